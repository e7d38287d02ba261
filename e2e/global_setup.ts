// Before the browser tests: each worker's two builds of the app, made for that
// worker's backend (its address is built into the app and its security policy).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildEnv, workerServers } from './worker_servers';

function build(outDir: string, env: Record<string, string>): Promise<void> {
  // Each build has its own output directory, so builds may run side by side.
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  const child = spawn(join('node_modules', '.bin', 'vite'), args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`the build in ${outDir} failed (${signal ?? `exit code ${code}`})`))));
  });
}

export default async function globalSetup(config: FullConfig): Promise<void> {
  rmSync('dist-e2e', { recursive: true, force: true });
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
}
