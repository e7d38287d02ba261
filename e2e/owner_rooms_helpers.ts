import { expect, type Page } from '@playwright/test';
import { backend, tab } from './helpers';

/** Calls the sample backend as the given user and gives the decoded answer. */
export async function api(token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.ok, `${method} ${path}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** From the shell to the management page of one of the owner's properties. */
export async function openProperty(page: Page, name: string): Promise<void> {
  await tab(page, 'Manage').click();
  await page.getByRole('button', { name }).first().click();
  await expect(page.getByRole('button', { name: 'Add a room' })).toBeVisible();
}

/** From the shell to the room type screen of a room of one of the owner's properties. */
export async function openRoom(page: Page, property: string, room: string): Promise<void> {
  await openProperty(page, property);
  await page.getByText(room, { exact: true }).click();
  await expect(page.getByText('Edit room')).toBeVisible();
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dateOf(wire: string): Date {
  const [y, m, d] = wire.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The calendar cell of a night, by its accessible name ("28 Dec, …"). */
export function cell(page: Page, wire: string) {
  const d = dateOf(wire);
  return page.getByRole("button", { name: new RegExp(`^${d.getDate()} ${SHORT[d.getMonth()]},`) });
}

const MONTH_HEADING = new RegExp(`^(${MONTHS.join('|')}) \\d{4}$`);

/** Shows the night's month on the calendar, a month at a time from the month shown, either way. */
export async function showMonthOf(page: Page, wire: string): Promise<void> {
  const d = dateOf(wire);
  const grid = page.getByTestId('month-grid');
  const heading = page.getByRole('heading', { name: MONTH_HEADING });
  await expect(grid).toHaveAttribute('aria-busy', 'false');
  const [name, year] = ((await heading.textContent()) ?? '').split(' ');
  const wanted = d.getFullYear() * 12 + d.getMonth();
  for (let at = Number(year) * 12 + MONTHS.indexOf(name); at !== wanted; ) {
    const step = wanted > at ? 1 : -1;
    await page.getByRole('button', { name: step > 0 ? 'Next month' : 'Previous month' }).tap();
    at += step;
    // The heading moves only once the month's answer is in, or a moment later: each tap waits for it.
    await expect(heading).toHaveText(`${MONTHS[at % 12]} ${Math.floor(at / 12)}`);
  }
  await expect(grid).toHaveAttribute('aria-busy', 'false');
}

/** Picks the nights month by month and runs `act` on each month's picks. */
export async function onNights(page: Page, nights: string[], act: () => Promise<void>): Promise<void> {
  const byMonth = new Map<string, string[]>();
  for (const n of nights) byMonth.set(n.slice(0, 7), [...(byMonth.get(n.slice(0, 7)) ?? []), n]);
  for (const group of byMonth.values()) {
    await showMonthOf(page, group[0]);
    for (const n of group) await cell(page, n).tap();
    await act();
    await expect(page.getByTestId('month-grid')).toHaveAttribute('aria-busy', 'false');
  }
}
