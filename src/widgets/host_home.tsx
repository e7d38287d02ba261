import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { Api, isSegment, seg } from '../api';
import { colors } from '../theme';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { atFoot } from '../toolkit/screen_foot';
import { useAlive } from '../toolkit/screen';
import { snack } from './common';

// The frame a host's home shares, for properties and for vehicles alike:
// the title bar with the bookings and payments buttons, the refreshable list,
// the "Add" button, and the administrator's review queue.

export type Decision = 'approve' | 'reject';

/** Plain spacing and sizing styles a screen adds to a part. */
type Spacing = Record<string, string | number>;

/** The title with the "Bookings" and "Payments" buttons. */
export function HostTitleBar({
  title,
  titleStyle,
  sx,
  onBookings,
  onPayments,
}: {
  title: string;
  titleStyle: CSSProperties;
  sx: Spacing;
  onBookings: () => void;
  onPayments: () => void;
}) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', ...sx }}>
      <h1 style={titleStyle}>{title}</h1>
      <Tooltip title="Bookings">
        <IconButton aria-label="Bookings" onClick={onBookings}>
          <ConfirmationNumberOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="Payments">
        <IconButton aria-label="Payments" onClick={onPayments}>
          <PaymentsOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The home's column: title bar, the pull-to-refresh list, and the floating add button. */
export function HostHomeFrame({
  header,
  onRefresh,
  listSx,
  addLabel,
  onAdd,
  children,
}: {
  header: ReactNode;
  onRefresh: () => Promise<void>;
  listSx: Spacing;
  addLabel: string;
  onAdd: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {header}
      <PullToRefresh onRefresh={onRefresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, ...listSx }}>{children}</Box>
      </PullToRefresh>
      <Fab
        ref={atFoot}
        variant="extended"
        onClick={onAdd}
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
        {addLabel}
      </Fab>
    </Box>
  );
}

/**
 * The administrator's approve / reject of a waiting listing under `basePath`
 * (e.g. "/admin/vehicles"). A decision on its way keeps its item's buttons
 * waiting and a second tap is ignored; a refusal shows its message; either
 * way `reload` runs.
 */
export function useReviewDecisions(basePath: string, reload: () => void) {
  const alive = useAlive();
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(new Set());
  const decidingNow = useRef(new Set<string>());

  const decide = async (id: string, action: Decision) => {
    if (!isSegment(id) || decidingNow.current.has(id)) return;
    decidingNow.current.add(id);
    setDeciding(new Set(decidingNow.current));
    const result = await Api.post(`${basePath}/${seg(id)}/${action}`);
    decidingNow.current.delete(id);
    if (!alive()) return;
    setDeciding(new Set(decidingNow.current));
    if (!result.ok) snack(result.message);
    reload();
  };

  return { deciding, decide };
}

/** A listing waiting for approval: its title, its details, and "Approve" / "Reject". */
export function ReviewCard({
  name,
  title,
  gap,
  actionsSx,
  disabled,
  onDecide,
  children,
}: {
  name: string;
  title: ReactNode;
  gap: number;
  actionsSx?: Spacing;
  disabled: boolean;
  onDecide: (action: Decision) => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap,
        p: 2,
        bgcolor: '#FFFFFF',
        border: `2px solid ${colors.highlighter}`,
        borderRadius: '10px',
      }}
    >
      {title}
      {children}
      <Box sx={{ display: 'flex', gap: 1, ...actionsSx }}>
        <Button variant="contained" sx={{ flex: 1 }} disabled={disabled} onClick={() => onDecide('approve')}>
          Approve
        </Button>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => onDecide('reject')}
          sx={{ color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } }}
        >
          Reject
        </Button>
      </Box>
    </Box>
  );
}

/** A tappable white card of a host's list (a property, a room): its lines and a chevron. */
export function HostListCard({ onClick, disabled, children }: { onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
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
      {children}
      <ChevronRight sx={{ color: colors.muted }} />
    </ButtonBase>
  );
}
