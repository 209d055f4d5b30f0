import type { Store } from "../store/db";
import { etagOf } from "./context";

export interface Built {
  version: number;
  json: string;
  etag: string;
  /** An instant after which the answer is out of date even at the same version (an offer ends). */
  expiresAt?: string | null;
}

/**
 * Answers built once per change counter, by key, with the least recently used key dropped
 * beyond `limit`. The counter lives in the database, so every server process sees the same
 * versions and an entry of an older one is never served.
 */
export class BuiltCache {
  private readonly entries = new Map<string, Built>();

  constructor(private readonly limit: number) {}

  get(key: string, version: number, nowIso = ""): Built | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    if (entry.expiresAt && nowIso > entry.expiresAt) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  put(key: string, version: number, json: string, expiresAt: string | null = null): Built {
    const known = this.entries.get(key);
    const entry = { version, json, etag: etagOf(json), expiresAt };
    // A slower read of an older version must not replace a newer copy.
    if (known && known.version > version) return entry;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return entry;
  }
}

/**
 * The change counter as this process last read it, read again once it is older than
 * `freshForMs`: polls that find nothing new are answered from memory without touching the
 * database. Another process's change shows within that time; this process's own changes at once,
 * because every change it answers makes the next ask read again.
 */
export class ChangeWatch {
  private known: { value: number; at: number; generation: number } | null = null;
  private reading: { promise: Promise<number>; generation: number } | null = null;
  private generation = 0;

  constructor(
    private readonly store: Store,
    private readonly freshForMs: number,
  ) {}

  current(): Promise<number> {
    const known = this.known;
    if (known && known.generation === this.generation && performance.now() - known.at < this.freshForMs) {
      return Promise.resolve(known.value);
    }
    if (this.reading?.generation !== this.generation) {
      const generation = this.generation;
      const promise = this.read(generation).finally(() => {
        if (this.reading?.promise === promise) this.reading = null;
      });
      this.reading = { promise, generation };
    }
    return this.reading.promise;
  }

  /** After a change made here: the next ask reads the database. */
  forget(): void {
    this.generation += 1;
  }

  private async read(generation: number): Promise<number> {
    const at = performance.now();
    const row = await this.store.db
      .selectFrom("counters")
      .select("value")
      .where("name", "=", "change")
      .executeTakeFirstOrThrow();
    const value = Number(row.value);
    if (generation === this.generation) this.known = { value, at, generation };
    return value;
  }
}
