// The operations of the signed-in screens (workspace, kitchen, staff), in the same form as the
// guest page's in operations.ts.

import { platform } from "../platform";
import { at, call, field, orderLineBody, pick, send, withOriginal } from "./calls";
import type {
  Account,
  AccountResponse,
  AccountRole,
  AccountsResponse,
  AccountUpdateBody,
  AdminSession,
  AuditEntry,
  AuditQuery,
  AuditResponse,
  BillingChargePatchBody,
  BookTableBody,
  Category,
  CategoryPatchBody,
  CloseSessionBody,
  CreateBillingChargeBody,
  CreateCategoryBody,
  CreateChargeOverrideBody,
  CreateCreditNoteBody,
  CreateOfferBody,
  CreateTableBody,
  CreditNote,
  CreditNoteListResponse,
  CreditNotePrint,
  CustomerErasure,
  CustomerExport,
  DayClosing,
  DayClosingListResponse,
  Invoice,
  InvoiceListResponse,
  InvoicePrint,
  InvoicePrintsResponse,
  KitchenBoard,
  LoginResponse,
  MakeDayClosingBody,
  MenuImageJsonBody,
  MenuImageResponse,
  MenuItemBody,
  MenuItemPatchBody,
  Notification,
  OfferPatchBody,
  OrderLineBody,
  OrderWithItems,
  OwnAccountUpdateBody,
  PrintKind,
  SalesRegister,
  SaveSettingsBody,
  ServiceStatusBody,
  Session,
  SessionDevice,
  SessionResponse,
  Settings,
  SignInRecord,
  SignInsResponse,
  Snapshot,
  SnapshotChanges,
  StaffAccount,
  StaffBody,
  StaffCallStatusBody,
  StaffListResponse,
  StaffPatchBody,
  StaffResponse,
  TableStatus,
  TotpEnableResponse,
  TotpSetupResponse,
  UpdateTableBody,
  WalkInResponse,
} from "./records";
import { apiRequest, apiRevalidate, jsonBody, REQUEST_FAILED_TEXT, writeToken } from "./transport";

export const READ_IMAGE_FAILED_TEXT = "Could not read image.";

// Session and accounts

export async function getAdminSession(role?: AccountRole): Promise<AdminSession | null> {
  const query = role ? `?role=${at(role)}` : "";
  const response = await call<SessionResponse | null>("GET", `/auth/session${query}`);
  return response?.session ?? null;
}

export async function signIn(
  login: string,
  password: string,
  role: AccountRole,
): Promise<AdminSession | null> {
  const response = await call<LoginResponse | null>("POST", "/auth/login", { email: login, password, role });
  const token = response?.token;
  if (typeof token === "string" && token) writeToken(token);
  return response?.session ?? null;
}

/** Always forgets the stored token, also when the backend cannot be reached; a failure still reaches the caller. */
export async function signOut(): Promise<void> {
  try {
    await send("POST", "/auth/logout");
  } finally {
    writeToken("");
  }
}

export async function listAccounts(): Promise<Account[]> {
  return field(call<AccountsResponse>("GET", "/admin/accounts"), "accounts");
}

export async function updateAccountById(id: string, fields: AccountUpdateBody): Promise<Account> {
  const body = pick(fields, ["email", "username", "full_name", "new_password"] as const);
  return field(call<AccountResponse>("PUT", `/admin/accounts/${at(id)}`, body), "user");
}

export async function updateOwnAccount(fields: OwnAccountUpdateBody): Promise<Account> {
  const body = pick(fields, ["email", "username", "full_name", "current_password", "new_password"] as const);
  return field(call<AccountResponse>("PUT", "/admin/account", body), "user");
}

// Owner workspace

export function getSnapshot(): Promise<Snapshot> {
  return call<Snapshot>("GET", "/admin/snapshot");
}

/** The live snapshot, or "unchanged" when the copy with `etag` is still current. */
export async function revalidateSnapshot(
  etag: string | null,
): Promise<{ unchanged: true } | { unchanged: false; snapshot: Snapshot; etag: string | null }> {
  const answer = await apiRevalidate("/admin/snapshot", etag);
  return answer.unchanged
    ? answer
    : { unchanged: false, snapshot: answer.body as Snapshot, etag: answer.etag };
}

