/*
 * Opens the app's screens one by one and fails when part of a control's tap square lands on
 * something else, or when a control that the screen must have was never measured. Each row of a
 * table carries an opener that signs in, prepares data and taps its way to the screen; a loop
 * turns the rows into tests, and `survey` then measures the screen view by view as the wheel moves
 * it down. Openers lean on seeded ids and names, so the backend is reset before each test. A last
 * test taps one exact spot where a photo meets its Remove button.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { placeholderPng } from '../sample-backend/images';
import { apiLogin, backend, day, holdRoom, openWithKeptSession, resetBackend, settled, tab } from './helpers';
import { cell, showMonthOf } from './owner_rooms_helpers';
import { holdVehicle } from './vehicles_helpers';
import { measureTargets } from './target_helpers';

const TRAVELLER = 'traveller@kestova.test';
const OWNER = 'owner@kestova.test';
const OPERATOR = 'operator@kestova.test';
const ADMIN = 'admin@kestova.test';

// Openers hold rooms, pay and upload photos. Without a fresh seed, a leftover from one test would
// change the next, such as the room strip that must hold exactly three photos.
test.beforeEach(async () => {
  await resetBackend();
});

/** Where the page scrolls under a finger in the middle of the screen, and whether it is at its end. */
function scrollAt(page: Page): Promise<{ top: number; end: boolean }> {
  // Starts at whatever lies at the centre of the viewport and climbs to the nearest ancestor that
  // may scroll and overflows by more than 1 px. With a sheet open over the page, the climb
  // therefore starts in the sheet, not in the page beneath it.
  return page.evaluate(() => {
    for (let at = document.elementFromPoint(innerWidth / 2, innerHeight / 2); at; at = at.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight + 1) {
        // The 1 px of slack absorbs fractional positions: with a top of 599.5, a height of 700 and
        // a content height of 1300, 1299.5 is at least 1299, so this counts as the end.
        return { top: at.scrollTop, end: at.scrollTop + at.clientHeight >= at.scrollHeight - 1 };
      }
    }
    // Nothing scrollable is reported as already at the end, which makes `wheelDown` return false
    // and stops its callers after one view.
    return { top: 0, end: true };
  });
}

