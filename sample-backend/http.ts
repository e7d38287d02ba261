// A tiny router and the request/answer helpers every route module shares.
// Answers are JSON unless a route returns a page, a redirect or image bytes.

import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface FieldError {
  /**
   * Path from the request down to the offending field. The errors built in this module start at
   * 'body', so a bad seats field gives ['body', 'seats'].
   */
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** Thrown by handlers; becomes a `{"detail": ...}` answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | FieldError[],
  ) {
    // The message is for consoles and stack traces; clients get `detail`. Two field errors 'a' and
    // 'b' are flattened to 'a; b'.
    super(typeof detail === 'string' ? detail : detail.map((e) => e.msg).join('; '));
  }
}

/** A 422 in the field-error list form, for one field of the body. */
export function fieldError(field: string, msg: string, type = 'value_error'): HttpError {
  // The name 'body' stands for the body as a whole, so its location is ['body'] and not ['body',
  // 'body'].
  return new HttpError(422, [{ loc: field === 'body' ? ['body'] : ['body', field], msg, type }]);
}

export const SESSION_ENDED = 'Your session has ended. Log in again.';

/**
 * Handlers describe their answer as one of these values and `send` writes it out, switching on
 * `kind`. A new kind needs a case there, or the response would never be ended. A redirect carries
 * no status because `send` uses 302 for it.
 */
export type Reply =
  | { kind: 'json'; status: number; data: Json }
  | { kind: 'html'; status: number; html: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'bytes'; status: number; contentType: string; bytes: Buffer; cacheControl?: string }
  | { kind: 'empty'; status: number };

export const json = (data: Json, status = 200): Reply => ({ kind: 'json', status, data });
export const html = (page: string, status = 200): Reply => ({ kind: 'html', status, html: page });
export const redirect = (location: string): Reply => ({ kind: 'redirect', location });
export const bytes = (contentType: string, body: Buffer, status = 200, cacheControl?: string): Reply => ({
  kind: 'bytes',
  status,
  contentType,
  bytes: body,
  cacheControl,
});

/**
 * Limit in bytes for `Ctx.body()`, 1,048,576 in all. Handlers that call `raw` pass a limit of
 * their own.
 */
export const JSON_LIMIT = 1024 * 1024;

export interface Ctx {
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  /** "http://host[:port]" as the client addressed this server; used for absolute image URLs. */
  origin: string;
  /** The bearer token of the request, or null. */
  bearer: string | null;
  /** The raw body, refused with 413 beyond `limit` bytes. */
  raw(limit: number): Promise<Buffer>;
  /** The JSON body as an object; an absent body counts as `{}`. */
  body(): Promise<JsonMap>;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

interface Route {
  method: string;
  parts: string[];
  /** The pattern ends in "*": the rest of the path, slashes and all, goes into params["*"]. */
  rest: boolean;
  handler: Handler;
}

export class Router {
  /**
   * Kept in the order of registration. `find` takes the first route that fits, so a fixed path
   * such as '/x/new' must be added before '/x/:id', which would also match it.
   */
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    // Dropping empty pieces makes leading, trailing and doubled slashes irrelevant: '/a//b/'
    // becomes ['a', 'b']. `find` splits the request path the same way, and the two must stay
    // alike.
    const parts = pattern.split('/').filter((p) => p !== '');
    const rest = parts[parts.length - 1] === '*';
    if (rest) parts.pop();
    this.routes.push({ method: method.toUpperCase(), parts, rest, handler });
  }

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): void {
    this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler): void {
    this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler): void {
    this.add('DELETE', pattern, handler);
  }

  /** The handler for a request, or the status that explains why there is none. */
  find(method: string, path: string): { handler: Handler; params: Record<string, string> } | 404 | 405 {
    const segments = path.split('/').filter((p) => p !== '');
    // Remembers that some route fitted the path under another method, which turns the final answer
    // from 404 into 405. The search goes on after such a near miss, because the same path may be
    // registered again for the wanted method.
    let pathKnown = false;
    for (const route of this.routes) {
      const params = match(route, segments);
      if (params === null) continue;
      if (route.method === method) return { handler: route.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 405 : 404;
  }
}

/**
 * Compares segment by segment and collects the ':name' values; null means the route does not fit.
 * A malformed percent escape throws a 400 instead, which ends the whole search.
 */
function match(route: Route, segments: string[]): Record<string, string> | null {
  if (route.rest ? segments.length <= route.parts.length : segments.length !== route.parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < route.parts.length; i++) {
    const part = route.parts[i];
    // Decoding comes after the split, so an encoded slash stays inside its segment: 'a%2Fb' fills
    // one parameter with 'a/b' and does not count as two segments.
    const value = decodeSegment(segments[i]);
    if (part.startsWith(':')) params[part.slice(1)] = value;
    else if (part !== value) return null;
  }
  if (route.rest) params['*'] = segments.slice(route.parts.length).map(decodeSegment).join('/');
  return params;
}

function decodeSegment(segment: string): string {
  try {
    // Throws on a broken escape such as '%zz'. Without the catch, a mistyped address would be
    // answered as a 500.
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'The address is not valid.');
  }
}

