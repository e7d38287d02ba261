import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Builds the first rows of a long list at once and the rest as the user
 * scrolls towards them, so the first frame costs the same however long the
 * list is. Without IntersectionObserver every row is built.
 */
export function LazyRows({
  count,
  children,
  first = 24,
  more = 48,
}: {
  count: number;
  children: (index: number) => ReactNode;
  first?: number;
  more?: number;
}) {
  const [shown, setShown] = useState(() => (typeof IntersectionObserver === 'undefined' ? count : Math.min(count, first)));
  const marker = useRef<HTMLDivElement>(null);

  // A longer list (a reload) may show more rows; never fewer than asked for so far.
  const limit = typeof IntersectionObserver === 'undefined' ? count : Math.min(count, Math.max(shown, first));

  useEffect(() => {
    const el = marker.current;
    if (limit >= count || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => Math.min(count, Math.max(n, first) + more));
      },
      { rootMargin: '1200px 0px' },
    );
    observer.observe(el);
    // A fresh observer per chunk reports at once while the marker is still in reach.
    return () => observer.disconnect();
  }, [limit, count, first, more]);

  const rows: ReactNode[] = [];
  for (let i = 0; i < limit; i++) rows.push(children(i));
  return (
    <>
      {rows}
      {limit < count && <div ref={marker} aria-hidden="true" style={{ height: 1 }} />}
    </>
  );
}
