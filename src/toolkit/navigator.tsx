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
import { ErrorBoundary, FailedPanel } from './error_boundary';

interface PageEntry {
  id: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
}

/**
 * What can show over the pages: a dialog or sheet, a menu or picker, and what
 * covers everything (the gateway's checkout). The newest one opened is on top,
 * except that what covers everything stays above the rest.
 */
export type OverlayKind = 'dialog' | 'menu' | 'top';

export interface OverlayOptions {
  /**
   * It may stay open on a back (held while it saves, or never dismissed by back). It then has a
   * spare entry in the history beside its own, so two backs at once still reach it, not what
   * lies before the app. One that keeps itself open on a back gets the spare from then on.
   */
  mayStay?: boolean;
}

interface Overlay {
  id: number;
  onTop: boolean;
  /** Its entries in the history: two for one that may stay open. */
  entries: number;
  /** The back gesture reached it: true when it closes, false when it stays open (and back does nothing else). */
  back: () => boolean;
}

/** A move of the app's own through the history, on its way: it lands at the depth `target`. */
interface Move {
  target: number;
  /** It goes by a number of steps, so a move of the user's before it shifts where it lands. */
  bySteps: boolean;
}

/** The few parts of the browser's Navigation API that are used, where the browser has it. */
interface NavigationEntry {
  key: string;
  index: number;
}
interface Navigation {
  currentEntry: NavigationEntry | null;
  entries(): NavigationEntry[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function navigationApi(): Navigation | null {
  const api = (window as { navigation?: Partial<Navigation> }).navigation;
  return typeof api?.traverseTo === 'function' && typeof api.entries === 'function' ? (api as Navigation) : null;
}

/** The screen a page element shows (its component), or null for anything else. */
function screenOf(element: ReactNode): unknown {
  return isValidElement(element) ? element.type : null;
}

/** The depth a history entry of ours stands for; the app's own first entry is 0. */
function depthOf(state: unknown): number {
  const depth = (state as { kestovaDepth?: unknown } | null)?.kestovaDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

type Render = (pages: PageEntry[]) => void;

/**
 * The page stack above the shell, and the back gesture over it. `push`
 * completes with the value the page was closed with (nothing when it was
 * backed out of). Everything open, each page and each overlay, has its entry
 * in the browser's history (what may stay open on a back, a spare too), so the
 * browser's back and the phone's back both close only what is on top: the
 * newest overlay, then the top page.
 */
export class NavigatorController {
  private pages: PageEntry[] = [];
  private overlays: Overlay[] = [];
  private render: Render | null = null;
  private nextId = 1;
  private useHistory = false;
  // The depth of the history entry the browser shows, as far as the last landing or push of ours tells.
  private historyDepth = 0;
  // A move of ours through the history (it lands later); nothing else is written to the history
  // until it has landed. It outlives a detach: a host mounted again waits for it, not moving twice.
  private move: Move | null = null;
  // A popstate is closing what it stepped back over: the history is synced once it is done.
  private following = false;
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
      this.syncHistory();
      this.render?.(this.pages);
    });
  }

  /** Closes the page with this id (and any page above it) with a result. */
  close(id: number, result?: unknown): void {
    const index = this.pages.findIndex((p) => p.id === id);
    if (index < 0) return;
    this.removeFrom(index, result);
  }

  /** Pops the top page with a result. */
  pop(result?: unknown): void {
    if (this.pages.length === 0) return;
    this.removeFrom(this.pages.length - 1, result);
  }

  /** Back to the shell: every page is closed with no value. */
  popToFirst(): void {
    if (this.pages.length === 0) return;
    this.removeFrom(0, undefined);
  }

  /**
   * Puts something over the pages in the way of the back gesture while it
   * shows. Gives the release, to call when it closes by any other way; after a
   * back that closed it, the release does nothing.
   */
  overlay(kind: OverlayKind, back: () => boolean, options: OverlayOptions = {}): () => void {
    const entry: Overlay = { id: this.nextId++, onTop: kind === 'top', entries: options.mayStay === true ? 2 : 1, back };
    this.overlays = [...this.overlays, entry];
    this.syncHistory();
    return () => this.dropOverlay(entry.id);
  }

  /** What covers everything takes the back gesture while it shows: back calls `close`. Gives the release. */
  takeBack(close: () => void, options: OverlayOptions = {}): () => void {
    return this.overlay(
      'top',
      () => {
        close();
        return true;
      },
      options,
    );
  }

