// What each reader of the live snapshot may see: the floor and the kitchen need guests' names
// to serve them, not their phone numbers; the developer edits words and settings and sees no
// guest at all.
import type { AccountRole, Snapshot } from "../../src/api/records";

const WITHOUT_PHONES: ReadonlySet<AccountRole> = new Set(["waiter", "kitchen"]);

export function seesPhones(role: AccountRole): boolean {
  return !WITHOUT_PHONES.has(role);
}

export function withoutPhones(snapshot: Snapshot): Snapshot {
  return {
    ...snapshot,
    sessions: snapshot.sessions.map((session) => ({ ...session, contact_number: "" })),
    staffCalls: snapshot.staffCalls.map((call) => ({ ...call, contact_number: "" })),
  };
}

/** The developer's snapshot: the restaurant's setup only, no guest, session id or access code. */
export function withoutGuests(snapshot: Snapshot): Snapshot {
  return {
    ...snapshot,
    tables: snapshot.tables.map((table) => ({
      ...table,
      active_session_id: table.active_session_id === null ? null : "open",
    })),
    sessions: [],
    orders: [],
    orderItems: [],
    notifications: [],
    staffCalls: [],
    changeRequests: [],
    tableChangeRequests: [],
  };
}
