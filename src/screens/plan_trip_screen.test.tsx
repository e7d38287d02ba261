/*
 * Tests the trip planner from the typed choices to the request, the result page and the
 * arrangement form behind it. The clock is set to 3 March 2025, so the opening dates and the
 * queries built from them are fixed. The date picker and the two detail screens are replaced by
 * stubs: the picker answers what a test sets, and the screens write the values they were opened
 * with into `mocks.pages`. Server answers are set before the plan button is pressed, since
 * pressing it sends the request. The last group calls the result readers without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiBase } from '../config';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { costLine, formComponent, planDays, planQuery, PlanTripScreen, toggleInterest, tripRequestBody, type PlanChoices } from './plan_trip_screen';

/**
 * `vi.mock` calls are moved above the imports, so what their factories use must be created by
 * `vi.hoisted`; an ordinary const would not be set up yet. `pages` lists the detail screens in the
 * order they were drawn.
 */
const mocks = vi.hoisted(() => ({ pickDateRange: vi.fn(), pages: [] as string[] }));
// Pages load their modules on first use; a loaded machine takes its time.
vi.mock('../widgets/date_pickers', () => ({ pickDate: vi.fn(), pickDateRange: mocks.pickDateRange }));
vi.mock('./property_screen', () => ({
  // Writes id, city, guests/children and nights as one line, so 'property 1 Munnar 2/0 2' checks
  // the whole hand-over at once.
  PropertyScreen: (p: { propertyId: string; query: { city: string; guests: number; children: number; nights: number } }) => {
    mocks.pages.push(`property ${p.propertyId} ${p.query.city} ${p.query.guests}/${p.query.children} ${p.query.nights}`);
    return <div>Property page</div>;
  },
}));
vi.mock('./vehicle_detail_screen', () => ({
  VehicleDetailScreen: (p: { vehicleId: string; start: Date; end: Date }) => {
    mocks.pages.push(`vehicle ${p.vehicleId} ${p.start.getDate()}-${p.end.getDate()}`);
    return <div>Vehicle page</div>;
  },
}));

