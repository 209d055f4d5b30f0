import type { Migration, MigrationProvider } from "kysely";
import * as initial from "./20261223T0200-initial";

// Listed by hand so the server runs the same way under tsx, in tests and when bundled.
const migrations: Record<string, Migration> = {
  "20261223T0200-initial": initial,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
