// One more server process on the same database, for tests of races between instances.
import { loadConfig } from "../config";
import { buildApp } from "../http/app";

const app = await buildApp(loadConfig(process.env, { host: "127.0.0.1", port: 0, logLevel: "silent" }));
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
process.stdout.write(`LISTENING ${typeof address === "object" && address ? address.port : 0}\n`);
process.on("SIGTERM", () => {
  app.close().finally(() => process.exit(0));
});
