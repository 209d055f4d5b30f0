// Every write bumps one change counter (the snapshot's cache key and the order of
// notifications); a transaction bumps it at most once.
import type { Tx } from "../store/db";
import { newId } from "./ids";
import { noticeIn, noticeLanguageOf } from "./noticeWords";

const bumped = new WeakMap<Tx, number>();

export async function markChanged(tx: Tx): Promise<number> {
  const known = bumped.get(tx);
  if (known !== undefined) return known;
  const row = await tx.db
    .updateTable("counters")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", "change")
    .returning("value")
    .executeTakeFirstOrThrow();
  const value = Number(row.value);
  bumped.set(tx, value);
  return value;
}

export async function changeCounter(tx: Tx): Promise<number> {
  const row = await tx.db
    .selectFrom("counters")
    .select("value")
    .where("name", "=", "change")
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export async function nextOrderNumber(tx: Tx): Promise<number> {
  const row = await tx.db
    .updateTable("counters")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", "order_number")
    .returning("value")
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export interface NotificationInput {
  type: string;
  title: string;
  message: string;
  session_id?: string | null;
  order_id?: string | null;
  staff_call_id?: string | null;
  change_request_id?: string | null;
  table_change_request_id?: string | null;
  table_id?: string | null;
}

export async function raiseNotification(tx: Tx, raised: NotificationInput): Promise<void> {
  const settings = await tx.db
    .selectFrom("settings")
    .select(["default_language", "nepali_digits"])
    .where("id", "=", 1)
    .executeTakeFirst();
  const input = noticeIn(raised, noticeLanguageOf(settings));
  const seq = await markChanged(tx);
  await tx.db
    .insertInto("notifications")
    .values({
      id: newId(),
      seq,
      type: input.type,
      title: input.title,
      message: input.message,
      is_read: 0,
      created_at: tx.nowIso,
      session_id: input.session_id ?? null,
      order_id: input.order_id ?? null,
      staff_call_id: input.staff_call_id ?? null,
      change_request_id: input.change_request_id ?? null,
      table_change_request_id: input.table_change_request_id ?? null,
      table_id: input.table_id ?? null,
    })
    .execute();
}
