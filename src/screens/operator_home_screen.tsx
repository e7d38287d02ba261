import { Placeholder } from '../widgets/placeholder';

export function OperatorHomeScreen() {
  return <Placeholder title="Vehicles" text="Your vehicles come here." />;
}
