/*
 * Checks how sessions are gathered into customer profiles and how those profiles are scored,
 * searched, filtered, sorted and turned into contact links. Small snapshots go through one helper
 * that fixes the clock, so day counts come out the same whenever the tests run; the filter and
 * sort tables skip that step and start from hand-made profiles. Page language and digit style
 * outlive a single call, so the test that changes them puts both back before it ends. Larger
 * snapshots are set up once for their group of tests and only read by them.
 */
import { describe, expect, it } from "vitest";
import type { Session, Snapshot } from "../../api";
import { setNepaliDigits, switchLanguage } from "../../language";
import type { DateRange } from "../../rules";
import {
  AT,
  at,
  charge,
  creditNote,
  line,
  menuItem,
  order,
  session,
  snapshot,
  table,
  withoutKey,
} from "../../snapshot/fixtures";
import {
  buildCustomers,
  type CustomerFilter,
  type CustomerProfile,
  type CustomerSort,
  callLink,
  customerKey,
  customerStatus,
  daysSince,
  daysText,
  digitsOnly,
  filterCustomers,
  followUpScore,
  lastTenDigits,
  whatsAppLink,
} from "./customers";

/**
 * The fixed "now" for day counts; the fixtures' AT is the same instant, so offsets from it can be
 * read directly as days.
 */
const REFERENCE = new Date(AT);
const ALL: DateRange = { from: null, to: null, label: "All" };
/**
 * Offsets are in minutes, 1440 to a day. The second argument moves the result later, so daysAgo(2,
 * -1) lies one minute before the point two days back.
 */
const daysAgo = (days: number, minutes = 0) => at(-days * 1440 + minutes);

/**
 * Passes no credit notes, so a visit built here is worth its full bill; the credit note tests call
 * buildCustomers themselves.
 */
function build(data: Snapshot, range: DateRange = ALL): CustomerProfile[] {
  return buildCustomers(data, range, REFERENCE);
}

/**
 * The fields are spread last, so a case can replace the table too. Visits that set no contact
 * number share the fixture's, and so belong to one customer.
 */
function visit(id: string, fields: Partial<Session> = {}): Session {
  return session({ id, table_id: "t1", ...fields });
}

describe("phone digits and customer keys", () => {
  // "+977 980-0000001" holds 13 digits, and cutting to the last ten drops the 977. Shorter numbers
  // are kept whole, and text without digits gives an empty string.
  it.each([
    ["+977 980-0000001", "9800000001"],
    ["98-00", "9800"],
    ["no digits", ""],
  ])("lastTenDigits(%j) is %j", (phone, expected) => {
    expect(lastTenDigits(phone)).toBe(expected);
  });

  // In the nameless row the two sessions have different ids, "a" and "b", and the id is the last
  // resort for a key, so they stay apart. In the last row both sides keep the fixture's name,
  // which makes their keys equal once "n/a" yields no digits.
  it.each([
    [
      "numbers that end alike",
      { contact_number: "+977 980-0000001" },
      { contact_number: "9800000001" },
      true,
    ],
    [
      "names that read alike, without phone",
      { contact_number: "", customer_name: "Window  Party" },
      { contact_number: "", customer_name: "window party" },
      true,
    ],
    [
      "nameless sessions without phone",
      { contact_number: "", customer_name: "" },
      { contact_number: "", customer_name: "" },
      false,
    ],
    [
      "a phone without digits falls back to the name",
      { contact_number: "n/a" },
      { contact_number: "" },
      true,
    ],
  ])("%s: one customer is %s", (_, a, b, same) => {
    // Compares the two keys with each other instead of with a literal, since these cases are about
    // which sessions merge, not how a key is spelled.
    expect(customerKey(visit("a", a)) === customerKey(visit("b", b))).toBe(same);
  });

  it("keys a session without phone and name by its id", () => {
    expect(customerKey(visit("s-9", { contact_number: "", customer_name: "" }))).toBe("name:s-9");
    // A name made of punctuation alone leaves nothing to build a key from, so it is treated like
    // an empty one.
    expect(customerKey(visit("s-9", { contact_number: "", customer_name: "—!" }))).toBe("name:s-9");
  });

  it("keys a Nepali name by the name, as a Latin one", () => {
    // The vowel signs of the Devanagari name must survive in the key; without them, different
    // names could fall together. The space becomes a hyphen.
    expect(customerKey(visit("s-9", { contact_number: "", customer_name: "राम बहादुर" }))).toBe(
      "name:राम-बहादुर",
    );
  });

  it("keeps every digit for the chat link", () => {
    // Unlike the ten-digit form used for matching, this keeps the country code, which an
    // international chat address needs.
    expect(digitsOnly("+977 980-0000001")).toBe("9779800000001");
  });
});

