// The owner's setup of the restaurant: tables, menu, offers, charges, settings, notifications.
import type {
  BillingCharge,
  BillingChargeOverride,
  Category,
  MenuItem,
  Notification,
  Offer,
  OptionGroup,
  OptionGroupBody,
  Session,
  Settings,
  Table,
} from "../../src/api/records";
import { lockedForEdit, type Store, type Tx } from "../store/db";
import type {
  BillingChargeRow,
  CategoryRow,
  MenuItemRow,
  OfferRow,
  SettingsRow,
  TableRow,
} from "../store/schema";
import { fromPaisa, toPaisa } from "./amounts";
import { noteAudit } from "./audit";
import { markChanged, removed, touched } from "./changes";
import { badRequest, conflict, notFound } from "./errors";
import { findTable, freeAccessCode, occupyTable } from "./guest";
import { newId, newSessionId } from "./ids";
import { parseInstant } from "./instants";
import { refuseIfChangedElsewhere } from "./staleness";
import {
  billingChargeRecord,
  categoryRecord,
  chargeOverrideRecord,
  invoiceSettingsOf,
  menuItemRecord,
  notificationRecord,
  offerRecord,
  sessionRecord,
  settingsRecord,
  tableRecord,
} from "./wire";

/**
 * Turns the owner's edits into stored rows and hands back API records. Each editable kind has a
 * function that maps an input to column changes, where a field left undefined is left out; the
 * update functions use it to build the write and pass it to refuseIfChangedElsewhere, along with
 * the values the editor started from. That check has to run before the update, while the row read
 * still holds the old values. Writes end by reporting touched or removed rows and moving the
 * change counter, whose result is the version in many of the returned records.
 */
const orNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? "";
  return t === "" ? null : t;
};

/**
 * Callers must store the returned text, not their input: " 12 " comes back as "12", and a text of
 * spaces only is refused.
 */
function required(text: string, what: string): string {
  const t = text.trim();
  if (t === "") throw badRequest(`Enter ${what}.`);
  return t;
}

/**
 * Pass null for a new table. When renaming, pass the table's own id, or saving table 5 again as
 * "5" would clash with itself. The match is on the exact text, so the number should come trimmed
 * from required.
 */
async function uniqueTableNumber(tx: Tx, number: string, exceptId: string | null): Promise<void> {
  const query = tx.db.selectFrom("restaurant_tables").select("id").where("table_number", "=", number);
  const clash = await (exceptId ? query.where("id", "!=", exceptId) : query).executeTakeFirst();
  if (clash) throw conflict(`Table ${number} already exists. Choose another table number.`);
}

export function createTable(
  store: Store,
  input: { table_number: string; label: string | null; seats: number },
): Promise<Table> {
  // Runs before the write begins, so a blank number costs no transaction. The error is thrown by
  // the call itself, not delivered through a rejected promise.
  const number = required(input.table_number, "a table number");
  return store.write(async (tx) => {
    await uniqueTableNumber(tx, number, null);
    const row: TableRow = {
      id: newId(),
      table_number: number,
      label: orNull(input.label),
      seats: input.seats,
      status: "available",
      sharing_mode: "multi",
      active_session_id: null,
      created_at: tx.nowIso,
    };
    await tx.db.insertInto("restaurant_tables").values(row).execute();
    await touched(tx, "restaurant_tables", row.id);
    // The record is built from the row in memory plus the version markChanged returns, which saves
    // reading the row back.
    return tableRecord({ ...row, version: await markChanged(tx) });
  });
}

export interface TableInput {
  table_number: string;
  label: string | null;
  seats: number;
  sharing_mode: string;
}

/**
 * Undefined means "not sent" and adds no column, while a null or blank label clears it: {} gives
 * {}, and { label: " " } gives { label: null }.
 */
function tableChanges(input: Partial<TableInput>): Partial<TableRow> {
  const changes: Partial<TableRow> = {};
  if (input.table_number !== undefined) changes.table_number = required(input.table_number, "a table number");
  if (input.label !== undefined) changes.label = orNull(input.label);
  if (input.seats !== undefined) changes.seats = input.seats;
  if (input.sharing_mode !== undefined) changes.sharing_mode = input.sharing_mode;
  return changes;
}

