import { describe, expect, it } from "vitest";
import { WriteTurns } from "./turns";

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("turns between the main thread's writes and a helper thread's", () => {
  it("never lets both write, and lets neither wait for the other for ever", async () => {
    const turns = new WriteTurns();
    const log: string[] = [];
    turns.handOver(() => log.push("job 1 out"));
    let endFirst: () => void = () => {};
    void turns.take().then((end) => {
      log.push("main 1 writes");
      endFirst = end;
    });
    await settle();
    // Jobs that come while the main thread waits for its turn wait behind it.
    turns.handOver(() => log.push("job 2 out"));
    await settle();
    expect(log).toEqual(["job 1 out"]);

    turns.answered();
    await settle();
    expect(log).toEqual(["job 1 out", "main 1 writes"]);

    const second = turns.take();
    endFirst();
    // The held job goes out before the next main-thread write, which waits for its answer.
    await settle();
    expect(log).toEqual(["job 1 out", "main 1 writes", "job 2 out"]);
    turns.answered();
    (await second)();
    const third = await turns.take();
    third();
    third();
    turns.handOver(() => log.push("job 3 out"));
    expect(log.at(-1)).toBe("job 3 out");
  });
});
