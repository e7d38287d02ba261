/*
 * Checks the room calendar from its pure helpers up to the whole screen. The first three suites
 * feed monthCells, cellLook and readPriceText tables of inputs. The rest render RoomCalendarScreen
 * through open() against a faked backend, with the date held at NOW, find day cells by their
 * accessible names, and judge the outcome by what is drawn and by the requests the backend
 * recorded. Where timing matters, a handler waits on a promise that the test releases, so the
 * state between request and answer can be examined. The tests share one backend and one navigator,
 * which goes back to its first page after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiBase } from '../config';
import * as format from '../format';
import { fakeBackend } from '../test/backend';
import { holdDate } from '../test/clock';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { BAD_PRICE, cellLook, monthCells, readPriceText, RoomCalendarScreen } from './room_calendar_screen';
import { holdAnswers } from '../test/held_answers';

const backend = fakeBackend();
// The navigator is one object for the whole module, so a page or dialog left open by one test
// would still be there for the next.
afterEach(() => {
  navigator.popToFirst();
});

describe('monthCells', () => {
  // The cell count is blanks plus days, rounded up to a multiple of seven: 6 + 28 = 34 gives 35,
  // while 6 + 30 = 36 already needs 42.
  it.each([
    // year, month index, leading blanks, days, cells
    [2026, 5, 0, 30, 35], // June 2026 starts on a Monday
    [2026, 1, 6, 28, 35], // February 2026 starts on a Sunday
    [2026, 10, 6, 30, 42], // November 2026: 30 days from a Sunday take six rows
    [2028, 1, 1, 29, 35], // a leap February, from a Tuesday
  ])('%i-%i: %i blanks, %i days, %i cells', (year, month, blanks, days, cells) => {
    const grid = monthCells(new Date(year, month, 1));
    expect(grid.length).toBe(cells);
    // The index of the first real day equals the number of leading blanks, since the days follow
    // them directly.
    expect(grid.findIndex((c) => c !== null)).toBe(blanks);
    const dayCells = grid.filter((c): c is Date => c !== null);
    expect(dayCells).toHaveLength(days);
    // The last cell must carry the month's last date, and the check after it catches a grid that
    // spills into a neighbouring month.
    expect(dayCells[days - 1].getDate()).toBe(days);
    expect(dayCells.every((d) => d.getMonth() === month)).toBe(true);
  });
});

describe('cellLook', () => {
  // Rows may leave out fields because toMatchObject compares only those given. The last row holds
  // unreadable values: text for the free rooms and null for the bookings must end as Closed rather
  // than as a free night.
  it.each([
    [undefined, { label: '–', price: null, booked: null }],
    [{ available: 2, booked: 3, price: 2500 }, { label: '2 free', price: '₹2,500', booked: '3 booked' }],
    [{ available: 0, booked: 0 }, { label: 'Closed', booked: null }],
    [{ available: 0, booked: 2 }, { label: 'Full', booked: null }],
    [{ available: 3, blocked: true, price: 2500 }, { label: 'Blocked', price: null }],
    [{ available: 'x', booked: null }, { label: 'Closed' }],
  ])('%j', (night, expected) => {
    expect(cellLook(night)).toMatchObject(expected);
  });
});

describe('readPriceText', () => {
  // Three outcomes must stay apart: null asks for the usual price, a number (0 included) is a
  // price, and undefined is a refusal. Texts such as 1e3 and 0x10, which Number() would accept,
  // are refused.
  it.each([
    ['usual', null],
    [' Usual ', null],
    ['0', 0],
    [' 2499.5 ', 2499.5],
    ['abc', undefined],
    ['-1', undefined],
    ['Infinity', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
  ])('%j reads %j', (typed, expected) => {
    expect(readPriceText(typed)).toBe(expected);
  });
});

// A Tuesday mid-month: yesterday and tomorrow are in the month shown first.
const NOW = new Date(2026, 2, 10, 10, 0);
// Must come before the tests run, since the screen takes its opening month and its past days from
// the current date.
holdDate(NOW);
/**
 * The wire key of the night n days from NOW, so key(0) is today and key(1) is tomorrow.
 */
const key = (n: number) => format.isoDate(format.addDays(NOW, n));
const month = NOW;
const thisMonth = `${['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'][month.getMonth()]} ${month.getFullYear()}`;

/**
 * The base price of 3200 is what the price dialog later shows as its usual price. The returned
 * object carries the page's result promise, which the back gesture test uses.
 */
function open() {
  return renderPage(<RoomCalendarScreen roomTypeId="4" roomName="Deluxe double" basePrice={3200} />);
}

