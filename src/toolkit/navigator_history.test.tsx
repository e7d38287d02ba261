import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost, showDialog } from './dialogs';
import { navigator, NavigatorController, NavigatorHost } from './navigator';

// Lazily loaded pages and dialogs may take a while on a busy machine.

const depth = () => (window.history.state as { kestovaDepth?: number } | null)?.kestovaDepth ?? 0;

/** Lays a fresh app's first entry, over one of another page. */
function freshStart() {
  window.history.pushState({ outside: true }, '');
  window.history.pushState(null, '');
}

/** Resolves at the next landing in the history. */
function nextLanding(): Promise<PopStateEvent> {
  return new Promise((done) => window.addEventListener('popstate', done as (e: Event) => void, { once: true }));
}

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
    // The navigator's listener was added at mount, so it runs before this one and has counted its
    // own move off; otherwise the event dispatched below would be swallowed as that move.
    await moved;
    expect(window.history.state).toEqual({ kestovaDepth: 1 });
    expect(window.history.length).toBe(startLength + 1);
    expect(screen.getByText('next')).toBeInTheDocument();

    // The browser's back now closes that page and nothing below it.
    act(() => {
      // A null state reads as depth 0, below the one open page.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(next).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });
});

describe('the history after a reload or a jump', () => {
  it('walks a reload on a deep entry back once when the host is mounted twice at once, as StrictMode does', async () => {
    freshStart();
    // The entries a reload on a menu over a page comes back on: its pages are gone.
    window.history.pushState({ kestovaDepth: 1 }, '');
    window.history.pushState({ kestovaDepth: 2 }, '');
    const go = vi.spyOn(window.history, 'go');
    const landing = nextLanding();
    render(
      <StrictMode>
        <NavigatorHost controller={new NavigatorController()} root={<span>shell</span>} />
      </StrictMode>,
    );
    await landing;
    expect(depth()).toBe(0);
    // A second move, sent while the first was on its way, would go on past the app's first entry.
    expect(go.mock.calls).toEqual([[-2]]);
    expect(screen.getByText('shell')).toBeInTheDocument();
  });

  it('closes the two pages a jump of two entries steps over, writing nothing on the way', async () => {
    freshStart();
    const nav = new NavigatorController();
    render(<NavigatorHost controller={nav} root={<span>shell</span>} />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = nav.push(<span>one</span>);
      second = nav.push(<p>two</p>);
    });
    expect(depth()).toBe(2);
    const push = vi.spyOn(window.history, 'pushState');
    const go = vi.spyOn(window.history, 'go');
    await act(async () => {
      const landing = nextLanding();
      window.history.go(-2);
      await landing;
    });
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(depth()).toBe(0);
    // Only the jump itself moved: no entry pushed for the page between, and no step back over it.
    expect(push).not.toHaveBeenCalled();
    expect(go.mock.calls).toEqual([[-2]]);
  });

  it('gives a dialog that back never closes a spare entry, so a jump of two back still lands on the app', async () => {
    freshStart();
    render(
      <>
        <NavigatorHost controller={navigator} root={<span>shell</span>} />
        <DialogHost />
      </>,
    );
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog((close) => <button onClick={() => close('saved')}>Save your number</button>, { dismissible: false });
    });
    await screen.findByText('Save your number');
    await waitFor(() => expect(depth()).toBe(2));
    // Two backs at once, as one landing: the first entry it reaches is the app's, not the page before it.
    let landed!: PopStateEvent;
    await act(async () => {
      const landing = nextLanding();
      window.history.go(-2);
      landed = await landing;
    });
    expect(landed.state).toBeNull();
    expect(screen.getByText('Save your number')).toBeInTheDocument();
    await waitFor(() => expect(depth()).toBe(2));

    fireEvent.click(screen.getByText('Save your number'));
    await expect(answer).resolves.toBe('saved');
    await waitFor(() => expect(depth()).toBe(0));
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
