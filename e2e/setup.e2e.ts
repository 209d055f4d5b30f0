// A restaurant set up from an empty database through the owner's panels, then used by a guest:
// table and QR code, booking code, menu with a picture, Popular, a combo, a live offer, a service
// charge with a table override, and the guest's and the owner's bills agreeing to the paisa.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { create, toBuffer } from "qrcode";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiClient,
  adminSection,
  apiClient,
  launchBrowser,
  menuSection,
  ownerToken,
  seriousA11yFaults,
  signInAsOwner,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";

const desktop = { width: 1366, height: 900 };
const phone = { width: 390, height: 844 };
const shots = "/tmp";

let server: TestServer;
let admin: ApiClient;
let browser: Browser;
let ownerContext: BrowserContext;
let owner: Page;
let guest: Page;
let tableId = "";

const snapshot = () => snapshotOf(admin);
const openSection = (name: string) => adminSection(owner, name).click();

/** Reads the dark and light modules back out of a drawn QR picture with a quiet zone of one module. */
async function modulesOf(dataUrl: string, size: number): Promise<boolean[]> {
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const cell = info.width / (size + 2);
  const dark: boolean[] = [];
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const x = Math.floor((column + 1.5) * cell);
      const y = Math.floor((row + 1.5) * cell);
      dark.push(data[(y * info.width + x) * info.channels] < 128);
    }
  }
  return dark;
}

const panel = (title: string) =>
  owner
    .locator("section")
    .filter({ has: owner.getByRole("heading", { name: title, exact: true }) })
    .last();
const toast = (text: string) =>
  owner.getByRole("region", { name: "Messages" }).getByText(text).first().waitFor();

async function noSeriousA11yFaults(panelClass: string) {
  expect(await owner.locator(panelClass).count()).toBe(1);
  expect(await seriousA11yFaults(owner, panelClass)).toEqual([]);
}

