/*
 * Checks the converter between AD and BS dates in both directions, its day roll-over, its text
 * patterns and its range errors. The long walk goes through the supported days in order and
 * compares each with the one before, so it tests the month table without a copy of it; a few known
 * dates then anchor the result.
 */
import { describe, expect, it } from "vitest";
import { adToBs, type BsDate, bsToAd, formatBs, OUT_OF_RANGE_TEXT } from "./calendarAdapter";

const DAY_MS = 86_400_000;
const FIRST_AD = Date.UTC(1943, 3, 14);
/**
 * 91 years of 365 days plus the 23 leap days from 1944 to 2032: 33215 + 23.
 */
const SUPPORTED_DAYS = 33238;

/**
 * UTC getters keep the machine's zone from shifting the date, and the month is raised by one
 * because Date counts from 0 while the converter counts from 1.
 */
function civilOf(ms: number) {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

describe("the converter over the whole supported range", () => {
  it("walks BS 2000-01-01 to 2090-12-30 day by day, round-tripping every day", () => {
    const monthLengths: number[] = [];
    let previous: BsDate | undefined;
    for (let i = 0; i < SUPPORTED_DAYS; i++) {
      const ms = FIRST_AD + i * DAY_MS;
      const ad = civilOf(ms);
      const bs = adToBs(ad);
      // Weekdays are numbered as Date does it, with 0 for Sunday.
      if (bs.weekday !== new Date(ms).getUTCDay()) throw new Error(`weekday of ${JSON.stringify(ad)}`);
      if (previous === undefined) {
        expect(bs).toMatchObject({ year: 2000, month: 1, day: 1 });
      } else if (bs.day === previous.day + 1 && bs.month === previous.month && bs.year === previous.year) {
        // The same month goes on, so its running length grows by one; a 31-day month starts at 1
        // and is raised 30 times.
        monthLengths[monthLengths.length - 1] += 1;
      } else {
        const nextMonth = previous.month === 12 ? 1 : previous.month + 1;
        const nextYear = previous.month === 12 ? previous.year + 1 : previous.year;
        // When the month changes, the day must be 1 of the very next month, so a skipped or
        // repeated day fails here.
        if (bs.day !== 1 || bs.month !== nextMonth || bs.year !== nextYear) {
          throw new Error(`${JSON.stringify(ad)} does not follow ${JSON.stringify(previous)}`);
        }
      }
      // Opens a new length on the first of a month, including the first day of the walk, where no
      // previous day exists.
      if (bs.day === 1) monthLengths.push(1);
      const back = bsToAd(bs.year, bs.month, bs.day);
      if (back.year !== ad.year || back.month !== ad.month || back.day !== ad.day) {
        throw new Error(
          `${JSON.stringify(bs)} goes back to ${JSON.stringify(back)}, not ${JSON.stringify(ad)}`,
        );
      }
      previous = bs;
    }
    expect(previous).toMatchObject({ year: 2090, month: 12, day: 30 });
    expect(monthLengths).toHaveLength(91 * 12);
    expect(monthLengths.every((n) => n >= 29 && n <= 32)).toBe(true);
    // The lengths must add up to the number of days walked, so no day is left out of a month or
    // counted twice.
    expect(monthLengths.reduce((a, b) => a + b, 0)).toBe(SUPPORTED_DAYS);
    expect(civilOf(FIRST_AD + (SUPPORTED_DAYS - 1) * DAY_MS)).toEqual({ year: 2034, month: 4, day: 13 });
  });

  it.each([
    [
      { year: 2025, month: 4, day: 14 },
      { year: 2082, month: 1, day: 1, weekday: 1 },
    ],
    [
      { year: 2025, month: 12, day: 20 },
      { year: 2082, month: 9, day: 5, weekday: 6 },
    ],
    [
      { year: 1943, month: 4, day: 14 },
      { year: 2000, month: 1, day: 1, weekday: 3 },
    ],
    [
      { year: 2034, month: 4, day: 13 },
      { year: 2090, month: 12, day: 30, weekday: 4 },
    ],
  ])("AD %j is BS %j", (ad, bs) => {
    expect(adToBs(ad)).toEqual(bs);
    expect(bsToAd(bs.year, bs.month, bs.day)).toEqual(ad);
  });
});

describe("day roll-over", () => {
  // Day 0 is the last day of the month before. Month 1 of 2081 has 31 days, so its day 32 and the
  // first of month 2 are the same AD date. BS 2082 has 365 days, so day 366 counted from its first
  // month is the first day of 2083.
  it.each([
    [2081, 1, 0, { year: 2024, month: 4, day: 12 }],
    [2082, 1, 0, { year: 2025, month: 4, day: 13 }],
    [2081, 1, 32, { year: 2024, month: 5, day: 14 }],
    [2081, 2, 1, { year: 2024, month: 5, day: 14 }],
    [2081, 12, 31 + 1, { year: 2025, month: 4, day: 14 }],
    [2082, 1, 366, bsToAd(2083, 1, 1)],
  ])("BS %d-%d-%d rolls over to AD %j", (year, month, day, ad) => {
    expect(bsToAd(year, month, day)).toEqual(ad);
  });
});

describe("formatBs", () => {
  const day = adToBs({ year: 2025, month: 12, day: 20 });
  // The last row shows that single letters stay as they are, while "ddd" gives the full weekday
  // name.
  it.each([
    ["YYYY-MM-DD", "2082-09-05"],
    ["ddd DD MMMM YYYY", "Saturday 05 Poush 2082"],
    ["MMMM YYYY", "Poush 2082"],
    ["YYYY", "2082"],
    ["Day D, M: (ddd) y", "Day D, M: (Saturday) y"],
  ])("%s gives %s", (pattern, text) => {
    expect(formatBs(day, pattern)).toBe(text);
  });

  it("names every month as the calendar does", () => {
    const names = Array.from({ length: 12 }, (_, i) =>
      formatBs({ year: 2082, month: i + 1, day: 1, weekday: 0 }, "MMMM"),
    );
    expect(names).toEqual([
      "Baisakh",
      "Jestha",
      "Asar",
      "Shrawan",
      "Bhadra",
      "Aswin",
      "Kartik",
      "Mangsir",
      "Poush",
      "Magh",
      "Falgun",
      "Chaitra",
    ]);
  });
});

describe("leaving the supported range", () => {
  // Roll-over stops at the ends of the table: day 0 is valid for 2081-01 but fails for 2000-01,
  // which has no month before it. Each call is wrapped in a function so that it throws inside the
  // expectation.
  it.each([
    ["the AD day before the first", () => adToBs({ year: 1943, month: 4, day: 13 })],
    ["an AD day long before the first", () => adToBs({ year: 1900, month: 1, day: 1 })],
    ["the AD day after the last", () => adToBs({ year: 2034, month: 4, day: 14 })],
    ["BS 2090-12-31", () => bsToAd(2090, 12, 31)],
    ["BS 2000-01-00", () => bsToAd(2000, 1, 0)],
    ["BS year 2091", () => bsToAd(2091, 1, 1)],
    ["BS year 1999", () => bsToAd(1999, 12, 1)],
    ["formatting BS year 2091", () => formatBs({ year: 2091, month: 1, day: 1, weekday: 0 }, "YYYY")],
  ])("%s fails with the range text", (_, convert) => {
    expect(convert).toThrow(OUT_OF_RANGE_TEXT);
  });
});
