// The worked bill of a Kathmandu restaurant (food 2,072, discount 200 before the charges, 10 %
// service, 13 % VAT on food and service) must read the same on every screen and export.
import { describe, expect, it } from "vitest";
import type { Snapshot } from "../api";
import { invoiceView } from "../billing/invoiceView";
import { formatMoney, periodRange, sessionBill } from "../rules";
import { charge, creditNote, line, order, session, snapshot, table } from "../snapshot/fixtures";
import { billFigures, billList, closePreview } from "../workspace/orders/bills";
import { salesSummary } from "./analytics/analytics";
import { buildCustomers } from "./customers/customers";
import { entryBillValue, historyCredits, historyEntries, historySummary } from "./history/history";
import { reportCsv, reportJson, reportRows, reportTotals } from "./report/report";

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
const settings = {
  restaurant_name: "Chulo",
  google_review_url: "",
  google_review_image_url: "",
  app_texts: {},
  discount_before_charges: true,
};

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
    const preview = closePreview(open, openBill, "200");
    expect(formatMoney(preview.finalPayable)).toBe("Rs. 2,326.90");

    const paid = bills("paid");
    const [closedBill] = billList(paid);
    expect(formatMoney(billFigures(closedBill).finalAmount)).toBe("Rs. 2,326.90");
    expect(closedBill.chargeLines.map((l) => l.amount)).toEqual(preview.chargeLines.map((l) => l.amount));

    const [entry] = historyEntries(paid);
    expect(entry.chargeTotal).toBe(preview.chargeTotal);
    expect(entryBillValue(entry)).toBe(sessionBill(paid, paid.sessions[0]).payable);

    const [row] = reportRows(paid, { from: null, to: null, label: "All" }, "all", "");
    expect(row).toMatchObject({ finalPaid: 2326.9, charges: 187.2, vat: 267.7, open: false });
    expect(reportTotals([row]).value).toBe(2326.9);
    expect(reportCsv([row])).toContain('"2326.9"');

    expect(salesSummary(paid, periodRange("all", "", "", new Date())).revenue).toBe(2326.9);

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

  it.each([
    ["a partial credit note lowers it", 326.9, 2000],
    ["a credit note in full takes it out", 2326.9, 0],
  ])("%s on every money screen and export", (_, credited, net) => {
    const paid = bills("paid");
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
    expect(rows[0]).toMatchObject({ finalPaid: 2326.9, credited, netPaid: net });
    const totals = reportTotals(rows);
    expect([totals.value, totals.credited, totals.net]).toEqual([2326.9, credited, net]);
    expect(reportCsv(rows).split("\n")[1]).toContain(`"${credited}","${net}"`);
    expect(JSON.parse(reportJson(all, rows, totals)).totals).toMatchObject({ credited, net });

    const entries = historyEntries(paid);
    const history = historyCredits(entries, notes, all, false, historySummary(entries).billValue);
    expect([history.bySession.get("s1"), history.total]).toEqual([credited, credited]);

    const [customer] = buildCustomers(paid, all, new Date(), notes);
    expect([customer.totalSpent, customer.sessions[0].value]).toEqual([net, net]);
  });
});
