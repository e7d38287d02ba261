/*
 * Checks when each button of the stepper is enabled and what a press reports, including counts
 * that start outside the range.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PeopleStepper } from './people_stepper';

describe('PeopleStepper', () => {
  // With 600 and a maximum of 500, only minus works; with 0 and a minimum of 1, only plus does.
  it.each([
    { value: 1, min: 1, max: 5000, minus: false, plus: true },
    { value: 5000, min: 1, max: 5000, minus: true, plus: false },
    { value: 3, min: 3, max: 3, minus: false, plus: false },
    { value: 600, min: 1, max: 500, minus: true, plus: false },
    { value: 0, min: 1, max: 500, minus: false, plus: true },
    { value: 0, min: 0, max: 20, minus: false, plus: true },
  ])('value $value in [$min, $max]: minus $minus, plus $plus', async ({ value, min, max, minus, plus }) => {
    const changed = vi.fn();
    render(<PeopleStepper label="People" value={value} min={min} max={max} onChanged={changed} />);
    // An `output` element has the role "status" by default, which is how the count is found.
    expect(screen.getByRole('status', { name: 'People' })).toHaveTextContent(`${value}`);
    const less = screen.getByRole('button', { name: 'Fewer people' });
    const more = screen.getByRole('button', { name: 'More people' });
    expect(less).toHaveProperty('disabled', !minus);
    expect(more).toHaveProperty('disabled', !plus);
    const user = userEvent.setup({ delay: null });
    if (minus) await user.click(less);
    // The prop is never updated between presses, so both reports are counted from the same
    // `value`: 600 must give 599, not 500.
    if (plus) await user.click(more);
    // One step each, never clamped.
    expect(changed.mock.calls).toEqual([...(minus ? [[value - 1]] : []), ...(plus ? [[value + 1]] : [])]);
  });
});
