/*
 * Checks that the starting device takes no number while joined ones count up from 1, and that a
 * revoked device keeps its number and gains the time it was revoked.
 */
import { describe, expect, it } from "vitest";
import { dateTimeText } from "../../rules";
import { deviceLines } from "./devices";

describe("deviceLines", () => {
  it("numbers joined devices and marks revoked ones", () => {
    // The second joined device still reads 2 because revoking the first frees no number.
    const at = "2026-01-01T10:00:00.000Z";
    const later = "2026-01-01T10:30:00.000Z";
    expect(
      deviceLines([
        { handle: "started", kind: "started", joined_at: at, revoked_at: null },
        { handle: "a", kind: "joined", joined_at: at, revoked_at: later },
        { handle: "b", kind: "joined", joined_at: later, revoked_at: null },
      ]),
    ).toEqual([
      { handle: "started", text: `Started the session · ${dateTimeText(at)}`, revoked: false },
      {
        handle: "a",
        text: `Joined device 1 · ${dateTimeText(at)} · revoked ${dateTimeText(later)}`,
        revoked: true,
      },
      { handle: "b", text: `Joined device 2 · ${dateTimeText(later)}`, revoked: false },
    ]);
  });
});
