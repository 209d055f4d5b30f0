// The one place that knows the Bikram Sambat converter package. Only the package's table of
// month lengths is read: its class is a default export that resolves to the class in the page
// bundle but to the CommonJS exports object under Node and tsx, and it reads local date parts,
// so it depends on the device's zone. Converting through day numbers over the table is exact,
// the same on every runtime and cheap enough for every timestamp of a snapshot.
import { dateConfigMap } from "nepali-date-converter";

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
/** Day number (days since 1970-01-01) of BS 2000-01-01, which was AD 1943-04-14. */
const FIRST_DAY = Date.UTC(1943, 3, 14) / DAY_MS;

const MONTH_NAMES = [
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
] as const;
const WEEKDAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

interface CalendarTable {
  /** Day numbers of the first day of every BS month, plus the day after the last. */
  monthStarts: Int32Array;
  /** For every supported day, counted from BS 2000-01-01, the index of its month. */
  monthOfDay: Uint16Array;
  /** "YYYY-MM-" of every month, so a key is one concatenation. */
  keyPrefixes: string[];
}

let table: CalendarTable | undefined;

function damagedTable(): Error {
  return new Error("The Bikram Sambat calendar table of nepali-date-converter is missing or damaged.");
}

function monthLength(year: number, month: number): number {
  const length = dateConfigMap?.[String(year)]?.[MONTH_NAMES[month]];
  if (typeof length !== "number" || !Number.isInteger(length) || length < 29 || length > 32) {
    throw damagedTable();
  }
  return length;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

// Built once, on first use; its size is fixed by the supported range.
function calendarTable(): CalendarTable {
  if (table) return table;
  const monthStarts = new Int32Array(MONTHS + 1);
  const keyPrefixes: string[] = [];
  let start = FIRST_DAY;
  for (let i = 0; i < MONTHS; i++) {
    const year = FIRST_YEAR + Math.floor(i / 12);
    monthStarts[i] = start;
    keyPrefixes.push(`${year}-${pad2((i % 12) + 1)}-`);
    start += monthLength(year, i % 12);
  }
  monthStarts[MONTHS] = start;
  const monthOfDay = new Uint16Array(start - FIRST_DAY);
  for (let i = 0; i < MONTHS; i++) {
    monthOfDay.fill(i, monthStarts[i] - FIRST_DAY, monthStarts[i + 1] - FIRST_DAY);
  }
  table = { monthStarts, monthOfDay, keyPrefixes };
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

/** Whole days since 1970-01-01 of an AD calendar date. */
function dayNumberOfAd(ad: CivilDate): number {
  return Date.UTC(ad.year, ad.month - 1, ad.day) / DAY_MS;
}

/** The AD calendar date of a day number. */
function adOfDayNumber(dayNumber: number): CivilDate {
  const date = new Date(dayNumber * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function monthIndexOfDay(dayNumber: number): number {
  const { monthOfDay } = calendarTable();
  const offset = dayNumber - FIRST_DAY;
  if (!(Number.isInteger(offset) && offset >= 0 && offset < monthOfDay.length)) return -1;
  return monthOfDay[offset];
}

/** "YYYY-MM-DD" of the BS date of a day number, or "" outside the supported range. */
export function bsKeyOfDayNumber(dayNumber: number): string {
  const index = monthIndexOfDay(dayNumber);
  if (index < 0) return "";
  const { monthStarts, keyPrefixes } = calendarTable();
  return keyPrefixes[index] + pad2(dayNumber - monthStarts[index] + 1);
}

/** The BS date of a day number; fails with the range text outside the supported range. */
export function bsOfDayNumber(dayNumber: number): BsDate {
  const index = monthIndexOfDay(dayNumber);
  if (index < 0) throw outOfRange();
  return {
    year: FIRST_YEAR + Math.floor(index / 12),
    month: (index % 12) + 1,
    day: dayNumber - calendarTable().monthStarts[index] + 1,
    weekday: weekdayOf(dayNumber),
  };
}

/** The day number of a BS date; a day outside the month rolls over into the neighbouring months. */
export function dayNumberOfBs(year: number, month: number, day: number): number {
  const { monthStarts } = calendarTable();
  if (!isWhole(year, month, day) || year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12) {
    throw outOfRange();
  }
  const dayNumber = monthStarts[(year - FIRST_YEAR) * 12 + (month - 1)] + day - 1;
  if (dayNumber < monthStarts[0] || dayNumber >= monthStarts[MONTHS]) throw outOfRange();
  return dayNumber;
}

export function adToBs(ad: CivilDate): BsDate {
  if (!isWhole(ad.year, ad.month, ad.day)) throw outOfRange();
  return bsOfDayNumber(dayNumberOfAd(ad));
}

/** A day outside the month rolls over into the neighbouring months by counting days. */
export function bsToAd(year: number, month: number, day: number): CivilDate {
  return adOfDayNumber(dayNumberOfBs(year, month, day));
}

const FORMAT_TOKENS = /YYYY|MMMM|MM|DD|ddd/g;

/** Formats with the tokens YYYY, MM, DD, MMMM and ddd; every other character stays as it is. */
export function formatBs(bs: BsDate, pattern: string): string {
  const dayNumber = dayNumberOfBs(bs.year, bs.month, bs.day);
  return pattern.replace(FORMAT_TOKENS, (token) => {
    switch (token) {
      case "YYYY":
        return String(bs.year);
      case "MMMM":
        return MONTH_NAMES[bs.month - 1];
      case "MM":
        return pad2(bs.month);
      case "DD":
        return pad2(bs.day);
      default:
        return WEEKDAY_NAMES[weekdayOf(dayNumber)];
    }
  });
}