  /**
   * The back gesture: closes what is on top, the newest overlay first (what
   * covers everything before the rest), then the top page. An overlay that
   * stays open keeps the gesture. Returns false only when nothing is open, so
   * the app itself may be left.
   */
  back(): boolean {
    const top = this.topOverlay();
    if (top) {
      if (top.back()) {
        this.dropOverlay(top.id);
      } else if (top.entries < 2) {
        // It keeps itself open: from now on it has a spare entry too, for the backs that follow.
        top.entries = 2;
        this.syncHistory();
      }
      return true;
    }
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
    // A reload keeps the history entry it came back on; its pages are gone, so it is walked back.
    // A move of ours that is still on its way (the host mounted again at once, as StrictMode does)
    // is waited for: the entry shown is about to change, and a second move would go past it.
    const shown = depthOf(window.history.state);
    if (this.move?.target === shown) this.move = null;
    if (this.move === null) this.historyDepth = shown;
    const onPopState = (event: PopStateEvent) => this.landed(depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      window.removeEventListener('popstate', onPopState);
      this.detach(render);
    };
  }

  /** How many entries the history should hold above the app's first one: one for each thing open, and the spares. */
  private get entries(): number {
    let entries = this.pages.length;
    for (const o of this.overlays) entries += o.entries;
    return entries;
  }

  /**
   * The browser has landed on an entry of this depth. A move of ours lands where it was sent;
   * any other landing is the user's, even while a move of ours is on its way. What the user
   * stepped back over closes, top first, until what is open fits the entry they are on; what
   * stays open keeps its entries, which are laid again. A back that lands on entries the app is
   * dropping anyway (the layer closed by code at the same moment) closes nothing more.
   */
  private landed(depth: number): void {
    const move = this.move;
    if (move !== null && depth === move.target) {
      this.move = null;
    } else {
      if (move?.bySteps === true) move.target += depth - this.historyDepth;
      this.following = true;
      try {
        while (this.entries > depth && this.open > 0) {
          const before = this.open;
          this.back();
          if (this.open === before) break;
        }
      } finally {
        this.following = false;
      }
    }
    this.historyDepth = depth;
    this.syncHistory();
  }

  /** How many things are open: pages and overlays. */
  private get open(): number {
    return this.pages.length + this.overlays.length;
  }

  private topOverlay(): Overlay | undefined {
    return this.overlays.findLast((o) => o.onTop) ?? this.overlays.at(-1);
  }

  private dropOverlay(id: number): void {
    const left = this.overlays.filter((o) => o.id !== id);
    if (left.length === this.overlays.length) return;
    this.overlays = left;
    this.syncHistory();
  }

  /** Brings the browser's history to its entries for what is open, one move at a time. */
  private syncHistory(): void {
    if (!this.useHistory || this.render === null || this.move !== null || this.following) return;
    const want = this.entries;
    if (want < this.historyDepth) {
      this.moveTo(want);
      return;
    }
    while (this.historyDepth < want) {
      this.historyDepth += 1;
      window.history.pushState({ kestovaDepth: this.historyDepth }, '');
    }
  }

  /**
   * Walks the history back to the entry of this depth. Where the browser can go to a given entry
   * (its Navigation API), the move goes there whatever a back of the user's did meanwhile;
   * elsewhere it goes by a number of steps.
   */
  private moveTo(target: number): void {
    const nav = navigationApi();
    const here = nav?.currentEntry;
    const to = nav !== null && here ? nav.entries()[here.index - (depthOf(window.history.state) - target)] : undefined;
    if (nav === null || !here || to === undefined) {
      this.move = { target, bySteps: true };
      window.history.go(target - this.historyDepth);
      return;
    }
    if (to.key === here.key) {
      this.historyDepth = target;
      return;
    }
    const move: Move = { target, bySteps: false };
    this.move = move;
    const { committed, finished } = nav.traverseTo(to.key);
    committed.catch(() => {});
    // It lands with a popstate; one that never went (another move took its place) ends here.
    finished.catch(() => {
      if (this.move !== move) return;
      this.move = null;
      this.historyDepth = depthOf(window.history.state);
      this.syncHistory();
    });
  }

  private detach(render: Render): void {
    if (this.render !== render) return;
    this.render = null;
    const closed = this.pages;
    this.pages = [];
    this.undrawn.clear();
    for (const page of closed) page.resolve(undefined);
  }

  private removeFrom(index: number, result: unknown): void {
    const removed = this.pages.slice(index);
    this.pages = this.pages.slice(0, index);
    for (const page of removed) this.undrawn.delete(page.id);
    this.syncHistory();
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
