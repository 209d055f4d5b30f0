// Frozen. Nepali wording beside the English of menu records, and the restaurant's language
// settings. Every column is nullable: an old row reads as English only.
import type { Kysely } from "kysely";

const columns: [table: string, column: string, type: "text" | "integer"][] = [
  ["menu_items", "name_ne", "text"],
  ["menu_items", "description_ne", "text"],
  ["categories", "name_ne", "text"],
  ["offers", "title_ne", "text"],
  ["offers", "description_ne", "text"],
  ["settings", "default_language", "text"],
  ["settings", "nepali_digits", "integer"],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, column, type] of columns) {
    await db.schema.alterTable(table).addColumn(column, type).execute();
  }
}
