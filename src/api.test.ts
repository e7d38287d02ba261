/*
 * Checks the API client and the image URL helpers from the outside: what goes over the wire, and
 * what the caller gets back. Most client tests register a handler on a mock server, call Api, then
 * compare the recorded request or the result. Api keeps its token and its 401 hook as shared
 * state, so both are cleared before each test, and handlers are dropped after each. The error rule
 * and the URL helpers are called directly, without a request.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, GENERIC, UNREACHABLE, UNREACHABLE_UPLOAD } from './api';
import { apiBase, fixUrl, sizedUrl } from './config';

const server = setupServer();
// A request that no handler matches is an error here, so a test cannot reach a real server by
// accident.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// A token left from one test would put an authorization header on the requests of the next, and a
// leftover hook would be called by a later 401.
beforeEach(() => {
  Api.token = null;
  Api.onUnauthorized = null;
});

interface Seen {
  url: string;
  method: string;
  headers: Headers;
  body: string;
}

/**
 * Answers any method and path under the API base with one fixed reply. The returned array starts
 * empty and fills as requests arrive, so read it after awaiting the call.
 */
function capture(status = 200, body: BodyInit | null = '{"ok":true}'): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(`${apiBase}/*`, async ({ request }) => {
      // The body is read before the reply goes out, so the entry is complete by the time the
      // awaited call resolves.
      seen.push({ url: request.url, method: request.method, headers: request.headers, body: await request.text() });
      return new HttpResponse(body, { status });
    }),
  );
  return seen;
}

describe('wire forms', () => {
  // The map replaces a query already in the path: `old=1` is gone from the first URL. Form
  // encoding writes the space in "Ooty town" as `+`, and the `&` and `=` inside a value as `%26`
  // and `%3D`, so they cannot split it into further fields.
  it('sends a query as the whole form-encoded query, and no "?" for an empty map', async () => {
    const seen = capture();
    await Api.get('/search?old=1', { city: 'Ooty town', q: 'a&b=c' });
    await Api.get('/search', {});
    expect(seen[0].url).toBe(`${apiBase}/search?city=Ooty+town&q=a%26b%3Dc`);
    expect(seen[1].url).toBe(`${apiBase}/search`);
  });

  it('sends a body as JSON with its content type and the bearer header', async () => {
    const seen = capture();
    Api.token = 'tok';
    await Api.put('/auth/phone', { phone: '+91 98765 43210' });
    expect(seen[0].method).toBe('PUT');
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok');
    expect(JSON.parse(seen[0].body)).toEqual({ phone: '+91 98765 43210' });
  });

  it('sends a POST without a body with no content type but with the bearer header', async () => {
    const seen = capture();
    Api.token = 'tok';
    await Api.post('/auth/refresh');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('');
    expect(seen[0].headers.get('content-type')).toBeNull();
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok');
  });

  it('sets no caching of its own: the request carries only its own headers', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    capture();
    await Api.get('/x');
    // Looks at what Api hands to fetch, not at the request the server sees, which may hold headers
    // added on the way. No token is set here, so the header object must be empty.
    const init = fetchSpy.mock.calls[0][1];
    expect(init?.cache).toBeUndefined();
    expect(Object.keys(init?.headers ?? {})).toEqual([]);
  });

  it('sends no authorization header when signed out', async () => {
    const seen = capture();
    await Api.delete('/x');
    expect(seen[0].method).toBe('DELETE');
    expect(seen[0].headers.get('authorization')).toBeNull();
  });

  it('uploads several files in order in the field "files", and one file in "file" with PUT', async () => {
    // Filled by the handler as [field, file name, content], in the order the form holds them.
    const parts: [string, string, string][] = [];
    let method = '';
    server.use(
      http.all(`${apiBase}/owner/properties/7/photos`, async ({ request }) => {
        method = request.method;
        const form = await request.formData();
        for (const [field, value] of form.entries()) {
          const file = value as File;
          parts.push([field, file.name, await file.text()]);
        }
        return HttpResponse.json({});
      }),
    );
    Api.token = 'tok';
    const r = await Api.uploadFiles('/owner/properties/7/photos', [
      { name: 'a.jpg', bytes: new TextEncoder().encode('AAA') },
      { name: 'b.jpg', bytes: new TextEncoder().encode('BB') },
    ]);
    expect(r.ok).toBe(true);
    expect(method).toBe('POST');
    expect(parts).toEqual([
      ['files', 'a.jpg', 'AAA'],
      ['files', 'b.jpg', 'BB'],
    ]);
    // Empties the same array the handler pushes into, so the next comparison sees the second
    // upload alone.
    parts.length = 0;
    await Api.uploadOne('/owner/properties/7/photos', 'id.jpg', new TextEncoder().encode('X'));
    expect(method).toBe('PUT');
    expect(parts).toEqual([['file', 'id.jpg', 'X']]);
  });

  it('gives the image headers only when signed in', () => {
    expect(Api.imageHeaders()).toEqual({});
    Api.token = 'tok';
    expect(Api.imageHeaders()).toEqual({ Authorization: 'Bearer tok' });
  });
});

