/*
 * Drives a browser through the app's taller screens and checks what scrolling brings into view.
 * Two tables hold the cases, `screens` and `forms`, and a loop below each table registers one test
 * per entry. An entry carries its own way to open the screen and functions that build locators
 * from the page, so nothing is looked up until the test runs. The small openers above the tables
 * build on one another, and an entry that rewrites a backend answer does so before the screen
 * asking for it is opened. Both loops set any smaller viewport before opening.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { day, openWithKeptSession, picture, resetBackend, settled, tab } from './helpers';
import { byFinger, byWheel, dragAndTap, expectSeen, moveToEnd, scrollSettled, type Part } from './gestures';
import { answerWith, lengthened, many, type Row } from './long_answers';
import { cell, showMonthOf } from './owner_rooms_helpers';

// Every screen that can be taller than the phone's: a finger drag and the
// wheel, started on its content, take it to its last element, which ends whole
// on screen under nothing (app bar, tab bar, floating or fixed button), with a
// pushed page's app bar still shown. Lists are made long by lengthening the
// backend's answers; screens that fit a phone are opened with the keyboard
// up (the web view resized to what is left over it).

test.beforeEach(async () => {
  // The entries find rows by name, such as Room 101, Room 102 or Hilltop Homestay, and some tests
  // open forms that act on them. A reset before each test keeps one test's changes out of the
  // next.
  await resetBackend();
});

/**
 * Just the roles that the two functions below are called with or may need. A list whose rows have
 * another role needs it added here.
 */
type Role = 'article' | 'button' | 'heading' | 'group';
/**
 * Takes the role now and the page later, so `first('button')` can stand directly as an entry's
 * `shown`. The pattern is not anchored, because the mark sits inside a longer accessible name. It
 * should match one element per screen: an expect on a locator with several matches fails in
 * Playwright's strict mode.
 */
const first = (role: Role) => (page: Page) => page.getByRole(role, { name: /\(first\)/ });
const last = (role: Role) => (page: Page) => page.getByRole(role, { name: /\(last\)/ });
/** The card (a desk card) that holds the text of the row marked by `many`. */
const card = (mark: 'first' | 'last') => (page: Page) => page.locator('.hd-card').filter({ hasText: `(${mark})` });

const OWNER = 'owner@kestova.test';
const OPERATOR = 'operator@kestova.test';
const TRAVELLER = 'traveller@kestova.test';

/** What is left of a Pixel 7's screen over the keyboard. */
const KEYBOARD_UP = { width: 412, height: 480 };

/**
 * One row of the table below. The optional fields change the steps of the shared test: without
 * `shown` the test waits for `last`, without `area` the gestures get undefined, without `part` the
 * whole element has to be seen, and without `bar` the app bar is not looked at.
 */
interface Screen {
  name: string;
  /** Opens the screen as a user gets there. */
  open: (page: Page) => Promise<void>;
  /** What shows once the screen has loaded; its last element when not given. */
  shown?: (page: Page) => Locator;
  /** Its last element. */
  last: (page: Page) => Locator;
  /** Only the end of the last element must be seen: it is taller than the screen. */
  part?: Part;
  /** Where a drag starts (a sheet, a dialog); the screen when not given. */
  area?: (page: Page) => Locator;
  /** A pushed page, whose app bar stays on screen. */
  bar?: boolean;
  /** Opened with the keyboard up: it fits a phone's whole screen. */
  keyboard?: boolean;
}

/**
 * Leaves the Manage tab on the segment it opens with when `segment` is not given; owners' property
 * lists are reached that way, while 'Vehicles' and 'My hotel' are tapped. Any rewritten answer
 * must be registered before this call, since opening the session and the tab is what makes the app
 * load.
 */
async function openManage(page: Page, email: string, segment?: string) {
  await openWithKeptSession(page, email);
  await tab(page, 'Manage').tap();
  if (segment !== undefined) await page.getByRole('button', { name: segment }).tap();
}

async function openDeskSection(page: Page, chip: string) {
  await openManage(page, OWNER, 'My hotel');
  // The chip is looked up inside the toolbar, so a button of the same name in the section's own
  // content cannot be matched instead.
  await page.getByRole('toolbar', { name: 'Desk sections' }).getByRole('button', { name: chip }).tap();
}

