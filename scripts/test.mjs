#!/usr/bin/env node
// Every test of the project: lint, type check, Vitest (node and DOM), then the browser tests against a
// test build. Ends with the line "N passed, N failed, N skipped" and fails on any failure or no test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, '.reports');
// Clearing the folder first means a report found later was written by this run. A runner that dies
// before writing one is then counted as a failure, not hidden by old numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);
const only = process.argv.slice(2);
/**
 * Step names on the command line narrow the run: with "lint unit" only those two blocks run, with
 * no arguments all four do. A name that matches no step runs nothing, so nothing passes and the
 * exit code is 1.
 */
const want = (step) => only.length === 0 || only.includes(step);

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // A tool that cannot start or is killed by a signal has a null status, so it counts as a failure
  // here instead of throwing.
  return r.status === 0;
}

function check(label, ok) {
  // One whole tool run counts as a single pass or failure, while the Vitest and Playwright blocks
  // add their individual tests to the same totals.
  if (ok) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

if (!existsSync(join(root, 'node_modules'))) {
  run('install', 'npm', ['ci', '--no-audit', '--no-fund']);
}

if (want('lint')) {
  check('lint', run('lint', bin('eslint'), ['.', '--max-warnings=0']));
  check('format', run('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']));
  check('import cycles', run('import cycles', process.execPath, [join(root, 'scripts', 'importCycles.mjs')]));
}
if (want('typecheck')) {
  check('typecheck (app)', run('typecheck (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']));
  check('typecheck (cloud)', run('typecheck (cloud)', bin('tsc'), ['-p', 'cloud/tsconfig.json', '--noEmit']));
}

if (want('unit')) {
  const out = join(reports, 'vitest.json');
  const ok = run('vitest', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    // A file that fails to load runs no test but still fails.
    for (const f of r.testResults ?? []) {
      // `every` is true for an empty list, so a file that broke while loading adds one failure. A
      // file with a failed test is left out because numFailedTests already holds it.
      if (f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed')) {
        failed++;
        failures.push(`vitest file ${f.name}`);
      }
    }
    // Vitest can exit non-zero with every test green, for example on an unhandled error. This adds
    // one failure when nothing else has made the total non-zero.
    if (!ok && (r.numFailedTests ?? 0) === 0 && failed === 0) {
      failed++;
      failures.push('vitest');
    }
  } else {
    failed++;
    failures.push('vitest (no report)');
  }
}

if (want('e2e')) {
  // The build gets its own output folder and the VITE_TEST_SEAM variable. If it fails, the browser
  // tests are not started and one failure is recorded.
  const built = run('build (test build)', bin('vite'), ['build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    VITE_TEST_SEAM: 'true',
  });
  if (!built) {
    failed++;
    failures.push('test build');
  } else {
    const out = join(reports, 'playwright.json');
    const ok = run('playwright', bin('playwright'), ['test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    if (existsSync(out)) {
      const s = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
      // A flaky test failed first and passed on a retry, so it counts as passed.
      passed += (s.expected ?? 0) + (s.flaky ?? 0);
      failed += s.unexpected ?? 0;
      skipped += s.skipped ?? 0;
      // These errors arose outside any test, such as a spec file that does not load, so the stats
      // do not include them.
      const errors = JSON.parse(readFileSync(out, 'utf8')).errors ?? [];
      if (errors.length) {
        failed += errors.length;
        failures.push('playwright (load errors)');
      }
      // A non-zero exit that neither the stats nor the errors explain still has to fail the run.
      if (!ok && (s.unexpected ?? 0) === 0 && errors.length === 0) {
        failed++;
        failures.push('playwright');
      }
    } else {
      failed++;
      failures.push('playwright (no report)');
    }
  }
}

// Single failing tests are counted but not named here; their names are in the runners' own output
// above.
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
