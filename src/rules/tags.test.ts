/*
 * Pins the text formats that items carry in their tags and descriptions, and the keys and names
 * derived from them. Section cases check membership and tag order, combo cases check writing,
 * reading and listing of contents, and the last groups check destination keys, slugs and short
 * titles. Malformed input is covered throughout, since the readers answer with a default or an
 * empty result instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  categoryDestinationKey,
  categoryIdOfDestination,
  comboContents,
  comboLineTag,
  comboPartsFromDescription,
  hasSectionTag,
  isCombo,
  nonSectionTags,
  parseComboLineTag,
  sectionSlug,
  sectionTagsOf,
  shortTitleOf,
  showCategoryTag,
  showsInCategory,
  specialDestinationKey,
  tagsWithSection,
} from "./tags";

const popular = { tag: "orvanta:popular" };
const today = { tag: "orvanta:today-special" };
const chef = { tag: "orvanta:custom:chef" };
/**
 * A tag counts as a section tag only when it is in this list; its prefix alone decides nothing.
 */
const sections = [popular, today, { tag: "orvanta:combo-pack" }, chef];

describe("section tags", () => {
  it("splits an item's tags into free and section tags, keeping their order", () => {
    const item = {
      tags: ["orvanta:custom:chef", "cold", "orvanta:popular", "combo", "orvanta:combo-line:a:2"],
    };
    // The item's own order wins: chef comes before popular here, although the sections list them
    // the other way round.
    expect(sectionTagsOf(item.tags, sections)).toEqual(["orvanta:custom:chef", "orvanta:popular"]);
    // "combo" and the combo line tag stay with the free tags because no listed section has them.
    expect(nonSectionTags(item, sections)).toEqual(["cold", "combo", "orvanta:combo-line:a:2"]);
    expect(sectionTagsOf(null, sections)).toEqual([]);
    expect(nonSectionTags({ tags: null }, sections)).toEqual([]);
    expect(hasSectionTag(item, popular)).toBe(true);
    expect(hasSectionTag(item, today)).toBe(false);
  });

  it("moves section tags behind the free tags on every change", () => {
    // The item starts with a section tag in front. Adding popular puts "cold" first, then the
    // section it already had, then the new one.
    const added = tagsWithSection({ tags: ["orvanta:today-special", "cold"] }, popular, sections, true);
    expect(added).toEqual(["cold", "orvanta:today-special", "orvanta:popular"]);
    expect(tagsWithSection({ tags: added }, today, sections, false)).toEqual(["cold", "orvanta:popular"]);
  });

  it("removes duplicates and never adds a section twice", () => {
    const item = { tags: ["cold", "orvanta:popular", "cold", "orvanta:popular"] };
    // The section's tag is dropped before it is appended, so two copies end as one.
    expect(tagsWithSection(item, popular, sections, true)).toEqual(["cold", "orvanta:popular"]);
    expect(tagsWithSection(item, popular, sections, false)).toEqual(["cold"]);
  });
});

