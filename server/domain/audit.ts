// The audit log: one append-only entry for every change made through the admin API or the command
// line, written inside the change's own transaction so a refused change leaves none.
//
// How it works: the HTTP layer (or the command line) opens an audit scope for the request with
// `inAuditScope`; the store handed to the routes (`auditedStore`) then writes the scope's entry in
// the first write transaction that completes. Domain code adds what matters about the change with
// one call inside its transaction:
//
//   await noteAudit(tx, { details: { discount: 50, total: 1200 }, session_id: session.id });
//
// `noteAudit` is a no-op outside a scope (guest requests, tests calling the domain directly).
import { AsyncLocalStorage } from "node:async_hooks";
import type { AuditEntry } from "../../src/api/records";

export { auditCsv } from "../../src/rules/audit";

import type { Reader, Store, Tx } from "../store/db";
import type { AuditEntryRow } from "../store/schema";
import { newId } from "./ids";

export interface Actor {
  /** Null for the command line. */
  account_id: string | null;
  account_name: string;
  address: string;
}

export interface AuditAction {
  action: string;
  record_kind: string;
  record_id: string | null;
  details?: Record<string, unknown>;
  session_id?: string | null;
}

interface Scope {
  actor: Actor | null;
  entry: AuditAction | null;
  /** Additions from domain code, merged into the entry when it is written. */
  noted: Map<Tx, Partial<AuditAction>>;
  written: boolean;
}

const scopes = new AsyncLocalStorage<Scope>();

/** Runs `fn` in a scope whose first completed write records one entry (once `describeAudit` named it). */
export function inAuditScope<T>(fn: () => T): T {
  return scopes.run({ actor: null, entry: null, noted: new Map(), written: false }, fn);
}

/** Names who is acting and what the current scope's change is. */
export function describeAudit(actor: Actor, entry: AuditAction): void {
  const scope = scopes.getStore();
  if (!scope) return;
  scope.actor = actor;
  scope.entry = entry;
}

/** Adds figures (merged into `details`), the record id or the bill to the entry of this transaction. */
export async function noteAudit(tx: Tx, addition: Partial<AuditAction>): Promise<void> {
  const scope = scopes.getStore();
  if (!scope?.entry) return;
  const known = scope.noted.get(tx) ?? {};
  scope.noted.set(tx, {
    ...known,
    ...addition,
    details: { ...known.details, ...addition.details },
  });
}

function recordIdOf(result: unknown): string | null {
  if (typeof result !== "object" || result === null) return null;
  const own = (result as { id?: unknown }).id;
  if (typeof own === "string") return own;
  // Answers like `{ table: {...} }` wrap the record in one field.
  const values = Object.values(result);
  if (values.length !== 1) return null;
  const inner = values[0] as { id?: unknown } | null;
  return typeof inner === "object" && inner !== null && typeof inner.id === "string" ? inner.id : null;
}

async function writeEntry(tx: Tx, scope: Scope, result: unknown): Promise<void> {
  if (!scope.entry || !scope.actor) return;
  const noted = scope.noted.get(tx) ?? {};
  const entry = { ...scope.entry, ...noted, details: { ...scope.entry.details, ...noted.details } };
  await tx.db
    .insertInto("audit_entries")
    .values({
      id: newId(),
      at: tx.nowIso,
      account_id: scope.actor.account_id,
      account_name: scope.actor.account_name,
      address: scope.actor.address,
      action: entry.action,
      record_kind: entry.record_kind,
      record_id: entry.record_id ?? recordIdOf(result),
      session_id: entry.session_id ?? null,
      details: JSON.stringify(entry.details),
    })
    .execute();
}

/** The store the routes use: its writes carry the scope's audit entry. */
export function auditedStore(store: Store): Store {
  return {
    ...store,
    write: async (fn) => {
      const scope = scopes.getStore();
      let wrote = false;
      const result = await store.write(async (tx) => {
        // A transaction tried again starts over, entry included.
        wrote = false;
        const answer = await fn(tx);
        if (scope && !scope.written) {
          await writeEntry(tx, scope, answer);
          wrote = true;
        }
        scope?.noted.delete(tx);
        return answer;
      });
      // Only a committed entry counts as written.
      if (scope && wrote) scope.written = true;
      return result;
    },
  };
}

/** For a change outside the database (a stored picture): writes the scope's entry in a transaction of its own. */
export async function auditAlone(store: Store, addition: Partial<AuditAction>): Promise<void> {
  await store.write((tx) => noteAudit(tx, addition));
}

export function auditRecord(row: AuditEntryRow): AuditEntry {
  let details: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.details);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      details = parsed as Record<string, unknown>;
    }
  } catch {
    details = {};
  }
  return {
    id: row.id,
    at: row.at,
    account_id: row.account_id,
    account_name: row.account_name,
    address: row.address,
    action: row.action,
    record_kind: row.record_kind,
    record_id: row.record_id,
    session_id: row.session_id,
    details,
  };
}

export interface AuditFilter {
  from: Date | null;
  to: Date | null;
  account: string | null;
  kind: string | null;
  session: string | null;
  limit: number;
}

/** Newest first. */
export function listAudit(reader: Pick<Reader, "read">, filter: AuditFilter): Promise<AuditEntry[]> {
  return reader.read((tx) => auditIn(tx, filter));
}

async function auditIn(tx: Tx, filter: AuditFilter): Promise<AuditEntry[]> {
  let query = tx.db.selectFrom("audit_entries").selectAll();
  if (filter.from) query = query.where("at", ">=", filter.from.toISOString());
  if (filter.to) query = query.where("at", "<=", filter.to.toISOString());
  if (filter.account) query = query.where("account_id", "=", filter.account);
  if (filter.kind) query = query.where("record_kind", "=", filter.kind);
  if (filter.session) query = query.where("session_id", "=", filter.session);
  const rows = await query.orderBy("at", "desc").orderBy("id", "desc").limit(filter.limit).execute();
  return rows.map(auditRecord);
}
