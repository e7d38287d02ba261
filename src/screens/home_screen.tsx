import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Remove from '@mui/icons-material/Remove';
import type { JsonMap } from '../api';
import * as format from '../format';
import { colors, display, fieldDeco } from '../theme';
import { navigator } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { Field } from '../widgets/field';
import { Tip } from '../widgets/tip';
import { StayQuery, type StaySummaryRecord } from './stay_query';

// The Search tab ships with the first frame: the results page and the
// calendar dialogs load only when they are first needed. The results page is
// pushed once its module is in, not through a Suspense fallback, which React
// would keep on screen for a further 300 ms.
const loadResults = () => import('./results_screen');
const datePickers = () => import('../widgets/date_pickers');

/** Adults and children together never pass this. */
const MAX_PEOPLE = 20;

/** The traveller's Search tab: the search card and, under it, the ways into the stays. */
export function HomeScreen() {
  const [destination, setDestination] = useState('');
  const [checkIn, setCheckIn] = useState(() => format.addDays(format.today(), 2));
  const [checkOut, setCheckOut] = useState(() => format.addDays(format.today(), 3));
  const [adults, setAdults] = useState(2);
  const [children, setChildren] = useState(0);
  const [error, setError] = useState('');
  // Filled by the showcase and guides loads of the sections under the card.
  const [_cities, _setCities] = useState<Record<string, number>>({});
  const [_types, _setTypes] = useState<JsonMap>({});
  const [_stays, _setStays] = useState<StaySummaryRecord[]>([]);
  const [_guides, _setGuides] = useState<JsonMap[]>([]);
  const alive = useAlive();

  useEffect(() => {
    // Fetch the results page while the traveller is still choosing, so the
    // search opens at once; idle time only, after the first frame.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void loadResults().catch(() => {}));
    return () => cancel(handle);
  }, []);

  const query = (city: string) => new StayQuery(city.trim(), checkIn, checkOut, adults + children, children);

  const search = (city: string, type = '') => {
    if (format.nightsBetween(checkIn, checkOut) > 0) {
      setError('');
      void openResults(query(city), type);
    } else {
      setError('Check-out must be after check-in.');
    }
  };

  const openResults = async (q: StayQuery, type: string) => {
    const page = await loadResults().catch(() => null);
    if (!page || !alive()) return;
    void navigator.push(<page.ResultsScreen query={q} type={type} />);
  };

  const pickIn = async () => {
    const pickers = await datePickers().catch(() => null);
    if (!pickers || !alive()) return;
    const today = format.today();
    const picked = await pickers.pickDate({
      title: 'Check-in',
      first: today,
      last: format.addDays(today, 365),
      initial: checkIn,
    });
    if (!picked || !alive()) return;
    setCheckIn(picked);
    setCheckOut((out) => (format.nightsBetween(picked, out) > 0 ? out : format.addDays(picked, 1)));
  };

  const pickOut = async () => {
    const pickers = await datePickers().catch(() => null);
    if (!pickers || !alive()) return;
    const picked = await pickers.pickDate({
      title: 'Check-out',
      first: format.addDays(checkIn, 1),
      last: format.addDays(format.today(), 400),
      initial: checkOut,
    });
    if (!picked || !alive()) return;
    setCheckOut(picked);
  };

  const dateTile = (label: string, date: Date, onTap: () => void) => (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.25,
        px: 1.5,
        py: 1,
        border: `1px solid ${colors.fieldBorder}`,
        borderRadius: '6px',
        textAlign: 'left',
      }}
    >
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, color: colors.muted }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
        {format.prettyDayYear(date)}
      </Box>
    </ButtonBase>
  );

  const stepper = (
    label: string,
    count: number,
    less: { tip: string; enabled: boolean; run: () => void },
    more: { tip: string; enabled: boolean; run: () => void },
  ) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, fontWeight: 700 }}>{label}</Box>
      <StepButton tip={less.tip} enabled={less.enabled} onTap={less.run}>
        <Remove />
      </StepButton>
      <Box component="output" aria-label={label} sx={{ minWidth: 28, textAlign: 'center', fontWeight: 800, fontSize: 17 }}>
        {count}
      </Box>
      <StepButton tip={more.tip} enabled={more.enabled} onTap={more.run}>
        <Add />
      </StepButton>
    </Box>
  );

  const slip = (nights: number) => (
    <Box
      component="section"
      aria-label="Search stays"
      sx={{
        bgcolor: '#FFFFFF',
        border: `1.5px solid ${colors.highlighter}`,
        borderRadius: '10px',
        boxShadow: '0 6px 18px rgba(23, 33, 59, 0.10)',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <CityField value={destination} onChange={setDestination} onSubmit={() => search(destination)} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {dateTile('Check-in', checkIn, () => void pickIn())}
        {dateTile('Check-out', checkOut, () => void pickOut())}
      </Box>
      {stepper(
        'Adults',
        adults,
        { tip: 'Fewer adults', enabled: adults > 1, run: () => setAdults((n) => n - 1) },
        { tip: 'More adults', enabled: adults + children < MAX_PEOPLE, run: () => setAdults((n) => n + 1) },
      )}
      {stepper(
        'Children',
        children,
        { tip: 'Fewer children', enabled: children > 0, run: () => setChildren((n) => n - 1) },
        { tip: 'More children', enabled: adults + children < MAX_PEOPLE, run: () => setChildren((n) => n + 1) },
      )}
      {error !== '' && (
        <Box role="alert" sx={{ color: colors.red, fontWeight: 600 }}>
          {error}
        </Box>
      )}
      <Button variant="contained" fullWidth onClick={() => search(destination)}>
        Search rooms
      </Button>
      <Box sx={{ color: colors.muted, fontSize: 13 }}>
        {`${format.plural(Math.max(1, nights), 'night')}. We only show rooms that are free on every night.`}
      </Box>
    </Box>
  );

  return (
    <Box sx={{ pb: 3 }}>
      {hero()}
      {/* The card overlaps the lower edge of the top band. */}
      <Box sx={{ mt: '-44px', px: 2, position: 'relative' }}>{slip(format.nightsBetween(checkIn, checkOut))}</Box>
    </Box>
  );
}

function hero() {
  return (
    <Box
      component="header"
      sx={{
        pt: 'calc(env(safe-area-inset-top) + 28px)',
        px: 2.5,
        pb: '76px',
        background: `linear-gradient(180deg, ${colors.green} 0%, #2E8471 55%, #FFFFFF 100%)`,
      }}
    >
      <h1 style={display(30, '#FFFFFF')}>Kestova</h1>
      <Box component="p" sx={{ m: 0, mt: 0.75, color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>
        Stays and vehicles in the hills
      </Box>
    </Box>
  );
}

function CityField({
  value,
  onChange,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <Field
      {...fieldDeco('City', { hint: 'Valparai, Ooty, Goa', prefix: <PlaceOutlined sx={{ color: colors.muted }} /> })}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit();
        }
      }}
      inputProps={{ enterKeyHint: 'search', autoComplete: 'off' }}
    />
  );
}

/** A round stepper button; a disabled one still shows its tooltip, so it sits in a span. */
function StepButton({
  tip,
  enabled,
  onTap,
  children,
}: {
  tip: string;
  enabled: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <Tip title={tip}>
      <span>
        <IconButton
          aria-label={tip}
          disabled={!enabled}
          onClick={onTap}
          size="small"
          sx={{ border: `1.5px solid ${enabled ? colors.ink : colors.border}`, color: colors.ink }}
        >
          {children}
        </IconButton>
      </span>
    </Tip>
  );
}
