/*
 * Checks the guest book at two levels: isStaying and shownGuests run from tables with a given day,
 * and GuestsSection is rendered against a fake backend. The rendered tests register an answer for
 * the guest list before rendering, then wait for loaded content before checking further. Requests
 * are read back from the backend by path, so the tests can assert what was asked and how often.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { JsonMap } from '../api';
import { apiBase } from '../config';
import { fakeBackend } from '../test/backend';
import { stubIntersectionObserver } from '../test/intersection';
import { renderApp } from '../test/render';
import { appMessenger } from '../toolkit/messenger';
import { GuestsSection, isStaying, shownGuests } from './guests_screen';

const backend = fakeBackend();
/**
 * With no delay between keystrokes, typing does not wait on timers.
 */
const user = () => userEvent.setup({ delay: null });
// The messenger outlives a single test, so a message left by one is cleared before the next. The
// optional call covers tests that render nothing.
afterEach(() => appMessenger.current?.reset());

/**
 * Months count from zero, so 2 is March and march(8) is 8 March 2026 at local midnight.
 */
const march = (d: number) => new Date(2026, 2, d);
/** The innermost element whose whole text is this, however it is split into parts. */
const whole = (t: string) =>
  screen.getByText((_, el) => el !== null && el.textContent === t && ![...el.children].some((c) => c.textContent === t));

describe('the staying rule', () => {
  // Both ends of the stay count as staying, which the 8th and the 10th pin down. A check-out time
  // ends the stay even inside its dates, and a missing day means not staying.
  it.each<[string, JsonMap, Date, boolean]>([
    ['on the day of arrival', { check_in: '2026-03-08', check_out: '2026-03-10' }, march(8), true],
    ['on the day of leaving', { check_in: '2026-03-08', check_out: '2026-03-10' }, march(10), true],
    ['the day after leaving', { check_in: '2026-03-08', check_out: '2026-03-10' }, march(11), false],
    ['before arriving', { check_in: '2026-03-11', check_out: '2026-03-12' }, march(10), false],
    ['once checked out', { check_in: '2026-03-08', check_out: '2026-03-10', checked_out_at: '2026-03-09T10:00:00Z' }, march(9), false],
    ['without a check-in day', { check_out: '2026-03-10' }, march(9), false],
  ])('a stay is staying %s: %s', (_case, row, today, expected) => {
    expect(isStaying(row, today)).toBe(expected);
  });
});

describe('search and filter', () => {
  // Ravi and Ravina both contain "ravi", and Asha has no source, so she falls under neither source
  // filter.
  const rows: JsonMap[] = [
    { id: 1, source: 'walkin', name: 'Ravi Kumar', phone: '98470', balance: 500, vehicle_number: 'KA 01 AB 1234' },
    { id: 2, source: 'kestova', name: 'Ravina', room: '101', balance: 0 },
    { id: 3, name: 'Asha', balance: 100 },
  ];
  const ids = (list: JsonMap[]) => list.map((r) => r['id']);

  // Search and filter must both pass: "ravi" alone matches ids 1 and 2, but id 2 owes nothing, so
  // "owing" leaves 1. A search of blanks counts as no search, and an unknown filter lets everyone
  // through.
  it.each<[string, string, number[]]>([
    ['  ka 01 ', 'all', [1]],
    ['   ', 'all', [1, 2, 3]],
    ['ravi', 'owing', [1]],
    ['', 'kestova', [2]],
    ['', 'walkin', [1]],
    ['', 'owing', [1, 3]],
    ['', 'nonsense', [1, 2, 3]],
    ['101', 'all', [2]],
  ])('search %j with %s shows %j', (search, filter, expected) => {
    expect(ids(shownGuests(rows, search, filter, march(10)))).toEqual(expected);
  });
});