describe("combo tags", () => {
  it.each([
    [2, "orvanta:combo-line:m1:2"],
    [2.7, "orvanta:combo-line:m1:2"],
    [0, "orvanta:combo-line:m1:1"],
    [-3, "orvanta:combo-line:m1:1"],
    [Number.NaN, "orvanta:combo-line:m1:1"],
  ])("a line of quantity %d is written %s", (quantity, tag) => {
    // Fractions are cut, so 2.7 is written as 2, and anything below 1 becomes 1. NaN needs its own
    // check because Math.max would pass it on.
    expect(comboLineTag("m1", quantity)).toBe(tag);
  });

  it.each([
    ["orvanta:combo-line:a:b:3", { itemId: "a:b", quantity: 3 }],
    ["orvanta:combo-line:m1:2.5", { itemId: "m1", quantity: 2.5 }],
    ["orvanta:combo-line:m1:0", { itemId: "m1", quantity: 1 }],
    ["orvanta:combo-line:m1:0.5", { itemId: "m1", quantity: 1 }],
    ["orvanta:combo-line:m1:lots", { itemId: "m1", quantity: 1 }],
    ["orvanta:combo-line:m1:", { itemId: "m1", quantity: 1 }],
    ["orvanta:combo-line:m1:Infinity", { itemId: "m1", quantity: 1 }],
    ["orvanta:combo-line:abc", undefined],
    ["orvanta:combo-line::3", undefined],
    ["combo-line:m1:3", undefined],
  ])("%s reads as %j", (tag, line) => {
    // The last colon splits id from quantity, so "a:b:3" gives "a:b" and 3. "abc" has no colon and
    // ":3" has no id, so neither is a line. A fraction above 1 is kept when read, while 0.5
    // becomes 1.
    expect(parseComboLineTag(tag)).toEqual(line);
  });

  it.each([
    [["orvanta:combo-item"], true],
    [["combo"], true],
    [["orvanta:combo-line:abc"], true],
    [["Combo", "orvanta:combo-pack"], false],
    [[], false],
  ])("tags %j make a combo: %s", (tags, combo) => {
    // The line tag without a quantity still makes a combo, since only its prefix is tested.
    // "Combo" does not, as the comparison is case-sensitive, and the combo-pack tag is a
    // section's.
    expect(isCombo({ tags })).toBe(combo);
  });

  it("marks the categories a combo is listed in", () => {
    const item = { tags: [showCategoryTag("c1")] };
    expect(item.tags).toEqual(["orvanta:show-category:c1"]);
    expect(showsInCategory(item, "c1")).toBe(true);
    expect(showsInCategory(item, "c2")).toBe(false);
  });

  it("lists a combo's lines with the names and prices of the menu", () => {
    const menu = [
      { id: "momo", name: "Momo", price: 180 },
      { id: "a:b", name: "Coke", price: 60 },
    ];
    const item = {
      tags: ["orvanta:combo-line:momo:2", "cold", "orvanta:combo-line:gone:1", "orvanta:combo-line:a:b:3"],
      description: "Includes: 9 x Ignored.",
    };
    // The removed item keeps its line under a general name without a price. The description is
    // ignored because at least one line tag could be read.
    expect(comboContents(item, menu)).toEqual([
      { key: "orvanta:combo-line:momo:2", quantity: 2, name: "Momo", price: 180 },
      { key: "orvanta:combo-line:gone:1", quantity: 1, name: "Menu item" },
      { key: "orvanta:combo-line:a:b:3", quantity: 3, name: "Coke", price: 60 },
    ]);
  });

  it("reads the description when no line tag is readable, and nothing for a plain item", () => {
    const description = "Includes: 2 x Momo, 1 x Coke.";
    expect(comboContents({ tags: ["combo"], description }, [])).toEqual([
      { key: "description-0", quantity: 2, name: "Momo" },
      { key: "description-1", quantity: 1, name: "Coke" },
    ]);
    // The prefix makes this a combo, but the tag yields no line, so both parts come from the
    // description.
    expect(comboContents({ tags: ["orvanta:combo-line:abc"], description }, [])).toHaveLength(2);
    expect(comboContents({ tags: ["cold"], description }, [])).toEqual([]);
  });

  it.each([
    ["Includes 2x Momo", [["description-0", 2, "Momo"]]],
    [
      "Meal includes: 2 X Dal, Rice.",
      [
        ["description-0", 2, "Dal"],
        ["description-1", 1, "Rice"],
      ],
    ],
    [
      "includes A, , B",
      [
        ["description-0", 1, "A"],
        ["description-2", 1, "B"],
      ],
    ],
    [
      "A set.\nIncludes:\n  0 x Tea, 3 xtra",
      [
        ["description-0", 1, "Tea"],
        ["description-1", 1, "3 xtra"],
      ],
    ],
    ["EVERYTHING INCLUDESx 2 x Soup..", [["description-0", 1, "x 2 x Soup."]]],
    ["Includes: Momo\nIncludes: Tea", [["description-0", 1, "Tea"]]],
    ["Includes: Momo\nand more", []],
    ["No list here", []],
    ["Includes:", []],
    ["", []],
  ])("description %j", (description, expected) => {
    const parts = expected.map(([key, quantity, name]) => ({ key, quantity, name }));
    // Keys count blank pieces too, so "A, , B" gives 0 and 2. "3 xtra" is a plain name because a
    // counted piece needs a blank after the x. Text with a line break after the list is passed
    // over, which is why the second "Includes" wins in the two-line case. Only one final dot is
    // removed.
    expect(comboPartsFromDescription(description)).toEqual(parts);
  });

  it("reads no parts without a description", () => {
    expect(comboPartsFromDescription(null)).toEqual([]);
  });
});

describe("destinations", () => {
  it("writes and reads destination keys", () => {
    expect(specialDestinationKey({ id: "custom-chef" })).toBe("special:custom-chef");
    expect(categoryDestinationKey("c:1")).toBe("category:c:1");
    // Only the leading "category:" is cut, so a colon inside the id survives.
    expect(categoryIdOfDestination("category:c:1")).toBe("c:1");
    expect(categoryIdOfDestination("special:popular")).toBe("");
  });
});

describe("section names", () => {
  it.each([
    ["Chef Choice", "chef-choice"],
    ["  Chef choice!  ", "chef-choice"],
    ["--Café Crème--", "caf-cr-me"],
    ["नेपाली खाना", ""],
    ["2 for 1", "2-for-1"],
  ])("%j slugs to %j", (title, slug) => {
    // Each run of other characters becomes one hyphen, so "é " between "caf" and "cr" leaves a
    // single one. A title wholly in Devanagari becomes one hyphen, which is then trimmed away.
    expect(sectionSlug(title)).toBe(slug);
  });

  it.each([
    ["Breakfast deals of the day", undefined, "Breakfast deals"],
    ["  Popular \t Items ", "Popular", "Popular Items"],
    ["Snacks", undefined, "Snacks"],
    ["   ", undefined, "Special"],
    ["", "Today", "Today"],
  ])("short title of %j (fallback %j) is %j", (title, fallback, short) => {
    // The fallback counts only when the title has no words, so "Popular" is not used for "Popular
    // Items".
    expect(shortTitleOf(title, fallback)).toBe(short);
  });
});
