// Derivations of the table page: switches, tabs, which modal stands over the menu, the invite text
// and the tables a guest may move to.

import type { Category, MenuItem, Offer, PublicMenu, SessionSummary, Settings, Table } from "../api/guest";
import {
  controlEnabled,
  defaultTab,
  formatText,
  isSectionVisible,
  type SettingsSource,
  type SpecialSection,
  sectionByTab,
  specialSections,
  textFor,
} from "../customization/guest";
import { tr } from "../language";
import { DEFAULT_RETENTION_DAYS } from "../rules/customer";
import { type InstantInput, isOfferLive } from "../rules/money";
import { hasSectionTag, isCombo, showsInCategory } from "../rules/tags";

export interface GuestSwitches {
  menuPreview: boolean;
  changeTable: boolean;
  callStaff: boolean;
  offersTab: boolean;
  ordersTab: boolean;
  reviewTab: boolean;
}

export function guestSwitches(settings: SettingsSource): GuestSwitches {
  return {
    menuPreview: controlEnabled(settings, "customer.action.menuPreview.visible"),
    changeTable: controlEnabled(settings, "customer.action.changeTable.visible"),
    callStaff: controlEnabled(settings, "customer.action.callStaff.visible"),
    offersTab: controlEnabled(settings, "customer.tab.offers.visible"),
    ordersTab: controlEnabled(settings, "customer.tab.orders.visible"),
    reviewTab: controlEnabled(settings, "customer.tab.review.visible"),
  };
}

export function visibleSections(settings: SettingsSource): SpecialSection[] {
  return specialSections(settings).filter((section) => isSectionVisible(settings, section));
}

export function settingsInForce(
  summary: SessionSummary | null,
  menu: PublicMenu | null,
): Settings | undefined {
  return summary?.settings ?? menu?.settings ?? undefined;
}

export interface TabContext {
  sections: readonly SpecialSection[];
  categories: readonly Category[];
  switches: GuestSwitches;
  sessionHeld: boolean;
}

export function isTabValid(tab: string, context: TabContext): boolean {
  if (context.sections.some((section) => section.tabId === tab)) return true;
  if (context.categories.some((category) => category.id === tab)) return true;
  if (tab === "offers") return context.switches.offersTab;
  if (tab === "orders") return context.switches.ordersTab && context.sessionHeld;
  if (tab === "review") return context.switches.reviewTab;
  return false;
}

/**
 * The tab to move to, or null when the current one may stay. The default is taken with the
 * settings in force, so a section the owner hid since the menu was loaded is not chosen again.
 */
export function correctedTab(
  tab: string,
  menu: PublicMenu | null,
  settings: SettingsSource,
  context: TabContext,
): string | null {
  if (!tab || !menu || isTabValid(tab, context)) return null;
  return defaultTab({ settings, categories: menu.categories });
}

/** The tab of menu-only browsing: special sections are not considered. */
export function menuOnlyTab(categories: readonly Category[], switches: GuestSwitches): string {
  if (categories[0]) return categories[0].id;
  if (switches.offersTab) return "offers";
  if (switches.reviewTab) return "review";
  return "";
}

export function itemsOfTab(items: readonly MenuItem[], tab: string, settings: SettingsSource): MenuItem[] {
  if (!tab || tab === "offers") return [];
  const section = sectionByTab(tab, settings);
  if (section) return items.filter((item) => hasSectionTag(item, section));
  return items.filter((item) => (isCombo(item) ? showsInCategory(item, tab) : item.category_id === tab));
}

export type TabContent = "offers" | "orders" | "review" | "menu" | "none";

export function tabContent(
  tab: string,
  switches: GuestSwitches,
  menuLoaded: boolean,
  summaryLoaded: boolean,
): TabContent {
  if (tab === "offers" && switches.offersTab) return menuLoaded ? "offers" : "none";
  if (tab === "orders" && switches.ordersTab) return summaryLoaded ? "orders" : "none";
  if (tab === "review" && switches.reviewTab) return "review";
  return menuLoaded ? "menu" : "none";
}

/** Which session modal stands over the menu; none for a table that cannot be started or joined. */
export function entryModal(
  table: Table | null,
  sessionHeld: boolean,
  menuOnly: boolean,
): "start" | "booked" | null {
  if (sessionHeld || menuOnly || !table) return null;
  if (table.status === "available" && !table.active_session_id) return "start";
  if (table.status === "occupied") return "booked";
  return null;
}

export function restaurantName(settings: Settings | null | undefined): string {
  return settings?.restaurant_name || "Orvanta";
}

export function inviteText(restaurant: string, tableNumber: string, accessCode: string): string {
  return [
    tr("Join my table at {restaurant}!", { restaurant }),
    tr("Table: {number}", { number: tableNumber }),
    tr("Code: {code}", { code: accessCode }),
    "",
    tr("Scan the QR code and enter this code to join."),
  ].join("\n");
}

/** Tables a session may move to: free ones other than the current table, in list order. */
export function tableChoices(tables: readonly Table[], currentTableId: string | undefined): Table[] {
  return tables.filter(
    (table) => table.id !== currentTableId && table.status === "available" && table.active_session_id == null,
  );
}

export function pendingTableChange(summary: SessionSummary | null) {
  return summary?.table_change_requests.find((request) => request.status === "pending");
}

/**
 * The review address: the review page, else the uploaded review QR picture. Only web addresses
 * and paths of this site are opened; a script address would run with this page's origin.
 */
export function reviewTarget(settings: Settings | undefined): string {
  const target = (settings?.google_review_url || settings?.google_review_image_url || "").trim();
  // Browsers drop tabs and line breaks inside an address, so "java\tscript:" would still run.
  const head = /^[^/?#]*/.exec(target)?.[0] ?? "";
  if ([...target].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f) || /\s/.test(head))
    return "";
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(target)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === "http" || scheme === "https" ? target : "";
}

/** The booked-table code field keeps digits only, at most six. */
export function accessCodeInput(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, 6);
}

/** The first live offer of the item at this moment. */
export function liveOfferOf(item: MenuItem, offers: readonly Offer[], now: InstantInput): Offer | undefined {
  return offers.find((offer) => offer.item_id === item.id && isOfferLive(offer, now));
}

export function liveOffers(offers: readonly Offer[], now: InstantInput): Offer[] {
  return offers.filter((offer) => isOfferLive(offer, now));
}

/** A session the restaurant has not accepted yet may not order; older backends never say so. */
export function waitingForStaff(summary: SessionSummary | null): boolean {
  return summary?.session.status === "active" && summary.session.accepted === false;
}

/** What the start form tells a guest about their name and phone, with the restaurant's retention. */
export function privacyNotice(settings: Settings | null | undefined): string {
  const days = settings?.retention_days ?? DEFAULT_RETENTION_DAYS;
  return days > 0
    ? formatText(settings, "customer.occupy.privacy", { days })
    : textFor(settings, "customer.occupy.privacyKept");
}
