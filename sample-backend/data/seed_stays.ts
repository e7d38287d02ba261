// The seeded stays: properties in several hill and beach towns, their room
// types, the coupons, the hosts' UPI ids and a few bookings of the seeded
// traveller, dated around the moment the seed is laid.

import { addDays, advanceFor, dayOf, daysBetween } from '../rules';
import type { Booking, Property, RoomType, StoreCore, Upload } from './store_core';

/**
 * Turns a table of stay descriptions into stored properties, room types and photos, then adds
 * coupons and three sample bookings with their payments. seedStays walks the table first, because
 * two of the bookings look up the properties just added by name; the third uses property and room
 * type 1, which must already be in the store. Ids come from the store's counters and dates from
 * the given now, so the bookings keep their distance from the day of seeding. If the traveller is
 * unknown, the stays and coupons are still laid and the bookings are left out.
 */
type Rgb = [number, number, number];

/**
 * What the caller must have ready: the user ids that the stays and coupons will point at, one
 * moment that all dates are counted from, and a way to make pictures.
 */
export interface StaySeedIds {
  /** owner@kestova.test: takes UPI. */
  ownerId: number;
  /** A second host without a UPI id. */
  secondHostId: number;
  /**
   * Also written into coupon holders without a check; only the bookings need this user to be found
   * in the store.
   */
  travellerId: number;
  /**
   * Milliseconds, as the offsets below are added to it directly.
   */
  now: number;
  /**
   * Called once per photo with the two colours of a pair, in the order the table lists them.
   */
  png(top: Rgb, bottom: Rgb): Upload;
}

/**
 * Apart from photo, the fields are copied as they are into a RoomType, so their names have to
 * match that type.
 */
interface RoomSeed {
  name: string;
  base_price: number;
  total_rooms: number;
  max_guests: number;
  /**
   * Left out for a room without a picture, which then gets an empty photos list.
   */
  photo?: [Rgb, Rgb];
}

/**
 * host, photos and rooms are converted by seedStays; the remaining fields are spread unchanged
 * into a Property. A new field here therefore lands on the stored property unless it is taken out
 * there as well.
 */
interface PropertySeed {
  host: 'owner' | 'second';
  name: string;
  type: string;
  city: string;
  address: string;
  description: string;
  advance_percent: number;
  min_notice_days: number;
  amenities: string[];
  rating_avg: number;
  rating_count: number;
  photos: [Rgb, Rgb][];
  rooms: RoomSeed[];
}

/**
 * Red, green and blue from 0 to 255. The table combines these in pairs, top colour first, so
 * changing one constant alters every picture that uses it.
 */
const TEA: Rgb = [0x2f, 0x7a, 0x4f];
const SKY: Rgb = [0x9f, 0xc9, 0xe8];
const MIST: Rgb = [0xd9, 0xe4, 0xe8];
const SAND: Rgb = [0xe8, 0xd9, 0xb5];
const SEA: Rgb = [0x1f, 0x6f, 0x9a];
const PINE: Rgb = [0x24, 0x4d, 0x3a];
const CLAY: Rgb = [0xb5, 0x6a, 0x3c];
const DUSK: Rgb = [0x5b, 0x4a, 0x7a];

