import type { CSSProperties } from 'react';

// The colours and the title style, apart from the theme itself so the first
// frame can use them without the toolkit's style runtime.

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
