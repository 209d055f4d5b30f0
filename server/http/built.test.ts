/*
 * Checks the two in-memory layers behind cached answers: ChangeWatch against a real database on
 * each engine, and BuiltCache on its own. The first group moves the change counter directly in the
 * database, so the watch learns of it only through forget or by its last read going stale.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, type Store } from "../store/db";
import { type Database, engines, freshDatabase } from "../test/helpers";
import { BuiltCache, ChangeWatch } from "./built";

describe.each(engines())("the change watch on %s", (engine) => {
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

  const bump = () =>
    store.db
      .updateTable("counters")
      .set((eb) => ({ value: eb("value", "+", 1) }))
      .where("name", "=", "change")
      .execute();

  it("answers from memory while fresh, and reads again after a change here or once stale", async () => {
    const watch = new ChangeWatch(store, 150);
    const first = await watch.current();
    await bump();
    expect(await watch.current()).toBe(first);
    watch.forget();
    expect(await watch.current()).toBe(first + 1);
    await bump();
    // The wait outlasts the 150 ms for which a read counts as fresh, so no forget is needed this
    // time.
    await new Promise((done) => setTimeout(done, 200));
    expect(await watch.current()).toBe(first + 2);
  });

  it("does not keep a read that started before a change made here", async () => {
    const watch = new ChangeWatch(store, 10_000);
    // Left unawaited so that forget falls after its start. Its result then belongs to an older
    // generation and must not be kept.
    const before = watch.current();
    await bump();
    watch.forget();
    const after = await watch.current();
    expect(after).toBe((await before) + 1);
    expect(await watch.current()).toBe(after);
  });
});

describe("built answers", () => {
  it("serve one version, drop the least recently used, expire and never go back to an older version", () => {
    const cache = new BuiltCache(2);
    cache.put("a", 1, "[1]");
    cache.put("b", 1, "[2]");
    expect(cache.get("a", 1)?.json).toBe("[1]");
    expect(cache.get("a", 2)).toBeUndefined();
    // Reading "a" made it the most recent, so a third key pushes out "b".
    cache.put("c", 1, "[3]");
    expect(cache.get("b", 1)).toBeUndefined();
    cache.put("a", 3, "[new]");
    cache.put("a", 2, "[old]");
    expect(cache.get("a", 3)?.json).toBe("[new]");
    cache.put("m", 1, "{}", "2026-01-01T00:00:00.000Z");
    expect(cache.get("m", 1, "2025-12-31T23:00:00.000Z")?.json).toBe("{}");
    expect(cache.get("m", 1, "2026-01-01T00:00:01.000Z")).toBeUndefined();
  });
});
