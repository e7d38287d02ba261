import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Waits end when the thing appears; the limit only bounds a failure, so a loaded machine never fails a sound test.
configure({ asyncUtilTimeout: 25_000 });
// Vitest's own wait gives up after a second unless told otherwise; it gets the same bound.
const waitFor = vi.waitFor;
vi.waitFor = ((check, options) => waitFor(check, { timeout: 25_000, ...(typeof options === 'number' ? { timeout: options } : options) })) as typeof vi.waitFor;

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
