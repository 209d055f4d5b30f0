// One more server process on the same database, for tests of races between instances.
// INSTANCE_THROTTLES=real keeps the guest throttles of a real server.
import { loadConfig } from "../config";
import { buildApp } from "../http/app";
import { relaxedThrottles } from "./throttles";

const app = await buildApp(
  loadConfig(process.env, {
    host: "127.0.0.1",
    port: 0,
    logLevel: "silent",
    ...(process.env.INSTANCE_THROTTLES === "real" ? {} : { throttles: relaxedThrottles }),
  }),
);
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
process.stdout.write(`LISTENING ${typeof address === "object" && address ? address.port : 0}\n`);
process.on("SIGTERM", () => {
  app.close().finally(() => process.exit(0));
});
