/*
 * Checks the conversions between instants, BS date keys, typed text, day bounds and period ranges.
 * One sweep walks the supported days and ties keys, day steps and bounds together; the tables
 * after it pin the edges, such as Kathmandu midnight, month lengths and unreadable input.
 * Functions that fall back to today, or work from a reference instant, are given a fixed Saturday
 * noon, so the expected texts do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  customBound,
  dateKeyOf,
  dateTimeInputText,
  dateTimeText,
  dayBoundary,
  defaultOfferEndText,
  endOfDayOf,
  endpointLabel,
  inRange,
  isOnDateKey,
  kathmanduTimeText,
  localMidnight,
  longDateText,
  monthStartKey,
  monthText,
  normalizeDateKey,
  OUT_OF_RANGE_TEXT,
  pad2,
  parseDateKey,
  parseDateTimeInput,
  periodRange,
  startOfDayOf,
  startOfMonthOf,
  startOfYearOf,
  todayKey,
  yearStartKey,
  yearText,
} from "./calendar";

// These tests run under several machine time zones: keys, day bounds and typed times all follow
// Kathmandu, so every expected instant is written with its Kathmandu offset.
const DAY_MS = 86_400_000;
/**
 * Passed as the clock or reference below. It is 06:15 UTC, well away from Kathmandu midnight, and
 * a key that falls back to today becomes 2082-09-05.
 */
const SATURDAY_NOON = Date.parse("2025-12-20T12:00:00+05:45"); // BS 2082-09-05

/** A Kathmandu wall-clock time ("2025-12-20T18:30" or with seconds) as an instant. */
function ktm(wall: string): Date {
  // The fixed +05:45 is right only for dates since 1986, so the 1980 and 1900 cases below are
  // written in UTC instead.
  return new Date(`${wall}+05:45`);
}

describe("keys over the whole supported range", () => {
  // Errors are thrown by hand so that a failure names the key at which the chain broke.
  it("gives consecutive keys that parse back, step by one day and bound the right AD day", () => {
    let previous = "";
    let count = 0;
    // Noon UTC is 17:30 or 17:45 in Kathmandu, so each step lands inside the civil day with the
    // same AD date, on either side of the 1986 offset change.
    for (let ms = Date.UTC(1943, 3, 14, 12); ms <= Date.UTC(2034, 3, 13, 12); ms += DAY_MS) {
      const key = dateKeyOf(ms);
      if (parseDateKey(key) !== key) throw new Error(`${key} does not parse back`);
      if (previous && addDays(previous, 1) !== key) throw new Error(`${previous} + 1 is not ${key}`);
      if (previous && addDays(key, -1) !== previous) throw new Error(`${key} - 1 is not ${previous}`);
      // A missing bound becomes NaN, which fails the checks below instead of slipping through:
      // comparisons with NaN are false, and NaN has no key.
      const start = dayBoundary(key)?.getTime() ?? Number.NaN;
      const end = dayBoundary(key, true)?.getTime() ?? Number.NaN;
      // The bound is proved by its neighbours: the first millisecond has this key and the one
      // before it does not. Measuring the day's length would not do, because the clock went from
      // +05:30 to +05:45 as 1986 began and that first day lasts only 23 h 45 min.
      if (!(start <= ms && ms < start + DAY_MS) || dateKeyOf(start) !== key || dateKeyOf(start - 1) === key) {
        throw new Error(`${key} starts elsewhere`);
      }
      if (dateKeyOf(end) !== key || dateKeyOf(end + 1) === key) throw new Error(`${key} ends elsewhere`);
      previous = key;
      count += 1;
    }
    // The loop shows only that keys follow one another; the count and the two end keys fix the
    // chain to real dates.
    expect(count).toBe(33238);
    expect(dateKeyOf(Date.UTC(1943, 3, 14, 12))).toBe("2000-01-01");
    expect(previous).toBe("2090-12-30");
  });
});

