/*
 * Checks the plain functions behind the settings editor: reordering sections, searching the master
 * control, wording its labels and building the text map that a save stores. Nothing is rendered,
 * and the inputs are small settings objects. The save tests follow one path: settings become
 * drafts, a draft is changed, and the drafts go back in with the same settings to give a map that
 * is compared with the expected entries.
 */
import { describe, expect, it } from "vitest";
import type { Settings } from "../api/records";
import { appearanceOf, currentControls, currentTexts, navOrderOf } from "./registry";
import {
  customerSwitches,
  type Drafts,
  defaultLayout,
  defaultSectionOrder,
  draftAppTexts,
  masterAppTexts,
  masterView,
  matchCountText,
  moveSection,
  sectionNote,
  sliderControls,
} from "./wordsEditor";

const settings = (app_texts: Record<string, string>): Settings => ({
  restaurant_name: "Himal Kitchen",
  google_review_url: "",
  google_review_image_url: "",
  app_texts,
});

/**
 * Leaves textLanguage unset, so the save functions fall back to English for the texts.
 */
function draftsOf(saved: Settings): Drafts {
  return {
    texts: currentTexts(saved),
    controls: currentControls(saved),
    appearance: appearanceOf(saved),
    order: navOrderOf(saved),
  };
}

describe("moving a section", () => {
  const order = ["a", "b", "c", "d"];
  // Three rows must come back unchanged: "a" and "d" would step past an end, and "x" is not in the
  // order. For "c" by -1 the place is 2 and the target 1; taking "c" out leaves a, b, d, and
  // putting it in at 1 gives a, c, b, d.
  it.each([
    ["a", -1, ["a", "b", "c", "d"]],
    ["d", 1, ["a", "b", "c", "d"]],
    ["a", 1, ["b", "a", "c", "d"]],
    ["c", -1, ["a", "c", "b", "d"]],
    ["x", 1, ["a", "b", "c", "d"]],
  ] as const)("%s by %i gives %j", (id, step, moved) => {
    expect(moveSection(order, id, step)).toEqual(moved);
  });

  it("trades places with a neighbour that the master search hides", () => {
    const view = masterView("orders", defaultSectionOrder, null);
    expect(view.sections.map((item) => item.id)).toEqual(["orders"]);
    // The full order goes in here, not view.sections. The searched list holds only "orders", so a
    // move within it would have no neighbour to trade with and nothing would change.
    const moved = moveSection(defaultSectionOrder, "orders", -1);
    expect(moved.indexOf("orders")).toBe(defaultSectionOrder.indexOf("charges"));
    expect(moved.indexOf("charges")).toBe(defaultSectionOrder.indexOf("orders"));
  });
});

describe("the master control's own search", () => {
  it("shows every row and card without a search", () => {
    // Blanks are trimmed to an empty search, which lets every row and card pass.
    const view = masterView("  ", defaultSectionOrder, null);
    expect(view.sections).toHaveLength(12);
    expect(view.customerSwitches).toEqual(customerSwitches);
    expect(customerSwitches).toHaveLength(6);
    expect([view.showAdminCard, view.showVisualCard, view.showCustomerCard]).toEqual([true, true, true]);
    // 12 sections plus 6 customer switches plus 1 for the visual card. The admin and customer
    // cards can be shown but are not counted.
    expect(view.count).toBe(19);
  });

  it("a search for font shows only the visual format card", () => {
    const view = masterView("font", defaultSectionOrder, null);
    expect(view).toMatchObject({
      sections: [],
      customerSwitches: [],
      showAdminCard: false,
      showVisualCard: true,
      showCustomerCard: false,
      count: 1,
    });
    expect(matchCountText(view.count)).toBe("1 matching control found. Clear search to see every control.");
  });

  it("matches sections by their saved name, not by a pending edit", () => {
    // masterView takes saved settings and no drafts, so a name still being typed cannot change
    // which rows match.
    const saved = settings({ "admin.nav.menu": "Food list" });
    expect(masterView("food list", defaultSectionOrder, saved).sections.map((item) => item.id)).toEqual([
      "menu",
    ]);
  });

  // Only a count of exactly 1 takes the singular sentence, so 0 reads as a plural.
  it.each([
    [0, "0 matching controls found. Clear search to see every control."],
    [2, "2 matching controls found. Clear search to see every control."],
  ])("count %i reads %j", (count, text) => {
    expect(matchCountText(count)).toBe(text);
  });

  // "customers" has a fixed note of its own; other ids are put into the English note as they
  // stand.
  it.each([
    ["customers", "Android app only nav tab"],
    ["tables", "tables section"],
  ])("the %s row notes %j", (id, note) => {
    expect(sectionNote(id)).toBe(note);
  });
});

