import type { Store } from "../store/db";
import { etagOf } from "./context";

export interface Built {
  version: number;
  /** Text built here, or the bytes a helper thread handed over. */
  json: string | Buffer;
  etag: string;
  /** The same answer gzipped by the helper thread that built it. */
  gzip?: Buffer | null;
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

  /** `etag` and `gzip` when the answer's builder already made them (a helper thread does). */
  put(
    key: string,
    version: number,
    json: string | Buffer,
    expiresAt: string | null = null,
    etag = etagOf(json),
    gzip: Buffer | null = null,
  ): Built {
    const known = this.entries.get(key);
    const entry = { version, json, etag, expiresAt, gzip };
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

interface Counters {
  change: number;
  /** Moved by whatever ends or alters a sign-in. */
  signIns: number;
}

/**
 * The change counter (and the sign-in counter with it) as this process last read them, read
 * again once older than `freshForMs`: polls that find nothing new are answered from memory without
 * touching the database. Another process's change shows within that time; this process's own
 * changes at once, because every change it answers makes the next ask read again.
 */
export class ChangeWatch {
  private known: { value: Counters; at: number; generation: number } | null = null;
  private reading: { promise: Promise<Counters>; generation: number } | null = null;
  private generation = 0;

  constructor(
    private readonly store: Store,
    private readonly freshForMs: number,
  ) {}

  current(): Promise<number> {
    const fresh = this.fresh();
    return fresh ? Promise.resolve(fresh.change) : this.counters().then((c) => c.change);
  }

  signIns(): Promise<number> {
    const fresh = this.fresh();
    return fresh ? Promise.resolve(fresh.signIns) : this.counters().then((c) => c.signIns);
  }

  /** The change counter when the last read is still fresh, without waiting; otherwise null. */
  freshCurrent(): number | null {
    return this.fresh()?.change ?? null;
  }

  /** The sign-in counter when the last read is still fresh, without waiting; otherwise null. */
  freshSignIns(): number | null {
    return this.fresh()?.signIns ?? null;
  }

  private fresh(): Counters | null {
    const known = this.known;
    const fresh =
      known && known.generation === this.generation && performance.now() - known.at < this.freshForMs;
    return fresh ? known.value : null;
  }

  private counters(): Promise<Counters> {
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

  private async read(generation: number): Promise<Counters> {
    const at = performance.now();
    const rows = await this.store.db
      .selectFrom("counters")
      .select(["name", "value"])
      .where("name", "in", ["change", "sign_in"])
      .execute();
    const counter = (name: string) => Number(rows.find((row) => row.name === name)?.value ?? 0);
    const value = { change: counter("change"), signIns: counter("sign_in") };
    if (generation === this.generation) this.known = { value, at, generation };
    return value;
  }
}
