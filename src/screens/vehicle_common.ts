// The vehicle screens' shared vocabulary: the kinds with their labels and
// icons, the one-line summary of a vehicle and a booking status's colour.
// Records stay decoded JSON maps (`VehicleRecord`, `VehicleTripRecord`).
import type { SvgIconComponent } from '@mui/icons-material';
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import type { JsonMap } from '../api';
import * as read from '../read';
import { colors } from '../theme_tokens';

/** A vehicle as the backend sends it; each screen reads only its own view's keys. */
export type VehicleRecord = JsonMap;
/** One fixed-price trip of a vehicle. */
export type VehicleTripRecord = JsonMap;

/** The kinds in chip order: (wire key, label). */
export const vehicleKinds: readonly (readonly [key: string, label: string])[] = [
  ['car', 'Car'],
  ['suv', 'SUV'],
  ['van', 'Van'],
  ['traveller', 'Tempo Traveller'],
  ['mini_bus', 'Mini bus'],
  ['bus', 'Bus'],
];

/** The label of a kind key; a text that is no key (case counts) comes back as it is. */
export function kindLabel(kind: string): string {
  for (const [key, label] of vehicleKinds) if (key === kind) return label;
  return kind;
}

export function kindIcon(kind: string): SvgIconComponent {
  if (kind === 'bus' || kind === 'mini_bus') return DirectionsBus;
  if (kind === 'van' || kind === 'traveller') return AirportShuttle;
  return DirectionsCar;
}

/** "Tempo Traveller · 12 seats · AC · Riverbend". Only the JSON true counts as AC. */
export function vehicleLine(vehicle: JsonMap): string {
  return [
    kindLabel(read.text(vehicle['kind'])),
    `${read.text(vehicle['seats'])} seats`,
    vehicle['ac'] === true ? 'AC' : 'Non-AC',
    read.text(vehicle['city']),
  ].join(' \u00b7 ');
}

/** The colour of a vehicle booking's status. */
export function vehicleStatusColor(status: string): string {
  if (status === 'confirmed') return colors.green;
  if (status === 'held') return colors.amber;
  return colors.muted;
}

/** The trips of a vehicle as the operator's page lists them: a missing active counts as active. */
export function activeTrips(vehicle: JsonMap): VehicleTripRecord[] {
  return read.maps(vehicle['trips']).filter((trip) => trip['active'] !== false);
}
