import { useEffect, useRef, type ReactNode } from 'react';
import { Api, isMap } from '../api';
import * as read from '../read';
import * as session from '../session';
import { showDialog } from '../toolkit/dialogs';
import { useAlive } from '../toolkit/screen';
import { lazyRetry } from '../toolkit/lazy_retry';

// The dialog is asked for rarely: it loads when it is first shown.
const PhoneDialog = lazyRetry(() => import('./phone_dialog'), (m) => m.PhoneDialog);

/**
 * Around the shell: asks a signed-in user without a mobile number for one,
 * once for each new token. An administrator is never asked.
 */
export function PhoneGate({ children }: { children?: ReactNode }) {
  const lastChecked = useRef<string | null>(null);
  const showing = useRef(false);
  const alive = useAlive();

  useEffect(() => {
    const s = session.session;
    const check = async () => {
      const token = s.token;
      if (token === null) {
        lastChecked.current = null;
        return;
      }
      if (showing.current || token === lastChecked.current || s.role === 'admin') return;
      lastChecked.current = token;
      const epoch = s.epoch;
      const result = await Api.get('/auth/phone');
      // A background refresh may have swapped the token meanwhile: the answer
      // still belongs to this user unless they signed out or in since.
      if (!alive() || s.epoch !== epoch || s.token === null) return;
      // A failed check counts the number as known, so it never blocks the user.
      const data = result.data;
      const phone = result.ok && isMap(data) ? read.text(data['phone']) : 'known';
      if (phone !== '') return;
      showing.current = true;
      await showDialog(() => <PhoneDialog />, { dismissible: false });
      showing.current = false;
    };
    const listener = () => void check();
    s.addListener(listener);
    // For a session kept from the last run.
    void check();
    return () => s.removeListener(listener);
  }, [alive]);

  return <>{children}</>;
}
