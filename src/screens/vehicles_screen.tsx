// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function VehiclesScreen({ city }: { city: string }) {
  return <Placeholder title="Cars and vans" text={city !== '' ? `Vehicles in ${city} come here.` : 'Vehicles come here.'} />;
}
