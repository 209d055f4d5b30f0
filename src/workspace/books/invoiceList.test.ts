/*
 * Checks how two typed BS days become a pair of instants or a message, and how invoices become
 * list rows whose print count can be raised. A refusal comes back as a plain string in place of
 * the range, so the cases compare the result itself.
 */
import { describe, expect, it } from "vitest";
import type { Invoice } from "../../api";
import { dayBoundary } from "../../rules";
import { countPrint, invoiceListRange, invoiceRows } from "./invoiceList";

describe("the invoice list", () => {
  it("asks from the start of the first BS day to the end of the last", () => {
    // The first day carries spaces, which are trimmed before parsing. Passing true asks for the
    // end of the last day, so that whole day is included.
    expect(invoiceListRange(" 2083-09-01 ", "2083-09-09")).toEqual({
      from: dayBoundary("2083-09-01"),
      to: dayBoundary("2083-09-09", true),
    });
  });

  it.each([
    ["2083-13-01", "2083-09-09", "Write both days as BS dates, YYYY-MM-DD."],
    ["2083-09-09", "", "Write both days as BS dates, YYYY-MM-DD."],
    ["2083-09-10", "2083-09-09", "The first day must not come after the last day."],
  ])("refuses %j to %j", (from, to, problem) => {
    expect(invoiceListRange(from, to)).toBe(problem);
  });

  it("shows each invoice's number, table, amount and prints, and counts a reprint", () => {
    const invoice = {
      id: "i1",
      session_id: "s1",
      number: "2083/84-000007",
      issued_at: "2026-12-24T10:00:00.000Z",
      table_number: "4",
      total: 2326.9,
      print_count: 1,
    } as Invoice;
    const rows = invoiceRows([invoice]);
    expect(rows).toEqual([
      {
        id: "i1",
        sessionId: "s1",
        number: "2083/84-000007",
        issuedAt: "2026-12-24T10:00:00.000Z",
        table: "4",
        amount: 2326.9,
        prints: 1,
      },
    ]);
    // The matching row goes from 1 to 2, while an unknown id leaves the rows equal to what they
    // were.
    expect(countPrint(rows, "i1")[0].prints).toBe(2);
    expect(countPrint(rows, "other")).toEqual(rows);
  });
});
