// The sample backend's whole world, in memory: the shared records with each
// area's own state beside them. `reset()` puts the seed back; this is the one
// module that seeds, so no area module imports it.

import { placeholderPng } from '../images';
import { seedHash } from '../passwords';
import { DeskBackData } from './desk_back_data';
import { seedExtras, type ExtrasState } from './extras_data';
import { HostData } from './host_data';
import { HotelData, seedHotel } from './hotel_data';
import { ListingsData } from './listings_data';
import { seedBench, seedBenchDesk, seedHostingBench } from './seed_bench';
import { seedStays } from './seed_stays';
import { SEED_PASSWORD, StoreCore, type Booking, type Property, type Role, type RoomType, type Upload } from './store_core';
import { seedVehicles } from './vehicles_data';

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

/** The shared records, each area's state and the seed; `reset()` lays it again. */
export class Store extends StoreCore {
  // Hosting: per-night inventory, channel feeds, payout and tax details (host_data.ts).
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
    super();
    this.reset();
  }

  override reset(): void {
    super.reset();
    this.host = new HostData();
    this.listings = new ListingsData();
    this.deskBack = new DeskBackData();
    this.hotel = new HotelData(this);
    this.seed();
    this.extras = seedExtras(this);
    this.host.openSeeded(this.roomTypes.keys(), this.clock());
  }

  /**
   * Rooms of the type free on every one of the nights, with live holds and
   * confirmed bookings counted against them (call `expireHolds` first). Here
   * rather than in the core, as the host's own nights cap it.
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
    seedHotel(this, this.hotel, ownerId, this.clock());
    seedVehicles(this, { operatorId, ownerId, travellerId, now: this.clock(), png });
    if (this.bench) seedBenchDesk(this, this.hotel, this.clock());
    if (this.bench) seedBench(this, this.clock(), secondHostId);
    if (this.bench) seedHostingBench(this, this.clock());
  }
}
