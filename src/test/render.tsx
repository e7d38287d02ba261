import type { ReactElement, ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { Themed } from '../themed';
import { DialogHost } from '../toolkit/dialogs';
import { appMessenger, MessengerHost } from '../toolkit/messenger';
import { navigator, NavigatorHost } from '../toolkit/navigator';

/** Renders a screen as the app would: theme, messenger, page stack and dialogs. */
export function renderApp(root: ReactNode) {
  return render(
    <MessengerHost messengerKey={appMessenger} frame={Themed}>
      <NavigatorHost root={<Themed>{root}</Themed>} useHistory={false} frame={Themed} />
      <DialogHost frame={Themed} />
    </MessengerHost>,
  );
}

/**
 * Renders a blank shell and pushes the page over it. `result` completes with
 * what the page popped with.
 */
export function renderPage<T = unknown>(page: ReactElement) {
  const view = renderApp(<div data-testid="shell-root" />);
  let result!: Promise<T | undefined>;
  act(() => {
    result = navigator.push<T>(page);
  });
  return { ...view, result };
}

/** The text the messenger shows now, or null. */
export function currentSnack(): string | null {
  return appMessenger.current?.current ?? null;
}
