// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function RoomsSection({ hotelId: _hotelId }: { hotelId: string }) {
  return <Placeholder title="Rooms" text="This part of the desk comes here." />;
}
