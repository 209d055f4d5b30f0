/*
 * Checks the bill's money, the invoice's wording and the fiscal-year dates against worked amounts.
 * The `service` and `vat` charges below feed both the direct calls on a subtotal and the
 * `sessionBill` tests, which build the same bill from a snapshot, so changing a rate shifts
 * expected figures in both groups.
 */
import { describe, expect, it } from "vitest";
import { adDateText, fiscalYearOf } from "./calendar";
import {
  amountInWords,
  copyLabel,
  invoiceNumberText,
  isVatCharge,
  paymentChange,
  paymentsPaisa,
} from "./invoice";
import {
  type ChargeLike,
  COMPOUNDING,
  chargedBill,
  finalAmount,
  payableBeforeDiscount,
  sessionBill,
  tableChargeLines,
} from "./money";

const service: ChargeLike = {
  id: "svc",
  label: "Service charge",
  charge_type: "percentage",
  charge_value: 10,
  is_active: true,
  is_visible: true,
  sort_order: 1,
};
/**
 * Without an argument the `applies_to` key is left out altogether. VAT sorts after the service
 * charge, so a compounding VAT has a service line to build on.
 */
const vat = (appliesTo?: string): ChargeLike => ({
  id: "vat",
  label: "VAT",
  charge_type: "percentage",
  charge_value: 13,
  is_active: true,
  is_visible: true,
  sort_order: 2,
  ...(appliesTo ? { applies_to: appliesTo } : {}),
});

describe("chargedBill", () => {
  // food 2,072, 10 % service, 13 % VAT, discount 200.
  it.each([
    // on/off, compounding, discount → discount taken, taxable, service, VAT, total
    [false, false, 0, 0, 2072, 207.2, 269.36, 2548.56],
    [false, false, 200, 200, 2072, 207.2, 269.36, 2348.56],
    [false, true, 0, 0, 2072, 207.2, 296.3, 2575.5],
    [false, true, 200, 200, 2072, 207.2, 296.3, 2375.5],
    [true, false, 0, 0, 2072, 207.2, 269.36, 2548.56],
    [true, false, 200, 200, 1872, 187.2, 243.36, 2302.56],
    [true, true, 0, 0, 2072, 207.2, 296.3, 2575.5],
    [true, true, 200, 200, 1872, 187.2, 267.7, 2326.9],
    // A discount above the food subtotal is clamped to it when it comes first: charges vanish.
    [true, true, 5000, 2072, 0, undefined, undefined, 0],
    // ... and to the payable total otherwise.
    [false, true, 5000, 2575.5, 2072, 207.2, 296.3, 0],
  ])(
    "before charges %s, compounding %s, discount %s",
    (before, compounding, entered, discount, taxable, svc, tax, total) => {
      const bill = chargedBill({
        subtotal: 2072,
        discount: entered,
        tableId: "t1",
        charges: [service, vat(compounding ? COMPOUNDING : undefined)],
        discountBeforeCharges: before,
      });
      // This is the discount really taken, not the one entered: 5000 entered before the charges
      // comes back as 2072.
      expect(bill.discount).toBe(discount);
      expect(bill.taxable).toBe(taxable);
      // A charge on a base of zero makes no line, so the lookup gives undefined there rather than
      // 0.
      expect(bill.chargeLines.find((l) => l.charge_id === "svc")?.amount).toBe(svc);
      expect(bill.chargeLines.find((l) => l.charge_id === "vat")?.amount).toBe(tax);
      // Nine digits leave room for binary floating-point residue while still catching a difference
      // of one paisa.
      expect(bill.total).toBeCloseTo(total, 9);
    },
  );

  it("rounds each charge and the compounding base at every step", () => {
    // 333.33 × 10 % = 33.333 → 33.33; VAT on 366.66 × 13 % = 47.6658 → 47.67.
    const lines = tableChargeLines(333.33, "t1", [service, vat(COMPOUNDING)]);
    expect(lines.map((l) => l.amount)).toEqual([33.33, 47.67]);
    // 0.005 half-paisa steps round up like every other amount.
    expect(tableChargeLines(0.05, "t1", [{ ...service, charge_value: 10 }]).map((l) => l.amount)).toEqual([
      0.01,
    ]);
  });

  it("compounds only over charges that made a line, and a fixed charge ignores its base", () => {
    const hidden = { ...service, is_visible: false };
    // The hidden service charge would have added 100 to the base and made VAT 143; without its
    // line VAT is 13 % of 1000.
    expect(tableChargeLines(1000, "t1", [hidden, vat(COMPOUNDING)]).map((l) => l.amount)).toEqual([130]);
    const cover = { ...service, id: "cover", charge_type: "fixed", charge_value: 50, sort_order: 0 };
    const lines = tableChargeLines(1000, "t1", [
      cover,
      { ...cover, id: "c2", sort_order: 1, applies_to: COMPOUNDING },
      vat(COMPOUNDING),
    ]);
    // The second fixed charge stays 50 although it is marked as compounding. Both fixed lines do
    // enter the VAT base: 1100 × 13 % = 143.
    expect(lines.map((l) => l.amount)).toEqual([50, 50, 143]);
  });

  it("an override's applies_to replaces the charge's; null keeps it", () => {
    const overrides = [{ charge_id: "vat", table_id: "t2", applies_to: COMPOUNDING }];
    // The default list holds an override for t2 alone, so t1 shows the charge's own setting: 130
    // on 1000 against 143 on 1100.
    const amountOf = (table: string, list = overrides) =>
      tableChargeLines(1000, table, [service, vat()], list).find((l) => l.charge_id === "vat")?.amount;
    expect(amountOf("t1")).toBe(130);
    expect(amountOf("t2")).toBe(143);
    // The cast lets a null through, since the list's inferred type expects a string.
    expect(amountOf("t2", [{ charge_id: "vat", table_id: "t2", applies_to: null } as never])).toBe(130);
  });
});

