/*
 * Walks the Account tab through the life of an account: sign-up, log-in by password and by Google,
 * becoming a host, writing to customer care, and deletion. The sample backend is reset before each
 * test, so an account made, changed or deleted in one test does not carry over to the next. Tests
 * that start logged in take a kept session, and the others go through the forms. Where console
 * errors are watched, the list fills while the test runs and is compared with an empty one as the
 * last step.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { backend, expectAccessible, openWithKeptSession, PASSWORD, resetBackend, tab, watchConsole } from './helpers';

test.beforeEach(async () => {
  await resetBackend();
});

test('sign up as a traveller, log out, and log in again with the e-mail offered', async ({ page }) => {
  // Watching starts before the first navigation, so that messages from the app's own start-up are
  // collected too.
  const errors = watchConsole(page);
  await page.goto('/');
  await tab(page, 'Account').click();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByLabel('Full name').fill('Asha Menon');
  await page.getByLabel('Email').fill('  Asha.Menon@Example.in ');
  await page.getByLabel('Mobile number').fill('+91 98470 12345');
  // Five characters, under the minimum of 8. The refusal must leave the form as it was, because
  // the test then types a new password alone and presses the button again.
  await page.getByLabel('Password', { exact: true }).fill('short');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Your password needs at least 8 characters.')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Password', { exact: true }).fill('a-long-password');
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(page.getByText('Guest account')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Become a host' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Log in to reserve rooms and see your bookings.')).toBeVisible();

  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByLabel('Email')).toHaveValue('asha.menon@example.in');
  await expectAccessible(page);
  await page.getByLabel('Password', { exact: true }).fill('a-long-password');
  // With the form open, more than one button can answer to "Log in", and a click on a locator with
  // several matches throws. The last one in document order is the form's own.
  await page.getByRole('button', { name: 'Log in' }).last().click();
  await expect(page.getByText('Guest account')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wrong password shows the server text and keeps the form', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Account').click();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Email').fill('traveller@kestova.test');
  await page.getByLabel('Password', { exact: true }).fill('nope');
  await page.getByRole('button', { name: 'Log in' }).last().click();
  await expect(page.getByText('Wrong email or password.')).toBeVisible();
  await expectAccessible(page);
  // The address stays after the refusal, so that the user has just the password to correct.
  await expect(page.getByLabel('Email')).toHaveValue('traveller@kestova.test');
});

/** Opens the log-in page and starts Google in the browser; gives the stand-in consent page. */
async function startGoogle(page: Page, context: BrowserContext): Promise<Page> {
  await page.goto('/');
  await tab(page, 'Account').click();
  await page.getByRole('button', { name: 'Log in' }).click();
  // The wait is set up before the click and not awaited here. Set up after it, it could miss a
  // page that had already opened; awaited here, it would block the click that opens the page.
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  return popupOpened;
}

test('log in with Google in the browser', async ({ page, context }) => {
  const errors = watchConsole(page);
  const popup = await startGoogle(page, context);
  // Consent is given in the second page, while the outcome is checked in the first: the app has to
  // learn of the log-in without a reload or a tap there.
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Guest account')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a cancelled Google consent shows its error', async ({ page, context }) => {
  const popup = await startGoogle(page, context);
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Google sign-in was cancelled.')).toBeVisible();
});

test('become a host and see Manage', async ({ page }) => {
  await openWithKeptSession(page, 'traveller@kestova.test');
  await tab(page, 'Account').click();
  await page.getByRole('button', { name: 'Become a host' }).click();
  // Nothing taps Manage in between, so the new tab and the host's Properties button both have to
  // appear as a result of the upgrade itself.
  await expect(tab(page, 'Manage')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Properties' })).toBeVisible();
  await tab(page, 'Account').click();
  await expect(page.getByText('Host account (properties and vehicles)')).toBeVisible();
});

test('send a support ticket and see its number', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await tab(page, 'Account').click();
  await page.getByRole('button', { name: 'Write to customer care' }).click();
  await expect(page.getByLabel('Your name')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Your name').fill('Ravi');
  // Ten digits with a space and no country code are accepted here, while the sign-up test types
  // the +91 form.
  await page.getByLabel('Mobile number').fill('98765 43210');
  await page.getByLabel('Your message').fill('My booking shows the wrong dates.');
  await page.getByRole('button', { name: 'Send' }).click();
  // The anchors make the whole text match, and the number must be there: "Ticket #12 sent" passes,
  // "Ticket # sent" does not.
  await expect(page.getByText(/^Ticket #\d+ sent$/)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Customer care', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('delete the account', async ({ page }) => {
  await openWithKeptSession(page, 'traveller@kestova.test');
  await tab(page, 'Account').click();
  await page.getByRole('button', { name: 'Delete my account' }).click();
  // Buttons are looked up inside the dialog because names match by substring: on the whole page,
  // "Delete" would also fit "Delete my account".
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Delete your account?')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeDisabled();
  await expectAccessible(page);
  // The confirmation ignores case and outer spaces, so " delete " is enough to enable the button
  // that was disabled a moment ago.
  await dialog.getByLabel('Type DELETE to confirm').fill(' delete ');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await expect(page.getByText('Log in to reserve rooms and see your bookings.')).toBeVisible();
  // The account is gone for good.
  const r = await fetch(`${backend}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'traveller@kestova.test', password: PASSWORD }),
  });
  // fetch resolves on an HTTP error status as well, so the refusal is read from r.ok and not from
  // a rejected promise.
  expect(r.ok).toBe(false);
});
