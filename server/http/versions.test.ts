/*
 * Checks that each write through the API raises the data's version counter and stamps what it
 * touched with the new value. The helper changes does the work: it takes the whole history, runs
 * one write, takes the history again and compares the two record by record, looking up vanished
 * records among the tombstones. The first test is one long script of writes in which later steps
 * use ids and states left by earlier ones, so their order matters. The second test covers how old
 * tombstones are dropped. Both share one server and a second store opened on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Snapshot, Versioned } from "../../src/api/records";
import { applyRetention } from "../domain/privacy";
import { openStore, type Store } from "../store/db";
import { engines, fixture, startApp, type TestApp } from "../test/helpers";

/**
 * The snapshot without its counter, its settings and its paging field, which leaves the lists of
 * records. Settings are a single object and are compared separately in changes.
 */
type Lists = Omit<Snapshot, "version" | "settings" | "next_page">;
/**
 * The names double as the kind of a tombstone, so they must match what the server writes there.
 * The compiler rejects a name that is not a list of the snapshot, but it does not notice one left
 * out: a new list has to be added here by hand to be checked.
 */
const lists = [
  "tables",
  "sessions",
  "orders",
  "orderItems",
  "items",
  "categories",
  "offers",
  "billingCharges",
  "billingChargeOverrides",
  "notifications",
  "staffCalls",
  "changeRequests",
  "tableChangeRequests",
] as const satisfies readonly (keyof Lists)[];

/**
 * Content without the version, as text to compare. Key order counts: {"a":1,"b":2} and
 * {"b":2,"a":1} are different here, so both sides must come from the same kind of answer.
 */
const bare = ({ version: _, ...rest }: Versioned) => JSON.stringify(rest);

type Found = { id?: unknown; version?: unknown };

/** Every object with an id inside a write's answer, nested ones included. */
function answeredRecords(value: unknown, found: Found[] = []): Found[] {
  // The one found array is passed down through the recursion and filled in place. Strings, numbers
  // and null match neither branch and add nothing.
  if (Array.isArray(value)) for (const entry of value) answeredRecords(entry, found);
  else if (typeof value === "object" && value !== null) {
    if ("id" in value) found.push(value);
    // The search goes on below an object that was itself collected, so { order: { id, items: [{ id
    // }] } } yields the order first and then its lines.
    for (const entry of Object.values(value)) answeredRecords(entry, found);
  }
  return found;
}

