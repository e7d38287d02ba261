import { useEffect, useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { dialogs, type DialogSurface } from './dialogs';

/** What a sheet's content gets: its close and a lock that makes it undismissable while a request is out. */
export interface SheetHandle<T> {
  /** Closes the sheet; its `showBottomSheet` completes with the value. */
  close: (value?: T) => void;
  /** While locked, a tap outside, a drag down and the back gesture leave the sheet open. */
  setLocked: (locked: boolean) => void;
  /** True until the sheet has closed. */
  isOpen: () => boolean;
}

/**
 * How far the on-screen keyboard covers the layout viewport, in CSS pixels.
 * Where the system resizes the page for the keyboard this stays 0.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

function SheetFrame({ dismiss, label, children }: { dismiss: () => void; label: string; children?: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={dismiss}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: `calc(100dvh - 24px - ${keyboard}px)`,
            mb: `${keyboard}px`,
            overflowY: 'auto',
            // An overscroll stays in the sheet rather than moving the page under it.
            overscrollBehaviorY: 'contain',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      <div aria-hidden="true" style={{ width: 36, height: 4, borderRadius: 2, background: '#D5DDD6', margin: '8px auto 0' }} />
      {children}
    </SwipeableDrawer>
  );
}

/**
 * A modal sheet from the bottom of the screen that grows with its content and
 * moves up with the keyboard. A tap outside, a drag down or the back gesture
 * close it without a value unless it is locked; it completes with the value
 * its content closes it with.
 */
export function showBottomSheet<T>(label: string, build: (sheet: SheetHandle<T>) => ReactNode): Promise<T | undefined> {
  const Surface: DialogSurface = ({ dismiss, children }) => (
    <SheetFrame dismiss={dismiss} label={label}>
      {children}
    </SheetFrame>
  );
  let locked = false;
  let open = true;
  let closeNow: (value?: T) => void = () => {};
  const handle: SheetHandle<T> = {
    close: (value) => closeNow(value),
    setLocked: (next) => {
      locked = next;
    },
    isOpen: () => open,
  };
  const result = dialogs.show<T>(
    (close) => {
      closeNow = (value) => {
        open = false;
        close(value);
      };
      return build(handle);
    },
    () => !locked,
    Surface,
  );
  return result.then((value) => {
    open = false;
    return value;
  });
}
