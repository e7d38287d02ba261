import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { messengerKey } from './push';
import { Shell } from './shell';
import { buildTheme } from './theme';
import { DialogHost } from './toolkit/dialogs';
import { MessengerHost } from './toolkit/messenger';
import { NavigatorHost } from './toolkit/navigator';
import { PhoneGate } from './widgets/phone_gate';

/** The root view: the theme, the messenger, the page stack, and the phone gate over the shell. */
export function KestovaApp({ useHistory = true }: { useHistory?: boolean }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessengerHost messengerKey={messengerKey}>
        <NavigatorHost
          useHistory={useHistory}
          root={
            <PhoneGate>
              <Shell />
            </PhoneGate>
          }
        />
        <DialogHost />
      </MessengerHost>
    </ThemeProvider>
  );
}
