// The home's showcase data and the fixed rows under the search card. Plain
// code: the first frame reads the loads' answers with it.
import { isMap, isSegment, type JsonMap } from '../api';
import * as read from '../read';

export interface Region {
  name: string;
  picture: string;
  altitude: number;
  towns: string[];
}

export const regions: readonly Region[] = [
  { name: 'Nilgiri hills', picture: 'ooty', altitude: 2240, towns: ['Ooty', 'Coonoor', 'Kotagiri'] },
  { name: 'Kerala hills', picture: 'munnar', altitude: 1600, towns: ['Munnar', 'Wayanad', 'Thekkady'] },
  { name: 'Palani hills', picture: 'kodaikanal', altitude: 2133, towns: ['Kodaikanal'] },
  { name: 'Anamalai hills', picture: 'valparai', altitude: 1193, towns: ['Valparai'] },
  { name: 'Shevaroy hills', picture: 'yercaud', altitude: 1515, towns: ['Yercaud', 'Kolli Hills'] },
  { name: 'Coorg and Chikmagalur', picture: 'coorg', altitude: 1170, towns: ['Coorg', 'Chikmagalur'] },
  { name: 'Kerala backwaters', picture: 'alleppey', altitude: 0, towns: ['Alleppey', 'Kumarakom'] },
];

export const typeCards: readonly { key: string; label: string; picture: string }[] = [
  { key: 'homestay', label: 'Homestays', picture: 'wayanad' },
  { key: 'hotel', label: 'Hotels', picture: 'thekkady' },
  { key: 'resort', label: 'Resorts', picture: 'alleppey' },
  { key: 'apartment', label: 'Apartments', picture: 'kodaikanal' },
];

export const fixedTowns: readonly string[] = ['Ooty', 'Munnar', 'Kodaikanal', 'Valparai', 'Kotagiri', 'Coonoor', 'Coorg', 'Wayanad', 'Yercaud', 'Thekkady', 'Alleppey', 'Goa'];

/** The last day the owners' offer line shows. */
export const ownerOfferUntil = new Date(2026, 10, 30);

export interface Showcase {
  /** Stays per town, keyed in lower case. */
  cities: Map<string, number>;
  /** Count and photo per property type. */
  types: Map<string, JsonMap>;
  stays: JsonMap[];
}

export const emptyShowcase = (): Showcase => ({ cities: new Map(), types: new Map(), stays: [] });

/** The showcase answer as the home reads it; null for an answer that is not an object. */
export function readShowcase(data: unknown): Showcase | null {
  if (!isMap(data)) return null;
  const cities = new Map<string, number>();
  for (const [key, value] of Object.entries(read.map(data['cities']) ?? {})) {
    const n = read.numOrNull(value);
    // A count that does not read is left out.
    if (n !== null) cities.set(key.toLowerCase(), Math.trunc(n));
  }
  const types = new Map<string, JsonMap>();
  for (const [key, value] of Object.entries(read.map(data['types']) ?? {})) {
    if (isMap(value)) types.set(key, { ...value });
  }
  // A stay without an id could not open its page.
  const stays = read
    .maps(data['stays'])
    .filter((s) => isSegment(read.idText(s['id'])))
    .map((s) => ({ ...s }));
  return { cities, types, stays };
}

/** The first six guides of GET /blog; null for an answer that is not a list. */
export function readGuides(data: unknown): JsonMap[] | null {
  if (!Array.isArray(data)) return null;
  return read
    .maps(data)
    .slice(0, 6)
    .map((g) => ({ ...g }));
}

/** The stays of a town, its name compared in lower case; 0 when missing. */
export function countOf(cities: Map<string, number>, town: string): number {
  return cities.get(town.toLowerCase()) ?? 0;
}

/** A region's stays and the town its card searches: the most stays, the earlier town on a tie. */
export function regionTarget(region: Region, cities: Map<string, number>): { total: number; town: string } {
  let town = region.towns[0];
  let total = 0;
  for (const t of region.towns) {
    const n = countOf(cities, t);
    total += n;
    if (n > countOf(cities, town)) town = t;
  }
  return { total, town };
}

/** The altitude text of a region card: "Sea level", "950 m", "2,240 m". */
export function altText(metres: number): string {
  if (metres < 1) return 'Sea level';
  const digits = `${Math.trunc(metres)}`;
  return `${digits.length >= 4 ? `${digits.slice(0, -3)},${digits.slice(-3)}` : digits} m`;
}

/** Words split on single blanks, each first character upper-cased: "kolli hills" → "Kolli Hills". */
export function capitalWords(text: string): string {
  return text
    .split(' ')
    .map((w) => (w === '' ? '' : w[0].toUpperCase() + w.slice(1)))
    .join(' ');
}

/** The town chips: the fixed towns, then the showcase's other towns by count, highest first. */
export function popularTowns(cities: Map<string, number>): string[] {
  const fixed = new Set(fixedTowns.map((t) => t.toLowerCase()));
  const more = [...cities.entries()].filter(([key]) => !fixed.has(key.toLowerCase())).sort((a, b) => b[1] - a[1]);
  return [...fixedTowns, ...more.map(([key]) => capitalWords(key))];
}
