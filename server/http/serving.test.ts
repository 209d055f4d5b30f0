/*
 * Checks what the server sends around the business routes: the built page and its assets, security
 * and cross-origin headers, compression, error replies, token expiry and logs. The first suite
 * shares one app that serves a small build made in a temporary directory, mostly through
 * in-process requests. The later suites make a fresh database per test, because they alter tokens,
 * close the store or read start-up output, and they release it in a finally block. Log tests pass
 * in their own stream and search the lines it collected.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { brotliCompressSync, brotliDecompressSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "../store/db";
import {
  Api,
  engines,
  fixture,
  freshDatabase,
  openSession,
  startApp,
  type TestApp,
  testConfig,
} from "../test/helpers";
import { buildApp } from "./app";

describe("serving the page and the API", () => {
  let t: TestApp;
  beforeAll(async () => {
    // A tiny stand-alone build, written before the app starts. The script exists both plain and as
    // a .br copy with the same content, so a test can tell which one was sent by its encoding and
    // still compare the text.
    const dist = mkdtempSync(join(tmpdir(), "orvanta-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(
      join(dist, "index.html"),
      '<!doctype html><div id="root"></div><script type="module" src="/assets/app-1.js"></script>',
    );
    writeFileSync(join(dist, "assets", "app-1.js"), "console.log('page');");
    writeFileSync(join(dist, "assets", "app-1.js.br"), brotliCompressSync("console.log('page');"));
    t = await startApp("sqlite", { distDir: dist, corsOrigins: ["https://localhost"] });
  });
  afterAll(() => t.close());

  // No file called owner exists in the build, so the second case shows that page routes fall back
  // to index.html.
  it.each(["/", "/owner"])(
    "serves the page at %s with a policy that allows no inline script",
    async (url) => {
      const page = await t.app.inject({ method: "GET", url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<div id="root">');
      // The semicolon right after 'self' matters: it proves that no further source, such as
      // 'unsafe-inline', follows in the directive.
      expect(page.headers["content-security-policy"]).toContain("script-src 'self';");
      expect(page.headers["x-content-type-options"]).toBe("nosniff");
      expect(page.headers["x-frame-options"]).toBe("DENY");
    },
  );

  it("sends the build's brotli copy of an asset to a browser that accepts it, and the plain file otherwise", async () => {
    const br = await t.app.inject({
      method: "GET",
      url: "/assets/app-1.js",
      headers: { "accept-encoding": "gzip, deflate, br" },
    });
    expect(br.headers["content-encoding"]).toBe("br");
    // Unpacks rawPayload, the untouched bytes; body would already have been decoded as text and
    // could not be decompressed.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe("console.log('page');");
    const plain = await t.app.inject({ method: "GET", url: "/assets/app-1.js" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe("console.log('page');");
  });

  it("caches hashed assets for good and answers missing files with 404", async () => {
    const asset = await t.app.inject({ method: "GET", url: "/assets/app-1.js" });
    expect(asset.headers["cache-control"]).toContain("immutable");
    // A missing asset must not fall back to the page as /owner does, or a browser would receive
    // HTML where it asked for a script.
    expect((await t.app.inject({ method: "GET", url: "/assets/missing.js" })).statusCode).toBe(404);
  });

  it("allows cross-origin calls only from listed origins", async () => {
    const listed = await t.app.inject({
      method: "GET",
      url: "/api/public/menu",
      headers: { origin: "https://localhost" },
    });
    expect(listed.headers["access-control-allow-origin"]).toBe("https://localhost");
    // An unlisted origin is told nothing: the header is absent, and without it a browser withholds
    // the reply from the calling page.
    const other = await t.app.inject({
      method: "GET",
      url: "/api/public/menu",
      headers: { origin: "https://evil.example" },
    });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // A listed origin gets an empty 204 with its own name echoed back; any other gets an ordinary
  // 404 with no permission header.
  it.each([
    ["https://localhost", 204, "https://localhost"],
    ["https://evil.example", 404, undefined],
  ])("answers a preflight from %s with %i", async (origin, status, allowed) => {
    const reply = await t.app.inject({
      method: "OPTIONS",
      url: "/api/admin/snapshot",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
    // Vary is required in both cases, because the answer depends on the origin and a shared cache
    // must not hand one origin's reply to another.
    expect(reply.headers.vary).toContain("Origin");
    if (allowed) expect(reply.headers["access-control-allow-headers"]).toContain("Authorization");
  });

  it("compresses a large snapshot", async () => {
    // Fifteen fixtures make the snapshot large enough to be worth compressing.
    for (let i = 0; i < 15; i += 1) await fixture(t);
    const reply = await t.app.inject({
      method: "GET",
      url: "/api/admin/snapshot",
      headers: { authorization: `Bearer ${t.owner}`, "accept-encoding": "gzip" },
    });
    expect(reply.headers["content-encoding"]).toBe("gzip");
  });
});

describe.each(engines())("secrets on %s", (engine) => {
  it("writes random first-start passwords only to an owner-only file, and never logs secrets", async () => {
    const database = await freshDatabase(engine);
    // Collects all that the app logs, from start-up to the last request, so it can be searched as
    // one text at the end.
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const config = testConfig(database, { ownerPassword: "", developerPassword: "", logLevel: "info" });
    let app: FastifyInstance | undefined;
    try {
      app = await buildApp(config, { logStream });
      const file = join(database.dataDir, "initial-credentials.txt");
      // The mask drops the file type bits and leaves the permissions; 0o600 means read and write
      // for the owner and nothing for group or others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // Each line of the file is role, email and password separated by tabs, so fields 1 and 2 are
      // the sign-in.
      const [owner, developer] = ["owner", "developer"].map((role) => {
        const row =
          readFileSync(file, "utf8")
            .split("\n")
            .find((l) => l.startsWith(`${role}\t`)) ?? "";
        return { email: row.split("\t")[1], password: row.split("\t")[2] };
      });
      expect(owner.password.length).toBeGreaterThanOrEqual(20);
      expect(developer.password).not.toBe(owner.password);

      const api = new Api(app);
      const token = (
        await api.call<{ token: string }>("POST", "/auth/login", {
          email: owner.email,
          password: owner.password,
          role: "owner",
        })
      ).body.token;
      // Shaped like the object startApp returns, so the shared helpers can work on an app built
      // here. Its close does nothing because the finally block closes the app.
      const restaurant = { api, app, config, owner: token, developer: "", close: async () => {} };
      const f = await fixture(restaurant);
      const sessionId = await openSession(restaurant, f.tableId);
      const summary = await api.call<{ session: { access_code: string } }>(
        "GET",
        `/public/session/${sessionId}/summary`,
      );
      // Sends the access code in a request body, so that the log search below covers a code that
      // came in as well as one that went out.
      await api.call("POST", "/public/session/access", {
        table_id: f.tableId,
        access_code: summary.body.session.access_code,
      });
      await api.call("POST", `/admin/sessions/${sessionId}/close`, {}, { token });

      const log = lines.join("");
      // The log should name the file so that the operator can find the passwords. It also proves
      // that the stream received output, without which the absence checks would pass on an empty
      // log.
      expect(log).toContain(file);
      for (const secret of [
        owner.password,
        developer.password,
        token,
        sessionId,
        summary.body.session.access_code,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // The app is undefined if building it failed, hence the optional call. It closes before its
      // database is dropped.
      await app?.close();
      await database.drop();
    }
  });

  it("answers a fault of its own with a plain sentence, never a stack or SQL", async () => {
    const database = await freshDatabase(engine);
    const config = testConfig(database);
    // The test opens the store itself and hands it to the app, which lets it close the store under
    // a running app.
    const store = openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    const app = await buildApp(config, {
      store,
      logStream: new Writable({ write: (_c, _e, done) => done() }),
    });
    try {
      // With the store closed, the next query fails inside the server, which stands for a fault no
      // route expects.
      await store.close();
      const reply = await app.inject({ method: "GET", url: "/api/public/tables" });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ message: "Something went wrong on the server. Please try again." });
    } finally {
      await app.close();
      await database.drop();
    }
  });

  it("forgets a token after its expiry", async () => {
    const t = await startApp(engine);
    try {
      const store = openStore({ dataDir: t.config.dataDir, databaseUrl: t.config.databaseUrl });
      // There is no where clause, so each token in this database is expired, the owner's among
      // them. That is why the test starts its own app.
      await store.db.updateTable("auth_tokens").set({ expires_at: "2000-01-01T00:00:00.000Z" }).execute();
      await store.close();
      expect((await t.api.call("GET", "/admin/snapshot", undefined, { token: t.owner })).status).toBe(401);
      // The protected route refuses with 401, while the session query answers normally and says
      // that nobody is signed in.
      expect(
        (await t.api.call("GET", "/auth/session?role=owner", undefined, { token: t.owner })).body,
      ).toEqual({ session: null });
    } finally {
      await t.close();
    }
  });
});

describe("request logs", () => {
  it.each([
    ["debug", 1],
    ["info", 0],
  ])("at %s write %i line per request, with the session id left out", async (logLevel, perRequest) => {
    const database = await freshDatabase("sqlite");
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several log lines, so it is split and the empty piece after the last
        // newline is dropped.
        lines.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    });
    const app = await buildApp(testConfig(database, { logLevel }), { logStream });
    try {
      // Lines written during start-up are counted first and skipped, leaving only those caused by
      // the requests.
      const before = lines.length;
      for (let n = 0; n < 3; n += 1)
        await app.inject({ method: "GET", url: "/api/public/session/s3cret-id/summary" });
      const written = lines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
      // Three requests give 3 lines at debug and 0 at info. At info the loop below has nothing to
      // check.
      expect(written).toHaveLength(3 * perRequest);
      for (const entry of written) {
        expect(entry).toMatchObject({ msg: "request", method: "GET", status: 404 });
        // The URL is still logged, but the session id in its path must not be, since the public
        // routes need only that id to open a bill.
        expect(String(entry.url)).not.toContain("s3cret-id");
      }
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
