/*
 * Holds the tables of customizable texts, on/off controls and owner sections, and converts between
 * them and the string map `app_texts` in the settings. The definition rows are turned into default
 * maps, and `textReaders` builds the shared readers from those, so these constants must be
 * initialised in that order. For reading, the section functions combine a stored order, stored
 * switches and stored titles with the defaults. For saving, `currentTexts` and `currentControls`
 * give complete maps to edit, and `appTextsForSave` reduces them to what differs from the defaults
 * and adds the stored entries it must not touch. Layout values take their own path through
 * `layoutControls`.
 */
import {
  BellRing,
  ChartColumn,
  ClipboardList,
  CreditCard,
  History,
  QrCode,
  ReceiptText,
  Settings as SettingsGlyph,
  Tag,
  Users,
  Utensils,
} from "lucide-react";
import type { IconGlyph } from "../frame/icons";
import type { Language } from "../language";
import { guestControlDefinitions, guestTextsAdded, guestTextsFirst } from "./guestRegistry";
import {
  type Appearance,
  type ControlDefinition,
  inArea,
  languageKey,
  layoutControlKeys,
  rawText,
  type SettingsSource,
  type TextDefinition,
  textReaders,
} from "./lookup";

export * from "./lookup";

/**
 * One owner section. The items are shared by the table, the lookup map and the results of
 * `orderedNavItems`, so treat them as read-only.
 */
export interface NavItem {
  /**
   * Also the name written into the stored section order. After a rename, old stored orders no
   * longer match it, and the section moves to its default place behind the named ones.
   */
  id: string;
  /**
   * Serves twice: as the key of the section's title and, with `.visible` added, as the key of its
   * switch.
   */
  textKey: string;
  icon: IconGlyph;
}