describe("sessionBill with the setting", () => {
  // An undefined argument gives null settings, which lets the tests below show that a bill without
  // settings is worked out as if the switch were off.
  const snapshot = (before: boolean | undefined) => ({
    tables: [{ id: "t1" }],
    orders: [{ id: "o1", session_id: "s1" }],
    orderItems: [{ order_id: "o1", status: "served", line_total: 2072, savings_total: 0 }],
    billingCharges: [service, vat(COMPOUNDING)],
    billingChargeOverrides: [],
    settings: before === undefined ? null : { discount_before_charges: before },
  });
  // No final amount is stored, so the final amounts expected below are those worked out from the
  // items, charges and discount.
  const session = { id: "s1", table_id: "t1", bill_discount_amount: 200, final_paid_amount: null };

  it("takes the stored discount before the charges when on", () => {
    const bill = sessionBill(snapshot(true), session);
    // Charges are 187.20 + 267.70 = 454.90. The payable amount before discount is not 2326.90 +
    // 200: it is the bill as it would be with no discount, 2072 + 207.20 + 296.30 = 2575.50.
    expect([bill.taxable, bill.chargeTotal, payableBeforeDiscount(bill), finalAmount(bill)]).toEqual([
      1872, 454.9, 2575.5, 2326.9,
    ]);
  });

  it.each([[false], [undefined]])("keeps the charges on the whole subtotal when %s", (before) => {
    const bill = sessionBill(snapshot(before), session);
    // With the charges on the full 2072 they come to 207.20 + 296.30 = 503.50, and the 200 comes
    // straight off the payable 2575.50.
    expect([bill.taxable, bill.chargeTotal, payableBeforeDiscount(bill), finalAmount(bill)]).toEqual([
      2072, 503.5, 2575.5, 2375.5,
    ]);
  });
});

describe("invoice rules", () => {
  // Amounts group by thousand, lakh (100,000) and crore (10,000,000), and the crore count may
  // itself pass a hundred. The paisa part is left out when it is zero, while zero rupees are still
  // spoken.
  it.each([
    [2326.9, "Rupees Two Thousand Three Hundred Twenty-Six and Ninety Paisa Only"],
    [123456, "Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six Only"],
    [0, "Rupees Zero Only"],
    [0.05, "Rupees Zero and Five Paisa Only"],
    [100, "Rupees One Hundred Only"],
    [1000000, "Rupees Ten Lakh Only"],
    [
      12345678.9,
      "Rupees One Crore Twenty-Three Lakh Forty-Five Thousand Six Hundred Seventy-Eight and Ninety Paisa Only",
    ],
    [1500000000, "Rupees One Hundred Fifty Crore Only"],
    [19.99, "Rupees Nineteen and Ninety-Nine Paisa Only"],
  ])("%s in words", (value, words) => {
    expect(amountInWords(value)).toBe(words);
  });

  it("numbers, copies, VAT labels and payments", () => {
    // The prefix is joined as it stands, so it must bring its own separator; the running number is
    // padded to six digits.
    expect(invoiceNumberText("", "2083/84", 123)).toBe("2083/84-000123");
    expect(invoiceNumberText("KTM-", "2083/84", 1)).toBe("KTM-2083/84-000001");
    expect([copyLabel(0), copyLabel(2)]).toEqual(["Original", "Copy of original (2)"]);
    // "Private" contains the letters "vat", so it guards against matching them inside another
    // word. Case and a trailing rate make no difference.
    expect(["VAT", "VAT 13%", "vat", "Service charge", "Private"].map(isVatCharge)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(
      paymentsPaisa([
        { method: "cash", amount: 1000.1 },
        { method: "fonepay", amount: 1326.8 },
      ]),
    ).toBe(232690);
    // Change is tendered less amount, 1500 − 1000.10 = 499.90. It does not go below zero when too
    // little is tendered, and is zero when nothing is recorded as tendered.
    expect(paymentChange({ method: "cash", amount: 1000.1, tendered: 1500 })).toBe(499.9);
    expect(paymentChange({ method: "cash", amount: 1000, tendered: 900 })).toBe(0);
    expect(paymentChange({ method: "cash", amount: 1000 })).toBe(0);
  });
});

// The first two instants are one millisecond apart, on either side of the change. The April one
// shows that the BS new year does not start a new fiscal year, and an impossible date gives empty
// text.
describe("fiscal year", () => {
  // 1 Shrawan 2083 BS is 2026-07-17 AD; midnight in Kathmandu is 18:15 UTC the evening before.
  it.each([
    ["2026-07-16T18:14:59.999Z", "2082/83"],
    ["2026-07-16T18:15:00.000Z", "2083/84"],
    ["2027-04-14T12:00:00.000Z", "2083/84"],
    ["2099-99-99", ""],
  ])("%s is in %s", (instant, year) => {
    expect(fiscalYearOf(instant)).toBe(year);
  });

  it("writes the AD date in Kathmandu", () => {
    // The UTC date is still the 16th; Kathmandu, at 5:45 ahead, has just reached the 17th.
    expect(adDateText("2026-07-16T18:15:00.000Z")).toBe("2026-07-17");
    expect(adDateText("nonsense")).toBe("");
  });
});