describe.each(engines())("record versions on %s", (engine) => {
  let t: TestApp;
  let store: Store;
  beforeAll(async () => {
    t = await startApp(engine);
    // Opened with the server's own data directory and database URL, so it sees the same rows. It
    // serves to read tombstones and counters, which the tests do not get through the API, and to
    // run retention outside the server.
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });

  const owner = <T = unknown>(method: string, url: string, body?: unknown) =>
    t.api.call<T>(method, url, body, { token: t.owner });
  const tombstones = () => store.db.selectFrom("tombstones").selectAll().execute();

  /**
   * Runs one write and holds every record of the whole history against the copy before it: a
   * record that is new or different carries the new counter, one that is gone left a tombstone
   * with it, and the write changed something.
   */
  async function changes<T>(
    what: string,
    write: () => Promise<{ status: number; body: T }>,
    shows = true,
  ): Promise<T> {
    // Must be read before the write starts, since everything below is judged against this copy.
    const before = await t.api.wholeHistory(t.owner);
    const reply = await write();
    expect(reply.status, `${what}: ${JSON.stringify(reply.body)}`).toBeLessThan(300);
    const after = await t.api.wholeHistory(t.owner);
    const counter = after.version ?? 0;
    expect(counter, what).toBeGreaterThan(before.version ?? 0);
    // The key joins kind and id, so a tombstone filed under the wrong list does not count. Number
    // is needed because a database driver may return a large integer column as a string.
    const buried = new Map((await tombstones()).map((row) => [`${row.kind} ${row.id}`, Number(row.version)]));
    let changed = 0;
    for (const name of lists) {
      const old = new Map<string, Versioned & { id: string }>(before[name].map((r) => [r.id, r]));
      for (const record of after[name]) {
        const was = old.get(record.id);
        // Records still present are taken out of the map, so whatever remains after the loop was
        // removed by the write.
        old.delete(record.id);
        if (was && bare(was) === bare(record)) {
          // A write may touch a row without altering what the snapshot shows, so both versions
          // pass. With an old version of 4 and a counter of 9, 4 and 9 are accepted and 7 fails.
          expect([was.version, counter], `${what}: ${name} ${record.id} kept`).toContain(record.version);
        } else {
          changed += 1;
          // A new record has no earlier copy and lands here too. Its version must equal the
          // counter exactly, or a client polling from the previous counter could miss it or be
          // sent it again.
          expect(record.version, `${what}: ${name} ${record.id}`).toBe(counter);
        }
      }
      for (const id of old.keys()) {
        changed += 1;
        expect(buried.get(`${name} ${id}`), `${what}: tombstone of ${name} ${id}`).toBe(counter);
      }
    }
    if (before.settings && after.settings && bare(before.settings) !== bare(after.settings)) {
      changed += 1;
      expect(after.settings.version, `${what}: settings`).toBe(counter);
    }
    // Guards against a step that succeeds but does nothing, which would let the checks above pass
    // without testing anything.
    if (shows) expect(changed, `${what} changed no record`).toBeGreaterThan(0);
    // A record the answer carries is the stored one: a client may send it back as its starting copy.
    const stored = new Map<unknown, Versioned>(lists.flatMap((name) => after[name].map((r) => [r.id, r])));
    for (const record of answeredRecords(reply.body)) {
      const shown = stored.get(record.id);
      // Ids in the answer that belong to no listed record are skipped. A record that is listed
      // must not be answered with the version it had before the write.
      if (shown) expect(record.version, `${what}: answer's ${record.id}`).toBe(shown.version);
    }
    // Settings are not in the map of stored records, so an answer that holds them is recognised by
    // its app_texts field.
    if (after.settings && typeof reply.body === "object" && reply.body && "app_texts" in reply.body) {
      expect((reply.body as Versioned).version, `${what}: answer's settings`).toBe(after.settings.version);
    }
    return reply.body;
  }

  it("stamps every record a write changes with the write's counter, answers it as stored, and buries what it removes", async () => {
    const f = await fixture(t);
    // A second set of records. Its table takes the booking and the walk-in while the first one's
    // guest is served, and its item can be deleted near the end.
    const spare = await fixture(t);
    const table = await changes("create a table", () =>
      owner<{ table: { id: string } }>("POST", "/admin/tables", {
        table_number: "V1",
        label: null,
        seats: 2,
      }),
    );
    const tableId = table.table.id;
    await changes("edit a table", () => owner("PATCH", `/admin/tables/${tableId}`, { label: "Window" }));
    await changes("table status", () =>
      owner("PATCH", `/admin/tables/${tableId}/status`, { status: "cleaning" }),
    );
    // Puts the table back to available; the guest asks to move to it further down.
    await changes("table status back", () =>
      owner("PATCH", `/admin/tables/${tableId}/status`, { status: "available" }),
    );
    const section = await changes("create a section", () =>
      owner<{ id: string }>("POST", "/admin/categories", { name: "Drinks", icon: "Coffee", sort_order: 2 }),
    );
    await changes("name a section in Nepali", () =>
      owner("PATCH", `/admin/categories/${section.id}`, { name_ne: "पेय" }),
    );
    await changes("create an item", () =>
      owner("POST", "/admin/menu-items", { category_id: section.id, name: "Lassi", price: 180 }),
    );
    await changes("edit an item", () => owner("PATCH", `/admin/menu-items/${f.itemId}`, { price: 360 }));
    const offer = await changes("create an offer", () =>
      owner<{ offer: { id: string } }>("POST", "/admin/offers", {
        item_id: spare.itemId,
        title: "Half price",
        description: null,
        discount_type: "percentage",
        discount_value: 50,
        ends_at: new Date(Date.now() + 86_400_000).toISOString(),
      }),
    );
    await changes("pause an offer", () =>
      owner("PATCH", `/admin/offers/${offer.offer.id}`, { is_active: false }),
    );
    await changes("word an offer in Nepali", () =>
      owner("PATCH", `/admin/offers/${offer.offer.id}`, { description_ne: "आधा मूल्य" }),
    );
    const chargeBody = {
      label: "Service",
      charge_type: "percentage",
      charge_value: 10,
      is_active: true,
      is_visible: true,
      sort_order: 1,
    };
    const charge = await changes("create a charge", () =>
      owner<{ charge: { id: string } }>("POST", "/admin/billing-charges", chargeBody),
    );
    const chargeId = charge.charge.id;
    await changes("edit a charge", () =>
      owner("PATCH", `/admin/billing-charges/${chargeId}`, { charge_value: 12 }),
    );
    const overrideBody = {
      charge_id: chargeId,
      table_id: tableId,
      charge_type: null,
      charge_value: 5,
      is_active: null,
      is_visible: null,
      note: null,
    };
    const override = await changes("create an override", () =>
      owner<{ override: { id: string } }>("POST", "/admin/billing-charge-overrides", overrideBody),
    );
    await changes("remove an override", () =>
      owner("DELETE", `/admin/billing-charge-overrides/${override.override.id}`),
    );
    // Uses the same body as before, so that removing the charge in the next step has an override
    // to remove with it.
    await changes("create an override again", () =>
      owner("POST", "/admin/billing-charge-overrides", overrideBody),
    );
    await changes("remove a charge and its overrides", () =>
      owner("DELETE", `/admin/billing-charges/${chargeId}`),
    );
    // Taken before the restaurant is renamed. The later step that asks for acceptance spreads this
    // same copy, so it also sends the earlier name back.
    const settings = (await t.api.wholeHistory(t.owner)).settings;
    await changes("save the settings", () =>
      owner("PUT", "/admin/settings", { ...settings, restaurant_name: "Versioned" }),
    );

    const session = await changes("a guest starts", () =>
      t.api.call<string>("POST", "/public/session", {
        table_id: f.tableId,
        customer_name: "Asha",
        contact_number: "9800000001",
      }),
    );
    const order = await changes("a guest orders", () =>
      t.api.call<{ order: { id: string; items: { id: string }[] } }>("POST", "/public/order", {
        session_id: session,
        items: [
          { menu_item_id: f.itemId, quantity: 2, offer_id: null },
          { menu_item_id: spare.itemId, quantity: 1, offer_id: null },
        ],
      }),
    );
    // The two lines take different paths: the second is cancelled, while the first goes from a
    // quantity of 2 to 3 and is later moved by the kitchen, so it has to stay alive.
    const [first, second] = order.order.items.map((line) => line.id);
    await changes("a staff call", () =>
      t.api.call("POST", "/public/staff-call", { session_id: session, message: "Water" }),
    );
    await changes("a staff call joins the pending one", () =>
      t.api.call("POST", "/public/staff-call", { session_id: session, message: "Napkins" }),
    );
    const cancel = await changes("a cancel request", () =>
      t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
        session_id: session,
        order_item_id: second,
        request_type: "cancel",
        reason: null,
      }),
    );
    const quantity = await changes("a quantity request", () =>
      t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
        session_id: session,
        order_item_id: first,
        request_type: "quantity",
        requested_quantity: 3,
        reason: null,
      }),
    );
    const move = await changes("a table move request", () =>
      t.api.call<{ table_change_request: { id: string } }>("POST", "/public/table-change-request", {
        session_id: session,
        requested_table_id: tableId,
        reason: null,
      }),
    );
    await changes("approve a cancel", () =>
      owner("POST", `/admin/change-requests/${cancel.change_request.id}/approve`, {}),
    );
    await changes("approve a quantity", () =>
      owner("POST", `/admin/change-requests/${quantity.change_request.id}/approve`, {}),
    );
    await changes("approve a move", () =>
      owner("POST", `/admin/table-change-requests/${move.table_change_request.id}/approve`, {}),
    );
    // The calls are looked up in the history, limited to this guest's session, because the answers
    // to the two staff calls above were not kept.
    const calls = (await t.api.wholeHistory(t.owner)).staffCalls.filter((c) => c.session_id === session);
    await changes("answer a staff call", () =>
      owner("PATCH", `/admin/staff-calls/${calls[0].id}`, { status: "done" }),
    );
    await changes("the kitchen moves an order", () =>
      owner("PATCH", `/admin/orders/${order.order.id}/status`, { status: "preparing" }),
    );
    await changes("the kitchen moves a line", () =>
      owner("PATCH", `/admin/order-items/${first}/status`, { status: "ready" }),
    );
    await changes("the kitchen undoes", () =>
      owner("PATCH", `/admin/order-items/${first}/status`, { undo: true }),
    );
    await changes("the staff orders", () =>
      owner("POST", `/admin/sessions/${session}/orders`, {
        items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
      }),
    );
    const notices = (await t.api.wholeHistory(t.owner)).notifications;
    await changes("read one notice", () =>
      owner("PATCH", `/admin/notifications/${notices[0].id}/read`, { is_read: true }),
    );
    // Needs at least one notice still unread after the step before, otherwise no record would
    // change and the check in changes would fail.
    await changes("read every notice", () =>
      owner("PATCH", "/admin/notifications/read-all", { is_read: true }),
    );
    await changes("unread every notice", () =>
      owner("PATCH", "/admin/notifications/read-all", { is_read: false }),
    );
    // The snapshot does not show revocations; the write still counts as a change.
    await changes(
      "revoke the starting device",
      () => owner("POST", `/admin/sessions/${session}/devices/started/revoke`, {}),
      false,
    );
    await changes("close the bill", () => owner("POST", `/admin/sessions/${session}/close`, {}));

    await changes("a booking", () =>
      owner("POST", `/admin/tables/${spare.tableId}/booking`, { customer_name: "Bina", contact_number: "" }),
    );
    const booked = (await t.api.wholeHistory(t.owner)).sessions.find((s) => s.customer_name === "Bina");
    // Ends the booking before the walk-in is started on the same table.
    await changes("end a session", () => owner("POST", `/admin/sessions/${booked?.id}/end`));
    const walkIn = await changes("a walk-in", () =>
      owner<{ session: { id: string } }>("POST", `/admin/tables/${spare.tableId}/walk-in`),
    );
    await changes("end the walk-in", () => owner("POST", `/admin/sessions/${walkIn.session.id}/end`));

    await changes("ask for acceptance", () =>
      owner("PUT", "/admin/settings", { ...settings, require_session_acceptance: true }),
    );
    const waiting = await changes("a waiting guest starts", () =>
      t.api.call<string>("POST", "/public/session", {
        table_id: spare.tableId,
        customer_name: "Chandra",
        contact_number: "9800000002",
      }),
    );
    await changes("accept the session", () => owner("POST", `/admin/sessions/${waiting}/accept`));
    await changes("the guest leaves", () => t.api.call("POST", `/public/session/${waiting}/exit`));
    // The customer is addressed by the key phone:9800000001 with its colon percent-encoded; the
    // number is the one Asha gave when she started.
    await changes("erase a customer", () => owner("POST", "/admin/customers/phone%3A9800000001/erase"));
    // This is the item the half-price offer was created for, so both records need a tombstone with
    // the same counter.
    await changes("remove an item with its offer", () =>
      owner("DELETE", `/admin/menu-items/${spare.itemId}`),
    );
    await changes("retention clears old guests", async () => {
      // The clock is set 400 days ahead, so guests created moments ago count as old. No request is
      // involved, hence the made-up status below: clearing nothing gives 500, which changes
      // rejects.
      const cleared = await applyRetention(store, new Date(Date.now() + 400 * 86_400_000));
      // Written beside the server: its counter watch looks again after a moment.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { status: cleared > 0 ? 200 : 500, body: cleared };
    });
  });

  it("drops tombstones after a while and answers older polls from then on with a whole snapshot", async () => {
    // Forty days back, old enough to be dropped, while the tombstone from the deletion below is
    // new and must stay.
    const old = new Date(Date.now() - 40 * 86_400_000).toISOString();
    await store.db
      .insertInto("tombstones")
      .values({ kind: "offers", id: "gone-long-ago", version: 7, removed_at: old })
      .execute();
    const f = await fixture(t);
    // An ordinary write is all it takes to clear old tombstones; the test calls no separate
    // cleanup.
    const removal = await owner("DELETE", `/admin/menu-items/${f.itemId}`);
    expect(removal.status).toBe(200);
    const kept = await tombstones();
    expect(kept.map((row) => row.id)).toContain(f.itemId);
    expect(kept.map((row) => row.id)).not.toContain("gone-long-ago");
    const floor = await store.db
      .selectFrom("counters")
      .select("value")
      .where("name", "=", "delta_floor")
      .executeTakeFirstOrThrow();
    // The dropped tombstone had version 7. A client that last polled at 5 can no longer learn of
    // that removal from tombstones, so the floor has to reach at least 7.
    expect(Number(floor.value)).toBeGreaterThanOrEqual(7);
  });
});
