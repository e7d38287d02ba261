/*
 * Draws a two-segment hub whose chosen segment is read from an app-wide value in the session
 * module, so a change made anywhere in the app redraws it. The two screens are loaded by dynamic
 * import, and a progress view fills the space while the code arrives.
 */
import { Suspense } from 'react';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import HotelOutlined from '@mui/icons-material/HotelOutlined';
import * as session from '../session';
import { PageProgress } from '../toolkit/navigator';
import { useValue } from '../toolkit/notifier';
import { HubLayout } from '../widgets/hub_layout';
import { lazyRetry } from '../toolkit/lazy_retry';

const BookingsScreen = lazyRetry(() => import('./bookings_screen'), (m) => m.BookingsScreen);
const VehicleBookingsScreen = lazyRetry(() => import('./vehicle_bookings_screen'), (m) => m.VehicleBookingsScreen);

const segments = [
  { value: 0, label: 'Stays', icon: <HotelOutlined fontSize="small" /> },
  { value: 1, label: 'Vehicles', icon: <DirectionsCarOutlined fontSize="small" /> },
];

/** The Bookings tab: stay bookings or vehicle bookings; the choice lives app-wide. */
export function BookingsHub() {
  const vehicles = useValue(session.showVehicleBookings);
  return (
    <HubLayout
      segments={segments}
      selected={vehicles ? 1 : 0}
      checkMark
      onSelect={(value) => {
        // Must agree with the segment values above, where 1 is Vehicles; writing the shared value
        // is what redraws this hub.
        session.showVehicleBookings.value = value === 1;
      }}
    >
      <Suspense fallback={<PageProgress />}>{vehicles ? <VehicleBookingsScreen /> : <BookingsScreen />}</Suspense>
    </HubLayout>
  );
}
