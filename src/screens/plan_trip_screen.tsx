/*
 * Collects a traveller's trip choices, fetches a plan for them, shows it, and can send a request
 * to have the trip arranged. The choices travel as one PlanChoices value: the form builds it,
 * planQuery turns it into the GET query, the result page takes its dates and head counts from it,
 * and tripRequestBody writes it into the POST body. The plan itself stays an untyped map whose
 * fields are read defensively, so missing pieces drop out of the page. The pages are stacked with
 * navigator.push, and each holds a send guard from start() to end() so that a second tap does
 * nothing meanwhile.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Api, GENERIC, isMap, isSegment, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { sayLoadFailed } from '../toolkit/load_or_say';
import { loadModule } from '../toolkit/module_loader';
import { navigator, usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { PhotoOrRidge, Price, snack } from '../widgets/common';
import { contactBody, contactError, useSendGuard } from '../widgets/contact_form';
import { pickDateRange } from '../widgets/date_pickers';
import { PageScaffold } from '../widgets/page_scaffold';
import { PeopleStepper } from '../widgets/people_stepper';
import { PackageCard } from './packages_screen';
import { StayQuery } from './stay_query';
import { ContactFields } from '../widgets/contact_fields';
import { SelectField } from '../widgets/select_field';

/**
 * The import sits inside an arrow function, so nothing is fetched until openStay calls it. The
 * same goes for the vehicle page and openCab.
 */
const loadProperty = () => loadModule(() => import('./property_screen'));
const loadVehicle = () => loadModule(() => import('./vehicle_detail_screen'));

/** The places of "Where to?"; the empty value lets the backend choose. */
export const tripPlaces: { value: string; label: string }[] = [
  { value: '', label: 'Suggest a place for me' },
  ...['Ooty', 'Munnar', 'Kodaikanal', 'Valparai', 'Coonoor', 'Kotagiri', 'Yercaud', 'Coorg', 'Wayanad', 'Thekkady', 'Alleppey'].map((v) => ({ value: v, label: v })),
];

/**
 * These words go to the backend unchanged, in the query and in the request body, so renaming one
 * changes the wire format. 'any' is sent like the others instead of leaving the key out.
 */
export type TripBudget = 'any' | 'low' | 'mid' | 'high';
/**
 * The amounts exist only in the labels; a request carries just the value, such as "mid". Editing a
 * label therefore changes what the traveller reads, not what is asked for.
 */
export const tripBudgets: { value: TripBudget; label: string }[] = [
  { value: 'any', label: 'Any budget' },
  { value: 'low', label: 'Under ₹2,500 a night' },
  { value: 'mid', label: '₹2,500 to ₹5,000' },
  { value: 'high', label: '₹5,000 to ₹9,000' },
];

/**
 * Sent as they stand: as repeated "interest" keys in the plan query and as one list in the
 * arrangement request.
 */
export type TripInterest = 'nature' | 'family' | 'couple' | 'adventure' | 'quiet';
export const tripInterests: { value: TripInterest; label: string }[] = [
  { value: 'nature', label: 'Nature' },
  { value: 'family', label: 'Family' },
  { value: 'couple', label: 'Couple' },
  { value: 'adventure', label: 'Adventure' },
  { value: 'quiet', label: 'Quiet' },
];

/**
 * The date picker accepts longer stays, so the limit is enforced in plan(): 14 nights pass and 15
 * stop with a message. That message spells out the number in its own text, so the two have to
 * change together.
 */
export const MAX_PLAN_NIGHTS = 14;

/**
 * A form-style query component: letters, digits and "-._~" stay, a blank is
 * "+", every other byte of the UTF-8 form is "%" and two upper-case hex digits.
 */
