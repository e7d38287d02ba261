import { apiBase } from './config';

/** Any decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** The outcome of one backend call. */
export class ApiResult {
  private constructor(
    readonly ok: boolean,
    readonly status: number,
    /** The decoded JSON answer on success; null when the body was empty or not JSON, and always on failure. */
    readonly data: Json | null,
    /** "" on success; on failure the text to show the user. */
    readonly message: string,
  ) {}

  static success(status: number, data: Json | null): ApiResult {
    return new ApiResult(true, status, data ?? null, '');
  }

  static failure(status: number, message: string): ApiResult {
    return new ApiResult(false, status, null, message);
  }

  /** The data when it is a JSON object, else null. */
  get map(): JsonMap | null {
    return isMap(this.data) ? this.data : null;
  }

  /** The data when it is a list, else an empty list. */
  get list(): Json[] {
    return Array.isArray(this.data) ? this.data : [];
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's error answer: `detail` is a text, or a list of field errors. */
export interface ErrorAnswer {
  detail?: string | { loc?: (string | number)[]; msg?: string }[] | null;
}

export const UNREACHABLE = "Can't reach the Kestova server. Check that the backend is running and the address in config is right.";
export const UNREACHABLE_UPLOAD = "Can't reach the Kestova server. Check your internet and try again.";
export const GENERIC = 'Something went wrong. Try again.';

const JSON_TIMEOUT_MS = 20_000;
const UPLOAD_TIMEOUT_MS = 120_000;

/** A file to upload: its name and its bytes. */
export interface UploadFile {
  name: string;
  bytes: Uint8Array | Blob;
}

// A path segment the URL parser would drop or climb ("", ".", ".."), in any
// encoding: such an id names another endpoint, so nothing is sent for it.
const BAD_SEGMENT = '\u0000bad-segment\u0000';

/** True when the id or slug can go into a path as one segment of its own. */
export function isSegment(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  let decoded = value;
  // Decoding until it settles catches "%2E", "%252E" and the like.
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      break;
    }
    if (next === decoded) break;
    decoded = next;
  }
  const trimmed = decoded.trim();
  return trimmed !== '' && trimmed !== '.' && trimmed !== '..';
}

/**
 * Encodes one backend id or slug as a single path segment. An id that is
 * empty, "." or ".." (or encodes to one) marks the path so the client
 * refuses it without a request.
 */
export function seg(value: string | number): string {
  if (!isSegment(value)) return BAD_SEGMENT;
  return encodeURIComponent(typeof value === 'number' ? `${value}` : value);
}

/** The answer for a path with a refused segment: no request was sent. */
export const NOT_AVAILABLE_PATH = 'This item is not available.';

function refusedPath(path: string): boolean {
  return path.includes(BAD_SEGMENT);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Quotes and line breaks in a file name are escaped as browsers do, so a name cannot break the part's header.
function headerName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/** A multipart/form-data body (RFC 7578): one application/octet-stream part per file. */
async function multipartBody(boundary: string, field: string, files: UploadFile[]): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const file of files) {
    // Typed arrays may come from another realm (a web view's bridge, a test's encoder): test the view, not the class.
    const bytes = ArrayBuffer.isView(file.bytes)
      ? new Uint8Array(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength)
      : new Uint8Array(await (file.bytes as Blob).arrayBuffer());
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${headerName(file.name)}"\r\n` +
          `Content-Type: application/octet-stream\r\nContent-Length: ${bytes.length}\r\n\r\n`,
      ),
      bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The backend client. Never throws: every call completes with an ApiResult. */
export class Api {
  /** The bearer token of the signed-in user; written only by the session. */
  static token: string | null = null;
  /** Called whenever an answer has status 401. */
  static onUnauthorized: (() => void) | null = null;

