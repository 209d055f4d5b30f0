/*
 * Checks signing in, signing out, role rights, the limits on failed sign-ins and the changing of
 * logins, over HTTP and on each engine. One app with low limits serves the whole suite, so failure
 * counts and passwords carry over from test to test. The tests that fail on purpose use client
 * addresses of their own to keep those counts apart. The order matters near the end, where one
 * test changes the owner's password and the next puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Account } from "../../src/api/records";
import { DEVELOPER, engines, OWNER, startApp, type TestApp } from "../test/helpers";

describe.each(engines())("sign-in and access on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // Three failures per account and address, or six per address, are enough to be refused here.
    // The window of 900 seconds outlasts the run, so failures do not expire between tests.
    t = await startApp(engine, {
      limits: {
        joinFailuresPerTableAddress: 10,
        joinFailuresPerAddress: 20,
        loginFailuresPerAccountAddress: 3,
        loginFailuresPerAddress: 6,
        loginDelayAfter: 3,
        loginDelayMaxMs: 300,
        windowSeconds: 900,
      },
    });
  });
  afterAll(() => t.close());

  // The email field takes an e-mail or a user name. The address is what the app sees as the
  // client, which lets a test play several clients.
  const login = (email: string, password: string, role: string, address = "127.0.0.1") =>
    t.api.call<{ token?: string; session?: { user: Account }; message?: string }>(
      "POST",
      "/auth/login",
      { email, password, role },
      { address },
    );
  // With a role the server is asked for that role's session; without one the query string is left
  // out.
  const sessionOf = (token: string, role?: string) =>
    t.api.call<{ session: { user: Account } | null }>(
      "GET",
      `/auth/session${role ? `?role=${role}` : ""}`,
      undefined,
      { token },
    );

  it.each([
    ["e-mail in capitals", OWNER.email.toUpperCase()],
    ["user name", "Owner"],
  ])("signs in with the %s and answers the token with the session", async (_, name) => {
    const reply = await login(name, OWNER.password, "owner");
    expect(reply.status).toBe(200);
    // 43 URL-safe characters are what 32 bytes take in base64url without padding.
    expect(reply.body.token).toMatch(/^[\w-]{43}$/);
    // An exact comparison, so an extra field in the reply, such as a password hash, would fail it.
    // The full name is null because no earlier test has set one.
    expect(reply.body.session?.user).toEqual({
      id: expect.any(String),
      role: "owner",
      email: OWNER.email,
      username: "owner",
      full_name: null,
    });
  });

  it("answers a session only for the token's own role and none after sign-out", async () => {
    const token = (await login(OWNER.email, OWNER.password, "owner")).body.token as string;
    expect((await sessionOf(token, "owner")).body.session?.user.role).toBe("owner");
    // A wrong role or an unknown token is answered with a null session, not an error, so a client
    // can ask without handling a failure.
    expect((await sessionOf(token, "developer")).body).toEqual({ session: null });
    expect((await sessionOf("not-a-token", "owner")).body).toEqual({ session: null });
    expect((await t.api.call("POST", "/auth/logout", undefined, { token })).status).toBe(200);
    expect((await sessionOf(token, "owner")).body).toEqual({ session: null });
    // The session query above only reports null after sign-out; this shows that the same token is
    // also refused on an admin route.
    expect((await t.api.call("GET", "/admin/snapshot", undefined, { token })).status).toBe(401);
  });

  it("refuses a developer signing in as owner", async () => {
    // The password is right and only the role is wrong, yet the answer is the 401 of a failed
    // sign-in. The separate address keeps this failure off the counts of the others.
    expect((await login(DEVELOPER.email, DEVELOPER.password, "owner", "10.0.0.9")).status).toBe(401);
  });

  it.each([
    ["GET", "/admin/snapshot", undefined],
    ["POST", "/admin/tables", { table_number: "1", label: null, seats: 2 }],
    ["GET", "/admin/accounts", undefined],
    [
      "PUT",
      "/admin/settings",
      { restaurant_name: "", google_review_url: "", google_review_image_url: "", app_texts: {} },
    ],
  ])("answers %s %s with 401 without a token or with a wrong one", async (method, url, body) => {
    // Tries no token and then an unknown one; the two must look the same to the caller.
    for (const token of [undefined, "forged-token"]) {
      const reply = await t.api.call<{ message: string }>(method, url, body, { token });
      expect(reply.status).toBe(401);
      expect(reply.body.message).toMatch(/Sign in/);
    }
  });

  it.each([
    ["owner", "GET", "/admin/snapshot", 200],
    ["developer", "GET", "/admin/snapshot", 200],
    ["owner", "GET", "/admin/accounts", 403],
    ["developer", "GET", "/admin/accounts", 200],
    ["developer", "POST", "/admin/tables", 403],
    ["developer", "POST", "/admin/sessions/x/close", 403],
    ["developer", "PATCH", "/admin/notifications/read-all", 403],
    ["owner", "PUT", "/admin/settings", 200],
    ["developer", "PUT", "/admin/settings", 200],
    ["owner", "PUT", "/admin/accounts/owner", 403],
  ])("lets the %s %s %s → %i", async (role, method, url, status) => {
    // Well-formed bodies, looked up by URL, so that a 403 comes from the role and not from bad
    // input. The GET rows find no entry and send no body. The close row uses the id x and still
    // expects 403, so the role is judged before the session is looked up.
    const bodies: Record<string, unknown> = {
      "/admin/tables": { table_number: "R1", label: null, seats: 2 },
      "/admin/sessions/x/close": {},
      "/admin/notifications/read-all": { is_read: true },
      "/admin/settings": {
        restaurant_name: "Orvanta",
        google_review_url: "",
        google_review_image_url: "",
        app_texts: {},
      },
      "/admin/accounts/owner": { email: OWNER.email, username: "owner", full_name: "", new_password: "" },
    };
    const reply = await t.api.call(method, url, bodies[url], {
      token: role === "owner" ? t.owner : t.developer,
    });
    expect(reply.status).toBe(status);
  });

  it("refuses an account from an address that failed, shares one budget for e-mail and user name, and only slows it elsewhere", async () => {
    const failing = "10.1.0.1";
    // Three failures under three spellings of one account: e-mail, user name and e-mail in
    // capitals. If each had its own count, the next attempt would not reach the limit of 3.
    expect((await login(DEVELOPER.email, "wrong-password", "developer", failing)).status).toBe(401);
    expect((await login("developer", "wrong-password", "developer", failing)).status).toBe(401);
    expect((await login(DEVELOPER.email.toUpperCase(), "wrong-password", "developer", failing)).status).toBe(
      401,
    );
    // The password is correct this time, and the answer is still 429 with a wait in its header.
    const limited = await login("developer", DEVELOPER.password, "developer", failing);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    expect(limited.body.message).toMatch(/Too many failed sign-ins/);

    const started = Date.now();
    // From another address the right password works but is held back. The 240 ms checked below
    // stays under the 300 ms cap to leave room for timing.
    expect((await login(DEVELOPER.email, DEVELOPER.password, "developer", "10.1.0.2")).status).toBe(200);
    // Three failures from anywhere reach the delay threshold of this app.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it("limits failed sign-ins per client address across accounts", async () => {
    // Six different names fail once each, so the limit of 3 per account is not touched and only
    // the limit of 6 per address can refuse the owner. The same login from a second address goes
    // through.
    for (let i = 0; i < 6; i += 1) await login(`nobody${i}@example.test`, "x", "owner", "10.2.0.1");
    expect((await login(OWNER.email, OWNER.password, "owner", "10.2.0.1")).status).toBe(429);
    expect((await login(OWNER.email, OWNER.password, "owner", "10.2.0.2")).status).toBe(200);
  });

  it("ignores X-Forwarded-For unless a proxy is trusted, so a forged header cannot dodge the limit", async () => {
    // Each call claims a new forwarded address and a new account while the connection stays at
    // 10.4.0.1. If the header were believed, the seventh call would start a fresh count and get
    // 401 instead of 429.
    const forged = (i: number) =>
      t.api.call(
        "POST",
        "/auth/login",
        { email: `ghost${i}@example.test`, password: "x", role: "owner" },
        {
          address: "10.4.0.1",
          headers: { "x-forwarded-for": `203.0.113.${i}` },
        },
      );
    for (let i = 0; i < 6; i += 1) await forged(i);
    expect((await forged(99)).status).toBe(429);
  });

  it("changes the own login only with the current password, and keeps this device signed in", async () => {
    // Two sign-ins of the same account stand for two devices. The change is sent with the first
    // token, and only the second may lose its session.
    const token = (await login(OWNER.email, OWNER.password, "owner", "10.3.0.1")).body.token as string;
    const other = (await login(OWNER.email, OWNER.password, "owner", "10.3.0.1")).body.token as string;
    const change = (current_password: string, new_password: string) =>
      t.api.call<{ user?: Account; message?: string }>(
        "PUT",
        "/admin/account",
        { email: OWNER.email, username: "Owner", full_name: "Maya", current_password, new_password },
        { token },
      );
    // A wrong current password gives 403, a new one that is too short gives 400. Both leave the
    // login as it was, so the third call can still use the old password.
    expect((await change("wrong", "")).status).toBe(403);
    expect((await change(OWNER.password, "short")).status).toBe(400);
    const changed = await change(OWNER.password, "a-new-password");
    expect(changed.status).toBe(200);
    expect(changed.body.user).toMatchObject({ username: "owner", full_name: "Maya" });
    expect((await sessionOf(token, "owner")).body.session).not.toBeNull();
    expect((await sessionOf(other, "owner")).body.session).toBeNull();
    // From here on the owner's password is the new one, until the next test resets it.
    expect((await login("owner", "a-new-password", "owner", "10.3.0.1")).status).toBe(200);
  });

  it("lets the developer reset the owner's login by role and refuses an e-mail the developer uses", async () => {
    // The developer resets by role and gives no current password. This also restores the password
    // that the shared constants expect.
    const reset = await t.api.call<{ user: Account }>(
      "PUT",
      "/admin/accounts/owner",
      { email: OWNER.email, username: "owner", full_name: "", new_password: OWNER.password },
      { token: t.developer },
    );
    expect(reset.status).toBe(200);
    expect(reset.body.user).toMatchObject({ role: "owner", full_name: null });
    // An e-mail belongs to one account at a time, across roles, so taking the developer's is a
    // conflict.
    const clash = await t.api.call(
      "PUT",
      "/admin/accounts/owner",
      { email: DEVELOPER.email, username: "owner", full_name: "", new_password: "" },
      { token: t.developer },
    );
    expect(clash.status).toBe(409);
    expect(
      (
        await t.api.call(
          "PUT",
          "/admin/accounts/nobody",
          { email: "a@b.co", username: "", full_name: "", new_password: "" },
          { token: t.developer },
        )
      ).status,
    ).toBe(404);
    const accounts = await t.api.call<{ accounts: Account[] }>("GET", "/admin/accounts", undefined, {
      token: t.developer,
    });
    // Sorted first, so the test does not depend on the order of the list.
    expect(accounts.body.accounts.map((a) => a.role).sort()).toEqual(["developer", "owner"]);
    // Searches the whole reply as text, so a password field or an Argon2 hash is caught at
    // whatever depth it sits.
    expect(JSON.stringify(accounts.body)).not.toMatch(/password|\$argon2/);
  });
});
