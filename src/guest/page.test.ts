/*
 * Checks the pure decisions of the table page: which tab is valid, what it lists and shows, which
 * modal opens, and how small texts and inputs are cleaned up. Settings drive much of it, so the
 * tests build them with settingsWith and derive switches and sections from them as the page code
 * does, instead of writing those by hand. Tab correction needs two inputs that must agree: a
 * context that judges the current tab, and a menu whose categories supply the replacement. The
 * remaining groups call one function per row with a table, a session or a typed text.
 */
import { describe, expect, it } from "vitest";
import type { Table } from "../api/guest";
import {
  accessCodeInput,
  correctedTab,
  entryModal,
  guestSwitches,
  inviteText,
  itemsOfTab,
  menuOnlyTab,
  privacyNotice,
  restaurantName,
  reviewTarget,
  type TabContext,
  tabContent,
  tableChoices,
  visibleSections,
  waitingForStaff,
} from "./page";
import { category, item, menuOf, settingsWith, summaryOf, table } from "./testData";

describe("itemsOfTab", () => {
  // "combo" has "mains" as its category but is tagged to show under "drinks", so the two ways of
  // listing it give different answers. "popular-soup" carries a section tag and is still an
  // ordinary item of its own category.
  const items = [
    item("soup", { category_id: "mains" }),
    item("popular-soup", { category_id: "drinks", tags: ["orvanta:popular"] }),
    item("combo", { category_id: "mains", tags: ["orvanta:combo-item", "orvanta:show-category:drinks"] }),
    item("tea", { category_id: "drinks" }),
  ];
  const ids = (tab: string, texts: Record<string, string> = {}) =>
    itemsOfTab(items, tab, settingsWith(texts)).map((entry) => entry.id);

  // For a combo the show-category tag replaces category_id, hence "mains" lists only "soup". The
  // offers tab yields no menu items here, since offers are not picked by this function.
  it.each([
    ["empty tab", "", []],
    ["offers", "offers", []],
    ["a category lists its own items and the combos shown in it", "drinks", ["popular-soup", "combo", "tea"]],
    ["a combo never appears through its own category", "mains", ["soup"]],
    ["a special section lists its tagged items", "special-popular", ["popular-soup"]],
  ])("%s", (_label, tab, expected) => {
    expect(ids(tab)).toEqual(expected);
  });

  // itemsOfTab looks the section up by tab without asking whether it is visible. Moving a guest
  // off a hidden section is the work of correctedTab.
  it("a hidden section still lists its items when asked by tab", () => {
    expect(ids("special-popular", { "customer.special.popular.visible": "false" })).toEqual(["popular-soup"]);
  });
});

describe("tab correction", () => {
  // With the special sections hidden, the default tab falls through to the first category, which
  // is why several rows below expect "mains".
  const allOff = {
    "customer.special.popular.visible": "false",
    "customer.special.today.visible": "false",
    "customer.special.combo.visible": "false",
  };
  // Returns the settings along with the context so that both arguments of correctedTab come from
  // the same texts. The default category matches the one menuOf puts in its menu.
  const contextOf = (
    texts: Record<string, string>,
    sessionHeld: boolean,
    categories = [category("mains")],
  ) => {
    const settings = settingsWith(texts);
    const context: TabContext = {
      sections: visibleSections(settings),
      categories,
      switches: guestSwitches(settings),
      sessionHeld,
    };
    return { settings, context };
  };

  // An expected null means the guest stays on the tab. The row with no texts at all shows that
  // sections are visible by default, and the hidden popular section leads to "special-today", so a
  // visible section is preferred to a category. The offers row uses "off" where others use
  // "false"; both switch the tab off.
  it.each([
    ["a category stays", "mains", allOff, true, null],
    ["an empty tab is left alone", "", allOff, true, null],
    ["orders without a session goes to the default", "orders", allOff, false, "mains"],
    ["orders with a session stays", "orders", allOff, true, null],
    [
      "offers switched off goes to the default",
      "offers",
      { ...allOff, "customer.tab.offers.visible": "off" },
      true,
      "mains",
    ],
    ["a visible section stays", "special-today", {}, true, null],
    [
      "a hidden section goes to a section still visible",
      "special-popular",
      { "customer.special.popular.visible": "false" },
      true,
      "special-today",
    ],
    ["an unknown tab goes to the default", "gone-category", allOff, true, "mains"],
  ])("%s", (_label, tab, texts, sessionHeld, expected) => {
    const { settings, context } = contextOf(texts, sessionHeld);
    expect(correctedTab(tab, menuOf({ settings }), settings, context)).toBe(expected);
  });

  it("nothing happens without a menu", () => {
    // Orders without a session would be an invalid tab, so the null here can come only from the
    // absent menu.
    const { settings, context } = contextOf(allOff, false);
    expect(correctedTab("orders", null, settings, context)).toBeNull();
  });

  it("with no section, no category and offers and review off the default tab is empty", () => {
    const texts = {
      ...allOff,
      "customer.tab.offers.visible": "false",
      "customer.tab.review.visible": "false",
    };
    // Categories are emptied twice because validity reads them from the context, while the default
    // tab reads them from the menu.
    const { settings, context } = contextOf(texts, false, []);
    expect(correctedTab("orders", menuOf({ settings, categories: [] }), settings, context)).toBe("");
  });
});

