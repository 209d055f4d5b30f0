// A keep-alive HTTP load: `connections` requests in flight for `seconds`, answering requests per
// second and latency percentiles. The load runs in worker threads (load-worker.mjs) so the client
// does not share a core with what it measures.
import { Worker } from "node:worker_threads";

export interface LoadCase {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Bodies sent in turn, one per request. */
  bodies?: string[];
  /** Loopback addresses the requests come from in turn (each its own keep-alive connections). */
  from?: string[];
  /** Each request carries an `Idempotency-Key` of its own, as the guest's page sends with an order. */
  keyed?: boolean;
  /**
   * Opens every source's connection with one unmeasured request to this path before the clock
   * starts, as a guest page's polls keep its connection open; otherwise each source's first
   * request also opens its connection.
   */
  warmWith?: string;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Runs the case against the port from `threads` workers sharing `connections`. */
export async function load(
  port: number,
  test: LoadCase,
  options: { connections: number; seconds: number; threads: number },
): Promise<LoadResult> {
  const each = Math.max(1, Math.round(options.connections / options.threads));
  const milliseconds = options.seconds * 1000;
  const runs = await Promise.all(
    Array.from(
      { length: options.threads },
      () =>
        new Promise<{ latencies: number[]; failures: number }>((done, fail) => {
          const worker = new Worker(new URL("./load-worker.mjs", import.meta.url), {
            workerData: { port, test, connections: each, milliseconds },
          });
          worker.once("message", done);
          worker.once("error", fail);
        }),
    ),
  );
  const all = new Float64Array(runs.flatMap((run) => run.latencies)).sort();
  return {
    requests: all.length,
    perSecond: all.length / options.seconds,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
  };
}
