/*
 * Checks the calendar functions of the format module, running the whole suite once for each of two
 * time zones. Table rows hold plain year, month and day numbers; day() turns them into local Dates
 * inside a test, and fieldsOf() and midnight() give arrays that compare field by field. The zone
 * sits in process.env.TZ, so beforeAll sets and probes it and afterAll puts the earlier value
 * back.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as format from './format';

// Day arithmetic is only trustworthy if it holds both where clocks jump
// (New York: 9 March and 2 November 2025) and east of UTC (Kolkata), where a
// local midnight falls on the previous UTC day. Node re-reads TZ when it is
// assigned, so each zone is set here rather than in the runner. Dates are
// made inside the tests, after the zone is in force.

type Fields = [year: number, month: number, day: number];

function day([year, month, dayOfMonth]: Fields, hours = 0, minutes = 0): Date {
  const date = new Date(2000, 0, 1, hours, minutes);
  date.setFullYear(year, month - 1, dayOfMonth);
  return date;
}

/**
 * Goes down to milliseconds, so a result that is an hour off midnight or keeps part of the clock
 * time fails.
 */
function fieldsOf(date: Date): number[] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

function midnight([year, month, dayOfMonth]: Fields): number[] {
  return [year, month, dayOfMonth, 0, 0, 0, 0];
}

