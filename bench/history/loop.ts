// The longest wait a guest's summary poll sees while the owner's snapshots are built: a year of
// history, guests polling without pause, and an owner paging through a year of period pages with
// the live snapshot rebuilt after each, then reading the year's sales register (JSON and CSV) and
// a regular customer's export. Measured with the large reads built on the main thread
// (ORVANTA_SNAPSHOT_WORKERS=0) and in helper threads, taking turns in one run, on 127.0.0.1.
// Run: npm run bench -- loop (BENCH_LOOP_DAYS=365, BENCH_ROUNDS=2); BENCH_DATABASE_URL names an
// empty PostgreSQL database to measure on instead of SQLite.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type IntervalHistogram, monitorEventLoopDelay } from "node:perf_hooks";
import { loadConfig } from "../../server/config";
import { REGISTER_MAX_DAYS } from "../../server/domain/books";
import { buildApp } from "../../server/http/app";
import { openStore } from "../../server/store/db";
import type { Snapshot } from "../../src/api/records";
import { addDays, todayKey } from "../../src/rules";
import { generateHistory } from "./generate";
import { addInvoices } from "./invoices";

/**
 * Fills one database with generated history, then starts the server on it once per mode and round
 * while a child process plays the guests and the owner. The server runs in this process, so the
 * event-loop probe here sees the server's own delays, and the child reports how long the guests
 * waited. The child marks each change of phase on its standard output, and runClients joins both
 * sides into one result. The database must be filled and its store closed before the first call of
 * measure; the tables are printed from memory at the end.
 */
const DAYS = Number(process.env.BENCH_LOOP_DAYS ?? 365);
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? "";
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const THREADS = 2;
const GUESTS = 4;
const MODES = [0, THREADS];
const REGULAR = "phone:9841000001";

/**
 * Times in milliseconds of the guest polls that answered 200. Other answers add to failed and not
 * to count, so count + failed is the number of polls. With no successful poll the three times are
 * 0.
 */
interface Spread {
  count: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Has to match, name for name, the object loopClients.ts prints at its end: the parsed JSON is
 * cast to this type without a check at run time.
 */
interface ClientResult {
  quiet: Spread;
  busy: Spread;
  owner: { pages: number; liveBuilds: number; ms: number };
  books: Spread;
  reads: { register: number[]; csv: number[]; export: number[] };
}

interface Loops {
  quietLoop: Delays;
  busyLoop: Delays;
  booksLoop: Delays;
}

interface Row extends ClientResult, Loops {
  threads: number;
  round: number;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Delays {
  max: number;
  p99: number;
}

/**
 * The histogram counts nanoseconds, so 12,500,000 becomes 12.5 ms.
 */
const delaysOf = (histogram: IntervalHistogram): Delays => ({
  max: histogram.max / 1e6,
  p99: histogram.percentile(99) / 1e6,
});

/** The clients' results, and the server's event-loop delays in each phase: quiet, snapshots, books. */
async function runClients(env: Record<string, string>): Promise<ClientResult & Loops> {
  const phases: Delays[] = [];
  // A fresh histogram is made for each phase, so a long delay in one phase can't show up in the
  // next one's maximum. The first starts before the child does, so the quiet phase also covers the
  // child's start.
  let probe = monitorEventLoopDelay({ resolution: 1 });
  probe.enable();
  const next = () => {
    probe.disable();
    phases.push(delaysOf(probe));
    probe = monitorEventLoopDelay({ resolution: 1 });
    probe.enable();
  };
  const result = await clients(env, next);
  // No marker ends the books phase, so it is closed here once the child has exited. With the two
  // marker calls that makes three entries; a missing marker leaves booksLoop undefined, and the
  // run fails rather than mixing phases.
  next();
  const [quietLoop, busyLoop, booksLoop] = phases;
  if (!booksLoop) throw new Error("the clients never said the owner started");
  return { ...result, quietLoop, busyLoop, booksLoop };
}

const MARKERS = ["busy\n", "books\n"];

/** Runs the clients; `phase` is called as they say the owner starts on the snapshots, then the books. */
function clients(env: Record<string, string>, phase: () => void): Promise<ClientResult> {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "loopClients.ts")], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  let said = 0;
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    // Chunks need not end where a line does. Half a marker, such as "bus", waits for the rest, and
    // a chunk holding both markers calls phase twice. Once said reaches 2 the loop no longer runs,
    // so the result's JSON can't be taken for a marker.
    while (said < MARKERS.length && out.startsWith(MARKERS.slice(0, said + 1).join(""))) {
      said += 1;
      phase();
    }
  });
  return new Promise((resolve, reject) => {
    // The result begins after the markers, 5 + 6 = 11 characters in; its closing line break
    // doesn't trouble JSON.parse. A child ended by a signal gives code null and is rejected too.
    child.once("exit", (code) =>
      code === 0
        ? resolve(JSON.parse(out.slice(MARKERS.join("").length)) as ClientResult)
        : reject(new Error(`the clients exited with ${code}`)),
    );
  });
}

