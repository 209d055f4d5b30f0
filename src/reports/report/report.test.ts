/*
 * Checks the owner report's functions without a screen: sessions, orders, lines and credit notes
 * from fixtures become rows, and the rows become totals, CSV, JSON and file texts. Two fixtures
 * carry most of it: data for the row rules and books for credit notes. Expected amounts are worked
 * out by hand from the fixture lines, so changing a price, a status or an instant there shifts the
 * numbers in several tests at once. Smaller groups cover the helpers for ranges, last activity,
 * file names, cells, Base64 and import texts.
 */
import { describe, expect, it } from "vitest";
import type { DateRange } from "../../rules";
import {
  at,
  creditNote,
  line,
  menuItem,
  order,
  session,
  snapshot,
  table,
  withoutKey,
} from "../../snapshot/fixtures";
import { ownerReportPdf } from "../pdf/pdf";
import {
  base64OfBytes,
  base64OfText,
  csvCell,
  csvFileText,
  importStatus,
  lastActivityAt,
  reportCsv,
  reportFileBase,
  reportJson,
  reportRows,
  reportTotals,
  sessionInRange,
} from "./report";

/**
 * Null on both sides leaves the range open, so no session is dropped for its time.
 */
const ALL: DateRange = { from: null, to: null, label: "All Nepali dates" };
/**
 * The lower bound lies between at(-60), when two sessions open, and at(-50), when one of them
 * orders. That order alone brings its session into the range.
 */
const HOUR_AROUND_AT: DateRange = { from: new Date(at(-55)), to: new Date(at(30)), label: "Around" };

/**
 * Each session stands for one rule. "paid" has a stored final amount of 0, "open" has an empty
 * name and phone and a cancelled line, "lost" points to a table that does not exist and has a
 * discount above its food, and "tie" has no orders and opens at the same instant as "lost".
 */
const data = snapshot({
  tables: [table({ id: "t1", table_number: "1", label: "Window" }), table({ id: "t2", table_number: "2" })],
  sessions: [
    session({
      id: "paid",
      table_id: "t1",
      customer_name: "Asha",
      opened_at: at(-600),
      status: "paid",
      paid_at: at(-500),
      final_paid_amount: 0,
      bill_discount_amount: 50,
      payment_note: "Cash",
    }),
    session({ id: "open", table_id: "t2", customer_name: "", contact_number: "", opened_at: at(0) }),
    session({
      id: "lost",
      table_id: "gone",
      customer_name: "Bina",
      opened_at: at(-60),
      bill_discount_amount: 900,
    }),
    session({ id: "tie", table_id: "t2", customer_name: "Chet", opened_at: at(-60) }),
  ],
  orders: [
    order({ id: "o1", session_id: "open", created_at: at(5) }),
    order({ id: "o2", session_id: "open", created_at: at(20) }),
    order({ id: "o3", session_id: "lost", created_at: at(-50) }),
    order({ id: "o4", session_id: "paid", created_at: at(-590) }),
  ],
  orderItems: [
    line({ id: "i1", order_id: "o1", item_name: "Tea", quantity: 1, unit_price: 50 }),
    line({ id: "i2", order_id: "o1", item_name: "Momo", quantity: 2, unit_price: 200, savings_total: 20 }),
    line({ id: "i3", order_id: "o2", item_name: "Tea", quantity: 1, unit_price: 50 }),
    line({
      id: "i4",
      order_id: "o2",
      item_name: "Thukpa",
      quantity: 3,
      unit_price: 100,
      status: "cancelled",
    }),
    line({ id: "i5", order_id: "o3", item_name: "Lassi", menu_item_id: "m1", quantity: 1, unit_price: 300 }),
    line({ id: "i6", order_id: "o4", item_name: "Tea", quantity: 1, unit_price: 50 }),
  ],
  items: [menuItem("m1", { name: "Lassi", name_ne: "मीठो लस्सी" })],
});

