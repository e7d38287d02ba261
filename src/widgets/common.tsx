import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { sizedUrl } from '../config';
import * as format from '../format';
import { colors, display, tapArea } from '../theme';
import { showDialog } from '../toolkit/dialogs';
import { appMessenger } from '../toolkit/messenger';
import { Ridge } from './ridge';

/** A 4-second message at the bottom of the screen, replacing the one shown. */
export function snack(text: string): void {
  appMessenger.current?.replace(text);
}

/** A 4-second message that waits behind the one on screen instead of replacing it. */
export function queueSnack(text: string): void {
  appMessenger.current?.enqueue(text);
}

/** Asks before a destructive action: "Keep" or the red yes label. A dismissed dialog is a no. */
export async function askYesNo(title: string, body: string, yesLabel: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.ink }}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Keep</Button>
        <Button onClick={() => close(true)} sx={{ color: colors.red }}>
          {yesLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** The panel of a failed load. */
export function ErrorBox({ title, message, onRetry }: { title: string; message: string; onRetry?: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <h2 style={display(20)}>{title}</h2>
      <Box component="p" sx={{ m: 0, color: colors.muted }}>
        {message}
      </Box>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ mt: 1 }}>
          Try again
        </Button>
      )}
    </Box>
  );
}

/** A coloured status label. */
export function Pill({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        color,
        fontSize: 12.5,
        fontWeight: 700,
        lineHeight: 1.4,
        border: `1.5px solid ${color}`,
        borderRadius: 999,
        px: 1.25,
        py: 0.25,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/** An amount as a headline over a highlighter band. */
export function Price({ amount, size }: { amount: number; size: number }) {
  return (
    <span
      style={{
        ...display(size),
        display: 'inline-block',
        // An amount never breaks inside, nor gives way to the text beside it.
        whiteSpace: 'nowrap',
        flexShrink: 0,
        background: `linear-gradient(to bottom, transparent 62%, ${colors.band} 62%)`,
      }}
    >
      {format.money(amount)}
    </span>
  );
}

/** A photo scaled to cover its box, or the drawn landscape of the seed key when there is none or it fails. */
export function PhotoOrRidge({ photo, seedKey, width }: { photo?: string | null; seedKey: string; width: number }) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const url = typeof photo === 'string' && photo !== '' ? sizedUrl(photo, width) : null;
  if (url === null || failedFor === url) return <Ridge seedKey={seedKey} />;
  return (
    <img
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailedFor(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The rating badge of a stay. */
export function ScoreBadge({ label }: { label: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        color: '#FFFFFF',
        fontSize: 13,
        fontWeight: 800,
        bgcolor: colors.green,
        borderRadius: '4px',
        px: 0.75,
        py: 0.25,
        lineHeight: 1.3,
      }}
    >
      {label}
    </Box>
  );
}

/** A selectable option row with a radio mark; it keeps no selection itself. */
export function RadioListTileLike({
  selected,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  selected: boolean;
  title: string;
  subtitle: string;
  trailing: string;
  onTap: () => void;
}) {
  return (
    <Box
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        ...tapArea,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 1,
        borderRadius: '6px',
        cursor: 'pointer',
        bgcolor: selected ? colors.selectedFill : '#FFFFFF',
        border: selected ? `2px solid ${colors.green}` : `1px solid ${colors.border}`,
      }}
    >
      {/* The row itself is the radio; the mark only draws its state. */}
      {selected ? (
        <RadioButtonChecked fontSize="small" sx={{ color: colors.green, mx: 0.5 }} />
      ) : (
        <RadioButtonUnchecked fontSize="small" sx={{ color: colors.muted, mx: 0.5 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        {subtitle !== '' && <Box sx={{ color: colors.muted, fontSize: 13 }}>{subtitle}</Box>}
      </Box>
      <Box sx={{ fontWeight: 800 }}>{trailing}</Box>
    </Box>
  );
}
