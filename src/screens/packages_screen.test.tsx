/*
 * Checks how the package list, the package page and its enquiry form turn loosely shaped records
 * into text, requests and messages. The first group calls the small readers directly; the later
 * ones render a screen, answer its requests from `backend` and assert on both the page and what
 * was sent. Answers are registered before the render, because the screens load as they open.
 * Screens pushed along the way live in the shared `navigator`, so the teardown takes them off
 * before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiBase } from '../config';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { lengthText, lines, packageEnquiryBody, PackageDetailScreen, PackagesScreen, startPeople } from './packages_screen';

// Pages load their modules on first use; a loaded machine takes its time.
vi.mock('../widgets/date_pickers', () => ({ pickDate: vi.fn().mockResolvedValue(null), pickDateRange: vi.fn() }));
// The drawn placeholder shows its seed, so a test can tell which one is drawn.
vi.mock('../widgets/ridge', () => ({ Ridge: ({ seedKey }: { seedKey: string }) => <div data-testid="ridge" data-seed={seedKey} /> }));

const backend = fakeBackend();
const user = () => userEvent.setup({ delay: null });
// Popping changes what is mounted, hence the `act`. A page left on the shared stack by one test
// would otherwise still be there for the next.
afterEach(() => act(() => navigator.popToFirst()));

describe('package readers', () => {
  // A line holding nothing but spaces or a carriage return disappears, and null gives an empty
  // list, not one blank entry. A number is read as its text, so 42 becomes one line.
  it.each([
    ['Hotel\n\n  Breakfast  \r\n', ['Hotel', 'Breakfast']],
    ['\r\n  \r\n', []],
    [null, []],
    [undefined, []],
    [42, ['42']],
  ])('lines of %j', (value, read) => {
    expect(lines(value)).toEqual(read);
  });

  it.each([
    [{ nights: 1, days: 2 }, '1 night, 2 days'],
    [{}, '0 nights, 0 days'],
    [{ nights: 2.9, days: '3' }, '2 nights, 3 days'],
  ])('length of %j', (pkg, text) => {
    expect(lengthText(pkg)).toBe(text);
  });

  it.each([
    [4, 4],
    [0, 2],
    [-3, 2],
    [600, 600],
  ])('min people %s starts at %s', (min, start) => {
    expect(startPeople(min)).toBe(start);
  });

  // The keys are compared as an array because `toEqual` on objects ignores key order. In the
  // second body month 0 is January, so the local date of 2 January must come out as 2025-01-02.
  it('leaves blank optional keys out of the enquiry, in the wire order', () => {
    expect(Object.keys(packageEnquiryBody({ name: ' Al ', phone: '9876543', email: ' ', date: null, people: 4, notes: ' ' }))).toEqual(['name', 'phone', 'people']);
    expect(packageEnquiryBody({ name: 'Al', phone: '9876543', email: 'a@b.in', date: new Date(2025, 0, 2), people: 4, notes: 'x' })).toEqual({
      name: 'Al',
      phone: '9876543',
      email: 'a@b.in',
      start_date: '2025-01-02',
      people: 4,
      notes: 'x',
    });
  });
});

/**
 * The multi-line fields carry blank lines and both kinds of line ending: `includes` holds two real
 * lines and `excludes` none, so its section must not appear.
 */
const tea = {
  slug: 'tea',
  title: 'Tea trails',
  destination: 'Munnar',
  nights: 3,
  days: 4,
  min_people: 4,
  price_per_person: 8900,
  summary: 'Tea gardens',
  photos: [{ url: 'https://x.test/1.png' }, { url: 'https://x.test/2.png' }, { url: 'https://x.test/3.png' }],
  includes: 'Hotel\r\n\r\n  Breakfast  ',
  excludes: ' \n ',
  itinerary: 'Day 1\nDay 2',
};

