// A Nepali restaurant's paper and books: the kitchen ticket, the receipt and tax invoice, the
// guest's receipt, the sales register with a credit note, the day closing, the audit log and the
// restaurant panel, each in Nepali on devices that never chose a language.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  acceptNextDialog,
  apiClient,
  launchBrowser,
  ownerToken,
  printCalls,
  printCountingPage,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";
import { allNepali, fitsTheRoll, fitsWidth, openNepaliRestaurant } from "./nepaliPages";

const phone = { width: 360, height: 740 };
/**
 * ownerDesk opens at this size, and tests come back to it after their print or phone checks.
 */
const desk = { width: 1366, height: 900 };

let server: TestServer;
let browser: Browser;
let guest: Page;
/**
 * The guest's context is added here and the list is handed to printCountingPage too; afterAll
 * closes whatever it holds.
 */
const contexts: BrowserContext[] = [];

/**
 * The hash picks the screen, owner or kitchen, with the same owner account for both. The labels
 * are English because a new device has not yet learnt the restaurant's language. It returns right
 * after the click, so callers must wait for something on the signed-in screen.
 */
async function signIn(page: Page, hash: string): Promise<void> {
  await page.goto(`${server.baseUrl}/#/${hash}`);
  await page.getByLabel("Email or username").fill(server.owner.email);
  await page.getByLabel("Password").fill(server.owner.password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/**
 * Each call opens and signs in a new page, so owner tests share what the server holds but no page
 * state. Waiting for the Nepali heading ensures the language has switched before a test looks for
 * Nepali names.
 */
async function ownerDesk(): Promise<Page> {
  const owner = await printCountingPage(browser, contexts, desk.width, desk.height);
  await signIn(owner, "owner");
  await owner.getByRole("heading", { level: 1, name: "ड्यासबोर्ड" }).waitFor();
  return owner;
}

// The invoice keeps the item's name as it was billed, and the account's name is the owner's own.
const billed = ["Momo", "owner", /CN-[\d/-]+/g];

/**
 * Returns a locator that is resolved when used. Exact matching keeps a section name from also
 * matching a longer one that contains it.
 */
const section = (owner: Page, name: string) =>
  owner.getByRole("navigation", { name: "Admin sections" }).getByRole("button", { name, exact: true });

beforeAll(async () => {
  server = await startTestServer();
  const admin = apiClient(server, await ownerToken(server));
  const category = await openNepaliRestaurant(admin);
  // The extra fields are spread last, so they add to the defaults and would replace any of the
  // same name.
  const item = (name: string, name_ne: string, price: number, extra: object = {}) =>
    admin("POST", "/admin/menu-items", {
      category_id: category.id,
      name,
      name_ne,
      description: "",
      price,
      image_url: null,
      prep_time_minutes: 10,
      tags: [],
      ...extra,
    });
  // Has no options, so the guest can order it without making a choice.
  await item("Momo", "मम", 1497.5);
  // Its required group is there to bring up the missing-choice message. The guest closes the
  // window without ordering, so neither 60 nor the extra 20 enters a bill.
  await item("Tea", "चिया", 60, {
    option_groups: [
      {
        id: "cup",
        name: "Cup",
        name_ne: "कप",
        kind: "single",
        required: true,
        options: [
          { id: "small", name: "Small", name_ne: "सानो", price_delta: 0 },
          { id: "big", name: "Big", name_ne: "ठूलो", price_delta: 20 },
        ],
      },
    ],
  });
  // Two plates at 1,497.50 make 2,995; ten percent adds 299.50, so the bill is 3,294.50. The
  // receipt and the day closing below depend on this sum.
  await admin("POST", "/admin/billing-charges", {
    label: "सेवा शुल्क",
    charge_type: "percentage",
    charge_value: 10,
    is_active: true,
    is_visible: true,
    sort_order: 1,
  });
  const tableId = (await snapshotOf(admin)).tables.find((t) => t.table_number === "5")?.id ?? "";

  browser = await launchBrowser();
  const phoneContext = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  contexts.push(phoneContext);
  phoneContext.setDefaultTimeout(15000);
  guest = await phoneContext.newPage();
  await guest.goto(`${server.baseUrl}/#/table/${encodeURIComponent(tableId)}`);
});

afterAll(async () => {
  // Contexts close one after another before the browser. The optional calls below cover a setup
  // that failed before the browser or server existed.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe("a Nepali restaurant's paper and books", () => {
  it("asks the guest for a missing choice in Nepali, takes the order, and words a table change and a staff call", async () => {
    const start = guest.getByRole("dialog", { name: "टेबल 5" });
    await start.getByLabel("नाम").fill("आशा");
    await start.getByLabel("सम्पर्क नम्बर").fill("9800000000");
    await start.getByRole("button", { name: "टेबल लिनुहोस्" }).click();
    await guest.getByRole("button", { name: "टेबल 5 तपाईंको भयो। स्वागत छ, आशा।" }).click();
    await guest
      .getByRole("navigation", { name: "मेनुका खण्डहरू" })
      .getByRole("button", { name: "मुख्य परिकार" })
      .click();

    await guest.getByRole("button", { name: /चिया/ }).click();
    const tea = guest.getByRole("dialog", { name: "चिया" });
    await tea.getByText("कप छान्नुहोस्।").waitFor();
    await allNepali(tea);
    await guest.screenshot({ path: "/tmp/nepali-choice.png" });
    // Leaves without choosing a cup, so the order holds only the other dish.
    await tea.getByRole("button", { name: "बन्द गर्नुहोस्" }).first().click();

    await guest.getByRole("button", { name: /मम/ }).click();
    const momo = guest.getByRole("dialog", { name: "मम" });
    // From 1 to 2 plates, the quantity behind all later sums.
    await momo.getByRole("button", { name: "मात्रा बढाउनुहोस्" }).click();
    await momo.getByRole("button", { name: "अर्डरमा राख्नुहोस्" }).click();
    await guest.getByRole("button", { name: "अर्डरमा राखियो। तयार हुँदा पुष्टि गर्नुहोस्।" }).click();
    await guest.getByRole("navigation", { name: "मेनुका खण्डहरू" }).getByRole("button", { name: "अर्डर" }).click();
    // The tests that follow rest on this confirmation: it gives the kitchen its ticket and the
    // owner a bill to close.
    await guest.getByRole("button", { name: "अर्डर पुष्टि गर्नुहोस्" }).click();
    await guest.getByRole("heading", { name: "पुष्टि भएका अर्डर" }).waitFor();

    // The guest's other requests speak Nepali too: a table change (no other table is free) and a staff call.
    await guest.getByRole("button", { name: "टेबल बदल्नुहोस्" }).first().click();
    const change = guest.getByRole("dialog", { name: "टेबल बदल्नुहोस्" });
    await change.getByText("अहिले कुनै टेबल खाली छैन।").waitFor();
    await allNepali(change);
    // Cancelling keeps the guest at table 5, where the kitchen and the owner look for the order.
    await change.getByRole("button", { name: "रद्द गर्नुहोस्" }).click();
    await guest.getByRole("button", { name: "स्टाफलाई बोलाउनुहोस्" }).first().click();
    await guest.getByText("स्टाफलाई बोलाइयो।").first().waitFor();
    await allNepali(guest.locator("body"));
  });

  it("prints the kitchen ticket in Nepali within 72 mm", async () => {
    const kitchen = await printCountingPage(browser, contexts, 1024, 768);
    await signIn(kitchen, "kitchen");
    // A new kitchen device follows the restaurant's language and digits from the board.
    await kitchen.getByRole("button", { name: "टिकट छाप्नुहोस्: टेबल 5 · अर्डर नं. १" }).click();
    const kot = kitchen.locator(".kot");
    await fitsTheRoll(kitchen, kot);
    expect(await kot.locator("h1").textContent()).toBe("KOT · टेबल 5");
    // The order time and the printing time vary, so only their two-digit Devanagari shape is
    // fixed, as in "१४:०५". The end anchor requires the printing time to be the last thing on the
    // ticket.
    expect(await kot.textContent()).toMatch(/अर्डर नं\. १ · [०-९]{2}:[०-९]{2}.*छापिएको [०-९]{2}:[०-९]{2}$/);
    // The ticket also carries the dish's English name, so that one word is allowed.
    await allNepali(kot, ["Momo"]);
    await kitchen.screenshot({ path: "/tmp/nepali-kot-80mm.png", fullPage: true });
  });

  it("greets the owner in Nepali, closes the bill and prints the receipt and the tax invoice within 72 mm", async () => {
    const owner = await ownerDesk();
    // The greeting was raised before the device knew the restaurant's language.
    await owner.getByText("साइन इन भयो।").first().waitFor();
    await section(owner, "अर्डरहरू").click();
    await owner.getByRole("list", { name: "टेबलका बिल" }).getByRole("button", { name: /टेबल 5/ }).click();
    // The listener has to be in place before the click, because a native dialog blocks the page
    // until it is answered. The promise is awaited afterwards to make sure the question really
    // came.
    const question = acceptNextDialog(owner);
    await owner.getByRole("button", { name: "सबै तिरियो" }).click();
    await question;

    const receipt = owner.locator(".print-area .invoice-receipt");
    await receipt.waitFor({ timeout: 8000 });
    await owner.getByRole("button", { name: "रसिद छाप्नुहोस्" }).click();
    await receipt.getByText("सक्कल प्रति", { exact: true }).waitFor();
    // Printing may start a moment after the click, so the count is polled until it reaches 1.
    await expect.poll(() => printCalls(owner)).toBe(1);
    const text = await receipt.textContent();
    for (const part of [
      "कर बीजक / Tax Invoice",
      "करयोग्य रकम",
      "सेवा शुल्क १०%",
      "रु. ३,२९४.५०",
      "तीन हजार दुई सय चौरानब्बे रुपैयाँ पचास पैसा मात्र",
      "धन्यवाद। फेरि पाल्नुहोला।",
    ]) {
      // The second argument names the missing part in the failure message, which the long receipt
      // text alone would not make clear.
      expect(text, part).toContain(part);
    }
    await allNepali(receipt, billed);
    await fitsTheRoll(owner, receipt);
    await owner.screenshot({ path: "/tmp/nepali-receipt-80mm.png", fullPage: true });

    // Goes back to screen media and the desk size, so the next button is pressed in the ordinary
    // layout and not in the print one.
    await owner.emulateMedia({ media: "screen" });
    await owner.setViewportSize(desk);
    await owner.getByRole("button", { name: "A4 बीजक छाप्नुहोस्" }).click();
    const a4 = owner.locator(".print-area .invoice-a4");
    // The roll receipt was the first printing and bore the original's mark. The same invoice on A4
    // must therefore be marked copy 1: copies are counted per invoice, not per paper size.
    await a4.getByText("सक्कलको प्रतिलिपि (१)").waitFor();
    await allNepali(a4, billed);
    await owner.emulateMedia({ media: "print" });
    await owner.screenshot({ path: "/tmp/nepali-invoice-a4.png", fullPage: true });
  });

  it("shows the guest's receipt in Nepali on the phone", async () => {
    // The phone is not reloaded after the owner closes the bill; its page has to learn of the
    // payment by itself, hence the longer wait.
    await guest.getByText("भुक्तानी भयो — धन्यवाद").waitFor({ timeout: 12000 });
    await guest.getByRole("button", { name: "रसिद हेर्नुहोस्" }).click();
    const mine = guest.getByRole("dialog", { name: "तपाईंको रसिद" });
    await mine.getByText("कर बीजक").waitFor();
    await allNepali(mine, billed);
    await fitsWidth(guest, phone.width);
    await guest.screenshot({ path: "/tmp/nepali-guest-receipt.png" });
  });

  it("keeps the books in Nepali: the sales register, a credit note and the day closing", async () => {
    const owner = await ownerDesk();
    await section(owner, "हिसाब किताब").click();
    await owner.getByRole("button", { name: "देखाउनुहोस्", exact: true }).click();
    const register = owner.getByRole("region", { name: "बिक्री खाता" });
    // The button's name begins with the invoice number, which the test does not know, so the
    // pattern fixes only the ending.
    const credit = register.getByRole("button", { name: /को क्रेडिट नोट$/ });
    await credit.waitFor();
    await allNepali(owner.locator(".books-panel"), billed);

    await credit.click();
    await owner.getByLabel("कारण").fill("एउटा प्लेट चिसो आयो");
    await owner.getByLabel("फिर्ता दिने रकम").fill("100");
    const question = acceptNextDialog(owner);
    await owner.getByRole("button", { name: "क्रेडिट नोट जारी गर्नुहोस्" }).click();
    // The question must repeat the refund in Nepali digits, so the typed 100 reads "१००". The
    // invoice number is left open.
    expect(await question).toMatch(/^बीजक \S+ को रु\. १०० फिर्ता दिने क्रेडिट नोट जारी गर्ने\?$/);
    const note = owner.locator(".print-area .credit-note-doc");
    await note.getByText("सक्कल प्रति", { exact: true }).waitFor();
    expect(await note.textContent()).toContain("एक सय रुपैयाँ मात्र");
    await allNepali(note, billed);
    // The register has to show the refund before it is read for English, or the old rows would be
    // checked.
    await register.getByText(/ फिर्ता$/).waitFor();
    await allNepali(register, billed);

    // The bill of 3,294.50 less the refund of 100 leaves 3,194.50. Entering that sum is what makes
    // the drawer agree with the books in the step after closing; without the credit note it would
    // be 100 short.
    await owner.getByLabel("गनेको नगद").fill("3194.50");
    const closing = acceptNextDialog(owner);
    await owner.getByRole("button", { name: "दिनको हिसाब बन्द गर्नुहोस्" }).click();
    // The day depends on the clock, so any run of Devanagari digits and hyphens is accepted as the
    // date.
    expect(await closing).toMatch(/^[०-९-]+ को कारोबार बन्द गर्ने\?/);
    await owner.getByRole("button", { name: /दराज मिल्यो/ }).waitFor();
    const doc = owner.locator(".print-area .closing-doc");
    await doc.getByText("हुनुपर्ने नगद").waitFor();
    await allNepali(owner.locator(".books-panel"), billed);
    await owner.getByRole("button", { name: "हिसाब छाप्नुहोस्" }).click();
    await fitsTheRoll(owner, doc);
    await owner.screenshot({ path: "/tmp/nepali-closing-80mm.png", fullPage: true });

    // The phone check is about the screen layout, so print media is switched off before the page
    // is narrowed.
    await owner.emulateMedia({ media: "screen" });
    await owner.setViewportSize(phone);
    await fitsWidth(owner, phone.width);
    await owner.screenshot({ path: "/tmp/nepali-books-phone.png", fullPage: true });
    await owner.setViewportSize(desk);
    await owner.screenshot({ path: "/tmp/nepali-books.png", fullPage: true });
  });

  it("dates the audit log in Nepali and words the restaurant panel's privacy fields", async () => {
    const owner = await ownerDesk();
    await section(owner, "टोली").click();
    const first = owner.getByRole("list", { name: "अडिट विवरण" }).locator("strong").first();
    await first.waitFor();
    // The pattern has no end anchor, because the entry's own wording follows the separator and
    // differs from one entry to another.
    expect(await first.textContent()).toMatch(
      /^(आइतबार|सोमबार|मंगलबार|बुधबार|बिहीबार|शुक्रबार|शनिबार) [०-९]{2} \S+ [०-९]{4} वि\.सं\. [०-९]{2}:[०-९]{2} · /,
    );
    await section(owner, "सेटिङ").click();
    const privacy = owner.locator("fieldset").filter({ hasText: "पाहुनाको व्यक्तिगत विवरण" });
    await privacy.waitFor();
    await allNepali(privacy);
    // Finds the form through the fieldset it contains, which widens the check from the privacy
    // fields to the whole form around them.
    await allNepali(owner.locator("form").filter({ has: privacy }));
    await owner.screenshot({ path: "/tmp/nepali-restaurant.png", fullPage: true });
  });
});
