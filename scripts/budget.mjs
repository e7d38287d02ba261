// The first-load budget: gzip size of the JavaScript the app loads before its first frame.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_BUDGET = 160 * 1024;

/** The scripts index.html loads at once (its entry and module preloads), with their gzip sizes. */
export function firstLoadScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) srcs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) srcs.add(m[1]);
  return [...srcs].map((src) => {
    const bytes = readFileSync(join(dist, src.replace(/^\//, '')));
    return { src, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const scripts = firstLoadScripts(dist);
  const total = scripts.reduce((n, s) => n + s.gzip, 0);
  for (const s of scripts) console.log(`  ${(s.gzip / 1024).toFixed(1).padStart(7)} KiB  ${s.src}`);
  console.log(`first-load JavaScript: ${(total / 1024).toFixed(1)} KiB gzip (budget ${FIRST_LOAD_BUDGET / 1024} KiB)`);
  if (total > FIRST_LOAD_BUDGET) {
    console.error('first-load JavaScript is over its budget');
    process.exit(1);
  }
}