export function updateTable(
  store: Store,
  id: string,
  input: Partial<TableInput>,
  original?: Partial<TableInput>,
): Promise<Table> {
  return store.write(async (tx) => {
    const before = await findTable(tx, id, true);
    refuseIfChangedElsewhere(before, input, original, tableChanges, tableRecord);
    const changes = tableChanges(input);
    // Checked only when a number was sent, and with this table left out of the search.
    if (changes.table_number !== undefined) await uniqueTableNumber(tx, changes.table_number, id);
    // An update needs at least one column to set. An empty input therefore writes nothing to the
    // row, yet still gets the current table back.
    if (Object.keys(changes).length > 0) {
      await tx.db.updateTable("restaurant_tables").set(changes).where("id", "=", id).execute();
      await touched(tx, "restaurant_tables", id);
    }
    await markChanged(tx);
    // Read again, because `before` still holds the values from before the update.
    return tableRecord(await findTable(tx, id));
  });
}

/**
 * Puts a lone status into the same input-to-columns form as tableChanges, which
 * refuseIfChangedElsewhere expects.
 */
const statusChanges = (input: { status?: string }): Partial<TableRow> =>
  input.status === undefined ? {} : { status: input.status };

export function setTableStatus(
  store: Store,
  id: string,
  status: string,
  original?: { status?: string },
): Promise<Table> {
  return store.write(async (tx) => {
    const table = await findTable(tx, id, true);
    refuseIfChangedElsewhere(table, { status }, original, statusChanges, tableRecord);
    // This check and the next keep status and session in step: a table cannot be set to occupied
    // without an open session, nor to anything else while it has one. Setting occupied on a table
    // that has a session passes and leaves the status as it should be.
    if (status === "occupied" && table.active_session_id === null) {
      throw badRequest(
        `Book table ${table.table_number} to mark it occupied; the booking gives the guests their code.`,
      );
    }
    if (status !== "occupied" && table.active_session_id !== null) {
      throw conflict(
        `Table ${table.table_number} has an open session. Close its bill, or let the guests leave, before changing its status.`,
      );
    }
    await tx.db.updateTable("restaurant_tables").set({ status }).where("id", "=", id).execute();
    await touched(tx, "restaurant_tables", id);
    return tableRecord({ ...table, status, version: await markChanged(tx) });
  });
}

export function bookTable(
  store: Store,
  id: string,
  input: { customer_name: string; contact_number: string },
): Promise<Session> {
  const name = required(input.customer_name, "the guest's name for the booking");
  return store.write(async (tx) => {
    const table = await findTable(tx, id, true);
    // Apart from a disabled table, the status does not matter here; what decides is whether a
    // session is open.
    if (table.status === "disabled")
      throw conflict(`Table ${table.table_number} is disabled. Enable it before booking.`);
    if (table.active_session_id !== null)
      throw conflict(`Table ${table.table_number} already has an open session.`);
    // The table id is missing on purpose: occupyTable gets the table as its own argument, and the
    // id is added only for the returned record. The access code is obtained inside this write,
    // with the same tx that goes on to use it.
    const session = {
      id: newSessionId(),
      customer_name: name,
      contact_number: input.contact_number.trim(),
      status: "active",
      opened_at: tx.nowIso,
      closed_at: null,
      paid_at: null,
      access_code: await freeAccessCode(tx),
      is_manual_booking: 1,
      join_count: 0,
      bill_discount_paisa: null,
      bill_discount_note: null,
      payment_note: null,
      final_paid_paisa: null,
    };
    const version = await occupyTable(tx, table, session);
    return sessionRecord({ ...session, table_id: table.id, version });
  });
}

