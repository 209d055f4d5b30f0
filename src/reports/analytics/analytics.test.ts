/*
 * Checks how salesSummary turns a snapshot, a date range and credit notes into sales figures, and
 * how topRows sorts, cuts and scales a ranking. Most cases build a small snapshot from fixtures
 * whose times are minutes from a fixed noon, then compare chosen fields of the summary. The groups
 * cover which sessions count as paid and for how much, which order lines count as sold, how visits
 * and money reach a table, and what credit notes take off. Fixture defaults matter: a field left
 * out of a case, such as an opening time or a quantity, still has a value that the expected
 * numbers depend on.
 */
import { describe, expect, it } from "vitest";
import type { Session } from "../../api";
import { type DateRange, periodRange } from "../../rules";
import { at, creditNote, line, order, session, snapshot, table, withoutKey } from "../../snapshot/fixtures";
import { type RankInput, salesSummary, topRows } from "./analytics";

// Two hours around the fixtures' noon; a day earlier is outside.
const range: DateRange = { from: new Date(at(-60)), to: new Date(at(60)), label: "Around noon" };
const inside = at(0);
/**
 * Also the opening time given to the paid-session cases below, so a session there counts only
 * through an instant the case itself sets.
 */
const outside = at(-24 * 60);

/**
 * With the amount left at 0, rows of equal value tie completely and keep the order they were given
 * in.
 */
const row = (label: string, value: number, amount = 0): RankInput => ({ label, detail: "", value, amount });

describe("topRows", () => {
  it("keeps the six leaders and scales bars against the leader of every row given", () => {
    // Seven rows, one more than the limit. The value 20 sets the scale, so each 10 becomes 50
    // percent, and "g" falls off the end.
    const rows = [row("a", 20), ...["b", "c", "d", "e", "f"].map((name) => row(name, 10)), row("g", 1)];
    const top = topRows(rows);
    expect(top.map((r) => [r.label, r.percent])).toEqual([
      ["a", 100],
      ["b", 50],
      ["c", 50],
      ["d", 50],
      ["e", 50],
      ["f", 50],
    ]);
  });

  // Traces the percent formula at its edges. 1 of 20 is 5, raised to the minimum of 8. With only
  // zeros the largest value is taken as 1, so the division gives 0 and not NaN, and the minimum
  // applies again. 1 of 8 is 12.5, which Math.round takes up to 13.
  it.each([
    ["a twentieth of the leader still shows the shortest bar", [row("a", 20), row("b", 1)], [100, 8]],
    ["zero values are scaled against 1", [row("a", 0), row("b", 0)], [8, 8]],
    ["half rounds up", [row("a", 8), row("b", 1)], [100, 13]],
  ])("%s", (_name, rows, percents) => {
    expect(topRows(rows).map((r) => r.percent)).toEqual(percents);
  });

  it("breaks ties on amount and keeps the order of rows equal in both", () => {
    // Value decides before amount, so "lead" wins with 3 although its amount is 0. Among the rows
    // with value 2, 50 goes before 10, and the two equal rows rely on the stable sort.
    const top = topRows([row("low", 2, 10), row("first", 2, 50), row("second", 2, 50), row("lead", 3, 0)]);
    expect(top.map((r) => r.label)).toEqual(["lead", "first", "second", "low"]);
  });

  it("rounds the amount to cents and gives nothing for no rows", () => {
    // Rounding comes after sorting, so it affects the amount shown and not the order.
    expect(topRows([row("a", 1, 12.3456)])[0].amount).toBe(12.35);
    expect(topRows([])).toEqual([]);
  });
});

