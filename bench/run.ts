// Runs the benchmarks, one process each so none inherits another's heap: `npm run bench` for all,
// `npm run bench -- server history` for some. None of them is part of `npm test`.
import { execFileSync } from "node:child_process";

const all: Record<string, string> = {
  server: "bench/server/run.ts",
  history: "bench/history/run.ts",
  loop: "bench/history/loop.ts",
  page: "bench/page/run.ts",
  dashboard: "bench/dashboard.bench.ts",
  reports: "bench/reports.bench.ts",
  durability: "bench/durability.bench.ts",
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(", ")}; there are ${Object.keys(all).join(", ")}.`);
  process.exit(1);
}
for (const name of asked.length > 0 ? asked : Object.keys(all)) {
  console.log(`\n## ${name}`);
  execFileSync(process.execPath, ["--import", "tsx", all[name]], { stdio: "inherit" });
}
