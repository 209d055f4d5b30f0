// Months or years of a busy restaurant's business written straight into a store: about 150
// sessions a day, about 4 lines each, with the notices, calls and requests the server would have
// raised. Rows go in in bulk, so a year takes seconds rather than the hours the API would.
import { fromPaisa, toPaisa } from "../../server/domain/amounts";
import { newAccessCode, newId, newSessionId } from "../../server/domain/ids";
import {
  billClosedNotice,
  itemChangeNotice,
  orderNotice,
  staffCallNotice,
} from "../../server/domain/notices";
import type { Store, Tx } from "../../server/store/db";
import type {
  ChangeRequestRow,
  NotificationRow,
  OrderItemRow,
  OrderRow,
  SessionRow,
  StaffCallRow,
} from "../../server/store/schema";
import { roundMoney } from "../../src/rules";

const MINUTE = 60_000;
const DAY = 86_400_000;
// Kathmandu keeps +5:45 all year, so a Kathmandu day starts at 18:15 UTC the day before.
const KATHMANDU_OFFSET = 345 * MINUTE;

/**
 * Only `days` is required. The rest falls back in generateHistory to 150 sessions a day, the
 * current time, 3 open tables and seed 7. The seed fixes the random draws, but ids come from their
 * own helpers and not from that generator.
 */
export interface HistoryOptions {
  /** Whole days of closed business before `now`'s day; `now`'s day holds what has happened so far. */
  days: number;
  /**
   * An average: each day draws its own count between 0.8 and 1.2 times this, so 150 gives 120 to
   * 180 sessions.
   */
  sessionsPerDay?: number;
  now?: Date;
  /** Tables left with an open session at `now`. */
  openSessions?: number;
  seed?: number;
}

/**
 * Rows written by one run, open sessions included. Staff calls and change requests have no total
 * here and show up only through their notifications.
 */
export interface HistoryCounts {
  sessions: number;
  orders: number;
  lines: number;
  notifications: number;
}

/**
 * Prices are whole rupees; ensureMenu multiplies them by 100 for the paisa column. The list is
 * used only when that function has to create a menu.
 */
const DISHES: [name: string, rupees: number][] = [
  ["Chicken Momo", 280],
  ["Buff Momo", 260],
  ["Veg Momo", 220],
  ["Jhol Momo", 300],
  ["Thakali Set", 550],
  ["Dal Bhat", 380],
  ["Chowmein", 240],
  ["Thukpa", 260],
  ["Sekuwa", 450],
  ["Choila", 350],
  ["Aloo Tama", 200],
  ["Sel Roti", 80],
  ["Lassi", 150],
  ["Masala Tea", 60],
  ["Lemon Soda", 120],
  ["Juju Dhau", 140],
  ["Yomari", 120],
  ["Samay Baji", 420],
  ["Fried Rice", 260],
  ["Chatamari", 230],
];

const FIRST_NAMES = [
  "Aarav",
  "Sita",
  "Bikash",
  "Anjali",
  "Ramesh",
  "Pooja",
  "Suman",
  "Gita",
  "Nabin",
  "Asha",
];
const LAST_NAMES = ["Shrestha", "Gurung", "Tamang", "Thapa", "Rai", "Karki", "Maharjan", "Adhikari"];

/**
 * A small seeded generator, used because Math.random cannot be seeded. The state is kept as an
 * unsigned 32-bit number and the result is divided by 2 to the power 32, so it is at least 0 and
 * below 1. That upper bound is what keeps `Math.floor(random() * list.length)` inside a list.
 * Adding or moving a draw changes everything generated after it for the same seed.
 */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * What the generator needs to know of the restaurant. `serviceRate` is a fraction, so 0.1 means
 * ten percent.
 */
interface Menu {
  tables: { id: string; table_number: string }[];
  items: { id: string; name: string; price_paisa: number }[];
  serviceRate: number;
}

/**
 * Uses the store's own tables and dishes when it has both, and otherwise creates 24 tables, the
 * dishes above and one service charge. Either way both lists come back non-empty, which the random
 * picks rely on.
 */
