import { lazy, Suspense, type ReactElement } from 'react';

// The tooltip machinery (a popper) stays out of the first frame; until it has
// loaded, the child keeps its accessible name.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/** A tooltip for a button of a first-frame screen; the child must carry the same text as its aria-label. */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
