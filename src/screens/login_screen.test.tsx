/*
 * Drives the login screen through its visible labels and checks what it sends, stores, opens and
 * shows. Before each test the platform services are swapped for fresh fakes and the session is
 * cleared, while msw answers the HTTP calls. A test arranges answers and fakes first, then opens
 * the screen, acts as a user, and reads the outcome from recorded bodies, the fakes, the session
 * and the value the page pops with. Arranging has to come before opening, because the screen reads
 * the saved e-mail and the Google config on its own. Where timing matters, a held promise or a
 * held browser keeps a step pending until the test releases it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api';
import { apiBase, siteBase } from '../config';
import { AuthFlowClosed, FakeAuthBrowser, setAuthBrowser } from '../platform/auth_browser';
import { FakeGoogleSignIn, setGoogleSignIn } from '../platform/google_signin';
import { FakeKeyValueStore } from '../platform/kv_store';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { Push } from '../push';
import { session } from '../session';
import { renderPage } from '../test/render';
import { watchApi } from '../test/settle';
import { navigator } from '../toolkit/navigator';
import { LoginScreen } from './login_screen';

const server = setupServer();
// With "error", a request that no handler matches fails instead of reaching the network, so a test
// must register each endpoint its screen calls.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with server.use, so its answers can't leak into the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let prefs: FakeKeyValueStore;
let secure: FakeKeyValueStore;
let google: FakeGoogleSignIn;
let browser: FakeAuthBrowser;
let launcher: FakeUrlLauncher;

// The session and the platform services are module-level state that outlives a test, so they are
// replaced or cleared here. The fakes are kept in variables so that tests can arrange them and
// read back what they recorded.
beforeEach(() => {
  prefs = new FakeKeyValueStore();
  secure = new FakeKeyValueStore();
  setPreferencesStore(prefs);
  setSecureStore(secure);
  google = new FakeGoogleSignIn();
  setGoogleSignIn(google);
  browser = new FakeAuthBrowser();
  setAuthBrowser(browser);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  session.token = null;
  session.role = null;
  Api.token = null;
  Push.resetForTests();
  // The screen asks for this config even in tests that have nothing to do with Google, so a
  // default answer must exist. A later googleConfig call in a test wins, because msw tries the
  // most recently added handler first.
  googleConfig({ enabled: false, clientId: null });
});

/**
 * Returns a function rather than the flag itself: the request comes after this call has returned,
 * so a plain boolean would stay false.
 */
function googleConfig(answer: unknown, status = 200) {
  let asked = false;
  server.use(
    http.get(`${apiBase}/auth/google/config`, () => {
      asked = true;
      return HttpResponse.json(answer as Record<string, unknown>, { status });
    }),
  );
  return () => asked;
}

/** Answers POSTs to the path and records their bodies; `gate` holds the answer until it completes. */
function answerPost(path: string, answer: unknown, status = 200, gate?: Promise<void>) {
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.post(`${apiBase}${path}`, async ({ request }) => {
      // Recorded before the gate is awaited, so a request still being held already counts.
      bodies.push((await request.json()) as Record<string, unknown>);
      if (gate) await gate;
      return HttpResponse.json(answer as Record<string, unknown>, { status });
    }),
  );
  return bodies;
}

function deferred() {
  // The promise executor runs at once, so `open` is set before the function returns; the `!` tells
  // TypeScript so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { gate, open };
}

/**
 * Waits for the heading of the requested mode, so callers can use the fields straight away. The
 * returned view carries `result`, a promise for the value the page pops with.
 */
