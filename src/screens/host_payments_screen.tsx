// Placeholder until its screen lands.
import { PageScaffold } from '../widgets/page_scaffold';
import { Placeholder } from '../widgets/placeholder';

export function HostPaymentsScreen() {
  return (
    <PageScaffold title="Payments">
      <Placeholder title="Payments" text="Your payments come here." />
    </PageScaffold>
  );
}
