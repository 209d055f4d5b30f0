// The kitchen and the floor: lines stepping from ordered to served, the kitchen's board, walk-ins.
import type {
  KitchenBoard,
  KitchenTicket,
  OptionNameNe,
  OrderItem,
  OrderWithItems,
  Session,
} from "../../src/api/records";
import {
  isOpenLine,
  type MoveTarget,
  type OptionedItem,
  optionNepaliName,
  orderStatusOf,
  stepRank,
} from "../../src/rules";
import { locked, type Store, type Tx } from "../store/db";
import type { OrderItemRow, OrderRow } from "../store/schema";
import { noteAudit } from "./audit";
import { markChanged } from "./changes";
import { badRequest, conflict, notFound } from "./errors";
import { findTable, freeAccessCode, occupyTable, orderWithItems } from "./guest";
import { newSessionId } from "./ids";
import { tableName } from "./notices";
import { noticeLanguageOf } from "./noticeWords";
import { orderItemRecord, orderRecord, parseOptionGroups, sessionRecord } from "./wire";

/**
 * Moves ordered lines forward or one step back, builds the kitchen's tickets and opens sessions
 * for walk-in guests. Both kinds of tap go the same way: `openOrder` takes the locks and refuses a
 * closed bill, `linesOf` reads the lines, the tap's own checks pick which may move, and
 * `applySteps` writes them and recomputes the order's status. The board only reads, looking up
 * Nepali names once for all its lines. A move holds either a target or `undo`, told apart by which
 * key is present.
 */
export type ServiceMove = { status: MoveTarget } | { undo: true };

const CLOSED_BILL = "This bill is already closed, so its orders can no longer move.";

/** Locks the order's session and the order, in the one lock order, and refuses a closed bill. */
async function openOrder(tx: Tx, orderId: string): Promise<OrderRow> {
  // This read takes no lock and serves only to learn the session's id, because the session has to
  // be locked before the order.
  const plain = await tx.db
    .selectFrom("orders")
    .select("session_id")
    .where("id", "=", orderId)
    .executeTakeFirst();
  if (!plain) throw notFound("This order does not exist.");
  const session = await locked(
    tx,
    tx.db.selectFrom("sessions").select("status").where("id", "=", plain.session_id),
  ).executeTakeFirstOrThrow();
  const order = await locked(
    tx,
    tx.db.selectFrom("orders").selectAll().where("id", "=", orderId),
  ).executeTakeFirstOrThrow();
  // Both statuses come from the locked reads, so the check holds until the lines are written.
  if (session.status !== "active" || order.status === "paid") throw conflict(CLOSED_BILL);
  return order;
}

/**
 * Call this after `openOrder`, so the lines are locked last. Cancelled lines are included; callers
 * filter them.
 */
async function linesOf(tx: Tx, orderId: string): Promise<OrderItemRow[]> {
  return locked(
    tx,
    tx.db.selectFrom("order_items").selectAll().where("order_id", "=", orderId).orderBy("position"),
  ).execute();
}

/** Moves the lines to `target` or back to their step before, stamped with this change. */
async function applySteps(
  tx: Tx,
  order: OrderRow,
  moves: { line: OrderItemRow; undo: boolean; target?: string }[],
) {
  // One counter value stamps the whole tap. `moveOrder` later finds the lines that moved together
  // by that shared `status_seq`.
  const seq = await markChanged(tx);
  for (const { line, undo, target } of moves) {
    // Undo clears `previous_status`, so a line remembers a single step and cannot be undone twice
    // in a row. A forward move overwrites the remembered step with the status the line has now.
    // The condition on the old status makes the update match nothing if the row no longer stands
    // where it was read.
    await tx.db
      .updateTable("order_items")
      .set(
        undo
          ? {
              status: line.previous_status ?? line.status,
              previous_status: null,
              status_seq: null,
              version: seq,
            }
          : { status: target ?? line.status, previous_status: line.status, status_seq: seq, version: seq },
      )
      .where("id", "=", line.id)
      .where("status", "=", line.status)
      .execute();
  }
  // Read back after the updates, and with every line of the order, since the order's status
  // depends on the unmoved lines too.
  const lines = await tx.db
    .selectFrom("order_items")
    .select("status")
    .where("order_id", "=", order.id)
    .execute();
  // The version is raised even when the status comes out the same, so a poll for newer versions
  // picks up the order along with its lines.
  await tx.db
    .updateTable("orders")
    .set({ status: orderStatusOf(lines), version: seq })
    .where("id", "=", order.id)
    .execute();
}

