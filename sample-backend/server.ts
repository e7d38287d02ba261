// Runs the sample backend: `npx tsx sample-backend/server.ts`.
//
// Settings (environment):
//   PORT                     port to listen on; default 8787
//   HOST                     address to listen on; default 127.0.0.1
//   SAMPLE_GOOGLE_ENABLED    "1" shows the Google button in the app, "0" hides it; default "1"
//   SAMPLE_GOOGLE_CLIENT_ID  client id for on-device Google sign-in; default "" (null: the app uses the browser flow)
//   SAMPLE_APP_ORIGINS       comma list of web app origins that the browser Google flow may return to
//                            (web_return); default the Vite dev and preview origins on localhost and 127.0.0.1
//   SAMPLE_TEST_CONTROL      "1" serves /__test/reset, /__test/revoke, /__test/state and /__test/payments; default off
//   SAMPLE_HOLD_MINUTES      how long a new booking holds its rooms unpaid; default 15
//   SAMPLE_VEHICLE_HOLD_MINUTES  how long a new vehicle booking holds its vehicles unpaid; default 10
//   SAMPLE_PAYMENTS          "on" takes payments through the stand-in gateway, "off" offers the test confirmation; default "on"
//   SAMPLE_GATEWAY           "razorpay" (the in-app sheet) or "cashfree" (the hosted page); default "razorpay"
//   SAMPLE_PAYMENT_SECRET    signs the stand-in gateway's payments and the invoice links; default "sample-secret-not-for-production"
//   SAMPLE_BENCH             "1" adds the benchmark's world: 1,000 stays in Benchpur, 10,000 in Benchgarh and bench@kestova.test with 50 holds; default off

import { DEFAULT_APP_ORIGINS, DEFAULT_PAYMENT_SECRET, startBackend } from './app';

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

function minutes(name: string, fallback: number): number {
  const text = (env[name] ?? '').trim();
  const value = text === '' ? fallback : Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`${name} must be a number of minutes above 0, not "${env[name]}".`);
    process.exit(1);
  }
  return value;
}

const holdMinutes = minutes('SAMPLE_HOLD_MINUTES', 15);
const vehicleHoldMinutes = minutes('SAMPLE_VEHICLE_HOLD_MINUTES', 10);
const paymentsText = (env.SAMPLE_PAYMENTS ?? '').trim().toLowerCase() || 'on';
if (!['on', 'off', '1', '0', 'true', 'false', 'yes', 'no'].includes(paymentsText)) {
  console.error(`SAMPLE_PAYMENTS must be "on" or "off", not "${env.SAMPLE_PAYMENTS}".`);
  process.exit(1);
}
const gateway = (env.SAMPLE_GATEWAY ?? '').trim().toLowerCase() || 'razorpay';
if (gateway !== 'razorpay' && gateway !== 'cashfree') {
  console.error(`SAMPLE_GATEWAY must be "razorpay" or "cashfree", not "${env.SAMPLE_GATEWAY}".`);
  process.exit(1);
}
const paymentSecret = env.SAMPLE_PAYMENT_SECRET ?? '';

const running = await startBackend(
  {
    googleEnabled: flag(env.SAMPLE_GOOGLE_ENABLED, true),
    googleClientId: clientId === '' ? null : clientId,
    appOrigins: origins.length > 0 ? origins : DEFAULT_APP_ORIGINS,
    testControl: flag(env.SAMPLE_TEST_CONTROL, false),
    holdMinutes,
    vehicleHoldMinutes,
    paymentsEnabled: paymentsText === 'on' || flag(paymentsText, true),
    gateway,
    paymentSecret: paymentSecret === '' ? DEFAULT_PAYMENT_SECRET : paymentSecret,
    bench: flag(env.SAMPLE_BENCH, false),
  },
  port,
  host,
);

const { settings } = running.backend;
console.log(`Kestova sample backend on ${running.url}`);
console.log(`  Google sign-in: ${settings.googleEnabled ? (settings.googleClientId === null ? 'browser flow' : 'on device') : 'off'}`);
console.log(`  Web app origins: ${settings.appOrigins.join(', ') || '(none)'}`);
console.log(`  Test control: ${settings.testControl ? 'on (/__test/*)' : 'off'}`);
console.log(`  Holds: ${settings.holdMinutes} minutes for rooms, ${settings.vehicleHoldMinutes} for vehicles`);
console.log(`  Payments: ${settings.paymentsEnabled ? `on (${settings.gateway}, stand-in checkout)` : 'off (test confirmation)'}`);
if (settings.paymentSecret === DEFAULT_PAYMENT_SECRET) console.log('  Payment secret: the built-in sample secret');
console.log('  Seeded accounts use the password "kestova123"; see sample-backend/README.md.');

function stop(): void {
  void running.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
