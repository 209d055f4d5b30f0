// What each operation answers, for the API reference only. These schemas are never attached to a
// route: Fastify would serialize through them and drop every field they do not list.
import { accountRoles, appliesToValues, staffRoles } from "../../src/api/records";

/**
 * A schema is a plain object whose values are `unknown`, so the compiler checks neither keywords
 * nor shapes: a misspelled keyword such as `requird` would compile and go into the reference
 * unnoticed. The helpers below build most schemas, which keeps the hand-written literals few. Code
 * that reads a schema back has to narrow the value first, since nothing is known about what a key
 * holds.
 */
export type JsonSchema = Record<string, unknown>;

/**
 * This one object stands behind every plain text field, so changing it in place would change all
 * those fields together; copy it first to add a keyword for a single field. It sets no format,
 * length or list of values: instants such as `opened_at`, ids and free-form states such as
 * `status` are all described as any string, the empty one included.
 */
const text = { type: "string" };
/**
 * A pair of types is the JSON Schema way, taken over by OpenAPI 3.1, to let a value be null. Null
 * is not the same as missing: `label` on a table uses this schema without `maybe`, so the key must
 * be present even when there is no label. Use `maybe(nullableText)` where the key itself can be
 * absent too.
 */
const nullableText = { type: ["string", "null"] };
/**
 * Rupee amounts and charge values use this, so fractions are allowed. There is no minimum, and a
 * negative value fits as well: a `DayClosing` with a `difference` of -50 matches its schema.
 */
const number = { type: "number" };
/**
 * Null and zero say different things here. In a `BillingChargeOverride`, a null `charge_value`
 * keeps the value of the charge, while 0 is a value of its own that replaces it. A reader of the
 * reference must therefore not treat the two alike.
 */
const nullableNumber = { type: ["number", "null"] };
/**
 * Counts, versions and sort positions use this; 2 fits and 2.5 does not. There is no nullable
 * constant beside it, so `prep_time_minutes` and `requested_quantity` write out the pair of
 * integer and null themselves.
 */
const integer = { type: "integer" };
/**
 * Only JSON true and false fit; 1, 0 or the text "true" do not.
 */
const flag = { type: "boolean" };
/**
 * This gives a field three states. In a `BillingChargeOverride`, null in `is_active` leaves the
 * charge's own setting in force, while false switches the charge off for that table. With `maybe`
 * around it, as for `is_veg`, there is a fourth state: the key is missing altogether.
 */
const nullableFlag = { type: ["boolean", "null"] };
/**
 * Points to a record by name instead of copying it: `ref("Table")` gives `{ $ref:
 * "#/components/schemas/Table" }`. It only builds a string, so a record may refer to one that
 * stands further down in `recordSchemas`. For the same reason a misspelled name compiles and
 * leaves a pointer that leads nowhere. The pointers resolve only if `recordSchemas` is placed
 * under `components.schemas` of the finished document with its keys unchanged. Where a referenced
 * record may be null, as `settings` in `Snapshot`, the reference is put in a `oneOf` beside the
 * null type.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
/**
 * Every element must match the one schema given. No minimum length is set, so an empty array fits:
 * a menu without offers answers `[]`, not null. To let the whole array be absent, mark the result,
 * as in `maybe(list(...))`; a mark on the element schema has no effect, because `record` looks
 * only at the schemas standing directly in its properties.
 */
const list = (items: JsonSchema) => ({ type: "array", items });

/**
 * Remembers which schema objects `maybe` has marked, by object identity. Keeping the marks here
 * and not as a key on the schema means no private keyword ends up in the published reference.
 * `maybe` adds to the set and `record` reads it. It must be set up before `recordSchemas`, whose
 * literal calls both while the module loads; moved below that table, the first call to `maybe`
 * would throw.
 */
const optionalFields = new WeakSet<JsonSchema>();
/** A field older rows or older servers may leave out. */
function maybe(schema: JsonSchema): JsonSchema {
  // The copy is what keeps the mark on one field. `Settings` uses the shared `text` both for
  // `restaurant_name` and inside `maybe(text)` for `payment_qr_url`; marking `text` itself would
  // turn every plain text field into an optional one. The copy is shallow, so nested schemas, such
  // as the `items` of a list, are still the same objects as in the argument.
  const field = { ...schema };
  // Only the copy is marked, and only this exact object carries the mark. Spreading the result
  // into another object, as in `{ ...maybe(text), description: "..." }`, loses it, and `record`
  // would list the field as required again. Add further keywords to the argument instead, as
  // `item_names_ne` does with its description.
  optionalFields.add(field);
  // Put this object directly as a property value in a call to `record`; anywhere else the mark
  // changes nothing. It says the key may be missing, not that the value may be null, and the two
  // combine: `maybe(nullableText)` on `invoice_number` allows a number, a null or no key at all.
  return field;
}

/** A record: every field is required unless marked `maybe`; further fields may follow. */
function record(description: string, properties: Record<string, JsonSchema>) {
  // `required` is worked out once, when `record` is called, so a property added to the result
  // later would not be listed. `Table` has eight fields, of which `version` and `sharing_mode` are
  // marked; the other six, from `id` to `active_session_id`, become required, in the order they
  // are written. `label` is among them although it may be null. `additionalProperties` is left
  // unset, which in JSON Schema permits unlisted fields. A nested record, such as `totals` in
  // `SessionSummary`, works out its own list and does not affect the outer one.
  return {
    type: "object",
    description,
    properties,
    required: Object.keys(properties).filter((k) => !optionalFields.has(properties[k])),
  };
}

