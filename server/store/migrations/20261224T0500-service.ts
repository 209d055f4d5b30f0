// Frozen. Item options and the veg marker on the menu; chosen options, note and kitchen steps on
// order lines; who entered an order. Old rows read as today: no options, no note, entered by the guest.
import type { Kysely } from "kysely";

const added: [table: string, column: string, type: "text" | "integer"][] = [
  ["menu_items", "option_groups", "text"],
  ["menu_items", "is_veg", "integer"],
  ["order_items", "options", "text"],
  ["order_items", "note", "text"],
  ["order_items", "previous_status", "text"],
  ["order_items", "status_seq", "integer"],
  ["orders", "entered_by", "text"],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, column, type] of added) {
    await db.schema.alterTable(table).addColumn(column, type).execute();
  }
}
