import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

// What a phone user does to reach what lies below the screen: a finger drag
// (touch events through the browser, so the browser scrolls as it would for a
// finger), the wheel, and taps. Every helper waits for the page to stop
// moving, never for a length of time, and a drag toward something waits
// until the content under the finger can move that way.

export interface Point {
  x: number;
  y: number;
}

/** The length of one touch move. */
const STEP_PX = 50;
/** A finger's pace, which the moves' times keep: slow enough that letting go flings nothing. */
const PACE_PX_PER_S = 600;
/** The shortest drag, when the content leaves less room. */
const MIN_DRAG_PX = 10;
/** How far one drag or one turn of the wheel moves. */
export const DRAG_PX = 400;

/** What the gestures of this process sent: drags (each finger put down and lifted), touch moves and turns of the wheel. */
export const sent = { drags: 0, touchMoves: 0, wheelTurns: 0 };

/** Where each worker keeps its counts; the run's sum goes to reports/gestures.json. */
export const GESTURE_COUNTS = 'reports/gestures';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Resolves once nothing has scrolled for a few frames in a row (a fling or a smooth wheel scroll has ended). */
export async function scrollSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    (key) => {
      const w = window as unknown as { __scrolls?: number; __scrollStill?: { key: number; calm: number; count: number } };
      if (w.__scrolls === undefined) {
        w.__scrolls = 0;
        document.addEventListener('scroll', () => (w.__scrolls = (w.__scrolls ?? 0) + 1), { capture: true, passive: true });
      }
      const last = w.__scrollStill?.key === key ? w.__scrollStill : undefined;
      const calm = last !== undefined && last.count === w.__scrolls ? last.calm + 1 : 0;
      w.__scrollStill = { key, calm, count: w.__scrolls };
      return calm >= 3;
    },
    Math.random(),
    { polling: 'raf' },
  );
}

/** Where everything on the page is scrolled to, down (and `sideways`): changes whenever anything moved. */
export function scrollState(page: Page, sideways = false): Promise<number[]> {
  return page.evaluate((sideways) => {
    const moved = [window.scrollY];
    for (const el of document.querySelectorAll('*')) {
      if (el.scrollTop !== 0) moved.push(el.scrollTop);
      if (sideways && el.scrollLeft !== 0) moved.push(-el.scrollLeft);
    }
    return moved;
  }, sideways);
}

/**
 * Where a finger goes down on the content of `area` (the screen when not
 * given) to drag by `dy`: the lowest point for a drag up, the highest for a
 * drag down, whose element lies in a box that can scroll, not on something
 * that stays put (an app bar, a tab bar, a header above a list, a fixed
 * button, a backdrop). Gives the point, how far the drag can go from it, and
 * whether a box under it has room to move that way (`moves`); without one, the
 * point is the first on scrolling content, or the edge of the area.
 */
async function fingerPoint(page: Page, dy: number, area?: Locator): Promise<{ from: Point; dy: number; moves: boolean }> {
  const view = page.viewportSize()!;
  let box = { x: 0, y: 0, width: view.width, height: view.height };
  if (area !== undefined) {
    const shown = await area.boundingBox();
    if (shown === null) throw new Error(`cannot drag over ${area}: it is not shown`);
    box = shown;
  }
  const top = Math.max(0, box.y) + 16;
  const bottom = Math.min(view.height, box.y + box.height) - 16;
  const x = box.x + box.width / 2;
  const { y, moves } = await page.evaluate(
    ({ x, top, bottom, up }) => {
      // Whether the point lies on scrolling content, and whether a box there can still move the content that way.
      const onContent = (y: number) => {
        let scrolls = false;
        for (let node = document.elementFromPoint(x, y); node !== null && node !== document.body; node = node.parentElement) {
          const style = getComputedStyle(node);
          if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
            if (up ? node.scrollTop + node.clientHeight < node.scrollHeight - 1 : node.scrollTop > 0) return { scrolls: true, moves: true };
            scrolls = true;
          }
          if (style.position === 'fixed' || style.position === 'sticky') return { scrolls: false, moves: false };
        }
        return { scrolls, moves: false };
      };
      let first: number | null = null;
      for (let i = 0; i <= bottom - top; i += 8) {
        const y = up ? bottom - i : top + i;
        const at = onContent(y);
        if (at.moves) return { y, moves: true };
        if (at.scrolls && first === null) first = y;
      }
      return { y: first ?? (up ? bottom : top), moves: false };
    },
    { x, top, bottom, up: dy < 0 },
  );
  const room = dy < 0 ? y - top : bottom - y;
  return { from: { x, y }, dy: Math.sign(dy) * Math.min(Math.abs(dy), Math.max(room, MIN_DRAG_PX)), moves };
}

/**
 * Waits until something under a finger on `area` (or the screen) can move the
 * content by `dy`'s way, or `done` holds, and gives the point to drag from;
 * null once `done` holds. A screen just opened is not built yet, and a menu
 * just closed leaves its fading backdrop over the content: a drag then would
 * go to nothing.
 */
