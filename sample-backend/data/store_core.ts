// The records every area of the sample backend shares, in memory: accounts and
// sessions, listings, bookings and payments, vehicles, tickets. `Store` adds
// each area's own state and lays the seed; area modules see only this core, so
// none of them imports the module that seeds them.

import { createHash, randomBytes } from 'node:crypto';
import type { Json, JsonMap } from '../http';

export type Role = 'guest' | 'owner' | 'admin' | 'operator';

export const SEED_PASSWORD = 'kestova123';

export interface User {
  id: number;
  name: string;
  email: string; // lower case
  phone: string | null;
  role: Role;
  /** null for accounts made through Google, which have no password. */
  passwordHash: string | null;
  createdAt: string;
}

interface SessionRecord {
  userId: number;
  /** null while the token is current; a time in ms once it has been replaced and only runs out its grace. */
  expiresAt: number | null;
}

export interface Upload {
  contentType: string;
  bytes: Buffer;
}

export interface Photo {
  id: number;
  /** The key in `uploads`, the part of the URL after "/uploads/". */
  path: string;
}

export interface Property {
  id: number;
  ownerId: number;
  name: string;
  type: string;
  city: string;
  status: string;
  photos: Photo[];
  address: string | null;
  description: string | null;
  /** Share of the stay total paid online at booking; 100 leaves nothing to pay at the property. */
  advance_percent: number;
  /** The earliest check-in, in days ahead of today (0 = same day). */
  min_notice_days: number;
  amenities: string[];
  rating_avg: number;
  rating_count: number;
}

export interface RoomType {
  id: number;
  propertyId: number;
  name: string;
  base_price: number;
  total_rooms: number;
  max_guests: number;
  photos: Photo[];
}

export type Gateway = 'razorpay' | 'cashfree';
export type PaymentProvider = Gateway | 'upi_direct';
export type BookingStatus = 'held' | 'confirmed' | 'cancelled' | 'expired';

export interface Booking {
  id: number;
  userId: number;
  hostId: number;
  propertyId: number;
  roomTypeId: number;
  // Names as they were at booking, so the record outlives changes to the listing or the account.
  property: string;
  room_type: string;
  city: string;
  guest: string;
  check_in: string;
  check_out: string;
  rooms: number;
  guests: number;
  children: number;
  /** The stay's price after any coupon. */
  total_amount: number;
  advance_amount: number;
  discount: number;
  coupon_code: string | null;
  status: BookingStatus;
  /** When a held booking lets its rooms go, in ms. */
  holdExpiresAt: number | null;
  createdAt: number;
  confirmedAt: number | null;
  /** The traveller reported a UPI payment to the host that the host has not decided on yet. */
  upiPending: boolean;
}

/** A gateway order for a booking's advance. */
export interface PaymentOrder {
  order_id: string;
  bookingId: number;
  userId: number;
  gateway: Gateway;
  /** Rupees. */
  amount: number;
  status: 'created' | 'paid';
  /** The payment id the stand-in checkout handed out for this order. */
  payment_id: string | null;
  /** What the payment did to the booking, once paid; a repeated verification answers the same. */
  outcome: 'confirmed' | 'refunded' | null;
  createdAt: number;
  /** Set on a vehicle booking's order: `bookingId` then names a vehicle booking. */
  vehicle?: boolean;
}

export type PayStatus = 'created' | 'paid' | 'failed' | 'refunded' | 'refund_pending';

/** One booking payment, as the host's payments page lists them. */
export interface Payment {
  payment_id: number;
  bookingId: number;
  /** null: confirmed without any payment. */
  provider: PaymentProvider | null;
  pay_status: PayStatus | null;
  paid_amount: number;
  commission: number;
  refunded_amount: number;
  /** The traveller's UPI reference, or the gateway's payment id. */
  reference: string;
  order_id: string | null;
  created_at: string;
  payout_paid_at: string | null;
  payout_reference: string;
}

