// The traveller's side of the vehicles: /vehicles (search and one vehicle),
// /vehicle-bookings (a hold on free vehicles, the traveller's list, confirm
// without payment, release or cancel with the refund answer, a UPI report) and
// the gateway order for a held vehicle booking's advance.

import type { Backend } from '../backend';
import { confirmUnpaid, NOT_WAITING, readUpiReference, requireHeld, refundPaid, releaseHold, reportUpi } from '../hold_payments';
import { fieldError, HttpError, json, optionalText, type Ctx, type Json, type JsonMap, type Router } from '../http';
import { addDays, advanceFor, dayOf, daysBetween, readDay } from '../rules';
import type { Store } from '../data/store';
import type { User, Vehicle, VehicleBooking, VehicleTrip } from '../data/store_core';
import {
  addVehiclePayment,
  daysOf,
  expireVehicleHolds,
  liveVehicles,
  MAX_HIRE_DAYS,
  MAX_PASSENGERS,
  MAX_VEHICLES_PER_BOOKING,
  REFUND_DAYS_BEFORE,
  vehicleById,
  vehiclePaymentsOf,
  vehiclesFree,
} from '../data/vehicles_data';
import { callersBooking } from './bookings';
import { openGatewayOrder } from './payments';
import { photoRecords, photoUrl } from './photos';
import { pathId, readCount } from './stays';

export const VEHICLE_BOOKING_NOT_FOUND = 'This vehicle booking was not found.';
export const VEHICLE_NOT_OFFERED = 'This vehicle is not offered any more.';
export const VEHICLE_HOLD_ENDED = 'The hold on this vehicle has ended. Reserve it again.';
/**
 * The vehicle name for the text shared with hold_payments, so both modules give the same wording.
 */
export const VEHICLE_NOT_WAITING = NOT_WAITING;
export const VEHICLE_UPI_SENT = 'You sent a UPI payment for this booking. The host will check it and confirm your booking.';
/**
 * Longest pickup or note, counted after trimming: 500 characters pass, 501 are refused.
 */
const MAX_TEXT = 500;

/**
 * Faults in the query string are placed at ["query", key] in the 422 answer; faults in a body go
 * through fieldError instead.
 */
const queryError = (key: string, msg: string, type = 'value_error') => new HttpError(422, [{ loc: ['query', key], msg, type }]);

/** An id sent as a number or a text of digits, else null. */
function bodyId(value: unknown): number | null {
  // 0 passes; negatives, fractions, NaN and numbers above 2^53 - 1 become null, so a rounded id
  // can't match another record.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string') return pathId(value.trim());
  return null;
}

/**
 * Missing and blank texts both become null, so a booking never stores an empty pickup or note. The
 * length is checked after the trim, so surrounding spaces don't count against the limit.
 */
function cleanText(body: JsonMap, key: string): string | null {
  const value = optionalText(body, key)?.trim() ?? '';
  if (value.length > MAX_TEXT) throw fieldError(key, `Value error, Keep it under ${MAX_TEXT} characters.`);
  return value === '' ? null : value;
}

/**
 * Inactive trips stay on the vehicle but are left out here, which keeps them out of both the
 * search's "trip_from" and the vehicle's own page.
 */
export function activeTripsOf(vehicle: Vehicle): VehicleTrip[] {
  return vehicle.trips.filter((t) => t.active);
}

function tripRecord(trip: VehicleTrip): JsonMap {
  return { id: trip.id, title: trip.title, from_place: trip.from_place, to_place: trip.to_place, details: trip.details, price: trip.price, active: trip.active };
}

/**
 * Asks only for an operatorId, so a vehicle and a vehicle booking both fit. Null when the store
 * has no such user; callers must supply their own fallback.
 */
function operatorOf(store: Store, vehicle: { operatorId: number }): User | null {
  return store.users.get(vehicle.operatorId) ?? null;
}

