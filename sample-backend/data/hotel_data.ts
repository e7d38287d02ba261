// The hotel desk's data: one desk record per property (its rooms on the board,
// its walk-in guests, the desk's side of app bookings, the charges posted to
// stays), and the sums the desk shows (a stay's bill, paid and balance).
// Back-office records (staff, salary, stock, expenses, the price list) go in
// the same per-property desk record.

import { addDays, dayOf, daysBetween } from '../rules';
import { seedHash } from '../passwords';
import { SEED_PASSWORD, type Booking, type Property, type StoreCore, type Upload, type User } from './store_core';

export type RoomStatus = 'free' | 'occupied' | 'cleaning' | 'repair';
export const ROOM_STATUSES: readonly RoomStatus[] = ['free', 'occupied', 'cleaning', 'repair'];
export type IdSide = 'front' | 'back';
export const ID_SIDES: readonly IdSide[] = ['front', 'back'];
export const ID_TYPES = ['aadhaar', 'voter', 'driving', 'passport', 'pan', 'other'] as const;
export type StayKind = 'walkin' | 'kestova';

export interface DeskRoom {
  id: number;
  label: string;
  status: RoomStatus;
  roomTypeId: number | null;
  note: string | null;
}

/** What the desk keeps about a guest beside the stay itself: ID proof, vehicle, note, photos. */
export interface GuestDetails {
  note: string | null;
  address: string | null;
  id_type: string | null;
  /** For Aadhaar only the last 4 digits. */
  id_number: string | null;
  vehicle_model: string | null;
  vehicle_number: string | null;
  /** ID photos by side; kept here, never among the public uploads. */
  idPhotos: Map<IdSide, Upload>;
  roomId: number | null;
  /** ISO time of the check-out, or null while the guest is in. */
  checkedOutAt: string | null;
}

/** A direct guest entered at the desk. */
export interface WalkIn extends GuestDetails {
  id: number;
  name: string;
  phone: string | null;
  check_in: string;
  check_out: string;
  people: number;
  total_amount: number;
  paid_amount: number;
}

/** The desk's side of an app booking: the room it was given and the cash taken at the counter. */
export interface BookingDesk extends GuestDetails {
  collected: number;
}

/** One extra (food, laundry, travel…) posted to a stay's bill. */
export interface DeskCharge {
  id: number;
  kind: StayKind;
  targetId: number;
  name: string;
  category: string;
  qty: number;
  unit_price: number;
  /** qty × unit_price, rounded to paise. */
  amount: number;
  charged_on: string;
  note: string | null;
}

/** The front desk of one property. */
export interface Desk {
  propertyId: number;
  rooms: DeskRoom[];
  guests: WalkIn[];
  /** Booking id → the desk's record of it; made the first time the desk touches the booking. */
  bookings: Map<number, BookingDesk>;
  charges: DeskCharge[];
}

export function blankDetails(): GuestDetails {
  return {
    note: null,
    address: null,
    id_type: null,
    id_number: null,
    vehicle_model: null,
    vehicle_number: null,
    idPhotos: new Map(),
    roomId: null,
    checkedOutAt: null,
  };
}

/** A stay on the desk, of either kind, with what the bill needs. */
export type Stay =
  | { kind: 'walkin'; desk: Desk; guest: WalkIn; details: GuestDetails }
  | { kind: 'kestova'; desk: Desk; booking: Booking; details: BookingDesk };

export interface StayBill {
  room_total: number;
  charges: DeskCharge[];
  extras: number;
  total: number;
  paid_online: number;
  paid_here: number;
  paid: number;
  balance: number;
}

const paise = (n: number) => Math.round(n * 100) / 100;

export class HotelData {
  desks = new Map<number, Desk>();

  constructor(private readonly store: StoreCore) {}

  /** The property's desk, made empty on first use. */
  desk(propertyId: number): Desk {
    let desk = this.desks.get(propertyId);
    if (desk === undefined) {
      desk = { propertyId, rooms: [], guests: [], bookings: new Map(), charges: [] };
      this.desks.set(propertyId, desk);
    }
    return desk;
  }

