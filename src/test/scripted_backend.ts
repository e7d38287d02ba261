import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiBase } from '../config';

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** The answer waits for this. */
  wait?: Promise<void>;
}

/**
 * A backend faked at the network boundary for one test file, answering by
 * "METHOD /path": queued answers first, then a standing one; anything else is
 * a 418 that fails the screen's request visibly.
 */
export function scriptedBackend() {
  const queued = new Map<string, ScriptedAnswer[]>();
  const standing = new Map<string, ScriptedAnswer>();
  const calls: { key: string; body: unknown }[] = [];
  const server = setupServer(
    http.all(`${apiBase}/*`, async ({ request }) => {
      const key = `${request.method} ${new URL(request.url).pathname}`;
      const text = await request.text();
      let body: unknown = text === '' ? undefined : text;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        // Multipart bodies stay text.
      }
      calls.push({ key, body });
      const answer = queued.get(key)?.shift() ?? standing.get(key);
      if (!answer) return HttpResponse.json({ detail: `unexpected ${key}` }, { status: 418 });
      if (answer.wait) await answer.wait;
      return HttpResponse.json((answer.body ?? {}) as never, { status: answer.status ?? 200 });
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    queued.clear();
    standing.clear();
    calls.length = 0;
  });
  afterAll(() => server.close());

  return {
    calls,
    /** Answers given once each, in order, before any standing answer. */
    queue(key: string, ...answers: ScriptedAnswer[]) {
      queued.set(key, [...(queued.get(key) ?? []), ...answers]);
    },
    /** The answer given whenever nothing is queued. */
    answer(key: string, answer: ScriptedAnswer) {
      standing.set(key, answer);
    },
    callsTo(key: string) {
      return calls.filter((c) => c.key === key);
    },
  };
}

/** A wait that the test ends when it likes. */
export function gate() {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, release };
}
