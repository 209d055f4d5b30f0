import { BookOpen, UserCog } from "lucide-react";
import type { AdminSession, Notification, Session, Settings, Snapshot, Table } from "../api";
import { type NavItem, orderedNavItems, sectionVisible } from "../customization";
import { type DateKey, dateKeyOf } from "../rules";
import { allowedSections, can } from "./access";

export type WorkspaceMode = "owner" | "developer";

/** Read marks the owner set that the backend has not confirmed yet, by notification id. */
export type PendingReads = ReadonlyMap<string, boolean>;

/** How many new notifications one load may turn into messages and alerts. */
export const MAX_ALERTS_PER_LOAD = 3;

/** Whether the instant falls on the day: day keys are offset arithmetic, cheap enough for every record. */
export function isOnDay(instant: string | null | undefined, dayKey: DateKey): boolean {
  return dayKey !== "" && dateKeyOf(instant) === dayKey;
}

/** The snapshot narrowed to the lists of one day; menus, tables, offers, charges and settings stay whole. */
export function snapshotForDay(snapshot: Snapshot, dayKey: DateKey): Snapshot {
  const onDay = (record: { created_at: string }) => isOnDay(record.created_at, dayKey);
  const notifications = snapshot.notifications.filter(onDay);
  const orders = snapshot.orders.filter(onDay);
  const staffCalls = snapshot.staffCalls.filter(onDay);
  const changeRequests = snapshot.changeRequests.filter(onDay);
  const tableChangeRequests = snapshot.tableChangeRequests.filter(onDay);

  const orderIds = new Set(orders.map((order) => order.id));
  const namedLineIds = new Set(changeRequests.map((request) => request.order_item_id));
  const orderItems = snapshot.orderItems.filter(
    (line) => orderIds.has(line.order_id) || namedLineIds.has(line.id),
  );

  const sessionIds = new Set<string>();
  for (const list of [orders, staffCalls, changeRequests, tableChangeRequests]) {
    for (const record of list) sessionIds.add(record.session_id);
  }
  for (const notification of notifications) {
    if (notification.session_id) sessionIds.add(notification.session_id);
  }
  const sessions = snapshot.sessions.filter(
    (session) => sessionIds.has(session.id) || isOnDay(session.opened_at, dayKey),
  );

  return {
    ...snapshot,
    notifications,
    orders,
    orderItems,
    staffCalls,
    changeRequests,
    tableChangeRequests,
    sessions,
  };
}

/**
 * Whether a loaded snapshot is older than the one on screen and must be dropped: a poll sent before
 * an action can answer after the action's reload. Only a load that another load overtook is
 * dropped, so a backend whose counter went back (a restore, a new database) is still followed.
 */
export function isOvertakenSnapshot(
  loaded: Pick<Snapshot, "version">,
  shown: Pick<Snapshot, "version"> | null,
  overtaken: boolean,
): boolean {
  if (!overtaken || loaded.version == null || shown?.version == null) return false;
  return loaded.version < shown.version;
}

/** The snapshot with the owner's unconfirmed read marks laid over it. */
export function applyPendingReads(snapshot: Snapshot, pendingReads: PendingReads): Snapshot {
  if (pendingReads.size === 0) return snapshot;
  return {
    ...snapshot,
    notifications: snapshot.notifications.map((notification) => {
      const mark = pendingReads.get(notification.id);
      return mark === undefined || mark === notification.is_read
        ? notification
        : { ...notification, is_read: mark };
    }),
  };
}

export function withNotificationRead(
  snapshot: Snapshot | null,
  id: string,
  isRead: boolean,
): Snapshot | null {
  if (!snapshot) return null;
  return {
    ...snapshot,
    notifications: snapshot.notifications.map((notification) =>
      notification.id === id ? { ...notification, is_read: isRead } : notification,
    ),
  };
}

export function withAllNotificationsRead(snapshot: Snapshot | null): Snapshot | null {
  if (!snapshot) return null;
  return {
    ...snapshot,
    notifications: snapshot.notifications.map((notification) =>
      notification.is_read ? notification : { ...notification, is_read: true },
    ),
  };
}

function instantOrder(text: string): number {
  const ms = Date.parse(text);
  // Unreadable times go last instead of making the sort inconsistent.
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** The unread notifications not seen before, oldest first, at most three. */
export function newNotifications(snapshot: Snapshot, knownIds: ReadonlySet<string>): Notification[] {
  return snapshot.notifications
    .filter((notification) => !notification.is_read && !knownIds.has(notification.id))
    .map((notification, index) => ({ notification, index, at: instantOrder(notification.created_at) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .slice(0, MAX_ALERTS_PER_LOAD)
    .map((entry) => entry.notification);
}

/**
 * The toast text of a notification: its message, or its title when the message is empty. A new
 * order names its table first ("Table 7 · 2 items · Rs. 840"), so the floor knows where to go.
 */
export function notificationText(notification: Notification, tables: readonly Table[] = []): string {
  const text = notification.message || notification.title;
  if (notification.type !== "new_order" || !notification.table_id || !notification.message) return text;
  const table = tables.find((t) => t.id === notification.table_id);
  return table ? `Table ${table.table_number} · ${text}` : text;
}

export function unreadCount(snapshot: Snapshot | null): number {
  if (!snapshot) return 0;
  let count = 0;
  for (const notification of snapshot.notifications) if (!notification.is_read) count += 1;
  return count;
}

/** The sections the side bar offers, in the restaurant's order. */
export function visibleSections(
  mode: WorkspaceMode,
  settings: Settings | null,
  nativeShell: boolean,
): NavItem[] {
  const items = orderedNavItems(settings);
  if (mode === "developer") return items.filter((item) => item.id === "settings");
  return items.filter(
    (item) => sectionVisible(settings, item.id) && (item.id !== "customers" || nativeShell),
  );
}

/** The team section: accounts, the audit log, sign-ins and the own two-factor set-up. */
export const TEAM_SECTION = "team";
export const TEAM_TITLE = "Team";

/** The books section: day closings, the sales register and credit notes. */
export const BOOKS_SECTION = "books";
export const BOOKS_TITLE = "Books";

/** The title of a section the workspace adds itself (not in the text registry), else null. */
export function ownSectionTitle(id: string): string | null {
  if (id === TEAM_SECTION) return TEAM_TITLE;
  return id === BOOKS_SECTION ? BOOKS_TITLE : null;
}

/** The sections of the signed-in account: what it may use, then its team section. */
export function sectionsOfAccount(
  mode: WorkspaceMode,
  offered: readonly NavItem[],
  session: AdminSession | null,
): NavItem[] {
  if (mode === "developer") return [...offered];
  const books = can(session, "GET /admin/day-closings")
    ? [{ id: BOOKS_SECTION, textKey: "", icon: BookOpen }]
    : [];
  return [...allowedSections(offered, session), ...books, { id: TEAM_SECTION, textKey: "", icon: UserCog }];
}

/** The section on screen: the chosen one while it is offered, else the first offered one. */
export function currentSection(mode: WorkspaceMode, chosen: string, visible: readonly NavItem[]): string {
  if (mode === "developer") return chosen;
  if (visible.some((item) => item.id === chosen)) return chosen;
  return visible[0]?.id ?? "settings";
}

/** Whether the session is still open. */
export function isActive(session: Pick<Session, "status">): boolean {
  return session.status === "active";
}
