// The records that travel between the page and the backend, with their wire names kept exactly:
// fields are snake_case, the lists of the owner's snapshot are camelCase. Types only, so the
// server can share them without pulling in any page code.

import type { PaymentMethod } from "../rules/invoice";
import type { ChargeLine } from "../rules/money";

/** Ids are always JSON text, also when they look like numbers. */
export type Id = string;

/** An ISO 8601 date-time text with a zone offset or `Z`. */
export type Timestamp = string;

/** Rupees as a JSON number with up to 2 decimals. */
export type Rupees = number;

// A value set that names the values the program reads but lets any other text through, because
// the backend may send further words that are shown as they are.
type OpenText<Known extends string> = Known | (string & {});

export const tableStatuses = ["available", "occupied", "cleaning", "disabled"] as const;
export type TableStatus = (typeof tableStatuses)[number];

export const sharingModes = ["multi", "single"] as const;
export type SharingMode = (typeof sharingModes)[number];

export const discountTypes = ["percentage", "fixed", "price_override"] as const;
export type DiscountType = (typeof discountTypes)[number];

export const chargeTypes = ["percentage", "fixed"] as const;
export type ChargeType = (typeof chargeTypes)[number];

/** What a percentage charge is taken on; missing means `subtotal`. */
export const appliesToValues = ["subtotal", "subtotal_with_earlier_charges"] as const;
export type AppliesTo = (typeof appliesToValues)[number];

export const staffCallStatuses = ["pending", "acknowledged", "done"] as const;
export type StaffCallStatus = (typeof staffCallStatuses)[number];

export const accountRoles = ["owner", "developer", "manager", "cashier", "waiter", "kitchen"] as const;

/** Kathmandu days of closed business in the live snapshot when the restaurant has not chosen (today and yesterday). */
export const LIVE_WINDOW_DEFAULT_DAYS = 2;
export const LIVE_WINDOW_MAX_DAYS = 31;
export type AccountRole = (typeof accountRoles)[number];

/** The roles of the accounts the owner creates for the restaurant's staff. */
export const staffRoles = ["manager", "cashier", "waiter", "kitchen"] as const;
export type StaffRole = (typeof staffRoles)[number];

/** `active` while open; any other value is a closed session. */
export type SessionStatus = OpenText<"active">;
/** The least advanced open line's step, `paid` once the bill is paid; other values are shown as they are. */
export type OrderStatus = OpenText<"placed" | "preparing" | "ready" | "served" | "paid">;
/** `cancelled` lines count nowhere; values containing `pending` are waiting. */
export type OrderItemStatus = OpenText<
  "ordered" | "preparing" | "ready" | "served" | "cancelled" | "pending"
>;

export const optionGroupKinds = ["single", "multiple"] as const;
export type OptionGroupKind = (typeof optionGroupKinds)[number];

export interface MenuOption {
  id: Id;
  name: string;
  /** Shown on a Nepali page when present; the line keeps the English name. */
  name_ne?: string | null;
  /** Added to the unit price at full price, whatever offer runs. */
  price_delta: Rupees;
}

export interface OptionGroup {
  id: Id;
  name: string;
  name_ne?: string | null;
  kind: OptionGroupKind;
  required: boolean;
  options: MenuOption[];
}

/** An option as the line keeps it: the names and price at the time of the order. */
export interface OrderItemOption {
  group: string;
  name: string;
  price_delta: Rupees;
}
/** `cancel`, or another value for a quantity change. */
export type ChangeRequestType = OpenText<"cancel" | "quantity">;
/** `pending`, `approved`, or another value for a rejection. */
export type RequestStatus = OpenText<"pending" | "approved" | "rejected">;

/** A record of the owner's snapshot. */
export interface Versioned {
  /**
   * The change counter of the write that last changed the record; missing on records written
   * before versions (older than any `since`) and from older backends.
   */
  version?: number;
}

export interface Table extends Versioned {
  id: Id;
  table_number: string;
  label: string | null;
  seats: number;
  status: TableStatus;
  active_session_id: Id | null;
  /** Missing means `multi`. */
  sharing_mode?: SharingMode;
}

