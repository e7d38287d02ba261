// /hotel: the front desk of a property. Only the property's owner (or an
// admin) reads or changes its desk; someone else's property, room or guest
// answers 404 like an unknown one.

import type { Backend } from '../backend';
import { bytes, fieldError, HttpError, json, type Ctx, type Json, type JsonMap, type Router } from '../http';
import { sniffImage } from '../images';
import { boundaryOf, parseMultipart } from '../multipart';
import { addDays, dayOf, daysBetween, readDay } from '../rules';
import {
  blankDetails,
  ID_SIDES,
  ID_TYPES,
  ROOM_STATUSES,
  type Desk,
  type DeskRoom,
  type GuestDetails,
  type HotelData,
  type IdSide,
  type RoomStatus,
  type Stay,
  type StayKind,
  type WalkIn,
} from '../data/hotel_data';
import type { Property, User } from '../data/store_core';
import { pathId } from './stays';

export const NOT_FOUND = 'Not found.';
/**
 * Comes to 10,485,760, the limit given to ctx.raw when an ID photo is uploaded.
 */
const ID_PHOTO_LIMIT = 10 * 1024 * 1024;

/** The route helpers the desk's sections share: who may keep which desk, and the readers of bodies. */
export function deskAccess(backend: Backend) {
  const hotel = (): HotelData => backend.store.hotel;
  return {
    hotel,
    // Worked out again at each call, so a server that runs past midnight moves on to the new day.
    // A handler that compares several stays reads it once and keeps it, so one answer never mixes
    // two days.
    today: () => dayOf(backend.now()),
    /** The property of ":hotelId" with its desk, when the user keeps it. */
    property(ctx: Ctx, param = 'hotelId'): { user: User; property: Property; desk: Desk } {
      const user = backend.requireUser(ctx);
      const id = pathId(ctx.params[param] ?? '');
      // An id that pathId can't read skips the lookup and ends in the same 404 as a property this
      // user doesn't keep.
      const property = id === null ? null : hotel().propertyFor(user, id);
      if (property === null) throw new HttpError(404, NOT_FOUND);
      return { user, property, desk: hotel().desk(property.id) };
    },
    /** A stay of either kind, when the user keeps its property's desk. */
    stay(ctx: Ctx, kind: StayKind): { user: User; stay: Stay } {
      const user = backend.requireUser(ctx);
      const id = pathId(ctx.params.id ?? '');
      const stay = id === null ? null : hotel().stay(kind, id);
      // These routes carry only the stay's id, so ownership is checked through the desk the stay
      // was found on. The null test has to come first, because stay.desk is read right after it.
      if (stay === null || hotel().propertyFor(user, stay.desk.propertyId) === null) {
        throw new HttpError(404, kind === 'walkin' ? 'This guest was not found.' : 'This booking was not found.');
      }
      return { user, stay };
    },
  };
}

// ---------------------------------------------------------------- body readers

function textOrNull(body: JsonMap, key: string, max = 500): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldError(key, 'Input should be a valid string', 'string_type');
  // Trimming comes before the length check, so spaces around the text don't count against max, and
  // text of exactly max characters passes. Missing, null and blank values all reach the caller as
  // null.
  const t = value.trim();
  if (t.length > max) throw fieldError(key, `Keep it under ${max} characters.`);
  return t === '' ? null : t;
}

/** A JSON number (or numeric text) of at least 0, at most two decimals kept. */
export function amount(body: JsonMap, key: string, fallback = 0): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  // The pattern is tested before Number because Number alone would read blank text as 0. So
  // "12.50" gives 12.5, while "1e3", ".5" and blank text become NaN and are refused on the next
  // line.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw fieldError(key, 'Input should be a valid number', 'float_parsing');
  if (n < 0) throw fieldError(key, "Amounts can't be less than zero.");
  if (n > 1e9) throw fieldError(key, 'That amount is too large.');
  // Rounds to hundredths: 10.456 becomes 1045.6, then 1046, then 10.46. The range checks run on
  // the value before rounding, so -0.001 is refused rather than turned into zero.
  return Math.round(n * 100) / 100;
}

