// Times the owner dashboard's derivations over a busy restaurant's snapshot: 2,000 sessions with
// their orders, lines, calls, requests and notifications spread over a week, as the shell
// recomputes them every time a poll brings a new snapshot. Run: npx tsx bench/dashboard.bench.ts
import type { Snapshot } from "../src/api";
import { dateKeyOf } from "../src/rules";
import {
  changeRequest,
  charge,
  line,
  notification,
  order,
  session,
  snapshot,
  staffCall,
  table,
  tableChange,
} from "../src/snapshot/fixtures";
import {
  dashboardFigures,
  floorChips,
  sessionTimeline,
  tableActivity,
} from "../src/workspace/dashboard/dashboard";
import { billList } from "../src/workspace/orders/bills";
import { searchSnapshot } from "../src/workspace/search";
import { snapshotForDay } from "../src/workspace/shell";

/**
 * A session opens every 302.4 seconds, since seven days hold 604,800 seconds for 2,000 sessions.
 * Raising this number packs the same week more densely instead of making it longer.
 */
const SESSIONS = 2000;
const TABLES = 60;
const DAYS = 7;
/**
 * Fixed rather than read from the clock, so each run builds the same records and asks for the same
 * day.
 */
const END = Date.parse("2025-12-20T15:00:00.000Z");

/**
 * Uses no random numbers: each value follows from the loop counters, so two runs can be compared.
 * Ids spell out their parents, as in `s5-o1-l2` for the third line of the second order of session
 * `s5`, which lets later records point at earlier ones without a lookup.
 */
function generate(): Snapshot {
  const tables = Array.from({ length: TABLES }, (_, n) =>
    table({ id: `t${n}`, table_number: String(n + 1), status: n % 3 === 0 ? "occupied" : "available" }),
  );
  const s = snapshot({
    tables,
    billingCharges: [charge({ id: "svc" }), charge({ id: "vat", charge_value: 13, sort_order: 2 })],
  });
  for (let n = 0; n < SESSIONS; n += 1) {
    // Counts backwards from END, so session 0 is the newest and session 1000 opened three and a
    // half days earlier.
    const opened = END - Math.floor((n / SESSIONS) * DAYS * 86_400_000);
    const at = (minutes: number) => new Date(opened + minutes * 60_000).toISOString();
    const tableId = `t${n % TABLES}`;
    const id = `s${n}`;
    const open = n >= SESSIONS - TABLES / 3;
    s.sessions.push(
      session({
        id,
        table_id: tableId,
        opened_at: at(0),
        status: open ? "active" : "paid",
        paid_at: open ? null : at(70),
      }),
    );
    for (let k = 0; k < 3; k += 1) {
      const orderId = `${id}-o${k}`;
      s.orders.push(
        order({ id: orderId, session_id: id, order_number: n * 3 + k, created_at: at(10 + k * 15) }),
      );
      // The four lines have quantities 1, 2, 3, 1 at prices 120, 155, 190 and 225, so each order
      // comes to 1,225 before charges.
      for (let m = 0; m < 4; m += 1) {
        s.orderItems.push(
          line({
            id: `${orderId}-l${m}`,
            order_id: orderId,
            quantity: 1 + (m % 3),
            unit_price: 120 + m * 35,
          }),
        );
      }
      s.notifications.push(
        notification({ id: `${orderId}-n`, order_id: orderId, session_id: id, created_at: at(10 + k * 15) }),
      );
    }
    s.staffCalls.push(
      staffCall({ id: `${id}-c`, session_id: id, table_id: tableId, created_at: at(20), status: "done" }),
    );
    // One session in five gets both requests, 400 of each. The line id used below exists already,
    // because the loops above gave each session an order `o0` with a line `l1`.
    if (n % 5 === 0) {
      s.changeRequests.push(
        changeRequest({ id: `${id}-r`, session_id: id, order_item_id: `${id}-o0-l1`, created_at: at(30) }),
      );
      s.tableChangeRequests.push(tableChange({ id: `${id}-m`, session_id: id, created_at: at(35) }));
    }
  }
  s.notifications.reverse();
  const last = s.sessions[SESSIONS - 1];
  s.tables = tables.map((entry) =>
    entry.id === last?.table_id ? { ...entry, active_session_id: last.id } : entry,
  );
  return s;
}

/**
 * The first call is not timed, so one-off compilation and loading stay out of the figure. The
 * result is the mean of the timed rounds, and `rounds` must be at least 1 for the division to mean
 * anything.
 */
function time(label: string, rounds: number, work: () => unknown): void {
  work();
  const started = performance.now();
  for (let n = 0; n < rounds; n += 1) work();
  const each = (performance.now() - started) / rounds;
  console.log(`${label.padEnd(44)} ${each.toFixed(2).padStart(8)} ms per run`);
}

const full = generate();
const day = dateKeyOf(new Date(END));
// Each poll brings a new snapshot object, so nothing indexed on the previous one is reused.
const fresh = () => ({
  ...full,
  sessions: [...full.sessions],
  orders: [...full.orders],
  orderItems: [...full.orderItems],
});

console.log(
  `${full.sessions.length} sessions, ${full.orders.length} orders, ${full.orderItems.length} lines, ${full.notifications.length} notifications`,
);
time("snapshotForDay", 50, () => snapshotForDay(fresh(), day));
// `fresh()` runs inside the timed work, so its three array copies are part of this figure and of
// the ones below.
time("dashboard figures (day, with charges)", 50, () => dashboardFigures(snapshotForDay(fresh(), day), true));
time("floor chips over the whole snapshot", 50, () => {
  const current = fresh();
  return floorChips(snapshotForDay(current, day), current);
});
time("bill list of the whole snapshot", 20, () => billList(fresh()));
time("search over the whole snapshot", 50, () => searchSnapshot("9800", fresh()));
time("timeline of one session", 50, () => sessionTimeline(fresh(), full.sessions[SESSIONS - 1]));
time("table modal", 50, () => {
  const current = fresh();
  return tableActivity(current, current.tables[0] ?? table({ id: "none" }));
});
// The day view is built once and shared by the three derivations, so this can cost less than the
// separate timings added up, where the figures and the chips each build their own.
time("a whole poll: day view, figures, floor, bills", 20, () => {
  const current = fresh();
  const view = snapshotForDay(current, day);
  return [dashboardFigures(view, true), floorChips(view, current), billList(view)];
});