describe("dateKeyOf", () => {
  // At +05:45 the day changes at 18:15 UTC, so 18:14:59.999 still belongs to 2082-09-04. The 1980
  // rows take their expected keys from noon of the two neighbouring days, which no offset error of
  // a few minutes could move.
  it.each([
    ["2025-12-19T18:14:59.999Z", "2082-09-04"],
    ["2025-12-19T18:15:00.000Z", "2082-09-05"],
    ["2025-04-13T18:14:00.000Z", "2081-12-31"],
    ["2025-04-13T18:15:00.000Z", "2082-01-01"],
    ["2025-12-20T00:00:00+05:45", "2082-09-05"],
    // Before 1986 Nepal kept UTC+05:30, so the day changed at 18:30 UTC.
    ["1980-01-01T18:29:00.000Z", dateKeyOf("1980-01-01T12:00:00Z")],
    ["1980-01-01T18:30:00.000Z", dateKeyOf("1980-01-02T12:00:00Z")],
  ])("%s is %s in Kathmandu", (instant, key) => {
    expect(dateKeyOf(instant)).toBe(key);
    expect(dateKeyOf(new Date(instant))).toBe(key);
  });

  // The last two values are readable instants that lie outside the BS table, so they pass the
  // missing and finite checks and get their empty key from the look-up.
  it.each([[null], [undefined], [""], ["not a date"], ["1900-01-01T00:00:00Z"], ["2040-01-01T00:00:00Z"]])(
    "%j gives no key",
    (value) => {
      expect(dateKeyOf(value)).toBe("");
    },
  );

  it("reads today from the given clock", () => {
    expect(todayKey(SATURDAY_NOON)).toBe("2082-09-05");
  });
});