export interface Session extends Versioned {
  id: Id;
  table_id: Id;
  customer_name: string;
  contact_number: string;
  status: SessionStatus;
  opened_at: Timestamp;
  closed_at: Timestamp | null;
  paid_at: Timestamp | null;
  access_code: string | null;
  is_manual_booking: boolean;
  bill_discount_amount: Rupees | null;
  bill_discount_note: string | null;
  payment_note: string | null;
  final_paid_amount: Rupees | null;
  /** The tax invoice issued when the bill was closed; missing or null before. */
  invoice_number?: string | null;
  /** False while a new session waits for the staff to accept it; missing means accepted. */
  accepted?: boolean;
  /** Set once retention or an erasure replaced the guest's name and phone; missing never. */
  anonymised_at?: Timestamp;
}

export interface OrderItem extends Versioned {
  id: Id;
  order_id: Id;
  /** Null when the item no longer exists; `item_name` keeps its name. */
  menu_item_id: Id | null;
  item_name: string;
  quantity: number;
  unit_price: Rupees;
  line_total: Rupees;
  savings_total: Rupees;
  status: OrderItemStatus;
  /** Missing on older backends: no options. */
  options?: OrderItemOption[];
  /** The guest's note to the kitchen. */
  note?: string | null;
}

/** A device on a table session, as the staff see it: `handle` names it, it is no credential. */
export interface SessionDevice {
  handle: Id;
  /** The device that started the session (it holds the session's own id), or one that joined. */
  kind: "started" | "joined";
  joined_at: Timestamp;
  revoked_at: Timestamp | null;
}

export interface Order extends Versioned {
  id: Id;
  session_id: Id;
  order_number: number;
  status: OrderStatus;
  created_at: Timestamp;
  /** The staff account that entered the order; null or missing for a guest's own order. */
  entered_by?: string | null;
  /** Only inside a session summary; the snapshot keeps lines in `orderItems`. */
  items?: OrderItem[];
}

/** An order as a session summary carries it, with its lines. */
export interface OrderWithItems extends Order {
  items: OrderItem[];
}

export interface MenuItem extends Versioned {
  id: Id;
  category_id: Id;
  name: string;
  description: string | null;
  /** Nepali name and description, shown on a Nepali page when present. */
  name_ne?: string | null;
  description_ne?: string | null;
  price: Rupees;
  image_url: string | null;
  prep_time_minutes: number | null;
  tags: string[];
  is_available: boolean;
  /** Missing means none. */
  option_groups?: OptionGroup[];
  /** True veg, false non-veg, null or missing not marked. */
  is_veg?: boolean | null;
}

export interface Category extends Versioned {
  id: Id;
  name: string;
  name_ne?: string | null;
  /** A name from the icon catalogue; unknown or empty shows the default icon. */
  icon: string;
  sort_order: number;
}

export interface Offer extends Versioned {
  id: Id;
  item_id: Id;
  title: string;
  description: string | null;
  title_ne?: string | null;
  description_ne?: string | null;
  discount_type: DiscountType;
  discount_value: Rupees;
  starts_at: Timestamp;
  ends_at: Timestamp;
  is_active: boolean;
}

export interface BillingCharge extends Versioned {
  id: Id;
  label: string;
  charge_type: ChargeType;
  charge_value: number;
  is_active: boolean;
  is_visible: boolean;
  sort_order: number;
  /** Missing means `subtotal`. */
  applies_to?: AppliesTo;
}

/** A per-table replacement of some fields of one charge; null keeps the charge's own value. */
export interface BillingChargeOverride extends Versioned {
  id: Id;
  charge_id: Id;
  table_id: Id;
  charge_type: ChargeType | null;
  charge_value: number | null;
  is_active: boolean | null;
  is_visible: boolean | null;
  note: string | null;
  /** Null or missing keeps the charge's own. */
  applies_to?: AppliesTo | null;
}

