import { describe, expect, it } from "vitest";
import { maskedPhone } from "./customer";

describe("maskedPhone", () => {
  it.each([
    ["9812345567", "98•••••567"],
    ["+977 981-2345567", "97••••••••567"],
    ["12345", "•••••"],
    ["", ""],
    ["no digits", ""],
  ])("masks %j as %j", (phone, masked) => {
    expect(maskedPhone(phone)).toBe(masked);
  });
});
