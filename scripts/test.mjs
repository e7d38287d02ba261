// The whole check: types, lint, unit and component tests, the phone projects, browser tests; ends with one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { bin, run } from './procs.mjs';

async function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  return (await run(cmd, args)) === 0;
}

function count(file, read) {
  if (!existsSync(file)) return null;
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

mkdirSync('reports', { recursive: true });
rmSync('reports/unit.json', { force: true });
rmSync('reports/e2e.json', { force: true });

const ok = [];
ok.push(await step('typecheck', bin('tsc'), ['-p', '.']));
ok.push(await step('lint', bin('eslint'), ['.', '--max-warnings=0']));
ok.push(await step('unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json']));
// The web build is the phone projects' web assets (capacitor.config.ts webDir); cap sync then
// brings the plugins into the projects and the check finds what the app needs there.
ok.push((await step('web build', bin('vite'), ['build', '--logLevel', 'warn'])) && (await step('phone projects', process.execPath, ['scripts/native_check.mjs'])));
ok.push(await step('browser tests', process.execPath, ['scripts/e2e.mjs']));

const unit = count('reports/unit.json', (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests + (j.numFailedTestSuites ?? 0) }));
const e2e = count('reports/e2e.json', (j) => ({ passed: j.stats.expected + (j.stats.flaky ?? 0), failed: j.stats.unexpected }));
const passed = (unit?.passed ?? 0) + (e2e?.passed ?? 0);
let failed = (unit?.failed ?? 0) + (e2e?.failed ?? 0);
const stepsFailed = ok.filter((x) => !x).length;
if (stepsFailed > 0 && failed === 0) failed = stepsFailed;

console.log(`\nunit: ${unit ? `${unit.passed} passed, ${unit.failed} failed` : 'no report'}; browser: ${e2e ? `${e2e.passed} passed, ${e2e.failed} failed` : 'no report'}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(stepsFailed > 0 ? 1 : 0);
