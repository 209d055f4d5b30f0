/*
 * Checks the plain functions behind the history list without rendering anything. One snapshot is
 * turned into entries once, and the tests pass them through the same steps as the panel: filter by
 * table and day, settle the customer, search, then sum. The last group gives one session an
 * invoice number and checks how credit notes are matched to it. Expected ids are compared as
 * ordered lists, so sorting is tested along with filtering.
 */
import { describe, expect, it } from "vitest";
import {
  at,
  changeRequest,
  charge,
  creditNote,
  DAY,
  line,
  menuItem,
  notification,
  order,
  PREVIOUS_AT,
  PREVIOUS_DAY,
  session,
  snapshot,
  staffCall,
  table,
  tableChange,
} from "../../snapshot/fixtures";
import { tableOptionText } from "../shared/TableSelect";
import {
  customerInForce,
  customerOptions,
  customerOptionText,
  entryBillValue,
  historyCredits,
  historyEntries,
  historySummary,
  shownEntries,
} from "./history";

/**
 * The sessions are deliberately out of time order, so the expected order can only come from
 * sorting. The searched words are spread over different kinds of record, so that a hit shows which
 * of them reached the search text.
 */
const data = snapshot({
  tables: [table({ id: "t1", table_number: "1", label: "Window" }), table({ id: "t2", table_number: "2" })],
  sessions: [
    session({ id: "early", table_id: "t1", customer_name: "Bina", opened_at: at(-120) }),
    session({ id: "yesterday", table_id: "t2", customer_name: "Chet", opened_at: PREVIOUS_AT }),
    session({
      id: "late",
      table_id: "t2",
      customer_name: "Asha",
      opened_at: at(60),
      access_code: "K7Q2",
      status: "paid",
      bill_discount_amount: 100,
      final_paid_amount: 1,
    }),
    session({ id: "undated", table_id: "gone", customer_name: "Dev", opened_at: "" }),
  ],
  orders: [
    order({ id: "o1", session_id: "late", order_number: 417 }),
    order({ id: "o2", session_id: "early", order_number: 418 }),
  ],
  orderItems: [
    line({ id: "i1", order_id: "o1", item_name: "Momo", menu_item_id: "m1", unit_price: 200 }),
    line({ id: "i2", order_id: "o1", item_name: "Thukpa", unit_price: 500, status: "cancelled" }),
    line({ id: "i3", order_id: "o2", item_name: "Tea", menu_item_id: "m2", unit_price: 50 }),
  ],
  items: [menuItem("m1", { name: "Momo", name_ne: "भैंसीको मम" }), menuItem("m2", { name: "Tea" })],
  billingCharges: [charge({ id: "c1", label: "Service", charge_value: 10 })],
  staffCalls: [staffCall({ id: "sc1", session_id: "early", message: "Extra napkins" })],
  changeRequests: [
    changeRequest({ id: "cr1", session_id: "late", order_item_id: "i2", reason: "Too spicy" }),
  ],
  tableChangeRequests: [tableChange({ id: "tc1", session_id: "yesterday", reason: "Draughty corner" })],
  notifications: [notification({ id: "n1", session_id: "yesterday", title: "Birthday cake ready" })],
});
/**
 * Shared by the tests below, which works because the filters return new arrays and leave the
 * entries unchanged.
 */
const entries = historyEntries(data);
const ids = (list: { session: { id: string } }[]) => list.map((entry) => entry.session.id);

describe("historyEntries", () => {
  it("puts the newest first and sessions without an opening time last", () => {
    // An unreadable opening time counts as minus infinity, which places it last. Two such sessions
    // would subtract to NaN, and the comparison then falls back to their order in the snapshot.
    expect(ids(entries)).toEqual(["late", "early", "yesterday", "undated"]);
  });

  it("counts cancelled lines as items but not in the bill, which is before discount and ignores the paid amount", () => {
    const late = entries[0];
    expect(late.lines).toHaveLength(2);
    expect(late.totals.due).toBe(200);
    expect(late.chargeLines.map((c) => [c.label, c.amount])).toEqual([["Service", 20]]);
    // 200 for the Momo plus the Service charge of 20. Taking off the discount would give 120, and
    // using the paid amount would give 1.
    expect(entryBillValue(late)).toBe(220);
  });

  // The lower-case "k7q2" shows that case is ignored, and "tea bina" joins a dish and a customer
  // name, so words may match in different fields. The blank query is trimmed to nothing and keeps
  // the whole list.
  it.each([
    ["an order number", "417", ["late"]],
    ["an access code", "k7q2", ["late"]],
    ["a cancelled item", "thukpa", ["late"]],
    ["a change request reason", "spicy", ["late"]],
    ["a staff call message", "napkins", ["early"]],
    ["a table label", "window", ["early"]],
    ["a table move reason", "draughty", ["yesterday"]],
    ["a notification title", "birthday cake", ["yesterday"]],
    ["a status", "paid", ["late"]],
    ["words in any order", "tea bina", ["early"]],
    ["an item's Nepali name", "मम", ["late"]],
    ["an item's English and Nepali words together", "momo भैंसीको", ["late"]],
    ["blank search", "   ", ["late", "early", "yesterday", "undated"]],
    ["nothing", "pizza", []],
  ])("search finds %s", (_name, query, expected) => {
    expect(ids(shownEntries(entries, "", query))).toEqual(expected);
  });
});

