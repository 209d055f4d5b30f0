// The developer rewords a guest text and switches a guest tab off; the guest page follows. Then
// the owner changes the own login and signs in again with it.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Settings } from "../src/api/records";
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
let browser: Browser;
let api: ApiClient;
/**
 * Filled in beforeAll from the snapshot, as the guest's link needs the id and not the table
 * number.
 */
let tableId = "";
const contexts: BrowserContext[] = [];

/**
 * Each call opens a context of its own, so developer, owner and guest share no storage or sign-in.
 * The context is recorded for afterAll to close.
 */
async function page(viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, timezoneId: "Asia/Kathmandu" });
  context.setDefaultTimeout(8000);
  contexts.push(context);
  return context.newPage();
}

/**
 * Works for both kinds of login: the route picks the sign-in page, and the level 1 heading that
 * must follow proves that the sign-in went through.
 */
async function signIn(tab: Page, route: string, login: string, password: string, heading: string) {
  await tab.goto(`${server.baseUrl}/${route}`);
  await tab.getByLabel("Email or username").fill(login);
  await tab.getByLabel("Password").fill(password);
  await tab.getByRole("button", { name: "Sign in" }).click();
  await tab.getByRole("heading", { level: 1, name: heading }).waitFor();
}

/**
 * first() is needed because Playwright refuses to wait on a locator that matches several elements,
 * and the same message may be shown more than once.
 */
const toast = (tab: Page, text: string) =>
  tab.getByRole("region", { name: "Messages" }).getByText(text).first().waitFor();

/**
 * Finds a panel by its level 2 heading, so that a field or button label is looked up inside that
 * panel alone.
 */
const panel = (tab: Page, title: string) =>
  tab.locator("section.settings-panel").filter({ has: tab.getByRole("heading", { level: 2, name: title }) });