describe("salesSummary: paid sessions", () => {
  // Due 500: the 300 ordered before the range counts too, the cancelled 1000 does not.
  const orders = [
    order({ id: "o1", session_id: "s1", created_at: outside }),
    order({ id: "o2", session_id: "s1", created_at: inside }),
  ];
  // These lines matter only to cases without a stored paid amount; with one, paidValue returns
  // before it looks at any order.
  const orderItems = [
    line({ id: "i1", order_id: "o1", unit_price: 300 }),
    line({ id: "i2", order_id: "o2", unit_price: 200 }),
    line({ id: "i3", order_id: "o2", unit_price: 1000, status: "cancelled" }),
  ];

  // Each case gives the session fields to set and the expected figures. Any status other than
  // "active" counts as paid, and the first instant present among payment, closing and opening
  // decides the period. The discount is added up separately from revenue: a discount of 600 on a
  // bill of 500 gives revenue 0, yet 600 is still reported as discount.
  it.each<[string, Partial<Session>, { revenue: number; paidBills: number; ownerDiscounts: number }]>([
    [
      "an active session never counts",
      { status: "active", paid_at: inside },
      { revenue: 0, paidBills: 0, ownerDiscounts: 0 },
    ],
    [
      "the stored paid amount wins",
      { status: "paid", paid_at: inside, final_paid_amount: 450 },
      { revenue: 450, paidBills: 1, ownerDiscounts: 0 },
    ],
    [
      "a stored 0 is kept",
      { status: "paid", paid_at: inside, final_paid_amount: 0 },
      { revenue: 0, paidBills: 1, ownerDiscounts: 0 },
    ],
    [
      "without payment times it counts on its opening",
      { status: "closed", opened_at: inside },
      { revenue: 500, paidBills: 1, ownerDiscounts: 0 },
    ],
    [
      "the payment time comes before the closing time",
      { status: "paid", paid_at: outside, closed_at: inside },
      { revenue: 0, paidBills: 0, ownerDiscounts: 0 },
    ],
    [
      "the closing time is used without a payment time",
      { status: "paid", opened_at: outside, closed_at: inside },
      { revenue: 500, paidBills: 1, ownerDiscounts: 0 },
    ],
    [
      "the fallback takes the discount off",
      { status: "paid", paid_at: inside, bill_discount_amount: 50 },
      { revenue: 450, paidBills: 1, ownerDiscounts: 50 },
    ],
    [
      "a discount above the bill gives 0, never less",
      { status: "paid", paid_at: inside, bill_discount_amount: 600 },
      { revenue: 0, paidBills: 1, ownerDiscounts: 600 },
    ],
  ])("%s", (_name, fields, expected) => {
    // The case's fields are spread last, so they can replace the opening time outside the range.
    const data = snapshot({
      sessions: [session({ id: "s1", table_id: "t1", opened_at: outside, ...fields })],
      orders,
      orderItems,
    });
    const summary = salesSummary(data, range);
    expect({
      revenue: summary.revenue,
      paidBills: summary.paidBills,
      ownerDiscounts: summary.ownerDiscounts,
    }).toEqual(expected);
    // The average must be 0 when no bill was paid, since 0 divided by 0 would give NaN.
    expect(summary.averageBill).toBe(expected.paidBills === 0 ? 0 : expected.revenue / expected.paidBills);
  });

  it("values a paid session without the paid amount key like one whose amount is null", () => {
    // Removes the key altogether, so reading it gives undefined. paidValue must treat that like
    // null and fall back to the order lines, 300 plus 200.
    const keyless = withoutKey(
      session({ id: "s1", table_id: "t1", opened_at: outside, status: "paid", paid_at: inside }),
      "final_paid_amount",
    );
    expect(salesSummary(snapshot({ sessions: [keyless], orders, orderItems }), range).revenue).toBe(500);
  });

  it("averages over the paid bills of the range", () => {
    // The third bill is paid a day earlier, so its 999 must reach neither the sum nor the count:
    // 350 over 2 bills is 175.
    const data = snapshot({
      sessions: [
        session({ id: "a", table_id: "t1", status: "paid", paid_at: inside, final_paid_amount: 100 }),
        session({ id: "b", table_id: "t1", status: "paid", paid_at: inside, final_paid_amount: 250 }),
        session({ id: "c", table_id: "t1", status: "paid", paid_at: outside, final_paid_amount: 999 }),
      ],
    });
    expect(salesSummary(data, range)).toMatchObject({ revenue: 350, paidBills: 2, averageBill: 175 });
  });

  it("adds paid amounts in cents, so whole rupees stay whole", () => {
    // The order of the amounts matters. Added as plain floating-point numbers, 0.3, 0.6 and 0.1
    // give 0.9999999999999999; rounding after each addition gives exactly 1.
    const data = snapshot({
      sessions: [0.3, 0.6, 0.1].map((amount, index) =>
        session({
          id: `s${index}`,
          table_id: "t1",
          status: "paid",
          paid_at: inside,
          final_paid_amount: amount,
        }),
      ),
    });
    expect(salesSummary(data, range).revenue).toBe(1);
  });
});