/** One turn of the wheel over the middle of the screen, read once the page holds still; false at the end of the page. */
async function wheelDown(page: Page): Promise<boolean> {
  const before = await scrollAt(page);
  // Must come before the wheel turns: at the end the position would not change, and the wait
  // below, which needs a change, would run into its timeout.
  if (before.end) return false;
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  // Half a screen a turn makes neighbouring views overlap, so a control cut by the foot of one
  // view can be whole in the next. On a viewport 800 px high each turn asks for 400 px.
  await page.mouse.wheel(0, height / 2);
  // Moved, then still for a few frames in a row.
  await page.waitForFunction(
    ({ start, key }) => {
      // The same climb as in `scrollAt`, written out again because this function is sent to the
      // browser and cannot call helpers of the test process. If no scroller is found, `top` stays
      // at `start` and counts as not moved yet.
      let top = start;
      for (let at = document.elementFromPoint(innerWidth / 2, innerHeight / 2); at; at = at.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight + 1) {
          top = at.scrollTop;
          break;
        }
      }
      // Every animation frame calls this function anew, so the last position and the count of
      // still frames have to live on `window` between calls.
      const w = window as unknown as { __wheel?: { key: number; top: number; calm: number } };
      // The random key tells this wait's record from the one an earlier turn left on the same
      // page; a record with another key is ignored, and counting starts from nothing.
      const last = w.__wheel?.key === key ? w.__wheel : undefined;
      // Counts frames in a row at an unchanged position, but only once the page has left `start`,
      // so the pause before scrolling begins is not taken for its end. From 0, the readings 0,
      // 180, 400, 400, 400, 400 give 0, 0, 0, 1, 2, 3, and the sixth frame ends the wait.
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
  // The search only goes down, so a control above the current view is not found by wheeling. The
  // limit of 20 turns keeps a page that grows while it scrolls from holding the test for ever.
  for (let turn = 0; turn < 20; turn++) {
    await settled(page);
    const box = await target.boundingBox();
    // The box is measured from the viewport's top and is null while the control is not rendered.
    // On a viewport 800 px high its foot must be at 720 or above: a 48 px button at 690 ends at
    // 738, behind the tab bar, so the wheel turns again.
    if (box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height - TAB_BAR) return;
    if (!(await wheelDown(page))) break;
  }
  // Reached when the page ended or the turns ran out. A control in the bottom strip is still
  // accepted here if all of it is in the viewport, as for the last button of a page that cannot
  // scroll further; one that is missing or cut off fails.
  await expect(target).toBeInViewport({ ratio: 1 });
}

/**
 * The controls a finger can miss on the screen as it stands, and on each
 * further view down when it scrolls, with the names of all the controls seen.
 */
async function survey(page: Page, scroll: boolean): Promise<{ missed: string[]; seen: Set<string> }> {
  // Keyed by control, so one that is missed in two overlapping views is listed once, with the
  // figures of the later view. A good measurement further down does not remove an earlier miss.
  const missed = new Map<string, string>();
  const seen = new Set<string>();
  // At most 20 views: with 800 px of height and 400 px a turn, they reach 19 × 400 + 800 = 8400 px
  // down. Anything deeper is not measured.
  for (let view = 0; view < 20; view++) {
    await settled(page);
    const { small, measured } = await measureTargets(page);
    for (const t of small) {
      missed.set(t.control, `${t.control} (${t.size}): ${t.missed} of ${t.of} points of its square and ${t.covered} of its drawing land on ${t.lands.join(', ')}`);
    }
    for (const name of measured) seen.add(name);
    // The order matters: with `scroll` false the wheel is never turned, so a dialog or a fixed
    // view is measured once, just as its opener left it.
    if (!scroll || !(await wheelDown(page))) break;
  }
  return { missed: [...missed.values()], seen };
}

async function searchTab(page: Page, who?: string) {
  // Without a user the app opens at its root with no kept session, which is how the signed-out
  // screens are reached.
  if (who === undefined) await page.goto('/');
  else await openWithKeptSession(page, who);
  // Only asks that the section is in the DOM. It may still be below the fold, which is why `tile`
  // goes on to use the wheel.
  await expect(page.getByText('Plan the whole trip')).toBeAttached();
}

/** A tile of the Search tab's "Plan the whole trip", reached by the wheel and tapped. */
async function tile(page: Page, action: string) {
  await searchTab(page, TRAVELLER);
  // Anchored at the end only, because the button's accessible name may carry other text before the
  // action. The action goes into the pattern unescaped, so it must not contain regular expression
  // characters.
  const button = page.getByRole('button', { name: new RegExp(`${action}$`) });
  await wheelTo(button);
  await button.tap();
}

async function results(page: Page) {
  await searchTab(page, TRAVELLER);
  // The tap gives the field its focus; `keyboard.type` sends keys to whatever holds the focus, so
  // the two cannot be swapped.
  await page.getByLabel('City').tap();
  await page.keyboard.type('Valparai');
  await page.getByRole('button', { name: 'Search rooms' }).tap();
  await expect(page.locator('[data-stay-card]').first()).toBeVisible();
}

/** The title of the page on top. */
function pageTitle(page: Page) {
  // Hidden titles are filtered out because a text assertion on a locator that matches several
  // elements fails.
  return page.locator('.k-appbar-title').filter({ visible: true });
}

async function desk(page: Page, section: string) {
  await openWithKeptSession(page, OWNER);
  await tab(page, 'Manage').tap();
  await page.getByRole('button', { name: 'My hotel' }).tap();
  // Waits for the Rooms board before choosing a section, so the toolbar is tapped on a desk that
  // has come up. For 'Rooms' itself the tap simply picks the same section again.
  await expect(page.getByRole('heading', { name: 'Rooms', exact: true })).toBeVisible();
  await page.getByRole('toolbar', { name: 'Desk sections' }).getByRole('button', { name: section, exact: true }).tap();
}

/** Desk → room 102 → Check in guest, with a picked photo on each side of the ID. */
async function checkInWithPhotos(page: Page) {
  await desk(page, 'Rooms');
  const card = page.getByRole('article', { name: 'Room 102', exact: true });
  // Looked up inside the card, since other free rooms have a button with the same name. Room 102
  // has to be vacant in the seed for this button to exist.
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
    // The wait starts before the taps and is awaited only after them. Started later, it could miss
    // the chooser event that the tap sets off.
    const chooser = page.waitForEvent('filechooser');
    await add.tap();
    await page.getByRole('button', { name: 'Choose a file' }).tap();
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: placeholderPng(colour, [240, 240, 240], 40) });
    // The Remove button is the sign that the photo was taken in, and the next side begins only
    // then. Its label uses the side in lower case, so 'Front' becomes 'Remove the front photo'.
    await expect(page.getByRole('button', { name: `Remove the ${side.toLowerCase()} photo` })).toBeVisible();
  }
}

