import { expect, test } from '@playwright/test';
import { control, day, holdRoom, openStay, openWithKeptSession, picture, resetBackend, settled, tab } from './helpers';

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('long text', () => {
  test('a 3,000-character word keeps the property page and the bookings list within the screen', async ({ page }) => {
    const word = 'Ш' + 'a'.repeat(2999);
    await control('/__test/texts', { property_id: 3, description: word, room_type_id: 3, room_type_name: `Garden${word}` });
    const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
    await openStay(page, 'Valparai', 'Tea Valley Bungalow');
    await expect(page.getByText(word, { exact: true })).toBeVisible();
    await settled(page);
    const width = () => page.evaluate(() => ({ scroll: document.scrollingElement!.scrollWidth, view: window.innerWidth }));
    const onProperty = await width();
    expect(onProperty.scroll).toBeLessThanOrEqual(onProperty.view);
    await picture(page, '/tmp/shots/core/long-word-property.png');

    await holdRoom(token, 3, day(5), day(7));
    await page.goBack();
    await page.goBack();
    await tab(page, 'Bookings').click();
    await expect(page.getByText(/Room held for/).first()).toBeVisible();
    await settled(page);
    const onBookings = await width();
    expect(onBookings.scroll).toBeLessThanOrEqual(onBookings.view);
    await picture(page, '/tmp/shots/core/long-word-bookings.png');
  });
});

test('a 3,000-character word keeps the property page and the bookings list at the phone width', async ({ page }) => {
  const word = 'W'.repeat(3000);
  await page.route(
    (url) => /^\/properties\/[^/]+$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      body['description'] = word;
      const rooms = body['room_types'] as Record<string, unknown>[];
      if (rooms.length > 0) rooms[0]['name'] = word;
      await route.fulfill({ response, json: body });
    },
  );
  await page.route(
    (url) => url.pathname === '/bookings/mine',
    async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as Record<string, unknown>[];
      for (const b of list) b['room_type'] = word;
      await route.fulfill({ response, json: list });
    },
  );
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await page.getByLabel('City').fill('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).click();
  await page.locator('[data-stay-card]').getByText('Tea Valley Bungalow').click();
  await expect(page.getByText('About this place')).toBeVisible();
  await settled(page);
  const width = () => page.evaluate(() => document.documentElement.scrollWidth);
  expect(await width()).toBeLessThanOrEqual(412);

  await holdRoom(token, 1, day(5), day(7));
  await page.goto('/');
  await tab(page, 'Bookings').click();
  await expect(page.getByText(/Room held for/)).toBeVisible();
  await settled(page);
  expect(await width()).toBeLessThanOrEqual(412);
});
