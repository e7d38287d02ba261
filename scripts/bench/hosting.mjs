// The host's pages at size: the availability calendar's month change, and the
// payments page with 500 booking payments (bench.host@kestova.test).
export const name = 'hosting';
export const order = 60;

const HOST = 'bench.host@kestova.test';

/** Clicks the button named `label` and waits until the page shows `drawn` (a check by kind), then one frame. */
function clickAndWait(page, label, kind, before) {
  // The function runs inside the page and cannot see this module's variables, so label, kind and
  // before are handed over as an argument.
  return page.evaluate(
    ({ label, kind, before }) =>
      new Promise((resolve) => {
        const drawn = () => {
          if (kind === 'month') {
            const h = document.querySelector('h2[aria-live]');
            const g = document.querySelector('[data-testid="month-grid"]');
            // Both halves are needed. The old month's grid is already idle at the click, so
            // aria-busy alone could pass on the first change; the heading alone could pass while
            // the new month is still loading.
            return h !== null && h.textContent !== before && g !== null && g.getAttribute('aria-busy') === 'false';
          }
          // Any kind other than 'month' ends up here and is judged by the payments heading.
          return [...document.querySelectorAll('h2')].some((h) => h.textContent === 'All payments');
        };
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        // Attributes are watched because aria-busy turning to 'false' adds or removes no node, and
        // without them that last step could go unnoticed.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        start = performance.now();
        // The label goes into a quoted selector as it is, so it must match the aria-label in full
        // and hold no double quote.
        document.querySelector(`button[aria-label="${label}"]`).click();
      }),
    { label, kind, before },
  );
}

/** The wait for the last answer whose address holds `part`, and for the page's code when it came with the click. */
function answerWait(page, part, since) {
  return page.evaluate(
    ({ part, since }) => {
      const entries = performance.getEntriesByType('resource');
      const answer = entries.filter((r) => r.name.includes(part)).pop();
      // Only code requested at or after `since` counts, so a file fetched by an earlier opening is
      // not taken off again. An answer of 120 ms with one code file of 40 ms gives 160.
      const code = entries.filter((r) => r.startTime >= since && /\/assets\/host_payments_screen/.test(r.name));
      const wait = (e) => e.responseEnd - e.startTime;
      return (answer ? wait(answer) : 0) + code.reduce((sum, e) => sum + wait(e), 0);
    },
    { part, since },
  );
}

async function clickToDrawn(page, label, kind, request, before = '') {
  // Read in the page, not in Node, because it is compared with the startTime of resource entries,
  // which run on the page's clock.
  const since = await page.evaluate(() => performance.now());
  const total = await clickAndWait(page, label, kind, before);
  return { total, withoutAnswer: total - (await answerWait(page, request, since)) };
}

async function calendarMoves(ctx) {
  const { context, page } = await ctx.newPage();
  await ctx.signIn(page, HOST);
  await page.getByRole('navigation').getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('button', { name: 'Bench Host Lodge' }).first().click();
  await page.getByText('Bench room', { exact: true }).click();
  await page.getByRole('button', { name: 'Open calendar' }).click();
  await page.locator('[data-testid="month-grid"][aria-busy="false"]').waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  const runs = [];
  // All the moves happen on one page, each going a month further on, and stop at 12 however large
  // RUNS is.
  for (let i = 0; i < Math.min(ctx.RUNS, 12); i++) {
    // Read afresh before each click: drawn compares the heading with this text, and a stale one
    // would already differ at the click.
    const heading = await page.locator('h2[aria-live]').textContent();
    runs.push(
      await clickToDrawn(page, 'Next month', 'month', '/inventory', heading),
    );
  }
  await context.close();
  return runs;
}

async function paymentsFirstFrame(ctx) {
  const { context, page } = await ctx.newPage();
  await ctx.signIn(page, HOST);
  await page.getByRole('navigation').getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('button', { name: 'Payments' }).waitFor();
  await page.waitForTimeout(1500);
  // The first opening also fetches and starts the page's code.
  const cold = await clickToDrawn(page, 'Payments', 'payments', '/host/payments');
  // Going back takes the 'All payments' heading away, which the second timing needs, as that
  // heading is its sign of being drawn.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Payments' }).waitFor();
  await page.waitForTimeout(1000);
  const warm = await clickToDrawn(page, 'Payments', 'payments', '/host/payments');
  await context.close();
  return { cold, warm };
}

export async function run(ctx) {
  const moves = await calendarMoves(ctx);
  const pays = [];
  // Each run takes a new page and closes its context, so every run has a first opening of its own
  // to set beside the second.
  for (let i = 0; i < ctx.RUNS; i++) pays.push(await paymentsFirstFrame(ctx));
  return [
    { label: 'calendar: month change', value: ctx.median(moves.map((r) => r.total)), unit: 'ms', target: '(report)' },
    { label: 'calendar: month change less the answer', value: ctx.median(moves.map((r) => r.withoutAnswer)), unit: 'ms', target: '<= 100 ms' },
    { label: 'host payments, 500 rows: first opening less the answer', value: ctx.median(pays.map((r) => r.cold.withoutAnswer)), unit: 'ms', target: '(report)' },
    { label: 'host payments, 500 rows: first frame', value: ctx.median(pays.map((r) => r.warm.total)), unit: 'ms', target: '(report)' },
    { label: 'host payments, 500 rows: first frame less the answer', value: ctx.median(pays.map((r) => r.warm.withoutAnswer)), unit: 'ms', target: '<= 200 ms' },
  ];
}
