/*
 * Finds sessions, tables and menu items whose joined text contains the query, ignoring case. The
 * lists are scanned in snapshot order and each scan stops at its limit, so results are the first
 * matches, not the best ones. A session is also found through its table and orders, and carries
 * them with the amount due.
 */
import type { MenuItem, Order, Session, Snapshot, Table } from "../api";
import { sumOrderItems } from "../rules";
import { byId, entriesWith } from "../snapshot/indexes";

export interface SessionMatch {
  session: Session;
  /**
   * Undefined when the session's table id is not in the snapshot; the session can still match by
   * its other fields.
   */
  table: Table | undefined;
  orders: Order[];
  due: number;
}

export interface SearchHits {
  sessions: SessionMatch[];
  tables: Table[];
  items: MenuItem[];
}

const SESSION_LIMIT = 5;
const TABLE_LIMIT = 3;
const ITEM_LIMIT = 3;

/**
 * Expects q in lower case already, since only the entry's text is lowered here.
 */
function firstMatches<T>(list: readonly T[], limit: number, textOf: (entry: T) => string, q: string): T[] {
  const hits: T[] = [];
  for (const entry of list) {
    if (hits.length >= limit) break;
    if (textOf(entry).toLowerCase().includes(q)) hits.push(entry);
  }
  return hits;
}

/** What the top bar's search finds in the working view; none for a blank query. */
export function searchSnapshot(query: string, snapshot: Snapshot): SearchHits | null {
  const q = query.trim().toLowerCase();
  // An empty string is contained in every text, so without this a blank query would match
  // everything.
  if (!q) return null;
  const tablesById = byId(snapshot.tables);

  const sessions: SessionMatch[] = [];
  for (const session of snapshot.sessions) {
    if (sessions.length >= SESSION_LIMIT) break;
    const table = tablesById.get(session.table_id);
    const orders = entriesWith(snapshot.orders, "session_id", session.id);
    // The parts are joined with spaces, so a query can run across neighbours: "10 window" finds a
    // session at table 10 labelled "Window". Missing values become empty text, so typing "null"
    // does not find them.
    const text = [
      table?.table_number,
      table?.label,
      session.customer_name,
      session.contact_number,
      session.access_code,
      session.payment_note,
      session.status,
      ...orders.map((order) => order.order_number),
    ]
      .map((value) => (value === null || value === undefined ? "" : String(value)))
      .join(" ");
    if (!text.toLowerCase().includes(q)) continue;
    // Lines are collected only after a match, which spares that work for the sessions passed over.
    const lines = orders.flatMap((order) => entriesWith(snapshot.orderItems, "order_id", order.id));
    sessions.push({ session, table, orders, due: sumOrderItems(lines).due });
  }

  return {
    sessions,
    tables: firstMatches(
      snapshot.tables,
      TABLE_LIMIT,
      (table) => `${table.table_number} ${table.label ?? ""} ${table.status}`,
      q,
    ),
    items: firstMatches(
      snapshot.items,
      ITEM_LIMIT,
      (item) => `${item.name} ${item.description ?? ""} ${item.name_ne ?? ""} ${item.description_ne ?? ""}`,
      q,
    ),
  };
}

/**
 * Takes the hits of a query that was not blank, so a null result must be handled before the call.
 */
export function hasHits(hits: SearchHits): boolean {
  return hits.sessions.length + hits.tables.length + hits.items.length > 0;
}
