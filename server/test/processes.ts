// Further server processes on one test database, for races between instances.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { buildApp } from "../http/app";
import type { Engine } from "../store/db";
import { Api, type Database, DEVELOPER, freshDatabase, OWNER, type TestApp, testConfig } from "./helpers";

export interface Instance {
  /**
   * Already ends in `/api`, so paths given to `burst` begin after it.
   */
  url: string;
  child: ChildProcess;
}

/**
 * Carries the account emails without the passwords; startServer adds those for the server it
 * starts.
 */
export function instanceEnv(database: Database): Record<string, string> {
  return {
    ORVANTA_DATA_DIR: database.dataDir,
    ORVANTA_DATABASE_URL: database.databaseUrl,
    ORVANTA_DIST_DIR: join(database.dataDir, "no-page"),
    ORVANTA_OWNER_EMAIL: OWNER.email,
    ORVANTA_DEVELOPER_EMAIL: DEVELOPER.email,
  };
}

/**
 * Resolves once the child has printed its LISTENING line, so the caller gets a server that already
 * accepts connections. `--import tsx` lets the same Node binary run the TypeScript file directly.
 */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "instance.ts")], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Output can arrive in several chunks, so the text is gathered: "LISTEN" followed by "ING
    // 4100" matches only when joined.
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /LISTENING (\d+)/.exec(seen);
      if (match) resolve({ url: `http://127.0.0.1:${match[1]}/api`, child });
    });
    // A promise settles once, so the exit caused later by stopInstances changes nothing; only an
    // exit before the LISTENING line rejects.
    child.once("exit", (code) => reject(new Error(`server instance exited early with ${code}`)));
  });
}

export async function stopInstances(instances: Instance[]): Promise<void> {
  // All children are signalled before any is waited for, so they shut down side by side.
  for (const { child } of instances) child.kill("SIGTERM");
  // A child that has already exited emits no further exit event, so its exit code is looked at
  // first; waiting for the event would never end.
  await Promise.all(
    instances.map(
      ({ child }) => new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r))),
    ),
  );
}

/** Posts one body per entry at once, spread over the instances; answers status and body of each. */
export function burst(
  instances: Instance[],
  path: string,
  bodies: unknown[],
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }[]> {
  return Promise.all(
    bodies.map(async (body, i) => {
      // With two instances, bodies 0, 2 and 4 go to the first and 1 and 3 to the second.
      // Promise.all keeps the order of `bodies` whichever answer comes first.
      const response = await fetch(`${instances[i % instances.length].url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as unknown };
    }),
  );
}

/** An in-process app (for seeding and reading) and `count` more server processes on its database. */
export async function startCluster(
  engine: Engine,
  count: number,
  env: Record<string, string> = {},
): Promise<{ t: TestApp; instances: Instance[] }> {
  // The in-process app is fully built before the other processes are spawned on its database.
  const database = await freshDatabase(engine);
  const app = await buildApp(testConfig(database));
  const api = new Api(app);
  const instances = await Promise.all(
    Array.from({ length: count }, () => startInstance({ ...instanceEnv(database), ...env })),
  );
  const t: TestApp = {
    api,
    app,
    config: testConfig(database),
    owner: await api.signIn("owner"),
    developer: await api.signIn("developer"),
    // Everything that uses the database stops before it is dropped: the other processes, then the
    // in-process app.
    async close() {
      await stopInstances(instances);
      await app.close();
      await database.drop();
    },
  };
  return { t, instances };
}

export function freePort(): Promise<number> {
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

export interface ServerProcess {
  url: string;
  child: ChildProcess;
}

/** `npm start`'s server (server/main.ts) with stdout and stderr on `outputFd`, logging every request. */
export async function startServer(
  database: Database,
  outputFd: number,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  // The port has to be known beforehand: the child's output goes to `outputFd`, so it cannot
  // announce a port here as instance.ts does.
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "..", "main.ts")], {
    env: {
      ...process.env,
      ...instanceEnv(database),
      ORVANTA_OWNER_PASSWORD: OWNER.password,
      ORVANTA_DEVELOPER_PASSWORD: DEVELOPER.password,
      ORVANTA_HOST: "127.0.0.1",
      ORVANTA_PORT: String(port),
      ORVANTA_LOG_LEVEL: "debug",
      ...env,
    },
    stdio: ["ignore", outputFd, outputFd],
  });
  const url = `http://127.0.0.1:${port}/api`;
  // At most 300 tries with pauses of 100 ms, about 30 seconds of waiting besides the requests; a
  // child that has exited ends the loop at once.
  for (let tries = 0; tries < 300 && child.exitCode === null; tries += 1) {
    // A refused connection rejects the fetch. It is mapped to false and counts as not ready yet.
    if (
      await fetch(`${url}/public/config`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`the server did not start (exit code ${child.exitCode})`);
}

/** SIGTERM, then the exit code; a server frozen on its output would never exit. */
export function stopServer(server: ServerProcess): Promise<number | null> {
  if (server.child.exitCode !== null) return Promise.resolve(server.child.exitCode);
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = new Promise<number | null>((r) => server.child.once("exit", (code) => r(code)));
  server.child.kill("SIGTERM");
  // After ten seconds SIGKILL ends the child, and the result is then null, because a process ended
  // by a signal has no exit code. Clearing the timer keeps it from holding the test process open.
  const late = setTimeout(() => server.child.kill("SIGKILL"), 10_000);
  return exited.finally(() => clearTimeout(late));
}
