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
 * What can show over the pages, in the order it stacks: a dialog or sheet, a
 * menu or picker opened over one, and what covers everything (the gateway's checkout).
 */
export type OverlayKind = 'dialog' | 'menu' | 'top';
const overlayRank: Record<OverlayKind, number> = { dialog: 1, menu: 2, top: 3 };

interface Overlay {
  id: number;
  rank: number;
  /** The back gesture reached it: true when it closes, false when it stays open (and back does nothing else). */
  back: () => boolean;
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
 * backed out of). Everything open, each page and each overlay, has one entry
 * in the browser's history, so the browser's back and the phone's back both
 * close only what is on top: a menu, then a dialog or sheet, then a page.
 */
export class NavigatorController {
  private pages: PageEntry[] = [];
  private overlays: Overlay[] = [];
  private render: Render | null = null;
  private nextId = 1;
  private useHistory = false;
  // Entries of ours above the app's first one, as far as the browser has got.
  private historyDepth = 0;
  // A move of ours through the history is on its way (`history.go` lands later);
  // nothing else is written to the history until it has landed.
  private moving = false;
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
  overlay(kind: OverlayKind, back: () => boolean): () => void {
    const entry: Overlay = { id: this.nextId++, rank: overlayRank[kind], back };
    this.overlays = [...this.overlays, entry];
    this.syncHistory();
    return () => this.dropOverlay(entry.id);
  }

  /** What covers everything takes the back gesture while it shows: back calls `close`. Gives the release. */
  takeBack(close: () => void): () => void {
    return this.overlay('top', () => {
      close();
      return true;
    });
  }

  /**
   * The back gesture: closes what is on top, the highest overlay first, then
   * the top page. An overlay that stays open keeps the gesture. Returns false
   * only when nothing is open, so the app itself may be left.
   */
  back(): boolean {
    const top = this.topOverlay();
    if (top) {
      if (top.back()) this.dropOverlay(top.id);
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
    this.historyDepth = depthOf(window.history.state);
    this.moving = false;
    const onPopState = (event: PopStateEvent) => {
      const landed = depthOf(event.state);
      if (this.moving) {
        this.moving = false;
        this.historyDepth = landed;
        this.syncHistory();
        return;
      }
      // The user's back (or forward): every step back closes what is on top.
      const steps = this.historyDepth - landed;
      this.historyDepth = landed;
      for (let i = 0; i < steps && this.open > 0; i++) {
        const before = this.open;
        this.back();
        // What stayed open keeps its entry: the history is walked forward again below.
        if (this.open === before) break;
      }
      this.syncHistory();
    };
    window.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      window.removeEventListener('popstate', onPopState);
      this.detach(render);
    };
  }

  /** How many entries the history should hold above the app's first one: one for each thing open. */
  private get open(): number {
    return this.pages.length + this.overlays.length;
  }

  private topOverlay(): Overlay | undefined {
    let top: Overlay | undefined;
    for (const o of this.overlays) if (top === undefined || o.rank >= top.rank) top = o;
    return top;
  }

  private dropOverlay(id: number): void {
    const left = this.overlays.filter((o) => o.id !== id);
    if (left.length === this.overlays.length) return;
    this.overlays = left;
    this.syncHistory();
  }

  /** Brings the browser's history to one entry for each thing open, one move at a time. */
  private syncHistory(): void {
    if (!this.useHistory || this.render === null || this.moving) return;
    const want = this.open;
    if (want < this.historyDepth) {
      this.moving = true;
      window.history.go(want - this.historyDepth);
      return;
    }
    while (this.historyDepth < want) {
      this.historyDepth += 1;
      window.history.pushState({ kestovaDepth: this.historyDepth }, '');
    }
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
