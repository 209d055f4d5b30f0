/*
 * Exercises the functions that turn what the menu forms hold into what is shown or sent: combo
 * counts and prices, tags, destinations, picture checks and settings writes. Cases pass plain
 * values in and compare what comes back, without rendering or requests. The combo cases chain the
 * functions: a map of counts goes through selectedProducts, and the resulting list feeds the
 * price, time and body functions. The built-in sections are read once and shared by the cases that
 * deal with tags and destinations.
 */
import { describe, expect, it } from "vitest";
import type { Category, Settings } from "../../api";
import { specialSections } from "../../customization";
import {
  addedSectionTexts,
  catalogueGroups,
  comboBase,
  comboBody,
  comboCandidates,
  comboCount,
  comboPrepTime,
  comboSaving,
  defaultComboCategory,
  destinationChoices,
  editOriginal,
  itemBody,
  PICTURE_SIZE_TEXT,
  PICTURE_TYPE_TEXT,
  pictureProblem,
  rebasedSectionDraft,
  renamedSectionSave,
  renamedSectionTexts,
  selectedProducts,
  settingsWith,
  smartPrice,
  toggledCombo,
  toggledDestination,
  typedSectionDraft,
  typedTags,
  withComboCount,
} from "./menu";
import { menuItem as item } from "./menuFixtures";

function category(id: string, name: string, icon = "Utensils"): Category {
  return { id, name, icon, sort_order: 1 };
}

/**
 * With null settings only the built-in sections come back. The next line picks them by position,
 * so a change in their order would point these names at the wrong tags.
 */
const sections = specialSections(null);
const [popular, today, comboPacks] = sections;

describe("what a full edit started from", () => {
  it("takes the form's fields from the opened copy and the passed-through ones from the current item", () => {
    const group = {
      id: "g1",
      name: "Size",
      kind: "single" as const,
      required: true,
      options: [{ id: "o1", name: "Large", price_delta: 20 }],
    };
    // Price, picture and options differ between the two copies. The expected result keeps the
    // opened price of 250 although the item now costs 300, and takes only the picture and the
    // options from the current item.
    const opened = item("m1", { name: "Momo", price: 250, image_url: "/old.png", option_groups: [] });
    const current = item("m1", { name: "Momo", price: 300, image_url: "/new.png", option_groups: [group] });
    expect(editOriginal(opened, current)).toEqual({
      ...opened,
      image_url: "/new.png",
      option_groups: [group],
    });
  });
});