/** From the home to the page of one of its tiles, which lie below the screen. */
async function homeTile(page: Page, action: string | RegExp) {
  // Loads the app afresh with no kept session, so the pages reached through here are opened as a
  // visitor. Answers to be rewritten have to be registered before it.
  await page.goto('/');
  await dragAndTap(page.getByRole('button', { name: action }));
}

/** The owner's management page of Hilltop Homestay. */
async function openHilltop(page: Page) {
  await openManage(page, OWNER);
  await page.getByRole('button', { name: /^Hilltop Homestay/ }).tap();
  // Waits for a button of the management page itself, so callers that go on to tap a room type do
  // not start while the property list is still showing.
  await expect(page.getByRole('button', { name: 'Add a room' })).toBeVisible();
}

/**
 * Fills in the planner and waits for its result. It serves both the 'trip plan' entry and the
 * 'trip arrangement' entry, which goes on from the plan, so a change here moves both.
 */
async function planMunnar(page: Page) {
  await homeTile(page, /^Plan my trip/);
  await page.getByRole('combobox', { name: 'Where to?' }).tap();
  await page.getByRole('option', { name: 'Munnar' }).tap();
  // The home tile's name also starts with 'Plan my trip', so the form's own button is looked up
  // within the last `main` in the document, the page opened on top.
  await dragAndTap(page.locator('main').last().getByRole('button', { name: 'Plan my trip' }));
  await expect(page.getByText('Rough cost')).toBeVisible();
}

/**
 * Order does not matter here, as each entry becomes a test of its own, but names do: they form the
 * test titles, and Playwright refuses two tests with the same title in one file.
 */
