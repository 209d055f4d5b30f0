// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { installPlatform, type WebRequestInit } from "../platform";
import { createFakePlatform, type FakeOptions, type FakeOverrides } from "../platform/fake";
import * as api from ".";
import type { BillingChargePatchBody } from "./records";
import { ADMIN_TOKEN_KEY, API_BASE_KEY, CONNECTION_FAILED_TEXT, REQUEST_FAILED_TEXT } from "./transport";

const base = "https://h.example/api";

/**
 * One request as the transport handed it to the platform. The body is JSON text for ordinary
 * calls, a FormData for a picture sent by a browser, and undefined when there is none.
 */
interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
}

// A browser whose backend answers every request with `answer` and records what was sent.
function backend(answer: unknown = null, options: FakeOptions = {}, overrides: FakeOverrides = {}) {
  // The test holds this same array, so requests made after `backend` has returned show up in it.
  const sent: Sent[] = [];
  // A null answer becomes an empty body with status 200; any other answer is sent as JSON. `{
  // session: null }` is therefore a real answer, while null means the backend said nothing.
  const webRequest = vi.fn(async (url: string, init: WebRequestInit) => {
    sent.push({ method: init.method, path: url.slice(base.length), headers: init.headers, body: init.body });
    return { status: 200, text: async () => (answer === null ? "" : JSON.stringify(answer)) };
  });
  // Overrides come after the recording `webRequest`, so a test can put its own in its place;
  // `sent` then stays empty. The merged storage is written after `...options`, so a test that
  // stores a token keeps the base address as well.
  const fake = createFakePlatform(
    { webRequest, ...overrides },
    { ...options, storage: { [API_BASE_KEY]: base, ...options.storage } },
  );
  // The operations take no platform argument, so the fake has to be installed before the first
  // call. Calling `backend` again puts a new fake in place of the one before.
  installPlatform(fake);
  return { sent, fake };
}

/**
 * Gives undefined for a missing body and for a FormData alike, so it suits only calls that send
 * JSON or nothing.
 */
function sentBody(entry: Sent): string | undefined {
  return typeof entry.body === "string" ? entry.body : undefined;
}

/**
 * An id with the two characters that show missing encoding: a bare slash would split it into two
 * path segments, and a bare space does not belong in a URL.
 */
const odd = "a/b c";
/**
 * Written out by hand and not computed with `encodeURIComponent`, so the expected paths do not
 * depend on the function the operations use.
 */
const oddInPath = "a%2Fb%20c";

