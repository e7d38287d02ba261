import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, type JsonMap } from '../api';
import * as session from '../session';
import { stubIntersectionObserver } from '../test/intersection';
import { currentSnack, renderApp } from '../test/render';
import { gate, scriptedBackend } from '../test/scripted_backend';
import { navigator, usePage } from '../toolkit/navigator';
import { OperatorHomeScreen, vehicleSummary } from './operator_home_screen';

// Lazily loaded pages and dialogs may take a while on a busy machine.

// The form pops whatever the test tells it to.
let formResult: string | undefined;
// Vitest lifts vi.mock above the imports, so the screen's lazy import gets this form. formResult
// is read at the click and not when the mock is set up, so a test can choose the value first.
vi.mock('./vehicle_form_screen', () => ({
  VehicleFormScreen: function Form() {
    const page = usePage<string>();
    return <button onClick={() => page.pop(formResult)}>Leave the form</button>;
  },
}));
// Prints the id it was given, so a test can tell which vehicle was opened.
vi.mock('./vehicle_manage_screen', () => ({
  VehicleManageScreen: ({ vehicleId }: { vehicleId: string }) => <div>Managing {vehicleId}</div>,
}));

const backend = scriptedBackend();
const LIST = 'GET /operator/vehicles';
const QUEUE = 'GET /admin/vehicles/pending';

const innova: JsonMap = { id: 1, name: 'Toyota Innova Crysta', kind: 'suv', seats: 7, city: 'Munnar', price_per_day: 3500, status: 'approved' };
/**
 * An entry of the approval queue: it carries the operator's name and email, which the pending card
 * shows, and no status.
 */
const bolero: JsonMap = {
  id: 7,
  name: 'Mahindra Bolero',
  kind: 'suv',
  seats: 7,
  city: 'Valparai',
  price_per_day: 2600,
  operator: 'Ravi Operator',
  operator_email: 'ravi@example.in',
};

/**
 * The screen reads the role while it renders and loads, so an administrator test must call this
 * before renderApp.
 */
function signIn(role: string) {
  session.session.token = 'token';
  session.session.role = role;
  Api.token = 'token';
}

// Tests start as an operator; the administrator ones sign in again over this.
beforeEach(() => {
  formResult = undefined;
  signIn('operator');
});
// The session is one object shared by the tests, so its token and role are cleared by hand or they
// would carry over.
afterEach(() => {
  act(() => navigator.popToFirst());
  session.session.token = null;
  session.session.role = null;
});

describe('vehicle summary', () => {
  // The second row has an unknown kind, which is shown as it came, and numbers sent as text:
  // "1999.5" is rounded to ₹2,000.
  it.each([
    [innova, 'SUV · 7 seats · Munnar · ₹3,500/day'],
    [{ kind: 'lorry', seats: '12', city: 'Ooty', price_per_day: '1999.5' }, 'lorry · 12 seats · Ooty · ₹2,000/day'],
  ])('reads %o', (vehicle, line) => {
    expect(vehicleSummary(vehicle as JsonMap)).toBe(line);
  });
});

