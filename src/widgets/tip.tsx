import { lazy, Suspense, useEffect, type ReactElement, type ReactNode } from 'react';

// The tooltip machinery (a popper and the toolkit's theme) stays out of the
// first frame; until it has loaded, the child keeps its accessible name.
const loadTooltip = async () => {
  const [{ default: Tooltip }, { Themed }] = await Promise.all([import('@mui/material/Tooltip'), import('../themed')]);
  return {
    default: ({ title, children }: { title: string; children: ReactElement }) => (
      <Themed>
        <Tooltip title={title}>{children}</Tooltip>
      </Themed>
    ),
  };
};
const ThemedTooltip = lazy(loadTooltip);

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
export function Tip({ title, children }: { title: string; children: ReactElement }): ReactNode {
  useEffect(loadSoon, []);
  return (
    <Suspense fallback={children}>
      <ThemedTooltip title={title}>{children}</ThemedTooltip>
    </Suspense>
  );
}
