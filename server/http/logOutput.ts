// Where the server's log lines go. Pino's own stream retries a failed write forever at exit and
// throws on any other, so a full disk under the log froze the server and then ended it. Here a
// write that fails (full disk, a pipe that will not take more) keeps the line in a bounded backlog
// and tries again later; serving never waits for the log, and the log resumes when space returns.
import { writeSync } from "node:fs";

/** Log kept while the output refuses writes; the oldest lines go first beyond it. */
const BACKLOG_BYTES = 256 * 1024;
const RETRY_MS = 1000;

export interface LogOutput {
  write(line: string): boolean;
}

function codeOf(error: unknown): string {
  return error instanceof Error && "code" in error && typeof error.code === "string"
    ? error.code
    : String(error);
}

/** Log lines written to `fd`; `write` stands in for the system call in tests. */
export function resilientOutput(
  fd: number,
  write: (bytes: Buffer) => number = (bytes) => writeSync(fd, bytes),
): LogOutput {
  const backlog: Buffer[] = [];
  let backlogBytes = 0;
  // The first line of the backlog was partly written: it is finished first and never dropped.
  let torn = false;
  let dropped = 0;
  let failure = "";
  let retry: NodeJS.Timeout | undefined;

  /** Bytes written, or null when the output refused them (a retry is then set). */
  function attempt(bytes: Buffer): number | null {
    try {
      return write(bytes);
    } catch (error) {
      failure = codeOf(error);
      retry ??= setTimeout(() => {
        retry = undefined;
        drain();
      }, RETRY_MS).unref();
      return null;
    }
  }

  function drain(): void {
    if (dropped > 0 && !torn) {
      const line = Buffer.from(
        `${JSON.stringify({
          level: 40,
          time: Date.now(),
          msg: `${dropped} log line(s) were dropped while the log could not be written (${failure}).`,
        })}\n`,
      );
      const written = attempt(line);
      if (written === null) return;
      dropped = 0;
      if (written < line.length) {
        backlog.unshift(line.subarray(written));
        backlogBytes += line.length - written;
        torn = true;
      }
    }
    while (backlog.length > 0) {
      const head = backlog[0];
      const written = attempt(head);
      if (written === null) return;
      backlogBytes -= written;
      torn = written < head.length;
      if (torn) backlog[0] = head.subarray(written);
      else backlog.shift();
    }
  }

  return {
    write(line) {
      const bytes = Buffer.from(line);
      backlog.push(bytes);
      backlogBytes += bytes.length;
      const keep = torn ? 1 : 0;
      while (backlogBytes > BACKLOG_BYTES && backlog.length > keep + 1) {
        backlogBytes -= backlog.splice(keep, 1)[0].length;
        dropped += 1;
      }
      if (retry === undefined) drain();
      return true;
    },
  };
}
