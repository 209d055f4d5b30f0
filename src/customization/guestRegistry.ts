// The registry's texts and switches the guest page shows, kept apart from the workspace's so a
// guest's phone loads only these. registry.ts puts every text in the editor's order.
import { type ControlDefinition, inArea, type TextDefinition, textReaders } from "./lookup";

/**
 * Each row is key, English default, editor label, and inArea turns it into a definition carrying
 * the area's name. The tests tie a row to other tables: its key starts with "customer." and stands
 * in the same order as in the whole registry, the Nepali catalogue has a Devanagari default for
 * it, and its label and area have entries in nepaliFixed. A name in braces is a slot that
 * formatText fills by exact name, so "Table {number}" with number 4 reads "Table 4". Renaming a
 * slot means changing the callers that pass its value and the translations too.
 */
export const guestTextsFirst: readonly TextDefinition[] = [
  ...inArea("Customer app", [
    ["customer.action.changeTable", "Change table", "Change table button"],
    ["customer.action.callStaff", "Call staff", "Call staff button"],
    ["customer.action.menu", "Menu", "Menu preview button"],
    ["customer.action.startOrder", "Start order", "Start order button"],
    ["customer.table.title", "Table {number}", "Table title template"],
    ["customer.status.tableChangePending", "Table change approval pending", "Table change pending"],
  ]),
  ...inArea("Customer special menu", [
    ["customer.special.popular.title", "Popular Items", "Popular section name"],
    ["customer.special.today.title", "Today Special", "Today special section name"],
    ["customer.special.combo.title", "Combo Packs", "Combo packs section name"],
  ]),
  ...inArea("Customer navigation", [
    ["customer.tab.offers", "Offers", "Offers tab"],
    ["customer.tab.orders", "Orders", "Orders tab"],
    ["customer.tab.review", "Review", "Review tab"],
  ]),
  ...inArea("Customer occupy modal", [
    ["customer.occupy.eyebrow", "Scan confirmed", "Occupy eyebrow"],
    ["customer.occupy.tableNumber", "Table number", "Table number label"],
    ["customer.occupy.name", "Name", "Name label"],
    ["customer.occupy.namePlaceholder", "Your name", "Name placeholder"],
    ["customer.occupy.contact", "Contact number", "Contact label"],
    ["customer.occupy.contactPlaceholder", "98XXXXXXXX", "Contact placeholder"],
    ["customer.occupy.button", "Occupy table", "Occupy button"],
  ]),
  ...inArea("Customer booking modal", [
    ["customer.booked.eyebrow", "Reserved table", "Booked eyebrow"],
    [
      "customer.booked.body",
      "This table is already booked. Use the code given by the restaurant to open your order session.",
      "Booked body",
    ],
    ["customer.booked.button", "Booked", "Booked button"],
    ["customer.booked.code", "Booking code", "Booking code label"],
    ["customer.booked.codePlaceholder", "6 digit code", "Booking code placeholder"],
    ["customer.booked.openTable", "Open table", "Open booked table button"],
  ]),
  ...inArea("Customer table change", [
    ["customer.tableChange.eyebrow", "Table request", "Table change eyebrow"],
    ["customer.tableChange.title", "Change table", "Table change title"],
    ["customer.tableChange.current", "Current table", "Current table label"],
    ["customer.tableChange.requested", "Requested table", "Requested table label"],
    ["customer.tableChange.reason", "Reason", "Reason label"],
    ["customer.tableChange.reasonPlaceholder", "Optional note for admin", "Reason placeholder"],
    [
      "customer.tableChange.noAvailable",
      "No empty table is available right now.",
      "No table available message",
    ],
    ["customer.tableChange.cancel", "Cancel", "Cancel button"],
    ["customer.tableChange.send", "Send request", "Send request button"],
  ]),
  ...inArea("Customer menu", [
    ["customer.menu.offerLive", "Offer live", "Offer live badge"],
    ["customer.menu.available", "Available", "Available badge"],
    ["customer.menu.preview", "Menu view", "Menu preview badge"],
    [
      "customer.menu.defaultDescription",
      "Freshly prepared for your table.",
      "Menu item fallback description",
    ],
    ["customer.menu.noItems", "No items available in this section yet.", "No items message"],
    ["customer.menu.noOffers", "No live offers right now.", "No offers message"],
    ["customer.menu.offerDefaultDescription", "Limited time restaurant offer.", "Offer fallback description"],
    ["customer.menu.saveEach", "You save {amount} each", "Offer savings text"],
  ]),
  ...inArea("Customer item modal", [
    ["customer.item.offerBadge", "Offer price applied", "Offer badge"],
    ["customer.item.itemBadge", "Menu item", "Item badge"],
    ["customer.item.defaultDescription", "Freshly prepared item.", "Item fallback description"],
    ["customer.item.unitPrice", "Unit price", "Unit price label"],
    ["customer.item.youSave", "You save", "You save label"],
    ["customer.item.total", "Total", "Total label"],
    ["customer.item.saveToOrders", "Save to orders", "Save to orders button"],
    [
      "customer.item.previewOnly",
      "Menu preview only. Start a table session to place an order.",
      "Preview only note",
    ],
  ]),
  ...inArea("Customer review", [
    ["customer.review.open", "Open review", "Open review button"],
    ["customer.review.title", "Review your experience", "Review title"],
    [
      "customer.review.body",
      "Thank you for dining with us. Your feedback helps the restaurant grow.",
      "Review body",
    ],
    ["customer.review.googleButton", "Open Google review", "Google review button"],
  ]),
  ...inArea("Customer orders", [
    ["customer.orders.confirmedBill", "Confirmed bill", "Confirmed bill label"],
    ["customer.orders.pendingOrder", "Pending order", "Pending order label"],
    ["customer.orders.afterConfirm", "After confirm", "After confirm label"],
    ["customer.orders.charges", "Charges", "Charges label"],
    ["customer.orders.payable", "Payable total", "Payable label"],
    ["customer.orders.ready", "Ready to confirm", "Ready section title"],
    ["customer.orders.notConfirmed", "Not confirmed", "Draft badge"],
    ["customer.orders.confirmButton", "Confirm orders", "Confirm button"],
    ["customer.orders.confirmedOrders", "Confirmed orders", "Confirmed orders heading"],
  ]),
];

