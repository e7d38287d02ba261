/*
 * Loads one vehicle by id, shows it with its photos and trips, and after a change reads the
 * vehicle back from the server instead of altering the local copy. load is the centre: the first
 * render, pull to refresh, the photo strip, the retry buttons and the edit and trip flows lead to
 * it, while removing the vehicle pops the page. Refs act as locks that take effect at once, and
 * separate state redraws the buttons. Trip entries run from tripStart through the dialog to
 * tripBody, and the dialog sends them with a function the screen supplies, which tells the screen
 * whether a reload is due.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Api, isSegment, seg, type ApiResult, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { showDialog } from '../toolkit/dialogs';
import { lazyRetry } from '../toolkit/lazy_retry';
import { navigator, usePage } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive, useLatest } from '../toolkit/screen';
import { askYesNo, ErrorBox, Pill, Price, snack } from '../widgets/common';
import { PageScaffold } from '../widgets/page_scaffold';
import { PhotoStrip } from '../widgets/photo_strip';
import { propertyStatusColor, propertyStatusLabel } from './listing_status';
import { activeTrips, vehicleLine } from './vehicle_common';

/**
 * The form arrives through a dynamic import, apart from this module's static imports; the second
 * function picks the named export out of the loaded module.
 */
const VehicleFormScreen = lazyRetry(() => import('./vehicle_form_screen'), (m) => m.VehicleFormScreen);

/**
 * Names both fields because tripBody answers a plain null, which does not say which of the two
 * failed.
 */
export const NEED_TITLE_PRICE = 'Enter a title and a price.';

/**
 * The trip fields as typed. Title and price are required; from, to and details may stay blank.
 */
export interface TripEntries {
  title: string;
  from: string;
  to: string;
  price: string;
  details: string;
}

/** The dialog's start entries; the price exactly as stored (999.5 stays 999.5). */
export function tripStart(trip: JsonMap | undefined): TripEntries {
  if (trip === undefined) return { title: '', from: '', to: '', price: '', details: '' };
  return {
    title: read.text(trip['title']),
    from: read.text(trip['from_place']),
    to: read.text(trip['to_place']),
    price: read.fieldText(trip['price']),
    details: read.text(trip['details']),
  };
}

/** The trip's body, or null when the title is blank or the price does not read. */
export function tripBody(entries: TripEntries): JsonMap | null {
  const title = entries.title.trim();
  const price = read.typedDecimal(entries.price);
  // The price is compared with null and not tested for truth, so a 0 that reads is not mistaken
  // for a missing price.
  if (title === '' || price === null) return null;
  // Clearing an optional field on an edit sends null, not an empty text. With from " " and to "
  // Kochi ", the body has from_place null and to_place "Kochi".
  const orNull = (s: string): Json => (s.trim() === '' ? null : s.trim());
  return { title, from_place: orNull(entries.from), to_place: orNull(entries.to), details: orNull(entries.details), price };
}

/** "Munnar to Kochi", one place alone, or "" for neither. */
export function routeLine(trip: JsonMap): string {
  // The blank parts go before the join, so " to " cannot hang beside a missing place: "" and
  // "Kochi" give "Kochi".
  return [read.text(trip['from_place']), read.text(trip['to_place'])].filter((p) => p !== '').join(' to ');
}

/** The bold line: "₹3,500 per day · 2 vehicles · advance 30%". A missing advance reads 100. */
export function priceLine(vehicle: JsonMap): string {
  const advance = read.numOrNull(vehicle['advance_percent']);
  // The fallback matches the one in the form's startValues, so this page and the form agree on a
  // vehicle without a stored advance.
  const advanceText = advance === null ? '100' : read.fieldText(advance);
  return `${format.money(format.toNum(vehicle['price_per_day']))} per day · ${format.plural(
    read.whole(vehicle['quantity']),
    'vehicle',
  )} · advance ${advanceText}%`;
}

