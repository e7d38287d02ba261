// The host's rooms and money: room types of a property, their nights (opened,
// blocked, priced), calendar links with other booking sites, the payments page
// with the UPI payments waiting for the host's word, and the payout, tax and
// alert details of /me.

import type { Backend } from '../backend';
import { bytes, fieldError, HttpError, json, optionalText, requiredText, type Ctx, type Json, type JsonMap, type Router } from '../http';
import { GST_ON_FEE_PERCENT, TDS_LIMIT, TDS_RATE, TDS_RATE_NO_PAN, type ChannelFeed, type TaxEntity } from '../data/host_data';
import { addDays, dayOf, daysBetween, isPhone, readDay } from '../rules';
import type { Store } from '../data/store';
import { FEE_PERCENT, type Booking, type Payment, type Property, type RoomType, type User } from '../data/store_core';
import { decideVehicleUpi, expireVehicleHolds, vehiclePaymentsForHost } from '../data/vehicles_data';
import { photoRecords } from './photos';
import { pathId } from './stays';

export const ROOM_NOT_FOUND = 'This room type was not found.';
export const NOT_YOURS = 'This listing belongs to someone else.';
export const ROOM_BOOKED = 'This room has upcoming bookings, so it cannot be deleted. Block its nights instead.';
export const FEED_NOT_FOUND = 'This calendar link was not found.';
export const PAYMENT_NOT_FOUND = 'This payment was not found.';
export const ALREADY_DECIDED = 'This payment is no longer waiting for your check.';
export const FOREIGN_FEED =
  "The sample backend doesn't fetch calendars from other sites. The link is saved; only links of this server are read.";

/**
 * The same cap bounds the inventory query, the opening of a range and the list of picked nights.
 * Each of these walks its nights one by one, so the cap also limits the work of one request.
 */
const MAX_DAYS = 731;
const MAX_ROOMS = 500;

/**
 * An admin passes the ownership checks below and sees the payments of all hosts, so code that
 * compares an owner id has to ask this as well.
 */
const isAdmin = (user: User) => user.role === 'admin';

/**
 * Both states occupy rooms: a held booking still waits for its payment, a confirmed one has it.
 * Only the status is read, not the hold's expiry time, so a hold counts until something changes
 * its status.
 */
function bookingLive(booking: Booking): boolean {
  return booking.status === 'held' || booking.status === 'confirmed';
}

/** Rooms of the type taken that night by live holds and confirmed bookings. */
function takenOn(store: Store, room: RoomType, day: string): number {
  // This walks the whole booking list on each call, and callers ask night by night, so the cost is
  // nights times bookings.
  let taken = 0;
  for (const booking of store.bookings.values()) {
    if (booking.roomTypeId !== room.id || !bookingLive(booking)) continue;
    // The check-out day is not a night of the stay. A booking of 2 rooms from 2030-05-01 to
    // 2030-05-03 adds 2 on the 1st and the 2nd and nothing on the 3rd. Days compare correctly as
    // text because year, month and day stand in that order with leading zeros.
    if (booking.check_in <= day && day < booking.check_out) taken += booking.rooms;
  }
  return taken;
}

function roomRecord(origin: string, room: RoomType): JsonMap {
  return {
    id: room.id,
    name: room.name,
    base_price: room.base_price,
    total_rooms: room.total_rooms,
    max_guests: room.max_guests,
    photos: photoRecords(origin, room.photos),
  };
}

/**
 * Checks the room fields for both creating and changing. With partial false, each of the four
 * fields must be there; with partial true, a missing or null field is left out of the result, so
 * the stored value stays. Only these four keys are copied, so a body cannot reach the id, the
 * property or the photos.
 */
function readRoomBody(body: JsonMap, partial: boolean): Partial<Pick<RoomType, 'name' | 'base_price' | 'total_rooms' | 'max_guests'>> {
  const out: Partial<Pick<RoomType, 'name' | 'base_price' | 'total_rooms' | 'max_guests'>> = {};
  // An explicit null counts as absent. A change that sends null therefore keeps the old value,
  // while creation answers that the field is required.
  const has = (key: string) => body[key] !== undefined && body[key] !== null;
  if (has('name') || !partial) {
    const name = requiredText(body, 'name').trim();
    if (name === '') throw fieldError('name', 'Value error, Enter the room name.');
    if (name.length > 120) throw fieldError('name', 'Value error, Keep the name under 120 characters.');
    out.name = name;
  }
  if (has('base_price') || !partial) {
    const price = body['base_price'];
    if (price === undefined || price === null) throw fieldError('base_price', 'Field required', 'missing');
    // The type check refuses numbers sent as text, such as "1200". It runs before the range check,
    // which would otherwise convert the text silently when comparing.
    if (typeof price !== 'number' || !Number.isFinite(price)) throw fieldError('base_price', 'Input should be a valid number', 'float_type');
    if (price < 0 || price > 10_000_000) throw fieldError('base_price', 'Value error, Enter a price from 0 up.');
    out.base_price = price;
  }
  // Shared check for the two whole-number fields. It writes straight into out, and leaves the key
  // out when a partial body doesn't send it.
  const count = (key: 'total_rooms' | 'max_guests', max: number) => {
    if (!has(key) && partial) return;
    const value = body[key];
    if (value === undefined || value === null) throw fieldError(key, 'Field required', 'missing');
    if (typeof value !== 'number' || !Number.isInteger(value)) throw fieldError(key, 'Input should be a valid integer', 'int_type');
    if (value < 1 || value > max) throw fieldError(key, `Value error, Choose from 1 to ${max}.`);
    out[key] = value;
  };
  count('total_rooms', MAX_ROOMS);
  count('max_guests', 50);
  return out;
}

