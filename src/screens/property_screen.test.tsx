import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { JsonMap } from '../api';
import { apiBase } from '../config';
import { FakeKeyValueStore } from '../platform/kv_store';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import * as session from '../session';
import { watchApi } from '../test/settle';
import { currentSnack, renderPage } from '../test/render';
import { pickDateRange } from '../widgets/date_pickers';
import { PropertyScreen } from './property_screen';
import { StayQuery } from './stay_query';

// With no answer queued the picker returns undefined, so a test that taps "Change" first queues
// the range, or null for a dismissed picker.
vi.mock('../widgets/date_pickers', () => ({ pickDateRange: vi.fn() }));

// The drawn placeholder shows its seed, so a test can tell which one is drawn.
vi.mock('../widgets/ridge', () => ({ Ridge: ({ seedKey }: { seedKey: string }) => <div data-testid="ridge" data-seed={seedKey} /> }));

// Offers the two ways out of signing in. The first really logs the session in before popping true,
// so the page underneath finds a signed-in traveller when it resumes; the second pops false and
// leaves the session alone.
vi.mock('./login_screen', async () => {
  const { usePage } = await import('../toolkit/navigator');
  const s = await import('../session');
  return {
    LoginScreen: () => {
      const page = usePage<boolean>();
      return (
        <div>
          <button
            onClick={() => {
              // The pop waits for the login to finish. Popping first would return to the property
              // page while the session was still signed out.
              void s.session.login('t', 'guest').then(() => page.pop(true));
            }}
          >
            Sign in here
          </button>
          <button onClick={() => page.pop(false)}>Leave sign-in</button>
        </div>
      );
    },
  };
});

/**
 * When gate is present, the answer is held until that promise resolves.
 */
type Answer = { status: number; body: unknown; gate?: Promise<void> };

/**
 * JavaScript counts months from 0, so 1 is taken off: day(2030, 5, 10) is 10 May, local time.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Two nights for a party of 3 of whom 1 is a child. The 3 is the whole party, so the page shows "2
 * adults, 1 child" while the booking sends guests 3 and children 1.
 */
const query = new StayQuery('Ooty', day(2030, 5, 10), day(2030, 5, 12), 3, 1);

/**
 * A room type free for the whole stay with 4 rooms left. stay_total covers all the nights of one
 * room, here two nights at 2500, and does not follow when a test picks other nights.
 */
function room(over: JsonMap = {}): JsonMap {
  return { id: 7, name: 'Deluxe', max_guests: 3, base_price: 2500, photos: [], bookable: true, rooms_left: 4, stay_total: 5000, ...over };
}

/**
 * The place itself, with no reviews and a 30% advance. Since over is spread last, passing
 * room_types replaces the whole list instead of adding to it.
 */
function place(over: JsonMap = {}): JsonMap {
  return {
    id: 12,
    name: 'Hill View',
    type: 'homestay',
    city: 'Ooty',
    photos: [],
    amenities: ['Wi-Fi'],
    rating_avg: 4.5,
    rating_count: 0,
    advance_percent: 30,
    room_types: [room()],
    ...over,
  };
}

/**
 * Answers for successive loads, used up from the front. Once the list is empty propertyDefault
 * answers, so one entry is enough to make the first load fail and the retry succeed.
 */
let propertyAnswers: ((url: URL) => Answer)[] = [];
let propertyDefault: (url: URL) => Answer = () => ({ status: 200, body: place() });
const propertyUrls: URL[] = [];
/**
 * Coupon checks and bookings land here in the order they arrive, so a test can check the sequence
 * as well as the bodies.
 */
const posts: { path: string; body: JsonMap }[] = [];
let couponCheck: Answer = { status: 200, body: {} };
let booking: Answer = { status: 201, body: {} };
let myCoupons: Answer = { status: 200, body: [] };

/**
 * The handlers record a request before calling this, so a gated request is already counted while
 * its answer is held back.
 */
const reply = async (a: Answer) => {
  if (a.gate) await a.gate;
  return HttpResponse.json(a.body as never, { status: a.status });
};

