/*
 * Follows one table's orders through separate browser contexts, checking that what one screen
 * sends shows up on the others. Setup seeds a dish with option groups and a plain drink, then
 * loads only the guest's page; the kitchen and the owner sign in during their own steps. The
 * guest's order becomes ticket 1 and the owner's ticket 2, the kitchen moves both to served, and
 * the final step compares the bill with what the options cost. The main pages stay open between
 * steps, so each step relies on the state left by those before it.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiClient,
  addCategory,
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

// One service at table 7: a guest's phone, the kitchen's wall tablet and the owner's desktop.

const phone = { width: 360, height: 740 };
const tablet = { width: 1024, height: 768 };
const desktop = { width: 1280, height: 800 };

let server: TestServer;
let serverRunning = false;
let admin: ApiClient;
let browser: Browser;
let guestContext: BrowserContext;
let kitchenContext: BrowserContext;
let ownerContext: BrowserContext;
let guest: Page;
let kitchen: Page;
let owner: Page;

/**
 * Finds a ticket by its heading. The name matches as a substring, so number 1 would also match
 * order 10; this service stops at two orders. The locator is looked up again on each use, so it
 * can be built before the ticket appears and still be used to see it leave.
 */
const ticket = (page: Page, number: number) =>
  page.locator(".kitchen-ticket", { has: page.getByRole("heading", { name: `Table 7 · Order #${number}` }) });

/**
 * Signs in with the owner's account and returns right after the click, so callers wait for a
 * ticket before they read the board.
 */
