/*
 * Signs a user in, or creates an account, and closes the page with true once a session is stored.
 * Password sign-in and Google sign-in on the device both post to the API and finish in signedIn,
 * while Google sign-in in the browser reads token and role from a callback URL and stores the
 * session itself. The password and Google buttons share one busy flag, so one attempt runs at a
 * time; a failed attempt clears it and a successful one leaves it set until the page is gone.
 * After a wait the code asks alive() before it touches state or the page, because the screen may
 * have closed meanwhile.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Check from '@mui/icons-material/Check';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Api, GENERIC, isMap, type ApiResult } from '../api';
import logoUrl from '../assets/logo.png';
import { apiBase, siteBase } from '../config';
import { AuthFlowClosed, authBrowser } from '../platform/auth_browser';
import { googleSignIn, type GoogleAccount } from '../platform/google_signin';
import { urlLauncher } from '../platform/url_launcher';
import { isSendableToken, lastEmail, saveLastEmail, session } from '../session';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { PageScaffold } from '../widgets/page_scaffold';

/** The roles a user can choose at sign-up. */
type SignUpRole = 'guest' | 'owner';

/**
 * Handed to authBrowser.authenticate along with the start URL in googleInBrowser.
 */
const APP_SCHEME = 'kestova';

/**
 * The token and role of an answer of /auth/login, /auth/register or
 * /auth/google/app, or null when either is missing or the token could not be
 * sent as a header.
 */
function authOf(result: ApiResult): { token: string; role: string } | null {
  const data = result.data;
  if (!isMap(data)) return null;
  const token = data['token'];
  const role = data['role'];
  // An empty role counts as missing, so an answer with a token and role '' gives null and signedIn
  // shows GENERIC instead of storing a session.
  if (!isSendableToken(token) || typeof role !== 'string' || role === '') return null;
  return { token, role };
}

/** The field decoration with extra attributes for the input element itself. */
function deco(label: string, input: Record<string, unknown>, suffix?: ReactNode) {
  // The slots set by fieldDeco, such as those for the suffix, must survive, so slotProps is spread
  // before htmlInput is added. An htmlInput already in the base would be replaced, not merged.
  const base = fieldDeco(label, { suffix });
  return { ...base, slotProps: { ...base.slotProps, htmlInput: input } };
}

