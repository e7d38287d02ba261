import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Holds the date at `now` for each test of the file (or of the describe it is
 * called in): the test and the app read one today, so a midnight or a month's
 * end while the tests run changes nothing. Only Date is held; timers run.
 */
export function holdDate(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
