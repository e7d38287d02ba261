import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAlive } from './screen';

/** True when neither the box nor any scrolling container around it is scrolled down. */
function scrolledToTop(el: HTMLElement | null): boolean {
  for (let node = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

/** How far (after damping) a pull must go before letting go refreshes. */
export const PULL_PX = 64;

/**
 * A scrolling container that loads again when pulled down from its top and let
 * go; a spinner shows until `onRefresh` completes. Without touch it is a plain
 * scrolling container.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const alive = useAlive();
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const atTop = scrolledToTop(box.current);
    startY.current = atTop && !refreshing && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    setPull(dy > 0 ? Math.min(dy / 2, PULL_PX) : 0);
  };
  const onTouchEnd = () => {
    const pulled = startY.current !== null && pull >= PULL_PX;
    startY.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (alive()) setRefreshing(false);
    });
  };

  const height = refreshing ? 48 : pull;
  return (
    <Box
      ref={box}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      // The browser's own pull-to-refresh would reload the whole app.
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {height > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height, overflow: 'hidden' }}>
          {refreshing ? (
            <CircularProgress size={24} aria-label="Refreshing" />
          ) : (
            <CircularProgress size={24} variant="determinate" value={(pull / PULL_PX) * 100} aria-label="Pull to refresh" />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
