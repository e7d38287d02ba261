// A larger world for the benchmark: 1,000 stays in one town, 10,000 in another
// and a traveller with 50 held bookings, so the results list and the hold
// countdown can be measured at size.

import { seedHash } from './passwords';
import { addDays, dayOf } from './rules';
import { SEED_PASSWORD, type Booking, type Property, type RoomType, type Store } from './store';

export const BENCH_TOWN = 'Benchpur';
export const BENCH_BIG_TOWN = 'Benchgarh';
export const BENCH_EMAIL = 'bench@kestova.test';
/**
 * Types are dealt out in turn by index, so the fifth stay is a homestay again.
 */
const TYPES = ['homestay', 'hotel', 'resort', 'apartment'];

/**
 * Gives each stay exactly one room type and returns the rooms in the order made. Values follow
 * from the index, so each run seeds the same world: prices climb from 1,500 to 6,400 and start
 * over every 50 stays, and every third stay is unrated.
 */
function seedTown(store: Store, town: string, count: number, hostId: number): RoomType[] {
  const rooms: RoomType[] = [];
  for (let i = 0; i < count; i++) {
    const property: Property = {
      id: store.nextId('property'),
      ownerId: hostId,
      name: `Bench Stay ${i + 1}`,
      type: TYPES[i % TYPES.length],
      city: town,
      status: 'approved',
      photos: [],
      address: null,
      description: null,
      advance_percent: 30,
      min_notice_days: 0,
      amenities: [],
      rating_avg: i % 3 === 0 ? 0 : 3.5 + (i % 15) / 10,
      rating_count: i % 3 === 0 ? 0 : i % 40,
    };
    store.properties.set(property.id, property);
    const room: RoomType = {
      id: store.nextId('roomType'),
      propertyId: property.id,
      name: 'Standard room',
      base_price: 1500 + (i % 50) * 100,
      total_rooms: 60,
      max_guests: 3,
      photos: [],
    };
    store.roomTypes.set(room.id, room);
    rooms.push(room);
  }
  return rooms;
}

export function seedBench(store: Store, now: number, hostId: number): void {
  const today = dayOf(now);
  const rooms = seedTown(store, BENCH_TOWN, 1000, hostId);
  // The big town's rooms aren't needed afterwards; the bookings below use only the first town's.
  seedTown(store, BENCH_BIG_TOWN, 10000, hostId);

  const traveller = store.addUser({
    name: 'Bench Traveller',
    email: BENCH_EMAIL,
    role: 'guest',
    phone: '98000 00000',
    passwordHash: seedHash(BENCH_EMAIL, SEED_PASSWORD),
  });
  // One booking for each of the first 50 rooms, so no two share a room.
  for (let i = 0; i < 50; i++) {
    const room = rooms[i];
    // The lookup can't miss, because seedTown stored this property together with the room.
    const property = store.properties.get(room.propertyId)!;
    // Two nights, matching the check-in at day 10 + i and check-out at day 12 + i below.
    const total = room.base_price * 2;
    // Hold ends lie a minute apart, from 360 to 409 minutes, so the countdowns differ. Creation
    // times step back a second each, which gives a list sorted by time a fixed order.
    const booking: Booking = {
      id: store.nextId('booking'),
      userId: traveller.id,
      hostId,
      propertyId: property.id,
      roomTypeId: room.id,
      property: property.name,
      room_type: room.name,
      city: property.city,
      guest: traveller.name,
      check_in: addDays(today, 10 + i),
      check_out: addDays(today, 12 + i),
      rooms: 1,
      guests: 2,
      children: 0,
      total_amount: total,
      advance_amount: Math.ceil(total * 0.3),
      discount: 0,
      coupon_code: null,
      status: 'held',
      // Long holds, so the countdown ticks through the whole measurement.
      holdExpiresAt: now + (6 * 60 + i) * 60 * 1000,
      createdAt: now - i * 1000,
      confirmedAt: null,
      upiPending: false,
    };
    store.bookings.set(booking.id, booking);
  }
}
