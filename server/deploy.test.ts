/*
 * Runs the shell backup script as a child process against real databases and checks the files it
 * leaves, then has systemd-analyze and caddy check the deployment files. Tests that need a tool or
 * a PostgreSQL server are skipped where it is missing. The SQLite tests share one database and
 * backup directory, so the refusal cases start from what the test before them left.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildApp } from "./http/app";
import { Api, type Database, freshDatabase, testConfig } from "./test/helpers";

const root = join(import.meta.dirname, "..");
const deploy = join(root, "deploy");

/**
 * Runs while the tests are being collected, because skipIf needs its answer then. The name goes
 * into the shell text as it stands, so pass only plain, fixed tool names.
 */
const installed = (tool: string) => spawnSync("sh", ["-c", `command -v ${tool}`]).status === 0;

describe("the nightly backup script", () => {
  let database: Database;
  let backups: string;
  // This env replaces the parent's instead of adding to it, so ORVANTA_ settings from the
  // developer's own shell cannot reach the script. The spread comes last, so a test can override
  // any default.
  const run = (env: Record<string, string>) =>
    spawnSync("sh", [join(deploy, "backup.sh")], {
      cwd: root,
      encoding: "utf8",
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ORVANTA_DATA_DIR: database.dataDir,
        ORVANTA_BACKUP_DIR: backups,
        ...env,
      },
    });

  beforeAll(async () => {
    database = await freshDatabase("sqlite");
    backups = join(database.dataDir, "backups");
    mkdirSync(backups);
  });
  afterAll(() => database.drop());

  it("writes a checked copy and the pictures while the server runs, keeping the newest of each", async () => {
    const app = await buildApp(testConfig(database));
    try {
      writeFileSync(join(database.dataDir, "uploads", "momo.webp"), "picture bytes");
      // Two earlier nights and a file that is not a backup.
      for (const night of ["20261201T033000Z", "20261202T033000Z"]) {
        writeFileSync(join(backups, `orvanta-${night}.sqlite`), "old");
        writeFileSync(join(backups, `uploads-${night}.tar.gz`), "old");
      }
      writeFileSync(join(backups, "notes.txt"), "keep");
      const result = run({ ORVANTA_BACKUP_KEEP: "2" });
      expect(result.stderr).toBe("");
      expect(result.status).toBe(0);
      const left = readdirSync(backups).sort();
      // The script picks the new timestamp itself, so its files are found by leaving out the names
      // planted above.
      const fresh = left.filter(
        (n) => !n.includes("20261201") && !n.includes("20261202") && n !== "notes.txt",
      );
      expect(fresh).toEqual([
        expect.stringMatching(/^orvanta-\d{8}T\d{6}Z\.sqlite$/),
        expect.stringMatching(/^uploads-/),
      ]);
      // With a limit of 2, each kind had three files after the run: the 20261201 pair must go, the
      // 20261202 pair and the new pair stay. notes.txt must neither count nor be deleted.
      expect(left).toEqual(
        ["notes.txt", "orvanta-20261202T033000Z.sqlite", "uploads-20261202T033000Z.tar.gz", ...fresh].sort(),
      );
      // The sorted list puts "orvanta-" before "uploads-", so index 1 is the picture archive.
      expect(execFileSync("tar", ["-tzf", join(backups, fresh[1])], { encoding: "utf8" })).toContain(
        "uploads/momo.webp",
      );
    } finally {
      await app.close();
    }
  });

  it.each(["0", "many", "-3"])("refuses to keep %j backups and writes nothing", (keep) => {
    const before = readdirSync(backups).sort();
    const result = run({ ORVANTA_BACKUP_KEEP: keep });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("ORVANTA_BACKUP_KEEP");
    expect(readdirSync(backups).sort()).toEqual(before);
  });
});

describe.skipIf(!inject("postgresUrl") || !installed("pg_dump"))("the nightly backup on PostgreSQL", () => {
  it("writes a pg_dump archive that the README's pg_restore brings back into an empty database", async () => {
    // Restoring into a second database means the row read at the end can only have come through
    // the archive.
    const [source, target] = [await freshDatabase("postgres"), await freshDatabase("postgres")];
    const app = await buildApp(testConfig(source));
    try {
      const api = new Api(app);
      const token = await api.signIn("owner");
      await api.call("POST", "/admin/tables", { table_number: "PG-1", label: null, seats: 4 }, { token });
      const backups = join(source.dataDir, "backups");
      const result = spawnSync("sh", [join(deploy, "backup.sh")], {
        cwd: root,
        encoding: "utf8",
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          ORVANTA_DATABASE_URL: source.databaseUrl,
          ORVANTA_DATA_DIR: source.dataDir,
          ORVANTA_BACKUP_DIR: backups,
        },
      });
      expect(result.stderr).toBe("");
      expect(result.status).toBe(0);
      const [archive] = readdirSync(backups).filter((n) => n.endsWith(".pgdump"));
      // --if-exists keeps --clean from failing on objects the empty target lacks, and --no-owner
      // gives everything to the connecting role. A non-zero exit makes execFileSync throw, which
      // fails the test.
      execFileSync("pg_restore", [
        "--clean",
        "--if-exists",
        "--no-owner",
        "--dbname",
        target.databaseUrl,
        join(backups, archive),
      ]);
      const client = new pg.Client({ connectionString: target.databaseUrl });
      await client.connect();
      try {
        const { rows } = await client.query("select table_number from restaurant_tables");
        expect(rows).toEqual([{ table_number: "PG-1" }]);
      } finally {
        await client.end();
      }
    } finally {
      // By now the inner finally has ended the client, so both connections are closed before the
      // databases are dropped.
      await app.close();
      await Promise.all([source.drop(), target.drop()]);
    }
  });
});

describe("the service files", () => {
  const dir = mkdtempSync(join(tmpdir(), "orvanta-units-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(!installed("systemd-analyze"))("pass systemd-analyze verify without a warning", () => {
    // The template is copied under an instance name, so verify checks a concrete unit in which %i
    // would stand for 8080.
    copyFileSync(join(deploy, "orvanta@.service"), join(dir, "orvanta@8080.service"));
    for (const unit of ["orvanta-backup.service", "orvanta-backup.timer"])
      copyFileSync(join(deploy, unit), join(dir, unit));
    const result = spawnSync(
      "systemd-analyze",
      ["verify", "orvanta@8080.service", "orvanta-backup.service", "orvanta-backup.timer"],
      { cwd: dir, encoding: "utf8" },
    );
    // verify can also complain about units of the host itself, so only lines that mention orvanta
    // count.
    expect(`${result.stdout}${result.stderr}`.split("\n").filter((l) => l.includes("orvanta"))).toEqual([]);
    expect(result.status).toBe(0);
  });

  it.skipIf(!installed("caddy"))("hold a Caddyfile that caddy validates", () => {
    const result = spawnSync(
      "caddy",
      ["validate", "--config", join(deploy, "Caddyfile"), "--adapter", "caddyfile"],
      {
        encoding: "utf8",
      },
    );
    // Both streams are joined because caddy writes its log messages to stderr.
    expect(result.stdout + result.stderr).toContain("Valid configuration");
    expect(result.status).toBe(0);
  });
});
