// Snapshots built in helper threads: the same bytes as on the main thread, one build for polls
// that arrive together, and a thread that fails or cannot open the database costs no answer.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateHistory } from "../../bench/history/generate";
import type { Snapshot } from "../../src/api/records";
import { addDays, todayKey } from "../../src/rules";
import { DomainError } from "../domain/errors";
import { runRead } from "../domain/largeReads";
import { type SnapshotAsk, snapshotText } from "../domain/snapshot";
import { openStore, type Store, type StoreOptions } from "../store/db";
import { engines, fixture, freshDatabase, startApp, type TestApp } from "../test/helpers";
import { startServer, stopServer } from "../test/processes";
import { buildApp } from "./app";
import { SnapshotBuilds } from "./snapshotBuilds";

/**
 * What a test keeps of a log call. The details object is dropped, so expectations rest on the
 * level and the message alone.
 */
interface LogLine {
  level: "warn" | "error";
  message: string;
}

function recordingLog(lines: LogLine[]) {
  return {
    warn: (_details: object, message: string) => lines.push({ level: "warn", message }),
    error: (_details: object, message: string) => lines.push({ level: "error", message }),
  };
}

/**
 * A main-thread store that refuses every read. Passed to `SnapshotBuilds`, it turns a silent fall
 * back to the main thread into a failed test.
 */
const noMainThread = {
  read: (): Promise<never> => Promise.reject(new Error("this build was meant for a helper thread")),
};

/**
 * Creates the staff member as the owner, then signs in with the username in the `email` field. The
 * username comes from the role, `waiter-threads` for a waiter, so each role is asked for only once
 * per app.
 */
async function staffToken(t: TestApp, role: "waiter" | "manager" = "waiter"): Promise<string> {
  const staff = await t.api.call(
    "POST",
    "/admin/staff",
    {
      full_name: `Staff ${role}`,
      username: `${role}-threads`,
      email: null,
      password: "staff-password-1",
      role,
      is_active: true,
    },
    { token: t.owner },
  );
  expect(staff.status).toBe(201);
  const login = await t.api.call<{ token: string }>("POST", "/auth/login", {
    email: `${role}-threads`,
    password: "staff-password-1",
    role: "owner",
  });
  return login.body.token;
}

