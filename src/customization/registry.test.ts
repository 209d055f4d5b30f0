/*
 * Pins the contents of the customization tables and the rules for reading and saving the settings
 * built on them. Expected wording, keys, row positions and limits are written out as literals, so
 * a deliberate change to a table has to be made here as well. The groups follow the data: first
 * the static rows, then reading stored strings as texts, switches, appearance values and section
 * order, and last the diff that turns edits back into stored strings. Settings are built by one
 * small helper, and no test changes shared data, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  appearanceOf,
  appearanceStyle,
  appTextsForSave,
  changedControls,
  changedTexts,
  clampedNumber,
  controlDefinitions,
  controlEnabled,
  currentControls,
  currentTexts,
  formatText,
  layoutControls,
  navItems,
  navOrderOf,
  orderedNavItems,
  sectionTitle,
  sectionVisibilityKeys,
  sectionVisible,
  textDefaults,
  textDefinitions,
  textFor,
} from "./registry";

/**
 * Wraps raw stored entries in the smallest settings object the readers accept. Values go in
 * exactly as written, so spaces and blanks reach the code under test.
 */
const withTexts = (app_texts: Record<string, string>) => ({ app_texts });

describe("the registry tables", () => {
  it("holds 180 texts and 20 controls with unique keys", () => {
    expect(textDefinitions).toHaveLength(180);
    expect(controlDefinitions).toHaveLength(20);
    const keys = [...textDefinitions, ...controlDefinitions].map((definition) => definition.key);
    // Texts and controls are saved side by side in one `app_texts` map, so their keys must differ
    // across both tables and not just within each: 180 + 20 must give 200 distinct keys.
    expect(new Set(keys).size).toBe(200);
    // Array equality also checks order here, so the defaults map must list its keys in table
    // order.
    expect(Object.keys(textDefaults)).toEqual(textDefinitions.map((definition) => definition.key));
  });

  it("keeps the text areas in their runs and order", () => {
    // Folds the rows into [area, length] pairs of neighbouring rows. An area that returns later
    // starts a new pair, which is why "Admin dashboard" appears with 4 and again with 6, split by
    // the 12 navigation rows.
    const runs: [string, number][] = [];
    for (const { area } of textDefinitions) {
      const last = runs.at(-1);
      // `last` is the very pair held in `runs`, so raising its count updates the result in place.
      if (last && last[0] === area) last[1] += 1;
      else runs.push([area, 1]);
    }
    expect(runs).toEqual([
      ["Admin dashboard", 4],
      ["Admin navigation", 12],
      ["Admin dashboard", 6],
      ["Customer app", 6],
      ["Customer special menu", 3],
      ["Customer navigation", 3],
      ["Customer occupy modal", 7],
      ["Customer booking modal", 6],
      ["Customer table change", 9],
      ["Customer menu", 8],
      ["Customer item modal", 8],
      ["Customer review", 4],
      ["Customer orders", 9],
      ["Analytics", 12],
      ["Customer follow-up", 2],
      ["Analytics overview", 19],
      ["Customer follow-up", 47],
      ["Customer follow-up status", 7],
      ["Customer personal data", 3],
      ["Customer follow-up data", 5],
    ]);
  });

  // Row numbers count from 1. Several samples sit on the edge of a run, where a lost or added row
  // shows first: row 16 is the last navigation text (4 + 12), row 97 the last of the "Analytics"
  // run and row 172 the last status text.
  it.each([
    [1, "admin.brand.subtitle", "Admin control", "Brand subtitle"],
    [3, "admin.search.placeholder", "Search table, item, customer, order...", "Search placeholder"],
    [12, "admin.nav.customers", "Customer Follow-up", "Customer follow-up tab"],
    [16, "admin.nav.settings", "Settings", "Settings tab"],
    [27, "customer.table.title", "Table {number}", "Table title template"],
    [29, "customer.special.popular.title", "Popular Items", "Popular section name"],
    [40, "customer.occupy.contactPlaceholder", "98XXXXXXXX", "Contact placeholder"],
    [
      43,
      "customer.booked.body",
      "This table is already booked. Use the code given by the restaurant to open your order session.",
      "Booked body",
    ],
    [64, "customer.menu.saveEach", "You save {amount} each", "Offer savings text"],
    [85, "customer.orders.confirmedOrders", "Confirmed orders", "Confirmed orders heading"],
    [97, "admin.analytics.view.customers", "Customer follow-up", "Customer follow-up tab"],
    [136, "admin.analytics.customer.matched", "{count} matched - {window}", "Matched summary template"],
    [
      144,
      "admin.analytics.customer.visitLine",
      "{count} visit{plural} - Last {last}",
      "Customer visit line template",
    ],
    [165, "admin.analytics.customer.days.many", "{days} days ago", "Many days ago template"],
    [172, "admin.analytics.customer.status.oneTime", "One-time", "One-time status"],
  ])("text row %i is %s", (row, key, defaultValue, label) => {
    // Only the named fields are compared; the area of the row is covered by the run test above.
    expect(textDefinitions[row - 1]).toMatchObject({ key, defaultValue, label });
  });

  // The owner's own switches fill rows 1 to 14 and the guest page's follow, so row 15 is the first
  // guest control and row 20 the last.
  it.each([
    [1, "admin.dashboard.dateCard.visible", "Admin dashboard", "Dashboard Nepali date card"],
    [2, "admin.dashboard.liveBillValue.includesCharges", "Admin dashboard", "Live bill includes charges"],
    [4, "admin.nav.history.visible", "Admin navigation", "History navigation"],
    [12, "admin.nav.customers.visible", "Admin navigation", "Customer follow-up navigation"],
    [15, "customer.tab.offers.visible", "Customer navigation", "Customer Offers tab"],
    [20, "customer.action.callStaff.visible", "Customer actions", "Call staff button"],
  ])("control row %i is %s", (row, key, area, label) => {
    expect(controlDefinitions[row - 1]).toMatchObject({ key, area, label, defaultValue: true });
  });

  it("describes every control and switches each on by default", () => {
    expect(
      controlDefinitions.every((control) => control.defaultValue && control.description.endsWith(".")),
    ).toBe(true);
    expect(controlDefinitions[1].description).toBe(
      "Add configured service charges and table charge overrides to the dashboard live bill value.",
    );
  });
});

