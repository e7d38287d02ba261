import { messengerKey } from './push';
import { Shell } from './shell';
import { ThemedFrame } from './theme_loader';
import { DialogHost } from './toolkit/dialogs';
import { MessengerHost } from './toolkit/messenger';
import { NavigatorHost } from './toolkit/navigator';
import { PhoneGate } from './widgets/phone_gate';

// The first frame (the shell and the Search tab) is drawn with plain styles;
// the toolkit's theme comes with the first thing that needs it.

/** The root view: the messenger, the page stack, the dialogs, and the phone gate over the shell. */
export function KestovaApp({ useHistory = true }: { useHistory?: boolean }) {
  return (
    <MessengerHost messengerKey={messengerKey} frame={ThemedFrame}>
      <NavigatorHost
        useHistory={useHistory}
        frame={ThemedFrame}
        root={
          <PhoneGate>
            <Shell />
          </PhoneGate>
        }
      />
      <DialogHost frame={ThemedFrame} />
    </MessengerHost>
  );
}
