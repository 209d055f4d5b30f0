/*
 * Starts the real app on throwaway databases and checks what it keeps private and what it refuses.
 * The first group runs on every engine returned by engines() and shares one running app; the later
 * groups build their own app on a fresh SQLite database and drop it in a finally block. The
 * first-start test is a single long sequence in which every step needs the one before: read the
 * generated passwords, log in, upload, change each password, then search the collected log.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary, Snapshot } from "../../src/api/records";
import { credentialsFileOf } from "../domain/accounts";
import { sqliteFileOf } from "../store/db";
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

/**
 * stat also reports the file type in the mode; the mask leaves the permission bits, so the results
 * compare directly with 0o600 or 0o700.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe.each(engines())("what the developer's snapshot leaves out on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  it("carries the setup but no guest, session id or access code", async () => {
    const f = await fixture(t);
    const id = await openSession(t, f.tableId, "Sunita Rai");
    await t.api.call("POST", "/public/staff-call", { session_id: id, message: "Water" });
    // The access code is generated by the server, so the test has to read it back before it can
    // look for it in the snapshot.
    const code = (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body.session
      .access_code as string;
    const read = (token: string) => t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token });
    const developer = (await read(t.developer)).body;
    const text = JSON.stringify(developer);
    // The search runs over the serialised snapshot, so a secret is found in whatever field or
    // depth it might appear.
    for (const secret of [id, code, "Sunita Rai", "9800000000"]) expect(text).not.toContain(secret);
    // The developer still sees that the table is occupied, but the word "open" stands where the
    // session id would be.
    expect(developer.tables.find((x) => x.id === f.tableId)?.active_session_id).toBe("open");
    expect(developer.items.some((i) => i.id === f.itemId)).toBe(true);
    expect(developer.settings).not.toBeNull();
    const owner = (await read(t.owner)).body;
    // The owner's snapshot is the control: it shows that the session and the name were stored, so
    // their absence above comes from the developer's view and not from missing data.
    expect(owner.sessions.some((s) => s.id === id && s.customer_name === "Sunita Rai")).toBe(true);
  });

  it("refuses a common password for an account with a clear message", async () => {
    const reply = await t.api.call<{ message: string }>(
      "PUT",
      "/admin/account",
      { email: "owner@example.test", current_password: "owner-password-1", new_password: "Password1" },
      { token: t.owner },
    );
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/most common/);
  });

  it("refuses a body nested past the bound, without overflowing the stack", async () => {
    // 6000 arrays inside each other, closed properly, so the body is valid JSON and can be refused
    // for its depth alone.
    const deep = `${"[".repeat(6000)}${"]".repeat(6000)}`;
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/public/staff-call",
      headers: { "content-type": "application/json" },
      payload: `{"session_id":"x","message":${deep}}`,
    });
    expect(reply.statusCode).toBe(400);
    // The request sends no Accept-Language, so the guest route answers with the English sentence.
    expect(reply.json()).toEqual({ message: "The request is nested too deeply." });
  });
});

describe("files on the first start", () => {
  it("keeps the data folder, database and uploads to the server's user and retires used first-start passwords", async () => {
    const database = await freshDatabase("sqlite");
    const log = new PassThrough();
    const lines: string[] = [];
    // The log is kept as separate lines, because each one is parsed as JSON further down; the
    // empty piece after a final newline is dropped.
    log.on("data", (chunk: Buffer) => lines.push(...chunk.toString().split("\n").filter(Boolean)));
    const config = testConfig(database, { ownerPassword: "", developerPassword: "", logLevel: "info" });
    const app = await buildApp(config, { logStream: log });
    try {
      const api = new Api(app);
      const file = credentialsFileOf(config.dataDir);
      // The first line of the file is skipped. The next two belong to the owner and the developer,
      // with tabs between the fields: e-mail second, password third.
      const [, owner, developer] = readFileSync(file, "utf8").split("\n");
      const [, ownerEmail, ownerPassword] = owner.split("\t");
      const [, developerEmail, developerPassword] = developer.split("\t");

      const ownerToken = (
        await api.call<{ token: string }>("POST", "/auth/login", {
          email: ownerEmail,
          password: ownerPassword,
          role: "owner",
        })
      ).body.token;
      // A real 8 by 8 PNG, so the upload carries an image that can be decoded.
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } })
        .png()
        .toBuffer();
      const uploaded = await api.call<{ url: string }>(
        "POST",
        "/admin/menu-image",
        { image_base64: png.toString("base64") },
        { token: ownerToken },
      );
      expect(uploaded.status).toBe(201);
      const uploads = join(config.dataDir, "uploads");
      // The last segment of the returned URL is the name of the stored file.
      const picture = join(uploads, uploaded.body.url.split("/").pop() ?? "");
      // Folders need the execute bit to be entered, hence 0o700 for them and 0o600 for the
      // picture; group and others get nothing.
      expect([modeOf(config.dataDir), modeOf(uploads), modeOf(picture)]).toEqual([0o700, 0o700, 0o600]);
      const db = sqliteFileOf(config.dataDir);
      // SQLite's write-ahead log holds recently written rows, so it needs the same protection as
      // the database file.
      expect([modeOf(db), modeOf(`${db}-wal`)]).toEqual([0o600, 0o600]);

      const change = (token: string, email: string, current: string) =>
        api.call(
          "PUT",
          "/admin/account",
          { email, current_password: current, new_password: "a-fresh-long-secret" },
          { token },
        );
      expect((await change(ownerToken, ownerEmail, ownerPassword)).status).toBe(200);
      // After the owner's change the file remains, without the owner's password but with the
      // developer's, which is still in use.
      const left = readFileSync(file, "utf8");
      expect(left).not.toContain(ownerPassword);
      expect(left).toContain(developerPassword);

      const developerToken = (
        await api.call<{ token: string }>("POST", "/auth/login", {
          email: developerEmail,
          password: developerPassword,
          role: "developer",
        })
      ).body.token;
      expect((await change(developerToken, developerEmail, developerPassword)).status).toBe(200);
      // With the second password replaced too, nothing in the file is of use and it has to be
      // gone.
      expect(existsSync(file)).toBe(false);

      // A failed login, made so that its warning and the guessed password can be looked for in the
      // log.
      await api.call("POST", "/auth/login", { email: ownerEmail, password: "wrong-guess-1", role: "owner" });
      // The logger writes levels as numbers; 40 is a warning.
      const warnings = lines
        .map((l) => JSON.parse(l) as { level: number; msg: string })
        .filter((l) => l.level === 40);
      // arrayContaining accepts further warnings and any order, so an added warning does not break
      // the test.
      expect(warnings.map((w) => w.msg)).toEqual(
        expect.arrayContaining([
          "The owner password was changed.",
          expect.stringMatching(/was deleted\.$/),
          "The e-mail, user name or password is not right.",
        ]),
      );
      // Secrets are searched for in all lines, not just the warnings.
      const logged = lines.join("\n");
      for (const secret of [ownerPassword, developerPassword, "a-fresh-long-secret", "wrong-guess-1"])
        expect(logged).not.toContain(secret);
    } finally {
      await app.close();
      await database.drop();
    }
  });

  it("refuses to start with a common first-start password", async () => {
    const database = await freshDatabase("sqlite");
    try {
      // The start itself is rejected, so there is no app to close and only the database is
      // dropped.
      await expect(buildApp(testConfig(database, { ownerPassword: "iloveyou" }))).rejects.toThrow(
        /ORVANTA_OWNER_PASSWORD is refused: .*most common/,
      );
    } finally {
      await database.drop();
    }
  });
});

describe("Strict-Transport-Security", () => {
  it.each([
    ["a trusted proxy says https", true, "https", "max-age=31536000"],
    ["an untrusted client says https", false, "https", undefined],
    ["a trusted proxy says http", true, "http", undefined],
  ])("when %s", async (_, trustProxy, proto, expected) => {
    const database = await freshDatabase("sqlite");
    const app = await buildApp(testConfig(database, { trustProxy }));
    try {
      const reply = await app.inject({
        method: "GET",
        url: "/api/public/menu",
        headers: { "x-forwarded-proto": proto },
      });
      // undefined means the header is absent altogether, not sent with an empty value.
      expect(reply.headers["strict-transport-security"]).toBe(expected);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
