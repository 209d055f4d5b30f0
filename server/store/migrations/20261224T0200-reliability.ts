// Frozen. An order placed with an idempotency key keeps a fingerprint of its lines, so a retry
// with the same key and other lines is told apart (null on older rows: not compared).
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("orders").addColumn("request_hash", "text").execute();
}
