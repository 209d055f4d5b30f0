// The owner's answers: item and table change requests, staff calls, and closing a bill.
import type { Invoice, SessionDevice } from "../../src/api/records";
import { orderStatusOf, priceLine } from "../../src/rules";
import { locked, type Store, type Tx } from "../store/db";
import type { SessionRow } from "../store/schema";
import { fromPaisa, toPaisa } from "./amounts";
import { noteAudit } from "./audit";
import { markChanged, touched } from "./changes";
import { badRequest, conflict, notFound } from "./errors";
import { findTable, freeTableOf } from "./guest";
import { type SettleInput, settleBill } from "./invoices";

/**
 * Records the staff's decisions on a session in one store.write callback per call: lock or read
 * the rows, refuse what no longer fits, change them, then pass the changed rows' ids to touched.
 * An answer to a guest's request first flips the pending row through decide, and only an approval
 * goes on to alter the order line or the table. Checks that fail after that flip throw, so the
 * request stays open only if the whole write is undone with them. Conditional updates, judged by
 * their row count, settle races between two answers.
 */
const ALREADY_ANSWERED = "This request was already answered. Reload to see its decision.";

/**
 * Needs a request that already points at the session, so a missing row raises the query's own
 * error instead of a worded one. The caller supplies closedText because an item change and a table
 * move explain the refusal differently.
 */
async function activeSessionFor(tx: Tx, sessionId: string, closedText: string): Promise<SessionRow> {
  const session = await locked(
    tx,
    tx.db.selectFrom("sessions").selectAll().where("id", "=", sessionId),
  ).executeTakeFirstOrThrow();
  if (session.status !== "active") throw conflict(closedText);
  return session;
}

