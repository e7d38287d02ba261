/*
 * Taps important buttons twice in a row and checks that the action happens once. In the tests that
 * send a request, it is held before the double tap, so the second tap falls while the first is
 * still unanswered. The count is checked during the hold, then the request is released, and the
 * count is checked again once the page shows the result. The search test has no request to count
 * and uses the browser's history instead.
 */
import { expect, test } from './fixtures';
import { openWithKeptSession, PASSWORD, resetBackend, tab } from './helpers';
import { doubleTap, holdRequests } from './tap_helpers';

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('double taps send one request', () => {
  test('"Log in"', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Account').click();
    // This button opens the form; the one tapped twice below has the same name but submits it.
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').fill('traveller@kestova.test');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    // Held only after the form is filled and just before the taps. Without the hold a quick answer
    // could replace the form before the second tap, and the test would pass without trying
    // anything.
    const login = await holdRequests(page, '**/auth/login');
    await doubleTap(page, 'Log in');
    await expect.poll(login.count).toBe(1);
    await login.release();
    await expect(page.getByText('Guest account')).toBeVisible();
    // The count of one during the hold doesn't rule out a second request sent after the release,
    // so it is checked again when the account page is up.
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
    // This account gets the phone dialog right after signing in, with no tap needed to open it.
    await openWithKeptSession(page, 'nophone@kestova.test');
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Mobile number').fill('98765 43210');
    // The method is named here because the number is saved with a PUT.
    const save = await holdRequests(page, '**/auth/phone', 'PUT');
    // The selector keeps both taps inside the dialog and off the page behind it.
    await doubleTap(page, 'Save and continue', '[role="dialog"]');
    await expect.poll(save.count).toBe(1);
    await save.release();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(save.count()).toBe(1);
  });

  test('"Become a host"', async ({ page }) => {
    await openWithKeptSession(page, 'traveller@kestova.test');
    await tab(page, 'Account').click();
    await expect(page.getByRole('button', { name: 'Become a host' })).toBeVisible();
    const become = await holdRequests(page, '**/auth/become-host');
    await doubleTap(page, 'Become a host');
    await expect.poll(become.count).toBe(1);
    await become.release();
    // The Manage tab appearing is the sign that the account has become a host, so the last count
    // is taken after the whole change.
    await expect(tab(page, 'Manage')).toBeVisible();
    expect(become.count()).toBe(1);
  });

  test('"Delete" of the account deletion', async ({ page }) => {
    await openWithKeptSession(page, 'traveller@kestova.test');
    await tab(page, 'Account').click();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('dialog').getByLabel('Type DELETE to confirm').fill('DELETE');
    const remove = await holdRequests(page, '**/auth/delete-account');
    // The page behind has its own "Delete my account" button, so the taps are limited to the
    // dialog.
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
    // The ticket's number is left open, but the pattern covers the whole text.
    await expect(page.getByText(/^Ticket #\d+ sent$/)).toBeVisible();
    expect(send.count()).toBe(1);
  });

  test('"Search rooms" opens one results page', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('City').fill('Valparai');
    await doubleTap(page, 'Search rooms');
    await expect(page.getByText('Stays in Valparai')).toBeVisible();
    // A second results page would add a second history entry, and one step back would then still
    // show "Stays in Valparai". Landing on the search form proves that only one was opened.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Search rooms' })).toBeVisible();
    await expect(page.getByText('Stays in Valparai')).toHaveCount(0);
  });
});
