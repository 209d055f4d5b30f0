import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary, Snapshot } from "../../src/api/records";
import {
  Api,
  DEVELOPER,
  engines,
  fixture,
  freshDatabase,
  OWNER,
  openSession,
  type TestApp,
  testConfig,
} from "../test/helpers";
import { buildApp } from "./app";

const INSTANCES = 3;

function startInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "..", "test", "instance.ts")],
    {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /LISTENING (\d+)/.exec(seen);
      if (match) resolve({ url: `http://127.0.0.1:${match[1]}/api`, child });
    });
    child.once("exit", (code) => reject(new Error(`server instance exited early with ${code}`)));
  });
}

describe.each(engines())("races between server processes on %s", (engine) => {
  let t: TestApp;
  let urls: string[] = [];
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    const database = await freshDatabase(engine);
    const config = testConfig(database);
    const app = await buildApp(config);
    const api = new Api(app);
    t = {
      api,
      app,
      config,
      owner: await api.signIn("owner"),
      developer: await api.signIn("developer"),
      async close() {
        await app.close();
        await database.drop();
      },
    };
    const env = {
      ORVANTA_DATA_DIR: database.dataDir,
      ORVANTA_DATABASE_URL: database.databaseUrl,
      ORVANTA_DIST_DIR: join(database.dataDir, "no-page"),
      ORVANTA_OWNER_EMAIL: OWNER.email,
      ORVANTA_DEVELOPER_EMAIL: DEVELOPER.email,
    };
    const started = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(env)));
    urls = started.map((s) => s.url);
    children.push(...started.map((s) => s.child));
  });
  afterAll(async () => {
    for (const child of children) child.kill("SIGTERM");
    await Promise.all(
      children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once("exit", r)))),
    );
    await t.close();
  });

  /** Sends the same request `count` times at once, spread over every instance. */
  async function burst(count: number, path: string, body: unknown, headers: Record<string, string> = {}) {
    return Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const response = await fetch(`${urls[i % urls.length]}${path}`, {
          method: "POST",
          headers: { "content-type": "application/json", ...headers },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      }),
    );
  }

  const summary = async (id: string) =>
    (await t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`)).body;

  it("numbers invoices of bills closed at once in several processes without a gap or a duplicate", async () => {
    const sessions = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const f = await fixture(t);
        const id = await openSession(t, f.tableId);
        await t.api.call("POST", "/public/order", {
          session_id: id,
          items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
        });
        return id;
      }),
    );
    const replies = await Promise.all(
      sessions.map(async (id, i) => {
        const response = await fetch(`${urls[i % urls.length]}/admin/sessions/${id}/close`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${t.owner}` },
          body: JSON.stringify({ payments: [{ method: "cash", amount: 349 }] }),
        });
        return { status: response.status, body: (await response.json()) as { invoice_number: string } };
      }),
    );
    expect(replies.map((r) => r.status)).toEqual(sessions.map(() => 200));
    const sequences = replies
      .map((r) => Number(r.body.invoice_number.split("-").at(-1)))
      .sort((a, b) => a - b);
    expect(sequences).toEqual(sessions.map((_, i) => sequences[0] + i));
    const listed = await t.api.call<{ invoices: { number: string }[] }>("GET", "/admin/invoices", undefined, {
      token: t.owner,
    });
    expect(new Set(listed.body.invoices.map((i) => i.number)).size).toBe(listed.body.invoices.length);
  });

  it("opens exactly one session when many phones occupy one table at once", async () => {
    const f = await fixture(t);
    const replies = await burst(12, "/public/session", {
      table_id: f.tableId,
      customer_name: "Guest",
      contact_number: "",
    });
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(11);
    const snap = (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
    expect(snap.sessions.filter((s) => s.table_id === f.tableId)).toHaveLength(1);
  });

  it("records one decision when several owners approve one request at once", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 4, offer_id: null }],
    });
    const lineId = (await summary(sessionId)).orders[0].items[0].id;
    const asked = await t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
      session_id: sessionId,
      order_item_id: lineId,
      request_type: "quantity",
      requested_quantity: 2,
      reason: "",
    });
    const replies = await burst(
      8,
      `/admin/change-requests/${asked.body.change_request.id}/approve`,
      { admin_note: "" },
      {
        authorization: `Bearer ${t.owner}`,
      },
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(7);
    expect((await summary(sessionId)).orders[0].items[0]).toMatchObject({
      quantity: 2,
      line_total: 2 * f.itemPrice,
    });
  });

  it("closes a bill once when two tabs close it at the same moment", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    await t.api.call("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    const replies = await burst(
      6,
      `/admin/sessions/${sessionId}/close`,
      { discount_amount: 0 },
      { authorization: `Bearer ${t.owner}` },
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const snap = (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
    expect(
      snap.notifications.filter((n) => n.type === "bill_closed" && n.session_id === sessionId),
    ).toHaveLength(1);
  });

  it("moves only one of two sessions approved at once onto the same free table", async () => {
    const target = await fixture(t);
    const requests: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const sessionId = await openSession(t, (await fixture(t)).tableId);
      const asked = await t.api.call<{ table_change_request: { id: string } }>(
        "POST",
        "/public/table-change-request",
        {
          session_id: sessionId,
          requested_table_id: target.tableId,
          reason: "",
        },
      );
      requests.push(asked.body.table_change_request.id);
    }
    const replies = await Promise.all(
      requests.map((id, i) =>
        fetch(`${urls[i % urls.length]}/admin/table-change-requests/${id}/approve`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${t.owner}` },
          body: JSON.stringify({ admin_note: "" }),
        }).then((r) => r.status),
      ),
    );
    expect(replies.sort()).toEqual([200, 409]);
    const snap = (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;
    const moved = snap.sessions.filter((x) => x.table_id === target.tableId && x.status === "active");
    expect(moved).toHaveLength(1);
    expect(snap.tables.find((x) => x.id === target.tableId)?.active_session_id).toBe(moved[0].id);
  });

  it("records every concurrent order with unique, increasing numbers", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const replies = await burst(20, "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    expect(replies.every((r) => r.status === 201)).toBe(true);
    const numbers = (await summary(sessionId)).orders.map((o) => o.order_number);
    expect(numbers).toHaveLength(20);
    expect(new Set(numbers).size).toBe(20);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it("records one order for a key retried at once from several instances", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const replies = await burst(
      10,
      "/public/order",
      { session_id: sessionId, items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }] },
      { "idempotency-key": "tap-once" },
    );
    expect(replies.every((r) => r.status === 200 || r.status === 201)).toBe(true);
    const ids = new Set(replies.map((r) => (r.body as { order: { id: string } }).order.id));
    expect(ids.size).toBe(1);
    expect((await summary(sessionId)).orders).toHaveLength(1);
  });
});
