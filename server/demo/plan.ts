// The demo's story over time: who sat where, what they ordered and how they paid, for the past two
// weeks and for the service running right now. Pure: the same clock gives the same story.
import {
  type DemoGuest,
  type DemoItem,
  demoCombo,
  demoGuests,
  demoItems,
  demoTables,
  discountReasons,
  paymentNotes,
} from "./catalogue";

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
/**
 * Nepal is 5 hours 45 minutes ahead of UTC, which makes 20,700,000 ms.
 */
const KATHMANDU_OFFSET = (5 * 60 + 45) * MINUTE;
export const HISTORY_DAYS = 14;

/** Midnight in Kathmandu of the day `now` falls on, plus `days` whole days (Nepal keeps no summer time). */
export function kathmanduMidnight(now: Date, days = 0): Date {
  // Shifting by the offset first lets the division by whole UTC days cut at local midnight;
  // shifting back gives the real instant. For 20:00 UTC on 1 January it is 01:45 on 2 January in
  // Kathmandu, so the result is 18:15 UTC on 1 January.
  const local = now.getTime() + KATHMANDU_OFFSET;
  return new Date(Math.floor(local / DAY) * DAY - KATHMANDU_OFFSET + days * DAY);
}

export type PlannedStep = "ordered" | "preparing" | "ready" | "served";

export interface PlannedLine {
  item: string;
  quantity: number;
  cancelled?: boolean;
  /** Option ids; an item's required choices default to their first option. */
  options?: string[];
  note?: string;
  /** Overrides the order's step for this line. */
  step?: PlannedStep;
}

export interface PlannedOrder {
  at: Date;
  lines: PlannedLine[];
  /** How far the kitchen has got with a live order; paid bills were served. */
  step?: PlannedStep;
}

/**
 * A session without `close` is still running, and the seeding code picks access codes and default
 * line steps by that. `guest` needs only a name and a phone, so a booking can name someone outside
 * the catalogue.
 */
export interface PlannedSession {
  table: string;
  guest: Pick<DemoGuest, "name" | "phone">;
  opened: Date;
  manual: boolean;
  orders: PlannedOrder[];
  close?: { at: Date; discount: number; discountNote: string | null; payment: string };
  staffCall?: { at: Date; status: "pending" | "acknowledged" | "done" };
  /** A guest's request about one line: index of the order, then of the line. */
  change?: { at: Date; order: number; line: number; status: "pending" | "approved" };
  tableChange?: { at: Date; to: string; reason: string };
}

/**
 * Returns numbers from 0 up to but not including 1, the same sequence for the same seed. The state
 * is kept as an unsigned 32-bit integer by `>>> 0`. Since all draws share one sequence, adding,
 * removing or reordering a `rand()` call changes everything planned after it.
 */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Picks an entry with a chance proportional to its weight. With weights 3, 1 and 4 and a draw of
 * 0.4, `pick` starts at 3.2, falls to 0.2, then to -0.8, so the second entry is returned.
 */
function weighted<T>(rand: () => number, entries: readonly T[], weight: (e: T) => number): T {
  const total = entries.reduce((sum, e) => sum + weight(e), 0);
  let pick = rand() * total;
  for (const entry of entries) {
    pick -= weight(entry);
    if (pick < 0) return entry;
  }
  // Reached when rounding leaves `pick` at zero or just above after the last subtraction.
  return entries[entries.length - 1];
}

const orderable: (Pick<DemoItem, "key" | "appeal" | "category"> & { available?: boolean })[] = [
  ...demoItems,
  { key: demoCombo.key, appeal: demoCombo.appeal, category: demoCombo.category },
];

function pickLines(rand: () => number, count: number, daysAgo: number): PlannedLine[] {
  const lines: PlannedLine[] = [];
  // The craft beer ran out a few days ago; before that guests ordered it like anything else.
  const menu = orderable.filter((i) => i.available !== false || daysAgo > 3);
  // Draws until there are `count` different items, throwing repeats away. The menu must therefore
  // hold at least `count` items with a positive appeal, or the loop never ends; callers here ask
  // for four at most.
  while (lines.length < count) {
    const item = weighted(rand, menu, (i) => i.appeal);
    if (lines.some((l) => l.item === item.key)) continue;
    const drink = item.category === "tea" || item.category === "drinks";
    const r = rand();
    // One draw decides the quantity: a drink is doubled 45% of the time and tripled 15%, a dish
    // 25% and 7%, and the rest are single.
    const quantity = r < (drink ? 0.45 : 0.25) ? 2 : r < (drink ? 0.6 : 0.32) ? 3 : 1;
    lines.push({ item: item.key, quantity });
  }
  return lines;
}