// Every text of the registry in the words editor's order; the guest page's own rows live in
// guestRegistry.ts so its first load leaves the owner's and the developer's texts out.
export const textDefinitions: readonly TextDefinition[] = [
  ...inArea("Admin dashboard", [
    ["admin.brand.subtitle", "Admin control", "Brand subtitle"],
    ["admin.topbar.eyebrow", "Live restaurant workspace", "Topbar eyebrow"],
    ["admin.search.placeholder", "Search table, item, customer, order...", "Search placeholder"],
    [
      "admin.developerSearch.placeholder",
      "Search settings, API, owner login, app words...",
      "Developer search placeholder",
    ],
  ]),
  ...inArea("Admin navigation", [
    ["admin.nav.dashboard", "Dashboard", "Dashboard tab"],
    ["admin.nav.tables", "Tables", "Tables tab"],
    ["admin.nav.menu", "Menu", "Menu tab"],
    ["admin.nav.offers", "Offers", "Offers tab"],
    ["admin.nav.charges", "Charges", "Charges tab"],
    ["admin.nav.orders", "Orders", "Orders tab"],
    ["admin.nav.analytics", "Analytics", "Analytics tab"],
    ["admin.nav.customers", "Customer Follow-up", "Customer follow-up tab"],
    ["admin.nav.history", "History", "History tab"],
    ["admin.nav.staff", "Staff Calls", "Staff tab"],
    ["admin.nav.requests", "Requests", "Requests tab"],
    ["admin.nav.settings", "Settings", "Settings tab"],
  ]),
  ...inArea("Admin dashboard", [
    ["admin.button.hideNav", "Hide nav", "Hide nav button"],
    ["admin.button.showNav", "Show nav", "Show nav button"],
    ["admin.stat.occupiedTables", "Occupied tables", "Occupied tables stat"],
    ["admin.stat.openOrders", "Open orders", "Open orders stat"],
    ["admin.stat.pendingRequests", "Pending requests", "Pending requests stat"],
    ["admin.stat.liveBillValue", "Live bill value", "Live bill stat"],
  ]),
  ...guestTextsFirst,
  ...inArea("Analytics", [
    ["admin.analytics.eyebrow", "Analytics", "Analytics eyebrow"],
    ["admin.analytics.title", "Owner performance", "Analytics title"],
    ["admin.analytics.timeFrame", "Time frame", "Time frame label"],
    ["admin.analytics.range.today", "Nepali today", "Today option"],
    ["admin.analytics.range.month", "This Nepali month", "This month option"],
    ["admin.analytics.range.year", "This Nepali year", "This year option"],
    ["admin.analytics.range.all", "All Nepali dates", "All time option"],
    ["admin.analytics.range.custom", "Custom BS range", "Custom option"],
    ["admin.analytics.from", "From", "From date label"],
    ["admin.analytics.to", "To", "To date label"],
    ["admin.analytics.view.overview", "Overview", "Overview tab"],
    ["admin.analytics.view.customers", "Customer follow-up", "Customer follow-up tab"],
  ]),
  ...inArea("Customer follow-up", [
    ["admin.analytics.customer.eyebrow", "Customer intelligence", "Customer follow-up eyebrow"],
    ["admin.analytics.customer.title", "Customer Follow-up", "Customer follow-up title"],
  ]),
  ...inArea("Analytics overview", [
    ["admin.analytics.metric.earnings", "Earnings", "Earnings metric"],
    ["admin.analytics.metric.paidBills", "Paid bills", "Paid bills metric"],
    ["admin.analytics.metric.orders", "Orders", "Orders metric"],
    ["admin.analytics.metric.itemsSold", "Items sold", "Items sold metric"],
    ["admin.analytics.metric.tableVisits", "Table visits", "Table visits metric"],
    ["admin.analytics.topItems.title", "Top selling items", "Top items title"],
    ["admin.analytics.topItems.empty", "No item sales in this time frame.", "No item sales message"],
    ["admin.analytics.topItems.valueLabel", "sold", "Item rank value label"],
    ["admin.analytics.topTables.title", "Most used tables", "Top tables title"],
    ["admin.analytics.topTables.empty", "No table sessions in this time frame.", "No table sessions message"],
    ["admin.analytics.topTables.valueLabel", "visits", "Table rank value label"],
    ["admin.analytics.rank.eyebrow", "Ranking", "Rank card eyebrow"],
    ["admin.analytics.money.eyebrow", "Money", "Money card eyebrow"],
    ["admin.analytics.money.title", "Payment summary", "Payment summary title"],
    ["admin.analytics.money.gross", "Gross order value", "Gross order value label"],
    ["admin.analytics.money.savings", "Menu savings", "Menu savings label"],
    ["admin.analytics.money.discounts", "Owner discounts", "Owner discounts label"],
    ["admin.analytics.money.average", "Average paid bill", "Average bill label"],
    ["admin.analytics.money.manualBookings", "Manual bookings", "Manual bookings label"],
  ]),
  ...inArea("Customer follow-up", [
    ["admin.analytics.customer.search", "Search", "Search label"],
    [
      "admin.analytics.customer.searchPlaceholder",
      "Name, phone, item, table, repeated, dormant...",
      "Search placeholder",
    ],
    ["admin.analytics.customer.filter", "Filter", "Filter label"],
    ["admin.analytics.customer.filter.all", "All customers", "All customers filter"],
    ["admin.analytics.customer.filter.repeat", "Repeated visitors", "Repeated filter"],
    ["admin.analytics.customer.filter.dormant", "Not visited 30+ days", "Dormant filter"],
    ["admin.analytics.customer.filter.recent", "Visited in 7 days", "Recent filter"],
    ["admin.analytics.customer.filter.new", "New customers", "New customers filter"],
    ["admin.analytics.customer.filter.highValue", "High value", "High value filter"],
    ["admin.analytics.customer.filter.noOrder", "No order yet", "No order filter"],
    ["admin.analytics.customer.sort", "Sort", "Sort label"],
    ["admin.analytics.customer.sort.followup", "Follow-up priority", "Follow-up priority sort"],
    ["admin.analytics.customer.sort.visits", "Most visits", "Most visits sort"],
    ["admin.analytics.customer.sort.lastVisit", "Latest visit", "Latest visit sort"],
    ["admin.analytics.customer.sort.spent", "Highest value", "Highest value sort"],
    ["admin.analytics.customer.sort.items", "Most items ordered", "Most items sort"],
    ["admin.analytics.customer.sort.name", "Name A-Z", "Name sort"],
    ["admin.analytics.customer.matched", "{count} matched - {window}", "Matched summary template"],
    ["admin.analytics.customer.metric.customers", "Customers", "Customers metric"],
    ["admin.analytics.customer.metric.repeated", "Repeated", "Repeated metric"],
    ["admin.analytics.customer.metric.dormant", "Dormant", "Dormant metric"],
    ["admin.analytics.customer.metric.inRange", "In range", "In range metric"],
    ["admin.analytics.customer.metric.totalValue", "Total value", "Total value metric"],
    ["admin.analytics.customer.noPhone", "No phone number", "No phone text"],
    ["admin.analytics.customer.noPhoneSaved", "No phone number saved", "No phone saved text"],
    [
      "admin.analytics.customer.visitLine",
      "{count} visit{plural} - Last {last}",
      "Customer visit line template",
    ],
    ["admin.analytics.customer.topItem", "Top: {item} x{quantity}", "Top item template"],
    ["admin.analytics.customer.noOrderedItem", "No ordered item yet", "No ordered item text"],
    ["admin.analytics.customer.noMatches", "No customers matched this search.", "No matches message"],
    ["admin.analytics.customer.profileEyebrow", "Customer profile", "Profile eyebrow"],
    ["admin.analytics.customer.call", "Call", "Call button"],
    ["admin.analytics.customer.whatsapp", "WhatsApp", "WhatsApp button"],
    ["admin.analytics.customer.totalVisits", "Total visits", "Total visits label"],
    ["admin.analytics.customer.rangeVisits", "Range visits", "Range visits label"],
    ["admin.analytics.customer.lastVisit", "Last visit", "Last visit label"],
    ["admin.analytics.customer.mostOrdered", "Most ordered", "Most ordered heading"],
    ["admin.analytics.customer.noItemOrders", "No item orders yet.", "No item orders text"],
    ["admin.analytics.customer.tablesUsed", "Tables used", "Tables used heading"],
    ["admin.analytics.customer.noTableHistory", "No table history yet.", "No table history text"],
    ["admin.analytics.customer.visitHistory", "Visit history", "Visit history heading"],
    ["admin.analytics.customer.orderCount", "{count} order{plural}", "Order count template"],
    ["admin.analytics.customer.quantityLine", "Qty {quantity} - {amount}", "Quantity line template"],
    [
      "admin.analytics.customer.selectEmpty",
      "Select a customer to see follow-up details.",
      "No selected customer message",
    ],
    ["admin.analytics.customer.days.noVisit", "No visit", "No visit day text"],
    ["admin.analytics.customer.days.today", "today", "Today day text"],
    ["admin.analytics.customer.days.one", "1 day ago", "One day ago text"],
    ["admin.analytics.customer.days.many", "{days} days ago", "Many days ago template"],
  ]),
  ...inArea("Customer follow-up status", [
    ["admin.analytics.customer.status.noOrderYet", "No order yet", "No order status"],
    ["admin.analytics.customer.status.dormantRepeat", "Dormant repeat", "Dormant repeat status"],
    ["admin.analytics.customer.status.dormant", "Dormant", "Dormant status"],
    ["admin.analytics.customer.status.vipRepeat", "VIP repeat", "VIP repeat status"],
    ["admin.analytics.customer.status.repeated", "Repeated", "Repeated status"],
    ["admin.analytics.customer.status.new", "New", "New status"],
    ["admin.analytics.customer.status.oneTime", "One-time", "One-time status"],
  ]),
  // Added after the first release, so the earlier rows keep their places.
  ...guestTextsAdded,
  ...inArea("Customer follow-up data", [
    ["admin.analytics.customer.export", "Export data", "Export customer data button"],
    ["admin.analytics.customer.exported", "Customer data downloaded.", "Customer data exported message"],
    ["admin.analytics.customer.erase", "Erase customer", "Erase customer button"],
    [
      "admin.analytics.customer.eraseConfirm",
      "Erase {name}? Their name and phone number are removed from every visit now and cannot be brought back. Bills and sales stay.",
      "Erase customer question",
    ],
    [
      "admin.analytics.customer.erased",
      "Customer erased. Their visits now count as Guest.",
      "Customer erased message",
    ],
  ]),
];

