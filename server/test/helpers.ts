// Each server test file gets its own fresh database on each engine, and an in-process app.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import type { Snapshot } from "../../src/api/records";
import { mergeSnapshots } from "../../src/snapshot/merge";
import { type Config, loadConfig } from "../config";
import { buildApp } from "../http/app";
import type { Engine } from "../store/db";
import { relaxedThrottles } from "./throttles";

/** The engines this run can test; PostgreSQL drops out (loudly, in the global setup) when it could not start. */
export function engines(): Engine[] {
  return inject("postgresUrl") ? ["sqlite", "postgres"] : ["sqlite"];
}

/**
 * testConfig seeds these accounts and signIn logs in with them, so both must read the same
 * constants.
 */
export const OWNER = { email: "owner@example.test", password: "owner-password-1" };
export const DEVELOPER = { email: "dev@example.test", password: "developer-password-1" };

export interface Database {
  /** Empty for SQLite. */
  databaseUrl: string;
  /**
   * A temporary directory of this database's own, made for PostgreSQL as well as for SQLite.
   */
  dataDir: string;
  drop(): Promise<void>;
}

/**
 * The caller owns the result and must call `drop`; nothing else removes the directory or the
 * database.
 */
export async function freshDatabase(engine: Engine): Promise<Database> {
  const dataDir = mkdtempSync(join(tmpdir(), "orvanta-test-"));
  if (engine === "sqlite") {
    return { databaseUrl: "", dataDir, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const server = inject("postgresUrl");
  // Six random bytes become twelve hex digits. With the leading `t_` that is a valid unquoted
  // identifier, and test files sharing the cluster do not meet on one name.
  const name = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // CREATE DATABASE takes no bind parameters, so the generated name goes into the text itself.
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    dataDir,
    // The connection goes to the server's own database, because PostgreSQL will not drop the
    // database a session is connected to. `with (force)` ends sessions still open on it.
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The empty first argument stands where instance.ts passes `process.env`, so the developer's own
 * variables are not handed in. Overrides are spread last and win over the values above them.
 */
export function testConfig(database: Database, overrides: Partial<Config> = {}): Config {
  return loadConfig(
    {},
    {
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      distDir: join(database.dataDir, "no-page"),
      ownerEmail: OWNER.email,
      ownerPassword: OWNER.password,
      developerEmail: DEVELOPER.email,
      developerPassword: DEVELOPER.password,
      publicUrl: "https://orvanta.example",
      logLevel: "silent",
      throttles: relaxedThrottles,
      // In-process apps build snapshots and write orders on the main thread; snapshotWorkers.test.ts
      // and orderThread.test.ts run the threads, and the server processes run them all.
      snapshotWorkers: 0,
      orderThread: false,
      ...overrides,
    },
  );
}

export interface Reply<T = unknown> {
  status: number;
  /**
   * Null when the response had no body. T is asserted and not checked at run time.
   */
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  address?: string;
}

/** A thin JSON client over the in-process app. */
export class Api {
  constructor(readonly app: FastifyInstance) {}

  /**
   * An error status is returned like any other reply and does not throw, so callers have to look
   * at `status` themselves.
   */
  async call<T = unknown>(
    method: string,
    url: string,
    body?: unknown,
    options: CallOptions = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Only undefined means no body; null is sent as the JSON text `null`.
    if (body !== undefined) headers["content-type"] = "application/json";
    const response = await this.app.inject({
      method: method as "GET",
      url: `/api${url}`,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
      remoteAddress: options.address ?? "127.0.0.1",
    });
    // JSON.parse throws on empty text, so an empty body is turned into null first.
    const text = response.body;
    return {
      status: response.statusCode,
      body: (text === "" ? null : JSON.parse(text)) as T,
      headers: response.headers,
    };
  }

  /** Every record the store holds: the period snapshot of all days, page after page. */
  async wholeHistory(token: string): Promise<Snapshot> {
    const pages: Snapshot[] = [];
    let after: string | null | undefined;
    do {
      // The first request asks for `to=`; later ones add the cursor of the page before, encoded
      // because it may hold characters with a meaning in a query. A null, missing or empty
      // `next_page` ends the loop.
      const query = after ? `to=&after=${encodeURIComponent(after)}` : "to=";
      const reply = await this.call<Snapshot>("GET", `/admin/snapshot?${query}`, undefined, { token });
      if (reply.status !== 200) throw new Error(`history read failed: ${JSON.stringify(reply.body)}`);
      pages.push(reply.body);
      after = reply.body.next_page;
    } while (after);
    return mergeSnapshots(pages);
  }

  async signIn(role: "owner" | "developer"): Promise<string> {
    const who = role === "owner" ? OWNER : DEVELOPER;
    const reply = await this.call<{ token: string }>("POST", "/auth/login", { ...who, role });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
    return reply.body.token;
  }
}

export interface TestApp {
  api: Api;
  app: FastifyInstance;
  config: Config;
  /**
   * Bearer tokens, ready for the `token` option of `Api.call`, and not account ids.
   */
  owner: string;
  developer: string;
  close(): Promise<void>;
}

export async function startApp(engine: Engine, overrides: Partial<Config> = {}): Promise<TestApp> {
  const database = await freshDatabase(engine);
  const config = testConfig(database, overrides);
  const app = await buildApp(config);
  const api = new Api(app);
  const [owner, developer] = await Promise.all([api.signIn("owner"), api.signIn("developer")]);
  return {
    api,
    app,
    config,
    owner,
    developer,
    // The app is closed first, so that its database is not removed while it is still using it.
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

/**
 * Counts within one loaded copy of this module; the random suffix in the table number tells apart
 * fixtures whose counters are equal.
 */
let tableCounter = 0;

export interface Fixture {
  tableId: string;
  tableNumber: string;
  categoryId: string;
  itemId: string;
  itemPrice: number;
}

/** A table of its own and one menu item, so tests in one file never share a table. */
export async function fixture(t: TestApp, price = 349): Promise<Fixture> {
  tableCounter += 1;
  const tableNumber = `T${tableCounter}-${randomBytes(2).toString("hex")}`;
  const table = await t.api.call<{ table: { id: string } }>(
    "POST",
    "/admin/tables",
    { table_number: tableNumber, label: null, seats: 4 },
    { token: t.owner },
  );
  const category = await t.api.call<{ id: string }>(
    "POST",
    "/admin/categories",
    { name: "Momo", icon: "Soup", sort_order: 1 },
    { token: t.owner },
  );
  const item = await t.api.call<{ item: { id: string } }>(
    "POST",
    "/admin/menu-items",
    {
      category_id: category.body.id,
      name: `Chicken momo ${tableNumber}`,
      description: null,
      price,
      image_url: null,
      prep_time_minutes: 10,
      tags: [],
    },
    { token: t.owner },
  );
  return {
    tableId: table.body.table.id,
    tableNumber,
    categoryId: category.body.id,
    itemId: item.body.item.id,
    itemPrice: price,
  };
}

/** A Kathmandu restaurant's charges: 10 % service, then 13 % VAT on food and service together. */
export async function addServiceAndVat(t: TestApp): Promise<void> {
  // With no `applies_to` the key is left out of the body altogether. On food for 1000, service is
  // 100, and VAT is 13 % of 1100, which is 143, for a total of 1243.
  const charge = (label: string, value: number, sort: number, applies_to?: string) =>
    t.api.call(
      "POST",
      "/admin/billing-charges",
      {
        label,
        charge_type: "percentage",
        charge_value: value,
        is_active: true,
        is_visible: true,
        sort_order: sort,
        ...(applies_to ? { applies_to } : {}),
      },
      { token: t.owner },
    );
  // Awaited one after the other, so the service charge exists before the VAT that is counted on
  // top of it.
  await charge("Service charge", 10, 1);
  await charge("VAT", 13, 2, "subtotal_with_earlier_charges");
}

export async function openSession(t: TestApp, tableId: string, name = "Asha"): Promise<string> {
  const reply = await t.api.call<string>("POST", "/public/session", {
    table_id: tableId,
    customer_name: name,
    contact_number: "9800000000",
  });
  // The reply body is the bare session id, so a failed start has to throw here; otherwise an error
  // object would be passed on as an id.
  if (reply.status !== 201) throw new Error(`session start failed: ${JSON.stringify(reply.body)}`);
  return reply.body;
}
