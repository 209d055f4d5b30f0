/*
 * Walks one seeded restaurant through a real browser as a guest on a phone page and an owner on a
 * desktop page, checking wording, digits, money and width. Setup starts the server, adds a dish
 * and a service charge through the API and opens the guest's table link. The tests share that
 * server and those pages through module variables and must run in written order: the guest's order
 * feeds the owner's figures, and the owner's sign-in serves the tests after it. Small helpers
 * collect untranslated texts and measure width inside the page, then assert on the result here.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiClient,
  apiClient,
  launchBrowser,
  ownerToken,
  snapshotOf,
  startTestServer,
  type TestServer,
} from "./harness";
import { openNepaliRestaurant } from "./nepaliPages";

// A restaurant whose first language is Nepali, with Devanagari digits: a guest orders on a phone
// and the owner opens the dashboard on a new device, both in Nepali.

const phone = { width: 360, height: 740 };
/**
 * The owner's context starts at this size and onThePhone returns to it, so each later test finds
 * the desktop layout again.
 */
const desktop = { width: 1280, height: 860 };

let server: TestServer;
/**
 * Turns true only once startTestServer has resolved. If startup fails, server is still undefined
 * and afterAll must not call stop on it.
 */
let serverRunning = false;
let admin: ApiClient;
let browser: Browser;
let guest: BrowserContext;
let page: Page;
let tableId = "";
/**
 * Opened by the dashboard test, not in beforeAll, and kept with its signed-in page for the owner
 * tests that follow. It stays undefined if that test never gets so far.
 */
let desk: BrowserContext;
let owner: Page;

/**
 * Every visible text under `scope` that still has an English word in it: two Latin letters in a
 * row, outside the language switch (whose "English" is named in English on purpose). The seeded
 * restaurant data is all Nepali, so anything found is a registry or fixed text left untranslated.
 */
async function englishLeft(scope: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and what it
  // returns must survive serialisation: plain strings, not nodes. The scope has to match a single
  // element, because evaluate rejects a locator with several matches.
  return scope.evaluate((root) => {
    const found: string[] = [];
    // Walking text nodes gives each text once, with its direct parent, where reading elements
    // would repeat it for every ancestor. Attributes are not text nodes, so placeholders and aria
    // labels are outside this check.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      // A text box's contents are the words being edited, not the page's own.
      if (!text || !parent || parent.closest('[lang="en"], textarea')) continue;
      // Text under display: none has no boxes, which also drops script and style contents. An
      // element with visibility: hidden keeps its box, so it needs the second test.
      if (parent.getClientRects().length === 0 || getComputedStyle(parent).visibility === "hidden") continue;
      // Nepali writes these names of codes, addresses and file kinds in Latin letters too.
      if (/[A-Za-z]{2,}/.test(text.replace(/QR|API|URL|CSV|JSON|PDF/g, ""))) found.push(text);
    }
    // By the pattern above, "Momo hour" is collected, "मम x२" is not because its x stands alone,
    // and "PDF" is not because nothing remains once it is removed.
    return found;
  });
}

/**
 * Comparing with an empty list makes a failure print the leftover texts themselves. The page is
 * read once without retrying, so callers first wait for a text that belongs to the screen they
 * mean to check.
 */
async function allNepali(scope: Locator) {
  expect(await englishLeft(scope)).toEqual([]);
}

/**
 * The target must already be at phone width. The root's scrollWidth grows with content that
 * overflows sideways, so a page that fits gives 360 and one with a 400 pixel table gives 400 and
 * fails.
 */
async function fitsThePhone(target: Page) {
  const width = await target.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(phone.width);
}

/** True when the text is drawn with a font that has Devanagari glyphs (not empty boxes). */
async function devanagariRenders(target: Page, text: string): Promise<boolean> {
  // The sample travels as an argument because the browser-side function cannot see the text
  // variable of the enclosing one.
  return target.evaluate(async (sample) => {
    // Until pending fonts have loaded, the canvas would measure with a fallback font and the
    // answer would depend on timing.
    await document.fonts.ready;
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d");
    if (!context) return false;
    // A canvas does not inherit the page's font, so the body's font list is copied over; otherwise
    // the canvas default would be measured.
    context.font = `16px ${getComputedStyle(document.body).fontFamily}`;
    // A missing glyph draws the same box for every letter, so two different letters measure alike.
    return (
      context.measureText("क").width !== context.measureText("ङ्ग").width &&
      context.measureText(sample).width > 0
    );
  }, text);
}

