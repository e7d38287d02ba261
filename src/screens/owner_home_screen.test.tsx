/*
 * Renders the owner home screen against a fake HTTP backend and checks what it shows and which
 * requests it sends. The pages it opens are replaced by tiny ones whose buttons close them, with
 * or without a result, so each test controls what the screen gets back. Tests register the
 * backend's answers before the step that triggers a request, and often swap an answer midway so
 * that only the reload sees the new one. Counting requests to a path is how they tell a reload
 * from a plain redraw. The session role and the navigator are module-level state shared by all
 * tests, so they are set before and reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiBase } from '../config';
import * as session from '../session';
import { fakeBackend } from '../test/backend';
import { stubIntersectionObserver } from '../test/intersection';
import { currentSnack, renderApp } from '../test/render';
import { watchApi } from '../test/settle';
import { navigator } from '../toolkit/navigator';
import { OwnerHomeScreen, propertyStatusColor, propertyStatusLabel, QUEUE_FAILED } from './owner_home_screen';

// Waits end on what they wait for; a loaded machine only makes them slower.

vi.mock('./property_form_screen', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads what it needs itself instead of
  // relying on the top-level ones.
  const { usePage } = await import('../toolkit/navigator');
  return {
    // The two buttons give the two results the add flow has to tell apart: an id ('9') for a saved
    // property and undefined for a form that was left.
    PropertyFormScreen: () => {
      const page = usePage<string>();
      return (
        <div>
          <span>Form page</span>
          <button onClick={() => page.pop('9')}>Save form</button>
          <button onClick={() => page.pop()}>Back out</button>
        </div>
      );
    },
  };
});

// These two pages have no close button; the test that opens them pops the navigator directly.
vi.mock('./owner_bookings_screen', () => ({ OwnerBookingsScreen: () => <span>Bookings page</span> }));
vi.mock('./host_payments_screen', () => ({ HostPaymentsScreen: () => <span>Payments page</span> }));

vi.mock('./property_manage_screen', async () => {
  const { usePage } = await import('../toolkit/navigator');
  return {
    // The id is printed so that a test can check which property was opened, not just that a page
    // was.
    PropertyManageScreen: ({ propertyId }: { propertyId: string }) => {
      const page = usePage();
      return (
        <div>
          <span>{`Manage ${propertyId}`}</span>
          <button onClick={() => page.pop()}>Close manage</button>
        </div>
      );
    },
  };
});

const backend = fakeBackend();

/**
 * The third property has no status at all, which covers a missing field: its card is expected to
 * read "Not approved".
 */
const mine = [
  { id: 1, name: 'Hilltop Homestay', type: 'homestay', city: 'Munnar', status: 'approved' },
  { id: 2, name: 'Lakeside Cottages', type: 'cottage', city: 'Alleppey', status: 'pending' },
  { id: 3, name: 'Old Mill', type: 'hotel', city: 'Ooty' },
];
/**
 * Same id and name as the second property, so an administrator's screen shows that name twice.
 * Tests therefore find the queue card by its article role and not by text.
 */
const queue = [{ id: 2, name: 'Lakeside Cottages', city: 'Alleppey', owner: 'Omar Owner', owner_email: 'owner@kestova.test' }];

beforeEach(() => {
  // Tests for administrators overwrite this before rendering, because the screen reads the role
  // while it renders and loads.
  session.session.role = 'owner';
});
afterEach(() => {
  // A test may end with a page still pushed; without this the next test would start on top of it.
  navigator.popToFirst();
  session.session.role = null;
});

/**
 * Picks out the property cards by the ' in ' between type and town. The buttons of a queue card
 * hold only a name or a decision, so they are not counted even when both lists are on screen.
 */
const cards = () => screen.getAllByRole('button').filter((b) => b.textContent?.includes(' in '));

