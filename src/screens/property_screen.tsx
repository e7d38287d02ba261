/*
 * Shows one property with its photos, description and bookable rooms, and takes a reservation from
 * picking nights to a created booking. The nights live in a StayQuery: changing them triggers a
 * load, and the answer is stored with the nights it was asked for, so room cards appear only while
 * those match the date bar. Reserving runs in a fixed order: log in if there is no session token,
 * check the coupon and have its quote accepted, then post the booking. Values that the async steps
 * need after a wait are kept in refs beside the React state, and both must change together. The
 * smaller components hold no state and report taps through callbacks.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Check from '@mui/icons-material/Check';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Remove from '@mui/icons-material/Remove';
import { Api, GENERIC, isSegment, seg, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import * as session from '../session';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { showDialog } from '../toolkit/dialogs';
import { useNavigator } from '../toolkit/navigator';
import { useListenable } from '../toolkit/notifier';
import { useAlive, useLatest } from '../toolkit/screen';
import { loadDatePickers } from '../widgets/date_pickers_loader';
import { ErrorBox, PhotoOrRidge, Price, ScoreBadge, snack } from '../widgets/common';
import { PageScaffold } from '../widgets/page_scaffold';
import { PhotoPager } from '../widgets/photo_pager';
import { StayQuery, typeLabel } from './stay_query';
import { lazyRetry } from '../toolkit/lazy_retry';

/**
 * The import sits inside a function, so the login module is not pulled in with this one. Only
 * reserveRoom puts this screen up.
 */
const LoginScreen = lazyRetry(() => import('./login_screen'), (m) => m.LoginScreen);

/**
 * Shown by load when the backend answers 404, in place of the message that came with the result.
 */
const NOT_AVAILABLE = "This place isn't available any more.";
/**
 * Upper limit of the room stepper, applied together with the rooms left: with 8 left the plus
 * button stops at 5, with 3 left it stops at 3.
 */
const MAX_ROOMS = 5;

/** The nights a load was asked for, to tell whether shown prices belong to the nights on the date bar. */
function nightsKey(q: StayQuery): string {
  // Guests and children are not part of the key, because load does not send them either; the
  // answer depends on the property and the two dates.
  return `${format.isoDate(q.checkIn)}/${format.isoDate(q.checkOut)}`;
}

/** A price to show: a number that reads and is not below 0, else null. */
function priceOf(value: Json | undefined): number | null {
  // A negative number becomes 0 here and not null, so null means only that no number could be
  // read. Callers rely on the difference: RoomCard hides the stay total on null but would show a
  // total of 0.
  const n = read.numOrNull(value);
  return n === null ? null : Math.max(0, n);
}

/** Backend text wraps anywhere rather than widening the page. */
const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/**
 * A backend answer and the nightsKey it was loaded for. Both sit in one state value so that they
 * can't be updated apart from each other.
 */
interface Shown {
  data: JsonMap;
  nights: string;
}

/** The small rounded labels of the page: amenities and coupon suggestions. */
const chipSx = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.5,
  px: 1.25,
  py: 0.5,
  bgcolor: '#FFFFFF',
  border: `1px solid ${colors.border}`,
  borderRadius: 999,
  fontSize: 14,
} as const;

/**
 * Rendering reads the state values, while handlers and async steps read the refs. Once a property
 * has loaded it is never set back to null, so later loads and failures keep the page up and affect
 * only parts of it.
 */
