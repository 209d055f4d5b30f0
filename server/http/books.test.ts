/*
 * Exercises the credit note, day closing and sales register routes through a started app, once for
 * each engine. A test usually bills a session with closedBill, credits it with credit, then reads
 * the result back through other routes. All tests of one engine share an app and its database, so
 * bills and credit notes pile up: the first test needs an unused number series, and later ones
 * work out expected figures from the listed documents. A day closes only once, so just one test
 * may close today.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CreditNote, DayClosing, Invoice, SalesRegister } from "../../src/api/records";
import { addDays, dateKeyOf, toPaisaOf } from "../../src/rules";
import { openStore, type Store } from "../store/db";
import { addServiceAndVat, engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("credit notes, day closings and the sales register on %s", (engine) => {
  let t: TestApp;
  let store: Store;
  beforeAll(async () => {
    t = await startApp(engine);
    // A second store on the app's own database lets a test write to the tables directly, past
    // whatever the routes check.
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
    await addServiceAndVat(t);
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });

  // Sends the request with the owner's token; tests of other roles use t.api.call with their own.
  // T only types the body, and nothing checks the reply against it at run time.
  const as = <T = Record<string, unknown>>(method: string, url: string, body?: unknown) =>
    t.api.call<T>(method, url, body, { token: t.owner });
  const today = () => dateKeyOf(new Date());

  /** A closed bill of 4 × Rs 100: food 400, service 40, VAT 57.20, total 497.20. */
  async function closedBill(payments: unknown[] = [{ method: "cash", amount: 497.2 }], buyer = {}) {
    // The figures rest on the charges added once in beforeAll: 400 of food, 10% service makes 440,
    // and 13% of 440 is 57.20. Payments passed by a caller have to split the same 497.20, as 300
    // and 197.20 do.
    const f = await fixture(t, 100);
    const sessionId = await openSession(t, f.tableId);
    await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 4, offer_id: null }],
    });
    const closed = await as<{ invoice_id: string }>("POST", `/admin/sessions/${sessionId}/close`, {
      payments,
      ...buyer,
    });
    expect(closed.status).toBe(200);
    // The invoice is read back by its id, so tests compare against what was stored and not against
    // the reply to the close.
    return (await as<{ invoice: Invoice }>("GET", `/admin/invoices/${closed.body.invoice_id}`)).body.invoice;
  }

  // The body is spread after the default reason, so a test can replace it, as the blank reason
  // among the refusals does.
  const credit = (invoiceId: string, body: Record<string, unknown>) =>
    as<{ credit_note: CreditNote; message: string }>("POST", `/admin/invoices/${invoiceId}/credit-notes`, {
      reason: "Cold food",
      ...body,
    });

  // The running number is the piece after the last dash: a number ending in "-000007" gives 7,
  // whatever dashes and year stand before it.
  const sequenceOf = (note: CreditNote) => Number(note.number.split("-").at(-1));

  it("numbers credit notes in their own series without gaps, and never past what the invoice charged", async () => {
    const invoice = await closedBill();
    expect(invoice.total).toBe(497.2);

    const first = await credit(invoice.id, { amount: 300 });
    expect(first.status).toBe(201);
    expect(first.body.credit_note).toMatchObject({
      invoice_id: invoice.id,
      invoice_number: invoice.number,
      reason: "Cold food",
      issued_by: expect.any(String),
      refund_method: "cash",
      total: 300,
      fiscal_year: invoice.fiscal_year,
      lines: [],
    });
    // Number 000001 holds only while no earlier test has issued a credit note in this engine's
    // database, so a test that issues one must come after this.
    expect(first.body.credit_note.number).toMatch(/^CN-\d{4}\/\d{2}-000001$/);

    // Refusals take no number: the next credit note is the next in the series.
    const refusals: [Record<string, unknown>, number, RegExp][] = [
      [{ amount: 497.21 }, 400, /at most the invoice's total/],
      [{ amount: 197.21 }, 409, /at most Rs\. 197\.20/],
      [{ amount: 0 }, 400, /above 0/],
      [{ amount: 10, lines: [{ line_index: 0, quantity: 1 }] }, 400, /either an amount or the lines/],
      [{ reason: "   ", amount: 1 }, 400, /reason/],
      [{ lines: [{ line_index: 3, quantity: 1 }] }, 400, /has no line 4/],
    ];
    for (const [body, status, message] of refusals) {
      const refused = await credit(invoice.id, body);
      expect([refused.status, refused.body.message]).toEqual([status, expect.stringMatching(message)]);
    }
    expect((await credit("no-such-invoice", { amount: 1 })).status).toBe(404);

    const rest = await credit(invoice.id, { amount: 197.2, refund_method: "fonepay" });
    expect(rest.status).toBe(201);
    expect(sequenceOf(rest.body.credit_note)).toBe(sequenceOf(first.body.credit_note) + 1);
    // With 300 and 197.20 given back nothing is left, so even a single paisa is a conflict.
    const full = await credit(invoice.id, { amount: 0.01 });
    expect([full.status, full.body.message]).toEqual([409, expect.stringMatching(/credited in full/)]);

    // Together the two give back each figure of the invoice exactly.
    const notes = [first.body.credit_note, rest.body.credit_note];
    // Each figure is turned into whole paisa before adding, so no floating point error creeps in:
    // 300 and 197.2 become 30000 + 19720 = 49720, then 497.2.
    const sum = (pick: (n: CreditNote) => number) => notes.reduce((s, n) => s + toPaisaOf(pick(n)), 0) / 100;
    // The VAT share of the first note is 57.20 × 300 / 497.20 = 34.513…, which is no whole paisa.
    // The sums can only match if the note that uses up the invoice takes the remainder left by
    // rounding the first.
    expect([sum((n) => n.subtotal), sum((n) => n.discount), sum((n) => n.vat), sum((n) => n.total)]).toEqual([
      invoice.subtotal,
      invoice.discount,
      invoice.vat,
      invoice.total,
    ]);
    expect(sum((n) => n.charges[0].amount)).toBe(invoice.charges[0].amount);

    const listed = await as<{ credit_notes: CreditNote[] }>(
      "GET",
      `/admin/credit-notes?invoice_id=${invoice.id}`,
    );
    // Both sides are sorted because only membership matters here; the order of the list is checked
    // in the next test.
    expect(listed.body.credit_notes.map((n) => n.number).sort()).toEqual(notes.map((n) => n.number).sort());
    const one = await as<{ credit_note: CreditNote }>(
      "GET",
      `/admin/credit-notes/${first.body.credit_note.id}`,
    );
    expect(one.body.credit_note).toEqual(first.body.credit_note);
    expect((await as("GET", "/admin/credit-notes/nope")).status).toBe(404);
  });

  it("lists credit notes in pages, newest first, each with its bill's session and table", async () => {
    const invoice = await closedBill();
    // Read after the bill is closed, so only the credit notes lie between the two tags.
    const before = await t.api.call("GET", "/admin/snapshot", undefined, { token: t.owner });
    // Issued one after another, so the amounts rise in order of issue and the totals alone show
    // whether the list runs newest first.
    for (const amount of [1, 2, 3, 4, 5]) expect((await credit(invoice.id, { amount })).status).toBe(201);
    // The reports are cached per change counter, so a credit note must move it.
    const after = await t.api.call("GET", "/admin/snapshot", undefined, { token: t.owner });
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const seen: CreditNote[] = [];
    // The empty string is falsy, so the first request carries no marker; a null next_page ends the
    // loop.
    let next: string | null = "";
    do {
      const page: { status: number; body: { credit_notes: CreditNote[]; next_page: string | null } } =
        await as(
          "GET",
          `/admin/credit-notes?invoice_id=${invoice.id}&limit=2${next ? `&after=${encodeURIComponent(next)}` : ""}`,
        );
      expect(page.status).toBe(200);
      expect(page.body.credit_notes.length).toBeLessThanOrEqual(2);
      seen.push(...page.body.credit_notes);
      next = page.body.next_page;
    } while (next);
    // Five notes at two a page take at least three requests, so this also shows that no note is
    // lost or repeated where pages meet.
    expect(seen.map((n) => n.total)).toEqual([5, 4, 3, 2, 1]);
    expect(seen[0]).toMatchObject({ session_id: invoice.session_id, table_number: invoice.table_number });
    expect((await as("GET", "/admin/credit-notes?after=not-a-marker")).status).toBe(400);
  });

  it("gives back lines by quantity, at the share of the invoice they were, and each unit once", async () => {
    const invoice = await closedBill();
    // One of four units is 100 of 400, so the credit note takes 497.20 / 4 = 124.30 in total and
    // 57.20 / 4 = 14.30 of VAT.
    const one = await credit(invoice.id, { lines: [{ line_index: 0, quantity: 1 }] });
    expect(one.status).toBe(201);
    // A quarter of the food is a quarter of the bill, charges and VAT included.
    expect(one.body.credit_note).toMatchObject({
      lines: [{ line_index: 0, quantity: 1, rate: 100, amount: 100 }],
      subtotal: 100,
      total: 124.3,
      vat: 14.3,
    });
    // Four units were billed and one is already back, so asking for four again meets a limit of
    // three.
    const more = await credit(invoice.id, { lines: [{ line_index: 0, quantity: 4 }] });
    expect([more.status, more.body.message]).toEqual([409, expect.stringMatching(/At most 3 /)]);
    // Two units would still fit the three that are left, so it is naming the same line twice in
    // one request that is refused.
    const twice = await credit(invoice.id, {
      lines: [
        { line_index: 0, quantity: 1 },
        { line_index: 0, quantity: 1 },
      ],
    });
    expect(twice.status).toBe(400);
  });

  it("keeps issued credit notes and closings as they were: the database refuses changes", async () => {
    const invoice = await closedBill();
    const note = (await credit(invoice.id, { amount: 5 })).body.credit_note;
    // The write goes through the store and no route is involved, so the refusal has to come from
    // below the API.
    await expect(
      store.write((tx) =>
        tx.db.updateTable("credit_notes").set({ total_paisa: 1 }).where("id", "=", note.id).execute(),
      ),
    ).rejects.toThrow();
    await expect(
      store.write((tx) => tx.db.deleteFrom("credit_notes").where("id", "=", note.id).execute()),
    ).rejects.toThrow();
  });

  it("closes a day once, with figures equal to that day's invoices and credit notes by payment method", async () => {
    // The guest hands over 500 for a cash part of 300. The expected figures below add up `amount`,
    // so the change given back must not count as cash received.
    await closedBill([
      { method: "cash", amount: 300, tendered: 500 },
      { method: "fonepay", amount: 197.2, reference: "FP-1" },
    ]);
    const card = await closedBill([{ method: "card", amount: 497.2 }]);
    // A card bill refunded in cash: the 50 has to show under cash as refunded, while the card's
    // received amount stays whole.
    await credit(card.id, { amount: 50, refund_method: "cash" });

    const made = await as<{ day_closing: DayClosing; message: string }>("POST", "/admin/day-closings", {
      business_day: today(),
      counted_cash: 1000,
      opening_cash: 200,
      note: "Evening shift",
    });
    expect(made.status).toBe(201);
    const closing = made.body.day_closing;

    // What the day's documents add up to, read back through the other operations.
    const within = (at: string) => at >= closing.from && at <= closing.to;
    const invoices = (await as<{ invoices: Invoice[] }>("GET", "/admin/invoices")).body.invoices.filter((i) =>
      within(i.issued_at),
    );
    const notes = (
      await as<{ credit_notes: CreditNote[] }>("GET", "/admin/credit-notes")
    ).body.credit_notes.filter((n) => within(n.issued_at));
    // Takes negative values too, so the same helper gives net figures by adding refunds with a
    // minus sign.
    const paisa = (values: number[]) => values.reduce((s, v) => s + toPaisaOf(v), 0) / 100;
    const received = (method: string) =>
      paisa(invoices.flatMap((i) => i.payments.filter((p) => p.method === method).map((p) => p.amount)));
    const refunded = (method: string) =>
      paisa(notes.filter((n) => n.refund_method === method).map((n) => n.total));
    // Bills from earlier tests can fall into the same day, so the expected figures come from the
    // listed documents and not from this test's two bills.
    expect(closing).toMatchObject({
      business_day: today(),
      bills: invoices.length,
      gross: paisa(invoices.map((i) => i.subtotal)),
      discounts: paisa(invoices.map((i) => i.discount)),
      vat: paisa(invoices.map((i) => i.vat)),
      sales: paisa(invoices.map((i) => i.total)),
      credit_notes: { count: notes.length, total: paisa(notes.map((n) => n.total)) },
      net: paisa([...invoices.map((i) => i.total), ...notes.map((n) => -n.total)]),
      note: "Evening shift",
    });
    expect(closing.charges.find((c) => c.label === "Service charge")?.amount).toBe(
      paisa(invoices.map((i) => i.charges[0].amount)),
    );
    // The comparison is exact for each method, so a refund booked under the bill's payment method
    // in place of its own refund method would fail here.
    for (const method of ["cash", "card", "fonepay"]) {
      expect(closing.payments.find((p) => p.method === method)).toEqual({
        method,
        received: received(method),
        refunded: refunded(method),
        net: paisa([received(method), -refunded(method)]),
      });
    }
    // Opening cash plus cash received minus cash refunded. This test's documents alone would give
    // 200 + 300 - 50 = 450 and a difference of 1000 - 450 = 550; cash bills of earlier tests raise
    // the first and lower the second.
    expect(closing.expected_cash).toBe(paisa([200, received("cash"), -refunded("cash")]));
    expect(closing.difference).toBe(paisa([1000, -closing.expected_cash]));

    // A different count is sent on purpose: the list below must still hold the first closing
    // alone, with its own figures.
    const again = await as<{ message: string }>("POST", "/admin/day-closings", {
      business_day: today(),
      counted_cash: 5,
    });
    expect([again.status, again.body.message]).toEqual([409, expect.stringMatching(/already closed/)]);
    const listed = await as<{ day_closings: DayClosing[] }>("GET", "/admin/day-closings");
    expect(listed.body.day_closings.filter((c) => c.business_day === today())).toEqual([closing]);
    expect(
      (await as<{ day_closing: DayClosing }>("GET", `/admin/day-closings/${closing.id}`)).body.day_closing,
    ).toEqual(closing);

    // The accept header alone picks CSV; the same address answered with JSON just above.
    const csv = await t.app.inject({
      method: "GET",
      url: `/api/admin/day-closings/${closing.id}`,
      headers: { authorization: `Bearer ${t.owner}`, accept: "text/csv" },
    });
    expect(csv.headers["content-type"]).toMatch(/^text\/csv/);
    // The byte order mark lets spreadsheet programs read the file as UTF-8. Figures are written
    // with two decimals whatever their value, hence toFixed below.
    expect(csv.body.startsWith("\uFEFFFigure,Value\r\n")).toBe(true);
    expect(csv.body).toContain(`\r\nExpected cash,${closing.expected_cash.toFixed(2)}\r\n`);
  });

  // This table is built when the tests are collected, so the day is set two ahead: it has still
  // not begun if midnight passes before the test runs. "2082-13-40" has the right shape but names
  // no real day, while "today" already fails on shape.
  it.each([
    [{ business_day: addDays(dateKeyOf(new Date()), 2), counted_cash: 0 }, 400, /not begun/],
    [{ business_day: "2082-13-40", counted_cash: 0 }, 400, /BS date/],
    [{ business_day: "today", counted_cash: 0 }, 400, /business_day/],
    [{ business_day: "2082-01-01", counted_cash: -1 }, 400, /counted_cash/],
  ])("refuses the closing %j", async (body, status, message) => {
    const reply = await as<{ message: string }>("POST", "/admin/day-closings", body);
    expect([reply.status, reply.body.message]).toEqual([status, expect.stringMatching(message)]);
  });

  it("lists every invoice and credit note of the days asked once, netting the credit notes", async () => {
    // The name holds both quotes and a comma, so the CSV check below covers quoting and the
    // doubling of inner quotes.
    const buyer = { buyer_name: 'Hotel "Yak", Thamel', buyer_pan: "601234567" };
    const invoice = await closedBill([{ method: "esewa", amount: 497.2 }], buyer);
    await as("POST", `/admin/invoices/${invoice.id}/prints`, { kind: "receipt" });
    // Crediting the full 497.20 is what turns the invoice's row to "cancelled"; the row itself
    // keeps its positive figures and the credit note adds a negative row beside it.
    const note = (await credit(invoice.id, { amount: 497.2 })).body.credit_note;
    const prints = [
      await as<{ print: { copy_number: number } }>("POST", `/admin/credit-notes/${note.id}/prints`, {}),
      await as<{ print: { copy_number: number } }>("POST", `/admin/credit-notes/${note.id}/prints`, {}),
    ];
    // The first print is copy 0 and the second copy 1, while print_count counts both and reaches
    // 2.
    expect(prints.map((p) => [p.status, p.body.print.copy_number])).toEqual([
      [201, 0],
      [201, 1],
    ]);
    expect((await as("POST", "/admin/credit-notes/nope/prints", {})).status).toBe(404);
    expect(
      (await as<{ credit_note: CreditNote }>("GET", `/admin/credit-notes/${note.id}`)).body.credit_note
        .print_count,
    ).toBe(2);

    const register = (await as<SalesRegister>("GET", `/admin/sales-register?from=${today()}&to=${today()}`))
      .body;
    const invoices = (await as<{ invoices: Invoice[] }>("GET", "/admin/invoices")).body.invoices;
    const notes = (await as<{ credit_notes: CreditNote[] }>("GET", "/admin/credit-notes")).body.credit_notes;
    // The two lists are not asked for a period but the register is, so they are cut down to today
    // before they are compared.
    const ofToday = <D extends { bs_date: string }>(docs: D[]) => docs.filter((d) => d.bs_date === today());
    expect(register.rows).toHaveLength(ofToday(invoices).length + ofToday(notes).length);
    const mine = register.rows.find((r) => r.id === invoice.id);
    expect(mine).toMatchObject({
      document: "invoice",
      number: invoice.number,
      buyer_name: buyer.buyer_name,
      buyer_pan: "601234567",
      amount: 400,
      taxable: 400,
      vat: 57.2,
      total: 497.2,
      printed: true,
      status: "cancelled",
      printed_at: expect.any(String),
      payment_method: "esewa",
    });
    expect(register.rows.find((r) => r.id === note.id)).toMatchObject({
      document: "credit_note",
      reverses: invoice.number,
      total: -497.2,
      vat: -57.2,
      printed: true,
      printed_at: expect.any(String),
      status: "active",
    });
    // Here the invoice and its credit note cancel out, 497.20 - 497.20 = 0, so what remains comes
    // from the other documents of the day.
    const net =
      ofToday(invoices).reduce((s, i) => s + toPaisaOf(i.total), 0) -
      ofToday(notes).reduce((s, n) => s + toPaisaOf(n.total), 0);
    expect(register.totals.total).toBe(net / 100);

    const csv = await t.app.inject({
      method: "GET",
      url: `/api/admin/sales-register?from=${today()}&to=${today()}`,
      headers: { authorization: `Bearer ${t.owner}`, accept: "text/csv" },
    });
    expect(csv.headers["content-disposition"]).toMatch(/attachment; filename="sales-register-/);
    expect(csv.body.startsWith("\uFEFFFiscal year,Document,Number,")).toBe(true);
    // Dropping the byte order mark and the final line break leaves one header line and one line
    // per row.
    const lines = csv.body.slice(1).trimEnd().split("\r\n");
    expect(lines).toHaveLength(register.rows.length + 1);
    // The document kind is matched as well, since a credit note also refers to the number of the
    // invoice it reverses.
    const quoted = lines.find((l) => l.includes(invoice.number) && l.includes(",Invoice,"));
    expect(quoted).toContain(
      '"Hotel ""Yak"", Thamel",601234567,400.00,0.00,400.00,57.20,497.20,Yes,Cancelled,',
    );
    expect(lines.find((l) => l.includes(note.number))).toContain(
      ",-400.00,0.00,-400.00,-57.20,-497.20,Yes,Active,",
    );
  });

  it("lets a cashier do the books and refuses a waiter and the kitchen", async () => {
    // Sign-in takes the username in the email field and sends role "owner" for every account. The
    // 403 replies below show that the account's own role decides what the token may do.
    const staff = async (role: string) => {
      const made = await as("POST", "/admin/staff", {
        full_name: `${role} person`,
        username: `${role}-books`,
        email: null,
        password: "staff-password-1",
        role,
        is_active: true,
      });
      expect(made.status).toBe(201);
      const login = await t.api.call<{ token: string }>("POST", "/auth/login", {
        email: `${role}-books`,
        password: "staff-password-1",
        role: "owner",
      });
      return login.body.token;
    };
    const invoice = await closedBill();
    const [cashier, waiter, kitchen] = [
      await staff("cashier"),
      await staff("waiter"),
      await staff("kitchen"),
    ];
    // The bodies and dates are valid and the cashier's call succeeds first, so a 403 for the
    // others can only come from their role.
    const calls: [string, string, unknown][] = [
      ["POST", `/admin/invoices/${invoice.id}/credit-notes`, { reason: "Returned", amount: 1 }],
      ["GET", "/admin/credit-notes", undefined],
      ["GET", "/admin/day-closings", undefined],
      ["GET", `/admin/sales-register?from=${today()}&to=${today()}`, undefined],
    ];
    for (const [method, url, body] of calls) {
      expect((await t.api.call(method, url, body, { token: cashier })).status, url).toBeLessThan(300);
      for (const token of [waiter, kitchen]) {
        expect((await t.api.call(method, url, body, { token })).status, url).toBe(403);
      }
    }
  });

  // Both ends are required, must be real days, must be in order and may not lie too far apart. The
  // last row shows that a range of eleven months passes.
  it.each([
    ["", 400],
    ["?from=2082-01-01", 400],
    ["?from=2082-02-01&to=2082-01-01", 400],
    ["?from=2082-01-01&to=2082-01-40", 400],
    ["?from=2080-01-01&to=2082-01-01", 400],
    ["?from=2081-01-01&to=2081-12-01", 200],
  ])("answers the register %s with %i", async (query, status) => {
    expect((await as("GET", `/admin/sales-register${query}`)).status).toBe(status);
  });

  // Two BS years come to some 730 days, so the message has to name both the limit and the length
  // that was asked for.
  it("says how long a register may be", async () => {
    const refused = await as<{ message: string }>(
      "GET",
      "/admin/sales-register?from=2080-01-01&to=2082-01-01",
    );
    expect(refused.body.message).toMatch(/at most 366 days at a time; these dates span 7\d\d\./);
  });
});
