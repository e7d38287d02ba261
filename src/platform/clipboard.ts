import { Capacitor } from '@capacitor/core';

/** Writes text to the system clipboard. */
export interface Clipboard {
  /** Completes with true when the text is on the clipboard; false when the system refused. */
  write(text: string): Promise<boolean>;
}

const nativeClipboard: Clipboard = {
  async write(text) {
    const { Clipboard: Plugin } = await import('@capacitor/clipboard');
    await Plugin.write({ string: text });
    return true;
  },
};

const webClipboard: Clipboard = {
  async write(text) {
    // Missing outside a secure context, and refused without the permission.
    if (typeof navigator === 'undefined' || navigator.clipboard?.writeText === undefined) return false;
    await navigator.clipboard.writeText(text);
    return true;
  },
};

let impl: Clipboard | null = null;

function current(): Clipboard {
  impl ??= Capacitor.isNativePlatform() ? nativeClipboard : webClipboard;
  return impl;
}

export const clipboard: Clipboard = {
  async write(text) {
    try {
      return await current().write(text);
    } catch {
      return false;
    }
  },
};

/** Swaps the clipboard behind `clipboard` (tests). */
export function setClipboard(next: Clipboard): void {
  impl = next;
}

/** A clipboard for tests: keeps what was written and answers `result`. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  result = true;

  async write(text: string): Promise<boolean> {
    if (this.result) this.written.push(text);
    return this.result;
  }
}
