import { act } from '@testing-library/react';

/**
 * Retries the check on real timeouts until it passes, for tests that fake
 * setInterval (which Testing Library's waitFor polls with). The limit only
 * bounds a failure, as with the suite's other waits: a loaded machine makes a
 * sound test slower, never failed.
 */
export async function until(check: () => void, ms = 25_000): Promise<void> {
  const end = performance.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > end) throw error;
    }
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}
