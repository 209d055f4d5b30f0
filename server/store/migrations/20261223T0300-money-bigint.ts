// Frozen. Paisa sums of large bills pass PostgreSQL's 32-bit integer; SQLite integers are
// 64-bit already, so only PostgreSQL columns change.
import { type Kysely, PostgresAdapter, sql } from "kysely";

const moneyColumns: Record<string, string[]> = {
  sessions: ["bill_discount_paisa", "final_paid_paisa"],
  menu_items: ["price_paisa"],
  offers: ["discount_value_cents"],
  order_items: ["original_unit_paisa", "unit_paisa", "line_paisa", "savings_paisa"],
  billing_charges: ["charge_value_cents"],
  billing_charge_overrides: ["charge_value_cents"],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table, columns] of Object.entries(moneyColumns)) {
    for (const column of columns) {
      await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} type bigint`.execute(db);
    }
  }
}