/**
 * Built from the rows so that wording is defined in one place. A key used twice would collapse
 * into one entry holding the later default.
 */
export const textDefaults: Readonly<Record<string, string>> = Object.fromEntries(
  textDefinitions.map((definition) => [definition.key, definition.defaultValue]),
);

/**
 * The defaults matter for saving as well as reading: `changedControls` stores a switch only when
 * it differs from `defaultValue`. Changing a default therefore also changes what is shown for
 * settings that have no entry for that key.
 */
export const controlDefinitions: readonly ControlDefinition[] = [
  {
    key: "admin.dashboard.dateCard.visible",
    area: "Admin dashboard",
    label: "Dashboard Nepali date card",
    description: "Show the date card beside occupied tables.",
    defaultValue: true,
  },
  {
    key: "admin.dashboard.liveBillValue.includesCharges",
    area: "Admin dashboard",
    label: "Live bill includes charges",
    description:
      "Add configured service charges and table charge overrides to the dashboard live bill value.",
    defaultValue: true,
  },
  {
    key: "admin.topbar.sticky",
    area: "Admin dashboard",
    label: "Freeze top controls while scrolling",
    description: "Keep the owner search, date, and top action bar fixed while scrolling on mobile.",
    defaultValue: true,
  },
  {
    key: "admin.nav.history.visible",
    area: "Admin navigation",
    label: "History navigation",
    description: "Show the owner History tab for past table and customer sessions.",
    defaultValue: true,
  },
  {
    key: "admin.nav.dashboard.visible",
    area: "Admin navigation",
    label: "Dashboard navigation",
    description: "Show the owner Dashboard tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.tables.visible",
    area: "Admin navigation",
    label: "Tables navigation",
    description: "Show the owner Tables tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.menu.visible",
    area: "Admin navigation",
    label: "Menu navigation",
    description: "Show the owner Menu tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.offers.visible",
    area: "Admin navigation",
    label: "Offers navigation",
    description: "Show the owner Offers tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.charges.visible",
    area: "Admin navigation",
    label: "Charges navigation",
    description: "Show the owner Charges tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.orders.visible",
    area: "Admin navigation",
    label: "Orders navigation",
    description: "Show the owner Orders tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.analytics.visible",
    area: "Admin navigation",
    label: "Analytics navigation",
    description: "Show the owner Analytics tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.customers.visible",
    area: "Admin navigation",
    label: "Customer follow-up navigation",
    description: "Show Customer follow-up as a separate tab inside Android owner app.",
    defaultValue: true,
  },
  {
    key: "admin.nav.staff.visible",
    area: "Admin navigation",
    label: "Staff calls navigation",
    description: "Show the owner Staff Calls tab.",
    defaultValue: true,
  },
  {
    key: "admin.nav.requests.visible",
    area: "Admin navigation",
    label: "Requests navigation",
    description: "Show the owner Requests tab.",
    defaultValue: true,
  },
  ...guestControlDefinitions,
];