/** A tap on a ticket: every open line short of `status` moves there, or the last tap is undone. */
export function moveOrder(store: Store, orderId: string, move: ServiceMove): Promise<OrderWithItems> {
  return store.write(async (tx) => {
    const order = await openOrder(tx, orderId);
    const open = (await linesOf(tx, orderId)).filter((l) => isOpenLine(l.status));
    if ("undo" in move) {
      const undoable = open.filter((l) => l.previous_status);
      if (undoable.length === 0) throw conflict(`Order #${order.order_number} has no step to undo.`);
      // The newest stamp marks the last tap. With two lines stamped 41 and one stamped 44, the
      // first undo takes back only the 44 line; that line then has no previous step, so a second
      // undo finds 41 and takes back the other two together.
      const last = Math.max(...undoable.map((l) => Number(l.status_seq ?? 0)));
      await applySteps(
        tx,
        order,
        undoable.filter((l) => Number(l.status_seq ?? 0) === last).map((line) => ({ line, undo: true })),
      );
    } else {
      const target = stepRank(move.status);
      // Cancelled lines are left out here, so they cannot hold back or advance the status the tap
      // is compared with.
      const current = stepRank(orderStatusOf(open));
      if (open.length === 0) throw conflict(`Every line of order #${order.order_number} is cancelled.`);
      if (target < current)
        throw badRequest(`Order #${order.order_number} is past ${move.status}; use undo to step back.`);
      if (target === current) throw conflict(`Order #${order.order_number} is already ${move.status}.`);
      // Lines already at or past the target keep their status and their own undo step. With a
      // target of rank 2, lines at ranks 0 and 1 move, while those at 2 and 3 are untouched.
      await applySteps(
        tx,
        order,
        open
          .filter((l) => stepRank(l.status) < target)
          .map((line) => ({ line, undo: false, target: move.status })),
      );
    }
    return orderWithItems(tx, orderId);
  });
}

/** A tap on one line: it moves to `status`, or its last step is undone. */
export function moveLine(store: Store, lineId: string, move: ServiceMove): Promise<OrderWithItems> {
  return store.write(async (tx) => {
    const found = await tx.db
      .selectFrom("order_items")
      .select("order_id")
      .where("id", "=", lineId)
      .executeTakeFirst();
    if (!found) throw notFound("This ordered item does not exist.");
    // The line was looked up without a lock just to find its order. It is read again below, once
    // the session and order are locked, and may be gone by then.
    const order = await openOrder(tx, found.order_id);
    const line = (await linesOf(tx, order.id)).find((l) => l.id === lineId);
    if (!line) throw notFound("This ordered item does not exist.");
    if (!isOpenLine(line.status)) throw conflict(`"${line.item_name}" is cancelled.`);
    if ("undo" in move) {
      // Only this line's own step counts, whichever tap made it. Undoing one line of a whole-order
      // tap leaves the others where that tap put them.
      if (!line.previous_status) throw conflict(`"${line.item_name}" has no step to undo.`);
      await applySteps(tx, order, [{ line, undo: true }]);
    } else {
      const target = stepRank(move.status);
      const current = stepRank(line.status);
      if (target < current)
        throw badRequest(`"${line.item_name}" is already ${line.status}; use undo to step back.`);
      if (target === current) throw conflict(`"${line.item_name}" is already ${move.status}.`);
      await applySteps(tx, order, [{ line, undo: false, target: move.status }]);
    }
    return orderWithItems(tx, order.id);
  });
}

