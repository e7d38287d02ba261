/*
 * Compares the clock seen by page scripts with the test's own `now` and `day`, then with the
 * arrival date that the backend seeded, so a clock that strays in one of the three places fails
 * here.
 */
import { expect, test } from './fixtures';
import { apiLogin, backend, day, now, resetBackend } from './helpers';

test.beforeEach(async () => {
  await resetBackend();
});

test('the app in the browser, the backend and the test keep one clock, whatever the real one says', async ({ page }) => {
  await page.goto('/');
  const shown = await page.evaluate(() => {
    const d = new Date();
    // `kept` proves that the page's `Date` still builds, parses and converts: 30 January 2027 must
    // read back as day 30.
    return {
      now: Date.now(),
      day: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      text: Date(),
      kept: d instanceof Date && new Date(2027, 0, 30).getDate() === 30 && Date.parse('2027-01-30T00:00:00Z') === Date.UTC(2027, 0, 30),
    };
  });
  // The minute allows for time passing between the two readings; the day comparisons have no such
  // slack.
  expect(Math.abs(shown.now - now())).toBeLessThan(60_000);
  expect(shown.day).toBe(day(0));
  expect(new Date(shown.text).getDate()).toBe(new Date(now()).getDate());
  expect(shown.kept).toBe(true);

  // The backend seeded its desk's arrival for the same today.
  const { token } = await apiLogin('owner@kestova.test');
  const answer = await fetch(`${backend}/hotel/1/guests`, { headers: { Authorization: `Bearer ${token}` } });
  const { guests } = (await answer.json()) as { guests: { name: string; check_in: string }[] };
  expect(guests).toContainEqual(expect.objectContaining({ name: 'Arjun Menon', check_in: day(0) }));
});