export const controlDefaults: Readonly<Record<string, boolean>> = Object.fromEntries(
  controlDefinitions.map((definition) => [definition.key, definition.defaultValue]),
);

/**
 * The readers are bound to the full tables here, so callers pass only settings and a key. This
 * must stay below both default maps, because reading a `const` before its initialisation throws
 * when the module loads.
 */
export const { textDefaultsIn, textIn, textFor, formatText, controlEnabled } = textReaders(
  textDefaults,
  controlDefaults,
);

/**
 * The array order is the default section order. A new section needs a text row for its `textKey`
 * and, because its switch key is derived automatically, a control row named `<textKey>.visible`; a
 * switch without a definition reads as off, which would leave the section hidden.
 */
export const navItems: readonly NavItem[] = [
  { id: "dashboard", textKey: "admin.nav.dashboard", icon: Utensils },
  { id: "tables", textKey: "admin.nav.tables", icon: QrCode },
  { id: "menu", textKey: "admin.nav.menu", icon: ReceiptText },
  { id: "offers", textKey: "admin.nav.offers", icon: Tag },
  { id: "charges", textKey: "admin.nav.charges", icon: CreditCard },
  { id: "orders", textKey: "admin.nav.orders", icon: CreditCard },
  { id: "analytics", textKey: "admin.nav.analytics", icon: ChartColumn },
  { id: "customers", textKey: "admin.nav.customers", icon: Users },
  { id: "history", textKey: "admin.nav.history", icon: History },
  { id: "staff", textKey: "admin.nav.staff", icon: BellRing },
  { id: "requests", textKey: "admin.nav.requests", icon: ClipboardList },
  { id: "settings", textKey: "admin.nav.settings", icon: SettingsGlyph },
];

/** The switch of each owner section; `settings` has none so it can never be hidden. */
export const sectionVisibilityKeys: Readonly<Record<string, string>> = Object.fromEntries(
  navItems.filter((item) => item.id !== "settings").map((item) => [item.id, `${item.textKey}.visible`]),
);