/**
 * `send` puts these on each reply, errors included, so a browser page from another origin can read
 * the error detail too. The preflight answer may be cached for 600 seconds, ten minutes.
 */
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing length becomes NaN and skips the early refusal; the running count below then
  // enforces the limit, as it must for chunked bodies.
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    // Lets the unread body flow away, since nobody listens for its data; a paused stream could
    // hold up the connection.
    req.resume();
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // Chunks keep arriving after the refusal. They are dropped here, so the stream still drains
      // but memory stops growing.
      if (failed) return;
      size += chunk.length;
      // A body of exactly `limit` bytes is still accepted.
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

function tooLarge(limit: number): HttpError {
  const mb = Math.round(limit / (1024 * 1024));
  return new HttpError(413, `The request is too large. Send at most ${mb} MB at a time.`);
}

function parseJsonBody(raw: Buffer): JsonMap {
  // An empty body becomes an empty object, so a handler that needs a field reports that field as
  // missing with 422 instead of a JSON syntax error.
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    // With `fatal`, bytes that are not UTF-8 throw and end in the same 400; otherwise they would
    // silently turn into replacement characters in the stored text.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  // null and arrays also have typeof 'object', so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fieldError('body', 'Input should be a valid dictionary', 'dict_type');
  }
  return value as JsonMap;
}

