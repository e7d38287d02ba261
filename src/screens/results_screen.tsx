import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { Api, GENERIC, isMap, isSegment, type Json } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { sayLoadFailed } from '../toolkit/load_or_say';
import { whenIdle } from '../toolkit/idle';
import { loadModule, prefetchModule } from '../toolkit/module_loader';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { navigator, PageProgress } from '../toolkit/navigator';
import { useAlive, useLatest } from '../toolkit/screen';
import { ChoiceChip, chipStyles } from '../widgets/choice_chips';
import { ErrorBox, PhotoOrRidge, Price, ScoreBadge } from '../widgets/common';
import { LazyList, pressKeys, tappableCard, useAfterFirstFrame } from '../widgets/lazy_list';
import { PageScaffold } from '../widgets/page_scaffold';
import { propertyTypes, staySorts, typeLabel, type StayQuery, type StaySort, type StaySummaryRecord } from './stay_query';

export { typeLabel };

// Pushed once its module is in rather than through a Suspense fallback, which
// React keeps on screen for at least 300 ms; fetched while the list is read.
const propertyFile = () => import('./property_screen');
const loadProperty = () => loadModule(propertyFile);

// The first chunk fills a phone screen; the rest is built in small steps as
// the traveller scrolls towards it, so a long answer costs no more at first.
const FIRST_CARDS = 3;
const MORE_CARDS = 8;

/**
 * The rupee sign lives in the faces of the extended Latin range, which the
 * Search tab never needs: fetching them alongside the search keeps the cards'
 * first layout from falling back to another font and laying out twice.
 */
function warmRupeeFaces() {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  for (const weight of [400, 800]) void fonts.load(`${weight} 16px Figtree`, '₹').catch(() => {});
}

/** The query of GET /search; its keys always go in this order. */
export function searchQuery(query: StayQuery, type: string, sort: StaySort): Record<string, string> {
  const q: Record<string, string> = {
    check_in: format.isoDate(query.checkIn),
    check_out: format.isoDate(query.checkOut),
    guests: `${query.guests}`,
  };
  if (query.children > 0) q.children = `${query.children}`;
  q.sort = sort;
  if (query.city !== '') q.city = query.city;
  if (type !== '') q.property_type = type;
  return q;
}

