/*
 * Checks that SQLite writes queued together succeed or fail separately, and that a write answers
 * only after its commit. Both tests share one migrated store and its counters table. The first
 * expects an exact list of names, so it has to run before the second adds more.
 */
import SqliteDatabase from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, freshDatabase } from "../test/helpers";
import { openStore, type Store, sqliteFileOf } from "./db";

describe("writes arriving together on SQLite", () => {
  let database: Database;
  let store: Store;
  beforeAll(async () => {
    database = await freshDatabase("sqlite");
    store = openStore({ dataDir: database.dataDir, databaseUrl: "" });
    await store.migrate();
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  const put = (name: string) =>
    store.write(async (tx) => {
      await tx.db.insertInto("counters").values({ name, value: 1 }).execute();
      return name;
    });
  const names = async () =>
    (await store.db.selectFrom("counters").select("name").where("name", "like", "group-%").execute())
      .map((row) => row.name)
      .sort();

  it("keep each write's own changes, and a failing one undoes only its own", async () => {
    // All four writes are queued before any of them runs, and `allSettled` keeps every outcome
    // where `all` would stop at the first rejection.
    const answers = await Promise.allSettled([
      put("group-a"),
      store.write(async (tx) => {
        await tx.db.insertInto("counters").values({ name: "group-b", value: 1 }).execute();
        // Thrown after the insert, so group-b missing from the list below shows that its row was
        // undone.
        throw new Error("refused");
      }),
      put("group-c"),
      // A key taken earlier in the same group: the engine refuses it, the others stay.
      put("group-a"),
    ]);
    expect(answers.map((a) => a.status)).toEqual(["fulfilled", "rejected", "fulfilled", "rejected"]);
    expect(await names()).toEqual(["group-a", "group-c"]);
  });

  it("answer only once the write is committed for every other connection", async () => {
    // A second connection sees committed rows only, unlike the store's own, which also sees its
    // open transaction.
    const other = new SqliteDatabase(sqliteFileOf(database.dataDir), { readonly: true });
    try {
      const seen = await Promise.all(
        ["group-d", "group-e"].map(async (name) => {
          // Read straight after the answer: a count of 0 would mean it came before the commit.
          await put(name);
          return other.prepare("select count(*) as n from counters where name = ?").get(name);
        }),
      );
      expect(seen).toEqual([{ n: 1 }, { n: 1 }]);
    } finally {
      other.close();
    }
  });
});
