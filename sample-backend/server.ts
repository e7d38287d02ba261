// Runs the sample backend: `npx tsx sample-backend/server.ts`.
//
// Settings (environment):
//   PORT                     port to listen on; default 8787
//   HOST                     address to listen on; default 127.0.0.1
//   SAMPLE_GOOGLE_ENABLED    "1" shows the Google button in the app, "0" hides it; default "1"
//   SAMPLE_GOOGLE_CLIENT_ID  client id for on-device Google sign-in; default "" (null: the app uses the browser flow)
//   SAMPLE_APP_ORIGINS       comma list of web app origins that the browser Google flow may return to
//                            (web_return); default the Vite dev and preview origins on localhost and 127.0.0.1
//   SAMPLE_TEST_CONTROL      "1" serves /__test/reset, /__test/revoke and /__test/state; default off

import { DEFAULT_APP_ORIGINS, startBackend } from './app';

const env = process.env;

function flag(value: string | undefined, fallback: boolean): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  return text === '1' || text === 'true' || text === 'yes';
}

const port = Number(env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}".`);
  process.exit(1);
}
const host = (env.HOST ?? '').trim() || '127.0.0.1';
const clientId = (env.SAMPLE_GOOGLE_CLIENT_ID ?? '').trim();
const origins = (env.SAMPLE_APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');

const running = await startBackend(
  {
    googleEnabled: flag(env.SAMPLE_GOOGLE_ENABLED, true),
    googleClientId: clientId === '' ? null : clientId,
    appOrigins: origins.length > 0 ? origins : DEFAULT_APP_ORIGINS,
    testControl: flag(env.SAMPLE_TEST_CONTROL, false),
  },
  port,
  host,
);

const { settings } = running.backend;
console.log(`Kestova sample backend on ${running.url}`);
console.log(`  Google sign-in: ${settings.googleEnabled ? (settings.googleClientId === null ? 'browser flow' : 'on device') : 'off'}`);
console.log(`  Web app origins: ${settings.appOrigins.join(', ') || '(none)'}`);
console.log(`  Test control: ${settings.testControl ? 'on (/__test/*)' : 'off'}`);
console.log('  Seeded accounts use the password "kestova123"; see sample-backend/README.md.');

function stop(): void {
  void running.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
