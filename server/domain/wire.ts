// Rows to the records the page reads. Every optional value leaves as null, never missing.
import type {
  Account,
  AccountRole,
  BillingCharge,
  BillingChargeOverride,
  Category,
  ChangeRequest,
  ChargeType,
  DiscountType,
  InvoiceSettings,
  MenuItem,
  MenuOption,
  Notification,
  Offer,
  OptionGroup,
  Order,
  OrderItem,
  OrderItemOption,
  Session,
  Settings,
  SharingMode,
  StaffCall,
  StaffCallStatus,
  Table,
  TableChangeRequest,
  TableStatus,
} from "../../src/api/records";
import { COMPOUNDING, DEFAULT_RETENTION_DAYS } from "../../src/rules";
import type {
  AccountRow,
  BillingChargeOverrideRow,
  BillingChargeRow,
  CategoryRow,
  ChangeRequestRow,
  MenuItemRow,
  NotificationRow,
  OfferRow,
  OrderItemRow,
  OrderRow,
  SessionRow,
  SettingsRow,
  StaffCallRow,
  TableChangeRequestRow,
  TableRow,
} from "../store/schema";
import { fromNullablePaisa, fromPaisa } from "./amounts";

/**
 * Null and 0 both read as false; just a value that converts to 1 reads as true, so a stored 2
 * would be false as well.
 */
const flag = (v: number | null): boolean => Number(v) === 1;

/** The change counter that last wrote the row; rows older than versions carry none. */
const versionOf = (row: { version?: number | null }): { version?: number } =>
  row.version === null || row.version === undefined ? {} : { version: Number(row.version) };
/**
 * Keeps "not set" apart from "set to false", which flag alone would merge. Charge overrides and
 * is_veg depend on that third state.
 */
const nullableFlag = (v: number | null): boolean | null => (v === null ? null : flag(v));

/** What a guest sees in place of a live session id: it says "open" and opens nothing. */
const OPEN_SESSION_MARKER = "open";

/**
 * Carries the real active_session_id. Anything answered to a guest should go through
 * publicTableRecord, which builds on this and masks the id.
 */
export function tableRecord(row: TableRow): Table {
  return {
    id: row.id,
    table_number: row.table_number,
    label: row.label,
    seats: Number(row.seats),
    status: row.status as TableStatus,
    active_session_id: row.active_session_id,
    sharing_mode: row.sharing_mode as SharingMode,
    ...versionOf(row),
  };
}

/**
 * Null stays null, so a guest's page can still tell a free table from a taken one.
 */
export function publicTableRecord(row: TableRow): Table {
  const table = tableRecord(row);
  return { ...table, active_session_id: table.active_session_id === null ? null : OPEN_SESSION_MARKER };
}

/**
 * The access code leaves exactly as stored, so the caller decides who may see this record. A row
 * counts as accepted unless it holds 0, which means a null or absent column reads as accepted. The
 * anonymised_at key appears only when it has a value.
 */
export function sessionRecord(row: SessionRow): Session {
  return {
    id: row.id,
    table_id: row.table_id,
    customer_name: row.customer_name,
    contact_number: row.contact_number,
    status: row.status,
    opened_at: row.opened_at,
    closed_at: row.closed_at,
    paid_at: row.paid_at,
    access_code: row.access_code,
    is_manual_booking: flag(row.is_manual_booking),
    bill_discount_amount: fromNullablePaisa(row.bill_discount_paisa),
    bill_discount_note: row.bill_discount_note,
    payment_note: row.payment_note,
    final_paid_amount: fromNullablePaisa(row.final_paid_paisa),
    invoice_number: row.invoice_number ?? null,
    accepted: row.accepted !== 0,
    ...(row.anonymised_at ? { anonymised_at: row.anonymised_at } : {}),
    ...versionOf(row),
  };
}

export function orderRecord(row: OrderRow): Order {
  return {
    id: row.id,
    session_id: row.session_id,
    order_number: Number(row.order_number),
    status: row.status,
    created_at: row.created_at,
    entered_by: row.entered_by ?? null,
    ...versionOf(row),
  };
}