export function formComponent(text: string): string {
  // Encoding works on UTF-8 bytes, not characters, so one letter can give several escapes: "é" is
  // the bytes C3 A9 and becomes "%C3%A9". "A & B" becomes "A+%26+B".
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    // Bytes from 0x80 up turn into Latin-1 characters here, which the ASCII-only pattern rejects,
    // so they reach the percent branch. There a byte below 0x10 is padded to two digits: a line
    // feed gives "%0A", not "%A".
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (b === 0x20) out += '+';
    else out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * One set of answers from the form. The same value serves the plan query, the result page and the
 * arrangement request, so a new field has to be considered in all three.
 */
export interface PlanChoices {
  checkIn: Date;
  checkOut: Date;
  /**
   * Holds a value from tripPlaces, the empty one included. The result page shows the city named in
   * the plan instead, since this may be empty.
   */
  place: string;
  adults: number;
  /**
   * Counted apart from the adults. Where a total is wanted the two are added first: 2 adults and 1
   * child are passed on as 3 people, 1 of them a child.
   */
  children: number;
  budget: TripBudget;
  cab: boolean;
  /**
   * Text typed while the cab switch was on stays here after it is switched off, because hiding the
   * field does not clear its state.
   */
  fromCity: string;
  /**
   * Kept in the order of tapping, which is also the order they are sent in.
   */
  interests: TripInterest[];
}

/** The query of GET /trips/plan, written by hand in its fixed order. */
export function planQuery(c: PlanChoices): string {
  // Keys with empty values stay in the query: no place, 2 adults and the defaults give
  // "city=&adults=2&children=0&budget=any&cab=false&from_city=" after the dates. Each interest
  // then adds its own pair, as in "interest=nature&interest=quiet", and with none chosen the key
  // is absent. Only the place and the starting city go through formComponent; the rest are
  // numbers, formatted dates and fixed words.
  const pieces = [
    `check_in=${format.isoDate(c.checkIn)}`,
    `check_out=${format.isoDate(c.checkOut)}`,
    `city=${formComponent(c.place)}`,
    `adults=${c.adults}`,
    `children=${c.children}`,
    `budget=${c.budget}`,
    `cab=${c.cab ? 'true' : 'false'}`,
    `from_city=${formComponent(c.fromCity.trim())}`,
    ...c.interests.map((i) => `interest=${i}`),
  ];
  return pieces.join('&');
}

/** The interests after a tap on one chip: selecting adds at the end, deselecting removes. */
export function toggleInterest(chosen: TripInterest[], value: TripInterest): TripInterest[] {
  // Both branches build a new array, which React needs to notice the change. With ['nature',
  // 'quiet'], a tap on Nature gives ['quiet'] and another gives ['quiet', 'nature'].
  return chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value];
}

