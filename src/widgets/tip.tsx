import { lazy, Suspense, useEffect, type ReactElement } from 'react';

// The tooltip machinery (a popper) stays out of the first frame; until it has
// loaded, the child keeps its accessible name.
const loadTooltip = () => import('@mui/material/Tooltip');
const Tooltip = lazy(loadTooltip);

// Fetched once the first frame is up, so the swap from the plain child is over
// before anyone taps it.
let asked = false;
function loadSoon(): void {
  if (asked) return;
  asked = true;
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 0));
  window.setTimeout(() => idle(() => void loadTooltip()), 1500);
}

/** A tooltip for a button of a first-frame screen; the child must carry the same text as its aria-label. */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  useEffect(loadSoon, []);
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
