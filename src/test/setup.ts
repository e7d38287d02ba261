import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Waits end when the thing appears; the limit only bounds a failure, so a loaded machine never fails a sound test.
configure({ asyncUtilTimeout: 25_000 });
// Vitest's own wait gives up after a second unless told otherwise; it gets the same bound.
const waitFor = vi.waitFor;
vi.waitFor = ((check, options) => waitFor(check, { timeout: 25_000, ...(typeof options === 'number' ? { timeout: options } : options) })) as typeof vi.waitFor;

// jsdom runs its frames on an interval made with the global setInterval of the moment: one made while a
// test fakes setInterval dies with that test's fake clock, and a frame still pending then stops every
// frame of the file's later tests. Frames here run on the real clock, a frame's callbacks together.
if (typeof window !== 'undefined') {
  const realSetTimeout = setTimeout;
  let frames = new Map<number, FrameRequestCallback>();
  let lastFrame = 0;
  let frameTimer: ReturnType<typeof setTimeout> | null = null;
  window.requestAnimationFrame = (callback) => {
    frames.set(++lastFrame, callback);
    frameTimer ??= realSetTimeout(() => {
      frameTimer = null;
      const due = frames;
      frames = new Map();
      const now = performance.now();
      for (const run of due.values()) {
        try {
          run(now);
        } catch (error) {
          // Reported as jsdom reports an uncaught error; the frame's other callbacks still run.
          console.error(error);
        }
      }
    }, 1000 / 60);
    return lastFrame;
  };
  window.cancelAnimationFrame = (handle) => {
    frames.delete(handle);
  };
}

// React only warns of two rows with one key, and then may draw or update the wrong row: every test fails on it.
const repeatedKeys: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const message = args.map(String).join(' ');
  if (message.includes('Encountered two children with the same key')) repeatedKeys.push(message);
  consoleError(...args);
};

afterEach(() => {
  cleanup();
  const found = repeatedKeys.splice(0);
  if (found.length > 0) throw new Error(`React met rows with a repeated key:\n${found.join('\n')}`);
});