/** Both sides of the ID of the seeded walk-in Meera Nair, saved, and her form opened from the guest book. */
async function savedIdPhotos(page: Page) {
  // The photos go in through the API before the desk is opened, so the guest's form finds them
  // when it loads. Guest 1 in the address must be the walk-in whose heading is tapped below.
  const { token } = await apiLogin(OWNER);
  for (const side of ['front', 'back']) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(placeholderPng([120, 90, 40], [240, 240, 240], 40))], { type: 'image/png' }), `id-${side}.jpg`);
    const r = await fetch(`${backend}/hotel/guests/1/id-photo/${side}`, { method: 'PUT', headers: { Authorization: `Bearer ${token}` }, body: form });
    // `fetch` does not reject on an HTTP error status, so a refused upload has to be caught here;
    // otherwise it would show up later as a missing image.
    expect(r.ok).toBe(true);
  }
  await desk(page, 'Guests');
  const guest = page.getByRole('heading', { name: 'Meera Nair' });
  await wheelTo(guest);
  await guest.tap();
  await expect(page.getByRole('heading', { name: 'Edit this guest' })).toBeVisible();
  // Waits for the second picture, so the form is not measured before its saved photos have taken
  // their place in the layout.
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
  // Both files are appended under the same field name, which makes them two entries of one request
  // rather than the second replacing the first.
  tops.forEach((top, i) => form.append('files', new Blob([new Uint8Array(placeholderPng(top, [32, 48, 64], 8))], { type: 'image/png' }), `room-${i}.png`));
  const r = await fetch(`${backend}/owner/room-types/1/photos`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(r.ok).toBe(true);
}

/** Taps a control once the wheel has brought it on screen. */
async function wheelAndTap(target: Locator): Promise<void> {
  await wheelTo(target);
  await target.tap();
}

/** The Manage tab of the user, on one of its segments. */
async function manage(page: Page, who: string, segment: 'Properties' | 'My hotel' | 'Vehicles' = 'Properties') {
  await openWithKeptSession(page, who);
  await tab(page, 'Manage').tap();
  // The Manage tab opens on Properties, so only the other two segments need a tap.
  if (segment !== 'Properties') await page.getByRole('button', { name: segment, exact: true }).tap();
  // Each segment has its own proof of arrival: My hotel shows the Rooms heading, while the other
  // two show their add button. Lists on the segment may still be loading at this point, so openers
  // that need a row wait for it themselves.
  const add = segment === 'My hotel' ? page.getByRole('heading', { name: 'Rooms', exact: true }) : page.getByRole('button', { name: segment === 'Vehicles' ? 'Add a vehicle' : 'Add a property' });
  await expect(add).toBeVisible();
}

/** The management page of one of the owner's properties. */
async function ownerProperty(page: Page, name = 'Hilltop Homestay') {
  await manage(page, OWNER);
  // Anchored at the start because the card's accessible name goes on after the property's name.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).tap();
  await expect(page.getByRole('button', { name: 'Add a room' })).toBeVisible();
}

/** The room calendar of the Deluxe double of Hilltop Homestay, with a night ten days ahead picked. */
async function calendarWithPick(page: Page) {
  await ownerProperty(page);
  await wheelAndTap(page.getByText('Deluxe double', { exact: true }));
  await wheelAndTap(page.getByRole('button', { name: 'Open calendar' }));
  // Ten days ahead can fall in the next month, so that month is brought up before the cell is
  // tapped: from 25 January, the night is 4 February.
  const night = day(10);
  await showMonthOf(page, night);
  await cell(page, night).tap();
  // The Clear button shows that the tap was taken as a pick; the price dialog's opener relies on
  // this before it taps Price.
  await expect(page.getByRole('button', { name: 'Clear', exact: true })).toBeVisible();
}

/** The operator's management page of the Toyota Innova Crysta. */
async function operatorVehicle(page: Page) {
  await manage(page, OPERATOR, 'Vehicles');
  // More than one button can begin with this name, and a locator that matches several cannot be
  // tapped, hence `first`.
  await page.getByRole('button', { name: /^Toyota Innova Crysta/ }).first().tap();
  await expect(page.getByRole('button', { name: 'Add a trip' }).first()).toBeAttached();
}

/** A desk section's sheet, opened by its button. */
async function deskSheet(page: Page, section: string, button: string) {
  await desk(page, section);
  // Rows of a section repeat the same button, so the first is used. The survey needs any one sheet
  // open, not a certain row's.
  await wheelAndTap(page.getByRole('button', { name: button }).first());
  await expect(page.getByRole('dialog')).toBeVisible();
}

