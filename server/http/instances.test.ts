/*
 * Runs two copies of the server as child processes on one PostgreSQL database and checks that a
 * write accepted by one is readable from the other within the page's polling time. The requests go
 * over real HTTP, alternating between the two base addresses, and both tests share the processes,
 * the database and the rows created so far, so their order matters. A second suite needs no
 * server: it opens two stores in this process and lets both create the first accounts at the same
 * moment. Child processes, data folders and databases are removed at the end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Order, Snapshot, SnapshotChanges } from "../../src/api/records";
import { applyChanges } from "../../src/snapshot/changes";
import { ensureAccounts } from "../domain/accounts";
import { openStore } from "../store/db";
import { type Database, DEVELOPER, engines, freshDatabase, OWNER, testConfig } from "../test/helpers";

/** The page polls the snapshot this often; a change on one instance must show on the other within it. */
const POLL_MS = 2000;

/**
 * The child is kept beside its address so that afterAll can stop the process and wait until it has
 * ended.
 */
interface Instance {
  url: string;
  child: ChildProcess;
}

/**
 * Resolves once the child prints its port on standard output, and rejects if the child ends before
 * that. The values in env are spread last, so they win over variables inherited from the test run.
 * Standard error goes straight to the test's own, which keeps a startup failure readable.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "..", "test", "instance.ts")],
    {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    // A pipe may split a line between chunks, so the text is collected and searched as a whole;
    // "LISTEN" followed by "ING" is still found.
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /LISTENING (\d+)/.exec(seen);
      if (match) resolve({ url: `http://127.0.0.1:${match[1]}/api`, child });
    });
    // A promise settles once, so after a successful start the exit caused by afterAll no longer
    // rejects anything.
    child.once("exit", (code) => reject(new Error(`server instance exited early with ${code}`)));
  });
}

/**
 * Sends one request and returns the status instead of throwing on a refusal, since fetch rejects
 * only when no answer arrives. The JSON content type is sent only along with a body, and a header
 * given by the caller wins over it.
 */
async function call<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an answer may have no body, as with 304; parsing an empty text
  // would throw, so the body becomes null.
  const text = await response.text();
  return {
    status: response.status,
    etag: response.headers.get("etag"),
    body: (text ? JSON.parse(text) : null) as T,
  };
}

