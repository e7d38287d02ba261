// Runs the browser tests. Playwright's global setup builds the app for each worker
// (e2e/global_setup.ts); every worker serves its builds beside its own sample backend.
import { bin, run } from './procs.mjs';

async function step(cmd, args) {
  const code = await run(cmd, args);
  if (code !== 0) process.exit(code);
}

// The first-load budget does not vary from run to run, so it is held here, on the web build.
await step(bin('vite'), ['build', '--logLevel', 'warn']);
await step(process.execPath, ['scripts/budget.mjs', 'dist']);
await step(bin('playwright'), ['test', ...process.argv.slice(2)]);
