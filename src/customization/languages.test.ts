/*
 * Checks how Nepali and English wordings live side by side in one app_texts map. The first tests
 * hold the Nepali catalogue to the registry's keys and placeholders, the next ones follow reading,
 * saving and section titles in each language, and the last covers the workspace's fixed words. The
 * catalogue has to be loaded before any Nepali read, and each test starts with English as the
 * active language.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadCatalogue, switchLanguage } from "../language";
import { nepaliFixed } from "../language/ne/fixed";
import { nepaliRegistry } from "../language/ne/registry";
import {
  appTextsForSave,
  controlDefinitions,
  currentTexts,
  formatText,
  languageKey,
  textDefaults,
  textDefinitions,
  textFor,
  textIn,
} from "./registry";
import { customSectionsKey, customSectionsText, customSectionTitleKey, specialSections } from "./sections";
import { settingsCards } from "./settingsWorkspace";
import { sliderControls } from "./wordsEditor";

const withTexts = (app_texts: Record<string, string>) => ({ app_texts });
/**
 * Collects distinct names with their braces, letters only. A text without any gives an empty set,
 * because match returns null there.
 */
const placeholders = (text: string) => new Set(text.match(/\{[a-z]+\}/gi) ?? []);

// Without the loaded catalogue textIn would fall back to the English defaults, even when asked for
// "ne" directly.
beforeAll(async () => {
  await loadCatalogue("ne");
});

afterEach(async () => {
  await switchLanguage("en");
});

describe("the Nepali registry catalogue", () => {
  it("has a Devanagari default for every registry text and nothing else", () => {
    expect(Object.keys(nepaliRegistry).sort()).toEqual(Object.keys(textDefaults).sort());
    const untranslated = textDefinitions.filter(({ key }) => !/[ऀ-ॿ]/.test(nepaliRegistry[key] ?? ""));
    expect(untranslated.map(({ key }) => key)).toEqual([]);
  });

  // English writes "1 day ago" out, but the page fills the count in every language's text.
  const filledBeyondEnglish: Readonly<Record<string, readonly string[]>> = {
    "admin.analytics.customer.days.one": ["{days}"],
  };

  // The check runs one way: a translation may leave a placeholder out, but one that no caller
  // fills would stay on the page in braces.
  it("uses only the placeholders its English text fills", () => {
    for (const { key, defaultValue } of textDefinitions) {
      const english = [...placeholders(defaultValue), ...(filledBeyondEnglish[key] ?? [])];
      for (const name of placeholders(nepaliRegistry[key])) expect(english, key).toContain(name);
    }
  });
});

describe("texts in a language", () => {
  const stored = withTexts({
    "customer.action.startOrder": "Begin",
    "ne:customer.action.callStaff": "दाइलाई बोलाउनुहोस्",
  });

  // The second row matters most: "Begin" is an English override, so the Nepali default wins over
  // it.
  it.each([
    ["customer.action.startOrder", "en", "Begin"],
    ["customer.action.startOrder", "ne", "अर्डर सुरु गर्नुहोस्"],
    ["customer.action.callStaff", "en", "Call staff"],
    ["customer.action.callStaff", "ne", "दाइलाई बोलाउनुहोस्"],
  ] as const)("%s in %s is %s", (key, language, text) => {
    expect(textIn(stored, key, language)).toBe(text);
  });

  it("an old map without marked keys means English, and Nepali pages read the Nepali defaults", () => {
    const old = withTexts({ "customer.tab.offers": "Deals" });
    expect(currentTexts(old)["customer.tab.offers"]).toBe("Deals");
    expect(currentTexts(old, "ne")["customer.tab.offers"]).toBe("अफर");
  });

  it("follows the page's language once it is switched", async () => {
    expect(textFor(stored, "customer.action.callStaff")).toBe("Call staff");
    await switchLanguage("ne");
    expect(textFor(stored, "customer.action.callStaff")).toBe("दाइलाई बोलाउनुहोस्");
    expect(formatText(undefined, "customer.table.title", { number: 5 })).toBe("टेबल 5");
  });
});

