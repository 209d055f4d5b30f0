// The owner erases a customer from follow-up: their name leaves history and the report, their
// money stays in the day's figures.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiClient,
  addCategory,
  addMenuItem,
  adminSection,
  apiClient,
  launchBrowser,
  ownerToken,
  signInAsOwner,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";

/**
 * One server and browser for the file; api acts as the owner, while guest carries no token and
 * uses the public routes.
 */
let server: TestServer;
let browser: Browser;
let api: ApiClient;
let guest: ApiClient;

// Asha pays 500 for two momos; Bikash 250 for one.
async function seedVisits(): Promise<void> {
  await api("POST", "/admin/tables", { table_number: "5", label: "Window", seats: 4 });
  await api("POST", "/admin/tables", { table_number: "6", label: "Door", seats: 2 });
  // The inner call runs first, because the item needs its category's id.
  await addMenuItem(api, await addCategory(api, "Mains", "Soup"), { name: "Chicken momo", price: 250 });
  const before = await snapshotOf(api);
  const itemId = before.items[0].id;
  // The first table in the snapshot must be table 5, as the history check later looks for the
  // erased visit there.
  for (const [table, name, phone, quantity] of [
    [before.tables[0].id, "Asha Gurung", "9812345678", 2],
    [before.tables[1].id, "Bikash Rai", "9800000009", 1],
  ] as const) {
    const sessionId = await guest<string>("POST", "/public/session", {
      table_id: table,
      customer_name: name,
      contact_number: phone,
    });
    await guest("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: itemId, quantity, offer_id: null }],
    });
    // Closed without a discount, so the full bills count: 2 × 250 + 1 × 250 = 750.
    await api("POST", `/admin/sessions/${sessionId}/close`, { payment_note: "Cash" });
  }
}

/**
 * Opens Analytics itself, so it can be called from any section, and the second call reads the
 * figure again after the erasure.
 */
async function earnings(page: Page): Promise<string> {
  await adminSection(page, "Analytics").click();
  const summary = page.getByRole("group", { name: "Analytics summary" });
  await summary.waitFor();
  return summary.locator(".stat-card", { hasText: "Earnings" }).locator(".stat-value").innerText();
}

beforeAll(async () => {
  server = await startTestServer();
  api = apiClient(server, await ownerToken(server));
  guest = apiClient(server);
  browser = await launchBrowser();
  await seedVisits();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("erasing a customer", () => {
  it("removes them from follow-up, history and the report and keeps the day's revenue", async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      timezoneId: "Asia/Kathmandu",
    });
    // Caps each wait at eight seconds, so a missing element fails at its own step.
    context.setDefaultTimeout(8000);
    const page = await context.newPage();
    await signInAsOwner(page, server);
    // Kept for comparison at the end, when the same figure must come back although one of the two
    // customers is gone.
    const revenue = await earnings(page);
    expect(revenue).toBe("Rs. 750");

    await page
      .getByRole("group", { name: "Analytics views" })
      .getByRole("button", { name: "Customer follow-up" })
      .click();
    await page.getByRole("button", { name: /Asha Gurung/ }).click();
    const profile = page.getByRole("region", { name: "Customer profile" });
    await profile.getByRole("heading", { name: "Asha Gurung" }).waitFor();
    let question = "";
    // Registered before the click, since an unhandled dialog is dismissed and nothing would be
    // erased.
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await profile.getByRole("button", { name: "Erase customer" }).click();
    // The customer's button leaving the page shows that the erasure went through; by then the
    // dialog has been answered, so its text can be checked.
    await page.getByRole("button", { name: /Asha Gurung/ }).waitFor({ state: "detached" });
    expect(question).toContain("Erase Asha Gurung?");
    // The other customer has to stay, which a wipe of the whole list would not pass.
    await page.getByRole("button", { name: /Bikash Rai/ }).waitFor();

    await adminSection(page, "History").click();
    // count() below does not wait, so the renamed card is awaited first; otherwise a list still
    // loading would pass with zero matches.
    await page.getByRole("article", { name: "Guest, Table 5" }).waitFor();
    expect(await page.getByRole("article", { name: /Asha Gurung/ }).count()).toBe(0);
    await page.getByRole("article", { name: "Bikash Rai, Table 6" }).waitFor();

    await adminSection(page, "Settings").click();
    const report = page.getByRole("region", { name: "Export / import" });
    // Both visits keep their rows; the erased one just loses its name and number and reads Guest.
    await report.getByText("2 rows ready").waitFor();
    const rows = await report.getByRole("region", { name: "Preview rows" }).locator("tbody").innerText();
    expect(rows).not.toContain("Asha");
    expect(rows).not.toContain("9812345678");
    expect(rows).toContain("Bikash Rai");
    expect(rows).toContain("Guest");

    expect(await earnings(page)).toBe(revenue);
    await context.close();
  });
});
