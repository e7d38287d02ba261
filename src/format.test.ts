/*
 * Pins down the text and number helpers of format with tables of inputs and expected results.
 * Durations are in milliseconds and dates in local time. The tables lean on the edges: rounding,
 * signs, non-finite numbers and text that is not wholly a number. The advance is also checked with
 * random totals and percentages, for rules that must hold beyond the listed rows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as format from './format';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('two', () => {
  it.each([
    [5, '05'],
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
  ])('%i -> %s', (n, text) => {
    expect(format.two(n)).toBe(text);
  });
});

describe('prettyDay and prettyDayYear', () => {
  it('names every month by its short English name', () => {
    const days = Array.from({ length: 12 }, (_, month) => format.prettyDay(new Date(2025, month, 9)));
    expect(days).toEqual([
      '9 Jan', '9 Feb', '9 Mar', '9 Apr', '9 May', '9 Jun',
      '9 Jul', '9 Aug', '9 Sep', '9 Oct', '9 Nov', '9 Dec',
    ]);
  });

  it.each([
    [new Date(2025, 2, 5), '5 Mar', '5 Mar 2025'],
    [new Date(2025, 11, 21), '21 Dec', '21 Dec 2025'],
    [new Date(2024, 1, 29, 23, 59), '29 Feb', '29 Feb 2024'],
  ])('%s', (date, day, dayYear) => {
    expect(format.prettyDay(date)).toBe(day);
    expect(format.prettyDayYear(date)).toBe(dayYear);
  });
});

describe('holdLeft', () => {
  // Seconds are cut, not rounded: 59 minutes and 59.9 seconds reads 59:59. From one hour the form
  // switches to hours and minutes, and hours keep counting past 24.
  it.each([
    [45 * second, '0:45'],
    [9 * minute + 5 * second, '9:05'],
    [59 * minute + 59.9 * second, '59:59'],
    [3599.999 * second, '59:59'],
    [60 * minute, '1h 0m'],
    [2 * hour + 7 * minute + 30 * second, '2h 7m'],
    [25 * hour + 3 * minute, '25h 3m'],
  ])('%d ms -> %s', (left, text) => {
    expect(format.holdLeft(left)).toBe(text);
  });
});

describe('money', () => {
  // Grouping takes the last three digits, then pairs. Halves round away from zero, so -2.5 gives
  // -₹3 where Math.round alone gives -2, and -0.4 rounds to zero and must lose its sign. 1e21
  // matters because String writes it with an exponent.
  it.each([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [12345, '₹12,345'],
    [99999, '₹99,999'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [1234567, '₹12,34,567'],
    [9999999, '₹99,99,999'],
    [10_000_000, '₹1,00,00,000'],
    [100_000_000, '₹10,00,00,000'],
    [1234.49, '₹1,234'],
    [1234.5, '₹1,235'],
    [2.5, '₹3'],
    [-2.5, '-₹3'],
    [-1000, '-₹1,000'],
    [-1500.5, '-₹1,501'],
    [-0.4, '₹0'],
    [-0, '₹0'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    [Number.NaN, '₹0'],
    [Number.POSITIVE_INFINITY, '₹0'],
  ])('%d -> %s', (amount, text) => {
    expect(format.money(amount)).toBe(text);
  });
});

describe('plural', () => {
  it.each([
    [1, 'night', '1 night'],
    [0, 'night', '0 nights'],
    [3, 'night', '3 nights'],
    [2, 'room', '2 rooms'],
  ])('%i %s -> %s', (n, word, text) => {
    expect(format.plural(n, word)).toBe(text);
  });
});

describe('peopleText', () => {
  // The first number counts everyone, children included: 3 people with 1 child leaves 2 adults.
  it.each([
    [2, 0, '2 adults'],
    [1, 0, '1 adult'],
    [3, 1, '2 adults, 1 child'],
    [4, 2, '2 adults, 2 children'],
    [1, 1, '0 adults, 1 child'],
    [3, 2, '1 adult, 2 children'],
  ])('%i people, %i children -> %s', (total, children, text) => {
    expect(format.peopleText(total, children)).toBe(text);
  });
});

describe('toNum', () => {
  // Number alone would not pass: it reads '0x1F' as 31, true as 1 and [5] as 5. parseFloat would
  // read '12abc' as 12. '1e400' overflows to Infinity, so 0 is expected as for the other
  // non-finite values.
  it.each<[unknown, number]>([
    [7, 7],
    [12.5, 12.5],
    [-3, -3],
    ['12.50', 12.5],
    ['15', 15],
    [' 15 ', 15],
    ['-3', -3],
    ['+4', 4],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['12abc', 0],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['1,000', 0],
    ['0x1F', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [[], 0],
    [[5], 0],
    [{ amount: 5 }, 0],
  ])('%j -> %d', (value, number) => {
    expect(format.toNum(value)).toBe(number);
  });

  it('keeps integer texts integers', () => {
    expect(Number.isInteger(format.toNum('15'))).toBe(true);
  });

  it('does not read money texts back', () => {
    expect(format.toNum(format.money(123456))).toBe(0);
    expect(format.toNum(format.money(999))).toBe(0);
  });
});

describe('advanceFor', () => {
  // 4999 at 30 percent is 1499.7, rounded up to 1500. At 100 percent of 999.5, rounding up would
  // give 1000, more than the total, so the total itself is expected.
  it.each([
    [4999, 30, 1500],
    [10000, 25, 2500],
    [1000, 100, 1000],
    [999.5, 100, 999.5],
    [1000, 150, 1000],
    [0, 30, 0],
    [4999, 0, 0],
  ])('%d at %i percent -> %d', (total, percent, advance) => {
    expect(format.advanceFor(total, percent)).toBe(advance);
  });

  it('covers the share, never exceeds the total, and is whole unless it is the total', () => {
    const total = fc.oneof(
      fc.integer({ min: 0, max: 10_000_000 }),
      fc.double({ min: 0, max: 10_000_000, noNaN: true }),
    );
    fc.assert(
      fc.property(total, fc.integer({ min: 0, max: 200 }), (t, percent) => {
        const advance = format.advanceFor(t, percent);
        expect(advance).toBeLessThanOrEqual(t);
        expect(Number.isInteger(advance) || advance === t).toBe(true);
        // The share is capped here as well, since percentages run to 200: 150 percent of 1000
        // would otherwise demand 1500.
        expect(advance).toBeGreaterThanOrEqual(Math.min(t, (t * percent) / 100));
      }),
    );
  });
});