describe("operations send their method, path and body", () => {
  // The fields stand in the order the request must have, because bodies are compared as text. The
  // same object serves as argument and as expected body; rows that add `id` or `is_available` to
  // it show that such extras are dropped.
  const menuItem = {
    category_id: "c1",
    name: "Momo",
    description: null,
    price: 250,
    image_url: null,
    prep_time_minutes: 10,
    tags: ["today-special"],
  };

  // A row holds its name, the call, and the expected method, path and body. Undefined as the last
  // entry means no body at all, which differs from `{}`: closing a session without fields still
  // sends an empty object. Several calls pass their fields in another order than expected, such as
  // createTable with `seats` first and `table_number` expected first, so they pass only if the
  // operation builds the body in its own order.
  it.each<[string, () => Promise<unknown>, string, string, object | undefined]>([
    [
      "getAdminSession with a role",
      () => api.getAdminSession("owner"),
      "GET",
      "/auth/session?role=owner",
      undefined,
    ],
    ["getAdminSession without a role", () => api.getAdminSession(), "GET", "/auth/session", undefined],
    [
      "signIn",
      () => api.signIn("Owner@Example.com", "pw", "developer"),
      "POST",
      "/auth/login",
      { email: "Owner@Example.com", password: "pw", role: "developer" },
    ],
    ["listAccounts", () => api.listAccounts(), "GET", "/admin/accounts", undefined],
    [
      "updateAccountById",
      () =>
        api.updateAccountById("owner", { email: "o@x.np", username: "o", full_name: "O", new_password: "n" }),
      "PUT",
      "/admin/accounts/owner",
      { email: "o@x.np", username: "o", full_name: "O", new_password: "n" },
    ],
    [
      "updateOwnAccount",
      () =>
        api.updateOwnAccount({
          new_password: "",
          current_password: "c",
          full_name: "F",
          username: "u",
          email: "e@x.np",
        }),
      "PUT",
      "/admin/account",
      { email: "e@x.np", username: "u", full_name: "F", current_password: "c", new_password: "" },
    ],
    ["getPublicTable", () => api.getPublicTable(odd), "GET", `/public/table/${oddInPath}`, undefined],
    ["listPublicTables", () => api.listPublicTables(), "GET", "/public/tables", undefined],
    ["getPublicMenu", () => api.getPublicMenu(), "GET", "/public/menu", undefined],
    ["getPublicConfig", () => api.getPublicConfig(), "GET", "/public/config", undefined],
    [
      "startSession",
      () => api.startSession("7", "Asha", "9800000000"),
      "POST",
      "/public/session",
      { table_id: "7", customer_name: "Asha", contact_number: "9800000000" },
    ],
    [
      "joinSession",
      () => api.joinSession("7", "012345"),
      "POST",
      "/public/session/access",
      { table_id: "7", access_code: "012345" },
    ],
    [
      "placeOrder",
      () =>
        api.placeOrder("s1", [
          { menu_item_id: "m1", quantity: 2, offer_id: null },
          { menu_item_id: "m2", quantity: 1, offer_id: "o1" },
        ]),
      "POST",
      "/public/order",
      {
        session_id: "s1",
        items: [
          { menu_item_id: "m1", quantity: 2, offer_id: null },
          { menu_item_id: "m2", quantity: 1, offer_id: "o1" },
        ],
      },
    ],
    [
      "getSessionSummary",
      () => api.getSessionSummary(odd),
      "GET",
      `/public/session/${oddInPath}/summary`,
      undefined,
    ],
    ["exitSession", () => api.exitSession(odd), "POST", `/public/session/${oddInPath}/exit`, undefined],
    [
      "callStaff",
      () => api.callStaff("s1", "Customer requested staff assistance."),
      "POST",
      "/public/staff-call",
      { session_id: "s1", message: "Customer requested staff assistance." },
    ],
    [
      "requestItemChange",
      () => api.requestItemChange("s1", "i1", "cancel", null, "Customer requested cancellation."),
      "POST",
      "/public/change-request",
      {
        session_id: "s1",
        order_item_id: "i1",
        request_type: "cancel",
        requested_quantity: null,
        reason: "Customer requested cancellation.",
      },
    ],
    [
      "requestTableChange",
      () => api.requestTableChange("s1", "9", ""),
      "POST",
      "/public/table-change-request",
      { session_id: "s1", requested_table_id: "9", reason: "" },
    ],
    ["getSnapshot", () => api.getSnapshot(), "GET", "/admin/snapshot", undefined],
    [
      "createTable",
      () => api.createTable({ seats: 4, label: null, table_number: "VIP-1" }),
      "POST",
      "/admin/tables",
      { table_number: "VIP-1", label: null, seats: 4 },
    ],
    [
      "setTableStatus",
      () => api.setTableStatus(odd, "cleaning"),
      "PATCH",
      `/admin/tables/${oddInPath}/status`,
      { status: "cleaning" },
    ],
    [
      "updateTable",
      () => api.updateTable(odd, { table_number: "2", label: "Window", seats: 2, sharing_mode: "single" }),
      "PATCH",
      `/admin/tables/${oddInPath}`,
      { table_number: "2", label: "Window", seats: 2, sharing_mode: "single" },
    ],
    [
      "updateTable with its starting values, of the fields it sends only",
      () =>
        api.updateTable("t1", {
          table_number: "2",
          label: null,
          seats: 2,
          sharing_mode: "multi",
          original: {
            id: "t1",
            table_number: "1",
            label: null,
            seats: 4,
            sharing_mode: "multi",
            status: "available",
          } as {
            /**
             * The cast lets the object carry `id` and `status`, which the type of `original` does
             * not name. They are still there at run time, and the expected body shows that they
             * must not be sent.
             */
            table_number: string;
          },
        }),
      "PATCH",
      "/admin/tables/t1",
      {
        table_number: "2",
        label: null,
        seats: 2,
        sharing_mode: "multi",
        original: { table_number: "1", label: null, seats: 4, sharing_mode: "multi" },
      },
    ],
    [
      "updateMenuItem with its starting values, of the fields it sends only",
      () =>
        api.updateMenuItem("m1", {
          ...menuItem,
          original: {
            ...menuItem,
            price: 200,
            is_veg: true,
            id: "m1",
            is_available: true,
          } as typeof menuItem,
        }),
      "PATCH",
      "/admin/menu-items/m1",
      { ...menuItem, original: { ...menuItem, price: 200 } },
    ],
    [
      "updateBillingCharge with its starting values, of the fields it sends only",
      () =>
        api.updateBillingCharge("b1", {
          label: "Tax",
          charge_type: "percentage",
          charge_value: 13,
          sort_order: 1,
          original: {
            label: "VAT",
            charge_type: "percentage",
            charge_value: 13,
            sort_order: 1,
            applies_to: "subtotal",
          },
        }),
      "PATCH",
      "/admin/billing-charges/b1",
      {
        label: "Tax",
        charge_type: "percentage",
        charge_value: 13,
        sort_order: 1,
        original: { label: "VAT", charge_type: "percentage", charge_value: 13, sort_order: 1 },
      },
    ],
    [
      "saveSettings with its starting values, of the fields it sends only",
      () =>
        api.saveSettings({
          restaurant_name: "Himalaya",
          google_review_url: "",
          google_review_image_url: "",
          app_texts: {},
          original: {
            restaurant_name: "Himal",
            google_review_url: "",
            google_review_image_url: "",
            app_texts: {},
            nepali_digits: true,
          },
        }),
      "PUT",
      "/admin/settings",
      {
        restaurant_name: "Himalaya",
        google_review_url: "",
        google_review_image_url: "",
        app_texts: {},
        original: {
          restaurant_name: "Himal",
          google_review_url: "",
          google_review_image_url: "",
          app_texts: {},
        },
      },
    ],
    [
      "bookTable",
      () => api.bookTable(odd, { customer_name: "Ram", contact_number: "98" }),
      "POST",
      `/admin/tables/${oddInPath}/booking`,
      { customer_name: "Ram", contact_number: "98" },
    ],
    [
      "createCategory",
      () => api.createCategory({ name: "Combo Packs", icon: "Package", sort_order: 3 }),
      "POST",
      "/admin/categories",
      { name: "Combo Packs", icon: "Package", sort_order: 3 },
    ],
    ["createMenuItem", () => api.createMenuItem(menuItem), "POST", "/admin/menu-items", menuItem],
    [
      "updateMenuItem with a whole item, which sends no more than the seven fields",
      () => api.updateMenuItem(odd, { ...menuItem, id: "m1", is_available: true } as typeof menuItem),
      "PATCH",
      `/admin/menu-items/${oddInPath}`,
      menuItem,
    ],
    [
      "updateMenuItem with tags",
      () => api.updateMenuItem("m1", { tags: [] }),
      "PATCH",
      "/admin/menu-items/m1",
      { tags: [] },
    ],
    [
      "updateMenuItem with availability",
      () => api.updateMenuItem("m1", { is_available: false }),
      "PATCH",
      "/admin/menu-items/m1",
      { is_available: false },
    ],
    [
      "updateBillingCharge with a switch and the value it started from",
      () => api.updateBillingCharge("b1", { is_visible: true, original: { is_visible: false } }),
      "PATCH",
      "/admin/billing-charges/b1",
      { is_visible: true, original: { is_visible: false } },
    ],
    [
      "updateMenuItem with tags and the tags it started from",
      () => api.updateMenuItem("m1", { tags: ["cold"], original: { tags: ["cold", "orvanta:popular"] } }),
      "PATCH",
      "/admin/menu-items/m1",
      { tags: ["cold"], original: { tags: ["cold", "orvanta:popular"] } },
    ],
    [
      "updateMenuItem with availability and the switch it started from",
      () => api.updateMenuItem("m1", { is_available: false, original: { is_available: true } }),
      "PATCH",
      "/admin/menu-items/m1",
      { is_available: false, original: { is_available: true } },
    ],
    ["deleteMenuItem", () => api.deleteMenuItem(odd), "DELETE", `/admin/menu-items/${oddInPath}`, undefined],
    [
      "createOffer",
      () =>
        api.createOffer({
          item_id: "m1",
          title: "Happy hour",
          description: null,
          discount_type: "price_override",
          discount_value: 199,
          ends_at: "2026-12-23T12:00:00.000Z",
        }),
      "POST",
      "/admin/offers",
      {
        item_id: "m1",
        title: "Happy hour",
        description: null,
        discount_type: "price_override",
        discount_value: 199,
        ends_at: "2026-12-23T12:00:00.000Z",
      },
    ],
    [
      "updateOffer",
      () => api.updateOffer(odd, { is_active: false }),
      "PATCH",
      `/admin/offers/${oddInPath}`,
      { is_active: false },
    ],
    [
      "updateOffer with the switch the card showed",
      () => api.updateOffer("o1", { is_active: false, original: { is_active: true } }),
      "PATCH",
      "/admin/offers/o1",
      { is_active: false, original: { is_active: true } },
    ],
    [
      "updateOffer with Nepali wording and what the form showed for the fields sent",
      () =>
        api.updateOffer("o1", {
          title_ne: "छुट",
          original: { title_ne: null, description_ne: "चिसो पेय" },
        }),
      "PATCH",
      "/admin/offers/o1",
      { title_ne: "छुट", original: { title_ne: null } },
    ],
    [
      "updateCategory with the Nepali name the form showed",
      () => api.updateCategory("c1", { name_ne: "मोमो", original: { name_ne: null } }),
      "PATCH",
      "/admin/categories/c1",
      { name_ne: "मोमो", original: { name_ne: null } },
    ],
    [
      "setTableStatus with the status the screen showed",
      () => api.setTableStatus("t1", "cleaning", "available"),
      "PATCH",
      "/admin/tables/t1/status",
      { status: "cleaning", original: { status: "available" } },
    ],
    [
      "updateStaff with a role and the role the list showed",
      () => api.updateStaff("s1", { role: "cashier", original: { role: "waiter" } }),
      "PATCH",
      "/admin/staff/s1",
      { role: "cashier", original: { role: "waiter" } },
    ],
    [
      "updateStaff with a password, which is never part of what the list showed",
      () =>
        api.updateStaff("s1", {
          password: "new-password-1",
          role: "waiter",
          is_active: true,
          original: { role: "waiter", is_active: true, password: "old" } as { role: "waiter" },
        }),
      "PATCH",
      "/admin/staff/s1",
      {
        password: "new-password-1",
        role: "waiter",
        is_active: true,
        original: { role: "waiter", is_active: true },
      },
    ],
    [
      "createBillingCharge",
      () =>
        api.createBillingCharge({
          sort_order: 0,
          is_visible: true,
          is_active: true,
          charge_value: 10,
          charge_type: "percentage",
          label: "Service",
        }),
      "POST",
      "/admin/billing-charges",
      {
        label: "Service",
        charge_type: "percentage",
        charge_value: 10,
        is_active: true,
        is_visible: true,
        sort_order: 0,
      },
    ],
    [
      "updateBillingCharge with its four fields",
      () =>
        api.updateBillingCharge(odd, {
          sort_order: 2,
          charge_value: 50,
          charge_type: "fixed",
          label: "Staff",
        }),
      "PATCH",
      `/admin/billing-charges/${oddInPath}`,
      { label: "Staff", charge_type: "fixed", charge_value: 50, sort_order: 2 },
    ],
    [
      "updateBillingCharge with a whole charge, which sends no more than the four fields",
      () =>
        api.updateBillingCharge("b1", {
          id: "b1",
          label: "Tax",
          charge_type: "percentage",
          charge_value: 13,
          is_active: true,
          is_visible: true,
          sort_order: 1,
        } as BillingChargePatchBody),
      "PATCH",
      "/admin/billing-charges/b1",
      { label: "Tax", charge_type: "percentage", charge_value: 13, sort_order: 1 },
    ],
    [
      "updateBillingCharge with visibility",
      () => api.updateBillingCharge("b1", { is_visible: false }),
      "PATCH",
      "/admin/billing-charges/b1",
      { is_visible: false },
    ],
    [
      "deleteBillingCharge",
      () => api.deleteBillingCharge(odd),
      "DELETE",
      `/admin/billing-charges/${oddInPath}`,
      undefined,
    ],
    [
      "createChargeOverride with an empty note",
      () =>
        api.createChargeOverride({
          charge_id: "b1",
          table_id: "7",
          charge_type: null,
          charge_value: null,
          is_active: false,
          is_visible: true,
          note: "",
        }),
      "POST",
      "/admin/billing-charge-overrides",
      {
        charge_id: "b1",
        table_id: "7",
        charge_type: null,
        charge_value: null,
        is_active: false,
        is_visible: true,
        note: null,
      },
    ],
    [
      "deleteChargeOverride",
      () => api.deleteChargeOverride(odd),
      "DELETE",
      `/admin/billing-charge-overrides/${oddInPath}`,
      undefined,
    ],
    [
      "saveSettings",
      () =>
        api.saveSettings({
          app_texts: { "admin.nav.dashboard": "Home" },
          google_review_image_url: "",
          google_review_url: "https://g.example/r",
          restaurant_name: "Himalaya",
        }),
      "PUT",
      "/admin/settings",
      {
        restaurant_name: "Himalaya",
        google_review_url: "https://g.example/r",
        google_review_image_url: "",
        app_texts: { "admin.nav.dashboard": "Home" },
      },
    ],
    [
      "setNotificationRead by default",
      () => api.setNotificationRead(odd),
      "PATCH",
      `/admin/notifications/${oddInPath}/read`,
      { is_read: true },
    ],
    [
      "setNotificationRead unread",
      () => api.setNotificationRead("n1", false),
      "PATCH",
      "/admin/notifications/n1/read",
      { is_read: false },
    ],
    [
      "markAllNotificationsRead",
      () => api.markAllNotificationsRead(),
      "PATCH",
      "/admin/notifications/read-all",
      { is_read: true },
    ],
    [
      "approveChangeRequest",
      () => api.approveChangeRequest(odd, "ok"),
      "POST",
      `/admin/change-requests/${oddInPath}/approve`,
      { admin_note: "ok" },
    ],
    [
      "rejectChangeRequest",
      () => api.rejectChangeRequest("r1", ""),
      "POST",
      "/admin/change-requests/r1/reject",
      { admin_note: "" },
    ],
    [
      "approveTableChange",
      () => api.approveTableChange(odd, "Moved"),
      "POST",
      `/admin/table-change-requests/${oddInPath}/approve`,
      { admin_note: "Moved" },
    ],
    [
      "rejectTableChange",
      () => api.rejectTableChange("t1", "Full"),
      "POST",
      "/admin/table-change-requests/t1/reject",
      { admin_note: "Full" },
    ],
    [
      "closeSession without fields",
      () => api.closeSession(odd),
      "POST",
      `/admin/sessions/${oddInPath}/close`,
      {},
    ],
    [
      "closeSession with fields",
      () => api.closeSession("s1", { payment_note: "Cash", discount_note: "", discount_amount: 50 }),
      "POST",
      "/admin/sessions/s1/close",
      { discount_amount: 50, discount_note: "", payment_note: "Cash" },
    ],
    [
      "setStaffCallStatus",
      () => api.setStaffCallStatus(odd, "acknowledged"),
      "PATCH",
      `/admin/staff-calls/${oddInPath}`,
      { status: "acknowledged" },
    ],
  ])("%s", async (_, run, method, path, body) => {
    // An empty object and not null: operations that take one field out of the answer reject an
    // empty body, but with `{}` they resolve to undefined. These rows look at the request alone,
    // so that result is not examined.
    const { sent } = backend({});
    await run();
    // Exactly one request, so a repeated or an additional call fails the row even when the first
    // request is right.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    // The path includes the query, so `/auth/session` and `/auth/session?role=owner` are told
    // apart.
    expect(sent[0].path).toBe(path);
    // Comparing the text also checks the order of the fields.
    expect(sentBody(sent[0])).toBe(body === undefined ? undefined : JSON.stringify(body));
  });
});

