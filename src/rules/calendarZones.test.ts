/*
 * Switches the process to a zone whose calendar jumps over a day, then checks that date keys come
 * from Kathmandu time and not from the device's own days.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateKeyOf, dateTimeText, parseDateKey } from "./calendar";

// Pacific/Kiritimati skipped 31 December 1994, so that day has no local midnight on such a device.
describe("on a device whose zone skipped a whole day", () => {
  const machineZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Pacific/Kiritimati";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted.
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  it("still keys the Kathmandu day that the device never had", () => {
    // Confirms the zone switch took effect: local 31 December resolves to 1 January.
    expect(new Date(1994, 11, 31).getDate()).toBe(1);
    const before = dateKeyOf("1994-12-30T06:00:00Z");
    const skipped = dateKeyOf("1994-12-31T06:00:00Z");
    const after = dateKeyOf("1995-01-01T06:00:00Z");
    expect(new Set([before, skipped, after]).size).toBe(3);
    expect([before, skipped, after].every((key) => parseDateKey(key) === key)).toBe(true);
    // 06:00 UTC plus Kathmandu's 5:45 is 11:45.
    expect(dateTimeText("1994-12-31T06:00:00Z")).toMatch(/ BS 11:45$/);
  });
});
