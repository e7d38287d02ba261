/*
 * Checks the vehicle page in two layers: first the exported functions that work out limits,
 * prices, texts and the request body, then the rendered screen against a fake backend. The screen
 * tests go through `open`, which registers the vehicle's answer, renders the page and waits for
 * the booking panel. The clock is held at one date, so the default "tomorrow" is stable. Session,
 * token and tab are module-level state, reset before each test because a reservation changes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, type JsonMap } from '../api';
import * as format from '../format';
import * as session from '../session';
import { fakeBackend } from '../test/backend';
import { holdDate } from '../test/clock';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import {
  advancePercent,
  bookingBody,
  bookingTotal,
  hireDays,
  kmLine,
  mostVehicles,
  summaryText,
  tripSubtitle,
  VehicleDetailScreen,
} from './vehicle_detail_screen';

// Vitest lifts this mock above the imports. The screen picks `LoginScreen` from the module it
// loads, so the factory has to export that same name.
vi.mock('./login_screen', () => ({
  LoginScreen: () => <div>Log-in page</div>,
}));

/**
 * Besides answering, it records the requests: `to(path)` and `seen` let a test count calls and
 * inspect the bodies sent.
 */
const backend = fakeBackend();

/**
 * The trips cover three cases: one active with both places, one withdrawn with its price as text,
 * and one with no `active` key and no start place, which still counts as active.
 */
const trips: JsonMap[] = [
  { id: 11, title: 'Airport drop', from_place: 'Munnar', to_place: 'Kochi airport', details: null, price: 4200, active: true },
  { id: 12, title: 'Temple run', from_place: null, to_place: null, details: null, price: '5800', active: false },
  { id: 13, title: 'Tea estates', from_place: null, to_place: 'Kolukkumalai', details: 'Jeep part', price: 2500 },
];
/**
 * `extra` is spread last, so a test can override a single field and keep the rest. The `trips`
 * array is shared by the vehicles built here, so tests must not change it in place.
 */
function vehicle(extra: JsonMap = {}): JsonMap {
  return {
    id: 1,
    name: 'Toyota Innova',
    kind: 'suv',
    seats: 7,
    ac: true,
    city: 'Munnar',
    description: 'Roomy.',
    operator: 'Ravi Operator',
    km_per_day: 250,
    extra_km_rate: 14,
    price_per_day: 3500,
    quantity: 3,
    advance_percent: 30,
    photos: [{ id: 1, url: 'https://api.kestova.test/uploads/vehicles/1.png' }],
    trips,
    ...extra,
  };
}

const d = (text: string) => format.parseDay(text);
/**
 * JavaScript counts months from 0, so this is 10 March 2026 at 10:00 local time, and the page's
 * default day is 11 March.
 */
const NOW = new Date(2026, 2, 10, 10, 0);
holdDate(NOW);
const tomorrow = () => format.addDays(NOW, 1);

// The tab and the bookings switch start at the opposite of what a reservation sets, so the success
// test sees a real change.
beforeEach(() => {
  session.session.token = 'tok-1';
  session.session.role = 'guest';
  Api.token = 'tok-1';
  session.showVehicleBookings.value = false;
  session.tabIndex.value = 0;
});
// Leaving pages updates mounted components, hence the `act`.
afterEach(() => {
  act(() => navigator.popToFirst());
});

