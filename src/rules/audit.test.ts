/*
 * Pins the exact text `auditCsv` gives for one full entry and one nearly empty one.
 */
import { describe, expect, it } from "vitest";
import { auditCsv } from "./audit";

describe("the audit log as CSV", () => {
  it("writes a header and one row per entry, quoting what needs it and defusing formulas", () => {
    const csv = auditCsv([
      {
        at: "2026-12-24T03:00:00.000Z",
        account_id: null,
        account_name: 'Ram "the cashier"',
        address: "10.0.0.1",
        action: "session.close",
        record_kind: "session",
        record_id: "s1",
        session_id: "s1",
        details: { discount: 50, note: "cash, exact" },
      },
      { account_name: "=HYPERLINK(1)", details: {} },
    ]);
    // Missing fields and null both give empty cells, and details is JSON text first, so its quotes
    // are doubled. The last empty string stands for the closing line break.
    expect(csv.split("\r\n")).toEqual([
      "at,account_id,account_name,address,action,record_kind,record_id,session_id,details",
      '2026-12-24T03:00:00.000Z,,"Ram ""the cashier""",10.0.0.1,session.close,session,s1,s1,"{""discount"":50,""note"":""cash, exact""}"',
      ",,'=HYPERLINK(1),,,,,,{}",
      "",
    ]);
  });
});
