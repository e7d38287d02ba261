/*
 * Renders the home screen against a fake backend and checks what stands under the search card,
 * what a tap opens and what is handed on. Six screens are replaced by stubs that write a line with
 * their props into a shared log, so a test taps, waits for the page, goes back and compares the
 * log at the end. The log, the link launcher and the navigator outlive a test, so the hooks reset
 * them around it. The date is fixed before rendering because one line of the page depends on the
 * day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { siteBase, videos } from '../config';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderApp } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { HomeScreen } from './home_screen';
import HomeSections from './home_sections';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so a plain constant might not be set yet
 * when a stub factory needs it. `vi.hoisted` lifts the log along with them.
 */
const mocks = vi.hoisted(() => ({ pages: [] as string[] }));
// Pages load their modules on first use; a loaded machine takes its time.
vi.mock('../widgets/date_pickers', () => ({ pickDate: vi.fn(), pickDateRange: vi.fn() }));
vi.mock('./results_screen', () => ({
  // The stub writes to the log while it renders, then returns its page through the comma
  // expression. The quotes keep an empty city visible: a search by type alone reads `results ""
  // "homestay"`.
  ResultsScreen: (p: { query: { city: string; guests: number }; type: string }) => (mocks.pages.push(`results "${p.query.city}" "${p.type}"`), <div>Results page</div>),
}));
vi.mock('./property_screen', () => ({
  // The guest count is logged too, so the test can tell that the card's people reach the property
  // page although its city is empty.
  PropertyScreen: (p: { propertyId: string; query: { city: string; guests: number } }) => (mocks.pages.push(`property ${p.propertyId} "${p.query.city}" ${p.query.guests}`), <div>Property page</div>),
}));
vi.mock('./packages_screen', () => ({ PackagesScreen: (p: { city: string }) => (mocks.pages.push(`packages "${p.city}"`), <div>Packages page</div>) }));
vi.mock('./vehicles_screen', () => ({ VehiclesScreen: (p: { city: string }) => (mocks.pages.push(`vehicles "${p.city}"`), <div>Vehicles page</div>) }));
vi.mock('./enquiry_screen', () => ({ EnquiryScreen: (p: { kind: string }) => (mocks.pages.push(`enquiry ${p.kind}`), <div>Enquiry page</div>) }));
vi.mock('./plan_trip_screen', () => ({ PlanTripScreen: () => (mocks.pages.push('plan'), <div>Planner page</div>) }));

const backend = fakeBackend();
const launcher = new FakeUrlLauncher();
const user = () => userEvent.setup({ delay: null });

/**
 * The counts set up a tie: Coonoor and Kotagiri both have 5, so the earlier of the two must win,
 * and the region's total is 3 + 5 + 5 = 13. The zero hotel count, the null resort and the stay
 * without an id are the entries that must show no count or no card.
 */
const showcase = {
  cities: { ooty: 3, coonoor: 5, kotagiri: 5, goa: 9, 'kolli hills': 4, munnar: 2, shimla: 7 },
  types: { homestay: { count: 4, photo: null }, hotel: { count: 0, photo: null }, resort: null },
  stays: [
    { id: 7, name: 'Tea Bungalow', type: 'homestay', city: 'Valparai', rating_avg: 4.76, rating_count: 12, price_from: '2800' },
    { id: 8, name: 'New Place', type: 'villa', city: 'Ooty', price_from: 0 },
    { name: 'No id' },
  ],
};
/**
 * Ten guides, so the cut to six can be seen, and each has a photo, so its absence from the page
 * shows that the strip leaves it out.
 */
const guides = Array.from({ length: 10 }, (_, i) => ({ slug: `g${i}`, title: `Guide ${i}`, photo: 'https://x.test/p.png' }));

