import { expect, test } from './fixtures';

// What a search engine or an audit reads of the web build before any screen is drawn.
test('the web build answers robots.txt with its own rules, and its page has a description', async ({ page, request }) => {
  const robots = await request.get('/robots.txt');
  expect(robots.ok()).toBe(true);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  const rules = await robots.text();
  expect(rules).toMatch(/^User-agent: \*$/m);
  expect(rules).not.toContain('<html');

  await page.goto('/');
  const description = await page.locator('meta[name="description"]').getAttribute('content');
  expect(description?.trim().length ?? 0).toBeGreaterThan(50);
  await expect(page).toHaveTitle('Kestova');
});
