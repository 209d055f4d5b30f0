/*
 * Feeds caught values of several kinds to `errorText`: an `Error` or a subclass keeps its own
 * message, while a plain object with a `message` gets the general text.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errors";

describe("errorText", () => {
  it.each([
    [new Error("Request failed."), "Request failed."],
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    ["Request failed.", "Something went wrong."],
    [{ message: "looks like an error" }, "Something went wrong."],
    [null, "Something went wrong."],
    [undefined, "Something went wrong."],
    [42, "Something went wrong."],
  ])("%o gives %j", (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});