describe("slider values", () => {
  // Scales are multiplied by 100 and rounded, so 0.82 reads 82%; sizes only gain their unit. A
  // field with no slider would give undefined here and fail the row.
  it.each([
    ["fontScale", 0.82, "82%"],
    ["density", 1.25, "125%"],
    ["radius", 18, "18px"],
    ["customerCardWidth", 205, "205px"],
  ])("%s %d shows as %s", (field, value, shown) => {
    expect(sliderControls.find((control) => control.field === field)?.shown(value)).toBe(shown);
  });
});

describe("what a save stores", () => {
  // Mixes the kinds of entry a save must tell apart: two layout values, one entry that every save
  // here passes through, and one text override.
  const saved = settings({
    "app.control.fontScale": "1.1",
    "app.control.adminNavOrder": '["menu"]',
    "customer.special.sections.custom": "[]",
    "admin.brand.subtitle": "Front desk",
  });

  it("reset layout then save writes all seven defaults", () => {
    // The spread replaces only appearance and order, so the text and switch drafts still carry
    // what was saved.
    const drafts = { ...draftsOf(saved), ...defaultLayout() };
    // The layout entries are spread last in masterAppTexts, so the stored "1.1" and '["menu"]'
    // give way to the defaults while the other two entries survive.
    expect(masterAppTexts(drafts, saved)).toEqual({
      "customer.special.sections.custom": "[]",
      "admin.brand.subtitle": "Front desk",
      "app.control.adminNavOrder": JSON.stringify(defaultSectionOrder),
      "app.control.fontScale": "1",
      "app.control.density": "1",
      "app.control.radius": "8",
      "app.control.accent": "#1f7a4d",
      "app.control.customerCardWidth": "205",
      "app.control.customerImageHeight": "140",
    });
  });

  it("other saves keep the stored layout and leave a pending font change out", () => {
    const drafts = draftsOf(saved);
    // draftAppTexts hands on the texts and controls but not the appearance, so this 1.2 has no way
    // into the map and the stored "1.1" stays.
    drafts.appearance = { ...drafts.appearance, fontScale: 1.2 };
    drafts.texts = { ...drafts.texts, "admin.topbar.eyebrow": "Tonight" };
    expect(draftAppTexts(drafts, saved)).toEqual({
      "app.control.fontScale": "1.1",
      "app.control.adminNavOrder": '["menu"]',
      "customer.special.sections.custom": "[]",
      "admin.brand.subtitle": "Front desk",
      "admin.topbar.eyebrow": "Tonight",
    });
  });

  it("a switch off stores false, and on again removes the key", () => {
    const key = "customer.action.callStaff.visible";
    const drafts = draftsOf(settings({}));
    // With nothing stored the switch counts as on, so only the off state needs an entry.
    const off = draftAppTexts({ ...drafts, controls: { ...drafts.controls, [key]: false } }, settings({}));
    expect(off).toEqual({ [key]: "false" });
    const stored = settings(off);
    // The second half starts from the settings that hold "false"; from empty settings there would
    // be no key to remove and the check would prove nothing.
    const back = draftsOf(stored);
    expect(draftAppTexts({ ...back, controls: { ...back.controls, [key]: true } }, stored)).toEqual({});
  });

  // Blank text and the wording "Admin control" end alike: the stored "Front desk" goes and no key
  // takes its place.
  it.each(["", "   ", "Admin control"])("a text box holding %j removes the override", (value) => {
    const drafts = draftsOf(saved);
    drafts.texts = { ...drafts.texts, "admin.brand.subtitle": value };
    expect(draftAppTexts(drafts, saved)).not.toHaveProperty("admin.brand.subtitle");
  });
});
