// A Kathmandu bill end to end: VAT on food and service, the discount before the charges, a split
// cash + Fonepay payment, the 80 mm receipt printed as the original and again as a counted copy,
// and the guest's own receipt.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Invoice, InvoicePrint, Settings } from "../src/api/records";
import {
  type ApiClient,
  addCategory,
  addMenuItem,
  adminSection,
  apiClient,
  launchBrowser,
  occupyTable,
  ownerToken,
  printCalls,
  printCountingPage,
  seriousA11yFaults,
  signInAsOwner,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";

/**
 * One server and browser serve the whole file. The contexts array is handed to printCountingPage,
 * and afterAll closes whatever it holds.
 */
let server: TestServer;
let browser: Browser;
let admin: ApiClient;
const contexts: BrowserContext[] = [];
const shots = "/tmp";

const newPage = (width: number, height: number): Promise<Page> =>
  printCountingPage(browser, contexts, width, height);

beforeAll(async () => {
  server = await startTestServer();
  admin = apiClient(server, await ownerToken(server));
  browser = await launchBrowser();
});

afterAll(async () => {
  // Contexts go first, while the browser that owns them is still running.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe("a bill a Nepali restaurant can hand over", () => {
  // One long scenario in which each part builds on the records left by the one before, hence the
  // 150-second limit at its end.
  it("closes with cash and Fonepay, prints the receipt as the original and then as a copy", async () => {
    await admin("POST", "/admin/tables", { table_number: "4", label: "Courtyard", seats: 4 });
    const mains = await addCategory(admin, "Mains", "Soup");
    await addMenuItem(admin, mains, { name: "Chicken momo", price: 518 });
    // The sort argument fixes the order of the charges, which matters because a later charge may
    // be worked out on top of earlier ones.
    const charge = (label: string, value: number, sort: number, applies_to: string) =>
      admin("POST", "/admin/billing-charges", {
        label,
        charge_type: "percentage",
        charge_value: value,
        is_active: true,
        is_visible: true,
        sort_order: sort,
        applies_to,
      });
    await charge("Service charge", 10, 1, "subtotal");
    // VAT's base includes the service charge. Food 4 × 518 = 2,072, less 200 is 1,872; service at
    // 10% is 187.20; VAT is 13% of 2,059.20 = 267.696, rounded to 267.70; the total is 2,326.90.
    await charge("VAT", 13, 2, "subtotal_with_earlier_charges");
    const before = await snapshotOf(admin);
    const table = before.tables[0];
    const item = before.items[0];

    // The owner fills the Restaurant panel: invoice details and discounts before the charges.
    const owner = await newPage(1366, 900);
    await signInAsOwner(owner, server);
    await adminSection(owner, "Settings").click();
    const panel = owner.getByRole("region", { name: "Billing and invoice" });
    await panel.getByLabel("Legal name").fill("Chulo Courtyard Pvt. Ltd.");
    await panel.getByLabel("Address").fill("Thamel, Kathmandu-26");
    await panel.getByLabel("Phone").fill("01-4411223");
    await panel.getByLabel("PAN / VAT number").fill("601234567");
    await panel.getByLabel("Invoice number prefix").fill("CC-");
    // The total expected later rests on this box: with it ticked, service and VAT are worked out
    // on 1,872 and not on the full 2,072.
    await panel.getByLabel("Discounts reduce the taxable amount").check();
    await panel.getByRole("button", { name: "Save restaurant settings" }).click();
    // The message shows that the save has finished, so the snapshot read below holds the new
    // settings.
    await owner.getByText("Restaurant settings saved.").first().waitFor();
    await owner.screenshot({ path: `${shots}/billing-restaurant-panel.png`, fullPage: true });
    expect(await seriousA11yFaults(owner), "restaurant panel").toEqual([]);
    const settings = (await snapshotOf(admin)).settings as Settings;
    expect(settings.invoice?.pan).toBe("601234567");
    expect(settings.discount_before_charges).toBe(true);

    // A guest occupies the table from a phone and orders 4 momo: food Rs. 2,072.
    const guest = await newPage(360, 780);
    await guest.goto(`${server.baseUrl}/#/table/${table.id}`);
    await occupyTable(guest, "Asha Gurung", "9812345678");
    await guest.getByRole("button", { name: "Call staff" }).waitFor();
    // The guest page keeps its session id in localStorage under the table's id. Waiting for the
    // Call staff button first makes sure the table is occupied before the key is read.
    const sessionId = await guest.evaluate((id) => localStorage.getItem(`orvanta-session-${id}`), table.id);
    await admin("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: item.id, quantity: 4, offer_id: null }],
    });

    // The owner closes it: discount 200, Rs. 1,000 cash from Rs. 1,500 handed over, the rest by Fonepay.
    await adminSection(owner, "Orders").click();
    await owner
      .getByRole("list", { name: "Table bills" })
      .getByRole("button", { name: /Table 4/ })
      .click();
    await owner.getByLabel("Final discount").fill("200");
    // The step up to the parent element ties the amount to its own label, as the same figure could
    // stand elsewhere on the page. It also waits until the discount has been worked into the
    // total.
    await owner.getByText("Final payable").locator("xpath=..").getByText("Rs. 2,326.90").waitFor();
    await owner.getByLabel("Amount").fill("1000");
    // Cash received is what the guest hands over, not what is paid: 1,500 − 1,000 gives the change
    // of 500.
    await owner.getByLabel("Cash received").fill("1500");
    await owner.getByText("Change Rs. 500").waitFor();
    await owner.getByRole("button", { name: "Add payment" }).click();
    // No amount is typed for the second payment. The invoice checked below shows 1,326.90 for it,
    // which is 2,326.90 − 1,000, so the editor supplies the remainder.
    await owner.getByLabel("Method 2").selectOption("fonepay");
    await owner.getByLabel("Reference").fill("FP-778812");
    await owner.getByLabel("Buyer name (optional)").fill("Everest Traders");
    await owner.screenshot({ path: `${shots}/billing-close-editor.png`, fullPage: true });
    expect(await seriousA11yFaults(owner), "close editor").toEqual([]);
    // The listener has to be in place before the click, because Playwright dismisses a dialog
    // nobody listens for and the bill would stay open. The message is kept so its wording can be
    // checked after the click.
    const question = new Promise<string>((resolve) => {
      owner.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
    await owner.getByRole("button", { name: "Mark all paid" }).click();
    expect(await question).toBe("Mark this bill paid? Final amount Rs. 2,326.90.");
    // The paid view appears once the closing has gone through, so the snapshot and invoice below
    // are read after it.
    await owner.getByText("Final paid").waitFor({ timeout: 8000 });

    const closed = (await snapshotOf(admin)).sessions.find((s) => s.id === sessionId);
    expect(closed).toMatchObject({ final_paid_amount: 2326.9, bill_discount_amount: 200 });
    // The prefix comes from the settings saved above, and the counter is at 1 because this is the
    // first invoice on a fresh server. The middle digits depend on the day of the run, so just
    // their shape is checked.
    expect(closed?.invoice_number).toMatch(/^CC-\d{4}\/\d{2}-000001$/);
    const [invoice] = await admin<{ invoices: Invoice[] }>(
      "GET",
      `/admin/invoices?session_id=${sessionId}`,
    ).then((answer) => answer.invoices);
    // The amount is the part that went towards the bill, with change kept apart: 1,000 + 1,326.90
    // = 2,326.90, and the 1,500 handed over is not stored as the amount.
    expect(invoice.payments.map((p) => [p.method, p.amount, p.change])).toEqual([
      ["cash", 1000, 500],
      ["fonepay", 1326.9, 0],
    ]);

    // The first print is the original; the receipt keeps to 72 mm of an 80 mm roll.
    const receipt = owner.locator(".print-area .invoice-receipt");
    await receipt.waitFor();
    await owner.getByRole("button", { name: "Print receipt" }).click();
    await receipt.getByText("Original", { exact: true }).waitFor();
    // Polled because the print call may come a moment after the label appears.
    await expect.poll(() => printCalls(owner)).toBe(1);
    await owner.emulateMedia({ media: "print" });
    // At 96 pixels to the inch, 80 mm is about 302 px and 72 mm about 272 px, so the limit of 273
    // below leaves one pixel for rounding.
    await owner.setViewportSize({ width: 302, height: 1100 });
    const box = await receipt.boundingBox();
    expect(Math.round(box?.width ?? 0)).toBeLessThanOrEqual(273);
    for (const text of [
      "Chulo Courtyard Pvt. Ltd.",
      "PAN/VAT 601234567",
      "Taxable amount",
      "Rs. 1,872",
      "Rs. 187.20",
      "Rs. 267.70",
      "Rs. 2,326.90",
      "Rupees Two Thousand Three Hundred Twenty-Six and Ninety Paisa Only",
      "Fonepay QR Rs. 1,326.90, ref. FP-778812",
      "Everest Traders",
    ]) {
      // The text is passed as the message too, so a failure names the missing piece.
      expect(await receipt.textContent(), text).toContain(text);
    }
    // Only the receipt is printed: the workspace around it is hidden on paper.
    expect(await owner.getByRole("navigation", { name: "Admin sections" }).isVisible()).toBe(false);
    await owner.screenshot({ path: `${shots}/billing-receipt-80mm.png`, fullPage: true });

    // A reprint is recorded and says which copy it is.
    await owner.emulateMedia({ media: "screen" });
    // Back to desktop size, since the paper width served just for measuring and the buttons are
    // used on screen.
    await owner.setViewportSize({ width: 1366, height: 900 });
    await owner.getByRole("button", { name: "Print receipt" }).click();
    await receipt.getByText("Copy of original (1)").waitFor();
    await expect.poll(() => printCalls(owner)).toBe(2);
    // The original is stored as copy 0, so the copy number equals the count of earlier prints.
    const prints = await admin<{ prints: InvoicePrint[] }>("GET", `/admin/invoices/${invoice.id}/prints`);
    expect(prints.prints.map((p) => [p.copy_number, p.kind])).toEqual([
      [0, "receipt"],
      [1, "receipt"],
    ]);
    // The A4 layout shares the receipt's count: it is the first A4 print but the third print of
    // this invoice, hence copy 2.
    await owner.getByRole("button", { name: "Print A4 invoice" }).click();
    await owner.locator(".print-area .invoice-a4").getByText("Copy of original (2)").waitFor();
    await owner.emulateMedia({ media: "print" });
    await owner.screenshot({ path: `${shots}/billing-invoice-a4.png`, fullPage: true });
    await owner.emulateMedia({ media: "screen" });

    // The guest sees the thank-you and opens the receipt of this bill.
    await guest.getByText("Paid — thank you").waitFor({ timeout: 12000 });
    await guest.getByRole("button", { name: "View receipt" }).click();
    const mine = guest.getByRole("dialog", { name: "Your receipt" });
    await mine.getByText(invoice.number).waitFor();
    expect(await mine.textContent()).toContain("Rs. 2,326.90");
    // A scroll width above the 360 px viewport would mean that something makes the page scroll
    // sideways.
    const width = await guest.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await guest.screenshot({ path: `${shots}/billing-guest-receipt.png` });
    expect(await seriousA11yFaults(guest), "guest receipt").toEqual([]);

    // On a 360 px phone the closed bill and its print buttons still fit.
    await owner.setViewportSize({ width: 360, height: 780 });
    await owner.screenshot({ path: `${shots}/billing-owner-phone.png`, fullPage: true });
    const ownerWidth = await owner.evaluate(() => document.documentElement.scrollWidth);
    expect(ownerWidth).toBeLessThanOrEqual(360);
  }, 150_000);
});
