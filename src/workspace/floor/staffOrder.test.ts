/*
 * Runs the line helpers without rendering a form: lines are merged, priced and turned into a
 * request body, and the menu is filtered and checked for missing choices.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem, Offer } from "../../api";
import { addStaffLine, lineProblem, orderableItems, staffOrderBody, staffOrderTotal } from "./staffOrder";

/**
 * Half costs 200 and Full 200 + 80 = 280; the required group makes an empty choice a problem.
 */
const momo: MenuItem = {
  id: "m",
  category_id: "c",
  name: "Momo",
  description: null,
  price: 200,
  image_url: null,
  prep_time_minutes: null,
  tags: [],
  is_available: true,
  option_groups: [
    {
      id: "p",
      name: "Plate",
      kind: "single",
      required: true,
      options: [
        { id: "half", name: "Half", price_delta: 0 },
        { id: "full", name: "Full", price_delta: 80 },
      ],
    },
  ],
};
/**
 * Takes 50% off the 200 base price, leaving 100; its dates span NOW, so it applies.
 */
const offer: Offer = {
  id: "o",
  item_id: "m",
  title: "Half price",
  description: null,
  discount_type: "percentage",
  discount_value: 50,
  starts_at: "2020-01-01T00:00:00Z",
  ends_at: "2999-01-01T00:00:00Z",
  is_active: true,
};
/**
 * A fixed time keeps the offer's state independent of the day the tests run.
 */
const NOW = new Date("2027-01-01T00:00:00Z");

describe("staff order", () => {
  it("merges the same choice, keeps different ones apart, and prices options at full price over an offer", () => {
    let lines = addStaffLine([], { item: momo, offer: null, quantity: 1, option_ids: ["full"], note: "" });
    // A note of one space counts as no note, so this joins the first line: 1 + 2 = 3.
    lines = addStaffLine(lines, { item: momo, offer: null, quantity: 2, option_ids: ["full"], note: " " });
    lines = addStaffLine(lines, { item: momo, offer, quantity: 1, option_ids: ["half"], note: "no onion" });
    expect(lines.map((l) => l.quantity)).toEqual([3, 1]);
    // 3 × 280 + 1 × (100 + 0)
    expect(staffOrderTotal(lines, NOW)).toBe(940);
    // The blank note is left out of the body, while a missing offer is sent as null.
    expect(staffOrderBody(lines)).toEqual([
      { menu_item_id: "m", quantity: 3, offer_id: null, option_ids: ["full"] },
      { menu_item_id: "m", quantity: 1, offer_id: "o", option_ids: ["half"], note: "no onion" },
    ]);
  });

  it("names the missing choice and lists only available items", () => {
    expect(lineProblem(momo, [])).toBe('Choose a Plate for "Momo".');
    expect(lineProblem(momo, ["half"])).toBeNull();
    // A separate id shows which of the two items the filter kept.
    const off = { ...momo, id: "x", is_available: false };
    expect(orderableItems({ items: [off, momo], categories: [] }).map((i) => i.id)).toEqual(["m"]);
  });
});
