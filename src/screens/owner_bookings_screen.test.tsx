/*
 * Tests the owner's bookings list through the rendered page, with a fake backend supplying the
 * answers. Most tests register an answer, render the page and read the text of a guest's card; the
 * later ones move a fake clock to trigger reloads, scroll through a stubbed observer, or hold one
 * answer back to force an order. Clock and page stack are shared state, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { JsonMap } from '../api';
import { apiBase } from '../config';
import { fakeBackend } from '../test/backend';
import { stubIntersectionObserver } from '../test/intersection';
import { renderPage } from '../test/render';
import { watchApi } from '../test/settle';
import { navigator } from '../toolkit/navigator';
import { OwnerBookingsScreen, RELOAD_MS } from './owner_bookings_screen';

// Waits end on what they wait for; a loaded machine only makes them slower.

const backend = fakeBackend();

/**
 * Overrides are spread last and win. The defaults make a confirmed booking with 3 guests, 1 of
 * them a child, and a balance due, so a test names just what differs.
 */
const booking = (over: JsonMap = {}): JsonMap => ({
  id: 1,
  guest: 'Tara Traveller',
  property: 'Hilltop Homestay',
  room_type: 'Deluxe double',
  rooms: 2,
  guests: 3,
  children: 1,
  check_in: '2030-05-10',
  check_out: '2030-05-12',
  total_amount: 12800,
  balance_due: 8960,
  status: 'confirmed',
  ...over,
});

// A test that fails midway would otherwise leave the fake clock running and its page open for the
// next one.
afterEach(() => {
  vi.useRealTimers();
  navigator.popToFirst();
});

/**
 * getByText throws unless exactly one element matches, so guest names must be unique within a
 * test. Checks on the returned article see that booking only.
 */
const card = (guest: string) => screen.getByText(guest).closest('article') as HTMLElement;

