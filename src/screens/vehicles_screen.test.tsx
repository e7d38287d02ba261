/*
 * Drives the vehicle search screen against a fake backend and checks both the requests it sends
 * and the cards it draws. Queries are compared as ordered key and value pairs, so the order of the
 * parameters counts as much as their content. The clock is held at one moment in March 2026, which
 * makes the days picked through the dialog predictable. The detail page is replaced by a stub that
 * records its props, so opening a card can be checked without the real page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Api } from '../api';
import { apiBase } from '../config';
import * as format from '../format';
import { fakeBackend } from '../test/backend';
import { holdDate } from '../test/clock';
import { renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { vehicleQuery, VehiclesScreen } from './vehicles_screen';

/**
 * vi.mock is moved above the imports, so the record its stub writes to is made with vi.hoisted,
 * which runs just as early.
 */
const detailProps = vi.hoisted(() => ({ seen: [] as unknown[] }));
vi.mock('./vehicle_detail_screen', () => ({
  VehicleDetailScreen: (props: unknown) => {
    // Runs on every render of the stub, so one opening may leave several entries; the last one
    // holds the current props.
    detailProps.seen.push(props);
    return <div>Vehicle page</div>;
  },
}));

const backend = fakeBackend();

/**
 * The two records differ on purpose in shape: a numeric id with a trip price here, a text id with
 * a null trip price below.
 */
const innova = { id: 1, name: 'Toyota Innova', photo: null, kind: 'suv', seats: 7, ac: true, city: 'Munnar', price_per_day: 3500, trip_from: 3000 };
const tempo = { id: 'v-2', name: 'Force Tempo', photo: null, kind: 'traveller', seats: 12, ac: false, city: 'Munnar', price_per_day: 5200, trip_from: null };

/**
 * A date tile's accessible name is its label followed by the day shown, so it is matched by how it
 * starts.
 */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * One entry per request, in the order received. A request without parameters gives an empty array,
 * so the length of the result counts the loads.
 */
const queries = () => backend.to('/vehicles').map((r) => [...r.query.entries()]);
/**
 * Months count from 0 here, so this is 10 March 2026 at 10:00 local time, and day(1) below is
 * 2026-03-11.
 */
const NOW = new Date(2026, 2, 10, 10, 0);
holdDate(NOW);
const day = (n: number) => format.isoDate(format.addDays(NOW, n));

beforeEach(() => {
  // Emptied so that a test reading the last entry cannot see props left by an earlier one.
  detailProps.seen.length = 0;
});
afterEach(() => {
  // The navigator is shared by the whole module, so a page pushed in one test would still be open
  // in the next. Popping updates mounted components, hence act.
  act(() => navigator.popToFirst());
});

describe('vehicleQuery', () => {
  const d = (text: string) => format.parseDay(text);
  it.each<[string, Parameters<typeof vehicleQuery>, Record<string, string>]>([
    ['nothing', ['', '', null, null], {}],
    ['blanks only', ['   ', '', null, null], {}],
    ['city trimmed and kind', ['  Ooty ', 'van', null, null], { city: 'Ooty', kind: 'van' }],
    ['a first day alone', ['', '', d('2026-03-05'), null], { start: '2026-03-05', end: '2026-03-05' }],
    ['both days', ['Munnar', 'bus', d('2026-03-05'), d('2026-03-07')], { city: 'Munnar', kind: 'bus', start: '2026-03-05', end: '2026-03-07' }],
    ['a last day without a first', ['', '', null, d('2026-03-07')], {}],
  ])('%s', (_, args, query) => {
    const q = vehicleQuery(...args);
    expect(q).toEqual(query);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(q)).toEqual(Object.keys(query));
  });
});

