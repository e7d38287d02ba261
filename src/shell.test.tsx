/*
 * Drives the real shell, its hubs and the shared session, with the screens replaced by one-line
 * paragraphs so that a page is known by its text. Tests set the token and role, or sign in through
 * `login`, then render and click in the navigation bar. The session and both notifiers are module
 * singletons, so they are put back before each test. Pages other than Search load lazily and are
 * awaited with `findByText`, while the tab labels can be read at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from './platform/kv_store';
import { setPreferencesStore } from './platform/preferences';
import { setSecureStore } from './platform/secure_store';
import * as session from './session';
import { clampTab, Shell } from './shell';
import { renderApp } from './test/render';

vi.mock('./screens/home_screen', () => ({ HomeScreen: () => <p>home page</p> }));
/**
 * Vitest moves `vi.mock` above the imports, so a flag its factory uses must be hoisted too. Tests
 * change the field and never replace the object, because the mock holds this one.
 */
const faults = vi.hoisted(() => ({ account: false }));
vi.mock('./screens/account_screen', () => ({
  AccountScreen: () => {
    // Thrown while rendering, which is where an error boundary catches; the flag is read again at
    // each render.
    if (faults.account) throw new Error('Cannot convert object to primitive value');
    return <p>account page</p>;
  },
}));
vi.mock('./screens/bookings_screen', () => ({ BookingsScreen: () => <p>stays page</p> }));
vi.mock('./screens/vehicle_bookings_screen', () => ({ VehicleBookingsScreen: () => <p>vehicle bookings page</p> }));
vi.mock('./screens/owner_home_screen', () => ({ OwnerHomeScreen: () => <p>owner home page</p> }));
vi.mock('./hotel/hotel_hub', () => ({ HotelHub: () => <p>hotel hub page</p> }));
vi.mock('./screens/operator_home_screen', () => ({ OperatorHomeScreen: () => <p>operator home page</p> }));

beforeEach(async () => {
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  // Assigned directly, since `logout` would also unregister push and raise the epoch.
  session.session.token = null;
  session.session.role = null;
  session.tabIndex.value = 0;
  session.showVehicleBookings.value = false;
  faults.account = false;
});

function tabs(): string[] {
  // Limited to the navigation bar because hubs draw buttons of their own, such as "Vehicles".
  return within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

function choose(name: string) {
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name }));
}

it.each([
  [0, 3, 0],
  [2, 3, 2],
  [3, 3, 2],
  [3, 4, 3],
  [7, 4, 3],
])('clamps tab %i of %i pages to %i', (index, count, shown) => {
  // With 3 pages index 3 is past the end and gives 3 - 1 = 2; with 4 pages it is valid and stays
  // 3.
  expect(clampTab(index, count)).toBe(shown);
});

describe('tabs', () => {
  it.each([
    [null, null, ['Search', 'Bookings', 'Account']],
    ['t', null, ['Search', 'Bookings', 'Account']],
    ['t', 'guest', ['Search', 'Bookings', 'Account']],
    ['t', 'owner', ['Search', 'Bookings', 'Account', 'Manage']],
    ['t', 'admin', ['Search', 'Bookings', 'Account', 'Manage']],
    ['t', 'operator', ['Search', 'Bookings', 'Account', 'Manage']],
    [null, 'owner', ['Search', 'Bookings', 'Account']],
  ])('token %s and role %s give %j', (token, role, labels) => {
    // Set before rendering, so no notification is needed; `login` takes no null token and could
    // not make the signed-out rows.
    session.session.token = token;
    session.session.role = role;
    renderApp(<Shell />);
    expect(tabs()).toEqual(labels);
  });

  it('drops the Manage tab at logout and shows Account while the index stays 3', async () => {
    await session.session.login('t', 'owner');
    renderApp(<Shell />);
    choose('Manage');
    expect(await screen.findByText('owner home page')).toBeInTheDocument();
    await act(() => session.session.logout());
    expect(tabs()).toEqual(['Search', 'Bookings', 'Account']);
    // Only the shown index is clamped: the count falls from 4 to 3, so `clampTab(3, 3)` gives 2,
    // while the stored value is left alone.
    expect(session.tabIndex.value).toBe(3);
    expect(await screen.findByText('account page')).toBeInTheDocument();
    expect(within(screen.getByRole('navigation')).getByRole('button', { name: 'Account' })).toHaveAttribute('aria-current', 'page');
  });

  it('adds the Manage tab when a guest becomes a host and shows it on index 3', async () => {
    await session.session.login('t', 'guest');
    renderApp(<Shell />);
    // `login` notifies only after its awaited store, so the async `act` covers that redraw as well
    // as the index change.
    await act(async () => {
      await session.session.login('t2', 'owner');
      session.tabIndex.value = 3;
    });
    expect(tabs()).toContain('Manage');
    expect(await screen.findByText('owner home page')).toBeInTheDocument();
  });
});

describe('hubs', () => {
  it('keeps the vehicle bookings choice across tab switches', async () => {
    renderApp(<Shell />);
    choose('Bookings');
    expect(await screen.findByText('stays page')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Vehicles' }));
    expect(await screen.findByText('vehicle bookings page')).toBeInTheDocument();
    // The choice lives in a module notifier, so it outlasts the hub, which is unmounted when the
    // shell's keyed `main` changes.
    expect(session.showVehicleBookings.value).toBe(true);
    choose('Search');
    choose('Bookings');
    expect(await screen.findByText('vehicle bookings page')).toBeInTheDocument();
  });

  it.each(['owner', 'admin', 'operator'])('offers %s the three Manage segments from Properties, and starts over on return', async (role) => {
    await session.session.login('t', role);
    renderApp(<Shell />);
    choose('Manage');
    expect(await screen.findByText('owner home page')).toBeInTheDocument();
    for (const name of ['Properties', 'My hotel', 'Vehicles']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'My hotel' }));
    expect(await screen.findByText('hotel hub page')).toBeInTheDocument();
    // Leaving the tab unmounts the hub, so the chosen segment is lost, unlike the Bookings choice.
    choose('Search');
    choose('Manage');
    expect(await screen.findByText('owner home page')).toBeInTheDocument();
  });
});

it('keeps a tab that fails to draw to itself: the other tabs work, and "Try again" draws it again', async () => {
  // React reports a caught render error on the console; the spies keep this expected one out of
  // the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  faults.account = true;
  renderApp(<Shell />);
  choose('Account');
  expect(await screen.findByText('Something went wrong. Try again.')).toBeInTheDocument();
  // The navigation bar lies outside the boundary, so it still works; the new key on `main` also
  // brings a fresh boundary.
  choose('Bookings');
  expect(await screen.findByText('stays page')).toBeInTheDocument();
  choose('Account');
  expect(await screen.findByText('Something went wrong. Try again.')).toBeInTheDocument();
  // Cleared before the click, or the retry would throw again and bring the panel back.
  faults.account = false;
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('account page')).toBeInTheDocument();
});
