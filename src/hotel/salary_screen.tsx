// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function SalarySection({ hotelId: _hotelId }: { hotelId: string }) {
  return <Placeholder title="Salary" text="This part of the desk comes here." />;
}