const screens: Screen[] = [
  // The tabs.
  {
    name: 'Search tab',
    // `goto` resolves to a response or null, which does not fit the `Promise<void>` that `open`
    // promises; the `then` drops the value.
    open: (page) => page.goto('/').then(() => undefined),
    shown: (page) => page.getByRole('heading', { name: 'Plan the whole trip' }),
    last: (page) => page.locator('.k-host-band'),
  },
  {
    name: 'Bookings tab, stays',
    open: async (page) => {
      // Registered first, so that it is in place when the Bookings tab asks for the list. The
      // pattern is anchored at both ends, which keeps it from also catching
      // `/vehicle-bookings/mine`. The marks go into the `property` text, where `last` below looks
      // for '(last)'.
      await answerWith(page, /^\/bookings\/mine$/, (list: Row[]) => many(list, 12, 'id', 'property'));
      await openWithKeptSession(page, TRAVELLER);
      await tab(page, 'Bookings').tap();
    },
    shown: (page) => page.getByRole('article').first(),
    last: (page) => page.getByRole('article').filter({ hasText: '(last)' }),
  },
  {
    name: 'Bookings tab, vehicles',
    open: async (page) => {
      await answerWith(page, /^\/vehicle-bookings\/mine$/, (list: Row[]) => many(list, 12, 'id', 'vehicle'));
      await openWithKeptSession(page, TRAVELLER);
      await tab(page, 'Bookings').tap();
      await page.getByRole('button', { name: 'Vehicles' }).tap();
    },
    shown: (page) => page.getByRole('article').first(),
    last: (page) => page.getByRole('article').filter({ hasText: '(last)' }),
  },
  {
    name: 'Account tab',
    keyboard: true,
    open: async (page) => {
      await openWithKeptSession(page, TRAVELLER);
      await tab(page, 'Account').tap();
    },
    shown: (page) => page.getByRole('heading', { name: 'Account' }),
    last: (page) => page.getByRole('button', { name: 'Delete my account' }),
  },
  {
    name: 'Manage tab, properties',
    open: async (page) => {
      await answerWith(page, /^\/owner\/properties$/, (list: Row[]) => many(list, 21, 'id', 'name'));
      await openManage(page, OWNER);
    },
    shown: first('button'),
    last: last('button'),
  },
  {
    name: 'Manage tab, vehicles',
    open: async (page) => {
      await answerWith(page, /^\/operator\/vehicles$/, (list: Row[]) => many(list, 21, 'id', 'name'));
      await openManage(page, OPERATOR, 'Vehicles');
    },
    shown: first('button'),
    last: last('button'),
  },
  {
    name: 'desk, rooms',
    open: async (page) => {
      // Only `rooms` is replaced; the spread keeps the rest of the body as the backend sent it.
      // The new labels overwrite the marks that `many` put in, counting from 201 + 0 = 201, which
      // is why this entry waits for 'Room 201' and not for '(first)'.
      await answerWith(page, /^\/hotel\/1\/rooms$/, (body: { rooms: Row[] }) => ({
        ...body,
        rooms: many(body.rooms, 12, 'id', 'label').map((room, i) => ({ ...room, label: `${201 + i}` })),
      }));
      await openDeskSection(page, 'Rooms');
    },
    shown: (page) => page.getByRole('article', { name: 'Room 201' }),
    // Under the rooms, how each room type sells today.
    last: (page) => page.locator('.hd-card').filter({ hasText: 'Family suite' }).last(),
  },
  {
    name: 'desk, guests',
    open: async (page) => {
      // This answer is an object with the list under a key, so `lengthened` is given that key;
      // answers that are a bare array go through `many` directly.
      await answerWith(page, /^\/hotel\/1\/guests$/, lengthened('guests', 10, 'id', 'name'));
      await openDeskSection(page, 'Guests');
    },
    shown: card('first'),
    last: card('last'),
  },
  {
    name: 'desk, staff',
    open: async (page) => {
      await answerWith(page, /^\/hotel\/1\/staff$/, (list: Row[]) => many(list, 12, 'id', 'name'));
      // The section draws on two answers, and both are made 12 long. The attendance rows carry the
      // person under `staff_id`, not `id`, so the two calls name different fields.
      await answerWith(page, /^\/hotel\/1\/attendance$/, lengthened('staff', 12, 'staff_id', 'name'));
      await openDeskSection(page, 'Staff');
    },
    shown: card('first'),
    last: card('last'),
  },
  {
    name: 'desk, salary',
    open: async (page) => {
      await answerWith(page, /^\/hotel\/1\/salary$/, lengthened('staff', 12, 'id', 'name'));
      await openDeskSection(page, 'Salary');
    },
    shown: card('first'),
    // Under the staff, what was paid this month.
    last: (page) => page.locator('.hd-card').last(),
  },
  {
    name: 'desk, orders',
    open: async (page) => {
      await answerWith(page, /^\/hotel\/1\/extras$/, lengthened('staying', 12, 'id', 'name'));
      await openDeskSection(page, 'Orders');
    },
    shown: card('first'),
    // Under the guests staying, what was posted today.
    last: (page) => page.getByText(/^No food, laundry or travel charges posted/),
  },
  {
    name: 'desk, expenses',
    open: async (page) => {
      await answerWith(page, /^\/hotel\/1\/expenses$/, lengthened('expenses', 10, 'id', 'supplier'));
      await openDeskSection(page, 'Expenses');
    },
    shown: card('first'),
    last: card('last'),
  },
  {
    name: 'desk, stock',
    open: async (page) => {
      await answerWith(page, /^\/hotel\/1\/stock$/, lengthened('items', 10, 'id', 'name'));
      await openDeskSection(page, 'Stock');
    },
    shown: card('first'),
    // Grouped by kind: the last card is not the last row.
    last: (page) => page.locator('.hd-card').last(),
  },
  // The pushed pages.
  {
    name: 'stay results',
    bar: true,
    open: async (page) => {
      await answerWith(page, /^\/search$/, lengthened('results', 12, 'id', 'name'));
      await page.goto('/');
      await page.getByLabel('City').fill('Munnar');
      await page.getByRole('button', { name: 'Search rooms' }).tap();
    },
    shown: (page) => page.locator('[data-stay-card]').filter({ hasText: '(first)' }),
    last: (page) => page.locator('[data-stay-card]').filter({ hasText: '(last)' }),
  },
  {
    name: 'vehicle search',
    bar: true,
    open: async (page) => {
      await answerWith(page, /^\/vehicles$/, (list: Row[]) => many(list, 12, 'id', 'name'));
      await page.goto('/');
      await page.getByLabel('City').fill('Munnar');
      await dragAndTap(page.getByRole('button', { name: 'See cars and vans' }));
    },
    shown: first('heading'),
    last: last('button'),
  },
  {
    name: 'travel guides',
    bar: true,
    open: async (page) => {
      await answerWith(page, /^\/blog$/, (list: Row[]) => many(list, 12, 'slug', 'title'));
      await homeTile(page, 'All travel guides');
    },
    shown: first('button'),
    last: last('button'),
  },
  {
    name: 'trip packages',
    bar: true,
    open: async (page) => {
      await answerWith(page, /^\/packages$/, (list: Row[]) => many(list, 12, 'slug', 'title'));
      await homeTile(page, 'See packages');
    },
    shown: first('button'),
    last: last('button'),
  },
  {
    name: 'host payments',
    bar: true,
    open: async (page) => {
      await answerWith(page, /^\/host\/payments$/, lengthened('rows', 16, 'payment_id', 'guest'));
      await openManage(page, OWNER);
      await page.getByRole('button', { name: 'Payments' }).tap();
    },
    shown: (page) => page.getByText('All payments'),
    last: (page) => page.getByText('(last)').last(),
  },
  {
    name: 'owner bookings',
    bar: true,
    open: async (page) => {
      await answerWith(page, /^\/owner\/bookings$/, (list: Row[]) => many(list, 16, 'id', 'guest'));
      await openManage(page, OWNER);
      // Without `exact` the label would match as a substring, ignoring case, and could pick up
      // other labels that contain the word.
      await page.getByLabel('Bookings', { exact: true }).tap();
    },
    shown: (page) => page.getByRole('article').first(),
    last: (page) => page.getByRole('article').filter({ hasText: '(last)' }),
  },
  {
    name: 'operator bookings',
    bar: true,
    open: async (page) => {
      await answerWith(page, /^\/operator\/vehicle-bookings$/, (list: Row[]) => many(list, 16, 'id', 'guest'));
      await openManage(page, OPERATOR, 'Vehicles');
      await page.getByLabel('Bookings', { exact: true }).tap();
    },
    shown: (page) => page.getByRole('article').first(),
    last: (page) => page.getByRole('article').filter({ hasText: '(last)' }),
  },
  {
    name: 'property manage page',
    bar: true,
    open: openHilltop,
    last: (page) => page.getByRole('button', { name: 'Remove this property' }),
  },
  {
    name: 'vehicle manage page',
    bar: true,
    open: async (page) => {
      await openManage(page, OPERATOR, 'Vehicles');
      await page.getByRole('button', { name: /^Toyota Innova Crysta/ }).tap();
    },
    last: (page) => page.getByRole('button', { name: 'Remove this vehicle' }),
  },
  {
    name: 'property page',
    bar: true,
    open: async (page) => {
      await page.goto('/');
      await page.getByLabel('City').fill('Munnar');
      await page.getByRole('button', { name: 'Search rooms' }).tap();
      await page.locator('[data-stay-card]').filter({ hasText: 'Hilltop Homestay' }).tap();
    },
    shown: (page) => page.getByRole('heading', { name: 'About this place' }),
    // Opened without a session, so the button asks to log in. `last` takes the final match in
    // document order should the page offer the button more than once.
    last: (page) => page.getByRole('button', { name: 'Log in to reserve' }).last(),
  },
  {
    name: 'vehicle page',
    bar: true,
    open: async (page) => {
      await page.goto('/');
      await page.getByLabel('City').fill('Munnar');
      await dragAndTap(page.getByRole('button', { name: 'See cars and vans' }));
      await page.getByRole('heading', { name: 'Toyota Innova Crysta' }).tap();
    },
    shown: (page) => page.getByRole('heading', { name: 'Book this vehicle' }),
    last: (page) => page.getByText(/^Cancel at least 2 days before the trip/),
  },
  {
    name: 'travel guide',
    bar: true,
    open: async (page) => {
      await homeTile(page, 'All travel guides');
      await page.getByRole('button', { name: /Munnar in three days/ }).tap();
    },
    shown: (page) => page.getByRole('heading', { name: 'Munnar in three days' }),
    // Taken by position, not by text, so the guide's closing words may change without touching the
    // test. The lookup is limited to the last `main`, and the heading in `shown` is waited for
    // first, because a half-loaded page would also have some last paragraph.
    last: (page) => page.locator('main').last().locator('p, li, button').last(),
  },
  {
    name: 'package page',
    bar: true,
    open: async (page) => {
      await homeTile(page, 'See packages');
      await page.getByRole('button', { name: /^Munnar tea trails/ }).tap();
    },
    shown: (page) => page.getByText('1 / 3'),
    // The last of the package's own lines, above the button that stays at the foot of the page.
    last: (page) => page.getByText('Lunch and dinner'),
  },
  {
    name: 'package enquiry',
    bar: true,
    keyboard: true,
    open: async (page) => {
      await homeTile(page, 'See packages');
      await page.getByRole('button', { name: /^Munnar tea trails/ }).tap();
      await page.getByRole('button', { name: 'Send an enquiry' }).tap();
    },
    shown: (page) => page.getByLabel('Your name'),
    last: (page) => page.getByRole('button', { name: 'Send enquiry' }),
  },
  {
    name: 'group enquiry',
    bar: true,
    open: (page) => homeTile(page, 'Ask for a quote'),
    shown: (page) => page.getByLabel('Your name'),
    last: (page) => page.getByRole('button', { name: 'Ask for a quote' }),
  },
  {
    name: 'trip planner',
    bar: true,
    keyboard: true,
    open: (page) => homeTile(page, /^Plan my trip/),
    shown: (page) => page.getByRole('combobox', { name: 'Where to?' }),
    last: (page) => page.locator('main').last().getByRole('button', { name: 'Plan my trip' }),
  },
  {
    name: 'trip plan',
    bar: true,
    open: planMunnar,
    last: (page) => page.getByText(/^Our team calls you, books the stay and cab/),
  },
  {
    name: 'trip arrangement',
    bar: true,
    keyboard: true,
    open: async (page) => {
      await planMunnar(page);
      await dragAndTap(page.getByRole('button', { name: 'Ask Kestova to arrange it' }));
    },
    shown: (page) => page.getByLabel('Your name'),
    last: (page) => page.getByRole('button', { name: 'Send to Kestova' }),
  },
  {
    name: 'customer care',
    bar: true,
    keyboard: true,
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Account').tap();
      await dragAndTap(page.getByRole('button', { name: 'Write to customer care' }));
    },
    last: (page) => page.getByRole('button', { name: 'Send' }),
  },
  {
    name: 'sign-up',
    bar: true,
    keyboard: true,
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Account').tap();
      await page.getByRole('button', { name: 'Create an account' }).tap();
    },
    shown: (page) => page.getByRole('button', { name: 'Create account' }),
    last: (page) => page.locator('main').last().locator('button').last(),
  },
  {
    name: 'new property',
    bar: true,
    open: async (page) => {
      await openManage(page, OWNER);
      await page.getByRole('button', { name: 'Add a property' }).tap();
    },
    last: (page) => page.getByRole('button', { name: 'Save and continue' }),
  },
  {
    name: 'new vehicle',
    bar: true,
    open: async (page) => {
      await openManage(page, OPERATOR, 'Vehicles');
      await page.getByRole('button', { name: 'Add a vehicle' }).tap();
    },
    shown: (page) => page.getByLabel('Vehicle name'),
    last: (page) => page.locator('main').last().locator('button').last(),
  },
  {
    name: 'room type',
    bar: true,
    open: async (page) => {
      await openHilltop(page);
      await page.getByRole('button', { name: /^Deluxe double/ }).tap();
    },
    shown: (page) => page.getByRole('heading', { name: 'Other booking sites' }),
    // A positional match again: it is resolved anew at each use, so it means whatever stands last
    // at that moment. Waiting for the 'Other booking sites' heading keeps it from being satisfied
    // by an earlier state of the screen.
    last: (page) => page.locator('main').last().locator('p, button').last(),
  },
  {
    name: 'room calendar with nights picked',
    bar: true,
    keyboard: true,
    open: async (page) => {
      await openHilltop(page);
      await page.getByRole('button', { name: /^Deluxe double/ }).tap();
      await dragAndTap(page.getByRole('button', { name: 'Open calendar' }));
      // Late in a month, the night lies in the next one.
      await showMonthOf(page, day(3));
      // `cell` matches only the start of the name, day and short month with no year, so the right
      // month has to be on show before this tap. The anchor matters too: '2 Jan,' must not match
      // '12 Jan,'.
      await cell(page, day(3)).tap();
    },
    shown: (page) => page.getByText('1 night picked'),
    // Above the bar of what to do with the picked nights.
    last: (page) => page.getByText(/^Tap nights to pick them/),
  },
  {
    name: 'guest form',
    bar: true,
    open: async (page) => {
      await openDeskSection(page, 'Rooms');
      await page.getByRole('article', { name: 'Room 102' }).getByRole('button', { name: 'Check in guest' }).tap();
    },
    shown: (page) => page.getByRole('heading', { name: 'Add a direct guest' }),
    last: (page) => page.getByRole('button', { name: 'Add this guest' }),
  },
  {
    name: 'bill',
    bar: true,
    keyboard: true,
    open: async (page) => {
      await openDeskSection(page, 'Rooms');
      await page.getByRole('article', { name: 'Room 101' }).getByRole('button', { name: 'Bill' }).tap();
    },
    shown: (page) => page.getByRole('heading', { name: 'Bill' }),
    last: (page) => page.locator('main').last().locator('button').last(),
  },
  // The sheets and dialogs.
  {
    name: 'sheet: give a room',
    open: async (page) => {
      // Here the rooms must also be ones that can be given away, so every row is made free and
      // loses its guest; those keys come after `...room` and therefore win. Twelve rows get labels
      // 201 to 201 + 11 = 212, the two numbers that `shown` and `last` look for in the dialog.
      await answerWith(page, /^\/hotel\/1\/rooms$/, (body: { rooms: Row[] }) => ({
        ...body,
        rooms: many(body.rooms, 12, 'id', 'label').map((room, i) => ({ ...room, label: `${201 + i}`, status: 'free', guest_id: null, guest_name: null })),
      }));
      await openDeskSection(page, 'Rooms');
      await page.getByRole('button', { name: 'Give a room' }).tap();
    },
    area: (page) => page.getByRole('dialog'),
    shown: (page) => page.getByRole('dialog').getByRole('button', { name: /^201/ }),
    last: (page) => page.getByRole('dialog').getByRole('button', { name: /^212/ }),
  },
  {
    name: 'sheet: an order',
    open: async (page) => {
      await answerWith(page, /^\/hotel\/1\/extras$/, lengthened('menu', 8, 'id', 'name'));
      await openDeskSection(page, 'Orders');
      await page.getByRole('button', { name: 'Add order' }).first().tap();
    },
    area: (page) => page.getByRole('dialog'),
    shown: (page) => page.getByRole('dialog').getByText('From the price list'),
    last: (page) => page.getByRole('dialog').getByRole('button', { name: 'Add to the bill' }),
  },
  {
    name: 'sheet: a new member of staff',
    keyboard: true,
    open: async (page) => {
      await openDeskSection(page, 'Staff');
      await page.getByRole('radio', { name: 'People' }).tap();
      await page.getByRole('button', { name: 'Add someone' }).tap();
    },
    area: (page) => page.getByRole('dialog'),
    shown: (page) => page.getByRole('dialog').getByLabel('Name'),
    last: (page) => page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }),
  },
  {
    name: 'dialog: a check-out that names a long name',
    open: async (page) => {
      // 'Meera ' is 6 characters and 400 times 'Nair ' is 2000; trimming the final space leaves
      // 2005, enough to make the dialog's sentence taller than the screen. That is why this entry
      // asks only for the end of its last element.
      const name = `Meera ${'Nair '.repeat(400)}`.trim();
      // Only the room whose guest is exactly 'Meera Nair' gets the long name. Should the sample
      // guest be renamed, no row would match, the dialog would stay short and the test would fail
      // for want of anything to scroll.
      await answerWith(page, /^\/hotel\/1\/rooms$/, (body: { rooms: Row[] }) => ({
        ...body,
        rooms: body.rooms.map((room) => (room['guest_name'] === 'Meera Nair' ? { ...room, guest_name: name } : room)),
      }));
      await openDeskSection(page, 'Rooms');
      await page.getByRole('article', { name: 'Room 101' }).getByRole('button', { name: 'Check out' }).tap();
    },
    area: (page) => page.getByRole('dialog'),
    last: (page) => page.getByRole('dialog').getByText(/^There is still .* Check out anyway\?$/),
    part: 'end',
  },
];

