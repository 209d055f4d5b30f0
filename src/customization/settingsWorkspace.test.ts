/*
 * Checks the pure logic behind the settings workspace: which panels a mode and search show, how
 * forms are filled from accounts and settings, and what a save sends. Panel cases run against the
 * real card and text definitions, so rewording a card's title, detail or keywords can change their
 * results. Form cases use small literal objects, with `account` supplying the fields a case does
 * not care about.
 */
import { describe, expect, it } from "vitest";
import type { Account } from "../api/records";
import { textDefinitions } from "./registry";
import {
  API_ADDRESS_PROBLEM_TEXT,
  apiAddressProblem,
  developerSearchOf,
  ownAccountBody,
  ownerFormOf,
  ownerFormOverCurrent,
  restaurantFormOf,
  settingsView,
  withAccountFirst,
} from "./settingsWorkspace";

/**
 * The defaults describe an owner with id "1" and no names; `fields` is spread last, so a case
 * overrides just what it needs.
 */
const account = (fields: Partial<Account>): Account => ({
  id: "1",
  role: "owner",
  email: "owner@example.test",
  username: null,
  full_name: null,
  ...fields,
});

describe("which panels the workspace shows", () => {
  it.each(["", "gmail", "nothing-like-this"])(
    "owner mode always shows the report and the login (%j)",
    (search) => {
      // Owner mode returns before any matching is done, so even a term that matches cards for a
      // developer changes nothing.
      expect(settingsView("owner", search, {}).panels).toEqual(["export-import", "own-login"]);
    },
  );

  it("the developer search is the trimmed text, and none in owner mode", () => {
    expect(developerSearchOf("developer", "  gmail ")).toBe("gmail");
    expect(developerSearchOf("owner", "gmail")).toBe("");
  });

  // Expected panels follow the drawing order, not the order of the cards, and any search puts
  // search-results first, even when nothing matches. "gmail" brings up own-login through the
  // developer-account card, because that panel and its card have different ids.
  it.each([
    [
      "",
      [
        "master-control",
        "export-import",
        "restaurant",
        "own-login",
        "owner-account",
        "api",
        "display",
        "app-words",
      ],
    ],
    ["gmail", ["search-results", "own-login", "owner-account"]],
    ["qwxz", ["search-results"]],
    ["hostinger", ["search-results", "api"]],
    ["sticky", ["search-results", "display"]],
    ["review", ["search-results", "restaurant", "app-words"]],
  ])("a developer search for %j shows %j", (search, panels) => {
    expect(settingsView("developer", search, {}).panels).toEqual(panels);
  });

  it("a search matching only some texts lists just those, and all texts when none matches", () => {
    // No card matches here, yet app-words is shown because one text does.
    const view = settingsView("developer", "brand subtitle", {});
    expect(view.matchingCards).toEqual([]);
    expect(view.panels).toEqual(["search-results", "app-words"]);
    expect(view.wordsShown.map((text) => text.key)).toEqual(["admin.brand.subtitle"]);
    // This search finds a card but no text. The words panel then lists all definitions instead of
    // an empty table.
    expect(settingsView("developer", "restaurant settings", {}).wordsShown).toHaveLength(
      textDefinitions.length,
    );
  });

  it("a text matches by its current draft as well as by its default", () => {
    // "namaste" is found only through the unsaved draft passed as the third argument, which is
    // keyed by the text's own key.
    const view = settingsView("developer", "namaste", { "admin.brand.subtitle": "Namaste desk" });
    expect(view.matchingTexts.map((text) => text.key)).toEqual(["admin.brand.subtitle"]);
  });
});

describe("forms", () => {
  it("a restaurant without settings is named Orvanta, with empty review fields, in English", () => {
    expect(restaurantFormOf(null)).toEqual({
      name: "Orvanta",
      reviewUrl: "",
      imageUrl: "",
    });
  });

  it.each([
    ["developer", "Typed Name"],
    ["owner", "Session Name"],
  ] as const)("in %s mode the login update sends full_name %j", (mode, fullName) => {
    // The typed and session names differ on purpose, so the result tells which source was used:
    // the form for a developer, the account for an owner.
    const form = {
      fullName: "Typed Name",
      email: "a@b.test",
      username: "sam",
      currentPassword: "old-secret",
      newPassword: "",
    };
    expect(ownAccountBody(form, mode, account({ full_name: "Session Name" }))).toEqual({
      email: "a@b.test",
      username: "sam",
      full_name: fullName,
      current_password: "old-secret",
      new_password: "",
    });
  });

  it("missing names and usernames fill the owner form as empty text", () => {
    expect(ownerFormOf(account({}))).toEqual({
      fullName: "",
      email: "owner@example.test",
      username: "",
      newPassword: "",
    });
  });

  it.each([
    [
      "keeps the owner's current values for untouched fields",
      {},
      { fullName: "Asha Rai", email: "new@x", username: "asha" },
    ],
    [
      "sends what the developer changed over them",
      { email: "dev-typed@x" },
      { fullName: "Asha Rai", email: "dev-typed@x", username: "asha" },
    ],
  ])("the owner form over the current account %s", (_, typed, sent) => {
    // Three states are in play: what the form was filled with, what the account holds now, and
    // what is in the form at save time. A field counts as edited only if it differs from `filled`.
    const filled = { fullName: "Asha", email: "old@x", username: "old", newPassword: "" };
    const current = { fullName: "Asha Rai", email: "new@x", username: "asha", newPassword: "" };
    const form = { ...filled, ...typed, newPassword: "long-enough" };
    // In the second row the e-mail went from old@x to dev-typed@x, so it wins over new@x, while
    // the untouched name and username take the current values. The password is always taken from
    // the form.
    expect(ownerFormOverCurrent(form, filled, current)).toEqual({ ...sent, newPassword: "long-enough" });
  });

  it("the owner form goes as typed when no owner account could be reloaded", () => {
    const form = { fullName: "A", email: "a@x", username: "a", newPassword: "" };
    // `toBe` demands the same object back, not an equal copy.
    expect(ownerFormOverCurrent(form, { ...form, email: "b@x" }, null)).toBe(form);
  });

  it("an updated account moves to the front and replaces its old entry", () => {
    const dev = account({ id: "2", role: "developer" });
    const renamed = account({ full_name: "New" });
    // Both `account({})` and `renamed` have id "1", so the old entry is removed by id although its
    // name differs.
    expect(withAccountFirst([dev, account({})], renamed)).toEqual([renamed, dev]);
  });
});

describe("API address check", () => {
  it.each([
    ["", null],
    ["/api", null],
    ["https://orders.example.com/api", null],
    ["HTTP://10.0.0.2:8080/api", null],
    ["orders.example.com/api", API_ADDRESS_PROBLEM_TEXT],
    ["ftp://orders.example.com/api", API_ADDRESS_PROBLEM_TEXT],
    ["https://", API_ADDRESS_PROBLEM_TEXT],
  ])("%j -> %j", (text, problem) => {
    expect(apiAddressProblem(text)).toBe(problem);
  });
});
