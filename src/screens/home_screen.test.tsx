/*
 * Exercises the Home tab's search card through what a traveller sees and clicks: default dates,
 * stepper limits, date picking and the search itself. The date picker, the sections under the card
 * and the results page are replaced by stubs, so a test decides which day is "picked" and reads
 * back the query the card built. The clock is set to 3 March 2025 before each test, and the
 * expected dates all count from that day. Recorded results and opened pages are cleared between
 * tests because they live outside the rendered tree.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { HomeScreen } from './home_screen';
import type { StayQuery } from './stay_query';

/**
 * `vi.mock` factories are moved above the imports, so what they share with the tests must be
 * created by `vi.hoisted`. `results` gains an entry each time the stubbed results page renders.
 */
const mocks = vi.hoisted(() => ({
  pickDate: vi.fn(),
  results: [] as { query: StayQuery; type: string }[],
}));

vi.mock('../widgets/date_pickers', () => ({ pickDate: mocks.pickDate, pickDateRange: vi.fn() }));
// The sections under the card have tests of their own; these are about the card.
vi.mock('./home_sections', () => ({ default: () => null }));
// Keeps the props it was rendered with and shows a fixed text that tests wait for as the sign that
// the page has opened.
vi.mock('./results_screen', () => ({
  ResultsScreen: (props: { query: StayQuery; type: string }) => {
    mocks.results.push(props);
    return <div>Results page</div>;
  },
}));

/**
 * Takes the month as 1 to 12, so `day(2025, 3, 5)` is 5 March; `Date` itself counts months from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

beforeAll(async () => {
  // The stepper tooltips load after the first frame (here: at the first focus);
  // let that happen once here, so that their arrival falls in no test.
  renderApp(<HomeScreen />);
  fireEvent.focus(screen.getByRole('button', { name: 'More adults' }));
  await vi.dynamicImportSettled();
  // The attribute on the span around the button shows that the loaded tooltip has taken over its
  // child.
  await waitFor(() => expect(screen.getByRole('button', { name: 'More adults' }).parentElement).toHaveAttribute('data-mui-internal-clone-element'));
  // Without this the first test would find two "More adults" buttons, and `getByRole` throws on
  // more than one match.
  cleanup();
});

beforeEach(() => {
  // Only the clock is fixed; timers stay real so the page and its dialogs run normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March. The card's defaults are today plus two and three days, hence 5 and 6 March.
  vi.setSystemTime(new Date(2025, 2, 3, 10, 30));
  // Also drops queued one-time answers, so a pick left unused by one test cannot reach the next.
  mocks.pickDate.mockReset();
  mocks.results.length = 0;
});
afterEach(() => {
  // The navigator is shared by the whole module, so a results page left open would carry over into
  // the next test.
  act(() => navigator.popToFirst());
  vi.useRealTimers();
});

const user = () => userEvent.setup({ delay: null });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A tile's accessible name is its label followed by the date, so only the start is matched and the
 * lookup survives a date change.
 */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Clicks one after another, finding the button afresh each time; 0 times clicks nothing.
 */
async function press(name: string, times: number) {
  const u = user();
  for (let i = 0; i < times; i++) await u.click(button(name));
}

