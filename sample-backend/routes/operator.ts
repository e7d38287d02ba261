// /operator and /admin/vehicles: an operator's (or owner's) vehicles with their
// fixed-price trips, the vehicle bookings received, and the administrator's
// review of waiting vehicles. Photos of a vehicle live in routes/photos.ts.

import type { Backend } from '../backend';
import { fieldError, HttpError, json, optionalText, requiredText, type Ctx, type Json, type JsonMap, type Router } from '../http';
import type { Store } from '../data/store';
import type { User, Vehicle, VehicleBooking, VehicleTrip } from '../data/store_core';
import {
  expireVehicleHolds,
  liveVehicles,
  MAX_VEHICLES_PER_BOOKING,
  upcomingBookings,
  VEHICLE_KINDS,
} from '../data/vehicles_data';
import { photoRecords } from './photos';
import { pathId } from './stays';
import { vehicleBookingFields } from './vehicles';

export const VEHICLE_NOT_FOUND = 'This vehicle was not found.';
export const TRIP_NOT_FOUND = 'This trip was not found.';
export const NOT_YOURS = 'This vehicle belongs to another operator.';
export const HOSTS_ONLY = 'Only hosts and vehicle operators can list vehicles.';
export const ADMINS_ONLY = 'Only an administrator can review vehicles.';
export const NOT_PENDING = 'This vehicle is not waiting for approval.';
export const HAS_UPCOMING = 'This vehicle has upcoming bookings. You can remove it once they are over.';

/**
 * Upper bound readVehicle gives readWhole for seats; the bound is inclusive, so 100 passes and 101
 * is refused.
 */
const MAX_SEATS = 100;

const isAdmin = (user: User) => user.role === 'admin';

/**
 * Turns away guests only, so hosts, operators and administrators all pass. Which vehicles the
 * caller may touch is settled later, by ownVehicle, ownTrip or a filter on operatorId.
 */
function requireLister(backend: Backend, ctx: Ctx): User {
  const user = backend.requireUser(ctx);
  if (user.role === 'guest') throw new HttpError(403, HOSTS_ONLY);
  return user;
}

function requireAdmin(backend: Backend, ctx: Ctx): User {
  const user = backend.requireUser(ctx);
  if (!isAdmin(user)) throw new HttpError(403, ADMINS_ONLY);
  return user;
}

/** The live vehicle of the path; someone else's is refused unless the caller is an administrator. */
function ownVehicle(store: Store, user: User, idText: string): Vehicle {
  const id = pathId(idText);
  const vehicle = id === null ? undefined : store.vehicles.get(id);
  // A removed vehicle is still in the map, so the flag has to be tested as well. This comes before
  // the ownership test, so a removed vehicle answers 404 to everyone, its operator included.
  if (vehicle === undefined || vehicle.removed) throw new HttpError(404, VEHICLE_NOT_FOUND);
  if (vehicle.operatorId !== user.id && !isAdmin(user)) throw new HttpError(403, NOT_YOURS);
  return vehicle;
}

/** The active trip of the path with its vehicle; a withdrawn one is gone. */
function ownTrip(store: Store, user: User, idText: string): { vehicle: Vehicle; trip: VehicleTrip } {
  const id = pathId(idText);
  if (id !== null) {
    // Trips have no index of their own: they live inside their vehicle, so the search walks every
    // vehicle until one holds the id.
    for (const vehicle of store.vehicles.values()) {
      const trip = vehicle.trips.find((t) => t.id === id);
      if (trip === undefined) continue;
      // Leaves the loop for the 404 below, ahead of the ownership test. A withdrawn trip of
      // another operator therefore answers 404, while an active one answers 403.
      if (vehicle.removed || !trip.active) break;
      if (vehicle.operatorId !== user.id && !isAdmin(user)) throw new HttpError(403, NOT_YOURS);
      return { vehicle, trip };
    }
  }
  throw new HttpError(404, TRIP_NOT_FOUND);
}

// Body readers: each answers 422 in the field-error form.