const server = setupServer(
  http.get(`${apiBase}/properties/:id`, ({ request }) => {
    const url = new URL(request.url);
    propertyUrls.push(url);
    return reply((propertyAnswers.shift() ?? propertyDefault)(url));
  }),
  http.get(`${apiBase}/coupons/mine`, () => reply(myCoupons)),
  http.post(`${apiBase}/coupons/check`, async ({ request }) => {
    posts.push({ path: '/coupons/check', body: (await request.json()) as JsonMap });
    return reply(couponCheck);
  }),
  http.post(`${apiBase}/bookings`, async ({ request }) => {
    posts.push({ path: '/bookings', body: (await request.json()) as JsonMap });
    return reply(booking);
  }),
);

// A request without a handler is treated as an error, so a call the page was not expected to make
// does not slip by unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  // The fake stores go in before the logout, so whatever storage the session uses from here on is
  // fresh and in memory.
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  await session.session.logout();
  session.tabIndex.value = 0;
  session.showVehicleBookings.value = false;
  propertyAnswers = [];
  propertyDefault = () => ({ status: 200, body: place() });
  // These two arrays are constants that the handlers close over, so they are emptied in place
  // instead of being replaced.
  propertyUrls.length = 0;
  posts.length = 0;
  couponCheck = { status: 200, body: {} };
  booking = { status: 201, body: {} };
  myCoupons = { status: 200, body: [] };
  // Drops recorded calls and any range that an earlier test queued but never used; a leftover
  // would be handed to the next test that opens the picker.
  vi.mocked(pickDateRange).mockReset();
});
// Removes handlers added with server.use inside a test and keeps the ones given to setupServer.
afterEach(() => server.resetHandlers());

/**
 * Renders the page and returns what renderPage gives, including the result promise, together with
 * a user whose actions run without pauses in between.
 */
function open(propertyId = '12', q = query) {
  const view = renderPage(<PropertyScreen propertyId={propertyId} query={q} />);
  return { ...view, user: userEvent.setup({ delay: null }) };
}

/**
 * Looks the card up on each call, because a reload may have replaced the element that an earlier
 * lookup found.
 */
const cardOf = (name = 'Deluxe') => screen.getByRole('region', { name });
const bookingBodies = () => posts.filter((p) => p.path === '/bookings').map((p) => p.body);

describe('PropertyScreen loading', () => {
  // The slash and the space in the id must be encoded. A bare slash would split it into two path
  // segments and the request would miss the handler.
  it('asks for the search nights only, with the id as one path segment', async () => {
    open('a/b 7');
    expect(await screen.findByRole('heading', { name: 'Hill View' })).toBeInTheDocument();
    expect(propertyUrls).toHaveLength(1);
    expect(propertyUrls[0].pathname).toBe('/properties/a%2Fb%207');
    // Comparing the complete list of parameters also proves that guests and children are not sent
    // with the load.
    expect([...propertyUrls[0].searchParams]).toEqual([
      ['check_in', '2030-05-10'],
      ['check_out', '2030-05-12'],
    ]);
    expect(screen.getByText('10 May to 12 May · 2 nights')).toBeInTheDocument();
    expect(screen.getByText('2 adults, 1 child')).toBeInTheDocument();
    expect(screen.getByText("The owner hasn't added photos yet")).toBeInTheDocument();
  });

  // A 404 gets the page's own wording, while other failures show the backend's detail. Just one
  // answer is queued, so the retry receives the default place.
  it.each([
    { status: 404, body: { detail: 'Not found' }, text: "This place isn't available any more." },
    { status: 500, body: { detail: 'Database down' }, text: 'Database down' },
  ])('shows a failed first load ($status) with its own text and a retry', async ({ status, body, text }) => {
    propertyAnswers = [() => ({ status, body })];
    const { user } = open();
    expect(await screen.findByText("We couldn't load this place")).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Hill View' })).toBeInTheDocument();
  });

  // The stay costs 5,000 per room, so 30% is 1,500 for one room and 3,000 for two. The total line
  // keeps the price of a single room and adds "per room" once more than one is wanted, while the
  // advance covers them all.
  it('prices a room for the stay and the rooms wanted, and keeps the stepper within rooms left and 5', async () => {
    const { user } = open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    expect(within(card).getByText('₹5,000 for 2 nights')).toBeInTheDocument();
    expect(within(card).getByText('Pay ₹1,500 now (30%), the rest at the property')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'More rooms' }));
    expect(within(card).getByText('₹5,000 for 2 nights per room')).toBeInTheDocument();
    expect(within(card).getByText('Pay ₹3,000 now (30%), the rest at the property')).toBeInTheDocument();
  });

  // The top is the smaller of rooms left and 5: 3 left gives 3, 9 left gives 5.
  it.each([
    { left: 3, top: 3 },
    { left: 9, top: 5 },
  ])('stops plus at $top with $left rooms left', async ({ left, top }) => {
    propertyDefault = () => ({ status: 200, body: place({ room_types: [room({ rooms_left: left })] }) });
    const { user } = open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    const plus = within(card).getByRole('button', { name: 'More rooms' });
    // From 1 the stepper needs four clicks to reach 5. Six rounds leave room to overshoot, so a
    // missing limit would show as a wrong count.
    for (let i = 0; i < 6; i++) if (!(plus as HTMLButtonElement).disabled) await user.click(plus);
    expect(within(card).getByTestId('rooms-wanted')).toHaveTextContent(String(top));
    expect(plus).toBeDisabled();
  });

  // The wanted count goes from 1 to 3 and the booking is refused as a conflict, after which the
  // reload reports 1 left. With one room there is no stepper to correct the count by hand, so the
  // page itself must lower it or the next booking would again ask for 3.
  it('brings rooms wanted down to rooms left after a reload, so no hidden stepper holds too many', async () => {
    booking = { status: 409, body: { detail: 'Those rooms just went' } };
    // The first entry serves the opening load and the second the reload caused by the conflict.
    propertyAnswers = [() => ({ status: 200, body: place() }), () => ({ status: 200, body: place({ room_types: [room({ rooms_left: 1 })] }) })];
    await session.session.login('t', 'guest');
    const { user } = open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    await user.click(within(card).getByRole('button', { name: 'More rooms' }));
    await user.click(within(card).getByRole('button', { name: 'More rooms' }));
    await user.click(within(card).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(screen.getByText('Only 1 left for these dates')).toBeInTheDocument());
    expect(bookingBodies()[0]['rooms']).toBe(3);
    expect(screen.queryByRole('button', { name: 'More rooms' })).toBeNull();
    expect(screen.getByText('₹5,000 for 2 nights')).toBeInTheDocument();

    booking = { status: 201, body: {} };
    await user.click(within(cardOf()).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(bookingBodies()).toHaveLength(2));
    expect(bookingBodies()[1]['rooms']).toBe(1);
  });
});

