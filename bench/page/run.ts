// What the page costs a device: the JavaScript each route loads first (compressed), and in
// Chromium the owner's first load and the main-thread time of each unchanged poll on a database
// with one and with three years of history. Run: npm run bench -- page (builds the page first).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { loadConfig } from "../../server/config";
import { buildApp } from "../../server/http/app";
import { openStore } from "../../server/store/db";
import { generateHistory } from "../history/generate";

/**
 * Builds the page, weighs the compressed scripts of each route from the files on disk, then runs
 * the owner's page in Chromium against a server in this process. routeSizes works on the built
 * files alone, while ownerInChromium makes a database, a server and a browser for one history size
 * and returns a finished table row. Both use the same DIST directory, so the build at the bottom
 * has to run before either is called.
 */
const DIST = resolve(import.meta.dirname, "..", "..", "dist");
const GUEST_LIMIT_KIB = 100;
const POLLS = 5;
const SETTLE_MS = 3000;

function routeSizes(): void {
  const assets = join(DIST, "assets");
  const code = new Map(
    readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .map((name) => [name, readFileSync(join(assets, name), "utf8")]),
  );
  // Finds forms such as import"./a.js" and import{x}from"./a.js". A dynamic import("./a.js") has a
  // bracket after the word and doesn't match, which keeps parts loaded later out of the first
  // load.
  const staticImports = (name: string) =>
    [
      ...(code.get(name) ?? "").matchAll(
        /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
      ),
    ].map((m) => m[1]);
  // Collects the roots and what they import, directly or through others. seen stops import cycles
  // and counts a shared chunk once: two roots that both import one more file give 3 files. Names
  // with no built file are skipped.
  const closure = (roots: string[]) => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const name = stack.pop() ?? "";
      if (seen.has(name) || !code.has(name)) continue;
      seen.add(name);
      stack.push(...staticImports(name));
    }
    return seen;
  };
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1] ?? "";
  const chunk = (prefix: string) => [...code.keys()].find((name) => name.startsWith(prefix)) ?? "";
  const routes: [string, string[]][] = [
    ["guest table page", [entry, chunk("TablePage-")]],
    ["owner workspace", [entry, chunk("AdminShell-")]],
    ["kitchen", [entry, chunk("KitchenScreen-")]],
  ];
  console.log("| route | chunks | gzip | brotli |");
  console.log("|---|---|---|---|");
  for (const [route, roots] of routes) {
    const files = closure(roots.filter(Boolean));
    let gzip = 0;
    let brotli = 0;
    for (const name of files) {
      const bytes = Buffer.from(code.get(name) ?? "");
      gzip += gzipSync(bytes).length;
      brotli += brotliCompressSync(bytes).length;
    }
    // Marks the guest row when the larger of the two sums passes 100 KiB; exactly 100 is still
    // within the limit. The mark is text in the table and doesn't stop the run.
    const over =
      route.startsWith("guest") && Math.max(gzip, brotli) / 1024 > GUEST_LIMIT_KIB
        ? ` (over ${GUEST_LIMIT_KIB} KiB)`
        : "";
    console.log(
      `| ${route} | ${files.size} | ${(gzip / 1024).toFixed(1)} KiB | ${(brotli / 1024).toFixed(1)} KiB${over} |`,
    );
  }
  // The Nepali words load on a Nepali page: the table page fetches its own part, the workspace the rest too.
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const measure = (names: string[]) => {
    const each = names.map((name) => Buffer.from(code.get(name) ?? ""));
    const sum = (size: (bytes: Buffer) => number) => each.reduce((total, bytes) => total + size(bytes), 0);
    return `${kib(sum((b) => b.length))} | ${kib(sum((b) => gzipSync(b).length))} | ${kib(sum((b) => brotliCompressSync(b).length))}`;
  };
  const guestWords = chunk("guest-");
  console.log("\n| Nepali words | raw | gzip | brotli |\n|---|---|---|---|");
  console.log(`| table page | ${measure([guestWords])} |`);
  console.log(`| workspace and kitchen | ${measure([guestWords, chunk("ne-")])} |`);
}

