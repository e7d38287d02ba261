// The sample backend: a fresh, seeded in-memory world behind the app's JSON API.
// `createBackend` gives the request handler; `startBackend` also listens, which
// is what tests (port 0) and the CLI use.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dispatch, HttpError, json, Router, SESSION_ENDED } from './http';
import { normaliseOrigin } from './rules';
import { Store } from './data/store';
import type { Gateway } from './data/store_core';
import type { Backend, PaymentSwitch, Settings } from './backend';
import { authRoutes } from './routes/auth';
import { googleRoutes } from './routes/google';
import { pushRoutes } from './routes/push';
import { supportRoutes } from './routes/support';
import { photoRoutes } from './routes/photos';
import { testRoutes } from './routes/testing';
import { stayRoutes } from './routes/stays';
import { bookingRoutes } from './routes/bookings';
import { paymentRoutes } from './routes/payments';
import { hostRoutes } from './routes/host';
import { ownerRoutes } from './routes/owner';
import { deskBackRoutes } from './routes/desk_back';
import { hotelRoutes } from './routes/hotel';
import { vehicleRoutes } from './routes/vehicles';
import { operatorRoutes } from './routes/operator';
import { extrasRoutes } from './routes/extras';

export interface BackendOptions {
  /** GET /auth/google/config "enabled". */
  googleEnabled?: boolean;
  /** GET /auth/google/config "clientId"; null sends every Google sign-in to the browser flow. */
  googleClientId?: string | null;
  /** Origins of app builds that the browser Google flow may return to instead of kestova://. */
  appOrigins?: string[];
  /** Serves the /__test endpoints. */
  testControl?: boolean;
  /** How long a token replaced by /auth/refresh keeps working, for requests already sent with it. */
  refreshGraceMs?: number;
  /** The clock, in ms; tests may pin it. */
  now?: () => number;
  /** How long POST /bookings holds the rooms before they go back on sale, in minutes. */
  holdMinutes?: number;
  /** How long POST /vehicle-bookings holds the vehicles, in minutes; the app offers "Reserve for 10 minutes". */
  vehicleHoldMinutes?: number;
  /** Online payment at start (GET /payments/config "enabled"); off offers the test confirmation. */
  paymentsEnabled?: boolean;
  /** The gateway of new payment orders at start. */
  gateway?: Gateway;
  /** Signs and verifies the stand-in gateway's payments and the invoice links. */
  paymentSecret?: string;
  /** Adds the benchmark's world: 1,000 stays in Benchpur, 10,000 in Benchgarh and bench@kestova.test with 50 held bookings. */
  bench?: boolean;
}

export const DEFAULT_PAYMENT_SECRET = 'sample-secret-not-for-production';

export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://127.0.0.1:4173'];

export interface SampleBackend extends Backend {
  handle(req: IncomingMessage, res: ServerResponse): void;
}

export function createBackend(options: BackendOptions = {}): SampleBackend {
  const settings: Settings = {
    googleEnabled: options.googleEnabled ?? true,
    googleClientId: options.googleClientId ?? null,
    appOrigins: (options.appOrigins ?? DEFAULT_APP_ORIGINS).map(normaliseOrigin).filter((o): o is string => o !== null),
    testControl: options.testControl ?? false,
    refreshGraceMs: options.refreshGraceMs ?? 60_000,
    holdMinutes: options.holdMinutes ?? 15,
    vehicleHoldMinutes: options.vehicleHoldMinutes ?? 10,
    paymentsEnabled: options.paymentsEnabled ?? true,
    gateway: options.gateway ?? 'razorpay',
    paymentSecret: options.paymentSecret ?? DEFAULT_PAYMENT_SECRET,
  };
  const clock = options.now ?? Date.now;
  // How far a reset has set the clock from `clock`; it runs on from there.
  let shift = 0;
  const now = () => clock() + shift;
  const store = new Store(now, options.bench ?? false);
  const router = new Router();
  const startSwitch = (): PaymentSwitch => ({ enabled: settings.paymentsEnabled, gateway: settings.gateway, refundsFail: false });

  const backend: SampleBackend = {
    store,
    settings,
    payments: startSwitch(),
    now,
    requireUser(ctx) {
      const user = store.userForToken(ctx.bearer, now());
      if (user === null) throw new HttpError(401, SESSION_ENDED);
      return user;
    },
    optionalUser(ctx) {
      return store.userForToken(ctx.bearer, now());
    },
    signIn(user) {
      return { token: store.issueToken(user.id), role: user.role };
    },
    handle(req, res) {
      void dispatch(router, req, res);
    },
    reset(at) {
      shift = at === undefined ? 0 : at - clock();
      store.reset();
      Object.assign(backend.payments, startSwitch());
    },
  };

  router.get('/', () => json({ service: 'kestova-sample-backend', ok: true }));
  authRoutes(router, backend);
  googleRoutes(router, backend);
  pushRoutes(router, backend);
  supportRoutes(router, backend);
  photoRoutes(router, backend);
  stayRoutes(router, backend);
  bookingRoutes(router, backend);
  paymentRoutes(router, backend);
  hostRoutes(router, backend);
  ownerRoutes(router, backend);
  deskBackRoutes(router, backend);
  hotelRoutes(router, backend);
  vehicleRoutes(router, backend);
  operatorRoutes(router, backend);
  extrasRoutes(router, backend);
  if (settings.testControl) testRoutes(router, backend);
  return backend;
}

export interface RunningBackend {
  backend: SampleBackend;
  server: Server;
  /** "http://host:port", no trailing "/". */
  url: string;
  close(): Promise<void>;
}

/** Starts a fresh backend; port 0 picks a free port. */
export function startBackend(options: BackendOptions = {}, port = 0, host = '127.0.0.1'): Promise<RunningBackend> {
  const backend = createBackend(options);
  const server = createServer((req, res) => backend.handle(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        backend,
        server,
        url: `http://${shownHost}:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
