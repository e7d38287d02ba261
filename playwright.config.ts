/*
 * Starts the sample backend and two previews of the built app, then runs the browser tests one at
 * a time on an emulated phone. The ports are read once and used for both the servers and the
 * addresses the tests open, so the two cannot drift apart. The previews only serve existing
 * output, so dist-e2e and dist-e2e-defaults must be built first.
 */
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain script module
import { findChromium } from './scripts/chromium.mjs';

/**
 * The fallback applies when the variable is unset; an empty string would become port 0.
 */
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 8788);
const appPort = Number(process.env.E2E_APP_PORT ?? 4174);
// The build with the production defaults for the outside services (e2e/security_policy.spec.ts).
const defaultsAppPort = Number(process.env.E2E_DEFAULTS_APP_PORT ?? 4175);

/**
 * One worker, because the tests share a backend that specs reset; a second worker could wipe data
 * in use.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx sample-backend/server.ts`,
      env: {
        PORT: String(backendPort),
        HOST: '127.0.0.1',
        SAMPLE_TEST_CONTROL: '1',
        SAMPLE_HOLD_MINUTES: '10',
        SAMPLE_APP_ORIGINS: `http://127.0.0.1:${appPort},http://127.0.0.1:${defaultsAppPort}`,
      },
      url: `http://127.0.0.1:${backendPort}/auth/google/config`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node_modules/.bin/vite preview --outDir dist-e2e --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node_modules/.bin/vite preview --outDir dist-e2e-defaults --port ${defaultsAppPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${defaultsAppPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
