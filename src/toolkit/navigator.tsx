import {
  createContext,
  Fragment,
  isValidElement,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { dialogs } from './dialogs';
import { ErrorBoundary, FailedPanel } from './error_boundary';

interface PageEntry {
  id: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
}

/** The screen a page element shows (its component), or null for anything else. */
function screenOf(element: ReactNode): unknown {
  return isValidElement(element) ? element.type : null;
}

type Render = (pages: PageEntry[]) => void;

/**
 * The page stack above the shell. `push` completes with the value the page was
 * closed with (nothing when it was backed out of). The browser's history gets
 * one entry a page, so the browser's back pops the top page.
 */
export class NavigatorController {
  private pages: PageEntry[] = [];
  private render: Render | null = null;
  private nextId = 1;
  // Pops of ours that moved the browser history back; their popstate events are ours.
  private ownHistoryMoves = 0;
  // Pages pushed while a move of ours is still on its way: `history.go` lands
  // later, so their entries are added once it has, or the stack and the
  // history would drift apart (a pop followed at once by a push).
  private deferredEntries = 0;
  private useHistory = false;
  // What shows over everything and closes on back before dialogs and pages (the gateway's checkout).
  private backTakers: { close: () => void }[] = [];
  // Pushed pages that the host has not drawn yet, by id, with their screen.
  private undrawn = new Map<number, unknown>();

  get depth(): number {
    return this.pages.length;
  }

  /**
   * Shows the page over the others. While a push has not been drawn, another
   * push of the same screen is ignored (it completes at once with nothing):
   * two fast taps open one page.
   */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const screen = screenOf(element);
    if (screen !== null && [...this.undrawn.values()].includes(screen)) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const entry: PageEntry = { id: this.nextId++, element, resolve: resolve as (v: unknown) => void };
      if (this.render !== null && screen !== null) this.undrawn.set(entry.id, screen);
      this.pages = [...this.pages, entry];
      if (this.useHistory) {
        if (this.ownHistoryMoves > 0) this.deferredEntries++;
        else window.history.pushState({ kestovaDepth: this.pages.length }, '');
      }
      this.render?.(this.pages);
    });
  }

  /** Closes the page with this id (and any page above it) with a result. */
  close(id: number, result?: unknown): void {
    const index = this.pages.findIndex((p) => p.id === id);
    if (index < 0) return;
    this.removeFrom(index, result, true);
  }

  /** Pops the top page with a result. */
  pop(result?: unknown): void {
    if (this.pages.length === 0) return;
    this.removeFrom(this.pages.length - 1, result, true);
  }

  /** Back to the shell: every page is closed with no value. */
  popToFirst(): void {
    if (this.pages.length === 0) return;
    this.removeFrom(0, undefined, true);
  }

  /**
   * Lets something shown over every page take the back gesture while it shows:
   * back calls `close` instead of leaving the page or the app. Gives the release.
   */
  takeBack(close: () => void): () => void {
    const taker = { close };
    this.backTakers = [...this.backTakers, taker];
    return () => {
      this.backTakers = this.backTakers.filter((t) => t !== taker);
    };
  }

  /** The back gesture: what `takeBack` holds first, then a dialog, then the top page. Returns true when handled. */
  back(): boolean {
    const taker = this.backTakers[this.backTakers.length - 1];
    if (taker) {
      taker.close();
      return true;
    }
    if (dialogs.back()) return true;
    if (this.pages.length === 0) return false;
    this.pop();
    return true;
  }

  /** Called by the host once it has drawn these pages. */
  drawn(pages: readonly PageEntry[]): void {
    if (this.undrawn.size === 0) return;
    const shown = new Set(pages.map((p) => p.id));
    const open = new Set(this.pages.map((p) => p.id));
    for (const id of [...this.undrawn.keys()]) if (shown.has(id) || !open.has(id)) this.undrawn.delete(id);
  }

  attach(render: Render, useHistory: boolean): () => void {
    this.render = render;
    this.useHistory = useHistory;
    render(this.pages);
    if (!useHistory) return () => this.detach(render);
    const onPopState = (event: PopStateEvent) => {
      if (this.ownHistoryMoves > 0) {
        this.ownHistoryMoves--;
        if (this.ownHistoryMoves === 0) this.addDeferredEntries();
        return;
      }
      const depth = typeof event.state?.kestovaDepth === 'number' ? event.state.kestovaDepth : 0;
      if (this.backTakers.length > 0 || dialogs.isOpen) {
        // Keep the page under what is open over it: undo the browser's step and let that decide.
        window.history.pushState({ kestovaDepth: this.pages.length }, '');
        this.back();
        return;
      }
      if (depth < this.pages.length) this.removeFrom(depth, undefined, false);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      this.detach(render);
    };
  }

  private detach(render: Render): void {
    if (this.render !== render) return;
    this.render = null;
    const closed = this.pages;
    this.pages = [];
    this.undrawn.clear();
    for (const page of closed) page.resolve(undefined);
  }

  private addDeferredEntries(): void {
    const base = this.pages.length - this.deferredEntries;
    for (let i = 1; i <= this.deferredEntries; i++) window.history.pushState({ kestovaDepth: base + i }, '');
    this.deferredEntries = 0;
  }

  private removeFrom(index: number, result: unknown, moveHistory: boolean): void {
    const removed = this.pages.slice(index);
    this.pages = this.pages.slice(0, index);
    for (const page of removed) this.undrawn.delete(page.id);
    // Pages whose entries are not in the history yet need no move back.
    const unrecorded = Math.min(this.deferredEntries, removed.length);
    this.deferredEntries -= unrecorded;
    const steps = removed.length - unrecorded;
    if (moveHistory && this.useHistory && steps > 0) {
      this.ownHistoryMoves++;
      window.history.go(-steps);
    }
    this.render?.(this.pages);
    // The page asked for closes with the result; pages above it with nothing.
    removed.forEach((page, i) => page.resolve(i === 0 ? result : undefined));
  }
}

