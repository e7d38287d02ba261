import { expect, type Page } from '@playwright/test';
import { picture, today } from './helpers';

/** Saves a picture of the page for looking at, when EXTRAS_SHOTS names a folder. */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  const dir = process.env.EXTRAS_SHOTS;
  if (!dir) return;
  await picture(page, `${dir}/${name}.png`, fullPage);
}

/** A local day `n` days from the test's today. */
export function daysAhead(n: number): Date {
  const d = today();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d;
}

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** Taps a day in the open calendar dialog, stepping months from `shown` (the month the calendar shows). */
export async function tapDay(page: Page, shown: Date, day: Date): Promise<Date> {
  const dialog = page.getByRole('dialog');
  for (let i = monthIndex(shown); i < monthIndex(day); i++) {
    await dialog.getByRole('button', { name: /next month/i }).click();
    const month = new Date(Math.floor((i + 1) / 12), (i + 1) % 12, 1);
    await expect(dialog.getByText(month.toLocaleString('en-US', { month: 'long', year: 'numeric' }), { exact: true })).toBeVisible();
  }
  // While a month slides in, the one leaving is still drawn: the day is tapped once it is the only one.
  const cell = dialog.getByRole('gridcell', { name: `${day.getDate()}`, exact: true, disabled: false });
  await expect(cell).toHaveCount(1);
  await cell.click();
  return day;
}
