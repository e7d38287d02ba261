// Runs the sample backend and the app beside it, the app pointed at the backend.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const apiBase = process.env.VITE_API_BASE ?? `http://localhost:${port}`;
const children = [];

function start(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

if (!process.env.VITE_API_BASE) start('npx', ['tsx', 'sample-backend/server.ts'], { PORT: port, HOST: '127.0.0.1' });
// With the sample backend, the site's pictures and the video service are its stand-ins.
const standIns = process.env.VITE_API_BASE ? {} : { VITE_SITE_BASE: `${apiBase}/site`, VITE_VIDEO_THUMB_BASE: `${apiBase}/video/vi/`, VITE_VIDEO_WATCH_BASE: `${apiBase}/video/watch?v=` };
start('npx', ['vite', '--host', '127.0.0.1'], { VITE_API_BASE: apiBase, ...standIns });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(0);
  });
}