/** The owner's screen at a phone's width: nothing wider than the phone, then back to the desk. */
async function onThePhone(path: string) {
  // The resize comes first because fitsThePhone measures the page at whatever size it has now.
  await owner.setViewportSize(phone);
  await fitsThePhone(owner);
  await owner.screenshot({ path, fullPage: true });
  await owner.setViewportSize(desktop);
}

beforeAll(async () => {
  server = await startTestServer();
  serverRunning = true;
  admin = apiClient(server, await ownerToken(server));
  // The returned category supplies the id the dish is filed under. Later tests meet this section
  // as "मुख्य परिकार" to the guest and "Mains" in the stored data.
  const category = await openNepaliRestaurant(admin);
  // The price shows both money forms: one plate is 1,497.50 with decimals and two are 2,995
  // without. Both plate options add 0, so choosing one changes the wording of the order but not
  // its sums. The English names matter as well, since later tests look up stored records by them.
  await admin("POST", "/admin/menu-items", {
    category_id: category.id,
    name: "Momo",
    name_ne: "मम",
    description: "Steamed dumplings",
    description_ne: "गोलभेडाको अचारसँग बाफमा पकाइएको मम",
    price: 1497.5,
    image_url: null,
    prep_time_minutes: 15,
    tags: [],
    option_groups: [
      {
        name: "Plate",
        name_ne: "थाल",
        kind: "single",
        required: true,
        options: [
          { name: "Half", name_ne: "आधा", price_delta: 0 },
          { name: "Full", name_ne: "पूरा", price_delta: 0 },
        ],
      },
    ],
  });
  // This request carries a single label, already in Nepali, and the bill test looks for that same
  // text. The rate adds 299.50 to the 2,995 of food ordered later.
  await admin("POST", "/admin/billing-charges", {
    label: "सेवा शुल्क",
    charge_type: "percentage",
    charge_value: 10,
    is_active: true,
    is_visible: true,
    sort_order: 1,
  });
  // The guest's link needs the table's id, which only the snapshot gives. Table numbers are
  // strings and appear in the Nepali headings as typed, so the tests look for "टेबल 5" with a
  // Latin 5; englishLeft tests letters, not digits.
  tableId = (await snapshotOf(admin)).tables.find((t) => t.table_number === "5")?.id ?? "";

  browser = await launchBrowser();
  guest = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
  // Applies to the waits and actions of pages in the guest's context. The owner's context is
  // created without this setting.
  guest.setDefaultTimeout(15000);
  page = await guest.newPage();
  // The table id sits in the hash route, encoded so that it stays one path segment. Opening this
  // address stands in for scanning the table's code.
  await page.goto(`${server.baseUrl}/#/table/${encodeURIComponent(tableId)}`);
});

afterAll(async () => {
  // Setup or an early test may have failed, so either handle can be undefined. The guest's context
  // needs no call of its own, as closing the browser ends it, and the server stops last, after its
  // clients are gone.
  await desk?.close();
  await browser?.close();
  if (serverRunning) await server.stop();
});

