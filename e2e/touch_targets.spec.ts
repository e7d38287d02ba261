import { expect, test, type Locator, type Page } from '@playwright/test';
import { placeholderPng } from '../sample-backend/images';
import { apiLogin, backend, openWithKeptSession, resetBackend, settled, tab } from './helpers';
import { measureTargets } from './target_helpers';

const TRAVELLER = 'traveller@kestova.test';
const OWNER = 'owner@kestova.test';

test.beforeEach(async () => {
  await resetBackend();
});

/** Where the page scrolls under a finger in the middle of the screen, and whether it is at its end. */
function scrollAt(page: Page): Promise<{ top: number; end: boolean }> {
  return page.evaluate(() => {
    for (let at = document.elementFromPoint(innerWidth / 2, innerHeight / 2); at; at = at.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight + 1) {
        return { top: at.scrollTop, end: at.scrollTop + at.clientHeight >= at.scrollHeight - 1 };
      }
    }
    return { top: 0, end: true };
  });
}

/** One turn of the wheel over the middle of the screen, read once the page holds still; false at the end of the page. */
async function wheelDown(page: Page): Promise<boolean> {
  const before = await scrollAt(page);
  if (before.end) return false;
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, height / 2);
  // Moved, then still for a few frames in a row.
  await page.waitForFunction(
    ({ start, key }) => {
      let top = start;
      for (let at = document.elementFromPoint(innerWidth / 2, innerHeight / 2); at; at = at.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight + 1) {
          top = at.scrollTop;
          break;
        }
      }
      const w = window as unknown as { __wheel?: { key: number; top: number; calm: number } };
      const last = w.__wheel?.key === key ? w.__wheel : undefined;
      const calm = top !== start && last !== undefined && last.top === top ? last.calm + 1 : 0;
      w.__wheel = { key, top, calm };
      return calm >= 3;
    },
    { start: before.top, key: Math.random() },
    { polling: 'raf' },
  );
  await settled(page);
  return true;
}

// What the tab bar covers at the foot of the screen, with a little room.
const TAB_BAR = 80;

/** Wheels down until the control is on screen, for as long as the page goes. */
async function wheelTo(target: Locator): Promise<void> {
  const page = target.page();
  for (let turn = 0; turn < 20; turn++) {
    await settled(page);
    const box = await target.boundingBox();
    if (box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height - TAB_BAR) return;
    if (!(await wheelDown(page))) break;
  }
  await expect(target).toBeInViewport({ ratio: 1 });
}

/**
 * The controls a finger can miss on the screen as it stands, and on each
 * further view down when it scrolls, with the names of all the controls seen.
 */
async function survey(page: Page, scroll: boolean): Promise<{ missed: string[]; seen: Set<string> }> {
  const missed = new Map<string, string>();
  const seen = new Set<string>();
  for (let view = 0; view < 20; view++) {
    await settled(page);
    const { small, measured } = await measureTargets(page);
    for (const t of small) {
      missed.set(t.control, `${t.control} (${t.size}): ${t.missed} of ${t.of} points of its square and ${t.covered} of its drawing land on ${t.lands.join(', ')}`);
    }
    for (const name of measured) seen.add(name);
    if (!scroll || !(await wheelDown(page))) break;
  }
  return { missed: [...missed.values()], seen };
}

async function searchTab(page: Page, who?: string) {
  if (who === undefined) await page.goto('/');
  else await openWithKeptSession(page, who);
  await expect(page.getByText('Plan the whole trip')).toBeAttached();
}

/** A tile of the Search tab's "Plan the whole trip", reached by the wheel and tapped. */
async function tile(page: Page, action: string) {
  await searchTab(page, TRAVELLER);
  const button = page.getByRole('button', { name: new RegExp(`${action}$`) });
  await wheelTo(button);
  await button.tap();
}

