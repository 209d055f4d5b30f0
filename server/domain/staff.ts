// The staff accounts the owner manages: manager, cashier, waiter and kitchen sign-ins.
import { type StaffAccount, type StaffBody, type StaffRole, staffRoles } from "../../src/api/records";
import { lockedForEdit, type Store } from "../store/db";
import type { AccountRow } from "../store/schema";
import { assertNoClash, checkedChange, storedNames } from "./accounts";
import { noteAudit } from "./audit";
import { markSignInsChanged } from "./changes";
import { badRequest, notFound } from "./errors";
import { newId } from "./ids";
import { refuseIfChangedElsewhere } from "./staleness";

/**
 * Lists, creates, edits and deletes the accounts whose role is in staffRoles, handing callers a
 * record made from the row. Input for a create or an edit is checked and converted before the
 * write opens, while clash checks, staleness checks and row changes run inside one store.write. An
 * edit must read the row before changing it, because the stale check, the sign-out decision and
 * the audit details all compare against that earlier state.
 */
function staffRecord(row: AccountRow): StaffAccount {
  // Names the fields one by one, so the password hash and the two-factor secret stay out of the
  // result; the secret shows only as a yes or no. A secret still pending confirmation does not
  // count as enabled.
  return {
    id: row.id,
    role: row.role as StaffRole,
    full_name: row.full_name ?? "",
    username: row.username ?? "",
    email: row.email,
    is_active: row.is_active !== 0,
    must_change_password: row.must_change_password === 1,
    totp_enabled: Boolean(row.totp_secret),
    created_at: row.created_at,
  };
}

export async function listStaff(store: Store): Promise<StaffAccount[]> {
  // The id breaks ties between accounts with the same created_at, keeping the order stable.
  const rows = await store.db
    .selectFrom("accounts")
    .selectAll()
    .where("role", "in", staffRoles)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return rows.map(staffRecord);
}

async function checkedFields(body: Partial<StaffBody>) {
  // Undefined means not sent and passes; a sent blank such as "  " is refused.
  if (body.full_name !== undefined && body.full_name.trim() === "")
    throw badRequest("Enter the staff member's name.");
  if (body.username !== undefined && body.username.trim() === "")
    throw badRequest("Enter a user name to sign in with.");
  // Unsent fields go in as empty strings, so their results mean nothing by themselves. An edit
  // must look at the body again before using one.
  return checkedChange(
    {
      email: body.email ?? "",
      username: body.username ?? "",
      full_name: body.full_name ?? "",
      new_password: body.password ?? "",
    },
    true,
  );
}

// The password is the owner's choice; the staff member is asked for a new one at sign-in.
export async function createStaff(store: Store, body: StaffBody): Promise<StaffAccount> {
  const fields = await checkedFields(body);
  if (!fields.password_hash) throw badRequest("Set a first password for the account.");
  const row: AccountRow = {
    id: newId(),
    role: body.role,
    email: fields.email,
    email_key: fields.email_key,
    username: fields.username,
    username_key: fields.username_key,
    full_name: fields.full_name,
    password_hash: fields.password_hash,
    created_at: new Date().toISOString(),
    is_active: body.is_active === false ? 0 : 1,
    must_change_password: 1,
  };
  return store.write(async (tx) => {
    // Runs in the same write as the insert. The id is null because no account exists yet.
    await assertNoClash(tx, null, fields);
    await tx.db
      .insertInto("accounts")
      .values({ ...row, created_at: tx.nowIso })
      .execute();
    // Repeats the inserted time, since row still holds the earlier one taken before the write.
    return staffRecord({ ...row, created_at: tx.nowIso });
  });
}

/** What a staff edit may say it started from: never a password. */
export type StaffOriginal = Partial<
  Pick<StaffBody, "role" | "is_active" | "full_name" | "username" | "email">
>;

