// What a guest at a table can do: open, join and leave a session, order, call staff, ask for changes.
import { timingSafeEqual } from "node:crypto";
import type { Insertable } from "kysely";
import type {
  ChangeRequest,
  OrderItem,
  OrderWithItems,
  PublicMenu,
  SessionSummary,
  StaffCall,
  Table,
  TableChangeRequest,
} from "../../src/api/records";
import type { ChargeLine } from "../../src/rules";
import {
  chargedBill,
  chosenOptions,
  cleanNote,
  isOfferLive,
  maskedPhone,
  optionProblem,
  optionProblemText,
  optionsDelta,
  priceLine,
  roundMoney,
  sumOrderItems,
} from "../../src/rules";
import type { Config } from "../config";
import { locked, type Store, type Tx } from "../store/db";
import { fixedQuery } from "../store/fixed";
import type { OrderItemRow, OrderRow, SessionRow, TableRow } from "../store/schema";
import { fromNullablePaisa, toPaisa } from "./amounts";
import { noteAudit } from "./audit";
import { markChanged, nextOrderNumber, raiseNotification, touched, versionUpFront } from "./changes";
import { badRequest, conflict, DomainError, notFound } from "./errors";
import { newAccessCode, newId, newSessionId, sha256 } from "./ids";
import { giveBack, type LimitKey, takeAttempt } from "./limits";
import {
  itemChangeNotice,
  orderNotice,
  sessionWaitingNotice,
  staffCallNotice,
  tableChangeNotice,
  tableName,
} from "./notices";
import { type NoticeLanguage, noticeLanguageOf } from "./noticeWords";
import {
  billingChargeRecord,
  categoryRecord,
  changeRequestRecord,
  chargeOverrideRecord,
  menuItemRecord,
  offerRecord,
  orderItemRecord,
  orderRecord,
  publicTableRecord,
  sessionRecord,
  settingsRecord,
  staffCallRecord,
  tableChangeRequestRecord,
} from "./wire";

/**
 * Shared by the two lookups that need an existing table, so an unknown id gets the same 404 text
 * from both.
 */
const NO_TABLE = "This table does not exist. Scan the table's QR code again or ask the staff.";

/**
 * Throws instead of returning undefined, so callers can use the row at once. Pass `lock` when the
 * write goes on to claim or join the table and its state must hold until the commit; the other
 * callers read plainly.
 */
export async function findTable(tx: Tx, id: string, lock = false): Promise<TableRow> {
  const query = tx.db.selectFrom("restaurant_tables").selectAll().where("id", "=", id);
  const row = await (lock ? locked(tx, query) : query).executeTakeFirst();
  if (!row) throw notFound(NO_TABLE);
  return row;
}

/**
 * The settings come in as scalar subqueries, so a missing settings row gives two nulls and the
 * table row is still found.
 */
const tableWithLanguage = fixedQuery((db, { id }: { id: string }) =>
  db
    .selectFrom("restaurant_tables")
    .selectAll()
    .select((eb) => [
      eb.selectFrom("settings").select("default_language").where("id", "=", 1).as("default_language"),
      eb.selectFrom("settings").select("nepali_digits").where("id", "=", 1).as("nepali_digits"),
    ])
    .where("id", "=", id),
);

/** The table and the restaurant's notice language, in one read. */
async function tableAndNoticeLanguage(
  tx: Tx,
  id: string,
): Promise<{ table: TableRow; language: NoticeLanguage }> {
  const row = (await tableWithLanguage(tx, { id })).rows[0];
  if (!row) throw notFound(NO_TABLE);
  // The two settings columns are split off so that `table` holds the table's own columns only.
  const { default_language, nepali_digits, ...table } = row;
  return { table, language: noticeLanguageOf({ default_language, nepali_digits }) };
}

const NO_SESSION = "This table session was not found. Start a new session at the table.";

/** The session behind a guest's id (its own or a joined device's), or undefined for an unknown or revoked id. */
export async function sessionOfId(tx: Tx, id: string, lock = false): Promise<SessionRow | undefined> {
  // SQLite has no `for update`, so a locking call there falls back to the plain query; only
  // PostgreSQL takes the row lock.
  const select = async (sessionId: string) =>
    (await (lock && tx.engine === "postgres" ? sessionLocked : sessionById)(tx, { id: sessionId })).rows[0];
  const own = await select(id);
  // A revoked host id ends here and is not looked up as a device. The session's status is not
  // judged either: a closed session is returned, and callers that need an open one check it
  // themselves.
  if (own) return own.host_revoked_at ? undefined : own;
  // Not a session's own id, so it may be a joined device's. The query skips revoked devices. The
  // host's revocation is not consulted on this path, so joined devices keep their access after the
  // host's id is revoked.
  const device = (await deviceSession(tx, { id })).rows[0];
  return device ? select(device.session_id) : undefined;
}

const sessionById = fixedQuery((db, { id }: { id: string }) =>
  db.selectFrom("sessions").selectAll().where("id", "=", id),
);
const sessionLocked = fixedQuery((db, { id }: { id: string }) =>
  db.selectFrom("sessions").selectAll().where("id", "=", id).forUpdate(),
);
const deviceSession = fixedQuery((db, { id }: { id: string }) =>
  db.selectFrom("session_devices").select("session_id").where("id", "=", id).where("revoked_at", "is", null),
);

/**
 * Takes the session's row lock where the engine has one, so writes on the same session run one
 * after another on PostgreSQL. The lock lasts until the transaction ends, so call it in writes,
 * not in plain reads.
 */
