/*
 * Seats two guests one after the other at the same table and checks what the first one's old
 * session id still reveals, then checks how answers holding guest data may be cached. One app is
 * started for each database engine and shared by its tests, so every test asks fixture for its own
 * table and menu item. Sessions are opened through the public route by a small helper, and the
 * answers are judged as a caller would receive them, by body text and headers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary } from "../../src/api/records";
import { engines, fixture, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("what an old guest id can learn on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  // The reply body is the new session's id itself, a bare string. The 201 is checked here so that
  // a table that could not be opened fails at this point and not later as a puzzling missing id.
  const start = async (tableId: string, name: string, phone: string) => {
    const reply = await t.api.call<string>("POST", "/public/session", {
      table_id: tableId,
      customer_name: name,
      contact_number: phone,
    });
    expect(reply.status).toBe(201);
    return reply.body;
  };

  it("finds nothing of the next guest at the table in any public answer or error", async () => {
    const f = await fixture(t);
    const other = await fixture(t);
    const first = await start(f.tableId, "First Guest", "9811111111");
    // The order has to be placed while the first session is open. Its line id is needed later,
    // both for the cancel request and to recognise the old guest's own bill.
    const placed = await t.api.call<{ order: { items: { id: string }[] } }>("POST", "/public/order", {
      session_id: first,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    const lineId = placed.body.order.items[0].id;
    // Closing the first bill frees the table; without it the next start on the same table would
    // not get its 201.
    const closed = await t.api.call("POST", `/admin/sessions/${first}/close`, {}, { token: t.owner });
    expect(closed.status).toBe(200);

    const second = await start(f.tableId, "Later Guest", "9822222222");
    const later = (await t.api.call<SessionSummary>("GET", `/public/session/${second}/summary`)).body;
    // These four strings belong to the second guest alone. The fallback text keeps the list free
    // of null, which could not be searched for.
    const secrets = [second, later.session.access_code ?? "no code", "Later Guest", "9822222222"];

    // Statuses are left unchecked, because refusals and successes alike must not leak. The order
    // of the list matters: the old summary is read back below as answers[3].
    const answers = await Promise.all([
      t.api.call("GET", `/public/table/${f.tableId}`),
      t.api.call("GET", "/public/tables"),
      t.api.call("GET", "/public/menu"),
      t.api.call("GET", `/public/session/${first}/summary`),
      t.api.call("POST", "/public/session", { table_id: f.tableId, customer_name: "X", contact_number: "" }),
      t.api.call("POST", "/public/session/access", { table_id: f.tableId, access_code: "000000" }),
      t.api.call("POST", `/public/session/${first}/exit`),
      t.api.call("POST", "/public/order", {
        session_id: first,
        items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
      }),
      t.api.call("POST", "/public/staff-call", { session_id: first, message: "Water please" }),
      t.api.call("POST", "/public/change-request", {
        session_id: first,
        order_item_id: lineId,
        request_type: "cancel",
        reason: null,
      }),
      t.api.call("POST", "/public/table-change-request", {
        session_id: first,
        requested_table_id: other.tableId,
        reason: null,
      }),
    ]);
    // Searching the serialised body finds a secret at any depth, including inside the wording of
    // an error.
    for (const answer of answers) {
      const text = JSON.stringify(answer.body);
      for (const secret of secrets) expect(text).not.toContain(secret);
    }

    // The old guest keeps a view of their own paid bill with its one line, but the table only says
    // "open" where the second session's id would otherwise stand.
    const old = answers[3].body as SessionSummary;
    expect(old.session).toMatchObject({ id: first, status: "paid", access_code: null });
    expect(old.table).toMatchObject({ id: f.tableId, active_session_id: "open" });
    expect(old.orders.flatMap((o) => o.items.map((i) => i.id))).toEqual([lineId]);
  });

  it("masks the table of a live summary too", async () => {
    const f = await fixture(t);
    const id = await start(f.tableId, "Asha", "98");
    const own = (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;
    // Even the guest's own session id is masked here, while their access code is still shown to
    // them.
    expect(own.table.active_session_id).toBe("open");
    expect(own.session.access_code).toMatch(/^\d{6}$/);
  });

  it("keeps answers with guests out of shared caches while the browser still revalidates to 304", async () => {
    const f = await fixture(t);
    const id = await start(f.tableId, "Cache Guest", "9833333333");
    const personal = await Promise.all([
      t.api.call("GET", `/public/session/${id}/summary`),
      t.api.call("GET", "/admin/snapshot", undefined, { token: t.owner }),
      t.api.call("GET", "/auth/session", undefined, { token: t.owner }),
      t.api.call("POST", "/public/session", { table_id: f.tableId, customer_name: "", contact_number: "" }),
    ]);
    // "private" bars shared caches from storing the answer, and "no-cache" lets the browser keep
    // it but makes it ask again before each use.
    for (const answer of personal) expect(answer.headers["cache-control"]).toBe("private, no-cache");

    const summary = personal[0];
    // Sending the etag back is that second question. A missing etag would become the text
    // "undefined", match nothing and fail the 304 check.
    const again = await t.api.call("GET", `/public/session/${id}/summary`, undefined, {
      headers: { "if-none-match": String(summary.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.headers["cache-control"]).toBe("private, no-cache");

    // The menu holds no guest data, so it must not be marked private; the header may also be
    // absent, which counts as an empty text here.
    const menu = await t.api.call("GET", "/public/menu");
    expect(String(menu.headers["cache-control"] ?? "")).not.toContain("private");
    expect((await t.api.call("GET", "/health")).headers["cache-control"]).toBe("no-store");
  });
});
