import type {
  ChangeRequest,
  Notification,
  Order,
  OrderItem,
  Session,
  Snapshot,
  StaffCall,
  Table,
  TableChangeRequest,
} from "../../api";
import { tr } from "../../language";
import {
  type ChargeLine,
  type CreditOnBill,
  type DateKey,
  type DateRange,
  isOnDateKey,
  lessCredits,
  lineSearchNames,
  nepaliNamesById,
  type OrderTotals,
  periodCredits,
  roundMoney,
  searchMatches,
  sessionBill,
} from "../../rules";
import { entriesWith } from "../../snapshot/indexes";

export interface HistoryEntry {
  session: Session;
  table: Table | undefined;
  orders: Order[];
  lines: OrderItem[];
  totals: OrderTotals;
  chargeLines: ChargeLine[];
  chargeTotal: number;
  /** Food and charges before the owner's discount; missing means `due` plus `chargeTotal`. */
  payable?: number;
  staffCalls: StaffCall[];
  changeRequests: ChangeRequest[];
  tableChangeRequests: TableChangeRequest[];
  notifications: Notification[];
  searchText: string;
}

export interface HistoryFilters {
  /** A table id, or empty for every table. */
  tableId: string;
  date: DateKey;
  allDates: boolean;
}

export interface HistorySummary {
  sessions: number;
  orders: number;
  staffCalls: number;
  billValue: number;
}

function searchTextOf(
  entry: Omit<HistoryEntry, "searchText">,
  nepaliNames: ReadonlyMap<string, string>,
): string {
  const { session, table } = entry;
  const parts: (string | number | null | undefined)[] = [
    session.customer_name,
    session.contact_number,
    session.access_code,
    session.status,
    table?.table_number,
    table?.label,
  ];
  for (const order of entry.orders) parts.push(`${order.order_number} ${order.status}`);
  for (const line of entry.lines) parts.push(lineSearchNames(line, nepaliNames));
  for (const call of entry.staffCalls) parts.push(`${call.message} ${call.status}`);
  for (const request of entry.changeRequests) parts.push(`${request.request_type} ${request.reason ?? ""}`);
  for (const request of entry.tableChangeRequests) parts.push(`${request.status} ${request.reason ?? ""}`);
  for (const note of entry.notifications) parts.push(`${note.type} ${note.title} ${note.message}`);
  return parts.map((part) => part ?? "").join(" ");
}

function openedMs(session: Session): number {
  const ms = Date.parse(session.opened_at);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** One entry per session, newest first; sessions without a readable opening time come last. */
export function historyEntries(snapshot: Snapshot): HistoryEntry[] {
  const nepaliNames = nepaliNamesById(snapshot.items);
  const entries = snapshot.sessions.map((session) => {
    const bill = sessionBill(snapshot, session);
    const entry = {
      session,
      table: bill.table,
      orders: bill.orders,
      lines: bill.items,
      totals: bill.totals,
      chargeLines: bill.chargeLines,
      chargeTotal: bill.chargeTotal,
      payable: bill.payable,
      staffCalls: entriesWith(snapshot.staffCalls, "session_id", session.id),
      changeRequests: entriesWith(snapshot.changeRequests, "session_id", session.id),
      tableChangeRequests: entriesWith(snapshot.tableChangeRequests, "session_id", session.id),
      notifications: entriesWith(snapshot.notifications, "session_id", session.id),
    };
    return { ...entry, searchText: searchTextOf(entry, nepaliNames) };
  });
  return entries
    .map((entry, index) => ({ entry, index, at: openedMs(entry.session) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((item) => item.entry);
}

/** The bill of a card: food and charges, before the owner's discount. */
export function entryBillValue(entry: HistoryEntry): number {
  return roundMoney(entry.payable ?? entry.totals.due + entry.chargeTotal);
}

/** Entries that pass the table and day filters; only the opening day of a session counts. */
export function customerOptions(entries: readonly HistoryEntry[], filters: HistoryFilters): HistoryEntry[] {
  return entries.filter(
    (entry) =>
      (filters.tableId === "" || entry.session.table_id === filters.tableId) &&
      (filters.allDates || isOnDateKey(entry.session.opened_at, filters.date)),
  );
}

/** A chosen customer that the table or day filter no longer offers falls back to all customers. */
export function customerInForce(options: readonly HistoryEntry[], chosen: string): string {
  return chosen !== "" && options.some((entry) => entry.session.id === chosen) ? chosen : "";
}

export function shownEntries(
  options: readonly HistoryEntry[],
  customer: string,
  search: string,
): HistoryEntry[] {
  const query = search.trim();
  return options.filter(
    (entry) =>
      (customer === "" || entry.session.id === customer) &&
      (query === "" || searchMatches(entry.searchText, query)),
  );
}

export function historySummary(entries: readonly HistoryEntry[]): HistorySummary {
  let billValue = 0;
  let orders = 0;
  let staffCalls = 0;
  for (const entry of entries) {
    orders += entry.orders.length;
    staffCalls += entry.staffCalls.length;
    billValue = roundMoney(billValue + entryBillValue(entry));
  }
  return { sessions: entries.length, orders, staffCalls, billValue };
}

export function tableNumberOf(entry: HistoryEntry): string {
  return entry.table?.table_number ?? tr("Unknown");
}

export function customerOptionText(entry: HistoryEntry): string {
  const table = tr("Table {number}", { number: tableNumberOf(entry) });
  return `${entry.session.customer_name} - ${entry.session.contact_number} - ${table}`;
}

export interface HistoryCredits {
  /** Given back in the period on each shown bill, by session id. */
  bySession: Map<string, number>;
  count: number;
  total: number;
  /** The summary's bill value less `total`. */
  net: number;
}

/**
 * The credit notes issued in the shown period on the shown bills; with no table, customer or
 * search narrowing the list, also those on bills of other days, as the sales register counts them.
 */
export function historyCredits(
  shown: readonly HistoryEntry[],
  notes: readonly CreditOnBill[],
  range: DateRange,
  narrowed: boolean,
  billValue: number,
): HistoryCredits {
  const sessionOf = new Map<string, string>();
  for (const entry of shown) {
    if (entry.session.invoice_number) sessionOf.set(String(entry.session.invoice_number), entry.session.id);
  }
  const credits = periodCredits(notes, range, new Set(sessionOf.keys()));
  const bySession = new Map<string, number>();
  let count = 0;
  let paisa = 0;
  for (const [number, given] of credits.byInvoice) {
    const id = sessionOf.get(number);
    if (id !== undefined) bySession.set(id, given.total);
    count += given.count;
    paisa += Math.round(given.total * 100);
  }
  if (!narrowed) {
    count = credits.count;
    paisa = Math.round(credits.total * 100);
  }
  const total = paisa / 100;
  return { bySession, count, total, net: lessCredits(billValue, total) };
}
