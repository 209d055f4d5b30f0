// The owner report: one row per session of a period, and its CSV, JSON and import readings.
import type { CreditNote, Order, OrderItem, Session, Snapshot, Table } from "../../api";
import { figure, tr } from "../../language";
import {
  creditOf,
  type DateRange,
  inRange,
  isVatCharge,
  lessCredits,
  lineNepaliName,
  nepaliNamesById,
  periodCredits,
  roundMoneyPlain,
  searchMatches,
  sessionBill,
  sumCharges,
} from "../../rules";
import { groupBy } from "../shared/grouping";
import { dateTimeTextOf } from "./dateTexts";

export interface ReportRow {
  sessionId: string;
  date: string;
  table: string;
  customer: string;
  phone: string;
  status: string;
  orderCount: number;
  itemCount: number;
  items: string;
  gross: number;
  savings: number;
  billDiscount: number;
  finalPaid: number;
  paymentNote: string;
  /** An open bill: `finalPaid` is its live bill with charges, not a payment. */
  open: boolean;
  /**
   * Charges on the bill other than VAT, and its VAT, less what the period's credit notes on it gave
   * back (as `netPaid`); a credit note's own row holds what it gave back, below 0. So each column
   * sums to the period's net, as in the day closing and the sales register.
   */
  charges: number;
  vat: number;
  /** Pieces sold (lines not cancelled) less those the period's credit notes gave back, likewise. */
  soldQuantity: number;
  /** Set on a row of its own for a credit note issued in the period on a bill the report does not list. */
  creditNoteNumber: string | null;
  /** Credit notes issued in the period on this bill (a credit note's own row: 1). */
  creditNotes: number;
  /** What they gave back. */
  credited: number;
  /** The paid amount less `credited`. */
  netPaid: number;
  searchText: string;
}

export interface ReportTotals {
  sessions: number;
  orders: number;
  items: number;
  /** What the closed bills were paid; open bills are kept apart. */
  value: number;
  openSessions: number;
  /** The live bills of the open sessions, charges included. */
  openValue: number;
  /** Credit notes issued in the period on the listed bills, or on any bill when nothing is filtered. */
  creditNotes: number;
  credited: number;
  /** `value` less `credited`. */
  net: number;
}

export type TableFilter = "all" | (string & {});

const REPORT_TYPE = "orvanta-owner-report";

function instantOf(value: string | null | undefined): number {
  if (!value) return Number.NEGATIVE_INFINITY;
  const at = Date.parse(value);
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
}

/** "Table {number}", with " - {label}" when it has one; a table not in the snapshot is "Unknown". */
export function tableText(table: Table | undefined): string {
  const base = `Table ${table ? table.table_number : "Unknown"}`;
  return table?.label ? `${base} - ${table.label}` : base;
}

export function sessionInRange(session: Session, orders: readonly Order[], range: DateRange): boolean {
  if (!range.from && !range.to) return true;
  return (
    inRange(session.opened_at, range) ||
    inRange(session.paid_at, range) ||
    inRange(session.closed_at, range) ||
    orders.some((order) => inRange(order.created_at, range))
  );
}

export function lastActivityAt(session: Session, orders: readonly Order[]): string | undefined {
  if (session.paid_at) return session.paid_at;
  if (session.closed_at) return session.closed_at;
  let latest: Order | undefined;
  for (const order of orders) {
    if (!latest || instantOf(order.created_at) > instantOf(latest.created_at)) latest = order;
  }
  return latest ? latest.created_at : session.opened_at || undefined;
}

interface ItemGroup {
  name: string;
  quantity: number;
}

function itemGroups(items: readonly OrderItem[]): ItemGroup[] {
  const groups = new Map<string, ItemGroup>();
  for (const item of items) {
    const group = groups.get(item.item_name);
    if (group) group.quantity += item.quantity;
    else groups.set(item.item_name, { name: item.item_name, quantity: item.quantity });
  }
  return [...groups.values()].sort((a, b) => b.quantity - a.quantity);
}

/** The bill figures a row takes from the shared bill rules. */
interface RowBill {
  chargeLines: readonly { label: string; amount: number }[];
  total: number;
}