beforeAll(async () => {
  server = await startTestServer();
  api = apiClient(server, await ownerToken(server));
  await api("POST", "/admin/tables", { table_number: "3", label: "Corner", seats: 2 });
  // The table has to be created before this snapshot; with no table the id would stay empty and
  // the guest's link would lead nowhere.
  tableId = (await snapshotOf(api)).tables[0]?.id ?? "";
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

describe("settings workspace", () => {
  it("a developer's new word and hidden tab reach the guest page", async () => {
    const developer = await page(desktop);
    await signIn(
      developer,
      "#/admin",
      server.developer.email,
      server.developer.password,
      "Developer Settings",
    );
    await developer.getByText("2 login profiles are available to developer.").waitFor();
    await developer.screenshot({ path: `${shots}/settings-developer.png`, fullPage: true });
    expect(await seriousA11yFaults(developer, ".settings-workspace")).toEqual([]);

    const search = developer.getByLabel("Search developer settings");
    await search.fill("occupy button");
    const words = panel(developer, "Editable app words");
    const box = words.getByRole("textbox", { name: /Occupy button/ });
    // A single textbox left in the panel shows that the search has narrowed the list to the one
    // matching word.
    expect(await words.getByRole("textbox").count()).toBe(1);
    await box.fill("Sit here");

    // The typed word has not been saved at this point. The search moves on to another panel while
    // "Sit here" is still a draft.
    await search.fill("master");
    const master = panel(developer, "Master app control");
    await master.getByLabel("Search master controls").fill("offers tab");
    await master.getByRole("checkbox", { name: /^Customer Offers tab/ }).uncheck();
    await developer.screenshot({ path: `${shots}/settings-master-search.png`, fullPage: true });
    // This is the only save in the test, yet the snapshot below holds the new button word as well
    // as the hidden tab: saving the master control also carries the pending word.
    await master.getByRole("button", { name: "Save master control" }).click();
    await toast(developer, "Master app controls saved.");
    // With the filter cleared, the phone screenshot shows the panel's full list of controls.
    await master.getByLabel("Search master controls").fill("");
    await developer.setViewportSize(phone);
    await master.screenshot({ path: `${shots}/settings-master-phone.png` });

    const saved = await snapshotOf(api);
    const texts = (saved.settings as Settings).app_texts;
    expect(texts["customer.occupy.button"]).toBe("Sit here");
    // Switches are stored as text among the app words, so an unchecked box reads "false" as a
    // string and not as a boolean.
    expect(texts["customer.tab.offers.visible"]).toBe("false");
    // A control that this test never touched, checked to show that its value stands beside the
    // edited ones after the save.
    expect(texts["app.control.radius"]).toBe("8");

    const guest = await page(phone);
    // The guest's page is opened after the save, so it loads the new settings from the start.
    await guest.goto(`${server.baseUrl}/#/table/${tableId}`);
    const start = guest.getByRole("dialog", { name: "Table 3" });
    await start.getByLabel("Name").fill("Mina Thapa");
    await start.getByLabel("Contact number").fill("9800000001");
    // Finding the button by its new name is itself the check that the reworded text reached the
    // guest.
    await start.getByRole("button", { name: "Sit here" }).click();
    // The wait for the Orders tab has to come first: count() does not wait, and on a page not yet
    // drawn it would find no Offers tab either.
    await menuSection(guest, "Orders").waitFor();
    expect(await menuSection(guest, "Offers").count()).toBe(0);
    await guest.screenshot({ path: `${shots}/settings-guest.png`, fullPage: true });
  });

  it("a developer's save over another device's change is refused, keeps the typed word, then lands", async () => {
    // The developer signs in and types before the other change is made, so this page is still
    // working from the older settings when it saves.
    const developer = await page(phone);
    await signIn(
      developer,
      "#/admin",
      server.developer.email,
      server.developer.password,
      "Developer Settings",
    );
    await developer.getByLabel("Search developer settings").fill("brand subtitle");
    const words = panel(developer, "Editable app words");
    // The textbox is looked up without a name, which works only because the search leaves a single
    // one; with two, fill would fail.
    await words.getByRole("textbox").fill("Front counter");

    // Another device renames the restaurant and rewords a guest button meanwhile.
    const before = (await snapshotOf(api)).settings as Settings;
    // The spread copies the existing words into the request, so that one button text and the
    // restaurant's name are all that this second device changes.
    await api("PUT", "/admin/settings", {
      restaurant_name: "Corner Cafe",
      google_review_url: before.google_review_url,
      google_review_image_url: before.google_review_image_url,
      app_texts: { ...before.app_texts, "customer.occupy.button": "Take a seat" },
    });

    await words.getByRole("button", { name: "Save app text" }).click();
    // The refusal has to keep the typed word in its box, so the developer does not have to enter
    // it again.
    await toast(developer, "Changed on another device — reload to see the new version");
    expect(await words.getByRole("textbox").inputValue()).toBe("Front counter");
    // Undefined here means that no part of the refused save was stored.
    expect(((await snapshotOf(api)).settings as Settings).app_texts["admin.brand.subtitle"]).toBeUndefined();
    await developer.screenshot({ path: `${shots}/settings-refused-phone.png`, fullPage: true });

    // The same button is pressed again with nothing retyped. This time the save lands, and the
    // checks below show it keeping the other device's name and button text while adding the
    // developer's own word.
    await words.getByRole("button", { name: "Save app text" }).click();
    await toast(developer, "App text saved.");
    const after = (await snapshotOf(api)).settings as Settings;
    expect(after.restaurant_name).toBe("Corner Cafe");
    expect(after.app_texts["customer.occupy.button"]).toBe("Take a seat");
    expect(after.app_texts["admin.brand.subtitle"]).toBe("Front counter");
  });

  // Placed last because it replaces the owner's login: after it, the username and password held in
  // server.owner no longer match.
  it("the owner changes the own login and signs in with it", async () => {
    const owner = await page(desktop);
    await signInAsOwner(owner, server);
    await adminSection(owner, "Settings").click();
    const login = panel(owner, "Login details");
    await login.getByLabel("Login username").fill("HeadChef");
    // The field turns what is typed into lower case, so "HeadChef" becomes "headchef", the form
    // used for signing in again below.
    expect(await login.getByLabel("Login username").inputValue()).toBe("headchef");
    await login.getByLabel("Current password").fill(server.owner.password);
    await login.getByLabel("New password").fill("kitchen-door-42");
    await owner.screenshot({ path: `${shots}/settings-owner.png`, fullPage: true });
    await login.getByRole("button", { name: "Update login" }).click();
    await toast(owner, "Login details updated.");
    // The password box is emptied after a successful update, so the old password does not linger
    // on the screen.
    expect(await login.getByLabel("Current password").inputValue()).toBe("");

    await login.getByRole("button", { name: "Sign out" }).click();
    // Waiting for the login field makes sure that the sign-out has finished before the new
    // credentials are tried.
    await owner.getByLabel("Email or username").waitFor();
    // The shell keeps the chosen section across a sign-out.
    await signIn(owner, "#/owner", "headchef", "kitchen-door-42", "Settings");
  });
});
