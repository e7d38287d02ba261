/*
 * Follows a host's work on rooms, nights, linked calendars and payments, and checks that its
 * effects reach the traveller. Where both sides matter, the traveller gets a separate browser
 * context, so two signed-in sessions run side by side in one test. API calls prepare blocked
 * nights and held rooms before the screens are used, and read stored results afterwards. The
 * backend is reset before each test, which keeps the fixed room type ids and sample names valid.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { apiLogin, day, expectAccessible, holdRoom, openWithKeptSession, picture, resetBackend, tab, watchConsole } from './helpers';
import { api, cell, onNights, openProperty, openRoom } from './owner_rooms_helpers';
import { dragAndTap, dragIntoView } from './gestures';

const SHOTS = '/tmp/shots/hosting-b';
// Runs once when the module loads, before any test takes a picture. With recursive set, a folder
// that already exists is no error.
mkdirSync(SHOTS, { recursive: true });
/**
 * Takes its picture on every run, unlike the helper of the same name for the property tests, which
 * does nothing unless a folder is set in the environment.
 */
const shot = (page: Page, name: string) => picture(page, `${SHOTS}/${name}.png`);

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Searches from the Search tab and returns only once a hotel that is expected in every result is
 * drawn. Callers rely on that wait: a check that another place is absent would otherwise pass on a
 * list still loading.
 */
async function searchKodaikanal(page: Page) {
  await tab(page, 'Search').click();
  await page.getByLabel('City').fill('Kodaikanal');
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await expect(page.getByText('Stays in Kodaikanal')).toBeVisible();
  await expect(page.locator('[data-stay-card]').filter({ hasText: 'Kodai Pines Hotel' })).toBeVisible();
}

