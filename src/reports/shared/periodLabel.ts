import { tr } from "../../language";
import { longDate, monthLabel, yearLabel } from "../../language/dates";
import { dateKeyOf, monthStartKey, type PeriodKind, parseDateKey } from "../../rules";

/**
 * The period's note in the page's language; in English it reads as the range's own label. A
 * custom range is worded whole, since "Start" and "Today" are ends of a range here, not buttons.
 */
export function periodLabel(
  kind: PeriodKind,
  fromText: string | null | undefined,
  toText: string | null | undefined,
  reference: Date,
): string {
  const referenceKey = dateKeyOf(reference);
  switch (kind) {
    case "all":
      return tr("All Nepali dates");
    case "year":
      return yearLabel(referenceKey);
    case "month":
      return monthLabel(monthStartKey(referenceKey));
    case "custom": {
      const from = parseDateKey(fromText);
      const to = parseDateKey(toText);
      if (from && to) return tr("{from} to {to}", { from: longDate(from), to: longDate(to) });
      if (from) return tr("{from} to Today", { from: longDate(from) });
      if (to) return tr("Start to {to}", { to: longDate(to) });
      return tr("Start to Today");
    }
    default:
      return longDate(referenceKey);
  }
}
