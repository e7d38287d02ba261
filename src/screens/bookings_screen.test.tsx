/*
 * Renders the bookings screen inside the app and checks what a traveller sees and which requests
 * leave the device. Requests end at a fake HTTP server that looks answers up by method and path,
 * taking a queued answer first and a standing one after that, and logs each request as it arrives.
 * Fakes also replace the payment sheet, the URL launcher, the app lifecycle and the stored
 * preferences. The clock stands still until a test moves it, so countdowns and hold reloads are
 * exact to the second. Tests share the maps, the log and the fakes, so the setup before each test
 * must empty or rebuild them. A usual test sets its answers, opens the screen, acts, then waits on
 * the log or the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Api, type JsonMap } from '../api';
import { apiBase } from '../config';
import { FakeCheckoutSheet, setCheckoutSheet } from '../platform/checkout_sheet';
import { FakeKeyValueStore } from '../platform/kv_store';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { Push } from '../push';
import * as session from '../session';
import { stubIntersectionObserver } from '../test/intersection';
import { currentSnack, renderApp } from '../test/render';
import { watchApi } from '../test/settle';
import { until } from '../test/until';
import { navigator } from '../toolkit/navigator';
import { PULL_PX } from '../toolkit/pull_to_refresh';
import { BookingsScreen } from './bookings_screen';

// The page is reduced to one line of text, so a test can tell that it opened, and in which mode,
// without depending on its form.
vi.mock('./login_screen', () => ({
  LoginScreen: ({ signUp }: { signUp: boolean }) => <div>{signUp ? 'Sign-up page' : 'Log-in page'}</div>,
}));

// ---- A backend faked at the network boundary: answers by "METHOD /path", queued or standing.

interface Answer {
  /**
   * A missing status is sent as 200.
   */
  status?: number;
  /**
   * A missing or null body is sent as an empty object, so the client still receives valid JSON.
   */
  body?: unknown;
  /**
   * Holds the response back until it resolves. The request is logged before that, so a test can
   * see a call as sent while its answer is still out.
   */
  wait?: Promise<void>;
}
/**
 * One-time answers, used up in the order they were queued for a key.
 */
const queued = new Map<string, Answer[]>();
/**
 * The fallback once a key's queue is empty. It is not used up, so repeated loads get the same
 * answer until a test replaces it.
 */
const standing = new Map<string, Answer>();
/**
 * Requests in order of arrival. An entry means the request was sent, not that it has been
 * answered.
 */
const calls: { key: string; body: unknown }[] = [];

const server = setupServer(
  http.all(`${apiBase}/*`, async ({ request }) => {
    // The pathname leaves out the query and keeps percent escapes as sent, which lets a test tell
    // an encoded slash from a real one.
    const key = `${request.method} ${new URL(request.url).pathname}`;
    // Read as text first because parsing an empty body as JSON would throw. Requests without a
    // body are logged as undefined.
    const text = await request.text();
    calls.push({ key, body: text === '' ? undefined : JSON.parse(text) });
    // The answer is taken when the request arrives, before any wait. Two overlapping requests
    // therefore get their answers in the order they were sent, whichever is released first.
    const answer = queued.get(key)?.shift() ?? standing.get(key);
    // An unplanned request gets an error that names its key, so it can show up in the screen's
    // error text instead of leaving the test hanging.
    if (!answer) return HttpResponse.json({ detail: `unexpected ${key}` }, { status: 418 });
    if (answer.wait) await answer.wait;
    return HttpResponse.json((answer.body ?? {}) as never, { status: answer.status ?? 200 });
  }),
);

/**
 * Appends to what is already queued, so separate calls for one key build up a sequence.
 */
function queue(key: string, ...answers: Answer[]) {
  queued.set(key, [...(queued.get(key) ?? []), ...answers]);
}
/**
 * Makes a gate for an answer's wait. The promise runs its callback at once, so release is set
 * before this returns. Calling release lets the held response go out.
 */
function held() {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, release };
}
/**
 * Filters the log anew on each call, so it must be called inside the until callback to see
 * requests that arrive while waiting.
 */
const callsTo = (key: string) => calls.filter((c) => c.key === key);
const LIST = 'GET /bookings/mine';
const CONFIG = 'GET /payments/config';

// ---- Fixtures

const NOW = new Date('2025-03-01T10:00:00Z').getTime();
/**
 * An ISO time that many seconds from the frozen start: at(125) is 10:02:05 UTC and a negative
 * number lies in the past.
 */
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

/**
 * A held booking whose numbers fit together: 3 guests with 1 child read as 2 adults, 5 to 8 March
 * is 3 nights, and 4999 less 1500 leaves 3499. Fields in extra are spread last, so they replace
 * the defaults, including with null.
 */
function booking(extra: JsonMap = {}): JsonMap {
  return {
    id: 7,
    status: 'held',
    property: 'Hilltop Homestay',
    room_type: 'Deluxe',
    rooms: 2,
    guests: 3,
    children: 1,
    city: 'Ooty',
    check_in: '2025-03-05',
    check_out: '2025-03-08',
    total_amount: 4999,
    advance_amount: 1500,
    balance_due: 3499,
    hold_expires_at: at(125),
    ...extra,
  };
}
/**
 * Clears the hold end along with the status, so the hold timer has nothing to watch on these
 * cards.
 */
const confirmed = (extra: JsonMap = {}) => booking({ status: 'confirmed', hold_expires_at: null, ...extra });

/**
 * Each sheet the screen asks for, in order of creation.
 */
let sheets: FakeCheckoutSheet[];
let launcher: FakeUrlLauncher;
let life: FakeLifecycle;
/**
 * The newest sheet. It exists only after the screen has been rendered, so call this after open.
 */
const sheet = () => sheets[sheets.length - 1];

// A request to any address outside the API base fails as an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // Just the interval functions and Date are faked. Timeouts stay real because the waiting helpers
  // and the request handling need time to pass by itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Pins the clock to the moment the fixtures count from. Without it a hold of 125 seconds would
  // not read 2:05.
  vi.setSystemTime(NOW);
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  sheets = [];
  // The factory keeps a reference to each sheet it hands out, so tests can read the options it was
  // opened with and fire its payment events.
  setCheckoutSheet(() => {
    const s = new FakeCheckoutSheet();
    sheets.push(s);
    return s;
  });
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  life = new FakeLifecycle();
  setLifecycle(life);
  Push.resetForTests();
  queued.clear();
  standing.clear();
  // The log is a constant shared with the server handler, so it is emptied in place.
  calls.length = 0;
  // Must follow the clearing of the map, or the default "payments are on" answer would be lost.
  standing.set(CONFIG, { body: { enabled: true } });
  // The session and the API client each hold the token, so both are set for a signed-in start and
  // both are cleared in the signed-out test.
  session.session.token = 'tok-1';
  session.session.role = 'guest';
  Api.token = 'tok-1';
});
afterEach(() => {
  // Removes handlers a test may have added; the catch-all handler given at setup stays.
  server.resetHandlers();
  vi.useRealTimers();
});