export interface Notification extends Versioned {
  id: Id;
  /** Words joined by `_`. */
  type: string;
  title: string;
  message: string;
  is_read: boolean;
  created_at: Timestamp;
  session_id: Id | null;
  order_id: Id | null;
  staff_call_id: Id | null;
  change_request_id: Id | null;
  table_change_request_id: Id | null;
  table_id: Id | null;
}

export interface StaffCall extends Versioned {
  id: Id;
  session_id: Id;
  table_id: Id;
  customer_name: string;
  contact_number: string;
  message: string;
  status: StaffCallStatus;
  created_at: Timestamp;
  resolved_at: Timestamp | null;
}

export interface ChangeRequest extends Versioned {
  id: Id;
  session_id: Id;
  order_item_id: Id;
  request_type: ChangeRequestType;
  /** Null for `cancel`. */
  requested_quantity: number | null;
  reason: string | null;
  status: RequestStatus;
  admin_note: string | null;
  created_at: Timestamp;
}

export interface TableChangeRequest extends Versioned {
  id: Id;
  session_id: Id;
  from_table_id: Id;
  requested_table_id: Id;
  reason: string | null;
  status: RequestStatus;
  admin_note: string | null;
  created_at: Timestamp;
}

/** Text and control overrides keyed by text key; booleans and structured values are stored as text. */
export type AppTexts = Record<string, string>;

/** The seller's details printed on every tax invoice. */
export interface InvoiceSettings {
  legal_name: string;
  address: string;
  phone: string;
  /** PAN / VAT registration number. */
  pan: string;
  /** Put before the fiscal year in every invoice number. */
  prefix: string;
}

/** The built-in languages of the page. */
export type LanguageCode = "en" | "ne";

export interface Settings extends Versioned {
  restaurant_name: string;
  google_review_url: string;
  google_review_image_url: string;
  app_texts: AppTexts;
  /** The owner's discount comes off the food subtotal before the charges; missing means false. */
  discount_before_charges?: boolean;
  invoice?: InvoiceSettings;
  /** The restaurant's payment QR picture, shown to guests under "Scan to pay"; empty for none. */
  payment_qr_url?: string;

  /** The language a guest's first visit and a new workspace device start in; missing is English. */
  default_language?: LanguageCode;
  /** Devanagari digits and Nepal's grouping for Nepali dates and money; missing is off. */
  nepali_digits?: boolean;
  /** A guest's new table session waits for the staff to accept it before it may order; missing is off. */
  require_session_acceptance?: boolean;
  /** The hour (0-23) a business day ends at, for the day closing; missing is midnight. */
  business_day_end_hour?: number;
  /** Kathmandu days of closed business the live snapshot carries (today counts); 2 when missing. */
  live_window_days?: number;
  /** Days a closed session keeps its guest's name and phone (missing is 365); 0 keeps them. */
  retention_days?: number;
  /** A guest may start without a phone number; missing means the phone is required. */
  phone_optional?: boolean;
}

export interface Account {
  id: Id;
  role: AccountRole;
  email: string;
  username: string | null;
  full_name: string | null;
}

/** The signed-in account; a missing or null session means nobody is signed in. */
export interface AdminSession {
  user: Account;
  /** The admin operations this account may call, as `METHOD /path` with `:id` for ids. */
  permissions?: string[];
  /** A staff password the owner set: the account works, but asks for a new one. */
  must_change_password?: boolean;
  totp_enabled?: boolean;
  /** Shown once, at the sign-in they were raised for. */
  notices?: string[];
}

/** A staff member's account as the owner manages it. */
export interface StaffAccount {
  id: Id;
  role: StaffRole;
  full_name: string;
  username: string;
  email: string | null;
  is_active: boolean;
  must_change_password: boolean;
  totp_enabled: boolean;
  created_at: Timestamp;
}

/** One change made through the workspace or the command line; entries are never changed. */
export interface AuditEntry {
  id: Id;
  at: Timestamp;
  /** Null for the command line. */
  account_id: Id | null;
  account_name: string;
  address: string;
  action: string;
  record_kind: string;
  record_id: Id | null;
  /** The bill the change belongs to, when it belongs to one. */
  session_id?: Id | null;
  details: Record<string, unknown>;
}

