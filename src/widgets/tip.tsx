import { cloneElement, useEffect, useState, type ComponentType, type FocusEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { loadModule } from '../toolkit/module_loader';

// The tooltip machinery (a popper and the toolkit's theme) stays out of the
// first frame: nothing of it is fetched while the first frame is drawn. It
// loads in idle time after the first paint, or at once when a tip's child is
// first pointed at or focused; until then the child shows plain, keeping its
// accessible name.

type TipView = ComponentType<{ title: string; children: ReactElement }>;

let view: TipView | null = null;
let loading: Promise<TipView> | null = null;

function loadTooltip(): Promise<TipView> {
  loading ??= Promise.all([loadModule(() => import('@mui/material/Tooltip')), loadModule(() => import('../themed'))]).then(
    ([{ default: Tooltip }, { Themed }]) => {
      const loaded: TipView = ({ title, children }) => (
        <Themed>
          <Tooltip title={title}>{children}</Tooltip>
        </Themed>
      );
      view = loaded;
      return loaded;
    },
    (error: unknown) => {
      // No network: the next hover, focus or tip tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** How long after the first frame the tooltips load on their own, in idle time. */
export const TIP_LOAD_DELAY_MS = 1500;

type ChildHandlers = {
  onPointerEnter?: (event: PointerEvent) => void;
  onFocus?: (event: FocusEvent) => void;
};

/** A tooltip for a button of a first-frame screen; the child must carry the same text as its aria-label. */
export function Tip({ title, children }: { title: string; children: ReactElement<ChildHandlers> }): ReactNode {
  const [View, setView] = useState<TipView | null>(() => view);

  const load = () => {
    void loadTooltip().then(
      (loaded) => setView(() => loaded),
      () => {},
    );
  };

  useEffect(() => {
    if (View !== null) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 0));
    const cancelIdle = window.cancelIdleCallback ?? window.clearTimeout;
    let handle: number | null = null;
    const timer = window.setTimeout(() => {
      handle = idle(load);
    }, TIP_LOAD_DELAY_MS);
    return () => {
      window.clearTimeout(timer);
      if (handle !== null) cancelIdle(handle);
    };
  }, [View]);

  if (View !== null) return <View title={title}>{children}</View>;
  const own = children.props;
  return cloneElement(children, {
    onPointerEnter: (event: PointerEvent) => {
      load();
      own.onPointerEnter?.(event);
    },
    onFocus: (event: FocusEvent) => {
      load();
      own.onFocus?.(event);
    },
  });
}