/** The app's one navigator. */
export const navigator = new NavigatorController();

export interface PageHandle<T = unknown> {
  /** Closes this page, completing its `push` with the result. */
  pop: (result?: T) => void;
}

const PageContext = createContext<PageHandle | null>(null);
const NavigatorContext = createContext<NavigatorController>(navigator);

export function useNavigator(): NavigatorController {
  return useContext(NavigatorContext);
}

/** The handle of the page this component stands in; on the shell itself `pop` does nothing. */
export function usePage<T = unknown>(): PageHandle<T> {
  return (useContext(PageContext) as PageHandle<T> | null) ?? { pop: () => {} };
}

/** The busy ring of a page that is still loading (plain CSS: it shows before any toolkit styles). */
export function PageProgress() {
  return (
    <div className="k-progress">
      <div className="k-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** Something that stands around every pushed page, such as the toolkit's theme. */
export type Frame = ComponentType<{ children?: ReactNode }>;

/**
 * Shows the root (the shell) and every pushed page over it. Covered pages stay
 * mounted, as a stack of pages does, but are hidden and inert.
 */
export function NavigatorHost({
  root,
  controller = navigator,
  useHistory = true,
  frame: PageFrame = Fragment,
}: {
  root: ReactNode;
  controller?: NavigatorController;
  useHistory?: boolean;
  frame?: Frame;
}) {
  const [pages, setPages] = useState<PageEntry[]>([]);
  useEffect(() => controller.attach(setPages, useHistory), [controller, useHistory]);
  useLayoutEffect(() => controller.drawn(pages), [controller, pages]);

  const covered = pages.length > 0;
  return (
    <NavigatorContext.Provider value={controller}>
      <Layer hidden={covered}>{root}</Layer>
      {pages.map((page, i) => (
        <PageContext.Provider key={page.id} value={{ pop: (result) => controller.close(page.id, result) }}>
          <Layer hidden={i < pages.length - 1} overlay>
            <ErrorBoundary
              fallback={(failure) => (
                <FailedPanel
                  {...failure}
                  extra={
                    <button type="button" className="k-failed-button" onClick={() => controller.close(page.id)}>
                      Go back
                    </button>
                  }
                />
              )}
            >
              <Suspense fallback={<PageProgress />}>
                <PageFrame>{page.element}</PageFrame>
              </Suspense>
            </ErrorBoundary>
          </Layer>
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function Layer({ hidden, overlay = false, children }: { hidden: boolean; overlay?: boolean; children: ReactNode }) {
  const style: CSSProperties = overlay
    ? { position: 'fixed', inset: 0, height: '100dvh', overflow: 'auto', overscrollBehavior: 'contain', zIndex: 1 }
    : { position: 'relative', minHeight: '100dvh' };
  return (
    <div
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ ...style, display: hidden ? 'none' : 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      {children}
    </div>
  );
}
