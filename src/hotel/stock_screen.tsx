// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function StockSection({ hotelId: _hotelId }: { hotelId: string }) {
  return <Placeholder title="Stock" text="This part of the desk comes here." />;
}
