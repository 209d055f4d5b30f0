/*
 * Checks the functions that turn stored settings into a draft, a draft into a save body, and bad
 * input into a problem text. The cases share one sparse settings record and spread their own
 * values over it, so none changes it for the others. Field checks are also run through
 * restaurantProblem, which shows that the panel's single message reports them.
 */
import { describe, expect, it } from "vitest";
import type { Settings } from "../../api";
import {
  invoiceProblem,
  restaurantDraftOf,
  restaurantOriginal,
  restaurantProblem,
  restaurantSettingsBody,
  retentionProblem,
} from "./restaurant";

/**
 * Holds none of the optional settings the panel edits, so a draft made from it shows the defaults.
 */
const stored: Settings = {
  restaurant_name: "Chulo",
  google_review_url: "https://maps.example/chulo",
  google_review_image_url: "https://x.test/review.png",
  app_texts: { "admin.nav.dashboard": "Home" },
};

describe("restaurant settings", () => {
  it("starts a save from the opened panel fields and the current fields it passes through", () => {
    // The two records differ in both kinds of field: the QR address and digits, which the panel
    // edits, and the name and texts, which it passes through.
    const opened: Settings = { ...stored, payment_qr_url: "https://q.example/old.png", nepali_digits: false };
    const current: Settings = {
      ...stored,
      restaurant_name: "Himal Kitchen",
      app_texts: { "customer.tab.orders": "Bill" },
      payment_qr_url: "https://q.example/new.png",
      nepali_digits: true,
    };
    // The old QR address and false for the digits must stay from the opened record, while the name
    // and texts come from the current one.
    expect(restaurantOriginal(opened, current)).toEqual({
      ...opened,
      restaurant_name: "Himal Kitchen",
      app_texts: { "customer.tab.orders": "Bill" },
    });
  });

  it("starts from empty invoice details on an old record and keeps every stored field on save", () => {
    const draft = restaurantDraftOf(stored);
    // The day counts are text because the draft keeps them as typed, while the closing hour is a
    // number.
    expect(draft).toEqual({
      discountBeforeCharges: false,
      invoice: { legal_name: "", address: "", phone: "", pan: "", prefix: "" },
      paymentQrUrl: "",
      defaultLanguage: "en",
      nepaliDigits: false,
      requireSessionAcceptance: false,
      businessDayEndHour: 0,
      liveWindowDays: "2",
      retentionDays: "365",
      phoneOptional: false,
    });
    // The spaces around 30 check that the retention is trimmed before it becomes a number. The QR
    // address comes from the third argument, not from the draft, whose own address is empty here.
    const body = restaurantSettingsBody(
      stored,
      {
        ...draft,
        discountBeforeCharges: true,
        defaultLanguage: "ne",
        nepaliDigits: true,
        requireSessionAcceptance: true,
        businessDayEndHour: 4,
        retentionDays: " 30 ",
        phoneOptional: true,
      },
      "https://x.test/qr.png",
    );
    // The live window was not touched, so the default "2" from the draft is sent as the number 2.
    expect(body).toEqual({
      ...stored,
      discount_before_charges: true,
      invoice: draft.invoice,
      payment_qr_url: "https://x.test/qr.png",
      default_language: "ne",
      nepali_digits: true,
      require_session_acceptance: true,
      business_day_end_hour: 4,
      live_window_days: 2,
      retention_days: 30,
      phone_optional: true,
    });
    // With no settings at all, the body still gets a restaurant name.
    expect(restaurantSettingsBody(null, draft, "").restaurant_name).toBe("Orvanta");
  });

  it.each([
    [{ pan: "601 234" }, "The PAN / VAT number holds only digits and letters."],
    [{ prefix: "KTM#" }, "The invoice prefix holds only letters, digits, - and /."],
    [{ pan: "601234567", prefix: "KTM-" }, ""],
  ])("%o", (fields, problem) => {
    // Each row is laid over empty fields, so only the named ones are tested. Empty values pass,
    // while the space in "601 234" and the # in "KTM#" do not.
    expect(invoiceProblem({ legal_name: "", address: "", phone: "", pan: "", prefix: "", ...fields })).toBe(
      problem,
    );
  });

  // An undefined value in the middle column means the field is left out of the body. The rows take
  // both sides of the upper limit, 31 and 32, and "2.5" fails because only digits are accepted.
  it.each([
    ["7", 7, ""],
    [" 31 ", 31, ""],
    ["0", undefined, "The live window is a whole number of days from 1 to 31."],
    ["32", undefined, "The live window is a whole number of days from 1 to 31."],
    ["2.5", undefined, "The live window is a whole number of days from 1 to 31."],
    ["", undefined, "The live window is a whole number of days from 1 to 31."],
  ])("a live window typed %j is sent as %s", (typed, sent, problem) => {
    const draft = { ...restaurantDraftOf({ ...stored, live_window_days: 5 }), liveWindowDays: typed };
    // The stored 5 must win over the default of 2.
    expect(restaurantDraftOf({ ...stored, live_window_days: 5 }).liveWindowDays).toBe("5");
    expect(restaurantSettingsBody(stored, draft, "").live_window_days).toBe(sent);
    expect(restaurantProblem(draft)).toBe(problem);
  });

  // Zero is allowed here, unlike in the live window, and 36500 is the last number accepted.
  it.each([
    ["0", ""],
    ["365", ""],
    ["36500", ""],
    ["36501", "Keep guests' names for a whole number of days from 0 to 36500."],
    ["1.5", "Keep guests' names for a whole number of days from 0 to 36500."],
    ["", "Keep guests' names for a whole number of days from 0 to 36500."],
    ["-1", "Keep guests' names for a whole number of days from 0 to 36500."],
  ])("retention %j", (days, problem) => {
    expect(retentionProblem(days)).toBe(problem);
    // The live window and invoice are checked first. Both are fine in this draft, so the
    // retention's own text comes through.
    expect(restaurantProblem({ ...restaurantDraftOf(stored), retentionDays: days })).toBe(problem);
  });
});