describe('PackagesScreen', () => {
  it.each([
    { city: '', query: '' },
    { city: 'Ooty', query: 'city=Ooty' },
  ])('asks for the city "$city"', async ({ city, query }) => {
    backend.on('get', '/packages', []);
    renderPage(<PackagesScreen city={city} />);
    expect(await screen.findByText('No packages for this search. Use Plan my trip to get a plan for your dates.')).toBeInTheDocument();
    expect(backend.to('/packages')[0].query.toString()).toBe(query);
  });

  it('shows cards with and without price, skipping items that are not objects', async () => {
    // The bare 'x' must not break the list, and a price of -1 counts as no price. The second
    // package has no nights or days, which the length text reads as 0.
    backend.on('get', '/packages', [{ slug: 'a', title: 'Priced', destination: 'Ooty', nights: 2, days: 3, price_per_person: 500 }, 'x', { slug: 'b', title: 'Free', destination: 'Ooty', price_per_person: -1 }]);
    renderPage(<PackagesScreen city="" />);
    const priced = await screen.findByRole('button', { name: /^Priced/ });
    expect(priced).toHaveTextContent('Ooty · 2 nights, 3 days');
    expect(priced).toHaveTextContent('From ₹500 a person');
    expect(screen.getByRole('button', { name: /^Free/ })).not.toHaveTextContent('From');
  });

  it.each([
    { why: 'a refusal', status: 500, body: { detail: 'Down for a moment.' }, message: 'Down for a moment.' },
    { why: 'an object', status: 200, body: { packages: [] }, message: 'Something went wrong. Try again.' },
  ])('shows the error panel for $why', async ({ status, body, message }) => {
    backend.on('get', '/packages', body, status);
    renderPage(<PackagesScreen city="" />);
    expect(await screen.findByText("We couldn't load the packages")).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });
});