export function PropertyScreen({ propertyId, query }: { propertyId: string; query: StayQuery }) {
  const alive = useAlive();
  const nav = useNavigator();
  // Rendering reads the session token to label the reserve buttons, so the screen has to follow
  // session changes to switch between "Log in to reserve" and "Reserve".
  useListenable(session.session);

  const [q, setQState] = useState(query);
  // Starts as true because the first load begins only in an effect, after the first render.
  const [loading, setLoading] = useState(true);
  // An empty string means no error. With no property yet, the page shows the spinner for as long
  // as this is empty.
  const [error, setError] = useState('');
  const [property, setProperty] = useState<Shown | null>(null);
  // Keyed by room type ids, which may be any text ("__proto__" included).
  const [roomsWanted, setRoomsWantedState] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Drives the disabled button and its "Holding your room…" label. It is filled only once the
  // booking request is about to go out; the guard against double taps is the reserving ref.
  const [busyRooms, setBusyRooms] = useState<ReadonlySet<string>>(() => new Set());
  const [coupon, setCouponState] = useState('');
  const [myCoupons, setMyCoupons] = useState<JsonMap[]>([]);

  // The async routines read the values as they are when they get there, not as they were when they started.
  const qRef = useRef(query);
  const wantedRef = useRef(roomsWanted);
  const couponRef = useRef(coupon);
  // Room types whose reservation is under way, set on the first tap before any wait.
  const reserving = useRef(new Set<string>());
  // Each call to begin starts a new load, and the function it returns tells that load whether it
  // is still the latest one.
  const begin = useLatest();

  // The ref is written at once, while the state shows up only in the next render. Calling
  // setQState alone would let a load started right afterwards ask for the old nights.
  const setQ = (next: StayQuery) => {
    qRef.current = next;
    setQState(next);
  };
  const setRoomsWanted = (next: ReadonlyMap<string, number>) => {
    wantedRef.current = next;
    setRoomsWantedState(next);
  };
  const setCoupon = (next: string) => {
    couponRef.current = next;
    setCouponState(next);
  };
  // A room type that was never stepped has no entry in the map and counts as 1 room.
  const wantedFor = (id: string) => wantedRef.current.get(id) ?? 1;
  // Copies the map before changing it, since React skips the render when it is given the same
  // object again. Copying from the ref also keeps a change to another room type that has not been
  // rendered yet.
  const wantOne = (id: string, n: number) => setRoomsWanted(new Map(wantedRef.current).set(id, n));

  // Fetches the property for the nights in qRef and stores the answer under those nights. A
  // failure sets only the error and leaves the property already shown, along with its own nights
  // key, untouched.
  const load = useCallback(async () => {
    const current = begin();
    // Captured before the wait, because qRef may point at other nights by the time the answer
    // arrives, and the answer must be filed under the nights it was asked for.
    const asked = qRef.current;
    setLoading(true);
    setError('');
    const result = await Api.get(`/properties/${seg(propertyId)}`, {
      check_in: format.isoDate(asked.checkIn),
      check_out: format.isoDate(asked.checkOut),
    });
    // Only the latest load counts: an older answer may be for other nights.
    if (!current()) return;
    // Reached by the latest load only. An outdated one must not clear the flag, or the spinner
    // would vanish while the newer request is still running.
    setLoading(false);
    const data = result.map;
    if (!result.ok || data === null) {
      // Three cases: 404 has its own text, a successful answer without a usable map gets the
      // generic text, and any other failure shows the message from the result.
      setError(result.status === 404 ? NOT_AVAILABLE : result.ok ? GENERIC : result.message);
      return;
    }
    setProperty({ data: { ...data }, nights: nightsKey(asked) });
    // With the stepper hidden at one room left, a larger number could not be brought down any more.
    let changed = false;
    const wanted = new Map(wantedRef.current);
    for (const room of read.maps(data['room_types'])) {
      const id = read.idText(room['id']);
      // At least 1, even when no rooms are left, so a wanted count never drops to 0. For example,
      // 4 wanted with 2 left becomes 2, and 4 wanted with 0 left becomes 1.
      const cap = Math.max(1, read.whole(room['rooms_left']));
      const now = wanted.get(id);
      if (now !== undefined && now > cap) {
        wanted.set(id, cap);
        changed = true;
      }
    }
    // Skipped when nothing was lowered, which spares a render with an identical map.
    if (changed) setRoomsWanted(wanted);
  }, [begin, propertyId]);

  const loadCoupons = useCallback(async () => {
    // Without a token there is nobody whose coupons could be asked for, so no request is made and
    // the suggestions stay empty.
    if (session.session.token === null) return;
    const result = await Api.get('/coupons/mine');
    // Failures are dropped silently: the suggestions are only a convenience, and a code can still
    // be typed by hand.
    if (!alive() || !result.ok || !Array.isArray(result.data)) return;
    setMyCoupons(read.maps(result.data).map((c) => ({ ...c })));
  }, [alive]);

  // Runs on mount, and again when propertyId changes, because load is rebuilt for the new id.
  useEffect(() => {
    void load();
    void loadCoupons();
  }, [load, loadCoupons]);

  // Replaces the nights and keeps city, guests and children. The order matters: setQ updates qRef
  // first, and load reads it right away. Until the answer arrives, the nights keys differ and the
  // room cards are hidden.
  const newNights = (checkIn: Date, checkOut: Date) => {
    const now = qRef.current;
    setQ(new StayQuery(now.city, checkIn, checkOut, now.guests, now.children));
    void load();
  };

  // Opens the date picker and applies the chosen range. It gives up without a change if the picker
  // module can't be had, the user cancels, or the screen has gone during either wait.
  const changeDates = async () => {
    const pickers = await loadDatePickers();
    if (pickers === null || !alive()) return;
    const { pickDateRange } = pickers;
    const first = format.today();
    const picked = await pickDateRange({
      helpText: 'Choose your nights',
      first,
      last: format.addDays(first, 400),
      initial: { start: qRef.current.checkIn, end: qRef.current.checkOut },
    });
    if (picked === null || !alive()) return;
    // A stay needs at least one night. If the same day is picked as start and end, check-out moves
    // to the day after, which makes a stay of 1 night.
    const checkOut = picked.end.getTime() > picked.start.getTime() ? picked.end : format.addDays(picked.start, 1);
    newNights(picked.start, checkOut);
  };

  /** The accepted coupon's code, "" when none was typed, or null when the reservation must stop. */
  const couponFor = async (id: string, rooms: number, asked: StayQuery): Promise<string | null> => {
    // The field keeps what was typed; trimming and upper-casing happen only here, so " save10 " is
    // sent as "SAVE10" and a field of blanks counts as no coupon.
    const code = couponRef.current.trim().toUpperCase();
    if (code === '') return '';
    const result = await Api.post('/coupons/check', {
      code,
      room_type_id: id,
      check_in: format.isoDate(asked.checkIn),
      check_out: format.isoDate(asked.checkOut),
      rooms,
    });
    if (!alive()) return null;
    const quote = result.map;
    if (!result.ok || quote === null) {
      snack(result.ok ? GENERIC : result.message);
      return null;
    }
    // The code from the quote wins over the typed one, which is used only when the quote carries
    // no text. The same value is shown in the dialog and sent with the booking.
    const known = read.text(quote['code']) || code;
    const accepted = await showDialog<boolean>((close) => <CouponDialog code={known} quote={quote} close={close} />);
    // Anything but an explicit true stops the reservation, so closing the dialog without an answer
    // counts as a refusal.
    if (accepted !== true || !alive()) return null;
    return known;
  };

  const reserve = async (room: JsonMap) => {
    const id = read.idText(room['id']);
    // One reservation per room type at a time: a second tap while the first waits does nothing.
    if (!isSegment(id) || reserving.current.has(id)) return;
    // A ref and not state, because state would change only with the next render and a quick second
    // tap would still see the old value. Other room types are not blocked.
    reserving.current.add(id);
    try {
      await reserveRoom(id);
    } finally {
      // Runs on every way out of reserveRoom, including cancelled logins, refused coupons and
      // thrown errors. Without it the room type could not be reserved again while the screen is
      // open.
      reserving.current.delete(id);
    }
  };

  // Carries out one reservation for a room type that reserve has already marked as under way. Each
  // wait is followed by an alive check, since the user may have left the screen in the meantime.
  const reserveRoom = async (id: string) => {
    if (session.session.token === null) {
      const signedIn = await nav.push<boolean>(<LoginScreen signUp={false} />);
      // After a successful login the reservation goes straight on, with no second tap needed.
      if (signedIn !== true || !alive()) return;
    }
    const code = await couponFor(id, wantedFor(id), qRef.current);
    // Null means stop, whereas an empty string means go on without a coupon, so this must not
    // become a plain falsy check.
    if (code === null || !alive()) return;
    setBusyRooms((s) => new Set(s).add(id));
    // Built with the nights and rooms as they are now; the backend checks the coupon again.
    const asked = qRef.current;
    const body: JsonMap = {};
    // The field is left out entirely when there is no coupon, so an empty code is never sent.
    if (code !== '') body['coupon_code'] = code;
    body['room_type_id'] = id;
    body['check_in'] = format.isoDate(asked.checkIn);
    body['check_out'] = format.isoDate(asked.checkOut);
    body['rooms'] = wantedFor(id);
    body['guests'] = asked.guests;
    body['children'] = asked.children;
    const result = await holdBackWhile(Api.post('/bookings', body));
    if (!alive()) return;
    // Works from the latest set and copies it, so other room types that became busy during the
    // request stay marked.
    setBusyRooms((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    if (result.ok) {
      // Returns to the first screen and then selects the tab there. The coupon, the room counts
      // and the loaded property are not reset.
      nav.popToFirst();
      session.tabIndex.value = 1;
      // The new booking is a stay: the Bookings tab must not open on vehicles.
      session.showVehicleBookings.value = false;
      return;
    }
    snack(result.message);
    // A 409 means the request conflicts with the current state on the backend. Loading again
    // refreshes the cards, and load then lowers the wanted counts to the rooms left.
    if (result.status === 409) void load();
  };

  const title = property ? read.text(property.data['name']) : '';

  let body: ReactNode;
  // Full-page spinner or error, used only until the first successful load. The retry button calls
  // load, which clears the error and brings the spinner back.
  if (property === null) {
    body =
      loading || error === '' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <ErrorBox title="We couldn't load this place" message={error} onRetry={() => void load()} />
        </Box>
      );
  } else {
    const data = property.data;
    // False from the moment the nights change until their answer is stored, and it stays false if
    // that load fails. Only the rooms and the too-soon banner depend on it; name, photos and
    // description remain visible.
    const current = property.nights === nightsKey(q);
    const rooms = read.maps(data['room_types']);
    const ratingCount = read.whole(data['rating_count']);
    const address = read.text(data['address']);
    const description = read.text(data['description']);
    const amenities = read.list(data['amenities']).map(read.text);

    let roomsPart: ReactNode;
    if (!current) {
      // Prices of other nights are never shown under these nights.
      roomsPart = loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <ErrorBox title="We couldn't load this place" message={error} onRetry={() => void load()} />
      );
    } else if (rooms.length === 0) {
      roomsPart = <Box sx={{ color: colors.muted }}>The owner hasn't added rooms yet.</Box>;
    } else {
      // The list index is part of the key, so room types with equal or empty ids still get
      // distinct keys.
      roomsPart = rooms.map((room, i) => {
        const id = read.idText(room['id']);
        return (
          <RoomCard
            key={`${i}:${id}`}
            room={room}
            property={data}
            q={q}
            wanted={roomsWanted.get(id) ?? 1}
            busy={busyRooms.has(id)}
            signedIn={session.session.token !== null}
            onWanted={(n) => wantOne(id, n)}
            onReserve={() => void reserve(room)}
          />
        );
      });
    }

    body = (
      <>
        <Gallery photos={read.list(data['photos']).map(read.text)} id={read.idText(data['id'])} />
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5, ...wraps }}>
          <Box sx={{ color: colors.muted }}>
            <bdi>{typeLabel(read.text(data['type']))}</bdi>
            {' in '}
            <bdi>{read.text(data['city'])}</bdi>
          </Box>
          <h1 style={display(26)} dir="auto">
            {read.text(data['name'])}
          </h1>
          {ratingCount >= 1 ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ScoreBadge label={format.toNum(data['rating_avg']).toFixed(1)} />
              <span>{`from ${format.plural(ratingCount, 'review')}`}</span>
            </Box>
          ) : (
            <Box sx={{ color: colors.muted }}>New on Kestova</Box>
          )}
          {address !== '' && (
            <Box sx={{ color: colors.muted }} dir="auto">
              {address}
            </Box>
          )}
          {description !== '' && (
            <>
              <h2 style={{ ...display(19), marginTop: 8 }}>About this place</h2>
              <Box sx={{ whiteSpace: 'pre-line' }} dir="auto">
                {description}
              </Box>
            </>
          )}
          {amenities.length > 0 && (
            <>
              <h2 style={{ ...display(19), marginTop: 8 }}>What's included</h2>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {amenities.map((name, i) => (
                  <Box
                    key={`${i}:${name}`}
                    sx={chipSx}
                  >
                    <Check sx={{ fontSize: 16, color: colors.green }} />
                    <bdi>{name}</bdi>
                  </Box>
                ))}
              </Box>
            </>
          )}
          <h2 style={{ ...display(19), marginTop: 8 }}>Rooms</h2>
          <DatesBar q={q} onTap={() => void changeDates()} />
          {current && data['too_soon'] === true && (
            <TooSoonBanner
              checkIn={q.checkIn}
              earliest={read.day(data['earliest_check_in'])}
              onUse={(day) => {
                // Keeps the chosen check-out if it still lies after the new check-in, otherwise
                // moves to a one-night stay. A stay from the 3rd to the 5th becomes 4th to 5th
                // when the earliest day is the 4th, and 6th to 7th when it is the 6th.
                const out = qRef.current.checkOut;
                newNights(day, out.getTime() > day.getTime() ? out : format.addDays(day, 1));
              }}
            />
          )}
          <CouponBox value={coupon} onChange={setCoupon} coupons={myCoupons} />
          {roomsPart}
        </Box>
      </>
    );
  }

  return (
    <PageScaffold title={<span style={display(18)}>{title}</span>} padded={false}>
      {body}
    </PageScaffold>
  );
}

