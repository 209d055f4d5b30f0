import type { OrderItem, Session, Snapshot, Table } from "../../api";
import { figure, tr } from "../../language";
import {
  type CreditOnBill,
  type DateKey,
  type DateRange,
  dayBoundary,
  lessCredits,
  periodCredits,
  sumCharges,
  sumOrderItems,
  tableChargeLines,
} from "../../rules";
import { byId, entriesWith } from "../../snapshot/indexes";
import { sessionTimeline } from "../../snapshot/timeline";

export { sessionTimeline, type TimelineEvent } from "../../snapshot/timeline";

export interface DashboardFigures {
  occupiedTables: number;
  openOrders: number;
  pendingRequests: number;
  /** The day's bill value less what the day's credit notes gave back. */
  liveBillValue: number;
  /** Credit notes issued on the day, on any day's bills, and what they gave back. */
  creditNotes: number;
  credited: number;
}

export interface FloorChip {
  table: Table;
  orders: number;
  staffCalls: number;
  moves: number;
  /** Orders waiting at the pass, ready to be served. */
  ready: number;
}

/** The day's bill value: every line that is not cancelled, plus, when asked, each session's own charges. */
export function liveBillValue(snapshot: Snapshot, includeCharges: boolean): number {
  const lines = snapshot.orderItems.filter((line) => line.status !== "cancelled");
  const base = sumOrderItems(lines).due;
  if (!includeCharges) return base;

  const ordersById = byId(snapshot.orders);
  const sessionsById = byId(snapshot.sessions);
  const linesBySession = new Map<string, OrderItem[]>();
  for (const line of lines) {
    const order = ordersById.get(line.order_id);
    if (!order) continue;
    const group = linesBySession.get(order.session_id);
    if (group) group.push(line);
    else linesBySession.set(order.session_id, [line]);
  }
  let value = base;
  for (const [sessionId, group] of linesBySession) {
    const session = sessionsById.get(sessionId);
    if (!session) continue;
    value += sumCharges(
      tableChargeLines(
        sumOrderItems(group).due,
        session.table_id,
        snapshot.billingCharges,
        snapshot.billingChargeOverrides,
      ),
    );
  }
  return value;
}

/** The whole Kathmandu day of a key, as the reports take a period. */
function dayRange(dayKey: DateKey): DateRange {
  return { from: dayBoundary(dayKey), to: dayBoundary(dayKey, true), label: dayKey };
}

/**
 * The day's figures. A credit note issued on the day lowers its bill value, as it lowers the
 * day's earnings in analytics: the bill value comes before the owner's discount, so by the food
 * and charges it gave back before the discount's share, or by its food alone when the value
 * leaves charges out.
 */
export function dashboardFigures(
  day: Snapshot,
  includeCharges: boolean,
  credits: { dayKey: DateKey; notes: readonly CreditOnBill[] } | null = null,
): DashboardFigures {
  const given = credits ? periodCredits(credits.notes, dayRange(credits.dayKey), new Set()) : null;
  const value = liveBillValue(day, includeCharges);
  return {
    occupiedTables: day.sessions.filter((session) => session.status === "active").length,
    openOrders: day.orders.length,
    pendingRequests:
      day.changeRequests.filter((request) => request.status === "pending").length +
      day.tableChangeRequests.filter((request) => request.status === "pending").length,
    liveBillValue:
      given && given.count > 0 ? lessCredits(value, includeCharges ? given.gross : given.food) : value,
    creditNotes: given?.count ?? 0,
    credited: given?.total ?? 0,
  };
}

function openedMs(session: Session): number {
  const ms = Date.parse(session.opened_at);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** The session a table is serving now: its named session while that is open, else its latest open one. */
export function activeSessionOf(snapshot: Snapshot, table: Table): Session | undefined {
  if (table.active_session_id) {
    const named = byId(snapshot.sessions).get(table.active_session_id);
    if (named?.status === "active") return named;
  }
  let latest: Session | undefined;
  for (const session of entriesWith(snapshot.sessions, "table_id", table.id)) {
    if (session.status !== "active") continue;
    if (!latest || openedMs(session) > openedMs(latest)) latest = session;
  }
  return latest;
}

/** One chip per table of the day view, with its current session's load counted over the whole snapshot. */
export function floorChips(day: Snapshot, full: Snapshot): FloorChip[] {
  return day.tables.map((table) => {
    const session = activeSessionOf(full, table);
    if (!session) return { table, orders: 0, staffCalls: 0, moves: 0, ready: 0 };
    const orders = entriesWith(full.orders, "session_id", session.id);
    return {
      table,
      orders: orders.length,
      ready: orders.filter((order) => order.status === "ready").length,
      staffCalls: entriesWith(full.staffCalls, "session_id", session.id).length,
      moves: entriesWith(full.tableChangeRequests, "session_id", session.id).length,
    };
  });
}

export interface QueueCard {
  call: Snapshot["staffCalls"][number];
  tableNumber: string;
  /** How long the guest has waited, or since the call was answered. */
  waited: string;
}

/** Minutes since a time, as "just now", "4 min" or "1 h 05 min". */
export function waitText(since: string, now: Date): string {
  const minutes = Math.floor((now.getTime() - Date.parse(since)) / 60000);
  if (!(minutes >= 1)) return tr("just now");
  if (minutes < 60) return tr("{minutes} min", { minutes: figure(minutes) });
  return tr("{hours} h {minutes} min", {
    hours: figure(Math.floor(minutes / 60)),
    minutes: figure(String(minutes % 60).padStart(2, "0")),
  });
}

/** Open staff calls, waiting ones first, each oldest first, with the table and the wait. */
export function staffQueue(day: Snapshot, now: Date): QueueCard[] {
  const tables = byId(day.tables);
  const open = day.staffCalls.filter((call) => call.status !== "done");
  const waiting = open.filter((call) => call.status === "pending");
  const answered = open.filter((call) => call.status !== "pending");
  return [...waiting, ...answered].slice(0, 6).map((call) => ({
    call,
    tableNumber: tables.get(call.table_id)?.table_number ?? "?",
    waited: waitText(call.created_at, now),
  }));
}

/** The modal's figures for a table: its current session, orders, bill and charges over the whole snapshot. */
export function tableActivity(snapshot: Snapshot, table: Table) {
  const session = activeSessionOf(snapshot, table);
  if (!session) {
    return { session, orders: [], due: 0, chargeLines: [], chargeTotal: 0, billWithCharges: 0, timeline: [] };
  }
  const orders = entriesWith(snapshot.orders, "session_id", session.id);
  const lines = orders.flatMap((order) => entriesWith(snapshot.orderItems, "order_id", order.id));
  const due = sumOrderItems(lines).due;
  const chargeLines = tableChargeLines(
    due,
    table.id,
    snapshot.billingCharges,
    snapshot.billingChargeOverrides,
  );
  const chargeTotal = sumCharges(chargeLines);
  return {
    session,
    orders,
    due,
    chargeLines,
    chargeTotal,
    billWithCharges: due + chargeTotal,
    timeline: sessionTimeline(snapshot, session),
  };
}
