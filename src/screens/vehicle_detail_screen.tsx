/*
 * Loads one vehicle and lets the traveller reserve it, either for a span of days or for a
 * fixed-price trip. The small functions at the top hold the rules for limits, prices, texts and
 * the request body; the screen calls them on every render, so price and summary are derived from
 * the choices and never stored. A reservation sends those derived values, so the request matches
 * what is on the page. On success it points the shared session state at the vehicle bookings and
 * returns to the first page; a refusal leaves the form as it was.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Remove from '@mui/icons-material/Remove';
import { Api, GENERIC, seg, type JsonMap } from '../api';
import { sizedUrl } from '../config';
import * as format from '../format';
import * as read from '../read';
import * as session from '../session';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { useNavigator } from '../toolkit/navigator';
import { useListenable } from '../toolkit/notifier';
import { useAlive } from '../toolkit/screen';
import { loadDatePickers } from '../widgets/date_pickers_loader';
import { ErrorBox, PhotoOrRidge, Price, RadioListTileLike, snack } from '../widgets/common';
import { DateTile } from '../widgets/date_tile';
import { PageScaffold } from '../widgets/page_scaffold';
import { activeTrips, vehicleLine, type VehicleRecord, type VehicleTripRecord } from './vehicle_common';
import { lazyRetry } from '../toolkit/lazy_retry';

/**
 * The log-in page is loaded through a dynamic import, and the second argument picks the component
 * out of the module by its export name.
 */
const LoginScreen = lazyRetry(() => import('./login_screen'), (m) => m.LoginScreen);

/**
 * An upper bound for one booking, whatever fleet size the backend reports.
 */
export const MAX_VEHICLES = 20;
export const MAX_PASSENGERS = 200;
export const HELD_SNACK = 'Held for you. Pay within 10 minutes to confirm.';

/**
 * `minWidth: 0` lets a flex child shrink below the width of its content, and `anywhere` then
 * breaks long unbroken words. Without the pair, one long text could push the page wider than the
 * screen.
 */
const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/** The fleet a booking may take: the vehicle's quantity held between 1 and 20. */
export function mostVehicles(vehicle: JsonMap | null): number {
  if (vehicle === null) return 1;
  // The lower bound is applied first, then the upper: 0 becomes 1, 50 becomes 20, and 3 stays 3.
  return Math.min(MAX_VEHICLES, Math.max(1, read.whole(vehicle['quantity'])));
}

/** The advance share in percent, read as the property page reads it; 100 before the load. */
export function advancePercent(vehicle: JsonMap | null): number {
  return vehicle === null ? 100 : read.advancePercent(vehicle['advance_percent']);
}

/** Days from the first to the last, both counted. */
export function hireDays(start: Date, end: Date): number {
  // 5 to 7 March is two nights and so three days; a hire that starts and ends on the same day is
  // one.
  return format.nightsBetween(start, end) + 1;
}

/** The booking's price: the chosen trip's price × count, else price per day × days × count; 0 before the load. */
export function bookingTotal(vehicle: JsonMap | null, tripChoice: string, days: number, count: number): number {
  if (vehicle === null) return 0;
  // An id that matches no active trip falls through to the day rate. Trip 11 at 4200 for 2
  // vehicles gives 8400 whatever `days` is; by the day, 3500 × 3 × 2 gives 21000.
  if (tripChoice !== '') {
    // Ids are compared as text because the choice is kept as text while the backend may send a
    // number.
    const trip = activeTrips(vehicle).find((t) => read.idText(t['id']) === tripChoice);
    if (trip !== undefined) return format.toNum(trip['price']) * count;
  }
  return format.toNum(vehicle['price_per_day']) * days * count;
}

/** "3 days × 2 vehicles" for hire by the day; only the vehicles for a trip. */
export function summaryText(tripChosen: boolean, days: number, count: number): string {
  const vehicles = format.plural(count, 'vehicle');
  // For a trip the days don't affect the price, so showing them beside the total would mislead.
  return tripChosen ? vehicles : `${format.plural(days, 'day')} × ${vehicles}`;
}