async function ownerInChromium(label: string, days: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "orvanta-bench-page-"));
  const config = loadConfig(
    {},
    {
      dataDir: dir,
      databaseUrl: "",
      distDir: DIST,
      host: "127.0.0.1",
      port: 0,
      ownerEmail: "owner@bench.test",
      ownerPassword: "bench-owner-password",
      developerPassword: "bench-developer-password",
      logLevel: "silent",
    },
  );
  const app = await buildApp(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const store = openStore({ dataDir: dir, databaseUrl: "" });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const counts = await generateHistory(store, { days, openSessions: 6 });
    const login = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: config.ownerEmail, password: config.ownerPassword, role: "owner" },
    });
    const token = (login.json() as { token: string }).token;
    const context = await browser.newContext({
      viewport: { width: 1366, height: 900 },
      timezoneId: "Asia/Kathmandu",
    });
    // Puts the token in localStorage before the page's own scripts run, so the login form isn't
    // part of the measured first load.
    await context.addInitScript((value) => localStorage.setItem("orvanta-admin-token", value), token);
    const page = await context.newPage();
    let polls = 0;
    let unchanged = 0;
    // Registered before goto, so early snapshot replies count too. Comparing the path alone takes
    // in polls that carry a query as well.
    page.on("response", (response) => {
      if (new URL(response.url()).pathname !== "/api/admin/snapshot") return;
      polls += 1;
      if (response.status() === 304) unchanged += 1;
    });
    const started = performance.now();
    await page.goto(`${base}/#/owner`);
    await page.getByRole("region", { name: "Dashboard summary" }).waitFor();
    const firstLoad = performance.now() - started;
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    // TaskDuration is a running total in seconds, so one reading means little; the caller
    // subtracts two of them, in milliseconds.
    const busy = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
    };
    // The first load's tail (icons, late chunks) settles before the polls are measured.
    await page.waitForTimeout(SETTLE_MS);
    const before = await busy();
    const pollsBefore = polls;
    const unchangedBefore = unchanged;
    // The window is 5 × 2000 + 500 = 10,500 ms. If the total goes from 1200 to 1260 ms over 5
    // polls, that is 12 ms a poll; with no poll at all the divisor is 1, not 0. Other main-thread
    // work in the window is counted as well.
    await page.waitForTimeout(POLLS * 2000 + 500);
    const perPoll = ((await busy()) - before) / Math.max(1, polls - pollsBefore);
    const measured = `${polls - pollsBefore} polls, ${unchanged - unchangedBefore} of them 304`;
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return `| ${label} | ${counts.sessions} | ${(firstLoad / 1000).toFixed(2)} s | ${perPoll.toFixed(1)} ms over ${measured} | ${(heap.usedSize / 1024 / 1024).toFixed(0)} MB |`;
  } finally {
    // The browser goes first, so its page has stopped polling before the server closes; the
    // directory goes last, after the store and the app that use it.
    await browser.close();
    await store.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs to its end before DIST is read and throws if the build fails, so an older build isn't
// measured by mistake. The path to vite is taken from the working directory, so start this from
// the repository root; DIST itself doesn't depend on it.
execFileSync(process.execPath, [resolve("node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
  stdio: "inherit",
});
console.log(
  "bench/page: first-load JavaScript per route (icons, receipts and language catalogues load later)",
);
routeSizes();
// BENCH_PAGE_DAYS=365 measures only that size.
const only = (process.env.BENCH_PAGE_DAYS ?? "").split(",").filter(Boolean).map(Number);
const rows: string[] = [];
for (const [label, days] of [
  ["1 year", 365],
  ["3 years", 1095],
] as const) {
  if (only.length === 0 || only.includes(days)) rows.push(await ownerInChromium(label, days));
}
console.log(
  "owner workspace in Chromium (desktop CPU, loopback): first load to the dashboard, main thread per unchanged poll",
);
console.log("| history | sessions | first load | main thread per poll | page heap |");
console.log("|---|---|---|---|---|");
for (const row of rows) console.log(row);
