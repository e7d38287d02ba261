import { expect, test } from './fixtures';
import { backend, expectAccessible, openWithKeptSession, picture, resetBackend, settled, tab, watchConsole } from './helpers';

test.beforeEach(async () => {
  await resetBackend();
});

test('starts signed out with the Search, Bookings and Account tabs', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(tab(page, 'Search')).toBeVisible();
  await expect(tab(page, 'Bookings')).toBeVisible();
  await expect(tab(page, 'Account')).toBeVisible();
  await expect(tab(page, 'Manage')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search rooms' })).toBeVisible();
  await expectAccessible(page);
  await tab(page, 'Bookings').click();
  await expect(page.getByRole('button', { name: 'Stays' })).toBeVisible();
  await expectAccessible(page);
  expect(errors).toEqual([]);
});

test('a kept owner session shows Manage and survives a reload', async ({ page }) => {
  const errors = watchConsole(page);
  await openWithKeptSession(page, 'owner@kestova.test');
  await expect(tab(page, 'Manage')).toBeVisible();
  await tab(page, 'Manage').click();
  for (const segment of ['Properties', 'My hotel', 'Vehicles']) {
    await expect(page.getByRole('button', { name: segment })).toBeVisible();
  }
  await expectAccessible(page);
  await page.reload();
  await expect(tab(page, 'Manage')).toBeVisible();
  // The token now lives encrypted in the app's own store, not in plain preferences.
  const plain = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  expect(plain).toBeNull();
  expect(errors).toEqual([]);
});