describe("reportRows", () => {
  // Built once and shared by the tests of this group, which read it without changing it.
  const rows = reportRows(data, ALL, "all", "");
  const byId = new Map(rows.map((row) => [row.sessionId, row]));

  // "lost" and "tie" both open at at(-60), so their order shows that the sort keeps the snapshot's
  // order for equal openings.
  it("lists sessions newest first, equal openings in snapshot order", () => {
    expect(rows.map((row) => row.sessionId)).toEqual(["open", "lost", "tie", "paid"]);
  });

  // Tea 1 + 1 and Momo 2 give 4 items, and 50 + 400 + 50 gives a gross of 500. Counting the
  // cancelled Thukpa would make 7 items and 800. The savings of 20 are reported beside the gross
  // and not taken off the final amount.
  it("groups items by name, biggest quantity first, and leaves cancelled lines out of counts and money", () => {
    expect(byId.get("open")).toMatchObject({
      table: "Table 2",
      customer: "Guest",
      phone: "No phone",
      orderCount: 2,
      itemCount: 4,
      // Tea and Momo tie at 2; Tea occurs first.
      items: "Tea x2; Momo x2",
      gross: 500,
      savings: 20,
      billDiscount: 0,
      finalPaid: 500,
      paymentNote: "",
    });
  });

  // For "lost" the fallback is 300 of food less a discount of 900, which would be −600 and is held
  // at 0. Its unknown table id gives the text Table Unknown instead of dropping the row.
  it.each([
    [
      "a stored final amount of 0 stays 0",
      "paid",
      { finalPaid: 0, billDiscount: 50, table: "Table 1 - Window" },
    ],
    ["the fallback never goes below 0", "lost", { finalPaid: 0, billDiscount: 900, table: "Table Unknown" }],
    ["a session without orders", "tie", { items: "No ordered items", orderCount: 0, itemCount: 0, gross: 0 }],
  ])("%s", (_, id, expected) => {
    expect(byId.get(id)).toMatchObject(expected);
  });

  // A missing key reads as undefined, not null, and both must lead to the fallback: 120 of food
  // less 20 discount gives 100, although the session is marked paid.
  it("reads a session without the paid amount key like one whose amount is null", () => {
    const keyless = withoutKey(
      session({ id: "k", table_id: "t1", status: "paid", paid_at: at(0), bill_discount_amount: 20 }),
      "final_paid_amount",
    );
    const rows = reportRows(
      snapshot({
        sessions: [keyless],
        orders: [order({ id: "ko", session_id: "k" })],
        orderItems: [line({ id: "kl", order_id: "ko", unit_price: 120 })],
      }),
      ALL,
      "all",
      "",
    );
    expect(rows[0]).toMatchObject({ gross: 120, finalPaid: 100 });
  });

  // The search text joins the date, table, customer, phone, status, items and payment note with
  // spaces.
  it("dates a row by its last activity and searches its texts", () => {
    expect(byId.get("paid")?.searchText).toBe(
      `${byId.get("paid")?.date} Table 1 - Window Asha 9800000000 paid Tea x1 Cash`,
    );
    // The lower-case search finds "Momo", so case does not matter.
    expect(reportRows(data, ALL, "all", "momo").map((row) => row.sessionId)).toEqual(["open"]);
    // The row's items say Lassi; the match comes from name_ne of menu item m1, which the order
    // line refers to.
    expect(reportRows(data, ALL, "all", "लस्सी").map((row) => row.sessionId)).toEqual(["lost"]);
    // A search of blanks counts as no search and keeps the 4 sessions.
    expect(reportRows(data, ALL, "all", "  ").length).toBe(4);
  });

  it("keeps one table's sessions and those of the range", () => {
    expect(reportRows(data, ALL, "t2", "").map((row) => row.sessionId)).toEqual(["open", "tie"]);
    // "open" starts inside the range and "lost" is held by its order at at(-50). "tie" opened just
    // before the range and has no order to bring it in.
    expect(reportRows(data, HOUR_AROUND_AT, "all", "").map((row) => row.sessionId)).toEqual(["open", "lost"]);
  });

  // In binary floating point 0.1 + 0.2 is 0.30000000000000004 and 0.3 − 0.1 is
  // 0.19999999999999998, so exact matches on 0.3 and 0.2 hold only if the sums are rounded.
  it("sums amounts to the paisa, without binary noise", () => {
    const noisy = snapshot({
      sessions: [session({ id: "s", table_id: "t1", bill_discount_amount: 0.1 })],
      orders: [order({ id: "o", session_id: "s" })],
      orderItems: [
        line({ id: "a", order_id: "o", line_total: 0.1, savings_total: 0.1 }),
        line({ id: "b", order_id: "o", line_total: 0.2, savings_total: 0.2 }),
      ],
    });
    const rows = reportRows(noisy, ALL, "all", "");
    expect(rows[0]).toMatchObject({ gross: 0.3, savings: 0.3, finalPaid: 0.2, open: true });
    expect(reportTotals([...rows, ...rows]).openValue).toBe(0.4);
  });

  // Orders are 2 + 1 + 0 + 1 and items 4 + 1 + 0 + 1. The one closed bill was paid with 0, so
  // value is 0, while the 500 of the open bills stays in openValue.
  it("totals the rows", () => {
    expect(reportTotals(rows)).toEqual({
      sessions: 4,
      orders: 4,
      items: 6,
      value: 0,
      openSessions: 3,
      openValue: 500,
      creditNotes: 0,
      credited: 0,
      net: 0,
    });
  });

  it("shows an open bill live with its charges and VAT, a closed one as paid, and keeps them apart", () => {
    const charged = snapshot({
      ...data,
      billingCharges: [
        {
          id: "svc",
          label: "Service charge",
          charge_type: "percentage",
          charge_value: 10,
          is_active: true,
          is_visible: true,
          sort_order: 1,
        },
        {
          id: "vat",
          label: "VAT",
          charge_type: "percentage",
          charge_value: 13,
          is_active: true,
          is_visible: true,
          sort_order: 2,
          applies_to: "subtotal_with_earlier_charges",
        },
      ],
    });
    const live = new Map(reportRows(charged, ALL, "all", "").map((row) => [row.sessionId, row]));
    // Open: food 500, service 50, VAT 13 % of 550 = 71.50; the cancelled Thukpa is not sold.
    expect(live.get("open")).toMatchObject({
      open: true,
      finalPaid: 621.5,
      charges: 50,
      vat: 71.5,
      soldQuantity: 4,
    });
    // The charges are worked out on the food of 50 before its discount: service 5, then 13 % of 55
    // = 7.15. The stored final amount of 0 is left alone, since a closed bill shows what was paid.
    expect(live.get("paid")).toMatchObject({
      open: false,
      finalPaid: 0,
      charges: 5,
      vat: 7.15,
      soldQuantity: 1,
    });
    // The 621.5 of the open bill must not reach value, which counts closed bills.
    const totals = reportTotals([...live.values()]);
    expect([totals.value, totals.openSessions]).toEqual([0, 3]);
    // These are the last six columns: Bill, Charges, VAT, Sold quantity, Credited and Net paid.
    expect(
      reportCsv([live.get("open") ?? rows[0]])
        .split("\n")[1]
        .endsWith('"open","50","71.5","4","0","621.5"'),
    ).toBe(true);
  });
});

