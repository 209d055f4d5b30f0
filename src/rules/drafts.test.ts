/*
 * Checks the three-way merge of an editor's draft with the copy it started from and a newer copy.
 */
import { describe, expect, it } from "vitest";
import { rebasedDraft } from "./drafts";

describe("a draft over a newer copy", () => {
  it.each([
    [
      "untouched fields follow the new copy",
      { name: "Momo", price: "200", note: "" },
      { name: "Momo", price: "250", note: "" },
    ],
    [
      "a changed field keeps the draft",
      { name: "Jhol momo", price: "200", note: "" },
      { name: "Jhol momo", price: "250", note: "" },
    ],
    [
      "a field changed on both keeps the draft",
      { name: "Momo", price: "220", note: "" },
      { name: "Momo", price: "220", note: "" },
    ],
  ])("%s", (_, draft, expected) => {
    // Only the price differs between the two copies, so an expected 250 shows the newer copy was
    // followed and 220 shows the typed value won.
    const was = { name: "Momo", price: "200", note: "" };
    const now = { name: "Momo", price: "250", note: "" };
    expect(rebasedDraft(draft, was, now)).toEqual(expected);
  });

  it("takes a group of fields field by field", () => {
    const was = { invoice: { pan: "1", phone: "01" } };
    const now = { invoice: { pan: "2", phone: "02" } };
    // Comparing the invoice as a whole would keep the stale pan "1" along with the typed phone.
    expect(rebasedDraft({ invoice: { pan: "1", phone: "09" } }, was, now)).toEqual({
      invoice: { pan: "2", phone: "09" },
    });
  });
});
