// Builds the app against the sample backend's test port and runs the browser tests.
import { bin, run } from './procs.mjs';

const backendPort = process.env.E2E_BACKEND_PORT ?? '8788';
const env = { VITE_API_BASE: `http://127.0.0.1:${backendPort}`, VITE_SITE_BASE: 'https://kestova.in' };

async function step(cmd, args) {
  const code = await run(cmd, args, { env });
  if (code !== 0) process.exit(code);
}

await step(bin('vite'), ['build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']);
// The first-load budget does not vary from run to run, so it is held here.
await step(process.execPath, ['scripts/budget.mjs', 'dist-e2e']);
await step(bin('playwright'), ['test', ...process.argv.slice(2)]);
