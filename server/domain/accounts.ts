import { randomBytes } from "node:crypto";
import { chmodSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Algorithm, hash, verify } from "@node-rs/argon2";
import { type Account, type AccountRole, staffRoles } from "../../src/api/records";
import type { Config } from "../config";
import { isStorageFull, type Store, type Tx } from "../store/db";
import type { AccountRow } from "../store/schema";
import { noteAudit } from "./audit";
import { markSignInsChanged } from "./changes";
import { badRequest, conflict, DomainError, notFound } from "./errors";
import { newId, newToken, sha256 } from "./ids";
import { clearAttempts, giveBack, type LimitKey, signInDelayMs, takeAttempt } from "./limits";
import { passwordProblem } from "./passwords";
import { acceptSecondFactor } from "./totp";
import { accountRecord } from "./wire";

// argon2id with OWASP's first recommended setting: 19 MiB, 2 passes, 1 lane.
const ARGON2ID = 2 as Algorithm;
const hashOptions = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

const hashPassword = (password: string) => hash(password, hashOptions);

// Verified against when no account matches, so a wrong login costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_PATTERN = /^[a-z0-9._-]{1,60}$/;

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
    const weak = password ? passwordProblem(password) : null;
    if (weak) {
      const variable = role === "owner" ? "ORVANTA_OWNER_PASSWORD" : "ORVANTA_DEVELOPER_PASSWORD";
      throw new Error(`${variable} is refused: ${weak}`);
    }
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
  const file = credentialsFileOf(config.dataDir);
  writeFileSync(
    file,
    `Orvanta first-start accounts (role, e-mail, password). Change the passwords, then delete this file.\n${generated.join("\n")}\n`,
    { mode: 0o600 },
  );
  chmodSync(file, 0o600);
  return file;
}

/** Where the first start writes the passwords it chose. */
export const credentialsFileOf = (dataDir: string) => join(dataDir, "initial-credentials.txt");

/**
 * Once an account's password changed, its line of the first-start credentials file is of no use
 * and only a risk: it is removed, and the file deleted when no account is left in it.
 */
export function forgetFirstStartPassword(dataDir: string, role: AccountRole): "removed" | "deleted" | null {
  const file = credentialsFileOf(dataDir);
  let lines: string[];
  try {
    lines = readFileSync(file, "utf8").split("\n");
  } catch {
    return null;
  }
  const kept = lines.filter((line) => !line.startsWith(`${role}\t`));
  if (kept.length === lines.length) return null;
  if (!kept.some((line) => line.includes("\t"))) {
    rmSync(file, { force: true });
    return "deleted";
  }
  writeFileSync(file, kept.join("\n"), { mode: 0o600 });
  return "removed";
}

export interface SignedIn {
  account: Account;
  tokenHash: string;
  /** The sign-in's public id, as the sign-in list shows it. */
  tokenId: string | null;
  mustChangePassword: boolean;
  totpEnabled: boolean;
}

/** The accounts a sign-in screen may sign in: the owner's screen also takes the staff's. */
function rolesFor(screen: AccountRole): AccountRole[] {
  return screen === "owner" ? ["owner", ...staffRoles] : [screen];
}

export function screenTakes(screen: AccountRole, role: AccountRole): boolean {
  return rolesFor(screen).includes(role);
}

export interface SignInInput {
  login: string;
  password: string;
  role: AccountRole;
  totp_code?: string;
}

export type SignInResult =
  { totp_required: true } | { totp_required: false; token: string; me: SignedIn; notices: string[] };

