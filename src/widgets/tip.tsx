import { lazy, Suspense, type ReactElement } from 'react';

// The tooltip machinery (a popper) stays out of the first frame; until it has
// loaded, the child keeps its accessible name.
const loadTooltip = () => import('@mui/material/Tooltip');
const Tooltip = lazy(loadTooltip);

// Fetched once the first frame is up, so the swap from the plain child is over
// before anyone taps it.
if (typeof window !== 'undefined') {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1200));
  idle(() => void loadTooltip());
}

/** A tooltip for a button of a first-frame screen; the child must carry the same text as its aria-label. */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
