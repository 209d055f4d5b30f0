import { useEffect, useState } from "react";
import type { CreditNote } from "../api";
import type { DateRange } from "../rules";
import { loadPeriodCredits, type PeriodKeys, periodKeys, periodKeyText } from "./periods";
import type { PeriodSource } from "./usePeriodSnapshot";

interface Loaded {
  key: string;
  notes: CreditNote[] | null;
}

/**
 * The credit notes issued in the range, loaded when the screen shows it and kept per period and
 * live version (issuing one moves the version). Null while loading, without a source, or when
 * the account may not read them: the screens then show their figures before credit notes.
 */
export function usePeriodCredits(
  source: PeriodSource | undefined,
  range: DateRange | PeriodKeys,
): CreditNote[] | null {
  const keys = "label" in range ? periodKeys(range) : range;
  const key = periodKeyText(keys);
  const from = keys.from;
  const to = keys.to;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const version = source?.version ?? "";
  const cache = source?.credits;
  const loadPage = source?.loadCredits;

  useEffect(() => {
    if (!cache) return;
    const held = cache.get(key, version);
    if (held?.current) {
      setLoaded({ key, notes: held.snapshot });
      return;
    }
    let stopped = false;
    setLoaded({ key, notes: held?.snapshot ?? null });
    loadPeriodCredits({ from, to }, () => stopped, loadPage).then(
      (notes) => {
        if (stopped || !notes) return;
        cache.put(key, version, notes);
        setLoaded({ key, notes });
      },
      () => {
        if (!stopped) setLoaded({ key, notes: null });
      },
    );
    return () => {
      stopped = true;
    };
  }, [cache, loadPage, key, version, from, to]);

  return loaded?.key === key ? loaded.notes : null;
}