describe("menuOnlyTab", () => {
  const on = guestSwitches(settingsWith());
  const offersOff = guestSwitches(settingsWith({ "customer.tab.offers.visible": "false" }));
  const bothOff = guestSwitches(
    settingsWith({ "customer.tab.offers.visible": "false", "customer.tab.review.visible": "false" }),
  );
  // The order of preference is first category, offers, review, then an empty tab. Switches matter
  // only when there is no category.
  it.each([
    ["first category, ignoring sections", [category("a"), category("b")], on, "a"],
    ["offers without categories", [], on, "offers"],
    ["review when offers are off", [], offersOff, "review"],
    ["empty when both are off", [], bothOff, ""],
  ])("%s", (_label, categories, switches, expected) => {
    expect(menuOnlyTab(categories, switches)).toBe(expected);
  });
});

describe("tabContent", () => {
  const on = guestSwitches(settingsWith());
  const off = guestSwitches(settingsWith({ "customer.tab.offers.visible": "false" }));
  // Columns are tab, switches, menu loaded, summary loaded, result. Each view waits for its own
  // data: orders shows nothing without the summary even though the menu is there, and review waits
  // for neither. A switched-off offers tab falls back to the menu view.
  it.each([
    ["offers", on, true, false, "offers"],
    ["offers", off, true, false, "menu"],
    ["orders", on, true, false, "none"],
    ["orders", on, true, true, "orders"],
    ["review", on, false, false, "review"],
    ["mains", on, false, false, "none"],
    ["", on, true, false, "menu"],
  ] as const)("%s", (tab, switches, menuLoaded, summaryLoaded, expected) => {
    expect(tabContent(tab, switches, menuLoaded, summaryLoaded)).toBe(expected);
  });
});

describe("entryModal", () => {
  // The "session held" and "menu only" rows use tables that would otherwise open a modal, so the
  // flag alone accounts for the null. An available table that already has an active session opens
  // nothing either.
  it.each([
    ["available", table("1"), false, false, "start"],
    ["available with an active session", table("1", { active_session_id: "x" }), false, false, null],
    ["occupied", table("1", { status: "occupied" }), false, false, "booked"],
    ["cleaning", table("1", { status: "cleaning" }), false, false, null],
    ["disabled", table("1", { status: "disabled" }), false, false, null],
    ["session held", table("1"), true, false, null],
    ["menu only", table("1", { status: "occupied" }), false, true, null],
    ["no table yet", null, false, false, null],
  ] as const)("%s", (_label, loaded, held, menuOnly, expected) => {
    expect(entryModal(loaded, held, menuOnly)).toBe(expected);
  });
});

describe("invite text", () => {
  it("has five lines with an empty one before the last", () => {
    // The access code travels as text, so its leading zeros survive into the invite.
    const text = inviteText(restaurantName(settingsWith({}, { restaurant_name: "" })), "12", "004211");
    expect(text.split("\n")).toEqual([
      "Join my table at Orvanta!",
      "Table: 12",
      "Code: 004211",
      "",
      "Scan the QR code and enter this code to join.",
    ]);
  });
});

