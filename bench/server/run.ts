// Orvanta's hot paths against a bare node:http server answering the same bytes, interleaved in
// one run on one machine, and orders against the store's own rate of single-row commits.
// Run: npm run bench -- server
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { loadConfig } from "../../server/config";
import { openStore } from "../../server/store/db";
import { generateHistory } from "../history/generate";
import { type LoadCase, type LoadResult, load } from "./load";
import { openBenchSessions } from "./sessions";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 32;
// `BENCH_CASES=order,menu` measures only the cases whose names start with one of these.
// `BENCH_PROFILE=DIR` writes a CPU profile of the Orvanta process into DIR when the run ends.
const PROFILE = process.env.BENCH_PROFILE;
const ASKED = (process.env.BENCH_CASES ?? "").split(",").filter((name) => name !== "");
const THREADS = 2;
const OWNER_PASSWORD = "bench-owner-password";
const CONNECTION_HEADERS = new Set([
  "date",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
]);

function started(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  nodeOptions: string[] = [],
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [...nodeOptions, "--import", "tsx", script, ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += String(chunk);
      const match = /LISTENING (\d+)/.exec(seen);
      if (match) done({ child, port: Number(match[1]) });
    });
    child.once("exit", (code) => fail(new Error(`${script} ended with ${code}`)));
  });
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const takesGzip = (headers: Record<string, string>) => (headers["accept-encoding"] ?? "").includes("gzip");