function readNumber(body: JsonMap, key: string, min: number, required: boolean): number | null {
  const value = body[key];
  // An explicit null counts the same as a missing key: refused when required, otherwise returned
  // as null, which lets an edit clear an optional rate.
  if (value === undefined || value === null) {
    if (required) throw fieldError(key, 'Field required', 'missing');
    return null;
  }
  // typeof alone would let Infinity through, which JSON.parse yields for a literal such as 1e999.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldError(key, 'Input should be a valid number', 'float_type');
  if (value < min) throw fieldError(key, `Value error, Enter ${min} or more.`);
  return value;
}

/**
 * Whole-number counterpart of readNumber, with both ends included. It returns null only when
 * `required` is false, so the `??` fallbacks after its required calls in readVehicle satisfy the
 * type checker and are not defaults a client can reach.
 */
function readWhole(body: JsonMap, key: string, min: number, max: number, required: boolean): number | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw fieldError(key, 'Field required', 'missing');
    return null;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw fieldError(key, 'Input should be a valid integer', 'int_type');
  if (value < min || value > max) throw fieldError(key, `Value error, Choose from ${min} to ${max}.`);
  return value;
}

function readName(body: JsonMap, key: string): string {
  // Trimmed before both checks, so a name of spaces counts as blank and surrounding spaces don't
  // use up the 120 characters.
  const value = requiredText(body, key).trim();
  if (value === '') throw fieldError(key, 'Value error, This cannot be blank.');
  if (value.length > 120) throw fieldError(key, 'Value error, Keep it to 120 characters.');
  return value;
}

function readNote(body: JsonMap, key: string): string | null {
  const value = optionalText(body, key)?.trim() ?? '';
  if (value.length > 2000) throw fieldError(key, 'Value error, Keep it to 2000 characters.');
  // Blank text is stored as null, so sending "" or only spaces clears the note.
  return value === '' ? null : value;
}

/**
 * The part of a vehicle that a body may set. Id, operatorId, status, photos, trips and removed are
 * left out, so neither a create nor an edit can change them through readVehicle.
 */
type VehicleFields = Pick<
  Vehicle,
  'name' | 'kind' | 'seats' | 'ac' | 'city' | 'description' | 'price_per_day' | 'km_per_day' | 'extra_km_rate' | 'quantity' | 'advance_percent'
>;

/**
 * The vehicle's fields from a body. With `current` (an edit) a key left out
 * keeps its value, and the vehicle's own kind is accepted even when it is not
 * one of today's kinds.
 */
function readVehicle(body: JsonMap, current: Vehicle | null): VehicleFields {
  // On a create every key counts as given, so a missing required one is refused by its reader. On
  // an edit only keys present in the body are read, and a key sent as null is present:
  // `km_per_day: null` clears the limit, while `seats: null` is refused.
  const has = (key: string) => current === null || key in body;
  const kindValue = has('kind') ? requiredText(body, 'kind') : (current?.kind ?? 'car');
  // The second test lets an edit form send back a kind that has since left VEHICLE_KINDS. On a
  // create `current` is null, so only listed kinds pass.
  if (!(VEHICLE_KINDS as readonly string[]).includes(kindValue) && kindValue !== current?.kind) {
    throw fieldError('kind', `Value error, Choose one of ${VEHICLE_KINDS.join(', ')}.`);
  }
  const acValue = body['ac'];
  // Checked apart from the object below, because there a value that isn't a boolean would quietly
  // fall back to the current one.
  if (has('ac') && typeof acValue !== 'boolean') throw fieldError('ac', 'Input should be a valid boolean', 'bool_type');
  return {
    name: has('name') ? readName(body, 'name') : (current?.name ?? ''),
    kind: kindValue,
    seats: has('seats') ? (readWhole(body, 'seats', 1, MAX_SEATS, true) ?? 1) : (current?.seats ?? 1),
    ac: typeof acValue === 'boolean' ? acValue : (current?.ac ?? false),
    city: has('city') ? readName(body, 'city') : (current?.city ?? ''),
    description: has('description') ? readNote(body, 'description') : (current?.description ?? null),
    price_per_day: has('price_per_day') ? (readNumber(body, 'price_per_day', 0, true) ?? 0) : (current?.price_per_day ?? 0),
    km_per_day: has('km_per_day') ? readWhole(body, 'km_per_day', 1, 5000, false) : (current?.km_per_day ?? null),
    extra_km_rate: has('extra_km_rate') ? readNumber(body, 'extra_km_rate', 0, false) : (current?.extra_km_rate ?? null),
    quantity: has('quantity')
      ? (readWhole(body, 'quantity', 1, MAX_VEHICLES_PER_BOOKING, true) ?? 1)
      : (current?.quantity ?? 1),
    advance_percent: has('advance_percent')
      ? (readWhole(body, 'advance_percent', 1, 100, true) ?? 100)
      : (current?.advance_percent ?? 100),
  };
}

