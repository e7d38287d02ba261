/*
 * Draws a handful of icons as inline SVG. Each one passes its size and style on to a shared frame
 * and adds its own shapes, which take the text colour around them through `currentColor`.
 */
import type { CSSProperties, ReactNode } from 'react';

// Small line icons of the first frame, drawn here so that screen needs no icon
// library. 24 × 24 grid, currentColor.

interface IconProps {
  size?: number;
  style?: CSSProperties;
}

/**
 * The drawing is hidden from screen readers, so the control around it must carry the name. `style`
 * is spread last and can therefore override `display: 'block'`, which avoids the gap an inline
 * image leaves under itself.
 */
function Svg({ size = 24, style, children }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', ...style }}>
      {children}
    </svg>
  );
}

/**
 * The width is in grid units and scales with the icon: at `size` 12 the stroke is 1 pixel wide.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function SearchIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="10.5" cy="10.5" r="6" {...line} />
      <path d="M15 15l5 5" {...line} />
    </Svg>
  );
}

/**
 * The perforation's `stroke` comes after the `line` spread so that it wins: white on a filled
 * ticket, where the text colour would vanish into the body.
 */
export function TicketIcon({ filled = false, ...p }: IconProps & { filled?: boolean }) {
  const d = 'M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v2.5a2.5 2.5 0 0 0 0 5V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-2.5a2.5 2.5 0 0 0 0-5z';
  return (
    <Svg {...p}>
      {filled ? <path d={d} fill="currentColor" /> : <path d={d} {...line} />}
      <path d="M12 8v1.5M12 11.25v1.5M12 14.5V16" {...line} stroke={filled ? '#FFFFFF' : 'currentColor'} />
    </Svg>
  );
}

/**
 * Filling drops the stroke, so the head reaches 4 units from its centre instead of 5.
 */
export function PersonIcon({ filled = false, ...p }: IconProps & { filled?: boolean }) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" {...(filled ? { fill: 'currentColor' } : line)} />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" {...(filled ? { fill: 'currentColor' } : line)} />
    </Svg>
  );
}

/**
 * Only the awning is filled; the walls and the door stay in outline.
 */
export function StoreIcon({ filled = false, ...p }: IconProps & { filled?: boolean }) {
  return (
    <Svg {...p}>
      <path d="M4 4h16l1.5 5a3 3 0 0 1-5.5 1.5 3 3 0 0 1-4 0 3 3 0 0 1-4 0A3 3 0 0 1 2.5 9z" {...(filled ? { fill: 'currentColor' } : line)} />
      <path d="M4.5 12v8h15v-8" {...line} />
      <path d="M10 20v-5h4v5" {...line} />
    </Svg>
  );
}

export function PlaceIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" {...line} />
      <circle cx="12" cy="9.8" r="2.4" {...line} />
    </Svg>
  );
}

export function PlusIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 5v14M5 12h14" {...line} />
    </Svg>
  );
}

export function MinusIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5 12h14" {...line} />
    </Svg>
  );
}
