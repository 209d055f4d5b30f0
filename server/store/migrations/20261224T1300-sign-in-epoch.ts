// Frozen. A counter every sign-out, revocation and account change moves, so each server process
// can keep its checked sign-ins in memory and drop them once another process ends one.
import { type Kysely, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into counters (name, value) values ('sign_in', 0) on conflict (name) do nothing`.execute(
    db,
  );
}
