/*
 * Drives the property form through a rendered page and checks what it shows and which body reaches
 * the fake backend. The first group passes a null property and expects a POST, the second passes a
 * stored record and expects a PATCH to its id. Each test registers its own routes on the shared
 * backend before rendering, because the form asks for the amenity list by itself. Results are read
 * either from the promise of the page or from the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../api';
import { fakeBackend } from '../test/backend';
import { renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { NAME_AND_CITY, PropertyFormScreen } from './property_form_screen';

// Waits end on what they wait for; a loaded machine only makes them slower.

const backend = fakeBackend();

/**
 * The names appear on the chips, while the ids are what the form sends.
 */
const amenities = [
  { id: 1, name: 'Wi-Fi' },
  { id: 2, name: 'Breakfast' },
  { id: 3, name: 'Parking' },
];

/**
 * Builds a fresh record per call, with the overrides spread last so that they win. The amenity ids
 * are out of numeric order, which lets a test tell a kept order from a sorted one.
 */
const record = (over: JsonMap = {}): JsonMap => ({
  id: 5,
  name: 'Hilltop Homestay',
  type: 'homestay',
  city: 'Munnar',
  status: 'approved',
  address: 'View Point Road',
  description: null,
  advance_percent: 30,
  min_notice_days: 2,
  amenity_ids: [2, 1],
  ...over,
});

// The navigator is shared by all tests here, and some of them end with the form still open, so it
// is unwound after each.
afterEach(() => navigator.popToFirst());

function group(name: string) {
  return within(screen.getByRole('group', { name }));
}

/**
 * Returns labels in the order of the page, not the order of selection. An empty list means no chip
 * is pressed, while a group without buttons makes the query throw.
 */
function pressed(name: string): string[] {
  return group(name)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent ?? '');
}

async function saveWith(button: string) {
  await userEvent.click(screen.getByRole('button', { name: button }));
}