export async function signIn(
  store: Store,
  config: Config,
  input: SignInInput,
  address: string,
  device = "",
): Promise<SignInResult> {
  const loginKey = input.login.trim().toLowerCase();
  const row = await store.db
    .selectFrom("accounts")
    .selectAll()
    .where("role", "in", rolesFor(input.role))
    .where((eb) => eb.or([eb("email_key", "=", loginKey), eb("username_key", "=", loginKey)]))
    .executeTakeFirst();
  // By account, so the e-mail and the user name of one account share one budget.
  const who = row ? `account:${row.id}` : `unknown:${input.role}:${loginKey}`;
  const limits = config.limits;
  const ownKey = `login:${who}:${address}`;
  // A stranger elsewhere can only slow an account down, never lock its owner out.
  const keys: LimitKey[] = [
    { key: ownKey, max: limits.loginFailuresPerAccountAddress },
    { key: `login-address:${address}`, max: limits.loginFailuresPerAddress },
    { key: `login-all:${who}`, max: null },
  ];
  const counts = await takeAttempt(
    store,
    keys,
    limits.windowSeconds,
    (m) => `Too many failed sign-ins. Try again in ${m} minute${m === 1 ? "" : "s"}.`,
  );
  const pause = signInDelayMs(counts[2] - 1, limits.loginDelayAfter, limits.loginDelayMaxMs);
  if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
  decoyHash ??= hashPassword(randomPassword());
  const ok = await verify(row?.password_hash ?? (await decoyHash), input.password);
  // A wrong password or second-factor code keeps its attempt; anything else gives it back.
  if (!row || !ok) throw new DomainError(401, "The e-mail, user name or password is not right.");
  if (row.is_active === 0) {
    await giveBack(store, keys);
    throw new DomainError(403, "This account is switched off. Ask the owner.");
  }
  if (row.totp_secret) {
    const code = input.totp_code?.trim() ?? "";
    if (code === "") {
      await giveBack(store, keys);
      return { totp_required: true };
    }
    // A wrong code counts like a wrong password, so the password alone cannot try every code.
    if (!(await acceptSecondFactor(store, row, code)))
      throw new DomainError(401, "The two-factor code is not right.");
  }
  await giveBack(store, keys);
  await clearAttempts(store, [ownKey]);
  const token = newToken();
  const tokenId = newId();
  const now = new Date();
  // Sign-ins are rare, so they sweep out what has expired.
  await store.write(async (tx) => {
    await tx.db.deleteFrom("auth_tokens").where("expires_at", "<=", now.toISOString()).execute();
    await tx.db
      .deleteFrom("attempts")
      .where(
        "window_started_at",
        "<=",
        new Date(now.getTime() - config.limits.windowSeconds * 1000).toISOString(),
      )
      .execute();
    await tx.db
      .insertInto("auth_tokens")
      .values({
        token_hash: sha256(token),
        id: tokenId,
        device: device.slice(0, 300),
        address,
        account_id: row.id,
        role: row.role,
        created_at: now.toISOString(),
        last_used_at: now.toISOString(),
        expires_at: new Date(now.getTime() + config.tokenLifetimeHours * 3600_000).toISOString(),
      })
      .execute();
  });
  const notices = await takeNotices(store, row);
  return { totp_required: false, token, me: signedInOf(row, sha256(token), tokenId), notices };
}

// A notice is shown once: the sign-in that clears it is the one that shows it.
async function takeNotices(store: Store, row: AccountRow): Promise<string[]> {
  if (!row.sign_in_notice) return [];
  const notice = row.sign_in_notice;
  const cleared = await store.write((tx) =>
    tx.db
      .updateTable("accounts")
      .set({ sign_in_notice: null })
      .where("id", "=", row.id)
      .where("sign_in_notice", "=", notice)
      .executeTakeFirst(),
  );
  return Number(cleared.numUpdatedRows) === 1 ? [row.sign_in_notice] : [];
}

function signedInOf(row: AccountRow, tokenHash: string, tokenId: string | null): SignedIn {
  return {
    account: accountRecord(row),
    tokenHash,
    tokenId,
    mustChangePassword: row.must_change_password === 1,
    totpEnabled: Boolean(row.totp_secret),
  };
}

// Refreshing the idle clock on every 2-second poll would be a write per poll; once a minute is enough.
export const TOUCH_AFTER_MS = 60_000;

export interface CheckedSignIn {
  me: SignedIn;
  expiresAt: number;
  /** When the sign-in was last marked used, as stored. */
  lastUsedAt: number;
  /** The sign-in counter read in the same statement; null on a database without one. */
  epoch: number | null;
}

