/*
 * Checks that the Nepali labels and the icon catalogue cover the same names, and that one search
 * answers to both languages. The search and label cases share one option list, built by merging
 * the labels into the options.
 */
import { describe, expect, it } from "vitest";
import { nepaliIconLabels } from "../../language/ne/icons";
import { iconNames, iconOptions } from "../../rules/icons";
import { matchingIconOptions } from "./IconPicker";
import { iconLabelIn, withNepaliLabels } from "./iconLabels";

describe("the icon picker's Nepali names", () => {
  it("names every catalogue icon once, in Devanagari, and nothing else", () => {
    expect(Object.keys(nepaliIconLabels).sort()).toEqual([...iconNames].sort());
    const labels = Object.values(nepaliIconLabels);
    // The plus sign also rejects an empty label; besides Devanagari characters, only spaces and
    // hyphens pass.
    expect(labels.every((label) => /^[ऀ-ॿ -]+$/.test(label))).toBe(true);
    expect(new Set(labels).size).toBe(labels.length);
  });

  const options = withNepaliLabels(iconOptions, nepaliIconLabels);
  it.each([
    ["सुप", ["Soup"]],
    ["soup", ["Soup"]],
    ["कफी", ["Coffee"]],
    ["drink", ["Coffee", "CupSoda", "GlassWater"]],
    ["पेय", ["CupSoda"]],
    ["घडी", ["Clock3", "AlarmClock"]],
    ["wi-fi", ["Wifi"]],
    ["  ", iconNames],
    ["समुद्र", []],
  ])("the search %j finds %j", (search, names) => {
    // Order counts here, so Clock3 must come before AlarmClock; a blank search returns the whole
    // catalogue.
    expect(matchingIconOptions(options, search).map((option) => option.value)).toEqual(names);
  });

  it("shows the Nepali label on a Nepali page, and English where an icon has none", () => {
    const soup = options.find((option) => option.value === "Soup");
    expect(soup && iconLabelIn(soup, true)).toEqual({ text: "सुप", english: false });
    expect(soup && iconLabelIn(soup, false)).toEqual({ text: "Soup", english: true });
    // With no labels to merge, the option has no label_ne, so even a Nepali page falls back to
    // English.
    const unlabelled = withNepaliLabels(iconOptions, {})[0];
    expect(iconLabelIn(unlabelled, true)).toEqual({ text: "Utensils", english: true });
  });
});
