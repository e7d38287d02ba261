/*
 * Checks the vehicle page against a scripted backend: first the pure text and body helpers, then
 * the rendered screen. Each screen test scripts its answers before rendering, waits for a trip or
 * message to appear, and then works the page through its buttons and dialogs. The recorded calls
 * show what was sent and, by the number of GETs, whether the page reloaded. The vehicle helper
 * supplies the shared stored vehicle, and each test overrides only what it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, type JsonMap } from '../api';
import { currentSnack, renderPage } from '../test/render';
import { gate, scriptedBackend } from '../test/scripted_backend';
import { priceLine, routeLine, tripBody, VehicleManageScreen } from './vehicle_manage_screen';

// Lazily loaded pages and dialogs may take a while on a busy machine.

vi.mock('./vehicle_form_screen', () => ({
  // Stands in for the lazily imported form. It must offer the same named export, because the page
  // picks VehicleFormScreen off the loaded module.
  VehicleFormScreen: () => <div>Vehicle form</div>,
}));

const backend = scriptedBackend();
/**
 * The key of the page's load. Tests use it both to script the answer and to count how often the
 * page has loaded.
 */
const GET = 'GET /operator/vehicles/5';

beforeEach(() => {
  Api.token = 'operator-token';
});

/**
 * Builds a fresh approved vehicle on each call, so a test may change its copy. The three trips
 * cover the cases of the active flag: true, false and absent. Keys in over replace whole values,
 * so passing trips drops all three.
 */
function vehicle(over: JsonMap = {}): JsonMap {
  return {
    id: 5,
    name: 'Force Tempo Traveller',
    status: 'approved',
    kind: 'traveller',
    seats: 12,
    ac: true,
    city: 'Munnar',
    price_per_day: 5200,
    quantity: 1,
    advance_percent: 30,
    photos: [],
    trips: [
      { id: 11, title: 'Kochi drop', from_place: 'Munnar', to_place: 'Kochi', details: '4 hours', price: 999.5, active: true },
      { id: 12, title: 'Old route', from_place: null, to_place: null, details: null, price: 100, active: false },
      { id: 13, title: 'Tea estates', from_place: null, to_place: 'Kolukkumalai', details: null, price: 2500 },
    ],
    ...over,
  };
}

describe('vehicle page lines', () => {
  // The rows cover the singular and plural forms, including "0 vehicles", an absent advance that
  // reads as 100, and an advance stored as the text "40".
  it.each([
    [{ quantity: 1 }, '₹5,200 per day · 1 vehicle · advance 30%'],
    [{ quantity: 0 }, '₹5,200 per day · 0 vehicles · advance 30%'],
    [{ quantity: 3, advance_percent: undefined }, '₹5,200 per day · 3 vehicles · advance 100%'],
    [{ quantity: 2, advance_percent: '40' }, '₹5,200 per day · 2 vehicles · advance 40%'],
  ])('prices %o as %s', (over, line) => {
    const v = vehicle(over as JsonMap);
    // Spreading an undefined value leaves the key in place. Deleting it gives a vehicle that
    // really lacks the field, as JSON from a server would, since JSON has no undefined.
    if ('advance_percent' in over && over.advance_percent === undefined) delete v['advance_percent'];
    expect(priceLine(v)).toBe(line);
  });

  // The joining word appears only between two places. A null and an empty string both count as no
  // place.
  it.each([
    [{ from_place: 'Munnar', to_place: 'Kochi' }, 'Munnar to Kochi'],
    [{ from_place: null, to_place: 'Kochi' }, 'Kochi'],
    [{ from_place: '', to_place: null }, ''],
  ])('routes %o as "%s"', (trip, line) => {
    expect(routeLine(trip)).toBe(line);
  });

  // Text is trimmed, and blank optional fields become null. A price of "0" is valid and must not
  // be mistaken for a missing one, while "-1" and "1,000" are refused outright, not corrected.
  it.each([
    [{ title: ' Lake ', from: ' ', to: '', price: '0', details: '  ' }, { title: 'Lake', from_place: null, to_place: null, details: null, price: 0 }],
    [{ title: 'Lake', from: 'A', to: 'B', price: '999.5', details: 'x' }, { title: 'Lake', from_place: 'A', to_place: 'B', details: 'x', price: 999.5 }],
    [{ title: '', from: '', to: '', price: '10', details: '' }, null],
    [{ title: 'Lake', from: '', to: '', price: '-1', details: '' }, null],
    [{ title: 'Lake', from: '', to: '', price: '1,000', details: '' }, null],
  ])('makes the trip body of %o', (entries, body) => {
    expect(tripBody(entries)).toEqual(body);
  });
});