const at = (base: Date, minutes: number) => new Date(base.getTime() + Math.round(minutes * MINUTE));

/**
 * Both ends are in epoch milliseconds.
 */
interface Busy {
  from: number;
  to: number;
}

/**
 * Tries up to twelve random tables and books the first that is free for the whole stay, writing
 * the stay into `busy`. Finding a table and reserving it are one step, so a caller must not ask
 * for a table it will not use.
 */
function freeTable(busy: Map<string, Busy[]>, tables: string[], from: Date, to: Date, rand: () => number) {
  for (let attempt = 0; attempt < 12; attempt++) {
    const table = tables[Math.floor(rand() * tables.length)];
    const taken = busy.get(table) ?? [];
    // Fifteen minutes to clear and reset the table between guests.
    if (taken.every((b) => to.getTime() + 15 * MINUTE <= b.from || b.to + 15 * MINUTE <= from.getTime())) {
      taken.push({ from: from.getTime(), to: to.getTime() });
      busy.set(table, taken);
      return table;
    }
  }
  return undefined;
}

const sittingTables = demoTables.filter((t) => t.key !== "vip").map((t) => t.key);

/** Sessions that are over: opened, ordered and paid, the earliest first. */
function pastSessions(now: Date, busy: Map<string, Busy[]>, rand: () => number): PlannedSession[] {
  const sessions: PlannedSession[] = [];
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 0; daysAgo--) {
    const midnight = kathmanduMidnight(now, -daysAgo);
    // Midnight in Kathmandu is 18:15 UTC on the day before, so UTC days 5 and 6 stand for Saturday
    // and Sunday there.
    const weekend = midnight.getUTCDay() === 5 || midnight.getUTCDay() === 6;
    const count = 5 + Math.floor(rand() * 4) + (weekend ? 3 : 0);
    for (let n = 0; n < count; n++) {
      const slot = weighted(rand, [0, 1, 2], (s) => [3, 1, 4][s]);
      // The slots open between 11:30 and 14:30, 15:00 and 17:00, or 18:00 and 21:30, with weights
      // 3, 1 and 4.
      const startMinute = [11.5 * 60, 15 * 60, 18 * 60][slot] + rand() * [180, 120, 210][slot];
      const opened = at(midnight, startMinute);
      const orderCount = 1 + (rand() < 0.55 ? 1 : 0) + (rand() < 0.2 ? 1 : 0);
      const orders: PlannedOrder[] = [];
      // Minutes since the table was opened: the first order comes after 5 to 13 minutes, and each
      // later one 20 to 40 minutes after the one before.
      let clock = 5 + rand() * 8;
      for (let o = 0; o < orderCount; o++) {
        orders.push({
          at: at(opened, clock),
          lines: pickLines(rand, o === 0 ? 2 + Math.floor(rand() * 3) : 1 + Math.floor(rand() * 2), daysAgo),
        });
        clock += 20 + rand() * 20;
      }
      // `clock` has already moved 20 to 40 minutes past the last order, so the bill is paid 35 to
      // 80 minutes after it.
      const closed = at(opened, clock + 15 + rand() * 25);
      // Today only the meals already over are in the books.
      if (closed.getTime() > now.getTime() - 20 * MINUTE) continue;
      const vip = rand() < 0.06;
      const table = vip
        ? freeTable(busy, ["vip"], opened, closed, rand)
        : freeTable(busy, sittingTables, opened, closed, rand);
      // With no free table the sitting is dropped, so a day can end up with fewer sittings than
      // `count`.
      if (!table) continue;
      const guest = weighted(rand, demoGuests, (g) => g.loyalty);
      const discounted = rand() < 0.14;
      const session: PlannedSession = {
        table,
        guest,
        opened,
        manual: vip || rand() < 0.08,
        orders,
        close: {
          at: closed,
          discount: discounted ? [50, 100, 150][Math.floor(rand() * 3)] : 0,
          discountNote: discounted ? discountReasons[Math.floor(rand() * discountReasons.length)] : null,
          payment: paymentNotes[Math.floor(rand() * paymentNotes.length)],
        },
      };
      if (rand() < 0.2) session.staffCall = { at: at(orders[0].at, 10), status: "done" };
      // Asking for more than two lines leaves at least two on the order once its last one is
      // cancelled.
      if (orders[0].lines.length > 2 && rand() < 0.15) {
        orders[0].lines[orders[0].lines.length - 1].cancelled = true;
        session.change = {
          at: at(orders[0].at, 3),
          order: 0,
          line: orders[0].lines.length - 1,
          status: "approved",
        };
      }
      sessions.push(session);
    }
  }
  return sessions;
}