describe("sessionInRange", () => {
  // Opened well before the range, so in the cases below a match can come only from the field or
  // order that the case adds.
  const before = session({ id: "s", table_id: "t1", opened_at: at(-600) });
  // One instant inside the range is enough, whether opening, payment, closing or an order. The
  // first case has no instant at all and still passes, because a range without bounds asks for
  // none.
  it.each([
    ["an open range takes a session with no instants", ALL, { opened_at: "" }, [], true],
    ["opened in range", HOUR_AROUND_AT, { opened_at: at(10) }, [], true],
    ["opened before, paid in range", HOUR_AROUND_AT, { paid_at: at(0) }, [], true],
    ["opened before, closed in range", HOUR_AROUND_AT, { closed_at: at(0) }, [], true],
    [
      "opened before, ordered in range",
      HOUR_AROUND_AT,
      {},
      [order({ id: "o", session_id: "s", created_at: at(1) })],
      true,
    ],
    [
      "nothing in range",
      HOUR_AROUND_AT,
      {},
      [order({ id: "o", session_id: "s", created_at: at(-100) })],
      false,
    ],
  ])("%s", (_, range, fields, orders, expected) => {
    expect(sessionInRange({ ...before, ...fields }, orders, range)).toBe(expected);
  });
});

// The instants are ranked, not compared: a payment at at(5) wins over orders at at(30). The orders
// count only when neither paid_at nor closed_at is set, and the opening comes last.
describe("lastActivityAt", () => {
  const base = session({ id: "s", table_id: "t1", opened_at: at(0) });
  // The two orders at at(30) show that a tie for the latest does no harm, as the result is the
  // instant and not the order.
  const orders = [
    order({ id: "a", session_id: "s", created_at: at(10) }),
    order({ id: "b", session_id: "s", created_at: at(30) }),
    order({ id: "c", session_id: "s", created_at: at(30) }),
  ];
  it.each([
    ["paid first", { paid_at: at(5), closed_at: at(6) }, orders, at(5)],
    ["then closed", { closed_at: at(6) }, orders, at(6)],
    ["then the latest order", {}, orders, at(30)],
    ["then the opening", {}, [], at(0)],
    ["nothing when no instant is known", { opened_at: "" }, [], undefined],
  ])("%s", (_, fields, list, expected) => {
    expect(lastActivityAt({ ...base, ...fields }, list)).toBe(expected);
  });
});

