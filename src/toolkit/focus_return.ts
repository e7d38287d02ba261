// Where keyboard focus goes when a dialog or sheet closes. The dialog frame
// puts it back on the element that had it when the dialog opened, but an
// element that is disabled at that moment (its action is still running) or
// gone (the action's reload redrew the row) cannot take it, and focus falls to
// the page body. Then this waits for the element to take focus again, or, once
// it has gone, gives focus to the nearest of its former ancestors that is still
// on the page and takes focus (a row drawn with tabindex="-1").

/** The element that had focus when a dialog opened, with its ancestors of that moment. */
export interface FocusOrigin {
  element: HTMLElement;
  ancestors: HTMLElement[];
}

/** Notes where focus is now; null when nothing but the page has it. */
export function focusOrigin(): FocusOrigin | null {
  if (typeof document === 'undefined') return null;
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const ancestors: HTMLElement[] = [];
  for (let up = element.parentElement; up !== null && up !== document.body; up = up.parentElement) ancestors.push(up);
  return { element, ancestors };
}

// One watch at a time: a dialog that closes later knows better where the user is.
let stopWatch: (() => void) | null = null;

function lost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

function mayTakeFocus(element: HTMLElement): boolean {
  if ((element as HTMLButtonElement).disabled === true) return false;
  return element.closest('[inert]') === null;
}

/**
 * Called as a dialog closes: when focus ends on the page body, it goes back to
 * the origin as soon as the origin can take it, or to the nearest ancestor of
 * the origin that still stands and takes focus. The watch ends when focus
 * lands anywhere, on a tap, or when nothing of the origin is left.
 */
export function returnFocus(origin: FocusOrigin | null): void {
  stopWatch?.();
  stopWatch = null;
  if (origin === null || typeof MutationObserver === 'undefined') return;
  // The closing dialog still holds focus until it is taken off the page.
  const closing = document.activeElement?.closest('[role="dialog"], .MuiModal-root') ?? null;

  const observer = new MutationObserver(() => check());
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('pointerdown', stop, true);
    if (stopWatch === stop) stopWatch = null;
  };
  const tryFocus = (element: HTMLElement): boolean => {
    element.focus({ preventScroll: true });
    return document.activeElement === element;
  };
  const check = () => {
    if (!lost()) {
      const active = document.activeElement;
      if (closing === null || !closing.isConnected || active === null || !closing.contains(active)) stop();
      return;
    }
    if (origin.element.isConnected) {
      if (mayTakeFocus(origin.element) && tryFocus(origin.element)) stop();
      return;
    }
    const row = origin.ancestors.find((a) => a.isConnected && a.hasAttribute('tabindex') && mayTakeFocus(a));
    if (row !== undefined) tryFocus(row);
    stop();
  };

  stopWatch = stop;
  document.addEventListener('pointerdown', stop, true);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'inert'] });
}
