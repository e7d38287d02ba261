/*
 * Renders the guide list and the guide page against a fake backend and a fake launcher, then
 * checks what is drawn and where links lead. The app pages behind the links are mocked: each
 * records its name and relevant props in a shared array when it renders, so a test can assert the
 * order of visits and what was passed. That array, the launcher's record and the navigator outlive
 * a single test, so the hooks reset them, and the date is fixed so that the stay dates can be
 * predicted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { siteBase } from '../config';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { fakeBackend } from '../test/backend';
import { renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { BlogPostScreen, BlogScreen } from './blog_screen';

/**
 * Vitest lifts vi.mock calls above the imports, so the array their factories use must be created
 * through vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ pages: [] as string[] }));
// Pages load their modules on first use; a loaded machine takes its time.
vi.mock('./plan_trip_screen', () => ({ PlanTripScreen: () => (mocks.pages.push('plan'), <div>Planner page</div>) }));
// The comma expression records the props and then yields the element. Recording happens on render,
// so an entry means the page was really drawn. The quotes make an empty city visible in the
// record.
vi.mock('./packages_screen', () => ({ PackagesScreen: (p: { city: string }) => (mocks.pages.push(`packages "${p.city}"`), <div>Packages page</div>) }));
vi.mock('./vehicles_screen', () => ({ VehiclesScreen: (p: { city: string }) => (mocks.pages.push(`vehicles "${p.city}"`), <div>Vehicles page</div>) }));
vi.mock('./enquiry_screen', () => ({ EnquiryScreen: (p: { kind: string }) => (mocks.pages.push(`enquiry ${p.kind}`), <div>Enquiry page</div>) }));
// The record holds the city, the days of the month for check-in and check-out, guests/children and
// the type, which is enough to check the default stay without comparing Date objects.
vi.mock('./results_screen', () => ({
  ResultsScreen: (p: { query: { city: string; guests: number; children: number; checkIn: Date; checkOut: Date }; type: string }) => (
    mocks.pages.push(`results "${p.query.city}" ${p.query.checkIn.getDate()}-${p.query.checkOut.getDate()} ${p.query.guests}/${p.query.children} "${p.type}"`),
    (<div>Results page</div>)
  ),
}));

const backend = fakeBackend();
const launcher = new FakeUrlLauncher();
/**
 * With a null delay user-event does not wait on a timer between its steps.
 */
const user = () => userEvent.setup({ delay: null });

beforeEach(() => {
  // Only Date is faked. The real timers keep running, and findBy and waitFor need them to poll for
  // pages that load asynchronously.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 3 March 2025, local time. A stay starting two days ahead
  // for one night runs from the 5th to the 6th.
  vi.setSystemTime(new Date(2025, 2, 3, 10, 30));
  // Setting the length empties the array in place; the mocked pages push to this same array, so it
  // must not be replaced by a new one.
  mocks.pages.length = 0;
  launcher.opened.length = 0;
  setUrlLauncher(launcher);
});
afterEach(() => {
  // Closes whatever pages a test left open, so the next one starts from the first page. The act
  // wrapper lets React finish the updates this causes.
  act(() => navigator.popToFirst());
  vi.useRealTimers();
});

/**
 * The pieces of the body are joined by blank lines, so each becomes its own block: a paragraph, a
 * heading, a list of four bullets and a paragraph of links. The last link points to another site
 * and must stay plain text.
 */
const guide = {
  slug: 'munnar',
  title: 'Munnar in three days',
  city: 'Munnar',
  summary: 'Tea and hills',
  photos: [{ url: 'https://x.test/1.png' }, { url: 'https://x.test/2.png' }, { url: 'https://x.test/3.png' }],
  body: [
    'Plan [your trip](/plan-trip) now. <b>bold</b>',
    '## Links',
    '- [stays](/stays/kodai-lake#top)\n- [cabs](/vehicles/123)\n- [office](/enquiry?type=corporate)\n- [group](/enquiry)',
    '[all packages](/packages), [next guide](/blog/ooty?x=1), [help](/help/cancel), [chat](https://wa.me/919876543210), [site](https://example.com)',
  ].join('\n\n'),
};

