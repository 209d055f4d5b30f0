// The owner's snapshots are built off the main thread: better-sqlite3 answers synchronously and a
// large JSON.stringify runs to its end, so a build there would hold up every guest's request for
// its whole length. A few helper threads (snapshotWorker.ts) each read the database on a
// connection of their own and hand back the finished text. A database no thread can open, or
// ORVANTA_SNAPSHOT_WORKERS=0, builds on the main thread as before.
import { Worker } from "node:worker_threads";
import { DomainError } from "../domain/errors";
import { type SnapshotAsk, snapshotText } from "../domain/snapshot";
import type { Reader, StoreOptions } from "../store/db";
import { etagOf } from "./context";

export interface ToWorker {
  id: number;
  ask: SnapshotAsk;
}

export type FromWorker =
  | { type: "ready" }
  | { type: "unusable"; message: string }
  | { type: "built"; id: number; version: number; json: string; etag: string }
  | { type: "refused"; id: number; status: DomainError["status"]; message: string }
  | { type: "failed"; id: number; code: string; message: string };

export interface BuiltText {
  version: number;
  json: string;
  etag: string;
}

interface Job {
  resolve(built: BuiltText): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
  /** False when the thread could not open the database. */
  ready: Promise<boolean>;
  jobs: Map<number, Job>;
  alive: boolean;
}

/** Where a thread that fails or cannot start is told about (the server's log). */
export interface BuildLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface SnapshotBuildsOptions {
  /** The main thread's store: builds run on it when no helper thread can. */
  store: Pick<Reader, "read">;
  /** The database each helper thread opens for itself. */
  database: StoreOptions;
  workers: number;
  log: BuildLog;
  /** The helper thread's module. */
  entry?: URL;
}

// The server runs its TypeScript through tsx; a thread starts without it, so it registers it first.
const BOOT = `const { workerData } = require("node:worker_threads");
import(workerData.boot.tsx)
  .then((tsx) => tsx.register())
  .then(() => import(workerData.boot.entry));`;

const TSX_API = import.meta.resolve("tsx/esm/api");

export class SnapshotBuilds {
  private readonly threads: (Thread | null)[];
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private onMainThread: boolean;
  private closed = false;
  private nextId = 0;

  constructor(private readonly options: SnapshotBuildsOptions) {
    this.threads = Array.from({ length: options.workers }, () => null);
    this.onMainThread = options.workers === 0;
  }

  /** Starts the helper threads ahead of the first build, which would otherwise wait for them. */
  start(): void {
    if (!this.onMainThread) for (let at = 0; at < this.threads.length; at += 1) this.threadAt(at);
  }

  /** One run per key at a time: requests that arrive while it runs share its result. */
  once<T>(key: string, run: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key) as Promise<T> | undefined;
    if (running) return running;
    const started = run().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, started);
    return started;
  }

  async build(ask: SnapshotAsk): Promise<BuiltText> {
    if (!this.onMainThread && !this.closed) {
      const thread = this.leastBusy();
      if (await thread.ready) return this.send(thread, ask);
    }
    const { version, json } = await snapshotText(this.options.store, ask);
    return { version, json, etag: etagOf(json) };
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread?.worker.terminate()));
  }

  private leastBusy(): Thread {
    let best: Thread | null = null;
    for (let at = 0; at < this.threads.length; at += 1) {
      const thread = this.threadAt(at);
      if (!best || thread.jobs.size < best.jobs.size) best = thread;
    }
    if (!best) throw new Error("No snapshot builder thread is configured.");
    return best;
  }

  private threadAt(at: number): Thread {
    const known = this.threads[at];
    if (known) return known;
    const thread = this.spawn(at);
    this.threads[at] = thread;
    return thread;
  }

  private send(thread: Thread, ask: SnapshotAsk): Promise<BuiltText> {
    if (!thread.alive) return Promise.reject(new Error("The snapshot builder thread stopped."));
    const id = this.nextId++;
    return new Promise<BuiltText>((resolve, reject) => {
      thread.jobs.set(id, { resolve, reject });
      // Only a thread with work keeps the process running.
      thread.worker.ref();
      thread.worker.postMessage({ id, ask } satisfies ToWorker);
    });
  }

  private spawn(at: number): Thread {
    const entry = (this.options.entry ?? new URL("./snapshotWorker.ts", import.meta.url)).href;
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { database: this.options.database, boot: { tsx: TSX_API, entry } },
    });
    worker.unref();
    const jobs = new Map<number, Job>();
    let settled = false;
    let settleReady: (usable: boolean) => void = () => {};
    const ready = new Promise<boolean>((resolve) => {
      settleReady = resolve;
    });
    const opened = (usable: boolean) => {
      settled = true;
      settleReady(usable);
    };
    const thread: Thread = { worker, ready, jobs, alive: true };
    const cannotOpen = (why: string) => {
      if (!this.onMainThread && !this.closed) {
        this.options.log.warn(
          { why },
          "snapshot builder thread could not start; building on the main thread",
        );
      }
      this.onMainThread = true;
      opened(false);
    };
    const finish = (id: number, settle: (job: Job) => void) => {
      const job = jobs.get(id);
      if (!job) return;
      jobs.delete(id);
      if (jobs.size === 0) worker.unref();
      settle(job);
    };
    worker.on("message", (message: FromWorker) => {
      switch (message.type) {
        case "ready":
          opened(true);
          return;
        case "unusable":
          cannotOpen(message.message);
          void worker.terminate();
          return;
        case "built":
          finish(message.id, (job) =>
            job.resolve({ version: message.version, json: message.json, etag: message.etag }),
          );
          return;
        case "refused":
          finish(message.id, (job) => job.reject(new DomainError(message.status, message.message)));
          return;
        case "failed":
          // The code lets the error handler answer as for a read that failed here (busy, disk full).
          finish(message.id, (job) =>
            job.reject(Object.assign(new Error(message.message), { code: message.code })),
          );
          return;
      }
    });
    worker.on("error", (error) => {
      this.options.log.error({ err: error }, "snapshot builder thread failed");
    });
    worker.on("exit", () => {
      thread.alive = false;
      if (!settled) cannotOpen("the thread ended before it opened the database");
      if (this.threads[at] === thread) this.threads[at] = null;
      for (const id of [...jobs.keys()]) {
        finish(id, (job) => job.reject(new Error("The snapshot builder thread stopped.")));
      }
    });
    return thread;
  }
}