describe("saving the words of one language", () => {
  const stored = withTexts({
    "customer.action.startOrder": "Begin",
    "ne:customer.action.startOrder": "सुरु",
    "ne:customer.tab.orders": "मेरो अर्डर",
    "app.control.radius": "12",
    "customer.tab.review.visible": "false",
  });
  const controls = { "customer.tab.review.visible": false };

  // Only the marked keys are rewritten. The changed text replaces "सुरु", the text deleted from
  // the edited map loses its "ne:" key, and the bare "Begin", the radius and the switch come
  // through from the stored map.
  it("a Nepali save writes marked keys and keeps every English override", () => {
    const edited: Record<string, string> = {
      ...currentTexts(stored, "ne"),
      "customer.action.startOrder": "अर्डर गरौं",
    };
    delete edited["customer.tab.orders"];
    expect(appTextsForSave(edited, controls, stored, "ne")).toEqual({
      "customer.action.startOrder": "Begin",
      "ne:customer.action.startOrder": "अर्डर गरौं",
      "app.control.radius": "12",
      "customer.tab.review.visible": "false",
    });
  });

  // Every text goes in with its default wording and nothing comes out, so such texts go on
  // following the catalogue.
  it("a Nepali text equal to the Nepali default is not stored", () => {
    const saved = appTextsForSave(currentTexts(undefined, "ne"), {}, undefined, "ne");
    expect(saved).toEqual({});
  });

  it("an English save keeps every Nepali override", () => {
    const edited = { ...currentTexts(stored), "customer.action.startOrder": "Order now" };
    expect(appTextsForSave(edited, controls, stored)).toEqual({
      "customer.action.startOrder": "Order now",
      "ne:customer.action.startOrder": "सुरु",
      "ne:customer.tab.orders": "मेरो अर्डर",
      "app.control.radius": "12",
      "customer.tab.review.visible": "false",
    });
  });

  it("marks keys by language and leaves English keys bare", () => {
    expect(languageKey("customer.tab.orders", "en")).toBe("customer.tab.orders");
    expect(languageKey("customer.tab.orders", "ne")).toBe("ne:customer.tab.orders");
  });
});

describe("section titles in Nepali", () => {
  const chef = {
    id: "custom-chef-choice",
    title: "Chef Choice",
    shortTitle: "Chef Choice",
    tag: "orvanta:custom:chef-choice",
    visibilityKey: "customer.special.custom.chef-choice.visible",
    iconName: "ChefHat",
  };
  // Two custom sections, of which only the first has a marked Nepali title. The second copies
  // chef's short title, which is why "Bar" is expected beside "Chef Choice".
  const settings = withTexts({
    [customSectionsKey]: customSectionsText([chef, { ...chef, id: "custom-b", title: "Bar" }]),
    [`ne:${customSectionTitleKey("custom-chef-choice")}`]: "भान्सेको रोजाइ",
  });

  // The three built-in sections come first, then the custom ones in stored order. A stored Nepali
  // title replaces both the title and the short title.
  it("shows a custom section's Nepali title where one is stored, else its own", async () => {
    await switchLanguage("ne");
    const titles = specialSections(settings).map((section) => [section.title, section.shortTitle]);
    expect(titles).toEqual([
      ["लोकप्रिय परिकार", "लोकप्रिय परिकार"],
      ["आजको विशेष", "आजको विशेष"],
      ["कम्बो प्याक", "कम्बो प्याक"],
      ["भान्सेको रोजाइ", "भान्सेको रोजाइ"],
      ["Bar", "Chef Choice"],
    ]);
  });

  it("keeps the English titles on an English page", () => {
    expect(specialSections(settings)[3].title).toBe("Chef Choice");
  });
});

describe("the settings workspace's own words", () => {
  // nepaliFixed is keyed by the English wording itself, so rewording a label, description or area
  // needs a matching entry there. Comparing the filtered list with an empty one makes a failure
  // name the missing wordings.
  it("words the settings workspace's texts that come from its tables rather than from tr() literals", () => {
    const texts = [
      ...settingsCards.flatMap((card) => [card.title, card.detail]),
      ...controlDefinitions.flatMap((control) => [control.label, control.description, control.area]),
      ...sliderControls.map((slider) => slider.label),
      ...textDefinitions.flatMap((definition) => [definition.label, definition.area]),
    ];
    expect(texts.filter((english) => !(english in nepaliFixed))).toEqual([]);
  });
});
