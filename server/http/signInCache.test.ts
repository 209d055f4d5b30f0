/*
 * Tests the in-memory cache of checked sign-ins against a real database, with the clock under the
 * test's control. The owner's token row is shared by the tests, so each one reads the stored times
 * and sets the clock relative to them. Each test makes a new cache, so nothing kept in memory
 * carries over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sha256 } from "../domain/ids";
import { openStore, type Store } from "../store/db";
import { engines, startApp, type TestApp } from "../test/helpers";
import { ChangeWatch } from "./built";
import { SignInCache } from "./signInCache";

describe.each(engines())("checked sign-ins kept in memory on %s", (engine) => {
  let t: TestApp;
  let store: Store;
  beforeAll(async () => {
    t = await startApp(engine, { tokenIdleMinutes: 30, tokenLifetimeHours: 1 });
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });
  afterEach(() => vi.useRealTimers());

  const stored = () =>
    store.db
      .selectFrom("auth_tokens")
      .select(["last_used_at", "expires_at"])
      .where("token_hash", "=", sha256(t.owner))
      .executeTakeFirstOrThrow();
  const at = async (ms: number) => vi.setSystemTime(Date.parse((await stored()).last_used_at) + ms);

  it("marks a sign-in used at most once a minute, however often it polls", async () => {
    // Only Date is faked; real timers keep running, so database calls can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const cache = new SignInCache(store, t.config, new ChangeWatch(store, 200));
    const before = (await stored()).last_used_at;
    await at(1000);
    for (let poll = 0; poll < 20; poll += 1) expect(await cache.signedIn(t.owner)).not.toBeNull();
    expect((await stored()).last_used_at).toBe(before);
    // At one second the stored time stays as it was. At 61 seconds the first poll writes the
    // current time, and the other 19 leave it alone.
    await at(61_000);
    const touched = new Date().toISOString();
    for (let poll = 0; poll < 20; poll += 1) expect(await cache.signedIn(t.owner)).not.toBeNull();
    expect((await stored()).last_used_at).toBe(touched);
  });

  it("asks the database before refusing a sign-in idle here, which another process may have used", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const cache = new SignInCache(store, t.config, new ChangeWatch(store, 200));
    await at(0);
    expect(await cache.signedIn(t.owner)).not.toBeNull();
    // Another process used it 10 minutes later; here it has been idle for 31.
    const elsewhere = Date.parse((await stored()).last_used_at) + 10 * 60_000;
    await store.db
      .updateTable("auth_tokens")
      .set({ last_used_at: new Date(elsewhere).toISOString() })
      .where("token_hash", "=", sha256(t.owner))
      .execute();
    // 10 + 21 = 31 minutes since this cache saw the token used, over the limit of 30, but only 21
    // since the stored use.
    vi.setSystemTime(elsewhere + 21 * 60_000);
    expect(await cache.signedIn(t.owner)).not.toBeNull();
  });

  it("checks the lifetime against the clock on every request, kept or not", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const cache = new SignInCache(store, t.config, new ChangeWatch(store, 60_000));
    await at(0);
    expect(await cache.signedIn(t.owner)).not.toBeNull();
    // The exact moment of expiry already counts as expired, even for a sign-in the cache has just
    // accepted.
    vi.setSystemTime(Date.parse((await stored()).expires_at));
    expect(await cache.signedIn(t.owner)).toBeNull();
    expect(await cache.signedIn("not-a-token")).toBeNull();
  });
});