/** The stays the backend finds for one search, narrowed by type and ordered by price or rating. */
export function ResultsScreen({ query, type }: { query: StayQuery; type: string }) {
  const [chosenType, setChosenType] = useState(type);
  const [sort, setSort] = useState<StaySort>('price');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The answer's items as they came: each card reads its own when it is built,
  // so nothing before the first frame grows with the list's length.
  const [results, setResults] = useState<readonly Json[]>([]);
  // Bumped with every answer shown, so the lazy list starts over at the top.
  const [generation, setGeneration] = useState(0);
  const alive = useAlive();
  const begin = useLatest();

  const load = useCallback(
    async (t: string, s: StaySort) => {
      const current = begin();
      setLoading(true);
      setError('');
      const result = await Api.get('/search', searchQuery(query, t, s));
      // Chips tapped in quick succession overlap: only the newest request's answer is shown.
      if (!current()) return;
      const list = result.ok ? read.map(result.data)?.['results'] : undefined;
      if (result.ok && Array.isArray(list)) {
        // A list without one stay in it reads as empty (the search found nothing to show).
        setResults(list.some(isMap) ? list : []);
        setGeneration((g) => g + 1);
        setLoading(false);
      } else {
        setLoading(false);
        setError(result.ok ? GENERIC : result.message);
      }
    },
    [begin, query],
  );

  // A layout effect sends the first request before the page's first paint,
  // so the wait for the answer overlaps it.
  useLayoutEffect(() => {
    void load(type, 'price');
    warmRupeeFaces();
    // Loads once when the page opens; chips, pull and retry load again themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = () => void load(chosenType, sort);

  const pickType = (key: string) => {
    setChosenType(key);
    void load(key, sort);
  };

  const pickSort = (value: StaySort) => {
    setSort(value);
    void load(chosenType, value);
  };

  const nights = query.nights;

  const open = async (id: string) => {
    // A stay without a usable id has no page to open.
    if (!isSegment(id)) return;
    const page = await loadProperty().catch(sayLoadFailed);
    if (!page || !alive()) return;
    void navigator.push(<page.PropertyScreen propertyId={id} query={query} />);
  };

  const hasResults = !loading && error === '' && results.length > 0;
  useEffect(() => {
    if (!hasResults) return;
    return whenIdle(() => prefetchModule(propertyFile));
  }, [hasResults]);

  let body: ReactNode;
  if (loading) {
    body = <PageProgress />;
  } else if (error !== '') {
    body = <ErrorBox title="We couldn't load results" message={error} onRetry={reload} />;
  } else if (results.length === 0) {
    body = (
      <ErrorBox
        title={`No rooms free for all ${format.plural(nights, 'night')}`}
        message="Try other dates, a shorter stay, or another type of place. Rooms only show up when they are free on every night. Stays can't start today or tomorrow, so pick a check-in at least 2 days from now."
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => load(chosenType, sort)}>
        <StayLazyList key={generation} count={results.length}>
          {(i, drawn) => {
            const stay = read.map(results[i]);
            return stay === null ? null : (
              <StayCard key={i} stay={stay} nights={nights} drawn={drawn} onOpen={(id) => void open(id)} />
            );
          }}
        </StayLazyList>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title={query.city !== '' ? `Stays in ${query.city}` : 'Stays across India'} fill>
      <Filters>
        <div className="line">
          {`${query.dates} · ${format.plural(nights, 'night')} · ${format.peopleText(query.guests, query.children)}`}
        </div>
        <div className="types" role="group" aria-label="Property type">
          {propertyTypes.map((t) => (
            <ChoiceChip key={t.key} label={t.label} selected={t.key === chosenType} onTap={() => pickType(t.key)} />
          ))}
        </div>
        <div className="sorts" role="group" aria-label="Sort">
          <span className="sort-label">Sort by</span>
          {staySorts.map((s) => (
            <ChoiceChip key={s.value} label={s.label} selected={s.value === sort} onTap={() => pickSort(s.value)} />
          ))}
        </div>
      </Filters>
      {body}
    </PageScaffold>
  );
}

// The choice chips are plain buttons under one style sheet, like the cards:
// the page's first build stays light.
const Filters = styled('div')({
  '& .line': { color: colors.muted, fontSize: 14, marginBottom: 12 },
  // Room above the chips for their tap squares, which the sideways scroll would clip, drawn over the line's margin.
  '& .types': {
    display: 'flex',
    gap: 8,
    overflowX: 'auto',
    margin: '-8px -16px 0',
    padding: '8px 16px',
    scrollbarWidth: 'none',
  },
  '& .sorts': { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  '& .sort-label': { fontWeight: 700, fontSize: 14, marginRight: 4 },
  ...chipStyles,
  // The type chips scroll sideways rather than squeeze.
  '& .chip': { flexShrink: 0, ...chipStyles['& .chip'] },
});


// The cards share one style sheet: plain class names keep each card's first
// build cheap, which matters when a long list opens.
const StayList = styled('div')({
  '& .stay-card': { ...tappableCard(380), marginBottom: 16 },
  '& .stay-photo': { aspectRatio: '1.6 / 1', width: '100%', overflow: 'hidden', backgroundColor: colors.border },
  '& .stay-body': { padding: 14, display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, overflowWrap: 'anywhere' },
  '& .stay-muted': { color: colors.muted, fontSize: 14 },
  '& .stay-where': { color: colors.muted, fontSize: 13 },
  '& .stay-score': { display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 },
  '& .stay-bottom': { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 8, marginTop: 4 },
  '& .stay-price': { whiteSpace: 'nowrap' },
});

const nameStyle = display(20);

function StayCard({
  stay,
  nights,
  drawn,
  onOpen,
}: {
  stay: StaySummaryRecord;
  nights: number;
  /** Whether the list's first frame is on screen, so drawn landscapes may be painted. */
  drawn: boolean;
  onOpen: (id: string) => void;
}) {
  const photo = read.text(stay['photo']);
  const id = read.idText(stay['id']);
  const reviews = read.whole(stay['rating_count']);
  const perNight = Math.max(0, format.toNum(stay['price_per_night']));
  return (
    <div
      className="stay-card"
      data-stay-card=""
      role="button"
      tabIndex={0}
      onClick={() => onOpen(id)}
      onKeyDown={pressKeys(() => onOpen(id))}
    >
      <div className="stay-photo">
        {/* A photo starts loading at once; a drawn landscape waits for the first frame, painting costs more than the cards. */}
        {(photo !== '' || drawn) && <PhotoOrRidge photo={photo !== '' ? photo : null} seedKey={id} width={640} />}
      </div>
      <div className="stay-body">
        <div className="stay-where">
          <bdi>{typeLabel(read.text(stay['type']))}</bdi>
          {' in '}
          <bdi>{read.text(stay['city'])}</bdi>
        </div>
        <h3 style={nameStyle} dir="auto">
          {read.text(stay['name'])}
        </h3>
        {reviews >= 1 ? (
          <div className="stay-score">
            <ScoreBadge label={format.toNum(stay['rating_avg']).toFixed(1)} />
            <span>{`from ${format.plural(reviews, 'review')}`}</span>
          </div>
        ) : (
          <div className="stay-muted">New on Kestova</div>
        )}
        <div className="stay-bottom">
          <div className="stay-muted">{`${format.money(perNight * nights)} for ${format.plural(nights, 'night')}`}</div>
          <div className="stay-price">
            <Price amount={perNight} size={22} />
            <span> a night</span>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The stays' chunked list: chunks after the first, and drawn landscapes, wait for the first frame. */
function StayLazyList({ count, children }: { count: number; children: (index: number, drawn: boolean) => ReactNode }) {
  const drawn = useAfterFirstFrame();
  return (
    <LazyList count={count} first={FIRST_CARDS} more={MORE_CARDS} ready={drawn} Container={StayList}>
      {(i) => children(i, drawn)}
    </LazyList>
  );
}


