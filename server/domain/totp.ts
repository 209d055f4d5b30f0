// Two-factor sign-in with time-based codes (RFC 6238: SHA-1, 6 digits, 30 seconds), the form
// every authenticator app reads, and ten recovery codes stored only as hashes.
import { randomBytes } from "node:crypto";
import { Secret, TOTP } from "otpauth";
import type { Store, Tx } from "../store/db";
import type { AccountRow } from "../store/schema";
import { markSignInsChanged } from "./changes";
import { badRequest, conflict, DomainError } from "./errors";
import { sha256 } from "./ids";

const PERIOD_SECONDS = 30;
const RECOVERY_CODE_COUNT = 10;
const ISSUER = "Orvanta";

function totpOf(secret: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

function labelOf(row: AccountRow): string {
  return row.username ?? row.email ?? row.role;
}

// Codes are typed by hand: case, spaces and dashes do not matter.
function normalRecoveryCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]/g, "");
}

function newRecoveryCode(): string {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(10);
  const chars = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join("");
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

async function accountRow(tx: Tx, accountId: string): Promise<AccountRow> {
  const row = await tx.db.selectFrom("accounts").selectAll().where("id", "=", accountId).executeTakeFirst();
  if (!row) throw new DomainError(401, "Sign in to continue; your account no longer exists.");
  return row;
}

/** Chooses a new secret for the account; it takes effect once a code from it is confirmed. */
export async function startTotpSetup(
  store: Store,
  accountId: string,
): Promise<{ secret: string; otpauth_url: string }> {
  return store.write(async (tx) => {
    const row = await accountRow(tx, accountId);
    if (row.totp_secret) throw conflict("Two-factor sign-in is already on for this account.");
    const secret = new Secret({ size: 20 }).base32;
    await tx.db
      .updateTable("accounts")
      .set({ totp_pending_secret: secret })
      .where("id", "=", accountId)
      .execute();
    return { secret, otpauth_url: totpOf(secret, labelOf(row)).toString() };
  });
}

/** The 30-second step a code belongs to, or null when it matches none of now ±1 step. */
function stepOfCode(secret: string, code: string, now: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret, "").validate({ token: code, timestamp: now.getTime(), window: 1 });
  return delta === null ? null : Math.floor(now.getTime() / 1000 / PERIOD_SECONDS) + delta;
}

/** Confirms the set-up with a code from the app; answers the recovery codes, shown only now. */
export async function enableTotp(store: Store, accountId: string, code: string): Promise<string[]> {
  return store.write(async (tx) => {
    const row = await accountRow(tx, accountId);
    if (row.totp_secret) throw conflict("Two-factor sign-in is already on for this account.");
    if (!row.totp_pending_secret) throw conflict("Start the two-factor set-up first.");
    const step = stepOfCode(row.totp_pending_secret, code.trim(), tx.now);
    if (step === null)
      throw badRequest("The code is not right. Check the time on the phone and type the newest code.");
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    await tx.db
      .updateTable("accounts")
      .set({ totp_secret: row.totp_pending_secret, totp_pending_secret: null, totp_last_step: step })
      .where("id", "=", accountId)
      .execute();
    await tx.db.deleteFrom("totp_recovery_codes").where("account_id", "=", accountId).execute();
    await tx.db
      .insertInto("totp_recovery_codes")
      .values(
        codes.map((c) => ({
          account_id: accountId,
          code_hash: sha256(normalRecoveryCode(c)),
          used_at: null,
        })),
      )
      .execute();
    await markSignInsChanged(tx);
    return codes;
  });
}

/** Switches two-factor off; the command line's reset uses the same step. */
export async function clearTotp(tx: Tx, accountId: string): Promise<boolean> {
  const changed = await tx.db
    .updateTable("accounts")
    .set({ totp_secret: null, totp_pending_secret: null, totp_last_step: null })
    .where("id", "=", accountId)
    .executeTakeFirst();
  await tx.db.deleteFrom("totp_recovery_codes").where("account_id", "=", accountId).execute();
  await markSignInsChanged(tx);
  return Number(changed.numUpdatedRows) > 0;
}

/**
 * Checks a sign-in's code: the authenticator's (each step accepted once) or an unused recovery
 * code, which is used up. Decided by conditional updates, so two requests with one code cannot
 * both pass.
 */
export async function acceptSecondFactor(store: Store, row: AccountRow, code: string): Promise<boolean> {
  const secret = row.totp_secret;
  if (!secret) return true;
  return store.write(async (tx) => {
    const step = stepOfCode(secret, code.trim(), tx.now);
    if (step !== null) {
      const taken = await tx.db
        .updateTable("accounts")
        .set({ totp_last_step: step })
        .where("id", "=", row.id)
        .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) === 1;
    }
    const used = await tx.db
      .updateTable("totp_recovery_codes")
      .set({ used_at: tx.nowIso })
      .where("account_id", "=", row.id)
      .where("code_hash", "=", sha256(normalRecoveryCode(code)))
      .where("used_at", "is", null)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  });
}
