import {
  cloneElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { whenIdle } from '../toolkit/idle';
import { loadModule } from '../toolkit/module_loader';

// The tooltip machinery (a popper and the toolkit's theme) stays out of the
// first frame: nothing of it is fetched while the first frame is drawn. It
// loads in idle time after the first paint, or at once when a tip's child is
// first pointed at or focused.
//
// The child is drawn once and stays the same element from the first frame on:
// the loaded tooltip is given a stand-in child, whose listeners and ref are
// passed on to the real one. Wrapping the child in the tooltip when it arrives
// would make it a new element, and a tap or the focus on it would be lost.

/** The events by which the tooltip follows its child. */
const RELAYED = ['onMouseOver', 'onMouseLeave', 'onFocus', 'onBlur', 'onTouchStart', 'onTouchEnd'] as const;
type Relayed = (typeof RELAYED)[number];
type Listener = (event: SyntheticEvent) => void;

/** What the loaded tooltip puts on its child, kept for the tip's real child. */
interface Relay {
  listeners: Partial<Record<Relayed, Listener>>;
  node: HTMLElement | null;
  /** Called by the stand-in with the tooltip's ref, and when the child's element changes. */
  attach: (() => void) | null;
}

type TipView = ComponentType<{ title: string; relay: Relay; onMarks: (marks: Marks) => void }>;
/** The tooltip's data attributes for its child (its development checks read one). */
type Marks = Record<string, string>;

let view: TipView | null = null;
let loading: Promise<TipView> | null = null;
// The tips on screen that still draw their child alone; all get the tooltip when it is in.
const waiting = new Set<(loaded: TipView) => void>();

// Nobody asks for a tooltip's files: their failure is never a tap's first one, nor a reason to reload the app.
const unasked = { asked: false };

function loadTooltip(): Promise<TipView> {
  loading ??= Promise.all([loadModule(() => import('@mui/material/Tooltip'), unasked), loadModule(() => import('../themed'), unasked)]).then(
    ([{ default: Tooltip }, { Themed }]) => {
      const loaded: TipView = ({ title, relay, onMarks }) => (
        <Themed>
          <Tooltip title={title}>
            <StandIn relay={relay} onMarks={onMarks} />
          </Tooltip>
        </Themed>
      );
      view = loaded;
      for (const take of [...waiting]) take(loaded);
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

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The tooltip's child in name only: draws nothing, hands its listeners and ref on to the real child. */
function StandIn({ relay, onMarks, ref, ...props }: { relay: Relay; onMarks: (marks: Marks) => void; ref?: Ref<HTMLElement> } & Record<string, unknown>) {
  useLayoutEffect(() => {
    const listeners: Relay['listeners'] = {};
    for (const name of RELAYED) if (typeof props[name] === 'function') listeners[name] = props[name] as Listener;
    relay.listeners = listeners;
    const marks: Marks = {};
    for (const [name, value] of Object.entries(props)) if (name.startsWith('data-') && value != null) marks[name] = `${value}`;
    onMarks(marks);
  });
  useLayoutEffect(() => {
    const attach = () => setRef(ref, relay.node);
    relay.attach = attach;
    attach();
    return () => {
      relay.attach = null;
      relay.listeners = {};
      setRef(ref, null);
    };
  }, [ref, relay]);
  return null;
}

/** How long after the first frame the tooltips load on their own, in idle time. */
export const TIP_LOAD_DELAY_MS = 1500;

type ChildProps = Partial<Record<Relayed | 'onPointerEnter', Listener>> & { ref?: Ref<HTMLElement> };

function sameMarks(a: Marks, b: Marks): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** A tooltip for a button of a first-frame screen; the child must carry the same text as its aria-label. */
export function Tip({ title, children }: { title: string; children: ReactElement<ChildProps> }): ReactNode {
  const [View, setView] = useState<TipView | null>(() => view);
  const [marks, setMarks] = useState<Marks>({});
  const relay = useRef<Relay>({ listeners: {}, node: null, attach: null }).current;
  const own = children.props;
  const ownRef = own.ref;

  // The tip takes the tooltip through `waiting` once it is in; a failure waits for the next try.
  const load = () => void loadTooltip().catch(() => {});

  useEffect(() => {
    if (View !== null) return;
    const take = (loaded: TipView) => setView(() => loaded);
    // In between the first draw and now.
    if (view !== null) return take(view);
    waiting.add(take);
    let cancelIdle: (() => void) | null = null;
    const timer = window.setTimeout(() => {
      cancelIdle = whenIdle(load, 0);
    }, TIP_LOAD_DELAY_MS);
    return () => {
      waiting.delete(take);
      window.clearTimeout(timer);
      cancelIdle?.();
    };
  }, [View]);

  const childRef = useCallback(
    (node: HTMLElement | null) => {
      relay.node = node;
      relay.attach?.();
      setRef(ownRef, node);
    },
    [relay, ownRef],
  );

  const onMarks = useCallback((next: Marks) => setMarks((now) => (sameMarks(now, next) ? now : next)), []);

  const listeners: Partial<Record<Relayed, Listener>> = {};
  for (const name of RELAYED) {
    listeners[name] = (event) => {
      own[name]?.(event);
      relay.listeners[name]?.(event);
    };
  }

  return (
    <>
      {cloneElement(children, {
        ...marks,
        ...listeners,
        ref: childRef,
        onPointerEnter: (event: SyntheticEvent) => {
          if (View === null) load();
          own.onPointerEnter?.(event);
        },
        onFocus: (event: SyntheticEvent) => {
          if (View === null) load();
          listeners.onFocus?.(event);
        },
      })}
      {View !== null && <View title={title} relay={relay} onMarks={onMarks} />}
    </>
  );
}