describe('OperatorHomeScreen', () => {
  it('lists the vehicles with their status and never asks for the queue for an operator', async () => {
    // The third vehicle has no status at all and reads as "Not approved", like the rejected one,
    // which is why two such labels are expected.
    backend.answer(LIST, { body: [innova, { ...innova, id: 2, name: 'Old Ambassador', status: 'rejected' }, { id: 3, name: 'No status' }] });
    renderApp(<OperatorHomeScreen />);
    expect(await screen.findByText('Toyota Innova Crysta')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Your vehicles' })).toBeInTheDocument();
    expect(screen.getByText('Live')).toBeInTheDocument();
    expect(screen.getAllByText('Not approved')).toHaveLength(2);
    expect(backend.callsTo(QUEUE)).toHaveLength(0);
    expect(screen.queryByText('Waiting for your approval')).toBeNull();
  });

  it('builds a long list of vehicles as it is scrolled', async () => {
    const io = stubIntersectionObserver();
    // The observer stub replaces a global, so it is put back even when an expectation fails.
    try {
      backend.answer(LIST, { body: Array.from({ length: 1000 }, (_, i) => ({ ...innova, id: i + 1, name: `Vehicle ${i + 1}` })) });
      renderApp(<OperatorHomeScreen />);
      expect(await screen.findByText('Vehicle 1')).toBeInTheDocument();
      const built = () => screen.getAllByText(/^Vehicle \d+$/).length;
      // Eight cards are built at first; reaching the end of the list adds twelve, which makes 20
      // of the 1000.
      expect(built()).toBe(8);
      // The list starts watching for its end after the first frame, so the test waits for a live
      // observer before it reports the end as near.
      await waitFor(() => expect(io.live()).toHaveLength(1));
      io.near();
      expect(built()).toBe(20);
    } finally {
      io.restore();
    }
  });

  it('shows the empty text for no vehicles', async () => {
    backend.answer(LIST, { body: [] });
    renderApp(<OperatorHomeScreen />);
    expect(await screen.findByText('No vehicles yet. Add your first one, then its photos and fixed-price trips.')).toBeInTheDocument();
  });

  // With no earlier list to keep, neither the spinner nor the empty text may stand beside the
  // error.
  it('shows only the error box when the first load fails', async () => {
    backend.answer(LIST, { status: 500, body: { detail: 'Database is down.' } });
    renderApp(<OperatorHomeScreen />);
    expect(await screen.findByText('Database is down.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/No vehicles yet/)).toBeNull();
  });

  it('keeps the lists under the error box when a reload fails', async () => {
    signIn('admin');
    // The second answer serves the reload that follows the decision. The reload happens even
    // though the server refuses the rejection with 409, so the snack and the error box are both on
    // show.
    backend.queue(LIST, { body: [innova] }, { status: 500, body: { detail: 'Database is down.' } });
    backend.answer(QUEUE, { body: [bolero] });
    backend.answer('POST /admin/vehicles/7/reject', { status: 409, body: { detail: 'This vehicle is not waiting for approval.' } });
    renderApp(<OperatorHomeScreen />);
    expect(await screen.findByText('Mahindra Bolero')).toBeInTheDocument();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Reject' }));
    expect(await screen.findByText('Database is down.')).toBeInTheDocument();
    expect(currentSnack()).toBe('This vehicle is not waiting for approval.');
    expect(screen.getByText("We couldn't load your vehicles")).toBeInTheDocument();
    expect(screen.getByText('Toyota Innova Crysta')).toBeInTheDocument();
    expect(screen.getByText('Mahindra Bolero')).toBeInTheDocument();
  });

  it('keeps the queue it had when the queue cannot be loaded, and says so', async () => {
    signIn('admin');
    backend.answer(LIST, { body: [innova] });
    // Approving leads to a reload in which the vehicles load but the queue does not. The old card
    // must stay, with the note above it.
    backend.queue(QUEUE, { body: [bolero] }, { status: 502, body: { detail: 'Review service is away.' } });
    backend.answer('POST /admin/vehicles/7/approve', { body: {} });
    renderApp(<OperatorHomeScreen />);
    expect(await screen.findByRole('heading', { name: 'All vehicles' })).toBeInTheDocument();
    const card = await screen.findByRole('article', { name: 'Mahindra Bolero' });
    expect(card).toHaveTextContent('Ravi Operator (ravi@example.in)');
    await userEvent.setup({ delay: null }).click(within(card).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(/We couldn't load the vehicles waiting for approval\. Review service is away\./)).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Mahindra Bolero' })).toBeInTheDocument();
  });

  it("holds a card's two buttons while its decision is on its way, and sends one request", async () => {
    signIn('admin');
    // The gate keeps the approval unanswered until release, which gives the test time to look at
    // the buttons in between.
    const held = gate();
    backend.answer(LIST, { body: [] });
    // The second queue answer lacks the Bolero, so its card goes once the reload after the
    // decision has finished.
    backend.queue(QUEUE, { body: [bolero, { ...bolero, id: 8, name: 'Tata Sumo' }] }, { body: [{ ...bolero, id: 8, name: 'Tata Sumo' }] });
    backend.answer('POST /admin/vehicles/7/approve', { body: {}, wait: held.wait });
    renderApp(<OperatorHomeScreen />);
    const card = await screen.findByRole('article', { name: 'Mahindra Bolero' });
    const user = userEvent.setup({ delay: null });
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    expect(within(card).getByRole('button', { name: 'Approve' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'Reject' })).toBeDisabled();
    // Another card stays free.
    expect(within(screen.getByRole('article', { name: 'Tata Sumo' })).getByRole('button', { name: 'Approve' })).toBeEnabled();
    held.release();
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Mahindra Bolero' })).toBeNull());
    expect(backend.callsTo('POST /admin/vehicles/7/approve')).toHaveLength(1);
  });

  it('opens the new vehicle after the form saved it, and reloads only once that page closes', async () => {
    formResult = '42';
    backend.answer(LIST, { body: [innova] });
    renderApp(<OperatorHomeScreen />);
    await screen.findByText('Toyota Innova Crysta');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Add a vehicle' }));
    await user.click(await screen.findByRole('button', { name: 'Leave the form' }));
    expect(await screen.findByText('Managing 42')).toBeInTheDocument();
    // Still the first load alone: the screen waits for the manage page to close, so what is
    // changed there is part of the one reload.
    expect(backend.callsTo(LIST)).toHaveLength(1);
    act(() => navigator.pop());
    await waitFor(() => expect(backend.callsTo(LIST)).toHaveLength(2));
  });

  // formResult stays undefined here, as when the form is left without saving.
  it('opens nothing but reloads when the form is left without an id', async () => {
    backend.answer(LIST, { body: [innova] });
    renderApp(<OperatorHomeScreen />);
    await screen.findByText('Toyota Innova Crysta');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Add a vehicle' }));
    await user.click(await screen.findByRole('button', { name: 'Leave the form' }));
    await waitFor(() => expect(backend.callsTo(LIST)).toHaveLength(2));
    expect(screen.queryByText(/Managing/)).toBeNull();
  });
});