describe('OwnerBookingsScreen', () => {
  it('shows a confirmed booking with its rooms, people, days, total and balance', async () => {
    backend.on('get', '/owner/bookings', [booking()]);
    renderPage(<OwnerBookingsScreen />);
    await screen.findByText('Tara Traveller');
    const c = card('Tara Traveller');
    expect(c).toHaveTextContent('Hilltop Homestay · Deluxe double');
    // guests includes children: 3 guests less 1 child reads as 2 adults.
    expect(c).toHaveTextContent('2 rooms, 2 adults, 1 child');
    expect(c).toHaveTextContent('10 May 2030 to 12 May 2030');
    expect(c).toHaveTextContent('₹12,800');
    expect(c).toHaveTextContent('Balance ₹8,960');
    expect(c).toHaveTextContent('Confirmed');
  });

  it.each([
    ['cancelled', 'Cancelled'],
    ['held', 'Waiting for payment'],
    ['expired', 'Hold expired'],
    ['refunded', 'Cancelled'],
    [undefined, 'Cancelled'],
  ])('status %j reads %j and shows no balance', async (status, label) => {
    // The undefined row stands for an answer without the key at all, so null is filled in first
    // and the key then deleted. balance_due keeps its default of 8960, which means the status
    // alone hides the balance line.
    const b = booking({ status: status ?? null, children: 0 });
    if (status === undefined) delete b['status'];
    backend.on('get', '/owner/bookings', [b]);
    renderPage(<OwnerBookingsScreen />);
    await screen.findByText('Tara Traveller');
    expect(card('Tara Traveller')).toHaveTextContent(label);
    expect(card('Tara Traveller')).not.toHaveTextContent('Balance');
    // With children at 0 the 3 guests are all adults, and the child part is left out rather than
    // shown as 0.
    expect(card('Tara Traveller')).toHaveTextContent('2 rooms, 3 adults');
    expect(card('Tara Traveller')).not.toHaveTextContent('child');
  });

  it('a confirmed booking without a balance shows no balance line; days that do not read leave their line out', async () => {
    // One list covers three cases: a balance of 0, a check-in with a time part instead of a plain
    // day, and a null check-out. One unreadable day is enough to drop the whole line, which ' to '
    // detects.
    backend.on('get', '/owner/bookings', [
      booking({ id: 1, guest: 'Paid Up', balance_due: 0 }),
      booking({ id: 2, guest: 'Odd Days', check_in: '2030-05-10T00:00:00Z' }),
      booking({ id: 3, guest: 'No Days', check_out: null }),
    ]);
    renderPage(<OwnerBookingsScreen />);
    await screen.findByText('Paid Up');
    expect(card('Paid Up')).not.toHaveTextContent('Balance');
    expect(card('Odd Days')).not.toHaveTextContent(' to ');
    expect(card('No Days')).not.toHaveTextContent(' to ');
  });

  it('no bookings shows only the empty text', async () => {
    backend.on('get', '/owner/bookings', []);
    renderPage(<OwnerBookingsScreen />);
    expect(await screen.findByText('No confirmed bookings yet.')).toBeInTheDocument();
  });

  it('reloads every 30 seconds, keeps the cards under a failure, and stops once closed', async () => {
    // shouldAdvanceTime lets the fake clock also move with real time; without it the polling
    // inside findBy and waitFor could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    backend.on('get', '/owner/bookings', [booking()]);
    renderPage(<OwnerBookingsScreen />);
    await screen.findByText('Tara Traveller');
    expect(backend.to('/owner/bookings')).toHaveLength(1);

    // Replaces the answer for the next reload. The card from the first load must stay on screen
    // beneath the error heading.
    backend.on('get', '/owner/bookings', { detail: 'Busy.' }, 503);
    await act(() => vi.advanceTimersByTimeAsync(RELOAD_MS));
    await waitFor(() => expect(backend.to('/owner/bookings')).toHaveLength(2));
    expect(await screen.findByRole('heading', { name: "We couldn't load bookings" })).toBeInTheDocument();
    expect(screen.getByText('Tara Traveller')).toBeInTheDocument();

    backend.on('get', '/owner/bookings', [booking({ guest: 'Next Guest' })]);
    await act(() => vi.advanceTimersByTimeAsync(RELOAD_MS));
    expect(await screen.findByText('Next Guest')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: "We couldn't load bookings" })).toBeNull();

    // Popping closes the page. Three more periods then pass and the count stays at 3: the first
    // load, the failed reload and the one that recovered.
    act(() => navigator.popToFirst());
    await act(() => vi.advanceTimersByTimeAsync(RELOAD_MS * 3));
    expect(backend.to('/owner/bookings')).toHaveLength(3);
  });

  it('builds 1,000 bookings as the list is scrolled, and a 30-second reload keeps the cards built', async () => {
    const io = stubIntersectionObserver();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const many = Array.from({ length: 1000 }, (_, i) => booking({ id: i + 1, guest: `Guest ${i + 1}` }));
      backend.on('get', '/owner/bookings', many);
      renderPage(<OwnerBookingsScreen />);
      await screen.findByText('Guest 1');
      expect(screen.getAllByRole('article')).toHaveLength(5);
      // The observer must be registered before near() reports the end of the list as close,
      // otherwise nothing would receive the signal.
      await waitFor(() => expect(io.live()).toHaveLength(1));
      io.near();
      expect(screen.getAllByRole('article')).toHaveLength(15);

      // The new booking goes in front, making 1,001. Still 15 cards are expected: the reload
      // neither falls back to the first 5 nor builds the rest.
      backend.on('get', '/owner/bookings', [booking({ id: 0, guest: 'Newest Guest' }), ...many]);
      await act(() => vi.advanceTimersByTimeAsync(RELOAD_MS));
      expect(await screen.findByText('Newest Guest')).toBeInTheDocument();
      expect(screen.getAllByRole('article')).toHaveLength(15);
    } finally {
      // In finally, so a failed check doesn't leave the stub in place for later tests.
      io.restore();
    }
  });

  it('only the latest of overlapping loads shows', async () => {
    // The promise executor runs at once and sets release, but TypeScript can't see that, hence the
    // "!".
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    let calls = 0;
    backend.server.use(
      http.get(`${apiBase}/owner/bookings`, async () => {
        calls++;
        // The first call fails to bring up the retry button, the second waits on slow, and the
        // third answers right away, so the answers arrive in the opposite order to the requests.
        if (calls === 1) return HttpResponse.json({ detail: 'Busy.' }, { status: 503 });
        if (calls === 2) {
          await slow;
          return HttpResponse.json([booking({ guest: 'Old Answer' })]);
        }
        return HttpResponse.json([booking({ guest: 'New Answer' })]);
      }),
    );
    const api = watchApi();
    renderPage(<OwnerBookingsScreen />);
    // Two retries in a row: the first one's answer comes last.
    const retry = await screen.findByRole('button', { name: 'Try again' });
    await userEvent.click(retry);
    await userEvent.click(retry);
    expect(await screen.findByText('New Answer')).toBeInTheDocument();
    release();
    // Checking for the old guest's absence straight after release() would pass before the late
    // answer had arrived, so the test waits for the calls to settle first.
    await api.settled();
    expect(screen.queryByText('Old Answer')).toBeNull();
    expect(screen.getByText('New Answer')).toBeInTheDocument();
  });
});