const backend = fakeBackend();
/** Text that may run across inline parts (an isolated town name), matched on its innermost whole element. */
const whole = (text: string) => (_content: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

beforeEach(() => {
  // `Date` alone is faked. Timers stay real, because `findBy` and `waitFor` poll with them and
  // would stall on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 3, 10, 30));
  mocks.pickDateRange.mockReset();
  // Has to follow the reset, which clears the earlier answer. Null stands for a cancelled picker,
  // so tests that need a range set their own.
  mocks.pickDateRange.mockResolvedValue(null);
  mocks.pages.length = 0;
});
afterEach(() => {
  act(() => navigator.popToFirst());
  vi.useRealTimers();
});

const user = () => userEvent.setup({ delay: null });
/**
 * Matches what the form holds when it opens under the faked date, so `planQuery(choices())` is the
 * default query; tests override just the keys they are about.
 */
const choices = (over: Partial<PlanChoices> = {}): PlanChoices => ({
  checkIn: day(2025, 3, 6),
  checkOut: day(2025, 3, 8),
  place: '',
  adults: 2,
  children: 0,
  budget: 'any',
  cab: false,
  fromCity: '',
  interests: [],
  ...over,
});

describe('the plan query', () => {
  // The result differs from both built-in encoders: `encodeURIComponent` writes a space as %20 and
  // leaves !'()* alone, while `URLSearchParams` leaves * and escapes ~. The Hindi name is three
  // characters of three UTF-8 bytes, giving nine escapes.
  it.each([
    ["St. Mary's", 'St.+Mary%27s'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ['Ooty', 'Ooty'],
    ['a&b=c', 'a%26b%3Dc'],
    ["!'()*", '%21%27%28%29%2A'],
    ['Kodai lake', 'Kodai+lake'],
    ['ऊटी', '%E0%A4%8A%E0%A4%9F%E0%A5%80'],
    ['', ''],
  ])('encodes %j as %j', (text, encoded) => {
    expect(formComponent(text)).toBe(encoded);
  });

  // `from_city` is written even when empty, after trimming, while no interests means no `interest`
  // key; two interests repeat the key.
  it('writes the defaults exactly, from-city trimmed and present, interests in the order chosen', () => {
    expect(planQuery(choices())).toBe('check_in=2025-03-06&check_out=2025-03-08&city=&adults=2&children=0&budget=any&cab=false&from_city=');
    expect(planQuery(choices({ place: 'Munnar', cab: false, fromCity: ' New Delhi ', interests: ['family', 'nature'] }))).toBe(
      'check_in=2025-03-06&check_out=2025-03-08&city=Munnar&adults=2&children=0&budget=any&cab=false&from_city=New+Delhi&interest=family&interest=nature',
    );
  });

  it('moves a deselected and reselected interest to the end', () => {
    let chosen = toggleInterest(toggleInterest([], 'family'), 'nature');
    chosen = toggleInterest(toggleInterest(chosen, 'family'), 'family');
    expect(chosen).toEqual(['nature', 'family']);
  });
});

describe('PlanTripScreen', () => {
  // 3 March plus three and five days gives 6 to 8 March, two nights. The picker mock answers null
  // here, so the query sent afterwards must still hold these dates.
  it('starts on three to five days ahead and sends the default query', async () => {
    backend.on('get', '/trips/plan', { city: 'Ooty', nights: 2, rooms: 1 });
    renderPage(<PlanTripScreen />);
    await user().click(screen.getByRole('button', { name: '6 Mar to 8 Mar 2025 · 2 nights' }));
    // The range picker was opened; cancelling it changes nothing.
    expect(mocks.pickDateRange).toHaveBeenCalledWith(expect.objectContaining({ helpText: 'Your trip dates' }));
    await user().click(screen.getByRole('button', { name: 'Plan my trip' }));
    expect(await screen.findByText(whole('Your Ooty trip'))).toBeInTheDocument();
    const [seen] = backend.to('/trips/plan');
    expect(seen.query.toString()).toBe('check_in=2025-03-06&check_out=2025-03-08&city=&adults=2&children=0&budget=any&cab=false&from_city=');
  });

  // The limit of 14 is inclusive. An answer is registered in both cases, so the count of 0 for 15
  // nights shows that the page stopped before sending.
  it.each([
    { nights: 14, sent: true },
    { nights: 15, sent: false },
  ])('$nights nights: sent $sent', async ({ nights, sent }) => {
    backend.on('get', '/trips/plan', { city: 'Ooty', nights, rooms: 1 });
    mocks.pickDateRange.mockResolvedValue({ start: day(2025, 3, 10), end: day(2025, 3, 10 + nights) });
    renderPage(<PlanTripScreen />);
    await user().click(screen.getByRole('button', { name: /· 2 nights$/ }));
    await screen.findByRole('button', { name: new RegExp(`· ${nights} nights$`) });
    await user().click(screen.getByRole('button', { name: 'Plan my trip' }));
    if (sent) {
      expect(await screen.findByText(whole('Your Ooty trip'))).toBeInTheDocument();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent('Plan up to 14 nights at a time.');
    }
    expect(backend.to('/trips/plan')).toHaveLength(sent ? 1 : 0);
  });

  // A stay needs a check-out after its check-in, so a range of 10 to 10 March has its end moved to
  // the 11th.
  it('makes a one-day range one night', async () => {
    mocks.pickDateRange.mockResolvedValue({ start: day(2025, 3, 10), end: day(2025, 3, 10) });
    renderPage(<PlanTripScreen />);
    await user().click(screen.getByRole('button', { name: /· 2 nights$/ }));
    expect(await screen.findByRole('button', { name: '10 Mar to 11 Mar 2025 · 1 night' })).toBeInTheDocument();
  });

  it('keeps the steppers in their bounds and the budget chosen when tapped again', async () => {
    renderPage(<PlanTripScreen />);
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Fewer adults' }));
    expect(screen.getByRole('status', { name: 'Adults' })).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'Fewer adults' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fewer children' })).toBeDisabled();
    await u.click(screen.getByRole('radio', { name: 'Any budget' }));
    expect(screen.getByRole('radio', { name: 'Any budget' })).toHaveAttribute('aria-checked', 'true');
  });

  it('sends the hidden from-city with cab false, and one plan for a double tap', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    // A handler of its own, since this answer has to wait until `release` is called. Meanwhile the
    // button's 'Planning…' state can be checked.
    backend.server.use(
      http.get(`${apiBase}/trips/plan`, async () => {
        await hold;
        return HttpResponse.json({ city: 'Ooty' });
      }),
    );
    renderPage(<PlanTripScreen />);
    const u = user();
    await u.click(screen.getByRole('switch', { name: 'I need a cab with a driver' }));
    await u.type(screen.getByLabelText('Starting from'), 'St. Mary\'s');
    // Switching the cab off hides the field but keeps its text, which still goes out as
    // `from_city` next to `cab=false`.
    await u.click(screen.getByRole('switch', { name: 'I need a cab with a driver' }));
    expect(screen.queryByLabelText('Starting from')).not.toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Plan my trip' });
    await u.dblClick(button);
    expect(await screen.findByRole('button', { name: 'Planning…' })).toBeDisabled();
    release();
    await screen.findByText(whole('Your Ooty trip'));
    expect(backend.to('/trips/plan')).toHaveLength(1);
    expect(backend.to('/trips/plan')[0].query.get('from_city')).toBe("St. Mary's");
    expect(backend.to('/trips/plan')[0].query.get('cab')).toBe('false');
  });

  // An array with status 200 is an error as well, since a plan has to be an object. The enabled
  // button shows that another try is possible.
  it.each([
    { why: 'a refusal', status: 422, body: { detail: 'Choose a place we cover.' }, message: 'Choose a place we cover.' },
    { why: 'an answer that is no object', status: 200, body: [1], message: 'Something went wrong. Try again.' },
  ])('shows the error line for $why and keeps the form', async ({ status, body, message }) => {
    backend.on('get', '/trips/plan', body, status);
    renderPage(<PlanTripScreen />);
    await user().click(screen.getByRole('button', { name: 'Plan my trip' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Plan my trip' })).toBeEnabled();
  });
});

/**
 * The sums fit together: two nights at 3200 are 6400, three cab days at 3500 are 10500, together
 * 16900. Some entries are irregular: a stay without an id, two stays of one name, a day whose
 * `items` is text and a day that is no object.
 */
const fullPlan = {
  city: 'Munnar',
  nights: 2,
  rooms: 1,
  suggested: true,
  alternatives: ['Ooty', 'Coorg'],
  too_soon: true,
  earliest: '2025-03-05T00:00:00',
  over_budget: true,
  estimate: { total: 16900, stay: 6400, cab: 10500 },
  stays: [
    { id: 1, name: 'Hilltop', photo: null, price_per_night: 3200, stay_total: 6400 },
    { name: 'No id stay', price_per_night: 100 },
    { id: 3, name: 'Hilltop', photo: null },
  ],
  cabs: [{ id: 'v1', name: 'Innova', photo: null, price_per_day: 3500, trip_total: 10500 }],
  days: [{ day: 1, items: ['Arrive', 'Check in'] }, { day: 2, items: 'not a list' }, { day: 3 }, 'text'],
  packages: [{ slug: 'tea', title: 'Tea trails', destination: 'Munnar', nights: 3, days: 4 }],
};

/**
 * Turns the cab on before sending, as the switch belongs to the form. It returns once the button
 * is pressed, so callers wait for the result with `findBy`.
 */
async function openPlan(plan: unknown, cab = false) {
  backend.on('get', '/trips/plan', plan as never);
  renderPage(<PlanTripScreen />);
  if (cab) await user().click(screen.getByRole('switch', { name: 'I need a cab with a driver' }));
  await user().click(screen.getByRole('button', { name: 'Plan my trip' }));
}

describe('the plan result', () => {
  it('shows every section of a full plan', async () => {
    await openPlan(fullPlan, true);
    expect(await screen.findByText(whole('Your Munnar trip'))).toBeInTheDocument();
    expect(screen.getByText('6 Mar to 8 Mar 2025 · 2 nights · 2 adults · 1 room')).toBeInTheDocument();
    expect(screen.getByText(whole('We picked Munnar for you. Also good: Ooty, Coorg.'))).toBeInTheDocument();
    expect(screen.getByText('Stays need 2 days notice. The earliest check-in is 5 Mar 2025.')).toBeInTheDocument();
    expect(screen.getByText('Nothing free in your budget for these dates, so these stays cost a little more.')).toBeInTheDocument();
    const cost = screen.getByRole('group', { name: 'Rough cost' });
    expect(cost).toHaveTextContent('₹16,900');
    expect(cost).toHaveTextContent('Stay ₹6,400 + Cab ₹10,500');
    // The two stays called Hilltop are told apart by price: the third entry has none and reads ₹0
    // a night with no total after it, which the `$` checks. Without an id there is no page to
    // open, so that card is disabled.
    expect(screen.getByRole('button', { name: /^Hilltop ₹3,200 a night ₹6,400/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: /No id stay/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Hilltop ₹0 a night$/ })).toBeEnabled();
    expect(screen.getByText('Day 1')).toBeInTheDocument();
    expect(screen.getByText('Arrive · Check in')).toBeInTheDocument();
    // Day 2 is dropped because its items are text; day 3 has no items and keeps its heading.
    expect(screen.queryByText('Day 2')).not.toBeInTheDocument();
    expect(screen.getByText('Day 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Tea trails/ })).toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: /^Hilltop ₹3,200/ }));
    await screen.findByText('Property page');
    expect(mocks.pages).toEqual(['property 1 Munnar 2/0 2']);
    act(() => navigator.pop());
    await user().click(await screen.findByRole('button', { name: /Innova/ }));
    await screen.findByText('Vehicle page');
    expect(mocks.pages[1]).toBe('vehicle v1 6-8');
  });

  // Flags count when they are exactly true, so 'true' and 1 do nothing. The cost needs a `total`,
  // even with stay and cab given. A map, text or number where a list belongs reads as empty, which
  // brings up the no-stays line.
  it.each([
    { why: 'flags that are not exactly true', plan: { city: 'Ooty', suggested: 'true', too_soon: 1, over_budget: false, estimate: { stay: 10, cab: 5 } } },
    { why: 'a null total', plan: { city: 'Ooty', estimate: { total: null, stay: 10 } } },
    { why: 'lists of the wrong shape', plan: { city: 'Ooty', stays: { a: 1 }, days: 'x', packages: 5, alternatives: 'y', estimate: [] } },
  ])('leaves notes and the cost out for $why', async ({ plan }) => {
    await openPlan(plan);
    expect(await screen.findByText(whole('Your Ooty trip'))).toBeInTheDocument();
    expect(screen.queryByText(/We picked/)).not.toBeInTheDocument();
    expect(screen.queryByText(/days notice/)).not.toBeInTheDocument();
    expect(screen.queryByText(/Nothing free in your budget/)).not.toBeInTheDocument();
    expect(screen.queryByText('Rough cost')).not.toBeInTheDocument();
    expect(screen.getByText('No stays are free for these dates yet. Ask us below and we will find one.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Day by day' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Ready-made packages' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Cab with driver' })).not.toBeInTheDocument();
  });

  // An unreadable `earliest` drops the second sentence and keeps the first; the exact text match
  // would fail if a broken date were added.
  it('opens without a city or a readable earliest day, and shows the no-cabs line with the cab on', async () => {
    await openPlan({ too_soon: true, earliest: 'soon', cabs: [] }, true);
    expect(await screen.findByText(whole('Your trip'))).toBeInTheDocument();
    expect(screen.getByText('Stays need 2 days notice.')).toBeInTheDocument();
    expect(screen.getByText('No cabs listed here yet. Ask us below and we will arrange one.')).toBeInTheDocument();
  });

  // This time the name is what fails: one letter is refused, and the rest typed afterwards is
  // appended to it.
  it('sends the arrangement request once and shows the snack on the result page', async () => {
    backend.on('post', '/trips/request', { id: 1 }, 201);
    await openPlan(fullPlan, true);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Ask Kestova to arrange it' }));
    expect(screen.getByRole('heading', { name: 'Munnar, 6 Mar to 8 Mar 2025' })).toBeInTheDocument();
    await u.type(screen.getByLabelText('Your name'), 'A');
    await u.type(screen.getByLabelText('Mobile number'), '9876543');
    await u.click(screen.getByRole('button', { name: 'Send to Kestova' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your name and mobile number.');
    await u.type(screen.getByLabelText('Your name'), 'sha');
    await u.click(screen.getByRole('combobox', { name: 'Stay you liked (optional)' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['No preference', 'Hilltop', 'No id stay', 'Hilltop']);
    await u.click(options[3]);
    await u.dblClick(screen.getByRole('button', { name: 'Send to Kestova' }));
    await waitFor(() => expect(currentSnack()).toBe('Sent. Our team will call you to arrange the trip.'));
    const sent = backend.to('/trips/request');
    expect(sent).toHaveLength(1);
    // Email, notes and the starting town were left blank and have no key, whereas an empty
    // `interests` list is still sent.
    expect(Object.keys(sent[0].body as object)).toEqual(['name', 'phone', 'city', 'check_in', 'check_out', 'adults', 'children', 'budget', 'cab', 'interests', 'stay_name']);
    expect(sent[0].body).toMatchObject({ name: 'Asha', phone: '9876543', city: 'Munnar', cab: true, interests: [], stay_name: 'Hilltop' });
    expect(screen.getByText(whole('Your Munnar trip'))).toBeInTheDocument();
  });
});

describe('the result readers', () => {
  // Missing `items` gives a day with none, but `items` of the wrong type drops the day. Day
  // numbers and items come out as text.
  it('skips days whose items are no list and reads missing items as none', () => {
    expect(planDays({ days: [{ day: 1, items: ['a', 2] }, { day: 2, items: {} }, { day: '3' }] })).toEqual([
      { day: '1', items: ['a', '2'] },
      { day: '3', items: [] },
    ]);
  });

  // The line is built from the parts alone: `total` is not printed, a missing or null part is left
  // out, and no estimate gives an empty line.
  it.each([
    [{ total: 5, stay: 3, cab: 2 }, 'Stay ₹3 + Cab ₹2'],
    [{ total: 5, stay: 3 }, 'Stay ₹3'],
    [{ total: 5, cab: null }, ''],
    [null, ''],
  ])('cost line of %j is %j', (estimate, line) => {
    expect(costLine(estimate)).toBe(line);
  });

  // With the cab off 'Kochi' is still sent, as in the plan query. A null stay name and notes of
  // spaces leave their keys out.
  it('leaves blank optional keys out of the request, from-city kept with the cab off', () => {
    const body = tripRequestBody({ name: ' Asha ', phone: ' 98 ', email: ' ', city: 'Ooty', choices: choices({ fromCity: 'Kochi', interests: ['quiet'] }), stayName: null, notes: '  ' });
    expect(body).toEqual({
      name: 'Asha',
      phone: '98',
      city: 'Ooty',
      check_in: '2025-03-06',
      check_out: '2025-03-08',
      adults: 2,
      children: 0,
      budget: 'any',
      cab: false,
      from_city: 'Kochi',
      interests: ['quiet'],
    });
  });
});
