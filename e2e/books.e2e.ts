// The books end to end: a credit note from an invoice in the sales register, the day closed with
// the drawer counted, its 80 mm print, and the section on a phone.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CreditNote, DayClosing, Invoice } from "../src/api/records";
import {
  type ApiClient,
  acceptNextDialog,
  addCategory,
  addMenuItem,
  adminSection,
  apiClient,
  launchBrowser,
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
 * Shared by the single scenario below. The server starts fresh, so the counts of bills, credit
 * notes and closings can be checked as exact numbers.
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
  // Closes the contexts gathered by printCountingPage, the owner's and the phone's, before the
  // browser itself.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe("the books", () => {
  // The steps share one set of books and must keep their order: a bill of 1,200, a credit note of
  // 150, the closing, the reprints, then a second credit note. Later totals count everything
  // before them.
  it("makes a credit note from an invoice, closes the day against the counted cash and prints it", async () => {
    await admin("POST", "/admin/tables", { table_number: "7", label: null, seats: 4 });
    const mains = await addCategory(admin, "Mains", "Soup");
    await addMenuItem(admin, mains, { name: "Chicken momo", price: 400 });
    const snap = await snapshotOf(admin);
    // Guest and order are made through the API, as this scenario is about what happens after the
    // bill.
    const sessionId = await admin<string>("POST", "/public/session", {
      table_id: snap.tables[0].id,
      customer_name: "Asha",
      contact_number: "9800000007",
    });
    await admin("POST", "/public/order", {
      session_id: sessionId,
      items: [{ menu_item_id: snap.items[0].id, quantity: 3, offer_id: null }],
    });
    // No charges are set up, so 3 × 400 = 1,200 is the whole bill and one cash payment covers it.
    // The returned invoice id and number find the bill in every later step.
    const closed = await admin<{ invoice_id: string; invoice_number: string }>(
      "POST",
      `/admin/sessions/${sessionId}/close`,
      { payments: [{ method: "cash", amount: 1200 }] },
    );

    const owner = await newPage(1366, 900);
    await signInAsOwner(owner, server);
    await adminSection(owner, "Books").click();
    const register = owner.getByRole("region", { name: "Sales register" });
    // Exact, because names otherwise match in part and the Show invoices button would be found as
    // well.
    await owner.getByRole("button", { name: "Show", exact: true }).click();
    await register.getByText(closed.invoice_number).waitFor();

    // A credit note of Rs. 150 given back in cash, from the invoice's row.
    await register.getByRole("button", { name: `Credit note for ${closed.invoice_number}` }).click();
    await owner.getByLabel("Reason").fill("One plate came cold");
    await owner.getByLabel("Amount to give back").fill("150");
    await owner.getByLabel("Given back as").selectOption("cash");
    // Called before the click so that the dialog is caught. The promise gives the dialog's message
    // and is awaited afterwards.
    const question = acceptNextDialog(owner);
    await owner.getByRole("button", { name: "Issue credit note" }).click();
    expect(await question).toBe(
      `Issue a credit note giving back Rs. 150 of invoice ${closed.invoice_number}?`,
    );
    await owner.getByText("Credit note issued.").first().waitFor();
    // The register shows the new note without Show being pressed again, and its row proves the
    // note is stored before the API is asked for it.
    await register.getByText(`reverses ${closed.invoice_number}`).waitFor();
    const [note] = await admin<{ credit_notes: CreditNote[] }>(
      "GET",
      `/admin/credit-notes?invoice_id=${closed.invoice_id}`,
    ).then((a) => a.credit_notes);
    expect(note).toMatchObject({ total: 150, reason: "One plate came cold", refund_method: "cash" });

    // The credit note prints as the original, and the register then says it was printed.
    const noteDoc = owner.locator(".print-area .credit-note-doc");
    await noteDoc.getByText("Original", { exact: true }).waitFor();
    await owner.getByRole("button", { name: "Print credit note" }).click();
    // printCalls is a running total for this page: 1 after the credit note, 2 after the closing,
    // then 3 and 4 for the invoice. An extra print anywhere shifts the later numbers.
    await expect.poll(() => printCalls(owner)).toBe(1);
    expect(await noteDoc.textContent()).toContain("Rupees One Hundred Fifty Only");
    await owner.emulateMedia({ media: "print" });
    await owner.screenshot({ path: `${shots}/books-credit-note-80mm.png`, fullPage: true });
    await owner.emulateMedia({ media: "screen" });
    // The same date at both ends asks for a single day, given as the note's own bs_date. Reading
    // it after the print shows that the register recorded the printing.
    const printedRow = await admin<{ rows: { id: string; printed: boolean }[] }>(
      "GET",
      `/admin/sales-register?from=${note.bs_date}&to=${note.bs_date}`,
    );
    expect(printedRow.rows.find((r) => r.id === note.id)?.printed).toBe(true);
    await owner.screenshot({ path: `${shots}/books-register.png`, fullPage: true });
    expect(await seriousA11yFaults(owner), "books section").toEqual([]);

    // The drawer held Rs. 500 at opening; Rs. 1,550 is counted against the expected 1,550.
    await owner.getByLabel("Opening cash").fill("500");
    // Expected cash is the opening 500 + 1,200 taken − 150 given back = 1,550. Counting 1,540
    // leaves a difference of −10, which the printed closing calls short.
    await owner.getByLabel("Counted cash").fill("1540");
    const closing = acceptNextDialog(owner);
    await owner.getByRole("button", { name: "Close the day" }).click();
    // The date changes with the day of the run, so its form is matched and not its value.
    expect(await closing).toMatch(/^Close the business day \d{4}-\d{2}-\d{2}\? A day is closed only once\.$/);
    await owner.getByText("Day closed.").first().waitFor();
    const [stored] = await admin<{ day_closings: DayClosing[] }>("GET", "/admin/day-closings").then(
      (a) => a.day_closings,
    );
    // Sales stay at the full 1,200 and the credit note is listed beside them; the net is 1,200 −
    // 150 = 1,050.
    expect(stored).toMatchObject({
      bills: 1,
      sales: 1200,
      credit_notes: { count: 1, total: 150 },
      net: 1050,
      expected_cash: 1550,
      counted_cash: 1540,
      difference: -10,
    });
    // A credit note is a record of its own and leaves the invoice it reverses untouched, so the
    // total is still 1,200.
    const invoice = await admin<{ invoice: Invoice }>("GET", `/admin/invoices/${closed.invoice_id}`);
    expect(invoice.invoice.total).toBe(1200);

    const doc = owner.locator(".print-area .closing-doc");
    await doc.waitFor();
    await owner.getByRole("button", { name: "Print closing" }).click();
    await expect.poll(() => printCalls(owner)).toBe(2);
    await owner.emulateMedia({ media: "print" });
    // The width of an 80 mm roll in pixels, with the document held to about 72 mm of it, measured
    // under print styles.
    await owner.setViewportSize({ width: 302, height: 1100 });
    const box = await doc.boundingBox();
    expect(Math.round(box?.width ?? 0)).toBeLessThanOrEqual(273);
    for (const text of [
      "Day closing",
      "Rs. 1,200",
      "Credit notes (1)",
      "Rs. 1,050",
      "Expected cash",
      "Rs. 1,550",
      "Short",
    ]) {
      expect(await doc.textContent(), text).toContain(text);
    }
    expect(await owner.getByRole("navigation", { name: "Admin sections" }).isVisible()).toBe(false);
    await owner.screenshot({ path: `${shots}/books-closing-80mm.png`, fullPage: true });
    await owner.emulateMedia({ media: "screen" });

    // A second closing of the same day is refused with the server's sentence.
    await owner.setViewportSize({ width: 1366, height: 900 });
    // Any amount would do here, since the refusal is about the day and not the count.
    await owner.getByLabel("Counted cash").fill("1");
    const again = acceptNextDialog(owner);
    await owner.getByRole("button", { name: "Close the day" }).click();
    // Until the dialog has been accepted the closing is not sent, and the server has nothing to
    // refuse.
    await again;
    await owner
      .getByText(/is already closed/)
      .first()
      .waitFor();

    // The invoice list prints the bill, the first time as the original and then as a counted copy,
    // and the printer gets that invoice alone.
    await owner.getByRole("button", { name: "Show invoices" }).click();
    const invoices = owner.getByRole("region", { name: "Issued invoices" });
    await invoices.getByText(closed.invoice_number).waitFor();
    await invoices.getByRole("button", { name: `Reprint invoice ${closed.invoice_number}` }).click();
    // Waiting for the print count inside the loop keeps the second click from coming before the
    // first print is done. The first pass prints the original and the second copy 1.
    for (const calls of [3, 4]) {
      await owner.getByRole("button", { name: "Print receipt" }).click();
      await expect.poll(() => printCalls(owner)).toBe(calls);
    }
    await owner.locator(".print-area").getByText("Copy of original (1)").first().waitFor();
    // The credit note and the closing used a print area earlier; neither may still be on the page,
    // or it would go to the printer along with the invoice.
    expect(await owner.locator(".print-area").count()).toBe(1);
    // Row 0 is the header, so row 1 is the single invoice. Its fifth cell holds the number of
    // prints, the original and one copy.
    expect(await invoices.getByRole("row").nth(1).getByRole("cell").nth(4).textContent()).toBe("2");

    // The owner report takes the credit note off the paid bills.
    await adminSection(owner, "Settings").click();
    const totals = owner.getByRole("region", { name: "Export / import" });
    await totals.getByText("Paid less credit notes").waitFor();
    // The bill of 1,200 less the 150 given back.
    expect(await totals.textContent()).toContain("Rs. 1,050");

    // The dashboard takes it off the day's live bill value and shows it beside.
    await adminSection(owner, "Dashboard").click();
    const figures = owner.getByRole("region", { name: "Dashboard summary" });
    await figures.getByText("Credit notes (1)").waitFor();
    // textContent joins label and value with no space between them, which is why the expected
    // string runs them together. It also ties the figure to its own label.
    expect(await figures.textContent()).toContain("Live bill valueRs. 1,050");
    expect(await figures.textContent()).toContain("Rs. -150");

    // The closed bill in the orders panel names the credit note under its paid amount.
    await adminSection(owner, "Orders").click();
    await owner.getByRole("button", { name: /Table 7/ }).click();
    const paidBox = owner.locator(".final-box .figure-list");
    await paidBox.getByText(note.number).waitFor();
    // Compared whole, not in part, so both the amount and the note's number have to be right.
    expect(await paidBox.locator(".bill-credited").textContent()).toBe(`credited Rs. 150 (${note.number})`);
    expect(await paidBox.textContent()).toContain("Paid less credit notesRs. 1,050");

    // On a phone the section fits the screen.
    const phone = await newPage(360, 780);
    // A second page with its own sign-in, so what it shows comes from the server and not from the
    // state of the desktop page.
    await signInAsOwner(phone, server);
    await adminSection(phone, "Books").click();
    await phone.getByText("Count the drawer").waitFor();
    // The stored closing is listed by its outcome, short by 10, and pressing it opens the document
    // again.
    await phone.getByRole("button", { name: /Short Rs\. 10/ }).click();
    await phone.locator(".print-area .closing-doc").waitFor();
    await phone.getByRole("button", { name: "Show", exact: true }).click();
    await phone.getByRole("region", { name: "Sales register" }).getByText(note.number).waitFor();
    await phone.getByRole("button", { name: "Show invoices" }).click();
    await phone.getByRole("region", { name: "Issued invoices" }).getByText(closed.invoice_number).waitFor();
    await phone.screenshot({ path: `${shots}/books-phone.png`, fullPage: true });
    const width = await phone.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await phone.screenshot({ path: `${shots}/books-phone.png`, fullPage: true });
    expect(await seriousA11yFaults(phone), "books on a phone").toEqual([]);

    // One of the three plates given back leaves analytics' items sold and top items.
    await admin("POST", `/admin/invoices/${closed.invoice_id}/credit-notes`, {
      reason: "Sent back",
      lines: [{ line_index: 0, quantity: 1 }],
    });
    // Opened after the second note is stored: 3 − 1 = 2 sold and 2 × 400 = 800. The first note
    // gave back an amount without naming a line, so it lowers neither figure, yet the summary
    // counts both notes.
    await adminSection(owner, "Analytics").click();
    const top = owner.getByRole("region", { name: "Top selling items" });
    await top.getByText("2 sold").waitFor();
    expect(await top.textContent()).toContain("Rs. 800");
    expect(await owner.getByRole("group", { name: "Analytics summary" }).textContent()).toContain(
      "Credit notes (2)",
    );
  });
});