describe("anonymised visits", () => {
  // Visits a and b carry an anonymised_at and are skipped. Visit c has the same name but no such
  // mark, so it still forms a customer: the mark decides, not the word "Guest".
  it('form no customer, so erased guests do not merge into one "Guest"', () => {
    const erased = { customer_name: "Guest", contact_number: "", anonymised_at: at(0) };
    const data = snapshot({
      tables: [table({ id: "t1" })],
      sessions: [visit("a", erased), visit("b", erased), visit("c", { customer_name: "Guest" })],
    });
    expect(build(data).map((p) => p.sessions.map((s) => s.id))).toEqual([["c"]]);
  });
});

describe("status, score and days", () => {
  // The rows depend on the order of the checks. Nine visits and 90 days would read as
  // dormantRepeat, but zero items is tested first and gives noOrderYet. Null days count as 0, so a
  // single undated visit with items is new.
  it.each([
    [1, 0, 3, "new"],
    [1, 10, 3, "oneTime"],
    [4, 1, 3, "vipRepeat"],
    [2, 30, 3, "dormantRepeat"],
    [1, 30, 3, "dormant"],
    [3, 5, 3, "repeated"],
    [1, null, 3, "new"],
    [9, 90, 0, "noOrderYet"],
  ] as const)("%i visits, %s days, %i items: %s", (visits, days, items, status) => {
    expect(customerStatus(visits, days, items)).toBe(status);
  });

  // The first row adds 500 for 30 days or more, 250 for a repeat guest, 120 for 14 days or more, 3
  // x 18 = 54 for visits and 2500 / 100 = 25 for spend: 949. The capped row is 250 + 120 + 120 =
  // 490, as 20 visits and 99,999 spent each stop at 120.
  it.each([
    ["the worked example", { visits: 3, daysSinceLastVisit: 40, itemsOrdered: 5, totalSpent: 2500 }, 949],
    [
      "caps on visits and spend",
      { visits: 20, daysSinceLastVisit: 0, itemsOrdered: 1, totalSpent: 99_999 },
      490,
    ],
    ["no days counts as 0", { visits: 1, daysSinceLastVisit: null, itemsOrdered: 0, totalSpent: 55 }, 98.55],
    ["14 days", { visits: 1, daysSinceLastVisit: 14, itemsOrdered: 1, totalSpent: 0 }, 138],
  ])("followUpScore: %s", (_, profile, score) => {
    // Spend adds fractions, such as 0.55 for 55 spent, so the score is compared within a tolerance
    // and not bit for bit.
    expect(followUpScore(profile)).toBeCloseTo(score, 10);
  });

  // Missing or unreadable times give null, which differs from 0: null means no known visit, 0
  // means today. A visit three days ahead is held at 0 and not counted as -3.
  it.each([
    ["missing", "", null],
    ["not an instant", "soon", null],
    ["same day", at(60), 0],
    ["in the future", daysAgo(-3), 0],
    ["yesterday", daysAgo(1), 1],
    ["40 days ago", daysAgo(40), 40],
  ])("daysSince: %s", (_, value, days) => {
    expect(daysSince(value, REFERENCE)).toBe(days);
  });

  // Kathmandu is 5:45 ahead of UTC, so 17:45Z is 23:30 there. The first pair is one hour apart yet
  // crosses midnight and counts 1; the second is 23 hours apart within one date and counts 0.
  // Dividing elapsed time by 24 hours would get the first one wrong.
  it.each([
    ["Kathmandu 23:30 to 00:30 the next day", "2025-12-19T17:45:00Z", "2025-12-19T18:45:00Z", 1],
    ["Kathmandu 00:30 to 23:30 the same day", "2025-12-18T18:45:00Z", "2025-12-19T17:45:00Z", 0],
  ])("daysSince counts Kathmandu days: %s", (_, visited, reference, days) => {
    expect(daysSince(visited, new Date(reference))).toBe(days);
  });

  // Null, 0, 1 and larger counts each take a different wording; 1 has its own singular text.
  it.each([
    [null, "No visit"],
    [0, "today"],
    [1, "1 day ago"],
    [12, "12 days ago"],
  ])("daysText(%s) is %s", (days, textValue) => {
    expect(daysText(null, days)).toBe(textValue);
  });

  // Language and digit style are separate settings: the same Nepali sentence appears with either
  // set of digits. Both 1 and 3 are tried because the singular is a text of its own.
  it.each([
    [true, 1, "१ दिन अघि"],
    [true, 3, "३ दिन अघि"],
    [false, 1, "1 दिन अघि"],
    [false, 3, "3 दिन अघि"],
  ])("on a Nepali page with Devanagari digits %s, daysText(%s) is %s", async (digits, days, textValue) => {
    await switchLanguage("ne");
    setNepaliDigits(digits);
    try {
      expect(daysText(null, days)).toBe(textValue);
    } finally {
      // Runs even when the expectation fails; otherwise the following tests would look for English
      // text on a Nepali page.
      setNepaliDigits(false);
      await switchLanguage("en");
    }
  });

  // The owner's text for one day has no placeholder, so it comes back unchanged and the number is
  // simply not shown.
  it("keeps a restaurant's own wording of one day, which names no number", () => {
    expect(daysText({ app_texts: { "admin.analytics.customer.days.one": "yesterday" } }, 1)).toBe(
      "yesterday",
    );
  });
});

