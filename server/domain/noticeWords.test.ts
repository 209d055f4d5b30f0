/*
 * Checks that the English notices built by notices.ts are still recognised by the patterns in
 * noticeWords.ts. Each notice is made by its real builder and passed through noticeIn, so a change
 * of English wording that a pattern no longer matches fails here. The rest covers notices that
 * stay as they are and the reading of the language settings.
 */
import { describe, expect, it } from "vitest";
import {
  billClosedNotice,
  itemChangeNotice,
  orderNotice,
  staffCallNotice,
  tableChangeNotice,
} from "./notices";
import { noticeIn, noticeLanguageOf } from "./noticeWords";

const table = { table_number: "5" };
const nepali = { language: "ne", digits: true } as const;
const latin = { language: "ne", digits: false } as const;

describe("notifications in the restaurant's language", () => {
  // The table number keeps its Latin 5 while order numbers, counts and money change digits. 149769
  // comes out grouped as 1,49,769 in Nepali digits.
  it.each([
    [orderNotice(table, 12, 3, 1497.5), "टेबल 5 · अर्डर नं. १२", "३ वटा परिकार · रु. १,४९७.५०"],
    [staffCallNotice(table, "आशा", "Water please"), "टेबल 5 · स्टाफ बोलावट", "आशा: Water please"],
    [itemChangeNotice(table, 4, "Momo", null), "टेबल 5 · रद्दको अनुरोध", "अर्डर नं. ४: Momo रद्द गर्ने"],
    [itemChangeNotice(table, 4, "Momo", 2), "टेबल 5 · मात्रा परिवर्तनको अनुरोध", "अर्डर नं. ४: Momo × २"],
    [tableChangeNotice(table, "7", "आशा", null), "टेबल 5 · टेबल 7 मा सर्ने अनुरोध", "आशा टेबल सर्न चाहनुहुन्छ।"],
    [tableChangeNotice(table, "7", "आशा", "Too cold"), "टेबल 5 · टेबल 7 मा सर्ने अनुरोध", "आशा: Too cold"],
    [billClosedNotice(table, 149769, 0), "टेबल 5 · बिल तिरियो", "रु. १,४९,७६९ तिरियो"],
    [billClosedNotice(table, 900, 100), "टेबल 5 · बिल तिरियो", "रु. ९०० तिरियो · छुट रु. १००"],
  ])("%j reads %s / %s", (notice, title, message) => {
    expect(noticeIn(notice, nepali)).toEqual({ type: notice.type, title, message });
  });

  it("keeps Latin digits without the setting and leaves English restaurants and unknown notices alone", () => {
    expect(noticeIn(orderNotice(table, 12, 1, 50), latin).message).toBe("1 वटा परिकार · रु. 50");
    const english = orderNotice(table, 12, 1, 50);
    // toBe holds because English returns the very same object; Nepali builds a new one, hence
    // toEqual below.
    expect(noticeIn(english, { language: "en", digits: true })).toBe(english);
    const other = { type: "kitchen_ready", title: "Table 5 · Ready", message: "Momo" };
    expect(noticeIn(other, nepali)).toEqual(other);
  });

  // Missing settings, nulls and an unsupported language all fall back to English.
  it.each([
    [undefined, { language: "en", digits: false }],
    [
      { default_language: null, nepali_digits: null },
      { language: "en", digits: false },
    ],
    [
      { default_language: "ne", nepali_digits: 1 },
      { language: "ne", digits: true },
    ],
    [
      { default_language: "fr", nepali_digits: 0 },
      { language: "en", digits: false },
    ],
  ])("settings %j speak %j", (row, words) => {
    expect(noticeLanguageOf(row)).toEqual(words);
  });
});
