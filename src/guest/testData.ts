// Small restaurant records for the guest page's tests.

import type {
  Category,
  MenuItem,
  Offer,
  OrderItem,
  PublicMenu,
  SessionSummary,
  Settings,
  Table,
} from "../api/guest";

/**
 * Texts come first because most callers only flip switches. Since fields is spread last, an
 * app_texts inside it would replace the first argument, not merge with it.
 */
export function settingsWith(
  app_texts: Record<string, string> = {},
  fields: Partial<Settings> = {},
): Settings {
  return {
    restaurant_name: "Himal Kitchen",
    google_review_url: "",
    google_review_image_url: "",
    app_texts,
    ...fields,
  };
}

/**
 * A free table by default, so a test names only what makes it unavailable. The id doubles as the
 * table number.
 */
export function table(id: string, fields: Partial<Table> = {}): Table {
  return {
    id,
    table_number: id,
    label: null,
    seats: 4,
    status: "available",
    active_session_id: null,
    ...fields,
  };
}

export function category(id: string, name = id): Category {
  return { id, name, icon: "Soup", sort_order: 0 };
}

/**
 * The default category is the one menuOf provides, and the price of 100 keeps discounts easy to
 * work out by hand.
 */
export function item(id: string, fields: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    category_id: "mains",
    name: `Item ${id}`,
    description: null,
    price: 100,
    image_url: null,
    prep_time_minutes: null,
    tags: [],
    is_available: true,
    ...fields,
  };
}

/**
 * Takes a fixed 20 off, so an item at 100 costs 80 while the offer runs. The window from 2026 to
 * 2030 has to contain the clock of a test that expects a live offer.
 */
export function offer(id: string, itemId: string, fields: Partial<Offer> = {}): Offer {
  return {
    id,
    item_id: itemId,
    title: `Deal ${id}`,
    description: null,
    discount_type: "fixed",
    discount_value: 20,
    starts_at: "2026-01-01T00:00:00.000Z",
    ends_at: "2030-01-01T00:00:00.000Z",
    is_active: true,
    ...fields,
  };
}

/**
 * Overrides replace whole lists: passing categories drops the default "mains" instead of adding to
 * it.
 */
export function menuOf(fields: Partial<PublicMenu> = {}): PublicMenu {
  return {
    settings: settingsWith(),
    categories: [category("mains", "Mains")],
    items: [],
    offers: [],
    ...fields,
  };
}

export function orderItem(id: string, fields: Partial<OrderItem> = {}): OrderItem {
  return {
    id,
    order_id: "o1",
    menu_item_id: "m1",
    item_name: `Ordered ${id}`,
    quantity: 1,
    unit_price: 100,
    line_total: 100,
    savings_total: 0,
    status: "pending",
    ...fields,
  };
}

/**
 * The merge is shallow, so a caller that changes one session field must spread a full session
 * first. The table is occupied and shares its id with session.table_id through tableId. The totals
 * carry only due and saved, which leaves the optional bill figures to their fallbacks.
 */
export function summaryOf(fields: Partial<SessionSummary> = {}, tableId = "7"): SessionSummary {
  return {
    session: {
      id: "s1",
      table_id: tableId,
      customer_name: "Asha",
      contact_number: "9800000000",
      status: "active",
      opened_at: "2026-01-01T10:00:00.000Z",
      closed_at: null,
      paid_at: null,
      access_code: "123456",
      is_manual_booking: false,
      bill_discount_amount: null,
      bill_discount_note: null,
      payment_note: null,
      final_paid_amount: null,
    },
    table: table(tableId, { status: "occupied", active_session_id: "marker" }),
    orders: [],
    change_requests: [],
    table_change_requests: [],
    charge_lines: [],
    totals: { due: 0, saved: 0 },
    ...fields,
  };
}
