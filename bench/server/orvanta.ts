// Orvanta as it runs in production, on the benchmark's data folder, in a process of its own.
import { Writable } from "node:stream";
import { loadConfig } from "../../server/config";
import { buildApp } from "../../server/http/app";

const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildApp(loadConfig(process.env, { host: "127.0.0.1", port: 0 }), { logStream: quiet });
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
process.stdout.write(`LISTENING ${typeof address === "object" && address ? address.port : 0}\n`);
process.on("SIGTERM", () => {
  app.close().finally(() => process.exit(0));
});