/**
 * What changed in the live snapshot after the counter `since` (or the whole live snapshot, when the
 * backend cannot tell), or "unchanged" when the answer with `etag` still holds.
 */
export async function revalidateSnapshotSince(
  since: number,
  etag: string | null,
): Promise<
  { unchanged: true } | { unchanged: false; body: Snapshot | SnapshotChanges; etag: string | null }
> {
  const answer = await apiRevalidate(`/admin/snapshot?since=${since}`, etag);
  return answer.unchanged
    ? answer
    : { unchanged: false, body: answer.body as Snapshot | SnapshotChanges, etag: answer.etag };
}

export interface PeriodPageQuery {
  /** Nepali day keys; a missing bound leaves that side open. */
  from?: string;
  to?: string;
  /** The previous page's `next_page`. */
  after?: string;
}

/** One page of the snapshot of a period; `next_page` names the next one. */
export function getPeriodSnapshot(query: PeriodPageQuery): Promise<Snapshot> {
  const fields = pick(query, ["from", "to", "after"] as const);
  const search = Object.entries(fields)
    .map(([name, value]) => `${name}=${at(String(value))}`)
    .join("&");
  return call<Snapshot>("GET", `/admin/snapshot?${search || "to="}`);
}

export function createTable(fields: CreateTableBody): Promise<void> {
  return send("POST", "/admin/tables", pick(fields, ["table_number", "label", "seats"] as const));
}

/** `shown` is the status the screen showed, so a change made elsewhere since is refused. */
export function setTableStatus(id: string, status: TableStatus, shown?: TableStatus): Promise<void> {
  const body = shown === undefined ? { status } : { status, original: { status: shown } };
  return send("PATCH", `/admin/tables/${at(id)}/status`, body);
}

export function updateTable(id: string, fields: UpdateTableBody): Promise<void> {
  const keys = ["table_number", "label", "seats", "sharing_mode"] as const;
  return send("PATCH", `/admin/tables/${at(id)}`, withOriginal(pick(fields, keys), fields.original, keys));
}

export function bookTable(id: string, fields: BookTableBody): Promise<void> {
  const body = pick(fields, ["customer_name", "contact_number"] as const);
  return send("POST", `/admin/tables/${at(id)}/booking`, body);
}

export function createCategory(fields: CreateCategoryBody): Promise<Category> {
  return call<Category>(
    "POST",
    "/admin/categories",
    pick(fields, ["name", "name_ne", "icon", "sort_order"] as const),
  );
}

export function updateCategory(id: string, fields: CategoryPatchBody): Promise<void> {
  const keys = ["name_ne"] as const;
  return send(
    "PATCH",
    `/admin/categories/${at(id)}`,
    withOriginal(pick(fields, keys), fields.original, keys),
  );
}

/** A picked picture file. */
export interface ImageFile extends Blob {
  readonly name: string;
}

/** The Base64 part of the file's data address. */
export async function readImageAsBase64(file: Blob): Promise<string> {
  let dataUrl: string;
  try {
    dataUrl = await platform().readFileAsDataUrl(file);
  } catch (failure) {
    if (failure instanceof Error && failure.message) throw failure;
    throw new Error(READ_IMAGE_FAILED_TEXT);
  }
  const comma = dataUrl.lastIndexOf(",");
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}

// The shell's HTTP client cannot carry a multipart form, so there the picture goes as Base64 JSON.
export async function uploadMenuImage(file: ImageFile): Promise<string> {
  if (platform().isNativeShell()) {
    const body: MenuImageJsonBody = {
      file_name: file.name,
      image_base64: await readImageAsBase64(file),
      mime_type: file.type,
    };
    return field(call<MenuImageResponse>("POST", "/admin/menu-image", body), "url");
  }
  const form = new FormData();
  form.append("image", file, file.name);
  const answer = apiRequest("/admin/menu-image", { method: "POST", body: form });
  return field(answer as Promise<MenuImageResponse | null>, "url");
}

