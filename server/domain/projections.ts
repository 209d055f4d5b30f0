// What each reader of the live snapshot may see: the floor and the kitchen need guests' names
// to serve them, not their phone numbers; the developer edits words and settings and sees no
// guest at all. The same holds for the changes a `since` poll answers.
import type {
  AccountRole,
  Session,
  Snapshot,
  SnapshotChanges,
  StaffCall,
  Table,
} from "../../src/api/records";

const WITHOUT_PHONES: ReadonlySet<AccountRole> = new Set(["waiter", "kitchen"]);

// The lists a developer sees; a removal from any other would name a guest's record.
const SETUP_KINDS: ReadonlySet<string> = new Set([
  "tables",
  "items",
  "categories",
  "offers",
  "billingCharges",
  "billingChargeOverrides",
]);

export function seesPhones(role: AccountRole): boolean {
  return !WITHOUT_PHONES.has(role);
}

export function withoutPhones<S extends { sessions: Session[]; staffCalls: StaffCall[] }>(snapshot: S): S {
  return {
    ...snapshot,
    sessions: snapshot.sessions.map((session) => ({ ...session, contact_number: "" })),
    staffCalls: snapshot.staffCalls.map((call) => ({ ...call, contact_number: "" })),
  };
}

const maskedTables = (tables: Table[]) =>
  tables.map((table) => ({
    ...table,
    active_session_id: table.active_session_id === null ? null : "open",
  }));

const noGuests = {
  sessions: [],
  orders: [],
  orderItems: [],
  notifications: [],
  staffCalls: [],
  changeRequests: [],
  tableChangeRequests: [],
};

/** The developer's snapshot: the restaurant's setup only, no guest, session id or access code. */
export function withoutGuests(snapshot: Snapshot): Snapshot {
  return { ...snapshot, tables: maskedTables(snapshot.tables), ...noGuests };
}

/** The developer's share of a `since` poll's changes. */
export function changesWithoutGuests(changes: SnapshotChanges): SnapshotChanges {
  return {
    ...changes,
    tables: changes.tables && maskedTables(changes.tables),
    ...noGuests,
    removed: changes.removed.filter((removal) => SETUP_KINDS.has(removal.kind)),
  };
}

/** Which projection of the snapshot an account reads; answers are built and cached per view. */
export type SnapshotView = "whole" | "without phones" | "without guests";

export function snapshotViewOf(role: AccountRole): SnapshotView {
  return role === "developer" ? "without guests" : seesPhones(role) ? "whole" : "without phones";
}

export function projected(
  view: SnapshotView,
  answer: Snapshot | SnapshotChanges,
): Snapshot | SnapshotChanges {
  if (view === "whole") return answer;
  if ("since" in answer)
    return view === "without guests" ? changesWithoutGuests(answer) : withoutPhones(answer);
  return view === "without guests" ? withoutGuests(answer) : withoutPhones(answer);
}
