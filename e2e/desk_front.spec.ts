/*
 * Covers the front of the owner's desk: the rooms board, the guest form with its ID photos, the
 * bill, the guest book and where keyboard focus lands. Each test resets the backend and opens the
 * desk on its first property, so room numbers, guests and amounts come from the seed. openDesk
 * also hands back the session's token, which some tests use to ask the API directly whether what
 * the screen shows was really stored. Requests are held back or listened to where the moment
 * before an answer matters. The pictures taken along the way are written only when DESK_SHOTS is
 * set and decide no result.
 */
import { expect, test, type Page } from './fixtures';
import { placeholderPng } from '../sample-backend/images';
import { backend, expectAccessible, resetBackend, watchRequests } from './helpers';
import { deskGet, openDesk, roomCard, shot, shotOf } from './desk_front_helpers';
import { dragAndTap, dragIntoView } from './gestures';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Finds the message by the Material UI class and leaves the wording to the caller. The locator is
 * looked up afresh at each check, so it also follows a later message that replaces an earlier one.
 */
function snackbar(page: Page) {
  return page.locator('.MuiSnackbar-root');
}

test("the owner's properties are in the picker, and a switch shows the other property's board", async ({ page }) => {
  await openDesk(page);
  await shot(page, 'rooms');
  await expectAccessible(page);
  await expect(roomCard(page, '101')).toBeVisible();
  await page.getByLabel('Which place').click();
  const options = page.getByRole('option');
  await expect(options.first()).toHaveText('Hilltop Homestay · Munnar');
  await expect(page.getByRole('option', { name: 'Lakeside Cottages · Alleppey' })).toBeVisible();
  await shot(page, 'picker');
  await page.getByRole('option', { name: 'Sholayar View Resort · Valparai' }).click();
  await expect(page.getByText('No rooms on the board yet. Add them one by one, or make them from your room types in one go.')).toBeVisible();
  // The old property's room must be gone too; the empty-board text alone would not show that its
  // cards were cleared.
  await expect(roomCard(page, '101')).toHaveCount(0);
});

test('"Create rooms from my room types" fills an empty board', async ({ page }) => {
  await openDesk(page);
  await page.getByLabel('Which place').click();
  await page.getByRole('option', { name: 'Sholayar View Resort · Valparai' }).click();
  await shot(page, 'rooms_empty');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Create rooms from my room types' }).click();
  await expect(page.getByText('Create rooms from your room types?')).toBeVisible();
  // By default a name matches any part of the text, so "Create" would also match "Create rooms
  // from my room types". The exact match leaves only the dialog's button.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // The number depends on the seeded room types, so only the shape of the sentence is fixed, from
  // start to end.
  await expect(snackbar(page)).toContainText(/^Added \d+ rooms\.$/);
  await expect(roomCard(page, '101')).toBeVisible();
  await expect(roomCard(page, '102')).toBeVisible();
});

