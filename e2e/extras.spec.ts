/*
 * Drives the app in a browser the way a phone user would, from the home page into packages,
 * enquiries, the trip planner, stays and guides. The tests check two sides: what the screen shows,
 * and what the app sends to the worker's own backend, read from the requests the page makes.
 * Request and popup waiters are created before the tap that causes them and awaited after it.
 * Dates come from `daysAhead`, which counts from the test's clock, and the fixtures shift the
 * browser's `Date` to that same clock, so expected days and the app's days agree.
 */
import { expect, test, type Page } from './fixtures';
import { backend, expectAccessible, resetBackend, watchConsole } from './helpers';
import { daysAhead, shot, tapDay } from './extras_helpers';
import { dragAndTap, dragIntoView } from './gestures';

// The backend is started once per worker and shared by the tests that run there, so it is reset
// before each one; otherwise a test could meet what an earlier one had sent.
test.beforeEach(async () => {
  await resetBackend();
});

/** Every image on the page that has finished loading did load. */
async function expectNoBrokenImages(page: Page) {
  // An image that failed has `complete` true and a natural width of 0. One still loading has
  // `complete` false and is passed over, so this looks at a single moment and waits for nothing.
  // An `src` written as empty is excused. The addresses are returned rather than a count, so a
  // failure shows which images broke.
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src') !== '').map((img) => img.src),
  );
  expect(broken).toEqual([]);
}

/** Drags the home down to one of its section headings. */
async function dragHomeTo(page: Page, name: string) {
  // The heading may not be built yet: a locator is only looked up when used, and `dragIntoView`
  // takes a missing target to lie below and keeps dragging down.
  const heading = page.getByRole('heading', { name });
  await dragIntoView(heading);
  return heading;
}

test('packages for a typed town, the photo counter, and an enquiry from the minimum people', async ({ page }) => {
  // Watching begins before the first navigation so that the first load is covered too; the list is
  // compared with empty as the last step.
  const errors = watchConsole(page);
  await page.goto('/');
  // The spaces around the town are deliberate: the request checked below must carry `Munnar`
  // without them.
  await page.getByLabel('City').fill(' Munnar ');
  await expect(await dragHomeTo(page, 'Plan the whole trip')).toBeVisible();
  await shot(page, 'home-tiles');
  // Not awaited here: `waitForRequest` sees only requests made after it is called, so it has to be
  // listening before the tap.
  const packagesAsked = page.waitForRequest((r) => r.url().startsWith(`${backend}/packages?`));
  await dragAndTap(page.getByRole('button', { name: /^Trip packages/ }));
  expect(new URL((await packagesAsked).url()).searchParams.get('city')).toBe('Munnar');
  await expect(page.getByRole('button', { name: /^Munnar tea trails/ })).toBeVisible();
  // This absence means something only after the Munnar card is visible, since a list still loading
  // would also hold no Ooty card.
  await expect(page.getByRole('button', { name: /^Ooty family holiday/ })).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'packages');
  await page.getByRole('button', { name: /^Munnar tea trails/ }).click();
  await expect(page.getByText('1 / 3')).toBeVisible();
  await expect(page.getByText('Munnar · 3 nights, 4 days · for 4 or more people')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'package-detail');
  await page.getByRole('button', { name: 'Send an enquiry' }).click();
  // Nobody has touched the counter yet: it starts from the package's own minimum, the 4 in "for 4
  // or more people".
  await expect(page.getByRole('status', { name: 'People' })).toHaveText('4');
  // A one-letter name is what gets refused here. The mobile number is the same one that goes
  // through later, once the name is longer.
  await page.getByLabel('Your name').fill('A');
  await page.getByLabel('Mobile number').fill('98765 43210');
  const sent: string[] = [];
  // Attached before the first press, so the list holds the refused attempt's request if one is
  // made. It is checked for length 0 after the message appears, when the press has been handled.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/enquiry')) sent.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Send enquiry' }).click();
  await expect(page.getByText('Enter your name and mobile number.')).toBeVisible();
  expect(sent).toHaveLength(0);
  await page.getByLabel('Your name').fill('Asha Nair');
  await expectAccessible(page);
  await shot(page, 'package-enquiry');
  await page.getByRole('button', { name: 'Send enquiry' }).click();
  await expect(page.getByText('Enquiry sent. Our team will call you soon.')).toBeVisible();
  // `toEqual` allows no extra fields. The phone goes out as typed, with its space, and `people` is
  // a number, not text.
  expect(JSON.parse(sent[0])).toEqual({ name: 'Asha Nair', phone: '98765 43210', people: 4 });
  await expectNoBrokenImages(page);
  expect(errors).toEqual([]);
});

