// Every record of every table, the way the owner's snapshot was read before it had a window:
// the yardstick the live and period snapshots are measured and checked against.
import { changeCounter } from "../../server/domain/changes";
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
} from "../../server/domain/wire";
import type { Store } from "../../server/store/db";
import type { Snapshot } from "../../src/api/records";

/**
 * Reads the whole database inside one store.read and maps its rows to wire records, returned with
 * the change counter. No query has a limit or a date range, so the time and memory it takes grow
 * with the history; run.ts times it together with JSON.stringify for that reason. The counter and
 * the rows come through the same tx, and the rows go straight from the queries into the record
 * functions. If one query fails, the whole read is rejected.
 */
export function readWholeSnapshot(store: Store): Promise<{ version: number; snapshot: Snapshot }> {
  return store.read(async (tx) => {
    const d = tx.db;
    // Names and queries are paired by position, so a query added in the middle needs its name at
    // the same place. Sorting by id after the time keeps rows with equal times in a fixed order.
    // The order lines join orders for the sort by order_number; selecting order_items alone keeps
    // the order's columns out of the result.
    const [
      version,
      tables,
      sessions,
      orders,
      orderItems,
      items,
      categories,
      offers,
      charges,
      overrides,
      notifications,
      staffCalls,
      changeRequests,
      tableChangeRequests,
      settings,
    ] = await Promise.all([
      changeCounter(tx),
      d.selectFrom("restaurant_tables").selectAll().orderBy("created_at").orderBy("id").execute(),
      d.selectFrom("sessions").selectAll().orderBy("opened_at").orderBy("id").execute(),
      d.selectFrom("orders").selectAll().orderBy("order_number").execute(),
      d
        .selectFrom("order_items")
        .innerJoin("orders", "orders.id", "order_items.order_id")
        .selectAll("order_items")
        .orderBy("orders.order_number")
        .orderBy("order_items.position")
        .execute(),
      d.selectFrom("menu_items").selectAll().orderBy("created_at").orderBy("id").execute(),
      d.selectFrom("categories").selectAll().orderBy("sort_order").orderBy("created_at").execute(),
      d.selectFrom("offers").selectAll().orderBy("created_at").orderBy("id").execute(),
      d.selectFrom("billing_charges").selectAll().orderBy("sort_order").orderBy("created_at").execute(),
      d.selectFrom("billing_charge_overrides").selectAll().orderBy("created_at").orderBy("id").execute(),
      d.selectFrom("notifications").selectAll().orderBy("seq", "desc").execute(),
      d.selectFrom("staff_calls").selectAll().orderBy("created_at").orderBy("id").execute(),
      d.selectFrom("change_requests").selectAll().orderBy("created_at").orderBy("id").execute(),
      d.selectFrom("table_change_requests").selectAll().orderBy("created_at").orderBy("id").execute(),
      d.selectFrom("settings").selectAll().where("id", "=", 1).executeTakeFirst(),
    ]);
    // A missing settings row, the one with id 1, becomes null: JSON.stringify writes a null field
    // but would drop an undefined one.
    return {
      version,
      snapshot: {
        tables: tables.map(tableRecord),
        sessions: sessions.map(sessionRecord),
        orders: orders.map(orderRecord),
        orderItems: orderItems.map(orderItemRecord),
        items: items.map(menuItemRecord),
        categories: categories.map(categoryRecord),
        offers: offers.map(offerRecord),
        billingCharges: charges.map(billingChargeRecord),
        billingChargeOverrides: overrides.map(chargeOverrideRecord),
        notifications: notifications.map(notificationRecord),
        staffCalls: staffCalls.map(staffCallRecord),
        changeRequests: changeRequests.map(changeRequestRecord),
        tableChangeRequests: tableChangeRequests.map(tableChangeRequestRecord),
        settings: settings ? settingsRecord(settings) : null,
      },
    };
  });
}