// Only host names and ports go into the absolute URLs we hand out, so a forged
// Host header cannot smuggle anything else into them.
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (HOST_RE.test(host)) return `http://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const port = req.socket.localPort ?? 80;
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  // The scheme is matched in any letter case and the token may not contain spaces: 'bearer abc'
  // gives 'abc', while 'Bearer a b' gives null.
  const found = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return found ? found[1] : null;
}

/** Runs one request through the router; never throws. */
export async function dispatch(router: Router, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let reply: Reply;
  try {
    // The await has to stand inside the try, so that a rejected async handler reaches the catch
    // just like a synchronous throw.
    reply = await route(router, req);
  } catch (error) {
    if (error instanceof HttpError) {
      reply = json({ detail: error.detail as Json }, error.status);
    } else {
      console.error('[sample-backend]', error);
      reply = json({ detail: 'Something broke in the sample backend. See its console.' }, 500);
    }
  }
  send(res, reply);
}

async function route(router: Router, req: IncomingMessage): Promise<Reply> {
  const method = (req.method ?? 'GET').toUpperCase();
  // Answered before routing, so a preflight succeeds for unknown paths as well and handlers do not
  // see OPTIONS requests.
  if (method === 'OPTIONS') return { kind: 'empty', status: 204 };
  // `req.url` normally holds just path and query, and URL needs a base to parse it. The base host
  // goes unused: `origin` comes from `requestOrigin`.
  const url = new URL(req.url ?? '/', 'http://backend.invalid');
  const found = router.find(method, url.pathname);
  if (found === 404) return json({ detail: 'Not found.' }, 404);
  if (found === 405) return json({ detail: 'Method not allowed.' }, 405);
  let bodyRead: Promise<Buffer> | null = null;
  // The request stream can be consumed once, so the first call starts the read and later calls
  // share its promise. The first caller's limit therefore counts: after raw(n), body() parses what
  // was read under n, not under JSON_LIMIT.
  const raw = (limit: number): Promise<Buffer> => (bodyRead ??= readBody(req, limit));
  const ctx: Ctx = {
    req,
    url,
    params: found.params,
    query: url.searchParams,
    origin: requestOrigin(req),
    bearer: bearerOf(req),
    raw,
    body: async () => parseJsonBody(await raw(JSON_LIMIT)),
  };
  return found.handler(ctx);
}

function send(res: ServerResponse, reply: Reply): void {
  for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  switch (reply.kind) {
    case 'json': {
      const text = JSON.stringify(reply.data);
      // The length must be in bytes, not characters: '₹' is one character but three bytes in
      // UTF-8, and a length too small would cut the answer short.
      res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
      return;
    }
    case 'html':
      // The policy blocks scripts and framing but has to allow inline styles, because `htmlPage`
      // puts its stylesheet in a style element.
      res.writeHead(reply.status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        'Cache-Control': 'no-store',
      });
      res.end(reply.html);
      return;
    case 'redirect':
      res.writeHead(302, { Location: reply.location, 'Cache-Control': 'no-store' });
      res.end();
      return;
    case 'bytes':
      res.writeHead(reply.status, { 'Content-Type': reply.contentType, 'Content-Length': reply.bytes.length, 'Cache-Control': reply.cacheControl ?? 'no-cache' });
      res.end(reply.bytes);
      return;
    case 'empty':
      res.writeHead(reply.status);
      res.end();
      return;
  }
}

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // A single pass over the text, so the '&' of an inserted entity is not escaped again: '<b>'
  // becomes '&lt;b&gt;'.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

// The look of the sample's few HTML pages (the stand-in consent and checkout pages).
const PAGE_STYLE = `
  body { font-family: system-ui, sans-serif; background: #f4f6f4; color: #17213b; margin: 0; }
  main { max-width: 360px; margin: 48px auto; background: #fff; border: 1px solid #d5ddd6; border-radius: 12px; padding: 24px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { color: #4a5470; font-size: 14px; }
  label { display: block; font-size: 14px; margin: 16px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #d5ddd6; border-radius: 8px; }
  .error { color: #b3362b; font-weight: 600; }
  .amount { color: #17213b; font-size: 28px; font-weight: 800; margin: 12px 0; }
  .actions { display: flex; gap: 8px; justify-content: flex-end; margin-top: 20px; }
  button { padding: 10px 18px; font-size: 15px; border-radius: 20px; border: 1px solid #0e6b58; cursor: pointer; }
  .primary { background: #0e6b58; color: #fff; }
  .secondary { background: #fff; color: #0e6b58; }
`;

/** A small HTML page; `content` must already be escaped. */
export function htmlPage(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body><main>${content}</main></body></html>`;
}

// Small readers for JSON body fields; each answers 422 in the field-error form.

export function optionalText(body: JsonMap, key: string): string | null {
  const value = body[key];
  // An absent field and an explicit null read the same. An empty string is returned as it is, so
  // it also passes `requiredText`; handlers that refuse blank text must check for it.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldError(key, 'Input should be a valid string', 'string_type');
  return value;
}

export function requiredText(body: JsonMap, key: string): string {
  const value = optionalText(body, key);
  if (value === null) throw fieldError(key, 'Field required', 'missing');
  return value;
}