async function results(page: Page) {
  await searchTab(page, TRAVELLER);
  await page.getByLabel('City').tap();
  await page.keyboard.type('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).tap();
  await expect(page.locator('[data-stay-card]').first()).toBeVisible();
}

async function desk(page: Page, section: string) {
  await openWithKeptSession(page, OWNER);
  await tab(page, 'Manage').tap();
  await page.getByRole('button', { name: 'My hotel' }).tap();
  await expect(page.getByRole('heading', { name: 'Rooms', exact: true })).toBeVisible();
  await page.getByRole('toolbar', { name: 'Desk sections' }).getByRole('button', { name: section, exact: true }).tap();
}

/** Desk → room 102 → Check in guest, with a picked photo on each side of the ID. */
async function checkInWithPhotos(page: Page) {
  await desk(page, 'Rooms');
  const card = page.getByRole('article', { name: 'Room 102', exact: true });
  await wheelTo(card.getByRole('button', { name: 'Check in guest' }));
  await card.getByRole('button', { name: 'Check in guest' }).tap();
  await expect(page.getByRole('heading', { name: 'Add a direct guest' })).toBeVisible();
  const sides: [string, [number, number, number]][] = [
    ['Front', [200, 30, 30]],
    ['Back', [30, 30, 200]],
  ];
  for (const [side, colour] of sides) {
    const add = page.getByRole('button', { name: `Add ID photo (${side})` });
    await wheelTo(add);
    const chooser = page.waitForEvent('filechooser');
    await add.tap();
    await page.getByRole('button', { name: 'Choose a file' }).tap();
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: placeholderPng(colour, [240, 240, 240], 40) });
    await expect(page.getByRole('button', { name: `Remove the ${side.toLowerCase()} photo` })).toBeVisible();
  }
}

