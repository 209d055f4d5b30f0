// Browser tests run against the real server on a loopback port with a throwaway SQLite
// database, serving the built page from dist/ (run `npx vite build` first).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { type Config, loadConfig } from "../server/config";
import { buildApp } from "../server/http/app";

export interface Credentials {
  email: string;
  password: string;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234; the API is at `${baseUrl}/api`. */
  baseUrl: string;
  owner: Credentials;
  developer: Credentials;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings to change for this server (limits, upload size, ...). */
  config?: Partial<Config>;
}

const owner: Credentials = { email: "owner@example.test", password: "owner-test-password" };
const developer: Credentials = { email: "developer@example.test", password: "developer-test-password" };

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const distDir = resolve(import.meta.dirname, "..", "dist");
  // Without the built page every browser test would fail on a blank screen, far from the cause.
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error("The page is not built: run `npx vite build` before the browser tests.");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "orvanta-e2e-"));
  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl: "",
      distDir,
      host: "127.0.0.1",
      port: 0,
      ownerEmail: owner.email,
      ownerPassword: owner.password,
      developerEmail: developer.email,
      developerPassword: developer.password,
      logLevel: "silent",
      ...options.config,
    },
  );
  const app = await buildApp(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    owner,
    developer,
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
}

async function tokenFor(server: TestServer, role: "owner" | "developer"): Promise<string> {
  const who = role === "owner" ? server.owner : server.developer;
  const response = await fetch(`${server.baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: who.email, password: who.password, role }),
  });
  const body = (await response.json()) as { token?: string; message?: string };
  if (!response.ok || !body.token)
    throw new Error(`Sign-in as ${role} failed: ${body.message ?? response.status}`);
  return body.token;
}

/** Signs in through the API; use the token as `Authorization: Bearer {token}` to set up data. */
export function ownerToken(server: TestServer): Promise<string> {
  return tokenFor(server, "owner");
}

export function developerToken(server: TestServer): Promise<string> {
  return tokenFor(server, "developer");
}