/** The trip planner: collects the choices and opens the backend's plan. */
export function PlanTripScreen() {
  const [place, setPlace] = useState('');
  // The defaults, today plus 3 and today plus 5, make a two-night trip. Passing functions means
  // they are worked out on the first render only, so later renders do not recompute them.
  const [checkIn, setCheckIn] = useState(() => format.addDays(format.today(), 3));
  const [checkOut, setCheckOut] = useState(() => format.addDays(format.today(), 5));
  const [adults, setAdults] = useState(2);
  const [children, setChildren] = useState(0);
  const [budget, setBudget] = useState<TripBudget>('any');
  const [cab, setCab] = useState(false);
  const [fromCity, setFromCity] = useState('');
  const [interests, setInterests] = useState<TripInterest[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The guard, not the busy flag, is what refuses a second tap: a state change shows only after
  // the next render, so a quick second tap could still meet an enabled button.
  const guard = useSendGuard();
  const alive = useAlive();

  // Opens the picker on the current dates and allows today up to 400 days ahead. Both dates are
  // replaced together, so check-in and check-out always come from the same pick.
  const pickDates = async () => {
    const today = format.today();
    const picked = await pickDateRange({
      helpText: 'Your trip dates',
      first: today,
      last: format.addDays(today, 400),
      initial: { start: checkIn, end: checkOut },
    });
    // A dismissed picker returns null and leaves the dates alone. The screen may also have closed
    // during the wait, and then its state must not be touched.
    if (picked === null || !alive()) return;
    setCheckIn(picked.start);
    // Keeps the trip at one night or more. If start and end are the same day, nightsBetween gives
    // 0 and check-out moves to the day after check-in.
    setCheckOut(format.nightsBetween(picked.start, picked.end) > 0 ? picked.end : format.addDays(picked.start, 1));
  };

  // Validates, takes the guard, asks for the plan and opens the result. Once the guard is taken,
  // each way out below has to give it back, or the button would stay dead for as long as this form
  // is open.
  const plan = async () => {
    // Checked before the guard is taken, so this early return has nothing to release.
    if (format.nightsBetween(checkIn, checkOut) > MAX_PLAN_NIGHTS) {
      setError('Plan up to 14 nights at a time.');
      return;
    }
    if (!guard.start()) return;
    setBusy(true);
    setError('');
    // Captured before the request starts. The form stays editable during the wait, and this keeps
    // the result page on the same dates and people the plan was asked for.
    const choices: PlanChoices = { checkIn, checkOut, place, adults, children, budget, cab, fromCity, interests };
    const result = await Api.get(`/trips/plan?${planQuery(choices)}`);
    if (!alive()) {
      guard.end();
      return;
    }
    // The button reads normally again before the result page covers the form, while the guard
    // stays held until that page closes.
    setBusy(false);
    // Two failures share this branch. A refused request shows its own message; a successful answer
    // that is not an object has none, so the general text is used.
    if (!result.ok || !isMap(result.data)) {
      guard.end();
      setError(result.ok ? GENERIC : result.message);
      return;
    }
    // The form stays beneath, ready to plan again once the result is closed.
    await navigator.push(<PlanResultScreen plan={{ ...result.data }} choices={{ ...choices, fromCity: fromCity.trim(), interests: [...interests] }} />);
    // Reached once the awaited push settles, that is after the result page has closed. Releasing
    // earlier would let a second result page open over the first.
    guard.end();
  };

  const nights = format.nightsBetween(checkIn, checkOut);
  // Kept in a variable because its slotProps are merged with the capitalisation setting below.
  // Setting slotProps directly after the spread would replace the ones from fieldDeco, the hint's
  // settings possibly among them.
  const fromDeco = fieldDeco('Starting from', { hint: 'Coimbatore' });
  return (
    <PageScaffold title={<span style={display(22)}>Plan my trip</span>}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="p" sx={{ m: 0, color: colors.muted }}>
          Tell us your dates and budget. Get a stay, a cab and a day-by-day plan in seconds.
        </Box>
        <SelectField
          {...fieldDeco('Where to?')}
          value={place}
          onChange={(e) => setPlace(e.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          {tripPlaces.map((p) => (
            <MenuItem key={p.value} value={p.value}>
              {p.label}
            </MenuItem>
          ))}
        </SelectField>
        <Button variant="outlined" startIcon={<CalendarMonth />} onClick={() => void pickDates()} sx={{ justifyContent: 'flex-start' }}>
          {`${format.prettyDay(checkIn)} to ${format.prettyDayYear(checkOut)} · ${format.plural(nights, 'night')}`}
        </Button>
        <PeopleStepper label="Adults" value={adults} min={1} max={30} onChanged={setAdults} />
        <PeopleStepper label="Children" value={children} min={0} max={20} onChanged={setChildren} />
        <Box component="h2" style={display(17)}>
          Budget for a room
        </Box>
        <Box role="radiogroup" aria-label="Budget for a room" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {tripBudgets.map((b) => (
            <Chip
              key={b.value}
              role="radio"
              aria-checked={b.value === budget}
              label={b.label}
              color={b.value === budget ? 'primary' : 'default'}
              variant={b.value === budget ? 'filled' : 'outlined'}
              onClick={() => setBudget(b.value)}
            />
          ))}
        </Box>
        <Box component="h2" style={display(17)}>
          What do you like?
        </Box>
        <Box role="group" aria-label="What do you like?" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {tripInterests.map((i) => {
            const on = interests.includes(i.value);
            return (
              <Chip
                key={i.value}
                role="checkbox"
                aria-checked={on}
                label={i.label}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => setInterests((now) => toggleInterest(now, i.value))}
              />
            );
          })}
        </Box>
        <FormControlLabel
          control={<Switch checked={cab} onChange={(e) => setCab(e.target.checked)} />}
          label={<Box sx={{ fontWeight: 700 }}>I need a cab with a driver</Box>}
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: 'space-between' }}
        />
        {cab && <TextField {...fromDeco} value={fromCity} onChange={(e) => setFromCity(e.target.value)} slotProps={{ ...fromDeco.slotProps, htmlInput: { autoCapitalize: 'words' } }} />}
        {error !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 600 }}>
            {error}
          </Box>
        )}
        <Button variant="contained" onClick={() => void plan()} disabled={busy}>
          {busy ? 'Planning…' : 'Plan my trip'}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** A list of objects from the plan; a missing or non-list value is empty, non-objects are skipped. */
