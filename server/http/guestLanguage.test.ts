/*
 * Checks how refusals reach a guest in Nepali, first as plain functions and then through the
 * running app on each engine. Messages are written in English, and `nepaliMessage` finds the
 * Nepali wording from the English text, so the two must change together. `guestMessage` applies
 * this by route and Accept-Language header, leaving admin routes in English. Notifications follow
 * the restaurant's settings instead of the header. The app tests share one app, so the last one
 * sets the language back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Snapshot } from "../../src/api/records";
import { engines, fixture, openSession, startApp, type TestApp } from "../test/helpers";
import { guestMessage, nepaliMessage, prefersNepali } from "./guestLanguage";
import { validationMessage } from "./schemas";

describe("the guest's language", () => {
  // The language with the higher weight wins, and one without `q` weighs 1: "en;q=0.4, ne;q=0.9"
  // prefers Nepali, "en-US,ne;q=0.8" does not. A weight of 0 rules a language out, "nepali" is not
  // the tag `ne`, and an empty or absent header means English.
  it.each([
    ["ne", true],
    ["ne-NP,en;q=0.5", true],
    ["en;q=0.4, ne;q=0.9", true],
    ["en", false],
    ["en-US,ne;q=0.8", false],
    ["nepali", false],
    ["ne;q=0", false],
    ["", false],
    [undefined, false],
  ])("Accept-Language %j prefers Nepali: %s", (header, nepali) => {
    expect(prefersNepali(header)).toBe(nepali);
  });

  // Names and numbers such as T-4, Size or 30 are carried from the English sentence into the
  // Nepali one as they stand, digits included. A message without a translation comes back
  // unchanged, so the guest still reads something.
  it.each([
    ["Enter your name to start the table session.", "टेबल सत्र सुरु गर्न आफ्नो नाम लेख्नुहोस्।"],
    ["Table T-4 is not free right now. Choose another table.", "टेबल T-4 अहिले खाली छैन। अर्को टेबल छान्नुहोस्।"],
    ['Choose only one Size for "Buff momo".', '"Buff momo" का लागि एउटा मात्र Size छान्नुहोस्।'],
    [
      "Too many wrong codes. Try again in 1 minute or ask the staff.",
      "धेरै पटक गलत कोड हालियो। 1 मिनेट पछि फेरि प्रयास गर्नुहोस् वा स्टाफलाई सोध्नुहोस्।",
    ],
    [
      "Too many orders in a short time. Wait a minute and order again, or ask the staff.",
      "छोटो समयमा धेरै अर्डर भए। एक मिनेट पर्खेर फेरि अर्डर गर्नुहोस्, वा स्टाफलाई सोध्नुहोस्।",
    ],
    ["An order may have at most 30 lines.", "एउटा अर्डरमा बढीमा 30 लाइन हुन सक्छन्।"],
    ["A message nobody translated.", "A message nobody translated."],
  ])("words %j in Nepali", (english, nepali) => {
    expect(nepaliMessage(english)).toBe(nepali);
  });

  // Each row is a validator error: keyword, path and params. An empty path means the body itself,
  // and "/items/0/quantity" is shown as "items.0.quantity". A `minLength` of 1 is worded as "must
  // not be empty", while 4 gives the number. The `null` among the allowed values is left out of
  // the list, and a keyword without wording of its own, here `const`, gets a general sentence.
  it.each([
    ["type", "", { type: "object" }, "अनुरोधमा JSON वस्तु (object) पठाउनुहोस्।"],
    ["required", "", { missingProperty: "table_id" }, '"table_id" फिल्ड छुटेको छ।'],
    ["type", "/items/0/quantity", { type: "integer" }, '"items.0.quantity" फिल्ड पूर्णाङ्क हुनुपर्छ।'],
    ["type", "/note", { type: "string,null" }, '"note" फिल्ड पाठ वा null हुनुपर्छ।'],
    ["type", "/veg", { type: "boolean" }, '"veg" फिल्ड true वा false हुनुपर्छ।'],
    ["minimum", "/quantity", { limit: 1 }, '"quantity" फिल्ड कम्तीमा 1 हुनुपर्छ।'],
    ["maximum", "/quantity", { limit: 99 }, '"quantity" फिल्ड बढीमा 99 हुनुपर्छ।'],
    ["minLength", "/code", { limit: 1 }, '"code" फिल्ड खाली हुनु हुँदैन।'],
    ["minLength", "/code", { limit: 4 }, '"code" फिल्डमा कम्तीमा 4 अक्षर चाहिन्छ।'],
    ["maxLength", "/note", { limit: 500 }, '"note" फिल्डमा बढीमा 500 अक्षर मात्र हुन सक्छन्।'],
    [
      "enum",
      "/kind",
      { allowedValues: ["cancel", "quantity", null] },
      '"kind" फिल्ड यीमध्ये एउटा हुनुपर्छ: cancel, quantity।',
    ],
    ["minItems", "/items", { limit: 1 }, '"items" सूचीमा कम्तीमा 1 वटा चाहिन्छ।'],
    ["maxItems", "/items", { limit: 30 }, '"items" सूचीमा बढीमा 30 वटा मात्र हुन सक्छन्।'],
    ["minProperties", "", { limit: 1 }, "बदल्ने कम्तीमा एउटा फिल्ड पठाउनुहोस्।"],
    ["pattern", "/phone", { pattern: "x" }, '"phone" फिल्डमा नमिल्ने अक्षर छन्।'],
    ["maxProperties", "", { limit: 5 }, "अनुरोधमा धेरै वटा कुरा छन्।"],
    ["const", "/x", {}, '"x" फिल्डको मान स्वीकार्य छैन।'],
  ])("words the schema's %s fault in Nepali", (keyword, instancePath, params, nepali) => {
    // Goes through the English wording on purpose: a change to a sentence in `validationMessage`
    // without its Nepali pair fails here.
    const english = validationMessage([{ keyword, instancePath, params }], "body");
    expect(nepaliMessage(english)).toBe(nepali);
  });

  it("changes only the guest routes", () => {
    // One message, three calls: both the public path and a Nepali header are needed for a
    // translation.
    const english = "The server is busy. Please try again.";
    expect(guestMessage("/api/public/order", "ne", english)).not.toBe(english);
    expect(guestMessage("/api/admin/snapshot", "ne", english)).toBe(english);
    expect(guestMessage("/api/public/order", "en", english)).toBe(english);
  });
});

describe.each(engines())("guest refusals on %s", (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(engine);
  });
  afterAll(() => t.close());

  it("come in Nepali for a Nepali page and in English otherwise, changing nothing", async () => {
    const f = await fixture(t);
    // Only the name is blank, so the name is what gets refused. Neither refusal below starts a
    // session, which leaves the table free for `openSession`.
    const start = { table_id: f.tableId, customer_name: "  ", contact_number: "9800000000" };
    const nepali = await t.api.call<{ message: string }>("POST", "/public/session", start, {
      headers: { "accept-language": "ne" },
    });
    expect(nepali.status).toBe(400);
    expect(nepali.body.message).toBe("टेबल सत्र सुरु गर्न आफ्नो नाम लेख्नुहोस्।");
    const english = await t.api.call<{ message: string }>("POST", "/public/session", start);
    expect(english.body.message).toBe("Enter your name to start the table session.");

    // Takes the table, so the next start has a valid name and phone and fails only because the
    // table is in use, with 409 instead of 400.
    await openSession(t, f.tableId);
    const taken = await t.api.call<{ message: string }>(
      "POST",
      "/public/session",
      { ...start, customer_name: "सीता" },
      { headers: { "accept-language": "ne-NP, en;q=0.5" } },
    );
    expect(taken.status).toBe(409);
    expect(taken.body.message).toMatch(/^टेबल .+ अब खाली छैन।/);
  });

  it("word a request the schema refuses, or one the server cannot read, in the guest's language", async () => {
    const f = await fixture(t);
    const ne = { headers: { "accept-language": "ne" } };
    const missing = await t.api.call<{ message: string }>(
      "POST",
      "/public/session",
      { table_id: f.tableId },
      ne,
    );
    expect(missing.status).toBe(400);
    // Two fields are missing and either may be reported, so the pattern accepts both.
    expect(missing.body.message).toMatch(/^"(customer_name|contact_number)" फिल्ड छुटेको छ।$/);
    // "s" need not be a real session: the quantity's type is refused by the schema first.
    const wrongType = await t.api.call<{ message: string }>(
      "POST",
      "/public/order",
      { session_id: "s", items: [{ menu_item_id: f.itemId, quantity: "two", offer_id: null }] },
      ne,
    );
    expect(wrongType.status).toBe(400);
    expect(wrongType.body.message).toMatch(/फिल्ड .+ हुनुपर्छ।$/);

    // Injected as raw text because the body has to be broken JSON. No route handler sees such a
    // request, yet the answer must still follow the guest's header.
    const broken = await t.app.inject({
      method: "POST",
      url: "/api/public/session",
      headers: { "content-type": "application/json", "accept-language": "ne" },
      payload: "{not json",
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().message).toBe("पठाइएको JSON मिलेन।");

    const english = await t.api.call<{ message: string }>("POST", "/public/session", { table_id: f.tableId });
    expect(english.body.message).toMatch(/^The field "(customer_name|contact_number)" is missing\.$/);
    // The same Nepali header on an admin route: the number given as `table_number` is refused in
    // English.
    const owner = await t.api.call<{ message: string }>(
      "POST",
      "/admin/tables",
      { table_number: 5 },
      { ...ne, token: t.owner },
    );
    expect(owner.status).toBe(400);
    expect(owner.body.message).toMatch(/^The field/);
  });

  it("quote the Nepali names of the item and the option group they refuse, where they have one", async () => {
    const f = await fixture(t);
    const as = { token: t.owner };
    // The group is required and the orders below send no choice for it, so each is refused until
    // the item is sold out.
    const plate = { id: "plate", name: "Plate", kind: "single", required: true };
    const options = [{ id: "half", name: "Half", price_delta: 0 }];
    const menuItem = `/admin/menu-items/${f.itemId}`;
    const edit = (body: object) => t.api.call<{ item: { name: string } }>("PATCH", menuItem, body, as);
    const edited = await edit({
      name_ne: "कुखुराको मम",
      option_groups: [{ ...plate, name_ne: "प्लेट", options }],
    });
    expect(edited.status).toBe(200);
    const { name } = edited.body.item;
    const session = await openSession(t, f.tableId);
    const order = (lang: string) =>
      t.api.call<{ message: string }>(
        "POST",
        "/public/order",
        { session_id: session, items: [{ menu_item_id: f.itemId, quantity: 1, offer_id: null }] },
        { headers: { "accept-language": lang } },
      );
    // In Nepali both names are swapped, the item's and the group's. In English the same order
    // quotes the owner's names.
    expect((await order("ne")).body.message).toBe('"कुखुराको मम" का लागि प्लेट छान्नुहोस्।');
    expect((await order("en")).body.message).toBe(`Choose a Plate for "${name}".`);

    // Without Nepali names the owner's own names stay; a sold-out item is refused the same way.
    await edit({ name_ne: null, option_groups: [{ ...plate, options }] });
    expect((await order("ne")).body.message).toBe(`"${name}" का लागि Plate छान्नुहोस्।`);
    // The Plate group is still required and still unanswered, so this also shows that the sold-out
    // refusal comes before the question about options.
    await edit({ name_ne: "कुखुराको मम", is_available: false });
    expect((await order("ne")).body.message).toBe(
      '"कुखुराको मम" अहिले उपलब्ध छैन। अर्डरबाट हटाएर फेरि प्रयास गर्नुहोस्।',
    );
    // None of the refused orders may have been stored for this session.
    expect(
      (await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, as)).body.orders,
    ).not.toContainEqual(expect.objectContaining({ session_id: session }));
  });

  it("raise notifications in the restaurant's first language, whatever the guest reads", async () => {
    const base = {
      restaurant_name: "हिमाल",
      google_review_url: "",
      google_review_image_url: "",
      app_texts: {},
    };
    const as = { token: t.owner };
    // The restaurant is set to Nepali with Nepali digits while the order below asks for English,
    // so the notification shows which of the two decides.
    await t.api.call("PUT", "/admin/settings", { ...base, default_language: "ne", nepali_digits: true }, as);
    const f = await fixture(t, 150);
    const session = await openSession(t, f.tableId);
    const order = { session_id: session, items: [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }] };
    expect(
      (await t.api.call("POST", "/public/order", order, { headers: { "accept-language": "en" } })).status,
    ).toBe(201);
    const snapshot = await t.api.call<Snapshot>("GET", "/admin/snapshot", undefined, as);
    const newest = snapshot.body.notifications.find((n) => n.type === "new_order");
    expect(newest?.title).toMatch(/^टेबल .+ · अर्डर नं\. [०-९]+$/);
    // Two items at 150 make 300, and both the count and the amount are written in Nepali digits.
    expect(newest?.message).toBe("२ वटा परिकार · रु. ३००");
    // Sets the shared app back to English and plain digits.
    await t.api.call("PUT", "/admin/settings", { ...base, default_language: "en", nepali_digits: false }, as);
  });
});
