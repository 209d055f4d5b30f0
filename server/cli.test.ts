import {
  copyFileSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Secret, TOTP } from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuditEntry, Snapshot } from "../src/api/records";
import { type CliIo, runCli } from "./cli";
import { buildApp } from "./http/app";
import { inUseLockOf, openStore, sqliteFileOf } from "./store/db";
import { Api, type Database, freshDatabase, OWNER, startApp, type TestApp, testConfig } from "./test/helpers";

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
    [
      "a common password",
      ["set-password", "owner"],
      { ORVANTA_NEW_PASSWORD: "Password1" },
      undefined,
      "most common",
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

  it("writes its changes to the audit log and resets an account's two-factor sign-in", async () => {
    const token = await t.api.signIn("owner");
    const entries = async () =>
      (await t.api.call<{ entries: AuditEntry[] }>("GET", "/admin/audit?kind=account", undefined, { token }))
        .body.entries;
    const resets = (await entries()).filter((e) => e.action === "account.reset");
    expect(resets[0]).toMatchObject({
      account_id: null,
      account_name: "command line",
      details: { role: "owner" },
    });
    await t.api.call("POST", "/auth/totp/setup", undefined, { token });
    expect((await cli(["reset-totp", "owner"], env)).err).toContain("not on");
    const { secret } = (
      await t.api.call<{ secret: string }>("POST", "/auth/totp/setup", undefined, { token })
    ).body;
    const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate();
    expect((await t.api.call("POST", "/auth/totp/enable", { code }, { token })).status).toBe(200);
    expect((await login(OWNER.password)).body).toEqual({ totp_required: true, session: null });
    expect((await cli(["reset-totp", "nobody"], env)).code).toBe(1);
    expect((await cli(["reset-totp", "owner"], env)).code).toBe(0);
    expect((await login(OWNER.password)).status).toBe(200);
    expect((await entries())[0]).toMatchObject({
      action: "account.totp_reset",
      account_name: "command line",
    });
  });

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
    ["a restore without a file", ["restore"], "Name the backup"],
    ["a check of two files", ["check-backup", "a", "b"], "Name the file to check"],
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

describe("restore", () => {
  let database: Database;
  let env: NodeJS.ProcessEnv;
  let good: string;
  const file = (name: string) => join(database.dataDir, name);

  /** Starts a server on the test database, adds the tables given, and hands back its API. */
  async function serve(...tables: string[]) {
    const app = await buildApp(testConfig(database));
    const api = new Api(app);
    const token = await api.signIn("owner");
    for (const table_number of tables) {
      await api.call("POST", "/admin/tables", { table_number, label: null, seats: 2 }, { token });
    }
    const tableNumbers = async () =>
      (await api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token })).body.tables
        .map((x) => x.table_number)
        .sort();
    return { app, tableNumbers };
  }

  const tablesIn = (path: string) => {
    const db = new SqliteDatabase(path, { readonly: true });
    try {
      return (
        db.prepare("select table_number from restaurant_tables order by 1").all() as {
          table_number: string;
        }[]
      ).map((r) => r.table_number);
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    database = await freshDatabase("sqlite");
    env = { ORVANTA_DATA_DIR: database.dataDir };
    const server = await serve("R1");
    good = file("good.sqlite");
    expect((await cli(["backup", good], env)).code).toBe(0);
    await server.app.close();
  });
  afterAll(() => database.drop());

  it("refuses while a server has the database open, and replaces it once the server has stopped", async () => {
    const server = await serve("R2");
    const refused = await cli(["restore", good], env);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain("is using the database");
    expect(refused.err).toContain("Nothing was changed");
    expect(await server.tableNumbers()).toEqual(["R1", "R2"]);
    await server.app.close();

    const run = await cli(["restore", good], env);
    expect(run.code).toBe(0);
    expect(run.out).toContain("1 tables");
    const kept = /kept as (\S+);/.exec(run.out)?.[1] ?? "";
    expect(tablesIn(kept)).toEqual(["R1", "R2"]);

    const again = await serve();
    try {
      expect(await again.tableNumbers()).toEqual(["R1"]);
      expect((await new Api(again.app).call("GET", "/health")).status).toBe(200);
    } finally {
      await again.app.close();
    }
  });

  it("keeps a server from starting while a restore holds the database", async () => {
    const restoring = new SqliteDatabase(inUseLockOf(database.dataDir), { timeout: 0 });
    try {
      restoring.exec("begin exclusive");
      expect(() => openStore({ dataDir: database.dataDir, databaseUrl: "" })).toThrow("being restored");
    } finally {
      restoring.close();
    }
    await openStore({ dataDir: database.dataDir, databaseUrl: "" }).close();
  });

  const copyWith = (name: string, change: (db: SqliteDatabase.Database) => void) => () => {
    const path = file(name);
    copyFileSync(good, path);
    const db = new SqliteDatabase(path);
    try {
      change(db);
    } finally {
      db.close();
    }
    return path;
  };

  it.each([
    ["a file that does not exist", () => file("missing.sqlite"), "There is no file"],
    [
      "a file that is no database",
      () => {
        writeFileSync(file("notes.txt"), "not a database at all, just words ".repeat(200));
        return file("notes.txt");
      },
      "not a sound SQLite database",
    ],
    [
      "a damaged database",
      () => {
        const path = file("damaged.sqlite");
        copyFileSync(good, path);
        const fd = openSync(path, "r+");
        // Garbage over the second page breaks a b-tree the integrity check walks.
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096);
        return path;
      },
      /damaged|not a sound/,
    ],
    [
      "a database of another program",
      copyWith("other.sqlite", (db) => db.exec("drop table kysely_migration")),
      "not one of Orvanta",
    ],
    [
      "a backup of a newer version",
      copyWith("newer.sqlite", (db) =>
        db.exec("insert into kysely_migration (name, timestamp) values ('29991231T2359-later', 'x')"),
      ),
      "newer version of Orvanta (29991231T2359-later)",
    ],
  ])("refuses %s in check-backup and restore, and leaves the database as it is", async (_, make, message) => {
    const before = tablesIn(sqliteFileOf(database.dataDir));
    const leftovers = () => readdirSync(database.dataDir).filter((n) => /restoring|before-restore/.test(n));
    const keptBefore = leftovers();
    const path = make();
    for (const command of ["check-backup", "restore"]) {
      const run = await cli([command, path], env);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(message);
    }
    expect(tablesIn(sqliteFileOf(database.dataDir))).toEqual(before);
    expect(leftovers()).toEqual(keptBefore);
  });

  it("refuses the live database itself, explains pg_restore for PostgreSQL, and passes a sound backup", async () => {
    const self = await cli(["restore", sqliteFileOf(database.dataDir)], env);
    expect(self.code).toBe(1);
    expect(self.err).toContain("the database itself");
    const postgres = await cli(["restore", good], {
      ...env,
      ORVANTA_DATABASE_URL: "postgres://owner:secret@db.example/orvanta",
    });
    expect(postgres.code).toBe(1);
    expect(postgres.err).toContain("pg_restore");
    expect(postgres.err).not.toContain("secret");
    const sound = await cli(["check-backup", good], env);
    expect(sound).toMatchObject({ code: 0, err: "" });
    expect(sound.out).toContain("is sound: 1 tables, 0 menu items");
  });
});
