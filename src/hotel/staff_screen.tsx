// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function StaffSection({ hotelId: _hotelId }: { hotelId: string }) {
  return <Placeholder title="Staff" text="This part of the desk comes here." />;
}