/**
 * Anchored at the start and closed by a comma, because a cell's name is its date followed by its
 * state. It finds the cell whatever that state is, past days included.
 */
const cellFor = (n: number) => screen.getByRole('button', { name: new RegExp(`^${format.prettyDay(format.addDays(NOW, n))},`) });

describe('RoomCalendarScreen', () => {
  it('loads its month, keeps past days untappable, and moves only within the thirteen months', async () => {
    backend.on('get', '/owner/room-types/4/inventory', [{ day: key(0), available: 2, booked: 1, blocked: false, price: null }]);
    open();
    expect(await screen.findByRole('heading', { name: thisMonth })).toBeInTheDocument();
    await waitFor(() => expect(cellFor(0)).toHaveAccessibleName(/2 free/));
    // The first request must cover exactly the month on show: for NOW that is a start on the first
    // of March and 31 days.
    const first = backend.to('/owner/room-types/4/inventory')[0];
    expect(first.query.get('start')).toBe(format.isoDate(new Date(month.getFullYear(), month.getMonth(), 1)));
    expect(first.query.get('days')).toBe(`${new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate()}`);
    // Yesterday is still drawn, as a disabled button.
    expect(cellFor(-1)).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // The step back from the current month is refused before a load starts, so the count stays at
    // one.
    expect(backend.to('/owner/room-types/4/inventory')).toHaveLength(1);
    const next = screen.getByRole('button', { name: 'Next month' });
    // Thirteen clicks run without waiting for answers, so each one has to build on the month last
    // asked for rather than on the month drawn. One opening load and twelve accepted moves make
    // thirteen requests.
    for (let i = 0; i < 13; i++) act(() => next.click());
    // Twelve moves, then the last month holds.
    await waitFor(() => expect(backend.to('/owner/room-types/4/inventory')).toHaveLength(13));
    // The furthest month is the same month a year on, here March 2027.
    const last = new Date(month.getFullYear() + 1, month.getMonth(), 1);
    expect(backend.to('/owner/room-types/4/inventory').at(-1)?.query.get('start')).toBe(format.isoDate(last));
  });

  it('shows the month last asked for when an older answer comes late', async () => {
    // A promise runs its executor at once, so the release function is assigned before anything can
    // call it.
    let releaseFirst!: () => void;
    const firstGate = new Promise<void>((r) => (releaseFirst = r));
    let calls = 0;
    backend.server.use(
      http.get(`${apiBase}/owner/room-types/4/inventory`, async ({ request }) => {
        calls++;
        // The second answer builds its night from the requested start: the first eight characters
        // keep the year and month, and 15 is put in as the day.
        const start = new URL(request.url).searchParams.get('start') ?? '';
        if (calls === 1) {
          await firstGate;
          return HttpResponse.json([{ day: key(0), available: 9, booked: 0, blocked: false, price: null }]);
        }
        // A blocked night here and nine free rooms in the held answer make it plain which of the
        // two the grid is showing.
        return HttpResponse.json([{ day: `${start.slice(0, 8)}15`, available: 1, booked: 0, blocked: true, price: null }]);
      }),
    );
    open();
    // The month is moved while the opening request is still held, which leaves two loads open at
    // the same time.
    await userEvent.click(await screen.findByRole('button', { name: 'Next month' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^15 .*, Blocked$/ })).toBeInTheDocument());
    releaseFirst();
    await waitFor(() => expect(calls).toBe(2));
    // The late answer for the month before is dropped.
    expect(screen.getByRole('button', { name: /^15 .*, Blocked$/ })).toBeInTheDocument();
    // The dropped answer must not leave the grid marked as loading either.
    expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false');
  });

  it('draws a moved month with its nights when they come at once, and dimmed without them while they are slow', async () => {
    const next = new Date(month.getFullYear(), month.getMonth() + 1, 1);
    const nextName = `${['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'][next.getMonth()]} ${next.getFullYear()}`;
    // The handler reads this when a request arrives. It is null for the opening load, which is
    // answered at once, and is set just before the move so that only the second load waits.
    let gate: Promise<void> | null = null;
    backend.server.use(
      http.get(`${apiBase}/owner/room-types/4/inventory`, async ({ request }) => {
        const start = new URL(request.url).searchParams.get('start') ?? '';
        if (gate !== null) await gate;
        return HttpResponse.json([{ day: `${start.slice(0, 8)}15`, available: 3, booked: 0, blocked: false, price: null }]);
      }),
    );
    open();
    await waitFor(() => expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false'));
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    // The answer is slow: the month shows a moment later, dimmed, its nights not open yet.
    expect(await screen.findByRole('heading', { name: nextName })).toBeInTheDocument();
    // The heading has already changed while the answer is held, so busy here belongs to the new
    // month.
    expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'true');
    // The nights still in memory belong to the month before, so the 15th of the new month finds no
    // record and reads as not open yet.
    expect(screen.getByRole('button', { name: /^15 .*, not open yet$/ })).toBeInTheDocument();
    release();
    await waitFor(() => expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false'));
    expect(screen.getByRole('button', { name: /^15 .*, 3 free$/ })).toBeInTheDocument();
  });

  it('blocks the picked nights in date order, then clears them and reloads', async () => {
    backend.on('get', '/owner/room-types/4/inventory', []);
    backend.on('put', '/owner/room-types/4/block', { nights_updated: 2 });
    open();
    await screen.findByRole('heading', { name: thisMonth });
    await waitFor(() => expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false'));
    const days = [0, 1];
    // Tapping tomorrow before today makes the picking order differ from the date order, so the
    // body checked below shows that the days were sorted.
    for (const n of [...days].reverse()) await userEvent.click(cellFor(n));
    expect(screen.getByText(`${format.plural(days.length, 'night')} picked`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Block' }));
    await waitFor(() => expect(currentSnack()).toBe('Blocked. Guests cannot book these nights online.'));
    expect(backend.to('/owner/room-types/4/block')[0].body).toEqual({ days: days.map(key), blocked: true });
    // Every picked night was sent, so no picks remain and the bar with the count goes away.
    expect(screen.queryByText(/picked$/)).toBeNull();
    // One request for the opening load and one for the reload after the block.
    await waitFor(() => expect(backend.to('/owner/room-types/4/inventory')).toHaveLength(2));
  });

  it('keeps the price dialog open while it sends, shows a refusal inside it, and drops only the nights that were sent', async () => {
    backend.on('get', '/owner/room-types/4/inventory', []);
    open();
    await waitFor(() => expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false'));
    await userEvent.click(cellFor(0));
    await userEvent.click(screen.getByRole('button', { name: 'Price' }));
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Price for 1 night')).toBeInTheDocument();
    const field = dialog.getByLabelText('Price a night (₹)');
    expect(field).toHaveAttribute('placeholder', 'Usual: ₹3,200');
    // Each text is put in with a single change event and saved. All three must be stopped in the
    // dialog, which the count of zero price requests confirms.
    for (const bad of ['Infinity', '-1', 'abc']) {
      fireEvent.change(field, { target: { value: bad } });
      fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
      expect(dialog.getByText(BAD_PRICE)).toBeInTheDocument();
    }
    expect(backend.to('/owner/room-types/4/price')).toHaveLength(0);

    // The server's refusal text must appear in the dialog, and the typed price must stay in the
    // field so it can be sent again.
    backend.on('put', '/owner/room-types/4/price', { detail: 'Those nights are gone.' }, 409);
    await userEvent.clear(field);
    await userEvent.type(field, '2500');
    await userEvent.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await dialog.findByText('Those nights are gone.')).toBeInTheDocument();
    expect(field).toHaveValue('2500');

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Handlers added with use are tried before the earlier ones, so this one takes over from the
    // refusal. Its gate stays open once released, so the later request for the usual price is
    // answered without a wait.
    backend.server.use(
      http.put(`${apiBase}/owner/room-types/4/price`, async () => {
        await gate;
        return HttpResponse.json({ nights_updated: 1 });
      }),
    );
    await userEvent.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await dialog.findByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(currentSnack()).toBe('Price set to ₹2,500 a night.');
    // The night was still picked after the refusal, so the second attempt sends the same day.
    expect(backend.to('/owner/room-types/4/price').at(-1)?.body).toEqual({ days: [key(0)], price: 2500 });

    // The usual price goes out as null.
    await userEvent.click(cellFor(0));
    await userEvent.click(screen.getByRole('button', { name: 'Price' }));
    dialog = within(await screen.findByRole('dialog'));
    // The button works with the field empty, whereas Save on an empty field closes the dialog
    // without sending.
    await userEvent.click(dialog.getByRole('button', { name: 'Usual price' }));
    await waitFor(() => expect(currentSnack()).toBe('Usual price put back.'));
    expect(backend.to('/owner/room-types/4/price').at(-1)?.body).toEqual({ days: [key(0)], price: null });
  });

  describe('the price dialog', () => {
    // Leaves the dialog open with one night picked and 4100 typed but not sent, so a way out that
    // saved by mistake would show up as a request.
    async function openPriceDialog() {
      open();
      await waitFor(() => expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false'));
      await userEvent.click(cellFor(0));
      await userEvent.click(screen.getByRole('button', { name: 'Price' }));
      const dialog = await screen.findByRole('dialog');
      await userEvent.type(within(dialog).getByLabelText('Price a night (₹)'), '4100');
      return dialog;
    }

    // Three ways to leave, shared by both tests below. The tap outside needs the mouse press as
    // well as the click, because the dialog closes only if the press also began on its container.
    const ways: [string, (dialog: HTMLElement) => void][] = [
      ['the back gesture', () => act(() => void navigator.back())],
      ['Escape', (dialog) => fireEvent.keyDown(within(dialog).getByLabelText('Price a night (₹)'), { key: 'Escape' })],
      [
        'a tap outside',
        () => {
          const outside = document.querySelector('.MuiDialog-container');
          if (!(outside instanceof HTMLElement)) throw new Error('no dialog container');
          fireEvent.mouseDown(outside);
          fireEvent.click(outside);
        },
      ],
    ];

    it.each(ways)('closes with nothing on %s, as Cancel does, and keeps the calendar and its picks', async (_way, leave) => {
      backend.on('get', '/owner/room-types/4/inventory', []);
      const dialog = await openPriceDialog();
      // Nothing is being sent yet, so the dialog must close while the page and its pick stay.
      leave(dialog);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('heading', { name: thisMonth })).toBeInTheDocument();
      expect(screen.getByText('1 night picked')).toBeInTheDocument();
      expect(backend.to('/owner/room-types/4/price')).toHaveLength(0);
    });

    it.each(ways)('stays on %s while its price is on its way, and the page under it stays too', async (_way, leave) => {
      backend.on('get', '/owner/room-types/4/inventory', []);
      const { release, gate } = holdAnswers();
      backend.server.use(
        http.put(`${apiBase}/owner/room-types/4/price`, async () => {
          await gate;
          return HttpResponse.json({ nights_updated: 1 });
        }),
      );
      const dialog = await openPriceDialog();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      expect(await within(dialog).findByRole('button', { name: 'Saving…' })).toBeDisabled();
      // The same gestures now meet a request that is still held, and none of them may close the
      // dialog or the page.
      leave(dialog);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // An open modal hides the page behind it from the accessibility tree, so the query has to
      // include hidden elements to find the heading.
      expect(screen.getByRole('heading', { name: thisMonth, hidden: true })).toBeInTheDocument();
      release();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(currentSnack()).toBe('Price set to ₹4,100 a night.');
    });
  });

  it('holds back while a block is on its way, so the room screen under it reloads only once it has landed', async () => {
    backend.on('get', '/owner/room-types/4/inventory', []);
    const { release, gate } = holdAnswers();
    backend.server.use(
      http.put(`${apiBase}/owner/room-types/4/block`, async () => {
        await gate;
        return HttpResponse.json({ nights_updated: 1 });
      }),
    );
    const { result } = open();
    // Turns true once the page's result settles, which shows whether the page has been left.
    let closed = false;
    void result.then(() => (closed = true));
    await waitFor(() => expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false'));
    await userEvent.click(cellFor(0));
    await userEvent.click(screen.getByRole('button', { name: 'Block' }));
    // This back gesture comes while the block is unanswered and must have no effect on the page.
    act(() => void navigator.back());
    expect(screen.getByRole('heading', { name: thisMonth })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    release();
    await waitFor(() => expect(currentSnack()).toBe('Blocked. Guests cannot book these nights online.'));
    // The refused gesture must not be kept and carried out once the answer lands. Leaving takes a
    // second one, made below.
    expect(closed).toBe(false);
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
    act(() => void navigator.back());
    // Waits for the page to close, so the test cannot pass if back stays held after the answer.
    await result;
  });

  it('keeps a night picked while a block was on its way', async () => {
    backend.on('get', '/owner/room-types/4/inventory', []);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.server.use(
      http.put(`${apiBase}/owner/room-types/4/block`, async () => {
        await gate;
        return HttpResponse.json({ nights_updated: 1 });
      }),
    );
    open();
    await waitFor(() => expect(screen.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false'));
    await userEvent.click(cellFor(0));
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The three actions are disabled while one is being sent, but day cells still take taps, which
    // the next step relies on.
    expect(screen.getByRole('button', { name: 'Block' })).toBeDisabled();
    await userEvent.click(cellFor(1));
    release();
    await waitFor(() => expect(currentSnack()).toBe('Opened again with all rooms.'));
    // Today was sent and leaves the picks. Tomorrow was picked after the request went out, so it
    // stays, both in the count and as a pressed cell.
    expect(screen.getByText('1 night picked')).toBeInTheDocument();
    expect(cellFor(1)).toHaveAttribute('aria-pressed', 'true');
  });
});
