// The helper thread that writes guests' orders on a connection of its own (see orderThread.ts).
// Orders handed over together share one commit, as on the main thread.
import { parentPort, workerData } from "node:worker_threads";
import type { Config } from "../config";
import { changeCounter } from "../domain/changes";
import { DomainError } from "../domain/errors";
import { placeOrder } from "../domain/guest";
import { openStore, type StoreOptions } from "../store/db";
import { guestGuard } from "./guards";
import { type FromOrderThread, refusalOf, type ToOrderThread } from "./orderThread";

const port = parentPort;
if (!port) throw new Error("The order thread runs as a worker thread.");
const say = (message: FromOrderThread) => port.postMessage(message);
const { database, config } = workerData as { database: StoreOptions; config: Config };

try {
  const store = openStore(database);
  // One read before saying ready: a database this thread cannot read leaves orders to the main thread.
  await store.read(changeCounter);
  port.on("message", ({ id, order }: ToOrderThread) => {
    placeOrder(store, order.input, order.key, null, guestGuard(config, "order", order.address)).then(
      (placed) => say({ type: "placed", id, placed }),
      (error: unknown) =>
        say(
          error instanceof DomainError
            ? { type: "refused", id, refusal: refusalOf(error) }
            : {
                type: "failed",
                id,
                code: String((error as { code?: unknown }).code ?? ""),
                message: String((error as { message?: unknown }).message ?? error),
              },
        ),
    );
  });
  say({ type: "ready" });
} catch (error) {
  say({ type: "unusable", message: String((error as { message?: unknown }).message ?? error) });
}
