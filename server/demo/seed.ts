// Fills an empty database with the demo restaurant, so a newcomer sees every screen with data.
// Rows are written the way the server's own operations write them, with their clock set to the
// moment each event happened.
import { unlink } from "node:fs/promises";
import { join } from "node:path";
import QRCode from "qrcode";
import type { MenuItem } from "../../src/api/records";
import {
  addDays,
  businessDayBounds,
  chosenOptions,
  dateKeyOf,
  isOfferLive,
  optionsDelta,
  orderStatusOf,
  priceLine,
  roundMoney,
  sumOrderItems,
} from "../../src/rules";
import {
  comboItemTag,
  comboLineTag,
  comboPackTag,
  customSectionTagPrefix,
  popularTag,
  showCategoryTag,
  todaySpecialTag,
} from "../../src/rules/tags";
import type { Config } from "../config";
import { fromPaisa, toPaisa } from "../domain/amounts";
import { closeBusinessDay, issueCreditNote } from "../domain/books";
import { everythingChanged, nextOrderNumber, raiseNotification } from "../domain/changes";
import { freeAccessCode, occupyTable, sessionCharges } from "../domain/guest";
import { newAccessCode, newId, newSessionId } from "../domain/ids";
import { settleBill } from "../domain/invoices";
import { itemChangeNotice, orderNotice, staffCallNotice, tableChangeNotice } from "../domain/notices";
import { storePicture } from "../domain/uploads";
import { menuItemRecord, offerRecord } from "../domain/wire";
import { uploadDirOf } from "../http/routes/uploads";
import type { Store, Tx } from "../store/db";
import type { MenuItemRow, OfferRow, OrderItemRow, SessionRow, TableRow } from "../store/schema";
import {
  chefChoice,
  DEMO_CASHIER,
  DEMO_RESTAURANT_NAME,
  DEMO_REVIEW_URL,
  type DemoItem,
  demoCategories,
  demoCharges,
  demoCombo,
  demoInvoiceSettings,
  demoItems,
  demoOffers,
  demoOptionGroups,
  demoOverride,
  demoPaymentMethod,
  demoTables,
  nonVegItems,
} from "./catalogue";
import { dishPicture } from "./pictures";
import { kathmanduMidnight, MINUTE, type PlannedSession, planDemo } from "./plan";

/**
 * `activeSessions` is counted from the database after seeding, while `sessions` and `orders` come
 * from the plan.
 */
export interface DemoCounts {
  tables: number;
  categories: number;
  items: number;
  offers: number;
  sessions: number;
  activeSessions: number;
  orders: number;
}

const STAFF_CALL_MESSAGE = "Customer requested staff assistance.";
const CANCEL_REASON = "Customer requested cancellation.";

/**
 * A row in any one of the three tables makes the database count as used. It takes a store or a
 * transaction, because seeding asks once before the pictures are made and again inside the write.
 */
async function isEmpty(store: Store | Tx): Promise<boolean> {
  const [table, category, item] = await Promise.all([
    store.db.selectFrom("restaurant_tables").select("id").limit(1).executeTakeFirst(),
    store.db.selectFrom("categories").select("id").limit(1).executeTakeFirst(),
    store.db.selectFrom("menu_items").select("id").limit(1).executeTakeFirst(),
  ]);
  return !table && !category && !item;
}

/** A row the demo data refers to by key; a key without a row is a mistake in the demo data. */
function known<T>(rows: Map<string, T>, key: string): T {
  const row = rows.get(key);
  if (row === undefined) throw new Error(`The demo data names "${key}", which it never defines.`);
  return row;
}

/** The same transaction with its clock set back to `when`, so every row and notice carries that time. */
function at(tx: Tx, when: Date): Tx {
  // `now` and `nowIso` must change together, since some writers read one and some the other. The
  // spread makes a copy, so the caller's own `tx` keeps its clock.
  return { ...tx, now: when, nowIso: when.toISOString() };
}

