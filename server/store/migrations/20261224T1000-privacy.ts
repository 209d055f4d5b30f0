// Frozen. Guests' personal data: when a session's name and phone were cleared, how long the
// restaurant keeps them and whether a guest must give a phone. Every column is nullable: an old
// row keeps names for the default period and asks for the phone as before.
import type { Kysely } from "kysely";

const columns: [table: string, column: string, type: "text" | "integer"][] = [
  ["sessions", "anonymised_at", "text"],
  ["settings", "retention_days", "integer"],
  ["settings", "phone_optional", "integer"],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, column, type] of columns) {
    await db.schema.alterTable(table).addColumn(column, type).execute();
  }
}
