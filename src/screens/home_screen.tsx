import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Api, isMap, type Json, type JsonMap } from '../api';
import { siteBase } from '../config';
import * as format from '../format';
import { loadTheme } from '../theme_loader';
import { display } from '../theme_tokens';
import { lazyComponent } from '../toolkit/lazy_retry';
import { loadOrSay } from '../toolkit/load_or_say';
import { whenIdle } from '../toolkit/idle';
import { loadModule, prefetchModule } from '../toolkit/module_loader';
import { navigator } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { Field } from '../widgets/field';
import { loadDatePickers } from '../widgets/date_pickers_loader';
import { MinusIcon, PlaceIcon, PlusIcon } from '../widgets/icons';
import { useSendGuard } from '../widgets/contact_form';
import { Tip } from '../widgets/tip';
import './home_screen.css';
import { StayQuery } from './stay_query';

// The Search tab ships with the first frame: the results page and the
// calendar dialogs load only when they are first needed. The results page is
// pushed once its module is in, not through a Suspense fallback, which React
// would keep on screen for a further 300 ms.
const resultsFile = () => import('./results_screen');
const loadProperty = () => loadOrSay(() => import('./property_screen'));
// Everything under the search card comes after the first frame, inside the toolkit's theme.
const HomeSections = lazyComponent(async () => {
  const [sections, Themed] = await Promise.all([loadModule(() => import('./home_sections')), loadTheme()]);
  const Sections = sections.default;
  return function ThemedSections(props: import('./home_sections').HomeSectionsProps) {
    return (
      <Themed>
        <Sections {...props} />
      </Themed>
    );
  };
});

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
  // Kept as answered; the sections read them.
  const [showcase, setShowcase] = useState<JsonMap | null>(null);
  const [guides, setGuides] = useState<Json[] | null>(null);
  const [sectionsOn, setSectionsOn] = useState(false);
  const alive = useAlive();
  // One results or stay page per tap burst, freed when it closes.
  const opening = useSendGuard();

  useEffect(() => {
    // Both loads are silent: a failure or an answer of another shape changes nothing.
    void Api.get('/home/showcase').then((result) => {
      if (result.ok && isMap(result.data) && alive()) setShowcase(result.data);
    });
    void Api.get('/blog').then((result) => {
      if (result.ok && Array.isArray(result.data) && alive()) setGuides(result.data);
    });
    // The sections under the card start loading once the first frame is drawn.
    const frame = window.requestAnimationFrame(() => setSectionsOn(true));
    return () => window.cancelAnimationFrame(frame);
  }, [alive]);

  useEffect(() => {
    // Fetch the results page while the traveller is still choosing, so the
    // search opens at once; idle time only, after the first frame.
    return whenIdle(() => {
      prefetchModule(resultsFile);
      loadTheme({ asked: false }).catch(() => {});
    });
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
    if (!opening.start()) return;
    const page = await loadOrSay(resultsFile);
    if (page && alive()) await navigator.push(<page.ResultsScreen query={q} type={type} />);
    opening.end();
  };

  // The sections get steady callbacks that always act on the card's current values,
  // so typing or stepping on the card does not redraw them.
  const latest = useRef({ search, openStay: (_id: string) => {}, destination });
  const sectionSearch = useCallback((city: string, type?: string) => latest.current.search(city, type), []);
  const sectionOpenStay = useCallback((id: string) => latest.current.openStay(id), []);
  const sectionCity = useCallback(() => latest.current.destination, []);

  const openStay = async (id: string) => {
    if (!opening.start()) return;
    const q = query('');
    const page = await loadProperty();
    if (page && alive()) await navigator.push(<page.PropertyScreen propertyId={id} query={q} />);
    opening.end();
  };

  const pickIn = async () => {
    const pickers = await loadDatePickers();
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
    const pickers = await loadDatePickers();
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

  useEffect(() => {
    latest.current = { search, openStay: (id) => void openStay(id), destination };
  });

  const dateTile = (label: string, date: Date, onTap: () => void) => (
    <button type="button" className="k-date-tile" onClick={onTap}>
      <span className="k-date-label">{label}</span>
      <span className="k-date-value">{format.prettyDayYear(date)}</span>
    </button>
  );

  const stepper = (
    label: string,
    count: number,
    less: { tip: string; enabled: boolean; run: () => void },
    more: { tip: string; enabled: boolean; run: () => void },
  ) => (
    <div className="k-stepper">
      <span className="k-stepper-label">{label}</span>
      <StepButton tip={less.tip} enabled={less.enabled} onTap={less.run}>
        <MinusIcon size={20} />
      </StepButton>
      <output aria-label={label} className="k-stepper-count">
        {count}
      </output>
      <StepButton tip={more.tip} enabled={more.enabled} onTap={more.run}>
        <PlusIcon size={20} />
      </StepButton>
    </div>
  );

  const slip = (nights: number) => (
    <section aria-label="Search stays" className="k-slip">
      <CityField value={destination} onChange={setDestination} onSubmit={() => search(destination)} />
      <div className="k-date-row">
        {dateTile('Check-in', checkIn, () => void pickIn())}
        {dateTile('Check-out', checkOut, () => void pickOut())}
      </div>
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
        <div role="alert" className="k-slip-error">
          {error}
        </div>
      )}
      <button type="button" className="k-primary" onClick={() => search(destination)}>
        Search rooms
      </button>
      <div className="k-slip-note">{`${format.plural(Math.max(1, nights), 'night')}. We only show rooms that are free on every night.`}</div>
    </section>
  );

  return (
    <div className="k-home">
      <Hero />
      {/* The card overlaps the lower edge of the top band. */}
      <div className="k-slip-wrap">
        {slip(format.nightsBetween(checkIn, checkOut))}
        {sectionsOn && (
          <Suspense fallback={null}>
            <HomeSections showcase={showcase} guides={guides} search={sectionSearch} openStay={sectionOpenStay} cityText={sectionCity} alive={alive} />
          </Suspense>
        )}
      </div>
    </div>
  );
}