async function findSession(tx: Tx, id: string): Promise<SessionRow> {
  const row = await sessionOfId(tx, id, true);
  if (!row) throw notFound(NO_SESSION);
  return row;
}

/**
 * An answer as the device with `callerId` may see it: the session's own id (the starting
 * device's credential) becomes the caller's, and only the starting device sees the host's whole phone:
 * a joined device sees it masked.
 */
export function seenBy<T>(
  session: Pick<SessionRow, "id" | "contact_number">,
  callerId: string,
  answer: T,
): T {
  // The starting device gets the very same object back, without the JSON round trip below.
  if (callerId === session.id) return answer;
  // Working on the serialised text reaches the id at every depth, such as the `session_id` of a
  // nested order. The round trip drops undefined properties and turns dates into strings, so an
  // answer must consist of plain JSON values.
  const json = JSON.stringify(answer).replaceAll(session.id, callerId);
  // Serialised as well, so quotes or backslashes in the stored number match the way they appear in
  // the JSON text.
  const phone = JSON.stringify(session.contact_number);
  const masked = JSON.stringify(maskedPhone(session.contact_number));
  // An empty number leaves nothing to mask. Otherwise the key is matched together with the value,
  // so only `contact_number` fields change and the same digits under another key stay as they are.
  return JSON.parse(
    session.contact_number === ""
      ? json
      : json.replaceAll(`"contact_number":${phone}`, `"contact_number":${masked}`),
  ) as T;
}

const CLOSED_SESSION = "This table session is closed. Start a new session at the table.";

/**
 * The status is checked on the locked row, so on PostgreSQL the session cannot be closed by
 * another write between this check and the commit.
 */
async function openSession(tx: Tx, id: string): Promise<SessionRow> {
  const session = await findSession(tx, id);
  if (session.status !== "active") throw conflict(CLOSED_SESSION);
  return session;
}

