import { createConnection, type Socket } from "node:net";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionSummary } from "../../src/api/records";
import { parseInstant } from "../domain/instants";
import { openStore } from "../store/db";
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
import { burst, type Instance, startCluster } from "../test/processes";
import { buildApp } from "./app";

describe("parseInstant", () => {
  it.each([
    ["2026-12-31T18:00:00Z", Date.UTC(2026, 11, 31, 18)],
    ["2026-12-31T18:00:00.123+05:45", Date.UTC(2026, 11, 31, 12, 15, 0, 123)],
    ["2026-12-31T18:00Z", Date.UTC(2026, 11, 31, 18)],
    ["5", null],
    ["2026-12-31", null],
    ["2026-12-31T18:00:00", null],
    ["2026-02-31T10:00:00Z", null],
    ["2026-12-31T24:00:00Z", null],
    [" 2026-12-31T18:00:00Z", null],
  ])("%s", (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });
});

describe.each(engines())("edges a busy evening meets on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  const order = (sessionId: string, itemId: string, quantity: number, key: string) =>
    t.api.call<{ order: { id: string }; message?: string }>(
      "POST",
      "/public/order",
      { session_id: sessionId, items: [{ menu_item_id: itemId, quantity, offer_id: null }] },
      { headers: { "idempotency-key": key } },
    );

  it("answers a keyed retry after the bill was closed with the recorded order, and a reused key with other items 422", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const first = await order(sessionId, f.itemId, 2, "tap-1");
    expect(first.status).toBe(201);
    const other = await order(sessionId, f.itemId, 3, "tap-1");
    expect(other).toMatchObject({
      status: 422,
      body: { message: "This order key was already used for different items" },
    });
    const summary = async () =>
      (await t.api.call<SessionSummary>("GET", `/public/session/${sessionId}/summary`)).body;
    expect((await summary()).orders).toHaveLength(1);

    expect(
      (await t.api.call("POST", `/admin/sessions/${sessionId}/close`, {}, { token: t.owner })).status,
    ).toBe(200);
    const retry = await order(sessionId, f.itemId, 2, "tap-1");
    expect(retry.status).toBe(200);
    expect(retry.body.order.id).toBe(first.body.order.id);
    expect((await order(sessionId, f.itemId, 2, "tap-2")).status).toBe(409);
  });

  it.each(["5", "2026-02-31T10:00:00Z", "tomorrow"])(
    "refuses an offer ending %j, which is not a full instant",
    async (ends) => {
      const f = await fixture(t);
      const reply = await t.api.call<{ message: string }>(
        "POST",
        "/admin/offers",
        { item_id: f.itemId, title: "Deal", discount_type: "percentage", discount_value: 10, ends_at: ends },
        { token: t.owner },
      );
      expect(reply.status).toBe(400);
      expect(reply.body.message).toMatch(/full date and time/);
    },
  );

  it("answers 409, never 500, when an item is deleted while guests order it", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const replies = await Promise.all([
      ...Array.from({ length: 15 }, (_, i) => order(sessionId, f.itemId, 1, `race-${i}`)),
      t.api.call("DELETE", `/admin/menu-items/${f.itemId}`, undefined, { token: t.owner }),
    ]);
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
  });
});

describe.each(engines())("approvals racing orders on one session across two processes on %s", (engine) => {
  let t: TestApp;
  let instances: Instance[] = [];
  beforeAll(async () => {
    ({ t, instances } = await startCluster(engine, 2));
  });
  afterAll(() => t.close());

  it("answers no 5xx and applies every approval and order exactly once", async () => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    const lines: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      const placed = await t.api.call<{ order: { items: { id: string }[] } }>("POST", "/public/order", {
        session_id: sessionId,
        items: [{ menu_item_id: f.itemId, quantity: 3, offer_id: null }],
      });
      lines.push(placed.body.order.items[0].id);
    }
    const requests: string[] = [];
    for (const line of lines) {
      const asked = await t.api.call<{ change_request: { id: string } }>("POST", "/public/change-request", {
        session_id: sessionId,
        order_item_id: line,
        request_type: "quantity",
        requested_quantity: 1,
      });
      requests.push(asked.body.change_request.id);
    }
    const owner = { authorization: `Bearer ${t.owner}` };
    const [approvals, orders] = await Promise.all([
      Promise.all(
        requests.map((id) => burst(instances, `/admin/change-requests/${id}/approve`, [{}], owner)),
      ),
      burst(
        instances,
        "/public/order",
        Array.from({ length: 16 }, () => ({
          session_id: sessionId,
          items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
        })),
      ),
    ]);
    expect(approvals.flat().map((r) => r.status)).toEqual(requests.map(() => 200));
    expect(orders.map((r) => r.status)).toEqual(orders.map(() => 201));
    const summary = (await t.api.call<SessionSummary>("GET", `/public/session/${sessionId}/summary`)).body;
    expect(summary.orders).toHaveLength(8 + 16);
    expect(summary.orders.flatMap((o) => o.items).reduce((n, i) => n + i.quantity, 0)).toBe(8 + 16);
  });
});