for (const screen of screens) {
  test(`${screen.name}: a finger and the wheel reach its last element`, async ({ page }) => {
    // Set before opening, so the screen is laid out at the reduced height from its first render.
    if (screen.keyboard) await page.setViewportSize(KEYBOARD_UP);
    await screen.open(page);
    // Visible in Playwright's sense means rendered with a size, not inside the viewport, so
    // falling back to `last` works even while that element is still far below the fold.
    await expect((screen.shown ?? screen.last)(page)).toBeVisible();
    await settled(page);
    const area = screen.area?.(page);
    // The finger goes first and the wheel second, each starting from the top. `as const` keeps
    // every pair a tuple, so `how` stays a string and `move` a function; without it both would
    // have the union of the two types.
    for (const [how, move] of [
      ['finger', byFinger(area)],
      ['wheel', byWheel(area)],
    ] as const) {
      // A direction of -1 goes to the end and 1 back to the top. The count returned must be above
      // zero: a screen that fits without scrolling would otherwise show its last element and prove
      // nothing. An entry that starts to fail there needs more rows or `keyboard`.
      const moves = await moveToEnd(page, move, -1);
      // Pictures are taken only when SCROLL_SHOTS names a folder. Each run of non-word characters
      // in the name becomes one hyphen, so 'Bookings tab, stays' by finger is saved as
      // 'Bookings-tab-stays-finger.png'.
      if (process.env.SCROLL_SHOTS) await picture(page, `${process.env.SCROLL_SHOTS}/${screen.name.replace(/\W+/g, '-')}-${how}.png`);
      expect(moves, `${screen.name}: moved by ${how}`).toBeGreaterThan(0);
      await expectSeen(screen.last(page), `${screen.name}: its last element, by ${how}`, screen.part);
      if (screen.bar) {
        // More than one app bar may be in the document, and `boundingBox` throws when its locator
        // matches several elements, so only the visible one is kept.
        const bar = page.locator('.k-appbar').filter({ visible: true });
        await expectSeen(bar, `${screen.name}: the app bar, by ${how}`);
        // One line, whatever the title.
        expect((await bar.boundingBox())!.height).toBe(56);
      }
      // Back to the top for the wheel's turn.
      await moveToEnd(page, byWheel(area), 1);
    }
  });
}

