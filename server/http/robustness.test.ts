/*
 * Runs against a live app, once for each engine that engines() returns, and sends it input an
 * ordinary client would not: NUL characters, strange path ids, empty bodies and a prototype key.
 * One app serves the whole group, so what a case writes is still there for the next. The cases
 * therefore compare with a snapshot taken just before, or open a session of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Snapshot } from "../../src/api/records";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("odd input on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  const snapshot = async () =>
    (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;

  // PostgreSQL cannot store a NUL character in text; it must be a refusal, never a server fault.
  it.each([
    ["a body text", "POST", "/admin/categories", { name: "Tea\u0000", icon: "Coffee", sort_order: 1 }],
    ["a nested body text", "PUT", "/admin/settings", { app_texts: { "customer.tab.offers": "A\u0000" } }],
    ["a path id", "GET", "/public/table/%00", undefined],
    ["a session path id", "GET", "/public/session/ab%00cd/summary", undefined],
  ])("refuses a NUL character in %s with a 400", async (_where, method, url, body) => {
    const before = await snapshot();
    const reply = await t.api.call<{ message: string }>(method, url, body, { token: t.owner });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/character/);
    // The status alone would not show a write made before the refusal. These are the two sections
    // the write cases aim at.
    const after = await snapshot();
    expect(after.categories).toEqual(before.categories);
    expect(after.settings).toEqual(before.settings);
  });

  it.each([
    ["a traversal", "..%2F..%2Fetc%2Fpasswd", 404],
    ["quotes", "%27%20OR%20%271%27%3D%271", 404],
    ["a snowman", "%E2%98%83", 404],
    ["an overlong id", "x".repeat(300), 414],
  ])("answers a session path id with %s in plain words", async (_case, id, status) => {
    const f = await fixture(t);
    const sessionId = await openSession(t, f.tableId);
    for (const [method, url] of [
      ["GET", `/public/session/${id}/summary`],
      ["POST", `/public/session/${id}/exit`],
      ["GET", `/public/table/${id}`],
      ["POST", `/admin/sessions/${id}/close`],
    ]) {
      // The close gets a valid body, so that the odd id is what the reply is about.
      const body = method === "POST" && url.startsWith("/admin") ? { discount_amount: 0 } : undefined;
      const reply = await t.api.call<{ message: string }>(method, url, body, { token: t.owner });
      // The URL sits in the compared pair so that a failure names the route that broke.
      expect([url, reply.status]).toEqual([url, status]);
      expect(reply.body.message).toEqual(expect.any(String));
    }
    // The closes and exits sent to odd ids must not have touched the real session.
    const still = await t.api.call<{ session: { status: string } }>(
      "GET",
      `/public/session/${sessionId}/summary`,
    );
    expect(still.body.session.status).toBe("active");
  });

  it.each(["application/json", "application/json; charset=utf-8"])(
    "reads an empty %s body as no body, and still refuses prototype keys",
    async (contentType) => {
      const f = await fixture(t);
      const sessionId = await openSession(t, f.tableId);
      // Fastify's own JSON parser refuses an empty body, so the 200 below depends on the app
      // reading it as absent.
      const send = (url: string) =>
        t.app.inject({
          method: "POST",
          url: `/api${url}`,
          headers: { "content-type": contentType },
          payload: "",
        });
      const exit = await send(`/public/session/${sessionId}/exit`);
      expect(exit.statusCode).toBe(200);
      // Written as raw text because `__proto__` in an object literal sets the prototype, and
      // JSON.stringify would then leave it out.
      const poisoned = await t.app.inject({
        method: "POST",
        url: "/api/public/staff-call",
        headers: { "content-type": contentType },
        payload: '{"session_id":"x","message":"hi","__proto__":{"admin":true}}',
      });
      expect(poisoned.statusCode).toBe(400);
      const call = await send("/public/staff-call");
      expect([call.statusCode, call.json()]).toEqual([
        400,
        { message: "Send a JSON object in the request body." },
      ]);
    },
  );
});
