// The whole test run: lint and type check, unit tests, the app build, browser
// tests. It ends with one plain line "N passed, N failed" summed from the
// runners' JSON reports, and exits non-zero when anything failed.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

// Every npm script runs on the Node that node_modules/.bin holds (see the README).
const major = Number(process.versions.node.split(".")[0]);
console.log(`Tests run on Node ${process.version} (${process.execPath})`);
if (major < 24) {
  console.log("Node 24 or newer is needed: run npm install, or put Node 24 first on PATH");
  console.log("0 passed, 1 failed");
  process.exit(1);
}

const reports = ".reports";
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } }).status === 0;

let passed = 0;
let failed = 0;
const problems = [];

if (!run("npm", ["run", "--silent", "lint"])) {
  failed += 1;
  problems.push("lint or type check");
} else {
  passed += 1;
}

run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${reports}/vitest.json`,
]);
if (existsSync(`${reports}/vitest.json`)) {
  const unit = JSON.parse(readFileSync(`${reports}/vitest.json`, "utf8"));
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorCount ?? 0);
  if (unit.numTotalTestSuites > 0 && unit.success === false && unit.numFailedTests === 0) {
    failed += 1;
    problems.push("unit test suites that did not run");
  }
} else {
  failed += 1;
  problems.push("unit tests wrote no report");
}

if (!run("npm", ["run", "--silent", "build"])) {
  failed += 1;
  problems.push("build");
} else {
  const browserRun = (label, report, command) => {
    run(command[0], command.slice(1), { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
    if (!existsSync(report)) {
      failed += 1;
      problems.push(`${label} wrote no report`);
      return;
    }
    const browser = JSON.parse(readFileSync(report, "utf8"));
    const stats = browser.stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if ((browser.errors ?? []).length > 0) {
      failed += browser.errors.length;
      problems.push(`${label} errors`);
    }
    if ((stats.skipped ?? 0) > 0 && process.env.CI) {
      failed += stats.skipped;
      problems.push(`skipped ${label}`);
    }
  };
  browserRun("browser tests", `${reports}/playwright.json`, [
    "npx",
    "playwright",
    "test",
    "--reporter=list,json",
  ]);
  // Once more against the PostgreSQL store: the confirmation road from the phone to the dispatcher.
  browserRun("browser tests on PostgreSQL", `${reports}/playwright-postgres.json`, [
    "npx",
    "tsx",
    "scripts/withPostgres.ts",
    "npx",
    "playwright",
    "test",
    "e2e/delivery.spec.ts",
    "--reporter=list,json",
  ]);
}

if (problems.length > 0) console.log(`Problems: ${problems.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
