// `npm start` / `npm run demo`: build the page when the build is missing or older than its
// sources, then run the server (which migrates its database at start).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const demo = process.argv.includes("--demo");

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const built = "dist/index.html";
const sources = ["src", "public", "index.html", "vite.config.ts"].filter((p) => existsSync(p));
const stale = !existsSync(built) || sources.some((p) => newestMtime(p) > statSync(built).mtimeMs);
if (stale) {
  console.log("Building the page...");
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const args = ["tsx", "server/main.ts", ...(demo ? ["--demo"] : [])];
const server = spawnSync("npx", args, { stdio: "inherit" });
process.exit(server.status ?? 1);