describe("buildCustomers", () => {
  // Asha's phone is written in three ways over a1, a2 and a3, and the last of these has no order.
  // Bina's only line is cancelled, c1 has no name, phone or time, and Dev's first visit lacks a
  // time and points to a table that is not in the list.
  const data = snapshot({
    tables: [
      table({ id: "t1", table_number: "1", label: "Window" }),
      table({ id: "t2", table_number: "2" }),
      table({ id: "t3", table_number: "3" }),
      table({ id: "t4", table_number: "4" }),
    ],
    billingCharges: [charge({ id: "c1", charge_value: 10 })],
    sessions: [
      visit("a1", { customer_name: "Asha", contact_number: "+977 980-0000001", opened_at: daysAgo(3) }),
      visit("a2", {
        customer_name: "  Asha Rai ",
        contact_number: "9800000001",
        opened_at: daysAgo(1),
        table_id: "t2",
        bill_discount_amount: 30,
      }),
      visit("a3", { customer_name: "Old name", contact_number: "980 000 0001", opened_at: daysAgo(20) }),
      visit("b1", {
        customer_name: "Bina",
        contact_number: "9811111111",
        opened_at: daysAgo(40),
        final_paid_amount: 0,
      }),
      visit("c1", { customer_name: "", contact_number: "", opened_at: "" }),
      visit("d1", { customer_name: "Dev", contact_number: "9822222222", opened_at: "", table_id: "gone" }),
      visit("d2", { customer_name: "Dev", contact_number: "9822222222", opened_at: daysAgo(2) }),
    ],
    orders: [
      order({ id: "o1", session_id: "a1" }),
      order({ id: "o2", session_id: "a2" }),
      order({ id: "o3", session_id: "b1" }),
      order({ id: "o4", session_id: "d2" }),
    ],
    orderItems: [
      line({ id: "i1", order_id: "o1", menu_item_id: "m1", item_name: "Momo", quantity: 2, unit_price: 100 }),
      line({
        id: "i2",
        order_id: "o2",
        menu_item_id: "m1",
        item_name: "Momo (steam)",
        quantity: 1,
        unit_price: 120,
      }),
      line({ id: "i3", order_id: "o2", menu_item_id: null, item_name: "Tea", quantity: 3, unit_price: 30 }),
      line({
        id: "i4",
        order_id: "o2",
        menu_item_id: "m9",
        item_name: "Beer",
        quantity: 5,
        unit_price: 500,
        status: "cancelled",
      }),
      line({ id: "i5", order_id: "o3", item_name: "Lassi", quantity: 1, status: "cancelled" }),
      line({ id: "i6", order_id: "o4", item_name: "Tea", quantity: 1, unit_price: 30 }),
    ],
  });
  // Built once while the group is being set up and shared by its tests, so none of them may change
  // a profile in place.
  const profiles = build(data);
  const byKey = new Map(profiles.map((profile) => [profile.key, profile]));
  const asha = byKey.get("phone:9800000001");

  it("gathers one phone's sessions and names the customer after the latest visit", () => {
    // Seven sessions become four customers: three of Asha's, one of Bina's, two of Dev's and the
    // nameless one.
    expect(profiles).toHaveLength(4);
    // a3 is listed after a2 but was opened 20 days ago, so "Old name" does not win; the name comes
    // trimmed from a2. Items are 2 + 1 + 3 = 6, with the five cancelled beers left out, while the
    // visit without an order still counts among the three.
    expect(asha).toMatchObject({
      displayName: "Asha Rai",
      phone: "9800000001",
      phoneDigits: "9800000001",
      lastVisitAt: daysAgo(1),
      daysSinceLastVisit: 1,
      visits: 3,
      orders: 2,
      itemsOrdered: 6,
      status: "repeated",
    });
  });

  it("values a visit as its bill: items, charges and discount, or the stored final amount", () => {
    // a1: 200 + 10% = 220; a2: 210 + 21 - 30 = 201; a3: nothing ordered, 0.
    expect(asha?.sessions.map((v) => [v.id, v.value])).toEqual([
      ["a2", 201],
      ["a1", 220],
      ["a3", 0],
    ]);
    expect(asha?.totalSpent).toBe(421);
  });

  it("tallies items by menu item, under the first name counted, and tables by use", () => {
    // Both Momo lines share menu item m1, so they add up to 3 pieces and 200 + 120 = 320, and
    // "Momo (steam)" is not listed separately. Tea also has 3 pieces, so the larger amount puts
    // Momo first.
    expect(asha?.topItems).toEqual([
      { name: "Momo", quantity: 3, amount: 320 },
      { name: "Tea", quantity: 3, amount: 90 },
    ]);
    expect(asha?.topItem?.name).toBe("Momo");
    // a1 and a3 were at table 1 and a2 at table 2. The label part appears only for a table that
    // has one.
    expect(asha?.tableLabels).toEqual(["Table 1 - Window x2", "Table 2 x1"]);
    // A visit keeps its own tally, so here the name is the one from a2's line, and three teas come
    // before one Momo.
    expect(asha?.sessions[0]?.items.map((t) => t.name)).toEqual(["Tea", "Momo (steam)"]);
  });

  it("keeps a customer whose every line was cancelled as no order yet, valued by the stored amount", () => {
    // The stored final amount of 0 is a real value and is used as it stands. The order still
    // counts although nothing on it was kept, and having no items outranks the 40 days that would
    // otherwise make the guest dormant.
    expect(byKey.get("phone:9811111111")).toMatchObject({
      itemsOrdered: 0,
      status: "noOrderYet",
      totalSpent: 0,
      orders: 1,
      daysSinceLastVisit: 40,
    });
  });

  it("lets a visit with a valid instant name the customer over an earlier one without", () => {
    const dev = byKey.get("phone:9822222222");
    // d1 comes first in the list and starts the profile with an empty time; d2 then takes over
    // because a valid instant beats a missing one.
    expect(dev).toMatchObject({ lastVisitAt: daysAgo(2), daysSinceLastVisit: 2, status: "repeated" });
    // Both tables were used once, and equal counts keep the order in which they were met, so the
    // unknown table of d1 stays first.
    expect(dev?.tableLabels).toEqual(["Table Unknown x1", "Table 1 - Window x1"]);
    expect(byKey.get("name:c1")).toMatchObject({
      displayName: "Guest",
      daysSinceLastVisit: null,
      status: "noOrderYet",
    });
  });

  // Both visits use the fixture's phone and so form one customer. The comparison accepts an equal
  // instant, which lets the later-listed visit replace the name.
  it("names the customer after the later-listed of two visits opened at the same instant", () => {
    const twins = build(
      snapshot({
        sessions: [
          visit("x1", { customer_name: "First", opened_at: AT }),
          visit("x2", { customer_name: "Second", opened_at: AT }),
        ],
      }),
    );
    expect(twins.map((p) => p.displayName)).toEqual(["Second"]);
  });

  it("sorts by follow-up score, equal scores in order of first occurrence", () => {
    // Bina scores 500 + 120 + 80 + 18 = 718, Asha 250 + 54 + 4.21 = 308.21, Dev 250 + 36 and a
    // fraction for spend, and the nameless visit 80 + 18 = 98.
    expect(profiles.map((p) => p.key)).toEqual([
      "phone:9811111111",
      "phone:9800000001",
      "phone:9822222222",
      "name:c1",
    ]);
  });

  // An absent key reads as undefined, so the null checks must accept both. A strict check would
  // give Tea and Momo the same "id:undefined" key and merge them into one item.
  it("reads a visit or a line without the optional key like one whose value is null", () => {
    const [keyless] = build(
      snapshot({
        sessions: [withoutKey(visit("k1", { contact_number: "9833333333" }), "final_paid_amount")],
        orders: [order({ id: "ko", session_id: "k1" })],
        orderItems: [
          withoutKey(line({ id: "k-tea", order_id: "ko", item_name: "Tea", quantity: 2 }), "menu_item_id"),
          withoutKey(line({ id: "k-momo", order_id: "ko", item_name: "Momo" }), "menu_item_id"),
        ],
      }),
    );
    // No final amount is found, so the value is worked out from the lines: two teas and one Momo
    // at 100 each.
    expect(keyless?.totalSpent).toBe(300);
    expect(keyless?.topItems.map((t) => [t.name, t.quantity])).toEqual([
      ["Tea", 2],
      ["Momo", 1],
    ]);
  });

  it("counts visits in range by opening, and all valid visits in the all range", () => {
    // The start is moved back one minute so that Dev's visit, opened exactly two days ago, lies
    // clearly inside the range.
    const lastTwoDays: DateRange = { from: new Date(daysAgo(2, -1)), to: REFERENCE, label: "x" };
    const ranged = new Map(build(data, lastTwoDays).map((p) => [p.key, p.visitsInRange]));
    expect(ranged.get("phone:9800000001")).toBe(1);
    expect(ranged.get("phone:9822222222")).toBe(1);
    // Dev has two visits but only one with a valid instant; the other is not counted even when the
    // range is open at both ends.
    expect(byKey.get("phone:9822222222")?.visitsInRange).toBe(1);
    expect(asha?.visitsInRange).toBe(3);
  });

  it("searches the status word and its default text whatever the owner's wording", () => {
    // The owner's wording replaces the status text on the page, yet the search text is built from
    // the status word and its default text. So "zero" finds nobody, while "no order yet" and
    // "noOrderYet" still find both guests.
    const reworded = build({
      ...data,
      settings: {
        restaurant_name: "x",
        google_review_url: "",
        google_review_image_url: "",
        app_texts: { "admin.analytics.customer.status.noOrderYet": "Zero" },
      },
    });
    expect(filterCustomers(reworded, "no order yet", "all", "followup").map((p) => p.key)).toEqual([
      "phone:9811111111",
      "name:c1",
    ]);
    expect(filterCustomers(reworded, "zero", "all", "followup")).toEqual([]);
    expect(filterCustomers(reworded, "noOrderYet", "all", "followup")).toHaveLength(2);
    // The two words match separately: "window" comes from the table and "momo" from an item. Dev
    // also sat at the window but had only tea, so he is not found.
    expect(filterCustomers(reworded, "window momo", "all", "followup").map((p) => p.key)).toEqual([
      "phone:9800000001",
    ]);
  });
});

