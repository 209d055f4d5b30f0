/*
 * Gathers the migration modules into one record and hands it to Kysely's migrator, which calls
 * each module's up. The migrator sorts by key, not by the order written here, and stores the keys
 * it has run, so a key must stay unchanged once a database has used it. Where two keys share a
 * timestamp, the rest of the name decides: 20261224T0900-books runs before
 * 20261224T0900-credit-note-prints, which needs its credit_notes table and, on Postgres, its
 * trigger function.
 */
import type { Migration, MigrationProvider } from "kysely";
import * as initial from "./20261223T0200-initial";
import * as moneyBigint from "./20261223T0300-money-bigint";
import * as security from "./20261224T0100-security";
import * as devices from "./20261224T0110-devices";
import * as reliability from "./20261224T0200-reliability";
import * as liveWindowIndexes from "./20261224T0300-live-window-indexes";
import * as billing from "./20261224T0400-billing";
import * as service from "./20261224T0500-service";
import * as staffAccounts from "./20261224T0700-staff-accounts";
import * as nepali from "./20261224T0800-nepali";
import * as books from "./20261224T0900-books";
import * as creditNotePrints from "./20261224T0900-credit-note-prints";
import * as privacy from "./20261224T1000-privacy";
import * as versions from "./20261224T1100-versions";
import * as signInEpoch from "./20261224T1300-sign-in-epoch";
import * as ordersSessionIndex from "./20261224T1410-orders-session-index";

// Listed by hand so the server runs the same way under tsx, in tests and when bundled.
const migrations: Record<string, Migration> = {
  "20261223T0200-initial": initial,
  "20261223T0300-money-bigint": moneyBigint,
  "20261224T0100-security": security,
  "20261224T0110-devices": devices,
  "20261224T0200-reliability": reliability,
  "20261224T0300-live-window-indexes": liveWindowIndexes,
  "20261224T0400-billing": billing,
  "20261224T0500-service": service,
  "20261224T0700-staff-accounts": staffAccounts,
  "20261224T0800-nepali": nepali,
  "20261224T0900-books": books,
  "20261224T0900-credit-note-prints": creditNotePrints,
  "20261224T1000-privacy": privacy,
  "20261224T1100-versions": versions,
  "20261224T1300-sign-in-epoch": signInEpoch,
  "20261224T1410-orders-session-index": ordersSessionIndex,
};

export const migrationProvider: MigrationProvider = {
  // Async only because the interface expects a promise; the static imports have already loaded
  // every module.
  getMigrations: async () => migrations,
};
