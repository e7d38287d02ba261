/*
 * Exercises the hotel desk's shared helpers at three depths. The plain readers, money and month
 * functions run directly against tables of inputs, while the dropdown is mounted in a small
 * stateful host. The sheet cases go furthest: a local helper opens the sheet and hands back its
 * unsettled promise, the test taps, and the request meets the fake backend. Awaiting that promise
 * comes last, because it settles only when the sheet closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Api } from '../api';
import { fakeBackend } from '../test/backend';
import { holdDate } from '../test/clock';
import { renderApp } from '../test/render';
import { dialogs } from '../toolkit/dialogs';
import { navigator } from '../toolkit/navigator';
import { appMessenger } from '../toolkit/messenger';
import {
  dateFieldRange,
  dayText,
  dayYearText,
  HChoice,
  hotelSheet,
  monthFrom,
  monthKey,
  monthTitle,
  moneyOut,
  parseMoney,
  qtyText,
  rowList,
  rowMap,
  RowRequests,
  saveInSheet,
  shiftMonth,
  stayBase,
  text,
  tryDay,
} from './hotel_common';

const backend = fakeBackend();
/**
 * With a null delay user-event waits on no timer between actions, so two clicks in a row really
 * land while the first request is still out.
 */
const user = () => userEvent.setup({ delay: null });

afterEach(() => {
  appMessenger.current?.reset();
});

describe('readers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['Room 5', 'Room 5'],
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('rowList and rowMap copy, so a row changed in place leaves the answer alone', () => {
    // The string shows that entries which are not objects are dropped rather than turned into
    // empty rows.
    const answer = [{ id: 1, status: 'free' }, 'junk', { id: 2 }];
    const rows = rowList(answer);
    expect(rows).toEqual([{ id: 1, status: 'free' }, { id: 2 }]);
    // The copy is one level deep: replacing a key of a row is harmless, but an object nested in a
    // row would still be shared with the answer.
    rows[0]['status'] = 'repair';
    expect(answer[0]).toEqual({ id: 1, status: 'free' });
    expect(rowList({ rooms: [] })).toEqual([]);
    const map = { a: 1 };
    expect(rowMap(map)).not.toBe(map);
    expect(rowMap([1])).toEqual({});
    expect(rowMap(null)).toEqual({});
  });

  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2025-03-05T23:10:00Z', new Date(2025, 2, 5)],
    ['2025-3-5', null],
    ['2025/03/05', null],
    [20250305, null],
    [null, null],
    ['2025-02-30', null],
  ])('tryDay(%j)', (value, expected) => {
    // Only the first ten characters are read, so 23:10 UTC stays on 5 March in any time zone.
    // "2025-3-5" and the number 20250305 give eight characters and fail on length, and 30 February
    // gives null instead of rolling into March.
    expect(tryDay(value)).toEqual(expected);
  });

  it('dayText and dayYearText give "" for no day', () => {
    expect(dayText('2025-03-05')).toBe('5 Mar');
    expect(dayYearText('2025-03-05T10:30:00Z')).toBe('5 Mar 2025');
    expect(dayText('soon')).toBe('');
    expect(dayYearText(undefined)).toBe('');
  });

  it.each([
    [3, '3'],
    [3.0, '3'],
    ['3', '3'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [2.001, '2'],
    [null, '0'],
  ])('qtyText(%j) is %j', (value, expected) => {
    // 2.001 is not whole, so it becomes "2.00", loses its zeros to give "2." and then its point to
    // give "2".
    expect(qtyText(value)).toBe(expected);
  });

  it.each([
    ['  ₹1,250.50 ', 1250.5],
    ['1500', 1500],
    ['-20', -20],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e3', null],
    ['12.3.4', null],
    ['0x10', null],
    ['Infinity', null],
    ['- 5', null],
    ['-', null],
  ])('parseMoney(%j) is %j', (input, expected) => {
    // The sign is taken off before the digits are read. "- 5" leaves " 5", whose blank is refused,
    // and "-" leaves nothing, so both are null rather than 0.
    expect(parseMoney(input)).toBe(expected);
  });

  it.each([
    [10.456, 10.46],
    [7, 7],
    [120, 120],
    [99.999, 100],
    [2500.5, 2500.5],
    [-10.455, -10.46],
    [Number.NaN, 0],
  ])('moneyOut(%j) is %j', (input, expected) => {
    // toFixed rounds the size and puts the sign back, hence -10.46; Math.round(-1045.5) would give
    // -1045. NaN is caught before any rounding.
    expect(moneyOut(input)).toBe(expected);
  });
});

