import { useSyncExternalStore } from 'react';
import { navigator } from './navigator';

// Holds out now, and who redraws when that changes.
let holds = 0;
const watchers = new Set<() => void>();

function changed(by: number): void {
  holds += by;
  for (const watcher of [...watchers]) watcher();
}

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/**
 * Holds back while something the user started is on its way (a save, the
 * payment check): the back gesture and the phone's back do nothing, and a
 * page's own back button waits too. So a form is never left before its save
 * has landed, and the page under it never reloads too soon and shows what was
 * there before; at a tab's root the app is not left with the request still
 * out. Gives the release; calling it again does nothing.
 */
export function holdBack(): () => void {
  // It never closes on a back, so it keeps a spare entry: two backs at once still land in the app.
  const drop = navigator.overlay('dialog', () => false, { mayStay: true });
  changed(1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    drop();
    changed(-1);
  };
}

/**
 * Holds back until `work` has settled, whether or not its screen is still
 * shown (the backend client's time-outs bound it); gives what `work` gives.
 */
export function holdBackWhile<T>(work: Promise<T>): Promise<T> {
  return work.finally(holdBack());
}

/** True while back is held. */
export function useBackHeld(): boolean {
  return useSyncExternalStore(watch, () => holds > 0);
}
