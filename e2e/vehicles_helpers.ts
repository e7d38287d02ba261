import { expect, type Page } from '@playwright/test';
import { backend, day, picture } from './helpers';

/** Holds a vehicle for the user straight through the API and gives the booking. */
export async function holdVehicle(
  token: string,
  fields: { vehicle_id?: string; trip_id?: string | null; start?: number; end?: number; count?: number } = {},
): Promise<{ id: number }> {
  const start = day(fields.start ?? 5);
  const r = await fetch(`${backend}/vehicle-bookings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      vehicle_id: fields.vehicle_id ?? '1',
      trip_id: fields.trip_id ?? null,
      start_date: start,
      end_date: day(fields.end ?? fields.start ?? 5),
      count: fields.count ?? 1,
      passengers: 3,
      pickup: null,
      note: null,
    }),
  });
  expect(r.status).toBe(201);
  return (await r.json()) as { id: number };
}

/** The Bookings tab on its "Vehicles" segment. */
export async function openVehicleBookings(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Bookings' }).click();
  await page.getByRole('button', { name: 'Vehicles' }).click();
}

/** A picture of the page for a look by eye, only when SHOTS_DIR names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await picture(page, `${dir}/${name}.png`, true);
}