/** One signed-in device. */
export interface SignInRecord {
  id: Id;
  account_id: Id;
  account_name: string;
  role: AccountRole;
  device: string;
  address: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
  /** The sign-in that asked. */
  current?: boolean;
}

export interface Snapshot {
  /** The change counter the snapshot was read at; a higher one is newer. Older backends leave it out. */
  version?: number;
  tables: Table[];
  sessions: Session[];
  /** Without `items`. */
  orders: Order[];
  orderItems: OrderItem[];
  items: MenuItem[];
  categories: Category[];
  offers: Offer[];
  billingCharges: BillingCharge[];
  billingChargeOverrides: BillingChargeOverride[];
  /** Newest first. */
  notifications: Notification[];
  staffCalls: StaffCall[];
  changeRequests: ChangeRequest[];
  tableChangeRequests: TableChangeRequest[];
  settings: Settings | null;
  /** Only on the live snapshot: where its window begins; a change means a new Kathmandu day or window length. */
  window_from?: Timestamp;
  /**
   * Only on a period snapshot: the `after` value of the period's next page, or null on its last
   * page. Every page holds the whole menu, tables and charges; its sessions come with all of
   * their records.
   */
  next_page?: string | null;
}

/** A record taken out of the snapshot: `kind` names its list (`items`, `offers`, ...). */
export interface Removal {
  kind: string;
  id: Id;
  version: number;
}

/**
 * What changed in the live snapshot after the counter `since` (`GET /admin/snapshot?since=`): the
 * records of the live window written after it, and the records removed since. The growing lists
 * hold only changed and new records; a setup list (tables, menu, offers, charges, overrides) comes
 * whole when any of its records changed, and is missing when none did; `settings` likewise.
 */
export interface SnapshotChanges {
  /** The change counter these changes bring the snapshot to. */
  version: number;
  since: number;
  window_from: Timestamp;
  sessions: Session[];
  orders: Order[];
  orderItems: OrderItem[];
  notifications: Notification[];
  staffCalls: StaffCall[];
  changeRequests: ChangeRequest[];
  tableChangeRequests: TableChangeRequest[];
  tables?: Table[];
  items?: MenuItem[];
  categories?: Category[];
  offers?: Offer[];
  billingCharges?: BillingCharge[];
  billingChargeOverrides?: BillingChargeOverride[];
  settings?: Settings | null;
  removed: Removal[];
}

/** What the server tells the page before anyone signs in. */
export interface PublicConfig {
  /** The public origin guests' phones reach (the server's ORVANTA_PUBLIC_URL), or null when unset. */
  public_url: string | null;
}

export interface PublicMenu {
  settings: Settings;
  categories: Category[];
  items: MenuItem[];
  offers: Offer[];
}

export interface SessionTotals {
  /** Food subtotal of the lines that are not cancelled. */
  due: Rupees;
  saved: Rupees;
  /** Missing means the sum of `charge_lines`. */
  charge_total?: Rupees;
  /** Missing means `due` plus the charge total. */
  grand_total?: Rupees;
  /** Only when discounts reduce the taxable amount: the owner's discount taken from `due`. */
  discount?: Rupees;
  /** Only when discounts reduce the taxable amount: `due` less `discount`, the charges' base. */
  taxable?: Rupees;
}

export interface SessionSummary {
  session: Session;
  /** The session's current table, which differs from the address after an approved move. */
  table: Table;
  orders: OrderWithItems[];
  change_requests: ChangeRequest[];
  table_change_requests: TableChangeRequest[];
  /** Missing counts as empty. */
  charge_lines?: ChargeLine[];
  totals: SessionTotals;
  /** When present, used in place of the menu's settings. */
  settings?: Settings;
}

// Responses of the sign-in and account operations.

export interface SessionResponse {
  session: AdminSession | null;
}

export interface LoginResponse {
  token?: string | null;
  session: AdminSession | null;
  /** The password was right and the account needs its two-factor code: send it as `totp_code`. */
  totp_required?: boolean;
}

