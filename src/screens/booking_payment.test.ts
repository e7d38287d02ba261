/*
 * Pins which hold expiry texts are read as epoch milliseconds and which values give null.
 */
import { describe, expect, it } from 'vitest';
import { holdEnd } from './booking_payment';

describe('holdEnd', () => {
  // 15:30 at +05:30 is 10:00 UTC, digits past the milliseconds are cut (.123456 gives 123), and a
  // text without a zone is local time.
  it.each([
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00.123456Z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['2025-03-01T15:30:00+05:30', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T15:30:00+0530', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01 10:00:00z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00', new Date(2025, 2, 1, 10).getTime()],
  ])('%s is read as an instant', (text, ms) => {
    expect(holdEnd({ hold_expires_at: text })).toBe(ms);
  });

  it.each([null, undefined, 12, '', 'soon', '2025-03-01', 'March 1 2025 10:00', '2025-13-01T10:00:00Z'])(
    '%s has no hold end',
    (value) => {
      expect(holdEnd(value === undefined ? {} : { hold_expires_at: value })).toBeNull();
    },
  );
});
