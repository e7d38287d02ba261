// Benchmarks in headless Chromium at 4x CPU slowdown, medians over several runs.
// Every case is a module in scripts/bench/ (`export const name`, `export async
// function run(ctx)` giving rows of { label, value, unit, target }). A report,
// not a pass/fail test.
//
//   npm run bench                 every case
//   npm run bench -- paint results  the named cases only
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { bin, run, serve, stopServers } from './procs.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 8791);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4181);
const backend = `http://127.0.0.1:${backendPort}`;
const app = `http://127.0.0.1:${appPort}`;
const dist = 'dist-bench';
const casesDir = join(import.meta.dirname, 'bench');

const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function loadCases() {
  const files = readdirSync(casesDir).filter((f) => f.endsWith('.mjs')).sort();
  const cases = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(casesDir, file)).href);
    if (typeof mod.name !== 'string' || typeof mod.run !== 'function') throw new Error(`scripts/bench/${file} must export name and run`);
    cases.push({ name: mod.name, run: mod.run, order: mod.order ?? 50 });
  }
  return cases.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
}

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

async function newPage(browser, { slow4g = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slow4g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return { context, page, cdp };
}

/**
 * Notes, in the page, when the answer of `pathPart` is first asked for, when its bytes are
 * all in (the network's wait and the page's reading of them) and when they are
 * decoded (bytes to text to JSON, the backend client's own work): all of it
 * grows with the answer, whatever the list does with it.
 */
function watchInPage(pathPart) {
  const seen = { asked: 0, read: 0, decoded: 0 };
  window.benchAnswer = seen;
  const fetchFirst = window.fetch;
  window.fetch = function (input, init) {
    const asked = fetchFirst.call(this, input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes(pathPart) || seen.asked !== 0) return asked;
    seen.asked = performance.now();
    return asked.then((response) => {
      const readAll = response.arrayBuffer.bind(response);
      response.arrayBuffer = () =>
        readAll().then((bytes) => {
          seen.read = performance.now();
          return bytes;
        });
      return response;
    });
  };
  const parseFirst = JSON.parse;
  JSON.parse = function (text, reviver) {
    const value = parseFirst.call(this, text, reviver);
    if (seen.read !== 0 && seen.decoded === 0) seen.decoded = performance.now();
    return value;
  };
}

/** Starts noting the times of the answer of `pathPart` in the page (see `watchInPage`). */
const watchAnswer = (page, pathPart) => page.evaluate(watchInPage, pathPart);
/** The noted times: asked, read (all bytes in) and decoded, in the page's clock. */
const answerTimes = (page) => page.evaluate(() => window.benchAnswer);

/** The page's script, and its style and layout work, per second over the next `seconds`, in ms (a tick a second). */
async function workPerSecond(cdp, seconds = 10) {
  await cdp.send('Performance.enable');
  const before = await cdp.send('Performance.getMetrics');
  await sleep(seconds * 1000);
  const after = await cdp.send('Performance.getMetrics');
  const spent = (key) => (after.metrics.find((x) => x.name === key)?.value ?? 0) - (before.metrics.find((x) => x.name === key)?.value ?? 0);
  return {
    script: (spent('ScriptDuration') * 1000) / seconds,
    layout: ((spent('LayoutDuration') + spent('RecalcStyleDuration')) * 1000) / seconds,
  };
}

/** Opens the app with a kept session of the account, written while no app is running. */
async function signIn(page, email) {
  const r = await fetch(`${backend}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'kestova123' }),
  });
  const auth = await r.json();
  await page.goto(`${app}/auth-callback.html`);
  await page.evaluate(({ token, role }) => {
    localStorage.setItem('CapacitorStorage.token', token);
    localStorage.setItem('CapacitorStorage.role', role);
  }, auth);
  await page.goto(app);
}

async function main() {
  const cases = await loadCases();
  const wanted = process.argv.slice(2).concat((process.env.BENCH_ONLY ?? '').split(',')).map((n) => n.trim()).filter((n) => n !== '');
  const unknown = wanted.filter((n) => !cases.some((c) => c.name === n));
  if (unknown.length > 0) {
    console.error(`No bench case named ${unknown.join(', ')}; there are: ${cases.map((c) => c.name).join(', ')}`);
    process.exit(2);
  }
  const chosen = wanted.length === 0 ? cases : cases.filter((c) => wanted.includes(c.name));

  const built = await run(bin('vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { env: { VITE_API_BASE: backend } });
  if (built !== 0) process.exit(built);

  serve(bin('tsx'), ['sample-backend/server.ts'], {
    env: { PORT: String(backendPort), HOST: '127.0.0.1', SAMPLE_TEST_CONTROL: '1', SAMPLE_BENCH: '1', SAMPLE_APP_ORIGINS: app },
  });
  serve(bin('vite'), ['preview', '--outDir', dist, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock']);
  let browser;
  try {
    await waitFor(`${backend}/auth/google/config`);
    await waitFor(app);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const ctx = { browser, newPage: (options) => newPage(browser, options), app, backend, median, RUNS, signIn, dist, workPerSecond, watchAnswer, answerTimes };
    const rows = [];
    for (const c of chosen) {
      process.stderr.write(`bench: ${c.name}…\n`);
      rows.push(...(await c.run(ctx)));
    }
    console.log(`\nmedians over ${RUNS} runs, CPU slowed 4x`);
    for (const r of rows) {
      const digits = r.digits ?? (r.unit === 'KiB' ? 1 : Math.abs(r.value) < 10 ? 2 : 0);
      const value = Number.isFinite(r.value) ? `${r.value.toFixed(digits)} ${r.unit}` : `– ${r.unit}`;
      console.log(`${r.label.padEnd(56)} ${value.padStart(12)}   target ${r.target}`);
    }
  } finally {
    await browser?.close();
    stopServers();
  }
}

await main();
