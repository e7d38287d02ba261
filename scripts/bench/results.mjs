// The results page's time to its first frame with 1,000 and with 10,000 stays;
// the two should cost the same once the answer (from its asking to its decoded
// data: the wait, the reading of its bytes and their decoding) is taken off.
export const name = 'results';
export const order = 40;

async function firstFrame(ctx, town) {
  const { context, page } = await ctx.newPage();
  await page.goto(ctx.app);
  await page.getByLabel('City').fill(town);
  // A traveller takes a moment over the card; the page's code arrives meanwhile.
  await page.waitForTimeout(1500);
  await ctx.watchAnswer(page, '/search');
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Search rooms');
        let start = 0;
        const observer = new MutationObserver(() => {
          const card = document.querySelector('[data-stay-card]');
          if (!card) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        start = performance.now();
        button.click();
      }),
  );
  const wait = await page.evaluate(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/search')).pop();
    return e ? e.responseEnd - e.startTime : 0;
  });
  const { asked, read, decoded } = await ctx.answerTimes(page);
  await context.close();
  // Only the page's own work counts: the answer, up to its decoded data, is taken off.
  return { total: ms, withoutWait: ms - wait, decoding: decoded - read, withoutAnswer: ms - (decoded - asked) };
}

export async function run(ctx) {
  const rows = [];
  for (const [town, size] of [
    ['Benchpur', '1,000'],
    ['Benchgarh', '10,000'],
  ]) {
    const runs = [];
    for (let i = 0; i < ctx.RUNS; i++) runs.push(await firstFrame(ctx, town));
    rows.push(
      { label: `results, ${size} stays: first frame`, value: ctx.median(runs.map((r) => r.total)), unit: 'ms', target: '(report)' },
      { label: `results, ${size} stays: first frame less the answer's wait`, value: ctx.median(runs.map((r) => r.withoutWait)), unit: 'ms', target: '(report)' },
      { label: `results, ${size} stays: the answer's decoding`, value: ctx.median(runs.map((r) => r.decoding)), unit: 'ms', target: '(report)' },
      { label: `results, ${size} stays: first frame less the answer`, value: ctx.median(runs.map((r) => r.withoutAnswer)), unit: 'ms', target: '<= 200 ms' },
    );
  }
  return rows;
}