function day(body: JsonMap, key: string): string {
  const value = body[key];
  // readDay only checks the value; the text itself is returned. Callers compare days as plain
  // strings, which gives date order because the year comes first, then the month, then the day.
  if (typeof value !== 'string' || readDay(value) === null) throw fieldError(key, 'Give a day as year-month-day.');
  return value;
}

/** A room id from a body: null, or a room of this desk. */
function roomIdOf(body: JsonMap, desk: Desk): number | null {
  const value = body['room_id'];
  // No room is a valid answer here, not an error. Edits hand this null on to giveRoom, which takes
  // the stay out of its room, so a client has to send the current room_id again to keep it.
  if (value === undefined || value === null || value === '') return null;
  const id = typeof value === 'number' ? value : typeof value === 'string' ? pathId(value) : null;
  // Only this desk's rooms are searched, so a room of another property fails exactly like an id
  // that doesn't exist.
  const room = id === null ? undefined : desk.rooms.find((r) => r.id === id);
  if (room === undefined) throw fieldError('room_id', 'This room is not on the board.');
  return room.id;
}

/**
 * Reads the whole group at once, with null for each field the body leaves out. Callers assign the
 * full result over the stored details, so an omitted note or vehicle number is cleared, not kept.
 */
function idDetails(body: JsonMap): Pick<GuestDetails, 'note' | 'address' | 'id_type' | 'id_number' | 'vehicle_model' | 'vehicle_number'> {
  const idType = textOrNull(body, 'id_type', 20);
  if (idType !== null && !(ID_TYPES as readonly string[]).includes(idType)) throw fieldError('id_type', 'Choose the type of ID proof.');
  const idNumber = textOrNull(body, 'id_number', 30);
  // A number without a type is refused because the digit rule below depends on the type; without
  // this check an Aadhaar number could be sent with no type and skip it.
  if (idNumber !== null && idType === null) throw fieldError('id_number', 'Choose the type of ID proof.');
  // The full Aadhaar number must never be stored.
  if (idType === 'aadhaar' && idNumber !== null && !/^\d{4}$/.test(idNumber)) throw fieldError('id_number', 'For Aadhaar, enter only the last 4 digits.');
  return {
    note: textOrNull(body, 'note', 1000),
    address: textOrNull(body, 'address', 500),
    id_type: idType,
    id_number: idNumber,
    vehicle_model: textOrNull(body, 'vehicle_model', 60),
    vehicle_number: textOrNull(body, 'vehicle_number', 30),
  };
}

// ---------------------------------------------------------------- records

function roomTypeName(backend: Backend, room: DeskRoom): string {
  // A room without a type and a room whose type is no longer in the store both read as an empty
  // name, so callers need no null check.
  return room.roomTypeId === null ? '' : (backend.store.roomTypes.get(room.roomTypeId)?.name ?? '');
}

function stayName(_backend: Backend, stay: Stay): string {
  return stay.kind === 'walkin' ? stay.guest.name : stay.booking.guest;
}

/**
 * A walk-in's phone is the one typed at the desk. A booking's phone is read from the user's
 * account each time, so it follows later changes there, and it is null when the account or its
 * phone is missing.
 */
function stayPhone(backend: Backend, stay: Stay): string | null {
  return stay.kind === 'walkin' ? stay.guest.phone : (backend.store.users.get(stay.booking.userId)?.phone ?? null);
}