export function createCategory(
  store: Store,
  input: { name: string; icon: string; sort_order: number; name_ne?: string | null },
): Promise<Category> {
  const name = required(input.name, "a name for the section");
  return store.write(async (tx) => {
    // A blank icon is stored as an empty text, but a blank or missing Nepali name as null.
    const row = {
      id: newId(),
      name,
      icon: input.icon.trim(),
      sort_order: input.sort_order,
      created_at: tx.nowIso,
      name_ne: orNull(input.name_ne ?? null),
    };
    await tx.db.insertInto("categories").values(row).execute();
    await touched(tx, "categories", row.id);
    return categoryRecord({ ...row, version: await markChanged(tx) });
  });
}

/** Sets or, with null or an empty text, removes a category's Nepali name; its other fields stay. */
const categoryNameChanges = (input: { name_ne?: string | null }): Partial<CategoryRow> =>
  input.name_ne === undefined ? {} : { name_ne: orNull(input.name_ne) };

export function setCategoryNepaliName(
  store: Store,
  id: string,
  nameNe: string | null,
  original?: { name_ne?: string | null },
): Promise<Category> {
  return store.write(async (tx) => {
    const before = await lockedForEdit(
      tx,
      tx.db.selectFrom("categories").selectAll().where("id", "=", id),
    ).executeTakeFirst();
    if (!before) throw notFound("This menu section does not exist any more.");
    // The bare name is wrapped in an object so that it has the same shape as `original` and can go
    // through categoryNameChanges.
    refuseIfChangedElsewhere(before, { name_ne: nameNe }, original, categoryNameChanges, categoryRecord);
    // returningAll yields the row as updated, so no second read is needed for the record.
    const row = await tx.db
      .updateTable("categories")
      .set({ name_ne: orNull(nameNe) })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await touched(tx, "categories", id);
    return categoryRecord({ ...row, version: await markChanged(tx) });
  });
}

/**
 * The optional fields are those an input may omit even at creation: option groups, is_veg and the
 * Nepali texts are then stored as null, while a missing is_available is taken as true by
 * createMenuItem. An update takes any subset of the fields.
 */
export interface MenuItemInput {
  category_id: string;
  name: string;
  description: string | null;
  /**
   * An amount with decimals; itemChanges converts it to whole paisa for storage.
   */
  price: number;
  image_url: string | null;
  prep_time_minutes: number | null;
  tags: string[];
  is_available: boolean;
  option_groups?: OptionGroupBody[];
  is_veg?: boolean | null;
  name_ne?: string | null;
  description_ne?: string | null;
}

// A blank Nepali name is none, and none is not stored, so groups without one read as before.
function nepaliName(text: string | null | undefined): { name_ne?: string } {
  const name = text?.trim();
  return name ? { name_ne: name } : {};
}

/** Groups as stored: trimmed names, an id for every group and option, no id used twice. */
function optionGroupsOf(groups: readonly OptionGroupBody[]): OptionGroup[] {
  // One set serves groups and options alike, across the whole item. A group with the id "size" and
  // an option with the id "size" are therefore refused, even though they are different kinds of
  // thing.
  const seen = new Set<string>();
  const fresh = (given: string | undefined): string => {
    // A missing or blank id gets a new one. Ids that are sent are kept apart from trimming, so an
    // edited group stays the same group.
    const id = given?.trim() || newId();
    if (seen.has(id)) throw badRequest(`The option id "${id}" is used twice. Give every option its own id.`);
    seen.add(id);
    return id;
  };
  return groups.map((group) => {
    const name = required(group.name, "a name for every option group");
    if (group.options.length === 0) throw badRequest(`Add at least one option to the group "${name}".`);
    // The price difference is rounded to two decimals: 12.348 becomes 1234.8, then 1235, then
    // 12.35. Nepali names are spread in, so a blank one leaves no key at all rather than an empty
    // one.
    return {
      id: fresh(group.id),
      name,
      ...nepaliName(group.name_ne),
      kind: group.kind,
      required: group.required,
      options: group.options.map((option) => ({
        id: fresh(option.id),
        name: required(option.name, `a name for every option of "${name}"`),
        ...nepaliName(option.name_ne),
        price_delta: Math.round(option.price_delta * 100) / 100,
      })),
    };
  });
}

