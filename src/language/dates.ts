// Dates and times in the page's language. Apart from index.ts so that a screen writing no date
// (the guest's menu) does not load the BS calendar.
import {
  dateKeyOf,
  kathmanduTimeText,
  longDateText,
  monthText,
  parseDateKey,
  todayKey,
  yearText,
} from "../rules/calendar";
import { nepaliLongDate, nepaliMonthText, nepaliYearText } from "../rules/nepaliDates";
import { figure, languageState, tr } from "./index";

function digits() {
  return { digits: languageState().nepaliDigits };
}

function keyOrToday(key: string | null | undefined): string {
  return parseDateKey(key) ?? todayKey();
}

export function longDate(key: string | null | undefined): string {
  return languageState().language === "ne" ? nepaliLongDate(keyOrToday(key), digits()) : longDateText(key);
}

export function monthLabel(key: string | null | undefined): string {
  return languageState().language === "ne" ? nepaliMonthText(keyOrToday(key), digits()) : monthText(key);
}

export function yearLabel(key: string | null | undefined): string {
  return languageState().language === "ne" ? nepaliYearText(keyOrToday(key), digits()) : yearText(key);
}

/** The BS date and Kathmandu time of an instant, or "Not set". */
export function dateTime(value: Date | number | string | null | undefined): string {
  const key = value === null || value === undefined || value === "" ? "" : dateKeyOf(value);
  if (!key || value === null || value === undefined) return tr("Not set");
  return `${longDate(key)} ${figure(kathmanduTimeText(value))}`;
}

/** The Kathmandu time of an instant in the page's digits. */
export function timeOfDay(value: Date | number | string): string {
  return figure(kathmanduTimeText(value));
}
