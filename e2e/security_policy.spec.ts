/*
 * Opens the app with a kept session and checks that its Content-Security-Policy meta tag names the
 * expected sources while ordinary use breaks none of them. One test goes through reserving and
 * paying; the other uses the app at `defaultsApp` and loads pictures from outside hosts. Both
 * start their watchers before opening the page, walk through the screens, and read what was
 * collected only at the end.
 */
import { expect, test } from './fixtures';
import { backend, defaultsApp, openStay, openWithKeptSession, resetBackend, tab, watchConsole, watchPolicy } from './helpers';
import { dragAndTap, dragIntoView } from './gestures';

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('content security policy', () => {
  test('the built page carries the policy, and the main road runs under it with no violation', async ({ page }) => {
    // Both watchers must be in place before the page opens, or trouble during the first load would
    // go unnoticed. `errors` is a live array that fills as the test runs, while `violations` is a
    // function to call when the walk is over.
    const violations = await watchPolicy(page);
    const errors = watchConsole(page);
    await openWithKeptSession(page, 'traveller@kestova.test');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain(`connect-src 'self' ${backend}`);
    expect(policy).toContain("object-src 'none'");

    await openStay(page, 'Valparai', 'Tea Valley Bungalow');
    await dragAndTap(page.getByRole('button', { name: 'Reserve' }).first());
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

  test.describe('with the production defaults for the outside services', () => {
    // The base URL changes for this block alone; the test above keeps the configured one.
    test.use({ baseURL: defaultsApp });

    test('the Search tab with its site pictures and video thumbnails, a property page and the Account tab load under it', async ({ page }) => {
      // No outside network here: the site and the video service are stood in for in the
      // browser, past the policy, which still decides what may be asked for.
      const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGPgy474DwADLQHRJQq2jgAAAABJRU5ErkJggg==', 'base64');
      const outside: string[] = [];
      // The route is set before the page opens because pictures may be requested during the first
      // load. Each URL is noted before it is answered.
      await page.route(/^https:\/\/(kestova\.in|i\.ytimg\.com)\//, (route) => {
        outside.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'image/png', body: picture });
      });
      const violations = await watchPolicy(page);
      const errors = watchConsole(page);

      await openWithKeptSession(page, 'traveller@kestova.test');
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain(`connect-src 'self' ${backend}`);
      expect(policy).toContain('https://kestova.in');

      await expect(page.locator('.k-hero-pic')).toBeVisible();
      // Each how-it-works card keeps its thumbnail: a picture that fails to load is taken away.
      const cards = page.locator('.k-video');
      await expect(cards).toHaveCount(4);
      for (let i = 0; i < 4; i++) {
        const card = cards.nth(i);
        await dragIntoView(card);
        // Polling rides out the load: an `img` without its picture yet reports 0 and a removed one
        // gives -1, while the picture served above is 1 pixel wide.
        await expect.poll(() => card.evaluate((el) => el.querySelector('img')?.naturalWidth ?? -1)).toBe(1);
      }
      // Without these two checks, an empty violation list could also mean that no outside picture
      // was ever requested.
      expect(outside).toContain('https://i.ytimg.com/vi/kestova-book/hqdefault.jpg');
      expect(outside).toContain('https://kestova.in/hero/munnar-720.webp');

      await dragIntoView(page.getByLabel('City'));
      await openStay(page, 'Valparai', 'Tea Valley Bungalow');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await tab(page, 'Account').click();
      await expect(page.getByText('Guest account')).toBeVisible();

      expect(await violations()).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
});
