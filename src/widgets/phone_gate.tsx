import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Api, isMap } from '../api';
import * as session from '../session';
import { fieldDeco } from '../theme';
import { showDialog, useDialogClose } from '../toolkit/dialogs';
import { useAlive } from '../toolkit/screen';
import { Field } from './field';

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
      const phone = result.ok && isMap(data) ? phoneText(data['phone']) : 'known';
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

function phoneText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function PhoneDialog() {
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const alive = useAlive();
  const close = useDialogClose();

  const save = async () => {
    const typed = phone.trim();
    if (typed.replace(/\D/g, '').length < 10) {
      setError('Enter your 10-digit mobile number.');
      return;
    }
    setSaving(true);
    setError('');
    const result = await Api.put('/auth/phone', { phone: typed });
    if (!alive()) return;
    if (result.ok) {
      close();
      return;
    }
    setSaving(false);
    setError(result.message !== '' ? result.message : 'Could not save. Try again.');
  };

  const logout = async () => {
    close();
    await session.session.logout();
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>One more step: your mobile number</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          Hosts use it to reach you about your stay, and we send your booking confirmation and invoice to your WhatsApp.
        </Typography>
        <Field
          {...fieldDeco('Mobile number', { hint: '98765 43210' })}
          autoFocus
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !saving) void save();
          }}
          inputProps={{ inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'done' }}
          sx={{ mt: 1 }}
        />
        {error !== '' && (
          <Typography color="error" sx={{ mt: 1.5 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => void logout()} disabled={saving}>
          Log out
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={saving}>
          {saving ? 'Saving…' : 'Save and continue'}
        </Button>
      </DialogActions>
    </>
  );
}
