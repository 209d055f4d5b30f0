import { useEffect, useMemo, useState } from "react";
import type { CreditNote, Snapshot } from "../api";
import type { DateRange } from "../rules";
import {
  type CreditPageLoader,
  loadPeriod,
  type PeriodCache,
  type PeriodKeys,
  type PeriodPageLoader,
  type PeriodProgress,
  periodKeys,
  periodKeyText,
} from "./periods";

/** Where a screen gets the snapshot of a period: the shell's cache and the live version it is valid for. */
export interface PeriodSource {
  /** Changes whenever the live snapshot does; a loaded period is kept for one version. */
  version: string;
  cache: PeriodCache;
  loadPage?: PeriodPageLoader;
  /** The periods' credit notes, kept like the periods; without it screens show no credit notes. */
  credits?: PeriodCache<CreditNote[]>;
  loadCredits?: CreditPageLoader;
}

export interface PeriodView {
  /** The period's snapshot; an older copy while a newer one loads; null before the first arrives. */
  snapshot: Snapshot | null;
  loading: boolean;
  progress: PeriodProgress | null;
  error: string;
}

interface Loaded {
  key: string;
  version: string;
  snapshot: Snapshot | null;
  progress: PeriodProgress | null;
  error: string;
}

/**
 * The snapshot of the range, loaded when the screen shows it. Without a source (a screen drawn
 * over a snapshot it was handed) the handed snapshot is the period.
 */
export function usePeriodSnapshot(
  source: PeriodSource | undefined,
  range: DateRange | PeriodKeys | null,
  handed: Snapshot,
): PeriodView {
  const keys = range === null ? null : "label" in range ? periodKeys(range) : range;
  const key = keys ? periodKeyText(keys) : "";
  const from = keys?.from ?? null;
  const to = keys?.to ?? null;
  const wanted = source !== undefined && keys !== null;
  const stableKeys = useMemo<PeriodKeys>(() => ({ from, to }), [from, to]);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const version = source?.version ?? "";

  useEffect(() => {
    if (!source || !wanted) return;
    const held = source.cache.get(key, version);
    if (held?.current) {
      setLoaded({ key, version, snapshot: held.snapshot, progress: null, error: "" });
      return;
    }
    let stopped = false;
    setLoaded({
      key,
      version: "",
      snapshot: held?.snapshot ?? null,
      progress: { pages: 0, sessions: 0 },
      error: "",
    });
    loadPeriod(
      stableKeys,
      (progress) => {
        if (!stopped) setLoaded((now) => (now && now.key === key ? { ...now, progress } : now));
      },
      () => stopped,
      source.loadPage,
    ).then(
      (snapshot) => {
        if (stopped || !snapshot) return;
        source.cache.put(key, version, snapshot);
        setLoaded({ key, version, snapshot, progress: null, error: "" });
      },
      (failure: unknown) => {
        if (stopped) return;
        const error = failure instanceof Error ? failure.message : String(failure);
        setLoaded((now) => ({
          key,
          version: "",
          snapshot: now?.key === key ? now.snapshot : null,
          progress: null,
          error,
        }));
      },
    );
    return () => {
      stopped = true;
    };
  }, [source, wanted, key, version, stableKeys]);

  if (!source || !wanted) return { snapshot: handed, loading: false, progress: null, error: "" };
  const mine = loaded?.key === key ? loaded : null;
  return {
    snapshot: mine?.snapshot ?? null,
    loading: !mine || mine.progress !== null,
    progress: mine?.progress ?? null,
    error: mine?.error ?? "",
  };
}
