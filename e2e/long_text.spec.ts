/*
 * Checks that very long words and names neither push a page past the screen's width nor make its
 * app bar taller. The long text gets in either through the sample backend's own test endpoint or
 * by rewriting an answer on its way to the page. Either way it must be in place before the page
 * asks for the data. Each test then walks to the page as a user would and measures what is drawn,
 * and bookings are held straight through the API to give the bookings list something to show.
 */
import { expect, test, type Page } from './fixtures';
import { dragAndTap } from './gestures';
import { control, day, holdRoom, openStay, openWithKeptSession, picture, resetBackend, settled, tab } from './helpers';
import { expectWhole, expectWithinScreen } from './overflow';

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('long text', () => {
  test('a 3,000-character word keeps the property page and the bookings list within the screen', async ({ page }) => {
    // One Cyrillic letter and 2,999 Latin ones make 3,000 characters but 3,001 bytes in UTF-8,
    // with no space where a line could break.
    const word = 'Ш' + 'a'.repeat(2999);
    await control('/__test/texts', { property_id: 3, description: word, room_type_id: 3, room_type_name: `Garden${word}` });
    const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
    await openStay(page, 'Valparai', 'Tea Valley Bungalow');
    await expect(page.getByText(word, { exact: true })).toBeVisible();
    await expectWithinScreen(page);
    await picture(page, '/tmp/shots/core/long-word-property.png');

    // Room type 3 is the one renamed above, so the booking's card has the long word to show. The
    // hold comes before the Bookings tab is opened.
    await holdRoom(token, 3, day(5), day(7));
    await page.goBack();
    await page.goBack();
    await tab(page, 'Bookings').tap();
    await expect(page.getByText(/Room held for/).first()).toBeVisible();
    await expectWithinScreen(page);
    await picture(page, '/tmp/shots/core/long-word-bookings.png');
  });
});

test('a 3,000-character word keeps the property page and the bookings list at the phone width', async ({ page }) => {
  const word = 'W'.repeat(3000);
  // Matches `/properties/3` but neither `/properties` nor a deeper path. Routes catch only
  // requests made after they are set, so both stand before the app is opened.
  await page.route(
    (url) => /^\/properties\/[^/]+$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      body['description'] = word;
      const rooms = body['room_types'] as Record<string, unknown>[];
      // `rooms` is the array inside `body`, so the change goes out with it; a property without
      // rooms gets only the long description.
      if (rooms.length > 0) rooms[0]['name'] = word;
      await route.fulfill({ response, json: body });
    },
  );
  await page.route(
    (url) => url.pathname === '/bookings/mine',
    async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as Record<string, unknown>[];
      // Every booking gets the word, so the room type held below does not matter.
      for (const b of list) b['room_type'] = word;
      await route.fulfill({ response, json: list });
    },
  );
  const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
  await page.getByLabel('City').fill('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).tap();
  await page.locator('[data-stay-card]').filter({ hasText: 'Tea Valley Bungalow' }).tap({ position: { x: 24, y: 24 } });
  await expect(page.getByText('About this place')).toBeVisible();
  await expectWithinScreen(page);

  await holdRoom(token, 1, day(5), day(7));
  await page.goto('/');
  await tab(page, 'Bookings').tap();
  await expect(page.getByText(/Room held for/)).toBeVisible();
  await expectWithinScreen(page);
});

test.describe('a long name in the app bar', () => {
  /** The pushed page's app bar on screen: one line tall, its title cut with an ellipsis. */
  async function expectOneLineBar(page: Page) {
    const bar = page.locator('.k-appbar').filter({ visible: true });
    // Retries until a single bar is visible, which waits out a page change that shows two. The box
    // read afterwards is not retried, hence the wait for stillness.
    await expect(bar).toHaveCount(1);
    await settled(page);
    expect((await bar.boundingBox())!.height).toBe(56);
    // The title, or a block of its own inside it (a heading), is what overflows and is cut.
    const cut = await bar.locator('.k-appbar-title').evaluate((title) =>
      [title, ...title.children].some((el) => {
        const style = getComputedStyle(el);
        // All three must hold for the same element: an ellipsis style on the title proves nothing
        // if it is a child that overflows.
        return el.scrollWidth > el.clientWidth && style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
      }),
    );
    expect(cut).toBe(true);
  }

  for (const [what, name] of [
    ['77 characters', 'Hilltop Homestay and Cardamom Estate Bungalows with Valley Views above Munnar'],
    ['a word of 3,000 characters', `Hilltop${'o'.repeat(3000)}`],
  ]) {
    test(`a property name of ${what}: one line in the bar of its page and of the owner's page, whole in the page's heading`, async ({ page, newContext }) => {
      await control('/__test/texts', { property_id: 1, name });
      await page.goto('/');
      await page.getByLabel('City').fill('Munnar');
      await page.getByRole('button', { name: 'Search rooms' }).tap();
      // The card may be taller than the screen: the finger lands on its top.
      await page.locator('[data-stay-card]').filter({ hasText: name }).tap({ position: { x: 24, y: 24 } });
      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText(name);
      await expectOneLineBar(page);
      await expectWhole(heading);
      await expectWithinScreen(page);
      // The file is named by the length of the label, not of the name: 13 and 26 here. A further
      // case needs a label of another length, or its picture overwrites one of these.
      await picture(page, `/tmp/shots/core/long-name-property-${what.length}.png`);

      // A context has its own storage, so the owner's session stays apart from the first page's.
      const owner = await newContext();
      const ownerPage = await owner.newPage();
      await openWithKeptSession(ownerPage, 'owner@kestova.test');
      await tab(ownerPage, 'Manage').tap();
      // The name goes into the pattern unescaped, so it must hold no regex characters.
      await ownerPage.getByRole('button', { name: new RegExp(`^${name}`) }).tap({ position: { x: 24, y: 24 } });
      await expect(ownerPage.getByRole('button', { name: 'Add a room' })).toBeVisible();
      await expectOneLineBar(ownerPage);
      await expectWithinScreen(ownerPage);
      await owner.close();
    });
  }

  test("a vehicle's long name: one line in the bar, whole in the page's heading", async ({ page }) => {
    const name = `Toyota Innova Crysta ${'Touring Edition '.repeat(12).trim()}`;
    // Only the vehicle's own answer is changed; the list keeps the seeded name, by which the test
    // finds it.
    await page.route(
      (url) => url.pathname === '/vehicles/1',
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...((await response.json()) as Record<string, unknown>), name } });
      },
    );
    await page.goto('/');
    await page.getByLabel('City').fill('Munnar');
    await dragAndTap(page.getByRole('button', { name: 'See cars and vans' }));
    await page.getByRole('heading', { name: 'Toyota Innova Crysta' }).tap();
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toHaveText(name);
    await expectOneLineBar(page);
    await expectWhole(heading);
    await expectWithinScreen(page);
  });
});