/**
 * `shown` is a field of the form, waited for before the fields are counted. As above, `name` ends
 * up in the test title and must differ between entries.
 */
const forms: { name: string; open: (page: Page) => Promise<void>; shown: (page: Page) => Locator }[] = [
  {
    name: 'a new property',
    open: async (page) => {
      await openManage(page, OWNER);
      await page.getByRole('button', { name: 'Add a property' }).tap();
    },
    shown: (page) => page.getByLabel('Property name'),
  },
  {
    name: 'a guest checking in',
    open: async (page) => {
      await openDeskSection(page, 'Rooms');
      await dragAndTap(page.getByRole('article', { name: 'Room 102' }).getByRole('button', { name: 'Check in guest' }));
    },
    shown: (page) => page.getByLabel('Guest name'),
  },
];

for (const form of forms) {
  test(`the keyboard’s next key, forwards and back, brings each field of ${form.name} into view under the app bar`, async ({ page }) => {
    await page.setViewportSize(KEYBOARD_UP);
    await form.open(page);
    await expect(form.shown(page)).toBeVisible();
    // Restricted to the last `main`, so text boxes of a page underneath are not counted. The
    // locator is live, but the count is read once: the form must not gain or lose fields while the
    // test walks through it.
    const fields = page.locator('main').last().getByRole('textbox');
    const count = await fields.count();
    // Guards the loops below, which would pass without checking anything on a form with a single
    // field.
    expect(count).toBeGreaterThan(3);
    await fields.first().tap();
    /** Presses `key` until field `i` has the focus (chips between fields take it too), then looks at the field. */
    const reach = async (i: number, key: string) => {
      // Focus is tested before each press, so a field that already has it costs none, and two
      // chips in between cost three presses. The limit of 20 stops the loop if focus never
      // arrives; the expectation after it then reports the failure.
      for (let presses = 0; presses < 20 && !(await fields.nth(i).evaluate((el) => el === document.activeElement)); presses++) await page.keyboard.press(key);
      await expect(fields.nth(i)).toBeFocused();
      await scrollSettled(page);
      // Its first line, where the caret is: a tall field may run on below the keyboard.
      await expectSeen(fields.nth(i), `field ${i + 1} of ${count}`, 'start');
    };
    // The tap above gave field 0 the focus, so this begins at 1. With five fields it visits 1 to
    // 4.
    for (let i = 1; i < count; i++) await reach(i, 'Tab');
    // Starts at `count - 2` because the last field still has the focus: with five fields it goes
    // 3, 2, 1, 0. Going back matters on its own, since a field then comes in from above, where the
    // app bar could cover it.
    for (let i = count - 2; i >= 0; i--) await reach(i, 'Shift+Tab');
  });
}
