/*
 * Checks how tapping an option changes the selected ids, and how missingChoice words the prompt
 * for a group that still needs a choice. The prompt follows the current page language, which is
 * state shared by the tests here.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem, OptionGroup } from "../api/guest";
import { switchLanguage } from "../language";
import { toggleOption } from "../rules/options";
import { missingChoice } from "./itemChoices";

const group = (kind: "single" | "multiple", required: boolean): OptionGroup => ({
  id: "g",
  name: "Plate",
  kind,
  required,
  options: [
    { id: "a", name: "Half", price_delta: 0 },
    { id: "b", name: "Full", price_delta: 80 },
  ],
});

describe("choosing options", () => {
  // The id x belongs to no option of this group, so it must survive when b replaces a. Tapping the
  // chosen option again clears it only in an optional single group; a required one keeps it.
  it.each([
    ["single", true, ["x", "a"], "b", ["x", "b"]],
    ["single", true, ["a"], "a", ["a"]],
    ["single", false, ["a"], "a", []],
    ["multiple", false, ["a"], "b", ["a", "b"]],
    ["multiple", true, ["a", "b"], "a", ["b"]],
  ] as const)("%s (required %s): %j tapping %s gives %j", (kind, required, selected, tapped, expected) => {
    expect(toggleOption(group(kind, required), selected, tapped)).toEqual(expected);
  });

  it("names the group still to choose", () => {
    const item = { name: "Momo", option_groups: [group("single", true)] } as MenuItem;
    expect(missingChoice(item, [])).toBe("Choose a Plate.");
    expect(missingChoice(item, ["b"])).toBeNull();
  });

  it("names it in Nepali on a Nepali page", async () => {
    const item = { name: "मम", option_groups: [{ ...group("single", true), name: "प्लेट" }] } as MenuItem;
    // missingChoice takes no language argument, so the language is switched before the call and
    // set back to English afterwards for whatever runs next.
    await switchLanguage("ne");
    expect(missingChoice(item, [])).toBe("प्लेट छान्नुहोस्।");
    await switchLanguage("en");
  });
});
