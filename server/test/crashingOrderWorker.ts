// The real order thread, ended abruptly by an order whose key is "crash": the thread dies with
// the order handed to it, before its write is committed. An order whose key is "hang" holds the
// thread as a write that never ends would.
import { parentPort } from "node:worker_threads";
import type { ToOrderThread } from "../http/orderThread";
import "../http/orderWorker";

parentPort?.on("message", ({ order }: ToOrderThread) => {
  if (order.key === "crash") process.exit(70);
  if (order.key === "hang") Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
