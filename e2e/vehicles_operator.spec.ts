/*
 * Drives the operator's and the admin's vehicle screens in a real browser against the sample
 * backend. The backend is reset before each test, so a test may rely on the seeded vehicles and
 * bookings and leave its own changes behind. Steps are made on the page, while direct API calls
 * read what was really stored or create a booking the page has not been told about. Tests that
 * collect console errors start doing so before the app opens and compare the list at the end, so a
 * failed request along the way fails the test.
 */
import { expect, test, type Page } from './fixtures';
import { apiLogin, backend, day, expectAccessible, installClock, openWithKeptSession, resetBackend, tab, watchConsole } from './helpers';
import { dragAndTap } from './gestures';

// The tests change what they find: one approves the seeded Mahindra Bolero, which can only be
// waiting again after a reset.
test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Handed to the file chooser from memory as front.png, so the photo step needs no picture file on
 * disk.
 */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives the status back instead of throwing on a refusal, so the caller must check it where it
 * matters. An empty answer becomes null, since JSON.parse would throw on an empty string; a
 * non-empty answer that is not JSON still throws. The content type is sent only along with a body.
 */
async function api(method: string, path: string, token: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`${backend}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, data: text === '' ? null : JSON.parse(text) };
}

/**
 * Needs a signed-in operator or admin, as both get the Manage tab. Waiting for the add button
 * means the callers' next steps start on a drawn screen.
 */
async function openVehicles(page: Page) {
  await tab(page, 'Manage').click();
  await page.getByRole('button', { name: 'Vehicles' }).click();
  await expect(page.getByRole('button', { name: 'Add a vehicle' })).toBeVisible();
}

test('the operator adds a vehicle with a photo and a trip, and a refused trip edit keeps the dialog', async ({ page }) => {
  const errors = watchConsole(page);
  const { token } = await openWithKeptSession(page, 'operator@kestova.test');
  await openVehicles(page);
  await expect(page.getByRole('heading', { name: 'Your vehicles' })).toBeVisible();
  await expect(page.getByText('Toyota Innova Crysta')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Add a vehicle' }).click();
  // Car is the kind chosen beforehand, so the tap on SUV below is a real change, and the stored
  // kind "suv" proves it was saved.
  await expect(page.getByRole('button', { name: 'Car' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await page.getByLabel('Vehicle name').fill('Honda City');
  await page.getByRole('button', { name: 'SUV' }).click();
  await page.getByLabel('Seats').fill('4');
  await page.getByLabel('Based in (city)').fill('Kodaikanal');
  await page.getByLabel('Price per day (₹)').fill('2500');
  // Not a whole number because of the unit. The form itself refuses it: the console list at the
  // end holds a single failed request, and that one belongs to the trip edit.
  await page.getByLabel('Km per day').fill('250km');
  await dragAndTap(page.getByRole('button', { name: 'Save and add photos' }));
  await expect(page.getByRole('alert')).toHaveText('Enter the km per day as a whole number, or leave it blank for unlimited.');

  // Blank is unlimited.
  await page.getByLabel('Km per day').fill('');
  await dragAndTap(page.getByRole('button', { name: 'Save and add photos' }));
  // Narrowed to the main area because Playwright's visibility check fails when a text matches more
  // than one element.
  const shown = page.getByRole('main');
  await expect(shown.getByText('Waiting for approval')).toBeVisible();
  await expect(shown.getByText('Guests will see this vehicle once it is approved.', { exact: false })).toBeVisible();
  await expect(page.getByText('SUV · 4 seats · AC · Kodaikanal')).toBeVisible();
  // The count of vehicles and the advance were never typed: 1 and 30% are what the form starts
  // with, and the stored record is checked for the same values.
  await expect(page.getByText('₹2,500 per day · 1 vehicle · advance 30%')).toBeVisible();
  await expectAccessible(page);
  // The page does not show the new vehicle's id, so it is looked up by name in the operator's
  // list.
  const list = (await api('GET', '/operator/vehicles', token)).data as { id: number; name: string }[];
  const made = list.find((v) => v.name === 'Honda City');
  expect(made).toBeDefined();
  const stored = (await api('GET', `/operator/vehicles/${made?.id}`, token)).data as Record<string, unknown>;
  // The blank km field must be stored as null, meaning unlimited, and not as 0. Fields left out
  // here are not compared.
  expect(stored).toMatchObject({ kind: 'suv', km_per_day: null, extra_km_rate: null, quantity: 1, advance_percent: 30, ac: true });

  // A photo.
  await page.getByRole('checkbox').check();
  // Starts listening before the click and is awaited only after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos' }).click();
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByText('Cover')).toBeVisible();

  // A trip.
  await page.getByRole('button', { name: 'Add a trip' }).click();
  // A locator is looked up anew at each use, so this one serves both the add dialog and the later
  // edit dialog.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Title').fill('Lake loop');
  await dialog.getByLabel('From').fill('Kodaikanal');
  await dialog.getByLabel('Fixed price (₹)').fill('1499.5');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Lake loop')).toBeVisible();
  // The list rounds to whole rupees, 1499.5 to ₹1,500, while the edit dialog below must still hold
  // the exact 1499.5. Filling it from the rounded text would change the price on the next save.
  await expect(page.getByText('₹1,500')).toBeVisible();

  // A refused edit keeps the dialog with what was typed.
  await page.getByRole('button', { name: 'Edit trip' }).click();
  await expect(dialog.getByLabel('Fixed price (₹)')).toHaveValue('1499.5');
  // 10 characters 13 times make 130, or 129 without the last space, so the title is over the limit
  // of 120 either way.
  const longTitle = 'Lake loop '.repeat(13);
  await dialog.getByLabel('Title').fill(longTitle);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // This refusal comes from the server as a 422, with the field's name put before the message.
  await expect(dialog.getByRole('alert')).toHaveText('title: Keep it to 120 characters.');
  await expect(dialog.getByLabel('Title')).toHaveValue(longTitle);
  await expectAccessible(page);
  // Typed into the dialog that stayed open, which shows that a refused save can be corrected and
  // sent again.
  await dialog.getByLabel('Title').fill('Lake and pine forest loop');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Lake and pine forest loop')).toBeVisible();

  // Removing the trip.
  await page.getByRole('button', { name: 'Remove trip' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('No trips yet.')).toBeVisible();

  // Back home, the new vehicle is listed as waiting.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /Honda City/ })).toContainText('Waiting for approval');
  // The refused edit is the only failed request.
  expect(errors).toEqual(['Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
});

test('the admin approves a waiting vehicle and travellers then find it', async ({ page }) => {
  const errors = watchConsole(page);
  const { token } = await openWithKeptSession(page, 'admin@kestova.test');
  // Asks the public search without a token, as a signed-out visitor would. It takes either a bare
  // list or an object with "results"; an answer with neither counts as not found.
  const findBolero = async () => {
    const r = await fetch(`${backend}/vehicles?city=Valparai`);
    const data = (await r.json()) as unknown;
    const items = Array.isArray(data) ? data : ((data as { results?: unknown[] }).results ?? []);
    return (items as { name?: string }[]).some((v) => v.name === 'Mahindra Bolero');
  };
  // Without this check, finding the vehicle at the end would not prove that the approval made it
  // public.
  expect(await findBolero()).toBe(false);

  await openVehicles(page);
  await expect(page.getByRole('heading', { name: 'All vehicles' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Waiting for your approval' })).toBeVisible();
  const card = page.getByRole('article', { name: 'Mahindra Bolero' });
  await expect(card).toContainText('Ravi Operator (operator@kestova.test)');
  await expectAccessible(page);
  await card.getByRole('button', { name: 'Approve' }).click();
  // The Bolero is the only vehicle waiting, so the whole section goes once it is approved. Waiting
  // for that also makes sure the approval is through before the API is asked.
  await expect(page.getByRole('heading', { name: 'Waiting for your approval' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Mahindra Bolero/ })).toContainText('Live');
  expect((await api('GET', '/admin/vehicles/pending', token)).data).toEqual([]);
  expect(await findBolero()).toBe(true);

  // The traveller's search now finds it.
  await tab(page, 'Search').click();
  await page.getByLabel('City').first().fill('Valparai');
  await dragAndTap(page.getByText('See cars and vans'));
  await expect(page.getByText('Cars, vans and buses')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mahindra Bolero' })).toBeVisible();
  expect(errors).toEqual([]);
});

test("the operator's bookings show the traveller's booking and refresh every 30 seconds", async ({ page }) => {
  // Must come before the page opens, so that the app's refresh timer runs on the clock the test
  // moves.
  await installClock(page);
  await openWithKeptSession(page, 'operator@kestova.test');
  await openVehicles(page);
  // Looks in the main area because the navigation can have a Bookings button of its own.
  await page.getByRole('main').getByRole('button', { name: 'Bookings' }).click();
  await expect(page.getByText('Vehicle bookings')).toBeVisible();
  const seeded = page.getByRole('article').filter({ hasText: 'Toyota Innova Crysta' });
  await expect(seeded).toContainText('Tara Traveller');
  await expect(seeded).toContainText('Collect ₹2,100');
  await expect(seeded).toContainText('Confirmed');
  await expectAccessible(page);

  // A booking made meanwhile shows after the next tick, without a pull.
  const traveller = await apiLogin('traveller@kestova.test');
  const operator = await apiLogin('operator@kestova.test');
  const fleet = (await api('GET', '/operator/vehicles', operator.token)).data as { id: number; name: string }[];
  const dzire = fleet.find((v) => v.name === 'Maruti Swift Dzire');
  expect(dzire).toBeDefined();
  const start = day(9);
  // Made through the API with the traveller's token, so the open page can learn of it only by
  // asking the backend again. The same start and end date make it a one-day booking.
  const held = await api('POST', '/vehicle-bookings', traveller.token, {
    vehicle_id: String(dzire?.id),
    trip_id: null,
    start_date: start,
    end_date: start,
    count: 1,
    passengers: 2,
    pickup: 'Charing Cross',
    note: null,
  });
  expect(held.status).toBe(201);
  // Set up before the clock moves, or the refresh could be sent before anyone waits for it.
  const ticked = page.waitForRequest((r) => r.url().endsWith('/operator/vehicle-bookings'));
  // Jumps the page's clock by the full 30 seconds without a real wait, which sets off the due
  // refresh.
  await page.clock.fastForward(30_000);
  await ticked;
  await expect(page.getByText('2 passengers · pickup Charing Cross')).toBeVisible();
});

// Relies on the seeded Toyota Innova Crysta having a booking still to come.
test('removing a vehicle with an upcoming booking is refused and the page stays', async ({ page }) => {
  await openWithKeptSession(page, 'operator@kestova.test');
  await openVehicles(page);
  await page.getByRole('button', { name: /Toyota Innova Crysta/ }).click();
  await expect(page.getByRole('button', { name: 'Edit details' })).toBeVisible();
  await dragAndTap(page.getByRole('button', { name: 'Remove this vehicle' }));
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('This vehicle has upcoming bookings. You can remove it once they are over.')).toBeVisible();
  // The edit button belongs to the vehicle's own page, so seeing it again shows that the refusal
  // did not send the operator back to the list.
  await expect(page.getByRole('button', { name: 'Edit details' })).toBeVisible();
});