function buildRow(
  session: Session,
  table: Table | undefined,
  orders: readonly Order[],
  items: readonly OrderItem[],
  bill: RowBill,
  nepaliNames: ReadonlyMap<string, string>,
): ReportRow {
  let itemCount = 0;
  let gross = 0;
  let savings = 0;
  for (const item of items) {
    itemCount += item.quantity;
    gross += item.line_total;
    savings += item.savings_total;
  }
  // Amounts carry at most two decimals, so rounding the sum to paisa only drops binary noise
  // (0.1 + 0.2) that would otherwise reach the spreadsheet.
  gross = roundMoneyPlain(gross);
  savings = roundMoneyPlain(savings);
  const groups = itemGroups(items);
  const billDiscount = session.bill_discount_amount ?? 0;
  const open = session.status === "active";
  const vatLines = bill.chargeLines.filter((line) => isVatCharge(line.label));
  const vat = sumCharges(vatLines);
  const row = {
    sessionId: session.id,
    date: dateTimeTextOf(lastActivityAt(session, orders)),
    table: tableText(table),
    customer: session.customer_name || "Guest",
    phone: session.contact_number || "No phone",
    status: session.status,
    orderCount: orders.length,
    itemCount,
    items:
      groups.length === 0
        ? "No ordered items"
        : groups.map((group) => `${group.name} x${group.quantity}`).join("; "),
    gross,
    savings,
    billDiscount,
    finalPaid: open
      ? roundMoneyPlain(bill.total)
      : (session.final_paid_amount ?? roundMoneyPlain(Math.max(0, gross - billDiscount))),
    paymentNote: session.payment_note ?? "",
    open,
    charges: roundMoneyPlain(sumCharges(bill.chargeLines) - vat),
    vat,
    soldQuantity: itemCount,
    creditNoteNumber: null,
    creditNotes: 0,
    credited: 0,
  };
  const searchText = [
    row.date,
    row.table,
    row.customer,
    row.phone,
    row.status,
    row.items,
    row.paymentNote,
    // The items text is English, as the report's files are; the Nepali names are searched too.
    ...new Set(items.flatMap((item) => lineNepaliName(item, nepaliNames) ?? [])),
  ].join(" ");
  return { ...row, netPaid: row.finalPaid, searchText };
}

/** The row of a credit note whose bill the report does not list; its table is its bill's. */
function creditNoteRow(note: CreditNote, table: Table | undefined): ReportRow {
  // What it gave back stands negative in its columns, so each column sums to the period's net.
  const given = creditOf(note);
  const lines = note.lines.map((line) => `${line.item_name} x${line.quantity}`).join("; ");
  const row = {
    sessionId: note.session_id ?? "",
    date: dateTimeTextOf(note.issued_at),
    table: table ? tableText(table) : `Table ${note.table_number || "Unknown"}`,
    customer: note.buyer_name || "Guest",
    phone: "No phone",
    status: "credit note",
    orderCount: 0,
    itemCount: 0,
    items: `Credit note ${note.number} on invoice ${note.invoice_number}${lines ? `: ${lines}` : ""}`,
    gross: 0,
    savings: 0,
    billDiscount: 0,
    finalPaid: 0,
    paymentNote: note.reason,
    open: false,
    charges: lessCredits(0, given.charges),
    vat: lessCredits(0, given.vat),
    soldQuantity: 0 - given.pieces,
    creditNoteNumber: note.number,
    creditNotes: 1,
    credited: roundMoneyPlain(note.total),
    netPaid: lessCredits(0, note.total),
  };
  const searchText = [row.date, row.table, row.customer, row.status, row.items, row.paymentNote].join(" ");
  return { ...row, searchText };
}

/**
 * The period's rows: one per session, newest first, each less the credit notes issued in the
 * period on its bill; then a row for each of the period's credit notes on a bill not listed.
 */
export function reportRows(
  snapshot: Snapshot,
  range: DateRange,
  tableFilter: TableFilter,
  search: string,
  creditNotes: readonly CreditNote[] = [],
): ReportRow[] {
  const tables = new Map(snapshot.tables.map((table) => [table.id, table]));
  const ordersBySession = groupBy(snapshot.orders, (order) => order.session_id);
  const itemsByOrder = groupBy(snapshot.orderItems, (item) => item.order_id);
  const query = search.trim();
  const nepaliNames = nepaliNamesById(snapshot.items);

  const sessions = snapshot.sessions
    .filter(
      (session) =>
        (tableFilter === "all" || session.table_id === tableFilter) &&
        sessionInRange(session, ordersBySession.get(session.id) ?? [], range),
    )
    .map((session) => ({ session, opened: instantOf(session.opened_at) }))
    .sort((a, b) => b.opened - a.opened || 0)
    .map((entry) => entry.session);

  const rows: ReportRow[] = [];
  const billOf = new Map<ReportRow, string>();
  for (const session of sessions) {
    const orders = ordersBySession.get(session.id) ?? [];
    const items = orders
      .flatMap((order) => itemsByOrder.get(order.id) ?? [])
      .filter((item) => item.status !== "cancelled");
    const row = buildRow(
      session,
      tables.get(session.table_id),
      orders,
      items,
      sessionBill(snapshot, session),
      nepaliNames,
    );
    if (!searchMatches(row.searchText, query)) continue;
    rows.push(row);
    if (!row.open && session.invoice_number) billOf.set(row, String(session.invoice_number));
  }
  const credits = periodCredits(creditNotes, range, new Set(billOf.values()));
  for (const [row, number] of billOf) {
    const given = credits.byInvoice.get(number);
    if (!given) continue;
    row.creditNotes = given.count;
    row.credited = given.total;
    row.netPaid = lessCredits(row.finalPaid, given.total);
    row.charges = lessCredits(row.charges, given.charges);
    row.vat = lessCredits(row.vat, given.vat);
    row.soldQuantity -= given.pieces;
  }
  const tableByNumber = new Map(snapshot.tables.map((table) => [table.table_number, table]));
  const apart = [...credits.elsewhere].sort((a, b) => instantOf(b.issued_at) - instantOf(a.issued_at));
  for (const note of apart) {
    const table = note.table_number === undefined ? undefined : tableByNumber.get(note.table_number);
    if (tableFilter !== "all" && table?.id !== tableFilter) continue;
    const row = creditNoteRow(note, table);
    if (searchMatches(row.searchText, query)) rows.push(row);
  }
  return rows;
}

