// Customers are not stored: they are the sessions that share a phone number (or, without one, a
// name), gathered again from every snapshot.
import type { CustomerExport, OrderItem, Session, Settings, Snapshot, Table } from "../../api";
import { formatText, textDefaults } from "../../customization";
import type { Tone } from "../../frame";
import { figure, pageNumbers, tr } from "../../language";
import {
  type CreditedLine,
  type CreditOnBill,
  customerKey,
  type DateRange,
  daysAgo,
  digitsOnly,
  inRange,
  kathmanduDaysBetween,
  lessCreditedItems,
  lessCredits,
  lineSearchNames,
  nepaliNamesById,
  periodCredits,
  roundMoneyPlain,
  searchMatches,
  sumCharges,
  sumOrderItems,
  tableChargeLines,
} from "../../rules";
import { lineNameOf } from "../../snapshot/names";
import { dateTimeTextOf } from "../report/dateTexts";
import { groupBy } from "../shared/grouping";

export { customerKey, digitsOnly, lastTenDigits } from "../../rules";

/**
 * These words are also used as data: statusTextKey puts them into text keys, and the search text
 * contains them, so renaming one changes which texts and searches match.
 */
export type CustomerStatus =
  "noOrderYet" | "dormantRepeat" | "dormant" | "vipRepeat" | "repeated" | "new" | "oneTime";

/**
 * The list exists at run time and the type is derived from it, so the two cannot drift apart. An
 * entry without its own case in passesFilter lets every profile through, as "all" does.
 */
export const customerFilters = [
  "all",
  "repeat",
  "dormant",
  "recent",
  "new",
  "high-value",
  "no-order",
] as const;
export type CustomerFilter = (typeof customerFilters)[number];

/**
 * "followup" has no case of its own in compareCustomers; it is what the default branch sorts by.
 */
export const customerSorts = ["followup", "visits", "last-visit", "spent", "items", "name"] as const;
export type CustomerSort = (typeof customerSorts)[number];

/**
 * One item's running total. addTally changes it in place, so a tally object must belong to a
 * single map.
 */
export interface ItemTally {
  name: string;
  quantity: number;
  amount: number;
}

export interface CustomerVisit {
  id: string;
  tableLabel: string;
  openedAt: string;
  status: string;
  /**
   * The bill less its credit notes, in contrast to the order count below, which credit notes do
   * not change.
   */
  value: number;
  orders: number;
  items: ItemTally[];
}

/**
 * Counters grow while the sessions are read; status, day count, top items, table labels and search
 * text are filled in afterwards, because they depend on the finished counters.
 */
export interface CustomerProfile {
  key: string;
  displayName: string;
  phone: string;
  phoneDigits: string;
  visits: number;
  /**
   * Only this count follows the chosen range; the other figures cover all of the customer's visits
   * in the snapshot.
   */
  visitsInRange: number;
  orders: number;
  /**
   * Pieces on lines that were not cancelled. Returned pieces stay included, so a guest who gave
   * everything back is not shown as never having ordered.
   */
  itemsOrdered: number;
  totalSpent: number;
  lastVisitAt: string;
  /**
   * Null when no visit has a readable time, which is different from 0 for today.
   */
  daysSinceLastVisit: number | null;
  status: CustomerStatus;
  topItems: ItemTally[];
  topItem: ItemTally | null;
  tableLabels: string[];
  sessions: CustomerVisit[];
  searchText: string;
}

/** WhatsApp's click-to-chat address; a chat link is this, "/" and the digits. */
const WHATSAPP_CHAT_BASE = "https://wa.me";

/**
 * Returns null for an empty or unparseable time, so NaN never reaches a comparison and each caller
 * decides where a missing time belongs.
 */