/** Shows the screen with `list` as the backend's answer and waits for its first card or empty line. */
async function open(list: JsonMap[], config: Answer = { body: { enabled: true } }) {
  standing.set(LIST, { body: list });
  standing.set(CONFIG, config);
  const view = renderApp(<BookingsScreen />);
  await screen.findByText(list.length > 0 ? String(list[0]['property']) : /No bookings yet/);
  return view;
}

/**
 * Moves the faked clock and runs the intervals due in that span, then lets React apply the
 * updates. It does not wait for server answers, so a reload started by a tick has to be awaited
 * separately.
 */
async function tick(seconds = 1) {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

/**
 * Throws when no button or more than one matches, so lists with several cards need a search within
 * one card. A string must equal the whole name: "Pay ₹1,500" does not match "Pay ₹1,500 now".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the list', () => {
  it('shows a held card with its stay, amounts and a countdown that moves every second', async () => {
    await open([booking()]);
    expect(screen.getByText('Waiting for payment')).toBeInTheDocument();
    // The line is split over several elements, so a plain text search would not find it. The
    // matcher compares the joined text and accepts just the div.
    const line = screen.getByText((_, el) => el?.tagName === 'DIV' && el.textContent === 'Deluxe, 2 rooms, 2 adults, 1 child · Ooty');
    // The room type and the city keep their own direction inside the line.
    expect(within(line).getByText('Deluxe').tagName).toBe('BDI');
    expect(within(line).getByText('Ooty').tagName).toBe('BDI');
    expect(screen.getByText('5 Mar 2025 to 8 Mar 2025 (3 nights)')).toBeInTheDocument();
    expect(screen.getByText('₹4,999')).toBeInTheDocument();
    expect(screen.getByText('Advance ₹1,500 is paid online. Balance ₹3,499 is paid at the property.')).toBeInTheDocument();
    expect(screen.getByText('Room held for 2:05')).toBeInTheDocument();
    await tick();
    expect(screen.getByText('Room held for 2:04')).toBeInTheDocument();
    // 1 and 64 seconds have now passed, leaving 60 of the 125, which checks the step to a whole
    // minute with padded seconds.
    await tick(64);
    expect(screen.getByText('Room held for 1:00')).toBeInTheDocument();
  });

  // 70 minutes is 4200 seconds, enough to switch the format to hours and minutes. The second hold
  // ended 5 seconds before the screen opened.
  it.each([
    { hold: at(70 * 60), text: 'Room held for 1h 10m' },
    { hold: at(-5), text: 'Hold ended' },
  ])('a hold ending at $hold reads "$text"', async ({ hold, text }) => {
    await open([booking({ hold_expires_at: hold })]);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // An unknown status such as "refunded" is shown as it came. The advance line belongs to the
  // confirmed booking here and is absent from the other three.
  it.each([
    { status: 'confirmed', label: 'Confirmed', advance: true },
    { status: 'cancelled', label: 'Cancelled', advance: false },
    { status: 'expired', label: 'Hold expired', advance: false },
    { status: 'refunded', label: 'refunded', advance: false },
  ])('a $status booking reads "$label" and has no held rows', async ({ status, label, advance }) => {
    // The fixture's hold end, still 125 seconds ahead, is kept on purpose: the held rows must be
    // missing because of the status, not because of the time.
    await open([booking({ status })]);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.queryByText(/Room held for|Hold ended/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Release room' })).not.toBeInTheDocument();
    expect(screen.queryByText(/^Advance /) !== null).toBe(advance);
  });

  // Neither value gives a usable time, so the booking counts neither as running nor as ended.
  // Treating it as ended would start reloads from the tick.
  it.each([
    { why: 'missing', hold: null },
    { why: 'unreadable', hold: 'soon' },
  ])('a held booking whose hold end is $why shows no hold line, no held rows and never reloads', async ({ hold }) => {
    await open([booking({ hold_expires_at: hold })]);
    expect(screen.queryByText(/Room held for|Hold ended/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Release room' })).not.toBeInTheDocument();
    await tick(3);
    // The one request is the load made by open; three ticks added none.
    expect(callsTo(LIST)).toHaveLength(1);
  });

  it('no balance: no advance line, and the pay button drops "now"', async () => {
    // With nothing left to pay at the property there is no split to explain, so both the advance
    // line and the word "now" go.
    await open([booking({ balance_due: 0 })]);
    expect(screen.queryByText(/^Advance /)).not.toBeInTheDocument();
    await until(() => expect(button('Pay ₹1,500')).toBeEnabled());
  });

  it('an empty list has its line; a failed load shows the error box and "Try again" loads again', async () => {
    // The first load takes this failure; the retry finds the queue empty and falls back to the
    // standing empty list.
    queue(LIST, { status: 500, body: { detail: 'Database is down.' } });
    standing.set(LIST, { body: [] });
    // Rendered directly because open waits for a card or the empty line, and this first load shows
    // neither.
    renderApp(<BookingsScreen />);
    expect(await screen.findByText("We couldn't load your bookings")).toBeInTheDocument();
    expect(screen.getByText('Database is down.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    await userEvent.click(button('Try again'));
    expect(await screen.findByText('No bookings yet. Search for a room and reserve it here.')).toBeInTheDocument();
    expect(screen.queryByText("We couldn't load your bookings")).not.toBeInTheDocument();
  });

  it('pull-to-refresh loads again and shows a spinner until the load ends', async () => {
    await open([booking()]);
    const gate = held();
    // The held answer keeps the refresh running long enough for the spinner to be seen. The new
    // property name proves that the list was replaced.
    queue(LIST, { body: [booking({ property: 'Lakeside Cottages' })], wait: gate.wait });
    // The touch events must start on the scrolling element, found here as the nearest ancestor
    // that carries aria-busy.
    const scroller = screen.getByText('My bookings').closest('[aria-busy]')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // The drag is 10 pixels more than twice the pull distance, well past the point where letting
    // go refreshes.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + PULL_PX * 2 + 10 }] });
    fireEvent.touchEnd(scroller);
    expect(await screen.findByLabelText('Refreshing')).toBeInTheDocument();
    gate.release();
    expect(await screen.findByText('Lakeside Cottages')).toBeInTheDocument();
    await until(() => expect(screen.queryByLabelText('Refreshing')).not.toBeInTheDocument());
  });
});

describe('a long history', () => {
  it('builds 10,000 bookings as the list is scrolled; the countdown ticks and a hold far down the list still reloads once', async () => {
    // The stub lets the test decide when the end of the built cards counts as near, since there is
    // no real layout to scroll.
    const io = stubIntersectionObserver();
    try {
      // Holds end one second apart from 600 seconds on, so the first card reads 10:00 and none of
      // these runs out during the test.
      const list = Array.from({ length: 10_000 }, (_, i) => booking({ id: i + 1, property: `Stay ${i + 1}`, hold_expires_at: at(600 + i) }));
      // The last booking's hold runs out first, far from any card built.
      list[9_999] = booking({ id: 10_000, property: 'Stay 10000', hold_expires_at: at(2) });
      await open(list);
      // Three cards are built at first although the list has 10,000.
      expect(screen.getAllByRole('article')).toHaveLength(3);
      expect(screen.getByText('Room held for 10:00')).toBeInTheDocument();
      await tick();
      expect(screen.getByText('Room held for 9:59')).toBeInTheDocument();
      expect(callsTo(LIST)).toHaveLength(1);

      // The next chunk is watched for once the first frame is on screen.
      await until(() => expect(io.live()).toHaveLength(1));
      io.near();
      // One approach adds eight cards to the first three, so the eleventh booking is now on
      // screen.
      expect(screen.getAllByRole('article')).toHaveLength(11);
      expect(screen.getByText('Stay 11')).toBeInTheDocument();

      // The second tick brings the clock to 2 seconds, when the last booking's hold ends. Its card
      // is not built, so the reload shows that the timer scans the data and not the cards.
      await tick();
      await until(() => expect(callsTo(LIST)).toHaveLength(2));
      // The reload keeps the cards built so far, and their countdowns.
      await until(() => expect(screen.getAllByRole('article')).toHaveLength(11));
      // 600 seconds less the 2 that passed is 598, or 9:58.
      expect(screen.getByText('Room held for 9:58')).toBeInTheDocument();
    } finally {
      // Restored even when an assertion fails, so the stub cannot leak into later tests.
      io.restore();
    }
  });
});

describe('the hold timer', () => {
  it('starts one reload when a hold passes, none more while it is on its way, and again while the backend still says held', async () => {
    await open([booking({ hold_expires_at: at(2) })]);
    // One second is left on the hold, so no reload may start yet.
    await tick();
    expect(callsTo(LIST)).toHaveLength(1);
    const gate = held();
    // This answer still lists the booking as held with the same end time, which will already have
    // passed when it arrives.
    queue(LIST, { body: [booking({ property: 'Still held', hold_expires_at: at(2) })], wait: gate.wait });
    // The clock now equals the hold end exactly, so zero seconds left counts as ended.
    await tick();
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    expect(screen.getByText('Hold ended')).toBeInTheDocument();
    // An ended hold can no longer be paid for, but the room can still be released while the
    // backend calls it held.
    expect(button('Pay ₹1,500 now')).toBeDisabled();
    expect(button('Release room')).toBeEnabled();
    // Three more ticks find the hold ended, but the load already out keeps them from sending
    // another.
    await tick(3);
    expect(callsTo(LIST)).toHaveLength(2);
    // Still held: the next tick reloads again; then expired: no more.
    queue(LIST, { body: [booking({ status: 'expired' })] });
    gate.release();
    await screen.findByText('Still held');
    // The arrival of the answer starts no load by itself; the next tick has to find the ended hold
    // first.
    expect(callsTo(LIST)).toHaveLength(2);
    await tick();
    await until(() => expect(callsTo(LIST)).toHaveLength(3));
    expect(await screen.findByText('Hold expired')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Release room' })).not.toBeInTheDocument();
    await tick(3);
    expect(callsTo(LIST)).toHaveLength(3);
  });

  it('after a failed reload starts none until some load succeeds', async () => {
    await open([booking({ hold_expires_at: at(1) })]);
    // The one reload for this hold fails. Later ticks must stay quiet, or a backend in trouble
    // would get a request every second.
    queue(LIST, { status: 503, body: { detail: 'Try later.' } });
    await tick();
    await screen.findByText('Try later.');
    await tick(5);
    expect(callsTo(LIST)).toHaveLength(2);
    await userEvent.click(button('Try again'));
    // This load gets the standing list and succeeds, which lets the timer act again. The hold is
    // still past its end, so the next tick sends the fourth request.
    await until(() => expect(callsTo(LIST)).toHaveLength(3));
    await until(() => expect(screen.queryByText('Try later.')).not.toBeInTheDocument());
    await tick();
    await until(() => expect(callsTo(LIST)).toHaveLength(4));
  });

  it('with no held booking the tick only scans', async () => {
    await open([confirmed()]);
    // The interval may run, but a confirmed booking without a hold end gives it no reason to load.
    await tick(5);
    expect(callsTo(LIST)).toHaveLength(1);
  });
});

describe('session and lifecycle', () => {
  it('signed out sends nothing, "Log in" opens the log-in page, and signing in loads the list', async () => {
    session.session.token = null;
    Api.token = null;
    standing.set(LIST, { body: [booking()] });
    renderApp(<BookingsScreen />);
    expect(screen.getByText('Log in to see your bookings.')).toBeInTheDocument();
    await userEvent.click(button('Log in'));
    expect(await screen.findByText('Log-in page')).toBeInTheDocument();
    expect(callsTo(LIST)).toHaveLength(0);
    // The login page is on top at this point; signing in must bring the bookings back and load
    // them without another tap.
    await act(() => session.session.login('tok-2', 'guest'));
    expect(await screen.findByText('Hilltop Homestay')).toBeInTheDocument();
  });

  it('signing out shows the prompt; a load of the ended session is not shown to the next one', async () => {
    await open([booking()]);
    const gate = held();
    // The resume request takes this answer at once and is then held, so it belongs to the session
    // about to end.
    queue(LIST, { body: [booking({ property: 'Old session stay' })], wait: gate.wait });
    life.resume();
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    await act(() => session.session.logout());
    expect(screen.getByText('Log in to see your bookings.')).toBeInTheDocument();
    const next = held();
    // The old answer has already left the queue, so this one goes to the next session's load.
    queue(LIST, { body: [booking({ property: 'New session stay' })], wait: next.wait });
    await act(() => session.session.login('tok-3', 'guest'));
    // The old answer arrives while the new load is still out, the moment at which it could wrongly
    // fill the list.
    gate.release();
    await until(() => expect(callsTo(LIST)).toHaveLength(3));
    // Still loading: the old answer neither showed its booking nor ended the wait for the new one.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    next.release();
    expect(await screen.findByText('New session stay')).toBeInTheDocument();
    expect(screen.queryByText('Old session stay')).not.toBeInTheDocument();
  });

  it('reloads on coming back to the foreground and lets go of the lifecycle and the sheet when it goes away', async () => {
    const view = await open([booking()]);
    // Exactly one listener while the screen is mounted. A second would double each reload on
    // resume, and one left after unmounting would load for a screen that is gone.
    expect(life.resumeListeners).toBe(1);
    life.resume();
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    view.unmount();
    expect(life.resumeListeners).toBe(0);
    // The sheet was created with the screen, although no payment was started, and unmounting
    // clears it.
    expect(sheet().cleared).toBe(true);
  });
});

describe('payments switch', () => {
  // A reply without the field counts as off, just like an explicit false.
  it.each([
    { why: 'says off', config: { body: { enabled: false } } },
    { why: 'has no "enabled"', config: { body: {} } },
  ])('when the backend $why: the test note and "Confirm booking (test)", which confirms and reloads', async ({ config }) => {
    await open([booking()], config);
    expect(await screen.findByText(/Payments aren't switched on yet/)).toBeInTheDocument();
    await userEvent.click(button('Confirm booking (test)'));
    await until(() => expect(callsTo('POST /bookings/7/confirm')).toHaveLength(1));
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
  });

  it('while the answer is missing or failed, held cards offer payment; the next load asks again', async () => {
    const gate = held();
    // The held failure covers two states in one test: no answer yet, and then an answer that
    // failed. Neither may be taken as "payments are off".
    await open([booking()], { status: 500, wait: gate.wait });
    expect(button('Pay ₹1,500 now')).toBeEnabled();
    expect(screen.queryByText(/Payments aren't switched on yet/)).not.toBeInTheDocument();
    gate.release();
    await until(() => expect(callsTo(CONFIG)).toHaveLength(1));
    await tick();
    expect(button('Pay ₹1,500 now')).toBeInTheDocument();
    // Replaces the failing answer, so the question asked again on resume now gets a clear "off".
    standing.set(CONFIG, { body: { enabled: false } });
    life.resume();
    expect(await screen.findByRole('button', { name: 'Confirm booking (test)' })).toBeInTheDocument();
    // The failed answer was not kept, which is why the next load asked a second time.
    expect(callsTo(CONFIG)).toHaveLength(2);
  });
});

describe('paying', () => {
  // The gateway counts in paise, so 150000 is the ₹1,500 advance.
  const order = {
    gateway: 'razorpay',
    key_id: 'rzp_test_1',
    order_id: 'order_9',
    amount: 150000,
    currency: 'INR',
    prefill: { name: 'Asha', email: 'asha@kestova.test' },
  };

  // Leaves the sheet open with no outcome, so the caller can fire success, failure or wallet. The
  // list needs a held booking with id 7 and just one matching pay button. The order is queued
  // after open, ready for the tap.
  async function startPay(list = [booking()]) {
    await open(list);
    queue('POST /payments/bookings/7/order', { body: order });
    await userEvent.click(await screen.findByRole('button', { name: 'Pay ₹1,500 now' }));
    await until(() => expect(sheet().opened).toHaveLength(1));
  }

  it('opens the sheet with the order, the stay and the brand colour, and shows "Opening payment…" meanwhile', async () => {
    await startPay();
    const options = sheet().opened[0];
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(options)).toEqual(['key', 'order_id', 'amount', 'currency', 'name', 'description', 'prefill', 'theme']);
    expect(options).toEqual({
      key: 'rzp_test_1',
      order_id: 'order_9',
      amount: 150000,
      currency: 'INR',
      name: 'Kestova',
      description: 'Hilltop Homestay, Deluxe',
      prefill: { name: 'Asha', email: 'asha@kestova.test' },
      theme: { color: '#0E6B58' },
    });
    // The sheet being open does not give the button back; it waits for one of the sheet's events.
    expect(button('Opening payment…')).toBeDisabled();
  });

  // A success from the sheet is not the last word: the backend's verify status picks the notice,
  // and the money may already be on its way back.
  it.each([
    { verify: { body: { status: 'paid' } }, notice: 'Payment received. Your booking is confirmed.' },
    {
      verify: { body: { status: 'refunded' } },
      notice: 'Your payment arrived after the room was released, and the room was gone. Your money is being refunded in full.',
    },
  ])('success is verified and sets the notice "$notice"', async ({ verify, notice }) => {
    await startPay();
    queue('POST /payments/verify', verify);
    act(() => sheet().succeed({ paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' }));
    await until(() => expect(screen.getByRole('status')).toHaveTextContent(notice));
    // The sheet's ids are sent under the field names the verify endpoint receives.
    expect(callsTo('POST /payments/verify')[0].body).toEqual({
      razorpay_order_id: 'order_9',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: 'sig',
    });
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
  });

  it('holds back, and with it the phone\'s way out of the app, until the payment check has answered', async () => {
    await startPay();
    const check = held();
    queue('POST /payments/verify', { body: { status: 'paid' }, wait: check.wait });
    act(() => sheet().succeed({ paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' }));
    await until(() => expect(callsTo('POST /payments/verify')).toHaveLength(1));
    // At a tab's root the phone's back leaves the app when the navigator has nothing to take it.
    let kept = false;
    // The void makes the callback return nothing, so act treats it as synchronous, while the
    // result leaves through the outer variable.
    act(() => void (kept = navigator.back()));
    // True means the press was taken. Otherwise the traveller could leave the app while the
    // payment was still unconfirmed.
    expect(kept).toBe(true);
    check.release();
    await until(() => expect(screen.getByRole('status')).toHaveTextContent('Payment received. Your booking is confirmed.'));
    act(() => void (kept = navigator.back()));
    // Once the check has answered, the press is no longer taken, so the app can be left again.
    expect(kept).toBe(false);
  });

  it('a refused verification stays in the notice box after the reload succeeds', async () => {
    await startPay();
    queue('POST /payments/verify', { status: 400, body: { detail: 'Signature mismatch.' } });
    // The sheet reports success without any ids. They are sent as explicit nulls, since undefined
    // fields would drop out of the JSON.
    act(() => sheet().succeed({}));
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    expect(callsTo('POST /payments/verify')[0].body).toEqual({
      razorpay_order_id: null,
      razorpay_payment_id: null,
      razorpay_signature: null,
    });
    await until(() => expect(screen.getByRole('status')).toHaveTextContent("We couldn't confirm your payment: Signature mismatch."));
    await tick();
    // The reload has succeeded and a tick has passed, yet the notice stays. It is kept apart from
    // the load error, which a good load clears.
    expect(screen.getByRole('status')).toHaveTextContent('Signature mismatch.');
    expect(screen.queryByText("We couldn't load your bookings")).not.toBeInTheDocument();
  });

  // In each case no payment was reported as made, so there is nothing to verify and the hold on
  // the card is unchanged. An error without text falls back to a general sentence, and choosing a
  // wallet shows none.
  it.each([
    { event: 'error with a message', fire: (s: FakeCheckoutSheet) => s.fail({ code: 0, message: 'Card declined.' }), snack: 'Card declined.' },
    { event: 'error without a message', fire: (s: FakeCheckoutSheet) => s.fail({ code: 2 }), snack: 'The payment did not go through.' },
    { event: 'external wallet', fire: (s: FakeCheckoutSheet) => s.externalWallet('paytm'), snack: null },
  ])('$event: the button returns, nothing reloads', async ({ fire, snack }) => {
    await startPay();
    act(() => fire(sheet()));
    await until(() => expect(button('Pay ₹1,500 now')).toBeEnabled());
    expect(currentSnack()).toBe(snack);
    expect(callsTo(LIST)).toHaveLength(1);
    expect(callsTo('POST /payments/verify')).toHaveLength(0);
  });

  it('a sheet that cannot open gives its snack', async () => {
    await open([booking()]);
    // Set after open, because the sheet to be changed does not exist before the screen is
    // rendered.
    sheet().failOpen = true;
    queue('POST /payments/bookings/7/order', { body: order });
    await userEvent.click(await screen.findByRole('button', { name: 'Pay ₹1,500 now' }));
    await until(() => expect(currentSnack()).toBe("Couldn't open the payment sheet. Try again."));
    expect(button('Pay ₹1,500 now')).toBeEnabled();
  });

  it('a refused order gives the server message and reloads', async () => {
    await open([booking()]);
    queue('POST /payments/bookings/7/order', { status: 409, body: { detail: 'This hold has ended.' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Pay ₹1,500 now' }));
    await until(() => expect(currentSnack()).toBe('This hold has ended.'));
    // A refusal can mean the card is out of date, so the list is loaded again to show the
    // booking's present state.
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
  });

  it('the hosted page opens in the browser; the list reloads only when the traveller comes back', async () => {
    await open([booking()]);
    queue('POST /payments/bookings/7/order', { body: { gateway: 'cashfree', checkout_url: 'https://pay.example.in/s/abc' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Pay ₹1,500 now' }));
    await until(() => expect(launcher.opened).toEqual(['https://pay.example.in/s/abc']));
    // The app gets no event from a page in the browser, so the button must come back at once
    // instead of waiting for an outcome.
    await until(() => expect(button('Pay ₹1,500 now')).toBeEnabled());
    expect(sheet().opened).toHaveLength(0);
    expect(callsTo(LIST)).toHaveLength(1);
    // Coming back to the app is the first moment at which the payment may have changed the
    // booking.
    life.resume();
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
  });

  // In the first two rows the launcher would accept the link, so an empty log proves that the
  // screen refused it before launching. In the third the link is fine and reaches the launcher,
  // which turns it down.
  it.each([
    { why: 'not https', url: 'http://pay.example.in/s/abc', result: true },
    { why: 'a script link', url: 'javascript:alert(1)', result: true },
    { why: 'refused by the launcher', url: 'https://pay.example.in/s/abc', result: false },
  ])('a hosted page that is $why is not opened and gives the page snack', async ({ url, result }) => {
    await open([booking()]);
    launcher.result = result;
    queue('POST /payments/bookings/7/order', { body: { gateway: 'cashfree', checkout_url: url } });
    await userEvent.click(await screen.findByRole('button', { name: 'Pay ₹1,500 now' }));
    await until(() => expect(currentSnack()).toBe("Couldn't open the payment page. Try again."));
    expect(launcher.opened).toEqual(result ? [] : [url]);
  });

  it('encodes the booking id as one path segment', async () => {
    // Unescaped, this id would split into two path segments and start a query, so the request
    // would go to another address.
    await open([booking({ id: 'a/b?c' })]);
    queue('POST /payments/bookings/a%2Fb%3Fc/order', { body: order });
    await userEvent.click(await screen.findByRole('button', { name: 'Pay ₹1,500 now' }));
    await until(() => expect(sheet().opened).toHaveLength(1));
  });
});

describe('release, cancel and refunds', () => {
  it('"Release room" acts at once, shows the refund notice and reloads', async () => {
    await open([booking()]);
    // Refund amounts are in rupees, unlike the order amount: 1500 reads as ₹1,500.
    queue('POST /bookings/7/cancel', { body: { refund: { status: 'refunded', amount: 1500 } } });
    await userEvent.click(button('Release room'));
    await until(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'Cancelled. ₹1,500 is being refunded to your original payment method. It usually takes 5 to 7 working days.',
      ),
    );
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
  });

  it('"Cancel booking" asks first; "Keep booking" sends nothing', async () => {
    await open([confirmed()]);
    await userEvent.click(button('Cancel booking'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Cancel this booking?')).toBeInTheDocument();
    expect(within(dialog).getByText('Your rooms will go back on sale.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep booking' }));
    // Waiting for the dialog to close first gives a wrongly sent cancel the chance to show up in
    // the log.
    await until(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(callsTo('POST /bookings/7/cancel')).toHaveLength(0);
  });

  // The refund status picks the notice, not the reason: "too_late" appears with both "pending" and
  // "none" and the texts differ. A refund without a status gives no notice.
  it.each([
    {
      refund: { status: 'manual', amount: 2000 },
      notice: 'Cancelled. You paid the host directly, so the host will return ₹2,000 to you. Contact them if you do not receive it.',
    },
    {
      refund: { status: 'pending', amount: 1500, reason: 'too_late' },
      notice: "Cancelled. Your refund couldn't be sent automatically. We'll process it by hand and email you.",
    },
    { refund: { status: 'none', reason: 'too_late' }, notice: 'Cancelled. This was inside the no-refund window, so no money is returned.' },
    { refund: { amount: 10 }, notice: null },
  ])('a cancel with refund $refund sets the notice "$notice"', async ({ refund, notice }) => {
    await open([confirmed()]);
    // An older notice, which an unknown refund removes.
    queue('POST /bookings/7/cancel', { body: { refund: { status: 'refunded', amount: 1 } } });
    await userEvent.click(button('Cancel booking'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel booking' }));
    await screen.findByRole('status');
    queue('POST /bookings/7/cancel', { body: { refund } });
    await userEvent.click(button('Cancel booking'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel booking' }));
    // Waits for the second request before looking at the notice, which until then is the one from
    // the first cancel.
    await until(() => expect(callsTo('POST /bookings/7/cancel')).toHaveLength(2));
    if (notice === null) await until(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    else await until(() => expect(screen.getByRole('status')).toHaveTextContent(notice));
  });

  it('a cancel without a refund keeps the notice; a refused one shows the message; both reload', async () => {
    await open([confirmed()]);
    // The first pass of the loop takes the plain answer and the second takes the refusal.
    queue('POST /bookings/7/cancel', { body: {} }, { status: 400, body: { detail: 'Too late to cancel.' } });
    for (let i = 1; i <= 2; i++) {
      await userEvent.click(button('Cancel booking'));
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel booking' }));
      // One load from open plus one per cancel: 2 after the first pass and 3 after the second.
      await until(() => expect(callsTo(LIST)).toHaveLength(1 + i));
    }
    expect(currentSnack()).toBe('Too late to cancel.');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('past the cancel time: no "Cancel booking", and the note says to call customer care', async () => {
    // The other fixtures leave this field out and do offer the button, so it takes an explicit
    // false to remove it.
    await open([confirmed({ can_cancel: false })]);
    expect(screen.queryByRole('button', { name: 'Cancel booking' })).not.toBeInTheDocument();
    expect(
      screen.getByText('The 10 minute cancel time is over. To change or cancel this booking, please call Kestova customer care.'),
    ).toBeInTheDocument();
  });
});

describe('invoices', () => {
  it.each([
    { tap: 'Invoice', key: 'GET /bookings/7/invoice-link', url: 'https://kestova.in/i/7.pdf', snack: null },
    { tap: 'WhatsApp', key: 'GET /bookings/7/invoice/whatsapp', url: 'https://wa.me/?text=invoice', snack: null },
    { tap: 'Invoice', key: 'GET /bookings/7/invoice-link', url: 'file:///etc/passwd', snack: "Couldn't open the invoice. Try again." },
    { tap: 'WhatsApp', key: 'GET /bookings/7/invoice/whatsapp', url: 'whatsapp://send', snack: "Couldn't open WhatsApp. Is it installed?" },
  ])('$tap with the link $url', async ({ tap, key, url, snack }) => {
    await open([confirmed()]);
    queue(key, { body: { url } });
    await userEvent.click(button(tap));
    await until(() => expect(callsTo(key)).toHaveLength(1));
    if (snack === null) await until(() => expect(launcher.opened).toEqual([url]));
    else await until(() => expect(currentSnack()).toBe(snack));
    // Opening an invoice changes nothing about the booking, so the list is not loaded again.
    expect(callsTo(LIST)).toHaveLength(1);
  });

  it('a refused invoice link shows the server message', async () => {
    await open([confirmed()]);
    queue('GET /bookings/7/invoice-link', { status: 404, body: { detail: 'No invoice yet.' } });
    await userEvent.click(button('Invoice'));
    await until(() => expect(currentSnack()).toBe('No invoice yet.'));
    expect(launcher.opened).toEqual([]);
  });
});

describe('UPI to the host', () => {
  it('a host that takes UPI gets the panel; a sent reference reloads the list', async () => {
    await open([booking({ host_upi: true, host_upi_id: 'hilltop@upi' })]);
    expect(screen.getByText('hilltop@upi')).toBeInTheDocument();
    queue('POST /bookings/7/upi', { body: {} });
    // Queued ahead of the standing list, so the reload after sending the reference shows the
    // payment as pending.
    queue(LIST, { body: [booking({ host_upi: true, upi_pending: true })] });
    await userEvent.type(screen.getByLabelText('UPI reference (UTR)'), 'UTR4455667788');
    await userEvent.click(button('I have paid'));
    expect(
      await screen.findByText(
        'You sent a UPI payment. The host will check it and confirm your booking. You will see it here once confirmed.',
      ),
    ).toBeInTheDocument();
    expect(callsTo('POST /bookings/7/upi')[0].body).toEqual({ reference: 'UTR4455667788' });
    expect(screen.queryByLabelText('UPI reference (UTR)')).not.toBeInTheDocument();
    // While the host checks the UPI payment, paying online is held back so the traveller does not
    // pay twice. Releasing the room stays possible.
    expect(button('Pay ₹1,500 now')).toBeDisabled();
    expect(button('Release room')).toBeEnabled();
  });
});

/** Three clicks in one task, before React draws again (as fast hands do in a browser). */
function clickThrice(target: HTMLElement) {
  // Inside one act the button is not redrawn as disabled between clicks. The disabled state alone
  // therefore cannot stop the repeats; the handler has to remember that it is busy.
  act(() => {
    target.click();
    target.click();
    target.click();
  });
}

describe('one booking at a time, one request per tap', () => {
  const order = { gateway: 'razorpay', key_id: 'k', order_id: 'o', amount: 1, currency: 'INR' };
  const cards = () => screen.getAllByRole('article');
  // Finds a button by the card's place in the list, since several cards carry buttons with the
  // same names.
  const inCard = (i: number, name: string | RegExp) => within(cards()[i]).getByRole('button', { name });

  it('busy marks belong to their booking: each answer gives back only its own card', async () => {
    // Only the second property is renamed, which keeps the first name unique for the wait in open.
    await open([booking(), booking({ id: 8, property: 'Second stay' })]);
    const first = held();
    const second = held();
    queue('POST /bookings/7/cancel', { body: {}, wait: first.wait });
    queue('POST /bookings/8/cancel', { body: {}, wait: second.wait });
    await userEvent.click(inCard(0, 'Release room'));
    await until(() => expect(inCard(0, 'Release room')).toBeDisabled());
    expect(inCard(1, 'Release room')).toBeEnabled();
    await userEvent.click(inCard(1, 'Release room'));
    await until(() => expect(inCard(1, 'Release room')).toBeDisabled());
    first.release();
    await until(() => expect(inCard(0, 'Release room')).toBeEnabled());
    // The second booking's action is still out: its buttons stay held back.
    expect(inCard(1, 'Release room')).toBeDisabled();
    // The pay button shows its busy text during any action on its booking, here a cancel.
    expect(inCard(1, 'Opening payment…')).toBeDisabled();
    second.release();
    await until(() => expect(inCard(1, 'Release room')).toBeEnabled());
  });

  it('while one payment is out, another booking\'s Pay sends no second order', async () => {
    await open([booking(), booking({ id: 8, property: 'Second stay' })]);
    queue('POST /payments/bookings/7/order', { body: order });
    await userEvent.click(inCard(0, 'Pay ₹1,500 now'));
    await until(() => expect(sheet().opened).toHaveLength(1));
    // Watching starts after the first order has gone out, so what it counts can come from the
    // second card alone.
    const api = watchApi();
    fireEvent.click(inCard(1, 'Pay ₹1,500 now'));
    await api.settled();
    expect(api.calls()).toEqual([]);
    expect(callsTo('POST /payments/bookings/8/order')).toHaveLength(0);
    // The failure ends the first payment and frees the sheet for both cards.
    act(() => sheet().fail({ code: 2 }));
    await until(() => expect(inCard(0, 'Pay ₹1,500 now')).toBeEnabled());
    queue('POST /payments/bookings/8/order', { body: order });
    fireEvent.click(inCard(1, 'Pay ₹1,500 now'));
    // The same sheet object has now been opened twice, once for each booking.
    await until(() => expect(sheet().opened).toHaveLength(2));
  });

  // Each row brings the list and the payments answer under which its button exists: the test
  // confirm needs payments off and the invoice needs a confirmed booking.
  it.each([
    { tap: 'Pay ₹1,500 now', key: 'POST /payments/bookings/7/order', list: () => [booking()], config: { body: { enabled: true } } },
    { tap: 'Confirm booking (test)', key: 'POST /bookings/7/confirm', list: () => [booking()], config: { body: { enabled: false } } },
    { tap: 'Release room', key: 'POST /bookings/7/cancel', list: () => [booking()], config: { body: { enabled: true } } },
    { tap: 'Invoice', key: 'GET /bookings/7/invoice-link', list: () => [confirmed()], config: { body: { enabled: true } } },
  ])('three clicks in one go on "$tap" send one request', async ({ tap, key, list, config }) => {
    await open(list(), config);
    // The test confirm button appears once the payments answer has arrived, so it cannot be looked
    // up at once.
    await screen.findByRole('button', { name: tap });
    const gate = held();
    queue(key, { body: {}, wait: gate.wait });
    const api = watchApi();
    clickThrice(button(tap));
    await until(() => expect(callsTo(key)).toHaveLength(1));
    gate.release();
    // The earlier wait passes as soon as the first request is seen. Letting all traffic finish
    // before counting again catches a second one that came late.
    await api.settled();
    expect(callsTo(key)).toHaveLength(1);
  });

  it('a double tap on "Cancel booking" asks once and cancels once', async () => {
    await open([confirmed()]);
    clickThrice(button('Cancel booking'));
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const gate = held();
    queue('POST /bookings/7/cancel', { body: {}, wait: gate.wait });
    // The dialog's own button needs the same guard as the one that opened it, since its clicks
    // send the request.
    clickThrice(within(dialog).getByRole('button', { name: 'Cancel booking' }));
    await until(() => expect(callsTo('POST /bookings/7/cancel')).toHaveLength(1));
    gate.release();
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    expect(callsTo('POST /bookings/7/cancel')).toHaveLength(1);
  });

  it('three clicks on "I have paid" send the reference once', async () => {
    await open([booking({ host_upi: true })]);
    await userEvent.type(screen.getByLabelText('UPI reference (UTR)'), 'UTR4455667788');
    const gate = held();
    queue('POST /bookings/7/upi', { body: {}, wait: gate.wait });
    clickThrice(button('I have paid'));
    await until(() => expect(callsTo('POST /bookings/7/upi')).toHaveLength(1));
    gate.release();
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    expect(callsTo('POST /bookings/7/upi')).toHaveLength(1);
  });

  // These ids are names that plain objects inherit. Looked up in an object used as a map, they
  // would seem to be marked already, so the screen must keep its busy marks by own id.
  it.each(['__proto__', 'constructor', 'toString'])('a booking with the id %s is marked and acted on by its own id', async (id) => {
    await open([booking({ id }), booking({ id: 8, property: 'Second stay' })]);
    const gate = held();
    queue(`POST /bookings/${id}/cancel`, { body: {}, wait: gate.wait });
    await userEvent.click(inCard(0, 'Release room'));
    await until(() => expect(inCard(0, 'Release room')).toBeDisabled());
    // The neighbour stays free, so the mark did not spread to other bookings.
    expect(inCard(1, 'Release room')).toBeEnabled();
    gate.release();
    await until(() => expect(inCard(0, 'Release room')).toBeEnabled());
  });

  // Escaping does not help with these ids. An empty one leaves a gap in the path, and URL parsing
  // resolves the dots: /bookings/../cancel becomes /cancel. The actions are therefore withheld.
  it.each(['', '.', '..'])('a booking whose id is %j offers no action', async (id) => {
    // Two cards are needed because held and confirmed bookings offer different buttons.
    await open([booking({ id, host_upi: true }), confirmed({ id, property: 'Confirmed stay' })]);
    expect(inCard(0, 'Pay ₹1,500 now')).toBeDisabled();
    expect(inCard(0, 'Release room')).toBeDisabled();
    expect(within(cards()[0]).queryByLabelText('UPI reference (UTR)')).not.toBeInTheDocument();
    expect(inCard(1, 'Invoice')).toBeDisabled();
    expect(inCard(1, 'Cancel booking')).toBeDisabled();
  });
});

describe('notices, amounts and the sheet options', () => {
  it('starting a payment clears the notice at once', async () => {
    await open([booking(), booking({ id: 8, property: 'Second stay' })]);
    queue('POST /bookings/8/cancel', { body: { refund: { status: 'refunded', amount: 1500 } } });
    await userEvent.click(within(screen.getAllByRole('article')[1]).getByRole('button', { name: 'Release room' }));
    await screen.findByRole('status');
    // With the order held back, a missing notice can be due to the tap alone and not to the
    // answer.
    const gate = held();
    queue('POST /payments/bookings/7/order', { body: {}, wait: gate.wait });
    await userEvent.click(within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'Pay ₹1,500 now' }));
    // Cleared before the order answers.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    gate.release();
  });

  // Each row is a list of arguments, so the first passes the array [1, 2] itself. Arrays, strings,
  // null and numbers all become an empty object.
  it.each([[[1, 2]], ['Asha'], [null], [7]])('a prefill of %j is not passed to the sheet', async (prefill) => {
    await open([booking()]);
    queue('POST /payments/bookings/7/order', { body: { gateway: 'razorpay', order_id: 'o', prefill } });
    await userEvent.click(button('Pay ₹1,500 now'));
    await until(() => expect(sheet().opened).toHaveLength(1));
    expect(sheet().opened[0]['prefill']).toEqual({});
  });

  // "1,920" is not a number, so the amount is left out, while "1920" is read as one. The object
  // throws when converted to text, which must not break the card. A negative advance shows as ₹0,
  // and a balance of zero or less drops "now".
  it.each([
    { advance: '1,920', balance: 100, label: 'Pay now' },
    { advance: { toString: 1 }, balance: 0, label: 'Pay' },
    { advance: -10, balance: 100, label: 'Pay ₹0 now' },
    { advance: '1920', balance: -5, label: 'Pay ₹1,920' },
  ])('an advance of $advance and a balance of $balance read "$label"', async ({ advance, balance, label }) => {
    await open([booking({ advance_amount: advance as never, balance_due: balance })]);
    expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.queryByText(/-₹|NaN|object/)).not.toBeInTheDocument();
  });

  it('the expired pill is grey and the held one amber', async () => {
    await open([booking({ status: 'expired' }), booking({ id: 8, property: 'Second stay' })]);
    expect(screen.getByText('Hold expired')).toHaveStyle({ color: 'rgb(74, 84, 112)' });
    expect(screen.getByText('Waiting for payment')).toHaveStyle({ color: 'rgb(138, 91, 0)' });
  });
});

