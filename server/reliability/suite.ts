// The reliability suite of one engine: crash rounds, races between two server processes and the
// fuzz corpus, then one table of figures. ORVANTA_RELIABILITY_ROUNDS sets the crash rounds: 20 by
// default, as `npm test` runs it with the server project; 200 for the full run by hand. The race
// rounds follow at a tenth, at least 5.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AccountRole, accountRoles, staffRoles } from "../../src/api/records";
import { buildApp } from "../http/app";
import { type Engine, openStore } from "../store/db";
import {
  Api,
  type Database,
  fixture,
  freshDatabase,
  openSession,
  type TestApp,
  testConfig,
} from "../test/helpers";
import { type Instance, startCluster } from "../test/processes";
import { type CrashFigures, crashRounds } from "./crash";
import { type FuzzFigures, fuzzFraming, fuzzOperations, type KnownIds, operationsOf } from "./fuzz";
import { type RaceFigures, raceRounds } from "./races";

/**
 * An unset, empty, non-numeric or zero value turns into 0 or NaN, both falsy, so `||` falls back
 * to 20.
 */
const CRASH_ROUNDS = Number(process.env.ORVANTA_RELIABILITY_ROUNDS ?? "") || 20;
/**
 * 20 crash rounds would give 2, which is raised to 5; 200 give 20.
 */
const RACE_ROUNDS = Math.max(5, Math.ceil(CRASH_ROUNDS / 10));
/**
 * Open sessions the crash rounds get to work with, each at a table of its own.
 */
const SESSIONS = 4;

/**
 * The figures are optional because a test that stopped early leaves its own undefined. Its rows
 * then read "not run" or "-", and the rest of the table still prints. The 5xx row adds up
 * whichever of the fuzz and race figures exist.
 */
