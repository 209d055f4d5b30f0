// Frozen. Several accounts may now share a role (staff), and staff may have no e-mail; the owner
// and developer stay one each. Adds two-factor, sign-in details and the audit log.
import { type Kysely, PostgresAdapter, sql } from "kysely";

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// SQLite cannot drop a column constraint, so the table is rebuilt from its own stored definition
// (keeping any column added since) with the role and e-mail constraints loosened.
async function loosenSqliteAccounts(db: Kysely<unknown>): Promise<void> {
  const found = await sql<{
    sql: string;
  }>`select sql from sqlite_master where type = 'table' and name = 'accounts'`.execute(db);
  const definition = found.rows[0]?.sql ?? "";
  const loosened = definition
    .replace(/"role" text not null unique/i, '"role" text not null')
    .replace(/"email" text not null/i, '"email" text')
    .replace(/"email_key" text not null unique/i, '"email_key" text unique')
    .replace(/^CREATE TABLE "accounts"/i, 'CREATE TABLE "accounts_next"');
  if (loosened === definition || !loosened.includes('"accounts_next"')) {
    throw new Error("The accounts table does not have the expected shape.");
  }
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    try {
      await sql.raw(loosened).execute(db);
      await sql`insert into accounts_next select * from accounts`.execute(db);
      await sql`drop table accounts`.execute(db);
      await sql`alter table accounts_next rename to accounts`.execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error("Rebuilding the accounts table broke a reference.");
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres) {
    await sql`alter table accounts drop constraint if exists accounts_role_key`.execute(db);
    await sql`alter table accounts alter column email drop not null`.execute(db);
    await sql`alter table accounts alter column email_key drop not null`.execute(db);
  } else {
    await loosenSqliteAccounts(db);
  }
  await db.schema
    .createIndex("accounts_single_role")
    .on("accounts")
    .column("role")
    .unique()
    .where(sql<boolean>`role in ('owner', 'developer')`)
    .execute();
  await db.schema
    .alterTable("accounts")
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable("accounts")
    .addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("accounts").addColumn("totp_secret", "text").execute();
  await db.schema.alterTable("accounts").addColumn("totp_pending_secret", "text").execute();
  await db.schema.alterTable("accounts").addColumn("totp_last_step", "bigint").execute();
  await db.schema.alterTable("accounts").addColumn("sign_in_notice", "text").execute();

  await db.schema.alterTable("auth_tokens").addColumn("id", "text").execute();
  await db.schema.alterTable("auth_tokens").addColumn("device", "text").execute();
  await db.schema.alterTable("auth_tokens").addColumn("address", "text").execute();
  await (postgres
    ? sql`update auth_tokens set id = substr(md5(random()::text || token_hash), 1, 24)`
    : sql`update auth_tokens set id = lower(hex(randomblob(12)))`
  ).execute(db);
  await db.schema.createIndex("auth_tokens_id").on("auth_tokens").column("id").unique().execute();

  await db.schema
    .createTable("totp_recovery_codes")
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .addPrimaryKeyConstraint("totp_recovery_codes_pk", ["account_id", "code_hash"])
    .execute();

  // No reference to accounts: an entry outlives the account it names.
  await db.schema
    .createTable("audit_entries")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("at", "text", (c) => c.notNull())
    .addColumn("account_id", "text")
    .addColumn("account_name", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("record_kind", "text", (c) => c.notNull())
    .addColumn("record_id", "text")
    .addColumn("session_id", "text")
    .addColumn("details", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("audit_entries_at").on("audit_entries").columns(["at", "id"]).execute();
  await db.schema.createIndex("audit_entries_session").on("audit_entries").column("session_id").execute();
}
