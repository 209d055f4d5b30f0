/*
 * Exercises the helpers that turn a settings text map into the menu's special sections. Most cases
 * build settings with `withTexts`, run a helper and compare plain data, so no rendering is
 * involved. Custom sections go round in both directions: they are serialised into the map, parsed
 * back, resolved with a tab and icon, and serialised again. The later groups cover picking an
 * unused slug, reading the visibility words and choosing the opening tab.
 */
import { describe, expect, it } from "vitest";
import {
  comboPacksSection,
  customSections,
  customSectionsKey,
  customSectionsText,
  defaultTab,
  isSectionVisible,
  newCustomSection,
  sectionByTab,
  specialSections,
} from "./sections";

/**
 * Only `app_texts` is supplied, so these cases depend on no other settings field.
 */
const withTexts = (app_texts: Record<string, string>) => ({ app_texts });
/**
 * Doubles as stored input and as the exact result expected from `newCustomSection("Chef Choice",
 * "ChefHat", ...)`, so its id, tag and visibility key must keep sharing the slug chef-choice.
 */
const chefChoice = {
  id: "custom-chef-choice",
  title: "Chef Choice",
  shortTitle: "Chef Choice",
  tag: "orvanta:custom:chef-choice",
  visibilityKey: "customer.special.custom.chef-choice.visible",
  iconName: "ChefHat",
};

describe("special sections", () => {
  it("lists the three built-in sections with their defaults", () => {
    // With no settings the titles come from the text defaults. The expected short title is
    // "Popular Items", derived from the title; the "Popular" in the built-in table is just the
    // second argument to `shortTitleOf`.
    expect(specialSections(undefined)).toEqual([
      {
        id: "popular",
        tabId: "special-popular",
        title: "Popular Items",
        shortTitle: "Popular Items",
        tag: "orvanta:popular",
        visibilityKey: "customer.special.popular.visible",
        iconName: "Star",
        icon: "Star",
        titleKey: "customer.special.popular.title",
      },
      expect.objectContaining({ id: "today-special", tabId: "special-today", tag: "orvanta:today-special" }),
      expect.objectContaining({
        id: "combo-packs",
        tabId: "special-combo",
        iconName: "Package",
        title: "Combo Packs",
      }),
    ]);
  });

  it("titles built-in sections from their texts", () => {
    const settings = withTexts({
      "customer.special.today.title": "  Chef's pick of the day ",
      "customer.special.combo.title": " ",
    });
    // Destructuring by position relies on the fixed built-in order; the leading comma skips the
    // popular section.
    const [, today, combo] = specialSections(settings);
    // The surrounding spaces are gone and the short title is cut from the owner's wording, not
    // taken from the table's "Today". The blank combo title below counts as unset and gives the
    // default.
    expect(today).toMatchObject({ title: "Chef's pick of the day", shortTitle: "Chef's pick" });
    expect(combo.title).toBe("Combo Packs");
    expect(comboPacksSection).toMatchObject({
      id: "combo-packs",
      title: "Combo Packs",
      tag: "orvanta:combo-pack",
    });
  });

  it("appends the stored custom sections with their tabs", () => {
    const settings = withTexts({ [customSectionsKey]: customSectionsText([chefChoice]) });
    const sections = specialSections(settings);
    expect(sections).toHaveLength(4);
    // The id already begins with "custom-" and the tab adds "special-custom-" in front, hence the
    // doubled word in `tabId`.
    expect(sections[3]).toEqual({
      ...chefChoice,
      tabId: "special-custom-custom-chef-choice",
      icon: "ChefHat",
      isCustom: true,
    });
    expect(sectionByTab("special-custom-custom-chef-choice", settings)?.title).toBe("Chef Choice");
    expect(sectionByTab("special-today", settings)?.id).toBe("today-special");
    expect(sectionByTab("menu", settings)).toBeUndefined();
  });

  it("writes resolved custom sections back as compact JSON in field order", () => {
    const stored =
      '[{"id":"custom-chef-choice","title":"Chef Choice","shortTitle":"Chef Choice","tag":"orvanta:custom:chef-choice","visibilityKey":"customer.special.custom.chef-choice.visible","iconName":"ChefHat"}]';
    // Resolved sections also carry `tabId`, `icon` and `isCustom`. Comparing the written text with
    // the stored string shows that those extras are dropped and the field order holds.
    const resolved = specialSections(withTexts({ [customSectionsKey]: stored })).filter(
      (section) => section.isCustom,
    );
    expect(customSectionsText(resolved)).toBe(stored);
  });

  it("keeps duplicate sections rather than merging them", () => {
    // Three built-ins plus two identical entries make five. Uniqueness is handled when a section
    // is created, not when the list is read.
    const settings = withTexts({ [customSectionsKey]: JSON.stringify([chefChoice, chefChoice]) });
    expect(specialSections(settings)).toHaveLength(5);
  });
});