/** `HotelGuestRecord`: a stay as the rooms board, the guest form and the guest book read it. */
export function guestRecord(backend: Backend, stay: Stay): JsonMap {
  const hotel = backend.store.hotel;
  const bill = hotel.bill(stay);
  const details = stay.details;
  // The room is looked up rather than its stored id trusted: when the desk no longer has it, the
  // record gives room_id null and an empty label instead of an id that leads nowhere.
  const room = details.roomId === null ? undefined : stay.desk.rooms.find((r) => r.id === details.roomId);
  const days = hotel.stayDays(stay);
  const common: JsonMap = {
    id: hotel.stayId(stay),
    source: stay.kind,
    name: stayName(backend, stay),
    phone: stayPhone(backend, stay),
    check_in: days.check_in,
    check_out: days.check_out,
    checked_out_at: details.checkedOutAt,
    room_id: room === undefined ? null : room.id,
    room: room === undefined ? '' : room.label,
    bill: bill.total,
    extras: bill.extras,
    paid: bill.paid,
    balance: bill.balance,
    note: details.note,
    address: details.address,
    id_type: details.id_type,
    id_number: details.id_number,
    id_photos: ID_SIDES.filter((side) => details.idPhotos.has(side)),
    vehicle_model: details.vehicle_model,
    vehicle_number: details.vehicle_number,
  };
  // The two kinds keep the collected amount in different places: a walk-in in paid_amount on the
  // guest, a booking in the desk's own details. Both go out under the same key, so readers needn't
  // know which. Only bookings carry a count of rooms.
  if (stay.kind === 'walkin') {
    return {
      ...common,
      people: stay.guest.people,
      room_type: room === undefined ? '' : roomTypeName(backend, room),
      total_amount: stay.guest.total_amount,
      collected: stay.guest.paid_amount,
    };
  }
  return {
    ...common,
    people: stay.booking.guests,
    rooms: stay.booking.rooms,
    room_type: stay.booking.room_type,
    total_amount: stay.booking.total_amount,
    collected: stay.details.collected,
  };
}

function roomRecord(backend: Backend, desk: Desk, room: DeskRoom): JsonMap {
  const type = room.roomTypeId === null ? undefined : backend.store.roomTypes.get(room.roomTypeId);
  // Viewed as a loose record because the bed fields are not taken for granted: each is tested with
  // typeof below and falls back to 0 or an empty text when it is absent or of another type.
  const extra = (type ?? {}) as unknown as Record<string, unknown>;
  const stay = backend.store.hotel.stayInRoom(desk, room.id);
  const record: JsonMap = {
    id: room.id,
    label: room.label,
    status: room.status,
    room_type: type?.name ?? '',
    room_type_id: room.roomTypeId,
    note: room.note,
    base_price: type?.base_price ?? 0,
    bed_count: typeof extra['bed_count'] === 'number' ? (extra['bed_count'] as number) : 0,
    bed_type: typeof extra['bed_type'] === 'string' ? (extra['bed_type'] as string) : '',
    max_guests: type?.max_guests ?? 0,
    guest_id: null,
  };
  // The other guest fields are added only when a stay is in the room, while guest_id is present
  // either way. Test guest_id for null to tell an empty room from a taken one.
  if (stay !== null) {
    const hotel = backend.store.hotel;
    record.guest_id = hotel.stayId(stay);
    record.guest_name = stayName(backend, stay);
    record.guest_kind = stay.kind;
    record.guest_phone = stayPhone(backend, stay);
    record.guest_until = hotel.stayDays(stay).check_out;
    record.guest_balance = hotel.bill(stay).balance;
  }
  return record;
}

/** The lines of a stay's bill (`StayBillRecord`). */
export function billRecord(backend: Backend, stay: Stay): JsonMap {
  const hotel = backend.store.hotel;
  const property = backend.store.properties.get(stay.desk.propertyId);
  const bill = hotel.bill(stay);
  const details = stay.details;
  const room = details.roomId === null ? undefined : stay.desk.rooms.find((r) => r.id === details.roomId);
  const days = hotel.stayDays(stay);
  // Used in invoice_no behind a letter for the kind and the property's id: walk-in 42 at property
  // 7 gives D-7-42, and booking 42 there gives K-7-42, so equal ids of the two kinds don't
  // collide.
  const id = hotel.stayId(stay);
  return {
    hotel: property?.name ?? '',
    hotel_address: property?.address ?? '',
    city: property?.city ?? '',
    invoice_no: `${stay.kind === 'walkin' ? 'D' : 'K'}-${stay.desk.propertyId}-${id}`,
    name: stayName(backend, stay),
    phone: stayPhone(backend, stay) ?? '',
    address: details.address ?? '',
    check_in: days.check_in,
    check_out: days.check_out,
    nights: daysBetween(days.check_in, days.check_out),
    room: room?.label ?? '',
    room_type: stay.kind === 'walkin' ? (room === undefined ? '' : roomTypeName(backend, room)) : stay.booking.room_type,
    people: stay.kind === 'walkin' ? stay.guest.people : stay.booking.guests,
    room_total: bill.room_total,
    charges: bill.charges.map((c) => ({ id: c.id, name: c.name, qty: c.qty, category: c.category, amount: c.amount, charged_on: c.charged_on })),
    total: bill.total,
    paid_online: bill.paid_online,
    paid_here: bill.paid_here,
    paid: bill.paid,
    balance: bill.balance,
  };
}

