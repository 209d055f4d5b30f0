/*
 * Checks that a buyer's PAN is trimmed and normalised to Western digits before its length and
 * characters are judged.
 */
import { describe, expect, it } from "vitest";
import { buyerPanOf } from "./invoice";

describe("a buyer's PAN", () => {
  it.each([
    ["302211009", "302211009"],
    [" 302211009 ", "302211009"],
    ["३०२२११००९", "302211009"],
    ["३०२211००९", "302211009"],
    ["", null],
    ["   ", null],
    ["30221100", undefined],
    ["3022110091", undefined],
    ["30221100A", undefined],
    ["302-211-009", undefined],
    ["302 211 009", undefined],
    ["३०२२११००", undefined],
  ])("%j is %j", (typed, kept) => {
    // The strict comparison keeps null (nothing entered) apart from undefined (entered but
    // invalid).
    expect(buyerPanOf(typed)).toBe(kept);
  });

  it("is none when not given", () => {
    expect(buyerPanOf(undefined)).toBeNull();
  });
});
