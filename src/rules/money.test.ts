/*
 * Pins the arithmetic of a bill, from rounding and formatting one amount up to the final sum a
 * table pays. Small builders supply a valid offer, charge and table override, and each case
 * changes just the fields it is about. The later groups rest on the earlier ones: line prices use
 * the offer rules, charge lines use the order subtotal, and the session bill joins lines, charges
 * and discount. Many expected values sit on a rounding or time boundary, so a change of a cent or
 * a millisecond shows up.
 */
import { describe, expect, it } from "vitest";
import {
  type ChargeLike,
  type ChargeOverrideLike,
  chargeValueText,
  clampDiscount,
  countdownText,
  finalAmount,
  formatMoney,
  isOfferLive,
  type OfferLike,
  offerUnitPrice,
  ownerDiscount,
  payableBeforeDiscount,
  priceLine,
  roundMoney,
  roundMoneyPlain,
  sessionBill,
  sumCharges,
  sumOrderItems,
  tableChargeLines,
} from "./money";

/**
 * Lies inside the default offer's window of 10:00 to 14:00, so offers are live in the cases that
 * pass it, whatever the machine's clock says.
 */
const NOW = Date.parse("2025-12-20T12:00:00.000Z");

/**
 * The spread comes last, so a key passed as undefined replaces the default too; the cases for a
 * missing switch and a missing value depend on that.
 */
function offer(overrides: Partial<OfferLike> = {}): OfferLike {
  return {
    is_active: true,
    starts_at: "2025-12-20T10:00:00.000Z",
    ends_at: "2025-12-20T14:00:00.000Z",
    discount_type: "percentage",
    discount_value: 15,
    ...overrides,
  };
}

/**
 * An active, visible 10% charge, so a subtotal of 100 gives 10 unless a case changes it.
 */
function charge(overrides: Partial<ChargeLike> = {}): ChargeLike {
  return {
    id: "c1",
    label: "Service",
    charge_type: "percentage",
    charge_value: 10,
    is_active: true,
    is_visible: true,
    sort_order: 1,
    ...overrides,
  };
}

/**
 * Null in a field means the table takes the charge's own setting; the default override therefore
 * changes no amount.
 */
function override(overrides: Partial<ChargeOverrideLike> = {}): ChargeOverrideLike {
  return {
    charge_id: "c1",
    table_id: "t1",
    charge_type: null,
    charge_value: null,
    is_active: null,
    is_visible: null,
    note: null,
    ...overrides,
  };
}

