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
