// Times the customer follow-up and the owner report over a year of a busy restaurant: 20,000
// sessions from 3,000 returning phones, each poll bringing a new snapshot, and the PDF and CSV
// files of the whole year. Run: npx tsx bench/reports.bench.ts
import type { Snapshot } from "../src/api";
import { buildCustomers, filterCustomers } from "../src/reports/customers/customers";
import { ownerReportPdf } from "../src/reports/pdf/pdf";
import { csvFileText, reportRows, reportTotals } from "../src/reports/report/report";
import type { DateRange } from "../src/rules";
import { charge, line, order, session, snapshot, table } from "../src/snapshot/fixtures";

const SESSIONS = 20_000;
const PHONES = 3_000;
const TABLES = 40;
/**
 * A fixed instant instead of the current time, so every run generates the same dates and the
 * customer cases get the same reference date.
 */
const END = Date.parse("2025-12-20T15:00:00.000Z");
const YEAR_MS = 365 * 86_400_000;
const ALL: DateRange = { from: null, to: null, label: "All Nepali dates" };

/**
 * Builds the data without randomness. Each session gets two orders of three lines, which makes
 * 40,000 orders and 120,000 lines.
 */
function generate(): Snapshot {
  const s = snapshot({
    tables: Array.from({ length: TABLES }, (_, n) => table({ id: `t${n}`, table_number: String(n + 1) })),
    billingCharges: [charge({ id: "svc" }), charge({ id: "vat", charge_value: 13, sort_order: 2 })],
  });
  for (let n = 0; n < SESSIONS; n += 1) {
    // Sessions run backwards from END in even steps of about 26 minutes: n = 0 opens at END
    // itself, n = 10,000 opens 182.5 days earlier.
    const opened = END - Math.floor((n / SESSIONS) * YEAR_MS);
    const at = (minutes: number) => new Date(opened + minutes * 60_000).toISOString();
    const id = `s${n}`;
    // The name and number repeat every PHONES sessions, so the first 2,000 guests come seven times
    // and the other 1,000 six times.
    s.sessions.push(
      session({
        id,
        table_id: `t${n % TABLES}`,
        customer_name: `Guest ${n % PHONES}`,
        contact_number: `98${String(n % PHONES).padStart(8, "0")}`,
        opened_at: at(0),
        status: "paid",
        paid_at: at(70),
      }),
    );
    for (let k = 0; k < 2; k += 1) {
      const orderId = `${id}-o${k}`;
      s.orders.push(order({ id: orderId, session_id: id, created_at: at(10 + k * 20) }));
      // Neither dish, quantity nor price depends on k, so both orders of a session hold the same
      // lines: 1 × 120 + 2 × 155 + 3 × 190 = 1,000 per order.
      for (let m = 0; m < 3; m += 1) {
        s.orderItems.push(
          line({
            id: `${orderId}-l${m}`,
            order_id: orderId,
            menu_item_id: `m${(n + m) % 60}`,
            item_name: `Dish ${(n + m) % 60}`,
            quantity: 1 + (m % 3),
            unit_price: 120 + m * 35,
          }),
        );
      }
    }
  }
  return s;
}

function time(label: string, rounds: number, work: () => unknown): void {
  // One untimed call first, so one-time work such as initial compilation stays out of the average.
  work();
  const started = performance.now();
  for (let n = 0; n < rounds; n += 1) work();
  const each = (performance.now() - started) / rounds;
  console.log(`${label.padEnd(44)} ${each.toFixed(2).padStart(9)} ms per run`);
}

const full = generate();
/**
 * New sessions and orders arrays in a new object, so nothing remembered by their identity can be
 * reused; the other arrays stay shared. The copying counts in the measured time.
 */
const fresh = () => ({ ...full, sessions: [...full.sessions], orders: [...full.orders] });
const reference = new Date(END);
const profiles = buildCustomers(full, ALL, reference);
const rows = reportRows(full, ALL, "all", "");

console.log(
  `${full.sessions.length} sessions, ${full.orders.length} orders, ${full.orderItems.length} lines`,
);
time("buildCustomers (a poll)", 5, () => buildCustomers(fresh(), ALL, reference));
time("filterCustomers: search and sort", 20, () => filterCustomers(profiles, "dish 7", "repeat", "spent"));
time("reportRows (a poll)", 5, () => reportRows(fresh(), ALL, "all", ""));
time("reportRows with a search", 5, () => reportRows(fresh(), ALL, "all", "guest 42"));
time("CSV file of every row", 5, () => csvFileText(rows));
// The totals are computed inside the timed call, so their cost is part of this figure.
time("PDF file of every row", 3, () => ownerReportPdf("b", "Bench", rows, reportTotals(rows), "All"));
