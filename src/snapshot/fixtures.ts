// Small record builders for tests over snapshots: each fills the fields a test does not care about.
import type {
  BillingCharge,
  ChangeRequest,
  CreditNote,
  MenuItem,
  Notification,
  Order,
  OrderItem,
  Session,
  Snapshot,
  StaffCall,
  Table,
  TableChangeRequest,
} from "../api";

/** Noon in Kathmandu on BS 2082-09-05 (AD 2025-12-20). */
export const DAY = "2082-09-05";
/**
 * Kathmandu is at UTC+05:45, so 06:15 UTC is 12:00 there. Noon leaves room on both sides: offsets
 * of less than twelve hours stay on the same local day.
 */
export const AT = "2025-12-20T06:15:00.000Z";
/** The BS day before, 2082-09-04. */
export const PREVIOUS_DAY = "2082-09-04";
/**
 * Exactly 24 hours before `AT`, the same instant as `at(-1440)`.
 */
export const PREVIOUS_AT = "2025-12-19T06:15:00.000Z";

/**
 * Negative minutes go back: `at(-1)` is 06:14 and `at(5)` is 06:20 on the same day. `toISOString`
 * writes UTC in one fixed width, so these texts sort in time order, which `byOpening` and
 * `byCreation` need. A base that does not parse throws a RangeError.
 */
export function at(minutes: number, base = AT): string {
  return new Date(Date.parse(base) + minutes * 60_000).toISOString();
}

/** The record as an older backend may send it: without the optional key at all. */
export function withoutKey<T extends object>(record: T, key: keyof T): T {
  // The copy is shallow: deleting the key leaves the caller's record alone, but nested values are
  // shared with it.
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * As in the other builders here, `fields` is spread last and wins over the defaults, even where it
 * passes an explicit undefined.
 */
export function table(fields: Partial<Table> & { id: string }): Table {
  return {
    table_number: fields.id,
    label: null,
    seats: 4,
    status: "available",
    active_session_id: null,
    ...fields,
  };
}

/**
 * An open, unpaid session by default. Nothing is derived, so a paid one needs its status,
 * `paid_at` and `final_paid_amount` passed together.
 */
export function session(fields: Partial<Session> & { id: string; table_id: string }): Session {
  return {
    customer_name: "Asha",
    contact_number: "9800000000",
    status: "active",
    opened_at: AT,
    closed_at: null,
    paid_at: null,
    access_code: null,
    is_manual_booking: false,
    bill_discount_amount: null,
    bill_discount_note: null,
    payment_note: null,
    final_paid_amount: null,
    ...fields,
  };
}

/**
 * Each order is number 1 unless told otherwise, so a test about the order of orders or their lines
 * has to pass distinct numbers.
 */
export function order(fields: Partial<Order> & { id: string; session_id: string }): Order {
  return { order_number: 1, status: "placed", created_at: AT, ...fields };
}

export function line(fields: Partial<OrderItem> & { id: string; order_id: string }): OrderItem {
  // Quantity and unit price are settled first so that the line total follows them: 3 at 150 gives
  // 450. A `line_total` in `fields` still replaces the computed one.
  const quantity = fields.quantity ?? 1;
  const unit = fields.unit_price ?? 100;
  return {
    menu_item_id: null,
    item_name: "Momo",
    quantity,
    unit_price: unit,
    line_total: unit * quantity,
    savings_total: 0,
    status: "placed",
    ...fields,
  };
}

/** A plain available item in category c1, named after its id. */
export function menuItem(id: string, fields: Partial<MenuItem> = {}): MenuItem {
  // The name follows the `id` argument. Optional keys such as `name_ne` and `option_groups` are
  // absent unless passed.
  return {
    id,
    category_id: "c1",
    name: id,
    description: null,
    price: 100,
    image_url: null,
    prep_time_minutes: 10,
    tags: [],
    is_available: true,
    ...fields,
  };
}

export function notification(fields: Partial<Notification> & { id: string }): Notification {
  // All notifications share one creation time by default, so sorting them by time leaves them as
  // given; the id in the message tells them apart.
  return {
    type: "new_order",
    title: "New order",
    message: `Message ${fields.id}`,
    is_read: false,
    created_at: AT,
    session_id: null,
    order_id: null,
    staff_call_id: null,
    change_request_id: null,
    table_change_request_id: null,
    table_id: null,
    ...fields,
  };
}

export function staffCall(fields: Partial<StaffCall> & { id: string; session_id: string }): StaffCall {
  // Calls left at the default time tie on it, and `byCreation` then orders them by id.
  return {
    table_id: "t1",
    customer_name: "Asha",
    contact_number: "9800000000",
    message: "Please send staff to our table.",
    status: "pending",
    created_at: AT,
    resolved_at: null,
    ...fields,
  };
}

export function changeRequest(
  fields: Partial<ChangeRequest> & { id: string; session_id: string; order_item_id: string },
): ChangeRequest {
  // The default request carries no quantity, since it asks for a cancellation.
  return {
    request_type: "cancel",
    requested_quantity: null,
    reason: null,
    status: "pending",
    admin_note: null,
    created_at: AT,
    ...fields,
  };
}

export function tableChange(
  fields: Partial<TableChangeRequest> & { id: string; session_id: string },
): TableChangeRequest {
  // The two table ids are plain defaults and are not checked against the tables of any snapshot.
  return {
    from_table_id: "t1",
    requested_table_id: "t2",
    reason: null,
    status: "pending",
    admin_note: null,
    created_at: AT,
    ...fields,
  };
}

export function charge(fields: Partial<BillingCharge> & { id: string }): BillingCharge {
  return {
    label: "Service",
    charge_type: "percentage",
    charge_value: 10,
    is_active: true,
    is_visible: true,
    sort_order: 1,
    ...fields,
  };
}

export function snapshot(fields: Partial<Snapshot> = {}): Snapshot {
  // There is no `version` or `window_from` by default, so `applyChanges` refuses such a snapshot
  // and `pollLive` loads it whole; pass both to test merging. The arrays are new on each call, so
  // indexes cached by list are not shared between snapshots.
  return {
    tables: [],
    sessions: [],
    orders: [],
    orderItems: [],
    items: [],
    categories: [],
    offers: [],
    billingCharges: [],
    billingChargeOverrides: [],
    notifications: [],
    staffCalls: [],
    changeRequests: [],
    tableChangeRequests: [],
    settings: null,
    ...fields,
  };
}

/** A credit note of `total` rupees on the invoice `invoice_number`, issued at `issued_at`. */
export function creditNote(
  fields: Partial<CreditNote> & { id: string; invoice_number: string; total: number },
): CreditNote {
  // Subtotal and taxable amount both repeat `total`, with no discount, charges or VAT: a total of
  // 500 gives 500, 500 and 0. A test that sets one of these amounts has to keep the others in
  // step. Likewise `bs_date` and `ad_date` stay on `DAY` when only `issued_at` is overridden.
  return {
    number: `CN-${fields.id}`,
    fiscal_year: "2082/83",
    invoice_id: `invoice-${fields.invoice_number}`,
    issued_at: AT,
    bs_date: DAY,
    ad_date: "2025-12-20",
    issued_by: "owner",
    reason: "Returned",
    refund_method: "cash",
    seller: { restaurant_name: "Chulo", legal_name: "", address: "", phone: "", pan: "", prefix: "" },
    buyer_name: null,
    buyer_pan: null,
    lines: [],
    subtotal: fields.total,
    discount: 0,
    taxable: fields.total,
    charges: [],
    vat: 0,
    amount_in_words: "",
    print_count: 0,
    ...fields,
  };
}
