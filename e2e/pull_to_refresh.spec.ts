import { expect, test, type Locator, type Page } from './fixtures';
import { openWithKeptSession, resetBackend, settled, tab, watchRequests } from './helpers';
import { dragAndTap, drag } from './gestures';
import { answerWith, many, type Row } from './long_answers';
import { holdBack } from './tap_helpers';

test.beforeEach(async () => {
  await resetBackend();
});

/** Counts, from now on, the page loads and navigations of the app's own document; a mark on its window must survive them all. */
async function watchReloads(page: Page) {
  let reloads = 0;
  page.on('load', () => reloads++);
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloads++;
  });
  await page.evaluate(() => ((window as unknown as { __stayed?: boolean }).__stayed = true));
  return async () => {
    const stayed = await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed === true);
    return { reloads, stayed };
  };
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Refreshing' });

/** How far the list is scrolled. */
const scrolled = (list: Locator) => list.evaluate((el) => el.scrollTop);

/**
 * A finger pulled down from the top of `list` (whose answers come from GET
 * `path`) loads it once, with the spinner until the held answer is let go,
 * and the app is never loaded again. Then, scrolled down, a drag down scrolls
 * it back up, and a drag that brings it back to its top and on down, or that
 * went up first, is no pull: nothing is asked for.
 */
async function pullAndScroll(page: Page, list: Locator, path: RegExp) {
  await settled(page);
  const reloads = await watchReloads(page);
  const held = await holdBack(page, 'GET', path);

  await drag(page, 300, { area: list });
  await expect(spinner(page)).toBeVisible();
  expect(held.seen).toHaveLength(1);
  held.release();
  await expect(spinner(page)).toHaveCount(0);
  expect(held.seen).toHaveLength(1);
  expect(await reloads()).toEqual({ reloads: 0, stayed: true });

  const asked = watchRequests(page, 'GET', path);
  await drag(page, -400, { area: list });
  await drag(page, -400, { area: list });
  const down = await scrolled(list);
  expect(down).toBeGreaterThan(400);
  await drag(page, 200, { area: list });
  const back = await scrolled(list);
  expect(back).toBeLessThan(down - 100);
  expect(back).toBeGreaterThan(0);
  // The rest of the way up and on down, in one touch.
  await drag(page, back + 300, { area: list });
  expect(await scrolled(list)).toBe(0);
  // At the top: up first (the list follows), then down past where the finger went down.
  const box = (await list.boundingBox())!;
  await drag(page, [-150, 450], { from: { x: box.x + box.width / 2, y: box.y + 200 } });
  expect(await scrolled(list)).toBe(0);
  await expect(spinner(page)).toHaveCount(0);
  expect(asked.count()).toBe(0);
  expect(await reloads()).toEqual({ reloads: 0, stayed: true });
}

test('pull to refresh on the Bookings tab: one load with its spinner, no reload of the app; drags in the list are scrolls', async ({ page }) => {
  await answerWith(page, /^\/bookings\/mine$/, (list: Row[]) => many(list, 12, 'id', 'property'));
  await openWithKeptSession(page, 'traveller@kestova.test');
  await tab(page, 'Bookings').tap();
  await expect(page.getByRole('article').first()).toBeVisible();
  await pullAndScroll(page, page.locator('[aria-busy]').filter({ has: page.getByRole('article') }), /^\/bookings\/mine$/);
});

test('pull to refresh on the trip packages page: one load with its spinner, no reload of the app; drags in the list are scrolls', async ({ page }) => {
  await answerWith(page, /^\/packages$/, (list: Row[]) => many(list, 12, 'slug', 'title'));
  await page.goto('/');
  await dragAndTap(page.getByRole('button', { name: 'See packages' }));
  await expect(page.getByRole('button', { name: /\(first\)/ })).toBeVisible();
  await pullAndScroll(page, page.locator('[aria-busy]').filter({ has: page.getByRole('button', { name: /\(first\)/ }) }), /^\/packages$/);
});