describe('sessions', () => {
  it('of two overlapping loads, an older answer arriving last is dropped', async () => {
    await open([booking()]);
    const api = watchApi();
    const older = held();
    // The first resume takes this answer and is held; the second takes the next one and is
    // answered at once.
    queue(LIST, { body: [booking({ property: 'Older answer' })], wait: older.wait });
    queue(LIST, { body: [booking({ property: 'Newer answer' })] });
    life.resume();
    // The first request must have arrived before the second resume, or the two could take each
    // other's answers.
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    life.resume();
    expect(await screen.findByText('Newer answer')).toBeInTheDocument();
    older.release();
    // Waits until the late answer has been handled, so its absence below is a result and not a
    // matter of timing.
    await api.settled();
    expect(screen.queryByText('Older answer')).not.toBeInTheDocument();
    expect(screen.getByText('Newer answer')).toBeInTheDocument();
  });

  it('no reload on resume while signed out', async () => {
    await open([booking()]);
    await act(() => session.session.logout());
    // Created after the sign-out, so the load made by open is not counted.
    const api = watchApi();
    life.resume();
    await api.settled();
    expect(api.calls()).toEqual([]);
    expect(callsTo(LIST)).toHaveLength(1);
  });

  it('a new session starts without the last one\'s notice or error', async () => {
    await open([booking()]);
    queue('POST /bookings/7/cancel', { body: { refund: { status: 'refunded', amount: 1500 } } });
    // The cancel succeeds and sets a notice, then the reload after it fails, so both messages are
    // on screen when the session ends.
    queue(LIST, { status: 500, body: { detail: 'Database is down.' } });
    await userEvent.click(button('Release room'));
    await screen.findByText('Database is down.');
    expect(screen.getByRole('status')).toBeInTheDocument();
    await act(() => session.session.logout());
    standing.set(LIST, { body: [booking({ property: 'Next traveller stay' })] });
    await act(() => session.session.login('tok-9', 'guest'));
    expect(await screen.findByText('Next traveller stay')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByText('Database is down.')).not.toBeInTheDocument();
  });

  it('an action answered after a sign-in of someone else sets no notice', async () => {
    await open([booking()]);
    const api = watchApi();
    const gate = held();
    queue('POST /bookings/7/cancel', { body: { refund: { status: 'refunded', amount: 1500 } }, wait: gate.wait });
    await userEvent.click(button('Release room'));
    await until(() => expect(callsTo('POST /bookings/7/cancel')).toHaveLength(1));
    await act(() => session.session.logout());
    // Replaced before the sign-in, because the new session loads as soon as it starts.
    standing.set(LIST, { body: [booking({ property: 'Next traveller stay' })] });
    await act(() => session.session.login('tok-9', 'guest'));
    await screen.findByText('Next traveller stay');
    // The old cancel answers with the next traveller's list already on screen. Its refund notice
    // would tell them about someone else's booking.
    gate.release();
    await api.settled();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('a hold the backend keeps listing after it passed', () => {
  it('gets three tick reloads, then the tick stops; resume still loads, and a newly passed hold reloads again', async () => {
    // The hold ended a minute before the screen opened, and the standing list keeps returning it
    // unchanged.
    const stuck = booking({ hold_expires_at: at(-60) });
    await open([stuck]);
    // Load 1 came from open, so requests 2 to 4 are the three the tick may spend. Each is awaited
    // before the next tick, since a tick during a load sends nothing.
    for (let i = 2; i <= 4; i++) {
      await tick();
      await until(() => expect(callsTo(LIST)).toHaveLength(i));
      await screen.findByText('Hold ended');
    }
    await tick(10);
    expect(callsTo(LIST)).toHaveLength(4);
    expect(screen.getByText('Hold ended')).toBeInTheDocument();
    life.resume();
    await until(() => expect(callsTo(LIST)).toHaveLength(5));
    // The load on resume succeeded but does not give the stuck hold new tick reloads.
    await tick(3);
    expect(callsTo(LIST)).toHaveLength(5);
    // Another hold passes: the tick reloads for it.
    standing.set(LIST, { body: [stuck, booking({ id: 8, hold_expires_at: at(20) })] });
    life.resume();
    await until(() => expect(callsTo(LIST)).toHaveLength(6));
    await screen.findAllByText(/Room held for/);
    // Carries the clock past the new hold's end. The stuck booking is still listed but has used up
    // its reloads, so the seventh request is due to booking 8.
    await tick(21);
    await until(() => expect(callsTo(LIST)).toHaveLength(7));
  });
});
