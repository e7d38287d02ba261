/*
 * Checks what back does while something under it is unfinished, by stopping a chosen request on
 * its way, going back in that gap, and then letting the request go. What is open is judged in two
 * ways: by what the page shows, and by the depth the app writes into the history state, which must
 * return to 0 once the checkout is closed. The room tests run as the owner and the payment tests
 * as a traveller with a room held beforehand.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { day, holdRoom, openWithKeptSession, resetBackend, settled, tab } from './helpers';
import { cell } from './owner_rooms_helpers';
import { dragAndTap } from './gestures';
import { holdBack } from './tap_helpers';

// Back and the saves, payments and dialogs under it: a dialog closes on back unless its save is out,
// a form is not left while its save is out, and the checkout's history entry lives as long as its sheet.

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Each name goes into a test title and each function makes the move. The order matters: the price
 * dialog test takes the first entry, the browser's back, for its last step, however the dialog
 * itself was closed.
 */
const backs: [string, (page: Page) => Promise<void>][] = [
  ['the browser back', (page) => page.goBack().then(() => undefined)],
  // What the phone's web view fires for its hardware back button.
  ['the phone back', (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')))],
];

/** How many entries of the app's own the history holds above its first: one for each thing open. */
function depth(page: Page): Promise<number> {
  // An entry without state, or with a state that lacks the field, counts as 0, the same as nothing
  // open.
  return page.evaluate(() => (history.state as { kestovaDepth?: number } | null)?.kestovaDepth ?? 0);
}

async function openHilltopRoom(page: Page) {
  await openWithKeptSession(page, 'owner@kestova.test');
  await tab(page, 'Manage').tap();
  await page.getByRole('button', { name: /^Hilltop Homestay/ }).tap();
  await page.getByRole('button', { name: /^Deluxe double/ }).tap();
  await expect(page.getByText('Edit room')).toBeVisible();
}

test.describe('the room calendar’s price dialog', () => {
  // The tap outside lands at x 195, y 24, near the top edge of the screen, so the dialog must not
  // reach up to that point.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ...backs,
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside', (page) => page.touchscreen.tap(195, 24)],
  ];

  for (const [how, leave] of ways) {
    test(`closes with nothing on ${how}, as Cancel does`, async ({ page }) => {
      await openHilltopRoom(page);
      await dragAndTap(page.getByRole('button', { name: 'Open calendar' }));
      // The grid is busy while it loads; a day is tapped once that is over.
      await expect(page.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false');
      await cell(page, day(0)).tap();
      await page.getByRole('button', { name: 'Price', exact: true }).tap();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Price a night (₹)').fill('4100');
      await settled(page);
      // In place before the dialog is left, so that a price sent by the closing itself would be
      // caught and show up in the list.
      const prices = await holdBack(page, 'PUT', /\/price$/);
      await leave(page);
      await expect(dialog).toHaveCount(0);
      // The day is still picked, which shows that one move closed the dialog alone and neither
      // left the calendar nor dropped the selection.
      await expect(page.getByText('1 night picked')).toBeVisible();
      expect(prices.seen).toHaveLength(0);
      // Closed, it keeps no entry of its own: the next back leaves the calendar.
      await settled(page);
      await backs[0][1](page);
      await expect(page.getByText('Edit room')).toBeVisible();
    });
  }
});

for (const [how, back] of backs) {
  test(`${how} while the room type saves waits for the save; then the property page shows the saved price`, async ({ page }) => {
    await openHilltopRoom(page);
    await page.getByLabel('Price a night (₹)').fill('3999');
    const saves = await holdBack(page, 'PATCH', /\/owner\/room-types\/\d+$/);
    await dragAndTap(page.getByRole('button', { name: 'Save room' }));
    await expect(page.getByRole('button', { name: 'Saving…' })).toBeVisible();
    // The button can change its label before the request is out. Waiting for the request makes
    // sure that the back lands during the save.
    await expect.poll(() => saves.seen.length).toBe(1);

    await back(page);
    await settled(page);
    await expect(page.getByText('Edit room')).toBeVisible();
    // The page's own Back button is held to the same rule as the two other ways back.
    await expect(page.getByRole('button', { name: 'Back' })).toBeDisabled();

    saves.release();
    await expect(page.getByText('Saved.')).toBeVisible();
    // The same move that was refused during the save now works, once "Saved." has shown that the
    // save is over.
    await back(page);
    await expect(page.getByRole('button', { name: /^Deluxe double/ })).toContainText('₹3,999');
  });
}

test('back while the payment is checked keeps the app, and the booking is confirmed', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').tap();
  // Set up before paying, since the checkout's success sends this request without a further tap.
  const checks = await holdBack(page, 'POST', /\/payments\/verify$/);
  await dragAndTap(page.getByRole('button', { name: /^Pay ₹/ }));
  await page.getByRole('button', { name: 'Pay', exact: true }).tap();
  await expect.poll(() => checks.seen.length).toBe(1);

  await page.goBack();
  await settled(page);
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(tab(page, 'Bookings')).toHaveAttribute('aria-current', 'page');

  checks.release();
  await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();
});

/** A held room's payment, failed once in the stand-in checkout, which stays open saying so; gives the sheet. */
async function failOnce(page: Page): Promise<Locator> {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').tap();
  await dragAndTap(page.getByRole('button', { name: /^Pay ₹/ }));
  const sheet = page.getByRole('dialog', { name: 'Sample checkout' });
  await sheet.getByRole('button', { name: 'Fail', exact: true }).tap();
  await expect(sheet.getByRole('alert')).toHaveText(/did not go through/);
  return sheet;
}

for (const [how, back] of backs) {
  test(`after a failed payment the sheet stays for another try; ${how} closes it, and nothing is left open`, async ({ page }) => {
    const sheet = await failOnce(page);
    await expect(page.getByText('Payment failed (sample)')).toBeVisible();
    // The failure neither adds an entry nor drops the sheet's own: one thing is open, so the depth
    // is 1.
    expect(await depth(page)).toBe(1);

    await back(page);
    await expect(sheet).toHaveCount(0);
    // Polled, because a move through the history lands later than the call that starts it,
    // possibly after the sheet has gone from the page.
    await expect.poll(() => depth(page)).toBe(0);
    await expect(page.getByRole('button', { name: /^Pay ₹/ })).toBeVisible();
    // Nothing is open: the browser's next back leaves the app.
    await settled(page);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/');
  });
}

test('a payment on the try after a failed one confirms the booking, and leaves nothing open', async ({ page }) => {
  const sheet = await failOnce(page);
  // The second try is made in the same sheet, without another tap on the booking's Pay button.
  await sheet.getByRole('button', { name: 'Pay', exact: true }).tap();
  await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // No back is made here: the sheet closes on success and has to take its history entry along.
  await expect.poll(() => depth(page)).toBe(0);
});
