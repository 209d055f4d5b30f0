// The real server process with its output, and then its data too, on a disk that takes no more.
import { execFileSync } from "node:child_process";
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { sha256 } from "../domain/ids";
import { sqliteFileOf } from "../store/db";
import { Api, type Database, fixture, startApp, type TestApp, testConfig } from "../test/helpers";
import { startServer, stopServer as stop } from "../test/processes";
import { buildApp } from "./app";

const json = (token?: string) => ({
  "content-type": "application/json",
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

async function startSession(url: string, tableId: string): Promise<string> {
  const reply = await fetch(`${url}/public/session`, {
    method: "POST",
    headers: json(),
    body: JSON.stringify({ table_id: tableId, customer_name: "Asha", contact_number: "9800000000" }),
  });
  expect(reply.status).toBe(201);
  return (await reply.json()) as string;
}

const placeOrder = (url: string, sessionId: string, itemId: string) =>
  fetch(`${url}/public/order`, {
    method: "POST",
    headers: json(),
    body: JSON.stringify({
      session_id: sessionId,
      items: [{ menu_item_id: itemId, quantity: 1, offer_id: null }],
    }),
  });

/** Answers of the reads a table page and the owner's workspace poll with. */
async function reads(url: string, sessionId: string, owner: string): Promise<number[]> {
  const paths = ["/public/menu", `/public/session/${sessionId}/summary`, "/public/config", "/admin/snapshot"];
  return Promise.all(
    paths.map(async (path) => (await fetch(`${url}${path}`, { headers: json(owner) })).status),
  );
}

describe("the server's own output on a full disk", () => {
  it("keeps serving reads and writes with stdout and stderr on /dev/full, and still stops when asked", async () => {
    const t: TestApp = await startApp("sqlite");
    const f = await fixture(t);
    const full = openSync("/dev/full", "w");
    const server = await startServer(
      { databaseUrl: "", dataDir: t.config.dataDir, drop: async () => {} },
      full,
    );
    try {
      const sessionId = await startSession(server.url, f.tableId);
      for (let round = 0; round < 5; round += 1) {
        expect(await reads(server.url, sessionId, t.owner)).toEqual([200, 200, 200, 200]);
        expect((await placeOrder(server.url, sessionId, f.itemId)).status).toBe(201);
        // A 404 and a refused body are logged at warn and error levels too.
        expect((await fetch(`${server.url}/no-such-route`)).status).toBe(404);
      }
      expect(server.child.exitCode).toBeNull();
    } finally {
      expect(await stop(server)).toBe(0);
      closeSync(full);
      await t.close();
    }
  });
});

// A disk that fills and empties again needs a file system of its own: a small tmpfs, as root.
const mount = mkdtempSync(join(tmpdir(), "orvanta-full-"));
const canMount = (() => {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=12m", "tmpfs", mount], { stdio: "pipe" });
    return true;
  } catch {
    return false;
  }
})();

afterAll(() => {
  if (canMount) execFileSync("umount", ["-l", mount]);
  rmSync(mount, { recursive: true, force: true });
});

/** Fills the disk with one file until it takes no more. */
function fill(path: string): void {
  const fd = openSync(path, "w");
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (error) {
    expect((error as { code?: string }).code).toBe("ENOSPC");
  } finally {
    closeSync(fd);
  }
}

/**
 * A restaurant written into a folder of the mounted disk by an app that is closed again, with the
 * owner's sign-in and as many further owner sign-ins as asked, for a server process to take over.
 */
async function seededOnMount(folder: string, moreSignIns = 0) {
  const database: Database = { databaseUrl: "", dataDir: join(mount, folder), drop: async () => {} };
  mkdirSync(database.dataDir);
  const seeding = await buildApp(testConfig(database));
  const api = new Api(seeding);
  const owner = await api.signIn("owner");
  const signIns: string[] = [];
  for (let n = 0; n < moreSignIns; n += 1) signIns.push(await api.signIn("owner"));
  const f = await fixture({
    api,
    app: seeding,
    config: testConfig(database),
    owner,
    developer: "",
    close: async () => {},
  });
  await seeding.close();
  return { database, owner, signIns, f };
}

describe.skipIf(!canMount)("data and log on a disk that fills and then frees", () => {
  it("answers reads 200 and orders 507 while full, stays up, then records and logs again", async () => {
    const { database, owner, f } = await seededOnMount("data");
    // The owner was last seen minutes ago, so the first read on the full disk moves the idle clock.
    const file = new SqliteDatabase(sqliteFileOf(database.dataDir));
    file
      .prepare("update auth_tokens set last_used_at = ?")
      .run(new Date(Date.now() - 5 * 60_000).toISOString());
    file.close();

    const logFile = join(mount, "server.log");
    const log = openSync(logFile, "a");
    const server = await startServer(database, log);
    const filler = join(mount, "filler");
    try {
      const sessionId = await startSession(server.url, f.tableId);
      expect((await placeOrder(server.url, sessionId, f.itemId)).status).toBe(201);
      fill(filler);
      const logged = readFileSync(logFile, "utf8").length;

      // SQLite first fills the room its files already hold; orders then find none.
      const statuses: number[] = [];
      for (let i = 0; i < 400 && !statuses.includes(507); i += 1) {
        statuses.push((await placeOrder(server.url, sessionId, f.itemId)).status);
      }
      expect(statuses.filter((s) => s !== 201 && s !== 507)).toEqual([]);
      expect(statuses).toContain(507);
      const refused = await placeOrder(server.url, sessionId, f.itemId);
      expect(refused.status).toBe(507);
      expect(await refused.json()).toEqual({
        message: "The server's storage is full; the order was not recorded.",
      });
      for (let round = 0; round < 3; round += 1) {
        expect(await reads(server.url, sessionId, owner)).toEqual([200, 200, 200, 200]);
      }
      expect(server.child.exitCode).toBeNull();

      rmSync(filler);
      expect((await placeOrder(server.url, sessionId, f.itemId)).status).toBe(201);
      // The lines kept while the disk was full reach the log within the output's retry.
      await expect
        .poll(() => readFileSync(logFile, "utf8").slice(logged), { timeout: 5000 })
        .toMatch(/storage full[\s\S]*SQLITE_FULL|SQLITE_FULL[\s\S]*storage full/);
      expect(await reads(server.url, sessionId, owner)).toEqual([200, 200, 200, 200]);
      expect(server.child.exitCode).toBeNull();
    } finally {
      rmSync(filler, { force: true });
      expect(await stop(server)).toBe(0);
      closeSync(log);
    }
  });

  it("refuses an ended sign-in with 401 while the disk is full, and clears it once there is room", async () => {
    const { database, owner, signIns, f } = await seededOnMount("sign-ins", 2);
    const ended = { expired: signIns[0], idle: signIns[1] };
    const file = new SqliteDatabase(sqliteFileOf(database.dataDir));
    const longAgo = new Date(Date.now() - 30 * 86_400_000).toISOString();
    const setToken = file.prepare(
      "update auth_tokens set expires_at = ?, last_used_at = ? where token_hash = ?",
    );
    setToken.run(longAgo, new Date().toISOString(), sha256(ended.expired));
    setToken.run(new Date(Date.now() + 86_400_000).toISOString(), longAgo, sha256(ended.idle));
    const stored = () =>
      (file.prepare("select token_hash from auth_tokens").all() as { token_hash: string }[]).map(
        (row) => row.token_hash,
      );

    const log = openSync(join(mount, "sign-ins.log"), "a");
    const server = await startServer(database, log);
    const filler = join(mount, "sign-ins-filler");
    const snapshotAs = (token: string) => fetch(`${server.url}/admin/snapshot`, { headers: json(token) });
    try {
      const sessionId = await startSession(server.url, f.tableId);
      fill(filler);
      // Writes use up the room the database files already hold, until one is refused.
      let status = 201;
      for (let i = 0; i < 400 && status !== 507; i += 1) {
        status = (await placeOrder(server.url, sessionId, f.itemId)).status;
      }
      expect(status).toBe(507);
      for (const token of Object.values(ended)) {
        expect((await snapshotAs(token)).status).toBe(401);
        expect((await snapshotAs(token)).status).toBe(401);
      }
      expect((await snapshotAs(owner)).status).toBe(200);
      expect(server.child.exitCode).toBeNull();

      rmSync(filler);
      for (const token of Object.values(ended)) expect((await snapshotAs(token)).status).toBe(401);
      expect(stored()).not.toContain(sha256(ended.expired));
      expect(stored()).not.toContain(sha256(ended.idle));
      expect(stored()).toContain(sha256(owner));
    } finally {
      rmSync(filler, { force: true });
      file.close();
      expect(await stop(server)).toBe(0);
      closeSync(log);
    }
  });
});
