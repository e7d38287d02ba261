import { availableParallelism, totalmem } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain script module
import { findChromium } from './scripts/chromium.mjs';
import { runDay } from './e2e/clock';

// Read once here, in the runner: every worker inherits it and takes that day for today.
process.env.E2E_TODAY = runDay();

/**
 * How many workers run the tests: E2E_WORKERS (a count, or a share of the
 * cores such as "50%"), else one for every two cores and 1.5 GiB of memory, at
 * most 8. Each worker drives its own Chromium against its own backend and
 * builds (e2e/fixtures.ts); `--workers` on the command line overrides this.
 */
function workers(): number | string {
  const set = (process.env.E2E_WORKERS ?? '').trim();
  if (set !== '') {
    if (!/^([1-9]\d*|[1-9]\d?%|100%)$/.test(set)) throw new Error(`E2E_WORKERS must be a count of workers or a share of the cores ("50%"), not "${set}"`);
    return set.endsWith('%') ? set : Number(set);
  }
  const byMemory = Math.floor(totalmem() / (1.5 * 2 ** 30));
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2), byMemory));
}

export default defineConfig({
  testDir: 'e2e',
  // Every test starts from a freshly seeded backend of its worker's own.
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  globalSetup: './e2e/global_setup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
