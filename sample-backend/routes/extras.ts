// The traveller's extras: group and corporate enquiries, tour packages with
// their enquiry, the trip planner and its arrangement request, the home
// showcase, travel guides, and stand-in pictures for the web site and the
// video service so local builds never show a broken image.

import type { Backend } from '../backend';
import { packageSummary, TOWN_SIGHTS, type TourPackage } from '../data/extras_data';
import { bytes, html, htmlPage, escapeHtml, HttpError, json, type Ctx, type FieldError, type Json, type JsonMap, type Router } from '../http';
import { placeholderPng } from '../images';
import { addDays, dayOf, daysBetween, isEmail, nightsOf, readDay } from '../rules';
import type { Store } from '../data/store';
import type { Photo } from '../data/store_core';
import { photoRecords, photoUrl } from './photos';
import { roomsOf } from './stays';

/**
 * The trip planner's message spells out 14, so the two have to be changed together.
 */
export const MAX_PLAN_NIGHTS = 14;
/** Days of notice a planned stay needs. */
export const PLAN_NOTICE_DAYS = 2;

/**
 * Lowest and highest nightly price for each choice, both inclusive. They are compared with a
 * property's cheapest fitting room, not with the cost of the whole trip.
 */
const BUDGETS: Record<string, [number, number]> = { any: [0, Infinity], low: [0, 2499], mid: [2500, 5000], high: [5000, 9000] };
const INTERESTS = ['nature', 'family', 'couple', 'adventure', 'quiet'];
const SUGGEST: Record<string, string> = { nature: 'Munnar', family: 'Ooty', couple: 'Kodaikanal', adventure: 'Coorg', quiet: 'Valparai' };
/**
 * The order matters: the planner offers the first two of these that differ from the town it
 * picked.
 */
const SUGGESTIONS = ['Munnar', 'Ooty', 'Kodaikanal', 'Coorg', 'Valparai'];

/** Checks a contact body, reporting every fault together. */
class BodyReader {
  /**
   * Faults collect here while the fields are read, and nothing is thrown until done(). A route
   * therefore has to read all its fields first, then call done(), and only then store anything.
   */
  readonly errors: FieldError[] = [];
  constructor(private readonly body: JsonMap) {}

  fail(key: string, msg: string, type = 'value_error'): void {
    this.errors.push({ loc: ['body', key], msg, type });
  }

  /**
   * On a fault this records the error and still returns: null for a missing or wrongly typed
   * value, the text itself when it is too long. The result can be relied on only after done() has
   * passed.
   */
  text(key: string, required: boolean, max = 500): string | null {
    const value: Json | undefined = this.body[key];
    if (value === undefined || value === null) {
      if (required) this.fail(key, 'Field required', 'missing');
      return null;
    }
    if (typeof value !== 'string') {
      this.fail(key, 'Input should be a valid string', 'string_type');
      return null;
    }
    const trimmed = value.trim();
    if (trimmed.length > max) this.fail(key, `Value error, Keep it under ${max} characters.`);
    // Blank optional text becomes null, but blank required text comes back as an empty string.
    // contact() builds on that: a name of spaces arrives as "" and fails its minimum length.
    return required ? trimmed : trimmed || null;
  }

