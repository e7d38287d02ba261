import { fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test starts a new run of the app: the loader's memory of failed files
// and of its reload is that of one run.
beforeEach(() => {
  vi.resetModules();
  window.sessionStorage.clear();
});

afterEach(() => {
  window.sessionStorage.clear();
});

const origin = window.location.origin;
const PAGE_URL = `${origin}/assets/page-Ab12.js`;

/** The error Chromium gives for a file that did not come, naming it. */
function notFetched(url = PAGE_URL): TypeError {
  return new TypeError(`Failed to fetch dynamically imported module: ${url}`);
}

/** An `import()` as Chromium does it: once a file has failed, it keeps failing from memory. */
function keptFailure(url = PAGE_URL) {
  const calls = { count: 0 };
  const load = () => {
    calls.count++;
    return Promise.reject<{ Page: string }>(notFetched(url));
  };
  return { calls, load };
}

async function freshRun() {
  const loader = await import('./module_loader');
  const page = {
    importUrl: vi.spyOn(loader.loaderPage, 'importUrl').mockImplementation((url: string) => Promise.resolve({ Page: `fetched afresh from ${url}` })),
    reachable: vi.spyOn(loader.loaderPage, 'reachable').mockResolvedValue(true),
    reload: vi.spyOn(loader.loaderPage, 'reload').mockImplementation(() => {}),
  };
  // The URLs imported afresh.
  const imported = () => page.importUrl.mock.calls.map(([url]) => url);
  return { loader, imported, page };
}

/** Whether the promise has settled once everything already due has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('a file that failed to load, loaded again', () => {
  it('gives the first failure to the caller, then fetches the file under a new URL and keeps that module for later loads', async () => {
    const { loader, imported, page } = await freshRun();
    const { calls, load } = keptFailure();
    await expect(loader.loadModule(load)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(imported()).toEqual([]);

    const module = await loader.loadModule(load);
    expect(imported()).toEqual([`${PAGE_URL}?retry=1`]);
    expect(module.Page).toBe(`fetched afresh from ${PAGE_URL}?retry=1`);
    // The plain import is still asked first: a browser that fetches again needs no new URL.
    expect(calls.count).toBe(2);

    // Another loader of the same file gets the same module, even on its own first failure.
    const other = keptFailure();
    expect(await loader.loadModule(other.load)).toBe(module);
    expect(imported()).toHaveLength(1);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('uses the plain import when it loads on the next try, and a new URL on every fresh attempt', async () => {
    const { loader, imported, page } = await freshRun();
    let failing = true;
    const load = () => (failing ? Promise.reject<string>(notFetched()) : Promise.resolve('loaded as usual'));
    await expect(loader.loadModule(load)).rejects.toThrow();
    failing = false;
    expect(await loader.loadModule(load)).toBe('loaded as usual');
    expect(imported()).toEqual([]);

    // A file whose fresh fetch fails too: the next try asks under yet another URL.
    page.reachable.mockResolvedValue(false);
    page.importUrl.mockRejectedValueOnce(notFetched(`${origin}/assets/other-Cd34.js?retry=1`));
    const other = keptFailure(`${origin}/assets/other-Cd34.js`);
    await expect(loader.loadModule(other.load)).rejects.toThrow();
    await expect(loader.loadModule(other.load)).rejects.toThrow();
    await loader.loadModule(other.load);
    expect(imported()).toEqual([`${origin}/assets/other-Cd34.js?retry=1`, `${origin}/assets/other-Cd34.js?retry=2`]);
  });

  it.each([
    ['a file that loaded but threw', new Error('Cannot read properties of undefined')],
    ['a file of another origin', notFetched('https://elsewhere.example/assets/page.js')],
  ])('never imports anything afresh for %s', async (_case, error) => {
    const { loader, imported, page } = await freshRun();
    page.reachable.mockResolvedValue(false);
    const load = () => Promise.reject<string>(error);
    for (let i = 0; i < 3; i++) await expect(loader.loadModule(load)).rejects.toBe(error);
    expect(imported()).toEqual([]);
  });
});

describe('a reload, where no new URL can help', () => {
  it.each([
    ['a file it imports stays failed', keptFailure().load, true],
    ['the error names no file (Safari)', () => Promise.reject<string>(new TypeError('Importing a module script failed.')), false],
    ['a style sheet of the file did not load', () => Promise.reject<string>(new Error(`Unable to preload CSS for ${origin}/assets/page-Ab12.css`)), false],
  ] as const)('reloads the app once when %s, and stays pending meanwhile', async (_case, load: () => Promise<unknown>, named) => {
    const { loader, imported, page } = await freshRun();
    page.importUrl.mockRejectedValue(notFetched(`${PAGE_URL}?retry=1`));
    await expect(loader.loadModule(load)).rejects.toThrow();
    expect(page.reload).not.toHaveBeenCalled();

    const again = loader.loadModule(load);
    await vi.waitFor(() => expect(page.reload).toHaveBeenCalledTimes(1));
    expect(await settled(again)).toBe(false);
    expect(imported()).toHaveLength(named ? 1 : 0);
    // The run the reload starts knows it came from one.
    expect(window.sessionStorage.getItem('kestova.reloadedAfterFailedLoad')).not.toBeNull();
  });

  it('does not reload while the app\'s page is out of reach: the failure shows again', async () => {
    const { loader, page } = await freshRun();
    page.importUrl.mockRejectedValue(notFetched(`${PAGE_URL}?retry=1`));
    page.reachable.mockResolvedValue(false);
    const { load } = keptFailure();
    await expect(loader.loadModule(load)).rejects.toThrow();
    await expect(loader.loadModule(load)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(page.reload).not.toHaveBeenCalled();
    // Once it answers, the next try reloads.
    page.reachable.mockResolvedValue(true);
    void loader.loadModule(load);
    await vi.waitFor(() => expect(page.reload).toHaveBeenCalledTimes(1));
  });

  it('reloads once for loads failing together, and a run started by that reload never reloads again', async () => {
    const first = await freshRun();
    first.page.importUrl.mockRejectedValue(notFetched(`${PAGE_URL}?retry=1`));
    const { load } = keptFailure();
    await expect(first.loader.loadModule(load)).rejects.toThrow();
    void first.loader.loadModule(load);
    void first.loader.loadModule(load);
    await vi.waitFor(() => expect(first.page.reload).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.page.reload).toHaveBeenCalledTimes(1);

    // The reloaded run: the same file fails again, and keeps showing its failure.
    vi.resetModules();
    const second = await freshRun();
    second.page.importUrl.mockRejectedValue(notFetched(`${PAGE_URL}?retry=1`));
    for (let i = 0; i < 3; i++) await expect(second.loader.loadModule(load)).rejects.toThrow();
    expect(second.page.reload).not.toHaveBeenCalled();
    // The mark spoke for that run only.
    expect(window.sessionStorage.getItem('kestova.reloadedAfterFailedLoad')).toBeNull();

    // A run started some other way (the user opened the app again) may reload once more.
    vi.resetModules();
    const third = await freshRun();
    third.page.importUrl.mockRejectedValue(notFetched(`${PAGE_URL}?retry=1`));
    await expect(third.loader.loadModule(load)).rejects.toThrow();
    void third.loader.loadModule(load);
    await vi.waitFor(() => expect(third.page.reload).toHaveBeenCalledTimes(1));
  });
});

describe('"Try again" on a part whose file the browser keeps failing', () => {
  it('draws the part from the file fetched afresh, picked as the first load would have', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { imported, page } = await freshRun();
    page.importUrl.mockResolvedValue({ Page: () => <p>the page, fetched afresh</p> });
    const { lazyRetry } = await import('./lazy_retry');
    const { ErrorBoundary, FailedPanel } = await import('./error_boundary');
    const Page = lazyRetry(() => Promise.reject<{ Page: () => ReactNode }>(notFetched()), (m) => m.Page);
    render(
      <ErrorBoundary fallback={(failure) => <FailedPanel {...failure} />}>
        <Suspense fallback={<p>loading</p>}>
          <Page />
        </Suspense>
      </ErrorBoundary>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the page, fetched afresh')).toBeInTheDocument();
    expect(imported()).toEqual([`${PAGE_URL}?retry=1`]);
  });
});

describe('a load nobody asked for (a prefetch in idle time)', () => {
  it('leaves the first failure to the tap: the tap is told, and only trying again fetches afresh or reloads', async () => {
    const { loader, imported, page } = await freshRun();
    page.importUrl.mockRejectedValue(notFetched(`${PAGE_URL}?retry=1`));
    const { load } = keptFailure();
    await expect(loader.loadModule(load, { asked: false })).rejects.toThrow();

    // The user's first tap meets the failure as its first: nothing fetched afresh, no reload.
    await expect(loader.loadModule(load)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(imported()).toEqual([]);
    expect(page.reload).not.toHaveBeenCalled();

    // Trying again does.
    void loader.loadModule(load);
    await vi.waitFor(() => expect(page.reload).toHaveBeenCalledTimes(1));
    expect(imported()).toEqual([`${PAGE_URL}?retry=1`]);
  });

  it.each([
    ['a file that stays failed', keptFailure().load, true],
    ['an error that names no file', () => Promise.reject<string>(new TypeError('Importing a module script failed.')), false],
  ] as const)('never reloads the app for %s, and fetches a named file afresh from its second try', async (_case, load: () => Promise<unknown>, named) => {
    const { loader, imported, page } = await freshRun();
    page.importUrl.mockRejectedValue(notFetched(`${PAGE_URL}?retry=1`));
    for (let i = 0; i < 3; i++) await expect(loader.loadModule(load, { asked: false })).rejects.toThrow();
    expect(page.reload).not.toHaveBeenCalled();
    expect(imported()).toHaveLength(named ? 2 : 0);
  });

  it('a shared load asked for while a prefetch of it is under way tries on its own when the prefetch fails', async () => {
    const { loader, imported, page } = await freshRun();
    let fail!: () => void;
    const prefetched = new Promise<{ Page: string }>((_, reject) => (fail = () => reject(notFetched())));
    let calls = 0;
    const load = () => (calls++ === 0 ? prefetched : Promise.reject<{ Page: string }>(notFetched()));
    const shared = loader.sharedLoad(load, (m) => m.Page);
    const prefetch = shared({ asked: false });
    const tap = shared();
    fail();
    await expect(prefetch).rejects.toThrow();
    // The tap's own load met the kept failure: its first, so it is told, with nothing fetched afresh.
    await expect(tap).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(calls).toBe(2);
    expect(imported()).toEqual([]);
    // The next tap fetches afresh, and later callers share what it brought.
    page.importUrl.mockResolvedValue({ Page: 'fetched afresh' });
    expect(await shared()).toBe('fetched afresh');
    expect(await shared({ asked: false })).toBe('fetched afresh');
    expect(imported()).toEqual([`${PAGE_URL}?retry=1`]);
    expect(page.reload).not.toHaveBeenCalled();
  });
});
