import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Waits end when the thing appears; the limit only bounds a failure, so a loaded machine never fails a sound test.
configure({ asyncUtilTimeout: 25_000 });

afterEach(() => {
  cleanup();
});
