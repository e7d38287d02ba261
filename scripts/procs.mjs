// Child processes for the scripts. Binaries run straight from node_modules/.bin
// (npx does not pass a stop on to what it starts), servers in their own process
// group so that stopping the script stops each server and everything it started.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const servers = new Set();

/** A binary of the project's own node_modules. */
export function bin(name) {
  return join(process.cwd(), 'node_modules', '.bin', name);
}

function stopGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Stops every server started through `serve`. */
export function stopServers() {
  for (const child of servers) stopGroup(child);
  servers.clear();
}

let hooked = false;
function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', stopServers);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopServers();
      process.exit(130);
    });
  }
}

/** Starts a long-running server in its own process group; it is stopped when this script ends. */
export function serve(cmd, args, { env = {}, stdio = 'ignore', onExit } = {}) {
  // A child in its own group must not read the terminal (it would be stopped), so stdin is never passed on.
  hookExit();
  const child = spawn(cmd, args, { stdio, detached: true, env: { ...process.env, ...env } });
  servers.add(child);
  child.on('exit', (code, signal) => {
    servers.delete(child);
    onExit?.(code, signal);
  });
  return child;
}

/** Runs a command to its end (its stop travels with this script's); resolves with its exit code. */
export function run(cmd, args, { env = {}, stdio = ['ignore', 'inherit', 'inherit'] } = {}) {
  hookExit();
  return new Promise((resolve) => {
    const child = serve(cmd, args, { env, stdio });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