/**
 * Describes an answer that carries its record under a key instead of sending it bare.
 * `wrapped("order", "Order")` yields an object with one property, `order`, that points to the
 * `Order` record, and `required` is `["order"]`. The key is always required, because `ref` returns
 * a fresh object that was never marked by `maybe`. The description is put together from the same
 * two names, so it needs no text of its own.
 */
const wrapped = (field: string, name: string) =>
  record(`An object holding the ${name} in \`${field}\`.`, { [field]: ref(name) });

/**
 * The keys are the names that `ref` and `one` take, so renaming a record means changing each use
 * by hand. Roles and `applies_to` values are spread from the lists in the records module, which
 * keeps the reference in step when a value is added there. An `enum` admits only what it lists, so
 * the override's `applies_to` has to name null itself. Parts given as a bare `{ type: "object" }`,
 * such as an invoice's `seller`, are deliberately loose: the reference promises an object and
 * nothing about its fields. Mark a field with `maybe` only when its key can be absent.
 */
export const recordSchemas: Record<string, JsonSchema> = {
  Failure: record("A refusal or failure, in words a person can act on.", { message: text }),
  Done: record("The change was made.", { ok: { const: true } }),
  Table: record(
    "A restaurant table. `active_session_id` is a marker on public answers, never a real session id.",
    {
      version: maybe(integer),
      id: text,
      table_number: text,
      label: nullableText,
      seats: integer,
      status: text,
      active_session_id: nullableText,
      sharing_mode: maybe({ enum: ["multi", "single"] }),
    },
  ),
  Session: record("A guest's table session.", {
    version: maybe(integer),
    id: text,
    table_id: text,
    customer_name: text,
    contact_number: text,
    status: text,
    opened_at: text,
    closed_at: nullableText,
    paid_at: nullableText,
    access_code: nullableText,
    is_manual_booking: flag,
    bill_discount_amount: nullableNumber,
    bill_discount_note: nullableText,
    payment_note: nullableText,
    final_paid_amount: nullableNumber,
    invoice_number: maybe(nullableText),
    anonymised_at: maybe(text),
  }),
  OrderItem: record("One line of an order; amounts in rupees.", {
    version: maybe(integer),
    id: text,
    order_id: text,
    menu_item_id: nullableText,
    item_name: text,
    quantity: integer,
    unit_price: number,
    line_total: number,
    savings_total: number,
    status: text,
    options: maybe(list({ type: "object" })),
    note: maybe(nullableText),
  }),
  Order: record("An order; inside a session summary it carries its lines in `items`.", {
    version: maybe(integer),
    id: text,
    session_id: text,
    order_number: integer,
    status: text,
    created_at: text,
    entered_by: maybe(nullableText),
    items: maybe(list(ref("OrderItem"))),
  }),
  MenuItem: record("A dish or drink on the menu.", {
    version: maybe(integer),
    id: text,
    category_id: text,
    name: text,
    description: nullableText,
    price: number,
    image_url: nullableText,
    prep_time_minutes: { type: ["integer", "null"] },
    tags: list(text),
    is_available: flag,
    option_groups: maybe(list({ type: "object" })),
    is_veg: maybe(nullableFlag),
  }),
  Category: record("A menu category.", {
    version: maybe(integer),
    id: text,
    name: text,
    icon: text,
    sort_order: integer,
  }),
  Offer: record("A time-limited offer on one menu item.", {
    version: maybe(integer),
    id: text,
    item_id: text,
    title: text,
    description: nullableText,
    discount_type: text,
    discount_value: number,
    starts_at: text,
    ends_at: text,
    is_active: flag,
  }),
  BillingCharge: record("A charge added to every bill (service charge, tax).", {
    version: maybe(integer),
    id: text,
    label: text,
    charge_type: text,
    charge_value: number,
    is_active: flag,
    is_visible: flag,
    sort_order: integer,
    applies_to: maybe({ enum: [...appliesToValues] }),
  }),
  BillingChargeOverride: record(
    "One table's replacement of some fields of a charge; null keeps the charge's.",
    {
      version: maybe(integer),
      id: text,
      charge_id: text,
      table_id: text,
      charge_type: nullableText,
      charge_value: nullableNumber,
      is_active: nullableFlag,
      is_visible: nullableFlag,
      note: nullableText,
      applies_to: maybe({ enum: [...appliesToValues, null] }),
    },
  ),
  Notification: record("Something the owner should see.", {
    version: maybe(integer),
    id: text,
    type: text,
    title: text,
    message: text,
    is_read: flag,
    created_at: text,
    session_id: nullableText,
    order_id: nullableText,
    staff_call_id: nullableText,
    change_request_id: nullableText,
    table_change_request_id: nullableText,
    table_id: nullableText,
  }),
  StaffCall: record("A guest's call for staff.", {
    version: maybe(integer),
    id: text,
    session_id: text,
    table_id: text,
    customer_name: text,
    contact_number: text,
    message: text,
    status: text,
    created_at: text,
    resolved_at: nullableText,
  }),
  ChangeRequest: record("A guest's request to cancel a line or change its quantity.", {
    version: maybe(integer),
    id: text,
    session_id: text,
    order_item_id: text,
    request_type: text,
    requested_quantity: { type: ["integer", "null"] },
    reason: nullableText,
    status: text,
    admin_note: nullableText,
    created_at: text,
  }),
  TableChangeRequest: record("A guest's request to move to another table.", {
    version: maybe(integer),
    id: text,
    session_id: text,
    from_table_id: text,
    requested_table_id: text,
    reason: nullableText,
    status: text,
    admin_note: nullableText,
    created_at: text,
  }),
  Settings: record("The restaurant's settings and text overrides.", {
    version: maybe(integer),
    restaurant_name: text,
    google_review_url: text,
    google_review_image_url: text,
    app_texts: { type: "object", additionalProperties: text },
    discount_before_charges: maybe(flag),
    invoice: maybe({ type: "object" }),
    payment_qr_url: maybe(text),
    retention_days: maybe(integer),
    phone_optional: maybe(flag),
  }),
  Account: record("The owner or developer account.", {
    id: text,
    role: { enum: [...accountRoles] },
    email: text,
    username: nullableText,
    full_name: nullableText,
  }),
  ChargeLine: record("One charge as applied to a bill.", {
    charge_id: text,
    label: text,
    charge_type: text,
    charge_value: number,
    amount: number,
    is_table_override: flag,
    note: nullableText,
  }),
  Snapshot: record("Everything the owner's workspace shows; newest notifications first.", {
    version: maybe(integer),
    tables: list(ref("Table")),
    sessions: list(ref("Session")),
    orders: list(ref("Order")),
    orderItems: list(ref("OrderItem")),
    items: list(ref("MenuItem")),
    categories: list(ref("Category")),
    offers: list(ref("Offer")),
    billingCharges: list(ref("BillingCharge")),
    billingChargeOverrides: list(ref("BillingChargeOverride")),
    notifications: list(ref("Notification")),
    staffCalls: list(ref("StaffCall")),
    changeRequests: list(ref("ChangeRequest")),
    tableChangeRequests: list(ref("TableChangeRequest")),
    settings: { oneOf: [ref("Settings"), { type: "null" }] },
    window_from: maybe(text),
  }),
  Removal: record("A record taken out of the snapshot; `kind` names its list.", {
    kind: text,
    id: text,
    version: integer,
  }),
  SnapshotChanges: record(
    "What changed in the live snapshot after the counter `since`: changed and new records of the growing lists, setup lists (tables, items, categories, offers, charges, overrides) whole when any of their records changed and missing otherwise, `settings` when changed, and the records removed.",
    {
      version: integer,
      since: integer,
      window_from: text,
      sessions: list(ref("Session")),
      orders: list(ref("Order")),
      orderItems: list(ref("OrderItem")),
      notifications: list(ref("Notification")),
      staffCalls: list(ref("StaffCall")),
      changeRequests: list(ref("ChangeRequest")),
      tableChangeRequests: list(ref("TableChangeRequest")),
      tables: maybe(list(ref("Table"))),
      items: maybe(list(ref("MenuItem"))),
      categories: maybe(list(ref("Category"))),
      offers: maybe(list(ref("Offer"))),
      billingCharges: maybe(list(ref("BillingCharge"))),
      billingChargeOverrides: maybe(list(ref("BillingChargeOverride"))),
      settings: maybe(ref("Settings")),
      removed: list(ref("Removal")),
    },
  ),
  PublicConfig: record("What the page needs to know about this server before anyone signs in.", {
    public_url: nullableText,
  }),
  PublicMenu: record("The menu a guest sees.", {
    settings: ref("Settings"),
    categories: list(ref("Category")),
    items: list(ref("MenuItem")),
    offers: list(ref("Offer")),
  }),
  SessionSummary: record("A guest's bill and requests, priced by the server.", {
    session: ref("Session"),
    table: ref("Table"),
    orders: list(ref("Order")),
    change_requests: list(ref("ChangeRequest")),
    table_change_requests: list(ref("TableChangeRequest")),
    charge_lines: maybe(list(ref("ChargeLine"))),
    totals: record("Rupee totals of the bill.", {
      due: number,
      saved: number,
      charge_total: maybe(number),
      grand_total: maybe(number),
      discount: maybe(number),
      taxable: maybe(number),
    }),
    settings: maybe(ref("Settings")),
  }),
  SignedIn: record("The signed-in account, or null when nobody is signed in.", {
    session: { oneOf: [record("An account's sign-in.", { user: ref("Account") }), { type: "null" }] },
  }),
  Login: record("A new sign-in: send the token as `Authorization: Bearer <token>`.", {
    token: text,
    session: record("The account signed in.", { user: ref("Account") }),
  }),
  Invoice: record("A tax invoice as issued; never changed afterwards. Amounts in rupees.", {
    id: text,
    number: text,
    fiscal_year: text,
    session_id: text,
    issued_at: text,
    bs_date: text,
    ad_date: text,
    seller: { type: "object" },
    buyer_name: nullableText,
    buyer_pan: nullableText,
    table_number: text,
    lines: list({ type: "object" }),
    subtotal: number,
    discount: number,
    taxable: number,
    charges: list({ type: "object" }),
    charge_total: number,
    vat: number,
    total: number,
    amount_in_words: text,
    payments: list({ type: "object" }),
    print_count: integer,
  }),
  CreditNote: record("A credit note as issued: it reverses part or all of one invoice. Amounts in rupees.", {
    id: text,
    number: text,
    fiscal_year: text,
    invoice_id: text,
    invoice_number: text,
    issued_at: text,
    bs_date: text,
    issued_by: text,
    reason: text,
    refund_method: text,
    lines: list({ type: "object" }),
    subtotal: number,
    discount: number,
    taxable: number,
    charges: list({ type: "object" }),
    vat: number,
    total: number,
  }),
  DayClosing: record("A business day's closing as made; stored once. Amounts in rupees.", {
    id: text,
    business_day: text,
    from: text,
    to: text,
    made_at: text,
    made_by: text,
    bills: integer,
    gross: number,
    offer_savings: number,
    discounts: number,
    charges: list({ type: "object" }),
    vat: number,
    sales: number,
    credit_notes: { type: "object" },
    net: number,
    payments: list({ type: "object" }),
    expected_cash: number,
    counted_cash: number,
    difference: number,
  }),
  SalesRegister: record(
    "Every invoice and credit note of the days asked; credit notes carry negative amounts.",
    {
      from: text,
      to: text,
      rows: list({ type: "object" }),
      totals: { type: "object" },
    },
  ),
  InvoicePrint: record("One print of an invoice; copy 0 is the original.", {
    id: text,
    invoice_id: text,
    copy_number: integer,
    kind: { enum: ["receipt", "a4"] },
    printed_at: text,
    printed_by: text,
  }),
  KitchenBoard: record("Open orders as the kitchen sees them, oldest first; no guest details.", {
    tickets: list(
      record("One order's ticket.", {
        order: { type: "object" },
        table_id: text,
        table_number: text,
        items: list(ref("OrderItem")),
        item_names_ne: maybe({
          type: "object",
          description: "Nepali names of the ticket's menu items that have one, by menu item id.",
          additionalProperties: text,
        }),
        option_names_ne: maybe(
          list(
            record("The Nepali name of an option, found by the item and the names a line keeps.", {
              menu_item_id: text,
              group: text,
              name: text,
              name_ne: text,
            }),
          ),
        ),
      }),
    ),
    default_language: maybe({ enum: ["en", "ne"] }),
    nepali_digits: maybe(flag),
  }),
  StaffAccount: record("A staff member's account as the owner manages it.", {
    id: text,
    role: { enum: [...staffRoles] },
    full_name: text,
    username: text,
    email: nullableText,
    is_active: flag,
    must_change_password: flag,
    totp_enabled: flag,
    created_at: text,
  }),
  AuditEntry: record("One change; entries are never changed. A null account is the command line.", {
    id: text,
    at: text,
    account_id: nullableText,
    account_name: text,
    address: text,
    action: text,
    record_kind: text,
    record_id: nullableText,
    session_id: maybe(nullableText),
    details: { type: "object" },
  }),
  SignInRecord: record("A device signed in to an account.", {
    id: text,
    account_id: text,
    account_name: text,
    role: { enum: [...accountRoles] },
    device: text,
    address: text,
    created_at: text,
    last_used_at: text,
    current: maybe(flag),
  }),
  Health: record("Whether this instance can serve: database, migrations and free disk space.", {
    status: { enum: ["ok", "unhealthy"] },
    message: maybe(text),
    checks: list(
      record("One check.", {
        name: { enum: ["database", "migrations", "disk"] },
        ok: flag,
        detail: text,
      }),
    ),
  }),
};

