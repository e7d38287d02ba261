/*
 * Follows a traveller's vehicle booking from search through hold and payment to cancellation or
 * expiry. The first test makes its hold on the screens, signing in on the way; the others place it
 * through the API and go straight to the bookings list. Payment switches and the length of a hold
 * are set on the backend before that list opens, so the page shows the prepared state from the
 * start. Pictures are taken along the way only when a folder for them is set.
 */
import { expect, test, type Page } from './fixtures';
import { control, expectAccessible, openWithKeptSession, PASSWORD, resetBackend, tab, watchConsole } from './helpers';
import { holdVehicle, openVehicleBookings, shot } from './vehicles_helpers';
import { dragAndTap, dragIntoView } from './gestures';

// Tests here switch the gateway or turn payments off. The reset brings back the starting switches
// along with the seeded data, so no test depends on the one before.
test.beforeEach(async () => {
  await resetBackend();
});

/** Home → "Cars and vans" for the town → a kind chip and a first day → the vehicle's page. */
async function findVehicle(page: Page, town: string, kind: string, vehicle: string) {
  // Expects the home page to be open already, signed in or not.
  await page.getByLabel('City').first().fill(town);
  await dragAndTap(page.getByText('See cars and vans'));
  await expect(page.getByText('Cars, vans and buses')).toBeVisible();
  // The town typed at home must be carried over into the search page's own field.
  await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue(town);
  await expect(page.getByRole('heading', { name: vehicle })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('group', { name: 'Kind of vehicle' }).getByRole('button', { name: kind }).click();
  // Matched by its beginning only, so the rest of the button's name may change with the chosen
  // date.
  await page.getByRole('button', { name: /^First day/ }).click();
  // Takes the day the picker suggests, which is tomorrow. The cancellation in the first test
  // depends on it, because tomorrow lies inside the no-refund window.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Clear dates' })).toBeVisible();
  await expect(page.getByText(/^Fixed trips from ₹/)).toBeVisible();
  await shot(page, 'search');
  await page.getByRole('heading', { name: vehicle }).click();
  await expect(page.getByRole('heading', { name: 'Book this vehicle' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'vehicle');
}

// Runs as one long test because each stage needs the booking left by the stage before it.
test('find a vehicle with trips, sign in from the panel, hold a trip and pay it in the checkout sheet, then cancel', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await findVehicle(page, 'Munnar', 'SUV', 'Toyota Innova Crysta');
  // The withdrawn trip is not offered.
  await expect(page.getByRole('radio')).toHaveCount(3);
  await page.getByRole('radio', { name: /Airport drop/ }).click();
  await expect(page.getByRole('button', { name: /^Trip date/ })).toBeVisible();
  // A fixed trip takes a single date, so the last day must go once a trip is chosen.
  await expect(page.getByRole('button', { name: /^Last day/ })).toHaveCount(0);
  await expect(page.getByTestId('booking-summary')).toHaveText('1 vehicle');
  // The two parts add up to the price of the trip: 1,260 + 2,940 = 4,200, and 1,260 is 30% of
  // that.
  await expect(page.getByText('Pay ₹1,260 now. The other ₹2,940 goes to the operator on the trip.')).toBeVisible();
  await shot(page, 'vehicle_trip');
  await dragIntoView(page.getByRole('button', { name: 'Log in to book' }));
  await shot(page, 'vehicle_panel');

  // Signed out, the button leads to sign-in; back on the page the traveller reserves.
  await page.getByRole('button', { name: 'Log in to book' }).tap();
  await page.getByLabel('Email').fill('traveller@kestova.test');
  // Exact, because a label is otherwise matched by any part of it and a longer one containing
  // "Password" would fit too.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // "Log in" is matched as part of a name, so other buttons can fit as well; the last one is the
  // form's.
  await page.getByRole('button', { name: 'Log in' }).last().click();
  // The trip is not chosen again after signing in. The held booking below still says "Airport
  // drop", so the choice must survive the sign-in.
  await page.getByRole('button', { name: 'Reserve for 10 minutes' }).click();

  // Bookings opens on Vehicles with the countdown.
  await expect(page.getByText(/Vehicle held for \d+:\d\d/)).toBeVisible();
  await expect(tab(page, 'Bookings')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Vehicles' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Held for you. Pay within 10 minutes to confirm.')).toBeVisible();
  await expect(page.getByText('Airport drop · 2 passengers · Munnar')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'bookings_held');

  await page.getByRole('button', { name: 'Pay ₹1,260 now' }).click();
  // Exact, to tell the checkout sheet's button from "Pay ₹1,260 now" on the card.
  await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment received. Your vehicle is booked.')).toBeVisible();
  // Found by the trip's name and not by its status, so the same locator still fits after the
  // booking is cancelled.
  const card = page.getByRole('article').filter({ hasText: 'Airport drop' });
  await expect(card.getByText('Confirmed')).toBeVisible();
  await expect(card.getByText('Operator: Ravi Operator · 98222 33445')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'bookings_confirmed');

  await card.getByRole('button', { name: 'Cancel booking' }).click();
  await expect(page.getByRole('dialog').getByText('Cancel at least 2 days before the trip for a full refund of your advance.')).toBeVisible();
  await expectAccessible(page);
  // Looked up inside the dialog because the card's button has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }).click();
  // The trip is tomorrow: inside the no-refund window.
  await expect(page.getByText('Cancelled. This was inside the no-refund window, so no money is returned.')).toBeVisible();
  await expect(card.getByText('Cancelled')).toBeVisible();

  // The seeded trip weeks ahead gets its advance back.
  const ahead = page.getByRole('article').filter({ hasText: 'Munnar sightseeing day' });
  // The same steps as before on a trip outside the window; only the date leads to a refund instead
  // of none.
  await ahead.getByRole('button', { name: 'Cancel booking' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }).click();
  await expect(page.getByText('Cancelled. ₹900 is being refunded to your original payment method. It usually takes 5 to 7 working days.')).toBeVisible();
  await expect(ahead.getByText('Cancelled')).toBeVisible();
  await shot(page, 'bookings_cancelled');
  expect(errors).toEqual([]);
});

test('pay on the hosted checkout page and see the vehicle confirmed back in the app', async ({ page, context }) => {
  // Set before the hold and its payment, so that the payment goes to a hosted page and not to the
  // sheet inside the app.
  await control('/__test/payments', { gateway: 'cashfree' });
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await holdVehicle(token, { vehicle_id: '2', start: 6, end: 7 });
  await openVehicleBookings(page);
  await expect(page.getByText(/Vehicle held for/)).toBeVisible();
  // The hosted page opens as a new tab, which the browser context reports. Listening starts before
  // the click so the tab cannot be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Pay ₹10,400' }).click();
  const hosted = await opened;
  await expect(hosted.getByText('Force Tempo Traveller, Munnar')).toBeVisible();
  await hosted.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(hosted.getByText('Payment done. Go back to the app.')).toBeVisible();
  await hosted.close();
  // The payment was made in another tab, so the app still shows the hold until it loads its list
  // again.
  await page.bringToFront();
  // Coming back to the foreground reloads the list.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const card = page.getByRole('article').filter({ hasText: 'Force Tempo Traveller' });
  await expect(card.getByText('Confirmed')).toBeVisible();
  await expect(card.getByText('Operator: Ravi Operator · 98222 33445')).toBeVisible();
  await expect(page.getByText(/Vehicle held for/)).toHaveCount(0);
});

test('a vehicle hold that runs out', async ({ page }) => {
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  // Without fields this holds one of vehicle 1 for a single day, five days ahead, with no trip.
  const booking = await holdVehicle(token);
  // Cuts the hold to 4 seconds before the list opens. The countdown has to be seen within that
  // time, and the pattern 0:0\d fits whichever second is showing.
  await control('/__test/vehicle-hold', { booking_id: booking.id, seconds: 4 });
  await openVehicleBookings(page);
  await expect(page.getByText(/Vehicle held for 0:0\d/)).toBeVisible();
  // Needs no sleep: the check keeps trying for up to 20 seconds, well past the end of the hold.
  await expect(page.getByText('Hold expired')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'bookings_expired');
  // The pattern fits both "Pay ₹1,260 now" and "Pay ₹10,400", so an expired hold may offer neither
  // an advance nor a full payment.
  await expect(page.getByRole('button', { name: /^Pay ₹/ })).toHaveCount(0);
});

test('with payments off a held vehicle is confirmed for testing', async ({ page }) => {
  await control('/__test/payments', { enabled: false });
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  // Two vehicles, so that the heading has to show "× 2".
  await holdVehicle(token, { start: 3, end: 4, count: 2 });
  await openVehicleBookings(page);
  await expect(page.getByText("Payments aren't switched on yet. The button below confirms the booking for testing only.")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Toyota Innova Crysta × 2' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'bookings_payments_off');
  await page.getByRole('button', { name: 'Confirm booking (test)' }).click();
  // The countdown has to go as well; a confirmed booking no longer runs out.
  await expect(page.getByText(/Vehicle held for/)).toHaveCount(0);
  await expect(page.getByRole('article').first().getByText('Confirmed')).toBeVisible();
});