const menuItemFields = [
  "category_id",
  "name",
  "description",
  "price",
  "image_url",
  "prep_time_minutes",
  "tags",
  "option_groups",
  "is_veg",
  "name_ne",
  "description_ne",
] as const;

export function createMenuItem(fields: MenuItemBody): Promise<void> {
  return send("POST", "/admin/menu-items", pick(fields, menuItemFields));
}

const itemSwitchFields = ["tags", "is_available"] as const;

// An edit of the item sends its seven fields, also when handed a whole record with its switch.
export function updateMenuItem(id: string, fields: MenuItemPatchBody): Promise<void> {
  const body =
    "name" in fields
      ? withOriginal(pick(fields, menuItemFields), fields.original, menuItemFields)
      : withOriginal(pick(fields, itemSwitchFields), fields.original, itemSwitchFields);
  return send("PATCH", `/admin/menu-items/${at(id)}`, body);
}

export function deleteMenuItem(id: string): Promise<void> {
  return send("DELETE", `/admin/menu-items/${at(id)}`);
}

export function createOffer(fields: CreateOfferBody): Promise<void> {
  const body = pick(fields, [
    "item_id",
    "title",
    "description",
    "title_ne",
    "description_ne",
    "discount_type",
    "discount_value",
    "ends_at",
  ] as const);
  return send("POST", "/admin/offers", body);
}

export function updateOffer(id: string, fields: OfferPatchBody): Promise<void> {
  const keys = ["is_active", "title_ne", "description_ne"] as const;
  return send("PATCH", `/admin/offers/${at(id)}`, withOriginal(pick(fields, keys), fields.original, keys));
}

export function createBillingCharge(fields: CreateBillingChargeBody): Promise<void> {
  const body = pick(fields, [
    "label",
    "charge_type",
    "charge_value",
    "is_active",
    "is_visible",
    "sort_order",
    "applies_to",
  ] as const);
  return send("POST", "/admin/billing-charges", body);
}

const chargeSwitchFields = ["is_active", "is_visible"] as const;

export function updateBillingCharge(id: string, fields: BillingChargePatchBody): Promise<void> {
  const editKeys = ["label", "charge_type", "charge_value", "sort_order", "applies_to"] as const;
  const body =
    "label" in fields
      ? withOriginal(pick(fields, editKeys), fields.original, editKeys)
      : withOriginal(pick(fields, chargeSwitchFields), fields.original, chargeSwitchFields);
  return send("PATCH", `/admin/billing-charges/${at(id)}`, body);
}

export function deleteBillingCharge(id: string): Promise<void> {
  return send("DELETE", `/admin/billing-charges/${at(id)}`);
}

export function createChargeOverride(fields: CreateChargeOverrideBody): Promise<void> {
  return send("POST", "/admin/billing-charge-overrides", {
    charge_id: fields.charge_id,
    table_id: fields.table_id,
    charge_type: fields.charge_type,
    charge_value: fields.charge_value,
    is_active: fields.is_active,
    is_visible: fields.is_visible,
    note: fields.note ? fields.note : null,
    ...(fields.applies_to === undefined ? {} : { applies_to: fields.applies_to }),
  });
}

export function deleteChargeOverride(id: string): Promise<void> {
  return send("DELETE", `/admin/billing-charge-overrides/${at(id)}`);
}

const settingsFields = [
  "restaurant_name",
  "google_review_url",
  "google_review_image_url",
  "app_texts",
  "discount_before_charges",
  "invoice",
  "payment_qr_url",
  "default_language",
  "nepali_digits",
  "require_session_acceptance",
  "business_day_end_hour",
  "live_window_days",
  "retention_days",
  "phone_optional",
] as const;

export function saveSettings(fields: SaveSettingsBody): Promise<Settings> {
  const body = withOriginal(pick(fields, settingsFields), fields.original, settingsFields);
  return call<Settings>("PUT", "/admin/settings", body);
}

export function setNotificationRead(id: string, isRead = true): Promise<Notification> {
  return call<Notification>("PATCH", `/admin/notifications/${at(id)}/read`, { is_read: isRead });
}

export function markAllNotificationsRead(): Promise<void> {
  return send("PATCH", "/admin/notifications/read-all", { is_read: true });
}

