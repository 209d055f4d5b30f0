// The one place that knows the Bikram Sambat converter package. It offers only what the calendar
// rules need, in 1-based months, so the package could be replaced without touching them.
import NepaliDate from "nepali-date-converter";

export const OUT_OF_RANGE_TEXT = "The date doesn't fall within 2000/01/01 - 2090/12/30";

/** An AD calendar date; `month` runs 1 to 12. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** A BS calendar date; `month` runs 1 to 12, `weekday` 0 (Sunday) to 6 (Saturday). */
export interface BsDate {
  year: number;
  month: number;
  day: number;
  weekday: number;
}

const FIRST_YEAR = 2000;
const LAST_YEAR = 2090;
const MONTHS = (LAST_YEAR - FIRST_YEAR + 1) * 12;
const DAY_MS = 86_400_000;

interface CalendarTable {
  /** Day numbers (days since 1970-01-01) of the first day of every BS month, plus the day after the last. */
  monthStarts: number[];
  monthNames: string[];
  weekdayNames: string[];
}

let table: CalendarTable | undefined;

function dayNumberOfAd(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

// Lists, straight from the package, where each BS month starts. Converting through this list is
// exact and costs a binary search, where the package itself scans its tables on every call; the
// rules convert every timestamp of a snapshot on each refresh.
// The package refuses any day past its last one, so the last month is measured by probing.
function lastMonthLength(): number {
  for (let day = 32; day > 28; day--) {
    try {
      if (new NepaliDate(LAST_YEAR, 11, day).getMonth() === 11) return day;
    } catch {
      // past the end of the supported range
    }
  }
  throw outOfRange();
}

function calendarTable(): CalendarTable {
  if (table) return table;
  const monthStarts: number[] = [];
  for (let i = 0; i < MONTHS; i++) {
    const ad = new NepaliDate(FIRST_YEAR + Math.floor(i / 12), i % 12, 1).getAD();
    monthStarts.push(dayNumberOfAd(ad.year, ad.month + 1, ad.date));
  }
  monthStarts.push(monthStarts[MONTHS - 1] + lastMonthLength());
  const monthNames = Array.from({ length: 12 }, (_, i) =>
    new NepaliDate(FIRST_YEAR, i, 1).format("MMMM", "en"),
  );
  const weekdayNames: string[] = [];
  for (let day = 1; day <= 7; day++) {
    const date = new NepaliDate(FIRST_YEAR, 0, day);
    weekdayNames[date.getDay()] = date.format("ddd", "en");
  }
  table = { monthStarts, monthNames, weekdayNames };
  return table;
}

function outOfRange(): Error {
  return new Error(OUT_OF_RANGE_TEXT);
}

function isWhole(...values: number[]): boolean {
  return values.every(Number.isInteger);
}

// 1970-01-01 was a Thursday.
function weekdayOf(dayNumber: number): number {
  return (((dayNumber + 4) % 7) + 7) % 7;
}

function monthIndexOf(monthStarts: number[], dayNumber: number): number {
  let low = 0;
  let high = MONTHS - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (monthStarts[mid] <= dayNumber) low = mid;
    else high = mid - 1;
  }
  return low;
}

function bsOfDayNumber(dayNumber: number): BsDate {
  const { monthStarts } = calendarTable();
  if (!(dayNumber >= monthStarts[0] && dayNumber < monthStarts[MONTHS])) throw outOfRange();
  const index = monthIndexOf(monthStarts, dayNumber);
  return {
    year: FIRST_YEAR + Math.floor(index / 12),
    month: (index % 12) + 1,
    day: dayNumber - monthStarts[index] + 1,
    weekday: weekdayOf(dayNumber),
  };
}

function dayNumberOfBs(year: number, month: number, day: number): number {
  const { monthStarts } = calendarTable();
  const index = (year - FIRST_YEAR) * 12 + (month - 1);
  if (!isWhole(year, month, day) || year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12) {
    throw outOfRange();
  }
  const dayNumber = monthStarts[index] + day - 1;
  if (dayNumber < monthStarts[0] || dayNumber >= monthStarts[MONTHS]) throw outOfRange();
  return dayNumber;
}

export function adToBs(ad: CivilDate): BsDate {
  if (!isWhole(ad.year, ad.month, ad.day)) throw outOfRange();
  return bsOfDayNumber(dayNumberOfAd(ad.year, ad.month, ad.day));
}

/** A day outside the month rolls over into the neighbouring months by counting days. */
export function bsToAd(year: number, month: number, day: number): CivilDate {
  const date = new Date(dayNumberOfBs(year, month, day) * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const FORMAT_TOKENS = /YYYY|MMMM|MM|DD|ddd/g;

/** Formats with the tokens YYYY, MM, DD, MMMM and ddd; every other character stays as it is. */
export function formatBs(bs: BsDate, pattern: string): string {
  const dayNumber = dayNumberOfBs(bs.year, bs.month, bs.day);
  const { monthNames, weekdayNames } = calendarTable();
  return pattern.replace(FORMAT_TOKENS, (token) => {
    switch (token) {
      case "YYYY":
        return String(bs.year);
      case "MMMM":
        return monthNames[bs.month - 1];
      case "MM":
        return String(bs.month).padStart(2, "0");
      case "DD":
        return String(bs.day).padStart(2, "0");
      default:
        return weekdayNames[weekdayOf(dayNumber)];
    }
  });
}