/** Flips a pending request to its decision; exactly one of several racing answers gets through. */
async function decide(
  tx: Tx,
  table: "change_requests" | "table_change_requests",
  id: string,
  status: "approved" | "rejected",
  note: string,
): Promise<void> {
  // This read only finds the session to lock and tells a missing request from an answered one. It
  // leaves the status unchecked, because another answer could still land before the lock is held.
  const exists = await tx.db
    .selectFrom(table)
    .select(["id", "session_id"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!exists) throw notFound("This request does not exist any more.");
  // The session first, as every write does (see the lock order beside the store).
  await locked(
    tx,
    tx.db.selectFrom("sessions").select("id").where("id", "=", exists.session_id),
  ).executeTakeFirst();
  // The pending condition makes this a claim: the first answer updates one row, a second one
  // matches none. A note of spaces only is stored as null, and " ok " as "ok".
  const decided = await tx.db
    .updateTable(table)
    .set({ status, admin_note: note.trim() === "" ? null : note.trim() })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .executeTakeFirst();
  // The row count arrives as a bigint, and 1n !== 1 is true in JavaScript, so without Number every
  // successful answer would be reported as already answered.
  if (Number(decided.numUpdatedRows) !== 1) throw conflict(ALREADY_ANSWERED);
  await touched(tx, table, id);
}

/** A write whose change counter is touched last, after every row lock it takes. */
function countersLast<T>(fn: (tx: Tx) => Promise<T>): (tx: Tx) => Promise<T> {
  // The wrapped callback may return early, as a rejection or a cancellation does, and the counter
  // still moves. If it throws, markChanged is not reached.
  return async (tx) => {
    const result = await fn(tx);
    await markChanged(tx);
    return result;
  };
}

/**
 * A rejection stops after the decision and its audit entry, so it can be given even when the bill
 * is closed. An approval also needs an active session and a line that is not cancelled.
 */
export function answerChangeRequest(store: Store, id: string, approve: boolean, note: string): Promise<void> {
  return store.write(
    countersLast(async (tx) => {
      await decide(tx, "change_requests", id, approve ? "approved" : "rejected", note);
      // decide returns nothing and reads only the id and session, so the full request is loaded
      // here for the audit entry and the change itself.
      const request = await tx.db
        .selectFrom("change_requests")
        .selectAll()
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      await noteAudit(tx, {
        session_id: request.session_id,
        details: {
          decision: approve ? "approved" : "rejected",
          request_type: request.request_type,
          requested_quantity: request.requested_quantity,
          order_item_id: request.order_item_id,
        },
      });
      if (!approve) return;
      // decide has already locked this session's row; this call reads its status under that lock,
      // before any line is touched.
      await activeSessionFor(
        tx,
        request.session_id,
        "This bill is already closed, so its items can no longer change.",
      );
      const line = await tx.db
        .selectFrom("order_items")
        .selectAll()
        .where("id", "=", request.order_item_id)
        .executeTakeFirstOrThrow();
      // Guards both branches below: a cancelled line can neither be cancelled again nor given a
      // new quantity.
      if (line.status === "cancelled") throw conflict(`"${line.item_name}" is already cancelled.`);
      if (request.request_type === "cancel") {
        await tx.db
          .updateTable("order_items")
          .set({ status: "cancelled" })
          .where("id", "=", line.id)
          .execute();
        await touched(tx, "order_items", line.id);
        // The order is as far as its remaining lines: cancelling the last slow dish may make it ready.
        const lines = await tx.db
          .selectFrom("order_items")
          .select("status")
          .where("order_id", "=", line.order_id)
          .execute();
        // A paid order keeps its status. In that case no row comes back and touched gets an empty
        // list, so the order is not reported as changed.
        const moved = await tx.db
          .updateTable("orders")
          .set({ status: orderStatusOf(lines) })
          .where("id", "=", line.order_id)
          .where("status", "!=", "paid")
          .returning("id")
          .execute();
        await touched(
          tx,
          "orders",
          moved.map((order) => order.id),
        );
        return;
      }
      // Every request type other than "cancel" ends up here. A null quantity becomes 0 and is
      // refused as less than 1, and 1.5 is refused as not whole.
      const quantity = Number(request.requested_quantity);
      if (!Number.isInteger(quantity) || quantity < 1)
        throw badRequest("This request has no valid quantity to apply.");
      // The guest keeps the price of one as charged, offer included, for the new quantity.
      const keptPrice = {
        is_active: true,
        starts_at: "1970-01-01T00:00:00.000Z",
        ends_at: "9999-12-31T23:59:59.999Z",
        discount_type: "price_override",
        discount_value: fromPaisa(line.unit_paisa),
      };
      // The line's stored original price goes in as the item price and its charged price as the
      // override, so today's menu price and today's offers play no part. The window from 1970 to
      // 9999 keeps that override in force at any tx.now.
      const priced = priceLine(
        { item: { price: fromPaisa(line.original_unit_paisa) }, offer: keptPrice, quantity },
        tx.now,
      );
      // Only the quantity and the two totals change. The unit prices stay on the line, so a later
      // quantity change starts from the same price of one.
      await tx.db
        .updateTable("order_items")
        .set({
          quantity: priced.quantity,
          line_paisa: toPaisa(priced.lineTotal),
          savings_paisa: toPaisa(priced.savingsTotal),
        })
        .where("id", "=", line.id)
        .execute();
      await touched(tx, "order_items", line.id);
    }),
  );
}

export function answerTableChange(store: Store, id: string, approve: boolean, note: string): Promise<void> {
  return store.write(
    countersLast(async (tx) => {
      await decide(tx, "table_change_requests", id, approve ? "approved" : "rejected", note);
      const request = await tx.db
        .selectFrom("table_change_requests")
        .selectAll()
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      await noteAudit(tx, {
        session_id: request.session_id,
        details: {
          decision: approve ? "approved" : "rejected",
          from_table_id: request.from_table_id,
          to_table_id: request.requested_table_id,
        },
      });
      if (!approve) return;
      const session = await activeSessionFor(
        tx,
        request.session_id,
        "This session has ended, so it cannot move.",
      );
      const target = await findTable(tx, request.requested_table_id, true);
      // The status and session conditions sit in the update itself, so a table taken in the
      // meantime matches no row and the move is refused before the old table is given up.
      const claimed = await tx.db
        .updateTable("restaurant_tables")
        .set({ status: "occupied", active_session_id: session.id })
        .where("id", "=", target.id)
        .where("status", "=", "available")
        .where("active_session_id", "is", null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) {
        throw conflict(
          `Table ${target.table_number} is no longer free. Reject the request or free that table first.`,
        );
      }
      // session was read before the move, so its table_id still names the table being left when
      // freeTableOf receives it.
      await freeTableOf(tx, session);
      await tx.db.updateTable("sessions").set({ table_id: target.id }).where("id", "=", session.id).execute();
      await touched(tx, "restaurant_tables", target.id);
      await touched(tx, "sessions", session.id);
    }),
  );
}

export function setStaffCallStatus(store: Store, id: string, status: "acknowledged" | "done"): Promise<void> {
  return store.write(async (tx) => {
    const call = await locked(
      tx,
      tx.db.selectFrom("staff_calls").selectAll().where("id", "=", id),
    ).executeTakeFirst();
    if (!call) throw notFound("This staff call does not exist any more.");
    // Done is final, while an acknowledged call may be acknowledged again or moved on to done.
    if (call.status === "done") throw conflict("This staff call is already done.");
    await tx.db
      .updateTable("staff_calls")
      .set({ status, resolved_at: status === "done" ? tx.nowIso : null })
      .where("id", "=", id)
      .execute();
    await touched(tx, "staff_calls", id);
    await markChanged(tx);
  });
}

export function closeSession(
  store: Store,
  id: string,
  input: SettleInput,
  issuedBy: string,
): Promise<Invoice> {
  return store.write(async (tx) => {
    // The status is checked on the row read through locked, so that of two closings the later one
    // finds the session no longer active and does not settle the bill twice.
    const session = await locked(
      tx,
      tx.db.selectFrom("sessions").selectAll().where("id", "=", id),
    ).executeTakeFirst();
    if (!session) throw notFound("This session does not exist.");
    if (session.status !== "active") throw conflict("This bill is already closed.");
    const invoice = await settleBill(tx, session, input, issuedBy);
    await noteAudit(tx, {
      details: {
        invoice_number: invoice.number,
        subtotal: invoice.subtotal,
        discount: invoice.discount,
        total: invoice.total,
        payments: invoice.payments.map((p) => ({ method: p.method, amount: p.amount })),
      },
    });
    return invoice;
  });
}

/**
 * Here the id comes straight from the caller, not from a request row, so a missing session gets
 * its own not-found answer.
 */
async function liveSession(tx: Tx, id: string): Promise<SessionRow> {
  const session = await locked(
    tx,
    tx.db.selectFrom("sessions").selectAll().where("id", "=", id),
  ).executeTakeFirst();
  if (!session) throw notFound("This session does not exist.");
  if (session.status !== "active") throw conflict("This session is already closed.");
  return session;
}

/**
 * Ends a session without a bill (a bogus or abandoned one): its lines are cancelled, its pending
 * requests refused, the session exited and the table freed; nothing of it counts as sales.
 */
export function endSession(store: Store, id: string): Promise<void> {
  return store.write(async (tx) => {
    const session = await liveSession(tx, id);
    // Not awaited on purpose: this is a query still to be run, placed as a subquery in the update
    // below.
    const orders = tx.db.selectFrom("orders").select("id").where("session_id", "=", id);
    // Returns only the lines cancelled now. With five lines of which two were cancelled before,
    // three ids come back, and the audit entry counts three.
    const cancelled = await tx.db
      .updateTable("order_items")
      .set({ status: "cancelled" })
      .where("order_id", "in", orders)
      .where("status", "!=", "cancelled")
      .returning("id")
      .execute();
    await touched(
      tx,
      "order_items",
      cancelled.map((line) => line.id),
    );
    // Requests that were already answered keep their decision and note. The `as const` keeps the
    // two names as literal types, which the typed query builder needs for a table name.
    for (const table of ["change_requests", "table_change_requests"] as const) {
      const refused = await tx.db
        .updateTable(table)
        .set({ status: "rejected", admin_note: "The staff ended this table session." })
        .where("session_id", "=", id)
        .where("status", "=", "pending")
        .returning("id")
        .execute();
      await touched(
        tx,
        table,
        refused.map((request) => request.id),
      );
    }
    await tx.db
      .updateTable("sessions")
      .set({ status: "exited", closed_at: tx.nowIso })
      .where("id", "=", id)
      .execute();
    await touched(tx, "sessions", id);
    await freeTableOf(tx, session);
    await markChanged(tx);
    await noteAudit(tx, { details: { lines_cancelled: cancelled.length } });
  });
}

/** Lets a session that waits for the staff order; of two racing accepts one wins. */
export function acceptSession(store: Store, id: string): Promise<void> {
  return store.write(async (tx) => {
    // Called for its lock and its refusals; the row it returns is not needed.
    await liveSession(tx, id);
    // A waiting session has 0 in accepted, and accepting turns it into null. A session that never
    // had to wait matches nothing either and gets the same conflict.
    const accepted = await tx.db
      .updateTable("sessions")
      .set({ accepted: null })
      .where("id", "=", id)
      .where("accepted", "=", 0)
      .executeTakeFirst();
    if (Number(accepted.numUpdatedRows) !== 1) throw conflict("This table session is already accepted.");
    await touched(tx, "sessions", id);
    await markChanged(tx);
  });
}

/** The devices on a session: the starting one first, then those that joined, oldest first. */
export function listSessionDevices(store: Store, id: string): Promise<SessionDevice[]> {
  return store.read(async (tx) => {
    // The status is not checked, so the devices of a closed session can be listed too.
    const session = await tx.db.selectFrom("sessions").selectAll().where("id", "=", id).executeTakeFirst();
    if (!session) throw notFound("This session does not exist.");
    const joined = await tx.db
      .selectFrom("session_devices")
      .selectAll()
      .where("session_id", "=", id)
      .orderBy("created_at")
      .orderBy("handle")
      .execute();
    // The starting device has no row in the joined list; its entry is built from the session's own
    // opening and revocation times. HOST_DEVICE is declared further down, which works because this
    // callback runs only once the module has loaded.
    return [
      {
        handle: HOST_DEVICE,
        kind: "started",
        joined_at: session.opened_at,
        revoked_at: session.host_revoked_at ?? null,
      },
      ...joined.map(
        (d): SessionDevice => ({
          handle: d.handle,
          kind: "joined",
          joined_at: d.created_at,
          revoked_at: d.revoked_at,
        }),
      ),
    ];
  });
}

/** The handle of the device that started a session. */
export const HOST_DEVICE = "started";

/** Revokes one device's id: from then on it can do nothing, the session and its other devices go on. */
export function revokeSessionDevice(store: Store, id: string, handle: string): Promise<void> {
  return store.write(async (tx) => {
    await liveSession(tx, id);
    // The starting device's revocation is kept on the session row, a joined device's on its own
    // row. The null conditions preserve the first revocation time.
    const revoked =
      handle === HOST_DEVICE
        ? await tx.db
            .updateTable("sessions")
            .set({ host_revoked_at: tx.nowIso })
            .where("id", "=", id)
            .where("host_revoked_at", "is", null)
            .executeTakeFirst()
        : await tx.db
            .updateTable("session_devices")
            .set({ revoked_at: tx.nowIso })
            .where("session_id", "=", id)
            .where("handle", "=", handle)
            .where("revoked_at", "is", null)
            .executeTakeFirst();
    if (Number(revoked.numUpdatedRows) !== 1)
      throw conflict("This device was already revoked, or is not on this session.");
    // Only the starting device's revocation alters the session row, so only then is the session
    // reported; the counter moves in both cases.
    if (handle === HOST_DEVICE) await touched(tx, "sessions", id);
    await markChanged(tx);
    await noteAudit(tx, { details: { device: handle } });
  });
}
