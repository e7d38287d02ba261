import type { Page } from '@playwright/test';

// Answers of the sample backend made long, for screens taller than the phone's.

export type Row = Record<string, unknown>;

/** Answers the page's GETs of `path` with what `change` makes of the backend's own answer. */
export async function answerWith<T>(page: Page, path: RegExp, change: (body: T) => unknown): Promise<void> {
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      await route.fulfill({ response, json: change((await response.json()) as T) });
    },
  );
}

/**
 * `n` rows made from the seeded ones, each with an id of its own under `key`;
 * the text under `label` of the first row ends in "(first)", of the last in "(last)".
 */
export function many(rows: Row[], n: number, key: string, label: string): Row[] {
  return Array.from({ length: n }, (_, i) => {
    const row = { ...rows[i % rows.length], [key]: 5000 + i };
    const mark = i === 0 ? ' (first)' : i === n - 1 ? ' (last)' : '';
    return mark === '' ? row : { ...row, [label]: `${String(row[label])}${mark}` };
  });
}

/** A list answer `{ [field]: rows, … }` with its rows made `n` by `many`. */
export const lengthened =
  (field: string, n: number, key: string, label: string) =>
  (body: Record<string, Row[]>): unknown => ({ ...body, [field]: many(body[field], n, key, label) });
