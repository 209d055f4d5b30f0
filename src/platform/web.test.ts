/*
 * Checks the browser services against a simulated page, with spies standing where a real browser
 * would open a window, click a link or refuse storage. Each test builds its own platform, and the
 * hook below puts spied functions back so that a blocked storage or a silenced click does not
 * reach the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebPlatform } from "./web";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("browser platform", () => {
  it("is not the phone shell", () => {
    const web = createWebPlatform();
    expect([web.isNativeShell(), web.platformName()]).toEqual([false, "web"]);
  });

  it("gives no storage where the browser blocks it", () => {
    // The getter itself is replaced, because a blocked browser throws on reading the property,
    // before any storage method is called.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    expect(createWebPlatform().storage()).toBeNull();
  });

  it("opens links without opener or referrer", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    createWebPlatform().openLink("https://example.org/review");
    expect(open).toHaveBeenCalledWith("https://example.org/review", "_blank", "noopener,noreferrer");
  });

  it("downloads a blob through a temporary link with the file name", () => {
    const clicked: string[][] = [];
    // The link is created inside `download`, so the click is caught on the prototype, and `this`
    // gives the name and address it had at that moment.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.download, this.href]);
    });
    // jsdom has no object addresses; these stand in for the browser's.
    vi.stubGlobal(
      "URL",
      Object.assign(class extends URL {}, { createObjectURL: () => "blob:report", revokeObjectURL() {} }),
    );
    createWebPlatform().download(new Blob(["a,b"], { type: "text/csv" }), "report.csv");
    // Restoring mocks does not undo a stubbed global, so the real `URL` is put back here.
    vi.unstubAllGlobals();
    expect(clicked).toEqual([["report.csv", "blob:report"]]);
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("reads a picked file as text and as a data address", async () => {
    const web = createWebPlatform();
    const file = new Blob(["héllo"], { type: "text/plain" });
    expect(await web.readFileAsText(file)).toBe("héllo");
    // The é takes two bytes in UTF-8, so this also fixes the encoding.
    expect(await web.readFileAsDataUrl(file)).toBe("data:text/plain;base64,aMOpbGxv");
  });

  it("tells a dismissed share sheet from a failed one", () => {
    const web = createWebPlatform();
    expect(web.isShareDismissal(new DOMException("Share canceled", "AbortError"))).toBe(true);
    expect(web.isShareDismissal(new DOMException("not allowed", "NotAllowedError"))).toBe(false);
  });

  it("stops watching the hash when the remover is called", async () => {
    const web = createWebPlatform();
    const listener = vi.fn();
    const stop = web.watchHash(listener);
    window.dispatchEvent(new PopStateEvent("popstate"));
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    stop();
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    // Two events arrive before `stop()` and one after it, so a count of 3 would mean a listener
    // was left behind.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
