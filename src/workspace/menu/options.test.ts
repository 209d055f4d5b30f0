/*
 * Checks the typed text format for option groups in both directions, then the Nepali names laid
 * over those groups by place. Text goes through the parser to groups and back through the writers,
 * and the round trips must give the same groups again. The Nepali tests take their groups from the
 * parser itself, so a parsing change can fail them too.
 */
import { describe, expect, it } from "vitest";
import type { OptionGroup } from "../../api";
import { setNepaliDigits, switchLanguage } from "../../language";
import { optionGroupsNepaliText, optionGroupsText, parseOptionGroups, withNepaliNames } from "./options";

describe("typed option groups", () => {
  // Plays the groups already on the item. Ids are found by name, so a typed name that differs from
  // these gets no id.
  const stored: OptionGroup[] = [
    {
      id: "g1",
      name: "Plate",
      kind: "single",
      required: true,
      options: [
        { id: "o1", name: "Half", price_delta: 0 },
        { id: "o2", name: "Full", price_delta: 80 },
      ],
    },
  ];

  // The blank line is skipped and the comma after Ghee adds no option. "+ Rs. 150.50" reads as
  // 150.5, and Family, Extras and Ghee have no stored match, so they carry no id.
  it("reads groups, marks and prices, keeping the ids of names that stay", () => {
    expect(
      parseOptionGroups(
        "Plate (required): Half, Full +80, Family + Rs. 150.50\n\nExtras (any): Ghee +25,",
        stored,
      ),
    ).toEqual([
      {
        id: "g1",
        name: "Plate",
        kind: "single",
        required: true,
        options: [
          { id: "o1", name: "Half", price_delta: 0 },
          { id: "o2", name: "Full", price_delta: 80 },
          { name: "Family", price_delta: 150.5 },
        ],
      },
      { name: "Extras", kind: "multiple", required: false, options: [{ name: "Ghee", price_delta: 25 }] },
    ]);
  });

  // Half costs nothing extra, so it is written without "+0" and reads back as 0; a single-choice
  // group likewise has no mark.
  it("writes back what it reads", () => {
    expect(optionGroupsText(stored)).toBe("Plate (required): Half, Full +80");
    expect(parseOptionGroups(optionGroupsText(stored), stored)).toEqual(stored);
    expect(parseOptionGroups("")).toEqual([]);
  });

  it.each([
    ["Plate Half, Full", "a colon"],
    ["Plate:", "at least one option"],
    [": Half", "needs a name"],
    ["Plate: +80", "every option needs a name"],
  ])("refuses %j naming the line", (text, words) => {
    expect(() => parseOptionGroups(`\n${text}`)).toThrow(`Options line 2: `);
    expect(() => parseOptionGroups(text)).toThrow(words);
  });

  // Language and digit style outlive a test, so both are put back even when the expectation fails.
  it("refuses in Nepali on a Nepali page", async () => {
    await switchLanguage("ne");
    setNepaliDigits(true);
    try {
      expect(() => parseOptionGroups("Plate: Half\nExtras:")).toThrow(
        "विकल्पको लाइन २: कोलनपछि कम्तीमा एउटा विकल्प लेख्नुहोस्।",
      );
    } finally {
      setNepaliDigits(false);
      await switchLanguage("en");
    }
  });
});

describe("typed Nepali names of option groups", () => {
  const groups = parseOptionGroups("Plate (required): Half, Full +80\nExtras (any): Ghee +25, Papad");

  it("names groups and options by place, a place left empty naming none", () => {
    const named = withNepaliNames(groups, " थाल : आधा , पूरा \n\n: , पापड");
    expect(named.map((g) => [g.name_ne, g.options.map((o) => o.name_ne)])).toEqual([
      ["थाल", ["आधा", "पूरा"]],
      [undefined, [undefined, "पापड"]],
    ]);
    expect(named.map((g) => g.options.map((o) => o.name))).toEqual([
      ["Half", "Full"],
      ["Ghee", "Papad"],
    ]);
    // Nothing after the colon counts as no names at all rather than one empty name, so the count
    // check lets it pass.
    expect(withNepaliNames(groups, "थाल:\nथप:").map((g) => g.options.some((o) => o.name_ne))).toEqual([
      false,
      false,
    ]);
  });

  it("writes back what it reads, and nothing for groups without Nepali names", () => {
    const stored: OptionGroup[] = withNepaliNames(groups, "थाल: आधा, पूरा\n: , पापड").map((g, i) => ({
      ...g,
      id: `g${i}`,
      options: g.options.map((o, j) => ({ ...o, id: `o${i}${j}` })),
    }));
    expect(optionGroupsNepaliText(stored)).toBe("थाल: आधा, पूरा\n: , पापड");
    expect(withNepaliNames(stored, optionGroupsNepaliText(stored))).toEqual(stored);
    const english = stored.map(({ name_ne: _, ...g }) => ({
      ...g,
      options: g.options.map(({ name_ne: __, ...o }) => o),
    }));
    // Without any Nepali name the text is empty, not a row of bare colons.
    expect(optionGroupsNepaliText(english)).toBe("");
    expect(withNepaliNames(groups, "  \n ")).toEqual(groups);
  });

  // The groups hold two options each, so one or three names are refused just as one or three lines
  // are.
  it.each([
    ["थाल: आधा, पूरा", "one line for each of the 2 option groups"],
    ["थाल: आधा, पूरा\nथप: घ्यू, पापड\nअरू: चिज", "one line for each of the 2 option groups"],
    ["थाल: आधा, पूरा\nथप घ्यू, पापड", "line 2: write the group's name, a colon"],
    ["थाल: आधा\nथप: घ्यू, पापड", "line 1: give 2 names"],
    ["थाल: आधा, पूरा, परिवार\nथप: घ्यू, पापड", "line 1: give 2 names"],
  ])("refuses %j: %s", (text, words) => {
    expect(() => withNepaliNames(groups, text)).toThrow(words);
  });
});
