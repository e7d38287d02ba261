import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';

/**
 * Builds its rows in chunks: `first` at once, then `more` whenever the marker
 * after the last built row comes near the screen, once `ready`. The rows stand
 * in `Container` (the list's one style sheet).
 */
export function LazyList({
  count,
  first,
  more,
  ready,
  Container,
  children,
}: {
  count: number;
  first: number;
  more: number;
  /** False holds back every chunk after the first (e.g. until the first frame is on screen). */
  ready: boolean;
  Container: ComponentType<{ children: ReactNode }>;
  children: (index: number) => ReactNode;
}) {
  // Without IntersectionObserver nothing would ever ask for more, so build everything.
  const [shown, setShown] = useState(() => (typeof IntersectionObserver === 'undefined' ? count : Math.min(count, first)));
  const marker = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = marker.current;
    if (!ready || shown >= count || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => Math.min(count, n + more));
      },
      { rootMargin: '1200px 0px' },
    );
    observer.observe(el);
    // A fresh observer per chunk reports at once if the marker is still in reach.
    return () => observer.disconnect();
  }, [ready, shown, count, more]);

  const rows: ReactNode[] = [];
  for (let i = 0; i < shown; i++) rows.push(children(i));
  return (
    <Container>
      {rows}
      {shown < count && <div ref={marker} style={{ height: 1 }} />}
    </Container>
  );
}