interface Pictures {
  /** Address of each item's picture by item key, and of the review QR code under `review`. */
  urls: Map<string, string>;
  /**
   * Full paths of the files written, kept so that they can be deleted if the seeding does not go
   * through.
   */
  files: string[];
}

/**
 * Runs before the write transaction opens, so drawing and storing the pictures does not hold the
 * database. Files are outside any rollback, which is why each path is recorded.
 */
async function storePictures(config: Config): Promise<Pictures> {
  const dir = uploadDirOf(config.dataDir);
  const urls = new Map<string, string>();
  const files: string[] = [];
  // Without a configured public address the page's own origin serves the pictures.
  const put = async (key: string, bytes: Buffer) => {
    // The size limit is raised to the picture's own size where needed, so a small configured
    // upload limit does not refuse the demo's pictures.
    const name = await storePicture(dir, bytes, Math.max(config.uploadLimitBytes, bytes.length));
    files.push(join(dir, name));
    urls.set(key, `${config.publicUrl}/uploads/${name}`);
  };
  for (const item of [...demoItems, demoCombo]) await put(item.key, await dishPicture(item.name, item.dish));
  await put("review", await QRCode.toBuffer(DEMO_REVIEW_URL, { width: 480, margin: 2 }));
  return { urls, files };
}

/**
 * Plain words come first, then the section tags. Any section other than "popular" or "today"
 * becomes the chef's custom section.
 */
function itemTags(item: DemoItem): string[] {
  const sections = (item.sections ?? []).map((s) =>
    s === "popular"
      ? popularTag
      : s === "today"
        ? todaySpecialTag
        : `${customSectionTagPrefix}${chefChoice.slug}`,
  );
  return [...(item.words ?? []), ...sections];
}

/**
 * The tag built here has to match the one `itemTags` gives to dishes, or the custom section would
 * find none of them. The visibility key likewise has to equal the second key returned below.
 */
function appTexts(): Record<string, string> {
  const { slug, title, icon } = chefChoice;
  const custom = [
    {
      id: `custom-${slug}`,
      title,
      shortTitle: title,
      tag: `${customSectionTagPrefix}${slug}`,
      visibilityKey: `customer.special.custom.${slug}.visible`,
      iconName: icon,
    },
  ];
  return {
    "customer.special.sections.custom": JSON.stringify(custom),
    [`customer.special.custom.${slug}.visible`]: "true",
  };
}

/**
 * The rows as inserted, with tables and items under their catalogue keys, so the sittings can look
 * up ids and prices without reading them back.
 */
interface Written {
  tables: Map<string, TableRow>;
  items: Map<string, MenuItemRow>;
  offers: OfferRow[];
}

