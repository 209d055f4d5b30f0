// Frozen. The live window, the period snapshots and the guest summary pick records by time and
// by session; the read marks pick unread notifications. Without these every poll sorts or scans
// whole tables, and the cost grows with every day of history.
import type { Kysely } from "kysely";
import { sql } from "kysely";

const byColumn: [table: string, column: string][] = [
  ["notifications", "seq"],
  ["notifications", "session_id"],
  ["notifications", "created_at"],
  ["sessions", "opened_at"],
  ["sessions", "paid_at"],
  ["sessions", "status"],
  ["orders", "created_at"],
  ["staff_calls", "session_id"],
  ["staff_calls", "created_at"],
  ["change_requests", "session_id"],
  ["change_requests", "created_at"],
  ["table_change_requests", "session_id"],
  ["table_change_requests", "created_at"],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, column] of byColumn) {
    await db.schema.createIndex(`${table}_by_${column}`).on(table).column(column).execute();
  }
  // Sessions still open when a period began: closed after its start, opened before it.
  await db.schema
    .createIndex("sessions_by_closed_at")
    .on("sessions")
    .columns(["closed_at", "opened_at"])
    .execute();
  await db.schema
    .createIndex("notifications_unread")
    .on("notifications")
    .column("seq")
    .where(sql.ref("is_read"), "=", 0)
    .execute();
  // Restaurant setting: how many Kathmandu days of closed business the live snapshot carries.
  await db.schema.alterTable("settings").addColumn("live_window_days", "integer").execute();
}