describe('PropertyScreen nights', () => {
  // Picking 1 June as both start and end would be a stay of no nights, so the check-out moves to
  // the day after and the page asks for one night.
  it.each([
    { why: 'a range', start: day(2030, 6, 1), end: day(2030, 6, 4), sent: ['2030-06-01', '2030-06-04'], bar: '1 Jun to 4 Jun · 3 nights' },
    { why: 'one day picked twice', start: day(2030, 6, 1), end: day(2030, 6, 1), sent: ['2030-06-01', '2030-06-02'], bar: '1 Jun to 2 Jun · 1 night' },
  ])('reloads with the picked nights: $why', async ({ start, end, sent, bar }) => {
    vi.mocked(pickDateRange).mockResolvedValueOnce({ start, end });
    const { user } = open();
    await user.click(await screen.findByText('Change'));
    await waitFor(() => expect(propertyUrls).toHaveLength(2));
    // The picker must open on the nights now shown, not on today or an empty range.
    expect(vi.mocked(pickDateRange).mock.calls[0][0]).toMatchObject({
      helpText: 'Choose your nights',
      initial: { start: query.checkIn, end: query.checkOut },
    });
    expect([propertyUrls[1].searchParams.get('check_in'), propertyUrls[1].searchParams.get('check_out')]).toEqual(sent);
    expect(await screen.findByText(bar)).toBeInTheDocument();
  });

  it('leaves everything as it was when the picker is dismissed', async () => {
    vi.mocked(pickDateRange).mockResolvedValueOnce(null);
    const { user } = open();
    await user.click(await screen.findByText('Change'));
    await waitFor(() => expect(pickDateRange).toHaveBeenCalled());
    expect(propertyUrls).toHaveLength(1);
  });

  // Old prices belong to the old nights, so when the new ones fail to load the rooms must go,
  // along with their buttons. Leaving them would let a traveller reserve at a price quoted for
  // other dates.
  it('shows a failed reload for new nights instead of the old prices, with a retry', async () => {
    propertyAnswers = [() => ({ status: 200, body: place() }), () => ({ status: 500, body: { detail: 'Prices are down' } })];
    propertyDefault = () => ({ status: 200, body: place({ room_types: [room({ stay_total: 9000 })] }) });
    vi.mocked(pickDateRange).mockResolvedValueOnce({ start: day(2030, 6, 1), end: day(2030, 6, 4) });
    const { user } = open();
    await screen.findByText('₹5,000 for 2 nights');
    await user.click(screen.getByText('Change'));
    expect(await screen.findByText('Prices are down')).toBeInTheDocument();
    expect(screen.queryByText(/₹5,000 for/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reserve' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log in to reserve' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('₹9,000 for 3 nights')).toBeInTheDocument();
    // The third request is the retry; it must ask for the newly picked nights and not fall back to
    // those of the search.
    expect(propertyUrls[2].searchParams.get('check_in')).toBe('2030-06-01');
  });

  // The June answer is held while July is picked, asked for and drawn. June is then released,
  // arriving last although it was asked for first, and it must not replace July's price.
  it('shows only the answer of the latest load', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    propertyDefault = (url) =>
      url.searchParams.get('check_in') === '2030-06-01'
        ? { status: 200, body: place({ room_types: [room({ stay_total: 1111 })] }), gate }
        : url.searchParams.get('check_in') === '2030-07-01'
          ? { status: 200, body: place({ room_types: [room({ stay_total: 2222 })] }) }
          : { status: 200, body: place() };
    vi.mocked(pickDateRange)
      .mockResolvedValueOnce({ start: day(2030, 6, 1), end: day(2030, 6, 2) })
      .mockResolvedValueOnce({ start: day(2030, 7, 1), end: day(2030, 7, 2) });
    const api = watchApi();
    const { user } = open();
    await screen.findByText('₹5,000 for 2 nights');
    await user.click(screen.getByText('Change'));
    await waitFor(() => expect(propertyUrls).toHaveLength(2));
    await user.click(screen.getByText('Change'));
    expect(await screen.findByText('₹2,222 for 1 night')).toBeInTheDocument();
    release();
    // Checking straight after the release could pass simply because the late answer had not
    // arrived yet.
    await api.settled();
    expect(screen.getByText('₹2,222 for 1 night')).toBeInTheDocument();
    expect(screen.queryByText(/₹1,111/)).toBeNull();
  });

  // The earliest day becomes the check-in. A check-out of 12 May would fall before 20 May, so it
  // moves to the 21st for a one-night stay, while 25 May still lies after it and is kept.
  it.each([
    { checkOut: day(2030, 5, 12), sent: ['2030-05-20', '2030-05-21'] },
    { checkOut: day(2030, 5, 25), sent: ['2030-05-20', '2030-05-25'] },
  ])('moves the check-in to the earliest day from the too-soon banner (check-out $sent.1)', async ({ checkOut, sent }) => {
    propertyAnswers = [
      () => ({ status: 200, body: place({ too_soon: true, earliest_check_in: '2030-05-20', room_types: [room({ bookable: false })] }) }),
    ];
    const { user } = open('12', new StayQuery('Ooty', day(2030, 5, 10), checkOut, 2, 0));
    expect(
      await screen.findByText(
        "10 May 2030 can't be booked online. Stays here need advance notice, so the earliest check-in is 20 May 2030.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Too soon to book online')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Use 20 May 2030' }));
    await waitFor(() => expect(propertyUrls).toHaveLength(2));
    expect([propertyUrls[1].searchParams.get('check_in'), propertyUrls[1].searchParams.get('check_out')]).toEqual(sent);
  });

  // With 'soon' in place of a day there is nothing to move to, so the sentence about the earliest
  // check-in and the button are both left out.
  it('offers no button when the earliest day is not a day', async () => {
    propertyAnswers = [() => ({ status: 200, body: place({ too_soon: true, earliest_check_in: 'soon' }) })];
    open();
    expect(await screen.findByText("10 May 2030 can't be booked online. Stays here need advance notice.")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Use / })).toBeNull();
  });
});