/**
 * Called before an item is written, so that a category deleted or mistyped gives a worded answer
 * and no item is filed under it.
 */
async function existingCategory(tx: Tx, id: string): Promise<void> {
  const found = await tx.db.selectFrom("categories").select("id").where("id", "=", id).executeTakeFirst();
  if (!found) throw notFound("The chosen category does not exist. Reload the menu and choose another.");
}

/**
 * Serves creation, update and the staleness check, so a rule added here applies to all three. It
 * throws on a blank name or on invalid option groups.
 */
function itemChanges(input: Partial<MenuItemInput>): Partial<MenuItemRow> {
  const changes: Partial<MenuItemRow> = {};
  if (input.category_id !== undefined) changes.category_id = input.category_id;
  if (input.name !== undefined) changes.name = required(input.name, "a name for the item");
  if (input.description !== undefined) changes.description = orNull(input.description);
  if (input.price !== undefined) changes.price_paisa = toPaisa(input.price);
  if (input.image_url !== undefined) changes.image_url = orNull(input.image_url);
  if (input.prep_time_minutes !== undefined) changes.prep_time_minutes = input.prep_time_minutes;
  // The set drops repeated tags and keeps the first place of each: hot, new, hot is stored as
  // ["hot","new"].
  if (input.tags !== undefined) changes.tags = JSON.stringify([...new Set(input.tags)]);
  if (input.is_available !== undefined) changes.is_available = input.is_available ? 1 : 0;
  // Stored as JSON text that replaces the earlier groups whole, so an input must carry all groups
  // that should remain.
  if (input.option_groups !== undefined)
    changes.option_groups = JSON.stringify(optionGroupsOf(input.option_groups));
  // Three states survive: true is 1, false is 0 and null stays null. Testing for null first keeps
  // it from being stored as 0.
  if (input.is_veg !== undefined) changes.is_veg = input.is_veg === null ? null : input.is_veg ? 1 : 0;
  if (input.name_ne !== undefined) changes.name_ne = orNull(input.name_ne);
  if (input.description_ne !== undefined) changes.description_ne = orNull(input.description_ne);
  return changes;
}

/**
 * Pass lock when the row is read in order to be edited; the plain form is for existence checks and
 * for reading back the result.
 */
async function findItem(tx: Tx, id: string, lock = false): Promise<MenuItemRow> {
  const query = tx.db.selectFrom("menu_items").selectAll().where("id", "=", id);
  const row = await (lock ? lockedForEdit(tx, query) : query).executeTakeFirst();
  if (!row) throw notFound("This menu item does not exist any more.");
  return row;
}

export function createMenuItem(
  store: Store,
  input: Omit<MenuItemInput, "is_available"> & { is_available?: boolean },
): Promise<MenuItem> {
  // The default goes in before the mapping, so a new item counts as available unless the input
  // says otherwise.
  const changes = itemChanges({ ...input, is_available: input.is_available ?? true });
  return store.write(async (tx) => {
    await existingCategory(tx, input.category_id);
    // The input type demands a name and a price, so the fallbacks for those two mainly satisfy the
    // Partial type; the null fallbacks for the optional columns are really used.
    const row: MenuItemRow = {
      id: newId(),
      category_id: input.category_id,
      name: changes.name ?? "",
      description: changes.description ?? null,
      price_paisa: changes.price_paisa ?? 0,
      image_url: changes.image_url ?? null,
      prep_time_minutes: changes.prep_time_minutes ?? null,
      tags: changes.tags ?? "[]",
      is_available: changes.is_available ?? 1,
      created_at: tx.nowIso,
      option_groups: changes.option_groups ?? null,
      is_veg: changes.is_veg ?? null,
      name_ne: changes.name_ne ?? null,
      description_ne: changes.description_ne ?? null,
    };
    await tx.db.insertInto("menu_items").values(row).execute();
    await touched(tx, "menu_items", row.id);
    return menuItemRecord({ ...row, version: await markChanged(tx) });
  });
}