/** The traveller's Bookings tab with a room held and, with `paid`, paid for. */
async function stayBookings(page: Page, paid: boolean) {
  const { token } = await openWithKeptSession(page, TRAVELLER);
  // Held with the token of the same session and before the Bookings tab is opened, so the tab's
  // list already has the two nights from day 5 to day 7.
  await holdRoom(token, 1, day(5), day(7));
  await tab(page, 'Bookings').tap();
  if (paid) {
    // Two buttons are in play: 'Pay ₹' with the amount on the booking, then a plain 'Pay' that
    // confirms. Names match by substring unless `exact` is set, so a loose 'Pay' would also match
    // the first.
    await wheelAndTap(page.getByRole('button', { name: /^Pay ₹/ }));
    await page.getByRole('button', { name: 'Pay', exact: true }).tap();
    await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();
  } else {
    await expect(page.getByRole('button', { name: /^Pay ₹/ })).toBeVisible();
  }
}

/** The result page of "Plan my trip" for the form as it opens. */
async function tripPlan(page: Page) {
  await tile(page, 'Plan my trip');
  // The tile and the form's own button share a name: the tile has just opened the form, and this
  // one submits it with the values it opened with.
  await wheelAndTap(page.getByRole('button', { name: 'Plan my trip' }));
  await expect(page.getByRole('button', { name: 'Ask Kestova to arrange it' })).toBeAttached();
}

