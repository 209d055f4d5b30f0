/*
 * Runs the retention job and the customer export and erase routes on each engine, checking that
 * guests' names and phones go while bills and totals stay. `t` is the app reached over HTTP, and
 * `store` is a second connection to the same database, used to backdate visits and to run the job
 * directly. The tests share both and leave their visits and settings behind. Sums are therefore
 * compared before and after a step, not with fixed figures, and each test uses phone numbers of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type {
  AuditEntry,
  CustomerErasure,
  CustomerExport,
  Invoice,
  Settings,
  Snapshot,
} from "../../src/api/records";
import { applyRetention } from "../domain/privacy";
import { openStore, type Store } from "../store/db";
import { engines, fixture, startApp, type TestApp } from "../test/helpers";
import { buildApp } from "./app";

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(engines())("guests' personal data on %s", (engine) => {
  let t: TestApp;
  let store: Store;
  beforeAll(async () => {
    t = await startApp(engine);
    // Opened after the app, because the data directory and database URL come from the running
    // app's config.
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });

  // Adds the owner's token to a call. Guest calls in `visit` go through `t.api.call` without one.
  const as = <T = Record<string, unknown>>(method: string, url: string, body?: unknown) =>
    t.api.call<T>(method, url, body, { token: t.owner });
  const snapshot = async () => (await as<Snapshot>("GET", "/admin/snapshot")).body;
  const saveSettings = async (fields: Partial<Settings>) => {
    // The PUT sends the current settings back with `fields` laid over them, so a test changes one
    // value and the rest stay as they were. `invoice` is taken out of the body first.
    const { invoice: _kept, ...plain } = (await snapshot()).settings as Settings;
    const saved = await as<Settings>("PUT", "/admin/settings", { ...plain, ...fields });
    expect(saved.status).toBe(200);
    return saved.body;
  };

  /** A visit with one order, a staff call and a paid bill (when `pay`). */
  async function visit(name: string, phone: string, pay = true) {
    // Each visit gets its own fixture and so its own table, which lets several visits be open
    // together. Two items at 500 make an order of 1000.
    const f = await fixture(t, 500);
    const started = await t.api.call<string>("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: name,
      contact_number: phone,
    });
    expect(started.status).toBe(201);
    const id = started.body;
    const placed = await t.api.call("POST", "/public/order", {
      session_id: id,
      items: [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }],
    });
    expect(placed.status).toBe(201);
    expect(
      (await t.api.call("POST", "/public/staff-call", { session_id: id, message: "Water" })).status,
    ).toBe(201);
    // The buyer's name differs from the guest's, so a test can tell what the invoice keeps from
    // what the session loses. Without `pay` the session stays open, which the retention job skips
    // and an erasure refuses.
    if (pay) {
      const closed = await as("POST", `/admin/sessions/${id}/close`, {
        buyer_name: `${name} Traders`,
        buyer_pan: "301234567",
      });
      expect(closed.status).toBe(200);
    }
    return id;
  }

  // Writes the closing time straight into the table, so a visit can be older than the retention
  // period without waiting.
  const closedAgo = (id: string, ms: number) =>
    store.db
      .updateTable("sessions")
      .set({ closed_at: new Date(Date.now() - ms).toISOString() })
      .where("id", "=", id)
      .execute();

  // An open visit has no paid amount and counts as 0. The session count would show a row deleted
  // instead of cleared, and the line sum an order line lost with it.
  const totals = (s: Snapshot) => ({
    paid: s.sessions.reduce((sum, x) => sum + (x.final_paid_amount ?? 0), 0),
    lines: s.orderItems.reduce((sum, x) => sum + x.line_total, 0),
    sessions: s.sessions.length,
  });

  it("keeps names and phones by default for 365 days after the visit closed, and for ever at 0", async () => {
    expect((await snapshot()).settings?.retention_days).toBe(365);
    const old = await visit("Old Guest", "9811100001");
    const recent = await visit("Recent Guest", "9811100002");
    const open = await visit("Open Guest", "9811100003", false);
    // One minute either side of the limit: `old` closed 365 days and a minute ago and must go,
    // `recent` closed a minute short of 365 days and must stay. The minute leaves room for the
    // time the test itself takes.
    await closedAgo(old, 365 * DAY_MS + 60_000);
    await closedAgo(recent, 365 * DAY_MS - 60_000);

    // `old` is already past 365 days here, so a count of 0 comes from the setting and not from a
    // lack of old visits.
    await saveSettings({ retention_days: 0 });
    expect(await applyRetention(store)).toBe(0);

    await saveSettings({ retention_days: 365 });
    const before = await snapshot();
    expect(await applyRetention(store)).toBe(1);
    // The job's store is another connection, like another server: the app sees its change
    // within its change-watch interval.
    const after = await vi.waitFor(async () => {
      // Asked again until the expectation holds. A snapshot leaves `anonymised_at` undefined for a
      // visit that was not cleared, which is also how the kept visits are checked below.
      const seen = await snapshot();
      expect(seen.sessions.find((s) => s.id === old)?.anonymised_at).toBeDefined();
      return seen;
    });
    expect(totals(after)).toEqual(totals(before));

    const session = (id: string) => after.sessions.find((s) => s.id === id);
    expect(session(old)).toMatchObject({ customer_name: "Guest", contact_number: "" });
    expect(session(old)?.anonymised_at).toEqual(expect.any(String));
    expect(session(old)?.final_paid_amount).toBe(
      before.sessions.find((s) => s.id === old)?.final_paid_amount,
    );
    for (const kept of [recent, open]) {
      expect(session(kept)?.customer_name).not.toBe("Guest");
      expect(session(kept)?.anonymised_at).toBeUndefined();
    }
    // A staff call carries its own copy of the name and phone, so clearing the session alone would
    // leave them readable here.
    const calls = after.staffCalls.filter((c) => c.session_id === old);
    expect(calls.map((c) => [c.customer_name, c.contact_number])).toEqual([["Guest", ""]]);
    const text = JSON.stringify(after);
    // The colon aims at the notification text, which starts with the guest's name, and does not
    // match the buyer "Old Guest Traders".
    expect(text).not.toContain("Old Guest:");
    expect(text).not.toContain("9811100001");
    expect(after.notifications.some((n) => n.session_id === old && n.message === "Guest: Water")).toBe(true);

    // The invoice keeps the buyer as issued: tax law wants it.
    const invoices = (await as<{ invoices: Invoice[] }>("GET", `/admin/invoices?session_id=${old}`)).body;
    expect(invoices.invoices[0]).toMatchObject({ buyer_name: "Old Guest Traders", buyer_pan: "301234567" });

    // A visit already cleared is not counted again, so the job can be repeated.
    expect(await applyRetention(store)).toBe(0);
  });

  it("exports one customer's visits, orders and bills and erases them without changing bills or totals", async () => {
    // Two spellings of one phone: without the country code, space and dash, the first equals the
    // second, so both visits belong to `key`. The third number differs in its last digit and is
    // another customer.
    const first = await visit("Maya", "+977 981-2200001");
    const second = await visit("Maya R", "9812200001");
    const other = await visit("Someone Else", "9812200002");
    const key = "phone:9812200001";

    const bill = (await as<{ invoices: Invoice[] }>("GET", `/admin/invoices?session_id=${second}`)).body
      .invoices[0];
    // Made before the export so that the export has a credit note to list, matched below by
    // invoice number and its total of 1.
    const noted = await as("POST", `/admin/invoices/${bill.id}/credit-notes`, { reason: "Cold", amount: 1 });
    expect(noted.status).toBe(201);

    const exported = await as<CustomerExport>("GET", `/admin/customers/${encodeURIComponent(key)}/export`);
    expect(exported.status).toBe(200);
    expect(exported.body.credit_notes?.map((n) => [n.invoice_number, n.total])).toEqual([[bill.number, 1]]);
    expect(exported.headers["cache-control"]).toBe("private, no-cache");
    expect(exported.body.visits.map((v) => v.id).sort()).toEqual([first, second].sort());
    expect(exported.body.orders.map((o) => o.items.length)).toEqual([1, 1]);
    expect(exported.body.bills.map((b) => b.session_id).sort()).toEqual([first, second].sort());

    const before = await snapshot();
    const invoicesBefore = (await as<{ invoices: Invoice[] }>("GET", "/admin/invoices")).body.invoices;
    const erased = await as<CustomerErasure>("POST", `/admin/customers/${encodeURIComponent(key)}/erase`);
    expect(erased.status).toBe(200);
    // The count is of visits, not customers: Maya's two.
    expect(erased.body).toEqual({ erased: 2 });

    const after = await snapshot();
    expect(totals(after)).toEqual(totals(before));
    // The whole invoice list must be equal, buyer names included.
    expect((await as<{ invoices: Invoice[] }>("GET", "/admin/invoices")).body.invoices).toEqual(
      invoicesBefore,
    );
    for (const id of [first, second]) {
      expect(after.sessions.find((s) => s.id === id)).toMatchObject({
        customer_name: "Guest",
        contact_number: "",
      });
    }
    expect(after.sessions.find((s) => s.id === other)?.customer_name).toBe("Someone Else");
    // These digits end both spellings of Maya's phone, while the other guest's number ends in
    // 2200002 and cannot match.
    expect(JSON.stringify(after.sessions)).not.toContain("2200001");

    const again = await as("GET", `/admin/customers/${encodeURIComponent(key)}/export`);
    // Once erased, no visit carries the phone, so the same key finds nobody for either route.
    expect(again.status).toBe(404);
    expect((await as("POST", `/admin/customers/${encodeURIComponent(key)}/erase`)).status).toBe(404);

    const entries = (await as<{ entries: AuditEntry[] }>("GET", "/admin/audit")).body.entries.filter(
      (e) => e.record_kind === "customer",
    );
    // One entry for each request that succeeded; the two answered with 404 add none. An entry
    // holding the name or phone would keep what the erasure removed.
    expect(entries.map((e) => e.action).sort()).toEqual(["customer.erase", "customer.export"]);
    for (const entry of entries) expect(JSON.stringify(entry)).not.toMatch(/2200001|Maya/);
  });

  it("refuses to erase a customer whose table is still open and changes nothing", async () => {
    const open = await visit("Still Here", "9813300001", false);
    const reply = await as("POST", "/admin/customers/phone%3A9813300001/erase");
    expect(reply.status).toBe(409);
    expect((await snapshot()).sessions.find((s) => s.id === open)?.customer_name).toBe("Still Here");
  });

  it("asks for a phone unless the restaurant made it optional", async () => {
    const f = await fixture(t);
    const start = () =>
      t.api.call<string | { message: string }>("POST", "/public/session", {
        table_id: f.tableId,
        customer_name: "No Phone",
        contact_number: "  ",
      });
    // The phone is two spaces, which counts as missing.
    const refused = await start();
    expect(refused).toMatchObject({
      status: 400,
      body: { message: "Enter your phone number to start the table session." },
    });
    // A refused start must leave the table free, since the next `start` uses the same one.
    const table = await t.api.call<{ status: string }>("GET", `/public/table/${f.tableId}`);
    expect(table.body.status).toBe("available");

    expect((await saveSettings({ phone_optional: true })).phone_optional).toBe(true);
    expect((await start()).status).toBe(201);
    // A save that leaves the field out keeps it.
    const { phone_optional: _left, ...rest } = (await snapshot()).settings as Settings;
    expect((await as<Settings>("PUT", "/admin/settings", rest)).body.phone_optional).toBe(true);
    await saveSettings({ phone_optional: false });
  });

  it("clears old guests when a server starts, and two servers clearing change each visit once", async () => {
    const ids = await Promise.all(
      ["Early One", "Early Two", "Early Three"].map((n, i) => visit(n, `981440000${i}`)),
    );
    // Only the first two are made old; the third is held back for the server start below.
    for (const id of ids.slice(0, 2)) await closedAgo(id, 400 * DAY_MS);
    const other = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
    try {
      // One process holding two SQLite connections would block itself; there the write lock
      // serialises servers anyway, so only PostgreSQL runs the two at the same moment.
      const cleared =
        engine === "postgres"
          ? await Promise.all([applyRetention(store), applyRetention(other)])
          : [await applyRetention(store), await applyRetention(other)];
      // Only the sum is fixed. Runs at the same moment may split the visits 2 and 0 or 1 and 1,
      // but a visit cleared by both would make it 3 or more.
      expect(cleared[0] + cleared[1]).toBe(2);
    } finally {
      await other.close();
    }
    await closedAgo(ids[2], 400 * DAY_MS);
    // Nothing calls the job here: building the app, waiting until it is ready and closing it must
    // be enough to clear the third visit.
    const restarted = await buildApp(t.config);
    try {
      await restarted.ready();
    } finally {
      await restarted.close();
    }
    // Read through `store`, not the app's snapshot, so there is no change-watch interval to wait
    // for.
    const rows = await store.db
      .selectFrom("sessions")
      .select(["customer_name", "anonymised_at"])
      .where("id", "in", ids)
      .execute();
    expect(rows.map((r) => r.customer_name)).toEqual(["Guest", "Guest", "Guest"]);
    expect(rows.every((r) => r.anonymised_at !== null)).toBe(true);
  });
});
