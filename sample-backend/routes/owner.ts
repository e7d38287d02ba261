// The owner's listings: properties with their details, the amenity catalogue,
// GST status, the bookings received, and the administrator's review queue.
// An owner reaches only their own properties (someone else's answers 403); an
// administrator reaches all of them; a traveller is refused.

import type { Backend } from '../backend';
import { fieldError, HttpError, json, type Ctx, type Json, type JsonMap, type Router } from '../http';
import { AMENITIES, GST_DECLARATION, type GstRecord } from '../data/listings_data';
import { dayOf } from '../rules';
import type { Store } from '../data/store';
import type { Property, User } from '../data/store_core';
import { photoRecords } from './photos';
import { pathId, roomsOf } from './stays';

/**
 * NOT_YOURS, ADMINS_ONLY and HAS_UPCOMING are also exported by routes/operator.ts with other
 * texts, so a module that imports them from both must rename one set.
 */
export const NOT_A_HOST = 'Only hosts can manage properties. Become a host from your account first.';
export const NOT_YOURS = 'This property belongs to another host.';
export const ADMINS_ONLY = 'Only Kestova administrators can review listings.';
export const HAS_UPCOMING = 'This property has upcoming bookings. You can remove it once the last of those guests has checked out.';

const MAX_NAME = 120;
const MAX_TEXT = 4000;

/**
 * Checks the role only. Whether a property belongs to the caller is left to ownProperty, or to the
 * filters of the list routes.
 */
function requireHost(backend: Backend, ctx: Ctx): User {
  const user = backend.requireUser(ctx);
  if (user.role === 'guest') throw new HttpError(403, NOT_A_HOST);
  return user;
}

function requireAdmin(backend: Backend, ctx: Ctx): User {
  const user = backend.requireUser(ctx);
  if (user.role !== 'admin') throw new HttpError(403, ADMINS_ONLY);
  return user;
}

/** The property named by the path when the user may manage it: 404 when there is none, 403 when it is someone else's. */
function ownProperty(store: Store, user: User, idText: string): Property {
  const id = pathId(idText);
  const property = id === null ? undefined : store.properties.get(id);
  if (property === undefined) throw new HttpError(404, 'This property was not found.');
  if (property.ownerId !== user.id && user.role !== 'admin') throw new HttpError(403, NOT_YOURS);
  return property;
}

/**
 * A property stores amenity names while the app exchanges ids, so this is the way back from
 * amenityNames. A name that is no longer in AMENITIES is skipped, so the answer can hold fewer
 * entries than the property does.
 */
function amenityIds(property: Property): number[] {
  const ids: number[] = [];
  for (const name of property.amenities) {
    const found = AMENITIES.find((a) => a.name === name);
    if (found !== undefined) ids.push(found.id);
  }
  return ids;
}

function listView(property: Property): JsonMap {
  return { id: property.id, name: property.name, type: property.type, city: property.city, status: property.status };
}

/**
 * Adds the details to the list row. Room types are looked up in the store through roomsOf, since
 * the property object doesn't carry them here.
 */
function detailView(store: Store, origin: string, property: Property): JsonMap {
  return {
    ...listView(property),
    address: property.address,
    description: property.description,
    advance_percent: property.advance_percent,
    min_notice_days: property.min_notice_days,
    amenity_ids: amenityIds(property),
    photos: photoRecords(origin, property.photos),
    room_types: roomsOf(store, property).map((room) => ({
      id: room.id,
      name: room.name,
      base_price: room.base_price,
      total_rooms: room.total_rooms,
      max_guests: room.max_guests,
      photos: photoRecords(origin, room.photos),
    })),
  };
}

// Body readers: each refuses with the field-error form the app shows.

function trimmedText(body: JsonMap, key: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) throw fieldError(key, 'Field required', 'missing');
  if (typeof value !== 'string') throw fieldError(key, 'Input should be a valid string', 'string_type');
  // Trimming comes first, so spaces alone count as empty and don't add to the length held against
  // `max`.
  const trimmed = value.trim();
  if (trimmed === '') throw fieldError(key, 'Value error, This cannot be empty.');
  if (trimmed.length > max) throw fieldError(key, `Value error, Use at most ${max} characters.`);
  return trimmed;
}

