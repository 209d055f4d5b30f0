// The one place that knows which database engine runs. Everything above it speaks Kysely.
//
// Lock order of every write, so two writes never wait on each other in a circle (PostgreSQL;
// SQLite takes one write lock for the whole transaction): the session row first, then its
// orders, their lines, the requests and staff calls, the tables, the edited menu item, charge or
// settings row, and the counter rows (change counter, order numbers, attempt counters) last. A deadlock or serialization failure that
// still happens rolls the write back, and `write` runs it again a few times before it fails.
// Rows take their `version` after the change counter moves: only rows the write already holds
// are stamped then, and its tombstones are new rows, so that step waits on no other write.
import { chmodSync, existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  type CompiledQuery,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  type PostgresCursor,
  PostgresDialect,
  type PostgresPool,
  type PostgresQueryResult,
  type QueryResult,
  SqliteDialect,
  type SqliteDatabase as SqliteDialectDatabase,
  sql,
} from "kysely";
import pg from "pg";
import { statementName } from "./fixed";
import { migrationProvider } from "./migrations";
import type { Database } from "./schema";
import type { WriteTurns } from "./turns";

export type Engine = "sqlite" | "postgres";

export interface Tx {
  db: Kysely<Database>;
  engine: Engine;
  now: Date;
  nowIso: string;
  /**
   * SQLite only: runs a compiled statement on the transaction's connection at once, without the
   * query executor's rounds of promises (the engine answers synchronously anyway).
   */
  runNow?: (query: CompiledQuery) => QueryResult<unknown>;
}

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  /** One write transaction: SQLite takes the write lock up front (BEGIN IMMEDIATE). */
  write<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** A consistent read over several queries. */
  read<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  migrate(): Promise<void>;
  close(): Promise<void>;
  /**
   * SQLite: a commit on this connection copies the write-ahead log into the database once the
   * log holds this many pages; 0 leaves that to another connection.
   */
  checkpointAt?(pages: number): void;
}

/** SQLite's own: how often a connection that writes alone checkpoints. */
export const CHECKPOINT_PAGES = 1000;

/** Reads of a database another store opened and migrated: for a helper thread's own connection. */
export interface Reader {
  engine: Engine;
  read<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string;
  poolSize?: number;
  /** PostgreSQL: fixed queries as named statements (the default); off sends every query unnamed. */
  namedStatements?: boolean;
}

function txOf(db: Kysely<Database>, engine: Engine, runNow?: Tx["runNow"]): Tx {
  const now = new Date();
  return { db, engine, now, nowIso: now.toISOString(), runNow };
}

/** Row lock for read-then-write steps; SQLite's write lock already covers the whole transaction. */
export function locked<Q extends { forUpdate(): Q }>(tx: Tx, query: Q): Q {
  return tx.engine === "postgres" ? query.forUpdate() : query;
}

/** Row lock of an edit that keeps the row's key, so lines that refer to the row are not held up. */
export function lockedForEdit<Q extends { forNoKeyUpdate(): Q }>(tx: Tx, query: Q): Q {
  return tx.engine === "postgres" ? query.forNoKeyUpdate() : query;
}

/** Where the embedded database lives inside a data folder. */
/** SQLite's database or disk is full, PostgreSQL's disk is full, or a file write found no space. */
export function isStorageFull(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code);
  return code === "SQLITE_FULL" || code === "53100" || code === "ENOSPC";
}

export function sqliteFileOf(dataDir: string): string {
  return join(dataDir, "orvanta.sqlite");
}

/** A companion file every process using the embedded database holds a shared lock on. */
export function inUseLockOf(dataDir: string): string {
  return join(dataDir, "orvanta.sqlite-inuse");
}

/**
 * Holds a shared lock on the in-use file for as long as the store is open. A restore takes the
 * exclusive lock, so it refuses while any server or command has the database open, and a server
 * cannot start in the middle of a restore. The operating system drops the lock with the process.
 */
function holdInUseLock(dataDir: string): SqliteDatabase.Database {
  const guard = new SqliteDatabase(inUseLockOf(dataDir), { timeout: 5000 });
  privateDatabaseFiles(inUseLockOf(dataDir));
  try {
    // In exclusive locking mode the shared lock of the first read is kept until the file is closed.
    guard.pragma("locking_mode = EXCLUSIVE");
    guard.prepare("select count(*) from sqlite_master").get();
    return guard;
  } catch (error) {
    guard.close();
    if ((error as { code?: unknown }).code === "SQLITE_BUSY") {
      throw new Error(
        `The database in ${dataDir} is being restored; start again when the restore has finished.`,
      );
    }
    throw error;
  }
}

