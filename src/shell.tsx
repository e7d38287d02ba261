import { lazy, Suspense } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import AccountCircle from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutline';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { HomeScreen } from './screens/home_screen';
import * as session from './session';
import { colors } from './theme';
import { PageProgress } from './toolkit/navigator';
import { useListenable, useValue } from './toolkit/notifier';

// Only the Search tab ships with the first frame.
const BookingsHub = lazy(() => import('./screens/bookings_hub').then((m) => ({ default: m.BookingsHub })));
const AccountScreen = lazy(() => import('./screens/account_screen').then((m) => ({ default: m.AccountScreen })));
const ManageHub = lazy(() => import('./screens/manage_hub').then((m) => ({ default: m.ManageHub })));

const tabs = [
  { label: 'Search', icon: <Search />, selectedIcon: <Search /> },
  { label: 'Bookings', icon: <ConfirmationNumberOutlined />, selectedIcon: <ConfirmationNumber /> },
  { label: 'Account', icon: <PersonOutline />, selectedIcon: <AccountCircle /> },
  { label: 'Manage', icon: <StorefrontOutlined />, selectedIcon: <Storefront /> },
];

/** The index the shell shows: past the last page it shows the last one. */
export function clampTab(index: number, pageCount: number): number {
  return index < pageCount ? Math.max(0, index) : pageCount - 1;
}

function page(index: number) {
  switch (index) {
    case 0:
      return <HomeScreen />;
    case 1:
      return <BookingsHub />;
    case 2:
      return <AccountScreen />;
    default:
      return <ManageHub />;
  }
}

/** The tabs and the page of the selected one; only that page exists. */
export function Shell() {
  useListenable(session.session);
  const selected = useValue(session.tabIndex);
  const count = session.hasManageTab(session.session) ? 4 : 3;
  const index = clampTab(selected, count);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box
        component="main"
        key={index}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          // The Search tab draws under the status bar.
          pt: index === 0 ? 0 : 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Suspense fallback={<PageProgress />}>{page(index)}</Suspense>
      </Box>
      <Box
        component="nav"
        sx={{
          borderTop: `1px solid ${colors.border}`,
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          bgcolor: '#FFFFFF',
        }}
      >
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_, value: number) => {
            session.tabIndex.value = value;
          }}
        >
          {tabs.slice(0, count).map((tab, i) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              value={i}
              icon={
                <Box
                  component="span"
                  sx={{
                    display: 'inline-flex',
                    px: 2.5,
                    py: 0.5,
                    borderRadius: 999,
                    bgcolor: i === index ? colors.indicator : 'transparent',
                  }}
                >
                  {i === index ? tab.selectedIcon : tab.icon}
                </Box>
              }
            />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