  int(key: string, min: number, max: number, required = true): number | null {
    const value = this.body[key];
    if (value === undefined || value === null) {
      if (required) this.fail(key, 'Field required', 'missing');
      return null;
    }
    // Refuses fractions and digits sent as text, so neither 2.5 nor "2" passes. Number.isInteger
    // also rules out NaN and Infinity.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(key, 'Input should be a valid integer', 'int_type');
      return null;
    }
    // Both ends of the range are allowed. A value outside it is reported but still returned, as
    // done() will stop the request.
    if (value < min || value > max) this.fail(key, `Value error, Choose from ${min} to ${max}.`);
    return value;
  }

  /**
   * A malformed day is reported and returned as it came, so a caller that compares two days has to
   * check them with readDay first.
   */
  day(key: string, required: boolean): string | null {
    const value = this.text(key, required, 10);
    if (value === null) return null;
    if (readDay(value) === null) this.fail(key, 'Value error, Enter the day as year-month-day.');
    return value;
  }

  contact(): { name: string; phone: string; email: string | null } {
    const name = this.text('name', true, 100) ?? '';
    // The length is judged only when the key is present, so an absent name is reported once as
    // missing and not a second time as too short. The phone check below works the same way.
    if (this.body['name'] !== undefined && name.length < 2) this.fail('name', 'Value error, Enter your name.');
    const phone = this.text('phone', true, 32) ?? '';
    if (this.body['phone'] !== undefined && phone.length < 7) this.fail('phone', 'Value error, Enter your mobile number.');
    const email = this.text('email', false, 200);
    if (email !== null && !isEmail(email)) this.fail('email', 'Value error, Enter a valid email address.');
    return { name, phone, email };
  }

  /**
   * Ends the reading stage: with one or more faults it throws a single 422 that lists them all, so
   * a form can mark its bad fields in one go.
   */
  done(): void {
    if (this.errors.length > 0) throw new HttpError(422, this.errors);
  }
}

const queryFail = (key: string, msg: string, type = 'value_error') => new HttpError(422, [{ loc: ['query', key], msg, type }]);

/**
 * Query values are text, so the digits are checked before converting. A missing or blank value
 * takes the fallback, and unlike BodyReader the first fault throws at once. Signs and decimals are
 * refused, as is anything longer than four digits.
 */
function queryInt(ctx: Ctx, key: string, min: number, max: number, fallback: number): number {
  const text = (ctx.query.get(key) ?? '').trim();
  if (text === '') return fallback;
  if (!/^\d{1,4}$/.test(text)) throw queryFail(key, 'Input should be a valid integer', 'int_type');
  const value = Number(text);
  if (value < min || value > max) throw queryFail(key, `Value error, Choose from ${min} to ${max}.`);
  return value;
}

function queryDay(ctx: Ctx, key: string): string {
  const text = (ctx.query.get(key) ?? '').trim();
  if (text === '') throw queryFail(key, 'Field required', 'missing');
  if (readDay(text) === null) throw queryFail(key, 'Value error, Enter the day as year-month-day.');
  return text;
}

/** A vehicle as the plan reads it, whatever else the vehicle data carries. */
function cabFields(vehicle: unknown): { id: Json; name: string; city: string; live: boolean; seats: number; price: number; photos: Photo[] } | null {
  // The vehicle comes in as unknown, so each field is tested before use. Without a numeric price
  // or a usable id it can't be offered, and null tells the planner to pass over it.
  if (typeof vehicle !== 'object' || vehicle === null) return null;
  const v = vehicle as Record<string, unknown>;
  const price = typeof v['price_per_day'] === 'number' ? v['price_per_day'] : Number.NaN;
  if (!Number.isFinite(price) || (typeof v['id'] !== 'number' && typeof v['id'] !== 'string')) return null;
  // Gaps are filled so that a sparse vehicle still works: no status counts as live, and an unknown
  // seat count becomes Infinity, which fits a group of any size. Photos without a text path are
  // dropped, as no address could be built for them.
  return {
    id: v['id'] as Json,
    name: typeof v['name'] === 'string' ? v['name'] : '',
    city: typeof v['city'] === 'string' ? v['city'] : '',
    live: (v['status'] === undefined || v['status'] === 'approved') && v['removed'] !== true,
    seats: typeof v['seats'] === 'number' ? v['seats'] : Infinity,
    price,
    photos: Array.isArray(v['photos']) ? (v['photos'] as Photo[]).filter((p) => typeof p?.path === 'string') : [],
  };
}

