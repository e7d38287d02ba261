/*
 * Runs the room screen against a fake backend and a held clock, then checks what the owner sees
 * and what was sent. A typical test registers answers with `backend.on`, renders the screen, works
 * its fields and buttons, and reads the recorded requests back through `backend.to`. Answers have
 * to be registered before the tap or render that asks for them. Refusals by the screen's own
 * checks are told apart from refusals by the backend by counting requests as well as reading
 * messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GENERIC } from '../api';
import * as format from '../format';
import { fakeBackend } from '../test/backend';
import { holdDate } from '../test/clock';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { nightChip, OPEN_CHECK, ROOM_CHECK, RoomManageScreen } from './room_manage_screen';

vi.mock('../widgets/channel_sync', () => ({ ChannelSync: ({ roomTypeId }: { roomTypeId: string }) => <div>{`Sync ${roomTypeId}`}</div> }));

const backend = fakeBackend();
/**
 * Months count from 0, so this is 10 March 2026 at 10:00 local time. The screen's starting range
 * then runs from 11 March to 9 April.
 */
const NOW = new Date(2026, 2, 10, 10, 0);
holdDate(NOW);
// The navigator is one imported object shared by the tests here, so pages opened by one test are
// popped before the next begins.
afterEach(() => navigator.popToFirst());

/** Puts the text in the field at once (typing it key by key adds nothing here). */
const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The price has a fraction on purpose: rounding it to whole rupees on the way in or out would
 * change 2499.6 and fail the test that saves it untouched.
 */
const stored = { id: 5, name: 'Deluxe double', base_price: 2499.6, total_rooms: 4, max_guests: 2, photos: [] };

describe('nightChip', () => {
  // `toMatchObject` compares just the listed keys, so a row names what it is about. The second row
  // also shows a day with a time part being cut to its date.
  it.each([
    [{ day: '2026-03-05', available: 2, price: null }, { full: false, free: 2, price: null }],
    [{ day: '2026-03-05T00:00:00', available: 0, price: 2500 }, { full: true, price: '₹2,500' }],
    // A blocked night counts as full whatever its count says.
    [{ day: '2026-03-05', available: 3, blocked: true }, { full: true }],
  ])('%j', (night, look) => {
    expect(nightChip(night)).toMatchObject(look);
  });

  // 2026-02-30 has the right shape but is no real date, so it must be refused like a missing day
  // and not roll over into March.
  it('leaves out a night whose day does not read', () => {
    expect(nightChip({ day: '2026-02-30', available: 1 })).toBeNull();
    expect(nightChip({ available: 1 })).toBeNull();
  });
});

