import {
  type CreditNote,
  type CreditNoteListResponse,
  getCreditNotePage,
  getPeriodSnapshot,
  LIVE_WINDOW_DEFAULT_DAYS,
  type PeriodPageQuery,
  type Settings,
  type Snapshot,
} from "../api";
import { addDays, type DateKey, type DateRange, dateKeyOf, dayBoundary, todayKey } from "../rules";
import { mergeSnapshots } from "./merge";

/** The Nepali days a period snapshot is asked for; null leaves that side open. */
export interface PeriodKeys {
  from: DateKey | null;
  to: DateKey | null;
}

export interface PeriodProgress {
  pages: number;
  sessions: number;
}

export type PeriodPageLoader = (query: PeriodPageQuery) => Promise<Snapshot>;

export function periodKeys(range: DateRange): PeriodKeys {
  return {
    from: range.from ? dateKeyOf(range.from) || null : null,
    to: range.to ? dateKeyOf(range.to) || null : null,
  };
}

export function periodKeyText(keys: PeriodKeys): string {
  return `${keys.from ?? ""}..${keys.to ?? ""}`;
}

/** Whether the live snapshot already holds the whole of the day. */
export function dayInLiveWindow(day: DateKey, settings: Settings | null, now: number = Date.now()): boolean {
  const days = settings?.live_window_days ?? LIVE_WINDOW_DEFAULT_DAYS;
  try {
    const today = todayKey(now);
    return day <= today && day >= addDays(today, 1 - days, now);
  } catch {
    return false;
  }
}

/** Loads every page of the period and gives them as one snapshot; `stopped` ends it early. */
export async function loadPeriod(
  keys: PeriodKeys,
  onProgress: (progress: PeriodProgress) => void = () => {},
  stopped: () => boolean = () => false,
  loadPage: PeriodPageLoader = getPeriodSnapshot,
): Promise<Snapshot | null> {
  const pages: Snapshot[] = [];
  const base: PeriodPageQuery = keys.from || keys.to ? {} : { to: "" };
  if (keys.from) base.from = keys.from;
  if (keys.to) base.to = keys.to;
  let after: string | null | undefined;
  let sessions = 0;
  do {
    const page = await loadPage(after ? { ...base, after } : base);
    if (stopped()) return null;
    pages.push(page);
    sessions += page.sessions.length;
    onProgress({ pages: pages.length, sessions });
    after = page.next_page;
  } while (after);
  return mergeSnapshots(pages);
}

export type CreditPageLoader = (query: {
  from: Date | null;
  to: Date | null;
  after?: string;
}) => Promise<CreditNoteListResponse>;

/** Every credit note issued on the period's Kathmandu days, page by page; `stopped` ends it early. */
export async function loadPeriodCredits(
  keys: PeriodKeys,
  stopped: () => boolean = () => false,
  loadPage: CreditPageLoader = getCreditNotePage,
): Promise<CreditNote[] | null> {
  const from = keys.from ? dayBoundary(keys.from) : null;
  const to = keys.to ? dayBoundary(keys.to, true) : null;
  const notes: CreditNote[] = [];
  let after: string | null | undefined;
  do {
    const page = await loadPage(after ? { from, to, after } : { from, to });
    if (stopped()) return null;
    notes.push(...page.credit_notes);
    after = page.next_page;
  } while (after);
  return notes;
}

interface Held<T> {
  version: string;
  snapshot: T;
}

/** Loaded periods by period and live version; a few at most, the least recently used go first. */
export class PeriodCache<T = Snapshot> {
  private readonly held = new Map<string, Held<T>>();

  constructor(private readonly limit = 6) {}

  /** The copy of the period, and whether it is of the current version. */
  get(key: string, version: string): { snapshot: T; current: boolean } | null {
    const entry = this.held.get(key);
    if (!entry) return null;
    this.held.delete(key);
    this.held.set(key, entry);
    return { snapshot: entry.snapshot, current: entry.version === version };
  }

  put(key: string, version: string, snapshot: T): void {
    this.held.delete(key);
    this.held.set(key, { version, snapshot });
    while (this.held.size > this.limit) {
      const oldest = this.held.keys().next().value;
      if (oldest === undefined) break;
      this.held.delete(oldest);
    }
  }
}
