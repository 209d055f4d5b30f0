import { afterEach, describe, expect, it, vi } from "vitest";
import { newId } from "./ids";

const randomPart = (id: string) => Buffer.from(id.slice(9), "base64url");

describe("record ids", () => {
  afterEach(() => vi.useRealTimers());

  it("carry 96 random bits each, never repeated across refills of the random buffer", () => {
    // Several buffers' worth, so a refill that reused or skipped bytes would show.
    const ids = Array.from({ length: 2000 }, newId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{9}[A-Za-z0-9_-]{16}$/);
    expect(new Set(ids.map((id) => id.slice(9))).size).toBe(ids.length);
    // Consecutive ids share no bytes: no id is the one before shifted along the buffer.
    const bytes = ids.map(randomPart);
    const overlapping = bytes.filter((b, n) => n > 0 && b.subarray(0, 6).equals(bytes[n - 1].subarray(6)));
    expect(overlapping).toEqual([]);
  });

  it("sort by the time they were made, byte by byte and in a locale's order", () => {
    vi.useFakeTimers();
    // Across a change in the number of base-36 digits of the time, and over years.
    const times = [
      35,
      36,
      1_296_000,
      Date.UTC(2026, 11, 24),
      Date.UTC(2026, 11, 24) + 1,
      Date.UTC(2059, 0, 1),
    ];
    const made = times.map((at) => {
      vi.setSystemTime(at);
      return newId();
    });
    expect([...made].sort()).toEqual(made);
    expect([...made].sort((a, b) => a.localeCompare(b, "en"))).toEqual(made);
  });
});
