/*
 * Pins down the shared vehicle helpers with tables of inputs and expected results, without
 * rendering anything. Most attention goes to input outside the known values: unknown kinds, wrong
 * types and missing fields must give a usable fallback and not throw.
 */
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api';
import { activeTrips, kindIcon, kindLabel, vehicleKinds, vehicleLine, vehicleStatusColor } from './vehicle_common';

describe('vehicle kinds', () => {
  // Order matters as well as content, since the list is also the order of the chips.
  it('lists the six kinds in chip order', () => {
    expect(vehicleKinds).toEqual([
      ['car', 'Car'],
      ['suv', 'SUV'],
      ['van', 'Van'],
      ['traveller', 'Tempo Traveller'],
      ['mini_bus', 'Mini bus'],
      ['bus', 'Bus'],
    ]);
  });

  // The last two rows are names that every plain object inherits. Looking a kind up in an object
  // would find those members, while comparing with the listed keys returns the text unchanged.
  // "Bus" matches no key either, as case counts, and merely happens to equal a label.
  it.each([
    ['car', 'Car'],
    ['suv', 'SUV'],
    ['van', 'Van'],
    ['traveller', 'Tempo Traveller'],
    ['mini_bus', 'Mini bus'],
    ['bus', 'Bus'],
    ['', ''],
    ['Bus', 'Bus'],
    ['bike', 'bike'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
  ])('kindLabel(%j) is %j', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });

  // Anything that is not a known larger kind falls back to the car icon, including the empty text
  // and "Bus" with a capital.
  it.each([
    ['bus', DirectionsBus],
    ['mini_bus', DirectionsBus],
    ['van', AirportShuttle],
    ['traveller', AirportShuttle],
    ['car', DirectionsCar],
    ['suv', DirectionsCar],
    ['', DirectionsCar],
    ['Bus', DirectionsCar],
  ])('kindIcon(%j)', (kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });
});

describe('vehicleLine', () => {
  // Parts that do not read become empty text but keep their place, so the separators remain in the
  // last row. The number 1 and the text "true" are not the JSON true and give "Non-AC".
  it.each<[string, JsonMap, string]>([
    ['a full record', { kind: 'traveller', seats: 12, ac: true, city: 'Riverbend' }, 'Tempo Traveller · 12 seats · AC · Riverbend'],
    ['ac as the text true', { kind: 'car', seats: 4, ac: 'true', city: 'Ooty' }, 'Car · 4 seats · Non-AC · Ooty'],
    ['ac false', { kind: 'bus', seats: 40, ac: false, city: 'Munnar' }, 'Bus · 40 seats · Non-AC · Munnar'],
    ['a kind outside the table', { kind: 'lorry', seats: 2, city: 'Valparai' }, 'lorry · 2 seats · Non-AC · Valparai'],
    ['odd shapes', { kind: { a: 1 }, seats: null, ac: 1, city: ['x'] }, ' ·  seats · Non-AC · '],
  ])('%s', (_, vehicle, line) => {
    expect(vehicleLine(vehicle)).toBe(line);
  });
});

describe('vehicleStatusColor', () => {
  // Only two statuses have a colour of their own; the rest, even an empty one, share the grey.
  it.each([
    ['confirmed', '#0E6B58'],
    ['held', '#8A5B00'],
    ['cancelled', '#4A5470'],
    ['expired', '#4A5470'],
    ['', '#4A5470'],
    ['completed', '#4A5470'],
  ])('%j gives %s', (status, color) => {
    expect(vehicleStatusColor(status)).toBe(color);
  });
});

describe('activeTrips', () => {
  it('keeps trips whose active is missing or true and drops withdrawn ones and non-objects', () => {
    // Only an explicit false removes a trip, so null counts as active. The text "x" is no record
    // and is dropped, leaving 1, 2 and 4.
    const trips = activeTrips({ trips: [{ id: 1 }, { id: 2, active: true }, { id: 3, active: false }, 'x', { id: 4, active: null }] });
    expect(trips.map((t) => t['id'])).toEqual([1, 2, 4]);
    expect(activeTrips({ trips: 'none' })).toEqual([]);
  });
});