export function updateMenuItem(
  store: Store,
  id: string,
  input: Partial<MenuItemInput>,
  original?: Partial<MenuItemInput>,
): Promise<MenuItem> {
  // Worked out once and reused for the update. Groups and options sent without an id get new ones
  // on each call of itemChanges, so a second call would give different ids.
  const changes = itemChanges(input);
  return store.write(async (tx) => {
    const before = await findItem(tx, id, true);
    refuseIfChangedElsewhere(before, input, original, itemChanges, menuItemRecord);
    // An edit that leaves the category out skips this lookup.
    if (input.category_id !== undefined) await existingCategory(tx, input.category_id);
    if (Object.keys(changes).length > 0) {
      await tx.db.updateTable("menu_items").set(changes).where("id", "=", id).execute();
      await touched(tx, "menu_items", id);
    }
    await markChanged(tx);
    const after = await findItem(tx, id);
    // Compares the stored paisa, not the input, so saving an unchanged price leaves no audit
    // entry. A change from 100 to 120 records 100 as old_price and 120 as price.
    if (after.price_paisa !== before.price_paisa) {
      await noteAudit(tx, {
        details: { old_price: fromPaisa(before.price_paisa), price: fromPaisa(after.price_paisa) },
      });
    }
    return menuItemRecord(after);
  });
}

export function deleteMenuItem(store: Store, id: string): Promise<void> {
  return store.write(async (tx) => {
    // Only makes sure the item exists; without it, deleting an unknown id would pass silently.
    await findItem(tx, id);
    // Bills keep the line with its saved name; only the link to the menu goes.
    const lines = await tx.db
      .updateTable("order_items")
      .set({ menu_item_id: null })
      .where("menu_item_id", "=", id)
      .returning("id")
      .execute();
    // Offers point at the item through item_id, so they go before it, and their ids are kept to
    // report them as removed.
    const offers = await tx.db.deleteFrom("offers").where("item_id", "=", id).returning("id").execute();
    await tx.db.deleteFrom("menu_items").where("id", "=", id).execute();
    await touched(
      tx,
      "order_items",
      lines.map((line) => line.id),
    );
    await removed(
      tx,
      "offers",
      offers.map((offer) => offer.id),
    );
    // Removals are named by their list in the snapshot, "items", not by the table, menu_items. The
    // developer's projection filters removals by these same names, so another spelling would drop
    // them from its polls.
    await removed(tx, "items", id);
    await markChanged(tx);
  });
}

export function createOffer(
  store: Store,
  input: {
    item_id: string;
    title: string;
    description: string | null;
    title_ne?: string | null;
    description_ne?: string | null;
    discount_type: string;
    discount_value: number;
    ends_at: string;
  },
): Promise<Offer> {
  const title = required(input.title, "a title for the offer");
  // A null result stands for text that cannot be read as an instant; it is refused before the
  // write begins.
  const endsAt = parseInstant(input.ends_at);
  if (endsAt === null) {
    throw badRequest(
      "The end of the offer must be a full date and time with its zone, such as 2026-12-31T18:00:00+05:45.",
    );
  }
  return store.write(async (tx) => {
    // Refuses an offer for an item that does not exist.
    await findItem(tx, input.item_id);
    // The offer starts at the moment of the write. The end is stored in UTC:
    // 2026-12-31T18:00:00+05:45 becomes 2026-12-31T12:15:00.000Z. The discount value goes through
    // toPaisa whatever the discount type.
    const row = {
      id: newId(),
      item_id: input.item_id,
      title,
      description: orNull(input.description),
      discount_type: input.discount_type,
      discount_value_cents: toPaisa(input.discount_value),
      starts_at: tx.nowIso,
      ends_at: new Date(endsAt).toISOString(),
      is_active: 1,
      created_at: tx.nowIso,
      title_ne: orNull(input.title_ne ?? null),
      description_ne: orNull(input.description_ne ?? null),
    };
    await tx.db.insertInto("offers").values(row).execute();
    await touched(tx, "offers", row.id);
    return offerRecord({ ...row, version: await markChanged(tx) });
  });
}

