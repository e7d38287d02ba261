// Loads a file of the app on demand, and loads it for real when it is asked
// for again after a failure (no network, a redeployed web build). A plain
// `import()` of a file that failed is not enough: Chromium (and the web view
// of Android) keeps the failure in its module map and answers from memory
// without a request. So a file that failed before is imported again under a
// new URL, a new entry of the map. Where no new URL can help (the error names
// no file, as in Safari; a file it imports stays failed; a style sheet), the
// app is reloaded once: the session lives in the preferences store and stays.

/** The query that makes a fresh entry of the module map for the same file. */
const RETRY_PARAM = 'retry';
/** Set in the session's storage just before a reload of ours, read by the run it starts. */
const RELOAD_MARK = 'kestova.reloadedAfterFailedLoad';

import { whenIdle } from './idle';

/** What the loader does to the page, kept apart so tests can stand in for it. */
export const loaderPage = {
  importUrl: (url: string): Promise<unknown> => import(/* @vite-ignore */ url),
  /** Whether the app's own page answers now, so that a reload brings the app back, not an error page. */
  async reachable(): Promise<boolean> {
    try {
      return (await fetch(window.location.href, { cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  },
  reload: () => window.location.reload(),
};

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

// A run started by a reload of ours never reloads again, so a file that
// fails after the reload as well shows its failure instead of reloading on
// every "Try again". Null until the mark has been read: the storage is first
// touched in idle time after start (or at the first failure), not before the
// first frame.
let reloadUsed: boolean | null = null;
let reloadProbe: Promise<boolean> | null = null;

/** Whether this run was started by a reload of ours; the mark is taken away, so it speaks for this run only. */
function startedByReload(): boolean {
  if (reloadUsed !== null) return reloadUsed;
  const store = sessionStore();
  try {
    reloadUsed = store?.getItem(RELOAD_MARK) != null;
    store?.removeItem(RELOAD_MARK);
  } catch {
    reloadUsed = false;
  }
  return reloadUsed;
}

if (typeof window !== 'undefined') whenIdle(() => void startedByReload());
// Files (by URL, without our query) whose load the user asked for has failed in this run.
const failed = new Set<string>();
// Files whose load nobody asked for (a prefetch) has failed: a later such load fetches them afresh,
// while the first load the user asks for still meets its failure as a first one.
const failedUnasked = new Set<string>();
// Files fetched afresh, by their own URL: every later load of one gets the same module.
const fresh = new Map<string, unknown>();
let freshCount = 0;
// Failures that named no file: the first is shown as it is, like a first failure of a named file.
let unnamedFailures = 0;

/** Whether the error is a file of the app that did not load (a redeployed build, no network). */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : '';
  return /dynamically imported module|importing a module script|module script|Failed to fetch|Loading chunk|preload CSS/i.test(text);
}

/**
 * The file that an import error names (Chromium: "Failed to fetch dynamically
 * imported module: URL"; Firefox: "error loading dynamically imported module:
 * URL"), without our query; null when it names none or one of another origin.
 */
export function failedModuleUrl(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const named = /dynamically imported module:\s*(\S+)/i.exec(error.message);
  if (named === null) return null;
  try {
    const url = new URL(named[1]);
    const here = new URL(window.location.href);
    if (url.protocol !== here.protocol || url.host !== here.host) return null;
    url.searchParams.delete(RETRY_PARAM);
    return url.href;
  } catch {
    return null;
  }
}

function importAfresh(url: string): Promise<unknown> {
  const next = new URL(url);
  freshCount += 1;
  next.searchParams.set(RETRY_PARAM, `${freshCount}`);
  return loaderPage.importUrl(next.href);
}

/** Reloads the app unless this run was started by such a reload, or the app's page is out of reach. */
function reloadOnce(): Promise<boolean> {
  if (startedByReload()) return Promise.resolve(false);
  reloadProbe ??= loaderPage.reachable().then((up) => {
    reloadProbe = null;
    if (!up || reloadUsed) return false;
    reloadUsed = true;
    try {
      sessionStore()?.setItem(RELOAD_MARK, '1');
    } catch {
      // Without the mark a failure after the reload may reload once more; nothing worse.
    }
    loaderPage.reload();
    return true;
  });
  return reloadProbe;
}

export interface LoadOptions {
  /**
   * False for a load nobody asked for, such as a prefetch in idle time: its
   * failure is not the user's first one, and it never reloads the app.
   */
  asked?: boolean;
}

/**
 * Loads a file of the app: `load` is the bare `import()` of it, whose module
 * comes back as it is (the caller picks from it). The first failure of a file
 * is given to the caller; every later load of that file fetches it afresh, and
 * when that cannot help, reloads the app (once) and stays pending meanwhile.
 */
export async function loadModule<M>(load: () => Promise<M>, { asked = true }: LoadOptions = {}): Promise<M> {
  try {
    return await load();
  } catch (error) {
    if (!isLoadFailure(error)) throw error;
    const url = failedModuleUrl(error);
    if (url !== null) {
      if (fresh.has(url)) return fresh.get(url) as M;
      const seen = asked ? failed : failedUnasked;
      if (!seen.has(url)) {
        seen.add(url);
        throw error;
      }
      try {
        const module = await importAfresh(url);
        fresh.set(url, module);
        return module as M;
      } catch {
        // Still out of reach, or a file it imports stays failed: a reload may help.
      }
    } else if (!asked || unnamedFailures++ === 0) {
      throw error;
    }
    if (asked && (await reloadOnce())) return new Promise<M>(() => {});
    throw error;
  }
}

/** Fetches a file in idle time for a later tap; a failure is left for that tap to meet as its first. */
export function prefetchModule(load: () => Promise<unknown>): void {
  loadModule(load, { asked: false }).catch(() => {});
}

/**
 * One load of a file, picked from by `take`, shared by every caller until it
 * fails. A load the user asks for that meets a prefetch still under way goes
 * on with a load of its own should the prefetch fail, so that failure counts
 * as the user's.
 */
export function sharedLoad<M, T>(load: () => Promise<M>, take: (module: M) => T): (options?: LoadOptions) => Promise<T> {
  let current: { promise: Promise<T>; asked: boolean } | null = null;
  return ({ asked = true } = {}) => {
    if (current !== null && (current.asked || !asked)) return current.promise;
    const own = () => loadModule(load, { asked }).then(take);
    const promise = current === null ? own() : current.promise.catch(own);
    const entry = { promise, asked };
    current = entry;
    promise.catch(() => {
      // The next caller tries again.
      if (current === entry) current = null;
    });
    return promise;
  };
}
