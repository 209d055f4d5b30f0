import { describe, expect, it } from "vitest";
import { newId } from "./ids";

describe("record ids", () => {
  it("are 96 random bits each, never repeated across refills of the random buffer", () => {
    // Several buffers' worth, so a refill that reused or skipped bytes would show.
    const ids = Array.from({ length: 2000 }, newId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Consecutive ids share no bytes: no id is the one before shifted along the buffer.
    const bytes = ids.map((id) => Buffer.from(id, "base64url"));
    const overlapping = bytes.filter((b, n) => n > 0 && b.subarray(0, 6).equals(bytes[n - 1].subarray(6)));
    expect(overlapping).toEqual([]);
  });
});