export function approveChangeRequest(id: string, note: string): Promise<void> {
  return send("POST", `/admin/change-requests/${at(id)}/approve`, { admin_note: note });
}

export function rejectChangeRequest(id: string, note: string): Promise<void> {
  return send("POST", `/admin/change-requests/${at(id)}/reject`, { admin_note: note });
}

export function approveTableChange(id: string, note: string): Promise<void> {
  return send("POST", `/admin/table-change-requests/${at(id)}/approve`, { admin_note: note });
}

export function rejectTableChange(id: string, note: string): Promise<void> {
  return send("POST", `/admin/table-change-requests/${at(id)}/reject`, { admin_note: note });
}

export function closeSession(id: string, fields: CloseSessionBody = {}): Promise<void> {
  const body = pick(fields, [
    "discount_amount",
    "discount_note",
    "payment_note",
    "payments",
    "buyer_name",
    "buyer_pan",
  ] as const);
  return send("POST", `/admin/sessions/${at(id)}/close`, body);
}

/** Ends a session without a bill: its lines are cancelled and the table is free again. */
export function endSession(id: string): Promise<void> {
  return send("POST", `/admin/sessions/${at(id)}/end`);
}

/** Lets a session that waits for the staff order. */
export function acceptSession(id: string): Promise<void> {
  return send("POST", `/admin/sessions/${at(id)}/accept`);
}

/** The devices on a session, for revoking one. */
export async function listSessionDevices(id: string): Promise<SessionDevice[]> {
  return (await call<{ devices: SessionDevice[] }>("GET", `/admin/sessions/${at(id)}/devices`)).devices;
}

/** Revokes one device's id of a session: it can do nothing from then on. */
export function revokeSessionDevice(id: string, handle: string): Promise<void> {
  return send("POST", `/admin/sessions/${at(id)}/devices/${at(handle)}/revoke`);
}

// Tax invoices

/** Invoices issued between two instants (either may be left out), or of one session, newest first. */
export function listInvoices(
  range: { from?: Date | null; to?: Date | null; sessionId?: string; limit?: number } = {},
): Promise<Invoice[]> {
  const query = new URLSearchParams();
  if (range.sessionId) query.set("session_id", range.sessionId);
  if (range.from) query.set("from", range.from.toISOString());
  if (range.to) query.set("to", range.to.toISOString());
  if (range.limit) query.set("limit", String(range.limit));
  const text = query.toString();
  return field(call<InvoiceListResponse>("GET", `/admin/invoices${text ? `?${text}` : ""}`), "invoices");
}

export function getInvoice(id: string): Promise<Invoice> {
  return field(call<{ invoice: Invoice }>("GET", `/admin/invoices/${at(id)}`), "invoice");
}

export function listInvoicePrints(id: string): Promise<InvoicePrint[]> {
  return field(call<InvoicePrintsResponse>("GET", `/admin/invoices/${at(id)}/prints`), "prints");
}

/** Records a print before it is made; the answer says whether it is the original or which copy. */
export function recordInvoicePrint(id: string, kind: PrintKind): Promise<InvoicePrint> {
  return field(call<{ print: InvoicePrint }>("POST", `/admin/invoices/${at(id)}/prints`, { kind }), "print");
}

// The books

/** Issues a credit note against an invoice: an amount off its total, or quantities of its lines. */
export function createCreditNote(invoiceId: string, fields: CreateCreditNoteBody): Promise<CreditNote> {
  const body = pick(fields, ["reason", "amount", "lines", "refund_method"] as const);
  return field(
    call<{ credit_note: CreditNote }>("POST", `/admin/invoices/${at(invoiceId)}/credit-notes`, body),
    "credit_note",
  );
}

/** Credit notes issued between two instants (either may be left out), or of one invoice, newest first. */
export function listCreditNotes(
  range: { from?: Date | null; to?: Date | null; invoiceId?: string } = {},
): Promise<CreditNote[]> {
  return getCreditNotePage(range).then((page) => page.credit_notes);
}

