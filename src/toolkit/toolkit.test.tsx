/*
 * Exercises the toolkit's messenger, navigator, dialogs and ValueNotifier through their public
 * calls. Messenger timing runs on fake timers, while the rendered tests wait on real ones. Most
 * navigator tests build their own controller and turn browser history off, so they share no page
 * stack; the test with an open dialog uses the shared `navigator`, since dialogs take the back
 * gesture from that one. Pushes and dialogs return promises, and the tests await them to see what
 * a close delivered.
 */
import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost, showDialog, dialogs } from './dialogs';
import { Messenger, MessengerHost, MessengerKey, SNACK_MS } from './messenger';
import { navigator, NavigatorController, NavigatorHost, usePage } from './navigator';
import { ValueNotifier } from './notifier';

// Fake timers replace the global clock functions, so leaving them on would stall the waits of
// later tests.
afterEach(() => vi.useRealTimers());

// The toolkit's message and dialog frames load lazily; have them in first, so
// no wait of a test depends on how fast the machine transforms them.
beforeAll(async () => {
  await Promise.all([import('@mui/material/Snackbar'), import('@mui/material/Dialog')]);
});

describe('messenger', () => {
  it('replaces the message on screen and gives the new one its full time', () => {
    vi.useFakeTimers();
    const m = new Messenger();
    m.replace('first');
    // With SNACK_MS at 4000, the first message has 1000 ms left here. If its timer survived the
    // replace, it would clear the second message early; the checks at 3999 and 4000 ms show that
    // the second gets a whole period.
    vi.advanceTimersByTime(3000);
    m.replace('second');
    expect(m.current).toBe('second');
    vi.advanceTimersByTime(SNACK_MS - 1);
    expect(m.current).toBe('second');
    vi.advanceTimersByTime(1);
    expect(m.current).toBeNull();
  });

  it('queues enqueued messages behind the one on screen', () => {
    vi.useFakeTimers();
    const m = new Messenger();
    m.replace('snack');
    m.enqueue('push 1');
    m.enqueue('push 2');
    expect(m.current).toBe('snack');
    // Each queued message starts its own full period only when the one before it ends, so three
    // messages take three times SNACK_MS to clear.
    vi.advanceTimersByTime(SNACK_MS);
    expect(m.current).toBe('push 1');
    vi.advanceTimersByTime(SNACK_MS);
    expect(m.current).toBe('push 2');
    vi.advanceTimersByTime(SNACK_MS);
    expect(m.current).toBeNull();
  });

  it('is reachable through its key while its host is shown', async () => {
    const key = new MessengerKey();
    const view = render(<MessengerHost messengerKey={key} />);
    expect(key.current).not.toBeNull();
    act(() => key.current!.replace('Hello'));
    expect(await screen.findByText('Hello')).toBeInTheDocument();
    // The key follows the host's life: it is set once the host is mounted and null again after
    // unmount, so callers must expect null.
    view.unmount();
    expect(key.current).toBeNull();
  });
});

