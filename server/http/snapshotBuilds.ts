// The owner's snapshots and the other reads that grow with history (server/domain/largeReads.ts)
// are built off the main thread: better-sqlite3 answers synchronously and a large JSON.stringify
// runs to its end, so a build there would hold up every guest's request for its whole length. A
// few helper threads (snapshotWorker.ts) each read the database on a connection of their own and
// hand back the finished text. While no thread can open the database, or with
// ORVANTA_SNAPSHOT_WORKERS=0, builds run on the main thread as before.
import { Worker } from "node:worker_threads";
import { DomainError } from "../domain/errors";
import { type ReadArgs, type ReadAsk, type ReadFacts, type ReadName, runRead } from "../domain/largeReads";
import { type SnapshotAsk, snapshotText } from "../domain/snapshot";
import type { Reader, StoreOptions } from "../store/db";
import { etagOf } from "./context";
import { asBuffer, type ReadBytes } from "./readBytes";
import { errorOfFailure, type ThreadFailure } from "./threadFailures";

/** The longest a build may take in a thread before it is abandoned and its thread replaced. */
export const BUILD_TIME_LIMIT_MS = 30_000;
/** How long builds stay on the main thread after a thread could not start, before threads are tried again. */
export const THREAD_RETRY_MS = 60_000;

export type ThreadJob = SnapshotAsk | ReadAsk;

export interface ToWorker {
  id: number;
  job: ThreadJob;
}

export type FromWorker =
  | { type: "ready" }
  | { type: "unusable"; message: string }
  | { type: "built"; id: number; version: number; body: Uint8Array; gzip: Uint8Array | null; etag: string }
  | { type: "read"; id: number; body: Uint8Array; gzip: Uint8Array | null; facts: unknown }
  | { type: "refused"; id: number; status: DomainError["status"]; message: string }
  | ({ type: "failed"; id: number } & ThreadFailure);

/** A snapshot answer: the text when built here, the bytes (and their gzip) when a thread built it. */
export interface BuiltText {
  version: number;
  json: string | Buffer;
  etag: string;
  gzip: Buffer | null;
}

interface Job {
  resolve(made: unknown): void;
  reject(error: unknown): void;
  timer: NodeJS.Timeout;
}

interface Thread {
  at: number;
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
  timeLimitMs?: number;
  retryMs?: number;
}

// The server runs its TypeScript through tsx; a thread starts without it, so it registers it first.
const BOOT = `const { workerData } = require("node:worker_threads");
import(workerData.boot.tsx)
  .then((tsx) => tsx.register())
  .then(() => import(workerData.boot.entry));`;

const TSX_API = import.meta.resolve("tsx/esm/api");

/** A helper thread running the TypeScript module `entry`, with `data` as its `workerData`. */
export function typeScriptThread(entry: URL, data: Record<string, unknown>): Worker {
  return new Worker(BOOT, { eval: true, workerData: { ...data, boot: { tsx: TSX_API, entry: entry.href } } });
}

const stopped = () => new Error("The snapshot builder thread stopped.");
// The same answer as a database too busy to read: nothing went wrong that a retry will not mend.
const busy = () => new DomainError(503, "The server is busy. Please try again.", 1);

export class SnapshotBuilds {
  private readonly threads: (Thread | null)[];
  private readonly inFlight = new Map<string, Promise<unknown>>();
  /** When a thread last could not start: builds then run on the main thread until a later try works. */
  private failedAt: number | null = null;
  private retrying = false;
  private closed = false;
  private nextId = 0;

  constructor(private readonly options: SnapshotBuildsOptions) {
    this.threads = Array.from({ length: options.workers }, () => null);
  }

  /** Starts the helper threads ahead of the first build, which would otherwise wait for them. */
  start(): void {
    for (let at = 0; at < this.threads.length; at += 1) this.threadAt(at);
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
    const thread = await this.usableThread();
    if (thread) return (await this.send(thread, ask)) as BuiltText;
    const { version, json } = await snapshotText(this.options.store, ask);
    return { version, json, etag: etagOf(json), gzip: null };
  }

