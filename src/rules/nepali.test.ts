/*
 * Pins the exact text that the Nepali writers produce: digits, grouping, money, BS dates and
 * amounts in words. Most cases are tables of input and expected string, run through one writer at
 * a time with either digit choice. The date cases also go through the calendar module, so a change
 * in its conversion or its Kathmandu day shows up here too.
 */
import { describe, expect, it } from "vitest";
import { addDays, dateKeyOf } from "./calendar";
import {
  formatMoneyNepali,
  fromDevanagariDigits,
  nepaliGrouping,
  nepaliNumber,
  toDevanagariDigits,
} from "./nepali";
import {
  NEPALI_MONTHS,
  NEPALI_WEEKDAYS,
  nepaliLongDate,
  nepaliMonthText,
  nepaliYearText,
} from "./nepaliDates";
import { nepaliAmountInWords, nepaliNumberWord } from "./nepaliWords";

const DIGITS = { digits: true };
const LATIN = { digits: false };

describe("Devanagari digits", () => {
  // Each row is checked in both directions; letters, commas and points must pass through
  // unchanged, since only the ten digits are mapped.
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
  // For 14976900 the last three digits split off as 900, and the head 14976 is paired from its
  // right end into 1,49,76.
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
  // 99.999 is not whole, so it takes two decimals and rounds up to 100.00 without losing them.
  // Null and NaN count as 0, and -0 must not show a sign.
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
      // The text splits into weekday, day, month, year and era; the day is skipped.
      const [weekday, , month] = nepaliLongDate(key, LATIN).split(" ");
      months.add(month);
      weekdays.add(weekday);
      key = addDays(key, 1);
    }
    // A Set keeps insertion order, so this also proves the months run in calendar order. Weekdays
    // are compared as sets because this year starts on a Monday, not on the list's Sunday.
    expect([...months]).toEqual(NEPALI_MONTHS);
    expect(weekdays).toEqual(new Set(NEPALI_WEEKDAYS));
  });

  it("follows the Kathmandu day of an instant", () => {
    // Kathmandu is 5:45 ahead of UTC, so 18:15 UTC on 13 April is exactly midnight starting 14
    // April there.
    expect(nepaliLongDate(dateKeyOf("2025-04-13T18:15:00.000Z"), DIGITS)).toBe("सोमबार ०१ बैशाख २०८२ वि.सं.");
  });

  it.each([[""], ["2082-13-01"], ["nonsense"], ["1999-01-01"]])("%j gives empty text", (key) => {
    expect(nepaliLongDate(key, DIGITS)).toBe("");
    expect(nepaliMonthText(key, DIGITS)).toBe("");
  });
});

describe("the amount in Nepali words", () => {
  // 2326.9 becomes 232690 paisa, then 2326 rupees and 90 paisa. 1_20_00_00_000 is 120 crore, whose
  // count is itself spelled out; a negative amount loses its sign.
  it.each([
    [149769, "एक लाख उनान्पचास हजार सात सय उनान्सत्तरी रुपैयाँ मात्र"],
    [2326.9, "दुई हजार तीन सय छब्बीस रुपैयाँ नब्बे पैसा मात्र"],
    [0, "शून्य रुपैयाँ मात्र"],
    [0.05, "शून्य रुपैयाँ पाँच पैसा मात्र"],
    [100, "एक सय रुपैयाँ मात्र"],
    [1000, "एक हजार रुपैयाँ मात्र"],
    [19_99_99_999, "उन्नाइस करोड उनान्सय लाख उनान्सय हजार नौ सय उनान्सय रुपैयाँ मात्र"],
    [1_20_00_00_000, "एक सय बीस करोड रुपैयाँ मात्र"],
    [-45.5, "पैँतालीस रुपैयाँ पचास पैसा मात्र"],
  ])("%d reads %j", (amount, words) => {
    expect(nepaliAmountInWords(amount)).toBe(words);
  });

  it.each([
    [11, "एघार"],
    [19, "उन्नाइस"],
    [21, "एक्काइस"],
    [29, "उनान्तीस"],
    [34, "चौँतीस"],
    [43, "त्रिचालीस"],
    [58, "अन्ठाउन्न"],
    [62, "बयसट्ठी"],
    [79, "उनासी"],
    [80, "असी"],
    [89, "उनान्नब्बे"],
    [95, "पन्चानब्बे"],
    [99, "उनान्सय"],
  ])("names %d as %j", (n, word) => {
    expect(nepaliNumberWord(n)).toBe(word);
  });

  it("has a distinct word for every number below a hundred", () => {
    const words = Array.from({ length: 100 }, (_, n) => nepaliNumberWord(n));
    expect(new Set(words).size).toBe(100);
    // A missing word comes back as empty text, which the distinct count alone would accept once;
    // the pattern needs at least one Devanagari character.
    expect(words.every((word) => /^[ऀ-ॿ]+$/.test(word))).toBe(true);
  });
});