function once(port: number, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((done, fail) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers: { ...headers, ...(body ? { "content-type": "application/json" } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // Every header the answer carries, so the yardstick sends the same bytes; the
          // connection's own ones it writes itself.
          const kept: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === "string" && !CONNECTION_HEADERS.has(name)) kept[name] = value;
          }
          done({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

/** Single-row commits straight on the store's engine, with the server's journal and sync settings. */
function commitRate(dir: string): number {
  const file = new SqliteDatabase(join(dir, "commits.sqlite"));
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = FULL");
  file.exec("create table if not exists rows (id integer primary key, at text not null)");
  const insert = file.prepare("insert into rows (at) values (?)");
  const begin = file.prepare("begin immediate");
  const commit = file.prepare("commit");
  let count = 0;
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    begin.run();
    insert.run(new Date().toISOString());
    commit.run();
    count += 1;
  }
  file.close();
  return count / SECONDS;
}

// Linux counts a process's CPU time in clock ticks of 10 ms in /proc; elsewhere it is not measured.
const TICK_MS = 10;

/** CPU time (user and system) a child process has used so far, in ms; null where /proc is missing. */
function cpuMsOf(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    // utime and stime are the 14th and 15th fields, counted from the pid.
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return null;
  }
}

function merged(results: LoadResult[]): LoadResult {
  const requests = results.reduce((n, r) => n + r.requests, 0);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return {
    requests,
    perSecond: requests / (SECONDS * results.length),
    p50: median(results.map((r) => r.p50)),
    p99: median(results.map((r) => r.p99)),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

// Each source sends at most half of what its throttle allows, so none is ever refused by it.
const THROTTLE_HEADROOM = 2;

/** A loopback address of its own per source: Linux routes all of 127.0.0.0/8 to the loopback. */
const loopback = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${2 + (n % 250)}`;

/**
 * The order load, sized for orders at the store's own commit rate for the whole case: enough open
 * sessions and client addresses that none goes past the server's guest throttles as they are, so
 * every counted order is one the server accepted under its real limits.
 */
async function orderLoad(dir: string, commitsPerSecond: number, items: { id: string }[], after: number) {
  const { throttles } = loadConfig({ ORVANTA_DATA_DIR: dir });
  const planned = commitsPerSecond * SECONDS * ROUNDS;
  const sessionCount = Math.ceil((planned * THROTTLE_HEADROOM) / throttles.ordersPerSession);
  const addressCount = Math.ceil((planned * THROTTLE_HEADROOM) / throttles.ordersPerAddress);
  const store = openStore({ dataDir: dir, databaseUrl: "" });
  const sessions = await openBenchSessions(store, sessionCount, after);
  await store.close();
  const bodies = sessions.map((id, n) =>
    JSON.stringify({
      session_id: id,
      items: [{ menu_item_id: items[n % items.length].id, quantity: 1, offer_id: null }],
    }),
  );
  return {
    bodies,
    from: Array.from({ length: addressCount }, (_, n) => loopback(n)),
    described: `${sessionCount} sessions from ${addressCount} loopback addresses (throttles: ${throttles.ordersPerSession} per session, ${throttles.ordersPerAddress} per address in ${throttles.windowSeconds} s)`,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "orvanta-bench-server-"));
  const env = {
    ORVANTA_DATA_DIR: dir,
    ORVANTA_OWNER_EMAIL: "owner@bench.test",
    ORVANTA_OWNER_PASSWORD: OWNER_PASSWORD,
    ORVANTA_DEVELOPER_PASSWORD: "bench-developer-password",
    ORVANTA_LOG_LEVEL: "info",
  };
  const children: ChildProcess[] = [];
  try {
    const orvanta = await started(
      "bench/server/orvanta.ts",
      [],
      env,
      PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE}`] : [],
    );
    children.push(orvanta.child);
    const store = openStore({ dataDir: dir, databaseUrl: "" });
    await generateHistory(store, { days: 30, sessionsPerDay: 150, openSessions: 20 });
    const { sessions, items } = await store.read(async (tx) => ({
      sessions: await tx.db.selectFrom("sessions").select("id").where("status", "=", "active").execute(),
      items: await tx.db.selectFrom("menu_items").select("id").execute(),
    }));
    await store.close();

    const login = await once(
      orvanta.port,
      "POST",
      "/api/auth/login",
      {},
      JSON.stringify({
        email: env.ORVANTA_OWNER_EMAIL,
        password: OWNER_PASSWORD,
        role: "owner",
      }),
    );
    const token = (JSON.parse(String(login.body)) as { token: string }).token;
    const owner = { authorization: `Bearer ${token}` };
    const summaryPath = `/api/public/session/${sessions[0].id}/summary`;

    const recorded: (Answer & { method: string; path: string; gzip: boolean })[] = [];
    const record = async (method: string, path: string, headers: Record<string, string>, body?: string) => {
      const answer = await once(orvanta.port, method, path, headers, body);
      recorded.push({ method, path, gzip: takesGzip(headers), ...answer });
      return answer;
    };
    // The counter before the order: a poll for the changes since it brings the order.
    const before = await once(orvanta.port, "GET", "/api/admin/snapshot", owner);
    const heldVersion = (JSON.parse(String(before.body)) as { version: number }).version;
    // The order goes first: it moves the change counter, and the tags below must stay current.
    const orderBodies = sessions.map((s, n) =>
      JSON.stringify({
        session_id: s.id,
        items: [{ menu_item_id: items[n % items.length].id, quantity: 1, offer_id: null }],
      }),
    );
    const order = await record("POST", "/api/public/order", {}, orderBodies[0]);
    const summary = await record("GET", summaryPath, {});
    const menu = await record("GET", "/api/public/menu", {});
    const snapshot = await record("GET", "/api/admin/snapshot", owner);
    // As a browser asks for it: gzip accepted.
    const gzipped = { ...owner, "accept-encoding": "gzip, deflate, br" };
    await record("GET", "/api/admin/snapshot", gzipped);
    const sincePath = `/api/admin/snapshot?since=${heldVersion}`;
    const since = await record("GET", sincePath, owner);
    // The unchanged answers as Orvanta sends them, headers and all.
    await record("GET", summaryPath, { "if-none-match": summary.headers.etag });
    await record("GET", "/api/public/menu", { "if-none-match": menu.headers.etag });
    await record("GET", "/api/admin/snapshot", { ...owner, "if-none-match": snapshot.headers.etag });
    await record("GET", sincePath, { ...owner, "if-none-match": since.headers.etag });
    const fixtures = join(dir, "answers.json");
    writeFileSync(fixtures, JSON.stringify(recorded.map((r) => ({ ...r, body: r.body.toString("base64") }))));
    const bare = await started("bench/server/bare.ts", [fixtures], {});
    children.push(bare.child);

    // The snapshot answer moves with every order, so its 200 is measured before the orders.
    const cases: [string, LoadCase][] = [
      ["summary 200", { method: "GET", path: summaryPath, headers: {} }],
      [
        "summary 304",
        { method: "GET", path: summaryPath, headers: { "if-none-match": summary.headers.etag } },
      ],
      ["menu 200", { method: "GET", path: "/api/public/menu", headers: {} }],
      [
        "menu 304",
        { method: "GET", path: "/api/public/menu", headers: { "if-none-match": menu.headers.etag } },
      ],
      ["snapshot 200", { method: "GET", path: "/api/admin/snapshot", headers: owner }],
      ["snapshot 200, gzip", { method: "GET", path: "/api/admin/snapshot", headers: gzipped }],
      [
        "snapshot 304",
        {
          method: "GET",
          path: "/api/admin/snapshot",
          headers: { ...owner, "if-none-match": snapshot.headers.etag },
        },
      ],
      ["snapshot since (one order)", { method: "GET", path: sincePath, headers: owner }],
      [
        "snapshot since 304",
        { method: "GET", path: sincePath, headers: { ...owner, "if-none-match": since.headers.etag } },
      ],
      // As a guest's phone orders, with a key of its own per order, over the connection its page's
      // polls keep open, and over new ones.
      [
        "order",
        {
          method: "POST",
          path: "/api/public/order",
          headers: {},
          bodies: orderBodies,
          keyed: true,
          warmWith: "/api/public/menu",
        },
      ],
      [
        "order, new connections",
        { method: "POST", path: "/api/public/order", headers: {}, bodies: orderBodies, keyed: true },
      ],
    ];
    console.log(
      `bench/server: ${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s per server, interleaved; 30 days of history`,
    );
    console.log(
      `answers: summary ${summary.body.length} B, menu ${menu.body.length} B, snapshot ${snapshot.body.length} B, snapshot since ${since.body.length} B, order ${order.status}`,
    );
    console.log("| path | Orvanta req/s | bare req/s | share | Orvanta p50 / p99 | bare p50 / p99 |");
    console.log("|---|---|---|---|---|---|");
    const options = { connections: CONNECTIONS, seconds: SECONDS, threads: THREADS };
    const commits = commitRate(dir);
    const orderLines: string[] = [];
    let benchSessions = 0;
    for (const [name, test] of cases) {
      if (ASKED.length > 0 && !ASKED.some((asked) => name.startsWith(asked))) continue;
      const isOrder = name.startsWith("order");
      let orderSources = "";
      if (isOrder) {
        const { described, ...spread } = await orderLoad(dir, commits, items, benchSessions);
        benchSessions += spread.bodies.length;
        Object.assign(test, spread);
        orderSources = described;
      }
      const ours: LoadResult[] = [];
      const theirs: LoadResult[] = [];
      const commitRounds: number[] = [];
      let cpuMs: number | null = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const cpuBefore = cpuMsOf(orvanta.child.pid);
        ours.push(await load(orvanta.port, test, options));
        const cpuAfter = cpuMsOf(orvanta.child.pid);
        cpuMs =
          cpuMs === null || cpuBefore === null || cpuAfter === null ? null : cpuMs + cpuAfter - cpuBefore;
        // The disk's own rate moves with the machine's load, so it is taken beside each order round.
        if (isOrder) commitRounds.push(commitRate(dir));
        theirs.push(await load(bare.port, test, options));
      }
      const o = merged(ours);
      const b = merged(theirs);
      const failed = o.failures > 0 ? ` (${o.failures} failed)` : "";
      console.log(
        `| ${name} | ${o.perSecond.toFixed(0)}${failed} | ${b.perSecond.toFixed(0)} | ${((100 * o.perSecond) / b.perSecond).toFixed(1)} % | ${ms(o.p50)} / ${ms(o.p99)} | ${ms(b.p50)} / ${ms(b.p99)} |`,
      );
      if (!isOrder) continue;
      const roundCommits = commitRounds.reduce((sum, rate) => sum + rate, 0) / commitRounds.length;
      const cpuPerOrder =
        cpuMs === null || o.perSecond === 0
          ? "not measured (no /proc)"
          : `${(cpuMs / (o.perSecond * SECONDS * ROUNDS)).toFixed(2)} ms`;
      orderLines.push(
        `${name}: server CPU (user + system, all its threads) per order ${cpuPerOrder}; ${orderSources}; ${o.perSecond.toFixed(0)}/s against ${roundCommits.toFixed(0)} single-row commits/s of the store (WAL, synchronous=FULL, as the server; measured after each order round): ${((100 * o.perSecond) / roundCommits).toFixed(1)} %`,
      );
    }
    for (const line of orderLines) console.log(line);
  } finally {
    for (const child of children) child.kill("SIGTERM");
    await new Promise((done) => setTimeout(done, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
