// `npm run orvanta -- <command>`: the restaurant server's maintenance commands.
import { randomBytes } from "node:crypto";
import { closeSync, existsSync, mkdirSync, openSync, renameSync, statSync, unlinkSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import SqliteDatabase from "better-sqlite3";
import { type Config, loadConfig } from "./config";
import { seedDemoIfEmpty } from "./demo/seed";
import { credentialsFileOf, forgetFirstStartPassword, updateAccountByRef } from "./domain/accounts";
import {
  type Actor,
  type AuditAction,
  auditedStore,
  describeAudit,
  inAuditScope,
  noteAudit,
} from "./domain/audit";
import { DomainError } from "./domain/errors";
import { passwordProblem } from "./domain/passwords";
import { clearTotp } from "./domain/totp";
import { inUseLockOf, openStore, type Store, sqliteFileOf, storeOptionsOf } from "./store/db";
import { migrationProvider } from "./store/migrations";

/**
 * Commands print and read settings through this interface, so runCli can be driven without a real
 * terminal. Text is passed without a trailing newline; the process entry at the end of the file
 * adds it.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  out(text: string): void;
  err(text: string): void;
  /** Asks for a secret without showing what is typed; absent when no terminal is attached. */
  askSecret?: (prompt: string) => Promise<string>;
}

const USAGE = `Usage: npm run orvanta -- <command>

Commands:
  set-password owner|developer   Set the password of the owner or developer account. In a terminal
                                 it asks for the password (nothing is shown while typing); without
                                 one it takes it from the ORVANTA_NEW_PASSWORD environment variable.
                                 Every device signed in to that account is signed out.
  reset-totp <account>           Switch off two-factor sign-in of an account (owner, developer or a
                                 staff user name), for a lost phone; its recovery codes end too.
  backup <file>                  Write a consistent copy of the SQLite database to <file>, also while
                                 the server runs, and check the copy. An existing file is never
                                 overwritten.
  check-backup <file>            Check that <file> is a sound copy of an Orvanta database that this
                                 version can restore.
  restore <file>                 Replace the SQLite database with the backup <file>. Refuses while a
                                 server or another command uses the database: stop the server first.
                                 The replaced database is kept beside it.
  seed-demo                      Fill the configured database with the demo restaurant, if it holds
                                 no tables or menu yet.
  help                           Show this text.

The database is the one the server uses: ORVANTA_DATABASE_URL, else ORVANTA_DATA_DIR (default ./data).`;

/** Raised for anything the person running the command must fix; shown as it is. */
class Refusal extends Error {}

/**
 * The literal tuple lets the matched argument be passed on as a typed role, and anything else on
 * the command line is refused before the database is opened.
 */
const ROLES = ["owner", "developer"] as const;

/**
 * No account is signed in here, so audit entries carry a null account id and this fixed name
 * instead.
 */
const COMMAND_LINE: Actor = { account_id: null, account_name: "command line", address: "local" };

/** Opens the database; a command that names its change writes it to the audit log. */
async function withStore<T>(
  config: Config,
  fn: (store: Store) => Promise<T>,
  change?: Omit<AuditAction, "record_id"> & { record_id?: string | null },
): Promise<T> {
  // Opened before the try, so a failed open leaves nothing to close; once it is open, the finally
  // below closes it, also when the command ends in a Refusal.
  const store = openStore(storeOptionsOf(config, 2));
  try {
    // Migrating first means a command never queries tables older than its own code expects, even
    // if the server has not yet started since an update.
    await store.migrate();
    return await inAuditScope(() => {
      // The null record_id comes before the spread, so a change that names its record overrides
      // it. Commands that learn the id later leave it null here and fill it in with noteAudit.
      if (change) describeAudit(COMMAND_LINE, { record_id: null, ...change });
      return fn(auditedStore(store));
    });
  } finally {
    await store.close();
  }
}

/**
 * The environment variable wins over the terminal, and an empty value counts as unset. Both routes
 * end in the same strength check, so a scripted password gets no easier rules than a typed one.
 */