/** What the traveller's and the operator's views of a vehicle booking both show. */
export function vehicleBookingFields(booking: VehicleBooking): JsonMap {
  // The vehicle name and trip title come from the booking's own copies, not from the live vehicle,
  // so a later rename leaves this record as it was. The balance is derived on each call: a total
  // of 15000 with an advance of 3750 leaves 11250.
  return {
    id: booking.id,
    status: booking.status,
    vehicle: booking.vehicle,
    vehicle_id: booking.vehicleId,
    trip: booking.trip,
    start_date: booking.start_date,
    end_date: booking.end_date,
    count: booking.count,
    passengers: booking.passengers,
    pickup: booking.pickup,
    note: booking.note,
    total_amount: booking.total_amount,
    advance_amount: booking.advance_amount,
    balance_due: booking.total_amount - booking.advance_amount,
  };
}

/** The traveller's view of a vehicle booking (`VehicleBookingRecord`). */
export function vehicleBookingRecord(store: Store, booking: VehicleBooking): JsonMap {
  const operator = operatorOf(store, booking);
  // Looked up when the record is built and not stored on the booking, so a host's changed UPI id
  // shows on existing bookings too.
  const hostUpi = store.hostUpi.get(booking.operatorId) ?? null;
  // Confirmed and cancelled bookings answer null even if holdExpiresAt is still set. The null test
  // here also means the "?? 0" below is there for the type checker and never yields 1970.
  const showsHold = (booking.status === 'held' || booking.status === 'expired') && booking.holdExpiresAt !== null;
  return {
    ...vehicleBookingFields(booking),
    trip_id: booking.tripId,
    city: booking.city,
    hold_expires_at: showsHold ? new Date(booking.holdExpiresAt ?? 0).toISOString() : null,
    operator: operator?.name ?? null,
    // The phone is the traveller's once the booking stands.
    operator_phone: booking.status === 'confirmed' ? (operator?.phone ?? null) : null,
    upi_pending: booking.upiPending,
    host_upi: hostUpi !== null,
    host_upi_id: hostUpi,
    created_at: new Date(booking.createdAt).toISOString(),
  };
}

/** The caller's vehicle booking named in the path, holds settled; someone else's is "not found" too. */
export function ownVehicleBooking(backend: Backend, ctx: Ctx): { user: User; booking: VehicleBooking } {
  // The lookup is shared with room bookings; the map, the not-found text and the expiry step are
  // the vehicle-specific parts. Expiry is passed as a function, so the clock is read when the step
  // runs.
  return callersBooking(backend, ctx, backend.store.vehicleBookings, VEHICLE_BOOKING_NOT_FOUND, () => expireVehicleHolds(backend.store, backend.now()));
}

/**
 * The common gate of the confirm, UPI and gateway order routes. Once a UPI report is pending, all
 * three answer 409, so the same advance isn't paid by a second route while the operator checks the
 * first. Cancel doesn't pass through here.
 */
export function requireLiveVehicleHold(booking: VehicleBooking): void {
  requireHeld(booking, VEHICLE_HOLD_ENDED);
  if (booking.upiPending) throw new HttpError(409, VEHICLE_UPI_SENT);
}

/**
 * The result is a zero-padded year-month-day text, so callers may compare days with < and > as
 * plain strings.
 */
function readBodyDay(body: JsonMap, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) throw fieldError(key, 'Field required', 'missing');
  if (typeof value !== 'string') throw fieldError(key, 'Input should be a valid string', 'string_type');
  const day = readDay(value.trim());
  if (day === null) throw fieldError(key, 'Value error, Enter the day as year-month-day.');
  return day;
}

/**
 * Unlike the body version, a missing or blank day is no error: null means the search isn't limited
 * by date.
 */
function readQueryDay(ctx: Ctx, key: string): string | null {
  const value = ctx.query.get(key);
  if (value === null || value.trim() === '') return null;
  const day = readDay(value.trim());
  if (day === null) throw queryError(key, 'Value error, Enter the day as year-month-day.');
  return day;
}

