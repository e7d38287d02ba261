/*
 * Searches vehicles by city, kind and days, and lists the answer as cards that open a detail page.
 * Filters live twice: in refs, which a load reads, and in state, which is drawn. Chips, dates, the
 * search form, retry and pull to refresh all end in the same load, which drops its answer once a
 * newer load has begun. While a load runs the list is null; an empty list stands for both no match
 * and a failure, and the error text tells the two apart. The date pickers and the detail page are
 * loaded on demand, so the handlers that wait for them check that the screen is still there before
 * going on.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { Api, GENERIC, isSegment, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { sayLoadFailed } from '../toolkit/load_or_say';
import { whenIdle } from '../toolkit/idle';
import { loadModule, prefetchModule } from '../toolkit/module_loader';
import { navigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive, useLatest } from '../toolkit/screen';
import { loadDatePickers } from '../widgets/date_pickers_loader';
import { ChoiceChip, chipStyles } from '../widgets/choice_chips';
import { ErrorBox, PhotoOrRidge, Price } from '../widgets/common';
import { DateTile } from '../widgets/date_tile';
import { LazyList, pressKeys, tappableCard } from '../widgets/lazy_list';
import { PageScaffold } from '../widgets/page_scaffold';
import { vehicleKinds, vehicleLine, type VehicleRecord } from './vehicle_common';

// Fetched when a card is tapped, and while the list is read.
const detailFile = () => import('./vehicle_detail_screen');
/**
 * The tap and the idle prefetch share one import, so a tap after a finished prefetch need not wait
 * for the download.
 */
const loadDetail = () => loadModule(detailFile);

// The first chunk fills a phone screen; later ones are built as the traveller
// scrolls towards them, so a long answer costs little at first.
const FIRST_CARDS = 3;
const MORE_CARDS = 8;

/**
 * The query of GET /vehicles, keys in this order: city (trimmed) and kind when
 * given, then start and end when a first day is set (end defaults to start).
 */
export function vehicleQuery(city: string, kind: string, start: Date | null, end: Date | null): Record<string, string> {
  // A filter that is not set leaves its key out rather than sending an empty value. The order of
  // the assignments is the order of the keys.
  const q: Record<string, string> = {};
  const town = city.trim();
  if (town !== '') q.city = town;
  if (kind !== '') q.kind = kind;
  // A last day without a first is ignored: a null start with an end of 7 March adds neither key.
  if (start !== null) {
    q.start = format.isoDate(start);
    // A first day of 5 March alone asks for that single day: start and end are both 2026-03-05.
    q.end = format.isoDate(end ?? start);
  }
  return q;
}

/**
 * Worked out at each call, so a screen left open past midnight moves on to the new day.
 */
const tomorrow = () => format.addDays(format.today(), 1);

const anyDate = (date: Date | null) => (date === null ? 'Any date' : format.prettyDayYear(date));

