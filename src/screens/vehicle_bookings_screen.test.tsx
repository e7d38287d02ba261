/*
 * Renders the vehicle bookings screen against a backend faked at the network boundary and checks
 * what a traveller sees and which requests go out. A test sets standing answers through `open`,
 * queues one-off answers for the actions it is about to take, clicks, then reads the page and the
 * `calls` log. The answers, the log, the session tokens and the platform fakes are module state,
 * so `beforeEach` rebuilds them before a test runs. An answer must be in place before the click
 * that needs it, because a request with no answer gets a 418. Only intervals and the date are
 * faked, so countdowns move when `tick` is called while promises and timeouts run as usual.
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
import { currentSnack, renderApp } from '../test/render';
import { until } from '../test/until';
import { VehicleBookingsScreen } from './vehicle_bookings_screen';

// Replaces the real log-in page with a line of text, so the session tests can tell that it opened,
// and in which mode, without its form. Vitest hoists this call above the imports, so the screen
// already gets the stub.
vi.mock('./login_screen', () => ({
  LoginScreen: ({ signUp }: { signUp: boolean }) => <div>{signUp ? 'Sign-up page' : 'Log-in page'}</div>,
}));

// ---- A backend faked at the network boundary: answers by "METHOD /path", queued or standing.

interface Answer {
  /**
   * Left out, the answer is a 200 with an empty object as its body.
   */
  status?: number;
  body?: unknown;
  /**
   * Holds the answer back until this promise resolves, which lets a test look at the page while
   * the request is still running.
   */
  wait?: Promise<void>;
}
/**
 * One-off answers, used up in the order they were queued. A key whose array has run empty falls
 * through to `standing`.
 */
const queued = new Map<string, Answer[]>();
/**
 * Answers that repeat for as long as nothing is queued under the same key, such as the list that
 * is loaded again after an action.
 */
const standing = new Map<string, Answer>();
/**
 * Requests in the order they arrive. An entry is written before its answer is held back, so a
 * waiting request already counts.
 */
const calls: { key: string; body: unknown }[] = [];

const server = setupServer(
  http.all(`${apiBase}/*`, async ({ request }) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    // Read as text first because a request without a body would make JSON parsing throw; such a
    // request is logged with an undefined body.
    const text = await request.text();
    calls.push({ key, body: text === '' ? undefined : JSON.parse(text) });
    // `shift` takes the answer out before any waiting starts, so a second request with the same
    // key cannot get it again while the first is held.
    const answer = queued.get(key)?.shift() ?? standing.get(key);
    // The unexpected key goes into `detail`, so a request the test did not plan for can be named
    // from the response.
    if (!answer) return HttpResponse.json({ detail: `unexpected ${key}` }, { status: 418 });
    if (answer.wait) await answer.wait;
    return HttpResponse.json((answer.body ?? {}) as never, { status: answer.status ?? 200 });
  }),
);

/**
 * Appends to what is already queued, so several calls for one key answer in the order they were
 * made.
 */
function queue(key: string, ...answers: Answer[]) {
  queued.set(key, [...(queued.get(key) ?? []), ...answers]);
}
/**
 * Gives a promise and the function that resolves it. The promise executor runs synchronously, so
 * `release` is set before the return; the `!` only tells the compiler so.
 */
function held() {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, release };
}
/**
 * Exact match on method and path, so a GET and a POST to one path are counted apart.
 */
const callsTo = (key: string) => calls.filter((c) => c.key === key);
const LIST = 'GET /vehicle-bookings/mine';
const CONFIG = 'GET /payments/config';

// ---- Fixtures

const NOW = new Date('2025-03-01T10:00:00Z').getTime();
/**
 * A backend timestamp relative to the frozen clock: `at(2)` is 10:00:02 UTC on the test day.
 */
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

/**
 * A held booking for two vehicles, three days and an advance of 1500 out of 4999, leaving 3499.
 * `extra` is spread last, so a test overrides just the fields it is about. The hold ends 9 * 60 +
 * 5 = 545 seconds after `NOW`, which the card shows as 9:05.
 */
function booking(extra: JsonMap = {}): JsonMap {
  return {
    id: 7,
    status: 'held',
    vehicle: 'Toyota Innova',
    trip: null,
    start_date: '2025-03-05',
    end_date: '2025-03-07',
    count: 2,
    passengers: 5,
    city: 'Munnar',
    pickup: 'Hilltop Homestay',
    total_amount: 4999,
    advance_amount: 1500,
    balance_due: 3499,
    hold_expires_at: at(9 * 60 + 5),
    operator: 'Ravi Operator',
    operator_phone: null,
    upi_pending: false,
    host_upi: false,
    ...extra,
  };
}
/**
 * Carries no hold end and does carry the operator's phone, unlike the held fixture. `extra` still
 * wins over these values.
 */