/**
 * The one success answer of an operation. An operation that can succeed with a second status tells
 * so in words: placing an order is listed under 201, and its description adds that a repeated
 * idempotency key gets 200.
 */
export interface Answer {
  /**
   * The HTTP status of the success case. It has to agree with what the route's handler sends,
   * since nothing here sets it: operations that create something mostly list 201, changes and
   * reads 200.
   */
  status: number;
  /**
   * OpenAPI demands a description for each response, so this is not optional. It is about the
   * answer of this operation, while the description inside a record schema is about the record
   * wherever it appears.
   */
  description: string;
  /**
   * The JSON body, either a `$ref` or a schema written in place. It need not be an object: opening
   * a session answers a bare JSON string, so its schema is `text`. Operations that also offer CSV
   * describe just their JSON form here and mention CSV in the summary.
   */
  schema?: JsonSchema;
}

/**
 * What the reference says about one operation. It is only description: adding a refusal here does
 * not make a route refuse, so the entry has to be changed together with the handler. A usual code
 * may still be listed when it means something particular, as 401 for a wrong password at sign-in,
 * 400 for the snapshot's `since` and period rules, or 403 for an owner who tries to turn
 * two-factor sign-in off. The codes are object keys, so they come back from `Object.keys` as
 * strings and in ascending order, however they were written.
 */
