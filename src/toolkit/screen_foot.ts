// What stands at the foot of the screen: the tab bar, a floating add button, a
// screen's bar of actions. Each says so with `atFoot` as its ref, and a passing
// message stands above the highest of them that is shown, as the platforms'
// own messages stand above a floating button.

const standing = new Set<Element>();
const watchers = new Set<() => void>();
let observer: ResizeObserver | null = null;

// A part this far above the foot line, or nearer, still lies where a message of two lines would stand.
const MESSAGE_ROOM = 96;

function changed(): void {
  for (const watcher of watchers) watcher();
}

/**
 * A ref that counts the element as standing at the foot of the screen while
 * it is mounted. One function for every element, so React never detaches it
 * between draws.
 */
export function atFoot(el: Element | null): (() => void) | undefined {
  if (el === null) return undefined;
  standing.add(el);
  observer?.observe(el);
  changed();
  return () => {
    standing.delete(el);
    observer?.unobserve(el);
    changed();
  };
}

/**
 * How far above the screen's lower edge the foot's parts reach, in px: the top
 * of the highest one shown, counting only those that stand on the edge or on
 * one another. A part of a covered page has no box and counts for nothing.
 */
export function footHeight(): number {
  const bottom = window.innerHeight;
  const boxes = [...standing]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0 && r.top < bottom)
    .sort((a, b) => b.bottom - a.bottom);
  let line = bottom;
  for (const r of boxes) if (r.bottom > line - MESSAGE_ROOM) line = Math.min(line, r.top);
  return bottom - line;
}

/** Calls `onChange` whenever the foot may have changed: a part came or went, changed size, or the screen did. */
export function watchFoot(onChange: () => void): () => void {
  watchers.add(onChange);
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver(changed);
    for (const el of standing) observer.observe(el);
  }
  window.addEventListener('resize', onChange);
  return () => {
    watchers.delete(onChange);
    window.removeEventListener('resize', onChange);
    if (watchers.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}
