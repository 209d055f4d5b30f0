import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DayClosing, Invoice, SalesRegister } from "../../api";
import * as api from "../../api";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake";
import { dayBoundary } from "../../rules";
import { recordingRunner } from "../recordingRunner";
import { BooksPanel } from "./BooksPanel";

vi.mock("../../api", async (original) => ({
  ...(await original<typeof import("../../api")>()),
  listDayClosings: vi.fn(),
  makeDayClosing: vi.fn(),
  getSalesRegister: vi.fn(),
  getInvoice: vi.fn(),
  createCreditNote: vi.fn(),
  listInvoices: vi.fn(),
  recordInvoicePrint: vi.fn(),
}));

const mocked = vi.mocked(api);
const settle = () => act(async () => {});

const closing: DayClosing = {
  id: "c1",
  business_day: "2083-09-09",
  from: "2026-12-23T18:15:00.000Z",
  to: "2026-12-24T18:14:59.999Z",
  made_at: "2026-12-24T18:20:00.000Z",
  made_by: "Sita",
  note: null,
  bills: 2,
  gross: 800,
  offer_savings: 0,
  discounts: 0,
  charges: [],
  vat: 0,
  sales: 800,
  credit_notes: { count: 0, total: 0, vat: 0 },
  net: 800,
  net_vat: 0,
  payments: [{ method: "cash", received: 800, refunded: 0, net: 800 }],
  opening_cash: 0,
  cash_received: 800,
  cash_refunded: 0,
  expected_cash: 800,
  counted_cash: 790,
  difference: -10,
};

const invoice = {
  id: "i1",
  number: "2083/84-000001",
  total: 800,
  lines: [{ item_name: "Momo", quantity: 2, rate: 400, amount: 800 }],
  payments: [{ method: "cash", amount: 800, reference: null, tendered: null, change: 0 }],
} as Invoice;

const register: SalesRegister = {
  from: "2083-09-09",
  to: "2083-09-09",
  rows: [
    {
      document: "invoice",
      id: "i1",
      fiscal_year: "2083/84",
      number: invoice.number,
      reverses: null,
      bs_date: "2083-09-09",
      issued_at: "2026-12-24T10:00:00.000Z",
      buyer_name: null,
      buyer_pan: null,
      amount: 800,
      discount: 0,
      taxable: 800,
      vat: 0,
      total: 800,
      printed: false,
      status: "active",
      printed_at: null,
      entered_by: "Sita",
      printed_by: null,
      payment_method: "cash",
    },
  ],
  totals: { amount: 800, discount: 0, taxable: 800, vat: 0, total: 800 },
};

beforeEach(() => {
  vi.clearAllMocks();
  installPlatform(createFakePlatform({}));
  mocked.listDayClosings.mockResolvedValue([]);
  mocked.getSalesRegister.mockResolvedValue(register);
  mocked.getInvoice.mockResolvedValue(invoice);
});

