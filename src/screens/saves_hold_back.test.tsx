/*
 * Presses back while a form's save is still unanswered, then lets the answer go and checks what
 * the user ends up seeing. The tests share one sequence: start the save, wait for "Saving…", go
 * back, find the form still there with Back disabled, release. In the two property tests the
 * `property` variable plays the stored record. The PATCH handler rewrites it after the release and
 * the GET handler serves it, so a reload that ran too early would show the old price or name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Api, type JsonMap } from '../api';
import { apiBase } from '../config';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { PropertyManageScreen } from './property_manage_screen';
import { VehicleFormScreen } from './vehicle_form_screen';
import { holdAnswers } from '../test/held_answers';

// Back while a form's save is out: the form stays until the answer has landed, so the page under
// it reloads after the save, never before it, and shows what was saved.

vi.mock('../widgets/channel_sync', () => ({ ChannelSync: () => null }));

/**
 * Requests are answered by this mock server, and handlers added later with `use` win over earlier
 * ones for the same method and path.
 */
const backend = fakeBackend();


/**
 * Changes replace this object instead of editing it, and the GET handler reads the variable at
 * request time, so a reload picks up whatever was saved last.
 */
let property: JsonMap;

// The record is rebuilt for each test, so a price or name saved in one test can't leak into the
// next.
beforeEach(() => {
  Api.token = 'owner-token';
  property = {
    id: 5,
    name: 'Hilltop Homestay',
    type: 'homestay',
    city: 'Munnar',
    status: 'approved',
    advance_percent: 30,
    min_notice_days: 2,
    amenity_ids: [],
    photos: [],
    room_types: [{ id: 1, name: 'Deluxe double', total_rooms: 4, max_guests: 2, base_price: 3200, photos: [] }],
  };
  backend.server.use(
    http.get(`${apiBase}/owner/properties/5`, () => HttpResponse.json(property)),
    http.get(`${apiBase}/owner/properties/5/gst`, () => HttpResponse.json({ status: null, declaration: 'I declare.' })),
    http.get(`${apiBase}/owner/room-types/1/inventory`, () => HttpResponse.json([])),
    http.get(`${apiBase}/amenities`, () => HttpResponse.json([])),
  );
});

// The navigator and the token live at module level and outlast a test, so pushed pages and the
// login are cleared here.
afterEach(() => {
  navigator.popToFirst();
  Api.token = null;
});

/**
 * With `delay: null` user-event doesn't wait on a timer between its actions.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * One change event replaces the whole value, so a prefilled field needs no clearing first.
 */
const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** The backend takes the change only once the test lets its answer go, as a slow network would. */
function slowChange(method: 'patch', path: string, apply: (body: JsonMap) => void) {
  const { release, gate } = holdAnswers();
  backend.server.use(
    http[method](`${apiBase}${path}`, async ({ request }) => {
      // The body is read before the wait and applied after it. Until the release a GET still
      // returns the old record, which is what makes the order of save and reload visible.
      const body = (await request.json()) as JsonMap;
      await gate;
      apply(body);
      return HttpResponse.json({});
    }),
  );
  return release;
}

function back() {
  // `void` makes the callback return undefined, so `act` runs it synchronously and has flushed the
  // updates before the next assertion.
  act(() => void navigator.back());
}

describe('back while a save is out', () => {
  it('on the room type screen: held until the save has landed; then the property page shows the saved price', async () => {
    const release = slowChange('patch', '/owner/room-types/1', (body) => {
      // The sent fields are laid over the first room type, so 3200 becomes the submitted price
      // while the id and name stay.
      property = { ...property, room_types: [{ ...(property['room_types'] as JsonMap[])[0], ...body }] };
    });
    renderPage(<PropertyManageScreen propertyId="5" />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: /Deluxe double/ }));
    expect(await screen.findByText('Edit room')).toBeInTheDocument();
    fill('Price a night (₹)', '3999');
    await u.click(screen.getByRole('button', { name: 'Save room' }));
    // Waiting for the disabled "Saving…" button proves the save is under way before back is
    // pressed; an earlier back would test an idle form.
    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();

    back();
    expect(screen.getByText('Edit room')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();

    release();
    await waitFor(() => expect(currentSnack()).toBe('Saved.'));
    // This form stays open after saving, so Back has to work again and the test leaves by itself.
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
    back();
    await waitFor(() => expect(screen.getByRole('button', { name: /Deluxe double/ })).toHaveTextContent('₹3,999'));
  });

  it('on "Edit details": held until the save has landed; then the property page shows the saved name', async () => {
    const release = slowChange('patch', '/owner/properties/5', (body) => {
      property = { ...property, ...body };
    });
    renderPage(<PropertyManageScreen propertyId="5" />);
    const u = user();
    await screen.findByRole('button', { name: /Deluxe double/ });
    await u.click(screen.getByRole('button', { name: 'Edit details' }));
    expect(await screen.findByLabelText('Property name')).toHaveValue('Hilltop Homestay');
    fill('Property name', 'Hilltop Homestay Munnar');
    await u.click(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();

    back();
    expect(screen.getByLabelText('Property name')).toHaveValue('Hilltop Homestay Munnar');
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();

    release();
    // The form closes itself once saved, and the page under it reloads with what was saved.
    await waitFor(() => expect(screen.queryByLabelText('Property name')).toBeNull());
    // The selector limits the match to the app bar title, which shows the reloaded name.
    expect(await screen.findByText('Hilltop Homestay Munnar', { selector: '.k-appbar-title span' })).toBeInTheDocument();
  });

  it('on the vehicle form: held until the save has landed, which then closes it with the saved id', async () => {
    const { release, gate } = holdAnswers();
    backend.server.use(
      http.post(`${apiBase}/operator/vehicles`, async () => {
        await gate;
        return HttpResponse.json({ id: 9 }, { status: 201 });
      }),
    );
    const { result } = renderPage<string>(<VehicleFormScreen />);
    const u = user();
    for (const [label, text] of [
      ['Vehicle name', 'Honda City'],
      ['Seats', '4'],
      ['Based in (city)', 'Munnar'],
      ['Price per day (₹)', '2500'],
    ]) {
      fill(label, text);
    }
    await u.click(screen.getByRole('button', { name: 'Save and add photos' }));
    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();

    back();
    expect(screen.getByLabelText('Vehicle name')).toHaveValue('Honda City');
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();

    release();
    // `result` settles with the value the page closes with: the numeric id 9 from the answer
    // arrives as the text "9".
    expect(await result).toBe('9');
  });
});