describe("formatMoney", () => {
  // Whole amounts show no decimals, others show two. The choice follows rounding to cents but not
  // the trimming of zeros: 99.999 becomes "100.00". Unreadable or absent values show as 0.
  it.each([
    [0, "Rs. 0"],
    [12.5, "Rs. 12.50"],
    ["12.5", "Rs. 12.50"],
    [1234.5, "Rs. 1,234.50"],
    [1234567, "Rs. 1,234,567"],
    [99.999, "Rs. 100.00"],
    [-5, "Rs. -5"],
    [-0, "Rs. 0"],
    [null, "Rs. 0"],
    [undefined, "Rs. 0"],
    ["not money", "Rs. 0"],
  ])("%j gives %s", (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe("roundMoney and roundMoneyPlain", () => {
  it.each([
    // Values stored just below a half cent: only the nudge rounds them up.
    [1.005, 1.01, 1],
    [1.015, 1.02, 1.01],
    [0.285, 0.29, 0.28],
    [1.255, 1.26, 1.25],
    // The nudge is absolute: next to larger values it is lost and both rules agree.
    [4.015, 4.01, 4.01],
    [12.345, 12.35, 12.35],
    [296.65, 296.65, 296.65],
    [124.99875, 125, 125],
    [-1.234, -1.23, -1.23],
    ["12.50", 12.5, 12.5],
    [null, 0, 0],
  ])("%j gives %d nudged and %d plain", (value, nudged, plain) => {
    expect(roundMoney(value)).toBe(nudged);
    expect(roundMoneyPlain(value)).toBe(plain);
  });

  // Steps of a thousandth from -20 to 200 pass through every half cent in that range, where the
  // two rules can differ.
  it("never rounds below the plain rule, by at most a cent, and is idempotent", () => {
    for (let i = -20000; i <= 200000; i++) {
      const v = i / 1000;
      const nudged = roundMoney(v);
      // The difference is turned into whole cents first, because subtracting two decimals leaves
      // floating-point noise.
      const diff = Math.round((nudged - roundMoneyPlain(v)) * 100);
      if (diff !== 0 && diff !== 1) throw new Error(`rules drift apart at ${v}`);
      // Amounts are rounded again as they pass from line to total, so a second rounding must not
      // move them.
      if (roundMoney(nudged) !== nudged) throw new Error(`roundMoney is not idempotent at ${v}`);
    }
    // toBe tells -0 from 0, so this also rules out a negative zero.
    expect(roundMoney(-0.001)).toBe(0);
  });
});

describe("chargeValueText", () => {
  // Only "percentage" gets a percent sign; any other type is written as a rupee amount. Text such
  // as "12.50" loses its trailing zero as a percentage.
  it.each([
    ["percentage", 10, "10%"],
    ["percentage", 12.5, "12.5%"],
    ["percentage", "12.50", "12.5%"],
    ["fixed", 50, "Rs. 50"],
    ["fixed", 12.5, "Rs. 12.50"],
    ["anything", 3, "Rs. 3"],
  ])("%s %j gives %s", (type, value, text) => {
    expect(chargeValueText(type, value)).toBe(text);
  });
});

describe("countdownText", () => {
  const end = Date.parse("2025-12-21T00:00:00.000Z");
  // Days and hours appear only when needed, while minutes and seconds stay even at zero. Part
  // seconds round down, so 1 ms left still reads "0m 0s" and "Ended" starts at exactly 0.
  it.each([
    [((1 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000, "1d 3h 4m 5s"],
    [3 * 3600 * 1000, "3h 0m 0s"],
    [59999, "0m 59s"],
    [1, "0m 0s"],
    [0, "Ended"],
    [-5000, "Ended"],
  ])("%d ms left gives %s", (left, text) => {
    expect(countdownText(new Date(end).toISOString(), end - left)).toBe(text);
  });

  it("treats an unreadable end as ended", () => {
    expect(countdownText("soon", NOW)).toBe("Ended");
  });
});

describe("isOfferLive", () => {
  const o = offer();
  // Both ends of the window are inclusive: the offer still holds at its end time and stops one
  // millisecond later.
  it.each([
    ["at the start", Date.parse(o.starts_at), true],
    ["at the end to the millisecond", Date.parse(o.ends_at), true],
    ["one millisecond after the end", Date.parse(o.ends_at) + 1, false],
    ["one millisecond before the start", Date.parse(o.starts_at) - 1, false],
  ])("%s: %s", (_, at, live) => {
    expect(isOfferLive(o, at)).toBe(live);
    // The instant may be given as milliseconds or as a Date, with the same answer.
    expect(isOfferLive(o, new Date(at))).toBe(live);
  });

  it.each([
    ["no offer", null],
    ["an inactive offer", offer({ is_active: false })],
    ["an offer without a switch", offer({ is_active: undefined })],
    ["an offer with unreadable dates", offer({ ends_at: "later" })],
  ])("%s is never live", (_, value) => {
    expect(isOfferLive(value, NOW)).toBe(false);
  });
});

describe("offerUnitPrice and priceLine", () => {
  // A percentage of 15 turns 349 into 296.65. A fixed discount stops at 0, while an override price
  // is taken as it is, even above the regular 100. The ended offer closes one millisecond before
  // the test instant.
  it.each([
    ["15 % off", offer(), 349, 296.65],
    ["fixed 30 off", offer({ discount_type: "fixed", discount_value: 30 }), 100, 70],
    ["fixed above the price", offer({ discount_type: "fixed", discount_value: 150 }), 100, 0],
    ["override below", offer({ discount_type: "price_override", discount_value: 80 }), 100, 80],
    ["override above", offer({ discount_type: "price_override", discount_value: 120 }), 100, 120],
    ["missing value", offer({ discount_type: "fixed", discount_value: undefined }), 100, 100],
    ["inactive", offer({ is_active: false, discount_type: "fixed", discount_value: 50 }), 100, 100],
    ["ended", offer({ ends_at: "2025-12-20T11:59:59.999Z" }), 349, 349],
    ["no offer", null, "12.50", 12.5],
  ])("%s", (_, o, price, unit) => {
    expect(offerUnitPrice({ price }, o, NOW)).toBe(unit);
  });

  it("prices a line and its savings", () => {
    // The rounded unit price is multiplied: 296.65 × 3 = 889.95, and the savings are 349 × 3 −
    // 889.95 = 157.05.
    expect(priceLine({ item: { price: 349 }, offer: offer(), quantity: 3 }, NOW)).toEqual({
      originalUnitPrice: 349,
      unitPrice: 296.65,
      quantity: 3,
      lineTotal: 889.95,
      savingsTotal: 157.05,
    });
  });

  it("saves the whole price when a fixed discount exceeds it", () => {
    const line = priceLine(
      { item: { price: 100 }, offer: offer({ discount_type: "fixed", discount_value: 150 }), quantity: 2 },
      NOW,
    );
    // Savings are limited by the price, not the nominal discount: 100 × 2 = 200 rather than 150 ×
    // 2 = 300.
    expect([line.unitPrice, line.lineTotal, line.savingsTotal]).toEqual([0, 0, 200]);
  });

  it("saves nothing when an override price is above the regular price", () => {
    const line = priceLine(
      {
        item: { price: 100 },
        offer: offer({ discount_type: "price_override", discount_value: 120 }),
        quantity: 4,
      },
      NOW,
    );
    // The dearer price is charged, 120 × 4 = 480, but savings stay at 0 instead of going to -80.
    expect([line.unitPrice, line.lineTotal, line.savingsTotal]).toEqual([120, 480, 0]);
  });

  // Anything unreadable or below one counts as a single item, so a line can't come out free or
  // negative through its quantity.
  it.each([
    [0, 1],
    ["", 1],
    [undefined, 1],
    ["abc", 1],
    [-3, 1],
    [0.5, 1],
    ["3", 3],
    [2, 2],
  ])("quantity %j counts as %d", (quantity, counted) => {
    const line = priceLine({ item: { price: 10 }, quantity }, NOW);
    expect([line.quantity, line.lineTotal]).toEqual([counted, 10 * counted]);
  });

  it("follows the clock into and out of the offer", () => {
    const o = offer({ discount_type: "fixed", discount_value: 10 });
    const end = Date.parse(o.ends_at);
    expect(priceLine({ item: { price: 50 }, offer: o }, end).unitPrice).toBe(40);
    expect(priceLine({ item: { price: 50 }, offer: o }, end + 1).unitPrice).toBe(50);
  });
});

describe("sumOrderItems", () => {
  // The cancelled 999 is left out, and lines without a status still count: 100 + 12.50 + 0.1 + 0.2
  // = 112.80. Missing savings add nothing.
  it("skips cancelled lines and converts text amounts", () => {
    expect(
      sumOrderItems([
        { status: "served", line_total: 100, savings_total: 5 },
        { status: "cancelled", line_total: 999, savings_total: 99 },
        { status: "pending", line_total: "12.50", savings_total: "0.5" },
        { line_total: 0.1, savings_total: null },
        { line_total: 0.2, savings_total: undefined },
      ]),
    ).toEqual({ due: 112.8, saved: 5.5 });
  });

  it("rounds after every addition, not once at the end", () => {
    const line = { line_total: 0.005, savings_total: 0.005 };
    // The running total goes 0.005 → 0.01, 0.015 → 0.02, 0.025 → 0.03; rounding 0.015 once at the
    // end would give 0.02.
    expect(sumOrderItems([line, line, line])).toEqual({ due: 0.03, saved: 0.03 });
  });

  it("is zero for no lines", () => {
    expect(sumOrderItems([])).toEqual({ due: 0, saved: 0 });
  });
});

describe("tableChargeLines", () => {
  // Percentages are rounded to cents per line: 12.5% of 999.99 is 124.99875, which becomes 125,
  // and 5% of 333.33 is 16.6665, which becomes 16.67.
  it.each([
    [450, 10, 45],
    [999.99, 12.5, 125],
    [333.33, 5, 16.67],
  ])("a percentage charge on %d at %d%% is %d", (subtotal, value, amount) => {
    expect(tableChargeLines(subtotal, "t1", [charge({ charge_value: value })])).toEqual([
      {
        charge_id: "c1",
        label: "Service",
        charge_type: "percentage",
        charge_value: value,
        amount,
        is_table_override: false,
        note: null,
      },
    ]);
  });

  it("gives no percentage line on a zero subtotal but keeps a fixed one", () => {
    const lines = tableChargeLines(0, "t1", [
      charge(),
      charge({ id: "c2", label: "Cover", charge_type: "fixed", charge_value: "50" }),
    ]);
    // Lines that come to 0 are dropped: 10% of nothing disappears, while the fixed 50 doesn't
    // depend on the subtotal.
    expect(lines.map((l) => [l.charge_id, l.amount])).toEqual([["c2", 50]]);
  });

  it("needs a charge to be both active and visible", () => {
    const lines = tableChargeLines(100, "t1", [
      charge({ id: "off", is_active: false }),
      charge({ id: "hidden", is_visible: false }),
      charge({ id: "zero", charge_type: "fixed", charge_value: 0 }),
      charge({ id: "on" }),
    ]);
    expect(lines.map((l) => l.charge_id)).toEqual(["on"]);
  });

  // The override's own switch replaces the global one, so activity has to be judged after merging
  // the two, not by filtering the charges first.
  it("lets a table override switch a globally off charge on for that table only", () => {
    const charges = [charge({ is_active: false })];
    const overrides = [override({ is_active: true, note: "VIP" })];
    expect(tableChargeLines(200, "t1", charges, overrides)).toMatchObject([
      { amount: 20, is_table_override: true, note: "VIP" },
    ]);
    expect(tableChargeLines(200, "t2", charges, overrides)).toEqual([]);
  });

  it("lets an override switch a charge off, or replace its type and value", () => {
    expect(tableChargeLines(200, "t1", [charge()], [override({ is_visible: false })])).toEqual([]);
    // Only the type and value are replaced; the label still comes from the charge, and the text
    // "35" becomes a number.
    expect(
      tableChargeLines(200, "t1", [charge()], [override({ charge_type: "fixed", charge_value: "35" })]),
    ).toMatchObject([{ label: "Service", charge_type: "fixed", charge_value: 35, amount: 35 }]);
  });

  it("marks an all-null override and carries its note, and the later override of a table wins", () => {
    // The override mark tells that a row exists for the table, not that it changed the amount.
    expect(tableChargeLines(100, "t1", [charge()], [override({ note: "kept" })])).toMatchObject([
      { amount: 10, charge_value: 10, is_table_override: true, note: "kept" },
    ]);
    const twice = [override({ charge_value: 20 }), override({ charge_value: 30 })];
    // With two rows for the same table and charge, the last in the list decides: 30% of 100, not
    // 20%.
    expect(tableChargeLines(100, "t1", [charge()], twice)[0]?.amount).toBe(30);
  });

  it("orders by sort order, then by label, without reordering the input", () => {
    const charges = [
      charge({ id: "vat", label: "VAT", sort_order: 2 }),
      charge({ id: "service", label: "service", sort_order: 1 }),
      charge({ id: "cover", label: "Cover", sort_order: 1 }),
    ];
    expect(tableChargeLines(100, "t1", charges).map((l) => l.charge_id)).toEqual(["cover", "service", "vat"]);
    // The lists belong to the caller, so sorting has to work on a copy.
    expect(charges.map((c) => c.id)).toEqual(["vat", "service", "cover"]);
  });

  it("treats missing lists as empty", () => {
    expect(tableChargeLines(100, "t1")).toEqual([]);
  });
});

describe("sumCharges", () => {
  it("rounds the plain sum once", () => {
    // 0.1 + 0.2 isn't exactly 0.3 in floating point, so the sum needs its final rounding; text
    // amounts are converted first.
    expect(sumCharges([{ amount: 0.1 }, { amount: 0.2 }, { amount: "10" }])).toBe(10.3);
    expect(sumCharges([])).toBe(0);
  });
});

describe("sessionBill", () => {
  // Holds another session's order and a cancelled line, neither of which may reach the total, and
  // lists o2 before o1 so that ordering by id would be noticed.
  const snapshot = {
    tables: [
      { id: "t1", table_number: "1" },
      { id: "t2", table_number: "2" },
    ],
    orders: [
      { id: "o2", session_id: "s1" },
      { id: "o9", session_id: "other" },
      { id: "o1", session_id: "s1" },
    ],
    orderItems: [
      { id: "i1", order_id: "o1", status: "served", line_total: 200, savings_total: 10 },
      { id: "i9", order_id: "o9", status: "served", line_total: 1000, savings_total: 0 },
      { id: "i2", order_id: "o2", status: "cancelled", line_total: 300, savings_total: 0 },
      { id: "i3", order_id: "o2", status: "pending", line_total: 250, savings_total: 0 },
    ],
    billingCharges: [charge(), charge({ id: "c2", label: "Cover", charge_type: "fixed", charge_value: 40 })],
    billingChargeOverrides: [override({ table_id: "t2", is_active: false })],
  };
  const session = { id: "s1", table_id: "t1", bill_discount_amount: null, final_paid_amount: null };

  it("gathers the session's orders in snapshot order and their lines order by order", () => {
    const bill = sessionBill(snapshot, session);
    expect(bill.table?.table_number).toBe("1");
    expect(bill.orders.map((o) => o.id)).toEqual(["o2", "o1"]);
    // Items follow their orders, not their own list: o2's i2 and i3 come before o1's i1. The
    // cancelled i2 stays listed although it isn't counted.
    expect(bill.items.map((i) => i.id)).toEqual(["i2", "i3", "i1"]);
    expect(bill.totals).toEqual({ due: 450, saved: 10 });
    // Both charges share a sort order, so Cover precedes Service by label. The 10% is taken on the
    // due 450, not on 450 plus the cover.
    expect(bill.chargeLines.map((l) => [l.charge_id, l.amount])).toEqual([
      ["c2", 40],
      ["c1", 45],
    ]);
    expect(bill.chargeTotal).toBe(85);
    // 450 due plus 85 in charges; with no discount stored, the final amount is the same.
    expect(payableBeforeDiscount(bill)).toBe(535);
    expect(finalAmount(bill)).toBe(535);
  });

  it("applies the session's table overrides and leaves the table missing when unknown", () => {
    // Table t2 switches the percentage charge off, which leaves the fixed 40.
    expect(sessionBill(snapshot, { ...session, table_id: "t2" }).chargeTotal).toBe(40);
    expect(sessionBill(snapshot, { ...session, table_id: "gone" }).table).toBeUndefined();
  });

  // The discount applies to charges too, even with no orders: 40 − 15 = 25. One larger than the
  // bill stops at 0 rather than making the amount negative.
  it.each([
    ["no discount", null, 40],
    ["a discount", 15, 25],
    ["a discount above the bill", 100, 0],
  ])("a session without orders pays its fixed charges less %s", (_, discount, final) => {
    const bill = sessionBill(snapshot, { id: "empty", table_id: "t1", bill_discount_amount: discount });
    expect(bill.totals.due).toBe(0);
    expect(bill.chargeLines.map((l) => l.charge_id)).toEqual(["c2"]);
    expect(finalAmount(bill)).toBe(final);
  });

  it("takes the stored paid amount over the computed one", () => {
    const bill = sessionBill(snapshot, { ...session, bill_discount_amount: "35", final_paid_amount: 480 });
    expect(ownerDiscount(bill.session)).toBe(35);
    // The computed amount would be 535 − 35 = 500, but the stored 480 is what counts.
    expect(finalAmount(bill)).toBe(480);
    // A stored 0 is a real paid amount; only a missing one falls back to the computation, so a
    // truthiness test would be wrong here.
    expect(finalAmount({ ...bill, session: { ...bill.session, final_paid_amount: 0 } })).toBe(0);
  });

  it("sees lines added to a grown list", () => {
    // A copy is grown, because pushing to the shared snapshot would change the other cases.
    const items = [...snapshot.orderItems];
    const grown = { ...snapshot, orderItems: items };
    expect(sessionBill(grown, session).totals.due).toBe(450);
    items.push({ id: "i4", order_id: "o1", status: "served", line_total: 50, savings_total: 0 });
    // The array is the same object as before, so a result remembered by the array's identity alone
    // would still say 450.
    expect(sessionBill(grown, session).totals.due).toBe(500);
  });
});

describe("clampDiscount", () => {
  // The entered text is limited to the range from 0 to the payable amount; unreadable or empty
  // text means no discount.
  it.each([
    ["abc", 300, 0],
    ["", 300, 0],
    ["-20", 300, 0],
    ["500", 300, 300],
    ["50.5", 300, 50.5],
    [" 20 ", 300, 20],
    ["10", 0, 0],
  ])("%j against %d is %d", (entered, payable, clamped) => {
    expect(clampDiscount(entered, payable)).toBe(clamped);
  });
});

describe("priceLine with options", () => {
  it("adds option prices at full price on top of an offer's discounted base", () => {
    // No instant is passed below, so the real clock applies; the window is wide enough to stay
    // live.
    const offer = {
      is_active: true,
      starts_at: "2020-01-01T00:00:00Z",
      ends_at: "2999-01-01T00:00:00Z",
      discount_type: "percentage",
      discount_value: 50,
    };
    // Half of 200 is 100, plus 30.5 for options gives 130.5 a unit. Savings come from the base
    // alone, 100 × 3 = 300; halving the options too would give a unit price of 115.25.
    expect(priceLine({ item: { price: 200 }, offer, quantity: 3, optionsDelta: 30.5 })).toEqual({
      originalUnitPrice: 230.5,
      unitPrice: 130.5,
      quantity: 3,
      lineTotal: 391.5,
      savingsTotal: 300,
    });
  });
});
