// The owner's snapshots. The live one holds every open session and the sessions of the last few
// Kathmandu days; a period one holds every session opened, closed, paid or with any record in the
// period. Either way a session comes with all of its records, so rules that follow a session
// across midnight (a bill, a request today on yesterday's line) see the whole of it.
//
// A session's records are made while it is open, so a session opened before a period belongs to
// it only if it was still open when the period began: that bounds the search to the sessions
// opened in the period plus the few that were open across its start.

import { sql } from "kysely";
import {
  LIVE_WINDOW_DEFAULT_DAYS,
  LIVE_WINDOW_MAX_DAYS,
  type Snapshot,
  type SnapshotChanges,
} from "../../src/api/records";
import { addDays, dayBoundary, todayKey } from "../../src/rules";
import { byCreation, byId, byOpening } from "../../src/snapshot/order";
import type { Reader, Tx } from "../store/db";
import type {
  ChangeRequestRow,
  NotificationRow,
  OrderItemRow,
  OrderRow,
  SessionRow,
  SettingsRow,
  StaffCallRow,
  TableChangeRequestRow,
} from "../store/schema";
import { changeCounter, deltaFloor } from "./changes";
import { badRequest } from "./errors";
import { projected, type SnapshotView } from "./projections";
import {
  billingChargeRecord,
  categoryRecord,
  changeRequestRecord,
  chargeOverrideRecord,
  menuItemRecord,
  notificationRecord,
  offerRecord,
  orderItemRecord,
  orderRecord,
  sessionRecord,
  settingsRecord,
  staffCallRecord,
  tableChangeRequestRecord,
  tableRecord,
} from "./wire";

const DAY_MS = 86_400_000;

/** Sessions per page of a period snapshot: about a day and a half of a busy restaurant. */
export const PERIOD_PAGE_SESSIONS = 250;

// Bounds of a typed day are taken a day wider on each side, so whatever zone the server runs in
// the answer holds the whole Kathmandu day; the screens cut their own ranges out of it.
const MARGIN_MS = DAY_MS;

// Ids per IN list, well inside both engines' parameter limits.
const ID_CHUNK = 500;

// Changed rows a `since` poll reads per table; beyond them (a counter from long ago, a write that
// touched much history) the whole live snapshot is the cheaper answer.
export const CHANGES_ROW_LIMIT = 5000;

export interface VersionedSnapshot {
  version: number;
  snapshot: Snapshot;
}

/** A `since` poll's answer: the changes, or the whole live snapshot when they cannot be told. */
export interface VersionedChanges {
  version: number;
  snapshot: Snapshot | SnapshotChanges;
}

export interface PeriodQuery {
  /** Day keys; a missing bound leaves that side open. */
  from?: string;
  to?: string;
  /** The `next_page` value of the previous page. */
  after?: string;
}

interface Cursor {
  openedAt: string;
  id: string;
}

function cursorText(session: Pick<SessionRow, "opened_at" | "id">): string {
  return `${session.opened_at}~${session.id}`;
}

function readCursor(text: string): Cursor {
  const cut = text.indexOf("~");
  const openedAt = text.slice(0, cut);
  if (cut <= 0 || Number.isNaN(Date.parse(openedAt)) || cut === text.length - 1) {
    throw badRequest(
      "The page marker is not one this server gave out. Load the period again from its start.",
    );
  }
  return { openedAt, id: text.slice(cut + 1) };
}

function dayBound(key: string | undefined, end: boolean, name: string): string | null {
  if (key === undefined || key === "") return null;
  const day = dayBoundary(key, end);
  if (!day) throw badRequest(`The ${name} day must be a Nepali date written YYYY-MM-DD.`);
  return new Date(day.getTime() + (end ? MARGIN_MS : -MARGIN_MS)).toISOString();
}

export function liveWindowDays(settings: Pick<SettingsRow, "live_window_days"> | undefined): number {
  const days = settings?.live_window_days ?? null;
  return typeof days === "number" && days >= 1 && days <= LIVE_WINDOW_MAX_DAYS
    ? days
    : LIVE_WINDOW_DEFAULT_DAYS;
}

