import { describe, expect, it } from "vitest";
import { normalizeSearchText, searchMatches } from "./search";

describe("text search", () => {
  it.each([
    ["  Coca-Cola (500ml)! ", "coca cola 500ml"],
    ["Café", "caf"],
    ["---", ""],
    ["चिकेन मम, (१० वटा)।", "चिकेन मम 10 वटा"],
    ["क्\u200dष", "क्ष"],
    ["॥ ॰ ।", ""],
  ])("normalises %j to %j", (text, normal) => {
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
    expect(searchMatches(text, query)).toBe(matches);
  });
});