describe("a Nepali restaurant", () => {
  it("opens a first visit's start form in Nepali, drawn in Devanagari", async () => {
    const start = page.getByRole("dialog", { name: "टेबल 5" });
    // Waits until the form is drawn; the language attribute and the texts below are each read once
    // and would otherwise be taken from a half-loaded page.
    await start.getByText("स्क्यान पुष्टि भयो").waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe("ne");
    await allNepali(page.locator("body"));
    await expect(devanagariRenders(page, "अर्डर सुरु गर्नुहोस्")).resolves.toBe(true);
    await page.screenshot({ path: "/tmp/nepali-start.png" });
  });

  it("refuses a start without a name in Nepali", async () => {
    const start = page.getByRole("dialog", { name: "टेबल 5" });
    // A lone space satisfies a browser's own required check, so the refusal has to come from the
    // app treating a blank name as missing.
    await start.getByLabel("नाम").fill(" ");
    // This number stays in the form. The next test fills in only the name and relies on it.
    await start.getByLabel("सम्पर्क नम्बर").fill("9800000000");
    await start.getByRole("button", { name: "टेबल लिनुहोस्" }).click();
    await page.getByText("टेबल सत्र सुरु गर्न आफ्नो नाम लेख्नुहोस्।").waitFor();
    await page.getByRole("button", { name: "टेबल सत्र सुरु गर्न आफ्नो नाम लेख्नुहोस्।" }).click();
  });

  it("occupies the table and shows the menu and the item window in Nepali", async () => {
    const start = page.getByRole("dialog", { name: "टेबल 5" });
    // Replaces the space typed by the previous test. The name given here is the one the owner
    // later finds in the customer profile and the history.
    await start.getByLabel("नाम").fill("आशा");
    await start.getByRole("button", { name: "टेबल लिनुहोस्" }).click();
    await page.getByText("टेबल 5 तपाईंको भयो। स्वागत छ, आशा।").waitFor();
    await allNepali(page.locator("body"));
    await page.getByRole("button", { name: "टेबल 5 तपाईंको भयो। स्वागत छ, आशा।" }).click();

    const tabs = page.getByRole("navigation", { name: "मेनुका खण्डहरू" });
    await tabs.getByRole("button", { name: "मुख्य परिकार" }).click();
    const card = page.getByRole("button", { name: /मम/ });
    await card.waitFor();
    // 1497.5 must come out padded to two decimals, with a thousands comma and Devanagari digits.
    await expect(card.textContent()).resolves.toContain("रु. १,४९७.५०");
    await allNepali(page.locator("body"));
    await fitsThePhone(page);
    await page.screenshot({ path: "/tmp/nepali-menu.png" });

    await card.click();
    const item = page.getByRole("dialog", { name: "मम" });
    await item.getByText("गोलभेडाको अचारसँग बाफमा पकाइएको मम").waitFor();
    // The option group and its options come under their Nepali names.
    await item.getByText("थाल छान्नुहोस्।").waitFor();
    await item.getByRole("radio", { name: "पूरा" }).check();
    // Raises the quantity from 1 to 2, so the window must show 2 × 1,497.50 = 2,995, a whole sum
    // written without decimals.
    await item.getByRole("button", { name: "मात्रा बढाउनुहोस्" }).click();
    await item.getByText("रु. २,९९५").waitFor();
    await allNepali(page.locator("body"));
    await page.screenshot({ path: "/tmp/nepali-item.png" });
    // This only places the dish in the unconfirmed order; the next test confirms it.
    await item.getByRole("button", { name: "अर्डरमा राख्नुहोस्" }).click();
    await page.getByRole("button", { name: "अर्डरमा राखियो। तयार हुँदा पुष्टि गर्नुहोस्।" }).click();
  });

  it("confirms the order and shows the orders tab and the bill in Nepali, money with Nepali grouping", async () => {
    await page.getByRole("navigation", { name: "मेनुका खण्डहरू" }).getByRole("button", { name: "अर्डर" }).click();
    await page.getByText("मात्रा २ - रु. २,९९५").waitFor();
    // Without exact, getByText also matches longer texts containing the word, and a locator with
    // more than one match makes the wait fail.
    await page.getByText("पूरा", { exact: true }).waitFor();
    await allNepali(page.locator("body"));
    await page.getByRole("button", { name: "अर्डर पुष्टि गर्नुहोस्" }).click();
    await page.getByText("अर्डर पुष्टि भयो। व्यवस्थापकलाई खबर गरियो।").waitFor();
    await page.getByRole("heading", { name: "पुष्टि भएका अर्डर" }).waitFor();
    // The ordered line keeps "Full" as billed; the page reads it under the menu's Nepali name.
    await page.locator(".guest-line").getByText("पूरा", { exact: true }).waitFor();
    const bill = page.getByRole("region", { name: "बिलको सारांश" });
    // Holds until the bill has its charge line, because the count that follows is taken once and
    // does not retry. The total is expected in two places on the bill.
    await bill.getByText("सेवा शुल्क").waitFor();
    // 2 × 1497.50 food and 10 % service: 3294.50.
    await expect(bill.getByRole("definition").filter({ hasText: "रु. ३,२९४.५०" }).count()).resolves.toBe(2);
    await allNepali(page.locator("body"));
    await fitsThePhone(page);
    await page.screenshot({ path: "/tmp/nepali-orders.png", fullPage: true });
  });

  it("switches to English and back, and the phone remembers the choice", async () => {
    await page.getByRole("button", { name: "English" }).click();
    await page.getByRole("heading", { level: 1, name: "Table 5" }).waitFor();
    // The same total in English wording and Latin digits. It stands on the page more than once,
    // hence first().
    await page.getByText("Rs. 3,294.50").first().waitFor();
    // A reload discards what the page held in memory, so an English heading afterwards shows that
    // the choice was stored on the phone.
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Table 5" }).waitFor();
    // Going back to Nepali also matters later: the offer test reloads this page and looks for its
    // tabs by their Nepali names.
    await page.getByRole("button", { name: "नेपाली" }).click();
    await page.getByRole("heading", { level: 1, name: "टेबल 5" }).waitFor();
  });

  it("shows the owner dashboard in Nepali with the BS date in Nepali words and digits", async () => {
    // A new context shares no storage with the guest's phone and has no language choice of its
    // own. That is why the sign-in form is filled through English labels, while the heading after
    // sign-in is expected in Nepali.
    desk = await browser.newContext({ viewport: desktop });
    owner = await desk.newPage();
    await owner.goto(`${server.baseUrl}/#/owner`);
    await owner.getByLabel("Email or username").fill(server.owner.email);
    await owner.getByLabel("Password").fill(server.owner.password);
    await owner.getByRole("button", { name: "Sign in" }).click();
    await owner.getByRole("heading", { level: 1, name: "ड्यासबोर्ड" }).waitFor();
    // The date follows the real clock, so only its shape is checked: weekday, two-digit day, one
    // word for the month and a four-digit year. "सोमबार ०५ असार २०८२ वि.सं." would match; a Latin
    // digit or a one-digit day would not.
    const date = owner.locator(".date-card .stat-value");
    await expect(date.textContent()).resolves.toMatch(
      /^(आइतबार|सोमबार|मंगलबार|बुधबार|बिहीबार|शुक्रबार|शनिबार) [०-९]{2} \S+ [०-९]{4} वि\.सं\.$/,
    );
    // The guest's bill has to reach the dashboard before the cards are read for leftover English.
    await owner.getByText("रु. ३,२९४.५०").first().waitFor();
    // Notifications are the server's records of what happened, not texts of the page.
    await allNepali(owner.locator(".stat-grid"));
    await allNepali(owner.locator(".floor-card"));
    await allNepali(owner.locator(".staff-queue-card"));
    await allNepali(owner.locator(".top-bar"));
    await allNepali(owner.locator("nav"));
    await owner.screenshot({ path: "/tmp/nepali-dashboard.png" });
  });

  it("finds a menu item by its Nepali name in the top bar's search, the results in Nepali", async () => {
    await owner.locator(".top-bar input[type=search]").fill("मम");
    const results = owner.getByRole("region", { name: "खोजको नतिजा" });
    await results.getByText("गोलभेडाको अचारसँग बाफमा पकाइएको मम").waitFor();
    await allNepali(results);
    await owner.screenshot({ path: "/tmp/nepali-search.png" });
    // The tests after this one use the same page, so the search box is left empty for them.
    await owner.getByRole("button", { name: "खोज मेटाउनुहोस्" }).click();
  });

  it("shows analytics and customer follow-up in Nepali, the item under its Nepali name", async () => {
    await owner.getByRole("navigation").getByRole("button", { name: "विश्लेषण" }).click();
    const panel = owner.locator(".analytics-panel");
    await panel.getByRole("heading", { name: "व्यवसायको प्रदर्शन" }).waitFor();
    const items = panel.getByRole("region", { name: "सबैभन्दा बढी बिक्ने परिकार" });
    await items.getByText("मम").waitFor();
    // The item's sales count the food alone: 2 × 1,497.50, without the 299.50 service charge that
    // the dashboard total includes.
    await items.getByText("रु. २,९९५").waitFor();
    await expect(panel.locator(".filter-note").textContent()).resolves.toMatch(/^\S+ [०-९]{4} वि\.सं\.$/);
    await allNepali(panel);
    await owner.screenshot({ path: "/tmp/nepali-analytics.png", fullPage: true });
    await onThePhone("/tmp/nepali-analytics-phone.png");

    await panel.getByRole("button", { name: "ग्राहक फलो-अप" }).click();
    const profile = panel.locator(".customer-profile");
    await profile.getByRole("heading", { name: "आशा" }).waitFor();
    await profile.getByText("मम x२").waitFor();
    await allNepali(panel);
    await owner.screenshot({ path: "/tmp/nepali-customers.png", fullPage: true });
    await onThePhone("/tmp/nepali-customers-phone.png");
  });

  it("shows the table and customer history in Nepali with its timeline", async () => {
    await owner.getByRole("navigation").getByRole("button", { name: "इतिहास" }).click();
    const panel = owner.locator(".history-panel");
    const card = panel.getByRole("article", { name: "आशा, टेबल 5" });
    // The server is fresh and has taken one order, so its number is 1.
    await card.getByText("अर्डर नं. १", { exact: true }).waitFor();
    await card.getByText("मात्रा २ - रु. २,९९५").waitFor();
    await allNepali(panel);
    await owner.screenshot({ path: "/tmp/nepali-history.png", fullPage: true });
    await onThePhone("/tmp/nepali-history-phone.png");
  });

  it("renames a menu section in Nepali after it was made, its English name kept", async () => {
    await owner.getByRole("navigation").getByRole("button", { name: "मेनु" }).click();
    // Locators are resolved anew at each use, so this one stops matching once the section is
    // renamed; the steps after saving look it up by its new name. The form inside is labelled with
    // the English name.
    const group = owner.getByRole("region", { name: "मुख्य परिकार" });
    const form = group.getByRole("form", { name: "Mains को नेपाली शब्द" });
    await form.getByLabel("खण्डको नेपाली नाम").fill("मुख्य खाना");
    await form.getByRole("button", { name: "नेपाली सेभ गर्नुहोस्" }).click();
    await owner.getByRole("heading", { name: "मुख्य खाना" }).waitFor();
    await owner.getByRole("region", { name: "मुख्य खाना" }).getByText("मम", { exact: true }).waitFor();
    // Reads the stored record, not the page, to prove that saving the Nepali name left the English
    // name and the icon as they were.
    const category = (await snapshotOf(admin)).categories.find((c) => c.name === "Mains");
    expect(category).toMatchObject({ name: "Mains", name_ne: "मुख्य खाना", icon: "Soup" });
    // Only the owner's own English names of records are left, and the option markers.
    await allNepali(owner.locator(".menu-panel"));
    await owner.screenshot({ path: "/tmp/nepali-menu-panel.png", fullPage: true });
    await onThePhone("/tmp/nepali-menu-panel-phone.png");
  });

  it("names the section icons in Nepali and finds them by either language's name", async () => {
    await owner.getByRole("button", { name: "खण्डको आइकन", exact: true }).click();
    const picker = owner.getByRole("dialog", { name: "खण्डको आइकन छान्नुहोस्" });
    await picker.getByRole("button", { name: /काँटा-चम्चा/ }).waitFor();
    await allNepali(picker);
    const search = picker.getByLabel("आइकन खोज्नुहोस्");
    // Both searches must narrow the list to the same single icon. Its text content joins the two
    // names without a space, giving "सुपSoup". For the check above to pass, the English half must
    // be marked lang="en" or not be visible.
    for (const words of ["सुप", "soup"]) {
      await search.fill(words);
      await expect(picker.getByRole("listitem").allTextContents()).resolves.toEqual(["सुपSoup"]);
    }
    await owner.screenshot({ path: "/tmp/nepali-icon-picker.png" });
    // More than one button in the picker carries this name, so one has to be picked.
    await picker.getByRole("button", { name: "आइकन छनोट बन्द गर्नुहोस्" }).last().click();
  });

  it("gives an offer its Nepali description on the board, and the guest reads it", async () => {
    const item = (await snapshotOf(admin)).items.find((i) => i.name === "Momo");
    // The offer starts with a Nepali title but no Nepali description, which is the part the form
    // below adds. It ends 3,600,000 ms, one hour, from now, so it is still running when the guest
    // reads it.
    await admin("POST", "/admin/offers", {
      item_id: item?.id,
      title: "Momo hour",
      title_ne: "मम समय",
      description: "Ten off",
      discount_type: "fixed",
      discount_value: 10,
      ends_at: new Date(Date.now() + 3_600_000).toISOString(),
    });
    await owner.getByRole("navigation").getByRole("button", { name: "अफरहरू" }).click();
    // The offer was created through the API, not on this page, so the board is refreshed before
    // the card is looked for.
    await owner.getByRole("button", { name: "ताजा गर्नुहोस्" }).click();
    const card = owner.getByRole("article", { name: "मम समय" });
    const form = card.getByRole("form", { name: "Momo hour को नेपाली शब्द" });
    await form.getByLabel("नेपाली विवरण").fill("मममा रु. १० छुट");
    await form.getByRole("button", { name: "नेपाली सेभ गर्नुहोस्" }).click();
    await owner.getByText("अफरको नेपाली शब्द सेभ भयो।").first().waitFor();
    // Exact matching leaves out the title "मम समय", so the one match is the dish's own name.
    await expect(card.getByText("मम", { exact: true }).count()).resolves.toBe(1);
    const offer = (await snapshotOf(admin)).offers.find((o) => o.title === "Momo hour");
    expect(offer).toMatchObject({
      description: "Ten off",
      title_ne: "मम समय",
      description_ne: "मममा रु. १० छुट",
    });
    await allNepali(owner.locator(".offers-board"));
    await owner.screenshot({ path: "/tmp/nepali-offers.png", fullPage: true });
    await onThePhone("/tmp/nepali-offers-phone.png");

    // The guest's page was loaded before the offer existed.
    await page.reload();
    await page.getByRole("navigation", { name: "मेनुका खण्डहरू" }).getByRole("button", { name: "अफर" }).click();
    await page.getByText("मममा रु. १० छुट").waitFor();
  });

  it("shows the owner's settings with the report panel in Nepali, the report's preview rows as its files hold them", async () => {
    await owner.getByRole("navigation").getByRole("button", { name: "सेटिङ" }).click();
    const report = owner.getByRole("region", { name: "निर्यात / आयात" });
    await expect(report.locator(".filter-note").first().textContent()).resolves.toBe("सबै नेपाली मिति");
    // The preview has to be on screen before the workspace is read, or its rows would escape the
    // check.
    await report.getByRole("heading", { name: "झलक" }).waitFor();
    await allNepali(owner.locator(".settings-workspace"));
    await owner.screenshot({ path: "/tmp/nepali-owner-settings.png", fullPage: true });
    await onThePhone("/tmp/nepali-owner-settings-phone.png");
  });

  it("shows the developer's settings workspace in Nepali on a Nepali restaurant's device", async () => {
    // A separate context keeps the developer's sign-in apart from the owner's session and starts
    // with no stored language.
    const desk2 = await browser.newContext({ viewport: desktop });
    const developer = await desk2.newPage();
    await developer.goto(`${server.baseUrl}/#/admin`);
    await developer.getByLabel("Email or username").fill(server.developer.email);
    await developer.getByLabel("Password").fill(server.developer.password);
    await developer.getByRole("button", { name: "Sign in" }).click();
    await developer.getByRole("heading", { level: 1, name: "डेभलपर सेटिङ" }).waitFor();
    await developer.getByRole("heading", { name: "सम्पादन गर्न मिल्ने एपका शब्द" }).waitFor();
    // The accounts' own values sit in their fields, which the check leaves aside.
    await allNepali(developer.locator(".settings-workspace"));
    await allNepali(developer.locator(".top-bar"));
    await allNepali(developer.locator("nav"));
    await developer.screenshot({ path: "/tmp/nepali-developer.png" });
    // onThePhone works on the owner's page only, so the same steps are written out here.
    await developer.setViewportSize(phone);
    await fitsThePhone(developer);
    await developer.screenshot({ path: "/tmp/nepali-developer-phone.png" });
    // afterAll does not know this context, so the test closes it itself.
    await desk2.close();
  });
});