/** A folder only the server's own user may enter: the data, its backups and the uploads. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

// SQLite creates the write-ahead log and its index with the database file's own mode.
function privateDatabaseFiles(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

// Statements kept compiled per SQL text: a poll runs the same few queries over and over, and
// compiling them each time costs more than running them.
const STATEMENTS_KEPT = 500;

function reusingStatements(file: SqliteDatabase.Database): SqliteDialectDatabase & {
  prepare(source: string): SqliteDatabase.Statement;
} {
  const compiled = new Map<string, SqliteDatabase.Statement>();
  const prepare = (source: string) => {
    let statement = compiled.get(source);
    if (statement) {
      compiled.delete(source);
    } else {
      statement = file.prepare(source);
      if (compiled.size >= STATEMENTS_KEPT) {
        const oldest = compiled.keys().next().value;
        if (oldest !== undefined) compiled.delete(oldest);
      }
    }
    compiled.set(source, statement);
    return statement;
  };
  return { prepare, close: () => file.close() };
}

interface Waiting {
  run: (tx: Tx) => Promise<unknown>;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

// A group ends after this many writes or this long, so the write lock is never held for long.
const GROUP_MAX_WRITES = 64;
const GROUP_MAX_MS = 20;

/** What Kysely's SQLite connection answers for the same statement, without its rounds of promises. */
function runningNow(statements: ReturnType<typeof reusingStatements>): NonNullable<Tx["runNow"]> {
  return (query) => {
    const statement = statements.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  };
}

function sqliteTransaction<T>(
  db: Kysely<Database>,
  runNow: Tx["runNow"],
  begin: string,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql.raw(begin).execute(conn);
    try {
      const result = await fn(txOf(conn, "sqlite", runNow));
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // After some failures (a full disk) SQLite has rolled back already; the first error is the cause.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

function sqliteStore(dataDir: string, turns?: WriteTurns): Store {
  privateDir(dataDir);
  const inUse = holdInUseLock(dataDir);
  let file: SqliteDatabase.Database;
  try {
    file = new SqliteDatabase(sqliteFileOf(dataDir));
    privateDatabaseFiles(sqliteFileOf(dataDir));
    file.pragma("journal_mode = WAL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 10000");
    // An acknowledged order survives a power cut, not only a crash of the process.
    file.pragma("synchronous = FULL");
    // Each write of a group runs in a savepoint, whose undo journal otherwise spills to a file on
    // disk once a group has touched 64 KiB of pages and then grows by a write call per page.
    file.pragma("temp_store = MEMORY");
  } catch (error) {
    inUse.close();
    throw error;
  }
  const statements = reusingStatements(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  const runNow = runningNow(statements);

  // Writes that arrive together share one transaction and so one sync to disk: each runs in a
  // savepoint of its own (its failure undoes only its own changes), and every caller hears back
  // once the whole group is committed, so an answer still means the write is on disk.
  const waiting: Waiting[] = [];
  let grouping = false;

  // The group's own statements go straight to the engine: they run twice per write.
  const control = {
    begin: file.prepare("begin immediate"),
    savepoint: file.prepare("savepoint one_write"),
    release: file.prepare("release one_write"),
    undo: file.prepare("rollback to one_write"),
    commit: file.prepare("commit"),
    rollback: file.prepare("rollback"),
  };
  const rollBack = () => {
    try {
      if (file.inTransaction) control.rollback.run();
    } catch {
      // After some failures (a full disk) SQLite has rolled back already; the first error is the cause.
    }
  };

  async function runGroup(conn: Kysely<Database>): Promise<void> {
    const head = waiting.shift();
    if (!head) return;
    try {
      control.begin.run();
    } catch (error) {
      head.fail(error);
      return;
    }
    const kept: { entry: Waiting; value: unknown }[] = [];
    const endAll = (error: unknown) => {
      for (const { entry } of kept) entry.fail(error);
    };
    const startedAt = performance.now();
    for (
      let entry: Waiting | undefined = head;
      entry;
      entry =
        kept.length < GROUP_MAX_WRITES && performance.now() - startedAt < GROUP_MAX_MS
          ? waiting.shift()
          : undefined
    ) {
      try {
        control.savepoint.run();
        const value = await entry.run(txOf(conn, "sqlite", runNow));
        control.release.run();
        kept.push({ entry, value });
      } catch (error) {
        entry.fail(error);
        // After some failures (a full disk) SQLite has rolled back the whole transaction already.
        let lost = !file.inTransaction;
        if (!lost) {
          try {
            control.undo.run();
            control.release.run();
          } catch {
            lost = true;
          }
        }
        if (lost) {
          rollBack();
          endAll(error);
          return;
        }
      }
    }
    try {
      control.commit.run();
    } catch (error) {
      rollBack();
      endAll(error);
      return;
    }
    for (const { entry, value } of kept) entry.done(value);
  }

  async function runGroups(): Promise<void> {
    try {
      while (waiting.length > 0) {
        // The turn is taken before the connection, so reads are not held up while it waits.
        const endTurn = turns ? await turns.take() : null;
        try {
          await db.connection().execute(runGroup);
        } finally {
          endTurn?.();
        }
      }
    } catch (error) {
      // No connection (the store closed): nothing waiting can run.
      for (const entry of waiting.splice(0)) entry.fail(error);
    } finally {
      grouping = false;
    }
  }

  function write<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push({ run: fn, done: (value) => resolve(value as T), fail: reject });
      // The engine answers synchronously, so a group started at once would hold only this write:
      // after the requests already read from the network have queued theirs, it holds them all.
      if (!grouping) {
        grouping = true;
        setImmediate(() => void runGroups());
      }
    });
  }

  return {
    db,
    engine: "sqlite",
    write,
    read: (fn) => sqliteTransaction(db, runNow, "begin", fn),
    migrate: () => migrate(db),
    close: async () => {
      await db.destroy();
      inUse.close();
    },
    checkpointAt: (pages) => {
      file.pragma(`wal_autocheckpoint = ${Math.max(0, Math.floor(pages))}`);
    },
  };
}

