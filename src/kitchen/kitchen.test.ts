/*
 * Checks the texts the kitchen helpers build from one sample ticket, first in English and then in
 * Nepali with Devanagari digits. The helpers read the language and digit style from shared module
 * state, so the Nepali test sets both before its expectations and afterEach puts them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { KitchenTicket } from "../api";
import { setNepaliDigits, switchLanguage } from "../language";
import { ageText, lineDetails, lineText, stepButtonText, ticketStatusText, ticketTitle } from "./kitchen";

/**
 * 75 minutes after the ticket's created_at, which ageText splits into 1 hour and 15 minutes.
 */
const NOW = new Date("2025-12-20T06:15:00.000Z");
const ticket = {
  order: { id: "o1", order_number: 12, status: "preparing", created_at: "2025-12-20T05:00:00.000Z" },
  table_number: "7",
  items: [],
} as unknown as KitchenTicket;
const line = {
  quantity: 2,
  item_name: "Momo",
  menu_item_id: "m1",
  note: "No onion",
  options: null,
} as unknown as Parameters<typeof lineText>[0];
const named = { item_names_ne: { m1: "मम" } };
/**
 * "Full" appears in two groups, so a lookup by name alone would rename both.
 */
const withOptions = {
  ...line,
  options: [
    { group: "Plate", name: "Full", price_delta: 80 },
    { group: "Extras", name: "Full", price_delta: 0 },
    { group: "Extras", name: "Cheese", price_delta: 30 },
  ],
};
const optionNames = {
  option_names_ne: [
    { menu_item_id: "m1", group: "Plate", name: "Full", name_ne: "पूरा" },
    { menu_item_id: "m2", group: "Extras", name: "Cheese", name_ne: "चिज" },
  ],
};

// Without this reset, a test that runs after the Nepali one would still see its language and
// digits.
afterEach(async () => {
  setNepaliDigits(false);
  await switchLanguage("en");
});

describe("the kitchen's words", () => {
  it("in English", () => {
    expect(ticketTitle(ticket)).toBe("Table 7 · Order #12");
    expect(ageText(ticket.order.created_at, NOW)).toBe("1 h 15 min");
    expect(ageText(NOW.toISOString(), NOW)).toBe("just now");
    expect(stepButtonText("ready")).toBe("Ready");
    expect(ticketStatusText(ticket)).toBe("Being prepared");
    expect(lineDetails(line, optionNames)).toEqual(["Note: No onion"]);
    expect(lineDetails(withOptions, optionNames)).toEqual(["Full, Full, Cheese", "Note: No onion"]);
    expect(lineText(line, named)).toBe("2 × Momo");
  });

  it("in Nepali with Devanagari digits", async () => {
    // Awaited because the catalogue loads asynchronously; until it is in, tr returns the English
    // wording.
    await switchLanguage("ne");
    setNepaliDigits(true);
    expect(ticketTitle(ticket)).toBe("टेबल 7 · अर्डर नं. १२");
    expect(ageText(ticket.order.created_at, NOW)).toBe("१ घण्टा १५ मिनेट");
    expect(ageText("2025-12-20T06:10:00.000Z", NOW)).toBe("५ मिनेट");
    expect(ageText(NOW.toISOString(), NOW)).toBe("भर्खरै");
    expect(stepButtonText("preparing")).toBe("सुरु गर्नुहोस्");
    expect(ticketStatusText(ticket)).toBe("पकाउँदै");
    // This ticket carries no item_names_ne, so the name falls back to English while the quantity
    // still follows the digit setting.
    expect(lineText(line, ticket)).toBe("२ × Momo");
    expect(lineText(line, named)).toBe("२ × मम");
    expect(lineText({ ...line, menu_item_id: null }, named)).toBe("२ × Momo");
    expect(lineDetails(line, {})).toEqual(["टिप्पणी: No onion"]);
    // Only the option of this item and group is renamed; another item's Nepali name is not this one's.
    expect(lineDetails(withOptions, optionNames)).toEqual(["पूरा, Full, Cheese", "टिप्पणी: No onion"]);
  });
});