describe("salesSummary: items and orders", () => {
  // Two different menu items share the name "Momo", while the tea lines name no menu item. The
  // cancelled line and the order from the day before carry large quantities, so counting either by
  // mistake would show at once.
  const data = snapshot({
    sessions: [session({ id: "s1", table_id: "t1" })],
    orders: [
      order({ id: "o1", session_id: "s1" }),
      order({ id: "o2", session_id: "s1", created_at: at(30) }),
      order({ id: "old", session_id: "s1", created_at: outside }),
    ],
    orderItems: [
      line({
        id: "1",
        order_id: "o1",
        menu_item_id: "m1",
        item_name: "Momo",
        quantity: 2,
        savings_total: 20,
      }),
      line({ id: "2", order_id: "o1", menu_item_id: "m2", item_name: "Momo", quantity: 1 }),
      line({ id: "3", order_id: "o1", item_name: "Tea", quantity: 1, unit_price: 50 }),
      line({ id: "4", order_id: "o2", item_name: "Tea", quantity: 1, unit_price: 50 }),
      line({
        id: "5",
        order_id: "o2",
        menu_item_id: "m1",
        item_name: "Momo",
        quantity: 5,
        status: "cancelled",
      }),
      line({ id: "6", order_id: "old", menu_item_id: "m3", item_name: "Soup", quantity: 9 }),
    ],
  });
  const summary = salesSummary(data, range);

  it("counts the orders and the lines that are not cancelled", () => {
    // Pieces are 2 + 1 + 1 + 1 = 5, and the value is 200 + 100 + 50 + 50 = 400. The cancelled 5
    // and the older 9 are left out.
    expect(summary).toMatchObject({ orders: 2, itemsSold: 5, grossOrderValue: 400, menuSavings: 20 });
  });

  it("ranks by menu item, by name when the item is gone, in order of first sale", () => {
    // The two "Momo" items stay apart because they are grouped by id, while the tea lines of two
    // orders merge by name. Momo and Tea both sold 2, so the larger amount puts Momo first.
    expect(summary.topItems.map((r) => [r.label, r.detail, r.value, r.amount])).toEqual([
      ["Momo", "Menu item", 2, 200],
      ["Tea", "Menu item", 2, 100],
      ["Momo", "Menu item", 1, 100],
    ]);
  });

  it("ranks lines that carry no menu item key by their names, like lines whose item is gone", () => {
    // If an absent key were not treated like null, both lines would be grouped under the same
    // "id:undefined" and Coffee would vanish into Tea.
    const keyless = snapshot({
      sessions: [session({ id: "s1", table_id: "t1" })],
      orders: [order({ id: "o1", session_id: "s1" })],
      orderItems: [
        withoutKey(line({ id: "1", order_id: "o1", item_name: "Tea", quantity: 2 }), "menu_item_id"),
        withoutKey(line({ id: "2", order_id: "o1", item_name: "Coffee" }), "menu_item_id"),
      ],
    });
    expect(salesSummary(keyless, range).topItems.map((r) => [r.label, r.value])).toEqual([
      ["Tea", 2],
      ["Coffee", 1],
    ]);
  });
});