test('a status chip changes at once, and a refused change puts the stored status back', async ({ page }) => {
  await openDesk(page);
  const room103 = roomCard(page, '103');
  await shotOf(roomCard(page, '101'), 'card_101');
  await shotOf(room103, 'card_103');
  await dragAndTap(room103.getByRole('button', { name: 'Free', exact: true }));
  await expect(room103.getByRole('button', { name: 'Free', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // A room marked Free can take a guest, so the check-in button has to be usable as soon as the
  // chip is pressed.
  await expect(room103.getByRole('button', { name: 'Check in guest' })).toBeEnabled();

  // Held back, so the change is seen before the backend answers.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/hotel/rooms/*', async (route) => {
    // The address pattern fits other requests to a single room as well. Only the PATCH that
    // changes the status waits; anything else goes straight on.
    if (route.request().method() !== 'PATCH') return route.continue();
    await held;
    await route.continue();
  });
  const room102 = roomCard(page, '102');
  await room102.getByRole('button', { name: 'Occupied', exact: true }).click();
  await expect(room102.getByRole('button', { name: 'Occupied', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // While the change is unanswered the other chips can't be used, so a second change can't
  // overtake the first.
  await expect(room102.getByRole('button', { name: 'Free', exact: true })).toBeDisabled();
  release();
  await expect(snackbar(page)).toContainText('A room is occupied once a guest is checked in. Check a guest in instead.');
  // Both chips are checked because putting the status back takes two things: Free pressed again
  // and Occupied released.
  await expect(room102.getByRole('button', { name: 'Free', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(room102.getByRole('button', { name: 'Occupied', exact: true })).toHaveAttribute('aria-pressed', 'false');
});

test('a walk-in checked in from a free room with a staged front ID photo, shown again behind the bearer token', async ({ page }) => {
  const { token } = await openDesk(page);
  const imageRequests: { url: string; auth: string | undefined }[] = [];
  // Set up before the form is opened, so that no load of the photo is missed. The upload uses the
  // same kind of address, and the check for GET keeps it out of the list.
  page.on('request', (request) => {
    if (request.url().includes('/id-photo/') && request.method() === 'GET') {
      imageRequests.push({ url: request.url(), auth: request.headers()['authorization'] });
    }
  });
  await dragAndTap(roomCard(page, '102').getByRole('button', { name: 'Check in guest' }));
  await expect(page.getByRole('heading', { name: 'Add a direct guest' })).toBeVisible();
  // The room was not chosen in the form: it is carried over from the card whose button was tapped.
  await expect(page.getByLabel('Room', { exact: true })).toHaveText(/102 · Deluxe double/);
  await page.getByLabel('Guest name').fill('Ravi Kumar');
  await page.getByLabel('Phone').fill('98470 00001');
  // Typed with the rupee sign and a comma on purpose; the stored total is compared with the plain
  // number 6400 further down.
  await page.getByLabel('Room total ₹').fill('₹6,400');
  await page.getByLabel('Paid so far ₹').fill('1000');

  // The wait begins before the tap and is awaited after it. Started later, it could miss the file
  // chooser opening and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await dragAndTap(page.getByRole('button', { name: 'Add ID photo (Front)' }));
  await page.getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: placeholderPng([200, 30, 30], [30, 30, 200], 40) });
  // The upload address contains the guest's id, which doesn't exist until the guest is saved, so
  // the chosen photo is held in the form until then.
  await expect(page.getByText('These photos go up as soon as the guest is saved.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Front of the ID' })).toBeVisible();
  await shot(page, 'guest_form_new');
  await expectAccessible(page);

  // The board shows the guest once saved, while the photo may still be going up: its answer is awaited.
  const upload = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/hotel\/guests\/\d+\/id-photo\/front$/.test(r.url()));
  await dragAndTap(page.getByRole('button', { name: 'Add this guest' }));
  expect((await upload).ok()).toBe(true);
  const card = roomCard(page, '102');
  await expect(card.getByText('Ravi Kumar')).toBeVisible();

  const book = await deskGet(token, '/hotel/1/guests');
  const ravi = (book.guests as { name: string; id_photos: string[]; total_amount: number; collected: number; id: number }[]).find((g) => g.name === 'Ravi Kumar');
  // If no guest was found, this fails on undefined and stops the test, so the optional chaining
  // below only satisfies the compiler. The list with just "front" also shows that no back photo
  // was recorded.
  expect(ravi).toMatchObject({ id_photos: ['front'], total_amount: 6400, collected: 1000 });

  // The photo is served only with the owner's bearer token, never cached.
  const bare = await fetch(`${backend}/hotel/guests/${ravi?.id}/id-photo/front`);
  expect(bare.status).toBe(401);
  // These fetches run in the test process and not in the page, so they carry no browser session.
  // The one without a header gets 401; this one differs only by the token.
  const withToken = await fetch(`${backend}/hotel/guests/${ravi?.id}/id-photo/front`, { headers: { Authorization: `Bearer ${token}` } });
  expect(withToken.headers.get('cache-control')).toBe('no-store, private');

  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await dragAndTap(page.getByRole('heading', { name: 'Ravi Kumar' }));
  await expect(page.getByRole('heading', { name: 'Edit this guest' })).toBeVisible();
  const tile = page.getByRole('img', { name: 'Front of the ID' });
  await expect(tile).toBeVisible();
  // Only the front was stored, so the form still offers to add the back.
  await expect(page.getByRole('button', { name: 'Add ID photo (Back)' })).toBeVisible();
  await shot(page, 'guest_form_edit');
  await expectAccessible(page);
  // Waiting for at least one entry matters: the loop below would pass without checking anything if
  // the list were still empty.
  await expect.poll(() => imageRequests.length).toBeGreaterThan(0);
  for (const r of imageRequests) {
    // The photo has to come through the guest's own route, which asks for the token, and not from
    // an address under /uploads/.
    expect(r.url).not.toContain('/uploads/');
    expect(r.url).toMatch(/\/hotel\/guests\/\d+\/id-photo\/front\?v=0$/);
    // The session refreshes its token at start; whatever it holds now is what the image carries.
    expect(r.auth).toMatch(/^Bearer \S+$/);
  }
  // Sends the page's own header again, which shows that the token it used is accepted and not
  // merely well formed.
  const seen = await fetch(imageRequests[0].url, { headers: { Authorization: imageRequests[0].auth ?? '' } });
  expect(seen.status).toBe(200);

  await dragAndTap(page.getByRole('button', { name: 'See the front photo of the ID' }));
  await expect(page.getByRole('heading', { name: 'Front of the ID' })).toBeVisible();
  // The tile in the form behind has the same name, so last() points at the picture that comes
  // later in the document, the one in the viewer.
  await expect(page.getByRole('img', { name: 'Front of the ID' }).last()).toBeVisible();
  await shot(page, 'id_viewer');
  await expectAccessible(page);
  // Going back has to close the viewer alone and leave the guest's form open underneath.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Edit this guest' })).toBeVisible();
});

test('the seeded arrival gets its details saved and a room', async ({ page }) => {
  const { token } = await openDesk(page);
  await page.getByRole('button', { name: 'Details' }).click();
  await expect(page.getByRole('heading', { name: 'Kestova guest' })).toBeVisible();
  await expect(page.getByLabel('Cash taken at the counter ₹')).toHaveValue('0');
  await page.getByLabel('Cash taken at the counter ₹').fill('1500');
  await page.getByLabel('Type of ID').click();
  await page.getByRole('option', { name: 'Aadhaar (last 4 digits)' }).click();
  await page.getByLabel('Last 4 digits of Aadhaar').fill('1234');
  await dragIntoView(page.getByLabel('Number plate'));
  // Entered in small letters; the record read at the end has it in capitals, as KL 01 AB 1234.
  await page.getByLabel('Number plate').fill('kl 01 ab 1234');
  await shot(page, 'guest_form_booking');
  await expectAccessible(page);
  await dragAndTap(page.getByRole('button', { name: 'Save changes' }));
  // Saving the details gives no room, so the guest has to stay in the arrivals section.
  await expect(page.getByRole('heading', { name: 'Arriving today, no room yet' })).toBeVisible();
  // Opened again, the form holds what was recorded, and an untouched save keeps it.
  await page.getByRole('button', { name: 'Details' }).click();
  await expect(page.getByLabel('Cash taken at the counter ₹')).toHaveValue('1500');
  await expect(page.getByLabel('Last 4 digits of Aadhaar')).toHaveValue('1234');
  // Saving unchanged must not count the cash again: the record at the end still has 1500
  // collected, not 3000.
  await dragAndTap(page.getByRole('button', { name: 'Save changes' }));
  await expect(page.getByRole('heading', { name: 'Arriving today, no room yet' })).toBeVisible();

  await page.getByRole('button', { name: 'Give a room' }).click();
  await expect(page.getByRole('heading', { name: 'Give Arjun Menon a room' })).toBeVisible();
  await shot(page, 'give_room');
  await expectAccessible(page);
  // The button's name may go on after the room number, so the pattern fixes only its beginning.
  await page.getByRole('button', { name: /^104/ }).click();
  await expect(roomCard(page, '104').getByText('Arjun Menon')).toBeVisible();
  // The heading goes away with the last arrival that has no room, so this also shows that nobody
  // else is left waiting.
  await expect(page.getByRole('heading', { name: 'Arriving today, no room yet' })).toHaveCount(0);

  const book = await deskGet(token, '/hotel/1/guests');
  const arjun = (book.guests as Record<string, unknown>[]).find((g) => g.name === 'Arjun Menon');
  // toMatchObject compares only the fields named here, so other fields of the record may change
  // without breaking the test.
  expect(arjun).toMatchObject({ source: 'kestova', collected: 1500, id_type: 'aadhaar', id_number: '1234', vehicle_number: 'KL 01 AB 1234', room: '104' });
});

test('the bill opened from a room copies its exact lines, and a refused clipboard says so', async ({ page, context }) => {
  // Reading the clipboard from a script needs the browser's permission; without the grant the
  // readText call below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDesk(page);
  await roomCard(page, '101').getByRole('button', { name: 'Bill' }).click();
  await expect(page.getByRole('heading', { name: 'Meera Nair' })).toBeVisible();
  await shot(page, 'bill');
  await expectAccessible(page);
  // The bill has more than one copy button. The last is used here and the first for the refused
  // copy, so both get tried.
  await dragAndTap(page.getByRole('button', { name: 'Copy the bill' }).last());
  await expect(snackbar(page)).toContainText('The bill is copied. Paste it into WhatsApp or a message.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const lines = copied.split('\n');
  expect(lines[0]).toBe('Hilltop Homestay');
  expect(lines[1]).toBe('Munnar');
  expect(lines[2]).toBe('');
  expect(lines[3]).toBe('Guest: Meera Nair');
  expect(lines[4]).toBe('Phone: 94470 11223');
  // The dates move with the day the test runs, so only their format is checked, while the stay of
  // 3 nights is fixed.
  expect(lines[5]).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4} to \d{1,2} [A-Z][a-z]{2} \d{4} · 3 nights$/);
  // The charge of ₹9,600 less ₹2,000 paid leaves ₹7,600. Comparing everything from the seventh
  // line to the end also catches an extra or missing line.
  expect(lines.slice(6)).toEqual(['Room: 101', '', 'Room charge: ₹9,600', '', 'Total: ₹9,600', 'Paid: ₹2,000', 'Balance: ₹7,600']);

  // Setting writeText on the page's clipboard object hides the built-in method, so the next copy
  // is rejected as if the browser had refused it. It lasts until the page is loaded again, so
  // nothing may reload in between.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new Error('refused'));
  });
  await page.getByRole('button', { name: 'Copy the bill' }).first().click();
  await expect(snackbar(page)).toContainText("We couldn't copy the bill.");
});

