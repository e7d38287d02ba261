import { Fragment, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Api, GENERIC, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useLatest } from '../toolkit/screen';
import { ErrorBox, Pill, Price } from './common';
import { LazyList, rowKeyer } from './lazy_list';
import { PageScaffold } from './page_scaffold';

// The bookings a host received (of properties or of vehicles): a read-only
// list that asks again every 30 seconds while shown, and its cards' frame.

/** How often the list asks again, so new bookings show without a pull. */
export const RELOAD_MS = 30_000;

/** The list at `path`, loaded now and every `RELOAD_MS` while mounted; only the latest answer shows. */
export function useReloadingList(path: string) {
  const latest = useLatest();
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState('');

  const load = useCallback(async () => {
    const current = latest();
    const result = await Api.get(path);
    if (!current()) return;
    // An answer that is not a list is a failure, never "no bookings".
    if (result.ok && Array.isArray(result.data)) {
      setError('');
      setItems(read.maps(result.data).map((b) => ({ ...b })));
    } else {
      setError(result.ok ? GENERIC : result.message);
    }
  }, [latest, path]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [load]);

  return { items, error, load };
}

// A phone screen holds about four cards; the rest are built as the list is scrolled towards them.
const FIRST_CARDS = 5;
const MORE_CARDS = 10;

function ReceivedCards({ items, card }: { items: JsonMap[]; card: (booking: JsonMap) => ReactNode }) {
  const key = useMemo(() => rowKeyer(items), [items]);
  return (
    <LazyList count={items.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame>
      {(i) => <Fragment key={key(i)}>{card(items[i])}</Fragment>}
    </LazyList>
  );
}

/** The page of received bookings at `path`, each drawn by `card`. */
export function ReceivedBookingsPage({
  path,
  title,
  titleSize,
  emptyFontSize,
  card,
}: {
  path: string;
  title: string;
  titleSize: number;
  emptyFontSize?: number;
  card: (booking: JsonMap) => ReactNode;
}) {
  const { items, error, load } = useReloadingList(path);
  return (
    <PageScaffold title={<span style={display(titleSize)}>{title}</span>} padded={false} fill>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {error !== '' && <ErrorBox title="We couldn't load bookings" message={error} onRetry={() => void load()} />}
          {items === null && error === '' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
            </Box>
          )}
          {items !== null && items.length === 0 && (
            <Box sx={{ color: colors.muted, fontSize: emptyFontSize }}>No confirmed bookings yet.</Box>
          )}
          {items !== null && items.length > 0 && <ReceivedCards items={items} card={card} />}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * A received booking's card: its lines, then on the right the total, what is
 * left to collect (`balanceLabel`, shown while confirmed with a balance) and the status pill.
 */
export function ReceivedCard({
  booking,
  balanceLabel,
  pill,
  asideSx,
  children,
}: {
  booking: JsonMap;
  balanceLabel: string;
  pill: { label: string; color: string };
  asideSx: Record<string, string | number>;
  children: ReactNode;
}) {
  const balance = format.toNum(booking['balance_due']);
  const confirmed = read.text(booking['status']) === 'confirmed';
  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
      }}
    >
      {children}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', ...asideSx }}>
        <Price amount={format.toNum(booking['total_amount'])} size={17} />
        {balance > 0 && confirmed && (
          <Box sx={{ color: colors.green, fontSize: 13, fontWeight: 700 }}>{`${balanceLabel} ${format.money(balance)}`}</Box>
        )}
        <Pill label={pill.label} color={pill.color} />
      </Box>
    </Box>
  );
}