/** Reads the sign-in of a token's hash; one past its lifetime or idle too long is removed. */
export async function checkSignIn(
  store: Store,
  config: Config,
  tokenHash: string,
): Promise<CheckedSignIn | null> {
  const found = await store.db
    .selectFrom("auth_tokens")
    .innerJoin("accounts", "accounts.id", "auth_tokens.account_id")
    .selectAll("accounts")
    .select(["auth_tokens.last_used_at", "auth_tokens.expires_at", "auth_tokens.id as token_id"])
    // In the same statement, so a sign-in ended after this read always moves the counter past it.
    .select((eb) =>
      eb.selectFrom("counters").select("value").where("name", "=", "sign_in").as("sign_in_epoch"),
    )
    .where("auth_tokens.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (!found || found.is_active === 0) return null;
  const now = Date.now();
  const expiresAt = Date.parse(found.expires_at);
  const lastUsedAt = Date.parse(found.last_used_at);
  if (expiresAt <= now || lastUsedAt + config.tokenIdleMinutes * 60_000 <= now) {
    await forgetEndedSignIn(store, tokenHash);
    return null;
  }
  const epoch = found.sign_in_epoch;
  return {
    me: signedInOf(found, tokenHash, found.token_id ?? null),
    expiresAt,
    lastUsedAt,
    epoch: epoch === null || epoch === undefined ? null : Number(epoch),
  };
}

// Its times refuse an ended sign-in on every check; on a full disk the row waits for a later one.
async function forgetEndedSignIn(store: Store, tokenHash: string): Promise<void> {
  try {
    await store.write((tx) => tx.db.deleteFrom("auth_tokens").where("token_hash", "=", tokenHash).execute());
  } catch (error) {
    if (!isStorageFull(error)) throw error;
  }
}

/** Moves a sign-in's idle clock; it changes no cached sign-in, so the counter stays. */
export async function touchSignIn(store: Store, tokenHash: string, at: number): Promise<void> {
  try {
    await store.write((tx) =>
      tx.db
        .updateTable("auth_tokens")
        .set({ last_used_at: new Date(at).toISOString() })
        .where("token_hash", "=", tokenHash)
        .execute(),
    );
  } catch (error) {
    // A full disk must not refuse the read this rides on; the clock moves at a later touch.
    if (!isStorageFull(error)) throw error;
  }
}

export async function authenticate(store: Store, config: Config, token: string): Promise<SignedIn | null> {
  if (!token) return null;
  const tokenHash = sha256(token);
  const checked = await checkSignIn(store, config, tokenHash);
  if (!checked) return null;
  const now = Date.now();
  if (now - checked.lastUsedAt > TOUCH_AFTER_MS) await touchSignIn(store, tokenHash, now);
  return checked.me;
}

export async function signOut(store: Store, token: string): Promise<void> {
  if (!token) return;
  await store.write(async (tx) => {
    const gone = await tx.db
      .deleteFrom("auth_tokens")
      .where("token_hash", "=", sha256(token))
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) await markSignInsChanged(tx);
  });
}

export async function listAccounts(store: Store): Promise<Account[]> {
  const rows = await store.db
    .selectFrom("accounts")
    .selectAll()
    .where("role", "in", ["owner", "developer"])
    .orderBy("role", "desc")
    .execute();
  return rows.map(accountRecord);
}

export interface AccountChange {
  email: string;
  username: string;
  full_name: string;
  new_password: string;
}

/** An account's e-mail, user name and name as they are stored: trimmed, the user name in lower case, empty as null. */
export function storedNames(change: Pick<AccountChange, "email" | "username" | "full_name">) {
  const email = change.email.trim();
  const username = change.username.trim().toLowerCase();
  const fullName = change.full_name.trim();
  return {
    email: email === "" ? null : email,
    username: username === "" ? null : username,
    full_name: fullName === "" ? null : fullName,
  };
}

