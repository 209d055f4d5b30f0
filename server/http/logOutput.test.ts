/*
 * Checks the log output against a pretend disk whose free space the test sets, with fake timers in
 * place of the wait before a retry. Lines are written while the disk refuses them, then space is
 * given back and the clock moved on, and the text on the disk is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resilientOutput } from "./logOutput";

/** An output that takes at most `room` bytes (Infinity when space returns), refusing with ENOSPC after. */
function fillingDisk(room: number) {
  const disk = { room, text: "", attempts: 0 };
  const write = (bytes: Buffer) => {
    disk.attempts += 1;
    if (disk.room <= 0) throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    // Takes only what fits and reports the count, as a real write may, so a line can be cut in the
    // middle.
    const taken = Math.min(bytes.length, disk.room);
    disk.room -= taken;
    disk.text += bytes.subarray(0, taken).toString();
    return taken;
  };
  return { disk, output: resilientOutput(99, write) };
}

describe("the log output on a disk that fills", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps lines while the disk is full, never tears one, and writes them in order when space returns", () => {
    const { disk, output } = fillingDisk(12);
    for (const n of [1, 2, 3]) expect(output.write(`line number ${n}\n`)).toBe(true);
    expect(disk.text).toBe("line number ");
    // While a retry is due, lines queue without another failing write each.
    const attempts = disk.attempts;
    output.write("line number 4\n");
    expect(disk.attempts).toBe(attempts);
    disk.room = Number.POSITIVE_INFINITY;
    // One second is the retry delay, so this fires the waiting timer.
    vi.advanceTimersByTime(1000);
    expect(disk.text).toBe("line number 1\nline number 2\nline number 3\nline number 4\n");
  });

  it("drops the oldest lines past its bound and says how many when it can write again", () => {
    const { disk, output } = fillingDisk(0);
    // 1,024 bytes with the line break, so 256 lines fill the 256 KiB backlog exactly and 300 − 256
    // = 44 are dropped.
    const line = `${"x".repeat(1023)}\n`;
    for (let i = 0; i < 300; i += 1) output.write(line);
    disk.room = Number.POSITIVE_INFINITY;
    vi.advanceTimersByTime(1000);
    const [notice, ...kept] = disk.text.trimEnd().split("\n");
    expect(JSON.parse(notice)).toMatchObject({
      level: 40,
      msg: "44 log line(s) were dropped while the log could not be written (ENOSPC).",
    });
    expect(kept).toHaveLength(256);
    output.write("after\n");
    expect(disk.text.endsWith(`${line}after\n`)).toBe(true);
  });
});
