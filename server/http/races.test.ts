/*
 * Starts several server processes on one database and sends them competing requests at the same
 * moment, to prove that the rules hold between processes and not just within one. Most tests
 * follow one path: set up a table and session through t.api, fire the requests spread over the
 * instances, count the statuses, then read the stored state back. The last tests turn to sign-ins
 * that each process keeps for itself, and measure how soon a change made on one process shows on
 * the others. The cluster is shared by all tests of an engine, so user names must not repeat and
 * numbering checks cannot assume a start at 1.
 */
import { Secret, TOTP } from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary, Snapshot } from "../../src/api/records";
import { engines, fixture, openSession, type TestApp } from "../test/helpers";
import { type Instance, burst as postAll, startCluster } from "../test/processes";

/**
 * The sign-in tests need at least two: the first instance makes the change and the rest are
 * watched.
 */
const INSTANCES = 3;

describe.each(engines())("races between server processes on %s", (engine) => {
  let t: TestApp;
  let instances: Instance[] = [];

  beforeAll(async () => {
    ({ t, instances } = await startCluster(engine, INSTANCES));
  });
  afterAll(() => t.close());

  /** Sends the same request `count` times at once, spread over every instance. */
  const burst = (count: number, path: string, body: unknown, headers: Record<string, string> = {}) =>
    postAll(
      instances,
      path,
      Array.from({ length: count }, () => body),
      headers,
    );

  // Reads the stored bill back after a race, since the replies alone do not show what was written.
  const summary = async (id: string) =>
    (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;

  it("moves a ticket once when kitchen tablets on several processes tap it at the same moment", async () => {
    const f = await fixture(t);
    const id = await openSession(t, f.tableId);
    const placed = await t.api.call<{ order: { id: string } }>("POST", "/public/order", {
      session_id: id,
      items: [
        { menu_item_id: f.itemId, quantity: 1, offer_id: null },
        { menu_item_id: f.itemId, quantity: 2, offer_id: null },
      ],
    });
    // The remainder deals the nine taps out in turn: 0, 3 and 6 go to the first instance, 1, 4 and
    // 7 to the second, and so on. They use fetch directly because the burst helper takes no method
    // and this route is a PATCH.
    const statuses = await Promise.all(
      Array.from({ length: 9 }, async (_, i) => {
        const response = await fetch(
          `${instances[i % instances.length].url}/admin/orders/${placed.body.order.id}/status`,
          {
            method: "PATCH",
            headers: { "content-type": "application/json", authorization: `Bearer ${t.owner}` },
            body: JSON.stringify({ status: "ready" }),
          },
        );
        return response.status;
      }),
    );
    // One success and eight conflicts account for all nine taps, so none may fail in some other
    // way or report a second move.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(8);
    // One move, so one undo brings both lines back to where they were.
    const undone = await t.api.call<{ order: { status: string; items: { status: string }[] } }>(
      "PATCH",
      `/admin/orders/${placed.body.order.id}/status`,
      { undo: true },
      { token: t.owner },
    );
    expect(undone.body.order.items.map((l) => l.status)).toEqual(["ordered", "ordered"]);
  });

  it("numbers invoices of bills closed at once in several processes without a gap or a duplicate", async () => {
    // Each bill gets its own fixture because a table holds one open session at a time. All twelve
    // are ready before the first close, so that the closes themselves overlap.
    const sessions = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const f = await fixture(t);
        const id = await openSession(t, f.tableId);
        await t.api.call("POST", "/public/order", {
          session_id: id,
          items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
        });
        return id;
      }),
    );
    const replies = await Promise.all(
      sessions.map(async (id, i) => {
        const response = await fetch(`${instances[i % instances.length].url}/admin/sessions/${id}/close`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${t.owner}` },
          body: JSON.stringify({ payments: [{ method: "cash", amount: 349 }] }),
        });
        return { status: response.status, body: (await response.json()) as { invoice_number: string } };
      }),
    );
    expect(replies.map((r) => r.status)).toEqual(sessions.map(() => 200));
    // The running number is the part after the last dash. It is sorted as a number, since the
    // default sort compares text and would put 10 before 9.
    const sequences = replies
      .map((r) => Number(r.body.invoice_number.split("-").at(-1)))
      .sort((a, b) => a - b);
    // The count starts from the lowest number found, as earlier tests may have used some. If that
    // is 5, the twelve must be exactly 5 to 16, which rules out gaps and duplicates alike.
    expect(sequences).toEqual(sessions.map((_, i) => sequences[0] + i));
    const listed = await t.api.call<{ invoices: { number: string }[] }>("GET", "/admin/invoices", undefined, {
      token: t.owner,
    });
    // This looks at every invoice listed, not just the twelve, so a clash with an earlier test's
    // invoice would show too.
    expect(new Set(listed.body.invoices.map((i) => i.number)).size).toBe(listed.body.invoices.length);
  });

  it("numbers credit notes made at once in several processes without a gap, and none past the invoice", async () => {
    const f = await fixture(t);
    const id = await openSession(t, f.tableId);
    await t.api.call("POST", "/public/order", {
      session_id: id,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    const closed = await t.api.call<{ invoice_id: string }>(
      "POST",
      `/admin/sessions/${id}/close`,
      { payments: [{ method: "cash", amount: 349 }] },
      { token: t.owner },
    );
    // Ten credits of 50 on a bill of 349: six fit, four must be refused.
    const replies = await postAll(
      instances,
      `/admin/invoices/${closed.body.invoice_id}/credit-notes`,
      Array.from({ length: 10 }, () => ({ reason: "Returned", amount: 50 })),
      { authorization: `Bearer ${t.owner}` },
    );
    // Six credits make 300, and a seventh would make 350, above the 349 billed. Which six win is
    // left open; only the total is fixed.
    expect(replies.filter((r) => r.status === 201)).toHaveLength(6);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(4);
    const sequences = replies
      .filter((r) => r.status === 201)
      .map((r) =>
        Number((r.body as { credit_note: { number: string } }).credit_note.number.split("-").at(-1)),
      )
      .sort((a, b) => a - b);
    // Only accepted notes are compared, so a refused attempt that used up a number between them
    // would show as a gap.
    expect(sequences).toEqual(sequences.map((_, i) => sequences[0] + i));
  });

  it("opens exactly one session when many phones occupy one table at once", async () => {
    const f = await fixture(t);
    const replies = await burst(12, "/public/session", {
      table_id: f.tableId,
      customer_name: "Guest",
      contact_number: "9800000000",
    });
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(11);
    // A second session could be stored even though its caller was told 409, so the snapshot is
    // counted as well.
    const snap = (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
    expect(snap.sessions.filter((s) => s.table_id === f.tableId)).toHaveLength(1);
  });

  it("records one decision when several owners approve one request at once", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 4, offer_id: null }],
    });
    // The order's reply is not kept, so the line id comes from the summary. The session is new and
    // has this one order.
    const lineId = (await summary(sessionId)).orders[0].items[0].id;
    const asked = await t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
      session_id: sessionId,
      order_item_id: lineId,
      request_type: "quantity",
      requested_quantity: 2,
      reason: "",
    });
    const replies = await burst(
      8,
      `/admin/change-requests/${asked.body.change_request.id}/approve`,
      { admin_note: "" },
      {
        authorization: `Bearer ${t.owner}`,
      },
    );
    // Setting the quantity to 2 twice would leave the same bill, so it is these counts that prove
    // a single decision. The summary below then proves that the decision was applied.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(7);
    expect((await summary(sessionId)).orders[0].items[0]).toMatchObject({
      quantity: 2,
      line_total: 2 * f.itemPrice,
    });
  });

  it("closes a bill once when two tabs close it at the same moment", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    const replies = await burst(
      6,
      `/admin/sessions/${sessionId}/close`,
      { discount_amount: 0 },
      { authorization: `Bearer ${t.owner}` },
    );
    // The default sort is enough here because all statuses have three digits.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    // The notice is a side effect of closing, so a close that ran twice could leave two even with
    // one 200. The filter by session keeps out notices from other tests' bills.
    const snap = (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
    expect(
      snap.notifications.filter((n) => n.type === "bill_closed" && n.session_id === sessionId),
    ).toHaveLength(1);
  });

  it("moves only one of two sessions approved at once onto the same free table", async () => {
    const target = await fixture(t);
    const requests: string[] = [];
    // Both sessions sit at tables of their own and ask for the same free one. The requests are
    // made one after the other; only the approvals below race.
    for (let i = 0; i < 2; i += 1) {
      const sessionId = await openSession(t, (await fixture(t)).tableId);
      const asked = await t.api.call<{ table_change_request: { id: string } }>(
        "POST",
        "/public/table-change-request",
        {
          session_id: sessionId,
          requested_table_id: target.tableId,
          reason: "",
        },
      );
      requests.push(asked.body.table_change_request.id);
    }
    // With two requests and three instances, each approval goes to a different process.
    const replies = await Promise.all(
      requests.map((id, i) =>
        fetch(`${instances[i % instances.length].url}/admin/table-change-requests/${id}/approve`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${t.owner}` },
          body: JSON.stringify({ admin_note: "" }),
        }).then((r) => r.status),
      ),
    );
    expect(replies.sort()).toEqual([200, 409]);
    const snap = (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
    // The link is checked from both sides: one active session names the table, and the table names
    // that same session. A half-finished move would break one of the two.
    const moved = snap.sessions.filter((x) => x.table_id === target.tableId && x.status === "active");
    expect(moved).toHaveLength(1);
    expect(snap.tables.find((x) => x.id === target.tableId)?.active_session_id).toBe(moved[0].id);
  });

  it("records every concurrent order with unique, increasing numbers", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const replies = await burst(20, "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    // Unlike the other races there is no loser: all twenty orders are valid and none may be
    // refused.
    expect(replies.every((r) => r.status === 201)).toBe(true);
    const numbers = (await summary(sessionId)).orders.map((o) => o.order_number);
    expect(numbers).toHaveLength(20);
    expect(new Set(numbers).size).toBe(20);
    // The numbers are compared in the order the summary lists them. The copy matters, as sort
    // works in place and would otherwise make the list equal to itself. Together with the
    // uniqueness check this means strictly increasing.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it("records one order for a key retried at once from several instances", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const replies = await burst(
      10,
      "/public/order",
      { session_id: sessionId, items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }] },
      { "idempotency-key": "tap-once" },
    );
    // A repeat may be answered as created or as already there; what counts is that all ten replies
    // carry the same order id.
    expect(replies.every((r) => r.status === 200 || r.status === 201)).toBe(true);
    const ids = new Set(replies.map((r) => (r.body as { order: { id: string } }).order.id));
    expect(ids.size).toBe(1);
    expect((await summary(sessionId)).orders).toHaveLength(1);
  });

  it("creates one staff account when several processes add the same user name at once", async () => {
    // The user name is used by this test alone, so the one 201 cannot be spoiled by an account
    // left from another test.
    const replies = await burst(
      6,
      "/admin/staff",
      { full_name: "Twin", username: "twin", email: null, password: "twin-password-1", role: "waiter" },
      { authorization: `Bearer ${t.owner}` },
    );
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(5);
    const staff = await t.api.call<{ staff: { username: string }[] }>("GET", "/admin/staff", undefined, {
      token: t.owner,
    });
    // The list is read to make sure that no second account was stored behind one of the conflicts.
    expect(staff.body.staff.filter((s) => s.username === "twin")).toHaveLength(1);
  });

  it("signs in once with one recovery code sent to several processes at once", async () => {
    await t.api.call(
      "POST",
      "/admin/staff",
      { full_name: "Code", username: "code", email: null, password: "code-password-1", role: "cashier" },
      { token: t.owner },
    );
    // The email field also takes a user name. The role sent is not the account's own, a cashier,
    // and the sign-in is still expected to work.
    const login = { email: "code", password: "code-password-1", role: "owner" };
    const token = (await t.api.call<{ token: string }>("POST", "/auth/login", login)).body.token;
    const setup = await t.api.call<{ secret: string }>("POST", "/auth/totp/setup", undefined, { token });
    // The code is made from the secret just handed out and used at once, because a time-based code
    // soon expires. Enabling is what yields the recovery codes.
    const code = new TOTP({ secret: Secret.fromBase32(setup.body.secret) }).generate();
    const enabled = await t.api.call<{ recovery_codes: string[] }>(
      "POST",
      "/auth/totp/enable",
      { code },
      { token },
    );
    // The recovery code travels in the field for the time-based code. The password is right in all
    // four requests, so the three 401s can only come from the code being spent.
    const replies = await burst(4, "/auth/login", { ...login, totp_code: enabled.body.recovery_codes[0] });
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401, 401, 401]);
  });

  // The change watch re-reads its counters every 200 ms; the rest is room for a busy machine.
  const SIGN_IN_BOUND_MS = 1000;

  // Each entry pairs a name for the test title with a function that ends the sign-in by a request
  // to the given instance. The three staff changes differ only in their body, so they are built
  // from a short list. Every request has to answer 200, which the test checks before it starts
  // watching.
  const ends: [string, (staffId: string, token: string, on: Instance) => Promise<Response>][] = [
    [
      "revoked by the owner",
      async (staffId, _token, on) => {
        const listed = await t.api.call<{ sign_ins: { id: string; account_id: string }[] }>(
          "GET",
          "/admin/sign-ins",
          undefined,
          { token: t.owner },
        );
        // The test signs in once per account, so the account id is enough to find the right
        // sign-in.
        const id = listed.body.sign_ins.find((s) => s.account_id === staffId)?.id;
        return fetch(`${on.url}/admin/sign-ins/${id}`, {
          method: "DELETE",
          headers: { authorization: `Bearer ${t.owner}` },
        });
      },
    ],
    [
      "signed out",
      (_staffId, token, on) =>
        fetch(`${on.url}/auth/logout`, { method: "POST", headers: { authorization: `Bearer ${token}` } }),
    ],
    ...(
      [
        ["switched off", { is_active: false }],
        ["given a new password", { password: "another-password-2" }],
        ["given another role", { role: "kitchen" }],
      ] as const
    ).map(([name, change]): [string, (staffId: string, token: string, on: Instance) => Promise<Response>] => [
      name,
      (staffId, _token, on) =>
        fetch(`${on.url}/admin/staff/${staffId}`, {
          method: "PATCH",
          headers: { "content-type": "application/json", authorization: `Bearer ${t.owner}` },
          body: JSON.stringify(change),
        }),
    ]),
    [
      "deleted",
      (staffId, _token, on) =>
        fetch(`${on.url}/admin/staff/${staffId}`, {
          method: "DELETE",
          headers: { authorization: `Bearer ${t.owner}` },
        }),
    ],
  ];

  it.each(ends)("refuses a sign-in %s on one process on every other within the bound", async (name, end) => {
    // The case name becomes part of the user name, for example "signed out" gives ends-signed-out.
    // Cases share one database, where a repeated name would be refused.
    const username = `ends-${name.replace(/\W+/g, "-")}`;
    const created = await t.api.call<{ account: { id: string } }>(
      "POST",
      "/admin/staff",
      { full_name: "Ends", username, email: null, password: "ends-password-1", role: "waiter" },
      { token: t.owner },
    );
    const token = (
      await t.api.call<{ token: string }>("POST", "/auth/login", {
        email: username,
        password: "ends-password-1",
        role: "owner",
      })
    ).body.token;
    // A waiter may read the snapshot, so 200 means the sign-in holds. Kitchen staff may not, and
    // would get 403; the role case therefore passes only if the old sign-in is really ended with
    // 401.
    const poll = (on: Instance) =>
      fetch(`${on.url}/admin/snapshot`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      );
    // Every process has checked the sign-in, and keeps it.
    expect(await Promise.all(instances.map(poll))).toEqual(instances.map(() => 200));
    expect((await end(created.body.account.id, token, instances[0])).status).toBe(200);
    // The process that made the change gets no grace: its very next answer must be a refusal. Only
    // the others are given time.
    expect(await poll(instances[0])).toBe(401);
    const started = Date.now();
    // All the other processes are timed from the same start. Each gives the milliseconds until its
    // first refusal, or null if it still lets the sign-in through after the bound.
    const refusedAfter = await Promise.all(
      instances.slice(1).map(async (other) => {
        while ((await poll(other)) !== 401) {
          if (Date.now() - started > SIGN_IN_BOUND_MS) return null;
          // The short pause keeps the polling from flooding the servers and is small beside the
          // bound.
          await new Promise((done) => setTimeout(done, 20));
        }
        return Date.now() - started;
      }),
    );
    expect(refusedAfter.every((ms) => ms !== null)).toBe(true);
  });

  // A new name, unlike a new password or role, must leave the sign-in working, so the same token
  // is used before and after the change.
  it("shows an account's new name on every process within the bound", async () => {
    const created = await t.api.call<{ account: { id: string } }>(
      "POST",
      "/admin/staff",
      {
        full_name: "Old name",
        username: "renamed",
        email: null,
        password: "renamed-password-1",
        role: "cashier",
      },
      { token: t.owner },
    );
    const token = (
      await t.api.call<{ token: string }>("POST", "/auth/login", {
        email: "renamed",
        password: "renamed-password-1",
        role: "owner",
      })
    ).body.token;
    const nameOn = async (on: Instance) => {
      const answer = await fetch(`${on.url}/auth/session`, { headers: { authorization: `Bearer ${token}` } });
      return ((await answer.json()) as { session: { user: { full_name: string } } }).session.user.full_name;
    };
    // Reading the name everywhere first gives each process a chance to hold the old one; otherwise
    // a fresh lookup could pass without any change having travelled.
    expect(await Promise.all(instances.map(nameOn))).toEqual(instances.map(() => "Old name"));
    await t.api.call(
      "PATCH",
      `/admin/staff/${created.body.account.id}`,
      { full_name: "New name" },
      {
        token: t.owner,
      },
    );
    const started = Date.now();
    // Gives false once the bound has passed without the new name. Every instance is watched here,
    // the first included, since the change was not sent to a chosen one.
    const seen = async (on: Instance) => {
      while ((await nameOn(on)) !== "New name") {
        if (Date.now() - started > SIGN_IN_BOUND_MS) return false;
        await new Promise((done) => setTimeout(done, 20));
      }
      return true;
    };
    expect(await Promise.all(instances.map(seen))).toEqual(instances.map(() => true));
  });
});
