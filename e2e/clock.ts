// The one "now" of a test, which the tests, the sample backend and the app in
// the browser share. Each test's clock starts at noon of the run's day and runs
// at the real pace, so no midnight falls inside a test whatever the real clock
// says; the run's day is E2E_TODAY (YYYY-MM-DD), else the local day the run
// started on.

import type { BrowserContext, Page } from '@playwright/test';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A time's local day in the wire form. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The run's day; read once in the runner, whose environment every worker inherits. */
export function runDay(): string {
  const set = (process.env.E2E_TODAY ?? '').trim();
  if (set === '') return localDay(Date.now());
  const m = DAY.exec(set);
  if (m === null || localDay(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()) !== set) {
    throw new Error(`E2E_TODAY must be a day as YYYY-MM-DD, not "${set}"`);
  }
  return set;
}

function noonOfRunDay(): number {
  const [y, m, d] = runDay().split('-').map(Number);
  return new Date(y, m - 1, d, 12).getTime();
}

/** Where this test's clock started, and the real clock then. */
let started: { at: number; real: number } | null = null;

/** Starts the clock of a test at noon of the run's day. */
export function startClock(): void {
  started = { at: noonOfRunDay(), real: Date.now() };
}

/** The test's now, in ms. */
export function now(): number {
  if (started === null) return noonOfRunDay();
  return started.at + (Date.now() - started.real);
}

/**
 * Runs in the page before its own scripts: `Date` tells the time `offset` ms
 * from the browser's clock. Only `Date`: Playwright's `page.clock` would take
 * over the timers and animation frames too, which the app's transitions, the
 * tests' waits for the page to settle and the touch gestures run on.
 */
export function shiftDate(offset: number): void {
  const Real = Date;
  const shifted = () => Real.now() + offset;
  const Shifted = function (this: unknown, ...args: unknown[]) {
    // Called without `new`, Date gives the time as text.
    if (new.target === undefined) return new Real(shifted()).toString();
    return Reflect.construct(Real, args.length === 0 ? [shifted()] : args, new.target) as Date;
  } as unknown as DateConstructor;
  Object.defineProperties(Shifted, {
    now: { value: shifted, writable: true, configurable: true },
    parse: { value: Real.parse, writable: true, configurable: true },
    UTC: { value: Real.UTC, writable: true, configurable: true },
    prototype: { value: Real.prototype },
  });
  Object.defineProperty(Real.prototype, 'constructor', { value: Shifted, writable: true, configurable: true });
  globalThis.Date = Shifted;
}

const shifts = new WeakMap<BrowserContext, { dispose(): Promise<void> }>();

/** Shifts `Date` in the context's pages, `offset` ms from the browser's clock. */
export async function shiftBrowserDate(context: BrowserContext, offset: number): Promise<void> {
  shifts.set(context, await context.addInitScript(shiftDate, offset));
}

/**
 * Installs Playwright's fake timers at the test's now, before the page's first
 * navigation. They take the place of the shifted `Date`: their clock runs on
 * the `Date` they find, and a shifted one would shift it twice.
 */
export async function installClock(page: Page): Promise<void> {
  await shifts.get(page.context())?.dispose();
  shifts.delete(page.context());
  await page.clock.install({ time: now() });
}
