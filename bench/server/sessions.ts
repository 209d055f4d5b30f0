// Open table sessions for the order benchmark, written straight to the database: one table each,
// accepted by the staff, so guests may order at once.
import { everythingChanged } from "../../server/domain/changes";
import { newId, newSessionId } from "../../server/domain/ids";
import type { Store } from "../../server/store/db";

const CHUNK = 500;

/** `after` sessions opened before by this run, whose table numbers and codes these leave alone. */
export async function openBenchSessions(store: Store, count: number, after = 0): Promise<string[]> {
  const now = new Date().toISOString();
  // Codes apart from the generated history's, unique among open sessions as the schema wants.
  const tables = Array.from({ length: count }, (_, i) => ({
    id: newId(),
    session: newSessionId(),
    number: `B${after + i + 1}`,
    code: String(500_000 + after + i),
  }));
  await store.write(async (tx) => {
    for (let at = 0; at < tables.length; at += CHUNK) {
      const part = tables.slice(at, at + CHUNK);
      await tx.db
        .insertInto("restaurant_tables")
        .values(
          part.map((t) => ({
            id: t.id,
            table_number: t.number,
            label: null,
            seats: 4,
            status: "available",
            sharing_mode: "multi",
            active_session_id: null,
            created_at: now,
          })),
        )
        .execute();
      await tx.db
        .insertInto("sessions")
        .values(
          part.map((t) => ({
            id: t.session,
            table_id: t.id,
            customer_name: "Bench guest",
            contact_number: "9800000000",
            status: "active",
            opened_at: now,
            closed_at: null,
            paid_at: null,
            access_code: t.code,
            is_manual_booking: 0,
            join_count: 0,
            bill_discount_paisa: null,
            bill_discount_note: null,
            payment_note: null,
            final_paid_paisa: null,
          })),
        )
        .execute();
      for (const t of part) {
        await tx.db
          .updateTable("restaurant_tables")
          .set({ status: "occupied", active_session_id: t.session })
          .where("id", "=", t.id)
          .execute();
      }
    }
    await everythingChanged(tx);
  });
  return tables.map((t) => t.session);
}
