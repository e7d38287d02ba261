import { createContext, Fragment, Suspense, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { focusOrigin, returnFocus } from './focus_return';
import { ErrorBoundary, FailedPanel } from './error_boundary';
import { lazyRetry } from './lazy_retry';
import { navigator } from './navigator';

// The dialog frame loads with the first dialog, not with the first frame.
const Dialog = lazyRetry(() => import('@mui/material/Dialog'), (m) => m.default);

type Close<T> = (value?: T) => void;

/** What stands around a dialog's content in place of the centred dialog frame (a bottom sheet, say). */
export type DialogSurface = ComponentType<{ dismiss: () => void; children?: ReactNode }>;

interface DialogEntry {
  id: number;
  build: (close: Close<unknown>) => ReactNode;
  /** Asked at the moment of a tap outside or a back gesture, so content may refuse while it is busy. */
  dismissible: () => boolean;
  close: Close<unknown>;
  surface?: DialogSurface;
}

type Render = (entries: DialogEntry[]) => void;

class DialogController {
  private entries: DialogEntry[] = [];
  private render: Render | null = null;
  private nextId = 1;

  show<T>(
    build: (close: Close<T>) => ReactNode,
    dismissible: boolean | (() => boolean),
    surface?: DialogSurface,
  ): Promise<T | undefined> {
    const mayDismiss = typeof dismissible === 'function' ? dismissible : () => dismissible;
    // Focus goes back here on close, even when this is disabled or redrawn by then.
    const origin = focusOrigin();
    return new Promise((resolve) => {
      const id = this.nextId++;
      let done = false;
      let releaseBack = () => {};
      const close: Close<unknown> = (value) => {
        if (done) return;
        done = true;
        releaseBack();
        this.entries = this.entries.filter((e) => e.id !== id);
        returnFocus(origin);
        this.render?.(this.entries);
        resolve(value as T | undefined);
      };
      this.entries = [...this.entries, { id, build: build as DialogEntry['build'], dismissible: mayDismiss, close, surface }];
      // The back gesture closes it as a tap outside does; one that may not be dismissed keeps it.
      releaseBack = navigator.overlay(
        'dialog',
        () => {
          if (!mayDismiss()) return false;
          close(undefined);
          return true;
        },
        { mayStay: dismissible === false },
      );
      this.render?.(this.entries);
    });
  }

  get isOpen(): boolean {
    return this.entries.length > 0;
  }


  attach(render: Render): void {
    this.render = render;
    render(this.entries);
  }

  /** Closes every dialog with no value, dismissible or not: the way out when the dialogs could not be drawn. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  detach(render: Render): void {
    if (this.render !== render) return;
    this.render = null;
    for (const entry of this.entries) entry.close(undefined);
    this.entries = [];
  }
}

export const dialogs = new DialogController();

const DialogCloseContext = createContext<Close<unknown>>(() => {});

/** The close of the dialog this component stands in, for content built as its own component. */
export function useDialogClose<T = unknown>(): Close<T> {
  return useContext(DialogCloseContext) as Close<T>;
}

/**
 * Shows a modal dialog and completes with the value it was closed with; a tap
 * outside or Escape closes a dismissible dialog with no value.
 */
export function showDialog<T>(
  build: (close: Close<T>) => ReactNode,
  options: { dismissible?: boolean | (() => boolean) } = {},
): Promise<T | undefined> {
  return dialogs.show(build, options.dismissible ?? true);
}

/** `frame` stands around the dialogs, such as the toolkit's theme. */
export function DialogHost({ frame: Frame = Fragment }: { frame?: ComponentType<{ children?: ReactNode }> }) {
  const [entries, setEntries] = useState<DialogEntry[]>([]);
  useEffect(() => {
    dialogs.attach(setEntries);
    return () => dialogs.detach(setEntries);
  }, []);
  if (entries.length === 0) return null;
  return (
    <ErrorBoundary
      fallback={(failure) => (
        <div className="k-failed-layer" role="dialog" aria-modal="false" aria-label="Window not shown">
          <FailedPanel
            {...failure}
            title="We couldn't open this window"
            extra={
              <button type="button" className="k-failed-button" onClick={() => dialogs.closeAll()}>
                Close
              </button>
            }
          />
        </div>
      )}
    >
      <Suspense fallback={null}>
        <Frame>
          {entries.map((entry) => {
            const dismiss = () => {
              if (entry.dismissible()) entry.close(undefined);
            };
            const content = <DialogCloseContext.Provider value={entry.close}>{entry.build(entry.close)}</DialogCloseContext.Provider>;
            if (entry.surface) {
              const Surface = entry.surface;
              return (
                <Surface key={entry.id} dismiss={dismiss}>
                  {content}
                </Surface>
              );
            }
            return (
              <Dialog key={entry.id} open onClose={dismiss} fullWidth maxWidth="xs">
                {content}
              </Dialog>
            );
          })}
        </Frame>
      </Suspense>
    </ErrorBoundary>
  );
}
