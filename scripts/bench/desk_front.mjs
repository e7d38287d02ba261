// The hotel desk at size: the rooms board with 200 rooms and the guest book
// with 1,000 guests to their first frame, less the wait for the answer; and
// the script time of one optimistic status change on the 200-room board.
export const name = 'desk_front';
export const order = 60;

const EMAIL = 'deskbench@kestova.test';

async function openDesk(ctx) {
  const { context, page, cdp } = await ctx.newPage();
  await ctx.signIn(page, EMAIL);
  await page.getByRole('navigation').getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('button', { name: 'My hotel' }).click();
  await page.getByRole('article', { name: 'Room 101', exact: true }).waitFor({ timeout: 30000 });
  // Both sections' code is in before anything is measured.
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByText('Guests in these dates').waitFor({ timeout: 30000 });
  await toStaff(page);
  return { context, page, cdp };
}

/** Each section is measured from a light one, so the section left behind is not in the count. */
async function toStaff(page) {
  await page.getByRole('button', { name: 'Staff', exact: true }).click();
  await page.waitForTimeout(300);
}

/** From the chip's tap to the section drawn, and the same less the answer's wait. */
async function sectionFrame(page, chip, pathPart, selector) {
  const ms = await page.evaluate(
    ({ chip, selector }) =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === chip);
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        performance.clearResourceTimings();
        start = performance.now();
        button.click();
      }),
    { chip, selector },
  );
  const answer = await page.evaluate((pathPart) => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes(pathPart)).pop();
    return e ? e.responseEnd - e.startTime : 0;
  }, pathPart);
  return { total: ms, withoutAnswer: ms - answer };
}

async function statusChange(page, cdp) {
  // The change's answer is held back: only the change itself is measured.
  await page.route('**/hotel/rooms/*', () => {});
  const room = page.getByRole('article', { name: 'Room 190', exact: true });
  await room.scrollIntoViewIfNeeded();
  await cdp.send('Performance.enable');
  const before = await cdp.send('Performance.getMetrics');
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const card = document.querySelector('[aria-label="Room 190"]');
        const chip = [...card.querySelectorAll('button')].find((b) => b.textContent === 'Repair' || b.textContent === 'Free');
        const target = chip.getAttribute('aria-pressed') === 'true' ? [...card.querySelectorAll('button')].find((b) => b.textContent === 'Cleaning') : chip;
        target.click();
        // Up to the frame that shows the change; the request goes out after it.
        requestAnimationFrame(() => resolve());
      }),
  );
  const after = await cdp.send('Performance.getMetrics');
  const metric = (m, key) => m.metrics.find((x) => x.name === key)?.value ?? 0;
  await page.unroute('**/hotel/rooms/*');
  return (metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration')) * 1000;
}

export async function run(ctx) {
  const rooms = [];
  const guests = [];
  const changes = [];
  for (let i = 0; i < ctx.RUNS; i++) {
    const { context, page, cdp } = await openDesk(ctx);
    rooms.push(await sectionFrame(page, 'Rooms', '/rooms', '[aria-label="Room 101"]'));
    await toStaff(page);
    guests.push(await sectionFrame(page, 'Guests', '/guests', 'h3'));
    await toStaff(page);
    await page.getByRole('button', { name: 'Rooms', exact: true }).click();
    // The board builds as it scrolls: scroll until the card far down is built.
    const far = page.getByRole('article', { name: 'Room 190', exact: true });
    await page.getByRole('article', { name: 'Room 101', exact: true }).waitFor({ timeout: 30000 });
    while ((await far.count()) === 0) {
      await page.getByRole('article', { name: /^Room / }).last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(50);
    }
    changes.push(await statusChange(page, cdp));
    await context.close();
  }
  return [
    { label: 'desk rooms board, 200 rooms: first frame', value: ctx.median(rooms.map((r) => r.total)), unit: 'ms', target: '(report)' },
    { label: 'desk rooms board, 200 rooms: first frame less the answer', value: ctx.median(rooms.map((r) => r.withoutAnswer)), unit: 'ms', target: '<= 200 ms' },
    { label: 'desk guest book, 1,000 guests: first frame', value: ctx.median(guests.map((r) => r.total)), unit: 'ms', target: '(report)' },
    { label: 'desk guest book, 1,000 guests: first frame less the answer', value: ctx.median(guests.map((r) => r.withoutAnswer)), unit: 'ms', target: '<= 200 ms' },
    { label: 'desk rooms board, 200 rooms: script of one status change', value: ctx.median(changes), unit: 'ms', target: '<= 16 ms' },
  ];
}
