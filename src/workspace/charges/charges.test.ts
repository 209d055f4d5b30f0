/*
 * Checks the helpers behind the charges panel: previews, the bodies the forms send, and the texts
 * and badges of charges and overrides. The last group passes an override body straight to the
 * bill's own charge rules, so a change on either side that breaks their agreement fails here.
 */
import { describe, expect, it } from "vitest";
import type { BillingCharge, BillingChargeOverride, Table } from "../../api";
import { tableChargeLines } from "../../rules/money";
import {
  chargeBadge,
  chargePreview,
  chosenOrFirst,
  freshChargeValue,
  newChargeBody,
  overrideBody,
  overrideRows,
  tableOptionText,
} from "./charges";

/**
 * An active, visible 10 percent charge unless a case says otherwise, so each case names only the
 * field it is about.
 */
const charge = (fields: Partial<BillingCharge> = {}): BillingCharge => ({
  id: "ch1",
  label: "Service",
  charge_type: "percentage",
  charge_value: 10,
  is_active: true,
  is_visible: true,
  sort_order: 0,
  ...fields,
});

/**
 * With every optional field null, this override leaves everything to its charge; a case sets just
 * what it overrides.
 */
const override = (fields: Partial<BillingChargeOverride> = {}): BillingChargeOverride => ({
  id: "o1",
  charge_id: "ch1",
  table_id: "t1",
  charge_type: null,
  charge_value: null,
  is_active: null,
  is_visible: null,
  note: null,
  ...fields,
});

const table: Table = {
  id: "t1",
  table_number: "7",
  label: null,
  seats: 4,
  status: "available",
  active_session_id: null,
};

describe("charge previews", () => {
  // Amounts are rounded to two decimals: 0.0005 percent of 1000 is 0.005 and becomes 0.01, and a
  // fixed 49.995 becomes 50. A fixed value ignores the base.
  it.each([
    ["percentage", 10, 100],
    ["percentage", 12.5, 125],
    ["percentage", 0.005, 0.05],
    ["percentage", 0.0005, 0.01],
    ["fixed", 49.995, 50],
    ["fixed", 0, 0],
  ] as const)("%s %s on 1000 previews %s", (type, value, amount) => {
    expect(chargePreview(type, value)).toBe(amount);
  });

  it("starts a percentage again at 10 and a fixed amount at 0", () => {
    expect([freshChargeValue("percentage"), freshChargeValue("fixed")]).toEqual([10, 0]);
  });

  it("sends a new charge switched on and shown", () => {
    // An empty value is sent as 0, and the label goes out with its spaces, untrimmed at this step.
    expect(newChargeBody({ label: " Tax ", type: "fixed", value: "", sortOrder: "3" })).toEqual({
      label: " Tax ",
      charge_type: "fixed",
      charge_value: 0,
      is_active: true,
      is_visible: true,
      sort_order: 3,
    });
  });
});

describe("override form", () => {
  // Leaves out note and appliesTo, which the cases supply; with no appliesTo at all, the body must
  // have no applies_to either.
  const form = {
    chargeId: "ch1",
    tableId: "t1",
    type: "percentage" as const,
    value: "5",
    isActive: false,
    isVisible: true,
  };

  it.each([
    ["", undefined],
    ["subtotal_with_earlier_charges", "subtotal_with_earlier_charges"],
  ] as const)("sends the base %j only when one is chosen", (appliesTo, sent) => {
    expect(overrideBody({ ...form, note: "", appliesTo }).applies_to).toBe(sent);
    // Reading a key that holds undefined would pass the check above too, so this one makes sure
    // that the key itself is absent.
    expect("applies_to" in overrideBody({ ...form, note: "", appliesTo })).toBe(sent !== undefined);
  });

  it.each([
    ["", null],
    ["VIP", "VIP"],
  ])("sends the note %j as %j", (note, sent) => {
    expect(overrideBody({ ...form, note })).toEqual({
      charge_id: "ch1",
      table_id: "t1",
      charge_type: "percentage",
      charge_value: 5,
      is_active: false,
      is_visible: true,
      note: sent,
    });
  });

  // Only an id still in the list counts as chosen; a stale or empty one falls back to the first
  // record, a.
  it.each([
    ["kept", "b", "b"],
    ["gone", "x", "a"],
    ["never chosen", "", "a"],
  ])("a %s choice", (_case, chosen, expected) => {
    expect(chosenOrFirst(chosen, [{ id: "a" }, { id: "b" }])).toBe(expected);
  });

  it("has no choice when the list is empty", () => {
    expect(chosenOrFirst("a", [])).toBe("");
  });

  it.each([
    [null, "Table 7"],
    ["", "Table 7"],
    ["Window", "Table 7 - Window"],
  ])("a table labelled %j reads %s", (label, text) => {
    expect(tableOptionText({ table_number: "7", label })).toBe(text);
  });
});