async function signInToKitchen(page: Page) {
  await page.goto(`${server.baseUrl}/#/kitchen`);
  await page.getByLabel("Email or username").fill(server.owner.email);
  await page.getByLabel("Password").fill(server.owner.password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

async function context(viewport: { width: number; height: number }, mobile = false) {
  const made = await browser.newContext({ viewport, isMobile: mobile, hasTouch: mobile });
  made.setDefaultTimeout(15000);
  return made;
}

beforeAll(async () => {
  server = await startTestServer();
  serverRunning = true;
  admin = apiClient(server, await ownerToken(server));
  await admin("POST", "/admin/tables", { table_number: "7", label: null, seats: 4 });
  const mains = await addCategory(admin, "Mains", "Soup");
  const drinks = await addCategory(admin, "Drinks", "Coffee");
  // Used instead of the harness's addMenuItem, whose seed type has no place for is_veg or
  // option_groups. The extra fields are spread last, so they win over the defaults.
  const item = (category: string, name: string, price: number, extra: object = {}) =>
    admin("POST", "/admin/menu-items", {
      category_id: category,
      name,
      price,
      description: null,
      image_url: null,
      prep_time_minutes: 10,
      tags: [],
      ...extra,
    });
  // The chosen options add to the base price: Half with Buff is 200 + 0 + 20 = 220, and Full with
  // Veg is 200 + 80 + 0 = 280. Later steps rely on both sums and on Spice being optional.
  await item(mains, "Momo", 200, {
    is_veg: false,
    option_groups: [
      {
        name: "Plate",
        kind: "single",
        required: true,
        options: [
          { name: "Half", price_delta: 0 },
          { name: "Full", price_delta: 80 },
        ],
      },
      {
        name: "Filling",
        kind: "single",
        required: true,
        options: [
          { name: "Veg", price_delta: 0 },
          { name: "Chicken", price_delta: 30 },
          { name: "Buff", price_delta: 20 },
        ],
      },
      {
        name: "Spice",
        kind: "single",
        required: false,
        options: [
          { name: "Mild", price_delta: 0 },
          { name: "Medium", price_delta: 0 },
          { name: "Hot", price_delta: 0 },
        ],
      },
    ],
  });
  await item(drinks, "Lassi", 150, { is_veg: true });
  // Takes the first entry without checking its number, which works while table 7 is the one table
  // seeded; a second would call for a lookup by number.
  const tableId = (await snapshotOf(admin)).tables[0].id;

  browser = await launchBrowser();
  guestContext = await context(phone, true);
  kitchenContext = await context(tablet);
  ownerContext = await context(desktop);
  guest = await guestContext.newPage();
  kitchen = await kitchenContext.newPage();
  owner = await ownerContext.newPage();
  await guest.goto(`${server.baseUrl}/#/table/${encodeURIComponent(tableId)}`);
});

afterAll(async () => {
  await browser?.close();
  if (serverRunning) await server.stop();
});

describe("a service from the guest's phone through the kitchen to the bill", () => {
  it("the guest orders a half buff momo, hot, with a note, and a lassi", async () => {
    await occupyTable(guest.getByRole("dialog", { name: "Table 7" }), "Asha", "9800000000");
    await menuSection(guest, "Mains").click();
    await guest.getByRole("button", { name: /Momo/ }).click();
    const momo = guest.getByRole("dialog", { name: "Momo" });
    const save = momo.getByRole("button", { name: "Save to orders" });
    // Plate and Filling are required and still unchosen, so saving has to be blocked. The check
    // must come before the choices below.
    await expect(save.isDisabled()).resolves.toBe(true);
    await momo.getByRole("radio", { name: "Half" }).check();
    await momo.getByRole("radio", { name: /Buff/ }).check();
    await momo.getByRole("radio", { name: "Hot" }).check();
    await momo.getByLabel("Note for the kitchen").fill("no onion");
    await momo.getByText("Rs. 220").first().waitFor();
    await guest.screenshot({ path: "/tmp/kitchen-guest-item.png" });
    expect(await seriousA11yFaults(guest)).toEqual([]);
    await save.click();

    await menuSection(guest, "Drinks").click();
    await guest.getByRole("button", { name: /Lassi/ }).click();
    await guest
      .getByRole("dialog", { name: "Lassi" })
      .getByRole("button", { name: "Save to orders" })
      .click();
    await menuSection(guest, "Orders").click();
    await guest.getByText("Half, Buff, Hot").waitFor();
    await guest.getByRole("button", { name: "Confirm orders" }).click();
    await guest.getByText("Orders confirmed. Admin has been notified.").waitFor();
  });

  it("the kitchen signs in, sees one ticket with the options and note, and moves it to ready", async () => {
    // The order already exists when the kitchen signs in, so this step covers the first load of
    // the board; the second order arrives later, while the board is open.
    await signInToKitchen(kitchen);
    const first = ticket(kitchen, 1);
    await first.waitFor();
    await expect(kitchen.locator(".kitchen-ticket").count()).resolves.toBe(1);
    await first.getByText("1 × Momo").waitFor();
    await first.getByText("Half, Buff, Hot").waitFor();
    await first.getByText("Note: no onion").waitFor();
    await first.getByText("1 × Lassi").waitFor();
    await kitchen.screenshot({ path: "/tmp/kitchen-tablet.png" });
    expect(await seriousA11yFaults(kitchen)).toEqual([]);

    // The same board on a cook's phone: one column, nothing wider than the screen.
    const small = await context(phone, true);
    const pocket = await small.newPage();
    await signInToKitchen(pocket);
    await ticket(pocket, 1).waitFor();
    expect(await pocket.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      phone.width,
    );
    await pocket.screenshot({ path: "/tmp/kitchen-phone.png" });
    await small.close();

    await first.getByRole("button", { name: "Start · Table 7 · Order #1" }).click();
    await first.getByText("Being prepared").first().waitFor();
    await first.getByRole("button", { name: "Ready · Table 7 · Order #1" }).click();
    // The Served button appearing shows that Ready took effect. It is left unclicked so that the
    // order is still ready when the guest's page is checked next.
    await first.getByRole("button", { name: "Served · Table 7 · Order #1" }).waitFor();
  });

  it("the guest sees the order ready", async () => {
    await guest.locator(".guest-order-step", { hasText: "Order #1" }).getByText("Ready").waitFor();
    await guest.screenshot({ path: "/tmp/kitchen-guest-ready.png", fullPage: true });
  });

  it("the owner enters a second order for the table from the workspace", async () => {
    await signInAsOwner(owner, server);
    await owner.locator(".table-chip", { hasText: "Table 7" }).click();
    const window = owner.getByRole("dialog", { name: "Table 7" });
    await window.getByRole("button", { name: "Enter order" }).click();
    const form = window.getByRole("region", { name: "Enter an order" });
    await form.getByLabel("Item").selectOption({ label: "Momo · Rs. 200" });
    await form.getByRole("radio", { name: /Full/ }).check();
    // Spice is left out, which the form accepts because that group is not required; the ticket and
    // the bill then list two choices.
    await form.getByRole("radio", { name: "Veg" }).check();
    await form.getByRole("button", { name: "Add line" }).click();
    await form.getByText("Total Rs. 280").waitFor();
    await owner.screenshot({ path: "/tmp/kitchen-owner-order.png" });
    await form.getByRole("button", { name: "Send order" }).click();
    await owner.getByText("Order sent to the kitchen.").first().waitFor();
    await window.getByRole("button", { name: "Close" }).click();
  });

  it("the kitchen gets the second ticket, prints it on 80 mm paper, and serves both", async () => {
    const second = ticket(kitchen, 2);
    await second.waitFor();
    await second.getByText("by owner").waitFor();
    await second.getByText("Full, Veg").waitFor();

    await second.getByRole("button", { name: "Print ticket Table 7 · Order #2" }).click();
    await kitchen.emulateMedia({ media: "print" });
    const kot = kitchen.locator(".kot");
    // A ticket that is not visible has no box, so the width would be undefined and the comparison
    // below would fail rather than pass unnoticed.
    const box = await kot.boundingBox();
    // 80 mm paper at 96 px per inch is 302 px; the ticket keeps to the 72 mm printable width.
    expect(box?.width).toBeLessThanOrEqual(302);
    // The box can be narrow enough while its text runs past the edge, so the content width is
    // compared with the visible width too.
    expect(await kot.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await kitchen.locator(".kitchen-tickets").evaluate((el) => getComputedStyle(el).visibility)).toBe(
      "hidden",
    );
    await kot.getByText("KOT · Table 7").waitFor();
    // The board is hidden under the print styles and Playwright waits for an element to be visible
    // before clicking, so the switch back must come before the next buttons.
    await kitchen.emulateMedia({ media: "screen" });

    await ticket(kitchen, 1).getByRole("button", { name: "Served · Table 7 · Order #1" }).click();
    await ticket(kitchen, 1).waitFor({ state: "detached" });
    // The button's name changes with the ticket's state, so each of these clicks waits until the
    // previous change has reached the board.
    await second.getByRole("button", { name: /^Start/ }).click();
    await second.getByRole("button", { name: /^Ready/ }).click();
    await second.getByRole("button", { name: /^Served/ }).click();
    await kitchen.getByText("No open tickets. New orders appear here.").waitFor();
  });

  it("the bill shows both orders with the option prices", async () => {
    await adminSection(owner, "Orders").click();
    await owner.getByRole("button", { name: "View bill" }).click();
    // Options that add nothing appear by name alone; Buff, at +20, carries its price.
    await owner.getByText("Half · Buff +Rs. 20 · Hot · Note: no onion").waitFor();
    await owner.getByText("Full +Rs. 80 · Veg").waitFor();
    await owner.screenshot({ path: "/tmp/kitchen-owner-bill.png", fullPage: true });
    // 220 + 150 from the guest, 280 entered by the owner.
    const bill = await admin<{ totals: { due: number } }>(
      "GET",
      `/public/session/${encodeURIComponent((await snapshotOf(admin)).sessions[0].id)}/summary`,
    );
    // No offer or billing charge is seeded in this setup, so the amount due equals the food alone;
    // adding one in beforeAll would change the sum.
    expect(bill.totals.due).toBe(650);
    // The owner entered this order, yet the guest's phone must list it as well and follow it to
    // served.
    await guest.locator(".guest-order-step", { hasText: "Order #2" }).getByText("Served").waitFor();
  });
});
