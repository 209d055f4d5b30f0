import { revalidateSnapshot, revalidateSnapshotSince, type Snapshot, type SnapshotChanges } from "../api";
import { applyChanges, isChanges } from "./changes";

type Revalidated<T> = { unchanged: true } | { unchanged: false; body: T; etag: string | null };

/** How the live snapshot is fetched: whole, or as the changes since a counter. */
export interface LiveSource {
  whole(etag: string | null): Promise<Revalidated<Snapshot>>;
  since(version: number, etag: string | null): Promise<Revalidated<Snapshot | SnapshotChanges>>;
}

/** The snapshot as the server last described it (without the page's own pending marks) and its tag. */
export interface HeldSnapshot {
  snapshot: Snapshot;
  etag: string | null;
}

export type Polled =
  { unchanged: true; etag?: string | null } | { unchanged: false; snapshot: Snapshot; etag: string | null };

/**
 * One poll of the live snapshot. A copy with a version and a window asks only for what changed
 * since and merges it into a new snapshot (the held one is never touched); any doubt (changes
 * that do not follow the copy, an older backend) loads the whole snapshot. Empty changes count
 * as unchanged, so nothing is recomputed; only their tag is kept for the next poll.
 */
export async function pollLive(source: LiveSource, held: HeldSnapshot | null): Promise<Polled> {
  const version = held?.snapshot.version;
  if (held && version !== undefined && held.snapshot.window_from !== undefined) {
    const answer = await source.since(version, held.etag);
    if (answer.unchanged) return { unchanged: true };
    if (!isChanges(answer.body)) return { unchanged: false, snapshot: answer.body, etag: answer.etag };
    const merged = applyChanges(held.snapshot, answer.body);
    if (merged === held.snapshot) return { unchanged: true, etag: answer.etag };
    if (merged) return { unchanged: false, snapshot: merged, etag: answer.etag };
    const whole = await source.whole(null);
    return whole.unchanged
      ? { unchanged: true }
      : { unchanged: false, snapshot: whole.body, etag: whole.etag };
  }
  const whole = await source.whole(held ? held.etag : null);
  return whole.unchanged ? { unchanged: true } : { unchanged: false, snapshot: whole.body, etag: whole.etag };
}

/** The live snapshot from the backend. */
export const backendLive: LiveSource = {
  whole: async (etag) => {
    const answer = await revalidateSnapshot(etag);
    return answer.unchanged ? answer : { unchanged: false, body: answer.snapshot, etag: answer.etag };
  },
  since: revalidateSnapshotSince,
};