  /** The property when the user may keep its desk (its owner or an admin), else null; an unknown one looks the same. */
  propertyFor(user: User, propertyId: number): Property | null {
    const property = this.store.properties.get(propertyId);
    if (property === undefined) return null;
    return property.ownerId === user.id || user.role === 'admin' ? property : null;
  }

  /** The properties whose desk the user keeps, in id order. */
  propertiesOf(user: User): Property[] {
    return [...this.store.properties.values()].filter((p) => p.ownerId === user.id || user.role === 'admin').sort((a, b) => a.id - b.id);
  }

  findRoom(roomId: number): { desk: Desk; room: DeskRoom } | null {
    for (const desk of this.desks.values()) {
      const room = desk.rooms.find((r) => r.id === roomId);
      if (room !== undefined) return { desk, room };
    }
    return null;
  }

  findWalkIn(guestId: number): { desk: Desk; guest: WalkIn } | null {
    for (const desk of this.desks.values()) {
      const guest = desk.guests.find((g) => g.id === guestId);
      if (guest !== undefined) return { desk, guest };
    }
    return null;
  }

  /** The desk's record of an app booking, made on first use. */
  bookingDesk(booking: Booking): BookingDesk {
    const desk = this.desk(booking.propertyId);
    let record = desk.bookings.get(booking.id);
    if (record === undefined) {
      record = { ...blankDetails(), collected: 0 };
      desk.bookings.set(booking.id, record);
    }
    return record;
  }

  /** A stay of either kind by its path id. */
  stay(kind: StayKind, id: number): Stay | null {
    if (kind === 'walkin') {
      const found = this.findWalkIn(id);
      return found === null ? null : { kind, desk: found.desk, guest: found.guest, details: found.guest };
    }
    const booking = this.store.bookings.get(id);
    if (booking === undefined || booking.status !== 'confirmed') return null;
    return { kind, desk: this.desk(booking.propertyId), booking, details: this.bookingDesk(booking) };
  }

  stayId(stay: Stay): number {
    return stay.kind === 'walkin' ? stay.guest.id : stay.booking.id;
  }

  stayDays(stay: Stay): { check_in: string; check_out: string } {
    return stay.kind === 'walkin' ? stay.guest : stay.booking;
  }

  /** The charges posted to a stay, in the order posted. */
  chargesOf(stay: Stay): DeskCharge[] {
    const id = this.stayId(stay);
    return stay.desk.charges.filter((c) => c.kind === stay.kind && c.targetId === id);
  }

  /** The bill of a stay: the room charge, the extras posted to it and what was paid. */
  bill(stay: Stay): StayBill {
    const charges = this.chargesOf(stay);
    const extras = paise(charges.reduce((sum, c) => sum + c.amount, 0));
    const roomTotal = stay.kind === 'walkin' ? stay.guest.total_amount : stay.booking.total_amount;
    const paidOnline = stay.kind === 'walkin' ? 0 : this.paidOnline(stay.booking);
    const paidHere = stay.kind === 'walkin' ? stay.guest.paid_amount : stay.details.collected;
    const total = paise(roomTotal + extras);
    const paid = paise(paidOnline + paidHere);
    return { room_total: roomTotal, charges, extras, total, paid_online: paidOnline, paid_here: paidHere, paid, balance: paise(total - paid) };
  }

  /** What the traveller paid online for a booking, refunds taken off. */
  paidOnline(booking: Booking): number {
    const payments = this.store.paymentsOf(booking.id).filter((p) => p.pay_status === 'paid');
    if (payments.length === 0) return booking.status === 'confirmed' ? booking.advance_amount : 0;
    return paise(payments.reduce((sum, p) => sum + p.paid_amount - p.refunded_amount, 0));
  }

