// /search, /properties/{id} and /coupons: the traveller's side of the stays,
// priced for the nights asked and counted against the rooms that live holds
// and confirmed bookings already take.

import type { Backend } from '../backend';
import { fieldError, HttpError, json, requiredText, type Ctx, type Json, type JsonMap, type Router } from '../http';
import { addDays, advanceFor, dayOf, daysBetween, nightsOf, readDay } from '../rules';
import type { Store } from '../data/store';
import type { Coupon, Property, RoomType, User } from '../data/store_core';
import { photoUrl } from './photos';

/**
 * The limit itself is allowed: 30 nights pass, 31 are refused.
 */
export const MAX_NIGHTS = 30;
export const MAX_ROOMS = 10;
/**
 * The accepted values of the sort parameter; another value gets a 422.
 */
const SORTS = ['price', 'rating'];

/** The nights of a stay: check-in is the first night, check-out the morning of leaving. */
export interface Nights {
  /**
   * Both days are year-month-day text, which lets the code compare them with < and <= as plain
   * strings.
   */
  checkIn: string;
  checkOut: string;
  /**
   * One entry per night, without the check-out day: 10 May to 12 May gives the 10th and the 11th.
   */
  nights: string[];
}

/**
 * Lets readNights serve both the body and the query string: the caller decides where the error
 * says the bad value was.
 */
type Fail = (key: string, msg: string, type?: string) => HttpError;

const queryError: Fail = (key, msg, type = 'value_error') => new HttpError(422, [{ loc: ['query', key], msg, type }]);

/**
 * Takes a getter in place of the request, so one set of rules covers both sources. The first
 * broken rule throws, with check_in looked at before check_out.
 */
function readNights(get: (key: string) => unknown, fail: Fail): Nights {
  const day = (key: string): string => {
    const value = get(key);
    if (value === undefined || value === null) throw fail(key, 'Field required', 'missing');
    // Matters for JSON bodies, where a value can be a number or an object; a query value is always
    // text.
    if (typeof value !== 'string') throw fail(key, 'Input should be a valid string', 'string_type');
    const read = readDay(value.trim());
    if (read === null) throw fail(key, 'Value error, Enter the day as year-month-day.');
    return read;
  };
  const checkIn = day('check_in');
  const checkOut = day('check_out');
  // Equal days are refused too, so a Nights value holds at least one night.
  if (checkOut <= checkIn) throw fail('check_out', 'Value error, Check-out must be after check-in.');
  // Checked before nightsOf runs, so a stay of many years is refused without listing its nights.
  if (daysBetween(checkIn, checkOut) > MAX_NIGHTS) throw fail('check_out', `Value error, Book at most ${MAX_NIGHTS} nights at a time.`);
  return { checkIn, checkOut, nights: nightsOf(checkIn, checkOut) };
}

export const nightsFromBody = (body: JsonMap): Nights => readNights((key) => body[key], fieldError);
const nightsFromQuery = (ctx: Ctx): Nights => readNights((key) => ctx.query.get(key) ?? undefined, queryError);

/** A whole number of the body within [min, max]; `fallback` when it is left out (null: it is required). */
export function readCount(body: JsonMap, key: string, min: number, max: number, fallback: number | null): number {
  const value = body[key];
  // An explicit null counts as left out, the same as a missing key.
  if (value === undefined || value === null) {
    if (fallback !== null) return fallback;
    throw fieldError(key, 'Field required', 'missing');
  }
  // Numeric text such as "2" is refused rather than converted, unlike in queryCount, where values
  // can only arrive as text.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw fieldError(key, 'Input should be a valid integer', 'int_type');
  if (value < min || value > max) throw fieldError(key, `Value error, Choose from ${min} to ${max}.`);
  return value;
}

/**
 * A blank value means the fallback. Signs and decimals fail the digit test, so "-1" and "2.5" are
 * not integers here, while "0" for guests passes it and then fails the range.
 */
function queryCount(ctx: Ctx, key: string, min: number, max: number, fallback: number): number {
  const text = ctx.query.get(key);
  if (text === null || text.trim() === '') return fallback;
  if (!/^\d{1,4}$/.test(text.trim())) throw queryError(key, 'Input should be a valid integer', 'int_type');
  const value = Number(text.trim());
  if (value < min || value > max) throw queryError(key, `Value error, Choose from ${min} to ${max}.`);
  return value;
}

/** An id from the path, or null when it cannot be one. */
export function pathId(text: string): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly, so no long id can round
  // to a different one.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export function roomsOf(store: Store, property: Property): RoomType[] {
  return [...store.roomTypes.values()].filter((room) => room.propertyId === property.id);
}

