// Frozen. Charges that compound, the discount-first setting, the seller's invoice details, and
// tax invoices with their payments and prints. Issued invoices and their prints are refused any
// update or delete by the database itself.
import { type Kysely, PostgresAdapter, sql } from "kysely";

/**
 * Both engine branches below loop over this list. A table named here accepts new rows, but its
 * existing rows can no longer be updated or deleted.
 */
const appendOnly = ["invoices", "invoice_payments", "invoice_prints"];

/**
 * The triggers come last because they need their tables, and `invoices` comes before the two
 * tables that reference it. Columns added to existing tables have no default, so older rows hold
 * null in them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // A PostgreSQL `integer` ends at 2,147,483,647, which is 21,474,836.47 rupees in paisa. The
  // earlier widening does not reach tables created here, so they pick the wide type themselves.
  const money = postgres ? "bigint" : "integer";

  await db.schema.alterTable("billing_charges").addColumn("applies_to", "text").execute();
  await db.schema.alterTable("billing_charge_overrides").addColumn("applies_to", "text").execute();
  await db.schema.alterTable("settings").addColumn("discount_before_charges", "integer").execute();
  await db.schema.alterTable("settings").addColumn("invoice", "text").execute();
  await db.schema.alterTable("settings").addColumn("payment_qr_url", "text").execute();
  await db.schema.alterTable("sessions").addColumn("invoice_number", "text").execute();

  // A session can have only one invoice. The sequence is unique within its fiscal year, so it may
  // start again at 1 each year, while `number` must differ across all years.
  await db.schema
    .createTable("invoices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("number", "text", (c) => c.notNull().unique())
    .addColumn("fiscal_year", "text", (c) => c.notNull())
    .addColumn("sequence", "integer", (c) => c.notNull())
    .addColumn("session_id", "text", (c) => c.notNull().unique())
    .addColumn("issued_at", "text", (c) => c.notNull())
    .addColumn("issued_by", "text", (c) => c.notNull())
    .addColumn("total_paisa", money, (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addUniqueConstraint("invoices_fiscal_sequence", ["fiscal_year", "sequence"])
    .execute();
  await db.schema.createIndex("invoices_by_issue").on("invoices").column("issued_at").execute();

  await db.schema
    .createTable("invoice_payments")
    .addColumn("invoice_id", "text", (c) => c.notNull().references("invoices.id"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("amount_paisa", money, (c) => c.notNull())
    .addColumn("reference", "text")
    .addColumn("tendered_paisa", money)
    .addPrimaryKeyConstraint("invoice_payments_pk", ["invoice_id", "position"])
    .execute();

  // If two prints of one invoice both claim copy 2, the second insert fails.
  await db.schema
    .createTable("invoice_prints")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("invoice_id", "text", (c) => c.notNull().references("invoices.id"))
    .addColumn("copy_number", "integer", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("printed_at", "text", (c) => c.notNull())
    .addColumn("printed_by", "text", (c) => c.notNull())
    .addUniqueConstraint("invoice_prints_copy", ["invoice_id", "copy_number"])
    .execute();

  if (postgres) {
    // One function serves all the triggers, so it is created once, before the loop.
    await sql`create function refuse_change() returns trigger language plpgsql as $$
      begin raise exception 'issued invoices and their records cannot be changed'; end $$`.execute(db);
    for (const table of appendOnly) {
      await sql`create trigger ${sql.id(`${table}_append_only`)} before update or delete on ${sql.table(table)}
        for each row execute function refuse_change()`.execute(db);
    }
  } else {
    // A SQLite trigger handles a single event, so each table gets two, such as
    // `invoices_no_update` and `invoices_no_delete`: six in all, against three on PostgreSQL.
    for (const table of appendOnly) {
      for (const event of ["update", "delete"]) {
        // The event is a keyword, which can be neither quoted as an identifier nor sent as a
        // parameter, hence `sql.raw` with the two fixed words. `raise(abort)` undoes the failing
        // statement but leaves the transaction open.
        await sql`create trigger ${sql.id(`${table}_no_${event}`)} before ${sql.raw(event)} on ${sql.table(table)}
          begin select raise(abort, 'issued invoices and their records cannot be changed'); end`.execute(db);
      }
    }
  }
}
