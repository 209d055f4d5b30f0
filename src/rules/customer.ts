// A customer is the sessions that share a phone number (or, without one, a name). The owner's
// follow-up and the server's export and erasure compute the same key from a session.
import { type PageNumbers, pageNumber } from "./nepali";
import { normalizeSearchText } from "./search";

export interface GuestIdentity {
  id: string;
  customer_name: string;
  contact_number: string;
}

export function digitsOnly(text: string | null | undefined): string {
  return (text ?? "").replace(/\D/g, "");
}

export function lastTenDigits(text: string | null | undefined): string {
  return digitsOnly(text).slice(-10);
}

export function customerKey(session: GuestIdentity): string {
  const digits = lastTenDigits(session.contact_number);
  if (digits) return `phone:${digits}`;
  const n = normalizeSearchText(session.customer_name || session.id).replaceAll(" ", "-");
  return `name:${n || session.id}`;
}

export type DaysAgoText = "noVisit" | "today" | "one" | "many";

/**
 * Which "days ago" text a count of days takes, and the count as the page writes it. Any of the texts
 * may hold `{days}`: the Nepali "one day" default does, so Latin digits give "1 दिन अघि", not a fixed "१".
 */
export function daysAgo(days: number | null, numbers: PageNumbers): { text: DaysAgoText; days: string } {
  const count = days === null ? 0 : Math.max(0, Math.floor(days));
  const text = days === null ? "noVisit" : count === 0 ? "today" : count === 1 ? "one" : "many";
  return { text, days: pageNumber(count, numbers) };
}

/** A phone shown to someone who may see that there is one, not what it is: "98•••••567". */
export function maskedPhone(phone: string): string {
  const digits = digitsOnly(phone);
  if (digits.length === 0) return "";
  if (digits.length <= 5) return "•".repeat(digits.length);
  return `${digits.slice(0, 2)}${"•".repeat(digits.length - 5)}${digits.slice(-3)}`;
}

/** Days a closed visit keeps its guest's name and phone when the restaurant never chose. */
export const DEFAULT_RETENTION_DAYS = 365;
