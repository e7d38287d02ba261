/*
 * Walks the owner's desk through staff, salary, orders, stock and expenses, checking both what the
 * page draws and which requests it sends. The backend is reset before each test, so figures such
 * as "0 of 3 marked" rest on seeded data and not on an earlier test. Console watching starts
 * before the desk is opened, and each test ends by expecting no collected errors. Request watchers
 * have to be in place before the taps they count. Where taps come in bursts, the test waits for
 * one answered request and then checks that the total sent is still one.
 */
import { expect, test, type Page } from './fixtures';
import { openWithKeptSession, resetBackend, tab, today, watchConsole, watchRequests } from './helpers';
import { dragAndTap } from './gestures';

test.beforeEach(async () => {
  await resetBackend();
});

/** Opens the owner's desk at one of its section chips. */
async function openDesk(page: Page, chip: string) {
  await openWithKeptSession(page, 'owner@kestova.test');
  await tab(page, 'Manage').click();
  await page.getByRole('button', { name: 'My hotel' }).click();
  // The chip is looked up inside its toolbar, so a button with the same name elsewhere on the page
  // can't match.
  await page.getByRole('toolbar', { name: 'Desk sections' }).getByRole('button', { name: chip }).click();
}

test('staff: add a person, mark one present and then everyone else', async ({ page }) => {
  const errors = watchConsole(page);
  await openDesk(page, 'Staff');
  await expect(page.getByText('0 of 3 marked')).toBeVisible();
  // Listening from the first tap: a mark is drawn before its request goes out.
  const puts = watchRequests(page, 'PUT', /\/attendance$/);
  await page.getByRole('group', { name: 'Mark Ravi Kumar' }).getByRole('button', { name: 'Present' }).click();
  await expect(page.getByText('1 of 3 marked')).toBeVisible();
  // The single mark must be answered before the bulk one is sent, which fixes the order of the two
  // bodies compared below.
  await expect.poll(puts.answered).toBe(1);

  await page.getByRole('button', { name: 'Mark everyone present' }).click();
  await expect(page.getByText('2 persons not yet marked will be set to Present. You can change any of them after.')).toBeVisible();
  await page.getByRole('button', { name: 'Mark present' }).click();
  await expect(page.getByText('3 of 3 marked')).toBeVisible();
  await expect.poll(puts.answered).toBe(2);
  // One request for the single mark, then one for everyone else.
  const sent = puts.bodies() as { marks: { status: string }[] }[];
  // With three people and one already marked, the second request carries 3 - 1 = 2 marks. Sending
  // everyone again would give [1, 3] and fail here.
  expect(sent.map((b) => b.marks.length)).toEqual([1, 2]);
  await expect(page.getByRole('button', { name: 'Mark everyone present' })).toHaveCount(0);

  await page.getByRole('radio', { name: 'People' }).click();
  await page.getByRole('button', { name: 'Add someone' }).click();
  await page.getByLabel('Name').fill('Meena Joseph');
  await page.getByLabel('Monthly salary ₹').fill('15000');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // An expectation on a locator that matches several elements fails, so last() settles on one in
  // case the name is drawn more than once.
  await expect(page.getByText('Meena Joseph', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('₹15,000', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('salary: the month shows the counts, a payment is recorded once and removed', async ({ page }) => {
  const errors = watchConsole(page);
  // Yesterday's marks count in yesterday's month; on the first of a month that is the month before.
  const yesterday = today();
  // On 1 March getDate() - 1 is 0, which Date takes as the last day of February, so the month
  // rolls back without special handling.
  yesterday.setDate(yesterday.getDate() - 1);
  // On 1 March this is true and the test steps back to February; on 15 March it is false and the
  // current month stays open.
  const monthBefore = yesterday.getMonth() !== today().getMonth();
  await openDesk(page, 'Salary');
  if (monthBefore) await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByText('1 present', { exact: true })).toBeVisible();

  const posts = watchRequests(page, 'POST', /\/salary\/payments$/);
  // The promise runs its callback at once, so release is set before anything calls it. The
  // exclamation mark tells the compiler so, as it can't see that by itself.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Holding the request keeps the first payment unanswered while the further taps land, which is
  // when a second payment could slip out.
  await page.route('**/salary/payments', async (route) => {
    await gate;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Pay salary' }).first().click();
  const record = page.getByRole('button', { name: 'Record this payment' });
  await record.click();
  // A plain click waits until the button is enabled and uncovered. With force the taps are made
  // during the pending request: one normal click, one forced and a double one, four in all.
  await record.click({ force: true });
  await record.dblclick({ force: true });
  await expect.poll(posts.count).toBe(1);
  release();
  await expect(record).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Everything paid this month' })).toBeVisible();
  await expect.poll(posts.answered).toBe(1);
  // Checked again after the answer, because a tap that was queued during the wait could send its
  // request only after the release.
  expect(posts.count()).toBe(1);

  await page.unroute('**/salary/payments');
  // The seeded advance belongs to the current month: it is listed beside the new payment unless the view moved back.
  const listed = monthBefore ? 1 : 2;
  const removeButtons = page.getByRole('button', { name: 'Remove' });
  await expect(removeButtons).toHaveCount(listed);
  await dragAndTap(removeButtons.first());
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  // Whichever row was first, the new payment or the advance, exactly one has to go: 2 becomes 1,
  // or 1 becomes 0 in the earlier month.
  await expect(removeButtons).toHaveCount(listed - 1);
  expect(errors).toEqual([]);
});

test('orders: Tea on the price list, three posted to a staying guest, the day total and the bill', async ({ page }) => {
  const errors = watchConsole(page);
  await openDesk(page, 'Orders');
  await page.getByRole('radio', { name: 'Price list' }).click();
  await page.getByRole('button', { name: 'Add to the price list' }).click();
  await page.getByLabel('Name').fill('Tea');
  await page.getByLabel('Price ₹').fill('20');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Tea', { exact: true }).last()).toBeVisible();

  await page.getByRole('radio', { name: 'Orders' }).click();
  await page.getByRole('button', { name: 'Add order' }).first().click();
  await page.getByRole('button', { name: 'One more' }).click();
  await page.getByRole('button', { name: 'One more' }).click();
  // The quantity starts at one, so two taps make three, and 3 × ₹20 gives the ₹60 in the button's
  // name.
  await expect(page.getByRole('button', { name: 'Tea, ₹60' })).toHaveCount(1);
  // Tapping the item is what posts the order; no separate submit follows.
  await page.getByRole('dialog').getByText('Tea', { exact: true }).click();
  // The guest's name is left open in the pattern, since the order goes to whoever is listed first.
  await expect(page.getByText(/Added to .*'s bill\./)).toBeVisible();
  await expect(page.getByText('Tea × 3')).toBeVisible();
  await expect(page.getByText('₹60', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Bill' }).first().click();
  // The earlier check passed with a single match, so the second one comes from the bill, opened
  // while the order's own line is still in the page.
  await expect(page.getByText('Tea × 3')).toHaveCount(2);
  await expect(page.getByText('Tea × 3').last()).toBeVisible();
  expect(errors).toEqual([]);
});

test('stock: a low item, brought in, and its history; one record per burst of taps', async ({ page }) => {
  const errors = watchConsole(page);
  await openDesk(page, 'Stock');
  await page.getByRole('button', { name: 'Add something to stock' }).click();
  await page.getByLabel('Name').fill('Pillow covers');
  await page.getByLabel('Warn below').fill('12');
  // Ten is under the warning level of twelve, so the new item counts as low from the start.
  await page.getByLabel('How many you have now').fill('10');
  // The pattern ends at /stock, so posts to longer paths, such as the later one ending in /move,
  // are not counted.
  const adds = watchRequests(page, 'POST', /\/stock$/);
  await page.getByRole('button', { name: 'Add', exact: true }).dblclick();
  await expect(page.getByText('Pillow covers')).toBeVisible();
  await expect.poll(adds.answered).toBe(1);
  expect(adds.count()).toBe(1);
  // Both "item" and "items" are accepted, so the check doesn't depend on how many other things are
  // low.
  await expect(page.getByText(/items? running low\. Buy more before you run out\./)).toBeVisible();

  // Climbs from the name to the nearest div that also holds a "Brought in" button. On the ancestor
  // axis [1] means the closest one; a wider div could take in the buttons of other items.
  const card = page.getByText('Pillow covers').locator('xpath=ancestor::div[.//button[normalize-space()="Brought in"]][1]');
  await card.getByRole('button', { name: 'Brought in' }).click();
  await page.getByLabel('How many pieces').fill('5');
  const moves = watchRequests(page, 'POST', /\/move$/);
  await page.getByRole('button', { name: 'Add to stock' }).dblclick();
  await expect(page.getByRole('button', { name: 'Add to stock' })).toHaveCount(0);
  await expect.poll(moves.answered).toBe(1);
  expect(moves.count()).toBe(1);
  await card.getByRole('button', { name: 'History' }).click();
  await expect(page.getByText('+5')).toBeVisible();
  // The 10 entered at the start plus the 5 brought in leave 15.
  await expect(page.getByText(/· left 15 pieces/)).toBeVisible();
  expect(errors).toEqual([]);
});

test('expenses: an unpaid expense is owed until Paid, and the month bar crosses the year', async ({ page }) => {
  const errors = watchConsole(page);
  await openDesk(page, 'Expenses');
  await page.getByRole('button', { name: 'Add an expense' }).click();
  await page.getByLabel('Amount ₹').fill('780');
  await page.getByLabel('Supplier or shop').fill('Kumar Stores');
  // Without this the expense would be saved as paid and would not appear among the amounts still
  // owed.
  await page.getByLabel('Already paid').uncheck();
  const adds = watchRequests(page, 'POST', /\/expenses$/);
  await page.getByRole('button', { name: 'Add', exact: true }).dblclick();
  await expect(page.getByRole('heading', { name: 'Still owed to suppliers' })).toBeVisible();
  await expect.poll(adds.answered).toBe(1);
  expect(adds.count()).toBe(1);
  const due = page.getByText('Kumar Stores', { exact: true });
  await expect(due).toBeVisible();
  // Every div around the card matches both filters as well. Outer elements come before inner ones
  // in document order, so last() gives the innermost div that has both the supplier and the
  // button.
  const dueCard = page.locator('div').filter({ hasText: 'Kumar Stores' }).filter({ has: page.getByRole('button', { name: 'Paid', exact: true }) }).last();
  await dueCard.getByRole('button', { name: 'Paid', exact: true }).click();
  await expect(page.getByText('Kumar Stores', { exact: true })).toHaveCount(0);

  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  const now = today();
  // getMonth() counts from 0: in March it gives 2, so nine steps reach December, and in December
  // the loop doesn't run.
  const steps = 11 - now.getMonth();
  for (let i = 0; i < steps; i++) await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByText(`December ${now.getFullYear()}`, { exact: true }).first()).toBeVisible();
  const asked: string[] = [];
  // Listening starts only once December is shown, to catch the step into the new year. A late
  // answer to an earlier step could still add its month, so the check below looks for January
  // among the entries and not for an exact list.
  page.on('request', (r) => {
    if (r.url().includes('/expenses?')) asked.push(new URL(r.url()).searchParams.get('month') ?? '');
  });
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByText(`${months[0]} ${now.getFullYear() + 1}`, { exact: true }).first()).toBeVisible();
  // The month's name is drawn before its list is asked for.
  await expect.poll(() => asked).toContain(`${now.getFullYear() + 1}-01`);
  expect(errors).toEqual([]);
});
