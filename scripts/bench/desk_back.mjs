// The desk's stock list with 500 items and its expenses month with 1,000
// expenses: time to the first frame once the answer has come.
export const name = 'desk_back';
export const order = 80;

async function ownerToken(ctx) {
  const r = await fetch(`${ctx.backend}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'owner@kestova.test', password: 'kestova123' }),
  });
  return (await r.json()).token;
}

/**
 * Throws on any answer outside the 2xx range, so a refused item stops plant, and with it run,
 * before anything is timed on a half-filled list.
 */
async function post(ctx, token, path, body) {
  const r = await fetch(`${ctx.backend}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
}

/** Fills the owner's first property with the long lists, through the API. */
async function plant(ctx) {
  const token = await ownerToken(ctx);
  const properties = await (await fetch(`${ctx.backend}/hotel/properties`, { headers: { Authorization: `Bearer ${token}` } })).json();
  // The owner needs at least one property: with an empty list this line throws and nothing is
  // planted.
  const hotel = properties[0].id;
  const categories = ['linen', 'toiletries', 'kitchen', 'cleaning', 'other'];
  for (let i = 0; i < 500; i++) {
    // The remainders spread the items evenly: 100 in each of the five categories, and quantities
    // from 0 to 19 on both sides of the low level of 10. Item 23, for example, is 'cleaning' with
    // a quantity of 3.
    await post(ctx, token, `/hotel/${hotel}/stock`, { name: `Item ${i}`, category: categories[i % 5], unit: 'pieces', low_level: 10, note: null, qty: i % 20 });
  }
  const now = new Date();
  // getMonth counts from 0, so one is added before padding: January gives '01'. The expenses must
  // fall in the current month by the local clock.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  for (let i = 0; i < 1000; i++) {
    // Days run from 01 to 28 and start over, so the date exists in every month, February included:
    // i = 27 gives 28 and i = 28 gives 01.
    const day = `${month}-${String((i % 28) + 1).padStart(2, '0')}`;
    await post(ctx, token, `/hotel/${hotel}/expenses`, {
      spent_on: day,
      category: 'groceries',
      amount: 100 + i,
      supplier: `Shop ${i}`,
      method: 'cash',
      paid: i % 10 !== 0,
      note: null,
    });
  }
}

/** Opens a desk chip and times from the tap to the first frame showing `ready`, less the answer's wait. */
async function firstFrame(ctx, chip, answerPath, ready) {
  const { context, page } = await ctx.newPage();
  await ctx.signIn(page, 'owner@kestova.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('button', { name: 'My hotel' }).click();
  await page.getByRole('toolbar', { name: 'Desk sections' }).waitFor();
  // Let the section's code arrive first: only the page's own work is timed.
  await page.getByRole('button', { name: chip }).click();
  await page.getByText(ready).first().waitFor({ timeout: 30000 });
  // The observer below looks for `ready` anywhere in the body, so the section has to be left
  // first; with its text still there, the first change of any kind would end the timing.
  await page.getByRole('button', { name: 'Rooms' }).click();
  // The rooms board's own load settles before the timed tap.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const ms = await page.evaluate(
    ({ chip, ready }) =>
      new Promise((resolve) => {
        // The chip is found by its whole text, so `chip` must equal the button's text exactly.
        const button = [...document.querySelectorAll('[aria-label="Desk sections"] button')].find((b) => b.textContent === chip);
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!document.body.textContent?.includes(ready)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        // characterData makes the check run also when text is changed inside a node that already
        // stands, which childList alone would not report.
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        start = performance.now();
        button.click();
      }),
    { chip, ready },
  );
  const answer = await page.evaluate((path) => {
    // The untimed opening left an entry for this path too, so the last one is taken. It spans
    // request start to last byte: a 320 ms run with a 140 ms answer returns 180, with decoding
    // still inside. No entry takes off nothing.
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes(path)).pop();
    return e ? e.responseEnd - e.startTime : 0;
  }, answerPath);
  await context.close();
  return ms - answer;
}

export async function run(ctx) {
  // Runs once, ahead of the loop, because each call posts another 500 items and 1,000 expenses.
  await plant(ctx);
  const stock = [];
  const expenses = [];
  for (let i = 0; i < ctx.RUNS; i++) {
    stock.push(await firstFrame(ctx, 'Stock', '/stock', 'Item 0'));
    expenses.push(await firstFrame(ctx, 'Expenses', '/expenses?', 'Where it went'));
  }
  return [
    { label: 'desk stock, 500 items: first frame less the answer', value: ctx.median(stock), unit: 'ms', target: '<= 200 ms' },
    { label: 'desk expenses, 1,000 in the month: first frame less the answer', value: ctx.median(expenses), unit: 'ms', target: '<= 200 ms' },
  ];
}
