// The traveller's bookings list at size: its first frame with 1,000 and with
// 10,000 held bookings once the answer (its wait and its decoding) is taken
// off, where the two should cost the same, and its work per countdown tick
// with 10,000.
import { setTimeout as sleep } from 'node:timers/promises';

export const name = 'bookings';
export const order = 35;

const SIZES = [
  ['1,000', 'bench1k@kestova.test'],
  ['10,000', 'bench10k@kestova.test'],
];

const bookingsTab = (page) => page.getByRole('navigation').getByRole('button', { name: 'Bookings' });

/** Opens the tab once (its code comes with that), leaves it, then times its opening to the first card's frame. */
async function firstFrame(ctx, email) {
  const { context, page } = await ctx.newPage();
  await ctx.signIn(page, email);
  await bookingsTab(page).click();
  await page.locator('article').first().waitFor({ timeout: 120000 });
  await page.getByRole('navigation').getByRole('button', { name: 'Search' }).click();
  await page.waitForTimeout(1500);
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll('nav button')].find((b) => b.textContent.includes('Bookings'));
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!document.querySelector('article')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        start = performance.now();
        tab.click();
      }),
  );
  const answer = await page.evaluate(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/bookings/mine')).pop();
    return e ? e.responseEnd - e.startTime : 0;
  });
  const built = await page.evaluate(() => ({ cards: document.querySelectorAll('article').length, elements: document.querySelectorAll('*').length }));
  const decoding = await decodeTime(page, ctx, email);
  await context.close();
  return { total: ms, withoutWait: ms - answer, decoding, withoutAnswer: ms - answer - decoding, ...built };
}

/**
 * The answer's decoding (bytes to text to JSON), which grows with the answer
 * whatever the list does with it: the same work as the backend client's, timed
 * in the page at the same slowdown, median of three.
 */
async function decodeTime(page, ctx, email) {
  const login = await fetch(`${ctx.backend}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'kestova123' }),
  });
  const { token } = await login.json();
  return page.evaluate(async ({ api, token }) => {
    const answer = await fetch(`${api}/bookings/mine`, { headers: { Authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`GET /bookings/mine: ${answer.status}`);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const times = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[1];
  }, { api: ctx.backend, token });
}

async function tickTime(ctx, email) {
  const { context, page, cdp } = await ctx.newPage();
  await ctx.signIn(page, email);
  await bookingsTab(page).click();
  await page.getByText(/Room held for/).first().waitFor({ timeout: 120000 });
  await sleep(2000);
  await cdp.send('Performance.enable');
  const before = await cdp.send('Performance.getMetrics');
  const seconds = 10;
  await sleep(seconds * 1000);
  const after = await cdp.send('Performance.getMetrics');
  const metric = (m, key) => m.metrics.find((x) => x.name === key)?.value ?? 0;
  const script = metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration');
  await context.close();
  return (script * 1000) / seconds;
}

export async function run(ctx) {
  const rows = [];
  for (const [size, email] of SIZES) {
    const runs = [];
    for (let i = 0; i < ctx.RUNS; i++) runs.push(await firstFrame(ctx, email));
    const last = runs.at(-1);
    rows.push(
      { label: `bookings, ${size} held: first frame`, value: ctx.median(runs.map((r) => r.total)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: first frame less the answer's wait`, value: ctx.median(runs.map((r) => r.withoutWait)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: the answer's decoding`, value: ctx.median(runs.map((r) => r.decoding)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: first frame less the answer`, value: ctx.median(runs.map((r) => r.withoutAnswer)), unit: 'ms', target: '<= 200 ms, 10,000 <= 1,000' },
      { label: `bookings, ${size} held: cards and elements built`, value: last.cards, unit: `cards, ${last.elements} elements`, target: '(report)', digits: 0 },
    );
  }
  const ticks = [];
  for (let i = 0; i < Math.min(ctx.RUNS, 3); i++) ticks.push(await tickTime(ctx, SIZES[1][1]));
  rows.push({ label: 'bookings, 10,000 held: script per tick', value: ctx.median(ticks), unit: 'ms', target: '<= 4 ms' });
  return rows;
}