describe("lines given back by credit notes", () => {
  // v1 is three Momo and one Tea for 400, v2 is two Momo for 200. Both have an invoice number,
  // which is what ties a credit note to a visit.
  const data = snapshot({
    tables: [table({ id: "t1" })],
    sessions: [
      visit("v1", { status: "paid", opened_at: daysAgo(3), final_paid_amount: 400, invoice_number: "INV-1" }),
      visit("v2", { status: "paid", opened_at: daysAgo(1), final_paid_amount: 200, invoice_number: "INV-2" }),
    ],
    orders: [order({ id: "o1", session_id: "v1" }), order({ id: "o2", session_id: "v2" })],
    orderItems: [
      line({
        id: "m1",
        order_id: "o1",
        menu_item_id: "momo",
        item_name: "Momo",
        quantity: 3,
        unit_price: 100,
      }),
      line({ id: "t1", order_id: "o1", menu_item_id: "tea", item_name: "Tea", quantity: 1, unit_price: 100 }),
      line({
        id: "m2",
        order_id: "o2",
        menu_item_id: "momo",
        item_name: "Momo",
        quantity: 2,
        unit_price: 100,
      }),
    ],
  });
  // Gives back two of the three Momo and the only Tea of INV-1: 200 + 100 = 300.
  const returned = creditNote({
    id: "n",
    invoice_number: "INV-1",
    total: 300,
    lines: [
      { line_index: 0, item_name: "Momo", quantity: 2, rate: 100, amount: 200 },
      { line_index: 1, item_name: "Tea", quantity: 1, rate: 100, amount: 100 },
    ],
  });

  it("leave the visit's items and the customer's top items, while what was ordered stays", () => {
    const [asha] = buildCustomers(data, ALL, REFERENCE, [returned]);
    const first = asha.sessions.find((s) => s.id === "v1");
    // Momo goes from 3 to 1 and from 300 to 100; Tea reaches zero and disappears from the list
    // instead of staying with quantity 0.
    expect(first?.items).toEqual([{ name: "Momo", quantity: 1, amount: 100 }]);
    expect(first?.value).toBe(100);
    // Over both visits Momo is 3 + 2 - 2 = 3. The Tea has left this list too, since its only piece
    // was returned.
    expect(asha.topItems).toEqual([{ name: "Momo", quantity: 3, amount: 300 }]);
    // The ordered count remains 3 + 1 + 2 = 6, while the money follows the credit: 100 for v1 plus
    // 200 for v2.
    expect([asha.itemsOrdered, asha.orders, asha.totalSpent]).toEqual([6, 2, 300]);
  });
});

