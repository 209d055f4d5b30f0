// The QR codes the owner prints must open on a guest's phone: with the server's public address set
// they hold it; without it, a workspace opened at a loopback address warns that no phone can.
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Table } from "../src/api/records";
import {
  adminSection,
  apiClient,
  launchBrowser,
  ownerToken,
  signInAsOwner,
  startTestServer,
  type TestServer,
} from "./harness";

const PUBLIC_URL = "https://orders.example.com";
const WARNING = "Phones cannot open these QR codes";

let browser: Browser;
/**
 * Each test starts a server of its own, because the public address is fixed in the config at
 * start, so the servers are gathered here and stopped together at the end.
 */
const servers: TestServer[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.stop();
});

/**
 * Signs the owner in on a fresh server with one table numbered 5 and leaves the page on the Tables
 * section. The table's id is returned because both expected links are built from it.
 */
async function ownerOnTables(
  publicUrl: string,
): Promise<{ page: Page; server: TestServer; tableId: string }> {
  const server = await startTestServer({ config: { publicUrl } });
  // Registered before the sign-in steps, so a failure in any of them still leaves the server for
  // afterAll to stop.
  servers.push(server);
  const admin = apiClient(server, await ownerToken(server));
  const { table } = await admin<{ table: Table }>("POST", "/admin/tables", { table_number: "5", seats: 4 });
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signInAsOwner(page, server);
  await adminSection(page, "Tables").click();
  return { page, server, tableId: table.id };
}

/** Reads the code the page drew for table 5, as a phone's camera would. */
async function decodedQr(page: Page): Promise<string | null> {
  const picture = page.getByRole("img", { name: "QR for table 5" }).first();
  await picture.waitFor();
  // The pixels are read inside the page, where the image lives, and come back as a plain array of
  // numbers, a form that survives the trip out of evaluate.
  const pixels = await picture.evaluate(async (node) => {
    const img = node as HTMLImageElement;
    // Until the image is decoded its natural size can be 0, and getImageData throws on an empty
    // area.
    await img.decode();
    const canvas = document.createElement("canvas");
    // The natural size is used, not the displayed one, so the code's squares are not rescaled
    // before reading.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas.");
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data.data), width: data.width, height: data.height };
  });
  // jsQR wants four bytes per pixel in a clamped array. When it finds no code the result is null,
  // which fails the link comparison in the tests.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

describe("table QR codes", () => {
  it("hold the server's public address, shown as text too, with no warning", async () => {
    const { page, server, tableId } = await ownerOnTables(PUBLIC_URL);
    // The page itself is served from loopback, so a public link in the code cannot have come from
    // the page's own origin.
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);
    const link = `${PUBLIC_URL}/#/table/${tableId}`;
    expect(await decodedQr(page)).toBe(link);
    await expect.poll(() => page.getByLabel("Guest link for table 5").inputValue()).toBe(link);
    // count() does not wait, so this comes after the code and the link have been seen on the page.
    expect(await page.getByText(WARNING).count()).toBe(0);
  });

  it("without a public address point at the page's loopback origin and warn with the fix", async () => {
    const { page, server, tableId } = await ownerOnTables("");
    const link = `${server.baseUrl}/#/table/${tableId}`;
    expect(await decodedQr(page)).toBe(link);
    const warning = page.getByRole("alert").filter({ hasText: WARNING });
    await warning.waitFor();
    expect(await warning.textContent()).toContain("ORVANTA_PUBLIC_URL");
    expect(await warning.textContent()).toContain("127.0.0.1");
  });
});