export interface RouteDoc {
  /**
   * One line on what the operation does. It is also where request details go that have no field of
   * their own in this type: the `Idempotency-Key` header, query values such as `since`, `from` and
   * `to`, or `Accept: text/csv`.
   */
  summary: string;
  /**
   * The success case alone; failures go into `refusals`, and the 304 of a matching tag is implied
   * by `tagged`. Simple answers come from `done` and `one` below, and the rest are written out in
   * place.
   */
  answer: Answer;
  /** Refusals besides bad input (400), a missing sign-in (401/403) and server faults. */
  refusals?: Record<number, string>;
  /** Carries an ETag and answers 304 to a matching If-None-Match. */
  tagged?: boolean;
}

/**
 * For operations that have no record to give back, such as removals and rejections. The status is
 * always 200 and the body is the shared `Done` record, whose `ok` can only be true. An operation
 * that answers more than that, or whose `ok` may be false, writes its own record: closing a bill
 * adds the invoice's number and id, and turning two-factor sign-in off uses a plain `flag` because
 * `ok` there tells whether it was on.
 */
const done = (description: string): Answer => ({ status: 200, description, schema: ref("Done") });
/**
 * For answers that carry one record. Without `field` the body is the record itself: `one(200, "The
 * table.", "Table")` points straight to `Table`. With `field` it goes through `wrapped`, so
 * `one(201, "The table.", "Table", "table")` describes `{ table: ... }`. Choose what the handler
 * sends, as similar routes differ: adding a category answers it bare, changing one answers it
 * under `category`. The key need not resemble the record's name; an `Account` comes under `user`.
 * Both names are strings, so swapping them compiles but points to a record that does not exist.
 */
