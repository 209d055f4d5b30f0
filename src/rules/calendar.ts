// Bikram Sambat dates as the restaurant sees them. Every instant, day bound and typed time is
// taken in Asia/Kathmandu whatever the zone of the device: the zone's offsets are fixed steps
// (no daylight saving), so converting is arithmetic on the timestamp, with no Intl call per
// instant and no cache.
import { type BsDate, bsKeyOfDayNumber, bsOfDayNumber, dayNumberOfBs, formatBs } from "./calendarAdapter";

export type { BsDate } from "./calendarAdapter";
export { OUT_OF_RANGE_TEXT } from "./calendarAdapter";

/** A BS date written YYYY-MM-DD. */
export type DateKey = string;

export type PeriodKind = "today" | "month" | "year" | "all" | "custom";

/** Both bounds inclusive; `null` leaves that side open. */
export interface DateRange {
  from: Date | null;
  to: Date | null;
  label: string;
}

/** An instant as callers hold it: a Date, epoch milliseconds, or a timestamp text. */
export type Instant = Date | number | string;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const FOUR_HOURS_MS = 14_400_000;

// Asia/Kathmandu: local mean time +05:41:16 until 1920, +05:30 until 1986, +05:45 since.
const SINCE_1986 = Date.UTC(1985, 11, 31, 18, 30);
const SINCE_1920 = Date.UTC(1919, 11, 31, 18, 18, 44);
const OFFSET_1986 = 345 * MINUTE_MS;
const OFFSET_1920 = 330 * MINUTE_MS;
const OFFSET_LMT = (5 * 3600 + 41 * 60 + 16) * 1000;

function offsetAt(ms: number): number {
  if (ms >= SINCE_1986) return OFFSET_1986;
  return ms >= SINCE_1920 ? OFFSET_1920 : OFFSET_LMT;
}

/** The instant of a Kathmandu wall-clock time, given as milliseconds of that time read as UTC. */
function instantOfWallClock(wallMs: number): number {
  return wallMs - offsetAt(wallMs - OFFSET_1986);
}

function toMs(value: Instant): number {
  if (typeof value === "number") return value;
  return value instanceof Date ? value.getTime() : Date.parse(value);
}

