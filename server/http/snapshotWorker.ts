// A helper thread that builds snapshot answers and the other large reads on a read-only
// connection of its own, so the main thread only caches and sends them: a large read and its
// JSON never hold up the guests' polls.
import { parentPort, workerData } from "node:worker_threads";
import { changeCounter } from "../domain/changes";
import { DomainError } from "../domain/errors";
import { runRead } from "../domain/largeReads";
import { snapshotText } from "../domain/snapshot";
import { openReader, type Reader, type StoreOptions } from "../store/db";
import { etagOf } from "./context";
import { threadBytes } from "./readBytes";
import type { FromWorker, ThreadJob, ToWorker } from "./snapshotBuilds";
import { failureOf } from "./threadFailures";

const port = parentPort;
if (!port) throw new Error("The snapshot builder runs as a worker thread.");
const say = (message: FromWorker, handOver: ArrayBuffer[] = []) => port.postMessage(message, handOver);

async function answer(reader: Reader, id: number, job: ThreadJob): Promise<void> {
  if (job.kind === "read") {
    const { text, facts } = await runRead(reader, job);
    const { body, gzip, handOver } = threadBytes(text);
    say({ type: "read", id, body, gzip, facts }, handOver);
    return;
  }
  const { version, json } = await snapshotText(reader, job);
  const { body, gzip, handOver } = threadBytes(json);
  say({ type: "built", id, version, body, gzip, etag: etagOf(json) }, handOver);
}

try {
  const reader = openReader((workerData as { database: StoreOptions }).database);
  // One read before saying ready: a database this thread cannot read leaves building to the main thread.
  await reader.read(changeCounter);
  port.on("message", ({ id, job }: ToWorker) => {
    answer(reader, id, job).catch((error: unknown) =>
      say(
        error instanceof DomainError
          ? { type: "refused", id, status: error.status, message: error.message }
          : { type: "failed", id, ...failureOf(error) },
      ),
    );
  });
  say({ type: "ready" });
} catch (error) {
  say({ type: "unusable", message: String((error as { message?: unknown }).message ?? error) });
}
