/*
 * Holds the reporting period a panel works on and draws the fields that change it. `usePeriod`
 * keeps the chosen kind and the two typed dates as state and derives the range and its label from
 * them on render. `PeriodFields` keeps no state of its own: it shows that object and calls its
 * setters, so the panel must pass the same period to the fields and to whatever reads the range.
 */
import { useMemo, useState } from "react";
import type { Settings } from "../../api";
import { textFor } from "../../customization";
import {
  type DateRange,
  dateKeyOf,
  type PeriodKind,
  periodRange,
  startOfMonthOf,
  todayKey,
} from "../../rules";
import { periodLabel } from "./periodLabel";

/**
 * The order here is the order of the select's options, and the change handler accepts only kinds
 * in this list.
 */
export const periodKinds: readonly PeriodKind[] = ["today", "month", "year", "all", "custom"];

export interface PeriodState {
  /** Fixed when the panel opens, so "today" does not move under the owner. */
  reference: Date;
  kind: PeriodKind;
  setKind: (kind: PeriodKind) => void;
  fromText: string;
  setFromText: (text: string) => void;
  toText: string;
  setToText: (text: string) => void;
  range: DateRange;
  /** The range's note in the page's language; files keep `range.label`. */
  label: string;
}

export function usePeriod(initial: PeriodKind): PeriodState {
  const [reference] = useState(() => new Date());
  const [kind, setKind] = useState<PeriodKind>(initial);
  // The custom dates start filled, from the start of the reference's month to the reference day,
  // so switching to "custom" shows a usable range at once.
  const [fromText, setFromText] = useState(() => dateKeyOf(startOfMonthOf(reference)));
  const [toText, setToText] = useState(() => dateKeyOf(reference));
  // The same range object is kept until an input changes, so effects and memos that depend on it
  // do not rerun on each render.
  const range = useMemo(
    () => periodRange(kind, fromText, toText, reference),
    [kind, fromText, toText, reference],
  );
  // Worked out on each render, because the page's language can change while these four inputs stay
  // the same.
  const label = periodLabel(kind, fromText, toText, reference);
  return { reference, kind, setKind, fromText, setFromText, toText, setToText, range, label };
}

export interface PeriodLabels {
  timeFrame: string;
  from: string;
  to: string;
  option: (kind: PeriodKind) => string;
}

/** The period row's words as the restaurant has them (analytics and customer follow-up). */
export function registryPeriodLabels(settings: Settings | null): PeriodLabels {
  return {
    timeFrame: textFor(settings, "admin.analytics.timeFrame"),
    from: textFor(settings, "admin.analytics.from"),
    to: textFor(settings, "admin.analytics.to"),
    // The key is built from the kind, so a new period kind needs its own text under this prefix.
    option: (kind) => textFor(settings, `admin.analytics.range.${kind}`),
  };
}

/** The time-frame select and, for a custom range, the typed BS dates, which survive a change of period. */
export function PeriodFields({ period, labels }: { period: PeriodState; labels: PeriodLabels }) {
  const placeholder = todayKey(period.reference);
  return (
    <>
      <label className="field">
        {labels.timeFrame}
        <select
          value={period.kind}
          onChange={(event) => {
            // Looking the value up turns the select's plain string into a `PeriodKind` without a
            // cast; a value not in the list changes nothing.
            const next = periodKinds.find((kind) => kind === event.target.value);
            if (next) period.setKind(next);
          }}
        >
          {periodKinds.map((kind) => (
            <option key={kind} value={kind}>
              {labels.option(kind)}
            </option>
          ))}
        </select>
      </label>
      {period.kind === "custom" ? (
        <>
          <label className="field">
            {labels.from}
            <input
              inputMode="numeric"
              placeholder={placeholder}
              value={period.fromText}
              onChange={(event) => period.setFromText(event.target.value)}
            />
          </label>
          <label className="field">
            {labels.to}
            <input
              inputMode="numeric"
              placeholder={placeholder}
              value={period.toText}
              onChange={(event) => period.setToText(event.target.value)}
            />
          </label>
        </>
      ) : null}
    </>
  );
}