describe('answers', () => {
  // A 204 carries no body, hence the null; the missing data must not turn the success into a
  // failure.
  it('reads a 204 with an empty body as success without data', async () => {
    capture(204, null);
    const r = await Api.get('/x');
    expect([r.ok, r.status, r.data, r.message]).toEqual([true, 204, null, '']);
  });

  // Unreadable JSON does not change the outcome: the status decides `ok`, and the data is just
  // null.
  it('reads a 2xx body that is not JSON as success without data', async () => {
    capture(200, 'not json');
    const r = await Api.get('/x');
    expect([r.ok, r.data]).toEqual([true, null]);
  });

  it('reads a 500 that is not JSON as the generic failure', async () => {
    capture(500, '<html>oops</html>');
    const r = await Api.get('/x');
    expect([r.ok, r.status, r.data, r.message]).toEqual([false, 500, null, GENERIC]);
  });

  // The hook does not replace the result: the caller still gets the 401 with the server's own
  // `detail` as its message.
  it('calls the 401 hook once before giving the failure', async () => {
    capture(401, JSON.stringify({ detail: 'Session ended.' }));
    const hook = vi.fn();
    Api.onUnauthorized = hook;
    const r = await Api.get('/x');
    expect(hook).toHaveBeenCalledTimes(1);
    expect([r.ok, r.status, r.message]).toEqual([false, 401, 'Session ended.']);
  });

  it('calls the 401 hook for uploads too', async () => {
    capture(401, '{}');
    const hook = vi.fn();
    Api.onUnauthorized = hook;
    await Api.uploadFiles('/p', [{ name: 'a', bytes: new Uint8Array([1]) }]);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  // `HttpResponse.error()` makes fetch reject like a broken connection. Status 0 marks that no
  // answer came. The two upload calls differ: uploadFiles shares the text of plain requests,
  // uploadOne has its own.
  it('gives status 0 and the unreachable text of each operation when no answer comes', async () => {
    server.use(http.all(`${apiBase}/*`, () => HttpResponse.error()));
    expect((await Api.get('/x')).message).toBe(UNREACHABLE);
    expect((await Api.get('/x')).status).toBe(0);
    expect((await Api.uploadFiles('/x', [])).message).toBe(UNREACHABLE);
    expect((await Api.uploadOne('/x', 'a', new Uint8Array())).message).toBe(UNREACHABLE_UPLOAD);
  });
});

describe('time limits', () => {
  // Runs even when an assertion fails, so fake timers do not leak into later tests, whose requests
  // need real time.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a JSON request', () => Api.get('/slow'), 20_000, UNREACHABLE],
    ['an upload', () => Api.uploadOne('/slow', 'a', new Uint8Array([1])), 120_000, UNREACHABLE_UPLOAD],
  ])('gives up on %s after its limit', async (_name, call, limit, text) => {
    // Must come before the call, so that the time limit set inside it runs on the fake clock.
    vi.useFakeTimers();
    // A promise that never settles: only the client's own limit can end the call.
    server.use(http.all(`${apiBase}/slow`, () => new Promise<Response>(() => {})));
    let done: { status: number; message: string } | null = null;
    // Not awaited, since the call cannot finish until the clock is moved below.
    void call().then((r) => (done = r));
    // Checks both sides of the limit: for 20,000 ms, still pending at 19,900 and given up at
    // 20,100. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(limit - 100);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toEqual(expect.objectContaining({ status: 0, message: text }));
  });
});

describe('the error rule', () => {
  // A text `detail` is used as it is, even when empty. For a list of field errors, the last `loc`
  // entry becomes the prefix, so ['body', 'rooms', 0] gives "0: too many", while ['body'] alone
  // gives none. "Value error, " is cut out wherever it stands in the message. When nothing usable
  // is left, the generic text is given; a field name with no message still counts as usable and
  // gives "phone: ".
  it.each<[string, unknown, string]>([
    ['not an object', [1, 2], GENERIC],
    ['no detail', { error: 'x' }, GENERIC],
    ['null detail', { detail: null }, GENERIC],
    ['a text', { detail: 'Room is gone.' }, 'Room is gone.'],
    ['an empty text', { detail: '' }, ''],
    ['a number', { detail: 5 }, GENERIC],
    ['an empty list', { detail: [] }, GENERIC],
    ['a list of texts', { detail: ['x'] }, GENERIC],
    ['a field error', { detail: [{ loc: ['body', 'email'], msg: 'Value error, not an email' }] }, 'email: not an email'],
    ['a whole-body error', { detail: [{ loc: ['body'], msg: 'Value error, dates clash' }] }, 'dates clash'],
    ['a numeric last loc', { detail: [{ loc: ['body', 'rooms', 0], msg: 'too many' }] }, '0: too many'],
    ['a field without msg', { detail: [{ loc: ['body', 'phone'] }] }, 'phone: '],
    ['no loc and an empty msg', { detail: [{ msg: '' }] }, GENERIC],
    ['a marker in the middle', { detail: [{ msg: 'Bad: Value error, x' }] }, 'Bad: x'],
    ['a numeric msg', { detail: [{ loc: [], msg: 42 }] }, '42'],
  ])('%s', (_name, data, text) => {
    expect(Api.message(data)).toBe(text);
  });
});

