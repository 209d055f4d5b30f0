// The helper thread that writes guests' orders on a connection of its own (see orderThread.ts).
// Orders handed over together share one commit, as on the main thread.
import { parentPort, workerData } from "node:worker_threads";
import { sql } from "kysely";
import type { Config } from "../config";
import { changeCounter } from "../domain/changes";
import { DomainError } from "../domain/errors";
import { placeOrder } from "../domain/guest";
import { openStore, type StoreOptions } from "../store/db";
import { guestGuard } from "./guards";
import { type FromOrderThread, refusalOf, type ToOrderThread } from "./orderThread";
import { failureOf } from "./threadFailures";

const port = parentPort;
if (!port) throw new Error("The order thread runs as a worker thread.");
const say = (message: FromOrderThread) => port.postMessage(message);
const { database, config } = workerData as { database: StoreOptions; config: Config };

// While the thread runs it checkpoints for the whole process, so the main thread never waits for
// one: seldom while it writes orders (each page then goes to the database once for many
// orders), and on a timer for what the main thread wrote while no order came.
const CHECKPOINT_PAGES = 10_000;
const CHECKPOINT_EVERY_MS = 2_000;

try {
  const store = openStore(database);
  // One read before saying ready: a database this thread cannot read leaves orders to the main thread.
  await store.read(changeCounter);
  store.checkpointAt?.(CHECKPOINT_PAGES);
  setInterval(() => {
    // A checkpoint that cannot finish now (a long read holds old pages) does the rest next time.
    sql`pragma wal_checkpoint(passive)`.execute(store.db).catch(() => undefined);
  }, CHECKPOINT_EVERY_MS).unref();
  port.on("message", ({ id, order }: ToOrderThread) => {
    placeOrder(store, order.input, order.key, null, guestGuard(config, "order", order.address)).then(
      (placed) => say({ type: "placed", id, placed }),
      (error: unknown) =>
        say(
          error instanceof DomainError
            ? { type: "refused", id, refusal: refusalOf(error) }
            : { type: "failed", id, ...failureOf(error) },
        ),
    );
  });
  say({ type: "ready" });
} catch (error) {
  say({ type: "unusable", message: String((error as { message?: unknown }).message ?? error) });
}
