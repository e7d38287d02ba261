/** App lifecycle: foreground returns and the hardware back button. */
export interface Lifecycle {
  /** Calls the listener whenever the app comes back to the foreground; returns the release. */
  onResume(listener: () => void): () => void;
  /** Calls the listener on the hardware back button (phones only); returns the release. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (phones only). */
  exit(): void;
}

function webLifecycle(): Lifecycle {
  return {
    onResume(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    // The browser's own back goes through the history, which the navigator follows. A web view
    // that has a hardware back of its own says so with a `backbutton` event on the document.
    onBackButton(listener) {
      document.addEventListener('backbutton', listener);
      return () => document.removeEventListener('backbutton', listener);
    },
    exit: () => {},
  };
}

function nativeLifecycle(): Lifecycle {
  const appPlugin = import('@capacitor/app');
  const attach = (event: 'resume' | 'backButton', listener: () => void) => {
    let released = false;
    let remove: (() => void) | null = null;
    void appPlugin.then(async ({ App }) => {
      const handle = await App.addListener(event as 'resume', listener);
      if (released) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      released = true;
      remove?.();
    };
  };
  return {
    onResume: (listener) => attach('resume', listener),
    onBackButton: (listener) => attach('backButton', listener),
    exit: () => void appPlugin.then(({ App }) => App.exitApp()),
  };
}

let impl: Lifecycle | null = null;

function current(): Lifecycle {
  if (impl === null) {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    impl = cap?.isNativePlatform?.() ? nativeLifecycle() : webLifecycle();
  }
  return impl;
}

export const lifecycle: Lifecycle = {
  onResume: (listener) => current().onResume(listener),
  onBackButton: (listener) => current().onBackButton(listener),
  exit: () => current().exit(),
};

/** Swaps the lifecycle behind `lifecycle` (tests). */
export function setLifecycle(next: Lifecycle): void {
  impl = next;
}

/** A lifecycle for tests: `resume()` and `back()` fire the listeners. */
export class FakeLifecycle implements Lifecycle {
  private resumes = new Set<() => void>();
  private backs = new Set<() => void>();
  exited = false;

  onResume(listener: () => void): () => void {
    this.resumes.add(listener);
    return () => this.resumes.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backs.add(listener);
    return () => this.backs.delete(listener);
  }

  exit(): void {
    this.exited = true;
  }

  get resumeListeners(): number {
    return this.resumes.size;
  }

  resume(): void {
    for (const l of [...this.resumes]) l();
  }

  back(): void {
    for (const l of [...this.backs]) l();
  }
}