describe('image URLs', () => {
  const api = new URL(apiBase);

  // The old port goes with the old host: `old.example:8000` is replaced as a whole by the API's
  // host and port.
  it('re-points an absolute URL at the API server, keeping path, query and fragment', () => {
    expect(fixUrl('http://old.example:8000/uploads/a.jpg?v=2#top')).toBe(`${api.protocol}//${api.host}/uploads/a.jpg?v=2#top`);
  });

  // Spellings that a URL parser reads as another host although they do not look like a plain http
  // URL: backslashes count as slashes, a leading space is dropped, and a tab inside is removed, so
  // "/\t/elsewhere.example" means "//elsewhere.example". The optional third entry is user info,
  // which is kept in front of the new host.
  it.each([
    ['//elsewhere.example/p.png', '/p.png'],
    ['//user@elsewhere.example:8443/uploads/p.png?v=1#x', '/uploads/p.png?v=1#x', 'user@'],
    ['\\\\elsewhere.example/p.png', '/p.png'],
    ['/\\elsewhere.example/p.png', '/p.png'],
    [' //elsewhere.example/p.png', '/p.png'],
    ['/\t/elsewhere.example/p.png', '/p.png'],
    ['http:\\\\elsewhere.example/p.png', '/p.png'],
    ['HTTPS://elsewhere.example/p.png', '/p.png'],
  ])('re-points %j, which names another host, at the API server', (url, rest, userInfo = '') => {
    expect(fixUrl(url)).toBe(`${api.protocol}//${userInfo}${api.host}${rest}`);
  });

  // Relative paths and data, blob and file URLs name no web host to replace. Of these only
  // "/uploads/a.jpg" has a resized form: at width 640 it becomes "/img/a.jpg?w=640", still
  // relative.
  it.each(['', 'a.jpg', '/uploads/a.jpg', 'not a url', 'data:image/png;base64,iVBORw0KGgo=', 'blob:abc', 'file:///tmp/a.png'])('leaves %j unchanged', (text) => {
    expect(fixUrl(text)).toBe(text);
    expect(sizedUrl(text, 640)).toBe(text.includes('/uploads/') ? text.replace('/uploads/', '/img/') + '?w=640' : text);
  });

  // A thumbnail is still re-pointed at the API server, but keeps its `/uploads/` path and gets no
  // width.
  it('asks for a resized copy of an upload, but not of a thumbnail', () => {
    expect(sizedUrl('http://x.test/uploads/rooms/7.jpg', 640)).toBe(`${apiBase}/img/rooms/7.jpg?w=640`);
    expect(sizedUrl('http://x.test/uploads/_thumbs/7.jpg', 640)).toBe(`${apiBase}/uploads/_thumbs/7.jpg`);
  });
});

describe('path segments', () => {
  // URL parsing resolves dot segments, also when written as `%2E`, so an id of ".." would turn
  // `/bookings/../cancel` into `/cancel`. An empty id, dots encoded twice and dots with spaces
  // around them are refused as well.
  it.each(['', '.', '..', '%2E', '%2e%2E', '%252E%252E', ' . '])('refuses %j without a request', async (id) => {
    const { Api, seg, isSegment } = await import('./api');
    expect(isSegment(id)).toBe(false);
    const seen: string[] = [];
    const orig = globalThis.fetch;
    // Records calls to fetch itself, so even an attempt that fails later would show up in `seen`.
    globalThis.fetch = ((input: RequestInfo | URL) => {
      seen.push(String(input));
      return orig(input);
    }) as typeof fetch;
    try {
      const r = await Api.post(`/bookings/${seg(id)}/cancel`);
      expect(r.ok).toBe(false);
      // This 404 is made by the client, as no request went out; a failed connection would give
      // status 0 instead.
      expect(r.status).toBe(404);
      expect(seen).toEqual([]);
    } finally {
      // Put back even when an assertion throws, or later tests would go on using the recorder.
      globalThis.fetch = orig;
    }
  });

  // A slash is encoded so that "a/b" stays one segment. Three dots have no special meaning in a
  // path and pass unchanged, and a number is turned into text.
  it.each([
    ['12', '12'],
    [7, '7'],
    ['a/b', 'a%2Fb'],
    ['__proto__', '__proto__'],
    ['...', '...'],
  ])('encodes %j as one segment', async (id, expected) => {
    const { seg } = await import('./api');
    expect(seg(id)).toBe(expected);
  });
});
