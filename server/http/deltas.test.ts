/*
 * Checks that polling the snapshot with `since` and merging the answer into a held copy gives what
 * a full load would give. Random but repeatable writes go through the API while three readers with
 * different views poll and merge. The other tests cover what each reader may see, an unchanged
 * counter, counters that cannot be answered with changes, too many changed rows, and malformed
 * queries. The tests of one engine share an app, so each reads its own starting snapshot first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateHistory } from "../../bench/history/generate";
import type { Snapshot, SnapshotChanges } from "../../src/api/records";
import { applyChanges, isChanges } from "../../src/snapshot/changes";
import { CHANGES_ROW_LIMIT } from "../domain/snapshot";
import { openStore } from "../store/db";
import { engines, fixture, startApp, type TestApp } from "../test/helpers";

type Answer = Snapshot | SnapshotChanges;

/** A small seeded random source, so a failing sequence runs again the same way. */
function randomSource(seed: number) {
  // Kept as an unsigned 32-bit number throughout, so any integer seed works and the sequence
  // repeats exactly.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exact; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 is at least 0 and below 1, so an index made from it
    // never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined but still uses up one random number. Callers must handle
    // undefined.
    pick: <T>(list: readonly T[]): T | undefined => list[Math.floor(next() * list.length)],
  };
}