async function readyFinger(page: Page, dy: number, what: string, area?: Locator, done?: () => Promise<boolean>): Promise<{ from: Point; dy: number } | null> {
  let found: { from: Point; dy: number; moves: boolean } | null = null;
  let finished = false;
  await expect
    .poll(
      async () => {
        finished = (await done?.()) ?? false;
        if (finished) return true;
        found = await fingerPoint(page, dy, area);
        return found.moves;
      },
      { message: `something on screen can scroll ${dy < 0 ? 'down' : 'up'} toward ${what}`, intervals: [20, 50, 100] },
    )
    .toBe(true);
  return finished ? null : found;
}

/**
 * A finger put down on the content and moved `dy` px (up is negative: the
 * content follows the finger) in moves of about 50 px, or along each leg of
 * `dy` in turn without lifting, then lifted; resolves once the page holds
 * still. The finger goes down on the content of `area` (the screen when not
 * given; see `fingerPoint`), or at `from`.
 */
export async function drag(page: Page, dy: number | number[], options: { area?: Locator; from?: Point } = {}): Promise<void> {
  let legs = typeof dy === 'number' ? [dy] : dy;
  let from = options.from;
  if (from === undefined) {
    const found = await fingerPoint(page, legs[0], options.area);
    from = found.from;
    if (legs.length === 1) legs = [found.dy];
  }
  await moveFinger(page, from, legs.map((leg) => ({ dx: 0, dy: leg })));
}

/** A finger put down at `from` and moved along `legs` in moves of about 50 px, then lifted, once the page holds still. */
async function moveFinger(page: Page, from: Point, legs: { dx: number; dy: number }[]): Promise<void> {
  const session = await touchSession(page);
  const at = ({ x, y }: Point) => [{ x, y, id: 1 }];
  // The moves carry times a finger's pace apart, however fast they are sent, and the finger
  // rests before it lifts: the browser reads no speed at the lift, so no fling follows.
  let time = Date.now() / 1000;
  let point = from;
  sent.drags += 1;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(point), timestamp: time });
  for (const { dx, dy } of legs) {
    const length = Math.hypot(dx, dy);
    const steps = Math.max(1, Math.ceil(length / STEP_PX));
    const start = point;
    for (let i = 1; i <= steps; i++) {
      time += length / steps / PACE_PX_PER_S;
      point = { x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps };
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point), timestamp: time });
      sent.touchMoves += 1;
    }
  }
  time += 0.2;
  await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point), timestamp: time });
  sent.touchMoves += 1;
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time });
  await scrollSettled(page);
}

/** The wheel turned by `dy` px (down is positive) over the content of `area` (or of the screen), once the mouse is there. */
export async function wheel(page: Page, dy: number, area?: Locator): Promise<void> {
  // Where a finger would go down to move the content the same way.
  const { from } = await fingerPoint(page, -dy, area);
  await page.mouse.move(from.x, from.y);
  await page.mouse.wheel(0, dy);
  sent.wheelTurns += 1;
  await scrollSettled(page);
}

/** Moves content toward an end (-1 brings the bottom into view, 1 the top), by finger or by wheel, over `area` or the screen. */
export interface Mover {
  area?: Locator;
  move(page: Page, toward: -1 | 1): Promise<void>;
}

export const byFinger = (area?: Locator): Mover => ({ area, move: (page, toward) => drag(page, toward * DRAG_PX, { area }) });

export const byWheel = (area?: Locator): Mover => ({ area, move: (page, toward) => wheel(page, -toward * DRAG_PX, area) });

/**
 * Moves the content with `mover` until it is at its end (`toward` -1) or
 * back at its top (1), and gives the number of moves. A move is made only
 * while a box under the finger can still go that way, so none is wasted at
 * the end, and none starts at the top (a drag from the top is a pull to
 * refresh). Fails after `max` moves.
 */
export async function moveToEnd(page: Page, mover: Mover, toward: -1 | 1, max = 60): Promise<number> {
  const canMove = async () => (await fingerPoint(page, toward * DRAG_PX, mover.area)).moves;
  for (let moves = 0; ; moves++) {
    if (!(await canMove())) {
      // A list that builds as it scrolls may still be adding its next rows: the end is where nothing comes in.
      const height = () => page.evaluate(() => [...document.querySelectorAll('*')].reduce((sum, el) => sum + el.scrollHeight, 0));
      const was = await height();
      await scrollSettled(page);
      if ((await height()) === was && !(await canMove())) return moves;
    }
    if (moves === max) throw new Error(`the content was still moving after ${max} moves ${toward < 0 ? 'down' : 'up'}`);
    await mover.move(page, toward);
  }
}

/** Whether the whole element must be seen, or only its start or its end (its first or last line, for one taller than what is left of the screen). */
export type Part = 'whole' | 'start' | 'end';

/** Where an element stands against what the user sees, with its edges in the viewport. */
export interface Standing {
  where: 'seen' | 'below' | 'above' | 'left' | 'right' | 'absent';
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** What stands over it is a passing message (a snackbar), which goes by itself. */
  underMessage: boolean;
}