describe.each(engines())("snapshots built in helper threads on %s", (engine) => {
  let t: TestApp;
  let threaded: FastifyInstance;
  let waiter: string;
  let store: Store;
  // Log lines of the threaded app from "warn" up. A thread that cannot open the database is logged
  // and its builds move to the main thread with the same answers, so only an empty list shows that
  // the threads were in use.
  const logged: string[] = [];

  beforeAll(async () => {
    t = await startApp(engine);
    store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
    await generateHistory(store, { days: 4, sessionsPerDay: 40, openSessions: 2 });
    const f = await fixture(t);
    const session = await t.api.call<string>("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: "Asha",
      contact_number: "9800000001",
    });
    expect(session.status).toBe(201);
    waiter = await staffToken(t);
    // The second app runs on the first one's database with two helper threads, so any difference
    // between two answers comes from how they were built and not from the data.
    threaded = await buildApp(
      { ...t.config, snapshotWorkers: 2, logLevel: "warn" },
      { logStream: { write: (line: string) => logged.push(line) } as unknown as NodeJS.WritableStream },
    );
  });
  afterAll(async () => {
    // The threaded app and the store both use the database of `t`, so `t` is closed last.
    await threaded.close();
    await store.close();
    await t.close();
  });

  // Returns what both apps must agree on: status, the headers for type, file name, encoding and
  // variation, and the body. A gzip body is unpacked first, because the same text can be
  // compressed to different bytes; any other encoding is compared as it came.
  const raw = async (
    app: FastifyInstance,
    token: string,
    url: string,
    accept = "application/json",
    encodings?: string,
  ) => {
    const reply = await app.inject({
      method: "GET",
      url: `/api${url}`,
      headers: {
        authorization: `Bearer ${token}`,
        accept,
        ...(encodings ? { "accept-encoding": encodings } : {}),
      },
    });
    const encoding = reply.headers["content-encoding"];
    return {
      status: reply.statusCode,
      type: reply.headers["content-type"],
      file: reply.headers["content-disposition"],
      encoding,
      vary: reply.headers.vary,
      body: encoding === "gzip" ? gunzipSync(reply.rawPayload).toString() : reply.body,
    };
  };

  // The threads gzip what they built; a client that takes no gzip, or only as a last resort, gets
  // the same answer the plugin would have given. Every reader, read and way of taking compression.
  const sameAnswers = async (tokens: string[], reads: readonly (readonly [string, string?])[]) => {
    // Collects the encodings the threaded app really used, so the check at the end can tell that
    // compressed and plain answers were both covered.
    const encoded = new Set<unknown>();
    for (const token of tokens) {
      for (const [url, accept] of reads) {
        // `undefined` sends no accept-encoding header at all; `gzip;q=0` refuses gzip outright
        // while still taking deflate.
        for (const encodings of [undefined, "gzip, deflate, br", "deflate;q=1, gzip;q=0", "identity"]) {
          const [main, helper] = [
            await raw(t.app, token, url, accept, encodings),
            await raw(threaded, token, url, accept, encodings),
          ];
          // The url and the requested encodings are put on both sides only so that a failure names
          // the case it came from.
          expect({ url, encodings, ...helper }).toEqual({ url, encodings, ...main });
          encoded.add(helper.encoding);
        }
      }
    }
    // `sort` puts undefined last, so this reads: some answers were deflated, some gzipped, some
    // sent plain, and none used another encoding such as br.
    expect([...encoded].sort()).toEqual(["deflate", "gzip", undefined]);
  };

  it("answers live, since and period pages byte for byte as the main thread does, for every reader", async () => {
    // Read before the session and the order below, so that asking for the changes since its
    // version has something to answer.
    const base = JSON.parse((await raw(t.app, t.owner, "/admin/snapshot")).body) as Snapshot;
    const f = await fixture(t);
    const session = await t.api.call<string>("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: "Bina",
      contact_number: "9800000002",
    });
    expect(
      (
        await t.api.call("POST", "/public/order", {
          session_id: session.body,
          items: [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }],
        })
      ).status,
    ).toBe(201);
    const today = todayKey();
    // An empty `to` still asks for a period, one without bounds, and not for the live window.
    const whole = JSON.parse((await raw(t.app, t.owner, "/admin/snapshot?to=")).body) as Snapshot;
    // A page marker is the opening time and the id of a session joined by "~". Taking the second
    // session makes a page that starts partway through the history.
    const second = whole.sessions[1];
    const urls = [
      "/admin/snapshot",
      `/admin/snapshot?since=${base.version}`,
      "/admin/snapshot?to=",
      `/admin/snapshot?from=${addDays(today, -2)}&to=${addDays(today, -1)}`,
      `/admin/snapshot?to=&after=${encodeURIComponent(`${second.opened_at}~${second.id}`)}`,
      "/admin/snapshot?from=2081-13-40",
      "/admin/snapshot?to=&after=not-a-marker",
    ];
    // Three readers, seven addresses and four ways of taking compression: 84 pairs of answers. The
    // last two addresses are refused, so errors crossing from a thread are compared as well.
    await sameAnswers(
      [t.owner, waiter, t.developer],
      urls.map((url) => [url]),
    );
    // Equal answers alone would not prove that a thread made them; a thread that failed to start
    // would have left a warning here.
    expect(logged).toEqual([]);
  });

  it("answers the books, the audit log and a customer's export byte for byte as the main thread does", async () => {
    const manager = await staffToken(t, "manager");
    const f = await fixture(t);
    const session = await t.api.call<string>("POST", "/public/session", {
      table_id: f.tableId,
      customer_name: "Chandra",
      contact_number: "9800000003",
    });
    await t.api.call("POST", "/public/order", {
      session_id: session.body,
      items: [{ menu_item_id: f.itemId, quantity: 3, offer_id: null }],
    });
    const closed = await t.api.call<{ invoice_id: string }>(
      "POST",
      `/admin/sessions/${session.body}/close`,
      {},
      { token: t.owner },
    );
    expect(closed.status).toBe(200);
    // Two credit notes, so that a page limited to one has a next page, and the sales register gets
    // three rows together with the bill.
    for (const amount of [10, 20]) {
      const note = await t.api.call(
        "POST",
        `/admin/invoices/${closed.body.invoice_id}/credit-notes`,
        { reason: "Cold food", amount },
        { token: t.owner },
      );
      expect(note.status).toBe(201);
    }
    // Fetched for its marker, which one of the reads below uses to ask for the second page.
    const firstPage = JSON.parse((await raw(t.app, t.owner, "/admin/credit-notes?limit=1")).body) as {
      next_page: string;
    };
    const today = todayKey();
    // Each entry is an address and, where given, the accept header; `text/csv` asks for the file
    // form. The reversed range, the bad marker and the bad date are there because both apps must
    // also turn down a request in the same words.
    const reads: [string, string?][] = [
      [`/admin/sales-register?from=${addDays(today, -30)}&to=${today}`],
      [`/admin/sales-register?from=${addDays(today, -30)}&to=${today}`, "text/csv"],
      [`/admin/sales-register?from=${addDays(today, -400)}&to=${today}`],
      [`/admin/sales-register?from=${today}&to=${addDays(today, -1)}`],
      ["/admin/invoices"],
      [`/admin/invoices?session_id=${session.body}&limit=5`],
      ["/admin/credit-notes?limit=1"],
      [`/admin/credit-notes?limit=1&after=${encodeURIComponent(firstPage.next_page)}`],
      ["/admin/credit-notes?after=not-a-marker"],
      [`/admin/credit-notes?invoice_id=${closed.body.invoice_id}`],
      ["/admin/audit"],
      ["/admin/audit?kind=credit_note", "text/csv"],
      ["/admin/audit?from=someday"],
    ];
    // Whatever status a reader gets, the two apps must give the same one, so the comparison covers
    // what a role may not read too.
    await sameAnswers([t.owner, manager, waiter, t.developer], reads);
    // The bill and its two credit notes: the comparison above covered real rows.
    expect(JSON.parse((await raw(threaded, t.owner, reads[0][0])).body).rows).toHaveLength(3);

    // Each export is made at its own moment and leaves its own audit entry.
    const exportOf = async (app: FastifyInstance, token: string, key: string) => {
      const made = await raw(app, token, `/admin/customers/${encodeURIComponent(key)}/export`);
      // `exported_at` differs between two exports made one after the other, so it is taken out
      // before the bodies are compared.
      const { exported_at, ...rest } = JSON.parse(made.body) as Record<string, unknown>;
      // A refused export has no time to check; the 0 stands in for it, as it is a number and
      // passes.
      expect(made.status === 200 ? Date.parse(String(exported_at)) : 0).not.toBeNaN();
      return { ...made, body: rest };
    };
    const auditCount = async () =>
      (JSON.parse((await raw(t.app, t.owner, "/admin/audit?kind=customer")).body) as { entries: unknown[] })
        .entries.length;
    const before = await auditCount();
    for (const token of [t.owner, manager, waiter]) {
      for (const key of ["phone:9800000003", "phone:9800000009"]) {
        const [main, helper] = [await exportOf(t.app, token, key), await exportOf(threaded, token, key)];
        expect({ key, ...helper }).toEqual({ key, ...main });
      }
    }
    // Three readers, two keys and two apps make twelve requests, of which exactly four may add an
    // entry. An export read in a thread must leave its audit entry just like one read on the main
    // thread.
    expect(await auditCount()).toBe(before + 4);
    expect(logged).toEqual([]);
  });

  it("answers busy for a build past its time limit and a plain fault for a thread that died", async () => {
    const lines: string[] = [];
    // One thread running a module that hangs or crashes when the page marker says so. The 400 ms
    // count from the moment a job is sent, after the thread has reported ready, so a slow start
    // does not use them up.
    const testing = await buildApp(
      { ...t.config, snapshotWorkers: 1, logLevel: "warn" },
      {
        logStream: { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream,
        builds: { entry: new URL("../test/crashingSnapshotWorker.ts", import.meta.url), timeLimitMs: 400 },
      },
    );
    try {
      const ask = async (after: string) => {
        const reply = await testing.inject({
          method: "GET",
          url: `/api/admin/snapshot?to=&after=${after}`,
          headers: { authorization: `Bearer ${t.owner}` },
        });
        return [reply.statusCode, reply.headers["retry-after"], reply.json()];
      };
      // The time limit rejects the build with the 503 error whose retry delay is 1, which reaches
      // the client as the `retry-after` header.
      expect(await ask("hang")).toEqual([503, "1", { message: "The server is busy. Please try again." }]);
      // A thread that ends with work in hand rejects it with a plain error, so the client gets a
      // 500, and its message must not mention threads.
      expect(await ask("crash")).toEqual([500, undefined, { message: expect.not.stringMatching(/thread/i) }]);
      // By now the only thread has been replaced twice, and the new one still answers a bad marker
      // with its ordinary refusal.
      expect((await ask("not-a-marker"))[0]).toBe(400);
    } finally {
      await testing.close();
    }
    expect(lines.join("")).toContain("ran past its time limit");
  });

  describe("the threads themselves", () => {
    let database: StoreOptions;
    // Set in a hook because `t` exists only once the outer `beforeAll` has run, while this block's
    // body runs earlier, when the tests are collected.
    beforeAll(() => {
      database = { dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl, poolSize: 1 };
    });
    // One ask of each kind, each with a different view. The first, the live one, also serves as
    // the ordinary build in the tests below.
    const asks: SnapshotAsk[] = [
      { kind: "live", view: "whole" },
      { kind: "changes", view: "without phones", since: 1 },
      { kind: "period", view: "without guests", period: { to: "" } },
    ];

    /** A database the threads cannot open until `make`, and a main-thread store that counts its builds. */
    async function madeLater() {
      const later = await freshDatabase(engine);
      let created: Store | null = null;
      let onMain = 0;
      return {
        options: { dataDir: later.dataDir, databaseUrl: later.databaseUrl, poolSize: 1 },
        main: {
          read: <T>(fn: Parameters<Store["read"]>[0]) => {
            // Counted before the check, so a build that fails because the database does not exist
            // yet is counted as well.
            onMain += 1;
            if (!created) return Promise.reject(new Error("the database does not exist yet"));
            return created.read(fn) as Promise<T>;
          },
        },
        onMain: () => onMain,
        /** Makes the database and answers the first ask's snapshot as the main thread builds it. */
        async make(): Promise<string> {
          created = openStore(later);
          await created.migrate();
          // Reads the new store directly instead of through `main`, so working out the expected
          // text does not raise the count.
          return (await snapshotText(created, asks[0])).json;
        },
        async drop() {
          await created?.close();
          await later.drop();
        },
      };
    }

    /** Builds until one comes from a thread: a thread starts slowly on a loaded machine, compiling its modules first. */
    async function untilThreadsBuild(
      builds: SnapshotBuilds,
      db: Awaited<ReturnType<typeof madeLater>>,
      expected: string,
    ) {
      // An unchanged count means the build never touched the main-thread store, so a thread made
      // it. Builds on either side must give the expected text while this waits.
      await expect
        .poll(
          async () => {
            const before = db.onMain();
            expect((await builds.build(asks[0])).json.toString()).toBe(expected);
            return db.onMain() === before;
          },
          { timeout: 45_000, interval: 100 },
        )
        .toBe(true);
    }

    it("builds on a connection of its own, never on the main thread's store", async () => {
      const lines: LogLine[] = [];
      // With `noMainThread` as the store, a build that succeeds here can only have come from the
      // helper thread.
      const builds = new SnapshotBuilds({
        store: noMainThread,
        database,
        workers: 1,
        log: recordingLog(lines),
      });
      try {
        for (const ask of asks) {
          const made = await builds.build(ask);
          expect(made.json.toString()).toBe((await snapshotText(store, ask)).json);
          // `gzip` may be null, so it is checked only when the thread sent one.
          if (made.gzip) expect(gunzipSync(made.gzip).toString()).toBe(made.json.toString());
        }
        // The error cannot cross the thread boundary as it is: the thread sends status and
        // message, and a `DomainError` is made from them again on this side.
        await expect(
          builds.build({ kind: "period", view: "whole", period: { from: "2081-13-40" } }),
        ).rejects.toEqual(new DomainError(400, "The first day must be a Nepali date written YYYY-MM-DD."));
        const register = { from: addDays(todayKey(), -7), to: todayKey(), csv: false };
        const threaded = await builds.read("salesRegister", register);
        const here = await runRead(store, { kind: "read", name: "salesRegister", args: register });
        expect(threaded.body.toString()).toBe(here.text);
        // The facts travel beside the text as a separate value, so they are compared on their own.
        expect(threaded.facts).toEqual(here.facts);
        if (threaded.gzip) expect(gunzipSync(threaded.gzip).equals(threaded.body)).toBe(true);
        await expect(builds.read("customerExport", { key: "phone:9811111111" })).rejects.toEqual(
          new DomainError(404, "No customer matches this key; they may have been erased."),
        );
      } finally {
        await builds.close();
      }
      // Checked after `close`: ending a thread that had reported ready is not logged as a failed
      // start.
      expect(lines).toEqual([]);
    });

    it("runs one build for requests that arrive together", async () => {
      const builds = new SnapshotBuilds({ store: noMainThread, database, workers: 2, log: recordingLog([]) });
      try {
        let runs = 0;
        const run = () => {
          runs += 1;
          return builds.build(asks[0]);
        };
        // The first call registers its promise before the second looks for the key, so the second
        // finds a run in progress and starts none.
        const together = await Promise.all([builds.once("live 7", run), builds.once("live 7", run)]);
        expect(runs).toBe(1);
        // The very same object, not merely an equal one: both callers wait on one promise.
        expect(together[0]).toBe(together[1]);
        // The key is released before the shared promise settles, so asking again after it has
        // finished starts a new run. `once` joins requests that overlap and keeps no results.
        await builds.once("live 7", run);
        expect(runs).toBe(2);
      } finally {
        await builds.close();
      }
    });

    // One thread of the harness that crashes or hangs when a period page asks it to.
    const crashingBuilds = (lines: LogLine[], timeLimitMs?: number) =>
      new SnapshotBuilds({
        store: noMainThread,
        database,
        workers: 1,
        log: recordingLog(lines),
        entry: new URL("../test/crashingSnapshotWorker.ts", import.meta.url),
        ...(timeLimitMs === undefined ? {} : { timeLimitMs }),
      });

    it("fails only the builds of a thread that dies, and starts another for the next", async () => {
      const lines: LogLine[] = [];
      const builds = crashingBuilds(lines);
      try {
        const crash = builds.build({ kind: "period", view: "whole", period: { to: "", after: "crash" } });
        // The thread's exit rejects whatever it still had in hand with this message.
        await expect(crash).rejects.toThrow("The snapshot builder thread stopped.");
        // It must not look like a refusal with a status of its own, since the request itself was
        // in order.
        await expect(crash).rejects.not.toBeInstanceOf(DomainError);
        // The slot is emptied before the lost jobs are rejected, so by the time the caller hears
        // of the crash this build already finds room for a new thread.
        const next = await builds.build(asks[0]);
        expect(next.json.toString()).toBe((await snapshotText(store, asks[0])).json);
      } finally {
        await builds.close();
      }
      // Nothing is logged, because the warning about a failed start is kept for threads that end
      // before they have opened the database.
      expect(lines).toEqual([]);
    });

    it("abandons a build past its time limit: its callers hear busy, a new thread takes over", async () => {
      const lines: LogLine[] = [];
      const builds = crashingBuilds(lines, 400);
      try {
        const hung = builds.build({ kind: "period", view: "whole", period: { to: "", after: "hang" } });
        // There is only one thread, so this read waits behind the hung build in the same worker.
        const queued = builds.read("invoices", {});
        const busy = new DomainError(503, "The server is busy. Please try again.", 1);
        await expect(hung).rejects.toEqual(busy);
        // The first timer to run out ends the whole thread, so the queued read is turned away with
        // the hung build although it never misbehaved itself.
        await expect(queued).rejects.toEqual(busy);
        const next = await builds.build(asks[0]);
        expect(next.json.toString()).toBe((await snapshotText(store, asks[0])).json);
      } finally {
        await builds.close();
      }
      // One warning for two lost builds: giving up the thread clears the timers of all its jobs,
      // so the second cannot report it again.
      expect(lines.map((line) => [line.level, line.message])).toEqual([
        ["warn", "snapshot builder thread ran past its time limit; ending it"],
      ]);
    });

    it("goes back to threads once the database they could not open can be read", async () => {
      const db = await madeLater();
      const lines: LogLine[] = [];
      const builds = new SnapshotBuilds({
        store: db.main,
        database: db.options,
        workers: 2,
        log: recordingLog(lines),
        retryMs: 300,
      });
      try {
        builds.start();
        // Both threads fail to open the database, yet one line is expected: only the first failure
        // is logged, and later ones merely move the time of the last failure.
        await expect.poll(() => lines.length, { timeout: 45_000 }).toBe(1);
        const expected = await db.make();
        expect((await builds.build(asks[0])).json.toString()).toBe(expected);
        // While a failure is on record a build runs on the main thread, even one that comes after
        // the 300 ms and sets off the new attempt. The thread then starts in the background and
        // serves later builds.
        expect(db.onMain()).toBe(1);
        await untilThreadsBuild(builds, db, expected);
      } finally {
        await builds.close();
        await db.drop();
      }
      // Still the single warning from the start: neither the builds made meanwhile nor the return
      // to threads adds a line.
      expect(lines.map((line) => line.level)).toEqual(["warn"]);
    }, 120_000);

    it("tries again when the retry comes before the thread that could not open has ended", async () => {
      const db = await madeLater();
      let first: Promise<unknown> | null = null;
      // The type is written out because the log callback below refers to `builds` inside its own
      // initializer, where TypeScript cannot infer it.
      const builds: SnapshotBuilds = new SnapshotBuilds({
        store: db.main,
        database: db.options,
        workers: 1,
        // A build asked for right after the refusal, while the refused thread is still ending.
        log: {
          // The warning is given before the failure time is recorded. The microtask lets the
          // handler finish first, so the build sees the recorded failure and, with a retry delay
          // of 0, starts the next attempt at once.
          warn: () => {
            queueMicrotask(() => {
              // The database does not exist yet, so this build is expected to fail on the main
              // thread; what matters is the attempt it sets off.
              first = builds.build(asks[0]).catch(() => undefined);
            });
          },
          error: () => {},
        },
        retryMs: 0,
      });
      try {
        builds.start();
        await expect.poll(() => first, { timeout: 45_000 }).not.toBeNull();
        await first;
        // The attempt must have started a new thread and not reused the refused one. A reused one
        // would never report again, the retry would stay marked as running, and no build would
        // return to a thread.
        await untilThreadsBuild(builds, db, await db.make());
      } finally {
        await builds.close();
        await db.drop();
      }
    }, 120_000);

    it("builds on the main thread when a thread cannot open the database", async () => {
      const empty = mkdtempSync(join(tmpdir(), "orvanta-no-db-"));
      const lines: LogLine[] = [];
      // An empty folder for SQLite, a database name that should not exist for PostgreSQL: either
      // way the threads have nothing they can read.
      const nowhere: StoreOptions =
        engine === "sqlite"
          ? { dataDir: empty, databaseUrl: "" }
          : { dataDir: empty, databaseUrl: `${t.config.databaseUrl}_missing`, poolSize: 1 };
      const builds = new SnapshotBuilds({ store, database: nowhere, workers: 2, log: recordingLog(lines) });
      try {
        // The first build waits for its thread to report that it cannot open the database; the
        // following ones go straight to the main thread, well within the default minute before
        // another try.
        for (const ask of asks) {
          expect((await builds.build(ask)).json.toString()).toBe((await snapshotText(store, ask)).json);
        }
      } finally {
        await builds.close();
        rmSync(empty, { recursive: true, force: true });
      }
      // Two threads were configured, but their failure is reported once.
      expect(lines.map((line) => line.level)).toEqual(["warn"]);
    });
  });
});