/** The traveller's vehicle search: town, days and kind, with one card per vehicle found. */
export function VehiclesScreen({ city }: { city: string }) {
  const alive = useAlive();
  // Each call marks a load as the newest and gives back a check that turns false once another load
  // begins.
  const begin = useLatest();
  // The prop only seeds the field: a later change of city from the parent does not replace what
  // the traveller typed.
  const [cityText, setCityText] = useState(city);
  // The empty string stands for the "All" chip, and vehicleQuery leaves the kind out for it.
  const [kind, setKind] = useState('');
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [vehicles, setVehicles] = useState<VehicleRecord[] | null>(null);
  const [error, setError] = useState('');
  // Bumped with every answer shown, so the chunked list starts over.
  const [generation, setGeneration] = useState(0);

  // The loads read the filters as they are when they start, not as a render saw them.
  const filters = useRef({ kind: '', start: null as Date | null, end: null as Date | null });
  // Every load reads the field as it is then; typing alone does not load.
  const cityRef = useRef(city);

  // Takes its filters from refs, so it does not depend on their state. If it did, each filter
  // change would give a new function, and the layout effect below would send a second request
  // beside the handler's own.
  const load = useCallback(async () => {
    const current = begin();
    // The old cards give way to the spinner at once. The error is left alone here, so after a
    // failure its box stays until a load succeeds.
    setVehicles(null);
    const f = filters.current;
    const result = await Api.get('/vehicles', vehicleQuery(cityRef.current, f.kind, f.start, f.end));
    // Chips tapped in quick succession overlap: only the newest answer is shown.
    if (!current()) return;
    // A successful answer that is not an array counts as a failure too. It carries no message of
    // its own, so the generic text is shown.
    if (result.ok && Array.isArray(result.data)) {
      setError('');
      // Entries that are not records are dropped, and each one kept is copied into a new object.
      setVehicles(read.maps(result.data).map((v) => ({ ...v })));
      setGeneration((g) => g + 1);
    } else {
      setError(result.ok ? GENERIC : result.message);
      // An empty list, not null, so that the spinner stops.
      setVehicles([]);
    }
  }, [begin]);

  // Sent before the first paint, so the wait overlaps it.
  useLayoutEffect(() => {
    void load();
  }, [load]);

  // The ref changes at once, while the state setters take effect at the next render. A load
  // started right after this call therefore sends the new values.
  const setFilters = (next: Partial<typeof filters.current>) => {
    filters.current = { ...filters.current, ...next };
    // Tests whether the key was passed, not its value, because null is a real value for the days:
    // clearing the dates depends on it.
    if ('kind' in next) setKind(filters.current.kind);
    if ('start' in next) setStart(filters.current.start);
    if ('end' in next) setEnd(filters.current.end);
  };

  const search = () => void load();

  // Has no early exit for the kind already selected, so tapping the same chip again works as a
  // reload.
  const setKindAndLoad = (key: string) => {
    setFilters({ kind: key});
    void load();
  };

  const pickStart = async () => {
    const pickers = await loadDatePickers();
    // Without the pickers there is nothing to open, and a screen left during the wait should not
    // bring up a dialog.
    if (pickers === null || !alive()) return;
    const { pickDate } = pickers;
    const first = format.today();
    const picked = await pickDate({
      title: 'First day',
      first,
      last: format.addDays(first, 365),
      initial: filters.current.start ?? tomorrow(),
    });
    // A null pick leaves the filters as they were and sends no request.
    if (picked === null || !alive()) return;
    const last = filters.current.end;
    // Keeps the last day from falling before the first. With 5 to 7 March set, picking 6 March
    // gives 6 to 7, while picking 9 March is two nights past the old end and gives 9 to 9.
    setFilters({ start: picked, end: last === null || format.nightsBetween(picked, last) < 0 ? picked : last});
    void load();
  };

  const pickEnd = async () => {
    const pickers = await loadDatePickers();
    if (pickers === null || !alive()) return;
    const { pickDate } = pickers;
    // Used as the lower limit of the dialog, so the picked last day cannot come before the first.
    const earliest = filters.current.start ?? tomorrow();
    // The limit of 400 days lies 35 beyond the furthest first day, so a stay starting on day 365
    // can still last longer than one day.
    const picked = await pickDate({
      title: 'Last day',
      first: earliest,
      last: format.addDays(format.today(), 400),
      initial: filters.current.end ?? earliest,
    });
    if (picked === null || !alive()) return;
    // The first day has to be filled in as well, since vehicleQuery ignores a last day on its own.
    // On 10 March with no days set, picking 14 March gives 11 to 14 March.
    setFilters({ start: filters.current.start ?? earliest, end: picked});
    void load();
  };

  const clearDates = () => {
    setFilters({ start: null, end: null});
    void load();
  };

  const open = async (id: string) => {
    const page = await loadDetail().catch(sayLoadFailed);
    // A null page ends the tap without leaving the list.
    if (page === null || !alive()) return;
    // The days are read after the wait, so the page gets the filters as they stand when it opens.
    void navigator.push(<page.VehicleDetailScreen vehicleId={id} start={filters.current.start} end={filters.current.end} />);
  };

  const hasResults = vehicles !== null && vehicles.length > 0;
  // Waits for at least one card, as an empty list has nothing to tap. The value whenIdle returns
  // becomes the cleanup, run when the results go away or the screen closes.
  useEffect(() => {
    if (!hasResults) return;
    return whenIdle(() => prefetchModule(detailFile));
  }, [hasResults]);

  const deco = fieldDeco('City', {
    hint: 'Munnar, Ooty, Valparai',
    prefix: (
      <InputAdornment position="start">
        <PlaceOutlined />
      </InputAdornment>
    ),
  });

  return (
    <PageScaffold title={<span style={display(20)}>Cars, vans and buses</span>} padded={false} fill>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              // Otherwise the browser would submit the form itself and reload the whole page.
              e.preventDefault();
              search();
            }}
          >
            <TextField
              {...deco}
              value={cityText}
              onChange={(e) => {
                // Written in the event itself, so pressing Enter straight after the last character
                // searches for the full text. Blanks stay in the field and are trimmed when the
                // query is built.
                cityRef.current = e.target.value;
                setCityText(e.target.value);
              }}
              slotProps={{ ...deco.slotProps, htmlInput: { enterKeyHint: 'search', autoComplete: 'off' } }}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <DateTile label="First day" text={anyDate(start)} onTap={() => void pickStart()} filled />
            <DateTile label="Last day" text={anyDate(end)} onTap={() => void pickEnd()} filled />
          </Box>
          {start !== null && (
            <Box>
              <Button variant="text" onClick={clearDates} sx={{ px: 1 }}>
                Clear dates
              </Button>
            </Box>
          )}
          <Chips role="group" aria-label="Kind of vehicle">
            <ChoiceChip label="All" selected={kind === ''} onTap={() => setKindAndLoad('')} />
            {vehicleKinds.map(([key, label]) => (
              <ChoiceChip key={key} label={label} selected={kind === key} onTap={() => setKindAndLoad(key)} />
            ))}
          </Chips>
          <Button variant="contained" onClick={search}>
            Search vehicles
          </Button>
          {error !== '' && <ErrorBox title="We couldn't load vehicles" message={error} onRetry={() => void load()} />}
          {vehicles === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading vehicles" />
            </Box>
          )}
          {vehicles !== null && vehicles.length === 0 && error === '' && (
            <Box sx={{ color: colors.muted }}>No vehicles found. Try another city or other dates.</Box>
          )}
          {hasResults && (
            <LazyList key={generation} count={vehicles.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame Container={CardList}>
              {(i) => <VehicleCard key={i} vehicle={vehicles[i]} onOpen={(id) => void open(id)} />}
            </LazyList>
          )}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}


