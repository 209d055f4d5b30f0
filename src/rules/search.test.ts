/*
 * Pins how search text is normalised, how a query is matched against it, and how an order line is
 * found by its menu item's Nepali name. The tables build on each other: normalizeSearchText alone,
 * then searchMatches, which normalises both text and query, then lineSearchNames, whose joined
 * names are fed to searchMatches. The map of Nepali names is built once and only read by the
 * cases.
 */
import { describe, expect, it } from "vitest";
import { lineSearchNames, nepaliNamesById, normalizeSearchText, searchMatches } from "./search";

describe("text search", () => {
  it.each([
    ["  Coca-Cola (500ml)! ", "coca cola 500ml"],
    ["Café", "caf"],
    ["---", ""],
    ["चिकेन मम, (१० वटा)।", "चिकेन मम 10 वटा"],
    ["क्\u200dष", "क्ष"],
    ["॥ ॰ ।", ""],
  ])("normalises %j to %j", (text, normal) => {
    // The half-form case needs its joiner deleted, not turned into a blank, or one word would
    // become two.
    expect(normalizeSearchText(text)).toBe(normal);
  });

  it.each([
    ["Coca-Cola", "cocacola", true],
    ["Chicken Tikka Masala", "chick tikka", true],
    ["Chicken Tikka Masala", "tikka chick", true],
    ["Chicken Tikka Masala", "chicken paneer", false],
    ["Table 12", "table12", true],
    ["Anything", "?!", true],
    ["", "", true],
    ["", "momo", false],
    ["Buff Momo", "MOMO", true],
    ["भैंसी मम", "मम", true],
    ["भैंसी मम", "चिया", false],
    ["Buff Momo", "मम", false],
    ["टेबल 12", "टेबल १२", true],
    ["कुखुराको मासु", "कुखुराकोमासु", true],
  ])("%j matches %j: %s", (text, query, matches) => {
    // "cocacola" is found only in the text read without blanks, since "Coca-Cola" normalises to
    // "coca cola". "?!" normalises to nothing and so matches everything.
    expect(searchMatches(text, query)).toBe(matches);
  });
});

describe("order lines found by their menu item's Nepali name", () => {
  // Only momo and tea get an entry: the coke name is blank after trimming and lassi has none.
  const names = nepaliNamesById([
    { id: "momo", name_ne: "भैंसीको मम" },
    { id: "tea", name_ne: " मसला चिया " },
    { id: "coke", name_ne: "  " },
    { id: "lassi" },
  ]);
  it.each([
    ["the English name", { item_name: "Buff Momo", menu_item_id: "momo" }, "momo", true],
    ["the Nepali name", { item_name: "Buff Momo", menu_item_id: "momo" }, "मम", true],
    ["both scripts at once", { item_name: "Buff Momo", menu_item_id: "momo" }, "buff मम", true],
    ["a trimmed Nepali name", { item_name: "Masala Tea", menu_item_id: "tea" }, "मसला चिया", true],
    [
      "a Nepali name typed without its blank",
      { item_name: "Masala Tea", menu_item_id: "tea" },
      "मसलाचिया",
      true,
    ],
    ["another item's Nepali name", { item_name: "Masala Tea", menu_item_id: "tea" }, "मम", false],
    ["a blank Nepali name", { item_name: "Coke", menu_item_id: "coke" }, "कोक", false],
    ["an item without a Nepali name", { item_name: "Lassi", menu_item_id: "lassi" }, "lassi", true],
    ["a line whose item was removed", { item_name: "Buff Momo", menu_item_id: "gone" }, "मम", false],
    ["a line without a menu item", { item_name: "Buff Momo", menu_item_id: null }, "मम", false],
  ])("%s: %j with %j is %s", (_, line, query, found) => {
    // "buff मम" passes because both names sit in one string and each query word is looked up
    // separately.
    expect(searchMatches(lineSearchNames(line, names), query)).toBe(found);
  });
});