/** Checks a name, e-mail and password as typed; staff accounts may leave the e-mail empty. */
export async function checkedChange(change: AccountChange, emailOptional = false) {
  const { email, username, full_name } = storedNames(change);
  if (!(emailOptional && email === null) && !EMAIL_PATTERN.test(email ?? "")) {
    throw badRequest("Enter a valid e-mail address, such as name@example.com.");
  }
  if (username !== null && !USERNAME_PATTERN.test(username)) {
    throw badRequest("A user name may use only letters, digits, dots, dashes and underscores (at most 60).");
  }
  const weak = change.new_password === "" ? null : passwordProblem(change.new_password);
  if (weak) throw badRequest(weak);
  return {
    email,
    email_key: email?.toLowerCase() ?? null,
    username,
    username_key: username,
    full_name,
    password_hash: change.new_password === "" ? undefined : await hashPassword(change.new_password),
  };
}

/** Refuses an e-mail or user name another account already has. */
export async function assertNoClash(
  tx: Tx,
  accountId: string | null,
  keys: { email_key: string | null; username_key: string | null },
): Promise<void> {
  const { email_key, username_key } = keys;
  if (!email_key && !username_key) return;
  const clash = await tx.db
    .selectFrom("accounts")
    .select(["email_key", "username_key"])
    .where("id", "!=", accountId ?? "")
    .where((eb) =>
      eb.or([
        ...(email_key ? [eb("email_key", "=", email_key)] : []),
        ...(username_key ? [eb("username_key", "=", username_key)] : []),
      ]),
    )
    .executeTakeFirst();
  if (clash) {
    throw conflict(
      email_key && clash.email_key === email_key
        ? "That e-mail is already used by another account."
        : "That user name is already used by another account.",
    );
  }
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
  extra: { sign_in_notice?: string; must_change_password?: number } = {},
): Promise<Account> {
  const target = await store.db
    .selectFrom("accounts")
    .select("role")
    .where("id", "=", accountId)
    .executeTakeFirst();
  const fields = await checkedChange(
    change,
    staffRoles.some((role) => role === target?.role),
  );
  return store.write(async (tx) => {
    await assertNoClash(tx, accountId, fields);
    const { password_hash, ...rest } = fields;
    const row = await tx.db
      .updateTable("accounts")
      .set(password_hash ? { ...rest, ...extra, password_hash } : rest)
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
    await noteAudit(tx, {
      record_id: accountId,
      details: { role: row.role, password_changed: Boolean(password_hash) },
    });
    await markSignInsChanged(tx);
    return accountRecord(row);
  });
}

/**
 * The developer's (or the command line's) reset of the owner or developer account, named by its
 * id or by its role. A reset of the owner's login is shown to the owner at the next sign-in.
 */
export async function updateAccountByRef(
  store: Store,
  ref: string,
  change: AccountChange,
  by = "the developer",
): Promise<Account> {
  const row = await store.db
    .selectFrom("accounts")
    .select(["id", "role"])
    .where("role", "in", ["owner", "developer"])
    .where((eb) => eb.or([eb("id", "=", ref), eb("role", "=", ref)]))
    .executeTakeFirst();
  if (!row) throw notFound("This account does not exist.");
  const notice =
    row.role === "owner" && change.new_password !== ""
      ? `Your sign-in was reset by ${by} on ${new Date().toISOString()}. If you did not ask for this, tell them and change your password.`
      : undefined;
  return applyChange(store, row.id, change, null, notice ? { sign_in_notice: notice } : {});
}

export async function verifyOwnPassword(store: Store, me: SignedIn, password: string): Promise<void> {
  const row = await store.db
    .selectFrom("accounts")
    .select("password_hash")
    .where("id", "=", me.account.id)
    .executeTakeFirstOrThrow();
  if (!(await verify(row.password_hash, password))) {
    throw new DomainError(403, "The current password is not right.");
  }
}

export async function updateOwnAccount(
  store: Store,
  me: SignedIn,
  change: AccountChange & { current_password: string },
): Promise<Account> {
  await verifyOwnPassword(store, me, change.current_password);
  return applyChange(store, me.account.id, change, me.tokenHash, { must_change_password: 0 });
}

/** How an account is named on what it issues: its full name, else its user name, else its e-mail. */
export function accountName(account: Account): string {
  return account.full_name?.trim() || account.username?.trim() || account.email;
}
