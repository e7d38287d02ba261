import { lazy, memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { isSegment, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { navigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { ErrorBox, Pill, Price } from '../widgets/common';
import {
  HeldRows,
  HoldCountdown,
  holdEnd,
  redOutlined,
  shownAmount,
  vehiclePaymentConfig,
  type HoldClock,
  type PaymentActions,
  type PaymentRoadConfig,
  type PaymentsSwitch,
} from './booking_payment';
import { bookingDays, bookingStatusLabel, useBookingList, type BookingListConfig } from './booking_list';
import { vehicleStatusColor } from './vehicle_common';

const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));

const vehicleList: BookingListConfig = { listPath: '/vehicle-bookings/mine', road: vehiclePaymentConfig };

export const REFUND_RULE = 'Cancel at least 2 days before the trip and your advance is refunded in full. After that there is no refund.';

const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/** The card's dates: one day alone, or "first to last"; empty when either does not read. */
export function vehicleDatesText(booking: JsonMap): string {
  const days = bookingDays(booking, 'start_date', 'end_date');
  if (days === null) return '';
  if (format.nightsBetween(days.start, days.end) === 0) return format.prettyDayYear(days.start);
  return `${format.prettyDayYear(days.start)} to ${format.prettyDayYear(days.end)}`;
}

/** The card's title: the vehicle, with " × count" from two on. */
export function vehicleTitle(booking: JsonMap): string {
  const count = read.whole(booking['count']);
  const name = read.text(booking['vehicle']);
  return count >= 2 ? `${name} × ${count}` : name;
}

/** One booking; it re-renders when its booking, its busy mark or the payments switch change, not on the tick. */
const VehicleBookingCard = memo(function VehicleBookingCard({
  booking,
  busy,
  payments,
  clock,
  actions,
  config,
  onUpiSent,
}: {
  booking: JsonMap;
  busy: boolean;
  payments: PaymentsSwitch;
  clock: HoldClock;
  actions: PaymentActions;
  config: PaymentRoadConfig;
  onUpiSent: () => void;
}) {
  const id = read.idText(booking['id']);
  const status = read.text(booking['status']);
  const until = status === 'held' ? holdEnd(booking) : null;
  const trip = booking['trip'];
  const pickup = read.text(booking['pickup']);
  const balance = shownAmount(booking['balance_due']) ?? 0;
  const advance = shownAmount(booking['advance_amount']) ?? 0;
  const total = shownAmount(booking['total_amount']);
  const operator = booking['operator'];
  const phone = read.text(booking['operator_phone']);

  return (
    <Box
      component="article"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, bgcolor: '#FFFFFF', border: `1px solid ${colors.border}`, borderRadius: '10px', ...wraps }}
    >
      <Box sx={{ alignSelf: 'flex-start', maxWidth: '100%', overflowWrap: 'anywhere' }}>
        <Pill label={bookingStatusLabel(status)} color={vehicleStatusColor(status)} />
      </Box>
      <h2 style={{ ...display(19), ...wraps }} dir="auto">
        {vehicleTitle(booking)}
      </h2>
      <Box sx={{ color: colors.muted, ...wraps }}>
        {trip === null || trip === undefined ? 'Hire by the day' : <bdi>{read.text(trip)}</bdi>}
        {` · ${format.plural(read.whole(booking['passengers']), 'passenger')} · `}
        <bdi>{read.text(booking['city'])}</bdi>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box>{vehicleDatesText(booking)}</Box>
        {total !== null && <Price amount={total} size={18} />}
      </Box>
      {pickup !== '' && (
        <Box sx={{ color: colors.muted, ...wraps }}>
          {'Pickup: '}
          <bdi>{pickup}</bdi>
        </Box>
      )}
      {balance > 0 && (status === 'held' || status === 'confirmed') && (
        <Box sx={{ color: colors.green, fontWeight: 700 }}>
          {`Advance ${format.money(advance)} is paid online. Balance ${format.money(balance)} is paid to the operator.`}
        </Box>
      )}
      {status === 'confirmed' && operator !== null && operator !== undefined && (
        <Box sx={{ fontWeight: 700, ...wraps }}>
          {'Operator: '}
          <bdi>{read.text(operator)}</bdi>
          {phone !== '' && (
            <>
              {' · '}
              <bdi>{phone}</bdi>
            </>
          )}
        </Box>
      )}
      {until !== null && (
        <>
          <Box sx={{ color: colors.amber, fontWeight: 800, fontSize: 18 }}>
            <HoldCountdown clock={clock} until={until} prefix={config.texts.holdPrefix} />
          </Box>
          <HeldRows booking={booking} clock={clock} until={until} busy={busy} payments={payments} actions={actions} config={config} onUpiSent={onUpiSent} />
        </>
      )}
      {status === 'confirmed' && (
        <>
          <Button variant="outlined" sx={redOutlined} disabled={busy || !isSegment(id)} onClick={() => void actions.confirmCancel(id)}>
            Cancel booking
          </Button>
          <Box sx={{ color: colors.muted, fontSize: 14 }}>{REFUND_RULE}</Box>
        </>
      )}
    </Box>
  );
});

/** The traveller's vehicle bookings: holds counting down, payment, release and cancellation. */
export function VehicleBookingsScreen() {
  const list = useBookingList(vehicleList);
  const { load } = list;
  const onUpiSent = useCallback(() => void load(), [load]);

  if (!list.signedIn) {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
        <h1 style={display(26)}>Vehicle bookings</h1>
        <Box sx={{ color: colors.muted }}>Log in to see your vehicle bookings.</Box>
        <Button variant="contained" onClick={() => void navigator.push<boolean>(<LoginScreen signUp={false} />)}>
          Log in
        </Button>
      </Box>
    );
  }

  const { bookings, error, notice } = list;
  return (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
        {notice !== '' && (
          <Box
            role="status"
            sx={{ bgcolor: '#FFFFFF', borderLeft: `6px solid ${colors.highlighter}`, boxShadow: `inset 0 0 0 1px ${colors.border}`, p: 1.5, ...wraps }}
          >
            {notice}
          </Box>
        )}
        {error !== '' && <ErrorBox title="We couldn't load your vehicle bookings" message={error} onRetry={() => void load()} />}
        {bookings === null && error === '' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {bookings !== null && bookings.length === 0 && (
          <Box sx={{ color: colors.muted }}>No vehicle bookings yet. Find a car, van or bus from the Search tab.</Box>
        )}
        {bookings?.map((b, i) => {
          const id = read.idText(b['id']);
          return (
            <VehicleBookingCard
              key={id !== '' ? `i${id}` : `#${i}`}
              booking={b}
              busy={id !== '' && list.busy.has(id)}
              payments={list.payments}
              clock={list.clock}
              actions={list.actions}
              config={list.config}
              onUpiSent={onUpiSent}
            />
          );
        })}
      </Box>
    </PullToRefresh>
  );
}
