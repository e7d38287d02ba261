/** Opens links in outside applications: the browser, the dialler, a chat app. */
export interface UrlLauncher {
  /** Completes with true when the URL was handed to an outside application. */
  open(url: string): Promise<boolean>;
}

// On a phone every link goes to the system, which hands it to the outside
// application that owns it (the browser, WhatsApp, the dialler), so coming
// back from it is a real return to the app.
async function nativeOpen(url: string): Promise<boolean> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}

function webOpen(url: string): Promise<boolean> {
  if (/^https?:/i.test(url)) {
    // No "noopener" in the features: with it the handle is always null, and a
    // popup the browser refused could not be told from one that opened.
    const opened = window.open(url, '_blank');
    if (opened === null) return Promise.resolve(false);
    opened.opener = null;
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

/** Swaps the launcher behind `urlLauncher` (tests); null goes back to the platform's own. */
export function setUrlLauncher(next: UrlLauncher | null): void {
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
