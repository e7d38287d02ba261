/*
 * Draws a count between two buttons that step it by one. Each button is disabled at its own limit,
 * and a press only reports the next number; the display changes when the owner passes it back.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { colors, display } from '../theme';

const stepSx = { border: `1px solid ${colors.fieldBorder}`, borderRadius: '50%', p: 0.75 } as const;

/**
 * A label, minus, the count and plus. It keeps no count: the owner passes
 * `value` and takes the count `onChanged` reports, one step per press.
 */
export function PeopleStepper({
  label,
  value,
  min,
  max,
  onChanged,
}: {
  label: string;
  /**
   * May lie outside the range: 600 with a maximum of 500 steps down to 599 instead of jumping to
   * the limit.
   */
  value: number;
  min: number;
  max: number;
  onChanged: (next: number) => void;
}) {
  // Used in the button names, so "People" gives "Fewer people" and "More people".
  const word = label.toLowerCase();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, fontWeight: 700, color: colors.muted }}>{label}</Box>
      <IconButton aria-label={`Fewer ${word}`} disabled={!(value > min)} onClick={() => onChanged(value - 1)} sx={stepSx}>
        <Remove sx={{ fontSize: 18 }} />
      </IconButton>
      <Box component="output" aria-label={label} sx={{ width: 40, textAlign: 'center' }} style={display(18)}>
        {`${value}`}
      </Box>
      <IconButton aria-label={`More ${word}`} disabled={!(value < max)} onClick={() => onChanged(value + 1)} sx={stepSx}>
        <Add sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
