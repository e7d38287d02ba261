// Builds the app against the sample backend's test port and runs the browser tests.
import { bin, run } from './procs.mjs';

const backendPort = process.env.E2E_BACKEND_PORT ?? '8788';
const backendBase = `http://127.0.0.1:${backendPort}`;
// The site's pictures and pages and the video service: the sample backend's stand-ins.
const env = { VITE_API_BASE: backendBase, VITE_SITE_BASE: `${backendBase}/site`, VITE_VIDEO_THUMB_BASE: `${backendBase}/video/vi/`, VITE_VIDEO_WATCH_BASE: `${backendBase}/video/watch?v=` };

async function step(cmd, args, stepEnv = env) {
  const code = await run(cmd, args, { env: stepEnv });
  if (code !== 0) process.exit(code);
}

await step(bin('vite'), ['build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']);
// A second build with the real outside services of a production build, only its API on the
// sample backend: its security policy is the one users get (the tests stand in for those services in the browser).
await step(bin('vite'), ['build', '--outDir', 'dist-e2e-defaults', '--emptyOutDir', '--logLevel', 'warn'], { VITE_API_BASE: backendBase });
// The first-load budget does not vary from run to run, so it is held here.
await step(process.execPath, ['scripts/budget.mjs', 'dist-e2e']);
await step(bin('playwright'), ['test', ...process.argv.slice(2)]);