describe('RoomManageScreen', () => {
  it('starts new with rooms 1 and guests 2, refuses unreadable numbers, and stays new with the generic error when the answer has no id', async () => {
    renderPage(<RoomManageScreen propertyId="1" room={null} />);
    expect(screen.getByText('Add a room')).toBeInTheDocument();
    expect(screen.getByLabelText('Rooms you have')).toHaveValue('1');
    expect(screen.getByLabelText('Guests that fit')).toHaveValue('2');
    fill('Room name', 'Garden room');
    // The name is filled and rooms and guests still hold 1 and 2, so the price alone causes each
    // refusal. The check fails before the first await in `save`, so the message can be read
    // straight after the click.
    for (const bad of ['', ' ', '1e3', '0x10', 'Infinity', '-5']) {
      fill('Price a night (₹)', bad);
      fireEvent.click(screen.getByRole('button', { name: 'Save room' }));
      expect(screen.getByText(ROOM_CHECK)).toBeInTheDocument();
    }
    // A price of 0 with spaces around it is accepted. From here the room count is the one field
    // that can be refused.
    fill('Price a night (₹)', ' 0 ');
    for (const bad of ['2.5', '-1', '0', ' 12x']) {
      fill('Rooms you have', bad);
      fireEvent.click(screen.getByRole('button', { name: 'Save room' }));
      expect(screen.getByText(ROOM_CHECK)).toBeInTheDocument();
    }
    // Ten refused taps, six for the price and four for the rooms, must have sent no request at
    // all.
    expect(backend.seen).toHaveLength(0);

    fill('Rooms you have', ' 12 ');
    // The answer is a success but carries no id, so the screen cannot switch to editing: it has
    // nothing to build the room's path from.
    backend.on('post', '/owner/properties/1/room-types', { name: 'Garden room' }, 201);
    await userEvent.click(screen.getByRole('button', { name: 'Save room' }));
    expect(await screen.findByText(GENERIC)).toBeInTheDocument();
    expect(backend.to('/owner/properties/1/room-types')[0].body).toEqual({ name: 'Garden room', max_guests: 2, base_price: 0, total_rooms: 12 });
    expect(screen.getByText('Add a room')).toBeInTheDocument();
    expect(screen.queryByText('Photos of this room')).toBeNull();
  });

  it('turns to edit mode after the first save, with the saved room count to open and no nights yet', async () => {
    backend.on('post', '/owner/properties/1/room-types', { id: 33 }, 201);
    renderPage(<RoomManageScreen propertyId="1" room={null} />);
    await userEvent.type(screen.getByLabelText('Room name'), 'Garden room');
    await userEvent.type(screen.getByLabelText('Price a night (₹)'), '1800');
    // The field starts at '1', so without clearing it first the typed 3 would be added to that
    // text.
    await userEvent.clear(screen.getByLabelText('Rooms you have'));
    await userEvent.type(screen.getByLabelText('Rooms you have'), '3');
    await userEvent.click(screen.getByRole('button', { name: 'Save room' }));
    expect(await screen.findByText('Edit room')).toBeInTheDocument();
    expect(currentSnack()).toBe('Room saved. Now add photos and open some dates.');
    expect(screen.getByLabelText('Rooms to open')).toHaveValue('3');
    expect(screen.getByText('No nights are open yet.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete room' })).toBeInTheDocument();
    expect(screen.getByText('Sync 33')).toBeInTheDocument();
    // A room that was new on mount does not load nights after its first save; the empty list shown
    // is the starting state.
    expect(backend.to('/owner/room-types/33/inventory')).toHaveLength(0);
  });

  it('shows the stored price exactly and sends it back untouched; an unreadable one leaves the field empty', async () => {
    // Four rooms are available but the night is blocked, so the chip must read "full" and not "4
    // free".
    backend.on('get', '/owner/room-types/5/inventory', [
      { day: format.isoDate(format.addDays(NOW, 1)), available: 4, booked: 0, blocked: true, price: null },
    ]);
    backend.on('patch', '/owner/room-types/5', {});
    const view = renderPage(<RoomManageScreen propertyId="1" room={stored} />);
    expect(screen.getByLabelText('Price a night (₹)')).toHaveValue('2499.6');
    const chips = within(await screen.findByRole('list', { name: 'Next 60 nights' }));
    expect(chips.getByText('full')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save room' }));
    await waitFor(() => expect(currentSnack()).toBe('Saved.'));
    expect(backend.to('/owner/room-types/5', 'PATCH')[0].body).toEqual({ name: 'Deluxe double', max_guests: 2, base_price: 2499.6, total_rooms: 4 });
    // The first screen is removed before a second is rendered, because the label and button
    // lookups expect a single match.
    view.unmount();
    navigator.popToFirst();

    // Text that is no number becomes an empty field, and the save is then refused. The PATCH count
    // stays at the 1 from the first half.
    renderPage(<RoomManageScreen propertyId="1" room={{ ...stored, base_price: 'about 2000' }} />);
    expect(screen.getByLabelText('Price a night (₹)')).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Save room' }));
    expect(screen.getByText(ROOM_CHECK)).toBeInTheDocument();
    expect(backend.to('/owner/room-types/5', 'PATCH')).toHaveLength(1);
  });

  it('opens nights with a null price when it is empty, refuses a negative one, and reloads the next 60 nights', async () => {
    backend.on('get', '/owner/room-types/5/inventory', []);
    backend.on('put', '/owner/room-types/5/inventory', { nights_updated: 1 });
    renderPage(<RoomManageScreen propertyId="1" room={stored} />);
    // The first load is waited for here, so that the second GET counted at the end can only be the
    // reload after the nights were opened.
    await waitFor(() => expect(backend.to('/owner/room-types/5/inventory', 'GET')).toHaveLength(1));
    for (const bad of ['-1', 'Infinity', '1e3']) {
      fill('Price (optional)', bad);
      fireEvent.click(screen.getByRole('button', { name: 'Open these nights' }));
      expect(screen.getByText(OPEN_CHECK)).toBeInTheDocument();
    }
    fill('Price (optional)', '');
    // Zero rooms is valid when opening nights, unlike the total room count in the form above,
    // which must be at least 1.
    fill('Rooms to open', '0');
    await userEvent.click(screen.getByRole('button', { name: 'Open these nights' }));
    await waitFor(() => expect(currentSnack()).toBe('1 night updated.'));
    expect(backend.to('/owner/room-types/5/inventory', 'PUT')[0].body).toEqual({
      start: format.isoDate(format.addDays(NOW, 1)),
      end: format.isoDate(format.addDays(NOW, 30)),
      rooms_open: 0,
      price: null,
    });
    expect(backend.to('/owner/room-types/5/inventory', 'GET')[0].query.get('days')).toBe('60');
    await waitFor(() => expect(backend.to('/owner/room-types/5/inventory', 'GET')).toHaveLength(2));
  });

  // The two rows reach the same error line by different ways: `put: null` fails the screen's own
  // check, while the other is turned down by the backend with a 422.
  it.each([
    { why: 'a refused check', put: null, message: OPEN_CHECK },
    { why: 'a refusal', put: { detail: 'Dates too far ahead.' }, message: 'Dates too far ahead.' },
  ])('shows an open-nights error ($why) right above "Open these nights", then a save error above "Save room"', async ({ put, message }) => {
    backend.on('get', '/owner/room-types/5/inventory', []);
    // No answer is registered for the refused check, since no PUT is expected to leave the screen.
    if (put !== null) backend.on('put', '/owner/room-types/5/inventory', put, 422);
    backend.on('patch', '/owner/room-types/5', { detail: 'Name taken.' }, 409);
    // jsdom lays nothing out: what is asked to come into view is what counts.
    const scrolled: Element[] = [];
    // The screen calls this method only if it exists, so it is put on the prototype for this test
    // and removed in `finally`, even when an expectation fails.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      renderPage(<RoomManageScreen propertyId="1" room={stored} />);
      // An empty room count does not read as a number, which makes `openDates` stop at its check.
      if (put === null) fill('Rooms to open', '');
      fireEvent.click(screen.getByRole('button', { name: 'Open these nights' }));
      const shown = await screen.findByRole('alert');
      expect(shown).toHaveTextContent(message);
      expect(shown.nextElementSibling).toBe(screen.getByRole('button', { name: 'Open these nights' }));
      await waitFor(() => expect(scrolled).toEqual([shown]));
      // The same error once more, after the user scrolled on: into view again.
      fireEvent.click(screen.getByRole('button', { name: 'Open these nights' }));
      // The alert is looked up again because a backend refusal clears the error while the request
      // runs, which replaces the element. After a refused check the old element stays in place.
      await waitFor(() => expect(scrolled).toEqual([shown, screen.getByRole('alert')]));
      await userEvent.click(screen.getByRole('button', { name: 'Save room' }));
      // There is still just one alert: the save error replaces the earlier one and moves from the
      // open button to the save button.
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Name taken.'));
      expect(screen.getByRole('alert').nextElementSibling).toBe(screen.getByRole('button', { name: 'Save room' }));
      await waitFor(() => expect(scrolled.at(-1)).toBe(screen.getByRole('alert')));
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('deletes only after the question and shows a refusal as a message', async () => {
    backend.on('get', '/owner/room-types/5/inventory', []);
    backend.on('delete', '/owner/room-types/5', { detail: 'This room has upcoming bookings.' }, 409);
    renderPage(<RoomManageScreen propertyId="1" room={stored} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete room' }));
    // Answering "Keep" sends nothing and also frees the delete guard; the second tap below would
    // open no dialog if it stayed set.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep' }));
    expect(backend.to('/owner/room-types/5', 'DELETE')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Delete room' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // A 409 leaves the room in place, so the screen must stay open in edit mode with the backend's
    // own words in the message.
    await waitFor(() => expect(currentSnack()).toBe('This room has upcoming bookings.'));
    expect(screen.getByText('Edit room')).toBeInTheDocument();
  });

  it('two quick taps on delete ask once and send one deletion', async () => {
    backend.on('get', '/owner/room-types/5/inventory', []);
    backend.on('delete', '/owner/room-types/5', { detail: 'This room has upcoming bookings.' }, 409);
    renderPage(<RoomManageScreen propertyId="1" room={stored} />);
    const del = screen.getByRole('button', { name: 'Delete room' });
    // Both clicks are fired before anything is awaited, so the second arrives while the first is
    // still waiting for its question to be answered.
    fireEvent.click(del);
    fireEvent.click(del);
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(currentSnack()).toBe('This room has upcoming bookings.'));
    // After the one question is answered no other may be left behind it, and just one request may
    // have gone out.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(backend.to('/owner/room-types/5', 'DELETE')).toHaveLength(1);
  });
});