describe("textFor and formatText", () => {
  // Missing settings and settings without an `app_texts` map must read the same.
  it("gives every default without settings", () => {
    expect(currentTexts(undefined)).toEqual(textDefaults);
    expect(currentTexts({})).toEqual(textDefaults);
  });

  // Stored wording is trimmed when read, and a blank entry counts as not stored, so a cleared
  // field shows "Menu" again and not an empty label.
  it.each([
    ["   ", "Menu"],
    ["  Food  ", "Food"],
    ["", "Menu"],
  ])("stored %j shows %j", (stored, shown) => {
    expect(textFor(withTexts({ "admin.nav.menu": stored }), "admin.nav.menu")).toBe(shown);
  });

  it("gives empty text for a key outside the table", () => {
    expect(textFor(undefined, "admin.nav.unknown")).toBe("");
  });

  // A placeholder is filled at each place it occurs, and one without a value stays visible, as
  // `{other}` does. The last row proves that `$&` and `$1`, which have a special meaning in a
  // JavaScript replacement string, are inserted literally. It also shows that `{x}` inside an
  // inserted value is itself filled by the later value `x`.
  it.each([
    [{}, { number: 7 }, "Table 7"],
    [{ "customer.table.title": "Your seat" }, { number: 7 }, "Your seat"],
    [{ "customer.table.title": "{number} / {number} {other}" }, { number: "3" }, "3 / 3 {other}"],
    [{ "customer.table.title": "T{number}" }, { number: "$& $1 {x}", x: "y" }, "T$& $1 y"],
  ])("formats %j with %j", (app_texts, values, expected) => {
    expect(formatText({ app_texts }, "customer.table.title", values)).toBe(expected);
  });
});