// The numbers are getTimezoneOffset() minutes, UTC minus local: New York in January is five hours
// behind (300), Kolkata five and a half ahead (-330).
describe.each([
  ['America/New_York', 300],
  ['Asia/Kolkata', -330],
])('days in %s', (zone, januaryOffset) => {
  let savedZone: string | undefined;

  beforeAll(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
    // Without this probe, a worker that ignores the assignment could run both rounds in its own
    // zone and pass without meeting a clock change.
    if (new Date(2025, 0, 15).getTimezoneOffset() !== januaryOffset) {
      throw new Error(`TZ=${zone} did not take effect in this test worker (a "threads" pool keeps its zone); run it in a forks pool`);
    }
  });

  afterAll(() => {
    // process.env stores text, so assigning undefined would leave a zone called "undefined";
    // deleting restores the unset state.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('isoDate', () => {
    // 00:30 in Kolkata is 19:00 UTC the day before, and 23:30 on 5 March in New York is 04:30 UTC
    // the day after, so a text made through UTC would name the wrong day.
    it.each<[Fields, number, number, string]>([
      [[2025, 3, 5], 0, 0, '2025-03-05'],
      [[2025, 3, 5], 0, 30, '2025-03-05'],
      [[2025, 3, 5], 23, 30, '2025-03-05'],
      [[2025, 12, 31], 23, 59, '2025-12-31'],
      [[999, 1, 1], 0, 0, '999-01-01'],
      [[50, 6, 1], 0, 0, '50-06-01'],
    ])('%j at %i:%i -> %s', (fields, hours, minutes, text) => {
      expect(format.isoDate(day(fields, hours, minutes))).toBe(text);
    });
  });

  describe('today', () => {
    // On 9 March in New York 03:30 comes two and a half hours after midnight; taking three and a
    // half hours off would land at 23:00 on 8 March.
    it.each<[Fields, number, number]>([
      [[2025, 3, 9], 0, 30],
      [[2025, 3, 9], 3, 30],
      [[2025, 3, 9], 23, 59],
      [[2025, 11, 2], 23, 30],
      [[2025, 12, 31], 23, 59],
    ])('on %j at %i:%i is that local day at midnight', (fields, hours, minutes) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(day(fields, hours, minutes));
      expect(fieldsOf(format.today())).toEqual(midnight(fields));
    });
  });

  describe('parseDay', () => {
    it.each<[string, Fields]>([
      ['2025-03-05', [2025, 3, 5]],
      ['2025-3-5', [2025, 3, 5]],
      ['2025-03-09', [2025, 3, 9]],
      ['2025-11-02', [2025, 11, 2]],
      ['2024-02-29', [2024, 2, 29]],
      ['2025-02-30', [2025, 3, 2]],
      ['2025-13-01', [2026, 1, 1]],
      ['2025-01-00', [2024, 12, 31]],
      ['2025-03-05-extra', [2025, 3, 5]],
      ['0999-01-01', [999, 1, 1]],
      ['0050-06-01', [50, 6, 1]],
    ])('%s -> %j at midnight', (text, fields) => {
      expect(fieldsOf(format.parseDay(text))).toEqual(midnight(fields));
    });

    // The eleven-digit year passes the digit check but lies outside the range of Date, so the NaN
    // check rejects it; "2025--05" fails on its empty middle piece.
    it.each(['2025-03', '2025', '', 'abc', '2025-03-xx', '2025--05', '2025-03-05T10:00:00', '2025.03.05', '99999999999-01-01'])(
      'fails on %j',
      (text) => {
        expect(() => format.parseDay(text)).toThrow(Error);
      },
    );

    it('reads back what isoDate writes', () => {
      for (const text of ['2025-03-09', '2025-11-02', '2024-02-29', '999-01-01']) {
        expect(format.isoDate(format.parseDay(text))).toBe(text);
      }
    });
  });

  describe('nightsBetween', () => {
    // 8 to 10 March lasts 47 hours in New York, so dividing the elapsed time and cutting it would
    // give 1 night instead of 2.
    it.each<[Fields, Fields, number]>([
      [[2025, 3, 5], [2025, 3, 8], 3],
      [[2025, 3, 8], [2025, 3, 5], -3],
      [[2025, 3, 5], [2025, 3, 5], 0],
      [[2024, 2, 28], [2024, 3, 1], 2],
      [[2025, 3, 8], [2025, 3, 10], 2],
      [[2025, 3, 29], [2025, 4, 1], 3],
      [[2025, 11, 1], [2025, 11, 4], 3],
      [[2025, 11, 4], [2025, 11, 1], -3],
      [[2024, 12, 31], [2025, 1, 1], 1],
      [[2025, 1, 1], [2026, 1, 1], 365],
    ])('%j to %j -> %i', (from, to, nights) => {
      expect(format.nightsBetween(day(from), day(to))).toBe(nights);
    });

    it('ignores the time of day', () => {
      expect(format.nightsBetween(day([2025, 3, 8], 23, 59), day([2025, 3, 9], 0, 1))).toBe(1);
      expect(format.nightsBetween(day([2025, 3, 9], 0, 0), day([2025, 3, 9], 23, 59))).toBe(0);
    });
  });

  describe('addDays', () => {
    it.each<[Fields, number, Fields]>([
      [[2025, 3, 8], 1, [2025, 3, 9]],
      [[2025, 3, 8], 2, [2025, 3, 10]],
      [[2025, 3, 9], 1, [2025, 3, 10]],
      [[2025, 11, 1], 3, [2025, 11, 4]],
      [[2025, 11, 2], 1, [2025, 11, 3]],
      [[2025, 3, 10], -2, [2025, 3, 8]],
      [[2025, 1, 31], 1, [2025, 2, 1]],
      [[2024, 2, 28], 1, [2024, 2, 29]],
      [[2025, 3, 1], -1, [2025, 2, 28]],
      [[2025, 12, 31], 1, [2026, 1, 1]],
      [[2025, 3, 5], 0, [2025, 3, 5]],
    ])('%j + %i -> %j at midnight', (from, n, to) => {
      expect(fieldsOf(format.addDays(day(from), n))).toEqual(midnight(to));
    });

    it('leaves its argument alone', () => {
      const start = day([2025, 3, 8]);
      format.addDays(start, 5);
      expect(fieldsOf(start)).toEqual(midnight([2025, 3, 8]));
    });

    it('always lands on a midnight exactly n nights away', () => {
      // Days stop at 28 so that a start exists in every month and does not roll over. The clock is
      // checked separately because nightsBetween ignores the time of day and would accept an end
      // at 23:00.
      fc.assert(
        fc.property(
          fc.integer({ min: 1990, max: 2040 }),
          fc.integer({ min: 1, max: 12 }),
          fc.integer({ min: 1, max: 28 }),
          fc.integer({ min: -800, max: 800 }),
          (year, month, dayOfMonth, n) => {
            const start = day([year, month, dayOfMonth]);
            const end = format.addDays(start, n);
            expect(format.nightsBetween(start, end)).toBe(n);
            expect([end.getHours(), end.getMinutes()]).toEqual([0, 0]);
          },
        ),
      );
    });
  });
});
