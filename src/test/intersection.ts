import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * An IntersectionObserver whose reports the test gives: jsdom has none, and a
 * list without one builds every row at once.
 */
export function stubIntersectionObserver() {
  const observers: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { callback: IntersectionObserverCallback; disconnected: boolean };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      unobserve() {}
      disconnect() {
        this.entry.disconnected = true;
      }
      takeRecords() {
        return [];
      }
    },
  );
  const live = () => observers.filter((o) => !o.disconnected);
  return {
    /** Observers still watching a list's end. */
    live,
    /** Reports the newest watched end as near the screen, as a scroll towards it would. */
    near() {
      const last = live().at(-1);
      if (last === undefined) throw new Error('no list end is watched');
      act(() => last.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    },
    restore() {
      vi.unstubAllGlobals();
    },
  };
}