/**
 * Serves as lookup and as the test for known ids. In a Map, `has` is true only for ids from the
 * table, whereas a plain object would also answer to inherited names such as "toString".
 */
const navItemById = new Map(navItems.map((item) => [item.id, item]));

/**
 * Shared by the order functions, which hand out fresh arrays so that a caller who rearranges a
 * result cannot change the default.
 */
const defaultNavOrder = navItems.map((item) => item.id);

/**
 * Turns any list of names into a complete order in which each section occurs exactly once. Named
 * sections come first and the rest follow in default order, so a section added to the table also
 * appears for an order stored before it existed.
 */
function withMissingIds(named: readonly string[]): string[] {
  // Unknown names are filtered out, and the Set keeps the first occurrence of a repeated one:
  // menu, foo, tables, menu becomes menu, tables.
  const order = [...new Set(named.filter((id) => navItemById.has(id)))];
  return [...order, ...defaultNavOrder.filter((id) => !order.includes(id))];
}

/**
 * Reports failure separately from the value, because `null` and `false` are valid JSON results and
 * could not be told apart from a failed parse if only the value came back.
 */
function parsedJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Reads the stored section order in either of two forms, a JSON array or a comma-separated list,
 * and always returns all sections. `layoutControls` writes the JSON form.
 */
export function navOrderOf(settings: SettingsSource): string[] {
  const text = rawText(settings, layoutControlKeys.adminNavOrder);
  if (!text) return [...defaultNavOrder];
  const parsed = parsedJson(text);
  if (parsed.ok) {
    // Text such as `42` or `{"a":1}` is valid JSON but no list, so it gives the default order and
    // is not tried as comma-separated names.
    if (!Array.isArray(parsed.value)) return [...defaultNavOrder];
    // The array may hold anything, so non-strings go before the ids are checked:
    // `["menu","menu",3]` leaves menu twice here, and `withMissingIds` reduces that to one.
    return withMissingIds(parsed.value.filter((id): id is string => typeof id === "string"));
  }
  // Reached only when the text is not valid JSON. "staff, history" splits into "staff" and "
  // history", and trimming lets the second match its id. A cut-off array such as `["menu","staff"`
  // also lands here, but its pieces keep their quotes and brackets, match nothing and so give the
  // default order.
  return withMissingIds(text.split(",").map((piece) => piece.trim()));
}

export function orderedNavItems(settings: SettingsSource): NavItem[] {
  // `navOrderOf` returns known ids only, so the empty array is not expected to be used; it lets
  // `flatMap` yield plain items without an undefined case in the type.
  return navOrderOf(settings).flatMap((id) => navItemById.get(id) ?? []);
}

export function sectionVisible(settings: SettingsSource, id: string): boolean {
  const key = sectionVisibilityKeys[id];
  // No switch means visible. That covers `settings`, which keeps the settings section reachable
  // with everything else off, and ids that are not in the table.
  return key === undefined ? true : controlEnabled(settings, key);
}

/**
 * Takes the id first and the settings second, the reverse of `sectionVisible`. An unknown id gets
 * the dashboard's title, including customized wording.
 */
export function sectionTitle(id: string, settings: SettingsSource): string {
  return textFor(settings, navItemById.get(id)?.textKey ?? "admin.nav.dashboard");
}

/**
 * Gives a value for every text row, stored wording or default, as the starting point for editing.
 * `changedTexts` expects such a complete map, in the same language.
 */
export function currentTexts(settings: SettingsSource, language: Language = "en"): Record<string, string> {
  return Object.fromEntries(textDefinitions.map(({ key }) => [key, textIn(settings, key, language)]));
}

/**
 * Resolves every switch to a boolean. Start edits from this full map, since a save treats a
 * missing control as set to its default.
 */
export function currentControls(settings: SettingsSource): Record<string, boolean> {
  return Object.fromEntries(controlDefinitions.map(({ key }) => [key, controlEnabled(settings, key)]));
}

