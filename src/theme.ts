import { createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { ReactNode } from 'react';
import { colors, fontFamily } from './theme_tokens';

export { colors, display, fontFamily } from './theme_tokens';

/**
 * The tap area of a control that is not a button (buttons get theirs in
 * base.css): a clear square of 48 × 48 px about its middle, under its content,
 * so a finger's tap lands on it however small it is drawn.
 */
export const tapArea = {
  position: 'relative',
  isolation: 'isolate',
  '&::after': { content: '""', position: 'absolute', inset: 'min(0px, calc(50% - 24px))', zIndex: -1 },
} as const;

/** The side of the square a finger's tap needs, in CSS pixels. */
export const TAP_TARGET = 48;

/** How far beyond its edges a control drawn `drawn` px across takes taps. */
export function tapReach(drawn: number): number {
  return Math.max(0, (TAP_TARGET - drawn) / 2);
}

/**
 * The calendar's day cells: drawn 36 px, one every 42 px across and down
 * (the weeks' margins collapse into one gap), so no day's tap square reaches
 * another day's drawing.
 */
const DAY_GAP = 6;
const WEEKS_HEIGHT = 36 * 6 + DAY_GAP * 7;
// The calendar's height: its header and week-day row (its 336 px less its six 40 px weeks), and our weeks.
const CALENDAR_HEIGHT = 336 - 40 * 6 + WEEKS_HEIGHT;

/** The app's theme; there is no dark variant. */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.green, contrastText: '#FFFFFF' },
      error: { main: colors.red },
      warning: { main: colors.amber },
      text: { primary: colors.ink, secondary: colors.muted },
      divider: colors.border,
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
    },
    typography: {
      fontFamily,
      button: { textTransform: 'none' },
    },
    shape: { borderRadius: 6 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: '#FFFFFF', color: colors.ink, overflowWrap: 'anywhere' } },
      },
      // Backend text may hold words longer than the screen: it breaks anywhere rather than widen the page.
      MuiTypography: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
      MuiListItemText: { styleOverrides: { root: { overflowWrap: 'anywhere', minWidth: 0 } } },
      MuiCardContent: { styleOverrides: { root: { overflowWrap: 'anywhere', minWidth: 0 } } },
      MuiDialogContent: { styleOverrides: { root: { overflowWrap: 'anywhere' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { borderRadius: 10, border: `1px solid ${colors.border}`, backgroundColor: '#FFFFFF' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 6 },
          contained: { minHeight: 48, fontSize: 15, fontWeight: 700, color: '#FFFFFF' },
          outlined: {
            minHeight: 44,
            fontWeight: 700,
            color: colors.ink,
            border: `1.8px solid ${colors.ink}`,
            '&:hover': { border: `1.8px solid ${colors.ink}` },
          },
          text: { fontWeight: 700 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', color: colors.ink, boxShadow: 'none' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: '#FFFFFF', height: 72 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: colors.muted,
            '&.Mui-selected': { color: colors.ink },
            '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
              fontSize: 12,
              fontWeight: 700,
            },
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 6,
            border: `1px solid ${colors.fieldBorder}`,
            '&:hover': { backgroundColor: '#FFFFFF' },
            '&.Mui-focused': { backgroundColor: '#FFFFFF', borderColor: colors.green },
            '&.Mui-error': { borderColor: colors.red },
            '&.Mui-disabled': { backgroundColor: '#FFFFFF' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.fieldBorder },
            '&.MuiInputBase-sizeSmall': tapArea,
          },
        },
      },
      // A select's label names no element a tap could reach: the tap goes through it to the select beneath.
      MuiInputLabel: {
        styleOverrides: { root: { '.MuiFormControl-root:has(> .MuiInputBase-root > .MuiSelect-select) > &': { pointerEvents: 'none' } } },
      },
      MuiChip: { styleOverrides: { root: { fontWeight: 600 }, clickable: tapArea } },
      // A tap on a label's clear area reaches its checkbox or switch.
      MuiFormControlLabel: { styleOverrides: { root: tapArea } },
      MuiPickersDay: { styleOverrides: { dayWithMargin: { margin: `0 ${DAY_GAP / 2}px` } } },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { margin: `0 ${DAY_GAP / 2}px` },
          weekContainer: { margin: `${DAY_GAP}px 0` },
          slideTransition: { minHeight: WEEKS_HEIGHT },
          loadingContainer: { minHeight: WEEKS_HEIGHT },
        },
      },
      // The month arrows stand apart enough for their tap squares, and the month's name does not clip the
      // square of the year button beside it.
      MuiPickersArrowSwitcher: { styleOverrides: { spacer: { width: 32 } } },
      MuiPickersCalendarHeader: { styleOverrides: { labelContainer: { overflow: 'visible' } } },
      MuiDateCalendar: { styleOverrides: { root: { height: CALENDAR_HEIGHT, maxHeight: CALENDAR_HEIGHT } } },
    },
  });
}

/**
 * The props of every form field: a filled white field with a one-pixel outline,
 * a label, and an optional hint, prefix and suffix (e.g. the password eye).
 */
export function fieldDeco(
  label: string,
  options: { hint?: string; prefix?: ReactNode; suffix?: ReactNode } = {},
) {
  // `as const` keeps the literal type, which a text field's `variant` needs; a plain string would
  // not type-check. A resting label covers the placeholder, so a hint forces the label up: with
  // `hint: 'Full name'` both show at once, while with no hint, or an empty one, `undefined` leaves
  // the label to float by itself. A caller that spreads these props and then passes its own
  // `slotProps` replaces the whole object, losing the prefix, the suffix and the raised label.
  return {
    label,
    placeholder: options.hint,
    variant: 'outlined' as const,
    fullWidth: true,
    slotProps: {
      input: {
        startAdornment: options.prefix,
        endAdornment: options.suffix,
      },
      inputLabel: options.hint ? { shrink: true } : undefined,
    },
  };
}
