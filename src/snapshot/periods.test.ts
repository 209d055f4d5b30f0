// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateHistory } from "../../bench/history/generate";
import { readWholeSnapshot } from "../../bench/history/whole";
import { listCreditNotes } from "../../server/domain/books";
import { readPeriodSnapshot } from "../../server/domain/snapshot";
import { openStore, type Store } from "../../server/store/db";
import type { CreditNote, PeriodPageQuery, Snapshot } from "../api";
import { salesSummary } from "../reports/analytics/analytics";
import { buildCustomers } from "../reports/customers/customers";
import { customerOptions, historyEntries, historySummary } from "../reports/history/history";
import { reportRows, reportTotals } from "../reports/report/report";
import { addDays, type DateRange, monthStartKey, type PeriodKind, periodRange, todayKey } from "../rules";
import { mergeSnapshots } from "./merge";
import {
  type CreditPageLoader,
  dayInLiveWindow,
  loadPeriod,
  loadPeriodCredits,
  PeriodCache,
  periodKeys,
} from "./periods";

/**
 * Read once and shared by the generated history, the ranges and the live window checks. A second
 * reading after midnight would move the ranges off the data.
 */
const now = new Date();
let dir: string;
let store: Store;
let whole: Snapshot;
let allNotes: CreditNote[];
/**
 * Filled by each call of `loadPage` across all tests, so a test that inspects it has to empty it
 * first.
 */
const pagesAsked: PeriodPageQuery[] = [];

// The server's own period reader, answered as JSON the way the page receives it.
const loadPage = async (query: PeriodPageQuery) => {
  pagesAsked.push(query);
  const read = await store.read((tx) => readPeriodSnapshot(tx, query));
  return JSON.parse(JSON.stringify(read.snapshot)) as Snapshot;
};

// The order matters. Bills must exist before some are credited, and crediting writes invoice
// numbers into sessions, so `whole` is read again afterwards; the first read would lack those
// numbers and differ from every period loaded later.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orvanta-periods-"));
  store = openStore({ dataDir: dir, databaseUrl: "" });
  await store.migrate();
  await generateHistory(store, { days: 75, sessionsPerDay: 30, now, openSessions: 2 });
  await creditSomeBills((await readWholeSnapshot(store)).snapshot);
  whole = (await readWholeSnapshot(store)).snapshot;
  // The limit has to exceed the number of notes, or the expected figures would be cut short. 75
  // days of 30 paid bills would make 2,250, and one in 40 of them gives 57 notes.
  allNotes = (await listCreditNotes(store, { limit: 10_000 })).credit_notes;
}, 60_000);

// Every 40th paid bill gets an invoice and a credit note a day and a half after its payment
// (some in full), so credit notes fall in other periods than their bills.
async function creditSomeBills(generated: Snapshot): Promise<void> {
  const paid = generated.sessions.filter((s) => s.status === "paid" && s.paid_at && s.final_paid_amount);
  await store.write(async (tx) => {
    // Numbering starts after the filter, so paid bills 0, 40 and 80 become n = 0, 1 and 2, and
    // invoice sequences run without gaps.
    for (const [n, session] of paid.filter((_, i) => i % 40 === 0).entries()) {
      const paidAt = Date.parse(session.paid_at ?? "");
      // Capped at one minute before `now` so that no note lies in the future: a bill paid ten
      // hours ago gets its note a minute ago rather than tomorrow.
      const issuedAt = new Date(Math.min(paidAt + 36 * 3_600_000, now.getTime() - 60_000)).toISOString();
      const total = Number(session.final_paid_amount);
      const number = `T-${String(n + 1).padStart(6, "0")}`;
      const table = generated.tables.find((t) => t.id === session.table_id);
      await tx.db
        .insertInto("invoices")
        .values({
          id: `inv-${n}`,
          number,
          fiscal_year: "test",
          sequence: n + 1,
          session_id: session.id,
          issued_at: session.paid_at ?? "",
          issued_by: "owner",
          total_paisa: Math.round(total * 100),
          content: JSON.stringify({ table_number: table?.table_number ?? "" }),
        })
        .execute();
      // The session, the invoice and the note's content all carry the same number, which ties a
      // note to its bill.
      await tx.db
        .updateTable("sessions")
        .set({ invoice_number: number })
        .where("id", "=", session.id)
        .execute();
      // Notes 0, 3, 6 and so on credit the full amount, the others 30 percent rounded to the
      // paisa: 333.33 × 30 is 9,999.9, which rounds to 10,000 and gives 100 rupees.
      const credit = n % 3 === 0 ? total : Math.round(total * 30) / 100;
      await tx.db
        .insertInto("credit_notes")
        .values({
          id: `cn-${n}`,
          number: `TCN-${n + 1}`,
          fiscal_year: "test",
          sequence: n + 1,
          invoice_id: `inv-${n}`,
          issued_at: issuedAt,
          issued_by: "owner",
          refund_method: "cash",
          total_paisa: Math.round(credit * 100),
          content: JSON.stringify({
            invoice_number: number,
            total: credit,
            vat: 0,
            lines: [],
            buyer_name: null,
          }),
        })
        .execute();
    }
  });
}