describe("file names", () => {
  // A run of characters other than letters and digits becomes one hyphen after lower-casing. A
  // label that starts with such a run therefore gives two hyphens in a row, and one that ends with
  // it leaves a hyphen at the end. Dots and slashes are replaced too, so a label adds no folder to
  // the path the phone shell writes to. An empty label falls back to the word report.
  it.each([
    ["All Nepali dates", "orvanta-owner-all-nepali-dates"],
    ["Poush 2082 BS", "orvanta-owner-poush-2082-bs"],
    ["Saturday 05 Poush 2082 BS to Today", "orvanta-owner-saturday-05-poush-2082-bs-to-today"],
    ["(Start) to Today!", "orvanta-owner--start-to-today-"],
    ["", "orvanta-owner-report"],
    ["../../etc", "orvanta-owner--etc"],
  ])("%j gives %s", (label, base) => {
    expect(reportFileBase(label)).toBe(base);
  });
});

describe("CSV", () => {
  // Cells are quoted without exception and inner quotes doubled. A text that starts with =, +, -,
  // @ or a tab gets an apostrophe in front, because a spreadsheet would otherwise take it for a
  // formula; an = further inside is left as it is. Phone numbers with a leading + are affected as
  // well.
  it.each([
    ['A"B', '"A""B"'],
    ["plain", '"plain"'],
    ["", '""'],
    ["line\nbreak", '"line\nbreak"'],
    ["=HYPERLINK(1)", `"'=HYPERLINK(1)"`],
    ["+977 980-0000001", `"'+977 980-0000001"`],
    ["-2+3", `"'-2+3"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    ["\tcmd", `"'\tcmd"`],
    ["Table 1 = window", '"Table 1 = window"'],
  ])("csvCell(%j) is %s", (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  // The order of these 19 names has to match the order of the cells in a row, which the full line
  // checked below pins down.
  const header =
    '"Date","Table","Customer","Phone","Status","Orders","Items count","Items","Gross","Menu savings","Bill discount","Final paid","Payment note","Bill","Charges","VAT","Sold quantity","Credited","Net paid"';

  it("writes the header alone for no row, and the file starts with a byte-order mark", () => {
    expect(reportCsv([])).toBe(header);
    // The mark belongs to the file text alone; reportCsv returns the bare table.
    expect(csvFileText([])).toBe(`\uFEFF${header}`);
  });

  it("writes numbers in their shortest form, quoted, one line per row without a final line feed", () => {
    const [row] = reportRows(data, ALL, "t2", "");
    if (!row) throw new Error("fixture has a row for table 2");
    // The first copy has 1234.5 and 1200 put in, which must appear without a thousands separator
    // or padded decimals. The second row follows it to show the line feed between rows.
    const csv = reportCsv([{ ...row, gross: 1234.5, finalPaid: 1200, netPaid: 1200 }, row]);
    const lines = csv.split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe(
      `"${row.date}","Table 2","Guest","No phone","active","2","4","Tea x2; Momo x2","1234.5","20","0","1200","","open","0","0","4","0","1200"`,
    );
    expect(csv.endsWith("\n")).toBe(false);
  });
});

describe("JSON export", () => {
  it("carries the type, the window with ISO bounds, every row field in order and the totals", () => {
    const rows = reportRows(data, HOUR_AROUND_AT, "all", "");
    const text = reportJson(HOUR_AROUND_AT, rows, reportTotals(rows));
    expect(text.endsWith("\n")).toBe(false);
    // The second line shows the two-space indentation and that type is the first key.
    expect(text.split("\n")[1]).toBe('  "type": "orvanta-owner-report",');
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(["type", "window", "rows", "totals"]);
    expect(parsed.window).toEqual({ from: at(-55), to: at(30), label: "Around" });
    // Object.keys keeps insertion order, so this fixes the order of the fields in the file as well
    // as their names; a field added to a row has to be added here.
    expect(Object.keys(parsed.rows[0])).toEqual([
      "sessionId",
      "date",
      "table",
      "customer",
      "phone",
      "status",
      "orderCount",
      "itemCount",
      "items",
      "gross",
      "savings",
      "billDiscount",
      "finalPaid",
      "paymentNote",
      "open",
      "charges",
      "vat",
      "soldQuantity",
      "creditNoteNumber",
      "creditNotes",
      "credited",
      "netPaid",
      "searchText",
    ]);
    // The range leaves "open" and "lost": 2 + 1 orders, 4 + 1 items and 500 + 0 of open value.
    expect(parsed.totals).toEqual({
      sessions: 2,
      orders: 3,
      items: 5,
      value: 0,
      openSessions: 2,
      openValue: 500,
      creditNotes: 0,
      credited: 0,
      net: 0,
    });
  });

  it("writes open bounds as null and an empty list for no row", () => {
    const parsed = JSON.parse(reportJson(ALL, [], reportTotals([])));
    // The bounds are written as null and not left out, so both keys are present for an open range.
    expect(parsed.window).toEqual({ from: null, to: null, label: "All Nepali dates" });
    expect(parsed.rows).toEqual([]);
  });
});

describe("Base64", () => {
  it("encodes text as UTF-8", () => {
    // The accented and Devanagari letters take more than one byte in UTF-8, so encoding characters
    // instead of bytes would not match Buffer's result.
    expect(base64OfText("Café नमस्ते")).toBe(Buffer.from("Café नमस्ते", "utf8").toString("base64"));
  });

  it("encodes files larger than one chunk", () => {
    // As 7 shares no factor with 256, the values run through all 256 bytes. The length leaves a
    // remainder of 2 when divided by 3, so padding is due at the end, and padding at a chunk's
    // edge would show as a difference.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7) % 256);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("importStatus", () => {
  // The ending is matched regardless of case. JSON that parses gives a count even when its shape
  // is unexpected: rows that are no list, a bare list or a type that is not a text fall back to 0
  // rows or the word JSON. In the CSV case the byte-order mark, the CRLF line ends and the blank
  // line do not disturb the count of 2, and an empty file gives 0, not −1.
  it.each([
    [
      "report.JSON",
      '{"type":"orvanta-owner-report","rows":[1,2]}',
      "orvanta-owner-report loaded. 2 report rows found.",
    ],
    ["other.json", '{"rows":{}}', "JSON loaded. 0 report rows found."],
    ["list.json", "[1,2,3]", "JSON loaded. 0 report rows found."],
    ["odd.json", '{"type":7,"rows":[]}', "JSON loaded. 0 report rows found."],
    ["broken.json", "{nope", "JSON file could not be read."],
    ["sales.csv", '\uFEFF"Date"\r\n"a"\r\n\r\n"b"\n', "sales.csv loaded. 2 CSV data rows found."],
    ["empty.csv", "", "empty.csv loaded. 0 CSV data rows found."],
  ])("%s", (name, content, status) => {
    expect(importStatus(name, content)).toBe(status);
  });

  // Ties the import count to the export: the 4 rows written are the 4 counted, with the header
  // left out.
  it("counts an exported CSV's sessions", () => {
    const rows = reportRows(data, ALL, "all", "");
    expect(importStatus("x.csv", csvFileText(rows))).toBe(
      `x.csv loaded. ${rows.length} CSV data rows found.`,
    );
  });
});

describe("credit notes in the owner report", () => {
  // Both bills are closed inside PERIOD with 1000 paid, and the invoice number is what a credit
  // note refers to.
  const paid = (id: string, table_id: string, number: string) =>
    session({
      id,
      table_id,
      status: "paid",
      opened_at: at(-120),
      paid_at: at(-60),
      final_paid_amount: 1000,
      invoice_number: number,
    });
  const books = snapshot({
    tables: [table({ id: "t1", table_number: "1" }), table({ id: "t2", table_number: "2" })],
    sessions: [paid("s1", "t1", "INV-1"), paid("s2", "t2", "INV-2")],
  });
  const PERIOD: DateRange = { from: new Date(at(-180)), to: new Date(at(0)), label: "Period" };
  // Notes a and b belong to a listed bill, while the others test the edges: one outside the
  // period, and one whose invoice is not among the sessions.
  const notes = [
    creditNote({ id: "a", invoice_number: "INV-1", total: 100.1, issued_at: at(-30) }),
    creditNote({ id: "b", invoice_number: "INV-1", total: 0.2, issued_at: at(-20) }),
    // Issued after the period: it lowers the next one.
    creditNote({ id: "late", invoice_number: "INV-2", total: 1000, issued_at: at(60) }),
    // On a bill of an earlier period, at table 2.
    creditNote({
      id: "old",
      invoice_number: "INV-0",
      total: 250,
      issued_at: at(-10),
      table_number: "2",
      session_id: "s0",
    }),
  ];

  it("nets the period's credit notes on their bill, and lists those on other bills as rows", () => {
    const rows = reportRows(books, PERIOD, "all", "", notes);
    const s1 = rows.find((row) => row.sessionId === "s1");
    // 100.1 + 0.2 = 100.3 is taken off in netPaid, while finalPaid keeps the 1000 that was
    // received.
    expect(s1).toMatchObject({ finalPaid: 1000, creditNotes: 2, credited: 100.3, netPaid: 899.7 });
    expect(rows.find((row) => row.sessionId === "s2")).toMatchObject({ credited: 0, netPaid: 1000 });
    // A session's row has null here; a number marks a row that stands for a credit note on its
    // own.
    const apart = rows.filter((row) => row.creditNoteNumber !== null);
    expect(apart).toEqual([
      expect.objectContaining({ creditNoteNumber: "CN-old", table: "Table 2", credited: 250, netPaid: -250 }),
    ]);
    // The credit note's own row adds no session. Credited is 100.3 + 250 = 350.3, and 2000 − 350.3
    // leaves 1649.7.
    expect(reportTotals(rows)).toMatchObject({
      sessions: 2,
      value: 2000,
      creditNotes: 3,
      credited: 350.3,
      net: 1649.7,
    });
    const csv = reportCsv(rows).split("\n");
    expect(csv[0]).toContain('"Credited","Net paid"');
    // Rows of credit notes come after the sessions, so the last line is one of them.
    expect(csv.at(-1)).toContain('"credit note"');
    expect(JSON.parse(reportJson(PERIOD, rows, reportTotals(rows))).totals.net).toBe(1649.7);
  });

  // At table 1 notes a and b remain. At table 2 the note on the unlisted bill is matched through
  // its table number, and the one issued after the period stays out. The search keeps the credit
  // note's own row without its neighbours.
  it.each([
    ["table 1", "t1", "", 100.3],
    ["table 2", "t2", "", 250],
    ["a search for the credit note", "all", "CN-old", 250],
  ])("a report narrowed to %s counts the credit notes of what it lists", (_, tableId, search, credited) => {
    expect(reportTotals(reportRows(books, PERIOD, tableId, search, notes)).credited).toBe(credited);
  });

  it("a credit note's own row gives back its charges, VAT and pieces, in the CSV, JSON and PDF", () => {
    // Food 80 − discount 10 + service 7 + VAT 9.1 = 86.10, on a bill the report does not list.
    const returned = creditNote({
      id: "r",
      invoice_number: "INV-0",
      total: 86.1,
      subtotal: 80,
      discount: 10,
      charges: [
        { label: "Service charge", amount: 7, is_vat: false },
        { label: "VAT", amount: 9.1, is_vat: true },
      ],
      vat: 9.1,
      lines: [{ line_index: 1, item_name: "Momo", quantity: 2, rate: 40, amount: 80 }],
      issued_at: at(-10),
    });
    const rows = reportRows(books, PERIOD, "all", "", [returned]);
    const own = rows.find((row) => row.creditNoteNumber === "CN-r");
    // Charges, VAT and pieces turn negative so that summing a column takes them off, whereas
    // credited stays positive and netPaid carries the minus.
    expect(own).toMatchObject({
      items: "Credit note CN-r on invoice INV-0: Momo x2",
      charges: -7,
      vat: -9.1,
      soldQuantity: -2,
      credited: 86.1,
      netPaid: -86.1,
    });
    // Negative numbers are written without the apostrophe that a text starting with a minus gets,
    // so a spreadsheet can still add them up.
    expect(reportCsv(rows).split("\n").at(-1)).toContain('"credit note","-7","-9.1","-2","86.1","-86.1"');
    const totals = reportTotals(rows);
    expect(JSON.parse(reportJson(PERIOD, rows, totals)).rows.at(-1)).toMatchObject({
      charges: -7,
      vat: -9.1,
    });
    const pdf = new TextDecoder().decode(ownerReportPdf("r", "Chulo", rows, totals, "Period"));
    // A PDF puts its strings in parentheses before the Tj operator, and the pattern asks for
    // charges, VAT and total in that order. It can match because the page content is readable as
    // text in the decoded bytes.
    expect(pdf).toMatch(/\(Rs\. -7\) Tj ET[\s\S]*\(Rs\. -9\.10\) Tj ET[\s\S]*\(Rs\. -86\.10\) Tj ET/);
  });

  // Value keeps the 1000 that was paid, and only net falls to 0.
  it("a bill credited in full counts nothing", () => {
    const full = [creditNote({ id: "f", invoice_number: "INV-1", total: 1000, issued_at: at(-5) })];
    const rows = reportRows(books, PERIOD, "t1", "", full);
    expect(reportTotals(rows)).toMatchObject({ value: 1000, credited: 1000, net: 0 });
  });
});