describe("controlEnabled", () => {
  const key = "admin.topbar.sticky";
  // The words for off are matched regardless of case and surrounding spaces. Other stored text,
  // such as "2", reads as on, while a blank entry gives the control's default, which is on for
  // this key.
  it.each([
    ["Hidden", false],
    ["OFF", false],
    ["  no  ", false],
    ["0", false],
    ["false", false],
    ["hide", false],
    ["Visible", true],
    ["YES", true],
    ["enabled", true],
    ["2", true],
    ["", true],
  ])("reads %j as %s", (stored, on) => {
    expect(controlEnabled(withTexts({ [key]: stored }), key)).toBe(on);
  });

  // A key without a definition has no default to fall back on, so it is off until something is
  // stored for it; a stored "on" still counts.
  it("is on without settings and off for a key without a definition", () => {
    expect(Object.values(currentControls(null)).every(Boolean)).toBe(true);
    expect(controlEnabled(undefined, "admin.unknown.visible")).toBe(false);
    expect(controlEnabled(withTexts({ "admin.unknown.visible": "on" }), "admin.unknown.visible")).toBe(true);
  });
});

describe("appearance", () => {
  it("falls back to the defaults without settings", () => {
    expect(appearanceOf(undefined)).toEqual({
      fontScale: 1,
      density: 1,
      radius: 8,
      accent: "#1f7a4d",
      customerCardWidth: 205,
      customerImageHeight: 140,
    });
  });

  // Numbers outside the range move to the nearest limit, so a radius of 30 becomes 18 and -5
  // becomes 4. Text that is not a plain number gives the default instead: "1.1em" must not be read
  // as 1.1, and a blank must not be read as 0, which would clamp to 0.82.
  it.each([
    ["app.control.fontScale", "2", "fontScale", 1.28],
    ["app.control.fontScale", "0.5", "fontScale", 0.82],
    ["app.control.fontScale", "", "fontScale", 1],
    ["app.control.fontScale", "large", "fontScale", 1],
    ["app.control.fontScale", "1.1em", "fontScale", 1],
    ["app.control.fontScale", "0x1", "fontScale", 1],
    ["app.control.fontScale", " 1.1 ", "fontScale", 1.1],
    ["app.control.density", "1.28", "density", 1.25],
    ["app.control.radius", "30", "radius", 18],
    ["app.control.radius", "-5", "radius", 4],
    ["app.control.customerCardWidth", "1000", "customerCardWidth", 320],
    ["app.control.customerImageHeight", "99", "customerImageHeight", 100],
    ["app.control.accent", " red ", "accent", "red"],
    ["app.control.accent", "  ", "accent", "#1f7a4d"],
  ])("%s stored as %j gives %s %j", (key, stored, field, value) => {
    expect(appearanceOf(withTexts({ [key]: stored }))).toMatchObject({ [field]: value });
  });

  // "1e400" overflows to Infinity in JavaScript. Both inputs must give the fallback 3 and not the
  // upper limit 5.
  it("clamps only finite numbers", () => {
    expect(clampedNumber(withTexts({ k: "Infinity" }), "k", 3, 1, 5)).toBe(3);
    expect(clampedNumber(withTexts({ k: "1e400" }), "k", 3, 1, 5)).toBe(3);
  });

  // The root size is 16px times the clamped scale: 16 × 1.28 = 20.48 and 16 × 0.82 = 13.12.
  it.each([
    ["1.28", "20.48px"],
    ["0.82", "13.12px"],
    ["", "16px"],
  ])("font scale %j sets the root font size %s", (stored, fontSize) => {
    expect(appearanceStyle(withTexts({ "app.control.fontScale": stored })).fontSize).toBe(fontSize);
  });

  it("publishes the six variables", () => {
    const style = appearanceStyle(
      withTexts({
        "app.control.fontScale": "0.94",
        "app.control.radius": "12",
        "app.control.accent": "#123456",
      }),
    );
    // An exact match: the six variables and the font size, nothing else. Settings that are not
    // stored still appear with their defaults, and the font size follows from 16 × 0.94 = 15.04.
    expect(style).toEqual({
      "--app-font-scale": "0.94",
      "--app-density": "1",
      "--app-radius": "12px",
      "--app-accent": "#123456",
      "--customer-card-min": "205px",
      "--customer-image-height": "140px",
      fontSize: "15.04px",
    });
  });
});

