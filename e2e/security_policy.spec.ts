import { expect, test } from '@playwright/test';
import { backend, openStay, openWithKeptSession, resetBackend, tab, watchConsole, watchPolicy } from './helpers';

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('content security policy', () => {
  test('the built page carries the policy, and the main road runs under it with no violation', async ({ page }) => {
    const violations = await watchPolicy(page);
    const errors = watchConsole(page);
    await openWithKeptSession(page, 'traveller@kestova.test');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("default-src 'self'");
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

    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