async function openScreen(signUp: boolean) {
  const view = renderPage<boolean>(<LoginScreen signUp={signUp} />);
  await screen.findByRole('heading', { name: signUp ? 'Create your account' : 'Log in' });
  return view;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A string name must match in full, so "Log in" does not also pick up the link "Already have an
 * account? Log in".
 */
const mainButton = (label: string) => screen.getByRole('button', { name: label });
/**
 * Gives null when there is no alert at all, which lets a test tell "no message" from a message
 * with other text.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

interface Typed {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
}

/**
 * Fields left undefined are not touched, which matters in log-in mode, where the name and number
 * fields don't exist. The password goes last, so a "{Enter}" at its end submits a form whose other
 * fields are already filled.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, typed: Typed) {
  if (typed.name !== undefined) await user.type(field('Full name'), typed.name);
  if (typed.email !== undefined) await user.type(field('Email'), typed.email);
  if (typed.phone !== undefined) await user.type(field('Mobile number'), typed.phone);
  if (typed.password !== undefined) await user.type(field('Password'), typed.password);
}

const ok = { token: 'tok-1', role: 'guest' };

describe('submit', () => {
  // The rows also fix the order of the checks, since several break two rules at once: a blank name
  // is reported before a short password, and 7 characters before a missing number. "12345678" has
  // exactly the 8 characters needed, so that row gets as far as the number. "98765 4321" is 10
  // characters long but has 9 digits, so it is the digits that count.
  it.each<[string, boolean, Typed, string]>([
    ['log-in with nothing typed', false, {}, 'Enter your email and password.'],
    ['log-in with a blank e-mail', false, { email: '   ', password: 'secret' }, 'Enter your email and password.'],
    ['sign-up without a password', true, { name: 'Ana', email: 'ana@example.com', phone: '9876543210' }, 'Enter your email and password.'],
    ['sign-up with a blank name and a short password', true, { name: '  ', email: 'a@b.in', password: 'short' }, 'Enter your name.'],
    ['sign-up with 7 characters and no number', true, { name: 'Ana', email: 'a@b.in', password: '1234567' }, 'Your password needs at least 8 characters.'],
    ['sign-up with 9 digits', true, { name: 'Ana', email: 'a@b.in', password: '12345678', phone: '98765 4321' }, 'Enter your 10-digit mobile number.'],
  ])('%s shows its line and sends nothing', async (_case, signUp, typed, expected) => {
    // Both endpoints get a handler, so a request sent by mistake to either one would show up in
    // these arrays.
    const login = answerPost('/auth/login', ok);
    const register = answerPost('/auth/register', ok);
    const user = userEvent.setup();
    await openScreen(signUp);
    await fill(user, typed);
    await user.click(mainButton(signUp ? 'Create account' : 'Log in'));
    expect(alertText()).toBe(expected);
    expect(login).toHaveLength(0);
    expect(register).toHaveLength(0);
  });

  it('logs in with the e-mail trimmed, keeps it lower-cased, and pops with true', async () => {
    const bodies = answerPost('/auth/login', { token: 'tok-9', role: 'owner' });
    const user = userEvent.setup();
    const { result } = await openScreen(false);
    // Log-in has no length rule; the password is sent as typed.
    await fill(user, { email: '  Ana.Rao@Example.COM ', password: ' pw' });
    await user.click(mainButton('Log in'));
    await expect(result).resolves.toBe(true);
    // The same typed address ends up in two forms: the request keeps its capitals, while the
    // stored copy is lower-cased. The leading space of the password must survive.
    expect(bodies).toEqual([{ email: 'Ana.Rao@Example.COM', password: ' pw' }]);
    expect(prefs.values.get('lastEmail')).toBe('ana.rao@example.com');
    expect(session.token).toBe('tok-9');
    expect(session.role).toBe('owner');
    expect(secure.values.get('token')).toBe('tok-9');
  });

  it('registers with the body in order and the number as typed, showing its busy label', async () => {
    const { gate, open } = deferred();
    // The answer is held so that the busy label stays on screen long enough to be checked.
    const bodies = answerPost('/auth/register', { token: 'tok-2', role: 'owner' }, 200, gate);
    const user = userEvent.setup();
    const { result } = await openScreen(true);
    await user.click(screen.getByRole('button', { name: 'List property or vehicles' }));
    await fill(user, { name: '  Ana Rao ', email: ' ana@example.com', phone: ' +91 98765-43210 ', password: 'long enough' });
    await user.click(mainButton('Create account'));
    expect(await screen.findByRole('button', { name: 'Creating your account…' })).toBeDisabled();
    open();
    await expect(result).resolves.toBe(true);
    expect(bodies).toHaveLength(1);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(bodies[0])).toEqual(['name', 'email', 'phone', 'password', 'role']);
    // Only the outer spaces of the number are removed; the prefix, the space and the dash inside
    // stay. It has 12 digits with the 91, so the 10-digit rule does not turn away a number with a
    // country code.
    expect(bodies[0]).toEqual({ name: 'Ana Rao', email: 'ana@example.com', phone: '+91 98765-43210', password: 'long enough', role: 'owner' });
  });

  it('is busy while the request runs: buttons disabled, Enter sends nothing more', async () => {
    googleConfig({ enabled: true, clientId: 'server-cid' });
    const { gate, open } = deferred();
    const bodies = answerPost('/auth/login', ok, 200, gate);
    const user = userEvent.setup();
    const { result } = await openScreen(false);
    // The button appears only once the config has been answered. Waiting for it here ensures it is
    // present when its disabled state is checked.
    await screen.findByRole('button', { name: 'Continue with Google' });
    await fill(user, { email: 'a@b.in', password: 'pw{Enter}' });
    expect(await screen.findByRole('button', { name: 'Logging in…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // The first request is still held at this point, so a second submit would add a second body
    // and break the count below.
    await user.type(field('Password'), '{Enter}');
    open();
    await expect(result).resolves.toBe(true);
    expect(bodies).toHaveLength(1);
    expect(google.signIns).toHaveLength(0);
  });

  it("shows the server's refusal above the button and keeps the form", async () => {
    answerPost('/auth/login', { detail: 'Wrong email or password.' }, 400);
    const user = userEvent.setup();
    await openScreen(false);
    await fill(user, { email: 'a@b.in', password: 'nope' });
    await user.click(mainButton('Log in'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong email or password.');
    expect(mainButton('Log in')).toBeEnabled();
    expect(field('Email').value).toBe('a@b.in');
    expect(session.token).toBeNull();
    // The address is kept only after a successful log-in, so a refused one leaves no trace in the
    // preferences.
    expect(prefs.values.has('lastEmail')).toBe(false);
  });

  // Every row is answered with status 200, so the failure has to come from checking the body. The
  // first lacks a role; the others have a role but a token the screen must not accept. In each
  // case the session stays empty and the general message appears.
  it.each([
    ['without a role', { token: 'tok-3' }],
    ['with a token that has a line break', { token: 'tok\r\n3', role: 'guest' }],
    ['with a token that is not ASCII', { token: 'tok\u00e9', role: 'guest' }],
    ['with a 200,000-character token', { token: 'a'.repeat(200_000), role: 'guest' }],
  ])('treats a success %s as a failure', async (_what, body) => {
    answerPost('/auth/login', body);
    const user = userEvent.setup();
    await openScreen(false);
    await fill(user, { email: 'a@b.in', password: 'pw' });
    await user.click(mainButton('Log in'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong. Try again.');
    expect(session.token).toBeNull();
  });
});

describe('the saved e-mail', () => {
  it('fills an empty e-mail field', async () => {
    prefs.values.set('lastEmail', 'saved@example.com');
    await openScreen(false);
    // The store is read asynchronously, so the field may still be empty when the heading shows.
    await waitFor(() => expect(field('Email').value).toBe('saved@example.com'));
  });

  it('does not overwrite what was typed before it was read', async () => {
    const { gate, open } = deferred();
    // Holds each read until the gate opens, which leaves time to type before the saved address
    // arrives. It has to be installed before the screen opens, and it replaces the store that
    // `prefs` points to.
    class SlowStore extends FakeKeyValueStore {
      override async get(key: string) {
        await gate;
        return super.get(key);
      }
    }
    setPreferencesStore(new SlowStore({ lastEmail: 'saved@example.com' }));
    const user = userEvent.setup();
    await openScreen(false);
    await user.type(field('Email'), 'typed@example.com');
    // Opening the gate only schedules the rest of the read. The zero timeout lets the pending
    // promise steps run first; without it the check could pass simply because the saved address
    // had not arrived yet.
    await act(async () => {
      open();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(field('Email').value).toBe('typed@example.com');
  });
});

describe('mode and fields', () => {
  it('switching keeps the typed texts and the role, clears the error, and swaps the fields', async () => {
    const user = userEvent.setup();
    await openScreen(true);
    await user.click(screen.getByRole('button', { name: 'List property or vehicles' }));
    // The number is left out on purpose: the name and the 10-character password pass, so the error
    // to be cleared is the one about the number.
    await fill(user, { name: 'Ana', email: 'ana@example.com', password: 'long enough' });
    await user.click(mainButton('Create account'));
    expect(alertText()).toBe('Enter your 10-digit mobile number.');

    await user.click(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeInTheDocument();
    expect(alertText()).toBeNull();
    expect(field('Email').value).toBe('ana@example.com');
    expect(field('Password').value).toBe('long enough');
    expect(screen.queryByLabelText('Full name')).toBeNull();
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    expect(screen.queryByText('I am signing up to')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Book trips' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(launcher.opened).toEqual([siteBase + '/forgot-password']);

    await user.click(screen.getByRole('button', { name: 'New here? Create an account' }));
    // The name field was gone in log-in mode, so its text must be held outside the field to come
    // back here.
    expect(field('Full name').value).toBe('Ana');
    expect(screen.getByRole('button', { name: 'List property or vehicles' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
  });

  it('choosing the selected chip again keeps it selected', async () => {
    const user = userEvent.setup();
    await openScreen(true);
    const trips = screen.getByRole('button', { name: 'Book trips' });
    expect(trips).toHaveAttribute('aria-pressed', 'true');
    // The chips act as a choice of one, not as toggles: a second press must not leave the form
    // without a role.
    await user.click(trips);
    expect(trips).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'List property or vehicles' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('the eye shows and hides the password', async () => {
    const user = userEvent.setup();
    await openScreen(false);
    expect(field('Password').type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').type).toBe('password');
  });
});

describe('Google', () => {
  // The last row shows that the text "true" is not enough: `enabled` must be the boolean.
  it.each<[string, unknown, number]>([
    ['fails', { detail: 'down' }, 500],
    ['answers enabled false', { enabled: false, clientId: 'server-cid' }, 200],
    ['answers enabled as text', { enabled: 'true', clientId: 'server-cid' }, 200],
  ])('no button when the config %s', async (_case, answer, status) => {
    const asked = googleConfig(answer, status);
    // Set up before the screen opens so that it sees the config request. A missing button proves
    // nothing until the answer has been handled, so the test waits for that and also checks that
    // the config was asked for.
    const api = watchApi();
    await openScreen(false);
    await api.settled();
    expect(asked()).toBe(true);
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
    expect(alertText()).toBeNull();
  });

  it.each([
    [false, 'Continue with Google'],
    [true, 'Sign up with Google'],
  ])('the button shows when enabled (sign-up %s)', async (signUp, label) => {
    googleConfig({ enabled: true, clientId: 'server-cid' });
    await openScreen(signUp);
    expect(await screen.findByRole('button', { name: label })).toBeEnabled();
  });

  // The role sent depends on the mode at the moment of the press. An owner choice made in sign-up
  // is kept while switching, but in log-in mode "guest" is sent instead.
  it.each<[string, boolean, string]>([
    ['sign-up as owner', false, 'owner'],
    ['owner chosen, then switched to log-in', true, 'guest'],
  ])('device sign-in, %s: sends the ID token with the role and pops with true', async (_case, switchToLogin, role) => {
    googleConfig({ enabled: true, clientId: 'server-cid' });
    google.account = { email: 'Ana.Rao@Gmail.com', idToken: 'id-tok' };
    const bodies = answerPost('/auth/google/app', { token: 'tok-g', role });
    const user = userEvent.setup();
    const { result } = await openScreen(true);
    await user.click(screen.getByRole('button', { name: 'List property or vehicles' }));
    if (switchToLogin) await user.click(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    await user.click(await screen.findByRole('button', { name: /with Google/ }));
    await expect(result).resolves.toBe(true);
    // The client id comes from the config answer and is handed to the device sign-in.
    expect(google.signIns).toEqual([{ serverClientId: 'server-cid', scopes: ['email'] }]);
    expect(google.signOuts).toBe(1);
    expect(bodies).toEqual([{ id_token: 'id-tok', role }]);
    // Stored just as the account gives it, capitals included, unlike an address typed into the
    // form.
    expect(prefs.values.get('lastEmail')).toBe('Ana.Rao@Gmail.com');
    expect(session.token).toBe('tok-g');
    expect(browser.calls).toHaveLength(0);
  });

  it('a cancelled choice ends quietly', async () => {
    googleConfig({ enabled: true, clientId: 'server-cid' });
    // A null account stands for the user closing the chooser. That differs from a failure: there
    // is no message, no request and no switch to the browser.
    google.account = null;
    const bodies = answerPost('/auth/google/app', ok);
    const user = userEvent.setup();
    await openScreen(false);
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled());
    expect(google.signIns).toHaveLength(1);
    expect(alertText()).toBeNull();
    expect(bodies).toHaveLength(0);
    expect(browser.calls).toHaveLength(0);
    expect(session.token).toBeNull();
  });

  // The table is built before beforeEach has created any fake, so each row holds a function that
  // receives the current one when its test runs. In all three cases the ID token is never posted
  // to the backend.
  it.each<[string, (g: FakeGoogleSignIn) => void]>([
    ['no ID token', (g) => (g.account = { email: 'a@b.in', idToken: null })],
    ['the device sign-in failing', (g) => (g.failure = new Error('no play services'))],
    ['the device sign-out failing', (g) => (g.failSignOut = true)],
  ])('%s goes to the browser flow', async (_case, arrange) => {
    googleConfig({ enabled: true, clientId: 'server-cid' });
    arrange(google);
    const bodies = answerPost('/auth/google/app', ok);
    const user = userEvent.setup();
    const { result } = await openScreen(true);
    await user.click(screen.getByRole('button', { name: 'List property or vehicles' }));
    await user.click(await screen.findByRole('button', { name: 'Sign up with Google' }));
    await expect(result).resolves.toBe(true);
    expect(bodies).toHaveLength(0);
    // The role picked on the form travels in the start address, since this flow posts no body.
    expect(browser.calls).toEqual([{ startUrl: `${apiBase}/auth/google/start?target=app&role=owner`, callbackScheme: 'kestova' }]);
  });

  it('no client id: straight to the browser flow, busy meanwhile, signed in from the callback', async () => {
    googleConfig({ enabled: true, clientId: null });
    browser.callbackUrl = 'kestova://auth/callback?token=tok-b&role=operator';
    // Keeps the browser flow pending, so the busy state can be checked before the callback comes
    // back.
    browser.hold();
    const user = userEvent.setup();
    const { result } = await openScreen(false);
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Logging in…' })).toBeDisabled();
    browser.release();
    await expect(result).resolves.toBe(true);
    expect(google.signIns).toHaveLength(0);
    expect(browser.calls).toEqual([{ startUrl: `${apiBase}/auth/google/start?target=app&role=guest`, callbackScheme: 'kestova' }]);
    expect(session.token).toBe('tok-b');
    // The start address asked for "guest", yet the session takes "operator": the role in the
    // callback decides.
    expect(session.role).toBe('operator');
    // This road gives no e-mail to keep.
    expect(prefs.values.has('lastEmail')).toBe(false);
  });

  // The browser flow stands in for a failing device sign-in only. Once an ID token has been
  // obtained, the backend's answer is final and its text is shown.
  it("the backend's refusal of the ID token is shown, with no browser fallback", async () => {
    googleConfig({ enabled: true, clientId: 'server-cid' });
    answerPost('/auth/google/app', { detail: 'This Google account is not allowed.' }, 403);
    const user = userEvent.setup();
    await openScreen(false);
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This Google account is not allowed.');
    expect(browser.calls).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(session.token).toBeNull();
  });

  // A null in the last column means no alert at all: closing the browser counts as the user's
  // choice, while other errors get a message. The token "tok x" contains a space and is refused
  // even though a role came with it.
  it.each<[string, (b: FakeAuthBrowser) => void, string | null]>([
    [
      'a callback with an error shows its text as plain text',
      (b) => (b.callbackUrl = 'kestova://auth/callback?error=' + encodeURIComponent('Access denied <b>here</b>')),
      'Access denied <b>here</b>',
    ],
    ['a callback without role or error', (b) => (b.callbackUrl = 'kestova://auth/callback?token=tok-x'), 'Google sign-in did not finish. Try again.'],
    [
      'a callback whose token cannot be sent',
      (b) => (b.callbackUrl = 'kestova://auth/callback?role=guest&token=' + encodeURIComponent('tok x')),
      'Something went wrong. Try again.',
    ],
    ['a closed browser shows nothing', (b) => (b.failure = new AuthFlowClosed()), null],
    ['any other failure', (b) => (b.failure = new Error('popup blocked')), 'Google sign-in did not work. Try again.'],
  ])('browser flow: %s', async (_case, arrange, expected) => {
    googleConfig({ enabled: true, clientId: null });
    arrange(browser);
    const user = userEvent.setup();
    await openScreen(false);
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled());
    expect(alertText()).toBe(expected);
    // If the error text were rendered as markup, a real b element would be found inside the alert.
    expect(screen.queryByRole('alert')?.querySelector('b') ?? null).toBeNull();
    expect(session.token).toBeNull();
  });

  it('a callback that comes after the screen was left signs nobody in', async () => {
    googleConfig({ enabled: true, clientId: null });
    browser.hold();
    const user = userEvent.setup();
    const { result } = await openScreen(false);
    await user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    // Popping without a value resolves the page's result to undefined, which callers can tell from
    // the true of a successful sign-in.
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
    // Releases the callback only after the screen has gone, then gives its promise steps time to
    // run, so that the empty session below reflects an ignored callback and not one still on its
    // way.
    await act(async () => {
      browser.release();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(session.token).toBeNull();
  });
});
