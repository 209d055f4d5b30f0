import { randomBytes } from "node:crypto";
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Algorithm, hash, verify } from "@node-rs/argon2";
import type { Account, AccountRole } from "../../src/api/records";
import type { Config } from "../config";
import type { Store } from "../store/db";
import type { AccountRow } from "../store/schema";
import { badRequest, conflict, DomainError, notFound } from "./errors";
import { newId, newToken, sha256 } from "./ids";
import { assertNotLimited, clearFailures, type LimitKey, recordFailure } from "./limits";
import { accountRecord } from "./wire";

// argon2id with OWASP's first recommended setting: 19 MiB, 2 passes, 1 lane.
const ARGON2ID = 2 as Algorithm;
const hashOptions = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

const hashPassword = (password: string) => hash(password, hashOptions);

// Verified against when no account matches, so a wrong login costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_PATTERN = /^[a-z0-9._-]{1,60}$/;
export const MIN_PASSWORD_LENGTH = 8;

function randomPassword(): string {
  return randomBytes(18).toString("base64url");
}

/**
 * Creates the owner and developer accounts on first start. Passwords not given in the settings are
 * random and written, with the e-mails, to a file only its owner may read; returns that file's path.
 */
export async function ensureAccounts(store: Store, config: Config): Promise<string | null> {
  const existing = await store.db.selectFrom("accounts").select("role").execute();
  const missing = (["owner", "developer"] as const).filter((role) => !existing.some((a) => a.role === role));
  if (missing.length === 0) return null;
  const generated: string[] = [];
  const rows: AccountRow[] = [];
  for (const role of missing) {
    const email = role === "owner" ? config.ownerEmail : config.developerEmail;
    let password = role === "owner" ? config.ownerPassword : config.developerPassword;
    if (!password) {
      password = randomPassword();
      generated.push(`${role}\t${email}\t${password}`);
    }
    rows.push({
      id: newId(),
      role,
      email,
      email_key: email.toLowerCase(),
      username: role,
      username_key: role,
      full_name: null,
      password_hash: await hashPassword(password),
      created_at: new Date().toISOString(),
    });
  }
  const stillMissing = async () => {
    const now = await store.db.selectFrom("accounts").select("role").where("role", "in", missing).execute();
    return missing.filter((role) => !now.some((a) => a.role === role));
  };
  let created: boolean;
  try {
    created = await store.write(async (tx) => {
      const again = await tx.db.selectFrom("accounts").select("role").execute();
      const fresh = rows.filter((r) => !again.some((a) => a.role === r.role));
      if (fresh.length > 0) await tx.db.insertInto("accounts").values(fresh).execute();
      return fresh.length === rows.length;
    });
  } catch (error) {
    // Instances starting together on one new database: another one created the accounts first.
    if ((await stillMissing()).length > 0) throw error;
    created = false;
  }
  if (!created || generated.length === 0) return null;
  const file = join(config.dataDir, "initial-credentials.txt");
  writeFileSync(
    file,
    `Orvanta first-start accounts (role, e-mail, password). Change the passwords, then delete this file.\n${generated.join("\n")}\n`,
    { mode: 0o600 },
  );
  chmodSync(file, 0o600);
  return file;
}

export interface SignedIn {
  account: Account;
  tokenHash: string;
}

export async function signIn(
  store: Store,
  config: Config,
  input: { login: string; password: string; role: AccountRole },
  address: string,
): Promise<{ token: string; user: Account }> {
  const loginKey = input.login.trim().toLowerCase();
  const keys: LimitKey[] = [
    { key: `login-account:${input.role}:${loginKey}`, max: config.limits.loginFailuresPerAccount },
    { key: `login-address:${address}`, max: config.limits.loginFailuresPerAddress },
  ];
  await store.read((tx) =>
    assertNotLimited(
      tx,
      keys,
      config.limits.windowSeconds,
      (m) => `Too many failed sign-ins. Try again in ${m} minute${m === 1 ? "" : "s"}.`,
    ),
  );
  const row = await store.db
    .selectFrom("accounts")
    .selectAll()
    .where("role", "=", input.role)
    .where((eb) => eb.or([eb("email_key", "=", loginKey), eb("username_key", "=", loginKey)]))
    .executeTakeFirst();
  decoyHash ??= hashPassword(randomPassword());
  const ok = await verify(row?.password_hash ?? (await decoyHash), input.password);
  if (!row || !ok) {
    await recordFailure(store, keys, config.limits.windowSeconds);
    throw new DomainError(401, "The e-mail, user name or password is not right.");
  }
  await clearFailures(store, [keys[0].key]);
  const token = newToken();
  const now = new Date();
  // Sign-ins are rare, so they sweep out what has expired.
  await store.db.deleteFrom("auth_tokens").where("expires_at", "<=", now.toISOString()).execute();
  await store.db
    .deleteFrom("attempts")
    .where(
      "window_started_at",
      "<=",
      new Date(now.getTime() - config.limits.windowSeconds * 1000).toISOString(),
    )
    .execute();
  await store.db
    .insertInto("auth_tokens")
    .values({
      token_hash: sha256(token),
      account_id: row.id,
      role: row.role,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: new Date(now.getTime() + config.tokenLifetimeHours * 3600_000).toISOString(),
    })
    .execute();
  return { token, user: accountRecord(row) };
}

