/** The user closed the browser before the flow came back: a platform failure, not an error to show. */
export class AuthFlowClosed extends Error {
  constructor() {
    super('The sign-in browser was closed.');
    this.name = 'AuthFlowClosed';
  }
}

/** A browser authentication flow that returns to the app by its URL scheme. */
export interface AuthBrowser {
  /** Opens the start address and completes with the callback URL of the app's scheme; rejects with AuthFlowClosed when the user closes the browser. */
  authenticate(startUrl: string, callbackScheme: string): Promise<string>;
}

// On Android the tab can report itself finished as the app link brings the
// app back, just before the link itself arrives: a close waits this long for it.
const CLOSE_GRACE_MS = 1000;

interface Removable {
  remove(): Promise<void>;
}

export const nativeAuthBrowser: AuthBrowser = {
  async authenticate(startUrl, callbackScheme) {
    const [{ Browser }, { App }] = await Promise.all([import('@capacitor/browser'), import('@capacitor/app')]);
    const prefix = callbackScheme.toLowerCase() + ':';
    return new Promise<string>((resolve, reject) => {
      let done = false;
      let closeTimer: ReturnType<typeof setTimeout> | undefined;
      const handles: Removable[] = [];
      const keep = (handle: Removable) => {
        // A listener that arrives after the flow ended is released at once.
        if (done) void handle.remove();
        else handles.push(handle);
      };
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(closeTimer);
        for (const handle of handles.splice(0)) void handle.remove();
        settle();
      };

      const urlListener = App.addListener('appUrlOpen', (event) => {
        // Only the app's own scheme, and only while this flow waits, counts as its callback.
        if (done || !event.url.toLowerCase().startsWith(prefix)) return;
        finish(() => resolve(event.url));
        Browser.close().catch(() => {
          // Already gone, or the platform closes it itself.
        });
      });
      const closeListener = Browser.addListener('browserFinished', () => {
        if (done) return;
        clearTimeout(closeTimer);
        closeTimer = setTimeout(() => finish(() => reject(new AuthFlowClosed())), CLOSE_GRACE_MS);
      });

      Promise.all([urlListener.then(keep), closeListener.then(keep)])
        .then(() => (done ? undefined : Browser.open({ url: startUrl })))
        .catch((error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))));
    });
  },
};

/** Where the web flow comes back to; the page hands its address to the window that opened it. */
const WEB_RETURN_PATH = '/auth-callback.html';
const POLL_MS = 500;

// A browser has no app scheme: the backend sends the popup back to a page of
// this origin instead, and the answer is rewritten to the scheme's form so the
// caller reads one URL form.
export const webAuthBrowser: AuthBrowser = {
  authenticate(startUrl, callbackScheme) {
    const origin = window.location.origin;
    const returnUrl = origin + WEB_RETURN_PATH;
    const url = startUrl + (startUrl.includes('?') ? '&' : '?') + 'web_return=' + encodeURIComponent(returnUrl);
    const popup = window.open(url, 'kestova-google', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new Error('The sign-in window could not open.'));

    return new Promise<string>((resolve, reject) => {
      let closedSeen = false;
      const release = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(timer);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== popup || typeof event.data !== 'string') return;
        let back: URL;
        try {
          back = new URL(event.data);
        } catch {
          return;
        }
        if (back.origin !== origin || back.pathname !== WEB_RETURN_PATH) return;
        release();
        try {
          popup.close();
        } catch {
          // The page closes itself as well.
        }
        resolve(`${callbackScheme}://auth/callback${back.search}`);
      };
      const timer = setInterval(() => {
        if (!popup.closed) return;
        // The callback page posts and then closes: give its message one more round to arrive.
        if (!closedSeen) {
          closedSeen = true;
          return;
        }
        release();
        reject(new AuthFlowClosed());
      }, POLL_MS);
      window.addEventListener('message', onMessage);
    });
  },
};

let impl: AuthBrowser | null = null;

function current(): AuthBrowser {
  if (impl === null) {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    impl = cap?.isNativePlatform?.() ? nativeAuthBrowser : webAuthBrowser;
  }
  return impl;
}

export const authBrowser: AuthBrowser = {
  authenticate: (startUrl, callbackScheme) => current().authenticate(startUrl, callbackScheme),
};

/** Swaps the flow behind `authBrowser` (tests). */
export function setAuthBrowser(next: AuthBrowser): void {
  impl = next;
}

/**
 * A browser flow for tests: completes with `callbackUrl`, or rejects with
 * `failure` when set. `hold()` keeps the next flow waiting until `release()`.
 */
export class FakeAuthBrowser implements AuthBrowser {
  callbackUrl = 'kestova://auth/callback?token=browser-token&role=guest';
  failure: Error | null = null;
  readonly calls: { startUrl: string; callbackScheme: string }[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  async authenticate(startUrl: string, callbackScheme: string): Promise<string> {
    this.calls.push({ startUrl, callbackScheme });
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    return this.callbackUrl;
  }
}
