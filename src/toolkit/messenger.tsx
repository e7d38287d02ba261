import { Fragment, Suspense, useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { lazyRetry } from './lazy_retry';
import { footHeight, watchFoot } from './screen_foot';
import { SNACK_MS } from './snack_time';

// Loaded with the first message, not with the first frame.
const Snackbar = lazyRetry(() => import('@mui/material/Snackbar'), (m) => m.default);

export { SNACK_MS };

interface SnackItem {
  id: number;
  text: string;
}

type Render = (item: SnackItem | null) => void;

/**
 * The app's messenger: short messages at the bottom of the screen, one at a
 * time. `replace` hides the message showing now; `enqueue` waits its turn.
 */
export class Messenger {
  private queue: SnackItem[] = [];
  private showing: SnackItem | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private render: Render | null = null;

  /** Hides the message showing now (if any) and shows this one for its full time. */
  replace(text: string): void {
    this.clearTimer();
    this.showing = null;
    this.queue.unshift({ id: this.nextId++, text });
    this.advance();
  }

  /** Shows the text after the messages already showing or waiting. */
  enqueue(text: string): void {
    this.queue.push({ id: this.nextId++, text });
    if (!this.showing) this.advance();
  }

  /** The text on screen now, or null. */
  get current(): string | null {
    return this.showing?.text ?? null;
  }

  dismiss(): void {
    this.clearTimer();
    this.showing = null;
    this.advance();
  }

  attach(render: Render): void {
    this.render = render;
    render(this.showing);
  }

  detach(render: Render): void {
    if (this.render === render) this.render = null;
  }

  /** Drops every message; used when the host goes away and between tests. */
  reset(): void {
    this.clearTimer();
    this.queue = [];
    this.showing = null;
    this.render?.(null);
  }

  private advance(): void {
    if (this.showing) return;
    const next = this.queue.shift() ?? null;
    this.showing = next;
    this.render?.(next);
    if (next) this.timer = setTimeout(() => this.dismiss(), SNACK_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A global handle on the mounted messenger; `current` is null until a host shows it. */
export class MessengerKey {
  current: Messenger | null = null;
}

/** The space between a message and what stands at the foot of the screen (or the screen's edge). */
const FOOT_GAP = 16;

/**
 * Where a message's lower edge stands: above whatever stands at the foot of
 * the screen, followed for as long as a message shows.
 */
function useMessageBottom(showing: boolean): string {
  const [foot, setFoot] = useState(0);
  // Measured before the message is drawn, so it never shows over the foot for a frame.
  useLayoutEffect(() => {
    if (!showing) return;
    const measure = () => setFoot(footHeight());
    measure();
    return watchFoot(measure);
  }, [showing]);
  return foot > 0 ? `${foot + FOOT_GAP}px` : `calc(${FOOT_GAP}px + env(safe-area-inset-bottom))`;
}

/** Shows the messages of `messengerKey` and makes its messenger reachable through it. */
export function MessengerHost({
  messengerKey,
  frame: Frame = Fragment,
  children,
}: {
  messengerKey: MessengerKey;
  /** Stands around the message, such as the toolkit's theme. */
  frame?: ComponentType<{ children?: ReactNode }>;
  children?: ReactNode;
}) {
  const [item, setItem] = useState<SnackItem | null>(null);
  const [used, setUsed] = useState(false);
  if (item !== null && !used) setUsed(true);
  const bottom = useMessageBottom(item !== null);

  useEffect(() => {
    const messenger = messengerKey.current ?? new Messenger();
    messengerKey.current = messenger;
    messenger.attach(setItem);
    return () => {
      messenger.detach(setItem);
      messenger.reset();
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, [messengerKey]);

  return (
    <>
      {children}
      {/* When the toolkit's files can't be had, the message still shows, plainly; the next one tries them again. */}
      {used && (
        <ErrorBoundary
          resetKey={item?.id}
          fallback={() =>
            item === null ? null : (
              <div className="k-plain-snack" role="status" style={{ bottom }}>
                {item.text}
              </div>
            )
          }
        >
          <Suspense fallback={null}>
            <Frame>
              <Snackbar
                key={item?.id}
                open={item !== null}
                message={item?.text}
                anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
                style={{ bottom }}
              />
            </Frame>
          </Suspense>
        </ErrorBoundary>
      )}
    </>
  );
}

/** The app's messenger; the root view shows it. */
export const appMessenger = new MessengerKey();