/** The first day that may be booked online, after the property's notice period. */
export function earliestCheckIn(property: Property, now: number): string {
  // With a notice of 2 days on 10 May the first day is 12 May; with 0 it is today.
  return addDays(dayOf(now), property.min_notice_days);
}

/** A bookable room type named by the body's "room_type_id" (text or number), with its live property. */
export function readRoomType(store: Store, body: JsonMap): { room: RoomType; property: Property } {
  const value = body['room_type_id'];
  if (value === undefined || value === null) throw fieldError('room_type_id', 'Field required', 'missing');
  // Text goes through pathId, so it must be digits only. A number merely has to be whole, and one
  // that matches no room type ends in the 404 below.
  const id = typeof value === 'number' && Number.isInteger(value) ? value : typeof value === 'string' ? pathId(value.trim()) : null;
  if (id === null) throw fieldError('room_type_id', 'Value error, Send the id of a room type.');
  const room = store.roomTypes.get(id);
  const property = room === undefined ? undefined : store.properties.get(room.propertyId);
  // An unknown room type, a missing property and one that isn't approved all get the same answer.
  if (room === undefined || property === undefined || property.status !== 'approved') {
    throw new HttpError(404, 'This room type is not offered any more.');
  }
  return { room, property };
}

/**
 * total is always before minus discount, and each advance is worked out from its own price.
 * Without a coupon the two prices and the two advances are equal.
 */
export interface Quote {
  /** The stay's price after the coupon. */
  total: number;
  /** The stay's price without it. */
  before: number;
  discount: number;
  coupon: Coupon | null;
  advance: number;
  advanceBefore: number;
}

/** Prices `rooms` rooms of the type for the nights, with the coupon `code` when one is given. */
export function quote(store: Store, property: Property, room: RoomType, nights: Nights, rooms: number, code: string | null, user: User, now: number): Quote {
  // The host's price covers one room for all the nights, so it is multiplied by the number of
  // rooms.
  const before = store.host.stayPrice(room, nights.nights) * rooms;
  const advanceBefore = advanceFor(before, property.advance_percent);
  if (code === null) return { total: before, before, discount: 0, coupon: null, advance: advanceBefore, advanceBefore };
  const wanted = code.trim().toUpperCase();
  // An empty holders list means anyone may use the coupon. The typed code was upper-cased above
  // and the comparison is exact, so a stored code has to be in upper case to be found.
  const coupon = store.coupons.find((c) => c.code === wanted);
  // Someone else's coupon answers like an unknown one.
  if (coupon === undefined || (coupon.holders.length > 0 && !coupon.holders.includes(user.id))) {
    throw new HttpError(400, "This coupon code isn't valid.");
  }
  // The last valid day is still accepted, and it is today's date that counts, not the dates of the
  // stay.
  if (coupon.valid_until !== null && dayOf(now) > coupon.valid_until) throw new HttpError(400, 'This coupon has expired.');
  if (nights.nights.length < coupon.min_nights) throw new HttpError(400, `${coupon.code} needs a stay of at least ${coupon.min_nights} nights.`);
  // A percentage takes precedence over a flat amount and is rounded down. At 15 percent, a price
  // of 4999 gives 749.85, so 749; a max_discount of 500 cuts that to 500 and leaves a total of
  // 4499.
  let discount = coupon.percent > 0 ? Math.floor((before * coupon.percent) / 100) : coupon.flat;
  if (coupon.max_discount !== null) discount = Math.min(discount, coupon.max_discount);
  // A flat discount larger than the price is cut to the price, so the total can't fall below zero.
  discount = Math.min(discount, before);
  const total = before - discount;
  return { total, before, discount, coupon, advance: advanceFor(total, property.advance_percent), advanceBefore };
}

