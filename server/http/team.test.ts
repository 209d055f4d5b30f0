/*
 * Starts the app once per engine and drives it over HTTP as the owner, the developer and four
 * staff roles, checking the permission table, staff accounts, the audit log, sign-ins and
 * two-factor sign-in. The setup signs in one account per role and keeps the tokens, and the tests
 * send their requests with those tokens through small helpers. App, accounts, tokens and log are
 * shared by the tests of one engine, so the order of the tests matters: a test that ends a shared
 * sign-in or changes a shared password has to store a working token and restore the password
 * before it finishes.
 */
import { Secret, TOTP } from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  AccountRole,
  AdminSession,
  AuditEntry,
  SignInRecord,
  Snapshot,
  StaffAccount,
  StaffRole,
} from "../../src/api/records";
import { addDays, todayKey } from "../../src/rules";
import { DEVELOPER, engines, fixture, OWNER, openSession, startApp, type TestApp } from "../test/helpers";
import { PERMISSIONS, registeredAdminRoutes } from "./permissions";

/**
 * A sign-in reply takes one of three forms: token and session on success, a null session with
 * totp_required when the password was right but a code is still due, or a message on refusal.
 */
type Login = { token?: string; session: AdminSession | null; totp_required?: boolean; message?: string };

/**
 * The type checks that these are valid roles, not that the list is complete, so a role added to
 * AccountRole has to be added here too or the permission test skips it.
 */
const ROLES: AccountRole[] = ["owner", "developer", "manager", "cashier", "waiter", "kitchen"];
/**
 * Every account made by addStaff gets this password unless the caller overrides it, and
 * signInStaff relies on it, so a test that changes it on a shared account must set it back.
 */
const STAFF_PASSWORD = "staff-password-1";

