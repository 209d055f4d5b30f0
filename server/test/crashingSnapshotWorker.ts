// The real snapshot builder thread, ended abruptly when a period page asks for "crash": the
// thread dies in the middle of a build, as it would on running out of memory. A page asking for
// "hang" holds the thread as a build that never ends would.
import { parentPort } from "node:worker_threads";
import type { ToWorker } from "../http/snapshotBuilds";
import "../http/snapshotWorker";

parentPort?.on("message", ({ job }: ToWorker) => {
  const after = job.kind === "period" ? job.period.after : undefined;
  if (after === "crash") process.exit(70);
  if (after === "hang") Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