function isMissing(value: Instant | null | undefined): value is null | undefined | "" {
  return value === null || value === undefined || value === "";
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Whole days since 1970-01-01 of the instant's civil date in Kathmandu. */
export function kathmanduDayNumber(instant: Instant): number {
  const ms = toMs(instant);
  return Math.floor((ms + offsetAt(ms)) / DAY_MS);
}

/** The first instant of a Kathmandu civil day, by day number. */
function startOfKathmanduDay(dayNumber: number): Date {
  return new Date(instantOfWallClock(dayNumber * DAY_MS));
}

/** The last millisecond of a Kathmandu civil day, by day number. */
function endOfKathmanduDay(dayNumber: number): Date {
  return new Date(instantOfWallClock((dayNumber + 1) * DAY_MS) - 1);
}

export function kathmanduTimeText(instant: Instant): string {
  const ms = toMs(instant);
  const minutes = Math.floor((ms + offsetAt(ms)) / MINUTE_MS);
  const ofDay = ((minutes % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(ofDay / 60))}:${pad2(ofDay % 60)}`;
}

export function formatBsKey(bs: BsDate): DateKey {
  return formatBs(bs, "YYYY-MM-DD");
}

// The hot path of every day filter: one parse of the text, offset arithmetic and a table look-up.
// An unreadable timestamp or one outside the supported range gives no key, so one bad record
// cannot break a whole list that is filtered by day.
export function dateKeyOf(value?: Instant | null): DateKey {
  if (isMissing(value)) return "";
  const ms = toMs(value);
  if (!Number.isFinite(ms)) return "";
  return bsKeyOfDayNumber(kathmanduDayNumber(ms));
}

export function todayKey(now: Instant = Date.now()): DateKey {
  return dateKeyOf(now);
}

const TYPED_KEY = /^(\d{4})[-/ ](\d{1,2})[-/ ](\d{1,2})$/;

function keyFields(key: DateKey): { year: number; month: number; day: number } {
  const [year, month, day] = key.split("-").map(Number);
  return { year, month, day };
}

function dayNumberOfKey(key: DateKey): number {
  const { year, month, day } = keyFields(key);
  return dayNumberOfBs(year, month, day);
}

function bsDateOfKey(key: DateKey): BsDate {
  return bsOfDayNumber(dayNumberOfKey(key));
}

export function parseDateKey(text: string | null | undefined): DateKey | null {
  const match = TYPED_KEY.exec((text ?? "").trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 2000 || year > 2090 || month < 1 || month > 12 || day < 1 || day > 32) return null;
  let key: DateKey;
  try {
    key = bsKeyOfDayNumber(dayNumberOfBs(year, month, day));
  } catch {
    return null;
  }
  // A day the month does not have rolls over into the next month, so the key no longer matches.
  return key === `${year}-${pad2(month)}-${pad2(day)}` ? key : null;
}

export function normalizeDateKey(value?: Instant | null, now: Instant = Date.now()): DateKey {
  if (value === null || value === undefined) return todayKey(now);
  if (typeof value === "string") return parseDateKey(value) ?? dateKeyOf(value);
  return dateKeyOf(value);
}

function validKeyOrToday(key: string | null | undefined, now: Instant): DateKey {
  return parseDateKey(key) ?? todayKey(now);
}

export function longDateText(key: string | null | undefined, now: Instant = Date.now()): string {
  return `${formatBs(bsDateOfKey(validKeyOrToday(key, now)), "ddd DD MMMM YYYY")} BS`;
}

export function monthText(key: string | null | undefined, now: Instant = Date.now()): string {
  return `${formatBs(bsDateOfKey(validKeyOrToday(key, now)), "MMMM YYYY")} BS`;
}

export function yearText(key: string | null | undefined, now: Instant = Date.now()): string {
  return `${formatBs(bsDateOfKey(validKeyOrToday(key, now)), "YYYY")} BS`;
}

export function monthStartKey(value?: Instant | null, now: Instant = Date.now()): DateKey {
  const key = normalizeDateKey(value, now);
  return key ? `${key.slice(0, 7)}-01` : "";
}

export function yearStartKey(value?: Instant | null, now: Instant = Date.now()): DateKey {
  const key = normalizeDateKey(value, now);
  return key ? `${key.slice(0, 4)}-01-01` : "";
}

/** Fails with the converter's range error when the result leaves the supported range. */
export function addDays(key: string | null | undefined, days: number, now: Instant = Date.now()): DateKey {
  const { year, month, day } = keyFields(validKeyOrToday(key, now));
  return formatBsKey(bsOfDayNumber(dayNumberOfBs(year, month, day + days)));
}

/** The first (or, with the end flag, the last) millisecond of a BS day in Kathmandu. */
export function dayBoundary(text: string | null | undefined, end = false): Date | null {
  const key = parseDateKey(text);
  if (!key) return null;
  const dayNumber = dayNumberOfKey(key);
  return end ? endOfKathmanduDay(dayNumber) : startOfKathmanduDay(dayNumber);
}

export function dateTimeText(value?: Instant | null): string {
  if (isMissing(value)) return "Not set";
  const key = dateKeyOf(value);
  if (!key) return "Not set";
  return `${longDateText(key)} ${kathmanduTimeText(value)}`;
}

export function dateTimeInputText(value?: Instant | null): string {
  if (isMissing(value)) return "";
  const key = dateKeyOf(value);
  if (!key) return "";
  return `${key} ${kathmanduTimeText(value)}`;
}

const TYPED_DATE_TIME = /^(\d{4}[-/]\d{1,2}[-/]\d{1,2})(?:[ T]+(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A typed BS date and Kathmandu clock time, as an instant. */
export function parseDateTimeInput(text: string | null | undefined): Date | null {
  const match = TYPED_DATE_TIME.exec((text ?? "").trim());
  if (!match) return null;
  const key = parseDateKey(match[1]);
  if (!key) return null;
  const hour = Number(match[2] ?? 0);
  const minute = Number(match[3] ?? 0);
  if (hour > 23 || minute > 59) return null;
  const wallMs = dayNumberOfKey(key) * DAY_MS + (hour * 60 + minute) * MINUTE_MS;
  return new Date(instantOfWallClock(wallMs));
}

export function isOnDateKey(value: Instant | null | undefined, key: DateKey): boolean {
  const own = dateKeyOf(value);
  return own !== "" && own === key;
}

export function defaultOfferEndText(now: Instant = Date.now()): string {
  const end = new Date(toMs(now) + FOUR_HOURS_MS);
  end.setUTCSeconds(0, 0);
  return dateTimeInputText(end);
}

/** Kathmandu 00:00:00.000 of the instant's Kathmandu civil day. */
export function localMidnight(instant: Instant): Date {
  return startOfKathmanduDay(kathmanduDayNumber(instant));
}

/** Kathmandu 23:59:59.999 of the instant's Kathmandu civil day. */
export function localEndOfDay(instant: Instant): Date {
  return endOfKathmanduDay(kathmanduDayNumber(instant));
}

/** Whole Kathmandu days from one instant's civil day to another's (negative when `to` is earlier). */
export function kathmanduDaysBetween(from: Instant, to: Instant): number {
  return kathmanduDayNumber(to) - kathmanduDayNumber(from);
}

export function startOfDayOf(instant: Instant): Date {
  return localMidnight(instant);
}

export function endOfDayOf(instant: Instant): Date {
  return localEndOfDay(instant);
}

export function startOfMonthOf(instant: Instant): Date {
  return dayBoundary(monthStartKey(instant)) ?? localMidnight(instant);
}

export function startOfYearOf(instant: Instant): Date {
  return dayBoundary(yearStartKey(instant)) ?? localMidnight(instant);
}

export function customBound(text: string | null | undefined, end = false): Date | null {
  if (!text) return null;
  return dayBoundary(text, end);
}

export function endpointLabel(text: string | null | undefined, fallback: string): string {
  const key = parseDateKey(text);
  return key ? longDateText(key) : fallback;
}

export function periodRange(
  kind: PeriodKind,
  startText: string | null | undefined,
  endText: string | null | undefined,
  reference: Instant,
): DateRange {
  const referenceKey = dateKeyOf(reference);
  switch (kind) {
    case "all":
      return { from: null, to: null, label: "All Nepali dates" };
    case "year":
      return {
        from: startOfYearOf(reference),
        to: endOfDayOf(reference),
        label: yearText(referenceKey),
      };
    case "month":
      return {
        from: startOfMonthOf(reference),
        to: endOfDayOf(reference),
        label: monthText(monthStartKey(referenceKey)),
      };
    case "custom":
      return {
        from: customBound(startText),
        to: customBound(endText, true),
        label: `${endpointLabel(startText, "Start")} to ${endpointLabel(endText, "Today")}`,
      };
    default:
      return {
        from: startOfDayOf(reference),
        to: endOfDayOf(reference),
        label: longDateText(referenceKey),
      };
  }
}

export function inRange(value: Instant | null | undefined, range: DateRange): boolean {
  if (isMissing(value)) return false;
  const at = toMs(value);
  if (Number.isNaN(at)) return false;
  if (range.from && at < range.from.getTime()) return false;
  if (range.to && at > range.to.getTime()) return false;
  return true;
}

/** The instant's AD date in Kathmandu, written YYYY-MM-DD; empty when unreadable. */
export function adDateText(value?: Instant | null): string {
  if (isMissing(value)) return "";
  const ms = toMs(value);
  if (!Number.isFinite(ms)) return "";
  return new Date(kathmanduDayNumber(ms) * DAY_MS).toISOString().slice(0, 10);
}

/** Shrawan, the fourth BS month, opens Nepal's fiscal year. */
const FISCAL_FIRST_MONTH = 4;

/** The Nepali fiscal year of an instant, as "2083/84"; empty when the date is unreadable. */
export function fiscalYearOf(value?: Instant | null): string {
  const key = dateKeyOf(value);
  if (!key) return "";
  const { year, month } = keyFields(key);
  const first = month >= FISCAL_FIRST_MONTH ? year : year - 1;
  return `${first}/${pad2((first + 1) % 100)}`;
}

const HOUR_MS = 3_600_000;

/**
 * A business day that ends at `endHour` o'clock (0 is midnight): from that hour of the BS day to
 * just before that hour of the next, so sales after midnight count to the evening they belong to.
 */
export function businessDayBounds(
  text: string | null | undefined,
  endHour = 0,
): { from: Date; to: Date } | null {
  const key = parseDateKey(text);
  if (!key) return null;
  const dayNumber = dayNumberOfKey(key);
  return {
    from: new Date(instantOfWallClock(dayNumber * DAY_MS + endHour * HOUR_MS)),
    to: new Date(instantOfWallClock((dayNumber + 1) * DAY_MS + endHour * HOUR_MS) - 1),
  };
}

/** The business day an instant falls in when the day ends at `endHour` o'clock. */
export function businessDayOf(instant: Instant, endHour = 0): DateKey {
  const ms = toMs(instant);
  if (!Number.isFinite(ms)) return "";
  return bsKeyOfDayNumber(kathmanduDayNumber(ms - endHour * HOUR_MS));
}
