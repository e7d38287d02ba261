/*
 * Checks that a tip's child is usable from the first draw while the tooltip code arrives later,
 * and that the child survives the arrival. The tip keeps its loading state at module level, so
 * each test resets the module registry, installs a counting mock of the tooltip and only then
 * imports the tip.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fetched = { tooltip: 0 };

beforeEach(() => {
  fetched.tooltip = 0;
  // Each test starts from an app that has not loaded the tooltips yet.
  vi.resetModules();
  // doMock is not hoisted and applies to imports made after it. The factory counts a load and
  // hands back the real tooltip.
  vi.doMock('@mui/material/Tooltip', async (original) => {
    fetched.tooltip++;
    return original();
  });
});

afterEach(() => vi.useRealTimers());

async function drawTip() {
  const { Tip, TIP_LOAD_DELAY_MS } = await import('./tip');
  render(
    <Tip title="Add a child">
      <span data-testid="wrap">
        <button aria-label="Add a child">+</button>
      </span>
    </Tip>,
  );
  return TIP_LOAD_DELAY_MS;
}

describe('Tip', () => {
  it('fetches nothing of the tooltip while the first frame is drawn, then loads it in idle time', async () => {
    vi.useFakeTimers();
    const delay = await drawTip();
    expect(screen.getByRole('button', { name: 'Add a child' })).toBeInTheDocument();
    // Whatever the first draw started importing has arrived by now.
    await vi.dynamicImportSettled();
    expect(fetched.tooltip).toBe(0);
    // At 1499 ms of the 1500 ms delay nothing may load yet.
    act(() => vi.advanceTimersByTime(delay - 1));
    await vi.dynamicImportSettled();
    expect(fetched.tooltip).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    // Then the idle callback (a zero timer where the browser has none).
    act(() => vi.advanceTimersByTime(1));
    await vi.dynamicImportSettled();
    expect(fetched.tooltip).toBe(1);
    // Swapped in, the tooltip keeps the button and its name.
    await vi.waitFor(() => expect(screen.getByTestId('wrap')).toHaveAttribute('data-mui-internal-clone-element'));
    expect(screen.getByRole('button', { name: 'Add a child' })).toBeInTheDocument();
  });

  it('keeps the same child, and the focus on it, when the tooltip arrives; the tooltip then follows that child', async () => {
    await drawTip();
    const button = screen.getByRole('button', { name: 'Add a child' });
    act(() => button.focus());
    await vi.waitFor(() => expect(screen.getByTestId('wrap')).toHaveAttribute('data-mui-internal-clone-element'));
    // toBe compares the element itself: a remounted button would look the same but lose the focus.
    expect(screen.getByRole('button', { name: 'Add a child' })).toBe(button);
    expect(button).toHaveFocus();
    fireEvent.mouseOver(screen.getByTestId('wrap'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Add a child');
    fireEvent.mouseLeave(screen.getByTestId('wrap'));
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('loads at once when its child is first focused', async () => {
    vi.useFakeTimers();
    await drawTip();
    fireEvent.focus(screen.getByRole('button', { name: 'Add a child' }));
    await vi.dynamicImportSettled();
    // The test has advanced no timer, so this load comes from the focus handler, not the delay.
    expect(fetched.tooltip).toBe(1);
  });
});
