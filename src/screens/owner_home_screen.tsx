import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { Api, isSegment, seg, type JsonMap } from '../api';
import * as read from '../read';
import * as session from '../session';
import { colors, display } from '../theme';
import { useNavigator } from '../toolkit/navigator';
import { lazyRetry } from '../toolkit/lazy_retry';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive, useLatest } from '../toolkit/screen';
import { ErrorBox, Pill, snack } from '../widgets/common';
import { propertyStatusColor, propertyStatusLabel } from './listing_status';

export { propertyStatusColor, propertyStatusLabel, type ListingStatus } from './listing_status';

const PropertyManageScreen = lazyRetry(() => import('./property_manage_screen').then((m) => m.PropertyManageScreen));
const PropertyFormScreen = lazyRetry(() => import('./property_form_screen').then((m) => m.PropertyFormScreen));
const OwnerBookingsScreen = lazyRetry(() => import('./owner_bookings_screen').then((m) => m.OwnerBookingsScreen));
const HostPaymentsScreen = lazyRetry(() => import('./host_payments_screen').then((m) => m.HostPaymentsScreen));

export const QUEUE_FAILED = "We couldn't load the properties waiting for approval";

const wrap = { overflowWrap: 'anywhere' } as const;

function isAdmin(): boolean {
  return session.session.role === 'admin';
}

type Decision = 'approve' | 'reject';

/** The owner's properties; for an administrator every property, with the review queue above. */
export function OwnerHomeScreen() {
  const nav = useNavigator();
  const alive = useAlive();
  const latest = useLatest();
  const [properties, setProperties] = useState<JsonMap[] | null>(null);
  const [pending, setPending] = useState<JsonMap[]>([]);
  const [error, setError] = useState('');
  // A failed queue keeps the queue it had and says so, so a failure never reads as "nothing waiting".
  const [queueError, setQueueError] = useState('');

  const load = useCallback(async () => {
    const current = latest();
    const result = await Api.get('/owner/properties');
    if (!current()) return;
    if (!result.ok) {
      setError(result.message);
      return;
    }
    let queue: JsonMap[] | null = [];
    let queueMessage = '';
    if (isAdmin()) {
      const waiting = await Api.get('/admin/properties/pending');
      if (!current()) return;
      if (waiting.ok) {
        queue = read.maps(waiting.data).map((p) => ({ ...p }));
      } else {
        queue = null;
        queueMessage = waiting.message;
      }
    }
    setError('');
    setProperties(read.maps(result.data).map((p) => ({ ...p })));
    if (queue !== null) setPending(queue);
    setQueueError(queueMessage);
  }, [latest]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (id: string) => {
    if (!isSegment(id)) return;
    await nav.push(<PropertyManageScreen propertyId={id} />);
    if (alive()) void load();
  };

  const add = async () => {
    const id = await nav.push<string>(<PropertyFormScreen property={null} />);
    if (alive() && typeof id === 'string' && isSegment(id)) {
      await nav.push(<PropertyManageScreen propertyId={id} />);
    }
    if (alive()) void load();
  };

  const decide = async (id: string, decision: Decision) => {
    const result = await Api.post(`/admin/properties/${seg(id)}/${decision}`);
    if (!alive()) return;
    if (!result.ok) snack(result.message);
    void load();
  };

  const admin = isAdmin();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, pt: 0.5 }}>
        <h1 style={{ ...display(26), flex: 1 }}>{admin ? 'All properties' : 'Your properties'}</h1>
        <Tooltip title="Bookings">
          <IconButton aria-label="Bookings" onClick={() => void nav.push(<OwnerBookingsScreen />)}>
            <ConfirmationNumberOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title="Payments">
          <IconButton aria-label="Payments" onClick={() => void nav.push(<HostPaymentsScreen />)}>
            <PaymentsOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {error !== '' && <ErrorBox title="We couldn't load your properties" message={error} onRetry={() => void load()} />}
          {admin && queueError !== '' && <ErrorBox title={QUEUE_FAILED} message={queueError} onRetry={() => void load()} />}
          {pending.length > 0 && (
            <>
              <h2 style={display(20)}>Waiting for your approval</h2>
              {pending.map((p, i) => (
                <PendingCard
                  key={keyOf(p, i)}
                  item={p}
                  onOpen={(id) => void open(id)}
                  onDecide={(id, d) => void decide(id, d)}
                />
              ))}
              <Box sx={{ height: 8 }} />
            </>
          )}
          {properties === null && error === '' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )}
          {properties !== null && properties.length === 0 && (
            <Box sx={{ color: colors.muted }}>
              No properties yet. Add your first one, then its rooms, photos and open dates.
            </Box>
          )}
          {properties?.map((p, i) => (
            <PropertyCard key={keyOf(p, i)} item={p} onOpen={(id) => void open(id)} />
          ))}
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={() => void add()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: colors.green,
          color: '#FFFFFF',
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: colors.green },
        }}
      >
        <Add sx={{ mr: 1 }} />
        Add a property
      </Fab>
    </Box>
  );
}

function keyOf(item: JsonMap, index: number): string {
  const id = read.idText(item['id']);
  return id !== '' ? `id:${id}` : `#${index}`;
}

function PropertyCard({ item, onOpen }: { item: JsonMap; onOpen: (id: string) => void }) {
  const id = read.idText(item['id']);
  const status = read.text(item['status']);
  return (
    <ButtonBase
      onClick={() => onOpen(id)}
      disabled={!isSegment(id)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 2,
        textAlign: 'left',
        justifyContent: 'flex-start',
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
        <Box component="span" sx={{ ...display(18), ...wrap }}>
          {read.text(item['name'])}
        </Box>
        <Box component="span" sx={{ color: colors.muted, ...wrap }}>
          <bdi>{read.text(item['type'])}</bdi>
          {' in '}
          <bdi>{read.text(item['city'])}</bdi>
        </Box>
        <Pill label={propertyStatusLabel(status)} color={propertyStatusColor(status)} />
      </Box>
      <ChevronRight sx={{ color: colors.muted }} />
    </ButtonBase>
  );
}

function PendingCard({
  item,
  onOpen,
  onDecide,
}: {
  item: JsonMap;
  onOpen: (id: string) => void;
  onDecide: (id: string, decision: Decision) => void;
}) {
  const id = read.idText(item['id']);
  const usable = isSegment(id);
  const name = read.text(item['name']);
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `2px solid ${colors.highlighter}`,
        borderRadius: '10px',
      }}
    >
      <ButtonBase
        onClick={() => onOpen(id)}
        disabled={!usable}
        sx={{ alignSelf: 'flex-start', textAlign: 'left', ...display(17), ...wrap }}
      >
        {name}
      </ButtonBase>
      <Box sx={{ color: colors.muted, fontSize: 13, ...wrap }}>
        <bdi>{read.text(item['city'])}</bdi>
        {' · '}
        <bdi>{read.text(item['owner'])}</bdi>
        {' ('}
        <bdi>{read.text(item['owner_email'])}</bdi>
        {')'}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" sx={{ flex: 1 }} disabled={!usable} onClick={() => onDecide(id, 'approve')}>
          Approve
        </Button>
        <Button
          variant="outlined"
          disabled={!usable}
          sx={{ color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } }}
          onClick={() => onDecide(id, 'reject')}
        >
          Reject
        </Button>
      </Box>
    </Box>
  );
}