describe('VehicleManageScreen', () => {
  it('lists only the trips that are not withdrawn, with their routes', async () => {
    backend.answer(GET, { body: vehicle() });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    expect(await screen.findByText('Kochi drop')).toBeInTheDocument();
    expect(screen.getByText('Tea estates')).toBeInTheDocument();
    // Trip 12 has active set to false and is hidden. Trip 13 has no active field at all and still
    // shows, so only an explicit false withdraws a trip.
    expect(screen.queryByText('Old route')).toBeNull();
    expect(screen.getByText('Kolukkumalai')).toBeInTheDocument();
    expect(screen.getByText('Live')).toBeInTheDocument();
    expect(screen.queryByText(/once it is approved/)).toBeNull();
  });

  it('shows the note of a waiting vehicle and "No trips yet." when every trip is withdrawn', async () => {
    // The only trip is withdrawn, so the list is not empty in the data but is empty on the page,
    // which is what brings up the "No trips yet." text.
    backend.answer(GET, { body: vehicle({ status: 'pending', trips: [{ id: 1, title: 'Gone', price: 1, active: false }] }) });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    expect(await screen.findByText('Waiting for approval')).toBeInTheDocument();
    expect(screen.getByText('Guests will see this vehicle once it is approved. You can add photos and trips meanwhile.')).toBeInTheDocument();
    expect(screen.getByText('No trips yet.')).toBeInTheDocument();
  });

  it('opens a trip with its price exactly as stored', async () => {
    backend.answer(GET, { body: vehicle() });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    await screen.findByText('Kochi drop');
    const user = userEvent.setup({ delay: null });
    // There is one edit button for each listed trip, in list order, so the first belongs to trip
    // 11.
    await user.click(screen.getAllByRole('button', { name: 'Edit trip' })[0]);
    const dialog = await screen.findByRole('dialog');
    // The field holds the text "999.5". A rounded start value would change the stored price when
    // someone edits only the title.
    expect(within(dialog).getByLabelText('Fixed price (₹)')).toHaveValue('999.5');
    expect(within(dialog).getByLabelText('Title')).toHaveValue('Kochi drop');
  });

  it('keeps the trip dialog open with what was typed when the save is refused, and closes it on success', async () => {
    backend.answer(GET, { body: vehicle() });
    // The gate holds back the first PATCH, which gives the test time to look at the dialog while
    // the save is still running.
    const held = gate();
    backend.queue('PATCH /operator/trips/11', { status: 409, body: { detail: 'This trip has bookings on that day.' }, wait: held.wait });
    // The second save gets this answer, so one open dialog goes through a refusal and then a
    // success.
    backend.queue('PATCH /operator/trips/11', { body: {} });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    await screen.findByText('Kochi drop');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getAllByRole('button', { name: 'Edit trip' })[0]);
    const dialog = await screen.findByRole('dialog');
    const price = within(dialog).getByLabelText('Fixed price (₹)');
    await user.clear(price);
    await user.type(price, '1200');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    // While the save runs the dialog cannot be sent away.
    expect(within(dialog).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // The fields are disabled during the save, so the key event is fired straight at the title. It
    // bubbles up to the dialog, which must refuse to close.
    fireEvent.keyDown(within(dialog).getByLabelText('Title'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    held.release();

    expect(await within(dialog).findByRole('alert')).toHaveTextContent('This trip has bookings on that day.');
    expect(within(dialog).getByLabelText('Fixed price (₹)')).toHaveValue('1200');
    // The body carries the whole trip, not just the changed price, and the typed "1200" goes out
    // as a number.
    expect(backend.callsTo('PATCH /operator/trips/11')[0].body).toEqual({
      title: 'Kochi drop',
      from_place: 'Munnar',
      to_place: 'Kochi',
      details: '4 hours',
      price: 1200,
    });

    // Nothing is retyped before this second attempt, which shows that the refusal left the form
    // complete and the button usable again.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One GET from opening the page and one after the dialog closed. The refusal in between caused
    // no reload, because the page reloads only once the dialog is gone.
    await waitFor(() => expect(backend.callsTo(GET)).toHaveLength(2));
  });

  it('adds a trip under the vehicle, and a cancelled dialog sends nothing and does not reload', async () => {
    backend.answer(GET, { body: vehicle() });
    backend.answer('POST /operator/vehicles/5/trips', { status: 201, body: { id: 20 } });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    await screen.findByText('Kochi drop');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Add a trip' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the full call list rules out two things at once: a POST from the cancelled dialog
    // and a second GET after it.
    expect(backend.calls.map((c) => c.key)).toEqual([GET]);

    await user.click(screen.getByRole('button', { name: 'Add a trip' }));
    const dialog = await screen.findByRole('dialog');
    // Saving the untouched dialog is refused on the spot. The alert is looked up without waiting,
    // since no request is involved.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter a title and a price.');
    await user.type(within(dialog).getByLabelText('Title'), 'Sunrise point');
    // Zero is a real price, so the save goes through, and the empty places and details arrive as
    // null.
    await user.type(within(dialog).getByLabelText('Fixed price (₹)'), '0');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.callsTo('POST /operator/vehicles/5/trips')[0].body).toEqual({
      title: 'Sunrise point',
      from_place: null,
      to_place: null,
      details: null,
      price: 0,
    });
  });

  it('keeps the page after a failed reload and says so', async () => {
    // The first GET opens the page and the second, sent after the removal, fails. The DELETE
    // itself succeeds, so the message can only come from the reload.
    backend.queue(GET, { body: vehicle() }, { status: 503, body: { detail: 'The server is busy.' } });
    backend.answer('DELETE /operator/trips/11', { body: {} });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    await screen.findByText('Kochi drop');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getAllByRole('button', { name: 'Remove trip' })[0]);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('The server is busy.')).toBeInTheDocument();
    expect(screen.getByText("We couldn't load this vehicle")).toBeInTheDocument();
    // The removed trip is still listed, because a failed load leaves the last vehicle on the page
    // and adds the error above it.
    expect(screen.getByText('Kochi drop')).toBeInTheDocument();
  });

  it('declining the removal sends nothing; a refused removal says why and stays', async () => {
    backend.answer(GET, { body: vehicle() });
    backend.answer('DELETE /operator/vehicles/5', { status: 409, body: { detail: 'This vehicle has upcoming bookings.' } });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    await screen.findByText('Kochi drop');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Remove this vehicle' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, so a request sent on closing would have been noticed.
    expect(backend.callsTo('DELETE /operator/vehicles/5')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Remove this vehicle' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(currentSnack()).toBe('This vehicle has upcoming bookings.'));
    expect(screen.getByText('Kochi drop')).toBeInTheDocument();
    // A refused removal of the vehicle does not reload the page, so the single GET is the one that
    // opened it.
    expect(backend.callsTo(GET)).toHaveLength(1);
  });

  it('closes the page once the vehicle is removed', async () => {
    backend.answer(GET, { body: vehicle() });
    backend.answer('DELETE /operator/vehicles/5', { body: { removed: true } });
    const { result } = renderPage(<VehicleManageScreen vehicleId="5" />);
    await screen.findByText('Kochi drop');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Remove this vehicle' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    // The result settles when the page is popped. A removal pops without a value, hence undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('shows only the error box when the first load fails', async () => {
    backend.answer(GET, { status: 404, body: { detail: 'This vehicle was not found.' } });
    renderPage(<VehicleManageScreen vehicleId="5" />);
    expect(await screen.findByText('This vehicle was not found.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // With no vehicle loaded the page shows either the spinner or the error box, so a spinner left
    // beside the error would be wrong.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
