/*
 * Checks what the exported build settings become for given Vite variables. They are computed when
 * the module is loaded, so a case must reset the module registry and stub its variable before
 * importing; the stubs are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

async function loadConfig(env: Record<string, string>) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return import("./config");
}

describe("build settings", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ["", "orvanta.example"],
    ["   ", "orvanta.example"],
    ["api.himalaya.example", "api.himalaya.example"],
    [" https://api.himalaya.example/ ", "api.himalaya.example"],
    ["HTTP://10.0.2.2:3000//", "10.0.2.2:3000"],
  ])("the shell's backend host from %j is %j", async (value, host) => {
    const config = await loadConfig({ VITE_ORVANTA_NATIVE_API_HOST: value });
    expect(config.nativeApiHost).toBe(host);
  });

  it.each([
    ["", "your-domain.com"],
    ["Sample-Restaurant.Example", "sample-restaurant.example"],
  ])("the placeholder domain from %j is %j", async (value, domain) => {
    const config = await loadConfig({ VITE_ORVANTA_PLACEHOLDER_DOMAIN: value });
    expect(config.placeholderDomain).toBe(domain);
  });
});