function table(engine: Engine, crash?: CrashFigures, races?: RaceFigures, fuzz?: FuzzFigures): string {
  const rows: [string, string][] = [
    ["crash rounds (SIGKILL, restart)", crash ? String(crash.rounds) : "not run"],
    ["acknowledged orders", crash ? String(crash.acknowledged) : "-"],
    ["  of them unanswered at the kill, sent again", crash ? String(crash.retried) : "-"],
    ["lost", crash ? String(crash.lost) : "-"],
    ["duplicates", crash ? String(crash.duplicates) : "-"],
    ["race rounds (two processes)", races ? `${races.rounds}, ${races.requests} requests` : "not run"],
    ["effects not exactly once", races ? String(races.wrongEffects.length) : "-"],
    ["fuzz requests", fuzz ? String(fuzz.requests) : "not run"],
    [
      "  answers by status",
      fuzz
        ? Object.entries(fuzz.statuses)
            .map(([status, n]) => `${status === "0" ? "none" : status}: ${n}`)
            .join(", ")
        : "-",
    ],
    ["staff answers against the permission table", fuzz ? String(fuzz.wrongAccess.length) : "-"],
    [
      "5xx over fuzz and races",
      fuzz || races ? String((fuzz?.serverErrors.length ?? 0) + (races?.serverErrors.length ?? 0)) : "-",
    ],
  ];
  // The longest label sets the column, so the values line up.
  const width = Math.max(...rows.map(([label]) => label.length));
  return [
    `\nReliability on ${engine}`,
    ...rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`),
  ].join("\n");
}

/**
 * Builds a database, store and in-process app used by the crash test alone. The caller owns `t`
 * and must close it; `setup` is the part handed to `crashRounds`.
 */
async function crashSetup(engine: Engine) {
  const database: Database = await freshDatabase(engine);
  const store = openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
  const app = await buildApp(testConfig(database), { store });
  const api = new Api(app);
  const t: TestApp = {
    api,
    app,
    config: testConfig(database),
    owner: await api.signIn("owner"),
    developer: "",
    // The order matters: the app stops using the store before the store closes, and the store lets
    // go of its connections before the database is dropped.
    async close() {
      await app.close();
      await store.close();
      await database.drop();
    },
  };
  // The first fixture gives both the table of session 0 and the item id passed on in `setup`; the
  // later fixtures are made only for their tables.
  const first = await fixture(t);
  const sessions: string[] = [];
  for (let i = 0; i < SESSIONS; i += 1) {
    sessions.push(await openSession(t, i === 0 ? first.tableId : (await fixture(t)).tableId));
  }
  return { t, setup: { database, store, sessions, itemId: first.itemId } };
}

/** The records the fuzz corpus aims at: a table with a seated guest, an order, requests, a charge and a paid bill. */
async function fuzzRecords(t: TestApp): Promise<KnownIds> {
  const f = await fixture(t);
  // Needed only for its table, which the table change request below asks to move to.
  const other = await fixture(t);
  const session = await openSession(t, f.tableId);
  const placed = await t.api.call<{ order: { id: string; items: { id: string }[] } }>(
    "POST",
    "/public/order",
    {
      session_id: session,
      items: [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }],
    },
  );
  // One item was ordered, so the first line is the only one. It starts at quantity 2, so the
  // change request for 1 asks for a real change.
  const line = placed.body.order.items[0].id;
  const change = await t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
    session_id: session,
    order_item_id: line,
    request_type: "quantity",
    requested_quantity: 1,
  });
  const move = await t.api.call<{ table_change_request: { id: string } }>(
    "POST",
    "/public/table-change-request",
    {
      session_id: session,
      requested_table_id: other.tableId,
      reason: null,
    },
  );
  const charge = await t.api.call<{ charge: { id: string } }>(
    "POST",
    "/admin/billing-charges",
    { label: "Service", charge_type: "percentage", charge_value: 10 },
    { token: t.owner },
  );
  // The bill is paid on a second fixture's session, so closing it leaves the first session open
  // with its order and both requests still in place.
  const paid = await fixture(t);
  const paidSession = await openSession(t, paid.tableId);
  await t.api.call("POST", "/public/order", {
    session_id: paidSession,
    items: [{ menu_item_id: paid.itemId, quantity: 1, offer_id: null }],
  });
  const closed = await t.api.call<{ invoice_id: string }>(
    "POST",
    `/admin/sessions/${paidSession}/close`,
    {},
    { token: t.owner },
  );
  return {
    table: f.tableId,
    item: f.itemId,
    category: f.categoryId,
    session,
    order: placed.body.order.id,
    line,
    changeRequest: change.body.change_request.id,
    tableChangeRequest: move.body.table_change_request.id,
    charge: charge.body.charge.id,
    invoice: closed.body.invoice_id,
  };
}

const STAFF_PASSWORD = "fuzzed-staff-password-1";

/** One account per staff role, as the owner adds them; the fuzz signs in with each. */
async function addStaff(t: TestApp): Promise<void> {
  // The user name and password set here are the ones `signInAs` uses, so the two must change
  // together.
  for (const role of staffRoles) {
    const added = await t.api.call(
      "POST",
      "/admin/staff",
      {
        full_name: `Fuzzed ${role}`,
        username: `fuzzed-${role}`,
        email: null,
        password: STAFF_PASSWORD,
        role,
      },
      { token: t.owner },
    );
    // Stops at the role that could not be added, instead of failing later with a less telling
    // sign-in error.
    if (added.status !== 201) throw new Error(`adding the ${role} failed: ${JSON.stringify(added.body)}`);
  }
}

/**
 * Owner and developer go through the test helper; the other roles need the accounts `addStaff`
 * made, so that has to run first.
 */
async function signInAs(t: TestApp, role: AccountRole): Promise<string> {
  if (role === "owner" || role === "developer") return t.api.signIn(role);
  // Staff sign in on the owner's screen with their user name.
  const reply = await t.api.call<{ token?: string }>("POST", "/auth/login", {
    email: `fuzzed-${role}`,
    password: STAFF_PASSWORD,
    role: "owner",
  });
  if (!reply.body.token) throw new Error(`the ${role} could not sign in: ${JSON.stringify(reply.body)}`);
  return reply.body.token;
}

/**
 * Tokens signed in before the fuzz, handed out in turn as probes sign them out. A token counts as
 * alive only where every server process the probes go to says so: each keeps sign-ins in memory,
 * and one sees a sign-out made through another only once its counter read is stale.
 */
async function tokenPools(t: TestApp, origins: string[]): Promise<(role: AccountRole) => Promise<string>> {
  await addStaff(t);
  const pools = Object.fromEntries(accountRoles.map((role) => [role, [] as string[]])) as Record<
    AccountRole,
    string[]
  >;
  // One after another: attempts are counted before they are checked, so six at once would hit the limit.
  for (const role of accountRoles) {
    // Six sign-ins per role, so a role can lose five of them to probes and still have one to go on
    // with.
    for (let i = 0; i < 6; i += 1) pools[role].push(await signInAs(t, role));
  }
  // Asks the processes one by one and stops at the first that reports no session. A reply that is
  // not JSON counts as no session, while a failed connection rejects.
  const aliveEverywhere = async (token: string) => {
    for (const origin of origins) {
      const reply = await fetch(`${origin}/api/auth/session`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await reply.json().catch(() => null)) as { session?: unknown } | null;
      if (!body?.session) return false;
    }
    return true;
  };
  return async (role) => {
    const pool = pools[role];
    while (pool.length > 0) {
      // A live token stays at the head and is handed out again until a probe ends it; dead ones
      // leave for good. With the first two dead, the third is returned and four remain.
      if (await aliveEverywhere(pool[0])) return pool[0];
      pool.shift();
    }
    throw new Error(`every ${role} sign-in of the fuzz was ended by its probes`);
  };
}

export function reliabilitySuite(engine: Engine): void {
  describe(`reliability on ${engine}`, () => {
    // Shared by the tests and the final table. Each test assigns its figures before it checks
    // them, so a failed expectation still shows its numbers.
    let crash: CrashFigures | undefined;
    let races: RaceFigures | undefined;
    let fuzz: FuzzFigures | undefined;
    let cluster: { t: TestApp; instances: Instance[] } | undefined;

    beforeAll(async () => {
      // The race and fuzz tests share these two processes; the crash test sets up its own database
      // instead.
      cluster = await startCluster(engine, 2);
    });
    afterAll(async () => {
      // Printed before the cluster closes, so an error while closing does not cost the table.
      console.log(table(engine, crash, races, fuzz));
      await cluster?.t.close();
    });

    // The time limit grows with the rounds, at 20 seconds each: 400 seconds for 20 rounds.
    it(`loses and doubles no acknowledged order over ${CRASH_ROUNDS} kill -9 rounds`, {
      timeout: CRASH_ROUNDS * 20_000,
    }, async () => {
      const { t, setup } = await crashSetup(engine);
      try {
        crash = await crashRounds(setup, CRASH_ROUNDS);
      } finally {
        await t.close();
      }
      expect(crash.faults).toEqual([]);
      expect({ lost: crash.lost, duplicates: crash.duplicates }).toEqual({ lost: 0, duplicates: 0 });
      // With no acknowledged order at all, zero lost and zero duplicates would hold without
      // proving anything.
      expect(crash.acknowledged).toBeGreaterThan(0);
    });

    it("answers no 5xx to approvals, moves, closes and orders racing on one session, each effect once", {
      timeout: RACE_ROUNDS * 20_000,
    }, async () => {
      if (!cluster) throw new Error("no cluster");
      races = await raceRounds(cluster.t, cluster.instances, RACE_ROUNDS);
      expect(races.serverErrors).toEqual([]);
      expect(races.wrongEffects).toEqual([]);
    });

    it("answers no 5xx to the fuzz corpus on any operation, anonymous or in any role, and 403 where the role may not", {
      timeout: 600_000,
    }, async () => {
      if (!cluster) throw new Error("no cluster");
      const { t, instances } = cluster;
      // The operations to probe come from the API description the app serves, not from a list kept
      // here.
      const reference = await t.api.call<Parameters<typeof operationsOf>[0]>("GET", "/openapi.json");
      // Keeps only scheme, host and port, as the probes add their own full paths.
      const origins = instances.map((i) => new URL(i.url).origin);
      // The records and the sign-ins are awaited while this argument is built, so both exist
      // before the first probe goes out.
      const operations = await fuzzOperations({
        origins,
        operations: operationsOf(reference.body),
        ids: await fuzzRecords(t),
        token: await tokenPools(t, origins),
      });
      const framing = await fuzzFraming(origins);
      // Merges the two fuzz runs into one set of figures. Statuses are the union of both, a
      // missing one counting as 0: 30 answers of 400 in one run and 5 in the other give 35. Only
      // the operations run reports access faults.
      fuzz = {
        requests: operations.requests + framing.requests,
        statuses: Object.fromEntries(
          [...new Set([...Object.keys(operations.statuses), ...Object.keys(framing.statuses)])].map((s) => [
            s,
            (operations.statuses[Number(s)] ?? 0) + (framing.statuses[Number(s)] ?? 0),
          ]),
        ),
        serverErrors: [...operations.serverErrors, ...framing.serverErrors],
        wrongAccess: operations.wrongAccess,
      };
      expect(fuzz.serverErrors).toEqual([]);
      expect(fuzz.wrongAccess).toEqual([]);
    });
  });
}