beforeAll(async () => {
  server = await startTestServer();
  admin = apiClient(server, await ownerToken(server));
  browser = await launchBrowser();
  // Both devices keep restaurant time, as the offer's typed end is read in the device's own zone.
  ownerContext = await browser.newContext({
    viewport: desktop,
    acceptDownloads: true,
    timezoneId: "Asia/Kathmandu",
  });
  ownerContext.setDefaultTimeout(8000);
  owner = await ownerContext.newPage();
  const guestContext = await browser.newContext({
    viewport: phone,
    isMobile: true,
    hasTouch: true,
    timezoneId: "Asia/Kathmandu",
  });
  guestContext.setDefaultTimeout(8000);
  guest = await guestContext.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("setting up a restaurant through the owner's panels", () => {
  it("creates a table whose QR picture holds a working guest link", async () => {
    await signInAsOwner(owner, server);
    await openSection("Tables");
    await owner.getByText("Create your first table to generate a QR.").waitFor();

    await owner.getByLabel("Table number").fill(" 5 ");
    await owner.getByLabel("Label").fill("Patio");
    await owner.getByLabel("Seats").fill("6");
    await owner.getByRole("button", { name: "Generate QR table" }).click();
    await toast("Table created.");
    const picture = owner.getByRole("img", { name: "QR for table 5" });
    await picture.waitFor();
    await owner.getByText("Patio - 6 seats").waitFor();

    tableId = (await snapshot()).tables.find((table) => table.table_number === "5")?.id ?? "";
    expect(tableId).not.toBe("");
    const link = `${server.baseUrl}/#/table/${tableId}`;
    const expected = create(link).modules;
    const drawn = await modulesOf((await picture.getAttribute("src")) ?? "", expected.size);
    expect(drawn).toEqual(Array.from(expected.data, Boolean));

    const download = owner.waitForEvent("download");
    await owner.getByRole("button", { name: "Download" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("table-5-qr.png");
    await owner.getByText("Saved in Documents / Orvanta.").waitFor();

    await owner.getByRole("button", { name: "Print all QR codes" }).click();
    const sheet = owner.getByRole("region", { name: "QR print sheet" });
    await sheet.getByText("Table 5").waitFor();
    await owner.emulateMedia({ media: "print" });
    await owner.screenshot({ path: `${shots}/setup-print-sheet.png` });
    expect(await owner.getByRole("button", { name: "Generate QR table" }).isVisible()).toBe(false);
    // The workspace behind the sheet takes no room on paper, so no blank pages follow the codes.
    for (const hidden of [".tables-create", ".tables-list", ".top-bar"]) {
      const boxes = await owner.locator(hidden).evaluate((element) => element.getClientRects().length);
      expect(boxes, hidden).toBe(0);
    }
    await owner.emulateMedia({ media: "screen" });
    await sheet.getByRole("button", { name: "Close" }).click();
    await owner.screenshot({ path: `${shots}/setup-tables.png`, fullPage: true });
    await noSeriousA11yFaults(".tables-panel");

    await guest.goto(link);
    await guest.getByRole("dialog", { name: "Table 5" }).waitFor();
  });

  it("books the table and the guest joins with the code shown on its row", async () => {
    await owner.getByRole("button", { name: "Book", exact: true }).click();
    await owner.getByLabel("Customer name").fill("Bina Rai");
    await owner.getByLabel("Contact number").fill("9801111111");
    await owner.getByRole("button", { name: "Create code" }).click();
    const badge = owner.getByText(/^Code \d{6}$/);
    await badge.waitFor({ timeout: 6000 });
    await owner.getByText("Bina Rai - 9801111111").waitFor();
    const code = ((await badge.textContent()) ?? "").replace("Code ", "");
    await owner.screenshot({ path: `${shots}/setup-tables-booked.png`, fullPage: true });

    await guest.reload();
    const start = guest.getByRole("dialog", { name: "Table 5" });
    await start.getByRole("button", { name: "Booked" }).click();
    await start.getByLabel("Booking code").fill(code);
    await start.getByRole("button", { name: "Open table" }).click();
    await guest.getByRole("navigation", { name: "Menu sections" }).waitFor();
  });

  it("adds a category, an item with a picture, puts it in Popular and builds a combo", async () => {
    await openSection("Menu");
    const addSection = panel("Add section");
    await addSection.getByLabel("Section name").fill("Drinks");
    await addSection.getByRole("button", { name: "Section icon" }).click();
    const dialog = owner.getByRole("dialog", { name: "Choose section icon" });
    await dialog.getByPlaceholder("Search food, hotel, service").fill("drink");
    await owner.screenshot({ path: `${shots}/setup-icon-picker.png` });
    await dialog.getByRole("button", { name: /^Cup Soda/ }).click();
    await addSection.getByRole("button", { name: "Add section" }).click();
    await toast("Category created.");
    await owner.getByRole("option", { name: "Drinks" }).waitFor({ state: "attached" });

    const product = panel("Add product");
    for (const [name, price, withPicture] of [
      ["Lemon soda", "123.45", true],
      ["Veg momo", "180", false],
    ] as const) {
      await product.getByLabel("Item name").fill(name);
      await product.getByLabel("Price").fill(price);
      await product.getByLabel("Tags").fill("house");
      if (withPicture) {
        await product.getByLabel("Product image").setInputFiles({
          name: "soda.png",
          mimeType: "image/png",
          buffer: await toBuffer("lemon soda", { width: 240 }),
        });
      }
      await product.getByRole("button", { name: "Add item" }).click();
      await panel("Current menu").getByText(name, { exact: true }).waitFor();
    }
    const soda = (await snapshot()).items.find((item) => item.name === "Lemon soda");
    expect(soda?.image_url).toMatch(/^http.*\/uploads\//);
    const sodaCard = panel("Current menu").getByRole("listitem").filter({ hasText: "Lemon soda" });
    await expect(sodaCard.locator("img").getAttribute("src")).resolves.toBe(soda?.image_url);

    await sodaCard.getByRole("button", { name: "+ Popular Items" }).click();
    await toast("Lemon soda added to Popular Items.");
    await sodaCard.getByRole("button", { name: "- Popular Items" }).waitFor({ timeout: 6000 });

    const builder = panel("Smart Combo Builder");
    await builder.getByLabel("Combo name").fill("Soda duo");
    await builder.getByRole("button", { name: "More Lemon soda" }).click();
    await builder.getByRole("button", { name: "More Lemon soda" }).click();
    await builder.getByRole("button", { name: "More Veg momo" }).click();
    await builder.getByText("Suggested Rs. 375.67").waitFor();
    await owner.screenshot({ path: `${shots}/setup-combo.png`, fullPage: true });
    await builder.getByRole("button", { name: "Create combo" }).click();
    await toast("Smart combo created.");
    const combo = await (async () => {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const found = (await snapshot()).items.find((item) => item.name === "Soda duo");
        if (found) return found;
        await owner.waitForTimeout(200);
      }
      return undefined;
    })();
    expect(combo).toMatchObject({
      price: 375.67,
      description: "Includes: 2 x Lemon soda, 1 x Veg momo.",
      tags: expect.arrayContaining(["orvanta:combo-item", "orvanta:combo-pack"]),
    });
    await owner.screenshot({ path: `${shots}/setup-menu.png`, fullPage: true });
    await noSeriousA11yFaults(".menu-panel");
  });

  it("publishes an offer that counts down on the guest page", async () => {
    await openSection("Offers");
    const form = panel("Set discount");
    await form.getByLabel("Search item").fill("lemon");
    await form.getByLabel("Offer title").fill("Soda hour");
    await form.getByLabel("Value").fill("10");
    await form.getByRole("button", { name: "Publish offer" }).click();
    await toast("Offer created.");
    const card = owner.getByRole("article", { name: "Soda hour" });
    await card.getByText("Rs. 111.11").waitFor({ timeout: 6000 });
    await owner.screenshot({ path: `${shots}/setup-offers.png`, fullPage: true });
    await noSeriousA11yFaults(".offers-panel");

    await guest.reload();
    await menuSection(guest, "Offers").click();
    const countdown = guest.getByText(/^3h 5\dm \d+s$/).first();
    const first = await countdown.textContent();
    await guest.waitForTimeout(1500);
    expect(await countdown.textContent()).not.toBe(first);
    await guest.screenshot({ path: `${shots}/setup-guest-offers.png` });
  });

  it("adds a service charge with a table override, and the guest's and owner's bills agree", async () => {
    await openSection("Charges");
    const common = panel("Common rules");
    await common.getByLabel("Charge name").fill("Service charge");
    await common.getByLabel("Value").fill("10");
    await common.getByRole("button", { name: "Add charge" }).click();
    await toast("Billing charge added.");
    const override = panel("Custom table charge");
    await override.getByRole("combobox").nth(1).selectOption({ label: "Table 5 - Patio" });
    await override.getByLabel("Override value").fill("12.5");
    await override.getByLabel("Override note").fill("Patio seating");
    await override.getByRole("button", { name: "Save table override" }).click();
    await toast("Table charge override saved.");
    await panel("Overrides").getByText("12.5%").waitFor({ timeout: 6000 });
    await owner.getByRole("article", { name: "Service charge" }).getByText("Rs. 100").waitFor();
    await owner.screenshot({ path: `${shots}/setup-charges.png`, fullPage: true });
    await noSeriousA11yFaults(".charges-panel");

    // The guest orders the offer and the combo: 111.11 + 375.67, with 12.5 % service = 60.85.
    await guest.getByRole("button", { name: /Soda hour/ }).click();
    await guest
      .getByRole("dialog", { name: "Soda hour" })
      .getByRole("button", { name: "Save to orders" })
      .click();
    await menuSection(guest, "Combo Packs").click();
    await guest.getByRole("button", { name: /Soda duo/ }).click();
    await guest
      .getByRole("dialog", { name: "Soda duo" })
      .getByRole("button", { name: "Save to orders" })
      .click();
    await menuSection(guest, "Orders").click();
    await guest.getByRole("button", { name: "Confirm orders" }).click();
    const bill = guest.getByRole("region", { name: "Bill summary" });
    await bill.getByText("Service charge").waitFor();
    const guestTotal = bill.locator(".is-total dd").first();
    await guestTotal.filter({ hasText: "Rs. 547.63" }).waitFor();
    await guest.screenshot({ path: `${shots}/setup-guest-bill.png`, fullPage: true });

    await openSection("Orders");
    await owner
      .getByRole("list", { name: "Table bills" })
      .getByRole("button", { name: /Table 5/ })
      .click();
    const payable = owner.getByText("Payable before discount").locator("xpath=..").locator("strong");
    await payable.filter({ hasText: "Rs. 547.63" }).waitFor({ timeout: 6000 });
    expect(await payable.textContent()).toBe(await guestTotal.textContent());
    await owner.screenshot({ path: `${shots}/setup-owner-bill.png`, fullPage: true });
  });

  it("keeps every setup panel within a phone's width", async () => {
    // 360 px is the narrowest common phone; a file field alone once pushed the menu wider there.
    for (const width of [390, 360]) {
      await owner.setViewportSize({ width, height: 844 });
      for (const [section, panelClass] of [
        ["Tables", ".tables-panel"],
        ["Menu", ".menu-panel"],
        ["Offers", ".offers-panel"],
        ["Charges", ".charges-panel"],
      ] as const) {
        await openSection(section);
        const box = owner.locator(panelClass);
        await box.waitFor();
        await owner.screenshot({
          path: `${shots}/setup-phone-${width}-${section.toLowerCase()}.png`,
          fullPage: true,
        });
        const overflow = await box.evaluate((element) => element.scrollWidth - element.clientWidth);
        expect(overflow, `${section} at ${width} px`).toBeLessThanOrEqual(0);
        const page = await owner.evaluate(() => document.documentElement.scrollWidth);
        expect(page, `${section} at ${width} px`).toBeLessThanOrEqual(width);
      }
    }
  });
});
