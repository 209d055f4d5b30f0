/*
 * Pins down the calculations behind the dashboard with small hand-built snapshots whose sums can
 * be checked by head. It goes from the live bill value and the choice of a table's current
 * session, through the session timeline, to the floor chips, the table window, the staff queue and
 * the netting of credit notes. Several fixtures hold records that point to a missing order,
 * session or table, to fix what happens to incomplete data. Times come from at, which counts
 * minutes from a common start, so expected waits follow from simple differences.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setNepaliDigits, switchLanguage } from "../../language";
import {
  at,
  changeRequest,
  charge,
  creditNote,
  DAY,
  line,
  notification,
  order,
  session,
  snapshot,
  staffCall,
  table,
  tableChange,
} from "../../snapshot/fixtures";
import {
  activeSessionOf,
  dashboardFigures,
  floorChips,
  liveBillValue,
  sessionTimeline,
  staffQueue,
  tableActivity,
} from "./dashboard";

describe("liveBillValue", () => {
  // Session s2 is already paid and yet counts, since the value covers the whole day. Order o3
  // names a session that is not there and line e an order that is not there, so both test lines
  // without a complete chain.
  const base = snapshot({
    sessions: [session({ id: "s1", table_id: "t1" }), session({ id: "s2", table_id: "t2", status: "paid" })],
    orders: [
      order({ id: "o1", session_id: "s1" }),
      order({ id: "o2", session_id: "s2" }),
      order({ id: "o3", session_id: "gone" }),
    ],
    orderItems: [
      line({ id: "a", order_id: "o1", line_total: 450 }),
      line({ id: "b", order_id: "o1", line_total: 999, status: "cancelled" }),
      line({ id: "c", order_id: "o2", line_total: 100 }),
      line({ id: "d", order_id: "o3", line_total: 50 }),
      line({ id: "e", order_id: "missing-order", line_total: 7 }),
    ],
    billingCharges: [charge({ id: "svc", charge_value: 10 })],
  });

  // Without charges the sum is 450 + 100 + 50 + 7 = 607; the cancelled 999 is left out. With the
  // 10 % charge, 45 + 10 = 55 is added, giving 662. The stray 50 and 7 still count as food but
  // carry no charge.
  it.each([
    ["without charges: every line that is not cancelled", false, 607],
    // 45 on s1's 450 and 10 on s2's 100; the lines of a missing session or order join no group.
    ["with charges: each session's own percentage", true, 662],
  ])("%s", (_, include, expected) => {
    expect(liveBillValue(base, include)).toBe(expected);
  });

  // The charge exists but is switched off, so asking for charges must give the same 607 as not
  // asking.
  it("adds nothing with charges when no charge is active", () => {
    expect(liveBillValue({ ...base, billingCharges: [charge({ id: "svc", is_active: false })] }, true)).toBe(
      607,
    );
  });
});

describe("activeSessionOf", () => {
  // The paid session was opened later than the two open ones at t1, and the session at t2 later
  // still. Picking by time alone, without looking at status and table, would return the wrong one.
  const sessions = [
    session({ id: "closed", table_id: "t1", status: "paid", opened_at: at(60) }),
    session({ id: "early", table_id: "t1", opened_at: at(0) }),
    session({ id: "late", table_id: "t1", opened_at: at(30) }),
    session({ id: "elsewhere", table_id: "t2", opened_at: at(90) }),
  ];
  const s = snapshot({ sessions });

  // The named session wins even over a later open one: "early" is returned although "late" was
  // opened 30 minutes after it. The name is ignored once that session is paid.
  it.each([
    ["the named session while it is open", table({ id: "t1", active_session_id: "early" }), "early"],
    [
      "the latest open one when the named one is closed",
      table({ id: "t1", active_session_id: "closed" }),
      "late",
    ],
    ["the latest open one without a name", table({ id: "t1" }), "late"],
    ["none for a free table", table({ id: "t9" }), undefined],
  ])("gives %s", (_, t, expected) => {
    // The optional chaining turns a missing session into undefined, so the free table fits into
    // the same table of cases.
    expect(activeSessionOf(s, t)?.id).toBe(expected);
  });
});

describe("sessionTimeline", () => {
  // Paid and closed are set one minute apart on purpose, so the expected time of the closing event
  // shows which of the two is used.
  const s1 = session({
    id: "s1",
    table_id: "t1",
    opened_at: at(0),
    status: "paid",
    paid_at: at(50),
    closed_at: at(51),
    final_paid_amount: 330,
  });
  // Some records here must not show up in the timeline: request r2 concerns a line of an order
  // outside the session, n-table-before is five minutes older than the session, and n-other names
  // another session. Request m1 asks for a table that does not exist but must still be listed.
  const full = snapshot({
    tables: [table({ id: "t1", table_number: "7" }), table({ id: "t2", table_number: "9" })],
    sessions: [s1],
    orders: [order({ id: "o1", session_id: "s1", order_number: 12, created_at: at(10) })],
    orderItems: [
      line({ id: "l1", order_id: "o1", line_total: 300 }),
      line({ id: "l2", order_id: "o1", line_total: 80, status: "cancelled" }),
      line({ id: "foreign", order_id: "elsewhere", item_name: "Tea" }),
    ],
    staffCalls: [
      staffCall({
        id: "c1",
        session_id: "s1",
        customer_name: "Asha",
        message: "Water",
        created_at: at(20),
        status: "done",
      }),
    ],
    changeRequests: [
      changeRequest({
        id: "r1",
        session_id: "s1",
        order_item_id: "l2",
        reason: "Too spicy",
        status: "approved",
        created_at: at(30),
      }),
      changeRequest({ id: "r2", session_id: "s1", order_item_id: "foreign", created_at: at(31) }),
    ],
    tableChangeRequests: [
      tableChange({
        id: "m1",
        session_id: "s1",
        from_table_id: "t1",
        requested_table_id: "gone",
        created_at: at(40),
        status: "rejected",
      }),
    ],
    notifications: [
      notification({ id: "n-order", order_id: "o1", created_at: at(10), type: "new_order", is_read: true }),
      notification({ id: "n-table-before", table_id: "t1", created_at: at(-5) }),
      notification({ id: "n-table-after", table_id: "t1", created_at: at(45) }),
      notification({ id: "n-other", session_id: "other", created_at: at(46) }),
    ],
  });
  // Built once and shared by the tests below, which only read it.
  const events = sessionTimeline(full, s1);

  // The order and its notification both happen at minute 10, so their place is decided by the
  // order in which the events are built: the order comes first. The table notification at minute
  // 45 belongs because the session was open then.
  it("lists every kind oldest first, ties in building order", () => {
    expect(events.map((e) => e.id)).toEqual([
      "session-opened-s1",
      "order-o1",
      "notification-n-order",
      "staff-c1",
      "change-r1",
      "table-change-m1",
      "notification-n-table-after",
      "session-paid-s1",
    ]);
  });

  // The order counts both lines as item types but has an amount of 300, because the cancelled 80
  // is not charged. The closing event takes minute 50, when the bill was paid, rather than minute
  // 51, when it was closed. Finished or approved requests get the success tone and rejected ones
  // danger, and the missing table is named "Unknown".
  it.each([
    [
      "session-opened-s1",
      {
        title: "Table occupied",
        body: "Asha opened this session with 9800000000.",
        tone: "success",
        meta: "Occupied",
      },
    ],
    [
      "session-paid-s1",
      {
        title: "Bill closed",
        body: "Payment completed and table released.",
        tone: "success",
        meta: "paid",
        amount: 330,
        at: at(50),
      },
    ],
    [
      "order-o1",
      { title: "Order #12", body: "Asha placed 2 item types.", tone: "info", meta: "Placed", amount: 300 },
    ],
    ["staff-c1", { title: "Staff called", body: "Asha: Water", tone: "success", meta: "done" }],
    ["change-r1", { title: "Cancel request", body: "Momo - Too spicy", tone: "success", meta: "approved" }],
    [
      "table-change-m1",
      {
        title: "Table change request",
        body: "From Table 7 to Table Unknown",
        tone: "danger",
        meta: "rejected",
      },
    ],
    ["notification-n-order", { title: "New order", tone: "info", meta: "new order" }],
    ["notification-n-table-after", { tone: "warning" }],
  ])("builds %s", (id, expected) => {
    // toMatchObject compares only the fields listed, so a case can leave out those it is not
    // about, as the last notification does with everything but its tone.
    expect(events.find((e) => e.id === id)).toMatchObject(expected);
  });

  // The closing text prefers the payment note, here "Cash" over "Loyal". An empty payment note
  // counts as none, so the discount note takes its place. A session given only a closing time uses
  // that time for the event.
  it.each([
    [
      "a booked session with a code",
      { is_manual_booking: true, access_code: "123456" },
      "session-opened-b",
      { title: "Table booked", tone: "info", meta: "Booking code 123456" },
    ],
    [
      "a bill closed with a payment note",
      { closed_at: at(5), payment_note: "Cash", bill_discount_note: "Loyal" },
      "session-paid-b",
      { body: "Cash", at: at(5) },
    ],
    [
      "a bill closed with only a discount note",
      { closed_at: at(5), payment_note: "", bill_discount_note: "Loyal" },
      "session-paid-b",
      { body: "Loyal" },
    ],
  ])("handles %s", (_, fields, id, expected) => {
    // The case's fields are spread last, so they replace the fixture's defaults for this session.
    const b = session({ id: "b", table_id: "t1", ...fields });
    expect(sessionTimeline(snapshot({ sessions: [b] }), b).find((e) => e.id === id)).toMatchObject(expected);
  });

  // The session is passed in directly and is not in the empty snapshot, so its opening and closing
  // events must be built from the argument alone. An undefined session, as a free table gives,
  // results in an empty list.
  it("shows no amount for a closed bill without a paid amount, and no close event while open", () => {
    const closed = session({ id: "b", table_id: "t1", closed_at: at(5) });
    expect(sessionTimeline(snapshot(), closed).find((e) => e.id === "session-paid-b")).not.toHaveProperty(
      "amount",
    );
    const open = session({ id: "o", table_id: "t1" });
    expect(sessionTimeline(snapshot(), open).map((e) => e.id)).toEqual(["session-opened-o"]);
    expect(sessionTimeline(snapshot(), undefined)).toEqual([]);
  });
});

describe("floor and modal", () => {
  // Kept in a variable because the snapshot and the tableActivity call need the same table, with
  // its active_session_id set.
  const busy = table({ id: "t1", active_session_id: "s1", status: "occupied" });
  // Both orders belong to the one open session, but only o1 is ready. The second table has
  // nothing, to check that its counts come out as zeros.
  const full = snapshot({
    tables: [busy, table({ id: "t2" })],
    sessions: [session({ id: "s1", table_id: "t1" })],
    orders: [order({ id: "o1", session_id: "s1", status: "ready" }), order({ id: "o2", session_id: "s1" })],
    orderItems: [line({ id: "l1", order_id: "o1", line_total: 450 })],
    staffCalls: [staffCall({ id: "c", session_id: "s1" })],
    billingCharges: [charge({ id: "svc" })],
  });

  // The numbers read as orders, staff calls, moves and ready orders, with one row for each table
  // in snapshot order. The ready order is also part of the order count, hence 2 and 1 rather than
  // 1 and 1.
  it("counts the current session's orders, calls, moves and orders ready to serve", () => {
    expect(
      floorChips(full, full).map(({ orders, staffCalls, moves, ready }) => [
        orders,
        staffCalls,
        moves,
        ready,
      ]),
    ).toEqual([
      [2, 1, 0, 1],
      [0, 0, 0, 0],
    ]);
  });

  // The food of 450 draws a charge of 45, which makes 495 with charges. The free table gives zero
  // and empty lists rather than undefined, so the window can show it without special cases.
  it("sums the bill with charges, and a free table has nothing", () => {
    expect(tableActivity(full, busy)).toMatchObject({ due: 450, chargeTotal: 45, billWithCharges: 495 });
    const free = tableActivity(full, table({ id: "t2" }));
    expect(free).toMatchObject({ session: undefined, orders: [], billWithCharges: 0, timeline: [] });
  });
});

describe("staff queue and pending requests", () => {
  // Holds calls in three states, and a pending and a rejected table move. The acknowledged call is
  // the oldest and the last pending one the newest, so sorting by time alone would give a
  // different queue.
  const day = snapshot({
    tables: [table({ id: "t1", table_number: "7" }), table({ id: "t2", table_number: "9" })],
    staffCalls: [
      staffCall({ id: "seen", session_id: "s1", table_id: "t1", status: "acknowledged", created_at: at(0) }),
      staffCall({ id: "late", session_id: "s2", table_id: "t2", status: "pending", created_at: at(1) }),
      staffCall({ id: "done", session_id: "s2", table_id: "t2", status: "done", created_at: at(2) }),
      staffCall({ id: "new", session_id: "s1", table_id: "t1", status: "pending", created_at: at(70) }),
    ],
    changeRequests: [changeRequest({ id: "r1", session_id: "s1", order_item_id: "a", status: "pending" })],
    tableChangeRequests: [
      tableChange({ id: "m1", session_id: "s1", status: "pending" }),
      tableChange({ id: "m2", session_id: "s2", status: "rejected" }),
    ],
  });

  // Read at minute 75, the calls made at minutes 1, 70 and 0 have waited 74, 5 and 75 minutes.
  // Pending calls come first, the longest wait leading. The acknowledged call goes last although
  // it is the oldest, and the call that is done drops out.
  it("lists waiting calls before answered ones, each with its table and how long the guest has waited", () => {
    const queue = staffQueue(day, new Date(Date.parse(at(75))));
    expect(queue.map((c) => [c.call.id, c.tableNumber, c.waited])).toEqual([
      ["late", "9", "1 h 14 min"],
      ["new", "7", "5 min"],
      ["seen", "7", "1 h 15 min"],
    ]);
  });

  describe("on a Nepali page with Devanagari digits", () => {
    // The language and the digit setting are held outside the test and are not passed to
    // staffQueue, so they must be set back or later tests would get Nepali text. Switching is
    // asynchronous and has to be awaited.
    afterEach(async () => {
      setNepaliDigits(false);
      await switchLanguage("en");
    });

    // The same three waits as in the English case, in the same order, so only wording and digits
    // may differ. The language and the digits are separate switches, and both are needed here.
    it("says each wait in Nepali words and digits", async () => {
      await switchLanguage("ne");
      setNepaliDigits(true);
      const queue = staffQueue(day, new Date(Date.parse(at(75))));
      expect(queue.map((c) => c.waited)).toEqual(["१ घण्टा १४ मिनेट", "५ मिनेट", "१ घण्टा १५ मिनेट"]);
    });
  });

  // The pending change request and the pending move make 2. The rejected move is not counted, and
  // neither are the two pending staff calls, which have their own queue.
  it("counts pending table moves as pending requests", () => {
    expect(dashboardFigures(day, false).pendingRequests).toBe(2);
  });
});

describe("the day's figures less its credit notes", () => {
  // One paid bill of the day: food 1,000 with a 10 % service charge.
  const day = snapshot({
    sessions: [session({ id: "s", table_id: "t1", status: "paid", invoice_number: "INV-1" })],
    orders: [order({ id: "o", session_id: "s" })],
    orderItems: [line({ id: "l", order_id: "o", quantity: 10, unit_price: 100 })],
    billingCharges: [charge({ id: "svc", label: "Service charge", charge_value: 10 })],
  });
  // Half of it given back after a discount of 100: food 500 − 50 + service 45 = 495.
  const half = creditNote({
    id: "h",
    invoice_number: "INV-1",
    total: 495,
    subtotal: 500,
    discount: 50,
    charges: [{ label: "Service charge", amount: 45, is_vat: false }],
  });
  // Issued 24 hours after the start of the fixtures, so it falls on the next day, and its 200 must
  // touch neither the value nor the count.
  const otherDay = creditNote({ id: "o", invoice_number: "INV-0", total: 200, issued_at: at(24 * 60) });

  // The value drops by food 500 plus charge 45 = 545, not by the note's total of 495, which is
  // lower by its 50 of discount. So 1100 becomes 555 with charges, and 1000 becomes 500 without.
  // The credited figure is the note's own total, 495, in both cases.
  it.each([
    [
      "with charges, by the food and charges given back before the discount",
      true,
      [half],
      1100 - 545,
      1,
      495,
    ],
    ["without charges, by the food given back", false, [half], 1000 - 500, 1, 495],
    ["a credit note of another day leaves it", true, [otherDay], 1100, 0, 0],
    ["before the credit notes have loaded", true, null, 1100, 0, 0],
  ] as const)("%s", (_, withCharges, notes, value, count, credited) => {
    // Null stands for notes that have not arrived, and must give the full value with no credit
    // notes counted, not an error.
    const figures = dashboardFigures(day, withCharges, notes ? { dayKey: DAY, notes } : null);
    expect([figures.liveBillValue, figures.creditNotes, figures.credited]).toEqual([value, count, credited]);
  });
});
