// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function ExtrasSection({ hotelId: _hotelId }: { hotelId: string }) {
  return <Placeholder title="Orders" text="This part of the desk comes here." />;
}
