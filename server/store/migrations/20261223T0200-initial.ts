// Frozen: later schema changes go into a new file, never into this one.
import { type Kysely, sql } from "kysely";

/**
 * Tables are created one after another, and those that others reference come first: PostgreSQL
 * refuses a foreign key to a table that does not exist yet, so `sessions` must follow
 * `restaurant_tables`, and `change_requests` must follow `order_items`. Times are stored as text,
 * so comparing or sorting them follows time only while every writer uses one fixed-width form,
 * such as 2026-12-24T00:00:00.000Z. SQLite checks the references and runs the cascades only on
 * connections that have its `foreign_keys` setting on.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // At most one account can exist per role. Uniqueness of the email rests on `email_key`, not on
  // `email`. `username_key` may be null, and nulls do not collide in a unique column on either
  // engine, so many accounts can go without a username.
  await db.schema
    .createTable("accounts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("role", "text", (c) => c.notNull().unique())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("email_key", "text", (c) => c.notNull().unique())
    .addColumn("username", "text")
    .addColumn("username_key", "text", (c) => c.unique())
    .addColumn("full_name", "text")
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // Deleting an account removes its tokens with it. `role` is a column of its own here, so
  // changing the role in `accounts` does not change tokens already stored.
  await db.schema
    .createTable("auth_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_used_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();

  // `active_session_id` carries no foreign key: `sessions` is created after this table and already
  // points back at it. The database therefore does not check the id, and code that opens or closes
  // a session has to keep both sides in step.
  await db.schema
    .createTable("restaurant_tables")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("table_number", "text", (c) => c.notNull().unique())
    .addColumn("label", "text")
    .addColumn("seats", "integer", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("sharing_mode", "text", (c) => c.notNull())
    .addColumn("active_session_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // `table_id` has no cascade, so a table that ever had a session cannot be deleted while that
  // session's row remains.
  await db.schema
    .createTable("sessions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("table_id", "text", (c) => c.notNull().references("restaurant_tables.id"))
    .addColumn("customer_name", "text", (c) => c.notNull())
    .addColumn("contact_number", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("opened_at", "text", (c) => c.notNull())
    .addColumn("closed_at", "text")
    .addColumn("paid_at", "text")
    .addColumn("access_code", "text")
    .addColumn("is_manual_booking", "integer", (c) => c.notNull())
    .addColumn("join_count", "integer", (c) => c.notNull())
    .addColumn("bill_discount_paisa", "integer")
    .addColumn("bill_discount_note", "text")
    .addColumn("payment_note", "text")
    .addColumn("final_paid_paisa", "integer")
    .execute();
  // The database itself guarantees one open session per table and unique live access codes,
  // whatever happens between concurrent requests.
  await db.schema
    .createIndex("sessions_one_active_per_table")
    .on("sessions")
    .column("table_id")
    .unique()
    .where(sql.ref("status"), "=", "active")
    .execute();
  // Only active sessions are in this index, so a code is free again once its session leaves that
  // status. With one active session on code 1234, a second active one with 1234 is refused; after
  // the first closes, it is accepted. Sessions whose code is null never collide.
  await db.schema
    .createIndex("sessions_active_code")
    .on("sessions")
    .column("access_code")
    .unique()
    .where(sql.ref("status"), "=", "active")
    .execute();

  await db.schema
    .createTable("categories")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("icon", "text", (c) => c.notNull())
    .addColumn("sort_order", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // `category_id` is not a foreign key, so a category can be deleted while items still carry its
  // id, and readers must cope with an id that finds no category.
  await db.schema
    .createTable("menu_items")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("category_id", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("price_paisa", "integer", (c) => c.notNull())
    .addColumn("image_url", "text")
    .addColumn("prep_time_minutes", "integer")
    .addColumn("tags", "text", (c) => c.notNull())
    .addColumn("is_available", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // An offer goes away with its menu item. The database does not compare `starts_at` with
  // `ends_at`, so their order is up to the code that writes them.
  await db.schema
    .createTable("offers")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("item_id", "text", (c) => c.notNull().references("menu_items.id").onDelete("cascade"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("discount_type", "text", (c) => c.notNull())
    .addColumn("discount_value_cents", "integer", (c) => c.notNull())
    .addColumn("starts_at", "text", (c) => c.notNull())
    .addColumn("ends_at", "text", (c) => c.notNull())
    .addColumn("is_active", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // `order_number` is unique over the whole table, not per day or session. The pair of session and
  // idempotency key makes a repeated request fail instead of adding a second order. The same key
  // in two sessions is allowed, and so are many orders with a null key in one session.
  await db.schema
    .createTable("orders")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) => c.notNull().references("sessions.id"))
    .addColumn("order_number", "integer", (c) => c.notNull().unique())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("idempotency_key", "text")
    .addUniqueConstraint("orders_session_idempotency", ["session_id", "idempotency_key"])
    .execute();
  await db.schema.createIndex("orders_by_session").on("orders").column("session_id").execute();

  // A line holds its own name and prices, so it stays readable after the menu changes. Deleting
  // the menu item only sets `menu_item_id` to null, while `offer_id` is plain text and keeps its
  // value even when the offer is gone. An order cannot be deleted before its lines.
  await db.schema
    .createTable("order_items")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_id", "text", (c) => c.notNull().references("orders.id"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("menu_item_id", "text", (c) => c.references("menu_items.id").onDelete("set null"))
    .addColumn("offer_id", "text")
    .addColumn("item_name", "text", (c) => c.notNull())
    .addColumn("quantity", "integer", (c) => c.notNull())
    .addColumn("original_unit_paisa", "integer", (c) => c.notNull())
    .addColumn("unit_paisa", "integer", (c) => c.notNull())
    .addColumn("line_paisa", "integer", (c) => c.notNull())
    .addColumn("savings_paisa", "integer", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this index, finding the lines
  // of one order would scan every line ever stored.
  await db.schema.createIndex("order_items_by_order").on("order_items").column("order_id").execute();

  await db.schema
    .createTable("billing_charges")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("charge_type", "text", (c) => c.notNull())
    .addColumn("charge_value_cents", "integer", (c) => c.notNull())
    .addColumn("is_active", "integer", (c) => c.notNull())
    .addColumn("is_visible", "integer", (c) => c.notNull())
    .addColumn("sort_order", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // The row disappears when either its charge or its table is deleted. The type, value and flags
  // may be null, which keeps a field that was not set distinct from one set to 0.
  await db.schema
    .createTable("billing_charge_overrides")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("charge_id", "text", (c) => c.notNull().references("billing_charges.id").onDelete("cascade"))
    .addColumn("table_id", "text", (c) => c.notNull().references("restaurant_tables.id").onDelete("cascade"))
    .addColumn("charge_type", "text")
    .addColumn("charge_value_cents", "integer")
    .addColumn("is_active", "integer")
    .addColumn("is_visible", "integer")
    .addColumn("note", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // None of the ids here are foreign keys, so a notification can outlive the record it points at,
  // and a row naming an unknown session is accepted. `seq` is not unique, so the database does not
  // refuse two rows with the same number.
  await db.schema
    .createTable("notifications")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("is_read", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("session_id", "text")
    .addColumn("order_id", "text")
    .addColumn("staff_call_id", "text")
    .addColumn("change_request_id", "text")
    .addColumn("table_change_request_id", "text")
    .addColumn("table_id", "text")
    .execute();

  // `session_id` is checked and blocks deleting the session, but `table_id` is plain text and does
  // not block deleting the table.
  await db.schema
    .createTable("staff_calls")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) => c.notNull().references("sessions.id"))
    .addColumn("table_id", "text", (c) => c.notNull())
    .addColumn("customer_name", "text", (c) => c.notNull())
    .addColumn("contact_number", "text", (c) => c.notNull())
    .addColumn("message", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("resolved_at", "text")
    .execute();

  // Both references lack a cascade, so a request keeps its session and its order item from being
  // deleted, whatever its status.
  await db.schema
    .createTable("change_requests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) => c.notNull().references("sessions.id"))
    .addColumn("order_item_id", "text", (c) => c.notNull().references("order_items.id"))
    .addColumn("request_type", "text", (c) => c.notNull())
    .addColumn("requested_quantity", "integer")
    .addColumn("reason", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("admin_note", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("table_change_requests")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) => c.notNull().references("sessions.id"))
    .addColumn("from_table_id", "text", (c) => c.notNull())
    .addColumn("requested_table_id", "text", (c) => c.notNull())
    .addColumn("reason", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("admin_note", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // The id has to be given on insert: PostgreSQL adds no default to a plain integer key. The row
  // inserted at the end of this migration uses id 1.
  await db.schema
    .createTable("settings")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("restaurant_name", "text", (c) => c.notNull())
    .addColumn("google_review_url", "text", (c) => c.notNull())
    .addColumn("google_review_image_url", "text", (c) => c.notNull())
    .addColumn("app_texts", "text", (c) => c.notNull())
    .execute();

  // The key is the primary key, so failures are counted by updating one row per key rather than by
  // adding rows.
  await db.schema
    .createTable("attempts")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("failures", "integer", (c) => c.notNull())
    .addColumn("window_started_at", "text", (c) => c.notNull())
    .execute();

  // Adding to `value` in a single update that returns the result gives concurrent callers
  // different numbers, because the second waits for the first. Reading the value and writing it
  // back in two statements would lose that.
  await db.schema
    .createTable("counters")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "integer", (c) => c.notNull())
    .execute();

  // Both rows must exist before the first use, since an update of a missing name changes nothing
  // and returns no row. Starting from 0, a first step of 1 returns 1.
  await sql`insert into counters (name, value) values ('change', 0), ('order_number', 0)`.execute(db);
  // All these columns are not null, so each needs a value here; `{}` is the JSON text of an object
  // without entries.
  await sql`insert into settings (id, restaurant_name, google_review_url, google_review_image_url, app_texts)
    values (1, 'Orvanta', '', '', '{}')`.execute(db);
}
