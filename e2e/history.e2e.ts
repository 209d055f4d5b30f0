// A restaurant with a year of busy service behind it: the dashboard still opens on today, and the
// analytics of the Nepali year load in pages and show that year's figures.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateHistory } from "../bench/history/generate";
import { readWholeSnapshot } from "../bench/history/whole";
import { openStore } from "../server/store/db";
import { salesSummary } from "../src/reports/analytics/analytics";
import { formatMoney, periodRange } from "../src/rules";
import { adminSection, launchBrowser, signInAsOwner, startTestServer, type TestServer } from "./harness";

let server: TestServer;
let browser: Browser;
let expected: { paidBills: number; orders: number; revenue: number; sessions: number; open: number };

beforeAll(async () => {
  server = await startTestServer();
  const store = openStore({ dataDir: server.dataDir, databaseUrl: "" });
  const now = new Date();
  try {
    await generateHistory(store, { days: 365, sessionsPerDay: 150, now, openSessions: 3 });
    const whole = (await readWholeSnapshot(store)).snapshot;
    const year = salesSummary(whole, periodRange("year", "", "", now));
    expected = {
      paidBills: year.paidBills,
      orders: year.orders,
      revenue: year.revenue,
      sessions: whole.sessions.length,
      open: whole.sessions.filter((s) => s.status === "active").length,
    };
  } finally {
    await store.close();
  }
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function owner(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    timezoneId: "Asia/Kathmandu",
  });
  const page = await context.newPage();
  await signInAsOwner(page, server);
  return page;
}

function figure(page: Page, label: string) {
  // The analytics figures are one labelled group of stat cards; a card holds its label and value.
  return page.getByRole("group", { name: "Analytics summary" }).getByText(label).locator("..");
}

describe("a year of history", () => {
  it("opens the dashboard on today's live view and shows the year's analytics", async () => {
    expect(expected.sessions).toBeGreaterThan(40_000);
    const page = await owner();
    // The live window holds today's open tables, not the year behind them.
    const occupied = page
      .getByRole("region", { name: "Dashboard summary" })
      .getByText("Occupied tables")
      .locator("..");
    await expect.poll(() => occupied.textContent()).toContain(String(expected.open));
    await adminSection(page, "Analytics").click();
    await page.getByLabel("Time frame").selectOption({ label: "This Nepali year" });
    await figure(page, "Paid bills")
      .getByText(String(expected.paidBills), { exact: true })
      .waitFor({ timeout: 60_000 });
    await expect.poll(() => figure(page, "Orders").textContent()).toContain(String(expected.orders));
    await expect.poll(() => figure(page, "Earnings").textContent()).toContain(formatMoney(expected.revenue));
    expect(await page.getByRole("status").count()).toBe(0);
  }, 120_000);
});
