/*
 * Draws the Account tab from the shared session and runs the actions that change it: becoming a
 * host, logging out and deleting the account. The page subscribes to the session, so a login or
 * logout redraws it, and the handlers only have to change the session or the tab. Requests that
 * touch the session note its `epoch` before sending and compare it afterwards, because the user
 * may have signed out, switched account or left the tab by then. The customer care card stands
 * above both the signed-in and the signed-out view and needs no session.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Call from '@mui/icons-material/Call';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Person from '@mui/icons-material/Person';
import Storefront from '@mui/icons-material/Storefront';
import SupportAgent from '@mui/icons-material/SupportAgent';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Api } from '../api';
import { chatLink, displayPhone, siteBase, support } from '../config';
import { urlLauncher } from '../platform/url_launcher';
import { Push } from '../push';
import * as session from '../session';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { showDialog } from '../toolkit/dialogs';
import { navigator } from '../toolkit/navigator';
import { useListenable } from '../toolkit/notifier';
import { useAlive } from '../toolkit/screen';
import { queueSnack } from '../widgets/common';
import { lazyRetry } from '../toolkit/lazy_retry';

/**
 * Each screen is loaded on demand and not with this page. The second function picks the named
 * export, which is the component to draw.
 */
const LoginScreen = lazyRetry(() => import('./login_screen'), (m) => m.LoginScreen);
const SupportScreen = lazyRetry(() => import('./support_screen'), (m) => m.SupportScreen);

/** What the signed-in box calls the account; a missing role is a traveller's. */
export function accountKind(role: string | null): string {
  const r = role ?? 'guest';
  if (r === 'guest') return 'Guest account';
  if (r === 'admin') return 'Admin account';
  // Every role other than 'guest' and 'admin' ends here, so 'owner' and 'operator' read the same,
  // and so would a role this code has not met.
  return 'Host account (properties and vehicles)';
}

// Links leave the app; whether they opened is not our concern.
function open(url: string): void {
  void urlLauncher.open(url);
}

/** The Account tab: sign-in for visitors, the account's actions for users, customer care for all. */
export function AccountScreen() {
  // Without this subscription a logout would change the session but leave the signed-in buttons on
  // screen.
  useListenable(session.session);
  const alive = useAlive();
  // The shared object itself, not a snapshot. After an `await`, `s.epoch` and `s.token` give the
  // current values, which the checks below depend on; `signedIn` and `role` stay as they were at
  // this render.
  const s = session.session;
  const signedIn = s.token !== null;
  const role = s.role ?? 'guest';

  // Set on the first tap, before any wait: a second tap while the first is out sends nothing.
  const becomingHost = useRef(false);
  // Asks the server for a host token and signs in with it. The tap guard, the session check and
  // the check of the answer each stop it on their own, and only a complete answer moves to tab 3.
  const becomeHost = async () => {
    if (becomingHost.current) return;
    becomingHost.current = true;
    // Taken before the request goes out. If the user signs out while it is pending, the epoch no
    // longer equals this value and the answer is dropped.
    const asked = s.epoch;
    // Back is held only while the request is out. `finally` frees the guard on success and on
    // rejection alike, so a failed attempt can be repeated.
    const result = await holdBackWhile(Api.post('/auth/become-host')).finally(() => {
      becomingHost.current = false;
    });
    // The answer belongs to the session that asked; after a sign-out or another sign-in it changes nothing.
    if (!alive() || s.epoch !== asked) return;
    // The answer may have no map. The optional reads then give undefined, which fails the checks
    // below and leads to the failure message.
    const data = result.map;
    const token = data?.['token'];
    const newRole = data?.['role'];
    // All three parts are needed. Status 200 with a token but no role has `ok` true and `newRole`
    // undefined, so it falls through to the message and the session keeps its old token.
    if (result.ok && session.isSendableToken(token) && typeof newRole === 'string') {
      // The new role must be in the session before the shell can show the Manage tab.
      await s.login(token, newRole);
      session.tabIndex.value = 3;
      return;
    }
    // An answer without a token and role switched nothing, so it reads as a failure.
    queueSnack(!result.ok && result.message !== '' ? result.message : 'Could not switch to a host account');
  };

  // Checks only that the page is still there, not the epoch, since the answer changes nothing in
  // the session and just picks a message.
  const sendTestPush = async () => {
    const result = await Api.post('/push/test');
    if (!alive()) return;
    queueSnack(result.ok ? 'Test notification sent. It should arrive in a few seconds.' : result.message);
  };

  const confirmDelete = async () => {
    // The promise resolves with whatever `close` is given. Cancel gives nothing, so `typed` is
    // undefined; Delete gives the text, which cannot be empty because the button is disabled until
    // the word matches.
    const typed = await showDialog<string>((close) => (
      <DeleteAccountDialog onCancel={() => close()} onDelete={(text) => close(text)} />
    ));
    if (typed === undefined || !alive()) return;
    // Read after the dialog has closed, so the session being deleted is the one signed in when the
    // user confirmed, not the one that opened the dialog.
    const deleting = s.token;
    const asked = s.epoch;
    const result = await holdBackWhile(Api.post('/auth/delete-account', { confirm: typed }));
    // A sign-out or a sign-in since the question began another session, which this answer does not touch.
    const sameSession = deleting !== null && s.epoch === asked;
    if (result.ok) {
      // On success the page is not checked before the logout, only the session is. On failure both
      // are checked, because there is nothing left to do but show a message.
      if (!sameSession) return;
      // The account is gone whether or not this page is still shown: never stay signed in to it.
      await s.logout();
      // Asked again because the page can go away during the request or the logout.
      if (alive()) queueSnack('Your account has been deleted.');
      return;
    }
    if (!alive() || !sameSession) return;
    queueSnack(result.message !== '' ? result.message : 'Could not delete the account. Try again.');
  };

  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <h1 style={display(30)}>Account</h1>
      {contactCard()}
      {!signedIn ? (
        <>
          <Box component="p" sx={{ m: 0, color: colors.muted }}>
            Log in to reserve rooms and see your bookings.
          </Box>
          <Button variant="contained" onClick={() => void navigator.push<boolean>(<LoginScreen signUp={false} />)}>
            Log in
          </Button>
          <Button variant="outlined" onClick={() => void navigator.push<boolean>(<LoginScreen signUp />)}>
            Create an account
          </Button>
        </>
      ) : (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              border: `1px solid ${colors.border}`,
              borderRadius: '10px',
            }}
          >
            <Person sx={{ color: colors.ink }} />
            <Box sx={{ fontWeight: 700 }}>{accountKind(s.role)}</Box>
          </Box>
          {role === 'guest' ? (
            <Button variant="contained" startIcon={<Storefront />} onClick={() => void becomeHost()}>
              Become a host
            </Button>
          ) : (
            <Button
              variant="contained"
              startIcon={<Storefront />}
              onClick={() => {
                // Only the tab changes. This button is drawn for roles other than 'guest', so no
                // request or new token is needed.
                session.tabIndex.value = 3;
              }}
            >
              Manage your listings
            </Button>
          )}
          {Push.ready && (
            <Button variant="outlined" startIcon={<NotificationsActive />} onClick={() => void sendTestPush()}>
              Send a test notification
            </Button>
          )}
          <Button variant="outlined" onClick={() => void s.logout()}>
            Log out
          </Button>
          <Button variant="text" onClick={() => void confirmDelete()} sx={{ color: colors.red }}>
            Delete my account
          </Button>
        </>
      )}
    </Box>
  );
}