/** Both sides of the ID of the seeded walk-in Meera Nair, saved, and her form opened from the guest book. */
async function savedIdPhotos(page: Page) {
  const { token } = await apiLogin(OWNER);
  for (const side of ['front', 'back']) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(placeholderPng([120, 90, 40], [240, 240, 240], 40))], { type: 'image/png' }), `id-${side}.jpg`);
    const r = await fetch(`${backend}/hotel/guests/1/id-photo/${side}`, { method: 'PUT', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(r.ok).toBe(true);
  }
  await desk(page, 'Guests');
  const guest = page.getByRole('heading', { name: 'Meera Nair' });
  await wheelTo(guest);
  await guest.tap();
  await expect(page.getByRole('heading', { name: 'Edit this guest' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Back of the ID' })).toBeVisible();
}

/** Two more photos on the Deluxe double of Hilltop Homestay, so its strip holds three tiles side by side. */
async function addRoomPhotos() {
  const { token } = await apiLogin(OWNER);
  const form = new FormData();
  const tops: [number, number, number][] = [
    [106, 155, 125],
    [201, 139, 78],
  ];
  tops.forEach((top, i) => form.append('files', new Blob([new Uint8Array(placeholderPng(top, [32, 48, 64], 8))], { type: 'image/png' }), `room-${i}.png`));
  const r = await fetch(`${backend}/owner/room-types/1/photos`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(r.ok).toBe(true);
}

// Each screen with the controls it must have shown, so a screen that never came up fails too.
const screens: { name: string; scroll: boolean; shows: string[]; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the Search tab, every section down to its foot',
    scroll: true,
    shows: ['Fewer adults', 'More children', 'Ooty', 'All travel guides', 'Bookings'],
    open: (page) => searchTab(page),
  },
  {
    name: 'the check-in date picker',
    scroll: false,
    shows: ['Next month', '15', 'OK'],
    open: async (page) => {
      await searchTab(page);
      await page.getByRole('button', { name: /^Check-in/ }).tap();
      await expect(page.getByRole('dialog').getByRole('gridcell').first()).toBeVisible();
    },
  },
  { name: 'the stay results with their chips', scroll: false, shows: ['Homestay', 'Best rated'], open: results },
  {
    name: 'a property page',
    scroll: true,
    shows: ['More rooms', 'Reserve'],
    open: async (page) => {
      await results(page);
      await page.locator('[data-stay-card]').first().tap();
      await expect(page.getByRole('button', { name: 'Reserve' }).first()).toBeVisible();
    },
  },
  {
    name: 'plan my trip with its steppers and chips',
    scroll: true,
    shows: ['Fewer adults', 'More children', 'Any budget', 'Quiet', 'I need a cab with a driver'],
    open: async (page) => {
      await tile(page, 'Plan my trip');
      await expect(page.getByRole('group', { name: 'Adults' })).toBeVisible();
    },
  },
  {
    name: 'the trip dates picker',
    scroll: false,
    shows: ['Next month', '15', 'Save'],
    open: async (page) => {
      await tile(page, 'Plan my trip');
      await page.getByRole('button', { name: /^\d+ \w+ to \d+ \w+ \d{4} · \d+ nights?$/ }).tap();
      await expect(page.getByRole('dialog').getByRole('gridcell').first()).toBeVisible();
    },
  },
  {
    name: 'the group enquiry',
    scroll: true,
    shows: ['Corporate tour', 'Fewer people', 'More people'],
    open: async (page) => {
      await tile(page, 'Ask for a quote');
      await expect(page.getByRole('group', { name: 'People' })).toBeVisible();
    },
  },
  {
    name: 'the package enquiry',
    scroll: true,
    shows: ['Fewer people', 'More people', 'Send enquiry'],
    open: async (page) => {
      await tile(page, 'See packages');
      await page.getByRole('button', { name: /a person/ }).first().tap();
      await page.getByRole('button', { name: 'Send an enquiry' }).tap();
      await expect(page.getByRole('group', { name: 'People' })).toBeVisible();
    },
  },
  {
    name: 'the Account tab',
    scroll: true,
    shows: ['Terms', 'Log out', 'Delete my account'],
    open: async (page) => {
      await openWithKeptSession(page, TRAVELLER);
      await tab(page, 'Account').tap();
      await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    },
  },
  {
    name: 'a room type with photos in its strip',
    scroll: true,
    shows: ['Delete room', 'Remove photo', 'I took these photos myself or have permission to use them on Kestova.'],
    open: async (page) => {
      await addRoomPhotos();
      await openWithKeptSession(page, OWNER);
      await tab(page, 'Manage').tap();
      await page.getByRole('button', { name: /^Hilltop Homestay/ }).tap();
      await page.getByText('Deluxe double', { exact: true }).tap();
      await expect(page.getByRole('list', { name: 'Photos' }).getByRole('listitem')).toHaveCount(3);
    },
  },
  {
    name: "the desk's guests with the section and filter chips",
    scroll: false,
    shows: ['Rooms', 'Guests', 'Here now', 'Money due'],
    open: async (page) => {
      await desk(page, 'Guests');
      await expect(page.getByRole('button', { name: 'Here now' })).toBeVisible();
    },
  },
  {
    name: 'the check-in form with a picked photo on each side of the ID',
    scroll: true,
    shows: ['Change the front photo of the ID', 'Remove the front photo', 'Remove the back photo', 'Add this guest'],
    open: checkInWithPhotos,
  },
  {
    name: "a guest's form with both sides of the ID saved",
    scroll: true,
    shows: ['See the front photo of the ID', 'Remove the front photo', 'Remove the back photo'],
    open: savedIdPhotos,
  },
  {
    name: "the desk's order sheet",
    scroll: false,
    shows: ['Close'],
    open: async (page) => {
      await desk(page, 'Orders');
      await page.getByRole('button', { name: 'Add order' }).first().tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

for (const screen of screens) {
  test(`every control on ${screen.name} takes a fingertip's tap all over its 48 px square`, async ({ page }) => {
    await screen.open(page);
    const { missed, seen } = await survey(page, screen.scroll);
    expect(missed).toEqual([]);
    expect(screen.shows.filter((name) => !seen.has(name))).toEqual([]);
  });
}

test("a tap just inside a picked ID photo's foot is the photo's, never its Remove button's", async ({ page }) => {
  await checkInWithPhotos(page);
  const photo = page.getByRole('button', { name: 'Change the front photo of the ID' });
  const remove = page.getByRole('button', { name: 'Remove the front photo' });
  await wheelTo(remove);
  await settled(page);
  const tile = (await photo.boundingBox())!;
  const under = (await remove.boundingBox())!;
  // Straight above the Remove button, 3 px inside the photo's lower edge.
  await page.touchscreen.tap(under.x + under.width / 2, tile.y + tile.height - 3);
  // The photo's own tap: it asks where a new photo comes from, and the picked one stays.
  const sheet = page.getByRole('dialog', { name: 'Photo of the ID' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Front of the ID' })).toBeVisible();
  await expect(remove).toBeVisible();
});
