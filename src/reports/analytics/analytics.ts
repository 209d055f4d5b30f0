import type { Order, OrderItem, Session, Snapshot } from "../../api";
import { tr } from "../../language";
import {
  type CreditedLine,
  type CreditOnBill,
  type DateRange,
  type ItemCount,
  inRange,
  lessCreditedItems,
  lessCredits,
  ownerDiscount,
  periodCredits,
  roundMoney,
  roundMoneyPlain,
  rupeesOf,
  sumOrderItems,
  toPaisaOf,
} from "../../rules";
import { byId, entriesWith } from "../../snapshot/indexes";
import { lineNameOf } from "../../snapshot/names";

/** A ranking line before it is cut and scaled. */
export interface RankInput {
  label: string;
  detail: string;
  value: number;
  amount: number;
}

export interface RankRow extends RankInput {
  /** Bar length, 8 to 100. */
  percent: number;
}

export interface SalesSummary {
  /** What the paid bills brought in, less the credit notes issued in the period. */
  revenue: number;
  /** Credit notes issued in the period, on any day's bills. */
  creditNotes: number;
  credited: number;
  paidBills: number;
  orders: number;
  itemsSold: number;
  tableVisits: number;
  manualBookings: number;
  grossOrderValue: number;
  menuSavings: number;
  ownerDiscounts: number;
  averageBill: number;
  topItems: RankRow[];
  topTables: RankRow[];
}

export type AnalyticsView = "overview" | "customers";

const RANK_LIMIT = 6;
const SHORTEST_BAR = 8;

/** Cuts a ranking to its leaders; bars are scaled against the leader of all the rows given. */
export function topRows(rows: readonly RankInput[]): RankRow[] {
  const max = rows.reduce((largest, row) => Math.max(largest, row.value), 1);
  // Array sort is stable, so rows equal in both keys keep their order.
  return [...rows]
    .sort((a, b) => b.value - a.value || b.amount - a.amount)
    .slice(0, RANK_LIMIT)
    .map((row) => ({
      ...row,
      amount: roundMoneyPlain(row.amount),
      percent: Math.max(SHORTEST_BAR, Math.round((row.value / max) * 100)),
    }));
}

/** When a closed session counts as paid: its payment, else its closing, else its opening. */
function closingInstant(session: Session): string | null {
  return session.paid_at || session.closed_at || session.opened_at || null;
}

/** What a closed session brought in: the stored paid amount, else its food bill less the discount. */
function paidValue(snapshot: Snapshot, session: Session): number {
  if (session.final_paid_amount !== null && session.final_paid_amount !== undefined) {
    return roundMoney(session.final_paid_amount);
  }
  const lines = entriesWith(snapshot.orders, "session_id", session.id).flatMap((order) =>
    entriesWith(snapshot.orderItems, "order_id", order.id),
  );
  return Math.max(0, roundMoney(sumOrderItems(lines).due - ownerDiscount(session)));
}

function itemGroupKey(line: OrderItem): string {
  return line.menu_item_id == null ? `name:${line.item_name}` : `id:${line.menu_item_id}`;
}

interface ItemTally extends ItemCount {
  label: string;
}

function itemTallies(snapshot: Snapshot, lines: readonly OrderItem[]): Map<string, ItemTally> {
  const groups = new Map<string, ItemTally>();
  for (const line of lines) {
    const key = itemGroupKey(line);
    const group = groups.get(key);
    if (group) {
      group.quantity += line.quantity;
      group.amount += line.line_total;
    } else {
      groups.set(key, {
        label: lineNameOf(snapshot.items, line),
        quantity: line.quantity,
        amount: line.line_total,
      });
    }
  }
  return groups;
}

/**
 * How a credited line is tallied: as the line of that name on its own bill when the bill is in
 * the snapshot, else as the period's line of that name (a credit note keeps the name, not the item).
 */
function creditedLineKey(
  snapshot: Snapshot,
  periodLines: readonly OrderItem[],
): (line: CreditedLine & { invoice_number: string }) => string {
  const sessionOfBill = new Map(
    snapshot.sessions.filter((s) => s.invoice_number).map((s) => [String(s.invoice_number), s.id]),
  );
  const byName = new Map<string, string>();
  for (const line of periodLines)
    if (!byName.has(line.item_name)) byName.set(line.item_name, itemGroupKey(line));
  return (credited) => {
    const sessionId = sessionOfBill.get(credited.invoice_number);
    const own =
      sessionId === undefined
        ? undefined
        : entriesWith(snapshot.orders, "session_id", sessionId)
            .flatMap((order) => entriesWith(snapshot.orderItems, "order_id", order.id))
            .find((line) => line.status !== "cancelled" && line.item_name === credited.item_name);
    return own ? itemGroupKey(own) : (byName.get(credited.item_name) ?? `name:${credited.item_name}`);
  };
}

