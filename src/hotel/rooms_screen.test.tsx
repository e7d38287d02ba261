/*
 * Checks the room board by rendering it against a fake backend and working it as a user would, by
 * role and label. Each test registers its answers first, renders RoomsSection for hotel 1, acts,
 * and then compares the screen, the snack message and the requests the backend recorded. Where the
 * moment between a tap and its answer matters, the answer is held behind a promise that the test
 * releases itself. The text helpers roomFacts and checkOutMessage are checked directly, without
 * rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { JsonMap } from '../api';
import { apiBase } from '../config';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderApp } from '../test/render';
import { watchApi } from '../test/settle';
import { appMessenger } from '../toolkit/messenger';
import { checkOutMessage, roomFacts, RoomsSection } from './rooms_screen';

const backend = fakeBackend();
/**
 * Makes a fresh user for each call, with no timer delay between the steps of an action.
 */
const user = () => userEvent.setup({ delay: null });
// A message left standing would be read by the next test, and one of them expects no message at
// all.
afterEach(() => appMessenger.current?.reset());

/**
 * The extra fields are spread last, so they replace the defaults: passing an empty room_types
 * removes the Deluxe row. Deluxe has more booked today (5) than rooms (3) on purpose, for the test
 * of the free count.
 */
const board = (rooms: JsonMap[], extra: JsonMap = {}) => ({ rooms, room_types: [{ id: 1, name: 'Deluxe', total_rooms: 3, booked_today: 5, listed: 2 }], arrivals: [], ...extra });
const cleaning = { id: 7, label: '103', status: 'cleaning', room_type: 'Deluxe', room_type_id: 1, base_price: 3200, max_guests: 2 };

/**
 * A promise executor runs at once, so release is already assigned when the function returns; the
 * "!" tells TypeScript so.
 */
function held() {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, release };
}

/**
 * Looks the card up anew at each call, so a check made after a reload never reads an element that
 * has been replaced.
 */
const card = (label: string) => screen.getByRole('article', { name: `Room ${label}` });

describe('roomFacts and the check-out question', () => {
  // The rows cover all facts together, a bed count of 0 that leaves just the bed type, the
  // singular "1 bed", and a room with nothing to show.
  it.each([
    [{ base_price: 3200, bed_count: 2, bed_type: 'Queen', max_guests: 3 }, '₹3,200 a night · 2 beds (Queen) · up to 3 guests'],
    [{ bed_count: 0, bed_type: 'Bunk' }, 'Bunk'],
    [{ bed_count: 1 }, '1 bed'],
    [{}, 'No room type set, so no price or beds to show'],
  ])('%j reads %j', (room, facts) => {
    expect(roomFacts(room)).toBe(facts);
  });

  it('names the balance when there is one', () => {
    expect(checkOutMessage('Ravi', 500)).toBe('There is still ₹500 to collect from Ravi. Check out anyway?');
    expect(checkOutMessage('Ravi', 0)).toBe('Ravi will be checked out and the room goes to Cleaning.');
  });
});

