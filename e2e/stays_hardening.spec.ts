/*
 * Checks that a burst of taps on a booking action sends one request, and that a very long word
 * does not widen the page. The tap tests share a pattern: reach the button, put `holdBack` on the
 * matching request, tap three times at once, wait until one request is seen, then release it and
 * check the outcome. The count is checked again at the end, so a duplicate sent after the release
 * but before that check is caught too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { day, holdRoom, openWithKeptSession, resetBackend, tab } from './helpers';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Holds back every request whose method and path match until `release`, and
 * counts them, so later taps land while the first request is still out.
 */
async function holdBack(page: Page, method: string, path: RegExp) {
  // A promise runs its executor at once, so `open` is already set when the function returns. The
  // `!` tells the type checker as much.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const seen: string[] = [];
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // The path alone can match other kinds of request, such as a GET on the same address. Those
      // go through without being counted or delayed.
      if (route.request().method() !== method) return route.fallback();
      // Recorded before the wait, so a test can see that the request has arrived while its answer
      // is still held back.
      seen.push(route.request().url());
      await gate;
      await route.fallback();
    },
  );
  // `seen` is the live array and keeps growing after this returns. Once released, the gate stays
  // open: later matching requests pass straight through but are still counted.
  return { seen, release: () => open() };
}

/** Three taps inside one task, before the page can draw again, as fast hands give. */
async function tapThrice(target: Locator) {
  // The three clicks are made inside the page because separate Playwright clicks would each wait
  // for the button to be ready, giving the app time to disable it between taps.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
    el.click();
  });
}

test('three taps on Reserve hold one room', async ({ page }) => {
  await openWithKeptSession(page, 'traveller@kestova.test');
  await page.getByLabel('City').fill('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await page.getByText('Tea Valley Bungalow').click();
  // Set up just before the taps. The anchored pattern leaves out longer paths such as
  // /bookings/mine, so loading the list does not add to the count.
  const held = await holdBack(page, 'POST', /^\/bookings$/);
  await tapThrice(page.getByRole('button', { name: 'Reserve' }).first());
  // The poll passes as soon as one request is there, so it cannot rule out a second one. The
  // length check at the end of the test does that.
  await expect.poll(() => held.seen.length).toBe(1);
  // This state lasts only while the request is out, and holding the answer back keeps it on screen
  // long enough to check.
  await expect(page.getByRole('button', { name: 'Holding your room…' })).toBeDisabled();
  held.release();
  await expect(page.getByText(/Room held for \d+:\d\d/)).toBeVisible();
  await expect(page.getByText(/Room held for/)).toHaveCount(1);
  expect(held.seen).toHaveLength(1);
});

test('three taps on Pay make one payment order and one checkout sheet', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').click();
  // `[^/]+` stands for the booking id, so the order request is matched whichever booking the
  // backend created.
  const held = await holdBack(page, 'POST', /^\/payments\/bookings\/[^/]+\/order$/);
  await tapThrice(page.getByRole('button', { name: /^Pay ₹/ }));
  await expect.poll(() => held.seen.length).toBe(1);
  held.release();
  await expect(page.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(1);
  expect(held.seen).toHaveLength(1);
});

test('three taps on Release room send one release', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').click();
  // Releasing a hold uses the same cancel path as cancelling a paid booking, which is why the last
  // tap test watches this pattern too.
  const held = await holdBack(page, 'POST', /^\/bookings\/[^/]+\/cancel$/);
  await tapThrice(page.getByRole('button', { name: 'Release room' }));
  await expect.poll(() => held.seen.length).toBe(1);
  held.release();
  await expect(page.getByText('Cancelled').first()).toBeVisible();
  expect(held.seen).toHaveLength(1);
});

test('three taps on "I have paid" report the UPI reference once', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  // The resort's host takes the advance by UPI.
  await holdRoom(token, 2, day(5), day(7));
  await tab(page, 'Bookings').click();
  await page.getByLabel('UPI reference (UTR)').fill('UTR4455667788');
  const held = await holdBack(page, 'POST', /^\/bookings\/[^/]+\/upi$/);
  await tapThrice(page.getByRole('button', { name: 'I have paid' }));
  await expect.poll(() => held.seen.length).toBe(1);
  held.release();
  await expect(page.getByText(/You sent a UPI payment/)).toBeVisible();
  expect(held.seen).toHaveLength(1);
});

test('three taps on Cancel booking ask once, and three on its confirmation cancel once', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').click();
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();

  await tapThrice(page.getByRole('button', { name: 'Cancel booking' }).first());
  // The first burst must open a single dialog, since stacked dialogs would each offer a
  // confirmation. Only the second burst is expected to send the cancel request.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  const held = await holdBack(page, 'POST', /^\/bookings\/[^/]+\/cancel$/);
  await tapThrice(page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }));
  await expect.poll(() => held.seen.length).toBe(1);
  held.release();
  await expect(page.getByText(/is being refunded to your original payment method/)).toBeVisible();
  expect(held.seen).toHaveLength(1);
});

// Both routes fetch the real answer and replace only some text in it, so the rest of the page is
// drawn from ordinary backend data. They are in place before the app opens.
test('a 3,000-character word keeps the property page and the bookings list at the phone width', async ({ page }) => {
  const word = 'W'.repeat(3000);
  await page.route(
    (url) => /^\/properties\/[^/]+$/.test(url.pathname),
    async (route) => {
      // Passing this response to `fulfill` keeps its status and headers, while `json` replaces the
      // body.
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      body['description'] = word;
      const rooms = body['room_types'] as Record<string, unknown>[];
      // Lengthening the first room's name covers the room list as well as the description. The
      // length check allows for a property without rooms.
      if (rooms.length > 0) rooms[0]['name'] = word;
      await route.fulfill({ response, json: body });
    },
  );
  await page.route(
    (url) => url.pathname === '/bookings/mine',
    async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as Record<string, unknown>[];
      for (const b of list) b['room_type'] = word;
      await route.fulfill({ response, json: list });
    },
  );
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await page.getByLabel('City').fill('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await page.getByText('Tea Valley Bungalow').click();
  await expect(page.getByText('About this place')).toBeVisible();
  // `scrollWidth` includes content that overflows sideways, so a word that does not wrap would
  // push it past the 412 pixels allowed.
  const width = () => page.evaluate(() => document.documentElement.scrollWidth);
  expect(await width()).toBeLessThanOrEqual(412);

  await holdRoom(token, 1, day(5), day(7));
  // Loading the app anew leaves the property page, and the bookings list then fetches the hold
  // just made, with its room name replaced by the long word.
  await page.goto('/');
  await tab(page, 'Bookings').click();
  await expect(page.getByText(/Room held for/)).toBeVisible();
  expect(await width()).toBeLessThanOrEqual(412);
});