// The table above ignores results; here the backend's answer is given and the resolved value is
// checked.
describe("what operations hand back", () => {
  // Username and full name are null, so the rows also show that nulls reach the caller unchanged.
  const user = { id: "u1", role: "owner", email: "o@x.np", username: null, full_name: null };

  // A row holds its name, the backend's answer, the call and the expected result. Some answers are
  // wrapped and must be opened: `{ session: { user } }` gives `{ user }`. Others are handed on as
  // they are, like the bare session id. A null inside the wrapper is a valid result, nobody being
  // signed in; only an answer that is empty as a whole counts as a failure.
  it.each<[string, unknown, () => Promise<unknown>, unknown]>([
    [
      "getAdminSession gives the session",
      { session: { user } },
      () => api.getAdminSession("owner"),
      { user },
    ],
    [
      "getAdminSession gives null when nobody is signed in",
      { session: null },
      () => api.getAdminSession("owner"),
      null,
    ],
    ["listAccounts gives the accounts", { accounts: [user] }, () => api.listAccounts(), [user]],
    [
      "updateOwnAccount gives the user",
      { user },
      () =>
        api.updateOwnAccount({
          ...user,
          email: "x",
          username: "",
          full_name: "",
          current_password: "",
          new_password: "",
        }),
      user,
    ],
    ["startSession gives the bare id", "s-77", () => api.startSession("7", "A", "1"), "s-77"],
    [
      "createCategory gives the category",
      { id: "c9" },
      () => api.createCategory({ name: "A", icon: "", sort_order: 1 }),
      { id: "c9" },
    ],
    [
      "setNotificationRead gives the notification",
      { id: "n1", is_read: true },
      () => api.setNotificationRead("n1"),
      { id: "n1", is_read: true },
    ],
  ])("%s", async (_, answer, run, expected) => {
    // The answer travels as JSON text, so the bare id arrives as `"s-77"` with its quotes and must
    // be decoded to be equal to `s-77`.
    backend(answer);
    // The result has been through JSON and is a different object from the one in the row, so it is
    // compared by content.
    await expect(run()).resolves.toEqual(expected);
  });

  // These three have to take a field out of the answer. Without an object to read it from they
  // must reject, and not resolve to undefined as if the server had answered.
  it.each<[string, () => Promise<unknown>]>([
    ["listAccounts", () => api.listAccounts()],
    [
      "updateAccountById",
      () => api.updateAccountById("owner", { email: "", username: "", full_name: "", new_password: "" }),
    ],
    ["uploadMenuImage", () => api.uploadMenuImage(new File(["x"], "a.png", { type: "image/png" }))],
  ])("%s fails with the fixed text when a 2xx answer is empty", async (_, run) => {
    // Null makes the helper answer status 200 with an empty body, so it is the missing content and
    // not the status that causes the failure.
    backend(null);
    // Given an Error, `toThrow` compares the message, so the text must match exactly and not just
    // contain the expected words.
    await expect(run()).rejects.toThrow(new Error(REQUEST_FAILED_TEXT));
  });

  it("sends the Idempotency-Key of an order only when one is given", async () => {
    // Called without an answer, so the reply to an order is empty. Both orders must resolve all
    // the same, which shows that placeOrder does not demand an object.
    const { sent } = backend();
    await api.placeOrder("s1", [], "draft-1");
    // The same order without a key follows on the same backend, so a key remembered from the first
    // call would show up here.
    await api.placeOrder("s1", []);
    expect(sent[0].headers["Idempotency-Key"]).toBe("draft-1");
    // Checks that the header's name is absent. A header present with the value undefined would
    // fail too.
    expect(sent[1].headers).not.toHaveProperty("Idempotency-Key");
  });
});

