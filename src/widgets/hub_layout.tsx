/*
 * Draws a row of toggle buttons above the content they switch. It holds no selection itself: the
 * owner passes `selected`, hears of a press through `onSelect`, and supplies the matching
 * `children`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Check from '@mui/icons-material/Check';
import { colors } from '../theme';

/**
 * `value` is both the React key and what is compared with `selected`, so it must be unique within
 * one layout.
 */
interface Segment {
  value: number;
  label: string;
  icon: ReactNode;
}

/** A full-width segmented choice over the page it selects; exactly one segment is always selected. */
export function HubLayout({
  segments,
  selected,
  onSelect,
  checkMark = false,
  children,
}: {
  segments: Segment[];
  selected: number;
  onSelect: (value: number) => void;
  /**
   * When set, the selected segment shows a tick in place of its own icon; the others keep theirs.
   */
  checkMark?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={selected}
          onChange={(_, value: number | null) => {
            // Pressing the selected segment again reports null, which is dropped. The test is
            // against null and not for truthiness, so a segment numbered 0 can still be chosen.
            if (value !== null) onSelect(value);
          }}
          sx={{ '& .MuiToggleButton-root': { borderColor: colors.fieldBorder } }}
        >
          {segments.map((s) => (
            <ToggleButton
              key={s.value}
              value={s.value}
              sx={{
                gap: 0.75,
                py: 0.9,
                fontWeight: 700,
                color: colors.ink,
                borderRadius: 999,
                '&.Mui-selected': { bgcolor: colors.indicator, color: colors.ink },
                '&.Mui-selected:hover': { bgcolor: colors.indicator },
              }}
            >
              {checkMark && s.value === selected ? <Check fontSize="small" /> : s.icon}
              {s.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