describe("filters", () => {
  // The last two kinds of row pass `DAY` together with `allDates`, which shows that the date is
  // ignored then. `undated` fits no single day and appears just when all dates are chosen.
  it.each([
    ["today, all tables", { tableId: "", date: DAY, allDates: false }, ["late", "early"]],
    [
      "the day before counts only what opened then",
      { tableId: "", date: PREVIOUS_DAY, allDates: false },
      ["yesterday"],
    ],
    ["one table", { tableId: "t2", date: DAY, allDates: false }, ["late"]],
    [
      "all dates keeps the undated session",
      { tableId: "", date: DAY, allDates: true },
      ["late", "early", "yesterday", "undated"],
    ],
    ["all dates of one table", { tableId: "t2", date: DAY, allDates: true }, ["late", "yesterday"]],
  ])("%s", (_name, filters, expected) => {
    expect(ids(customerOptions(entries, filters))).toEqual(expected);
  });

  it("drops a chosen customer that the filters no longer offer", () => {
    const today = customerOptions(entries, { tableId: "", date: DAY, allDates: false });
    expect(customerInForce(today, "early")).toBe("early");
    // The empty string stands for all customers, so the list widens to the day's sessions instead
    // of going empty.
    expect(customerInForce(today, "yesterday")).toBe("");
    expect(ids(shownEntries(today, customerInForce(today, "early"), ""))).toEqual(["early"]);
  });

  it("sums the figures over the shown entries", () => {
    const today = customerOptions(entries, { tableId: "", date: DAY, allDates: false });
    // 275 is 220 for `late` plus 55 for `early`: Tea at 50 and a Service charge of 5.
    expect(historySummary(today)).toEqual({ sessions: 2, orders: 2, staffCalls: 1, billValue: 275 });
    expect(historySummary([])).toEqual({ sessions: 0, orders: 0, staffCalls: 0, billValue: 0 });
  });
});

describe("option texts", () => {
  // `%#` puts the case's index in the title, since the first argument is a whole table record.
  it.each([
    [table({ id: "a", table_number: "4", label: "Patio" }), "Table 4 - Patio"],
    [table({ id: "b", table_number: "5" }), "Table 5 "],
  ])("table %#", (record, text) => {
    expect(tableOptionText(record)).toBe(text);
  });

  it("names the customer with the table, or Unknown when the table is gone", () => {
    // Looked up by id so that the test does not depend on the sort order. The `??` fallback is
    // there for the type, as both ids exist.
    const byId = new Map(entries.map((entry) => [entry.session.id, entry]));
    expect(customerOptionText(byId.get("late") ?? entries[0])).toBe("Asha - 9800000000 - Table 2");
    expect(customerOptionText(byId.get("undated") ?? entries[0])).toBe("Dev - 9800000000 - Table Unknown");
  });
});

describe("credit notes in history", () => {
  // Credit notes find their session through the invoice number, so `late` gets one here. The
  // spread leaves the shared `data` as it was.
  const billed = historyEntries(
    snapshot({
      ...data,
      sessions: data.sessions.map((s) => (s.id === "late" ? { ...s, invoice_number: "INV-L" } : s)),
    }),
  );
  // Covers offsets from -720 to 720: the notes at 90 and 100 fall inside, the one at 1440 outside,
  // although it is on the same bill as the first.
  const DAY_RANGE = { from: new Date(at(-12 * 60)), to: new Date(at(12 * 60)), label: "" };
  const notes = [
    creditNote({ id: "on", invoice_number: "INV-L", total: 40, issued_at: at(90) }),
    creditNote({ id: "other", invoice_number: "INV-OLD", total: 10, issued_at: at(100) }),
    creditNote({ id: "later", invoice_number: "INV-L", total: 5, issued_at: at(24 * 60) }),
  ];

  // Without narrowing, 40 and 10 add up to 50 and the net is 950. With narrowing, the note on
  // INV-OLD drops out because no shown entry has that number, leaving 40 and a net of 960.
  it.each([
    ["nothing narrows the list: every credit note of the day", false, 2, 50],
    ["a filter narrows it: those on the shown bills", true, 1, 40],
  ])("%s", (_, narrowed, count, total) => {
    const credits = historyCredits(billed, notes, DAY_RANGE, narrowed, 1000);
    // The same in both cases: narrowing changes the totals, not what is put on a session's own
    // card.
    expect(credits.bySession.get("late")).toBe(40);
    expect([credits.count, credits.total, credits.net]).toEqual([count, total, 1000 - total]);
  });
});