const one = (status: number, description: string, name: string, field?: string): Answer => ({
  status,
  description,
  schema: field ? wrapped(field, name) : ref(name),
});

/**
 * The 404 text where a missing session and an ended one get the same answer: the guest's summary,
 * exit, order and staff call, and orders entered from the floor. The admin routes that close, end
 * or accept a session do not use it, because they tell the two apart: 404 for no such session, 409
 * for one already closed. Requests that also look up a line or a table have a 404 text of their
 * own.
 */
const GONE_SESSION = "The session does not exist or has ended.";
/**
 * Only the end of a sentence, used in 409 texts of routes that accept `original`. The template
 * before it supplies the subject and the space, and this part brings the full stop, giving "A
 * field sent in `original` has been changed on another device since the editor opened it." Tables
 * put "The table number is taken, or" in front, since the same status covers both cases there.
 * Rewording it must keep it fitting after a singular subject.
 */
const CHANGED = "has been changed on another device since the editor opened it.";
/**
 * The 409 text shared by staff calls, change requests and table change requests. Orders have a
 * longer text instead, because there the same status also covers an item or offer that is not
 * available. Like the two constants above, it must stand before `routeDocs`, whose literal reads
 * it while the module loads.
 */
const CLOSED_SESSION = "The session is closed, or the change is no longer possible.";