/** A 6-digit code no other open session uses. */
export async function freeAccessCode(tx: Tx): Promise<string> {
  // Draws again until a code is unused. Only active sessions count as taken, so the code of a
  // closed session can come up again.
  for (;;) {
    const code = newAccessCode();
    const taken = await tx.db
      .selectFrom("sessions")
      .select("id")
      .where("status", "=", "active")
      .where("access_code", "=", code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

/**
 * Writes the session and points the table at it as one step. It throws when the table cannot be
 * claimed, which must undo the session row inserted first, so it has to run inside the caller's
 * write. Returns the version given to both rows.
 */
export async function occupyTable(
  tx: Tx,
  table: TableRow,
  session: Omit<SessionRow, "table_id">,
): Promise<number> {
  await tx.db
    .insertInto("sessions")
    .values({ ...session, table_id: table.id })
    .execute();
  // The conditions repeat the "is it free" test inside the update itself. If another session holds
  // the table or it is disabled, no row matches, the count is 0 and the claim fails with a 409
  // instead of overwriting the other session.
  const claimed = await tx.db
    .updateTable("restaurant_tables")
    .set({ status: "occupied", active_session_id: session.id })
    .where("id", "=", table.id)
    .where("active_session_id", "is", null)
    .where("status", "!=", "disabled")
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1)
    throw conflict(`${tableName(table)} already has an open session.`);
  // While the counter has not moved, these ids only wait; `markChanged` below then stamps both
  // rows with one value. If the transaction moved the counter earlier, they are stamped here at
  // once.
  await touched(tx, "sessions", session.id);
  await touched(tx, "restaurant_tables", table.id);
  return markChanged(tx);
}

export function getPublicTable(store: Store, id: string): Promise<Table> {
  return store.read(async (tx) => publicTableRecord(await findTable(tx, id)));
}

/**
 * A single query, so it reads without opening a transaction. The id settles the order of tables
 * created at the same moment, which keeps the list steady between calls.
 */
export async function listPublicTables(store: Store): Promise<Table[]> {
  const rows = await store.db
    .selectFrom("restaurant_tables")
    .selectAll()
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return rows.map(publicTableRecord);
}

export function getPublicMenu(store: Store): Promise<PublicMenu> {
  return store.read(menuIn);
}

/** The guests' menu, read inside the caller's transaction. */
export async function menuIn(tx: Tx): Promise<PublicMenu> {
  // A missing settings row fails the whole menu, while the other lists may be empty. Categories
  // are sent even when none of their items is available. An offer needs an available item, and one
  // whose end is exactly now is still included.
  const [settings, categories, items, offers] = await Promise.all([
    tx.db.selectFrom("settings").selectAll().where("id", "=", 1).executeTakeFirstOrThrow(),
    tx.db.selectFrom("categories").selectAll().orderBy("sort_order").orderBy("created_at").execute(),
    tx.db
      .selectFrom("menu_items")
      .selectAll()
      .where("is_available", "=", 1)
      .orderBy("created_at")
      .orderBy("id")
      .execute(),
    // Offers that have ended are of no use to a guest; ones that start later are sent so the
    // page can show them the moment they start.
    tx.db
      .selectFrom("offers")
      .innerJoin("menu_items", "menu_items.id", "offers.item_id")
      .selectAll("offers")
      .where("offers.is_active", "=", 1)
      .where("menu_items.is_available", "=", 1)
      .where("offers.ends_at", ">=", tx.nowIso)
      .orderBy("offers.created_at")
      .execute(),
  ]);
  return {
    settings: settingsRecord(settings),
    categories: categories.map(categoryRecord),
    items: items.map(menuItemRecord),
    offers: offers.map(offerRecord),
  };
}

/**
 * Runs last in a guest's write (throttles and caps; counters come last in the lock order):
 * throwing refuses the whole write. `orderTotal` is the new order's amount, for orders.
 */
export type GuestGuard = (tx: Tx, sessionId: string, orderTotal?: number) => Promise<void>;

/**
 * The default where the caller sets no limits. `placeOrder` defaults to null instead, because
 * there the presence of a guard also marks the order as a guest's.
 */
const unguarded: GuestGuard = async () => {};

/**
 * Kept without a full stop: `placeOrder` adds one when it uses the text as an error message.
 */
export const WAITING_FOR_STAFF = "Waiting for the staff to confirm your table";

export const PHONE_NEEDED = "Enter your phone number to start the table session.";

/**
 * Without a settings row both answers are false: the session needs no acceptance and a phone
 * number is required.
 */
async function startRules(tx: Tx): Promise<{ waits: boolean; phoneOptional: boolean }> {
  const row = await tx.db
    .selectFrom("settings")
    .select(["require_session_acceptance", "phone_optional"])
    .where("id", "=", 1)
    .executeTakeFirst();
  return {
    waits: Number(row?.require_session_acceptance ?? 0) === 1,
    phoneOptional: Number(row?.phone_optional ?? 0) === 1,
  };
}

/**
 * Returns the new session's id, which the starting device presents from then on as its credential.
 * Table check, session, claim, notification and guard share one write, so a refusal at any step
 * leaves the table free.
 */
export function startSession(
  store: Store,
  input: { table_id: string; customer_name: string; contact_number: string },
  guard: GuestGuard = unguarded,
): Promise<string> {
  // Checked before the write begins, so a name of blanks is refused without taking any lock.
  const name = input.customer_name.trim();
  if (name === "") throw badRequest("Enter your name to start the table session.");
  return store.write(async (tx) => {
    const table = await findTable(tx, input.table_id, true);
    // This check gives the guest a helpful message; the conditional update in `occupyTable` is
    // what finally decides the claim.
    if (table.status !== "available" || table.active_session_id !== null) {
      throw conflict(
        `${tableName(table)} is no longer available. If you are joining friends, ask them for the code.`,
      );
    }
    const { waits, phoneOptional } = await startRules(tx);
    const phone = input.contact_number.trim();
    // Whether a phone is needed depends on the settings, so this check waits until they are read.
    // With an optional phone, blanks are stored as an empty string.
    if (phone === "" && !phoneOptional) throw badRequest(PHONE_NEEDED);
    const id = newSessionId();
    // `accepted` is 0 while the staff still have to confirm, which makes `placeOrder` refuse the
    // guest's orders, and null when no confirmation is asked for. This call also moves the change
    // counter, so a notification raised below takes the same version.
    await occupyTable(tx, table, {
      id,
      customer_name: name,
      contact_number: phone,
      status: "active",
      opened_at: tx.nowIso,
      closed_at: null,
      paid_at: null,
      access_code: await freeAccessCode(tx),
      is_manual_booking: 0,
      join_count: 0,
      bill_discount_paisa: null,
      bill_discount_note: null,
      payment_note: null,
      final_paid_paisa: null,
      accepted: waits ? 0 : null,
    });
    // Only a session that waits for the staff raises a notification; one that starts at once does
    // not.
    if (waits) {
      await raiseNotification(tx, {
        ...sessionWaitingNotice(table, name),
        session_id: id,
        table_id: table.id,
      });
    }
    await guard(tx, id);
    return id;
  });
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first:
 * "123" against a 6-digit code is simply false. For equal lengths the time taken does not show how
 * many leading digits match.
 */
function sameCode(expected: string, given: string): boolean {
  return expected.length === given.length && timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}

/**
 * Runs in two stages. First the attempt is counted and the code compared outside any long
 * transaction; then one write reads table and session again, applies the sharing rules and adds
 * the device. The returned id belongs to the new device, not to the session.
 */
export async function joinSession(
  store: Store,
  config: Config,
  input: { table_id: string; access_code: string },
  address: string,
  guard: GuestGuard = unguarded,
): Promise<string> {
  const code = input.access_code.trim();
  // A malformed code is refused before an attempt is counted.
  if (!/^\d{1,6}$/.test(code))
    throw badRequest("Type the code of up to 6 digits that the restaurant gave you.");
  const table = await store.read((tx) => findTable(tx, input.table_id));
  // Two budgets: one for this address at this table, and one for the address over all tables, so
  // moving on to another table does not start from zero.
  const keys: LimitKey[] = [
    { key: `join:${table.id}:${address}`, max: config.limits.joinFailuresPerTableAddress },
    { key: `join-address:${address}`, max: config.limits.joinFailuresPerAddress },
  ];
  // The attempt is spent before the code is compared, so guesses sent at the same time each count.
  // Every outcome other than a wrong code gives it back below, which leaves only wrong codes on
  // the count.
  await takeAttempt(
    store,
    keys,
    config.limits.windowSeconds,
    (m) => `Too many wrong codes. Try again in ${m} minute${m === 1 ? "" : "s"} or ask the staff.`,
  );
  // Read again after the attempt was counted, so the code is compared with the session that is
  // open at that point.
  const open = await store.read(async (tx) => {
    const latest = await findTable(tx, table.id);
    return latest.active_session_id
      ? tx.db.selectFrom("sessions").selectAll().where("id", "=", latest.active_session_id).executeTakeFirst()
      : undefined;
  });
  // No open session is not a wrong guess, so the attempt is returned. A table without an active
  // session id and a session that is no longer active both end here.
  if (open?.status !== "active") {
    await giveBack(store, keys);
    throw conflict(`${tableName(table)} has no open session to join. Start a new session instead.`);
  }
  // A session without a code is treated like a mismatch. The attempt stays spent on this path.
  if (!open.access_code || !sameCode(open.access_code, code)) {
    throw new DomainError(403, "That code does not match this table. Check the code and try again.");
  }
  // The code was right, so a refusal by the rules below costs the guest no attempt.
  await giveBack(store, keys);
  const session = open;
  return store.write(async (tx) => {
    // The earlier reads ran in transactions of their own, so the table may have changed hands or
    // the session may have closed since. Both rows are read again here, and only these copies are
    // used for the decisions that follow.
    const table = await findTable(tx, input.table_id, true);
    const current = await openSession(tx, session.id);
    // A session can still be active and yet belong to another table by now, which the status check
    // alone would miss.
    if (table.active_session_id !== current.id)
      throw conflict("This session has moved or ended. Ask the staff for help.");
    if (table.sharing_mode === "single") {
      // One device at a time: a booked table may be unlocked once, nobody may join a guest's own session.
      const firstUnlock = current.is_manual_booking === 1 && Number(current.join_count) === 0;
      // A staff booking with `join_count` 0 passes once; that join raises the count to 1, so the
      // next device is refused. A session the guest started has `is_manual_booking` 0 and is
      // refused from the first attempt.
      if (!firstUnlock) {
        throw conflict(
          `${tableName(table)} takes one device at a time and is already in use. Ask the staff for help.`,
        );
      }
    }
    // The update matches only while the count is the one read above. If two joins both read 0, the
    // first writes 1, the second finds no row with 0 and is asked to try again, so a single-device
    // booking cannot be unlocked twice.
    const joined = await tx.db
      .updateTable("sessions")
      .set({ join_count: Number(current.join_count) + 1 })
      .where("id", "=", current.id)
      .where("join_count", "=", current.join_count)
      .executeTakeFirst();
    if (Number(joined.numUpdatedRows) !== 1)
      throw conflict("Someone joined at the same moment. Please try again.");
    // Each joined device gets an id of its own, so one can be revoked and none learns the host's.
    const device = {
      id: newSessionId(),
      handle: newId(),
      session_id: current.id,
      created_at: tx.nowIso,
      revoked_at: null,
    };
    // From now on `sessionOfId` resolves this device's id to the session, until `revoked_at` is
    // set.
    await tx.db.insertInto("session_devices").values(device).execute();
    await guard(tx, current.id);
    return device.id;
  });
}

/**
 * Works with a joined device's id as well as the host's, and ends the session for all of them.
 */
export function exitSession(store: Store, id: string): Promise<void> {
  return store.write(async (tx) => {
    const session = await openSession(tx, id);
    // Any order row blocks the exit, whatever its status.
    const order = await tx.db
      .selectFrom("orders")
      .select("id")
      .where("session_id", "=", session.id)
      .executeTakeFirst();
    if (order)
      throw conflict("You have placed orders, so you cannot exit. Please complete your order first.");
    await tx.db
      .updateTable("sessions")
      .set({ status: "exited", closed_at: tx.nowIso })
      .where("id", "=", session.id)
      .execute();
    await touched(tx, "sessions", session.id);
    await freeTableOf(tx, session);
    // Nothing earlier in this write moves the counter, so without this call the session and table
    // ids would stay queued and their rows would keep the old version.
    await markChanged(tx);
  });
}

/** Releases the session's table, if the table still belongs to that session. */
export async function freeTableOf(tx: Tx, session: Pick<SessionRow, "id" | "table_id">): Promise<void> {
  // If the table has passed to another session, no row matches, the list is empty and `touched`
  // does nothing. The counter is left to the caller, who must move it before the transaction ends.
  const freed = await tx.db
    .updateTable("restaurant_tables")
    .set({ status: "available", active_session_id: null })
    .where("id", "=", session.table_id)
    .where("active_session_id", "=", session.id)
    .returning("id")
    .execute();
  await touched(
    tx,
    "restaurant_tables",
    freed.map((row) => row.id),
  );
}

/**
 * Carries no price: `placeOrder` works out every amount from the menu and offer rows it reads
 * itself.
 */
export interface OrderLineInput {
  menu_item_id: string;
  quantity: number;
  offer_id: string | null;
  option_ids?: string[];
  note?: string | null;
}

/** Places an order on an open session; `enteredBy` names the staff account that typed it in. */
export async function placeOrder(
  store: Store,
  input: { session_id: string; items: OrderLineInput[] },
  idempotencyKey: string | null,
  enteredBy: string | null = null,
  guard: GuestGuard | null = null,
): Promise<{ order: OrderWithItems; replayed: boolean }> {
  // The hash covers the items as sent, in their order, so a retry has to repeat the same list: the
  // same dishes in another order count as different items. Without a key there is no hash and no
  // replay.
  const requestHash = idempotencyKey ? sha256(JSON.stringify(input.items)) : null;
  return store.write(async (tx) => {
    // A retry of a recorded order answers it as recorded, even once the bill is closed.
    const session = await findSession(tx, input.session_id);
    // The session row is already locked on PostgreSQL, so two requests with one key for the same
    // session cannot pass this lookup side by side and both insert an order.
    if (idempotencyKey) {
      const earlier = (await keyedOrder(tx, { sessionId: session.id, key: idempotencyKey })).rows[0];
      if (earlier) {
        // An earlier order stored without a hash cannot be compared and is answered as it stands.
        if (earlier.request_hash && earlier.request_hash !== requestHash) {
          throw new DomainError(422, "This order key was already used for different items");
        }
        // A replay returns before the notification, the audit entry and the guard, so a retry
        // neither alerts the staff again nor counts against the guest's limits.
        return {
          order: seenBy(session, input.session_id, await orderWithItems(tx, earlier.id)),
          replayed: true,
        };
      }
    }
    if (session.status !== "active") throw conflict(CLOSED_SESSION);
    // The staff may order for a table they have not accepted yet; the guest may not.
    if (guard && session.accepted === 0) throw conflict(`${WAITING_FOR_STAFF}.`);
    // Each dish and offer is read once, however many lines name it, and the lines look their rows
    // up by id.
    const itemIds = [...new Set(input.items.map((l) => l.menu_item_id))];
    const offerIds = [...new Set(input.items.flatMap((l) => (l.offer_id ? [l.offer_id] : [])))];
    const items = new Map((await menuItemsById(tx, { ids: itemIds })).rows.map((r) => [r.id, r]));
    // Without offers the query is skipped, because PostgreSQL rejects an empty `in ()` list.
    const offers = new Map(
      offerIds.length === 0 ? [] : (await offersById(tx, { ids: offerIds })).rows.map((r) => [r.id, r]),
    );
    // Every line is checked and priced before anything is written. The first line with a problem
    // refuses the whole order, so a guest does not end up with part of it.
    const priced = input.items.map((line) => {
      const item = items.get(line.menu_item_id);
      if (!item) throw conflict("An item in your order is no longer on the menu. Remove it and order again.");
      const itemName = [item.name, item.name_ne] as const;
      if (item.is_available !== 1) {
        throw conflict(
          `"${item.name}" is not available right now. Remove it from your order and try again.`,
        ).naming([itemName]);
      }
      const offerRow = line.offer_id ? offers.get(line.offer_id) : undefined;
      const offer = offerRow ? offerRecord(offerRow) : null;
      // An offer that is unknown, belongs to another item or is not running now refuses the line.
      // Falling back to the normal price would charge the guest more than the page showed.
      if (line.offer_id && (!offer || offer.item_id !== item.id || !isOfferLive(offer, tx.now))) {
        throw conflict(
          `The offer on "${item.name}" is no longer running. Remove that line and add the item again.`,
        ).naming([itemName]);
      }
      const record = menuItemRecord(item);
      // An option sent twice counts once, both in the check and in the price: [a, a, b] becomes
      // [a, b].
      const optionIds = [...new Set(line.option_ids ?? [])];
      const problem = optionProblem(record, optionIds);
      if (problem) {
        const text = optionProblemText(item.name, problem);
        const names =
          problem.kind === "unknown" ? [itemName] : [itemName, [problem.group, problem.group_ne] as const];
        // An option the menu no longer has is a changed menu; a missing choice is the order's own fault.
        throw (problem.kind === "unknown" ? conflict(text) : badRequest(text)).naming(names);
      }
      const options = chosenOptions(record, optionIds);
      return {
        item,
        offerId: offer?.id ?? null,
        options,
        note: cleanNote(line.note),
        price: priceLine(
          { item: record, offer, quantity: line.quantity, optionsDelta: optionsDelta(options) },
          tx.now,
        ),
      };
    });
    // Reading the language along with the table spares `raiseNotification` its own read of the
    // settings.
    const { table, language } = await tableAndNoticeLanguage(tx, session.table_id);
    const orderId = newId();
    // Taken only after all checks on the items, because the counter row stays locked until the
    // transaction ends and other orders wait for it. The number is a row in the database, so a
    // write that is refused later takes its step back too.
    const orderNumber = await nextOrderNumber(tx);
    // On SQLite this is the final version and goes straight into the inserts. On PostgreSQL it is
    // null, so the rows are inserted without a version and stamped further down.
    const early = await versionUpFront(tx);
    const orderRow = (
      await insertOrder(tx, {
        id: orderId,
        session_id: session.id,
        order_number: orderNumber,
        version: early,
        status: "placed",
        created_at: tx.nowIso,
        idempotency_key: idempotencyKey,
        request_hash: requestHash,
        entered_by: enteredBy,
      })
    ).rows[0];
    if (!orderRow) throw new Error("The new order was not written.");
    // Name, options and prices are copied into the line, so later changes to the menu do not alter
    // what was ordered. `position` keeps the guest's own order of lines.
    const lines = (
      await insertOrderLines(tx, {
        rows: priced.map((p, position) => ({
          id: newId(),
          order_id: orderId,
          version: early,
          position,
          menu_item_id: p.item.id,
          offer_id: p.offerId,
          item_name: p.item.name,
          quantity: p.price.quantity,
          original_unit_paisa: toPaisa(p.price.originalUnitPrice),
          unit_paisa: toPaisa(p.price.unitPrice),
          line_paisa: toPaisa(p.price.lineTotal),
          savings_paisa: toPaisa(p.price.savingsTotal),
          status: "ordered",
          options: p.options.length === 0 ? null : JSON.stringify(p.options),
          note: p.note,
        })),
      })
    ).rows;
    // Only rows inserted without a version are queued for stamping; the next `markChanged` writes
    // it to them.
    if (early === null) {
      await touched(tx, "orders", orderId);
      await touched(
        tx,
        "order_items",
        lines.map((line) => line.id),
      );
    }
    // The rows as written, with the version the bump stamps on them: what a replay of the key reads.
    const version = await markChanged(tx);
    // The inserts returned the rows as they were before the stamp, so the version is laid over
    // them instead of reading them again. The lines are sorted because `returning` promises no
    // order.
    const order: OrderWithItems = {
      ...orderRecord({ ...orderRow, version }),
      items: lines
        .sort((a, b) => a.position - b.position)
        .map((line) => orderItemRecord({ ...line, version })),
    };
    // Counts portions, not lines: 2 of one dish and 3 of another make 5.
    const count = order.items.reduce((n, i) => n + i.quantity, 0);
    // The counter has already moved in this transaction, so the notification gets the same version
    // as the order and its lines.
    await raiseNotification(
      tx,
      {
        ...orderNotice(table, orderNumber, count, sumOrderItems(order.items).due),
        session_id: session.id,
        order_id: orderId,
        table_id: table.id,
      },
      language,
    );
    await noteAudit(tx, {
      record_id: orderId,
      details: { order_number: orderNumber, items: count, total: sumOrderItems(order.items).due },
    });
    // Runs for guests only, once the total is known. If it throws, the order, its number and the
    // notification are undone together.
    if (guard) await guard(tx, session.id, sumOrderItems(order.items).due);
    return { order: seenBy(session, input.session_id, order), replayed: false };
  });
}

/**
 * A key counts within one session, so the same key from another table does not find this order.
 */
const keyedOrder = fixedQuery((db, { sessionId, key }: { sessionId: string; key: string }) =>
  db.selectFrom("orders").selectAll().where("session_id", "=", sessionId).where("idempotency_key", "=", key),
);
const menuItemsById = fixedQuery((db, { ids }: { ids: readonly string[] }) =>
  db.selectFrom("menu_items").selectAll().where("id", "in", ids),
);
const offersById = fixedQuery((db, { ids }: { ids: readonly string[] }) =>
  db.selectFrom("offers").selectAll().where("id", "in", ids),
);
const insertOrder = fixedQuery((db, row: Insertable<OrderRow>) =>
  db.insertInto("orders").values(row).returningAll(),
);
const insertOrderLines = fixedQuery((db, { rows }: { rows: readonly Insertable<OrderItemRow>[] }) =>
  db.insertInto("order_items").values(rows).returningAll(),
);

/**
 * Reads the stored rows with the versions they carry, for answers about an order written by an
 * earlier transaction. Lines come in the order they were placed, and a missing order throws.
 */
export async function orderWithItems(tx: Tx, orderId: string): Promise<OrderWithItems> {
  const order = await tx.db
    .selectFrom("orders")
    .selectAll()
    .where("id", "=", orderId)
    .executeTakeFirstOrThrow();
  const items = await tx.db
    .selectFrom("order_items")
    .selectAll()
    .where("order_id", "=", orderId)
    .orderBy("position")
    .execute();
  return { ...orderRecord(order), items: items.map(orderItemRecord) };
}

/** A call while the session has one pending joins it: no new record, no new notification. */
export function callStaff(
  store: Store,
  input: { session_id: string; message: string },
  guard: GuestGuard = unguarded,
): Promise<{ staffCall: StaffCall; merged: boolean }> {
  const message = input.message.trim();
  if (message === "") throw badRequest("Say what you need from the staff.");
  return store.write(async (tx) => {
    const session = await openSession(tx, input.session_id);
    // The newest pending call is read with a lock, so its text cannot change between this read and
    // the merge below.
    const pending = await locked(
      tx,
      tx.db
        .selectFrom("staff_calls")
        .selectAll()
        .where("session_id", "=", session.id)
        .where("status", "=", "pending")
        .orderBy("created_at", "desc"),
    ).executeTakeFirst();
    if (pending) {
      const joined = mergedCallText(pending.message, message);
      let version = pending.version;
      // When the words were already in the call, nothing is written and the counter stays put, so
      // the answer carries the stored version. Otherwise the call gets a new version and pollers
      // pick up the longer text.
      if (joined !== pending.message) {
        await tx.db
          .updateTable("staff_calls")
          .set({ message: joined })
          .where("id", "=", pending.id)
          .execute();
        await touched(tx, "staff_calls", pending.id);
        version = await markChanged(tx);
      }
      // A merged call passes the guard too, so repeating a call does not get round the limits.
      await guard(tx, session.id);
      return {
        staffCall: seenBy(
          session,
          input.session_id,
          staffCallRecord({ ...pending, message: joined, version }),
        ),
        merged: true,
      };
    }
    const table = await findTable(tx, session.table_id);
    const row = {
      id: newId(),
      session_id: session.id,
      table_id: table.id,
      customer_name: session.customer_name,
      contact_number: session.contact_number,
      message,
      status: "pending",
      created_at: tx.nowIso,
      resolved_at: null,
    };
    await tx.db.insertInto("staff_calls").values(row).execute();
    await touched(tx, "staff_calls", row.id);
    await raiseNotification(tx, {
      ...staffCallNotice(table, session.customer_name, message),
      session_id: session.id,
      staff_call_id: row.id,
      table_id: table.id,
    });
    await guard(tx, session.id);
    // `raiseNotification` has already moved the counter and stamped the call; this returns that
    // same value for the answer.
    const version = await markChanged(tx);
    return {
      staffCall: seenBy(session, input.session_id, staffCallRecord({ ...row, version })),
      merged: false,
    };
  });
}

export const STAFF_CALL_MAX_LENGTH = 300;

/** The pending call's words with the new ones after them; the newest alone when both do not fit. */
export function mergedCallText(pending: string, added: string): string {
  // A repeat adds nothing: "bill" after "water / bill" leaves the text as it is. The test looks
  // for any matching part, so "water" is also found inside "cold water please".
  if (pending.includes(added)) return pending;
  // The separator takes 3 characters. A pending text of 200 with 97 new ones makes exactly 300 and
  // is kept; with 98 it would be 301, so the 98 new ones replace it.
  const joined = `${pending} / ${added}`;
  return joined.length <= STAFF_CALL_MAX_LENGTH ? joined : added;
}

/**
 * Records the guest's wish and tells the staff. The ordered line itself is not changed here.
 */
export function requestItemChange(
  store: Store,
  input: {
    session_id: string;
    order_item_id: string;
    request_type: string;
    requested_quantity: number | null;
    reason: string | null;
  },
  guard: GuestGuard = unguarded,
): Promise<ChangeRequest> {
  const type = input.request_type.trim();
  const isCancel = type === "cancel";
  // Any type other than "cancel" is treated as a quantity change, so null, 0 and negative numbers
  // are refused before a transaction opens.
  if (!isCancel && (input.requested_quantity === null || input.requested_quantity < 1)) {
    throw badRequest("Give the new quantity (at least 1) for a quantity change.");
  }
  return store.write(async (tx) => {
    const session = await openSession(tx, input.session_id);
    // The join to `orders` ties the line to the caller's session, so an item from another session
    // gets the same 404 as an unknown id.
    const line = await tx.db
      .selectFrom("order_items")
      .innerJoin("orders", "orders.id", "order_items.order_id")
      .selectAll("order_items")
      .select("orders.order_number")
      .where("order_items.id", "=", input.order_item_id)
      .where("orders.session_id", "=", session.id)
      .executeTakeFirst();
    if (!line) throw notFound("This ordered item was not found in your session.");
    if (line.status === "cancelled") throw conflict(`"${line.item_name}" is already cancelled.`);
    const table = await findTable(tx, session.table_id);
    // A cancellation stores no quantity even if one was sent, and a reason of blanks becomes null.
    const row = {
      id: newId(),
      session_id: session.id,
      order_item_id: line.id,
      request_type: type,
      requested_quantity: isCancel ? null : input.requested_quantity,
      reason: input.reason?.trim() || null,
      status: "pending",
      admin_note: null,
      created_at: tx.nowIso,
    };
    await tx.db.insertInto("change_requests").values(row).execute();
    await touched(tx, "change_requests", row.id);
    await raiseNotification(tx, {
      ...itemChangeNotice(table, line.order_number, line.item_name, row.requested_quantity),
      session_id: session.id,
      order_id: line.order_id,
      change_request_id: row.id,
      table_id: table.id,
    });
    await guard(tx, session.id);
    // The counter moved when the notification was raised, so this only fetches the version the
    // request was stamped with.
    return seenBy(session, input.session_id, changeRequestRecord({ ...row, version: await markChanged(tx) }));
  });
}

/**
 * Records a request and changes neither table: the target is not reserved, so it can be taken by
 * others while the request waits.
 */
export function requestTableChange(
  store: Store,
  input: { session_id: string; requested_table_id: string; reason: string | null },
  guard: GuestGuard = unguarded,
): Promise<TableChangeRequest> {
  return store.write(async (tx) => {
    const session = await openSession(tx, input.session_id);
    const from = await findTable(tx, session.table_id);
    const target = await findTable(tx, input.requested_table_id);
    // Tested before the "is it free" check, because the guest's own table is occupied and would
    // otherwise get the less helpful message below.
    if (target.id === from.id) throw badRequest("Choose a table other than the one you sit at.");
    if (target.status !== "available" || target.active_session_id !== null) {
      throw conflict(`${tableName(target)} is not free right now. Choose another table.`);
    }
    // One pending request per session. On PostgreSQL the session lock from `openSession` makes a
    // second device wait, so two requests cannot both find none.
    const waiting = await tx.db
      .selectFrom("table_change_requests")
      .select("id")
      .where("session_id", "=", session.id)
      .where("status", "=", "pending")
      .executeTakeFirst();
    if (waiting) throw conflict("A table change is already waiting for the staff.");
    const reason = input.reason?.trim() || null;
    const row = {
      id: newId(),
      session_id: session.id,
      from_table_id: from.id,
      requested_table_id: target.id,
      reason,
      status: "pending",
      admin_note: null,
      created_at: tx.nowIso,
    };
    await tx.db.insertInto("table_change_requests").values(row).execute();
    await touched(tx, "table_change_requests", row.id);
    await raiseNotification(tx, {
      ...tableChangeNotice(from, target.table_number, session.customer_name, reason),
      session_id: session.id,
      table_change_request_id: row.id,
      table_id: from.id,
    });
    await guard(tx, session.id);
    return seenBy(
      session,
      input.session_id,
      tableChangeRequestRecord({ ...row, version: await markChanged(tx) }),
    );
  });
}

/** Whether the owner's discount comes off the food subtotal before the charges. */
export async function discountFirst(tx: Tx): Promise<boolean> {
  // A missing settings row counts as false.
  const row = await tx.db
    .selectFrom("settings")
    .select("discount_before_charges")
    .where("id", "=", 1)
    .executeTakeFirst();
  return Number(row?.discount_before_charges ?? 0) === 1;
}

/**
 * The bill of one session as charged: lines, charges and totals from the shared money rules.
 * `discount` is the owner's discount as entered; without one the stored discount counts.
 */
export async function sessionCharges(
  tx: Tx,
  session: Pick<SessionRow, "id" | "table_id" | "bill_discount_paisa">,
  discount?: number,
) {
  // Charges are read in full, overrides only for the session's current table, and `chargedBill`
  // combines the two. Lines are sorted by order number and then position, so they follow the same
  // sequence as the orders.
  const [orders, lines, charges, overrides, before] = await Promise.all([
    tx.db
      .selectFrom("orders")
      .selectAll()
      .where("session_id", "=", session.id)
      .orderBy("order_number")
      .execute(),
    tx.db
      .selectFrom("order_items")
      .innerJoin("orders", "orders.id", "order_items.order_id")
      .selectAll("order_items")
      .where("orders.session_id", "=", session.id)
      .orderBy("orders.order_number")
      .orderBy("order_items.position")
      .execute(),
    tx.db.selectFrom("billing_charges").selectAll().execute(),
    tx.db
      .selectFrom("billing_charge_overrides")
      .selectAll()
      .where("table_id", "=", session.table_id)
      .orderBy("created_at")
      .orderBy("id")
      .execute(),
    discountFirst(tx),
  ]);
  const items = lines.map(orderItemRecord);
  const totals = sumOrderItems(items);
  // Only an absent `discount` falls back to the stored one: an entered 0 counts as 0 and overrides
  // a stored discount. Stored amounts are in paisa and are converted first.
  const bill = chargedBill({
    subtotal: totals.due,
    discount: discount ?? fromNullablePaisa(session.bill_discount_paisa),
    tableId: session.table_id,
    charges: charges.map(billingChargeRecord),
    overrides: overrides.map(chargeOverrideRecord),
    discountBeforeCharges: before,
  });
  const chargeLines: ChargeLine[] = bill.chargeLines;
  // The whole `bill` goes along because `summaryIn` also needs its discount, taxable amount and
  // total.
  return { orders, items, totals, chargeLines, chargeTotal: bill.chargeTotal, bill };
}

export function getSessionSummary(store: Store, callerId: string): Promise<SessionSummary> {
  return store.read((tx) => summaryIn(tx, callerId));
}

/** A session's summary as the device holding `callerId` sees it, inside the caller's transaction. */
export async function summaryIn(tx: Tx, callerId: string): Promise<SessionSummary> {
  // Read without a lock and without a status check, so a closed session still gives its summary;
  // an unknown or revoked id gives the 404.
  const row = await sessionOfId(tx, callerId);
  if (!row) throw notFound(NO_SESSION);
  const id = row.id;
  // These reads need the ids from the session row, so they start only once it is known.
  const [table, bill, changes, moves, settings] = await Promise.all([
    findTable(tx, row.table_id),
    sessionCharges(tx, row),
    tx.db
      .selectFrom("change_requests")
      .selectAll()
      .where("session_id", "=", id)
      .orderBy("created_at")
      .execute(),
    tx.db
      .selectFrom("table_change_requests")
      .selectAll()
      .where("session_id", "=", id)
      .orderBy("created_at")
      .execute(),
    tx.db.selectFrom("settings").selectAll().where("id", "=", 1).executeTakeFirstOrThrow(),
  ]);
  // The items arrive sorted by position, so each order's list keeps that sequence. An order
  // without lines gets an empty list below.
  const itemsByOrder = new Map<string, OrderItem[]>();
  for (const item of bill.items)
    itemsByOrder.set(item.order_id, [...(itemsByOrder.get(item.order_id) ?? []), item]);
  const session = sessionRecord(row);
  // `seenBy` wraps the finished answer, so a joined device's view is adjusted in all nested
  // records at once. When the discount comes before the charges, the totals carry the bill's own
  // total, discount and taxable amount. Otherwise the grand total is due plus charges, say 1000 +
  // 130 = 1130, and those two extra fields are left out.
  return seenBy(row, callerId, {
    // A closed session's code may already belong to a later guest.
    session: row.status === "active" ? session : { ...session, access_code: null },
    // Masked like the public table answers: the table may already hold a later guest's session.
    table: publicTableRecord(table),
    orders: bill.orders.map((o) => ({ ...orderRecord(o), items: itemsByOrder.get(o.id) ?? [] })),
    change_requests: changes.map(changeRequestRecord),
    table_change_requests: moves.map(tableChangeRequestRecord),
    charge_lines: bill.chargeLines,
    totals: {
      due: bill.totals.due,
      saved: bill.totals.saved,
      charge_total: bill.chargeTotal,
      ...(bill.bill.discountBeforeCharges
        ? { grand_total: bill.bill.total, discount: bill.bill.discount, taxable: bill.bill.taxable }
        : { grand_total: roundMoney(bill.totals.due + bill.chargeTotal) }),
    },
    settings: settingsRecord(settings),
  });
}