/** Where the live window begins: the start of the oldest Kathmandu day it holds. */
export function liveWindowStart(now: Date, days: number): string {
  let start: Date | null = null;
  try {
    start = dayBoundary(addDays(todayKey(now), 1 - days, now));
  } catch {
    start = null;
  }
  const from = start ? start.getTime() - MARGIN_MS : now.getTime() - (days + 1) * DAY_MS;
  return new Date(from).toISOString();
}

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += ID_CHUNK) out.push(list.slice(at, at + ID_CHUNK));
  return out;
}

async function inChunks<T>(ids: readonly string[], read: (part: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (const part of chunks(ids)) out.push(...(await read(part)));
  return out;
}

interface Window {
  from: string | null;
  to: string | null;
}

// Kysely's builders differ per table, so the window's two bounds go in through `$if`.
function since<Q extends WindowQuery<Q>>(window: Window, column: "created_at" | "opened_at", query: Q): Q {
  return query
    .$if(window.from !== null, (q) => q.where(column, ">=", window.from ?? ""))
    .$if(window.to !== null, (q) => q.where(column, "<=", window.to ?? ""));
}

interface WindowQuery<Q> {
  $if(condition: boolean, apply: (q: Q) => Q): Q;
  where(column: "created_at" | "opened_at", op: ">=" | "<=", value: string): Q;
}

function touches(window: Window, at: string | null): boolean {
  if (at === null) return false;
  return (window.from === null || at >= window.from) && (window.to === null || at <= window.to);
}

// SQLite's planner, without statistics, takes the opening-time index for `opened_at < ?` and
// walks all older history; the closing-time index holds both columns and finds them directly.
function closedSinceOpenedBefore(tx: Tx, from: string): Promise<SessionRow[]> {
  if (tx.engine === "sqlite") {
    return sql<SessionRow>`select * from sessions indexed by sessions_by_closed_at
      where closed_at >= ${from} and opened_at < ${from}`
      .execute(tx.db)
      .then((result) => result.rows);
  }
  return tx.db
    .selectFrom("sessions")
    .selectAll()
    .where("closed_at", ">=", from)
    .where("opened_at", "<", from)
    .execute();
}

/**
 * Sessions opened before the window that belong to it: still open at its start, and then either
 * closed or paid in it, or with a record made in it (or, for the live window, open now).
 */
async function openAcrossStart(tx: Tx, window: Window, openNowCounts: boolean): Promise<SessionRow[]> {
  if (window.from === null) return [];
  const from = window.from;
  // Two reads, each on its own index: one OR over both would walk every older session.
  const [closedSince, stillOpen] = await Promise.all([
    closedSinceOpenedBefore(tx, from),
    tx.db
      .selectFrom("sessions")
      .selectAll()
      .where("status", "=", "active")
      .where("opened_at", "<", from)
      .execute(),
  ]);
  const found = new Map([...closedSince, ...stillOpen].map((s) => [s.id, s]));
  const candidates = [...found.values()].sort(byOpening);
  const settled = (s: SessionRow) =>
    (openNowCounts && s.status === "active") || touches(window, s.closed_at) || touches(window, s.paid_at);
  const unsure = candidates.filter((s) => !settled(s)).map((s) => s.id);
  if (unsure.length === 0) return candidates;
  const busy = new Set<string>();
  for (const table of [
    "orders",
    "staff_calls",
    "change_requests",
    "table_change_requests",
    "notifications",
  ] as const) {
    const rows = await inChunks(unsure, (part) =>
      since(
        window,
        "created_at",
        tx.db.selectFrom(table).select("session_id").where("session_id", "in", part),
      ).execute(),
    );
    for (const row of rows) if (row.session_id) busy.add(row.session_id);
  }
  return candidates.filter((s) => settled(s) || busy.has(s.id));
}

async function openedWithin(tx: Tx, window: Window, after: Cursor | null, limit: number | null) {
  let query = since(window, "opened_at", tx.db.selectFrom("sessions").selectAll());
  if (after) {
    const { openedAt, id } = after;
    query = query.where((eb) =>
      eb.or([eb("opened_at", ">", openedAt), eb.and([eb("opened_at", "=", openedAt), eb("id", ">", id)])]),
    );
  }
  query = query.orderBy("opened_at").orderBy("id");
  return (limit === null ? query : query.limit(limit)).execute();
}

async function sharedLists(tx: Tx) {
  const d = tx.db;
  const [tables, items, categories, offers, charges, overrides, settings] = await Promise.all([
    d.selectFrom("restaurant_tables").selectAll().orderBy("created_at").orderBy("id").execute(),
    d.selectFrom("menu_items").selectAll().orderBy("created_at").orderBy("id").execute(),
    d
      .selectFrom("categories")
      .selectAll()
      .orderBy("sort_order")
      .orderBy("created_at")
      .orderBy("id")
      .execute(),
    d.selectFrom("offers").selectAll().orderBy("created_at").orderBy("id").execute(),
    d
      .selectFrom("billing_charges")
      .selectAll()
      .orderBy("sort_order")
      .orderBy("created_at")
      .orderBy("id")
      .execute(),
    d.selectFrom("billing_charge_overrides").selectAll().orderBy("created_at").orderBy("id").execute(),
    d.selectFrom("settings").selectAll().where("id", "=", 1).executeTakeFirst(),
  ]);
  return { tables, items, categories, offers, charges, overrides, settings };
}

type LineRow = OrderItemRow & { order_number: number };

interface GrowingRows {
  orders: OrderRow[];
  orderItems: LineRow[];
  notifications: NotificationRow[];
  staffCalls: StaffCallRow[];
  changeRequests: ChangeRequestRow[];
  tableChangeRequests: TableChangeRequestRow[];
}

/** The growing lists in the orders the page's merge keeps too (src/snapshot/order.ts). */
function growingRecords(rows: GrowingRows) {
  rows.orders.sort((a, b) => Number(a.order_number) - Number(b.order_number));
  rows.orderItems.sort(
    (a, b) => Number(a.order_number) - Number(b.order_number) || Number(a.position) - Number(b.position),
  );
  // Newest first; the notices of one write share its counter.
  rows.notifications.sort((a, b) => Number(b.seq) - Number(a.seq) || byId(a, b));
  rows.staffCalls.sort(byCreation);
  rows.changeRequests.sort(byCreation);
  rows.tableChangeRequests.sort(byCreation);
  return {
    orders: rows.orders.map(orderRecord),
    orderItems: rows.orderItems.map(({ order_number: _, ...line }) => orderItemRecord(line)),
    notifications: rows.notifications.map(notificationRecord),
    staffCalls: rows.staffCalls.map(staffCallRecord),
    changeRequests: rows.changeRequests.map(changeRequestRecord),
    tableChangeRequests: rows.tableChangeRequests.map(tableChangeRequestRecord),
  };
}

/** The snapshot of the given sessions with all their records, and the notices of no session in the window. */
async function assemble(
  tx: Tx,
  version: number,
  sessions: SessionRow[],
  loose: NotificationRow[],
  nextPage: string | null | undefined,
): Promise<Snapshot> {
  const ids = sessions.map((s) => s.id);
  const d = tx.db;
  const [shared, orders, orderItems, notices, staffCalls, changeRequests, tableChangeRequests] =
    await Promise.all([
      sharedLists(tx),
      inChunks(ids, (part) => d.selectFrom("orders").selectAll().where("session_id", "in", part).execute()),
      inChunks(ids, (part) =>
        d
          .selectFrom("order_items")
          .innerJoin("orders", "orders.id", "order_items.order_id")
          .selectAll("order_items")
          .select("orders.order_number")
          .where("orders.session_id", "in", part)
          .execute(),
      ),
      inChunks(ids, (part) =>
        d.selectFrom("notifications").selectAll().where("session_id", "in", part).execute(),
      ),
      inChunks(ids, (part) =>
        d.selectFrom("staff_calls").selectAll().where("session_id", "in", part).execute(),
      ),
      inChunks(ids, (part) =>
        d.selectFrom("change_requests").selectAll().where("session_id", "in", part).execute(),
      ),
      inChunks(ids, (part) =>
        d.selectFrom("table_change_requests").selectAll().where("session_id", "in", part).execute(),
      ),
    ]);
  const growing = growingRecords({
    orders,
    orderItems,
    notifications: [...notices, ...loose],
    staffCalls,
    changeRequests,
    tableChangeRequests,
  });
  return {
    version,
    tables: shared.tables.map(tableRecord),
    sessions: [...sessions].sort(byOpening).map(sessionRecord),
    orders: growing.orders,
    orderItems: growing.orderItems,
    items: shared.items.map(menuItemRecord),
    categories: shared.categories.map(categoryRecord),
    offers: shared.offers.map(offerRecord),
    billingCharges: shared.charges.map(billingChargeRecord),
    billingChargeOverrides: shared.overrides.map(chargeOverrideRecord),
    notifications: growing.notifications,
    staffCalls: growing.staffCalls,
    changeRequests: growing.changeRequests,
    tableChangeRequests: growing.tableChangeRequests,
    settings: shared.settings ? settingsRecord(shared.settings) : null,
    ...(nextPage === undefined ? {} : { next_page: nextPage }),
  };
}

function looseNotices(tx: Tx, window: Window): Promise<NotificationRow[]> {
  return since(
    window,
    "created_at",
    tx.db.selectFrom("notifications").selectAll().where("session_id", "is", null),
  ).execute();
}

async function liveWindow(tx: Tx): Promise<{ from: string; to: null }> {
  const settings = await tx.db
    .selectFrom("settings")
    .select("live_window_days")
    .where("id", "=", 1)
    .executeTakeFirst();
  return { from: liveWindowStart(tx.now, liveWindowDays(settings)), to: null };
}

async function liveSessions(tx: Tx, window: Window): Promise<SessionRow[]> {
  const before = await openAcrossStart(tx, window, true);
  const within = await openedWithin(tx, window, null, null);
  return [...before, ...within];
}

/** The live snapshot: open sessions and the last `live_window_days` Kathmandu days. */
export async function readLiveSnapshot(tx: Tx): Promise<VersionedSnapshot> {
  const version = await changeCounter(tx);
  const window = await liveWindow(tx);
  const sessions = await liveSessions(tx, window);
  const snapshot = await assemble(tx, version, sessions, await looseNotices(tx, window), undefined);
  return { version, snapshot: { ...snapshot, window_from: window.from } };
}

const newer = (since: number) => (row: { version?: number | null }) =>
  row.version !== null && row.version !== undefined && Number(row.version) > since;

/**
 * What changed in the live window after the counter `since`: the records written after it and the
 * tombstones of the removed ones. Within one window start a session never leaves the window
 * (it only closes inside it), so changed records and tombstones are all a copy at `since` needs;
 * a new Kathmandu day or window length moves `window_from`, and the page then loads afresh.
 * A `since` ahead of the counter (another database, a restore), or from before the oldest
 * tombstone kept or before records carried versions, gets the whole live snapshot.
 */
export async function readLiveChanges(tx: Tx, since: number): Promise<VersionedChanges> {
  const version = await changeCounter(tx);
  if (since > version || since < (await deltaFloor(tx))) return readLiveSnapshot(tx);
  const window = await liveWindow(tx);
  const sessions = await liveSessions(tx, window);
  const held = new Set(sessions.map((session) => session.id));
  const ours = (row: { session_id: string | null; created_at: string }) =>
    row.session_id === null ? touches(window, row.created_at) : held.has(row.session_id);
  const changed = newer(since);
  const d = tx.db;
  const [shared, orders, orderItems, notifications, staffCalls, changeRequests, tableChangeRequests, gone] =
    await Promise.all([
      sharedLists(tx),
      d
        .selectFrom("orders")
        .selectAll()
        .where("version", ">", since)
        .limit(CHANGES_ROW_LIMIT + 1)
        .execute(),
      d
        .selectFrom("order_items")
        .innerJoin("orders", "orders.id", "order_items.order_id")
        .selectAll("order_items")
        .select(["orders.order_number", "orders.session_id", "orders.created_at"])
        .where("order_items.version", ">", since)
        .limit(CHANGES_ROW_LIMIT + 1)
        .execute(),
      d
        .selectFrom("notifications")
        .selectAll()
        .where("version", ">", since)
        .limit(CHANGES_ROW_LIMIT + 1)
        .execute(),
      d
        .selectFrom("staff_calls")
        .selectAll()
        .where("version", ">", since)
        .limit(CHANGES_ROW_LIMIT + 1)
        .execute(),
      d
        .selectFrom("change_requests")
        .selectAll()
        .where("version", ">", since)
        .limit(CHANGES_ROW_LIMIT + 1)
        .execute(),
      d
        .selectFrom("table_change_requests")
        .selectAll()
        .where("version", ">", since)
        .limit(CHANGES_ROW_LIMIT + 1)
        .execute(),
      d
        .selectFrom("tombstones")
        .select(["kind", "id", "version"])
        .where("version", ">", since)
        .orderBy("version")
        .orderBy("kind")
        .orderBy("id")
        .execute(),
    ]);
  const rowLists = [orders, orderItems, notifications, staffCalls, changeRequests, tableChangeRequests];
  if (rowLists.some((rows) => rows.length > CHANGES_ROW_LIMIT)) return readLiveSnapshot(tx);
  const removedKinds = new Set(gone.map((row) => row.kind));
  // A setup list is small and ordered by creation times its records do not carry: it comes whole.
  // (Missing lists are left out of the JSON.)
  const whole = <R extends { version?: number | null }, T>(kind: string, rows: R[], record: (row: R) => T) =>
    removedKinds.has(kind) || rows.some(changed) ? rows.map(record) : undefined;
  const growing = growingRecords({
    orders: orders.filter(ours),
    orderItems: orderItems.filter(ours).map(({ session_id: _, created_at: __, ...line }) => line),
    notifications: notifications.filter(ours),
    staffCalls: staffCalls.filter(ours),
    changeRequests: changeRequests.filter(ours),
    tableChangeRequests: tableChangeRequests.filter(ours),
  });
  const snapshot: SnapshotChanges = {
    version,
    since,
    window_from: window.from,
    sessions: sessions.filter(changed).sort(byOpening).map(sessionRecord),
    ...growing,
    tables: whole("tables", shared.tables, tableRecord),
    items: whole("items", shared.items, menuItemRecord),
    categories: whole("categories", shared.categories, categoryRecord),
    offers: whole("offers", shared.offers, offerRecord),
    billingCharges: whole("billingCharges", shared.charges, billingChargeRecord),
    billingChargeOverrides: whole("billingChargeOverrides", shared.overrides, chargeOverrideRecord),
    settings: shared.settings && changed(shared.settings) ? settingsRecord(shared.settings) : undefined,
    removed: gone.map((row) => ({ kind: row.kind, id: row.id, version: Number(row.version) })),
  };
  return { version, snapshot };
}

/** One page of a period snapshot; the first page also carries the sessions open across its start. */
export async function readPeriodSnapshot(tx: Tx, period: PeriodQuery): Promise<VersionedSnapshot> {
  const window: Window = {
    from: dayBound(period.from, false, "first"),
    to: dayBound(period.to, true, "last"),
  };
  if (
    window.from !== null &&
    window.to !== null &&
    Date.parse(window.to) - Date.parse(window.from) < 2 * MARGIN_MS
  ) {
    throw badRequest("The first day of the period must not come after its last day.");
  }
  const after = period.after ? readCursor(period.after) : null;
  const version = await changeCounter(tx);
  const before = after ? [] : await openAcrossStart(tx, window, false);
  const within = await openedWithin(tx, window, after, PERIOD_PAGE_SESSIONS + 1);
  const more = within.length > PERIOD_PAGE_SESSIONS;
  const page = more ? within.slice(0, PERIOD_PAGE_SESSIONS) : within;
  const last = page.at(-1);
  const loose = after ? [] : await looseNotices(tx, window);
  const next = more && last ? cursorText(last) : null;
  return { version, snapshot: await assemble(tx, version, [...before, ...page], loose, next) };
}

/** What a snapshot request asks for, in a form a helper thread can receive. */
export type SnapshotAsk =
  | { kind: "live"; view: SnapshotView }
  | { kind: "changes"; view: SnapshotView; since: number }
  | { kind: "period"; view: SnapshotView; period: PeriodQuery };

export interface SnapshotText {
  version: number;
  json: string;
}

/** One snapshot answer as sent: read in one transaction, projected for its reader, written out. */
export async function snapshotText(reader: Pick<Reader, "read">, ask: SnapshotAsk): Promise<SnapshotText> {
  const read = await reader.read((tx): Promise<VersionedChanges> => {
    if (ask.kind === "period") return readPeriodSnapshot(tx, ask.period);
    return ask.kind === "live" ? readLiveSnapshot(tx) : readLiveChanges(tx, ask.since);
  });
  return { version: read.version, json: JSON.stringify(projected(ask.view, read.snapshot)) };
}