/** One of the operator's vehicles: status, details, photos and fixed-price trips. */
export function VehicleManageScreen({ vehicleId }: { vehicleId: string }) {
  // Root of the vehicle's own requests: loading, removing, adding a trip and the photo strip.
  // Editing or removing an existing trip goes to /operator/trips/ with the trip's id instead.
  const base = `/operator/vehicles/${seg(vehicleId)}`;
  const alive = useAlive();
  const begin = useLatest();
  const page = usePage();
  const [vehicle, setVehicle] = useState<JsonMap | null>(null);
  const [error, setError] = useState('');
  // Trips whose removal is on its way.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  // Holds a trip's id from the tap on remove until the request ends, the question included, so a
  // second tap cannot ask twice. `removing` is the copy that rendering uses.
  const removingNow = useRef(new Set<string>());
  // The same split for the vehicle itself: this ref locks at the tap, and listingBusy disables the
  // button once the request starts.
  const removingListing = useRef(false);
  const [listingBusy, setListingBusy] = useState(false);
  // Shared by edit and tripDialog, so a quick second tap cannot open the form and a trip dialog
  // together, or either of them twice.
  const opening = useRef(false);

  // A failure sets only the error and leaves the vehicle as it was. Since nothing here sets the
  // vehicle back to null, a page that has loaded once does not return to the spinner.
  const load = useCallback(async () => {
    const current = begin();
    const result = await Api.get(base);
    // Loads can overlap, for example a pull to refresh during the reload after an edit. An answer
    // that is no longer the current one is dropped, so older data cannot replace newer.
    if (!current()) return;
    // An ok answer without a map is treated as a failure too; it has no message to show, so the
    // general text is used below.
    const answer = result.ok ? result.map : null;
    if (answer !== null) {
      setError('');
      // The copy gives React a new reference, so the page redraws even if the answer were an
      // object it already holds.
      setVehicle({ ...answer });
    } else {
      setError(result.ok ? 'Something went wrong. Try again.' : result.message);
    }
  }, [base, begin]);

  // load gets a new identity when base changes, so another vehicleId starts a new load.
  useEffect(() => {
    void load();
  }, [load]);

  const edit = async () => {
    if (vehicle === null || opening.current) return;
    opening.current = true;
    // The form seeds its entries from this vehicle once. What it pops is not used: the reload
    // below runs whether the form saved or was just closed.
    await navigator.push<string>(<VehicleFormScreen vehicle={vehicle} />);
    opening.current = false;
    if (alive()) void load();
  };

  // Adds when called without a trip and edits when given one. Click handlers must therefore wrap
  // the call, as the buttons below do, or the click event would be taken for a trip.
  const tripDialog = async (trip?: JsonMap) => {
    if (opening.current) return;
    const tripId = trip === undefined ? '' : read.idText(trip['id']);
    // A patch needs the id in its path, so a trip without a usable one opens no dialog. This comes
    // before the lock is taken, so there is nothing to release.
    if (trip !== undefined && !isSegment(tripId)) return;
    opening.current = true;
    // Records that a request left, not that it succeeded. Cancelling untouched skips the reload,
    // but a refused save followed by Cancel still reloads, since a request reported as failed may
    // have reached the server.
    let sent = false;
    const send = (body: JsonMap): Promise<ApiResult> => {
      sent = true;
      return trip === undefined ? Api.post(`${base}/trips`, body) : Api.patch(`/operator/trips/${seg(tripId)}`, body);
    };
    // One plain object shared by reference: TripDialog writes it and the dismissible callback
    // reads it when asked. The dialog's own busy state could not be seen from here.
    const saving = { current: false };
    await showDialog<boolean>((close) => <TripDialog trip={trip} send={send} saving={saving} close={close} />, {
      dismissible: () => !saving.current,
    });
    opening.current = false;
    if (alive() && sent) void load();
  };

  const removeTrip = async (trip: JsonMap) => {
    const id = read.idText(trip['id']);
    if (!isSegment(id) || removingNow.current.has(id)) return;
    // Taken before the question opens, so each way out below has to give the id back.
    removingNow.current.add(id);
    const yes = await askYesNo(
      'Remove this trip?',
      'Guests will no longer be able to book it. Past bookings are not affected.',
      'Remove',
    );
    // Covers both a refusal of the question and a screen left while it was open; neither sends a
    // request.
    if (!yes || !alive()) {
      removingNow.current.delete(id);
      return;
    }
    // React compares sets by reference, so changing the old one would not redraw. Copying the ref
    // keeps removals that overlap: with trip 3 on its way and trip 5 confirmed, the set becomes 3
    // and 5.
    setRemoving(new Set(removingNow.current));
    const result = await holdBackWhile(Api.delete(`/operator/trips/${seg(id)}`));
    // Released for either outcome and before the alive test, so a refused removal can be tried
    // again.
    removingNow.current.delete(id);
    if (!alive()) return;
    setRemoving(new Set(removingNow.current));
    if (!result.ok) snack(result.message);
    // Runs after a refusal as well, so the list shows what the server now holds.
    void load();
  };

  const removeListing = async () => {
    if (removingListing.current) return;
    // Set before the question for the same reason as in removeTrip. A "no" and a refused request
    // both release it.
    removingListing.current = true;
    const yes = await askYesNo(
      'Remove this vehicle?',
      'Guests will no longer see it. It is kept for 30 days and then deleted. You cannot remove it while guests have upcoming bookings.',
      'Remove',
    );
    if (!yes || !alive()) {
      removingListing.current = false;
      return;
    }
    setListingBusy(true);
    const result = await holdBackWhile(Api.delete(base));
    if (!alive()) return;
    // On success the lock and the busy state stay set, so the button cannot send a second delete
    // while the page leaves.
    if (result.ok) {
      page.pop();
      return;
    }
    removingListing.current = false;
    setListingBusy(false);
    snack(result.message);
  };

  const title = vehicle === null ? 'Vehicle' : read.text(vehicle['name']);
  const header = (
    <span dir="auto" style={display(20)}>
      {title}
    </span>
  );

  // Before the first successful load there is only an error with a retry, or the spinner. Later
  // failures appear above the content instead, because the vehicle is then no longer null.
  if (vehicle === null) {
    return (
      <PageScaffold title={header}>
        {error !== '' ? (
          <ErrorBox title="We couldn't load this vehicle" message={error} onRetry={() => void load()} />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
          </Box>
        )}
      </PageScaffold>
    );
  }

  const status = read.text(vehicle['status']);
  const trips = activeTrips(vehicle);
  return (
    <PageScaffold title={header} padded={false} fill>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {error !== '' && (
            // The page keeps what it showed; the failed reload is said above it.
            <ErrorBox title="We couldn't load this vehicle" message={error} onRetry={() => void load()} />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Pill label={propertyStatusLabel(status)} color={propertyStatusColor(status)} />
            <Button variant="outlined" startIcon={<EditOutlined />} onClick={() => void edit()}>
              Edit details
            </Button>
          </Box>
          {status === 'pending' && (
            <Box sx={{ color: colors.muted, fontSize: 13 }}>
              Guests will see this vehicle once it is approved. You can add photos and trips meanwhile.
            </Box>
          )}
          <Box sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
            <bdi>{vehicleLine(vehicle)}</bdi>
          </Box>
          <Box sx={{ fontWeight: 700 }}>{priceLine(vehicle)}</Box>
          <h2 style={{ ...display(18), marginTop: 8 }}>Photos</h2>
          <PhotoStrip basePath={base} photos={read.list(vehicle['photos'])} onChanged={() => void load()} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1 }}>
            <h2 style={display(18)}>Fixed-price trips</h2>
            <Button startIcon={<Add />} onClick={() => void tripDialog()}>
              Add a trip
            </Button>
          </Box>
          <Box sx={{ color: colors.muted, fontSize: 13 }}>
            For example &quot;Munnar sightseeing, one day&quot;. Guests can book these at the fixed price instead of hiring by
            the day.
          </Box>
          {trips.map((trip, i) => {
            // The index in the key below keeps keys distinct when two trips share an id or have no
            // usable one. A card may remount when its position shifts, which loses nothing because
            // TripCard keeps no state.
            const id = read.idText(trip['id']);
            return (
              <TripCard
                key={`${i}:${id}`}
                trip={trip}
                busy={removing.has(id)}
                onEdit={() => void tripDialog(trip)}
                onRemove={() => void removeTrip(trip)}
              />
            );
          })}
          {trips.length === 0 && <Box sx={{ color: colors.muted }}>No trips yet.</Box>}
          <Box sx={{ mt: 2 }}>
            <Button
              variant="outlined"
              startIcon={<DeleteOutlined />}
              disabled={listingBusy}
              onClick={() => void removeListing()}
              sx={{ color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } }}
            >
              Remove this vehicle
            </Button>
          </Box>
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Draws one trip and passes taps up; the screen owns the dialog, the requests and the busy flag,
 * which is true while this trip's removal is on its way.
 */
function TripCard({
  trip,
  busy,
  onEdit,
  onRemove,
}: {
  trip: JsonMap;
  busy: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // The same test that tripDialog and removeTrip apply, so a trip they would ignore shows disabled
  // buttons instead of dead ones.
  const actionable = isSegment(read.idText(trip['id']));
  // Used only to decide whether the row appears. The row is built again from the two places so
  // that each sits in its own bdi, which keeps a right-to-left name from reordering the text
  // around it.
  const route = routeLine(trip);
  const details = read.text(trip['details']);
  // Each IconButton is wrapped in a span because a disabled button fires no pointer events, and
  // the Tooltip needs an element that does.
  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Box dir="auto" sx={{ fontWeight: 700 }}>
          {read.text(trip['title'])}
        </Box>
        {route !== '' && (
          <Box>
            <bdi>{read.text(trip['from_place'])}</bdi>
            {read.text(trip['from_place']) !== '' && read.text(trip['to_place']) !== '' ? ' to ' : ''}
            <bdi>{read.text(trip['to_place'])}</bdi>
          </Box>
        )}
        {details !== '' && (
          <Box dir="auto" sx={{ color: colors.muted, fontSize: 13 }}>
            {details}
          </Box>
        )}
      </Box>
      <Price amount={format.toNum(trip['price'])} size={17} />
      <Tooltip title="Edit trip">
        <span>
          <IconButton aria-label="Edit trip" disabled={!actionable || busy} onClick={onEdit}>
            <EditOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Remove trip">
        <span>
          <IconButton aria-label="Remove trip" disabled={!actionable || busy} onClick={onRemove}>
            <DeleteOutlined sx={{ color: !actionable || busy ? undefined : colors.red }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Adds or edits a trip. It sends the trip itself and closes only when the
 * save succeeded; a refusal shows inside it with what was typed.
 */
function TripDialog({
  trip,
  send,
  saving,
  close,
}: {
  trip: JsonMap | undefined;
  /**
   * Built by tripDialog, which has already chosen between create and update, so this dialog only
   * waits for the answer and reads ok or the message.
   */
  send: (body: JsonMap) => Promise<ApiResult>;
  /** Read by the dialog frame: no outside tap closes it while a save runs. */
  saving: { current: boolean };
  /**
   * Gets true after a save and nothing from Cancel. The screen does not rely on this value; it
   * reloads by its own record of what was sent.
   */
  close: (saved?: boolean) => void;
}) {
  const alive = useAlive();
  // The initializer seeds the entries on the first render, so typed text is not reset when the
  // dialog redraws.
  const [entries, setEntries] = useState<TripEntries>(() => tripStart(trip));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const set = (key: keyof TripEntries) => (e: { target: { value: string } }) =>
    setEntries((now) => ({ ...now, [key]: e.target.value }));

  const ok = async () => {
    // saving is also the lock against a second tap, because it changes at once while busy waits
    // for a redraw.
    if (saving.current) return;
    const body = tripBody(entries);
    // Stops before saving is set, so the dialog can still be dismissed and nothing counts as sent.
    if (body === null) {
      setError(NEED_TITLE_PRICE);
      return;
    }
    saving.current = true;
    setBusy(true);
    const result = await send(body);
    // Cleared as soon as send answers, before the alive test and for either outcome; left true, it
    // would keep blocking both outside taps and another save.
    saving.current = false;
    if (!alive()) return;
    if (result.ok) {
      close(true);
      return;
    }
    // A refusal enables the fields and buttons again and leaves the entries alone, so the user can
    // correct them and retry.
    setBusy(false);
    setError(result.message);
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{trip === undefined ? 'Add a trip' : 'Edit trip'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            {...fieldDeco('Title', { hint: 'Munnar sightseeing, one day' })}
            value={entries.title}
            onChange={set('title')}
            disabled={busy}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField {...fieldDeco('From')} value={entries.from} onChange={set('from')} disabled={busy} />
            <TextField {...fieldDeco('To')} value={entries.to} onChange={set('to')} disabled={busy} />
          </Box>
          <TextField
            {...fieldDeco('Fixed price (₹)')}
            value={entries.price}
            onChange={set('price')}
            disabled={busy}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            {...fieldDeco('What is included', { hint: '8 hours, 5 stops' })}
            multiline
            maxRows={2}
            value={entries.details}
            onChange={set('details')}
            disabled={busy}
          />
          {error !== '' && (
            <Box role="alert" sx={{ color: colors.red, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {error}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} disabled={busy}>
          Cancel
        </Button>
        <Button onClick={() => void ok()} disabled={busy}>
          {busy ? 'Saving…' : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}
