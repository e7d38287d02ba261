/*
 * Lists the user's vehicles and, for an administrator, those waiting for approval above them. One
 * load function fetches both lists and stores them together; opening a vehicle, adding one,
 * deciding on one, refreshing and retrying all end in it. Errors are kept apart from the lists, so
 * cards already shown survive a failed reload. Pages are pushed and awaited, which is what delays
 * a reload until the user is back.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Api, GENERIC, isSegment, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import * as session from '../session';
import { colors, display } from '../theme';
import { lazyRetry } from '../toolkit/lazy_retry';
import { navigator } from '../toolkit/navigator';
import { useAlive, useLatest } from '../toolkit/screen';
import { ErrorBox, Pill } from '../widgets/common';
import { LazyList, rowKeyer } from '../widgets/lazy_list';
import { HostHomeFrame, HostTitleBar, ReviewCard, useReviewDecisions, type Decision } from '../widgets/host_home';
import { propertyStatusColor, propertyStatusLabel } from './listing_status';
import { kindIcon, kindLabel } from './vehicle_common';

const VehicleManageScreen = lazyRetry(() => import('./vehicle_manage_screen'), (m) => m.VehicleManageScreen);
const VehicleFormScreen = lazyRetry(() => import('./vehicle_form_screen'), (m) => m.VehicleFormScreen);
const OperatorBookingsScreen = lazyRetry(() => import('./operator_bookings_screen'), (m) => m.OperatorBookingsScreen);
const HostPaymentsScreen = lazyRetry(() => import('./host_payments_screen'), (m) => m.HostPaymentsScreen);

export type { Decision } from '../widgets/host_home';

// A phone screen holds about six cards; an administrator's list of every vehicle is built as it is scrolled.
const FIRST_CARDS = 8;
/**
 * The first step goes from 8 cards to 20.
 */
const MORE_CARDS = 12;

/**
 * Reads the session afresh at each call, so no copy of the role can go stale.
 */
function isAdmin(): boolean {
  return session.session.role === 'admin';
}

/** The list answer's objects, each copied; null when the answer is not a list. */
function copiedList(data: unknown): JsonMap[] | null {
  // Null and an empty list differ: load treats null as a failed request and an empty list as a
  // good answer with nothing in it.
  if (!Array.isArray(data)) return null;
  return read.maps(data).map((item) => ({ ...item }));
}

/** "SUV · 7 seats · Munnar · ₹3,500/day" */
export function vehicleSummary(vehicle: JsonMap): string {
  // Kind, seats and city may arrive as numbers or text; read.text brings them to text first. A
  // kind without a label of its own is shown as it came.
  const kind = kindLabel(read.text(vehicle['kind']));
  const seats = read.text(vehicle['seats']);
  const city = read.text(vehicle['city']);
  return `${kind} · ${seats} seats · ${city} · ${format.money(format.toNum(vehicle['price_per_day']))}/day`;
}

