// Where each worker of the browser tests finds its own servers. A worker
// (Playwright's parallel index) has its own sample backend and two builds of
// the app made for that backend, so tests side by side never share a backend's
// state or its switches. Ports run from E2E_PORT_BASE, three a worker, so two
// checkouts can run the suite at once with different bases.
import { join } from 'node:path';

/** Clear of `npm start` (8787, 5173) and the benchmark (8791, 4181). */
const DEFAULT_PORT_BASE = 8800;
const PORTS_PER_WORKER = 3;

export function portBase(): number {
  const text = (process.env.E2E_PORT_BASE ?? '').trim();
  const base = text === '' ? DEFAULT_PORT_BASE : Number(text);
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - 64 * PORTS_PER_WORKER) {
    throw new Error(`E2E_PORT_BASE must be a port number from 1024 on, not "${text}"`);
  }
  return base;
}

/** The parallel index of the worker this code runs in (0 outside a worker). */
export function workerIndex(): number {
  return Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}

export interface WorkerServers {
  backendPort: number;
  appPort: number;
  defaultsAppPort: number;
  /** The sample backend: "http://host:port". */
  backend: string;
  /** The app built with the sample backend's stand-ins for the outside services. */
  app: string;
  /** The app built with the production defaults for its outside services, only its API on the sample backend. */
  defaultsApp: string;
  /** Where the two builds are. */
  appDir: string;
  defaultsAppDir: string;
}

export function workerServers(index: number): WorkerServers {
  const first = portBase() + index * PORTS_PER_WORKER;
  const origin = (port: number) => `http://127.0.0.1:${port}`;
  const dir = join('dist-e2e', String(index));
  return {
    backendPort: first,
    appPort: first + 1,
    defaultsAppPort: first + 2,
    backend: origin(first),
    app: origin(first + 1),
    defaultsApp: origin(first + 2),
    appDir: join(dir, 'app'),
    defaultsAppDir: join(dir, 'defaults'),
  };
}

/** The build settings of a worker's two builds. The backend's address is built into the app and its policy. */
export function buildEnv(servers: WorkerServers): { app: Record<string, string>; defaultsApp: Record<string, string> } {
  const { backend } = servers;
  return {
    // The site's pictures and pages and the video service: the sample backend's stand-ins.
    app: { VITE_API_BASE: backend, VITE_SITE_BASE: `${backend}/site`, VITE_VIDEO_THUMB_BASE: `${backend}/video/vi/`, VITE_VIDEO_WATCH_BASE: `${backend}/video/watch?v=` },
    // The real outside services of a production build, only its API on the sample backend: its
    // security policy is the one users get (the tests stand in for those services in the browser).
    defaultsApp: { VITE_API_BASE: backend },
  };
}