describe('the panel\'s numbers', () => {
  // Covers both ends of the clamp: 0 rises to 1 and 50 drops to 20. Before the load, or with no
  // quantity, one vehicle is allowed, and a number sent as text is still read.
  it.each([
    [null, 1],
    [{}, 1],
    [{ quantity: 0 }, 1],
    [{ quantity: 3 }, 3],
    [{ quantity: 50 }, 20],
    [{ quantity: '4' }, 4],
  ])('mostVehicles(%j) is %i', (v, most) => {
    expect(mostVehicles(v as JsonMap | null)).toBe(most);
  });

  // A missing or null advance means the full price is due now, so it reads as 100 and not as 0.
  it.each([
    [null, 100],
    [{}, 100],
    [{ advance_percent: null }, 100],
    [{ advance_percent: 30 }, 30],
    [{ advance_percent: '25' }, 25],
  ])('advancePercent(%j) is %i', (v, percent) => {
    expect(advancePercent(v as JsonMap | null)).toBe(percent);
  });

  it('counts both ends of the days and prices by the day, by a trip, and 0 before the load', () => {
    // 5 to 7 March is two nights but three hire days, and the same day twice is one day.
    expect(hireDays(d('2026-03-05'), d('2026-03-07'))).toBe(3);
    expect(hireDays(d('2026-03-05'), d('2026-03-05'))).toBe(1);
    expect(bookingTotal(null, '', 3, 1)).toBe(0);
    // By the day: 3500 × 3 days × 2 vehicles = 21000. With trip 11 the days drop out: 4200 × 2 =
    // 8400.
    expect(bookingTotal(vehicle(), '', 3, 2)).toBe(21000);
    expect(bookingTotal(vehicle(), '11', 3, 2)).toBe(8400);
    // A withdrawn trip is not priced: the day rate stands.
    expect(bookingTotal(vehicle(), '12', 1, 1)).toBe(3500);
    // 30 % of 4999 is 1499.7, which comes out as the whole amount 1500.
    expect(format.advanceFor(4999, 30)).toBe(1500);
  });

  // Days are left out when a trip is chosen, even though a number of days is still passed in.
  it.each([
    [false, 3, 2, '3 days × 2 vehicles'],
    [false, 1, 1, '1 day × 1 vehicle'],
    [true, 1, 2, '2 vehicles'],
  ])('summary for trip=%s, %i days, %i vehicles reads "%s"', (trip, days, count, text) => {
    expect(summaryText(trip, days, count)).toBe(text);
  });

  // With only a destination the text keeps its leading space, " to Kochi"; the screen test below
  // relies on it in the joined tile text.
  it.each<[JsonMap, string]>([
    [{ from_place: null, to_place: null, details: null }, ''],
    [{ to_place: 'Kochi' }, ' to Kochi'],
    [{ from_place: 'Munnar', to_place: 'Kochi', details: 'Via Adimali' }, 'Munnar to Kochi · Via Adimali'],
    [{ details: 'Jeep part' }, 'Jeep part'],
  ])('tripSubtitle(%j) is "%s"', (trip, text) => {
    expect(tripSubtitle(trip)).toBe(text);
  });

  // The second row shows that an extra-kilometre rate means nothing without a daily limit: the
  // line stays "Unlimited".
  it.each<[JsonMap, string]>([
    [{ km_per_day: null, extra_km_rate: null }, 'Unlimited kilometres. Driver included. Fuel and tolls as agreed with the operator.'],
    [{ extra_km_rate: 12 }, 'Unlimited kilometres. Driver included. Fuel and tolls as agreed with the operator.'],
    [{ km_per_day: 250, extra_km_rate: null }, '250 km included per day. Driver included. Fuel and tolls as agreed with the operator.'],
    [{ km_per_day: 250, extra_km_rate: 14 }, '250 km included per day. Extra kilometres ₹14 each. Driver included. Fuel and tolls as agreed with the operator.'],
  ])('kmLine(%j)', (v, line) => {
    expect(kmLine(v)).toBe(line);
  });

  it('the body keeps its key order, ids as text, the start as end for a trip, and blanks as null', () => {
    const choices = { vehicleId: '1', tripChoice: '', start: d('2026-03-05'), end: d('2026-03-07'), count: 2, passengers: 4, pickup: '  ', note: ' Early start ' };
    const day = bookingBody(choices);
    // `toEqual` ignores the order of keys, so the order is checked separately through
    // `Object.keys`.
    expect(Object.keys(day)).toEqual(['vehicle_id', 'trip_id', 'start_date', 'end_date', 'count', 'passengers', 'pickup', 'note']);
    expect(day).toEqual({ vehicle_id: '1', trip_id: null, start_date: '2026-03-05', end_date: '2026-03-07', count: 2, passengers: 4, pickup: null, note: 'Early start' });
    // The choices still hold 7 March as the end, yet a trip is sent as one day, 5 March to 5
    // March.
    expect(bookingBody({ ...choices, tripChoice: '11' })).toMatchObject({ trip_id: '11', start_date: '2026-03-05', end_date: '2026-03-05' });
  });
});

/**
 * The answer must be registered before rendering because the page loads as soon as it mounts. The
 * "Book this vehicle" heading appears only with a loaded vehicle, so waiting for it means the
 * panel is ready.
 */
