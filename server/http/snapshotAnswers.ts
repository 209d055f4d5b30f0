// The built snapshot answers and the keys they are kept under, shared by the snapshot route and
// by the revalidations answered before routing, so both find the same entry for the same request.
import { kathmanduDayNumber } from "../../src/rules/calendar";
import type { SnapshotView } from "../domain/projections";
import { liveWindowDays, liveWindowStart, type PeriodQuery } from "../domain/snapshot";
import type { Store } from "../store/db";
import { type Built, BuiltCache } from "./built";

// Live snapshots plus the pages of the few periods the owner has open.
const PERIOD_CACHE_ENTRIES = 64;
// Answers to `since` polls: the devices polling one restaurant hold only a few counters at a time.
const CHANGES_CACHE_ENTRIES = 32;

export const SINCE_PATTERN = /^\d{1,15}$/;

/**
 * A snapshot only changes when the change counter moves (or, for the live one, when a new day
 * moves its window), so one built copy per key and projection serves every poll.
 */
export class SnapshotAnswers {
  readonly built = new BuiltCache(PERIOD_CACHE_ENTRIES);
  readonly changesBuilt = new BuiltCache(CHANGES_CACHE_ENTRIES);
  // The window's length is a setting, so it only changes with the counter.
  private window: { version: number; days: number } | null = null;
  // The window moves once a Kathmandu day; its start goes through the calendar only then.
  private liveStart: { day: number; days: number; start: string } | null = null;

  constructor(private readonly store: Store) {}

  /** The live window's length at this version when it was read already; otherwise null. */
  knownWindowDays(version: number): number | null {
    return this.window?.version === version ? this.window.days : null;
  }

  async windowDays(version: number): Promise<number> {
    const known = this.knownWindowDays(version);
    if (known !== null) return known;
    const row = await this.store.db
      .selectFrom("settings")
      .select("live_window_days")
      .where("id", "=", 1)
      .executeTakeFirst();
    const days = liveWindowDays(row);
    this.window = { version, days };
    return days;
  }

  private liveStartOf(now: Date, days: number): string {
    const day = kathmanduDayNumber(now);
    if (this.liveStart?.day !== day || this.liveStart.days !== days)
      this.liveStart = { day, days, start: liveWindowStart(now, days) };
    return this.liveStart.start;
  }

  /** The key of a live answer (whole, or the changes since a counter), by projection and window. */
  liveKey(view: SnapshotView, days: number, since: number | null, now: Date): string {
    return keyOf(view, `live ${this.liveStartOf(now, days)}`, since);
  }

  periodKey(view: SnapshotView, period: PeriodQuery): string {
    return keyOf(view, `period ${period.from ?? ""} ${period.to ?? ""} ${period.after ?? ""}`, null);
  }

  cacheOf(since: number | null): BuiltCache {
    return since === null ? this.built : this.changesBuilt;
  }

  /** The live answer built at this version, when this process holds it and knows its window. */
  currentLive(view: SnapshotView, since: number | null, version: number, now: Date): Built | undefined {
    const days = this.knownWindowDays(version);
    if (days === null) return undefined;
    return this.cacheOf(since).get(this.liveKey(view, days, since, now), version);
  }
}

function keyOf(view: SnapshotView, scope: string, since: number | null): string {
  return [view, scope, since === null ? "" : `since ${since}`].join(" ");
}
