// Guests' personal data: a closed session keeps its guest's name and phone only as long as the
// restaurant's retention says, and an owner can export or erase one customer's visits at once.
// Erasing replaces the name and phone (and their copies in staff calls and notifications) with
// "Guest" and "": orders, amounts and issued invoices stay, so sales and the books are unchanged.
import type { CreditNote, CustomerExport, Invoice } from "../../src/api/records";
import { customerKey } from "../../src/rules";
import type { Reader, Store, Tx } from "../store/db";
import { locked } from "../store/db";
import { auditAlone, noteAudit } from "./audit";
import { creditNotesIn } from "./books";
import { markChanged, touched } from "./changes";
import { conflict, notFound } from "./errors";
import { invoicesIn } from "./invoices";
import { orderItemRecord, orderRecord, retentionDaysOf, sessionRecord } from "./wire";

export const ANONYMOUS_NAME = "Guest";
const RETENTION_BATCH = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

// Notices that begin with the guest's name (see notices.ts and their Nepali rewording).
const NAMED_NOTICES = ["staff_call", "session_waiting", "table_change_request"];

/** Clears the guests of these sessions in the caller's transaction; answers how many it changed. */
async function anonymise(tx: Tx, ids: readonly string[]): Promise<number> {
  if (ids.length === 0) return 0;
  // Lock order: sessions first, then staff calls (requests), notifications, counters last.
  const sessions = await locked(
    tx,
    tx.db
      .selectFrom("sessions")
      .select(["id", "customer_name"])
      .where("id", "in", ids)
      .where("anonymised_at", "is", null),
  ).execute();
  if (sessions.length === 0) return 0;
  const cleared = sessions.map((s) => s.id);
  await tx.db
    .updateTable("sessions")
    .set({ customer_name: ANONYMOUS_NAME, contact_number: "", anonymised_at: tx.nowIso })
    .where("id", "in", cleared)
    .execute();
  const calls = await tx.db
    .updateTable("staff_calls")
    .set({ customer_name: ANONYMOUS_NAME, contact_number: "" })
    .where("session_id", "in", cleared)
    .returning("id")
    .execute();
  await touched(tx, "sessions", cleared);
  await touched(
    tx,
    "staff_calls",
    calls.map((call) => call.id),
  );
  const names = new Map(sessions.map((s) => [s.id, s.customer_name.trim()]));
  const notices = await tx.db
    .selectFrom("notifications")
    .select(["id", "session_id", "message"])
    .where("session_id", "in", cleared)
    .where("type", "in", NAMED_NOTICES)
    .execute();
  for (const notice of notices) {
    const name = names.get(notice.session_id ?? "") ?? "";
    if (!name || !notice.message.startsWith(name)) continue;
    await tx.db
      .updateTable("notifications")
      .set({ message: `${ANONYMOUS_NAME}${notice.message.slice(name.length)}` })
      .where("id", "=", notice.id)
      .execute();
    await touched(tx, "notifications", notice.id);
  }
  await markChanged(tx);
  return cleared.length;
}

/**
 * Anonymises every session closed longer ago than the restaurant's retention, one transaction per
 * batch so a long backlog never holds the write lock for long. Answers how many it changed.
 */
export async function applyRetention(store: Store, now: Date = new Date()): Promise<number> {
  const settings = await store.db.selectFrom("settings").select("retention_days").executeTakeFirst();
  const days = retentionDaysOf(settings);
  if (days <= 0) return 0;
  const cutoff = new Date(now.getTime() - days * DAY_MS).toISOString();
  let total = 0;
  for (;;) {
    const changed = await store.write(async (tx) => {
      const due = await tx.db
        .selectFrom("sessions")
        .select("id")
        .where("closed_at", "is not", null)
        .where("closed_at", "<", cutoff)
        .where("anonymised_at", "is", null)
        .orderBy("closed_at")
        .limit(RETENTION_BATCH)
        .execute();
      return {
        found: due.length,
        cleared: await anonymise(
          tx,
          due.map((row) => row.id),
        ),
      };
    });
    total += changed.cleared;
    if (changed.found < RETENTION_BATCH) return total;
  }
}

interface Matched {
  id: string;
  closed_at: string | null;
}

async function sessionsOfCustomer(tx: Tx, key: string): Promise<Matched[]> {
  const rows = await tx.db
    .selectFrom("sessions")
    .select(["id", "customer_name", "contact_number", "closed_at"])
    .where("anonymised_at", "is", null)
    .execute();
  const matched = rows.filter((row) => customerKey(row) === key);
  if (matched.length === 0) throw notFound("No customer matches this key; they may have been erased.");
  return matched;
}

/** Everything stored about one customer: their visits, the orders of those visits and their bills. */
export async function exportCustomer(store: Store, key: string): Promise<CustomerExport> {
  const found = await readCustomerExport(store, key);
  await noteExport(store, found.visits.length);
  return found;
}

/** The export itself, read in one transaction: it writes nothing, so a helper thread can build it. */
export function readCustomerExport(reader: Pick<Reader, "read">, key: string): Promise<CustomerExport> {
  return reader.read(async (tx) => {
    const ids = (await sessionsOfCustomer(tx, key)).map((s) => s.id);
    const sessions = await tx.db
      .selectFrom("sessions")
      .selectAll()
      .where("id", "in", ids)
      .orderBy("opened_at")
      .execute();
    const orders = await tx.db
      .selectFrom("orders")
      .selectAll()
      .where("session_id", "in", ids)
      .orderBy("created_at")
      .execute();
    const lines =
      orders.length === 0
        ? []
        : await tx.db
            .selectFrom("order_items")
            .selectAll()
            .where(
              "order_id",
              "in",
              orders.map((o) => o.id),
            )
            .orderBy("position")
            .execute();
    const bills: Invoice[] = [];
    for (const session of sessions) {
      if (session.invoice_number) bills.push(...(await invoicesIn(tx, { sessionId: session.id })));
    }
    const creditNotes: CreditNote[] = [];
    for (const bill of bills) {
      // An invoice's credit notes are few: together they cannot exceed what it charged.
      const page = await creditNotesIn(tx, { invoiceId: bill.id, limit: 10_000 });
      creditNotes.push(...page.credit_notes.reverse());
    }
    return {
      key,
      exported_at: tx.nowIso,
      visits: sessions.map((row) => ({ ...sessionRecord(row), access_code: null })),
      orders: orders.map((order) => ({
        ...orderRecord(order),
        items: lines.filter((line) => line.order_id === order.id).map(orderItemRecord),
      })),
      bills,
      credit_notes: creditNotes,
    };
  });
}

/** The export's audit entry: it names how many visits, never the customer, whose key holds the phone. */
export function noteExport(store: Store, visits: number): Promise<void> {
  return auditAlone(store, { details: { visits } });
}

/** Erases one customer now, as retention would: refused while one of their tables is still open. */
export function eraseCustomer(store: Store, key: string): Promise<{ erased: number }> {
  return store.write(async (tx) => {
    const matched = await sessionsOfCustomer(tx, key);
    if (matched.some((s) => s.closed_at === null)) {
      throw conflict("This customer's table is still open. Close or end the session first, then erase.");
    }
    const erased = await anonymise(
      tx,
      matched.map((s) => s.id),
    );
    await noteAudit(tx, { details: { visits: erased } });
    return { erased };
  });
}
