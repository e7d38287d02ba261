/*
 * Tests the reading of the showcase answer and the small functions that turn it into card texts
 * and towns, without rendering anything. The cases lean on the edges: ties, missing counts,
 * entries of the wrong type and names that are also object keys.
 */
import { describe, expect, it } from 'vitest';
import { altText, capitalWords, popularTowns, readGuides, readShowcase, regions, regionTarget } from './home_showcase';

/**
 * Passes the keys on unchanged, so they must be written in lower case, as `readShowcase` stores
 * them.
 */
const cities = (entries: Record<string, number>) => new Map(Object.entries(entries));
/**
 * The cases below rely on this being the Nilgiri region with Ooty, Coonoor and Kotagiri in that
 * order; a new first region would break them.
 */
const nilgiri = regions[0];

describe('altText', () => {
  // Values below 1 read as sea level, and the comma starts at four digits: 950 stays whole while
  // 1193 is split into "1" and "193".
  it.each([
    [0, 'Sea level'],
    [0.5, 'Sea level'],
    [1, '1 m'],
    [950, '950 m'],
    [1193, '1,193 m'],
    [2240, '2,240 m'],
  ])('%s metres read %s', (metres, text) => {
    expect(altText(metres)).toBe(text);
  });
});

describe('regionTarget', () => {
  it.each<{ why: string; counts: Record<string, number>; total: number; town: string }>([
    { why: 'most stays win', counts: { ooty: 3, coonoor: 5, kotagiri: 5 }, total: 13, town: 'Coonoor' },
    { why: 'no showcase: the first town', counts: {}, total: 0, town: 'Ooty' },
    { why: 'equal counts: the earlier town', counts: { ooty: 2, coonoor: 2 }, total: 4, town: 'Ooty' },
    { why: 'a later town with more', counts: { kotagiri: 1 }, total: 1, town: 'Kotagiri' },
  ])('$why', ({ counts, total, town }) => {
    expect(regionTarget(nilgiri, cities(counts))).toEqual({ total, town });
  });
});

describe('popularTowns', () => {
  it('puts the fixed twelve first, then other towns by count with their words capitalised', () => {
    // Goa and Munnar are already among the fixed twelve, so their counts must neither repeat them
    // nor move them.
    const towns = popularTowns(cities({ goa: 9, 'kolli hills': 4, munnar: 2, shimla: 7 }));
    expect(towns.slice(0, 12)).toEqual(['Ooty', 'Munnar', 'Kodaikanal', 'Valparai', 'Kotagiri', 'Coonoor', 'Coorg', 'Wayanad', 'Yercaud', 'Thekkady', 'Alleppey', 'Goa']);
    expect(towns.slice(12)).toEqual(['Shimla', 'Kolli Hills']);
  });

  // Two blanks split into an empty word between them, which has no first character to raise and
  // has to survive so that both blanks come back.
  it.each([
    ['kolli hills', 'Kolli Hills'],
    ['mount abu', 'Mount Abu'],
    ['a  b', 'A  B'],
    ['', ''],
  ])('capitalWords(%j) is %j', (text, words) => {
    expect(capitalWords(text)).toBe(words);
  });
});

describe('readShowcase', () => {
  it('reads town keys in lower case, skips counts that do not read and stays without an id', () => {
    // The text "2" reads as a number and "many" does not. The id ".." is dropped because it cannot
    // be a path segment.
    const read = readShowcase({
      cities: { Ooty: 3, munnar: '2', bad: 'many', __proto__x: 1, toString: 4 },
      types: { homestay: { count: 4, photo: null }, hotel: 'x' },
      stays: [{ id: 1, name: 'A' }, { name: 'No id' }, { id: '..', name: 'Dots' }, 'text', { id: 'b7', name: 'B' }],
    });
    expect(read).not.toBeNull();
    expect([...read!.cities]).toEqual([
      ['ooty', 3],
      ['munnar', 2],
      ['__proto__x', 1],
      ['tostring', 4],
    ]);
    expect([...read!.types.keys()]).toEqual(['homestay']);
    expect(read!.stays.map((s) => s['name'])).toEqual(['A', 'B']);
  });

  it('keeps a town named like an object key as a town', () => {
    // `JSON.parse` makes `__proto__` an ordinary key, whereas an object literal would set the
    // prototype and lose the town.
    const read = readShowcase(JSON.parse('{"cities": {"__proto__": 3, "constructor": 2}}'));
    expect([...read!.cities]).toEqual([
      ['__proto__', 3],
      ['constructor', 2],
    ]);
    // The leading underscore has no upper case, so the first name stays as it is.
    expect(popularTowns(read!.cities).slice(12)).toEqual(['__proto__', 'Constructor']);
  });

  // The outer brackets hold the arguments of one case, so the second answer is the list `[1, 2]`.
  it.each([[null], [[1, 2]], ['text']])('is nothing for an answer %j', (data) => {
    expect(readShowcase(data)).toBeNull();
  });

  it('keeps the first six guides that are objects', () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ slug: `g${i}` }));
    expect(readGuides(ten)?.map((g) => g['slug'])).toEqual(['g0', 'g1', 'g2', 'g3', 'g4', 'g5']);
    expect(readGuides({ slug: 'x' })).toBeNull();
  });
});
