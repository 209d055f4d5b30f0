// Runs the whole suite the way CI does: build the page (the browser tests serve it), run every
// Vitest project, run the calendar tests again under a second time zone, then print one
// "N passed, N failed" line from the JSON reports.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const extra = process.argv.slice(2);
const reports = mkdtempSync(join(tmpdir(), "orvanta-test-"));

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function vitest(name, args, env) {
  const file = join(reports, `${name}.json`);
  const status = run(
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${file}`, ...args],
    env,
  );
  let passed = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    passed = report.numPassedTests;
    failed = report.numFailedTests;
  } catch {
    failed += 1;
  }
  // A run that failed outside any test (config, setup, an unhandled error) still counts as a failure.
  if (status !== 0 && failed === 0) failed = 1;
  return { status, passed, failed };
}

if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
  console.log("0 passed, 1 failed");
  process.exit(1);
}

const runs = [vitest("all", extra, { TZ: "UTC" })];
if (extra.length === 0) {
  runs.push(
    vitest("calendar-tz", ["--project", "unit", "src/rules/calendar"], { TZ: "America/Los_Angeles" }),
  );
}

const passed = runs.reduce((sum, r) => sum + r.passed, 0);
const failed = runs.reduce((sum, r) => sum + r.failed, 0);
const ok = runs.every((r) => r.status === 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
