// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function ExpensesSection({ hotelId: _hotelId }: { hotelId: string }) {
  return <Placeholder title="Expenses" text="This part of the desk comes here." />;
}