/**
 * Holds all that can be edited on an existing offer; the item, the discount and the end are fixed
 * when it is created.
 */
export interface OfferChanges {
  is_active?: boolean;
  title_ne?: string | null;
  description_ne?: string | null;
}

function offerChanges(input: OfferChanges): Partial<OfferRow> {
  const changes: Partial<OfferRow> = {};
  if (input.is_active !== undefined) changes.is_active = input.is_active ? 1 : 0;
  if (input.title_ne !== undefined) changes.title_ne = orNull(input.title_ne);
  if (input.description_ne !== undefined) changes.description_ne = orNull(input.description_ne);
  return changes;
}

/** Switches an offer and sets its Nepali wording; a field left out keeps its value. */
export function updateOffer(
  store: Store,
  id: string,
  input: OfferChanges,
  original?: OfferChanges,
): Promise<Offer> {
  const changes = offerChanges(input);
  // Unlike a table or menu item update, an empty change is refused here, which also guarantees
  // that the update below has a column to set.
  if (Object.keys(changes).length === 0)
    throw badRequest("Send at least one field to change in the request body.");
  return store.write(async (tx) => {
    const before = await lockedForEdit(
      tx,
      tx.db.selectFrom("offers").selectAll().where("id", "=", id),
    ).executeTakeFirst();
    if (!before) throw notFound("This offer does not exist any more.");
    refuseIfChangedElsewhere(before, input, original, offerChanges, offerRecord);
    const row = await tx.db
      .updateTable("offers")
      .set(changes)
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await touched(tx, "offers", id);
    return offerRecord({ ...row, version: await markChanged(tx) });
  });
}

/**
 * applies_to may be left out: a new charge then gets "subtotal", and an existing one keeps what it
 * has.
 */
export interface ChargeInput {
  label: string;
  charge_type: string;
  charge_value: number;
  is_active: boolean;
  is_visible: boolean;
  sort_order: number;
  applies_to?: string;
}

function chargeChanges(input: Partial<ChargeInput>): Partial<BillingChargeRow> {
  const changes: Partial<BillingChargeRow> = {};
  if (input.label !== undefined) changes.label = required(input.label, "a label for the charge");
  if (input.charge_type !== undefined) changes.charge_type = input.charge_type;
  // Goes through toPaisa for every charge type, so whoever reads this column has to convert it
  // back the same way.
  if (input.charge_value !== undefined) changes.charge_value_cents = toPaisa(input.charge_value);
  if (input.is_active !== undefined) changes.is_active = input.is_active ? 1 : 0;
  if (input.is_visible !== undefined) changes.is_visible = input.is_visible ? 1 : 0;
  if (input.sort_order !== undefined) changes.sort_order = input.sort_order;
  if (input.applies_to !== undefined) changes.applies_to = input.applies_to;
  return changes;
}

export function createBillingCharge(store: Store, input: ChargeInput): Promise<BillingCharge> {
  const changes = chargeChanges(input);
  return store.write(async (tx) => {
    // Type and sort order come straight from the input, which must have them; the label and the
    // numbers come from the mapping, trimmed and converted.
    const row: BillingChargeRow = {
      id: newId(),
      label: changes.label ?? "",
      charge_type: input.charge_type,
      charge_value_cents: changes.charge_value_cents ?? 0,
      is_active: changes.is_active ?? 1,
      is_visible: changes.is_visible ?? 1,
      sort_order: input.sort_order,
      created_at: tx.nowIso,
      applies_to: changes.applies_to ?? "subtotal",
    };
    await tx.db.insertInto("billing_charges").values(row).execute();
    await touched(tx, "billing_charges", row.id);
    return billingChargeRecord({ ...row, version: await markChanged(tx) });
  });
}

