// Placeholder until its screen lands.
import { Placeholder } from '../widgets/placeholder';

export function HostPaymentsScreen() {
  return <Placeholder title="Payments" text="Your payments come here." />;
}