/** The top picture of the web site over a dark green ground, with the name and the promise. */
function Hero() {
  const [failed, setFailed] = useState(false);
  return (
    <header className="k-hero">
      {!failed && (
        <img className="k-hero-pic" src={`${siteBase}/hero/munnar-720.webp`} alt="" fetchPriority="high" decoding="async" onError={() => setFailed(true)} />
      )}
      <div className="k-hero-shade" />
      <div className="k-hero-brand">
        <span className="k-hero-mark">
          <LogoMark />
        </span>
        <span>Kestova</span>
      </div>
      <div className="k-hero-words">
        <h1 style={display(34, '#FFFFFF')}>Stay up in the hills</h1>
        <p>Homestays, cottages and hotels in Ooty, Munnar, Kodaikanal, Valparai and more. Pay 30% to book, the rest when you arrive.</p>
      </div>
    </header>
  );
}

/** The brand mark, drawn in place: as an image it would be a document of its own to load before the first paint. */
function LogoMark() {
  return (
    <svg viewBox="0 0 48 48" width={28} height={28} aria-hidden="true" focusable="false">
      <rect width="48" height="48" rx="11" fill="#0E6B58" />
      <path d="M6 36 L18 18 L25 28 L31 20 L42 36 Z" fill="#FFFFFF" />
      <path d="M18 18 L22 24 L19 23 L16 26 L14 24 Z" fill="#D9E4E8" />
      <circle cx="35" cy="12" r="4.5" fill="#F4B000" />
      <rect x="6" y="36" width="36" height="3" rx="1.5" fill="#F4B000" />
    </svg>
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
      label="City"
      hint="Valparai, Ooty, Goa"
      prefix={<PlaceIcon />}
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
      <span className="k-step-wrap">
        <button type="button" className="k-step" aria-label={tip} disabled={!enabled} onClick={onTap}>
          {children}
        </button>
      </span>
    </Tip>
  );
}
