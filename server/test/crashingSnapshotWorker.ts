// The real snapshot builder thread, ended abruptly when a period page asks for "crash": the
// thread dies in the middle of a build, as it would on running out of memory.
import { parentPort } from "node:worker_threads";
import type { ToWorker } from "../http/snapshotBuilds";
import "../http/snapshotWorker";

parentPort?.on("message", (job: ToWorker) => {
  if (job.ask.kind === "period" && job.ask.period.after === "crash") process.exit(70);
});
