// The browser tests' `test`: every worker starts its own sample backend and
// serves its own two builds of the app (e2e/worker_servers.ts), and its tests
// open the app of their worker. Each test has one clock (e2e/clock.ts), which
// the app's `Date` in the browser follows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, type BrowserContext } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { startBackend } from '../sample-backend/app';
import { now, shiftBrowserDate, startClock } from './clock';
import { GESTURE_COUNTS, sent } from './gestures';
import { workerServers, type WorkerServers } from './worker_servers';

export { expect } from '@playwright/test';
export type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test';

async function serveBuild(outDir: string, port: number): Promise<PreviewServer> {
  return preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
}

export const test = base.extend<{ clock: void; gestureCount: void; newContext: () => Promise<BrowserContext> }, { servers: WorkerServers; browserSkew: number }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      const servers = workerServers(workerInfo.parallelIndex);
      const backend = await startBackend(
        { testControl: true, holdMinutes: 10, appOrigins: [servers.app, servers.defaultsApp] },
        servers.backendPort,
        '127.0.0.1',
      );
      const apps = await Promise.all([serveBuild(servers.appDir, servers.appPort), serveBuild(servers.defaultsAppDir, servers.defaultsAppPort)]);
      await provide(servers);
      await Promise.all([backend.close(), ...apps.map((app) => app.close())]);
    },
    { scope: 'worker', auto: true },
  ],
  // How far the browser's clock stands from this process's: not always nothing, as when a clock is faked per process.
  browserSkew: [
    async ({ browser }, provide) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const skew = (await page.evaluate(() => Date.now())) - Date.now();
      await context.close();
      await provide(skew);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servers }, provide) => {
    await provide(servers.app);
  },
  clock: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      startClock();
      await provide();
    },
    { auto: true },
  ],
  // What this worker's gestures sent so far, kept after every test (a worker ends after a failure).
  gestureCount: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, testInfo) => {
      await provide();
      mkdirSync(GESTURE_COUNTS, { recursive: true });
      writeFileSync(join(GESTURE_COUNTS, `worker-${testInfo.workerIndex}.json`), JSON.stringify(sent));
    },
    { auto: true },
  ],
  context: async ({ context, browserSkew, clock: _clock }, provide) => {
    await shiftBrowserDate(context, now() - Date.now() - browserSkew);
    await provide(context);
  },
  /** Another phone: a context of its own, with the same settings and clock as the test's page. */
  newContext: async ({ browser, baseURL, browserSkew, clock: _clock }, provide, testInfo) => {
    const made: BrowserContext[] = [];
    await provide(async () => {
      const context = await browser.newContext({ ...testInfo.project.use, baseURL });
      made.push(context);
      await shiftBrowserDate(context, now() - Date.now() - browserSkew);
      return context;
    });
    await Promise.all(made.map((context) => context.close()));
  },
});
