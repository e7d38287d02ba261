/*
 * Shows a host's properties as cards, with a queue of properties to approve or reject above them
 * when the session role is admin. One load function fetches the list and, for an administrator,
 * the queue, then writes both to state together; mounting, pull to refresh, the retry buttons, a
 * decision and returning from a property or the add form all go through it. Pages are pushed on
 * the navigator, and awaiting a push is how the screen learns that the page has closed. When loads
 * overlap, only the newest may change the list, the queue or the errors.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { Api, isSegment, type JsonMap } from '../api';
import * as read from '../read';
import * as session from '../session';
import { colors, display } from '../theme';
import { useNavigator } from '../toolkit/navigator';
import { lazyRetry } from '../toolkit/lazy_retry';
import { useAlive, useLatest } from '../toolkit/screen';
import { ErrorBox, Pill } from '../widgets/common';
import { LazyList, rowKeyer } from '../widgets/lazy_list';
import { HostHomeFrame, HostListCard, HostTitleBar, ReviewCard, useReviewDecisions, type Decision } from '../widgets/host_home';
import { propertyStatusColor, propertyStatusLabel } from './listing_status';

export { propertyStatusColor, propertyStatusLabel, type ListingStatus } from './listing_status';

/**
 * Each page is imported through a function, so its code is not pulled in with this module; the
 * second argument picks the named export.
 */
const PropertyManageScreen = lazyRetry(() => import('./property_manage_screen'), (m) => m.PropertyManageScreen);
const PropertyFormScreen = lazyRetry(() => import('./property_form_screen'), (m) => m.PropertyFormScreen);
const OwnerBookingsScreen = lazyRetry(() => import('./owner_bookings_screen'), (m) => m.OwnerBookingsScreen);
const HostPaymentsScreen = lazyRetry(() => import('./host_payments_screen'), (m) => m.HostPaymentsScreen);

/**
 * Exported so that the tests look for the same text the screen shows.
 */
export const QUEUE_FAILED = "We couldn't load the properties waiting for approval";

const wrap = { overflowWrap: 'anywhere' } as const;

// A phone screen holds about six cards; an administrator's list of every property is built as it is scrolled.
const FIRST_CARDS = 8;
/**
 * Added to the first batch as a list's end comes near: 8 cards, then 20, then 32.
 */
const MORE_CARDS = 12;

/**
 * Reads the session at the moment of the call and subscribes to nothing, so a role change shows
 * only at the next render or load.
 */
function isAdmin(): boolean {
  return session.session.role === 'admin';
}

