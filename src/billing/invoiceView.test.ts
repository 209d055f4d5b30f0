/*
 * Checks how one stored invoice turns into display rows, a PDF and a file name, first in English
 * and then with the language switched to Nepali. The cases share a fixture whose amounts agree
 * with each other, and override fields where they need another bill. Language and digit style are
 * state shared across cases, so the Nepali group restores both after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Invoice } from "../api";
import { setNepaliDigits, switchLanguage } from "../language";
import { copyText, englishDocument, pageDocument } from "./documentWords";
import { invoiceView, receiptFileName } from "./invoiceView";
import { receiptPdf } from "./receiptPdf";

/**
 * Builds a fresh invoice per call. Overrides replace whole top-level fields and nothing is
 * recalculated, so changing the charges leaves vat and total as they were. The default adds up: 4
 * × 518 = 2072, less 200 is 1872; 10% service is 187.20; 13% VAT on 2059.20 rounds to 267.70; the
 * total is 2326.90, which the two payments cover exactly.
 */
function invoice(fields: Partial<Invoice> = {}): Invoice {
  return {
    id: "inv1",
    number: "KTM-2083/84-000123",
    fiscal_year: "2083/84",
    session_id: "s1",
    issued_at: "2026-12-24T08:00:00.000Z",
    bs_date: "2083-09-09",
    ad_date: "2026-12-24",
    issued_by: "Asha Gurung",
    seller: {
      restaurant_name: "Chulo",
      legal_name: "Chulo Pvt. Ltd.",
      address: "Thamel, Kathmandu",
      phone: "01-4411",
      pan: "601234567",
      prefix: "KTM-",
    },
    buyer_name: null,
    buyer_pan: null,
    table_number: "7",
    lines: [{ item_name: "Chicken momo", quantity: 4, rate: 518, amount: 2072 }],
    subtotal: 2072,
    discount: 200,
    discount_before_charges: true,
    taxable: 1872,
    charges: [
      { label: "Service charge", charge_type: "percentage", charge_value: 10, amount: 187.2, is_vat: false },
      { label: "VAT", charge_type: "percentage", charge_value: 13, amount: 267.7, is_vat: true },
    ],
    charge_total: 454.9,
    vat: 267.7,
    total: 2326.9,
    amount_in_words: "Rupees Two Thousand Three Hundred Twenty-Six and Ninety Paisa Only",
    payments: [
      { method: "cash", amount: 1000, reference: null, tendered: 1500, change: 500 },
      { method: "fonepay", amount: 1326.9, reference: "FP-77", tendered: null, change: 0 },
    ],
    print_count: 0,
    ...fields,
  };
}