const Chips = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  gap: 8,
  ...chipStyles,
});


// The cards share one style sheet: plain class names keep each card's first
// build cheap when a long list opens.
const CardList = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  '& .vehicle-card': tappableCard(260),
  '& .vehicle-photo': { height: 150, width: '100%', overflow: 'hidden', backgroundColor: colors.border },
  '& .vehicle-body': { padding: 14, display: 'flex', gap: 12, alignItems: 'flex-start' },
  '& .vehicle-text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, overflowWrap: 'anywhere' },
  '& .vehicle-muted': { color: colors.muted, fontSize: 14 },
  '& .vehicle-trips': { color: colors.green, fontSize: 13, fontWeight: 700 },
  '& .vehicle-price': { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', whiteSpace: 'nowrap' },
  '& .vehicle-per': { color: colors.muted, fontSize: 12 },
});

/**
 * Built once and shared, so the cards do not each make a style object of their own.
 */
const nameStyle = display(18);

function VehicleCard({ vehicle, onOpen }: { vehicle: JsonMap; onOpen: (id: string) => void }) {
  const id = read.idText(vehicle['id']);
  // May be null or absent, and both hide the trips line. A price of 0 is neither, so it is shown.
  const tripFrom = vehicle['trip_from'];
  const photo = vehicle['photo'];
  // A record whose id cannot name a page opens nothing.
  const opens = isSegment(id);
  // A div is not a button to the browser, so the role, the tab stop and the key handler are added
  // by hand. All are left off together when the id cannot open a page, so the card can be read but
  // takes no focus and is not announced as a button.
  return (
    <div
      className="vehicle-card"
      data-vehicle-card=""
      role={opens ? 'button' : undefined}
      tabIndex={opens ? 0 : undefined}
      onClick={opens ? () => onOpen(id) : undefined}
      onKeyDown={opens ? pressKeys(() => onOpen(id)) : undefined}
    >
      <div className="vehicle-photo">
        <PhotoOrRidge photo={typeof photo === 'string' ? photo : null} seedKey={id} width={640} />
      </div>
      <div className="vehicle-body">
        <div className="vehicle-text">
          <h3 style={nameStyle} dir="auto">
            {read.text(vehicle['name'])}
          </h3>
          <div className="vehicle-muted" dir="auto">
            {vehicleLine(vehicle)}
          </div>
          {tripFrom !== null && tripFrom !== undefined && (
            <div className="vehicle-trips">{`Fixed trips from ${format.money(format.toNum(tripFrom))}`}</div>
          )}
        </div>
        <div className="vehicle-price">
          <Price amount={format.toNum(vehicle['price_per_day'])} size={19} />
          <span className="vehicle-per">per day</span>
        </div>
      </div>
    </div>
  );
}