test('the guest book search and the "Money due" chip leave the totals alone', async ({ page }) => {
  await openDesk(page);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await expect(page.getByText('3 guests', { exact: true })).toBeVisible();
  await shot(page, 'guests');
  await shotOf(page.locator('.hd-card-tap').nth(1), 'guest_card');
  await expectAccessible(page);
  // The caption sits two levels inside the block of totals, so the locator climbs two parents to
  // take in the figures too. A change in that nesting would make it read a different block.
  const totals = page.getByText('Guests in these dates').locator('..').locator('..');
  const before = await totals.innerText();
  // Small letters and stray spaces around the text must not keep the search from finding Meera
  // Nair.
  await page.getByLabel('Search').fill('  kl 07 ');
  await expect(page.getByText('1 guest', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Meera Nair' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Arjun Menon' })).toHaveCount(0);
  // The earlier text was read with innerText, which follows the rendered lines, so the comparison
  // has to read it the same way. The default textContent can run neighbouring figures together.
  await expect(totals).toHaveText(before, { useInnerText: true });
  await page.getByRole('button', { name: 'Clear the search' }).click();
  await page.getByRole('button', { name: 'Here now' }).click();
  await expect(page.getByText('2 guests', { exact: true })).toBeVisible();
  // The chips replace each other. "Here now" left two guests, and narrowing those further could
  // never give the three expected next.
  await page.getByRole('button', { name: 'Money due' }).click();
  await expect(page.getByText('3 guests', { exact: true })).toBeVisible();
  // The chip stays on while the search is typed. The list becomes empty, yet the totals still have
  // to match the text read before any filter.
  await page.getByLabel('Search').fill('nobody like this');
  await expect(page.getByText('No guest matches that. Try another search or filter.')).toBeVisible();
  await expect(totals).toHaveText(before, { useInnerText: true });
});