describe('BlogPostScreen', () => {
  it('renders the text as text, its blocks and photos, and follows each kind of link', async () => {
    backend.on('get', '/blog/munnar', guide);
    backend.on('get', '/blog/ooty', { slug: 'ooty', title: 'Ooty guide' });
    renderPage(<BlogPostScreen slug="munnar" />);
    expect(await screen.findByRole('heading', { name: 'Munnar in three days' })).toBeInTheDocument();
    // Markup in a guide must show up as typed. The text query finds the tags as characters, and
    // the next line makes sure no real element was created from them.
    expect(screen.getByText(/now\. <b>bold<\/b>/)).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Links' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(screen.getByText(/\[site\]\(https:\/\/example\.com\)/)).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'site' })).not.toBeInTheDocument();
    expect(document.querySelectorAll('img')).toHaveLength(3);
    // Links are drawn as buttons with the link role, so the role queries find them although the
    // page holds no anchor.
    expect(document.querySelectorAll('a')).toHaveLength(0);

    const u = user();
    // Going back is part of the step and not just tidying: the guide page ignores further link
    // taps until the page it pushed has closed.
    const follow = async (label: string, page: string) => {
      await u.click(screen.getByRole('link', { name: label }));
      await screen.findByText(page);
      act(() => navigator.pop());
      await screen.findByRole('heading', { name: 'Munnar in three days' });
    };
    await follow('your trip', 'Planner page');
    await follow('stays', 'Results page');
    await follow('cabs', 'Vehicles page');
    await follow('office', 'Enquiry page');
    await follow('group', 'Enquiry page');
    await follow('all packages', 'Packages page');
    // The fragment is cut from the stays link, giving "Kodai Lake", and the dates follow from the
    // fixed clock. The rest of '/vehicles/123' is dropped, so that page gets an empty city.
    expect(mocks.pages).toEqual(['plan', 'results "Kodai Lake" 5-6 2/0 ""', 'vehicles ""', 'enquiry corporate', 'enquiry group', 'packages ""']);

    await u.click(screen.getByRole('link', { name: 'next guide' }));
    expect(await screen.findByRole('heading', { name: 'Ooty guide' })).toBeInTheDocument();
    // The link was '/blog/ooty?x=1'. Its query must not travel on to the backend.
    expect(backend.to('/blog/ooty')[0].query.toString()).toBe('');
    act(() => navigator.pop());
    await screen.findByRole('heading', { name: 'Munnar in three days' });

    await u.click(screen.getByRole('link', { name: 'help' }));
    await u.click(screen.getByRole('link', { name: 'chat' }));
    // The help path has no page of its own in the app and goes out under the site's address; the
    // chat link goes out as written.
    await waitFor(() => expect(launcher.opened).toEqual([`${siteBase}/help/cancel`, 'https://wa.me/919876543210']));

    await u.click(screen.getByRole('button', { name: 'Plan my trip' }));
    expect(await screen.findByText('Planner page')).toBeInTheDocument();
  });

  it('pushes one page for a double tap on a link', async () => {
    backend.on('get', '/blog/munnar', guide);
    renderPage(<BlogPostScreen slug="munnar" />);
    // The second click comes while the first is still being handled. Depth 2 stands for the guide
    // and a single planner on top of it.
    await user().dblClick(await screen.findByRole('link', { name: 'your trip' }));
    await screen.findByText('Planner page');
    expect(mocks.pages).toEqual(['plan']);
    expect(navigator.depth).toBe(2);
  });

  it('starts with the title without photos, city or body', async () => {
    // The photos field is a string where a list is expected and the body is null. Neither may keep
    // the title from showing.
    backend.on('get', '/blog/bare', { slug: 'bare', title: 'Bare', body: null, photos: 'x' });
    renderPage(<BlogPostScreen slug="bare" />);
    expect(await screen.findByRole('heading', { name: 'Bare' })).toBeInTheDocument();
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Plan my trip' })).toBeInTheDocument();
  });

  // The '.' row expects no request at all, yet the same message as a 404. For the 500 row the text
  // comes from the backend's detail.
  it.each([
    { slug: 'gone', status: 404, message: 'This guide is not available any more.', sent: 1 },
    { slug: '.', status: 404, message: 'This guide is not available any more.', sent: 0 },
    { slug: 'gone', status: 500, message: 'Try later.', sent: 1 },
  ])('shows "$message" for $slug answered $status', async ({ slug, status, message, sent }) => {
    backend.on('get', '/blog/gone', { detail: 'Try later.' }, status);
    renderPage(<BlogPostScreen slug={slug} />);
    expect(await screen.findByText("We couldn't load this guide")).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(backend.seen).toHaveLength(sent);
  });
});

describe('BlogScreen', () => {
  it('lists guides with a photo band only where there is a photo', async () => {
    // The trailing 7 is no guide record and must not break the list. An empty photo text counts as
    // no photo, which leaves one image in total.
    backend.on('get', '/blog', [{ slug: 'a', title: 'With photo', photo: 'https://x.test/a.png', city: 'Ooty' }, { slug: 'b', title: 'Without', photo: '' }, 7]);
    renderPage(<BlogScreen />);
    expect(await screen.findByRole('button', { name: /With photo/ })).toBeInTheDocument();
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows the empty line for no guides and the error panel for an answer of the wrong shape', async () => {
    backend.on('get', '/blog', []);
    renderPage(<BlogScreen />);
    expect(await screen.findByText('No travel guides here yet.')).toBeInTheDocument();
    act(() => navigator.popToFirst());
    // The same path now answers with an object instead of a list, which has to end in the error
    // panel and not look like an empty list.
    backend.on('get', '/blog', { slug: 'x' });
    renderPage(<BlogScreen />);
    expect(await screen.findByText("We couldn't load the guides")).toBeInTheDocument();
  });
});
