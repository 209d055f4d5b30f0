/*
 * Checks the owner's snapshot route, once per database engine, against the same history read
 * straight from the store. Twelve days of sessions are generated once, `whole` is read before any
 * test runs, and each test works out from it which sessions an answer must hold. Period answers
 * arrive in pages, which `period` follows to the end and merges before the comparison. The tests
 * share one database and run in order: one changes the window setting and puts it back to two
 * days, and the last marks notifications read, so comparisons with `whole` go by ids and counts
 * where those changes could show.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateHistory } from "../../bench/history/generate";
import { readWholeSnapshot } from "../../bench/history/whole";
import type { Session, Snapshot } from "../../src/api/records";
import { addDays, dayBoundary, todayKey } from "../../src/rules";
import { mergeSnapshots } from "../../src/snapshot/merge";
import { liveWindowStart } from "../domain/snapshot";
import { openStore, type Store } from "../store/db";
import { engines, startApp, type TestApp } from "../test/helpers";

const DAY = 86_400_000;

describe.each(engines())("owner snapshots over history on %s", (engine) => {
  let t: TestApp;
  let store: Store;
  let whole: Snapshot;
  // The history is generated from this instant and the expected bounds are computed from it, so
  // the two cannot drift apart while the tests run.
  const now = new Date();

  beforeAll(async () => {
    t = await startApp(engine);
    // A second store on the app's own database: history is written and read here without passing
    // through the routes under test.
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
    await generateHistory(store, { days: 12, sessionsPerDay: 40, now, openSessions: 3 });
    whole = (await readWholeSnapshot(store)).snapshot;
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });

  // The body may also carry a `message`, because the same helper reads the refusals, which answer
  // with a sentence instead of a snapshot.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.api.call<Snapshot & { message?: string }>("GET", url, undefined, { token: t.owner, headers });

  async function period(from?: string, to?: string): Promise<{ pages: number; snapshot: Snapshot }> {
    const pages: Snapshot[] = [];
    // Still undefined on the first round, so the first request carries no marker; a missing or
    // null `next_page` ends the loop.
    let after: string | null | undefined;
    do {
      const query = new URLSearchParams();
      if (from) query.set("from", from);
      if (to) query.set("to", to);
      if (after) query.set("after", after);
      const reply = await get(`/admin/snapshot?${query}`);
      expect(reply.status).toBe(200);
      pages.push(reply.body);
      after = reply.body.next_page;
    } while (after);
    return { pages: pages.length, snapshot: mergeSnapshots(pages) };
  }

  // Sorted because order is not what is compared. Duplicates stay in the list, so a record
  // answered twice makes the comparison fail.
  const ids = (list: readonly { id: string }[]) => list.map((record) => record.id).sort();
  // Notifications that belong to no session are left out, since no session in the answer could
  // vouch for them.
  const recordsOf = (snapshot: Snapshot, sessionIds: ReadonlySet<string>) => ({
    orders: ids(snapshot.orders.filter((o) => sessionIds.has(o.session_id))),
    notifications: ids(snapshot.notifications.filter((n) => n.session_id && sessionIds.has(n.session_id))),
    staffCalls: ids(snapshot.staffCalls.filter((c) => sessionIds.has(c.session_id))),
    changeRequests: ids(snapshot.changeRequests.filter((r) => sessionIds.has(r.session_id))),
  });
  const linesOf = (snapshot: Snapshot) => snapshot.orderItems.length;

  it("answers the live window: every open session and the sessions of the last two days, each whole", async () => {
    const reply = await get("/admin/snapshot");
    expect(reply.status).toBe(200);
    const live = reply.body;
    const start = liveWindowStart(now, 2);
    // Times are compared as text. A session not closed yet counts as "", which sorts before any
    // start, so it gets in only by being active or by its opening time.
    const expected = whole.sessions.filter(
      (s) => s.status === "active" || s.opened_at >= start || (s.closed_at ?? "") >= start,
    );
    expect(ids(live.sessions)).toEqual(ids(expected));
    // The three are the `openSessions` asked for when the history was generated.
    expect(live.sessions.filter((s) => s.status === "active")).toHaveLength(3);
    // Nothing older than the window: its oldest session began at most three days back.
    expect(Date.parse(live.sessions[0].opened_at)).toBeGreaterThan(now.getTime() - 4 * DAY);
    // Shows that the window really trims: 12 days of 40 sessions make about 480, so the live
    // answer must stay below roughly 160.
    expect(live.sessions.length).toBeLessThan(whole.sessions.length / 3);
    const sessionIds = new Set(live.sessions.map((s) => s.id));
    expect(recordsOf(live, sessionIds)).toEqual(recordsOf(whole, sessionIds));
    const orderIds = new Set(live.orders.map((o) => o.id));
    // Order lines know their order but not their session. This check rules out lines without an
    // order, and the count after it shows a line that was lost.
    expect(live.orderItems.every((line) => orderIds.has(line.order_id))).toBe(true);
    expect(linesOf(live)).toBe(whole.orderItems.filter((line) => orderIds.has(line.order_id)).length);
    expect(live.tables).toEqual(whole.tables);
    expect(live.items).toEqual(whole.items);
    expect(live.next_page).toBeUndefined();
  });

  it("widens the window when the restaurant sets more days, and keeps the setting when a save leaves it out", async () => {
    const settings = (await get("/admin/snapshot")).body.settings;
    expect(settings?.live_window_days).toBeUndefined();
    const saved = await t.api.call(
      "PUT",
      "/admin/settings",
      { ...settings, live_window_days: 6 },
      { token: t.owner },
    );
    expect(saved.status).toBe(200);
    const wider = (await get("/admin/snapshot")).body;
    const start = liveWindowStart(now, 6);
    expect(wider.sessions.length).toBe(
      whole.sessions.filter(
        (s) => s.status === "active" || s.opened_at >= start || (s.closed_at ?? "") >= start,
      ).length,
    );
    // Takes the field out entirely, so the save below sends no window at all and the 6 stored
    // before must survive it.
    const { live_window_days: _, ...withoutWindow } = wider.settings ?? {};
    await t.api.call("PUT", "/admin/settings", withoutWindow, { token: t.owner });
    expect((await get("/admin/snapshot")).body.settings?.live_window_days).toBe(6);
    const refused = await t.api.call(
      "PUT",
      "/admin/settings",
      { ...withoutWindow, live_window_days: 0 },
      { token: t.owner },
    );
    expect(refused.status).toBe(400);
    // Back to two days, so the tests that follow do not run with the wider window.
    await t.api.call("PUT", "/admin/settings", { ...withoutWindow, live_window_days: 2 }, { token: t.owner });
  });

  it("answers a period in pages holding every session that was opened, closed or ordered in it, each whole", async () => {
    const today = todayKey(now);
    // Days -8 to -3 lie inside the twelve generated, so there are sessions on both sides that the
    // answer must leave out.
    const from = addDays(today, -8, now);
    const to = addDays(today, -3, now);
    const { pages, snapshot } = await period(from, to);
    expect(pages).toBeGreaterThan(0);
    // The expected period reaches one day beyond each bound, so sessions touching the day before
    // `from` or the day after `to` must be answered too.
    const lower = (dayBoundary(from)?.getTime() ?? 0) - DAY;
    const upper = (dayBoundary(to, true)?.getTime() ?? 0) + DAY;
    const inside = (at: string | null) => at !== null && Date.parse(at) >= lower && Date.parse(at) <= upper;
    // An order inside the period is enough by itself, even when the session was opened before it
    // and closed after it.
    const belongs = (s: Session) =>
      inside(s.opened_at) ||
      inside(s.closed_at) ||
      whole.orders.some((o) => o.session_id === s.id && inside(o.created_at));
    expect(ids(snapshot.sessions)).toEqual(ids(whole.sessions.filter(belongs)));
    const sessionIds = new Set(snapshot.sessions.map((s) => s.id));
    expect(recordsOf(snapshot, sessionIds)).toEqual(recordsOf(whole, sessionIds));
    expect(new Set(ids(snapshot.sessions)).size).toBe(snapshot.sessions.length);
  });

  it("pages the whole history without losing or repeating a session", async () => {
    const { pages, snapshot } = await period(undefined, todayKey(now));
    // With a single page the markers would never be followed, and the comparisons below would
    // prove nothing about paging.
    expect(pages).toBeGreaterThan(1);
    expect(ids(snapshot.sessions)).toEqual(ids(whole.sessions));
    expect(ids(snapshot.orders)).toEqual(ids(whole.orders));
    expect(snapshot.orderItems).toHaveLength(whole.orderItems.length);
    expect(ids(snapshot.notifications)).toEqual(ids(whole.notifications));
  });

  it("includes a session opened before the period that was still open in it", async () => {
    const today = todayKey(now);
    const { snapshot } = await period(today, today);
    const open = whole.sessions.filter((s) => s.status === "active");
    expect(open.every((s) => snapshot.sessions.some((held) => held.id === s.id))).toBe(true);
  });

  it("answers an unchanged period page 304 and refuses bad bounds and page markers with a sentence", async () => {
    const today = todayKey(now);
    const first = await get(`/admin/snapshot?from=${today}&to=${today}`);
    const again = await get(`/admin/snapshot?from=${today}&to=${today}`, {
      "if-none-match": String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    // In turn: a month 13, a word instead of a date, an end two days before its start, a marker of
    // the wrong form and one of 400 characters.
    for (const query of [
      "from=2083-13-01",
      "to=yesterday",
      `from=${today}&to=${addDays(today, -2, now)}`,
      "after=nonsense",
      `after=${"x".repeat(400)}`,
    ]) {
      const reply = await get(`/admin/snapshot?${query}`);
      expect(reply.status, query).toBe(400);
      // Two words with a space between them: a readable sentence, not a bare code. The query is
      // passed along to name the failing case.
      expect(reply.body.message, query).toMatch(/\w+ \w+/);
    }
  });

  it("marks every unread notification read and keeps the others as they are", async () => {
    const before = (await get("/admin/snapshot")).body;
    // Without an unread notification at the start, the check after the change would pass even if
    // the route did nothing.
    expect(before.notifications.some((n) => !n.is_read)).toBe(true);
    const reply = await t.api.call("PATCH", "/admin/notifications/read-all", {}, { token: t.owner });
    expect(reply.status).toBe(200);
    // Read from the store, because the live answer would show only the window and not the older
    // notifications.
    const after = (await readWholeSnapshot(store)).snapshot;
    expect(after.notifications.every((n) => n.is_read)).toBe(true);
    expect(after.notifications).toHaveLength(whole.notifications.length);
  });
});