describe('HomeScreen search card', () => {
  it('starts two and three days ahead for 2 adults and no children', () => {
    renderApp(<HomeScreen />);
    // Label and date are neighbouring spans, so their text joins without a space.
    expect(tile('Check-in')).toHaveTextContent('Check-in5 Mar 2025');
    expect(tile('Check-out')).toHaveTextContent('Check-out6 Mar 2025');
    expect(screen.getByRole('status', { name: 'Adults' })).toHaveTextContent('2');
    expect(screen.getByRole('status', { name: 'Children' })).toHaveTextContent('0');
    expect(screen.getByText('1 night. We only show rooms that are free on every night.')).toBeInTheDocument();
    expect(screen.getByLabelText('City')).toHaveAttribute('placeholder', 'Valparai, Ooty, Goa');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // `adults` and `children` are clicks from the starting 2 and 0, a negative number meaning
  // "Fewer". 13 clicks give 15 adults, and 5 children then reach the shared limit of 20, which
  // disables both "More" buttons.
  it.each([
    { why: '20 adults', adults: 18, children: 0, enabled: { 'Fewer adults': true, 'More adults': false, 'Fewer children': false, 'More children': false } },
    { why: '1 adult', adults: -1, children: 0, enabled: { 'Fewer adults': false, 'More adults': true, 'Fewer children': false, 'More children': true } },
    { why: '15 adults and 5 children', adults: 13, children: 5, enabled: { 'Fewer adults': true, 'More adults': false, 'Fewer children': true, 'More children': false } },
  ])('limits the steppers at $why', async ({ adults, children, enabled }) => {
    renderApp(<HomeScreen />);
    await press(adults < 0 ? 'Fewer adults' : 'More adults', Math.abs(adults));
    await press('More children', children);
    for (const [name, on] of Object.entries(enabled)) {
      // The second argument names the button in the failure message.
      if (on) expect(button(name), name).toBeEnabled();
      else expect(button(name), name).toBeDisabled();
    }
    expect(screen.getByRole('status', { name: 'Adults' })).toHaveTextContent(String(2 + adults));
    expect(screen.getByRole('status', { name: 'Children' })).toHaveTextContent(String(children));
  });

  it('moves check-out only when the picked check-in reaches it, and bounds both pickers', async () => {
    renderApp(<HomeScreen />);
    const u = user();
    // 6 March equals the current check-out, leaving 0 nights, so check-out moves on to 7 March.
    // The last day offered is 365 days after today.
    mocks.pickDate.mockResolvedValueOnce(day(2025, 3, 6));
    await u.click(tile('Check-in'));
    expect(mocks.pickDate).toHaveBeenLastCalledWith({
      title: 'Check-in',
      first: day(2025, 3, 3),
      last: day(2026, 3, 3),
      initial: day(2025, 3, 5),
    });
    expect(await screen.findByText('6 Mar 2025')).toBeInTheDocument();
    expect(tile('Check-out')).toHaveTextContent('7 Mar 2025');

    // From 4 to 7 March is still 3 nights, so check-out stays.
    mocks.pickDate.mockResolvedValueOnce(day(2025, 3, 4));
    await u.click(tile('Check-in'));
    expect(await screen.findByText('4 Mar 2025')).toBeInTheDocument();
    expect(tile('Check-out')).toHaveTextContent('7 Mar 2025');
    expect(screen.getByText('3 nights. We only show rooms that are free on every night.')).toBeInTheDocument();

    // Null stands for a dismissed picker and changes nothing. The bounds are the day after
    // check-in, 5 March, and 400 days from today, 7 April 2026.
    mocks.pickDate.mockResolvedValueOnce(null);
    await u.click(tile('Check-out'));
    expect(mocks.pickDate).toHaveBeenLastCalledWith({
      title: 'Check-out',
      first: day(2025, 3, 5),
      last: day(2026, 4, 7),
      initial: day(2025, 3, 7),
    });
    expect(tile('Check-out')).toHaveTextContent('7 Mar 2025');
  });

  it('searches the trimmed town with the card\'s days and people', async () => {
    renderApp(<HomeScreen />);
    const u = user();
    await press('More children', 1);
    await u.type(screen.getByLabelText('City'), '  Munnar  {Enter}');
    expect(await screen.findByText('Results page')).toBeInTheDocument();
    const { query, type } = mocks.results.at(-1)!;
    expect(type).toBe('');
    expect(query.city).toBe('Munnar');
    expect(query.checkIn).toEqual(day(2025, 3, 5));
    expect(query.checkOut).toEqual(day(2025, 3, 6));
    // `guests` counts everyone: 2 adults and 1 child make 3, with the child also given separately.
    expect([query.guests, query.children]).toEqual([3, 1]);
  });

  it('searches everywhere from "Search rooms" with an empty field', async () => {
    renderApp(<HomeScreen />);
    await user().click(button('Search rooms'));
    expect(await screen.findByText('Results page')).toBeInTheDocument();
    expect(mocks.results.at(-1)!.query.city).toBe('');
  });

  it('refuses a check-out that is not after check-in, until the days are fixed', async () => {
    renderApp(<HomeScreen />);
    const u = user();
    // The real picker would not offer this day; the card checks anyway.
    mocks.pickDate.mockResolvedValueOnce(day(2025, 3, 5));
    await u.click(tile('Check-out'));
    await waitFor(() => expect(tile('Check-out')).toHaveTextContent('5 Mar 2025'));
    await u.click(button('Search rooms'));
    expect(screen.getByRole('alert')).toHaveTextContent('Check-out must be after check-in.');
    // The dates are 0 nights apart, but the note shows at least 1.
    expect(screen.getByText('1 night. We only show rooms that are free on every night.')).toBeInTheDocument();
    expect(mocks.results).toHaveLength(0);

    mocks.pickDate.mockResolvedValueOnce(day(2025, 3, 9));
    await u.click(tile('Check-out'));
    await waitFor(() => expect(tile('Check-out')).toHaveTextContent('9 Mar 2025'));
    await u.click(button('Search rooms'));

    expect(await screen.findByText('Results page')).toBeInTheDocument();
    expect(mocks.results).toHaveLength(1);
    // Returns to the card to see that the successful search cleared the message; picking a new
    // date alone does not clear it.
    act(() => navigator.popToFirst());
    expect(screen.queryByText('Check-out must be after check-in.')).toBeNull();
  });
});
