// The JavaScript the app loads before its first frame, gzip.
import { firstLoadScripts, FIRST_LOAD_BUDGET } from '../budget.mjs';

export const name = 'first_load';
export const order = 10;

export async function run({ dist }) {
  const total = firstLoadScripts(dist).reduce((n, s) => n + s.gzip, 0);
  return [{ label: 'first-load JavaScript (gzip)', value: total / 1024, unit: 'KiB', target: `<= ${FIRST_LOAD_BUDGET / 1024} KiB` }];
}