describe("combo quantities", () => {
  it.each([
    [150, 99],
    [2.9, 2],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("a count typed as %s becomes %s", (typed, count) => {
    // Fractions are cut to whole numbers and the range is 0 to 99. Infinity becomes 0, not 99, so
    // a value that is not finite has to be caught before the upper limit is applied.
    expect(comboCount(typed)).toBe(count);
  });

  it("drops a product whose count goes to 0 and keeps + at 99", () => {
    // Each returned map is passed to the next call, so a caller has to keep the result and not
    // rely on the map it passed in having changed.
    let map = withComboCount(new Map(), "a", 2);
    map = withComboCount(map, "b", 99);
    map = withComboCount(map, "b", 100);
    expect([...map]).toEqual([
      ["a", 2],
      ["b", 99],
    ]);
    // A count of 0 removes the key instead of storing a zero, so a product is in the combo exactly
    // when the map has it.
    expect(withComboCount(map, "a", 0).has("a")).toBe(false);
  });

  it("toggles a product between count 1 and out", () => {
    // Toggling a product that is already in removes it whatever its count, so the 4 of "a" is lost
    // and not lowered to 3.
    const on = toggledCombo(new Map([["a", 4]]), "b");
    expect(on.get("b")).toBe(1);
    expect(toggledCombo(on, "a").has("a")).toBe(false);
  });
});

describe("combo figures", () => {
  const items = [
    item("momo", { name: "Momo", price: 250, prep_time_minutes: 15 }),
    item("coke", { name: "Coke", price: 100, prep_time_minutes: null }),
    item("lassi", { name: "Lassi", price: 150, prep_time_minutes: 5 }),
  ];

  it("lists the selected products in menu order, not in the order picked", () => {
    const products = selectedProducts(
      items,
      new Map([
        ["lassi", 1],
        ["momo", 2],
        ["coke", 1],
      ]),
    );
    // The map was filled lassi, momo, coke, yet the list follows the items array. The base is 2 x
    // 250 + 100 + 150 = 750. Preparation time is the longest single one, 15, not the sum of 20,
    // and Coke's null does not disturb it.
    expect(products.map((p) => `${p.quantity} ${p.item.id}`)).toEqual(["2 momo", "1 coke", "1 lassi"]);
    expect(comboBase(products)).toBe(750);
    expect(comboPrepTime(products)).toBe(15);
    expect(comboPrepTime([])).toBe(0);
  });

  it.each([
    [1000, 0, 880, 120],
    [1000, 900, 880, 100],
    [1000, 1200, 880, 0],
    [0, 0, 0, 0],
    [33.33, 0, 29.33, 4],
  ])("base %s with sell price %s: smart %s, saving %s", (base, sell, smart, saving) => {
    // The smart price is 88 percent of the base, rounded to two decimals: 33.33 x 0.88 = 29.3304
    // gives 29.33. A sell price of 0 means none was set, so the saving is measured from the smart
    // price, 1000 - 880 = 120. A sell price above the base gives 0, not a negative saving.
    expect(smartPrice(base)).toBe(smart);
    expect(comboSaving(base, sell)).toBeCloseTo(saving, 10);
  });

  it("writes the default name, description and tags of a combo sent to Combo Packs only", () => {
    const products = selectedProducts(
      items,
      new Map([
        ["momo", 2],
        ["coke", 1],
        ["lassi", 1],
      ]),
    );
    // A blank name and empty details bring in the defaults, built from the products, with Momo,
    // the first in the list, giving the name. The sell price of 0 falls back to the smart price,
    // 750 x 0.88 = 660. The combo-line tags carry each product's id and quantity.
    const body = comboBody(
      products,
      { name: " ", details: "", sellPrice: 0, destinations: ["special:combo-packs"] },
      "c9",
      null,
      sections,
    );
    expect(body).toEqual({
      category_id: "c9",
      name: "Momo Combo",
      description: "Includes: 2 x Momo, 1 x Coke, 1 x Lassi.",
      price: 660,
      image_url: null,
      prep_time_minutes: 15,
      tags: [
        "orvanta:combo-item",
        "combo",
        "orvanta:combo-line:momo:2",
        "orvanta:combo-line:coke:1",
        "orvanta:combo-line:lassi:1",
        "orvanta:combo-pack",
      ],
    });
  });

  it("puts category tags in the order chosen and section tags in section order", () => {
    const products = selectedProducts(
      items,
      new Map([
        ["momo", 1],
        ["coke", 1],
      ]),
    );
    const body = comboBody(
      products,
      {
        name: " Duo ",
        details: " Two things ",
        sellPrice: 300,
        destinations: ["category:c2", "special:combo-packs", "category:c1", "special:popular"],
      },
      "c2",
      "https://x/u.png",
      sections,
    );
    expect(body.name).toBe("Duo");
    expect(body.description).toBe("Two things");
    expect(body.price).toBe(300);
    // The slice skips the two fixed combo tags and one line tag each for momo and coke. Category
    // c2 is tagged even though it is also the combo's own category. Popular comes before Combo
    // Packs although it was chosen last.
    expect(body.tags.slice(4)).toEqual([
      "orvanta:show-category:c2",
      "orvanta:show-category:c1",
      popular.tag,
      comboPacks.tag,
    ]);
  });
});

describe("combo category and candidates", () => {
  it.each([
    ["kept choice", "c1", [category("c1", "Drinks"), category("c2", "Combo deals")], "c1"],
    ["a combo name in any case", "", [category("c1", "Drinks"), category("c2", "Family COMBOS")], "c2"],
    ["else the first", "", [category("c1", "Drinks"), category("c2", "Meals")], "c1"],
    ["none at all", "", [], ""],
  ])("%s", (_case, chosen, categories, expected) => {
    // A category already chosen wins even when another one has "combo" in its name, as the first
    // case shows. With no categories the result is an empty string, so the caller must be ready
    // for no id.
    expect(defaultComboCategory(chosen, categories)).toBe(expected);
  });

  it("leaves out combos, matches name, description and category name, trimmed and in any case", () => {
    const items = [
      item("a", { name: "Coke", category_id: "c1" }),
      item("b", { name: "Lassi", description: "Sweet YOGURT drink", category_id: "c2" }),
      item("c", { name: "Set", tags: ["combo"] }),
      item("d", { name: "Tea", category_id: "c2" }),
    ];
    const names = new Map([
      ["c1", "Cold"],
      ["c2", "Dairy"],
    ]);
    // The tag "combo" keeps item c out even when the search is empty. "dairy" appears in neither b
    // nor d themselves; both are found through the name their category id has in the map.
    expect(comboCandidates(items, names, "").map((i) => i.id)).toEqual(["a", "b", "d"]);
    expect(comboCandidates(items, names, "  yogurt ").map((i) => i.id)).toEqual(["b"]);
    expect(comboCandidates(items, names, "dairy").map((i) => i.id)).toEqual(["b", "d"]);
  });

  it("finds items by their Nepali names and descriptions and their section's Nepali name", () => {
    const items = [
      item("a", { name: "Coke", name_ne: "कोक", category_id: "c1" }),
      item("b", { name: "Lassi", description_ne: "गुलियो दही", category_id: "c2" }),
      item("c", { name: "Tea", category_id: "c2" }),
      item("d", { name: "Momo 10 pieces", name_ne: "मम १० वटा", category_id: "c1" }),
    ];
    // Both languages of a section's name sit in one string, so the same lookup finds it by either.
    const names = new Map([
      ["c1", "Cold चिसो"],
      ["c2", "Dairy दुग्ध"],
    ]);
    expect(comboCandidates(items, names, "कोक").map((i) => i.id)).toEqual(["a"]);
    expect(comboCandidates(items, names, "दही").map((i) => i.id)).toEqual(["b"]);
    expect(comboCandidates(items, names, "दुग्ध").map((i) => i.id)).toEqual(["b", "c"]);
    // The stored name writes ten in Devanagari digits and the search in Latin ones, so the two
    // kinds of digit have to count as equal.
    expect(comboCandidates(items, names, "मम 10").map((i) => i.id)).toEqual(["d"]);
  });
});

describe("destinations", () => {
  it("offers every section, then every category", () => {
    const choices = destinationChoices(sections, [category("c1", "Drinks", "CupSoda")]);
    // The key's prefix tells sections from categories, which keeps their ids from clashing. These
    // are the same keys that comboBody receives as destinations.
    expect(choices.map((c) => [c.key, c.label, c.icon, c.detail])).toEqual([
      ["special:popular", "Popular Items", "Star", "Special"],
      ["special:today-special", "Today Special", "Sparkles", "Special"],
      ["special:combo-packs", "Combo Packs", "Package", "Special"],
      ["category:c1", "Drinks", "CupSoda", "Menu section"],
    ]);
  });

  it("adds a key at the end and removes a chosen one", () => {
    // Adding at the end matters because comboBody writes the category tags in the order chosen.
    expect(toggledDestination(["a"], "b")).toEqual(["a", "b"]);
    expect(toggledDestination(["a", "b"], "a")).toEqual(["b"]);
  });
});

describe("catalogue groups", () => {
  it("groups by category in category order and adds the lost items last", () => {
    const groups = catalogueGroups(
      [category("c2", "Meals"), category("c1", "Drinks"), category("c3", "Empty")],
      [
        item("a", { category_id: "c1" }),
        item("b", { category_id: "gone" }),
        item("c", { category_id: "c2" }),
      ],
    );
    // Groups follow the category list, not the items, and a category without items keeps its
    // group. Item b names a category that does not exist, so it lands in a last group whose
    // category is null instead of vanishing.
    expect(groups.map((g) => [g.category?.name ?? null, g.items.map((i) => i.id)])).toEqual([
      ["Meals", ["c"]],
      ["Drinks", ["a"]],
      ["Empty", []],
      [null, ["b"]],
    ]);
  });

  it("has no uncategorized group when every item has its category", () => {
    // This counts on the fixture placing an item in c1 when no category is given.
    expect(catalogueGroups([category("c1", "Drinks")], [item("a")])).toHaveLength(1);
  });
});

describe("item tags", () => {
  it.each([
    ["cold, popular", ["cold", "popular"]],
    [" , cold ,, ", ["cold"]],
    ["orvanta:popular, spicy", ["spicy"]],
    ["combo", ["combo"]],
    ["", []],
  ])("typed %j keeps %j", (text, tags) => {
    // Text is split at commas and trimmed, and empty pieces are dropped. A typed section tag such
    // as "orvanta:popular" is dropped too, while the plain words "popular" and "combo" stay
    // ordinary tags.
    expect(typedTags(text, sections)).toEqual(tags);
  });

  const form = { categoryId: "c1", name: "Momo", details: "", price: "250", prepMinutes: "", tagsText: "" };

  it("keeps an edited item's section tags after the typed ones, once each", () => {
    const body = itemBody(
      { ...form, tagsText: "spicy, hot, spicy" },
      null,
      ["old", popular.tag, today.tag],
      sections,
    );
    // The third argument holds the item's earlier tags. Of those only the section tags survive:
    // "old" goes because the typed text replaces ordinary tags. Section tags must be carried over
    // this way, since typing cannot supply them.
    expect(body.tags).toEqual(["spicy", "hot", popular.tag, today.tag]);
    expect(body.prep_time_minutes).toBe(0);
  });

  it.each([
    [{}, {}],
    [
      { nameNe: " मम ", detailsNe: "" },
      { name_ne: "मम", description_ne: null },
    ],
    [
      { nameNe: "", detailsNe: " तातो " },
      { name_ne: null, description_ne: "तातो" },
    ],
  ])("sends the Nepali wording %j as %j, and none when the form never had it", (nepali, sent) => {
    // A form without the Nepali fields sends no such keys at all, whereas a field that is present
    // but blank sends null. The two must stay apart, so that an absent field is not mistaken for
    // an emptied one.
    const body: Record<string, unknown> = { ...itemBody({ ...form, ...nepali }, null, null, sections) };
    const nepaliKeys = Object.fromEntries(Object.entries(body).filter(([key]) => key.endsWith("_ne")));
    expect(nepaliKeys).toEqual(sent);
  });

  it("does not put a new item into a section from typed tags", () => {
    // Null in place of earlier tags means a new item, so there is nothing to carry over and the
    // typed section tag is simply dropped.
    expect(itemBody({ ...form, tagsText: `${popular.tag}` }, "u", null, sections).tags).toEqual([]);
  });
});

describe("pictures", () => {
  it.each([
    ["image/png", 1000, null],
    ["image/jpeg", 5 * 1024 * 1024, null],
    ["image/webp", 10, null],
    ["image/gif", 10, null],
    ["image/svg+xml", 10, PICTURE_TYPE_TEXT],
    ["", 10, PICTURE_TYPE_TEXT],
    ["image/png", 5 * 1024 * 1024 + 1, PICTURE_SIZE_TEXT],
  ])("%s of %s bytes", (type, size, problem) => {
    // The limit is inclusive: 5 x 1024 x 1024 = 5242880 bytes pass and one more is refused. An
    // empty type is refused like an unsupported one.
    expect(pictureProblem({ type, size })).toBe(problem);
  });
});

describe("settings writes", () => {
  // The custom section list is deliberately unreadable here; the test that adds a section depends
  // on that.
  const settings: Settings = {
    restaurant_name: "Himal",
    google_review_url: "https://g/r",
    google_review_image_url: "",
    app_texts: { "admin.nav.menu": "Food", "customer.special.sections.custom": "not json" },
  };

  it("keeps the other settings and the whole text map, starting from the settings shown", () => {
    // New texts are merged over the stored map, so existing keys stay, and original records the
    // settings the change began from. With null settings there is nothing to start from, so
    // defaults fill the fields and no original is expected.
    expect(settingsWith(settings, { a: "1" })).toEqual({
      ...settings,
      app_texts: { ...settings.app_texts, a: "1" },
      original: settings,
    });
    expect(settingsWith(null, {})).toEqual({
      restaurant_name: "Orvanta",
      google_review_url: "",
      google_review_image_url: "",
      app_texts: {},
    });
  });

  it("adds a custom section visible, dropping unreadable stored entries", () => {
    const texts = addedSectionTexts(settings, {
      id: "custom-chef",
      title: "Chef choice",
      shortTitle: "Chef choice",
      tag: "orvanta:custom:chef",
      visibilityKey: "customer.special.custom.chef.visible",
      iconName: "ChefHat",
    });
    // The stored "not json" counts as an empty list, leaving just the new section. Visibility is
    // the string "true", not a boolean.
    expect(JSON.parse(texts["customer.special.sections.custom"])).toHaveLength(1);
    expect(texts["customer.special.custom.chef.visible"]).toBe("true");
  });

  it.each([
    ["a blank name", "  ", null],
    ["the same name", " Popular Items ", null],
    ["a new name", " Best Sellers ", { "customer.special.popular.title": "Best Sellers" }],
  ])("renaming a built-in section to %s", (_case, draft, texts) => {
    // Null means there is nothing to save. The draft is trimmed before it is compared, so spaces
    // around the current name do not count as a rename.
    expect(renamedSectionTexts(null, popular, draft)).toEqual(texts);
  });

  it.each([
    ["a built-in", false, "ne:customer.special.popular.title"],
    ["a custom", true, "ne:customer.special.custom.custom-a.title"],
  ])("renaming %s section on a Nepali page writes only its Nepali title", (_case, custom, key) => {
    const section = custom ? { ...popular, id: "custom-a", isCustom: true as const } : popular;
    // On a Nepali page even a custom section gets a single "ne:" key; its entry in the stored
    // list, which holds the main title, is left alone.
    expect(renamedSectionTexts(null, section, " लोकप्रिय ", "ne")).toEqual({ [key]: "लोकप्रिय" });
  });

  describe("a rename typed while the name changed elsewhere", () => {
    const renamed = { ...settings, app_texts: { "customer.special.popular.title": "Best Sellers" } };
    const shown = specialSections(renamed)[0];

    it("starts from the name the field showed when typing began", () => {
      // The second call passes "X" as the name shown, but from keeps the value set by the first
      // keystroke. Otherwise a name arriving mid-typing would replace the real starting point.
      const draft = typedSectionDraft(typedSectionDraft(undefined, "Top", "Popular Items"), "Top picks", "X");
      expect(draft).toEqual({ text: "Top picks", from: "Popular Items" });
      // The other settings come from the newest copy, but the title inside original is put back to
      // "Popular Items". The write thus states the name the typing began from, not "Best Sellers",
      // which arrived later.
      expect(renamedSectionSave(renamed, shown, draft)).toEqual({
        ...renamed,
        app_texts: { "customer.special.popular.title": "Top picks" },
        original: { ...renamed, app_texts: { "customer.special.popular.title": "Popular Items" } },
      });
    });

    it("starts from the settings shown when the name did not change, and saves nothing for the same name", () => {
      expect(
        renamedSectionSave(renamed, shown, { text: "Top picks", from: "Best Sellers" })?.original,
      ).toEqual(renamed);
      // The typed name is compared with the name shown now, not with from, so retyping what
      // someone else already saved writes nothing.
      expect(
        renamedSectionSave(renamed, shown, { text: " Best Sellers ", from: "Popular Items" }),
      ).toBeNull();
    });

    it("after a refusal, keeps the typed name over the name shown once newer settings arrive", () => {
      const refused = { text: "Top picks", from: "Popular Items", refusedOver: settings };
      // While the settings are still those the save was refused over, there is nothing newer to
      // start from. Once others arrive, from moves to the name now shown and refusedOver is
      // dropped. A draft that was never refused is not rebased.
      expect(rebasedSectionDraft(refused, settings, "Popular Items")).toBeUndefined();
      expect(rebasedSectionDraft(refused, renamed, "Best Sellers")).toEqual({
        text: "Top picks",
        from: "Best Sellers",
      });
      expect(
        rebasedSectionDraft({ text: "Top picks", from: "Popular Items" }, renamed, "Best Sellers"),
      ).toBeUndefined();
    });
  });

  it("rewrites the whole custom list when a custom section is renamed", () => {
    const stored = [
      {
        id: "custom-a",
        title: "Alpha",
        shortTitle: "Alpha",
        tag: "t:a",
        visibilityKey: "v.a",
        iconName: "Star",
      },
      {
        id: "custom-b",
        title: "Beta",
        shortTitle: "Beta",
        tag: "t:b",
        visibilityKey: "v.b",
        iconName: "Gift",
      },
    ];
    const withCustom = {
      ...settings,
      app_texts: { "customer.special.sections.custom": JSON.stringify(stored) },
    };
    // Index 4 is the second custom section: three built-in ones come first, then Alpha at 3.
    const beta = specialSections(withCustom)[4];
    const texts = renamedSectionTexts(withCustom, beta, "Late night deals");
    // The custom sections share one JSON string under one key, so Alpha has to be written back
    // unchanged or it would be lost. The short title is renewed along with the title.
    expect(JSON.parse(texts?.["customer.special.sections.custom"] ?? "")).toEqual([
      stored[0],
      { ...stored[1], title: "Late night deals", shortTitle: "Late night" },
    ]);
  });
});