/** The service now running: four tables with guests, requests waiting for the staff. */
function liveSessions(now: Date, busy: Map<string, Busy[]>): PlannedSession[] {
  // The service began 100 minutes ago, but never before 00:01 today, so early in the day the story
  // is squeezed. At 00:31 the span is 30 minutes and `when(0.5)` gives 00:16.
  const start = Math.max(kathmanduMidnight(now).getTime() + MINUTE, now.getTime() - 100 * MINUTE);
  const span = now.getTime() - start;
  const when = (share: number) => new Date(start + Math.round(span * share));
  const live: PlannedSession[] = [
    {
      table: "t3",
      guest: demoGuests[0],
      opened: when(0.05),
      manual: false,
      orders: [
        {
          at: when(0.15),
          step: "served",
          lines: [
            { item: "chicken-momo", quantity: 2, options: ["momo-full", "momo-hot"] },
            {
              item: "buff-jhol-momo",
              quantity: 1,
              options: ["momo-half", "momo-medium"],
              note: "Extra jhol",
            },
            { item: "masala-chiya", quantity: 3, options: ["chiya-less"] },
          ],
        },
        {
          at: when(0.5),
          lines: [
            { item: "dal-bhat-chicken", quantity: 2, options: ["thali-jeera", "thali-ghee"] },
            { item: "lime-soda", quantity: 2, options: ["soda-salted"] },
          ],
        },
      ],
      staffCall: { at: when(0.85), status: "pending" },
      change: { at: when(0.9), order: 1, line: 1, status: "pending" },
    },
    {
      table: "t5",
      guest: demoGuests[5],
      opened: when(0.1),
      manual: false,
      orders: [
        {
          at: when(0.25),
          step: "ready",
          lines: [
            { item: "chicken-sekuwa", quantity: 1, note: "Well done, please" },
            { item: "lager", quantity: 2, step: "served" },
            { item: "aloo-sadeko", quantity: 1 },
          ],
        },
        { at: when(0.6), step: "preparing", lines: [{ item: "margherita", quantity: 1 }] },
      ],
      tableChange: { at: when(0.7), to: "t9", reason: "We would like to sit on the rooftop." },
    },
    {
      table: "t8",
      guest: demoGuests[9],
      opened: when(0.4),
      manual: false,
      orders: [
        {
          at: when(0.55),
          step: "preparing",
          lines: [
            { item: "veg-kothey", quantity: 1, options: ["momo-half", "momo-mild"], note: "No onion" },
            { item: "cappuccino", quantity: 2, step: "ready" },
            { item: "mango-lassi", quantity: 1, options: ["lassi-large"] },
            { item: "juju-dhau", quantity: 1, step: "ordered" },
          ],
        },
      ],
      staffCall: { at: when(0.7), status: "acknowledged" },
    },
    {
      table: "vip",
      guest: { name: "Rajesh Rana (birthday, 9 guests)", phone: "9851123456" },
      opened: when(0.8),
      manual: true,
      orders: [],
    },
  ];
  // An endless stay keeps past sittings off these tables from the moment the live guests sat down.
  for (const session of live) {
    const taken = busy.get(session.table) ?? [];
    taken.push({ from: session.opened.getTime(), to: Number.POSITIVE_INFINITY });
    busy.set(session.table, taken);
  }
  return live;
}

/**
 * The live sittings must be planned first, because `pastSessions` reads their bookings from the
 * shared `busy` map. The seed is fixed, so the story varies only with `now`.
 */
export function planDemo(now: Date): { past: PlannedSession[]; live: PlannedSession[] } {
  const busy = new Map<string, Busy[]>();
  const live = liveSessions(now, busy);
  return { past: pastSessions(now, busy, generator(20261223)), live };
}