/**
 * The three money columns are converted separately and nothing is recomputed here: line_total is
 * the stored figure, not quantity times unit_price.
 */
export function orderItemRecord(row: OrderItemRow): OrderItem {
  return {
    id: row.id,
    order_id: row.order_id,
    menu_item_id: row.menu_item_id,
    item_name: row.item_name,
    quantity: Number(row.quantity),
    unit_price: fromPaisa(row.unit_paisa),
    line_total: fromPaisa(row.line_paisa),
    savings_total: fromPaisa(row.savings_paisa),
    status: row.status,
    options: parseList(row.options ?? null, lineOption),
    note: row.note ?? null,
    ...versionOf(row),
  };
}

/**
 * Reads a JSON list column without ever failing the whole record: null, empty text, broken JSON
 * and JSON that is not an array all give an empty list. Entries are judged one by one. When the
 * reader answers null, flatMap receives an empty array and the entry disappears, so ["cold", 5]
 * read as tags gives ["cold"].
 */
function parseList<T>(text: string | null, read: (entry: unknown) => T | null): T[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.flatMap((entry) => read(entry) ?? []) : [];
  } catch {
    return [];
  }
}

/**
 * Nothing is converted: the number 5 gives null, not "5". Callers use that null to reject an
 * entry.
 */
const asText = (v: unknown): string | null => (typeof v === "string" ? v : null);
/**
 * JavaScript reports both null and arrays as "object", so each has to be excluded by name before
 * the cast holds.
 */
const asObject = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

function parseTags(text: string): string[] {
  return parseList(text, asText);
}

/**
 * An option without a text group and name is dropped by parseList. A price_delta that is missing
 * or not numeric counts as 0. Unlike the money columns it does not pass through fromPaisa, so the
 * JSON already holds it in the unit the page reads.
 */
function lineOption(entry: unknown): OrderItemOption | null {
  const o = asObject(entry);
  const group = asText(o?.group);
  const name = asText(o?.name);
  if (!o || group === null || name === null) return null;
  return { group, name, price_delta: Number(o.price_delta) || 0 };
}

/**
 * Returns an object to spread, so blank wording leaves no key at all instead of an empty name_ne.
 */
function storedNepali(value: unknown): { name_ne?: string } {
  const name = asText(value)?.trim();
  return name ? { name_ne: name } : {};
}

/**
 * Needs an id as well as a name, where lineOption needs a group and a name: this one describes a
 * choice on the menu, the other a choice already made on an order line.
 */
function menuOption(entry: unknown): MenuOption | null {
  const o = asObject(entry);
  const id = asText(o?.id);
  const name = asText(o?.name);
  if (!o || id === null || name === null) return null;
  return { id, name, ...storedNepali(o.name_ne), price_delta: Number(o.price_delta) || 0 };
}

/**
 * Falls back to the less demanding reading: any kind but "multiple" is "single", and only a
 * literal true makes the group required, so 1 or "true" does not. Bad options are dropped singly,
 * and a group left with none is still returned with an empty list.
 */
function optionGroup(entry: unknown): OptionGroup | null {
  const g = asObject(entry);
  const id = asText(g?.id);
  const name = asText(g?.name);
  if (!g || id === null || name === null) return null;
  return {
    id,
    name,
    ...storedNepali(g.name_ne),
    kind: g.kind === "multiple" ? "multiple" : "single",
    required: g.required === true,
    options: Array.isArray(g.options) ? g.options.flatMap((o) => menuOption(o) ?? []) : [],
  };
}

export function parseOptionGroups(text: string | null): OptionGroup[] {
  return parseList(text, optionGroup);
}

/**
 * The null check on prep_time_minutes matters because Number(null) is 0, which would turn an
 * unknown time into no time. For is_veg, an absent column and a null both answer null, apart from
 * a definite false.
 */
