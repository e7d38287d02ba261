/** Opens links in outside applications: the browser, the dialler, a chat app. */
export interface UrlLauncher {
  /** Completes with true when the URL was handed to an outside application. */
  open(url: string): Promise<boolean>;
}

async function nativeOpen(url: string): Promise<boolean> {
  if (/^https?:/i.test(url)) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
  // tel:, mailto: and app links go to the system, which picks the application.
  window.location.href = url;
  return true;
}

function webOpen(url: string): Promise<boolean> {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the window handle is null even when it opened; only a thrown error means no.
    void opened;
    return Promise.resolve(true);
  }
  window.location.href = url;
  return Promise.resolve(true);
}

let impl: UrlLauncher | null = null;

function current(): UrlLauncher {
  if (impl === null) {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    impl = { open: cap?.isNativePlatform?.() ? nativeOpen : webOpen };
  }
  return impl;
}

export const urlLauncher: UrlLauncher = {
  async open(url) {
    try {
      return await current().open(url);
    } catch {
      return false;
    }
  },
};

/** Swaps the launcher behind `urlLauncher` (tests). */
export function setUrlLauncher(next: UrlLauncher): void {
  impl = next;
}

/** A launcher for tests: records what was opened and answers `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/**
 * True for the links from backend data that the app opens: absolute https
 * URLs, and pages of the configured API server itself (a local backend may
 * serve plain http).
 */
export function isHttpsUrl(url: unknown, apiBase?: string): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return true;
    return apiBase !== undefined && parsed.origin === new URL(apiBase).origin && parsed.username === '' && parsed.password === '';
  } catch {
    return false;
  }
}
