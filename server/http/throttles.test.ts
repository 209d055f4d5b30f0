/*
 * Sends guest requests to the app and checks what it lets through, on each engine. The first suite
 * runs two server processes and fires bursts at both, to show that the limits hold for the cluster
 * as a whole and not per process. The second uses one app and covers order sizes, merged staff
 * calls, ending a session without a bill and holding new sessions until the staff accept them.
 * Tests within a suite share its app, so each makes its own table, and a changed setting has to be
 * put back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary, Snapshot } from "../../src/api/records";
import { defaultThrottles } from "../config";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";
import { burst, type Instance, startCluster } from "../test/processes";

/**
 * Tallies replies by status: 201, 201, 429 gives { 201: 2, 429: 1 }. Comparing the whole object
 * also catches an unexpected status such as 500, which would add a key.
 */
function statusCounts(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe.each(engines())("guest throttles across two server processes on %s", (engine) => {
  let t: TestApp;
  let instances: Instance[] = [];
  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ t, instances } = await startCluster(engine, 2, { INSTANCE_THROTTLES: "real" }));
  });
  afterAll(() => t.close());

  it("starts only the allowed number of sessions from one address, however many arrive at once", async () => {
    // One table per request, so no start can fail because its table is taken. The limit must stay
    // below 16: otherwise nothing is refused and the comparison, which expects a 429 count, fails.
    const tables = await Promise.all(Array.from({ length: 16 }, () => fixture(t)));
    const replies = await burst(
      instances,
      "/public/session",
      tables.map((f) => ({ table_id: f.tableId, customer_name: "Bot", contact_number: "9800000000" })),
    );
    const allowed = defaultThrottles.sessionStartsPerAddress;
    // An exact count: processes that each kept their own tally could together let through more
    // than the limit.
    expect(statusCounts(replies)).toEqual({ 201: allowed, 429: tables.length - allowed });
    expect(replies.find((r) => r.status === 429)?.body).toEqual({
      message: expect.stringMatching(/^Too many table sessions were started/),
    });
  });

  it("records only the allowed number of orders of one session sent at once", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const body = { session_id: sessionId, items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }] };
    const replies = await burst(
      instances,
      "/public/order",
      Array.from({ length: 40 }, () => body),
    );
    const allowed = defaultThrottles.ordersPerSession;
    expect(statusCounts(replies)).toEqual({ 201: allowed, 429: 40 - allowed });
    // Reads the stored orders back, since the replies alone would not show an order that was
    // refused but recorded anyway.
    const summary = await t.api.call<SessionSummary>("GET", `/public/session/${sessionId}/summary`);
    expect(summary.body.orders).toHaveLength(allowed);
  });
});