  /** One of the large reads, as the bytes to send and the facts its route still needs. */
  async read<N extends ReadName>(name: N, args: ReadArgs<N>): Promise<ReadBytes<ReadFacts<N>>> {
    const ask = { kind: "read", name, args } as ReadAsk;
    const thread = await this.usableThread();
    if (thread) return (await this.send(thread, ask)) as ReadBytes<ReadFacts<N>>;
    const { text, facts } = await runRead(this.options.store, ask);
    return { body: Buffer.from(text), gzip: null, facts: facts as ReadFacts<N> };
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread?.worker.terminate()));
  }

  private async usableThread(): Promise<Thread | null> {
    if (this.threads.length === 0 || this.closed) return null;
    if (this.failedAt !== null) {
      // The database may be reachable by now (a PostgreSQL that was still starting): try again,
      // and build here meanwhile.
      if (!this.retrying && Date.now() - this.failedAt >= (this.options.retryMs ?? THREAD_RETRY_MS)) {
        this.retrying = true;
        this.start();
      }
      return null;
    }
    const thread = this.leastBusy();
    return (await thread.ready) ? thread : null;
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
    // One that could not open, or was ended, may not have exited yet: it takes no more work.
    if (known?.alive) return known;
    const thread = this.spawn(at);
    this.threads[at] = thread;
    return thread;
  }

  private send(thread: Thread, job: ThreadJob): Promise<unknown> {
    if (!thread.alive) return Promise.reject(stopped());
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => this.abandon(thread), this.options.timeLimitMs ?? BUILD_TIME_LIMIT_MS);
      thread.jobs.set(id, { resolve, reject, timer });
      // Only a thread with work keeps the process running.
      thread.worker.ref();
      thread.worker.postMessage({ id, job } satisfies ToWorker);
    });
  }

  /** A build past its time limit: its thread is ended, another takes its place, its callers hear "busy". */
  private abandon(thread: Thread): void {
    if (!thread.alive) return;
    thread.alive = false;
    this.options.log.warn(
      { limit_ms: this.options.timeLimitMs ?? BUILD_TIME_LIMIT_MS },
      "snapshot builder thread ran past its time limit; ending it",
    );
    for (const [id, job] of [...thread.jobs]) {
      thread.jobs.delete(id);
      clearTimeout(job.timer);
      job.reject(busy());
    }
    void thread.worker.terminate();
    if (this.threads[thread.at] === thread) this.threads[thread.at] = null;
    if (!this.closed && this.failedAt === null) this.threadAt(thread.at);
  }

  private spawn(at: number): Thread {
    const entry = this.options.entry ?? new URL("./snapshotWorker.ts", import.meta.url);
    const worker = typeScriptThread(entry, { database: this.options.database });
    worker.unref();
    const jobs = new Map<number, Job>();
    let settled = false;
    let settleReady: (usable: boolean) => void = () => {};
    const ready = new Promise<boolean>((resolve) => {
      settleReady = resolve;
    });
    const thread: Thread = { at, worker, ready, jobs, alive: true };
    const opened = () => {
      settled = true;
      this.failedAt = null;
      this.retrying = false;
      settleReady(true);
    };
    const cannotOpen = (why: string) => {
      settled = true;
      thread.alive = false;
      if (this.failedAt === null && !this.closed) {
        this.options.log.warn(
          { why },
          "snapshot builder thread could not start; building on the main thread",
        );
      }
      this.failedAt = Date.now();
      this.retrying = false;
      settleReady(false);
    };
    const finish = (id: number, settle: (job: Job) => void) => {
      const job = jobs.get(id);
      if (!job) return;
      jobs.delete(id);
      clearTimeout(job.timer);
      if (jobs.size === 0) worker.unref();
      settle(job);
    };
    worker.on("message", (message: FromWorker) => {
      switch (message.type) {
        case "ready":
          opened();
          return;
        case "unusable":
          cannotOpen(message.message);
          void worker.terminate();
          return;
        case "built":
          finish(message.id, (job) =>
            job.resolve({
              version: message.version,
              json: asBuffer(message.body),
              etag: message.etag,
              gzip: message.gzip && asBuffer(message.gzip),
            }),
          );
          return;
        case "read":
          finish(message.id, (job) =>
            job.resolve({
              body: asBuffer(message.body),
              gzip: message.gzip && asBuffer(message.gzip),
              facts: message.facts,
            }),
          );
          return;
        case "refused":
          finish(message.id, (job) => job.reject(new DomainError(message.status, message.message)));
          return;
        case "failed":
          finish(message.id, (job) => job.reject(errorOfFailure(message)));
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
      for (const id of [...jobs.keys()]) finish(id, (job) => job.reject(stopped()));
    });
    return thread;
  }
}