// The variables below live inside this callback, so each engine gets an app, tokens and staff ids
// of its own.
describe.each(engines())("staff, permissions and the audit log on %s", (engine) => {
  let t: TestApp;
  // Empty until beforeAll fills it, in spite of the cast. Read it inside a test body, not while
  // the tests are being declared.
  const tokens = {} as Record<AccountRole, string>;
  const staffIds = {} as Record<StaffRole, string>;

  // Reads t when it is called, not when it is defined, which is why it can stand above the
  // beforeAll that assigns t.
  const call = <T = Record<string, unknown>>(token: string, method: string, url: string, body?: unknown) =>
    t.api.call<T>(method, url, body, { token });
  // The role names the sign-in screen, not the role of the account: staff sign in with "owner" and
  // get their own role back. The email field takes a username as well, and extra carries the
  // two-factor code.
  const login = (email: string, password: string, role: AccountRole, extra: object = {}) =>
    t.api.call<Login>("POST", "/auth/login", { email, password, role, ...extra });
  // Reads the log with t.owner, so that token has to be alive whenever a test looks at entries.
  // The list comes newest first, and tests take its first element as the latest change.
  const audit = async (query = "") =>
    (await call<{ entries: AuditEntry[] }>(t.owner, "GET", `/admin/audit${query}`)).body.entries;
  // Used in pairs around a request that must leave no trace. That works because reading the log
  // adds no entry itself.
  const auditCount = async () => (await audit()).length;

  // Creates the account as the owner. The extra fields are spread last, so they win over the
  // defaults, and the full name "waiter person" built here turns up again in the audit test.
  async function addStaff(role: StaffRole, username: string, extra: object = {}) {
    const reply = await call<{ account: StaffAccount }>(t.owner, "POST", "/admin/staff", {
      full_name: `${role} person`,
      username,
      email: null,
      password: STAFF_PASSWORD,
      role,
      is_active: true,
      ...extra,
    });
    // Throws with the reply body, so a failure in the setup shows the server's reason instead of a
    // later error about a missing id.
    if (reply.status !== 201) throw new Error(`staff creation failed: ${JSON.stringify(reply.body)}`);
    return reply.body.account;
  }

  async function signInStaff(username: string): Promise<string> {
    const reply = await login(username, STAFF_PASSWORD, "owner");
    // Also stops here for an account with two-factor on, since a reply that asks for the code
    // carries no token.
    if (!reply.body.token) throw new Error(`staff sign-in failed: ${JSON.stringify(reply.body)}`);
    return reply.body.token;
  }

  beforeAll(async () => {
    // The two-factor test counts its failures against the limit of 3 per account and address. The
    // limit of 50 per address leaves room for the many sign-ins that are meant to fail from the
    // one default address.
    t = await startApp(engine, {
      limits: {
        joinFailuresPerTableAddress: 10,
        joinFailuresPerAddress: 20,
        loginFailuresPerAccountAddress: 3,
        loginFailuresPerAddress: 50,
        loginDelayAfter: 5,
        loginDelayMaxMs: 2000,
        windowSeconds: 900,
      },
    });
    tokens.owner = t.owner;
    tokens.developer = t.developer;
    // The literal list keeps the names typed as staff roles. Owner and developer need no account
    // here, as the started app already brings their tokens.
    for (const role of ["manager", "cashier", "waiter", "kitchen"] as const) {
      staffIds[role] = (await addStaff(role, `${role}-one`)).id;
      tokens[role] = await signInStaff(`${role}-one`);
    }
  });
  afterAll(() => t.close());

  describe("the permission table", () => {
    it("names every registered admin route, and no route that is not registered", () => {
      const registered = registeredAdminRoutes(t.app);
      // With an empty list the next check would pass without comparing anything.
      expect(registered.length).toBeGreaterThan(30);
      // The two filters look in opposite directions: first for a route without a rule, then for a
      // rule whose route is gone or renamed.
      expect(registered.filter((key) => !(key in PERMISSIONS))).toEqual([]);
      expect(Object.keys(PERMISSIONS).filter((key) => !registered.includes(key))).toEqual([]);
    });

    it.each(ROLES)("lets the %s call exactly its routes and refuses the others with 403", async (role) => {
      // Mismatches are collected and compared at the end, so one run shows all wrong routes of a
      // role instead of stopping at the first.
      const wrong: string[] = [];
      for (const key of registeredAdminRoutes(t.app)) {
        // A key is method and path with a space between: "PATCH /admin/staff-calls/:id" becomes a
        // PATCH to /admin/staff-calls/no-such-id.
        const [method, path] = key.split(" ");
        const reply = await call(
          tokens[role],
          method,
          path.replaceAll(":id", "no-such-id"),
          method === "GET" ? undefined : {},
        );
        // A route missing from the table counts as allowed to nobody.
        const allowed = PERMISSIONS[key]?.roles.includes(role) ?? false;
        const refused = reply.status === 403;
        // Equal values mean a mismatch: allowed yet refused, or not allowed yet let through. An
        // allowed call may still fail on the made-up id or the empty body; just 403 counts as a
        // refusal. A 401 is reported separately, because a dead token would otherwise look like a
        // permitted call.
        if (allowed === refused || reply.status === 401) wrong.push(`${key} → ${reply.status}`);
        // A refusal has to name the caller's role in its message.
        if (refused && !String(reply.body.message).includes(role)) wrong.push(`${key}: unclear refusal`);
      }
      expect(wrong).toEqual([]);
    });

    it("keeps the owner's and the developer's routes of before", () => {
      const of = (role: AccountRole) =>
        Object.entries(PERMISSIONS)
          .filter(([, rule]) => rule.roles.includes(role))
          .map(([key]) => key);
      // Both sides are sorted, so the order of the table is free, but the set must match exactly:
      // giving the developer one more route fails here until the list is extended.
      expect(of("developer").sort()).toEqual(
        [
          "GET /admin/snapshot",
          "PUT /admin/settings",
          "POST /admin/menu-image",
          "GET /admin/accounts",
          "PUT /admin/accounts/:id",
          "PUT /admin/account",
        ].sort(),
      );
      expect(of("owner")).not.toContain("GET /admin/accounts");
      expect(of("owner")).not.toContain("PUT /admin/accounts/:id");
    });

    it("tells the page what the account may do", async () => {
      // Asking for the owner's screen does not lend the owner's role; the waiter's session comes
      // back with the waiter's permissions.
      const session = (
        await call<{ session: AdminSession }>(tokens.waiter, "GET", "/auth/session?role=owner")
      ).body.session;
      expect(session.user.role).toBe("waiter");
      expect(session.permissions).toContain("PATCH /admin/staff-calls/:id");
      expect(session.permissions).not.toContain("POST /admin/sessions/:id/close");
      expect(session.permissions).not.toContain("GET /admin/staff");
    });
  });

  describe("staff accounts", () => {
    it("signs staff in on the owner's screen with their own role, asking for a new password", async () => {
      // The capitals are deliberate: the username is stored as "cashier-one" and has to be found
      // whatever the case.
      const reply = await login("CASHIER-ONE", STAFF_PASSWORD, "owner");
      expect(reply.status).toBe(200);
      expect(reply.body.session?.user).toMatchObject({ role: "cashier", username: "cashier-one", email: "" });
      // The owner chose this password, so the account is asked to replace it until its holder sets
      // a new one.
      expect(reply.body.session?.must_change_password).toBe(true);
      const token = reply.body.token as string;
      expect((await call(token, "GET", "/auth/session?role=owner")).body.session).not.toBeNull();
      // A live token asked about the other screen gives a null session, not an error.
      expect((await call(token, "GET", "/auth/session?role=developer")).body).toEqual({ session: null });
      const changed = await call(token, "PUT", "/admin/account", {
        email: "",
        username: "cashier-one",
        full_name: "Cashier One",
        current_password: STAFF_PASSWORD,
        new_password: "cashier-own-password",
      });
      expect(changed.status).toBe(200);
      // The same token is used again, which shows both that the change kept this device signed in
      // and that the request for a new password is gone.
      const again = await call<{ session: AdminSession }>(token, "GET", "/auth/session?role=owner");
      expect(again.body.session.must_change_password).toBe(false);
      // Puts the shared password back, since later tests sign this account in with it. The full
      // name stays "Cashier One", and the audit test expects that name.
      await call(token, "PUT", "/admin/account", {
        email: "",
        username: "cashier-one",
        full_name: "Cashier One",
        current_password: "cashier-own-password",
        new_password: STAFF_PASSWORD,
      });
      // A new password signs the account's other devices out; this one stays.
      expect((await call(tokens.cashier, "GET", "/admin/snapshot")).status).toBe(401);
      // The token from beforeAll was just shown to be dead, so later tests need the one that
      // survived the change.
      tokens.cashier = token;
    });

    it("never signs in the developer from the owner's screen, nor the owner from the developer's", async () => {
      // The passwords here are right and just the screen is wrong. The answer is 401, the same as
      // for a wrong password, and the developer is refused by email and by username alike.
      expect((await login(DEVELOPER.email, DEVELOPER.password, "owner")).status).toBe(401);
      expect((await login("developer", DEVELOPER.password, "owner")).status).toBe(401);
      expect((await login(OWNER.email, OWNER.password, "developer")).status).toBe(401);
      expect((await login("waiter-one", STAFF_PASSWORD, "developer")).status).toBe(401);
    });

    it("lists staff without any password, and refuses clashing or unreadable accounts", async () => {
      const list = await call<{ staff: StaffAccount[] }>(t.owner, "GET", "/admin/staff");
      // Checks that these four are among the staff without fixing the full list, as other tests
      // add accounts to the same app.
      expect(list.body.staff.map((s) => s.username)).toEqual(
        expect.arrayContaining(["manager-one", "cashier-one", "waiter-one", "kitchen-one"]),
      );
      // Looks for the field name and for the prefix that Argon2 hashes start with, so a hash sent
      // under another name is found too.
      expect(JSON.stringify(list.body)).not.toMatch(/password_hash|\$argon2/);
      // Valid apart from the missing username; each row below then breaks one thing. A username or
      // email already taken, the owner's included, gives 409, while a malformed value or a role
      // that is not a staff role gives 400.
      const base = { full_name: "X", password: STAFF_PASSWORD, role: "waiter", email: null };
      for (const [body, status] of [
        [{ ...base, username: "waiter-one" }, 409],
        [{ ...base, username: "owner" }, 409],
        [{ ...base, username: "new-one", email: OWNER.email }, 409],
        [{ ...base, username: "has space" }, 400],
        [{ ...base, username: "new-two", email: "not-an-email" }, 400],
        [{ ...base, username: "new-three", password: "short" }, 400],
        [{ ...base, username: "new-four", role: "owner" }, 400],
      ] as const) {
        const reply = await call(t.owner, "POST", "/admin/staff", body);
        // Status and message are compared as a pair, so a failure prints the server's message next
        // to the unexpected status.
        expect([reply.status, reply.body.message]).toEqual([status, expect.any(String)]);
      }
    });

    it("switches an account off, changes its role and deletes it, signing it out each time", async () => {
      const account = await addStaff("waiter", "temp-waiter");
      const token = await signInStaff("temp-waiter");
      expect((await call(t.owner, "PATCH", `/admin/staff/${account.id}`, { is_active: false })).status).toBe(
        200,
      );
      // Switching off ends the sign-in already in use, not just future ones.
      expect((await call(token, "GET", "/admin/snapshot")).status).toBe(401);
      // The right password on a switched-off account gives 403, which sets it apart from the 401
      // for wrong credentials.
      expect((await login("temp-waiter", STAFF_PASSWORD, "owner")).status).toBe(403);
      await call(t.owner, "PATCH", `/admin/staff/${account.id}`, { is_active: true });
      // Each step below needs a fresh token, because the step before it ended the previous one.
      const second = await signInStaff("temp-waiter");
      const moved = await call<{ account: StaffAccount }>(t.owner, "PATCH", `/admin/staff/${account.id}`, {
        role: "cashier",
      });
      expect(moved.body.account.role).toBe("cashier");
      // A token issued to a waiter must not carry on as a cashier, so a change of role ends it.
      expect((await call(second, "GET", "/admin/snapshot")).status).toBe(401);
      const third = await signInStaff("temp-waiter");
      expect((await call(t.owner, "DELETE", `/admin/staff/${account.id}`)).status).toBe(200);
      expect((await call(third, "GET", "/admin/snapshot")).status).toBe(401);
      expect((await call(t.owner, "DELETE", `/admin/staff/${account.id}`)).status).toBe(404);
      const owner = (await call<{ session: AdminSession }>(t.owner, "GET", "/auth/session")).body.session;
      // The owner's id is real but belongs to no staff account, so this route answers as for an
      // unknown id and cannot delete the owner.
      expect((await call(t.owner, "DELETE", `/admin/staff/${owner.user.id}`)).status).toBe(404);
    });

    it("gives the waiter and the kitchen guests' names but no phone numbers", async () => {
      const f = await fixture(t);
      await openSession(t, f.tableId, "Sita");
      // Picks the session by this test's table, since the snapshot also holds sessions opened by
      // other tests.
      const seen = async (token: string) =>
        (await call<Snapshot>(token, "GET", "/admin/snapshot")).body.sessions.find(
          (s) => s.table_id === f.tableId,
        );
      expect(await seen(tokens.owner)).toMatchObject({ customer_name: "Sita", contact_number: "9800000000" });
      expect(await seen(tokens.cashier)).toMatchObject({ contact_number: "9800000000" });
      // The number is blanked, not left out, so the field is still a string for the waiter's page.
      expect(await seen(tokens.waiter)).toMatchObject({ customer_name: "Sita", contact_number: "" });
    });
  });

  describe("the audit log", () => {
    it("writes one entry for each kind of change, with who, where and the figures that matter", async () => {
      const f = await fixture(t, 200);
      const sessionId = await openSession(t, f.tableId);
      // A guest's order placed while the price is still 200, so 3 × 200 = 600 is fixed before the
      // first change below raises the price.
      await t.api.call("POST", "/public/order", {
        session_id: sessionId,
        items: [{ menu_item_id: f.itemId, quantity: 3, offer_id: null }],
      });
      // Each row gives token, method, url, body, expected action and expected details. An empty
      // action marks a call that must be refused and leave no entry. The rows run in order and
      // build on each other: the price change comes before the waiter's order, which is therefore
      // logged at 250, and the cashier's close comes last because it ends the session.
      const changes: [string, string, string, unknown, string, Record<string, unknown>][] = [
        [
          t.owner,
          "PATCH",
          `/admin/menu-items/${f.itemId}`,
          { price: 250 },
          "menu_item.update",
          { price: 250 },
        ],
        [tokens.waiter, "PATCH", `/admin/tables/${f.tableId}`, { seats: 5 }, "", {}],
        [
          tokens.waiter,
          "POST",
          `/admin/sessions/${sessionId}/orders`,
          { items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }] },
          "order.create",
          { items: 1, total: 250 },
        ],
        [tokens.waiter, "POST", `/admin/sessions/${sessionId}/close`, {}, "", {}],
        [tokens.manager, "PATCH", `/admin/tables/${f.tableId}`, { seats: 5 }, "table.update", { seats: 5 }],
        [
          tokens.cashier,
          "POST",
          `/admin/sessions/${sessionId}/close`,
          { discount_amount: 50, payment_note: "cash" },
          "session.close",
          // Three ordered at 200 before the price change, one by the waiter at 250.
          { discount: 50, subtotal: 850, total: 800, payment_note: "cash" },
        ],
      ];
      for (const [token, method, url, body, action, details] of changes) {
        const before = await auditCount();
        const reply = await call(token, method, url, body);
        if (!action) {
          expect(reply.status).toBe(403);
          expect(await auditCount()).toBe(before);
          continue;
        }
        expect(reply.status).toBeLessThan(300);
        // Newest first, so the first entry belongs to the call just made.
        const [entry] = await audit();
        expect(entry).toMatchObject({
          action,
          address: "127.0.0.1",
          details: expect.objectContaining(details),
        });
      }
      // The session filter returns the close and the waiter's order. The menu and table changes
      // belong to no session, and the guest's own order is not listed. The name "Cashier One" was
      // set by the earlier password test, so this test depends on that one having run.
      const closed = await audit(`?session=${sessionId}`);
      expect(closed.map((e) => [e.action, e.account_name])).toEqual([
        ["session.close", "Cashier One"],
        ["order.create", "waiter person"],
      ]);
    });

    // This table is built before beforeAll has run, so it holds role names, and the token is
    // looked up inside the test.
    it.each([
      ["a refused role", "waiter", "POST", "/admin/categories", { name: "Drinks" }],
      ["bad input", "owner", "POST", "/admin/tables", { table_number: "", seats: 0 }],
      ["a missing record", "owner", "PATCH", "/admin/menu-items/no-such-item", { price: 10 }],
      [
        "a clash",
        "owner",
        "POST",
        "/admin/staff",
        {
          full_name: "A",
          username: "waiter-one",
          password: STAFF_PASSWORD,
          role: "waiter",
        },
      ],
    ] as const)("writes no entry for %s", async (_, role, method, url, body) => {
      // Four ways to fail, one rule: a request that changes nothing adds nothing to the log.
      const before = await auditCount();
      expect((await call(tokens[role], method, url, body)).status).toBeGreaterThanOrEqual(400);
      expect(await auditCount()).toBe(before);
    });

    it("keeps passwords out of entries and filters by account and kind, newest first, also as CSV", async () => {
      const account = await addStaff("kitchen", "kitchen-two");
      const [created] = await audit("?kind=account");
      expect(created).toMatchObject({
        action: "account.create",
        record_id: account.id,
        details: { role: "kitchen" },
      });
      // Searches the whole log, which by now includes the creation of several accounts and the
      // cashier's password changes.
      expect(JSON.stringify(await audit())).not.toContain(STAFF_PASSWORD);
      const ownerId = (await call<{ session: AdminSession }>(t.owner, "GET", "/auth/session")).body.session
        .user.id;
      const mine = await audit(`?account=${ownerId}`);
      // Needed before the next check, as every() is true for an empty list.
      expect(mine.length).toBeGreaterThan(0);
      expect(mine.every((e) => e.account_id === ownerId)).toBe(true);
      const times = mine.map((e) => e.at);
      // Sorts a copy, because sort() works in place and would otherwise reorder the list it is
      // compared with. Equal times are no problem.
      expect(times).toEqual([...times].sort().reverse());
      expect(await audit("?from=2000-01-01T00:00:00Z&to=2000-01-02T00:00:00Z")).toEqual([]);
      // Restaurant days: today holds the entries, the day before holds none of them.
      const today = todayKey();
      // A plain day is accepted as well as a full timestamp, and the end day counts in full: with
      // from and to on the same day the range covers that day and is not empty.
      expect((await audit(`?from=${today}&to=${today}&kind=account`))[0]?.record_id).toBe(account.id);
      const yesterday = addDays(today, -1);
      expect((await audit(`?from=${yesterday}&to=${yesterday}`)).map((e) => e.record_id)).not.toContain(
        account.id,
      );
      // An unreadable date is refused, not ignored, so a mistyped filter cannot pass for the full
      // log.
      expect((await call(t.owner, "GET", "/admin/audit?from=yesterday")).status).toBe(400);
      // The same route answers with CSV when the Accept header asks for it. This goes straight to
      // the app, so the url carries the /api prefix and the token its own header.
      const csv = await t.api.app.inject({
        method: "GET",
        url: "/api/admin/audit?kind=account",
        headers: { authorization: `Bearer ${t.owner}`, accept: "text/csv" },
      });
      expect(csv.headers["content-type"]).toMatch(/^text\/csv/);
      // Rows are separated by CRLF: the column names come first, then the newest entry.
      const [header, first] = csv.body.split("\r\n");
      expect(header).toBe(
        "at,account_id,account_name,address,action,record_kind,record_id,session_id,details",
      );
      expect(first).toContain("account.create");
    });

    it("offers no way to change or remove an entry", async () => {
      const [entry] = await audit();
      for (const method of ["PUT", "PATCH", "DELETE"]) {
        // The answer is 404 and not 403: even the owner finds no such route.
        expect((await call(t.owner, method, `/admin/audit/${entry.id}`, {})).status).toBe(404);
      }
      expect((await call(tokens.cashier, "GET", "/admin/audit")).status).toBe(403);
    });
  });

  describe("sign-ins", () => {
    it("lists every account's devices and signs one out, the developer's included", async () => {
      // Signs in with a device name and address of its own, so this sign-in can be picked out of
      // the list and revoked without touching t.developer.
      const devToken = (
        await t.api.call<Login>(
          "POST",
          "/auth/login",
          { ...DEVELOPER, role: "developer" },
          {
            headers: { "user-agent": "Test Browser 1.0" },
            address: "10.0.0.9",
          },
        )
      ).body.token as string;
      const list = (await call<{ sign_ins: SignInRecord[] }>(t.owner, "GET", "/admin/sign-ins")).body
        .sign_ins;
      const dev = list.find((s) => s.device === "Test Browser 1.0");
      expect(dev).toMatchObject({ role: "developer", address: "10.0.0.9", account_name: "developer" });
      // Just the sign-in whose token made the request is marked as current.
      expect(list.filter((s) => s.current)).toHaveLength(1);
      expect(JSON.stringify(list)).not.toContain(devToken);
      expect((await call(t.owner, "DELETE", `/admin/sign-ins/${dev?.id}`)).status).toBe(200);
      expect((await call(devToken, "GET", "/admin/snapshot")).status).toBe(401);
      expect((await call(t.owner, "DELETE", `/admin/sign-ins/${dev?.id}`)).status).toBe(404);
      expect((await audit("?kind=sign_in"))[0]).toMatchObject({
        action: "sign_in.revoke",
        details: { role: "developer" },
      });
      // Revoking ends one sign-in and does not lock the account.
      expect((await login(DEVELOPER.email, DEVELOPER.password, "developer")).status).toBe(200);
    });

    it("audits a developer reset of the owner's login and tells the owner once, at the next sign-in", async () => {
      const reply = await call(t.developer, "PUT", "/admin/accounts/owner", {
        email: OWNER.email,
        username: "owner",
        full_name: "",
        new_password: "owner-password-2",
      });
      expect(reply.status).toBe(200);
      // The reset signs the owner out, so from here until the token is replaced the audit helper
      // cannot be used; the entries below are read with the new token instead.
      expect((await call(t.owner, "GET", "/admin/snapshot")).status).toBe(401);
      const told = await login(OWNER.email, "owner-password-2", "owner");
      expect(told.body.session?.notices?.[0]).toMatch(/reset by the developer/);
      // The first sign-in used the notice up, so the second one has no notices field at all.
      expect((await login(OWNER.email, "owner-password-2", "owner")).body.session?.notices).toBeUndefined();
      const entries = (
        await call<{ entries: AuditEntry[] }>(told.body.token as string, "GET", "/admin/audit?kind=account")
      ).body.entries;
      // The entry names the developer as the one who acted, while the role in the details is that
      // of the account that was reset.
      expect(entries[0]).toMatchObject({
        action: "account.reset",
        account_name: "developer",
        details: { role: "owner", password_changed: true },
      });
      expect(JSON.stringify(entries)).not.toContain("owner-password-2");
      // The owner puts the own password back so the other tests keep signing in.
      await call(told.body.token as string, "PUT", "/admin/account", {
        email: OWNER.email,
        username: "owner",
        full_name: "",
        current_password: "owner-password-2",
        new_password: OWNER.password,
      });
      // Both copies have to be replaced: the helpers read t.owner, while other tests look the
      // token up by role.
      t.owner = told.body.token as string;
      tokens.owner = t.owner;
    });
  });

  describe("two-factor sign-in", () => {
    // Computes a code as an authenticator app would. A code covers 30 seconds, so an offset of 30
    // gives the code of the next step.
    const codeAt = (secret: string, offsetSeconds = 0) =>
      new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: "SHA1" }).generate({
        timestamp: Date.now() + offsetSeconds * 1000,
      });

    // Turns two-factor on in two steps: setup hands out a secret, and enable takes effect once a
    // code made from it proves that the secret arrived. The secret and the recovery codes are
    // returned for the tests to sign in with.
    async function enable(token: string) {
      const setup = await call<{ secret: string; otpauth_url: string }>(token, "POST", "/auth/totp/setup");
      expect(setup.body.otpauth_url).toMatch(/^otpauth:\/\/totp\/Orvanta:/);
      // Sends "000000" unless that happens to be the valid code right now, so the wrong code is
      // wrong in every run. The secret survives the failure, since the right code works just
      // after.
      const wrong = await call(token, "POST", "/auth/totp/enable", {
        code: "000000" === codeAt(setup.body.secret) ? "111111" : "000000",
      });
      expect(wrong.status).toBe(400);
      const on = await call<{ recovery_codes: string[] }>(token, "POST", "/auth/totp/enable", {
        code: codeAt(setup.body.secret),
      });
      expect(on.status).toBe(200);
      return { secret: setup.body.secret, codes: on.body.recovery_codes };
    }

    it("asks for the code after the password, takes each code once and counts wrong codes as failures", async () => {
      const { secret, codes } = await enable(tokens.manager);
      expect(codes).toHaveLength(10);
      expect(new Set(codes).size).toBe(10);
      const bare = await login("manager-one", STAFF_PASSWORD, "owner");
      expect(bare.status).toBe(200);
      // The right password alone succeeds with 200 but hands out no token.
      expect(bare.body).toEqual({ totp_required: true, session: null });
      expect((await login("manager-one", "wrong-password", "owner")).status).toBe(401);
      // The code of the next step, not the one enable has just sent. The test therefore relies on
      // the server accepting a code one step ahead.
      const next = codeAt(secret, 30);
      const good = await login("manager-one", STAFF_PASSWORD, "owner", { totp_code: next });
      expect(good.body.session?.totp_enabled).toBe(true);
      expect(good.body.token).toBeTruthy();
      expect((await login("manager-one", STAFF_PASSWORD, "owner", { totp_code: next })).status).toBe(401);
      // The good sign-in cleared the wrong password; the reused code and two wrong ones reach the limit of 3.
      const wrongCode = next === "123456" ? "654321" : "123456";
      for (let i = 0; i < 2; i += 1) {
        expect((await login("manager-one", STAFF_PASSWORD, "owner", { totp_code: wrongCode })).status).toBe(
          401,
        );
      }
      // This recovery code is unused and would be accepted, but the limit applies even to right
      // credentials. The account stays blocked from this address for the rest of the window, so
      // later tests should not sign it in with its password.
      expect((await login("manager-one", STAFF_PASSWORD, "owner", { totp_code: codes[0] })).status).toBe(429);
    });

    it("takes each recovery code once and lets the command line's owner keep it on", async () => {
      const { codes } = await enable(tokens.cashier);
      // Recovery codes are accepted in lower case too, and using one in either form uses it up, as
      // the next line shows.
      const once = await login("cashier-one", STAFF_PASSWORD, "owner", { totp_code: codes[1].toLowerCase() });
      expect(once.status).toBe(200);
      expect((await login("cashier-one", STAFF_PASSWORD, "owner", { totp_code: codes[1] })).status).toBe(401);
      // Racing sign-ins with one code: exactly one gets through, the others find it used.
      // From addresses of their own, so their failures leave this address's budget alone.
      const racing = await Promise.all(
        [1, 2, 3].map((n) =>
          t.api.call<Login>(
            "POST",
            "/auth/login",
            { email: "cashier-one", password: STAFF_PASSWORD, role: "owner", totp_code: codes[2] },
            { address: `10.9.0.${n}` },
          ),
        ),
      );
      const statuses = racing.map((r) => r.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      // A loser may meet the used code or the throttle depending on timing, so both answers count.
      expect(
        statuses.filter((status) => status !== 200).every((status) => status === 401 || status === 429),
      ).toBe(true);
      // Staff can turn two-factor off with a signed-in token and their password, without a code.
      const off = await call(tokens.cashier, "POST", "/auth/totp/disable", { password: STAFF_PASSWORD });
      expect(off.status).toBe(200);
      expect((await login("cashier-one", STAFF_PASSWORD, "owner")).body.token).toBeTruthy();
      // Done last, because the owner cannot turn it off again over HTTP and the shared owner
      // account keeps it on. The existing token stays valid, so the audit helper still works.
      await enable(t.owner);
      const refused = await call(t.owner, "POST", "/auth/totp/disable", { password: OWNER.password });
      expect(refused.status).toBe(403);
      expect((await audit("?kind=account")).map((e) => e.action)).toEqual(
        expect.arrayContaining(["account.totp_on", "account.totp_off"]),
      );
    });
  });
});