/** Properties after the two that the store seeds itself (1 "Hilltop Homestay", 2 "Lakeside Cottages"). */
const PROPERTIES: PropertySeed[] = [
  {
    host: 'second',
    name: 'Tea Valley Bungalow',
    type: 'homestay',
    city: 'Valparai',
    address: 'Iyerpadi Estate Road, Valparai, Tamil Nadu 642127',
    description: 'An old planter’s bungalow among the tea bushes, with a fireplace, a quiet garden and elephants on the estate road at dusk.',
    advance_percent: 100,
    min_notice_days: 2,
    amenities: ['Breakfast', 'Hot water', 'Campfire', 'Parking'],
    rating_avg: 4.8,
    rating_count: 12,
    photos: [[SKY, TEA]],
    rooms: [{ name: 'Garden room', base_price: 2800, total_rooms: 3, max_guests: 3, photo: [SAND, TEA] }],
  },
  {
    host: 'owner',
    name: 'Sholayar View Resort',
    type: 'resort',
    city: 'Valparai',
    address: 'Sholayar Dam Road, Valparai, Tamil Nadu 642127',
    description: 'Cottages on a ridge over the Sholayar reservoir, with a pool, guided walks and a restaurant that serves estate coffee.',
    advance_percent: 30,
    min_notice_days: 2,
    amenities: ['Wi-Fi', 'Pool', 'Restaurant', 'Parking', 'Power backup'],
    rating_avg: 4.3,
    rating_count: 54,
    photos: [
      [MIST, TEA],
      [SKY, SEA],
    ],
    rooms: [
      { name: 'Valley cottage', base_price: 6500, total_rooms: 5, max_guests: 3, photo: [MIST, PINE] },
      { name: 'Pool villa', base_price: 11000, total_rooms: 1, max_guests: 4 },
    ],
  },
  {
    host: 'second',
    name: 'Nilgiri Heritage Hotel',
    type: 'hotel',
    city: 'Ooty',
    address: 'Club Road, Ooty, Tamil Nadu 643001',
    description: 'A stone hotel from 1912 near the botanical garden, a short walk from Charing Cross.',
    advance_percent: 100,
    min_notice_days: 2,
    amenities: ['Wi-Fi', 'Restaurant', 'Hot water', 'Power backup'],
    rating_avg: 4.1,
    rating_count: 210,
    photos: [[MIST, CLAY]],
    rooms: [
      { name: 'Standard room', base_price: 2400, total_rooms: 8, max_guests: 2, photo: [SAND, CLAY] },
      { name: 'Superior room', base_price: 3100, total_rooms: 4, max_guests: 3 },
    ],
  },
  {
    host: 'second',
    name: 'Pine Crest Apartment',
    type: 'apartment',
    city: 'Ooty',
    address: 'Fern Hill, Ooty, Tamil Nadu 643004',
    description: 'A whole two-bedroom flat with a kitchen, for families who like to cook their own meals.',
    advance_percent: 100,
    min_notice_days: 2,
    amenities: ['Kitchen', 'Wi-Fi', 'Parking'],
    rating_avg: 0,
    rating_count: 0,
    photos: [],
    rooms: [{ name: 'Whole apartment', base_price: 4200, total_rooms: 1, max_guests: 5 }],
  },
  {
    host: 'second',
    name: 'Cardamom Hills Resort',
    type: 'resort',
    city: 'Munnar',
    address: 'Chinnakanal, Munnar, Kerala 685618',
    description: 'A resort in a cardamom forest above Anayirangal lake. Its rooms are also sold on other sites, so it takes bookings five days ahead.',
    advance_percent: 30,
    min_notice_days: 5,
    amenities: ['Wi-Fi', 'Pool', 'Restaurant', 'Breakfast', 'Mountain view'],
    rating_avg: 4.7,
    rating_count: 88,
    photos: [[SKY, PINE]],
    rooms: [
      { name: 'Hill view room', base_price: 7200, total_rooms: 6, max_guests: 2, photo: [MIST, TEA] },
      { name: 'Family villa', base_price: 12500, total_rooms: 2, max_guests: 5 },
    ],
  },
  {
    host: 'owner',
    name: 'Palm Shore Hotel',
    type: 'hotel',
    city: 'Goa',
    address: 'Calangute Beach Road, Goa 403516',
    description: 'A beach hotel two minutes from the sand, with a rooftop restaurant.',
    advance_percent: 30,
    min_notice_days: 2,
    amenities: ['Wi-Fi', 'Pool', 'Restaurant', 'Breakfast'],
    rating_avg: 3.9,
    rating_count: 145,
    photos: [
      [SKY, SAND],
      [SEA, SAND],
    ],
    rooms: [
      { name: 'Sea view double', base_price: 5200, total_rooms: 10, max_guests: 2, photo: [SEA, SAND] },
      { name: 'Twin room', base_price: 3900, total_rooms: 6, max_guests: 2 },
    ],
  },
  {
    host: 'second',
    name: 'Baga Studio Apartment',
    type: 'apartment',
    city: 'Goa',
    address: 'Baga Creek, Goa 403516',
    description: 'A bright studio with a kitchenette and a balcony, near the Saturday night market.',
    advance_percent: 100,
    min_notice_days: 2,
    amenities: ['Kitchen', 'Wi-Fi'],
    rating_avg: 4.4,
    rating_count: 9,
    photos: [[DUSK, SAND]],
    rooms: [{ name: 'Studio', base_price: 2600, total_rooms: 2, max_guests: 2 }],
  },
  {
    host: 'owner',
    name: 'Lakeview Homestay',
    type: 'homestay',
    city: 'Kodaikanal',
    address: 'Lake Road, Kodaikanal, Tamil Nadu 624101',
    description: 'Two rooms in a family home a short walk from Kodai lake.',
    advance_percent: 30,
    min_notice_days: 2,
    amenities: ['Breakfast', 'Hot water'],
    rating_avg: 0,
    rating_count: 0,
    photos: [],
    rooms: [{ name: 'Cosy double', base_price: 1900, total_rooms: 2, max_guests: 2 }],
  },
  {
    host: 'second',
    name: 'Kodai Pines Hotel',
    type: 'hotel',
    city: 'Kodaikanal',
    address: 'Observatory Road, Kodaikanal, Tamil Nadu 624103',
    description: 'A hotel in the pines near Coaker’s Walk, with heaters in every room.',
    advance_percent: 100,
    min_notice_days: 2,
    amenities: ['Wi-Fi', 'Restaurant', 'Parking', 'Hot water'],
    rating_avg: 4.2,
    rating_count: 61,
    photos: [[MIST, PINE]],
    rooms: [
      { name: 'Deluxe room', base_price: 3600, total_rooms: 5, max_guests: 2 },
      { name: 'Suite', base_price: 6800, total_rooms: 1, max_guests: 4, photo: [DUSK, PINE] },
    ],
  },
  {
    host: 'owner',
    name: 'Coffee Estate Stay',
    type: 'homestay',
    city: 'Coorg',
    address: 'Madikeri–Virajpet Road, Coorg, Karnataka 571201',
    description: 'Rooms on a working coffee estate, with plantation walks and a stream at the bottom of the garden.',
    advance_percent: 30,
    min_notice_days: 2,
    amenities: ['Breakfast', 'Campfire', 'Parking', 'Wi-Fi'],
    rating_avg: 4.9,
    rating_count: 27,
    photos: [[TEA, CLAY]],
    rooms: [{ name: 'Estate room', base_price: 4500, total_rooms: 3, max_guests: 3, photo: [SAND, CLAY] }],
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Meant to run once on a store that already holds its own first property and room type: a second
 * run would add the same stays and coupon codes again, since nothing here checks for existing
 * ones.
 */
export function seedStays(store: StoreCore, ids: StaySeedIds): void {
  const { now, png } = ids;
  // Only this host gets a UPI id; leaving the second host out of the map is what gives the seed
  // stays whose host has none.
  store.hostUpi.set(ids.ownerId, 'omar.owner@okhdfc');

  // Keeps each property together with its room types in table order, so the bookings below can
  // pick a room by its position.
  const added: { property: Property; rooms: RoomType[] }[] = [];
  for (const seed of PROPERTIES) {
    // Takes out the three parts that have no direct place on a Property; what is left in fields
    // already has the right names.
    const { host, photos, rooms, ...fields } = seed;
    // The spread comes first, so the id, owner, status and stored photos set here win over
    // anything of the same name in the table. An empty photo list stays empty, as for 'Pine Crest
    // Apartment'.
    const property: Property = {
      ...fields,
      id: store.nextId('property'),
      ownerId: host === 'owner' ? ids.ownerId : ids.secondHostId,
      status: 'approved',
      photos: photos.map(([top, bottom]) => store.addPhoto('properties', png(top, bottom), 'png')),
    };
    store.properties.set(property.id, property);
    // photo is split off so that the colour pair does not end up on the stored room type; the
    // property id links the room to the record made just above.
    const roomTypes = rooms.map(({ photo, ...room }): RoomType => ({
      ...room,
      id: store.nextId('roomType'),
      propertyId: property.id,
      photos: photo === undefined ? [] : [store.addPhoto('rooms', png(photo[0], photo[1]), 'png')],
    }));
    for (const room of roomTypes) store.roomTypes.set(room.id, room);
    added.push({ property, rooms: roomTypes });
  }

  const traveller = store.users.get(ids.travellerId);
  const today = dayOf(now);
  const validUntil = addDays(today, 90);
  // Each coupon uses either percent or flat and leaves the other 0. With WELCOME10 the cap of 1000
  // is reached at a total of 10,000. The four cover different cases: capped, flat with a minimum
  // of two nights, open-ended without holders, and one that ended yesterday.
  store.coupons.push(
    { code: 'WELCOME10', title: '10% off your first stay, up to ₹1,000', percent: 10, flat: 0, max_discount: 1000, min_nights: 1, valid_until: validUntil, holders: [ids.travellerId] },
    { code: 'MONSOON500', title: '₹500 off stays of 2 nights or more', percent: 0, flat: 500, max_discount: null, min_nights: 2, valid_until: validUntil, holders: [ids.travellerId] },
    { code: 'KESTOVA5', title: '5% off any stay', percent: 5, flat: 0, max_discount: null, min_nights: 1, valid_until: null, holders: [] },
    { code: 'NEWYEAR25', title: '25% off, now over', percent: 25, flat: 0, max_discount: 2000, min_nights: 1, valid_until: addDays(today, -1), holders: [ids.travellerId] },
  );
  // Comes after the coupons on purpose of order: everything above works without the user record,
  // while the bookings copy the traveller's name. The check also lets the functions below use
  // traveller without testing it again.
  if (traveller === undefined) return;

  // These two are fetched by fixed id, so they depend on the store having seeded them first, and
  // the room type has to belong to the property, because book() does not compare them.
  const hilltop = store.properties.get(1);
  const deluxe = store.roomTypes.get(1);
  // Matched by the exact name in the table. After a rename find() gives undefined and the booking
  // is skipped without an error.
  const palm = added.find((a) => a.property.name === 'Palm Shore Hotel');
  const nilgiri = added.find((a) => a.property.name === 'Nilgiri Heritage Hotel');
  // Builds a booking from a property and a room, with names, city and host copied in as they are
  // now. It returns null when either is missing, which paid() accepts, so a missing stay costs one
  // booking and not the whole seed.
  const book = (property: Property | undefined, room: RoomType | undefined, fields: Pick<Booking, 'check_in' | 'check_out' | 'rooms' | 'guests' | 'children' | 'status'> & { createdAgo: number }) => {
    if (property === undefined || room === undefined) return null;
    const nights = daysBetween(fields.check_in, fields.check_out);
    // Price times nights times rooms: the past stay below is 3100 × 2 nights × 2 rooms = 12,400.
    const total = room.base_price * nights * fields.rooms;
    // createdAgo is only an input in milliseconds; it is removed here so that it is not stored on
    // the booking.
    const { createdAgo, ...rest } = fields;
    // Confirmed five minutes after creation, whatever the status. The cancelled booking needs that
    // time too, since paid() skips a booking without one. With no hold left to run, holdExpiresAt
    // is null.
    const booking: Booking = {
      ...rest,
      id: store.nextId('booking'),
      userId: traveller.id,
      hostId: property.ownerId,
      propertyId: property.id,
      roomTypeId: room.id,
      property: property.name,
      room_type: room.name,
      city: property.city,
      guest: traveller.name,
      total_amount: total,
      advance_amount: advanceFor(total, property.advance_percent),
      discount: 0,
      coupon_code: null,
      holdExpiresAt: null,
      createdAt: now - createdAgo,
      confirmedAt: now - createdAgo + 5 * 60 * 1000,
      upiPending: false,
    };
    store.bookings.set(booking.id, booking);
    return booking;
  };
  // Records the advance as paid at the moment of confirmation. The booking id goes into both
  // references, which keeps them different from payment to payment.
  const paid = (booking: Booking | null, provider: 'razorpay' | 'cashfree', refunded: boolean) => {
    if (booking === null || booking.confirmedAt === null) return;
    const payment = store.addPayment({
      bookingId: booking.id,
      provider,
      pay_status: 'paid',
      paid_amount: booking.advance_amount,
      reference: `pay_seed${booking.id}`,
      order_id: `order_seed${booking.id}`,
      created_at: new Date(booking.confirmedAt).toISOString(),
    });
    // The refund is written onto the object that addPayment returned, after it was added. It gives
    // back the full amount and sets the commission to 0.
    if (refunded) {
      payment.pay_status = 'refunded';
      payment.refunded_amount = payment.paid_amount;
      payment.commission = 0;
    }
  };

  // Two nights starting 12 days ahead, booked three days ago.
  const upcoming = book(hilltop, deluxe, { check_in: addDays(today, 12), check_out: addDays(today, 14), rooms: 1, guests: 2, children: 0, status: 'confirmed', createdAgo: 3 * DAY_MS });
  paid(upcoming, 'razorpay', false);
  // rooms[0] is the 'Sea view double', so the order of rooms in the table matters: three nights at
  // 5200 make 15,600, and the advance on that is refunded in full.
  const cancelled = book(palm?.property, palm?.rooms[0], { check_in: addDays(today, 30), check_out: addDays(today, 33), rooms: 1, guests: 2, children: 0, status: 'cancelled', createdAgo: 10 * DAY_MS });
  paid(cancelled, 'razorpay', true);
  // A finished stay that ended 18 days ago. It takes two rooms because five guests exceed the
  // three that one 'Superior room' holds.
  const past = book(nilgiri?.property, nilgiri?.rooms[1], { check_in: addDays(today, -20), check_out: addDays(today, -18), rooms: 2, guests: 5, children: 2, status: 'confirmed', createdAgo: 30 * DAY_MS });
  paid(past, 'cashfree', false);
}