describe("stored custom sections", () => {
  // The rows fail at different stages: no text, text that does not parse, JSON that is not an
  // array, and an array whose number, null, nested array and string entries are each skipped.
  it.each([
    ["", []],
    ["not json", []],
    ['{"id":"custom-a"}', []],
    ['[1, null, [], "text"]', []],
  ])("%j gives no sections", (stored, expected) => {
    expect(customSections(withTexts({ [customSectionsKey]: stored }))).toEqual(expected);
  });

  it("skips entries missing a field and fills short title and icon", () => {
    // Of five entries, custom-a is dropped for its blank title and the last one for its missing
    // id. The other three survive in stored order.
    const stored = JSON.stringify([
      { id: "custom-a", title: "  ", tag: "orvanta:custom:a", visibilityKey: "k.a" },
      { id: "custom-b", title: "Breakfast deals of the day", tag: "orvanta:custom:b", visibilityKey: "k.b" },
      {
        id: "custom-c",
        title: "Late",
        tag: "orvanta:custom:c",
        visibilityKey: "k.c",
        shortTitle: " ",
        iconName: " ",
      },
      { id: " custom-d ", title: " Tea ", tag: "orvanta:custom:d", visibilityKey: "k.d", iconName: "Nope" },
      { title: "No id", tag: "orvanta:custom:e", visibilityKey: "k.e" },
    ]);
    expect(customSections(withTexts({ [customSectionsKey]: stored }))).toEqual([
      {
        id: "custom-b",
        title: "Breakfast deals of the day",
        shortTitle: "Breakfast deals of the day",
        tag: "orvanta:custom:b",
        visibilityKey: "k.b",
        iconName: "Star",
      },
      {
        id: "custom-c",
        title: "Late",
        shortTitle: "Late",
        tag: "orvanta:custom:c",
        visibilityKey: "k.c",
        iconName: "Star",
      },
      {
        id: "custom-d",
        title: "Tea",
        shortTitle: "Tea",
        tag: "orvanta:custom:d",
        visibilityKey: "k.d",
        iconName: "Nope",
      },
    ]);
    // Custom sections follow the built-ins, so the last one is custom-d. Its unknown icon name
    // "Nope" stays in `iconName`, while the icon to draw falls back to Utensils.
    const resolved = specialSections(withTexts({ [customSectionsKey]: stored }));
    expect(resolved.at(-1)?.icon).toBe("Utensils");
  });
});

describe("new custom sections", () => {
  it("takes the first free slug", () => {
    const first = newCustomSection("Chef Choice", "ChefHat", specialSections(undefined));
    expect(first).toEqual(chefChoice);
    // Case and punctuation do not make a different slug: "Chef choice!" also gives chef-choice,
    // which `first` holds, so the suffix starts at 2.
    const second = newCustomSection("Chef choice!", "Star", [first]);
    expect(second).toMatchObject({ id: "custom-chef-choice-2", tag: "orvanta:custom:chef-choice-2" });
    expect(second.visibilityKey).toBe("customer.special.custom.chef-choice-2.visible");
    const third = newCustomSection("CHEF CHOICE", "Star", [first, second]);
    expect(third.id).toBe("custom-chef-choice-3");
  });

  it("avoids a slug whose tag alone is taken", () => {
    // The id custom-tea is free here, but the tag is not; a match on either one rules the slug
    // out.
    const taken = [{ id: "custom-other", tag: "orvanta:custom:tea" }];
    expect(newCustomSection("Tea", "Coffee", taken).id).toBe("custom-tea-2");
  });

  it("names a section without Latin letters special", () => {
    // The slug comes out empty, so "special" stands in for the id and tag, while the title keeps
    // its own script. A second such title has to be numbered like any other clash.
    const first = newCustomSection("खाना", "Soup", []);
    expect(first).toMatchObject({ id: "custom-special", shortTitle: "खाना", tag: "orvanta:custom:special" });
    expect(newCustomSection("日本", "Soup", [first]).id).toBe("custom-special-2");
  });
});

describe("section visibility", () => {
  const section = { visibilityKey: "customer.special.popular.visible" };
  // Off words are recognised despite case and surrounding spaces. An unrecognised word such as
  // "nope" does not hide the section, nor does an empty text.
  it.each([
    [" Hidden ", false],
    ["OFF", false],
    ["0", false],
    ["nope", true],
    ["", true],
    ["yes", true],
  ])("%j shows the section: %s", (stored, visible) => {
    expect(isSectionVisible(withTexts({ [section.visibilityKey]: stored }), section)).toBe(visible);
  });

  it("shows a section without an entry", () => {
    expect(isSectionVisible(undefined, section)).toBe(true);
  });
});

describe("the first tab of the guest menu", () => {
  // Hides every built-in section; rows spread it first so that a later key can switch one back on.
  const allSectionsOff = {
    "customer.special.popular.visible": "false",
    "customer.special.today.visible": "false",
    "customer.special.combo.visible": "false",
  };
  // The rows walk down the fallback chain: a visible section in list order, the first category,
  // offers, review, then an empty string. A first category with an empty id is passed over.
  it.each([
    [{}, [{ id: "c1" }], "special-popular"],
    [{ ...allSectionsOff, "customer.special.today.visible": "true" }, [], "special-today"],
    [
      {
        ...allSectionsOff,
        [customSectionsKey]: customSectionsText([chefChoice]),
      },
      [{ id: "c1" }],
      "special-custom-custom-chef-choice",
    ],
    [allSectionsOff, [{ id: "c1" }, { id: "c2" }], "c1"],
    [allSectionsOff, [{ id: "" }], "offers"],
    [{ ...allSectionsOff, "customer.tab.offers.visible": "hidden" }, [], "review"],
    [
      { ...allSectionsOff, "customer.tab.offers.visible": "no", "customer.tab.review.visible": "off" },
      [],
      "",
    ],
  ])("with %j and categories %j it is %j", (app_texts, categories, tab) => {
    expect(defaultTab({ settings: { app_texts }, categories })).toBe(tab);
  });
});