function planList(plan: JsonMap, key: string): JsonMap[] {
  // The copies are shallow: an entry can be changed at its top level without touching the plan,
  // but nested lists and objects are still shared with it.
  return read.maps(plan[key]).map((item) => ({ ...item }));
}

/** A number of the plan that counts only when present and not null (a missing key is null). */
function present(value: Json | undefined): number | null {
  // A stored 0 counts as present and is shown as an amount. Only a missing key or null makes the
  // caller leave the amount out.
  return value === undefined || value === null ? null : format.toNum(value);
}

/** The day rows of the plan; a day whose "items" is there but not a list is skipped. */
export function planDays(plan: JsonMap): { day: string; items: string[] }[] {
  const days: { day: string; items: string[] }[] = [];
  for (const d of planList(plan, 'days')) {
    const items = d['items'];
    // A day whose "items" is missing or null passes this check and keeps its row, with no
    // activities beside the day label. A text or an object there drops the whole day.
    if (items !== undefined && items !== null && !Array.isArray(items)) continue;
    days.push({ day: read.text(d['day']), items: read.list(items).map(read.text) });
  }
  return days;
}

/** The cost line under the rough total: "Stay ₹… + Cab ₹…", with only the pieces that are there. */
export function costLine(estimate: JsonMap | null): string {
  // Joining at the end puts " + " only between two pieces: with a stay and no cab the line is just
  // the stay amount, and with neither it is empty. The pieces are not checked against the total
  // shown above them.
  if (estimate === null) return '';
  const pieces: string[] = [];
  const stay = present(estimate['stay']);
  const cab = present(estimate['cab']);
  if (stay !== null) pieces.push(`Stay ${format.money(stay)}`);
  if (cab !== null) pieces.push(`Cab ${format.money(cab)}`);
  return pieces.join(' + ');
}

function Note({ text }: { text: string }) {
  return (
    <Box sx={{ bgcolor: '#FFF3D6', color: colors.amber, fontWeight: 600, borderRadius: '8px', p: 1.5 }}>
      {text}
    </Box>
  );
}

/**
 * One tappable line, shared by stays and cabs. Whether it can be opened depends on onTap alone:
 * without it the button is disabled and the arrow is left out, but the entry is still listed.
 */
function Row({
  onTap,
  photo,
  id,
  title,
  line,
  trailing,
}: {
  onTap?: () => void;
  /**
   * Callers turn an empty photo text into null, so an empty address never gets passed on as a
   * photo.
   */
  photo: string | null;
  id: string;
  title: string;
  line: string;
  /**
   * The amount for the whole trip. Undefined leaves the right-hand column out instead of showing a
   * zero.
   */
  trailing?: string;
}) {
  // In the text column, minWidth 0 lets the flex item shrink below the width of its content.
  // Without it a long title would push the amount and arrow aside instead of ending in an
  // ellipsis.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: 1.5, p: 1, border: `1px solid ${colors.border}`, borderRadius: '10px', color: 'inherit' }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: '8px', overflow: 'hidden', flex: 'none' }}>
        <PhotoOrRidge photo={photo} seedKey={id} width={240} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box style={display(16)} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
        <Box sx={{ color: colors.muted, fontSize: 13 }}>{line}</Box>
      </Box>
      {trailing !== undefined && <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{trailing}</Box>}
      {onTap !== undefined && <ChevronRight sx={{ color: colors.muted }} />}
    </ButtonBase>
  );
}

