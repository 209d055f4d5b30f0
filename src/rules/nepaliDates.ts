// BS dates as a Nepali reader writes them. The calendar module stays the only converter; this
// module only names and writes what it gives.

import { parseDateKey } from "./calendar";
import { adToBs, bsToAd } from "./calendarAdapter";
import { type NepaliNumbers, nepaliNumber } from "./nepali";

export const NEPALI_MONTHS: readonly string[] = [
  "बैशाख",
  "जेठ",
  "असार",
  "साउन",
  "भदौ",
  "असोज",
  "कात्तिक",
  "मंसिर",
  "पुस",
  "माघ",
  "फागुन",
  "चैत",
];

/** Sunday first, as the calendar's weekday numbers run. */
export const NEPALI_WEEKDAYS: readonly string[] = [
  "आइतबार",
  "सोमबार",
  "मंगलबार",
  "बुधबार",
  "बिहीबार",
  "शुक्रबार",
  "शनिबार",
];

interface KeyDate {
  year: number;
  month: number;
  day: number;
  weekday: number;
}

function keyDate(key: string): KeyDate | null {
  const valid = parseDateKey(key);
  if (!valid) return null;
  const [year, month, day] = valid.split("-").map(Number);
  return { year, month, day, weekday: adToBs(bsToAd(year, month, day)).weekday };
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "शनिबार ०५ पुस २०८२ वि.सं." for a valid key, or empty text for anything else. */
export function nepaliLongDate(key: string, numbers: NepaliNumbers): string {
  const date = keyDate(key);
  if (!date) return "";
  const day = nepaliNumber(pad2(date.day), numbers);
  const year = nepaliNumber(date.year, numbers);
  return `${NEPALI_WEEKDAYS[date.weekday]} ${day} ${NEPALI_MONTHS[date.month - 1]} ${year} वि.सं.`;
}

/** "पुस २०८२ वि.सं." */
export function nepaliMonthText(key: string, numbers: NepaliNumbers): string {
  const date = keyDate(key);
  if (!date) return "";
  return `${NEPALI_MONTHS[date.month - 1]} ${nepaliNumber(date.year, numbers)} वि.सं.`;
}

/** "२०८२ वि.सं." */
export function nepaliYearText(key: string, numbers: NepaliNumbers): string {
  const date = keyDate(key);
  if (!date) return "";
  return `${nepaliNumber(date.year, numbers)} वि.सं.`;
}
