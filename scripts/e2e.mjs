// Builds the app against the sample backend's test port and runs the browser tests.
import { spawnSync } from 'node:child_process';

const backendPort = process.env.E2E_BACKEND_PORT ?? '8788';
const backendBase = `http://127.0.0.1:${backendPort}`;
// The site's pictures and pages and the video service: the sample backend's stand-ins.
const env = { ...process.env, VITE_API_BASE: backendBase, VITE_SITE_BASE: `${backendBase}/site`, VITE_VIDEO_THUMB_BASE: `${backendBase}/video/vi/`, VITE_VIDEO_WATCH_BASE: `${backendBase}/video/watch?v=` };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn']);
// The first-load budget does not vary from run to run, so it is held here.
run('node', ['scripts/budget.mjs', 'dist-e2e']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
