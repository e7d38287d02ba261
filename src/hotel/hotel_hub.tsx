import { Placeholder } from '../widgets/placeholder';

export function HotelHub() {
  return <Placeholder title="My hotel" text="The front desk of your hotel comes here." />;
}