describe.each(engines())("changes since a counter on %s", (engine) => {
  let t: TestApp;
  let waiter: string;
  beforeAll(async () => {
    t = await startApp(engine);
    for (let n = 0; n < 3; n += 1) await fixture(t);
    const staff = await t.api.call(
      "POST",
      "/admin/staff",
      {
        full_name: "Floor person",
        username: "floor-one",
        email: null,
        password: "staff-password-1",
        role: "waiter",
        is_active: true,
      },
      { token: t.owner },
    );
    expect(staff.status).toBe(201);
    // The email field carries the username; the account stays a waiter although role "owner" is
    // sent.
    const login = await t.api.call<{ token: string }>("POST", "/auth/login", {
      email: "floor-one",
      password: "staff-password-1",
      role: "owner",
    });
    waiter = login.body.token;
  });
  afterAll(() => t.close());

  const get = <T = Answer>(token: string, url: string, headers: Record<string, string> = {}) =>
    t.api.call<T>("GET", url, undefined, { token, headers });
  const owner = (method: string, url: string, body?: unknown) =>
    t.api.call<unknown>(method, url, body, { token: t.owner });
  // A full load without `since`, used both as the copy to start from and as the truth that merged
  // copies are compared with.
  const live = async (token: string) => {
    const reply = await get<Snapshot>(token, "/admin/snapshot");
    expect(reply.status).toBe(200);
    return reply.body;
  };

  /** One random write through the API; refusals (a request answered twice) change nothing and are fine. */
  async function randomWrite(random: ReturnType<typeof randomSource>, step: number): Promise<void> {
    // Each step picks from a fresh owner's snapshot, so the targets exist when the write is sent.
    const now = await live(t.owner);
    const open = now.sessions.filter((s) => s.status === "active");
    const session = random.pick(open);
    const item = random.pick(now.items.filter((i) => i.is_available));
    const free = random.pick(now.tables.filter((tb) => tb.status === "available" && !tb.active_session_id));
    const writes: (() => Promise<unknown>)[] = [
      async () =>
        free &&
        t.api.call("POST", "/public/session", {
          table_id: free.id,
          customer_name: `Guest ${step}`,
          contact_number: `98000${String(step).padStart(5, "0")}`,
        }),
      async () =>
        session &&
        item &&
        t.api.call("POST", "/public/order", {
          session_id: session.id,
          items: [{ menu_item_id: item.id, quantity: 1 + random.below(3), offer_id: null }],
        }),
      async () =>
        session &&
        t.api.call("POST", "/public/staff-call", { session_id: session.id, message: `Ask ${step}` }),
      async () => {
        // Only lines that are not cancelled and belong to a session still open are worth a cancel
        // request.
        const line = random.pick(
          now.orderItems.filter(
            (l) =>
              l.status !== "cancelled" &&
              open.some((s) => now.orders.some((o) => o.id === l.order_id && o.session_id === s.id)),
          ),
        );
        const order = line && now.orders.find((o) => o.id === line.order_id);
        return (
          line &&
          order &&
          t.api.call("POST", "/public/change-request", {
            session_id: order.session_id,
            order_item_id: line.id,
            request_type: "cancel",
            reason: null,
          })
        );
      },
      async () => {
        const request = random.pick(now.changeRequests.filter((r) => r.status === "pending"));
        return (
          request &&
          owner("POST", `/admin/change-requests/${request.id}/${random.below(2) ? "approve" : "reject"}`, {})
        );
      },
      async () => {
        const order = random.pick(now.orders.filter((o) => o.status === "placed"));
        return order && owner("PATCH", `/admin/orders/${order.id}/status`, { status: "preparing" });
      },
      async () => {
        const notice = random.pick(now.notifications);
        return (
          notice && owner("PATCH", `/admin/notifications/${notice.id}/read`, { is_read: !notice.is_read })
        );
      },
      async () => session && owner("POST", `/admin/sessions/${session.id}/close`, {}),
      async () => {
        const any = random.pick(now.items);
        return any && owner("PATCH", `/admin/menu-items/${any.id}`, { is_available: !any.is_available });
      },
      async () => {
        // The new dish gets an offer at once, so one step can bring both a new item and a new
        // offer into the changes.
        const made = (await owner("POST", "/admin/menu-items", {
          category_id: now.categories[0]?.id,
          name: `Dish ${step}`,
          description: null,
          price: 100 + step,
          image_url: null,
          prep_time_minutes: null,
          tags: [],
        })) as { body: { item: { id: string } } };
        return owner("POST", "/admin/offers", {
          item_id: made.body.item.id,
          title: "Opening",
          description: null,
          discount_type: "fixed",
          discount_value: 10,
          ends_at: new Date(Date.now() + 86_400_000).toISOString(),
        });
      },
      async () => {
        // Only dishes made by these writes carry this prefix, so the fixtures' own items are never
        // deleted and orders stay possible.
        const dish = random.pick(now.items.filter((i) => i.name.startsWith("Dish")));
        return dish && owner("DELETE", `/admin/menu-items/${dish.id}`);
      },
      async () =>
        owner("POST", "/admin/billing-charges", {
          label: `Charge ${step}`,
          charge_type: "fixed",
          charge_value: 5,
          is_active: true,
          is_visible: true,
          sort_order: random.below(3),
        }),
      async () => {
        const charge = random.pick(now.billingCharges);
        return charge && owner("DELETE", `/admin/billing-charges/${charge.id}`);
      },
      async () => {
        const table = random.pick(
          now.tables.filter((tb) => !tb.active_session_id && tb.status !== "disabled"),
        );
        return (
          table &&
          owner("PATCH", `/admin/tables/${table.id}/status`, {
            status: table.status === "available" ? "cleaning" : "available",
          })
        );
      },
      async () =>
        now.settings &&
        owner("PUT", "/admin/settings", { ...now.settings, restaurant_name: `Place ${step}` }),
      async () => owner("PATCH", "/admin/notifications/read-all", { is_read: true }),
    ];
    // When there was nothing to pick, the chosen write sends no request and the step changes
    // nothing.
    await writes[random.below(writes.length)]();
  }

  it.each([11, 23, 47])(
    "gives, merged into a full load, the same snapshot as a fresh full load (random writes, seed %i)",
    async (seed) => {
      const random = randomSource(seed);
      // The three accounts see different projections of the same data, so each needs its own held
      // copy and its own comparison.
      const readers = [t.owner, t.developer, waiter];
      const held = new Map(
        await Promise.all(readers.map(async (token) => [token, await live(token)] as const)),
      );
      let deltas = 0;
      let moved = 0;
      for (let step = 0; step < 40; step += 1) {
        await randomWrite(random, step);
        // Sometimes several writes come between two polls.
        if (random.below(3) === 0) continue;
        for (const token of readers) {
          // The base is the result of the previous merge and not a fresh load, so a change missed
          // once stays missing and shows up in later rounds too.
          const base = held.get(token) as Snapshot;
          const reply = await get(token, `/admin/snapshot?since=${base.version}`);
          expect(reply.status).toBe(200);
          expect(isChanges(reply.body), "a recent counter is answered with changes").toBe(true);
          const merged = applyChanges(base, reply.body as SnapshotChanges);
          // A step without an effect leaves the version where it was; such polls are checked as
          // well but not counted as moved.
          if ((merged?.version ?? 0) > (base.version ?? 0)) moved += 1;
          expect(merged, "the changes follow the held copy").not.toBeNull();
          expect(merged).toEqual(await live(token));
          held.set(token, merged as Snapshot);
          deltas += 1;
        }
      }
      // About two steps in three are polled, by three readers each, so 40 steps give roughly 80.
      // The floor of 30 guards against a run that compares next to nothing.
      expect(deltas).toBeGreaterThan(30);
      expect(moved, "most polls brought changes").toBeGreaterThan(deltas / 2);
    },
  );

  it("keeps the readers' projections in the changes: no guest for the developer, no phone for the floor", async () => {
    const f = await fixture(t);
    // Both starting copies are read before the guest arrives, so the new session has to come
    // through the changes.
    const base = await live(t.developer);
    const floorBase = await live(waiter);
    const session = await t.api.call<string>("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: "Secret Sita",
      contact_number: "9812345678",
    });
    expect(session.status).toBe(201);
    await t.api.call("POST", "/public/staff-call", { session_id: session.body, message: "Water" });
    const reply = await get<SnapshotChanges>(t.developer, `/admin/snapshot?since=${base.version}`);
    const text = JSON.stringify(reply.body);
    // The session's id counts as a secret too: the developer's copy of the table says "open" where
    // other readers would find an id.
    for (const secret of [session.body, "Secret Sita", "9812345678"]) expect(text).not.toContain(secret);
    expect(reply.body.tables?.find((tb) => tb.id === f.tableId)?.active_session_id).toBe("open");
    const floor = await get<SnapshotChanges>(waiter, `/admin/snapshot?since=${floorBase.version}`);
    expect(floor.body.sessions.map((s) => s.customer_name)).toContain("Secret Sita");
    expect(JSON.stringify(floor.body)).not.toContain("9812345678");
    // Closed again so that the guest's session is not left open for the tests that follow.
    await owner("POST", `/admin/sessions/${session.body}/close`, {});
  });

  it("answers an unchanged counter with empty changes, then 304 from the tag of that answer", async () => {
    const base = await live(t.owner);
    const first = await get<SnapshotChanges>(t.owner, `/admin/snapshot?since=${base.version}`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      since: base.version,
      version: base.version,
      sessions: [],
      removed: [],
    });
    // A list that did not change is left out altogether, which differs from an empty one;
    // `sessions` and `removed` are present even when empty.
    expect(first.body.tables).toBeUndefined();
    const again = await get(t.owner, `/admin/snapshot?since=${base.version}`, {
      "if-none-match": String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ["ahead of the counter (another database, a restore)", 1000],
    ["older than the oldest change kept", -1],
  ])("answers a counter %s with the whole live snapshot", async (_, offset) => {
    const base = await live(t.owner);
    const version = base.version ?? 0;
    if (offset < 0) {
      // As after tombstones were dropped: changes up to the held counter can no longer be told.
      const store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
      // The floor is raised to the held counter, so asking from one below it falls outside what is
      // kept: with a counter of 500, since=499 cannot be answered with changes. The change counter
      // itself does not move, so the full answer must still equal the base.
      await store.db
        .updateTable("counters")
        .set({ value: version })
        .where("name", "=", "delta_floor")
        .execute();
      await store.close();
    }
    const reply = await get<Snapshot>(t.owner, `/admin/snapshot?since=${version + offset}`);
    expect(reply.status).toBe(200);
    expect(isChanges(reply.body)).toBe(false);
    expect(reply.body).toEqual(base);
  });

  it("answers the whole live snapshot when more rows changed than a poll reads", async () => {
    const store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
    // 20 days of 150 sessions make some 3000 sessions; the check below proves that this gives more
    // notices than one poll reads, without which the test would show nothing.
    const made = await generateHistory(store, { days: 20, sessionsPerDay: 150, openSessions: 2 });
    await store.close();
    expect(made.notifications).toBeGreaterThan(CHANGES_ROW_LIMIT);
    // The history was written through another store, so the app cannot know its counter moved
    // until its last read goes stale. The wait lets that happen before the base is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const base = await live(t.owner);
    // Marking every notice new again stamps the whole history's notices.
    expect((await owner("PATCH", "/admin/notifications/read-all", { is_read: false })).status).toBe(200);
    const reply = await get<Snapshot>(t.owner, `/admin/snapshot?since=${base.version}`);
    expect(reply.status).toBe(200);
    // Falling back to the full snapshot keeps the reader correct: a list of changes cut off at the
    // limit would lose rows unnoticed.
    expect(isChanges(reply.body)).toBe(false);
    expect(reply.body).toEqual(await live(t.owner));
  });

  // A counter has to be a whole number, not negative, and cannot be combined with a period. The
  // message must name the parameter in each case.
  it.each([
    ["garbage", "since=abc"],
    ["a negative counter", "since=-3"],
    ["a fraction", "since=1.5"],
    ["a period", "since=1&from=2083-01-01"],
  ])("refuses %s with a clear message", async (_, query) => {
    const reply = await get<{ message: string }>(t.owner, `/admin/snapshot?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/since/);
  });
});
