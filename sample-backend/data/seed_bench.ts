// A larger world for the benchmark: 1,000 stays in one town, 10,000 in another
// and a traveller with 50 held bookings, so the results list and the hold
// countdown can be measured at size.

import { seedHash } from '../passwords';
import { blankDetails, type HotelData } from './hotel_data';
import { addDays, dayOf } from '../rules';
import { addVehicle } from './vehicles_data';
import { SEED_PASSWORD, type Booking, type Property, type RoomType, type StoreCore, type Vehicle, type VehicleBooking } from './store_core';

/**
 * Fills the store with synthetic records straight through its maps and id counters, deriving
 * prices, dates and statuses from loop indexes and the now it is given. No booking logic runs over
 * these rows, so totals, advances, statuses and hold times have to be kept in step with each other
 * by hand here. seedBench lays two towns and a traveller, then passes on to the vehicle and
 * long-history seeds. seedHostingBench looks that traveller up by email, so it belongs after
 * seedBench, while seedBenchDesk also writes to the hotel data and needs neither.
 */
export const BENCH_TOWN = 'Benchpur';
export const BENCH_BIG_TOWN = 'Benchgarh';
export const BENCH_EMAIL = 'bench@kestova.test';
const TYPES = ['homestay', 'hotel', 'resort', 'apartment'];

/**
 * Gives every property exactly one room type and returns the room types in creation order, so a
 * caller can pick by index and reach the property through room.propertyId.
 */