/** One page of credit notes, newest first; `after` is the previous page's `next_page`. */
export async function getCreditNotePage(
  range: { from?: Date | null; to?: Date | null; invoiceId?: string; after?: string } = {},
): Promise<CreditNoteListResponse> {
  const query = new URLSearchParams();
  if (range.invoiceId) query.set("invoice_id", range.invoiceId);
  if (range.from) query.set("from", range.from.toISOString());
  if (range.to) query.set("to", range.to.toISOString());
  if (range.after) query.set("after", range.after);
  const text = query.toString();
  const answer = await call<CreditNoteListResponse | null>(
    "GET",
    `/admin/credit-notes${text ? `?${text}` : ""}`,
  );
  if (typeof answer !== "object" || answer === null || !Array.isArray(answer.credit_notes)) {
    throw new Error(REQUEST_FAILED_TEXT);
  }
  return { credit_notes: answer.credit_notes, next_page: answer.next_page ?? null };
}

export function getCreditNote(id: string): Promise<CreditNote> {
  return field(call<{ credit_note: CreditNote }>("GET", `/admin/credit-notes/${at(id)}`), "credit_note");
}

/** Records a print before it is made; the answer says whether it is the original or which copy. */
export function recordCreditNotePrint(id: string): Promise<CreditNotePrint> {
  return field(call<{ print: CreditNotePrint }>("POST", `/admin/credit-notes/${at(id)}/prints`, {}), "print");
}

export function listDayClosings(): Promise<DayClosing[]> {
  return field(call<DayClosingListResponse>("GET", "/admin/day-closings"), "day_closings");
}

/** Closes a business day once; a second closing of the same day is refused (409). */
export function makeDayClosing(fields: MakeDayClosingBody): Promise<DayClosing> {
  const body = pick(fields, ["business_day", "counted_cash", "opening_cash", "note"] as const);
  return field(call<{ day_closing: DayClosing }>("POST", "/admin/day-closings", body), "day_closing");
}

export function getDayClosing(id: string): Promise<DayClosing> {
  return field(call<{ day_closing: DayClosing }>("GET", `/admin/day-closings/${at(id)}`), "day_closing");
}

/** Every invoice and credit note of the BS days `from` to `to`, both inclusive. */
export async function getSalesRegister(from: string, to: string): Promise<SalesRegister> {
  const query = new URLSearchParams({ from, to });
  const answer = await call<SalesRegister | null>("GET", `/admin/sales-register?${query.toString()}`);
  if (typeof answer !== "object" || answer === null || !Array.isArray(answer.rows)) {
    throw new Error(REQUEST_FAILED_TEXT);
  }
  return answer;
}

export function setStaffCallStatus(id: string, status: StaffCallStatusBody["status"]): Promise<void> {
  return send("PATCH", `/admin/staff-calls/${at(id)}`, { status });
}

// Kitchen and floor

/** The kitchen board, or "unchanged" while the copy with `etag` is still current. */
export async function getKitchenBoard(
  etag: string | null,
): Promise<{ unchanged: true } | { unchanged: false; board: KitchenBoard; etag: string | null }> {
  const answer = await apiRevalidate("/admin/kitchen", etag);
  if (answer.unchanged) return answer;
  const board = answer.body as KitchenBoard | null;
  if (typeof board !== "object" || board === null || !Array.isArray(board.tickets))
    throw new Error(REQUEST_FAILED_TEXT);
  return { unchanged: false, board, etag: answer.etag };
}

function stepBody(move: ServiceStatusBody): ServiceStatusBody {
  return "undo" in move ? { undo: true } : { status: move.status };
}

export function moveOrderStatus(orderId: string, move: ServiceStatusBody): Promise<OrderWithItems> {
  return field(
    call<{ order: OrderWithItems }>("PATCH", `/admin/orders/${at(orderId)}/status`, stepBody(move)),
    "order",
  );
}

export function moveOrderItemStatus(orderItemId: string, move: ServiceStatusBody): Promise<OrderWithItems> {
  return field(
    call<{ order: OrderWithItems }>("PATCH", `/admin/order-items/${at(orderItemId)}/status`, stepBody(move)),
    "order",
  );
}

