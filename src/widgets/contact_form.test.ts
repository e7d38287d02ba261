/*
 * Checks the two pure helpers of the contact forms at their limits: the shortest name and number
 * that pass, and which body keys are kept.
 */
import { describe, expect, it } from 'vitest';
import { contactBody, contactError, CONTACT_ERROR } from './contact_form';

describe('contactError', () => {
  // Lengths count after trimming: "98 76-5" is exactly 7 characters and passes, "987654" is 6 and
  // fails. Letters pass as well, since only length is checked.
  it.each([
    { name: 'Al', phone: '9876543', ok: true },
    { name: '  Al  ', phone: '  98 76-5  ', ok: true },
    { name: 'A', phone: '9876543', ok: false },
    { name: ' A ', phone: '9876543', ok: false },
    { name: 'Al', phone: '987654', ok: false },
    { name: 'Al', phone: 'abc-def', ok: true },
  ])('"$name" and "$phone"', ({ name, phone, ok }) => {
    expect(contactError(name, phone)).toBe(ok ? null : CONTACT_ERROR);
  });
});

describe('contactBody', () => {
  it('keeps the given order, trims optional texts and leaves blank ones out', () => {
    const body = contactBody([
      ['name', 'Asha'],
      ['email', '   ', 'optional'],
      ['people', 4],
      ['notes', ' hi ', 'optional'],
      ['company', null, 'optional'],
      ['cab', false],
      ['interests', []],
    ]);
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['name', 'people', 'notes', 'cab', 'interests']);
    expect(body).toEqual({ name: 'Asha', people: 4, notes: 'hi', cab: false, interests: [] });
  });
});