async function ensureMenu(tx: Tx): Promise<Menu> {
  const existingTables = await tx.db.selectFrom("restaurant_tables").select(["id", "table_number"]).execute();
  const existingItems = await tx.db.selectFrom("menu_items").select(["id", "name", "price_paisa"]).execute();
  if (existingTables.length > 0 && existingItems.length > 0) {
    // The rate is 0 with an existing menu, whatever charges the store holds, so closed sessions
    // are then paid at the plain sum of their lines.
    return { tables: existingTables, items: existingItems, serviceRate: 0 };
  }
  // Five years of 365 days back, so the menu is older than the sessions as long as the history is
  // shorter than that.
  const created = new Date(Date.now() - 5 * 365 * DAY).toISOString();
  const tables = Array.from({ length: 24 }, (_, i) => ({
    id: newId(),
    table_number: String(i + 1),
    label: null,
    seats: 4,
    status: "available",
    sharing_mode: "multi",
    active_session_id: null,
    created_at: created,
  }));
  await tx.db.insertInto("restaurant_tables").values(tables).execute();
  const categoryId = newId();
  await tx.db
    .insertInto("categories")
    .values({ id: categoryId, name: "Kitchen", icon: "", sort_order: 0, created_at: created })
    .execute();
  const items = DISHES.map(([name, rupees]) => ({
    id: newId(),
    category_id: categoryId,
    name,
    description: null,
    price_paisa: rupees * 100,
    image_url: null,
    prep_time_minutes: 15,
    tags: "[]",
    is_available: 1,
    created_at: created,
  }));
  await tx.db.insertInto("menu_items").values(items).execute();
  await tx.db
    .insertInto("billing_charges")
    .values({
      id: newId(),
      label: "Service charge",
      charge_type: "percentage",
      charge_value_cents: 1000,
      is_active: 1,
      is_visible: 1,
      sort_order: 0,
      created_at: created,
    })
    .execute();
  // This must stay equal to the charge inserted above, where 1000 in `charge_value_cents` stands
  // for 10 percent. If one changes alone, the paid totals no longer match the charge the store
  // shows.
  return { tables, items, serviceRate: 0.1 };
}

/**
 * Rows gathered in memory until flush writes them. A session's own row is added after its orders
 * and lines, since its paid total is known only then, so the order of collection is not the order
 * of writing.
 */
interface Batch {
  sessions: SessionRow[];
  orders: OrderRow[];
  lines: OrderItemRow[];
  notifications: NotificationRow[];
  calls: StaffCallRow[];
  changes: ChangeRequestRow[];
}

function emptyBatch(): Batch {
  return { sessions: [], orders: [], lines: [], notifications: [], calls: [], changes: [] };
}

// Rows per INSERT, inside SQLite's and PostgreSQL's limits on bound values.
const ROWS_PER_INSERT = 400;

/**
 * Writes the rows in slices, so 1,000 rows become inserts of 400, 400 and 200. An empty list runs
 * no statement at all, which matters because an INSERT without rows is not valid.
 */
async function insertAll<T extends object>(
  tx: Tx,
  table: "sessions" | "orders" | "order_items" | "notifications" | "staff_calls" | "change_requests",
  rows: T[],
): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    // The row types are the table's own; Kysely cannot tie the union of tables to them.
    await tx.db
      .insertInto(table)
      .values(rows.slice(at, at + ROWS_PER_INSERT) as never)
      .execute();
  }
}

/**
 * Rows that others name by id go in first: sessions before orders, orders before lines, lines
 * before the change requests on them, and notifications last because they can point at several of
 * these. Keep that order when adding a table.
 */
async function flush(tx: Tx, batch: Batch): Promise<void> {
  await insertAll(tx, "sessions", batch.sessions);
  await insertAll(tx, "orders", batch.orders);
  await insertAll(tx, "order_items", batch.lines);
  await insertAll(tx, "staff_calls", batch.calls);
  await insertAll(tx, "change_requests", batch.changes);
  await insertAll(tx, "notifications", batch.notifications);
}

