// Instants a client sends are full ISO 8601: a date, a time and a zone. Date.parse alone would
// read "5" as a day in 2001.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The milliseconds of a full ISO 8601 instant, or null for anything else. */
export function parseInstant(text: string): number | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = "0"] = match.map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // A day that does not exist (31 February) would roll over into the next month.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || Number(second) > 59) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}