describe('RoomsSection', () => {
  it('shows a new status at once and, when the backend refuses, the stored one after the reload', async () => {
    backend.on('get', '/hotel/1/rooms', board([cleaning]));
    const gate = held();
    // A handler of its own in place of a canned answer, because the reply has to wait until the
    // test opens the gate.
    backend.server.use(
      http.patch(`${apiBase}/hotel/rooms/7`, async () => {
        await gate.wait;
        return HttpResponse.json({ detail: 'Not now.' }, { status: 409 });
      }),
    );
    renderApp(<RoomsSection hotelId="1" />);
    const u = user();
    await screen.findByRole('article', { name: 'Room 103' });
    expect(within(card('103')).getByRole('button', { name: 'Check in guest' })).toBeDisabled();
    await u.click(within(card('103')).getByRole('button', { name: 'Free' }));
    // The gate is still closed here, so the pressed button can't come from the backend's answer:
    // it shows the tapped status ahead of it.
    expect(within(card('103')).getByRole('button', { name: 'Free' })).toHaveAttribute('aria-pressed', 'true');
    // While the change is under way, the card's other statuses can't be tapped.
    expect(within(card('103')).getByRole('button', { name: 'Repair' })).toBeDisabled();
    // Counted before the gate opens, so the comparison below proves exactly one reload after the
    // refusal.
    const loadsBefore = backend.to('/hotel/1/rooms').length;
    gate.release();
    await waitFor(() => expect(currentSnack()).toBe('Not now.'));
    await waitFor(() => expect(backend.to('/hotel/1/rooms').length).toBe(loadsBefore + 1));
    // The board answer still says "cleaning", so the reload is what takes back the status shown
    // early.
    await waitFor(() => expect(within(card('103')).getByRole('button', { name: 'Cleaning' })).toHaveAttribute('aria-pressed', 'true'));
    expect(backend.to('/hotel/rooms/7', 'PATCH')[0].body).toEqual({ status: 'free' });
  });

  it('drops the answer to a change when the board has gone', async () => {
    backend.on('get', '/hotel/1/rooms', board([cleaning]));
    const gate = held();
    backend.server.use(
      http.patch(`${apiBase}/hotel/rooms/7`, async () => {
        await gate.wait;
        return HttpResponse.json({ detail: 'Not now.' }, { status: 409 });
      }),
    );
    // Set up before the render, so the calls made from the first load onwards are seen.
    const api = watchApi();
    const view = renderApp(<RoomsSection hotelId="1" />);
    await screen.findByRole('article', { name: 'Room 103' });
    await user().click(within(card('103')).getByRole('button', { name: 'Repair' }));
    // The change goes out a frame after the tap.
    await waitFor(() => expect(api.calls()).toContainEqual(['patch', '/hotel/rooms/7']));
    const loads = backend.to('/hotel/1/rooms').length;
    // The board goes while its change is still unanswered; only then is the refusal let through.
    view.unmount();
    gate.release();
    // The checks below expect that nothing happened, and they would pass too early if the refused
    // answer had not been waited for.
    await api.settled();
    expect(currentSnack()).toBeNull();
    expect(backend.to('/hotel/1/rooms')).toHaveLength(loads);
  });

  it('lets only "Occupied" be tapped while a guest is in the room, and asks before a check-out with a balance', async () => {
    // The stored status says "free" although a guest is set: the guest has to win, leaving
    // "Occupied" as the one status that can be tapped.
    const occupied = { id: 8, label: '101', status: 'free', guest_id: 3, guest_name: 'Meera', guest_kind: 'walkin', guest_until: '2026-03-12', guest_balance: 500 };
    backend.on('get', '/hotel/1/rooms', board([occupied]));
    backend.on('post', '/hotel/guests/3/checkout', {});
    renderApp(<RoomsSection hotelId="1" />);
    const u = user();
    await screen.findByRole('article', { name: 'Room 101' });
    expect(screen.getByText('1', { selector: 'div' })).toBeInTheDocument();
    const room = card('101');
    expect(within(room).getByRole('button', { name: 'Occupied' })).toBeEnabled();
    for (const name of ['Free', 'Cleaning', 'Repair']) expect(within(room).getByRole('button', { name })).toBeDisabled();
    expect(within(room).getByText('₹500 to collect')).toBeInTheDocument();
    await u.click(within(room).getByRole('button', { name: 'Check out' }));
    expect(await screen.findByText('There is still ₹500 to collect from Meera. Check out anyway?')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Keep' }));
    // Choosing "Keep" must send nothing; the same path is then taken again and confirmed, which
    // sends exactly one request.
    expect(backend.to('/hotel/guests/3/checkout')).toHaveLength(0);
    // The room's action is done only once its question has closed and its button is back.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(within(room).getByRole('button', { name: 'Check out' })).toBeEnabled());
    await u.click(within(room).getByRole('button', { name: 'Check out' }));
    // Searched inside the dialog because the room's card has a button of the same name.
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Check out' }));
    await waitFor(() => expect(backend.to('/hotel/guests/3/checkout')).toHaveLength(1));
  });

  it('shows the empty board with its way to make rooms, and reports what was made', async () => {
    // With no room types either, the heading about how they sell has to be absent as well.
    backend.on('get', '/hotel/1/rooms', board([], { room_types: [] }));
    // A count of 0 is a success that made nothing, so the message says the rooms are already there
    // instead of reporting a number.
    backend.on('post', '/hotel/1/rooms/auto', { created: 0 });
    renderApp(<RoomsSection hotelId="1" />);
    const u = user();
    expect(await screen.findByText('No rooms on the board yet. Add them one by one, or make them from your room types in one go.')).toBeInTheDocument();
    expect(screen.queryByText('How each room type is selling today')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Create rooms from my room types' }));
    await u.click(await screen.findByRole('button', { name: 'Create' }));
    await waitFor(() => expect(currentSnack()).toBe('Every room is already on the board.'));
  });

  it('says no room is free before it offers any, and shows a type with more booked than rooms as 0 free', async () => {
    // The single room is still being cleaned, so the arrival has nothing to be given.
    backend.on('get', '/hotel/1/rooms', board([cleaning], { arrivals: [{ id: 30, name: 'Arjun', room_type: 'Deluxe', rooms: 1, people: 2, check_out: '2026-03-12', balance: 0 }] }));
    renderApp(<RoomsSection hotelId="1" />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Give a room' }));
    await waitFor(() => expect(currentSnack()).toBe('No room is free right now. Mark a room free once it is cleaned.'));
    // The refusal comes from the board itself: no POST reaches the backend.
    expect(backend.seen.filter((r) => r.method === 'POST')).toHaveLength(0);
    // 3 rooms less 5 booked is -2, shown as 0, while the booked count beside it stays at 5.
    expect(screen.getByText('0 free')).toBeInTheDocument();
    expect(screen.getByText('5 booked')).toBeInTheDocument();
  });

  it('offers each free room in the "Give a room" sheet, two of one id included, and gives the one picked', async () => {
    // Takes a null id too, so the sheet can be tested with a room that has none.
    const free = (label: string, id: number | null) => ({ ...cleaning, id, label, status: 'free' });
    backend.on(
      'get',
      '/hotel/1/rooms',
      board([free('104', 8), free('105', 8), free('106', null)], { arrivals: [{ id: 30, name: 'Arjun', room_type: 'Deluxe', rooms: 1, people: 2, check_out: '2026-03-12', balance: 0 }] }),
    );
    backend.on('post', '/hotel/bookings/30/room', { ok: true });
    renderApp(<RoomsSection hotelId="1" />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Give a room' }));
    const sheet = await screen.findByRole('dialog');
    // Matches the start of the name only, as the button may say more than the room's label. Rooms
    // 104 and 105 share id 8 and 106 has none, so a list that merged rooms by id would fail here.
    for (const label of ['104', '105', '106']) expect(within(sheet).getByRole('button', { name: new RegExp(`^${label}`) })).toBeInTheDocument();
    await u.click(within(sheet).getByRole('button', { name: /^105/ }));
    await waitFor(() => expect(backend.to('/hotel/bookings/30/room', 'POST')).toHaveLength(1));
    // The id is the number 8 in the board and goes out as the string "8".
    expect(backend.to('/hotel/bookings/30/room', 'POST')[0].body).toEqual({ room_id: '8' });
  });

  it("opens an arrival's details with what is stored, so an untouched save keeps the cash and ID already recorded", async () => {
    const arrival = {
      id: 30,
      name: 'Arjun',
      room_type: 'Deluxe',
      rooms: 1,
      people: 2,
      check_in: '2026-03-10',
      check_out: '2026-03-12',
      balance: 3480,
      collected: 1000,
      note: 'Late train',
      address: 'Kochi',
      id_type: 'aadhaar',
      id_number: '1234',
      vehicle_model: 'Swift',
      vehicle_number: 'KL 07 AB 1',
    };
    backend.on('get', '/hotel/1/rooms', board([cleaning], { arrivals: [arrival] }));
    backend.on('put', '/hotel/bookings/30/extra', {});
    renderApp(<RoomsSection hotelId="1" />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Details' }));
    // Waiting for the stored amount makes sure the form is filled before it is saved untouched.
    expect(await screen.findByLabelText('Cash taken at the counter ₹')).toHaveValue('1000');
    await u.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(backend.to('/hotel/bookings/30/extra', 'PUT')).toHaveLength(1));
    // The whole body is compared, so a field lost or added on the way fails the test. The cash
    // shows as the text "1000" but is sent as a number, and room_id is null because the arrival
    // carries no room.
    expect(backend.to('/hotel/bookings/30/extra', 'PUT')[0].body).toEqual({
      room_id: null,
      collected: 1000,
      note: 'Late train',
      address: 'Kochi',
      id_type: 'aadhaar',
      id_number: '1234',
      vehicle_model: 'Swift',
      vehicle_number: 'KL 07 AB 1',
    });
  });

  it('sends back a stored room type that is not among the board types when the sheet is saved untouched', async () => {
    // The board lists only type 1, so type 99 has no name to show.
    backend.on('get', '/hotel/1/rooms', board([{ ...cleaning, room_type_id: 99 }]));
    backend.on('patch', '/hotel/rooms/7', {});
    renderApp(<RoomsSection hotelId="1" />);
    const u = user();
    await u.click(within(await screen.findByRole('article', { name: 'Room 103' })).getByRole('button', { name: 'Edit this room' }));
    // The unknown type appears under its own id, so it counts as a selected value and is not
    // replaced by another type on saving.
    expect(await screen.findByRole('combobox', { name: 'Room type' })).toHaveTextContent('99');
    await u.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.to('/hotel/rooms/7', 'PATCH')).toHaveLength(1));
    // The type goes back as the string "99", and the note as null because the room has none.
    expect(backend.to('/hotel/rooms/7', 'PATCH')[0].body).toEqual({ label: '103', room_type_id: '99', note: null });
  });
});
