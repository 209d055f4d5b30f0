/*
 * Checks the period note in both languages against one fixed moment: in English it must equal the
 * range's own label, in Nepali the exact text in the table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setNepaliDigits, switchLanguage } from "../../language";
import { type PeriodKind, periodRange } from "../../rules";
import { periodLabel } from "./periodLabel";

// Language and digit style are shared by the whole module, so both are put back after each test;
// the English cases rely on that.
afterEach(async () => {
  setNepaliDigits(false);
  await switchLanguage("en");
});

// BS 2082-09-05, a Saturday, at noon in Kathmandu.
const reference = new Date("2025-12-20T06:15:00.000Z");

/**
 * Each entry is kind, from, to and the Nepali text. An empty or unreadable custom date leaves that
 * end open: "not a date" reads as "from the start".
 */
const cases: [PeriodKind, string, string, string][] = [
  ["today", "", "", "शनिबार ०५ पुस २०८२ वि.सं."],
  ["month", "", "", "पुस २०८२ वि.सं."],
  ["year", "", "", "२०८२ वि.सं."],
  ["all", "", "", "सबै नेपाली मिति"],
  ["custom", "2082-09-01", "2082-09-05", "मंगलबार ०१ पुस २०८२ वि.सं. देखि शनिबार ०५ पुस २०८२ वि.सं. सम्म"],
  ["custom", "2082-09-01", "", "मंगलबार ०१ पुस २०८२ वि.सं. देखि आजसम्म"],
  ["custom", "not a date", "2082-09-05", "सुरुदेखि शनिबार ०५ पुस २०८२ वि.सं. सम्म"],
  ["custom", "", "", "सुरुदेखि आजसम्म"],
];

describe("a report's period note", () => {
  it.each(cases)("%s %s..%s reads in English as the range's own label", (kind, from, to) => {
    expect(periodLabel(kind, from, to, reference)).toBe(periodRange(kind, from, to, reference).label);
  });

  it.each(cases)("%s %s..%s in Nepali with Devanagari digits", async (kind, from, to, nepali) => {
    await switchLanguage("ne");
    setNepaliDigits(true);
    expect(periodLabel(kind, from, to, reference)).toBe(nepali);
  });
});