/** The vehicles of the signed-in user, and for an administrator the ones waiting for approval. */
export function OperatorHomeScreen() {
  const alive = useAlive();
  // begin marks a load as the newest and returns a check that turns false once a later load
  // begins. load asks it after each await, so a slow old answer cannot overwrite a newer one.
  const begin = useLatest();
  // Null means no list has arrived yet and shows the spinner; an empty array shows the "No
  // vehicles yet" text.
  const [vehicles, setVehicles] = useState<JsonMap[] | null>(null);
  const [waiting, setWaiting] = useState<JsonMap[]>([]);
  const [error, setError] = useState('');
  const [queueError, setQueueError] = useState('');
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const adding = useRef(false);

  // Nothing is stored until both requests are done, apart from an error of the first one. The
  // vehicles and the queue on screen therefore come from the same load, except when the queue
  // fails and the older one is kept.
  const load = useCallback(async () => {
    const current = begin();
    const result = await Api.get('/operator/vehicles');
    if (!current()) return;
    const list = result.ok ? copiedList(result.data) : null;
    if (list === null) {
      setError(result.ok ? GENERIC : result.message);
      // Leaving here skips the queue request and touches neither list, so the cards of the last
      // good load stay under the error box. A successful answer that is not a list gets the
      // generic message.
      return;
    }
    let queue: JsonMap[] = [];
    let queueFailed = '';
    const admin = isAdmin();
    // For anyone else the queue stays empty with no failure, so the code below also clears a queue
    // left from an earlier role.
    if (admin) {
      const pending = await Api.get('/admin/vehicles/pending');
      // Asked again because a newer load may have begun during this second request; the vehicles
      // fetched above are then dropped too.
      if (!current()) return;
      const got = pending.ok ? copiedList(pending.data) : null;
      if (got === null) queueFailed = pending.ok ? GENERIC : pending.message;
      else queue = got;
    }
    setError('');
    setVehicles(list);
    // A queue that could not be loaded keeps the one shown, with a note.
    setQueueError(queueFailed);
    // Written only after a good answer: storing the empty queue of a failed request would make
    // waiting vehicles vanish.
    if (queueFailed === '') setWaiting(queue);
  }, [begin]);

  // load keeps its identity as long as begin does, so this runs on opening and not after each
  // render.
  useEffect(() => {
    void load();
  }, [load]);

  // The push settles when the manage page closes, so the reload picks up what was changed there.
  // The screen itself may be gone by then, hence the alive check.
  const open = async (id: string) => {
    if (!isSegment(id)) return;
    await navigator.push(<VehicleManageScreen vehicleId={id} />);
    if (alive()) void load();
  };

  // Runs the form, then the new vehicle's page, then one reload. The adding flag spans all of it,
  // so a double tap cannot stack two forms.
  const add = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      const saved = await navigator.push<string>(<VehicleFormScreen />);
      if (!alive()) return;
      // A form left without saving gives no id. That skips the manage page but still reloads.
      if (typeof saved === 'string' && isSegment(saved)) {
        await navigator.push(<VehicleManageScreen vehicleId={saved} />);
        if (!alive()) return;
      }
      void load();
    } finally {
      // In finally, so the early returns and a failed push free the button as well.
      adding.current = false;
    }
  };

  // Ids whose decision is on its way: their two buttons wait for the answer.
  const { deciding, decide } = useReviewDecisions('/admin/vehicles', () => void load());

  const admin = isAdmin();
  // The keyer is built from the whole list, so it is kept until that list changes and rows hold
  // their keys across other renders.
  const waitingKey = useMemo(() => rowKeyer(waiting), [waiting]);
  const vehicleKey = useMemo(() => rowKeyer(vehicles ?? []), [vehicles]);
  return (
    <HostHomeFrame
      header={
        <HostTitleBar
          title={admin ? 'All vehicles' : 'Your vehicles'}
          titleStyle={{ ...display(20), flex: 1, minWidth: 0 }}
          sx={{ gap: 1, minHeight: 56, pl: 2, pr: 1, flex: '0 0 auto' }}
          onBookings={() => void navigator.push(<OperatorBookingsScreen />)}
          onPayments={() => void navigator.push(<HostPaymentsScreen />)}
        />
      }
      onRefresh={load}
      listSx={{ px: 2, pt: 1, pb: '96px', minHeight: '100%' }}
      addLabel="Add a vehicle"
      onAdd={() => void add()}
    >
      {error !== '' && <ErrorBox title="We couldn't load your vehicles" message={error} onRetry={() => void load()} />}
      {queueError !== '' && (
        <Box role="status" sx={{ color: colors.red, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {`We couldn't load the vehicles waiting for approval. ${queueError}`}
        </Box>
      )}
      {waiting.length > 0 && (
        <>
          <h2 style={display(18)}>Waiting for your approval</h2>
          <LazyList count={waiting.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame>
            {(i) => {
              const v = waiting[i];
              // The same id text is looked up in deciding and passed to decide. If the two
              // differed, the card's buttons would not be held while its request runs.
              const id = read.idText(v['id']);
              return (
                <PendingCard
                  key={waitingKey(i)}
                  vehicle={v}
                  busy={deciding.has(id)}
                  onOpen={() => void open(id)}
                  onDecide={(action) => void decide(id, action)}
                />
              );
            }}
          </LazyList>
          <Box sx={{ height: 8 }} />
        </>
      )}
      {vehicles === null && error === '' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
        </Box>
      )}
      {vehicles !== null && vehicles.length === 0 && (
        <Box sx={{ color: colors.muted }}>
          No vehicles yet. Add your first one, then its photos and fixed-price trips.
        </Box>
      )}
      {vehicles !== null && (
        <LazyList count={vehicles.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame>
          {(i) => {
            // An id that cannot be used in a path gives null, and the card is then drawn as plain
            // content that cannot be opened.
            const id = read.idText(vehicles[i]['id']);
            return <VehicleCard key={vehicleKey(i)} vehicle={vehicles[i]} onOpen={isSegment(id) ? () => void open(id) : null} />;
          }}
        </LazyList>
      )}
    </HostHomeFrame>
  );
}

/**
 * With onOpen the whole card is one button, otherwise an article. Its inner boxes are spans
 * because a button may hold only phrasing content, not blocks such as div. The button type keeps
 * it from submitting a surrounding form.
 */
function VehicleCard({ vehicle, onOpen }: { vehicle: JsonMap; onOpen: (() => void) | null }) {
  const Icon = kindIcon(read.text(vehicle['kind']));
  const status = read.text(vehicle['status']);
  const name = read.text(vehicle['name']);
  return (
    <Box
      component={onOpen ? 'button' : 'article'}
      type={onOpen ? 'button' : undefined}
      onClick={onOpen ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        color: colors.ink,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
        cursor: onOpen ? 'pointer' : 'default',
        '&:focus-visible': { outline: `2px solid ${colors.green}`, outlineOffset: 2 },
      }}
    >
      <Icon sx={{ color: colors.green }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
        <Box component="span" dir="auto" sx={{ ...display(18), overflowWrap: 'anywhere' }}>
          {name}
        </Box>
        <Box component="span" sx={{ color: colors.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
          <bdi>{vehicleSummary(vehicle)}</bdi>
        </Box>
        <Pill label={propertyStatusLabel(status)} color={propertyStatusColor(status)} />
      </Box>
      <ChevronRight sx={{ color: colors.muted }} />
    </Box>
  );
}

/**
 * The title opens the vehicle while the two review buttons decide on it, so the card itself is not
 * a button: buttons must not be nested.
 */
function PendingCard({
  vehicle,
  busy,
  onOpen,
  onDecide,
}: {
  vehicle: JsonMap;
  /**
   * True while this vehicle's decision is on its way. It holds the review buttons but leaves the
   * title free to open the vehicle.
   */
  busy: boolean;
  onOpen: () => void;
  onDecide: (action: Decision) => void;
}) {
  const id = read.idText(vehicle['id']);
  // Without a usable id there is nothing to open or decide on: the title becomes plain text and
  // both review buttons are disabled, yet the vehicle stays visible in the queue.
  const actionable = isSegment(id);
  const name = read.text(vehicle['name']);
  return (
    <ReviewCard
      name={name}
      gap={0.75}
      actionsSx={{ mt: 0.5 }}
      disabled={!actionable || busy}
      onDecide={onDecide}
      title={
        <Box
          component={actionable ? 'button' : 'span'}
          type={actionable ? 'button' : undefined}
          onClick={actionable ? onOpen : undefined}
          dir="auto"
          sx={{
            ...display(17),
            p: 0,
            border: 0,
            bgcolor: 'transparent',
            textAlign: 'left',
            cursor: actionable ? 'pointer' : 'default',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Box>
      }
    >
      <Box sx={{ color: colors.muted, fontSize: 13, overflowWrap: 'anywhere' }}>
        <bdi>{vehicleSummary(vehicle)}</bdi>
      </Box>
      <Box sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        <bdi>{read.text(vehicle['operator'])}</bdi> (<bdi>{read.text(vehicle['operator_email'])}</bdi>)
      </Box>
    </ReviewCard>
  );
}
