// Frozen. Every record of the owner's snapshot carries the change counter of the write that last
// changed it, and removals leave a tombstone, so a poll can ask for what changed since a counter.
// Rows written before have no version: older than any poll. `delta_floor` is the oldest counter
// a poll may start from; it begins at the counter of this migration, because the changes before
// it were never stamped.
import { type Kysely, sql } from "kysely";

const versioned = [
  "restaurant_tables",
  "sessions",
  "orders",
  "order_items",
  "change_requests",
  "table_change_requests",
  "staff_calls",
  "notifications",
  "categories",
  "menu_items",
  "offers",
  "billing_charges",
  "billing_charge_overrides",
  "settings",
];

// The tables that grow with history; the others are read whole anyway.
const indexed = [
  "sessions",
  "orders",
  "order_items",
  "change_requests",
  "table_change_requests",
  "staff_calls",
  "notifications",
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of versioned) {
    await db.schema.alterTable(table).addColumn("version", "integer").execute();
  }
  for (const table of indexed) {
    await db.schema.createIndex(`${table}_by_version`).on(table).column("version").execute();
  }
  await db.schema
    .createTable("tombstones")
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("removed_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("tombstones_pkey", ["kind", "id"])
    .execute();
  await db.schema.createIndex("tombstones_by_version").on("tombstones").column("version").execute();
  await db.schema.createIndex("tombstones_by_removed_at").on("tombstones").column("removed_at").execute();
  await sql`insert into counters (name, value) select 'delta_floor', value from counters where name = 'change'`.execute(
    db,
  );
}