describe('PropertyFormScreen adding', () => {
  it('starts on Hotel, 30 % and 2 days, and sends a trimmed body with blanks as null', async () => {
    backend.on('get', '/amenities', amenities);
    backend.on('post', '/owner/properties', { id: 42 }, 201);
    // The result promise settles with the value the page closes with.
    const { result } = renderPage<string>(<PropertyFormScreen property={null} />);
    expect(screen.getByText('Add a property')).toBeInTheDocument();
    expect(pressed('Type of place')).toEqual(['Hotel']);
    expect(pressed('Advance guests pay online when booking')).toEqual(['30%']);
    expect(pressed('Earliest booking guests can make')).toEqual(['2 days ahead']);
    expect(screen.getByText('Guests pay 30% online and the rest at your property.')).toBeInTheDocument();
    expect(group('Earliest booking guests can make').getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Same day',
      '1 days ahead',
      '2 days ahead',
      '3 days ahead',
      '7 days ahead',
    ]);

    await userEvent.type(screen.getByLabelText('Property name'), 'River House');
    await userEvent.type(screen.getByLabelText('City'), '  Coorg  ');
    // An address of blanks has to arrive as null, while the padded city above arrives trimmed.
    await userEvent.type(screen.getByLabelText('Address'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Resort' }));
    await userEvent.click(screen.getByRole('button', { name: 'Full 100%' }));
    expect(screen.getByText('Guests pay the full amount online.')).toBeInTheDocument();
    // Uses the waiting query because the amenity chips appear once the backend has answered.
    await userEvent.click(await screen.findByRole('button', { name: 'Parking' }));
    await saveWith('Save and continue');

    // The backend answers with the number 42, and the page hands its id on as text.
    await expect(result).resolves.toBe('42');
    const sent = backend.to('/owner/properties', 'POST')[0].body as JsonMap;
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(sent)).toEqual(['name', 'type', 'city', 'address', 'description', 'advance_percent', 'min_notice_days', 'amenity_ids']);
    expect(sent).toEqual({
      name: 'River House',
      type: 'resort',
      city: 'Coorg',
      address: null,
      description: null,
      advance_percent: 100,
      min_notice_days: 2,
      amenity_ids: [3],
    });
  });

  // The first row has a name made of blanks, the second no city at all, so either gap alone is
  // enough to refuse.
  it.each([
    ['   ', 'Munnar'],
    ['River House', ''],
  ])('name %j and city %j are refused before anything is sent', async (name, city) => {
    backend.on('get', '/amenities', amenities);
    renderPage(<PropertyFormScreen property={null} />);
    // An empty value leaves its field untouched instead of typing nothing into it.
    if (name !== '') await userEvent.type(screen.getByLabelText('Property name'), name);
    if (city !== '') await userEvent.type(screen.getByLabelText('City'), city);
    await saveWith('Save and continue');
    expect(screen.getByRole('alert')).toHaveTextContent(NAME_AND_CITY);
    expect(backend.to('/owner/properties')).toHaveLength(0);
  });

  it('a create answer without an id pops nothing', async () => {
    backend.on('get', '/amenities', amenities);
    backend.on('post', '/owner/properties', { ok: true }, 201);
    const { result } = renderPage<string>(<PropertyFormScreen property={null} />);
    await userEvent.type(screen.getByLabelText('Property name'), 'River House');
    await userEvent.type(screen.getByLabelText('City'), 'Coorg');
    await saveWith('Save and continue');
    // The promise still settles, with undefined in place of an id, so whoever awaits the page is
    // not left hanging.
    await expect(result).resolves.toBeUndefined();
  });

  it('a refused save shows the message and keeps what was typed', async () => {
    backend.on('get', '/amenities', amenities);
    // The expected text below is built from the last entry of loc and the message without its
    // "Value error, " prefix.
    backend.on('post', '/owner/properties', { detail: [{ loc: ['body', 'city'], msg: 'Value error, Too long.' }] }, 422);
    renderPage(<PropertyFormScreen property={null} />);
    await userEvent.type(screen.getByLabelText('Property name'), 'River House');
    await userEvent.type(screen.getByLabelText('City'), 'Coorg');
    await saveWith('Save and continue');
    expect(await screen.findByRole('alert')).toHaveTextContent('city: Too long.');
    expect(screen.getByLabelText('City')).toHaveValue('Coorg');
    // The button has to work again, or the guest could not correct the city and retry.
    expect(screen.getByRole('button', { name: 'Save and continue' })).toBeEnabled();
  });
});

