/*
 * Drives the owner's page of one property against a fake backend, from the first load through
 * edits and reloads to removal. Each test sets the answer for a path, renders the page and acts on
 * it as an owner would, then checks what is drawn and how many requests went out. The form and
 * room pages are replaced by single buttons that close themselves, so a click on one stands for a
 * whole visit to that page. The backend object and the navigator are shared by the tests, so
 * answers are set before rendering and pushed pages are dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../api';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { PropertyManageScreen } from './property_manage_screen';

// Waits end on what they wait for; a loaded machine only makes them slower.

vi.mock('./property_form_screen', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads usePage itself instead of
  // leaning on an import at the top of the module.
  const { usePage } = await import('../toolkit/navigator');
  return {
    PropertyFormScreen: ({ property }: { property: JsonMap }) => {
      const page = usePage<string>();
      // The label carries the name from the record it was given, so finding the button also proves
      // which property reached the form. Clicking it pops with the id as a string.
      return <button onClick={() => page.pop(String(property['id']))}>{`Form for ${String(property['name'])}`}</button>;
    },
  };
});

vi.mock('./room_manage_screen', async () => {
  const { usePage } = await import('../toolkit/navigator');
  return {
    RoomManageScreen: ({ propertyId, room }: { propertyId: string; room: JsonMap | null }) => {
      const page = usePage();
      // The label spells out both props: "Room page 5 Attic" for an existing room type and "Room
      // page 5 new" when room is null.
      return <button onClick={() => page.pop()}>{`Room page ${propertyId} ${room === null ? 'new' : String(room['name'])}`}</button>;
    },
  };
});

const backend = fakeBackend();
const PATH = '/owner/properties/5';

/**
 * Builds a full record in which the keys of over win, so a test names just what it changes. The
 * second room type has its price as a string and no photos key, which keeps looser backend data in
 * the ordinary path too.
 */
const property = (over: JsonMap = {}): JsonMap => ({
  id: 5,
  name: 'Hilltop Homestay',
  type: 'homestay',
  city: 'Munnar',
  status: 'approved',
  photos: [],
  room_types: [
    { id: 1, name: 'Deluxe double', total_rooms: 2, max_guests: 3, base_price: 3200, photos: [] },
    { id: 2, name: 'Attic', total_rooms: 1, max_guests: 1, base_price: '1500' },
  ],
  ...over,
});

// The GST card sends its own request once the page has drawn, so an answer for it must be in place
// before any test renders.
beforeEach(() => {
  backend.on('get', `${PATH}/gst`, { status: null, declaration: 'I declare.' });
});
// The navigator outlives a test; without this, pages pushed by one test would still be stacked
// when the next one renders.
afterEach(() => navigator.popToFirst());

const PENDING = 'Guests can find this place once it is approved. You can keep adding rooms and photos meanwhile.';
const REJECTED = 'This place was not approved, so guests cannot see it.';
const NO_ROOMS = 'No rooms yet. Add a room type with its price, then open dates so guests can book it.';

