/*
 * Checks that the configured public address reaches phones unchanged, or as null when empty, and
 * that it is tidied when read from the environment.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PublicConfig } from "../../src/api/records";
import { loadConfig } from "../config";
import { startApp, type TestApp } from "../test/helpers";

describe("the public configuration answer", () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // Each case starts its own app with another address, while the loadConfig test starts none,
    // hence the optional close.
    await t?.close();
    t = undefined;
  });

  it.each([
    [
      "the public address phones reach, as configured",
      "https://orders.example.com",
      "https://orders.example.com",
    ],
    ["no address when the server has none", "", null],
  ])("gives %s", async (_, publicUrl, expected) => {
    t = await startApp("sqlite", { publicUrl });
    const reply = await t.api.call<PublicConfig>("GET", "/public/config");
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ public_url: expected });
  });

  it("reads ORVANTA_PUBLIC_URL without its trailing slashes", () => {
    // Surrounding spaces go as well as both slashes, but the port stays.
    expect(loadConfig({ ORVANTA_PUBLIC_URL: " http://192.168.1.20:8080// " }).publicUrl).toBe(
      "http://192.168.1.20:8080",
    );
  });
});