export function reportTotals(rows: readonly ReportRow[]): ReportTotals {
  const totals: ReportTotals = {
    sessions: rows.length,
    orders: 0,
    items: 0,
    value: 0,
    openSessions: 0,
    openValue: 0,
    creditNotes: 0,
    credited: 0,
    net: 0,
  };
  let creditedPaisa = 0;
  for (const row of rows) {
    totals.creditNotes += row.creditNotes;
    creditedPaisa += Math.round(row.credited * 100);
    if (row.creditNoteNumber !== null) {
      totals.sessions -= 1;
      continue;
    }
    totals.orders += row.orderCount;
    totals.items += row.itemCount;
    if (row.open) {
      totals.openSessions += 1;
      totals.openValue = roundMoneyPlain(totals.openValue + row.finalPaid);
    } else {
      totals.value = roundMoneyPlain(totals.value + row.finalPaid);
    }
  }
  totals.credited = creditedPaisa / 100;
  totals.net = lessCredits(totals.value, totals.credited);
  return totals;
}

export function reportFileBase(label: string): string {
  const slug = label.toLowerCase().replace(/[^a-z0-9]+/g, "-");
  return `orvanta-owner-${slug || "report"}`;
}

// A spreadsheet runs a cell that begins with one of these as a formula; a leading apostrophe
// makes it plain text, so a customer name or note cannot smuggle a formula into the owner's sheet.
const FORMULA_START = /^[=+\-@\t\r]/;

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** One quoted cell of outside text. */
export function csvCell(text: string): string {
  return quoted(FORMULA_START.test(text) ? `'${text}` : text);
}

function numberCell(value: number): string {
  return quoted(String(value));
}

const CSV_HEADER = [
  "Date",
  "Table",
  "Customer",
  "Phone",
  "Status",
  "Orders",
  "Items count",
  "Items",
  "Gross",
  "Menu savings",
  "Bill discount",
  "Final paid",
  "Payment note",
  "Bill",
  "Charges",
  "VAT",
  "Sold quantity",
  "Credited",
  "Net paid",
];

export function reportCsv(rows: readonly ReportRow[]): string {
  const lines = [CSV_HEADER.map(csvCell).join(",")];
  for (const row of rows) {
    lines.push(
      [
        csvCell(row.date),
        csvCell(row.table),
        csvCell(row.customer),
        csvCell(row.phone),
        csvCell(row.status),
        numberCell(row.orderCount),
        numberCell(row.itemCount),
        csvCell(row.items),
        numberCell(row.gross),
        numberCell(row.savings),
        numberCell(row.billDiscount),
        numberCell(row.finalPaid),
        csvCell(row.paymentNote),
        csvCell(row.creditNoteNumber !== null ? "credit note" : row.open ? "open" : "paid"),
        numberCell(row.charges),
        numberCell(row.vat),
        numberCell(row.soldQuantity),
        numberCell(row.credited),
        numberCell(row.netPaid),
      ].join(","),
    );
  }
  return lines.join("\n");
}

/** The CSV file's content: a byte-order mark lets spreadsheets read it as UTF-8. */
export function csvFileText(rows: readonly ReportRow[]): string {
  return `\uFEFF${reportCsv(rows)}`;
}

export function reportJson(range: DateRange, rows: readonly ReportRow[], totals: ReportTotals): string {
  return JSON.stringify(
    {
      type: REPORT_TYPE,
      window: {
        from: range.from ? range.from.toISOString() : null,
        to: range.to ? range.to.toISOString() : null,
        label: range.label,
      },
      rows,
      totals,
    },
    null,
    2,
  );
}

export function base64OfBytes(bytes: Uint8Array): string {
  const CHUNK = 32768;
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

export function base64OfText(text: string): string {
  return base64OfBytes(new TextEncoder().encode(text));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What an imported file holds, as the panel reports it; nothing is imported. */
export function importStatus(fileName: string, content: string): string {
  if (fileName.toLowerCase().endsWith(".json")) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      return tr("JSON file could not be read.");
    }
    const fields = isObject(parsed) ? parsed : {};
    const type = typeof fields.type === "string" && fields.type !== "" ? fields.type : "JSON";
    const count = Array.isArray(fields.rows) ? fields.rows.length : 0;
    return tr("{type} loaded. {count} report rows found.", { type, count: figure(count) });
  }
  const lines = content.split(/\r?\n/).filter((line) => line !== "");
  const count = figure(Math.max(0, lines.length - 1));
  return tr("{file} loaded. {count} CSV data rows found.", { file: fileName, count });
}
