import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { localDay, now } from './clock';
import { workerIndex, workerServers } from './worker_servers';

export { installClock, now } from './clock';

/** This worker's sample backend. */
export const backend = workerServers(workerIndex()).backend;
export const PASSWORD = 'kestova123';

/** Reseeds the sample backend, its clock set to the test's now. */
export async function resetBackend(): Promise<void> {
  const r = await fetch(`${backend}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ now: now() }) });
  expect(r.ok).toBe(true);
}

/** Signs in against the backend directly and gives the answer's token and role. */
export async function apiLogin(email: string, password = PASSWORD): Promise<{ token: string; role: string }> {
  const r = await fetch(`${backend}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(r.ok).toBe(true);
  return (await r.json()) as { token: string; role: string };
}

/**
 * Starts the app with a session kept from an earlier run. The token is put
 * where an earlier version of the app kept it; the app moves it into its
 * secure store on start.
 */
export async function openWithKeptSession(page: Page, email: string): Promise<{ token: string; role: string }> {
  const auth = await apiLogin(email);
  // Written from a plain file of the app's origin, so no app is running meanwhile.
  await page.goto('/auth-callback.html');
  await page.evaluate(({ token, role }) => {
    localStorage.setItem('CapacitorStorage.token', token);
    localStorage.setItem('CapacitorStorage.role', role);
  }, auth);
  await page.goto('/');
  return auth;
}

/** Fails the test on any console error or uncaught page error. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

export function tab(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name });
}

/** Posts to a test-control endpoint of the sample backend. */
export async function control(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${backend}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
  return r.json();
}

/** Holds a room for the user straight through the API and gives the booking. */
export async function holdRoom(token: string, roomTypeId: number, checkIn: string, checkOut: string): Promise<{ id: number }> {
  const r = await fetch(`${backend}/bookings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ room_type_id: roomTypeId, check_in: checkIn, check_out: checkOut, rooms: 1, guests: 2, children: 0 }),
  });
  expect(r.status).toBe(201);
  return (await r.json()) as { id: number };
}

/** The test's today, at its now; a day of it is `d.setDate(d.getDate() + n)` away. */
export function today(): Date {
  return new Date(now());
}

/** A day n days from the test's today, in the wire form. */
export function day(n: number): string {
  const d = today();
  d.setDate(d.getDate() + n);
  return localDay(d.getTime());
}

/** How many frames in a row the page must hold still to count as settled. */
const STILL_FRAMES = 3;

/**
 * Resolves once the page holds still: no finite animation or transition (a
 * menu, popover, dialog or message coming or going) runs for a few frames in
 * a row, as a change may start its transition a frame later. Endless ones, a
 * spinner or a skeleton's pulse, never end and are left out. With `selector`,
 * the number of elements it matches must hold still too.
 */
export async function settled(page: Page, selector?: string): Promise<void> {
  await page.waitForFunction(
    ({ frames, selector, key }) => {
      const w = window as unknown as { __still?: { key: number; calm: number; count: number } };
      const moving = document.getAnimations().some((a) => {
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState === 'running' && end !== undefined && end !== Infinity;
      });
      const count = selector === null ? 0 : document.querySelectorAll(selector).length;
      const last = w.__still?.key === key ? w.__still : undefined;
      const calm = !moving && last !== undefined && last.count === count ? last.calm + 1 : 0;
      w.__still = { key, calm, count };
      return calm >= frames;
    },
    { frames: STILL_FRAMES, selector: selector ?? null, key: Math.random() },
    { polling: 'raf' },
  );
}

/** A picture of the page, or of one part of it, once the page has settled. */
export async function picture(target: Page | Locator, path: string, fullPage = false): Promise<void> {
  if ('goto' in target) {
    await settled(target);
    await target.screenshot({ path, fullPage });
  } else {
    await settled(target.page());
    await target.screenshot({ path });
  }
}

/**
 * Watches, from now on, the requests of one method whose path matches: how many
 * went out, how many have had their answer (or failed), and what each carried.
 */
export function watchRequests(page: Page, method: string, path: RegExp) {
  const sent: Request[] = [];
  let answered = 0;
  const ours = (r: Request) => r.method() === method && path.test(new URL(r.url()).pathname);
  page.on('request', (r) => {
    if (ours(r)) sent.push(r);
  });
  const done = (r: Request) => {
    if (ours(r)) answered += 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { count: () => sent.length, answered: () => answered, bodies: () => sent.map((r) => r.postDataJSON() as unknown) };
}

/** Runs axe on the page once it has settled and fails on any serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  // A menu, popover or dialog still fading is drawn half transparent, and axe would judge its contrast.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(grave, `accessibility violations on ${page.url()}`).toEqual([]);
}

/**
 * Collects what the page reports against its content security policy: the
 * `securitypolicyviolation` events of every document and the console's CSP errors.
 */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(msg.text())) console.push(msg.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => {
    const events = await page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []);
    return [...events, ...console];
  };
}

/** Searches a town from the Search tab and opens one of its stays from the results. */
export async function openStay(page: Page, town: string, stay: string) {
  await page.getByLabel('City').fill(town);
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await expect(page.getByText(`Stays in ${town}`)).toBeVisible();
  await page.locator('[data-stay-card]').getByText(stay).click();
  await expect(page.getByRole('button', { name: /^(Reserve|Log in to reserve)$/ }).first()).toBeVisible();
}

/** This worker's app built with the production defaults for its outside services, only its API on the sample backend. */
export const defaultsApp = workerServers(workerIndex()).defaultsApp;