/** The backend's plan: place, notes, rough cost, stays, cabs, days and packages. */
function PlanResultScreen({ plan, choices }: { plan: JsonMap; choices: PlanChoices }) {
  const alive = useAlive();
  // One page pushed per tap burst; freed when that page closes.
  const opening = useSendGuard();
  // Taken from the plan and not from the choices, because the traveller may have left the place to
  // the backend. It can be empty, and the title then falls back to "Your trip".
  const city = read.text(plan['city']);
  // The fourth argument is everybody and the fifth is the children among them, so 2 adults and 1
  // child go in as 3 and 1. Each stay opened from here gets this same query.
  const query = new StayQuery(city, choices.checkIn, choices.checkOut, choices.adults + choices.children, choices.children);
  const stays = planList(plan, 'stays');
  const cabs = planList(plan, 'cabs');
  const days = planDays(plan);
  const packages = planList(plan, 'packages');
  const alternatives = read.list(plan['alternatives']).map(read.text).filter((t) => t !== '');
  const estimate = read.map(plan['estimate']);
  // A null total hides the whole cost box, even when the estimate lists a stay or a cab amount.
  const total = estimate === null ? null : present(estimate['total']);
  // The first ten characters are the date part of an ISO timestamp, so a plain date and a date
  // with a time read alike. When no day can be read this is null, and the notice is shown without
  // an earliest check-in.
  const earliest = read.day(read.text(plan['earliest']).slice(0, 10));

  // Takes the guard before loading, so taps on other rows are ignored while a page is still being
  // fetched. A null element means the load failed and nothing is pushed. In both cases end()
  // follows, which makes the rows tappable again.
  const push = async (page: () => Promise<ReactNode | null>) => {
    if (!opening.start()) return;
    const element = await page();
    if (element !== null && alive()) await navigator.push(element);
    opening.end();
  };
  const openStay = (id: string) =>
    void push(async () => {
      // The failure is handled here, inside the callback, so push() receives null rather than a
      // rejection and still gets to its end() call.
      const m = await loadProperty().catch(sayLoadFailed);
      return m === null ? null : <m.PropertyScreen propertyId={id} query={query} />;
    });
  // The cab page receives the trip's two dates, not the StayQuery, since it has no use here for
  // the place or the head count.
  const openCab = (id: string) =>
    void push(async () => {
      const m = await loadVehicle().catch(sayLoadFailed);
      return m === null ? null : <m.VehicleDetailScreen vehicleId={id} start={choices.checkIn} end={choices.checkOut} />;
    });
  // Pushes directly instead of going through push(), because it needs the value the request page
  // closes with. It shares the same guard, so a stay and the request page cannot both be opened by
  // one burst of taps.
  const arrange = () =>
    void (async () => {
      if (!opening.start()) return;
      const sent = await navigator.push<boolean>(
        <TripRequestScreen city={city} choices={choices} stayNames={stays.map((s) => read.text(s['name']))} />,
      );
      opening.end();
      // Only a sent request closes with true; backing out gives another value and says nothing.
      // The snack is shown from here because the request page is already gone.
      if (sent === true && alive()) snack('Sent. Our team will call you to arrange the trip.');
    })();

  const heading = (text: string) => (
    <Box component="h2" style={display(18)} sx={{ mt: 1 }}>
      {text}
    </Box>
  );
  const muted = (text: string) => (
    <Box component="p" sx={{ m: 0, color: colors.muted }}>
      {text}
    </Box>
  );
  // Dates and people come from the traveller's choices, while nights and rooms are the backend's
  // own figures from the plan.
  const summary =
    `${format.prettyDay(choices.checkIn)} to ${format.prettyDayYear(choices.checkOut)} · ` +
    `${format.plural(read.whole(plan['nights']), 'night')} · ${format.peopleText(choices.adults + choices.children, choices.children)} · ` +
    `${format.plural(read.whole(plan['rooms']), 'room')}`;

  // City names sit in bdi elements so that a name in a right-to-left script cannot reorder the
  // words and punctuation around it.
  return (
    <PageScaffold
      title={
        <span style={display(22)}>
          {city !== '' ? (
            <>
              Your <bdi>{city}</bdi> trip
            </>
          ) : (
            'Your trip'
          )}
        </span>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, overflowWrap: 'anywhere' }}>
        {muted(summary)}
        {read.flag(plan['suggested']) && city !== '' && (
          <Box sx={{ fontWeight: 600 }}>
            We picked <bdi>{city}</bdi> for you.
            {alternatives.length > 0 && (
              <>
                {' Also good: '}
                {alternatives.map((a, i) => (
                  <span key={i}>
                    {i > 0 && ', '}
                    <bdi>{a}</bdi>
                  </span>
                ))}
                .
              </>
            )}
          </Box>
        )}
        {read.flag(plan['too_soon']) && (
          <Note text={earliest !== null ? `Stays need 2 days notice. The earliest check-in is ${format.prettyDayYear(earliest)}.` : 'Stays need 2 days notice.'} />
        )}
        {read.flag(plan['over_budget']) && <Note text="Nothing free in your budget for these dates, so these stays cost a little more." />}
        {total !== null && estimate !== null && (
          <Box aria-label="Rough cost" role="group" sx={{ bgcolor: '#F1F6F3', borderRadius: '10px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Box sx={{ color: colors.muted, fontSize: 13 }}>Rough cost</Box>
            <div>
              <Price amount={total} size={24} />
            </div>
            <Box sx={{ color: colors.muted, fontSize: 13 }}>{costLine(estimate)}</Box>
          </Box>
        )}
        {heading('Where to stay')}
        {stays.length === 0
          ? muted('No stays are free for these dates yet. Ask us below and we will find one.')
          : stays.map((s, i) => {
              // The id ends up as part of an address, so only one that passes isSegment makes the
              // row tappable. Other entries are still shown, with name and price.
              const id = read.idText(s['id']);
              const stayTotal = present(s['stay_total']);
              return (
                <Row
                  key={i}
                  onTap={isSegment(id) ? () => openStay(id) : undefined}
                  photo={read.text(s['photo']) || null}
                  id={id}
                  title={read.text(s['name'])}
                  line={`${format.money(format.toNum(s['price_per_night']))} a night`}
                  trailing={stayTotal !== null ? format.money(stayTotal) : undefined}
                />
              );
            })}
        {choices.cab && (
          <>
            {heading('Cab with driver')}
            {cabs.length === 0
              ? muted('No cabs listed here yet. Ask us below and we will arrange one.')
              : cabs.map((c, i) => {
                  // Same rule as for stays. This section depends on the traveller's cab switch, so
                  // cabs in the plan are not shown when none was asked for.
                  const id = read.idText(c['id']);
                  const tripTotal = present(c['trip_total']);
                  return (
                    <Row
                      key={i}
                      onTap={isSegment(id) ? () => openCab(id) : undefined}
                      photo={read.text(c['photo']) || null}
                      id={id}
                      title={read.text(c['name'])}
                      line={`${format.money(format.toNum(c['price_per_day']))} a day`}
                      trailing={tripTotal !== null ? format.money(tripTotal) : undefined}
                    />
                  );
                })}
          </>
        )}
        {days.length > 0 && (
          <>
            {heading('Day by day')}
            {days.map((d, i) => (
              <Box key={i} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <Box sx={{ width: 64, flex: 'none', bgcolor: colors.green, color: '#FFFFFF', fontWeight: 700, textAlign: 'center', borderRadius: '6px', py: 0.5 }}>
                  {`Day ${d.day}`}
                </Box>
                <Box sx={{ lineHeight: 1.6, minWidth: 0 }}>{d.items.join(' · ')}</Box>
              </Box>
            ))}
          </>
        )}
        {packages.length > 0 && (
          <>
            {heading('Ready-made packages')}
            <div>
              {packages.map((p, i) => (
                <PackageCard key={i} package={p} />
              ))}
            </div>
          </>
        )}
        <Button variant="contained" onClick={arrange}>
          Ask Kestova to arrange it
        </Button>
        <Box sx={{ color: colors.muted, fontSize: 13 }}>Our team calls you, books the stay and cab, and confirms the price.</Box>
      </Box>
    </PageScaffold>
  );
}

/** The body of POST /trips/request, keys in the wire order; blank optional keys stay out. */
export function tripRequestBody(f: {
  name: string;
  phone: string;
  email: string;
  /**
   * The city the plan settled on. It may differ from choices.place, which is empty when the
   * backend was asked to suggest one.
   */
  city: string;
  choices: PlanChoices;
  /**
   * Null when the traveller named no preferred stay.
   */
  stayName: string | null;
  notes: string;
}) {
  // Each row is a key, a value and, for some, the mark that lets contactBody drop a blank one.
  // Name and phone are trimmed here; the starting city was already trimmed when the result page
  // was opened. Unlike in the query, the cab is a real boolean and the interests are one list,
  // which is present even when empty.
  const c = f.choices;
  return contactBody([
    ['name', f.name.trim()],
    ['phone', f.phone.trim()],
    ['email', f.email, 'optional'],
    ['city', f.city],
    ['check_in', format.isoDate(c.checkIn)],
    ['check_out', format.isoDate(c.checkOut)],
    ['adults', c.adults],
    ['children', c.children],
    ['budget', c.budget],
    ['cab', c.cab],
    ['from_city', c.fromCity, 'optional'],
    ['interests', [...c.interests]],
    ['stay_name', f.stayName, 'optional'],
    ['notes', f.notes, 'optional'],
  ]);
}

/** The arrangement request of a plan; closes with true once sent. */
function TripRequestScreen({ city, choices, stayNames }: { city: string; choices: PlanChoices; stayNames: string[] }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [notes, setNotes] = useState('');
  // The index of the chosen stay ("" for none), so equal names stay apart.
  const [stay, setStay] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const guard = useSendGuard();
  const alive = useAlive();
  const page = usePage<boolean>();

  // Checks the contact details, takes the guard, posts, then either closes with true or shows the
  // error. A failure keeps everything typed, so the traveller can simply send again.
  const send = async () => {
    // Comes before the guard is taken, so a missing name or phone can be corrected and sent
    // without any release.
    const contact = contactError(name, phone);
    if (contact !== null) {
      setError(contact);
      return;
    }
    if (!guard.start()) return;
    setSending(true);
    setError('');
    // Turns the menu's text back into a position: "1" picks the second name in stayNames. No
    // number, as with "No preference", or a position outside the list gives null.
    const index = read.typedCount(stay);
    const stayName = index === null ? null : (stayNames[index] ?? null);
    // The body is built before the wait begins, so text typed while sending does not get into it.
    const result = await holdBackWhile(Api.post('/trips/request', tripRequestBody({ name, phone, email, city, choices, stayName, notes })));
    if (!alive()) return;
    guard.end();
    setSending(false);
    // This true is what arrange() on the result page waits for before it confirms the request.
    if (result.ok) page.pop(true);
    else setError(result.message);
  };

  const dates = `${format.prettyDay(choices.checkIn)} to ${format.prettyDayYear(choices.checkOut)}`;
  const notesDeco = fieldDeco('Anything else? (optional)', { hint: 'Food, kids, places you want to see' });
  return (
    <PageScaffold title={<span style={display(22)}>Arrange my trip</span>}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="h2" style={display(18)} sx={{ overflowWrap: 'anywhere' }}>
          {city !== '' ? (
            <>
              <bdi>{city}</bdi>
              {`, ${dates}`}
            </>
          ) : (
            dates
          )}
        </Box>
        <ContactFields name={name} phone={phone} email={email} onName={setName} onPhone={setPhone} onEmail={setEmail} />
        {stayNames.length > 0 && (
          <SelectField
            {...fieldDeco('Stay you liked (optional)')}
            value={stay}
            onChange={(e) => setStay(e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">No preference</MenuItem>
            {stayNames.map((n, i) => (
              <MenuItem key={i} value={`${i}`} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {n}
              </MenuItem>
            ))}
          </SelectField>
        )}
        <TextField {...notesDeco} multiline minRows={3} value={notes} onChange={(e) => setNotes(e.target.value)} />
        {error !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 600 }}>
            {error}
          </Box>
        )}
        <Button variant="contained" onClick={() => void send()} disabled={sending}>
          {sending ? 'Sending…' : 'Send to Kestova'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
