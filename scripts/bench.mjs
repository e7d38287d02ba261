// Benchmarks in headless Chromium at 4x CPU slowdown, medians over several runs:
// first-load JavaScript, the Search tab's largest paint (local and Slow 4G),
// the bookings list's script time per countdown tick, and the results page's
// time to first frame with 1,000 stays. A report, not a pass/fail test.
import { spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { firstLoadScripts, FIRST_LOAD_BUDGET } from './budget.mjs';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const backendPort = 8791;
const appPort = 4181;
const backend = `http://127.0.0.1:${backendPort}`;
const app = `http://127.0.0.1:${appPort}`;
const dist = 'dist-bench';

const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: backend },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

function serve() {
  const procs = [
    spawn('npx', ['tsx', 'sample-backend/server.ts'], {
      stdio: 'ignore',
      env: { ...process.env, PORT: String(backendPort), HOST: '127.0.0.1', SAMPLE_TEST_CONTROL: '1', SAMPLE_BENCH: '1' },
    }),
    spawn('npx', ['vite', 'preview', '--outDir', dist, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], { stdio: 'ignore' }),
  ];
  return procs;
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

async function largestPaint(browser, slow4g) {
  const { context, page } = await newPage(browser, { slow4g });
  await page.addInitScript(() => {
    window.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(app, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Search rooms' }).waitFor();
  await sleep(1500);
  const lcp = await page.evaluate(() => window.__lcp);
  await context.close();
  return lcp;
}

async function signedIn(page, email) {
  const r = await fetch(`${backend}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'kestova123' }),
  });
  const auth = await r.json();
  // Written from a plain file of the app's origin, so no app is running meanwhile.
  await page.goto(`${app}/auth-callback.html`);
  await page.evaluate(({ token, role }) => {
    localStorage.setItem('CapacitorStorage.token', token);
    localStorage.setItem('CapacitorStorage.role', role);
  }, auth);
  await page.goto(app);
}

async function tickTime(browser) {
  const { context, page, cdp } = await newPage(browser);
  await signedIn(page, 'bench@kestova.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Bookings' }).click();
  await page.getByText(/left to pay/i).first().waitFor({ timeout: 20000 }).catch(() => {});
  await sleep(2000);
  await cdp.send('Performance.enable');
  const before = await cdp.send('Performance.getMetrics');
  const seconds = 10;
  await sleep(seconds * 1000);
  const after = await cdp.send('Performance.getMetrics');
  const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
  const script = metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration');
  const layout = metric(after, 'LayoutDuration') - metric(before, 'LayoutDuration') + metric(after, 'RecalcStyleDuration') - metric(before, 'RecalcStyleDuration');
  await context.close();
  return { script: (script * 1000) / seconds, layout: (layout * 1000) / seconds };
}

async function resultsFirstFrame(browser) {
  const { context, page } = await newPage(browser);
  await page.goto(app);
  await page.getByLabel('City').fill('Benchpur');
  // A traveller takes a moment over the card; the page's code arrives meanwhile.
  await page.waitForTimeout(1500);
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Search rooms');
        let start = 0;
        const observer = new MutationObserver(() => {
          const card = document.querySelector('[data-stay-card]');
          if (!card) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        start = performance.now();
        button.click();
      }),
  );
  // Only the page's own work counts: the search answer's wait is taken off.
  const answer = await page.evaluate(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/search')).pop();
    return e ? e.responseEnd - e.startTime : 0;
  });
  await context.close();
  return { total: ms, withoutAnswer: ms - answer };
}

async function main() {
  build();
  const scripts = firstLoadScripts(dist);
  const firstLoad = scripts.reduce((n, s) => n + s.gzip, 0);
  const procs = serve();
  try {
    await waitFor(`${backend}/auth/google/config`);
    await waitFor(app);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const local = [];
    const slow = [];
    const ticks = [];
    const results = [];
    // BENCH_ONLY=paint|ticks|results runs one part.
    const only = process.env.BENCH_ONLY ?? '';
    for (let i = 0; i < RUNS && (only === '' || only === 'paint'); i++) {
      local.push(await largestPaint(browser, false));
      slow.push(await largestPaint(browser, true));
    }
    for (let i = 0; i < Math.min(RUNS, 3) && (only === '' || only === 'ticks'); i++) ticks.push(await tickTime(browser));
    for (let i = 0; i < RUNS && (only === '' || only === 'results'); i++) results.push(await resultsFirstFrame(browser));
    await browser.close();

    const row = (name, value, target) => console.log(`${name.padEnd(52)} ${value.padStart(12)}   target ${target}`);
    console.log(`\nmedians over ${RUNS} runs, CPU slowed 4x`);
    row('first-load JavaScript (gzip)', `${(firstLoad / 1024).toFixed(1)} KiB`, `<= ${FIRST_LOAD_BUDGET / 1024} KiB`);
    row('Search tab largest paint, local files', `${median(local).toFixed(0)} ms`, '<= 800 ms');
    row('Search tab largest paint, Slow 4G', `${median(slow).toFixed(0)} ms`, '<= 1800 ms');
    row('bookings, 50 holds: script per tick', `${median(ticks.map((t) => t.script)).toFixed(2)} ms`, '<= 4 ms');
    row('bookings, 50 holds: style and layout per tick', `${median(ticks.map((t) => t.layout)).toFixed(2)} ms`, '(report)');
    row('results, 1,000 stays: first frame', `${median(results.map((r) => r.total)).toFixed(0)} ms`, '(report)');
    row('results, 1,000 stays: first frame less the answer', `${median(results.map((r) => r.withoutAnswer)).toFixed(0)} ms`, '<= 200 ms');
  } finally {
    for (const p of procs) p.kill('SIGTERM');
  }
}

await main();
