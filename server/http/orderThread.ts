// Guests' orders on SQLite are written by a helper thread on a connection of its own
// (orderWorker.ts): the statements and the commit that waits for the disk then no longer hold up
// every other request on the main thread, which still reads and checks the request and sends
// the answer. The two threads take turns to write (server/store/turns.ts). While the thread is
// not ready, or after it stopped, orders are written on the main thread as before.
import type { Config } from "../config";
import { DomainError } from "../domain/errors";
import { type OrderLineInput, placeOrder } from "../domain/guest";
import { LimitReached } from "../domain/limits";
import { CHECKPOINT_PAGES, type Store, type StoreOptions } from "../store/db";
import type { WriteTurns } from "../store/turns";
import { guestGuard } from "./guards";
import { type BuildLog, THREAD_RETRY_MS, typeScriptThread } from "./snapshotBuilds";
import { errorOfFailure, type ThreadFailure } from "./threadFailures";

export interface GuestOrder {
  input: { session_id: string; items: OrderLineInput[] };
  key: string | null;
  address: string;
}

export type PlacedOrder = Awaited<ReturnType<typeof placeOrder>>;

/** A refusal as it crosses between threads: an error object itself does not. */
export interface Refusal {
  status: DomainError["status"];
  message: string;
  retryAfterSeconds?: number;
  nepaliNames?: [string, string][];
  limit: boolean;
}

export type ToOrderThread = { id: number; order: GuestOrder };

export type FromOrderThread =
  | { type: "ready" }
  | { type: "unusable"; message: string }
  | { type: "placed"; id: number; placed: PlacedOrder }
  | { type: "refused"; id: number; refusal: Refusal }
  | ({ type: "failed"; id: number } & ThreadFailure);

export function refusalOf(error: DomainError): Refusal {
  return {
    status: error.status,
    message: error.message,
    ...(error.retryAfterSeconds !== undefined ? { retryAfterSeconds: error.retryAfterSeconds } : {}),
    ...(error.nepaliNames ? { nepaliNames: [...error.nepaliNames] } : {}),
    limit: error instanceof LimitReached,
  };
}

export function errorOf(refusal: Refusal): DomainError {
  const error = refusal.limit
    ? new LimitReached(refusal.message, refusal.retryAfterSeconds ?? 1)
    : new DomainError(refusal.status, refusal.message, refusal.retryAfterSeconds);
  if (refusal.nepaliNames) error.nepaliNames = new Map(refusal.nepaliNames);
  return error;
}

// An order whose thread stopped may or may not be on disk: the guest's page retries it with the
// same key, which answers the recorded order if there is one.
const stopped = () => new DomainError(503, "The server is busy. Please try again.", 1);

interface Job {
  resolve(placed: PlacedOrder): void;
  reject(error: unknown): void;
  at: number;
}

/**
 * The longest an order may stay with the thread before the thread is ended: a healthy one
 * answers within the database's own busy wait (10 s), and the main thread's writes wait for it.
 */
export const ORDER_TIME_LIMIT_MS = 30_000;

interface Thread {
  post(message: ToOrderThread): void;
  ready: boolean;
  /** Whether it opened the database; settled once it did, could not, or ended. */
  opened: Promise<boolean>;
  alive: boolean;
  jobs: Map<number, Job>;
  stop(): Promise<number>;
}

export interface GuestOrdersOptions {
  /** The main thread's store, which takes turns with the thread. */
  store: Store;
  turns: WriteTurns;
  config: Config;
  /** The database the thread opens for itself; null writes every order on the main thread. */
  database: StoreOptions | null;
  log: BuildLog;
  /** The thread's module, for tests of a thread that dies. */
  entry?: URL;
  retryMs?: number;
  timeLimitMs?: number;
}

export class GuestOrders {
  private thread: Thread | null = null;
  private failedAt: number | null = null;
  private closed = false;
  private nextId = 0;
  private placedThere = 0;

  constructor(private readonly options: GuestOrdersOptions) {}

  /** Whether orders go to the thread now. */
  get threadReady(): boolean {
    return Boolean(this.thread?.alive && this.thread.ready);
  }

  /** How many orders the thread has written since the server started. */
  get placedOnThread(): number {
    return this.placedThere;
  }

