// A busy year's books: more bills than one SQL statement can name in a list of ids (SQLite takes
// 32,766 values, PostgreSQL 65,535), read in one answer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Invoice, SalesRegister } from "../../src/api/records";
import { addDays, todayKey } from "../../src/rules";
import { openStore, type Store } from "../store/db";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

/**
 * Above both limits named at the top, so a read that binds one value per bill would fail on either
 * engine.
 */
const BILLS = 70_000;
const DAY = 86_400_000;

describe.each(engines())("the sales register of a busy year on %s", (engine) => {
  let t: TestApp;
  let store: Store;
  beforeAll(async () => {
    t = await startApp(engine);
    // A second store on the app's own database, used to insert the bills directly; going through
    // the API would mean a session and an order for each of them.
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });

  it("answers every bill with its first print and its credits", async () => {
    const as = <T>(method: string, url: string, body?: unknown) =>
      t.api.call<T>(method, url, body, { token: t.owner });
    const f = await fixture(t, 100);
    const sessionId = await openSession(t, f.tableId);
    await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }],
    });
    const closed = await as<{ invoice_id: string }>("POST", `/admin/sessions/${sessionId}/close`, {});
    const billId = closed.body.invoice_id;
    expect((await as("POST", `/admin/invoices/${billId}/prints`, { kind: "receipt" })).status).toBe(201);
    const bill = (await as<{ invoice: Invoice }>("GET", `/admin/invoices/${billId}`)).body.invoice;
    expect(
      (await as("POST", `/admin/invoices/${billId}/credit-notes`, { reason: "Spilt", amount: bill.total }))
        .status,
    ).toBe(201);

    // The stored row serves as a pattern for the copies. Its print and credit note were recorded
    // under billId, and the copies get other ids, so they must come out neither printed nor
    // cancelled.
    const model = await store.db
      .selectFrom("invoices")
      .selectAll()
      .where("id", "=", billId)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    // Writes 70,000 / 500 = 140 batches, because a single insert binding each column of each row
    // would itself pass the limit on values.
    for (let from = 0; from < BILLS; from += 500) {
      const batch = Array.from({ length: Math.min(500, BILLS - from) }, (_, at) => {
        // Numbers the copies from 1 to 70,000 across batches: with from = 500, the first is 501.
        // The remainder n % 300 spreads the dates from 1 to 300 days back, well inside the 365
        // days asked for below.
        const n = from + at + 1;
        return {
          ...model,
          id: `bulk-${n}`,
          number: `BULK-${n}`,
          sequence: model.sequence + n,
          session_id: `bulk-session-${n}`,
          issued_at: new Date(now - DAY - (n % 300) * DAY).toISOString(),
        };
      });
      await store.write((tx) => tx.db.insertInto("invoices").values(batch).execute());
    }

    const today = todayKey();
    const register = await as<SalesRegister>(
      "GET",
      `/admin/sales-register?from=${addDays(today, -365)}&to=${today}`,
    );
    expect(register.status).toBe(200);
    // The 70,000 copies, the original bill and its credit note, which has a row of its own.
    expect(register.body.rows).toHaveLength(BILLS + 2);
    const own = register.body.rows.find((row) => row.id === billId);
    expect(own).toMatchObject({ document: "invoice", printed: true, status: "cancelled" });
    // Just one cancelled and one printed row: neither the credit nor the print may spread to the
    // copies.
    expect(register.body.rows.filter((row) => row.status === "cancelled")).toHaveLength(1);
    expect(register.body.rows.filter((row) => row.printed)).toHaveLength(1);
  }, 120_000);
});
