/*
 * Checks the readers of backend values and typed numbers: generated JSON shows that the readers
 * called on it do not throw, and tables of inputs fix the exact result of each reading.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as read from './read';

describe('read', () => {
  it('reads any JSON without throwing, hostile keys included', () => {
    // An object whose `toString` is not a function throws when turned into a string. `JSON.parse`
    // makes `__proto__` an ordinary own key, while the literal form sets the prototype, so both
    // are listed.
    const hostile = fc.oneof(
      fc.json().map((j) => JSON.parse(j) as unknown),
      fc.constantFrom<unknown>({ toString: 1 }, { valueOf: 'x' }, { __proto__: null }, JSON.parse('{"__proto__": {"a": 1}}'), [{ toString: {} }]),
    );
    fc.assert(
      fc.property(hostile, (value) => {
        expect(typeof read.text(value)).toBe('string');
        expect(Array.isArray(read.list(value))).toBe(true);
        expect(Number.isFinite(read.whole(value))).toBe(true);
        // These results are not checked, because the property here is only that the calls return.
        read.maps(value);
        read.day(value);
        read.numOrNull(value);
        read.fieldText(value);
      }),
    );
  });

  it.each([
    ['', null, null],
    [' 12 ', 12, 12],
    ['1e3', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['-1', null, null],
    ['2.5', null, 2.5],
    ['12abc', null, null],
    ['1,000', null, null],
    ['.5', null, 0.5],
    ['007', 7, 7],
  ])('typed %j reads as count %j and decimal %j', (input, count, decimal) => {
    // The two readers differ on a point: "2.5" is null as a count but 2.5 as a decimal.
    expect(read.typedCount(input)).toBe(count);
    expect(read.typedDecimal(input)).toBe(decimal);
  });

  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-03-05T10:00:00Z', new Date(2026, 2, 5)],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['05-03-2026', null],
    [20260305, null],
  ])('day %j', (input, expected) => {
    // Month 2 in the expected dates is March, as `Date` counts months from 0.
    expect(read.day(input)).toEqual(expected);
  });

  it.each([
    [undefined, 100],
    [null, 100],
    ['abc', 100],
    [{ toString: 1 }, 100],
    [true, 100],
    [30, 30],
    ['40', 40],
    [25.9, 25],
    [0, 0],
    [-10, 0],
    [150, 100],
  ])('advance percent %j reads as %i', (value, percent) => {
    // Unreadable values give 100 but a real 0 stays 0; 25.9 is cut to 25, not rounded to 26.
    expect(read.advancePercent(value)).toBe(percent);
  });

  it('keeps stored numbers exact in form fields', () => {
    expect(read.fieldText(2499.6)).toBe('2499.6');
    expect(read.fieldText('15000.6')).toBe('15000.6');
    expect(read.fieldText(2500)).toBe('2500');
    expect(read.fieldText('abc')).toBe('');
    expect(read.fieldText(null)).toBe('');
  });

  it('gives ids as text and nothing for objects', () => {
    expect(read.idText(12)).toBe('12');
    expect(read.idText('a-1')).toBe('a-1');
    expect(read.idText({ toString: 1 })).toBe('');
    expect(read.idText(null)).toBe('');
  });
});
