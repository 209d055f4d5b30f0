// The worked bill of a Kathmandu restaurant (food 2,072, discount 200 before the charges, 10 %
// service, 13 % VAT on food and service) must read the same on every screen and export.
import { describe, expect, it } from "vitest";
import type { Session, Snapshot } from "../api";
import { invoiceView } from "../billing/invoiceView";
import {
  closingFigures,
  creditForFood,
  creditSplit,
  type DateRange,
  dayBoundary,
  formatMoney,
  lessCredits,
  lineShare,
  periodRange,
  roundMoney,
  sessionBill,
} from "../rules";
import {
  at,
  charge,
  creditNote,
  DAY,
  line,
  order,
  PREVIOUS_AT,
  session,
  snapshot,
  table,
} from "../snapshot/fixtures";
import { dashboardFigures } from "../workspace/dashboard/dashboard";
import { billFigures, billList, closePreview } from "../workspace/orders/bills";
import { snapshotForDay } from "../workspace/shell";
import { salesSummary } from "./analytics/analytics";
import { buildCustomers } from "./customers/customers";
import { entryBillValue, historyCredits, historyEntries, historySummary } from "./history/history";
import { type ReportRow, reportCsv, reportJson, reportRows, reportTotals } from "./report/report";

/**
 * VAT is taken on the food plus the service charge, so the order counts: 10 % of 1,872 is 187.20,
 * then 13 % of 2,059.20 is 267.696, rounded to 267.70. Together with the 1,872 that makes
 * 2,326.90.
 */
const charges = [
  charge({ id: "svc", label: "Service charge", charge_value: 10, sort_order: 1 }),
  charge({
    id: "vat",
    label: "VAT",
    charge_value: 13,
    sort_order: 2,
    applies_to: "subtotal_with_earlier_charges",
  }),
];
/**
 * The discount setting decides the expected total. Taking the 200 off after the charges would give
 * 2,375.50 instead of 2,326.90.
 */
const settings = {
  restaurant_name: "Chulo",
  google_review_url: "",
  google_review_image_url: "",
  app_texts: {},
  discount_before_charges: true,
};

/**
 * Builds the same bill before and after closing. The open one carries no discount, settled amount
 * or invoice number, so its figures must be worked out; the paid one stores 200 and 2,326.90.
 */
function bills(status: "active" | "paid"): Snapshot {
  const closed = status === "paid";
  return snapshot({
    tables: [table({ id: "t1", table_number: "4" })],
    sessions: [
      session({
        id: "s1",
        table_id: "t1",
        status,
        paid_at: closed ? new Date().toISOString() : null,
        bill_discount_amount: closed ? 200 : null,
        final_paid_amount: closed ? 2326.9 : null,
        invoice_number: closed ? "2083/84-000001" : null,
      }),
    ],
    orders: [order({ id: "o1", session_id: "s1", created_at: new Date().toISOString() })],
    orderItems: [
      line({
        id: "l1",
        order_id: "o1",
        item_name: "Chicken momo",
        quantity: 4,
        unit_price: 518,
        line_total: 2072,
      }),
    ],
    billingCharges: charges,
    settings,
  });
}

