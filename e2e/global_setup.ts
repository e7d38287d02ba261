// Before the browser tests: each worker's two builds of the app, made for that
// worker's backend (its address is built into the app and its security policy).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { GESTURE_COUNTS, type sent } from './gestures';
import { buildEnv, workerServers } from './worker_servers';

/**
 * The environment of a build, without a fake clock preloaded (faketime): under
 * one, builds side by side now and then never end, and a build does not read
 * the clock.
 */
function buildEnvironment(env: Record<string, string>): NodeJS.ProcessEnv {
  const preload = (process.env.LD_PRELOAD ?? '').split(/[:\s]+/).filter((lib) => lib !== '' && !lib.includes('faketime'));
  return { ...process.env, ...env, LD_PRELOAD: preload.join(':') };
}

function build(outDir: string, env: Record<string, string>): Promise<void> {
  // Each build has its own output directory, so builds may run side by side.
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  const child = spawn(join('node_modules', '.bin', 'vite'), args, { stdio: ['ignore', 'inherit', 'inherit'], env: buildEnvironment(env) });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`the build in ${outDir} failed (${signal ?? `exit code ${code}`})`))));
  });
}

/** Adds up what the workers' gestures sent, into reports/gestures.json and a line of the output. */
function countGestures(): void {
  const total: typeof sent = { drags: 0, touchMoves: 0, wheelTurns: 0 };
  for (const file of existsSync(GESTURE_COUNTS) ? readdirSync(GESTURE_COUNTS) : []) {
    const counts = JSON.parse(readFileSync(join(GESTURE_COUNTS, file), 'utf8')) as typeof sent;
    for (const key of Object.keys(total) as (keyof typeof sent)[]) total[key] += counts[key];
  }
  mkdirSync('reports', { recursive: true });
  writeFileSync('reports/gestures.json', `${JSON.stringify(total)}\n`);
  console.log(`gestures: ${total.drags} drags with ${total.touchMoves} touch moves, ${total.wheelTurns} turns of the wheel`);
}

export default async function globalSetup(config: FullConfig): Promise<() => void> {
  rmSync('dist-e2e', { recursive: true, force: true });
  rmSync(GESTURE_COUNTS, { recursive: true, force: true });
  const builds: [string, Record<string, string>][] = [];
  for (let i = 0; i < config.workers; i++) {
    const servers = workerServers(i);
    const env = buildEnv(servers);
    builds.push([servers.appDir, env.app], [servers.defaultsAppDir, env.defaultsApp]);
  }
  const started = Date.now();
  const lanes = Math.max(1, Math.min(builds.length, availableParallelism()));
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < builds.length) {
        const [dir, env] = builds[next++];
        await build(dir, env);
      }
    }),
  );
  console.log(`built the app for ${config.workers} worker${config.workers === 1 ? '' : 's'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return countGestures;
}
