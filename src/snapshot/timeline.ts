// Derivations over one session's records that the live workspace and the reports both show.
import type { Notification, OrderItem, Session, Snapshot } from "../api";
import type { Tone } from "../frame";
import { figure, tr } from "../language";
import { serviceStatusText, sumOrderItems } from "../rules";
import { byId, entriesWith, positionsOf } from "./indexes";

/**
 * One entry of the story. Its id joins a prefix for the kind of record to that record's own id, so
 * an order and a staff call with the same id stay distinct. Only bill and order events can carry
 * an amount, and only order events carry items.
 */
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

/**
 * Any status other than the two named here, even one this code has never met, gets the danger
 * tone.
 */
export function requestStatusTone(status: string): Tone {
  if (status === "pending") return "warning";
  if (status === "approved") return "success";
  return "danger";
}

// The notifications that can belong to a session, looked up by each link instead of scanning the
// whole list for every session; given in the list's own order.
function relatedCandidates(
  snapshot: Snapshot,
  session: Session,
  orderIds: ReadonlySet<string>,
  callIds: ReadonlySet<string>,
  changeIds: ReadonlySet<string>,
  moveIds: ReadonlySet<string>,
): Notification[] {
  const list = snapshot.notifications;
  // The set keeps a notification reached through several links from appearing twice. The table
  // link casts wide: it also brings in notifications from other sessions at the same table, which
  // sessionTimeline filters out afterwards.
  const found = new Set<Notification>([
    ...entriesWith(list, "session_id", session.id),
    ...entriesWith(list, "table_id", session.table_id),
  ]);
  // The const assertion keeps each field name as its literal type instead of widening it to
  // string.
  const links = [
    ["order_id", orderIds],
    ["staff_call_id", callIds],
    ["change_request_id", changeIds],
    ["table_change_request_id", moveIds],
  ] as const;
  for (const [field, ids] of links) {
    for (const id of ids) for (const notification of entriesWith(list, field, id)) found.add(notification);
  }
  // The set is in lookup order, link by link, so the list's order has to be restored. Finds at
  // positions 4, 1 and 4 again are held as 4, 1 and returned as 1, 4. sessionTimeline relies on
  // this order for notifications with equal times.
  const position = positionsOf(list);
  return [...found].sort((a, b) => (position.get(a) ?? 0) - (position.get(b) ?? 0));
}

/**
 * A null, undefined or empty reason leaves the text without a trailing dash.
 */
function withReason(text: string, reason: string | null | undefined): string {
  return reason ? `${text} - ${reason}` : text;
}

/**
 * A date that cannot be parsed becomes infinity, so its event sorts after all dated ones instead
 * of putting NaN into the comparisons.
 */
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
    title: booked ? tr("Table booked") : tr("Table occupied"),
    body: tr("{name} opened this session with {phone}.", {
      name: session.customer_name,
      phone: session.contact_number,
    }),
    tone: booked ? "info" : "success",
    meta:
      booked && session.access_code
        ? tr("Booking code {code}", { code: session.access_code })
        : tr("Occupied"),
  });

  // Either timestamp is enough for this event, and the payment time wins when both are set. The
  // amount is tested by type rather than truthiness, so a final payment of 0 is still shown while
  // a missing one leaves the field out.
  if (session.paid_at || session.closed_at) {
    events.push({
      id: `session-paid-${session.id}`,
      at: session.paid_at || session.closed_at || session.opened_at,
      title: tr("Bill closed"),
      body: session.payment_note || session.bill_discount_note || tr("Payment completed and table released."),
      tone: "success",
      meta: tr(session.status),
      ...(typeof session.final_paid_amount === "number" ? { amount: session.final_paid_amount } : {}),
    });
  }

  const orders = entriesWith(snapshot.orders, "session_id", session.id);
  // Filled while the orders are walked; the change requests and notifications below are matched
  // against it, so this loop must run before them.
  const orderIds = new Set<string>();
  for (const order of orders) {
    orderIds.add(order.id);
    // The count in the body is the number of lines, not of portions: an order with two lines reads
    // as 2 item types whatever their quantities.
    const lines = entriesWith(snapshot.orderItems, "order_id", order.id);
    events.push({
      id: `order-${order.id}`,
      at: order.created_at,
      title: tr("Order #{number}", { number: figure(order.order_number) }),
      body: order.entered_by
        ? tr("{name} entered {count} item types.", { name: order.entered_by, count: figure(lines.length) })
        : tr("{name} placed {count} item types.", {
            name: session.customer_name,
            count: figure(lines.length),
          }),
      tone: order.status === "paid" ? "success" : "info",
      meta: tr(serviceStatusText(order.status)),
      amount: sumOrderItems(lines).due,
      items: lines,
    });
  }

  const calls = entriesWith(snapshot.staffCalls, "session_id", session.id);
  for (const call of calls) {
    events.push({
      id: `staff-${call.id}`,
      at: call.created_at,
      title: tr("Staff called"),
      body: `${call.customer_name}: ${call.message}`,
      tone: call.status === "done" ? "success" : "warning",
      meta: tr(call.status),
    });
  }

  const linesById = byId(snapshot.orderItems);
  const changes = entriesWith(snapshot.changeRequests, "session_id", session.id);
  for (const request of changes) {
    const line = linesById.get(request.order_item_id);
    // A request is shown only if its order line is in the snapshot and belongs to one of this
    // session's orders.
    if (!line || !orderIds.has(line.order_id)) continue;
    events.push({
      id: `change-${request.id}`,
      at: request.created_at,
      title: request.request_type === "cancel" ? tr("Cancel request") : tr("Quantity change request"),
      body: withReason(line.item_name || tr("Order item"), request.reason),
      tone: requestStatusTone(request.status),
      meta: tr(request.status),
    });
  }

  const moves = entriesWith(snapshot.tableChangeRequests, "session_id", session.id);
  for (const request of moves) {
    // A table absent from the snapshot is shown as unknown, and the move still gets its event.
    const from = tablesById.get(request.from_table_id)?.table_number ?? tr("Unknown");
    const to = tablesById.get(request.requested_table_id)?.table_number ?? tr("Unknown");
    events.push({
      id: `table-change-${request.id}`,
      at: request.created_at,
      title: tr("Table change request"),
      body: withReason(tr("From Table {from} to Table {to}", { from, to }), request.reason),
      tone: requestStatusTone(request.status),
      meta: tr(request.status),
    });
  }

  const callIds = new Set(calls.map((call) => call.id));
  // Built from all the session's change requests, including those skipped above, so a notification
  // about a skipped one can still appear.
  const changeIds = new Set(changes.map((request) => request.id));
  const moveIds = new Set(moves.map((request) => request.id));
  const openedAt = atMs(session.opened_at);
  for (const notification of relatedCandidates(snapshot, session, orderIds, callIds, changeIds, moveIds)) {
    // A direct link to the session or its records counts at any time. A shared table alone counts
    // only from the opening on, since the table serves other sessions too: with an opening at
    // 10:00, a table notification from 09:50 is dropped and one from 10:00 is kept.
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
      meta: tr(notification.type.replaceAll("_", " ")),
    });
  }

  // The build index settles ties: times 10:05, 10:00, 10:05 at indexes 0, 1, 2 come out as 1, 0,
  // 2. It also covers two unreadable dates, where infinity minus infinity is NaN, which is falsy
  // and falls through to the index.
  return events
    .map((event, index) => ({ event, index, at: atMs(event.at) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.event);
}