// The traveller's search is run twice, once while the new room is open and once after its nights
// are blocked, so the difference can only come from what the owner did in between.
test('a new room type with nights opened, two of them priced and blocked on the calendar, leaves the traveller’s search', async ({ page, newContext }) => {
  // Two sessions and many screens need more than Playwright's default of 30 seconds; this gives
  // this one test 120.
  test.setTimeout(120_000);
  const errors = watchConsole(page);
  // The search card asks for the night two days ahead; the seeded room of Lakeview Homestay is blocked then,
  // so only the new room type can offer the place.
  const nights = [day(2), day(3)];
  const owner = await apiLogin('owner@kestova.test');
  await api(owner.token, 'PUT', '/owner/room-types/14/block', { days: nights, blocked: true });

  await openWithKeptSession(page, 'owner@kestova.test');
  await openProperty(page, 'Lakeview Homestay');
  await page.getByRole('button', { name: 'Add a room' }).click();
  await expect(page.getByLabel('Room name')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'room-new');
  await page.getByLabel('Room name').fill('Lake loft');
  await page.getByLabel('Price a night (₹)').fill('2100');
  await page.getByLabel('Rooms you have').fill('2');
  await page.getByRole('button', { name: 'Save room' }).click();
  await expect(page.getByText('Room saved. Now add photos and open some dates.')).toBeVisible();
  await expect(page.getByText('Edit room')).toBeVisible();
  await expect(page.getByText('No nights are open yet.')).toBeVisible();

  // Refused while its button stands at the top edge: the error above the button is brought into view.
  const openNights = page.getByRole('button', { name: 'Open these nights' });
  await dragIntoView(page.getByLabel('Rooms to open'));
  // An empty count is the input that gets refused. Everything up to the next fill is about where
  // that refusal appears.
  await page.getByLabel('Rooms to open').fill('');
  // This button belongs to the section for other booking sites. Waiting for it keeps that section
  // from arriving after the scroll and moving the page.
  await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  // Just under the app bar. A scripted scroll: this is about where the error comes into view, which needs
  // the button exactly at the top edge, not about reaching it.
  await openNights.evaluate((button) => button.scrollIntoView({ block: 'start' }));
  await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  await openNights.click();
  const refusal = page.getByRole('alert').filter({ hasText: 'Enter how many rooms to open each night' });
  await expect(refusal).toBeVisible();
  // Shown on screen and under nothing: its first line is what a tap there reaches.
  await expect
    .poll(() =>
      refusal.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The probe lies 8 px in and 4 px down from the error's top left corner. If the app bar
        // covers that point, elementFromPoint gives the bar, and outside the viewport it gives
        // null; contains is false for both. The poll around it allows for scrolling that takes a
        // moment.
        return r.top >= 0 && el.contains(document.elementFromPoint(r.left + 8, r.top + 4));
      }),
    )
    .toBe(true);
  await page.getByLabel('Rooms to open').fill('2');
  await openNights.click();
  await expect(page.getByText('30 nights updated.')).toBeVisible();
  // The list spans 60 nights but holds only the 30 just opened, so nights never opened are left
  // out rather than shown as empty.
  await expect(page.getByRole('list', { name: 'Next 60 nights' }).getByRole('listitem')).toHaveCount(30);
  await expect(page.getByRole('heading', { name: 'Other booking sites' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'room-edit');

  // The traveller finds the place while the new room is open.
  const traveller = await newContext();
  // A page in its own context shares no cookies or storage with the owner's page, so neither
  // sign-in replaces the other.
  const travellerPage = await traveller.newPage();
  await openWithKeptSession(travellerPage, 'traveller@kestova.test');
  await searchKodaikanal(travellerPage);
  await expect(travellerPage.locator('[data-stay-card]').filter({ hasText: 'Lakeview Homestay' })).toBeVisible();

  await dragAndTap(page.getByRole('button', { name: 'Open calendar' }));
  await expect(page.getByText('Calendar · Lake loft')).toBeVisible();
  // The nights are two and three days ahead, so they can fall in different months. onNights takes
  // the steps as a callback, and they have to work for whichever nights are picked when it runs.
  await onNights(page, nights, async () => {
    await page.getByRole('button', { name: 'Price' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Price a night (₹)').fill('2600');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Price set to ₹2,600 a night.')).toBeVisible();
    // The open dialog would cover the calendar, so the next step waits for it to go.
    await expect(dialog).toBeHidden();
  });
  // Compares the first seven characters, year and month, with those of the later night. If the
  // nights are the 31st and the 1st, only the 1st is checked here; otherwise both are. The name
  // must end in the 2 rooms opened and the new price of 2,600, not the room's usual 2,100.
  for (const n of nights.filter((n) => n.slice(0, 7) === day(3).slice(0, 7))) await expect(cell(page, n)).toHaveAccessibleName(/2 free, ₹2,600$/);
  await onNights(page, nights, async () => {
    // Accepts "night" and "nights", because a month's end between the two leaves one to pick at a
    // time.
    await expect(page.getByText(/nights? picked$/)).toBeVisible();
    await shot(page, 'calendar-picked');
    await page.getByRole('button', { name: 'Block' }).click();
    await expect(page.getByText('Blocked. Guests cannot book these nights online.')).toBeVisible();
  });
  for (const n of nights.filter((n) => n.slice(0, 7) === day(3).slice(0, 7))) await expect(cell(page, n)).toHaveAccessibleName(/, Blocked$/);
  await expectAccessible(page);
  await shot(page, 'calendar');

  // Back on the room type screen, the next nights show the blocked ones as full.
  await page.getByRole('button', { name: 'Back' }).click();
  // Counts both blocked nights wherever the month ends, which the calendar check above does not do
  // when they are split.
  await expect(page.getByRole('list', { name: 'Next 60 nights' }).getByText('full')).toHaveCount(2);

  // The results on screen were fetched while the room was still open, so the traveller goes back
  // and searches again.
  await travellerPage.getByRole('button', { name: 'Back' }).click();
  await searchKodaikanal(travellerPage);
  await expect(travellerPage.locator('[data-stay-card]').filter({ hasText: 'Lakeview Homestay' })).toHaveCount(0);
  await traveller.close();
  expect(errors).toEqual([]);
});

