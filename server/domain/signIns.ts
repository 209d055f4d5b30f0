// The devices signed in to each account, as the owner sees and revokes them.
import type { AccountRole, SignInRecord } from "../../src/api/records";
import type { Store } from "../store/db";
import { noteAudit } from "./audit";
import { markSignInsChanged } from "./changes";
import { notFound } from "./errors";

/** The sign-ins that still work: neither past their lifetime nor idle too long. */
export async function listSignIns(
  store: Store,
  currentTokenHash: string,
  idleMinutes: number,
): Promise<SignInRecord[]> {
  // Read once, so both cutoffs below are measured from the same instant.
  const now = Date.now();
  // The cutoffs are compared as ISO text, which sorts by time only while the stored values use the
  // same UTC form. An `idleMinutes` of 30 puts the idle cutoff 1,800,000 ms back, and a sign-in
  // last used exactly then is already left out.
  const rows = await store.db
    .selectFrom("auth_tokens")
    .innerJoin("accounts", "accounts.id", "auth_tokens.account_id")
    .select([
      "auth_tokens.id",
      "auth_tokens.token_hash",
      "auth_tokens.account_id",
      "auth_tokens.device",
      "auth_tokens.address",
      "auth_tokens.created_at",
      "auth_tokens.last_used_at",
      "accounts.role",
      "accounts.full_name",
      "accounts.username",
      "accounts.email",
    ])
    .where("auth_tokens.expires_at", ">", new Date(now).toISOString())
    .where("auth_tokens.last_used_at", ">", new Date(now - idleMinutes * 60_000).toISOString())
    .orderBy("auth_tokens.last_used_at", "desc")
    .execute();
  // `||` also passes over empty names, ending at the role. The token hash only decides `current`
  // and is not returned.
  return rows.map((row) => ({
    id: row.id ?? "",
    account_id: row.account_id,
    account_name: row.full_name || row.username || row.email || row.role,
    role: row.role as AccountRole,
    device: row.device ?? "",
    address: row.address ?? "",
    created_at: row.created_at,
    last_used_at: row.last_used_at,
    current: row.token_hash === currentTokenHash,
  }));
}

/** Signs one device out; the account itself stays. */
export async function revokeSignIn(store: Store, id: string): Promise<void> {
  await store.write(async (tx) => {
    // Deleting and returning in one statement gives the audit note its details after the row is
    // gone. A repeated call deletes nothing and is answered as not found.
    const gone = await tx.db
      .deleteFrom("auth_tokens")
      .where("id", "=", id)
      .returning(["account_id", "role"])
      .executeTakeFirst();
    if (!gone) throw notFound("This sign-in has already ended.");
    await noteAudit(tx, { details: { account_id: gone.account_id, role: gone.role } });
    await markSignInsChanged(tx);
  });
}
