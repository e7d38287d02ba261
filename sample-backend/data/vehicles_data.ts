// The vehicles' rules: counting free vehicles, vehicle bookings' payments, and
// the seed. The records themselves (vehicles, trips, bookings) are the store's.

import { settleOrder, type SettledOrder } from '../hold_payments';
import { addDays, dayOf } from '../rules';
import { FEE_PERCENT, type PaymentFields, type StoreCore, type Upload, type Vehicle, type VehicleBooking, type VehiclePayment, type VehicleTrip } from './store_core';

/** One booking takes at most this many vehicles, whatever the fleet. */
export const MAX_VEHICLES_PER_BOOKING = 20;
export const MAX_PASSENGERS = 200;
/** The longest hire by the day, in days. */
export const MAX_HIRE_DAYS = 60;
/** A confirmed booking cancelled at least this many days before its first day gets its advance back. */
export const REFUND_DAYS_BEFORE = 2;

export const VEHICLE_KINDS = ['car', 'suv', 'van', 'traveller', 'mini_bus', 'bus'] as const;

// Store access

export function liveVehicles(store: StoreCore): Vehicle[] {
  return [...store.vehicles.values()].filter((v) => !v.removed);
}

export function vehicleById(store: StoreCore, id: number | null): Vehicle | null {
  const vehicle = id === null ? undefined : store.vehicles.get(id);
  return vehicle === undefined || vehicle.removed ? null : vehicle;
}

/** Turns every vehicle hold that has run out into "expired", which frees its vehicles. */
export function expireVehicleHolds(store: StoreCore, now: number): void {
  for (const booking of store.vehicleBookings.values()) {
    if (booking.status === 'held' && booking.holdExpiresAt !== null && booking.holdExpiresAt <= now) booking.status = 'expired';
  }
}

