// One evening at table 7, end to end: a guest occupies the table and orders from a phone while
// the owner watches the live workspace, answers the guest's requests and closes the bill.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiClient,
  addCategory,
  addMenuItem,
  addPercentageCharge,
  adminSection,
  apiClient,
  launchBrowser,
  menuSection,
  occupyTable,
  ownerToken,
  seriousA11yFaults,
  signInAsOwner,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";

let server: TestServer;
let browser: Browser;
let admin: ApiClient;
const contexts: BrowserContext[] = [];
const shots = "/tmp";

async function setUpRestaurant(): Promise<{ table7: string; table8: string }> {
  await admin("POST", "/admin/tables", { table_number: "7", label: "Window", seats: 4 });
  await admin("POST", "/admin/tables", { table_number: "8", label: "Garden", seats: 2 });
  const mains = await addCategory(admin, "Mains", "Soup");
  await addMenuItem(admin, mains, { name: "Chicken momo", price: 250 });
  await addMenuItem(admin, mains, { name: "Masala tea", price: 60 });
  await addPercentageCharge(admin, "Service charge", 10);
  const snapshot = await snapshotOf(admin);
  const idOf = (number: string) => snapshot.tables.find((table) => table.table_number === number)?.id ?? "";
  return { table7: idOf("7"), table8: idOf("8") };
}

async function newPage(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  contexts.push(context);
  return context.newPage();
}

beforeAll(async () => {
  server = await startTestServer();
  admin = apiClient(server, await ownerToken(server));
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe("the owner's live workspace", () => {
  it("follows a guest from the first order to the paid bill", async () => {
    const { table7 } = await setUpRestaurant();

    // The owner signs in on the counter's screen.
    const owner = await newPage(1366, 768);
    await signInAsOwner(owner, server);
    await owner.getByText("Table status").waitFor();

    // A guest scans table 7, occupies it and orders two lines.
    const guest = await newPage(390, 844);
    await guest.goto(`${server.baseUrl}/#/table/${table7}`);
    await occupyTable(guest, "Asha Gurung", "9812345678");
    for (const item of ["Chicken momo", "Masala tea"]) {
      await menuSection(guest, "Mains").click();
      await guest
        .getByRole("button", { name: new RegExp(item) })
        .first()
        .click();
      await guest.getByRole("button", { name: "Save to orders" }).click();
    }
    await menuSection(guest, "Orders").click();
    await guest.getByRole("button", { name: "Confirm orders" }).click();
    await guest.getByRole("button", { name: "Cancel Masala tea" }).waitFor();

    // Within one poll the owner hears about it and the figures move: 310 food + 31 service.
    const toast = owner.getByRole("region", { name: "Messages" }).getByRole("button");
    await toast.first().waitFor({ timeout: 8000 });
    const summary = owner.getByRole("region", { name: "Dashboard summary" });
    await summary.getByText("Rs. 341").waitFor({ timeout: 8000 });
    expect(await summary.textContent()).toContain("Occupied tables1");
    await owner.screenshot({ path: `${shots}/owner-dashboard.png` });
    expect(await seriousA11yFaults(owner), "dashboard").toEqual([]);

    // The floor chip opens the table's session with its timeline.
    await owner.getByRole("button", { name: /^Table 7 occupied/ }).click();
    const modal = owner.getByRole("dialog", { name: "Table 7" });
    await modal.getByText("Asha Gurung - 9812345678").waitFor();
    expect(await modal.getByText("Table occupied").count()).toBe(1);
    await modal
      .getByText(/^Order #\d+$/)
      .first()
      .waitFor();
    expect(await modal.textContent()).toContain("Rs. 341");
    await owner.screenshot({ path: `${shots}/owner-table-modal.png` });
    expect(await seriousA11yFaults(owner), "table modal").toEqual([]);
    await modal.getByRole("button", { name: "Close" }).click();

    // The guest asks to cancel the tea; the owner approves and the guest sees the line cancelled.
    await guest.getByRole("button", { name: "Cancel Masala tea" }).click();
    await adminSection(owner, "Requests").click();
    await owner.getByRole("heading", { level: 3, name: "Masala tea" }).waitFor({ timeout: 8000 });
    await owner.screenshot({ path: `${shots}/owner-requests.png` });
    expect(await seriousA11yFaults(owner), "requests").toEqual([]);
    await owner.getByRole("button", { name: "Approve", exact: true }).click();
    await owner.getByText("Admin note: Approved by admin.").waitFor();
    await guest.getByText("cancelled").first().waitFor({ timeout: 12000 });

    // The guest asks to move to table 8; once approved the guest's heading follows.
    await guest.getByRole("button", { name: "Change table" }).click();
    await guest.getByLabel("Requested table").selectOption({ label: "Table 8" });
    await guest.getByRole("button", { name: "Send request" }).click();
    await owner.getByText("Asha Gurung wants Table 8", { exact: true }).waitFor({ timeout: 8000 });
    await owner.getByRole("button", { name: "Approve", exact: true }).click();
    await owner.getByText("Table change approved.").first().waitFor();
    await guest.getByRole("heading", { level: 1, name: "Table 8" }).waitFor({ timeout: 12000 });

    // The owner closes the bill with a discount and a payment note.
    await adminSection(owner, "Orders").click();
    await owner
      .getByRole("list", { name: "Table bills" })
      .getByRole("button", { name: /Table 8/ })
      .click();
    await owner.getByLabel("Final discount").fill("25");
    await owner.getByLabel("Discount note").fill("Regular guest");
    await owner.getByLabel("Payment notes").fill("Cash at counter");
    await owner.getByText("Final payable").locator("xpath=..").getByText("Rs. 250").waitFor();
    await owner.screenshot({ path: `${shots}/owner-bill.png` });
    expect(await seriousA11yFaults(owner), "bill").toEqual([]);
    owner.once("dialog", (dialog) => void dialog.accept());
    await owner.getByRole("button", { name: "Mark all paid" }).click();
    await owner.getByText("Final paid").waitFor({ timeout: 8000 });
    expect(await owner.getByText("Cash at counter").count()).toBe(1);

    const closed = await snapshotOf(admin);
    const session = closed.sessions.find((entry) => entry.customer_name === "Asha Gurung");
    expect(session).toMatchObject({
      bill_discount_amount: 25,
      bill_discount_note: "Regular guest",
      payment_note: "Cash at counter",
      final_paid_amount: 250,
    });
    expect(session?.status).not.toBe("active");

    // The guest's page drops the closed session and offers the start form again.
    await guest.getByRole("button", { name: "Occupy table" }).waitFor({ timeout: 12000 });

    // On a phone the side navigation becomes a bar and every section stays reachable.
    await owner.setViewportSize({ width: 360, height: 740 });
    await adminSection(owner, "Dashboard").click();
    await owner.getByRole("heading", { level: 1, name: "Dashboard" }).waitFor();
    await owner.screenshot({ path: `${shots}/owner-phone.png` });
    for (const section of ["Dashboard", "Orders", "Staff Calls", "Requests"]) {
      await adminSection(owner, section).click();
      await owner.getByRole("heading", { level: 1, name: section }).waitFor();
      const width = await owner.evaluate(() => document.documentElement.scrollWidth);
      expect(width, section).toBeLessThanOrEqual(360);
    }
  }, 150_000);
});