/**
 * Null is a real answer here: the nights are then stored with no price of their own. A caller that
 * must tell a missing price from a cleared one has to look for the key itself, as the price route
 * does.
 */
function readPrice(body: JsonMap, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldError(key, 'Input should be a valid number', 'float_type');
  if (value < 0 || value > 10_000_000) throw fieldError(key, 'Value error, Enter a price from 0 up.');
  return value;
}

/**
 * The day goes through readDay first, because the comparison with today is a plain text comparison
 * and holds only for the year-month-day form. Today itself is accepted.
 */
function bodyDay(body: JsonMap, key: string, today: string): string {
  const text = requiredText(body, key).trim();
  const day = readDay(text);
  if (day === null) throw fieldError(key, 'Value error, Enter the day as year-month-day.');
  if (day < today) throw fieldError(key, 'Value error, Choose nights from today on.');
  return day;
}

function bodyDays(body: JsonMap, today: string): string[] {
  const value = body['days'];
  if (!Array.isArray(value)) throw fieldError('days', 'Input should be a valid list', 'list_type');
  if (value.length === 0) throw fieldError('days', 'Value error, Pick at least one night.');
  // The limit counts the entries as sent, before repeats are removed, so an oversized list is
  // refused without reading its items.
  if (value.length > MAX_DAYS) throw fieldError('days', `Value error, Pick at most ${MAX_DAYS} nights at a time.`);
  // The set drops repeated nights, so the nights_updated count that the routes return is of
  // distinct nights: a list with 2030-01-05 twice and 2030-01-06 once gives 2.
  const days = new Set<string>();
  for (const item of value) {
    const day = typeof item === 'string' ? readDay(item.trim()) : null;
    if (day === null) throw fieldError('days', 'Value error, Send each night as year-month-day.');
    if (day < today) throw fieldError('days', 'Value error, Choose nights from today on.');
    days.add(day);
  }
  return [...days];
}

/** The nights a link of this server lists: its room type's sold-out nights. */
function soldOutNights(store: Store, room: RoomType, today: string): string[] {
  const out: string[] = [];
  // The export covers 400 nights, counted from today as number 0 up to number 399. Sold-out nights
  // after that are not listed.
  for (let i = 0; i < 400; i++) {
    const day = addDays(today, i);
    const night = store.host.night(room, day);
    if (night === null) continue;
    const taken = takenOn(store, room, day);
    // Nights taken from another site's calendar are not sent back out, so two linked sites never echo each other.
    if (night.blocked || (taken > 0 && store.host.openRooms(room, day) - taken <= 0)) out.push(day);
  }
  return out;
}

function icsDay(day: string): string {
  return day.replace(/-/g, '');
}

