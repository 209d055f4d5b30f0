// Runs the restaurant's server: migrates the database, then listens.
import { resolve } from "node:path";
import { loadConfig } from "./config";
import { seedDemoIfEmpty } from "./demo/seed";
import { buildApp } from "./http/app";
import { openStore, sqliteFileOf, storeOptionsOf } from "./store/db";

// Output on a full disk must not end the server: the log keeps a backlog of its own (see
// http/logOutput), and anything else written to stdout or stderr is dropped when it cannot be.
for (const output of [process.stdout, process.stderr]) output.on("error", () => {});

const demo = process.argv.includes("--demo");
const config = loadConfig(
  process.env,
  demo ? { dataDir: resolve(process.env.ORVANTA_DATA_DIR?.trim() || "demo-data") } : {},
);

if (demo) {
  const store = openStore(storeOptionsOf(config));
  try {
    await store.migrate();
    const seeded = await seedDemoIfEmpty(store, config);
    console.log(
      seeded
        ? `Demo restaurant written: ${seeded.tables} tables, ${seeded.items} menu items, ${seeded.sessions} table sessions over the past two weeks.`
        : `The demo database already holds a restaurant; starting with it as it is (delete ${config.dataDir} for a fresh one).`,
    );
  } finally {
    await store.close();
  }
}

const app = await buildApp(config);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
await app.listen({ port: config.port, host: config.host });
const where = config.databaseUrl ? "PostgreSQL" : sqliteFileOf(config.dataDir);
app.log.info(`Orvanta is serving http://localhost:${config.port} (database: ${where}).`);