test('check-out with a balance asks first, and the room turns to cleaning', async ({ page }) => {
  await openDesk(page);
  const room = roomCard(page, '101');
  await room.getByRole('button', { name: 'Check out' }).click();
  await expect(page.getByText('There is still ₹7,600 to collect from Meera Nair. Check out anyway?')).toBeVisible();
  // The room's card has a button with the same name, so the answer is looked up inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Check out' }).click();
  // The room does not become Free straight away: it goes to Cleaning, and the owner has to free it
  // before the next guest.
  await expect(room.getByRole('button', { name: 'Cleaning', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(room.getByText('Meera Nair')).toHaveCount(0);
  await expect(room.getByText('Mark it Free once it is cleaned, then you can check a guest in.')).toBeVisible();
});

test("a double tap on a sheet's submit makes one record", async ({ page }) => {
  const { token } = await openDesk(page);
  const posts = watchRequests(page, 'POST', /^\/hotel\/1\/rooms$/);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add a room' })).toBeVisible();
  // Submitting without a name must stop at the form. The watcher is already running, so a request
  // sent here would push the final count above one.
  await page.getByRole('button', { name: 'Add this room' }).click();
  await expect(page.getByText('Give the room a number or a name.')).toBeVisible();
  await page.getByLabel('Room number or name').fill('Cottage A');
  await page.getByLabel('Room type').click();
  await page.getByRole('option', { name: 'Family suite' }).click();
  await shot(page, 'room_sheet_new');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Add this room' }).dblclick();
  await expect(roomCard(page, 'Cottage A')).toBeVisible();
  await expect.poll(posts.answered).toBe(1);
  // Waiting for the answer first gives a second request time to show up; checked straight after
  // the taps, a count of one would prove little.
  expect(posts.count()).toBe(1);
  const board = await deskGet(token, '/hotel/1/rooms');
  // Asks the backend as well, since the number of requests seen by the page doesn't say how many
  // rooms were stored.
  expect((board.rooms as { label: string }[]).filter((r) => r.label === 'Cottage A')).toHaveLength(1);

  // The back gesture closes a sheet over a page and leaves the page where it was.
  await dragAndTap(roomCard(page, '104').getByRole('button', { name: 'Check in guest' }));
  await dragAndTap(page.getByRole('button', { name: 'Add ID photo (Front)' }));
  await expect(page.getByRole('dialog', { name: 'Photo of the ID' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Photo of the ID' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Add a direct guest' })).toBeVisible();
});

/** The accessible name of what has focus, or "body" when nothing does. */
function focused(page: Page): Promise<string> {
  // Runs in the page and returns the tag with its label, such as "button Give a room". Without an
  // aria-label the trimmed text is used, cut to 40 characters so that a failure message stays
  // readable.
  return page.evaluate(() => {
    const el = document.activeElement;
    // Browsers report the body as the active element when nothing has focus, and activeElement can
    // also be null, so both give the same answer.
    if (el === null || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}`;
  });
}

test("focus goes back where the keyboard user was after the board's and the book's questions and sheets", async ({ page }) => {
  await openDesk(page);
  const room = roomCard(page, '101');
  const checkOut = room.getByRole('button', { name: 'Check out' });
  // Kept: the button, disabled while its question was open, has focus again.
  await checkOut.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The next step depends on this: Enter is sent to whatever has focus, so the question opens
  // again only if the button got its focus back.
  await expect(checkOut).toBeFocused();
  // Checked out: the button has gone with the guest, so the room's card has focus.
  await page.keyboard.press('Enter');
  // press() on a locator focuses the element before sending the key, so the answer is given by
  // keyboard as well.
  await page.getByRole('dialog').getByRole('button', { name: 'Check out' }).press('Enter');
  await expect(room.getByText('Meera Nair')).toHaveCount(0);
  await expect(room).toBeFocused();

  // "Give a room": dismissed, the button; a room given, the arrival has gone and focus stays in the section.
  const give = page.getByRole('button', { name: 'Give a room' });
  await give.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Give Arjun Menon a room' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Give Arjun Menon a room' })).toHaveCount(0);
  // As with the check-out, the following Enter reopens the sheet only because focus has returned
  // to this button.
  await expect(give).toBeFocused();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /^104/ }).press('Enter');
  await expect(roomCard(page, '104').getByText('Arjun Menon')).toBeVisible();
  // Removing the focused element makes the browser fall back to the body, which would send a
  // keyboard user to the top of the page. Any other place is accepted, and polling allows for
  // focus being moved just after the board is redrawn.
  await expect.poll(() => focused(page)).not.toBe('body');

  // The guest book's check-out: the card of the stay keeps focus once its button has gone.
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  // The card is found by the guest's name and not by its button. The stay remains in the book
  // after check-out, so the same locator still works once the button has gone.
  const arjun = page.locator('.hd-card-tap').filter({ has: page.getByRole('heading', { name: 'Arjun Menon' }) });
  const bookOut = arjun.getByRole('button', { name: 'Check out' });
  await bookOut.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: 'Check out' }).press('Enter');
  await expect(arjun.getByText('Checked out')).toBeVisible();
  await expect(arjun).toBeFocused();
});