export interface StaffListResponse {
  staff: StaffAccount[];
}

export interface StaffResponse {
  account: StaffAccount;
}

export interface AuditResponse {
  entries: AuditEntry[];
}

export interface SignInsResponse {
  sign_ins: SignInRecord[];
}

export interface TotpSetupResponse {
  secret: string;
  /** The `otpauth://` address an authenticator app reads from the QR code. */
  otpauth_url: string;
}

export interface TotpEnableResponse {
  /** Shown once; each signs in once instead of a code. */
  recovery_codes: string[];
}

export interface AccountsResponse {
  accounts: Account[];
}

export interface AccountResponse {
  user: Account;
}

export interface MenuImageResponse {
  url: string;
}

// Request bodies, field for field in the order they are sent.

export interface LoginBody {
  /** Whatever was typed as e-mail or user name. */
  email: string;
  password: string;
  role: AccountRole;
  /** The authenticator's code, or a recovery code. */
  totp_code?: string;
}

export interface StaffBody {
  full_name: string;
  username: string;
  email: string | null;
  password: string;
  role: StaffRole;
  is_active: boolean;
}

/** Any of the fields; `original` holds what the list showed of them (never a password). */
export type StaffPatchBody = Partial<StaffBody> & {
  original?: Partial<Pick<StaffBody, "role" | "is_active" | "full_name" | "username" | "email">>;
};

export interface AuditQuery {
  /** Restaurant days (`YYYY-MM-DD`) or instants. */
  from?: string;
  to?: string;
  account?: Id;
  kind?: string;
  session?: Id;
}

export interface AccountUpdateBody {
  email: string;
  username: string;
  full_name: string;
  new_password: string;
}

export interface OwnAccountUpdateBody {
  email: string;
  username: string;
  full_name: string;
  current_password: string;
  /** Empty keeps the password. */
  new_password: string;
}

export interface StartSessionBody {
  table_id: Id;
  customer_name: string;
  contact_number: string;
}

export interface JoinSessionBody {
  table_id: Id;
  access_code: string;
}

export interface OrderLineBody {
  menu_item_id: Id;
  quantity: number;
  /** Null for a regular line. */
  offer_id: Id | null;
  /** Ids of the chosen options; missing means none. */
  option_ids?: Id[];
  /** Up to 140 characters for the kitchen. */
  note?: string;
}

export interface PlaceOrderBody {
  session_id: Id;
  items: OrderLineBody[];
}

export interface StaffCallBody {
  session_id: Id;
  message: string;
}

export interface ItemChangeRequestBody {
  session_id: Id;
  order_item_id: Id;
  request_type: ChangeRequestType;
  requested_quantity: number | null;
  reason: string;
}

export interface TableChangeRequestBody {
  session_id: Id;
  requested_table_id: Id;
  reason: string;
}

export interface CreateTableBody {
  table_number: string;
  label: string | null;
  seats: number;
}

export interface TableStatusBody {
  status: TableStatus;
  /** The status the editor showed; a status stored differently since answers 409. */
  original?: { status: TableStatus };
}

export interface UpdateTableBody {
  table_number: string;
  label: string | null;
  seats: number;
  sharing_mode: SharingMode;
  /** The values the editor started from; a field stored differently since answers 409. */
  original?: Partial<Omit<UpdateTableBody, "original">>;
}

export interface BookTableBody {
  customer_name: string;
  contact_number: string;
}

export interface CreateCategoryBody {
  name: string;
  name_ne?: string | null;
  icon: string;
  sort_order: number;
}

/** The phone shell's form of a picture upload; a browser sends a multipart part `image`. */
export interface MenuImageJsonBody {
  file_name: string;
  image_base64: string;
  mime_type: string;
}

export interface MenuItemBody {
  category_id: Id;
  name: string;
  description: string | null;
  price: Rupees;
  image_url: string | null;
  prep_time_minutes: number | null;
  tags: string[];
  /** Missing keeps the stored groups; ids left out are given by the server. */
  option_groups?: OptionGroupBody[];
  is_veg?: boolean | null;
  /** Missing keeps the stored Nepali wording; null or empty removes it. */
  name_ne?: string | null;
  description_ne?: string | null;
  /** An edit's starting values; a field stored differently since answers 409. */
  original?: Partial<Omit<MenuItemBody, "original">>;
}

