import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

/** Colours with a fixed meaning across the app. */
export const colors = {
  green: '#0E6B58',
  red: '#B3362B',
  amber: '#8A5B00',
  ink: '#17213B',
  muted: '#4A5470',
  border: '#D5DDD6',
  fieldBorder: '#AAB5AC',
  highlighter: '#F4B000',
  /** The price band: the highlighter at 70 % opacity. */
  band: 'rgba(244, 176, 0, 0.7)',
  /** The navigation bar's selection indicator: green at 20 % opacity. */
  indicator: 'rgba(14, 107, 88, 0.2)',
  /** A selected radio row: green at 10 % opacity. */
  selectedFill: 'rgba(14, 107, 88, 0.1)',
} as const;

export const fontFamily = '"Figtree", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The title text style: screen titles, headings, error box titles and prices. */
export function display(size: number, color: string = colors.ink): CSSProperties {
  return {
    fontFamily,
    fontSize: size,
    fontWeight: 800,
    letterSpacing: -0.4,
    lineHeight: 1.12,
    color,
    margin: 0,
  };
}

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
        styleOverrides: { body: { backgroundColor: '#FFFFFF', color: colors.ink } },
      },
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
          },
        },
      },
      MuiChip: { styleOverrides: { root: { fontWeight: 600 } } },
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
