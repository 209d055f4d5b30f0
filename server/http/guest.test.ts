/*
 * Runs the guest's side of the app over HTTP on each database engine: opening and joining
 * sessions, ordering, leaving, asking staff for things and reading the menu. All tests in a block
 * share one app and its data, so each makes its own tables and items with `fixture` and filters
 * shared lists by its own ids. Guest writes are checked through the guest's summary or through the
 * owner's `snapshot`, which shows the notifications they raise. Within a test the steps often
 * build on one another, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Offer, SessionSummary, Snapshot, Table } from "../../src/api/records";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("guest operations on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // Three wrong codes per table and address is low enough to reach in a short loop, while 50 per
    // address leaves room for the other tests, which share the same address.
    t = await startApp(engine, {
      limits: {
        joinFailuresPerTableAddress: 3,
        joinFailuresPerAddress: 50,
        loginFailuresPerAccountAddress: 5,
        loginFailuresPerAddress: 20,
        loginDelayAfter: 5,
        loginDelayMaxMs: 2000,
        windowSeconds: 900,
      },
    });
  });
  afterAll(() => t.close());

  const snapshot = async () =>
    (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
  const summary = async (id: string) =>
    (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;
  // `items` is loosely typed so that a test can send fields a guest should have no say in, such as
  // a price.
  const order = (sessionId: string, items: unknown[], headers: Record<string, string> = {}) =>
    t.api.call("POST", "/public/order", { session_id: sessionId, items }, { headers });
  // `fields` is spread last, so a test can override any default. Without an override the offer
  // takes 15 percent off and ends an hour from now, well after the test is over.
  const createOffer = async (itemId: string, fields: Record<string, unknown>) =>
    (
      await t.api.call<{ offer: Offer }>(
        "POST",
        "/admin/offers",
        {
          item_id: itemId,
          title: "Deal",
          description: null,
          discount_type: "percentage",
          discount_value: 15,
          ends_at: new Date(Date.now() + 3_600_000).toISOString(),
          ...fields,
        },
        { token: t.owner },
      )
    ).body.offer;

  it("opens a session, answers its bare id, and never shows that id on public table answers", async () => {
    const f = await fixture(t);
    // The spaces around the name are there to be trimmed; the summary below expects plain "Asha".
    const reply = await t.api.call("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: " Asha ",
      contact_number: "98",
    });
    expect(reply.status).toBe(201);
    expect(typeof reply.body).toBe("string");
    const sessionId = reply.body as string;
    expect(sessionId.length).toBeGreaterThanOrEqual(22);

    const one = await t.api.call<Table>("GET", `/public/table/${f.tableId}`);
    const all = await t.api.call<Table[]>("GET", "/public/tables");
    expect(one.body).toMatchObject({ id: f.tableId, status: "occupied", sharing_mode: "multi" });
    // The public answer must show that the table is taken without giving the session's id, since
    // that id is all a guest needs to act. The field is therefore set but holds something else.
    expect(one.body.active_session_id).not.toBeNull();
    expect(JSON.stringify(one.body)).not.toContain(sessionId);
    expect(JSON.stringify(all.body)).not.toContain(sessionId);

    const s = await summary(sessionId);
    expect(s.session).toMatchObject({
      id: sessionId,
      customer_name: "Asha",
      status: "active",
      is_manual_booking: false,
      final_paid_amount: null,
    });
    expect(s.session.access_code).toMatch(/^\d{6}$/);
    // Even in the guest's own summary the table part says just "open"; the real id appears under
    // `session`.
    expect(s.table).toMatchObject({ id: f.tableId, active_session_id: "open" });
  });

  it("refuses a second start on an occupied table and unknown tables", async () => {
    const f = await fixture(t);
    await openSession(t, f.tableId);
    const again = await t.api.call<{ message: string }>("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: "B",
      contact_number: "",
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toContain(`Table ${f.tableNumber}`);
    const unknown = await t.api.call("POST", "/public/session", {
      table_id: "nope",
      customer_name: "B",
      contact_number: "",
    });
    expect(unknown.status).toBe(404);
    // The table is still occupied here, yet the answer is 400 and not 409: a name that is blank
    // once trimmed is refused before the table's state counts.
    const blankName = await t.api.call("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: "  ",
      contact_number: "",
    });
    expect(blankName.status).toBe(400);
  });

  it("joins with the code on a multi-device table, and limits wrong codes per table with 429 and Retry-After", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const code = (await summary(sessionId)).session.access_code as string;
    const join = (access_code: string) =>
      t.api.call<unknown>("POST", "/public/session/access", { table_id: f.tableId, access_code });

    // Each device gets an id of its own for the same session.
    const first = await join(code);
    const second = await join(code);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Three different values: the host's id and one for each join, though both joins used the same
    // code.
    expect(new Set([sessionId, first.body, second.body]).size).toBe(3);
    expect((await summary(first.body as string)).orders).toEqual((await summary(sessionId)).orders);

    // The real code is random and could be 000000, so the wrong one is chosen to differ from it in
    // every run.
    const wrong = code === "000000" ? "111111" : "000000";
    // Three failures are allowed and each answers 403; the fourth try meets the limit and gets 429
    // with a wait time.
    for (let i = 0; i < 3; i += 1) expect((await join(wrong)).status).toBe(403);
    const limited = await join(wrong);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    expect((limited.body as { message: string }).message).toMatch(/Too many wrong codes/);
    // The right code is refused too while the limit holds. Otherwise someone guessing codes could
    // carry on and still get in on a lucky try.
    expect((await join(code)).status).toBe(429);
    // A malformed code still answers 400 under the limit, so its form is checked before the
    // failures are counted.
    expect((await join("12ab")).status).toBe(400);
  });

  it("lets a booked single-device table be unlocked once and refuses every later join", async () => {
    const f = await fixture(t);
    // The table must be switched to single-device before the booking, because the rule under test
    // depends on its sharing mode.
    await t.api.call(
      "PATCH",
      `/admin/tables/${f.tableId}`,
      { table_number: f.tableNumber, label: null, seats: 2, sharing_mode: "single" },
      { token: t.owner },
    );
    // The owner's booking opens the session before any guest device has an id, which leaves the
    // one place free for the first join.
    const booking = await t.api.call<{ session: { id: string; access_code: string } }>(
      "POST",
      `/admin/tables/${f.tableId}/booking`,
      { customer_name: "Ram", contact_number: "98" },
      { token: t.owner },
    );
    expect(booking.status).toBe(201);
    const join = () =>
      t.api.call("POST", "/public/session/access", {
        table_id: f.tableId,
        access_code: booking.body.session.access_code,
      });
    const unlocked = await join();
    expect(unlocked.status).toBe(200);
    expect((await summary(unlocked.body as string)).session.customer_name).toBe("Ram");
    // The code is the same one that just worked, so the 409 comes from the place being taken and
    // not from a wrong code.
    const second = await join();
    expect(second.status).toBe(409);
    expect((second.body as { message: string }).message).toMatch(/one device at a time/);
  });

  it("prices orders on the server with live offers and refuses the whole order for a dead offer or hidden item", async () => {
    const f = await fixture(t, 349);
    const sessionId = await openSession(t, f.tableId);
    const offer = await createOffer(f.itemId, { discount_value: 15 });
    // Two lines of the same item, one with the offer and one without. The `unit_price` of 1 sent
    // by the guest must have no effect; the summary below shows 349 for that line.
    const placed = await order(sessionId, [
      { menu_item_id: f.itemId, quantity: 2, offer_id: offer.id },
      { menu_item_id: f.itemId, quantity: 1, offer_id: null, unit_price: 1 },
    ]);
    expect(placed.status).toBe(201);

    const ended = await createOffer(f.itemId, { ends_at: new Date(Date.now() - 1000).toISOString() });
    const other = await fixture(t);
    const foreign = await createOffer(other.itemId, {});
    const off = await createOffer(f.itemId, {});
    await t.api.call("PATCH", `/admin/offers/${off.id}`, { is_active: false }, { token: t.owner });
    // Four ways for an offer to be unusable: already ended, made for another item, switched off by
    // the owner, and not existing at all.
    for (const offerId of [ended.id, foreign.id, off.id, "missing"]) {
      // The first line is fine by itself. It is there to show that one bad offer refuses the whole
      // order and does not just drop its line.
      const refused = await order(sessionId, [
        { menu_item_id: f.itemId, quantity: 1, offer_id: null },
        { menu_item_id: f.itemId, quantity: 1, offer_id: offerId },
      ]);
      expect(refused.status).toBe(409);
      expect((refused.body as { message: string }).message).toContain(`Chicken momo ${f.tableNumber}`);
    }
    // The item is hidden after the offer checks on purpose: hidden earlier, it would answer 409 as
    // well and hide whether the offers were the cause.
    await t.api.call("PATCH", `/admin/menu-items/${f.itemId}`, { is_available: false }, { token: t.owner });
    const hidden = await order(sessionId, [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }]);
    expect(hidden.status).toBe(409);
    expect((await order(sessionId, [{ menu_item_id: "gone", quantity: 1, offer_id: null }])).status).toBe(
      409,
    );

    const s = await summary(sessionId);
    // Just the first order exists, so none of the refused ones left a part behind.
    expect(s.orders).toHaveLength(1);
    // 15 percent of 349 is 52.35, which gives 296.65 each. Two make 593.30 with 104.70 saved, and
    // with the full-price line of 349 the sum due is 942.30.
    expect(s.orders[0].items.map((i) => [i.quantity, i.unit_price, i.line_total, i.savings_total])).toEqual([
      [2, 296.65, 593.3, 104.7],
      [1, 349, 349, 0],
    ]);
    expect(s.totals).toEqual({ due: 942.3, saved: 104.7, charge_total: 0, grand_total: 942.3 });
  });

  it("answers one order for a repeated Idempotency-Key on the same session", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const line = [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }];
    const first = await order(sessionId, line, { "idempotency-key": "confirm-1" });
    // A repeat with the same key, as after a lost reply, gets the first order back with 200 in
    // place of 201, so a client can retry without ordering twice.
    const again = await order(sessionId, line, { "idempotency-key": "confirm-1" });
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect((await order(sessionId, line, { "idempotency-key": "confirm-2" })).status).toBe(201);
    // Three requests but two orders: one for `confirm-1` and one for `confirm-2`.
    expect((await summary(sessionId)).orders).toHaveLength(2);
  });

  it("numbers orders uniquely and raises one notification per order, newest first", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    // The orders are placed one after the other, not together, so that the numbers and the order
    // of the notifications can be foreseen.
    for (const quantity of [1, 2])
      await order(sessionId, [{ menu_item_id: f.itemId, quantity, offer_id: null }]);
    const snap = await snapshot();
    const mine = snap.orders.filter((o) => o.session_id === sessionId);
    expect(mine[1].order_number).toBeGreaterThan(mine[0].order_number);
    const notes = snap.notifications.filter((n) => n.session_id === sessionId && n.type === "new_order");
    // The snapshot lists orders oldest first but notifications newest first, hence the swapped
    // indexes.
    expect(notes.map((n) => n.order_id)).toEqual([mine[1].id, mine[0].id]);
    // The newest note belongs to the order of two, so it counts 2 items at 349 each, 698 in all.
    // The count is of quantities, not of lines.
    expect(notes[0]).toMatchObject({
      title: `Table ${f.tableNumber} · Order #${mine[1].order_number}`,
      message: "2 items · Rs. 698",
      is_read: false,
      staff_call_id: null,
    });
  });

  it("lets guests leave only without orders, and then frees the table", async () => {
    const f = await fixture(t);
    const empty = await openSession(t, f.tableId);
    expect((await t.api.call("POST", `/public/session/${empty}/exit`)).status).toBe(200);
    expect((await t.api.call<Table>("GET", `/public/table/${f.tableId}`)).body).toMatchObject({
      status: "available",
      active_session_id: null,
    });
    // The id of a session that was left is still recognised, so a second exit and a late order
    // both answer 409 and not 404.
    expect((await t.api.call("POST", `/public/session/${empty}/exit`)).status).toBe(409);
    expect((await order(empty, [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }])).status).toBe(409);

    // Starting again on the same table also proves that the exit above really freed it.
    const busy = await openSession(t, f.tableId);
    await order(busy, [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }]);
    const refused = await t.api.call<{ message: string }>("POST", `/public/session/${busy}/exit`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(
      "You have placed orders, so you cannot exit. Please complete your order first.",
    );
  });

  it("records staff calls and change requests with their notifications", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId, "Sita");
    await order(sessionId, [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }]);
    const lineId = (await summary(sessionId)).orders[0].items[0].id;

    expect(
      (
        await t.api.call("POST", "/public/staff-call", {
          session_id: sessionId,
          message: "Customer requested staff assistance.",
        })
      ).status,
    ).toBe(201);
    const cancel = await t.api.call("POST", "/public/change-request", {
      session_id: sessionId,
      order_item_id: lineId,
      request_type: "cancel",
      requested_quantity: null,
      reason: "Customer requested cancellation.",
    });
    expect(cancel.status).toBe(201);
    // A null quantity is fine for a cancellation, as just shown, but a quantity change has to say
    // how many.
    const noQuantity = await t.api.call("POST", "/public/change-request", {
      session_id: sessionId,
      order_item_id: lineId,
      request_type: "quantity",
      requested_quantity: null,
      reason: "",
    });
    expect(noQuantity.status).toBe(400);
    // A guest at another table who knows the line's id still cannot touch it: the line is looked
    // up within the asking session and answers as not found.
    const otherSession = await openSession(t, (await fixture(t)).tableId);
    const foreignLine = await t.api.call("POST", "/public/change-request", {
      session_id: otherSession,
      order_item_id: lineId,
      request_type: "cancel",
      requested_quantity: null,
      reason: "",
    });
    expect(foreignLine.status).toBe(404);

    const snap = await snapshot();
    expect(snap.staffCalls.find((c) => c.session_id === sessionId)).toMatchObject({
      customer_name: "Sita",
      status: "pending",
      resolved_at: null,
      table_id: f.tableId,
    });
    const types = snap.notifications.filter((n) => n.session_id === sessionId).map((n) => n.type);
    // Newest first, and exactly three: the request refused for its missing quantity raised no
    // notification.
    expect(types).toEqual(["cancel_request", "staff_call", "new_order"]);
    expect((await summary(sessionId)).change_requests[0]).toMatchObject({
      status: "pending",
      requested_quantity: null,
    });
  });

  it("asks for a table move only to a free table, once at a time", async () => {
    const f = await fixture(t);
    const free = await fixture(t);
    const taken = await fixture(t);
    await openSession(t, taken.tableId);
    const sessionId = await openSession(t, f.tableId);
    const ask = (requested_table_id: string) =>
      t.api.call("POST", "/public/table-change-request", {
        session_id: sessionId,
        requested_table_id,
        reason: "Window seat",
      });
    // The refusals come first and must leave nothing pending, or the valid request after them
    // would be turned down. The guest's own table is a bad request, an occupied one a conflict and
    // an unknown one not found.
    expect((await ask(f.tableId)).status).toBe(400);
    expect((await ask(taken.tableId)).status).toBe(409);
    expect((await ask("missing")).status).toBe(404);
    expect((await ask(free.tableId)).status).toBe(201);
    // The same table is still free, so this 409 comes from the request already waiting for an
    // answer.
    expect((await ask(free.tableId)).status).toBe(409);
    expect((await summary(sessionId)).table_change_requests).toMatchObject([
      {
        from_table_id: f.tableId,
        requested_table_id: free.tableId,
        status: "pending",
        reason: "Window seat",
        admin_note: null,
      },
    ]);
  });

  it("answers 304 to a summary the guest already holds", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const first = await t.api.call("GET", `/public/session/${sessionId}/summary`);
    const etag = String(first.headers.etag);
    const same = await t.api.call("GET", `/public/session/${sessionId}/summary`, undefined, {
      headers: { "if-none-match": etag },
    });
    expect(same.status).toBe(304);
    // An order changes what the summary holds, so the old tag no longer matches and the full
    // answer is sent again.
    await order(sessionId, [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }]);
    const changed = await t.api.call("GET", `/public/session/${sessionId}/summary`, undefined, {
      headers: { "if-none-match": etag },
    });
    expect(changed.status).toBe(200);
  });

  it("stores text that looks like SQL verbatim", async () => {
    const f = await fixture(t);
    // Pasted into a statement, the quote and bracket would end the value and the rest would run as
    // SQL. Getting back the identical text shows it was handled as data on both the write and the
    // read.
    const name = "Robert'); DROP TABLE sessions;--";
    const sessionId = await openSession(t, f.tableId, name);
    await t.api.call("POST", "/public/staff-call", { session_id: sessionId, message: "' OR 1=1 --" });
    const s = await summary(sessionId);
    expect(s.session.customer_name).toBe(name);
    expect((await snapshot()).staffCalls.some((c) => c.message === "' OR 1=1 --")).toBe(true);
  });

  it("leaves hidden items and ended offers out of the public menu", async () => {
    const f = await fixture(t);
    // A second item is hidden so that the first stays on the menu with both offers, and the ended
    // one can be missing only because of its date.
    const hidden = await fixture(t);
    await t.api.call(
      "PATCH",
      `/admin/menu-items/${hidden.itemId}`,
      { is_available: false },
      { token: t.owner },
    );
    const live = await createOffer(f.itemId, {});
    const ended = await createOffer(f.itemId, { ends_at: "2020-01-01T00:00:00.000Z" });
    const menu = (
      await t.api.call<{ items: { id: string }[]; offers: { id: string }[]; settings: unknown }>(
        "GET",
        "/public/menu",
      )
    ).body;
    // The menu also holds items and offers from other tests, so the checks look for single ids and
    // not for the whole list.
    expect(menu.items.map((i) => i.id)).toContain(f.itemId);
    expect(menu.items.map((i) => i.id)).not.toContain(hidden.itemId);
    expect(menu.offers.map((o) => o.id)).toContain(live.id);
    expect(menu.offers.map((o) => o.id)).not.toContain(ended.id);
    expect(menu.settings).toMatchObject({ restaurant_name: "Orvanta", app_texts: {} });
  });

  it("answers 304 to a menu the guest already holds, until the menu changes or a shown offer ends", async () => {
    const f = await fixture(t);
    // The empty default sends no `if-none-match` header at all, which makes the first call a plain
    // read.
    const menuHeld = async (etag = "") =>
      t.api.call<{ offers: { id: string }[] }>("GET", "/public/menu", undefined, {
        headers: etag ? { "if-none-match": etag } : {},
      });
    // The offer must outlive the next two reads, which need it live, yet end soon enough to wait
    // for: 1.5 seconds serves both.
    const soon = await createOffer(f.itemId, { ends_at: new Date(Date.now() + 1500).toISOString() });
    const first = await menuHeld();
    expect(first.body.offers.map((o) => o.id)).toContain(soon.id);
    const etag = String(first.headers.etag);
    expect((await menuHeld(etag)).status).toBe(304);
    // The wait starts after the offer was made, so 1.7 seconds passes its 1.5-second end with at
    // least 0.2 to spare.
    await new Promise((done) => setTimeout(done, 1700));
    // Nothing was written since the last read; time alone has changed the menu. A tag that
    // followed only stored changes would answer 304 here and leave the guest looking at an ended
    // offer.
    const ended = await menuHeld(etag);
    expect(ended.status).toBe(200);
    expect(ended.body.offers.map((o) => o.id)).not.toContain(soon.id);
    const next = String(ended.headers.etag);
    expect((await menuHeld(next)).status).toBe(304);
    // The other way a held menu goes stale: the owner changes a price, and the tag that gave 304 a
    // moment ago now gets a full answer.
    await t.api.call("PATCH", `/admin/menu-items/${f.itemId}`, { price: 999 }, { token: t.owner });
    expect((await menuHeld(next)).status).toBe(200);
  });
});
