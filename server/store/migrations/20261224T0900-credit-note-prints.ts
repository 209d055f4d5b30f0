// Frozen. Prints of credit notes, like those of invoices: the first is the original, each later
// one a counted copy; rows are only ever inserted.
import { type Kysely, PostgresAdapter, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable("credit_note_prints")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("credit_note_id", "text", (c) => c.notNull().references("credit_notes.id"))
    .addColumn("copy_number", "integer", (c) => c.notNull())
    .addColumn("printed_at", "text", (c) => c.notNull())
    .addColumn("printed_by", "text", (c) => c.notNull())
    .addUniqueConstraint("credit_note_prints_copy", ["credit_note_id", "copy_number"])
    .execute();
  if (postgres) {
    await sql`create trigger credit_note_prints_append_only before update or delete on credit_note_prints
      for each row execute function refuse_book_change()`.execute(db);
  } else {
    for (const event of ["update", "delete"]) {
      await sql`create trigger ${sql.id(`credit_note_prints_no_${event}`)} before ${sql.raw(event)} on credit_note_prints
        begin select raise(abort, 'issued credit notes and stored day closings cannot be changed'); end`.execute(
        db,
      );
    }
  }
}
