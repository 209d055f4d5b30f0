import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { dateKeyOf, dateTimeText, parseDateKey, todayKey } from "../src/rules/calendar";

// The server, the command line and the benchmarks load the calendar through Node's own module
// resolution (here: this project's Node runtime, and tsx in a child process), where the
// converter package is its CommonJS build, not the page bundle's ES module.
const SATURDAY = "2025-12-20T06:15:00.000Z";

function underTsx(code: string): string {
  return execFileSync("npx", ["tsx", "--eval", code], { encoding: "utf8", timeout: 60_000 }).trim();
}

describe("the calendar under the server's runtimes", () => {
  it("keys instants and today in this process", () => {
    expect(dateKeyOf(SATURDAY)).toBe("2082-09-05");
    expect(dateTimeText(SATURDAY)).toBe("Saturday 05 Poush 2082 BS 12:00");
    const today = todayKey();
    expect(today).not.toBe("");
    expect(parseDateKey(today)).toBe(today);
  });

  it("keys the same under tsx", () => {
    const printed = underTsx(
      `import("./src/rules/calendar.ts").then((c) => console.log(JSON.stringify([c.dateKeyOf("${SATURDAY}"), c.todayKey()])))`,
    );
    expect(JSON.parse(printed)).toEqual(["2082-09-05", todayKey()]);
  });

  it("finds the month table the adapter reads under plain Node", () => {
    const printed = execFileSync(
      process.execPath,
      [
        "--input-type=module",
        "--eval",
        'import { dateConfigMap } from "nepali-date-converter"; console.log(Object.keys(dateConfigMap).length)',
      ],
      { encoding: "utf8", timeout: 60_000 },
    ).trim();
    expect(printed).toBe("91");
  });
});
