// What every route module is handed: the data, the settings in force and the
// session helpers. Apart from app.ts, which builds it, so that route modules
// never import the module that imports them.

import type { Ctx, JsonMap } from './http';
import type { Store } from './data/store';
import type { Gateway, User } from './data/store_core';

export interface Settings {
  googleEnabled: boolean;
  googleClientId: string | null;
  appOrigins: string[];
  testControl: boolean;
  refreshGraceMs: number;
  holdMinutes: number;
  vehicleHoldMinutes: number;
  /** The payment switch at start; `Backend.payments` is the one in force. */
  paymentsEnabled: boolean;
  gateway: Gateway;
  paymentSecret: string;
}

/** The payment switch in force; test control changes it at run time. */
export interface PaymentSwitch {
  enabled: boolean;
  gateway: Gateway;
  /** Cancellations report their refund as "pending", as when the gateway refuses it. */
  refundsFail: boolean;
}

/** What route modules get: the data, the settings and the session helpers. */
export interface Backend {
  readonly store: Store;
  readonly settings: Settings;
  readonly payments: PaymentSwitch;
  now(): number;
  /** The signed-in user, or a 401 that the app reads as an ended session. */
  requireUser(ctx: Ctx): User;
  /** The signed-in user when the token is good; anonymous otherwise. */
  optionalUser(ctx: Ctx): User | null;
  /** A new session for the user, as the AuthAnswer {token, role}. */
  signIn(user: User): JsonMap;
  /**
   * Puts the seed back, and the payment switch as it started: everything made
   * since is gone. With `now` (ms), the clock is set to it first and runs on
   * from there, and the seed is dated around it.
   */
  reset(now?: number): void;
}
