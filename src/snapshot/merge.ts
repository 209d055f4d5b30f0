import type { Snapshot } from "../api";

type RecordLists = Omit<Snapshot, "settings" | "next_page">;

const recordLists = [
  "tables",
  "sessions",
  "orders",
  "orderItems",
  "items",
  "categories",
  "offers",
  "billingCharges",
  "billingChargeOverrides",
  "notifications",
  "staffCalls",
  "changeRequests",
  "tableChangeRequests",
] as const satisfies readonly (keyof RecordLists)[];

function instant(text: string): number {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * One snapshot out of several (the pages of a period, or the live snapshot and a past day). A
 * record that two of them hold counts once, in the version of the later one. Lists keep the
 * server's orders: sessions by opening, orders and their lines by number, notifications newest
 * first; menu, tables, charges and settings come from the last snapshot.
 */
export function mergeSnapshots(parts: readonly Snapshot[]): Snapshot {
  const last = parts.at(-1);
  if (!last) throw new Error("Nothing to merge.");
  if (parts.length === 1) {
    const { next_page: _, ...only } = last;
    return only;
  }
  const merged = {} as RecordLists;
  for (const name of recordLists) {
    const byId = new Map<string, { id: string }>();
    for (const part of parts) for (const record of part[name]) byId.set(record.id, record);
    (merged as Record<string, unknown>)[name] = [...byId.values()];
  }
  const orderNumbers = new Map(merged.orders.map((order) => [order.id, order.order_number]));
  // Lines of one order keep the order the server sent them in; the sort is stable.
  const numberOf = (line: { order_id: string }) => orderNumbers.get(line.order_id) ?? 0;
  merged.sessions.sort((a, b) => instant(a.opened_at) - instant(b.opened_at));
  merged.orders.sort((a, b) => a.order_number - b.order_number);
  merged.orderItems.sort((a, b) => numberOf(a) - numberOf(b));
  merged.notifications.sort((a, b) => instant(b.created_at) - instant(a.created_at));
  const byCreated = (a: { created_at: string }, b: { created_at: string }) =>
    instant(a.created_at) - instant(b.created_at);
  merged.staffCalls.sort(byCreated);
  merged.changeRequests.sort(byCreated);
  merged.tableChangeRequests.sort(byCreated);
  for (const name of [
    "tables",
    "items",
    "categories",
    "offers",
    "billingCharges",
    "billingChargeOverrides",
  ] as const) {
    (merged as Record<string, unknown>)[name] = last[name];
  }
  return { ...merged, settings: last.settings };
}