describe("sign-in and sign-out", () => {
  // The part of the login answer that signIn hands back. The token stands beside it in the answer
  // and is not in the result.
  const session = { user: { id: "u1", role: "owner", email: "o@x.np", username: "o", full_name: "O" } };

  // The last entry is the token expected in storage afterwards. An empty token is treated like a
  // missing one, so it cannot overwrite a token that still works.
  it.each<[string, object, string]>([
    ["stores a new token", { token: "new", session }, "new"],
    ["keeps the old token when none comes back", { session }, "old"],
    ["keeps the old token when an empty one comes back", { token: "", session }, "old"],
  ])("signIn %s", async (_, answer, token) => {
    // All three cases begin with "old" in storage; without it, keeping a token and storing none
    // would look the same.
    const { fake, sent } = backend(answer, { storage: { [ADMIN_TOKEN_KEY]: "old" } });
    await expect(api.signIn("o", "pw", "owner")).resolves.toEqual(session);
    // Read straight after the awaited call, so the new token has to be in storage by the time
    // signIn resolves.
    expect(fake.stored?.get(ADMIN_TOKEN_KEY)).toBe(token);
    // The request goes out before the answer is known, so it carries the previous token even in
    // the case that ends with a new one.
    expect(sent[0].headers.Authorization).toBe("Bearer old");
  });

  // Two things have to happen in this order: the request takes the token along, then the token is
  // removed. Clearing it first would send the sign-out without its Authorization header.
  it("signOut clears the token after a successful request that carried it", async () => {
    const { fake, sent } = backend(null, { storage: { [ADMIN_TOKEN_KEY]: "tok" } });
    await api.signOut();
    expect(sent[0].headers.Authorization).toBe("Bearer tok");
    // Asks whether the key exists, so a token overwritten with empty text would not pass.
    expect(fake.stored?.has(ADMIN_TOKEN_KEY)).toBe(false);
  });

  // The caller has to learn that the backend was not told, but the device must forget the token
  // all the same.
  it("signOut clears the token and passes the failure on when the backend cannot be reached", async () => {
    // Built without `backend`, so no `webRequest` answers and no base address is stored; the call
    // is expected to end as a connection failure.
    const fake = createFakePlatform({}, { storage: { [ADMIN_TOKEN_KEY]: "tok" } });
    installPlatform(fake);
    // Status 0 marks a request that got no HTTP answer at all, so callers can tell it from a
    // refusal by the server.
    await expect(api.signOut()).rejects.toMatchObject({ message: CONNECTION_FAILED_TEXT, status: 0 });
    // Checked after the rejection has been awaited, so the removal has to be finished when the
    // caller sees the error.
    expect(fake.stored?.has(ADMIN_TOKEN_KEY)).toBe(false);
  });
});