function seedTown(store: StoreCore, town: string, count: number, hostId: number): RoomType[] {
  const rooms: RoomType[] = [];
  for (let i = 0; i < count; i++) {
    // Every third stay, starting with the first, has average and count 0, which gives the town
    // unrated stays too. The other averages run from 3.6 (i = 1) to 4.9 (i = 14).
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
    // Prices climb by 100 from 1500 to 6400 and start again after 50 rooms: i = 7 and i = 57 both
    // cost 2200.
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

/**
 * hostId becomes the owner of all 11,000 stays and the host on the 50 bookings; it is not created
 * here, so the caller has to add that user first.
 */
export function seedBench(store: StoreCore, now: number, hostId: number): void {
  const today = dayOf(now);
  const rooms = seedTown(store, BENCH_TOWN, 1000, hostId);
  seedTown(store, BENCH_BIG_TOWN, 10000, hostId);

  const traveller = store.addUser({
    name: 'Bench Traveller',
    email: BENCH_EMAIL,
    role: 'guest',
    phone: '98000 00000',
    passwordHash: seedHash(BENCH_EMAIL, SEED_PASSWORD),
  });
  // Takes a different property for each hold. The count must stay within the rooms seeded for the
  // first town, or rooms[i] would be undefined.
  for (let i = 0; i < 50; i++) {
    const room = rooms[i];
    const property = store.properties.get(room.propertyId)!;
    // Two nights, matching the dates below: i = 3 costs 1800 a night, so the total is 3600 and the
    // advance 1080, for a stay from day 13 to day 15.
    const total = room.base_price * 2;
    // The 0.3 repeats the advance_percent of 30 set in seedTown; change both together. Hold ends
    // are a minute apart, from 6 hours to 6 hours 49 minutes after now, so the countdowns differ.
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
  seedVehicleBench(store, now, traveller.id);
  seedLongHistories(store, now);
}

// Two travellers with long histories, so the bookings list's first frame can be
// measured at 1,000 and at 10,000 held bookings. Their stays are in a town of
// their own with a host of its own, so no other benchmark's search finds fewer
// rooms and no other host's lists grow.
export const BENCH_HISTORY_EMAILS = { 1000: 'bench1k@kestova.test', 10000: 'bench10k@kestova.test' } as const;

/**
 * Puts both histories on one shared room type, so the size of a traveller's list is the only large
 * thing here: 11,000 bookings, but a single property.
 */
function seedLongHistories(store: StoreCore, now: number): void {
  const today = dayOf(now);
  const hostEmail = 'bench.lists.host@kestova.test';
  const hostId = store.addUser({ name: 'Bench Lists Host', email: hostEmail, role: 'owner', phone: '98000 00003', passwordHash: seedHash(hostEmail, SEED_PASSWORD) }).id;
  // With a count of 1 the array holds one room at index 0, priced 1500, so each booking below
  // totals 3000 with an advance of 900.
  const [room] = seedTown(store, 'Benchlist', 1, hostId);
  const property = store.properties.get(room.propertyId)!;
  // Object keys come back as strings, hence Number(size) in the loop; integer-like keys are listed
  // in ascending order, so the 1,000 history is laid first.
  for (const [size, email] of Object.entries(BENCH_HISTORY_EMAILS)) {
    const traveller = store.addUser({ name: `Bench Traveller ${size}`, email, role: 'guest', phone: '98000 00002', passwordHash: seedHash(email, SEED_PASSWORD) });
    for (let i = 0; i < Number(size); i++) {
      const total = room.base_price * 2;
      // Start days wrap after 300 bookings, so i = 300 begins on day 10 again. Hold lengths wrap
      // after 240, staying between 6 hours and 9 hours 59 minutes however long the history is,
      // while createdAt keeps stepping back a second each time.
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
        check_in: addDays(today, 10 + (i % 300)),
        check_out: addDays(today, 12 + (i % 300)),
        rooms: 1,
        guests: 2,
        children: 0,
        total_amount: total,
        advance_amount: Math.ceil(total * 0.3),
        discount: 0,
        coupon_code: null,
        status: 'held',
        // Long holds, so none runs out while the list is measured.
        holdExpiresAt: now + (6 * 60 + (i % 240)) * 60 * 1000,
        createdAt: now - i * 1000,
        confirmedAt: null,
        upiPending: false,
      };
      store.bookings.set(booking.id, booking);
    }
  }
}

// Vehicles: 1,000 in the bench town, and 50 vehicle holds for the bench traveller.
function seedVehicleBench(store: StoreCore, now: number, travellerId: number): void {
  const today = dayOf(now);
  // The operator has to be in the store already; without that account the vehicles and their
  // bookings carry operator id 0.
  const operatorId = store.userByEmail('operator@kestova.test')?.id ?? 0;
  const kinds = ['car', 'suv', 'van', 'traveller', 'mini_bus', 'bus'];
  const vehicles: Vehicle[] = [];
  for (let i = 0; i < 1000; i++) {
    // The daily distance and the extra rate are null together on every fifth vehicle, since a rate
    // has no meaning without a limit. Every third one also offers a trip, so i = 15 has no limit
    // and a trip priced 915.
    vehicles.push(
      addVehicle(
        store,
        {
          operatorId,
          name: `Bench Vehicle ${i + 1}`,
          kind: kinds[i % kinds.length],
          seats: 4 + (i % 30),
          ac: i % 2 === 0,
          city: BENCH_TOWN,
          description: null,
          price_per_day: 1500 + (i % 40) * 100,
          km_per_day: i % 5 === 0 ? null : 250,
          extra_km_rate: i % 5 === 0 ? null : 14,
          quantity: 2,
          advance_percent: 30,
          status: 'approved',
          trips: i % 3 === 0 ? [{ title: 'Station drop', from_place: BENCH_TOWN, to_place: 'Station', details: null, price: 900 + i, active: true }] : [],
        },
        now,
      ),
    );
  }
  for (let i = 0; i < 50; i++) {
    const vehicle = vehicles[i];
    // Vehicle days count both ends: a start on day 10 and an end on day 11 make two days, where a
    // room booking needs a check-out on day 12 for two nights.
    const total = vehicle.price_per_day * 2;
    // Only the traveller's id is passed in, so the name and phone are typed again and must match
    // the user that seedBench adds.
    const booking: VehicleBooking = {
      id: store.nextId('vehicleBooking'),
      userId: travellerId,
      vehicleId: vehicle.id,
      operatorId,
      tripId: null,
      vehicle: vehicle.name,
      trip: null,
      city: vehicle.city,
      guest: 'Bench Traveller',
      guest_phone: '98000 00000',
      start_date: addDays(today, 10 + i),
      end_date: addDays(today, 11 + i),
      count: 1,
      passengers: 3,
      pickup: 'Bench station',
      note: null,
      total_amount: total,
      advance_amount: Math.ceil(total * 0.3),
      status: 'held',
      // Long holds, so the countdown ticks through the whole measurement.
      holdExpiresAt: now + (6 * 60 + i) * 60 * 1000,
      createdAt: now - i * 1000,
      confirmedAt: null,
      upiPending: false,
    };
    store.vehicleBookings.set(booking.id, booking);
  }
}

// The hosting benchmark: a host with one listing and 500 booking payments, so
// the payments page and the availability calendar can be measured at size.

export const BENCH_HOST_EMAIL = 'bench.host@kestova.test';

export function seedHostingBench(store: StoreCore, now: number): void {
  const today = dayOf(now);
  const host = store.addUser({
    name: 'Bench Host',
    email: BENCH_HOST_EMAIL,
    role: 'owner',
    phone: '98000 00001',
    passwordHash: seedHash(BENCH_HOST_EMAIL, SEED_PASSWORD),
  });
  // Falls back to the host as the booker when seedBench has not run, so the bookings still point
  // at a real user.
  const guest = store.userByEmail(BENCH_EMAIL) ?? host;
  const property: Property = {
    id: store.nextId('property'),
    ownerId: host.id,
    name: 'Bench Host Lodge',
    type: 'hotel',
    city: BENCH_TOWN,
    status: 'approved',
    photos: [],
    address: null,
    description: null,
    advance_percent: 30,
    min_notice_days: 0,
    amenities: [],
    rating_avg: 0,
    rating_count: 0,
  };
  store.properties.set(property.id, property);
  // 500 rooms for 500 one-room bookings, so these bookings cannot oversell a night even if all of
  // them overlapped.
  const room: RoomType = {
    id: store.nextId('roomType'),
    propertyId: property.id,
    name: 'Bench room',
    base_price: 2000,
    total_rooms: 500,
    max_guests: 2,
    photos: [],
  };
  store.roomTypes.set(room.id, room);
  store.hostUpi.set(host.id, 'bench.host@okaxis');
  const providers = ['razorpay', 'cashfree', 'upi_direct', null] as const;
  for (let i = 0; i < 500; i++) {
    const provider = providers[i % providers.length];
    // Direct UPI falls on i = 2, 6, 10 and so on; every second one of those (2, 10, 18) is still
    // waiting. That makes 63 held bookings with a 24-hour hold, while the other 437 are confirmed.
    const waiting = provider === 'upi_direct' && i % 8 === 2;
    // The factor is the number of nights, and check_out below uses the same i % 3: i = 5 gives
    // three nights, from day 10 to day 13, for 6000.
    const total = 2000 * (1 + (i % 3));
    const booking: Booking = {
      id: store.nextId('booking'),
      userId: guest.id,
      hostId: host.id,
      propertyId: property.id,
      roomTypeId: room.id,
      property: property.name,
      room_type: room.name,
      city: property.city,
      guest: `Bench Guest ${i + 1}`,
      check_in: addDays(today, 5 + (i % 200)),
      check_out: addDays(today, 6 + (i % 200) + (i % 3)),
      rooms: 1,
      guests: 2,
      children: 0,
      total_amount: total,
      advance_amount: Math.ceil(total * 0.3),
      discount: 0,
      coupon_code: null,
      status: waiting ? 'held' : 'confirmed',
      holdExpiresAt: waiting ? now + 24 * 60 * 60 * 1000 : null,
      createdAt: now - i * 60_000,
      confirmedAt: waiting ? null : now - i * 60_000,
      upiPending: waiting,
    };
    store.bookings.set(booking.id, booking);
    // A null provider means nothing was paid online, so status, amount and reference are empty
    // too. A waiting payment already carries the advance as its amount; only its 'created' status
    // sets it apart from a paid one.
    store.addPayment({
      bookingId: booking.id,
      provider,
      pay_status: provider === null ? null : waiting ? 'created' : 'paid',
      paid_amount: provider === null ? 0 : booking.advance_amount,
      reference: provider === null ? '' : `BENCHREF${100000 + i}`,
      order_id: null,
      created_at: new Date(booking.createdAt).toISOString(),
    });
  }
}

// The hotel desk at size: an owner whose one property has 200 rooms on the
// board and 1,000 guests in the guest book's default dates.
export const DESK_BENCH_EMAIL = 'deskbench@kestova.test';

export function seedBenchDesk(store: StoreCore, hotel: HotelData, now: number): void {
  const today = dayOf(now);
  const owner = store.addUser({
    name: 'Bench Desk Owner',
    email: DESK_BENCH_EMAIL,
    role: 'owner',
    phone: '98000 00001',
    passwordHash: seedHash(DESK_BENCH_EMAIL, SEED_PASSWORD),
  });
  const property: Property = {
    id: store.nextId('property'),
    ownerId: owner.id,
    name: 'Bench Desk Hotel',
    type: 'hotel',
    city: 'Deskpur',
    status: 'approved',
    photos: [],
    address: null,
    description: null,
    advance_percent: 30,
    min_notice_days: 0,
    amenities: [],
    rating_avg: 0,
    rating_count: 0,
  };
  store.properties.set(property.id, property);
  const type: RoomType = { id: store.nextId('roomType'), propertyId: property.id, name: 'Standard room', base_price: 2500, total_rooms: 200, max_guests: 3, photos: [] };
  store.roomTypes.set(type.id, type);
  // The loops push into this object and nothing writes it back, so they rely on desk() handing out
  // the record that the hotel data itself holds.
  const desk = hotel.desk(property.id);
  const statuses = ['free', 'cleaning', 'repair'] as const;
  // Labels run from 101 to 300. The first 80 rooms are occupied and must match the 80 staying
  // guests below, who take desk.rooms[i] by the same index; change both numbers together.
  for (let i = 0; i < 200; i++) {
    desk.rooms.push({ id: hotel.nextId('deskRoom'), label: String(101 + i), status: i < 80 ? 'occupied' : statuses[i % 3], roomTypeId: type.id, note: i % 10 === 0 ? 'Near the lift' : null });
  }
  for (let i = 0; i < 1000; i++) {
    const staying = i < 80;
    // Staying guests arrived yesterday and leave tomorrow at the earliest, so none is overdue. The
    // rest start between 25 days ago and 54 days ahead.
    const start = staying ? addDays(today, -1) : addDays(today, -25 + (i % 80));
    // The blank details come first so that the fields below override them. A guest not staying
    // counts as checked out when the start is more than 5 days ago; the longest stay is 4 nights,
    // so even a start 6 days ago ended 2 days ago.
    const guest = {
      ...blankDetails(),
      id: hotel.nextId('walkIn'),
      name: `Bench Guest ${i + 1}`,
      phone: `98${String(10000000 + i).padStart(8, '0')}`,
      check_in: start,
      check_out: addDays(start, 2 + (i % 3)),
      people: 1 + (i % 3),
      total_amount: 5000 + (i % 7) * 500,
      paid_amount: i % 4 === 0 ? 5000 : 1000,
      roomId: staying ? desk.rooms[i].id : null,
      checkedOutAt: !staying && start < addDays(today, -5) ? new Date(now - 86_400_000).toISOString() : null,
      id_type: i % 2 === 0 ? 'driving' : null,
      id_number: i % 2 === 0 ? `DL${i}` : null,
      vehicle_number: i % 5 === 0 ? `KA 01 AB ${1000 + i}` : null,
    };
    desk.guests.push(guest);
  }
}
