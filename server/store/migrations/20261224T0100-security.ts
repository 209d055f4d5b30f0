// Frozen. A table session may wait for the staff to accept it (null: accepted, as every older
// session), behind a restaurant setting that is off when missing.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("sessions").addColumn("accepted", "integer").execute();
  await db.schema.alterTable("settings").addColumn("require_session_acceptance", "integer").execute();
}
