// Checks that a Nepali screen carries no English text left untranslated.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { Settings } from "../src/api/records";
import { type ApiClient, snapshotOf } from "./harness";

/** A Nepali restaurant with Devanagari digits, table 5 and a "Mains" category (its id answered). */
export async function openNepaliRestaurant(admin: ApiClient): Promise<{ id: string }> {
  const current = (await snapshotOf(admin)).settings as Settings;
  await admin("PUT", "/admin/settings", {
    restaurant_name: "हिमाल भान्सा",
    google_review_url: "",
    google_review_image_url: "",
    app_texts: current.app_texts,
    default_language: "ne",
    nepali_digits: true,
  });
  await admin("POST", "/admin/tables", { table_number: "5", label: null, seats: 4 });
  return admin<{ id: string }>("POST", "/admin/categories", {
    name: "Mains",
    name_ne: "मुख्य परिकार",
    icon: "Soup",
    sort_order: 1,
  });
}

/**
 * Every visible text under `scope` that still has an English word in it: two Latin letters in a
 * row, outside anything marked `lang="en"` (the language switch, the legal "Tax Invoice" beside
 * its Nepali name, "KOT"). With the restaurant's data in Nepali, anything found is a text of the
 * page left in English.
 */
export async function englishLeft(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[lang="en"]')) continue;
      if (parent.getClientRects().length === 0 || getComputedStyle(parent).visibility === "hidden") continue;
      // "QR", "PDF", "CSV" and "A4" are how Nepali writes these names too.
      if (/[A-Za-z]{2,}/.test(text.replace(/\b(QR|PDF|CSV|A4)\b/g, ""))) found.push(text);
    }
    return found;
  });
}

/**
 * No English left under `scope`, apart from the given data: a record's English name, or a
 * document number such as a credit note's "CN-2083/84-000001".
 */
export async function allNepali(scope: Locator, data: readonly (string | RegExp)[] = []): Promise<void> {
  const left = await englishLeft(scope);
  const ours = left.filter((text) => {
    const rest = data.reduce<string>((out, word) => out.replaceAll(word, ""), text);
    return /[A-Za-z]{2,}/.test(rest);
  });
  expect(ours).toEqual([]);
}

export async function fitsWidth(target: Page, width: number): Promise<void> {
  expect(await target.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/** An 80 mm print at 96 px per inch keeps to the roll's 72 mm printable width (273 px). */
export async function fitsTheRoll(target: Page, doc: Locator): Promise<void> {
  await target.emulateMedia({ media: "print" });
  await target.setViewportSize({ width: 302, height: 1100 });
  const box = await doc.boundingBox();
  expect(Math.round(box?.width ?? 0)).toBeLessThanOrEqual(273);
  expect(await doc.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}
