// Frozen. Each device that joins a session gets an id of its own, mapped to the session; the
// owner can revoke one. The starting device keeps the session's own id (revocable too).
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("session_devices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("handle", "text", (c) => c.notNull().unique())
    .addColumn("session_id", "text", (c) => c.notNull().references("sessions.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("revoked_at", "text")
    .execute();
  await db.schema.createIndex("session_devices_session").on("session_devices").column("session_id").execute();
  await db.schema.alterTable("sessions").addColumn("host_revoked_at", "text").execute();
}