async function newPassword(io: CliIo): Promise<string> {
  const fromEnv = io.env.ORVANTA_NEW_PASSWORD;
  let password: string;
  if (fromEnv !== undefined && fromEnv !== "") {
    password = fromEnv;
  } else if (io.askSecret) {
    password = await io.askSecret("New password: ");
    if ((await io.askSecret("Type it again: ")) !== password)
      throw new Refusal("The two passwords differ. Nothing was changed.");
  } else {
    throw new Refusal(
      "No terminal to type the password in: set ORVANTA_NEW_PASSWORD and run the command again.",
    );
  }
  // The returned problem text becomes the start of the refusal message; a falsy result means the
  // password is acceptable.
  const weak = passwordProblem(password);
  if (weak) throw new Refusal(`${weak} Nothing was changed.`);
  return password;
}

async function setPassword(config: Config, args: string[], io: CliIo): Promise<void> {
  const role = ROLES.find((r) => r === args[0]);
  if (!role || args.length !== 1)
    throw new Refusal("Name the account: set-password owner, or set-password developer.");
  await withStore(
    config,
    async (store) => {
      // The account is found by role, since its user name and email may have been changed after
      // the first start.
      const account = await store.db
        .selectFrom("accounts")
        .selectAll()
        .where("role", "=", role)
        .executeTakeFirst();
      if (!account) {
        throw new Refusal(
          `There is no ${role} account yet. Start the server once (npm start) to create the accounts.`,
        );
      }
      // Asked for after the account is known to exist, so nobody types a password twice just to be
      // told there is no account.
      const password = await newPassword(io);
      // The current email, user name and full name are handed back unchanged beside the new
      // password, with null turned into an empty string; dropping one here would send a different
      // profile.
      await updateAccountByRef(
        store,
        role,
        {
          email: account.email ?? "",
          username: account.username ?? "",
          full_name: account.full_name ?? "",
          new_password: password,
        },
        "the command line",
      );
      io.out(
        `The ${role} password of ${account.email} was changed; devices signed in to that account were signed out.`,
      );
      // Runs after the update has succeeded, so the stored first-start password is not forgotten
      // while it is still the valid one. Any result other than "deleted" or "removed" prints
      // nothing.
      const file = forgetFirstStartPassword(config.dataDir, role);
      if (file === "deleted") {
        io.out(
          `Every first-start password has been changed, so ${credentialsFileOf(config.dataDir)} was deleted.`,
        );
      } else if (file === "removed") {
        io.out(`The ${role} line of ${credentialsFileOf(config.dataDir)} was removed.`);
      }
    },
    { action: "account.reset", record_kind: "account" },
  );
}

async function resetTotp(config: Config, args: string[], io: CliIo): Promise<void> {
  // Trimmed and lower-cased to compare with role names and username_key: " Owner " becomes
  // "owner". A missing argument becomes an empty string and is refused below.
  const name = args[0]?.trim().toLowerCase() ?? "";
  if (args.length !== 1 || name === "") {
    throw new Refusal("Name the account: reset-totp owner, reset-totp developer or reset-totp <user name>.");
  }
  await withStore(
    config,
    async (store) => {
      // The role branch is limited to owner and developer, so a name that happens to equal some
      // other role can match through username_key alone and never picks an arbitrary account of
      // that role.
      const account = await store.db
        .selectFrom("accounts")
        .select(["id", "totp_secret"])
        .where((eb) =>
          eb.or([
            eb.and([eb("role", "in", ["owner", "developer"]), eb("role", "=", name)]),
            eb("username_key", "=", name),
          ]),
        )
        .executeTakeFirst();
      if (!account) throw new Refusal(`There is no account "${name}". Nothing was changed.`);
      if (!account.totp_secret)
        throw new Refusal(`Two-factor sign-in is not on for "${name}". Nothing was changed.`);
      // Clearing the second factor and noting the account id for the audit entry share one write,
      // and the id was not yet known when withStore described the change.
      await store.write(async (tx) => {
        await clearTotp(tx, account.id);
        await noteAudit(tx, { record_id: account.id });
      });
      io.out(
        `Two-factor sign-in of "${name}" is off; it signs in with the password until it is set up again.`,
      );
    },
    { action: "account.totp_reset", record_kind: "account" },
  );
}

/**
 * Figures read from the copy itself, shown so that the person can recognise whether it is the
 * database they expect.
 */
interface Inspection {
  migrations: number;
  tables: number;
  menuItems: number;
}

