// Every write bumps one change counter (the snapshot's cache key and the order of
// notifications); a transaction bumps it at most once. The rows a write changes take that value
// as their `version` and its removals leave tombstones with it, so a poll can ask for what
// changed since a counter. Stamping happens after the bump (the counter row last in the lock
// order): the stamped rows are ones the transaction already holds, so it waits on no new lock.
import { type Insertable, sql } from "kysely";
import type { Tx } from "../store/db";
import { type FixedQuery, fixedQuery } from "../store/fixed";
import type { NotificationRow } from "../store/schema";
import { newId } from "./ids";
import { type NoticeLanguage, noticeIn, noticeLanguageOf } from "./noticeWords";

/** The tables whose rows carry the version of the write that last changed them. */
export type VersionedTable =
  | "restaurant_tables"
  | "sessions"
  | "orders"
  | "order_items"
  | "change_requests"
  | "table_change_requests"
  | "staff_calls"
  | "notifications"
  | "categories"
  | "menu_items"
  | "offers"
  | "billing_charges"
  | "billing_charge_overrides"
  | "settings";

/** The snapshot lists a removed record leaves. */
export type RemovedKind = "items" | "offers" | "billingCharges" | "billingChargeOverrides";

/** Tombstones older than this are dropped; a poll from before them gets the whole snapshot. */
export const TOMBSTONE_KEEP_DAYS = 30;
const DAY_MS = 86_400_000;
// Ids per IN list, well inside both engines' parameter limits.
const ID_CHUNK = 500;

interface Pending {
  rows: Map<VersionedTable, Set<string | number>>;
  removed: Map<RemovedKind, Set<string>>;
}

const bumped = new WeakMap<Tx, number>();
const pending = new WeakMap<Tx, Pending>();

function pendingOf(tx: Tx): Pending {
  let known = pending.get(tx);
  if (!known) {
    known = { rows: new Map(), removed: new Map() };
    pending.set(tx, known);
  }
  return known;
}

type Ids<T> = T | readonly T[];
const listOf = <T>(ids: Ids<T>): readonly T[] => (Array.isArray(ids) ? ids : [ids as T]);

type StampArgs = { version: number; ids: readonly (string | number)[] };
const stamps = new Map<VersionedTable, FixedQuery<StampArgs, unknown>>();

function stampQuery(table: VersionedTable): FixedQuery<StampArgs, unknown> {
  let query = stamps.get(table);
  if (!query) {
    query = fixedQuery<StampArgs, unknown>((db, { version, ids }) => ({
      compile: () =>
        sql`update ${sql.table(table)} set version = ${version} where id in (${sql.join(ids)})`.compile(db),
    }));
    stamps.set(table, query);
  }
  return query;
}

async function stamp(tx: Tx, table: VersionedTable, ids: readonly (string | number)[], version: number) {
  for (let at = 0; at < ids.length; at += ID_CHUNK) {
    await stampQuery(table)(tx, { version, ids: ids.slice(at, at + ID_CHUNK) });
  }
}

async function bury(tx: Tx, kind: RemovedKind, ids: readonly string[], version: number) {
  for (let at = 0; at < ids.length; at += ID_CHUNK) {
    const rows = ids.slice(at, at + ID_CHUNK).map((id) => ({ kind, id, version, removed_at: tx.nowIso }));
    await tx.db
      .insertInto("tombstones")
      .values(rows)
      .onConflict((oc) => oc.columns(["kind", "id"]).doUpdateSet({ version, removed_at: tx.nowIso }))
      .execute();
  }
  const cutoff = new Date(tx.now.getTime() - TOMBSTONE_KEEP_DAYS * DAY_MS).toISOString();
  const pruned = await tx.db
    .deleteFrom("tombstones")
    .where("removed_at", "<", cutoff)
    .returning("version")
    .execute();
  if (pruned.length > 0) await raiseDeltaFloor(tx, Math.max(...pruned.map((row) => Number(row.version))));
}

/** Rows this write changed or added; they take the write's version once the counter moves. */
export async function touched(tx: Tx, table: VersionedTable, ids: Ids<string | number>): Promise<void> {
  const list = listOf(ids);
  if (list.length === 0) return;
  const version = bumped.get(tx);
  if (version !== undefined) return stamp(tx, table, list, version);
  const rows = pendingOf(tx).rows;
  const known = rows.get(table) ?? new Set();
  for (const id of list) known.add(id);
  rows.set(table, known);
}

