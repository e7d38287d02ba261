// One way to read backend values and typed numbers. Backend answers are
// untrusted JSON: these never throw, whatever shape arrives (keys such as
// "toString" or "__proto__" included), and never call String() on an object.
import type { Json, JsonMap } from './api';
import { isMap } from './api';
import * as format from './format';

/** A JSON value as text: texts as they are, finite numbers and bools in their plain form, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}` : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/** An id from a record as text, the way paths, keys and busy sets use it ("" when there is none). */
export function idText(value: unknown): string {
  return text(value);
}

/** The value when it is a list, else an empty list. */
export function list(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** The value when it is a JSON object, else null. */
export function map(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

/** The objects of a list, in order; items that are not objects are skipped. */
export function maps(value: unknown): JsonMap[] {
  return list(value).filter(isMap);
}

/** A number from JSON as `format.toNum` reads it (finite, 0 when none), cut to a whole number. */
export function whole(value: unknown): number {
  return Math.trunc(format.toNum(value));
}

/** A number from JSON, or null when the value is missing or does not read as a finite number. */
export function numOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The share of a booking paid online, a whole percentage from 0 to 100:
 * missing, null or unreadable counts as 100 (everything is paid online),
 * below 0 as 0, above 100 as 100.
 */
export function advancePercent(value: unknown): number {
  const n = numOrNull(value);
  if (n === null) return 100;
  return Math.min(100, Math.max(0, Math.trunc(n)));
}

/** True only for JSON true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/**
 * A day from the wire ("2026-03-05", or a time whose first ten characters are
 * a day), or null when it does not read. Unlike `format.parseDay` it never
 * throws and refuses days that roll over (2026-02-30).
 */
export function day(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const dayOfMonth = Number(m[3]);
  if (month < 1 || month > 12 || dayOfMonth < 1) return null;
  let date: Date;
  try {
    date = format.parseDay(`${m[1]}-${m[2]}-${m[3]}`);
  } catch {
    return null;
  }
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== dayOfMonth) return null;
  return date;
}

const countText = /^\d+$/;
const decimalText = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * A typed count: digits only after trimming (no sign, point, exponent,
 * grouping or hex), finite and safe. Anything else is null, never 0.
 */
export function typedCount(input: string): number | null {
  const trimmed = input.trim();
  if (!countText.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A typed decimal: digits with an optional point and digits after trimming
 * ("12", "12.5", "12.", ".5"); no sign, exponent, grouping or hex. Finite or null.
 */
export function typedDecimal(input: string): number | null {
  const trimmed = input.trim();
  if (!decimalText.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** A stored number as the text a form field starts with: exactly as stored (2499.6 stays "2499.6"), "" when it does not read. */
export function fieldText(value: unknown): string {
  const n = numOrNull(value);
  if (n === null) return '';
  // Plain digits, never exponent form, for the amounts a form can hold.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? BigInt(n).toString() : `${n}`;
}