// One room type's export serves as the calendar link of another, so the backend can read a real
// feed without reaching any outside site.
test('channel sync: copy the link, connect another room’s export and a foreign link, and disconnect', async ({ page, context }) => {
  const owner = await apiLogin('owner@kestova.test');
  // The Deluxe double's export lists a night its owner blocked.
  await api(owner.token, 'PUT', '/owner/room-types/1/block', { days: [day(20)], blocked: true });
  // The first link is the one to be connected; the second belongs to the room being edited and is
  // what its page must show and copy.
  const source = await api(owner.token, 'GET', '/owner/room-types/1/channels');
  const own = await api(owner.token, 'GET', '/owner/room-types/2/channels');

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWithKeptSession(page, 'owner@kestova.test');
  await openRoom(page, 'Hilltop Homestay', 'Family suite');
  const sync = page.getByRole('region', { name: 'Other booking sites' });
  await expect(sync.getByTestId('export-url')).toHaveText(own.export_url as string);
  await dragAndTap(sync.getByRole('button', { name: 'Copy' }));
  await expect(page.getByText('Link copied')).toBeVisible();
  // Reading the clipboard back needs the permission granted before the page was opened.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(own.export_url);

  // A clipboard that refuses, as a browser does without the permission (Chromium lets a tap write regardless).
  await page.evaluate(() => {
    // Replaces the method on this page's clipboard object only. It stays replaced until the page
    // is loaded again, so a copy that should succeed has to come before it.
    Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
  });
  await sync.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText("Couldn't copy the link. Select it and copy it by hand.")).toBeVisible();

  await dragIntoView(sync.getByLabel('Calendar link (iCal)'));
  // The site is left at its first choice, and the group checked below carries that site's name.
  await sync.getByLabel('Calendar link (iCal)').fill(source.export_url as string);
  await dragAndTap(sync.getByRole('button', { name: 'Connect', exact: true }));
  await expect(sync.getByText('Connected. Nights taken on that site are now blocked here.')).toBeVisible();
  const airbnb = sync.getByRole('group', { name: 'Airbnb' });
  // The one night is day(20), blocked through the API at the start; without that block the feed
  // would have nothing to report.
  await expect(airbnb.getByText('Read just now · 1 night blocked')).toBeVisible();
  // The field empties after a successful connection, ready for the next link.
  await expect(sync.getByLabel('Calendar link (iCal)')).toHaveValue('');

  await sync.getByLabel('Site').click();
  await page.getByRole('option', { name: 'Agoda' }).click();
  await sync.getByLabel('Calendar link (iCal)').fill('https://calendar.example.com/rooms/7.ics');
  // Names match by substring in any case, so without exact "Connect" would also find the
  // "Disconnect" button of the feed already added.
  await sync.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(sync.getByText(/^Saved, but we couldn't read it: /)).toBeVisible();
  const agoda = sync.getByRole('group', { name: 'Agoda' });
  // Exact, so a line that goes on to report blocked nights does not pass. The link is kept
  // although it could not be read, and its group gives the reason.
  await expect(agoda.getByText('Read just now', { exact: true })).toBeVisible();
  await expect(agoda.getByText(/doesn't fetch calendars from other sites/)).toBeVisible();
  await expectAccessible(page);
  await dragIntoView(airbnb);
  await shot(page, 'channel-sync');

  await airbnb.getByRole('button', { name: 'Read now Airbnb' }).click();
  await expect(sync.getByText('Up to date.')).toBeVisible();
  await airbnb.getByRole('button', { name: 'Disconnect Airbnb' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Disconnect Airbnb?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Disconnect' }).click();
  await expect(airbnb).toHaveCount(0);
  await expect(agoda).toBeVisible();
  const left = await api(owner.token, 'GET', '/owner/room-types/2/channels');
  // Two feeds were added and one disconnected, so one must be left in the backend as well as on
  // screen.
  expect((left.feeds as unknown[]).length).toBe(1);
});

test('a UPI payment the traveller reports is confirmed by the owner, and the traveller sees the booking confirmed', async ({ page, newContext }) => {
  const errors = watchConsole(page);
  const traveller = await newContext();
  const travellerPage = await traveller.newPage();
  const { token } = await openWithKeptSession(travellerPage, 'traveller@kestova.test');
  // The room is held through the API before the Bookings tab is opened, so the request to pay is
  // there when the tab loads.
  await holdRoom(token, 1, day(5), day(7));
  await tab(travellerPage, 'Bookings').click();
  const upi = travellerPage.getByRole('region', { name: 'Pay the host by UPI' });
  await upi.getByLabel('UPI reference (UTR)').fill('UTR778899001');
  await upi.getByRole('button', { name: 'I have paid' }).click();
  await expect(travellerPage.getByText(/The host will check it/).first()).toBeVisible();

  await openWithKeptSession(page, 'owner@kestova.test');
  await tab(page, 'Manage').click();
  await page.getByRole('button', { name: 'Payments' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for you (1)' })).toBeVisible();
  const waiting = page.getByRole('group', { name: 'UPI payment from Tara Traveller' });
  // The reference is the one the traveller typed in the other session, which shows that the report
  // reached this host.
  await expect(waiting.getByText(/Check your bank for ₹1,920, UPI reference UTR778899001/)).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'payments');
  await dragIntoView(waiting);
  await shot(page, 'payments-waiting');
  await waiting.getByRole('button', { name: 'Received, confirm' }).click();
  // Exact makes this prove the change: the earlier heading with "(1)" contains the same words and
  // would match otherwise.
  await expect(page.getByRole('heading', { name: 'Waiting for you', exact: true })).toBeVisible();
  await expect(page.getByText('No UPI payments to check right now.')).toBeVisible();
  await expect(page.getByText('UPI to you · Received').first()).toBeVisible();

  // The traveller's page was opened before the host confirmed. Leaving the tab and coming back
  // shows the bookings anew.
  await tab(travellerPage, 'Search').click();
  await tab(travellerPage, 'Bookings').click();
  await expect(travellerPage.getByRole('region', { name: 'Pay the host by UPI' })).toHaveCount(0);
  await expect(travellerPage.getByText('Confirmed').first()).toBeVisible();
  const mine = await api(token, 'GET', '/bookings/mine');
  // The answer is a list although the helper's type says an object, hence the cast through
  // unknown. The booking is found by its check-in, since the traveller may have others; if none
  // matches, the status is undefined and the check fails.
  expect((mine as unknown as { status: string; check_in: string }[]).find((b) => b.check_in === day(5))?.status).toBe('confirmed');
  await traveller.close();
  expect(errors).toEqual([]);
});

/**
 * Used after signing in and again after each reload, as a reload does not keep the Payments
 * segment open. The wait for the bank section tells the caller that the form is drawn.
 */
async function openPayments(page: Page) {
  await tab(page, 'Manage').click();
  await page.getByRole('button', { name: 'Payments' }).click();
  await expect(page.getByText('Bank account')).toBeVisible();
}

test('payout details are saved, kept over a reload, and removed after the question', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWithKeptSession(page, 'owner@kestova.test');
  await openPayments(page);
  for (const [field, value] of [
    ['Account holder name', 'Omar Owner'],
    ['Account number', '123456789012'],
    ['IFSC', 'HDFC0001234'],
  ]) {
    await dragIntoView(page.getByLabel(field));
    await page.getByLabel(field).fill(value);
  }
  await dragAndTap(page.getByRole('button', { name: 'Save bank details' }));
  await expect(page.getByText('Bank details saved.')).toBeVisible();
  // Of the twelve digits, the first eight are masked and the last four, 9012, are shown. The
  // number field itself is emptied after saving, so the full number does not stay on screen.
  await expect(page.getByText(/^Saved: XXXXXXXX9012 · HDFC0001234\./)).toBeVisible();
  await expect(page.getByLabel('Account number')).toHaveValue('');
  // A PAN copied with blanks around and more after it: the field keeps the first ten of the trimmed text.
  const pan = page.getByLabel('PAN');
  // Sixteen characters with the blanks. Cutting to ten before trimming would leave two blanks and
  // "abcde123"; trimming first gives the whole "abcde1234f".
  await page.evaluate(() => navigator.clipboard.writeText('  abcde1234fXYZ '));
  await dragAndTap(pan);
  // Pasted with the keyboard, because fill sets the value directly and would pass by the field's
  // handling of a paste.
  await page.keyboard.press('ControlOrMeta+V');
  await expect(pan).toHaveValue('abcde1234f');
  // A key typed into the full field is refused, and the caret stays where it was.
  await pan.press('Home');
  // Home puts the caret at 0 and this step moves it to 1, the position expected below. A caret
  // thrown to the end by the refused key would stand at 10.
  await pan.press('ArrowRight');
  await pan.pressSequentially('X');
  await expect(pan).toHaveValue('abcde1234f');
  await expect.poll(() => pan.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(1);
  await page.getByRole('button', { name: 'Company or firm' }).click();
  await page.getByRole('button', { name: 'Save PAN' }).click();
  await expect(page.getByText('PAN saved.')).toBeVisible();
  await dragIntoView(page.getByLabel('Your WhatsApp number'));
  await page.getByLabel('Your WhatsApp number').fill('98111 22334');
  await dragAndTap(page.getByRole('button', { name: 'Save number' }));
  await expect(page.getByText('Saved. You will get a WhatsApp message for every new booking.')).toBeVisible();
  await expectAccessible(page);
  await dragIntoView(page.getByText('Bank account'));
  await shot(page, 'payout-details');

  // A reload drops whatever the page held in memory, so the values below have to come from what
  // was saved.
  await page.reload();
  await openPayments(page);
  await expect(page.getByText(/^Saved: XXXXXXXX9012 · HDFC0001234\./)).toBeVisible();
  await expect(page.getByLabel('Account holder name')).toHaveValue('Omar Owner');
  // Typed in lower case, the PAN comes back in capitals.
  await expect(page.getByLabel('PAN')).toHaveValue('ABCDE1234F');
  await expect(page.getByRole('button', { name: 'Company or firm' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('Your WhatsApp number')).toHaveValue('98111 22334');

  await dragAndTap(page.getByRole('button', { name: 'Remove', exact: true }));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Remove bank details?')).toBeVisible();
  // Declining comes first, and the saved account must survive it. The same dialog locator then
  // serves the second opening, since it is looked up again at each use.
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(page.getByText(/^Saved: XXXXXXXX9012/)).toBeVisible();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Bank details removed.')).toBeVisible();
  await expect(page.getByText('Optional. Used when Kestova pays you by bank transfer instead of UPI.')).toBeVisible();

  await page.reload();
  await openPayments(page);
  await expect(page.getByText('Optional. Used when Kestova pays you by bank transfer instead of UPI.')).toBeVisible();
  await expect(page.getByLabel('Account holder name')).toHaveValue('');
  // Removing the bank details clears the account holder but must leave the PAN, which is saved by
  // its own button.
  await expect(page.getByLabel('PAN')).toHaveValue('ABCDE1234F');
});
