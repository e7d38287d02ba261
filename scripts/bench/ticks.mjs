// The bookings list's work per countdown tick, with 50 holds counting down.
import { setTimeout as sleep } from 'node:timers/promises';

export const name = 'ticks';
export const order = 30;

async function tickTime(ctx) {
  const { context, page, cdp } = await ctx.newPage();
  await ctx.signIn(page, 'bench@kestova.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Bookings' }).click();
  await page.getByText(/left to pay/i).first().waitFor({ timeout: 20000 }).catch(() => {});
  await sleep(2000);
  await cdp.send('Performance.enable');
  const before = await cdp.send('Performance.getMetrics');
  const seconds = 10;
  await sleep(seconds * 1000);
  const after = await cdp.send('Performance.getMetrics');
  const metric = (m, key) => m.metrics.find((x) => x.name === key)?.value ?? 0;
  const script = metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration');
  const layout =
    metric(after, 'LayoutDuration') - metric(before, 'LayoutDuration') + metric(after, 'RecalcStyleDuration') - metric(before, 'RecalcStyleDuration');
  await context.close();
  return { script: (script * 1000) / seconds, layout: (layout * 1000) / seconds };
}

export async function run(ctx) {
  const ticks = [];
  for (let i = 0; i < Math.min(ctx.RUNS, 3); i++) ticks.push(await tickTime(ctx));
  return [
    { label: 'bookings, 50 holds: script per tick', value: ctx.median(ticks.map((t) => t.script)), unit: 'ms', target: '<= 4 ms' },
    { label: 'bookings, 50 holds: style and layout per tick', value: ctx.median(ticks.map((t) => t.layout)), unit: 'ms', target: '(report)' },
  ];
}