/**
 * Takes no current trip, so it suits a full set of fields: title and price are needed on an edit
 * as well as on a create. A price of 0 is allowed.
 */
function readTrip(body: JsonMap): Omit<VehicleTrip, 'id' | 'active'> {
  const place = (key: string) => {
    const value = optionalText(body, key)?.trim() ?? '';
    if (value.length > 120) throw fieldError(key, 'Value error, Keep it to 120 characters.');
    return value === '' ? null : value;
  };
  return {
    title: readName(body, 'title'),
    from_place: place('from_place'),
    to_place: place('to_place'),
    details: readNote(body, 'details'),
    price: readNumber(body, 'price', 0, true) ?? 0,
  };
}

// Views

function listView(vehicle: Vehicle): JsonMap {
  return {
    id: vehicle.id,
    name: vehicle.name,
    kind: vehicle.kind,
    seats: vehicle.seats,
    ac: vehicle.ac,
    city: vehicle.city,
    price_per_day: vehicle.price_per_day,
    status: vehicle.status,
  };
}

/**
 * Copies the whole trip, `active` included, so a field added to VehicleTrip shows up in the
 * answers without a change here.
 */
function tripView(trip: VehicleTrip): JsonMap {
  return { ...trip };
}

/**
 * Adds the remaining fields to the list row. Withdrawn trips are included too, told apart by
 * `active: false`.
 */
function detailView(origin: string, vehicle: Vehicle): JsonMap {
  return {
    ...listView(vehicle),
    description: vehicle.description,
    km_per_day: vehicle.km_per_day,
    extra_km_rate: vehicle.extra_km_rate,
    quantity: vehicle.quantity,
    advance_percent: vehicle.advance_percent,
    photos: photoRecords(origin, vehicle.photos),
    trips: vehicle.trips.map(tripView),
  };
}

function bookingView(booking: VehicleBooking): JsonMap {
  return {
    ...vehicleBookingFields(booking),
    guest: booking.guest,
    guest_phone: booking.guest_phone ?? '',
  };
}

