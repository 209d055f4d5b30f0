// The owner adds a waiter, a kitchen and a cashier account; the waiter's order reaches the
// kitchen, the waiter cannot close the bill, the cashier does, and the owner reads who did what.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiClient,
  addCategory,
  addMenuItem,
  adminSection,
  apiClient,
  launchBrowser,
  ownerToken,
  seriousA11yFaults,
  signInAsOwner,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";

const desktop = { width: 1366, height: 900 };
const FIRST_PASSWORD = "first-password-1";

let server: TestServer;
let browser: Browser;
let owner: ApiClient;
let sessionId = "";
const contexts: BrowserContext[] = [];

async function newTab(): Promise<Page> {
  const context = await browser.newContext({ viewport: desktop, timezoneId: "Asia/Kathmandu" });
  context.setDefaultTimeout(8000);
  contexts.push(context);
  return context.newPage();
}

async function signInAs(tab: Page, route: string, username: string, heading: string): Promise<void> {
  await tab.goto(`${server.baseUrl}/${route}`);
  await tab.getByLabel("Email or username").fill(username);
  await tab.getByLabel("Password").fill(FIRST_PASSWORD);
  await tab.getByRole("button", { name: "Sign in" }).click();
  await tab.getByRole("heading", { level: 1, name: heading }).waitFor();
}

const toast = (tab: Page, text: string) =>
  tab.getByRole("region", { name: "Messages" }).getByText(text).first().waitFor();

async function openBill(tab: Page): Promise<void> {
  await adminSection(tab, "Orders").click();
  await tab
    .getByRole("list", { name: "Table bills" })
    .getByRole("button", { name: /Table 7/ })
    .click();
  await tab.getByRole("heading", { name: "Table 7 bill" }).waitFor();
}