describe("parseDateKey", () => {
  // Jestha 2081 has 32 days, so 2081-02-32 stands. Baisakh 2081 has 31, so 2081-01-32 rolls over
  // to 2081-02-01, no longer matches what was typed and gives null. 2090-12-31 passes the field
  // limits too, but the converter throws and the parser turns that into null.
  it.each([
    ["2081-01-05", "2081-01-05"],
    ["2081-1-5", "2081-01-05"],
    ["2081/01/05", "2081-01-05"],
    ["2081 01 05", "2081-01-05"],
    ["2081 1 5", "2081-01-05"],
    ["2081-01/5", "2081-01-05"],
    ["  2081-01-05 ", "2081-01-05"],
    ["2081-02-32", "2081-02-32"],
    ["2000-01-01", "2000-01-01"],
    ["2090-12-30", "2090-12-30"],
    ["81-01-05", null],
    ["2081-01-05x", null],
    ["2081.01.05", null],
    ["2081--01-05", null],
    ["2081-001-05", null],
    ["2081-13-01", null],
    ["2081-00-10", null],
    ["2081-01-00", null],
    ["2081-01-33", null],
    ["2081-01-32", null],
    ["2090-12-31", null],
    ["1999-12-30", null],
    ["2091-01-01", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (text, key) => {
    expect(parseDateKey(text)).toBe(key);
  });
});

describe("parseDateTimeInput", () => {
  // A missing hour or minute counts as 0, and a single digit is taken as it stands: 18:3 is 18:03,
  // not 18:30.
  it.each([
    ["2082-09-05", 0, 0],
    ["2082-09-05 7", 7, 0],
    ["2082-9-5 07:05", 7, 5],
    ["2082/09/05 23:59", 23, 59],
    ["2082-09-05T18:30", 18, 30],
    ["2082-09-05   18:30", 18, 30],
    [" 2082-09-05 T 18:3 ", 18, 3],
  ])("%j is %d:%d in Kathmandu on AD 2025-12-20", (text, hour, minute) => {
    expect(parseDateTimeInput(text)).toEqual(ktm(`2025-12-20T${pad2(hour)}:${pad2(minute)}`));
  });

  // The text carries no seconds, so the round trip is exact only for whole minutes. Noon plus four
  // hours is exactly 16:00, which is why the default end can be compared to the millisecond.
  it("types back what it shows, so an offer ends at the Kathmandu time written", () => {
    const end = parseDateTimeInput("2082-09-05 18:30");
    expect(end?.toISOString()).toBe("2025-12-20T12:45:00.000Z");
    expect(dateTimeInputText(end)).toBe("2082-09-05 18:30");
    expect(parseDateTimeInput(defaultOfferEndText(SATURDAY_NOON))?.getTime()).toBe(
      SATURDAY_NOON + 4 * 3600_000,
    );
  });

  // A date with spaces inside is a valid key for parseDateKey but not here, where a space parts
  // the date from the time. 24:00 and 18:60 fit the pattern and fail on the hour and minute
  // limits.
  it.each([
    ["2082-09-05 24:00"],
    ["2082-09-05 18:60"],
    ["2082 09 05 18:30"],
    ["2082-09-05 18:"],
    ["2082-09-05 18:30:15"],
    ["2082-09-05t18:30"],
    ["2081-01-32 10:00"],
    [""],
  ])("%j gives none", (text) => {
    expect(parseDateTimeInput(text)).toBeNull();
  });
});

describe("addDays", () => {
  // The days are added to the day field and the converter rolls the result over months and years.
  // An unreadable key counts from the given clock, so "garbage" plus 1 is the day after
  // 2082-09-05.
  it.each([
    ["2081-12-31", 1, "2082-01-01"],
    ["2082-01-01", -1, "2081-12-31"],
    ["2081-01-31", 1, "2081-02-01"],
    ["2082-09-05", 0, "2082-09-05"],
    ["2082-09-05", 365, "2083-09-05"],
    ["2081/1/5", 1, "2081-01-06"],
    ["garbage", 1, "2082-09-06"],
  ])("%s plus %d is %s", (key, days, result) => {
    expect(addDays(key, days, SATURDAY_NOON)).toBe(result);
  });

  it.each([
    ["2000-01-01", -1],
    ["2090-12-30", 1],
  ])("fails from %s by %d", (key, days) => {
    // Unlike parseDateKey, which answers null, addDays lets the range error through, so callers
    // stepping past either end must expect it.
    expect(() => addDays(key, days)).toThrow(OUT_OF_RANGE_TEXT);
  });
});

describe("texts of keys and instants", () => {
  // Both an impossible day (2081-01-32) and an empty key fall back to the given clock, so a bad
  // key shows as today rather than as an error.
  it.each([
    ["2082-09-05", "Saturday 05 Poush 2082 BS", "Poush 2082 BS", "2082 BS"],
    ["2082-01-01", "Monday 01 Baisakh 2082 BS", "Baisakh 2082 BS", "2082 BS"],
    ["2081/2/32", "Friday 32 Jestha 2081 BS", "Jestha 2081 BS", "2081 BS"],
    ["2081-01-32", "Saturday 05 Poush 2082 BS", "Poush 2082 BS", "2082 BS"],
    ["", "Saturday 05 Poush 2082 BS", "Poush 2082 BS", "2082 BS"],
  ])("%j", (key, long, month, year) => {
    expect(longDateText(key, SATURDAY_NOON)).toBe(long);
    expect(monthText(key, SATURDAY_NOON)).toBe(month);
    expect(yearText(key, SATURDAY_NOON)).toBe(year);
  });

  // Without a key the shown text is "Not set" while the input text is empty, so an edit field
  // starts blank. That includes 1900, which is readable but has no BS date.
  it.each([
    ["2025-12-20T12:45:00Z", "Saturday 05 Poush 2082 BS 18:30", "2082-09-05 18:30"],
    ["2025-12-19T18:15:00Z", "Saturday 05 Poush 2082 BS 00:00", "2082-09-05 00:00"],
    ["2025-12-20T18:14:00Z", "Saturday 05 Poush 2082 BS 23:59", "2082-09-05 23:59"],
    [null, "Not set", ""],
    [undefined, "Not set", ""],
    ["", "Not set", ""],
    ["not a date", "Not set", ""],
    ["1900-01-01T00:00:00Z", "Not set", ""],
  ])("%j shows as %j and types as %j", (value, shown, typed) => {
    expect(dateTimeText(value)).toBe(shown);
    expect(dateTimeInputText(value)).toBe(typed);
  });

  it("writes Kathmandu clock times with two digits", () => {
    expect(kathmanduTimeText(new Date("2025-12-20T01:20:00Z"))).toBe("07:05");
  });

  // Seconds are cut, not rounded: 21:30:59 plus four hours gives 01:30, already on the next BS
  // date.
  it.each([
    ["2082-09-05 10:07:45", "2082-09-05 14:07"],
    ["2082-09-05 21:30:00", "2082-09-06 01:30"],
    ["2082-09-05 21:30:59", "2082-09-06 01:30"],
  ])("the default offer end at %s is %s", (at, text) => {
    // Characters from index 11 on are the clock time; the AD date is fixed because each row is on
    // BS 2082-09-05.
    const now = Date.parse(`2025-12-20T${at.slice(11)}+05:45`);
    expect(defaultOfferEndText(now)).toBe(text);
  });
});

describe("normalized keys and period starts", () => {
  // Text is tried as a BS key first and as a timestamp second. Only null falls back to the clock
  // here; unreadable text gives an empty key, and the month and year starts stay empty with it.
  it.each([
    ["2081/2/32", "2081-02-32", "2081-02-01", "2081-01-01"],
    ["2025-12-19T18:15:00Z", "2082-09-05", "2082-09-01", "2082-01-01"],
    [new Date(SATURDAY_NOON), "2082-09-05", "2082-09-01", "2082-01-01"],
    [null, "2082-09-05", "2082-09-01", "2082-01-01"],
    ["nonsense", "", "", ""],
  ])("%j", (value, key, month, year) => {
    expect(normalizeDateKey(value, SATURDAY_NOON)).toBe(key);
    expect(monthStartKey(value, SATURDAY_NOON)).toBe(month);
    expect(yearStartKey(value, SATURDAY_NOON)).toBe(year);
  });

  // 5 Poush is 20 December, so 1 Poush is four days earlier, on the 16th: BS months do not start
  // with AD months.
  it("bounds a day, a month and a year by their BS dates at Kathmandu midnights", () => {
    expect(startOfDayOf(SATURDAY_NOON)).toEqual(ktm("2025-12-20T00:00"));
    expect(endOfDayOf(SATURDAY_NOON)).toEqual(ktm("2025-12-20T23:59:59.999"));
    expect(startOfMonthOf(SATURDAY_NOON)).toEqual(ktm("2025-12-16T00:00"));
    expect(startOfYearOf(SATURDAY_NOON)).toEqual(ktm("2025-04-14T00:00"));
  });

  it.each([
    ["just after Kathmandu midnight", "2025-12-19T18:15:00Z", "2025-12-19T18:15:00.000Z"],
    ["just before Kathmandu midnight", "2025-12-20T18:14:59Z", "2025-12-19T18:15:00.000Z"],
    ["before 1986, at +05:30", "1980-01-01T20:00:00Z", "1980-01-01T18:30:00.000Z"],
  ])("the day of an instant %s starts at the Kathmandu midnight", (_, instant, start) => {
    expect(startOfDayOf(instant).toISOString()).toBe(start);
    // Start plus 24 hours holds because none of these days contains an offset change.
    expect(endOfDayOf(instant).getTime()).toBe(Date.parse(start) + DAY_MS - 1);
  });

  // With no key there is no month start to find, so the start of the month falls back to the
  // midnight of the day itself.
  it("bounds the Kathmandu day of an instant outside the BS range", () => {
    const old = "1900-01-01T15:30:00Z";
    expect(startOfDayOf(old)).toEqual(localMidnight(old));
    expect(startOfMonthOf(old)).toEqual(localMidnight(old));
    expect(endOfDayOf(old).getTime() - startOfDayOf(old).getTime()).toBe(DAY_MS - 1);
    expect(dateKeyOf(old)).toBe("");
  });

  // Null leaves that side of a range open, so an empty or impossible date does not limit the
  // range.
  it.each([
    ["2082-09-05", false, ktm("2025-12-20T00:00")],
    ["2082-09-05", true, ktm("2025-12-20T23:59:59.999")],
    ["", true, null],
    ["2082-13-05", false, null],
  ])("customBound(%j, %s)", (text, end, bound) => {
    expect(customBound(text, end)).toEqual(bound);
  });

  it("labels an endpoint by its key or the fallback word", () => {
    expect(endpointLabel("2082/9/5", "Start")).toBe("Saturday 05 Poush 2082 BS");
    expect(endpointLabel("later", "Today")).toBe("Today");
  });
});

describe("isOnDateKey", () => {
  // An unreadable value and an empty key are both "", and must still not count as the same day.
  it.each([
    ["2025-12-19T18:15:00Z", "2082-09-05", true],
    ["2025-12-19T18:14:00Z", "2082-09-05", false],
    [null, "", false],
    ["", "", false],
    ["not a date", "", false],
    [undefined, "2082-09-05", false],
  ])("%j on %j is %s", (value, key, on) => {
    expect(isOnDateKey(value, key)).toBe(on);
  });
});

describe("periodRange", () => {
  const reference = new Date(SATURDAY_NOON);

  // Month and year run up to the end of the reference day, not to the end of the period. A custom
  // date that cannot be read, such as day 40, opens its side and shows the fallback word.
  it.each([
    ["all", "", "", null, null, "All Nepali dates"],
    ["today", "", "", ktm("2025-12-20T00:00"), ktm("2025-12-20T23:59:59.999"), "Saturday 05 Poush 2082 BS"],
    ["month", "", "", ktm("2025-12-16T00:00"), ktm("2025-12-20T23:59:59.999"), "Poush 2082 BS"],
    ["year", "", "", ktm("2025-04-14T00:00"), ktm("2025-12-20T23:59:59.999"), "2082 BS"],
    ["custom", "", "", null, null, "Start to Today"],
    [
      "custom",
      "2082-01-01",
      "2082/9/5",
      ktm("2025-04-14T00:00"),
      ktm("2025-12-20T23:59:59.999"),
      "Monday 01 Baisakh 2082 BS to Saturday 05 Poush 2082 BS",
    ],
    ["custom", "2082-09-40", "", null, null, "Start to Today"],
  ] as const)("%s from %j to %j", (kind, start, end, from, to, label) => {
    expect(periodRange(kind, start, end, reference)).toEqual({ from, to, label });
  });

  // The range runs from 21 December 00:00 to 20 December 23:59:59.999, so noon on the 20th is
  // before its start and noon on the 21st is after its end.
  it("accepts a start after the end, which then matches nothing", () => {
    const range = periodRange("custom", "2082-09-06", "2082-09-05", reference);
    expect(inRange(ktm("2025-12-20T12:00").toISOString(), range)).toBe(false);
    expect(inRange(ktm("2025-12-21T12:00").toISOString(), range)).toBe(false);
  });

  // A custom range with the same day at both ends must hold exactly what "today" holds.
  it.each([
    ["2025-12-19T18:14:59.999Z", false],
    ["2025-12-19T18:15:00.000Z", true],
    ["2025-12-20T18:14:59.999Z", true],
    ["2025-12-20T18:15:00.000Z", false],
  ])("today holds %s only within the Kathmandu day: %s", (instant, inside) => {
    expect(inRange(instant, periodRange("today", "", "", reference))).toBe(inside);
    expect(inRange(instant, periodRange("custom", "2082-09-05", "2082-09-05", reference))).toBe(inside);
  });
});

describe("inRange", () => {
  const range = { from: ktm("2025-12-20T00:00"), to: ktm("2025-12-20T23:59:59.999"), label: "" };
  const all = { from: null, to: null, label: "All Nepali dates" };

  // Both bounds are inclusive, so one millisecond beyond either is out. A range open on both sides
  // still refuses missing and unreadable values.
  it.each([
    [range.from.toISOString(), range, true],
    [range.to.toISOString(), range, true],
    [new Date(range.from.getTime() - 1).toISOString(), range, false],
    [new Date(range.to.getTime() + 1).toISOString(), range, false],
    ["2000-01-01T00:00:00Z", all, true],
    ["", all, false],
    [null, all, false],
    [undefined, all, false],
    ["not a date", all, false],
  ])("%j", (value, r, inside) => {
    expect(inRange(value, r)).toBe(inside);
  });
});
