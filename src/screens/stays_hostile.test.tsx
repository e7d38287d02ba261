// The stay screens fed damaged and hostile answers: wrong shapes, keys that
// shadow an object's own methods, huge, negative and unreadable numbers. None
// may throw; each ends in its page, its empty state or its error state.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Api } from '../api';
import { apiBase } from '../config';
import { FakeCheckoutSheet, setCheckoutSheet } from '../platform/checkout_sheet';
import { FakeKeyValueStore } from '../platform/kv_store';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import * as session from '../session';
import { renderApp, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { BookingsScreen } from './bookings_screen';
import { PropertyScreen } from './property_screen';
import { ResultsScreen } from './results_screen';
import { StayQuery } from './stay_query';

// Vitest hoists this call above the imports, so a screen that imports the log-in page gets this
// stub instead.
vi.mock('./login_screen', () => ({ LoginScreen: () => <div>Log-in page</div> }));

// ---- Hostile JSON, written out as wire text so keys such as "__proto__" arrive as own keys.

type Wire = { json: string };
/**
 * Takes text that is already JSON and does not check or escape it; plain values go through wire
 * instead.
 */
const raw = (json: string): Wire => ({ json });
/**
 * JSON.stringify returns undefined for undefined itself, hence the fallback. It also writes NaN
 * and the infinities as null, so those draws of fc.double() reach a screen as null.
 */
const wire = (value: unknown): Wire => raw(JSON.stringify(value) ?? 'null');

/**
 * Most of these names are found on any plain object even when the answer lacks them, so an answer
 * that carries them as data replaces what code expects to inherit. toJSON is different:
 * JSON.stringify calls it when it is a function.
 */
const shadowKeys = ['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'toJSON'];

/**
 * Several values sit on an edge: 2025-02-30 has the form of a date but names no day, 1e308 doubled
 * overflows to Infinity, and 2 ** 53 + 1 has no exact double and is already rounded to 2 ** 53
 * here.
 */
const leaf = fc.oneof(
  fc.constantFrom<unknown>(
    null,
    true,
    false,
    '',
    '.',
    '..',
    'abc',
    '1,920',
    '-10',
    '2025-02-30',
    'x'.repeat(3000),
    'غرفة',
    -10,
    0,
    1e308,
    -1e308,
    2 ** 53 + 1,
    0.5,
    [],
    {},
    { toString: 1 },
    { valueOf: 'x' },
  ),
  fc.string(),
  fc.double(),
  fc.integer(),
);

/** An object written with hostile keys among its own. */
function objectText(entries: [string, Wire][]): Wire {
  // Joined as text because assigning "__proto__" on a plain object sets its prototype, and
  // JSON.stringify would then leave the key out. A key drawn twice is written twice, and
  // JSON.parse keeps the last one.
  return raw(`{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v.json}`).join(',')}}`);
}

/**
 * The letrec tie lets arrays and objects hold further hostile values. The small depthSize steers
 * deeper levels towards the first choice, the leaves, so the nesting comes to an end.
 */
const hostile: fc.Arbitrary<Wire> = fc.letrec<{ value: Wire }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf.map(wire),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => raw(`[${items.map((i) => i.json).join(',')}]`)),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...shadowKeys), fc.string({ maxLength: 6 })), tie('value')), { maxLength: 4 })
      .map(objectText),
  ),
})).value;

/** A good record with some of its keys (and some shadowing ones) replaced by hostile values. */
function damaged(good: Record<string, unknown>): fc.Arbitrary<Wire> {
  const keys = [...Object.keys(good), ...shadowKeys];
  // The picks are drawn as dictionary keys so that no key comes up twice; the constant 0 is only
  // filler. With at most five picks and possibly none, some records stay whole.
  return fc.dictionary(fc.constantFrom(...keys), fc.constant(0), { maxKeys: 5 }).chain((picked) =>
    fc.tuple(...Object.keys(picked).map(() => hostile)).map((values) => {
      // A Map holds "__proto__" as an ordinary key, which a plain object would not do on
      // assignment.
      const over = new Map(Object.keys(picked).map((k, i) => [k, values[i]]));
      const entries: [string, Wire][] = Object.entries(good)
        .filter(([k]) => !over.has(k))
        .map(([k, v]) => [k, wire(v)]);
      // Replaced keys follow the untouched ones: with name picked from {id, name}, the text has id
      // first and then the hostile name. A picked shadowing key is simply added.
      for (const [k, v] of over) entries.push([k, v]);
      return objectText(entries);
    }),
  );
}

const listOf = (item: fc.Arbitrary<Wire>) =>
  fc.array(item, { minLength: 1, maxLength: 4 }).map((items) => raw(`[${items.map((i) => i.json).join(',')}]`));

// ---- The fake backend: each path answers the wire text given for it.

const answers = new Map<string, Wire>();
/**
 * The map is read when a request arrives, so a case must set its answers before it renders. A path
 * without an answer gets an empty object with status 200, not a failure.
 */
const server = setupServer(
  http.all(`${apiBase}/*`, ({ request }) => {
    // The pathname leaves the query string out, so one entry answers a search whatever its
    // parameters are.
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const answer = answers.get(key) ?? wire({});
    return new HttpResponse(answer.json, { status: 200, headers: { 'Content-Type': 'application/json' } });
  }),
);

/**
 * An error thrown in an event handler reaches the window as an error event and need not fail the
 * test by itself, so such errors are gathered here and checked in settle.
 */
const thrown: unknown[] = [];
const onError = (e: ErrorEvent) => thrown.push(e.error);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// This runs once per test, not once per generated case; what the cases of one test must not share
// is cleared in settle.
beforeEach(() => {
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  setCheckoutSheet(() => new FakeCheckoutSheet());
  setLifecycle(new FakeLifecycle());
  thrown.length = 0;
  window.addEventListener('error', onError);
});
afterEach(() => {
  window.removeEventListener('error', onError);
  server.resetHandlers();
});

/** Runs one case and cleans up after it, so each starts on a fresh screen. */
async function settle(run: () => Promise<void>) {
  // The finally block also runs for a failing case. Fast-check then repeats the body with smaller
  // inputs, and each repeat must find no page or answer left over.
  try {
    await run();
  } finally {
    // The navigator is imported as one shared object and outlives a single render, so its pages
    // are popped before the tree is unmounted.
    act(() => navigator.popToFirst());
    cleanup();
    answers.clear();
  }
  expect(thrown).toEqual([]);
}

/**
 * From 10 to 12 May 2030 is two nights, which fits the room below: 2 x 2500 gives its stay_total
 * of 5000.
 */
const query = new StayQuery('Ooty', new Date(2030, 4, 10), new Date(2030, 4, 12), 3, 1);
/**
 * Every run renders a whole page, so this stays well under fast-check's default of 100.
 */
const RUNS = { numRuns: 25 };

describe('hostile answers', () => {
  const stay = { id: 11, name: 'Misty Hollow', type: 'homestay', city: 'Ooty', photo: null, rating_avg: 4.5, rating_count: 2, price_per_night: 2500 };

  it('the results page', async () => {
    // The damage comes at three levels: the whole body, the records inside a sound envelope, and
    // the envelope's own keys.
    const answer = fc.oneof(
      hostile,
      listOf(damaged(stay)).map((list) => raw(`{"results":${list.json}}`)),
      damaged({ results: [stay] }),
    );
    await fc.assert(
      fc.asyncProperty(answer, (body) =>
        settle(async () => {
          Api.token = null;
          answers.set('GET /search', body);
          renderPage(<ResultsScreen query={query} type="" />);
          await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
          expect(screen.getByText('Stays in Ooty')).toBeInTheDocument();
        }),
      ),
      RUNS,
    );
  });

  it('the property page, its coupons and the coupon dialog', async () => {
    const room = { id: 7, name: 'Deluxe', max_guests: 3, base_price: 2500, photos: [], bookable: true, rooms_left: 4, stay_total: 5000 };
    // Splices the rooms into the finished text: slice drops the closing brace, and a comma follows
    // unless the object is a bare {}. So {"id":12} becomes {"id":12,"room_types":[...]}, and the
    // rooms are there whatever happened to the other keys.
    const place = (rooms: Wire) =>
      damaged({ id: 12, name: 'Hill View', type: 'homestay', city: 'Ooty', photos: [], amenities: ['Wi-Fi'], advance_percent: 30 }).map(
        (p) => raw(`${p.json.slice(0, -1)}${p.json.length > 2 ? ',' : ''}"room_types":${rooms.json}}`),
      );
    const answer = fc.record({
      property: fc.oneof(hostile, listOf(damaged(room)).chain(place)),
      coupons: fc.oneof(hostile, listOf(damaged({ code: 'SAVE10' }))),
      check: fc.oneof(hostile, damaged({ code: 'SAVE10', discount: 500, pay_now: 1500, pay_now_before: 2000, total: 4500 })),
    });
    // One log-in serves all the runs, as settle leaves the session alone; the log-out follows the
    // last run.
    await session.session.login('t', 'guest');
    await fc.assert(
      fc.asyncProperty(answer, ({ property, coupons, check }) =>
        settle(async () => {
          answers.set('GET /properties/12', property);
          answers.set('GET /coupons/mine', coupons);
          answers.set('POST /coupons/check', check);
          answers.set('POST /bookings', wire({}));
          renderPage(<PropertyScreen propertyId="12" query={query} />);
          await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
          const field = screen.queryByLabelText('Coupon code (optional)');
          // A damaged property may show no coupon field or only disabled buttons. The dialog part
          // is then skipped and just the page text is checked.
          const reserve = screen.queryAllByRole('button', { name: 'Reserve' }).find((b) => !(b as HTMLButtonElement).disabled);
          if (field !== null && reserve !== undefined) {
            fireEvent.change(field, { target: { value: 'save10' } });
            fireEvent.click(reserve);
            // findByRole rejects when its time runs out; that becomes null, because a damaged
            // coupon answer need not open a dialog.
            const dialog = await screen.findByRole('dialog').catch(() => null);
            if (dialog !== null) expect(dialog.textContent).not.toMatch(/NaN|object Object|-₹/);
          }
          // NaN and "object Object" are what unreadable numbers and plain objects turn into inside
          // text, and "-₹" would be a negative amount.
          expect(document.body.textContent).not.toMatch(/NaN|object Object|-₹/);
        }),
      ),
      RUNS,
    );
    await session.session.logout();
  });

  it('the stay bookings list', async () => {
    // The hold ends far in the future, so it has not run out when the test runs. The amounts
    // agree: 4999 less the advance of 1500 leaves 3499.
    const booking = {
      id: 7,
      status: 'held',
      property: 'Hilltop Homestay',
      room_type: 'Deluxe',
      rooms: 2,
      guests: 3,
      children: 1,
      city: 'Ooty',
      check_in: '2030-03-05',
      check_out: '2030-03-08',
      total_amount: 4999,
      advance_amount: 1500,
      balance_due: 3499,
      hold_expires_at: '2099-01-01T00:00:00Z',
      host_upi: true,
      can_cancel: true,
    };
    const answer = fc.record({
      list: fc.oneof(hostile, listOf(fc.oneof(damaged(booking), damaged({ ...booking, status: 'confirmed' })))),
      config: hostile,
    });
    await fc.assert(
      fc.asyncProperty(answer, ({ list, config }) =>
        settle(async () => {
          // The token is set directly on both the session and Api, without a log-in call, and both
          // are cleared after the last run.
          session.session.token = 'tok';
          Api.token = 'tok';
          answers.set('GET /bookings/mine', list);
          answers.set('GET /payments/config', config);
          renderApp(<BookingsScreen />);
          await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
          expect(screen.getByText('My bookings')).toBeInTheDocument();
          expect(document.body.textContent).not.toMatch(/NaN|object Object|-₹/);
        }),
      ),
      RUNS,
    );
    session.session.token = null;
    Api.token = null;
  });
});