describe("one bill, every screen", () => {
  it("closing with 200 off settles at Rs. 2,326.90 wherever it is shown", () => {
    const open = bills("active");
    const [openBill] = billList(open);
    // The discount goes in as text, as a cashier would type it, and the preview computes the
    // payable from the open bill.
    const preview = closePreview(open, openBill, "200");
    expect(formatMoney(preview.finalPayable)).toBe("Rs. 2,326.90");

    const paid = bills("paid");
    const [closedBill] = billList(paid);
    expect(formatMoney(billFigures(closedBill).finalAmount)).toBe("Rs. 2,326.90");
    // Comparing each charge line, not just the total, catches two errors that would cancel out in
    // the sum.
    expect(closedBill.chargeLines.map((l) => l.amount)).toEqual(preview.chargeLines.map((l) => l.amount));

    const [entry] = historyEntries(paid);
    expect(entry.chargeTotal).toBe(preview.chargeTotal);
    // History's value is held against the rules' own bill instead of a literal, so the two cannot
    // drift apart.
    expect(entryBillValue(entry)).toBe(sessionBill(paid, paid.sessions[0]).payable);

    const [row] = reportRows(paid, { from: null, to: null, label: "All" }, "all", "");
    // The report keeps VAT out of `charges`: 1,872 for food, 187.20 service and 267.70 VAT add up
    // to the final 2,326.90.
    expect(row).toMatchObject({ finalPaid: 2326.9, charges: 187.2, vat: 267.7, open: false });
    expect(reportTotals([row]).value).toBe(2326.9);
    // The export writes the bare number in quotes, without currency, grouping or a padded second
    // decimal.
    expect(reportCsv([row])).toContain('"2326.9"');

    expect(salesSummary(paid, periodRange("all", "", "", new Date())).revenue).toBe(2326.9);

    // The invoice is filled from the preview's figures, so this step checks that the printed view
    // carries them through to its last amount line unchanged.
    const view = invoiceView({
      id: "i1",
      number: "2083/84-000001",
      fiscal_year: "2083/84",
      session_id: "s1",
      issued_at: "2026-12-24T08:00:00.000Z",
      bs_date: "2083-09-09",
      ad_date: "2026-12-24",
      issued_by: "owner",
      seller: { restaurant_name: "Chulo", legal_name: "", address: "", phone: "", pan: "", prefix: "" },
      buyer_name: null,
      buyer_pan: null,
      table_number: "4",
      lines: [{ item_name: "Chicken momo", quantity: 4, rate: 518, amount: 2072 }],
      subtotal: 2072,
      discount: preview.discount,
      discount_before_charges: true,
      taxable: preview.taxable,
      charges: preview.chargeLines.map((l) => ({
        label: l.label,
        charge_type: "percentage",
        charge_value: l.charge_value,
        amount: l.amount,
        is_vat: l.label === "VAT",
      })),
      charge_total: preview.chargeTotal,
      vat: 267.7,
      total: preview.finalPayable,
      amount_in_words: "",
      payments: [],
      print_count: 0,
    });
    expect(view.amounts.at(-1)?.amount).toBe("Rs. 2,326.90");
  });

  // The cases are a label, the credited sum and what is left: 2,326.90 less 326.90 is 2,000, and
  // less 2,326.90 is 0.
  it.each([
    ["a partial credit note lowers it", 326.9, 2000],
    ["a credit note in full takes it out", 2326.9, 0],
  ])("%s on every money screen and export", (_, credited, net) => {
    const paid = bills("paid");
    // The note is tied to the bill by invoice number alone; it names neither the session nor the
    // customer.
    const notes = [
      creditNote({
        id: "c1",
        invoice_number: "2083/84-000001",
        total: credited,
        issued_at: new Date().toISOString(),
      }),
    ];
    const all = periodRange("all", "", "", new Date());
    const sales = salesSummary(paid, all, notes);
    expect([sales.revenue, sales.credited, sales.creditNotes]).toEqual([net, credited, 1]);

    const rows = reportRows(paid, all, "all", "", notes);
    expect(rows).toHaveLength(1);
    // `finalPaid` stays at what was settled. The credit stands beside it and lowers only
    // `netPaid`, so the original payment remains readable.
    expect(rows[0]).toMatchObject({ finalPaid: 2326.9, credited, netPaid: net });
    const totals = reportTotals(rows);
    expect([totals.value, totals.credited, totals.net]).toEqual([2326.9, credited, net]);
    expect(reportCsv(rows).split("\n")[1]).toContain(`"${credited}","${net}"`);
    expect(JSON.parse(reportJson(all, rows, totals)).totals).toMatchObject({ credited, net });

    const entries = historyEntries(paid);
    // Here the screens' shapes differ: history gives the credits by session as well as in total,
    // so the note must have been traced back from its invoice number to `s1`.
    const history = historyCredits(entries, notes, all, false, historySummary(entries).billValue);
    expect([history.bySession.get("s1"), history.total]).toEqual([credited, credited]);

    const [customer] = buildCustomers(paid, all, new Date(), notes);
    // The customer's total and the single visit below it must both be net, or the list and its
    // details would disagree.
    expect([customer.totalSpent, customer.sessions[0].value]).toEqual([net, net]);
  });
});

