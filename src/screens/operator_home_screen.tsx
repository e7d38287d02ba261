import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { Api, GENERIC, isSegment, seg, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import * as session from '../session';
import { colors, display } from '../theme';
import { lazyRetry } from '../toolkit/lazy_retry';
import { navigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive, useLatest } from '../toolkit/screen';
import { ErrorBox, Pill, snack } from '../widgets/common';
import { propertyStatusColor, propertyStatusLabel } from './listing_status';
import { kindIcon, kindLabel } from './vehicle_common';

const VehicleManageScreen = lazyRetry(() => import('./vehicle_manage_screen').then((m) => m.VehicleManageScreen));
const VehicleFormScreen = lazyRetry(() => import('./vehicle_form_screen').then((m) => m.VehicleFormScreen));
const OperatorBookingsScreen = lazyRetry(() => import('./operator_bookings_screen').then((m) => m.OperatorBookingsScreen));
const HostPaymentsScreen = lazyRetry(() => import('./host_payments_screen').then((m) => m.HostPaymentsScreen));

export type Decision = 'approve' | 'reject';

function isAdmin(): boolean {
  return session.session.role === 'admin';
}

/** The list answer's objects, each copied; null when the answer is not a list. */
function copiedList(data: unknown): JsonMap[] | null {
  if (!Array.isArray(data)) return null;
  return read.maps(data).map((item) => ({ ...item }));
}

/** "SUV · 7 seats · Munnar · ₹3,500/day" */
export function vehicleSummary(vehicle: JsonMap): string {
  const kind = kindLabel(read.text(vehicle['kind']));
  const seats = read.text(vehicle['seats']);
  const city = read.text(vehicle['city']);
  return `${kind} · ${seats} seats · ${city} · ${format.money(format.toNum(vehicle['price_per_day']))}/day`;
}

/** The vehicles of the signed-in user, and for an administrator the ones waiting for approval. */
export function OperatorHomeScreen() {
  const alive = useAlive();
  const begin = useLatest();
  const [vehicles, setVehicles] = useState<JsonMap[] | null>(null);
  const [waiting, setWaiting] = useState<JsonMap[]>([]);
  const [error, setError] = useState('');
  const [queueError, setQueueError] = useState('');
  // Ids whose decision is on its way: their two buttons wait for the answer.
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(new Set());
  const decidingNow = useRef(new Set<string>());
  const adding = useRef(false);

  const load = useCallback(async () => {
    const current = begin();
    const result = await Api.get('/operator/vehicles');
    if (!current()) return;
    const list = result.ok ? copiedList(result.data) : null;
    if (list === null) {
      setError(result.ok ? GENERIC : result.message);
      return;
    }
    let queue: JsonMap[] = [];
    let queueFailed = '';
    const admin = isAdmin();
    if (admin) {
      const pending = await Api.get('/admin/vehicles/pending');
      if (!current()) return;
      const got = pending.ok ? copiedList(pending.data) : null;
      if (got === null) queueFailed = pending.ok ? GENERIC : pending.message;
      else queue = got;
    }
    setError('');
    setVehicles(list);
    // A queue that could not be loaded keeps the one shown, with a note.
    setQueueError(queueFailed);
    if (queueFailed === '') setWaiting(queue);
  }, [begin]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (id: string) => {
    if (!isSegment(id)) return;
    await navigator.push(<VehicleManageScreen vehicleId={id} />);
    if (alive()) void load();
  };

  const add = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      const saved = await navigator.push<string>(<VehicleFormScreen />);
      if (!alive()) return;
      if (typeof saved === 'string' && isSegment(saved)) {
        await navigator.push(<VehicleManageScreen vehicleId={saved} />);
        if (!alive()) return;
      }
      void load();
    } finally {
      adding.current = false;
    }
  };

  const decide = async (id: string, action: Decision) => {
    if (!isSegment(id) || decidingNow.current.has(id)) return;
    decidingNow.current.add(id);
    setDeciding(new Set(decidingNow.current));
    const result = await Api.post(`/admin/vehicles/${seg(id)}/${action}`);
    decidingNow.current.delete(id);
    if (!alive()) return;
    setDeciding(new Set(decidingNow.current));
    if (!result.ok) snack(result.message);
    void load();
  };

  const admin = isAdmin();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, pl: 2, pr: 1, flex: '0 0 auto' }}
      >
        <h1 style={{ ...display(20), flex: 1, minWidth: 0 }}>{admin ? 'All vehicles' : 'Your vehicles'}</h1>
        <Tooltip title="Bookings">
          <IconButton aria-label="Bookings" onClick={() => void navigator.push(<OperatorBookingsScreen />)}>
            <ConfirmationNumberOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title="Payments">
          <IconButton aria-label="Payments" onClick={() => void navigator.push(<HostPaymentsScreen />)}>
            <PaymentsOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ px: 2, pt: 1, pb: '96px', display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: '100%' }}>
          {error !== '' && <ErrorBox title="We couldn't load your vehicles" message={error} onRetry={() => void load()} />}
          {queueError !== '' && (
            <Box role="status" sx={{ color: colors.red, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {`We couldn't load the vehicles waiting for approval. ${queueError}`}
            </Box>
          )}
          {waiting.length > 0 && (
            <>
              <h2 style={display(18)}>Waiting for your approval</h2>
              {waiting.map((v, i) => {
                const id = read.idText(v['id']);
                return (
                  <PendingCard
                    key={`${i}:${id}`}
                    vehicle={v}
                    busy={deciding.has(id)}
                    onOpen={() => void open(id)}
                    onDecide={(action) => void decide(id, action)}
                  />
                );
              })}
              <Box sx={{ height: 8 }} />
            </>
          )}
          {vehicles === null && error === '' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
            </Box>
          )}
          {vehicles !== null && vehicles.length === 0 && (
            <Box sx={{ color: colors.muted }}>
              No vehicles yet. Add your first one, then its photos and fixed-price trips.
            </Box>
          )}
          {vehicles?.map((v, i) => {
            const id = read.idText(v['id']);
            return <VehicleCard key={`${i}:${id}`} vehicle={v} onOpen={isSegment(id) ? () => void open(id) : null} />;
          })}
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
        Add a vehicle
      </Fab>
    </Box>
  );
}

