// The one place where amounts, days and counts become text, so they read the
// same on every screen. Days are Date objects at local midnight.

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function two(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

// The Date constructor maps years 0..99 to 1900..1999; setFullYear does not.
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** The wire form of a day: its own calendar fields, never converted to UTC. */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function today(): Date {
  const now = new Date();
  return localDay(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The same local midnight n days later; calendar steps, so a daylight-saving change never moves it off midnight. */
export function addDays(date: Date, n: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

function dayPiece(piece: string, text: string): number {
  const trimmed = piece.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Not a day: "${text}"`);
  return Number(trimmed);
}

/** Reads year-month-day; out-of-range days and months roll over (2025-02-30 is 2 March). */
export function parseDay(text: string): Date {
  const pieces = text.split('-');
  if (pieces.length < 3) throw new Error(`Not a day: "${text}"`);
  const year = dayPiece(pieces[0], text);
  const month = dayPiece(pieces[1], text);
  const day = dayPiece(pieces[2], text);
  const date = localDay(year, month - 1, day);
  if (Number.isNaN(date.getTime())) throw new Error(`Not a day: "${text}"`);
  return date;
}

/** Counted on UTC midnights, so a daylight-saving change never shortens or stretches a night. */
export function nightsBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((end - start) / 86_400_000);
}

export function prettyDay(date: Date): string {
  return `${date.getDate()} ${monthNames[date.getMonth()]}`;
}

export function prettyDayYear(date: Date): string {
  return `${prettyDay(date)} ${date.getFullYear()}`;
}

/** The hold countdown; `left` is in milliseconds and positive. */
export function holdLeft(left: number): string {
  const minutes = Math.trunc(left / 60_000);
  if (minutes < 60) return `${minutes}:${two(Math.trunc(left / 1000) % 60)}`;
  return `${Math.trunc(left / 3_600_000)}h ${minutes % 60}m`;
}

/** Whole rupees with Indian grouping (1,23,456); halves round away from zero. */
export function money(amount: number): string {
  // A non-finite amount has no rupee value to show; it reads as nothing owed.
  const finite = Number.isFinite(amount) ? amount : 0;
  const rounded = Math.sign(finite) * Math.round(Math.abs(finite));
  // BigInt keeps the digits plain where String() would switch to exponent form.
  const digits = BigInt(Math.abs(rounded)).toString();
  let grouped = digits;
  if (digits.length > 3) {
    const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
    grouped = `${head},${digits.slice(-3)}`;
  }
  return `${rounded < 0 ? '-' : ''}₹${grouped}`;
}

export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

export function peopleText(total: number, children: number): string {
  const adults = total - children;
  const text = `${adults} ${adults === 1 ? 'adult' : 'adults'}`;
  if (children < 1) return text;
  return `${text}, ${children} ${children === 1 ? 'child' : 'children'}`;
}

// A plain integer is a decimal literal too. Number() alone would also take
// "0x1F", "Infinity" and blanks.
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Any JSON value as a finite number, 0 when it is none. Numeric texts count;
 * grouped money texts, "Infinity", "NaN", bools, lists and maps do not.
 */
export function toNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return toNum(Number(value));
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!decimalText.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The advance to pay now: the share rounded up to whole rupees, never more than the total. */
export function advanceFor(total: number, percent: number): number {
  const advance = Math.ceil((total * percent) / 100);
  return advance > total ? total : advance;
}