export function menuItemRecord(row: MenuItemRow): MenuItem {
  return {
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    description: row.description,
    price: fromPaisa(row.price_paisa),
    image_url: row.image_url,
    prep_time_minutes: row.prep_time_minutes === null ? null : Number(row.prep_time_minutes),
    tags: parseTags(row.tags),
    is_available: flag(row.is_available),
    option_groups: parseOptionGroups(row.option_groups ?? null),
    is_veg: row.is_veg === undefined ? null : nullableFlag(row.is_veg),
    ...nepaliFields({ name_ne: row.name_ne, description_ne: row.description_ne }),
    ...versionOf(row),
  };
}

// Nepali wording is answered only where a record has it, so records without it read as before.
function nepaliFields<K extends string>(
  fields: Record<K, string | null | undefined>,
): Partial<Record<K, string>> {
  const present: Partial<Record<K, string>> = {};
  for (const key of Object.keys(fields) as K[]) {
    const value = fields[key];
    // Null, undefined and empty text are all skipped, so wording that was cleared reads the same
    // as wording never given.
    if (value) present[key] = value;
  }
  return present;
}

export function categoryRecord(row: CategoryRow): Category {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    sort_order: Number(row.sort_order),
    ...nepaliFields({ name_ne: row.name_ne }),
    ...versionOf(row),
  };
}

/**
 * The discount value passes through fromPaisa whatever the discount_type, so a percentage is
 * stored in the same scaled form as an amount.
 */
export function offerRecord(row: OfferRow): Offer {
  return {
    id: row.id,
    item_id: row.item_id,
    title: row.title,
    description: row.description,
    discount_type: row.discount_type as DiscountType,
    discount_value: fromPaisa(row.discount_value_cents),
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    is_active: flag(row.is_active),
    ...nepaliFields({ title_ne: row.title_ne, description_ne: row.description_ne }),
    ...versionOf(row),
  };
}

/**
 * Any applies_to other than COMPOUNDING, null included, is answered as "subtotal", so the page
 * meets just two values.
 */
export function billingChargeRecord(row: BillingChargeRow): BillingCharge {
  return {
    id: row.id,
    label: row.label,
    charge_type: row.charge_type as ChargeType,
    charge_value: fromPaisa(row.charge_value_cents),
    is_active: flag(row.is_active),
    is_visible: flag(row.is_visible),
    sort_order: Number(row.sort_order),
    applies_to: row.applies_to === COMPOUNDING ? COMPOUNDING : "subtotal",
    ...versionOf(row),
  };
}

/**
 * Null in an override means the charge's own setting stands, so nulls must survive here. That is
 * why applies_to has three outcomes: COMPOUNDING, "subtotal" for any other non-empty text, and
 * null when the column is empty.
 */
export function chargeOverrideRecord(row: BillingChargeOverrideRow): BillingChargeOverride {
  return {
    id: row.id,
    charge_id: row.charge_id,
    table_id: row.table_id,
    charge_type: row.charge_type as ChargeType | null,
    charge_value: fromNullablePaisa(row.charge_value_cents),
    is_active: nullableFlag(row.is_active),
    is_visible: nullableFlag(row.is_visible),
    note: row.note,
    applies_to: row.applies_to === COMPOUNDING ? COMPOUNDING : row.applies_to ? "subtotal" : null,
    ...versionOf(row),
  };
}

export function notificationRecord(row: NotificationRow): Notification {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    is_read: flag(row.is_read),
    created_at: row.created_at,
    session_id: row.session_id,
    order_id: row.order_id,
    staff_call_id: row.staff_call_id,
    change_request_id: row.change_request_id,
    table_change_request_id: row.table_change_request_id,
    table_id: row.table_id,
    ...versionOf(row),
  };
}

export function staffCallRecord(row: StaffCallRow): StaffCall {
  return {
    id: row.id,
    session_id: row.session_id,
    table_id: row.table_id,
    customer_name: row.customer_name,
    contact_number: row.contact_number,
    message: row.message,
    status: row.status as StaffCallStatus,
    created_at: row.created_at,
    resolved_at: row.resolved_at,
    ...versionOf(row),
  };
}

/**
 * A cancel request has no quantity. Number(null) would make it 0, so null is passed on untouched.
 */
