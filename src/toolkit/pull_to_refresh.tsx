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

/** How far a finger may wander up before the browser takes the touch as a scroll. */
const SLOP_PX = 8;

/**
 * The scrolling container of its area, which loads again when pulled down
 * from its top and let go; a spinner shows until `onRefresh` completes. It
 * needs a bounded box (a flex column's rest) to scroll in. A touch that
 * scrolls the list, even one that comes back to the top, stays a scroll.
 * Without touch it is a plain scrolling container.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const alive = useAlive();
  const box = useRef<HTMLDivElement>(null);
  // Where the pulling finger went down; null when the touch is not a pull.
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const show = (px: number) => {
    pulled.current = px;
    setPull(px);
  };
  const cancel = () => {
    startY.current = null;
    show(0);
  };

  const onTouchStart = (e: TouchEvent) => {
    startY.current = scrolledToTop(box.current) && !refreshing && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    if (e.touches.length !== 1 || dy < -SLOP_PX || !scrolledToTop(box.current)) {
      cancel();
      return;
    }
    show(dy > 0 ? Math.min(dy / 2, PULL_PX) : 0);
  };
  const onTouchEnd = () => {
    const release = startY.current !== null && pulled.current >= PULL_PX;
    cancel();
    if (!release) return;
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
      onTouchCancel={cancel}
      // The list moving down during the touch makes it a scroll (a bounce above the top, as on iOS, does not).
      onScroll={() => {
        if (startY.current !== null && !scrolledToTop(box.current)) cancel();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // An overscroll stays in the list: the browser's own pull-to-refresh would reload the whole app.
        overscrollBehaviorY: 'contain',
        scrollPaddingBlock: '16px',
      }}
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