describe('months', () => {
  it('keys, shifts and titles months', () => {
    expect(monthKey(new Date(2025, 2, 5))).toBe('2025-03');
    expect(shiftMonth('2025-12', 1)).toBe('2026-01');
    expect(shiftMonth('2025-01', -1)).toBe('2024-12');
    // March is index 2, and 2 - 15 = -13 counts back from January 2025 to December 2023.
    expect(shiftMonth('2025-03', -15)).toBe('2023-12');
    expect(monthTitle('2025-03')).toBe('March 2025');
    expect(monthTitle('202503')).toBe('202503');
    // The title clamps the month to 1-12, whereas monthFrom carries it across the year, so
    // "2025-13" is titled December 2025 but starts on 1 January 2026.
    expect(monthTitle('2025-13')).toBe('December 2025');
    expect(monthTitle('2025-00')).toBe('January 2025');
    expect(monthFrom('2025-13')).toEqual(new Date(2026, 0, 1));
    expect(monthFrom('2025-00')).toEqual(new Date(2024, 11, 1));
    expect(monthFrom('2025')).toEqual(new Date(2025, 0, 1));
    // An unreadable year falls back to the current one, so only the month is compared (index 4 is
    // May).
    expect(monthFrom('soon-05').getMonth()).toBe(4);
  });
});

describe('stay paths', () => {
  it.each([
    ['walkin', 7, '/hotel/guests/7'],
    ['kestova', 7, '/hotel/bookings/7'],
    [undefined, '7', '/hotel/bookings/7'],
    ['walkin', 'a/b', '/hotel/guests/a%2Fb'],
    ['walkin', '', null],
    ['kestova', '..', null],
  ])('%s %j lives under %j', (kind, id, expected) => {
    // A slash is encoded so the id stays one segment. An empty id or ".." cannot be a segment,
    // which gives null. Any kind other than "walkin" takes the bookings path.
    expect(stayBase(kind, id)).toBe(expected);
  });
});

describe('date field range', () => {
  const NOW = new Date(2026, 2, 10, 10, 0);
  holdDate(NOW);

  it('reaches back to a stored day before the default first day', () => {
    const year = NOW.getFullYear();
    const old = new Date(year - 10, 4, 1);
    expect(dateFieldRange(old).first).toEqual(old);
    expect(dateFieldRange(null).first).toEqual(new Date(year - 3, 0, 1));
    expect(dateFieldRange(null).last).toEqual(new Date(year + 3, 0, 1));
    const firstDate = new Date(year, 5, 10);
    // A stored 1 June lies before the given 10 June and pulls the start back; a stored 1 July does
    // not, so the given date stands.
    expect(dateFieldRange(new Date(year, 5, 1), firstDate).first).toEqual(new Date(year, 5, 1));
    expect(dateFieldRange(new Date(year, 6, 1), firstDate).first).toEqual(firstDate);
  });
});

describe('HChoice', () => {
  function Probe({ initial, onPick }: { initial: string | null; onPick: (v: string | null) => void }) {
    const [value, setValue] = useState(initial);
    return (
      <HChoice
        label="Room type"
        value={value}
        options={[
          ['1', 'Deluxe'],
          ['2', 'Suite'],
        ]}
        noneLabel="Not set"
        onChanged={(v) => {
          // HChoice keeps no value of its own, so without this the field would go on showing "99"
          // after the pick.
          setValue(v);
          onPick(v);
        }}
      />
    );
  }

  it('keeps a stored key that is not an option as one more item, and reports the none item as null', async () => {
    const picks: (string | null)[] = [];
    renderApp(<Probe initial="99" onPick={(v) => picks.push(v)} />);
    const u = user();
    const field = screen.getByRole('combobox', { name: 'Room type' });
    expect(field).toHaveTextContent('99');
    await u.click(field);
    const items = within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    expect(items).toEqual(['Not set', '99', 'Deluxe', 'Suite']);
    await u.click(screen.getByRole('option', { name: 'Not set' }));
    // The none item has an internal key of its own, and callers must receive null in its place.
    expect(picks).toEqual([null]);
    expect(field).toHaveTextContent('Not set');
  });
});

