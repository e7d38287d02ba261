/*
 * Follows a session through loading, login, refresh and logout, checking each time that memory,
 * storage and Api.token agree. The token belongs in the secure store, while the role and the last
 * e-mail belong in the preferences. Both stores are fakes whose contents, write log and failure
 * switches the tests reach directly. The stores, the push service, Push and Api are shared by the
 * whole program, so they are replaced or reset before each test, ahead of the first new Session.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { apiBase } from './config';
import { FakeKeyValueStore } from './platform/kv_store';
import { setPreferencesStore } from './platform/preferences';
import { FakePushService, setPushService } from './platform/push_service';
import { setSecureStore } from './platform/secure_store';
import { Push } from './push';
import { isSendableToken, lastEmail, saveLastEmail, Session } from './session';
import { fakeBackend } from './test/backend';

const backend = fakeBackend();
let secure: FakeKeyValueStore;
let prefs: FakeKeyValueStore;
let pushService: FakePushService;

beforeEach(() => {
  secure = new FakeKeyValueStore();
  prefs = new FakeKeyValueStore();
  pushService = new FakePushService();
  setSecureStore(secure);
  setPreferencesStore(prefs);
  setPushService(pushService);
  Push.resetForTests();
  // These fields are static, so a token or hook left by one test would otherwise act on the
  // requests of the next.
  Api.token = null;
  Api.onUnauthorized = null;
});

describe('load', () => {
  it('stays signed out with empty stores and sends nothing on refresh', async () => {
    const s = new Session();
    await s.load();
    await s.refresh();
    // The triple used throughout: the session's own token and role, then the token that requests
    // are sent with.
    expect([s.token, s.role, Api.token]).toEqual([null, null, null]);
    // With no token there is nothing to renew, so refresh must stop before it reaches the network.
    expect(backend.seen).toHaveLength(0);
  });

  it('reads the token from the secure store and the role from the preferences', async () => {
    secure.values.set('token', 'tok');
    prefs.values.set('role', 'owner');
    const s = new Session();
    const listener = vi.fn();
    s.addListener(listener);
    await s.load();
    expect([s.token, s.role, Api.token]).toEqual(['tok', 'owner', 'tok']);
    // Loading fills the session silently; login and logout are what call listeners.
    expect(listener).not.toHaveBeenCalled();
  });

  it('is signed in as a traveller when no role was kept', async () => {
    secure.values.set('token', 'tok');
    const s = new Session();
    await s.load();
    // The stored role stays null, and effectiveRole supplies "guest" in its place.
    expect(s.role).toBeNull();
    expect(s.effectiveRole).toBe('guest');
  });

  it('moves a token kept in the preferences store into the secure store', async () => {
    prefs.values.set('token', 'old');
    const s = new Session();
    await s.load();
    expect(s.token).toBe('old');
    expect(secure.values.get('token')).toBe('old');
    // The move is complete only when the plain copy is gone as well as the secure one written.
    expect(prefs.values.has('token')).toBe(false);
  });

  it('removes a plain copy left beside the secure one by a move that was cut short', async () => {
    secure.values.set('token', 'secured');
    prefs.values.set('token', 'plain');
    const s = new Session();
    await s.load();
    // With a token in both stores the secure one wins, and the plain one is removed without being
    // used.
    expect(s.token).toBe('secured');
    expect(prefs.values.has('token')).toBe(false);
  });

  // Each case breaks one step of the move, the write or the removal. Whichever fails, a store
  // still holds the token, so this start can use it and the next can finish the job.
  it.each([
    ['writing the secure copy', (st: { secure: FakeKeyValueStore; prefs: FakeKeyValueStore }) => (st.secure.failSet = true)],
    ['removing the plain copy', (st: { secure: FakeKeyValueStore; prefs: FakeKeyValueStore }) => (st.prefs.failRemove = true)],
  ])('keeps the user signed in with the kept token when the move fails at %s, and moves it at the next start', async (_when, breakStore) => {
    prefs.values.set('token', 'old');
    prefs.values.set('role', 'owner');
    breakStore({ secure, prefs });
    const s = new Session();
    await s.load();
    expect([s.token, s.role, Api.token]).toEqual(['old', 'owner', 'old']);

    // Only one switch was set, but clearing both serves either case. A new Session over the same
    // stores then plays the part of the next start.
    secure.failSet = false;
    prefs.failRemove = false;
    const next = new Session();
    await next.load();
    expect(next.token).toBe('old');
    expect(secure.values.get('token')).toBe('old');
    expect(prefs.values.has('token')).toBe(false);
  });

  it('leaves the user signed out with a kept token that could not be sent', async () => {
    // A header value cannot contain line breaks, so a token like this could not go into the
    // Authorization header.
    secure.values.set('token', 'tok\r\nX-Other: 1');
    const s = new Session();
    await s.load();
    expect([s.token, Api.token]).toEqual([null, null]);
  });

  it('leaves the user signed out when the secure store cannot be read', async () => {
    secure.values.set('token', 'tok');
    // The token is still in the store, but a failed read counts as having none, and load resolves
    // instead of throwing.
    secure.failGet = true;
    const s = new Session();
    await s.load();
    expect([s.token, Api.token]).toEqual([null, null]);
  });
});

describe('login and logout', () => {
  it('stores token then role, registers push and notifies', async () => {
    // Login sends the registration only once push is ready; a later test leaves this unset and
    // expects no requests.
    Push.ready = true;
    backend.on('post', '/push/register', {});
    const s = new Session();
    const listener = vi.fn();
    s.addListener(listener);
    await s.login('tok', 'guest');
    // The whole log is compared, so this also shows that the token was not written to the
    // preferences or the role to the secure store.
    expect(secure.log).toEqual(['set token=tok']);
    expect(prefs.log).toEqual(['set role=guest']);
    expect(Api.token).toBe('tok');
    expect(listener).toHaveBeenCalledTimes(1);
    // The registration may arrive after login has resolved, so the test polls for it.
    await vi.waitFor(() => expect(backend.to('/push/register')).toHaveLength(1));
  });

  it('keeps the session in memory when storing fails', async () => {
    secure.failSet = true;
    const s = new Session();
    await s.login('tok', 'owner');
    expect([s.token, s.role, Api.token]).toEqual(['tok', 'owner', 'tok']);
    // The token is written first and its failure skips the role, so no role is stored without its
    // token.
    expect(prefs.log).toEqual([]);
  });

  it('unregisters push with the bearer token before clearing, and keeps lastEmail', async () => {
    Push.ready = true;
    // Set by hand, as the device token is what the unregister request must carry.
    Push.deviceToken = 'dev-1';
    backend.on('post', '/push/unregister', {});
    backend.on('post', '/push/register', {});
    prefs.values.set('lastEmail', 'a@b.in');
    const s = new Session();
    await s.login('tok', 'owner');
    // Added after the login, so the single call counted below can only come from the logout.
    const listener = vi.fn();
    s.addListener(listener);
    await s.logout();
    const unregister = backend.to('/push/unregister');
    expect(unregister).toHaveLength(1);
    // This proves the order: the header can carry the token only if the request was made before
    // the session was cleared.
    expect(unregister[0].headers.get('authorization')).toBe('Bearer tok');
    expect(unregister[0].body).toEqual({ token: 'dev-1' });
    expect([s.token, s.role, Api.token]).toEqual([null, null, null]);
    expect(secure.values.has('token')).toBe(false);
    expect(prefs.values.has('role')).toBe(false);
    // The last e-mail shares a store with the role, so logout has to remove single keys and not
    // empty the store.
    expect(await lastEmail()).toBe('a@b.in');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ends the session without a request when push never started', async () => {
    const s = new Session();
    await s.login('tok', 'guest');
    await s.logout();
    expect(s.token).toBeNull();
    expect(backend.seen).toHaveLength(0);
  });
});

describe('refresh', () => {
  it('replaces token and role and stores them, without notifying', async () => {
    backend.on('post', '/auth/refresh', { token: 'new', role: 'owner' });
    const s = new Session();
    await s.login('old', 'guest');
    const listener = vi.fn();
    s.addListener(listener);
    await s.refresh();
    // The request goes out with the old token, which is replaced only once the answer is in.
    expect(backend.to('/auth/refresh')[0].headers.get('authorization')).toBe('Bearer old');
    expect([s.token, s.role, Api.token]).toEqual(['new', 'owner', 'new']);
    expect(secure.values.get('token')).toBe('new');
    expect(prefs.values.get('role')).toBe('owner');
    expect(listener).not.toHaveBeenCalled();
  });

  // None of these answers brings a token. The middle one does bring a role, which must not be
  // taken on its own, or the old token would be paired with a new role.
  it.each([
    ['a failure', 500, { detail: 'x' }],
    ['an answer without a token', 200, { role: 'owner' }],
    ['a list', 200, []],
  ])('keeps the session on %s', async (_name, status, body) => {
    backend.on('post', '/auth/refresh', body, status);
    const s = new Session();
    await s.login('old', 'guest');
    await s.refresh();
    expect([s.token, s.role]).toEqual(['old', 'guest']);
  });

  // Each token is a string but fails the check tested at the end of this file, so the role sent
  // with it is ignored too and the stored token is left alone.
  it.each([
    ['a line break', 'new\ntoken'],
    ['a non-Latin-1 character', 'new\u{1F511}'],
    ['a space', 'new token'],
    ['200,000 characters', 'a'.repeat(200_000)],
    ['nothing', ''],
  ])('ignores an answer whose token has %s', async (_what, token) => {
    backend.on('post', '/auth/refresh', { token, role: 'owner' });
    const s = new Session();
    await s.login('old', 'guest');
    await s.refresh();
    expect([s.token, s.role, Api.token]).toEqual(['old', 'guest', 'old']);
    expect(secure.values.get('token')).toBe('old');
  });

  it('drops an answer that comes after a logout', async () => {
    // Set only when the request reaches the handler below, so waiting for it to be defined proves
    // that the refresh is under way before the logout.
    let release!: () => void;
    backend.server.use(
      http.post(`${apiBase}/auth/refresh`, async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ token: 'revived', role: 'owner' });
      }),
    );
    const s = new Session();
    await s.login('old', 'guest');
    const refreshing = s.refresh();
    await vi.waitFor(() => expect(release).toBeDefined());
    await s.logout();
    // Answered only now, after the logout has cleared everything, so a refresh that failed to look
    // again would sign the user back in.
    release();
    await refreshing;
    expect([s.token, Api.token]).toEqual([null, null]);
    // The store matters as much as memory here: a token written late would bring the session back
    // at the next start.
    expect(secure.values.has('token')).toBe(false);
  });

  it('logs out through the hook on a 401', async () => {
    backend.on('post', '/auth/refresh', { detail: 'expired' }, 401);
    const s = new Session();
    await s.login('old', 'owner');
    const listener = vi.fn();
    s.addListener(listener);
    Api.onUnauthorized = () => {
      // The check on the token keeps a 401 that comes after a logout from starting another one.
      if (s.token !== null) void s.logout();
    };
    await s.refresh();
    // The hook does not wait for the logout it starts, so refresh can resolve first.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(s.token).toBeNull();
  });
});

it('saves and reads the last e-mail, ignoring store failures', async () => {
  await saveLastEmail('me@x.in');
  expect(await lastEmail()).toBe('me@x.in');
  // The address is still stored, but a failed read gives null, just as if none had been saved.
  prefs.failGet = true;
  expect(await lastEmail()).toBeNull();
  prefs.failSet = true;
  await expect(saveLastEmail('y@x.in')).resolves.toBeUndefined();
});

// The accepted range is 1 to 4096 characters, each from "!" to "~": 4096 passes and 4097 does not,
// while a space and DEL lie just outside either end. Values that are not strings are refused by
// type, and the last one could not even be turned into text.
it.each<[unknown, boolean]>([
  ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln', true],
  ['!~', true],
  ['a'.repeat(4096), true],
  ['a'.repeat(4097), false],
  ['', false],
  ['with space', false],
  ['tab\there', false],
  ['line\nbreak', false],
  ['carriage\rreturn', false],
  ['caf\u00e9', false],
  ['\u{1F511}', false],
  ['nul\u0000', false],
  ['del\u007f', false],
  [42, false],
  [null, false],
  [{ toString: 1 }, false],
])('token %j can be sent as a Bearer header: %s', (token, sendable) => {
  expect(isSendableToken(token)).toBe(sendable);
});