describe("owner sections", () => {
  // Taken from the table itself; the first test below pins it to a literal list, so the later
  // tests can build their expectations on it.
  const defaultOrder = navItems.map((item) => item.id);
  const order = (stored: string) => navOrderOf(withTexts({ "app.control.adminNavOrder": stored }));

  it("lists twelve sections with their texts", () => {
    expect(defaultOrder).toEqual([
      "dashboard",
      "tables",
      "menu",
      "offers",
      "charges",
      "orders",
      "analytics",
      "customers",
      "history",
      "staff",
      "requests",
      "settings",
    ]);
    expect(navItems.every((item) => item.textKey === `admin.nav.${item.id}` && item.icon)).toBe(true);
    // `settings` has no switch, which leaves 11 keys for 12 sections.
    expect(sectionVisibilityKeys.settings).toBeUndefined();
    expect(Object.keys(sectionVisibilityKeys)).toHaveLength(11);
  });

  // The order may be stored as a JSON array or as a comma-separated list. Unknown names, repeats
  // and non-strings drop out, and the sections not named follow in default order. JSON that is
  // valid but no array, such as "42", gives the default order.
  it.each([
    ["", defaultOrder],
    [
      '["tables","nonsense","menu"]',
      [
        "tables",
        "menu",
        "dashboard",
        "offers",
        "charges",
        "orders",
        "analytics",
        "customers",
        "history",
        "staff",
        "requests",
        "settings",
      ],
    ],
    [
      "staff, history",
      [
        "staff",
        "history",
        "dashboard",
        "tables",
        "menu",
        "offers",
        "charges",
        "orders",
        "analytics",
        "customers",
        "requests",
        "settings",
      ],
    ],
    ['{"a":1}', defaultOrder],
    ["42", defaultOrder],
    ["[]", defaultOrder],
    ["foo, bar", defaultOrder],
    ['["menu","menu",3]', ["menu", ...defaultOrder.filter((id) => id !== "menu")]],
  ])("order stored as %j", (stored, expected) => {
    expect(order(stored)).toEqual(expected);
  });

  it("orders the items as the stored order says", () => {
    const items = orderedNavItems(withTexts({ "app.control.adminNavOrder": '["settings"]' }));
    // `settings` is last by default, so the first eleven ids are exactly the ones left to follow
    // it.
    expect(items.map((item) => item.id)).toEqual(["settings", ...defaultOrder.slice(0, 11)]);
    // Identity, not equality: the result holds the table's own objects and no copies.
    expect(items[0]).toBe(navItems[11]);
  });

  it("never hides settings", () => {
    // Turns off the eleven real switches and also stores an entry under the name a settings switch
    // would have, to show that such an entry has no effect.
    const everythingOff = withTexts(
      Object.fromEntries(
        [...Object.values(sectionVisibilityKeys), "admin.nav.settings.visible"].map((k) => [k, "off"]),
      ),
    );
    expect(defaultOrder.filter((id) => sectionVisible(everythingOff, id))).toEqual(["settings"]);
    expect(sectionVisible(everythingOff, "unknown")).toBe(true);
    expect(sectionVisible(undefined, "history")).toBe(true);
  });

  it("titles a section by its text and an unknown one as the dashboard", () => {
    const settings = withTexts({ "admin.nav.staff": "Waiters", "admin.nav.dashboard": "Home" });
    expect(sectionTitle("staff", settings)).toBe("Waiters");
    expect(sectionTitle("customers", settings)).toBe("Customer Follow-up");
    // The fallback uses the customized dashboard title, "Home", and not the built-in one.
    expect(sectionTitle("elsewhere", settings)).toBe("Home");
  });
});

