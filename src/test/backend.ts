import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiBase } from '../config';

/** One request as the fake backend saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
}

/**
 * The backend faked at the network boundary for one test file. Every request
 * is recorded in `seen`; unhandled requests fail the test.
 */
export function fakeBackend() {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url);
    const text = await request.clone().text();
    let body: unknown = text === '' ? undefined : text;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Multipart and other bodies stay text.
    }
    seen.push({ method: request.method, path: url.pathname, query: url.searchParams, headers: request.headers, body });
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
  });
  afterAll(() => server.close());

  return {
    server,
    seen,
    /** Answers METHOD path with JSON (status 200 unless given). */
    on(method: 'get' | 'post' | 'put' | 'patch' | 'delete', path: string, body: JsonBodyType, status = 200) {
      server.use(http[method](apiBase + path, () => HttpResponse.json(body, { status })));
    },
    /** The requests to one path, in order. */
    to(path: string, method?: string): SeenRequest[] {
      return seen.filter((r) => r.path === path && (method === undefined || r.method === method));
    },
  };
}
