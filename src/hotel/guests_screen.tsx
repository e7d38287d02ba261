// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function GuestsSection({ hotelId: _hotelId }: { hotelId: string }) {
  return <Placeholder title="Guests" text="This part of the desk comes here." />;
}
