import { expect, type Page } from '@playwright/test';
import { backend, openWithKeptSession, picture, tab } from './helpers';

/** Calls the sample backend as the token's user and gives the status and JSON answer. */
export async function apiCall(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const r = await fetch(`${backend}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, data: (await r.json()) as Record<string, unknown> };
}

/** Adds a property for the token's user through the API and gives its id. */
export async function addProperty(token: string, name: string, city = 'Wayanad'): Promise<number> {
  const made = await apiCall(token, 'POST', '/owner/properties', { name, type: 'homestay', city, advance_percent: 30, min_notice_days: 2 });
  expect(made.status).toBe(201);
  return made.data['id'] as number;
}

/** Opens the app signed in and shows the Properties segment of the Manage tab. */
export async function openProperties(page: Page, email: string): Promise<string> {
  const { token } = await openWithKeptSession(page, email);
  await tab(page, 'Manage').click();
  await expect(page.getByRole('button', { name: 'Add a property' })).toBeVisible();
  return token;
}

/** A property card of the owner home by its name. */
export function propertyCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}`) });
}

/** With SHOTS_DIR set, keeps a full-page picture of the screen for looking over by hand. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir === undefined || dir === '') return;
  await picture(page, `${dir}/${name}.png`, true);
}
