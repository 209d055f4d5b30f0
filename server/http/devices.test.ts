/*
 * Checks that the devices sharing one table session each hold an id of their own, and what such an
 * id can still do once it is revoked or the session is closed. One app per database engine serves
 * the whole block, while the tests build their own tables with `fixture`, so they do not disturb
 * each other. In each test `openSession` gives the host's id and `join` trades the table's access
 * code for a second id. Guest calls then go out under either id, and `owner` makes the admin calls
 * that revoke or close.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionDevice, SessionSummary } from "../../src/api/records";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("one id per device on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  const summary = (id: string) => t.api.call<SessionSummary>("GET", `/public/session/${id}/summary`);
  // The code comes from the host's own summary, so `hostId` must still be live when this runs. The
  // status is checked here, so a refused join fails at once and not later as a strange id.
  const join = async (tableId: string, hostId: string) => {
    const code = (await summary(hostId)).body.session.access_code;
    const reply = await t.api.call<string>("POST", "/public/session/access", {
      table_id: tableId,
      access_code: code,
    });
    expect(reply.status).toBe(200);
    return reply.body;
  };
  const owner = (method: string, path: string, body?: unknown) =>
    t.api.call(method, path, body, { token: t.owner });

  it("gives a joined device its own id, which every guest operation takes and no answer trades for the host's", async () => {
    const f = await fixture(t);
    const other = await fixture(t);
    const host = await openSession(t, f.tableId);
    const device = await join(f.tableId, host);
    expect(device).not.toBe(host);
    expect(device.length).toBeGreaterThanOrEqual(22);

    const placed = await t.api.call<{ order: { items: { id: string }[] } }>("POST", "/public/order", {
      session_id: device,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    expect(placed.status).toBe(201);
    // The awaits in this array run one after another, so the summary is read after all the writes
    // and sits at index 4, where it is picked up below.
    const answers = [
      placed,
      await t.api.call("POST", "/public/staff-call", { session_id: device, message: "Water" }),
      await t.api.call("POST", "/public/change-request", {
        session_id: device,
        order_item_id: placed.body.order.items[0].id,
        request_type: "cancel",
      }),
      await t.api.call("POST", "/public/table-change-request", {
        session_id: device,
        requested_table_id: other.tableId,
      }),
      await summary(device),
    ];
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201, 200]);
    for (const answer of answers) {
      expect(JSON.stringify(answer.body)).not.toContain(host);
      expect(JSON.stringify(answer.body)).not.toContain("9800000000");
    }
    const seen = answers[4].body as SessionSummary;
    // A joined device sees its own id as the session's id, and the host's number masked: the first
    // two and last three of its ten digits stay.
    expect(seen.session).toMatchObject({ id: device, contact_number: "98•••••000" });
    expect(seen.orders).toHaveLength(1);
    const own = (await summary(host)).body;
    expect(own.session).toMatchObject({ id: host, contact_number: "9800000000" });
    // The order was placed with the device's id, yet the host reads it under its own: the answer
    // carries the id of whoever asks.
    expect(own.orders[0].session_id).toBe(host);
  });

  it("lets the owner revoke one device; a revoked id can do nothing, the others go on", async () => {
    const f = await fixture(t);
    const host = await openSession(t, f.tableId);
    const device = await join(f.tableId, host);
    const listed = await owner("GET", `/admin/sessions/${host}/devices`);
    const devices = (listed.body as { devices: SessionDevice[] }).devices;
    // The starting device is listed first and the joined one second; the revocations below pick by
    // that position.
    expect(devices.map((d) => [d.kind, d.revoked_at])).toEqual([
      ["started", null],
      ["joined", null],
    ]);
    // A device id is all a guest call needs to act, so the owner's list gives a handle in its
    // place, and revoking goes by that handle.
    expect(JSON.stringify(devices)).not.toContain(device);
    const revoke = (handle: string) => owner("POST", `/admin/sessions/${host}/devices/${handle}/revoke`);
    expect((await revoke(devices[1].handle)).status).toBe(200);
    expect((await revoke(devices[1].handle)).status).toBe(409);

    const line = [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }];
    // A revoked id answers 404 even for reading. The calls can run together because none of them
    // is expected to change anything.
    const tries = await Promise.all([
      summary(device),
      t.api.call("POST", "/public/order", { session_id: device, items: line }),
      t.api.call("POST", "/public/staff-call", { session_id: device, message: "Hi" }),
      t.api.call("POST", `/public/session/${device}/exit`),
    ]);
    expect(tries.map((r) => r.status)).toEqual([404, 404, 404, 404]);
    expect((await t.api.call("POST", "/public/order", { session_id: host, items: line })).status).toBe(201);

    // The starting device can be revoked like any other. It comes last because the order just
    // above still needs the host's id to work.
    expect((await revoke(devices[0].handle)).status).toBe(200);
    expect((await summary(host)).status).toBe(404);
  });

  it("keeps a closed session's device ids to its own final bill, and lets them change nothing", async () => {
    const f = await fixture(t);
    const host = await openSession(t, f.tableId);
    const device = await join(f.tableId, host);
    await t.api.call("POST", "/public/order", {
      session_id: device,
      items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }],
    });
    expect((await owner("POST", `/admin/sessions/${host}/close`, {})).status).toBe(200);
    const closed = (await summary(device)).body;
    // After closing, the joined id still reads its session, now paid and without an access code.
    expect(closed.session).toMatchObject({ id: device, status: "paid", access_code: null });
    const line = [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }];
    const tries = await Promise.all([
      t.api.call("POST", "/public/order", { session_id: device, items: line }),
      t.api.call("POST", "/public/staff-call", { session_id: device, message: "Hi" }),
      t.api.call("POST", `/public/session/${device}/exit`),
    ]);
    // These are 409 and not the 404 of a revoked id: the session is still found, but it is no
    // longer open to changes.
    expect(tries.map((r) => r.status)).toEqual([409, 409, 409]);
    const invoice = await t.api.call("GET", `/public/session/${device}/invoice`);
    expect(invoice.status).toBe(200);
    expect(JSON.stringify(invoice.body)).not.toContain(host);
  });
});
