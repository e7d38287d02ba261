/*
 * Drives both date dialogs as a user would, by tapping day cells and buttons, and checks the
 * promise each one gives back. A test opens the dialog inside `act`, keeps the pending promise,
 * and awaits it only after a button or Escape has closed the dialog.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../test/render';
import { pickDate, pickDateRange } from './date_pickers';

/**
 * Months count from zero, so the default 2 is March and `day(31, 11)` is 31 December 2025.
 */
const day = (d: number, m = 2) => new Date(2025, m, d);
const user = () => userEvent.setup({ delay: null });

function openRange() {
  renderApp(<div />);
  let result!: Promise<{ start: Date; end: Date } | null>;
  act(() => {
    result = pickDateRange({ helpText: 'Choose your dates', first: day(1), last: day(31, 11), initial: { start: day(5), end: day(8) } });
  });
  // This function must stay non-async: an async one would adopt the returned promise, and awaiting
  // it would hang until the dialog closed.
  return result;
}

describe('pickDateRange', () => {
  it('takes the start, then the end, and gives the range as local midnights on Save', async () => {
    const result = openRange();
    const u = user();
    expect(await screen.findByText('Choose your dates')).toBeInTheDocument();
    expect(screen.getByText('5 Mar 2025 – 8 Mar 2025')).toBeInTheDocument();
    // The dialog opens with a complete range, 5 to 8 March, so the first tap starts a new one and
    // Save stays disabled until an end is picked.
    await u.click(screen.getByRole('gridcell', { name: '10' }));
    expect(screen.getByText('10 Mar 2025 – End date')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await u.click(screen.getByRole('gridcell', { name: '14' }));
    expect(screen.getByText('10 Mar 2025 – 14 Mar 2025')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Save' }));
    const range = await result;
    // `toEqual` compares dates by their exact time, so a leftover time of day would fail here.
    expect(range).toEqual({ start: day(10), end: day(14) });
  });

  it('starts again when the second tap is on or before the start', async () => {
    const result = openRange();
    const u = user();
    await screen.findByText('Choose your dates');
    await u.click(screen.getByRole('gridcell', { name: '12' }));
    // The same day is zero nights after the start, and an end needs more than zero, so 12 becomes
    // the start again. The 9th lies before it and restarts too; the 11th then completes the range.
    await u.click(screen.getByRole('gridcell', { name: '12' }));
    expect(screen.getByText('12 Mar 2025 – End date')).toBeInTheDocument();
    await u.click(screen.getByRole('gridcell', { name: '9' }));
    expect(screen.getByText('9 Mar 2025 – End date')).toBeInTheDocument();
    await u.click(screen.getByRole('gridcell', { name: '11' }));
    await u.click(screen.getByRole('button', { name: 'Save' }));
    expect(await result).toEqual({ start: day(9), end: day(11) });
  });

  it.each(['Cancel', 'Escape'])('gives null when closed by %s', async (how) => {
    const result = openRange();
    const u = user();
    await screen.findByText('Choose your dates');
    if (how === 'Cancel') await u.click(screen.getByRole('button', { name: 'Cancel' }));
    else await u.keyboard('{Escape}');
    expect(await result).toBeNull();
    // The answer can arrive while the dialog is still on the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Choose your dates')).toBeNull());
  });
});

describe('pickDate', () => {
  it('opens on the first day when the initial day lies before it, and gives the tapped day on OK', async () => {
    renderApp(<div />);
    let result!: Promise<Date | null>;
    act(() => {
      // 3 March lies before the first day, so the selection is moved to 10 March, the nearer end
      // of the allowed span.
      result = pickDate({ title: 'Check-in', first: day(10), last: day(30, 3), initial: day(3) });
    });
    const u = user();
    expect(await screen.findByText('Check-in')).toBeInTheDocument();
    expect(screen.getByRole('gridcell', { name: '10' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('gridcell', { name: '9' })).toBeDisabled();
    await u.click(screen.getByRole('gridcell', { name: '20' }));
    await u.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(day(20));
  });
});
