/*
 * Fires hundreds of wrong sign-ins and table codes at two server processes on one database and
 * counts how many were really checked before the limit refused the rest. Requests sent through
 * burst come from the processes, while calls through t.api can name their own address, which shows
 * whom a limit shuts out. A last table of cases checks the sign-in delay as a plain function.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary } from "../../src/api/records";
import { signInDelayMs } from "../domain/limits";
import { engines, fixture, OWNER, openSession, type TestApp } from "../test/helpers";
import { burst, type Instance, startCluster } from "../test/processes";

const ATTEMPTS = 300;

/**
 * Which guess gets which answer depends on timing, so only totals are compared: 401, 429, 401
 * becomes { 401: 2, 429: 1 }.
 */
function statusCounts(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe.each(engines())("attempt limits under concurrent requests on %s", (engine) => {
  let t: TestApp;
  let instances: Instance[] = [];
  beforeAll(async () => {
    ({ t, instances } = await startCluster(engine, 2));
  });
  afterAll(() => t.close());

  it("verifies no more wrong passwords than the limit when hundreds arrive at once from two processes", async () => {
    // Guesses alternate between the owner's email and the name "owner". The total of five below
    // holds only if both spellings count towards one limit.
    const wrong = Array.from({ length: ATTEMPTS }, (_, i) => ({
      email: i % 2 === 0 ? OWNER.email : "owner",
      password: `guess-${i}`,
      role: "owner",
    }));
    const replies = await burst(instances, "/auth/login", wrong);
    expect(statusCounts(replies)).toEqual({ 401: 5, 429: ATTEMPTS - 5 });

    // Even the right password is refused here now, while the same sign-in from another address
    // goes through.
    const fromThere = await burst(instances, "/auth/login", [{ ...OWNER, role: "owner" }]);
    expect(fromThere[0].status).toBe(429);
    const elsewhere = await t.api.call(
      "POST",
      "/auth/login",
      { ...OWNER, role: "owner" },
      { address: "10.9.0.1" },
    );
    expect(elsewhere.status).toBe(200);
  });

  it("verifies no more wrong codes than the limit for one table and address, and lets other addresses in", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const code = (await t.api.call<SessionSummary>("GET", `/public/session/${sessionId}/summary`)).body
      .session.access_code as string;
    // Counts up from the real code and wraps at a million, so 300 guesses never hit it: 999999 is
    // followed by 000000. The padding keeps leading zeros.
    const guesses = Array.from({ length: ATTEMPTS }, (_, i) => ({
      table_id: f.tableId,
      access_code: String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0"),
    }));
    const replies = await burst(instances, "/public/session/access", guesses);
    expect(statusCounts(replies)).toEqual({ 403: 10, 429: ATTEMPTS - 10 });

    const right = { table_id: f.tableId, access_code: code };
    expect((await burst(instances, "/public/session/access", [right]))[0].status).toBe(429);
    const other = await t.api.call("POST", "/public/session/access", right, { address: "10.9.0.2" });
    expect(other).toMatchObject({ status: 200 });
  });

  it("stops one address after 100 wrong codes over many tables", async () => {
    const address = "10.9.0.3";
    // Ten guesses on each of ten tables make 100 without passing the limit of ten for any one
    // table. The eleventh table has had no guesses, so its 429 can only come from the address's
    // total.
    const tables = await Promise.all(
      Array.from({ length: 11 }, async () => {
        const f = await fixture(t);
        await openSession(t, f.tableId);
        return f.tableId;
      }),
    );
    const guess = (table_id: string) =>
      t.api.call("POST", "/public/session/access", { table_id, access_code: "123456" }, { address });
    const first = await Promise.all(
      tables.slice(0, 10).flatMap((id) => Array.from({ length: 10 }, () => guess(id))),
    );
    // 200 is allowed because a table's real code may happen to be 123456.
    expect(first.every((r) => r.status === 403 || r.status === 200)).toBe(true);
    expect((await guess(tables[10])).status).toBe(429);
  });
});

describe("the sign-in delay", () => {
  // The points fit 250 ms per failure from the fifth on: the eighth is the fourth delayed one, 4 ×
  // 250 = 1000. At 50 the cap of 2000 applies.
  it.each([
    [0, 0],
    [4, 0],
    [5, 250],
    [8, 1000],
    [50, 2000],
  ])("after %i failures waits %i ms", (failures, ms) => {
    expect(signInDelayMs(failures, 5, 2000)).toBe(ms);
  });
});