/** The stays of a desk: its walk-ins and the confirmed app bookings of its property. */
export function staysOf(backend: Backend, desk: Desk): Stay[] {
  const hotel = backend.store.hotel;
  // For a walk-in, guest and details are the same object, so writing details.roomId or
  // details.checkedOutAt changes the guest record itself. A booking's details are a separate desk
  // record that bookingDesk supplies.
  const stays: Stay[] = desk.guests.map((guest) => ({ kind: 'walkin', desk, guest, details: guest }));
  for (const booking of hotel.bookingsAt(desk.propertyId)) stays.push({ kind: 'kestova', desk, booking, details: hotel.bookingDesk(booking) });
  return stays;
}

/** True when the stay counts as staying on the day: arrived, not yet left, not checked out. */
export function stayingOn(backend: Backend, stay: Stay, day: string): boolean {
  const days = backend.store.hotel.stayDays(stay);
  // The check-out day still counts: a stay from the 10th to the 12th is staying on the 10th, 11th
  // and 12th. The booked_today figure of the rooms board leaves that last day out, since it counts
  // nights.
  return stay.details.checkedOutAt === null && days.check_in <= day && day <= days.check_out;
}

// ---------------------------------------------------------------- routes

export function hotelRoutes(router: Router, backend: Backend): void {
  const access = deskAccess(backend);
  const { store } = backend;

  router.get('/hotel/properties', (ctx) => {
    const user = backend.requireUser(ctx);
    return json(store.hotel.propertiesOf(user).map((p) => ({ id: p.id, name: p.name, city: p.city })));
  });

  // Rooms

  router.get('/hotel/:hotelId/rooms', (ctx) => {
    const { property, desk } = access.property(ctx);
    const today = access.today();
    const types = [...store.roomTypes.values()].filter((r) => r.propertyId === property.id).sort((a, b) => a.id - b.id);
    const bookings = store.hotel.bookingsAt(property.id);
    const arrivals = bookings
      .filter((b) => {
        const d = store.hotel.bookingDesk(b);
        // An arrival is a booking that starts today and still waits for a room. It leaves this
        // list once it is given one or is checked out.
        return b.check_in === today && d.roomId === null && d.checkedOutAt === null;
      })
      .map((b) => guestRecord(backend, { kind: 'kestova', desk, booking: b, details: store.hotel.bookingDesk(b) }));
    // In room_types, booked_today adds up rooms, not bookings, over the nights sold: a booking of
    // 2 rooms from the 10th to the 12th adds 2 on the 10th and 11th and nothing on the 12th. The
    // listed figure counts the rooms on the board, which may differ from total_rooms.
    return json({
      rooms: desk.rooms.map((room) => roomRecord(backend, desk, room)),
      room_types: types.map((t) => ({
        id: t.id,
        name: t.name,
        total_rooms: t.total_rooms,
        booked_today: bookings.filter((b) => b.roomTypeId === t.id && b.check_in <= today && today < b.check_out).reduce((n, b) => n + b.rooms, 0),
        listed: desk.rooms.filter((r) => r.roomTypeId === t.id).length,
      })),
      arrivals,
    });
  });

  // Shared by adding and editing. When editing, except is the room itself, so keeping its own
  // label is no clash; when adding it is null. The result replaces all three fields, so an edit
  // that omits the type or the note clears it.
  const roomBody = (body: JsonMap, desk: Desk, property: Property, except: DeskRoom | null) => {
    const label = textOrNull(body, 'label', 40);
    if (label === null) throw fieldError('label', 'Give the room a number or a name.');
    // Labels are compared without regard to case, so A1 and a1 can't both be on one board.
    if (desk.rooms.some((r) => r !== except && r.label.toLowerCase() === label.toLowerCase())) {
      throw new HttpError(409, `There is already a room ${label} on the board.`);
    }
    const typeValue = body['room_type_id'];
    let roomTypeId: number | null = null;
    if (typeValue !== undefined && typeValue !== null && typeValue !== '') {
      const id = typeof typeValue === 'number' ? typeValue : typeof typeValue === 'string' ? pathId(typeValue) : null;
      const type = id === null ? undefined : store.roomTypes.get(id);
      if (type === undefined || type.propertyId !== property.id) throw fieldError('room_type_id', 'This room type is not one of this property.');
      roomTypeId = type.id;
    }
    return { label, roomTypeId, note: textOrNull(body, 'note', 500) };
  };

  router.post('/hotel/:hotelId/rooms', async (ctx) => {
    const { property, desk } = access.property(ctx);
    // Nothing is awaited between the label check here and the push below, so two requests for the
    // same label can't both pass. A refused body also uses up no room id.
    const fields = roomBody(await ctx.body(), desk, property, null);
    const room: DeskRoom = { id: store.hotel.nextId('deskRoom'), status: 'free', ...fields };
    desk.rooms.push(room);
    return json(roomRecord(backend, desk, room), 201);
  });

  router.post('/hotel/:hotelId/rooms/auto', (ctx) => {
    const { property, desk } = access.property(ctx);
    const types = [...store.roomTypes.values()].filter((r) => r.propertyId === property.id).sort((a, b) => a.id - b.id);
    let created = 0;
    // One counter runs on across all types. With room 102 already on the board, a first type
    // lacking two rooms gets 101 and 103, and a next type lacking one gets 104.
    let number = 101;
    const taken = () => new Set(desk.rooms.map((r) => r.label.toLowerCase()));
    for (const type of types) {
      const have = desk.rooms.filter((r) => r.roomTypeId === type.id).length;
      // Starts from the rooms the type already has, so only the gap is filled: with 3 of 5 listed,
      // i takes 3 and 4 and two rooms are added. Running it again adds none. It stops at 500 rooms
      // of a type and removes none when there are too many.
      for (let i = have; i < type.total_rooms && i < 500; i++) {
        // Rebuilt on each turn because the push below adds a label to the board.
        const used = taken();
        while (used.has(String(number))) number++;
        desk.rooms.push({ id: store.hotel.nextId('deskRoom'), label: String(number), status: 'free', roomTypeId: type.id, note: null });
        number++;
        created++;
      }
    }
    return json({ created });
  });

  const roomFor = (ctx: Ctx) => {
    const user = backend.requireUser(ctx);
    const id = pathId(ctx.params.id ?? '');
    const found = id === null ? null : store.hotel.findRoom(id);
    const property = found === null ? null : store.hotel.propertyFor(user, found.desk.propertyId);
    if (found === null || property === null) throw new HttpError(404, 'This room was not found.');
    return { ...found, property };
  };

  router.patch('/hotel/rooms/:id', async (ctx) => {
    const { desk, room, property } = roomFor(ctx);
    const body = await ctx.body();
    // A body with a status is a status change only: the branch returns before roomBody, so a
    // label, type or note sent along is ignored.
    if ('status' in body) {
      const status = body['status'];
      if (typeof status !== 'string' || !(ROOM_STATUSES as readonly string[]).includes(status)) throw fieldError('status', 'Choose free, occupied, cleaning or repair.');
      const stay = store.hotel.stayInRoom(desk, room.id);
      // Together with the next check this ties the status to the guest: a room with a stay accepts
      // only occupied, and a room without one accepts anything but occupied. Otherwise the board
      // could show a room as free with a guest in it.
      if (stay !== null && status !== 'occupied') throw new HttpError(409, 'Check the guest out before changing the status.');
      if (stay === null && status === 'occupied') throw new HttpError(409, 'A room is occupied once a guest is checked in. Check a guest in instead.');
      room.status = status as RoomStatus;
      return json(roomRecord(backend, desk, room));
    }
    // roomBody throws before anything is assigned, so a refused edit leaves the room as it was. It
    // returns no status, so the status survives the edit.
    Object.assign(room, roomBody(body, desk, property, room));
    return json(roomRecord(backend, desk, room));
  });

  router.delete('/hotel/rooms/:id', (ctx) => {
    const { desk, room } = roomFor(ctx);
    if (store.hotel.stayInRoom(desk, room.id) !== null) throw new HttpError(409, 'Check the guest out before removing the room.');
    // The desk gets a new array here, so read desk.rooms afresh instead of holding on to an
    // earlier one.
    desk.rooms = desk.rooms.filter((r) => r !== room);
    // Guest records are kept; they no longer name the room.
    for (const guest of desk.guests) if (guest.roomId === room.id) guest.roomId = null;
    for (const record of desk.bookings.values()) if (record.roomId === room.id) record.roomId = null;
    return json({ ok: true });
  });

  /** Gives the room to a stay: it must be free and nobody else's. */
  const giveRoom = (stay: Stay, roomId: number | null) => {
    const details = stay.details;
    // Keeping the same room must end here: further down, the stay would be found as the room's own
    // occupant and refused as taken. The room's status is left alone too.
    if (roomId === details.roomId) return;
    if (roomId !== null) {
      const room = stay.desk.rooms.find((r) => r.id === roomId);
      const other = store.hotel.stayInRoom(stay.desk, roomId);
      if (room === undefined) throw fieldError('room_id', 'This room is not on the board.');
      if (other !== null) throw new HttpError(409, `Room ${room.label} is taken. Choose another room.`);
      // This is the last check that can refuse. Nothing has been written yet, so a refusal leaves
      // the stay in its old room and both statuses unchanged.
      if (room.status !== 'free') throw new HttpError(409, `Room ${room.label} is not free yet. Mark it Free first.`);
    }
    const before = details.roomId === null ? undefined : stay.desk.rooms.find((r) => r.id === details.roomId);
    // Only a room that was really in use needs cleaning. One held for a guest who hasn't arrived
    // keeps its status, and a checked-out stay no longer has a say in it.
    if (before !== undefined && before.status === 'occupied' && details.checkedOutAt === null) before.status = 'cleaning';
    details.roomId = roomId;
    const room = roomId === null ? undefined : stay.desk.rooms.find((r) => r.id === roomId);
    // The room turns occupied only when the stay has begun. With today the 10th, a check-in on the
    // 12th takes the room but leaves its status as it is.
    if (room !== undefined && details.checkedOutAt === null && store.hotel.stayDays(stay).check_in <= access.today()) room.status = 'occupied';
  };

  // Guests

  router.get('/hotel/:hotelId/guests', (ctx) => {
    const { desk } = access.property(ctx);
    const today = access.today();
    // A missing or unreadable day falls back to a window from 30 days back to 60 days ahead, not
    // to an error.
    const from = readDay(ctx.query.get('from') ?? '') ?? addDays(today, -30);
    const to = readDay(ctx.query.get('to') ?? '') ?? addDays(today, 60);
    const shown = staysOf(backend, desk).filter((stay) => {
      const days = store.hotel.stayDays(stay);
      // Keeps stays that overlap the window, both ends included: a stay from the 1st to the 5th
      // shows in a window that starts on the 5th.
      return days.check_in <= to && days.check_out >= from;
    });
    shown.sort((a, b) => {
      const da = store.hotel.stayDays(a).check_in;
      const db = store.hotel.stayDays(b).check_in;
      // Latest check-in first. Equal days keep the order of staysOf, with walk-ins before
      // bookings.
      return da < db ? 1 : da > db ? -1 : 0;
    });
    const rows = shown.map((stay) => guestRecord(backend, stay));
    // Rounded again after adding, because sums of decimals drift: 0.1 + 0.2 would otherwise go out
    // as 0.30000000000000004. The totals cover just the rows in the window.
    const sum = (key: string) => Math.round(rows.reduce((n, r) => n + (r[key] as number), 0) * 100) / 100;
    return json({
      guests: rows,
      totals: { guests: rows.length, total: sum('bill'), extras: sum('extras'), paid: sum('paid'), balance: sum('balance') },
    });
  });

  const walkInBody = (body: JsonMap) => {
    const name = textOrNull(body, 'name', 120);
    if (name === null) throw fieldError('name', "Enter the guest's name.");
    const checkIn = day(body, 'check_in');
    const checkOut = day(body, 'check_out');
    if (checkOut <= checkIn) throw fieldError('check_out', 'Check-out must be after check-in.');
    const people = body['people'];
    // Unlike the amounts, this must be a JSON number: "2" as text is refused, and so is 2.5.
    if (typeof people !== 'number' || !Number.isInteger(people) || people < 1 || people > 100) throw fieldError('people', 'How many people are staying?');
    const total = amount(body, 'total_amount');
    const paid = amount(body, 'paid_amount');
    if (paid > total) throw fieldError('paid_amount', 'The amount paid is more than the total.');
    return { name, phone: textOrNull(body, 'phone', 32), check_in: checkIn, check_out: checkOut, people, total_amount: total, paid_amount: paid, ...idDetails(body) };
  };

  router.post('/hotel/:hotelId/guests', async (ctx) => {
    const { desk } = access.property(ctx);
    const body = await ctx.body();
    const fields = walkInBody(body);
    const roomId = roomIdOf(body, desk);
    const guest: WalkIn = { ...blankDetails(), ...fields, id: store.hotel.nextId('walkIn') };
    const stay: Stay = { kind: 'walkin', desk, guest, details: guest };
    // Runs before the guest joins the desk, so a taken room leaves no half-added guest behind.
    // Since details is the guest itself, the room given here is already on the record that gets
    // pushed.
    giveRoom(stay, roomId);
    desk.guests.push(guest);
    return json(guestRecord(backend, stay), 201);
  });

  router.patch('/hotel/guests/:id', async (ctx) => {
    const { stay } = access.stay(ctx, 'walkin');
    // The kind was already asked for above; this test narrows the Stay union so that stay.guest
    // can be used below.
    if (stay.kind !== 'walkin') throw new HttpError(404, NOT_FOUND);
    const body = await ctx.body();
    const fields = walkInBody(body);
    const roomId = roomIdOf(body, stay.desk);
    giveRoom(stay, roomId);
    Object.assign(stay.guest, fields);
    return json(guestRecord(backend, stay));
  });

  router.delete('/hotel/guests/:id', (ctx) => {
    const { stay } = access.stay(ctx, 'walkin');
    if (stay.kind !== 'walkin') throw new HttpError(404, NOT_FOUND);
    // Releasing the room sends it to cleaning if it was occupied. A guest who has checked out is
    // skipped, since checkout has already dealt with the room.
    if (stay.guest.checkedOutAt === null) giveRoom(stay, null);
    stay.desk.guests = stay.desk.guests.filter((g) => g !== stay.guest);
    // Charges are matched by kind as well as id, so a booking's charges under the same number
    // stay.
    stay.desk.charges = stay.desk.charges.filter((c) => !(c.kind === 'walkin' && c.targetId === stay.guest.id));
    return json({ ok: true });
  });

  router.put('/hotel/bookings/:id/extra', async (ctx) => {
    const { stay } = access.stay(ctx, 'kestova');
    if (stay.kind !== 'kestova') throw new HttpError(404, NOT_FOUND);
    const body = await ctx.body();
    // A body without collected stores 0, so a client that edits only the note must send the amount
    // again.
    const collected = amount(body, 'collected');
    const details = idDetails(body);
    const roomId = roomIdOf(body, stay.desk);
    // Placed after all the body readers and before the assignment: whichever of them refuses,
    // neither the details nor the amount has been changed.
    giveRoom(stay, roomId);
    Object.assign(stay.details, details, { collected });
    return json(guestRecord(backend, stay));
  });

  router.post('/hotel/bookings/:id/room', async (ctx) => {
    const { stay } = access.stay(ctx, 'kestova');
    const body = await ctx.body();
    const roomId = roomIdOf(body, stay.desk);
    // This route can only give a room or swap it; taking a booking out of its room is done through
    // the extra route, which accepts null.
    if (roomId === null) throw fieldError('room_id', 'Choose a room.');
    if (stay.details.checkedOutAt !== null) throw new HttpError(409, 'This guest has checked out.');
    giveRoom(stay, roomId);
    return json(guestRecord(backend, stay));
  });

  // Registers the same five routes for both kinds of stay. The const assertion keeps each kind as
  // a literal, which access.stay needs for its StayKind parameter.
  for (const [kind, base] of [
    ['walkin', '/hotel/guests/:id'],
    ['kestova', '/hotel/bookings/:id'],
  ] as const) {
    router.post(`${base}/checkout`, (ctx) => {
      const { stay } = access.stay(ctx, kind);
      // Refusing a second checkout keeps the first time on record and stops the room, perhaps
      // given to someone else since, from being set to cleaning again.
      if (stay.details.checkedOutAt !== null) throw new HttpError(409, 'This guest has already checked out.');
      const room = stay.details.roomId === null ? undefined : stay.desk.rooms.find((r) => r.id === stay.details.roomId);
      // The stay keeps its roomId after checkout, so its record and bill still name the room.
      stay.details.checkedOutAt = new Date(backend.now()).toISOString();
      if (room !== undefined) room.status = 'cleaning';
      return json(guestRecord(backend, stay));
    });

    router.get(`${base}/bill`, (ctx) => json(billRecord(backend, access.stay(ctx, kind).stay)));

    const side = (ctx: Ctx): IdSide => {
      const value = ctx.params.side;
      if (!(ID_SIDES as readonly string[]).includes(value)) throw new HttpError(404, NOT_FOUND);
      return value as IdSide;
    };

    router.put(`${base}/id-photo/:side`, async (ctx) => {
      const { stay } = access.stay(ctx, kind);
      // Checked before the body is read, so an unknown side is refused without taking in the
      // upload.
      const which = side(ctx);
      const boundary = boundaryOf(ctx.req.headers['content-type']);
      if (boundary === null) throw new HttpError(400, 'Send the photo as multipart/form-data.');
      const file = parseMultipart(await ctx.raw(ID_PHOTO_LIMIT), boundary).find((part) => part.name === 'file');
      if (file === undefined) throw new HttpError(400, 'Choose a photo to upload.');
      // The type is judged from the bytes themselves, not from what the upload declares, and the
      // type found here is the one sent back when the photo is read.
      const kindOf = sniffImage(file.data);
      if (kindOf === null) throw new HttpError(400, 'The photo is not a JPG, PNG or WebP image.');
      stay.details.idPhotos.set(which, { contentType: kindOf.contentType, bytes: Buffer.from(file.data) });
      return json({ id_photos: ID_SIDES.filter((s) => stay.details.idPhotos.has(s)) as Json });
    });

    router.get(`${base}/id-photo/:side`, (ctx) => {
      const { stay } = access.stay(ctx, kind);
      const photo = stay.details.idPhotos.get(side(ctx));
      if (photo === undefined) throw new HttpError(404, 'There is no photo of this side.');
      // Tells browsers and shared caches to keep no copy of an identity document.
      return bytes(photo.contentType, photo.bytes, 200, 'no-store, private');
    });

    router.delete(`${base}/id-photo/:side`, (ctx) => {
      const { stay } = access.stay(ctx, kind);
      const which = side(ctx);
      if (!stay.details.idPhotos.delete(which)) throw new HttpError(404, 'There is no photo of this side.');
      // Filtering ID_SIDES gives the sides in its fixed order, whatever order they were uploaded
      // in.
      return json({ id_photos: ID_SIDES.filter((s) => stay.details.idPhotos.has(s)) as Json });
    });
  }
}