describe("salesSummary: visits and tables", () => {
  // Sessions that set no opening time are opened within the range. Session "e" is opened in it but
  // paid a day later, "f" is opened a day before, and "d" points to a table that does not exist.
  const data = snapshot({
    tables: [table({ id: "t1", table_number: "1", label: "Window" }), table({ id: "t2", table_number: "2" })],
    sessions: [
      session({ id: "a", table_id: "t2", is_manual_booking: true }),
      session({ id: "b", table_id: "t1", status: "paid", paid_at: inside, final_paid_amount: 300 }),
      session({ id: "c", table_id: "t1" }),
      session({ id: "d", table_id: "gone" }),
      session({ id: "e", table_id: "t1", status: "paid", paid_at: at(24 * 60), final_paid_amount: 80 }),
      session({ id: "f", table_id: "t2", opened_at: outside }),
    ],
  });
  const summary = salesSummary(data, range);

  it("counts the sessions opened in range and their manual bookings", () => {
    expect(summary).toMatchObject({ tableVisits: 5, manualBookings: 1 });
  });

  it("holds only money paid within the range, and shows missing tables as unknown", () => {
    // Table 1 has three visits but only the 300 paid in range, as the 80 falls on the next day.
    // One visit against three is 33 percent. Table 2 and the unknown table tie in value and
    // amount, so they keep the order of their first visits.
    expect(summary.topTables.map((r) => [r.label, r.detail, r.value, r.amount, r.percent])).toEqual([
      ["Table 1", "Window", 3, 300, 100],
      ["Table 2", "Table bookings", 1, 0, 33],
      ["Table Unknown", "Table bookings", 1, 0, 33],
    ]);
  });
});

describe("salesSummary less credit notes", () => {
  // The invoice number is what links a credit note to its session, and through that session to a
  // table.
  const paid = (id: string, invoice: string, amount: number) =>
    session({
      id,
      table_id: "t1",
      status: "paid",
      paid_at: inside,
      final_paid_amount: amount,
      invoice_number: invoice,
    });
  const data = snapshot({
    tables: [table({ id: "t1", table_number: "1" })],
    sessions: [paid("b", "INV-B", 300), paid("c", "INV-C", 100)],
  });

  it("takes off the credit notes issued in the period, on its bills or older ones, and from the table", () => {
    // The two bills bring in 400. The first two notes take off 100.1 and 50, which leaves 249.9,
    // and the second counts although no session carries its invoice number.
    const summary = salesSummary(data, range, [
      creditNote({ id: "n1", invoice_number: "INV-B", total: 100.1, issued_at: inside }),
      creditNote({ id: "n2", invoice_number: "INV-OLD", total: 50, issued_at: at(30) }),
      // Issued the next day: it lowers that day's revenue, not this one's.
      creditNote({ id: "n3", invoice_number: "INV-C", total: 100, issued_at: at(24 * 60) }),
    ]);
    expect(summary).toMatchObject({ revenue: 249.9, creditNotes: 2, credited: 150.1, paidBills: 2 });
    // The average is a plain division that is not rounded, hence the comparison within a
    // tolerance.
    expect(summary.averageBill).toBeCloseTo(124.95, 5);
    // Only the note on INV-B reaches the table, 400 less 100.1. The other note's 50 lowers revenue
    // but no table.
    expect(summary.topTables.map((r) => r.amount)).toEqual([299.9]);
  });

  it("counts a bill credited in full as nothing", () => {
    // The note cancels out the whole 300 of its bill, so what remains is the 100 of the other one.
    const full = [creditNote({ id: "n", invoice_number: "INV-B", total: 300, issued_at: inside })];
    expect(salesSummary(data, range, full).revenue).toBe(100);
  });
});

