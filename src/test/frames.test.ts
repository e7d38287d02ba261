/*
 * Checks that animation frames outlive a faked setInterval; the order matters, as the first test
 * leaves a frame pending for the second to cope with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('frames under a faked setInterval', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a test may end with a frame still pending', () => {
    requestAnimationFrame(() => {});
  });

  it('and the next test still gets its frames, without moving the fake clock', async () => {
    await new Promise<number>((frame) => requestAnimationFrame(frame));
    const ran: string[] = [];
    const dropped = requestAnimationFrame(() => ran.push('cancelled'));
    requestAnimationFrame(() => ran.push('kept'));
    cancelAnimationFrame(dropped);
    // Callbacks of one frame run in the order requested, so once this last one resolves,
    // 'cancelled' would already be in the list had it run.
    await new Promise<number>((frame) => requestAnimationFrame(frame));
    expect(ran).toEqual(['kept']);
  });
});
