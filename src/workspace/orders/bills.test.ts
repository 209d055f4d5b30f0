/*
 * Pins down how bills are listed, summed, edited and closed, using small snapshots made from
 * fixtures. The cases follow a bill's path: billList builds it, billFigures sums it, shownDraft
 * fills the fields, closePreview or editorFigures applies the typed discount, and closeFields
 * makes the values to send.
 */
import { describe, expect, it } from "vitest";
import { at, charge, DAY, line, order, PREVIOUS_AT, session, snapshot, table } from "../../snapshot/fixtures";
import { snapshotForDay } from "../shell";
import {
  billFigures,
  billList,
  closeFields,
  closePreview,
  editorFigures,
  lineStatusText,
  lineStatusTone,
  shownDraft,
} from "./bills";

// Sessions are given out of order and two have no orders, so sorting and filtering are both put to
// the test.
describe("billList", () => {
  const s = snapshot({
    tables: [table({ id: "t1" })],
    sessions: [
      session({ id: "closed-old", table_id: "t1", status: "paid", opened_at: at(0) }),
      session({ id: "closed-empty", table_id: "t1", status: "paid", opened_at: at(5) }),
      session({ id: "active-old", table_id: "t1", opened_at: at(1) }),
      session({ id: "active-empty", table_id: "t1", opened_at: at(9) }),
      session({ id: "closed-new", table_id: "t1", status: "paid", opened_at: at(8) }),
    ],
    orders: [
      order({ id: "o1", session_id: "closed-old" }),
      order({ id: "o2", session_id: "active-old" }),
      order({ id: "o3", session_id: "closed-new" }),
    ],
  });

  // An open table is listed even before its first order, while closed-empty is dropped for having
  // none. Active sessions come first although closed-new was opened later than active-old.
  it("lists open sessions first, then the others with orders, newest first in each group", () => {
    expect(billList(s).map((bill) => bill.session.id)).toEqual([
      "active-empty",
      "active-old",
      "closed-new",
      "closed-old",
    ]);
  });
});

describe("a meal that runs past midnight", () => {
  const whole = snapshot({
    tables: [table({ id: "t1" })],
    sessions: [session({ id: "late", table_id: "t1", opened_at: PREVIOUS_AT })],
    orders: [
      order({ id: "before", session_id: "late", created_at: PREVIOUS_AT }),
      order({ id: "after", session_id: "late", created_at: at(0) }),
    ],
    orderItems: [
      line({ id: "a", order_id: "before", line_total: 300 }),
      line({ id: "b", order_id: "after", line_total: 100 }),
    ],
  });
  // Keeps the session although it was opened the day before, because one of its orders falls on
  // this day.
  const today = snapshotForDay(whole, DAY);

  it("is listed by the day it was ordered on but billed with every order of the session", () => {
    const [bill] = billList(today, whole);
    expect(today.orders.map((entry) => entry.id)).toEqual(["after"]);
    expect(bill?.orders.map((entry) => entry.id)).toEqual(["before", "after"]);
    // 300 from before midnight plus 100 after it; the day's orders alone would give 100.
    expect(bill && billFigures(bill).payable).toBe(400);
    // 350 passes unchanged because the limit is the whole session's 400. Measured against the
    // day's 100 it would have been cut down.
    expect(
      bill && closeFields({ amount: "350", note: "", paymentNote: "" }, billFigures(bill).payable),
    ).toMatchObject({ discount_amount: 350 });
  });
});

describe("bill figures", () => {
  // Makes one bill with a cancelled line, a 10 % charge and a fixed charge of 15, so that only the
  // session fields vary between cases.
  const build = (fields: Parameters<typeof session>[0]) =>
    billList(
      snapshot({
        tables: [table({ id: "t1" })],
        sessions: [session(fields)],
        orders: [order({ id: "o1", session_id: fields.id })],
        orderItems: [
          line({ id: "a", order_id: "o1", quantity: 2, line_total: 400, savings_total: 20 }),
          line({ id: "b", order_id: "o1", quantity: 3, line_total: 90, status: "cancelled" }),
        ],
        billingCharges: [
          charge({ id: "svc", charge_value: 10 }),
          charge({ id: "fee", charge_type: "fixed", charge_value: 15, sort_order: 2 }),
        ],
      }),
    )[0];

  // The cancelled 90 is left out of the money but its 3 pieces still count: subtotal 400, items 2
  // + 3 = 5, charges 40 + 15 = 55, payable 455. Without a recorded payment, a discount of 500
  // leaves 0; a recorded 440 is used as it is, not 455 - 5 = 450.
  it.each([
    [
      "an open bill",
      { id: "s", table_id: "t1" },
      {
        subtotal: 400,
        saved: 20,
        chargeTotal: 55,
        payable: 455,
        storedDiscount: 0,
        finalAmount: 455,
        itemCount: 5,
      },
    ],
    [
      "a closed bill without a paid amount",
      { id: "s", table_id: "t1", status: "paid", bill_discount_amount: 500 },
      { storedDiscount: 500, finalAmount: 0 },
    ],
    [
      "a closed bill with a paid amount",
      { id: "s", table_id: "t1", status: "paid", bill_discount_amount: 5, final_paid_amount: 440 },
      { finalAmount: 440 },
    ],
  ])("%s", (_, fields, expected) => {
    const bill = build(fields);
    // Narrows the type and makes a missing bill fail with a clear message.
    if (!bill) throw new Error("bill missing");
    expect(billFigures(bill)).toMatchObject(expected);
  });

  // Text that is no number counts as no discount, and paisa are kept: 455 - 10.25 = 444.75.
  it.each([
    ["a discount above the payable amount", "900", 455, 0],
    ["a negative discount", "-20", 0, 455],
    ["a discount that is not a number", "abc", 0, 455],
    ["an empty field", "", 0, 455],
    ["a discount in paisa", "10.25", 10.25, 444.75],
  ])("clamps %s", (_, typed, discount, finalPayable) => {
    expect(editorFigures(typed, 455)).toEqual({ discount, finalPayable });
  });
});