describe("the books section", () => {
  it("closes the day with the counted cash and shows the closing, short by the difference", async () => {
    const runner = recordingRunner();
    mocked.makeDayClosing.mockResolvedValue(closing);
    render(<BooksPanel settings={null} onRun={runner.run} canClose canCredit />);
    await settle();
    fireEvent.change(screen.getByLabelText("Business day (YYYY-MM-DD)"), { target: { value: "2083-09-09" } });
    fireEvent.change(screen.getByLabelText("Counted cash"), { target: { value: "790" } });
    fireEvent.click(screen.getByRole("button", { name: "Close the day" }));
    await settle();
    expect(mocked.makeDayClosing).toHaveBeenCalledWith({ business_day: "2083-09-09", counted_cash: 790 });
    expect(screen.getByRole("button", { name: /Short Rs\. 10/ })).toBeTruthy();
    const doc = within(screen.getByRole("region", { name: "Day closing 2083-09-09" }));
    expect(doc.getByText("Expected cash")).toBeTruthy();
  });

  it("says what to fix instead of sending a closing of a day that does not exist", async () => {
    render(<BooksPanel settings={null} onRun={recordingRunner().run} canClose canCredit />);
    await settle();
    fireEvent.change(screen.getByLabelText("Business day (YYYY-MM-DD)"), { target: { value: "2083-13-01" } });
    fireEvent.change(screen.getByLabelText("Counted cash"), { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "Close the day" }));
    expect(screen.getByRole("alert").textContent).toBe("Write the business day as a BS date, YYYY-MM-DD.");
    expect(mocked.makeDayClosing).not.toHaveBeenCalled();
  });

  it("issues a credit note by lines from an invoice's row of the register", async () => {
    const runner = recordingRunner();
    mocked.createCreditNote.mockResolvedValue({
      id: "n1",
      number: "CN-2083/84-000001",
      fiscal_year: "2083/84",
      invoice_id: "i1",
      invoice_number: invoice.number,
      issued_at: "2026-12-24T11:00:00.000Z",
      bs_date: "2083-09-09",
      ad_date: "2026-12-24",
      issued_by: "Sita",
      reason: "Cold",
      refund_method: "cash",
      seller: { restaurant_name: "Chulo", legal_name: "", address: "", phone: "", pan: "", prefix: "" },
      buyer_name: null,
      buyer_pan: null,
      lines: [{ line_index: 0, item_name: "Momo", quantity: 1, rate: 400, amount: 400 }],
      subtotal: 400,
      discount: 0,
      taxable: 400,
      charges: [],
      vat: 0,
      total: 400,
      amount_in_words: "Rupees Four Hundred Only",
      print_count: 0,
    });
    render(<BooksPanel settings={null} onRun={runner.run} canClose={false} canCredit />);
    await settle();
    expect(screen.queryByRole("button", { name: "Close the day" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: `Credit note for ${invoice.number}` }));
    await settle();
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "Cold" } });
    fireEvent.change(screen.getByLabelText("Credit by"), { target: { value: "lines" } });
    fireEvent.change(screen.getByLabelText("Momo (of 2)"), { target: { value: "1" } });
    fireEvent.click(screen.getByRole("button", { name: "Issue credit note" }));
    await settle();
    expect(mocked.createCreditNote).toHaveBeenCalledWith("i1", {
      reason: "Cold",
      lines: [{ line_index: 0, quantity: 1 }],
      refund_method: "cash",
    });
    expect(runner.failures).toEqual([]);
    expect(mocked.getSalesRegister).toHaveBeenCalledTimes(2);
    // The note just issued is on screen to print, as the original.
    const shown = within(screen.getByRole("region", { name: "Credit note CN-2083/84-000001" }));
    expect(shown.getByText("Original")).toBeTruthy();
    expect(shown.getByText("Rupees Four Hundred Only")).toBeTruthy();
  });

  it("lists the invoices of the days asked for and reprints one as a counted copy", async () => {
    const runner = recordingRunner();
    const issued: Invoice = {
      id: "i7",
      number: "2083/84-000007",
      fiscal_year: "2083/84",
      session_id: "s7",
      issued_at: "2026-12-24T10:00:00.000Z",
      bs_date: "2083-09-09",
      ad_date: "2026-12-24",
      issued_by: "Sita",
      seller: { restaurant_name: "Chulo", legal_name: "", address: "", phone: "", pan: "", prefix: "" },
      buyer_name: null,
      buyer_pan: null,
      table_number: "4",
      lines: [{ item_name: "Momo", quantity: 2, rate: 400, amount: 800 }],
      subtotal: 800,
      discount: 0,
      discount_before_charges: false,
      taxable: 800,
      charges: [],
      charge_total: 0,
      vat: 0,
      total: 800,
      amount_in_words: "Rupees Eight Hundred Only",
      payments: [{ method: "cash", amount: 800, reference: null, tendered: null, change: 0 }],
      print_count: 1,
    };
    mocked.listInvoices.mockResolvedValue([issued]);
    mocked.recordInvoicePrint.mockResolvedValue({
      id: "p2",
      invoice_id: "i7",
      copy_number: 1,
      kind: "receipt",
      printed_at: "2026-12-24T12:00:00.000Z",
      printed_by: "Sita",
    });
    render(<BooksPanel settings={null} onRun={runner.run} canClose={false} canCredit />);
    await settle();
    fireEvent.change(screen.getByLabelText("Last day (YYYY-MM-DD)"), { target: { value: "2083-13-01" } });
    fireEvent.click(screen.getByRole("button", { name: "Show invoices" }));
    expect(screen.getByRole("alert").textContent).toBe("Write both days as BS dates, YYYY-MM-DD.");
    expect(mocked.listInvoices).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText("First day (YYYY-MM-DD)"), { target: { value: "2083-09-01" } });
    fireEvent.change(screen.getByLabelText("Last day (YYYY-MM-DD)"), { target: { value: "2083-09-09" } });
    fireEvent.click(screen.getByRole("button", { name: "Show invoices" }));
    await settle();
    expect(mocked.listInvoices).toHaveBeenCalledWith({
      from: dayBoundary("2083-09-01"),
      to: dayBoundary("2083-09-09", true),
      limit: 200,
    });
    const list = within(screen.getByRole("region", { name: "Issued invoices" }));
    const [row] = list.getAllByRole("row").slice(1);
    expect(
      within(row)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual([
      "2083/84-000007",
      expect.any(String),
      "4",
      "Rs. 800",
      "1",
      expect.stringContaining("Reprint"),
    ]);

    fireEvent.click(list.getByRole("button", { name: "Reprint invoice 2083/84-000007" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Print receipt" }));
    await settle();
    expect(mocked.recordInvoicePrint).toHaveBeenCalledWith("i7", "receipt");
    expect(runner.failures).toEqual([]);
    expect(within(row).getAllByRole("cell")[4].textContent).toBe("2");
    const view = within(screen.getByRole("region", { name: "Invoice 2083/84-000007" }));
    expect(view.getAllByText("Copy of original (1)").length).toBeGreaterThan(0);
  });
});