export function vehicleRoutes(router: Router, backend: Backend): void {
  const { store, settings } = backend;

  router.get('/vehicles', (ctx) => {
    const city = (ctx.query.get('city') ?? '').trim().toLowerCase();
    const kind = (ctx.query.get('kind') ?? '').trim();
    const start = readQueryDay(ctx, 'start');
    // A start without an end searches that single day; an end without a start is refused on the
    // next line.
    const end = readQueryDay(ctx, 'end') ?? start;
    if (start === null && end !== null) throw queryError('start', 'Field required', 'missing');
    if (start !== null && end !== null && end < start) throw queryError('end', "Value error, The last day can't be before the first day.");
    // Both ends count, hence the + 1: 2025-01-01 to 2026-02-04 is 399 days apart, so 400 days, and
    // passes; one day more is refused. Checked before daysOf so that a huge range is never
    // expanded.
    if (start !== null && end !== null && daysBetween(start, end) + 1 > 400) throw queryError('end', 'Value error, Choose at most 400 days.');
    const days = start === null || end === null ? null : daysOf(start, end);
    // Must run before the availability check below, so that it works on settled holds.
    expireVehicleHolds(store, backend.now());

    // City matches any part of the name in any case ("pur" finds "Jaipur"), while kind must match
    // exactly. Availability comes last, so it is worked out only for vehicles that pass the other
    // filters.
    const found = liveVehicles(store).filter((v) => {
      if (v.status !== 'approved') return false;
      if (city !== '' && !v.city.toLowerCase().includes(city)) return false;
      if (kind !== '' && v.kind !== kind) return false;
      return days === null || vehiclesFree(store, v, days) >= 1;
    });
    // Cheapest first, then by name; the id settles full ties so that repeated searches keep one
    // order.
    found.sort((a, b) => a.price_per_day - b.price_per_day || a.name.localeCompare(b.name) || a.id - b.id);
    const results: Json[] = found.map((v) => {
      // Math.min of no prices would be Infinity, so a vehicle without active trips answers null
      // for "trip_from". Prices 1800 and 1200 give 1200.
      const prices = activeTripsOf(v).map((t) => t.price);
      return {
        id: v.id,
        name: v.name,
        photo: v.photos.length > 0 ? photoUrl(ctx.origin, v.photos[0]) : null,
        kind: v.kind,
        seats: v.seats,
        ac: v.ac,
        city: v.city,
        price_per_day: v.price_per_day,
        trip_from: prices.length > 0 ? Math.min(...prices) : null,
      };
    });
    return json(results);
  });

  router.get('/vehicles/:id', (ctx) => {
    const vehicle = vehicleById(store, pathId(ctx.params.id));
    // An unapproved vehicle gets the same answer as an unknown one, so the reply doesn't reveal
    // that it exists.
    if (vehicle === null || vehicle.status !== 'approved') throw new HttpError(404, 'This vehicle was not found.');
    return json({
      id: vehicle.id,
      name: vehicle.name,
      kind: vehicle.kind,
      seats: vehicle.seats,
      ac: vehicle.ac,
      city: vehicle.city,
      description: vehicle.description,
      operator: operatorOf(store, vehicle)?.name ?? '',
      km_per_day: vehicle.km_per_day,
      extra_km_rate: vehicle.extra_km_rate,
      price_per_day: vehicle.price_per_day,
      quantity: vehicle.quantity,
      advance_percent: vehicle.advance_percent,
      photos: photoRecords(ctx.origin, vehicle.photos),
      trips: activeTripsOf(vehicle).map(tripRecord),
    });
  });

  router.post('/vehicle-bookings', async (ctx) => {
    const user = backend.requireUser(ctx);
    const body = await ctx.body();
    // Only an absent id is a field error; an id that can't be read goes on as null to the lookup.
    if (body['vehicle_id'] === undefined || body['vehicle_id'] === null) throw fieldError('vehicle_id', 'Field required', 'missing');
    const vehicle = vehicleById(store, bodyId(body['vehicle_id']));
    if (vehicle === null || vehicle.status !== 'approved') throw new HttpError(404, VEHICLE_NOT_OFFERED);

    let trip: VehicleTrip | null = null;
    const tripValue = body['trip_id'];
    // An absent, null or empty trip_id means hire by the day. Any other value must name an active
    // trip of this very vehicle, otherwise the request fails and does not fall back to day hire.
    if (tripValue !== undefined && tripValue !== null && tripValue !== '') {
      const tripId = bodyId(tripValue);
      trip = vehicle.trips.find((t) => t.id === tripId && t.active) ?? null;
      if (trip === null) throw fieldError('trip_id', 'Value error, This trip is not offered any more. Choose another trip or hire by the day.');
    }

    // One reading of the clock serves the date checks, the hold's end and createdAt, so they can't
    // disagree around midnight.
    const now = backend.now();
    const today = dayOf(now);
    const start = readBodyDay(body, 'start_date');
    // A trip runs on one day, whatever last day is sent.
    const end = trip !== null ? start : readBodyDay(body, 'end_date');
    if (start < today) throw fieldError('start_date', "Value error, The first day can't be in the past.");
    if (end < start) throw fieldError('end_date', "Value error, The last day can't be before the first day.");
    // First and last day both count: the 10th to the 12th is a hire of 3 days.
    if (daysBetween(start, end) + 1 > MAX_HIRE_DAYS) throw fieldError('end_date', `Value error, Hire for at most ${MAX_HIRE_DAYS} days at a time.`);
    if (start > addDays(today, 400)) throw fieldError('start_date', 'Value error, Book at most 400 days ahead.');
    // The outer Math.max keeps the range from 1 upwards valid even for a quantity of 0; the
    // availability check below then decides.
    const count = readCount(body, 'count', 1, Math.max(1, Math.min(vehicle.quantity, MAX_VEHICLES_PER_BOOKING)), 1);
    const passengers = readCount(body, 'passengers', 1, MAX_PASSENGERS, null);
    const pickup = cleanText(body, 'pickup');
    const note = cleanText(body, 'note');

    // From here to the store's set nothing is awaited, so no other request can take the vehicles
    // between the count and the new hold. An await added in between would allow double booking.
    expireVehicleHolds(store, now);
    const days = daysOf(start, end);
    const free = vehiclesFree(store, vehicle, days);
    if (free < count) {
      throw new HttpError(
        409,
        free === 0
          ? 'This vehicle was just booked for some of your days. Choose other days or another vehicle.'
          : `Only ${free} of these vehicles ${free === 1 ? 'is' : 'are'} free on every day you chose. Choose fewer vehicles.`,
      );
    }
    // A trip has a flat price per vehicle: 4000 for 2 vehicles is 8000. Day hire also multiplies
    // by the days: 2500 for 3 days and 2 vehicles is 15000.
    const total = trip !== null ? trip.price * count : vehicle.price_per_day * days.length * count;
    // Names, city, guest details and amounts are copied, so later edits to the vehicle or account
    // don't alter what was agreed. The advance rounds up: 25% of 999 is 249.75, stored as 250.
    const booking: VehicleBooking = {
      id: store.nextId('vehicleBooking'),
      userId: user.id,
      vehicleId: vehicle.id,
      operatorId: vehicle.operatorId,
      tripId: trip?.id ?? null,
      vehicle: vehicle.name,
      trip: trip?.title ?? null,
      city: vehicle.city,
      guest: user.name,
      guest_phone: user.phone,
      start_date: start,
      end_date: end,
      count,
      passengers,
      pickup,
      note,
      total_amount: total,
      advance_amount: advanceFor(total, vehicle.advance_percent),
      status: 'held',
      holdExpiresAt: now + settings.vehicleHoldMinutes * 60 * 1000,
      createdAt: now,
      confirmedAt: null,
      upiPending: false,
    };
    store.vehicleBookings.set(booking.id, booking);
    return json(vehicleBookingRecord(store, booking), 201);
  });

  router.get('/vehicle-bookings/mine', (ctx) => {
    const user = backend.requireUser(ctx);
    expireVehicleHolds(store, backend.now());
    // The spread makes a new array, so sorting leaves the store's order alone. Newest first, with
    // the higher id first among bookings made in the same millisecond.
    const mine = [...store.vehicleBookings.values()].filter((b) => b.userId === user.id).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return json(mine.map((b) => vehicleBookingRecord(store, b)));
  });

  // Only while online payment is off: the app's "Confirm booking (test)".
  router.post('/vehicle-bookings/:id/confirm', (ctx) => {
    const { booking } = ownVehicleBooking(backend, ctx);
    if (backend.payments.enabled) throw new HttpError(400, 'Online payment is switched on, so this booking is confirmed by paying for it.');
    requireLiveVehicleHold(booking);
    // confirmUnpaid works on the stored booking and hands back the payment to record, so the
    // answer is built after it.
    addVehiclePayment(store, confirmUnpaid(booking, backend.now()));
    return json(vehicleBookingRecord(store, booking));
  });

  // Releases a hold or cancels a confirmed booking; "refund" says what happens to money paid.
  router.post('/vehicle-bookings/:id/cancel', (ctx) => {
    const { booking } = ownVehicleBooking(backend, ctx);
    const now = backend.now();
    // Cancelling again is harmless: it returns the booking as it stands, with no "refund" key and
    // no second refund.
    if (booking.status === 'cancelled' || booking.status === 'expired') return json(vehicleBookingRecord(store, booking));

    let refund: JsonMap | null;
    if (booking.status === 'held') {
      refund = releaseHold(booking);
    } else {
      const paid = vehiclePaymentsOf(store, booking.id).filter((p) => p.pay_status === 'paid');
      // Days are compared, not hours. If REFUND_DAYS_BEFORE were 2, a cancellation on 10 June
      // would be in time for a start on 12 June but not on 11 June.
      const inTime = booking.start_date >= addDays(dayOf(now), REFUND_DAYS_BEFORE);
      refund = refundPaid(paid, inTime, backend.payments.refundsFail);
    }
    // Set only after the refund step, which is chosen by the old status; if that step throws, the
    // booking keeps its status. The record is built afterwards, so it shows "cancelled" and no
    // longer gives the operator's phone.
    booking.status = 'cancelled';
    const answer = vehicleBookingRecord(store, booking);
    return json(refund === null ? answer : { ...answer, refund });
  });

  // The traveller paid the operator by UPI and sends the reference; the operator confirms or refuses it.
  router.post('/vehicle-bookings/:id/upi', async (ctx) => {
    // Open whether online payment is on or off; what it needs is a UPI id on record for the
    // operator.
    const { booking } = ownVehicleBooking(backend, ctx);
    const reference = readUpiReference(await ctx.body());
    if (!store.hostUpi.has(booking.operatorId)) throw new HttpError(400, "This operator doesn't take UPI payments. Pay online instead.");
    requireLiveVehicleHold(booking);
    addVehiclePayment(store, reportUpi(booking, reference, backend.now()));
    return json(vehicleBookingRecord(store, booking));
  });

  router.post('/payments/vehicle-bookings/:id/order', (ctx) => {
    const { user, booking } = ownVehicleBooking(backend, ctx);
    // The mirror of the confirm route: with online payment on only this one works, with it off
    // only confirm does.
    if (!backend.payments.enabled) throw new HttpError(400, "Online payment isn't switched on.");
    requireLiveVehicleHold(booking);
    return openGatewayOrder(backend, ctx.origin, user, booking, true);
  });

  // Decided once, when the routes are registered; without test control the path doesn't exist at
  // all.
  if (settings.testControl) {
    // Makes a held vehicle booking's hold end after the given seconds, so a test can watch it run out.
    router.post('/__test/vehicle-hold', async (ctx) => {
      const body = await ctx.body();
      const booking = store.vehicleBookings.get(bodyId(body['booking_id']) ?? -1);
      const seconds = body['seconds'];
      if (booking === undefined || booking.status !== 'held') throw new HttpError(404, 'No held vehicle booking has this id.');
      // Numeric texts such as "5" are refused. 5 ends the hold 5000 ms from now; 0 or a negative
      // number puts its end at or before the present.
      if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw fieldError('seconds', 'Input should be a valid number', 'float_type');
      booking.holdExpiresAt = backend.now() + seconds * 1000;
      return json({ hold_expires_at: new Date(booking.holdExpiresAt).toISOString() });
    });
  }
}