describe('RowRequests', () => {
  it('counts only the latest change of each row', () => {
    const requests = new RowRequests();
    const first = requests.begin('7');
    const second = requests.begin('7');
    // Row 8 gets number 1, the same as row 7's first change; numbers mean something only together
    // with their row id.
    const other = requests.begin('8');
    expect(requests.isLatest('7', first)).toBe(false);
    expect(requests.isLatest('7', second)).toBe(true);
    expect(requests.isLatest('8', other)).toBe(true);
  });
});

describe('hotelSheet', () => {
  // The type is read off hotelSheet's second parameter, the builder, and resolves to
  // HotelSheet<boolean>.
  function SheetBody({ sheet }: { sheet: Parameters<Parameters<typeof hotelSheet<boolean>>[1]>[0] }) {
    const [error, setError] = useState('');
    return (
      <>
        {error !== '' && <div role="alert">{error}</div>}
        <button type="button" onClick={() => void saveInSheet(sheet, () => Api.post('/hotel/1/rooms', { label: '101' }), setError)}>
          Add this room
        </button>
      </>
    );
  }

  // Not async on purpose of the return value: awaiting an async version would wait for the sheet
  // to close before the test could touch it.
  function open() {
    renderApp(<div />);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = hotelSheet<boolean>('Add a room', (sheet) => <SheetBody sheet={sheet} />);
    });
    return result;
  }

  it('closes without a value from its close button', async () => {
    const result = open();
    await user().click(await screen.findByRole('button', { name: 'Close' }));
    expect(await result).toBeUndefined();
  });

  it('sends once however often it is tapped, stays open and undismissable until the answer, then closes with true', async () => {
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const { http, HttpResponse } = await import('msw');
    const { apiBase } = await import('../config');
    backend.server.use(
      http.post(`${apiBase}/hotel/1/rooms`, async () => {
        // Holds the answer back, which keeps the sheet locked until the test calls release.
        await wait;
        return HttpResponse.json({ id: 5 }, { status: 201 });
      }),
    );
    const result = open();
    const u = user();
    const add = await screen.findByRole('button', { name: 'Add this room' });
    await u.click(add);
    await u.click(add);
    act(() => {
      // Back reports true, meaning the press was handled, even though the locked sheet stays open.
      expect(navigator.back()).toBe(true);
    });
    await u.keyboard('{Escape}');
    await u.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('dialog', { name: 'Add a room' })).toBeInTheDocument();
    // Must follow every attempt to dismiss, since the lock ends once the answer is in.
    release();
    expect(await result).toBe(true);
    expect(backend.to('/hotel/1/rooms', 'POST')).toHaveLength(1);
    expect(dialogs.isOpen).toBe(false);
  });

  it('closes without a value on a tap outside', async () => {
    const result = open();
    await screen.findByRole('dialog', { name: 'Add a room' });
    // The backdrop has no role or name to query by, so it is found by its Material UI class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await user().click(backdrop as Element);
    expect(await result).toBeUndefined();
  });

  it('keeps a failure inside the sheet and lets it be dismissed again', async () => {
    backend.on('post', '/hotel/1/rooms', { detail: 'There is already a room 101 on the board.' }, 409);
    const result = open();
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Add this room' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('There is already a room 101 on the board.');
    act(() => {
      // The lock is lifted in a finally block, so a refused save leaves the sheet dismissable, and
      // it closes with undefined rather than true.
      navigator.back();
    });
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
