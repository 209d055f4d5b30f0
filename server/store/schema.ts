// Row shapes of the database. Money columns hold integer paisa (or hundredths for values
// that may be percentages); flags are 0/1 integers so both engines share every query.

export interface AccountRow {
  id: string;
  role: string;
  /** Staff may have none; the owner and developer always do. */
  email: string | null;
  email_key: string | null;
  username: string | null;
  username_key: string | null;
  full_name: string | null;
  password_hash: string;
  created_at: string;
  is_active?: number;
  must_change_password?: number;
  /** Set once two-factor sign-in is on. */
  totp_secret?: string | null;
  /** Chosen during set-up, until the first code confirms it. */
  totp_pending_secret?: string | null;
  /** The last 30-second step a code was accepted for, so a code works once. */
  totp_last_step?: number | null;
  /** Shown once at the next sign-in (a developer reset this login). */
  sign_in_notice?: string | null;
}

export interface AuthTokenRow {
  /** Names the sign-in in lists; the token itself is only stored hashed. */
  id?: string | null;
  device?: string | null;
  address?: string | null;
  token_hash: string;
  account_id: string;
  role: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface TableRow {
  id: string;
  table_number: string;
  label: string | null;
  seats: number;
  status: string;
  sharing_mode: string;
  active_session_id: string | null;
  created_at: string;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface SessionRow {
  id: string;
  table_id: string;
  customer_name: string;
  contact_number: string;
  status: string;
  opened_at: string;
  closed_at: string | null;
  paid_at: string | null;
  access_code: string | null;
  is_manual_booking: number;
  join_count: number;
  bill_discount_paisa: number | null;
  bill_discount_note: string | null;
  payment_note: string | null;
  final_paid_paisa: number | null;
  /** Missing on rows written before invoices existed. */
  invoice_number?: string | null;
  /** 0 while the session waits for the staff to accept it; null (and older rows) accepted. */
  accepted?: number | null;
  /** Set when the owner revoked the starting device's id (the session's own id). */
  host_revoked_at?: string | null;
  /** When retention or an erasure replaced the name and phone; null (and older rows) never. */
  anonymised_at?: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

/** A device that joined a session: its own id is its credential, `handle` names it to the owner. */
export interface SessionDeviceRow {
  id: string;
  handle: string;
  session_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface CategoryRow {
  id: string;
  name: string;
  icon: string;
  sort_order: number;
  created_at: string;
  name_ne?: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface MenuItemRow {
  id: string;
  category_id: string;
  name: string;
  description: string | null;
  price_paisa: number;
  image_url: string | null;
  prep_time_minutes: number | null;
  tags: string;
  is_available: number;
  created_at: string;
  /** JSON list of option groups; null is none. */
  option_groups?: string | null;
  /** 1 veg, 0 non-veg, null not marked. */
  is_veg?: number | null;
  name_ne?: string | null;
  description_ne?: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface OfferRow {
  id: string;
  item_id: string;
  title: string;
  description: string | null;
  discount_type: string;
  discount_value_cents: number;
  starts_at: string;
  ends_at: string;
  is_active: number;
  created_at: string;
  title_ne?: string | null;
  description_ne?: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface OrderRow {
  id: string;
  session_id: string;
  order_number: number;
  status: string;
  created_at: string;
  idempotency_key: string | null;
  /** Fingerprint of the lines of a keyed order; missing on older rows. */
  request_hash?: string | null;
  /** The staff account that entered it; null for a guest's order. */
  entered_by?: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface OrderItemRow {
  id: string;
  order_id: string;
  position: number;
  menu_item_id: string | null;
  offer_id: string | null;
  item_name: string;
  quantity: number;
  original_unit_paisa: number;
  unit_paisa: number;
  line_paisa: number;
  savings_paisa: number;
  status: string;
  /** JSON list of the chosen options as ordered; null is none. */
  options?: string | null;
  note?: string | null;
  /** The step before the last move, for one undo. */
  previous_status?: string | null;
  /** The change counter of the last move; the lines of one ticket tap share it. */
  status_seq?: number | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface BillingChargeRow {
  id: string;
  label: string;
  charge_type: string;
  charge_value_cents: number;
  is_active: number;
  is_visible: number;
  sort_order: number;
  created_at: string;
  applies_to?: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface BillingChargeOverrideRow {
  id: string;
  charge_id: string;
  table_id: string;
  charge_type: string | null;
  charge_value_cents: number | null;
  is_active: number | null;
  is_visible: number | null;
  note: string | null;
  created_at: string;
  applies_to?: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface NotificationRow {
  id: string;
  seq: number;
  type: string;
  title: string;
  message: string;
  is_read: number;
  created_at: string;
  session_id: string | null;
  order_id: string | null;
  staff_call_id: string | null;
  change_request_id: string | null;
  table_change_request_id: string | null;
  table_id: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface StaffCallRow {
  id: string;
  session_id: string;
  table_id: string;
  customer_name: string;
  contact_number: string;
  message: string;
  status: string;
  created_at: string;
  resolved_at: string | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface ChangeRequestRow {
  id: string;
  session_id: string;
  order_item_id: string;
  request_type: string;
  requested_quantity: number | null;
  reason: string | null;
  status: string;
  admin_note: string | null;
  created_at: string;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface TableChangeRequestRow {
  id: string;
  session_id: string;
  from_table_id: string;
  requested_table_id: string;
  reason: string | null;
  status: string;
  admin_note: string | null;
  created_at: string;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface SettingsRow {
  id: number;
  restaurant_name: string;
  google_review_url: string;
  google_review_image_url: string;
  app_texts: string;
  discount_before_charges?: number | null;
  /** JSON of the seller's invoice details. */
  invoice?: string | null;
  payment_qr_url?: string | null;
  default_language?: string | null;
  nepali_digits?: number | null;
  require_session_acceptance?: number | null;
  /** The hour (0-23) a business day ends at; null (and older rows) at midnight. */
  business_day_end_hour?: number | null;
  /** Days of closed business in the live snapshot; null keeps the default. */
  live_window_days?: number | null;
  /** Days a closed session keeps its guest's name and phone; null is the default, 0 keeps them. */
  retention_days?: number | null;
  /** 1 lets a guest start without a phone number; null (and older rows) require one. */
  phone_optional?: number | null;
  /** The change counter of the write that last changed the row; null on rows older than versions. */
  version?: number | null;
}

export interface InvoiceRow {
  id: string;
  number: string;
  fiscal_year: string;
  sequence: number;
  session_id: string;
  issued_at: string;
  issued_by: string;
  total_paisa: number;
  /** JSON of the invoice as issued. */
  content: string;
}

export interface InvoicePaymentRow {
  invoice_id: string;
  position: number;
  method: string;
  amount_paisa: number;
  reference: string | null;
  tendered_paisa: number | null;
}

export interface InvoicePrintRow {
  id: string;
  invoice_id: string;
  copy_number: number;
  kind: string;
  printed_at: string;
  printed_by: string;
}

export interface CreditNoteRow {
  id: string;
  number: string;
  fiscal_year: string;
  sequence: number;
  invoice_id: string;
  issued_at: string;
  issued_by: string;
  refund_method: string;
  total_paisa: number;
  /** JSON of the credit note as issued. */
  content: string;
}

export interface CreditNotePrintRow {
  id: string;
  credit_note_id: string;
  copy_number: number;
  printed_at: string;
  printed_by: string;
}

export interface DayClosingRow {
  id: string;
  /** BS day key, one closing each. */
  business_day: string;
  made_at: string;
  made_by: string;
  /** JSON of the figures as made. */
  content: string;
}

export interface AttemptRow {
  key: string;
  failures: number;
  window_started_at: string;
}

export interface TotpRecoveryCodeRow {
  account_id: string;
  code_hash: string;
  used_at: string | null;
}

export interface AuditEntryRow {
  id: string;
  at: string;
  account_id: string | null;
  account_name: string;
  address: string;
  action: string;
  record_kind: string;
  record_id: string | null;
  /** The bill the change belongs to, so a bill's window lists its own entries. */
  session_id: string | null;
  /** JSON object. */
  details: string;
}

/** A record removed from the owner's snapshot, so a poll since an older counter drops it too. */
export interface TombstoneRow {
  /** The snapshot list it was in (`items`, `offers`, ...). */
  kind: string;
  id: string;
  version: number;
  removed_at: string;
}

export interface CounterRow {
  /** `change`, `order_number`, `sign_in` (moved by whatever ends or alters a sign-in) and the books' series. */
  name: string;
  value: number;
}

export interface Database {
  accounts: AccountRow;
  auth_tokens: AuthTokenRow;
  restaurant_tables: TableRow;
  sessions: SessionRow;
  session_devices: SessionDeviceRow;
  categories: CategoryRow;
  menu_items: MenuItemRow;
  offers: OfferRow;
  orders: OrderRow;
  order_items: OrderItemRow;
  billing_charges: BillingChargeRow;
  billing_charge_overrides: BillingChargeOverrideRow;
  notifications: NotificationRow;
  staff_calls: StaffCallRow;
  change_requests: ChangeRequestRow;
  table_change_requests: TableChangeRequestRow;
  settings: SettingsRow;
  attempts: AttemptRow;
  counters: CounterRow;
  invoices: InvoiceRow;
  invoice_payments: InvoicePaymentRow;
  invoice_prints: InvoicePrintRow;
  credit_notes: CreditNoteRow;
  credit_note_prints: CreditNotePrintRow;
  day_closings: DayClosingRow;
  totp_recovery_codes: TotpRecoveryCodeRow;
  audit_entries: AuditEntryRow;
  tombstones: TombstoneRow;
}
