// Starts a throwaway PostgreSQL 15 cluster for the server tests and removes it afterwards.
import { execFileSync } from "node:child_process";
import { chownSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

/**
 * Merging this key into Vitest's own interface gives `project.provide` here and
 * `inject("postgresUrl")` in the tests the same string type.
 */
declare module "vitest" {
  export interface ProvidedContext {
    /** Server URL of the test cluster, or empty text when it could not be started. */
    postgresUrl: string;
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, and the promise resolves only once the probe has closed, so PostgreSQL can bind
 * that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

// initdb refuses to run as root, so as root every PostgreSQL program runs as the postgres user.
const asRoot = process.getuid?.() === 0;

/**
 * As root, `initdb -D x` becomes `runuser -u postgres -- initdb -D x`; the `--` keeps runuser from
 * taking the program's options as its own. A nonzero exit throws, which is how setup reaches its
 * catch.
 */
function run(program: string, args: string[]): void {
  const [command, argv] = asRoot ? ["runuser", ["-u", "postgres", "--", program, ...args]] : [program, args];
  execFileSync(command, argv, { stdio: "pipe" });
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), "orvanta-pg-"));
  const data = join(dir, "data");
  let started = false;
  try {
    if (asRoot) {
      const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
      const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
      // mkdtemp opens the directory to its creator alone, so the postgres user must own it before
      // initdb can write there.
      chownSync(dir, uid, gid);
    }
    const port = await freePort();
    run("initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      "-A",
      "trust",
      "-E",
      "UTF8",
      "--locale=C.UTF-8",
      "--no-sync",
    ]);
    // `-w` waits for the server to be ready, so the URL is provided only after that.
    run("pg_ctl", [
      "-w",
      "-D",
      data,
      "-l",
      join(dir, "server.log"),
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
      "start",
    ]);
    started = true;
    project.provide("postgresUrl", `postgres://postgres@127.0.0.1:${port}/postgres`);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const reason = error instanceof Error ? error.message : String(error);
    if (process.env.CI) throw new Error(`PostgreSQL could not be started for the server tests: ${reason}`);
    console.warn(
      `\n${"!".repeat(78)}\n!! PostgreSQL could not be started: the server tests run on SQLite ONLY.\n!! ${reason}\n${"!".repeat(78)}\n`,
    );
    project.provide("postgresUrl", "");
  }
  return () => {
    // After a failed start the catch has already removed the directory.
    if (started) {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  };
}
