// Runs the whole suite the way CI does: build the page (the browser tests serve it), run every
// Vitest project, run the restaurant-time tests again under two more time zones, then print one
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

// Restaurant time must not depend on the device: the calendar, the period bounds of the reports and
// the typed offer times run again in a zone behind Nepal and in one a day ahead of UTC.
const zoneTests = [
  "src/rules/calendar",
  "src/reports/analytics/analytics.test",
  "src/reports/customers/customers.test",
  "src/reports/report/report.test",
  "src/workspace/offers/offers.test",
];
const runs = [vitest("all", extra, { TZ: "UTC" })];
if (extra.length === 0) {
  for (const zone of ["America/Los_Angeles", "Pacific/Kiritimati"]) {
    const name = `zone-${zone.replace("/", "-")}`;
    runs.push(vitest(name, ["--project", "unit", ...zoneTests], { TZ: zone }));
  }
}

const passed = runs.reduce((sum, r) => sum + r.passed, 0);
const failed = runs.reduce((sum, r) => sum + r.failed, 0);
const ok = runs.every((r) => r.status === 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