describe('PropertyScreen reservation', () => {
  // Spaces alone count as no coupon, so there is no coupon check and the booking carries no
  // coupon_code key. The vehicle switch starts as true so that finding it false proves the page
  // turned it off.
  it('sends the booking without a coupon, then opens the Bookings tab on stays', async () => {
    await session.session.login('t', 'guest');
    session.showVehicleBookings.value = true;
    const { user, result } = open();
    await user.type(await screen.findByLabelText('Coupon code (optional)'), '   ');
    await user.click(within(cardOf()).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(screen.getByTestId('shell-root')).toBeVisible());
    expect(posts.map((p) => p.path)).toEqual(['/bookings']);
    const body = bookingBodies()[0];
    // toEqual ignores the order of keys, so the order is checked on its own. The numeric id 7 goes
    // out as the string '7'.
    expect(Object.keys(body)).toEqual(['room_type_id', 'check_in', 'check_out', 'rooms', 'guests', 'children']);
    expect(body).toEqual({ room_type_id: '7', check_in: '2030-05-10', check_out: '2030-05-12', rooms: 1, guests: 3, children: 1 });
    await expect(result).resolves.toBeUndefined();
    expect(session.tabIndex.value).toBe(1);
    expect(session.showVehicleBookings.value).toBe(false);
  });

  // Follows one code through its changes: ' save10 ' is trimmed and put in capitals for the check,
  // the backend answers with SAVE10X, and it is this answer that must be shown and booked.
  it('checks a coupon, shows the saving and books with the code the backend gave', async () => {
    await session.session.login('t', 'guest');
    myCoupons = { status: 200, body: [{ code: 'WELCOME' }, { code: 'save10' }] };
    couponCheck = { status: 200, body: { code: 'SAVE10X', discount: 500, pay_now: 1500, pay_now_before: 2000, total: 4500 } };
    const { user } = open();
    const field = await screen.findByLabelText('Coupon code (optional)');
    await user.type(field, 'junk');
    // Tapping one of the traveller's own coupons replaces the text in the field; adding to it
    // would give "junkWELCOME".
    await user.click(await screen.findByRole('button', { name: 'WELCOME' }));
    expect(field).toHaveValue('WELCOME');
    await user.clear(field);
    await user.type(field, ' save10 ');
    await user.click(within(cardOf()).getByRole('button', { name: 'Reserve' }));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Coupon SAVE10X' })).toBeInTheDocument();
    // The code stands in its own bdi element, so its direction cannot disturb the text around it.
    expect(within(dialog).getByText('SAVE10X').tagName).toBe('BDI');
    // Reads textContent directly, because text queries collapse whitespace by default and would
    // hide the line breaks.
    expect(within(dialog).getByText(/You save/).textContent).toBe('You save ₹500.\nPay now: ₹1,500 (was ₹2,000).\nStay total: ₹4,500.');
    expect(posts[0]).toEqual({
      path: '/coupons/check',
      body: { code: 'SAVE10', room_type_id: '7', check_in: '2030-05-10', check_out: '2030-05-12', rooms: 1 },
    });
    await user.click(within(dialog).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(bookingBodies()).toHaveLength(1));
    expect(Object.keys(bookingBodies()[0])[0]).toBe('coupon_code');
    expect(bookingBodies()[0]['coupon_code']).toBe('SAVE10X');
  });

  // The code has to stay in the field in both cases, so the traveller can correct it or try again
  // without retyping. It also stays as typed: 'a' is not turned into a capital on screen.
  it.each([
    { why: 'the traveller cancels the saving', check: { status: 200, body: { code: 'A', discount: 1 } }, snack: null },
    { why: 'the backend refuses the coupon', check: { status: 400, body: { detail: 'This coupon has expired' } }, snack: 'This coupon has expired' },
  ])('books nothing when $why, and keeps the code', async ({ check, snack }) => {
    await session.session.login('t', 'guest');
    couponCheck = check;
    const { user } = open();
    const field = await screen.findByLabelText('Coupon code (optional)');
    await user.type(field, 'a');
    await user.click(within(cardOf()).getByRole('button', { name: 'Reserve' }));
    if (snack === null) {
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    } else {
      await waitFor(() => expect(currentSnack()).toBe(snack));
    }
    // Waits for the dialog to be gone before counting, so a booking sent as it closes would be
    // noticed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bookingBodies()).toHaveLength(0);
    expect(field).toHaveValue('a');
  });

  // A 409 means that the availability on screen is out of date, so the page loads again. 4 rooms
  // are still left in that answer, which leaves the wanted count of 2 valid and untouched.
  it('reloads the property on a conflict and keeps the rooms wanted', async () => {
    await session.session.login('t', 'guest');
    booking = { status: 409, body: { detail: 'Someone just took the last room' } };
    const { user } = open();
    await user.click(within(await screen.findByRole('region', { name: 'Deluxe' })).getByRole('button', { name: 'More rooms' }));
    await user.click(within(cardOf()).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(currentSnack()).toBe('Someone just took the last room'));
    await waitFor(() => expect(propertyUrls).toHaveLength(2));
    expect(within(cardOf()).getByTestId('rooms-wanted')).toHaveTextContent('2');
    expect(within(cardOf()).getByRole('button', { name: 'Reserve' })).toBeEnabled();
    expect(session.tabIndex.value).toBe(0);
  });

  // A 400 says nothing about availability, so the message is enough and the number of loads stays
  // at 1.
  it('shows a refusal other than a conflict without reloading', async () => {
    await session.session.login('t', 'guest');
    booking = { status: 400, body: { detail: 'Pick fewer guests' } };
    const { user } = open();
    await user.click(within(await screen.findByRole('region', { name: 'Deluxe' })).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(currentSnack()).toBe('Pick fewer guests'));
    expect(propertyUrls).toHaveLength(1);
  });

  // The gate keeps the booking unanswered, which makes the busy label last long enough to be
  // checked. Releasing it lets the booking finish and the tab change.
  it('holds the button while the booking request runs', async () => {
    await session.session.login('t', 'guest');
    let release!: () => void;
    booking = { status: 201, body: {}, gate: new Promise<void>((r) => (release = r)) };
    const { user } = open();
    await user.click(within(await screen.findByRole('region', { name: 'Deluxe' })).getByRole('button', { name: 'Reserve' }));
    expect(await screen.findByRole('button', { name: 'Holding your room…' })).toBeDisabled();
    release();
    await waitFor(() => expect(session.tabIndex.value).toBe(1));
  });

  // After a real sign-in the reservation goes on by itself, without a second tap. Leaving the
  // sign-in page must bring the traveller back to the same button with nothing sent.
  it.each([
    { choice: 'Leave sign-in', books: false },
    { choice: 'Sign in here', books: true },
  ])('sends a signed-out traveller to sign in first ($choice)', async ({ choice, books }) => {
    const { user } = open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    await user.click(within(card).getByRole('button', { name: 'Log in to reserve' }));
    await user.click(await screen.findByRole('button', { name: choice }));
    if (books) {
      await waitFor(() => expect(bookingBodies()).toHaveLength(1));
      await waitFor(() => expect(session.tabIndex.value).toBe(1));
    } else {
      await waitFor(() => expect(within(cardOf()).getByRole('button', { name: 'Log in to reserve' })).toBeVisible());
      expect(posts).toHaveLength(0);
    }
  });

  it('loads no coupons for a signed-out traveller', async () => {
    let asked = false;
    // A handler added here is tried before the one set up for the file, so it can note whether the
    // request was made at all.
    server.use(
      http.get(`${apiBase}/coupons/mine`, () => {
        asked = true;
        return HttpResponse.json([{ code: 'X' }]);
      }),
    );
    open();
    await screen.findByRole('region', { name: 'Deluxe' });
    expect(asked).toBe(false);
  });
});

