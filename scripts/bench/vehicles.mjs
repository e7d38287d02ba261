// The traveller's vehicles at size: the vehicle bookings list's work per
// countdown tick with 50 holds, and the vehicle search's first frame with
// 1,000 results once the answer's wait is taken off.
import { setTimeout as sleep } from 'node:timers/promises';

export const name = 'vehicles';
export const order = 50;

async function tickTime(ctx) {
  const { context, page, cdp } = await ctx.newPage();
  await ctx.signIn(page, 'bench@kestova.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Bookings' }).click();
  await page.getByRole('button', { name: 'Vehicles' }).click();
  // Unlike the same step in ticks.mjs, a timeout here is not caught: with no held vehicle on the
  // page within 20 seconds the run fails instead of sampling an idle list.
  await page.getByText(/Vehicle held for/).first().waitFor({ timeout: 20000 });
  await sleep(2000);
  const work = await ctx.workPerSecond(cdp);
  await context.close();
  return work;
}

async function searchFrame(ctx) {
  const { context, page } = await ctx.newPage();
  await page.goto(ctx.app);
  await page.getByLabel('City').first().fill('Benchpur');
  await page.getByText('See cars and vans').click();
  // The page and its first answer are in; the search is then run again.
  await page.locator('[data-vehicle-card]').first().waitFor({ timeout: 20000 });
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Search vehicles');
        let start = 0;
        // The first answer's cards are still on the page at the click, so a card alone proves
        // nothing. The observer must first see the page without cards, which sets this flag, and
        // only a card found after that ends the timing. This relies on the page removing the old
        // cards when a search starts.
        let cleared = false;
        const observer = new MutationObserver(() => {
          const card = document.querySelector('[data-vehicle-card]');
          if (!card) {
            cleared = true;
            return;
          }
          if (!cleared) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        // The observer is already attached when the clock starts, so changes made during the click
        // itself are reported too.
        start = performance.now();
        button.click();
      }),
  );
  const answer = await page.evaluate(() => {
    // The question mark narrows the match to requests that carry a query. The first search left
    // such an entry as well, hence the last one. For a total of 450 ms and an answer of 300 ms,
    // withoutAnswer is 150.
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/vehicles?')).pop();
    return e ? e.responseEnd - e.startTime : 0;
  });
  const cards = await page.locator('[data-vehicle-card]').count();
  await context.close();
  return { total: ms, withoutAnswer: ms - answer, cards };
}

export async function run(ctx) {
  const ticks = [];
  // The tick samples are capped at three, while the search below runs the full RUNS times, each on
  // a page of its own.
  for (let i = 0; i < Math.min(ctx.RUNS, 3); i++) ticks.push(await tickTime(ctx));
  const frames = [];
  for (let i = 0; i < ctx.RUNS; i++) frames.push(await searchFrame(ctx));
  return [
    { label: 'vehicle bookings, 50 holds: script per tick', value: ctx.median(ticks.map((t) => t.script)), unit: 'ms', target: '<= 4 ms' },
    { label: 'vehicle bookings, 50 holds: style and layout per tick', value: ctx.median(ticks.map((t) => t.layout)), unit: 'ms', target: '(report)' },
    { label: 'vehicle search, 1,000 results: first frame', value: ctx.median(frames.map((r) => r.total)), unit: 'ms', target: '(report)' },
    { label: 'vehicle search, 1,000 results: first frame less the answer', value: ctx.median(frames.map((r) => r.withoutAnswer)), unit: 'ms', target: '<= 200 ms' },
  ];
}
