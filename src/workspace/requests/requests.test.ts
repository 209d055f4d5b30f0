/*
 * Checks the words, tones and flags that the request panels show, built from one shared snapshot.
 * That snapshot mixes records that link up with ones whose session, table or order line does not
 * exist, so the fallback wording is covered as well. The language is a setting shared by the
 * tests, so those that switch to Nepali rely on the reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { switchLanguage } from "../../language";
import {
  changeRequest,
  line,
  order,
  session,
  snapshot,
  staffCall,
  table,
  tableChange,
} from "../../snapshot/fixtures";
import {
  APPROVE_NOTE,
  changeRequestCards,
  guestWords,
  noteOrDefault,
  REJECT_MOVE_NOTE,
  staffCallRows,
  tableChangeCards,
} from "./requests";

// Runs even when a test fails halfway, so a failure on a Nepali page does not spoil the English
// texts expected by later tests.
afterEach(async () => {
  await switchLanguage("en");
});

/**
 * The ids `gone`, `lost` and `deleted` match no record here, and the expected fallbacks depend on
 * that. Adding a record under one of them would change the results below.
 */
const s = snapshot({
  tables: [
    table({ id: "t1", table_number: "7" }),
    table({ id: "t2", table_number: "9", status: "occupied" }),
  ],
  sessions: [session({ id: "s1", table_id: "t1", customer_name: "Asha" })],
  orders: [order({ id: "o1", session_id: "s1" })],
  orderItems: [line({ id: "l1", order_id: "o1", item_name: "Chicken momo" })],
  staffCalls: [
    staffCall({ id: "pending", session_id: "s1", table_id: "t1" }),
    staffCall({ id: "sent", session_id: "s1", table_id: "gone", status: "acknowledged" }),
    staffCall({ id: "done", session_id: "s1", status: "done" }),
  ],
  changeRequests: [
    changeRequest({ id: "c1", session_id: "s1", order_item_id: "l1", reason: "Too spicy" }),
    changeRequest({
      id: "c2",
      session_id: "lost",
      order_item_id: "lost",
      request_type: "quantity",
      requested_quantity: 3,
      status: "rejected",
      admin_note: "Already cooking",
    }),
  ],
  tableChangeRequests: [
    tableChange({
      id: "m1",
      session_id: "s1",
      from_table_id: "t1",
      requested_table_id: "t2",
      status: "approved",
    }),
    tableChange({
      id: "m2",
      session_id: "lost",
      from_table_id: "t1",
      requested_table_id: "deleted",
      reason: "Window",
    }),
  ],
});

describe("staff call rows", () => {
  // The `sent` call reads "Table Unknown" although its session sits at table 7: the table named on
  // the call decides, and that one is missing. Once acknowledged, a call can be finished but not
  // sent again.
  it.each([
    ["pending", "Table 7", "warning", true, true],
    ["sent", "Table Unknown", "info", false, true],
    ["done", "Table 7", "success", false, false],
  ])("%s: %s, tone %s, send %s, done %s", (id, tableText, tone, canSend, canFinish) => {
    expect(staffCallRows(s).find((row) => row.call.id === id)).toMatchObject({
      tableText,
      tone,
      canSend,
      canFinish,
    });
  });
});

describe("what the table page sent", () => {
  // Only the table page's fixed sentences are translated. Another text, such as "Please send staff
  // to our table.", comes back unchanged even on a Nepali page.
  it("reads the page's own messages in Nepali and keeps a guest's words", async () => {
    await switchLanguage("ne");
    expect(guestWords("Customer requested staff assistance.")).toBe("ग्राहकले स्टाफको सहयोग माग्नुभयो।");
    expect(guestWords("Customer requested cancellation.")).toBe("ग्राहकले रद्द गर्न अनुरोध गर्नुभयो।");
    expect(guestWords("Customer requested quantity change.")).toBe("ग्राहकले मात्रा बदल्न अनुरोध गर्नुभयो।");
    expect(guestWords("Please send staff to our table.")).toBe("Please send staff to our table.");
    await switchLanguage("en");
    expect(guestWords("Customer requested staff assistance.")).toBe("Customer requested staff assistance.");
  });
});

describe("request cards", () => {
  // `c2` has neither a session nor an order line to look up, so it falls back to "Table Unknown -
  // Guest" and "Order item". An absent reason or note is null, which lets the panel leave out its
  // paragraph.
  it.each([
    [
      "c1",
      {
        heading: "Chicken momo",
        whereText: "Table 7 - Asha",
        askText: "Cancel item",
        reasonText: "Reason: Too spicy",
        noteText: null,
        tone: "warning",
        pending: true,
      },
    ],
    [
      "c2",
      {
        heading: "Order item",
        whereText: "Table Unknown - Guest",
        askText: "Change quantity to 3",
        reasonText: null,
        noteText: "Admin note: Already cooking",
        tone: "danger",
        pending: false,
      },
    ],
  ])("item change %s", (id, expected) => {
    expect(changeRequestCards(s).find((card) => card.request.id === id)).toMatchObject(expected);
  });

  it("heads an item change with the menu item's Nepali name on a Nepali page, the line's own name in English", async () => {
    const momo = {
      id: "m-momo",
      category_id: "c1",
      name: "Chicken momo",
      name_ne: "कुखुराको मम",
      description: null,
      price: 100,
      image_url: null,
      prep_time_minutes: null,
      tags: [],
      is_available: true,
    };
    // The order line now carries the menu item's id, which is the link through which the Nepali
    // name is found.
    const named = snapshot({
      ...s,
      items: [momo],
      orderItems: [line({ id: "l1", order_id: "o1", item_name: "Chicken momo", menu_item_id: "m-momo" })],
    });
    // Builds the cards anew on each call, because a heading keeps the language in force when it
    // was made.
    const heading = () => changeRequestCards(named).find((card) => card.request.id === "c1")?.heading;
    expect(heading()).toBe("Chicken momo");
    await switchLanguage("ne");
    expect(heading()).toBe("कुखुराको मम");
  });

  // The target's tone is separate from the request's: `m1` is approved and shows success, while
  // its occupied table 9 shows a warning. `m2` still names table 7 as the current one without a
  // session, since the request itself holds that table's id.
  it.each([
    [
      "m1",
      {
        wantText: "Asha wants Table 9",
        routeText: "Current Table 7 to Table 9",
        targetStatus: "occupied",
        targetTone: "warning",
        tone: "success",
        pending: false,
      },
    ],
    [
      "m2",
      {
        wantText: "Guest wants Table Unknown",
        routeText: "Current Table 7 to Table Unknown",
        targetStatus: "missing",
        targetTone: "warning",
        reasonText: "Reason: Window",
        pending: true,
      },
    ],
  ])("table change %s", (id, expected) => {
    expect(tableChangeCards(s).find((card) => card.request.id === id)).toMatchObject(expected);
  });

  // Only an absent or empty note gives way to the default; two spaces count as typed and are kept.
  it.each([
    [undefined, APPROVE_NOTE, APPROVE_NOTE],
    ["", REJECT_MOVE_NOTE, REJECT_MOVE_NOTE],
    ["  ", APPROVE_NOTE, "  "],
    ["Moved you to the window", REJECT_MOVE_NOTE, "Moved you to the window"],
  ])("sends the typed note %j or the default", (typed, fallback, expected) => {
    expect(noteOrDefault(typed, fallback)).toBe(expected);
  });
});