async function measure(dir: string, threads: number, round: number): Promise<Row> {
  const config = loadConfig(
    {},
    {
      dataDir: dir,
      databaseUrl: DATABASE_URL,
      distDir: join(dir, "no-page"),
      host: "127.0.0.1",
      port: 0,
      ownerEmail: "owner@bench.test",
      ownerPassword: "bench-owner-password",
      developerPassword: "bench-developer-password",
      logLevel: "silent",
      snapshotWorkers: threads,
    },
  );
  const app = await buildApp(config);
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/api`;
    const login = await fetch(`${base}/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: config.ownerEmail, password: config.ownerPassword, role: "owner" }),
    });
    const { token } = (await login.json()) as { token: string };
    // Also the warm-up: the helper threads have started once this has been answered.
    const live = (await (
      await fetch(`${base}/admin/snapshot`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Snapshot;
    const open = live.sessions.filter((s) => s.status === "active").slice(0, GUESTS);
    const notification = live.notifications[0];
    // The first notification is the one the owner's writes flip between read and unread after each
    // period page, so the run can't go on without it.
    if (open.length === 0 || !notification) throw new Error("the history holds no open session or notice");
    const today = todayKey();
    // Both ranges include their two end days: with DAYS at 365 the period starts 364 days before
    // today. The register's range is cut to REGISTER_MAX_DAYS when DAYS is larger.
    const result = await runClients({
      LOOP_BASE: base,
      LOOP_OWNER: token,
      LOOP_SESSIONS: open.map((s) => s.id).join(","),
      LOOP_NOTIFICATION: notification.id,
      LOOP_PERIOD: `from=${addDays(today, -(DAYS - 1))}&to=${today}`,
      LOOP_REGISTER: `from=${addDays(today, -(Math.min(DAYS, REGISTER_MAX_DAYS) - 1))}&to=${today}`,
      LOOP_CUSTOMER: REGULAR,
    });
    return { ...result, threads, round };
  } finally {
    await app.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), "orvanta-bench-loop-"));
