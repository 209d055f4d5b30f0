import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../api";
import { ApiError } from "../api";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { InvoicePrintView } from "./InvoicePrintView";

vi.mock("../api", async (original) => ({
  ...(await original<typeof import("../api")>()),
  listInvoices: vi.fn(),
  recordInvoicePrint: vi.fn(),
}));

const listInvoices = vi.mocked(api.listInvoices);
const recordInvoicePrint = vi.mocked(api.recordInvoicePrint);

const invoice: api.Invoice = {
  id: "inv1",
  number: "2083/84-000007",
  fiscal_year: "2083/84",
  session_id: "s1",
  issued_at: "2026-12-24T08:00:00.000Z",
  bs_date: "2083-09-09",
  ad_date: "2026-12-24",
  issued_by: "Asha",
  seller: { restaurant_name: "Chulo", legal_name: "", address: "", phone: "", pan: "", prefix: "" },
  buyer_name: null,
  buyer_pan: null,
  table_number: "4",
  lines: [{ item_name: "Momo", quantity: 1, rate: 300, amount: 300 }],
  subtotal: 300,
  discount: 0,
  discount_before_charges: false,
  taxable: 300,
  charges: [],
  charge_total: 0,
  vat: 0,
  total: 300,
  amount_in_words: "Rupees Three Hundred Only",
  payments: [],
  print_count: 1,
};

const run = vi.fn(async (_text: string, action: () => Promise<unknown>) => {
  await action();
  return true;
});

let fake: FakePlatform;

async function show(shell: "browser" | "android") {
  fake = createFakePlatform({}, { shell });
  installPlatform(fake);
  render(<InvoicePrintView sessionId="s1" onRun={run} />);
  await act(async () => {});
}

beforeEach(() => {
  vi.clearAllMocks();
  listInvoices.mockResolvedValue([invoice]);
});

describe("InvoicePrintView", () => {
  it("records the print before printing and heads the paper with the copy it is", async () => {
    recordInvoicePrint.mockResolvedValue({
      id: "p2",
      invoice_id: "inv1",
      copy_number: 1,
      kind: "receipt",
      printed_at: "2026-12-24T08:05:00.000Z",
      printed_by: "Asha",
    });
    await show("browser");
    expect(listInvoices).toHaveBeenCalledWith({ sessionId: "s1" });
    fireEvent.click(screen.getByRole("button", { name: "Print receipt" }));
    await act(async () => {});
    expect(recordInvoicePrint).toHaveBeenCalledWith("inv1", "receipt");
    expect(run.mock.calls[0]?.[0]).toBe("Receipt printed.");
    expect(fake.calls.prints).toBe(1);
    expect(screen.getAllByText("Copy of original (1)").length).toBeGreaterThan(0);
  });

  it("shares the receipt as a PDF in the phone shell instead of printing", async () => {
    recordInvoicePrint.mockResolvedValue({
      id: "p1",
      invoice_id: "inv1",
      copy_number: 0,
      kind: "receipt",
      printed_at: "2026-12-24T08:05:00.000Z",
      printed_by: "Asha",
    });
    await show("android");
    expect(screen.queryByRole("button", { name: "Print A4 invoice" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Share receipt PDF" }));
    await act(async () => {});
    expect(fake.calls.prints).toBe(0);
    expect(fake.calls.filesWritten.map((f) => f.path)).toEqual([
      "Orvanta/receipts/receipt-2083-84-000007.pdf",
    ]);
    expect(atob(fake.calls.filesWritten[0]?.data ?? "").startsWith("%PDF-1.4")).toBe(true);
    expect(fake.calls.shared[0]?.files).toHaveLength(1);
  });

  it("shows nothing to an account that may not read invoices", async () => {
    listInvoices.mockRejectedValue(new ApiError("This needs the owner sign-in.", 403));
    await show("browser");
    expect(screen.queryByText(/owner sign-in/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Print receipt" })).toBeNull();
  });
});
