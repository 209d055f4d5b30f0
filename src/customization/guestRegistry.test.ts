/*
 * Compares the guest page's cut-down tables and readers with those of the whole registry. The two
 * modules are built separately, so the tests hold their keys, definitions and results together, in
 * English and in Nepali. The active language is shared by both modules.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadCatalogue, switchLanguage } from "../language";
import * as guest from "./guestRegistry";
import * as whole from "./registry";

beforeAll(async () => {
  await loadCatalogue("ne");
});

// The active language outlives a test: without this reset the Nepali case would leave the last
// test expecting "Dashboard" on a Nepali page.
afterEach(async () => {
  await switchLanguage("en");
});

const guestKeys = [...guest.guestTextsFirst, ...guest.guestTextsAdded].map(({ key }) => key);
const guestControlKeys = guest.guestControlDefinitions.map(({ key }) => key);

describe("the guest page's part of the registry", () => {
  // Array equality also fixes the order, so a customer text inserted elsewhere in the whole
  // registry fails here. Texts are then compared field by field, switches by key alone.
  it("is every customer text and switch of the whole registry, as the whole registry has it", () => {
    const customer = (key: string) => key.startsWith("customer.");
    expect(guestKeys).toEqual(whole.textDefinitions.map(({ key }) => key).filter(customer));
    expect(guestControlKeys).toEqual(whole.controlDefinitions.map(({ key }) => key).filter(customer));
    for (const definition of [...guest.guestTextsFirst, ...guest.guestTextsAdded]) {
      expect(whole.textDefinitions).toContainEqual(definition);
    }
  });

  it.each(["en", "ne"] as const)(
    "reads stored and built-in texts in %s as the workspace does",
    async (language) => {
      await switchLanguage(language);
      // Mixes a bare English text, a marked Nepali one, a switch word and a template.
      const stored = {
        app_texts: {
          "customer.action.startOrder": "Begin",
          "ne:customer.action.callStaff": "दाइलाई बोलाउनुहोस्",
          "customer.tab.review.visible": "hide",
          "customer.table.title": "Desk {number}",
        },
      };
      for (const key of guestKeys) expect(guest.textFor(stored, key), key).toBe(whole.textFor(stored, key));
      for (const key of guestControlKeys) {
        expect(guest.controlEnabled(stored, key), key).toBe(whole.controlEnabled(stored, key));
      }
      expect(guest.formatText(stored, "customer.table.title", { number: 4 })).toBe(
        whole.formatText(stored, "customer.table.title", { number: 4 }),
      );
    },
  );

  it("leaves the owner's and the developer's texts to the workspace", () => {
    expect(guest.textFor(undefined, "admin.nav.dashboard")).toBe("");
    expect(whole.textFor(undefined, "admin.nav.dashboard")).toBe("Dashboard");
  });
});
