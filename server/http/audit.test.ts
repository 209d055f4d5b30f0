/*
 * Plays one long scenario over HTTP against a running app and checks that a change adds exactly
 * one audit entry, named as the permission table says. Replies feed later calls: table ids lead to
 * a booking, then orders, an invoice and a credit note, so the order of the steps matters. Checked
 * calls go through one helper, which notes the route in a shared set. At the end that set is held
 * against the audited routes of the table, so an audited route without a step here fails the test.
 * Guest calls and some set-up calls go round the helper.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AdminSession, AuditEntry, SignInRecord, Snapshot } from "../../src/api/records";
import { dateKeyOf } from "../../src/rules";
import { DEVELOPER, engines, OWNER, startApp, type TestApp } from "../test/helpers";
import { PERMISSIONS } from "./permissions";

type Body = Record<string, unknown>;

// Vitest runs the whole suite once per engine and puts the engine's name in place of %s, so the
// scenario must not lean on what one database does.
describe.each(engines())("an audit entry for every kind of change on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  it("writes exactly one entry, named after its route, for each change route of the permission table", async () => {
    // Holds route keys as the permission table spells them, with placeholders such as :id, so they
    // compare directly with its keys at the end.
    const done = new Set<string>();
    // Reads the log afresh with the owner's token. Callers take index 0 as the newest entry, so
    // they depend on the list coming newest first.
    const entries = async () =>
      (await t.api.call<{ entries: AuditEntry[] }>("GET", "/admin/audit", undefined, { token: t.owner })).body
        .entries;
    /** Calls one admin route and checks that it wrote one entry with the route's action. */
    async function change<T = Body>(key: string, path: string, body?: unknown, token = t.owner): Promise<T> {
      // Counted right before the call, so entries written by guest calls or unchecked set-up calls
      // since the last step do not spoil the difference.
      const before = (await entries()).length;
      // The key is "METHOD /pattern", so "PATCH /admin/tables/:id" gives "PATCH". The path with
      // real ids has to be passed separately.
      const [method] = key.split(" ");
      const reply = await t.api.call<T>(method, path, body, { token });
      // Stops with the route, status and body in the message. Otherwise a refused call would show
      // up only as an entry count that is off by one.
      if (reply.status >= 300) throw new Error(`${key}: ${reply.status} ${JSON.stringify(reply.body)}`);
      const after = await entries();
      // The key stands on both sides so that a failed comparison names the route.
      expect([key, after.length - before]).toEqual([key, 1]);
      // A key that is misspelt or has no audit rule makes the expected action undefined, which
      // fails against a real action name.
      expect(after[0].action).toBe(PERMISSIONS[key]?.audit?.action);
      // Reached only once both checks have passed, so a route in the set has been proved and not
      // merely called.
      done.add(key);
      return reply.body;
    }
    // Sends no token and does not look at the status. A refused guest call therefore shows only
    // later, when a step cannot find what it should have created.
    const guest = async <T = Body>(path: string, body: unknown) =>
      (await t.api.call<T>("POST", path, body)).body;
    const snapshot = async () =>
      (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, { token: t.owner })).body;

    const tables: string[] = [];
    // Each table has its part below: the first is booked, the second and third are targets of
    // table moves, and the fourth takes the walk-in and the waiting guest.
    for (const number of ["A1", "A2", "A3", "A4"]) {
      const made = await change<{ table: { id: string } }>("POST /admin/tables", "/admin/tables", {
        table_number: number,
        seats: 4,
      });
      tables.push(made.table.id);
    }
    const [first, second, third, fourth] = tables;
    await change("PATCH /admin/tables/:id", `/admin/tables/${first}`, { seats: 6 });
    // The fourth table goes to cleaning and back, which leaves it available for the walk-in
    // further down.
    await change("PATCH /admin/tables/:id/status", `/admin/tables/${fourth}/status`, { status: "cleaning" });
    await change("PATCH /admin/tables/:id/status", `/admin/tables/${fourth}/status`, { status: "available" });
    const booked = await change<{ session: { id: string } }>(
      "POST /admin/tables/:id/booking",
      `/admin/tables/${first}/booking`,
      { customer_name: "Gita", contact_number: "9800000001" },
    );
    const sessionId = booked.session.id;
    // The newest entry is the booking's. It must show that a name and a number were given without
    // repeating them, so the log holds no copy of the guest's details.
    const [bookedEntry] = await entries();
    expect(bookedEntry.details).toMatchObject({ customer_name: "(given)", contact_number: "(given)" });
    const category = await change<{ id: string }>("POST /admin/categories", "/admin/categories", {
      name: "Tea",
    });
    await change("PATCH /admin/categories/:id", `/admin/categories/${category.id}`, { name_ne: "चिया" });
    const item = await change<{ item: { id: string } }>("POST /admin/menu-items", "/admin/menu-items", {
      category_id: category.id,
      name: "Milk tea",
      price: 60,
    });
    await change("PATCH /admin/menu-items/:id", `/admin/menu-items/${item.item.id}`, { price: 70 });
    // A real 8 × 8 white PNG built in memory, so the upload gets genuine image bytes without a
    // fixture on disk.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#ffffff" } })
      .png()
      .toBuffer();
    await change("POST /admin/menu-image", "/admin/menu-image", { image_base64: png.toString("base64") });
    // The offer ends 86,400,000 ms, or one day, from now, so it is still running when it is
    // created and edited.
    const offer = await change<{ offer: { id: string } }>("POST /admin/offers", "/admin/offers", {
      item_id: item.item.id,
      title: "Tea time",
      discount_type: "percentage",
      discount_value: 10,
      ends_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    await change("PATCH /admin/offers/:id", `/admin/offers/${offer.offer.id}`, { is_active: false });
    const charge = await change<{ charge: { id: string } }>(
      "POST /admin/billing-charges",
      "/admin/billing-charges",
      {
        label: "Service",
        charge_type: "percentage",
        charge_value: 10,
      },
    );
    await change("PATCH /admin/billing-charges/:id", `/admin/billing-charges/${charge.charge.id}`, {
      charge_value: 5,
    });
    // The override points at both the charge and the first table, so it comes after them and is
    // removed before the charge is deleted.
    const override = await change<{ override: { id: string } }>(
      "POST /admin/billing-charge-overrides",
      "/admin/billing-charge-overrides",
      { charge_id: charge.charge.id, table_id: first, charge_value: 0 },
    );
    await change(
      "DELETE /admin/billing-charge-overrides/:id",
      `/admin/billing-charge-overrides/${override.override.id}`,
    );
    await change("DELETE /admin/billing-charges/:id", `/admin/billing-charges/${charge.charge.id}`);
    await change("PUT /admin/settings", "/admin/settings", {
      restaurant_name: "Audit Kitchen",
      google_review_url: "",
      google_review_image_url: "",
      app_texts: {},
    });

    // Orders three so that the change requests below can ask for fewer. The order also has to
    // exist before its line can be looked up in the snapshot.
    await guest("/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: item.item.id, quantity: 3, offer_id: null }],
    });
    // Takes whichever notification stands first, so at least one must exist by now. The single
    // read comes before read-all, which needs no id.
    const notification = (await snapshot()).notifications[0];
    await change("PATCH /admin/notifications/:id/read", `/admin/notifications/${notification.id}/read`, {
      is_read: true,
    });
    await change("PATCH /admin/notifications/read-all", "/admin/notifications/read-all", {});
    const line = (await snapshot()).orderItems.find((l) => l.item_name === "Milk tea");
    // Files the same request twice, because rejecting and approving each use up one pending
    // request.
    for (const _ of [1, 2]) {
      await guest("/public/change-request", {
        session_id: sessionId,
        order_item_id: line?.id,
        request_type: "quantity",
        requested_quantity: 2,
        reason: null,
      });
    }
    // Filtering on pending leaves the two just filed. Askers differ in nothing but their id, so
    // which one is refused does not matter.
    const [askA, askB] = (await snapshot()).changeRequests.filter((r) => r.status === "pending");
    await change("POST /admin/change-requests/:id/reject", `/admin/change-requests/${askA.id}/reject`, {});
    await change("POST /admin/change-requests/:id/approve", `/admin/change-requests/${askB.id}/approve`, {});
    // A session has one table move pending at a time: the first is refused, the second taken.
    for (const [target, decision] of [
      [second, "reject"],
      [third, "approve"],
    ] as const) {
      // The guest's request is filed and decided within the same round. The next round can then
      // find its own request by the pending status alone.
      await guest("/public/table-change-request", {
        session_id: sessionId,
        requested_table_id: target,
        reason: null,
      });
      const move = (await snapshot()).tableChangeRequests.find((r) => r.status === "pending");
      // The decision is part of the key, so the two rounds cover the reject route and the approve
      // route.
      await change(
        `POST /admin/table-change-requests/:id/${decision}`,
        `/admin/table-change-requests/${move?.id}/${decision}`,
        {},
      );
    }
    await guest("/public/staff-call", { session_id: sessionId, message: "Water, please" });
    const call = (await snapshot()).staffCalls[0];
    await change("PATCH /admin/staff-calls/:id", `/admin/staff-calls/${call.id}`, { status: "done" });
    // This reply supplies the ids for the next two steps: one line is moved to preparing, then the
    // whole order to served.
    const staffOrder = await change<{ order: { id: string; items: { id: string }[] } }>(
      "POST /admin/sessions/:id/orders",
      `/admin/sessions/${sessionId}/orders`,
      { items: [{ menu_item_id: item.item.id, quantity: 1, offer_id: null }] },
    );
    await change(
      "PATCH /admin/order-items/:id/status",
      `/admin/order-items/${staffOrder.order.items[0].id}/status`,
      {
        status: "preparing",
      },
    );
    await change("PATCH /admin/orders/:id/status", `/admin/orders/${staffOrder.order.id}/status`, {
      status: "served",
    });
    const walkIn = await change<{ session: { id: string } }>(
      "POST /admin/tables/:id/walk-in",
      `/admin/tables/${fourth}/walk-in`,
    );
    // Ends the walk-in before the next guest session is opened on the same fourth table.
    await change("POST /admin/sessions/:id/end", `/admin/sessions/${walkIn.session.id}/end`);
    const settings = (await snapshot()).settings;
    // Sends the current settings back whole with one flag changed, so the other fields keep their
    // values. It bypasses the checked helper because the settings route was covered above.
    const acceptance = (on: boolean) =>
      t.api.call(
        "PUT",
        "/admin/settings",
        { ...settings, require_session_acceptance: on },
        { token: t.owner },
      );
    await acceptance(true);
    // Opened while acceptance is required, so the session has to wait for staff. The reply body is
    // the session id itself, not an object.
    const waiting = await guest<string>("/public/session", {
      table_id: fourth,
      customer_name: "Hari",
      contact_number: "9800000002",
    });
    // Switched off again once the waiting session exists. The accept route below must still work
    // on it.
    await acceptance(false);
    await change("POST /admin/sessions/:id/accept", `/admin/sessions/${waiting}/accept`);
    const code = (
      await t.api.call<{ session: { access_code: string } }>("GET", `/public/session/${waiting}/summary`)
    ).body.session.access_code;
    // Joining with the access code adds a second device to the session. Without it the list below
    // would have no index 1 to revoke.
    await guest("/public/session/access", { table_id: fourth, access_code: code });
    const devices = await t.api.call<{ devices: { handle: string }[] }>(
      "GET",
      `/admin/sessions/${waiting}/devices`,
      undefined,
      { token: t.owner },
    );
    await change(
      "POST /admin/sessions/:id/devices/:handle/revoke",
      `/admin/sessions/${waiting}/devices/${devices.body.devices[1].handle}/revoke`,
    );
    // Closing comes after the order, request and staff-call steps on this session, and its invoice
    // id drives the print and credit-note steps that follow.
    const closed = await change<{ invoice_id: string }>(
      "POST /admin/sessions/:id/close",
      `/admin/sessions/${sessionId}/close`,
      { discount_amount: 10 },
    );
    await change("POST /admin/invoices/:id/prints", `/admin/invoices/${closed.invoice_id}/prints`, {
      kind: "receipt",
    });
    const credited = await change<{ credit_note: { id: string } }>(
      "POST /admin/invoices/:id/credit-notes",
      `/admin/invoices/${closed.invoice_id}/credit-notes`,
      { reason: "Returned", amount: 1 },
    );
    await change(
      "POST /admin/credit-notes/:id/prints",
      `/admin/credit-notes/${credited.credit_note.id}/prints`,
      {},
    );
    await change("POST /admin/day-closings", "/admin/day-closings", {
      business_day: dateKeyOf(new Date()),
      counted_cash: 0,
    });
    await change("DELETE /admin/menu-items/:id", `/admin/menu-items/${item.item.id}`);
    // Export is a GET but has an audit rule, so it counts here too. It runs before erase, while
    // the customer's details are still there. The key becomes
    // "/admin/customers/phone%3A9800000001/export", with the number from the booking and its colon
    // encoded.
    for (const key of ["GET /admin/customers/:key/export", "POST /admin/customers/:key/erase"]) {
      await change(key, key.split(" ")[1].replace(":key", "phone%3A9800000001"));
    }

    // Uses the developer's token, since this route refuses the owner with 403. The entries are
    // still read as the owner.
    await change(
      "PUT /admin/accounts/:id",
      "/admin/accounts/developer",
      { email: DEVELOPER.email, username: "developer", full_name: "Dev", new_password: "" },
      t.developer,
    );
    // Sets the full name that the last check of this test expects in the log.
    await change("PUT /admin/account", "/admin/account", {
      email: OWNER.email,
      username: "owner",
      full_name: "Owner Person",
      current_password: OWNER.password,
      new_password: "",
    });
    const staff = await change<{ account: { id: string } }>("POST /admin/staff", "/admin/staff", {
      full_name: "Bina",
      username: "bina",
      email: null,
      password: "bina-password-1",
      role: "waiter",
    });
    await change("PATCH /admin/staff/:id", `/admin/staff/${staff.account.id}`, { full_name: "Bina K" });
    // Called only for the sign-in record it leaves, so its status is not checked. The user name
    // goes in the email field.
    await t.api.call("POST", "/auth/login", { email: "bina", password: "bina-password-1", role: "owner" });
    const signIns = (
      await t.api.call<{ sign_ins: SignInRecord[] }>("GET", "/admin/sign-ins", undefined, { token: t.owner })
    ).body.sign_ins;
    // Looks for the name after the rename, so this step depends on the staff PATCH above.
    const bina = signIns.find((s) => s.account_name === "Bina K");
    await change("DELETE /admin/sign-ins/:id", `/admin/sign-ins/${bina?.id}`);
    await change("DELETE /admin/staff/:id", `/admin/staff/${staff.account.id}`);

    const changeRoutes = Object.entries(PERMISSIONS)
      .filter(([, rule]) => rule.audit)
      .map(([key]) => key);
    // Comparing the leftover keys with an empty list makes a failure print the very routes that
    // still need a step.
    expect(changeRoutes.filter((key) => !done.has(key))).toEqual([]);

    // Who and where: the owner's own entries carry the owner's name as it is now, and the address.
    const me = (
      await t.api.call<{ session: AdminSession }>("GET", "/auth/session", undefined, { token: t.owner })
    ).body.session;
    // The newest entry is the staff deletion, made with the owner's token after the rename to
    // "Owner Person".
    const [last] = await entries();
    expect(last).toMatchObject({
      account_id: me.user.id,
      account_name: "Owner Person",
      address: "127.0.0.1",
    });
  });
});
