// Browser tests run against the real server on a loopback port with a throwaway SQLite
// database, serving the built page from dist/ (run `npx vite build` first).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { type Config, loadConfig } from "../server/config";
import { buildApp } from "../server/http/app";
import { relaxedThrottles } from "../server/test/throttles";
import type { Snapshot } from "../src/api/records";

export interface Credentials {
  email: string;
  password: string;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234; the API is at `${baseUrl}/api`. */
  baseUrl: string;
  /** The server's data folder, for tests that write history straight into its database. */
  dataDir: string;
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
      throttles: relaxedThrottles,
      ...options.config,
    },
  );
  const app = await buildApp(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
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

/** A page in a context of its own (kept in `contexts` for closing); `window.print` is counted
 * instead of opening the dialog that would block a headless run. */
export async function printCountingPage(
  browser: Browser,
  contexts: BrowserContext[],
  width: number,
  height: number,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const counted = window as unknown as { printCalls: number };
    counted.printCalls = 0;
    window.print = () => {
      counted.printCalls += 1;
    };
  });
  return page;
}

export const printCalls = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { printCalls: number }).printCalls);

/** Accepts the next confirmation and answers its question. */
export function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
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

/** Calls one API route and returns its JSON (null for an empty reply); a refusal throws with its text. */
export type ApiClient = <T = unknown>(method: string, path: string, body?: unknown) => Promise<T>;

/** A JSON client for `${baseUrl}/api`; without a token it calls as a guest does. */
export function apiClient(server: TestServer, token?: string): ApiClient {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.baseUrl}/api${path}`, {
      method,
      headers: {
        Accept: "application/json",
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  };
}

export function snapshotOf(api: ApiClient): Promise<Snapshot> {
  return api<Snapshot>("GET", "/admin/snapshot");
}

/** Creates a menu category and returns its id. */
export async function addCategory(api: ApiClient, name: string, icon: string): Promise<string> {
  const category = await api<{ id: string }>("POST", "/admin/categories", { name, icon, sort_order: 1 });
  return category.id;
}

export interface MenuItemSeed {
  name: string;
  price: number;
  description?: string | null;
  prep_time_minutes?: number;
}

export async function addMenuItem(api: ApiClient, categoryId: string, item: MenuItemSeed): Promise<void> {
  await api("POST", "/admin/menu-items", {
    category_id: categoryId,
    description: null,
    image_url: null,
    prep_time_minutes: 10,
    tags: [],
    ...item,
  });
}

/** An active percentage charge that shows on the bill. */
export async function addPercentageCharge(api: ApiClient, label: string, value: number): Promise<void> {
  await api("POST", "/admin/billing-charges", {
    label,
    charge_type: "percentage",
    charge_value: value,
    is_active: true,
    is_visible: true,
    sort_order: 1,
  });
}

/** Signs the owner in through the workspace's own form and waits for the dashboard. */
export async function signInAsOwner(page: Page, server: TestServer): Promise<void> {
  await page.goto(`${server.baseUrl}/#/owner`);
  await page.getByLabel("Email or username").fill(server.owner.email);
  await page.getByLabel("Password").fill(server.owner.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("heading", { level: 1, name: "Dashboard" }).waitFor();
}

/** The workspace's side navigation entry for a section. */
export function adminSection(page: Page, name: string): Locator {
  return page.getByRole("navigation", { name: "Admin sections" }).getByRole("button", { name });
}

/** The guest page's tab for a menu section, Offers or Orders. */
export function menuSection(page: Page, name: string): Locator {
  return page.getByRole("navigation", { name: "Menu sections" }).getByRole("button", { name });
}

/** Occupies a table from the guest's start form (the page or its start dialog). */
export async function occupyTable(form: Page | Locator, name: string, contact: string): Promise<void> {
  await form.getByLabel("Name").fill(name);
  await form.getByLabel("Contact number").fill(contact);
  await form.getByRole("button", { name: "Occupy table" }).click();
}

/**
 * The serious and critical accessibility faults on the page (or inside `include`), one line each
 * with the offending nodes, so a failing test names what to mend.
 */
export async function seriousA11yFaults(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (include === undefined ? builder : builder.include(include)).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
