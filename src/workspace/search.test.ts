/*
 * Runs searchSnapshot against one shared snapshot built to reach each kind of match and the limits
 * on tables and items. Results are compared by id and in order, since the search keeps the order
 * of the snapshot's lists.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem } from "../api";
import { line, order, session, snapshot, table } from "../snapshot/fixtures";
import { searchSnapshot } from "./search";

const item = (id: string, name: string, description: string | null = null): MenuItem => ({
  id,
  category_id: "c",
  name,
  description,
  price: 100,
  image_url: null,
  prep_time_minutes: 10,
  tags: [],
  is_available: true,
});

/**
 * The seven tables are numbered 10 to 16, and only the first has a label. Session s2 points at a
 * table id that is not in the list, so it must be found without one.
 */
const view = snapshot({
  tables: Array.from({ length: 7 }, (_, n) =>
    table({ id: `t${n}`, table_number: `1${n}`, label: n === 0 ? "Window" : null }),
  ),
  sessions: [
    session({
      id: "s1",
      table_id: "t0",
      customer_name: "Asha Gurung",
      access_code: "424242",
      payment_note: "UPI ref 77",
    }),
    session({ id: "s2", table_id: "gone", customer_name: "Bina", status: "paid" }),
  ],
  orders: [order({ id: "o1", session_id: "s1", order_number: 5150 })],
  orderItems: [
    line({ id: "l1", order_id: "o1", line_total: 300 }),
    line({ id: "l2", order_id: "o1", line_total: 80, status: "cancelled" }),
  ],
  items: [
    item("i1", "Chicken momo", "Steamed"),
    item("i2", "Veg momo"),
    item("i3", "Tea", "With momo biscuits"),
    item("i4", "Momo soup"),
    { ...item("i5", "Sel roti"), name_ne: "सेल रोटी", description_ne: "घरमै पकाइएको" },
  ],
});

describe("searchSnapshot", () => {
  it("finds nothing for a blank query", () => {
    expect(searchSnapshot("   ", view)).toBeNull();
  });

  // "4242" is only part of the code 424242, so a partial match is enough. "window" is the label of
  // the table, not a field of the session, yet it finds the guest sitting there.
  it.each([
    ["a guest name in any case", "asha", ["s1"]],
    ["an access code", "4242", ["s1"]],
    ["an order number", "5150", ["s1"]],
    ["a payment note", "upi REF", ["s1"]],
    ["a session at a table that is gone", "bina", ["s2"]],
    ["a table label", "window", ["s1"]],
  ])("matches sessions by %s", (_, query, expected) => {
    expect(searchSnapshot(query, view)?.sessions.map((hit) => hit.session.id)).toEqual(expected);
  });

  it("sums a matching session's open lines and keeps its orders", () => {
    const [hit] = searchSnapshot("asha", view)?.sessions ?? [];
    // The cancelled line of 80 does not count, so 300 is due, not 380.
    expect(hit).toMatchObject({ due: 300, table: { id: "t0" } });
    expect(hit?.orders).toHaveLength(1);
  });

  it("keeps only the first three tables and items", () => {
    // All seven table numbers contain a 1, so the limit alone cuts the list to three.
    const hits = searchSnapshot("1", view);
    expect(hits?.tables.map((t) => t.id)).toEqual(["t0", "t1", "t2"]);
    // Tea matches through its description and takes the third place, so "Momo soup" is left out
    // although its name matches.
    expect(searchSnapshot("momo", view)?.items.map((i) => i.id)).toEqual(["i1", "i2", "i3"]);
  });

  it.each([
    ["सेल", ["i5"]],
    ["पकाइएको", ["i5"]],
    ["sel roti", ["i5"]],
  ])("finds a menu item by its Nepali name or description: %j", (query, ids) => {
    expect(searchSnapshot(query, view)?.items.map((i) => i.id)).toEqual(ids);
  });

  // A query that finds nothing gives empty lists; null is kept for a blank query.
  it("reports no hit of any kind", () => {
    expect(searchSnapshot("zzz", view)).toEqual({ sessions: [], tables: [], items: [] });
  });
});