/** Records this write removed from the snapshot: each leaves a tombstone with the write's version. */
export async function removed(tx: Tx, kind: RemovedKind, ids: Ids<string>): Promise<void> {
  const list = listOf(ids);
  if (list.length === 0) return;
  const version = bumped.get(tx);
  if (version !== undefined) return bury(tx, kind, list, version);
  const gone = pendingOf(tx).removed;
  const known = gone.get(kind) ?? new Set();
  for (const id of list) known.add(id);
  gone.set(kind, known);
}

// One step up of a counter row, answering its new value; every write takes one.
const countUp = fixedQuery((db, { name }: { name: string }) =>
  db
    .updateTable("counters")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", name)
    .returning("value"),
);

async function nextValue(tx: Tx, name: string): Promise<number> {
  const row = (await countUp(tx, { name })).rows[0];
  if (!row) throw new Error(`The counter row "${name}" is missing.`);
  return Number(row.value);
}

export async function markChanged(tx: Tx): Promise<number> {
  const known = bumped.get(tx);
  if (known !== undefined) return known;
  const value = await nextValue(tx, "change");
  bumped.set(tx, value);
  const waiting = pending.get(tx);
  if (waiting) {
    pending.delete(tx);
    for (const [table, ids] of waiting.rows) await stamp(tx, table, [...ids], value);
    for (const [kind, ids] of waiting.removed) await bury(tx, kind, [...ids], value);
  }
  return value;
}

/**
 * The write's version before its new rows are written, where taking it early holds no lock
 * longer: SQLite's write lock is the whole database's anyway. Rows written with it need no
 * stamp, which would move each of their version index entries a second time. On PostgreSQL the
 * counter row stays last in the lock order: null, and the rows are stamped when the counter moves.
 */
export function versionUpFront(tx: Tx): Promise<number | null> {
  return tx.engine === "sqlite" ? markChanged(tx) : Promise.resolve(null);
}

/** A poll from before `value` is answered with the whole snapshot. */
async function raiseDeltaFloor(tx: Tx, value: number): Promise<void> {
  await tx.db
    .updateTable("counters")
    .set({ value })
    .where("name", "=", "delta_floor")
    .where("value", "<", value)
    .execute();
}

/** For writes that change rows without stamping them (seeding): every older poll loads afresh. */
export async function everythingChanged(tx: Tx): Promise<number> {
  const value = await markChanged(tx);
  await raiseDeltaFloor(tx, value);
  return value;
}

/** The oldest counter a poll may ask for changes since; 0 when the database has no floor row. */
export async function deltaFloor(tx: Tx): Promise<number> {
  const row = await tx.db
    .selectFrom("counters")
    .select("value")
    .where("name", "=", "delta_floor")
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}

export async function changeCounter(tx: Tx): Promise<number> {
  const row = await tx.db
    .selectFrom("counters")
    .select("value")
    .where("name", "=", "change")
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * After a sign-out, a revocation or a change to an account: every process drops the sign-ins it
 * checked before, within the change watch's freshness. A counter row, so it is taken last.
 */
export async function markSignInsChanged(tx: Tx): Promise<void> {
  await tx.db
    .updateTable("counters")
    .set((eb) => ({ value: eb("value", "+", 1) }))
    .where("name", "=", "sign_in")
    .execute();
}

export function nextOrderNumber(tx: Tx): Promise<number> {
  return nextValue(tx, "order_number");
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

/** `language` when the caller already read the restaurant's settings in this transaction. */
export async function raiseNotification(
  tx: Tx,
  raised: NotificationInput,
  language?: NoticeLanguage,
): Promise<void> {
  const words =
    language ??
    noticeLanguageOf(
      await tx.db
        .selectFrom("settings")
        .select(["default_language", "nepali_digits"])
        .where("id", "=", 1)
        .executeTakeFirst(),
    );
  const input = noticeIn(raised, words);
  const seq = await markChanged(tx);
  await insertNotification(tx, {
    id: newId(),
    seq,
    version: seq,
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
  });
}

const insertNotification = fixedQuery((db, row: Insertable<NotificationRow>) =>
  db.insertInto("notifications").values(row),
);
