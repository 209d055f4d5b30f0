// Guests' orders written by the order thread next to the main thread's own writes, on SQLite.
import { statSync } from "node:fs";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Config } from "../config";
import { markChanged } from "../domain/changes";
import { DomainError } from "../domain/errors";
import { placeOrder } from "../domain/guest";
import { LimitReached } from "../domain/limits";
import { CHECKPOINT_PAGES, openStore, type Store, sqliteFileOf, storeOptionsOf } from "../store/db";
import { WriteTurns } from "../store/turns";
import { fixture, openSession, startApp, type TestApp } from "../test/helpers";
import { guestGuard } from "./guards";
import { type GuestOrder, GuestOrders, type GuestOrdersOptions } from "./orderThread";

const quiet = { warn: () => {}, error: () => {} };

interface Side {
  store: Store;
  turns: WriteTurns;
  orders: GuestOrders;
  config: Config;
}

/** A main-thread store and an order thread of its own on the test app's database. */
async function sideOf(t: TestApp, more: Partial<GuestOrdersOptions> = {}): Promise<Side> {
  const config = more.config ?? t.config;
  const turns = new WriteTurns();
  const store = openStore(storeOptionsOf(config), turns);
  // Any write of the main thread that found the thread's write under way would fail at once.
  await sql`pragma busy_timeout = 0`.execute(store.db);
  const orders = new GuestOrders({
    store,
    turns,
    config,
    database: storeOptionsOf(config),
    log: quiet,
    ...more,
  });
  expect(await orders.start()).toBe(true);
  return { store, turns, orders, config };
}

const closeSide = async (side: Side) => {
  await side.orders.close();
  await side.store.close();
};

async function inTurn<T>(count: number, run: (n: number) => Promise<T>): Promise<T[]> {
  const done: T[] = [];
  for (let n = 0; n < count; n += 1) done.push(await run(n));
  return done;
}

const line = (itemId: string) => [{ menu_item_id: itemId, quantity: 1, offer_id: null }];

describe("the order thread", () => {
  let t: TestApp;
  let side: Side;
  beforeAll(async () => {
    t = await startApp("sqlite");
    side = await sideOf(t);
  });
  afterAll(async () => {
    await closeSide(side);
    await t.close();
  });

  it("writes orders there while the main thread writes, each once and numbered apart", async () => {
    const tables = await Promise.all(Array.from({ length: 4 }, () => fixture(t)));
    const f = tables[0];
    const sessions = await Promise.all(tables.map((table) => openSession(t, table.tableId)));
    const before = side.orders.placedOnThread;
    // Both keep writing, one write after another, so their writes meet again and again.
    const [placed, mainVersions] = await Promise.all([
      inTurn(8, (wave) =>
        Promise.all(
          Array.from({ length: 5 }, (_, k) => {
            const n = wave * 5 + k;
            return side.orders.place({
              input: { session_id: sessions[n % 4], items: line(tables[n % 4].itemId) },
              key: `key-${n}`,
              address: "10.0.0.1",
            });
          }),
        ),
      ).then((waves) => waves.flat()),
      inTurn(20, (n) =>
        side.store.write(async (tx) => {
          await tx.db
            .updateTable("restaurant_tables")
            .set({ label: `Window ${n}` })
            .where("id", "=", f.tableId)
            .execute();
          return markChanged(tx);
        }),
      ),
    ]);
    expect(side.orders.placedOnThread - before).toBe(40);
    expect(new Set(placed.map((p) => p.order.order_number)).size).toBe(40);
    // Every write moved the change counter once: none was lost or shared between the threads.
    expect(new Set([...placed.map((p) => p.order.version), ...mainVersions]).size).toBe(60);
    const stored = await side.store.db
      .selectFrom("orders")
      .select(["id", "version"])
      .where("session_id", "in", sessions)
      .execute();
    expect(new Map(stored.map((row) => [row.id, Number(row.version)]))).toEqual(
      new Map(placed.map((p) => [p.order.id, p.order.version])),
    );
  });

  it("answers a repeated key with the order it recorded", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const order: GuestOrder = {
      input: { session_id: sessionId, items: line(f.itemId) },
      key: "same",
      address: "10.0.0.2",
    };
    const first = await side.orders.place(order);
    const again = await side.orders.place(order);
    expect(first.replayed).toBe(false);
    expect(again).toEqual({ order: first.order, replayed: true });
  });

  type Case = (f: Awaited<ReturnType<typeof fixture>>, sessionId: string) => Promise<GuestOrder>;
  const cases: [string, Case][] = [
    [
      "a closed bill",
      async (f, sessionId) => {
        await t.api.call("POST", `/admin/sessions/${sessionId}/close`, {}, { token: t.owner });
        return { input: { session_id: sessionId, items: line(f.itemId) }, key: null, address: "10.0.1.1" };
      },
    ],
    [
      "an item off the menu, with its Nepali name",
      async (f, sessionId) => {
        await t.api.call(
          "PATCH",
          `/admin/menu-items/${f.itemId}`,
          { name_ne: "मोमो", is_available: false },
          { token: t.owner },
        );
        return { input: { session_id: sessionId, items: line(f.itemId) }, key: null, address: "10.0.1.2" };
      },
    ],
    [
      "a key used for other items",
      async (f, sessionId) => {
        const other = await fixture(t);
        await side.orders.place({
          input: { session_id: sessionId, items: line(other.itemId) },
          key: "taken",
          address: "10.0.1.3",
        });
        return { input: { session_id: sessionId, items: line(f.itemId) }, key: "taken", address: "10.0.1.3" };
      },
    ],
    [
      "a session that does not exist",
      async (f) => ({
        input: { session_id: "no-such-session", items: line(f.itemId) },
        key: null,
        address: "10.0.1.4",
      }),
    ],
  ];

  const refusalOfError = (error: unknown) => {
    expect(error).toBeInstanceOf(DomainError);
    const refused = error as DomainError;
    return {
      status: refused.status,
      message: refused.message,
      names: refused.nepaliNames,
      limit: refused instanceof LimitReached,
      waits: refused.retryAfterSeconds !== undefined,
    };
  };

  it.each(cases)("refuses %s as the main thread does", async (_, make) => {
    const f = await fixture(t);
    const order = await make(f, await openSession(t, f.tableId));
    const there = await side.orders.place(order).catch((error: unknown) => error);
    const here = await placeOrder(
      side.store,
      order.input,
      order.key,
      null,
      guestGuard(side.config, "order", order.address),
    ).catch((error: unknown) => error);
    expect(refusalOfError(there)).toEqual(refusalOfError(here));
  });

  it("refuses an order over the session's limit as a limit, with the wait", async () => {
    const limited = await sideOf(t, {
      config: { ...t.config, throttles: { ...t.config.throttles, ordersPerSession: 1 } },
    });
    try {
      const f = await fixture(t);
      const sessionId = await openSession(t, f.tableId);
      const order = {
        input: { session_id: sessionId, items: line(f.itemId) },
        key: null,
        address: "10.0.2.1",
      };
      await limited.orders.place(order);
      const refused = await limited.orders.place(order).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(LimitReached);
      expect((refused as LimitReached).retryAfterSeconds).toBeGreaterThan(0);
    } finally {
      await closeSide(limited);
    }
  });
});

