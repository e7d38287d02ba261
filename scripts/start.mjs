// Runs the sample backend and the app beside it, the app pointed at the backend.
// Stopping this script (Ctrl-C, or a signal to it) stops both servers.
import { bin, serve, stopServers } from './procs.mjs';

const port = process.env.PORT ?? '8787';
const apiBase = process.env.VITE_API_BASE ?? `http://localhost:${port}`;

function start(cmd, args, env) {
  serve(cmd, args, {
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    // When one server ends, the other goes with it.
    onExit: (code) => {
      stopServers();
      process.exit(code ?? 0);
    },
  });
}

if (!process.env.VITE_API_BASE) start(bin('tsx'), ['sample-backend/server.ts'], { PORT: port, HOST: '127.0.0.1' });
// With the sample backend, the site's pictures and the video service are its stand-ins.
const standIns = process.env.VITE_API_BASE ? {} : { VITE_SITE_BASE: `${apiBase}/site`, VITE_VIDEO_THUMB_BASE: `${apiBase}/video/vi/`, VITE_VIDEO_WATCH_BASE: `${apiBase}/video/watch?v=` };
start(bin('vite'), ['--host', '127.0.0.1'], { VITE_API_BASE: apiBase, ...standIns });
