// How the owner's views cost as history grows: 1 month, 1 year and 3 years of a busy restaurant
// (about 150 sessions a day) in a fresh SQLite database each. Run: npm run bench -- history
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { loadConfig } from "../../server/config";
import { buildApp } from "../../server/http/app";
import { openStore } from "../../server/store/db";
import type { Snapshot } from "../../src/api/records";
import { todayKey, yearStartKey } from "../../src/rules";
import { dashboardFigures, floorChips } from "../../src/workspace/dashboard/dashboard";
import { billList } from "../../src/workspace/orders/bills";
import { snapshotForDay } from "../../src/workspace/shell";
import { generateHistory } from "./generate";
import { readWholeSnapshot } from "./whole";

/**
 * Takes each chosen size through three steps: prepare writes the history and times the first
 * requests, round times polls after an order, and finish turns the samples into a table row and
 * cleans up. A Prepared object carries a size from step to step, with its open app and store, its
 * samples and the change counter it last saw. Requests go through app.inject, so no network time
 * is in the figures. finish needs at least one round before it and closes what prepare opened, so
 * it comes last for a size.
 */
const ALL_SIZES: [label: string, days: number][] = [
  ["1 month", 30],
  ["1 year", 365],
  ["3 years", 1095],
];
// BENCH_HISTORY_DAYS=30,365 measures only those sizes.
const only = (process.env.BENCH_HISTORY_DAYS ?? "").split(",").filter(Boolean).map(Number);
/**
 * Sizes not listed above are ignored rather than added: "30,90" measures 30 days alone, and the
 * order of ALL_SIZES is kept.
 */
const SIZES = only.length > 0 ? ALL_SIZES.filter(([, days]) => only.includes(days)) : ALL_SIZES;
// The old whole snapshot of three years no longer fits in one string; it is measured up to this.
const WHOLE_UP_TO_DAYS = 365;
// Rounds of an order and the polls after it, per size; the tables show the median.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

/**
 * The await inside the measured span is the reason for a second helper: timed would stop the clock
 * as soon as the promise was handed back.
 */
async function timedAsync<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await fn();
  return [value, performance.now() - start];
}

/**
 * Times are in milliseconds. The two whole fields are null for a size above WHOLE_UP_TO_DAYS,
 * which the table prints as "not measured".
 */
interface Row {
  label: string;
  sessions: number;
  generate: number;
  liveRaw: number;
  liveGzip: number;
  liveBuild: number;
  live304: number;
  afterOrder: number;
  sinceRaw: number;
  sinceGzip: number;
  sinceTime: number;
  derive: number;
  yearPages: number;
  yearBytes: number;
  yearTime: number;
  yearSlowestPage: number;
  wholeRaw: number | null;
  wholeBuild: number | null;
}

/**
 * held and etag stay as they were at the first poll, before the first order; counter, afterOrder
 * and since change with each round.
 */
interface Prepared {
  label: string;
  days: number;
  dir: string;
  app: Awaited<ReturnType<typeof buildApp>>;
  store: ReturnType<typeof openStore>;
  owner: Record<string, string>;
  held: Snapshot;
  etag: string;
  placeOrder: () => Promise<unknown>;
  counter: number;
  afterOrder: number[];
  since: { bytes: Buffer; took: number }[];
  row: Pick<Row, "label" | "sessions" | "generate" | "liveRaw" | "liveGzip" | "liveBuild" | "live304">;
}