describe("one period with credit notes, every screen", () => {
  // The worked bill and a tea bill are paid on the day; a bill of the day before is paid then.
  const invoices = {
    "INV-1": { subtotal: 2072, discount: 200, discount_before_charges: true, total: 2326.9, vat: 267.7 },
    "INV-2": { subtotal: 500, discount: 0, discount_before_charges: true, total: 621.5, vat: 71.5 },
    "INV-0": { subtotal: 800, discount: 0, discount_before_charges: true, total: 994.4, vat: 114.4 },
  };
  // Rebuilds the charge lines behind each total. For INV-1 the service is (2,072 − 200) / 10 =
  // 187.20, for INV-2 it is 50 and for INV-0 it is 80; VAT is taken from the table above.
  const chargesOf = (number: keyof typeof invoices) => {
    const { subtotal, discount, vat } = invoices[number];
    return [
      { label: "Service charge", amount: roundMoney((subtotal - discount) / 10), is_vat: false },
      { label: "VAT", amount: vat, is_vat: true },
    ];
  };
  const invoice = (number: keyof typeof invoices) => ({ ...invoices[number], charges: chargesOf(number) });
  // `fields` is spread last, so a bill can add its discount, settled amount or customer, or
  // override a default.
  const paidBill = (id: string, number: string, openedAt: string, paidAt: string, fields: Partial<Session>) =>
    session({
      id,
      table_id: "t1",
      status: "paid",
      opened_at: openedAt,
      paid_at: paidAt,
      invoice_number: number,
      ...fields,
    });
  // Offsets are in minutes. The two bills of the day are paid 60 and 30 minutes before the fixed
  // moment; INV-0 is opened and paid on the day before, yet receives one of the day's credit
  // notes.
  const data = snapshot({
    tables: [table({ id: "t1", table_number: "4" })],
    sessions: [
      paidBill("s1", "INV-1", at(-120), at(-60), { bill_discount_amount: 200, final_paid_amount: 2326.9 }),
      paidBill("s2", "INV-2", at(-100), at(-30), {
        customer_name: "Bina",
        contact_number: "9811111111",
        final_paid_amount: 621.5,
      }),
      paidBill("s0", "INV-0", PREVIOUS_AT, at(60, PREVIOUS_AT), { final_paid_amount: 994.4 }),
    ],
    orders: [
      order({ id: "o1", session_id: "s1", created_at: at(-110) }),
      order({ id: "o2", session_id: "s2", created_at: at(-90) }),
      order({ id: "o0", session_id: "s0", created_at: PREVIOUS_AT }),
    ],
    orderItems: [
      line({
        id: "l1",
        order_id: "o1",
        menu_item_id: "momo",
        item_name: "Chicken momo",
        quantity: 4,
        unit_price: 518,
      }),
      line({ id: "l2", order_id: "o2", menu_item_id: "tea", item_name: "Tea", quantity: 10, unit_price: 50 }),
      line({
        id: "l0",
        order_id: "o0",
        menu_item_id: "dal",
        item_name: "Dal bhat",
        quantity: 2,
        unit_price: 400,
      }),
    ],
    billingCharges: charges,
    settings,
  });

  // As the server issues them: lines credited at their share of the bill, split over its figures.
  const issued = (
    id: string,
    number: keyof typeof invoices,
    issuedAt: string,
    given: { amount: number } | { item: string; rate: number; quantity: number; of: number },
  ) => {
    // `lineShare` answers in paisa, a hundredth of a rupee, hence the division: one of four momo
    // from a line of 2,072 is 518. A note given as a plain amount has no lines.
    const lines =
      "item" in given
        ? [
            { line_index: 0, item_name: given.item, quantity: given.quantity, rate: given.rate, amount: 0 },
          ].map((l) => ({
            ...l,
            amount: lineShare({ quantity: given.of, amount: given.rate * given.of }, given.quantity) / 100,
          }))
        : [];
    // A plain amount is the sum to credit as it stands. A returned item is first only food, and
    // `creditForFood` turns it into its share of the bill with discount and charges. `lines[0]`
    // exists here because both conditionals test the same key.
    const paisa =
      "amount" in given
        ? Math.round(given.amount * 100)
        : creditForFood(invoice(number), Math.round(lines[0].amount * 100));
    // The split is spread last, so the note's money fields come from the invoice's own proportions
    // and not from the fixture's defaults.
    return creditNote({
      id,
      invoice_number: number,
      issued_at: issuedAt,
      lines,
      ...creditSplit(invoice(number), 0, paisa),
    });
  };
  const notes = [
    issued("n1", "INV-1", at(-20), { item: "Chicken momo", rate: 518, quantity: 1, of: 4 }),
    issued("n2", "INV-2", at(-10), { item: "Tea", rate: 50, quantity: 10, of: 10 }),
    issued("n0", "INV-0", at(-5), { amount: 100 }),
    // Issued the next day: it belongs to that day's figures.
    issued("next", "INV-1", at(24 * 60), { amount: 50 }),
  ];
  const day: DateRange = { from: dayBoundary(DAY), to: dayBoundary(DAY, true), label: "Day" };
  // Drops the note of the next day. Screens that take a period receive all four notes and must
  // leave that one out themselves.
  const ofDay = notes.slice(0, 3);
  const credited = roundMoney(ofDay.reduce((sum, note) => sum + note.total, 0));
  // The expected net is the day's two bills, 2,948.40, less the three notes. INV-0 adds no income
  // to the day, but its note of 100 still comes off.
  const net = lessCredits(2326.9 + 621.5, credited);

  it("nets the day's credit notes to the same figures wherever they are read", () => {
    // All ten teas go back, so the item route must arrive at exactly the whole bill: 500 food, 50
    // service and 71.50 VAT.
    expect(notes[1].total).toBe(621.5);
    const sales = salesSummary(data, day, notes);
    expect([sales.revenue, sales.credited, sales.creditNotes]).toEqual([net, credited, 3]);

    const rows = reportRows(data, day, "all", "", notes);
    const totals = reportTotals(rows);
    expect([totals.net, totals.credited, totals.creditNotes]).toEqual([net, credited, 3]);

    // The closing takes no period, so it is handed only the day's invoices and the day's notes,
    // each invoice paid in cash in full.
    const closing = closingFigures(
      [invoice("INV-1"), invoice("INV-2")].map((i) => ({
        ...i,
        payments: [{ method: "cash", amount: i.total }],
      })),
      ofDay,
      { offerSavingsPaisa: 0, openingCash: 0, countedCash: 0 },
    );
    expect([closing.net, closing.credit_notes.total]).toEqual([net, credited]);
    // The report's charge and VAT columns add up to the day's net, as the closing's do.
    const column = (pick: (row: ReportRow) => number) =>
      roundMoney(rows.reduce((sum, row) => sum + pick(row), 0));
    const serviceOf = (list: readonly { label: string; amount: number }[]) =>
      roundMoney(list.filter((c) => c.label !== "VAT").reduce((sum, c) => sum + c.amount, 0));
    const serviceGiven = roundMoney(ofDay.reduce((sum, note) => sum + serviceOf(note.charges), 0));
    // The totals could agree while their parts do not, so VAT and service are compared separately,
    // each after its credits.
    expect(column((row) => row.vat)).toBe(closing.net_vat);
    expect(column((row) => row.charges)).toBe(lessCredits(serviceOf(closing.charges), serviceGiven));
    expect(column((row) => row.netPaid)).toBe(net);

    // All four notes are passed in again; the count of 3 shows that the dashboard picks them by
    // `dayKey`.
    const dashboard = dashboardFigures(snapshotForDay(data, DAY), true, { dayKey: DAY, notes });
    expect([dashboard.credited, dashboard.creditNotes]).toEqual([credited, 3]);

    // History's bill value comes before the discount; it nets the same credit notes.
    const entries = historyEntries(snapshotForDay(data, DAY)).filter((e) => e.session.id !== "s0");
    const history = historyCredits(entries, notes, day, false, historySummary(entries).billValue);
    expect([history.total, history.count]).toEqual([credited, 3]);
  });

  it("analytics' top tables add up to its earnings, a table losing a note on a bill paid before", () => {
    const tableTotal = (rows: readonly { amount: number }[]) =>
      roundMoney(rows.reduce((sum, row) => sum + row.amount, 0));
    // The day's period snapshot does not hold the bill of the day before: its note names its table.
    const ofDayOnly = { ...data, sessions: data.sessions.filter((s) => s.id !== "s0") };
    // Without its session a note's table cannot be looked up, so in this form the notes carry the
    // table number themselves.
    const tabled = notes.map((note) => ({ ...note, table_number: "4" }));
    // The same day is read twice, once with the earlier bill in the snapshot and once without it;
    // both must give the same ranking.
    for (const [shown, given] of [
      [data, notes],
      [ofDayOnly, tabled],
    ] as const) {
      const sales = salesSummary(shown, day, given);
      expect(tableTotal(sales.topTables)).toBe(sales.revenue);
      // The value counts visits: two bills were paid on the day, and the note on the earlier bill
      // lowers the amount without adding a visit.
      expect(sales.topTables.map((r) => [r.label, r.value])).toEqual([["Table 4", 2]]);
    }
    const all = periodRange("all", "", "", new Date());
    const ever = salesSummary(data, all, notes);
    expect(tableTotal(ever.topTables)).toBe(ever.revenue);
    // On the next day the table has no visit, and still gives back the note issued then.
    const next: DateRange = { from: dayBoundary(DAY, true), to: null, label: "After" };
    // A table with no visit in the period must still be listed, at minus 50, or the tables would
    // no longer add up to the earnings.
    expect(salesSummary(ofDayOnly, next, tabled).topTables).toEqual([
      expect.objectContaining({ label: "Table 4", value: 0, amount: -50 }),
    ]);
  });

  it("takes the lines given back off the items sold, in analytics and the report alike", () => {
    const sales = salesSummary(data, day, notes);
    // The day sold 4 momo and 10 teas; 1 momo and all the teas came back, which leaves 3. The note
    // of 100 has no lines and so moves money but no items.
    expect(sales.itemsSold).toBe(3);
    // Momo falls from 2,072 to 1,554 at its menu price of 518, before discount and charges. Tea is
    // down to zero and leaves the list.
    expect(sales.topItems.map((r) => [r.label, r.value, r.amount])).toEqual([["Chicken momo", 3, 1554]]);
    const rows = reportRows(data, day, "all", "", notes);
    expect(rows.reduce((sum, row) => sum + row.soldQuantity, 0)).toBe(sales.itemsSold);
  });

  it("the follow-up over all time nets every credit note, as analytics over all time does", () => {
    const all = periodRange("all", "", "", new Date());
    const customers = buildCustomers(data, all, new Date(), notes);
    // Summing over every customer also covers the bills without a name, so none may drop out of
    // the follow-up.
    const spent = roundMoney(customers.reduce((sum, c) => sum + c.totalSpent, 0));
    expect(spent).toBe(salesSummary(data, all, notes).revenue);
    // Bina's only bill of 621.50 was credited in full; she stays in the list, with nothing spent.
    expect(customers.find((c) => c.displayName === "Bina")?.totalSpent).toBe(0);
  });
});
