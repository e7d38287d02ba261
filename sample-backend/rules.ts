// Input rules shared by several endpoint families.

import { createHash, timingSafeEqual } from 'node:crypto';

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

/** A mobile number as the app sends it: trimmed, at least 10 digits, any signs kept. */
export function isPhone(text: string): boolean {
  return text.length <= 32 && digitCount(text) >= 10;
}

/** The roles a user may choose at sign-up; "admin" and "operator" are given by us only. */
export const SIGN_UP_ROLES = ['guest', 'owner'] as const;
export type SignUpRole = (typeof SIGN_UP_ROLES)[number];

export function isSignUpRole(value: unknown): value is SignUpRole {
  return typeof value === 'string' && (SIGN_UP_ROLES as readonly string[]).includes(value);
}

/** "scheme://host[:port]" of a URL text, or null when it is not an http(s) URL. */
export function normaliseOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// Days travel as "year-month-day" texts of calendar days; the arithmetic runs in
// UTC so that no time zone or clock change can shift a day.

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The text unchanged when it names a real calendar day ("2026-02-30" does not), else null. */
export function readDay(text: string): string | null {
  const found = DAY_RE.exec(text);
  if (found === null) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

function dayMs(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date);
}

export function addDays(day: string, n: number): string {
  return new Date(dayMs(day) + n * DAY_MS).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((dayMs(to) - dayMs(from)) / DAY_MS);
}

/** The local calendar day at `ms`, the day the traveller's phone shows beside this server. */
export function dayOf(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The nights of a stay: every day from check-in up to, not including, check-out. */
export function nightsOf(checkIn: string, checkOut: string): string[] {
  const nights: string[] = [];
  for (let day = checkIn; day < checkOut; day = addDays(day, 1)) nights.push(day);
  return nights;
}

/** The advance paid online: the percentage of the total rounded up to whole rupees, never above the total. */
export function advanceFor(total: number, percent: number): number {
  const advance = Math.ceil((total * percent) / 100);
  return advance > total ? total : advance;
}

/** Compares a text from a client with the expected secret in constant time; hashing first makes the lengths equal. */
export function sameText(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
