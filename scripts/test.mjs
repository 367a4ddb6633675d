// Runs every check and test suite of the repository and ends with one line "N passed, N failed",
// summed over the runners. A check (type check, lint, import cycles) counts as one test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, options = {}) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env, ...options });
  return result.status === 0;
}

function check(label, command, args, options) {
  if (run(label, command, args, options)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/** A test runner whose counts come from its JSON report; a runner that crashed before reporting counts as one failure. */
function suite(label, command, args, reportFile, count, options) {
  const ok = run(label, command, args, options);
  if (!existsSync(reportFile)) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  const { pass, fail } = count(JSON.parse(readFileSync(reportFile, 'utf8')));
  passed += pass;
  failed += fail;
  if (fail > 0 || !ok) failures.push(label);
  if (!ok && fail === 0) failed += 1;
}

const npx = (...args) => ['npx', args];
// jest and vitest write the same totals; only jest counts suites that crashed before running a test.
const jestCounts = (r) => ({
  pass: r.numPassedTests,
  fail: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
});
const vitestCounts = jestCounts;
const playwrightCounts = (r) => ({ pass: r.stats.expected, fail: r.stats.unexpected + r.stats.flaky });

check('type check', ...npx('tsc', '-p', 'app', '--noEmit'));
check('type check (service)', ...npx('tsc', '-p', 'server', '--noEmit'));
check('type check (end-to-end)', ...npx('tsc', '-p', 'e2e', '--noEmit'));
check('type check (benchmarks)', ...npx('tsc', '-p', 'bench', '--noEmit'));
check('lint', ...npx('eslint', '.', '--max-warnings', '0'));
check('import cycles', 'node', ['scripts/import-cycles.mjs']);
check('format', ...npx('prettier', '--check', '.', '--log-level', 'warn'));

const jestReport = join(reports, 'app.json');
suite(
  'app tests (jest)',
  ...npx('jest', '--ci', '--silent', '--json', `--outputFile=${jestReport}`),
  jestReport,
  jestCounts,
  { cwd: join(root, 'app') },
);

/** The vitest tests of one folder of the repository, with their report in `reports`. */
function vitestSuite(label, folder) {
  const report = join(reports, `${folder}.json`);
  suite(
    label,
    ...npx('vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`),
    report,
    vitestCounts,
    { cwd: join(root, folder) },
  );
}

if (!process.env.TEST_DATABASE_URL)
  console.log('\nTEST_DATABASE_URL is not set: the service tests run on SQLite only.');
vitestSuite('service tests (vitest)', 'server');
vitestSuite('benchmark tests (vitest)', 'bench');

if (run('web app build', 'npm', ['run', 'build:web'])) {
  const e2eReport = join(root, 'e2e', 'test-results', 'results.json');
  rmSync(e2eReport, { force: true });
  suite('end-to-end tests (playwright)', ...npx('playwright', 'test'), e2eReport, playwrightCounts, {
    cwd: join(root, 'e2e'),
  });
} else {
  failed += 1;
  failures.push('web app build');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
