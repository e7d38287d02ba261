// The sample backend tests' one way to start a backend and speak JSON to it.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startBackend, type BackendOptions, type RunningBackend, type SampleBackend } from './app';

export type Obj = Record<string, unknown>;

export interface Answer<T = Obj & Obj[]> {
  status: number;
  /** The parsed body; null when it is empty or not JSON. */
  data: T;
}

export interface FullAnswer<T = Obj & Obj[]> extends Answer<T> {
  /** The body as sent. */
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
}

export interface TestBackend {
  /** The running backend (set once the suite has started). */
  readonly backend: SampleBackend;
  /** "http://host:port", no trailing "/". */
  readonly url: string;
  /** Status and parsed body only, so a test can compare the answer whole. */
  call<T = Obj & Obj[]>(method: string, path: string, opts?: CallOptions): Promise<Answer<T>>;
  /** The same request, answered with the raw body and headers too. */
  send<T = Obj & Obj[]>(method: string, path: string, opts?: CallOptions): Promise<FullAnswer<T>>;
  /** Signs a seeded user in and answers the token. */
  login(email: string, password?: string): Promise<string>;
}

/**
 * Starts a backend for the suite and resets its data before every test.
 * `beforeReset` runs first in each reset (e.g. to put the clock back, so the reset seeds at the start time).
 */
export function testBackend(options: BackendOptions, beforeReset?: () => void): TestBackend {
  let running: RunningBackend | null = null;
  const started = (): RunningBackend => {
    if (running === null) throw new Error('The test backend has not started yet.');
    return running;
  };

  beforeAll(async () => {
    running = await startBackend(options);
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    beforeReset?.();
    started().backend.reset();
  });

  const send = async <T = Obj & Obj[]>(method: string, path: string, opts: CallOptions = {}): Promise<FullAnswer<T>> => {
    const headers: Record<string, string> = {};
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const res = await fetch(started().url + path, { method, headers, body });
    const text = await res.text();
    let data: unknown = null;
    try {
      data = text === '' ? null : JSON.parse(text);
    } catch {
      data = null;
    }
    return { status: res.status, data: data as T, text, headers: res.headers };
  };

  const call = async <T = Obj & Obj[]>(method: string, path: string, opts: CallOptions = {}): Promise<Answer<T>> => {
    const { status, data } = await send<T>(method, path, opts);
    return { status, data };
  };

  const login = async (email: string, password = 'kestova123'): Promise<string> => {
    const answer = await call('POST', '/auth/login', { body: { email, password } });
    expect(answer.status).toBe(200);
    return answer.data.token as string;
  };

  return {
    get backend() {
      return started().backend;
    },
    get url() {
      return started().url;
    },
    call,
    send,
    login,
  };
}
