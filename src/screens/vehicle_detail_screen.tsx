// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function VehicleDetailScreen({ vehicleId }: { vehicleId: string; start?: Date | null; end?: Date | null }) {
  return <Placeholder title="Vehicle" text={`Vehicle ${vehicleId} comes here.`} />;
}
