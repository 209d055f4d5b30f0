// What a service manager or a proxy asks before sending guests here: can this instance serve?
import { statfs } from "node:fs/promises";
import { sql } from "kysely";
import type { HealthCheck, HealthReport } from "../../src/api/records";
import type { Config } from "../config";
import { migrationStatus, type Store } from "../store/db";

/** A database that takes longer than this to answer a trivial query counts as down. */
const DATABASE_WAIT_MS = 3000;

/**
 * Settles as the work does, or rejects once `ms` milliseconds pass first. Losing the race cancels
 * nothing: a slow query keeps running, and its later result or error is ignored.
 */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  // Runs on either outcome; a timer left pending would keep the process alive for up to `ms` more.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

async function databaseCheck(store: Store): Promise<HealthCheck> {
  await withinTime(sql`select 1`.execute(store.db), DATABASE_WAIT_MS);
  return { name: "database", ok: true, detail: "The database answers." };
}

/**
 * Pending migrations are tested before unknown ones, so a database with both reports only the
 * pending.
 */
async function migrationsCheck(store: Store): Promise<HealthCheck> {
  const status = await withinTime(migrationStatus(store.db), DATABASE_WAIT_MS);
  if (status.pending.length > 0) {
    return {
      name: "migrations",
      ok: false,
      detail: `The database is missing ${status.pending.length} migration(s) of this server (${status.pending.join(", ")}); restart the server to run them.`,
    };
  }
  if (status.unknown.length > 0) {
    return {
      name: "migrations",
      ok: false,
      detail: `The database was migrated by a newer server (${status.unknown.join(", ")}); update this instance.`,
    };
  }
  return { name: "migrations", ok: true, detail: `All ${status.applied} migrations have run.` };
}

async function diskCheck(config: Config): Promise<HealthCheck> {
  const disk = await statfs(config.dataDir);
  // `bavail` counts the blocks open to unprivileged processes, leaving out any the file system
  // reserves. 1000 blocks of 4096 bytes give 4,096,000 bytes, shown rounded down as 3 MB.
  const free = disk.bavail * disk.bsize;
  // Free space exactly at the minimum still passes.
  return free < config.minFreeDiskBytes
    ? {
        name: "disk",
        ok: false,
        detail: `Only ${megabytes(free)} left on the data folder's disk; at least ${megabytes(config.minFreeDiskBytes)} are needed.`,
      }
    : { name: "disk", ok: true, detail: `${megabytes(free)} free on the data folder's disk.` };
}

/** Runs every check; a failing check never throws, it reports. `onFault` hears the technical cause. */
export async function checkHealth(
  store: Store,
  config: Config,
  onFault: (check: HealthCheck["name"], error: unknown) => void,
): Promise<HealthReport> {
  // Builds the handler for a check that throws: the raw error goes to `onFault` alone, while the
  // report carries the fixed sentence. A check that returns `ok: false` itself, as for pending
  // migrations, does not reach `onFault`.
  const failed =
    (name: HealthCheck["name"], detail: string) =>
    (error: unknown): HealthCheck => {
      onFault(name, error);
      return { name, ok: false, detail };
    };
  const database = await databaseCheck(store).catch(failed("database", "The database does not answer."));
  // With the database down, asking again would cost a second wait and report the same fault twice.
  const migrations = database.ok
    ? await migrationsCheck(store).catch(failed("migrations", "The migrations could not be read."))
    : { name: "migrations" as const, ok: false, detail: "Not checked: the database does not answer." };
  const disk = await diskCheck(config).catch(
    failed("disk", "The free space of the data folder's disk could not be read."),
  );
  const checks = [database, migrations, disk];
  // The order of `checks` picks the message: with the database down, migrations fail too, but the
  // database's detail is the one found first.
  const problem = checks.find((c) => !c.ok);
  return problem ? { status: "unhealthy", message: problem.detail, checks } : { status: "ok", checks };
}