async function writeRestaurant(tx: Tx, now: Date, pictures: Pictures): Promise<Written> {
  // Set up well before the history starts; one second apart keeps the lists in this order.
  const setUp = kathmanduMidnight(now, -40).getTime() + 9 * 60 * MINUTE;
  let tick = 0;
  const created = () => new Date(setUp + tick++ * 1000).toISOString();

  // All tables start available, including those that will end up disabled or in cleaning; that
  // status is written after the sittings have been played.
  const tables = new Map<string, TableRow>();
  for (const t of demoTables) {
    const row: TableRow = {
      id: newId(),
      table_number: t.number,
      label: t.label,
      seats: t.seats,
      status: "available",
      sharing_mode: t.sharing,
      active_session_id: null,
      created_at: created(),
    };
    tables.set(t.key, row);
  }
  await tx.db
    .insertInto("restaurant_tables")
    .values([...tables.values()])
    .execute();

  const categories = new Map<string, string>();
  await tx.db
    .insertInto("categories")
    .values(
      demoCategories.map((c, index) => {
        // The id is stored in the map while the rows are being built, so items can refer to their
        // category afterwards.
        const id = newId();
        categories.set(c.key, id);
        return { id, name: c.name, icon: c.icon, sort_order: index + 1, created_at: created() };
      }),
    )
    .execute();

  const items = new Map<string, MenuItemRow>();
  // Builds a row and also registers it in `items`, which the combo and the offers look up by key.
  const itemRow = (
    key: string,
    fields: Omit<MenuItemRow, "id" | "image_url" | "created_at">,
  ): MenuItemRow => {
    const row = { id: newId(), ...fields, image_url: pictures.urls.get(key) ?? null, created_at: created() };
    items.set(key, row);
    return row;
  };
  const rows = demoItems.map((item) =>
    itemRow(item.key, {
      category_id: known(categories, item.category),
      name: item.name,
      description: item.description,
      price_paisa: toPaisa(item.price),
      prep_time_minutes: item.prep,
      tags: JSON.stringify(itemTags(item)),
      is_available: item.available === false ? 0 : 1,
      option_groups: demoOptionGroups[item.key] ? JSON.stringify(demoOptionGroups[item.key]) : null,
      is_veg: nonVegItems.has(item.key) ? 0 : 1,
    }),
  );
  // Must come after the ordinary items are built, because the combo's tags carry the generated ids
  // of its parts and its description their names.
  const parts = demoCombo.parts.map((p) => ({ ...p, row: known(items, p.item) }));
  rows.push(
    itemRow(demoCombo.key, {
      category_id: known(categories, demoCombo.category),
      name: demoCombo.name,
      description: `Includes: ${parts.map((p) => `${p.quantity} x ${p.row.name}`).join(", ")}.`,
      price_paisa: toPaisa(demoCombo.price),
      prep_time_minutes: demoCombo.prep,
      tags: JSON.stringify([
        comboItemTag,
        ...parts.map((p) => comboLineTag(p.row.id, p.quantity)),
        showCategoryTag(known(categories, demoCombo.alsoIn)),
        comboPackTag,
      ]),
      is_available: 1,
      is_veg: nonVegItems.has(demoCombo.key) ? 0 : 1,
    }),
  );
  await tx.db.insertInto("menu_items").values(rows).execute();

  const offers: OfferRow[] = demoOffers.map((o) => {
    // An offer runs from 10:00 on its first day to 22:00 on its last, Kathmandu time, with both
    // days counted from today.
    const startsAt = new Date(kathmanduMidnight(now, o.startDay).getTime() + 10 * 60 * MINUTE).toISOString();
    return {
      id: newId(),
      item_id: known(items, o.item).id,
      title: o.title,
      description: o.description,
      discount_type: o.type,
      discount_value_cents: toPaisa(o.value),
      starts_at: startsAt,
      ends_at: new Date(kathmanduMidnight(now, o.endDay).getTime() + 22 * 60 * MINUTE).toISOString(),
      is_active: 1,
      created_at: startsAt,
    };
  });
  await tx.db.insertInto("offers").values(offers).execute();

  const charges = new Map<string, string>();
  await tx.db
    .insertInto("billing_charges")
    .values(
      demoCharges.map((c) => {
        // Kept by key because the table override further down needs the id of the charge it
        // changes.
        const id = newId();
        charges.set(c.key, id);
        return {
          id,
          label: c.label,
          charge_type: c.type,
          charge_value_cents: toPaisa(c.value),
          is_active: 1,
          is_visible: 1,
          sort_order: c.sort,
          created_at: created(),
          applies_to: c.appliesTo,
        };
      }),
    )
    .execute();
  await tx.db
    .insertInto("billing_charge_overrides")
    .values({
      id: newId(),
      charge_id: known(charges, demoOverride.charge),
      table_id: known(tables, demoOverride.table).id,
      charge_type: demoOverride.type,
      charge_value_cents: toPaisa(demoOverride.value),
      is_active: null,
      is_visible: null,
      note: demoOverride.note,
      created_at: created(),
    })
    .execute();

  // This updates the settings row with id 1 and does not insert one, so that row has to exist
  // before seeding.
  await tx.db
    .updateTable("settings")
    .set({
      restaurant_name: DEMO_RESTAURANT_NAME,
      google_review_url: DEMO_REVIEW_URL,
      google_review_image_url: known(pictures.urls, "review"),
      app_texts: JSON.stringify(appTexts()),
      discount_before_charges: 1,
      invoice: JSON.stringify(demoInvoiceSettings),
    })
    .where("id", "=", 1)
    .execute();
  return { tables, items, offers };
}

