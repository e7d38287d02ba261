import { expect, test, type Locator, type Page } from './fixtures';
import { day, openWithKeptSession, resetBackend, settled, tab } from './helpers';
import { cell, showMonthOf } from './owner_rooms_helpers';
import { dragAndTap } from './gestures';
import { SNACK_MS } from '../src/toolkit/snack_time';

test.beforeEach(async () => {
  await resetBackend();
});

function message(page: Page): Locator {
  return page.locator('.MuiSnackbarContent-root');
}

/**
 * Once the page holds still with the message up, the message's box and each
 * control's box: the message stands wholly above every one of them.
 */
async function expectMessageAbove(page: Page, text: string | RegExp, controls: Locator[]): Promise<void> {
  await expect(message(page)).toHaveText(text);
  for (const control of controls) await expect(control).toBeVisible();
  await settled(page);
  const shown = await message(page).boundingBox();
  expect(shown, 'the message is still up').not.toBeNull();
  const bottom = shown!.y + shown!.height;
  for (const control of controls) {
    const box = (await control.boundingBox())!;
    expect(bottom, `the message's foot, against the top of ${control} (${Math.round(box.y)}..${Math.round(box.y + box.height)} px)`).toBeLessThanOrEqual(box.y);
  }
}

/**
 * Keeps a message up until the next one: the Manage tests raise a message on a
 * listing's page and go back to the list under it, which a slow machine may
 * not do within the message's own time.
 */
async function keepMessages(page: Page): Promise<void> {
  await page.addInitScript((ms) => {
    const plain = window.setTimeout;
    window.setTimeout = ((run: TimerHandler, delay?: number, ...rest: unknown[]) =>
      plain(run, delay === ms ? 2 ** 31 - 1 : delay, ...rest)) as typeof window.setTimeout;
  }, SNACK_MS);
}

test('a message over Manage stands above the floating "Add a property" button', async ({ page }) => {
  await keepMessages(page);
  await openWithKeptSession(page, 'owner@kestova.test');
  await tab(page, 'Manage').tap();
  const add = page.getByRole('button', { name: 'Add a property' });
  await expect(add).toBeVisible();
  // A refusal on a property's page, then back to the list while it shows.
  await page.getByRole('button', { name: /^Hilltop Homestay/ }).tap();
  await dragAndTap(page.getByRole('button', { name: 'Remove this property' }));
  await page.getByRole('dialog').getByRole('button', { name: 'Remove', exact: true }).tap();
  const refusal = 'This property has upcoming bookings. You can remove it once the last of those guests has checked out.';
  await expect(message(page)).toHaveText(refusal);
  await page.goBack();
  await expectMessageAbove(page, refusal, [add, tab(page, 'Manage')]);
});

test('a message over the operator\'s vehicles stands above the floating "Add a vehicle" button', async ({ page }) => {
  await keepMessages(page);
  await openWithKeptSession(page, 'operator@kestova.test');
  await tab(page, 'Manage').tap();
  await page.getByRole('button', { name: 'Vehicles', exact: true }).tap();
  const add = page.getByRole('button', { name: 'Add a vehicle' });
  await expect(add).toBeVisible();
  await page.getByRole('button', { name: /^Toyota Innova/ }).first().tap();
  await dragAndTap(page.getByRole('button', { name: 'Remove this vehicle' }));
  await page.getByRole('dialog').getByRole('button', { name: 'Remove', exact: true }).tap();
  const refusal = 'This vehicle has upcoming bookings. You can remove it once they are over.';
  await expect(message(page)).toHaveText(refusal);
  await page.goBack();
  await expectMessageAbove(page, refusal, [add, tab(page, 'Manage')]);
});

test('a message on the room calendar stands above its bar of actions, "Clear" among them', async ({ page }) => {
  await openWithKeptSession(page, 'owner@kestova.test');
  await tab(page, 'Manage').tap();
  await page.getByRole('button', { name: /^Hilltop Homestay/ }).tap();
  await page.getByText('Deluxe double', { exact: true }).tap();
  await dragAndTap(page.getByRole('button', { name: 'Open calendar' }));
  const night = day(10);
  await showMonthOf(page, night);
  await cell(page, night).tap();
  // No connection: the block is refused and the pick stays, with its bar.
  await page.route('**/owner/room-types/*/block', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Block', exact: true }).tap();
  const bar = ['Clear', 'Block', 'Open', 'Price'].map((name) => page.getByRole('button', { name, exact: true }));
  await expectMessageAbove(page, /^Can't reach the Kestova server\./, bar);
});
