/*
 * Drives PullToRefresh with simulated touches and checks when a release calls `onRefresh` and
 * which spinner shows. `setup` renders the list inside an outer box and holds the load open until
 * `finish` resolves it, so the busy state can be inspected. Each gesture is a touch start, its
 * moves and an end, sometimes with scroll positions set by hand between them. The table covers
 * gestures that must load nothing; the tests around it cover pulls that must load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_PX, PullToRefresh } from './pull_to_refresh';

// A finger's whole way is far enough past the damped threshold.
const FAR = PULL_PX * 2 + 10;

function setup() {
  let finish!: () => void;
  // `finish` is assigned only when `onRefresh` runs and is replaced on each call, so the returned
  // wrapper reads it late; calling it before a load has begun would fail.
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <div data-testid="outer">
      <PullToRefresh onRefresh={onRefresh}>
        <p>Rows</p>
      </PullToRefresh>
    </div>,
  );
  // The attribute is present as "false" while idle too, so this finds the scrolling box in either
  // state.
  const list = screen.getByText('Rows').closest<HTMLElement>('[aria-busy]')!;
  return { onRefresh, list, outer: screen.getByTestId('outer'), finish: () => act(finish) };
}

const down = (list: HTMLElement, y = 100, fingers = 1) =>
  fireEvent.touchStart(list, { touches: Array.from({ length: fingers }, () => ({ clientY: y })) });
const move = (list: HTMLElement, y: number) => fireEvent.touchMove(list, { touches: [{ clientY: y }] });
const up = (list: HTMLElement) => fireEvent.touchEnd(list, { touches: [] });

describe('pull to refresh', () => {
  it('a pull from the top loads once, with the spinner until the load ends; a pull meanwhile is ignored', async () => {
    const { onRefresh, list, finish } = setup();
    down(list);
    // Half of FAR is 69 px, damped to 34.5, which is short of 64: the progress ring shows, but a
    // release here would not load.
    move(list, 100 + FAR / 2);
    expect(screen.getByLabelText('Pull to refresh')).toBeInTheDocument();
    move(list, 100 + FAR);
    up(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refreshing')).toBeInTheDocument();
    expect(list).toHaveAttribute('aria-busy', 'true');

    // While refreshing, touch start leaves `startY` null, so the move is ignored and the release
    // finds no pull.
    down(list);
    move(list, 100 + FAR);
    up(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await finish();
    expect(screen.queryByLabelText('Refreshing')).not.toBeInTheDocument();
    expect(list).toHaveAttribute('aria-busy', 'false');
    down(list);
    move(list, 100 + FAR);
    up(list);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each<{ why: string; gesture: (list: HTMLElement, outer: HTMLElement) => void }>([
    { why: 'a pull let go short of the threshold', gesture: (list) => (down(list), move(list, 100 + PULL_PX), up(list)) },
    {
      why: 'a drag that started with the list scrolled down',
      gesture: (list) => {
        list.scrollTop = 300;
        // The start position decides: at 300 the touch is never taken as a pull, and reaching the
        // top later does not make it one.
        down(list);
        // The finger brings the list back to its top and on down.
        list.scrollTop = 0;
        fireEvent.scroll(list);
        move(list, 100 + FAR);
        up(list);
      },
    },
    {
      why: 'a drag that scrolled the list down and came back to the top',
      gesture: (list) => {
        down(list, 400);
        // 20 px up is past the 8 px slop, so the touch is already cancelled here, and the later
        // way down cannot revive it.
        move(list, 380);
        list.scrollTop = 20;
        fireEvent.scroll(list);
        list.scrollTop = 0;
        fireEvent.scroll(list);
        move(list, 400 + FAR);
        up(list);
      },
    },
    {
      // The scroll event of the browser may come after the moves: the finger's own way says it.
      why: 'a finger that went up before coming down',
      gesture: (list) => (down(list, 400), move(list, 370), move(list, 400 + FAR), up(list)),
    },
    {
      why: 'a drag that started while the page around the list was scrolled down',
      gesture: (list, outer) => {
        // The list itself is at 0, but the check for the top also walks its ancestors.
        outer.scrollTop = 50;
        down(list);
        move(list, 100 + FAR);
        up(list);
      },
    },
    { why: 'two fingers', gesture: (list) => (down(list, 100, 2), move(list, 100 + FAR), up(list)) },
    { why: 'a touch the browser cancelled', gesture: (list) => (down(list), move(list, 100 + FAR), fireEvent.touchCancel(list), up(list)) },
  ])('$why loads nothing and leaves no spinner', ({ gesture }) => {
    const { onRefresh, list, outer } = setup();
    gesture(list, outer);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Refreshing')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Pull to refresh')).not.toBeInTheDocument();
  });

  it('a bounce above the top (negative scroll, as on iOS) is still a pull', () => {
    const { onRefresh, list } = setup();
    down(list);
    // Only a scroll position above 0 cancels a pull, so -30 leaves it running.
    list.scrollTop = -30;
    fireEvent.scroll(list);
    move(list, 100 + FAR);
    up(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
