import { appMessenger } from './messenger';
import { loadModule } from './module_loader';

export const LOAD_FAILED = "We couldn't open that. Check your internet and try again.";

/**
 * For a tap whose file (a page, a calendar) did not load: says so in a short
 * message and gives null, so the tap never ends in silence. The next tap asks
 * for the file afresh.
 */
export function sayLoadFailed(): null {
  appMessenger.current?.replace(LOAD_FAILED);
  return null;
}

/** Loads a file of the app for a tap; null, and said, when it does not load. */
export function loadOrSay<M>(load: () => Promise<M>): Promise<M | null> {
  return loadModule(load).catch(sayLoadFailed);
}
