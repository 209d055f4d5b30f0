/*
 * Seeds a fresh database on each engine under test, starts the app on it and checks what the owner
 * and a guest would then see. The first suite reads one snapshot after seeding and shares it among
 * its tests, which only read, because the last of them seeds again and expects the same snapshot.
 * Amounts are compared with the shared billing rules instead of fixed totals, since the plan moves
 * with the clock. A second suite puts a single table into an empty SQLite database and expects the
 * seed to leave it alone.
 */
import { readdirSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  CreditNote,
  DayClosing,
  Invoice,
  SalesRegister,
  SessionSummary,
  Snapshot,
} from "../../src/api/records";
import {
  addDays,
  dateKeyOf,
  finalAmount,
  isOfferLive,
  paymentsPaisa,
  roundMoney,
  sessionBill,
} from "../../src/rules";
import { iconNames } from "../../src/rules/icons";
import { comboContents, isCombo, popularTag, todaySpecialTag } from "../../src/rules/tags";
import type { Config } from "../config";
import { buildApp } from "../http/app";
import { uploadDirOf } from "../http/routes/uploads";
import { openStore, type Store } from "../store/db";
import { Api, type Database, engines, freshDatabase, testConfig } from "../test/helpers";
import { seedDemoIfEmpty } from "./seed";

const DAY = 86_400_000;

/**
 * Migrates before `fn` runs and closes the store even when `fn` throws. The `await` in the return
 * matters: without it the store would be closed while `fn` was still working.
 */
async function withStore<T>(config: Config, fn: (store: Store) => Promise<T>): Promise<T> {
  const store = openStore(config);
  try {
    await store.migrate();
    return await fn(store);
  } finally {
    await store.close();
  }
}