function VehicleCard({ vehicle, onOpen }: { vehicle: JsonMap; onOpen: (() => void) | null }) {
  const Icon = kindIcon(read.text(vehicle['kind']));
  const status = read.text(vehicle['status']);
  const name = read.text(vehicle['name']);
  return (
    <Box
      component={onOpen ? 'button' : 'article'}
      type={onOpen ? 'button' : undefined}
      onClick={onOpen ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        color: colors.ink,
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
        cursor: onOpen ? 'pointer' : 'default',
        '&:focus-visible': { outline: `2px solid ${colors.green}`, outlineOffset: 2 },
      }}
    >
      <Icon sx={{ color: colors.green }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
        <Box component="span" dir="auto" sx={{ ...display(18), overflowWrap: 'anywhere' }}>
          {name}
        </Box>
        <Box component="span" sx={{ color: colors.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
          <bdi>{vehicleSummary(vehicle)}</bdi>
        </Box>
        <Pill label={propertyStatusLabel(status)} color={propertyStatusColor(status)} />
      </Box>
      <ChevronRight sx={{ color: colors.muted }} />
    </Box>
  );
}

function PendingCard({
  vehicle,
  busy,
  onOpen,
  onDecide,
}: {
  vehicle: JsonMap;
  busy: boolean;
  onOpen: () => void;
  onDecide: (action: Decision) => void;
}) {
  const id = read.idText(vehicle['id']);
  const actionable = isSegment(id);
  const name = read.text(vehicle['name']);
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `2px solid ${colors.highlighter}`,
        borderRadius: '10px',
      }}
    >
      <Box
        component={actionable ? 'button' : 'span'}
        type={actionable ? 'button' : undefined}
        onClick={actionable ? onOpen : undefined}
        dir="auto"
        sx={{
          ...display(17),
          p: 0,
          border: 0,
          bgcolor: 'transparent',
          textAlign: 'left',
          cursor: actionable ? 'pointer' : 'default',
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </Box>
      <Box sx={{ color: colors.muted, fontSize: 13, overflowWrap: 'anywhere' }}>
        <bdi>{vehicleSummary(vehicle)}</bdi>
      </Box>
      <Box sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        <bdi>{read.text(vehicle['operator'])}</bdi> (<bdi>{read.text(vehicle['operator_email'])}</bdi>)
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        <Button variant="contained" sx={{ flex: 1 }} disabled={!actionable || busy} onClick={() => onDecide('approve')}>
          Approve
        </Button>
        <Button
          variant="outlined"
          disabled={!actionable || busy}
          onClick={() => onDecide('reject')}
          sx={{ color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } }}
        >
          Reject
        </Button>
      </Box>
    </Box>
  );
}