// The server's credit note pages, small so that a period takes several.
const loadCredits: CreditPageLoader = async ({ from, to, after }) =>
  JSON.parse(
    JSON.stringify(
      await listCreditNotes(store, {
        from: from?.toISOString(),
        to: to?.toISOString(),
        after,
        limit: 3,
      }),
    ),
  );

afterAll(async () => {
  // Close the store before removing its data directory; some platforms refuse to delete files that
  // are still open.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the real loader, with pages of three notes. No stop callback is passed, so an empty
 * result is unexpected and fails the test loudly instead of being compared.
 */
async function creditsOf(range: DateRange): Promise<CreditNote[]> {
  const loaded = await loadPeriodCredits(periodKeys(range), undefined, loadCredits);
  if (!loaded) throw new Error("stopped");
  return loaded;
}

/**
 * The two undefined arguments are the progress and the stop callback; only the page loader is
 * replaced, so paging and merging run as they do on the page.
 */
async function periodOf(range: DateRange): Promise<Snapshot> {
  const loaded = await loadPeriod(periodKeys(range), undefined, undefined, loadPage);
  if (!loaded) throw new Error("stopped");
  return loaded;
}

const today = todayKey(now);
/**
 * Each row is a title, the kind of range and its custom dates. Those dates count back from today
 * so that they stay inside the 75 generated days: the start of the month 40 days back lies about
 * 71 days back at most.
 */
const ranges: [string, PeriodKind, string, string][] = [
  ["today", "today", "", ""],
  ["this month", "month", "", ""],
  ["this year", "year", "", ""],
  ["all", "all", "", ""],
  [
    "last month to mid-month",
    "custom",
    monthStartKey(addDays(today, -40, now), now),
    addDays(today, -20, now),
  ],
  ["one past day", "custom", addDays(today, -9, now), addDays(today, -9, now)],
  ["open start", "custom", "", addDays(today, -30, now)],
];

describe("period snapshots give every report the figures of the whole snapshot", () => {
  it.each(ranges)("%s", async (_, kind, from, to) => {
    const range = periodRange(kind, from, to, now);
    const period = await periodOf(range);
    // Guards the comparisons below, which would also hold if both sides were empty.
    expect(period.sessions.length).toBeGreaterThan(0);
    // The same report runs over the period and over the whole history with the same range, so any
    // record the period load misses shows up as a different figure.
    expect(salesSummary(period, range)).toEqual(salesSummary(whole, range));
    const rows = reportRows(period, range, "all", "");
    expect(rows).toEqual(reportRows(whole, range, "all", ""));
    expect(reportTotals(rows)).toEqual(reportTotals(reportRows(whole, range, "all", "")));
  });

  it.each(ranges)("%s, less the credit notes issued in it", async (_, kind, from, to) => {
    const range = periodRange(kind, from, to, now);
    // Notes are loaded by their own date of issue, separately from the sessions, because a note
    // issued 36 hours after payment may fall in a later period than its bill.
    const [period, notes] = await Promise.all([periodOf(range), creditsOf(range)]);
    const sales = salesSummary(period, range, notes);
    // The whole side gets all the notes unfiltered, so the summary itself has to pick those of the
    // range.
    expect(sales).toEqual(salesSummary(whole, range, allNotes));
    const rows = reportRows(period, range, "all", "", notes);
    expect(rows).toEqual(reportRows(whole, range, "all", "", allNotes));
    const totals = reportTotals(rows);
    // One rule: the analytics' revenue and the report's paid less credit notes move together.
    expect(totals.credited).toBe(sales.credited);
    expect(totals.creditNotes).toBe(sales.creditNotes);
    // A short range may hold no credit note at all, so the guard against comparing zero with zero
    // applies to the two widest kinds only.
    if (kind === "all" || kind === "year") expect(sales.creditNotes).toBeGreaterThan(0);
  });

  it.each([0, 1, 9, 40])("history of the day %i days back", async (back) => {
    const date = addDays(today, -back, now);
    const period = await periodOf(periodRange("custom", date, date, now));
    // Both snapshots pass through the same date filter, so sessions of other days drop out before
    // the comparison.
    const shown = (snapshot: Snapshot) =>
      customerOptions(historyEntries(snapshot), { tableId: "", date, allDates: false });
    const entries = shown(period);
    expect(entries.length).toBeGreaterThan(0);
    // Only the figures and the number of related records are compared, which is enough to notice
    // an order or a notification missing from the period.
    expect(
      entries.map((e) => [e.session.id, e.totals, e.chargeTotal, e.orders.length, e.notifications.length]),
    ).toEqual(
      shown(whole).map((e) => [
        e.session.id,
        e.totals,
        e.chargeTotal,
        e.orders.length,
        e.notifications.length,
      ]),
    );
    expect(historySummary(entries)).toEqual(historySummary(shown(whole)));
  });

  it("customer follow-up over the whole history in pages", async () => {
    // Emptied in place, because `loadPage` pushes to this same array and earlier tests have filled
    // it.
    pagesAsked.length = 0;
    const range = periodRange("month", "", "", now);
    const all = await periodOf(periodRange("all", "", "", now));
    // More than one query shows that the history really took several pages; with a single page the
    // cursor checks below would prove nothing.
    expect(pagesAsked.length).toBeGreaterThan(1);
    expect(pagesAsked[0]).toEqual({ to: "" });
    // Each query after the first must carry a cursor, or it would fetch the first page again.
    expect(pagesAsked.slice(1).every((query) => query.after)).toBe(true);
    expect(buildCustomers(all, range, now)).toEqual(buildCustomers(whole, range, now));
    const notes = await creditsOf(periodRange("all", "", "", now));
    // The count catches notes lost or repeated at the borders between pages.
    expect(notes).toHaveLength(allNotes.length);
    expect(buildCustomers(all, range, now, notes)).toEqual(buildCustomers(whole, range, now, allNotes));
  });
});

describe("loading a period", () => {
  // Only the sessions and the cursor differ from `whole`; the other lists are complete on each
  // page, so merging two pages also has to drop duplicates in them. Sessions keep the order of
  // `whole`, whatever the order of `ids`.
  const page = (ids: string[], next: string | null): Snapshot => ({
    ...whole,
    sessions: whole.sessions.filter((s) => ids.includes(s.id)),
    next_page: next,
  });

  it("follows the pages, reports its progress and stops when told", async () => {
    const [a, b] = whole.sessions;
    const answers = [page([a.id], "p2"), page([b.id], null)];
    const asked: PeriodPageQuery[] = [];
    const progress: number[] = [];
    const loaded = await loadPeriod(
      { from: today, to: today },
      (p) => progress.push(p.sessions),
      undefined,
      async (query) => {
        // The query is recorded first, so the first call reads answer 0 and the second answer 1.
        asked.push(query);
        return answers[asked.length - 1];
      },
    );
    // The second query repeats the range and adds the `next_page` of the first answer as its
    // cursor.
    expect(asked).toEqual([
      { from: today, to: today },
      { from: today, to: today, after: "p2" },
    ]);
    // Progress is a running total, not the size of each page: one session, then two.
    expect(progress).toEqual([1, 2]);
    expect(loaded?.sessions.map((s) => s.id)).toEqual([a.id, b.id]);
    // A merged period is complete, so no cursor may remain on it.
    expect(loaded).not.toHaveProperty("next_page");
    let stop = false;
    const stopped = await loadPeriod(
      { from: today, to: null },
      undefined,
      () => stop,
      async () => {
        // The stop comes while the first page is being fetched. That page points to a further one,
        // so the load would go on; it must give null rather than half a period.
        stop = true;
        return answers[0];
      },
    );
    expect(stopped).toBeNull();
  });

  it("merges records that two snapshots share once, in the later version", () => {
    const [first] = whole.notifications;
    const older = { ...whole, notifications: [{ ...first, is_read: false }] };
    const newer = { ...whole, notifications: [{ ...first, is_read: true }] };
    // The position in the array decides which version wins, not anything in the record; swapping
    // the two would bring back the unread one.
    const merged = mergeSnapshots([older, newer]);
    expect(merged.notifications).toEqual([{ ...first, is_read: true }]);
    expect(merged.sessions).toHaveLength(whole.sessions.length);
  });

  it("keeps a few periods, the most recently used, and tells an outdated copy from a current one", () => {
    const cache = new PeriodCache(2);
    cache.put("a", "v1", whole);
    cache.put("b", "v1", whole);
    // An outdated copy is still returned, marked as not current, and reading it counts as a use.
    // That makes b the least recently used, so adding c to a cache of two evicts b and keeps a.
    expect(cache.get("a", "v2")).toEqual({ snapshot: whole, current: false });
    cache.put("c", "v1", whole);
    expect(cache.get("b", "v1")).toBeNull();
    expect(cache.get("a", "v1")?.current).toBe(true);
  });

  // Each row is the days back, the window length and the expected answer. A window of two days
  // covers today and yesterday, so 0 and 1 are live and 2 is not; tomorrow, at -1, is outside too.
  // The row 5 and 7 shows that the length comes from the settings.
  it.each([
    [0, 2, true],
    [1, 2, true],
    [2, 2, false],
    [5, 7, true],
    [-1, 2, false],
  ])("a day %i back with a window of %i days is live: %s", (back, days, expected) => {
    // A copy, because `whole` is shared by the other tests and must keep its own window length.
    const settings = whole.settings ? { ...whole.settings, live_window_days: days } : null;
    expect(dayInLiveWindow(addDays(today, -back, now), settings, now.getTime())).toBe(expected);
  });
});