const rows: Row[] = [];
try {
  const store = openStore({ dataDir: dir, databaseUrl: DATABASE_URL });
  await store.migrate();
  const counts = await generateHistory(store, { days: DAYS, openSessions: 6 });
  const billed = await addInvoices(store, { regularPhone: REGULAR.slice("phone:".length), everyNth: 500 });
  await store.close();
  console.log(
    `bench/history/loop: ${DAYS} days of history (${counts.sessions} sessions, ${billed.invoices} invoices, a regular with ${billed.visits} visits), ${DATABASE_URL ? "PostgreSQL" : "SQLite"}, ${GUESTS} guests polling their summaries without pause while the owner loads the year in period pages, the live snapshot rebuilt after each page, then reads the year's sales register (JSON and CSV) and the regular's export 3 times each`,
  );
  for (let round = 1; round <= ROUNDS; round += 1) {
    // Rounds alternate the order: two rounds use 0, 2, 2, 0 threads, so a machine that slows down
    // steadily doesn't count against one mode alone. The copy matters, because reverse() works in
    // place and would leave MODES turned round for later rounds.
    for (const threads of round % 2 === 1 ? MODES : [...MODES].reverse()) {
      rows.push(await measure(dir, threads, round));
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  "| snapshots built | round | no owner: event-loop delay max / p99, guest poll p50 / p99 / max | owner loading: event-loop delay max / p99 | owner loading: guest polls, p50 / p99 / max | owner: period pages + live builds, total |",
);
console.log("|---|---|---|---|---|---|");
for (const r of rows) {
  const where = r.threads === 0 ? "on the main thread" : `in ${r.threads} helper threads`;
  const failed =
    r.busy.failed + r.quiet.failed > 0 ? ` (${r.busy.failed + r.quiet.failed} polls failed)` : "";
  console.log(
    `| ${where} | ${r.round} | ${ms(r.quietLoop.max)} / ${ms(r.quietLoop.p99)}, ${ms(r.quiet.p50)} / ${ms(r.quiet.p99)} / ${ms(r.quiet.max)} | ${ms(r.busyLoop.max)} / ${ms(r.busyLoop.p99)} | ${r.busy.count}, ${ms(r.busy.p50)} / ${ms(r.busy.p99)} / ${ms(r.busy.max)}${failed} | ${r.owner.pages} + ${r.owner.liveBuilds}, ${(r.owner.ms / 1000).toFixed(1)} s |`,
  );
}
console.log(
  "| large reads built | round | owner reading the books: event-loop delay max / p99 | guest polls, p50 / p99 / max | sales register of a year, JSON / CSV, slowest | customer export, slowest |",
);
console.log("|---|---|---|---|---|---|");
const slowest = (took: number[]) => ms(Math.max(...took));
for (const r of rows) {
  const where = r.threads === 0 ? "on the main thread" : `in ${r.threads} helper threads`;
  const failed = r.books.failed > 0 ? ` (${r.books.failed} polls failed)` : "";
  console.log(
    `| ${where} | ${r.round} | ${ms(r.booksLoop.max)} / ${ms(r.booksLoop.p99)} | ${r.books.count}, ${ms(r.books.p50)} / ${ms(r.books.p99)} / ${ms(r.books.max)}${failed} | ${slowest(r.reads.register)} / ${slowest(r.reads.csv)} | ${slowest(r.reads.export)} |`,
  );
}
/**
 * The largest value a mode reached over its rounds. The summaries divide helper threads by main
 * thread, so a figure below 1× means the helpers did better: 8 ms against 40 ms prints 0.200×.
 */
const worst = (threads: number, pick: (r: Row) => number) =>
  Math.max(...rows.filter((r) => r.threads === threads).map(pick));
console.log(
  `while the owner loads, helper threads / main thread (worst of ${ROUNDS} rounds each): event-loop delay max ${(worst(THREADS, (r) => r.busyLoop.max) / worst(0, (r) => r.busyLoop.max)).toFixed(3)}×, p99 ${(worst(THREADS, (r) => r.busyLoop.p99) / worst(0, (r) => r.busyLoop.p99)).toFixed(3)}×, longest guest poll ${(worst(THREADS, (r) => r.busy.max) / worst(0, (r) => r.busy.max)).toFixed(3)}×`,
);
console.log(
  `while the owner reads the books, helper threads / main thread: event-loop delay max ${(worst(THREADS, (r) => r.booksLoop.max) / worst(0, (r) => r.booksLoop.max)).toFixed(3)}×, p99 ${(worst(THREADS, (r) => r.booksLoop.p99) / worst(0, (r) => r.booksLoop.p99)).toFixed(3)}×, longest guest poll ${(worst(THREADS, (r) => r.books.max) / worst(0, (r) => r.books.max)).toFixed(3)}×`,
);