export function changeRequestRecord(row: ChangeRequestRow): ChangeRequest {
  return {
    id: row.id,
    session_id: row.session_id,
    order_item_id: row.order_item_id,
    request_type: row.request_type,
    requested_quantity: row.requested_quantity === null ? null : Number(row.requested_quantity),
    reason: row.reason,
    status: row.status,
    admin_note: row.admin_note,
    created_at: row.created_at,
    ...versionOf(row),
  };
}

export function tableChangeRequestRecord(row: TableChangeRequestRow): TableChangeRequest {
  return {
    id: row.id,
    session_id: row.session_id,
    from_table_id: row.from_table_id,
    requested_table_id: row.requested_table_id,
    reason: row.reason,
    status: row.status,
    admin_note: row.admin_note,
    created_at: row.created_at,
    ...versionOf(row),
  };
}

/**
 * Mixes two treatments of unset columns. Some fields are answered with a default, such as false or
 * an empty text; others are left out until a value has been stored. Moving a field from one group
 * to the other changes what the page receives for old rows.
 */
export function settingsRecord(row: SettingsRow): Settings {
  let texts: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(row.app_texts);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      // Keeps the text values and drops the rest, so {"a": "x", "b": 1} gives {"a": "x"}.
      texts = Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
      );
    }
  } catch {
    // Unreadable texts cost only the custom wording; the other settings are still answered.
    texts = {};
  }
  return {
    restaurant_name: row.restaurant_name,
    google_review_url: row.google_review_url,
    google_review_image_url: row.google_review_image_url,
    app_texts: texts,
    discount_before_charges: flag(row.discount_before_charges ?? 0),
    invoice: invoiceSettingsOf(row.invoice ?? null),
    payment_qr_url: row.payment_qr_url ?? "",
    // Only a restaurant that chose them answers them, so an old row reads exactly as before.
    ...(row.default_language === "ne" || row.default_language === "en"
      ? { default_language: row.default_language }
      : {}),
    ...(row.nepali_digits === null || row.nepali_digits === undefined
      ? {}
      : { nepali_digits: Number(row.nepali_digits) === 1 }),
    require_session_acceptance: flag(row.require_session_acceptance ?? 0),
    ...(row.business_day_end_hour === null || row.business_day_end_hour === undefined
      ? {}
      : { business_day_end_hour: Number(row.business_day_end_hour) }),
    ...(row.live_window_days === null || row.live_window_days === undefined
      ? {}
      : { live_window_days: row.live_window_days }),
    retention_days: retentionDaysOf(row),
    phone_optional: flag(row.phone_optional ?? 0),
    ...versionOf(row),
  };
}

/**
 * The const assertion turns the names into a union type, so read below accepts none but these
 * keys.
 */
const invoiceFields = ["legal_name", "address", "phone", "pan", "prefix"] as const;

/** The seller's details; an unset or unreadable column gives empty texts. */
export function invoiceSettingsOf(text: string | null): InvoiceSettings {
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  // An array would pass this test too, but it has none of the named keys, so it ends in empty
  // texts like any other unusable value.
  const source = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  // A value of another type is not converted: a pan stored as a number reads as empty text.
  const read = (key: (typeof invoiceFields)[number]) => (typeof source[key] === "string" ? source[key] : "");
  return {
    legal_name: read("legal_name"),
    address: read("address"),
    phone: read("phone"),
    pan: read("pan"),
    prefix: read("prefix"),
  };
}

/**
 * Copies named fields instead of spreading the row, so any further column an account row holds
 * stays on the server.
 */
export function accountRecord(row: AccountRow): Account {
  return {
    id: row.id,
    role: row.role as AccountRole,
    // Staff may have no e-mail; the record keeps its text type.
    email: row.email ?? "",
    username: row.username,
    full_name: row.full_name,
  };
}

/** The restaurant's retention in days; 0 keeps names for ever. */
export function retentionDaysOf(row: { retention_days?: number | null } | undefined): number {
  const days = row?.retention_days;
  // Tests for null and undefined, not for falsiness, because a stored 0 has a meaning of its own
  // and must not become the default. A missing row also gets the default.
  return days === null || days === undefined ? DEFAULT_RETENTION_DAYS : Number(days);
}
