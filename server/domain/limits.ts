// Failure counters live in the database so a limit holds across server instances.
import { sql } from "kysely";
import type { Store, Tx } from "../store/db";
import { DomainError } from "./errors";

export interface LimitKey {
  key: string;
  max: number;
}

function cutoffIso(now: Date, windowSeconds: number): string {
  return new Date(now.getTime() - windowSeconds * 1000).toISOString();
}

export async function assertNotLimited(
  tx: Tx,
  keys: LimitKey[],
  windowSeconds: number,
  message: (minutes: number) => string,
): Promise<void> {
  const rows = await tx.db
    .selectFrom("attempts")
    .selectAll()
    .where(
      "key",
      "in",
      keys.map((k) => k.key),
    )
    .execute();
  const cutoff = cutoffIso(tx.now, windowSeconds);
  let wait = 0;
  for (const row of rows) {
    const limit = keys.find((k) => k.key === row.key);
    if (!limit || row.window_started_at <= cutoff || Number(row.failures) < limit.max) continue;
    const endsAt = Date.parse(row.window_started_at) + windowSeconds * 1000;
    wait = Math.max(wait, Math.ceil((endsAt - tx.now.getTime()) / 1000));
  }
  if (wait > 0) throw new DomainError(429, message(Math.ceil(wait / 60)), wait);
}

export async function recordFailure(store: Store, keys: LimitKey[], windowSeconds: number): Promise<void> {
  await store.write(async (tx) => {
    const cutoff = cutoffIso(tx.now, windowSeconds);
    for (const { key } of keys) {
      await tx.db
        .insertInto("attempts")
        .values({ key, failures: 1, window_started_at: tx.nowIso })
        .onConflict((oc) =>
          oc.column("key").doUpdateSet({
            failures: sql<number>`case when attempts.window_started_at <= ${cutoff} then 1 else attempts.failures + 1 end`,
            window_started_at: sql<string>`case when attempts.window_started_at <= ${cutoff} then ${tx.nowIso} else attempts.window_started_at end`,
          }),
        )
        .execute();
    }
  });
}

export async function clearFailures(store: Store, keys: string[]): Promise<void> {
  await store.write((tx) => tx.db.deleteFrom("attempts").where("key", "in", keys).execute());
}