/** Writes the history into the store and moves its counters past it. */
export async function generateHistory(store: Store, options: HistoryOptions): Promise<HistoryCounts> {
  const now = options.now ?? new Date();
  const perDay = options.sessionsPerDay ?? 150;
  const random = prng(options.seed ?? 7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const counts: HistoryCounts = { sessions: 0, orders: 0, lines: 0, notifications: 0 };

  const menu = await store.write(ensureMenu);
  // The counters are read once here and set outright at the end, so nothing else may write to the
  // store during the run, or its numbers would be reused and its counts overwritten. Number()
  // covers drivers that return large integers as text.
  const counters = await store.read(async (tx) => {
    const rows = await tx.db.selectFrom("counters").selectAll().execute();
    return new Map(rows.map((row) => [row.name, Number(row.value)]));
  });
  // Goes up by one for each notification just before its row is built, so no two share a value.
  // The values follow the order of building, not strictly `created_at`, because sessions overlap
  // in time.
  let seq = counters.get("change") ?? 0;
  let orderNumber = counters.get("order_number") ?? 0;

  // Shifts to Kathmandu time, cuts down to midnight and shifts back. With `now` at 15:00 UTC on 20
  // December it is 20:45 there, so the day starts at 18:15 UTC on 19 December.
  const todayStart = Math.floor((now.getTime() + KATHMANDU_OFFSET) / DAY) * DAY - KATHMANDU_OFFSET;
  const firstDay = todayStart - options.days * DAY;
  const openCount = Math.min(options.openSessions ?? 3, menu.tables.length);

  let batch = emptyBatch();
  // The end is inclusive, so `days: 7` makes eight passes: seven whole days and the current one.
  for (let dayStart = firstDay; dayStart <= todayStart; dayStart += DAY) {
    const sessionsToday = Math.round(perDay * (0.8 + random() * 0.4));
    const starts: number[] = [];
    for (let i = 0; i < sessionsToday; i += 1) {
      // Between 10:00 and 21:30 in Kathmandu.
      starts.push(
        dayStart + 10 * 60 * MINUTE + Math.floor(random() * 690) * MINUTE + Math.floor(random() * 60_000),
      );
    }
    // Sorted so that order numbers and `seq` are handed out by opening time; the draws above come
    // in no order.
    starts.sort((a, b) => a - b);
    for (const opened of starts) {
      const length = (30 + Math.floor(random() * 60)) * MINUTE;
      const closedAt = opened + length;
      // A session that would still be running at `now` is dropped, so this loop writes only closed
      // ones and the current day ends where `now` does. Open sessions are added separately below.
      if (closedAt > now.getTime()) continue;
      const table = pick(menu.tables);
      const sessionId = newSessionId();
      const name = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
      const phone = `98${String(Math.floor(random() * 100_000_000)).padStart(8, "0")}`;
      let due = 0;
      const orderCount = random() < 0.6 ? 1 : 2;
      let lastOrderAt = opened;
      for (let o = 0; o < orderCount; o += 1) {
        // Spreads the orders over the first half of the visit. In 60 minutes a single order falls
        // at minute 20, and two fall at minutes 15 and 30. Even the shortest visit of 30 minutes
        // then leaves room for the call and the request that follow the last order.
        const at = opened + Math.floor(((o + 1) * length) / (orderCount + 2));
        lastOrderAt = at;
        orderNumber += 1;
        seq += 1;
        const orderId = newId();
        // A single order has 3 to 5 lines and each of two orders has 1 to 3, so a session averages
        // four lines either way.
        const lineCount = orderCount === 1 ? 3 + Math.floor(random() * 3) : 1 + Math.floor(random() * 3);
        let itemCount = 0;
        let orderDue = 0;
        for (let position = 0; position < lineCount; position += 1) {
          const item = pick(menu.items);
          const quantity = random() < 0.7 ? 1 : 2;
          const line = item.price_paisa * quantity;
          itemCount += quantity;
          orderDue += line;
          batch.lines.push({
            id: newId(),
            order_id: orderId,
            position,
            menu_item_id: item.id,
            offer_id: null,
            item_name: item.name,
            quantity,
            original_unit_paisa: item.price_paisa,
            unit_paisa: item.price_paisa,
            line_paisa: line,
            savings_paisa: 0,
            status: "ordered",
          });
          counts.lines += 1;
        }
        due += orderDue;
        const createdAt = new Date(at).toISOString();
        batch.orders.push({
          id: orderId,
          session_id: sessionId,
          order_number: orderNumber,
          status: "paid",
          created_at: createdAt,
          idempotency_key: null,
        });
        counts.orders += 1;
        batch.notifications.push({
          id: newId(),
          seq,
          ...orderNotice(table, orderNumber, itemCount, fromPaisa(orderDue)),
          is_read: 1,
          created_at: createdAt,
          session_id: sessionId,
          order_id: orderId,
          staff_call_id: null,
          change_request_id: null,
          table_change_request_id: null,
          table_id: table.id,
        });
      }
      if (random() < 0.08) {
        seq += 1;
        const callId = newId();
        const callAt = new Date(lastOrderAt + 5 * MINUTE).toISOString();
        const message = "Customer requested staff assistance.";
        batch.calls.push({
          id: callId,
          session_id: sessionId,
          table_id: table.id,
          customer_name: name,
          contact_number: phone,
          message,
          status: "done",
          created_at: callAt,
          resolved_at: callAt,
        });
        batch.notifications.push({
          id: newId(),
          seq,
          ...staffCallNotice(table, name, message),
          is_read: 1,
          created_at: callAt,
          session_id: sessionId,
          order_id: null,
          staff_call_id: callId,
          change_request_id: null,
          table_change_request_id: null,
          table_id: table.id,
        });
      }
      // The newest line in the batch belongs to this session's last order, because each session
      // has at least one order with at least one line. `orderNumber` still holds that same order's
      // number, so the notice names the right one.
      const lastLine = batch.lines.at(-1);
      if (lastLine && random() < 0.04) {
        seq += 1;
        const changeId = newId();
        const changeAt = new Date(lastOrderAt + 2 * MINUTE).toISOString();
        // The request is a rejected one, so the line stays as ordered and `due` needs no
        // correction.
        batch.changes.push({
          id: changeId,
          session_id: sessionId,
          order_item_id: lastLine.id,
          request_type: "cancel",
          requested_quantity: null,
          reason: "Changed our mind.",
          status: "rejected",
          admin_note: "Already cooking.",
          created_at: changeAt,
        });
        batch.notifications.push({
          id: newId(),
          seq,
          ...itemChangeNotice(table, orderNumber, lastLine.item_name, null),
          is_read: 1,
          created_at: changeAt,
          session_id: sessionId,
          order_id: null,
          staff_call_id: null,
          change_request_id: changeId,
          table_change_request_id: null,
          table_id: table.id,
        });
      }
      // Sums are kept in whole paisa and turned into rupees only here. With a rate of 0.1, 84,000
      // paisa are 840 rupees, the charge is 84 and 924 is paid, stored as 92,400.
      const charge = roundMoney(fromPaisa(due) * menu.serviceRate);
      const finalPaid = roundMoney(fromPaisa(due) + charge);
      const closed = new Date(closedAt).toISOString();
      seq += 1;
      batch.notifications.push({
        id: newId(),
        seq,
        ...billClosedNotice(table, finalPaid, 0),
        is_read: 1,
        created_at: closed,
        session_id: sessionId,
        order_id: null,
        staff_call_id: null,
        change_request_id: null,
        table_change_request_id: null,
        table_id: table.id,
      });
      batch.sessions.push({
        id: sessionId,
        table_id: table.id,
        customer_name: name,
        contact_number: phone,
        status: "paid",
        opened_at: new Date(opened).toISOString(),
        closed_at: closed,
        paid_at: closed,
        access_code: newAccessCode(),
        is_manual_booking: 0,
        join_count: 0,
        bill_discount_paisa: 0,
        bill_discount_note: null,
        payment_note: null,
        final_paid_paisa: toPaisa(finalPaid),
      });
      counts.sessions += 1;
    }
    // Written at the end of a day once 3,000 sessions have gathered, about every 20 days at the
    // default rate, and after the last day whatever is left. This bounds both the memory used and
    // the size of one transaction.
    if (batch.sessions.length >= 3000 || dayStart + DAY > todayStart) {
      const written = batch;
      counts.notifications += written.notifications.length;
      await store.write((tx) => flush(tx, written));
      batch = emptyBatch();
    }
  }

  // A few tables are busy right now, so the live view has open sessions to show.
  const free = await store.read((tx) =>
    tx.db
      .selectFrom("restaurant_tables")
      .select(["id", "table_number"])
      .where("active_session_id", "is", null)
      .execute(),
  );
  const open = emptyBatch();
  // Takes only tables without an active session, so one already in use keeps its guests. With
  // fewer free tables than asked for, fewer sessions are opened.
  for (const table of free.slice(0, openCount)) {
    const sessionId = newSessionId();
    const opened = now.getTime() - 20 * MINUTE;
    orderNumber += 1;
    seq += 1;
    const item = pick(menu.items);
    const orderId = newId();
    open.sessions.push({
      id: sessionId,
      table_id: table.id,
      customer_name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
      contact_number: "9800000000",
      status: "active",
      opened_at: new Date(opened).toISOString(),
      closed_at: null,
      paid_at: null,
      access_code: String(100000 + open.sessions.length),
      is_manual_booking: 0,
      join_count: 0,
      bill_discount_paisa: null,
      bill_discount_note: null,
      payment_note: null,
      final_paid_paisa: null,
    });
    open.orders.push({
      id: orderId,
      session_id: sessionId,
      order_number: orderNumber,
      status: "placed",
      created_at: new Date(opened + 5 * MINUTE).toISOString(),
      idempotency_key: null,
    });
    open.lines.push({
      id: newId(),
      order_id: orderId,
      position: 0,
      menu_item_id: item.id,
      offer_id: null,
      item_name: item.name,
      quantity: 2,
      original_unit_paisa: item.price_paisa,
      unit_paisa: item.price_paisa,
      line_paisa: item.price_paisa * 2,
      savings_paisa: 0,
      status: "ordered",
    });
    // Unread, unlike the notifications of closed sessions, so these orders still count as new.
    open.notifications.push({
      id: newId(),
      seq,
      ...orderNotice(table, orderNumber, 2, fromPaisa(item.price_paisa * 2)),
      is_read: 0,
      created_at: new Date(opened + 5 * MINUTE).toISOString(),
      session_id: sessionId,
      order_id: orderId,
      staff_call_id: null,
      change_request_id: null,
      table_change_request_id: null,
      table_id: table.id,
    });
  }
  counts.sessions += open.sessions.length;
  counts.orders += open.orders.length;
  counts.lines += open.lines.length;
  counts.notifications += open.notifications.length;
  // The open rows, the tables pointing at them and the counters change in one transaction, so a
  // reader never finds an occupied table without its session or new rows with old counters.
  await store.write(async (tx) => {
    await flush(tx, open);
    for (const session of open.sessions) {
      await tx.db
        .updateTable("restaurant_tables")
        .set({ status: "occupied", active_session_id: session.id })
        .where("id", "=", session.table_id)
        .execute();
    }
    await tx.db
      .updateTable("counters")
      .set({ value: seq + 1 })
      .where("name", "=", "change")
      .execute();
    // The rows above carry no version: a poll from before them loads the whole snapshot.
    await tx.db
      .updateTable("counters")
      .set({ value: seq + 1 })
      .where("name", "=", "delta_floor")
      .execute();
    // Holds the last number used, not the next free one, which is also how this function reads it
    // at the start.
    await tx.db
      .updateTable("counters")
      .set({ value: orderNumber })
      .where("name", "=", "order_number")
      .execute();
  });
  return counts;
}