/** The owner's properties; for an administrator every property, with the review queue above. */
export function OwnerHomeScreen() {
  const nav = useNavigator();
  const alive = useAlive();
  const latest = useLatest();
  // null means no load has succeeded yet and shows the spinner; an empty array means there are
  // none and shows the empty text.
  const [properties, setProperties] = useState<JsonMap[] | null>(null);
  const [pending, setPending] = useState<JsonMap[]>([]);
  const [error, setError] = useState('');
  // A failed queue keeps the queue it had and says so, so a failure never reads as "nothing waiting".
  const [queueError, setQueueError] = useState('');

  const load = useCallback(async () => {
    // Taken before the first request. After each await, current() tells whether a newer load has
    // begun, and if so this one stops without touching state.
    const current = latest();
    const result = await Api.get('/owner/properties');
    if (!current()) return;
    // The cards and the queue from the last good load stay, so the error panel appears above them.
    // The queue is not requested in this case.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // null stands for a failed queue, while an empty array is a real answer. Someone who is not an
    // administrator keeps the empty array, so any earlier queue is cleared.
    let queue: JsonMap[] | null = [];
    let queueMessage = '';
    if (isAdmin()) {
      const waiting = await Api.get('/admin/properties/pending');
      if (!current()) return;
      if (waiting.ok) {
        queue = read.maps(waiting.data).map((p) => ({ ...p }));
      } else {
        queue = null;
        queueMessage = waiting.message;
      }
    }
    // State is written only once both requests are done, so the list and the queue change in the
    // same render. The price is that the properties wait for the queue's answer.
    setError('');
    setProperties(read.maps(result.data).map((p) => ({ ...p })));
    if (queue !== null) setPending(queue);
    setQueueError(queueMessage);
  }, [latest]);

  useEffect(() => {
    void load();
  }, [load]);

  // The push settles when the page closes, and the property may have changed by then, so the list
  // reloads. Nothing is loaded if this screen has gone in the meantime.
  const open = async (id: string) => {
    if (!isSegment(id)) return;
    await nav.push(<PropertyManageScreen propertyId={id} />);
    if (alive()) void load();
  };

  // A saved form returns the new id, whose manage page opens before the reload; leaving the form
  // returns none and goes straight to the reload. The id is checked at run time because the type
  // argument of push proves nothing about the value.
  const add = async () => {
    const id = await nav.push<string>(<PropertyFormScreen property={null} />);
    if (alive() && typeof id === 'string' && isSegment(id)) {
      await nav.push(<PropertyManageScreen propertyId={id} />);
    }
    if (alive()) void load();
  };

  // The callback reloads both lists after a decision; deciding holds the ids whose decision is
  // still under way.
  const { deciding, decide } = useReviewDecisions('/admin/properties', () => void load());

  const admin = isAdmin();
  // Memoised on the array, so the key function is rebuilt only when a load replaces the rows.
  const pendingKey = useMemo(() => rowKeyer(pending), [pending]);
  const propertyKey = useMemo(() => rowKeyer(properties ?? []), [properties]);
  return (
    <HostHomeFrame
      header={
        <HostTitleBar
          title={admin ? 'All properties' : 'Your properties'}
          titleStyle={{ ...display(26), flex: 1 }}
          sx={{ gap: 0.5, px: 2, py: 0.5 }}
          onBookings={() => void nav.push(<OwnerBookingsScreen />)}
          onPayments={() => void nav.push(<HostPaymentsScreen />)}
        />
      }
      onRefresh={load}
      listSx={{ p: 2, pb: 12 }}
      addLabel="Add a property"
      onAdd={() => void add()}
    >
      {error !== '' && <ErrorBox title="We couldn't load your properties" message={error} onRetry={() => void load()} />}
      {admin && queueError !== '' && <ErrorBox title={QUEUE_FAILED} message={queueError} onRetry={() => void load()} />}
      {pending.length > 0 && (
        <>
          <h2 style={display(20)}>Waiting for your approval</h2>
          <LazyList count={pending.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame>
            {(i) => {
              const p = pending[i];
              const id = read.idText(p['id']);
              return (
                <PendingCard
                  key={pendingKey(i)}
                  item={p}
                  busy={deciding.has(id)}
                  onOpen={() => void open(id)}
                  onDecide={(d) => void decide(id, d)}
                />
              );
            }}
          </LazyList>
          <Box sx={{ height: 8 }} />
        </>
      )}
      {properties === null && error === '' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {properties !== null && properties.length === 0 && (
        <Box sx={{ color: colors.muted }}>
          No properties yet. Add your first one, then its rooms, photos and open dates.
        </Box>
      )}
      {properties !== null && (
        <LazyList count={properties.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame>
          {(i) => <PropertyCard key={propertyKey(i)} item={properties[i]} onOpen={(id) => void open(id)} />}
        </LazyList>
      )}
    </HostHomeFrame>
  );
}

/**
 * A card whose id is no usable path segment is still listed but can't be tapped. Type and town
 * each sit in a bdi so that right-to-left text in one can't reorder the words around it.
 */
function PropertyCard({ item, onOpen }: { item: JsonMap; onOpen: (id: string) => void }) {
  const id = read.idText(item['id']);
  const status = read.text(item['status']);
  return (
    <HostListCard onClick={() => onOpen(id)} disabled={!isSegment(id)}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
        <Box component="span" sx={{ ...display(18), ...wrap }}>
          {read.text(item['name'])}
        </Box>
        <Box component="span" sx={{ color: colors.muted, ...wrap }}>
          <bdi>{read.text(item['type'])}</bdi>
          {' in '}
          <bdi>{read.text(item['city'])}</bdi>
        </Box>
        <Pill label={propertyStatusLabel(status)} color={propertyStatusColor(status)} />
      </Box>
    </HostListCard>
  );
}

/**
 * Two conditions are kept apart: an unusable id disables everything, while a decision under way
 * disables only the decision buttons, so the property can still be opened from its name.
 */
function PendingCard({
  item,
  busy,
  onOpen,
  onDecide,
}: {
  item: JsonMap;
  busy: boolean;
  onOpen: () => void;
  onDecide: (decision: Decision) => void;
}) {
  const id = read.idText(item['id']);
  const usable = isSegment(id);
  const name = read.text(item['name']);
  return (
    <ReviewCard
      name={name}
      gap={1}
      disabled={!usable || busy}
      onDecide={onDecide}
      title={
        <ButtonBase onClick={onOpen} disabled={!usable} sx={{ alignSelf: 'flex-start', textAlign: 'left', ...display(17), ...wrap }}>
          {name}
        </ButtonBase>
      }
    >
      <Box sx={{ color: colors.muted, fontSize: 13, ...wrap }}>
        <bdi>{read.text(item['city'])}</bdi>
        {' · '}
        <bdi>{read.text(item['owner'])}</bdi>
        {' ('}
        <bdi>{read.text(item['owner_email'])}</bdi>
        {')'}
      </Box>
    </ReviewCard>
  );
}