/** A fresh app and, beside it, the test's own order thread, which dies or hangs on the keys "crash" and "hang". */
async function withTestThread(
  more: Partial<GuestOrdersOptions>,
  run: (test: {
    t: TestApp;
    side: Side;
    sessionId: string;
    order: (key: string) => GuestOrder;
  }) => Promise<void>,
): Promise<void> {
  const t = await startApp("sqlite");
  const side = await sideOf(t, {
    entry: new URL("../test/crashingOrderWorker.ts", import.meta.url),
    ...more,
  });
  try {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const order = (key: string) => ({
      input: { session_id: sessionId, items: line(f.itemId) },
      key,
      address: "10.0.3.1",
    });
    await run({ t, side, sessionId, order });
  } finally {
    await closeSide(side);
    await t.close();
  }
}

describe("checkpoints while the order thread runs", () => {
  const autocheckpoint = async (store: Store) =>
    (await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(store.db)).rows[0]
      .wal_autocheckpoint;

  it("are the thread's, also for what the main thread wrote, and the main thread's again once it is gone", () =>
    withTestThread({ retryMs: 60_000 }, async ({ t, side, order }) => {
      expect(await autocheckpoint(side.store)).toBe(0);
      // Pages only the write-ahead log holds until a checkpoint copies them into the database file.
      const file = sqliteFileOf(t.config.dataDir);
      const size = statSync(file).size;
      await side.store.write((tx) =>
        tx.db
          .insertInto("tombstones")
          .values(
            Array.from({ length: 400 }, (_, n) => ({
              kind: "items",
              id: `gone-${n}-${"x".repeat(400)}`,
              version: 0,
              removed_at: new Date().toISOString(),
            })),
          )
          .execute(),
      );
      expect(statSync(file).size).toBe(size);
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(size), { timeout: 10_000 });

      await side.orders.place(order("crash")).catch(() => undefined);
      expect(await autocheckpoint(side.store)).toBe(CHECKPOINT_PAGES);
    }));
});

describe("an order thread that dies", () => {
  it("answers busy for the order it held, writes the next here, then starts another thread", () =>
    withTestThread({ retryMs: 0 }, async ({ side, sessionId, order }) => {
      const lost = await side.orders.place(order("crash")).catch((error: unknown) => error);
      expect(lost).toMatchObject({ status: 503, retryAfterSeconds: 1 });
      // The thread is gone: this one is written on the main thread while a new thread starts.
      expect((await side.orders.place(order("here"))).replayed).toBe(false);
      await vi.waitFor(() => expect(side.orders.threadReady).toBe(true), { timeout: 20_000 });
      await side.orders.place(order("there"));
      expect(side.orders.placedOnThread).toBe(1);
      const keys = await side.store.db
        .selectFrom("orders")
        .select("idempotency_key")
        .where("session_id", "=", sessionId)
        .orderBy("order_number")
        .execute();
      expect(keys.map((row) => row.idempotency_key)).toEqual(["here", "there"]);
    }));

  it("writes here an order that was waiting for its turn when the thread stopped", () =>
    withTestThread({ retryMs: 60_000 }, async ({ side, order }) => {
      const lost = side.orders.place(order("crash")).catch((error: unknown) => error);
      // The main thread's turn comes once the thread has answered the order it holds, by dying.
      const mainTurn = side.turns.take();
      const waiting = side.orders.place(order("waited"));
      (await mainTurn)();
      expect(await lost).toMatchObject({ status: 503 });
      expect((await waiting).replayed).toBe(false);
      expect(side.orders.placedOnThread).toBe(0);
    }));

  it("is ended when an order stays with it past the time limit, and the main thread writes again", () =>
    withTestThread({ timeLimitMs: 300 }, async ({ side, order }) => {
      const held = side.orders.place(order("hang")).catch((error: unknown) => error);
      // A write of the main thread waits for the order handed over, so it too ends only with the thread.
      const mainWrite = side.store.write((tx) => markChanged(tx));
      expect(await held).toMatchObject({ status: 503 });
      expect(await mainWrite).toBeGreaterThan(0);
      expect(side.orders.threadReady).toBe(false);
    }));
});
