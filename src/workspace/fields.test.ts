/*
 * Checks that blank or non-numeric text reads as 0 while decimals and negatives pass through.
 */
import { describe, expect, it } from "vitest";
import { numberFrom } from "./fields";

describe("number fields", () => {
  it.each([
    ["", 0],
    ["  ", 0],
    ["abc", 0],
    ["12.5", 12.5],
    ["-2", -2],
  ])("the field %j reads as %s", (text, value) => {
    expect(numberFrom(text)).toBe(value);
  });
});