function packagesOf(store: Store, city: string): TourPackage[] {
  // An empty city matches each package. Otherwise the package's city has to match in full,
  // ignoring case, while part of its destination is enough.
  const wanted = city.trim().toLowerCase();
  return store.extras.packages.filter((p) => wanted === '' || p.city.toLowerCase() === wanted || p.destination.toLowerCase().includes(wanted));
}

/** A small page standing in for the product's web site and the video service. */
function standInPage(title: string): string {
  return htmlPage(title, `<h1>${escapeHtml(title)}</h1><p>This page stands in for the public site while you work locally.</p>`);
}

function standInPicture(key: string): Buffer {
  let hash = 0;
  // Turns the key into a 32-bit number, so the same key gives the same picture each time. `>>> 0`
  // keeps the value unsigned and within 32 bits after each step.
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  // Each colour channel takes its own six bits of the hash on top of a base, which keeps the
  // shades light. The key "a" hashes to 97, giving red 96 + 33 = 129, green 144 + 1 = 145 and blue
  // 160.
  const top: [number, number, number] = [0x60 + (hash & 0x3f), 0x90 + ((hash >> 6) & 0x3f), 0xa0 + ((hash >> 12) & 0x3f)];
  return placeholderPng(top, [0x2f, 0x6a + ((hash >> 18) & 0x1f), 0x4f], 16);
}