function instantOf(value: string | null | undefined): number | null {
  if (!value) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

export function daysSince(value: string | null | undefined, reference: Date): number | null {
  const at = instantOf(value);
  if (at === null) return null;
  // Counts calendar days in Kathmandu, not spans of 24 hours, and holds a visit later than the
  // reference at 0.
  return Math.max(0, kathmanduDaysBetween(at, reference));
}

/**
 * The first matching rule wins, so the order carries meaning: no items comes before everything,
 * and a long absence comes before loyalty. Five visits with the last 31 days ago give
 * dormantRepeat, not vipRepeat; one visit 10 days ago passes every rule and ends as oneTime.
 */
export function customerStatus(visits: number, days: number | null, itemsOrdered: number): CustomerStatus {
  const d = days ?? 0;
  if (itemsOrdered === 0) return "noOrderYet";
  if (d >= 30 && visits >= 2) return "dormantRepeat";
  if (d >= 30) return "dormant";
  if (visits >= 4) return "vipRepeat";
  if (visits >= 2) return "repeated";
  if (d <= 7) return "new";
  return "oneTime";
}

/**
 * Typed as a full record, so adding a status without a tone fails to compile.
 */
const tones: Record<CustomerStatus, Tone> = {
  noOrderYet: "info",
  dormantRepeat: "warning",
  dormant: "warning",
  vipRepeat: "success",
  repeated: "success",
  new: "muted",
  oneTime: "muted",
};

export function statusTone(status: CustomerStatus): Tone {
  return tones[status];
}

export function statusTextKey(status: CustomerStatus): string {
  return `admin.analytics.customer.status.${status}`;
}

/**
 * Higher means more worth contacting. The day steps add up, so 30 days earn 500 + 120. Visits stop
 * counting at the seventh (7 x 18 = 126, held at 120) and spend at 12,000. Two visits, 15 days,
 * three items and 1,000 spent give 250 + 120 + 36 + 10 = 416.
 */
export function followUpScore(
  profile: Pick<CustomerProfile, "daysSinceLastVisit" | "visits" | "itemsOrdered" | "totalSpent">,
): number {
  const days = profile.daysSinceLastVisit ?? 0;
  let score = 0;
  if (days >= 30) score += 500;
  if (profile.visits >= 2) score += 250;
  if (days >= 14) score += 120;
  if (profile.itemsOrdered === 0) score += 80;
  score += Math.min(profile.visits * 18, 120);
  score += Math.min(profile.totalSpent / 100, 120);
  return score;
}

export function daysText(settings: Pick<Settings, "app_texts"> | null, days: number | null): string {
  // The rule picks both the ending of the text key and the number as the page shows it, so
  // singular, plural and "today" can each be worded separately.
  const shown = daysAgo(days, pageNumbers());
  return formatText(settings, `admin.analytics.customer.days.${shown.text}`, { days: shown.days });
}

function tallyKey(item: Pick<OrderItem, "menu_item_id" | "item_name">): string {
  // The loose comparison also catches an absent id. The prefixes keep the two kinds apart, so a
  // dish named "m1" cannot fall together with menu item m1.
  return item.menu_item_id == null ? `name:${item.item_name}` : `id:${item.menu_item_id}`;
}

/**
 * The name passed with the first line is kept; later lines under the same key add quantity and
 * amount only, even if the dish has been renamed since.
 */
function addTally(tallies: Map<string, ItemTally>, item: OrderItem, name: string): void {
  const key = tallyKey(item);
  const tally = tallies.get(key);
  if (tally) {
    tally.quantity += item.quantity;
    tally.amount = roundMoneyPlain(tally.amount + item.line_total);
  } else {
    // A fresh object for each map matters: the same line is added to the visit's and to the
    // customer's tallies, and a shared object would be counted twice.
    tallies.set(key, {
      name,
      quantity: item.quantity,
      amount: roundMoneyPlain(item.line_total),
    });
  }
}

/**
 * Open at both ends, so credit notes are taken whatever range the page shows; the range affects
 * only the count of visits within it.
 */
const WHOLE_PERIOD: DateRange = { from: null, to: null, label: "" };

const byQuantity = (a: ItemTally, b: ItemTally) => b.quantity - a.quantity;

/**
 * Working state for one customer while sessions are read. Only the profile leaves buildCustomers;
 * the maps and the set are condensed into it at the end.
 */
interface Building {
  profile: CustomerProfile;
  tallies: Map<string, ItemTally>;
  tableCounts: Map<string, number>;
  /** Every ordered line's English and Nepali names, so a search in either script finds the guest. */
  itemNames: Set<string>;
}

/**
 * A stored final amount wins, even when it is 0. Otherwise the bill is worked out: 210 for items,
 * 21 in charges and a discount of 30 give 201. The caller passes cancelled lines too; the item sum
 * leaves them out of what is due.
 */
function visitValue(snapshot: Snapshot, session: Session, items: readonly OrderItem[]): number {
  if (session.final_paid_amount != null) return roundMoneyPlain(session.final_paid_amount);
  const due = sumOrderItems(items).due;
  const chargeTotal = sumCharges(
    tableChargeLines(due, session.table_id, snapshot.billingCharges, snapshot.billingChargeOverrides),
  );
  // A discount larger than the bill gives 0, not a negative visit that would lower the customer's
  // total.
  return roundMoneyPlain(Math.max(0, due + chargeTotal - (session.bill_discount_amount ?? 0)));
}

// A visit without a valid instant never names the customer over one that has one.
function isAtOrAfter(value: string, current: string): boolean {
  // A missing time becomes minus infinity. Two missing times compare as equal, so among undated
  // visits the later-listed one names the customer.
  const at = instantOf(value) ?? Number.NEGATIVE_INFINITY;
  const latest = instantOf(current) ?? Number.NEGATIVE_INFINITY;
  return at >= latest;
}

/**
 * Must run after the status, top items, table labels and visits are final, since it copies them.
 * Status goes in as its code word and its default text.
 */
function searchTextOf(profile: CustomerProfile, itemNames: ReadonlySet<string>): string {
  const parts = [
    profile.displayName,
    profile.phone,
    profile.phoneDigits,
    profile.status,
    textDefaults[statusTextKey(profile.status)] ?? "",
    `${profile.visits} visits`,
    `${profile.itemsOrdered} items`,
    ...profile.topItems.map((tally) => `${tally.name} ${tally.quantity}`),
    ...profile.tableLabels,
  ];
  for (const visit of profile.sessions) {
    parts.push(
      visit.tableLabel,
      visit.status,
      dateTimeTextOf(visit.openedAt),
      ...visit.items.map((t) => t.name),
    );
  }
  // Adds every name the guest ordered, including dishes outside the top five and dishes a credit
  // note has since removed from the tallies.
  parts.push(...itemNames);
  return parts.join(" ");
}

/** A table as the follow-up names it, in the page's language (the report's files keep English). */
function tableName(table: Table | undefined): string {
  const number = table ? table.table_number : tr("Unknown");
  return table?.label
    ? tr("Table {number} - {label}", { number, label: table.label })
    : tr("Table {number}", { number });
}

/**
 * Customers of the snapshot's visits. A visit's value is its bill less the credit notes given on
 * it (the follow-up reads every credit note, as it reads every visit).
 */
export function buildCustomers(
  snapshot: Snapshot,
  range: DateRange,
  reference: Date,
  creditNotes: readonly CreditOnBill[] = [],
): CustomerProfile[] {
  const tables = new Map(snapshot.tables.map((table) => [table.id, table]));
  // Invoice numbers are turned into strings here and at each later lookup, because a number and
  // its string would be different map keys. Sessions without an invoice contribute nothing.
  const bills = snapshot.sessions.flatMap((s) => (s.invoice_number ? [String(s.invoice_number)] : []));
  const credits = periodCredits(creditNotes, WHOLE_PERIOD, new Set(bills));
  const credited = credits.byInvoice;
  const returnedOf = groupBy(credits.lines, (line) => line.invoice_number);
  const ordersBySession = groupBy(snapshot.orders, (order) => order.session_id);
  const itemsByOrder = groupBy(snapshot.orderItems, (item) => item.order_id);
  // A map keeps insertion order, so customers come out in order of first appearance, which is also
  // the order that equal scores retain at the end.
  const building = new Map<string, Building>();
  const nepaliNames = nepaliNamesById(snapshot.items);

  for (const session of snapshot.sessions) {
    // Anonymised visits still count in sales, but would otherwise merge into one big "Guest".
    if (session.anonymised_at) continue;
    const orders = ordersBySession.get(session.id) ?? [];
    // Orders without lines contribute an empty list, so a visit with no order or an empty one
    // still passes through and counts as a visit.
    const items = orders.flatMap((order) => itemsByOrder.get(order.id) ?? []);
    // Drives the item counts, tallies and search names, while the bill calculation receives the
    // full list.
    const counted = items.filter((item) => item.status !== "cancelled");
    const given = session.invoice_number ? credited.get(String(session.invoice_number)) : undefined;
    const billed = visitValue(snapshot, session, items);
    const value = given ? lessCredits(billed, given.total) : billed;
    // Only the display falls back to "Guest"; the key is worked out separately, so two nameless
    // visits without a phone both read "Guest" yet remain two customers.
    const displayName = session.customer_name.trim() || tr("Guest");

    const key = customerKey(session);
    let entry = building.get(key);
    if (!entry) {
      // Counters start at zero because this same session is added to them further down. Its own
      // time is used as the latest so far, and the check that follows accepts an equal time.
      entry = {
        profile: {
          key,
          displayName,
          phone: session.contact_number,
          phoneDigits: digitsOnly(session.contact_number),
          visits: 0,
          visitsInRange: 0,
          orders: 0,
          itemsOrdered: 0,
          totalSpent: 0,
          lastVisitAt: session.opened_at,
          daysSinceLastVisit: null,
          status: "noOrderYet",
          topItems: [],
          topItem: null,
          tableLabels: [],
          sessions: [],
          searchText: "",
        },
        tallies: new Map(),
        tableCounts: new Map(),
        itemNames: new Set(),
      };
      building.set(key, entry);
    }
    const profile = entry.profile;
    // Name, phone, digits and time change together, so they all come from the same visit. This
    // makes the result depend on opening times and not on the order of the snapshot, except for
    // ties.
    if (isAtOrAfter(session.opened_at, profile.lastVisitAt)) {
      profile.displayName = displayName;
      profile.phone = session.contact_number;
      profile.phoneDigits = digitsOnly(session.contact_number);
      profile.lastVisitAt = session.opened_at;
    }

    const tableLabel = tableName(tables.get(session.table_id));
    profile.visits += 1;
    if (inRange(session.opened_at, range)) profile.visitsInRange += 1;
    profile.orders += orders.length;
    for (const item of counted) profile.itemsOrdered += item.quantity;
    // Rounds at each step, so small floating-point errors do not build up over many visits.
    profile.totalSpent = roundMoneyPlain(profile.totalSpent + value);
    entry.tableCounts.set(tableLabel, (entry.tableCounts.get(tableLabel) ?? 0) + 1);

    let visitTallies = new Map<string, ItemTally>();
    for (const item of counted) {
      const name = lineNameOf(snapshot.items, item);
      addTally(visitTallies, item, name);
      addTally(entry.tallies, item, name);
      entry.itemNames.add(lineSearchNames(item, nepaliNames));
    }
    // Lines a credit note gave back leave the visit's items and the customer's top items; what
    // was ordered (orders, items ordered) stays as ordered.
    const returned = session.invoice_number ? (returnedOf.get(String(session.invoice_number)) ?? []) : [];
    if (returned.length > 0) {
      // A credited line is matched by name, while tallies are mostly keyed by menu item. Looking
      // the name up among the visit's own lines recovers the key: "Momo" leads to the line with id
      // momo and so to "id:momo". Without a match the name itself becomes the key.
      const keyOf = (line: CreditedLine) =>
        tallyKey(
          counted.find((item) => item.item_name === line.item_name) ?? {
            menu_item_id: null,
            item_name: line.item_name,
          },
        );
      // Both tallies must be reduced by the same lines and only after this visit's lines were
      // added, otherwise there would be nothing yet to subtract from.
      visitTallies = lessCreditedItems(visitTallies, returned, keyOf);
      entry.tallies = lessCreditedItems(entry.tallies, returned, keyOf);
    }
    profile.sessions.push({
      id: session.id,
      tableLabel,
      openedAt: session.opened_at,
      status: session.status,
      value,
      orders: orders.length,
      items: [...visitTallies.values()].sort(byQuantity),
    });
  }

  const profiles: CustomerProfile[] = [];
  for (const { profile, tallies, tableCounts, itemNames } of building.values()) {
    // More pieces first, then the larger amount. With 3 Momo for 320 and 3 Tea for 90, Momo
    // becomes the top item.
    profile.topItems = [...tallies.values()]
      .sort((a, b) => byQuantity(a, b) || b.amount - a.amount)
      .slice(0, 5);
    profile.topItem = profile.topItems[0] ?? null;
    // The four most used tables, written like "Table 2 x1"; tables used equally often keep the
    // order in which they were first met.
    profile.tableLabels = [...tableCounts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([label, count]) => `${label} x${figure(count)}`);
    // This order is needed: the status reads the day count, and the search text below reads the
    // status.
    profile.daysSinceLastVisit = daysSince(profile.lastVisitAt, reference);
    profile.status = customerStatus(profile.visits, profile.daysSinceLastVisit, profile.itemsOrdered);
    // Newest first, with undated visits last. Two undated ones subtract to NaN, which "|| 0" turns
    // into a tie.
    profile.sessions.sort(
      (a, b) =>
        (instantOf(b.openedAt) ?? Number.NEGATIVE_INFINITY) -
          (instantOf(a.openedAt) ?? Number.NEGATIVE_INFINITY) || 0,
    );
    profile.searchText = searchTextOf(profile, itemNames);
    profiles.push(profile);
  }
  // Scores are worked out once per customer up front, instead of twice in every comparison.
  const scores = new Map(profiles.map((profile) => [profile.key, followUpScore(profile)]));
  return profiles.sort((a, b) => (scores.get(b.key) ?? 0) - (scores.get(a.key) ?? 0));
}

const nameCollator = new Intl.Collator();

/**
 * Most orders put the larger value first and use a second figure for ties; name runs ascending.
 * Profiles that are still equal return 0 and keep their given order, as the sort is stable.
 */
export function compareCustomers(a: CustomerProfile, b: CustomerProfile, sort: CustomerSort): number {
  switch (sort) {
    case "visits":
      return b.visits - a.visits || b.totalSpent - a.totalSpent;
    case "last-visit":
      return (
        (instantOf(b.lastVisitAt) ?? Number.NEGATIVE_INFINITY) -
          (instantOf(a.lastVisitAt) ?? Number.NEGATIVE_INFINITY) || 0
      );
    case "spent":
      return b.totalSpent - a.totalSpent || b.visits - a.visits;
    case "items":
      return b.itemsOrdered - a.itemsOrdered || b.totalSpent - a.totalSpent;
    case "name":
      return nameCollator.compare(a.displayName, b.displayName);
    default:
      return followUpScore(b) - followUpScore(a);
  }
}

function passesFilter(profile: CustomerProfile, filter: CustomerFilter, averageSpend: number): boolean {
  switch (filter) {
    case "repeat":
      return profile.visits >= 2;
    case "dormant":
      // No known visit counts as 0 days here, so an undated customer is not dormant; the recent
      // filter below excludes null outright for the same reason.
      return (profile.daysSinceLastVisit ?? 0) >= 30;
    case "recent":
      return profile.daysSinceLastVisit !== null && profile.daysSinceLastVisit <= 7;
    case "new":
      return profile.visits === 1;
    case "high-value":
      // The positive check matters when nobody has spent anything: the average is then 0, and
      // every customer would reach it.
      return profile.totalSpent > 0 && profile.totalSpent >= averageSpend;
    case "no-order":
      return profile.itemsOrdered === 0;
    default:
      return true;
  }
}

export function filterCustomers(
  profiles: readonly CustomerProfile[],
  search: string,
  filter: CustomerFilter,
  sort: CustomerSort,
): CustomerProfile[] {
  let spent = 0;
  for (const profile of profiles) spent += profile.totalSpent;
  // The average is taken over all given profiles before searching, so typing a query does not move
  // the high-value threshold. Spends of 900, 300, 0 and 300 give 375. Dividing by 1 for an empty
  // list avoids NaN.
  const averageSpend = spent / (profiles.length || 1);
  const query = search.trim();
  // filter makes a new array, so sorting it leaves the caller's list in its own order.
  return profiles
    .filter(
      (profile) =>
        (query === "" || searchMatches(profile.searchText, query)) &&
        passesFilter(profile, filter, averageSpend),
    )
    .sort((a, b) => compareCustomers(a, b, sort));
}

export interface FollowUpSummary {
  customers: number;
  repeated: number;
  dormant: number;
  inRange: number;
  totalValue: number;
}

/**
 * Totals for the customers passed in, normally the filtered ones. The groups overlap: a guest with
 * two visits, the last 40 days ago, counts as both repeated and dormant.
 */
export function followUpSummary(shown: readonly CustomerProfile[]): FollowUpSummary {
  const summary: FollowUpSummary = {
    customers: shown.length,
    repeated: 0,
    dormant: 0,
    inRange: 0,
    totalValue: 0,
  };
  for (const profile of shown) {
    if (profile.visits >= 2) summary.repeated += 1;
    if ((profile.daysSinceLastVisit ?? 0) >= 30) summary.dormant += 1;
    if (profile.visitsInRange > 0) summary.inRange += 1;
    summary.totalValue = roundMoneyPlain(summary.totalValue + profile.totalSpent);
  }
  return summary;
}

/** The selected customer when shown, else the first shown one. */
export function selectedCustomer(shown: readonly CustomerProfile[], key: string): CustomerProfile | null {
  return shown.find((profile) => profile.key === key) ?? shown[0] ?? null;
}

const NEPAL_MOBILE = /^9\d{9}$/;
/**
 * The country code followed by the same ten digits, 13 in all. The anchors matter: a longer number
 * that merely contains such a run is not taken for a mobile.
 */
const NEPAL_MOBILE_WITH_CODE = /^9779\d{9}$/;

/** A Nepali mobile number (10 digits starting with 9) in international digits, with 977 once. */
function internationalMobile(digits: string): string | null {
  if (NEPAL_MOBILE.test(digits)) return `977${digits}`;
  return NEPAL_MOBILE_WITH_CODE.test(digits) ? digits : null;
}

export function callLink(profile: CustomerProfile): string | null {
  if (!profile.phone) return null;
  const mobile = internationalMobile(profile.phoneDigits);
  // Anything not recognised as a Nepali mobile is dialled as typed, so a landline keeps its
  // leading zero and a foreign number its own code.
  return mobile ? `tel:+${mobile}` : `tel:${profile.phone}`;
}

/**
 * Depends on digits, not on the phone text: "call reception" gives a call link but null here.
 * Unrecognised numbers go in with their digits unchanged.
 */
export function whatsAppLink(profile: CustomerProfile): string | null {
  if (!profile.phoneDigits) return null;
  return `${WHATSAPP_CHAT_BASE}/${internationalMobile(profile.phoneDigits) ?? profile.phoneDigits}`;
}

/** The downloaded file of one customer's export: named by its day, never by the guest. */
export function customerExportFile(data: CustomerExport): { name: string; text: string } {
  return {
    name: `customer-data-${data.exported_at.slice(0, 10)}.json`,
    text: `${JSON.stringify(data, null, 2)}\n`,
  };
}
