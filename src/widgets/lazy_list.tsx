import { Fragment, useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type ReactNode } from 'react';
import type { JsonMap } from '../api';
import * as read from '../read';
import { colors } from '../theme';

/**
 * Builds its rows in chunks: `first` at once, then `more` whenever the marker
 * after the last built row comes near the screen, once `ready`. The rows stand
 * in `Container` (the list's one style sheet), or in nothing of their own.
 */
export function LazyList({
  count,
  first,
  more,
  ready: readyGiven = true,
  afterFirstFrame = false,
  Container = Fragment,
  children,
}: {
  count: number;
  first: number;
  more: number;
  /** False holds back every chunk after the first (e.g. until the first frame is on screen). */
  ready?: boolean;
  /** Holds every chunk after the first back until the list's first frame is on screen. */
  afterFirstFrame?: boolean;
  Container?: ComponentType<{ children: ReactNode }>;
  children: (index: number) => ReactNode;
}) {
  // Without IntersectionObserver nothing would ever ask for more, so build everything.
  const [shown, setShown] = useState(() => (typeof IntersectionObserver === 'undefined' ? count : Math.min(count, first)));
  const marker = useRef<HTMLDivElement>(null);
  const drawn = useAfterFirstFrame();
  const ready = readyGiven && (!afterFirstFrame || drawn);

  useEffect(() => {
    const el = marker.current;
    if (!ready || shown >= count || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => Math.min(count, Math.max(n, first) + more));
      },
      // The margin reaches only as far as the box the list scrolls in, so that box is the root.
      { root: scrollingBox(el), rootMargin: '1200px 0px' },
    );
    observer.observe(el);
    // A fresh observer per chunk reports at once if the marker is still in reach.
    return () => observer.disconnect();
  }, [ready, shown, count, first, more]);

  // A list that grew (a reload) still starts with its first rows; without IntersectionObserver it is built whole.
  const limit = typeof IntersectionObserver === 'undefined' ? count : Math.min(count, Math.max(shown, first));
  const rows: ReactNode[] = [];
  for (let i = 0; i < limit; i++) rows.push(children(i));
  return (
    <Container>
      {rows}
      {limit < count && <div ref={marker} style={{ height: 1 }} />}
    </Container>
  );
}

/**
 * The nearest box around `el` that scrolls its content vertically; null for
 * the page. A box that may scroll but grows with its content is passed over.
 */
function scrollingBox(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node !== null && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** False until the first frame is on screen: a list holds its further chunks back until then. */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, []);
  return after;
}

/**
 * The key of each row, from the row's id under `idKey` (or as `idKey` reads it): a missing or repeated
 * id falls back to the row's place, so keys stay unique and a reloaded row
 * keeps its card. A row's key depends only on the rows before it, so keys are
 * worked out only as far as rows are built.
 */
export function rowKeyer(rows: readonly JsonMap[], idKey: string | ((row: JsonMap) => string) = 'id'): (index: number) => string {
  const keys: string[] = [];
  const taken = new Set<string>();
  const idOf = typeof idKey === 'string' ? (row: JsonMap) => read.idText(row[idKey]) : idKey;
  return (index) => {
    for (let i = keys.length; i <= index && i < rows.length; i++) {
      const id = idOf(rows[i]);
      const key = id !== '' && !taken.has(`i${id}`) ? `i${id}` : `#${i}`;
      taken.add(key);
      keys.push(key);
    }
    return keys[index] ?? `#${index}`;
  };
}

/** Draws each row of a short list with its key from `rowKeyer`. */
export function mapRows<T>(rows: readonly JsonMap[], draw: (row: JsonMap, key: string) => T, idKey?: string | ((row: JsonMap) => string)): T[] {
  const key = rowKeyer(rows, idKey);
  return rows.map((row, i) => draw(row, key(i)));
}

/** A tappable card of a chunked list, for its style sheet; `height` stands in for its size while it is far off screen. */
export function tappableCard(height: number) {
  return {
    display: 'block',
    borderRadius: 10,
    border: `1px solid ${colors.border}`,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    cursor: 'pointer',
    textAlign: 'left',
    // Cards already built but far off screen skip layout and paint.
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${height}px`,
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': { outline: `2px solid ${colors.green}`, outlineOffset: 2 },
    '&:active': { backgroundColor: '#F6F8F6' },
  } as const;
}

/** A card drawn as role="button" opens with Enter or Space, as a button does. */
export function pressKeys(run: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      run();
    }
  };
}