// The counter shows the page index plus 1, and a single photo still reads "1 / 1".
describe('PhotoPager', () => {
  it.each([
    { count: 1, page: 0, shown: '1 / 1' },
    { count: 5, page: 2, shown: '3 / 5' },
  ])('counts $shown', async ({ count, page, shown }) => {
    const photos = Array.from({ length: count }, (_, i) => `https://x.test/uploads/p/${i}.jpg`);
    propertyAnswers = [() => ({ status: 200, body: place({ photos }) })];
    open();
    const pager = await screen.findByTestId('photo-pager');
    // The photo is not fetched from the address in the record: the part after uploads is asked for
    // under img on the API host, at a width of 960.
    expect(pager.querySelector('img')?.getAttribute('src')).toBe(`${apiBase}/img/p/0.jpg?w=960`);
    // The test DOM does no layout, so width and scroll offset are set by hand. An offset of 780
    // over a width of 390 is page 2, which is shown as "3 / 5".
    Object.defineProperty(pager, 'clientWidth', { value: 390, configurable: true });
    Object.defineProperty(pager, 'scrollLeft', { value: 390 * page, configurable: true });
    fireEvent.scroll(pager);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});

describe('PropertyScreen room cards', () => {
  // The line appears below 3 rooms, so 2 gives it and 3 does not. A room type marked bookable with
  // 0 left still gets the line, with the 0 in it.
  it.each([
    { left: 0, note: 'Only 0 left for these dates' },
    { left: 2, note: 'Only 2 left for these dates' },
    { left: 3, note: null },
  ])('with $left rooms left the scarcity line is $note', async ({ left, note }) => {
    propertyDefault = () => ({ status: 200, body: place({ room_types: [room({ rooms_left: left })] }) });
    open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    if (note === null) expect(within(card).queryByText(/^Only /)).toBeNull();
    else expect(within(card).getByText(note)).toBeInTheDocument();
  });

  // One room is the least that can be wanted, so minus must close again on the way back down from
  // two.
  it('minus is disabled at one room and enabled above it', async () => {
    const { user } = open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    const minus = within(card).getByRole('button', { name: 'Fewer rooms' });
    expect(minus).toBeDisabled();
    await user.click(within(card).getByRole('button', { name: 'More rooms' }));
    expect(minus).toBeEnabled();
    await user.click(minus);
    expect(within(card).getByTestId('rooms-wanted')).toHaveTextContent('1');
    expect(minus).toBeDisabled();
  });

  // Run signed in, so a missing button comes from the room type and not from the session. The note
  // depends on the place's too_soon flag, although bookable is false in both cases.
  it.each([
    { why: 'too soon', too_soon: true, note: 'Too soon to book online' },
    { why: 'not free', too_soon: false, note: 'Not free on all of these dates' },
  ])('a room type that cannot be booked ($why) has no total, advance, stepper or button', async ({ too_soon, note }) => {
    await session.session.login('t', 'guest');
    propertyDefault = () => ({ status: 200, body: place({ too_soon, room_types: [room({ bookable: false })] }) });
    open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    expect(within(card).getByText(note)).toBeInTheDocument();
    expect(within(card).queryByText(/ for 2 nights|^Pay /)).toBeNull();
    expect(within(card).queryByRole('button')).toBeNull();
  });

  // A value that is missing, null or unreadable, and a full 100, give no line at all. A numeric
  // string is read as its number, and -10 is raised to 0. The object is a hard case: its own
  // toString is not a function, so turning it into text or a number throws, and that must not take
  // the page down.
  it.each([
    { percent: undefined, line: null },
    { percent: null, line: null },
    { percent: 100, line: null },
    { percent: 'abc', line: null },
    { percent: { toString: 1 }, line: null },
    { percent: '30', line: 'Pay ₹1,500 now (30%), the rest at the property' },
    { percent: -10, line: 'Pay ₹0 now (0%), the rest at the property' },
  ])('an advance_percent of $percent gives the line $line', async ({ percent, line }) => {
    const body = place();
    // Removes the key altogether, so a missing field is tested apart from one that is null.
    if (percent === undefined) delete body['advance_percent'];
    else body['advance_percent'] = percent as never;
    propertyDefault = () => ({ status: 200, body });
    open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    if (line === null) expect(within(card).queryByText(/^Pay /)).toBeNull();
    else expect(within(card).getByText(line)).toBeInTheDocument();
    // Catches a raw value leaking into any part of the card, not just into the advance line.
    expect(card.textContent).not.toMatch(/object|NaN|-₹|abc/);
  });

  // With no reviews the average is not shown even though the record has one. Otherwise 4.46 is
  // rounded to 4.5, and a count of 1 takes the singular.
  it.each([
    { count: 0, badge: false, text: 'New on Kestova' },
    { count: 1, badge: true, text: 'from 1 review' },
    { count: 12, badge: true, text: 'from 12 reviews' },
  ])('a rating count of $count shows "$text"', async ({ count, badge, text }) => {
    propertyDefault = () => ({ status: 200, body: place({ rating_count: count, rating_avg: 4.46 }) });
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('4.5') !== null).toBe(badge);
  });

  // The seed is the property id followed by the photo's index, so id 12 and index 1 give '121'.
  // Each failed photo of a place thus has a seed of its own.
  it('a photo that fails draws the placeholder seeded with the property id and the photo index', async () => {
    const photos = ['https://x.test/uploads/p/0.jpg', 'https://x.test/uploads/p/1.jpg'];
    propertyDefault = () => ({ status: 200, body: place({ photos }) });
    open();
    const pager = await screen.findByTestId('photo-pager');
    const second = pager.querySelectorAll('img')[1];
    fireEvent.error(second);
    const ridge = await within(pager).findByTestId('ridge');
    expect(ridge.dataset['seed']).toBe('121');
  });

  // These ids are names that every plain object inherits. If rooms wanted were looked up in such
  // an object, an untouched room would yield an inherited value instead of nothing, and the count
  // and the advance would come out wrong.
  it.each(['__proto__', 'constructor', 'toString'])('a room type with the id %s keeps its own rooms wanted and books them', async (id) => {
    await session.session.login('t', 'guest');
    propertyDefault = () => ({ status: 200, body: place({ room_types: [room({ id }), room({ id: 8, name: 'Suite' })] }) });
    const { user } = open();
    const card = await screen.findByRole('region', { name: 'Deluxe' });
    expect(within(card).getByText('Pay ₹1,500 now (30%), the rest at the property')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'More rooms' }));
    expect(within(card).getByTestId('rooms-wanted')).toHaveTextContent('2');
    // The other room type must stay at 1, which shows that the counts are kept apart by id.
    expect(within(cardOf('Suite')).getByTestId('rooms-wanted')).toHaveTextContent('1');
    expect(within(card).getByText('Pay ₹3,000 now (30%), the rest at the property')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(bookingBodies()).toHaveLength(1));
    expect(bookingBodies()[0]).toMatchObject({ room_type_id: id, rooms: 2 });
  });

  // A word of 3000 letters offers no place to break, so it overflows unless the style permits
  // breaks anywhere. The Arabic name needs dir="auto" to run right to left inside a left-to-right
  // page.
  it('backend text wraps and keeps its own direction', async () => {
    const word = 'x'.repeat(3000);
    propertyDefault = () => ({
      status: 200,
      body: place({ description: word, room_types: [room({ name: 'غرفة ديلوكس' })] }),
    });
    open();
    const card = await screen.findByRole('region', { name: 'غرفة ديلوكس' });
    expect(card).toHaveStyle({ overflowWrap: 'anywhere' });
    expect(within(card).getByRole('heading')).toHaveAttribute('dir', 'auto');
    expect(screen.getByText(word).closest('[dir="auto"]')).not.toBeNull();
  });
});

