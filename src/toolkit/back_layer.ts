import { useLayoutEffect, useRef, useState } from 'react';
import { navigator, type OverlayKind, type OverlayOptions } from './navigator';

/**
 * While `open`, what this component shows stands in the way of the back
 * gesture: back calls `onBack`, which closes it (true) or keeps it (false),
 * instead of closing the page under it or leaving the app. One that may
 * keep itself open says so in `options` (see `OverlayOptions`).
 */
export function useBackLayer(open: boolean, kind: OverlayKind, onBack: () => boolean, options: OverlayOptions = {}): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const mayStay = options.mayStay === true;
  useLayoutEffect(() => {
    if (!open) return;
    return navigator.overlay(kind, () => latest.current(), { mayStay });
  }, [open, kind, mayStay]);
}

/**
 * The open state of a select field's menu, for its `slotProps.select`: back
 * closes the menu alone, and the form under it stays as typed.
 */
export function useSelectMenu(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  useBackLayer(open, 'menu', () => {
    setOpen(false);
    return true;
  });
  return { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}
