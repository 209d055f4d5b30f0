import type { Snapshot, SnapshotChanges } from "../api";
import { byCreation, byOpening } from "./order";

type Lists = Omit<Snapshot, "version" | "settings" | "next_page" | "window_from">;
type Keyed = { id: string };

/** The setup lists: a change to any of their records brings the whole list. */
const wholeLists = [
  "tables",
  "items",
  "categories",
  "offers",
  "billingCharges",
  "billingChargeOverrides",
] as const satisfies readonly (keyof Lists)[];

/** Whether an answer to a `since` poll holds changes rather than a whole snapshot. */
export function isChanges(answer: Snapshot | SnapshotChanges): answer is SnapshotChanges {
  return typeof (answer as Partial<SnapshotChanges>).since === "number";
}

const growingLists = [
  "sessions",
  "orders",
  "orderItems",
  "notifications",
  "staffCalls",
  "changeRequests",
  "tableChangeRequests",
] as const satisfies readonly (keyof Lists)[];

function isEmpty(changes: SnapshotChanges): boolean {
  return (
    changes.removed.length === 0 &&
    changes.settings === undefined &&
    growingLists.every((name) => changes[name].length === 0) &&
    wholeLists.every((name) => changes[name] === undefined)
  );
}

/**
 * The list with the changed records in their places, the removed ones dropped and the new ones
 * added where `place` puts them; the same list when nothing of it changed.
 */
function merged<T extends Keyed>(
  list: readonly T[],
  changed: readonly T[],
  gone: ReadonlySet<string>,
  place: (kept: T[], added: T[]) => T[],
): T[] {
  const relevant = changed.length > 0 || list.some((record) => gone.has(record.id));
  if (!relevant) return list as T[];
  const fresh = new Map(changed.map((record) => [record.id, record]));
  const kept: T[] = [];
  for (const record of list) {
    if (gone.has(record.id)) continue;
    const next = fresh.get(record.id);
    fresh.delete(record.id);
    kept.push(next ?? record);
  }
  return place(
    kept,
    [...fresh.values()].filter((record) => !gone.has(record.id)),
  );
}

const sorted =
  <T>(compare: (a: T, b: T) => number) =>
  (kept: T[], added: T[]): T[] =>
    added.length === 0 ? kept : [...kept, ...added].sort(compare);

/**
 * A new snapshot: `base` with `changes` applied. Null when the changes do not follow `base` (another
 * counter, another live window, or a base without versions): the caller loads the whole snapshot.
 */
export function applyChanges(base: Snapshot, changes: SnapshotChanges): Snapshot | null {
  if (base.version === undefined || base.version !== changes.since) return null;
  if (base.window_from === undefined || base.window_from !== changes.window_from) return null;
  if (changes.version === base.version && isEmpty(changes)) return base;
  const goneOf = new Map<string, Set<string>>();
  for (const { kind, id } of changes.removed) {
    const ids = goneOf.get(kind) ?? new Set<string>();
    ids.add(id);
    goneOf.set(kind, ids);
  }
  const none = new Set<string>();
  const gone = (kind: keyof Lists) => goneOf.get(kind) ?? none;

  const orders = merged(
    base.orders,
    changes.orders,
    gone("orders"),
    sorted((a, b) => a.order_number - b.order_number),
  );
  const numbers = new Map(orders.map((order) => [order.id, order.order_number]));
  const numberOf = (line: { order_id: string }) => numbers.get(line.order_id) ?? 0;
  const next: Snapshot = {
    ...base,
    version: changes.version,
    sessions: merged(base.sessions, changes.sessions, gone("sessions"), sorted(byOpening)),
    orders,
    // New lines come in the server's order; the sort is stable, so lines of one order keep it.
    orderItems: merged(
      base.orderItems,
      changes.orderItems,
      gone("orderItems"),
      sorted((a, b) => numberOf(a) - numberOf(b)),
    ),
    // A new notification is newer than every one held: newest first, as the server sends them.
    notifications: merged(base.notifications, changes.notifications, gone("notifications"), (kept, added) =>
      added.length === 0 ? kept : [...added, ...kept],
    ),
    staffCalls: merged(base.staffCalls, changes.staffCalls, gone("staffCalls"), sorted(byCreation)),
    changeRequests: merged(
      base.changeRequests,
      changes.changeRequests,
      gone("changeRequests"),
      sorted(byCreation),
    ),
    tableChangeRequests: merged(
      base.tableChangeRequests,
      changes.tableChangeRequests,
      gone("tableChangeRequests"),
      sorted(byCreation),
    ),
    settings: changes.settings === undefined ? base.settings : changes.settings,
  };
  for (const name of wholeLists) {
    const whole = changes[name];
    if (whole !== undefined) (next as Record<(typeof wholeLists)[number], unknown>)[name] = whole;
  }
  return next;
}