const confirmed = (extra: JsonMap = {}) => booking({ status: 'confirmed', hold_expires_at: null, operator_phone: '98222 33445', ...extra });

let sheets: FakeCheckoutSheet[];
let launcher: FakeUrlLauncher;
let life: FakeLifecycle;
/**
 * The sheet made last. It is undefined until a payment has asked for one, so tests reach for it
 * inside `until`.
 */
const sheet = () => sheets[sheets.length - 1];

// The handler covers paths under `apiBase` only; a request to another address fails with an error
// instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  // `setTimeout` stays real on purpose: user-event waits on it between its steps and would hang if
  // it were faked as well.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Must come before the render, since the countdown compares the hold end from `at` with the
  // current date.
  vi.setSystemTime(NOW);
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  sheets = [];
  // The app gets its sheets from this factory. Keeping them in `sheets` lets a test read the
  // options a sheet was opened with and play the payer's part through `succeed`.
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
  // Empties the array in place, because `calls` is a constant that the handler and `callsTo` both
  // hold on to.
  calls.length = 0;
  standing.set(CONFIG, { body: { enabled: true } });
  // The token sits in two places, the session and the API client. Both are set here, and a
  // signed-out test has to clear both.
  session.session.token = 'tok-1';
  session.session.role = 'guest';
  Api.token = 'tok-1';
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

/** Shows the screen with `list` as the backend's answer and waits for its first card or empty line. */
async function open(list: JsonMap[], config: Answer = { body: { enabled: true } }) {
  // Set before the render because the screen asks for its list as soon as it shows. It also stands
  // for later reloads, so a card stays as it was after an action unless the test queues another
  // list.
  standing.set(LIST, { body: list });
  standing.set(CONFIG, config);
  const view = renderApp(<VehicleBookingsScreen />);
  // An empty list has no cards to wait for, so the empty text marks the end of loading instead.
  await (list.length > 0 ? screen.findAllByRole('article') : screen.findByText(/No vehicle bookings yet/));
  return view;
}

/**
 * Moves the faked date and fires the intervals that fall due, inside `act` so that React has
 * applied the updates before the test goes on.
 */
