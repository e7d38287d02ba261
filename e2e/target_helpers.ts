import type { Page } from '@playwright/test';

/** The side of the square a finger's tap needs, in CSS pixels, as both phone platforms ask. */
export const TARGET = 48;

/** A control a tap misses near its middle, or one another control's tap area covers, and where such taps land. */
export interface SmallTarget {
  control: string;
  size: string;
  /** Points of its tap square that land elsewhere. */
  missed: number;
  /** Points of its drawing that land on another control. */
  covered: number;
  of: number;
  lands: string[];
}

/**
 * Every control on screen a tap can miss (`small`): a point of the TARGET ×
 * TARGET square about its centre that lands neither on it nor inside it, nor
 * on the tap area of a neighbour between the two drawings, or a point of its
 * drawing that lands on another control's tap area. The square is cut to what
 * can be seen: the viewport, the box of any list scrolled along that axis and
 * the bars stuck to it, and what floats over the list. A control cut off by
 * those is left for when it is scrolled into view, and one under a dialog or
 * bar is not on screen at all. A disabled control is measured as if enabled.
 *
 * A checkbox or radio counts with its label, a text field with its label and
 * frame. Links inside running text are left out, as the platforms leave them
 * out (`exempt`); `measured` names every control measured.
 */
export async function measureTargets(page: Page): Promise<{ small: SmallTarget[]; exempt: string[]; measured: string[] }> {
  return page.evaluate((side) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'summary',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=option]',
      '[role=menuitem]',
      '[role=menuitemradio]',
      '[role=combobox]',
      '[role=slider]',
      '[role=gridcell][tabindex]',
      '[tabindex="0"]',
    ].join(',');

    // A disabled control takes no taps now but the same ones once enabled: it is measured as if enabled.
    const unlock = document.createElement('style');
    unlock.textContent = 'button:disabled, .MuiButtonBase-root.Mui-disabled, [aria-disabled="true"] { pointer-events: auto !important; }';

    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();

    function describe(el: Element): string {
      const role = el.getAttribute('role');
      const cls = [...el.classList].filter((c) => !/^(css-|Mui-focusVisible)/.test(c)).slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${cls ? `.${cls}` : ''} "${name(el).slice(0, 40)}"`;
    }

    function hidden(el: Element): boolean {
      if (el.closest('[aria-hidden="true"], [inert]')) return true;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.display === 'none') return true;
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (Number(getComputedStyle(at).opacity) === 0 && !at.matches('input')) return true;
      }
      return false;
    }

    // A link in a line of prose: its size is the text's, and the platforms exempt it.
    function inlineLink(el: Element): boolean {
      if (!el.matches('a[href], [role=link]') || !/^inline(-block)?$/.test(getComputedStyle(el).display)) return false;
      const words = (el.parentElement?.textContent ?? '').trim().length;
      return words > (el.textContent ?? '').trim().length;
    }

    /** The control's own boxes: a tap on any of them is the control's. */
    function parts(el: Element): Element[] {
      let root = el;
      if (el.matches('input[type=checkbox], input[type=radio]')) {
        root = el.closest('label') ?? el.closest('.MuiSwitch-root, .MuiButtonBase-root') ?? el;
      } else if (el.matches('input, textarea, [role=combobox]')) {
        root = el.closest('.MuiInputBase-root') ?? el.closest('label') ?? el;
      }
      // A field's label focuses it: its floating label counts as the field.
      const input = root.matches('input, textarea, select') ? root : root.querySelector('input, textarea, select');
      const labels = input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement || input instanceof HTMLSelectElement ? [...(input.labels ?? [])] : [];
      return [root, ...labels.filter((l) => !l.contains(root) && !root.contains(l))];
    }

    const stuck = [...document.querySelectorAll('body *')].filter((e) => getComputedStyle(e).position === 'sticky');

    /** The part of the screen the control can be seen in: the viewport, cut by each list scrolled on an axis. */
    function view(el: Element) {
      const v = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight, list: null as Element | null };
      for (let at = el.parentElement; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const left = box.left + at.clientLeft;
        const top = box.top + at.clientTop;
        if (/auto|scroll/.test(s.overflowX) && at.scrollWidth > at.clientWidth + 1) {
          v.left = Math.max(v.left, left);
          v.right = Math.min(v.right, left + at.clientWidth);
        }
        if (/auto|scroll/.test(s.overflowY) && at.scrollHeight > at.clientHeight + 1) {
          v.list ??= at;
          v.top = Math.max(v.top, top);
          v.bottom = Math.min(v.bottom, top + at.clientHeight);
          // A bar stuck to the list's top or foot hides what scrolls under it.
          for (const bar of stuck) {
            if (!at.contains(bar) || bar.contains(el)) continue;
            const b = bar.getBoundingClientRect();
            if (b.top <= top + 1) v.top = Math.max(v.top, b.bottom);
            else if (b.bottom >= top + at.clientHeight - 1) v.bottom = Math.min(v.bottom, b.top);
          }
        }
      }
      return v;
    }

    /** A box that does not scroll with the control's list but floats over it, as an add button does. */
    function floating(hit: Element, el: Element, list: Element | null): boolean {
      if (list === null) return false;
      for (let at: Element | null = hit; at && !at.contains(el); at = at.parentElement) {
        if (/absolute|fixed/.test(getComputedStyle(at).position) && !list.contains(at)) return true;
      }
      return false;
    }

    const controls: Element[][] = [];
    const exempt: string[] = [];
    for (const raw of document.querySelectorAll(CONTROLS)) {
      if (hidden(raw)) continue;
      if (inlineLink(raw)) {
        exempt.push(describe(raw));
        continue;
      }
      const own = parts(raw);
      if (!controls.some((c) => c[0] === own[0])) controls.push(own);
    }
    const owns = (own: Element[], hit: Element) => own.some((e) => e.contains(hit));
    // The innermost control a point landed on: a card holding a button gives the button.
    const ownerOf = (hit: Element) => {
      let best: Element[] | null = null;
      for (const c of controls) if (owns(c, hit) && (best === null || best[0].contains(c[0]))) best = c;
      return best;
    };
    /** Whether the point lies on the control's drawing, not only on the tap area around it; its edge pixel may go either way. */
    const onDrawing = (own: Element[], x: number, y: number) =>
      own.some((e) => {
        const b = e.getBoundingClientRect();
        return x > b.left + 1 && x < b.right - 1 && y > b.top + 1 && y < b.bottom - 1;
      });

    const small: SmallTarget[] = [];
    const measured: string[] = [];

    document.head.appendChild(unlock);
    try {
      for (const own of controls) {
        const el = own[0];
        const r = el.getBoundingClientRect();
        const v = view(el);
        if (r.width < 1 || r.height < 1) continue;
        if (r.left < v.left - 1 || r.top < v.top - 1 || r.right > v.right + 1 || r.bottom > v.bottom + 1) continue;
        const middle = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!middle || !owns(own, middle)) continue;
        measured.push(name(el));

        const lands = new Map<string, number>();
        const land = (hit: Element | null) => {
          const what = hit ? describe(hit) : 'nothing';
          lands.set(what, (lands.get(what) ?? 0) + 1);
        };
        const steps = 16;
        /**
         * Points on a grid over the box, a pixel inside its edges: the page is
         * hit-tested on whole pixels while boxes are measured in fractions.
         */
        const grid = (x0: number, y0: number, x1: number, y1: number, each: (x: number, y: number) => void) => {
          for (let i = 0; i <= steps; i++) {
            const x = x0 + 1 + ((x1 - x0 - 2) * i) / steps;
            for (let j = 0; j <= steps; j++) each(x, y0 + 1 + ((y1 - y0 - 2) * j) / steps);
          }
        };

        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        let missed = 0;
        let of = 0;
        grid(Math.max(cx - side / 2, v.left), Math.max(cy - side / 2, v.top), Math.min(cx + side / 2, v.right), Math.min(cy + side / 2, v.bottom), (x, y) => {
          const hit = document.elementFromPoint(x, y);
          if (hit && floating(hit, el, v.list)) return;
          of++;
          if (hit && owns(own, hit)) return;
          // Where two tap areas meet, either may take the tap: only a neighbour's drawing is a miss.
          const other = hit ? ownerOf(hit) : null;
          if (other && !onDrawing(other, x, y) && !onDrawing(own, x, y)) return;
          missed++;
          land(hit);
        });
        // Its own drawing taken by a neighbour's tap area (grouped buttons sharing a border draw over each other).
        let covered = 0;
        grid(r.left + 1, r.top + 1, r.right - 1, r.bottom - 1, (x, y) => {
          const hit = document.elementFromPoint(x, y);
          if (!hit || owns(own, hit) || hit.contains(el) || floating(hit, el, v.list)) return;
          const other = ownerOf(hit);
          if (!other || onDrawing(other, x, y)) return;
          covered++;
          land(hit);
        });
        if (missed > 0 || covered > 0) {
          small.push({
            control: describe(el),
            size: `${Math.round(r.width)}×${Math.round(r.height)}`,
            missed,
            covered,
            of,
            lands: [...lands.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([w, n]) => `${w} ×${n}`),
          });
        }
      }
    } finally {
      unlock.remove();
    }
    return { small, exempt, measured };
  }, TARGET);
}