beforeEach(() => {
  // Only `Date` is replaced. The real timers go on running, and `waitFor` and the `findBy` queries
  // need them to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 30 November 2026, the last day on which the offer line
  // shows.
  vi.setSystemTime(new Date(2026, 10, 30, 10, 0));
  // Emptying the array in place keeps the one that the stubs already hold; a new array would leave
  // them writing to the old one.
  mocks.pages.length = 0;
  launcher.opened.length = 0;
  launcher.result = true;
  setUrlLauncher(launcher);
});
afterEach(() => {
  // Pages left open by a failed test would otherwise raise the depth that the next one waits for.
  // `act` lets React finish the resulting updates.
  act(() => navigator.popToFirst());
  vi.useRealTimers();
});

/**
 * The answers are registered before rendering so that they are in place when the screen asks for
 * them. The parameters are `unknown` so that a test can also send answers of the wrong shape.
 */
async function openHome(show: unknown = showcase, blog: unknown = guides) {
  backend.on('get', '/home/showcase', show as never);
  backend.on('get', '/blog', blog as never);
  renderApp(<HomeScreen />);
  // The sections' module loads after the first frame; the first test waits for it.
  await screen.findByRole('heading', { name: 'Plan the whole trip' });
}

describe('the home under the search card', () => {
  it('fills the regions, types, stays, guides and chips from the showcase', async () => {
    await openHome();
    await screen.findByRole('heading', { name: 'Stays guests love' });
    // `textContent` joins neighbouring elements without blanks, hence "mNilgiri" in the expected
    // text.
    expect(screen.getByRole('button', { name: /Nilgiri hills/ })).toHaveTextContent('2,240 mNilgiri hillsOoty, Coonoor, Kotagiri · 13 stays');
    expect(screen.getByRole('button', { name: /Kerala backwaters/ })).toHaveTextContent('Sea level');
    expect(screen.getByRole('button', { name: /^Homestays/ })).toHaveTextContent('Homestays4 stays');
    // The anchors matter: with a count of 0 the card must read just its label, without "0 stays".
    expect(screen.getByRole('button', { name: /^Hotels/ })).toHaveTextContent(/^Hotels$/);
    const stay = screen.getByRole('button', { name: /Tea Bungalow/ });
    // The rating 4.76 is rounded to 4.8, and the price is read as a number although it came as the
    // text "2800".
    expect(stay).toHaveTextContent('Homestay in Valparai★ 4.8 · 12 reviewsFrom ₹2,800 a night');
    expect(screen.getByRole('button', { name: /New Place/ })).toHaveTextContent('villa in OotyNew on Kestova');
    expect(screen.queryByText('No id')).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Guide \d/ })).toHaveLength(6);
    // The strip's guide cards have no photo band.
    expect(document.querySelectorAll('img[src="https://x.test/p.png"]')).toHaveLength(0);
    const chips = screen.getByRole('heading', { name: 'Popular towns' }).parentElement!.nextElementSibling!;
    // The first twelve chips are fixed, so index 11 is Goa, the last of them; its 9 stays do not
    // move it. After it come the other towns by count: Shimla with 7, then Kolli Hills with 4.
    expect([...chips.querySelectorAll('button')].map((b) => b.textContent).slice(11)).toEqual(['Goa', 'Shimla', 'Kolli Hills']);
    expect(screen.getByText('Deepavali offer: 5% commission if you list by 30 Nov.', { exact: false })).toBeInTheDocument();
    // Site pictures come from the web site as they are.
    expect(document.querySelector(`img[src="${siteBase}/cities/ooty.webp"]`)).not.toBeNull();
    expect(document.querySelector(`img[src="${videos.thumbBase}${videos.ids[0]}/hqdefault.jpg"]`)).not.toBeNull();
  });

  it('searches the region town with the most stays, the type everywhere, a chip town, and opens a stay with no city', async () => {
    await openHome();
    const u = user();
    // A page is pushed only after an asynchronous step, so the helper waits for depth 1, one page
    // above the home, before it goes back. Without the return to the home the next tap would not
    // start from depth 0.
    const tap = async (name: RegExp | string) => {
      await u.click(await screen.findByRole('button', { name }));
      await waitFor(() => expect(navigator.depth).toBe(1));
      act(() => navigator.pop());
    };
    await screen.findByRole('heading', { name: 'Stays guests love' });
    await tap(/Nilgiri hills/);
    await tap(/^Homestays/);
    await tap(/Tea Bungalow/);
    await tap('Shimla');
    expect(mocks.pages).toEqual(['results "Coonoor" ""', 'results "" "homestay"', 'property 7 "" 2', 'results "Shimla" ""']);
  });

  it('without a showcase or guides: first towns, no stays row, no guides section', async () => {
    // Both answers have the wrong content: an object without towns or stays reads as an empty
    // showcase, and an object in place of the guide list gives no guides.
    await openHome({ detail: 'down' }, { not: 'a list' });
    expect(screen.queryByRole('heading', { name: 'Stays guests love' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Travel guides' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'All travel guides' })).not.toBeInTheDocument();
    // The text must end with the last town, since a total of 0 adds no " · 0 stays".
    expect(screen.getByRole('button', { name: /Nilgiri hills/ })).toHaveTextContent(/Kotagiri$/);
    await user().click(screen.getByRole('button', { name: /Nilgiri hills/ }));
    await waitFor(() => expect(mocks.pages).toEqual(['results "Ooty" ""']));
  });

  it.each([
    { why: 'not loaded', answer: null, shown: false },
    { why: 'an empty list', answer: [], shown: false },
    { why: 'a list without guides', answer: ['x', 3, null], shown: false },
    { why: 'one guide', answer: [{ slug: 'g', title: 'Guide' }], shown: true },
  ])('with $why the guides section is shown: $shown', ({ answer, shown }) => {
    // Rendered without the home screen, so the guides can be given directly and no load has to be
    // awaited.
    renderApp(<HomeSections showcase={null} guides={answer} search={() => {}} openStay={() => {}} cityText={() => ''} alive={() => true} />);
    expect(screen.queryByRole('heading', { name: 'Travel guides' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'All travel guides' }) !== null).toBe(shown);
  });

  it('hands the trimmed City field to the packages and vehicles tiles', async () => {
    await openHome();
    const u = user();
    // The blanks around the name test the trimming, which happens when a tile is tapped and not
    // while typing.
    await u.type(screen.getByLabelText('City'), '  Munnar ');
    for (const tile of [/^Trip packages/, /^Cars and vans/, /^Group and corporate tours/, /^Plan my trip/]) {
      await u.click(screen.getByRole('button', { name: tile }));
      await waitFor(() => expect(navigator.depth).toBe(1));
      act(() => navigator.pop());
    }
    // The last two entries carry no city: the enquiry page gets just its kind, and the planner
    // gets no props.
    expect(mocks.pages).toEqual(['packages "Munnar"', 'vehicles "Munnar"', 'enquiry group', 'plan']);
  });

  it('opens the register page and a video outside, and says when a link cannot open', async () => {
    // Month 11 is December, so this is one day after the offer's last day. It is set before
    // rendering because the component works out the offer during its render.
    vi.setSystemTime(new Date(2026, 11, 1, 10, 0));
    await openHome();
    expect(screen.queryByText(/Deepavali offer/)).not.toBeInTheDocument();
    const u = user();
    // Two buttons share this name. Index 0 is the one in the owners' strip at the top, index 1 the
    // one in the band at the bottom.
    await u.click(screen.getAllByRole('button', { name: 'List your property' })[0]);
    await u.click(screen.getByRole('button', { name: /How to book a stay/ }));
    expect(launcher.opened).toEqual([`${siteBase}/register`, `${videos.watchBase}${videos.ids[0]}`]);
    // From here the fake launcher reports that it could not open the link, which leads to the
    // message instead of a page outside.
    launcher.result = false;
    await u.click(screen.getAllByRole('button', { name: 'List your property' })[1]);
    await waitFor(() => expect(currentSnack()).toBe('Could not open the link. Please try again.'));
  });
});