/**
 * The optional counterpart of trimmedText: missing, null and blank all end as null, so a PATCH
 * that sends an empty address clears it.
 */
function blankToNull(body: JsonMap, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldError(key, 'Input should be a valid string', 'string_type');
  const trimmed = value.trim();
  if (trimmed.length > MAX_TEXT) throw fieldError(key, `Value error, Use at most ${MAX_TEXT} characters.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Both ends are included. There is no optional form: a key that is sent as null is refused, so
 * callers test for the key first.
 */
function wholeIn(body: JsonMap, key: string, min: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) throw fieldError(key, 'Field required', 'missing');
  if (typeof value !== 'number' || !Number.isInteger(value)) throw fieldError(key, 'Input should be a valid integer', 'int_type');
  if (value < min || value > max) throw fieldError(key, `Value error, Choose from ${min} to ${max}.`);
  return value;
}

function propertyType(body: JsonMap): string {
  const type = trimmedText(body, 'type', 40);
  // Checks the shape, not a fixed list: a lowercase letter, then lowercase letters, spaces,
  // underscores or hyphens. "guest house" passes; "Hotel" and "villa2" are refused.
  if (!/^[a-z][a-z_ -]*$/.test(type)) throw fieldError('type', 'Value error, Choose a type of place.');
  return type;
}

function amenityNames(body: JsonMap): string[] {
  const value = body['amenity_ids'];
  // Null and a missing key give an empty list, so a PATCH with `amenity_ids: null` removes every
  // amenity.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fieldError('amenity_ids', 'Input should be a valid list', 'list_type');
  const names: string[] = [];
  for (const item of value) {
    const found = typeof item === 'number' ? AMENITIES.find((a) => a.id === item) : undefined;
    // One unknown id, or an entry that isn't a number, refuses the whole list instead of being
    // dropped.
    if (found === undefined) throw fieldError('amenity_ids', 'Value error, Choose amenities from the list.');
    // Repeated ids are stored once: [3, 3] gives one name, provided 3 is in the catalogue.
    if (!names.includes(found.name)) names.push(found.name);
  }
  return names;
}

/** The fields of a property body; a create needs the name and the city, a PATCH changes only the keys it sends. */
function readProperty(body: JsonMap, partial: boolean): Partial<Property> {
  // Keys that weren't sent stay absent instead of being set to undefined. The create route relies
  // on this when it spreads the result over its defaults, and the PATCH route when it assigns it
  // onto the property.
  const fields: Partial<Property> = {};
  const given = (key: string) => key in body;
  if (!partial || given('name')) fields.name = trimmedText(body, 'name', MAX_NAME);
  if (!partial || given('city')) fields.city = trimmedText(body, 'city', MAX_NAME);
  if (given('type')) fields.type = propertyType(body);
  if (given('address')) fields.address = blankToNull(body, 'address');
  if (given('description')) fields.description = blankToNull(body, 'description');
  if (given('advance_percent')) fields.advance_percent = wholeIn(body, 'advance_percent', 1, 100);
  if (given('min_notice_days')) fields.min_notice_days = wholeIn(body, 'min_notice_days', 0, 30);
  if (given('amenity_ids')) fields.amenities = amenityNames(body);
  return fields;
}

/**
 * Expects upper case and matches the whole text, 15 characters in all. The first group captures
 * the two leading digits, which readGst looks up in GST_STATES.
 */
const GSTIN = /^(\d{2})[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/**
 * Covers only some codes. A GSTIN with another prefix, such as 07, is still accepted, and its
 * state is stored as null.
 */
const GST_STATES: Record<string, string> = {
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
};

/**
 * Gives the same shape whether or not an answer exists: without a record the fields are null and
 * `verified` is false. `suggested` is added only when there is no record and another property can
 * supply one.
 */
function gstView(store: Store, property: Property): JsonMap {
  const record = store.listings.gst.get(property.id);
  const view: JsonMap = {
    status: record?.status ?? null,
    gstin: record?.gstin ?? null,
    legal_name: record?.legal_name ?? null,
    state: record?.state ?? null,
    verified: record?.verified ?? false,
    admin_note: record?.admin_note ?? null,
    declared_name: record?.declared_name ?? null,
    declaration: GST_DECLARATION,
  };
  // The owner's registration on another property pre-fills a first answer.
  if (record === undefined) {
    // Takes the first match in the order the properties were added. Both properties must have the
    // same owner, so an administrator viewing this sees the owner's registration and not their
    // own. The property itself can't match, as it has no record.
    for (const other of store.properties.values()) {
      const known = other.ownerId === property.ownerId ? store.listings.gst.get(other.id) : undefined;
      // Only a registration is carried over; a signed declaration on another property is not
      // offered.
      if (known?.status === 'registered') {
        view['suggested'] = { gstin: known.gstin, legal_name: known.legal_name };
        break;
      }
    }
  }
  return view;
}

/**
 * Builds a complete record for either answer, with the fields of the other one set to null, so
 * switching from registered to unregistered leaves no GSTIN behind. Both start with `verified`
 * false and no admin note.
 */
function readGst(body: JsonMap): GstRecord {
  const status = body['status'];
  if (status !== 'registered' && status !== 'unregistered') throw fieldError('status', 'Value error, Choose "registered" or "unregistered".');
  if (status === 'registered') {
    // Upper-cased before matching, so lowercase input is accepted and stored in capitals. A text
    // over 15 characters is refused by trimmedText, before the pattern is tried.
    const gstin = trimmedText(body, 'gstin', 15).toUpperCase();
    const found = GSTIN.exec(gstin);
    if (found === null) throw fieldError('gstin', 'Value error, Enter the 15-character GSTIN, like 33ABCDE1234F1Z5.');
    const legalName = trimmedText(body, 'legal_name', MAX_NAME);
    // For 33ABCDE1234F1Z5 the captured group is "33", so the state becomes Tamil Nadu.
    return { status, gstin, legal_name: legalName, state: GST_STATES[found[1]] ?? null, verified: false, admin_note: null, declared_name: null };
  }
  // Only the boolean true counts as agreement; the text "true" or the number 1 is refused.
  if (body['agree'] !== true) throw fieldError('agree', 'Value error, Tick the box to agree to the declaration.');
  const declared = trimmedText(body, 'declared_name', MAX_NAME);
  if (declared.length < 2) throw fieldError('declared_name', 'Value error, Sign with your full name.');
  return { status, gstin: null, legal_name: null, state: null, verified: false, admin_note: null, declared_name: declared };
}

export function ownerRoutes(router: Router, backend: Backend): void {
  const { store } = backend;

  // Asks for no signed-in user, unlike the other routes registered here.
  router.get('/amenities', () => json(AMENITIES.map((a) => ({ id: a.id, name: a.name }))));

  router.get('/owner/properties', (ctx) => {
    const user = requireHost(backend, ctx);
    const listed = [...store.properties.values()].filter((p) => user.role === 'admin' || p.ownerId === user.id);
    return json(listed.map(listView));
  });

  router.post('/owner/properties', async (ctx) => {
    const user = requireHost(backend, ctx);
    const body = await ctx.body();
    // Read before the id is drawn, so a refused body uses up no property id.
    const fields = readProperty(body, false);
    // The order matters: the defaults come first, then the body's fields, then what a client may
    // not set. A body with just a name and a city gives type "hotel", an advance of 100 percent
    // and 2 days' notice.
    const property: Property = {
      name: '',
      type: 'hotel',
      city: '',
      address: null,
      description: null,
      advance_percent: 100,
      min_notice_days: 2,
      amenities: [],
      ...fields,
      id: store.nextId('property'),
      ownerId: user.id,
      // Every new listing waits for review before guests can find it.
      status: 'pending',
      photos: [],
      rating_avg: 0,
      rating_count: 0,
    };
    store.properties.set(property.id, property);
    return json(detailView(store, ctx.origin, property), 201);
  });

  router.get('/owner/properties/:id', (ctx) => {
    const user = requireHost(backend, ctx);
    return json(detailView(store, ctx.origin, ownProperty(store, user, ctx.params.id)));
  });

  router.patch('/owner/properties/:id', async (ctx) => {
    const user = requireHost(backend, ctx);
    const property = ownProperty(store, user, ctx.params.id);
    const fields = readProperty(await ctx.body(), true);
    // Reached only once every sent field has passed, so a refused PATCH changes nothing.
    Object.assign(property, fields);
    return json(detailView(store, ctx.origin, property));
  });

  router.delete('/owner/properties/:id', (ctx) => {
    const user = requireHost(backend, ctx);
    const property = ownProperty(store, user, ctx.params.id);
    const now = backend.now();
    // Run before the bookings are examined, so a hold that has lapsed by now doesn't block the
    // removal.
    store.expireHolds(now);
    const today = dayOf(now);
    // Only held and confirmed bookings count, and the comparison is strict: a guest leaving today
    // doesn't block the removal, one leaving tomorrow does.
    const upcoming = [...store.bookings.values()].some(
      (b) => b.propertyId === property.id && (b.status === 'held' || b.status === 'confirmed') && b.check_out > today,
    );
    if (upcoming) throw new HttpError(409, HAS_UPCOMING);
    // Unlike a vehicle, a property leaves its map, so later requests for it answer 404 through
    // ownProperty. The object itself is kept in listings.removed with the time. No step since the
    // check awaits, so no booking can arrive in between.
    store.properties.delete(property.id);
    store.listings.gst.delete(property.id);
    store.listings.removed.set(property.id, { property, removedAt: now });
    return json({ id: property.id, removed: true });
  });

  router.get('/owner/properties/:id/gst', (ctx) => {
    const user = requireHost(backend, ctx);
    return json(gstView(store, ownProperty(store, user, ctx.params.id)));
  });

  router.put('/owner/properties/:id/gst', async (ctx) => {
    const user = requireHost(backend, ctx);
    const property = ownProperty(store, user, ctx.params.id);
    // Replaces the whole record, so a new answer also drops an earlier verification and admin
    // note. If readGst throws, the previous record stays.
    store.listings.gst.set(property.id, readGst(await ctx.body()));
    return json(gstView(store, property));
  });

  router.get('/owner/bookings', (ctx) => {
    const user = requireHost(backend, ctx);
    store.expireHolds(backend.now());
    // Filtered on the booking's own hostId rather than through the property, so bookings of a
    // removed property are still listed.
    const received = [...store.bookings.values()]
      .filter((b) => user.role === 'admin' || b.hostId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    // The balance is worked out here: a total of 5000 with an advance of 1500 leaves 3500 due.
    const rows: Json[] = received.map((b) => ({
      id: b.id,
      guest: b.guest,
      property: b.property,
      room_type: b.room_type,
      city: b.city,
      rooms: b.rooms,
      guests: b.guests,
      children: b.children,
      check_in: b.check_in,
      check_out: b.check_out,
      total_amount: b.total_amount,
      advance_amount: b.advance_amount,
      balance_due: b.total_amount - b.advance_amount,
      status: b.status,
    }));
    return json(rows);
  });

  router.get('/admin/properties/pending', (ctx) => {
    requireAdmin(backend, ctx);
    const waiting = [...store.properties.values()].filter((p) => p.status === 'pending');
    return json(
      waiting.map((p) => {
        // A property whose owner account can't be found stays in the queue, with an empty name and
        // email.
        const owner = store.users.get(p.ownerId);
        return { id: p.id, name: p.name, city: p.city, owner: owner?.name ?? '', owner_email: owner?.email ?? '' };
      }),
    );
  });

  for (const [decision, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    router.post(`/admin/properties/:id/${decision}`, (ctx) => {
      const admin = requireAdmin(backend, ctx);
      // An administrator passes the ownership test inside ownProperty, so here it serves only to
      // answer 404 for an unknown id.
      const property = ownProperty(store, admin, ctx.params.id);
      property.status = status;
      return json(listView(property));
    });
  }
}