describe('navigator', () => {
  function Page({ label }: { label: string }) {
    // `usePage` gives a page the handle to its own entry; the value passed to `pop` becomes the
    // result of the push that opened it.
    const page = usePage<string>();
    return (
      <div>
        <span>{label}</span>
        <button onClick={() => page.pop(`${label} done`)}>close {label}</button>
      </div>
    );
  }

  it('completes a push with the result the page popped with, and hides covered pages', async () => {
    const nav = new NavigatorController();
    render(<NavigatorHost controller={nav} useHistory={false} root={<span>shell</span>} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.push<string>(<Page label="A" />);
    });
    // The covered page is still found in the document, only not visible, so it stays mounted under
    // the new one.
    expect(screen.getByText('shell')).not.toBeVisible();
    fireEvent.click(screen.getByText('close A'));
    await expect(result).resolves.toBe('A done');
    expect(screen.getByText('shell')).toBeVisible();
  });

  it('opens one page for two pushes of the same screen before it is drawn, and others as usual', async () => {
    const c = new NavigatorController();
    function Other() {
      return <span>other</span>;
    }
    render(<NavigatorHost controller={c} useHistory={false} root={<span>root</span>} />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Two taps in one moment: React has not drawn the first page when the second push comes.
    act(() => {
      first = c.push(<Page label="A" />);
      // Sameness goes by the component, not its props: label B differs, yet this push opens
      // nothing and its promise completes with undefined at once. Other is a different component
      // and opens, which makes the depth 2.
      second = c.push(<Page label="B" />);
      void c.push(<Other />);
    });
    expect(await second).toBeUndefined();
    expect(c.depth).toBe(2);
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.queryByText('B')).toBeNull();
    expect(screen.getByText('other')).toBeVisible();

    // Once drawn, the same screen may be pushed over itself.
    act(() => void c.push(<Page label="C" />));
    // A is drawn by now, so a third Page counts as a deliberate push and the depth goes from 2 to
    // 3.
    expect(c.depth).toBe(3);
    act(() => c.popToFirst());
    expect(await first).toBeUndefined();
    // Popping everything must also leave no trace of the earlier Page, or this push could be taken
    // for a repeat.
    act(() => void c.push(<Page label="D" />));
    expect(screen.getByText('D')).toBeVisible();
  });

  it('pops to the first page, completing every page with nothing', async () => {
    const nav = new NavigatorController();
    render(<NavigatorHost controller={nav} useHistory={false} root={<span>shell</span>} />);
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = nav.push(<Page label="A" />);
      b = nav.push(<Page label="B" />);
    });
    act(() => nav.popToFirst());
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(screen.queryByText('A')).toBeNull();
  });

  it('pops the top page on the browser back', async () => {
    const nav = new NavigatorController();
    // History is on by default here, so the push also writes an entry carrying its depth.
    render(<NavigatorHost controller={nav} root={<span>shell</span>} />);
    let a!: Promise<unknown>;
    act(() => {
      a = nav.push(<Page label="A" />);
    });
    expect(window.history.state).toEqual({ kestovaDepth: 1 });
    act(() => {
      // A null state is what the browser reports on landing at an entry without a depth, below the
      // first page. The event is dispatched by hand, so it arrives synchronously inside `act`.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(a).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('gives the back gesture to what holds it over the pages, once: back closes it; released, back is the pages\' again', async () => {
    const nav = new NavigatorController();
    render(<NavigatorHost controller={nav} useHistory={false} root={<span>shell</span>} />);
    act(() => void nav.push(<Page label="A" />));
    const close = vi.fn();
    nav.takeBack(close);
    expect(nav.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    // The holder consumed the gesture, so page A is still open.
    expect(nav.depth).toBe(1);

    const release = nav.takeBack(close);
    release();
    act(() => {
      expect(nav.back()).toBe(true);
    });
    // Still one call: the first back used up the first hold, and `release` dropped the second
    // before any back came. With nobody holding it, the gesture popped page A.
    expect(close).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(0);
  });

  it('lets an open dialog take the back gesture first; an undismissible one keeps it', async () => {
    render(
      <>
        <NavigatorHost useHistory={false} root={<span>shell</span>} />
        <DialogHost />
      </>,
    );
    act(() => {
      void navigator.push(<Page label="A" />);
    });
    let closed = false;
    act(() => {
      void showDialog(() => <p>stuck</p>, { dismissible: false }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('stuck')).toBeInTheDocument();
    act(() => {
      // True means the gesture was consumed, not that something closed: the dialog swallows it and
      // the page below stays at depth 1.
      expect(navigator.back()).toBe(true);
    });
    expect(screen.getByText('stuck')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    // `closeAll` closes even a dialog that refuses dismissal, and its promise still completes.
    act(() => dialogs.closeAll());
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe('dialogs', () => {
  it('gives the value it was closed with, and nothing when dismissed outside', async () => {
    render(<DialogHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <button onClick={() => close(true)}>Yes</button>);
    });
    fireEvent.click(await screen.findByText('Yes'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = showDialog<boolean>(() => <p>Question</p>);
    });
    // A dismissal carries no value, so the answer is undefined, which a caller can tell apart from
    // an explicit false.
    fireEvent.keyDown(await screen.findByText('Question'), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });
});

it('notifies only when a value really changes', () => {
  const v = new ValueNotifier(1);
  const listener = vi.fn();
  v.addListener(listener);
  // The notifier starts at 1, so this assignment returns early and only the change to 2 reaches
  // the listener.
  v.value = 1;
  v.value = 2;
  expect(listener).toHaveBeenCalledTimes(1);
});
