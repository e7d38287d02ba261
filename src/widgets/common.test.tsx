/*
 * Renders the shared widgets and checks what a user would see or trigger: the snack's timing, the
 * yes/no dialog's answer, and the texts, roles and callbacks of the small display pieces. The
 * snack and dialog tests mount a page through `renderApp` first and then call plain functions,
 * since those functions reach the screen through the app around the page. The other widgets are
 * rendered alone, and their props carry all the state the tests need.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { apiBase } from '../config';
import { currentSnack, renderApp } from '../test/render';
import { askYesNo, ErrorBox, PhotoOrRidge, Price, RadioListTileLike, snack } from './common';

vi.mock('./ridge', () => ({ Ridge: ({ seedKey }: { seedKey: string }) => <div data-testid="ridge">{seedKey}</div> }));

describe('snack', () => {
  it('hides the message showing and gives the new one its full time', () => {
    vi.useFakeTimers();
    try {
      renderApp(<p>page</p>);
      act(() => snack('Saved'));
      // With 3000 ms gone, the first message has 1000 ms left. If its timer carried over to the
      // second one, "Removed" would be gone well before the 3999 ms checked below.
      act(() => vi.advanceTimersByTime(3000));
      act(() => snack('Removed'));
      expect(currentSnack()).toBe('Removed');
      act(() => vi.advanceTimersByTime(3999));
      expect(currentSnack()).toBe('Removed');
      act(() => vi.advanceTimersByTime(1));
      expect(currentSnack()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('askYesNo', () => {
  // Each row gets the yes button but may ignore it. Escape closes the dialog without a value,
  // which `askYesNo` turns into false through `answer === true`.
  it.each([
    ['the yes label', (yes: HTMLElement) => fireEvent.click(yes), true],
    ['"Keep"', () => fireEvent.click(screen.getByRole('button', { name: 'Keep' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('gives %s → %s', async (_name, close, answer) => {
    renderApp(<p>page</p>);
    // The promise settles only once the dialog is closed, so it is kept here and awaited after
    // `close`. The `!` is needed because the assignment happens inside a callback.
    let result!: Promise<boolean>;
    act(() => {
      result = askYesNo('Remove this photo?', 'Guests will no longer see it.', 'Remove');
    });
    const yes = await screen.findByRole('button', { name: 'Remove' });
    expect(yes).toHaveStyle({ color: 'rgb(179, 54, 43)' });
    expect(screen.getByText('Guests will no longer see it.')).toBeInTheDocument();
    close(yes);
    await expect(result).resolves.toBe(answer);
  });
});

it('shows "Try again" only with a retry', () => {
  const retry = vi.fn();
  const { rerender } = render(<ErrorBox title="We couldn't load this" message="Server down." onRetry={retry} />);
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(retry).toHaveBeenCalledTimes(1);
  rerender(<ErrorBox title="We couldn't load this" message="Server down." />);
  // `queryByRole` gives null for no match, where `getByRole` would throw.
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByText('Server down.')).toBeInTheDocument();
});

it('writes a price as money', () => {
  render(<Price amount={123456.5} size={22} />);
  // 123456.5 rounds up to 123457, and the digits are grouped the Indian way: the last three, then
  // pairs.
  expect(screen.getByText('₹1,23,457')).toBeInTheDocument();
});

it('shows a radio row with its title alone when the subtitle is empty, and calls back on a tap', () => {
  const tap = vi.fn();
  render(<RadioListTileLike selected={false} title="Per day" subtitle="" trailing="₹2,000" onTap={tap} />);
  const row = screen.getByRole('radio');
  // The anchors make the title and the trailing text the row's whole text, so any subtitle text
  // between them would fail.
  expect(row).toHaveTextContent(/^Per day₹2,000$/);
  expect(row).toHaveAttribute('aria-checked', 'false');
  fireEvent.click(row);
  expect(tap).toHaveBeenCalledTimes(1);
});

describe('PhotoOrRidge', () => {
  it.each([null, undefined, ''])('draws the landscape of the seed key for photo %j', (photo) => {
    render(<PhotoOrRidge photo={photo} seedKey="stay-7" width={640} />);
    expect(screen.getByTestId('ridge')).toHaveTextContent('stay-7');
  });

  it('loads the resized copy and falls back to the same landscape when it fails', () => {
    const { container } = render(<PhotoOrRidge photo="http://old.host/uploads/a.jpg" seedKey="stay-7" width={640} />);
    // An image with an empty `alt` has no `img` role, so it is looked up by tag instead.
    const img = container.querySelector('img')!;
    // The stored host is dropped: only the file name `a.jpg` is kept, under the API's own base,
    // with the box width as `w`.
    expect(img.getAttribute('src')).toBe(`${apiBase}/img/a.jpg?w=640`);
    // The handler remembers the failed URL, and the next render finds it equal to the current one
    // and draws the landscape.
    fireEvent.error(img);
    expect(screen.getByTestId('ridge')).toHaveTextContent('stay-7');
  });
});
