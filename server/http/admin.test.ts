/*
 * Drives the owner's endpoints through the running app and checks the effects in the owner's
 * snapshot and the guest's session summary. The whole suite runs once for each engine that
 * engines() returns, with one app per engine shared by its tests. Records therefore pile up from
 * test to test, so most tests make their own table and item with fixture and look records up by
 * id. Settings and billing charges reach beyond a single table, which makes the order of tests and
 * the clean-up after them matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PublicMenu, SessionSummary, Snapshot, Table } from "../../src/api/records";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("owner operations on %s", (engine) => {
  let t: TestApp;
  // Starts the app once per engine, not once per test, so whatever a test writes is still there
  // for the next one.
  beforeAll(async () => {
    t = await startApp(engine);
  });
  // Returns the promise from close, so the runner waits for the shutdown before it goes on.
  afterAll(() => t.close());

  // Sends the owner's token with each call, including the few sent to public paths. The status is
  // returned, not checked, so a setup step that fails shows up only in a later expectation.
  const as = (method: string, url: string, body?: unknown) =>
    t.api.call<Record<string, unknown>>(method, url, body, { token: t.owner });
  const snapshot = async () =>
    (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
  // Sent without a token, so this is the guest's view: the table's active_session_id reads "open"
  // here and never the real id.
  const summary = async (id: string) =>
    (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;
  // Orders with no offer, so the line costs the item's full price times the quantity.
  const orderOne = (sessionId: string, itemId: string, quantity = 1) =>
    t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: itemId, quantity, offer_id: null }],
    });

  it("answers a snapshot with every list present, an ETag and 304 until something changes", async () => {
    const first = await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner });
    // Both lists are sorted, so the order of keys does not matter but their exact set does. A key
    // added to the snapshot has to be added here too.
    expect(Object.keys(first.body).sort()).toEqual(
      [
        "billingChargeOverrides",
        "billingCharges",
        "categories",
        "changeRequests",
        "items",
        "notifications",
        "offers",
        "orderItems",
        "orders",
        "sessions",
        "settings",
        "staffCalls",
        "tableChangeRequests",
        "tables",
        "version",
        "window_from",
      ].sort(),
    );
    const etag = String(first.headers.etag);
    // Kept in a constant because the same old tag is sent twice: before any write it must give
    // 304, after one it must give 200.
    const held = { headers: { "if-none-match": etag }, token: t.owner };
    expect((await t.api.call("GET", "/admin/snapshot", undefined, held)).status).toBe(304);
    // Called for its side effect: the records it writes make the held ETag out of date.
    await fixture(t);
    const changed = await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, held);
    expect(changed.status).toBe(200);
    expect(first.body.version).toEqual(expect.any(Number));
    // If the first version were missing, the fallback of infinity makes the comparison fail, since
    // no number is greater. A fallback of 0 would let it pass.
    expect(changed.body.version).toBeGreaterThan(first.body.version ?? Number.POSITIVE_INFINITY);
  });

  it("creates and edits tables with unique numbers", async () => {
    // The label is only spaces, and the record below expects null: blank text is stored as no
    // label.
    const created = await as("POST", "/admin/tables", { table_number: "VIP-1", label: "  ", seats: 6 });
    expect(created.status).toBe(201);
    const table = created.body.table as Table;
    // An exact comparison, so an extra field would fail it. The id is taken from the reply itself
    // and the version may be any number. Status and sharing_mode were not sent, so this also fixes
    // their defaults.
    expect(table).toEqual({
      id: table.id,
      table_number: "VIP-1",
      label: null,
      seats: 6,
      status: "available",
      active_session_id: null,
      sharing_mode: "multi",
      version: expect.any(Number),
    });
    // The number is already taken, and the different seats do not help: table_number alone decides
    // the conflict.
    expect((await as("POST", "/admin/tables", { table_number: "VIP-1", label: null, seats: 2 })).status).toBe(
      409,
    );
    const edited = await as("PATCH", `/admin/tables/${table.id}`, {
      table_number: "VIP-2",
      label: "Terrace",
      seats: 8,
      sharing_mode: "single",
    });
    expect(edited.body.table).toMatchObject({
      table_number: "VIP-2",
      label: "Terrace",
      seats: 8,
      sharing_mode: "single",
    });
    expect((await as("PATCH", "/admin/tables/missing", { seats: 2 })).status).toBe(404);
  });

  it("guards table status against open sessions and books with a code", async () => {
    const f = await fixture(t);
    // Occupied is a valid status but cannot be set by hand on a table without a session; it comes
    // from opening one, as the booking further down shows.
    expect((await as("PATCH", `/admin/tables/${f.tableId}/status`, { status: "occupied" })).status).toBe(400);
    expect((await as("PATCH", `/admin/tables/${f.tableId}/status`, { status: "disabled" })).status).toBe(200);
    // The table was disabled just above, and a disabled table takes no booking.
    expect(
      (await as("POST", `/admin/tables/${f.tableId}/booking`, { customer_name: "Ram", contact_number: "98" }))
        .status,
    ).toBe(409);
    // Cleaning, unlike disabled, does not stand in the way: the booking that follows succeeds
    // straight from this status.
    await as("PATCH", `/admin/tables/${f.tableId}/status`, { status: "cleaning" });
    const booked = await as("POST", `/admin/tables/${f.tableId}/booking`, {
      customer_name: "Ram",
      contact_number: "98",
    });
    expect(booked.status).toBe(201);
    const session = booked.body.session as { id: string; access_code: string; is_manual_booking: boolean };
    expect(session).toMatchObject({ is_manual_booking: true, status: "active" });
    // Matched as text of exactly six digits, so a code may begin with zero and must not be turned
    // into a number.
    expect(session.access_code).toMatch(/^\d{6}$/);
    // The owner's snapshot shows the real session id on the table, where the guest's summary would
    // show the marker.
    const snap = await snapshot();
    expect(snap.tables.find((x) => x.id === f.tableId)).toMatchObject({
      status: "occupied",
      active_session_id: session.id,
    });
    // The table now has an open session, so a second booking conflicts. The empty contact number
    // does not turn the answer into a 400.
    expect(
      (await as("POST", `/admin/tables/${f.tableId}/booking`, { customer_name: "Ram", contact_number: "" }))
        .status,
    ).toBe(409);
    // Freeing the table by hand would leave its open session without a table, so the status change
    // is refused until the session ends.
    expect((await as("PATCH", `/admin/tables/${f.tableId}/status`, { status: "available" })).status).toBe(
      409,
    );
  });

  it("keeps a deleted item's name on ordered lines and removes its offers", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    // The order has to exist before the item is deleted; the test is about what the line keeps
    // afterwards.
    await orderOne(sessionId, f.itemId);
    await as("POST", "/admin/offers", {
      item_id: f.itemId,
      title: "Deal",
      description: null,
      discount_type: "fixed",
      discount_value: 10,
      ends_at: "2099-01-01T00:00:00.000Z",
    });
    expect((await as("DELETE", `/admin/menu-items/${f.itemId}`)).status).toBe(200);
    // The second delete finds nothing, so deleting is not silently repeatable.
    expect((await as("DELETE", `/admin/menu-items/${f.itemId}`)).status).toBe(404);
    const line = (await summary(sessionId)).orders[0].items[0];
    // The link to the item is cleared while the line keeps its own copy of the name, so an old
    // bill stays readable. The text must match the name that fixture gives the item.
    expect(line).toMatchObject({ menu_item_id: null, item_name: `Chicken momo ${f.tableNumber}` });
    expect((await snapshot()).offers.some((o) => o.item_id === f.itemId)).toBe(false);
  });

  it("edits menu items partly and checks their category", async () => {
    const f = await fixture(t);
    // Sends "cold" twice and expects it once, with the order kept. Price and availability were not
    // sent and must come back unchanged.
    const tagged = await as("PATCH", `/admin/menu-items/${f.itemId}`, {
      tags: ["orvanta:section:today-special", "cold", "cold"],
    });
    expect(tagged.body.item).toMatchObject({
      tags: ["orvanta:section:today-special", "cold"],
      price: f.itemPrice,
      is_available: true,
    });
    expect((await as("PATCH", `/admin/menu-items/${f.itemId}`, { category_id: "missing" })).status).toBe(404);
    // An empty patch is an error, not a change of nothing.
    expect((await as("PATCH", `/admin/menu-items/${f.itemId}`, {})).status).toBe(400);
    // Prices are held to two decimals, so 120.456 comes back as 120.46.
    const priced = await as("PATCH", `/admin/menu-items/${f.itemId}`, { price: 120.456 });
    expect(priced.body.item).toMatchObject({ price: 120.46 });
  });

  it("computes charge lines with table overrides in the summary and clamps the discount when closing", async () => {
    const f = await fixture(t, 450);
    const service = await as("POST", "/admin/billing-charges", {
      label: `Service ${f.tableNumber}`,
      charge_type: "percentage",
      charge_value: 10,
      is_active: true,
      is_visible: true,
      sort_order: 1,
    });
    // Switched off in general; the override below switches it on for this one table.
    const tax = await as("POST", "/admin/billing-charges", {
      label: `Tax ${f.tableNumber}`,
      charge_type: "fixed",
      charge_value: 25,
      is_active: false,
      is_visible: true,
      sort_order: 2,
    });
    const serviceId = (service.body.charge as { id: string }).id;
    const taxId = (tax.body.charge as { id: string }).id;
    // The null fields inherit from the charge, so type "fixed", value 25 and visibility still come
    // from the tax above. Only is_active and the note differ.
    await as("POST", "/admin/billing-charge-overrides", {
      charge_id: taxId,
      table_id: f.tableId,
      charge_type: null,
      charge_value: null,
      is_active: true,
      is_visible: null,
      note: "Terrace",
    });
    const sessionId = await openSession(t, f.tableId);
    await orderOne(sessionId, f.itemId);

    const bill = await summary(sessionId);
    // Charges are not bound to a table, so other active ones could appear on this bill. Filtering
    // by id keeps the comparison to the two made here.
    const mine = (bill.charge_lines ?? []).filter((l) => [serviceId, taxId].includes(l.charge_id));
    // One item at 450 with 10 percent service gives 45, and the fixed tax stays at 25. The lines
    // follow sort_order, and only the tax is marked as an override.
    expect(mine).toEqual([
      {
        charge_id: serviceId,
        label: `Service ${f.tableNumber}`,
        charge_type: "percentage",
        charge_value: 10,
        amount: 45,
        is_table_override: false,
        note: null,
      },
      {
        charge_id: taxId,
        label: `Tax ${f.tableNumber}`,
        charge_type: "fixed",
        charge_value: 25,
        amount: 25,
        is_table_override: true,
        note: "Terrace",
      },
    ]);
    // Read before closing, as the ceiling the discount is compared with later. With just these two
    // charges it is 450 + 45 + 25 = 520.
    const payable = bill.totals.grand_total as number;

    // The discount is far above the bill. It is accepted but cut down to the payable amount, so
    // the final amount is 0 and not negative.
    const closed = await as("POST", `/admin/sessions/${sessionId}/close`, {
      discount_amount: 100000,
      discount_note: "Owner's friend",
      payment_note: "Cash",
    });
    expect(closed.status).toBe(200);
    // A closed bill cannot be closed again, which keeps the recorded discount and payment note as
    // they were.
    expect((await as("POST", `/admin/sessions/${sessionId}/close`, {})).status).toBe(409);
    const after = await summary(sessionId);
    expect(after.session).toMatchObject({
      status: "paid",
      bill_discount_amount: payable,
      final_paid_amount: 0,
      payment_note: "Cash",
    });
    expect(after.session.paid_at).not.toBeNull();
    // Closing reaches beyond the session: its orders become paid and, in the next check, the table
    // is free again.
    expect(after.orders.every((o) => o.status === "paid")).toBe(true);
    expect(after.table).toMatchObject({ status: "available", active_session_id: null });
    // Notifications come newest first, and closing the bill was the last thing to write one.
    const note = (await snapshot()).notifications[0];
    expect(note).toMatchObject({
      type: "bill_closed",
      session_id: sessionId,
      title: `Table ${f.tableNumber} · Bill paid`,
    });

    // The service charge is active for all tables in the shared app. Left in place, it would add
    // 10 percent to the bill of 400 in the next test, which expects exactly 400.
    await as("DELETE", `/admin/billing-charges/${serviceId}`);
    await as("DELETE", `/admin/billing-charges/${taxId}`);
  });

  it("closes an untouched bill with an empty body at the full amount", async () => {
    const f = await fixture(t, 200);
    const sessionId = await openSession(t, f.tableId);
    await orderOne(sessionId, f.itemId, 2);
    // With no discount sent, the bill closes at 2 × 200 = 400, and the discount is recorded as 0
    // with a null note.
    expect((await as("POST", `/admin/sessions/${sessionId}/close`, {})).status).toBe(200);
    expect((await summary(sessionId)).session).toMatchObject({
      final_paid_amount: 400,
      bill_discount_amount: 0,
      bill_discount_note: null,
    });
  });

  it("keeps bills beyond 32-bit paisa exact", async () => {
    // 99 × 9,999,999.99 is 989,999,999.01, or 98,999,999,901 paisa. The largest unsigned 32-bit
    // number is 4,294,967,295, so a narrower column or sum would show here.
    const f = await fixture(t, 9_999_999.99);
    const sessionId = await openSession(t, f.tableId);
    // Far past what a guest may order, so the staff types it in.
    await as("POST", `/admin/sessions/${sessionId}/orders`, {
      items: [{ menu_item_id: f.itemId, quantity: 99, offer_id: null }],
    });
    expect((await summary(sessionId)).totals.due).toBe(989_999_999.01);
    // Taking off a single paisa must leave exactly 989,999,999. An error in the last digit, as
    // floating-point sums can give, would be visible.
    expect((await as("POST", `/admin/sessions/${sessionId}/close`, { discount_amount: 0.01 })).status).toBe(
      200,
    );
    expect((await summary(sessionId)).session.final_paid_amount).toBe(989_999_999);
  });

  it("applies approved item requests: cancel marks the line, a quantity change reprices it", async () => {
    const f = await fixture(t, 100);
    const sessionId = await openSession(t, f.tableId);
    // The same item twice in one order stays as two lines, so each can have its own change
    // request. They start at 1 × 100 and 3 × 100.
    await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [
        { menu_item_id: f.itemId, quantity: 1, offer_id: null },
        { menu_item_id: f.itemId, quantity: 3, offer_id: null },
      ],
    });
    const [first, second] = (await summary(sessionId)).orders[0].items;
    // Sends the request as the guest and hands back its id, which the owner's approve and reject
    // calls need.
    const ask = async (order_item_id: string, request_type: string, requested_quantity: number | null) =>
      (
        await t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
          session_id: sessionId,
          order_item_id,
          request_type,
          requested_quantity,
          reason: "",
        })
      ).body.change_request.id;
    const cancel = await ask(first.id, "cancel", null);
    const quantity = await ask(second.id, "quantity", 2);
    // A second request for the same line is accepted while the first is still waiting, so each is
    // decided on its own.
    const reject = await ask(second.id, "quantity", 5);
    expect(
      (await as("POST", `/admin/change-requests/${cancel}/approve`, { admin_note: "Done" })).status,
    ).toBe(200);
    // A decided request is final: rejecting after the approval is a conflict.
    expect((await as("POST", `/admin/change-requests/${cancel}/reject`, { admin_note: "" })).status).toBe(
      409,
    );
    expect((await as("POST", `/admin/change-requests/${quantity}/approve`, { admin_note: "" })).status).toBe(
      200,
    );
    expect(
      (await as("POST", `/admin/change-requests/${reject}/reject`, { admin_note: "Kitchen started" })).status,
    ).toBe(200);
    expect((await as("POST", "/admin/change-requests/missing/approve", { admin_note: "" })).status).toBe(404);

    const after = await summary(sessionId);
    // The cancelled line keeps its quantity and its total of 100; only the status says that it no
    // longer counts. The other line went from 3 to 2 and was repriced to 200.
    expect(after.orders[0].items.map((i) => [i.status, i.quantity, i.line_total])).toEqual([
      ["cancelled", 1, 100],
      ["ordered", 2, 200],
    ]);
    // Only the second line is owed, so code that adds up line_total has to skip cancelled lines to
    // reach this figure.
    expect(after.totals.due).toBe(200);
    // Requests are listed in the order they were made, and an empty admin note is stored as null.
    expect(after.change_requests.map((r) => [r.status, r.admin_note])).toEqual([
      ["approved", "Done"],
      ["approved", null],
      ["rejected", "Kitchen started"],
    ]);
  });

  it("moves a session on an approved table change and refuses when the target filled up", async () => {
    const from = await fixture(t);
    const to = await fixture(t);
    const sessionId = await openSession(t, from.tableId);
    const ask = async (tableId: string) =>
      (
        await t.api.call<{ table_change_request: { id: string } }>("POST", "/public/table-change-request", {
          session_id: sessionId,
          requested_table_id: tableId,
          reason: "",
        })
      ).body.table_change_request.id;
    const request = await ask(to.tableId);
    expect(
      (await as("POST", `/admin/table-change-requests/${request}/approve`, { admin_note: "" })).status,
    ).toBe(200);
    const moved = await summary(sessionId);
    // The summary is the guest's view, so the occupied table shows the marker "open" in place of
    // the session id.
    expect(moved.table).toMatchObject({ id: to.tableId, status: "occupied", active_session_id: "open" });
    expect(moved.session.table_id).toBe(to.tableId);
    const tables = (await snapshot()).tables;
    // The move has two sides: the new table is taken and the old one released. The owner's
    // snapshot is used because the summary holds only the session's current table.
    expect(tables.find((x) => x.id === from.tableId)).toMatchObject({
      status: "available",
      active_session_id: null,
    });

    // Asked while the old table is still free. The next line seats someone else there, so the
    // conflict arises between the request and its approval.
    const back = await ask(from.tableId);
    await openSession(t, from.tableId, "Someone else");
    const refused = await as("POST", `/admin/table-change-requests/${back}/approve`, { admin_note: "" });
    expect(refused.status).toBe(409);
    // The refusal leaves the request undecided, so the owner can still approve it later or reject
    // it.
    expect((await summary(sessionId)).table_change_requests.find((r) => r.id === back)?.status).toBe(
      "pending",
    );
  });

  it("moves staff calls to acknowledged and done", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const call = await t.api.call<{ staff_call: { id: string } }>("POST", "/public/staff-call", {
      session_id: sessionId,
      message: "Water",
    });
    const id = call.body.staff_call.id;
    expect((await as("PATCH", `/admin/staff-calls/${id}`, { status: "acknowledged" })).status).toBe(200);
    // Acknowledging says that someone has seen the call, so resolved_at stays null until the call
    // is done.
    expect((await snapshot()).staffCalls.find((c) => c.id === id)).toMatchObject({
      status: "acknowledged",
      resolved_at: null,
    });
    expect((await as("PATCH", `/admin/staff-calls/${id}`, { status: "done" })).status).toBe(200);
    expect((await snapshot()).staffCalls.find((c) => c.id === id)?.resolved_at).not.toBeNull();
    // Done is the end: the same status that was accepted earlier is now a conflict. Pending, on
    // the next line, gives 400 because it is not a value the owner may set at all.
    expect((await as("PATCH", `/admin/staff-calls/${id}`, { status: "acknowledged" })).status).toBe(409);
    expect((await as("PATCH", `/admin/staff-calls/${id}`, { status: "pending" })).status).toBe(400);
  });

  it("replaces the whole settings map and marks notifications read", async () => {
    const saved = await as("PUT", "/admin/settings", {
      restaurant_name: "Himalayan Bites",
      google_review_url: "",
      google_review_image_url: "",
      app_texts: { "admin.nav.dashboard": "Home" },
    });
    expect(saved.body).toMatchObject({
      restaurant_name: "Himalayan Bites",
      google_review_url: "",
      google_review_image_url: "",
      app_texts: { "admin.nav.dashboard": "Home" },
    });
    // Sends a different key from the first save. The map read back holds only this one, so texts
    // are replaced and not merged, and a caller has to send the full map each time.
    await as("PUT", "/admin/settings", {
      restaurant_name: "Himalayan Bites",
      google_review_url: "",
      google_review_image_url: "",
      app_texts: { "customer.tab.orders": "Bill" },
    });
    expect((await snapshot()).settings?.app_texts).toEqual({ "customer.tab.orders": "Bill" });
    // Holds because no earlier test in the shared app has chosen a language. The language test
    // further down does, so it has to run after this one.
    expect((await snapshot()).settings).not.toHaveProperty("default_language");
    // One value that is not text refuses the whole save. The stored-row reader would drop such a
    // value instead, so this rule sits at the door.
    expect(
      (
        await as("PUT", "/admin/settings", {
          restaurant_name: "X",
          google_review_url: "",
          google_review_image_url: "",
          app_texts: { a: 1 },
        })
      ).status,
    ).toBe(400);

    const f = await fixture(t);
    // An order writes a notification, so there is certainly one to mark. It also keeps the
    // read-all check from passing on an empty list, where every is always true.
    await orderOne(await openSession(t, f.tableId), f.itemId);
    const newest = (await snapshot()).notifications[0];
    const read = await as("PATCH", `/admin/notifications/${newest.id}/read`, { is_read: true });
    expect(read.body).toMatchObject({ id: newest.id, is_read: true });
    expect((await as("PATCH", "/admin/notifications/missing/read", { is_read: true })).status).toBe(404);
    await as("PATCH", "/admin/notifications/read-all", { is_read: true });
    expect((await snapshot()).notifications.every((n) => n.is_read)).toBe(true);
  });

  it("keeps the Nepali names of menu records, answers them only where set and removes them on null", async () => {
    // The spaces around the Nepali name are trimmed before it is stored.
    const category = await as("POST", "/admin/categories", { name: "Drinks", name_ne: " पेय ", icon: "" });
    expect(category.body).toMatchObject({ name: "Drinks", name_ne: "पेय" });
    const plain = await as("POST", "/admin/categories", { name: "Sweets", icon: "" });
    expect(plain.body).not.toHaveProperty("name_ne");
    const created = await as("POST", "/admin/menu-items", {
      category_id: category.body.id,
      name: "Milk tea",
      name_ne: "दूध चिया",
      description: "Sweet",
      description_ne: "गुलियो",
      price: 60,
      image_url: null,
      prep_time_minutes: null,
      tags: [],
    });
    const item = created.body.item as { id: string };
    expect(created.body.item).toMatchObject({ name_ne: "दूध चिया", description_ne: "गुलियो" });
    // The offer ends an hour from now, computed at run time, so the test does not expire as a
    // fixed near date would.
    const offer = await as("POST", "/admin/offers", {
      item_id: item.id,
      title: "Tea time",
      title_ne: "चिया समय",
      description: null,
      description_ne: null,
      discount_type: "fixed",
      discount_value: 10,
      ends_at: new Date(Date.now() + 3_600_000).toISOString(),
    });
    expect(offer.body.offer).toMatchObject({ title_ne: "चिया समय" });
    // Null was sent, and the record leaves the key out instead of answering null.
    expect(offer.body.offer).not.toHaveProperty("description_ne");
    const menu = (await t.api.call<PublicMenu>("GET", "/public/menu")).body;
    expect(menu.items.find((i) => i.id === item.id)).toMatchObject({ name_ne: "दूध चिया" });
    expect(menu.categories.find((c) => c.id === category.body.id)).toMatchObject({ name_ne: "पेय" });
    // Leaving name_ne out of a patch keeps it. Clearing takes an explicit null or empty text, and
    // the next patch tries both.
    const kept = await as("PATCH", `/admin/menu-items/${item.id}`, { price: 70 });
    expect(kept.body.item).toMatchObject({ price: 70, name_ne: "दूध चिया" });
    const removed = await as("PATCH", `/admin/menu-items/${item.id}`, { name_ne: null, description_ne: "" });
    expect(removed.body.item).not.toHaveProperty("name_ne");
    expect(removed.body.item).not.toHaveProperty("description_ne");
    // The letter is a single code unit, so this is a length of 121. Category names are stricter
    // and are already refused at 81 in the next test.
    const tooLong = await as("PATCH", `/admin/menu-items/${item.id}`, { name_ne: "क".repeat(121) });
    expect(tooLong.status).toBe(400);
  });

  it("sets a category's and an offer's Nepali wording after creation and leaves every other field", async () => {
    // Records carry the version of their last write, which the comparisons leave aside.
    const plain = (record: unknown) => {
      // Each write raises the version, so exact comparisons of a record before and after an edit
      // would fail with it left in.
      const { version: _, ...fields } = record as Record<string, unknown>;
      return fields;
    };
    const category = plain(
      (await as("POST", "/admin/categories", { name: "Snacks", icon: "Soup", sort_order: 4 })).body,
    );
    const named = await as("PATCH", `/admin/categories/${category.id}`, { name_ne: " खाजा " });
    // The earlier record plus one field, compared exactly, proves that the patch touched nothing
    // else.
    expect(plain(named.body.category)).toEqual({ ...category, name_ne: "खाजा" });
    const item = (
      await as("POST", "/admin/menu-items", { category_id: category.id, name: "Chips", price: 90, tags: [] })
    ).body.item as { id: string };
    const created = (
      await as("POST", "/admin/offers", {
        item_id: item.id,
        title: "Chips hour",
        description: "Crisp",
        title_ne: "चिप्स समय",
        discount_type: "fixed",
        discount_value: 10,
        ends_at: new Date(Date.now() + 3_600_000).toISOString(),
      })
    ).body.offer;
    const offer = plain(created);
    const described = await as("PATCH", `/admin/offers/${offer.id}`, { description_ne: "कुरकुरे" });
    expect(plain(described.body.offer)).toEqual({ ...offer, description_ne: "कुरकुरे" });
    // A patch that concerns only the switch must keep both Nepali texts, although it mentions
    // neither.
    const switched = await as("PATCH", `/admin/offers/${offer.id}`, { is_active: false });
    expect(switched.body.offer).toMatchObject({
      is_active: false,
      title_ne: "चिप्स समय",
      description_ne: "कुरकुरे",
    });
    const cleared = await as("PATCH", `/admin/offers/${offer.id}`, { title_ne: "", description_ne: null });
    // The expected record is the created offer without its Nepali title. The description needs no
    // removal, because it was added after this copy was taken. is_active stays false from the step
    // before.
    const { title_ne: _, ...english } = offer;
    const switchedOff = { ...english, is_active: false };
    expect(plain(cleared.body.offer)).toEqual(switchedOff);
    const unnamed = await as("PATCH", `/admin/categories/${category.id}`, { name_ne: null });
    // After the name is removed the record equals the one first created, with no empty key left
    // behind.
    expect(plain(unnamed.body.category)).toEqual(category);

    // Reads the records back, so the checks cover what was stored and not just what the patch
    // replies said.
    const snap = await snapshot();
    expect(plain(snap.categories.find((c) => c.id === category.id))).toEqual(category);
    expect(plain(snap.offers.find((o) => o.id === offer.id))).toEqual(switchedOff);
    // Each row gives method, path, body and expected status. Unknown ids give 404, while an empty
    // patch, a text that is too long and an unknown field such as colour give 400.
    const refused: [string, string, unknown, number][] = [
      ["PATCH", "/admin/categories/missing", { name_ne: "पेय" }, 404],
      ["PATCH", `/admin/categories/${category.id}`, {}, 400],
      ["PATCH", `/admin/categories/${category.id}`, { name_ne: "क".repeat(81) }, 400],
      ["PATCH", "/admin/offers/missing", { title_ne: "अफर" }, 404],
      ["PATCH", `/admin/offers/${offer.id}`, {}, 400],
      ["PATCH", `/admin/offers/${offer.id}`, { colour: "red" }, 400],
      ["PATCH", `/admin/offers/${offer.id}`, { title_ne: "क".repeat(121) }, 400],
    ];
    for (const [method, url, body, status] of refused) {
      const reply = await as(method, url, body);
      // Path and body stand on both sides of the comparison, so a failure inside the loop shows
      // which row it came from.
      expect([url, body, reply.status, typeof reply.body.message]).toEqual([url, body, status, "string"]);
    }
    // None of the refused patches may have changed the offer, not even in part.
    expect(plain((await snapshot()).offers.find((o) => o.id === offer.id))).toEqual(switchedOff);
  });

  it("keeps the language settings when a save leaves them out and refuses unknown ones", async () => {
    // Holds none of the language fields, so a save built from it shows what leaving them out does.
    const base = { restaurant_name: "Himalayan Bites", google_review_url: "", google_review_image_url: "" };
    const texts = { "ne:customer.tab.orders": "बिल", "customer.tab.orders": "Bill" };
    const chosen = await as("PUT", "/admin/settings", {
      ...base,
      app_texts: texts,
      default_language: "ne",
      nepali_digits: true,
    });
    expect(chosen.body).toMatchObject({ app_texts: texts, default_language: "ne", nepali_digits: true });
    // The two kinds of setting differ here: app_texts is replaced by the empty map, while the
    // language and digits that were not sent stay as chosen.
    await as("PUT", "/admin/settings", { ...base, app_texts: {} });
    expect((await snapshot()).settings).toMatchObject({ default_language: "ne", nepali_digits: true });
    const menu = await t.api.call("GET", "/public/menu");
    expect(menu.body).toMatchObject({ settings: { default_language: "ne", nepali_digits: true } });
    for (const wrong of [{ default_language: "fr" }, { nepali_digits: "yes" }]) {
      expect((await as("PUT", "/admin/settings", { ...base, app_texts: {}, ...wrong })).status).toBe(400);
    }
    // False is a choice of its own and not the same as unset, so it is answered as false and the
    // key does not vanish.
    const off = await as("PUT", "/admin/settings", { ...base, app_texts: {}, nepali_digits: false });
    expect(off.body).toMatchObject({ default_language: "ne", nepali_digits: false });
    // The app is shared, so the language is set back to English for the tests that follow.
    await as("PUT", "/admin/settings", { ...base, app_texts: {}, default_language: "en" });
  });

  // Each row is a method, path, body and the message expected. Several use ids that do not exist,
  // such as "x", and still expect 400: the body is checked before any record is looked up. The
  // messages name the field, down to its position in a list, as in "items.0.quantity".
  it.each([
    [
      "POST",
      "/admin/tables",
      { table_number: "9", label: null, seats: "four" },
      /"seats" must be a whole number/,
    ],
    ["POST", "/admin/tables", { label: null, seats: 2 }, /"table_number" is missing/],
    ["POST", "/admin/tables", { table_number: "9", label: null, seats: 0 }, /"seats" must be at least 1/],
    [
      "PATCH",
      "/admin/tables/x/status",
      { status: "lost" },
      /"status" must be one of: available, occupied, cleaning, disabled/,
    ],
    ["POST", "/admin/menu-items", { category_id: "c", name: "Tea", price: -1 }, /"price" must be at least 0/],
    [
      "POST",
      "/admin/offers",
      { item_id: "i", title: "T", discount_type: "half", discount_value: 1, ends_at: "x" },
      /"discount_type" must be one of/,
    ],
    [
      "POST",
      "/admin/sessions/x/close",
      { discount_amount: "lots" },
      /"discount_amount" must be a number or null/,
    ],
    ["POST", "/public/order", { session_id: "s", items: [] }, /"items" needs at least 1 entry/],
    [
      "POST",
      "/public/order",
      { session_id: "s", items: [{ menu_item_id: "i", quantity: 1.5, offer_id: null }] },
      /"items.0.quantity" must be a whole number/,
    ],
  ])("refuses %s %s with a readable 400", async (method, url, body, message) => {
    const reply = await as(method, url, body);
    expect(reply.status).toBe(400);
    expect(String(reply.body.message)).toMatch(message);
  });

  it("refuses malformed JSON and huge bodies without a stack, and unknown paths with a JSON 404", async () => {
    // Sent through inject with a raw payload, because the text has to arrive as broken JSON. The
    // token is valid, so the 400 comes from the body and not from a missing login.
    const malformed = await t.app.inject({
      method: "POST",
      url: "/api/admin/tables",
      headers: { authorization: `Bearer ${t.owner}`, "content-type": "application/json" },
      payload: "{not json",
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ message: "The request body is not valid JSON." });
    // The message alone is 2 MiB, more than the server accepts in a body, so the answer is 413 and
    // not a complaint about a field.
    const huge = await t.app.inject({
      method: "POST",
      url: "/api/public/staff-call",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ session_id: "x", message: "a".repeat(2 * 1024 * 1024) }),
    });
    expect(huge.statusCode).toBe(413);
    // The reply may hold a message and nothing else, which rules out a stack or an error code
    // slipping through.
    expect(Object.keys(huge.json())).toEqual(["message"]);
    const unknown = await t.api.call("GET", "/nothing-here");
    expect(unknown.status).toBe(404);
    expect(unknown.body).toHaveProperty("message");
  });
});
