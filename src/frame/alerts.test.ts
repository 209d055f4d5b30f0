/*
 * Checks how the alerts module turns notification ids into numeric ones and raises alerts on the
 * device, using a fake platform that records the calls it gets. Each test loads its own copy of
 * the module, sometimes with one platform call replaced, then compares the recorded calls. The
 * failure tests also check that a raised alert resolves when the platform refuses or throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakeOverrides, type FakePlatform } from "../platform/fake";

// The permission is kept per run, so every test loads a fresh copy of the module.
async function load(overrides: FakeOverrides = {}, shell: "browser" | "android" = "android") {
  // The reset must come before both imports. The platform module and the alerts module then come
  // from the same fresh set, and the alerts see the fake installed here.
  vi.resetModules();
  const fake: FakePlatform = createFakePlatform(overrides, { shell });
  const { installPlatform } = await import("../platform");
  installPlatform(fake);
  return { fake, ...(await import("./alerts")) };
}

const order = { id: "n-1", title: "New order", message: "Table 4 ordered 2 items." };
const permissionCalls = (fake: FakePlatform) =>
  fake.calls.log.filter((entry) => entry.includes("Permission"));

afterEach(() => {
  vi.useRealTimers();
});

describe("alertIdOf", () => {
  // The id is built as a hash: the total so far times 31, plus the next character's code. "42" is
  // 52 * 31 + 50 = 1662, and "abc" is (97 * 31 + 98) * 31 + 99 = 96354. A NUL character adds zero,
  // yet its id is 1, the lowest value allowed.
  it.each([
    ["1", 49],
    ["42", 1662],
    ["abc", 96354],
    ["", 1],
    ["\u0000", 1],
    // A character outside the basic plane counts once, by its first code unit (0xD83D).
    ["😀", 0xd83d],
    ["a😀", 97 * 31 + 0xd83d],
  ])("%j gives %i", async (text, id) => {
    const { alertIdOf } = await load();
    expect(alertIdOf(text)).toBe(id);
  });

  it("stays a whole number within 1..1999999999 for long ids", async () => {
    const { alertIdOf } = await load();
    // Multiplying by 31 for this many characters goes far beyond the limit, so these ids hold only
    // if the result is brought back into range. The second call checks that the same text gives
    // the same id.
    for (const text of [
      "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08",
      "x".repeat(500),
    ]) {
      const id = alertIdOf(text);
      expect(Number.isInteger(id) && id >= 1 && id <= 1999999999).toBe(true);
      expect(alertIdOf(text)).toBe(id);
    }
  });
});

describe("device alerts", () => {
  it("does nothing in a browser", async () => {
    const { fake, ensureAlertPermission, raiseDeviceAlert } = await load({}, "browser");
    expect(await ensureAlertPermission()).toBe(false);
    await raiseDeviceAlert(order);
    // An empty log means that not even the permission was looked up.
    expect(fake.calls.log).toEqual([]);
  });

  it("creates the channel, asks once, and schedules each alert 100 ms ahead", async () => {
    // Only Date is faked, so real timers keep running while the clock stands still and the alert
    // time can be compared exactly.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
    const { fake, raiseDeviceAlert, alertIdOf } = await load();

    // Two alerts start together before any preparation has finished, and a third follows later.
    // One channel and one permission request must serve all three.
    await Promise.all([raiseDeviceAlert(order), raiseDeviceAlert({ id: "n-2", title: "", message: "" })]);
    await raiseDeviceAlert({ id: "n-3", title: "Bill", message: "Table 2 asked for the bill." });

    expect(fake.calls.channels).toEqual([
      {
        id: "orvanta-admin-alerts",
        name: "Orvanta Admin Alerts",
        description: "Order, staff call, bill, and table request alerts.",
        importance: 5,
        visibility: 1,
        sound: "default",
      },
    ]);
    expect(permissionCalls(fake)).toEqual([
      "notifications.checkDisplayPermission",
      "notifications.requestDisplayPermission",
    ]);
    // The clock stays at 10:00:00.000, so all three alerts fall 100 ms later at the same instant.
    const at = new Date("2026-03-01T10:00:00.100Z");
    const common = { channelId: "orvanta-admin-alerts", sound: "default", at };
    expect(fake.calls.alerts).toEqual([
      { id: alertIdOf("n-1"), title: "New order", body: "Table 4 ordered 2 items.", ...common },
      { id: alertIdOf("n-2"), title: "Orvanta", body: "New restaurant activity.", ...common },
      { id: alertIdOf("n-3"), title: "Bill", body: "Table 2 asked for the bill.", ...common },
    ]);
  });

  it("does not ask when the permission is already granted", async () => {
    const { fake, ensureAlertPermission } = await load({
      notifications: { checkDisplayPermission: async () => true },
    });
    expect(await ensureAlertPermission()).toBe(true);
    expect(fake.calls.log).not.toContain("notifications.requestDisplayPermission");
  });

  it("stays silent for the rest of the run once the permission is refused", async () => {
    // Three calls need the permission, but the request runs once: the first refusal is remembered
    // and no alert is scheduled.
    const request = vi.fn(async () => false);
    const { fake, raiseDeviceAlert, ensureAlertPermission } = await load({
      notifications: { requestDisplayPermission: request },
    });
    await raiseDeviceAlert(order);
    await raiseDeviceAlert(order);
    expect(await ensureAlertPermission()).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    expect(fake.calls.alerts).toEqual([]);
  });

  it("treats a failed preparation as no permission for the rest of the run", async () => {
    // The channel fails on the first attempt. The count of 1 after three calls shows that it is
    // not tried again, and the callers see no rejection.
    const createChannel = vi.fn(async () => {
      throw new Error("channel refused");
    });
    const { fake, raiseDeviceAlert, ensureAlertPermission } = await load({
      notifications: { createChannel },
    });
    await expect(raiseDeviceAlert(order)).resolves.toBeUndefined();
    await expect(raiseDeviceAlert(order)).resolves.toBeUndefined();
    expect(await ensureAlertPermission()).toBe(false);
    expect(createChannel).toHaveBeenCalledTimes(1);
    expect(fake.calls.alerts).toEqual([]);
  });

  it("swallows a failed schedule", async () => {
    const { raiseDeviceAlert } = await load({
      notifications: {
        // Here the preparation goes through and only the last step fails, so the error has to be
        // caught around the scheduling too.
        schedule: async () => {
          throw new Error("exact alarms denied");
        },
      },
    });
    await expect(raiseDeviceAlert(order)).resolves.toBeUndefined();
  });
});