export interface Coupon {
  code: string; // upper case
  title: string;
  /** Percent off the stay total; 0 for a flat coupon. */
  percent: number;
  /** Rupees off the stay total; 0 for a percent coupon. */
  flat: number;
  max_discount: number | null;
  min_nights: number;
  /** Last day it may be used, or null. */
  valid_until: string | null;
  /** Accounts it was given to (their "mine"); empty: anyone may type it, nobody has it listed. */
  holders: number[];
}

/** The platform's fee on each payment received, in percent. */
export const FEE_PERCENT = 10;

// Vehicles: the fleet with its fixed-price trips, vehicle bookings and their payments.

export interface VehicleTrip {
  id: number;
  title: string;
  from_place: string | null;
  to_place: string | null;
  details: string | null;
  /** Rupees for one vehicle for the whole trip. */
  price: number;
  /** false once the operator withdrew it; bookings made before keep their price. */
  active: boolean;
}

export interface Vehicle {
  id: number;
  operatorId: number;
  name: string;
  kind: string;
  seats: number;
  ac: boolean;
  city: string;
  description: string | null;
  price_per_day: number;
  /** Kilometres included per day; null is unlimited. */
  km_per_day: number | null;
  /** Rupees per kilometre beyond the allowance; null: none charged. */
  extra_km_rate: number | null;
  /** How many such vehicles the operator runs. */
  quantity: number;
  advance_percent: number;
  /** "approved", "pending" or "rejected". */
  status: string;
  photos: Photo[];
  trips: VehicleTrip[];
  /** Soft removal: gone from every list, kept for the bookings that name it. */
  removed: boolean;
  createdAt: number;
}

export interface VehicleBooking {
  id: number;
  userId: number;
  vehicleId: number;
  /** The vehicle's operator, who is paid and sees the booking. */
  operatorId: number;
  tripId: number | null;
  // Names and prices as they were at booking.
  vehicle: string;
  trip: string | null;
  city: string;
  guest: string;
  guest_phone: string | null;
  start_date: string;
  /** Equal to start_date for a trip. */
  end_date: string;
  count: number;
  passengers: number;
  pickup: string | null;
  note: string | null;
  total_amount: number;
  advance_amount: number;
  status: BookingStatus;
  holdExpiresAt: number | null;
  createdAt: number;
  confirmedAt: number | null;
  upiPending: boolean;
}

/** A vehicle booking's payment; `bookingId` names a vehicle booking. */
export type VehiclePayment = Payment;

/** What a new payment is made from; the rest starts the same for every payment. */
export type PaymentFields = Omit<Payment, 'payment_id' | 'commission' | 'refunded_amount' | 'payout_paid_at' | 'payout_reference'>;

export interface Ticket {
  ticket_no: number;
  name: string;
  phone: string;
  email: string | null;
  topic: string;
  booking_ref: string | null;
  message: string;
  user_id: number | null;
  created_at: string;
}

export interface PushTest {
  user_id: number;
  devices: string[];
  title: string;
  body: string;
  sent_at: string;
}

const FIRST_TICKET_NO = 1001;

// Tokens are kept only as hashes, so a dump of the state never shows a usable one.
function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The shared records and their helpers; only `Store`, which adds the areas, is ever built. */
export abstract class StoreCore {
  users = new Map<number, User>();
  private sessions = new Map<string, SessionRecord>();
  /** Push device token → the user it is registered for; a device belongs to one account at a time. */
  devices = new Map<string, number>();
  pushTests: PushTest[] = [];
  tickets: Ticket[] = [];
  uploads = new Map<string, Upload>();
  properties = new Map<number, Property>();
  roomTypes = new Map<number, RoomType>();
  vehicles = new Map<number, Vehicle>();
  bookings = new Map<number, Booking>();
  orders = new Map<string, PaymentOrder>();
  payments: Payment[] = [];
  coupons: Coupon[] = [];
  /** A host's UPI id by user id; hosts with one take advances by UPI straight to them. */
  hostUpi = new Map<number, string>();
  // Vehicles: bookings and their payments (vehicles themselves are in `vehicles`).
  vehicleBookings = new Map<number, VehicleBooking>();
  vehiclePayments: VehiclePayment[] = [];
  private counters = new Map<string, number>();

