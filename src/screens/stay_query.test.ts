/*
 * Checks the night count and dates line a StayQuery derives from its two dates, that it cannot be
 * altered from outside, and how a type key becomes a label. Months in these Date calls count from
 * zero, so new Date(2025, 2, 5) is 5 March.
 */
import { describe, expect, it } from 'vitest';
import { StayQuery, typeLabel } from './stay_query';

describe('StayQuery', () => {
  it('derives the nights and the dates line', () => {
    const q = new StayQuery('Ooty', new Date(2025, 2, 5), new Date(2025, 2, 8), 3, 1);
    expect(q.nights).toBe(3);
    expect(q.dates).toBe('5 Mar to 8 Mar');
  });

  it('counts nights across a month end in a leap year', () => {
    // 2024 has a 29 February, so the nights of the 28th and the 29th make two; in 2023 the same
    // days would give one.
    const q = new StayQuery('', new Date(2024, 1, 28), new Date(2024, 2, 1), 2, 0);
    expect(q.nights).toBe(2);
    expect(q.dates).toBe('28 Feb to 1 Mar');
  });

  it('cannot be changed through the dates it was given or hands out', () => {
    const checkIn = new Date(2025, 2, 5);
    const q = new StayQuery('Ooty', checkIn, new Date(2025, 2, 8), 2, 0);
    checkIn.setDate(1);
    q.checkOut.setDate(20);
    expect(q.dates).toBe('5 Mar to 8 Mar');
    expect(() => {
      (q as unknown as { city: string }).city = 'Goa';
    }).toThrow();
  });
});

describe('typeLabel', () => {
  it.each([
    ['', 'Any'],
    ['homestay', 'Homestay'],
    ['hotel', 'Hotel'],
    ['resort', 'Resort'],
    ['apartment', 'Apartment'],
    ['villa', 'villa'],
  ])('%j reads %j', (key, label) => {
    expect(typeLabel(key)).toBe(label);
  });
});