  /**
   * Starts the thread; resolves once it is ready, or once it could not start. Orders that come
   * before are written here.
   */
  start(): Promise<boolean> {
    if (!this.options.database || this.closed) return Promise.resolve(false);
    const thread = this.spawn(this.options.database);
    this.thread = thread;
    return thread.opened;
  }

  place(order: GuestOrder): Promise<PlacedOrder> {
    const thread = this.usableThread();
    if (!thread) return this.placeHere(order);
    const id = this.nextId++;
    return new Promise<PlacedOrder>((resolve, reject) => {
      this.options.turns.handOver(() => {
        if (!thread.alive) {
          // It stopped before this order reached it, so the order is written here.
          this.options.turns.answered();
          this.placeHere(order).then(resolve, reject);
          return;
        }
        thread.jobs.set(id, { resolve, reject, at: performance.now() });
        thread.post({ id, order });
      });
    });
  }

  private placeHere(order: GuestOrder): Promise<PlacedOrder> {
    return placeOrder(
      this.options.store,
      order.input,
      order.key,
      null,
      guestGuard(this.options.config, "order", order.address),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.thread?.stop();
  }

  private usableThread(): Thread | null {
    if (this.closed || !this.options.database) return null;
    const thread = this.thread;
    if (thread?.alive) return thread.ready ? thread : null;
    if (this.failedAt === null || Date.now() - this.failedAt >= (this.options.retryMs ?? THREAD_RETRY_MS)) {
      this.failedAt = null;
      void this.start();
    }
    return null;
  }

  private spawn(database: StoreOptions): Thread {
    const worker = typeScriptThread(this.options.entry ?? new URL("./orderWorker.ts", import.meta.url), {
      database,
      config: this.options.config,
    });
    worker.unref();
    const jobs = new Map<number, Job>();
    let settle: (ready: boolean) => void = () => {};
    const thread: Thread = {
      post: (message) => {
        // Only a thread with work keeps the process running.
        worker.ref();
        worker.postMessage(message);
      },
      ready: false,
      opened: new Promise((resolve) => {
        settle = resolve;
      }),
      alive: true,
      jobs,
      stop: () => worker.terminate(),
    };
    const finish = (id: number, settle: (job: Job) => void) => {
      const job = jobs.get(id);
      if (!job) return;
      jobs.delete(id);
      if (jobs.size === 0) worker.unref();
      this.options.turns.answered();
      settle(job);
    };
    const gone = (why: string) => {
      settle(false);
      if (!thread.alive) return;
      thread.alive = false;
      if (thread.ready && !this.closed) this.options.store.checkpointAt?.(CHECKPOINT_PAGES);
      if (!this.closed) {
        this.options.log.warn({ why }, "order thread stopped; writing orders on the main thread");
        this.failedAt = Date.now();
      }
    };
    worker.on("message", (message: FromOrderThread) => {
      switch (message.type) {
        case "ready":
          thread.ready = true;
          // The thread checkpoints now (orderWorker.ts).
          this.options.store.checkpointAt?.(0);
          settle(true);
          return;
        case "unusable":
          gone(message.message);
          void worker.terminate();
          return;
        case "placed":
          this.placedThere += 1;
          finish(message.id, (job) => job.resolve(message.placed));
          return;
        case "refused":
          finish(message.id, (job) => job.reject(errorOf(message.refusal)));
          return;
        case "failed":
          finish(message.id, (job) => job.reject(errorOfFailure(message)));
          return;
      }
    });
    worker.on("error", (error) => {
      this.options.log.error({ err: error }, "order thread failed");
    });
    const limit = this.options.timeLimitMs ?? ORDER_TIME_LIMIT_MS;
    const watch = setInterval(
      () => {
        const oldest = jobs.values().next().value;
        if (!oldest || performance.now() - oldest.at <= limit) return;
        gone("an order ran past its time limit");
        void worker.terminate();
      },
      Math.min(limit, 5_000),
    );
    watch.unref();
    worker.on("exit", () => {
      clearInterval(watch);
      gone("the thread ended");
      if (this.thread === thread) this.thread = null;
      for (const id of [...jobs.keys()]) finish(id, (job) => job.reject(stopped()));
    });
    return thread;
  }
}
