/*
 * Checks the figures behind the orders tab without rendering anything. Draft lines go through
 * pendingLines, pricePending and pendingTotals in that order: an offer is first looked up by id,
 * and its dates count only once a price is taken at a given moment. The bill rows give billFigures
 * a summary with or without ready totals, plus a draft sum. The last group reads the status of a
 * confirmed item together with the list of change requests, where position in the list decides
 * which request is the latest.
 */
import { describe, expect, it } from "vitest";
import type { ChangeRequest } from "../api/guest";
import {
  billFigures,
  canAskCancel,
  changeNoteText,
  itemStatusText,
  itemStatusTone,
  pendingLines,
  pendingTotals,
  pricePending,
} from "./orders";
import { item, menuOf, offer, orderItem } from "./testData";

/**
 * Lies after the end of offer "old" and before the default end of the other offers, so one offer
 * on item "a" has lapsed while the other still runs.
 */
const at = new Date("2027-06-01T12:00:00.000Z");

describe("pending lines", () => {
  const menu = menuOf({
    items: [item("a", { price: 100 }), item("b", { price: 250 })],
    offers: [
      offer("o1", "a", { discount_value: 30 }),
      offer("old", "a", { ends_at: "2027-01-01T00:00:00.000Z" }),
    ],
  });

  it("resolves draft lines in draft order, hides items that left the menu, ignores lost offers", () => {
    const lines = pendingLines(
      [
        { menu_item_id: "b", offer_id: null, quantity: 1 },
        { menu_item_id: "gone", offer_id: null, quantity: 4 },
        { menu_item_id: "a", offer_id: "o1", quantity: 2 },
        { menu_item_id: "a", offer_id: "deleted", quantity: 1 },
      ],
      menu,
    );
    // The "gone" line vanishes, while the line with the "deleted" offer stays without an offer.
    // Its cart entry still names that offer, because cart is the untouched draft line.
    expect(
      lines.map((entry) => [entry.line.item.id, entry.line.offer?.id ?? null, entry.cart.offer_id]),
    ).toEqual([
      ["b", null, null],
      ["a", "o1", "o1"],
      ["a", null, "deleted"],
    ]);
  });

  it("prices at the clock: an offer that ended counts at the regular price", () => {
    const lines = pendingLines(
      [
        { menu_item_id: "a", offer_id: "o1", quantity: 2 },
        { menu_item_id: "a", offer_id: "old", quantity: 1 },
        { menu_item_id: "b", offer_id: null, quantity: 1 },
      ],
      menu,
    );
    // Two of "a" at 100 - 30 give 140 and save 60; the lapsed offer leaves 100 and saves nothing;
    // "b" adds its plain 250.
    expect(pendingTotals(pricePending(lines, at))).toEqual({ due: 140 + 100 + 250, saved: 60 });
    expect(pendingTotals([])).toEqual({ due: 0, saved: 0 });
  });
});

describe("billFigures", () => {
  const charge = (amount: number) => ({
    charge_id: `c${amount}`,
    label: "Service",
    charge_type: "percentage",
    charge_value: 10,
    amount,
    is_table_override: false,
    note: null,
  });

  // In the first row the charge line says 50 but charge_total says 65, which shows that the lines
  // are read only when the total is absent. In the second, 10.105 + 0.2 becomes 10.31 and the
  // grand total 510.31. In the last, 2072 - 200 = 1872, and 1872 + 454.9 = 2326.9.
  it.each([
    [
      "totals from the backend win",
      { due: 500, saved: 0, charge_total: 65, grand_total: 565 },
      [charge(50)],
      { due: 500, discount: 0, taxable: 500, charges: 65, grandTotal: 565, payableWithDraft: 685 },
    ],
    [
      "without them, charges are the rounded sum of the lines and the grand total adds them",
      { due: 500, saved: 0 },
      [charge(10.105), charge(0.2)],
      { due: 500, discount: 0, taxable: 500, charges: 10.31, grandTotal: 510.31, payableWithDraft: 630.31 },
    ],
    [
      "no charge lines at all",
      { due: 80, saved: 0 },
      undefined,
      { due: 80, discount: 0, taxable: 80, charges: 0, grandTotal: 80, payableWithDraft: 200 },
    ],
    [
      "a discount taken before the charges shows with its taxable amount",
      { due: 2072, saved: 0, charge_total: 454.9, grand_total: 2326.9, discount: 200, taxable: 1872 },
      [charge(187.2), charge(267.7)],
      {
        due: 2072,
        discount: 200,
        taxable: 1872,
        charges: 454.9,
        grandTotal: 2326.9,
        payableWithDraft: 2446.9,
      },
    ],
  ])("%s", (_label, totals, charge_lines, expected) => {
    // The draft sum of 120 is added on top of the grand total and attracts no charges: 565 + 120 =
    // 685.
    expect(billFigures({ totals, charge_lines }, 120)).toEqual(expected);
  });
});

describe("confirmed item state", () => {
  const request = (status: string, admin_note: string | null, order_item_id = "i1"): ChangeRequest => ({
    id: `${status}-${order_item_id}`,
    session_id: "s1",
    order_item_id,
    request_type: "cancel",
    requested_quantity: null,
    reason: null,
    status,
    admin_note,
    created_at: "2027-01-01T00:00:00.000Z",
  });

  // Only the first underscore turns into a space, so "kitchen_check" keeps its own. The tone
  // matches "pending" anywhere in the status.
  it.each([
    ["pending", "pending", "warning"],
    ["pending_kitchen_check", "pending kitchen_check", "warning"],
    ["cancelled", "cancelled", "danger"],
    ["served", "served", "success"],
    ["paid", "paid", "success"],
  ])("status %s reads %j in tone %s", (status, text, tone) => {
    expect(itemStatusText(status)).toBe(text);
    expect(itemStatusTone(status)).toBe(tone);
  });

  // Requests are listed oldest first. The note comes from the last one for "i1", with no fallback
  // to an earlier note, whereas a pending request for that item blocks Cancel from any position.
  it.each([
    ["no request", [], "", true],
    ["a pending request locks Cancel", [request("pending", null)], "", false],
    ["a request of another item does not", [request("pending", null, "i2")], "", true],
    [
      "after a rejection with a note, the latest request's note shows and Cancel is open again",
      [request("approved", "old note"), request("rejected", "Already cooking")],
      "rejected: Already cooking",
      true,
    ],
    [
      "a latest request without a note shows nothing",
      [request("rejected", "first"), request("rejected", "")],
      "",
      true,
    ],
  ])("%s", (_label, requests, note, open) => {
    expect(changeNoteText(requests, "i1")).toBe(note);
    expect(canAskCancel(orderItem("i1"), requests)).toBe(open);
  });

  it("a cancelled item cannot be asked for again", () => {
    expect(canAskCancel(orderItem("i1", { status: "cancelled" }), [])).toBe(false);
  });
});