  static get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return Api.send('GET', path, undefined, query);
  }

  static post(path: string, body?: JsonMap): Promise<ApiResult> {
    return Api.send('POST', path, body);
  }

  static put(path: string, body: JsonMap): Promise<ApiResult> {
    return Api.send('PUT', path, body);
  }

  static patch(path: string, body: JsonMap): Promise<ApiResult> {
    return Api.send('PATCH', path, body);
  }

  static delete(path: string): Promise<ApiResult> {
    return Api.send('DELETE', path);
  }

  /** A multipart PUT with one file in the form field "file". */
  static uploadOne(path: string, fileName: string, bytes: Uint8Array | Blob): Promise<ApiResult> {
    return Api.upload('PUT', path, 'file', [{ name: fileName, bytes }], UNREACHABLE_UPLOAD);
  }

  /** A multipart POST with every file in the form field "files", in order. */
  static uploadFiles(path: string, files: UploadFile[]): Promise<ApiResult> {
    return Api.upload('POST', path, 'files', files, UNREACHABLE);
  }

  /** The headers for protected image downloads. */
  static imageHeaders(): Record<string, string> {
    return Api.token !== null ? { Authorization: `Bearer ${Api.token}` } : {};
  }

  private static url(path: string, query?: Record<string, string>): string {
    const url = apiBase + path;
    const entries = query ? Object.entries(query) : [];
    if (entries.length === 0) return url;
    const hash = url.indexOf('#');
    const bare = hash >= 0 ? url.slice(0, hash) : url;
    const q = bare.indexOf('?');
    const head = q >= 0 ? bare.slice(0, q) : bare;
    return head + '?' + entries.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
  }

  private static async send(method: string, path: string, body?: JsonMap, query?: Record<string, string>): Promise<ApiResult> {
    if (refusedPath(path)) return ApiResult.failure(404, NOT_AVAILABLE_PATH);
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (Api.token !== null) headers['Authorization'] = `Bearer ${Api.token}`;
    const verb = ['GET', 'PUT', 'PATCH', 'DELETE'].includes(method) ? method : 'POST';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), JSON_TIMEOUT_MS);
    try {
      const encoded = body !== undefined ? JSON.stringify(body) : undefined;
      const response = await fetch(Api.url(path, query), {
        method: verb,
        headers,
        body: encoded,
        signal: controller.signal,
        credentials: 'omit',
      });
      // The limit covers the whole answer, body included.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return Api.finish(response.status, bytes);
    } catch {
      return ApiResult.failure(0, UNREACHABLE);
    } finally {
      clearTimeout(timer);
    }
  }

  private static async upload(
    method: 'PUT' | 'POST',
    path: string,
    field: string,
    files: UploadFile[],
    unreachable: string,
  ): Promise<ApiResult> {
    if (refusedPath(path)) return ApiResult.failure(404, NOT_AVAILABLE_PATH);
    let body: Uint8Array<ArrayBuffer>;
    const boundary = 'kestova-' + randomHex(16);
    try {
      body = await multipartBody(boundary, field, files);
    } catch {
      return ApiResult.failure(0, unreachable);
    }
    const headers: Record<string, string> = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    if (Api.token !== null) headers['Authorization'] = `Bearer ${Api.token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(apiBase + path, { method, headers, body, signal: controller.signal, credentials: 'omit' });
    } catch {
      clearTimeout(timer);
      return ApiResult.failure(0, unreachable);
    }
    // The limit covers sending and the answer's head; the body is then read to its end.
    clearTimeout(timer);
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return Api.finish(response.status, bytes);
    } catch {
      return ApiResult.failure(0, unreachable);
    }
  }

  private static finish(status: number, bytes: Uint8Array): ApiResult {
    let data: Json | null = null;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      data = JSON.parse(text) as Json;
    } catch {
      data = null;
    }
    if (status >= 200 && status <= 299) return ApiResult.success(status, data);
    if (status === 401) Api.onUnauthorized?.();
    return ApiResult.failure(status, Api.message(data));
  }

  /** The error rule: the text to show for a failed answer's body. */
  static message(data: unknown): string {
    if (!isMap(data)) return GENERIC;
    const detail = data['detail'];
    if (detail === undefined || detail === null) return GENERIC;
    if (typeof detail === 'string') return detail;
    if (!Array.isArray(detail) || detail.length === 0 || !isMap(detail[0])) return GENERIC;
    const first = detail[0];
    const msg = textOf(first['msg']).replace('Value error, ', '');
    const loc = first['loc'];
    if (Array.isArray(loc) && loc.length > 0) {
      const field = textOf(loc[loc.length - 1]);
      if (field !== 'body') return `${field}: ${msg}`;
    }
    return msg !== '' ? msg : GENERIC;
  }
}