/** A group or option sent without `name_ne` has no Nepali name: the groups sent replace the stored ones. */
export interface OptionGroupBody {
  id?: Id;
  name: string;
  name_ne?: string | null;
  kind: OptionGroupKind;
  required: boolean;
  options: { id?: Id; name: string; name_ne?: string | null; price_delta: Rupees }[];
}

/** An edit sends all seven fields, or only `tags`, or only `is_available`, each with its starting value. */
export type MenuItemPatchBody =
  | MenuItemBody
  | { tags: string[]; original?: { tags: string[] } }
  | { is_available: boolean; original?: { is_available: boolean } };

export interface CreateOfferBody {
  item_id: Id;
  title: string;
  description: string | null;
  title_ne?: string | null;
  description_ne?: string | null;
  discount_type: DiscountType;
  discount_value: Rupees;
  /** An instant in UTC, `YYYY-MM-DDTHH:MM:SS.sssZ`. */
  ends_at: Timestamp;
}

/** Any of an offer's switch and Nepali wording; null or an empty text removes a Nepali field. */
export interface OfferPatchBody {
  is_active?: boolean;
  title_ne?: string | null;
  description_ne?: string | null;
  /** The values the card showed for the fields sent; a field stored differently since answers 409. */
  original?: Partial<Omit<OfferPatchBody, "original">>;
}

/** A category's Nepali name after it was created; null or an empty text removes it. */
export interface CategoryPatchBody {
  name_ne: string | null;
  /** The Nepali name the form showed; a name stored differently since answers 409. */
  original?: { name_ne: string | null };
}

export interface CreateBillingChargeBody {
  label: string;
  charge_type: ChargeType;
  charge_value: number;
  is_active: boolean;
  is_visible: boolean;
  sort_order: number;
  applies_to?: AppliesTo;
}

type BillingChargeEdit = Pick<BillingCharge, "label" | "charge_type" | "charge_value" | "sort_order"> & {
  applies_to?: AppliesTo;
};

/** An edit sends the four fields (and `applies_to`), or only `is_active`, or only `is_visible`, each with its starting value. */
export type BillingChargePatchBody =
  | (BillingChargeEdit & {
      /** The values the editor started from; a field stored differently since answers 409. */
      original?: Partial<BillingChargeEdit>;
    })
  | { is_active: boolean; original?: { is_active: boolean } }
  | { is_visible: boolean; original?: { is_visible: boolean } };

export interface CreateChargeOverrideBody {
  charge_id: Id;
  table_id: Id;
  charge_type: ChargeType | null;
  charge_value: number | null;
  is_active: boolean | null;
  is_visible: boolean | null;
  /** Null when empty. */
  note: string | null;
  applies_to?: AppliesTo | null;
}

/** Always the whole `app_texts` map; `original` holds the values the editor started from. */
export type SaveSettingsBody = Settings & { original?: Partial<Settings> };

export interface NotificationReadBody {
  is_read: boolean;
}

export interface AdminNoteBody {
  admin_note: string;
}

export interface PaymentBody {
  method: PaymentMethod;
  amount: Rupees;
  /** Fonepay / eSewa reference, card slip or cheque number. */
  reference?: string;
  /** Cash handed over, when it is more than the amount. */
  tendered?: Rupees;
}

/** An empty object when no fields are given. */
export interface CloseSessionBody {
  discount_amount?: Rupees;
  discount_note?: string;
  payment_note?: string;
  /** Missing: the whole bill counts as one payment of method `other`. */
  payments?: PaymentBody[];
  buyer_name?: string;
  buyer_pan?: string;
}

export interface Payment {
  method: PaymentMethod;
  amount: Rupees;
  reference: string | null;
  tendered: Rupees | null;
  change: Rupees;
}

export interface InvoiceLine {
  item_name: string;
  quantity: number;
  rate: Rupees;
  amount: Rupees;
}

