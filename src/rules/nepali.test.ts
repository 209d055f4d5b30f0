import { describe, expect, it } from "vitest";
import { addDays, dateKeyOf } from "./calendar";
import {
  formatMoneyNepali,
  fromDevanagariDigits,
  NEPALI_MONTHS,
  NEPALI_WEEKDAYS,
  nepaliGrouping,
  nepaliLongDate,
  nepaliMonthText,
  nepaliNumber,
  nepaliYearText,
  toDevanagariDigits,
} from "./nepali";

const DIGITS = { digits: true };
const LATIN = { digits: false };

describe("Devanagari digits", () => {
  it.each([
    ["0123456789", "०१२३४५६७८९"],
    ["Table 12, 3.50", "Table १२, ३.५०"],
    ["", ""],
  ])("%j reads %j and back", (latin, devanagari) => {
    expect(toDevanagariDigits(latin)).toBe(devanagari);
    expect(fromDevanagariDigits(devanagari)).toBe(latin);
  });

  it("writes counts in the chosen digits", () => {
    expect(nepaliNumber(2082, DIGITS)).toBe("२०८२");
    expect(nepaliNumber(2082, LATIN)).toBe("2082");
  });
});

describe("Nepali grouping", () => {
  it.each([
    ["1", "1"],
    ["999", "999"],
    ["1000", "1,000"],
    ["99999", "99,999"],
    ["149769", "1,49,769"],
    ["14976900", "1,49,76,900"],
    ["123456789", "12,34,56,789"],
  ])("%s is grouped as %s", (whole, grouped) => {
    expect(nepaliGrouping(whole)).toBe(grouped);
  });
});

describe("money on a Nepali page", () => {
  it.each([
    [149769, "रु. १,४९,७६९"],
    [0, "रु. ०"],
    [null, "रु. ०"],
    ["12.5", "रु. १२.५०"],
    [1234.5, "रु. १,२३४.५०"],
    [99.999, "रु. १००.००"],
    [-5, "रु. -५"],
    [-0, "रु. ०"],
    [12345678.25, "रु. १,२३,४५,६७८.२५"],
    [Number.NaN, "रु. ०"],
  ])("%j with Devanagari digits is %s", (value, text) => {
    expect(formatMoneyNepali(value, DIGITS)).toBe(text);
  });

  it.each([
    [149769, "रु. 149,769"],
    [12.5, "रु. 12.50"],
    [-5, "रु. -5"],
  ])("%j without them keeps today's grouping: %s", (value, text) => {
    expect(formatMoneyNepali(value, LATIN)).toBe(text);
  });
});

describe("BS dates in Nepali", () => {
  it("names the weekday, the month and the era", () => {
    // 2025-12-20 was a Saturday, BS 2082-09-05.
    expect(nepaliLongDate("2082-09-05", DIGITS)).toBe("शनिबार ०५ पुस २०८२ वि.सं.");
    expect(nepaliLongDate("2082-09-05", LATIN)).toBe("शनिबार 05 पुस 2082 वि.सं.");
    expect(nepaliMonthText("2082-09-05", DIGITS)).toBe("पुस २०८२ वि.सं.");
    expect(nepaliYearText("2082-01-01", LATIN)).toBe("2082 वि.सं.");
  });

  it("names each month and weekday once over a year of days", () => {
    const months = new Set<string>();
    const weekdays = new Set<string>();
    let key = "2082-01-01";
    for (let i = 0; i < 365; i++) {
      const [weekday, , month] = nepaliLongDate(key, LATIN).split(" ");
      months.add(month);
      weekdays.add(weekday);
      key = addDays(key, 1);
    }
    expect([...months]).toEqual(NEPALI_MONTHS);
    expect(weekdays).toEqual(new Set(NEPALI_WEEKDAYS));
  });

  it("follows the Kathmandu day of an instant", () => {
    expect(nepaliLongDate(dateKeyOf("2025-04-13T18:15:00.000Z"), DIGITS)).toBe("सोमबार ०१ बैशाख २०८२ वि.सं.");
  });

  it.each([[""], ["2082-13-01"], ["nonsense"], ["1999-01-01"]])("%j gives empty text", (key) => {
    expect(nepaliLongDate(key, DIGITS)).toBe("");
    expect(nepaliMonthText(key, DIGITS)).toBe("");
  });
});
