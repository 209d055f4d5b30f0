/*
 * Drives a real Chromium against a freshly started server to check the guest's table page, from
 * occupying a table to losing the connection. Setup seeds tables, dishes, an offer and a charge
 * through the admin API, then opens the page that most steps share. The steps act in the browser
 * and check what the guest sees, what the admin snapshot holds or what is left in local storage.
 * Their order matters: each builds on the table's state so far, the bill closes near the end, and
 * the last step stops the server.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiClient,
  addCategory,
  addMenuItem,
  addPercentageCharge,
  apiClient,
  launchBrowser,
  menuSection,
  occupyTable,
  ownerToken,
  seriousA11yFaults,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";

// One guest's evening at table 1, in order: each step starts where the previous one left off.

const phone = { width: 360, height: 740 };
const waitLong = { timeout: 15000 };

let server: TestServer;
/**
 * Set once the server has started and cleared when the last step stops it, so afterAll neither
 * stops a server that never started nor stops one twice.
 */
let serverRunning = false;
let admin: ApiClient;
let browser: Browser;
let guest: BrowserContext;
let page: Page;
let tableId = "";
/**
 * Script URLs requested by the shared page since its first load. Nothing empties the list, so a
 * check on it covers everything up to that moment.
 */
const scripts: string[] = [];
// Each summary poll of the first phone: the ETag it sent and the status it got.
const summaryPolls: { sent: string | null; status: number }[] = [];

const snapshot = () => snapshotOf(admin);

/**
 * Looks in a fresh snapshot for the session that is active on table 1. Finding none throws here,
 * instead of letting an undefined id reach a later request.
 */
async function activeSessionOfTable() {
  const found = (await snapshot()).sessions.find((s) => s.table_id === tableId && s.status === "active");
  if (!found) throw new Error("No active session on the table.");
  return found;
}

/**
 * The default is read at call time, so it picks up the page that beforeAll assigns; other phones
 * must pass their own.
 */
const sectionTab = (name: string, on: Page = page) => menuSection(on, name);

async function phoneContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  context.setDefaultTimeout(15000);
  return context;
}

/**
 * Pages opened here carry no request or response listeners. Those belong to the shared page alone,
 * which keeps other phones' traffic out of scripts and summaryPolls.
 */
async function newGuestPage(context: BrowserContext, table = tableId): Promise<Page> {
  const next = await context.newPage();
  await next.goto(`${server.baseUrl}/#/table/${encodeURIComponent(table)}`);
  return next;
}

async function noSeriousA11yFaults(target: Page) {
  expect(await seriousA11yFaults(target)).toEqual([]);
}

async function fitsThePhone(target: Page) {
  const width = await target.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(phone.width);
}

beforeAll(async () => {
  server = await startTestServer();
  serverRunning = true;
  admin = apiClient(server, await ownerToken(server));
  await admin("POST", "/admin/tables", { table_number: "1", label: null, seats: 4 });
  await admin("POST", "/admin/tables", { table_number: "2", label: null, seats: 2 });
  const mains = await addCategory(admin, "Mains", "Soup");
  await addMenuItem(admin, mains, {
    name: "Momo",
    description: "Steamed dumplings with tomato achar.",
    price: 200,
    prep_time_minutes: 15,
  });
  await addMenuItem(admin, mains, { name: "Thukpa", price: 150 });
  // addMenuItem returns no id, so this snapshot, taken after the seeding, supplies Momo's id for
  // the offer and table 1's id for the page address.
  const before = await snapshot();
  const momo = before.items.find((entry) => entry.name === "Momo");
  // A fixed discount of 50 brings the 200 Momo down to 150. The offer ends 86,400,000 ms, or 24
  // hours, from now, so it does not run out during the steps.
  await admin("POST", "/admin/offers", {
    item_id: momo?.id,
    title: "Momo hour",
    description: null,
    discount_type: "fixed",
    discount_value: 50,
    ends_at: new Date(Date.now() + 86_400_000).toISOString(),
  });
  await addPercentageCharge(admin, "Service charge", 10);
  tableId = before.tables.find((entry) => entry.table_number === "1")?.id ?? "";

  browser = await launchBrowser();
  guest = await phoneContext();
  await guest.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.baseUrl });
  page = await guest.newPage();
  // Both listeners go on before the first goto; attached later, they would miss the scripts of the
  // initial load.
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  page.on("response", (response) => {
    if (!/\/summary$/.test(new URL(response.url()).pathname)) return;
    summaryPolls.push({
      sent: response.request().headers()["if-none-match"] ?? null,
      status: response.status(),
    });
  });
  await page.goto(`${server.baseUrl}/#/table/${encodeURIComponent(tableId)}`);
});