export interface InvoiceCharge {
  label: string;
  charge_type: ChargeType;
  charge_value: number;
  amount: Rupees;
  is_vat: boolean;
}

/** A tax invoice as issued; never changed afterwards. */
export interface Invoice {
  id: Id;
  number: string;
  fiscal_year: string;
  session_id: Id;
  issued_at: Timestamp;
  /** BS date of issue, YYYY-MM-DD. */
  bs_date: string;
  /** AD date of issue in Kathmandu, YYYY-MM-DD. */
  ad_date: string;
  issued_by: string;
  seller: InvoiceSettings & { restaurant_name: string };
  buyer_name: string | null;
  buyer_pan: string | null;
  table_number: string;
  lines: InvoiceLine[];
  subtotal: Rupees;
  discount: Rupees;
  discount_before_charges: boolean;
  taxable: Rupees;
  charges: InvoiceCharge[];
  charge_total: Rupees;
  vat: Rupees;
  total: Rupees;
  amount_in_words: string;
  payments: Payment[];
  /** Prints so far; 0 before the first. */
  print_count: number;
}

export const printKinds = ["receipt", "a4"] as const;
export type PrintKind = (typeof printKinds)[number];

/** One print of an invoice: the first is the original (copy 0), every later one a counted copy. */
export interface InvoicePrint {
  id: Id;
  invoice_id: Id;
  copy_number: number;
  kind: PrintKind;
  printed_at: Timestamp;
  printed_by: string;
}

export interface InvoiceListResponse {
  invoices: Invoice[];
}

export interface InvoicePrintsResponse {
  prints: InvoicePrint[];
}

export interface RecordPrintBody {
  kind: PrintKind;
}

/** One line of an invoice given back, by its place in the invoice's lines. */
export interface CreditNoteLine {
  line_index: number;
  item_name: string;
  quantity: number;
  rate: Rupees;
  amount: Rupees;
}

/** A credit note as issued: it reverses part or all of one invoice and is never changed. */
export interface CreditNote {
  id: Id;
  number: string;
  fiscal_year: string;
  invoice_id: Id;
  invoice_number: string;
  issued_at: Timestamp;
  /** BS date of issue, YYYY-MM-DD. */
  bs_date: string;
  ad_date: string;
  issued_by: string;
  reason: string;
  refund_method: PaymentMethod;
  seller: InvoiceSettings & { restaurant_name: string };
  buyer_name: string | null;
  buyer_pan: string | null;
  /** Empty when an amount was given back rather than lines. */
  lines: CreditNoteLine[];
  subtotal: Rupees;
  discount: Rupees;
  taxable: Rupees;
  charges: { label: string; amount: Rupees; is_vat: boolean }[];
  vat: Rupees;
  total: Rupees;
  amount_in_words: string;
  /** Prints so far; 0 before the first. */
  print_count: number;
  /** The session and table of the invoice it reverses; older backends leave them out. */
  session_id?: Id;
  table_number?: string;
}

/** One print of a credit note: the first is the original (copy 0), every later one a counted copy. */
export interface CreditNotePrint {
  id: Id;
  credit_note_id: Id;
  copy_number: number;
  printed_at: Timestamp;
  printed_by: string;
}

/** Either `amount` (rupees off the invoice's total) or `lines` (quantities of its lines). */
export interface CreateCreditNoteBody {
  reason: string;
  amount?: Rupees;
  lines?: { line_index: number; quantity: number }[];
  /** How the money went back; missing is the invoice's first payment method. */
  refund_method?: PaymentMethod;
}

export interface CreditNoteListResponse {
  credit_notes: CreditNote[];
  /** The `after` value of the next page, or null on the last; older backends leave it out. */
  next_page?: string | null;
}

