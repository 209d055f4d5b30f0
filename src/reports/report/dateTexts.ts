import { dateTimeText } from "../../rules";

// Every poll brings the same timestamps again, and writing a BS date is the costliest step of a
// report row, so the texts are kept by timestamp. The bound keeps a long-open workspace small.
const MAX_ENTRIES = 100_000;
const texts = new Map<string, string>();

/** `dateTimeText` of a timestamp text, remembered between polls. */
export function dateTimeTextOf(value: string | null | undefined): string {
  if (!value) return dateTimeText(value);
  const known = texts.get(value);
  if (known !== undefined) return known;
  const text = dateTimeText(value);
  if (texts.size >= MAX_ENTRIES) texts.clear();
  texts.set(value, text);
  return text;
}