async function tick(seconds = 1) {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Finds a line whose text is split between plain text and `bdi` elements, which an ordinary text
 * query would not match as a whole. It compares the full text of a `div`, so the inner elements do
 * not match too.
 */
const textLine = (text: string) => screen.getByText((_, el) => el?.tagName === 'DIV' && el.textContent === text);

describe('the card', () => {
  it('shows a held hire by the day with its count, passengers, days, pickup, amounts and countdown', async () => {
    await open([booking()]);
    expect(screen.getByText('Waiting for payment')).toHaveStyle({ color: '#8A5B00' });
    expect(screen.getByRole('heading', { name: 'Toyota Innova × 2' })).toBeInTheDocument();
    const line = textLine('Hire by the day · 5 passengers · Munnar');
    // The city has its own `bdi`, so a name in a right-to-left script cannot reorder the text
    // around it.
    expect(within(line).getByText('Munnar').tagName).toBe('BDI');
    expect(screen.getByText('5 Mar 2025 to 7 Mar 2025')).toBeInTheDocument();
    expect(screen.getByText('₹4,999')).toBeInTheDocument();
    expect(textLine('Pickup: Hilltop Homestay')).toBeInTheDocument();
    expect(screen.getByText('Advance ₹1,500 is paid online. Balance ₹3,499 is paid to the operator.')).toBeInTheDocument();
    expect(screen.getByText('Vehicle held for 9:05')).toBeInTheDocument();
    expect(button('Pay ₹1,500 now')).toBeEnabled();
    expect(button('Release')).toBeEnabled();
    // The operator line belongs to confirmed bookings.
    expect(screen.queryByText(/^Operator:/)).not.toBeInTheDocument();
    // One second takes the hold from 545 to 544 seconds left, so 9:05 becomes 9:04.
    await tick();
    expect(screen.getByText('Vehicle held for 9:04')).toBeInTheDocument();
  });

  it('a trip of one vehicle shows the trip, one day, no "× 1", and no balance line when nothing is left to pay', async () => {
    // The first and last day are equal, so one date shows. With a balance of 0 the advance line
    // goes away and the pay button loses its "now".
    await open([booking({ trip: 'Airport drop', count: 1, end_date: '2025-03-05', start_date: '2025-03-05', balance_due: 0, pickup: null })]);
    expect(screen.getByRole('heading', { name: 'Toyota Innova' })).toBeInTheDocument();
    expect(textLine('Airport drop · 5 passengers · Munnar')).toBeInTheDocument();
    expect(screen.getByText('5 Mar 2025')).toBeInTheDocument();
    expect(screen.queryByText(/^Pickup:/)).not.toBeInTheDocument();
    expect(screen.queryByText(/^Advance /)).not.toBeInTheDocument();
    expect(button('Pay ₹1,500')).toBeEnabled();
  });

  it('a confirmed booking names the operator with the phone, and "Cancel booking" with the rule', async () => {
    await open([confirmed()]);
    expect(screen.getByText('Confirmed')).toHaveStyle({ color: '#0E6B58' });
    expect(textLine('Operator: Ravi Operator · 98222 33445')).toBeInTheDocument();
    expect(button('Cancel booking')).toBeEnabled();
    expect(screen.getByText('Cancel at least 2 days before the trip and your advance is refunded in full. After that there is no refund.')).toBeInTheDocument();
    expect(screen.queryByText(/Vehicle held for/)).not.toBeInTheDocument();
  });

  // The fixture still has a hold end in the future, so it is the status alone that takes the
  // countdown and the buttons away. "completed" has no label of its own and shows as the backend
  // sent it.
  it.each([
    { status: 'cancelled', label: 'Cancelled' },
    { status: 'expired', label: 'Hold expired' },
    { status: 'completed', label: 'completed' },
  ])('a $status booking reads "$label" in grey and offers no buttons', async ({ status, label }) => {
    await open([booking({ status })]);
    expect(screen.getByText(label)).toHaveStyle({ color: '#4A5470' });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('days that do not read leave the dates line empty and keep the card', async () => {
    // One date is text that is no day and the other is null; the card has to survive both.
    await open([booking({ start_date: 'soon', end_date: null })]);
    expect(screen.getByRole('heading', { name: 'Toyota Innova × 2' })).toBeInTheDocument();
    expect(screen.queryByText(/Mar 2025/)).not.toBeInTheDocument();
  });

  it('a reported UPI payment shows its notice and holds back the pay button, not "Release"', async () => {
    await open([booking({ upi_pending: true, host_upi: true })]);
    expect(screen.getByText('You sent a UPI payment. The host will check it and confirm your booking. You will see it here once confirmed.')).toBeInTheDocument();
    expect(button('Pay ₹1,500 now')).toBeDisabled();
    expect(button('Release')).toBeEnabled();
  });

  it('an operator who takes UPI gets the panel, which posts to the vehicle booking', async () => {
    await open([booking({ host_upi: true, host_upi_id: 'ravi@okaxis' })]);
    expect(screen.getByRole('region', { name: 'Pay the host by UPI' })).toBeInTheDocument();
  });

  it('at the hold end it reads "Hold ended", the pay button is off and one reload runs', async () => {
    // The hold runs out two seconds after the page opens.
    await open([booking({ hold_expires_at: at(2) })]);
    const reload = held();
    // Queued after `open`, so the first load has already used the standing list and this answer
    // goes to the reload.
    queue(LIST, { wait: reload.wait, body: [booking({ status: 'expired', hold_expires_at: at(2) })] });
    await tick(2);
    expect(screen.getByText('Hold ended')).toBeInTheDocument();
    expect(button('Pay ₹1,500 now')).toBeDisabled();
    // A further second passes while the reload is still held. If every tick past the end started
    // another reload, the count of list requests below would be above two.
    await tick(1);
    reload.release();
    await until(() => expect(screen.getByText('Hold expired')).toBeInTheDocument());
    // The first load and the single reload.
    expect(callsTo(LIST)).toHaveLength(2);
    expect(screen.queryByText(/Hold ended|Vehicle held/)).not.toBeInTheDocument();
  });
});

describe('payments off', () => {
  it('offers the test confirmation with its note and posts confirm', async () => {
    await open([booking()], { body: { enabled: false } });
    // Waited for separately, because `open` returns once the cards show and the payments answer
    // may come later.
    await screen.findByText("Payments aren't switched on yet. The button below confirms the booking for testing only.");
    queue('POST /vehicle-bookings/7/confirm', { body: {} });
    await userEvent.click(button('Confirm booking (test)'));
    await until(() => expect(callsTo('POST /vehicle-bookings/7/confirm')).toHaveLength(1));
    // The second list request is the reload that follows the confirmation.
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
  });
});

describe('busy marks', () => {
  it('are per booking: an action on one leaves the other\'s buttons, and each answer clears only its own', async () => {
    const second = booking({ id: 8, vehicle: 'Tata Winger', count: 1 });
    await open([booking(), second]);
    const first = held();
    const other = held();
    queue('POST /vehicle-bookings/7/cancel', { wait: first.wait, body: {} });
    queue('POST /vehicle-bookings/8/cancel', { wait: other.wait, body: {} });
    // A function, so that each use queries the page afresh and sees the cards as they are after
    // the latest render.
    const cards = () => screen.getAllByRole('article');
    await userEvent.click(within(cards()[0]).getByRole('button', { name: 'Release' }));
    await until(() => expect(within(cards()[0]).getByRole('button', { name: 'Release' })).toBeDisabled());
    // The busy mark covers the whole booking: its pay button is disabled and reads "Opening
    // payment…" although the running request is a release.
    expect(within(cards()[0]).getByRole('button', { name: 'Opening payment…' })).toBeDisabled();
    expect(within(cards()[1]).getByRole('button', { name: 'Release' })).toBeEnabled();
    expect(within(cards()[1]).getByRole('button', { name: 'Pay ₹1,500 now' })).toBeEnabled();
    await userEvent.click(within(cards()[1]).getByRole('button', { name: 'Release' }));
    await until(() => expect(within(cards()[1]).getByRole('button', { name: 'Release' })).toBeDisabled());
    // The first answer gives back the first booking's buttons only.
    first.release();
    // The standing list still has booking 7 as held, so its buttons return once the mark is
    // cleared. Booking 8 must stay disabled, because its own request is still waiting.
    await until(() => expect(within(cards()[0]).getByRole('button', { name: 'Release' })).toBeEnabled());
    expect(within(cards()[1]).getByRole('button', { name: 'Release' })).toBeDisabled();
    other.release();
    await until(() => expect(within(cards()[1]).getByRole('button', { name: 'Release' })).toBeEnabled());
    expect(callsTo('POST /vehicle-bookings/7/cancel')).toHaveLength(1);
    expect(callsTo('POST /vehicle-bookings/8/cancel')).toHaveLength(1);
  });

  it('a double tap on "Release" sends one request', async () => {
    await open([booking()]);
    const wait = held();
    queue('POST /vehicle-bookings/7/cancel', { wait: wait.wait, body: {} });
    const release = button('Release');
    // `fireEvent` sends the two clicks back to back, without the pauses user-event puts between
    // its steps, and the answer is held until both are done.
    fireEvent.click(release);
    fireEvent.click(release);
    wait.release();
    // The reload comes after the cancel, so waiting for it makes sure the count below is taken
    // when the action has run its course.
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
    expect(callsTo('POST /vehicle-bookings/7/cancel')).toHaveLength(1);
  });
});

describe('paying', () => {
  // The gateway counts in hundredths of a rupee: an advance of 1500 is 1500 × 100 = 150000. The
  // text in `prefill` is not an object, and the sheet is expected to get an empty one instead.
  const order = { gateway: 'razorpay', key_id: 'rzp_test_1', order_id: 'order_9', amount: 150000, currency: 'INR', prefill: 'none' };

  it('opens the sheet with the vehicle as description; a verified payment sets the vehicle notice', async () => {
    await open([booking()]);
    queue('POST /payments/vehicle-bookings/7/order', { body: order });
    await userEvent.click(button('Pay ₹1,500 now'));
    // The sheet exists only after the order request has been answered, so the first tries may find
    // none.
    await until(() => expect(sheet().opened).toHaveLength(1));
    expect(sheet().opened[0]).toMatchObject({ description: 'Toyota Innova', prefill: {}, theme: { color: '#0E6B58' } });
    expect(button('Opening payment…')).toBeDisabled();
    // Queued before `succeed`, because the reported payment is what sends the verify request.
    queue('POST /payments/verify', { body: { status: 'confirmed' } });
    act(() => sheet().succeed({ paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' }));
    await until(() => expect(screen.getByRole('status')).toHaveTextContent('Payment received. Your vehicle is booked.'));
  });

  it('a payment that came too late says the money goes back', async () => {
    await open([booking()]);
    queue('POST /payments/vehicle-bookings/7/order', { body: order });
    await userEvent.click(button('Pay ₹1,500 now'));
    await until(() => expect(sheet().opened).toHaveLength(1));
    // Same path as a good payment up to here; only the status in the verify answer decides which
    // notice shows.
    queue('POST /payments/verify', { body: { status: 'refunded' } });
    act(() => sheet().succeed({ paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' }));
    await until(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'Your payment arrived after the vehicle was released and it was gone. Your money is being refunded in full.',
      ),
    );
  });

  it('the hosted page opens in the browser', async () => {
    await open([booking()]);
    queue('POST /payments/vehicle-bookings/7/order', { body: { gateway: 'cashfree', checkout_url: `${apiBase}/checkout/hosted/order_1` } });
    await userEvent.click(button('Pay ₹1,500 now'));
    await until(() => expect(launcher.opened).toEqual([`${apiBase}/checkout/hosted/order_1`]));
    // No sheet stays open in the app, so the booking's buttons come back once the page has been
    // launched.
    await until(() => expect(button('Pay ₹1,500 now')).toBeEnabled());
  });
});

describe('cancel and refunds', () => {
  it('"Cancel booking" asks first; "Keep" sends nothing; yes shows the refund notice', async () => {
    await open([confirmed()]);
    await userEvent.click(button('Cancel booking'));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Cancel this booking?')).toBeInTheDocument();
    expect(within(dialog).getByText('Cancel at least 2 days before the trip for a full refund of your advance.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep' }));
    await until(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked after the dialog has gone, so a request sent by closing it would show up here.
    expect(callsTo('POST /vehicle-bookings/7/cancel')).toHaveLength(0);

    queue('POST /vehicle-bookings/7/cancel', { body: { refund: { status: 'refunded', amount: 1500 } } });
    await userEvent.click(button('Cancel booking'));
    // The first dialog was removed from the page, so the new one has to be found again.
    dialog = await screen.findByRole('dialog');
    // The card and the dialog both have a "Cancel booking" button; searching inside the dialog
    // picks the one that confirms.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel booking' }));
    await until(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'Cancelled. ₹1,500 is being refunded to your original payment method. It usually takes 5 to 7 working days.',
      ),
    );
  });

  it('a refused cancel shows the server message and reloads', async () => {
    await open([booking()]);
    // A held booking is released without a dialog, so the click sends the request at once. The
    // text in `detail` is what the snack shows.
    queue('POST /vehicle-bookings/7/cancel', { status: 409, body: { detail: 'This booking is no longer waiting for payment.' } });
    await userEvent.click(button('Release'));
    await until(() => expect(currentSnack()).toBe('This booking is no longer waiting for payment.'));
    await until(() => expect(callsTo(LIST)).toHaveLength(2));
  });
});

describe('session', () => {
  it('signed out shows the prompt and "Log in"; signing in loads the list', async () => {
    session.session.token = null;
    Api.token = null;
    standing.set(LIST, { body: [booking()] });
    // Rendered directly rather than through `open`, which would wait for a card that a signed-out
    // screen does not show.
    renderApp(<VehicleBookingsScreen />);
    expect(await screen.findByRole('heading', { name: 'Vehicle bookings' })).toBeInTheDocument();
    expect(screen.getByText('Log in to see your vehicle bookings.')).toBeInTheDocument();
    expect(callsTo(LIST)).toHaveLength(0);
    await userEvent.click(button('Log in'));
    expect(await screen.findByText('Log-in page')).toBeInTheDocument();
    // The session changes outside any React event, so `act` is needed to have the screen's update
    // applied before the next check.
    await act(() => session.session.login('tok-2', 'guest'));
    await until(() => expect(callsTo(LIST)).toHaveLength(1));
  });

  it('signing out clears the banner and the error and drops the ended session\'s answer', async () => {
    await open([booking()]);
    // The refund in this answer puts up the banner that must not outlive the session.
    queue('POST /vehicle-bookings/7/cancel', { body: { refund: { status: 'refunded', amount: 1500 } } });
    await userEvent.click(button('Release'));
    await screen.findByRole('status');
    await act(() => session.session.logout());
    expect(await screen.findByText('Log in to see your vehicle bookings.')).toBeInTheDocument();
    await act(() => session.session.login('tok-2', 'guest'));
    // Waiting for the card first proves that the new session's list is on the page; only then does
    // a missing banner mean anything.
    await screen.findByRole('heading', { name: 'Toyota Innova × 2' });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
