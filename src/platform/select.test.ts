/*
 * Checks how the shell is recognised from the window's globals and how the phone services behave
 * while their runtime is still unloaded. The second group passes a counting loader that hands out
 * a fake phone platform, so a test can see both how often the runtime was loaded and which calls
 * reached it.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "./fake";
import { deferredNativePlatform, shellPlatformName } from "./select";
import type { Platform } from "./types";

describe("which shell the page runs in", () => {
  it.each([
    ["a plain browser", {}, "web"],
    ["no window", undefined, "web"],
    ["the Android bridge's runtime", { Capacitor: { getPlatform: (): string => "android" } }, "android"],
    [
      "the runtime of a browser build",
      { Capacitor: { getPlatform: (): string => "web" }, androidBridge: {} },
      "web",
    ],
    ["the Android bridge before its runtime", { androidBridge: {} }, "android"],
    ["the iOS bridge before its runtime", { webkit: { messageHandlers: { bridge: {} } } }, "ios"],
    ["a WebKit page without the bridge", { webkit: { messageHandlers: {} } }, "web"],
  ] as const)("%s", (_, win, name) => {
    // A name given by the runtime goes before the bridge objects, which is why the row with both
    // `web` and `androidBridge` expects `web`.
    expect(shellPlatformName(win)).toBe(name);
  });
});

describe("the phone shell's services before its runtime is loaded", () => {
  // The first `failures` loads reject and later ones return the same fake, so its `calls` gather
  // everything the shell forwards.
  function deferred(failures = 0) {
    const native = createFakePlatform({}, { shell: "android" });
    let loads = 0;
    const shell = deferredNativePlatform("android", async (): Promise<Platform> => {
      loads += 1;
      if (loads <= failures) throw new Error("chunk failed");
      return native;
    });
    return { shell, calls: native.calls, loads: () => loads };
  }

  it("answers what screens ask synchronously without loading the runtime", () => {
    const { shell, loads } = deferred();
    expect([shell.isNativeShell(), shell.platformName(), shell.share.available()]).toEqual([
      true,
      "android",
      true,
    ]);
    // The dismissal check is a plain function that needs no runtime, so the load count below stays
    // at zero.
    expect(shell.isShareDismissal(new Error("Share canceled"))).toBe(true);
    expect(loads()).toBe(0);
  });

  it("loads the runtime once and hands every service call to it", async () => {
    const { shell, calls, loads } = deferred();
    // Both calls start before the load has finished, so they must share one pending promise for
    // the count to stay at one.
    await Promise.all([shell.statusBar.setStyleLight(), shell.splashScreen.hide()]);
    await shell.files.writeBase64("bill.pdf", "AA==", "Documents", true);
    await shell.share.share({ title: "Bill" });
    expect(loads()).toBe(1);
    // `arrayContaining` ignores order and extra entries, such as the one for the file write.
    expect(calls.log).toEqual(
      expect.arrayContaining(["statusBar.setStyleLight", "splashScreen.hide", "share.share"]),
    );
    expect(calls.filesWritten).toEqual([
      { path: "bill.pdf", data: "AA==", directory: "Documents", recursive: true },
    ]);
  });

  it("tries the runtime again after a failed load", async () => {
    const { shell, loads } = deferred(1);
    await expect(shell.splashScreen.hide()).rejects.toThrow("chunk failed");
    await expect(shell.splashScreen.hide()).resolves.toBeUndefined();
    // The rejected promise was not kept: load 1 failed, and the second call started load 2.
    expect(loads()).toBe(2);
  });
});
