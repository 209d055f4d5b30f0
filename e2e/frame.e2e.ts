/*
 * Checks in Chromium that the built page picks the right screen from the URL hash and copes with a
 * backend that refuses. A small HTTP server hands out dist and answers API paths with a 503, so
 * dist must be built before the tests run. The open helper records the scripts a page requests and
 * waits for a real screen, and the tests judge from that list which screen chunk was fetched.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./harness";

// Serves the built page only: the screens meet no backend here, and every /api call gets a JSON refusal.
const dist = join(process.cwd(), "dist");
/**
 * Browsers refuse module scripts sent with a wrong content type, so the .js entry is needed for
 * the page to start at all.
 */
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

function startStaticServer(): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    // Comes before the file lookup so that API calls get a JSON message; the last test looks for
    // that very sentence on screen.
    if (path.startsWith("/api/")) {
      response.writeHead(503, { "content-type": "application/json" });
      response.end(JSON.stringify({ message: "No backend in this test." }));
      return;
    }
    const file = normalize(join(dist, path === "/" ? "index.html" : path));
    // normalize has already resolved any "..", and the added separator keeps a sibling folder such
    // as dist-old from matching the prefix.
    if (!file.startsWith(dist + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // Read in full before the headers go out, so a missing file can still be answered with 404.
      const body = await readFile(file);
      response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which beforeAll reads back once the server is
  // listening.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = await startStaticServer();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Closing waits for open connections to end, so the browser goes first.
  await new Promise((resolve) => server?.close(resolve));
});

async function open(hash: string): Promise<{ page: Page; scripts: string[] }> {
  const page = await browser.newPage();
  const scripts: string[] = [];
  // Attached before goto, or the first scripts would be missed.
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${origin}/${hash}`);
  await settled(page);
  return { page, scripts };
}

// The screen has replaced the loading view (a real screen may show its own while it loads).
function settled(page: Page) {
  // The toast tray sits beside the screen under the root, so it must be excluded or it would count
  // as a loaded screen.
  return page.waitForSelector("#root > :not(.loading-screen):not(.toast-tray)");
}

/**
 * Matches the name up to the dash, as the rest of the file name can differ between builds.
 */
const loaded = (scripts: string[], chunk: string) =>
  scripts.some((path) => path.includes(`/assets/${chunk}-`));

describe("page frame in Chromium", () => {
  it.each([
    ["#/", "AdminShell", "TablePage"],
    ["#/admin", "AdminShell", "TablePage"],
    ["#/table/7", "TablePage", "AdminShell"],
  ])("%s mounts its own screen chunk only, with the toast tray", async (hash, wanted, unwanted) => {
    const { page, scripts } = await open(hash);
    expect(await page.title()).toBe("Orvanta");
    expect(loaded(scripts, wanted)).toBe(true);
    expect(loaded(scripts, unwanted)).toBe(false);
    const tray = page.getByRole("region", { name: "Messages" });
    expect(await tray.getAttribute("aria-live")).toBe("polite");
    expect(await page.evaluate(() => document.documentElement.classList.contains("native-app"))).toBe(false);
    await page.close();
  });

  it("switches screens on a hash change without reloading the page", async () => {
    const { page } = await open("#/table/7");
    // Starts waiting before the hash changes, so the request cannot slip past. The table screen
    // has not fetched this chunk, as the cases above show.
    const workspace = page.waitForRequest((request) => request.url().includes("/assets/AdminShell-"));
    await page.evaluate(() => {
      window.location.hash = "#/admin";
    });
    await workspace;
    expect(await page.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(1);
    await page.close();
  });

  it("shows a backend's refusal: the setup notice on the table page, the sign-in failure box in the workspace", async () => {
    // The refusal's own message must reach the guest beside the setup notice, not just a general
    // failure.
    const table = await open("#/table/7");
    const notice = table.page.getByText("Setup needed");
    await notice.waitFor();
    expect(await table.page.getByText("No backend in this test.").first().isVisible()).toBe(true);
    expect(await table.page.getByText("Backend: Orvanta API at /api").isVisible()).toBe(true);
    await table.page.close();

    const owner = await open("#/owner");
    await owner.page.getByText("Login request failed").waitFor();
    expect(await owner.page.getByText("No backend in this test.").first().isVisible()).toBe(true);
    await owner.page.close();
  });
});
