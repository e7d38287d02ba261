import type { ReactElement, ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../theme';
import { DialogHost } from '../toolkit/dialogs';
import { appMessenger, MessengerHost } from '../toolkit/messenger';
import { navigator, NavigatorHost } from '../toolkit/navigator';

const theme = buildTheme();

/** Renders a screen as the app would: theme, messenger, page stack and dialogs. */
export function renderApp(root: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <MessengerHost messengerKey={appMessenger}>
        <NavigatorHost root={root} useHistory={false} />
        <DialogHost />
      </MessengerHost>
    </ThemeProvider>,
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