/** Owns the typed word for as long as the dialog is open; closes with the text exactly as typed. */
function DeleteAccountDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: (text: string) => void }) {
  const [text, setText] = useState('');
  // Used only to unlock the button. '  delete ' passes, yet `onDelete` gets the untrimmed text, so
  // the server sees what was typed.
  const confirmed = text.trim().toUpperCase() === 'DELETE';
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Delete your account?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.ink, mb: 2 }}>
          Your name, email, mobile number, UPI and bank details, saved stays and listings are deleted. Past booking and
          payment records stay, without your name, because tax law asks us to keep them. This can't be undone.
        </DialogContentText>
        <TextField
          {...fieldDeco('Type DELETE to confirm')}
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', autoComplete: 'off', spellCheck: false } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={() => onDelete(text)} disabled={!confirmed} sx={{ color: colors.red }}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** Customer care: address, numbers, chat, the support form, the maker's pages and social links. */
function contactCard() {
  // Undefined when no number is configured, and the WhatsApp button is then left out. Call buttons
  // are limited to the first two numbers, while chat uses the first only.
  const first = support.phones[0];
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
      }}
    >
      <Box sx={{ fontWeight: 700 }}>Customer care</Box>
      <Box sx={{ color: colors.muted, fontSize: 13 }}>{support.address}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {support.phones.slice(0, 2).map((phone) => (
          <Button key={phone} variant="outlined" startIcon={<Call />} onClick={() => open('tel:' + phone)}>
            {displayPhone(phone)}
          </Button>
        ))}
        {first && (
          <Button variant="outlined" startIcon={<WhatsApp />} onClick={() => open(chatLink(first))}>
            WhatsApp
          </Button>
        )}
      </Box>
      <Button variant="contained" startIcon={<SupportAgent />} onClick={() => void navigator.push(<SupportScreen />)}>
        Write to customer care
      </Button>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="text" onClick={() => open(siteBase + '/privacy')}>
          Privacy policy
        </Button>
        <Button variant="text" onClick={() => open(siteBase + '/terms')}>
          Terms
        </Button>
      </Box>
      <Box sx={{ fontWeight: 700 }}>Follow us</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {support.social.map((link) => (
          <Button key={link.label} variant="outlined" onClick={() => open(link.url)}>
            {link.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
