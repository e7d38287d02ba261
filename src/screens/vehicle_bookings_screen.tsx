import { Placeholder } from '../widgets/placeholder';

export function VehicleBookingsScreen() {
  return <Placeholder title="Your vehicles" text="Your vehicle bookings come here." />;
}