/** The trip's subtitle: the route when a place is given, then the details, joined by " · ". */
export function tripSubtitle(trip: VehicleTripRecord): string {
  const from = read.text(trip['from_place']);
  const to = read.text(trip['to_place']);
  const details = read.text(trip['details']);
  const parts: string[] = [];
  // One known place is enough for the route; the missing side stays blank, so a lone destination
  // reads " to Kochi".
  if (from !== '' || to !== '') parts.push(`${from} to ${to}`);
  if (details !== '') parts.push(details);
  return parts.join(' · ');
}

/** The kilometre line of a vehicle. */
export function kmLine(vehicle: JsonMap): string {
  const km = vehicle['km_per_day'];
  const rate = vehicle['extra_km_rate'];
  // Null and a missing key both mean no limit. The test is not for truthiness, so a 0 still counts
  // as a stated limit.
  const hasKm = km !== null && km !== undefined;
  let line = hasKm ? `${read.text(km)} km included per day.` : 'Unlimited kilometres.';
  // An extra rate makes sense only beyond a daily limit, so without one it is not mentioned.
  if (hasKm && rate !== null && rate !== undefined) line += ` Extra kilometres ${format.money(format.toNum(rate))} each.`;
  return `${line} Driver included. Fuel and tolls as agreed with the operator.`;
}

/**
 * An empty `tripChoice` means hire by the day; otherwise it holds the trip's id as text. `end` is
 * ignored for a trip.
 */
export interface BookingChoices {
  vehicleId: string;
  tripChoice: string;
  start: Date;
  end: Date;
  count: number;
  passengers: number;
  pickup: string;
  note: string;
}

/** `VehicleBookingBody`, keys in order; ids stay text, blank texts go as null. */
export function bookingBody(c: BookingChoices): JsonMap {
  // This one flag decides both `trip_id` and `end_date`, so a trip can't go out with the last day
  // of an earlier hire by the day.
  const trip = c.tripChoice !== '';
  const pickup = c.pickup.trim();
  const note = c.note.trim();
  return {
    vehicle_id: c.vehicleId,
    trip_id: trip ? c.tripChoice : null,
    start_date: format.isoDate(c.start),
    end_date: format.isoDate(trip ? c.start : c.end),
    count: c.count,
    passengers: c.passengers,
    pickup: pickup === '' ? null : pickup,
    note: note === '' ? null : note,
  };
}