/** Every day from the first to the last, both counted. */
export function daysOf(start: string, end: string): string[] {
  const days: string[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * Vehicles of this one free on every one of the days, live holds and confirmed
 * bookings counted against them (call `expireVehicleHolds` first).
 */
export function vehiclesFree(store: StoreCore, vehicle: Vehicle, days: string[], except: VehicleBooking | null = null): number {
  let free = vehicle.quantity;
  for (const day of days) {
    let taken = 0;
    for (const booking of store.vehicleBookings.values()) {
      if (booking === except || booking.vehicleId !== vehicle.id) continue;
      if (booking.status !== 'held' && booking.status !== 'confirmed') continue;
      if (booking.start_date <= day && day <= booking.end_date) taken += booking.count;
    }
    free = Math.min(free, vehicle.quantity - taken);
  }
  return Math.max(0, free);
}

/** Bookings still to come for a vehicle: held or confirmed and not yet over. */
export function upcomingBookings(store: StoreCore, vehicleId: number, now: number): VehicleBooking[] {
  expireVehicleHolds(store, now);
  const today = dayOf(now);
  return [...store.vehicleBookings.values()].filter(
    (b) => b.vehicleId === vehicleId && (b.status === 'held' || b.status === 'confirmed') && b.end_date >= today,
  );
}

export function vehiclePaymentsOf(store: StoreCore, bookingId: number): VehiclePayment[] {
  return store.vehiclePayments.filter((p) => p.bookingId === bookingId);
}

export function addVehiclePayment(store: StoreCore, fields: PaymentFields): VehiclePayment {
  const payment = store.newPayment(fields);
  store.vehiclePayments.push(payment);
  return payment;
}

/**
 * The payments received for a host's vehicle bookings, newest first, each
 * with its booking: for the host's payments page beside the stay payments.
 */
export function vehiclePaymentsForHost(store: StoreCore, hostId: number): { payment: VehiclePayment; booking: VehicleBooking }[] {
  const rows: { payment: VehiclePayment; booking: VehicleBooking }[] = [];
  for (const payment of store.vehiclePayments) {
    const booking = store.vehicleBookings.get(payment.bookingId);
    if (booking !== undefined && booking.operatorId === hostId) rows.push({ payment, booking });
  }
  return rows.sort((a, b) => b.payment.created_at.localeCompare(a.payment.created_at) || b.payment.payment_id - a.payment.payment_id);
}

// Seed

export interface VehicleSeedIds {
  operatorId: number;
  ownerId: number;
  travellerId: number;
  now: number;
  png: (top: [number, number, number], bottom: [number, number, number]) => Upload;
}

type TripSeed = Omit<VehicleTrip, 'id'>;
type VehicleSeed = Omit<Vehicle, 'id' | 'photos' | 'trips' | 'removed' | 'createdAt'> & { trips?: TripSeed[]; photoCount?: number };

const SKY: [number, number, number] = [0x9f, 0xc9, 0xe8];
const AMBER: [number, number, number] = [0x8a, 0x5b, 0x00];
const GREEN: [number, number, number] = [0x0e, 0x6b, 0x58];

export function addVehicle(store: StoreCore, seed: VehicleSeed, now: number, png?: VehicleSeedIds['png']): Vehicle {
  const { trips = [], photoCount = 0, ...fields } = seed;
  const vehicle: Vehicle = {
    ...fields,
    id: store.nextId('vehicle'),
    photos: [],
    trips: trips.map((t) => ({ ...t, id: store.nextId('trip') })),
    removed: false,
    createdAt: now,
  };
  if (png !== undefined) {
    for (let i = 0; i < photoCount; i++) vehicle.photos.push(store.addPhoto('vehicles', png(i % 2 === 0 ? SKY : AMBER, i % 2 === 0 ? AMBER : GREEN), 'png'));
  }
  store.vehicles.set(vehicle.id, vehicle);
  return vehicle;
}

export function seedVehicles(store: StoreCore, ids: VehicleSeedIds): void {
  const { operatorId, ownerId, now, png } = ids;
  const today = dayOf(now);
  const base = { description: null, status: 'approved' };
  const add = (seed: Partial<VehicleSeed> & Pick<VehicleSeed, 'name' | 'kind' | 'seats' | 'city' | 'price_per_day'>) =>
    addVehicle(
      store,
      { operatorId, ac: true, km_per_day: 250, extra_km_rate: 14, quantity: 1, advance_percent: 30, ...base, ...seed },
      now,
      png,
    );

  // Stays first in the list: vehicle 1 is the operator's, with photos.
  const innova = add({
    name: 'Toyota Innova Crysta',
    kind: 'suv',
    seats: 7,
    city: 'Munnar',
    price_per_day: 3500,
    quantity: 3,
    photoCount: 1,
    description: 'A roomy seven-seater for hill roads, with a driver who knows the estates and the viewpoints.',
    trips: [
      { title: 'Munnar sightseeing day', from_place: 'Munnar', to_place: 'Munnar', details: 'Mattupetty, Echo Point, Top Station', price: 3000, active: true },
      { title: 'Airport drop', from_place: 'Munnar', to_place: 'Kochi airport', details: null, price: 4200, active: true },
      { title: 'Madurai temple run', from_place: 'Munnar', to_place: 'Madurai', details: null, price: 5800, active: false },
    ],
  });
  add({
    name: 'Force Tempo Traveller',
    kind: 'traveller',
    seats: 12,
    city: 'Munnar',
    price_per_day: 5200,
    km_per_day: null,
    extra_km_rate: null,
    quantity: 2,
    advance_percent: 100,
    photoCount: 2,
    description: 'Unlimited kilometres for families and small groups.',
  });
  add({ name: 'Eicher Skyline Bus', kind: 'bus', seats: 40, ac: false, city: 'Munnar', price_per_day: 12000, km_per_day: 300, extra_km_rate: 40, quantity: 2, advance_percent: 20 });
  const dzire = add({
    name: 'Maruti Swift Dzire',
    kind: 'car',
    seats: 4,
    city: 'Ooty',
    price_per_day: 2200,
    km_per_day: 200,
    extra_km_rate: 12,
    quantity: 4,
    photoCount: 1,
    trips: [{ title: 'Coimbatore airport drop', from_place: 'Ooty', to_place: 'Coimbatore airport', details: 'Via Mettupalayam', price: 2800, active: true }],
  });
  add({ name: 'Ashok Leyland Mini Bus', kind: 'mini_bus', seats: 26, city: 'Ooty', price_per_day: 9000, km_per_day: 300, extra_km_rate: 30, advance_percent: 25 });
  add({ operatorId: ownerId, name: 'Tata Winger', kind: 'van', seats: 10, ac: false, city: 'Valparai', price_per_day: 3000, km_per_day: 200, extra_km_rate: 16, advance_percent: 50 });
  add({ name: 'Mahindra Bolero', kind: 'suv', seats: 7, ac: false, city: 'Valparai', price_per_day: 2600, status: 'pending' });
  add({ name: 'Hindustan Ambassador', kind: 'car', seats: 4, ac: false, city: 'Munnar', price_per_day: 1800, status: 'rejected' });

  store.hostUpi.set(operatorId, 'ravi.operator@okaxis');

  const traveller = store.users.get(ids.travellerId);
  const sightseeing = innova.trips[0];
  const confirmedStart = addDays(today, 20);
  const confirmed: VehicleBooking = {
    id: store.nextId('vehicleBooking'),
    userId: ids.travellerId,
    vehicleId: innova.id,
    operatorId: innova.operatorId,
    tripId: sightseeing.id,
    vehicle: innova.name,
    trip: sightseeing.title,
    city: innova.city,
    guest: traveller?.name ?? '',
    guest_phone: traveller?.phone ?? null,
    start_date: confirmedStart,
    end_date: confirmedStart,
    count: 1,
    passengers: 4,
    pickup: 'Hilltop Homestay',
    note: null,
    total_amount: 3000,
    advance_amount: 900,
    status: 'confirmed',
    holdExpiresAt: null,
    createdAt: now - 2 * 24 * 3600 * 1000,
    confirmedAt: now - 2 * 24 * 3600 * 1000 + 5 * 60 * 1000,
    upiPending: false,
  };
  const cancelledStart = addDays(today, 6);
  const cancelled: VehicleBooking = {
    ...confirmed,
    id: store.nextId('vehicleBooking'),
    vehicleId: dzire.id,
    operatorId: dzire.operatorId,
    tripId: null,
    vehicle: dzire.name,
    trip: null,
    city: dzire.city,
    start_date: cancelledStart,
    end_date: addDays(cancelledStart, 1),
    passengers: 3,
    pickup: null,
    total_amount: 4400,
    advance_amount: 1320,
    status: 'cancelled',
    createdAt: now - 5 * 24 * 3600 * 1000,
    confirmedAt: null,
  };
  for (const b of [confirmed, cancelled]) store.vehicleBookings.set(b.id, b);
  addVehiclePayment(
    store,
    {
      bookingId: confirmed.id,
      provider: 'razorpay',
      pay_status: 'paid',
      paid_amount: 900,
      reference: 'pay_seedvehicle01',
      order_id: null,
      created_at: new Date(confirmed.confirmedAt ?? now).toISOString(),
    },
  );
}

// Payments

/**
 * Puts a paid order's money on its vehicle booking: confirmed while held, or
 * after a lapsed hold when enough vehicles are still free; otherwise the money
 * goes back in full. A second call answers the same.
 */
export function settleVehiclePaid(
  store: StoreCore,
  order: SettledOrder,
  paymentId: string,
  now: number,
): 'confirmed' | 'refunded' {
  if (order.outcome !== null) return order.outcome;
  expireVehicleHolds(store, now);
  const booking = store.vehicleBookings.get(order.bookingId);
  const vehicle = booking === undefined ? undefined : store.vehicles.get(booking.vehicleId);
  let confirmed = false;
  if (booking !== undefined && booking.status === 'held') confirmed = true;
  else if (booking !== undefined && vehicle !== undefined && !vehicle.removed && booking.status === 'expired') {
    confirmed = vehiclesFree(store, vehicle, daysOf(booking.start_date, booking.end_date), booking) >= booking.count;
  }
  return settleOrder(order, booking, confirmed, paymentId, now, (fields) => addVehiclePayment(store, fields));
}

/** What a hosted payment page names for a vehicle order. */
export function vehicleOrderLabel(store: StoreCore, bookingId: number): string {
  const booking = store.vehicleBookings.get(bookingId);
  if (booking === undefined) return '';
  return booking.trip === null ? `${booking.vehicle}, ${booking.city}` : `${booking.vehicle}, ${booking.trip}`;
}

/**
 * The host's decision on a UPI payment reported for a vehicle booking:
 * accepted confirms the booking and marks the payment paid; refused leaves
 * the hold to run out and marks it failed.
 */
export function decideVehicleUpi(store: StoreCore, payment: VehiclePayment, accept: boolean, now: number): void {
  const booking = store.vehicleBookings.get(payment.bookingId);
  if (payment.provider !== 'upi_direct' || payment.pay_status !== 'created' || booking === undefined) return;
  booking.upiPending = false;
  if (accept) {
    payment.pay_status = 'paid';
    payment.commission = Math.round((payment.paid_amount * FEE_PERCENT) / 100);
    if (booking.status === 'held' || booking.status === 'expired') {
      booking.status = 'confirmed';
      booking.confirmedAt = now;
    }
  } else {
    payment.pay_status = 'failed';
    if (booking.status === 'held') booking.holdExpiresAt = Math.min(booking.holdExpiresAt ?? now, now);
    expireVehicleHolds(store, now);
  }
}
