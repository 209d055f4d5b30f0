import { createHash, randomBytes, randomInt } from "node:crypto";

// Record ids come from a buffer of random bytes drawn 4 KiB at a time, each byte used once: an
// order takes several ids, and a call to the random source for every 12 bytes cost more than the
// rest of making them. Credentials (session ids, tokens) are still drawn one call each.
const POOL_BYTES = 4096;
const ID_BYTES = 12;
// An id starts with the milliseconds of its making, in lower-case base 36: that sorts the same
// byte by byte and under any collation, and nine digits last until the year 5188.
const TIME_DIGITS = 9;
let pool = Buffer.alloc(0);
let taken = 0;

/**
 * Record ids: the time of making, then 96 random bits, URL-safe. New rows so land at the end of
 * every index on an id instead of on a random page of each, and a write sends fewer pages to disk.
 */
export function newId(): string {
  if (taken + ID_BYTES > pool.length) {
    pool = randomBytes(POOL_BYTES);
    taken = 0;
  }
  taken += ID_BYTES;
  return (
    Date.now().toString(36).padStart(TIME_DIGITS, "0") + pool.toString("base64url", taken - ID_BYTES, taken)
  );
}

/** Session ids are the guest's only credential, so they get 256 random bits. */
export function newSessionId(): string {
  return randomBytes(32).toString("base64url");
}

export function newAccessCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