// Each screen with the controls it must have shown, so a screen that never came up fails too.
const screens: { name: string; scroll: boolean; shows: string[]; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the Search tab, every section down to its foot',
    scroll: true,
    shows: ['Fewer adults', 'More children', 'Ooty', 'All travel guides', 'Bookings'],
    // The expected 'Bookings' belongs to the tab bar, so this row also covers controls that stay
    // in place while the sections scroll.
    open: (page) => searchTab(page),
  },
  {
    name: 'the check-in date picker',
    scroll: false,
    shows: ['Next month', '15', 'OK'],
    open: async (page) => {
      await searchTab(page);
      await page.getByRole('button', { name: /^Check-in/ }).tap();
      // Waits for a day cell rather than the dialog alone, so the calendar grid is drawn before it
      // is measured; the same holds for the trip dates picker.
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
      // The dates depend on the test clock, so the button is found by its shape, such as '12 March
      // to 15 March 2027 · 3 nights'. The year is expected once, after the second date, and
      // 'night' may be singular.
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
      // A package is found by the words 'a person' in its label, and the first one is taken, so
      // the test does not depend on the name of a package.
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
      // Uploaded before the app opens, so the strip is complete when the room type first loads.
      await addRoomPhotos();
      await openWithKeptSession(page, OWNER);
      await tab(page, 'Manage').tap();
      await page.getByRole('button', { name: /^Hilltop Homestay/ }).tap();
      await page.getByText('Deluxe double', { exact: true }).tap();
      // One seeded photo and the two uploaded ones. Waiting for the full count keeps the survey
      // from measuring a strip whose tiles are still arriving.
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
  {
    name: 'the Account tab signed out',
    scroll: true,
    shows: ['Log in', 'Create an account'],
    open: async (page) => {
      // Each test has its own browser context, so opening the root without a kept session leaves
      // the app signed out.
      await page.goto('/');
      await tab(page, 'Account').tap();
      await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
    },
  },
  {
    name: 'the log-in form',
    scroll: true,
    shows: ['Continue with Google', 'Log in'],
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Account').tap();
      await page.getByRole('button', { name: 'Log in' }).tap();
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    },
  },
  {
    name: 'the sign-up form',
    scroll: true,
    shows: ['Create account'],
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Account').tap();
      await page.getByRole('button', { name: 'Create an account' }).tap();
      // 'Create account' is not a part of 'Create an account', so this matches the form's submit
      // button and not the one just tapped.
      await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    },
  },
  {
    name: 'customer care',
    scroll: true,
    shows: ['Send'],
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Account').tap();
      await wheelAndTap(page.getByRole('button', { name: 'Write to customer care' }));
      await expect(page.getByLabel('Your name')).toBeVisible();
    },
  },
  {
    name: 'the phone number gate',
    scroll: false,
    shows: ['Mobile number', 'Log out', 'Save and continue'],
    open: async (page) => {
      await openWithKeptSession(page, 'nophone@kestova.test');
      // The gate comes up as a dialog by itself after sign-in with this account, so the opener has
      // nothing to tap and only waits for its field.
      await expect(page.getByRole('dialog').getByLabel('Mobile number')).toBeVisible();
    },
  },
  {
    name: 'the Bookings tab with a room held',
    scroll: true,
    shows: ['Release room'],
    open: (page) => stayBookings(page, false),
  },
  {
    name: 'the Bookings tab with a paid stay',
    scroll: true,
    shows: ['Cancel booking'],
    open: (page) => stayBookings(page, true),
  },
  {
    name: 'the question before a booking is cancelled',
    scroll: false,
    shows: ['Cancel booking'],
    open: async (page) => {
      await stayBookings(page, true);
      await wheelAndTap(page.getByRole('button', { name: 'Cancel booking' }).first());
      // Looks for the dialog's question, because the button that was tapped has the same 'Cancel
      // booking' name and was there before the dialog opened. The question is left unanswered
      // while the dialog is measured.
      await expect(page.getByRole('dialog').getByText('Cancel this booking?')).toBeVisible();
    },
  },
  {
    name: "the Bookings tab's vehicles",
    scroll: true,
    shows: ['Vehicles', 'Cancel booking'],
    open: async (page) => {
      const { token } = await openWithKeptSession(page, TRAVELLER);
      await holdVehicle(token);
      await tab(page, 'Bookings').tap();
      // The tab has to be switched to its vehicles before the held one shows up; the hold was made
      // through the API beforehand.
      await page.getByRole('button', { name: 'Vehicles', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Cancel booking' }).first()).toBeVisible();
    },
  },
  {
    name: 'cars and vans',
    scroll: true,
    shows: ['SUV', 'Search vehicles'],
    open: async (page) => {
      await tile(page, 'See cars and vans');
      await expect(page.getByRole('heading', { name: 'Toyota Innova Crysta' })).toBeVisible();
    },
  },
  {
    name: 'a vehicle page',
    scroll: true,
    shows: ['More: Vehicles', 'Pickup place', 'Reserve for 10 minutes'],
    open: async (page) => {
      await tile(page, 'See cars and vans');
      await page.getByRole('heading', { name: 'Toyota Innova Crysta' }).tap();
      await expect(page.getByRole('heading', { name: 'Book this vehicle' })).toBeAttached();
    },
  },
  {
    name: 'tour packages',
    scroll: true,
    shows: ['Back'],
    open: async (page) => {
      await tile(page, 'See packages');
      await expect(page.getByRole('button', { name: /a person/ }).first()).toBeVisible();
    },
  },
  {
    name: 'a package page',
    scroll: true,
    shows: ['Send an enquiry'],
    open: async (page) => {
      await tile(page, 'See packages');
      await page.getByRole('button', { name: /a person/ }).first().tap();
      await expect(page.getByRole('button', { name: 'Send an enquiry' })).toBeVisible();
    },
  },
  {
    name: 'the travel guides',
    scroll: true,
    shows: ['A packing list for the hills'],
    open: async (page) => {
      await searchTab(page);
      await wheelAndTap(page.getByRole('button', { name: 'All travel guides' }));
      await expect(pageTitle(page)).toHaveText('Travel guides');
      // The pattern accepts any button with a name that is not empty, and index 3 is the fourth,
      // so this waits until more than a bare header has loaded.
      await expect(page.getByRole('button', { name: /./ }).nth(3)).toBeVisible();
    },
  },
  {
    name: 'a trip plan',
    scroll: true,
    shows: ['Ask Kestova to arrange it'],
    open: tripPlan,
  },
  {
    name: 'the request to arrange a trip',
    scroll: true,
    shows: ['Send to Kestova'],
    open: async (page) => {
      await tripPlan(page);
      await wheelAndTap(page.getByRole('button', { name: 'Ask Kestova to arrange it' }));
      await expect(page.getByRole('button', { name: 'Send to Kestova' })).toBeAttached();
    },
  },
  {
    name: "the owner's properties",
    scroll: true,
    shows: ['Properties', 'My hotel', 'Vehicles', 'Bookings', 'Payments', 'Add a property'],
    open: (page) => manage(page, OWNER),
  },
  {
    name: "the administrator's review queue of properties",
    scroll: true,
    shows: ['Approve', 'Reject', 'Add a property'],
    open: async (page) => {
      await manage(page, ADMIN);
      // `manage` has waited only for the add button; the queue needs a wait of its own before its
      // Approve and Reject buttons can be measured.
      await expect(page.getByRole('button', { name: 'Approve' }).first()).toBeVisible();
    },
  },
  {
    name: "the administrator's review queue of vehicles",
    scroll: true,
    shows: ['Approve', 'Reject', 'Add a vehicle'],
    open: async (page) => {
      await manage(page, ADMIN, 'Vehicles');
      await expect(page.getByRole('button', { name: 'Approve' }).first()).toBeVisible();
    },
  },
  {
    name: "a property's management page",
    scroll: true,
    shows: ['Edit details', 'Add a room', 'Remove this property'],
    open: (page) => ownerProperty(page),
  },
  {
    name: 'the new property form',
    scroll: true,
    shows: ['Wi-Fi', 'Save and continue'],
    open: async (page) => {
      await manage(page, OWNER);
      await page.getByRole('button', { name: 'Add a property' }).tap();
      await expect(page.getByRole('button', { name: 'Save and continue' })).toBeAttached();
    },
  },
  {
    name: 'a new room type',
    scroll: true,
    shows: ['Save room'],
    open: async (page) => {
      await ownerProperty(page);
      await page.getByRole('button', { name: 'Add a room' }).tap();
      await expect(page.getByLabel('Room name')).toBeVisible();
    },
  },
  {
    name: 'the room calendar with a night picked',
    scroll: true,
    shows: ['Previous month', 'Next month', 'Clear', 'Block', 'Open', 'Price'],
    open: calendarWithPick,
  },
  {
    name: "the room calendar's price dialog",
    scroll: false,
    shows: ['Cancel', 'Usual price', 'Save'],
    open: async (page) => {
      await calendarWithPick(page);
      // Exact, because a loose 'Price' would match every button with those letters in its name, in
      // upper or lower case.
      await page.getByRole('button', { name: 'Price', exact: true }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: "the owner's bookings",
    scroll: true,
    shows: ['Back'],
    open: async (page) => {
      await manage(page, OWNER);
      // The tab bar has a Bookings entry too; searching inside `main` picks the one on the Manage
      // tab. The title check then confirms which page opened.
      await page.getByRole('main').getByRole('button', { name: 'Bookings', exact: true }).tap();
      await expect(pageTitle(page)).toHaveText('Bookings');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: "the host's payments",
    scroll: true,
    shows: ['Save bank details'],
    open: async (page) => {
      await manage(page, OWNER);
      await page.getByRole('button', { name: 'Payments', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Save bank details' })).toBeAttached();
    },
  },
  {
    name: "the desk's rooms board",
    scroll: true,
    shows: ['Add', 'Check in guest'],
    open: async (page) => {
      await desk(page, 'Rooms');
      await expect(page.getByRole('button', { name: 'Check in guest' }).first()).toBeVisible();
    },
  },
  {
    name: "the desk's room sheet",
    scroll: false,
    shows: ['Add this room'],
    open: async (page) => {
      await desk(page, 'Rooms');
      // Without `exact`, 'Add' would also match longer names that contain it.
      await page.getByRole('button', { name: 'Add', exact: true }).tap();
      await expect(page.getByRole('dialog').getByRole('heading', { name: 'Add a room' })).toBeVisible();
    },
  },
  {
    name: "the desk's staff attendance",
    scroll: true,
    shows: ['Attendance', 'People'],
    open: async (page) => {
      await desk(page, 'Staff');
      await expect(page.getByRole('radio', { name: 'Attendance' })).toBeVisible();
    },
  },
  {
    name: "the desk's staff list",
    scroll: true,
    shows: ['Add someone'],
    open: async (page) => {
      await desk(page, 'Staff');
      // Attendance and People are radios within one section, and 'Add someone' is looked for only
      // after the switch to People.
      await page.getByRole('radio', { name: 'People' }).tap();
      await expect(page.getByRole('button', { name: 'Add someone' })).toBeVisible();
    },
  },
  {
    name: "the desk's staff sheet",
    scroll: false,
    shows: ['Add'],
    open: async (page) => {
      await desk(page, 'Staff');
      await page.getByRole('radio', { name: 'People' }).tap();
      await page.getByRole('button', { name: 'Add someone' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: "the desk's salary",
    scroll: true,
    shows: ['Previous month', 'Pay salary'],
    open: async (page) => {
      await desk(page, 'Salary');
      await expect(page.getByRole('button', { name: 'Pay salary' }).first()).toBeVisible();
    },
  },
  {
    name: "the desk's salary sheet",
    scroll: false,
    shows: ['Record this payment'],
    open: (page) => deskSheet(page, 'Salary', 'Pay salary'),
  },
  {
    name: "the desk's orders",
    scroll: true,
    shows: ['Orders', 'Price list', 'Add order', 'Bill'],
    open: async (page) => {
      await desk(page, 'Orders');
      await expect(page.getByRole('button', { name: 'Add order' }).first()).toBeVisible();
    },
  },
  {
    name: "the desk's price list",
    scroll: true,
    shows: ['Add to the price list'],
    open: async (page) => {
      await desk(page, 'Orders');
      await page.getByRole('radio', { name: 'Price list' }).tap();
      await expect(page.getByRole('button', { name: 'Add to the price list' })).toBeVisible();
    },
  },
  {
    name: "a stay's bill",
    scroll: true,
    shows: ['Copy the bill'],
    open: async (page) => {
      await desk(page, 'Orders');
      await wheelAndTap(page.getByRole('button', { name: 'Bill' }).first());
      // Matches 'bill' in any case and anywhere in the heading, so the heading may carry other
      // words as well.
      await expect(page.getByRole('heading', { name: /bill/i }).first()).toBeVisible();
    },
  },
  {
    name: "the desk's expenses",
    scroll: true,
    shows: ['Add an expense'],
    open: async (page) => {
      await desk(page, 'Expenses');
      await expect(page.getByRole('button', { name: 'Add an expense' })).toBeVisible();
    },
  },
  {
    name: "the desk's expense sheet",
    scroll: false,
    shows: ['Add'],
    open: (page) => deskSheet(page, 'Expenses', 'Add an expense'),
  },
  {
    name: "the desk's stock",
    scroll: true,
    shows: ['Add something to stock', 'Brought in'],
    open: async (page) => {
      await desk(page, 'Stock');
      await expect(page.getByRole('button', { name: 'Brought in' }).first()).toBeVisible();
    },
  },
  {
    name: "the desk's stock sheet",
    scroll: false,
    shows: ['Add'],
    open: (page) => deskSheet(page, 'Stock', 'Add something to stock'),
  },
  {
    name: 'the full view of a saved ID photo',
    scroll: false,
    shows: ['Back'],
    open: async (page) => {
      await savedIdPhotos(page);
      await wheelAndTap(page.getByRole('button', { name: 'See the front photo of the ID' }));
      await expect(page.getByRole('heading', { name: 'Front of the ID' })).toBeVisible();
    },
  },
  {
    name: "the operator's vehicles",
    scroll: true,
    shows: ['Bookings', 'Payments', 'Add a vehicle'],
    open: (page) => manage(page, OPERATOR, 'Vehicles'),
  },
  {
    name: "a vehicle's management page",
    scroll: true,
    shows: ['Add a trip', 'Edit trip', 'Remove trip', 'Remove this vehicle'],
    open: operatorVehicle,
  },
  {
    name: 'the trip dialog',
    scroll: false,
    shows: ['Save'],
    open: async (page) => {
      await operatorVehicle(page);
      await wheelAndTap(page.getByRole('button', { name: 'Add a trip' }).first());
      // The dialog is opened and left unsaved, so the vehicle's trips stay as seeded while it is
      // measured.
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'the new vehicle form',
    scroll: true,
    shows: ['Car', 'SUV', 'Save and add photos'],
    open: async (page) => {
      await manage(page, OPERATOR, 'Vehicles');
      await page.getByRole('button', { name: 'Add a vehicle' }).tap();
      await expect(page.getByRole('button', { name: 'Save and add photos' })).toBeAttached();
    },
  },
  {
    name: 'the vehicle bookings received',
    scroll: true,
    shows: ['Back'],
    open: async (page) => {
      await manage(page, OPERATOR, 'Vehicles');
      await page.getByRole('main').getByRole('button', { name: 'Bookings', exact: true }).tap();
      await expect(pageTitle(page)).toHaveText('Vehicle bookings');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'the sheet that asks where an ID photo comes from',
    scroll: false,
    shows: ['Take a photo', 'Choose a file'],
    open: async (page) => {
      await desk(page, 'Rooms');
      await wheelAndTap(page.getByRole('article', { name: 'Room 102', exact: true }).getByRole('button', { name: 'Check in guest' }));
      // Stops at the sheet that offers the two sources. Unlike `checkInWithPhotos`, it picks
      // neither, so no file chooser has to be awaited.
      await wheelAndTap(page.getByRole('button', { name: 'Add ID photo (Front)' }));
      await expect(page.getByRole('dialog', { name: 'Photo of the ID' })).toBeVisible();
    },
  },
  {
    name: "the desk's menu of places",
    scroll: false,
    shows: ['Hilltop Homestay · Munnar', 'Sholayar View Resort · Valparai'],
    open: async (page) => {
      await desk(page, 'Rooms');
      await page.getByLabel('Which place').tap();
      // The options are awaited after the tap, so the menu is open when its single view is
      // measured.
      await expect(page.getByRole('option').first()).toBeVisible();
    },
  },
  {
    name: "a room's sheet on the desk",
    scroll: true,
    shows: ['Save', 'Remove this room'],
    open: async (page) => {
      await desk(page, 'Rooms');
      // Scoped to one room's card, since the edit button has the same name on the others.
      await page.getByRole('article', { name: 'Room 101', exact: true }).getByRole('button', { name: 'Edit this room' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: "a person's sheet on the desk",
    scroll: true,
    shows: ['Save', 'Remove'],
    open: async (page) => {
      await desk(page, 'Staff');
      await page.getByRole('radio', { name: 'People' }).tap();
      // The card is found by its class and text, as no button role is used for it here; renaming
      // the class in the app breaks this opener.
      await wheelAndTap(page.locator('.hd-card-tap').filter({ hasText: 'Ravi Kumar' }));
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: "a stock item's history",
    scroll: true,
    shows: ['Close'],
    open: async (page) => {
      await desk(page, 'Stock');
      await wheelAndTap(page.getByRole('button', { name: 'History' }).first());
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'a tab whose list could not load',
    scroll: false,
    shows: ['Try again', 'Bookings'],
    open: async (page) => {
      await openWithKeptSession(page, TRAVELLER);
      // Registered before the tap, because a route only catches requests made after it is set.
      // Aborting makes the request fail like a lost connection, not like an error answer from the
      // backend; the trailing `*` lets the address carry a query.
      await page.route('**/bookings/mine*', (route) => route.abort('internetdisconnected'));
      await tab(page, 'Bookings').tap();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'the sheet that gives an arrival from the app a room',
    scroll: true,
    shows: ['102Deluxe double'],
    open: async (page) => {
      await desk(page, 'Rooms');
      // The name expected in the sheet, '102Deluxe double', runs the room number and the type
      // together without a space, and it has to match exactly.
      await wheelAndTap(page.getByRole('button', { name: 'Give a room' }).first());
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'the check-in form of a booking made in the app',
    scroll: true,
    shows: ['Add ID photo (Front)', 'Add ID photo (Back)'],
    open: async (page) => {
      await desk(page, 'Guests');
      await wheelAndTap(page.getByRole('heading', { name: 'Arjun Menon' }));
      // A booking made in the app opens a form with its own heading, where the walk-in guest in
      // `savedIdPhotos` gets 'Edit this guest'.
      await expect(page.getByRole('heading', { name: 'Kestova guest' })).toBeVisible();
    },
  },
];

// One test for each row, so a screen that fails does not keep the others from being measured.
for (const screen of screens) {
  test(`every control on ${screen.name} takes a fingertip's tap all over its 48 px square`, async ({ page }) => {
    await screen.open(page);
    const { missed, seen } = await survey(page, screen.scroll);
    // Comparing with an empty list, rather than checking a length, prints the missed controls with
    // their figures when it fails.
    expect(missed).toEqual([]);
    // A screen with nothing to measure would pass the check above, so this one lists the expected
    // names that were never seen. Names must be equal in full: 'Add order' does not stand in for
    // 'Add'.
    expect(screen.shows.filter((name) => !seen.has(name))).toEqual([]);
  });
}

test("a tap just inside a picked ID photo's foot is the photo's, never its Remove button's", async ({ page }) => {
  await checkInWithPhotos(page);
  const photo = page.getByRole('button', { name: 'Change the front photo of the ID' });
  const remove = page.getByRole('button', { name: 'Remove the front photo' });
  // Both boxes are read after this scroll and once the page is still, since the tap below uses raw
  // viewport coordinates; any scrolling in between would make them stale. With a photo at y 200
  // and 120 px high, the tap lands at y 317.
  await wheelTo(remove);
  await settled(page);
  const tile = (await photo.boundingBox())!;
  const under = (await remove.boundingBox())!;
  // Straight above the Remove button, 3 px inside the photo's lower edge.
  await page.touchscreen.tap(under.x + under.width / 2, tile.y + tile.height - 3);
  // The photo's own tap: it asks where a new photo comes from, and the picked one stays.
  const sheet = page.getByRole('dialog', { name: 'Photo of the ID' });
  await expect(sheet).toBeVisible();
  // Going back closes the sheet without picking a source. The checks that follow would fail if the
  // tap had reached Remove, as the picture and its Remove button would be gone.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Front of the ID' })).toBeVisible();
  await expect(remove).toBeVisible();
});