/**
 * `run` receives a transaction whose clock already stands at `when`, so it takes its timestamps
 * from `tx` and not from the system.
 */
type Event = { when: Date; run: (tx: Tx) => Promise<void> };

/** Every step of one sitting, each to be run at its own time. */
function sittingEvents(plan: PlannedSession, w: Written): Event[] {
  const table = known(w.tables, plan.table);
  // The id is fixed before any event runs, because orders, calls, requests and the bill all refer
  // to it.
  const id = newSessionId();
  // Filled by the order events as they run and read by the change event, which therefore has to
  // come later in time than the order it names.
  const lineRows: OrderItemRow[][] = [];
  const events: Event[] = [
    {
      when: plan.opened,
      run: async (tx) => {
        // Past sittings start as active too; their close event settles them later. Only a sitting
        // that stays open asks `freeAccessCode` for its code.
        const session: Omit<SessionRow, "table_id"> = {
          id,
          customer_name: plan.guest.name,
          contact_number: plan.guest.phone,
          status: "active",
          opened_at: tx.nowIso,
          closed_at: null,
          paid_at: null,
          access_code: plan.close ? newAccessCode() : await freeAccessCode(tx),
          is_manual_booking: plan.manual ? 1 : 0,
          join_count: 0,
          bill_discount_paisa: null,
          bill_discount_note: null,
          payment_note: null,
          final_paid_paisa: null,
        };
        await occupyTable(tx, table, session);
      },
    },
  ];

  plan.orders.forEach((order, index) => {
    events.push({
      when: order.at,
      run: async (tx) => {
        const orderId = newId();
        // The number is drawn when the event runs, not when it is built, so orders from different
        // tables are numbered in the order they were placed.
        const orderNumber = await nextOrderNumber(tx);
        const rows = order.lines.map((line, position): OrderItemRow => {
          const item = known(w.items, line.item);
          // A guest's page only sends an offer while it runs; the server then prices with it.
          const offer = w.offers
            .map(offerRecord)
            .find((o) => o.item_id === item.id && isOfferLive(o, tx.now));
          const record = menuItemRecord(item);
          // The planned option ids are completed with required defaults before they are priced. A
          // chicken momo at 280 with a full plate at 80 more gives a unit price of 360, and two of
          // them 720.
          const options = chosenOptions(record, demoChoices(record, line.options));
          const priced = priceLine(
            {
              item: { price: fromPaisa(item.price_paisa) },
              offer,
              quantity: line.quantity,
              optionsDelta: optionsDelta(options),
            },
            tx.now,
          );
          // The most specific step wins: the line's, then the order's, then "served" for a closed
          // sitting or "ordered" for a live one. So the lager at t5 is served while the rest of
          // its order is only ready.
          const step = line.step ?? order.step ?? (plan.close ? "served" : "ordered");
          return {
            id: newId(),
            order_id: orderId,
            position,
            menu_item_id: item.id,
            offer_id: offer?.id ?? null,
            item_name: item.name,
            quantity: priced.quantity,
            original_unit_paisa: toPaisa(priced.originalUnitPrice),
            unit_paisa: toPaisa(priced.unitPrice),
            line_paisa: toPaisa(priced.lineTotal),
            savings_paisa: toPaisa(priced.savingsTotal),
            status: step,
            options: options.length > 0 ? JSON.stringify(options) : null,
            note: line.note ?? null,
            previous_status: null,
            status_seq: null,
          };
        });
        lineRows[index] = rows;
        await tx.db
          .insertInto("orders")
          .values({
            id: orderId,
            session_id: id,
            order_number: orderNumber,
            status: orderStatusOf(rows),
            created_at: tx.nowIso,
            idempotency_key: null,
          })
          .execute();
        await tx.db.insertInto("order_items").values(rows).execute();
        // Counts plates, not lines: quantities 2, 1 and 3 are announced as 6.
        const count = rows.reduce((n, r) => n + r.quantity, 0);
        const due = sumOrderItems(
          rows.map((r) => ({ line_total: fromPaisa(r.line_paisa), savings_total: 0 })),
        ).due;
        await raiseNotification(tx, {
          ...orderNotice(table, orderNumber, count, due),
          session_id: id,
          order_id: orderId,
          table_id: table.id,
        });
      },
    });
  });

  const call = plan.staffCall;
  // A call marked done is given a resolution time four minutes after it was made; pending and
  // acknowledged calls have none.
  if (call) {
    events.push({
      when: call.at,
      run: async (tx) => {
        const callId = newId();
        await tx.db
          .insertInto("staff_calls")
          .values({
            id: callId,
            session_id: id,
            table_id: table.id,
            customer_name: plan.guest.name,
            contact_number: plan.guest.phone,
            message: STAFF_CALL_MESSAGE,
            status: call.status,
            created_at: tx.nowIso,
            resolved_at:
              call.status === "done" ? new Date(tx.now.getTime() + 4 * MINUTE).toISOString() : null,
          })
          .execute();
        await raiseNotification(tx, {
          ...staffCallNotice(table, plan.guest.name, STAFF_CALL_MESSAGE),
          session_id: id,
          staff_call_id: callId,
          table_id: table.id,
        });
      },
    });
  }

  const change = plan.change;
  if (change) {
    events.push({
      when: change.at,
      run: async (tx) => {
        // Looked up inside `run`, because `lineRows` is still empty while the events are being
        // built.
        const line = lineRows[change.order]?.[change.line];
        if (!line) throw new Error("A demo change request names a line that was never ordered.");
        const requestId = newId();
        const approved = change.status === "approved";
        await tx.db
          .insertInto("change_requests")
          .values({
            id: requestId,
            session_id: id,
            order_item_id: line.id,
            request_type: "cancel",
            requested_quantity: null,
            reason: CANCEL_REASON,
            status: change.status,
            admin_note: approved ? "Removed from the bill." : null,
            created_at: tx.nowIso,
          })
          .execute();
        // The planned bill comes later than the change, so by the time it is worked out the line
        // is already cancelled in the database. A pending request leaves the line as it is.
        if (approved) {
          await tx.db
            .updateTable("order_items")
            .set({ status: "cancelled" })
            .where("id", "=", line.id)
            .execute();
        }
        // The line row holds only the order's id, so the number for the notice is read back.
        const orderNumber = await tx.db
          .selectFrom("orders")
          .select("order_number")
          .where("id", "=", line.order_id)
          .executeTakeFirstOrThrow();
        await raiseNotification(tx, {
          ...itemChangeNotice(table, orderNumber.order_number, line.item_name, null),
          session_id: id,
          order_id: line.order_id,
          change_request_id: requestId,
          table_id: table.id,
        });
      },
    });
  }

  const move = plan.tableChange;
  // Only the request is written. It stays pending, so the guests remain at their first table and
  // the target table is not touched.
  if (move) {
    events.push({
      when: move.at,
      run: async (tx) => {
        const target = known(w.tables, move.to);
        const requestId = newId();
        await tx.db
          .insertInto("table_change_requests")
          .values({
            id: requestId,
            session_id: id,
            from_table_id: table.id,
            requested_table_id: target.id,
            reason: move.reason,
            status: "pending",
            admin_note: null,
            created_at: tx.nowIso,
          })
          .execute();
        await raiseNotification(tx, {
          ...tableChangeNotice(table, target.table_number, plan.guest.name, move.reason),
          session_id: id,
          table_change_request_id: requestId,
          table_id: table.id,
        });
      },
    });
  }

  const close = plan.close;
  if (close) {
    events.push({
      when: close.at,
      run: async (tx) => {
        // The bill as the owner's "Mark all paid" settles it, paid in full by the guest's method.
        const row = await tx.db
          .selectFrom("sessions")
          .selectAll()
          .where("id", "=", id)
          .executeTakeFirstOrThrow();
        // The session is read back first, so the charges are worked out from the rows the earlier
        // events wrote, with the discount included.
        const { bill } = await sessionCharges(tx, row, close.discount);
        // The single payment equals the rounded total. A bill that comes to zero gets no payment
        // at all instead of one of amount 0.
        const total = roundMoney(bill.total);
        await settleBill(
          tx,
          row,
          {
            discount_amount: close.discount,
            discount_note: close.discount > 0 ? (close.discountNote ?? undefined) : undefined,
            payment_note: close.payment,
            payments: total > 0 ? [{ method: demoPaymentMethod(close.payment), amount: total }] : [],
          },
          DEMO_CASHIER,
        );
      },
    });
  }
  // The events are grouped by kind and not by time; the caller sorts them together with those of
  // all other sittings.
  return events;
}