  /** The stay in the room now, if any: given the room and not checked out. */
  stayInRoom(desk: Desk, roomId: number): Stay | null {
    for (const guest of desk.guests) {
      if (guest.roomId === roomId && guest.checkedOutAt === null) return { kind: 'walkin', desk, guest, details: guest };
    }
    for (const [bookingId, details] of desk.bookings) {
      if (details.roomId !== roomId || details.checkedOutAt !== null) continue;
      const booking = this.store.bookings.get(bookingId);
      if (booking !== undefined && booking.status === 'confirmed') return { kind: 'kestova', desk, booking, details };
    }
    return null;
  }

  /** Confirmed app bookings of the property. */
  bookingsAt(propertyId: number): Booking[] {
    return [...this.store.bookings.values()].filter((b) => b.propertyId === propertyId && b.status === 'confirmed');
  }

  nextId(kind: 'deskRoom' | 'walkIn' | 'charge' | string): number {
    return this.store.nextId(kind);
  }
}

/** The seeded desk of the owner's first property: four rooms, a walk-in staying now, and an app booking arriving today. */
export function seedHotel(store: StoreCore, hotel: HotelData, ownerId: number, now: number): void {
  const first = hotel.propertiesOf({ id: ownerId, role: 'owner' } as User)[0];
  if (first === undefined) return;
  const types = [...store.roomTypes.values()].filter((r) => r.propertyId === first.id).sort((a, b) => a.id - b.id);
  const roomType = types[0];
  if (roomType === undefined) return;
  const today = dayOf(now);
  const desk = hotel.desk(first.id);
  const room = (label: string, status: RoomStatus, note: string | null = null): DeskRoom => {
    const r: DeskRoom = { id: hotel.nextId('deskRoom'), label, status, roomTypeId: roomType.id, note };
    desk.rooms.push(r);
    return r;
  };
  const r101 = room('101', 'occupied');
  room('102', 'free');
  room('103', 'cleaning');
  room('104', 'free', 'Faces the valley');

  desk.guests.push({
    ...blankDetails(),
    id: hotel.nextId('walkIn'),
    name: 'Meera Nair',
    phone: '94470 11223',
    check_in: addDays(today, -1),
    check_out: addDays(today, 2),
    people: 2,
    total_amount: roomType.base_price * 3,
    paid_amount: 2000,
    roomId: r101.id,
    id_type: 'driving',
    id_number: 'KL07 2019 0004567',
    vehicle_model: 'Maruti Swift',
    vehicle_number: 'KL 07 CD 4521',
  });

  // A traveller of the desk's own, so the other seeded accounts' bookings stay as they were.
  const traveller = store.addUser({
    name: 'Arjun Menon',
    email: 'arjun@kestova.test',
    role: 'guest',
    phone: '99460 55881',
    passwordHash: seedHash('arjun@kestova.test', SEED_PASSWORD),
  });
  const checkOut = addDays(today, 2);
  const total = roomType.base_price * daysBetween(today, checkOut);
  const advance = Math.ceil((total * first.advance_percent) / 100);
  const booking: Booking = {
    id: store.nextId('booking'),
    userId: traveller.id,
    hostId: first.ownerId,
    propertyId: first.id,
    roomTypeId: roomType.id,
    property: first.name,
    room_type: roomType.name,
    city: first.city,
    guest: traveller.name,
    check_in: today,
    check_out: checkOut,
    rooms: 1,
    guests: 2,
    children: 0,
    total_amount: total,
    advance_amount: Math.min(advance, total),
    discount: 0,
    coupon_code: null,
    status: 'confirmed',
    holdExpiresAt: null,
    createdAt: now - 2 * 24 * 60 * 60 * 1000,
    confirmedAt: now - 2 * 24 * 60 * 60 * 1000 + 5 * 60 * 1000,
    upiPending: false,
  };
  store.bookings.set(booking.id, booking);
  store.addPayment({
    bookingId: booking.id,
    provider: 'razorpay',
    pay_status: 'paid',
    paid_amount: booking.advance_amount,
    reference: `pay_seed${booking.id}`,
    order_id: `order_seed${booking.id}`,
    created_at: new Date(booking.confirmedAt ?? now).toISOString(),
  });
}
