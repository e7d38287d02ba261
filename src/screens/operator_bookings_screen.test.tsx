/*
 * Checks the operator's bookings screen against a scripted backend: the date line, the text on a
 * card, the keys of repeated ids and the timed reload. The tests share one backend and the booking
 * helper, which supplies a complete booking that a case changes field by field. A test scripts its
 * answers first and renders afterwards, because the screen asks for its list as soon as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Api, type JsonMap } from '../api';
import { until } from '../test/until';
import { renderPage } from '../test/render';
import { scriptedBackend } from '../test/scripted_backend';
import { navigator } from '../toolkit/navigator';
import { datesLine, OperatorBookingsScreen, RELOAD_MS } from './operator_bookings_screen';

// Lazily loaded pages and dialogs may take a while on a busy machine.

const backend = scriptedBackend();
/**
 * Used both to script answers and to count requests, so it must match the method and path the
 * screen really asks for.
 */
const LIST = 'GET /operator/vehicle-bookings';

beforeEach(() => {
  Api.token = 'operator-token';
});
// Pages are closed while the fake clock is still in place, so an interval made under it is cleared
// by the matching fake function. Real timers come back afterwards for the next test.
afterEach(() => {
  act(() => navigator.popToFirst());
  vi.useRealTimers();
});

/**
 * The spread comes last, so a field in over replaces the default, including with null or an empty
 * string.
 */
function booking(over: JsonMap = {}): JsonMap {
  return {
    id: 1,
    guest: 'Tara Traveller',
    guest_phone: '98765 43210',
    vehicle: 'Sedan',
    count: 1,
    trip: null,
    passengers: 3,
    pickup: 'Bus stand',
    note: null,
    start_date: '2026-03-05',
    end_date: '2026-03-07',
    total_amount: 4400,
    balance_due: 1500,
    status: 'confirmed',
    ...over,
  };
}


describe('operator booking lines', () => {
  // 30 February is not a real day, so it empties the whole line even though the end date reads
  // well.
  it.each([
    [{ start_date: '2026-03-05', end_date: '2026-03-05' }, '5 Mar 2026'],
    [{ start_date: '2026-03-05', end_date: '2026-03-07' }, '5 Mar 2026 to 7 Mar 2026'],
    [{ start_date: '2026-02-30', end_date: '2026-03-07' }, ''],
    [{ start_date: null, end_date: '2026-03-07' }, ''],
  ])('dates %o as "%s"', (days, line) => {
    expect(datesLine(days as JsonMap)).toBe(line);
  });
});

describe('OperatorBookingsScreen', () => {
  // A count of 2 adds "× 2", while 1 and 0 add nothing. The null trip of the default booking reads
  // as "By the day", and an empty pickup drops its part of the passenger line.
  it.each([
    { over: {}, lines: ['Sedan · By the day', '3 passengers · pickup Bus stand', 'Collect ₹1,500'] },
    { over: { count: 2, trip: 'Airport drop' }, lines: ['Sedan × 2 · Airport drop'] },
    { over: { count: 0, passengers: 1, pickup: '' }, lines: ['Sedan · By the day', '1 passenger'] },
    { over: { note: 'Child seat please' }, lines: ['Note: Child seat please'] },
  ])('writes the card of $over', async ({ over, lines }) => {
    backend.answer(LIST, { body: [booking(over as JsonMap)] });
    renderPage(<OperatorBookingsScreen />);
    const card = await screen.findByRole('article');
    for (const line of lines) expect(card).toHaveTextContent(line);
    // Cases that leave note out keep the helper's null, which must not print an empty "Note:".
    if (!('note' in over)) expect(card).not.toHaveTextContent('Note:');
  });

  // The first three keep the balance of 1500, so it is their status that hides the collect line;
  // the last is confirmed, so there it is the zero balance. A status without a label of its own,
  // such as "refunded", is shown as it came.
  it.each([
    [{ status: 'held' }, 'Waiting for payment'],
    [{ status: 'expired' }, 'Hold expired'],
    [{ status: 'refunded' }, 'refunded'],
    [{ status: 'confirmed', balance_due: 0 }, 'Confirmed'],
  ])('labels %o and shows no collect line', async (over, label) => {
    backend.answer(LIST, { body: [booking(over)] });
    renderPage(<OperatorBookingsScreen />);
    const card = await screen.findByRole('article');
    expect(card).toHaveTextContent(label);
    expect(card).not.toHaveTextContent('Collect');
  });

  it('keys two bookings of the same id apart: both show, and React meets no repeated key', async () => {
    // React reports repeated keys through console.error, so the spy both silences and records it.
    // The finally block restores it even when an expectation fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      backend.answer(LIST, { body: [booking(), booking({ guest: 'Asha Menon' }), booking({ id: null, guest: 'No Id' })] });
      renderPage(<OperatorBookingsScreen />);
      await screen.findByText('Asha Menon');
      expect(screen.getAllByRole('article')).toHaveLength(3);
      expect(errors.mock.calls.flat().join('\n')).not.toMatch(/same key/);
    } finally {
      errors.mockRestore();
    }
  });

  it('shows the empty text', async () => {
    backend.queue(LIST, { body: [] });
    renderPage(<OperatorBookingsScreen />);
    expect(await screen.findByText('No confirmed bookings yet.')).toBeInTheDocument();
  });

  it('reloads every 30 seconds, keeps the cards when a tick fails, and stops when closed', async () => {
    // Just the interval functions are faked: the test drives the reload clock by hand while
    // promises and other timers run on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Answers are used in order: the first load, the tick that fails, then the tick that brings a
    // second booking.
    backend.queue(
      LIST,
      { body: [booking()] },
      { status: 503, body: { detail: 'Busy, try later.' } },
      { body: [booking(), booking({ id: 2, guest: 'Asha Menon' })] },
    );
    renderPage(<OperatorBookingsScreen />);
    await until(() => expect(screen.getAllByRole('article')).toHaveLength(1));

    act(() => vi.advanceTimersByTime(RELOAD_MS));
    await until(() => expect(screen.getByText('Busy, try later.')).toBeInTheDocument());
    expect(screen.getAllByRole('article')).toHaveLength(1);

    act(() => vi.advanceTimersByTime(RELOAD_MS));
    await until(() => expect(screen.getByText('Asha Menon')).toBeInTheDocument());
    // A good reload clears the message the failed one left.
    expect(screen.queryByText('Busy, try later.')).toBeNull();
    expect(backend.callsTo(LIST)).toHaveLength(3);

    // Closed, the screen leaves no timer that could ask again.
    act(() => navigator.pop());
    expect(vi.getTimerCount()).toBe(0);
    // Three more periods pass and the count stays at three requests.
    act(() => vi.advanceTimersByTime(RELOAD_MS * 3));
    expect(backend.callsTo(LIST)).toHaveLength(3);
  });
});
