import { describe, expect, it, vi } from "vitest";

// A converter package without its month table must stop the calendar, never give empty keys.
vi.mock("nepali-date-converter", () => ({ dateConfigMap: { "2000": { Baisakh: 30 } } }));

describe("a damaged calendar table", () => {
  it("fails loudly for a valid instant instead of answering no key", async () => {
    const { dateKeyOf, todayKey } = await import("./calendar");
    expect(() => dateKeyOf("2025-12-20T06:15:00.000Z")).toThrow("calendar table");
    expect(() => todayKey()).toThrow("calendar table");
    expect(dateKeyOf("")).toBe("");
  });
});
