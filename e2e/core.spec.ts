/*
 * Covers what the whole app relies on: the content security policy of the built page, very long
 * texts, double taps and a screen file that fails to load. The double-tap tests mostly follow one
 * pattern: fill the form, hold the matching request with holdRequests, click twice in one task
 * with doubleTap, poll for one request, release it and count again once the result shows.
 * Listeners, holds and route handlers are set up before the action they observe, as they see
 * nothing of what went before.
 */
import { expect, test, type Page } from '@playwright/test';
import { doubleTap, holdRequests, watchPolicy } from './core_helpers';
import { backend, control, day, expectAccessible, holdRoom, openWithKeptSession, PASSWORD, resetBackend, tab, watchConsole } from './helpers';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Starts from the search form and goes two pages deep, results and then the stay. It returns once
 * a reserve button shows, under either its signed-in or its signed-out name, so callers can act on
 * the page at once.
 */
async function openStay(page: Page, town: string, stay: string) {
  await page.getByLabel('City').fill(town);
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await expect(page.getByText(`Stays in ${town}`)).toBeVisible();
  await page.getByText(stay).click();
  await expect(page.getByRole('button', { name: /^(Reserve|Log in to reserve)$/ }).first()).toBeVisible();
}

test.describe('content security policy', () => {
  test('the built page carries the policy, and the main road runs under it with no violation', async ({ page }) => {
    // Has to come before the app is opened: watchPolicy adds an init script, which runs only in
    // documents loaded after it.
    const violations = await watchPolicy(page);
    const errors = watchConsole(page);
    await openWithKeptSession(page, 'traveller@kestova.test');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    // The backend's address must be listed next to 'self', or the browser would block the app's
    // own calls to it.
    expect(policy).toContain(`connect-src 'self' ${backend}`);
    expect(policy).toContain("object-src 'none'");

    await openStay(page, 'Valparai', 'Tea Valley Bungalow');
    await page.getByRole('button', { name: 'Reserve' }).first().click();
    await expect(page.getByText(/Room held for \d+:\d\d/)).toBeVisible();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();
    await expect(page.getByText('Confirmed').first()).toBeVisible();
    await tab(page, 'Account').click();
    await expect(page.getByText('Guest account')).toBeVisible();

    // Joins the events kept in the current document with the policy messages collected from the
    // console during the whole test.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('long text', () => {
  test('a 3,000-character word keeps the property page and the bookings list within the screen', async ({ page }) => {
    // One letter plus 2,999 more makes 3,000 characters without a space, so the text has no
    // natural place to wrap.
    const word = 'Ш' + 'a'.repeat(2999);
    // Set before the app is opened, so the first load already brings the long texts. The room
    // type's name is 6 + 3,000 = 3,006 characters.
    await control('/__test/texts', { property_id: 3, description: word, room_type_id: 3, room_type_name: `Garden${word}` });
    const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
    await openStay(page, 'Valparai', 'Tea Valley Bungalow');
    await expect(page.getByText(word, { exact: true })).toBeVisible();
    // A function, because it is measured again on the bookings list. If the content is wider than
    // the window, scroll exceeds view and the page would move sideways: 391 against 390 already
    // fails.
    const width = () => page.evaluate(() => ({ scroll: document.scrollingElement!.scrollWidth, view: window.innerWidth }));
    const onProperty = await width();
    expect(onProperty.scroll).toBeLessThanOrEqual(onProperty.view);
    await page.screenshot({ path: '/tmp/shots/core/long-word-property.png' });

    await holdRoom(token, 3, day(5), day(7));
    // Two steps back undo the two pages openStay went into and lead to the search page, from which
    // the Bookings tab is opened.
    await page.goBack();
    await page.goBack();
    await tab(page, 'Bookings').click();
    await expect(page.getByText(/Room held for/).first()).toBeVisible();
    const onBookings = await width();
    expect(onBookings.scroll).toBeLessThanOrEqual(onBookings.view);
    await page.screenshot({ path: '/tmp/shots/core/long-word-bookings.png' });
  });
});

test.describe('double taps send one request', () => {
  test('"Log in"', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').fill('traveller@kestova.test');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    // Placed after the form is filled and before the taps. The first request then stays unanswered
    // while the second click lands.
    const login = await holdRequests(page, '**/auth/login');
    // The name is matched whole, and buttons inside an aria-hidden part are passed over, so no
    // last() is needed here.
    await doubleTap(page, 'Log in');
    await expect.poll(login.count).toBe(1);
    // From now on requests pass straight through but are still counted, so a late second one would
    // make the final count 2.
    await login.release();
    await expect(page.getByText('Guest account')).toBeVisible();
    expect(login.count()).toBe(1);
  });

  test('"Create account"', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByLabel('Full name').fill('Asha Menon');
    await page.getByLabel('Email').fill('asha@example.in');
    await page.getByLabel('Mobile number').fill('98470 12345');
    await page.getByLabel('Password', { exact: true }).fill('a-long-password');
    const register = await holdRequests(page, '**/auth/register');
    await doubleTap(page, 'Create account');
    await expect.poll(register.count).toBe(1);
    await register.release();
    await expect(page.getByText('Guest account')).toBeVisible();
    expect(register.count()).toBe(1);
  });

  test('"Save and continue" of the phone dialog', async ({ page }) => {
    await openWithKeptSession(page, 'nophone@kestova.test');
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Mobile number').fill('98765 43210');
    // PUT is named because holdRequests counts POST by default and lets other methods through
    // uncounted.
    const save = await holdRequests(page, '**/auth/phone', 'PUT');
    await doubleTap(page, 'Save and continue', '[role="dialog"]');
    await expect.poll(save.count).toBe(1);
    await save.release();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(save.count()).toBe(1);
  });

  test('"Become a host"', async ({ page }) => {
    await openWithKeptSession(page, 'traveller@kestova.test');
    await tab(page, 'Account').click();
    // doubleTap does not wait for its button and throws if there is none, so the page must be
    // ready first.
    await expect(page.getByRole('button', { name: 'Become a host' })).toBeVisible();
    const become = await holdRequests(page, '**/auth/become-host');
    await doubleTap(page, 'Become a host');
    await expect.poll(become.count).toBe(1);
    await become.release();
    await expect(tab(page, 'Manage')).toBeVisible();
    expect(become.count()).toBe(1);
  });

  test('"Delete" of the account deletion', async ({ page }) => {
    await openWithKeptSession(page, 'traveller@kestova.test');
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    // The confirming word goes in first: a click on a disabled button does nothing, and no request
    // would be counted.
    await page.getByRole('dialog').getByLabel('Type DELETE to confirm').fill('DELETE');
    const remove = await holdRequests(page, '**/auth/delete-account');
    await doubleTap(page, 'Delete', '[role="dialog"]');
    await expect.poll(remove.count).toBe(1);
    await remove.release();
    await expect(page.getByText('Your account has been deleted.')).toBeVisible();
    expect(remove.count()).toBe(1);
  });

  test('"Send" of customer care', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: 'Write to customer care' }).click();
    await page.getByLabel('Your name').fill('Ravi');
    await page.getByLabel('Mobile number').fill('98765 43210');
    await page.getByLabel('Your message').fill('My booking shows the wrong dates.');
    const send = await holdRequests(page, '**/support');
    await doubleTap(page, 'Send');
    await expect.poll(send.count).toBe(1);
    await send.release();
    await expect(page.getByText(/^Ticket #\d+ sent$/)).toBeVisible();
    expect(send.count()).toBe(1);
  });

  // Counts history entries instead of requests. Had the two clicks opened two results pages, one
  // step back would land on the other one and the search button would not show.
  test('"Search rooms" opens one results page', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('City').fill('Valparai');
    await doubleTap(page, 'Search rooms');
    await expect(page.getByText('Stays in Valparai')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Search rooms' })).toBeVisible();
    await expect(page.getByText('Stays in Valparai')).toHaveCount(0);
  });
});

test('a tab whose file does not load shows its failure, the other tabs work, and "Try again" loads it', async ({ page }) => {
  // Read anew at each request, so changing it later lifts the block without touching the route.
  let blocked = true;
  // The part after the hyphen changes with the build, so the pattern accepts any. Set before the
  // first load, it also stops an early fetch of the file.
  await page.route(/\/assets\/account_screen-[^/]+\.js$/, (route) => (blocked ? route.abort() : route.fallback()));
  await page.goto('/');
  await tab(page, 'Account').click();
  await expect(page.getByRole('heading', { name: "We couldn't show this page" })).toBeVisible();
  await expect(page.getByText("Can't reach the Kestova server. Check your internet and try again.")).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/shots/core/failed-tab.png' });
  await tab(page, 'Bookings').click();
  await expect(page.getByRole('button', { name: 'Stays' })).toBeVisible();
  // Still blocked at this point, so the failure page is there again and its button has something
  // to retry.
  await tab(page, 'Account').click();
  blocked = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Log in to reserve rooms and see your bookings.')).toBeVisible();
});
