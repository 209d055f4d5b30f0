import { resolve } from "node:path";

export interface Limits {
  /** Wrong access codes allowed per table and client address, and per client address over all tables. */
  joinFailuresPerTableAddress: number;
  joinFailuresPerAddress: number;
  /** Failed sign-ins allowed per account and client address, and per client address over all accounts. */
  loginFailuresPerAccountAddress: number;
  loginFailuresPerAddress: number;
  /** Failures of one account from all addresses after which each of its sign-ins waits, up to the most. */
  loginDelayAfter: number;
  loginDelayMaxMs: number;
  windowSeconds: number;
}

/** Guest writes allowed within one window, per client address and per table session. */
export interface Throttles {
  windowSeconds: number;
  sessionStartsPerAddress: number;
  joinsPerAddress: number;
  ordersPerSession: number;
  ordersPerAddress: number;
  /** Staff calls, item change requests and table change requests together. */
  requestsPerSession: number;
  requestsPerAddress: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in the data dir when empty. */
  databaseUrl: string;
  /**
   * PostgreSQL only: fixed queries go out as named statements each connection prepares once. Off
   * for a pooler that hands one session's statements to other server connections (PgBouncer in
   * transaction mode without `max_prepared_statements`).
   */
  namedStatements: boolean;
  /** Absolute origin used for upload URLs; the request's origin when empty. */
  publicUrl: string;
  corsOrigins: string[];
  trustProxy: boolean | string;
  uploadLimitBytes: number;
  /** Open connections one client address may hold; not applied behind a trusted proxy. */
  maxConnectionsPerAddress: number;
  /** Folder of the built page; nothing is served at / when it does not exist. */
  distDir: string;
  ownerEmail: string;
  ownerPassword: string;
  developerEmail: string;
  developerPassword: string;
  tokenIdleMinutes: number;
  tokenLifetimeHours: number;
  limits: Limits;
  throttles: Throttles;
  logLevel: string;
  /** Below this much free space on the data folder's disk the health check fails. */
  minFreeDiskBytes: number;
  /** Helper threads that build the owner's snapshots; 0 builds them on the main thread. */
  snapshotWorkers: number;
  /** SQLite: guests' orders are written by a helper thread; off writes them on the main thread. */
  orderThread: boolean;
}

const defaultLimits: Limits = {
  joinFailuresPerTableAddress: 10,
  // A restaurant's Wi-Fi or a mobile carrier puts many guests behind one address.
  joinFailuresPerAddress: 100,
  loginFailuresPerAccountAddress: 5,
  loginFailuresPerAddress: 20,
  loginDelayAfter: 5,
  loginDelayMaxMs: 2000,
  windowSeconds: 15 * 60,
};

// Generous for a full restaurant behind one Wi-Fi address, tight for a script.
export const defaultThrottles: Throttles = {
  windowSeconds: 60,
  sessionStartsPerAddress: 10,
  joinsPerAddress: 30,
  ordersPerSession: 20,
  ordersPerAddress: 120,
  requestsPerSession: 10,
  requestsPerAddress: 120,
};

const MAX_SNAPSHOT_WORKERS = 4;

function workerCount(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === "") return 2;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > MAX_SNAPSHOT_WORKERS) {
    throw new Error(
      `ORVANTA_SNAPSHOT_WORKERS must be a whole number from 0 to ${MAX_SNAPSHOT_WORKERS}, got "${raw}".`,
    );
  }
  return n;
}

function onOff(name: string, raw: string | undefined, fallback: boolean): boolean {
  const text = (raw ?? "").trim();
  if (text === "") return fallback;
  if (text === "on" || text === "off") return text === "on";
  throw new Error(`${name} must be "on" or "off", got "${raw}".`);
}

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}".`);
  return n;
}

// "true"/"false" or a list of trusted proxy addresses, as Fastify accepts them. Fastify trusts no
// proxy at all for a hop count, so every guest would count as the proxy's address: refused here.
function trustProxyOf(raw: string | undefined): boolean | string {
  const text = (raw ?? "").trim();
  if (text === "" || text === "false") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) {
    throw new Error(
      `ORVANTA_TRUST_PROXY=${text} is a hop count, which the server cannot honour: name the proxy's address instead, e.g. ORVANTA_TRUST_PROXY=127.0.0.1 for a proxy on this machine.`,
    );
  }
  return text;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = resolve(env.ORVANTA_DATA_DIR?.trim() || "data");
  return {
    port: positiveInt("ORVANTA_PORT", env.ORVANTA_PORT, 8080),
    host: env.ORVANTA_HOST?.trim() || "0.0.0.0",
    dataDir,
    databaseUrl: env.ORVANTA_DATABASE_URL?.trim() ?? "",
    namedStatements: onOff("ORVANTA_DATABASE_NAMED_STATEMENTS", env.ORVANTA_DATABASE_NAMED_STATEMENTS, true),
    publicUrl: (env.ORVANTA_PUBLIC_URL?.trim() ?? "").replace(/\/+$/, ""),
    corsOrigins: (env.ORVANTA_CORS_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
    trustProxy: trustProxyOf(env.ORVANTA_TRUST_PROXY),
    uploadLimitBytes: positiveInt(
      "ORVANTA_UPLOAD_LIMIT_BYTES",
      env.ORVANTA_UPLOAD_LIMIT_BYTES,
      5 * 1024 * 1024,
    ),
    maxConnectionsPerAddress: positiveInt(
      "ORVANTA_MAX_CONNECTIONS_PER_ADDRESS",
      env.ORVANTA_MAX_CONNECTIONS_PER_ADDRESS,
      200,
    ),
    distDir: resolve(env.ORVANTA_DIST_DIR?.trim() || "dist"),
    ownerEmail: env.ORVANTA_OWNER_EMAIL?.trim() || "owner@orvanta.local",
    ownerPassword: env.ORVANTA_OWNER_PASSWORD ?? "",
    developerEmail: env.ORVANTA_DEVELOPER_EMAIL?.trim() || "developer@orvanta.local",
    developerPassword: env.ORVANTA_DEVELOPER_PASSWORD ?? "",
    tokenIdleMinutes: positiveInt("ORVANTA_TOKEN_IDLE_MINUTES", env.ORVANTA_TOKEN_IDLE_MINUTES, 12 * 60),
    tokenLifetimeHours: positiveInt("ORVANTA_TOKEN_LIFETIME_HOURS", env.ORVANTA_TOKEN_LIFETIME_HOURS, 7 * 24),
    limits: defaultLimits,
    throttles: defaultThrottles,
    logLevel: env.ORVANTA_LOG_LEVEL?.trim() || "info",
    minFreeDiskBytes:
      positiveInt("ORVANTA_MIN_FREE_DISK_MB", env.ORVANTA_MIN_FREE_DISK_MB, 100) * 1024 * 1024,
    snapshotWorkers: workerCount(env.ORVANTA_SNAPSHOT_WORKERS),
    orderThread: onOff("ORVANTA_ORDER_THREAD", env.ORVANTA_ORDER_THREAD, true),
    ...overrides,
  };
}