/** Checks a database copy page by page and that this version of the server can use it. */
async function inspectCopy(file: string): Promise<Inspection> {
  let copy: SqliteDatabase.Database;
  try {
    // Read-only keeps the check from altering the file, and fileMustExist stops SQLite from
    // creating an empty database under a mistyped name.
    copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Refusal(`${file} cannot be opened as a database.`);
  }
  try {
    let check: unknown;
    try {
      // SQLite reads a file lazily, so one that is no database may open without complaint and
      // throw here first. With simple set, the result is a single value: "ok", or the first
      // problem found.
      check = copy.pragma("integrity_check", { simple: true });
    } catch (error) {
      throw new Refusal(
        `${file} is not a sound SQLite database (${error instanceof Error ? error.message : String(error)}).`,
      );
    }
    if (check !== "ok") throw new Refusal(`${file} is damaged: integrity check says ${String(check)}`);
    // Looked up in the schema first, because querying a missing migration table would fail with a
    // raw SQL error instead of a clear refusal.
    const hasMigrations = copy
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (!hasMigrations) throw new Refusal(`${file} is a SQLite database, but not one of Orvanta.`);
    const applied = (copy.prepare("select name from kysely_migration").all() as { name: string }[]).map(
      (row) => row.name,
    );
    const known = new Set(Object.keys(await migrationProvider.getMigrations()));
    // Only unknown migrations are a reason to refuse. If this version knows a, b and c, a copy
    // with a and b passes and is migrated later, while one with a, b and d is refused naming d.
    const newer = applied.filter((name) => !known.has(name));
    if (newer.length > 0) {
      throw new Refusal(
        `${file} was written by a newer version of Orvanta (${newer.join(", ")}); update this one first.`,
      );
    }
    // A table name cannot be a bound parameter, so it is put into the SQL text; keep passing fixed
    // names, never input.
    const count = (table: string) =>
      (copy.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return { migrations: applied.length, tables: count("restaurant_tables"), menuItems: count("menu_items") };
  } finally {
    copy.close();
  }
}

const describeCopy = (found: Inspection) =>
  `${found.tables} tables, ${found.menuItems} menu items, ${found.migrations} migrations`;

/**
 * Claims the target name, copies the live database into it, turns the copy into a single file and
 * inspects it. Success is reported after the inspection, and a failure on the way removes the
 * target.
 */
async function backup(config: Config, args: string[], io: CliIo): Promise<void> {
  if (args.length !== 1 || args[0].trim() === "") throw new Refusal("Name the file to write: backup <file>.");
  if (config.databaseUrl) {
    throw new Refusal(
      [
        "This server keeps its data in PostgreSQL; back it up with PostgreSQL's own tool, for example:",
        `  pg_dump --format=custom --file "${args[0]}" "$ORVANTA_DATABASE_URL"`,
        "and restore with pg_restore. No backup was written.",
      ].join("\n"),
    );
  }
  const target = resolve(args[0]);
  // Checked ahead of the exclusive create, whose failure is reported as an existing file.
  if (!existsSync(dirname(target))) throw new Refusal(`The folder ${dirname(target)} does not exist.`);
  const source = sqliteFileOf(config.dataDir);
  if (!existsSync(source))
    throw new Refusal(`There is no database at ${source}, so there is nothing to back up.`);
  let found: Inspection;
  // Creating the file exclusively claims the name, so a file that appears meanwhile is not overwritten.
  try {
    // The "wx" flag fails if the name is taken, and mode 0600 limits the file to its owner, since
    // it will hold the accounts as well.
    closeSync(openSync(target, "wx", 0o600));
  } catch {
    throw new Refusal(`${target} already exists; choose a new file name. Nothing was written.`);
  }
  try {
    // SQLite's online backup copies a consistent state while the server keeps writing.
    const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
    try {
      await db.backup(target);
    } finally {
      db.close();
    }
    // Opened writable, unlike the source, because the journal mode is recorded inside the database
    // file and has to be changed there.
    const copy = new SqliteDatabase(target, { fileMustExist: true });
    try {
      // A backup is one self-contained file, without the write-ahead log beside it.
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    // Inspected after the journal mode change, so the check covers the file as it will be kept.
    found = await inspectCopy(target);
  } catch (error) {
    // Safe to delete: the exclusive create above proved that this run made the file.
    unlinkSync(target);
    throw new Refusal(
      `The backup failed and was removed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // Rounded up, so 4097 bytes are shown as 5 KiB.
  const kib = Math.ceil(statSync(target).size / 1024);
  io.out(`Backup written to ${target} (${kib} KiB) and checked: ${describeCopy(found)}.`);
  io.out(`Menu pictures are files in ${join(config.dataDir, "uploads")}; copy that folder along with it.`);
}

async function checkBackup(_config: Config, args: string[], io: CliIo): Promise<void> {
  if (args.length !== 1 || args[0].trim() === "")
    throw new Refusal("Name the file to check: check-backup <file>.");
  const file = resolve(args[0]);
  if (!existsSync(file)) throw new Refusal(`There is no file ${file}.`);
  // inspectCopy throws a Refusal for a bad file, so this line is printed for a copy that passed
  // every check.
  io.out(`${file} is sound: ${describeCopy(await inspectCopy(file))}.`);
}

/** The time in a file name: sortable, without characters some file systems refuse. */
const stamp = (now: Date) => now.toISOString().replace(/[-:]/g, "").replace(/\..*$/, "Z");

/**
 * Works so that the live database stays untouched until a checked copy lies beside it: inspect the
 * backup, take the exclusive lock, copy, inspect the copy, then swap by renaming.
 */
async function restore(config: Config, args: string[], io: CliIo): Promise<void> {
  if (args.length !== 1 || args[0].trim() === "")
    throw new Refusal("Name the backup to restore: restore <file>.");
  if (config.databaseUrl) {
    throw new Refusal(
      [
        "This server keeps its data in PostgreSQL; stop every server instance, then restore a pg_dump",
        "backup with PostgreSQL's own tool, for example:",
        `  pg_restore --clean --if-exists --no-owner --dbname "$ORVANTA_DATABASE_URL" "${args[0]}"`,
        "Nothing was changed.",
      ].join("\n"),
    );
  }
  const source = resolve(args[0]);
  const live = sqliteFileOf(config.dataDir);
  if (!existsSync(source)) throw new Refusal(`There is no file ${source}. Nothing was changed.`);
  if (source === live)
    throw new Refusal("That is the database itself; name a backup file. Nothing was changed.");
  // Done before the folder or the lock file is created, so an unusable backup leaves no trace in
  // the data directory.
  const found = await inspectCopy(source);
  // On a new machine the data directory may not exist yet, and both the lock file and the incoming
  // copy go into it.
  mkdirSync(config.dataDir, { recursive: true });

  // Every server and command holds a shared lock on this file while it has the database open.
  const guard = new SqliteDatabase(inUseLockOf(config.dataDir), { timeout: 0 });
  try {
    try {
      // An exclusive transaction cannot start while others hold their shared lock, and the zero
      // timeout makes it fail at once instead of waiting. It stays open through the swap, which
      // keeps a server from starting halfway.
      guard.exec("begin exclusive");
    } catch {
      throw new Refusal(
        `A server or another command is using the database at ${live}. Stop the server (for example \`sudo systemctl stop orvanta\`) and run restore again. Nothing was changed.`,
      );
    }
    // Placed beside the live file so that the final rename stays within one folder; the random
    // suffix avoids a leftover from an interrupted run.
    const incoming = `${live}.restoring-${randomBytes(4).toString("hex")}`;
    try {
      const from = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
      try {
        // SQLite's own backup is used instead of a plain file copy because it also picks up
        // changes still in a write-ahead log beside the source.
        await from.backup(incoming);
      } finally {
        from.close();
      }
      await inspectCopy(incoming);
    } catch (error) {
      // The copy can fail before the file is created, hence the check before deleting.
      if (existsSync(incoming)) unlinkSync(incoming);
      // A Refusal from inspectCopy already has a readable text and passes through without the
      // wrapper below.
      if (error instanceof Refusal) throw error;
      throw new Refusal(
        `The backup could not be copied: ${error instanceof Error ? error.message : String(error)}. Nothing was changed.`,
      );
    }
    // Stays empty when there was no database to replace, which also leaves out the closing message
    // about the kept file.
    let kept = "";
    if (existsSync(live)) {
      // The replaced database is kept with its write-ahead log, so nothing in it is lost.
      kept = `${live}.before-restore-${stamp(new Date())}`;
      renameSync(live, kept);
      // SQLite finds the log by the database name plus "-wal", so it must move under the same new
      // name. Left behind, it would sit beside the restored database, to which it does not belong.
      if (existsSync(`${live}-wal`)) renameSync(`${live}-wal`, `${kept}-wal`);
      // The shared-memory file is just an index that SQLite rebuilds from the log, so it can go.
      if (existsSync(`${live}-shm`)) unlinkSync(`${live}-shm`);
    }
    renameSync(incoming, live);
    // Ends the exclusive lock once the restored file is in place; after an earlier failure,
    // closing the guard releases it instead.
    guard.exec("commit");
    io.out(`Restored ${source} into ${live}: ${describeCopy(found)}.`);
    if (kept) io.out(`The database it replaced is kept as ${kept}; delete it once the restore is confirmed.`);
    io.out(
      `Menu pictures are not in the backup: copy them back into ${join(config.dataDir, "uploads")}. Then start the server; it brings the database up to date.`,
    );
  } finally {
    guard.close();
  }
}

async function seedDemo(config: Config, args: string[], io: CliIo): Promise<void> {
  if (args.length !== 0) throw new Refusal("seed-demo takes no arguments.");
  const where = config.databaseUrl
    ? "The PostgreSQL database"
    : `The database at ${sqliteFileOf(config.dataDir)}`;
  // The result is falsy when the database already holds data, otherwise the counts for the
  // message. This goes through withStore, so it serves PostgreSQL and SQLite alike.
  const seeded = await withStore(config, (store) => seedDemoIfEmpty(store, config), {
    action: "demo.seed",
    record_kind: "restaurant",
  });
  if (!seeded) throw new Refusal(`${where} already holds tables or a menu; nothing was changed.`);
  io.out(
    `${where} now holds the demo restaurant: ${seeded.tables} tables, ${seeded.categories} categories, ${seeded.items} menu items, ${seeded.offers} offers and ${seeded.sessions} table sessions.`,
  );
}

/**
 * Keys are the exact words typed on the command line. A new command needs an entry here and a
 * paragraph in USAGE; help is answered in runCli.
 */
const commands: Record<string, (config: Config, args: string[], io: CliIo) => Promise<void>> = {
  "set-password": setPassword,
  "reset-totp": resetTotp,
  backup,
  "check-backup": checkBackup,
  restore,
  "seed-demo": seedDemo,
};

/** Runs one command and returns the process exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  // Expects the arguments without the node binary and script path.
  const [command, ...args] = argv;
  if (command === "help" || command === "--help" || command === "-h") {
    io.out(USAGE);
    return 0;
  }
  const run = command === undefined ? undefined : commands[command];
  if (!run) {
    io.err(command === undefined ? "Name a command." : `Unknown command "${command}".`);
    io.err(USAGE);
    return 1;
  }
  try {
    // Loading the configuration inside the try turns a bad setting into a message and exit code 1,
    // while help above works without a valid configuration.
    await run(loadConfig(io.env), args, io);
    return 0;
  } catch (error) {
    // These messages are written for the person at the terminal and are shown without the "command
    // failed" prefix.
    if (error instanceof Refusal || error instanceof DomainError) {
      io.err(error.message);
      return 1;
    }
    // Configuration mistakes (a bad ORVANTA_PORT, say) arrive as plain errors with a readable text.
    io.err(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

/**
 * Raw mode stops the terminal from echoing, but also from handling Enter, Backspace and Ctrl-C, so
 * onData does that itself. The prompt goes to stderr, keeping it out of redirected output.
 */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  const output = process.stderr;
  return new Promise((resolveSecret, reject) => {
    let value = "";
    output.write(prompt);
    input.setRawMode(true);
    input.setEncoding("utf8");
    input.resume();
    // Restores the terminal before settling the promise; otherwise the shell would be left without
    // echo, and a second prompt would find the old listener still attached.
    const finish = (error?: Error) => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      output.write("\n");
      if (error) reject(error);
      else resolveSecret(value);
    };
    function onData(chunk: string) {
      // One chunk can hold several characters, for example after a paste, so each is examined in
      // turn.
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n") return finish();
        // Ctrl-C and Ctrl-D arrive as these characters in raw mode; no interrupt signal is raised,
        // so cancelling has to be done here.
        if (ch === "\u0003" || ch === "\u0004") return finish(new Refusal("Cancelled. Nothing was changed."));
        // Typing "ab", Backspace, "c" yields "ac"; Backspace on an empty value changes nothing.
        // Other control characters are dropped by the comparison with a space.
        if (ch === "\u007f" || ch === "\b") value = value.slice(0, -1);
        else if (ch >= " ") value += ch;
      }
    }
    input.on("data", onData);
  });
}

// True when this module is the script being run, so importing runCli elsewhere starts no command.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const code = await runCli(process.argv.slice(2), {
    env: process.env,
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
    askSecret: process.stdin.isTTY ? askHidden : undefined,
  });
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = code;
}