function calendarFile(store: Store, room: RoomType, today: string): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kestova sample backend//EN', 'CALSCALE:GREGORIAN'];
  // Each sold-out night becomes an all-day event of its own. In iCalendar the end date is
  // exclusive, so the night of 2030-01-31 runs from 20300131 to 20300201. The UID is built from
  // room and day, so it stays the same from one export to the next and a reader can recognise the
  // event again.
  for (const day of soldOutNights(store, room, today)) {
    lines.push('BEGIN:VEVENT', `UID:${room.id}-${icsDay(day)}@kestova.sample`, `DTSTART;VALUE=DATE:${icsDay(day)}`, `DTEND;VALUE=DATE:${icsDay(addDays(day, 1))}`, 'SUMMARY:Not available', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  // iCalendar asks for CRLF line endings, after the last line too.
  return `${lines.join('\r\n')}\r\n`;
}

export function hostRoutes(router: Router, backend: Backend): void {
  const { store } = backend;
  // A function rather than a value, because the routes are registered once and live on: a stored
  // day would be out of date after midnight.
  const today = () => dayOf(backend.now());

  function mayManage(user: User, property: Property): void {
    if (property.ownerId !== user.id && !isAdmin(user)) throw new HttpError(403, NOT_YOURS);
  }

  function ownedProperty(ctx: Ctx): { user: User; property: Property } {
    // The user is settled before the property is looked up, and ownership is checked last. An
    // unknown or malformed id gives 404, another host's property 403.
    const user = backend.requireUser(ctx);
    const id = pathId(ctx.params.id);
    const property = id === null ? undefined : store.properties.get(id);
    if (property === undefined) throw new HttpError(404, 'This property was not found.');
    mayManage(user, property);
    return { user, property };
  }

  function ownedRoom(ctx: Ctx, id = ctx.params.id): { user: User; room: RoomType } {
    const user = backend.requireUser(ctx);
    const roomId = pathId(id);
    const room = roomId === null ? undefined : store.roomTypes.get(roomId);
    // A room type carries no owner of its own, so ownership is taken from its property. A room
    // whose property is gone counts as not found.
    const property = room === undefined ? undefined : store.properties.get(room.propertyId);
    if (room === undefined || property === undefined) throw new HttpError(404, ROOM_NOT_FOUND);
    mayManage(user, property);
    return { user, room };
  }

  function ownedFeed(ctx: Ctx): ChannelFeed {
    const user = backend.requireUser(ctx);
    const id = pathId(ctx.params.id);
    const feed = id === null ? undefined : store.host.feeds.get(id);
    // Ownership is reached in two steps, from the feed to its room type and from there to the
    // property. A break at either step ends in the same 404 as an unknown feed.
    const room = feed === undefined ? undefined : store.roomTypes.get(feed.roomTypeId);
    const property = room === undefined ? undefined : store.properties.get(room.propertyId);
    if (feed === undefined || property === undefined) throw new HttpError(404, FEED_NOT_FOUND);
    mayManage(user, property);
    return feed;
  }

  // Room types

  router.post('/owner/properties/:id/room-types', async (ctx) => {
    const { property } = ownedProperty(ctx);
    const fields = readRoomBody(await ctx.body(), false) as Pick<RoomType, 'name' | 'base_price' | 'total_rooms' | 'max_guests'>;
    // The fields are spread last, yet cannot replace the id, the property or the empty photo list,
    // because readRoomBody returns only its four checked keys.
    const room: RoomType = { id: store.nextId('roomType'), propertyId: property.id, photos: [], ...fields };
    store.roomTypes.set(room.id, room);
    return json(roomRecord(ctx.origin, room), 201);
  });

  router.patch('/owner/room-types/:id', async (ctx) => {
    const { room } = ownedRoom(ctx);
    // The whole body is checked before Object.assign runs, so one bad field throws and leaves the
    // stored room unchanged. The room is changed in place, and no write back to the map is needed.
    Object.assign(room, readRoomBody(await ctx.body(), true));
    return json(roomRecord(ctx.origin, room));
  });

  router.delete('/owner/room-types/:id', (ctx) => {
    const { room } = ownedRoom(ctx);
    // Holds are brought up to date first, so that one whose time has run out does not block the
    // deletion in the loop below.
    store.expireHolds(backend.now());
    const day = today();
    for (const booking of store.bookings.values()) {
      // A guest who checks out today has no night left, so that booking doesn't count. One with
      // check-out tomorrow still has tonight and stops the deletion.
      if (booking.roomTypeId === room.id && bookingLive(booking) && booking.check_out > day) throw new HttpError(409, ROOM_BOOKED);
    }
    // The uploads are found through the room's photo list, so they have to go before the room
    // does; afterwards nothing here would lead to their paths.
    for (const photo of room.photos) store.uploads.delete(photo.path);
    store.roomTypes.delete(room.id);
    store.host.dropRoomType(room.id);
    return json({ deleted: true });
  });

  // Nights

  router.get('/owner/room-types/:id/inventory', (ctx) => {
    const { room } = ownedRoom(ctx);
    store.expireHolds(backend.now());
    const startText = (ctx.query.get('start') ?? '').trim();
    const start = startText === '' ? today() : readDay(startText);
    if (start === null) throw new HttpError(422, [{ loc: ['query', 'start'], msg: 'Value error, Enter the day as year-month-day.', type: 'value_error' }]);
    const daysText = (ctx.query.get('days') ?? '').trim();
    // Digits only, so "1e2" or "-5" becomes NaN instead of a surprising number. An absent or blank
    // value gives 60.
    const days = daysText === '' ? 60 : /^\d{1,4}$/.test(daysText) ? Number(daysText) : NaN;
    // Written as a negated range on purpose: every comparison with NaN is false, so NaN is refused
    // here too. The form days < 1 || days > MAX_DAYS would let it through.
    if (!(days >= 1 && days <= MAX_DAYS)) {
      throw new HttpError(422, [{ loc: ['query', 'days'], msg: `Value error, Choose from 1 to ${MAX_DAYS}.`, type: 'value_error' }]);
    }
    const out: Json[] = [];
    for (let i = 0; i < days; i++) {
      const day = addDays(start, i);
      const night = store.host.night(room, day);
      // Days for which there is no night are left out, so the answer can hold fewer entries than
      // the days asked for. Callers should match entries by day, not by position.
      if (night === null) continue;
      const booked = takenOn(store, room, day);
      // Bookings can exceed the open rooms, for example when a host opens only 2 rooms on a night
      // with 3 already booked. The floor shows 0 there rather than -1.
      const available = Math.max(0, store.host.openRooms(room, day) - booked);
      out.push({ day, available, booked, blocked: night.blocked, price: night.price });
    }
    return json(out);
  });

  router.put('/owner/room-types/:id/inventory', async (ctx) => {
    const { room } = ownedRoom(ctx);
    const body = await ctx.body();
    const day = today();
    const start = bodyDay(body, 'start', day);
    const end = bodyDay(body, 'end', day);
    if (end < start) throw fieldError('end', 'Value error, The last night must not be before the first.');
    // Both ends are included, so the number of nights is the difference plus one. A difference of
    // 730 days is 731 nights and passes; 731 is refused.
    if (daysBetween(start, end) >= MAX_DAYS) throw fieldError('end', `Value error, Open at most ${MAX_DAYS} nights at a time.`);
    const open = body['rooms_open'];
    if (open === undefined || open === null) throw fieldError('rooms_open', 'Field required', 'missing');
    if (typeof open !== 'number' || !Number.isInteger(open)) throw fieldError('rooms_open', 'Input should be a valid integer', 'int_type');
    if (open < 0 || open > room.total_rooms) throw fieldError('rooms_open', `Value error, Open from 0 to ${room.total_rooms} rooms, the rooms of this type.`);
    const price = readPrice(body, 'price');
    let count = 0;
    for (let night = start; night <= end; night = addDays(night, 1)) {
      // Each night in the range gets the same three values. Opening a range also lifts a block,
      // and a body without a price writes null over the price a night had.
      store.host.setNight(room, night, (n) => {
        n.open = open;
        n.blocked = false;
        n.price = price;
      });
      count++;
    }
    return json({ nights_updated: count });
  });

  router.put('/owner/room-types/:id/block', async (ctx) => {
    const { room } = ownedRoom(ctx);
    const body = await ctx.body();
    const days = bodyDays(body, today());
    const blocked = body['blocked'];
    if (typeof blocked !== 'boolean') throw fieldError('blocked', 'Input should be a valid boolean', 'bool_type');
    // All the nights and the flag have been checked by now, so a bad entry stops the request
    // before the first night changes. Blocking sets only the flag and leaves the open count and
    // price as they were.
    for (const day of days) {
      store.host.setNight(room, day, (n) => {
        n.blocked = blocked;
        // Opening again puts every room of the type back on sale.
        if (!blocked) n.open = room.total_rooms;
      });
    }
    return json({ nights_updated: days.length });
  });

  router.put('/owner/room-types/:id/price', async (ctx) => {
    const { room } = ownedRoom(ctx);
    const body = await ctx.body();
    const days = bodyDays(body, today());
    // The key must be there, since readPrice gives null for a missing price as well. Without this
    // check a body that forgot the price would clear it on all the picked nights; an explicit null
    // does so deliberately.
    if (!('price' in body)) throw fieldError('price', 'Field required', 'missing');
    const price = readPrice(body, 'price');
    for (const day of days) store.host.setNight(room, day, (n) => (n.price = price));
    return json({ nights_updated: days.length });
  });

  // Calendar links with other sites

  function exportUrl(origin: string, room: RoomType): string {
    // This path has to keep matching the pattern in ownExport, which reads it back both for
    // calendar requests and for feeds.
    return `${origin}/calendars/${room.id}/${store.host.exportKey(room.id)}.ics`;
  }

  /** The room type a link of this server exports, or null for any other link. */
  function ownExport(origin: string, link: string): RoomType | null {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    // The origin covers scheme, host and port, so the same host on another port counts as a
    // foreign link.
    if (url.origin !== origin) return null;
    // At most 15 digits keeps the id within the whole numbers that JavaScript holds exactly. The
    // anchors refuse extra path parts before or after the link.
    const found = /^\/calendars\/(\d{1,15})\/([0-9a-f]{24})\.ics$/.exec(url.pathname);
    const room = found === null ? undefined : store.roomTypes.get(Number(found[1]));
    // The key is read from the map directly. A room without a stored key gives undefined there,
    // which equals no matched text, so the link is refused. An unknown room and a wrong key both
    // end as null.
    if (found === null || room === undefined || store.host.exportKeys.get(room.id) !== found[2]) return null;
    return room;
  }

  /** Reads the feed's link now; only this server's own export links can be read. */
  function readFeed(origin: string, feed: ChannelFeed): void {
    // The time is set before the link is looked at, so it marks the last attempt, including one
    // that failed.
    feed.last_synced_at = new Date(backend.now()).toISOString();
    const source = ownExport(origin, feed.url);
    // A failed read returns early and leaves nights and events as the last good read set them;
    // only the status and the error text change.
    if (source === null) {
      feed.last_status = 'error';
      feed.last_error = FOREIGN_FEED;
      return;
    }
    // This is a snapshot. Later bookings or blocks on the source room reach this feed only when it
    // is synced again.
    feed.nights = new Set(soldOutNights(store, source, today()));
    feed.events = feed.nights.size;
    feed.last_status = 'ok';
    feed.last_error = '';
  }

  function feedRecord(feed: ChannelFeed): JsonMap {
    // The imported nights are left out on purpose of form: a Set turns into an empty object in
    // JSON, so only their count, events, is sent.
    return { id: feed.id, name: feed.name, url: feed.url, last_synced_at: feed.last_synced_at, last_status: feed.last_status, events: feed.events, last_error: feed.last_error };
  }

  const outcome = (feed: ChannelFeed): JsonMap => ({ id: feed.id, status: feed.last_status ?? 'error', error: feed.last_error });

  router.get('/owner/room-types/:id/channels', (ctx) => {
    const { room } = ownedRoom(ctx);
    const feeds = [...store.host.feeds.values()].filter((f) => f.roomTypeId === room.id).sort((a, b) => a.id - b.id);
    return json({ export_url: exportUrl(ctx.origin, room), feeds: feeds.map(feedRecord) });
  });

  router.post('/owner/room-types/:id/channels', async (ctx) => {
    const { room } = ownedRoom(ctx);
    const body = await ctx.body();
    const name = requiredText(body, 'name').trim();
    if (name === '' || name.length > 60) throw fieldError('name', 'Value error, Choose the site.');
    const url = requiredText(body, 'url').trim();
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    // A string can parse as a URL and still be no web link, as mailto: does, so the protocol is
    // checked apart from the parsing.
    if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || url.length > 2000) {
      throw fieldError('url', 'Value error, Paste the whole calendar link, starting with https://.');
    }
    // Only the link of this very room is refused; another room type's export on this server may be
    // connected. A foreign link gives null, and the undefined id then equals no room id.
    if (ownExport(ctx.origin, url)?.id === room.id) throw new HttpError(400, "This is this room's own link. Paste the link of the other site's calendar.");
    for (const feed of store.host.feeds.values()) {
      // Links are compared as exact text and within one room type, so the same calendar may be
      // connected to several rooms.
      if (feed.roomTypeId === room.id && feed.url === url) throw new HttpError(409, 'This calendar link is already connected.');
    }
    const feed: ChannelFeed = { id: store.nextId('feed'), roomTypeId: room.id, name, url, last_synced_at: null, last_status: null, events: 0, last_error: '', nights: new Set() };
    store.host.feeds.set(feed.id, feed);
    // The first read happens at once, after the feed is stored. A link that can't be read still
    // answers 201 and stays saved, with the status error in the body.
    readFeed(ctx.origin, feed);
    return json(outcome(feed), 201);
  });

  router.post('/owner/channels/:id/sync', (ctx) => {
    const feed = ownedFeed(ctx);
    readFeed(ctx.origin, feed);
    return json(outcome(feed));
  });

  router.delete('/owner/channels/:id', (ctx) => {
    const feed = ownedFeed(ctx);
    store.host.feeds.delete(feed.id);
    return json({ deleted: true });
  });

  // The export link has no session: the key in it stands in for one.
  router.get('/calendars/:room/:file', (ctx) => {
    // The full link is built again so that this route and the feeds share one check in ownExport.
    // Encoding the two parts keeps a slash or question mark inside them from changing the path.
    const room = ownExport(ctx.origin, `${ctx.origin}/calendars/${encodeURIComponent(ctx.params.room)}/${encodeURIComponent(ctx.params.file)}`);
    if (room === null) throw new HttpError(404, 'Not found.');
    return bytes('text/calendar; charset=utf-8', Buffer.from(calendarFile(store, room, today())));
  });

  // Payments

  /** A payment as the host's list shows it, of a stay or of a vehicle. */
  interface HostPayment {
    /**
     * One shape for both kinds, so the totals and rows need no separate code. The end day differs
     * in meaning: for a stay it is the check-out day, for a vehicle the booking's end date.
     */
    payment: Payment;
    booking: {
      kind: 'stay' | 'vehicle';
      id: number;
      status: string;
      userId: number;
      guest: string;
      item: string;
      start: string;
      end: string;
      total_amount: number;
      advance_amount: number;
    };
  }

  function visiblePayments(user: User): HostPayment[] {
    const out: HostPayment[] = [];
    for (const payment of store.payments) {
      const booking = store.bookings.get(payment.bookingId);
      if (booking === undefined) continue;
      if (!isAdmin(user) && booking.hostId !== user.id) continue;
      out.push({
        payment,
        booking: {
          kind: 'stay',
          id: booking.id,
          status: booking.status,
          userId: booking.userId,
          guest: booking.guest,
          item: `${booking.property}, ${booking.room_type}`,
          start: booking.check_in,
          end: booking.check_out,
          total_amount: booking.total_amount,
          advance_amount: booking.advance_amount,
        },
      });
    }
    // Vehicle bookings are paid to their operator on the same road.
    const hosts = isAdmin(user) ? [...new Set([...store.vehicleBookings.values()].map((b) => b.operatorId))] : [user.id];
    // An admin gets each operator once, thanks to the set above; a repeated operator would bring
    // its payments in again and double the totals.
    for (const host of hosts) {
      for (const { payment, booking } of vehiclePaymentsForHost(store, host)) {
        out.push({
          payment,
          booking: {
            kind: 'vehicle',
            id: booking.id,
            status: booking.status,
            userId: booking.userId,
            guest: booking.guest,
            item: booking.trip === null ? booking.vehicle : `${booking.vehicle}, ${booking.trip}`,
            start: booking.start_date,
            end: booking.end_date,
            total_amount: booking.total_amount,
            advance_amount: booking.advance_amount,
          },
        });
      }
    }
    return out;
  }

  router.get('/host/payments', (ctx) => {
    const user = backend.requireUser(ctx);
    // Both kinds of holds are expired before the list is built, because visiblePayments copies
    // each booking's status and a later change would not show in it.
    store.expireHolds(backend.now());
    expireVehicleHolds(store, backend.now());
    const day = today();
    const seen = visiblePayments(user);
    let advance = 0;
    let refunded = 0;
    let fee = 0;
    let feeOwed = 0;
    let due = 0;
    let paidOut = 0;
    // Several payments can belong to one booking, and a map counts its balance once. The kind is
    // part of the key so that stay 7 and vehicle booking 7 stay apart.
    const balanceOf = new Map<string, number>();
    for (const { payment, booking } of seen) {
      refunded += payment.refunded_amount;
      if (payment.pay_status === 'paid') {
        advance += payment.paid_amount;
        fee += payment.commission;
        // A direct UPI payment goes to the host, who then owes the commission. With another
        // provider the host is owed the rest: 1000 paid, 100 commission and 200 refunded leave
        // 700, as due or as paid out. A payment with no provider counts in the advance and the fee
        // only.
        if (payment.provider === 'upi_direct') feeOwed += payment.commission;
        else if (payment.provider !== null) {
          const share = payment.paid_amount - payment.commission - payment.refunded_amount;
          if (payment.payout_paid_at === null) due += share;
          else paidOut += share;
        }
      }
      // A stay is over on its check-out day, so it must end after today, while a vehicle booking
      // still counts on its end date. With a total of 5000 and an advance of 1000, 4000 is left to
      // collect.
      if (booking.status === 'confirmed' && (booking.kind === 'stay' ? booking.end > day : booking.end >= day)) balanceOf.set(`${booking.kind}:${booking.id}`, booking.total_amount - booking.advance_amount);
    }
    const balance = [...balanceOf.values()].reduce((a, b) => a + b, 0);
    // Newest first, with the higher payment id first when two times are equal, so the order is
    // stable. Sorting changes seen itself, which is fine because it was built for this request and
    // the totals are done.
    const rows: Json[] = seen
      .sort((a, b) => b.payment.created_at.localeCompare(a.payment.created_at) || b.payment.payment_id - a.payment.payment_id)
      .map(({ payment, booking }) => ({
        payment_id: payment.payment_id,
        booking_id: booking.id,
        status: booking.status,
        provider: payment.provider,
        pay_status: payment.pay_status,
        guest: booking.guest,
        guest_phone: store.users.get(booking.userId)?.phone ?? null,
        item: booking.item,
        start_date: booking.start,
        end_date: booking.end,
        total_amount: booking.total_amount,
        advance_amount: booking.advance_amount,
        paid_amount: payment.paid_amount,
        commission: payment.commission,
        refunded_amount: payment.refunded_amount,
        payout_paid_at: payment.payout_paid_at,
        payout_reference: payment.payout_reference,
        reference: payment.reference,
      }));
    return json({
      advance_received: advance,
      balance_to_collect: balance,
      refunded,
      commission_percent: FEE_PERCENT,
      commission_gst_percent: GST_ON_FEE_PERCENT,
      fee_total: fee,
      fee_owed_by_hosts: feeOwed,
      payout_due_to_hosts: due,
      paid_out_to_hosts: paidOut,
      upi_id: store.hostUpi.get(user.id) ?? null,
      rows,
    });
  });

  function waitingPayment(ctx: Ctx): { payment: Payment; booking: Booking } {
    const user = backend.requireUser(ctx);
    const id = pathId(ctx.params.id);
    const payment = id === null ? undefined : store.payments.find((p) => p.payment_id === id);
    const booking = payment === undefined ? undefined : store.bookings.get(payment.bookingId);
    if (payment === undefined || booking === undefined) throw new HttpError(404, PAYMENT_NOT_FOUND);
    if (!isAdmin(user) && booking.hostId !== user.id) throw new HttpError(403, 'This payment belongs to another host.');
    // Expiry runs before the state is judged, so a hold that has just lapsed is answered with 409
    // instead of being confirmed. The owner check comes earlier, so another host learns nothing of
    // the payment's state.
    store.expireHolds(backend.now());
    if (payment.provider !== 'upi_direct' || payment.pay_status !== 'created' || booking.status !== 'held') throw new HttpError(409, ALREADY_DECIDED);
    return { payment, booking };
  }

  /** A vehicle booking's UPI payment waiting for its operator, or null when the id names no vehicle payment. */
  function waitingVehiclePayment(ctx: Ctx): Payment | null {
    const user = backend.requireUser(ctx);
    const id = pathId(ctx.params.id);
    const payment = id === null ? undefined : store.vehiclePayments.find((p) => p.payment_id === id);
    // Null means only that the id is no vehicle payment, and tells the caller to try the stays.
    // Every other problem throws, so a vehicle payment that cannot be decided doesn't fall through
    // to them.
    if (payment === undefined) return null;
    const booking = store.vehicleBookings.get(payment.bookingId);
    if (booking === undefined) throw new HttpError(404, PAYMENT_NOT_FOUND);
    if (!isAdmin(user) && booking.operatorId !== user.id) throw new HttpError(403, 'This payment belongs to another host.');
    expireVehicleHolds(store, backend.now());
    if (payment.provider !== 'upi_direct' || payment.pay_status !== 'created' || booking.status !== 'held') throw new HttpError(409, ALREADY_DECIDED);
    return payment;
  }

  router.post('/host/payments/:id/confirm', (ctx) => {
    const vehiclePayment = waitingVehiclePayment(ctx);
    if (vehiclePayment !== null) {
      decideVehicleUpi(store, vehiclePayment, true, backend.now());
      const status = store.vehicleBookings.get(vehiclePayment.bookingId)?.status ?? 'confirmed';
      return json({ payment_id: vehiclePayment.payment_id, status, pay_status: vehiclePayment.pay_status });
    }
    const { payment, booking } = waitingPayment(ctx);
    const now = backend.now();
    payment.pay_status = 'paid';
    // The commission is rounded to a whole amount: at a rate of 10 percent, 1255 paid would give
    // 125.5 and so 126. It is set only now, when the host has confirmed the money.
    payment.commission = Math.round((payment.paid_amount * FEE_PERCENT) / 100);
    booking.status = 'confirmed';
    booking.confirmedAt = now;
    booking.upiPending = false;
    // A confirmed booking has no deadline any more, so the hold's expiry time is cleared together
    // with the waiting flag.
    booking.holdExpiresAt = null;
    return json({ payment_id: payment.payment_id, status: booking.status, pay_status: payment.pay_status });
  });

  router.post('/host/payments/:id/reject', (ctx) => {
    const vehiclePayment = waitingVehiclePayment(ctx);
    if (vehiclePayment !== null) {
      decideVehicleUpi(store, vehiclePayment, false, backend.now());
      const status = store.vehicleBookings.get(vehiclePayment.bookingId)?.status ?? 'cancelled';
      return json({ payment_id: vehiclePayment.payment_id, status, pay_status: vehiclePayment.pay_status });
    }
    const { payment, booking } = waitingPayment(ctx);
    // With failed set, a second confirm or reject finds the payment no longer in the created state
    // and answers 409.
    payment.pay_status = 'failed';
    // The booking lets its rooms go; the traveller sees it was not paid.
    booking.status = 'cancelled';
    booking.upiPending = false;
    return json({ payment_id: payment.payment_id, status: booking.status, pay_status: payment.pay_status });
  });

  // Payout, tax and alert details

  router.get('/me/upi', (ctx) => {
    const user = backend.requireUser(ctx);
    return json({ upi_id: store.hostUpi.get(user.id) ?? null });
  });

  router.put('/me/upi', async (ctx) => {
    const user = backend.requireUser(ctx);
    const upi = requiredText(await ctx.body(), 'upi_id').trim();
    // An empty text is the way to remove the saved UPI ID, so it is handled before the format
    // check, which would refuse it.
    if (upi === '') {
      store.hostUpi.delete(user.id);
      return json({ upi_id: null });
    }
    if (upi.length > 80 || !/^[A-Za-z0-9._-]{2,}@[A-Za-z][A-Za-z0-9.-]+$/.test(upi)) throw fieldError('upi_id', 'Value error, Enter a UPI ID like name@bank.');
    store.hostUpi.set(user.id, upi);
    return json({ upi_id: upi });
  });

  const bankRecord = (user: User): JsonMap => {
    const bank = store.host.bank.get(user.id);
    if (bank === undefined) return { holder: null, account: null, ifsc: null, saved: false };
    // The full number never leaves the server again.
    return { holder: bank.holder, account: `${'X'.repeat(Math.max(0, bank.account.length - 4))}${bank.account.slice(-4)}`, ifsc: bank.ifsc, saved: true };
  };

  router.get('/me/bank', (ctx) => json(bankRecord(backend.requireUser(ctx))));

  router.put('/me/bank', async (ctx) => {
    const user = backend.requireUser(ctx);
    const body = await ctx.body();
    const holder = (optionalText(body, 'holder') ?? '').trim();
    // Spaces inside the number are dropped, since account numbers are often typed in groups: "1234
    // 5678 9012" becomes 123456789012.
    const account = (optionalText(body, 'account') ?? '').trim().replace(/\s+/g, '');
    const ifsc = (optionalText(body, 'ifsc') ?? '').trim().toUpperCase();
    if (holder === '' && account === '' && ifsc === '') {
      store.host.bank.delete(user.id);
      return json(bankRecord(user));
    }
    // Here at least one field is filled, so any empty one means a half-finished form. The three
    // are stored or removed together. A form that sends back the masked number fails the digit
    // check below, so the account must be typed in full each time.
    if (holder === '' || account === '' || ifsc === '') throw new HttpError(422, "Enter the account holder's name, the full account number and the IFSC, or clear all three to remove them.");
    if (holder.length < 2 || holder.length > 120) throw fieldError('holder', "Value error, Enter the account holder's name.");
    if (!/^\d{6,18}$/.test(account)) throw fieldError('account', 'Value error, Enter the account number: 6 to 18 digits.');
    if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) throw fieldError('ifsc', 'Value error, Enter the 11-character IFSC, like SBIN0001234.');
    store.host.bank.set(user.id, { holder, account, ifsc });
    return json(bankRecord(user));
  });

  const taxRecord = (user: User): JsonMap => {
    // A user who has saved nothing gets these defaults without a record being made. The rates and
    // the limit are constants sent along, the same for all users.
    const tax = store.host.tax.get(user.id) ?? { pan: null, entity: 'individual' };
    return { pan: tax.pan, entity: tax.entity, rate: TDS_RATE, limit: TDS_LIMIT, rate_no_pan: TDS_RATE_NO_PAN };
  };

  router.get('/me/tax', (ctx) => json(taxRecord(backend.requireUser(ctx))));

  router.put('/me/tax', async (ctx) => {
    const user = backend.requireUser(ctx);
    const body = await ctx.body();
    const pan = (optionalText(body, 'pan') ?? '').trim().toUpperCase();
    const entity = optionalText(body, 'entity') ?? 'individual';
    if (entity !== 'individual' && entity !== 'business') throw fieldError('entity', 'Value error, Choose "individual" or "business".');
    if (pan !== '' && !/^[A-Z]{5}\d{4}[A-Z]$/.test(pan)) throw fieldError('pan', 'Value error, Enter the PAN as 5 letters, 4 digits and a letter, like ABCDE1234F.');
    // Unlike the bank details, an empty PAN does not remove the record: null is stored for it and
    // the chosen entity is kept. A body without an entity sets it back to individual.
    store.host.tax.set(user.id, { pan: pan === '' ? null : pan, entity: entity as TaxEntity });
    return json(taxRecord(user));
  });

  router.get('/me/phone', (ctx) => {
    const user = backend.requireUser(ctx);
    return json({ phone: store.host.alertPhones.get(user.id) ?? null, alerts_on: false });
  });

  router.put('/me/phone', async (ctx) => {
    const user = backend.requireUser(ctx);
    const phone = requiredText(await ctx.body(), 'phone').trim();
    // Blank text removes the number, so it is handled before isPhone, which is there to check a
    // number that is to be stored.
    if (phone === '') {
      store.host.alertPhones.delete(user.id);
      return json({ phone: null, alerts_on: false });
    }
    if (!isPhone(phone)) throw fieldError('phone', 'Value error, Enter a mobile number of at least 10 digits.');
    store.host.alertPhones.set(user.id, phone);
    return json({ phone, alerts_on: false });
  });
}