/** Sign-in and sign-up with e-mail and password or a Google account; pops with true once signed in. */
export function LoginScreen({ signUp: startInSignUp }: { signUp: boolean }) {
  const page = usePage<boolean>();
  const alive = useAlive();
  // The prop only gives the starting mode; after that toggleMode owns it, and a later change of
  // the prop has no effect.
  const [signUp, setSignUp] = useState(startInSignUp);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusyState] = useState(false);
  // The flag as of now, for taps and key presses that come before the next render.
  const busyRef = useRef(false);
  const [hidden, setHidden] = useState(true);
  const [role, setRole] = useState<SignUpRole>('guest');
  const [error, setError] = useState('');
  const [googleEnabled, setGoogleEnabled] = useState(false);
  // Null means the server gave no usable client id; google() then skips the device sign-in and
  // goes straight to the browser.
  const [googleClientId, setGoogleClientId] = useState<string | null>(null);

  // Ref and state must change together: the ref blocks a second tap at once, the state disables
  // the buttons on the next render. Setting only one of them would leave the guard and the buttons
  // at odds.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };

  /** Ends a failed attempt: busy off and the line above the button. */
  const fail = (text: string) => {
    // Busy goes off here as well as the text going up, so a failure path that calls only setError
    // after setBusy(true) would leave the buttons disabled.
    setBusy(false);
    setError(text);
  };

  // Both lookups run side by side when the screen opens, and neither holds up the form. A failed
  // or disabled Google config just leaves the Google button out, with no error shown.
  useEffect(() => {
    const checkGoogle = async () => {
      const result = await Api.get('/auth/google/config');
      if (!alive()) return;
      const data = result.map;
      if (!result.ok || data === null || data['enabled'] !== true) return;
      const clientId = data['clientId'];
      setGoogleEnabled(true);
      setGoogleClientId(typeof clientId === 'string' && clientId !== '' ? clientId : null);
    };
    const fillEmail = async () => {
      const saved = await lastEmail();
      if (!alive() || saved === null || saved === '') return;
      // The updater form sees the field as it is now, not as it was when the effect ran, so an
      // address typed while the saved one was loading is kept.
      setEmail((typed) => (typed === '' ? saved : typed));
    };
    void checkGoogle();
    void fillEmail();
  }, [alive]);

  /** Keeps the session of a successful answer and closes the screen with true. */
  const signedIn = async (result: ApiResult, emailToKeep: string | null) => {
    // An answer can be ok by status and still lack a token or role; that ends as a failed attempt,
    // with nothing saved.
    const auth = authOf(result);
    if (auth === null) {
      fail(GENERIC);
      return;
    }
    // Both saves are awaited before the pop, so the session is already in place when the page
    // below receives true. The e-mail is stored only after authOf has accepted the answer.
    if (emailToKeep !== null && emailToKeep !== '') await saveLastEmail(emailToKeep);
    await session.login(auth.token, auth.role);
    if (alive()) page.pop(true);
  };

  // The checks run before busy is set, so a rejected form only shows its message and can be sent
  // again at once. The first check to fail decides the text.
  const submit = async () => {
    if (busyRef.current) return;
    const mail = email.trim();
    if (mail === '' || password === '') return setError('Enter your email and password.');
    if (signUp && name.trim() === '') return setError('Enter your name.');
    // Spreading counts code points rather than UTF-16 units: four emoji of two units each have
    // length 8 but count as 4 here, and are refused.
    if (signUp && [...password].length < 8) return setError('Your password needs at least 8 characters.');
    // Only digits count: '12345 6789' leaves 9 and is refused, while '+00 12345 67890' leaves 12
    // and passes. The request carries the trimmed text as typed, not the stripped digits.
    if (signUp && phone.trim().replace(/\D/g, '').length < 10) return setError('Enter your 10-digit mobile number.');

    setBusy(true);
    setError('');
    const result = await holdBackWhile(
      signUp
        ? Api.post('/auth/register', { name: name.trim(), email: mail, phone: phone.trim(), password, role })
        : Api.post('/auth/login', { email: mail, password }),
    );
    if (!alive()) return;
    if (!result.ok) return fail(result.message);
    // The request sends the address in the case it was typed; only the copy kept for the next
    // visit is lower-cased.
    await signedIn(result, mail.toLowerCase());
  };

  // Runs with busy already set by google(), so each way out must either clear it or sign in.
  const googleInBrowser = async (asRole: SignUpRole) => {
    const startUrl = `${apiBase}/auth/google/start?target=app&role=${encodeURIComponent(asRole)}`;
    let callback: string;
    try {
      callback = await authBrowser.authenticate(startUrl, APP_SCHEME);
    } catch (e) {
      if (!alive()) return;
      // Closing the browser is the user's own choice, so it ends the attempt without a message;
      // other errors get one.
      if (e instanceof AuthFlowClosed) setBusy(false);
      else fail('Google sign-in did not work. Try again.');
      return;
    }
    if (!alive()) return;
    let query: URLSearchParams;
    try {
      // The URL constructor throws on text it can't parse, which is why this step has its own
      // catch.
      query = new URL(callback).searchParams;
    } catch {
      return fail('Google sign-in did not work. Try again.');
    }
    const token = query.get('token');
    const gotRole = query.get('role');
    // A callback without both values counts as failed. Using || rather than ?? makes an empty
    // error parameter fall back to the fixed text too.
    if (!token || !gotRole) return fail(query.get('error') || 'Google sign-in did not finish. Try again.');
    if (!isSendableToken(token)) return fail(GENERIC);
    // No e-mail comes back on this road, so "lastEmail" stays as it was.
    await session.login(token, gotRole);
    if (alive()) page.pop(true);
  };

  const google = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setError('');
    // The role chips show only at sign-up, so 'owner' picked there and then left behind by
    // switching to log in is not sent: the role is 'guest'.
    const asRole: SignUpRole = signUp ? role : 'guest';
    // The device sign-in is tried first when there is a client id. If it throws, or gives an
    // account without an idToken, control falls through to the browser at the end.
    if (googleClientId !== null) {
      let account: GoogleAccount | null = null;
      let deviceFailed = false;
      try {
        account = await googleSignIn.signIn({ serverClientId: googleClientId, scopes: ['email'] });
        // The next attempt starts again from the choice of account.
        if (account !== null) await googleSignIn.signOut();
      } catch {
        deviceFailed = true;
      }
      if (!alive()) return;
      if (!deviceFailed) {
        // A null account without an exception ends the attempt quietly, with no message and no
        // move to the browser.
        if (account === null) return setBusy(false);
        if (account.idToken) {
          const result = await holdBackWhile(Api.post('/auth/google/app', { id_token: account.idToken, role: asRole }));
          if (!alive()) return;
          // A refusal by the server ends here with its message; the browser is a fallback for the
          // device step, not for a rejected token.
          if (!result.ok) return fail(result.message);
          // Kept as the account gives it.
          return signedIn(result, account.email);
        }
      }
    }
    await googleInBrowser(asRole);
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!busyRef.current) void submit();
  };

  const toggleMode = () => {
    setSignUp((s) => !s);
    setError('');
  };

  // Passed as the suffix of the password field; flipping hidden swaps that input between type
  // password and text, and the typed value stays because it lives in state.
  const eye = (
    <InputAdornment position="end">
      <Tooltip title={hidden ? 'Show password' : 'Hide password'}>
        <IconButton
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onClick={() => setHidden((h) => !h)}
          edge="end"
        >
          {hidden ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  // The filled look, check icon and aria-pressed all derive from one comparison with role, so
  // exactly one of the two chips is selected at a time.
  const roleChip = (value: SignUpRole, label: string) => {
    const selected = role === value;
    return (
      <Chip
        label={label}
        icon={selected ? <Check /> : undefined}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        aria-pressed={selected}
        onClick={() => setRole(value)}
      />
    );
  };

  // Name, phone and role live in the component rather than in their fields, so switching to log in
  // and back brings them back filled. The password field stays in both modes and changes only its
  // autoComplete hint.
  return (
    <PageScaffold>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, mx: 'auto', width: '100%' }}>
        <Box component="img" src={logoUrl} alt="Kestova" sx={{ height: 120, display: 'block', mx: 'auto', maxWidth: '100%', objectFit: 'contain' }} />
        <h1 style={display(30)}>{signUp ? 'Create your account' : 'Log in'}</h1>
        {signUp && (
          <TextField
            {...deco('Full name', { autoCapitalize: 'words', autoComplete: 'name' })}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        )}
        <TextField
          {...deco('Email', {
            type: 'email',
            inputMode: 'email',
            autoCapitalize: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            autoComplete: 'email',
          })}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        {signUp && (
          <>
            <TextField
              {...deco('Mobile number', { type: 'tel', inputMode: 'tel', autoComplete: 'tel' })}
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
            />
            <Box sx={{ color: colors.muted, fontWeight: 700 }}>I am signing up to</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {roleChip('guest', 'Book trips')}
              {roleChip('owner', 'List property or vehicles')}
            </Box>
          </>
        )}
        <TextField
          {...deco(
            'Password',
            {
              type: hidden ? 'password' : 'text',
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              autoComplete: signUp ? 'new-password' : 'current-password',
              enterKeyHint: 'done',
            },
            eye,
          )}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={onPasswordKey}
        />
        {!signUp && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button variant="text" onClick={() => void urlLauncher.open(siteBase + '/forgot-password')}>
              Forgot password?
            </Button>
          </Box>
        )}
        {error !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 600 }}>
            {error}
          </Box>
        )}
        <Button variant="contained" fullWidth disabled={busy} onClick={() => void submit()}>
          {busy ? (signUp ? 'Creating your account…' : 'Logging in…') : signUp ? 'Create account' : 'Log in'}
        </Button>
        {googleEnabled && (
          <Button variant="outlined" fullWidth disabled={busy} startIcon={<AccountCircle />} onClick={() => void google()}>
            {signUp ? 'Sign up with Google' : 'Continue with Google'}
          </Button>
        )}
        <Button variant="text" onClick={toggleMode} sx={{ alignSelf: 'center' }}>
          {signUp ? 'Already have an account? Log in' : 'New here? Create an account'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