/** One vehicle with its booking panel: hire by the day or one of its fixed trips. */
export function VehicleDetailScreen({ vehicleId, start, end }: { vehicleId: string; start: Date | null; end: Date | null }) {
  const alive = useAlive();
  const nav = useNavigator();
  // Redraws the page when the session changes, so the button turns from "Log in to book" into
  // "Reserve" after a log-in.
  useListenable(session.session);
  // Null until the first successful load. A failed reload doesn't reset it, so a vehicle already
  // shown stays on the page.
  const [vehicle, setVehicle] = useState<VehicleRecord | null>(null);
  const [error, setError] = useState('');
  const [tripChoice, setTripChoice] = useState('');
  // Both days are worked out once, on mount; later changes to the `start` and `end` props don't
  // overwrite what the traveller picked.
  const [first, setFirst] = useState(() => start ?? format.addDays(format.today(), 1));
  // Falls back from the given end to the given start and then to tomorrow. With only a start of 4
  // May, the last day is 4 May too.
  const [last, setLast] = useState(() => end ?? start ?? format.addDays(format.today(), 1));
  // The count as last tapped. It can exceed the fleet after a reload, so the code below uses
  // `shownCount` instead.
  const [count, setCount] = useState(1);
  const [passengers, setPassengers] = useState(2);
  const [pickup, setPickup] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState('');
  // A ref changes at once, while `busy` takes effect with the next render, so two quick taps can't
  // both get through.
  const reserving = useRef(false);

  const load = useCallback(async () => {
    // `seg` encodes the id as a single path segment: "a/b" is requested as "a%2Fb".
    const result = await Api.get(`/vehicles/${seg(vehicleId)}`);
    if (!alive()) return;
    const data = result.map;
    // A successful answer that holds no JSON object is treated as a failure too. It carries no
    // message of its own, so the generic one is shown.
    if (result.ok && data !== null) {
      setError('');
      setVehicle({ ...data });
    } else {
      setError(result.ok ? GENERIC : result.message);
    }
  }, [alive, vehicleId]);

  // `load` changes with `vehicleId`, so a new id triggers a new load, while ordinary redraws
  // don't.
  useEffect(() => {
    void load();
  }, [load]);

  const trips = vehicle === null ? [] : activeTrips(vehicle);
  // A choice whose trip is gone from the answer falls back to hire by the day.
  const chosenTrip = tripChoice === '' ? undefined : trips.find((t) => read.idText(t['id']) === tripChoice);
  // From here on the page uses `choice`, not `tripChoice`. Price, summary, dates and request then
  // agree even when the chosen trip has vanished.
  const choice = chosenTrip === undefined ? '' : tripChoice;
  const tripChosen = choice !== '';
  const days = hireDays(first, last);
  const most = mostVehicles(vehicle);
  // If 3 were chosen and a reload lowers the fleet to 2, the page shows, prices and sends 2.
  const shownCount = Math.min(count, most);
  const total = bookingTotal(vehicle, choice, days, shownCount);
  // The payment line appears only while this is below the total. At 3500 and 30 % it is 1050 now
  // and 2450 later; at 100 % the two are equal and the line is left out.
  const advance = format.advanceFor(total, advancePercent(vehicle));
  const signedIn = session.session.token !== null;

  const pickFirst = async () => {
    const pickers = await loadDatePickers();
    // Loading the picker and picking a day both take time and may yield null. Either way, or when
    // the page is gone, the dates stay unchanged.
    if (pickers === null || !alive()) return;
    const { pickDate } = pickers;
    const today = format.today();
    // The first day may lie from today up to 365 days ahead. The same picker serves the trip date,
    // so only its title differs.
    const picked = await pickDate({ title: tripChosen ? 'Trip date' : 'First day', first: today, last: format.addDays(today, 365), initial: first });
    if (picked === null || !alive()) return;
    setFirst(picked);
    // Keeps the last day from falling before the first: with 4 to 6 May chosen, picking 10 May
    // moves the last day to 10 May, while picking 5 May leaves it on the 6th. Otherwise `hireDays`
    // could drop to 0 or below and spoil the price. The updater form reads the last day as it is
    // now, not as it was when the picker opened.
    setLast((l) => (format.nightsBetween(picked, l) < 0 ? picked : l));
  };

  const pickLast = async () => {
    const pickers = await loadDatePickers();
    if (pickers === null || !alive()) return;
    const { pickDate } = pickers;
    // The picker starts at the first day, which keeps the order of the two. Its end lies 35 days
    // beyond the latest possible first day, so a hire starting then can still run on.
    const picked = await pickDate({ title: 'Last day', first, last: format.addDays(format.today(), 400), initial: last });
    if (picked === null || !alive()) return;
    setLast(picked);
  };

  const reserve = async () => {
    // Taken before the first await and given back in `finally`, so the early returns for log-in,
    // refusal or a closed page release it as well.
    if (vehicle === null || reserving.current) return;
    reserving.current = true;
    try {
      // Reads the token at the moment of the tap and not the `signedIn` value from the last
      // render.
      if (session.session.token === null) {
        // Signing in does not reserve: the traveller taps again, now signed in.
        await nav.push<boolean>(<LoginScreen signUp={false} />);
        return;
      }
      setBusy(true);
      setFormError('');
      // The derived `choice` and `shownCount` go out, not the raw state. Back is held meanwhile,
      // so the traveller can't leave before knowing whether the vehicle is held.
      const result = await holdBackWhile(
        Api.post('/vehicle-bookings', bookingBody({ vehicleId, tripChoice: choice, start: first, end: last, count: shownCount, passengers, pickup, note })),
      );
      // No state is written and no navigation happens once the page is gone; `finally` still runs.
      if (!alive()) return;
      setBusy(false);
      if (!result.ok) {
        setFormError(result.message);
        return;
      }
      snack(HELD_SNACK);
      // The bookings switch and the tab are set before the pages are popped, so the first page
      // comes up already on the vehicle bookings.
      session.showVehicleBookings.value = true;
      session.tabIndex.value = 1;
      nav.popToFirst();
    } finally {
      reserving.current = false;
    }
  };

  const name = vehicle === null ? '' : read.text(vehicle['name']);
  let body: ReactNode;
  // Without a vehicle the page is either an error with a retry or a spinner, depending on `error`.
  if (vehicle === null) {
    body =
      error !== '' ? (
        <Box sx={{ p: 2 }}>
          <ErrorBox title="We couldn't load this vehicle" message={error} onRetry={() => void load()} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading vehicle" />
        </Box>
      );
  } else {
    const description = read.text(vehicle['description']);
    const seats = read.whole(vehicle['seats']);
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, ...wraps }}>
        {error !== '' && <ErrorBox title="We couldn't load this vehicle" message={error} onRetry={() => void load()} />}
        <Gallery photos={read.maps(vehicle['photos']).map((p) => read.text(p['url']))} seedKey={vehicleId} />
        {/* The app bar shows the name on one line; here it stands whole. */}
        <h1 style={display(24)} dir="auto">
          {name}
        </h1>
        <Box sx={{ color: colors.muted }} dir="auto">
          {vehicleLine(vehicle)}
        </Box>
        <Box sx={{ color: colors.muted, fontSize: 14 }}>
          {'Run by '}
          <bdi>{read.text(vehicle['operator'])}</bdi>
        </Box>
        {description !== '' && (
          <Box sx={{ whiteSpace: 'pre-line' }} dir="auto">
            {description}
          </Box>
        )}
        <Box sx={{ color: colors.muted }}>{kmLine(vehicle)}</Box>
        <Box
          component="section"
          aria-label="Book this vehicle"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, bgcolor: '#FFFFFF', border: `1px solid ${colors.border}`, borderRadius: '10px' }}
        >
          <h2 style={display(20)}>Book this vehicle</h2>
          <Box role="radiogroup" aria-label="How to hire" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <RadioListTileLike
              selected={!tripChosen}
              title="Hire by the day"
              subtitle=""
              trailing={`${format.money(format.toNum(vehicle['price_per_day']))} per day`}
              onTap={() => setTripChoice('')}
            />
            {trips.map((trip, i) => {
              // The id as text is what `tripChoice` stores, so it has to be made the same way as
              // in the lookup above. The index in the key keeps two trips with equal ids apart.
              const id = read.idText(trip['id']);
              return (
                <RadioListTileLike
                  key={`${i}:${id}`}
                  selected={tripChosen && choice === id}
                  title={read.text(trip['title'])}
                  subtitle={tripSubtitle(trip)}
                  trailing={`${format.money(format.toNum(trip['price']))} fixed`}
                  onTap={() => setTripChoice(id)}
                />
              );
            })}
          </Box>
          {tripChosen ? (
            <DateTile label="Trip date" text={format.prettyDayYear(first)} onTap={() => void pickFirst()} />
          ) : (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <DateTile label="First day" text={format.prettyDayYear(first)} onTap={() => void pickFirst()} />
              <DateTile label="Last day" text={format.prettyDayYear(last)} onTap={() => void pickLast()} />
            </Box>
          )}
          <Stepper label="Vehicles" value={shownCount} most={most} onChange={setCount} />
          <Stepper label={`Passengers (seats ${seats} each)`} value={passengers} most={MAX_PASSENGERS} onChange={setPassengers} />
          <TextField {...fieldDeco('Pickup place', { hint: 'Hotel, bus stand, address' })} value={pickup} onChange={(e) => setPickup(e.target.value)} />
          <TextField {...fieldDeco('Note for the operator (optional)')} multiline minRows={2} value={note} onChange={(e) => setNote(e.target.value)} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Box sx={{ color: colors.muted }} data-testid="booking-summary">
              {summaryText(tripChosen, days, shownCount)}
            </Box>
            <Price amount={total} size={22} />
          </Box>
          {advance < total && (
            <Box sx={{ color: colors.green, fontWeight: 700 }}>
              {`Pay ${format.money(advance)} now. The other ${format.money(total - advance)} goes to the operator on the trip.`}
            </Box>
          )}
          {formError !== '' && (
            <Box role="alert" sx={{ color: colors.red, fontWeight: 700, ...wraps }}>
              {formError}
            </Box>
          )}
          <Button variant="contained" size="large" disabled={busy} onClick={() => void reserve()}>
            {busy ? 'Holding…' : signedIn ? 'Reserve for 10 minutes' : 'Log in to book'}
          </Button>
          <Box sx={{ color: colors.muted, fontSize: 14 }}>
            Cancel at least 2 days before the trip and your advance is refunded in full. After that there is no refund.
          </Box>
        </Box>
      </Box>
    );
  }

  // The body draws its own padding, which lets the photo strip use negative margins to reach the
  // screen edges.
  return (
    <PageScaffold title={<span style={display(20)}>{vehicle === null ? 'Vehicle' : name}</span>} padded={false}>
      {body}
    </PageScaffold>
  );
}

