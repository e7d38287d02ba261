// The traveller's bookings list at size: its first frame with 1,000 and with
// 10,000 held bookings once the answer (from its asking to its decoded data:
// the wait, the page's reading of its bytes and their decoding) is taken off,
// where the two should cost the same, and its work per countdown tick with 10,000.
import { setTimeout as sleep } from 'node:timers/promises';

export const name = 'bookings';
export const order = 35;

/**
 * Each pair holds the size as the labels print it and the account that signs in for it. The order
 * matters: run reads SIZES[1][1] for the tick measure, whose label says 10,000.
 */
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
  // The observer below takes any article on the page as the list's first card, so the timed click
  // has to start from a tab where the cards are gone. The pause lets that change of tab settle.
  await page.getByRole('navigation').getByRole('button', { name: 'Search' }).click();
  await page.waitForTimeout(1500);
  // Set up after the untimed opening and before the timed click, so that answerTimes further down
  // can be read for the timed one.
  await ctx.watchAnswer(page, '/bookings/mine');
  const { start, end } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll('nav button')].find((b) => b.textContent.includes('Bookings'));
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!document.querySelector('article')) return;
          observer.disconnect();
          // The frame callback runs before the browser paints, and the zero timeout queued from it
          // runs as a later task, so the end time takes in the frame's own style and layout work.
          requestAnimationFrame(() => setTimeout(() => resolve({ start, end: performance.now() }), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        start = performance.now();
        tab.click();
      }),
  );
  const answer = await page.evaluate(() => {
    // The untimed opening asked for the same address, so the last matching entry is the one
    // wanted. With no entry the wait counts as 0 and withoutWait equals the total.
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/bookings/mine')).pop();
    return e ? e.responseEnd - e.startTime : 0;
  });
  const built = await page.evaluate(() => ({ cards: document.querySelectorAll('article').length, elements: document.querySelectorAll('*').length }));
  const { asked, read, decoded } = await ctx.answerTimes(page);
  await context.close();
  const ms = end - start;
  // With start 1000, asked 1010, read 1300, decoded 1350 and end 1500, the total is 500, reading
  // 290, decoding 50, withoutAnswer 160 and afterAnswer 150. The 10 ms between click and asking
  // stay in withoutAnswer but not in afterAnswer.
  return { total: ms, withoutWait: ms - answer, reading: read - asked, decoding: decoded - read, withoutAnswer: ms - (decoded - asked), afterAnswer: end - decoded, ...built };
}

async function tickTime(ctx, email) {
  const { context, page, cdp } = await ctx.newPage();
  await ctx.signIn(page, email);
  await bookingsTab(page).click();
  await page.getByText(/Room held for/).first().waitFor({ timeout: 120000 });
  // The wait above proves that a countdown is on the page; this pause keeps the work of building
  // the list out of the per-second sample.
  await sleep(2000);
  const work = await ctx.workPerSecond(cdp);
  await context.close();
  return work.script;
}

export async function run(ctx) {
  const rows = [];
  for (const [size, email] of SIZES) {
    const runs = [];
    for (let i = 0; i < ctx.RUNS; i++) runs.push(await firstFrame(ctx, email));
    // The card and element counts come from the last run alone, while the timings are medians over
    // all the runs.
    const last = runs.at(-1);
    rows.push(
      { label: `bookings, ${size} held: first frame`, value: ctx.median(runs.map((r) => r.total)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: first frame less the answer's wait`, value: ctx.median(runs.map((r) => r.withoutWait)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: the answer's wait and reading`, value: ctx.median(runs.map((r) => r.reading)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: the answer's decoding`, value: ctx.median(runs.map((r) => r.decoding)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: first frame less the answer`, value: ctx.median(runs.map((r) => r.withoutAnswer)), unit: 'ms', target: '<= 200 ms, 10,000 <= 1,000' },
      { label: `bookings, ${size} held: from the decoded answer to the frame`, value: ctx.median(runs.map((r) => r.afterAnswer)), unit: 'ms', target: '(report)' },
      { label: `bookings, ${size} held: cards and elements built`, value: last.cards, unit: `cards, ${last.elements} elements`, target: '(report)', digits: 0 },
    );
  }
  const ticks = [];
  for (let i = 0; i < Math.min(ctx.RUNS, 3); i++) ticks.push(await tickTime(ctx, SIZES[1][1]));
  rows.push({ label: 'bookings, 10,000 held: script per tick', value: ctx.median(ticks), unit: 'ms', target: '<= 4 ms' });
  return rows;
}