  /** Empties every shared record; `Store.reset` lays the seed again after it. */
  reset(): void {
    this.users = new Map();
    this.sessions = new Map();
    this.devices = new Map();
    this.pushTests = [];
    this.tickets = [];
    this.uploads = new Map();
    this.properties = new Map();
    this.roomTypes = new Map();
    this.vehicles = new Map();
    this.bookings = new Map();
    this.orders = new Map();
    this.payments = [];
    this.coupons = [];
    this.hostUpi = new Map();
    this.vehicleBookings = new Map();
    this.vehiclePayments = [];
    this.counters = new Map([['ticket', FIRST_TICKET_NO - 1]]);
  }

  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  // Users

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  addUser(fields: Omit<User, 'id' | 'createdAt' | 'email'> & { email: string }): User {
    const user: User = { ...fields, email: fields.email.trim().toLowerCase(), id: this.nextId('user'), createdAt: new Date().toISOString() };
    this.users.set(user.id, user);
    return user;
  }

  /** Removes the account with its sessions, devices and listings; tickets stay without the link. */
  deleteUser(userId: number): void {
    this.revokeAllFor(userId);
    for (const [device, owner] of this.devices) if (owner === userId) this.devices.delete(device);
    for (const property of [...this.properties.values()]) {
      if (property.ownerId !== userId) continue;
      for (const room of [...this.roomTypes.values()]) if (room.propertyId === property.id) this.dropListing(this.roomTypes, room);
      this.dropListing(this.properties, property);
    }
    for (const vehicle of [...this.vehicles.values()]) if (vehicle.operatorId === userId) this.dropListing(this.vehicles, vehicle);
    for (const ticket of this.tickets) if (ticket.user_id === userId) ticket.user_id = null;
    this.hostUpi.delete(userId);
    this.users.delete(userId);
  }

  private dropListing<T extends { id: number; photos: Photo[] }>(map: Map<number, T>, item: T): void {
    for (const photo of item.photos) this.uploads.delete(photo.path);
    map.delete(item.id);
  }

