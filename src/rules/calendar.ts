// Bikram Sambat dates as the restaurant sees them. An instant becomes a date through its civil
// date in Asia/Kathmandu, whatever the zone of the machine; day bounds and typed times are taken
// in device-local time, which coincides with the restaurant's zone on the restaurant's devices.
import { adToBs, type BsDate, bsToAd, type CivilDate, formatBs } from "./calendarAdapter";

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

const KATHMANDU = "Asia/Kathmandu";
const FOUR_HOURS_MS = 14_400_000;

const kathmanduParts = new Intl.DateTimeFormat("en-US", {
  timeZone: KATHMANDU,
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

function toDate(value: Instant): Date {
  return value instanceof Date ? value : new Date(value);
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function isMissing(value: Instant | null | undefined): value is null | undefined | "" {
  return value === null || value === undefined || value === "";
}

function zoneFields(instant: Instant): Record<string, number> {
  const fields: Record<string, number> = {};
  for (const part of kathmanduParts.formatToParts(toDate(instant))) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return fields;
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function kathmanduCivil(instant: Instant): CivilDate {
  const f = zoneFields(instant);
  return { year: f.year, month: f.month, day: f.day };
}

/** The instant's civil date in Kathmandu, held as the device-local midnight of that date. */
export function kathmanduCivilDate(instant: Instant): Date {
  const { year, month, day } = kathmanduCivil(instant);
  return new Date(year, month - 1, day);
}

export function kathmanduTimeText(instant: Instant): string {
  const f = zoneFields(instant);
  return `${pad2(f.hour)}:${pad2(f.minute)}`;
}

export function formatBsKey(bs: BsDate): DateKey {
  return formatBs(bs, "YYYY-MM-DD");
}

// The civil date goes to the converter as plain parts, not through a local midnight: a device
// zone that skipped a whole day (Pacific/Kiritimati did) would otherwise shift the key.
// An unreadable timestamp or one outside the supported range gives no key rather than an
// exception, so one bad record cannot break a whole list that is filtered by day.
export function dateKeyOf(value?: Instant | null): DateKey {
  if (isMissing(value)) return "";
  const date = toDate(value);
  if (!isValidDate(date)) return "";
  try {
    return formatBsKey(adToBs(kathmanduCivil(date)));
  } catch {
    return "";
  }
}

export function todayKey(now: Instant = Date.now()): DateKey {
  return dateKeyOf(now);
}

const TYPED_KEY = /^(\d{4})[-/ ](\d{1,2})[-/ ](\d{1,2})$/;

function keyFields(key: DateKey): { year: number; month: number; day: number } {
  const [year, month, day] = key.split("-").map(Number);
  return { year, month, day };
}

function bsDateOfKey(key: DateKey): BsDate {
  const { year, month, day } = keyFields(key);
  return adToBs(bsToAd(year, month, day));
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
    key = formatBsKey(adToBs(bsToAd(year, month, day)));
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
  return formatBsKey(adToBs(bsToAd(year, month, day + days)));
}

export function dayBoundary(text: string | null | undefined, end = false): Date | null {
  const key = parseDateKey(text);
  if (!key) return null;
  const { year, month, day } = keyFields(key);
  const ad = bsToAd(year, month, day);
  return end
    ? new Date(ad.year, ad.month - 1, ad.day, 23, 59, 59, 999)
    : new Date(ad.year, ad.month - 1, ad.day);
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

export function parseDateTimeInput(text: string | null | undefined): Date | null {
  const match = TYPED_DATE_TIME.exec((text ?? "").trim());
  if (!match) return null;
  const key = parseDateKey(match[1]);
  if (!key) return null;
  const hour = Number(match[2] ?? 0);
  const minute = Number(match[3] ?? 0);
  if (hour > 23 || minute > 59) return null;
  const at = dayBoundary(key);
  if (!at) return null;
  at.setHours(hour, minute, 0, 0);
  return at;
}

export function isOnDateKey(value: Instant | null | undefined, key: DateKey): boolean {
  const own = dateKeyOf(value);
  return own !== "" && own === key;
}

export function defaultOfferEndText(now: Instant = Date.now()): string {
  const end = new Date(toDate(now).getTime() + FOUR_HOURS_MS);
  end.setUTCSeconds(0, 0);
  return dateTimeInputText(end);
}

export function localMidnight(instant: Instant): Date {
  const d = toDate(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function localEndOfDay(instant: Instant): Date {
  const d = toDate(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

export function startOfDayOf(instant: Instant): Date {
  return dayBoundary(dateKeyOf(instant)) ?? localMidnight(instant);
}

export function endOfDayOf(instant: Instant): Date {
  return dayBoundary(dateKeyOf(instant), true) ?? localEndOfDay(instant);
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
  const at = toDate(value).getTime();
  if (Number.isNaN(at)) return false;
  if (range.from && at < range.from.getTime()) return false;
  if (range.to && at > range.to.getTime()) return false;
  return true;
}
