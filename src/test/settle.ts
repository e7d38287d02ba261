import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { Api, type ApiResult } from '../api';

/**
 * Lets everything already set going run to its end: the promise callbacks
 * queued so far, those they queue in turn, and what React draws from them.
 * For work that waits on nothing outside the page (a fake that has answered).
 */
export async function drain(): Promise<void> {
  await act(async () => {
    // A task runs only once every promise callback before it has run.
    await new Promise((r) => setTimeout(r, 0));
  });
}

const VERBS = ['get', 'post', 'put', 'patch', 'delete', 'uploadOne', 'uploadFiles'] as const;
type Verb = (typeof VERBS)[number];

/**
 * Watches, from now on, every call the app makes through the backend client.
 * `settled()` resolves once each call made so far has its answer and the app
 * has done all it does with it, calls started meanwhile included: only then
 * can a test tell that something did not happen, however slow the machine.
 * A call the app puts off to a later frame or timer is not made yet: wait
 * for that call itself first.
 */
export function watchApi() {
  const spies = VERBS.map((verb) => [verb, vi.spyOn(Api, verb as 'get')] as const);
  const answers = () => spies.flatMap(([, spy]) => spy.mock.results.map((r) => r.value as Promise<ApiResult>));
  return {
    /** The calls so far in the order made, each as its verb and path. */
    calls(): [Verb, string][] {
      return spies
        .flatMap(([verb, spy]) => spy.mock.calls.map((args, i) => ({ verb, path: args[0], at: spy.mock.invocationCallOrder[i] })))
        .sort((a, b) => a.at - b.at)
        .map(({ verb, path }) => [verb, path]);
    },
    async settled(): Promise<void> {
      for (let seen = -1; seen !== answers().length; ) {
        const out = answers();
        seen = out.length;
        await act(async () => {
          await Promise.all(out);
        });
        await drain();
      }
    },
  };
}