describe('PropertyManageScreen', () => {
  it('shows the status, the place, the rooms with their counts and prices, the GST card and removal', async () => {
    backend.on('get', PATH, property());
    renderPage(<PropertyManageScreen propertyId="5" />);
    expect(await screen.findByText('Deluxe double')).toBeInTheDocument();
    expect(screen.getByText('Hilltop Homestay')).toBeInTheDocument();
    // The pill and the line beside it are separate elements, and text content joins them with no
    // space, hence "Livehomestay".
    expect(screen.getByText('Live').parentElement).toHaveTextContent('Livehomestay in Munnar');
    const deluxe = screen.getByRole('button', { name: /Deluxe double/ });
    expect(deluxe).toHaveTextContent('2 rooms · up to 3 guests');
    expect(deluxe).toHaveTextContent('₹3,200a night');
    // The string price '1500' is drawn like a number, and a count of 1 gives the singular "room"
    // and "guest".
    expect(screen.getByRole('button', { name: /Attic/ })).toHaveTextContent('1 room · up to 1 guest₹1,500');
    expect(await screen.findByRole('region', { name: 'GST status' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove this property' })).toBeEnabled();
    expect(screen.queryByText(NO_ROOMS)).toBeNull();
  });

  // The second value is the notice that must appear. Both notices are looked for in every case, so
  // a rejected property showing the pending text as well would fail.
  it.each([
    ['approved', null],
    ['pending', PENDING],
    ['rejected', REJECTED],
  ])('a %s property shows its notice', async (status, notice) => {
    backend.on('get', PATH, property({ status }));
    renderPage(<PropertyManageScreen propertyId="5" />);
    await screen.findByText('Deluxe double');
    for (const text of [PENDING, REJECTED]) {
      if (text === notice) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  // Each inner array is a list of arguments, so [[]] passes one empty list. Null and a plain
  // string stand for a malformed answer, and photos is a string here too, so neither field may
  // break the page when it is not a list.
  it.each([[[]], [null], ['rooms']])('room types of %j read as none', async (rooms) => {
    backend.on('get', PATH, property({ room_types: rooms, photos: 'none' }));
    renderPage(<PropertyManageScreen propertyId="5" />);
    expect(await screen.findByText(NO_ROOMS)).toBeInTheDocument();
  });

  // React needs distinct keys among siblings. Two rows with id 1, and one with no id, would clash
  // if the id alone were the key, and a clash can leave old rows behind after an update.
  it('draws each of two room types with one id, and after a reload only the rows it gave', async () => {
    backend.on('get', PATH, property({ room_types: [{ id: 1, name: 'Deluxe double' }, { id: 1, name: 'Deluxe again' }, { name: 'No id' }] }));
    renderPage(<PropertyManageScreen propertyId="5" />);
    expect(await screen.findByRole('button', { name: /Deluxe again/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Deluxe double/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /No id/ })).toBeInTheDocument();
    // Set while the page is already open, so it is the reload after the room page closes that
    // receives the shorter list.
    backend.on('get', PATH, property({ room_types: [{ id: 1, name: 'Attic' }] }));
    await userEvent.click(screen.getByRole('button', { name: /Deluxe again/ }));
    // The second of the two rows sharing an id must open its own record and not the first one's.
    await userEvent.click(await screen.findByRole('button', { name: 'Room page 5 Deluxe again' }));
    expect(await screen.findByRole('button', { name: /Attic/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Deluxe/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /No id/ })).toBeNull();
  });

  it('opens a room type or a new one, and reloads when that page closes', async () => {
    backend.on('get', PATH, property());
    renderPage(<PropertyManageScreen propertyId="5" />);
    await userEvent.click(await screen.findByRole('button', { name: /Deluxe double/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Room page 5 Deluxe double' }));
    // One request from opening the page plus one from closing the room page makes 2; closing the
    // page for a new room makes 3 further down.
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Add a room' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Room page 5 new' }));
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(3));
  });

  it('edits the loaded record and reloads after the form', async () => {
    backend.on('get', PATH, property());
    renderPage(<PropertyManageScreen propertyId="5" />);
    await screen.findByText('Deluxe double');
    await userEvent.click(screen.getByRole('button', { name: 'Edit details' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Form for Hilltop Homestay' }));
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(2));
  });

  it('a failed reload shows only the error panel, keeping the title and Edit details', async () => {
    backend.on('get', PATH, property());
    renderPage(<PropertyManageScreen propertyId="5" />);
    await screen.findByText('Deluxe double');
    // Replaces the good answer after the first load, so the 503 meets a page that already holds a
    // record. The title and the edit button come from that record and therefore stay.
    backend.on('get', PATH, { detail: 'Down.' }, 503);
    await userEvent.click(screen.getByRole('button', { name: 'Edit details' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Form for Hilltop Homestay' }));
    expect(await screen.findByRole('heading', { name: "We couldn't load this property" })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Deluxe double/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove this property' })).toBeNull();
    expect(screen.getByText('Hilltop Homestay')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit details' })).toBeInTheDocument();
  });

  // Text is typed into both forms of the GST card, the registered and the unregistered one,
  // because the card swaps its fields when the choice changes and both must survive.
  it('a failed reload keeps what was typed in the GST card for after "Try again"', async () => {
    backend.on('get', PATH, property());
    renderPage(<PropertyManageScreen propertyId="5" />);
    await userEvent.type(await screen.findByLabelText('GSTIN'), '33ABC');
    await userEvent.click(screen.getByRole('button', { name: 'Not registered' }));
    await userEvent.type(screen.getByLabelText("Owner's full name (your signature)"), 'Meera');
    backend.on('get', PATH, { detail: 'Down.' }, 503);
    await userEvent.click(screen.getByRole('button', { name: 'Add a room' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Room page 5 new' }));
    expect(await screen.findByRole('heading', { name: "We couldn't load this property" })).toBeInTheDocument();
    backend.on('get', PATH, property());
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText("Owner's full name (your signature)")).toHaveValue('Meera');
    await userEvent.click(screen.getByRole('button', { name: 'Registered' }));
    expect(screen.getByLabelText('GSTIN')).toHaveValue('33ABC');
    // A remounted card would have asked for its status again, so a single request shows that it
    // stayed mounted through the failure and the retry.
    expect(backend.to(`${PATH}/gst`)).toHaveLength(1);
  });

  it('asks before removing: Keep sends nothing, a refusal shows the reason and stays', async () => {
    backend.on('get', PATH, property());
    backend.on('delete', PATH, { detail: 'This property has upcoming bookings.' }, 409);
    renderPage(<PropertyManageScreen propertyId="5" />);
    await screen.findByText('Deluxe double');
    await userEvent.click(screen.getByRole('button', { name: 'Remove this property' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Remove this property?');
    expect(dialog).toHaveTextContent('You cannot remove it while guests have upcoming bookings.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after the dialog has gone, so a request sent on closing it would be seen.
    expect(backend.to(PATH, 'DELETE')).toHaveLength(0);

    // Asking a second time also proves that "Keep" released the guard against double removal; if
    // it stayed set, this tap would open no dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Remove this property' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(currentSnack()).toBe('This property has upcoming bookings.'));
    expect(screen.getByText('Deluxe double')).toBeInTheDocument();
  });

  it('a removal closes the page', async () => {
    backend.on('get', PATH, property());
    backend.on('delete', PATH, { removed: true });
    const { result } = renderPage(<PropertyManageScreen propertyId="5" />);
    await screen.findByText('Deluxe double');
    await userEvent.click(screen.getByRole('button', { name: 'Remove this property' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    // The promise from renderPage settles when the page pops, here without a value. Waiting on it
    // proves the page closed by itself after the delete succeeded.
    await expect(result).resolves.toBeUndefined();
    expect(backend.to(PATH, 'DELETE')).toHaveLength(1);
  });
});