async function prepare(label: string, days: number): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), "orvanta-bench-history-"));
  const config = loadConfig(
    {},
    {
      dataDir: dir,
      databaseUrl: "",
      distDir: join(dir, "no-page"),
      ownerEmail: "owner@bench.test",
      ownerPassword: "bench-owner-password",
      developerPassword: "bench-developer-password",
      logLevel: "silent",
    },
  );
  const app = await buildApp(config);
  const store = openStore({ dataDir: dir, databaseUrl: "" });
  const [counts, generate] = await timedAsync(() => generateHistory(store, { days, openSessions: 6 }));
  const login = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { email: config.ownerEmail, password: config.ownerPassword, role: "owner" },
  });
  const owner = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
  // This is the first snapshot request after the history was written, so its time includes
  // building the snapshot. The repeat below sends the tag just received with no write in between,
  // which makes it the unchanged poll.
  const [first, liveBuild] = await timedAsync(() =>
    app.inject({ method: "GET", url: "/api/admin/snapshot", headers: owner }),
  );
  const etag = String(first.headers.etag);
  const [, live304] = await timedAsync(() =>
    app.inject({ method: "GET", url: "/api/admin/snapshot", headers: { ...owner, "if-none-match": etag } }),
  );
  const held = first.json() as Snapshot;
  const open = held.sessions.find((s) => s.status === "active");
  // Orders one of the first menu item for the first active session. An answer other than 201
  // throws, because the poll after a refused order would be timed as if something had changed.
  const placeOrder = async () => {
    const placed = await app.inject({
      method: "POST",
      url: "/api/public/order",
      payload: {
        session_id: open?.id,
        items: [{ menu_item_id: held.items[0].id, quantity: 1, offer_id: null }],
      },
    });
    if (placed.statusCode !== 201)
      throw new Error(`an order was refused: ${placed.statusCode} ${placed.body}`);
  };
  return {
    label,
    days,
    dir,
    app,
    store,
    owner,
    held,
    etag,
    placeOrder,
    counter: versionOf(held),
    afterOrder: [],
    since: [],
    row: {
      label,
      sessions: counts.sessions,
      generate,
      liveRaw: first.rawPayload.length,
      liveGzip: gzipSync(first.rawPayload).length,
      liveBuild,
      live304,
    },
  };
}

// One round at one size: an order and the whole live poll after it, then one more order and the
// page's own poll of only what changed since the counter it holds.
async function round(at: Prepared): Promise<void> {
  await at.placeOrder();
  // The tag dates from before the first order, so it no longer matches and the snapshot has to be
  // sent whole; a 304 here would fail the check below.
  const [whole, took] = await timedAsync(() =>
    at.app.inject({
      method: "GET",
      url: "/api/admin/snapshot",
      headers: { ...at.owner, "if-none-match": at.etag },
    }),
  );
  if (whole.statusCode !== 200) throw new Error(`the live poll after an order answered ${whole.statusCode}`);
  at.afterOrder.push(took);
  // Taken after the first order and before the second, so the since poll covers one order. If the
  // whole poll reports 120, the next asks for what came after 120; an older counter would bring
  // the first order along and enlarge the reply.
  at.counter = versionOf(whole.json() as Snapshot);
  await at.placeOrder();
  const [since, sinceTook] = await timedAsync(() =>
    at.app.inject({ method: "GET", url: `/api/admin/snapshot?since=${at.counter}`, headers: at.owner }),
  );
  const changes = since.json() as { since?: number; version: number };
  // Without a since field the reply is a whole snapshot, and its size would be reported as the
  // cost of one order.
  if (changes.since === undefined) throw new Error("the since poll answered the whole snapshot");
  at.counter = changes.version;
  at.since.push({ bytes: since.rawPayload, took: sinceTook });
}

function versionOf(snapshot: Snapshot): number {
  if (snapshot.version === undefined) throw new Error("the live snapshot carried no version");
  return snapshot.version;
}

/**
 * Sorts a copy by number, leaving the caller's samples in order. Nine rounds give index 4, the
 * true middle; an even count takes the upper of the two middle values, index 2 of 4.
 */
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