test('a corporate enquiry with a company and a travel date', async ({ page }) => {
  await page.goto('/');
  await dragHomeTo(page, 'Plan the whole trip');
  await dragAndTap(page.getByRole('button', { name: /^Group and corporate tours/ }));
  // Without `exact` a name matches as a case-insensitive part, and "Group and corporate tours"
  // contains "corporate tour" as well.
  await page.getByRole('button', { name: 'Corporate tour', exact: true }).click();
  await page.getByLabel('Your name').fill('Ravi Kumar');
  await page.getByLabel('Company name').fill('Acme Tea Co');
  await page.getByLabel('Mobile number').fill('98111 22334');
  await page.getByRole('button', { name: 'Travel date (optional)' }).click();
  const travel = daysAhead(2);
  // No day is tapped: OK accepts the day the dialog proposes, which the request below shows to be
  // two days ahead.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Travel: / })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'enquiry');
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${backend}/enquiries`);
  await dragAndTap(page.getByRole('button', { name: 'Ask for a quote' }));
  const body = JSON.parse((await posted).postData() ?? '{}') as Record<string, unknown>;
  // Built from local parts because `toISOString` would convert to UTC: local midnight on 5 March
  // at UTC+5:30 is still 18:30 on 4 March there. `getMonth` counts from 0, hence the 1 added.
  const iso = `${travel.getFullYear()}-${String(travel.getMonth() + 1).padStart(2, '0')}-${String(travel.getDate()).padStart(2, '0')}`;
  expect(body).toMatchObject({ kind: 'corporate', name: 'Ravi Kumar', company: 'Acme Tea Co', phone: '98111 22334', start_date: iso, people: 10 });
  // `toMatchObject` lets extra fields pass, so the keys are compared too. This pins their order as
  // well, and covers `elapsed_ms`, whose value differs from run to run.
  expect(Object.keys(body)).toEqual(['kind', 'name', 'company', 'phone', 'start_date', 'people', 'elapsed_ms']);
  await expect(page.getByText('Enquiry sent. Our team will call you with a quote.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Plan the whole trip' })).toBeVisible();
});

test('a trip planned with a cab, a stay opened from the plan, and an arrangement request', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await dragHomeTo(page, 'Plan the whole trip');
  await dragAndTap(page.getByRole('button', { name: /^Plan my trip/ }));
  await page.getByRole('combobox', { name: 'Where to?' }).click();
  await page.getByRole('option', { name: 'Munnar' }).click();
  await page.getByRole('button', { name: 'More adults' }).click();
  await page.getByRole('checkbox', { name: 'Nature' }).click();
  await page.getByLabel('I need a cab with a driver').check();
  await page.getByLabel('Starting from').fill('Kochi');
  await expectAccessible(page);
  await shot(page, 'plan-form', true);
  const planned = page.waitForRequest((r) => r.url().startsWith(`${backend}/trips/plan?`));
  await page.getByRole('button', { name: 'Plan my trip' }).click();
  // One press of "More adults" gives 3, so the form starts at 2. The parameters must come in
  // exactly this order; what precedes `&city` is left unchecked.
  expect((await planned).url()).toContain('&city=Munnar&adults=3&children=0&budget=any&cab=true&from_city=Kochi&interest=nature');
  await expect(page.getByText('Your Munnar trip')).toBeVisible();
  await expect(page.getByText('Rough cost')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Cab with driver' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Toyota Innova Crysta/ })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'plan-result', true);

  await page.getByRole('button', { name: /Hilltop Homestay/ }).click();
  // Matches text such as "12 Mar to 14 Mar · 2 nights". The filter drops hidden matches, because
  // an assertion on a locator that finds several elements fails.
  await expect(page.getByText(/^\d+ \w+ to \d+ \w+ · 2 nights$/).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('3 adults', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /Toyota Innova Crysta/ }).click();
  await expect(page.getByText('Book this vehicle')).toBeVisible();
  await expect(page.getByText('SUV · 7 seats · AC · Munnar')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await dragAndTap(page.getByRole('button', { name: 'Ask Kestova to arrange it' }));
  await page.getByLabel('Your name').fill('Asha Nair');
  await page.getByLabel('Mobile number').fill('98765 43210');
  await page.getByRole('combobox', { name: 'Stay you liked (optional)' }).click();
  await page.getByRole('option', { name: 'Hilltop Homestay' }).click();
  // The option list has to be gone before the accessibility check and the picture, or both would
  // take in the closing menu.
  await expect(page.locator('[role="listbox"]')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'trip-request');
  const requested = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${backend}/trips/request`);
  await page.getByRole('button', { name: 'Send to Kestova' }).click();
  const body = JSON.parse((await requested).postData() ?? '{}') as Record<string, unknown>;
  // Only the name, phone and stay were entered on this form; the town, adults, cab, starting place
  // and interests must carry over from the plan.
  expect(body).toMatchObject({ name: 'Asha Nair', city: 'Munnar', adults: 3, cab: true, from_city: 'Kochi', interests: ['nature'], stay_name: 'Hilltop Homestay' });
  await expect(page.getByText('Sent. Our team will call you to arrange the trip.')).toBeVisible();
  await expect(page.getByText('Your Munnar trip')).toBeVisible();
  await expectNoBrokenImages(page);
  expect(errors).toEqual([]);
});