/** Orders of open bills that are not yet all served, oldest first; no guest's name or phone. */
export async function kitchenBoardIn(tx: Tx): Promise<KitchenBoard> {
  const words = noticeLanguageOf(
    await tx.db
      .selectFrom("settings")
      .select(["default_language", "nepali_digits"])
      .where("id", "=", 1)
      .executeTakeFirst(),
  );
  // Spread into both returns, so an empty board still tells the screen its language and digits.
  const language = { default_language: words.language, nepali_digits: words.digits };
  const orders = await tx.db
    .selectFrom("orders")
    .innerJoin("sessions", "sessions.id", "orders.session_id")
    .innerJoin("restaurant_tables", "restaurant_tables.id", "sessions.table_id")
    .selectAll("orders")
    .select(["restaurant_tables.id as table_id", "restaurant_tables.table_number"])
    .where("sessions.status", "=", "active")
    .where("orders.status", "not in", ["served", "paid"])
    .orderBy("orders.created_at")
    .orderBy("orders.order_number")
    .execute();
  // Leaving here also keeps an empty list out of the `in` condition below.
  if (orders.length === 0) return { tickets: [], ...language };
  const lines = await tx.db
    .selectFrom("order_items")
    .selectAll()
    .where(
      "order_id",
      "in",
      orders.map((o) => o.id),
    )
    .orderBy("position")
    .execute();
  const byOrder = new Map<string, OrderItemRow[]>();
  // Lines arrive sorted by position across all orders, and appending keeps that sequence within
  // each order.
  for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line]);
  const menu = await nepaliMenuOf(tx, lines);
  const tickets: KitchenTicket[] = [];
  for (const { table_id, table_number, ...order } of orders) {
    const items = byOrder.get(order.id) ?? [];
    // An order whose lines are all cancelled gets no ticket. If one open line remains, the
    // cancelled ones stay on the ticket beside it.
    if (!items.some((l) => isOpenLine(l.status))) continue;
    const { session_id: _session, ...shown } = orderRecord(order);
    const ticket: KitchenTicket = { order: shown, table_id, table_number, items: items.map(orderItemRecord) };
    // Two lines of the same menu item give the same pair twice, which `Object.fromEntries` folds
    // into one entry.
    const named = items.flatMap((l) => {
      const name = l.menu_item_id ? menu.get(l.menu_item_id)?.name_ne : undefined;
      return l.menu_item_id && name ? [[l.menu_item_id, name] as const] : [];
    });
    if (named.length > 0) ticket.item_names_ne = Object.fromEntries(named);
    const options = nepaliOptionNames(ticket.items, menu);
    if (options.length > 0) ticket.option_names_ne = options;
    tickets.push(ticket);
  }
  return { tickets, ...language };
}

interface NepaliMenuItem extends OptionedItem {
  name_ne?: string;
}

/** The lines' menu items with their Nepali name and option groups; a removed item is missing. */
async function nepaliMenuOf(tx: Tx, lines: readonly OrderItemRow[]): Promise<Map<string, NepaliMenuItem>> {
  const ids = [...new Set(lines.flatMap((l) => (l.menu_item_id ? [l.menu_item_id] : [])))];
  if (ids.length === 0) return new Map();
  const rows = await tx.db
    .selectFrom("menu_items")
    .select(["id", "name", "name_ne", "option_groups"])
    .where("id", "in", ids)
    .execute();
  return new Map(
    rows.map((r) => {
      // A name of nothing but spaces trims to empty and is left out, so `name_ne` is either absent
      // or has text.
      const nameNe = r.name_ne?.trim();
      const item = { name: r.name, option_groups: parseOptionGroups(r.option_groups ?? null) };
      return [r.id, nameNe ? { ...item, name_ne: nameNe } : item] as const;
    }),
  );
}

/** The Nepali names of the options the lines keep, each once, where the item still has one. */
function nepaliOptionNames(
  lines: readonly OrderItem[],
  menu: ReadonlyMap<string, NepaliMenuItem>,
): OptionNameNe[] {
  const found = new Map<string, OptionNameNe>();
  for (const line of lines) {
    const item = line.menu_item_id ? menu.get(line.menu_item_id) : undefined;
    if (!line.menu_item_id || !item) continue;
    for (const option of line.options ?? []) {
      const nameNe = optionNepaliName(item, option);
      // Encoding the parts as JSON keeps their borders: group "a-b" with name "c" and group "a"
      // with name "b-c" would clash if simply joined by a hyphen.
      const key = JSON.stringify([line.menu_item_id, option.group, option.name]);
      if (nameNe && !found.has(key))
        found.set(key, {
          menu_item_id: line.menu_item_id,
          group: option.group,
          name: option.name,
          name_ne: nameNe,
        });
    }
  }
  return [...found.values()];
}

/** Opens a session for guests who do not scan: no name or phone; the code lets a phone join later. */
export function openWalkIn(store: Store, tableId: string): Promise<Session> {
  return store.write(async (tx) => {
    const table = await findTable(tx, tableId, true);
    if (table.status === "disabled") throw conflict(`${tableName(table)} is disabled. Enable it first.`);
    // A table holds one open session at a time; the check shares a transaction with `occupyTable`
    // below.
    if (table.active_session_id !== null) throw conflict(`${tableName(table)} already has an open session.`);
    const session = {
      id: newSessionId(),
      customer_name: "",
      contact_number: "",
      status: "active",
      opened_at: tx.nowIso,
      closed_at: null,
      paid_at: null,
      access_code: await freeAccessCode(tx),
      is_manual_booking: 1,
      join_count: 0,
      bill_discount_paisa: null,
      bill_discount_note: null,
      payment_note: null,
      final_paid_paisa: null,
    };
    const version = await occupyTable(tx, table, session);
    await noteAudit(tx, { session_id: session.id });
    // The table's id and the version from `occupyTable` are added here because the literal above
    // lacks them.
    return sessionRecord({ ...session, table_id: table.id, version });
  });
}
