// The owner takes a paid bill away as CSV, JSON and PDF files from the settings section, in
// Chromium against the real server, and reads an export back with the import picker.
import { readFileSync } from "node:fs";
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

let server: TestServer;
let browser: Browser;
let api: ApiClient;
/**
 * Made without a token, unlike the owner's client, so the seeded session and order go through the
 * public routes as a guest's would.
 */
let guest: ApiClient;

// A guest whose name reads as a spreadsheet formula orders two momos (500) and pays 450.
async function seedPaidSession(): Promise<void> {
  await api("POST", "/admin/tables", { table_number: "7", label: "Patio", seats: 4 });
  await addMenuItem(api, await addCategory(api, "Mains", "Soup"), { name: "Chicken momo", price: 250 });
  // Taken only after the table and the menu item exist, since their ids are read from it for the
  // session and the order.
  const before = await snapshotOf(api);
  // The name starts with "=" and holds an accented letter, and the number starts with "+": the
  // export checks below depend on all three.
  const sessionId = await guest<string>("POST", "/public/session", {
    table_id: before.tables[0]?.id,
    customer_name: "=SUM(A1) Café",
    contact_number: "+977 9812345678",
  });
  await guest("POST", "/public/order", {
    session_id: sessionId,
    items: [{ menu_item_id: before.items[0]?.id, quantity: 2, offer_id: null }],
  });
  // Two momos at 250 make 500, and the discount of 50 leaves the 450 that the exports must show as
  // paid.
  await api("POST", `/admin/sessions/${sessionId}/close`, {
    discount_amount: 50,
    payment_note: "Card (split)",
  });
}

/**
 * Opens the owner's Settings section in a new context, so each test signs in afresh and sees the
 * report as the server holds it at that moment.
 */
async function reportPanel(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true });
  context.setDefaultTimeout(8000);
  const page = await context.newPage();
  await signInAsOwner(page, server);
  await adminSection(page, "Settings").click();
  await page.getByRole("region", { name: "Export / import" }).waitFor();
  return page;
}

async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts before the click, otherwise a quick download could fire its
  // event with nobody listening.
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button }).click(),
  ]);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

beforeAll(async () => {
  server = await startTestServer();
  api = apiClient(server, await ownerToken(server));
  guest = apiClient(server);
  browser = await launchBrowser();
  // Seeding once for the whole suite means the tests share a single paid bill, and what one test
  // changes the next one sees.
  await seedPaidSession();
});

// The optional calls cover a beforeAll that failed before the browser or the server was assigned.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("owner report exports", () => {
  it("downloads CSV, JSON and PDF files of the paid bill and reads the JSON back", async () => {
    const page = await reportPanel(1280, 900);
    const panel = page.getByRole("region", { name: "Export / import" });
    await panel.getByText("1 row ready").waitFor();
    const preview = panel.getByRole("region", { name: "Preview rows" });
    expect(await preview.locator("tbody tr").innerText()).toContain("Chicken momo x2");

    const csv = await download(page, "Export Excel CSV");
    expect(csv.name).toBe("orvanta-owner-all-nepali-dates.csv");
    const csvText = csv.bytes.toString("utf8");
    // The byte order mark in front of the header tells Excel that the file is UTF-8, which the "é"
    // in the name needs.
    expect(csvText.startsWith('\uFEFF"Date","Table","Customer"')).toBe(true);
    // The header is skipped; the one paid session gives one data row.
    const [, row] = csvText.split("\n");
    // An apostrophe is put before values starting with "=" or "+", so a spreadsheet shows them as
    // text and does not evaluate them.
    expect(row).toContain(
      `"Table 7 - Patio","'=SUM(A1) Café","'+977 9812345678","paid","1","2","Chicken momo x2"`,
    );
    // The last two columns are the credited amount and the net: 0 and 450 here, 100 and 350 once
    // the next test has added its credit note.
    expect(row?.endsWith(`"500","0","50","450","Card (split)","paid","0","0","2","0","450"`)).toBe(true);

    const json = await download(page, "Export JSON");
    const parsed = JSON.parse(json.bytes.toString("utf8"));
    expect(parsed.type).toBe("orvanta-owner-report");
    // toEqual compares the whole object, so a total added to the export has to be added here too.
    expect(parsed.totals).toEqual({
      sessions: 1,
      orders: 1,
      items: 2,
      value: 450,
      openSessions: 0,
      openValue: 0,
      creditNotes: 0,
      credited: 0,
      net: 450,
    });

    const pdf = await download(page, "Download PDF");
    expect(pdf.name).toBe("orvanta-owner-all-nepali-dates.pdf");
    // Latin-1 turns each byte into exactly one character, so the file can be searched as text
    // without bytes being lost.
    const pdfText = pdf.bytes.toString("latin1");
    expect(pdfText.startsWith("%PDF-1.4\n")).toBe(true);
    expect(pdfText.endsWith("%%EOF")).toBe(true);
    // Brackets inside a PDF string are escaped with backslashes, and "é" is written as a plain
    // "e". The apostrophe of the CSV is absent here.
    expect(pdfText).toContain("(=SUM\\(A1\\) Cafe) Tj ET");

    // The very bytes that were just exported are fed to the picker, so this checks that the export
    // and the import agree.
    await panel.getByLabel("Import report").setInputFiles({
      name: json.name,
      mimeType: "application/json",
      buffer: json.bytes,
    });
    await panel.getByRole("status").getByText("orvanta-owner-report loaded. 1 report rows found.").waitFor();

    expect(await seriousA11yFaults(page, ".owner-report")).toEqual([]);
    await page.screenshot({ path: "/tmp/owner-report-desktop.png", fullPage: true });
  });

  // Must run after the test above: it credits the same shared bill, while that test expects zero
  // credit notes and a net of 450.
  it("takes a credit note off the paid bill on screen and in every export", async () => {
    const [invoice] = (await api<{ invoices: { id: string }[] }>("GET", "/admin/invoices")).invoices;
    await api("POST", `/admin/invoices/${invoice?.id}/credit-notes`, { reason: "Cold momo", amount: 100 });
    const page = await reportPanel(1280, 900);
    const panel = page.getByRole("region", { name: "Export / import" });
    await panel.getByText("Credit notes (1)").waitFor();
    // The bill of 450 less the credit of 100 leaves 350.
    expect(await panel.getByRole("group", { name: "Report totals" }).innerText()).toContain("Rs. 350");

    const csv = (await download(page, "Export Excel CSV")).bytes.toString("utf8");
    expect(csv.split("\n")[1]?.endsWith(`"paid","0","0","2","100","350"`)).toBe(true);
    const json = JSON.parse((await download(page, "Export JSON")).bytes.toString("utf8"));
    // The value stays at 450 because a credit note does not rewrite the paid amount; only the
    // credited sum and the net move.
    expect(json.totals).toMatchObject({ value: 450, creditNotes: 1, credited: 100, net: 350 });
    const pdf = (await download(page, "Download PDF")).bytes.toString("latin1");
    expect(pdf).toContain("(Credited Rs. 100 | Net Rs. 350) Tj ET");
    expect(pdf).toContain("(Net value) Tj ET");
    await page.screenshot({ path: "/tmp/owner-report-credited.png", fullPage: true });
  });

  it("keeps the page within a phone's width", async () => {
    const page = await reportPanel(360, 740);
    // The width is measured once the row is drawn, since an empty report could fit where a filled
    // one does not.
    await page.getByRole("region", { name: "Export / import" }).getByText("1 row ready").waitFor();
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: "/tmp/owner-report-phone.png", fullPage: true });
  });
});