  // Sessions

  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(tokenKey(token), { userId, expiresAt: null });
    return token;
  }

  userForToken(token: string | null, now: number): User | null {
    if (token === null) return null;
    const key = tokenKey(token);
    const record = this.sessions.get(key);
    if (record === undefined) return null;
    if (record.expiresAt !== null && record.expiresAt <= now) {
      this.sessions.delete(key);
      return null;
    }
    return this.users.get(record.userId) ?? null;
  }

  /** Ends a replaced token after `graceMs`, so requests already sent with it still pass. */
  retireToken(token: string, graceMs: number, now: number): void {
    const key = tokenKey(token);
    const record = this.sessions.get(key);
    if (record === undefined) return;
    if (graceMs <= 0) this.sessions.delete(key);
    else record.expiresAt = Math.min(record.expiresAt ?? Infinity, now + graceMs);
  }

  revokeAllFor(userId: number): number {
    let count = 0;
    for (const [key, record] of this.sessions) {
      if (record.userId !== userId) continue;
      this.sessions.delete(key);
      count++;
    }
    return count;
  }

  private sessionCount(userId: number): number {
    let count = 0;
    for (const record of this.sessions.values()) if (record.userId === userId && record.expiresAt === null) count++;
    return count;
  }

  // Push devices

  devicesOf(userId: number): string[] {
    return [...this.devices].filter(([, owner]) => owner === userId).map(([device]) => device);
  }

  // Uploads and photos

  /** Keeps the bytes and gives back the photo that points at them. */
  addPhoto(folder: string, upload: Upload, ext: string): Photo {
    const id = this.nextId('photo');
    const path = `${folder}/${id}.${ext}`;
    this.uploads.set(path, upload);
    return { id, path };
  }

  removePhoto(photos: Photo[], photoId: string): boolean {
    const index = photos.findIndex((p) => String(p.id) === photoId);
    if (index < 0) return false;
    const [photo] = photos.splice(index, 1);
    this.uploads.delete(photo.path);
    return true;
  }

  // Bookings

  /** Turns every hold that has run out into "expired", which gives its rooms back. */
  expireHolds(now: number): void {
    for (const booking of this.bookings.values()) {
      if (booking.status === 'held' && booking.holdExpiresAt !== null && booking.holdExpiresAt <= now) booking.status = 'expired';
    }
  }

  paymentsOf(bookingId: number): Payment[] {
    return this.payments.filter((p) => p.bookingId === bookingId);
  }

  /** A new payment of a stay or a vehicle: its id, the platform's fee on what was paid, nothing refunded or paid out yet. */
  newPayment(fields: PaymentFields): Payment {
    return {
      ...fields,
      payment_id: this.nextId('payment'),
      commission: fields.pay_status === 'paid' ? Math.round((fields.paid_amount * FEE_PERCENT) / 100) : 0,
      refunded_amount: 0,
      payout_paid_at: null,
      payout_reference: '',
    };
  }

  addPayment(fields: PaymentFields): Payment {
    const payment = this.newPayment(fields);
    this.payments.push(payment);
    return payment;
  }

  /** A JSON view of everything, for tests to assert against; no token or password hash is in it. */
  dump(): JsonMap {
    const photos = (list: Photo[]): Json => list.map((p) => ({ id: p.id, path: p.path }));
    return {
      users: [...this.users.values()].map((u) => ({
        id: u.id,
        name: u.name,
        email: u.email,
        phone: u.phone,
        role: u.role,
        has_password: u.passwordHash !== null,
        sessions: this.sessionCount(u.id),
      })),
      push_devices: [...this.devices].map(([device, userId]) => ({ token: device, user_id: userId, email: this.users.get(userId)?.email ?? null })),
      push_tests: this.pushTests.map((t) => ({ ...t })),
      tickets: this.tickets.map((t) => ({ ...t })),
      properties: [...this.properties.values()].map((p) => ({ id: p.id, owner_id: p.ownerId, name: p.name, photos: photos(p.photos) })),
      room_types: [...this.roomTypes.values()].map((r) => ({ id: r.id, property_id: r.propertyId, name: r.name, photos: photos(r.photos) })),
      vehicles: [...this.vehicles.values()].map((v) => ({ id: v.id, operator_id: v.operatorId, name: v.name, status: v.status, removed: v.removed, photos: photos(v.photos) })),
      uploads: [...this.uploads].map(([path, upload]) => ({ path, content_type: upload.contentType, size: upload.bytes.length })),
      bookings: [...this.bookings.values()].map((b) => ({
        id: b.id,
        user_id: b.userId,
        room_type_id: b.roomTypeId,
        status: b.status,
        check_in: b.check_in,
        check_out: b.check_out,
        rooms: b.rooms,
        total_amount: b.total_amount,
        advance_amount: b.advance_amount,
        upi_pending: b.upiPending,
        hold_expires_at: b.holdExpiresAt === null ? null : new Date(b.holdExpiresAt).toISOString(),
      })),
      payments: this.payments.map(({ bookingId, ...rest }) => ({ ...rest, booking_id: bookingId })),
      vehicle_bookings: [...this.vehicleBookings.values()].map((b) => ({
        id: b.id,
        user_id: b.userId,
        vehicle_id: b.vehicleId,
        trip_id: b.tripId,
        status: b.status,
        start_date: b.start_date,
        end_date: b.end_date,
        count: b.count,
        total_amount: b.total_amount,
        advance_amount: b.advance_amount,
        upi_pending: b.upiPending,
      })),
      vehicle_payments: this.vehiclePayments.map(({ bookingId, ...rest }) => ({ ...rest, vehicle_booking_id: bookingId })),
      payment_orders: [...this.orders.values()].map((o) => ({
        order_id: o.order_id,
        booking_id: o.bookingId,
        gateway: o.gateway,
        amount: o.amount,
        status: o.status,
        outcome: o.outcome,
      })),
    };
  }
}