/**
 * These follow guestTextsFirst wherever the two lists are joined, and the test expects the whole
 * registry to list them after those texts as well. The two privacy notices differ in their slot:
 * the first has {days} and has to be read through formatText with a days value, since textFor
 * would show the braces as they stand. The second states no limit and has no slot, so textFor is
 * enough.
 */
export const guestTextsAdded: readonly TextDefinition[] = [
  ...inArea("Customer personal data", [
    ["customer.occupy.contactOptional", "Contact number (optional)", "Optional contact label"],
    [
      "customer.occupy.privacy",
      "We keep your name and phone number to serve your table, settle your bill and welcome you back. They are erased {days} days after your visit, or sooner if you ask the staff. A tax invoice keeps the buyer's name and PAN, as the tax law requires.",
      "Personal data notice",
    ],
    [
      "customer.occupy.privacyKept",
      "We keep your name and phone number to serve your table, settle your bill and welcome you back, until you ask the staff to erase them. A tax invoice keeps the buyer's name and PAN, as the tax law requires.",
      "Personal data notice without a limit",
    ],
  ]),
];

/**
 * Switches are stored in the same app_texts map as the texts, so their keys must differ from every
 * text key: "customer.tab.offers" is the tab's wording, "customer.tab.offers.visible" its switch.
 * They are read under the bare key in every language. The default applies when nothing is stored
 * or the stored word is unknown: "hide" gives false, "Yes" gives true, and "maybe" falls back to
 * the true given here. Labels, descriptions and areas need entries in nepaliFixed.
 */
export const guestControlDefinitions: readonly ControlDefinition[] = [
  {
    key: "customer.tab.offers.visible",
    area: "Customer navigation",
    label: "Customer Offers tab",
    description: "Show the Offers tab in the customer mobile/web menu.",
    defaultValue: true,
  },
  {
    key: "customer.tab.orders.visible",
    area: "Customer navigation",
    label: "Customer Orders tab",
    description: "Show the Orders tab after a customer starts a table session.",
    defaultValue: true,
  },
  {
    key: "customer.tab.review.visible",
    area: "Customer navigation",
    label: "Customer Review tab",
    description: "Show the Review tab in the customer mobile/web menu.",
    defaultValue: true,
  },
  {
    key: "customer.action.menuPreview.visible",
    area: "Customer actions",
    label: "Menu preview button",
    description: "Allow customers to preview the menu before occupying a table.",
    defaultValue: true,
  },
  {
    key: "customer.action.changeTable.visible",
    area: "Customer actions",
    label: "Change table button",
    description: "Allow customers to request a table change.",
    defaultValue: true,
  },
  {
    key: "customer.action.callStaff.visible",
    area: "Customer actions",
    label: "Call staff button",
    description: "Allow customers to call staff from their table.",
    defaultValue: true,
  },
];

/**
 * English wording by key, the last resort of textIn. With a key listed twice the later definition
 * would win without an error, so keys must stay unique across both lists. A key missing here reads
 * as an empty string in English, which is how "admin.nav.dashboard" comes out on the guest page.
 */
const guestTextDefaults: Readonly<Record<string, string>> = Object.fromEntries(
  [...guestTextsFirst, ...guestTextsAdded].map((definition) => [definition.key, definition.defaultValue]),
);

/**
 * Used only when the stored word is neither an on word nor an off word. The reader joins the two
 * with ??, so a stored "off" stays false although the default is true. A key missing here counts
 * as switched off.
 */
const guestControlDefaults: Readonly<Record<string, boolean>> = Object.fromEntries(
  guestControlDefinitions.map((definition) => [definition.key, definition.defaultValue]),
);

/**
 * Binds the shared readers to the guest tables, which must be built above this line because they
 * are passed in as the module loads. The readers are closures that don't use "this", so they can
 * be taken apart into separate exports. The active language is looked up on each call, so a switch
 * needs no rebuilding. A Nepali page tries the stored "ne:" key, the loaded Nepali default, the
 * stored bare key, then the English default. A stored "Desk {number}" therefore shows in English
 * only, while Nepali keeps its own default.
 */
export const { textDefaultsIn, textIn, textFor, formatText, controlEnabled } = textReaders(
  guestTextDefaults,
  guestControlDefaults,
);
