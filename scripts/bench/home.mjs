// The Search tab's time until the sections under the search card are drawn
// (the regions, tiles, guides and the rest), on local files and on Slow 4G.
// The sections leave a performance mark when they first stand on the page.
import { setTimeout as sleep } from 'node:timers/promises';

export const name = 'home';
export const order = 25;

const READ = `(() => {
  const mark = performance.getEntriesByName('home-sections')[0];
  const showcase = [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Stays guests love');
  return { at: mark ? mark.startTime : -1, showcase };
})()`;

async function sectionsDrawn(ctx, slow4g) {
  const { context, page, cdp } = await ctx.newPage({ slow4g });
  await page.goto(ctx.app, { waitUntil: 'load' });
  let reading = { at: -1, showcase: false };
  // Polled with pauses, so the reading costs the page nothing meanwhile.
  for (let i = 0; i < 60 && (reading.at < 0 || !reading.showcase); i++) {
    await sleep(250);
    const r = await cdp.send('Runtime.evaluate', { expression: READ, returnByValue: true });
    reading = r.result.value;
  }
  await context.close();
  return reading.at >= 0 ? reading.at : NaN;
}

export async function run(ctx) {
  const local = [];
  const slow = [];
  for (let i = 0; i < ctx.RUNS; i++) {
    local.push(await sectionsDrawn(ctx, false));
    slow.push(await sectionsDrawn(ctx, true));
  }
  return [
    { label: 'Home lower sections drawn, local files', value: ctx.median(local), unit: 'ms', target: 'report' },
    { label: 'Home lower sections drawn, Slow 4G', value: ctx.median(slow), unit: 'ms', target: 'report' },
  ];
}
