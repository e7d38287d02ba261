import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from './dialogs';
import { navigator, NavigatorController, NavigatorHost } from './navigator';

// Lazily loaded pages and dialogs may take a while on a busy machine.

describe('navigator history', () => {
  it('gives a page pushed while a back move is on its way an entry above the move', async () => {
    const nav = new NavigatorController();
    render(<NavigatorHost controller={nav} root={<span>shell</span>} />);
    const startLength = window.history.length;
    act(() => {
      void nav.push(<span>form</span>);
    });
    // The form closes and the next page opens at once, as after a save.
    const moved = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    let next!: Promise<unknown>;
    act(() => {
      nav.pop('saved');
      next = nav.push(<span>next</span>);
    });
    await moved;
    expect(window.history.state).toEqual({ kestovaDepth: 1 });
    expect(window.history.length).toBe(startLength + 1);
    expect(screen.getByText('next')).toBeInTheDocument();

    // The browser's back now closes that page and nothing below it.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(next).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });
});

describe('dialog dismissal asked at the moment', () => {
  it('refuses Escape and the back gesture while the dialog says so', async () => {
    render(<DialogHost />);
    let busy = true;
    let closed = false;
    act(() => {
      void showDialog(() => <p>Saving trip</p>, { dismissible: () => !busy }).then(() => {
        closed = true;
      });
    });
    const body = await screen.findByText('Saving trip');
    fireEvent.keyDown(body, { key: 'Escape' });
    act(() => {
      expect(navigator.back()).toBe(true);
    });
    expect(screen.getByText('Saving trip')).toBeInTheDocument();

    busy = false;
    fireEvent.keyDown(screen.getByText('Saving trip'), { key: 'Escape' });
    await waitFor(() => expect(closed).toBe(true));
  });
});
