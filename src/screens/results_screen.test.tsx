/*
 * Renders the search results page against a mock HTTP server and checks what it asks for, what it
 * shows and what it opens. Each test sets the shared reply state first and then renders; the
 * server handler records the query in `asked` and picks its reply by the request's position, so
 * the number of requests already made decides which reply comes next. The property page is
 * replaced by a small component that records its props in `opened`. That state lives at module
 * level and is emptied before each test, while the navigator's stack is unwound after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Api } from '../api';
import { apiBase, sizedUrl } from '../config';
import { watchApi } from '../test/settle';
import { stubIntersectionObserver } from '../test/intersection';
import { renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { ResultsScreen } from './results_screen';
import { StayQuery } from './stay_query';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory closes over is created with
 * `vi.hoisted` to exist by then.
 */
const opened = vi.hoisted(() => [] as { propertyId: string; query: unknown }[]);
// The screen reaches this module through a dynamic import, which the mock covers as well. Props
// are pushed on each render, so `opened` counts renders, not taps.
vi.mock('./property_screen', () => ({
  PropertyScreen: (props: { propertyId: string; query: unknown }) => {
    opened.push(props);
    return <div>Property page {props.propertyId}</div>;
  },
}));

type Answer = { status: number; body: unknown };

/** Every GET /search seen, as its query pairs in the order sent. */
const asked: [string, string][][] = [];
/**
 * The reply for any request that has no entry of its own in `answers`.
 */
let answer: Answer = { status: 200, body: { results: [] } };
/** When set, each request waits for its own release, in request order. */
let gates: (() => void)[] | null = null;
/**
 * Replies by request position: `answers[0]` goes to the first request, `answers[1]` to the second.
 * Entries are looked up, not consumed, so requests past the end fall back to `answer`.
 */
const answers: Answer[] = [];

const server = setupServer(
  http.get(`${apiBase}/search`, async ({ request }) => {
    // Taken before the push, so it is this request's zero-based position. With no await in
    // between, overlapping requests cannot share a number.
    const n = asked.length;
    asked.push([...new URL(request.url).searchParams.entries()]);
    // Chosen before the wait below, so a held request keeps the reply that was set when it
    // arrived.
    const mine = answers[n] ?? answer;
    // The promise's executor runs at once, in the same step as the push to `asked`. A test that
    // has seen `asked` reach length 3 can therefore call `gates[2]` without checking that it
    // exists.
    if (gates) await new Promise<void>((release) => (gates![n] = release));
    return HttpResponse.json(mine.body as never, { status: mine.status });
  }),
);

// A request to any path other than the handled search fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// The arrays are emptied in place because the handler and the mocked page hold on to these same
// arrays.
beforeEach(() => {
  asked.length = 0;
  answers.length = 0;
  opened.length = 0;
  gates = null;
  answer = { status: 200, body: { results: [] } };
  Api.token = null;
});
// The navigator is shared by the whole module, so a page pushed by one test would still be on the
// stack in the next. Popping changes what React shows, hence the `act`.
afterEach(() => {
  server.resetHandlers();
  act(() => navigator.popToFirst());
});

/**
 * Months count from zero, so 2 is March: 5 to 8 March is three nights. The 3 is all guests and the
 * 1 is the children among them, which the page shows as "2 adults, 1 child".
 */
const threeNights = new StayQuery('Ooty', new Date(2025, 2, 5), new Date(2025, 2, 8), 3, 1);
const oneNight = new StayQuery('', new Date(2025, 2, 5), new Date(2025, 2, 6), 2, 0);

/**
 * `extra` is spread last, so a test can replace any default field, including with a value of the
 * wrong type.
 */
function stay(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `Stay ${id}`, type: 'hotel', city: 'Ooty', photo: null, rating_avg: 4.2, rating_count: 3, price_per_night: 1000, ...extra };
}

/**
 * A null delay leaves out the timer pause user-event otherwise puts between its actions.
 */
const user = () => userEvent.setup({ delay: null });

