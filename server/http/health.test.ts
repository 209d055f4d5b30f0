/*
 * Runs the health check against a real database and breaks one thing at a time: the migration
 * table, the free disk space, the connection itself. A second store, opened on the same database
 * as the running app, makes the changes from outside and also serves the extra apps built with
 * other settings. The group shares one app and one database, so each test has to leave them
 * healthy for the next.
 */
import { Writable } from "node:stream";
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HealthReport } from "../../src/api/records";
import { openStore, type Store } from "../store/db";
import type { Database } from "../store/schema";
import { Api, engines, freshDatabase, startApp, type TestApp, testConfig } from "../test/helpers";
import { buildApp } from "./app";

type Migrations = { name: string; timestamp: string };

/**
 * Migration names sort in the order they run, so the highest name is the newest one.
 */
const latest = async (db: Kysely<Database>) =>
  (await sql<Migrations>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(db))
    .rows[0];
const forget = (db: Kysely<Database>, name: string) =>
  sql`delete from kysely_migration where name = ${name}`.execute(db);
const record = (db: Kysely<Database>, row: Migrations) =>
  sql`insert into kysely_migration (name, timestamp) values (${row.name}, ${row.timestamp})`.execute(db);

describe.each(engines())("the health check on %s", (engine) => {
  let t: TestApp;
  let side: Store;
  // The default is evaluated at each call, so t is already set by beforeAll when a test runs.
  const health = (api = t.api) => api.call<HealthReport>("GET", "/health");

  beforeAll(async () => {
    t = await startApp(engine);
    // One connection is enough here, as the tests send their statements one after another.
    side = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl, poolSize: 1 });
  });
  afterAll(async () => {
    await side.close();
    await t.close();
  });

  it("answers 200 with every check passed, and is never cached", async () => {
    const reply = await health();
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.body.status).toBe("ok");
    expect(reply.body.message).toBeUndefined();
    expect(reply.body.checks.map((c) => [c.name, c.ok])).toEqual([
      ["database", true],
      ["migrations", true],
      ["disk", true],
    ]);
  });

  it.each([
    [
      "a migration of this server has not run",
      async (db: Kysely<Database>) => {
        // The row is kept before it is deleted, so the repair can put back the same name and
        // timestamp.
        const row = await latest(db);
        await forget(db, row.name);
        return () => record(db, row);
      },
      "missing 1 migration",
    ],
    [
      "a newer server has migrated the database",
      async (db: Kysely<Database>) => {
        // The name is unknown to this server and sorts after the real ones because of its year,
        // 2999.
        const row = { name: "29991231T2359-from-the-future", timestamp: new Date().toISOString() };
        await record(db, row);
        return () => forget(db, row.name);
      },
      "migrated by a newer server (29991231T2359-from-the-future)",
    ],
  ])("answers 503 with the reason when %s, and 200 again once mended", async (_, breakIt, reason) => {
    const mend = await breakIt(side.db);
    try {
      const reply = await health();
      expect(reply.status).toBe(503);
      expect(reply.body).toMatchObject({ status: "unhealthy", message: expect.stringContaining(reason) });
      // Just the migrations check fails; the database still answers, so its own check passes.
      expect(reply.body.checks.filter((c) => !c.ok).map((c) => c.name)).toEqual(["migrations"]);
    } finally {
      // The repair runs even when an expectation fails, otherwise the following tests would meet a
      // broken database.
      await mend();
    }
    expect((await health()).status).toBe(200);
  });

  it("answers 503 when the data folder's disk has less free space than configured", async () => {
    // The limit is about nine million gigabytes, more than a disk has free, so the check fails on
    // whatever machine runs the test.
    const app = await buildApp({ ...t.config, minFreeDiskBytes: Number.MAX_SAFE_INTEGER }, { store: side });
    try {
      const reply = await health(new Api(app));
      expect(reply.status).toBe(503);
      expect(reply.body.message).toMatch(/^Only \d+ MB left on the data folder's disk; at least \d+ MB/);
      expect(reply.body.checks.filter((c) => !c.ok).map((c) => c.name)).toEqual(["disk"]);
    } finally {
      // The next test uses the same store again, so it relies on this close leaving a store that
      // was passed in open.
      await app.close();
    }
  });

  it("logs nothing for a passing check and a warning for a failing one", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Both apps log at info into the same array. They differ in the disk limit, so one passes and
    // the other fails.
    const quiet = await buildApp({ ...t.config, logLevel: "info" }, { store: side, logStream });
    const strict = await buildApp(
      { ...t.config, logLevel: "info", minFreeDiskBytes: Number.MAX_SAFE_INTEGER },
      { store: side, logStream },
    );
    try {
      expect((await health(new Api(quiet))).status).toBe(200);
      // Not even the usual request lines may appear, as frequent probes would fill the log with
      // them.
      expect(lines.filter((l) => l.includes("/api/health"))).toEqual([]);
      expect((await health(new Api(strict))).status).toBe(503);
      expect(lines.filter((l) => l.includes("unhealthy: Only"))).toHaveLength(1);
    } finally {
      await Promise.all([quiet.close(), strict.close()]);
    }
  });

  it("answers 503 in plain words when the database is gone, without the driver's error", async () => {
    const database = await freshDatabase(engine);
    const store = openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, poolSize: 1 });
    const app = await buildApp(testConfig(database), { store });
    try {
      // The store is closed beneath a running app, which stands in for a database that has gone
      // away.
      await store.close();
      const reply = await health(new Api(app));
      expect(reply.status).toBe(503);
      expect(reply.body.message).toBe("The database does not answer.");
      // Migrations cannot be read without the database, so both fail together; the disk check does
      // not depend on it and still passes.
      expect(reply.body.checks.map((c) => [c.name, c.ok])).toEqual([
        ["database", false],
        ["migrations", false],
        ["disk", true],
      ]);
      // The reply must not carry the wording of the underlying error, in any letter case.
      expect(JSON.stringify(reply.body)).not.toMatch(/destroy|driver|Error/i);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