describe('PropertyFormScreen editing', () => {
  // The columns are the label, the stored advance, the pressed chips, the note and the number
  // sent. Unreadable values fall back to 100, the text "20" counts as 20, and 40 has no chip, so
  // none is pressed while the note and the body still carry it.
  it.each([
    ['missing', undefined, ['Full 100%'], 'Guests pay the full amount online.', 100],
    ['null', null, ['Full 100%'], 'Guests pay the full amount online.', 100],
    ['the text "abc"', 'abc', ['Full 100%'], 'Guests pay the full amount online.', 100],
    ['40', 40, [], 'Guests pay 40% online and the rest at your property.', 40],
    ['the text "20"', '20', ['20%'], 'Guests pay 20% online and the rest at your property.', 20],
    ['the text "40"', '40', [], 'Guests pay 40% online and the rest at your property.', 40],
    ['50', 50, ['50%'], 'Guests pay 50% online and the rest at your property.', 50],
  ])('an advance of %s is shown by its chips and note and sent back as the number it holds when only the name changes', async (_, stored, chips, note, sent) => {
    backend.on('get', '/amenities', amenities);
    backend.on('patch', '/owner/properties/5', {});
    const property = record({ advance_percent: stored as JsonMap[string] });
    // An override of undefined leaves the key in place, so it is deleted to make the field truly
    // missing.
    if (stored === undefined) delete property['advance_percent'];
    const { result } = renderPage<string>(<PropertyFormScreen property={property} />);
    expect(screen.getByText('Edit details')).toBeInTheDocument();
    expect(pressed('Advance guests pay online when booking')).toEqual(chips);
    expect(screen.getByText(note)).toBeInTheDocument();
    // Typing adds to the stored name, hence the leading blank.
    await userEvent.type(screen.getByLabelText('Property name'), ' Annexe');
    await saveWith('Save details');
    // The PATCH answer is an empty object, so the 5 comes from the record being edited.
    await expect(result).resolves.toBe('5');
    expect(backend.to('/owner/properties/5', 'PATCH')[0].body).toMatchObject({ name: 'Hilltop Homestay Annexe', advance_percent: sent });
  });

  it('a notice that matches no chip, an unknown type and chosen amenities go back unchanged', async () => {
    backend.on('get', '/amenities', amenities);
    backend.on('patch', '/owner/properties/5', {});
    renderPage(<PropertyFormScreen property={record({ type: 'cottage', min_notice_days: 5, description: 'Quiet.' })} />);
    // An unknown type gets a chip of its own with its raw text, whereas a notice of 5 days simply
    // leaves every chip unpressed.
    expect(pressed('Type of place')).toEqual(['cottage']);
    expect(pressed('Earliest booking guests can make')).toEqual([]);
    await screen.findByRole('button', { name: 'Wi-Fi' });
    // The chips follow the backend's list, yet the body below keeps the stored order 2, 1.
    expect(pressed('Amenities')).toEqual(['Wi-Fi', 'Breakfast']);
    await saveWith('Save details');
    await waitFor(() => expect(backend.to('/owner/properties/5', 'PATCH')).toHaveLength(1));
    // Compares the whole body, so it also shows that the id and status of the record are not sent
    // back.
    expect(backend.to('/owner/properties/5', 'PATCH')[0].body).toEqual({
      name: 'Hilltop Homestay',
      type: 'cottage',
      city: 'Munnar',
      address: 'View Point Road',
      description: 'Quiet.',
      advance_percent: 30,
      min_notice_days: 5,
      amenity_ids: [2, 1],
    });
  });

  it('a record without a notice starts on 2 days; an amenity deselected and chosen again moves to the end', async () => {
    backend.on('get', '/amenities', amenities);
    backend.on('patch', '/owner/properties/5', {});
    const property = record();
    delete property['min_notice_days'];
    renderPage(<PropertyFormScreen property={property} />);
    expect(pressed('Earliest booking guests can make')).toEqual(['2 days ahead']);
    // The ids start as 2, 1. This click removes 2 and leaves 1, and the next one appends it again,
    // giving 1, 2.
    await userEvent.click(await screen.findByRole('button', { name: 'Breakfast' }));
    await userEvent.click(screen.getByRole('button', { name: 'Breakfast' }));
    await saveWith('Save details');
    await waitFor(() => expect(backend.to('/owner/properties/5', 'PATCH')).toHaveLength(1));
    expect(backend.to('/owner/properties/5', 'PATCH')[0].body).toMatchObject({ min_notice_days: 2, amenity_ids: [1, 2] });
  });

  it('with the amenity list failing, the section is hidden and the chosen ids are still sent', async () => {
    backend.on('get', '/amenities', { detail: 'Down.' }, 500);
    backend.on('patch', '/owner/properties/5', {});
    renderPage(<PropertyFormScreen property={record()} />);
    // Makes sure the failing request was made before saving.
    await waitFor(() => expect(backend.to('/amenities')).toHaveLength(1));
    await saveWith('Save details');
    await waitFor(() => expect(backend.to('/owner/properties/5', 'PATCH')).toHaveLength(1));
    // The query form returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('Amenities')).toBeNull();
    expect(backend.to('/owner/properties/5', 'PATCH')[0].body).toMatchObject({ amenity_ids: [2, 1] });
  });
});