/** The planned options, and the first option of every required group the plan leaves open. */
function demoChoices(item: MenuItem, planned: readonly string[] = []): string[] {
  // Works on a copy, so the plan's own option list is not changed.
  const ids = [...planned];
  for (const group of item.option_groups ?? []) {
    // A required group is filled only if none of its options was planned, and optional groups stay
    // empty. Such a group must have at least one option, since the first is read without a check.
    if (group.required && !group.options.some((o) => ids.includes(o.id))) ids.push(group.options[0].id);
  }
  return ids;
}

/**
 * Yesterday's books: one plate sent back and given back by a credit note, then the day closed
 * with the drawer counted Rs. 50 short, so the closing has a difference to show.
 */
async function seedBooks(tx: Tx, now: Date): Promise<void> {
  const day = addDays(dateKeyOf(now), -1, now);
  const bounds = businessDayBounds(day);
  if (!bounds) return;
  const from = bounds.from.toISOString();
  const to = bounds.to.toISOString();
  // Finds yesterday's latest bill with an amount on it, as a bill of zero has nothing to give
  // back.
  const last = await tx.db
    .selectFrom("invoices")
    .select(["id", "issued_at"])
    .where("issued_at", ">=", from)
    .where("issued_at", "<=", to)
    .where("total_paisa", ">", 0)
    .orderBy("issued_at", "desc")
    .executeTakeFirst();
  // Without a bill yesterday there is neither a credit note nor a closing.
  if (!last) return;
  // Ten minutes after the bill, but no later than the end of the day. A bill issued five minutes
  // before the end is credited at the end itself, so the credit note still belongs to yesterday.
  const creditedAt = Math.min(new Date(last.issued_at).getTime() + 10 * MINUTE, bounds.to.getTime());
  await issueCreditNote(
    at(tx, new Date(creditedAt)),
    last.id,
    { reason: "One plate sent back cold", lines: [{ line_index: 0, quantity: 1 }], refund_method: "cash" },
    DEMO_CASHIER,
  );
  // Adds up the cash taken yesterday. A sum over no rows is null in SQL, which `coalesce` turns
  // into 0; `Number` below covers drivers that return sums as text.
  const cash = await tx.db
    .selectFrom("invoice_payments")
    .innerJoin("invoices", "invoices.id", "invoice_payments.invoice_id")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("invoice_payments.amount_paisa"), eb.lit(0)).as("paisa"))
    .where("invoices.issued_at", ">=", from)
    .where("invoices.issued_at", "<=", to)
    .where("invoice_payments.method", "=", "cash")
    .executeTakeFirstOrThrow();
  // Has to run after the credit note is issued, so that its cash refund is part of the sum.
  const refunded = await tx.db
    .selectFrom("credit_notes")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("total_paisa"), eb.lit(0)).as("paisa"))
    .where("issued_at", ">=", from)
    .where("issued_at", "<=", to)
    .where("refund_method", "=", "cash")
    .executeTakeFirstOrThrow();
  const opening = 2000;
  // With 12,000 taken in cash and 400 refunded, the drawer should hold 2,000 + 11,600 = 13,600,
  // and the count entered is 13,550. The count is never entered below zero.
  const expected = opening + fromPaisa(Number(cash.paisa) - Number(refunded.paisa));
  // Twenty minutes after the day ends, or the present moment if that is sooner, so the closing is
  // not dated in the future.
  const closedAt = Math.min(bounds.to.getTime() + 20 * MINUTE, now.getTime());
  await closeBusinessDay(
    at(tx, new Date(closedAt)),
    {
      business_day: day,
      opening_cash: opening,
      counted_cash: roundMoney(Math.max(0, expected - 50)),
      note: "Counted by the demo cashier at closing",
    },
    DEMO_CASHIER,
  );
}