export function extrasRoutes(router: Router, backend: Backend): void {
  const { store } = backend;
  // Takes the request first because a photo's address is built from the origin that the request
  // came in on.
  const url = (ctx: Ctx) => (photo: Photo) => photoUrl(ctx.origin, photo);

  router.post('/enquiries', async (ctx) => {
    const r = new BodyReader(await ctx.body());
    const kind = r.text('kind', true, 20);
    if (kind !== null && kind !== 'group' && kind !== 'corporate') r.fail('kind', 'Value error, Choose "group" or "corporate".');
    const contact = r.contact();
    // Reading goes on after a fault, so this object may hold nulls or bad values until done() has
    // passed on the line after it.
    const enquiry: JsonMap = {
      kind: kind ?? '',
      name: contact.name,
      company: r.text('company', false, 200),
      phone: contact.phone,
      email: contact.email,
      destination: r.text('destination', false, 200),
      start_date: r.day('start_date', false),
      people: r.int('people', 1, 5000),
      budget: r.text('budget', false, 200),
      notes: r.text('notes', false, 2000),
      elapsed_ms: r.int('elapsed_ms', 0, Number.MAX_SAFE_INTEGER),
    };
    r.done();
    // The id is taken after done(), so a refused enquiry uses up no number. Signing in is optional
    // here, and user_id is null for a visitor without an account.
    const id = store.nextId('enquiry');
    store.extras.enquiries.push({ id, ...enquiry, user_id: backend.optionalUser(ctx)?.id ?? null });
    return json({ id }, 201);
  });

  router.get('/packages', (ctx) => json(packagesOf(store, ctx.query.get('city') ?? '').map((p) => packageSummary(p, url(ctx)))));

  const packageOf = (slug: string) => {
    const found = store.extras.packages.find((p) => p.slug === slug);
    if (found === undefined) throw new HttpError(404, 'This package was not found.');
    return found;
  };

  router.get('/packages/:slug', (ctx) => {
    const p = packageOf(ctx.params.slug);
    // The stored photos are taken out so that they do not reach the answer in raw form;
    // photoRecords supplies the list instead. The package's own fields are spread after the
    // summary and win where both have the same key.
    const { photos, ...rest } = p;
    return json({ ...(packageSummary(p, url(ctx)) as JsonMap), ...rest, photos: photoRecords(ctx.origin, photos) });
  });

  router.post('/packages/:slug/enquiry', async (ctx) => {
    // Looked up before the body is read, so an unknown package gives 404 even when the form has
    // faults too.
    const p = packageOf(ctx.params.slug);
    const r = new BodyReader(await ctx.body());
    const contact = r.contact();
    const enquiry: JsonMap = {
      slug: p.slug,
      ...contact,
      start_date: r.day('start_date', false),
      people: r.int('people', 1, 500),
      notes: r.text('notes', false, 2000),
    };
    r.done();
    const id = store.nextId('packageEnquiry');
    store.extras.packageEnquiries.push({ id, ...enquiry });
    return json({ id }, 201);
  });

  router.get('/trips/plan', (ctx) => {
    const checkIn = queryDay(ctx, 'check_in');
    const checkOut = queryDay(ctx, 'check_out');
    // Days are compared as text, which follows the calendar in year-month-day form. Equal days are
    // refused, so a plan has at least one night.
    if (checkOut <= checkIn) throw queryFail('check_out', 'Value error, Check-out must be after check-in.');
    const nights = daysBetween(checkIn, checkOut);
    if (nights > MAX_PLAN_NIGHTS) throw queryFail('check_out', 'Value error, Plan up to 14 nights at a time.');
    const adults = queryInt(ctx, 'adults', 1, 30, 2);
    const children = queryInt(ctx, 'children', 0, 20, 0);
    const budget = (ctx.query.get('budget') ?? 'any').trim() || 'any';
    if (!(budget in BUDGETS)) throw queryFail('budget', 'Value error, Choose any, low, mid or high.');
    const cabText = (ctx.query.get('cab') ?? 'false').trim();
    if (cabText !== 'true' && cabText !== 'false') throw queryFail('cab', 'Input should be a valid boolean', 'bool_type');
    const cab = cabText === 'true';
    const interests = ctx.query.getAll('interest').map((i) => i.trim());
    for (const i of interests) if (!INTERESTS.includes(i)) throw queryFail('interest', `Value error, Choose from ${INTERESTS.join(', ')}.`);

    let city = (ctx.query.get('city') ?? '').trim();
    const suggested = city === '';
    // The first interest decides: "couple" gives Kodaikanal, and no interest at all gives Ooty.
    // For Kodaikanal the alternatives are then Munnar and Ooty.
    if (suggested) city = SUGGEST[interests[0] ?? ''] ?? 'Ooty';
    const alternatives = suggested ? SUGGESTIONS.filter((c) => c !== city).slice(0, 2) : [];
    const key = city.toLowerCase();
    const today = dayOf(backend.now());
    const earliest = addDays(today, PLAN_NOTICE_DAYS);
    const people = adults + children;
    // Plans two adults to a room, so 3 adults need 2 rooms. Children add no room here but do count
    // in `people`, which the chosen rooms have to hold.
    const rooms = Math.max(1, Math.ceil(adults / 2));
    const asked = nightsOf(checkIn, checkOut);

    // Has to run before the roomsLeft calls below, since letting holds expire can change how many
    // rooms are free.
    store.expireHolds(backend.now());
    const candidates: { id: number; name: string; photo: string | null; price: number }[] = [];
    for (const property of store.properties.values()) {
      if (property.status !== 'approved' || property.city.toLowerCase() !== key) continue;
      // A room type fits when enough of its rooms are free for the asked nights and they hold the
      // whole group. For 3 adults and 2 children in 2 rooms, a type for 3 guests holds 6 and fits;
      // a type for 2 holds 4 and does not. Types are not mixed.
      const prices = roomsOf(store, property)
        .filter((room) => store.roomsLeft(room, asked) >= rooms && room.max_guests * rooms >= people)
        .map((room) => room.base_price);
      if (prices.length === 0) continue;
      candidates.push({
        id: property.id,
        name: property.name,
        photo: property.photos.length > 0 ? photoUrl(ctx.origin, property.photos[0]) : null,
        price: Math.min(...prices),
      });
    }
    // Cheapest first, with the name settling ties. The filters below keep this order, so the first
    // chosen stay is also the cheapest and the estimate can use it.
    candidates.sort((a, b) => a.price - b.price || a.name.localeCompare(b.name));
    const [low, high] = BUDGETS[budget];
    const inBudget = candidates.filter((c) => c.price >= low && c.price <= high);
    const overBudget = inBudget.length === 0 && candidates.length > 0;
    const chosen = (overBudget ? candidates.filter((c) => c.price > high) : inBudget).slice(0, 5);
    const stays: Json[] = chosen.map((c) => ({ id: c.id, name: c.name, photo: c.photo, price_per_night: c.price, stay_total: c.price * nights * rooms }));

    // A cab is paid by the day, and a trip has one day more than it has nights: 3 nights make 4
    // days, so a cab at 1500 a day costs 6000.
    const tripDays = nights + 1;
    const cabs: Json[] = [];
    if (cab) {
      for (const vehicle of store.vehicles.values()) {
        const v = cabFields(vehicle);
        if (v === null || !v.live || v.city.toLowerCase() !== key || v.seats < people) continue;
        cabs.push({ id: v.id, name: v.name, photo: v.photos.length > 0 ? photoUrl(ctx.origin, v.photos[0]) : null, price_per_day: v.price, trip_total: v.price * tripDays });
      }
      cabs.sort((a, b) => ((a as JsonMap)['price_per_day'] as number) - ((b as JsonMap)['price_per_day'] as number));
    }
    // The estimate takes the cheapest stay and the cheapest cab. At 2000 a night for 3 nights and
    // 2 rooms the stay is 12000, and with a 6000 cab the total is 18000.
    const stayCost = chosen.length > 0 ? chosen[0].price * nights * rooms : null;
    const cabCost = cabs.length > 0 ? ((cabs[0] as JsonMap)['trip_total'] as number) : null;
    // The total is null when neither part has a price, which keeps "nothing found" apart from a
    // cost of 0. If just one part is found, the total is that part alone.
    const total = stayCost === null && cabCost === null ? null : (stayCost ?? 0) + (cabCost ?? 0);

    const sights = TOWN_SIGHTS[key] ?? ['Local sightseeing'];
    const days: Json[] = [];
    for (let d = 1; d <= tripDays; d++) {
      const items: string[] = [];
      // The first day uses sight 0 and each middle day the next two: day 2 takes 1 and 2, day 3
      // takes 3 and 4. The remainder wraps round when the list runs out, so a town with one sight
      // repeats it. A trip has at least two days, so arrival and departure never share one.
      if (d === 1) items.push(`Arrive in ${city}`, 'Check in', sights[0]);
      else if (d < tripDays) items.push(sights[(2 * d - 3) % sights.length], sights[(2 * d - 2) % sights.length]);
      else items.push('Check out', 'Head home');
      days.push({ day: d, items });
    }

    // An early check-in is not refused: `too_soon` flags it and `earliest` gives the first day
    // with enough notice. Check-in two days from today is already fine.
    return json({
      city,
      nights,
      rooms,
      suggested,
      alternatives,
      too_soon: checkIn < earliest,
      earliest,
      over_budget: overBudget,
      estimate: { total, stay: stayCost, cab: cab ? cabCost : null },
      stays,
      cabs,
      days,
      packages: packagesOf(store, city).map((p) => packageSummary(p, url(ctx))),
    });
  });

  router.post('/trips/request', async (ctx) => {
    const body = await ctx.body();
    const r = new BodyReader(body);
    const contact = r.contact();
    const checkIn = r.day('check_in', true);
    const checkOut = r.day('check_out', true);
    // r.day() returns malformed text as well, so both days are checked again before they are
    // compared. Otherwise a typing error would also bring a misleading message about their order.
    if (checkIn !== null && checkOut !== null && readDay(checkIn) && readDay(checkOut) && checkOut <= checkIn) {
      r.fail('check_out', 'Value error, Check-out must be after check-in.');
    }
    const cab = body['cab'];
    if (typeof cab !== 'boolean') r.fail('cab', 'Input should be a valid boolean', 'bool_type');
    const interests = body['interests'];
    // The list has to be present but may be empty, since `every` is true for an empty array.
    if (!Array.isArray(interests) || !interests.every((i) => typeof i === 'string' && INTERESTS.includes(i))) {
      r.fail('interests', `Value error, Choose from ${INTERESTS.join(', ')}.`);
    }
    const budget = r.text('budget', true, 10);
    if (budget !== null && !(budget in BUDGETS)) r.fail('budget', 'Value error, Choose any, low, mid or high.');
    const request: JsonMap = {
      ...contact,
      city: r.text('city', true, 100),
      check_in: checkIn,
      check_out: checkOut,
      adults: r.int('adults', 1, 30),
      children: r.int('children', 0, 20),
      budget,
      cab: cab === true,
      from_city: r.text('from_city', false, 100),
      interests: Array.isArray(interests) ? interests : [],
      stay_name: r.text('stay_name', false, 200),
      notes: r.text('notes', false, 2000),
    };
    r.done();
    const id = store.nextId('tripRequest');
    store.extras.tripRequests.push({ id, ...request });
    return json({ id }, 201);
  });

  router.get('/home/showcase', (ctx) => {
    // Only approved properties count in the figures, photos and stays of the showcase.
    const live = [...store.properties.values()].filter((p) => p.status === 'approved');
    const cities: JsonMap = {};
    for (const p of live) {
      // Trimmed and in lower case, so different spellings of a town's capitals are counted under
      // one key.
      const key = p.city.trim().toLowerCase();
      cities[key] = ((cities[key] as number | undefined) ?? 0) + 1;
    }
    const types: JsonMap = {};
    for (const type of ['homestay', 'hotel', 'resort', 'apartment']) {
      const ofType = live.filter((p) => p.type === type);
      const withPhoto = ofType.find((p) => p.photos.length > 0);
      types[type] = { count: ofType.length, photo: withPhoto ? photoUrl(ctx.origin, withPhoto.photos[0]) : null };
    }
    const stays: Json[] = live
      .map((p) => ({ p, from: Math.min(...roomsOf(store, p).map((r) => r.base_price)) }))
      .filter(({ from }) => Number.isFinite(from))
      .sort((a, b) => b.p.rating_avg - a.p.rating_avg || b.p.rating_count - a.p.rating_count || a.p.id - b.p.id)
      .slice(0, 8)
      .map(({ p, from }) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        city: p.city,
        photo: p.photos.length > 0 ? photoUrl(ctx.origin, p.photos[0]) : null,
        rating_avg: p.rating_avg,
        rating_count: p.rating_count,
        price_from: from,
      }));
    return json({ cities, types, stays });
  });

  router.get('/blog', (ctx) =>
    json(
      store.extras.guides.map((g) => ({
        slug: g.slug,
        title: g.title,
        city: g.city,
        summary: g.summary,
        photo: g.photos.length > 0 ? photoUrl(ctx.origin, g.photos[0]) : null,
      })),
    ),
  );

  router.get('/blog/:slug', (ctx) => {
    const g = store.extras.guides.find((guide) => guide.slug === ctx.params.slug);
    if (g === undefined) throw new HttpError(404, 'This guide was not found.');
    return json({
      slug: g.slug,
      title: g.title,
      city: g.city,
      summary: g.summary,
      photo: g.photos.length > 0 ? photoUrl(ctx.origin, g.photos[0]) : null,
      photos: photoRecords(ctx.origin, g.photos),
      body: g.body,
    });
  });

  // Stand-ins for the public site's pictures and pages, and the video service.
  router.get('/site/*', (ctx) => {
    const path = ctx.params['*'];
    if (/\.(webp|png|jpe?g)$/i.test(path)) return bytes('image/png', standInPicture(path));
    return html(standInPage(`Kestova: /${path}`));
  });
  router.get('/video/vi/:id/hqdefault.jpg', (ctx) => bytes('image/png', standInPicture(ctx.params.id)));
  router.get('/video/watch', (ctx) => html(standInPage(`Video ${ctx.query.get('v') ?? ''}`)));
}