// Refreshing the idle clock on every 2-second poll would be a write per poll; once a minute is enough.
const TOUCH_AFTER_MS = 60_000;

export async function authenticate(store: Store, config: Config, token: string): Promise<SignedIn | null> {
  if (!token) return null;
  const tokenHash = sha256(token);
  const found = await store.db
    .selectFrom("auth_tokens")
    .innerJoin("accounts", "accounts.id", "auth_tokens.account_id")
    .selectAll("accounts")
    .select(["auth_tokens.last_used_at", "auth_tokens.expires_at"])
    .where("auth_tokens.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (!found) return null;
  const now = Date.now();
  const idleSince = Date.parse(found.last_used_at);
  if (Date.parse(found.expires_at) <= now || idleSince + config.tokenIdleMinutes * 60_000 <= now) {
    await store.db.deleteFrom("auth_tokens").where("token_hash", "=", tokenHash).execute();
    return null;
  }
  if (now - idleSince > TOUCH_AFTER_MS) {
    await store.db
      .updateTable("auth_tokens")
      .set({ last_used_at: new Date(now).toISOString() })
      .where("token_hash", "=", tokenHash)
      .execute();
  }
  return { account: accountRecord(found), tokenHash };
}

export async function signOut(store: Store, token: string): Promise<void> {
  if (!token) return;
  await store.db.deleteFrom("auth_tokens").where("token_hash", "=", sha256(token)).execute();
}

export async function listAccounts(store: Store): Promise<Account[]> {
  const rows = await store.db.selectFrom("accounts").selectAll().orderBy("role", "desc").execute();
  return rows.map(accountRecord);
}

export interface AccountChange {
  email: string;
  username: string;
  full_name: string;
  new_password: string;
}

async function checkedChange(change: AccountChange) {
  const email = change.email.trim();
  if (!EMAIL_PATTERN.test(email)) throw badRequest("Enter a valid e-mail address, such as name@example.com.");
  const username = change.username.trim().toLowerCase();
  if (username !== "" && !USERNAME_PATTERN.test(username)) {
    throw badRequest("A user name may use only letters, digits, dots, dashes and underscores (at most 60).");
  }
  if (change.new_password !== "" && change.new_password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`A new password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  return {
    email,
    email_key: email.toLowerCase(),
    username: username === "" ? null : username,
    username_key: username === "" ? null : username,
    full_name: change.full_name.trim() === "" ? null : change.full_name.trim(),
    password_hash: change.new_password === "" ? undefined : await hashPassword(change.new_password),
  };
}

/**
 * Changes one account. A new password signs out every other device of that account;
 * `keepTokenHash` is the caller's own sign-in, which stays.
 */
async function applyChange(
  store: Store,
  accountId: string,
  change: AccountChange,
  keepTokenHash: string | null,
): Promise<Account> {
  const fields = await checkedChange(change);
  return store.write(async (tx) => {
    const clash = await tx.db
      .selectFrom("accounts")
      .select(["email_key", "username_key"])
      .where("id", "!=", accountId)
      .where((eb) =>
        eb.or([
          eb("email_key", "=", fields.email_key),
          ...(fields.username_key ? [eb("username_key", "=", fields.username_key)] : []),
        ]),
      )
      .executeTakeFirst();
    if (clash) {
      throw conflict(
        clash.email_key === fields.email_key
          ? "That e-mail is already used by the other account."
          : "That user name is already used by the other account.",
      );
    }
    const { password_hash, ...rest } = fields;
    const row = await tx.db
      .updateTable("accounts")
      .set(password_hash ? { ...rest, password_hash } : rest)
      .where("id", "=", accountId)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound("This account does not exist.");
    if (password_hash) {
      await tx.db
        .deleteFrom("auth_tokens")
        .where("account_id", "=", accountId)
        .where("token_hash", "!=", keepTokenHash ?? "")
        .execute();
    }
    return accountRecord(row);
  });
}

/** The developer's reset of an account, named by its id or by its role. */
export async function updateAccountByRef(store: Store, ref: string, change: AccountChange): Promise<Account> {
  const row = await store.db
    .selectFrom("accounts")
    .select("id")
    .where((eb) => eb.or([eb("id", "=", ref), eb("role", "=", ref)]))
    .executeTakeFirst();
  if (!row) throw notFound("This account does not exist.");
  return applyChange(store, row.id, change, null);
}

export async function updateOwnAccount(
  store: Store,
  me: SignedIn,
  change: AccountChange & { current_password: string },
): Promise<Account> {
  const row = await store.db
    .selectFrom("accounts")
    .select("password_hash")
    .where("id", "=", me.account.id)
    .executeTakeFirstOrThrow();
  if (!(await verify(row.password_hash, change.current_password))) {
    throw new DomainError(403, "The current password is not right.");
  }
  return applyChange(store, me.account.id, change, me.tokenHash);
}

/** How an account is named on what it issues: its full name, else its user name, else its e-mail. */
export function accountName(account: Account): string {
  return account.full_name?.trim() || account.username?.trim() || account.email;
}
