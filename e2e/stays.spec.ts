/*
 * Takes a room booking through its whole life in the browser: search, hold, payment, expiry,
 * cancellation and the sign-in on the way. Tests about reserving walk there from the search form,
 * while those about what follows make the hold with the session's token and start at the Bookings
 * tab. Payment settings and a hold's remaining time are changed through the backend's test
 * endpoints, so every test begins with a reset.
 */
import { expect, test, type Page } from './fixtures';
import { control, day, expectAccessible, holdRoom, openWithKeptSession, PASSWORD, resetBackend, tab, watchConsole } from './helpers';
import { dragAndTap } from './gestures';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Starts from the search form and ends on the stay's page, checking accessibility at the results
 * and again at the stay. The last wait accepts both button labels, so signed-in and signed-out
 * tests can share it.
 */
async function searchAndOpen(page: Page, town: string, stay: string) {
  await page.getByLabel('City').fill(town);
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await expect(page.getByText(`Stays in ${town}`)).toBeVisible();
  // The home underneath shows stays of its own; the results page's cards are the ones meant.
  const card = page.locator('[data-stay-card]').filter({ hasText: stay });
  await expect(card).toBeVisible();
  await expectAccessible(page);
  await card.getByText(stay).click();
  await expect(page.getByRole('button', { name: /^(Reserve|Log in to reserve)$/ }).first()).toBeVisible();
  await expectAccessible(page);
}

test('search, reserve and pay the advance in the checkout sheet', async ({ page }) => {
  const errors = watchConsole(page);
  await openWithKeptSession(page, 'traveller@kestova.test');
  await searchAndOpen(page, 'Valparai', 'Tea Valley Bungalow');
  await dragAndTap(page.getByRole('button', { name: 'Reserve' }).first());

  // Back on the Bookings tab with the hold counting down.
  await expect(page.getByText(/Room held for \d+:\d\d/)).toBeVisible();
  // Nothing here taps the Bookings tab: reserving itself has to lead there.
  await expect(tab(page, 'Bookings')).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page);
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  // The exact match matters because a plain name matches any part of a label, so "Pay" would also
  // find the "Pay ₹" button that opened the sheet.
  await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();
  await expect(page.getByText('Confirmed').first()).toBeVisible();
  await expectAccessible(page);
  expect(errors).toEqual([]);
});

test('a failed payment in the sheet says so and keeps the hold', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  // The hold must exist before the Bookings tab is opened, so that the list has it to show.
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').click();
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  await page.getByRole('button', { name: 'Fail', exact: true }).click();
  await expect(page.getByText('Payment failed (sample)')).toBeVisible();
  // A failed payment must not give up the room: the countdown has to be there still, so the
  // traveller can pay again.
  await expect(page.getByText(/Room held for/)).toBeVisible();
});

test('pay on the hosted checkout page and see the booking confirmed back in the app', async ({ page, context }) => {
  // The gateway is switched before the app opens, so that paying leads to a separate page instead
  // of the sheet.
  await control('/__test/payments', { gateway: 'cashfree' });
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').click();
  // Listening starts before the tap and is awaited after it; a page that opened before anyone
  // listened would be missed and the wait would time out.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  const hosted = await opened;
  await hosted.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(hosted.getByText('Payment done. Go back to the app.')).toBeVisible();
  await hosted.close();
  await page.bringToFront();
  // Coming back to the foreground reloads the list.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByText('Confirmed').first()).toBeVisible();
  await expect(page.getByText(/Room held for/)).toHaveCount(0);
});

test('a hold that runs out', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  const booking = await holdRoom(token, 1, day(5), day(7));
  // Four seconds are left when the tab opens, so the countdown reads 0:04 or less and fits the
  // single-digit pattern below. The list has to be drawn within that time, or the first check
  // finds the hold already gone.
  await control('/__test/hold', { booking_id: booking.id, seconds: 4 });
  await tab(page, 'Bookings').click();
  await expect(page.getByText(/Room held for 0:0\d/)).toBeVisible();
  await expect(page.getByText('Hold expired')).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('button', { name: /^Pay ₹/ })).toHaveCount(0);
});

test('confirm without payment while payments are off, then cancel with the refund notice', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').click();
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel booking' }).first().click();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' })).toBeVisible();
  await expectAccessible(page);
  // The booking's own button has the same name as the one that confirms, so the search is limited
  // to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }).click();
  await expect(page.getByText(/is being refunded to your original payment method/)).toBeVisible();
  await expect(page.getByText('Cancelled').first()).toBeVisible();

  // Payments go off only now, since the first booking had to be paid to have a refund. The second
  // hold takes days 8 to 9, apart from the first one's 5 to 7, and the reload lets the app start
  // again with both changes.
  await control('/__test/payments', { enabled: false });
  await holdRoom(token, 1, day(8), day(9));
  await page.reload();
  await tab(page, 'Bookings').click();
  await page.getByRole('button', { name: 'Confirm booking (test)' }).click();
  await expect(page.getByText(/Room held for/)).toHaveCount(0);
});

test('a signed-out traveller reserving is sent to sign-in and the reservation continues', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await searchAndOpen(page, 'Valparai', 'Tea Valley Bungalow');
  await dragAndTap(page.getByRole('button', { name: 'Log in to reserve' }).first());
  await expect(page.getByLabel('Email')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Email').fill('traveller@kestova.test');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // "Log in" also matches longer labels such as "Log in to reserve", so the last match in page
  // order is taken.
  await page.getByRole('button', { name: 'Log in' }).last().click();
  // Reserve is not tapped a second time: the countdown shows that the reservation begun before
  // sign-in was carried through.
  await expect(page.getByText(/Room held for \d+:\d\d/)).toBeVisible();
  expect(errors).toEqual([]);
});
