// A helper thread that builds snapshot answers on a read-only connection of its own, so the main
// thread only caches and sends them: a large read and its JSON never hold up the guests' polls.
import { parentPort, workerData } from "node:worker_threads";
import { changeCounter } from "../domain/changes";
import { DomainError } from "../domain/errors";
import { snapshotText } from "../domain/snapshot";
import { openReader, type StoreOptions } from "../store/db";
import { etagOf } from "./context";
import type { FromWorker, ToWorker } from "./snapshotBuilds";

const port = parentPort;
if (!port) throw new Error("The snapshot builder runs as a worker thread.");
const say = (message: FromWorker) => port.postMessage(message);

try {
  const reader = openReader((workerData as { database: StoreOptions }).database);
  // One read before saying ready: a database this thread cannot read leaves building to the main thread.
  await reader.read(changeCounter);
  port.on("message", (job: ToWorker) => {
    snapshotText(reader, job.ask).then(
      ({ version, json }) => say({ type: "built", id: job.id, version, json, etag: etagOf(json) }),
      (error: unknown) =>
        say(
          error instanceof DomainError
            ? { type: "refused", id: job.id, status: error.status, message: error.message }
            : {
                type: "failed",
                id: job.id,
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
