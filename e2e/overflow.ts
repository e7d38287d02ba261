import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './helpers';

/** Something on screen that sticks out sideways, and by how many CSS pixels. */
export interface Overflow {
  /** "box": an element past its frame; "text": a run of text past it; "scroll": a scroller that scrolls sideways. */
  what: 'box' | 'text' | 'scroll';
  element: string;
  by: number;
}

/**
 * Everything on screen that sticks out sideways. Each element and each run of
 * text must lie within its frame: the nearest box around it that scrolls or
 * clips, else the screen. A scroller may not scroll sideways (the page's own
 * scroller takes any overflow, so the document alone shows none), unless it
 * is a row built to scroll sideways (a flex row that does not wrap, such as a
 * photo pager): an item of such a row may lie past the row's edge, but is no
 * wider than what the row shows. What a box cuts with an ellipsis is cut by
 * design, as is a picture cropped by its frame.
 */
export async function measureOverflow(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const found: Overflow[] = [];
    const name = (el: Element) => {
      const cls = [...el.classList].filter((c) => !c.startsWith('css-')).slice(0, 2).join('.');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`;
    };
    const scrolls = (s: CSSStyleDeclaration) => s.overflowX === 'auto' || s.overflowX === 'scroll';
    const clips = (s: CSSStyleDeclaration) => s.overflowX === 'hidden' || s.overflowX === 'clip';
    const sideways = (s: CSSStyleDeclaration) => /flex/.test(s.display) && s.flexDirection.startsWith('row') && s.flexWrap === 'nowrap';
    const media = (el: Element) => el.matches('img, svg, svg *, video, canvas, picture');

    interface Frame {
      left: number;
      right: number;
      /** A sideways row: its items are held to its width, not its edges. */
      row: boolean;
      /** Cuts its text with an ellipsis. */
      ellipsis: boolean;
      /** Clips rather than scrolls: a picture in it may be cropped. */
      clip: boolean;
    }
    const screen: Frame = { left: 0, right: document.documentElement.clientWidth, row: false, ellipsis: false, clip: false };
    /** The padding box of an element that scrolls or clips, as a frame for what it holds. */
    function boxFrame(el: Element, s: CSSStyleDeclaration): Frame {
      const left = el.getBoundingClientRect().left + el.clientLeft;
      return { left, right: left + el.clientWidth, row: scrolls(s) && sideways(s), ellipsis: s.textOverflow === 'ellipsis', clip: clips(s) };
    }
    const frames = new Map<Element, Frame>();
    /** The frame an element is seen in: the nearest box around it that scrolls or clips, else the screen. */
    function frameOf(el: Element): Frame {
      const known = frames.get(el);
      if (known) return known;
      const parent = el.parentElement;
      let frame = screen;
      if (parent && parent !== document.body && getComputedStyle(el).position !== 'fixed') {
        const s = getComputedStyle(parent);
        frame = scrolls(s) || clips(s) ? boxFrame(parent, s) : frameOf(parent);
      }
      frames.set(el, frame);
      return frame;
    }
    function check(what: 'box' | 'text', el: Element, left: number, right: number, frame: Frame) {
      if (frame.ellipsis) return;
      if (frame.row) {
        const wider = right - left - (frame.right - frame.left);
        if (wider > SLACK) found.push({ what, element: name(el), by: Math.round(wider) });
        return;
      }
      const past = Math.max(right - frame.right, frame.left - left);
      if (past > SLACK) found.push({ what, element: name(el), by: Math.round(past) });
    }

    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + SLACK) found.push({ what: 'scroll', element: 'the document', by: doc.scrollWidth - doc.clientWidth });

    // Drawn fully transparent (a text field's hidden copy of its label that sizes the outline's notch) is not seen.
    const clear = new Map<Element, boolean>();
    function transparent(el: Element | null): boolean {
      if (el === null) return false;
      const known = clear.get(el);
      if (known !== undefined) return known;
      const is = Number(getComputedStyle(el).opacity) === 0 || transparent(el.parentElement);
      clear.set(el, is);
      return is;
    }

    for (const el of document.body.querySelectorAll('*')) {
      const s = getComputedStyle(el);
      if (s.display === 'none' || s.visibility !== 'visible' || el.closest('[inert]') || el.getClientRects().length === 0 || transparent(el)) continue;
      const frame = frameOf(el);
      const box = el.getBoundingClientRect();
      if (box.width > 0 && !(frame.clip && media(el))) check('box', el, box.left, box.right, frame);
      if (scrolls(s) && !sideways(s) && el.scrollWidth > el.clientWidth + SLACK) {
        found.push({ what: 'scroll', element: name(el), by: el.scrollWidth - el.clientWidth });
      }
      // Its own runs of text, where they are drawn: within it when it scrolls or clips, else within its frame.
      const textFrame = scrolls(s) || clips(s) ? boxFrame(el, s) : frame;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width > 0) check('text', el, r.left, r.right, textFrame);
      }
    }
    return found;
  });
}

/** Waits for the page to settle, then expects nothing on it to stick out sideways. */
export async function expectWithinScreen(page: Page): Promise<void> {
  await settled(page);
  expect(await measureOverflow(page), `what sticks out sideways on ${page.url()}`).toEqual([]);
}

/**
 * Expects the element to show its whole text: nothing of it cut, sideways (as
 * an ellipsis cuts a line) or below (as a line clamp does), by the element or
 * by a box around it.
 */
export async function expectWhole(element: Locator): Promise<void> {
  await settled(element.page());
  const cut = await element.evaluate((el) => {
    const found: string[] = [];
    const s = getComputedStyle(el);
    if (el.scrollWidth > el.clientWidth + 1) found.push(`its text is ${el.scrollWidth} px wide in ${el.clientWidth} px`);
    if (s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) found.push(`its text is ${el.scrollHeight} px tall in ${el.clientHeight} px`);
    const box = el.getBoundingClientRect();
    for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      if (getComputedStyle(at).overflowX === 'visible') continue;
      const left = at.getBoundingClientRect().left + at.clientLeft;
      if (box.left < left - 1 || box.right > left + at.clientWidth + 1) found.push(`${at.tagName.toLowerCase()}.${at.className} cuts it sideways`);
    }
    return found;
  });
  expect(cut, 'what cuts the text').toEqual([]);
}