const WRITE_RETRIES = 4;

// A deadlock or serialization failure rolled the whole transaction back, so it may simply run again.
const isTransient = (error: unknown) =>
  ["40P01", "40001"].includes(String((error as { code?: unknown }).code));

/** Runs a write again after a transient failure, with a growing random pause so racers spread out. */
async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= WRITE_RETRIES || !isTransient(error)) throw error;
      await new Promise((resolve) =>
        setTimeout(resolve, 5 * 2 ** attempt + Math.random() * 20 * (attempt + 1)),
      );
    }
  }
}

// Repeatable read: every query of the read sees the database as of its first one.
function postgresRead<T>(db: Kysely<Database>, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db
    .transaction()
    .setIsolationLevel("repeatable read")
    .execute((trx) => fn(txOf(trx, "postgres")));
}

/** The pool as Kysely sees it: a fixed query's text goes out as its named, prepared statement. */
function namingStatements(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      function query<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      function query<R>(
        text: string | PostgresCursor<R>,
        values: ReadonlyArray<unknown> = [],
      ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
        // A cursor is a submittable object pg runs as it is.
        if (typeof text !== "string") return client.query(text as never) as PostgresCursor<R>;
        const name = statementName(text);
        const sent = client.query(name ? { name, text, values: [...values] } : { text, values: [...values] });
        // pg names the command in a plain string; Kysely's type lists the ones it reads.
        return sent as Promise<unknown> as Promise<PostgresQueryResult<R>>;
      }
      return { query, release: (destroy?: boolean) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}

function postgresStore(url: string, poolSize: number, named: boolean): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that breaks (a database restart) is dropped by the pool and the next query
  // opens a new one; without a listener the error would end the process.
  pool.on("error", () => {});
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: named ? namingStatements(pool) : pool }),
  });
  return {
    db,
    engine: "postgres",
    write: (fn) =>
      retried(() =>
        db
          .transaction()
          .setIsolationLevel("read committed")
          .execute((trx) => fn(txOf(trx, "postgres"))),
      ),
    read: (fn) => postgresRead(db, fn),
    migrate: () => migrate(db),
    close: () => db.destroy(),
  };
}

async function migrate(db: Kysely<Database>): Promise<void> {
  // Migrations are independent additions, so one named earlier than one a database already ran
  // (two branches landing in either order) still runs instead of stopping the server.
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}

export interface MigrationStatus {
  applied: number;
  /** Known to this server but not yet run on the database. */
  pending: string[];
  /** Run on the database by a newer server than this one. */
  unknown: string[];
}

/** Compares the migrations this server knows with those the database records as run. */
export async function migrationStatus(db: Kysely<Database>): Promise<MigrationStatus> {
  // One plain query: the health check asks this often, and the migrator would inspect every table.
  const known = Object.keys(await migrationProvider.getMigrations());
  const recorded = await sql<{
    name: string;
  }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
  const applied = new Set(recorded.rows.map((r) => r.name));
  const knownNames = new Set(known);
  return {
    applied: applied.size,
    pending: known.filter((name) => !applied.has(name)),
    unknown: [...applied].filter((name) => !knownNames.has(name)),
  };
}

/** The store the server's settings name; `poolSize` for a PostgreSQL pool other than the default. */
export function storeOptionsOf(
  config: Pick<StoreOptions, "dataDir" | "databaseUrl" | "namedStatements">,
  poolSize?: number,
): StoreOptions {
  return {
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    namedStatements: config.namedStatements,
    ...(poolSize !== undefined ? { poolSize } : {}),
  };
}

/** `turns`: SQLite only, when a helper thread writes to the same database (see turns.ts). */
export function openStore(options: StoreOptions, turns?: WriteTurns): Store {
  return options.databaseUrl
    ? postgresStore(options.databaseUrl, options.poolSize ?? 10, options.namedStatements ?? true)
    : sqliteStore(options.dataDir, turns);
}

/**
 * A read-only connection of its own to a database a store already opened: SQLite's write-ahead
 * log lets it read a consistent state while the store writes; on PostgreSQL a pool of `poolSize`.
 */
export function openReader(options: StoreOptions): Reader {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 1 });
    pool.on("error", () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { engine: "postgres", read: (fn) => postgresRead(db, fn), close: () => db.destroy() };
  }
  const file = new SqliteDatabase(sqliteFileOf(options.dataDir), { readonly: true, fileMustExist: true });
  file.pragma("busy_timeout = 10000");
  const statements = reusingStatements(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  const runNow = runningNow(statements);
  return {
    engine: "sqlite",
    read: (fn) => sqliteTransaction(db, runNow, "begin", fn),
    close: () => db.destroy(),
  };
}