/** An order the staff enter for a session; recorded like the guest's own, marked with the account. */
export async function placeStaffOrder(
  sessionId: string,
  lines: readonly OrderLineBody[],
  idempotencyKey?: string,
): Promise<void> {
  await apiRequest(`/admin/sessions/${at(sessionId)}/orders`, {
    method: "POST",
    body: jsonBody({ items: lines.map(orderLineBody) }),
    ...(idempotencyKey ? { headers: { "Idempotency-Key": idempotencyKey } } : {}),
  });
}

export function openWalkIn(tableId: string): Promise<Session> {
  return field(call<WalkInResponse>("POST", `/admin/tables/${at(tableId)}/walk-in`), "session");
}

// Staff, audit log, sign-ins and two-factor

export interface SignInStep {
  session: AdminSession | null;
  /** The password was right; send it again with the authenticator's code. */
  totpRequired: boolean;
}

/** Like `signIn`, with the two-factor code when the account asks for one. */
export async function signInStep(
  login: string,
  password: string,
  role: AccountRole,
  totpCode = "",
): Promise<SignInStep> {
  const body = totpCode.trim()
    ? { email: login, password, role, totp_code: totpCode.trim() }
    : { email: login, password, role };
  const response = await call<LoginResponse | null>("POST", "/auth/login", body);
  const token = response?.token;
  if (typeof token === "string" && token) writeToken(token);
  return { session: response?.session ?? null, totpRequired: response?.totp_required === true };
}

export async function listStaff(): Promise<StaffAccount[]> {
  return field(call<StaffListResponse>("GET", "/admin/staff"), "staff");
}

export async function createStaff(fields: StaffBody): Promise<StaffAccount> {
  const body = pick(fields, ["full_name", "username", "email", "password", "role", "is_active"] as const);
  return field(call<StaffResponse>("POST", "/admin/staff", body), "account");
}

// Only the role and the switch are ever sent as what the list showed, never a password.
export async function updateStaff(id: string, fields: StaffPatchBody): Promise<StaffAccount> {
  const body = withOriginal(
    pick(fields, ["full_name", "username", "email", "password", "role", "is_active"] as const),
    fields.original,
    ["role", "is_active"] as const,
  );
  return field(call<StaffResponse>("PATCH", `/admin/staff/${at(id)}`, body), "account");
}

export function deleteStaff(id: string): Promise<void> {
  return send("DELETE", `/admin/staff/${at(id)}`);
}

/** Newest first. */
export async function listAudit(query: AuditQuery = {}): Promise<AuditEntry[]> {
  const params = new URLSearchParams();
  for (const key of ["from", "to", "account", "kind", "session"] as const) {
    const value = query[key];
    if (value) params.set(key, value);
  }
  const text = params.toString();
  return field(call<AuditResponse>("GET", `/admin/audit${text ? `?${text}` : ""}`), "entries");
}

export async function listSignIns(): Promise<SignInRecord[]> {
  return field(call<SignInsResponse>("GET", "/admin/sign-ins"), "sign_ins");
}

export function endSignIn(id: string): Promise<void> {
  return send("DELETE", `/admin/sign-ins/${at(id)}`);
}

export async function startTotpSetup(): Promise<TotpSetupResponse> {
  const response = await call<TotpSetupResponse | null>("POST", "/auth/totp/setup");
  if (!response || typeof response.otpauth_url !== "string") throw new Error(REQUEST_FAILED_TEXT);
  return response;
}

export async function enableTotp(code: string): Promise<string[]> {
  return field(call<TotpEnableResponse>("POST", "/auth/totp/enable", { code }), "recovery_codes");
}

export function disableTotp(password: string): Promise<void> {
  return send("POST", "/auth/totp/disable", { password });
}

/** Everything stored about one customer of follow-up (their key from `customerKey`). */
export function exportCustomer(key: string): Promise<CustomerExport> {
  return call<CustomerExport>("GET", `/admin/customers/${at(key)}/export`);
}

/** Replaces the customer's name and phone on every visit with "Guest" and ""; bills stay. */
export function eraseCustomer(key: string): Promise<CustomerErasure> {
  return call<CustomerErasure>("POST", `/admin/customers/${at(key)}/erase`);
}