describe("top items less the lines credit notes gave back", () => {
  // Today's bill B sold 4 momo and 2 tea; yesterday's bill OLD sold the renamed momo item.
  const data = snapshot({
    tables: [table({ id: "t1", table_number: "1" })],
    sessions: [
      session({
        id: "b",
        table_id: "t1",
        status: "paid",
        paid_at: inside,
        final_paid_amount: 600,
        invoice_number: "INV-B",
      }),
      session({ id: "old", table_id: "t1", status: "paid", paid_at: outside, invoice_number: "INV-OLD" }),
    ],
    orders: [
      order({ id: "ob", session_id: "b", created_at: inside }),
      order({ id: "oo", session_id: "old", created_at: outside }),
    ],
    orderItems: [
      line({
        id: "m",
        order_id: "ob",
        menu_item_id: "momo",
        item_name: "Momo",
        quantity: 4,
        unit_price: 125,
      }),
      line({ id: "t", order_id: "ob", menu_item_id: "tea", item_name: "Tea", quantity: 2, unit_price: 50 }),
      line({ id: "x", order_id: "oo", menu_item_id: "momo", item_name: "Steamed momo", quantity: 3 }),
    ],
  });
  // Builds a credit note whose total is the sum of its lines, so revenue and item figures stay in
  // step. The rate is the amount divided by the quantity, so a quantity must not be 0.
  const returned = (id: string, invoice: string, lines: [string, number, number][], issued = inside) =>
    creditNote({
      id,
      invoice_number: invoice,
      total: lines.reduce((sum, [, , amount]) => sum + amount, 0),
      issued_at: issued,
      lines: lines.map(([item_name, quantity, amount], index) => ({
        line_index: index,
        item_name,
        quantity,
        rate: amount / quantity,
        amount,
      })),
    });
  // Returns the pieces sold together with the ranking, because a returned line has to lower both
  // by the same quantity.
  const ranking = (notes: ReturnType<typeof returned>[]) => {
    const summary = salesSummary(data, range, notes);
    return [summary.itemsSold, summary.topItems.map((r) => [r.label, r.value, r.amount])];
  };

  // Starts from 4 momo for 500 and 2 tea for 100. Returning one momo leaves 3 for 375; returning
  // both teas removes the row instead of leaving it at zero. "Steamed momo" matches no line sold
  // in the period, so it is found through its own bill, whose line has the same menu item id: 4
  // less 2 leaves 2, and 500 less 200 leaves 300.
  it.each([
    [
      "no credit note",
      [],
      6,
      [
        ["Momo", 4, 500],
        ["Tea", 2, 100],
      ],
    ],
    [
      "part of a line",
      [returned("n", "INV-B", [["Momo", 1, 125]])],
      5,
      [
        ["Momo", 3, 375],
        ["Tea", 2, 100],
      ],
    ],
    ["a line given back whole", [returned("n", "INV-B", [["Tea", 2, 100]])], 4, [["Momo", 4, 500]]],
    // The older bill's line carries the item's old name; its own bill names the item.
    [
      "a line of an older bill",
      [returned("n", "INV-OLD", [["Steamed momo", 2, 200]])],
      4,
      [
        ["Momo", 2, 300],
        ["Tea", 2, 100],
      ],
    ],
    // A bill not loaded: the line is the period's line of that name.
    [
      "a line of a bill not loaded",
      [returned("n", "INV-GONE", [["Tea", 1, 50]])],
      5,
      [
        ["Momo", 4, 500],
        ["Tea", 1, 50],
      ],
    ],
    [
      "a credit note of another period",
      [returned("n", "INV-B", [["Momo", 4, 500]], at(24 * 60))],
      6,
      [
        ["Momo", 4, 500],
        ["Tea", 2, 100],
      ],
    ],
  ] as const)("%s", (_, notes, sold, top) => {
    // The cases are readonly because of "as const", so the notes are copied into a plain array
    // that the helper accepts.
    expect(ranking([...notes])).toEqual([sold, top]);
  });

  it("an amount given back lowers the earnings but no item", () => {
    // The note is given a total but no lines, so 600 drops to 540 while all 6 pieces and the 4
    // momo stay.
    const summary = salesSummary(data, range, [creditNote({ id: "n", invoice_number: "INV-B", total: 60 })]);
    expect([summary.revenue, summary.itemsSold, summary.topItems[0].value]).toEqual([540, 6, 4]);
  });
});

describe("salesSummary over all dates", () => {
  // Even the range over all dates needs a readable opening time: a session five years back counts
  // as a visit, one without a usable instant does not.
  it.each([
    ["a valid instant", at(-5 * 365 * 24 * 60), 1],
    ["a missing instant", "", 0],
    ["an unreadable instant", "not a time", 0],
  ])("%s", (_name, openedAt, visits) => {
    const data = snapshot({ sessions: [session({ id: "s", table_id: "t", opened_at: openedAt })] });
    expect(salesSummary(data, periodRange("all", "", "", inside)).tableVisits).toBe(visits);
  });
});