/**
 * Shows the photos as a strip that scrolls sideways. The height is 190 with or without photos, so
 * the text below starts at the same place.
 */
function Gallery({ photos, seedKey }: { photos: string[]; seedKey: string }) {
  // With no photo a placeholder is drawn, seeded with the vehicle's id.
  if (photos.length === 0) {
    return (
      <Box sx={{ height: 190, borderRadius: '8px', overflow: 'hidden' }}>
        <PhotoOrRidge photo={null} seedKey={seedKey} width={640} />
      </Box>
    );
  }
  // The key joins index and address, so the same picture listed twice still gets two keys. A
  // changed address mounts a fresh `StripPhoto`, which forgets an earlier failure.
  return (
    <Box
      role="list"
      aria-label="Photos"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 190, mx: -2, px: 2, scrollbarWidth: 'none' }}
    >
      {photos.map((url, i) => (
        <Box role="listitem" key={`${i}:${url}`} sx={{ flex: '0 0 280px', height: 190 }}>
          <StripPhoto url={url} />
        </Box>
      ))}
    </Box>
  );
}

function StripPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // An empty address skips the request and goes straight to the placeholder. That box has the same
  // 280 × 190 size as the image, so a failed photo doesn't shift the strip.
  if (failed || url === '') {
    return (
      <Box sx={{ width: 280, height: 190, borderRadius: '8px', bgcolor: colors.border, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImageOutlined sx={{ color: colors.muted }} />
      </Box>
    );
  }
  // The backend's image is requested in a sized form and loaded lazily, so photos further along
  // the strip can wait until they come near the view.
  return (
    <img
      src={sizedUrl(url, 960)}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      style={{ width: 280, height: 190, objectFit: 'cover', borderRadius: 8, display: 'block' }}
    />
  );
}


/**
 * Holds no number of its own: it shows `value` and reports the next one through `onChange`. The
 * disabled buttons keep the result between 1 and `most`: at 1 "Fewer" is off, and at `most` "More"
 * is off. When `most` is 1, neither can be tapped.
 */
function Stepper({ label, value, most, onChange }: { label: string; value: number; most: number; onChange: (n: number) => void }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, fontWeight: 700, color: colors.muted }}>{label}</Box>
      <IconButton aria-label={`Fewer: ${label}`} disabled={value < 2} onClick={() => onChange(value - 1)}>
        <Remove />
      </IconButton>
      <Box component="span" aria-live="polite" sx={{ ...display(18), width: 40, textAlign: 'center' }}>
        {value}
      </Box>
      <IconButton aria-label={`More: ${label}`} disabled={value >= most} onClick={() => onChange(value + 1)}>
        <Add />
      </IconButton>
    </Box>
  );
}