describe("menu picture upload", () => {
  // Four bytes make eight Base64 characters, the last two of them padding, so the expected text in
  // the phone shell's test stays short.
  const picture = new File([new Uint8Array([137, 80, 78, 71])], "momo.png", { type: "image/png" });

  // The platform decides the form of the upload: the browser gets a FormData, while the phone
  // shell in the next test gets the same picture as Base64 text within JSON.
  it("sends a multipart form with the single part image in a browser", async () => {
    const { sent } = backend({ url: "https://h.example/uploads/a.png" });
    await expect(api.uploadMenuImage(picture)).resolves.toBe("https://h.example/uploads/a.png");
    const form = sent[0].body;
    // The form must reach the platform as an object. Turned into JSON text on the way, it would
    // lose the file.
    expect(form).toBeInstanceOf(FormData);
    const entries = [...(form as FormData).entries()];
    // Compares the full list of part names, so an additional part fails as well as a wrong name.
    expect(entries.map(([name]) => name)).toEqual(["image"]);
    // The file name is carried by the part itself, and the server can read it from there.
    expect((entries[0][1] as File).name).toBe("momo.png");
    // For a FormData the browser writes this header itself, with the boundary that separates the
    // parts. A value set by hand would lack that boundary, and the server could not split the
    // body.
    expect(sent[0].headers).not.toHaveProperty("Content-Type");
  });

  it("sends Base64 JSON through the native client in the phone shell", async () => {
    // The native client hands back `data` as a decoded object, whereas `webRequest` gives text
    // that still has to be parsed. The picture's address must come out the same way from both.
    const nativeHttp = vi.fn(async () => ({ status: 200, data: { url: "https://h.example/uploads/b.png" } }));
    const webRequest = vi.fn();
    // `backend` is not used because it sets up the browser's request. `webRequest` is installed as
    // a bare spy here, so that the test can show it stays unused.
    installPlatform(createFakePlatform({ nativeHttp, webRequest }, { shell: "android" }));
    await expect(api.uploadMenuImage(picture)).resolves.toBe("https://h.example/uploads/b.png");
    // In the shell the upload has to go through the native client alone, with no attempt through
    // the web request beside it.
    expect(webRequest).not.toHaveBeenCalled();
    // The call must have a single argument with these fields. Others in it, such as the address or
    // the headers, are not compared.
    expect(nativeHttp.mock.calls[0]).toMatchObject([
      { method: "POST", data: { file_name: "momo.png", image_base64: "iVBORw==", mime_type: "image/png" } },
    ]);
  });

  // Base64 text holds no comma, so cutting after the last one cannot take anything from the data.
  // `data:a,b,QUJD` gives `QUJD` where cutting at the first comma would give `b,QUJD`; with no
  // comma the text comes back whole.
  it.each<[string, () => Promise<string>, string]>([
    ["a data address", async () => "data:image/png;base64,QUJD", "QUJD"],
    ["text without a comma", async () => "QUJD", "QUJD"],
    ["text with several commas", async () => "data:a,b,QUJD", "QUJD"],
  ])("readImageAsBase64 takes what follows the last comma of %s", async (_, readFileAsDataUrl, expected) => {
    // The reader is replaced, so the bytes of `picture` play no part; the result depends on the
    // text in the row alone.
    installPlatform(createFakePlatform({ readFileAsDataUrl }));
    await expect(api.readImageAsBase64(picture)).resolves.toBe(expected);
  });

  // The second entry is what the reader rejects with, the third the message the caller must see. A
  // message is passed on only if it has text.
  it.each<[string, unknown, string]>([
    [
      "passes on the reader's own error",
      new Error("The file could not be read."),
      "The file could not be read.",
    ],
    ["gives its own text when the reader gives none", null, api.READ_IMAGE_FAILED_TEXT],
    ["gives its own text for an error without text", new Error(""), api.READ_IMAGE_FAILED_TEXT],
  ])("readImageAsBase64 %s", async (_, failure, message) => {
    // Promises may be rejected with anything. The row with null shows that the code does not
    // simply read `message` from the reason, which would throw a TypeError with a text of its own.
    installPlatform(createFakePlatform({ readFileAsDataUrl: () => Promise.reject(failure) }));
    await expect(api.readImageAsBase64(picture)).rejects.toThrow(new Error(message));
  });
});

