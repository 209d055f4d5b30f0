/*
 * Checks the functions behind the offer form and board directly, without rendering the panel:
 * which item is in force, how form text becomes a request body or a refusal, and what a card
 * shows. Small builders supply the items and offers, and the board cases pass a fixed `now`, so
 * their results don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem, Offer } from "../../api";
import { BAD_END_TEXT, BAD_VALUE_TEXT, boardCard, itemInForce, matchingItems, offerBody } from "./offers";

/**
 * The id also sets other fields: "set" gets the combo tag and "hidden" is unavailable, so renaming
 * an id changes the item.
 */
const item = (id: string, name: string, price = 100): MenuItem => ({
  id,
  category_id: "c1",
  name,
  description: null,
  price,
  image_url: null,
  prep_time_minutes: null,
  tags: id === "set" ? ["combo"] : [],
  is_available: id !== "hidden",
});

/**
 * All three names contain "co" but only the first contains "cola", which the search cases rely on.
 * Their order matters too, as the fallback takes the first match.
 */
const items = [
  item("coke", "Coca Cola", 120),
  item("set", "Momo Combo", 500),
  item("hidden", "Cold Coffee", 200),
];

describe("item choice", () => {
  // The search isn't trimmed: " cola" still matches because of the space inside "Coca Cola". The
  // unavailable item is matched like the others.
  it.each([
    ["", ["coke", "set", "hidden"]],
    ["CO", ["coke", "set", "hidden"]],
    ["cola", ["coke"]],
    [" cola", ["coke"]],
    ["tea", []],
  ])("the search %j matches %j", (search, ids) => {
    expect(matchingItems(items, search).map((i) => i.id)).toEqual(ids);
  });

  it("uses the chosen item while it matches, else the first match, else none", () => {
    expect(itemInForce(items, "set")?.id).toBe("set");
    // "cold" leaves only Cold Coffee, so the chosen "set" gives way to it.
    expect(itemInForce(matchingItems(items, "cold"), "set")?.id).toBe("hidden");
    expect(itemInForce([], "set")).toBeUndefined();
  });
});

describe("publishing", () => {
  // The empty end is itself refused, so every case has to supply its own. `offerBody` checks the
  // end before the value, so the value cases need a valid one.
  const form = {
    itemId: "coke",
    title: "Happy",
    detail: "",
    type: "percentage" as const,
    value: "10",
    endsAt: "",
  };

  // Kathmandu is 5 h 45 min ahead of UTC, so 18:30 becomes 12:45. A date alone means midnight,
  // which falls at 18:15 UTC the day before, and a lone 6 means 06:00.
  it.each([
    // Typed hours are Kathmandu's clock on every device: BS 2082-09-05 is AD 2025-12-20.
    ["2082-09-05 18:30", "2025-12-20T12:45:00.000Z"],
    ["2082-09-05", "2025-12-19T18:15:00.000Z"],
    ["2082/9/5 6", "2025-12-20T00:15:00.000Z"],
  ])("ends %s at %s", (endsAt, iso) => {
    expect(offerBody({ ...form, endsAt })).toEqual({
      body: {
        item_id: "coke",
        title: "Happy",
        description: "",
        discount_type: "percentage",
        discount_value: 10,
        ends_at: iso,
      },
    });
  });

  // Outer spaces are cut off, and a title of spaces only leaves the key out of the body.
  it.each([
    ["  हाप्पी  ", { title_ne: "हाप्पी" }],
    ["  ", {}],
  ])("sends the Nepali title %j only when given", (titleNe, sent) => {
    const parsed = offerBody({ ...form, titleNe, endsAt: "2082-09-05" });
    if (!("body" in parsed)) throw new Error(parsed.error);
    expect(Object.fromEntries(Object.entries(parsed.body).filter(([key]) => key === "title_ne"))).toEqual(
      sent,
    );
  });

  // Month 13, hour 24 and minute 60 each lie one past the limit; 24:00 isn't read as the next
  // midnight.
  it.each([["tomorrow"], [""], ["2082-13-01"], ["2082-09-05 24:00"], ["2082-09-05 18:60"]])(
    "refuses the end %j",
    (endsAt) => {
      expect(offerBody({ ...form, endsAt })).toEqual({ error: BAD_END_TEXT });
    },
  );

  // The empty string needs its own check, because `Number("")` is 0 and would otherwise pass as a
  // valid discount.
  it.each([[""], ["-1"], ["x"]])("refuses the value %j", (value) => {
    expect(offerBody({ ...form, value, endsAt: "2082-09-05" })).toEqual({ error: BAD_VALUE_TEXT });
  });

  it("lets a percentage above 100 through", () => {
    expect(offerBody({ ...form, value: "150", endsAt: "2082-09-05" })).toMatchObject({
      body: { discount_value: 150 },
    });
  });
});

describe("countdown board", () => {
  // One hour after the default offer starts and 1 h 1 min 5 s before it ends, hence the countdown
  // text below.
  const now = new Date("2025-12-20T06:00:00.000Z");
  const offer = (fields: Partial<Offer>): Offer => ({
    id: "o1",
    item_id: "coke",
    title: "Happy",
    description: null,
    discount_type: "percentage",
    discount_value: 25,
    starts_at: "2025-12-20T05:00:00.000Z",
    ends_at: "2025-12-20T07:01:05.000Z",
    is_active: true,
    ...fields,
  });
  const byId = new Map(items.map((entry) => [entry.id, entry]));

  // 25 percent off 120 gives 90, and 150 percent stops at 0. At the exact end the countdown
  // already reads "Ended" while the offer still counts as live; one second later the full price is
  // back. A deleted item has no regular price to compare with, so its card is never discounted.
  it.each([
    ["a live offer", {}, ["1h 1m 5s", "success", "Coca Cola", "Rs. 120", "Rs. 90", true]],
    [
      "150 percent off",
      { discount_value: 150 },
      ["1h 1m 5s", "success", "Coca Cola", "Rs. 120", "Rs. 0", true],
    ],
    [
      "a final price",
      { discount_type: "price_override", discount_value: 99.5 },
      ["1h 1m 5s", "success", "Coca Cola", "Rs. 120", "Rs. 99.50", true],
    ],
    [
      "a disabled offer",
      { is_active: false },
      ["1h 1m 5s", "muted", "Coca Cola", "Rs. 120", "Rs. 120", false],
    ],
    [
      "an ended offer",
      { ends_at: "2025-12-20T06:00:00.000Z" },
      ["Ended", "success", "Coca Cola", "Rs. 120", "Rs. 90", true],
    ],
    [
      "an offer past its end",
      { ends_at: "2025-12-20T05:59:59.000Z" },
      ["Ended", "muted", "Coca Cola", "Rs. 120", "Rs. 120", false],
    ],
    ["a deleted item", { item_id: "gone" }, ["1h 1m 5s", "success", "Missing item", "-", "Rs. 0", false]],
  ] as const)("%s", (_case, fields, expected) => {
    const card = boardCard(offer(fields), byId, now);
    expect([
      card.badge.text,
      card.badge.tone,
      card.itemName,
      card.regularPrice,
      card.offerPrice,
      card.discounted,
    ]).toEqual(expected);
  });
});