export function stayRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  router.get('/search', (ctx) => {
    const asked = nightsFromQuery(ctx);
    const guests = queryCount(ctx, 'guests', 1, 99, 1);
    // Called only to refuse a bad value. The capacity test below uses guests alone.
    queryCount(ctx, 'children', 0, 98, 0);
    const sort = ctx.query.get('sort') ?? 'price';
    if (!SORTS.includes(sort)) throw queryError('sort', 'Value error, Choose "price" or "rating".');
    const city = (ctx.query.get('city') ?? '').trim().toLowerCase();
    const type = (ctx.query.get('property_type') ?? '').trim();
    const now = backend.now();
    // Run before the rooms are counted, so holds that have ended don't keep places out of the
    // results.
    store.expireHolds(now);

    const found: { property: Property; price: number }[] = [];
    for (const property of store.properties.values()) {
      if (property.status !== 'approved') continue;
      if (city !== '' && !property.city.toLowerCase().includes(city)) continue;
      if (type !== '' && property.type !== type) continue;
      // A property whose notice period covers the check-in day is left out, where the detail page
      // would show it as too soon.
      if (asked.checkIn < earliestCheckIn(property, now)) continue;
      // A room type counts when it is free on every night and its free rooms sleep the whole party.
      const prices = roomsOf(store, property)
        .filter((room) => {
          const left = store.roomsLeft(room, asked.nights);
          // With 2 rooms left that sleep 3 each, a party of 6 fits and a party of 7 doesn't. Rooms
          // of different types are not added together.
          return left >= 1 && left * room.max_guests >= guests;
        })
        .map((room) => room.base_price);
      // Math.min of an empty list is Infinity, hence the length test. The price is the lowest
      // nightly base price, not the total for the stay.
      if (prices.length > 0) found.push({ property, price: Math.min(...prices) });
    }
    // Rated places come before unrated ones, then the higher average, then the larger number of
    // ratings. A zero falls through to the next test.
    const byRating = (a: Property, b: Property) => Number(b.rating_count > 0) - Number(a.rating_count > 0) || b.rating_avg - a.rating_avg || b.rating_count - a.rating_count;
    found.sort((a, b) =>
      sort === 'rating'
        ? byRating(a.property, b.property) || a.price - b.price
        : a.price - b.price || byRating(a.property, b.property) || a.property.name.localeCompare(b.property.name),
    );
    const results: Json[] = found.map(({ property, price }) => ({
      id: property.id,
      name: property.name,
      type: property.type,
      city: property.city,
      photo: property.photos.length > 0 ? photoUrl(ctx.origin, property.photos[0]) : null,
      rating_avg: property.rating_avg,
      rating_count: property.rating_count,
      price_per_night: price,
    }));
    return json({ results });
  });

  router.get('/properties/:id', (ctx) => {
    const id = pathId(ctx.params.id);
    const property = id === null ? undefined : store.properties.get(id);
    if (property === undefined || property.status !== 'approved') throw new HttpError(404, 'This place was not found.');
    // Giving either date makes both required, so check_in alone is answered with a 422. With
    // neither, the page is shown without stay prices.
    const asked = ctx.query.has('check_in') || ctx.query.has('check_out') ? nightsFromQuery(ctx) : null;
    const now = backend.now();
    store.expireHolds(now);
    const earliest = earliestCheckIn(property, now);
    const tooSoon = asked !== null && asked.checkIn < earliest;

    const roomTypes: Json[] = roomsOf(store, property).map((room) => {
      // Without dates this is the type's full number of rooms, and bookable stays false whatever
      // that number is.
      const left = asked === null ? room.total_rooms : store.roomsLeft(room, asked.nights);
      return {
        id: room.id,
        name: room.name,
        max_guests: room.max_guests,
        base_price: room.base_price,
        photos: room.photos.map((p) => photoUrl(ctx.origin, p)),
        bookable: asked !== null && !tooSoon && left >= 1,
        rooms_left: left,
        stay_total: asked === null ? null : store.host.stayPrice(room, asked.nights),
      };
    });
    return json({
      id: property.id,
      name: property.name,
      type: property.type,
      city: property.city,
      address: property.address,
      description: property.description,
      photos: property.photos.map((p) => photoUrl(ctx.origin, p)),
      amenities: property.amenities,
      rating_avg: property.rating_avg,
      rating_count: property.rating_count,
      advance_percent: property.advance_percent,
      too_soon: tooSoon,
      earliest_check_in: earliest,
      room_types: roomTypes,
    });
  });

  router.get('/coupons/mine', (ctx) => {
    const user = backend.requireUser(ctx);
    const today = dayOf(backend.now());
    // Lists only coupons that name this user as a holder; ones open to everyone are left out. A
    // coupon ending today is still listed, which agrees with the expiry test in quote.
    const mine = store.coupons.filter((c) => c.holders.includes(user.id) && (c.valid_until === null || c.valid_until >= today));
    return json(mine.map((c) => ({ code: c.code, title: c.title, valid_until: c.valid_until })));
  });

  router.post('/coupons/check', async (ctx) => {
    const user = backend.requireUser(ctx);
    const body = await ctx.body();
    const code = requiredText(body, 'code').trim();
    if (code === '') throw fieldError('code', 'Value error, Enter a coupon code.');
    const { room, property } = readRoomType(store, body);
    const nights = nightsFromBody(body);
    const rooms = readCount(body, 'rooms', 1, MAX_ROOMS, 1);
    // Works out the price only: nothing is reserved and the coupon isn't used up. The code is
    // never null here, so quote either returns a coupon or throws.
    const priced = quote(store, property, room, nights, rooms, code, user, backend.now());
    return json({
      code: priced.coupon?.code ?? code.toUpperCase(),
      discount: priced.discount,
      pay_now: priced.advance,
      pay_now_before: priced.advanceBefore,
      total: priced.total,
    });
  });
}
