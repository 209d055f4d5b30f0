/*
 * Covers two sets of rules an order depends on: the kitchen status worked out from its lines, and
 * the options a line may carry. The status cases go from whole orders to single steps and their
 * wording. The option cases use two menu items, one with plain names and prices and one with
 * Nepali names, and check validation, pricing and display against them.
 */
import { describe, expect, it } from "vitest";
import { chosenOptions, optionNepaliName, optionProblem, optionsDelta, shownOptions } from "./options";
import { nextStep, orderStatusOf, serviceStatusText } from "./service";

describe("order status from its lines", () => {
  it.each([
    [["ordered", "ordered"], "placed"],
    [["ready", "ordered"], "placed"],
    [["ready", "preparing"], "preparing"],
    [["served", "ready", "cancelled"], "ready"],
    [["served", "cancelled"], "served"],
    [["cancelled"], "placed"],
    [[], "placed"],
    [["pending_cancel", "ready"], "placed"],
  ])("%j is %s", (statuses, expected) => {
    // The least advanced open line decides: ready has rank 2 and ordered 0, so together they give
    // "placed". The unknown "pending_cancel" also ranks 0 and holds the order back, while
    // cancelled lines are skipped.
    expect(orderStatusOf(statuses.map((status) => ({ status })))).toBe(expected);
  });

  it.each([
    ["ordered", "preparing"],
    ["preparing", "ready"],
    ["ready", "served"],
    ["served", null],
    ["cancelled", null],
  ])("the step after %s is %s", (status, next) => {
    // Served is the last step, so the index after it holds nothing. Cancelled has to be turned
    // away before ranking, or it would rank 0 and lead to "preparing".
    expect(nextStep(status)).toBe(next);
  });

  it("says the steps in words and shows unknown ones as they are", () => {
    expect(["placed", "preparing", "ready", "served", "odd_word"].map(serviceStatusText)).toEqual([
      "Placed",
      "Being prepared",
      "Ready",
      "Served",
      "odd word",
    ]);
  });
});

describe("item options", () => {
  const item = {
    name: "Momo",
    option_groups: [
      {
        id: "p",
        name: "Plate",
        kind: "single",
        required: true,
        options: [
          { id: "half", name: "Half", price_delta: 0 },
          { id: "full", name: "Full", price_delta: 80 },
        ],
      },
      {
        id: "x",
        name: "Extras",
        kind: "multiple",
        required: false,
        options: [
          { id: "a", name: "Achar", price_delta: 10.1 },
          { id: "b", name: "Jhol", price_delta: 20.2 },
        ],
      },
    ],
  };

  it.each([
    [["half"], null],
    [["full", "a", "b"], null],
    [[], { kind: "missing", group: "Plate" }],
    [["half", "full"], { kind: "too_many", group: "Plate" }],
    [["half", "zzz"], { kind: "unknown" }],
  ])("%j gives %j", (ids, problem) => {
    // Unknown ids are looked for before the group rules, so "zzz" is reported although "half"
    // satisfies Plate. An empty choice fails on Plate alone because Extras is not required.
    expect(optionProblem(item, ids)).toEqual(problem);
  });

  it("keeps chosen options in menu order and sums them to paisa", () => {
    // The ids are deliberately out of menu order; the result follows the groups and their options
    // instead. The deltas 80, 10.1 and 20.2 then give 110.3 after rounding to two decimals.
    const chosen = chosenOptions(item, ["b", "full", "a"]);
    expect(chosen.map((o) => o.name)).toEqual(["Full", "Achar", "Jhol"]);
    expect(optionsDelta(chosen)).toBe(110.3);
    expect(optionProblem({ name: "Tea" }, [])).toBeNull();
  });
});

describe("options under their Nepali names", () => {
  // "Half" is offered in both groups under different Nepali names, so a lookup by option name
  // alone could not tell them apart.
  const item = {
    name: "Momo",
    option_groups: [
      {
        id: "p",
        name: "Plate",
        name_ne: " थाल ",
        kind: "single",
        required: true,
        options: [
          { id: "half", name: "Half", name_ne: "आधा", price_delta: 0 },
          { id: "full", name: "Full", name_ne: "  ", price_delta: 80 },
        ],
      },
      {
        id: "x",
        name: "Extras",
        kind: "multiple",
        required: false,
        options: [{ id: "half-x", name: "Half", name_ne: "आधा थप", price_delta: 10 }],
      },
    ],
  };

  it.each([
    ["its group and name", { group: "Plate", name: "Half" }, "आधा"],
    ["the same name in another group", { group: "Extras", name: "Half" }, "आधा थप"],
    ["a blank Nepali name", { group: "Plate", name: "Full" }, undefined],
    ["a name the item no longer offers", { group: "Plate", name: "Family" }, undefined],
    ["a group the item no longer has", { group: "Size", name: "Half" }, undefined],
  ])("finds an option by %s", (_, option, nepali) => {
    expect(optionNepaliName(item, option)).toBe(nepali);
  });

  it("shows kept options in Nepali only on a Nepali page, leaving the rest as kept", () => {
    const kept = [
      { group: "Plate", name: "Half", price_delta: 0 },
      { group: "Plate", name: "Full", price_delta: 80 },
    ];
    // "Full" keeps its ordered name because its Nepali name is only blanks.
    expect(shownOptions(item, kept, true).map((o) => o.name)).toEqual(["आधा", "Full"]);
    expect(shownOptions(item, kept, false)).toEqual(kept);
    expect(shownOptions(undefined, kept, true)).toEqual(kept);
    expect(shownOptions(item, null, true)).toEqual([]);
  });

  it("names the group's Nepali name in a problem when it has one", () => {
    // The group's name is trimmed before it is reported.
    expect(optionProblem(item, [])).toEqual({ kind: "missing", group: "Plate", group_ne: "थाल" });
  });
});
