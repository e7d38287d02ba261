import { Placeholder } from '../widgets/placeholder';

export function OwnerHomeScreen() {
  return <Placeholder title="Properties" text="Your properties come here." />;
}
