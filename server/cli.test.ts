import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CliIo, runCli } from "./cli";
import { type Database, freshDatabase, OWNER, startApp, type TestApp } from "./test/helpers";

interface Run {
  code: number;
  out: string;
  err: string;
}

async function cli(args: string[], env: NodeJS.ProcessEnv, askSecret?: CliIo["askSecret"]): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, { env, out: (t) => out.push(t), err: (t) => err.push(t), askSecret });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

const answers = (...typed: string[]) => {
  const queue = [...typed];
  return async () => queue.shift() ?? "";
};

describe("the command line against a running server's database", () => {
  let t: TestApp;
  let env: NodeJS.ProcessEnv;
  const login = (password: string) =>
    t.api.call("POST", "/auth/login", { email: OWNER.email, password, role: "owner" });

  beforeAll(async () => {
    t = await startApp("sqlite");
    env = { ORVANTA_DATA_DIR: t.config.dataDir };
  });
  afterAll(() => t.close());

  it.each([
    ["no role", ["set-password"], {}, undefined, "Name the account"],
    ["an unknown role", ["set-password", "admin"], {}, undefined, "Name the account"],
    [
      "a short password",
      ["set-password", "owner"],
      { ORVANTA_NEW_PASSWORD: "short" },
      undefined,
      "at least 8",
    ],
    ["no terminal and no variable", ["set-password", "owner"], {}, undefined, "ORVANTA_NEW_PASSWORD"],
    [
      "two different entries",
      ["set-password", "owner"],
      {},
      answers("first-secret", "other-secret"),
      "differ",
    ],
  ])("refuses a password change with %s and keeps the old password", async (_, args, extra, ask, message) => {
    const run = await cli(args, { ...env, ...extra }, ask);
    expect(run).toMatchObject({ code: 1, out: "" });
    expect(run.err).toContain(message);
    expect((await login(OWNER.password)).status).toBe(200);
  });

  it.each([
    ["from the environment", { ORVANTA_NEW_PASSWORD: "fresh-env-secret" }, undefined, "fresh-env-secret"],
    ["typed twice in a terminal", {}, answers("typed-secret-9", "typed-secret-9"), "typed-secret-9"],
  ])(
    "sets the owner's password %s, never prints it, and signs other devices out",
    async (_, extra, ask, password) => {
      const token = await t.api.signIn("owner");
      const run = await cli(["set-password", "owner"], { ...env, ...extra }, ask);
      expect(run.code).toBe(0);
      expect(`${run.out}${run.err}`).not.toContain(password);
      expect((await login(password)).status).toBe(200);
      expect((await login(OWNER.password)).status).toBe(401);
      const session = await t.api.call<{ session: unknown }>("GET", "/auth/session?role=owner", undefined, {
        token,
      });
      expect(session.body.session).toBeNull();
      // Put the known password back for the next case.
      expect(
        (await cli(["set-password", "owner"], { ...env, ORVANTA_NEW_PASSWORD: OWNER.password })).code,
      ).toBe(0);
    },
  );

  it("backs up the live database into one readable file and never overwrites one", async () => {
    // The password changes above signed the app's own owner token out.
    const token = await t.api.signIn("owner");
    const created = await t.api.call(
      "POST",
      "/admin/tables",
      { table_number: "B1", label: "Backup", seats: 2 },
      { token },
    );
    expect(created.status).toBe(201);
    const file = join(t.config.dataDir, "copy.sqlite");
    const run = await cli(["backup", file], env);
    expect(run.code).toBe(0);
    expect(existsSync(`${file}-wal`)).toBe(false);
    const copy = new SqliteDatabase(file, { readonly: true });
    try {
      expect(copy.prepare("select table_number from restaurant_tables").all()).toEqual([
        { table_number: "B1" },
      ]);
    } finally {
      copy.close();
    }

    const taken = join(t.config.dataDir, "taken.sqlite");
    writeFileSync(taken, "keep me");
    const again = await cli(["backup", taken], env);
    expect(again.code).toBe(1);
    expect(again.err).toContain("already exists");
    expect(readFileSync(taken, "utf8")).toBe("keep me");
  });
});

describe("commands that cannot run", () => {
  let database: Database;
  beforeAll(async () => {
    database = await freshDatabase("sqlite");
  });
  afterAll(() => database.drop());

  it.each([
    ["no command", [], "Name a command"],
    ["an unknown command", ["drop-everything"], 'Unknown command "drop-everything"'],
    ["a backup without a file", ["backup"], "Name the file"],
    ["a backup into a missing folder", ["backup", "/no/such/folder/copy.sqlite"], "does not exist"],
    ["seed-demo with arguments", ["seed-demo", "now"], "takes no arguments"],
    ["a password before the accounts exist", ["set-password", "owner"], "no owner account yet"],
  ])("gives a message and exit code 1 for %s", async (_, args, message) => {
    const run = await cli(args, { ORVANTA_DATA_DIR: database.dataDir });
    expect(run.code).toBe(1);
    expect(run.err).toContain(message);
  });

  it("has nothing to back up before the database exists, and advises pg_dump for PostgreSQL", async () => {
    const file = join(database.dataDir, "copy.sqlite");
    const none = await cli(["backup", file], { ORVANTA_DATA_DIR: join(database.dataDir, "never-started") });
    expect(none).toMatchObject({ code: 1 });
    expect(none.err).toContain("nothing to back up");
    const postgres = await cli(["backup", file], {
      ORVANTA_DATA_DIR: database.dataDir,
      ORVANTA_DATABASE_URL: "postgres://owner:secret@db.example/orvanta",
    });
    expect(postgres.code).toBe(1);
    expect(postgres.err).toContain("pg_dump");
    expect(postgres.err).not.toContain("secret");
    expect(existsSync(file)).toBe(false);
  });

  it("shows its help", async () => {
    const run = await cli(["help"], {});
    expect(run.code).toBe(0);
    expect(run.out).toContain("set-password owner|developer");
  });
});

describe("seed-demo", () => {
  it("seeds an empty database once and then refuses", async () => {
    const database = await freshDatabase("sqlite");
    try {
      const env = { ORVANTA_DATA_DIR: database.dataDir };
      const first = await cli(["seed-demo"], env);
      expect(first.code).toBe(0);
      expect(first.out).toContain("12 tables");
      const second = await cli(["seed-demo"], env);
      expect(second.code).toBe(1);
      expect(second.err).toContain("nothing was changed");
    } finally {
      await database.drop();
    }
  });
});
