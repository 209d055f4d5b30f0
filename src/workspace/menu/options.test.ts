import { describe, expect, it } from "vitest";
import type { OptionGroup } from "../../api";
import { optionGroupsText, parseOptionGroups } from "./options";

describe("typed option groups", () => {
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
});