beforeAll(async () => {
  server = await startTestServer();
  owner = apiClient(server, await ownerToken(server));
  await owner("POST", "/admin/tables", { table_number: "7", label: null, seats: 4 });
  const categoryId = await addCategory(owner, "Momo", "Soup");
  await addMenuItem(owner, categoryId, { name: "Buff momo", price: 220 });
  const tableId = (await snapshotOf(owner)).tables[0]?.id ?? "";
  sessionId = await apiClient(server)<string>("POST", "/public/session", {
    table_id: tableId,
    customer_name: "Hari",
    contact_number: "9841000000",
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe("staff accounts in the workspace", () => {
  it("runs a bill through a waiter, the kitchen and a cashier, and the owner reads who did what", async () => {
    const ownerTab = await newTab();
    await signInAsOwner(ownerTab, server);
    await adminSection(ownerTab, "Team").click();
    await ownerTab.getByRole("heading", { level: 1, name: "Team" }).waitFor();
    const form = ownerTab.locator("section.card").filter({
      has: ownerTab.getByRole("heading", { name: "Add a staff account" }),
    });
    for (const [name, username, role] of [
      ["Sita Waiter", "sita", "Waiter (tables, orders, calls and requests)"],
      ["Kitchen Tablet", "kitchen", "Kitchen (kitchen screen only)"],
      ["Ram Cashier", "ram", "Cashier (bills, payments, invoices)"],
    ] as const) {
      await form.getByLabel("Full name").fill(name);
      await form.getByLabel("User name").fill(username);
      await form.getByLabel("First password").fill(FIRST_PASSWORD);
      await form.getByLabel("Role").selectOption({ label: role });
      await form.getByRole("button", { name: "Add account" }).click();
      await ownerTab.getByText(name, { exact: true }).waitFor();
    }
    expect(await seriousA11yFaults(ownerTab, ".team-panel")).toEqual([]);

    // The waiter signs in on the owner's screen, sees only the floor's sections and enters an order.
    const waiterTab = await newTab();
    await signInAs(waiterTab, "#/owner", "sita", "Dashboard");
    await waiterTab.getByText("Signed in as").getByText("Sita Waiter").waitFor();
    await waiterTab.getByRole("button", { name: "Choose your own in Team" }).waitFor();
    const nav = waiterTab.getByRole("navigation", { name: "Admin sections" });
    expect(await nav.getByRole("button", { name: "Menu" }).count()).toBe(0);
    expect(await nav.getByRole("button", { name: "Settings" }).count()).toBe(0);
    // The workspace has no staff order form yet: the waiter's own sign-in enters it through the API.
    const login = await apiClient(server)<{ token: string }>("POST", "/auth/login", {
      email: "sita",
      password: FIRST_PASSWORD,
      role: "owner",
    });
    const waiter = apiClient(server, login.token);
    const itemId = (await snapshotOf(owner)).items[0]?.id ?? "";
    await waiter("POST", `/admin/sessions/${sessionId}/orders`, {
      items: [{ menu_item_id: itemId, quantity: 2, offer_id: null }],
    });
    await expect(waiter("POST", `/admin/sessions/${sessionId}/close`, {})).rejects.toThrow(/403/);
    await openBill(waiterTab);
    await waiterTab.getByText("Closing a bill needs a cashier, manager or owner sign-in.").waitFor();
    expect(await waiterTab.getByRole("button", { name: "Mark all paid" }).count()).toBe(0);
    // The waiter's snapshot has the guest's name but not the phone number.
    expect(await waiterTab.getByText("9841000000").count()).toBe(0);
    await waiterTab.getByText("Hari").first().waitFor();

    // The kitchen account signs in on the kitchen screen and sees the ticket.
    const kitchenTab = await newTab();
    await signInAs(kitchenTab, "#/kitchen", "kitchen", "Kitchen");
    await kitchenTab.getByText("Buff momo").first().waitFor();

    // The cashier closes the bill.
    const cashierTab = await newTab();
    await signInAs(cashierTab, "#/owner", "ram", "Dashboard");
    await openBill(cashierTab);
    cashierTab.once("dialog", (dialog) => void dialog.accept());
    await cashierTab.getByRole("button", { name: "Mark all paid" }).click();
    await toast(cashierTab, "Bill marked paid and table released.");

    // The owner reads the log, and the bill's own entries in its window.
    await ownerTab.reload();
    await adminSection(ownerTab, "Team").click();
    const log = ownerTab.getByRole("list", { name: "Audit entries" });
    await log.getByText(/Ram Cashier · session\.close/).waitFor();
    await log.getByText(/Sita Waiter · order\.create/).waitFor();
    await log
      .getByText(/owner · account\.create/)
      .first()
      .waitFor();
    await openBill(ownerTab);
    const billLog = ownerTab.locator("section.card").filter({
      has: ownerTab.getByRole("heading", { name: "Who did what on this bill" }),
    });
    await billLog.getByText(/Ram Cashier · session\.close/).waitFor();
    await billLog.getByText(/Sita Waiter · order\.create/).waitFor();
    expect(await billLog.getByText(/account\.create/).count()).toBe(0);
  });

  it("refuses a change from a staff list older than another device's, reloads the list and keeps the typed password", async () => {
    const tab = await newTab();
    await tab.setViewportSize({ width: 360, height: 800 });
    await signInAsOwner(tab, server);
    await adminSection(tab, "Team").click();
    const row = tab
      .locator("section.card")
      .filter({ has: tab.getByRole("heading", { name: "Staff accounts" }) })
      .getByRole("listitem")
      .filter({ hasText: "Sita Waiter" });
    await row.getByRole("button", { name: "Switch off" }).waitFor();
    const sita = (
      await owner<{ staff: { id: string; username: string }[] }>("GET", "/admin/staff")
    ).staff.find((a) => a.username === "sita");
    // Another device switches the account off; this list still shows it on.
    await owner("PATCH", `/admin/staff/${sita?.id}`, { is_active: false });
    await row.getByLabel("New password for Sita Waiter").fill("second-password-2");
    await row.getByRole("button", { name: "Set password" }).click();
    await toast(tab, "Changed on another device — reload to see the new version");
    await row.getByRole("button", { name: "Switch on" }).waitFor();
    expect(await row.getByLabel("New password for Sita Waiter").inputValue()).toBe("second-password-2");
    await tab.screenshot({ path: "/tmp/team-refused-phone.png" });
    const signIn = (password: string) =>
      apiClient(server)("POST", "/auth/login", { email: "sita", password, role: "owner" });
    await expect(signIn("second-password-2")).rejects.toThrow(/401/);

    // From the reloaded list the same tap goes through.
    await row.getByRole("button", { name: "Set password" }).click();
    await toast(tab, "Password set; it is asked to choose a new one.");
    expect(await row.getByLabel("New password for Sita Waiter").inputValue()).toBe("");
    await owner("PATCH", `/admin/staff/${sita?.id}`, { is_active: true, password: FIRST_PASSWORD });
  });
});