export function operatorRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  router.get('/operator/vehicles', (ctx) => {
    const user = requireLister(backend, ctx);
    const mine = liveVehicles(store).filter((v) => isAdmin(user) || v.operatorId === user.id);
    return json(mine.map(listView));
  });

  router.post('/operator/vehicles', async (ctx) => {
    const user = requireLister(backend, ctx);
    // Read before the id is drawn, so a refused body uses up no vehicle id.
    const fields = readVehicle(await ctx.body(), null);
    const vehicle: Vehicle = {
      ...fields,
      id: store.nextId('vehicle'),
      operatorId: user.id,
      // Every new listing waits for an administrator.
      status: 'pending',
      photos: [],
      trips: [],
      removed: false,
      createdAt: backend.now(),
    };
    store.vehicles.set(vehicle.id, vehicle);
    return json(detailView(ctx.origin, vehicle), 201);
  });

  router.get('/operator/vehicles/:id', (ctx) => {
    const user = requireLister(backend, ctx);
    return json(detailView(ctx.origin, ownVehicle(store, user, ctx.params.id)));
  });

  router.patch('/operator/vehicles/:id', async (ctx) => {
    const user = requireLister(backend, ctx);
    // Ownership is settled before the body is read, so another operator's vehicle answers 403 even
    // when the body is invalid too.
    const vehicle = ownVehicle(store, user, ctx.params.id);
    // readVehicle returns or throws before Object.assign starts, so one bad field leaves the whole
    // vehicle as it was.
    Object.assign(vehicle, readVehicle(await ctx.body(), vehicle));
    return json(detailView(ctx.origin, vehicle));
  });

  router.delete('/operator/vehicles/:id', (ctx) => {
    const user = requireLister(backend, ctx);
    const vehicle = ownVehicle(store, user, ctx.params.id);
    // Has to come before the flag is set. Nothing in this handler awaits, so no other request can
    // add a booking between this check and the removal.
    if (upcomingBookings(store, vehicle.id, backend.now()).length > 0) throw new HttpError(409, HAS_UPCOMING);
    // Kept for the bookings that name it; gone from every list.
    vehicle.removed = true;
    return json({ removed: true });
  });

  router.post('/operator/vehicles/:id/trips', async (ctx) => {
    const user = requireLister(backend, ctx);
    const vehicle = ownVehicle(store, user, ctx.params.id);
    // The spread is evaluated first, so a refused body draws no trip id. Id and active follow it
    // and are set here, not by the client.
    const trip: VehicleTrip = { ...readTrip(await ctx.body()), id: store.nextId('trip'), active: true };
    vehicle.trips.push(trip);
    return json(tripView(trip), 201);
  });

  router.patch('/operator/trips/:id', async (ctx) => {
    const user = requireLister(backend, ctx);
    const { trip } = ownTrip(store, user, ctx.params.id);
    // Changes the trip object held in vehicle.trips, so no write back to the store is needed.
    // readTrip leaves out id and active, which therefore stay.
    Object.assign(trip, readTrip(await ctx.body()));
    return json(tripView(trip));
  });

  // Withdraws the trip: bookings made for it keep their title and price.
  router.delete('/operator/trips/:id', (ctx) => {
    const user = requireLister(backend, ctx);
    const { trip } = ownTrip(store, user, ctx.params.id);
    // The trip stays in its vehicle's list, but ownTrip no longer finds it: a second delete, or a
    // later edit, answers 404.
    trip.active = false;
    return json(tripView(trip));
  });

  router.get('/operator/vehicle-bookings', (ctx) => {
    const user = requireLister(backend, ctx);
    // Run before the rows are gathered, so that they show the bookings as they stand after expiry.
    expireVehicleHolds(store, backend.now());
    // Spread into a new array, so sorting leaves the store's order alone. Newest come first, and
    // bookings made at the same moment are ordered by the higher id.
    const rows = [...store.vehicleBookings.values()]
      .filter((b) => isAdmin(user) || b.operatorId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return json(rows.map(bookingView));
  });

  router.get('/admin/vehicles/pending', (ctx) => {
    requireAdmin(backend, ctx);
    const waiting = liveVehicles(store).filter((v) => v.status === 'pending');
    return json(
      waiting.map((v): Json => {
        // The account may no longer be there; the row is then still listed, with an empty name and
        // email.
        const operator = store.users.get(v.operatorId);
        return { ...listView(v), operator: operator?.name ?? '', operator_email: operator?.email ?? '' };
      }),
    );
  });

  // Registers two routes that differ only in the status they set. `as const` keeps the literal
  // types, so `status` can be assigned to the vehicle without a cast.
  for (const [action, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    router.post(`/admin/vehicles/:id/${action}`, (ctx) => {
      requireAdmin(backend, ctx);
      const id = pathId(ctx.params.id);
      const vehicle = id === null ? undefined : store.vehicles.get(id);
      if (vehicle === undefined || vehicle.removed) throw new HttpError(404, VEHICLE_NOT_FOUND);
      // Only the first decision counts: rejecting a vehicle that was just approved answers 409 and
      // leaves it approved.
      if (vehicle.status !== 'pending') throw new HttpError(409, NOT_PENDING);
      vehicle.status = status;
      return json(listView(vehicle));
    });
  }
}
