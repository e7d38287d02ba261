import type { Page, Route } from '@playwright/test';

/**
 * Collects what the page reports against its content security policy: the
 * `securitypolicyviolation` events of every document and the console's CSP errors.
 */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(msg.text())) console.push(msg.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => {
    const events = await page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []);
    return [...events, ...console];
  };
}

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
