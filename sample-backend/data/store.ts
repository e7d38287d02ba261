// The sample backend's whole world, in memory. `reset()` puts the seed back.

import { createHash, randomBytes } from 'node:crypto';
import { DeskBackData } from './desk_back_data';
import { placeholderPng } from '../images';
import { seedHash } from '../passwords';
import type { Json, JsonMap } from '../http';
import { HostData } from './host_data';
import { seedBench, seedBenchDesk, seedHostingBench } from './seed_bench';
import { seedStays } from './seed_stays';
import { ListingsData } from './listings_data';
import { HotelData, seedHotel } from './hotel_data';
import { seedVehicles, type Vehicle, type VehicleBooking, type VehiclePayment } from './vehicles_data';
import { seedExtras, type ExtrasState } from './extras_data';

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

export type { Vehicle } from './vehicles_data';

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

interface SeedUser {
  name: string;
  email: string;
  role: Role;
  phone: string | null;
}

export const SEED_USERS: readonly SeedUser[] = [
  { name: 'Tara Traveller', email: 'traveller@kestova.test', role: 'guest', phone: '98765 43210' },
  { name: 'Omar Owner', email: 'owner@kestova.test', role: 'owner', phone: '98111 22334' },
  { name: 'Ada Admin', email: 'admin@kestova.test', role: 'admin', phone: null },
  { name: 'Ravi Operator', email: 'operator@kestova.test', role: 'operator', phone: '98222 33445' },
  { name: 'Nina Nophone', email: 'nophone@kestova.test', role: 'guest', phone: null },
  { name: 'Priya Host', email: 'priya.host@kestova.test', role: 'owner', phone: '98333 44556' },
];

const FIRST_TICKET_NO = 1001;

// Tokens are kept only as hashes, so a dump of the state never shows a usable one.
function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Store {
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
  // Hosting: per-night inventory, channel feeds, payout and tax details (hosting_data.ts).
  host = new HostData();
  // Owner listings: GST statuses and removed properties.
  listings = new ListingsData();
  /** The hotel desk's back office: staff, salary, stock, expenses. */
  deskBack = new DeskBackData();
  // Hotel desk: the front and back office of each property.
  hotel: HotelData = new HotelData(this);
  // Extras: tour packages, travel guides, enquiries and trip requests.
  extras!: ExtrasState;

  /** `clock` dates the seeded bookings around "now"; `bench` adds the benchmark's large world. */
  constructor(
    private readonly clock: () => number = Date.now,
    private readonly bench = false,
  ) {
    this.reset();
  }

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
    this.host = new HostData();
    this.listings = new ListingsData();
    this.deskBack = new DeskBackData();
    this.hotel = new HotelData(this);
    this.seed();
    this.extras = seedExtras(this);
    this.host.openSeeded(this.roomTypes.keys(), this.clock());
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

  /**
   * Rooms of the type free on every one of the nights, with live holds and
   * confirmed bookings counted against them (call `expireHolds` first).
   */
  roomsLeft(room: RoomType, nights: string[], except: Booking | null = null): number {
    let left = room.total_rooms;
    for (const night of nights) {
      let taken = 0;
      for (const booking of this.bookings.values()) {
        if (booking === except || booking.roomTypeId !== room.id) continue;
        if (booking.status !== 'held' && booking.status !== 'confirmed') continue;
        if (booking.check_in <= night && night < booking.check_out) taken += booking.rooms;
      }
      left = Math.min(left, this.host.openRooms(room, night) - taken);
    }
    return Math.max(0, left);
  }

  paymentsOf(bookingId: number): Payment[] {
    return this.payments.filter((p) => p.bookingId === bookingId);
  }

  addPayment(fields: Omit<Payment, 'payment_id' | 'commission' | 'refunded_amount' | 'payout_paid_at' | 'payout_reference'>): Payment {
    const payment: Payment = {
      ...fields,
      payment_id: this.nextId('payment'),
      commission: fields.pay_status === 'paid' ? Math.round((fields.paid_amount * FEE_PERCENT) / 100) : 0,
      refunded_amount: 0,
      payout_paid_at: null,
      payout_reference: '',
    };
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

  private seed(): void {
    const ids = new Map<string, number>();
    for (const seed of SEED_USERS) {
      const user = this.addUser({ ...seed, passwordHash: seedHash(seed.email, SEED_PASSWORD) });
      ids.set(seed.role, ids.get(seed.role) ?? user.id);
    }
    const ownerId = ids.get('owner') ?? 0;
    const operatorId = ids.get('operator') ?? 0;
    const travellerId = ids.get('guest') ?? 0;
    const secondHostId = this.userByEmail('priya.host@kestova.test')?.id ?? ownerId;

    const green: [number, number, number] = [0x0e, 0x6b, 0x58];
    const sky: [number, number, number] = [0x9f, 0xc9, 0xe8];
    const amber: [number, number, number] = [0x8a, 0x5b, 0x00];
    const sand: [number, number, number] = [0xe8, 0xd9, 0xb5];
    const png = (top: [number, number, number], bottom: [number, number, number]): Upload => ({
      contentType: 'image/png',
      bytes: placeholderPng(top, bottom),
    });

    const hilltop: Property = {
      id: this.nextId('property'),
      ownerId,
      name: 'Hilltop Homestay',
      type: 'homestay',
      city: 'Munnar',
      status: 'approved',
      photos: [],
      address: 'Pothamedu View Point Road, Munnar, Kerala 685612',
      description: 'A family home on a tea slope above Munnar town, with home-cooked Kerala meals and a balcony over the valley.',
      advance_percent: 30,
      min_notice_days: 2,
      amenities: ['Wi-Fi', 'Breakfast', 'Hot water', 'Parking', 'Mountain view'],
      rating_avg: 4.6,
      rating_count: 38,
    };
    hilltop.photos.push(this.addPhoto('properties', png(sky, green), 'png'), this.addPhoto('properties', png(sand, green), 'png'));
    const lakeside: Property = {
      id: this.nextId('property'),
      ownerId,
      name: 'Lakeside Cottages',
      type: 'cottage',
      city: 'Alleppey',
      status: 'pending',
      photos: [],
      address: null,
      description: null,
      advance_percent: 100,
      min_notice_days: 2,
      amenities: [],
      rating_avg: 0,
      rating_count: 0,
    };
    for (const p of [hilltop, lakeside]) this.properties.set(p.id, p);

    const deluxe: RoomType = {
      id: this.nextId('roomType'),
      propertyId: hilltop.id,
      name: 'Deluxe double',
      base_price: 3200,
      total_rooms: 4,
      max_guests: 2,
      photos: [this.addPhoto('rooms', png(sand, amber), 'png')],
    };
    const family: RoomType = {
      id: this.nextId('roomType'),
      propertyId: hilltop.id,
      name: 'Family suite',
      base_price: 5400,
      total_rooms: 2,
      max_guests: 4,
      photos: [],
    };
    for (const r of [deluxe, family]) this.roomTypes.set(r.id, r);

    seedStays(this, { ownerId, secondHostId, travellerId, now: this.clock(), png });
    seedHotel(this, ownerId, this.clock());
    seedVehicles(this, { operatorId, ownerId, travellerId, now: this.clock(), png });
    if (this.bench) seedBenchDesk(this, this.clock());
    if (this.bench) seedBench(this, this.clock(), secondHostId);
    if (this.bench) seedHostingBench(this, this.clock());
  }
}
