// SQLite lets one connection write at a time. When a helper thread writes to the same database
// on a connection of its own, the main thread must never wait for it inside SQLite (its busy
// handler sleeps, and the whole event loop with it). So the two take turns here, without any
// lock in SQLite's way: the thread writes only the jobs handed to it, a job is handed over only
// while the main thread is not writing, and the main thread writes only once every job handed
// over has been answered (after its commit or rollback).

export class WriteTurns {
  private out = 0;
  private mainWriting = false;
  private readonly mainWaiting: (() => void)[] = [];
  private readonly held: (() => void)[] = [];

  /** For a write on the main thread's connection: resolves with the function that ends its turn. */
  take(): Promise<() => void> {
    return new Promise((start) => {
      this.mainWaiting.push(() => start(this.once(() => this.endMain())));
      this.next();
    });
  }

  /** Hands a job to the thread by calling `post` once the main thread is not writing. */
  handOver(post: () => void): void {
    this.held.push(post);
    this.next();
  }

  /** A job handed over was answered, or failed with its thread: the thread no longer writes for it. */
  answered(): void {
    this.out -= 1;
    this.next();
  }

  private endMain(): void {
    this.mainWriting = false;
    // Jobs held back while the main thread wrote go first, so a run of main-thread writes cannot
    // keep them waiting; the next main-thread write waits until they are answered.
    this.handOverHeld();
    this.next();
  }

  private next(): void {
    if (this.mainWriting) return;
    if (this.mainWaiting.length > 0) {
      if (this.out > 0) return;
      this.mainWriting = true;
      this.mainWaiting.shift()?.();
      return;
    }
    this.handOverHeld();
  }

  private handOverHeld(): void {
    for (const post of this.held.splice(0)) {
      this.out += 1;
      post();
    }
  }

  private once(end: () => void): () => void {
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      end();
    };
  }
}
