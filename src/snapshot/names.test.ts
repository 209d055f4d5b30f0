/*
 * Checks the text the page shows for an order line, first in English and then in Nepali. The line
 * holds English names, and the Nepali ones are looked up in the menu item it points to.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setNepaliDigits, switchLanguage } from "../language";
import { line, menuItem } from "./fixtures";
import { lineChoicesOf, lineNameOf } from "./names";

/**
 * The Family option has no Nepali name, which exercises the fallback to English within a
 * translated group.
 */
const items = [
  menuItem("m1", {
    name: "Momo",
    name_ne: "मम",
    option_groups: [
      {
        id: "g",
        name: "Plate",
        name_ne: "थाल",
        kind: "single",
        required: true,
        options: [
          { id: "half", name: "Half", name_ne: "आधा", price_delta: 0 },
          { id: "full", name: "Full", name_ne: "पूरा", price_delta: 80 },
          { id: "family", name: "Family", price_delta: 150 },
        ],
      },
    ],
  }),
];
const ordered = line({
  id: "l1",
  order_id: "o1",
  menu_item_id: "m1",
  item_name: "Momo",
  options: [
    { group: "Plate", name: "Full", price_delta: 80 },
    { group: "Plate", name: "Family", price_delta: 150 },
  ],
  note: "Less spicy",
});

// Language and digits are state shared by the whole module, so a test that switches them must not
// leak into the next.
afterEach(async () => {
  setNepaliDigits(false);
  await switchLanguage("en");
});

describe("an order line as the page names it", () => {
  it("reads as billed in English", () => {
    expect(lineNameOf(items, ordered)).toBe("Momo");
    expect(lineChoicesOf(items, ordered)).toBe("Full +Rs. 80 · Family +Rs. 150 · Note: Less spicy");
  });

  it("reads the menu's Nepali names, money and note on a Nepali page, English where none is given", async () => {
    await switchLanguage("ne");
    setNepaliDigits(true);
    expect(lineNameOf(items, ordered)).toBe("मम");
    expect(lineChoicesOf(items, ordered)).toBe("पूरा +रु. ८० · Family +रु. १५० · टिप्पणी: Less spicy");
    // With no menu to look in, option names stay English, while money and the note label still
    // follow the page's language.
    expect(lineChoicesOf([], ordered)).toBe("Full +रु. ८० · Family +रु. १५० · टिप्पणी: Less spicy");
  });
});