async function finish(at: Prepared): Promise<Row> {
  const { app, owner, held, store } = at;
  try {
    // The largest reply is the one whose size is reported, while the time is the median over the
    // rounds. reduce has no start value here, so it throws if no round was run.
    const since = at.since.reduce((big, poll) => (poll.bytes.length > big.bytes.length ? poll : big));
    const today = todayKey();
    const [, derive] = timed(() => {
      const day = snapshotForDay(held, today);
      dashboardFigures(day, true);
      floorChips(day, held);
      billList(day, held);
    });

    let after: string | null | undefined;
    let yearPages = 0;
    let yearBytes = 0;
    let yearSlowestPage = 0;
    // Follows next_page until a page comes without one; the first request carries no cursor. The
    // total also includes parsing each page's JSON, which the slowest page's time leaves out, so
    // the pages' own times add up to less than the total.
    const [, yearTime] = await timedAsync(async () => {
      do {
        const query = `from=${yearStartKey(new Date())}&to=${today}${after ? `&after=${encodeURIComponent(after)}` : ""}`;
        const [page, took] = await timedAsync(() =>
          app.inject({ method: "GET", url: `/api/admin/snapshot?${query}`, headers: owner }),
        );
        yearPages += 1;
        yearBytes += page.rawPayload.length;
        yearSlowestPage = Math.max(yearSlowestPage, took);
        after = (page.json() as Snapshot).next_page;
      } while (after);
    });

    let wholeRaw: number | null = null;
    let wholeBuild: number | null = null;
    if (at.days <= WHOLE_UP_TO_DAYS) {
      const [json, took] = await timedAsync(async () =>
        JSON.stringify((await readWholeSnapshot(store)).snapshot),
      );
      wholeRaw = json.length;
      wholeBuild = took;
    }
    return {
      ...at.row,
      afterOrder: median(at.afterOrder),
      sinceRaw: since.bytes.length,
      sinceGzip: gzipSync(since.bytes).length,
      sinceTime: median(at.since.map((poll) => poll.took)),
      derive,
      yearPages,
      yearBytes,
      yearTime,
      yearSlowestPage,
      wholeRaw,
      wholeBuild,
    };
  } finally {
    await store.close();
    await app.close();
    rmSync(at.dir, { recursive: true, force: true });
  }
}

// Every size is written and opened first; the rounds then take turns across the sizes, so a
// change in the machine's load falls on all of them alike.
const prepared: Prepared[] = [];
for (const [label, days] of SIZES) prepared.push(await prepare(label, days));
// Nine rounds over three sizes are 27 awaited calls, so no two sizes are measured at the same
// moment.
for (let turn = 0; turn < ROUNDS; turn += 1) for (const at of prepared) await round(at);
const rows: Row[] = [];
for (const at of prepared) rows.push(await finish(at));

console.log(
  `bench/history: ~150 sessions a day, ~4 lines each, SQLite; times of one request through the app; polls after an order: median of ${ROUNDS} rounds, the sizes taking turns`,
);
console.log(
  "| history | sessions | generated in | live snapshot raw / gzip | first live build after writing the history | live 304 | live build after one order | since poll after one order raw / gzip, time | dashboard derivations | this BS year's period (pages, bytes, total, slowest page) | whole snapshot (old) raw, build |",
);
console.log("|---|---|---|---|---|---|---|---|---|---|---|");
for (const r of rows) {
  const whole =
    r.wholeRaw === null || r.wholeBuild === null ? "not measured" : `${mb(r.wholeRaw)}, ${ms(r.wholeBuild)}`;
  console.log(
    `| ${r.label} | ${r.sessions} | ${(r.generate / 1000).toFixed(1)} s | ${kb(r.liveRaw)} / ${kb(r.liveGzip)} | ${ms(r.liveBuild)} | ${ms(r.live304)} | ${ms(r.afterOrder)} | ${(r.sinceRaw / 1024).toFixed(1)} KB / ${(r.sinceGzip / 1024).toFixed(1)} KB, ${ms(r.sinceTime)} | ${ms(r.derive)} | ${r.yearPages}, ${mb(r.yearBytes)}, ${ms(r.yearTime)}, ${ms(r.yearSlowestPage)} | ${whole} |`,
  );
}
/**
 * The smallest and largest size measured. With a single size both are the same row and the
 * comparisons are left out; with 30 and 365 chosen, they compare 1 year with 1 month.
 */
const month = rows.at(0);
const years = rows.at(-1);
if (month && years && month !== years)
  console.log(
    `live snapshot at ${years.label} / ${month.label}: ${(years.liveRaw / month.liveRaw).toFixed(2)}× bytes, ${(years.afterOrder / month.afterOrder).toFixed(2)}× live build after an order (target ≤ 1.5×)`,
  );
if (month && years && month !== years)
  console.log(
    `since poll after one order at ${years.label} / ${month.label}: ${(years.sinceRaw / month.sinceRaw).toFixed(2)}× bytes, ${(years.sinceTime / month.sinceTime).toFixed(2)}× time (target: no growth); largest on the wire ${(Math.max(...rows.map((r) => r.sinceGzip)) / 1024).toFixed(1)} KB gzip (target ≤ 20 KB)`,
  );
