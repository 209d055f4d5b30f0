// Runs the restaurant's server: migrates the database, then listens.
import { resolve } from "node:path";
import { loadConfig } from "./config";
import { buildApp } from "./http/app";

const demo = process.argv.includes("--demo");
const config = loadConfig(
  process.env,
  demo ? { dataDir: resolve(process.env.ORVANTA_DATA_DIR?.trim() || "demo-data") } : {},
);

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
const where = config.databaseUrl ? "PostgreSQL" : `${config.dataDir}/orvanta.sqlite`;
app.log.info(`Orvanta is serving http://localhost:${config.port} (database: ${where}).`);
