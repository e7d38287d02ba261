import { expect, test } from './fixtures';
import { backend, day, holdRoom, openWithKeptSession, resetBackend, settled, tab } from './helpers';
import { byFinger, expectSeen, moveToEnd } from './gestures';

test.beforeEach(async () => {
  await resetBackend();
});

test('a long bookings list is built as it is scrolled, and the cards built count down', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  for (let i = 0; i < 40; i++) await holdRoom(token, 1, day(10 + i), day(11 + i));
  const mine = (await (await fetch(`${backend}/bookings/mine`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { property: string }[];
  await tab(page, 'Bookings').click();

  const cards = page.locator('article');
  await expect(cards.first()).toBeVisible();
  // The first chunks fill the screen and the next one; the rest wait for the scroll.
  await expect.poll(() => cards.count()).toBeGreaterThan(3);
  // Counted once the building has stopped, not while chunks still come.
  await settled(page, 'article');
  expect(await cards.count()).toBeLessThan(mine.length);

  // A countdown built moves on by itself.
  const line = page.getByText(/^Room held for \d+:\d\d$/).first();
  const before = await line.textContent();
  await expect.poll(() => line.textContent()).not.toBe(before);

  // Dragging on builds the rest, down to the oldest booking.
  await moveToEnd(page, byFinger(), -1);
  expect(await cards.count()).toBe(mine.length);
  await expect(cards.last()).toContainText(mine[mine.length - 1].property);
  await expectSeen(cards.last());
});

test("a booking card's amount stands on one line beside its dates", async ({ page }) => {
  await openWithKeptSession(page, 'traveller@kestova.test');
  await tab(page, 'Bookings').click();
  const amount = page.locator('article').first().getByText(/^₹[\d,]+$/);
  await expect(amount).toBeVisible();
  await settled(page);
  const box = await amount.boundingBox();
  const lineHeight = await amount.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
  expect(box!.height).toBeLessThan(lineHeight * 1.5);
});