/** A business day's closing as made; stored once and never changed. */
export interface DayClosing {
  id: Id;
  /** BS day key, YYYY-MM-DD. */
  business_day: string;
  /** The instants the closing covers, both inclusive; `to` is the making time for a day not yet over. */
  from: Timestamp;
  to: Timestamp;
  made_at: Timestamp;
  made_by: string;
  note: string | null;
  bills: number;
  gross: Rupees;
  offer_savings: Rupees;
  discounts: Rupees;
  charges: { label: string; amount: Rupees }[];
  vat: Rupees;
  /** Invoice totals before credit notes. */
  sales: Rupees;
  credit_notes: { count: number; total: Rupees; vat: Rupees };
  net: Rupees;
  net_vat: Rupees;
  payments: { method: string; received: Rupees; refunded: Rupees; net: Rupees }[];
  opening_cash: Rupees;
  cash_received: Rupees;
  cash_refunded: Rupees;
  expected_cash: Rupees;
  counted_cash: Rupees;
  difference: Rupees;
}

export interface MakeDayClosingBody {
  /** BS day key, YYYY-MM-DD. */
  business_day: string;
  counted_cash: Rupees;
  opening_cash?: Rupees;
  note?: string;
}

export interface DayClosingListResponse {
  day_closings: DayClosing[];
}

/** One row of the sales register: an invoice, or a credit note with negative amounts. */
export interface SalesRegisterRow {
  document: "invoice" | "credit_note";
  id: Id;
  fiscal_year: string;
  number: string;
  reverses: string | null;
  bs_date: string;
  issued_at: Timestamp;
  buyer_name: string | null;
  buyer_pan: string | null;
  amount: Rupees;
  discount: Rupees;
  taxable: Rupees;
  vat: Rupees;
  total: Rupees;
  printed: boolean;
  status: "active" | "cancelled";
  printed_at: Timestamp | null;
  entered_by: string;
  printed_by: string | null;
  /** Methods joined by "+", e.g. "cash+fonepay". */
  payment_method: string;
}

export interface SalesRegister {
  /** BS day keys, both inclusive. */
  from: string;
  to: string;
  rows: SalesRegisterRow[];
  totals: { amount: Rupees; discount: Rupees; taxable: Rupees; vat: Rupees; total: Rupees };
}

/** A step of an order or a line: forward to `status`, or back once with `undo`. */
export type ServiceStatusBody = { status: "preparing" | "ready" | "served" } | { undo: true };

/** One order as the kitchen sees it: no guest name, phone or session id. */
export interface KitchenTicket {
  order: Omit<Order, "session_id" | "items">;
  table_id: Id;
  table_number: string;
  items: OrderItem[];
  /** Nepali names of the ticket's menu items that have one, by menu item id. */
  item_names_ne?: Record<Id, string>;
  /** Nepali names of the ticket's options that have one, found as the lines keep them. */
  option_names_ne?: OptionNameNe[];
}

/** An option's Nepali name, by the menu item and the group and option names an order line keeps. */
export interface OptionNameNe {
  menu_item_id: Id;
  group: string;
  name: string;
  name_ne: string;
}

export interface KitchenBoard {
  /** Oldest first. */
  tickets: KitchenTicket[];
  /** The restaurant's first language and digits, so a new kitchen device speaks as the restaurant does. */
  default_language?: "en" | "ne";
  nepali_digits?: boolean;
}

export interface WalkInResponse {
  session: Session;
}

export interface StaffCallStatusBody {
  status: Exclude<StaffCallStatus, "pending">;
}

// The server's own state, for service managers and proxies.

export interface HealthCheck {
  name: "database" | "migrations" | "disk";
  ok: boolean;
  /** Plain words: what was found, or what is wrong. */
  detail: string;
}

export interface HealthReport {
  status: "ok" | "unhealthy";
  /** The first problem found; present when unhealthy. */
  message?: string;
  checks: HealthCheck[];
}

/** Everything stored about one customer (the sessions sharing a customer key), for the guest. */
export interface CustomerExport {
  key: string;
  exported_at: Timestamp;
  visits: Session[];
  orders: (Order & { items: OrderItem[] })[];
  bills: Invoice[];
  /** The credit notes issued against those bills; older backends leave it out. */
  credit_notes?: CreditNote[];
}

/** How many visits an erasure anonymised. */
export interface CustomerErasure {
  erased: number;
}