test('the phone gate asks a user without a number and saves it', async ({ page }) => {
  const errors = watchConsole(page);
  await openWithKeptSession(page, 'nophone@kestova.test');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('One more step: your mobile number')).toBeVisible();
  await dialog.getByLabel('Mobile number').fill('98765 4321');
  await dialog.getByRole('button', { name: 'Save and continue' }).click();
  await expect(dialog.getByText('Enter your 10-digit mobile number.')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByLabel('Mobile number').fill('+91 98765-43210');
  await dialog.getByRole('button', { name: 'Save and continue' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // After the reload the gate asks for the number once; it has decided when that answer is in.
  const asked = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/auth/phone');
  await page.reload();
  await expect(tab(page, 'Search')).toBeVisible();
  expect(await (await asked).json()).toMatchObject({ phone: expect.stringMatching(/\S/) });
  await settled(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a 401 from the backend signs the user out and the Manage tab goes', async ({ page }) => {
  const errors = watchConsole(page);
  await openWithKeptSession(page, 'owner@kestova.test');
  await expect(tab(page, 'Manage')).toBeVisible();
  await tab(page, 'Manage').click();
  const revoked = await fetch(`${backend}/__test/revoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'owner@kestova.test' }),
  });
  expect(revoked.ok).toBe(true);
  // The start-up refresh of the next run meets the revoked token.
  await page.reload();
  await expect(tab(page, 'Manage')).toHaveCount(0);
  await expect(tab(page, 'Account')).toBeVisible();
  // Only the expected 401 of the refresh may show in the console.
  expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
});

test('a tab whose file does not load shows its failure, the other tabs work, and "Try again" loads it', async ({ page }) => {
  let blocked = true;
  await page.route(/\/assets\/account_screen-[^/]+\.js$/, (route) => (blocked ? route.abort() : route.fallback()));
  await page.goto('/');
  await tab(page, 'Account').click();
  await expect(page.getByRole('heading', { name: "We couldn't show this page" })).toBeVisible();
  await expect(page.getByText("Can't reach the Kestova server. Check your internet and try again.")).toBeVisible();
  await expectAccessible(page);
  await picture(page, '/tmp/shots/core/failed-tab.png');
  await tab(page, 'Bookings').click();
  await expect(page.getByRole('button', { name: 'Stays' })).toBeVisible();
  await tab(page, 'Account').click();
  blocked = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Log in to reserve rooms and see your bookings.')).toBeVisible();
});

test('"Try again" fetches a tab\'s file afresh when the browser keeps its failure', async ({ page }) => {
  // The tab's own URL fails for good, as it does in a browser that keeps a failed module.
  await page.route(/\/assets\/account_screen-[^/?]+\.js$/, (route) => route.abort());
  const afresh: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/account_screen-[^/?]+\.js\?/.test(request.url())) afresh.push(new URL(request.url()).search);
  });
  await page.goto('/');
  await tab(page, 'Account').click();
  await expect(page.getByRole('heading', { name: "We couldn't show this page" })).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Log in to reserve rooms and see your bookings.')).toBeVisible();
  expect(afresh).toEqual(['?retry=1']);
});

test('"Try again" reloads the app once, signed in, when a file the tab imports stays failed', async ({ page }) => {
  const errors = watchConsole(page);
  // A file that the Manage tab imports, under any URL.
  await page.route(/\/assets\/hub_layout-[^/]+\.js/, (route) => route.abort());
  await openWithKeptSession(page, 'owner@kestova.test');
  let loads = 0;
  page.on('load', () => loads++);
  await tab(page, 'Manage').click();
  await expect(page.getByRole('heading', { name: "We couldn't show this page" })).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Try again' }).click();
  await reloaded;
  // The session is kept through the reload.
  await expect(tab(page, 'Manage')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search rooms' })).toBeVisible();

  // Still failing after the reload: "Try again" shows the failure again rather than reloading once more.
  await tab(page, 'Manage').click();
  await expect(page.getByRole('heading', { name: "We couldn't show this page" })).toBeVisible();
  const afresh = page.waitForRequest(/\/assets\/manage_hub-[^/]+\.js\?retry=/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await afresh;
  await expect(page.getByRole('heading', { name: "We couldn't show this page" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  expect(loads).toBe(1);
  // Only the blocked file's own failures may show in the console.
  expect(errors.filter((e) => !/hub_layout|manage_hub|ERR_FAILED/.test(e))).toEqual([]);
});

test('taps and the focus of the first moment after start are kept while the tooltips arrive', async ({ page }) => {
  const errors = watchConsole(page);
  // The tooltip's file is held, so that it arrives when the test says: between taps, and in the middle of one.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/Tooltip-[^/]+\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/');
  const more = page.getByRole('button', { name: 'More adults' });
  for (let i = 0; i < 8; i++) await more.tap();

  // A finger is on "More adults" when the tooltip arrives.
  const box = (await more.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  release();
  // It is in once another stepper's tooltip shows on hover.
  const fewer = page.getByRole('button', { name: 'Fewer adults' });
  await expect(async () => {
    // Off and on again: a pointer that stays on the button makes no new hover.
    await page.mouse.move(1, 1);
    await fewer.hover();
    await expect(page.getByRole('tooltip', { name: 'Fewer adults' })).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expect(more).toBeFocused();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  for (let i = 0; i < 8; i++) await more.tap();
  await expect(page.locator('output[aria-label="Adults"]')).toHaveText('19');
  await expect(more).toBeFocused();
  expect(errors).toEqual([]);
});

test('a stay page whose prefetch failed: the tap says so and keeps the results, and the next tap opens it afresh', async ({ page }) => {
  // The page's file fails for good under its own URL, as in a browser that keeps a failed module.
  await page.route(/\/assets\/property_screen-[^/?]+\.js$/, (route) => route.abort());
  const prefetchFailed = page.waitForEvent('requestfailed', (request) => /\/assets\/property_screen-[^/?]+\.js$/.test(request.url()));
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto('/');
  await page.getByLabel('City').fill('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await expect(page.getByText('Stays in Valparai')).toBeVisible();
  // The results page asks for the file in idle time, before any tap.
  await prefetchFailed;
  const stay = page.locator('[data-stay-card]').getByText('Tea Valley Bungalow');
  await stay.click();
  await expect(page.getByText("We couldn't open that. Check your internet and try again.")).toBeVisible();
  await expect(page.getByText('Stays in Valparai')).toBeVisible();
  const afresh = page.waitForRequest(/\/assets\/property_screen-[^/?]+\.js\?retry=1$/);
  await stay.click();
  await afresh;
  await expect(page.getByRole('button', { name: /^(Reserve|Log in to reserve)$/ }).first()).toBeVisible();
  expect(loads).toBe(1);
});