describe('OwnerHomeScreen', () => {
  it('lists the owner’s properties with their type, town and status, and asks no queue', async () => {
    backend.on('get', '/owner/properties', mine);
    renderApp(<OwnerHomeScreen />);
    expect(await screen.findByText('Hilltop Homestay')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Your properties' })).toBeInTheDocument();
    // textContent joins the parts without spaces: the name 'Hilltop Homestay', then 'homestay in
    // Munnar', then the pill 'Live'. The order of the cards is that of the answer.
    expect(cards().map((c) => c.textContent)).toEqual([
      'Hilltop Homestayhomestay in MunnarLive',
      'Lakeside Cottagescottage in AlleppeyWaiting for approval',
      'Old Millhotel in OotyNot approved',
    ]);
    expect(screen.queryByText('Waiting for your approval')).toBeNull();
    // Hiding the queue is not enough: an owner's load must not ask for the administrators' path at
    // all.
    expect(backend.to('/admin/properties/pending')).toHaveLength(0);
  });

  // The match is exact: 'Approved' with a capital is not 'approved', so it gets the same fallback
  // label and colour as 'rejected' and an empty status.
  it.each([
    ['approved', 'Live', '#0E6B58'],
    ['pending', 'Waiting for approval', '#8A5B00'],
    ['rejected', 'Not approved', '#4A5470'],
    ['Approved', 'Not approved', '#4A5470'],
    ['', 'Not approved', '#4A5470'],
  ])('status %j reads %j in %s', (status, label, color) => {
    expect(propertyStatusLabel(status)).toBe(label);
    expect(propertyStatusColor(status)).toBe(color);
  });

  it('a new owner sees the empty text and the add button', async () => {
    // An empty answer is a finished load with no rows, which has to read differently from a load
    // still under way.
    backend.on('get', '/owner/properties', []);
    renderApp(<OwnerHomeScreen />);
    expect(await screen.findByText('No properties yet. Add your first one, then its rooms, photos and open dates.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add a property' })).toBeEnabled();
  });

  it('an administrator sees the queue above the list and approves from it', async () => {
    session.session.role = 'admin';
    backend.on('get', '/owner/properties', mine);
    backend.on('get', '/admin/properties/pending', queue);
    backend.on('post', '/admin/properties/2/approve', { id: 2, status: 'approved' });
    renderApp(<OwnerHomeScreen />);
    const card = await screen.findByRole('article', { name: 'Lakeside Cottages' });
    expect(screen.getByRole('heading', { name: 'All properties' })).toBeInTheDocument();
    expect(card).toHaveTextContent('Alleppey · Omar Owner (owner@kestova.test)');
    // Swapped before the click, because the reload that follows the decision has to find the queue
    // already empty.
    backend.on('get', '/admin/properties/pending', []);
    await userEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(screen.queryByText('Waiting for your approval')).toBeNull());
    expect(backend.to('/admin/properties/2/approve', 'POST')).toHaveLength(1);
    // One request from mounting and one from the reload after the approval.
    expect(backend.to('/owner/properties')).toHaveLength(2);
  });

  it('an administrator’s list of every property and the queue are built as they are scrolled', async () => {
    // Installed before the render so that the lists' observers are created from the stub, and
    // restored in the finally block so that a failed assertion can't leave it in place for later
    // tests.
    const io = stubIntersectionObserver();
    try {
      session.session.role = 'admin';
      // Both lists are longer than the first batch of 8 (2000 properties, 30 in the queue), so
      // each still has an end to watch.
      const every = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, name: `Stay ${i + 1}`, type: 'hotel', city: 'Ooty', status: 'approved' }));
      backend.on('get', '/owner/properties', every);
      backend.on('get', '/admin/properties/pending', every.slice(0, 30).map((p) => ({ ...p, owner: 'Omar', owner_email: 'o@k.test' })));
      renderApp(<OwnerHomeScreen />);
      await screen.findByRole('article', { name: 'Stay 1' });
      expect(screen.getAllByRole('article')).toHaveLength(8);
      expect(cards()).toHaveLength(8);
      // The properties' end is the last one watched.
      await waitFor(() => expect(io.live()).toHaveLength(2));
      io.near();
      // The first 8 cards plus a batch of 12 make 20. The queue stays at 8, which shows that each
      // list grows on its own.
      expect(cards()).toHaveLength(20);
      expect(screen.getAllByRole('article')).toHaveLength(8);
    } finally {
      io.restore();
    }
  });

  it('an administrator with an empty queue sees no heading', async () => {
    session.session.role = 'admin';
    backend.on('get', '/owner/properties', mine);
    backend.on('get', '/admin/properties/pending', []);
    renderApp(<OwnerHomeScreen />);
    await screen.findByText('Hilltop Homestay');
    expect(screen.getByRole('heading', { name: 'All properties' })).toBeInTheDocument();
    // No heading and no error panel: a queue that loaded empty leaves no trace on the screen.
    expect(screen.queryByText('Waiting for your approval')).toBeNull();
  });

  it('a refused rejection shows the server’s message and reloads', async () => {
    session.session.role = 'admin';
    backend.on('get', '/owner/properties', mine);
    backend.on('get', '/admin/properties/pending', queue);
    backend.on('post', '/admin/properties/2/reject', { detail: 'Already decided.' }, 409);
    renderApp(<OwnerHomeScreen />);
    const card = await screen.findByRole('article', { name: 'Lakeside Cottages' });
    await userEvent.click(within(card).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(currentSnack()).toBe('Already decided.'));
    // The reload runs after a refused decision too, since a 409 means the queue on screen is out
    // of date.
    await waitFor(() => expect(backend.to('/owner/properties')).toHaveLength(2));
  });

  it('a failed queue keeps the queue it had and says it could not load', async () => {
    session.session.role = 'admin';
    backend.on('get', '/owner/properties', mine);
    backend.on('get', '/admin/properties/pending', queue);
    renderApp(<OwnerHomeScreen />);
    await screen.findByRole('article', { name: 'Lakeside Cottages' });
    // The failure is registered only after the first queue is on screen, so it meets the reload
    // that the approval starts and not the first load.
    backend.on('get', '/admin/properties/pending', { detail: 'Queue is down.' }, 500);
    backend.on('post', '/admin/properties/2/approve', {});
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByRole('heading', { name: QUEUE_FAILED })).toBeInTheDocument();
    expect(screen.getByText('Queue is down.')).toBeInTheDocument();
    // The card is still there although its approval succeeded: with the queue request failing, the
    // screen keeps the last queue it knew.
    expect(screen.getByRole('article', { name: 'Lakeside Cottages' })).toBeInTheDocument();
  });

  it('a failed first queue says so instead of showing nothing waiting', async () => {
    session.session.role = 'admin';
    backend.on('get', '/owner/properties', mine);
    backend.on('get', '/admin/properties/pending', { detail: 'Queue is down.' }, 500);
    renderApp(<OwnerHomeScreen />);
    expect(await screen.findByRole('heading', { name: QUEUE_FAILED })).toBeInTheDocument();
    // A queue failure must not hide the properties, whose own request succeeded.
    expect(screen.getByText('Hilltop Homestay')).toBeInTheDocument();
  });

  it('a reload that fails keeps the old cards under the error panel', async () => {
    backend.on('get', '/owner/properties', mine);
    renderApp(<OwnerHomeScreen />);
    // Opening a property and closing it again is the way this test brings about a reload.
    await userEvent.click(await screen.findByText('Hilltop Homestay'));
    // Has to be in place before the page closes, because closing it is what sends the second
    // request.
    backend.on('get', '/owner/properties', { detail: 'Down for a moment.' }, 503);
    await userEvent.click(await screen.findByRole('button', { name: 'Close manage' }));
    expect(await screen.findByRole('heading', { name: "We couldn't load your properties" })).toBeInTheDocument();
    expect(screen.getByText('Down for a moment.')).toBeInTheDocument();
    expect(screen.getByText('Hilltop Homestay')).toBeInTheDocument();
  });

  it('backing out of the add form reloads and opens nothing', async () => {
    backend.on('get', '/owner/properties', mine);
    renderApp(<OwnerHomeScreen />);
    await screen.findByText('Hilltop Homestay');
    await userEvent.click(screen.getByRole('button', { name: 'Add a property' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back out' }));
    await waitFor(() => expect(backend.to('/owner/properties')).toHaveLength(2));
    // The form closed without an id, so there is no property to manage.
    expect(screen.queryByText(/^Manage /)).toBeNull();
  });

  it('a saved new property opens its page at once, and the list reloads once that closes', async () => {
    backend.on('get', '/owner/properties', mine);
    renderApp(<OwnerHomeScreen />);
    await screen.findByText('Hilltop Homestay');
    await userEvent.click(screen.getByRole('button', { name: 'Add a property' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Save form' }));
    expect(await screen.findByText('Manage 9')).toBeInTheDocument();
    // Still only the request from mounting: the reload waits until the manage page closes, so it
    // picks up changes made there as well.
    expect(backend.to('/owner/properties')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Close manage' }));
    await waitFor(() => expect(backend.to('/owner/properties')).toHaveLength(2));
  });

  it.each([
    ['Bookings', 'Bookings page'],
    ['Payments', 'Payments page'],
  ])('%s opens its page without waiting, and closing it reloads nothing', async (button, text) => {
    backend.on('get', '/owner/properties', mine);
    renderApp(<OwnerHomeScreen />);
    await screen.findByText('Hilltop Homestay');
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The pop comes from outside any React event, so act is needed to flush the updates before the
    // next query.
    act(() => navigator.pop());
    await screen.findByText('Hilltop Homestay');
    expect(backend.to('/owner/properties')).toHaveLength(1);
  });

  it('only the latest of overlapping loads shows', async () => {
    // The promise executor runs at once, so release is set before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // The answer depends on which call it is: the first hangs until release is called, the second
    // replies at once and so overtakes it.
    backend.server.use(
      http.get(`${apiBase}/owner/properties`, async () => {
        calls++;
        if (calls === 1) {
          await held;
          return HttpResponse.json([{ id: 1, name: 'Old Answer', type: 'hotel', city: 'Ooty', status: 'approved' }]);
        }
        return HttpResponse.json(mine);
      }),
    );
    // Started before the render, so that the first request is made while it is already watching.
    const api = watchApi();
    renderApp(<OwnerHomeScreen />);
    // A second load (here after backing out of the form) starts while the first is on its way.
    await userEvent.click(screen.getByRole('button', { name: 'Add a property' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back out' }));
    expect(await screen.findByText('Hilltop Homestay')).toBeInTheDocument();
    release();
    // Without this wait the next check could pass merely because the late answer had not arrived
    // yet.
    await api.settled();
    expect(screen.queryByText('Old Answer')).toBeNull();
    expect(screen.getByText('Hilltop Homestay')).toBeInTheDocument();
  });
});
