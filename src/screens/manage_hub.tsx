/*
 * Switches between three lazily loaded home screens under one shared layout. ManageHub holds the
 * number of the chosen segment, HubLayout hands back a new choice through setSegment, and body
 * maps that number to the screen drawn inside Suspense.
 */
import { Suspense, useState } from 'react';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import HotelOutlined from '@mui/icons-material/HotelOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import { PageProgress } from '../toolkit/navigator';
import { HubLayout } from '../widgets/hub_layout';
import { lazyRetry } from '../toolkit/lazy_retry';

/**
 * The second argument picks the named export out of the loaded module.
 */
const OwnerHomeScreen = lazyRetry(() => import('./owner_home_screen'), (m) => m.OwnerHomeScreen);
const HotelHub = lazyRetry(() => import('../hotel/hotel_hub'), (m) => m.HotelHub);
const OperatorHomeScreen = lazyRetry(() => import('./operator_home_screen'), (m) => m.OperatorHomeScreen);

const segments = [
  { value: 0, label: 'Properties', icon: <HotelOutlined fontSize="small" /> },
  { value: 1, label: 'My hotel', icon: <MeetingRoomOutlined fontSize="small" /> },
  { value: 2, label: 'Vehicles', icon: <DirectionsCarOutlined fontSize="small" /> },
];

/** The Manage tab: properties, the hotel desk or vehicles; every role with the tab gets all three. */
export function ManageHub() {
  const [segment, setSegment] = useState(0);
  return (
    <HubLayout segments={segments} selected={segment} onSelect={setSegment}>
      <Suspense fallback={<PageProgress />}>{body(segment)}</Suspense>
    </HubLayout>
  );
}

/**
 * Any number but 1 or 2 falls through to the owner's screen, so a new entry in segments needs its
 * own branch here.
 */
function body(segment: number) {
  if (segment === 1) return <HotelHub />;
  if (segment === 2) return <OperatorHomeScreen />;
  return <OwnerHomeScreen />;
}
