/*
 * Checks how loadConfig turns environment strings into settings: which values are accepted, what a
 * missing or empty one falls back to, and which error text a bad one gives. Most cases call it
 * directly; the proxy case also builds the app on a fresh database to see the setting act on a
 * request.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { buildApp } from "./http/app";
import { freshDatabase, testConfig } from "./test/helpers";

describe("behind a reverse proxy", () => {
  it.each(["1", " 2 "])("refuses the hop count %j, which would trust no proxy", (value) => {
    expect(() => loadConfig({ ORVANTA_TRUST_PROXY: value })).toThrow("name the proxy's address");
  });

  it("takes the guest's address from the proxy it names, and ignores one a client makes up", async () => {
    const database = await freshDatabase("sqlite");
    // The setting is parsed by loadConfig, so the test covers the path from environment variable
    // to request.ip.
    const config = testConfig(database, {
      trustProxy: loadConfig({ ORVANTA_TRUST_PROXY: "127.0.0.1" }).trustProxy,
    });
    const app = await buildApp(config);
    app.get("/whoami", (request) => request.ip);
    try {
      const seen = async (remoteAddress: string) =>
        (await app.inject({ url: "/whoami", remoteAddress, headers: { "x-forwarded-for": "203.0.113.7" } }))
          .body;
      // Both requests carry the same forwarded header. It counts when the connection comes from
      // the named proxy and is ignored otherwise.
      expect(await seen("127.0.0.1")).toBe("203.0.113.7");
      expect(await seen("198.51.100.9")).toBe("198.51.100.9");
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

describe("snapshot builder threads", () => {
  // Unset and empty give the default of 2, 0 is a valid count, and surrounding spaces are trimmed.
  it.each([
    [undefined, 2],
    ["", 2],
    ["0", 0],
    [" 4 ", 4],
  ])("ORVANTA_SNAPSHOT_WORKERS=%j gives %i", (value, count) => {
    expect(loadConfig({ ORVANTA_SNAPSHOT_WORKERS: value }).snapshotWorkers).toBe(count);
  });

  // One past each end of the range, a fraction and a word.
  it.each(["5", "-1", "1.5", "two"])("refuses %j", (value) => {
    expect(() => loadConfig({ ORVANTA_SNAPSHOT_WORKERS: value })).toThrow("from 0 to 4");
  });
});

describe("named statements on PostgreSQL", () => {
  it.each([
    [undefined, true],
    ["", true],
    [" off ", false],
    ["on", true],
  ])("ORVANTA_DATABASE_NAMED_STATEMENTS=%j gives %s", (value, named) => {
    expect(loadConfig({ ORVANTA_DATABASE_NAMED_STATEMENTS: value }).namedStatements).toBe(named);
  });

  // Matching is case-sensitive, so "OFF" is refused rather than read as "off".
  it.each(["no", "0", "OFF"])("refuses %j", (value) => {
    expect(() => loadConfig({ ORVANTA_DATABASE_NAMED_STATEMENTS: value })).toThrow('"on" or "off"');
  });

  it.each([
    ["", true],
    ["off", false],
    ["on", true],
  ])("ORVANTA_ORDER_THREAD=%j gives %s", (value, on) => {
    expect(loadConfig({ ORVANTA_ORDER_THREAD: value }).orderThread).toBe(on);
  });

  it("refuses an ORVANTA_ORDER_THREAD that is neither on nor off", () => {
    expect(() => loadConfig({ ORVANTA_ORDER_THREAD: "yes" })).toThrow(
      'ORVANTA_ORDER_THREAD must be "on" or "off"',
    );
  });
});