describe('GuestsSection', () => {
  it('asks for the last 30 to the next 60 days and keeps the totals whatever is searched', async () => {
    // Only Date is faked. Real timers must keep running because findBy and waitFor poll with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 9));
    backend.on('get', '/hotel/1/guests', {
      guests: [
        { id: 1, source: 'walkin', name: 'Ravi', check_in: '2026-03-09', check_out: '2026-03-11', people: 2, balance: 500, bill: 3000, paid: 2500, id_type: 'voterx', id_number: 'V1', id_photos: ['front', 'back'], vehicle_number: 'KA 01' },
        { id: 2, source: 'kestova', name: 'Meera', check_in: '2026-03-01', check_out: '2026-03-03', checked_out_at: '2026-03-03T09:00:00Z', balance: 0 },
      ],
      totals: { guests: 2, total: 6000, extras: 200, paid: 5500, balance: 500 },
    });
    renderApp(<GuestsSection hotelId="1" />);
    const u = user();
    expect(await screen.findByText('2 guests')).toBeInTheDocument();
    const query = backend.to('/hotel/1/guests')[0].query;
    // From 10 March 2026, 30 days back is 8 February and 60 days ahead is 9 May.
    expect([query.get('from'), query.get('to')]).toEqual(['2026-02-08', '2026-05-09']);
    expect(screen.getByRole('button', { name: '8 Feb 2026 to 9 May 2026' })).toBeInTheDocument();
    // The type "voterx" has no label, so the card falls back to "ID". The number sits in its own
    // element, which is why the whole text has to be matched.
    expect(whole('ID: V1')).toBeInTheDocument();
    expect(screen.getByText('2 ID photos')).toBeInTheDocument();
    expect(whole('Vehicle · KA 01')).toBeInTheDocument();
    // One is the filter chip and the other is the pill on Ravi's card; Meera has checked out.
    expect(screen.getAllByText('Here now')).toHaveLength(2);
    expect(screen.getByText('Checked out')).toBeInTheDocument();
    expect(screen.getByText('Settled')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Money due' }));
    expect(screen.getByText('1 guest')).toBeInTheDocument();
    await u.type(screen.getByLabelText('Search'), 'nobody');
    expect(screen.getByText('No guest matches that. Try another search or filter.')).toBeInTheDocument();
    // The list is now empty, yet the total still shows the loaded figure, and the single request
    // below shows that searching and filtering stay in the browser.
    expect(screen.getByText('₹6,000')).toBeInTheDocument();
    expect(backend.to('/hotel/1/guests')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('marks a card busy through its check-out, so a second confirmed tap sends nothing', async () => {
    backend.on('get', '/hotel/1/guests', { guests: [{ id: 5, source: 'walkin', name: 'Ravi', balance: 0 }], totals: {} });
    let release!: () => void;
    // Holds the check-out answer back until release is called, so the busy state can be looked at
    // while the request is open.
    const gate = new Promise<void>((r) => (release = r));
    backend.server.use(
      http.post(`${apiBase}/hotel/guests/5/checkout`, async () => {
        await gate;
        return HttpResponse.json({});
      }),
    );
    renderApp(<GuestsSection hotelId="1" />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Check out' }));
    expect(await screen.findByText('Ravi will be checked out and the room goes to Cleaning.')).toBeInTheDocument();
    // The card's button has the same name as the confirming one, so the query is limited to the
    // dialog.
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Check out' }));
    await waitFor(() => expect(backend.to('/hotel/guests/5/checkout')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Check out' })).toBeDisabled();
    release();
    // The second request for the list is the reload after a successful check-out.
    await waitFor(() => expect(backend.to('/hotel/1/guests')).toHaveLength(2));
    expect(backend.to('/hotel/guests/5/checkout')).toHaveLength(1);
  });

  it("marks only the stay checking out, not a stay of the other kind with the same id", async () => {
    backend.on('get', '/hotel/1/guests', {
      guests: [
        { id: 1, source: 'walkin', name: 'Meera', balance: 0 },
        { id: 1, source: 'kestova', name: 'Arjun', balance: 0 },
      ],
      totals: {},
    });
    renderApp(<GuestsSection hotelId="1" />);
    const u = user();
    // The buttons are taken before the dialog opens and keep the order of the rows.
    const [meera, arjun] = await screen.findAllByRole('button', { name: 'Check out' });
    await u.click(meera);
    expect(await screen.findByText('Meera will be checked out and the room goes to Cleaning.')).toBeInTheDocument();
    // The question is still unanswered here: a card is marked before asking, not when the request
    // is sent.
    expect(meera).toBeDisabled();
    expect(arjun).toBeEnabled();
  });

  it('says so when the dates hold no guest', async () => {
    // Neither value has the expected shape, and the screen must treat them as an empty book.
    backend.on('get', '/hotel/1/guests', { guests: 'none', totals: null });
    renderApp(<GuestsSection hotelId="1" />);
    expect(await screen.findByText('No guests in these dates yet. Add a direct guest, or widen the dates.')).toBeInTheDocument();
  });

  it('builds a long book as it is scrolled, a repeated stay keeping its own card', async () => {
    const io = stubIntersectionObserver();
    const errors = vi.spyOn(console, 'error');
    try {
      const guests = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, source: 'walkin', name: `Guest ${i + 1}`, balance: 0 }));
      // Puts a second row with id 1 and the same source at index 1, within the first cards drawn,
      // so a clash of keys would show at once.
      guests.splice(1, 0, { id: 1, source: 'walkin', name: 'Guest 1 again', balance: 0 });
      backend.on('get', '/hotel/1/guests', { guests, totals: {} });
      renderApp(<GuestsSection hotelId="1" />);
      expect(await screen.findByText('501 guests')).toBeInTheDocument();
      const cards = () => screen.getAllByRole('button', { name: /^Open Guest / });
      expect(cards()).toHaveLength(8);
      expect(screen.getByText('Guest 1 again')).toBeInTheDocument();
      await waitFor(() => expect(io.live()).toHaveLength(1));
      io.near();
      // The first 8 cards plus one step of 24.
      expect(cards()).toHaveLength(32);
      // React reports duplicate keys through console.error, so the spy's calls are searched for
      // that warning.
      expect(errors.mock.calls.flat().join(' ')).not.toContain('same key');
    } finally {
      errors.mockRestore();
      io.restore();
    }
  });
});
