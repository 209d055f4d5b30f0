/*
 * Holds conditional requests answered before routing to what Fastify's routes would say. Two
 * servers share one database, the second with early revalidation off; requests go over real
 * sockets, and a spy on Revalidation.prototype.answer tells whether the latest was answered early
 * or left to the routes. One group compares the 304s of both servers header by header. The next
 * changes one thing about a request, a sign-in or the data and expects the routes' own status. The
 * last two suites build a server each, for an early path that throws and for logging switched on.
 */
import { request } from "node:http";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import type { Config } from "../config";
import { sha256 } from "../domain/ids";
import { openStore, type Store } from "../store/db";
import {
  Api,
  type Database,
  engines,
  fixture,
  freshDatabase,
  openSession,
  type TestApp,
  testConfig,
} from "../test/helpers";
import { buildApp } from "./app";
import { Revalidation } from "./revalidation";

const SHELL = "https://shell.example";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * The app must already be listening, since the port is read from its open socket. With agent:
 * false each request gets a connection of its own.
 */
function send(app: FastifyInstance, method: string, path: string, headers: Record<string, string>) {
  const { port } = app.server.address() as { port: number };
  return new Promise<Answer>((done, fail) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers, agent: false }, (res) => {
      // Without a reader the response never reaches its end event, and the promise would stay
      // pending.
      res.resume();
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * The two servers may answer on either side of a second, so Date alone is allowed to differ.
 */
const withoutDate = ({ date: _date, ...headers }: Answer["headers"]) => headers;

describe.each(engines())("revalidations answered before routing on %s", (engine) => {
  let database: Database;
  let config: Config;
  // The same restaurant through two servers: one answers current revalidations early, one never does.
  let early: FastifyInstance;
  let routed: FastifyInstance;
  let api: Api;
  let routedApi: Api;
  let store: Store;
  let owner: string;
  let developer: string;
  let waiter: string;
  let kitchen: string;
  let sessions: [string, string];
  let answered: MockInstance<Revalidation["answer"]>;
  // What answer returned for the latest request that reached it, so read it before sending
  // another; undefined when no call was recorded.
  const lastEarly = () => answered.mock.results.at(-1)?.value;

  beforeAll(async () => {
    answered = vi.spyOn(Revalidation.prototype, "answer");
    database = await freshDatabase(engine);
    // Both servers get this same object, hence one database. The tests connect from the loopback
    // address named in trustProxy, so their x-forwarded-proto can count.
    config = testConfig(database, { corsOrigins: [SHELL], trustProxy: "127.0.0.1", tokenLifetimeHours: 1 });
    early = await buildApp(config);
    routed = await buildApp(config, { earlyRevalidation: false });
    await Promise.all([
      early.listen({ host: "127.0.0.1", port: 0 }),
      routed.listen({ host: "127.0.0.1", port: 0 }),
    ]);
    store = openStore({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    api = new Api(early);
    routedApi = new Api(routed);
    [owner, developer] = await Promise.all([api.signIn("owner"), api.signIn("developer")]);
    const staff = async (role: "waiter" | "kitchen") => {
      const password = `${role}-password-1`;
      const account = { full_name: role, username: `${role}-one`, email: null, password, role };
      expect((await api.call("POST", "/admin/staff", account, { token: owner })).status).toBe(201);
      const login = { email: account.username, password, role: "owner" };
      return (await api.call<{ token: string }>("POST", "/auth/login", login)).body.token;
    };
    waiter = await staff("waiter");
    kitchen = await staff("kitchen");
    const t: TestApp = { api, app: early, config, owner, developer, close: async () => {} };
    // Two tables with a session each, so that one session's tag can be tried on the other's
    // summary.
    const [one, two] = [await fixture(t), await fixture(t)];
    sessions = [await openSession(t, one.tableId), await openSession(t, two.tableId, "Bikash")];
  });
  afterAll(async () => {
    answered.mockRestore();
    await store.close();
    await Promise.all([early.close(), routed.close()]);
    await database.drop();
  });
  // Undoes a faked Date even when an assertion fails midway; otherwise later cases would run at
  // the moved time.
  afterEach(() => vi.useRealTimers());

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  /** The tag a full answer carries, from each server (which fills each one's cache). */
  async function tagOf(path: string, headers: Record<string, string>): Promise<string> {
    const [ours, theirs] = await Promise.all([
      send(early, "GET", path, headers),
      send(routed, "GET", path, headers),
    ]);
    expect([ours.status, theirs.status]).toEqual([200, 200]);
    expect(ours.headers.etag).toBe(theirs.headers.etag);
    return String(ours.headers.etag);
  }
  /** A conditional request to the early server right after one that reads the counters. */
  async function freshly(method: string, path: string, headers: Record<string, string>): Promise<Answer> {
    // The spy records this request too, but the one below comes later, so lastEarly() speaks of
    // that one.
    await send(early, "GET", "/api/public/menu", {});
    return send(early, method, path, headers);
  }
  /** One answered early; a busy machine may let the counters' read go stale in between, so up to three tries. */
  async function answeredEarly(path: string, headers: Record<string, string>): Promise<Answer> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await freshly("GET", path, headers);
      // An answer that came through the routes is dropped, even a correct 304, because callers
      // want to examine the early one.
      if (lastEarly()) return answer;
    }
    throw new Error(`${path} was never answered before routing`);
  }

  describe("send the same 304 as the routed server", () => {
    const variants: [string, Record<string, string>][] = [
      ["no origin", {}],
      ["the phone shell's origin", { origin: SHELL }],
      ["a foreign origin", { origin: "https://elsewhere.example" }],
      ["https through the trusted proxy", { "x-forwarded-proto": "http, https" }],
      ["gzip accepted", { "accept-encoding": "gzip, deflate, br" }],
    ];
    // Functions, because it.each reads this table while tests are being collected, before
    // beforeAll has set the tokens and sessions.
    const paths: [string, () => { path: string; headers: Record<string, string> }][] = [
      ["the owner's live snapshot", () => ({ path: "/api/admin/snapshot", headers: bearer(owner) })],
      ["the developer's live snapshot", () => ({ path: "/api/admin/snapshot", headers: bearer(developer) })],
      [
        "the owner's changes since 1",
        () => ({ path: "/api/admin/snapshot?since=1", headers: bearer(owner) }),
      ],
      ["a guest's summary", () => ({ path: `/api/public/session/${sessions[0]}/summary`, headers: {} })],
      ["the menu", () => ({ path: "/api/public/menu", headers: {} })],
    ];
    it.each(paths)("for %s, with every variant of the request", async (_name, which) => {
      const { path, headers } = which();
      // Fetched once, without the variants' headers: a 304 for each variant then also shows that
      // the tag does not depend on origin, scheme or accepted encoding.
      const tag = await tagOf(path, headers);
      for (const [variant, extra] of variants) {
        const conditional = { ...headers, ...extra, "if-none-match": tag };
        const ours = await answeredEarly(path, conditional);
        const theirs = await send(routed, "GET", path, conditional);
        expect(ours.status, variant).toBe(304);
        expect(withoutDate(ours.headers), variant).toEqual(withoutDate(theirs.headers));
      }
    });
  });

  describe("leave to Fastify", () => {
    let ownerTag: string;
    let sinceTag: string;
    let periodTag: string;
    let summaryTag: string;
    let menuTag: string;
    // The waiter's projection is the kitchen's too, had the kitchen the right to read it.
    let waiterTag: string;
    // Runs after the outer beforeAll, so the tokens exist. These reads also acquaint the early
    // server with the sign-ins and projections used below, so that a refusal comes from the case
    // itself and not from an empty cache.
    beforeAll(async () => {
      ownerTag = await tagOf("/api/admin/snapshot", bearer(owner));
      sinceTag = await tagOf("/api/admin/snapshot?since=1", bearer(owner));
      periodTag = await tagOf("/api/admin/snapshot?to=", bearer(owner));
      summaryTag = await tagOf(`/api/public/session/${sessions[0]}/summary`, {});
      menuTag = await tagOf("/api/public/menu", {});
      waiterTag = await tagOf("/api/admin/snapshot", bearer(waiter));
      // Only the side effect matters here: the developer's sign-in and snapshot have to be known
      // before the owner's tag is tried on them.
      await tagOf("/api/admin/snapshot", bearer(developer));
      // The kitchen may not read the snapshot, so its sign-in becomes known through a route it may
      // read.
      expect((await send(early, "GET", "/api/admin/kitchen", bearer(kitchen))).status).toBe(200);
    });

    // The number is the status the routes give, and 304 is among them: leaving a request to
    // Fastify does not mean its tag is out of date. "?since=%31" decodes to since=1 and matches
    // sinceTag once Fastify has parsed it. The escaped session id has its first character written
    // as its hex code, an "a" becoming %61, and still names the same session. Requests are built
    // by functions for the same reason as the paths above.
    const cases: [string, () => [string, string, Record<string, string>], number][] = [
      [
        "a request without a sign-in",
        () => ["GET", "/api/admin/snapshot", { "if-none-match": ownerTag }],
        401,
      ],
      [
        "an unknown token",
        () => ["GET", "/api/admin/snapshot", { ...bearer("not-a-token"), "if-none-match": ownerTag }],
        401,
      ],
      [
        "a kept sign-in whose role may not read the snapshot",
        () => ["GET", "/api/admin/snapshot", { ...bearer(kitchen), "if-none-match": waiterTag }],
        403,
      ],
      [
        "another projection's tag",
        () => ["GET", "/api/admin/snapshot", { ...bearer(developer), "if-none-match": ownerTag }],
        200,
      ],
      ["a HEAD", () => ["HEAD", "/api/admin/snapshot", { ...bearer(owner), "if-none-match": ownerTag }], 304],
      [
        "a preflight from a foreign origin",
        () => [
          "OPTIONS",
          "/api/admin/snapshot",
          { origin: "https://elsewhere.example", "access-control-request-method": "GET" },
        ],
        404,
      ],
      [
        "a preflight from the shell",
        () => ["OPTIONS", "/api/admin/snapshot", { origin: SHELL, "access-control-request-method": "GET" }],
        204,
      ],
      ...(
        [
          ["?since=1&since=2", () => sinceTag, 400],
          ["?since=%31", () => sinceTag, 304],
          ["?since=1&from=2026-01-01", () => sinceTag, 400],
          ["?to=", () => periodTag, 304],
          ["/", () => ownerTag, 404],
        ] as const
      ).map(([tail, tag, status]): [string, () => [string, string, Record<string, string>], number] => [
        `the snapshot address ${tail}`,
        () => ["GET", `/api/admin/snapshot${tail}`, { ...bearer(owner), "if-none-match": tag() }],
        status,
      ]),
      [
        "another session's tag",
        () => ["GET", `/api/public/session/${sessions[1]}/summary`, { "if-none-match": summaryTag }],
        200,
      ],
      [
        "a session that does not exist",
        () => ["GET", "/api/public/session/no-such-session/summary", { "if-none-match": summaryTag }],
        404,
      ],
      [
        "a session id written with escapes",
        () => [
          "GET",
          `/api/public/session/${encodeURIComponent(sessions[0]).replace(/^./, (c) => `%${c.charCodeAt(0).toString(16)}`)}/summary`,
          { "if-none-match": summaryTag },
        ],
        304,
      ],
      ["the menu with a query", () => ["GET", "/api/public/menu?lang=ne", { "if-none-match": menuTag }], 304],
      [
        "a GET with a body",
        () => ["GET", "/api/public/menu", { "if-none-match": menuTag, "transfer-encoding": "chunked" }],
        304,
      ],
    ];
    it.each(cases)("%s", async (_name, which, status) => {
      const [method, path, headers] = which();
      const answer = await freshly(method, path, headers);
      // Where the expected status is 304 it cannot tell the two ways apart, so the spy has to.
      expect(lastEarly()).toBe(false);
      expect(answer.status).toBe(status);
    });

    it("a counter moved by another server, once this one's read is stale", async () => {
      const tag = await tagOf("/api/admin/snapshot", bearer(owner));
      // Shows that this tag is answered early before anything changes, so the later refusal is due
      // to the new table.
      expect(
        (await answeredEarly("/api/admin/snapshot", { ...bearer(owner), "if-none-match": tag })).status,
      ).toBe(304);
      const made = await routedApi.call(
        "POST",
        "/admin/tables",
        { table_number: "Moved", seats: 2 },
        { token: owner },
      );
      expect(made.status).toBe(201);
      // Lets the early server's last counter read go stale; until then it may still answer from
      // the old values.
      await new Promise((done) => setTimeout(done, 250));
      // Uses send and not freshly, whose menu request would read the counters first and hide
      // whether this request notices the stale read by itself.
      const after = await send(early, "GET", "/api/admin/snapshot", {
        ...bearer(owner),
        "if-none-match": tag,
      });
      expect(lastEarly()).toBe(false);
      expect(after.status).toBe(200);
    });

    /** Another sign-in of the owner, answered early until the case changes one thing. */
    async function secondSignIn() {
      // A token of its own, so that revoking or ageing it leaves the shared owner token to the
      // other cases.
      const token = await api.signIn("owner");
      const tag = await tagOf("/api/admin/snapshot", bearer(token));
      const conditional = { ...bearer(token), "if-none-match": tag };
      // Proves the starting point. poll repeats this exact request, so a different outcome comes
      // from what the case did in between.
      expect((await answeredEarly("/api/admin/snapshot", conditional)).status).toBe(304);
      return { token, conditional, poll: () => freshly("GET", "/api/admin/snapshot", conditional) };
    }

    it("a sign-in revoked through another server, once this one's read is stale", async () => {
      const { token, poll } = await secondSignIn();
      // The table holds the token's hash, not the token, and the revoking address needs the row's
      // id.
      const row = await store.db
        .selectFrom("auth_tokens")
        .select("id")
        .where("token_hash", "=", sha256(token))
        .executeTakeFirstOrThrow();
      expect(
        (await routedApi.call("DELETE", `/admin/sign-ins/${row.id}`, undefined, { token: owner })).status,
      ).toBe(200);
      await new Promise((done) => setTimeout(done, 250));
      expect((await poll()).status).toBe(401);
      expect(lastEarly()).toBe(false);
    });

    it("a sign-in past its lifetime", async () => {
      const { token, poll } = await secondSignIn();
      const { expires_at } = await store.db
        .selectFrom("auth_tokens")
        .select("expires_at")
        .where("token_hash", "=", sha256(token))
        .executeTakeFirstOrThrow();
      // Only Date is faked, so sockets and setTimeout keep running. The servers live in this
      // process and see the moved clock too.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.parse(expires_at) + 1000);
      expect((await poll()).status).toBe(401);
      expect(lastEarly()).toBe(false);
    });

    it("a sign-in whose idle clock is due, which Fastify then writes, once a minute", async () => {
      const { token, conditional, poll } = await secondSignIn();
      const usedAt = async () =>
        (
          await store.db
            .selectFrom("auth_tokens")
            .select("last_used_at")
            .where("token_hash", "=", sha256(token))
            .executeTakeFirstOrThrow()
        ).last_used_at;
      const before = await usedAt();
      vi.useFakeTimers({ toFake: ["Date"] });
      // 61 seconds is just past the minute between writes. The faked Date stands still, so the
      // time stored by the next request must equal before plus 61,000 ms exactly.
      vi.setSystemTime(Date.parse(before) + 61_000);
      expect((await poll()).status).toBe(304);
      expect(lastEarly()).toBe(false);
      expect(Date.parse(await usedAt())).toBe(Date.parse(before) + 61_000);
      // The write restarted the idle clock, so at the same frozen instant the same request is
      // answered early again.
      expect((await answeredEarly("/api/admin/snapshot", conditional)).status).toBe(304);
    });
  });
});

describe("a fault while answering early", () => {
  it("leaves the request to Fastify, and the server keeps serving", async () => {
    const database = await freshDatabase("sqlite");
    const app = await buildApp(testConfig(database));
    await app.listen({ host: "127.0.0.1", port: 0 });
    const answered = vi.spyOn(Revalidation.prototype, "answer");
    try {
      const menu = await send(app, "GET", "/api/public/menu", {});
      const conditional = { "if-none-match": String(menu.headers.etag) };
      // Throws on the next call only; after that the spy calls the real method again.
      answered.mockImplementationOnce(() => {
        throw new Error("a fault of the early path");
      });
      expect((await send(app, "GET", "/api/public/menu", conditional)).status).toBe(304);
      // One call for the plain read and one that threw: the count shows the fault really happened
      // and the early path was not just skipped.
      expect(answered).toHaveBeenCalledTimes(2);
      expect((await send(app, "GET", "/api/public/menu", {})).status).toBe(200);
    } finally {
      answered.mockRestore();
      await app.close();
      await database.drop();
    }
  });
});

describe("revalidations with the request log on", () => {
  it("all go through Fastify, which writes the line", async () => {
    const database = await freshDatabase("sqlite");
    // The stream drops each chunk and calls done at once, so log writes never back up.
    const app = await buildApp(testConfig(database, { logLevel: "debug" }), {
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const answered = vi.spyOn(Revalidation.prototype, "answer");
    try {
      const menu = await send(app, "GET", "/api/public/menu", {});
      expect(
        (await send(app, "GET", "/api/public/menu", { "if-none-match": String(menu.headers.etag) })).status,
      ).toBe(304);
      // Stronger than a false result: with the log on, the method is not even consulted, for the
      // plain read or the conditional one.
      expect(answered).not.toHaveBeenCalled();
    } finally {
      answered.mockRestore();
      await app.close();
      await database.drop();
    }
  });
});
