import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newId } from "../domain/ids";
import { type Database, engines, freshDatabase } from "../test/helpers";
import { openStore, type Store, type Tx } from "./db";
import { fixedQuery } from "./fixed";

const counterNamed = fixedQuery((db, { name }: { name: string }) =>
  db.selectFrom("counters").select(["name", "value"]).where("name", "=", name),
);
const countersIn = fixedQuery((db, { names }: { names: readonly string[] }) =>
  db.selectFrom("counters").select("name").where("name", "in", names).orderBy("name"),
);
const addTo = fixedQuery((db, { name, by }: { name: string; by: number }) =>
  db
    .updateTable("counters")
    .set((eb) => ({ value: eb("value", "+", by) }))
    .where("name", "=", name)
    .where("value", ">=", 0)
    .returning("value"),
);
const putNotices = fixedQuery(
  (db, { rows }: { rows: readonly { id: string; seq: number; session_id?: string | null }[] }) =>
    db
      .insertInto("notifications")
      .values(
        rows.map((row) => ({
          ...row,
          type: "test",
          title: "t",
          message: "m",
          is_read: 0,
          created_at: "2026-12-24T00:00:00.000Z",
          order_id: null,
          staff_call_id: null,
          change_request_id: null,
          table_change_request_id: null,
          table_id: null,
        })),
      )
      .returning(["id", "session_id"]),
);

describe.each(engines())("fixed queries on %s", (engine) => {
  let database: Database;
  let store: Store;
  beforeAll(async () => {
    database = await freshDatabase(engine);
    store = openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    await store.migrate();
    await store.db
      .insertInto("counters")
      .values(
        Array.from({ length: 140 }, (_, n) => ({ name: `fixed-${String(n).padStart(3, "0")}`, value: n })),
      )
      .execute();
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  it("run with each call's own values, not the first call's", async () => {
    const read = (name: string) => store.read(async (tx) => (await counterNamed(tx, { name })).rows);
    expect(await read("fixed-007")).toEqual([{ name: "fixed-007", value: 7 }]);
    expect(await read("fixed-012")).toEqual([{ name: "fixed-012", value: 12 }]);
    expect(await read("nobody")).toEqual([]);
  });

  it("keep the builder's own constants beside the call's values", async () => {
    const moved = await store.write(async (tx) => [
      (await addTo(tx, { name: "fixed-001", by: 5 })).rows,
      (await addTo(tx, { name: "fixed-002", by: 10 })).rows,
    ]);
    expect(moved).toEqual([[{ value: 6 }], [{ value: 12 }]]);
  });

  it("compile a list of another length again, and keep answering past the shapes they keep", async () => {
    const names = (count: number) =>
      Array.from({ length: count }, (_, n) => `fixed-${String(n).padStart(3, "0")}`);
    // More lengths than one query keeps compiled, then the first ones again.
    for (const count of [3, 1, 2, ...Array.from({ length: 135 }, (_, n) => n + 4), 3, 1]) {
      const found = await store.read(async (tx) => (await countersIn(tx, { names: names(count) })).rows);
      expect(found.map((row) => row.name)).toEqual(names(count));
    }
  });

  it("write rows whose fields differ from call to call: an undefined field is left to the column", async () => {
    const [a, b, c] = [newId(), newId(), newId()];
    const written = await store.write(async (tx) => [
      ...(await putNotices(tx, { rows: [{ id: a, seq: 1, session_id: "s-1" }] })).rows,
      ...(
        await putNotices(tx, {
          rows: [
            { id: b, seq: 2, session_id: undefined },
            { id: c, seq: 3 },
          ],
        })
      ).rows,
    ]);
    expect(written).toEqual([
      { id: a, session_id: "s-1" },
      { id: b, session_id: null },
      { id: c, session_id: null },
    ]);
  });

  it("take a raw statement's values as parameters too", async () => {
    const raw = fixedQuery((db, { name }: { name: string }) => ({
      compile: () => sql<{ value: number }>`select value from counters where name = ${name}`.compile(db),
    }));
    const values = await store.read(async (tx) => [
      (await raw(tx, { name: "fixed-020" })).rows,
      (await raw(tx, { name: "fixed-021" })).rows,
    ]);
    expect(values.map((rows) => rows.map((row) => Number(row.value)))).toEqual([[20], [21]]);
  });
});

describe.each(engines())("orders by session on %s", (engine) => {
  let database: Database;
  let store: Store;
  beforeAll(async () => {
    database = await freshDatabase(engine);
    store = openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    await store.migrate();
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  it("are still found through an index", async () => {
    const plan =
      engine === "sqlite"
        ? (
            await sql<{
              detail: string;
            }>`explain query plan select * from orders where session_id = ${"s"}`.execute(store.db)
          ).rows
            .map((row) => row.detail)
            .join(" ")
        : await store.read(async (tx) => {
            // On an empty table a scan is cheapest; the question is whether an index could serve.
            await sql`set local enable_seqscan = off`.execute(tx.db);
            const { rows } = await sql<{
              "QUERY PLAN": string;
            }>`explain select * from orders where session_id = ${"s"}`.execute(tx.db);
            return rows.map((row) => row["QUERY PLAN"]).join(" ");
          });
    expect(plan).toMatch(/orders_session_idempotency|sqlite_autoindex_orders_\d/);
  });
});

describe.skipIf(!engines().includes("postgres"))("fixed queries on PostgreSQL", () => {
  let database: Database;
  let store: Store;
  beforeAll(async () => {
    database = await freshDatabase("postgres");
    store = openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, poolSize: 1 });
    await store.migrate();
    await store.db.insertInto("counters").values({ name: "named", value: 0 }).execute();
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  const everyColumn = fixedQuery((db, { name }: { name: string }) =>
    db.selectFrom("counters").selectAll().where("name", "=", name),
  );
  const prepared = (tx: Tx) =>
    sql<{ statement: string }>`select statement from pg_prepared_statements`
      .execute(tx.db)
      .then(({ rows }) => rows.map((row) => row.statement));

  it("go out as statements each connection prepares once, except those answering every column, and outlive a new column", async () => {
    // One connection, so the second transaction finds what the first prepared.
    const first = await store.write(async (tx) => {
      await addTo(tx, { name: "named", by: 1 });
      await everyColumn(tx, { name: "named" });
      return prepared(tx);
    });
    // As a rolling migration would: a statement naming its columns keeps its result type.
    await sql`alter table counters add column added_meanwhile text`.execute(store.db);
    const second = await store.write(async (tx) => {
      const moved = (await addTo(tx, { name: "named", by: 2 })).rows;
      return { moved, statements: await prepared(tx) };
    });
    expect(first.filter((text) => text.startsWith('update "counters"'))).toHaveLength(1);
    expect(first.some((text) => text.includes("*"))).toBe(false);
    expect(second.moved).toEqual([{ value: 3 }]);
    expect(second.statements).toEqual(first);
  });

  it("go out unnamed when named statements are off, as a transaction-mode pooler needs", async () => {
    const unnamed = openStore({
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      poolSize: 1,
      namedStatements: false,
    });
    try {
      const answered = await unnamed.write(async (tx) => {
        const moved = (await addTo(tx, { name: "named", by: 1 })).rows;
        return { moved, statements: await prepared(tx) };
      });
      expect(answered.moved).toHaveLength(1);
      expect(answered.statements).toEqual([]);
    } finally {
      await unnamed.close();
    }
  });
});
