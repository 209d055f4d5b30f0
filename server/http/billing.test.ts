/*
 * Follows bills from order to invoice and checks the money at each stage: charges, discount, split
 * payments, print counts and invoice numbers. Most steps go through the HTTP API, while a second
 * store on the same database reaches what the API does not offer, such as direct row changes and a
 * chosen clock. The settings are shared by the whole suite, so the invoice prefix saved by the
 * first test shows up in later numbers. Most figures rest on one bill of 2,072 with a service
 * charge and VAT on top.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Invoice, InvoicePrint, SessionSummary, Settings, Snapshot } from "../../src/api/records";
import { sessionBill } from "../../src/rules";
import { bsToAd } from "../../src/rules/calendarAdapter";
import { settleBill } from "../domain/invoices";
import { openStore, type Store } from "../store/db";
import { addServiceAndVat, engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("bills, invoices and payments on %s", (engine) => {
  let t: TestApp;
  let store: Store;
  beforeAll(async () => {
    t = await startApp(engine);
    // Opened with the app's own configuration, so it sees the rows that the API writes.
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
    // The expected amounts below fit a service charge of 10% on the food and VAT of 13% on food
    // plus service.
    await addServiceAndVat(t);
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });

  const as = <T = Record<string, unknown>>(method: string, url: string, body?: unknown) =>
    t.api.call<T>(method, url, body, { token: t.owner });
  const snapshot = async () => (await as<Snapshot>("GET", "/admin/snapshot")).body;
  const summary = async (id: string) =>
    (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;
  // Reads the present settings and lays the given fields over them, since the route takes a whole
  // form. The invoice part is dropped and sent only when a test passes it; the server then keeps
  // what it has.
  const settings = async (fields: Partial<Settings>) => {
    const current = (await snapshot()).settings as Settings;
    const { invoice: _kept, ...plain } = current;
    return as<Settings>("PUT", "/admin/settings", { ...plain, ...fields });
  };

  /** A session whose food subtotal is 2,072 (one line of 4 × 518). */
  async function bill2072() {
    // Makes its own fixture and session per call, so bills of different tests do not share lines
    // or a table state.
    const f = await fixture(t, 518);
    const sessionId = await openSession(t, f.tableId);
    const placed = await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 4, offer_id: null }],
    });
    expect(placed.status).toBe(201);
    return { ...f, sessionId };
  }

  // Passes the body on untouched so that tests can send forms meant to be refused. The type
  // describes a success, which is why the tests cast when they read an error message.
  const close = (sessionId: string, body: Record<string, unknown>) =>
    as<{ ok: boolean; invoice_number: string; invoice_id: string }>(
      "POST",
      `/admin/sessions/${sessionId}/close`,
      body,
    );

  it("keeps new settings when a save leaves them out, and edits charges' applies_to", async () => {
    // The spaces around the legal name are there to show that it is trimmed on saving. The prefix
    // stays in force and is expected in the numbers of later tests.
    const invoice = {
      legal_name: " Chulo Pvt. Ltd. ",
      address: "Thamel",
      phone: "01-4411",
      pan: "601234567",
      prefix: "KTM-",
    };
    expect(
      (await settings({ discount_before_charges: true, invoice, payment_qr_url: "https://x.test/qr.png" }))
        .status,
    ).toBe(200);
    // An older client sends the contract's four fields only.
    const older = await as<Settings>("PUT", "/admin/settings", {
      restaurant_name: "Chulo",
      google_review_url: "",
      google_review_image_url: "",
      app_texts: {},
    });
    // The four-field save must leave the discount rule, the invoice details and the QR address as
    // they were.
    expect(older.body).toMatchObject({
      discount_before_charges: true,
      invoice: { ...invoice, legal_name: "Chulo Pvt. Ltd." },
      payment_qr_url: "https://x.test/qr.png",
    });
    expect((await settings({ invoice: { ...invoice, pan: "60 12" } })).status).toBe(400);

    const charges = (await snapshot()).billingCharges;
    // The order carries meaning: the second charge is figured on the food plus the charges before
    // it. Swapping them would change the totals below.
    expect(charges.map((c) => c.applies_to)).toEqual(["subtotal", "subtotal_with_earlier_charges"]);
    const vat = charges[1];
    expect((await as("PATCH", `/admin/billing-charges/${vat.id}`, { applies_to: "everything" })).status).toBe(
      400,
    );
    const patched = await as<{ charge: { applies_to: string } }>(
      "PATCH",
      `/admin/billing-charges/${vat.id}`,
      {
        applies_to: "subtotal_with_earlier_charges",
      },
    );
    expect(patched.body.charge.applies_to).toBe("subtotal_with_earlier_charges");
  });

  it("figures the worked example with the discount first, and the contract's figures with it off", async () => {
    await settings({ discount_before_charges: true });
    const on = await bill2072();
    // No discount yet: service is 207.20, VAT is 13% of 2,279.20, which rounds to 296.30, and
    // together they make 503.50. Added to 2,072 that gives 2,575.50.
    expect((await summary(on.sessionId)).totals).toEqual({
      due: 2072,
      saved: 0,
      charge_total: 503.5,
      grand_total: 2575.5,
      discount: 0,
      taxable: 2072,
    });
    // A discount above the food subtotal is clamped to it.
    const closed = await close(on.sessionId, { discount_amount: 200, discount_note: "Regular" });
    expect(closed.status).toBe(200);
    // The saved prefix, the fiscal year such as 2081/82, then a counter padded to six digits.
    expect(closed.body.invoice_number).toMatch(/^KTM-\d{4}\/\d{2}-\d{6}$/);
    const paid = await summary(on.sessionId);
    expect(paid.session).toMatchObject({
      status: "paid",
      bill_discount_amount: 200,
      final_paid_amount: 2326.9,
      invoice_number: closed.body.invoice_number,
    });
    // With the discount taken first, 2,072 − 200 leaves 1,872 to charge on. Service is 187.20, VAT
    // is 13% of 2,059.20, rounded to 267.70, and the total is 1,872 + 454.90 = 2,326.90.
    expect(paid.totals).toMatchObject({
      discount: 200,
      taxable: 1872,
      charge_total: 454.9,
      grand_total: 2326.9,
    });
    expect(paid.charge_lines?.map((l) => l.amount)).toEqual([187.2, 267.7]);

    // The owner's screens figure the same bill from the snapshot.
    const snap = await snapshot();
    const session = snap.sessions.find((s) => s.id === on.sessionId);
    if (!session) throw new Error("session missing");
    // Runs the shared rules on the snapshot alone, as a screen would. A difference here would mean
    // that the till and the invoice show different totals.
    const screenBill = sessionBill(snap, session);
    expect([screenBill.taxable, screenBill.chargeTotal, screenBill.total]).toEqual([1872, 454.9, 2326.9]);

    const invoice = (await as<{ invoice: Invoice }>("GET", `/admin/invoices/${closed.body.invoice_id}`)).body
      .invoice;
    // The close named no payments, so the invoice records one of method "other" for the full
    // amount. Its vat is the second charge line alone, not the sum of the charges.
    expect(invoice).toMatchObject({
      number: closed.body.invoice_number,
      subtotal: 2072,
      discount: 200,
      taxable: 1872,
      charge_total: 454.9,
      vat: 267.7,
      total: 2326.9,
      amount_in_words: "Rupees Two Thousand Three Hundred Twenty-Six and Ninety Paisa Only",
      payments: [{ method: "other", amount: 2326.9, reference: null, tendered: null, change: 0 }],
      lines: [{ quantity: 4, rate: 518, amount: 2072 }],
      seller: { legal_name: "Chulo Pvt. Ltd.", pan: "601234567" },
      issued_by: expect.any(String),
    });

    // A discount of 5,000 is cut to 2,072, which leaves nothing to charge on and a total of 0. An
    // empty payment list then adds up exactly.
    const huge = await bill2072();
    await close(huge.sessionId, { discount_amount: 5000, payments: [] });
    expect((await summary(huge.sessionId)).session).toMatchObject({
      bill_discount_amount: 2072,
      final_paid_amount: 0,
    });

    // With the rule off, charges are figured on the full 2,072 and the discount comes off at the
    // end: 2,575.50 − 200 = 2,375.50. The grand total in the summary stays at the figure before
    // the discount.
    await settings({ discount_before_charges: false });
    const off = await bill2072();
    await close(off.sessionId, { discount_amount: 200 });
    const offPaid = await summary(off.sessionId);
    expect(offPaid.totals).toEqual({ due: 2072, saved: 0, charge_total: 503.5, grand_total: 2575.5 });
    expect(offPaid.session.final_paid_amount).toBe(2375.5);
  });

  it("checks that split payments add up to the final amount and gives change for cash", async () => {
    // Set again because the test before leaves the rule switched off, and the amounts here need
    // the total of 2,326.90.
    await settings({ discount_before_charges: true });
    const b = await bill2072();
    // One fault per case: a sum that falls short, cash handed over below its amount, a tendered
    // sum on a card, a payment of zero, and an unknown method. The two cases with a tendered sum
    // add up to 2,326.90, so the sum check cannot be what refuses them.
    const refused = [
      [{ method: "cash", amount: 1000 }],
      [
        { method: "cash", amount: 1000, tendered: 900 },
        { method: "fonepay", amount: 1326.9 },
      ],
      [
        { method: "card", amount: 1000, tendered: 1500 },
        { method: "fonepay", amount: 1326.9 },
      ],
      [
        { method: "cash", amount: 0 },
        { method: "fonepay", amount: 2326.9 },
      ],
      [{ method: "bitcoin", amount: 2326.9 }],
    ];
    for (const payments of refused) {
      const reply = await close(b.sessionId, { discount_amount: 200, payments });
      expect(reply.status).toBe(400);
      expect(typeof (reply.body as unknown as { message: unknown }).message).toBe("string");
    }
    // A refused close must leave the session open, and the same session is used for the attempts
    // that follow.
    expect((await summary(b.sessionId)).session.status).toBe("active");
    const pay = [{ method: "fonepay", amount: 2326.9 }];
    // Eight digits, ten digits, a letter at the end, spaces between the digits, and eight
    // Devanagari digits. The payment is correct throughout, so only the PAN can be the cause.
    for (const pan of ["30221100", "3022110091", "30221100A", "302 211 009", "३०२२११००"]) {
      const reply = await close(b.sessionId, { discount_amount: 200, payments: pay, buyer_pan: pan });
      expect(reply.status).toBe(400);
      expect((reply.body as unknown as { message: string }).message).toBe(
        "A buyer's PAN is 9 digits. Check the number, or leave it empty.",
      );
    }
    expect((await summary(b.sessionId)).session.status).toBe("active");
    const paid = await close(b.sessionId, {
      discount_amount: 200,
      buyer_name: "Everest Traders",
      // Typed in Devanagari digits, kept in Western ones.
      buyer_pan: "३०२२११००९",
      payments: [
        { method: "cash", amount: 1000, tendered: 1500 },
        { method: "fonepay", amount: 1326.9, reference: "FP-778812" },
      ],
    });
    expect(paid.status).toBe(200);
    const invoice = (await as<{ invoice: Invoice }>("GET", `/admin/invoices/${paid.body.invoice_id}`)).body
      .invoice;
    // Change is what was handed over less the amount: 1,500 − 1,000 = 500. A payment without a
    // tendered sum keeps null there and gets change of 0.
    expect(invoice.payments).toEqual([
      { method: "cash", amount: 1000, reference: null, tendered: 1500, change: 500 },
      { method: "fonepay", amount: 1326.9, reference: "FP-778812", tendered: null, change: 0 },
    ]);
    expect([invoice.buyer_name, invoice.buyer_pan]).toEqual(["Everest Traders", "302211009"]);
    // The guest's own session id opens its receipt; nothing else does.
    const own = await t.api.call<{ invoice: Invoice }>("GET", `/public/session/${b.sessionId}/invoice`);
    expect(own.body.invoice.number).toBe(invoice.number);
    // The invoice's own id is no key to the public receipt, so knowing it opens nothing here.
    expect((await t.api.call("GET", `/public/session/${invoice.id}/invoice`)).status).toBe(404);
    // A session that has not been closed has no invoice yet, and the answer is the same 404.
    const open = await openSession(t, (await fixture(t)).tableId);
    expect((await t.api.call("GET", `/public/session/${open}/invoice`)).status).toBe(404);
  });

  it("counts prints as original then copies, and lists them", async () => {
    const b = await bill2072();
    const { invoice_id } = (await close(b.sessionId, {})).body;
    const prints: InvoicePrint[] = [];
    // One counter runs across the kinds: the original is 0, and the first A4 sheet is copy 2
    // because two receipts came before it.
    for (const kind of ["receipt", "receipt", "a4"]) {
      const reply = await as<{ print: InvoicePrint }>("POST", `/admin/invoices/${invoice_id}/prints`, {
        kind,
      });
      expect(reply.status).toBe(201);
      prints.push(reply.body.print);
    }
    expect(prints.map((p) => [p.copy_number, p.kind])).toEqual([
      [0, "receipt"],
      [1, "receipt"],
      [2, "a4"],
    ]);
    const listed = await as<{ prints: InvoicePrint[] }>("GET", `/admin/invoices/${invoice_id}/prints`);
    expect(listed.body.prints.map((p) => p.copy_number)).toEqual([0, 1, 2]);
    // The count includes the original, so it is one more than the highest copy number.
    expect(
      (await as<{ invoice: Invoice }>("GET", `/admin/invoices/${invoice_id}`)).body.invoice.print_count,
    ).toBe(3);
    expect((await as("POST", `/admin/invoices/${invoice_id}/prints`, { kind: "fax" })).status).toBe(400);
    expect((await as("POST", "/admin/invoices/none/prints", { kind: "a4" })).status).toBe(404);
    expect((await t.api.call("GET", `/admin/invoices/${invoice_id}`)).status).toBe(401);
  });

  it("refuses to change or delete an issued invoice, its payments or its prints", async () => {
    const b = await bill2072();
    // Without a discount the total is 2,575.50 whichever way the discount rule is set.
    const closed = await close(b.sessionId, { payments: [{ method: "cash", amount: 2575.5 }] });
    expect(closed.status).toBe(200);
    const { invoice_id } = closed.body;
    // Gives the last attempt below a print row to hit, as a delete that matches no row would prove
    // nothing.
    await as("POST", `/admin/invoices/${invoice_id}/prints`, { kind: "receipt" });
    // These go straight to the tables, past the API, so the refusal has to come from below the
    // routes. They are functions so that each query starts only when its turn comes in the loop.
    const attempts = [
      () => store.db.updateTable("invoices").set({ total_paisa: 1 }).where("id", "=", invoice_id).execute(),
      () => store.db.deleteFrom("invoices").where("id", "=", invoice_id).execute(),
      () =>
        store.db
          .updateTable("invoice_payments")
          .set({ amount_paisa: 1 })
          .where("invoice_id", "=", invoice_id)
          .execute(),
      () => store.db.deleteFrom("invoice_prints").where("invoice_id", "=", invoice_id).execute(),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toThrow(/cannot be changed/);
    const invoice = (await as<{ invoice: Invoice }>("GET", `/admin/invoices/${invoice_id}`)).body.invoice;
    expect(invoice.total).toBe(2575.5);
  });

  it("numbers invoices without gaps per fiscal year, starting again on 1 Shrawan", async () => {
    // 1 Shrawan 2081 BS is 2024-07-16 AD; it begins at 18:15 UTC the day before (midnight in Kathmandu).
    const first = bsToAd(2081, 4, 1);
    // Takes midnight UTC of that date and goes back 5 hours 45 minutes, Kathmandu's offset. The
    // month is lowered by one because Date.UTC counts from 0.
    const start = Date.UTC(first.year, first.month - 1, first.day) - (5 * 60 + 45) * 60_000;
    // Two seconds and one millisecond before the new year, its very first instant, and nine hours
    // into it. The middle pair pins the boundary to the millisecond.
    const moments = [start - 2000, start - 1, start, start + 9 * 3_600_000].map((ms) =>
      new Date(ms).toISOString(),
    );
    const numbers: string[] = [];
    for (const moment of moments) {
      const b = await bill2072();
      const now = new Date(moment);
      // Settles through the domain function, because the close route takes no date. The time is
      // replaced in both of its forms, which must agree; the session itself was opened on the real
      // clock.
      const invoice = await store.write(async (tx) => {
        const row = await tx.db
          .selectFrom("sessions")
          .selectAll()
          .where("id", "=", b.sessionId)
          .executeTakeFirstOrThrow();
        return settleBill({ ...tx, now, nowIso: now.toISOString() }, row, {}, "Test cashier");
      });
      numbers.push(invoice.number);
    }
    // The counter goes back to 1 at the exact start of the year. These numbers hold only while no
    // other invoice in the database falls in those two fiscal years.
    expect(numbers).toEqual([
      "KTM-2080/81-000001",
      "KTM-2080/81-000002",
      "KTM-2081/82-000001",
      "KTM-2081/82-000002",
    ]);
    const listed = await as<{ invoices: Invoice[] }>(
      "GET",
      `/admin/invoices?from=${moments[0]}&to=${moments[3]}`,
    );
    // Both ends of the range are included, since invoices were issued at exactly those moments,
    // and the newest comes first.
    expect(listed.body.invoices.map((i) => i.number)).toEqual([...numbers].reverse());
    expect((await as("GET", "/admin/invoices?from=yesterday")).status).toBe(400);
  });
});
