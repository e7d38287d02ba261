/*
 * Checks how `footHeight` stacks the parts registered through `atFoot`, and that a message keeps
 * above them. The parts are detached elements with made-up boxes, measured from the window's lower
 * edge. Registrations live in a module-wide set, so each test has to detach its own.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessengerHost, MessengerKey } from './messenger';
import { atFoot, footHeight } from './screen_foot';

const H = window.innerHeight;

/** A part standing from `top` to `bottom` px down the screen; 0 × 0 when its page is covered. */
function part(top: number, bottom: number): HTMLElement {
  const el = document.createElement('div');
  const shown = bottom > top;
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: shown ? 16 : 0, y: top, width: shown ? 200 : 0, height: bottom - top });
  return el;
}

const detachers: (() => void)[] = [];
function stand(...parts: HTMLElement[]): void {
  // `atFoot` returns undefined only for null, so the assertion holds for real elements.
  for (const p of parts) detachers.push(atFoot(p)!);
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no detacher runs again after a later
  // test.
  for (const detach of detachers.splice(0)) detach();
});

beforeAll(async () => {
  await import('@mui/material/Snackbar');
});

describe('the foot of the screen', () => {
  // With the button, the tab bar first sets the line at H - 72; the button's bottom, H - 88, is
  // within 96 px of it, so the line rises to H - 136. The bar ending at 370 is left out as long as
  // H is at least 466.
  it.each([
    ['nothing', [], 0],
    ['the tab bar', [[H - 72, H]], 72],
    ['a floating button above the tab bar', [[H - 72, H], [H - 136, H - 88]], 136],
    ["a page's bar of actions", [[H - 110, H]], 110],
    ['a bar that stands high on a short page, far from the foot', [[300, 370]], 0],
    ['the tab bar of a page covered by another', [[0, 0]], 0],
  ] as [string, [number, number][], number][])('with %s, reaches %i px up', (_what, boxes, height) => {
    stand(...boxes.map(([top, bottom]) => part(top, bottom)));
    expect(footHeight()).toBe(height);
  });

  it('forgets a part once it is detached', () => {
    const detach = atFoot(part(H - 72, H))!;
    expect(footHeight()).toBe(72);
    detach();
    expect(footHeight()).toBe(0);
  });
});

describe('a message', () => {
  it('stands above what stands at the foot, and follows it when it goes', async () => {
    const key = new MessengerKey();
    const button = part(H - 136, H - 88);
    stand(part(H - 72, H));
    const detachButton = atFoot(button)!;
    render(<MessengerHost messengerKey={key} />);
    act(() => key.current!.replace('Saved.'));
    const root = (await screen.findByText('Saved.')).closest('.MuiSnackbar-root')!;
    // The foot reaches 136 px and the message keeps 16 px above it; without the button that is 72
    // + 16 = 88.
    expect(getComputedStyle(root).bottom).toBe('152px');
    act(() => detachButton());
    expect(getComputedStyle(root).bottom).toBe('88px');
  });
});