describe("customer search over ordered items", () => {
  // The order lines carry English names only; the Nepali ones come from the menu, found through
  // each line's menu item id.
  const data = snapshot({
    tables: [table({ id: "t1", table_number: "1" })],
    sessions: [
      visit("a1", { customer_name: "Asha", contact_number: "9800000001", opened_at: daysAgo(1) }),
      visit("b1", { customer_name: "Bina", contact_number: "9811111111", opened_at: daysAgo(1) }),
    ],
    orders: [order({ id: "o1", session_id: "a1" }), order({ id: "o2", session_id: "b1" })],
    orderItems: [
      line({ id: "i1", order_id: "o1", menu_item_id: "m1", item_name: "Momo" }),
      line({ id: "i2", order_id: "o2", menu_item_id: "m2", item_name: "Beer", status: "cancelled" }),
    ],
    items: [menuItem("m1", { name: "Momo", name_ne: "भैंसीको मम" }), menuItem("m2", { name_ne: "बियर" })],
  });
  // "मम" is only part of the menu's Nepali name, and that is enough to match. Names of cancelled
  // lines never reach the search text, so the beer finds nobody.
  it.each([
    ["the English name", "momo", ["phone:9800000001"]],
    ["the Nepali name", "मम", ["phone:9800000001"]],
    ["a cancelled line's Nepali name", "बियर", []],
  ])("finds a guest by %s of what they ordered", (_, query, keys) => {
    expect(filterCustomers(build(data), query, "all", "followup").map((p) => p.key)).toEqual(keys);
  });
});