afterAll(async () => {
  await browser?.close();
  if (serverRunning) await server.stop();
});

describe("the guest's table page", () => {
  it("opens on the start form and loads no workspace code", async () => {
    const start = page.getByRole("dialog", { name: "Table 1" });
    await start.waitFor();
    await expect(start.getByText("Scan confirmed").isVisible()).resolves.toBe(true);
    await page.screenshot({ path: "/tmp/guest-start.png" });
    await noSeriousA11yFaults(page);
    expect(scripts.some((url) => /AdminShell|workspace|reports|\/native-/i.test(url))).toBe(false);
  });

  it("occupies the table and saves two lines, one under a live offer", async () => {
    await occupyTable(page.getByRole("dialog", { name: "Table 1" }), "Asha", "9800000000");
    await page.getByText("Table 1 occupied. Welcome Asha.").waitFor();
    await sectionTab("Mains").click();
    await page.getByRole("button", { name: /Thukpa/ }).waitFor();
    await page.screenshot({ path: "/tmp/guest-menu.png" });
    await fitsThePhone(page);
    await noSeriousA11yFaults(page);

    await page.getByRole("button", { name: /Thukpa/ }).click();
    const thukpa = page.getByRole("dialog", { name: "Thukpa" });
    // One tap takes the quantity from 1 to 2, which gives the 2 × 150 = 300 line checked after the
    // reload.
    await thukpa.getByRole("button", { name: "Increase quantity" }).click();
    await thukpa.getByRole("button", { name: "Save to orders" }).click();
    // Tapping a toast dismisses it, so it does not cover the next screenshot.
    await page.getByRole("button", { name: "Saved to orders. Confirm when ready." }).click();

    await sectionTab("Offers").click();
    await page.getByRole("button", { name: /Momo hour/ }).click();
    const deal = page.getByRole("dialog", { name: "Momo hour" });
    await deal.getByText("Offer price applied").waitFor();
    await page.screenshot({ path: "/tmp/guest-item.png" });
    await noSeriousA11yFaults(page);
    await deal.getByRole("button", { name: "Save to orders" }).click();
    // Counts lines, not portions: two Thukpa and one Momo are three portions but show as 2 items.
    await page.getByText("2 items").waitFor();
  });

  it("finds the draft after a reload and confirms it once, with the bill and its charges", async () => {
    // Reloading drops the page's memory while the context keeps its storage, so the draft has to
    // come back from outside the running page.
    await page.reload();
    await sectionTab("Orders").click();
    await page.getByText("2 items").waitFor();
    await expect(page.getByText("Qty 2 - Rs. 300").isVisible()).resolves.toBe(true);
    await expect(page.getByText("Qty 1 - Rs. 150").isVisible()).resolves.toBe(true);

    const confirm = page.getByRole("button", { name: "Confirm orders" });
    // Two quick clicks try to submit the same draft twice; the order count read from the server at
    // the end of this step shows whether just one went through.
    await confirm.dblclick();
    await page.getByText("Orders confirmed. Admin has been notified.").waitFor();
    await page.getByText("Confirmed orders").waitFor();
    const bill = page.getByRole("region", { name: "Bill summary" });
    await bill.getByText("Service charge").waitFor();
    // 300 + 150 food, 10 % service charge.
    await expect(bill.getByRole("definition").filter({ hasText: "Rs. 495" }).count()).resolves.toBe(2);
    await page.screenshot({ path: "/tmp/guest-orders.png", fullPage: true });
    await fitsThePhone(page);
    await noSeriousA11yFaults(page);

    const orders = (await snapshot()).orders;
    expect(orders).toHaveLength(1);
  });

  it("lets a second phone join with the access code", async () => {
    // The new context shares no storage with the first phone, so it has to prove itself with the
    // code, which is read from the admin snapshot.
    const session = await activeSessionOfTable();
    const other = await phoneContext();
    const second = await newGuestPage(other);
    const booked = second.getByRole("dialog", { name: "Table 1" });
    await booked.getByRole("button", { name: "Booked" }).click();
    await booked.getByLabel("Booking code").fill(session.access_code ?? "");
    await booked.getByRole("button", { name: "Open table" }).click();
    await second.getByText("Booking unlocked. You can order now.").waitFor();
    await sectionTab("Orders", second).click();
    await second.getByText("Confirmed orders").waitFor();
    await other.close();
  });

  it("fills a desktop row with cards in menu-only browsing", async () => {
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const wide = await newGuestPage(desk);
    await wide.getByRole("dialog", { name: "Table 1" }).getByRole("button", { name: "Menu" }).click();
    await wide.getByRole("button", { name: /Thukpa/ }).waitFor();
    await expect(wide.getByText("Menu view").count()).resolves.toBe(2);
    // The computed value lists one resolved width per column, so "300px 300px 300px 300px" splits
    // into 4.
    const columns = await wide
      .locator(".guest-grid")
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length);
    expect(columns).toBeGreaterThanOrEqual(4);
    await wide.screenshot({ path: "/tmp/guest-desktop.png" });
    await desk.close();
  });

  it("calls staff and asks to cancel an item", async () => {
    await page.getByRole("button", { name: "Call staff" }).click();
    await page.getByText("Staff call sent to admin.").waitFor();
    await page.getByRole("button", { name: "Cancel Thukpa" }).click();
    await page.getByText("Request sent. Admin approval is pending.").waitFor();
    await expect(page.getByRole("button", { name: "Cancel Thukpa" }).isDisabled()).resolves.toBe(true);

    const after = await snapshot();
    // Comparing whole lists also catches duplicates: a second staff call or change request from
    // one click would fail here.
    expect(after.staffCalls.map((call) => call.message)).toEqual(["Customer requested staff assistance."]);
    expect(after.changeRequests.map((request) => [request.request_type, request.status])).toEqual([
      ["cancel", "pending"],
    ]);
  });

  it("follows a move the owner approves: new heading, session stored under the new table only", async () => {
    const created = await admin<{ table: { id: string } }>("POST", "/admin/tables", {
      table_number: "3",
      label: null,
      seats: 2,
    });
    const tableTwo = (await snapshot()).tables.find((entry) => entry.table_number === "2")?.id ?? "";
    const movers = await phoneContext();
    const mover = await newGuestPage(movers, created.table.id);
    await occupyTable(mover.getByRole("dialog", { name: "Table 3" }), "Bina", "9811111111");
    await mover.getByRole("button", { name: "Exit", exact: true }).waitFor();

    await mover.getByRole("button", { name: "Change table" }).click();
    const ask = mover.getByRole("dialog", { name: "Change table" });
    // With table 1 occupied and table 3 the guest's own, table 2 is the one left to move to. The
    // field's value is its id, not its number.
    await expect(ask.getByLabel("Requested table").inputValue()).resolves.toBe(tableTwo);
    await ask.getByLabel("Reason").fill("Closer to the window");
    await ask.getByRole("button", { name: "Send request" }).click();
    await mover.getByText("Table change approval pending").waitFor();
    await expect(mover.getByRole("button", { name: "Change table" }).isDisabled()).resolves.toBe(true);

    const request = (await snapshot()).tableChangeRequests.find((entry) => entry.status === "pending");
    expect(request?.reason).toBe("Closer to the window");
    await admin("POST", `/admin/table-change-requests/${encodeURIComponent(request?.id ?? "")}/approve`, {
      admin_note: "",
    });
    await mover.getByRole("heading", { level: 1, name: "Table 2" }).waitFor(waitLong);
    // The address keeps table 3's id after the move, so it cannot tell where the guest now sits;
    // the heading and the storage key do.
    expect(mover.url()).toContain(`#/table/${encodeURIComponent(created.table.id)}`);
    const keys = await mover.evaluate(() =>
      Object.fromEntries(
        Object.entries(window.localStorage).filter(([key]) => key.startsWith("orvanta-session-")),
      ),
    );
    const moved = (await snapshot()).sessions.find((entry) => entry.customer_name === "Bina");
    // Local storage belongs to this context, so it holds this phone's keys alone. Comparing the
    // whole object proves two things at once: the key for table 2 holds the session id, and no key
    // for table 3 remains.
    expect(keys).toEqual({ [`orvanta-session-${tableTwo}`]: moved?.id });
    await admin("POST", `/admin/sessions/${encodeURIComponent(moved?.id ?? "")}/close`, {});
    await movers.close();
  });

  it("returns to the start form within one poll after the owner closes the bill", async () => {
    // Polls of an unchanged session came back 304 to the ETag the page held.
    expect(summaryPolls.filter((poll) => poll.status === 304 && poll.sent !== null).length).toBeGreaterThan(
      0,
    );
    // Checked before the bill closes, so it speaks for polls of a live session; statuses that
    // arrive afterwards are not judged.
    expect(summaryPolls.every((poll) => poll.status === 200 || poll.status === 304)).toBe(true);
    const session = await activeSessionOfTable();
    await admin("POST", `/admin/sessions/${encodeURIComponent(session.id)}/close`, {});
    // Nothing is clicked or reloaded here: the page has to learn of the closing by itself.
    await page
      .getByRole("dialog", { name: "Table 1" })
      .getByRole("button", { name: "Occupy table" })
      .waitFor(waitLong);
    const stored = await page.evaluate(() => Object.keys(window.localStorage));
    expect(
      stored.filter((key) => key.startsWith("orvanta-session-") || key.startsWith("orvanta-draft-")),
    ).toEqual([]);
  });

  it("keeps the draft and shows the transport's message when the server is gone", async () => {
    await occupyTable(page.getByRole("dialog", { name: "Table 1" }), "Asha", "9800000000");
    // The same guest name occupies table 1 for the second time, so this text may be on the page
    // more than once; last() avoids Playwright's strict mode error on several matches.
    await page.getByText("Table 1 occupied. Welcome Asha.").last().waitFor();
    await sectionTab("Mains").click();
    await page.getByRole("button", { name: /Thukpa/ }).click();
    await page
      .getByRole("dialog", { name: "Thukpa" })
      .getByRole("button", { name: "Save to orders" })
      .click();
    await page.getByText("1 items").waitFor();

    // Stopping also deletes the data folder, so no step that needs the server or the admin client
    // can follow this one.
    await server.stop();
    serverRunning = false;
    await page.getByRole("button", { name: "Confirm orders" }).click();
    await page
      .getByText("API connection failed. Check API URL in developer login.")
      .first()
      .waitFor(waitLong);
    await expect(page.getByText("1 items").isVisible()).resolves.toBe(true);
    const draft = await page.evaluate(() =>
      Object.entries(window.localStorage).find(([key]) => key.startsWith("orvanta-draft-")),
    );
    // With no draft key the fallback parses as an empty list, so the step fails on the length
    // instead of on a parse error.
    expect(JSON.parse(draft?.[1] ?? "[]")).toHaveLength(1);
  });
});