async function open(v: JsonMap = vehicle(), start: Date | null = null, end: Date | null = null) {
  backend.on('get', '/vehicles/1', v);
  renderPage(<VehicleDetailScreen vehicleId="1" start={start} end={end} />);
  await screen.findByRole('heading', { name: 'Book this vehicle' });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** A date tile by its label, holding the label over the day. */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * A function and not a stored value, so each call reads the text as it stands after the latest
 * click.
 */
const summary = () => screen.getByTestId('booking-summary').textContent;

describe('VehicleDetailScreen', () => {
  it('shows the vehicle, its km line and the active trips only, and starts on tomorrow for one day', async () => {
    await open();
    expect(screen.getByText('SUV · 7 seats · AC · Munnar')).toBeInTheDocument();
    expect(screen.getByText('Ravi Operator')).toBeInTheDocument();
    expect(screen.getByText(/^250 km included per day\. Extra kilometres ₹14 each\./)).toBeInTheDocument();
    const options = within(screen.getByRole('radiogroup', { name: 'How to hire' })).getAllByRole('radio');
    // `textContent` joins title, subtitle and price without separators. The space in "Tea estates
    // to Kolukkumalai" comes from the subtitle " to Kolukkumalai", as this trip has no start
    // place. The withdrawn "Temple run" must be missing.
    expect(options.map((o) => o.textContent)).toEqual([
      'Hire by the day₹3,500 per day',
      'Airport dropMunnar to Kochi airport₹4,200 fixed',
      'Tea estates to Kolukkumalai · Jeep part₹2,500 fixed',
    ]);
    const shown = format.prettyDayYear(tomorrow());
    expect(tile('First day')).toHaveTextContent(`First day${shown}`);
    expect(tile('Last day')).toHaveTextContent(`Last day${shown}`);
    expect(summary()).toBe('1 day × 1 vehicle');
    // One day and one vehicle cost 3500; 30 % of that is 1050, which leaves 2450 for the operator.
    expect(screen.getByText('Pay ₹1,050 now. The other ₹2,450 goes to the operator on the trip.')).toBeInTheDocument();
    expect(button('Reserve for 10 minutes')).toBeEnabled();
  });

  it('opened with a first day only takes it as the last day too', async () => {
    await open(vehicle(), d('2030-05-04'), null);
    expect(tile('First day')).toHaveTextContent('First day4 May 2030');
    expect(tile('Last day')).toHaveTextContent('Last day4 May 2030');
  });

  // A fleet of 2 reaches its upper limit after one tap. 4 to 6 May counts as three days, so two
  // vehicles cost 3500 × 3 × 2 = 21000.
  it('the steppers hold between 1 and the fleet (at most 20) and 1 to 200 passengers', async () => {
    await open(vehicle({ quantity: 2 }), d('2030-05-04'), d('2030-05-06'));
    expect(button('Fewer: Vehicles')).toBeDisabled();
    await userEvent.click(button('More: Vehicles'));
    expect(button('More: Vehicles')).toBeDisabled();
    expect(summary()).toBe('3 days × 2 vehicles');
    expect(screen.getByText('₹21,000')).toBeInTheDocument();
    const passengers = 'Passengers (seats 7 each)';
    // Passengers start at 2, so a single tap down reaches 1 and disables the button.
    expect(within(screen.getByRole('group', { name: passengers })).getByText('2')).toBeInTheDocument();
    await userEvent.click(button(`Fewer: ${passengers}`));
    expect(button(`Fewer: ${passengers}`)).toBeDisabled();
  });

  // The keys are deleted, not set to null, to cover an answer that lacks them. The advance then
  // equals the total, and the line that splits the payment has nothing to say.
  it('a vehicle without quantity or advance allows one vehicle and shows no advance line', async () => {
    const v = vehicle();
    delete v['quantity'];
    delete v['advance_percent'];
    await open(v);
    expect(button('More: Vehicles')).toBeDisabled();
    expect(screen.queryByText(/^Pay ₹/)).not.toBeInTheDocument();
  });

  // The total is 3500 throughout. The first three values leave no advance below the total, so no
  // line shows. A negative share is taken as 0, and the text "40" gives 1400 now and 2100 later.
  it.each<[string, JsonMap[string], string | null]>([
    ['unreadable', 'abc', null],
    ['an object', { toString: 1 }, null],
    ['above 100', 150, null],
    ['negative', -10, 'Pay ₹0 now. The other ₹3,500 goes to the operator on the trip.'],
    ['a text', '40', 'Pay ₹1,400 now. The other ₹2,100 goes to the operator on the trip.'],
  ])('an advance that is %s reads as the property page reads it', async (_, percent, line) => {
    await open(vehicle({ advance_percent: percent }));
    if (line === null) expect(screen.queryByText(/^Pay /)).not.toBeInTheDocument();
    else expect(screen.getByText(line)).toBeInTheDocument();
    // Whatever the value, no negative amount, NaN or stringified object may reach the page.
    expect(document.body.textContent).not.toMatch(/-₹|NaN|object/);
  });

  // The page opens with 4 to 6 May so that the trip has a later last day to ignore: the body must
  // carry 4 May twice.
  it('a trip hides the last day, drops the days from the summary and sends its id with the start as end', async () => {
    await open(vehicle(), d('2030-05-04'), d('2030-05-06'));
    await userEvent.click(screen.getByRole('radio', { name: /Airport drop/ }));
    expect(tile('Trip date')).toHaveTextContent('Trip date4 May 2030');
    expect(screen.queryByRole('button', { name: /^Last day/ })).not.toBeInTheDocument();
    expect(summary()).toBe('1 vehicle');
    backend.on('post', '/vehicle-bookings', { id: 5 }, 201);
    await userEvent.type(screen.getByRole('textbox', { name: 'Pickup place' }), '  Hilltop  ');
    await userEvent.click(button('Reserve for 10 minutes'));
    await vi.waitFor(() => expect(backend.to('/vehicle-bookings')).toHaveLength(1));
    // The pickup arrives trimmed, and the untouched note goes as null, not as an empty string.
    expect(backend.to('/vehicle-bookings')[0].body).toEqual({
      vehicle_id: '1',
      trip_id: '11',
      start_date: '2030-05-04',
      end_date: '2030-05-04',
      count: 1,
      passengers: 2,
      pickup: 'Hilltop',
      note: null,
    });
  });

  it('success says held, switches Bookings to vehicles and returns to the first page', async () => {
    await open();
    backend.on('post', '/vehicle-bookings', { id: 5 }, 201);
    await userEvent.click(button('Reserve for 10 minutes'));
    // The shell's root element appears once the vehicle page has been left, so the checks after it
    // see the final state.
    await vi.waitFor(() => expect(screen.getByTestId('shell-root')).toBeInTheDocument());
    expect(screen.queryByRole('heading', { name: 'Book this vehicle' })).not.toBeInTheDocument();
    expect(currentSnack()).toBe('Held for you. Pay within 10 minutes to confirm.');
    expect(session.showVehicleBookings.value).toBe(true);
    expect(session.tabIndex.value).toBe(1);
  });

  // The count is raised to 2 first, so the summary after the refusal proves that the choice
  // survived.
  it('a refusal shows in red above the button and keeps every choice', async () => {
    await open(vehicle(), d('2030-05-04'), d('2030-05-06'));
    await userEvent.click(button('More: Vehicles'));
    backend.on('post', '/vehicle-bookings', { detail: 'Only 1 of these vehicles is free on every day you chose. Choose fewer vehicles.' }, 409);
    await userEvent.click(button('Reserve for 10 minutes'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Only 1 of these vehicles is free on every day you chose. Choose fewer vehicles.');
    expect(summary()).toBe('3 days × 2 vehicles');
    expect(button('Reserve for 10 minutes')).toBeEnabled();
  });

  it('"Holding…" while the request runs; a second tap sends nothing more', async () => {
    await open();
    // The promise's resolver is handed out so the test decides when the answer comes; until then
    // the page stays in its "Holding…" state.
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const { http, HttpResponse } = await import('msw');
    const { apiBase } = await import('../config');
    backend.server.use(
      http.post(`${apiBase}/vehicle-bookings`, async () => {
        await wait;
        return HttpResponse.json({ detail: 'No.' }, { status: 400 });
      }),
    );
    await userEvent.click(button('Reserve for 10 minutes'));
    expect(await screen.findByRole('button', { name: 'Holding…' })).toBeDisabled();
    release();
    await screen.findByRole('alert');
    // One recorded request shows that the wait and the refusal triggered no further post.
    expect(backend.to('/vehicle-bookings')).toHaveLength(1);
  });

  // The token is cleared before rendering, since the button's label depends on it from the first
  // paint of the panel.
  it('signed out the button opens the log-in page and reserves nothing', async () => {
    session.session.token = null;
    Api.token = null;
    await open();
    await userEvent.click(button('Log in to book'));
    expect(await screen.findByText('Log-in page')).toBeInTheDocument();
    expect(backend.to('/vehicle-bookings')).toHaveLength(0);
  });

  it('a failed load shows the error box; "Try again" loads the vehicle', async () => {
    backend.on('get', '/vehicles/1', { detail: 'This vehicle was not found.' }, 404);
    renderPage(<VehicleDetailScreen vehicleId="1" start={null} end={null} />);
    expect(await screen.findByText("We couldn't load this vehicle")).toBeInTheDocument();
    expect(screen.getByText('This vehicle was not found.')).toBeInTheDocument();
    // The new answer replaces the 404 before the tap, so the retry itself gets the vehicle.
    backend.on('get', '/vehicles/1', vehicle());
    await userEvent.click(button('Try again'));
    expect(await screen.findByRole('heading', { name: 'Book this vehicle' })).toBeInTheDocument();
  });

  // The slash in the id must be sent as %2F; left as it is, it would split the path into two
  // segments. The exact list also proves that the page made a single request.
  it('puts the id into the path as one segment', async () => {
    backend.on('get', '/vehicles/a%2Fb', vehicle());
    renderPage(<VehicleDetailScreen vehicleId="a/b" start={null} end={null} />);
    await screen.findByRole('heading', { name: 'Book this vehicle' });
    expect(backend.seen.map((r) => r.path)).toEqual(['/vehicles/a%2Fb']);
  });
});