describe("badges and override values", () => {
  // A charge must be both active and visible to be on the bill; either one switched off reads the
  // same, Hidden.
  it.each([
    [true, true, "On bill"],
    [false, true, "Hidden"],
    [true, false, "Hidden"],
  ])("a charge active %s and visible %s is %s", (is_active, is_visible, text) => {
    expect(chargeBadge({ is_active, is_visible }).text).toBe(text);
  });

  // Null flags count as applied, and one false flag is enough for Not applied. A value without a
  // type takes the charge's, so 2.5 reads 2.5% here.
  it.each([
    ["leaves everything to the charge", {}, "Applied", "success", "Default"],
    ["switches it off", { is_active: false }, "Not applied", "muted", "Default"],
    ["hides it", { is_visible: false, charge_value: 5 }, "Not applied", "muted", "5%"],
    [
      "sets a fixed amount",
      { is_active: true, charge_type: "fixed", charge_value: 150 },
      "Applied",
      "success",
      "Rs. 150",
    ],
    ["sets only a value", { charge_value: 2.5 }, "Applied", "success", "2.5%"],
  ] as const)("an override that %s", (_case, fields, text, tone, value) => {
    const [row] = overrideRows([override(fields)], new Map([["t1", table]]), new Map([["ch1", charge()]]));
    expect([row.badge.text, row.badge.tone, row.valueText]).toEqual([text, tone, value]);
  });

  it("names a deleted table and charge, and reads a lone value as the charge's type or a percentage", () => {
    // Both overrides have a value but no type. The first finds its fixed charge, so 40 reads Rs.
    // 40; the second has no charge left to ask and falls back to a percentage, 3%.
    const rows = overrideRows(
      [
        override({ table_id: "gone", charge_value: 40 }),
        override({ id: "o2", charge_id: "gone", charge_value: 3 }),
      ],
      new Map([["t1", table]]),
      new Map([["ch1", charge({ charge_type: "fixed" })]]),
    );
    expect(rows.map((r) => [r.tableText, r.chargeLabel, r.valueText])).toEqual([
      ["Table Unknown", "Service", "Rs. 40"],
      ["Table 7", "Deleted charge", "3%"],
    ]);
  });
});

describe("what a saved override does to the table's bill", () => {
  // Bills table t1 on a subtotal of 1000 with a fixed override made by the form's own helper, and
  // returns just the amounts of the resulting lines.
  const saved = (value: string, charges: BillingCharge[]) =>
    tableChargeLines(1000, "t1", charges, [
      overrideBody({
        chargeId: "ch1",
        tableId: "t1",
        type: "fixed",
        value,
        isActive: true,
        isVisible: true,
        note: "",
      }),
    ]).map((line) => line.amount);

  it("an override left at 0 takes the charge off that table", () => {
    // The charge alone would be 10 percent, 100. The override's 0 replaces that, and the line
    // disappears instead of showing a zero amount.
    expect(saved("0", [charge()])).toEqual([]);
  });

  it("an override with both boxes on brings back a hidden, disabled charge", () => {
    // The override's own true flags win over the charge's false ones, and its fixed 75 replaces
    // the 10 percent.
    expect(saved("75", [charge({ is_active: false, is_visible: false })])).toEqual([75]);
  });
});
