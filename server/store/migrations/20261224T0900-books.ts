// Frozen. Credit notes that reverse part or all of an issued invoice, and the stored closing of
// each business day. Both are only ever inserted; the database refuses changes.
import { type Kysely, PostgresAdapter, sql } from "kysely";

/**
 * Both engines loop over these names, which also become part of the trigger names: credit_notes
 * gives credit_notes_append_only on Postgres, but credit_notes_no_update and
 * credit_notes_no_delete on SQLite.
 */
const appendOnly = ["credit_notes", "day_closings"];

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // A Postgres integer has 32 bits and ends at 2,147,483,647 paisa, about 21.5 million rupees;
  // SQLite's integer already stores up to 64 bits.
  const money = postgres ? "bigint" : "integer";

  await db.schema.alterTable("settings").addColumn("business_day_end_hour", "integer").execute();

  // Sequence 1 may recur in another fiscal year but not twice within one. invoice_id is not
  // unique, so several partial notes can reverse one invoice.
  await db.schema
    .createTable("credit_notes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("number", "text", (c) => c.notNull().unique())
    .addColumn("fiscal_year", "text", (c) => c.notNull())
    .addColumn("sequence", "integer", (c) => c.notNull())
    .addColumn("invoice_id", "text", (c) => c.notNull().references("invoices.id"))
    .addColumn("issued_at", "text", (c) => c.notNull())
    .addColumn("issued_by", "text", (c) => c.notNull())
    .addColumn("refund_method", "text", (c) => c.notNull())
    .addColumn("total_paisa", money, (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addUniqueConstraint("credit_notes_fiscal_sequence", ["fiscal_year", "sequence"])
    .execute();
  await db.schema.createIndex("credit_notes_by_issue").on("credit_notes").column("issued_at").execute();
  await db.schema.createIndex("credit_notes_by_invoice").on("credit_notes").column("invoice_id").execute();

  // The unique business_day makes a second closing of the same day fail, and the triggers below
  // keep the first from being deleted to make room.
  await db.schema
    .createTable("day_closings")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("business_day", "text", (c) => c.notNull().unique())
    .addColumn("made_at", "text", (c) => c.notNull())
    .addColumn("made_by", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .execute();

  if (postgres) {
    // Must exist before the triggers that call it; the credit note prints migration reuses it too.
    await sql`create function refuse_book_change() returns trigger language plpgsql as $$
      begin raise exception 'issued credit notes and stored day closings cannot be changed'; end $$`.execute(
      db,
    );
    for (const table of appendOnly) {
      await sql`create trigger ${sql.id(`${table}_append_only`)} before update or delete on ${sql.table(table)}
        for each row execute function refuse_book_change()`.execute(db);
    }
  } else {
    for (const table of appendOnly) {
      // A SQLite trigger names a single event, so each table needs two. The event is a keyword,
      // which can be neither bound nor quoted, hence sql.raw over this fixed list.
      for (const event of ["update", "delete"]) {
        await sql`create trigger ${sql.id(`${table}_no_${event}`)} before ${sql.raw(event)} on ${sql.table(table)}
          begin select raise(abort, 'issued credit notes and stored day closings cannot be changed'); end`.execute(
          db,
        );
      }
    }
  }
}
