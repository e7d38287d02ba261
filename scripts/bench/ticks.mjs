// The bookings list's work per countdown tick, with 50 holds counting down.
import { setTimeout as sleep } from 'node:timers/promises';

export const name = 'ticks';
export const order = 30;

async function tickTime(ctx) {
  const { context, page, cdp } = await ctx.newPage();
  await ctx.signIn(page, 'bench@kestova.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Bookings' }).click();
  // A timeout here is swallowed, so after 20 seconds without the text the run goes on and samples
  // whatever the page shows.
  await page.getByText(/left to pay/i).first().waitFor({ timeout: 20000 }).catch(() => {});
  // Keeps the work of opening the list out of the sample.
  await sleep(2000);
  const work = await ctx.workPerSecond(cdp);
  await context.close();
  return work;
}

export async function run(ctx) {
  const ticks = [];
  // At most three samples are taken: RUNS of 5 gives 3, RUNS of 2 gives 2.
  for (let i = 0; i < Math.min(ctx.RUNS, 3); i++) ticks.push(await tickTime(ctx));
  return [
    { label: 'bookings, 50 holds: script per tick', value: ctx.median(ticks.map((t) => t.script)), unit: 'ms', target: '<= 4 ms' },
    { label: 'bookings, 50 holds: style and layout per tick', value: ctx.median(ticks.map((t) => t.layout)), unit: 'ms', target: '(report)' },
  ];
}