describe('PropertyScreen reserving with fast hands', () => {
  it('two quick taps on Reserve while the coupon check is out make one check and one booking', async () => {
    await session.session.login('t', 'guest');
    let release!: () => void;
    couponCheck = { status: 200, body: { code: 'SAVE10' }, gate: new Promise<void>((r) => (release = r)) };
    const { user } = open();
    await user.type(await screen.findByLabelText('Coupon code (optional)'), 'save10');
    const reserve = within(cardOf()).getByRole('button', { name: 'Reserve' });
    // Both clicks fire inside one act call, before a render can disable the button. Separate user
    // clicks would give React time to do so and would not reach the page's own guard against a
    // second run.
    act(() => {
      reserve.click();
      reserve.click();
    });
    await waitFor(() => expect(posts.filter((p) => p.path === '/coupons/check')).toHaveLength(1));
    release();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(bookingBodies()).toHaveLength(1));
    await waitFor(() => expect(session.tabIndex.value).toBe(1));
    expect(posts.filter((p) => p.path === '/coupons/check')).toHaveLength(1);
    // A second run that had merely been waiting would show up here as another dialog or another
    // check.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The gate holds the coupon check open while the nights change. The check went out with the May
  // nights, and the booking, confirmed afterwards, must carry the June ones.
  it('nights changed during the coupon check: the booking is sent with the nights as they are then', async () => {
    await session.session.login('t', 'guest');
    let release!: () => void;
    couponCheck = { status: 200, body: { code: 'SAVE10' }, gate: new Promise<void>((r) => (release = r)) };
    vi.mocked(pickDateRange).mockResolvedValueOnce({ start: day(2030, 6, 1), end: day(2030, 6, 4) });
    const { user } = open();
    await user.type(await screen.findByLabelText('Coupon code (optional)'), 'save10');
    await user.click(within(cardOf()).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(posts.filter((p) => p.path === '/coupons/check')).toHaveLength(1));
    expect(posts[0].body['check_in']).toBe('2030-05-10');
    await user.click(screen.getByText('Change'));
    // Waits until the new nights are drawn before releasing the check, so the dialog surely opens
    // after the change.
    await screen.findByText('1 Jun to 4 Jun · 3 nights');
    release();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reserve' }));
    await waitFor(() => expect(bookingBodies()).toHaveLength(1));
    expect(bookingBodies()[0]).toMatchObject({ coupon_code: 'SAVE10', check_in: '2030-06-01', check_out: '2030-06-04' });
  });
});
