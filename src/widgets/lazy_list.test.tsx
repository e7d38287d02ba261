/*
 * Pins down the keys `rowKeyer` gives to rows: "i" plus the id for a first use, "#" plus the index
 * otherwise. The prefix keeps an id of "#1" apart from the fallback of row 1.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api';
import { rowKeyer } from './lazy_list';

const rowKeys = (rows: JsonMap[], idKey?: string) => {
  const key = rowKeyer(rows, idKey);
  return rows.map((_, i) => key(i));
};

describe('rowKeyer', () => {
  it.each([
    ['ids', [{ id: 1 }, { id: '2' }], ['i1', 'i2']],
    ['a repeated id', [{ id: 1 }, { id: 1 }, { id: 1 }], ['i1', '#1', '#2']],
    ['a missing or empty id', [{}, { id: null }, { id: '' }, { id: 3 }], ['#0', '#1', '#2', 'i3']],
    ['an id that reads like a place', [{ id: '#1' }, { id: 5 }], ['i#1', 'i5']],
  ])('keys %s apart', (_, rows, keys) => {
    expect(rowKeys(rows as JsonMap[])).toEqual(keys);
  });

  // Asking for row 1 first still keys row 0 before it, so row 1 is the repeat.
  it('gives the same keys asked out of order, and works out no more rows than asked', () => {
    const rows = [{ id: 1 }, { id: 1 }, { id: 2 }];
    const key = rowKeyer(rows);
    expect(key(1)).toBe('#1');
    expect([key(2), key(0)]).toEqual(['i2', 'i1']);
    const seen: number[] = [];
    // The getter records each read of an id, which shows that asking for row 3 touches rows 0 to
    // 3, once each.
    const watched = Array.from({ length: 10_000 }, (_, i) => ({
      get id() {
        seen.push(i);
        return i;
      },
    }));
    rowKeyer(watched as unknown as JsonMap[])(3);
    expect(seen).toEqual([0, 1, 2, 3]);
  });

  it('reads the id under the key it is given', () => {
    expect(rowKeys([{ payment_id: 9, id: 1 }, { payment_id: 9, id: 2 }], 'payment_id')).toEqual(['i9', '#1']);
  });
});
