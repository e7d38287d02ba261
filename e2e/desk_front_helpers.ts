import { expect, type Locator, type Page } from '@playwright/test';
import { backend, openWithKeptSession, picture, tab } from './helpers';

export const OWNER = 'owner@kestova.test';

/** Signs the owner in and opens Manage → My hotel on the Rooms board of the first property. */
export async function openDesk(page: Page): Promise<{ token: string }> {
  const session = await openWithKeptSession(page, OWNER);
  await tab(page, 'Manage').click();
  await page.getByRole('button', { name: 'My hotel' }).click();
  await expect(page.getByRole('heading', { name: 'Rooms', exact: true })).toBeVisible();
  return session;
}

/** The card of a room on the board. */
export function roomCard(page: Page, label: string) {
  return page.getByRole('article', { name: `Room ${label}`, exact: true });
}

/** GET on the desk's API as the signed-in owner. */
export async function deskGet(token: string, path: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** A throwaway picture of the screen, for looking at the layout by eye. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.DESK_SHOTS) await picture(page, `/tmp/shots/desk/${name}.png`);
}

/** A throwaway picture of one part of the screen. */
export async function shotOf(part: Locator, name: string): Promise<void> {
  if (process.env.DESK_SHOTS) await picture(part, `/tmp/shots/desk/${name}.png`);
}