describe("invoiceView", () => {
  it("lists the worked example's amounts in the order of the bill", () => {
    const view = invoiceView(invoice());
    expect(view.amounts.map((row) => [row.label, row.amount])).toEqual([
      ["Subtotal", "Rs. 2,072"],
      ["Discount", "Rs. -200"],
      ["Taxable amount", "Rs. 1,872"],
      ["Service charge 10%", "Rs. 187.20"],
      ["VAT 13%", "Rs. 267.70"],
      ["Grand total", "Rs. 2,326.90"],
    ]);
    // Cash shows what was handed over and the change, 1500 − 1000 = 500; the second payment has
    // null tendered, so only its reference follows the amount.
    expect(view.payments).toEqual([
      "Cash Rs. 1,000, tendered Rs. 1,500, change Rs. 500",
      "Fonepay QR Rs. 1,326.90, ref. FP-77",
    ]);
    // A null buyer name still yields a buyer row, with this fallback text.
    expect(view.facts).toContainEqual(["Buyer", "Cash customer"]);
    expect(view.sellerLines).toEqual(["Chulo", "Thamel, Kathmandu", "Phone 01-4411", "PAN/VAT 601234567"]);
  });

  it("puts a discount taken off the payable total after the charges, and shows VAT 0 without a VAT charge", () => {
    const view = invoiceView(
      invoice({
        discount_before_charges: false,
        taxable: 2072,
        charges: [],
        buyer_name: "Everest",
        buyer_pan: "302",
      }),
    );
    // Only labels are compared, since the overridden bill keeps the default's vat and total. The
    // VAT row must appear even with an empty charge list.
    expect(view.amounts.map((row) => row.label)).toEqual([
      "Subtotal",
      "Taxable amount",
      "VAT",
      "Discount",
      "Grand total",
    ]);
    expect(view.facts).toContainEqual(["Buyer PAN", "302"]);
  });

  it("writes a one-page 80 mm PDF with the copy label and a safe file name", () => {
    const text = new TextDecoder().decode(receiptPdf(invoice(), "Copy of original (1)"));
    expect(text.startsWith("%PDF-1.4")).toBe(true);
    // PDF units are 1/72 inch, so 80 mm is about 226.8, rounded to 227; the height is left open.
    expect(text).toContain("/MediaBox [0 0 227 ");
    // Parentheses delimit strings in PDF syntax, so those in the label must come out escaped.
    expect(text).toContain("(Copy of original \\(1\\)) Tj");
    expect(text).toContain("(Rs. 2,326.90) Tj");
    // The slash in the invoice number becomes a hyphen, as it would otherwise split the name into
    // a path.
    expect(receiptFileName(invoice())).toBe("receipt-KTM-2083-84-000123.pdf");
  });
});

describe("the invoice on a Nepali device", () => {
  afterEach(async () => {
    setNepaliDigits(false);
    await switchLanguage("en");
  });

  it("words every fixed part in Nepali with Nepali money and the total in Nepali words", async () => {
    await switchLanguage("ne");
    setNepaliDigits(true);
    // pageDocument reads the active language when called, so it has to come after the switch.
    const view = invoiceView(invoice(), pageDocument());
    expect([view.title, view.titleInEnglish]).toEqual(["कर बीजक", "Tax Invoice"]);
    // Charge names come from the invoice and stay as stored; only their rates and amounts take
    // Nepali digits.
    expect(view.amounts.map((row) => [row.label, row.amount])).toEqual([
      ["जम्मा", "रु. २,०७२"],
      ["छुट", "रु. -२००"],
      ["करयोग्य रकम", "रु. १,८७२"],
      ["Service charge १०%", "रु. १८७.२०"],
      ["VAT १३%", "रु. २६७.७०"],
      ["कुल जम्मा", "रु. २,३२६.९०"],
    ]);
    expect(view.words).toBe("दुई हजार तीन सय छब्बीस रुपैयाँ नब्बे पैसा मात्र");
    expect(view.payments).toEqual([
      "नगद रु. १,०००, दिएको रु. १,५००, फिर्ता रु. ५००",
      "फोनपे QR रु. १,३२६.९०, सन्दर्भ FP-77",
    ]);
    expect(view.facts).toContainEqual(["खरिदकर्ता", "नगद ग्राहक"]);
    expect(view.facts).toContainEqual(["मिति (ई.सं.)", "२०२६-१२-२४"]);
    expect(view.sellerLines).toContain("प्यान/भ्याट नं. ६०१२३४५६७");
    expect(copyText(pageDocument(), 2)).toBe("सक्कलको प्रतिलिपि (२)");
  });

  it("keeps the receipt PDF, whose fonts are Latin only, in English", async () => {
    await switchLanguage("ne");
    // No words are passed in, so the active Nepali language must not reach the PDF.
    const text = new TextDecoder().decode(receiptPdf(invoice(), "Original"));
    expect(text).toContain("(TAX INVOICE) Tj");
    expect(text).toContain("(Rs. 2,326.90) Tj");
    expect(invoiceView(invoice()).words).toBe(invoice().amount_in_words);
    expect(copyText(englishDocument, 0)).toBe("Original");
  });
});