/** Keyed by method and path as the route is registered. */
export const routeDocs: Record<string, RouteDoc> = {
  "GET /api/health": {
    summary: "Whether this instance can serve (for service managers and proxies)",
    answer: one(200, "Every check passed.", "Health"),
    refusals: { 503: "A check failed; `message` says which and why, `checks` lists all." },
  },
  "GET /api/openapi.json": {
    summary: "This API reference (OpenAPI 3.1)",
    answer: { status: 200, description: "The OpenAPI document.", schema: { type: "object" } },
  },
  "GET /api/public/config": {
    summary: "The public address of the site (ORVANTA_PUBLIC_URL), which table links start with",
    answer: one(200, "The configuration.", "PublicConfig"),
  },
  "GET /api/public/table/:id": {
    summary: "One table, as a guest's phone sees it",
    answer: one(200, "The table.", "Table"),
    refusals: { 404: "There is no such table." },
  },
  "GET /api/public/tables": {
    summary: "Every table, as guests see them",
    answer: { status: 200, description: "The tables.", schema: list(ref("Table")) },
  },
  "GET /api/public/menu": {
    summary: "The menu with its categories, offers and settings",
    answer: one(200, "The menu.", "PublicMenu"),
  },
  "POST /api/public/session": {
    summary: "Open a session at a free table",
    answer: { status: 201, description: "The new session's id (a JSON text).", schema: text },
    refusals: { 404: "There is no such table.", 409: "The table is not free." },
  },
  "POST /api/public/session/access": {
    summary: "Join a table's open session with its access code",
    answer: { status: 200, description: "The session's id (a JSON text).", schema: text },
    refusals: {
      404: "There is no such table or no open session on it.",
      409: "The session cannot be joined.",
      429: "Too many wrong codes; wait for Retry-After seconds.",
    },
  },
  "GET /api/public/session/:id/summary": {
    summary: "A session's bill, orders and requests",
    answer: one(200, "The summary.", "SessionSummary"),
    refusals: { 404: GONE_SESSION },
    tagged: true,
  },
  "POST /api/public/session/:id/exit": {
    summary: "Leave a session that has no orders",
    answer: done("The session was left."),
    refusals: { 404: GONE_SESSION, 409: "The session has orders." },
  },
  "POST /api/public/order": {
    summary: "Place an order; an Idempotency-Key header makes a retry safe",
    answer: one(201, "The order was recorded (200 when a retried key repeats it).", "Order", "order"),
    refusals: { 404: GONE_SESSION, 409: "The session is closed, or an item or offer is not available." },
  },
  "POST /api/public/staff-call": {
    summary: "Call staff to the table",
    answer: one(201, "The call.", "StaffCall", "staff_call"),
    refusals: { 404: GONE_SESSION, 409: CLOSED_SESSION },
  },
  "POST /api/public/change-request": {
    summary: "Ask to cancel a line or change its quantity",
    answer: one(201, "The request.", "ChangeRequest", "change_request"),
    refusals: { 404: "There is no such session or line.", 409: CLOSED_SESSION },
  },
  "POST /api/public/table-change-request": {
    summary: "Ask to move to another table",
    answer: one(201, "The request.", "TableChangeRequest", "table_change_request"),
    refusals: { 404: "There is no such session or table.", 409: CLOSED_SESSION },
  },
  "POST /api/auth/login": {
    summary: "Sign in as owner or developer",
    answer: one(200, "The sign-in.", "Login"),
    refusals: { 401: "The e-mail, user name or password is wrong.", 429: "Too many failed sign-ins; wait." },
  },
  "GET /api/auth/session": {
    summary: "Who the token signs in, if anyone",
    answer: one(200, "The account, or `session: null`.", "SignedIn"),
  },
  "POST /api/auth/logout": {
    summary: "Sign out this token",
    answer: done("Signed out."),
  },
  "GET /api/admin/accounts": {
    summary: "Both accounts",
    answer: {
      status: 200,
      description: "The accounts.",
      schema: record("The accounts.", { accounts: list(ref("Account")) }),
    },
  },
  "PUT /api/admin/accounts/:id": {
    summary: "Change an account (by id or role); a new password signs it out everywhere",
    answer: one(200, "The account.", "Account", "user"),
    refusals: { 404: "There is no such account.", 409: "The e-mail or user name is taken." },
  },
  "PUT /api/admin/account": {
    summary: "Change the signed-in account; needs the current password",
    answer: one(200, "The account.", "Account", "user"),
    refusals: { 409: "The e-mail or user name is taken." },
  },
  "GET /api/admin/snapshot": {
    summary:
      "The live window (open sessions and the last live_window_days Kathmandu days); with since=N only what changed after the counter N; with from/to/after one page of a period's snapshot",
    answer: {
      status: 200,
      description:
        "The snapshot (a period page carries next_page), or with since the changes (SnapshotChanges, told by its since field). A since the server cannot answer with changes (ahead of its counter, or older than the changes it keeps) gets the whole live snapshot.",
      schema: { oneOf: [ref("Snapshot"), ref("SnapshotChanges")] },
    },
    refusals: {
      400: "A day is not a Nepali date, the period runs backwards, the page marker is unknown, since is not a whole number, or since comes with a period.",
    },
    tagged: true,
  },
  "POST /api/admin/tables": {
    summary: "Add a table",
    answer: one(201, "The table.", "Table", "table"),
    refusals: { 409: "The table number is taken." },
  },
  "PATCH /api/admin/tables/:id": {
    summary: "Change a table's number, label, seats or sharing mode",
    answer: one(200, "The table.", "Table", "table"),
    refusals: {
      404: "There is no such table.",
      409: `The table number is taken, or a field sent in \`original\` ${CHANGED}`,
    },
  },
  "PATCH /api/admin/tables/:id/status": {
    summary: "Set a table's status",
    answer: one(200, "The table.", "Table", "table"),
    refusals: { 404: "There is no such table.", 409: "The table has an open session." },
  },
  "POST /api/admin/tables/:id/booking": {
    summary: "Book a free table for a guest",
    answer: one(201, "The session opened for the booking.", "Session", "session"),
    refusals: { 404: "There is no such table.", 409: "The table is not free." },
  },
  "POST /api/admin/categories": {
    summary: "Add a menu category",
    answer: one(201, "The category.", "Category"),
  },
  "PATCH /api/admin/categories/:id": {
    summary: "Set or remove a menu category's Nepali name",
    answer: one(200, "The category.", "Category", "category"),
    refusals: { 404: "There is no such category." },
  },
  "POST /api/admin/menu-items": {
    summary: "Add a menu item",
    answer: one(201, "The item.", "MenuItem", "item"),
    refusals: { 404: "There is no such category." },
  },
  "PATCH /api/admin/menu-items/:id": {
    summary: "Change a menu item",
    answer: one(200, "The item.", "MenuItem", "item"),
    refusals: { 404: "There is no such item or category.", 409: `A field sent in \`original\` ${CHANGED}` },
  },
  "DELETE /api/admin/menu-items/:id": {
    summary: "Remove a menu item",
    answer: done("The item was removed."),
    refusals: { 404: "There is no such item." },
  },
  "POST /api/admin/offers": {
    summary: "Add an offer on a menu item",
    answer: one(201, "The offer.", "Offer", "offer"),
    refusals: { 404: "There is no such item." },
  },
  "PATCH /api/admin/offers/:id": {
    summary: "Switch an offer on or off, or set its Nepali title and description",
    answer: one(200, "The offer.", "Offer", "offer"),
    refusals: { 404: "There is no such offer." },
  },
  "POST /api/admin/billing-charges": {
    summary: "Add a bill charge",
    answer: one(201, "The charge.", "BillingCharge", "charge"),
  },
  "PATCH /api/admin/billing-charges/:id": {
    summary: "Change a bill charge",
    answer: one(200, "The charge.", "BillingCharge", "charge"),
    refusals: { 404: "There is no such charge.", 409: `A field sent in \`original\` ${CHANGED}` },
  },
  "DELETE /api/admin/billing-charges/:id": {
    summary: "Remove a bill charge",
    answer: done("The charge was removed."),
    refusals: { 404: "There is no such charge." },
  },
  "POST /api/admin/billing-charge-overrides": {
    summary: "Replace some fields of a charge for one table",
    answer: one(201, "The override.", "BillingChargeOverride", "override"),
    refusals: { 404: "There is no such charge or table.", 409: "The table already has an override of it." },
  },
  "DELETE /api/admin/billing-charge-overrides/:id": {
    summary: "Remove a table's charge override",
    answer: done("The override was removed."),
    refusals: { 404: "There is no such override." },
  },
  "PUT /api/admin/settings": {
    summary: "Save the restaurant's settings",
    answer: one(200, "The saved settings.", "Settings"),
    refusals: { 409: `A field sent in \`original\` ${CHANGED}` },
  },
  "PATCH /api/admin/notifications/read-all": {
    summary: "Mark every notification read (or unread)",
    answer: done("Marked."),
  },
  "PATCH /api/admin/notifications/:id/read": {
    summary: "Mark one notification read (or unread)",
    answer: one(200, "The notification.", "Notification"),
    refusals: { 404: "There is no such notification." },
  },
  "POST /api/admin/change-requests/:id/approve": {
    summary: "Approve a guest's cancel or quantity change",
    answer: done("Approved and applied."),
    refusals: { 404: "There is no such request.", 409: "The request is no longer pending." },
  },
  "POST /api/admin/change-requests/:id/reject": {
    summary: "Reject a guest's cancel or quantity change",
    answer: done("Rejected."),
    refusals: { 404: "There is no such request.", 409: "The request is no longer pending." },
  },
  "POST /api/admin/table-change-requests/:id/approve": {
    summary: "Approve a guest's table move",
    answer: done("Approved: the session moved."),
    refusals: {
      404: "There is no such request.",
      409: "The request is no longer pending or the table is not free.",
    },
  },
  "POST /api/admin/table-change-requests/:id/reject": {
    summary: "Reject a guest's table move",
    answer: done("Rejected."),
    refusals: { 404: "There is no such request.", 409: "The request is no longer pending." },
  },
  "POST /api/admin/sessions/:id/close": {
    summary: "Close a session's bill as paid and free the table",
    answer: {
      status: 200,
      description: "The bill was closed and its tax invoice issued.",
      schema: record("The closed bill's invoice.", {
        ok: { const: true },
        invoice_number: text,
        invoice_id: text,
      }),
    },
    refusals: { 404: "There is no such session.", 409: "The session is already closed." },
  },
  "POST /api/admin/sessions/:id/end": {
    summary:
      "End a session without a bill: its lines are cancelled, pending requests refused, the table freed",
    answer: done("The session was ended."),
    refusals: { 404: "There is no such session.", 409: "The session is already closed." },
  },
  "POST /api/admin/sessions/:id/accept": {
    summary: "Let a session that waits for the staff order",
    answer: done("The session may order."),
    refusals: { 404: "There is no such session.", 409: "The session is closed or already accepted." },
  },
  "GET /api/admin/invoices": {
    summary: "Invoices issued between two instants (`from`, `to`), newest first, at most `limit`",
    answer: {
      status: 200,
      description: "The invoices.",
      schema: record("The invoices.", { invoices: list(ref("Invoice")) }),
    },
  },
  "GET /api/admin/invoices/:id": {
    summary: "One issued invoice",
    answer: one(200, "The invoice.", "Invoice", "invoice"),
    refusals: { 404: "There is no such invoice." },
  },
  "GET /api/admin/invoices/:id/prints": {
    summary: "Every print of an invoice",
    answer: {
      status: 200,
      description: "The prints.",
      schema: record("The prints.", { prints: list(ref("InvoicePrint")) }),
    },
    refusals: { 404: "There is no such invoice." },
  },
  "POST /api/admin/invoices/:id/prints": {
    summary: "Record a print before making it; every print after the first is a counted copy",
    answer: one(201, "The print.", "InvoicePrint", "print"),
    refusals: { 404: "There is no such invoice." },
  },
  "POST /api/admin/invoices/:id/credit-notes": {
    summary:
      "Issue a credit note against an invoice: `amount`, or `lines` by index and quantity, with a `reason`",
    answer: one(201, "The credit note.", "CreditNote", "credit_note"),
    refusals: {
      404: "There is no such invoice.",
      409: "It would give back more than the invoice (or a line) has left.",
    },
  },
  "GET /api/admin/credit-notes": {
    summary: "Credit notes issued between two instants (`from`, `to`), or of one invoice (`invoice_id`)",
    answer: {
      status: 200,
      description: "The credit notes, newest first.",
      schema: record("The credit notes.", { credit_notes: list(ref("CreditNote")) }),
    },
  },
  "GET /api/admin/credit-notes/:id": {
    summary: "One credit note",
    answer: one(200, "The credit note.", "CreditNote", "credit_note"),
    refusals: { 404: "There is no such credit note." },
  },
  "POST /api/admin/credit-notes/:id/prints": {
    summary:
      "Record a print of a credit note before making it; every print after the first is a counted copy",
    answer: {
      status: 201,
      description: "The print.",
      schema: record("The print.", { print: { type: "object" } }),
    },
    refusals: { 404: "There is no such credit note." },
  },
  "GET /api/admin/day-closings": {
    summary: "Every stored day closing, newest day first",
    answer: {
      status: 200,
      description: "The closings.",
      schema: record("The closings.", { day_closings: list(ref("DayClosing")) }),
    },
  },
  "POST /api/admin/day-closings": {
    summary: "Close a business day with the counted cash; once per day",
    answer: one(201, "The closing.", "DayClosing", "day_closing"),
    refusals: { 409: "The day is already closed." },
  },
  "GET /api/admin/day-closings/:id": {
    summary: "One day closing; CSV with Accept: text/csv",
    answer: one(200, "The closing.", "DayClosing", "day_closing"),
    refusals: { 404: "There is no such day closing." },
  },
  "GET /api/admin/sales-register": {
    summary: "The sales register of the BS days `from` to `to`; CSV with Accept: text/csv",
    answer: one(200, "The register.", "SalesRegister"),
  },
  "GET /api/public/session/:id/invoice": {
    summary: "The invoice of a paid session, for its guest",
    answer: one(200, "The invoice.", "Invoice", "invoice"),
    refusals: { 404: "There is no such session, or it is not paid yet." },
  },
  "GET /api/admin/kitchen": {
    summary: "The kitchen board",
    answer: one(200, "The board.", "KitchenBoard"),
    tagged: true,
  },
  "PATCH /api/admin/orders/:id/status": {
    summary: "Move an order's open lines one step forward, or undo the last step",
    answer: one(200, "The order with its lines.", "Order", "order"),
    refusals: { 404: "There is no such order.", 409: "The step is not possible from the order's state." },
  },
  "PATCH /api/admin/order-items/:id/status": {
    summary: "Move one line a step forward, or undo its last step",
    answer: one(200, "The line's order with its lines.", "Order", "order"),
    refusals: { 404: "There is no such line.", 409: "The step is not possible from the line's state." },
  },
  "POST /api/admin/sessions/:id/orders": {
    summary: "Enter an order for a session from the floor; an Idempotency-Key header makes a retry safe",
    answer: one(201, "The order (200 when a retried key repeats it).", "Order", "order"),
    refusals: { 404: GONE_SESSION, 409: "The session is closed, or an item or offer is not available." },
  },
  "POST /api/admin/tables/:id/walk-in": {
    summary: "Open a session at a free table for walk-in guests",
    answer: one(201, "The session.", "Session", "session"),
    refusals: { 404: "There is no such table.", 409: "The table is not free or is disabled." },
  },
  "PATCH /api/admin/staff-calls/:id": {
    summary: "Acknowledge or finish a staff call",
    answer: done("The call's status was set."),
    refusals: { 404: "There is no such call." },
  },
  "GET /api/admin/staff": {
    summary: "The staff accounts",
    answer: {
      status: 200,
      description: "The staff.",
      schema: record("The staff.", { staff: list(ref("StaffAccount")) }),
    },
  },
  "POST /api/admin/staff": {
    summary: "Add a staff account; it asks for a new password at its first sign-in",
    answer: one(201, "The account.", "StaffAccount", "account"),
    refusals: { 409: "The user name or e-mail is taken." },
  },
  "PATCH /api/admin/staff/:id": {
    summary: "Change a staff account (role, name, password, active)",
    answer: one(200, "The account.", "StaffAccount", "account"),
    refusals: { 404: "There is no such staff account.", 409: "The user name or e-mail is taken." },
  },
  "DELETE /api/admin/staff/:id": {
    summary: "Remove a staff account and its sign-ins",
    answer: done("The account was removed."),
    refusals: { 404: "There is no such staff account." },
  },
  "GET /api/admin/audit": {
    summary: "The audit log, filtered by days or instants, account, kind or bill; CSV with Accept: text/csv",
    answer: {
      status: 200,
      description: "The entries, newest first.",
      schema: record("The entries.", { entries: list(ref("AuditEntry")) }),
    },
  },
  "GET /api/admin/sign-ins": {
    summary: "Every device signed in to an account",
    answer: {
      status: 200,
      description: "The sign-ins.",
      schema: record("The sign-ins.", { sign_ins: list(ref("SignInRecord")) }),
    },
  },
  "DELETE /api/admin/sign-ins/:id": {
    summary: "End a sign-in",
    answer: done("The device is signed out."),
    refusals: { 404: "The sign-in has already ended." },
  },
  "POST /api/auth/totp/setup": {
    summary: "Start two-factor sign-in: a secret for an authenticator app",
    answer: {
      status: 200,
      description: "The secret and its `otpauth://` address.",
      schema: record("A new secret.", { secret: text, otpauth_url: text }),
    },
    refusals: { 401: "No sign-in, or it has expired.", 409: "Two-factor sign-in is already on." },
  },
  "POST /api/auth/totp/enable": {
    summary: "Turn two-factor sign-in on with a code from the app",
    answer: {
      status: 200,
      description: "Recovery codes, shown once.",
      schema: record("The recovery codes.", { recovery_codes: list(text) }),
    },
    refusals: {
      400: "The code is not right, or none was sent.",
      401: "No sign-in, or it has expired.",
      409: "It is already on, or there is no set-up to finish.",
    },
  },
  "POST /api/auth/totp/disable": {
    summary: "Turn two-factor sign-in off (not for the owner); needs the password",
    answer: {
      status: 200,
      description: "Whether it was on.",
      schema: record("Done.", { ok: flag }),
    },
    refusals: { 401: "No sign-in, or the password is wrong.", 403: "The owner's stays on." },
  },
  "POST /api/admin/menu-image": {
    summary: "Upload a menu picture (multipart part `image`, or JSON `image_base64`)",
    answer: {
      status: 201,
      description: "The picture's absolute address.",
      schema: record("The picture's address.", { url: text }),
    },
    refusals: { 413: "The picture is too large." },
  },
};