function itemRanking(tallies: ReadonlyMap<string, ItemTally>): RankInput[] {
  return [...tallies.values()].map((tally) => ({
    label: tally.label,
    detail: tr("Menu item"),
    value: tally.quantity,
    amount: tally.amount,
  }));
}

/**
 * Each table's visits opened in the period, and what it brought in: its bills paid in the period
 * less the credit notes issued in the period on any of its bills, paid then or earlier. A credit
 * note's table is its bill's, else the table number it carries (its bill is not in the period).
 */
function tableRanking(
  snapshot: Snapshot,
  visits: readonly Session[],
  paidValues: ReadonlyMap<string, number>,
  notes: readonly CreditOnBill[],
): RankInput[] {
  const tables = byId(snapshot.tables);
  const tableOfNumber = new Map(snapshot.tables.map((t) => [t.table_number, t.id]));
  const sessions = byId(snapshot.sessions);
  const groups = new Map<string, { label: string; detail: string; value: number; paisa: number }>();
  const groupOf = (tableId: string, number?: string) => {
    const held = groups.get(tableId);
    if (held) return held;
    const table = tables.get(tableId);
    const group = {
      label: tr("Table {number}", { number: table?.table_number ?? number ?? tr("Unknown") }),
      detail: table?.label || tr("Table bookings"),
      value: 0,
      paisa: 0,
    };
    groups.set(tableId, group);
    return group;
  };
  for (const visit of visits) groupOf(visit.table_id).value += 1;
  for (const [sessionId, paid] of paidValues) {
    const session = sessions.get(sessionId);
    if (session) groupOf(session.table_id).paisa += toPaisaOf(paid);
  }
  const billTable = new Map(
    snapshot.sessions.filter((s) => s.invoice_number).map((s) => [String(s.invoice_number), s.table_id]),
  );
  for (const note of notes) {
    const number = note.table_number;
    const tableId =
      billTable.get(note.invoice_number) ??
      (number === undefined ? undefined : (tableOfNumber.get(number) ?? `number:${number}`));
    if (tableId !== undefined) groupOf(tableId, number).paisa -= toPaisaOf(note.total);
  }
  return [...groups.values()].map(({ paisa, ...group }) => ({ ...group, amount: rupeesOf(paisa) }));
}

export function salesSummary(
  snapshot: Snapshot,
  range: DateRange,
  creditNotes: readonly CreditOnBill[] = [],
): SalesSummary {
  const ordersInRange: Order[] = snapshot.orders.filter((order) => inRange(order.created_at, range));
  const orderIds = new Set(ordersInRange.map((order) => order.id));
  const itemsInRange = snapshot.orderItems.filter(
    (line) => orderIds.has(line.order_id) && line.status !== "cancelled",
  );
  const visits = snapshot.sessions.filter((session) => inRange(session.opened_at, range));
  const paidSessions = snapshot.sessions.filter(
    (session) => session.status !== "active" && inRange(closingInstant(session), range),
  );

  const paidValues = new Map<string, number>();
  let revenue = 0;
  let ownerDiscounts = 0;
  for (const session of paidSessions) {
    const value = paidValue(snapshot, session);
    paidValues.set(session.id, value);
    // Summed in cents, so that a whole-rupee total stays whole and shows without decimals.
    revenue = roundMoney(revenue + value);
    ownerDiscounts = roundMoney(ownerDiscounts + ownerDiscount(session));
  }
  const credits = periodCredits(creditNotes, range, new Set());
  revenue = lessCredits(revenue, credits.total);

  // Lines given back in the period leave the period's pieces sold and its items' tallies.
  const items = lessCreditedItems(
    itemTallies(snapshot, itemsInRange),
    credits.lines,
    creditedLineKey(snapshot, itemsInRange),
  );
  const creditedPieces = credits.lines.reduce((sum, line) => sum + line.quantity, 0);

  const totals = sumOrderItems(itemsInRange);
  return {
    revenue,
    creditNotes: credits.count,
    credited: credits.total,
    paidBills: paidSessions.length,
    orders: ordersInRange.length,
    itemsSold: itemsInRange.reduce((sum, line) => sum + line.quantity, 0) - creditedPieces,
    tableVisits: visits.length,
    manualBookings: visits.filter((session) => session.is_manual_booking).length,
    grossOrderValue: totals.due,
    menuSavings: totals.saved,
    ownerDiscounts,
    averageBill: paidSessions.length === 0 ? 0 : revenue / paidSessions.length,
    topItems: topRows(itemRanking(items)),
    topTables: topRows(tableRanking(snapshot, visits, paidValues, credits.elsewhere)),
  };
}