describe("the server process with its helper threads", () => {
  it("answers the owner's snapshot from a thread and stops promptly on SIGTERM", async () => {
    const database = await freshDatabase("sqlite");
    const output = join(database.dataDir, "server.log");
    const outputFd = openSync(output, "w");
    // The level "warn" lets through the messages about helper threads that the log is searched for
    // at the end.
    const server = await startServer(database, outputFd, {
      ORVANTA_LOG_LEVEL: "warn",
      ORVANTA_SNAPSHOT_WORKERS: "2",
    });
    try {
      const login = await fetch(`${server.url}/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "owner@example.test", password: "owner-password-1", role: "owner" }),
      });
      expect(login.status).toBe(200);
      const { token } = (await login.json()) as { token: string };
      const reply = await fetch(`${server.url}/admin/snapshot?to=`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(200);
    } finally {
      // In `finally`, so the process is stopped even when a check above has failed.
      const asked = performance.now();
      // Exit code 0 means the server shut down by itself on the signal, and the time below shows
      // that its two threads did not hold it up.
      expect(await stopServer(server)).toBe(0);
      expect(performance.now() - asked).toBeLessThan(5000);
      closeSync(outputFd);
      // Each message that `SnapshotBuilds` logs begins with these words, so their absence shows
      // that no thread failed or was given up, and the answer did not come from the fallback. The
      // log lies in the database's folder and has to be read before that is dropped.
      expect(readFileSync(output, "utf8")).not.toContain("snapshot builder thread");
      await database.drop();
    }
  });
});