describe("tableChoices", () => {
  it("offers free tables other than the current one, in list order", () => {
    const tables = [
      table("1"),
      table("2", { status: "occupied" }),
      table("3", { status: "cleaning" }),
      table("4", { status: "disabled" }),
      table("5", { active_session_id: "held" }),
      table("6"),
    ];
    // Table "1" is free but is the current one, and "2" to "5" each fail on status or on a held
    // session. Cutting the list to five drops "6", the only choice left.
    expect(tableChoices(tables, "1").map((entry) => entry.id)).toEqual(["6"]);
    expect(tableChoices(tables.slice(0, 5), "1")).toEqual([]);
  });

  it("offers a free table that carries no session key at all", () => {
    // Removes the key entirely instead of setting it to null. The filter compares with == null,
    // which accepts undefined too; a strict comparison would drop this table.
    const { active_session_id: _, ...keyless } = table("7");
    expect(tableChoices([keyless as Table], "1").map((entry) => entry.id)).toEqual(["7"]);
  });
});

describe("small inputs", () => {
  // Non-digits are removed before the cut to six, so separators do not use up places. \D also
  // removes digits outside 0-9, such as the Arabic-Indic one in the last row.
  it.each([
    ["12a 3-4", "1234"],
    ["1234567", "123456"],
    ["  ", ""],
    ["٣12", "12"],
  ])("code field %j keeps %j", (typed, kept) => {
    expect(accessCodeInput(typed)).toBe(kept);
  });

  // The review page wins over the picture, and a path without a scheme is kept. A scheme other
  // than http or https gives an empty result, whatever its letter case. Whitespace before the
  // first slash, or a control character anywhere, also empties it, as the last row shows with one
  // deep in the path.
  it.each([
    [
      { google_review_url: "https://g.page/r", google_review_image_url: "/uploads/qr.png" },
      "https://g.page/r",
    ],
    [{ google_review_image_url: "/uploads/qr.png" }, "/uploads/qr.png"],
    [{}, ""],
    [{ google_review_url: "  https://g.page/r  " }, "https://g.page/r"],
    [{ google_review_url: "JavaScript:alert(1)" }, ""],
    [{ google_review_url: "data:text/html,<b>x</b>" }, ""],
    [{ google_review_url: "java\tscript:alert(1)" }, ""],
    [{ google_review_url: "java\nscript:alert(1)" }, ""],
    [{ google_review_url: "java script:alert(1)" }, ""],
    [{ google_review_url: "https://example.com/a\u0000b" }, ""],
  ])("review target of %j", (fields, expected) => {
    expect(reviewTarget(settingsWith({}, fields))).toBe(expected);
  });
});

describe("waitingForStaff", () => {
  // summaryOf leaves accepted out, which is how the older backend's session is represented. Only
  // an explicit false on an active session counts as waiting.
  const session = summaryOf().session;
  it.each([
    ["an accepted session", { ...session, accepted: true }, false],
    ["a session from an older backend", session, false],
    ["a waiting session", { ...session, accepted: false }, true],
    ["a closed session that never was accepted", { ...session, accepted: false, status: "exited" }, false],
  ])("%s", (_, fields, expected) => {
    expect(waitingForStaff(summaryOf({ session: fields }))).toBe(expected);
  });
});

describe("the start form's notice about the guest's name and phone", () => {
  const base = { restaurant_name: "R", google_review_url: "", google_review_image_url: "", app_texts: {} };
  // An undefined retention leaves the key out and brings in the default of 365 days. Zero is kept
  // as a real value and selects the other notice, the one without a number of days.
  it.each([
    [undefined, "They are erased 365 days after your visit"],
    [30, "They are erased 30 days after your visit"],
    [0, "until you ask the staff to erase them"],
  ])("retention %s", (retention_days, words) => {
    const settings = retention_days === undefined ? base : { ...base, retention_days };
    expect(privacyNotice(settings)).toContain(words);
    expect(privacyNotice(settings)).toContain("buyer's name and PAN");
  });

  it("speaks the restaurant's own words when it reworded the notice", () => {
    // The reworded text still has {days} filled in, here with the default because base sets no
    // retention.
    const settings = { ...base, app_texts: { "customer.occupy.privacy": "Kept {days} days." } };
    expect(privacyNotice(settings)).toBe("Kept 365 days.");
  });
});