describe('ResultsScreen asks the search', () => {
  it.each([
    {
      why: 'a city, children and a type',
      query: threeNights,
      type: 'hotel',
      title: 'Stays in Ooty',
      line: '5 Mar to 8 Mar · 3 nights · 2 adults, 1 child',
      keys: [
        ['check_in', '2025-03-05'],
        ['check_out', '2025-03-08'],
        ['guests', '3'],
        ['children', '1'],
        ['sort', 'price'],
        ['city', 'Ooty'],
        ['property_type', 'hotel'],
      ],
      selected: 'Hotel',
    },
    {
      why: 'anywhere, no children, any type',
      query: oneNight,
      type: '',
      title: 'Stays across India',
      line: '5 Mar to 6 Mar · 1 night · 2 adults',
      keys: [
        ['check_in', '2025-03-05'],
        ['check_out', '2025-03-06'],
        ['guests', '2'],
        ['sort', 'price'],
      ],
      selected: 'Any',
    },
  ])('with $why', async ({ query, type, title, line, keys, selected }) => {
    renderPage(<ResultsScreen query={query} type={type} />);
    await waitFor(() => expect(asked).toHaveLength(1));
    // Comparing arrays of pairs checks the order of the keys as well as their values. In the
    // second case `children`, `city` and `property_type` must be absent, not sent empty.
    expect(asked[0]).toEqual(keys);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    const types = within(screen.getByRole('group', { name: 'Property type' }));
    expect(types.getAllByRole('button').map((b) => b.textContent)).toEqual(['Any', 'Homestay', 'Hotel', 'Resort', 'Apartment']);
    // `getByRole` throws when several elements match, so this also proves that just one type chip
    // is pressed.
    expect(types.getByRole('button', { pressed: true })).toHaveTextContent(selected);
    expect(within(screen.getByRole('group', { name: 'Sort' })).getByRole('button', { pressed: true })).toHaveTextContent(
      'Lowest price',
    );
  });

  it('asks again on every chip tap, the selected chip too, keeping the other choice', async () => {
    renderPage(<ResultsScreen query={oneNight} type="" />);
    await screen.findByText('No rooms free for all 1 night');
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Best rated' }));
    // Each tap waits for its request to reach the server before the next one, so the order of
    // `asked` is the order of the taps.
    await waitFor(() => expect(asked).toHaveLength(2));
    await u.click(screen.getByRole('button', { name: 'Resort' }));
    await waitFor(() => expect(asked).toHaveLength(3));
    await u.click(screen.getByRole('button', { name: 'Resort' }));
    await waitFor(() => expect(asked).toHaveLength(4));
    await u.click(screen.getByRole('button', { name: 'Lowest price' }));
    await waitFor(() => expect(asked).toHaveLength(5));
    // Keeps only the two keys the chips control. A request without a type yields an object without
    // `property_type`, as in the first two expected entries.
    const pick = (pairs: [string, string][]) => Object.fromEntries(pairs.filter(([k]) => k === 'sort' || k === 'property_type'));
    expect(asked.map(pick)).toEqual([
      { sort: 'price' },
      { sort: 'rating' },
      { sort: 'rating', property_type: 'resort' },
      { sort: 'rating', property_type: 'resort' },
      { sort: 'price', property_type: 'resort' },
    ]);
    expect(screen.getByRole('button', { name: 'Resort' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows only the newest request\'s answer when answers overtake each other', async () => {
    // Turns on holding: from here each reply waits until the test calls its gate.
    gates = [];
    answers.push(
      { status: 200, body: { results: [stay(1)] } },
      { status: 200, body: { results: [stay(2)] } },
      { status: 200, body: { results: [stay(3)] } },
    );
    const api = watchApi();
    renderPage(<ResultsScreen query={oneNight} type="" />);
    await waitFor(() => expect(asked).toHaveLength(1));
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Best rated' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    await u.click(screen.getByRole('button', { name: 'Homestay' }));
    await waitFor(() => expect(asked).toHaveLength(3));
    // The newest answers first; the two older ones come late and must not replace it.
    act(() => gates![2]());
    await screen.findByText('Stay 3');
    act(() => gates![0]());
    act(() => gates![1]());
    // The checks below are for absence, which would pass trivially if they ran before the two late
    // answers had come in.
    await api.settled();
    expect(screen.getByText('Stay 3')).toBeInTheDocument();
    expect(screen.queryByText('Stay 1')).toBeNull();
    expect(screen.queryByText('Stay 2')).toBeNull();
  });
});

describe('ResultsScreen states', () => {
  it('shows an empty answer with its own title and no retry', async () => {
    renderPage(<ResultsScreen query={threeNights} type="" />);
    expect(await screen.findByText('No rooms free for all 3 nights')).toBeInTheDocument();
    expect(
      screen.getByText(
        "Try other dates, a shorter stay, or another type of place. Rooms only show up when they are free on every night. Stays can't start today or tomorrow, so pick a check-in at least 2 days from now.",
      ),
    ).toBeInTheDocument();
    // Asking the same question again would not help here, so the empty state has no retry button,
    // unlike the failed load.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows a failure with the server message, and "Try again" asks again', async () => {
    // Only the first request gets the 503. The retry is at position 1, which has no entry, so it
    // receives `answer` with Stay 7.
    answers.push({ status: 503, body: { detail: 'Search is resting' } });
    answer = { status: 200, body: { results: [stay(7)] } };
    renderPage(<ResultsScreen query={threeNights} type="" />);
    expect(await screen.findByText("We couldn't load results")).toBeInTheDocument();
    expect(screen.getByText('Search is resting')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Stay 7')).toBeInTheDocument();
    // The first load plus one retry: the page does not repeat a failed search by itself.
    expect(asked).toHaveLength(2);
  });

  it('treats an answer without a results list as a failed load', async () => {
    // The body is a bare array rather than an object with `results`. The status is 200, so there
    // is no server message to show and the general text appears.
    answer = { status: 200, body: [stay(1)] };
    renderPage(<ResultsScreen query={threeNights} type="" />);
    expect(await screen.findByText("We couldn't load results")).toBeInTheDocument();
    expect(screen.getByText('Something went wrong. Try again.')).toBeInTheDocument();
  });
});

describe('ResultsScreen cards', () => {
  it('shows a card\'s texts and totals for the page\'s nights', async () => {
    // Three records: a complete one, one with an unlisted type, no reviews and a price sent as
    // text, and one with most fields left out.
    answer = {
      status: 200,
      body: {
        results: [
          stay(11, { name: 'Misty Hollow', type: 'homestay', rating_avg: 4.56, rating_count: 1, price_per_night: 2500, photo: 'https://old.host/uploads/rooms/7.jpg' }),
          stay(12, { name: 'Pine Villa', type: 'villa', rating_count: 0, price_per_night: '1200.5' }),
          { id: 'x-13', name: 'Bare Stay', type: 'hotel', city: 'Ooty' },
        ],
      },
    };
    renderPage(<ResultsScreen query={threeNights} type="" />);
    const first = (await screen.findByText('Misty Hollow')).closest('.stay-card') as HTMLElement;
    const card = within(first);
    const where = first.querySelector('.stay-where') as HTMLElement;
    expect(where.textContent).toBe('Homestay in Ooty');
    // The type and the city keep their own direction inside the line.
    expect([...where.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['Homestay', 'Ooty']);
    expect(card.getByText('4.6')).toBeInTheDocument();
    expect(card.getByText('from 1 review')).toBeInTheDocument();
    // 2500 a night times 3 nights is 7500.
    expect(card.getByText('₹7,500 for 3 nights')).toBeInTheDocument();
    expect(card.getByText('₹2,500')).toBeInTheDocument();
    expect(card.getByText('a night')).toBeInTheDocument();
    expect(first.querySelector('img')).toHaveAttribute('src', sizedUrl('https://old.host/uploads/rooms/7.jpg', 640));
    expect(first.querySelector('img')).toHaveAttribute('loading', 'lazy');

    const second = within(screen.getByText('Pine Villa').closest('.stay-card') as HTMLElement);
    // A type outside the known list is shown as it came, in lower case.
    expect(screen.getByText('Pine Villa').closest('.stay-card')?.querySelector('.stay-where')?.textContent).toBe('villa in Ooty');
    expect(second.getByText('New on Kestova')).toBeInTheDocument();
    // The record still carries the default average of 4.2; a review count of 0 is what hides the
    // score.
    expect(second.queryByText(/review/)).toBeNull();
    // The text '1200.5' is read as a number, and rounding comes after the multiplication: 1200.5 ×
    // 3 = 3601.5, shown as 3,602. Rounding the nightly price first would give 3,600 or 3,603.
    expect(second.getByText('₹3,602 for 3 nights')).toBeInTheDocument();

    // A missing price counts as 0 and a missing review count as no reviews, so the card is still
    // drawn.
    const bare = within(screen.getByText('Bare Stay').closest('.stay-card') as HTMLElement);
    expect(bare.getByText('New on Kestova')).toBeInTheDocument();
    expect(bare.getByText('₹0 for 3 nights')).toBeInTheDocument();
    expect(bare.getByText('₹0')).toBeInTheDocument();
  });

  it.each(['', '.', '..', null])('a stay whose id is %j opens nothing', async (id) => {
    // `id` is written after the spread so that it replaces the default. '.' and '..' are refused
    // along with the empty ids because a URL path treats them as steps, not names.
    answer = { status: 200, body: { results: [{ ...stay(1, { name: 'No Door Stay' }), id }, stay(2, { name: 'Real Stay' })] } };
    renderPage(<ResultsScreen query={threeNights} type="" />);
    const u = user();
    await u.click(await screen.findByText('No Door Stay'));
    await u.click(screen.getByText('Real Stay'));
    expect(await screen.findByText('Property page 2')).toBeInTheDocument();
    // The real stay is tapped second and waited for, so an earlier opening by the first tap would
    // show up here as an extra entry.
    expect(opened.map((o) => o.propertyId)).toEqual(['2']);
  });

  it('a photo starts loading with the first frame; a drawn landscape is painted after it', async () => {
    answer = { status: 200, body: { results: [stay(1, { name: 'Photo Stay', photo: 'https://x.test/uploads/p.jpg' }), stay(2, { name: 'Bare Stay' })] } };
    renderPage(<ResultsScreen query={threeNights} type="" />);
    const photoCard = (await screen.findByText('Photo Stay')).closest('.stay-card') as HTMLElement;
    const bareCard = screen.getByText('Bare Stay').closest('.stay-card') as HTMLElement;
    expect(photoCard.querySelector('img')).not.toBeNull();
    // Must directly follow the find above: a landscape is held back only until the list's first
    // frame has passed, and any further wait here could let it appear.
    expect(bareCard.querySelector('canvas')).toBeNull();
    await waitFor(() => expect(bareCard.querySelector('canvas')).not.toBeNull());
  });

  it('items that are not stays are skipped; a list with none reads as empty', async () => {
    // Five items of which one is an object; the empty array at the end must not pass for a stay.
    answer = { status: 200, body: { results: [7, 'x', null, stay(3, { name: 'Only Stay' }), []] } };
    const first = renderPage(<ResultsScreen query={threeNights} type="" />);
    expect(await screen.findByText('Only Stay')).toBeInTheDocument();
    expect(document.querySelectorAll('.stay-card')).toHaveLength(1);
    // Without this the first page's card would stay in the document beside the second page.
    first.unmount();
    answer = { status: 200, body: { results: [7, 'x', []] } };
    renderPage(<ResultsScreen query={threeNights} type="" />);
    expect(await screen.findByText('No rooms free for all 3 nights')).toBeInTheDocument();
  });

  it('opens the property page with the id as text and the query it was opened with', async () => {
    answer = { status: 200, body: { results: [stay(42, { name: 'Tea Estate Bungalow' })] } };
    renderPage(<ResultsScreen query={threeNights} type="" />);
    const u = user();
    await screen.findByText('Tea Estate Bungalow');
    // Changing the type starts a new load that takes the cards away, so the card has to be found
    // again before it is tapped. The chosen type is not part of the query handed on.
    await u.click(screen.getByRole('button', { name: 'Resort' }));
    await u.click(await screen.findByText('Tea Estate Bungalow'));
    expect(await screen.findByText('Property page 42')).toBeInTheDocument();
    // `toEqual` covers the whole props object: the numeric id 42 arrives as the text '42', and no
    // other prop with a value is passed.
    expect(opened.at(-1)).toEqual({ propertyId: '42', query: threeNights });
  });

  it('builds a long list in chunks as its end comes near', async () => {
    const io = stubIntersectionObserver();
    // The next chunk is watched for once the list's first frame is on screen.
    const near = async () => {
      // Calling `near` before anything is observed would trigger nothing, so wait for a live
      // observer first.
      await waitFor(() => expect(io.live().length).toBeGreaterThan(0));
      io.near();
    };
    try {
      answer = { status: 200, body: { results: Array.from({ length: 50 }, (_, i) => stay(i + 1)) } };
      const { container } = renderPage(<ResultsScreen query={threeNights} type="" />);
      await screen.findByText('Stay 1');
      const cards = () => container.ownerDocument.querySelectorAll('.stay-card').length;
      // Only the first chunk of 3 is built, though the answer holds 50 stays.
      expect(cards()).toBe(3);
      await near();
      expect(cards()).toBe(11);
      // Each step adds 8 cards to the 11 already there. The last would reach 51 from 43 and is cut
      // to the 50 that exist.
      for (const more of [19, 27, 35, 43, 50]) {
        await near();
        expect(cards()).toBe(more);
      }
      expect(screen.getByText('Stay 50')).toBeInTheDocument();
      // With the whole list built there is no next chunk to watch for, so no observer may be left
      // behind.
      expect(io.live()).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into later tests.
      io.restore();
    }
  });
});