/**
 * Seeds the demo restaurant when the database has no tables, categories or menu items yet.
 * Returns what was written, or null (and changes nothing) when the database already has data.
 */
export async function seedDemoIfEmpty(
  store: Store,
  config: Config,
  now = new Date(),
): Promise<DemoCounts | null> {
  // Asked before anything is drawn, so a start on a database with data writes no files.
  if (!(await isEmpty(store))) return null;
  const pictures = await storePictures(config);
  const plan = planDemo(now);
  // Stays null until the write has succeeded; the `finally` below relies on that to decide whether
  // the pictures are kept.
  let counts: DemoCounts | null = null;
  try {
    counts = await store.write(async (tx) => {
      // Asked again inside the transaction, because the database may have been filled while the
      // pictures were being made. Returning null here also leads to the pictures being removed.
      if (!(await isEmpty(tx))) return null;
      const written = await writeRestaurant(tx, now, pictures);
      // Sittings overlap, so their events are merged into one timeline. Running them one after
      // another in that order keeps order numbers and bills in step with time, and makes each
      // order exist before the requests about it.
      const events = [...plan.past, ...plan.live]
        .flatMap((s) => sittingEvents(s, written))
        .sort((a, b) => a.when.getTime() - b.when.getTime());
      for (const event of events) await event.run(at(tx, event.when));
      // Needs yesterday's invoices, so it can only run once the close events have been played.
      await seedBooks(tx, now);

      for (const t of demoTables) {
        const row = written.tables.get(t.key);
        // Tables that rest as available already have that status. For the others, the condition on
        // `active_session_id` keeps a table with seated guests occupied.
        if (!row || t.rest === "available") continue;
        await tx.db
          .updateTable("restaurant_tables")
          .set({ status: t.rest })
          .where("id", "=", row.id)
          .where("active_session_id", "is", null)
          .execute();
      }
      // The owner has seen everything but what the guests seated now have asked for.
      const open = await tx.db.selectFrom("sessions").select("id").where("status", "=", "active").execute();
      // The list of open sessions is not empty, since the plan seats four parties that never
      // close. In SQL a null `session_id` does not pass `not in`, so a notification without a
      // session would stay unread.
      await tx.db
        .updateTable("notifications")
        .set({ is_read: 1 })
        .where(
          "session_id",
          "not in",
          open.map((s) => s.id),
        )
        .execute();
      // Rows written here carry no version, so a page open meanwhile loads everything afresh.
      await everythingChanged(tx);
      return {
        tables: written.tables.size,
        categories: demoCategories.length,
        items: written.items.size,
        offers: written.offers.length,
        sessions: plan.past.length + plan.live.length,
        activeSessions: open.length,
        orders: [...plan.past, ...plan.live].reduce((n, s) => n + s.orders.length, 0),
      };
    });
  } finally {
    // Runs when the write threw and when it returned null, as no row then points to the files.
    // Failed deletions are ignored so that they do not hide the original error.
    if (!counts) await Promise.all(pictures.files.map((file) => unlink(file).catch(() => undefined)));
  }
  return counts;
}