export function updateBillingCharge(
  store: Store,
  id: string,
  input: Partial<ChargeInput>,
  original?: Partial<ChargeInput>,
): Promise<BillingCharge> {
  // A blank label fails here, before the write begins and before the charge is looked up.
  const changes = chargeChanges(input);
  return store.write(async (tx) => {
    const before = await findCharge(tx, id, true);
    refuseIfChangedElsewhere(before, input, original, chargeChanges, billingChargeRecord);
    if (Object.keys(changes).length > 0) {
      await tx.db.updateTable("billing_charges").set(changes).where("id", "=", id).execute();
      await touched(tx, "billing_charges", id);
    }
    // The counter moves even when the input held no field, although the row itself is then not
    // reported as touched.
    await markChanged(tx);
    return billingChargeRecord(await findCharge(tx, id));
  });
}

async function findCharge(tx: Tx, id: string, lock = false): Promise<BillingChargeRow> {
  const query = tx.db.selectFrom("billing_charges").selectAll().where("id", "=", id);
  const row = await (lock ? lockedForEdit(tx, query) : query).executeTakeFirst();
  if (!row) throw notFound("This charge does not exist any more.");
  return row;
}

export function deleteBillingCharge(store: Store, id: string): Promise<void> {
  return store.write(async (tx) => {
    // Overrides refer to the charge through charge_id, so they are deleted first. Whether the
    // charge existed is known only from the second delete.
    const overrides = await tx.db
      .deleteFrom("billing_charge_overrides")
      .where("charge_id", "=", id)
      .returning("id")
      .execute();
    const gone = await tx.db.deleteFrom("billing_charges").where("id", "=", id).executeTakeFirst();
    // The count is a bigint, hence Number. Zero deleted rows means the charge was already gone.
    if (Number(gone.numDeletedRows) !== 1) throw notFound("This charge does not exist any more.");
    // Both kinds are reported, since a poll that learned only of the charge would leave its
    // overrides standing in the reader's copy.
    await removed(
      tx,
      "billingChargeOverrides",
      overrides.map((override) => override.id),
    );
    await removed(tx, "billingCharges", id);
    await markChanged(tx);
  });
}

export function createChargeOverride(
  store: Store,
  input: {
    charge_id: string;
    table_id: string;
    charge_type: string | null;
    charge_value: number | null;
    is_active: boolean | null;
    is_visible: boolean | null;
    note: string | null;
    applies_to?: string | null;
  },
): Promise<BillingChargeOverride> {
  return store.write(async (tx) => {
    // The charge and the table are both looked up before the insert, so that each missing one gets
    // its own message.
    const charge = await tx.db
      .selectFrom("billing_charges")
      .select("id")
      .where("id", "=", input.charge_id)
      .executeTakeFirst();
    if (!charge) throw notFound("The chosen charge does not exist any more.");
    await findTable(tx, input.table_id);
    // Null has to stay apart from false: true gives 1, false gives 0 and null gives null.
    const flagOf = (v: boolean | null) => (v === null ? null : v ? 1 : 0);
    // The value is tested against null and not for being falsy, so an override of 0 is stored as 0
    // and does not turn into "no value".
    const row = {
      id: newId(),
      charge_id: input.charge_id,
      table_id: input.table_id,
      charge_type: input.charge_type,
      charge_value_cents: input.charge_value === null ? null : toPaisa(input.charge_value),
      is_active: flagOf(input.is_active),
      is_visible: flagOf(input.is_visible),
      note: orNull(input.note),
      created_at: tx.nowIso,
      applies_to: input.applies_to ?? null,
    };
    await tx.db.insertInto("billing_charge_overrides").values(row).execute();
    await touched(tx, "billing_charge_overrides", row.id);
    return chargeOverrideRecord({ ...row, version: await markChanged(tx) });
  });
}

export function deleteChargeOverride(store: Store, id: string): Promise<void> {
  return store.write(async (tx) => {
    const gone = await tx.db.deleteFrom("billing_charge_overrides").where("id", "=", id).executeTakeFirst();
    // A second delete of the same override finds no row and is answered as not found, without
    // moving the counter.
    if (Number(gone.numDeletedRows) !== 1) throw notFound("This table override does not exist any more.");
    await removed(tx, "billingChargeOverrides", id);
    await markChanged(tx);
  });
}

