// A bill paid through the real API shows up in the owner's analytics and in the session history.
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
  seriousA11yFaults,
  signInAsOwner,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";

/**
 * Set once in beforeAll and shared by both test runs. The runs just read, so neither depends on
 * the other having gone first.
 */
let server: TestServer;
let browser: Browser;
let api: ApiClient;
/**
 * Built without a token, unlike api, so seating and ordering go through the public routes as a
 * guest's phone would.
 */
let guest: ApiClient;

// Two momos and a tea (560), paid with a 60 discount: the owner took 500.
async function seedPaidSession(): Promise<void> {
  await api("POST", "/admin/tables", { table_number: "5", label: "Window", seats: 4 });
  const categoryId = await addCategory(api, "Mains", "Soup");
  for (const [name, price] of [
    ["Chicken momo", 250],
    ["Masala tea", 60],
  ] as const) {
    await addMenuItem(api, categoryId, { name, price });
  }
  // Read after the table and both items exist, since their ids are taken from this snapshot.
  const before = await snapshotOf(api);
  const tableId = before.tables[0].id;
  const itemId = (name: string) => before.items.find((item) => item.name === name)?.id ?? "";

  const sessionId = await guest<string>("POST", "/public/session", {
    table_id: tableId,
    customer_name: "Asha Gurung",
    contact_number: "9812345678",
  });
  await guest("POST", "/public/order", {
    session_id: sessionId,
    items: [
      { menu_item_id: itemId("Chicken momo"), quantity: 2, offer_id: null },
      { menu_item_id: itemId("Masala tea"), quantity: 1, offer_id: null },
    ],
  });
  // The bill is 2 × 250 + 60 = 560, and the 60 taken off here leaves 500 paid. Different amounts
  // let the tests tell billed from paid.
  await api("POST", `/admin/sessions/${sessionId}/close`, { discount_amount: 60, payment_note: "Cash" });
}

async function signedInOwner(width: number, height: number): Promise<Page> {
  // Period bounds are device-local days, so the device keeps restaurant time as the owner's would.
  const context = await browser.newContext({ viewport: { width, height }, timezoneId: "Asia/Kathmandu" });
  const page = await context.newPage();
  await signInAsOwner(page, server);
  return page;
}

// Toasts float over the panel; pressing one removes it, so the screenshot shows the panel alone.
async function dismissToasts(page: Page): Promise<void> {
  // Locators are looked up afresh on every use, so first() is the next remaining toast after each
  // click, and the loop ends at zero.
  const toasts = page.getByRole("region", { name: "Messages" }).getByRole("button");
  while ((await toasts.count()) > 0) await toasts.first().click();
}

/**
 * hasText matches part of a card's text, and innerText fails if two cards match, so the label must
 * single out one card within the named group.
 */
async function figure(page: Page, group: string, label: string): Promise<string> {
  return page
    .getByRole("group", { name: group })
    .locator(".stat-card", { hasText: label })
    .locator(".stat-value")
    .innerText();
}

beforeAll(async () => {
  server = await startTestServer();
  api = apiClient(server, await ownerToken(server));
  guest = apiClient(server);
  browser = await launchBrowser();
  // Comes last because it needs both API clients; it runs once, so the expected counts stay at one
  // bill for both screen sizes.
  await seedPaidSession();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or server was assigned.
  await browser?.close();
  await server?.stop();
});

describe("analytics and history of a paid bill", () => {
  // The name also goes into the screenshot paths, so the phone run does not overwrite the desktop
  // pictures.
  it.each([
    ["desktop", 1280, 860],
    ["phone", 360, 740],
  ])("on a %s", async (name, width, height) => {
    const page = await signedInOwner(width, height);
    await adminSection(page, "Analytics").click();
    await page.getByRole("group", { name: "Analytics summary" }).waitFor();
    expect(await figure(page, "Analytics summary", "Earnings")).toBe("Rs. 500");
    expect(await figure(page, "Analytics summary", "Paid bills")).toBe("1");
    // Units are counted here, 2 momos + 1 tea = 3, while the history card below says 2 items for
    // the same order's two lines.
    expect(await figure(page, "Analytics summary", "Items sold")).toBe("3");
    const topItems = page.getByRole("region", { name: "Top selling items" });
    const leader = await topItems.locator(".rank-row").first().innerText();
    expect(leader).toContain("Chicken momo");
    expect(leader).toContain("2 sold");
    await dismissToasts(page);
    expect(await seriousA11yFaults(page, ".analytics-panel")).toEqual([]);
    await page.screenshot({ path: `/tmp/analytics-${name}.png`, fullPage: true });

    await adminSection(page, "History").click();
    const card = page.getByRole("article", { name: "Asha Gurung, Table 5" });
    await card.waitFor();
    const text = await card.innerText();
    for (const part of ["paid", "1 orders", "2 items", "0 staff calls", "Rs. 560", "Bill closed", "Cash"]) {
      expect(text).toContain(part);
    }
    // History shows the bill before the discount, 560, where Earnings above showed the 500
    // received.
    expect(await figure(page, "History summary", "Bill value")).toBe("Rs. 560");
    await dismissToasts(page);
    expect(await seriousA11yFaults(page, ".history-panel")).toEqual([]);
    await page.screenshot({ path: `/tmp/history-${name}.png`, fullPage: true });
    await page.context().close();
  });
});
