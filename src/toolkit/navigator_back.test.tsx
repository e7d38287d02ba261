/*
 * These tests drive the back gesture through real pages, menus, dialogs and sheets, and check that
 * the browser's history keeps step with what is open. They render one app, open layers through the
 * shared navigator or the dialog helpers, go back, then compare the screen, the settled promises
 * and the depth kept in the history state. The navigator and the history outlive a single test, so
 * depths are waited for, not read once. Moves through the history land later, with a popstate,
 * while new entries are pushed at once.
 */
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Themed } from '../themed';
import { SelectField } from '../widgets/select_field';
import { showBottomSheet } from './bottom_sheet';
import { DialogHost, showDialog } from './dialogs';
import { navigator, NavigatorHost, usePage } from './navigator';

// The app's own history entries, as the browser sees them: one for each thing open.

beforeAll(async () => {
  // Importing these here puts them in the module cache, so a later import of the same modules
  // inside a test does not use up the time its waits allow.
  await Promise.all([import('@mui/material/Dialog'), import('@mui/material/SwipeableDrawer'), import('@mui/material/Menu')]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * No controller is passed, so the host uses the shared navigator, the same object the tests push
 * to and call back on.
 */
function App() {
  return (
    <>
      <NavigatorHost root={<Themed>shell</Themed>} frame={Themed} />
      <DialogHost frame={Themed} />
    </>
  );
}

/**
 * An entry without our state counts as 0, which stands for the app's own first entry.
 */
const depth = () => (window.history.state as { kestovaDepth?: number } | null)?.kestovaDepth ?? 0;

/** The browser's back button, once its step has been followed. */
async function browserBack() {
  await act(async () => {
    // The listener is added before the step, since the popstate arrives later. The host's listener
    // was added when it mounted, so it has already run when this one resolves.
    const landed = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    window.history.back();
    await landed;
  });
}

/** Waits until the history holds an entry for each thing open, and no move of ours is on its way. */
async function historyAt(n: number) {
  await waitFor(() => expect(depth()).toBe(n));
}

/**
 * The name lives in this component's state only, so finding it again after a back proves that the
 * page stayed mounted.
 */
function Form() {
  const page = usePage();
  const [name, setName] = useState('');
  const [topic, setTopic] = useState('booking');
  return (
    <div>
      <label>
        Your name
        <input value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <SelectField label="What is it about?" value={topic} onChange={(e) => setTopic(e.target.value)}>
        <MenuItem value="booking">A booking</MenuItem>
        <MenuItem value="payment">A payment</MenuItem>
      </SelectField>
      <button onClick={() => page.pop()}>Done</button>
    </div>
  );
}

async function openMenu() {
  // The select opens its list on mouse down; a click event alone would not open it.
  fireEvent.mouseDown(screen.getByRole('combobox'));
  return screen.findByRole('listbox');
}

describe('back with something open', () => {
  it('at the shell, a dialog or sheet has an entry of its own: the browser back closes it and the app stays', async () => {
    render(<App />);
    await historyAt(0);
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(() => <p>Cancel this booking?</p>);
    });
    await screen.findByText('Cancel this booking?');
    await historyAt(1);
    await browserBack();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Cancel this booking?')).toBeNull();
    expect(depth()).toBe(0);

    act(() => {
      answer = showBottomSheet('Add a room', () => <input aria-label="Room number" defaultValue="101" />);
    });
    await screen.findByLabelText('Room number');
    await historyAt(1);
    await browserBack();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('shell')).toBeInTheDocument();
  });

  // The two ways run in opposite directions. The browser's back moves the history first and the
  // popstate closes the layer; the phone's back closes the layer first and the navigator then
  // walks the history back. Both must end at the same depth.
  it.each([
    ['the browser back', browserBack],
    ['the phone back', async () => act(() => void navigator.back())],
  ])('closes a menu, then the page under it, by %s; what was typed stays', async (_how, back) => {
    render(<App />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push(<Form />);
    });
    fireEvent.change(await screen.findByLabelText('Your name'), { target: { value: 'Asha' } });
    await openMenu();
    await historyAt(2);

    await back();
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByLabelText('Your name')).toHaveValue('Asha');
    expect(navigator.depth).toBe(1);
    await historyAt(1);

    await back();
    await expect(closed).resolves.toBeUndefined();
    await historyAt(0);
    // Nothing open: the phone's back is left to leave the app.
    expect(navigator.back()).toBe(false);
  });

  it('keeps a dialog that may not be dismissed, and its entry, on the browser back', async () => {
    render(<App />);
    let busy = true;
    let answer!: Promise<unknown>;
    act(() => {
      // While busy is true the dialog refuses to close, so the back that reaches it leaves it
      // open.
      answer = showDialog((close) => <button onClick={() => close('done')}>Add your number</button>, { dismissible: () => !busy });
    });
    await screen.findByText('Add your number');
    await historyAt(1);
    // This lands on depth 0 while the dialog still needs an entry. The dialog stays and its count
    // goes from 1 to 2, so two entries are pushed again, from 0 up to 2.
    await browserBack();
    // The step back is undone, with a spare entry from now on, so the next backs reach the dialog again.
    await historyAt(2);
    expect(screen.getByText('Add your number')).toBeInTheDocument();
    // True means the gesture was used up, not that something closed; false would let the app be
    // left.
    expect(navigator.back()).toBe(true);
    expect(screen.getByText('Add your number')).toBeInTheDocument();

    // Closed by its own button, it takes its entries with it.
    busy = false;
    fireEvent.click(screen.getByText('Add your number'));
    await expect(answer).resolves.toBe('done');
    // Both entries go, its own and the spare: 2 back to 0.
    await historyAt(0);
  });

  it.each([
    ['the browser back', browserBack],
    ['the phone back', async () => act(() => void navigator.back())],
  ])('closes the newest layer first: a dialog opened over an open menu, then the menu, by %s', async (_how, back) => {
    render(<App />);
    act(() => void navigator.push(<Form />));
    fireEvent.change(await screen.findByLabelText('Your name'), { target: { value: 'Asha' } });
    await openMenu();
    // A question opens over the menu, as the phone number gate does when its check answers late.
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(() => <p>Stay signed in?</p>);
    });
    await screen.findByText('Stay signed in?');
    // One entry each for the page, the menu and the dialog makes 3.
    await historyAt(3);

    await back();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await historyAt(2);

    await back();
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByLabelText('Your name')).toHaveValue('Asha');
    await historyAt(1);
  });

  it('keeps what covers everything above a dialog opened after it', async () => {
    render(<App />);
    const close = vi.fn();
    let release = () => {};
    act(() => {
      release = navigator.takeBack(close);
    });
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(() => <p>Cancel this booking?</p>);
    });
    await screen.findByText('Cancel this booking?');
    await historyAt(2);
    // The dialog is newer, yet the layer that covers everything is picked first, so its close runs
    // and the dialog stays.
    expect(navigator.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cancel this booking?')).toBeInTheDocument();
    // The back has already dropped this layer, so the release finds nothing to remove and the next
    // back reaches the dialog.
    release();
    expect(navigator.back()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    await historyAt(0);
  });

  it('closes what covers everything first, as its own close does, then a sheet, then the page', async () => {
    render(<App />);
    act(() => void navigator.push(<p>Bookings page</p>));
    act(() => void showBottomSheet('Pay', () => <p>Pay ₹1,920 now</p>));
    await screen.findByText('Pay ₹1,920 now');
    const close = vi.fn();
    let release = () => {};
    act(() => {
      release = navigator.takeBack(close);
    });
    await historyAt(3);

    await browserBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pay ₹1,920 now')).toBeInTheDocument();
    // Its own close after the back releases nothing more.
    release();
    // Still 2, for the page and the sheet: a release that dropped something again would have taken
    // the depth lower.
    await historyAt(2);

    await browserBack();
    await waitFor(() => expect(screen.queryByText('Pay ₹1,920 now')).toBeNull());
    expect(screen.getByText('Bookings page')).toBeInTheDocument();
    await browserBack();
    expect(navigator.depth).toBe(0);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('takes the entry of what closes by itself off the history, a page opened at once after it keeping its own', async () => {
    render(<App />);
    act(() => void navigator.push(<Form />));
    await screen.findByLabelText('Your name');
    const menu = await openMenu();
    fireEvent.click(within(menu).getByText('A payment'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await historyAt(1);
    expect(screen.getByRole('combobox')).toHaveTextContent('A payment');

    // A dialog answered and a page opened in the same moment, as after a question.
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog((close) => <button onClick={() => close(true)}>Remove</button>);
    });
    await historyAt(2);
    // The depth is 2 both before and after the swap, so waiting for 2 alone could pass before the
    // step back has landed. This popstate shows that it has.
    const moved = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    act(() => {
      fireEvent.click(screen.getByText('Remove'));
      void navigator.push(<p>Next page</p>);
    });
    await expect(answer).resolves.toBe(true);
    await moved;
    await historyAt(2);
    // Landing on 1 leaves room for the form's page only, so just the page above it closes.
    await browserBack();
    expect(screen.queryByText('Next page')).toBeNull();
    expect(screen.getByLabelText('Your name')).toBeInTheDocument();
    await browserBack();
    expect(navigator.depth).toBe(0);
  });
});
