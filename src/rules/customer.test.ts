/*
 * Pins how a phone number is masked for display and which "days ago" text and digits a visit's age
 * takes.
 */
import { describe, expect, it } from "vitest";
import { daysAgo, maskedPhone } from "./customer";

describe("maskedPhone", () => {
  // Separators are dropped before counting: "+977 981-2345567" has 13 digits, so 8 are hidden
  // between the first 2 and last 3.
  it.each([
    ["9812345567", "98•••••567"],
    ["+977 981-2345567", "97••••••••567"],
    ["12345", "•••••"],
    ["", ""],
    ["no digits", ""],
  ])("masks %j as %j", (phone, masked) => {
    expect(maskedPhone(phone)).toBe(masked);
  });
});

describe("daysAgo", () => {
  const english = { nepali: false, digits: true };
  const nepaliDigits = { nepali: true, digits: true };
  const nepaliLatin = { nepali: true, digits: false };
  // Fractions round down and negatives become 0, so 1.5 reads "one" and -3 reads "today".
  it.each([
    [null, english, "noVisit", "0"],
    [0, nepaliDigits, "today", "०"],
    [1, english, "one", "1"],
    [1, nepaliDigits, "one", "१"],
    [1, nepaliLatin, "one", "1"],
    [2, nepaliDigits, "many", "२"],
    [12, english, "many", "12"],
    [12, nepaliLatin, "many", "12"],
    [-3, english, "today", "0"],
    [1.5, nepaliDigits, "one", "१"],
  ])("%s days on %j takes %s with %j", (days, numbers, text, shown) => {
    expect(daysAgo(days, numbers)).toEqual({ text, days: shown });
  });
});