// The early request is held between calls and waits for the page's first ask. Both tests take the
// one they start, so none is left over for a later test.
describe("the early menu request", () => {
  it("is taken by the page's first ask instead of a second request, and later asks go out again", async () => {
    const { sent } = backend({ settings: null, categories: [], items: [], offers: [] });
    api.prefetchPublicMenu();
    // The second call finds the first request still waiting to be taken and must not send another.
    api.prefetchPublicMenu();
    // Nothing has been awaited yet, so the request must leave within the prefetch call itself and
    // not at some later turn.
    expect(sent).toHaveLength(1);
    await api.getPublicMenu();
    // Still one: the ask was answered by the early request and sent nothing of its own.
    expect(sent).toHaveLength(1);
    // The early answer serves once. This ask goes to the backend again, so the page does not keep
    // seeing the menu from its start.
    await api.getPublicMenu();
    expect(sent.map((s) => s.path)).toEqual(["/public/menu", "/public/menu"]);
  });

  // Prefetching gives its caller nothing to await, so a failure would go unseen if the page's ask
  // did not receive it.
  it("hands its failure to the page's ask", async () => {
    // The null and the empty options only fill the places before the overrides, which replace the
    // recording request.
    backend(
      null,
      {},
      {
        webRequest: vi.fn(async () => {
          // Thrown inside an async function, so it arrives as a rejected promise, as a failed
          // network request does.
          throw new Error("offline");
        }),
      },
    );
    api.prefetchPublicMenu();
    // The page gets the transport's fixed text. The reason "offline" from the platform must not
    // reach the guest.
    await expect(api.getPublicMenu()).rejects.toThrow(CONNECTION_FAILED_TEXT);
  });
});

