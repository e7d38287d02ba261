// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startBackend, type BackendOptions } from './app';
import { placeholderPng } from './images';
import { testBackend } from './test_client';

/**
 * The time the backend sees. Tests move it forward to let tokens age without waiting. Nothing here
 * sets it back, so a test starts from wherever earlier ones left it and should rely on
 * differences, not on the starting date.
 */
let clock = Date.parse('2026-01-10T08:00:00Z');

/**
 * The function reads the variable at each call, so a change to clock reaches the running server at
 * once. testControl opens the /__test routes that tests use to revoke sessions and read the stored
 * state.
 */
const server = testBackend({ testControl: true, now: () => clock });
const { login } = server;
/**
 * Answers are typed as unknown, so a test that reads into the data casts it to the shape it
 * expects.
 */
const call = server.send<unknown>;

/**
 * One body for a revoked, an unknown and an absent token, so the three cases can be compared with
 * the same text.
 */
const ENDED = { detail: 'Your session has ended. Log in again.' };

describe('e-mail sign-in and sign-up', () => {
  it('signs a seeded user in with a token and role, in JSON with CORS', async () => {
    // The spaces and the capital letters are deliberate: the address must be trimmed and matched
    // without regard to case.
    const answer = await call('POST', '/auth/login', { body: { email: ' Owner@Kestova.test ', password: 'kestova123' } });
    expect(answer.status).toBe(200);
    // toEqual allows no further fields. The token must be at least 40 characters, made of letters,
    // digits, underscores and hyphens.
    expect(answer.data).toEqual({ token: expect.stringMatching(/^[\w-]{40,}$/), role: 'owner' });
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Both cases get the same status and text, so the answer does not tell whether the address has
  // an account. 401 is what the session tests expect for an ended session, so a failed login has
  // to look different.
  it.each([
    ['a wrong password', { email: 'owner@kestova.test', password: 'kestova124' }],
    ['an unknown address', { email: 'nobody@kestova.test', password: 'kestova123' }],
  ])('refuses %s with 400, not 401', async (_case, body) => {
    expect(await call('POST', '/auth/login', { body })).toMatchObject({ status: 400, data: { detail: 'Wrong email or password.' } });
  });

  it('answers a bad address with the field-error list and a body that is not JSON with 400', async () => {
    const bad = await call('POST', '/auth/login', { body: { email: 'not-an-address', password: 'x' } });
    expect(bad.status).toBe(422);
    expect(bad.data).toEqual({ detail: [{ loc: ['body', 'email'], msg: 'Value error, Enter a valid email address.', type: 'value_error' }] });
    // Sent with fetch directly, so that the broken text reaches the server exactly as written.
    const res = await fetch(`${server.url}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{oops' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });

  it('registers a guest or owner once, and refuses other roles and short passwords', async () => {
    const body = { name: 'Mira', email: 'mira@kestova.test', phone: '+91 98765-43210', password: 'longenough', role: 'owner' };
    const made = await call('POST', '/auth/register', { body });
    expect(made).toMatchObject({ status: 200, data: { role: 'owner' } });
    const token = (made.data as { token: string }).token;
    expect(await call('GET', '/auth/phone', { token })).toMatchObject({ data: { phone: '+91 98765-43210' } });
    // Only the case of the address differs from the first registration, and it still counts as the
    // same account.
    expect(await call('POST', '/auth/register', { body: { ...body, email: 'MIRA@kestova.test' } })).toMatchObject({
      status: 409,
      data: { detail: 'An account with this email already exists.' },
    });
    // Two fields are wrong at once, and one answer must list both, password before role. loc[1] is
    // the field name, since loc starts with "body".
    const refused = await call('POST', '/auth/register', { body: { ...body, email: 'x@kestova.test', password: 'short', role: 'admin' } });
    expect(refused.status).toBe(422);
    expect((refused.data as { detail: { loc: string[] }[] }).detail.map((e) => e.loc[1])).toEqual(['password', 'role']);
  });
});

describe('sessions', () => {
  it('answers 401 with the ended-session text for a revoked or unknown token', async () => {
    const token = await login('traveller@kestova.test');
    expect((await call('GET', '/auth/phone', { token })).status).toBe(200);
    // The count of 1 is the session opened by the login above. The token then fails even though
    // its age has not changed.
    expect(await call('POST', '/__test/revoke', { body: { email: 'traveller@kestova.test' } })).toMatchObject({ data: { revoked: 1 } });
    expect(await call('GET', '/auth/phone', { token })).toMatchObject({ status: 401, data: ENDED });
    expect(await call('GET', '/auth/phone', { token: 'made-up' })).toMatchObject({ status: 401, data: ENDED });
    expect(await call('GET', '/auth/phone')).toMatchObject({ status: 401, data: ENDED });
  });

  it('rotates the token on refresh; the old one works only through its grace minute', async () => {
    const old = await login('operator@kestova.test');
    const refreshed = await call('POST', '/auth/refresh', { token: old });
    expect(refreshed).toMatchObject({ status: 200, data: { role: 'operator' } });
    const fresh = (refreshed.data as { token: string }).token;
    expect(fresh).not.toBe(old);
    // The old token is tried on both sides of the limit: 59 seconds after the refresh it still
    // works, and 2 more make 61, when it is refused. The new token must be unaffected.
    clock += 59_000;
    expect((await call('GET', '/auth/phone', { token: old })).status).toBe(200);
    clock += 2_000;
    expect((await call('GET', '/auth/phone', { token: old })).status).toBe(401);
    expect((await call('GET', '/auth/phone', { token: fresh })).status).toBe(200);
  });

  it('keeps the phone number: null until saved, 10 digits needed', async () => {
    const token = await login('nophone@kestova.test');
    expect(await call('GET', '/auth/phone', { token })).toMatchObject({ status: 200, data: { phone: null } });
    // This has nine digits, one short. The number accepted below has twelve with its country code,
    // so ten is a minimum and not an exact length.
    const short = await call('PUT', '/auth/phone', { token, body: { phone: '98765 4321' } });
    expect(short).toMatchObject({ status: 422, data: { detail: [{ loc: ['body', 'phone'] }] } });
    // The spaces around the number are dropped, while the plus sign, the inner space and the
    // hyphen are kept as typed.
    expect((await call('PUT', '/auth/phone', { token, body: { phone: ' +91 98765-43210 ' } })).status).toBe(200);
    expect(await call('GET', '/auth/phone', { token })).toMatchObject({ data: { phone: '+91 98765-43210' } });
  });

  it('makes a guest a host with a fresh token, and deletes an account only on "DELETE"', async () => {
    const token = await login('traveller@kestova.test');
    // The role changes together with the token, so the test carries on with the new one and checks
    // the old one again after the deletion.
    const host = await call('POST', '/auth/become-host', { token });
    expect(host).toMatchObject({ status: 200, data: { token: expect.any(String), role: 'owner' } });
    const hostToken = (host.data as { token: string }).token;

    expect((await call('POST', '/auth/delete-account', { token: hostToken, body: { confirm: 'delete me' } })).status).toBe(422);
    // Case and outer spaces are ignored, so " delete " confirms, while "delete me" was refused for
    // its extra word.
    expect((await call('POST', '/auth/delete-account', { token: hostToken, body: { confirm: ' delete ' } })).status).toBe(200);
    // Deleting the account ends the token from before the role change as well as the host token.
    // Later tests log in as this same traveller, so they depend on the data being seeded afresh
    // between tests.
    expect((await call('GET', '/auth/phone', { token })).status).toBe(401);
    expect((await call('GET', '/auth/phone', { token: hostToken })).status).toBe(401);
    expect((await call('POST', '/auth/login', { body: { email: 'traveller@kestova.test', password: 'kestova123' } })).status).toBe(400);
  });
});

describe('push', () => {
  it('registers devices per user, records a test message, and refuses the test without a device', async () => {
    const token = await login('owner@kestova.test');
    // With no device registered there is nobody to send to, and that is a 400, not a success with
    // zero sent. The last call of the test finds the same after the device is removed.
    expect((await call('POST', '/push/test', { token })).status).toBe(400);
    expect((await call('POST', '/push/register', { token, body: { token: 'device-1' } })).status).toBe(200);
    expect(await call('POST', '/push/test', { token })).toMatchObject({ status: 200, data: { sent: 1 } });
    const state = (await call('GET', '/__test/state')).data as { push_devices: unknown[]; push_tests: unknown[] };
    // An exact match on the whole list: one device, tied to the user whose token registered it.
    expect(state.push_devices).toEqual([{ token: 'device-1', user_id: 2, email: 'owner@kestova.test' }]);
    expect(state.push_tests).toHaveLength(1);
    expect((await call('POST', '/push/unregister', { token, body: { token: 'device-1' } })).status).toBe(200);
    expect(await call('POST', '/push/test', { token })).toMatchObject({ status: 400, data: { detail: expect.any(String) } });
  });
});

describe('Google sign-in', () => {
  it('reports the settings it was started with', async () => {
    expect(await call('GET', '/auth/google/config')).toMatchObject({ status: 200, data: { enabled: true, clientId: null } });
    // The options are fixed at start, so other settings need a second server. It is closed in
    // finally, so a failed assertion does not leave it listening.
    const other = await startBackend({ googleEnabled: false, googleClientId: 'client-1.apps' } satisfies BackendOptions);
    try {
      const res = await fetch(`${other.url}/auth/google/config`);
      expect(await res.json()).toEqual({ enabled: false, clientId: 'client-1.apps' });
    } finally {
      await other.close();
    }
  });

  it('makes an account from a test ID token with the chosen role, then signs it in with its own role', async () => {
    // The sample backend takes the address from the text after "test-id-token:". The role counts
    // only when the account is made: the second call asks for guest and still gets owner.
    const first = await call('POST', '/auth/google/app', { body: { id_token: 'test-id-token:new.host@kestova.test', role: 'owner' } });
    expect(first).toMatchObject({ status: 200, data: { role: 'owner' } });
    const again = await call('POST', '/auth/google/app', { body: { id_token: 'test-id-token:new.host@kestova.test', role: 'guest' } });
    expect(again).toMatchObject({ status: 200, data: { role: 'owner' } });
    // A token without the test prefix is refused with 400.
    const bad = await call('POST', '/auth/google/app', { body: { id_token: 'eyJhbGciOi.real.jwt', role: 'guest' } });
    expect(bad).toMatchObject({ status: 400, data: { detail: 'Google sign-in failed.' } });
  });

  async function finish(form: Record<string, string>): Promise<Response> {
    return fetch(`${server.url}/auth/google/finish`, { method: 'POST', body: new URLSearchParams(form), redirect: 'manual' });
  }

  it('serves the stand-in page and returns to kestova:// with a working token', async () => {
    const page = await fetch(`${server.url}/auth/google/start?target=app&role=owner`);
    expect(page.status).toBe(200);
    const text = await page.text();
    expect(text).toContain('Sign in with Google (sample)');
    expect(text).toContain('value="google.user@kestova.test"');

    const done = await finish({ role: 'owner', email: 'google.user@kestova.test', action: 'continue' });
    expect(done.status).toBe(302);
    // Without a Location header the empty string makes new URL throw, so the test stops here.
    const back = new URL(done.headers.get('location') ?? '');
    // The address is joined from its parts because origin is the text "null" for a custom scheme
    // such as this one. The web test below can use origin, since its address is http.
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('kestova://auth/callback');
    expect(back.searchParams.get('role')).toBe('owner');
    const token = back.searchParams.get('token') ?? '';
    expect((await call('GET', '/auth/phone', { token })).status).toBe(200);

    // Cancelling needs no address. The reason travels back in the query with its spaces encoded as
    // %20.
    const cancelled = await finish({ role: 'guest', action: 'cancel' });
    expect(cancelled.headers.get('location')).toBe('kestova://auth/callback?error=Google%20sign-in%20was%20cancelled.');
  });

  it('returns to an allowed web app address, keeping its query', async () => {
    // The address already has a query of its own, so the role and token must be added to it and
    // not replace it.
    const webReturn = 'http://localhost:5173/auth/google?from=login';
    const page = await fetch(`${server.url}/auth/google/start?target=app&role=guest&web_return=${encodeURIComponent(webReturn)}`);
    expect(page.status).toBe(200);
    const done = await finish({ role: 'guest', email: 'traveller@kestova.test', action: 'continue', web_return: webReturn });
    const back = new URL(done.headers.get('location') ?? '');
    expect(back.origin + back.pathname).toBe('http://localhost:5173/auth/google');
    expect(back.searchParams.get('from')).toBe('login');
    expect(back.searchParams.get('role')).toBe('guest');
    expect(back.searchParams.get('token')).toMatch(/^[\w-]{40,}$/);
  });

  // The allowed address is on localhost port 5173. These differ from it by host, by port, by a
  // user name before the host, and by scheme, so a check on the start of the text or on the host
  // alone would not be enough.
  it.each(['https://evil.example/steal', 'http://localhost:5174/', 'http://user@localhost:5173/', 'javascript:alert(1)'])(
    'never redirects to the foreign address %s',
    async (webReturn) => {
      const page = await fetch(`${server.url}/auth/google/start?target=app&role=guest&web_return=${encodeURIComponent(webReturn)}`);
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('This return address is not allowed.');
      // The hidden field comes back from the browser, so a tampered one is refused too.
      const done = await finish({ role: 'guest', email: 'a@kestova.test', action: 'continue', web_return: webReturn });
      expect(done.status).toBe(400);
      expect(done.headers.get('location')).toBeNull();
    },
  );
});

describe('support', () => {
  it('numbers tickets from 1001, links the signed-in writer, and checks the required keys', async () => {
    const body = { name: 'Tara', phone: '9876543', topic: 'payment', message: 'Refund missing' };
    // Sent without a token: support is open to people who are not signed in.
    expect(await call('POST', '/support', { body })).toMatchObject({ status: 201, data: { ticket_no: 1001 } });
    const token = await login('traveller@kestova.test');
    const second = await call('POST', '/support', { token, body: { ...body, email: 'tara@example.com', booking_ref: 'KV-88' } });
    expect(second.data).toEqual({ ticket_no: 1002 });
    const { tickets } = (await call('GET', '/__test/state')).data as { tickets: Record<string, unknown>[] };
    // Keys left out of the first ticket are stored as null, and so is its user, because nobody was
    // signed in. The second carries user 1 from the token, along with the optional fields.
    expect(tickets.map((t) => [t.ticket_no, t.user_id, t.email, t.booking_ref])).toEqual([
      [1001, null, null, null],
      [1002, 1, 'tara@example.com', 'KV-88'],
    ]);

    // A one-letter name, a topic outside the list and a missing message are reported together, in
    // that order. The seven-digit phone is accepted, so it does not appear.
    const bad = await call('POST', '/support', { body: { name: 'T', phone: '9876543', topic: 'weather' } });
    expect(bad.status).toBe(422);
    expect((bad.data as { detail: { loc: string[] }[] }).detail.map((e) => e.loc[1])).toEqual(['name', 'topic', 'message']);
  });
});

describe('photos', () => {
  const png = placeholderPng([255, 0, 0], [0, 0, 255]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

  // Repeats the field "files" once per file, in the order given. Content-Type is left unset on
  // purpose, since fetch has to write it with the multipart boundary. Each part is declared as
  // application/octet-stream, so the backend cannot learn the image type from that declaration.
  function upload(path: string, token: string, files: [string, Buffer][]): Promise<Response> {
    const form = new FormData();
    for (const [name, bytes] of files) form.append('files', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
    return fetch(server.url + path, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  }

  it('uploads two files in one request, serves them, and deletes one', async () => {
    const token = await login('owner@kestova.test');
    const res = await upload('/owner/room-types/2/photos', token, [
      ['a.png', png],
      ['b.jpg', jpeg],
    ]);
    expect(res.status).toBe(201);
    const { photos } = (await res.json()) as { photos: { id: number; url: string }[] };
    expect(photos).toHaveLength(2);
    expect(photos[0].url.startsWith(`${server.url}/uploads/`)).toBe(true);

    // The second photo is the JPEG, so this also shows that photos come back in upload order. Its
    // bytes must be served unchanged.
    const served = await fetch(photos[1].url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);
    // The sized address returns the original bytes: this backend accepts the width but does not
    // scale the picture.
    const sized = await fetch(`${photos[0].url.replace('/uploads/', '/img/')}?w=320`);
    expect(sized.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await sized.arrayBuffer()).equals(png)).toBe(true);

    const removed = await call('DELETE', `/owner/room-types/2/photos/${photos[0].id}`, { token });
    // The answer to a delete is the list that remains, so the other photo must be the single
    // entry.
    expect(removed).toMatchObject({ status: 200, data: { photos: [{ id: photos[1].id }] } });
    expect((await fetch(photos[0].url)).status).toBe(404);
    // Deleting the same photo again is a 404, not a silent success.
    expect((await call('DELETE', `/owner/room-types/2/photos/${photos[0].id}`, { token })).status).toBe(404);
  });

  it('refuses a file that is not an image and keeps none of the upload', async () => {
    const token = await login('operator@kestova.test');
    // The valid image comes first, so a backend that stored files one by one would already have
    // kept it when it reached the text file. The count of one photo below shows that nothing was
    // added.
    const res = await upload('/operator/vehicles/1/photos', token, [
      ['ok.png', png],
      ['notes.txt', Buffer.from('hello there')],
    ]);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ detail: '"notes.txt" is not a JPG, PNG or WebP image.' });
    const { vehicles } = (await call('GET', '/__test/state')).data as { vehicles: { photos: unknown[] }[] };
    expect(vehicles[0].photos).toHaveLength(1);
  });

  it('refuses an upload over 20 MB with 413', async () => {
    const token = await login('owner@kestova.test');
    // 21 MB of zeros follow a valid image, which puts the upload past the limit by its size while
    // the file still begins as a PNG.
    const res = await upload('/owner/properties/1/photos', token, [['huge.png', Buffer.concat([png, Buffer.alloc(21 * 1024 * 1024)])]]);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ detail: expect.stringContaining('20 MB') });
  });

  it("hides another account's listing and needs a session", async () => {
    const traveller = await login('traveller@kestova.test');
    // A signed-in user who does not own the listing gets 404, as if it did not exist. An unknown
    // token gets 401, so the session is judged before the listing.
    expect((await upload('/owner/properties/1/photos', traveller, [['a.png', png]])).status).toBe(404);
    expect((await upload('/owner/properties/1/photos', 'made-up', [['a.png', png]])).status).toBe(401);
  });

  it('serves the seeded photos as real PNGs', async () => {
    const { properties } = (await call('GET', '/__test/state')).data as { properties: { photos: { path: string }[] }[] };
    const res = await fetch(`${server.url}/uploads/${properties[0].photos[0].path}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not text and is skipped.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('routing', () => {
  it('answers preflights, unknown paths, and hides test control unless switched on', async () => {
    // Browsers send this preflight without the session token, so it has to be answered without
    // one.
    const pre = await fetch(`${server.url}/auth/login`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE, OPTIONS');
    expect(await call('GET', '/no/such/thing')).toMatchObject({ status: 404, data: { detail: 'Not found.' } });

    // Started with no options, so test control is off and its paths answer 404 like an unknown
    // path. The server is closed in finally, even when the check fails.
    const plain = await startBackend();
    try {
      expect((await fetch(`${plain.url}/__test/state`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