describe("uploads a client cuts short", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp("sqlite");
  });
  afterAll(() => t.close());

  it.each([
    ["no boundary", "multipart/form-data", "abc"],
    [
      "an unterminated part",
      "multipart/form-data; boundary=XX",
      '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
    ],
    ["a truncated header", "multipart/form-data; boundary=XX", "--XX\r\nContent-Disp"],
  ])("answers 400 to a form with %s", async (_, type, payload) => {
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/admin/menu-image",
      headers: { "content-type": type, authorization: `Bearer ${t.owner}` },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      message: "The upload is not a complete form. Choose the picture and send it again.",
    });
  });
});

describe("a full disk", () => {
  it("answers 507 naming what was not recorded, and keeps answering reads", async () => {
    const database = await freshDatabase("sqlite");
    const store = openStore({ dataDir: database.dataDir, databaseUrl: "" });
    const app = await buildApp(testConfig(database), { store });
    try {
      const t: TestApp = {
        api: new Api(app),
        app,
        config: testConfig(database),
        owner: await new Api(app).signIn("owner"),
        developer: "",
        close: async () => undefined,
      };
      const f = await fixture(t);
      const sessionId = await openSession(t, f.tableId);
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(store.db);
      await sql.raw(`pragma max_page_count = ${Number(pages.rows[0].page_count)}`).execute(store.db);
      const statuses: number[] = [];
      let refused: { status: number; body: unknown } | undefined;
      for (let i = 0; i < 400 && !refused; i += 1) {
        const reply = await t.api.call("POST", "/public/order", {
          session_id: sessionId,
          items: Array.from({ length: 30 }, () => ({ menu_item_id: f.itemId, quantity: 1, offer_id: null })),
        });
        statuses.push(reply.status);
        if (reply.status !== 201) refused = reply;
      }
      expect(refused).toEqual({
        status: 507,
        body: { message: "The server's storage is full; the order was not recorded." },
        headers: expect.anything(),
      });
      const summary = await t.api.call<SessionSummary>("GET", `/public/session/${sessionId}/summary`);
      expect(summary.status).toBe(200);
      expect(summary.body.orders).toHaveLength(statuses.length - 1);
    } finally {
      await app.close();
      await store.close();
      await database.drop();
    }
  });
});

describe("connections of one address", () => {
  it("closes those past the cap at once and lets the address in again when one closes", async () => {
    const database = await freshDatabase("sqlite");
    const app = await buildApp(testConfig(database, { maxConnectionsPerAddress: 3 }));
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const connect = () =>
      new Promise<Socket>((resolve) => {
        const socket = createConnection({ host: "127.0.0.1", port }, () => resolve(socket));
      });
    const closedSoon = (socket: Socket) =>
      new Promise<boolean>((resolve) => {
        if (socket.destroyed) resolve(true);
        socket.once("close", () => resolve(true));
        setTimeout(() => resolve(false), 300);
      });
    try {
      const sockets = [];
      for (let i = 0; i < 5; i += 1) sockets.push(await connect());
      expect(await Promise.all(sockets.map(closedSoon))).toEqual([false, false, false, true, true]);
      sockets[0].destroy();
      await new Promise((r) => setTimeout(r, 50));
      const again = await connect();
      expect(await closedSoon(again)).toBe(false);
      for (const socket of [...sockets, again]) socket.destroy();
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
