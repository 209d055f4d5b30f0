/*
 * Checks how the chosen language and digit style shape texts, amounts and dates, how the Nepali
 * wording is loaded for each place, and how a choice is remembered on the device. Language and
 * digits are state shared by the whole module, so a test sets them through `switchLanguage` and
 * `setNepaliDigits` before it reads wording. Switching is asynchronous and is awaited first,
 * because the lookups that follow are synchronous. The storage tests install a fake platform
 * before they touch the remembered choice.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import {
  activeLanguage,
  figure,
  money,
  rememberedLanguage,
  rememberLanguage,
  setNepaliDigits,
  switchLanguage,
  tr,
} from ".";
import { dateTime, longDate, monthLabel } from "./dates";

// Puts back Latin digits and English so that one test's choice does not reach the next.
afterEach(async () => {
  setNepaliDigits(false);
  await switchLanguage("en");
});

// 2025-12-20 12:00 in Kathmandu is BS 2082-09-05, a Saturday.
const NOON = "2025-12-20T06:15:00.000Z";

describe("the page's language", () => {
  it("writes English as the built-in texts and rules do", () => {
    expect(tr("Not set")).toBe("Not set");
    expect(money(149769)).toBe("Rs. 149,769");
    expect(longDate("2082-09-05")).toBe("Saturday 05 Poush 2082 BS");
    expect(dateTime(NOON)).toBe("Saturday 05 Poush 2082 BS 12:00");
  });

  // Language and digit style are separate switches. Devanagari digits also change the grouping of
  // the amount, from 149,769 to the lakh form १,४९,७६९.
  it.each([
    [false, "रु. 149,769", "शनिबार 05 पुस 2082 वि.सं. 12:00", "पुस 2082 वि.सं.", "12"],
    [true, "रु. १,४९,७६९", "शनिबार ०५ पुस २०८२ वि.सं. १२:००", "पुस २०८२ वि.सं.", "१२"],
  ])("in Nepali with Devanagari digits %s", async (digits, amount, instant, month, count) => {
    await switchLanguage("ne");
    setNepaliDigits(digits);
    expect(money(149769)).toBe(amount);
    expect(dateTime(NOON)).toBe(instant);
    expect(monthLabel("2082-09-05")).toBe(month);
    expect(figure(12)).toBe(count);
    expect(tr("Not set")).toBe("तोकिएको छैन");
    expect(dateTime(null)).toBe("तोकिएको छैन");
  });

  it("keeps an unknown fixed text in English and fills its values", async () => {
    await switchLanguage("ne");
    expect(tr("Table {number} is free", { number: 4 })).toBe("Table 4 is free");
  });

  it("gives the table page the guest's words only, and the workspace every word", async () => {
    // A fresh module copy holds no catalogue from earlier tests. The guest registry is imported
    // after the reset too, so that `toBe` compares objects from the same module copy.
    vi.resetModules();
    const page = await import(".");
    const { nepaliGuestRegistry } = await import("./ne/guest");
    await page.switchLanguage("ne", "guest");
    expect(page.languageState().catalogue?.registry).toBe(nepaliGuestRegistry);
    expect(page.tr("Exit Table")).toBe("टेबल छोड्नुहोस्");
    expect(page.tr("Phones cannot open these QR codes")).toBe("Phones cannot open these QR codes");
    await page.switchLanguage("ne", "workspace");
    expect(page.tr("Exit Table")).toBe("टेबल छोड्नुहोस्");
    expect(page.tr("Phones cannot open these QR codes")).toBe("फोनले यी QR कोड खोल्न सक्दैनन्");
    // Once the whole catalogue is in, the table page has no reason to fetch its part.
    await page.switchLanguage("ne", "guest");
    expect(page.loadedCatalogue("ne")?.fixed["Phones cannot open these QR codes"]).toBeDefined();
    expect(page.tr("Phones cannot open these QR codes")).toBe("फोनले यी QR कोड खोल्न सक्दैनन्");
  });

  it("of two quick switches keeps the later", async () => {
    const toNepali = switchLanguage("ne");
    const toEnglish = switchLanguage("en");
    // Both switches start before either is awaited; the overtaken one answers false.
    expect(await Promise.all([toNepali, toEnglish])).toEqual([false, true]);
    expect(activeLanguage()).toBe("en");
  });
});

describe("the remembered choice", () => {
  it("is kept per place on the device and ignores anything unknown", () => {
    installPlatform(createFakePlatform({}, { storage: { "orvanta-workspace-language": "fr" } }));
    expect(rememberedLanguage("guest")).toBeNull();
    // The stored `fr` is not a known language, so it reads the same as no entry.
    expect(rememberedLanguage("workspace")).toBeNull();
    rememberLanguage("guest", "ne");
    expect(rememberedLanguage("guest")).toBe("ne");
    expect(rememberedLanguage("workspace")).toBeNull();
  });

  it("is forgotten quietly on a device without storage", () => {
    installPlatform(createFakePlatform({}, { storage: null }));
    rememberLanguage("guest", "ne");
    expect(rememberedLanguage("guest")).toBeNull();
  });
});