function Gallery({ photos, id }: { photos: string[]; id: string }) {
  if (photos.length === 0) {
    return (
      <Box sx={{ position: 'relative', height: 220 }}>
        <PhotoOrRidge photo={null} seedKey={id} width={640} />
        <Box
          sx={{
            position: 'absolute',
            left: 10,
            bottom: 10,
            px: 1.25,
            py: 0.5,
            bgcolor: '#FFFFFF',
            borderRadius: '6px',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          The owner hasn't added photos yet
        </Box>
      </Box>
    );
  }
  return <PhotoPager photos={photos} seedOf={(page) => `${id}${page}`} height={250} width={960} />;
}

function DatesBar({ q, onTap }: { q: StayQuery; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
        width: '100%',
      }}
    >
      <CalendarMonthOutlined sx={{ color: colors.green }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{`${q.dates} · ${format.plural(format.nightsBetween(q.checkIn, q.checkOut), 'night')}`}</Box>
        <Box sx={{ fontSize: 13, color: colors.muted }}>{format.peopleText(q.guests, q.children)}</Box>
      </Box>
      <Box sx={{ color: colors.green, fontWeight: 700 }}>Change</Box>
    </ButtonBase>
  );
}

/**
 * When no earliest day could be read, the sentence ends after the notice and there is no button,
 * since there would be no day to hand to onUse.
 */
function TooSoonBanner({ checkIn, earliest, onUse }: { checkIn: Date; earliest: Date | null; onUse: (day: Date) => void }) {
  const head = `${format.prettyDayYear(checkIn)} can't be booked online. Stays here need advance notice`;
  return (
    <Box
      role="status"
      sx={{ p: 1.5, bgcolor: '#FFF6E0', border: `1px solid #E9CF8F`, borderRadius: '10px', display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Box sx={{ fontWeight: 600, color: colors.ink }}>
        {earliest ? `${head}, so the earliest check-in is ${format.prettyDayYear(earliest)}.` : `${head}.`}
      </Box>
      {earliest && (
        <Box>
          <Button variant="text" onClick={() => onUse(earliest)} sx={{ color: colors.amber, px: 0 }}>
            {`Use ${format.prettyDayYear(earliest)}`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Tapping a suggestion replaces whatever is in the field, exactly as if it had been typed. Nothing
 * is checked here; that happens when a room is reserved.
 */
function CouponBox({ value, onChange, coupons }: { value: string; onChange: (v: string) => void; coupons: JsonMap[] }) {
  const deco = fieldDeco('Coupon code (optional)', {
    prefix: (
      <InputAdornment position="start">
        <LocalOfferOutlined />
      </InputAdornment>
    ),
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        {...deco}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          ...deco.slotProps,
          htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', autoComplete: 'off', spellCheck: false },
        }}
      />
      {coupons.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {coupons.map((c, i) => {
            const code = read.text(c['code']);
            return (
              <ButtonBase
                key={`${i}:${code}`}
                onClick={() => onChange(code)}
                sx={{ ...chipSx, fontWeight: 700 }}
              >
                <LocalOfferOutlined sx={{ fontSize: 16, color: colors.green }} />
                <bdi>{code}</bdi>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows what the coupon changes before anything is booked. The contained button passes true to
 * close, which is what lets couponFor return the code.
 */
function CouponDialog({ code, quote, close }: { code: string; quote: JsonMap; close: (accepted?: boolean) => void }) {
  // An amount that can't be read is shown as 0, so the text always has a figure in each place.
  const money = (key: string) => format.money(priceOf(quote[key]) ?? 0);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, ...wraps }}>
        {'Coupon '}
        <bdi>{code}</bdi>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ whiteSpace: 'pre-line', color: colors.ink }}>
          {`You save ${money('discount')}.\nPay now: ${money('pay_now')} (was ${money('pay_now_before')}).\nStay total: ${money('total')}.`}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Reserve
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One room type with its price, stepper and reserve button. The wanted count is owned by
 * PropertyScreen; the card only asks for a new one. The stepper appears from 2 rooms left upwards,
 * and a room that isn't bookable shows a note in place of all controls.
 */
function RoomCard({
  room,
  property,
  q,
  wanted,
  busy,
  signedIn,
  onWanted,
  onReserve,
}: {
  room: JsonMap;
  property: JsonMap;
  q: StayQuery;
  wanted: number;
  busy: boolean;
  signedIn: boolean;
  onWanted: (n: number) => void;
  onReserve: () => void;
}) {
  const id = read.idText(room['id']);
  const name = read.text(room['name']);
  // Only a literal true counts, so a missing or odd value leaves the room not bookable.
  const bookable = room['bookable'] === true;
  const left = read.whole(room['rooms_left']);
  const total = priceOf(room['stay_total']);
  // Guards both the stay total and the advance line. The total is for one room; the advance is
  // worked out on all wanted rooms, so a total of 3000 with 2 rooms at 30% passes 6000 and 30 to
  // advanceFor. At 100% that line is dropped, as nothing would remain to pay at the property.
  const hasTotal = bookable && total !== null;
  const percent = read.advancePercent(property['advance_percent']);
  // The first entry of an empty list is undefined, which is turned into null below so that the
  // picture falls back to one seeded by the room id.
  const photo = read.list(room['photos'])[0];

  let note: ReactNode = null;
  if (bookable && left <= 2) {
    note = <Box sx={{ color: colors.amber, fontWeight: 700 }}>{`Only ${left} left for these dates`}</Box>;
  } else if (!bookable) {
    note = (
      <Box sx={{ color: colors.muted }}>{property['too_soon'] === true ? 'Too soon to book online' : 'Not free on all of these dates'}</Box>
    );
  }

  return (
    <Box component="section" aria-label={name} sx={{ py: 2, borderBottom: `1px solid ${colors.border}`, ...wraps }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ width: 92, height: 72, flex: '0 0 auto', borderRadius: '8px', overflow: 'hidden' }}>
          <PhotoOrRidge photo={photo === undefined ? null : read.text(photo)} seedKey={id} width={640} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <h3 style={display(17)} dir="auto">
            {name}
          </h3>
          <Box sx={{ color: colors.muted }}>
            {'Sleeps '}
            <bdi>{read.text(room['max_guests'])}</bdi>
          </Box>
          <Box>
            <Price amount={priceOf(room['base_price']) ?? 0} size={18} />
            <Box component="span" sx={{ fontSize: 13, color: colors.muted }}>
              {' a night'}
            </Box>
          </Box>
          {hasTotal && (
            <Box sx={{ color: colors.muted }}>
              {`${format.money(total)} for ${format.plural(q.nights, 'night')}${wanted >= 2 ? ' per room' : ''}`}
            </Box>
          )}
          {hasTotal && percent < 100 && (
            <Box sx={{ color: colors.green, fontWeight: 700 }}>
              {`Pay ${format.money(format.advanceFor(total * wanted, percent))} now (${percent}%), the rest at the property`}
            </Box>
          )}
          {note}
        </Box>
      </Box>
      {bookable && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          {left >= 2 && (
            <>
              <Box sx={{ fontWeight: 700 }}>Rooms</Box>
              <Tooltip title="Fewer rooms">
                <span>
                  <IconButton aria-label="Fewer rooms" disabled={wanted < 2} onClick={() => onWanted(wanted - 1)}>
                    <Remove />
                  </IconButton>
                </span>
              </Tooltip>
              <span style={display(17)} data-testid="rooms-wanted">
                {wanted}
              </span>
              <Tooltip title="More rooms">
                <span>
                  <IconButton
                    aria-label="More rooms"
                    disabled={wanted >= Math.min(left, MAX_ROOMS)}
                    onClick={() => onWanted(wanted + 1)}
                  >
                    <Add />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          )}
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" disabled={busy || !isSegment(id)} onClick={onReserve}>
            {busy ? 'Holding your room…' : signedIn ? 'Reserve' : 'Log in to reserve'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