describe.each(engines())("what a guest may send on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  const snapshot = async () =>
    (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
  const summary = async (id: string) =>
    (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;
  const order = (sessionId: string, items: unknown[]) =>
    t.api.call<{ message: string }>("POST", "/public/order", { session_id: sessionId, items });

  // Each row gives lines, quantity per line and the expected message, at a price of 5000. The last
  // row is 45 × 5000 = 225,000, over the amount limit alone. The rows with 51 of one item and with
  // 3 × 40 = 120 items exceed the amount as well, so the limits on numbers have to be reported
  // before the one on money.
  it.each([
    ["too many lines", 31, 1, /at most 30 lines/],
    ["too many of one item", 1, 51, /at most 50 of one item/],
    ["too many items", 3, 40, /at most 100 items/],
    ["too large an amount", 1, 45, /at most Rs 2,00,000/],
  ])("refuses an order with %s and records nothing", async (_, lines, quantity, message) => {
    const f = await fixture(t, 5000);
    const sessionId = await openSession(t, f.tableId);
    const reply = await order(
      sessionId,
      Array.from({ length: lines }, () => ({ menu_item_id: f.itemId, quantity, offer_id: null })),
    );
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
    expect((await summary(sessionId)).orders).toHaveLength(0);
  });

  it("refuses a name longer than a stored text may be", async () => {
    const f = await fixture(t);
    const reply = await t.api.call("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: "x".repeat(61),
      contact_number: "",
    });
    expect(reply.status).toBe(400);
  });

  it("merges a staff call into the pending one: no new record, no new notification", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const call = (message: string) =>
      t.api.call<{ staff_call: { id: string; message: string } }>("POST", "/public/staff-call", {
        session_id: sessionId,
        message,
      });
    const first = await call("Water please");
    const again = await call("Water please");
    const more = await call("And the menu");
    // The first call creates the record and gets 201; the other two change the pending one and get
    // 200. Repeating the same text adds nothing, while new text is joined on with a slash.
    expect([first.status, again.status, more.status]).toEqual([201, 200, 200]);
    // Spreading the first reply requires its other fields, the id among them, to be unchanged;
    // just the message and the version may differ.
    expect(more.body.staff_call).toEqual({
      ...first.body.staff_call,
      message: "Water please / And the menu",
      version: expect.any(Number),
    });
    const snap = await snapshot();
    expect(snap.staffCalls.filter((c) => c.session_id === sessionId)).toHaveLength(1);
    expect(
      snap.notifications.filter((n) => n.session_id === sessionId && n.type === "staff_call"),
    ).toHaveLength(1);
  });

  it("ends a session without a bill: lines cancelled, session exited, table free, nothing sold", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    await order(sessionId, [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }]);
    const end = () => t.api.call("POST", `/admin/sessions/${sessionId}/end`, undefined, { token: t.owner });
    expect((await end()).status).toBe(200);
    const after = await summary(sessionId);
    // The paid amount is null and not 0, which keeps a session ended without a bill apart from one
    // closed at zero.
    expect(after.session).toMatchObject({ status: "exited", final_paid_amount: null });
    // The line stays on the order as cancelled and is not deleted, and it no longer counts towards
    // the amount due.
    expect(after.orders[0].items.map((i) => i.status)).toEqual(["cancelled"]);
    expect(after.totals.due).toBe(0);
    expect((await t.api.call("GET", `/public/table/${f.tableId}`)).body).toMatchObject({
      status: "available",
      active_session_id: null,
    });
    expect((await order(sessionId, [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }])).status).toBe(
      409,
    );
    // An ended session cannot be ended twice; the repeat is a conflict, just like the late order
    // above.
    expect((await end()).status).toBe(409);
  });

  it("holds a new session until the staff accept it when the restaurant asks for that", async () => {
    const before = await fixture(t);
    // Opened before the setting is switched on, to show that the switch leaves running sessions
    // accepted.
    const earlier = await openSession(t, before.tableId);
    // The save sends the full settings with one field replaced, so the current values are read
    // first and the rest stays as it was.
    const settings = (await snapshot()).settings;
    const save = (on: boolean) =>
      t.api.call(
        "PUT",
        "/admin/settings",
        { ...settings, require_session_acceptance: on },
        { token: t.owner },
      );
    expect((await save(true)).status).toBe(200);
    // The setting applies to the whole app. Without the finally a failed check would leave it on,
    // and sessions opened afterwards would be held as well.
    try {
      const f = await fixture(t);
      const sessionId = await openSession(t, f.tableId);
      const line = [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }];
      expect((await summary(sessionId)).session.accepted).toBe(false);
      expect((await summary(earlier)).session.accepted).toBe(true);
      // The same line is sent again after acceptance and then goes through, so the refusal comes
      // from the waiting session and not from the order.
      const refused = await order(sessionId, line);
      expect(refused).toMatchObject({
        status: 409,
        body: { message: "Waiting for the staff to confirm your table." },
      });
      expect(
        (await snapshot()).notifications.some(
          (n) => n.session_id === sessionId && n.type === "session_waiting",
        ),
      ).toBe(true);
      const accept = () =>
        t.api.call("POST", `/admin/sessions/${sessionId}/accept`, undefined, { token: t.owner });
      expect((await accept()).status).toBe(200);
      // Accepting works once; a repeat gets 409.
      expect((await accept()).status).toBe(409);
      expect((await order(sessionId, line)).status).toBe(201);
    } finally {
      await save(false);
    }
  });
});
