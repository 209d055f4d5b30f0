// What `synchronous = FULL` (the server's setting: an acknowledged order survives a power cut)
// costs against NORMAL (survives a crash of the process only), in one run on one disk: guest
// orders one after another through the app, and single-row commits of the store itself. The two
// settings take turns round by round. Run: npm run bench -- durability
import { mkdtempSync, rmSync, statfsSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { loadConfig } from "../server/config";
import { buildApp } from "../server/http/app";
import { openStore, type Store } from "../server/store/db";
import { relaxedThrottles } from "../server/test/throttles";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ORDERS = 500;
const COMMITS = 1000;
const PASSWORD = "bench-owner-password";
// Where the databases go; it must be a real disk, since a tmpfs makes every sync free.
const PARENT = process.env.BENCH_DATA_DIR ?? tmpdir();
const TMPFS_MAGIC = 0x01021994;

type Mode = "FULL" | "NORMAL";

async function withStore<T>(mode: Mode, work: (store: Store, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(PARENT, "orvanta-durability-"));
  const store = openStore({ dataDir, databaseUrl: "" });
  try {
    await store.migrate();
    await sql.raw(`pragma synchronous = ${mode}`).execute(store.db);
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(store.db);
    if (rows[0]?.synchronous !== (mode === "FULL" ? 2 : 1)) throw new Error(`synchronous is not ${mode}`);
    return await work(store, dataDir);
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Single-row commits per second: one counter row moved by one write transaction each. */
function commits(mode: Mode): Promise<number> {
  return withStore(mode, async (store) => {
    await store.db.insertInto("counters").values({ name: "bench", value: 0 }).execute();
    const started = performance.now();
    for (let i = 0; i < COMMITS; i += 1) {
      await store.write((tx) =>
        tx.db
          .updateTable("counters")
          .set((eb) => ({ value: eb("value", "+", 1) }))
          .where("name", "=", "bench")
          .execute(),
      );
    }
    return (COMMITS * 1000) / (performance.now() - started);
  });
}

/** Guest orders per second, each answered before the next is sent, through the whole app. */
function orders(mode: Mode): Promise<number> {
  return withStore(mode, async (store, dataDir) => {
    const app = await buildApp(
      loadConfig(
        {},
        {
          dataDir,
          logLevel: "silent",
          ownerPassword: PASSWORD,
          developerPassword: PASSWORD,
          throttles: relaxedThrottles,
        },
      ),
      { store },
    );
    try {
      const call = async <T>(method: "GET" | "POST", url: string, body: unknown, token?: string) => {
        const reply = await app.inject({
          method,
          url: `/api${url}`,
          headers: {
            "content-type": "application/json",
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          payload: JSON.stringify(body),
        });
        if (reply.statusCode >= 300) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
        return JSON.parse(reply.body) as T;
      };
      const { token } = await call<{ token: string }>("POST", "/auth/login", {
        email: "owner@orvanta.local",
        password: PASSWORD,
        role: "owner",
      });
      const table = await call<{ table: { id: string } }>(
        "POST",
        "/admin/tables",
        { table_number: "1", label: null, seats: 4 },
        token,
      );
      const category = await call<{ id: string }>(
        "POST",
        "/admin/categories",
        { name: "Momo", icon: "Soup", sort_order: 1 },
        token,
      );
      const item = await call<{ item: { id: string } }>(
        "POST",
        "/admin/menu-items",
        {
          category_id: category.id,
          name: "Momo",
          description: null,
          price: 200,
          image_url: null,
          prep_time_minutes: 10,
          tags: [],
        },
        token,
      );
      const sessionId = await call<string>("POST", "/public/session", {
        table_id: table.table.id,
        customer_name: "Asha",
        contact_number: "9800000000",
      });
      const order = () =>
        call("POST", "/public/order", {
          session_id: sessionId,
          items: [{ menu_item_id: item.item.id, quantity: 1, offer_id: null }],
        });
      for (let i = 0; i < 20; i += 1) await order();
      const started = performance.now();
      for (let i = 0; i < ORDERS; i += 1) await order();
      return (ORDERS * 1000) / (performance.now() - started);
    } finally {
      await app.close();
    }
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const results: Record<"orders" | "commits", Record<Mode, number[]>> = {
  orders: { FULL: [], NORMAL: [] },
  commits: { FULL: [], NORMAL: [] },
};
for (let round = 0; round < ROUNDS; round += 1) {
  // Alternating which goes first, so neither always meets a warmer disk.
  const modes: Mode[] = round % 2 === 0 ? ["FULL", "NORMAL"] : ["NORMAL", "FULL"];
  for (const mode of modes) {
    results.commits[mode].push(await commits(mode));
    results.orders[mode].push(await orders(mode));
  }
}

if (statfsSync(PARENT).type === TMPFS_MAGIC) {
  console.log(
    `${PARENT} is a tmpfs, where a sync costs nothing: set BENCH_DATA_DIR to a folder on a real disk.`,
  );
}
console.log(
  `SQLite synchronous = FULL against NORMAL (WAL), median of ${ROUNDS} rounds, databases in ${PARENT}, load average ${loadavg()[0].toFixed(1)}\n`,
);
console.log("| what | FULL per s | NORMAL per s | FULL / NORMAL |");
console.log("|---|---|---|---|");
for (const [label, key, count] of [
  ["guest orders, one after another", "orders", ORDERS],
  ["single-row commits", "commits", COMMITS],
] as const) {
  const full = median(results[key].FULL);
  const normal = median(results[key].NORMAL);
  console.log(
    `| ${label} (${count} a round) | ${full.toFixed(0)} | ${normal.toFixed(0)} | ${((full / normal) * 100).toFixed(1)} % |`,
  );
}
