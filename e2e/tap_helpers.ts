import type { Locator, Page, Route } from '@playwright/test';


/**
 * Holds every request matching `url` back until `release` is called, counting
 * them, so a second tap lands while the first request is out.
 */
export async function holdRequests(page: Page, url: string | RegExp, method = 'POST') {
  const held: Route[] = [];
  let released = false;
  let count = 0;
  await page.route(url, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    count++;
    if (released) return route.continue();
    held.push(route);
  });
  return {
    count: () => count,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Two taps in the same moment, before the app can draw in between: clicks the button twice in one task. */
export async function doubleTap(page: Page, name: string | RegExp, scope?: string): Promise<void> {
  const pattern = typeof name === 'string' ? { source: `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, flags: '' } : { source: name.source, flags: name.flags };
  await page.evaluate(
    ({ source, flags, scope: within }) => {
      const root = within ? document.querySelector(within) : document;
      const re = new RegExp(source, flags);
      const button = [...(root?.querySelectorAll('button') ?? [])].find(
        (b) => re.test((b.getAttribute('aria-label') ?? b.textContent ?? '').trim()) && !b.closest('[aria-hidden="true"]'),
      );
      if (!button) throw new Error(`no button ${source}`);
      button.click();
      button.click();
    },
    { ...pattern, scope },
  );
}

/**
 * Holds back every request whose method and path match until `release`, and
 * counts them, so later taps land while the first request is still out.
 */
export async function holdBack(page: Page, method: string, path: RegExp) {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const seen: string[] = [];
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      seen.push(route.request().url());
      await gate;
      await route.fallback();
    },
  );
  return { seen, release: () => open() };
}

/** Three taps inside one task, before the page can draw again, as fast hands give. */
export async function tapThrice(target: Locator) {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
    el.click();
  });
}
