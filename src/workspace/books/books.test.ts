/*
 * Checks the functions that turn typed form text into request bodies, and the drawer's closing
 * line. One small invoice serves the credit note cases, and each table row overrides just the
 * fields it is about. An expected object stands for a body to send and an expected text for the
 * refusal shown to the user.
 */
import { describe, expect, it } from "vitest";
import type { DayClosing } from "../../api";
import {
  closingBody,
  creditBody,
  drawerLines,
  emptyClosingForm,
  emptyCreditForm,
  registerDay,
} from "./books";

const invoice = {
  lines: [
    { item_name: "Momo", quantity: 4, rate: 100, amount: 400 },
    { item_name: "Tea", quantity: 2, rate: 50, amount: 100 },
  ],
  payments: [{ method: "fonepay" as const, amount: 500, reference: null, tendered: null, change: 0 }],
};

describe("the books section's forms", () => {
  // The spaces around the day must go as well as the Devanagari digits.
  it("reads a register day typed in Devanagari digits", () => {
    expect(registerDay(" २०८२-०९-०१ ")).toBe("2082-09-01");
  });

  it("starts on the business day of the clock and its end hour", () => {
    // 02:00 in Kathmandu on 2082-09-10 is still the 9th when the day ends at 04:00.
    expect(emptyClosingForm("2025-12-24T20:15:00Z", 4).day).toBe("2082-09-09");
    // With no end hour the day ends at midnight, so the same instant already belongs to the 10th.
    expect(emptyClosingForm("2025-12-24T20:15:00Z", undefined).day).toBe("2082-09-10");
  });

  // A short 2082-9-9 gains its zeros, a counted 0 is a valid count, and month 13 is refused. An
  // empty opening or note is left out of the body.
  it.each([
    [
      { day: "2082-9-9", counted: "12500.5" },
      { business_day: "2082-09-09", counted_cash: 12500.5 },
    ],
    [
      { day: "2082-09-09", counted: "0", opening: "500", note: " Eve " },
      { business_day: "2082-09-09", counted_cash: 0, opening_cash: 500, note: "Eve" },
    ],
    [
      { day: " २०८२-०९-०९ ", counted: "100" },
      { business_day: "2082-09-09", counted_cash: 100 },
    ],
    [{ day: "2082-13-01", counted: "1" }, "Write the business day as a BS date, YYYY-MM-DD."],
    [{ day: "2082-09-09", counted: "" }, expect.stringMatching(/^Count the cash/)],
    [{ day: "2082-09-09", counted: "1", opening: "-5" }, expect.stringMatching(/opening cash/)],
  ])("a closing of %o sends %o", (fields, expected) => {
    expect(closingBody({ opening: "", note: "", ...fields })).toEqual(expected);
  });

  // Blank quantities are skipped, so only Tea is sent in the second row. Both 5 and 1.5 Momo fail
  // with one sentence, one for passing the 4 sold and the other for not being whole.
  it.each([
    [{ amount: "120.5" }, { reason: "Cold", amount: 120.5, refund_method: "fonepay" }],
    [
      { byLines: true, quantities: { 1: "2", 0: "" } },
      { reason: "Cold", lines: [{ line_index: 1, quantity: 2 }], refund_method: "fonepay" },
    ],
    [{ byLines: true, quantities: { 0: "5" } }, "Give back a whole number of Momo, at most 4."],
    [{ byLines: true, quantities: { 0: "1.5" } }, "Give back a whole number of Momo, at most 4."],
    [{ byLines: true }, "Enter how many of a line to give back."],
    [{ amount: "0" }, "Enter the amount to give back, above 0."],
    [{ reason: " ", amount: "1" }, "Give the reason for the credit note."],
  ])("a credit note of %o sends %o", (fields, expected) => {
    // The fields are spread last so that a row can replace even the default reason, as the blank
    // one does.
    expect(creditBody({ ...emptyCreditForm(invoice), reason: "Cold", ...fields }, invoice)).toEqual(expected);
  });

  it("says whether the drawer is short or over", () => {
    const closing = {
      opening_cash: 0,
      cash_received: 100,
      cash_refunded: 0,
      expected_cash: 100,
      counted_cash: 90,
    };
    // The last line carries the sign in its label: -10 becomes Short with a plain Rs. 10.
    expect(drawerLines({ ...closing, difference: -10 } as DayClosing).at(-1)).toEqual({
      label: "Short",
      value: "Rs. 10",
    });
    expect(drawerLines({ ...closing, difference: 5 } as DayClosing).at(-1)?.label).toBe("Over");
  });
});
