/*
 * Tests the two sign-in flows, web popup and native browser, by playing the outside world by hand.
 * On the web a plain object stands for the popup, and the tests post window messages and move fake
 * timers through the polling. For the native flow the two Capacitor plugins are mocks that share
 * one listener map, and a test fires a listener to act as the app link or the closing browser. The
 * tests also check what a finished flow releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthFlowClosed, nativeAuthBrowser, webAuthBrowser } from './auth_browser';

/**
 * vi.mock calls are moved above the imports, so the object their factories read has to be hoisted
 * as well.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, (event?: { url: string }) => void>();
  const handle = (name: string) => ({
    // Removal goes by name, so a flow must have let go before the next one registers, or it would
    // drop the newer listener.
    remove: async () => {
      listeners.delete(name);
    },
  });
  const addListener = async (name: string, fn: (event?: { url: string }) => void) => {
    listeners.set(name, fn);
    return handle(name);
  };
  return {
    listeners,
    opened: [] as string[],
    closes: { count: 0 },
    browser: {
      open: async ({ url }: { url: string }) => {
        plugins.opened.push(url);
      },
      close: async () => {
        plugins.closes.count++;
      },
      addListener,
    },
    app: { addListener },
  };
});

vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));

const START = 'https://api.example.test/auth/google/start?target=app&role=guest';

describe('web flow', () => {
  const origin = window.location.origin;
  let popup: { closed: boolean; close: () => void };
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh object each time: the first test leaves its flow waiting with a message listener on
    // window, and the source check makes that listener ignore later popups.
    popup = {
      closed: false,
      close() {
        popup.closed = true;
      },
    };
    open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function post(data: unknown, from = origin, source: unknown = popup) {
    const event = new MessageEvent('message', { data, origin: from });
    Object.defineProperty(event, 'source', { value: source });
    window.dispatchEvent(event);
  }

  function track(flow: Promise<string>) {
    const state: { value?: string; error?: unknown } = {};
    flow.then(
      (v) => (state.value = v),
      (e) => (state.error = e),
    );
    return state;
  }

  it('opens a popup with the return page of this origin added', () => {
    void webAuthBrowser.authenticate(START, 'kestova').catch(() => {});
    expect(open).toHaveBeenCalledWith(
      START + '&web_return=' + encodeURIComponent(origin + '/auth-callback.html'),
      'kestova-google',
      'popup,width=480,height=640',
    );
  });

  it('takes only the return page of this origin from the popup, in the scheme form', async () => {
    const state = track(webAuthBrowser.authenticate(START, 'kestova'));
    const back = origin + '/auth-callback.html?token=t%201&role=owner';
    // Each of these six fails one check: the message's origin, its source (twice), the URL's
    // origin, the URL's path, and the data type.
    post(back, 'https://evil.example');
    post(back, origin, {});
    post(back, origin, null);
    post('https://evil.example/auth-callback.html?token=x&role=admin');
    post(origin + '/other.html?token=x&role=admin');
    post({ href: back });
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual({});

    post(back);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('kestova://auth/callback?token=t%201&role=owner');
    expect(popup.closed).toBe(true);
    // The listener and the poll are released.
    expect(vi.getTimerCount()).toBe(0);
    post(origin + '/auth-callback.html?token=later&role=guest');
    expect(state.value).toBe('kestova://auth/callback?token=t%201&role=owner');
  });

  it('rejects with AuthFlowClosed once the popup is closed, and releases its timer', async () => {
    const state = track(webAuthBrowser.authenticate(START, 'kestova'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(state).toEqual({});
    // The polls at 500, 1000 and 1500 ms saw it open. The one at 2000 notes the close and the one
    // at 2500 rejects, so 1000 ms more is just enough.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.error).toBeInstanceOf(AuthFlowClosed);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a message that comes just before the close still counts', async () => {
    const state = track(webAuthBrowser.authenticate(START, 'kestova'));
    popup.closed = true;
    // The 500 ms poll only notes the close; the message lands before the 1000 ms poll, which would
    // have rejected.
    await vi.advanceTimersByTimeAsync(500);
    post(origin + '/auth-callback.html?token=t&role=guest');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.value).toBe('kestova://auth/callback?token=t&role=guest');
  });

  it('a popup that could not open is a plain failure', async () => {
    open.mockReturnValue(null);
    const error = await webAuthBrowser.authenticate(START, 'kestova').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AuthFlowClosed);
  });
});

describe('native flow', () => {
  beforeEach(() => {
    plugins.listeners.clear();
    plugins.opened.length = 0;
    plugins.closes.count = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function started() {
    const flow = nativeAuthBrowser.authenticate(START, 'kestova');
    // The browser opens only after both listeners are registered, so once START shows up a test
    // can fire either one.
    await vi.waitFor(() => expect(plugins.opened).toEqual([START]));
    // Emptied so a second call in the same test waits for its own open.
    plugins.opened.length = 0;
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for the flow to settle.
    return { flow };
  }

  it('completes with the first URL of the app scheme, then closes the browser and lets go of its listeners', async () => {
    const { flow } = await started();
    plugins.listeners.get('appUrlOpen')?.({ url: 'https://kestova.in/stays' });
    plugins.listeners.get('appUrlOpen')?.({ url: 'kestovax://auth/callback?token=x' });
    plugins.listeners.get('appUrlOpen')?.({ url: 'kestova://auth/callback?token=t&role=guest' });
    await expect(flow).resolves.toBe('kestova://auth/callback?token=t&role=guest');
    await vi.waitFor(() => expect(plugins.listeners.size).toBe(0));
    expect(plugins.closes.count).toBe(1);
  });

  it('a closed browser rejects with AuthFlowClosed, unless the callback follows at once', async () => {
    vi.useFakeTimers();
    const { flow: closed } = await started();
    const closedState = closed.catch((e: unknown) => e);
    plugins.listeners.get('browserFinished')?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await closedState).toBeInstanceOf(AuthFlowClosed);
    expect(plugins.listeners.size).toBe(0);

    const { flow: racing } = await started();
    plugins.listeners.get('browserFinished')?.();
    // 200 ms is inside the 1000 ms grace, so the link cancels the pending rejection.
    await vi.advanceTimersByTimeAsync(200);
    plugins.listeners.get('appUrlOpen')?.({ url: 'kestova://auth/callback?token=t&role=guest' });
    await expect(racing).resolves.toBe('kestova://auth/callback?token=t&role=guest');
  });
});