describe("the guest's summary poll", () => {
  // Three polls in turn: with no copy held, with the current one, and with an outdated one.
  it("sends the held ETag and reads a 304 as unchanged, a new copy with its ETag", async () => {
    const summary = { session: { id: odd } };
    // The helper fills its own list only through its own `webRequest`, which is replaced here, so
    // this test records the requests itself.
    const sent: Sent[] = [];
    backend(
      null,
      {},
      {
        webRequest: vi.fn(async (url: string, init: WebRequestInit) => {
          sent.push({
            method: init.method,
            path: url.slice(base.length),
            headers: init.headers,
            body: init.body,
          });
          // The backend's current version is `"v2"`. The double quotes are part of an ETag's
          // value, so it must be sent back with them; a bare v2 would not match.
          const current = init.headers["If-None-Match"] === '"v2"';
          return {
            status: current ? 304 : 200,
            // A 304 has no body, so an attempt to parse it as a summary would find nothing to
            // read.
            text: async () => (current ? "" : JSON.stringify(summary)),
            // Answers to this exact spelling alone; asking for the name in another case would give
            // null, and the first expectation below would fail.
            header: (name: string) => (name === "ETag" ? '"v2"' : null),
          };
        }),
      },
    );
    // With null held there is nothing to compare, so the full summary comes back together with the
    // ETag to send next time.
    await expect(api.revalidateSessionSummary(odd, null)).resolves.toEqual({
      unchanged: false,
      summary,
      etag: '"v2"',
    });
    // Neither a summary nor an ETag comes with this result: the caller goes on using the copy and
    // the ETag it already holds.
    await expect(api.revalidateSessionSummary(odd, '"v2"')).resolves.toEqual({ unchanged: true });
    // `"v1"` is not the current version, so the backend answers 200 and the caller gets a new
    // copy.
    await expect(api.revalidateSessionSummary(odd, '"v1"')).resolves.toMatchObject({ unchanged: false });
    // The undefined in the first row shows that a poll without a held copy sends no condition. The
    // ETags of the other two go out exactly as they were given.
    expect(sent.map((s) => [s.method, s.path, s.headers["If-None-Match"]])).toEqual([
      ["GET", `/public/session/${oddInPath}/summary`, undefined],
      ["GET", `/public/session/${oddInPath}/summary`, '"v2"'],
      ["GET", `/public/session/${oddInPath}/summary`, '"v1"'],
    ]);
  });
});

describe("period snapshots", () => {
  // `to` is sent even when it is empty or not given, since without it the path would be the one
  // getSnapshot asks for. `from` and `after` are left out when missing. In the cursor the colons
  // become `%3A` and the slash `%2F`, while the tilde and the dots need no encoding and stay as
  // they are.
  it.each<[api.PeriodPageQuery, string]>([
    [{ from: "2082-01-01", to: "2082-12-30" }, "/admin/snapshot?from=2082-01-01&to=2082-12-30"],
    [
      { to: "", after: "2025-01-01T00:00:00.000Z~a/b" },
      "/admin/snapshot?to=&after=2025-01-01T00%3A00%3A00.000Z~a%2Fb",
    ],
    [{}, "/admin/snapshot?to="],
  ])("%o asks %s", async (query, path) => {
    const { sent } = backend({});
    await api.getPeriodSnapshot(query);
    // Compares the complete text, so the order of the parameters counts too, and a second request
    // would also fail the case.
    expect(sent.map((s) => s.path)).toEqual([path]);
  });
});