// Through the save's own conversion, so "Sita " started from matches the stored "Sita".
function storedChanges(input: StaffOriginal): Partial<AccountRow> {
  const names = storedNames({
    email: input.email ?? "",
    username: input.username ?? "",
    full_name: input.full_name ?? "",
  });
  // Unsent fields get no key at all: the caller spreads this over the stored row, where an
  // undefined value would replace the real one.
  return {
    ...(input.role !== undefined ? { role: input.role } : {}),
    ...(input.is_active !== undefined ? { is_active: input.is_active ? 1 : 0 } : {}),
    ...(input.full_name !== undefined ? { full_name: names.full_name } : {}),
    ...(input.username !== undefined ? { username: names.username } : {}),
    ...(input.email !== undefined ? { email: names.email } : {}),
  };
}

/**
 * Drops the password, which has no stored value to compare with.
 */
const comparedFields = ({ role, is_active, full_name, username, email }: StaffOriginal): StaffOriginal => ({
  role,
  is_active,
  full_name,
  username,
  email,
});

/** Changes what is sent. A new password, a new role or switching off signs the account out everywhere. */
export async function updateStaff(
  store: Store,
  id: string,
  body: Partial<StaffBody>,
  original?: StaffOriginal,
): Promise<StaffAccount> {
  const fields = await checkedFields(body);
  return store.write(async (tx) => {
    // An id belonging to an account outside staffRoles finds nothing here and is answered as not
    // found.
    const before = await lockedForEdit(
      tx,
      tx.db.selectFrom("accounts").selectAll().where("id", "=", id).where("role", "in", staffRoles),
    ).executeTakeFirst();
    if (!before) throw notFound("This staff account does not exist.");
    // Compares only fields present in both body and original. If the editor started from "Sita"
    // and the row now says "Gita", sending a name is refused, but sending only an email passes.
    // Without an original there is no check.
    refuseIfChangedElsewhere(
      before,
      comparedFields(body),
      original && comparedFields(original),
      storedChanges,
      staffRecord,
    );
    const changes: Partial<AccountRow> = {};
    if (body.full_name !== undefined) changes.full_name = fields.full_name;
    if (body.username !== undefined)
      Object.assign(changes, { username: fields.username, username_key: fields.username_key });
    if (body.email !== undefined)
      Object.assign(changes, { email: fields.email, email_key: fields.email_key });
    if (fields.password_hash)
      Object.assign(changes, { password_hash: fields.password_hash, must_change_password: 1 });
    if (body.role !== undefined) changes.role = body.role;
    if (body.is_active !== undefined) changes.is_active = body.is_active ? 1 : 0;
    // Null marks a name that is not being changed.
    await assertNoClash(tx, id, {
      email_key: body.email !== undefined ? fields.email_key : null,
      username_key: body.username !== undefined ? fields.username_key : null,
    });
    const row = await tx.db
      .updateTable("accounts")
      .set(changes)
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Resending the current role signs nobody out, but any edit that leaves the account switched
    // off clears its tokens.
    const signOut = Boolean(fields.password_hash) || row.role !== before.role || row.is_active === 0;
    if (signOut) await tx.db.deleteFrom("auth_tokens").where("account_id", "=", id).execute();
    // Records that the password changed, never its value or hash.
    await noteAudit(tx, {
      details: {
        ...(row.role !== before.role ? { role_before: before.role, role: row.role } : {}),
        ...(row.is_active !== before.is_active ? { is_active: row.is_active !== 0 } : {}),
        password_changed: Boolean(fields.password_hash),
      },
    });
    await markSignInsChanged(tx);
    return staffRecord(row);
  });
}

export async function deleteStaff(store: Store, id: string): Promise<void> {
  await store.write(async (tx) => {
    // Returns the names from the delete itself, as the audit entry needs them once the row is
    // gone.
    const gone = await tx.db
      .deleteFrom("accounts")
      .where("id", "=", id)
      .where("role", "in", staffRoles)
      .returning(["role", "username", "full_name"])
      .executeTakeFirst();
    if (!gone) throw notFound("This staff account does not exist.");
    await noteAudit(tx, { details: { role: gone.role, username: gone.username, full_name: gone.full_name } });
    await markSignInsChanged(tx);
  });
}
