import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api';
import { rowKeys } from './lazy_list';

describe('rowKeys', () => {
  it.each([
    ['ids', [{ id: 1 }, { id: '2' }], ['i1', 'i2']],
    ['a repeated id', [{ id: 1 }, { id: 1 }, { id: 1 }], ['i1', '#1', '#2']],
    ['a missing or empty id', [{}, { id: null }, { id: '' }, { id: 3 }], ['#0', '#1', '#2', 'i3']],
    ['an id that reads like a place', [{ id: '#1' }, { id: 5 }], ['i#1', 'i5']],
  ])('keys %s apart', (_, rows, keys) => {
    expect(rowKeys(rows as JsonMap[])).toEqual(keys);
  });

  it('reads the id under the key it is given', () => {
    expect(rowKeys([{ payment_id: 9, id: 1 }, { payment_id: 9, id: 2 }], 'payment_id')).toEqual(['i9', '#1']);
  });
});