describe("closing a bill", () => {
  const stored = session({
    id: "s",
    table_id: "t1",
    bill_discount_amount: 30,
    bill_discount_note: "Regular",
    payment_note: null,
  });

  it("starts from the stored values and sends them with an edited payment note", () => {
    const shown = shownDraft(stored, undefined);
    // The stored number becomes text for the input, and a null note becomes an empty string.
    expect(shown).toEqual({ amount: "30", note: "Regular", paymentNote: "" });
    expect(closeFields({ ...shown, paymentNote: "UPI ref 42" }, 455)).toEqual({
      discount_amount: 30,
      discount_note: "Regular",
      payment_note: "UPI ref 42",
    });
  });

  it("sends the discount limited to the payable amount, and the draft wins over the stored values", () => {
    const draft = { amount: "1000", note: "", paymentNote: "Cash" };
    // Checks identity, not just equality: an existing draft is returned as it is, so its empty
    // note is not filled with the stored "Regular".
    expect(shownDraft(stored, draft)).toBe(draft);
    expect(closeFields(draft, 455).discount_amount).toBe(455);
    // With no stored discount the field starts at "0".
    expect(shownDraft(session({ id: "n", table_id: "t1" }), undefined).amount).toBe("0");
  });
});

// The badge's text and its tone come from separate functions, so each row checks both for one
// status.
it.each([
  ["pending_kitchen", "pending kitchen", "warning"],
  ["ready_to_serve", "ready to_serve", "success"],
  ["cancelled", "cancelled", "success"],
])("shows the line status %s as %s in tone %s", (status, text, tone) => {
  expect(lineStatusText(status)).toBe(text);
  expect(lineStatusTone(status)).toBe(tone);
});

describe("closePreview", () => {
  // Food 2,072 with 10 % service and 13 % VAT on food and service.
  const settingsWith = (before: boolean) => ({
    restaurant_name: "Chulo",
    google_review_url: "",
    google_review_image_url: "",
    app_texts: {},
    discount_before_charges: before,
  });
  // The VAT also covers the service charge, so a discount taken first lowers both charges.
  const whole = (before: boolean) =>
    snapshot({
      tables: [table({ id: "t1" })],
      sessions: [session({ id: "s1", table_id: "t1" })],
      orders: [order({ id: "o1", session_id: "s1" })],
      orderItems: [line({ id: "l1", order_id: "o1", line_total: 2072 })],
      billingCharges: [
        charge({ id: "svc", label: "Service charge" }),
        charge({
          id: "vat",
          label: "VAT",
          charge_value: 13,
          sort_order: 2,
          applies_to: "subtotal_with_earlier_charges",
        }),
      ],
      settings: settingsWith(before),
    });

  // With 200 off first, 1,872 carries 187.20 service and 13 % of 2,059.20, or 267.70 VAT: 454.90
  // in charges and 2,326.90 in all. With the discount last, 207.20 and 296.30 make 503.50, and
  // 2,575.50 - 200 = 2,375.50.
  it.each([
    // before charges, typed → discount, charges, final, what the close sends
    [true, "200", 200, 454.9, 2326.9, 200],
    [true, "9000", 2072, 0, 0, 2072],
    [false, "200", 200, 503.5, 2375.5, 200],
    [false, "9000", 2575.5, 503.5, 0, 2575.5],
  ])("discount first %s, typed %s", (before, typed, discount, charges, final, sent) => {
    const s = whole(before);
    const [bill] = billList(s);
    const preview = closePreview(s, bill, typed);
    expect([preview.discount, preview.chargeTotal, preview.finalPayable]).toEqual([discount, charges, final]);
    // The limit depends on the order: the food alone, 2,072, when the discount comes first, and
    // food with charges, 2,575.50, when it comes last. Typing 9000 shows both.
    expect(
      closeFields({ amount: typed, note: "", paymentNote: "" }, preview.discountLimit).discount_amount,
    ).toBe(sent);
  });
});