/**
 * Makes a profile directly, so a case can set days, spend and visits that need not agree with each
 * other. The key doubles as name and search text, which keeps expected lists readable.
 */
function profile(key: string, fields: Partial<CustomerProfile> = {}): CustomerProfile {
  return {
    key,
    displayName: key,
    phone: "",
    phoneDigits: "",
    visits: 1,
    visitsInRange: 0,
    orders: 1,
    itemsOrdered: 1,
    totalSpent: 0,
    lastVisitAt: AT,
    daysSinceLastVisit: 0,
    status: "new",
    topItems: [],
    topItem: null,
    tableLabels: [],
    sessions: [],
    searchText: key,
    ...fields,
  };
}

describe("filterCustomers and compareCustomers", () => {
  // The values sit on the edges of the rules: 7 days is still recent and 8 is not, and two
  // profiles tie on 300 spent. The undated one has null days, which is neither dormant nor recent.
  const list = [
    profile("dormant", { visits: 2, daysSinceLastVisit: 45, totalSpent: 900, lastVisitAt: daysAgo(45) }),
    profile("recent", { daysSinceLastVisit: 7, totalSpent: 300, itemsOrdered: 9, lastVisitAt: daysAgo(7) }),
    profile("undated", { daysSinceLastVisit: null, totalSpent: 0, itemsOrdered: 0, lastVisitAt: "" }),
    profile("zeta", { visits: 4, daysSinceLastVisit: 8, totalSpent: 300, lastVisitAt: daysAgo(8) }),
  ];

  // Follow-up scores: dormant 915, zeta 325, undated 98, recent 21; the average spend is 375.
  it.each<[CustomerFilter, string[]]>([
    ["all", ["dormant", "zeta", "undated", "recent"]],
    ["repeat", ["dormant", "zeta"]],
    ["dormant", ["dormant"]],
    ["recent", ["recent"]],
    ["new", ["undated", "recent"]],
    ["high-value", ["dormant"]],
    ["no-order", ["undated"]],
  ])("filter %s", (filter, keys) => {
    expect(filterCustomers(list, "", filter, "followup").map((p) => p.key)).toEqual(keys);
  });

  it("high value with nobody spending shows nobody", () => {
    // With no spend the average is 0, and everyone would reach it if a positive spend were not
    // also required. The empty list checks that the average does not divide by zero.
    const broke = [profile("a"), profile("b")];
    expect(filterCustomers(broke, "", "high-value", "followup")).toEqual([]);
    expect(filterCustomers([], "", "high-value", "followup")).toEqual([]);
  });

  // Ties show the second criterion: recent and undated both have one visit, so spend decides; zeta
  // and recent both spent 300, so visits decide; dormant and zeta both have one item, so spend
  // decides again.
  it.each<[CustomerSort, string[]]>([
    ["visits", ["zeta", "dormant", "recent", "undated"]],
    ["last-visit", ["recent", "zeta", "dormant", "undated"]],
    ["spent", ["dormant", "zeta", "recent", "undated"]],
    ["items", ["recent", "dormant", "zeta", "undated"]],
    ["name", ["dormant", "recent", "undated", "zeta"]],
    ["followup", ["dormant", "zeta", "undated", "recent"]],
  ])("sort %s", (sort, keys) => {
    expect(filterCustomers(list, "", "all", sort).map((p) => p.key)).toEqual(keys);
  });

  it("keeps equal profiles in their given order", () => {
    // The two tie on spend and on visits. If the name were used as a last resort, "a" would move
    // to the front.
    const twins = [profile("b", { totalSpent: 5 }), profile("a", { totalSpent: 5 })];
    expect(filterCustomers(twins, "", "all", "spent").map((p) => p.key)).toEqual(["b", "a"]);
  });
});

describe("links", () => {
  // A local mobile number gains 977, and one that already has it is not prefixed twice. Landlines
  // and foreign numbers are dialled as typed, while their chat link keeps just the digits. Text
  // without digits can still make a call link but no chat link.
  it.each([
    ["+977 980-0000001", "tel:+9779800000001", "https://wa.me/9779800000001"],
    ["9779812345678", "tel:+9779812345678", "https://wa.me/9779812345678"],
    ["9812345678", "tel:+9779812345678", "https://wa.me/9779812345678"],
    ["970 123 4567", "tel:+9779701234567", "https://wa.me/9779701234567"],
    ["01-4412345", "tel:01-4412345", "https://wa.me/014412345"],
    ["+44 20 7946 0958", "tel:+44 20 7946 0958", "https://wa.me/442079460958"],
    ["call reception", "tel:call reception", null],
    ["", null, null],
  ])("phone %j", (phone, call, chat) => {
    // Digits are derived from the phone the same way buildCustomers does it, so the two fields
    // agree as they do in a real profile.
    const p = profile("x", { phone, phoneDigits: digitsOnly(phone) });
    expect(callLink(p)).toBe(call);
    expect(whatsAppLink(p)).toBe(chat);
  });
});