/**
 * Where the element stands against what the user sees: 'seen' when it (or
 * its end) is inside the viewport and nothing (an app bar, a tab bar, a
 * floating button, a sheet) stands over it; else whether it lies 'below' or
 * 'above', off to the 'left' or 'right' (in a row that scrolls sideways), or
 * is 'absent' (not built yet).
 */
export async function standing(target: Locator, part: Part = 'whole'): Promise<Standing> {
  if ((await target.count()) === 0) return { where: 'absent', top: 0, bottom: 0, left: 0, right: 0, underMessage: false };
  return target.evaluate(
    (el, part) => {
      const r = el.getBoundingClientRect();
      const view = { width: window.innerWidth, height: window.innerHeight };
      const inset = (size: number) => Math.min(12, size / 2);
      const across = r.left >= 0 && r.right <= view.width && r.height > 0;
      const ends = {
        start: [
          [r.left + r.width / 2, r.top + inset(r.height)],
          [r.left + inset(r.width), r.top + inset(r.height)],
        ],
        end: [
          [r.left + r.width / 2, r.bottom - inset(r.height)],
          [r.left + inset(r.width), r.bottom - inset(r.height)],
        ],
      };
      const points =
        part === 'whole' ? [...ends.start, ...ends.end, [r.left + inset(r.width), r.top + r.height / 2], [r.right - inset(r.width), r.top + r.height / 2]] : ends[part];
      const inside = across && (part === 'end' ? r.bottom > 0 : r.top >= 0) && (part === 'start' ? r.top < view.height : r.bottom <= view.height);
      const over = points.map(([x, y]) => document.elementFromPoint(x, y)).filter((hit) => !el.contains(hit));
      const uncovered = inside && over.length === 0;
      const underMessage = inside && over.length > 0 && over.every((hit) => hit?.closest('.MuiSnackbar-root') != null);
      const middle = part === 'end' ? r.bottom : part === 'start' ? r.top : r.top + r.height / 2;
      const upright = r.top >= 0 && r.bottom <= view.height;
      let where: 'seen' | 'below' | 'above' | 'left' | 'right' = middle > view.height / 2 ? 'below' : 'above';
      if (uncovered) where = 'seen';
      else if (upright && r.right > view.width) where = 'right';
      else if (upright && r.left < 0) where = 'left';
      return { where, top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right), underMessage };
    },
    part,
  );
}

/**
 * Drags the content (or a row sideways) until `target` is whole on screen and
 * under nothing, at most `max` drags; a target not built yet is taken to lie
 * below. Fails with where the target was, and says so when nothing moved.
 */
export async function dragIntoView(target: Locator, options: { area?: Locator; max?: number } = {}): Promise<void> {
  const page = target.page();
  const max = options.max ?? 40;
  let still = 0;
  for (let drags = 0; ; drags++) {
    const at = await standing(target);
    if (at.where === 'seen') return;
    if (at.underMessage) {
      // On screen, under a message that goes by itself: a finger waits for it to go.
      await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
      continue;
    }
    if (drags === max || still >= 2) {
      const stuck = still >= 2 ? ': the page no longer moves' : '';
      throw new Error(`${target} is not whole on screen after ${drags} drags (${at.where}, ${at.top}..${at.bottom} px)${stuck}`);
    }
    const view = page.viewportSize()!;
    const before = await scrollState(page, true);
    if (at.where === 'left' || at.where === 'right') {
      // Its row is swiped sideways, the finger on the row.
      const off = at.where === 'right' ? at.right - view.width : -at.left;
      const dx = Math.min(view.width - 80, off + 24);
      const y = (at.top + at.bottom) / 2;
      await moveFinger(page, { x: at.where === 'right' ? view.width - 40 : 40, y }, [{ dx: at.where === 'right' ? -dx : dx, dy: 0 }]);
    } else {
      // As far as the target is off and a margin, at most one drag's length; a covered target moves a little.
      const off = at.where === 'below' ? at.bottom - view.height : -at.top;
      const distance = at.where === 'absent' ? DRAG_PX : Math.min(DRAG_PX, Math.max(120, off + 120));
      const dy = at.where === 'above' ? distance : -distance;
      // Once something can scroll toward it (or it has come into view meanwhile).
      const ready = await readyFinger(page, dy, `${target}`, options.area, async () => (await standing(target)).where === 'seen');
      if (ready === null) return;
      await moveFinger(page, ready.from, [{ dx: 0, dy: ready.dy }]);
    }
    still = JSON.stringify(await scrollState(page, true)) === JSON.stringify(before) ? still + 1 : 0;
  }
}

/** Drags `target` whole onto the screen and taps it, as a finger does. */
export async function dragAndTap(target: Locator, options: { area?: Locator } = {}): Promise<void> {
  await dragIntoView(target, options);
  await target.tap();
}

/** Fails unless `target` (or its end) is on screen with nothing over it. */
export async function expectSeen(target: Locator, what = `${target}`, part: Part = 'whole'): Promise<void> {
  await expect.poll(async () => (await standing(target, part)).where, { message: `${what} on screen` }).toBe('seen');
}
