import type { JsonMap } from '../api';
import * as format from '../format';

/**
 * One stay search as it travels between screens. Immutable: the days are kept
 * as copies and handed out as copies, so no holder can move another's dates.
 */
export class StayQuery {
  readonly #checkIn: number;
  readonly #checkOut: number;

  constructor(
    /** The destination town; empty means anywhere. */
    readonly city: string,
    checkIn: Date,
    checkOut: Date,
    /** Everybody: adults plus children. */
    readonly guests: number,
    readonly children: number,
  ) {
    this.#checkIn = checkIn.getTime();
    this.#checkOut = checkOut.getTime();
    Object.freeze(this);
  }

  /** The first night. */
  get checkIn(): Date {
    return new Date(this.#checkIn);
  }

  /** The morning of leaving. */
  get checkOut(): Date {
    return new Date(this.#checkOut);
  }

  get nights(): number {
    return format.nightsBetween(this.checkIn, this.checkOut);
  }

  /** For example "5 Mar to 8 Mar". */
  get dates(): string {
    return `${format.prettyDay(this.checkIn)} to ${format.prettyDay(this.checkOut)}`;
  }
}

/** A stay as a card: the backend's JSON object, keyed by its snake_case names. */
export type StaySummaryRecord = JsonMap;

/** The property types a search can be narrowed to; the empty key is any type. */
export const propertyTypes: readonly { key: string; label: string }[] = [
  { key: '', label: 'Any' },
  { key: 'homestay', label: 'Homestay' },
  { key: 'hotel', label: 'Hotel' },
  { key: 'resort', label: 'Resort' },
  { key: 'apartment', label: 'Apartment' },
];

/** The label of a type key; a key the app does not know is shown as it came. */
export function typeLabel(key: string): string {
  return propertyTypes.find((t) => t.key === key)?.label ?? key;
}

export type StaySort = 'price' | 'rating';

export const staySorts: readonly { value: StaySort; label: string }[] = [
  { value: 'price', label: 'Lowest price' },
  { value: 'rating', label: 'Best rated' },
];