test('a plan of 15 nights is refused without a request', async ({ page }) => {
  await page.goto('/');
  await dragHomeTo(page, 'Plan the whole trip');
  await dragAndTap(page.getByRole('button', { name: /^Plan my trip/ }));
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/trips/plan')) asked++;
  });
  await page.getByRole('button', { name: /· 2 nights$/ }).click();
  // Giving the same day as shown month and target makes `tapDay` step no months, so the calendar
  // must already show that month. The day returned tells the next call where the calendar stands.
  const start = await tapDay(page, daysAhead(3), daysAhead(3));
  // From day 3 to day 18 is 15 nights, one over the limit of 14. If the start were 28 March, the
  // end would be 12 April and `tapDay` would step one month.
  await tapDay(page, start, daysAhead(18));
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: /· 15 nights$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Plan my trip' }).click();
  await expect(page.getByText('Plan up to 14 nights at a time.')).toBeVisible();
  expect(asked).toBe(0);
});

test('the home: regions, types, showcase stays and town chips open their results', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Stays guests love' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'home-top');
  await shot(page, 'home-whole', true);

  const region = page.getByRole('button', { name: /Kerala hills/ });
  await expect(region).toContainText('Munnar, Wayanad, Thekkady · 2 stays');
  await dragAndTap(region);
  await expect(page.getByText('Stays in Munnar')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await dragAndTap(page.getByRole('button', { name: /^Homestays/ }));
  await expect(page.getByText('Stays across India')).toBeVisible();
  // Accepts the chosen filter either as a pressed toggle button or as a checked radio, whichever
  // role the control has.
  await expect(page.getByRole('button', { name: 'Homestay', pressed: true }).or(page.getByRole('radio', { name: 'Homestay', checked: true }))).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await dragAndTap(page.getByRole('button', { name: /^Coffee Estate Stay/ }));
  await expect(page.getByRole('heading', { name: 'Coffee Estate Stay' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(await dragHomeTo(page, 'Popular towns')).toBeVisible();
  await dragAndTap(page.getByRole('button', { name: 'Kodaikanal', exact: true }));
  await expect(page.getByText('Stays in Kodaikanal')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expectNoBrokenImages(page);
  expect(errors).toEqual([]);
});

test('a guide whose links open stays, another guide, the planner and a site page; outside links stay text', async ({ page, context }) => {
  await page.goto('/');
  await dragHomeTo(page, 'Travel guides');
  await dragAndTap(page.getByRole('button', { name: 'All travel guides' }));
  await expect(page.getByRole('button', { name: /Munnar in three days/ })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'guides');
  await page.getByRole('button', { name: /Munnar in three days/ }).click();
  await expect(page.getByRole('heading', { name: 'Munnar in three days' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Day by day' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'guide', true);
  // The outside link stays as typed.
  await expect(page.getByText('[Kerala Tourism](https://www.keralatourism.org)')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Kerala Tourism' })).toHaveCount(0);

  await page.getByRole('link', { name: 'stays in Munnar' }).click();
  // `exact` also compares case, which keeps the guide's own link, "stays in Munnar", from
  // matching.
  await expect(page.getByText('Stays in Munnar', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('link', { name: 'Ooty on a budget' }).click();
  await expect(page.getByRole('heading', { name: 'Ooty on a budget' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Back from a guide opened inside a guide must return to the first one, since the next links are
  // tapped there.
  await expect(page.getByRole('heading', { name: 'Munnar in three days' })).toBeVisible();

  await page.getByRole('link', { name: 'Plan your dates' }).click();
  await expect(page.getByRole('combobox', { name: 'Where to?' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The link opens a new page in the same context, so the waiter is set up before the click. The
  // address is read only after loading, as a new page can start out blank.
  const popup = context.waitForEvent('page');
  await page.getByRole('link', { name: 'cancellation help' }).click();
  const site = await popup;
  await site.waitForLoadState();
  expect(site.url()).toBe(`${backend}/site/help/cancellation`);
  await site.close();
});

test("a retired guide shows that it is not available", async ({ page }) => {
  await page.goto('/');
  await dragHomeTo(page, 'Travel guides');
  // `first` picks one button, since a tap on a locator that matches several fails.
  await dragAndTap(page.getByRole('button', { name: /Ooty on a budget/ }).first());
  await page.getByRole('link', { name: 'Ooty by bus' }).click();
  // The specific reason and the general heading must both show, along with a way to retry.
  await expect(page.getByText('This guide is not available any more.')).toBeVisible();
  await expect(page.getByText("We couldn't load this guide")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'guide-gone');
});