describe.each(engines())("the demo restaurant on %s", (engine) => {
  let database: Database;
  let config: Config;
  let app: FastifyInstance;
  let api: Api;
  let owner: string;
  let snapshot: Snapshot;
  // One clock serves both the seeding and the assertions, so ages and offer windows do not shift
  // while the suite runs.
  const now = new Date();

  const readSnapshot = () => api.wholeHistory(owner);

  beforeAll(async () => {
    database = await freshDatabase(engine);
    config = testConfig(database);
    // Seeding has to finish before the app is built, and a wrong result here stops the suite
    // before any test reads the data.
    expect(await withStore(config, (store) => seedDemoIfEmpty(store, config, now))).toMatchObject({
      tables: 12,
      activeSessions: 4,
    });
    app = await buildApp(config);
    api = new Api(app);
    owner = await api.signIn("owner");
    snapshot = await readSnapshot();
  });
  // The app goes first, as it still uses the database that is dropped next.
  afterAll(async () => {
    await app.close();
    await database.drop();
  });

  it("has a dozen tables, one disabled, one being cleaned, and icons from the catalogue", () => {
    const statuses = snapshot.tables.map((t) => t.status);
    expect(snapshot.tables).toHaveLength(12);
    expect(statuses.filter((s) => s === "disabled")).toHaveLength(1);
    expect(statuses.filter((s) => s === "cleaning")).toHaveLength(1);
    expect(snapshot.categories.length).toBeGreaterThanOrEqual(5);
    for (const category of snapshot.categories) expect(iconNames).toContain(category.icon);
  });

  it("serves a picture of its own for every menu item", async () => {
    expect(snapshot.items.length).toBeGreaterThanOrEqual(25);
    // Checks each address while collecting the file names, so the size of the set below shows
    // whether two items share a picture.
    const names = snapshot.items.map((item) => {
      expect(item.image_url).toMatch(/^https:\/\/orvanta\.example\/uploads\/[0-9a-f]{32}\.webp$/);
      return String(item.image_url).split("/").pop();
    });
    expect(new Set(names).size).toBe(names.length);
    const picture = await app.inject({ method: "GET", url: `/uploads/${names[0]}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/webp");
    expect(snapshot.settings?.google_review_image_url).toMatch(/\/uploads\/[0-9a-f]{32}\.webp$/);
  });

  it("fills the special sections and builds a combo from real menu items", () => {
    const tagged = (tag: string) => snapshot.items.filter((i) => i.tags.includes(tag));
    expect(tagged(popularTag).length).toBeGreaterThan(1);
    expect(tagged(todaySpecialTag).length).toBeGreaterThan(0);
    const combos = snapshot.items.filter(isCombo);
    expect(combos).toHaveLength(1);
    const parts = comboContents(combos[0], snapshot.items);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.every((p) => p.name !== "Menu item" && typeof p.price === "number")).toBe(true);
  });

  it("runs two offers now that end within a week, plus charges with a table override", () => {
    // Offers are judged at the seeding clock, the one their start and end days were counted from.
    const live = snapshot.offers.filter((o) => isOfferLive(o, now));
    expect(live).toHaveLength(2);
    for (const offer of live) expect(Date.parse(offer.ends_at) - now.getTime()).toBeLessThan(7 * DAY);
    expect(snapshot.billingCharges.map((c) => c.charge_type)).toEqual(["percentage", "percentage"]);
    expect(snapshot.billingChargeOverrides).toHaveLength(1);
  });

  it("has guests seated now, with a staff call and a change request waiting", async () => {
    const active = snapshot.sessions.filter((s) => s.status === "active");
    expect(active.length).toBeGreaterThanOrEqual(3);
    for (const session of active) {
      // The link has to hold both ways: the session names its table, and that table is occupied
      // and names the session.
      expect(snapshot.tables.find((t) => t.id === session.table_id)).toMatchObject({
        status: "occupied",
        active_session_id: session.id,
      });
    }
    // In the plan the only pending staff call and the only pending change request belong to the
    // same table, hence the equal session ids below.
    const call = snapshot.staffCalls.find((c) => c.status === "pending");
    const change = snapshot.changeRequests.find((r) => r.status === "pending");
    expect(call?.session_id).toBeDefined();
    expect(change?.session_id).toBe(call?.session_id);

    const session = active.find((s) => s.id === call?.session_id);
    if (!session) throw new Error("the staff call belongs to no seated guest");
    // The guest's summary is fetched without a token and compared with a bill worked out from the
    // owner's snapshot, so both sides must reach the same due amount and charges.
    const reply = await api.call<SessionSummary>("GET", `/public/session/${session.id}/summary`);
    expect(reply.status).toBe(200);
    const bill = sessionBill(snapshot, session);
    expect(bill.totals.due).toBeGreaterThan(0);
    expect(reply.body.totals).toMatchObject({ due: bill.totals.due, charge_total: bill.chargeTotal });
  });

  it("offers options on momo, thali and drinks, marks veg dishes, and has orders in every status", async () => {
    const named = (name: string) => snapshot.items.find((i) => i.name === name);
    for (const name of ["Chicken Steam Momo", "Veg Dal Bhat Thali", "Mango Lassi", "Masala Chiya"]) {
      expect(named(name)?.option_groups?.length).toBeGreaterThan(0);
    }
    expect([named("Veg Kothey Momo")?.is_veg, named("Chicken Steam Momo")?.is_veg]).toEqual([true, false]);
    // The set must match exactly. The running sittings supply the four statuses before payment,
    // and the settled bills supply "paid".
    expect(new Set(snapshot.orders.map((o) => o.status))).toEqual(
      new Set(["placed", "preparing", "ready", "served", "paid"]),
    );
    const full = snapshot.orderItems.find((l) => l.options?.some((o) => o.name === "Full"));
    // Full plate adds Rs. 80 to the 280 of a chicken momo.
    expect(full).toMatchObject({ item_name: "Chicken Steam Momo", unit_price: 360 });
    const board = await api.call<{ tickets: unknown[] }>("GET", "/admin/kitchen", undefined, {
      token: owner,
    });
    // Five live orders are planned and one of them is served in full, so three tickets is a loose
    // lower bound.
    expect(board.body.tickets.length).toBeGreaterThanOrEqual(3);
  });

  it("keeps two weeks of paid bills whose amounts agree with the shared money rules", () => {
    const paid = snapshot.sessions.filter((s) => s.status === "paid");
    const earliest = Math.min(...paid.map((s) => Date.parse(String(s.paid_at))));
    // Ten days and not fourteen, because the plan drops sittings that find no free table.
    expect(now.getTime() - earliest).toBeGreaterThan(10 * DAY);
    expect(paid.some((s) => Number(s.bill_discount_amount) > 0)).toBe(true);
    for (const session of paid) {
      const bill = sessionBill(snapshot, session);
      // The stored amount is blanked before the final amount is worked out, so the check below
      // compares it with a fresh calculation and not with itself.
      const computed = roundMoney(finalAmount({ ...bill, session: { ...session, final_paid_amount: null } }));
      expect(session.final_paid_amount).toBe(computed);
      expect(bill.orders.every((o) => o.status === "paid")).toBe(true);
    }
    for (const line of snapshot.orderItems) {
      // Holds for live and cancelled lines too: two plates at 360 make 720.
      expect(line.line_total).toBe(roundMoney(line.unit_price * line.quantity));
    }
    // Some orders must have been placed while an offer on one of their items was running.
    expect(snapshot.orderItems.some((l) => l.savings_total > 0)).toBe(true);
  });

  it("has yesterday's credit note and day closing, the closing netting the credit note", async () => {
    const read = async <T>(url: string) => (await api.call<T>("GET", url, undefined, { token: owner })).body;
    const yesterday = addDays(dateKeyOf(now), -1, now);
    const { credit_notes } = await read<{ credit_notes: CreditNote[] }>("/admin/credit-notes");
    expect(credit_notes).toHaveLength(1);
    expect(credit_notes[0]).toMatchObject({
      bs_date: yesterday,
      refund_method: "cash",
      lines: [{ quantity: 1 }],
    });
    const { day_closings } = await read<{ day_closings: DayClosing[] }>("/admin/day-closings");
    expect(day_closings).toHaveLength(1);
    const [closing] = day_closings;
    const register = await read<SalesRegister>(`/admin/sales-register?from=${yesterday}&to=${yesterday}`);
    // `bills` counts invoices alone, while `net` must equal the register's total with the credit
    // note included. The difference is -50 because the drawer is counted 50 short of what is
    // expected.
    expect(closing).toMatchObject({
      business_day: yesterday,
      bills: register.rows.filter((r) => r.document === "invoice").length,
      credit_notes: { count: 1, total: credit_notes[0].total },
      net: register.totals.total,
      difference: -50,
    });
  });

  it("has a gap-free invoice for each of two weeks of paid bills, with VAT on food and service", async () => {
    // The limit is far above what the plan can produce: fifteen days with at most eleven sittings
    // each.
    const { invoices } = (
      await api.call<{ invoices: Invoice[] }>("GET", "/admin/invoices?limit=5000", undefined, {
        token: owner,
      })
    ).body;
    const paid = snapshot.sessions.filter((s) => s.status === "paid");
    expect(invoices).toHaveLength(paid.length);
    const byNumber = new Map(invoices.map((invoice) => [invoice.number, invoice]));
    for (const session of paid) {
      const invoice = byNumber.get(String(session.invoice_number));
      expect(invoice?.total).toBe(session.final_paid_amount);
      // Compared in whole paisa, so fractions of a rupee cannot upset the equality.
      expect(paymentsPaisa(invoice?.payments ?? [])).toBe(
        Math.round(Number(session.final_paid_amount) * 100),
      );
    }
    // Numbers are grouped by fiscal year, because two weeks of bills may straddle two years. The
    // part after the last dash is the running number, and each group must read 1, 2, 3 and so on
    // without a gap or repeat.
    const sequences = new Map<string, number[]>();
    for (const invoice of invoices) {
      const list = sequences.get(invoice.fiscal_year) ?? [];
      list.push(Number(invoice.number.split("-").at(-1)));
      sequences.set(invoice.fiscal_year, list);
    }
    for (const list of sequences.values()) {
      expect(list.sort((a, b) => a - b)).toEqual(list.map((_, i) => i + 1));
    }
    const earliest = Math.min(...invoices.map((invoice) => Date.parse(invoice.issued_at)));
    expect(now.getTime() - earliest).toBeGreaterThan(10 * DAY);
    expect(snapshot.billingCharges.find((c) => c.label === "VAT")?.applies_to).toBe(
      "subtotal_with_earlier_charges",
    );
    // An invoice without a discount and with both charges keeps the sum plain: 1000 taxable plus
    // 100 service gives 143 VAT at 13%. If no such invoice exists, undefined is compared with 0
    // and the test fails.
    const sample = invoices.find((invoice) => invoice.discount === 0 && invoice.charges.length === 2);
    const [service, vat] = sample?.charges ?? [];
    expect(vat?.amount).toBe(roundMoney(((sample?.taxable ?? 0) + (service?.amount ?? 0)) * 0.13));
  });

  it("lists notifications newest first, with only the seated guests' ones unread", () => {
    const times = snapshot.notifications.map((n) => Date.parse(n.created_at));
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const open = new Set(snapshot.sessions.filter((s) => s.status === "active").map((s) => s.id));
    for (const n of snapshot.notifications) expect(n.is_read).toBe(!open.has(String(n.session_id)));
  });

  it("changes nothing when seeded again", async () => {
    // The count of files shows that a refused seeding leaves no pictures behind, which the
    // snapshot would not reveal.
    const pictures = readdirSync(uploadDirOf(config.dataDir)).length;
    expect(await withStore(config, (store) => seedDemoIfEmpty(store, config))).toBeNull();
    expect(await readSnapshot()).toEqual(snapshot);
    expect(readdirSync(uploadDirOf(config.dataDir))).toHaveLength(pictures);
  });
});

describe("a database that already has a restaurant", () => {
  // One table row is enough to count as data, although there are no categories or menu items.
  it("is left alone by the demo seed", async () => {
    const database = await freshDatabase("sqlite");
    const config = testConfig(database);
    try {
      await withStore(config, (store) =>
        store.db
          .insertInto("restaurant_tables")
          .values({
            id: "own",
            table_number: "1",
            label: null,
            seats: 2,
            status: "available",
            sharing_mode: "multi",
            active_session_id: null,
            created_at: new Date().toISOString(),
          })
          .execute(),
      );
      // The store is opened anew, and the empty menu shows that nothing was written besides the
      // null result.
      const untouched = await withStore(config, async (store) => ({
        seeded: await seedDemoIfEmpty(store, config),
        items: await store.db.selectFrom("menu_items").select("id").execute(),
      }));
      expect(untouched).toEqual({ seeded: null, items: [] });
    } finally {
      await database.drop();
    }
  });
});
