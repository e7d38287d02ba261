/*
 * Checks that hurried tapping on a booking button has its effect once. Each test holds back the
 * request that the button sends, taps three times, waits until one request has arrived, and
 * releases it. The count is checked again after the page shows the result, because the first wait
 * ends as soon as one request is there and would not notice a second that came later.
 */
import { expect, test } from './fixtures';
import { day, holdRoom, openWithKeptSession, resetBackend, tab } from './helpers';
import { holdBack, tapThrice } from './tap_helpers';

test.beforeEach(async () => {
  await resetBackend();
});

test('three taps on Reserve hold one room', async ({ page }) => {
  await openWithKeptSession(page, 'traveller@kestova.test');
  await page.getByLabel('City').fill('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await page.locator('[data-stay-card]').getByText('Tea Valley Bungalow').click();
  // The pattern is anchored at both ends, so that paths below it, such as a booking's cancel, are
  // not held or counted.
  const held = await holdBack(page, 'POST', /^\/bookings$/);
  await tapThrice(page.getByRole('button', { name: 'Reserve' }).first());
  await expect.poll(() => held.seen.length).toBe(1);
  // While the hold is out, the button changes its label and is disabled, so the user sees why
  // further taps do nothing.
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
  const held = await holdBack(page, 'POST', /^\/payments\/bookings\/[^/]+\/order$/);
  await tapThrice(page.getByRole('button', { name: /^Pay ₹/ }));
  await expect.poll(() => held.seen.length).toBe(1);
  held.release();
  // The exact name tells the sheet's Pay button from the booking's "Pay ₹…" button; one match
  // means that one sheet is open.
  await expect(page.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(1);
  expect(held.seen).toHaveLength(1);
});

test('three taps on Release room send one release', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').click();
  // Releasing an unpaid room goes to the same cancel path as cancelling a paid booking, but here
  // the taps send it directly, with no dialog to confirm.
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
  // The booking is paid first, because the question before cancelling belongs to a confirmed
  // booking; an unpaid one offers "Release room" instead.
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();

  await tapThrice(page.getByRole('button', { name: 'Cancel booking' }).first());
  // The first three taps must open a single dialog; the next three go to the button inside it.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  const held = await holdBack(page, 'POST', /^\/bookings\/[^/]+\/cancel$/);
  // Looked up inside the dialog, since the button on the booking behind it has the same name.
  await tapThrice(page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }));
  await expect.poll(() => held.seen.length).toBe(1);
  held.release();
  await expect(page.getByText(/is being refunded to your original payment method/)).toBeVisible();
  expect(held.seen).toHaveLength(1);
});
