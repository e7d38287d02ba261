// The Search tab's largest paint, on local files and on Slow 4G. Read from the
// browser's own performance entries over the DevTools protocol once the page
// has loaded: the test driver puts nothing into the page before it is drawn.
import { setTimeout as sleep } from 'node:timers/promises';

export const name = 'paint';
export const order = 20;

// Buffered entries arrive in a task of their own, hence the timeout before reading.
const READ = `new Promise((resolve) => {
  const drawn = [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Search rooms');
  let lcp = -1;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lcp = entry.startTime;
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => {
    for (const entry of observer.takeRecords()) lcp = entry.startTime;
    observer.disconnect();
    resolve({ drawn, lcp });
  }, 0);
})`;

async function read(cdp) {
  const r = await cdp.send('Runtime.evaluate', { expression: READ, awaitPromise: true, returnByValue: true });
  return r.result.value;
}

async function largestPaint(ctx, slow4g) {
  const { context, page, cdp } = await ctx.newPage({ slow4g });
  await page.goto(ctx.app, { waitUntil: 'load' });
  // Polled from here with pauses, so the reading costs the page nothing meanwhile.
  let reading = { drawn: false, lcp: -1 };
  for (let i = 0; i < 40 && !reading.drawn; i++) {
    await sleep(500);
    reading = await read(cdp);
  }
  // A last reading after the tab has settled takes any later, larger paint.
  await sleep(1000);
  const last = await read(cdp);
  await context.close();
  return last.lcp >= 0 ? last.lcp : NaN;
}

export async function run(ctx) {
  const local = [];
  const slow = [];
  for (let i = 0; i < ctx.RUNS; i++) {
    local.push(await largestPaint(ctx, false));
    slow.push(await largestPaint(ctx, true));
  }
  return [
    { label: 'Search tab largest paint, local files', value: ctx.median(local), unit: 'ms', target: '<= 800 ms' },
    { label: 'Search tab largest paint, Slow 4G', value: ctx.median(slow), unit: 'ms', target: '<= 1800 ms' },
  ];
}
