/*
 * Drives the Account page through its buttons and checks what reaches the server, the session and
 * the screen. One msw handler takes the POSTs: it records each in `calls`, waits for any promise
 * in `holds`, then replies from `answers`, or with 200 and an empty object when the path has no
 * entry. Tests therefore fill those tables and set the session before rendering, and the
 * late-answer tests hold a reply, change the session or tab, then release it. The tables, the
 * session, the tab index and the platform fakes are module-wide, so `beforeEach` resets them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Api } from '../api';
import { apiBase, chatLink, displayPhone, siteBase, support } from '../config';
import { FakeKeyValueStore } from '../platform/kv_store';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { Push } from '../push';
import * as session from '../session';
import { currentSnack, renderApp } from '../test/render';
import { drain, watchApi } from '../test/settle';
import { navigator } from '../toolkit/navigator';
import { useValue } from '../toolkit/notifier';
import { AccountScreen } from './account_screen';

vi.mock('./login_screen', () => ({
  LoginScreen: ({ signUp }: { signUp: boolean }) => <div>{signUp ? 'Sign-up page' : 'Log-in page'}</div>,
}));

/**
 * Leaving out `body` gives a reply with no content at all, which is different from the empty JSON
 * object a path without an entry gets.
 */
type Answer = { status: number; body?: unknown };

/**
 * Requests in the order they arrived. A request is recorded before its answer is held, so a length
 * of 1 means that it is out, not that it was answered.
 */
const calls: { path: string; body: unknown }[] = [];
const answers: Record<string, Answer> = {};
const holds: Record<string, Promise<void>> = {};

/**
 * Only POST is handled here. With `onUnhandledRequest: 'error'` a request of another method, or to
 * another host, counts as an error instead of going out to the network.
 */
const server = setupServer(
  http.post(`${apiBase}/*`, async ({ request }) => {
    const path = new URL(request.url).pathname;
    // Read as text first because `JSON.parse` throws on an empty string. A POST without a body is
    // recorded with `body: undefined`.
    const text = await request.text();
    calls.push({ path, body: text === '' ? undefined : JSON.parse(text) });
    if (path in holds) await holds[path];
    // Looked up after the hold ends, so what counts is the entry at release time. The deletion
    // tests that set no entry rely on the default, which the page takes as success.
    const answer = answers[path] ?? { status: 200, body: {} };
    return answer.body === undefined
      ? new HttpResponse(null, { status: answer.status })
      : HttpResponse.json(answer.body as never, { status: answer.status });
  }),
);

/** Holds the answer to `path` until the returned release is called. */
function holdAnswer(path: string): () => void {
  // The promise executor runs synchronously, so `release` is set by the time it is returned. The
  // `!` tells TypeScript so, as it cannot see that for itself.
  let release!: () => void;
  holds[path] = new Promise((resolve) => {
    release = resolve;
  });
  return release;
}

/** The shell's tab switch in miniature: the Account page exists only while tab 2 is selected. */
function Tabs() {
  // Subscribes to the tab index, so setting `tabIndex.value` away from 2 unmounts the page. That
  // is how the tests make an answer arrive after the page is gone.
  const index = useValue(session.tabIndex);
  return index === 2 ? <AccountScreen /> : <div>{`Tab ${index}`}</div>;
}

/**
 * Writes the fields directly instead of going through `login`, and is called before rendering so
 * that the first render already sees the user. The session and `Api` each hold the token, so both
 * are set.
 */
function signIn(role: string | null) {
  const s = session.session;
  s.token = 'tok-1';
  s.role = role;
  Api.token = 'tok-1';
}

let launcher: FakeUrlLauncher;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // New stores for every test, so nothing one test saves can be read by the next.
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  Push.resetForTests();
  // Emptied in place: the request handler refers to these same objects, and they are constants
  // that cannot be replaced.
  calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
  for (const key of Object.keys(holds)) delete holds[key];
  session.session.token = null;
  session.session.role = null;
  Api.token = null;
  // Tab 2 is the one for which `Tabs` shows the Account page, so it is there from the first
  // render.
  session.tabIndex.value = 2;
});
afterEach(() => server.resetHandlers());