/** Only wording that differs from the built-in default is stored, so defaults keep applying. */
export function changedTexts(
  edited: Readonly<Record<string, string>>,
  language: Language = "en",
): Record<string, string> {
  // The comparison must use the defaults of the language being edited; otherwise wording equal to
  // that language's default would be stored as a change.
  const defaults = textDefaultsIn(language);
  const changed: Record<string, string> = {};
  for (const { key } of textDefinitions) {
    // A missing entry and a blank one are treated alike: nothing is stored and the default applies
    // again. That makes clearing a field the way to reset it.
    const value = (edited[key] ?? "").trim();
    // The row's plain key finds the edit and the default, while the entry is stored under the key
    // for the language. For the default language "  Floor  " on `admin.nav.tables` is stored as
    // "Floor" under that same key; "Menu" on `admin.nav.menu` equals its default and is skipped.
    if (value && value !== defaults[key]) changed[languageKey(key, language)] = value;
  }
  return changed;
}

/** A control missing from the edited map keeps its default rather than reading as off. */
export function changedControls(edited: Readonly<Record<string, boolean>>): Record<string, string> {
  const changed: Record<string, string> = {};
  for (const { key, defaultValue } of controlDefinitions) {
    const value = edited[key];
    // Stored settings are strings, so `false` becomes "false". A switch set back to its default
    // gets no entry, which removes the old one from the saved map.
    if (value !== undefined && value !== defaultValue) changed[key] = String(value);
  }
  return changed;
}

const textKeys = Object.keys(textDefaults);
const controlKeys = Object.keys(controlDefaults);
/**
 * One set per language, built on first use. The tables do not change after loading, so a cached
 * set never has to be renewed.
 */
const editedKeys = new Map<Language, Set<string>>();

/** The keys a save of one language's table rewrites; the other language's texts are kept as stored. */
export function keysEditedIn(language: Language): ReadonlySet<string> {
  let keys = editedKeys.get(language);
  if (!keys) {
    // Control keys belong to the set of each language because switches have no language variant: a
    // save in any language rewrites them.
    keys = new Set([...textKeys.map((key) => languageKey(key, language)), ...controlKeys]);
    editedKeys.set(language, keys);
  }
  // This is the cached set itself, hence the read-only return type; a change to it would affect
  // later saves.
  return keys;
}

/** Layout, special-section, other-language and any other stored entries that must survive a save. */
export function otherStoredTexts(
  settings: SettingsSource,
  language: Language = "en",
): Record<string, string> {
  const edited = keysEditedIn(language);
  const kept: Record<string, string> = {};
  // Missing settings or a missing map count as having no stored entries.
  for (const [key, value] of Object.entries(settings?.app_texts ?? {})) {
    // Keys the save rewrites are left out even if their value did not change. Otherwise a text
    // reset to its default would be brought back by its old stored entry.
    if (edited.has(key) || value === undefined || value === null) continue;
    const text = String(value);
    // The trimmed form only decides whether the entry is blank. The text is kept with its spaces,
    // because these entries are not this editor's to reformat.
    if (text.trim()) kept[key] = text;
  }
  return kept;
}

/**
 * Turns the layout values into stored strings, all seven including those at their default. Nothing
 * is checked or clamped here: an incomplete order or a number out of range is written as given and
 * is corrected only when it is read back.
 */
export function layoutControls(appearance: Appearance, order: readonly string[]): Record<string, string> {
  const keys = layoutControlKeys;
  return {
    [keys.adminNavOrder]: JSON.stringify(order),
    [keys.fontScale]: String(appearance.fontScale),
    [keys.density]: String(appearance.density),
    [keys.radius]: String(appearance.radius),
    [keys.accent]: appearance.accent,
    [keys.customerCardWidth]: String(appearance.customerCardWidth),
    [keys.customerImageHeight]: String(appearance.customerImageHeight),
  };
}

/**
 * Builds the complete set of entries to store, not a patch. Both edited maps must therefore be
 * complete: a text or control left out loses its stored entry and returns to its default. Pass the
 * language the texts were edited in, since it decides which stored entries are replaced and which
 * are carried over. Stored layout entries pass through unchanged; new ones come from
 * `layoutControls`.
 */
export function appTextsForSave(
  editedTexts: Readonly<Record<string, string>>,
  editedControls: Readonly<Record<string, boolean>>,
  settings: SettingsSource,
  language: Language = "en",
): Record<string, string> {
  // The carried-over part excludes every key the two diffs can write, so an edit never competes
  // with an old value. With "Food" stored for the menu tab and "Menu" edited, the first part skips
  // the key, the second finds the default, and the result has no entry for it.
  return {
    ...otherStoredTexts(settings, language),
    ...changedTexts(editedTexts, language),
    ...changedControls(editedControls),
  };
}
