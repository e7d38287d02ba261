import { Suspense, type ComponentType } from 'react';
import { HomeScreen } from './screens/home_screen';
import * as session from './session';
import './shell.css';
import { loadTheme } from './theme_loader';
import { ErrorBoundary, FailedPanel } from './toolkit/error_boundary';
import { lazyComponent } from './toolkit/lazy_retry';
import { loadModule } from './toolkit/module_loader';
import { PageProgress } from './toolkit/navigator';
import { useListenable, useValue } from './toolkit/notifier';
import { atFoot } from './toolkit/screen_foot';
import { PersonIcon, SearchIcon, StoreIcon, TicketIcon } from './widgets/icons';

/** A tab page loaded on first use, inside the toolkit's theme; a load that failed is tried again on "Try again". */
function themedTab<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return lazyComponent(async () => {
    const [module, Themed] = await Promise.all([loadModule(load), loadTheme()]);
    const Page = pick(module);
    return function ThemedTab() {
      return (
        <Themed>
          <Page />
        </Themed>
      );
    };
  });
}

// Only the Search tab ships with the first frame.
const BookingsHub = themedTab(() => import('./screens/bookings_hub'), (m) => m.BookingsHub);
const AccountScreen = themedTab(() => import('./screens/account_screen'), (m) => m.AccountScreen);
const ManageHub = themedTab(() => import('./screens/manage_hub'), (m) => m.ManageHub);

const tabs = [
  { label: 'Search', icon: (_selected: boolean) => <SearchIcon /> },
  { label: 'Bookings', icon: (selected: boolean) => <TicketIcon filled={selected} /> },
  { label: 'Account', icon: (selected: boolean) => <PersonIcon filled={selected} /> },
  { label: 'Manage', icon: (selected: boolean) => <StoreIcon filled={selected} /> },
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
    <div className="k-shell">
      {/* The Search tab draws under the status bar. */}
      <main key={index} className={index === 0 ? 'k-shell-page' : 'k-shell-page k-under-bar'}>
        <ErrorBoundary fallback={(failure) => <FailedPanel {...failure} />}>
          <Suspense fallback={<PageProgress />}>{page(index)}</Suspense>
        </ErrorBoundary>
      </main>
      <nav ref={atFoot} className="k-nav" aria-label="Tabs">
        {tabs.slice(0, count).map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className="k-nav-item"
            aria-current={i === index ? 'page' : undefined}
            onClick={() => {
              session.tabIndex.value = i;
            }}
          >
            <span className="k-nav-icon">{tab.icon(i === index)}</span>
            {tab.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