describe('PackageDetailScreen', () => {
  it('shows the package, its counter and ticks, and sends an enquiry from the minimum people', async () => {
    backend.on('get', '/packages/tea', tea);
    backend.on('post', '/packages/tea/enquiry', { id: 1 }, 201);
    renderPage(<PackageDetailScreen slug="tea" />);
    expect(await screen.findByRole('heading', { name: 'Tea trails' })).toBeInTheDocument();
    expect(screen.getByText('Munnar', { selector: '.k-appbar-title span' })).toBeInTheDocument();
    expect(screen.getByText('1 / 3')).toBeInTheDocument();
    expect(screen.getByText(/· for 4 or more people$/)).toBeInTheDocument();
    expect(screen.getByText('The final price depends on your dates and group size. We confirm it on the call.')).toBeInTheDocument();
    expect(screen.getAllByLabelText('Included')).toHaveLength(2);
    expect(screen.getByText('Breakfast')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Not included' })).not.toBeInTheDocument();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Send an enquiry' }));
    expect(screen.getByRole('status', { name: 'People' })).toHaveTextContent('4');
    // The minimum of 4 is where the counter starts, not its floor: one tap down gives 3, which is
    // the number the body must carry.
    await u.click(screen.getByRole('button', { name: 'Fewer people' }));
    await u.type(screen.getByLabelText('Your name'), 'Al');
    // Six digits are refused; the '3' typed later is appended, making the seven-digit 9876543 that
    // passes.
    await u.type(screen.getByLabelText('Mobile number'), '987654');
    await u.click(screen.getByRole('button', { name: 'Send enquiry' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your name and mobile number.');
    await u.type(screen.getByLabelText('Mobile number'), '3');
    await u.dblClick(screen.getByRole('button', { name: 'Send enquiry' }));
    await waitFor(() => expect(currentSnack()).toBe('Enquiry sent. Our team will call you soon.'));
    // The double click must lead to one request. The package itself was also loaded just once, so
    // returning from the form does not fetch it again.
    expect(backend.to('/packages/tea/enquiry')).toHaveLength(1);
    expect(backend.to('/packages/tea/enquiry')[0].body).toEqual({ name: 'Al', phone: '9876543', people: 3 });
    expect(backend.to('/packages/tea')).toHaveLength(1);
  });

  it('shows no counter for one photo and no snack when the enquiry is backed out of', async () => {
    backend.on('get', '/packages/one', { ...tea, slug: 'one', photos: [{ url: 'https://x.test/1.png' }], price_per_person: 0 });
    renderPage(<PackageDetailScreen slug="one" />);
    await screen.findByRole('heading', { name: 'Tea trails' });
    expect(screen.queryByText(/\d \/ \d/)).not.toBeInTheDocument();
    expect(screen.queryByText(/From/)).not.toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Send an enquiry' }));
    // Popping without a value resolves the push with something other than true, which must not be
    // taken for a sent enquiry.
    act(() => navigator.pop());
    await screen.findByRole('heading', { name: 'Tea trails' });
    expect(currentSnack()).toBeNull();
  });

  // 'gone' is asked for and answered with 404. An empty slug or '..' would change which address
  // the path points at, so those two show the same message with no request sent.
  it.each([
    { slug: 'gone', sent: 1 },
    { slug: '..', sent: 0 },
    { slug: '', sent: 0 },
  ])('says "$slug" is not available, without the enquiry button', async ({ slug, sent }) => {
    backend.on('get', '/packages/gone', { detail: 'Not found.' }, 404);
    renderPage(<PackageDetailScreen slug={slug} />);
    expect(await screen.findByText('This package is not available any more.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send an enquiry' })).not.toBeInTheDocument();
    expect(backend.seen).toHaveLength(sent);
    // The page itself is not padded, so the margin has to come from the box around the error: 2
    // steps of MUI's default 8px spacing make 16.
    expect(insetFromEdge(screen.getByRole('alert'))).toBeGreaterThanOrEqual(16);
  });

  it.each([
    { count: 2, counter: '1 / 2' },
    { count: 1, counter: null },
  ])('asks for every photo 1080 wide with $count photo(s)', async ({ count, counter }) => {
    const photos = Array.from({ length: count }, (_, i) => ({ url: `${apiBase}/uploads/packages/${i}.jpg` }));
    backend.on('get', '/packages/tea', { ...tea, photos });
    renderPage(<PackageDetailScreen slug="tea" />);
    await screen.findByRole('heading', { name: 'Tea trails' });
    const shown = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The stored `/uploads/` address is asked for through `/img/` with the width added:
    // `/uploads/packages/0.jpg` becomes `/img/packages/0.jpg?w=1080`.
    expect(shown).toEqual(photos.map((_, i) => `${apiBase}/img/packages/${i}.jpg?w=1080`));
    if (counter !== null) expect(screen.getByText(counter)).toBeInTheDocument();
  });

  it('a gallery photo that fails draws the placeholder seeded with the slug alone', async () => {
    const photos = [0, 1].map((i) => ({ url: `${apiBase}/uploads/packages/${i}.jpg` }));
    backend.on('get', '/packages/tea', { ...tea, photos });
    renderPage(<PackageDetailScreen slug="tea" />);
    const pager = await screen.findByTestId('photo-pager');
    // The failure is dispatched by hand on the second photo, so a seed that included the photo's
    // position would show up as something other than 'tea'.
    fireEvent.error(pager.querySelectorAll('img')[1]);
    expect((await within(pager).findByTestId('ridge')).dataset['seed']).toBe('tea');
  });
});

/** How far an element sits in from the page's left edge through the padding and margins around it. */
function insetFromEdge(el: HTMLElement): number {
  // Walks from the element up to, but not including, the body. A blank or `auto` value parses to
  // NaN, which `|| 0` turns into nothing added; without it one such value would make the whole sum
  // NaN. Adding up styles also works without a layout engine, where box positions would read as 0.
  let inset = 0;
  for (let at: HTMLElement | null = el; at !== null && at !== document.body; at = at.parentElement) {
    const style = getComputedStyle(at);
    inset += (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.marginLeft) || 0);
  }
  return inset;
}
