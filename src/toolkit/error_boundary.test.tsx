/*
 * Exercises the error boundaries around lazily loaded parts, pushed pages, dialogs and messages,
 * checking that a failure stays inside its own part and can be retried or closed. Loaders that
 * fail a set number of times feed `lazyRetry`; the rejection reaches a boundary, whose panel is
 * then clicked as a user would. The dialog controller is shared by the whole module, so it is
 * emptied after each test, while navigators and messenger keys are made inside the test that needs
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, DialogHost, showDialog } from './dialogs';
import { ErrorBoundary, FailedPanel } from './error_boundary';
import { lazyRetry } from './lazy_retry';
import { MessengerHost, MessengerKey } from './messenger';
import { loaderPage } from './module_loader';
import { NavigatorController, NavigatorHost } from './navigator';

// A dialog still open in the shared controller would be drawn by the next `DialogHost` that
// attaches. Closing ignores `dismissible`, so locked dialogs go too.
afterEach(() => {
  dialogs.closeAll();
});

// These tests are about the boundaries: a fetch afresh fails as the first did,
// and the app's page is out of reach, so no reload is tried.
beforeEach(() => {
  vi.spyOn(loaderPage, 'importUrl').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
  vi.spyOn(loaderPage, 'reachable').mockResolvedValue(false);
});

// The dialog and message frames load lazily; have them in first, so no wait
// of a test depends on how fast the machine transforms them.
beforeAll(async () => {
  await Promise.all([import('@mui/material/Snackbar'), import('@mui/material/Dialog')]);
});

// React reports every caught error on the console; the tests expect them.
function quietErrors() {
  // Both methods are silenced because `ErrorBoundary` itself reports through `console.warn`. Only
  // tests that expect a failure call this, so elsewhere an unexpected error still shows.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
}

/** A loader that fails its first `failures` calls, as a missing file or no network would. */
function flakyLoader(failures: number, component: () => ReactNode) {
  // An object rather than a bare number, so a test that destructures `calls` still reads the
  // current count.
  const calls = { count: 0 };
  const load = () => {
    calls.count++;
    // The count goes up before the comparison: with `failures` at 2, calls 1 and 2 reject and call
    // 3 resolves.
    if (calls.count <= failures) return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${window.location.origin}/assets/page.js`));
    return Promise.resolve(component);
  };
  return { calls, load };
}

/**
 * Suspense sits inside the boundary: a pending load shows "loading", while a rejected one passes
 * through Suspense to the panel.
 */
function Boundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary fallback={(failure) => <FailedPanel {...failure} />}>
      <Suspense fallback={<p>loading</p>}>{children}</Suspense>
    </ErrorBoundary>
  );
}

describe('a lazily loaded part that fails to load', () => {
  it('shows the failure with "Try again", which loads the file again', async () => {
    quietErrors();
    const { calls, load } = flakyLoader(2, () => <p>the page</p>);
    // The loader resolves to the component itself rather than to a module, so `pick` hands it back
    // unchanged.
    const Page = lazyRetry(load, (page) => page);
    render(<Boundary>{<Page />}</Boundary>);
    // `FailedPanel` chooses this sentence only when `isLoadFailure` recognises the error, so the
    // loader's rejection has to count as a failed load.
    expect(await screen.findByText("Can't reach the Kestova server. Check your internet and try again.")).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: "We couldn't show this page" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // Each press raises the generation above the one the load failed in, so the next draw starts
    // exactly one new load: two calls after the first press, three after the second.
    expect(calls.count).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(calls.count).toBe(3);
  });

  it('loads once when it loads, however often it is drawn', async () => {
    const { calls, load } = flakyLoader(0, () => <p>the page</p>);
    const Page = lazyRetry(load, (page) => page);
    const view = render(<Boundary>{<Page />}</Boundary>);
    expect(await screen.findByText('the page')).toBeInTheDocument();
    // `Page` is created once and keeps its settled load outside React's tree, so a full unmount
    // and a new mount reuse it.
    view.unmount();
    render(<Boundary>{<Page />}</Boundary>);
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(calls.count).toBe(1);
  });

  it('says something went wrong for a part that throws while drawing, and draws it again on "Try again"', async () => {
    quietErrors();
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('Cannot convert object to primitive value');
      return <p>drawn</p>;
    }
    render(
      <>
        <Boundary>
          <Fragile />
        </Boundary>
        <button>still here</button>
      </>,
    );
    expect(await screen.findByText('Something went wrong. Try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'still here' })).toBeInTheDocument();
    // Must change before the click, since the retry draws `Fragile` again straight away and it
    // would throw once more.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('drawn')).toBeInTheDocument();
  });
});

describe('the page stack', () => {
  it('keeps a failing page to itself: the shell stays, "Go back" closes the page with nothing', async () => {
    quietErrors();
    const controller = new NavigatorController();
    const { load } = flakyLoader(1, () => <p>pushed page</p>);
    const Page = lazyRetry(load, (page) => page);
    render(<NavigatorHost controller={controller} useHistory={false} root={<p>shell</p>} />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = controller.push(<Page />);
    });
    expect(await screen.findByRole('button', { name: 'Go back' })).toBeInTheDocument();
    // The loader fails only once, so this second load succeeds and leaves a healthy page under the
    // failing one pushed next.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('pushed page')).toBeInTheDocument();

    const Failing = lazyRetry(() => Promise.reject<() => ReactNode>(new Error('Loading chunk 7 failed')), (page) => page);
    let failed!: Promise<unknown>;
    act(() => {
      failed = controller.push(<Failing />);
    });
    // Only the failing page shows a panel by now, so the button found belongs to the top of the
    // stack.
    fireEvent.click(await screen.findByRole('button', { name: 'Go back' }));
    expect(await failed).toBeUndefined();
    // Going back removes just the top page; the one below is still there, and its own promise
    // stays pending until the `pop` that follows.
    expect(screen.getByText('pushed page')).toBeVisible();
    act(() => controller.pop());
    expect(await closed).toBeUndefined();
    expect(screen.getByText('shell')).toBeVisible();
  });
});

describe('dialogs and messages', () => {
  it('a dialog that fails to draw offers "Close", which ends it with nothing', async () => {
    quietErrors();
    function Broken(): ReactNode {
      throw new Error('bad answer');
    }
    render(<DialogHost />);
    let answer!: Promise<unknown>;
    act(() => {
      // Not dismissible, to show that "Close" works even so: it goes through `closeAll`, which
      // never asks `dismissible` and resolves the promise with undefined.
      answer = showDialog(() => <Broken />, { dismissible: false });
    });
    expect(await screen.findByText("We couldn't open this window")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await answer).toBeUndefined();
    expect(dialogs.isOpen).toBe(false);
  });

  it('a message shows plainly when its toolkit part fails to draw', async () => {
    quietErrors();
    const key = new MessengerKey();
    function BrokenFrame(): ReactNode {
      throw new Error('theme did not load');
    }
    render(<MessengerHost messengerKey={key} frame={BrokenFrame} />);
    act(() => key.current!.replace('Saved'));
    expect(await screen.findByRole('status')).toHaveTextContent('Saved');
    // The frame throws on every draw, so a second message proves that the plain display also
    // follows later changes.
    act(() => key.current!.replace('Sent'));
    expect(await screen.findByRole('status')).toHaveTextContent('Sent');
  });
});
