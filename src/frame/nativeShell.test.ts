/*
 * Runs the shell preparation against a fake Android platform that logs its calls, then against the
 * web platform. The log is compared as a whole, so the order of the calls counts as much as their
 * presence. Each test installs its platform first, because `prepareNativeShell` looks it up when
 * it is called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakeOverrides } from "../platform/fake";
import { createWebPlatform } from "../platform/web";
import { prepareNativeShell } from "./nativeShell";

function android(overrides: FakeOverrides = {}) {
  const fake = createFakePlatform(overrides, { shell: "android" });
  installPlatform(fake);
  return fake;
}

// The document outlives a single test, so a class left on its root would reach the next one.
afterEach(() => {
  document.documentElement.classList.remove("native-app");
});

describe("prepareNativeShell", () => {
  it("marks the root, sets a light status bar, then hides the splash", async () => {
    const fake = android();
    await prepareNativeShell();
    expect(fake.calls.log).toEqual([
      "addRootClass",
      "statusBar.setStyleLight",
      "statusBar.setBackgroundColor",
      "splashScreen.hide",
    ]);
    expect(fake.calls.rootClasses).toEqual(["native-app"]);
    expect(fake.calls.statusBarColors).toEqual(["#f7f8f4"]);
  });

  it("ends the sequence quietly at the first failure", async () => {
    const fake = android({
      statusBar: {
        setStyleLight: async () => {
          throw new Error("no status bar");
        },
      },
    });
    await expect(prepareNativeShell()).resolves.toBeUndefined();
    // The root class is set before the `try` block and stays; the calls after the throw are not
    // reached.
    expect(fake.calls.log).toEqual(["addRootClass"]);
  });

  it("leaves a browser page alone", async () => {
    installPlatform(createWebPlatform());
    await prepareNativeShell();
    expect(document.documentElement).not.toHaveClass("native-app");
  });
});
