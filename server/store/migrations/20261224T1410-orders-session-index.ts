// Frozen. Orders are found by session through the unique (session_id, idempotency_key) index,
// whose first column is the session; a second index on session_id alone only cost every order
// one more page written at a random place.
import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists orders_by_session`.execute(db);
}
