// What each reader of the live snapshot may see: the floor and the kitchen need guests' names
// to serve them, not their phone numbers.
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
