// Attempt counters live in the database so a limit holds across server instances. An attempt is
// taken (counted) before it is verified, in its own short committed transaction, so requests in
// flight together can never verify more than the limit allows; one that turns out right, or that
// verified nothing, is given back.
import { sql } from "kysely";
import type { Store, Tx } from "../store/db";
import { fixedQuery } from "../store/fixed";
import type { AttemptRow } from "../store/schema";
import { DomainError } from "./errors";

export interface LimitKey {
  key: string;
  /** Attempts allowed within one window; null counts without refusing. */
  max: number | null;
}

function cutoffIso(now: Date, windowSeconds: number): string {
  return new Date(now.getTime() - windowSeconds * 1000).toISOString();
}

// Rows are always locked in key order, so two takes over the same keys cannot deadlock.
const byKey = <K extends { key: string }>(keys: K[]) =>
  [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

/**
 * One more in each key's window, or the first of a new window where the old one ended: one
 * statement for all keys, its rows in key order.
 */
async function countAll(tx: Tx, keys: readonly string[], cutoff: string) {
  const sorted = [...new Set(keys)].sort();
  const { rows } = await countKeys(tx, {
    rows: sorted.map((key) => ({ key, failures: 1, window_started_at: tx.nowIso })),
    cutoff,
    now: tx.nowIso,
  });
  return new Map(rows.map((row) => [row.key, row]));
}

const countKeys = fixedQuery(
  (db, { rows, cutoff, now }: { rows: readonly AttemptRow[]; cutoff: string; now: string }) =>
    db
      .insertInto("attempts")
      .values(rows)
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          failures: sql<number>`case when attempts.window_started_at <= ${cutoff} then 1 else attempts.failures + 1 end`,
          window_started_at: sql<string>`case when attempts.window_started_at <= ${cutoff} then ${now} else attempts.window_started_at end`,
        }),
      )
      .returning(["key", "failures", "window_started_at"]),
);

/**
 * Counts one attempt on every key and answers each key's count within its window, in the order
 * of `keys`. Refuses with 429 (and gives the attempt back) when a key is over its limit.
 */
export async function takeAttempt(
  store: Store,
  keys: LimitKey[],
  windowSeconds: number,
  message: (minutes: number) => string,
): Promise<number[]> {
  const { counts, waitSeconds } = await store.write(async (tx) => {
    const cutoff = cutoffIso(tx.now, windowSeconds);
    const taken = await countAll(
      tx,
      keys.map((k) => k.key),
      cutoff,
    );
    let wait = 0;
    for (const { key, max } of keys) {
      const row = taken.get(key);
      if (!row || max === null || Number(row.failures) <= max) continue;
      const endsAt = Date.parse(row.window_started_at) + windowSeconds * 1000;
      wait = Math.max(wait, Math.ceil((endsAt - tx.now.getTime()) / 1000), 1);
    }
    return { counts: keys.map((k) => Number(taken.get(k.key)?.failures ?? 0)), waitSeconds: wait };
  });
  if (waitSeconds > 0) {
    await giveBack(store, keys);
    throw new LimitReached(message(Math.ceil(waitSeconds / 60)), waitSeconds);
  }
  return counts;
}

/** A 429 from an attempt limit, so callers can log that a limit was reached. */
export class LimitReached extends DomainError {
  constructor(message: string, retryAfterSeconds: number) {
    super(429, message, retryAfterSeconds);
  }
}

/** Returns one taken attempt on each key: it was right, or it verified nothing. */
export async function giveBack(store: Store, keys: LimitKey[]): Promise<void> {
  await store.write(async (tx) => {
    for (const { key } of byKey(keys)) {
      await tx.db
        .updateTable("attempts")
        .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
        .where("key", "=", key)
        .execute();
    }
  });
}

export async function clearAttempts(store: Store, keys: string[]): Promise<void> {
  await store.write((tx) => tx.db.deleteFrom("attempts").where("key", "in", keys).execute());
}

/**
 * How long a sign-in waits when its account has failed this often within the window from every
 * address together: nothing up to `after`, then a growing pause of at most `maxMs`.
 */
export function signInDelayMs(failures: number, after: number, maxMs: number): number {
  if (failures < after) return 0;
  return Math.min(maxMs, 250 * (failures - after + 1));
}

/**
 * Counts one guest write on every key inside the write's own transaction; call it last (counters
 * come last in the lock order). Over a limit it refuses with 429 and, the transaction rolling
 * back, nothing of the write nor of the count stays.
 */
export async function throttle(
  tx: Tx,
  keys: { key: string; max: number }[],
  windowSeconds: number,
  message: string,
): Promise<void> {
  const cutoff = cutoffIso(tx.now, windowSeconds);
  let wait = 0;
  const taken = await countAll(
    tx,
    keys.map((k) => k.key),
    cutoff,
  );
  for (const { key, max } of keys) {
    const row = taken.get(key);
    if (!row || Number(row.failures) <= max) continue;
    const endsAt = Date.parse(row.window_started_at) + windowSeconds * 1000;
    wait = Math.max(wait, Math.ceil((endsAt - tx.now.getTime()) / 1000), 1);
  }
  if (wait > 0) throw new LimitReached(message, wait);
}
