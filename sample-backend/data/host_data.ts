// The hosts' side of the rooms: per-night inventory (rooms opened, blocked
// nights, a night's own price), the calendar feeds of other booking sites, and
// each host's payout and tax details.

import { randomBytes } from 'node:crypto';
import { addDays, dayOf } from '../rules';
import type { RoomType } from './store_core';

/** One night of a room type as the owner set it. */
export interface Night {
  /** Rooms opened for booking that night; bookings above it are kept. */
  open: number;
  blocked: boolean;
  /** The night's own price; null: the base price. */
  price: number | null;
}

export interface ChannelFeed {
  id: number;
  roomTypeId: number;
  name: string;
  url: string;
  last_synced_at: string | null;
  last_status: 'ok' | 'error' | null;
  /** Nights the feed blocked at its last read. */
  events: number;
  last_error: string;
  /** The nights it blocked, which open again when it is disconnected. */
  nights: Set<string>;
}

export interface BankDetails {
  holder: string;
  account: string;
  ifsc: string;
}

export type TaxEntity = 'individual' | 'business';

export interface TaxProfile {
  pan: string | null;
  entity: TaxEntity;
}

/** TDS on the host's bookings, in percent, and the yearly amount under which individuals pay none. */
export const TDS_RATE = 0.1;
export const TDS_RATE_NO_PAN = 5;
export const TDS_LIMIT = 500000;
export const GST_ON_FEE_PERCENT = 18;

/** How far ahead the seeded room types are open. */
export const SEEDED_OPEN_DAYS = 365;

export class HostData {
  /** Room type id → day → the night as the owner set it. */
  nights = new Map<number, Map<string, Night>>();
  /** Room type id → the nights [from, to) open with every room without a record of their own (the seeded listings). */
  openRanges = new Map<number, { from: string; to: string }>();
  feeds = new Map<number, ChannelFeed>();
  /** Room type id → the secret part of its export link. */
  exportKeys = new Map<number, string>();
  bank = new Map<number, BankDetails>();
  tax = new Map<number, TaxProfile>();
  alertPhones = new Map<number, string>();

  /** Opens every listed room type with all its rooms for a year from `now`'s day. */
  openSeeded(roomTypeIds: Iterable<number>, now: number): void {
    const from = dayOf(now);
    const to = addDays(from, SEEDED_OPEN_DAYS);
    for (const id of roomTypeIds) this.openRanges.set(id, { from, to });
  }

  /** The night's record, the seeded default included; null when it was never opened. */
  night(room: RoomType, day: string): Night | null {
    const own = this.nights.get(room.id)?.get(day);
    if (own !== undefined) return own;
    const range = this.openRanges.get(room.id);
    if (range !== undefined && range.from <= day && day < range.to) return { open: room.total_rooms, blocked: false, price: null };
    return null;
  }

  /** Sets the night's record, starting from what it was (closed when it never was open). */
  setNight(room: RoomType, day: string, change: (night: Night) => void): void {
    const current = this.night(room, day) ?? { open: 0, blocked: false, price: null };
    const next = { ...current };
    change(next);
    let days = this.nights.get(room.id);
    if (days === undefined) {
      days = new Map();
      this.nights.set(room.id, days);
    }
    days.set(day, next);
  }

  /** A night a linked calendar of another site marks as taken. */
  feedBlocked(roomTypeId: number, day: string): boolean {
    for (const feed of this.feeds.values()) if (feed.roomTypeId === roomTypeId && feed.nights.has(day)) return true;
    return false;
  }

  /** Rooms that may be sold that night before bookings are counted: 0 when blocked, never opened or taken on another site. */
  openRooms(room: RoomType, day: string): number {
    const night = this.night(room, day);
    if (night === null || night.blocked || this.feedBlocked(room.id, day)) return 0;
    return Math.max(0, Math.min(night.open, room.total_rooms));
  }

  /** What the nights cost for one room: each night's own price, else the base price. */
  stayPrice(room: RoomType, days: string[]): number {
    return days.reduce((sum, day) => sum + (this.night(room, day)?.price ?? room.base_price), 0);
  }

  exportKey(roomTypeId: number): string {
    let key = this.exportKeys.get(roomTypeId);
    if (key === undefined) {
      key = randomBytes(12).toString('hex');
      this.exportKeys.set(roomTypeId, key);
    }
    return key;
  }

  /** Forgets everything kept for a removed room type. */
  dropRoomType(roomTypeId: number): void {
    this.nights.delete(roomTypeId);
    this.openRanges.delete(roomTypeId);
    this.exportKeys.delete(roomTypeId);
    for (const [id, feed] of this.feeds) if (feed.roomTypeId === roomTypeId) this.feeds.delete(id);
  }
}
