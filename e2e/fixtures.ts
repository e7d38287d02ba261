// The browser tests' `test`: every worker starts its own sample backend and
// serves its own two builds of the app (e2e/worker_servers.ts), and its tests
// open the app of their worker.
import { test as base } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { startBackend } from '../sample-backend/app';
import { workerServers, type WorkerServers } from './worker_servers';

export { expect } from '@playwright/test';
export type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test';

async function serveBuild(outDir: string, port: number): Promise<PreviewServer> {
  return preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
}

export const test = base.extend<object, { servers: WorkerServers }>({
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
  baseURL: async ({ servers }, provide) => {
    await provide(servers.app);
  },
});
