// Placeholder until its screen lands.
import type { JsonMap } from '../api';
import { PageScaffold } from '../widgets/page_scaffold';
import { Placeholder } from '../widgets/placeholder';

export function RoomManageScreen({ room }: { propertyId: string; room?: JsonMap | null }) {
  return (
    <PageScaffold title={room ? 'Room type' : 'Add a room'}>
      <Placeholder title="Room type" text="The room type comes here." />
    </PageScaffold>
  );
}