describe('VehiclesScreen', () => {
  it('loads for the given city at once and shows one card per vehicle with its line, price and trips', async () => {
    // The text entry is not a record: the two cards counted at the end show that it is dropped
    // without failing the load.
    backend.on('get', '/vehicles', [innova, tempo, 'junk']);
    renderPage(<VehiclesScreen city="Munnar" />);
    expect(await screen.findByRole('heading', { name: 'Toyota Innova' })).toBeInTheDocument();
    expect(queries()).toEqual([[['city', 'Munnar']]]);
    expect(screen.getByText('SUV · 7 seats · AC · Munnar')).toBeInTheDocument();
    expect(screen.getByText('Tempo Traveller · 12 seats · Non-AC · Munnar')).toBeInTheDocument();
    expect(screen.getByText('Fixed trips from ₹3,000')).toBeInTheDocument();
    // The second vehicle has a null trip price, so one line is expected for two cards.
    expect(screen.getAllByText(/^Fixed trips from/)).toHaveLength(1);
    expect(screen.getByText('₹3,500')).toBeInTheDocument();
    expect(screen.getAllByText('per day')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /Toyota Innova|Force Tempo/ })).toHaveLength(2);
  });

  it('opens with an empty city sending no query; a trip_from of 0 still shows', async () => {
    backend.on('get', '/vehicles', [{ ...innova, trip_from: 0 }]);
    renderPage(<VehiclesScreen city="" />);
    expect(await screen.findByText('Fixed trips from ₹0')).toBeInTheDocument();
    // One request with no parameters. An empty outer array would mean that nothing was sent at
    // all.
    expect(queries()).toEqual([[]]);
  });

  it('a kind chip reloads with its key, tapping it again reloads again, and "All" drops the kind', async () => {
    backend.on('get', '/vehicles', [innova]);
    renderPage(<VehiclesScreen city="Munnar" />);
    await screen.findByRole('heading', { name: 'Toyota Innova' });
    const chips = within(screen.getByRole('group', { name: 'Kind of vehicle' }));
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['All', 'Car', 'SUV', 'Van', 'Tempo Traveller', 'Mini bus', 'Bus']);
    await userEvent.click(chips.getByRole('button', { name: 'Van' }));
    await userEvent.click(chips.getByRole('button', { name: 'Van' }));
    expect(chips.getByRole('button', { name: 'Van' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chips.getByRole('button', { name: 'All' }));
    // The first load plus one for each of the three taps; the second tap on "Van" counts although
    // the kind stays the same.
    await vi.waitFor(() => expect(queries()).toHaveLength(4));
    expect(queries().slice(1)).toEqual([
      [['city', 'Munnar'], ['kind', 'van']],
      [['city', 'Munnar'], ['kind', 'van']],
      [['city', 'Munnar']],
    ]);
  });

  it('typing does not load; submitting the field and "Search vehicles" do, with the trimmed text', async () => {
    backend.on('get', '/vehicles', []);
    renderPage(<VehiclesScreen city="" />);
    expect(await screen.findByText('No vehicles found. Try another city or other dates.')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'City' });
    await userEvent.type(field, ' Ooty ');
    // Still the load made on opening: the typed characters have added none.
    expect(queries()).toHaveLength(1);
    await userEvent.type(field, '{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Search vehicles' }));
    await vi.waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries()[1]).toEqual([['city', 'Ooty']]);
    expect(queries()[2]).toEqual([['city', 'Ooty']]);
  });

  it('a first day sends start and end alike; "Clear dates" removes both', async () => {
    backend.on('get', '/vehicles', []);
    renderPage(<VehiclesScreen city="" />);
    await screen.findByText(/No vehicles found/);
    expect(screen.queryByRole('button', { name: 'Clear dates' })).not.toBeInTheDocument();
    // The label and the value are separate pieces of text with no space between them, so they run
    // together in the text content.
    expect(tile('First day')).toHaveTextContent('First dayAny date');
    await userEvent.click(tile('First day'));
    // OK accepts the day the dialog opens on, which is tomorrow while no first day is set: 11
    // March.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toEqual([['start', day(1)], ['end', day(1)]]);
    const shown = format.prettyDayYear(format.addDays(NOW, 1));
    expect(tile('First day')).toHaveTextContent(`First day${shown}`);
    expect(tile('Last day')).toHaveTextContent(`Last day${shown}`);
    await userEvent.click(screen.getByRole('button', { name: 'Clear dates' }));
    await vi.waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries()[2]).toEqual([]);
  });

  it('a last day picked first sets the first day to tomorrow', async () => {
    backend.on('get', '/vehicles', []);
    renderPage(<VehiclesScreen city="" />);
    await screen.findByText(/No vehicles found/);
    await userEvent.click(tile('Last day'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toEqual([['start', day(1)], ['end', day(1)]]);
  });

  it('a failed load shows the error box over no list; "Try again" loads again and clears it', async () => {
    backend.on('get', '/vehicles', { detail: 'Vehicles are resting.' }, 500);
    renderPage(<VehiclesScreen city="" />);
    expect(await screen.findByText("We couldn't load vehicles")).toBeInTheDocument();
    expect(screen.getByText('Vehicles are resting.')).toBeInTheDocument();
    // A failed load also leaves an empty list, so this checks that the error holds back the text
    // for no results.
    expect(screen.queryByText(/No vehicles found/)).not.toBeInTheDocument();
    backend.on('get', '/vehicles', [innova]);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Toyota Innova' })).toBeInTheDocument();
    expect(screen.queryByText("We couldn't load vehicles")).not.toBeInTheDocument();
  });

  it('only the latest of overlapping loads is shown', async () => {
    let first = true;
    let releaseFirst!: () => void;
    const firstWait = new Promise<void>((r) => (releaseFirst = r));
    backend.server.use(
      http.get(`${apiBase}/vehicles`, async ({ request }) => {
        const kind = new URL(request.url).searchParams.get('kind');
        // Holds back the first "car" request alone. The opening load has no kind and gets an empty
        // list at once.
        if (kind === 'car' && first) {
          first = false;
          await firstWait;
          return HttpResponse.json([{ ...innova, name: 'Old answer' }]);
        }
        return HttpResponse.json(kind === 'bus' ? [{ ...tempo, name: 'New answer' }] : []);
      }),
    );
    const answers: Promise<unknown>[] = [];
    // Bound before the spy replaces the method, so the mock can call the real one without calling
    // itself.
    const get = Api.get.bind(Api);
    const spy = vi.spyOn(Api, 'get').mockImplementation((path, query) => {
      const answer = get(path, query);
      // Kept in the order of sending: 0 is the opening load, 1 is "Car" and 2 is "Bus".
      answers.push(answer);
      return answer;
    });
    renderPage(<VehiclesScreen city="" />);
    await screen.findByText(/No vehicles found/);
    await userEvent.click(screen.getByRole('button', { name: 'Car' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bus' }));
    expect(await screen.findByRole('heading', { name: 'New answer' })).toBeInTheDocument();
    // Lets the older answer go once the newer one is on the page, which is the order that could
    // overwrite it.
    releaseFirst();
    // The older answer has come and been handled by the time its promise settles and act flushes.
    await act(async () => {
      await answers[1];
    });
    expect(screen.queryByText('Old answer')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New answer' })).toBeInTheDocument();
    spy.mockRestore();
  });

  it('a card opens the vehicle page with its id as text and the days as they are (none here)', async () => {
    backend.on('get', '/vehicles', [tempo]);
    renderPage(<VehiclesScreen city="" />);
    await userEvent.click(await screen.findByRole('button', { name: /Force Tempo/ }));
    expect(await screen.findByText('Vehicle page')).toBeInTheDocument();
    expect(detailProps.seen.at(-1)).toEqual({ vehicleId: 'v-2', start: null, end: null });
  });

  it('a card whose id cannot name a page is shown but opens nothing', async () => {
    // Two dots would be a path step rather than a name, so isSegment refuses this id and the card
    // gets no button role.
    backend.on('get', '/vehicles', [{ ...tempo, id: '..' }]);
    renderPage(<VehiclesScreen city="" />);
    expect(await screen.findByRole('heading', { name: 'Force Tempo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Force Tempo/ })).not.toBeInTheDocument();
  });
});