// Skipped when the run provides no PostgreSQL address.
describe.skipIf(!inject("postgresUrl"))("two server instances on one PostgreSQL", () => {
  let database: Database;
  const dataDirs: string[] = [];
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await freshDatabase("postgres");
    // Two machines: the same database, each its own data folder; both start on the empty database at once.
    const env = () => {
      // Each call of env makes a new folder, so the two processes share nothing on disk; the
      // folder is remembered for removal.
      const dataDir = mkdtempSync(join(tmpdir(), "orvanta-instance-"));
      dataDirs.push(dataDir);
      return {
        ORVANTA_DATABASE_URL: database.databaseUrl,
        ORVANTA_DATA_DIR: dataDir,
        ORVANTA_DIST_DIR: join(dataDir, "no-page"),
        ORVANTA_OWNER_EMAIL: OWNER.email,
        ORVANTA_OWNER_PASSWORD: OWNER.password,
        ORVANTA_DEVELOPER_EMAIL: DEVELOPER.email,
        ORVANTA_DEVELOPER_PASSWORD: DEVELOPER.password,
      };
    };
    [a, b] = await Promise.all([startInstance(env()), startInstance(env())]);
  });
  afterAll(async () => {
    // Both are still undefined when beforeAll failed before its last assignment, hence the
    // optional access.
    for (const instance of [a, b]) instance?.child.kill("SIGTERM");
    // The processes use the database and the folders, so both must have ended before either is
    // removed. A child that has already exited sends no second exit event, which is why exitCode
    // is looked at first.
    await Promise.all(
      [a, b].map(
        (i) => i && new Promise((r) => (i.child.exitCode !== null ? r(null) : i.child.once("exit", r))),
      ),
    );
    await database.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it("shows an order taken on one instance in the other's snapshot within a poll", async () => {
    const login = await call<{ token: string }>(a.url, "POST", "/auth/login", { ...OWNER, role: "owner" });
    expect(login.status).toBe(200);
    // A sign-in made on one instance holds on the other: tokens live in the database.
    const auth = { authorization: `Bearer ${login.body.token}` };
    const table = await call<{ table: { id: string } }>(
      b.url,
      "POST",
      "/admin/tables",
      { table_number: "X1", label: null, seats: 2 },
      auth,
    );
    const category = await call<{ id: string }>(b.url, "POST", "/admin/categories", { name: "Momo" }, auth);
    const item = await call<{ item: { id: string } }>(
      b.url,
      "POST",
      "/admin/menu-items",
      { category_id: category.body.id, name: "Veg momo", price: 180 },
      auth,
    );
    // The table, category and item were made through B while the session and order below go
    // through A, so A must also see B's rows for the order to succeed.
    expect([table.status, category.status, item.status]).toEqual([201, 201, 201]);

    // Taken before the order for its ETag, which the polls below send back.
    const before = await call<Snapshot>(b.url, "GET", "/admin/snapshot", undefined, auth);
    expect(before.status).toBe(200);
    const session = await call<string>(a.url, "POST", "/public/session", {
      table_id: table.body.table.id,
      customer_name: "Asha",
      contact_number: "9800000000",
    });
    const order = await call<{ order: Order }>(a.url, "POST", "/public/order", {
      session_id: session.body,
      items: [{ menu_item_id: item.body.item.id, quantity: 3, offer_id: null }],
    });
    expect(order.status).toBe(201);

    // The clock starts after A has confirmed the order, so only the time until B shows it is
    // measured.
    const started = Date.now();
    let seen: Snapshot | null = null;
    while (!seen && Date.now() - started <= POLL_MS) {
      // Revalidating with the ETag B handed out before the order: B must not answer "unchanged".
      const poll = await call<Snapshot>(b.url, "GET", "/admin/snapshot", undefined, {
        ...auth,
        "if-none-match": before.etag ?? "",
      });
      // The status is tested first because a 304 arrives here with a null body, and reading orders
      // from it would throw.
      if (poll.status === 200 && poll.body.orders.some((o) => o.id === order.body.order.id)) seen = poll.body;
      else await new Promise((r) => setTimeout(r, 100));
    }
    expect(seen, `the order reached the other instance within ${POLL_MS} ms`).not.toBeNull();
    expect(seen?.orderItems.filter((l) => l.order_id === order.body.order.id).map((l) => l.quantity)).toEqual(
      [3],
    );
    // Opening the session changed the table as well, so the same snapshot has to carry both
    // effects.
    expect(seen?.tables.find((t) => t.id === table.body.table.id)?.status).toBe("occupied");
  });

  it("brings the writes made on one instance as changes since a counter on the other", async () => {
    const login = await call<{ token: string }>(a.url, "POST", "/auth/login", { ...OWNER, role: "owner" });
    const auth = { authorization: `Bearer ${login.body.token}` };
    // The state a page would hold: its version is the counter sent as "since", and its rows are
    // the base for merging.
    const held = (await call<Snapshot>(b.url, "GET", "/admin/snapshot", undefined, auth)).body;
    const table = await call<{ table: { id: string } }>(
      a.url,
      "POST",
      "/admin/tables",
      { table_number: "X2", label: null, seats: 2 },
      auth,
    );
    // This test creates no menu item itself; it relies on one being there from the test before.
    const item = held.items[0];
    const session = await call<string>(a.url, "POST", "/public/session", {
      table_id: table.body.table.id,
      customer_name: "Bina",
      contact_number: "9800000001",
    });
    const order = await call<{ order: Order }>(a.url, "POST", "/public/order", {
      session_id: session.body,
      items: [{ menu_item_id: item.id, quantity: 2, offer_id: null }],
    });
    expect([table.status, session.status, order.status]).toEqual([201, 201, 201]);
    // Read from A after its last write, this is the state that B's changes must lead to.
    const latest = (await call<Snapshot>(a.url, "GET", "/admin/snapshot", undefined, auth)).body;

    const started = Date.now();
    let merged: Snapshot | null = null;
    while (Date.now() - started <= POLL_MS) {
      const poll = await call<SnapshotChanges>(
        b.url,
        "GET",
        `/admin/snapshot?since=${held.version}`,
        undefined,
        auth,
      );
      expect(poll.status).toBe(200);
      // Each round asks from held.version again and merges into the untouched held, so a round
      // that came too early leaves nothing behind for the next.
      merged = applyChanges(held, poll.body);
      // Equal versions mean B has caught up. If that never happens, the last merge goes to the
      // comparison below and fails there.
      if (merged?.version === latest.version) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // The whole snapshot is compared, so a changed row that the answer left out would show up even
    // though the versions agree.
    expect(merged).toEqual(latest);
  });
});

describe.each(engines())("instances starting together on a new %s database", (engine) => {
  it("create the accounts once, and neither fails", async () => {
    const database = await freshDatabase(engine);
    const stores = [0, 1].map(() =>
      openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, poolSize: 2 }),
    );
    try {
      // Migrated once, through one store, so the race below is about the accounts alone.
      await stores[0].migrate();
      // No passwords configured: the one instance that creates the accounts writes the file.
      const config = testConfig(database, { ownerPassword: "", developerPassword: "" });
      let files: (string | null)[];
      if (engine === "postgres") {
        // Hold both inserts back until both instances have found no accounts, then let them race.
        const gate = new pg.Client({ connectionString: database.databaseUrl });
        await gate.connect();
        try {
          // A share lock lets others read the table but blocks inserts. Both instances can
          // therefore look, find no accounts and then stop at their insert. The open transaction
          // holds the lock until the commit.
          await gate.query("begin; lock table accounts in share mode");
          const racing = Promise.all(stores.map((store) => ensureAccounts(store, config)));
          // Counts the lock requests in this database that are still waiting; locks of other
          // databases on the same server are left out. Two waiting requests mean both instances
          // have been stopped.
          const waiting = async () =>
            (
              await gate.query(`select count(*)::int as n from pg_locks
               where not granted and database = (select oid from pg_database where datname = current_database())`)
            ).rows[0].n;
          while ((await waiting()) < 2) await new Promise((r) => setTimeout(r, 20));
          await gate.query("commit");
          files = await racing;
        } finally {
          // Closing the connection also ends its transaction, so the lock does not outlive a
          // failure in the loop.
          await gate.end();
        }
      } else {
        // Without table locks to hold them back, the two calls are simply started together.
        files = await Promise.all(stores.map((store) => ensureAccounts(store, config)));
      }
      // One call returns a file and the other null, which shows that a single instance took the
      // creating role.
      expect(files.filter((f) => f !== null)).toHaveLength(1);
      const roles = await stores[0].db.selectFrom("accounts").select("role").orderBy("role").execute();
      // Exactly one row for each role: had both instances inserted, the list would have four
      // entries.
      expect(roles.map((r) => r.role)).toEqual(["developer", "owner"]);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await database.drop();
    }
  });
});
