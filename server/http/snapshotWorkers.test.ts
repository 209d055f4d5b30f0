// Snapshots built in helper threads: the same bytes as on the main thread, one build for polls
// that arrive together, and a thread that fails or cannot open the database costs no answer.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateHistory } from "../../bench/history/generate";
import type { Snapshot } from "../../src/api/records";
import { addDays, todayKey } from "../../src/rules";
import { DomainError } from "../domain/errors";
import { type SnapshotAsk, snapshotText } from "../domain/snapshot";
import { openStore, type Store, type StoreOptions } from "../store/db";
import { engines, fixture, freshDatabase, startApp, type TestApp } from "../test/helpers";
import { startServer, stopServer } from "../test/processes";
import { buildApp } from "./app";
import { SnapshotBuilds } from "./snapshotBuilds";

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

const noMainThread = {
  read: (): Promise<never> => Promise.reject(new Error("this build was meant for a helper thread")),
};

async function staffToken(t: TestApp): Promise<string> {
  const staff = await t.api.call(
    "POST",
    "/admin/staff",
    {
      full_name: "Floor person",
      username: "floor-threads",
      email: null,
      password: "staff-password-1",
      role: "waiter",
      is_active: true,
    },
    { token: t.owner },
  );
  expect(staff.status).toBe(201);
  const login = await t.api.call<{ token: string }>("POST", "/auth/login", {
    email: "floor-threads",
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
    threaded = await buildApp(
      { ...t.config, snapshotWorkers: 2, logLevel: "warn" },
      { logStream: { write: (line: string) => logged.push(line) } as unknown as NodeJS.WritableStream },
    );
  });
  afterAll(async () => {
    await threaded.close();
    await store.close();
    await t.close();
  });

  const raw = async (app: FastifyInstance, token: string, url: string) => {
    const reply = await app.inject({
      method: "GET",
      url: `/api${url}`,
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: reply.statusCode, body: reply.body };
  };

  it("answers live, since and period pages byte for byte as the main thread does, for every reader", async () => {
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
    const whole = JSON.parse((await raw(t.app, t.owner, "/admin/snapshot?to=")).body) as Snapshot;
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
    for (const token of [t.owner, waiter, t.developer]) {
      for (const url of urls) {
        const [main, helper] = [await raw(t.app, token, url), await raw(threaded, token, url)];
        expect({ url, ...helper }).toEqual({ url, ...main });
      }
    }
    expect(logged).toEqual([]);
  });

  describe("the threads themselves", () => {
    let database: StoreOptions;
    beforeAll(() => {
      database = { dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl, poolSize: 1 };
    });
    const asks: SnapshotAsk[] = [
      { kind: "live", view: "whole" },
      { kind: "changes", view: "without phones", since: 1 },
      { kind: "period", view: "without guests", period: { to: "" } },
    ];

    it("builds on a connection of its own, never on the main thread's store", async () => {
      const lines: LogLine[] = [];
      const builds = new SnapshotBuilds({
        store: noMainThread,
        database,
        workers: 1,
        log: recordingLog(lines),
      });
      try {
        for (const ask of asks) {
          const made = await builds.build(ask);
          expect(made.json).toBe((await snapshotText(store, ask)).json);
        }
        await expect(
          builds.build({ kind: "period", view: "whole", period: { from: "2081-13-40" } }),
        ).rejects.toEqual(new DomainError(400, "The first day must be a Nepali date written YYYY-MM-DD."));
      } finally {
        await builds.close();
      }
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
        const together = await Promise.all([builds.once("live 7", run), builds.once("live 7", run)]);
        expect(runs).toBe(1);
        expect(together[0]).toBe(together[1]);
        await builds.once("live 7", run);
        expect(runs).toBe(2);
      } finally {
        await builds.close();
      }
    });

    it("fails only the builds of a thread that dies, and starts another for the next", async () => {
      const lines: LogLine[] = [];
      const builds = new SnapshotBuilds({
        store: noMainThread,
        database,
        workers: 1,
        log: recordingLog(lines),
        entry: new URL("../test/crashingSnapshotWorker.ts", import.meta.url),
      });
      try {
        const crash = builds.build({ kind: "period", view: "whole", period: { to: "", after: "crash" } });
        await expect(crash).rejects.toThrow("The snapshot builder thread stopped.");
        await expect(crash).rejects.not.toBeInstanceOf(DomainError);
        const next = await builds.build(asks[0]);
        expect(next.json).toBe((await snapshotText(store, asks[0])).json);
      } finally {
        await builds.close();
      }
      expect(lines).toEqual([]);
    });

    it("builds on the main thread when a thread cannot open the database", async () => {
      const empty = mkdtempSync(join(tmpdir(), "orvanta-no-db-"));
      const lines: LogLine[] = [];
      const nowhere: StoreOptions =
        engine === "sqlite"
          ? { dataDir: empty, databaseUrl: "" }
          : { dataDir: empty, databaseUrl: `${t.config.databaseUrl}_missing`, poolSize: 1 };
      const builds = new SnapshotBuilds({ store, database: nowhere, workers: 2, log: recordingLog(lines) });
      try {
        for (const ask of asks) {
          expect((await builds.build(ask)).json).toBe((await snapshotText(store, ask)).json);
        }
      } finally {
        await builds.close();
        rmSync(empty, { recursive: true, force: true });
      }
      expect(lines.map((line) => line.level)).toEqual(["warn"]);
    });
  });
});

describe("the server process with its helper threads", () => {
  it("answers the owner's snapshot from a thread and stops promptly on SIGTERM", async () => {
    const database = await freshDatabase("sqlite");
    const output = join(database.dataDir, "server.log");
    const outputFd = openSync(output, "w");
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
      const asked = performance.now();
      expect(await stopServer(server)).toBe(0);
      expect(performance.now() - asked).toBeLessThan(5000);
      closeSync(outputFd);
      expect(readFileSync(output, "utf8")).not.toContain("snapshot builder thread");
      await database.drop();
    }
  });
});
