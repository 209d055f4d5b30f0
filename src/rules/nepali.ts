// Numbers and money as a Nepali reader writes them; BS dates are in nepaliDates.ts, so a page
// that writes no date does not load the calendar.

import type { MoneyInput } from "./money";

const DEVANAGARI_ZERO = 0x0966;

/** How a Nepali page writes numbers: with Devanagari digits and lakh grouping, or as English does. */
export interface NepaliNumbers {
  digits: boolean;
}

export function toDevanagariDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(DEVANAGARI_ZERO + Number(d)));
}

export function fromDevanagariDigits(text: string): string {
  return text.replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - DEVANAGARI_ZERO));
}

/** Groups the whole part as Nepal does: the last three digits, then pairs (1,49,769). */
export function nepaliGrouping(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ",");
  return `${pairs},${whole.slice(-3)}`;
}

function toAmount(value: MoneyInput): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

const englishWhole = new Intl.NumberFormat("en-NP", { maximumFractionDigits: 0 });
const englishCents = new Intl.NumberFormat("en-NP", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Money on a Nepali page: "रु. " with 0 or 2 decimals as in English; with Devanagari digits the
 * grouping is Nepal's own (रु. १,४९,७६९), otherwise today's grouping in Latin digits.
 */
export function formatMoneyNepali(value: MoneyInput, numbers: NepaliNumbers): string {
  const raw = toAmount(value);
  const n = raw === 0 ? 0 : raw;
  const whole = Number.isInteger(n);
  if (!numbers.digits) return `रु. ${whole ? englishWhole.format(n) : englishCents.format(n)}`;
  const fixed = Math.abs(n).toFixed(whole ? 0 : 2);
  const [intPart, cents] = fixed.split(".");
  // toFixed may round 99.999 up to "100.00", which keeps its two decimals as English does.
  const sign = n < 0 && Number(fixed) !== 0 ? "-" : "";
  const grouped = nepaliGrouping(intPart) + (cents === undefined ? "" : `.${cents}`);
  return `रु. ${sign}${toDevanagariDigits(grouped)}`;
}

/** A plain count or figure in the chosen digits. */
export function nepaliNumber(value: number | string, numbers: NepaliNumbers): string {
  const text = String(value);
  return numbers.digits ? toDevanagariDigits(text) : text;
}

/** How a page of either language writes figures: English always in Latin digits. */
export interface PageNumbers extends NepaliNumbers {
  nepali: boolean;
}

export function pageNumber(value: number | string, numbers: PageNumbers): string {
  return numbers.nepali ? nepaliNumber(value, numbers) : String(value);
}