// Fields a save leaves out keep their stored value, so an older client cannot wipe them.
function settingsChanges(input: Partial<Settings>): Partial<SettingsRow> {
  // Blank texts are kept as empty strings here, not turned into null as table labels and
  // descriptions are.
  const changes: Partial<SettingsRow> = {};
  if (input.restaurant_name !== undefined) changes.restaurant_name = input.restaurant_name.trim();
  if (input.google_review_url !== undefined) changes.google_review_url = input.google_review_url.trim();
  if (input.google_review_image_url !== undefined)
    changes.google_review_image_url = input.google_review_image_url.trim();
  // The texts are replaced as a whole, not merged with the stored ones, so the input has to carry
  // every text that should remain.
  if (input.app_texts !== undefined) changes.app_texts = JSON.stringify(input.app_texts);
  if (input.discount_before_charges !== undefined)
    changes.discount_before_charges = input.discount_before_charges ? 1 : 0;
  if (input.invoice !== undefined) {
    // Every invoice field must be a string, since trim is called on each. invoiceSettingsOf takes
    // JSON text, hence the inner stringify; its result is turned into text again for the column.
    const trimmed = Object.fromEntries(Object.entries(input.invoice).map(([k, v]) => [k, v.trim()]));
    changes.invoice = JSON.stringify(invoiceSettingsOf(JSON.stringify(trimmed)));
  }
  if (input.payment_qr_url !== undefined) changes.payment_qr_url = input.payment_qr_url.trim();
  if (input.default_language !== undefined) changes.default_language = input.default_language;
  if (input.nepali_digits !== undefined) changes.nepali_digits = input.nepali_digits ? 1 : 0;
  if (input.require_session_acceptance !== undefined)
    changes.require_session_acceptance = input.require_session_acceptance ? 1 : 0;
  if (input.business_day_end_hour !== undefined) changes.business_day_end_hour = input.business_day_end_hour;
  if (input.live_window_days !== undefined) changes.live_window_days = input.live_window_days;
  if (input.retention_days !== undefined) changes.retention_days = input.retention_days;
  if (input.phone_optional !== undefined) changes.phone_optional = input.phone_optional ? 1 : 0;
  return changes;
}

export function saveSettings(store: Store, input: Settings, original?: Partial<Settings>): Promise<Settings> {
  return store.write(async (tx) => {
    // A function, so that each call builds a new query: once under the edit lock for the old
    // values, and once after the update for the result. The settings are a single row with id 1,
    // which must exist already, as nothing here inserts it.
    const stored = () => tx.db.selectFrom("settings").selectAll().where("id", "=", 1);
    const before = await lockedForEdit(tx, stored()).executeTakeFirstOrThrow();
    refuseIfChangedElsewhere(before, input, original, settingsChanges, settingsRecord);
    await tx.db.updateTable("settings").set(settingsChanges(input)).where("id", "=", 1).execute();
    await touched(tx, "settings", 1);
    await markChanged(tx);
    return settingsRecord(await stored().executeTakeFirstOrThrow());
  });
}

export function setNotificationRead(store: Store, id: string, isRead: boolean): Promise<Notification> {
  return store.write(async (tx) => {
    // The update itself shows whether the notification exists, so no earlier read is needed.
    // Setting the value it already has still returns the row and succeeds.
    const row = await tx.db
      .updateTable("notifications")
      .set({ is_read: isRead ? 1 : 0 })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound("This notification does not exist any more.");
    await touched(tx, "notifications", id);
    return notificationRecord({ ...row, version: await markChanged(tx) });
  });
}

export function markAllNotificationsRead(store: Store, isRead: boolean): Promise<void> {
  return store.write(async (tx) => {
    // Only the rows that change: a long history of read notices is left alone.
    const marked = await tx.db
      .updateTable("notifications")
      .set({ is_read: isRead ? 1 : 0 })
      .where("is_read", "=", isRead ? 0 : 1)
      .returning("id")
      .execute();
    await touched(
      tx,
      "notifications",
      marked.map((notice) => notice.id),
    );
    await markChanged(tx);
  });
}
