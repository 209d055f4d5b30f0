import type { OrderItem, Session, Snapshot, Table } from "../../api";
import type { Tone } from "../../frame";
import { serviceStatusText, sumCharges, sumOrderItems, tableChargeLines } from "../../rules";
import { byId, entriesWith } from "../indexes";
import { requestStatusTone } from "../requests/requests";

export interface TimelineEvent {
  id: string;
  at: string;
  title: string;
  body: string;
  tone: Tone;
  meta?: string;
  amount?: number;
  items?: OrderItem[];
}

export interface DashboardFigures {
  occupiedTables: number;
  openOrders: number;
  pendingRequests: number;
  liveBillValue: number;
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

export function dashboardFigures(day: Snapshot, includeCharges: boolean): DashboardFigures {
  return {
    occupiedTables: day.sessions.filter((session) => session.status === "active").length,
    openOrders: day.orders.length,
    pendingRequests:
      day.changeRequests.filter((request) => request.status === "pending").length +
      day.tableChangeRequests.filter((request) => request.status === "pending").length,
    liveBillValue: liveBillValue(day, includeCharges),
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
  if (!(minutes >= 1)) return "just now";
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, "0")} min`;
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

function withReason(text: string, reason: string | null | undefined): string {
  return reason ? `${text} - ${reason}` : text;
}

function atMs(text: string): number {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** The story of one session as dated events, oldest first; equal times keep the order they were built in. */
export function sessionTimeline(snapshot: Snapshot, session: Session | undefined): TimelineEvent[] {
  if (!session) return [];
  const events: TimelineEvent[] = [];
  const tablesById = byId(snapshot.tables);
  const booked = session.is_manual_booking;

  events.push({
    id: `session-opened-${session.id}`,
    at: session.opened_at,
    title: booked ? "Table booked" : "Table occupied",
    body: `${session.customer_name} opened this session with ${session.contact_number}.`,
    tone: booked ? "info" : "success",
    meta: booked && session.access_code ? `Booking code ${session.access_code}` : "Occupied",
  });

  if (session.paid_at || session.closed_at) {
    events.push({
      id: `session-paid-${session.id}`,
      at: session.paid_at || session.closed_at || session.opened_at,
      title: "Bill closed",
      body: session.payment_note || session.bill_discount_note || "Payment completed and table released.",
      tone: "success",
      meta: session.status,
      ...(typeof session.final_paid_amount === "number" ? { amount: session.final_paid_amount } : {}),
    });
  }

  const orders = entriesWith(snapshot.orders, "session_id", session.id);
  const orderIds = new Set<string>();
  for (const order of orders) {
    orderIds.add(order.id);
    const lines = entriesWith(snapshot.orderItems, "order_id", order.id);
    events.push({
      id: `order-${order.id}`,
      at: order.created_at,
      title: `Order #${order.order_number}`,
      body: `${order.entered_by ? `${order.entered_by} entered` : `${session.customer_name} placed`} ${lines.length} item types.`,
      tone: order.status === "paid" ? "success" : "info",
      meta: serviceStatusText(order.status),
      amount: sumOrderItems(lines).due,
      items: lines,
    });
  }

  const calls = entriesWith(snapshot.staffCalls, "session_id", session.id);
  for (const call of calls) {
    events.push({
      id: `staff-${call.id}`,
      at: call.created_at,
      title: "Staff called",
      body: `${call.customer_name}: ${call.message}`,
      tone: call.status === "done" ? "success" : "warning",
      meta: call.status,
    });
  }

  const linesById = byId(snapshot.orderItems);
  const changes = entriesWith(snapshot.changeRequests, "session_id", session.id);
  for (const request of changes) {
    const line = linesById.get(request.order_item_id);
    if (!line || !orderIds.has(line.order_id)) continue;
    events.push({
      id: `change-${request.id}`,
      at: request.created_at,
      title: request.request_type === "cancel" ? "Cancel request" : "Quantity change request",
      body: withReason(line.item_name || "Order item", request.reason),
      tone: requestStatusTone(request.status),
      meta: request.status,
    });
  }

  const moves = entriesWith(snapshot.tableChangeRequests, "session_id", session.id);
  for (const request of moves) {
    const from = tablesById.get(request.from_table_id)?.table_number ?? "Unknown";
    const to = tablesById.get(request.requested_table_id)?.table_number ?? "Unknown";
    events.push({
      id: `table-change-${request.id}`,
      at: request.created_at,
      title: "Table change request",
      body: withReason(`From Table ${from} to Table ${to}`, request.reason),
      tone: requestStatusTone(request.status),
      meta: request.status,
    });
  }

  const callIds = new Set(calls.map((call) => call.id));
  const changeIds = new Set(changes.map((request) => request.id));
  const moveIds = new Set(moves.map((request) => request.id));
  const openedAt = atMs(session.opened_at);
  for (const notification of snapshot.notifications) {
    const related =
      notification.session_id === session.id ||
      (notification.order_id != null && orderIds.has(notification.order_id)) ||
      (notification.staff_call_id != null && callIds.has(notification.staff_call_id)) ||
      (notification.change_request_id != null && changeIds.has(notification.change_request_id)) ||
      (notification.table_change_request_id != null && moveIds.has(notification.table_change_request_id)) ||
      (notification.table_id === session.table_id && atMs(notification.created_at) >= openedAt);
    if (!related) continue;
    events.push({
      id: `notification-${notification.id}`,
      at: notification.created_at,
      title: notification.title,
      body: notification.message,
      tone: notification.is_read ? "info" : "warning",
      meta: notification.type.replaceAll("_", " "),
    });
  }

  return events
    .map((event, index) => ({ event, index, at: atMs(event.at) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.event);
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