describe('AccountScreen', () => {
  // A null role reads like 'guest'. 'owner' and 'operator' share one label, and 'admin' has its
  // own label but the same action as a host.
  it.each([
    { role: 'guest', kind: 'Guest account', action: 'Become a host' },
    { role: null, kind: 'Guest account', action: 'Become a host' },
    { role: 'owner', kind: 'Host account (properties and vehicles)', action: 'Manage your listings' },
    { role: 'operator', kind: 'Host account (properties and vehicles)', action: 'Manage your listings' },
    { role: 'admin', kind: 'Admin account', action: 'Manage your listings' },
  ])('signed in as $role reads "$kind" and offers "$action"', async ({ role, kind, action }) => {
    signIn(role);
    renderApp(<AccountScreen />);
    expect(screen.getByText(kind)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeInTheDocument();
    // A plain query is enough here: the session was set before rendering, so there is no later
    // change to wait for.
    expect(screen.queryByRole('button', { name: 'Log in' })).not.toBeInTheDocument();
  });

  it.each([
    { button: 'Log in', page: 'Log-in page' },
    { button: 'Create an account', page: 'Sign-up page' },
  ])('signed out, "$button" opens the sign-in screen', async ({ button, page }) => {
    renderApp(<AccountScreen />);
    expect(screen.getByText('Log in to reserve rooms and see your bookings.')).toBeInTheDocument();
    expect(screen.queryByText('Guest account')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    // `findByText` polls, which the lazily loaded screen needs: it is not there in the same moment
    // as the click.
    expect(await screen.findByText(page)).toBeInTheDocument();
  });

  it('rebuilds when the session changes: log out shows the sign-in offer', async () => {
    signIn('owner');
    renderApp(<AccountScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The page is not rendered again by the test. The button can only appear because the page
    // listens to the session.
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeInTheDocument();
    expect(session.session.token).toBeNull();
  });

  it('"Manage your listings" selects the Manage tab', async () => {
    signIn('owner');
    renderApp(<Tabs />);
    await userEvent.click(screen.getByRole('button', { name: 'Manage your listings' }));
    expect(session.tabIndex.value).toBe(3);
  });

  describe('become a host', () => {
    // Each listener notes the state at the moment it is told. 'session owner tok-host' first means
    // that the role and `Api.token` were both in place at the session's notice, and the tab
    // followed. The exact array also proves that each notified once.
    it('signs in with the new token and role before selecting the Manage tab', async () => {
      signIn('guest');
      answers['/auth/become-host'] = { status: 200, body: { token: 'tok-host', role: 'owner' } };
      const order: string[] = [];
      const onSession = () => order.push(`session ${session.session.role} ${Api.token}`);
      const onTab = () => order.push(`tab ${session.tabIndex.value}`);
      session.session.addListener(onSession);
      session.tabIndex.addListener(onTab);
      // The listeners sit on module-wide objects that outlive the test, so they are removed even
      // when a step fails. Otherwise later tests would keep feeding this array.
      try {
        renderApp(<Tabs />);
        await userEvent.click(screen.getByRole('button', { name: 'Become a host' }));
        await screen.findByText('Tab 3');
      } finally {
        session.session.removeListener(onSession);
        session.tabIndex.removeListener(onTab);
      }
      expect(order).toEqual(['session owner tok-host', 'tab 3']);
      expect(calls).toEqual([{ path: '/auth/become-host', body: undefined }]);
    });

    // Two rows are refusals by the server, with and without a usable message. The other two are
    // status 200 and still count as failures: one lacks the role, the other has a line break
    // inside the token.
    it.each([
      { why: 'the server message', answer: { status: 403, body: { detail: 'Hosting is not open in your area.' } }, text: 'Hosting is not open in your area.' },
      { why: 'the fallback for an empty message', answer: { status: 500, body: { detail: '' } }, text: 'Could not switch to a host account' },
      { why: 'the fallback for an answer without token and role', answer: { status: 200, body: { token: 'tok-host' } }, text: 'Could not switch to a host account' },
      { why: 'the fallback for a token that cannot be sent', answer: { status: 200, body: { token: 'tok\nhost', role: 'owner' } }, text: 'Could not switch to a host account' },
    ])('a failure shows $why and changes nothing', async ({ answer, text }) => {
      signIn('guest');
      answers['/auth/become-host'] = answer;
      renderApp(<Tabs />);
      await userEvent.click(screen.getByRole('button', { name: 'Become a host' }));
      await waitFor(() => expect(currentSnack()).toBe(text));
      // Token, role and tab are all compared with their starting values, so a half-done switch,
      // such as a new token with the old role, would fail here.
      expect(session.session.token).toBe('tok-1');
      expect(session.session.role).toBe('guest');
      expect(session.tabIndex.value).toBe(2);
    });

    it('a double tap sends one request', async () => {
      signIn('guest');
      answers['/auth/become-host'] = { status: 200, body: { token: 'tok-host', role: 'owner' } };
      // Holding the answer keeps the first request open while the second tap lands. With an
      // instant reply the page could have moved to tab 3 before that tap, and the test would prove
      // nothing.
      const release = holdAnswer('/auth/become-host');
      renderApp(<Tabs />);
      const button = screen.getByRole('button', { name: 'Become a host' });
      await userEvent.click(button);
      await waitFor(() => expect(calls).toHaveLength(1));
      await userEvent.click(button);
      release();
      await screen.findByText('Tab 3');
      // Counted after 'Tab 3' appears, so the whole switch has run and a second request would have
      // been recorded.
      expect(calls).toHaveLength(1);
    });

    // The page stays mounted on tab 2 here, so what has to stop the late answer is the session's
    // changed epoch, not the check that the page is alive.
    it('an answer after a sign-out does not sign the user back in', async () => {
      signIn('guest');
      answers['/auth/become-host'] = { status: 200, body: { token: 'tok-host', role: 'owner' } };
      const release = holdAnswer('/auth/become-host');
      const api = watchApi();
      renderApp(<Tabs />);
      await userEvent.click(screen.getByRole('button', { name: 'Become a host' }));
      await waitFor(() => expect(calls).toHaveLength(1));
      await act(() => session.session.logout());
      release();
      // An unchanged token would pass at once, even before the answer is handled. Waiting for the
      // API to settle gives the late answer its chance to do harm first.
      await api.settled();
      expect(session.session.token).toBeNull();
      expect(session.tabIndex.value).toBe(2);
    });

    // The counterpart of the sign-out case: the session is the same as before, and only the page
    // has gone. The good answer is dropped, so the user keeps 'tok-1' and the tab they moved to.
    it('an answer after the page went away changes nothing', async () => {
      signIn('guest');
      answers['/auth/become-host'] = { status: 200, body: { token: 'tok-host', role: 'owner' } };
      const release = holdAnswer('/auth/become-host');
      const api = watchApi();
      renderApp(<Tabs />);
      await userEvent.click(screen.getByRole('button', { name: 'Become a host' }));
      await waitFor(() => expect(calls).toHaveLength(1));
      act(() => {
        session.tabIndex.value = 0;
      });
      release();
      await api.settled();
      expect(session.session.token).toBe('tok-1');
      expect(session.tabIndex.value).toBe(0);
    });
  });

  describe('test notification', () => {
    it('is hidden while push is not ready', async () => {
      signIn('guest');
      renderApp(<AccountScreen />);
      expect(screen.queryByRole('button', { name: 'Send a test notification' })).not.toBeInTheDocument();
    });

    // The first row answers with no body, so success must rest on the status alone. The second
    // shows that a refusal's `detail` is shown word for word.
    it.each([
      { answer: { status: 200 }, text: 'Test notification sent. It should arrive in a few seconds.' },
      { answer: { status: 400, body: { detail: 'No device registered.' } }, text: 'No device registered.' },
    ])('shows "$text" once push is ready', async ({ answer, text }) => {
      signIn('guest');
      // Set before rendering because the page reads this flag while it renders and does not
      // subscribe to it. Setting it later would not bring up the button by itself.
      Push.ready = true;
      answers['/push/test'] = answer;
      renderApp(<AccountScreen />);
      await userEvent.click(screen.getByRole('button', { name: 'Send a test notification' }));
      await waitFor(() => expect(currentSnack()).toBe(text));
      expect(calls).toEqual([{ path: '/push/test', body: undefined }]);
    });
  });

  describe('delete my account', () => {
    // Returns the `user` it clicked with, so that typing and clicking go on in the same simulated
    // session. `delay: null` drops the pause between key presses. Callers search inside the
    // returned dialog, not the whole page.
    async function openDialog() {
      const user = userEvent.setup({ delay: null });
      await user.click(screen.getByRole('button', { name: 'Delete my account' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Delete your account?')).toBeInTheDocument();
      return { user, dialog };
    }

    // Outer spaces and letter case are ignored, so '  delete ' becomes 'DELETE' and counts. The
    // whole text has to match: 'delet' is too short and 'DELETE IT' too long.
    it.each([
      { typed: 'DELETE', enabled: true },
      { typed: '  delete ', enabled: true },
      { typed: 'Delete', enabled: true },
      { typed: 'delet', enabled: false },
      { typed: 'DELETE IT', enabled: false },
      { typed: '', enabled: false },
    ])('"Delete" is enabled for "$typed": $enabled', async ({ typed, enabled }) => {
      signIn('guest');
      renderApp(<AccountScreen />);
      const { user, dialog } = await openDialog();
      // The empty row types nothing and so checks the state the dialog opens in.
      if (typed !== '') await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), typed);
      const button = within(dialog).getByRole('button', { name: 'Delete' });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
    });

    // The loose comparison only unlocks the button. The request carries the raw text, with two
    // spaces before, one after and small letters.
    it('sends the text exactly as typed, logs out and says so', async () => {
      signIn('guest');
      renderApp(<AccountScreen />);
      const { user, dialog } = await openDialog();
      await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), '  delete ');
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));

      // The message is queued after the logout has finished, so once it shows, the token and the
      // log-in button can be checked without more waiting.
      await waitFor(() => expect(currentSnack()).toBe('Your account has been deleted.'));
      expect(calls).toEqual([{ path: '/auth/delete-account', body: { confirm: '  delete ' } }]);
      expect(session.session.token).toBeNull();
      expect(screen.getByRole('button', { name: 'Log in' })).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });

    it.each([
      { how: 'Cancel', close: async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => {
        await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      } },
      { how: 'Escape', close: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('{Escape}');
      } },
      { how: 'a tap outside', close: async (user: ReturnType<typeof userEvent.setup>) => {
        const backdrop = document.querySelector('.MuiDialog-container');
        if (!(backdrop instanceof HTMLElement)) throw new Error('no dialog container');
        await user.click(backdrop);
      } },
    ])('closing with $how sends nothing', async ({ close }) => {
      signIn('guest');
      const api = watchApi();
      renderApp(<AccountScreen />);
      const { user, dialog } = await openDialog();
      // The word is typed in full before closing, so deletion is unlocked. A way of closing that
      // wrongly passed the text on would send a request.
      await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), 'DELETE');
      await close(user, dialog);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await api.settled();
      expect(api.calls()).toEqual([]);
      expect(calls).toHaveLength(0);
      expect(session.session.token).toBe('tok-1');
    });

    // A `detail` from the server wins, and an empty one gives way to the page's own words. Either
    // way the token stays, as the account still exists.
    it.each([
      { answer: { status: 400, body: { detail: 'Pay the open bookings first.' } }, text: 'Pay the open bookings first.' },
      { answer: { status: 500, body: { detail: '' } }, text: 'Could not delete the account. Try again.' },
    ])('a failure shows "$text" and keeps the user signed in', async ({ answer, text }) => {
      signIn('owner');
      answers['/auth/delete-account'] = answer;
      renderApp(<AccountScreen />);
      const { user, dialog } = await openDialog();
      await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), 'DELETE');
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(currentSnack()).toBe(text));
      expect(session.session.token).toBe('tok-1');
    });

    // Leaving the page must not cancel the logout, because the account behind the token is gone.
    // Only the message depends on the page being there.
    it('a deletion answered after leaving the tab still logs out but shows nothing', async () => {
      signIn('guest');
      const release = holdAnswer('/auth/delete-account');
      const api = watchApi();
      renderApp(<Tabs />);
      const { user, dialog } = await openDialog();
      await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), 'DELETE');
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(calls).toHaveLength(1));
      act(() => {
        session.tabIndex.value = 0;
      });
      // Makes sure that the page is gone before the answer is released; otherwise this would be
      // the ordinary case of a page still open.
      expect(screen.getByText('Tab 0')).toBeInTheDocument();
      release();

      await api.settled();
      expect(session.session.token).toBeNull();
      expect(Api.token).toBeNull();
      expect(currentSnack()).toBeNull();
    });

    // The page is still mounted when 'tok-2' takes over, so being alive is not enough. The success
    // belongs to 'tok-1', and logging out now would end the wrong session.
    it('a deletion answered after someone else signed in leaves the new session alone', async () => {
      signIn('guest');
      const release = holdAnswer('/auth/delete-account');
      const api = watchApi();
      renderApp(<AccountScreen />);
      const { user, dialog } = await openDialog();
      await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), 'DELETE');
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(calls).toHaveLength(1));
      await act(() => session.session.login('tok-2', 'owner'));
      release();
      await api.settled();
      // The message is for the session that asked, which is gone.
      expect(currentSnack()).toBeNull();
      expect(session.session.token).toBe('tok-2');
    });
  });

  // Both requests get the default 200 with an empty object. The switch then ends in its failure
  // message and the deletion in a logout, so the hold has to end on either path.
  it.each([
    {
      what: 'a switch to a host account',
      path: '/auth/become-host',
      start: async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Become a host' }));
      },
    },
    {
      what: 'a deletion',
      path: '/auth/delete-account',
      start: async () => {
        const user = userEvent.setup({ delay: null });
        await user.click(screen.getByRole('button', { name: 'Delete my account' }));
        const dialog = await screen.findByRole('dialog');
        await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), 'DELETE');
        await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      },
    },
  ])('holds back, so the phone\'s back does not leave the app, while $what is out', async ({ path, start }) => {
    signIn('guest');
    const release = holdAnswer(path);
    const api = watchApi();
    renderApp(<AccountScreen />);
    await start();
    await waitFor(() => expect(calls).toHaveLength(1));
    // At a tab's root the phone's back leaves the app when the navigator has nothing to take it.
    let kept = false;
    // `void` keeps the boolean from becoming the callback's return value, and `kept` carries it
    // out instead.
    act(() => void (kept = navigator.back()));
    expect(kept).toBe(true);
    release();
    await api.settled();
    // The same call after the answer must return false. A hold that was never released would leave
    // the back button dead.
    act(() => void (kept = navigator.back()));
    expect(kept).toBe(false);
  });

  describe('customer care', () => {
    // Both numbers are used while the rows are built, before any test runs, so the configured list
    // needs at least two entries.
    const [first, second] = support.phones;
    // Nobody signs in for these rows, which shows that the card does not depend on a session. The
    // exact array means one launch per tap.
    it.each([
      { label: displayPhone(first), url: 'tel:' + first },
      { label: displayPhone(second), url: 'tel:' + second },
      { label: 'WhatsApp', url: chatLink(first) },
      { label: 'Privacy policy', url: siteBase + '/privacy' },
      { label: 'Terms', url: siteBase + '/terms' },
      ...support.social.map((s) => ({ label: s.label, url: s.url })),
    ])('"$label" opens $url', async ({ label, url }) => {
      renderApp(<AccountScreen />);
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect(launcher.opened).toEqual([url]);
    });

    it('a link that cannot be opened shows nothing', async () => {
      // Makes the fake launcher report failure. The address must still have been tried once, and
      // the page must stay silent about the result.
      launcher.result = false;
      renderApp(<AccountScreen />);
      await userEvent.click(screen.getByRole('button', { name: 'Terms' }));
      expect(launcher.opened).toEqual([siteBase + '/terms']);
      // Lets pending work finish first, since checking for the absence of a message right after
      // the click would pass too early.
      await drain();
      expect(currentSnack()).toBeNull();
    });

    it('shows the address and opens the support form, signed in or not', async () => {
      renderApp(<AccountScreen />);
      expect(screen.getByText('Customer care')).toBeInTheDocument();
      expect(screen.getByText(support.address)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Write to customer care' }));
      // The support screen is not mocked, so this waits for the real module to load and draw its
      // heading.
      expect(await screen.findByText('Get help')).toBeInTheDocument();
    });
  });
});
