import type { Page } from '@playwright/test';

/** Saves a picture of the page for looking at, when EXTRAS_SHOTS names a folder. */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  const dir = process.env.EXTRAS_SHOTS;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${name}.png`, fullPage });
}

/** A local day `n` days from today. */
export function daysAhead(n: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d;
}

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** Taps a day in the open calendar dialog, stepping months from `shown` (the month the calendar shows). */
export async function tapDay(page: Page, shown: Date, day: Date): Promise<Date> {
  const dialog = page.getByRole('dialog');
  for (let i = monthIndex(shown); i < monthIndex(day); i++) await dialog.getByRole('button', { name: /next month/i }).click();
  await dialog.getByRole('gridcell', { name: `${day.getDate()}`, exact: true, disabled: false }).click();
  return day;
}