describe("the save diff", () => {
  // One entry of each kind a save must tell apart: a text, a control, a layout value, a
  // special-section list, an unrelated key with spaces around its value, and a blank one.
  const stored = withTexts({
    "admin.nav.menu": "Food",
    "admin.topbar.sticky": "false",
    "app.control.radius": "12",
    "customer.special.sections.custom": "[]",
    "some.other.key": " kept as is ",
    "blank.other.key": "   ",
  });

  // "Menu" equals the default and "   " is blank, so both vanish from the result, while "  Floor
  // " is stored without its spaces.
  it("stores only texts that differ from the default, trimmed", () => {
    const edited = {
      ...currentTexts(stored),
      "admin.nav.menu": "Menu",
      "admin.nav.tables": "  Floor  ",
      "admin.nav.offers": "   ",
    };
    expect(changedTexts(edited)).toEqual({ "admin.nav.tables": "Floor" });
  });

  // The sticky bar is stored as "false" but edited to true, its default, so it needs no entry any
  // more.
  it("writes false for a control switched off and drops one switched back on", () => {
    const edited = {
      ...currentControls(stored),
      "admin.topbar.sticky": true,
      "customer.tab.review.visible": false,
    };
    expect(changedControls(edited)).toEqual({ "customer.tab.review.visible": "false" });
  });

  it("keeps a control missing from the edited map at its default", () => {
    expect(changedControls({})).toEqual({});
  });

  // Spaces around the unrelated value survive because only table texts are trimmed; the blank
  // entry is dropped.
  it("carries every other non-blank stored entry through the save", () => {
    const saved = appTextsForSave(currentTexts(stored), currentControls(stored), stored);
    expect(saved).toEqual({
      "admin.nav.menu": "Food",
      "admin.topbar.sticky": "false",
      "app.control.radius": "12",
      "customer.special.sections.custom": "[]",
      "some.other.key": " kept as is ",
    });
  });

  // The stored "Food" and "false" belong to keys the save rewrites, so they must not come back
  // through the entries that are carried over.
  it("ignores stored registry entries in favour of the edits", () => {
    const edited = { ...currentTexts(stored), "admin.nav.menu": "Menu" };
    const saved = appTextsForSave(
      edited,
      { ...currentControls(stored), "admin.topbar.sticky": true },
      stored,
    );
    expect(saved).not.toHaveProperty("admin.nav.menu");
    expect(saved).not.toHaveProperty("admin.topbar.sticky");
  });

  // Unlike texts and controls, layout values are written even when they equal the default.
  it("writes all seven layout entries, defaults included", () => {
    const appearance = { ...appearanceOf(undefined), fontScale: 0.94 };
    expect(layoutControls(appearance, navOrderOf(undefined))).toEqual({
      "app.control.adminNavOrder":
        '["dashboard","tables","menu","offers","charges","orders","analytics","customers","history","staff","requests","settings"]',
      "app.control.fontScale": "0.94",
      "app.control.density": "1",
      "app.control.radius": "8",
      "app.control.accent": "#1f7a4d",
      "app.control.customerCardWidth": "205",
      "app.control.customerImageHeight": "140",
    });
  });

  // The chosen values lie inside their limits, since reading clamps: a card width of 1000 would
  // come back as 320.
  it("reads back what it writes", () => {
    const appearance = {
      ...appearanceOf(undefined),
      density: 1.1,
      accent: "#abcdef",
      customerCardWidth: 240,
    };
    const order = ["menu", ...navOrderOf(undefined).filter((id) => id !== "menu")];
    const settings = withTexts(layoutControls(appearance, order));
    expect(appearanceOf(settings)).toEqual(appearance);
    expect(navOrderOf(settings)).toEqual(order);
  });
});
