// Rules of the tax invoice: its number, the amount in words, payment methods and copies.
import { type MoneyInput, roundMoney } from "./money";
import { fromDevanagariDigits } from "./nepali";

const ONES = [
  "Zero",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const rest = n % 10;
  return rest === 0 ? TENS[Math.floor(n / 10)] : `${TENS[Math.floor(n / 10)]}-${ONES[rest]}`;
}

function belowThousand(n: number): string[] {
  const words: string[] = [];
  if (n >= 100) words.push(ONES[Math.floor(n / 100)], "Hundred");
  if (n % 100 > 0) words.push(belowHundred(n % 100));
  return words;
}

// Nepali grouping: crore (10^7), lakh (10^5), thousand, hundred; a count of crores above 99 is
// itself written in words ("One Hundred Twenty Crore").
function wholeWords(n: number): string[] {
  if (n === 0) return [];
  const words: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1000);
  if (crore > 0) words.push(...wholeWords(crore), "Crore");
  if (lakh > 0) words.push(belowHundred(lakh), "Lakh");
  if (thousand > 0) words.push(belowHundred(thousand), "Thousand");
  words.push(...belowThousand(n % 1000));
  return words;
}

/** "Rupees Two Thousand Three Hundred Twenty-Six and Ninety Paisa Only". */
export function amountInWords(value: MoneyInput): string {
  const paisaTotal = Math.round(Math.abs(roundMoney(value)) * 100);
  const rupees = Math.floor(paisaTotal / 100);
  const paisa = paisaTotal % 100;
  const rupeeText = rupees === 0 ? "Zero" : wholeWords(rupees).join(" ");
  const paisaText = paisa === 0 ? "" : ` and ${belowHundred(paisa)} Paisa`;
  return `Rupees ${rupeeText}${paisaText} Only`;
}

/** "2083/84-000123", after the restaurant's prefix. */
export function invoiceNumberText(prefix: string, fiscalYear: string, sequence: number): string {
  return `${prefix}${fiscalYear}-${String(sequence).padStart(6, "0")}`;
}

export const paymentMethods = ["cash", "card", "fonepay", "esewa", "khalti", "bank", "other"] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export const paymentMethodLabels: Record<PaymentMethod, string> = {
  cash: "Cash",
  card: "Card",
  fonepay: "Fonepay QR",
  esewa: "eSewa",
  khalti: "Khalti",
  bank: "Bank transfer",
  other: "Other",
};

export function paymentMethodLabel(method: string): string {
  return (paymentMethodLabels as Record<string, string>)[method] ?? method;
}

export interface PaymentLike {
  method: string;
  amount: MoneyInput;
  tendered?: MoneyInput;
}

/** The payments' sum in paisa, so that a split of 2,326.90 compares exactly. */
export function paymentsPaisa(payments: readonly PaymentLike[]): number {
  let total = 0;
  for (const payment of payments) total += Math.round(roundMoney(payment.amount) * 100);
  return total;
}

/** Change for a cash payment: what was handed over less the amount; 0 when nothing more was given. */
export function paymentChange(payment: PaymentLike): number {
  if (payment.tendered === null || payment.tendered === undefined || payment.tendered === "") return 0;
  return Math.max(0, roundMoney(Number(payment.tendered) - Number(payment.amount)));
}

/** The heading of a print: the first is the original, each later one a counted copy. */
export function copyLabel(copyNumber: number): string {
  return copyNumber === 0 ? "Original" : `Copy of original (${copyNumber})`;
}

/** Charges that are value added tax: the invoice and the report show them as VAT. */
export function isVatCharge(label: string): boolean {
  return /\bvat\b/i.test(label);
}

/** What the close editor and the server say of a buyer's PAN that is not one. */
export const BUYER_PAN_PROBLEM = "A buyer's PAN is 9 digits. Check the number, or leave it empty.";

/**
 * A buyer's PAN as the invoice keeps it: Nepal's nine digits, typed in Western or Devanagari
 * digits, in Western ones; null when none is given, undefined when the text is not a PAN.
 */
export function buyerPanOf(text: string | null | undefined): string | null | undefined {
  const typed = fromDevanagariDigits((text ?? "").trim());
  if (typed === "") return null;
  return /^[0-9]{9}$/.test(typed) ? typed : undefined;
}
