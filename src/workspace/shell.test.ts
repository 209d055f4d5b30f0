/*
 * Checks the functions that turn a loaded snapshot into what the workspace shows: the cut to one
 * day, whether an arriving snapshot replaces the shown one, read marks, new alerts, offered
 * sections and notification text. Snapshots are built from fixture records that set just the
 * fields a case depends on, so a record without created_at or is_read relies on the fixture
 * default. Expectations mostly compare ids or read flags in list order. Where a function must
 * return the same object or leave its input alone, that is checked as well.
 */
import { describe, expect, it } from "vitest";
import type { Snapshot } from "../api";
import {
  AT,
  changeRequest,
  DAY,
  line,
  notification,
  order,
  PREVIOUS_AT,
  session,
  snapshot,
  staffCall,
  table,
  tableChange,
} from "../snapshot/fixtures";
import {
  applyPendingReads,
  currentSection,
  isOvertakenSnapshot,
  newNotifications,
  notificationText,
  snapshotForDay,
  visibleSections,
  withAllNotificationsRead,
  withNotificationRead,
} from "./shell";

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe("snapshotForDay", () => {
  // The sessions opened earlier differ in what still ties them to the day: s-old has a change
  // request, s-old-call a staff call, s-old-move a table change and s-old-note a notification.
  // Everything attached to s-untouched is old too, so it must drop out.
  const full = snapshot({
    sessions: [
      session({ id: "s-today", table_id: "t1" }),
      session({ id: "s-old", table_id: "t2", opened_at: PREVIOUS_AT }),
      session({ id: "s-old-call", table_id: "t3", opened_at: PREVIOUS_AT }),
      session({ id: "s-old-move", table_id: "t4", opened_at: PREVIOUS_AT }),
      session({ id: "s-old-note", table_id: "t5", opened_at: PREVIOUS_AT }),
      session({ id: "s-untouched", table_id: "t6", opened_at: PREVIOUS_AT }),
    ],
    orders: [
      order({ id: "o-today", session_id: "s-today" }),
      order({ id: "o-old", session_id: "s-old", created_at: PREVIOUS_AT }),
      order({ id: "o-old-2", session_id: "s-untouched", created_at: PREVIOUS_AT }),
    ],
    orderItems: [
      line({ id: "l-today", order_id: "o-today" }),
      line({ id: "l-old-named", order_id: "o-old" }),
      line({ id: "l-old-other", order_id: "o-old" }),
      line({ id: "l-untouched", order_id: "o-old-2" }),
    ],
    changeRequests: [
      changeRequest({ id: "c-today", session_id: "s-old", order_item_id: "l-old-named" }),
      changeRequest({
        id: "c-old",
        session_id: "s-untouched",
        order_item_id: "l-untouched",
        created_at: PREVIOUS_AT,
      }),
    ],
    staffCalls: [staffCall({ id: "call", session_id: "s-old-call" })],
    tableChangeRequests: [tableChange({ id: "move", session_id: "s-old-move" })],
    notifications: [
      notification({ id: "n-today", session_id: "s-old-note" }),
      notification({ id: "n-free", session_id: null }),
      notification({ id: "n-old", session_id: "s-untouched", created_at: PREVIOUS_AT }),
    ],
  });
  // Narrowed once and shared by the cases below, which only read it.
  const day = snapshotForDay(full, DAY);

  // Order lines carry no day check of their own. l-today stays through its order; l-old-named
  // stays although o-old is dropped, because c-today names it. l-old-other has neither tie, and
  // l-untouched is named only by c-old, which is itself outside the day.
  it.each<[keyof Snapshot, string[]]>([
    ["orders", ["o-today"]],
    ["orderItems", ["l-today", "l-old-named"]],
    ["changeRequests", ["c-today"]],
    ["staffCalls", ["call"]],
    ["tableChangeRequests", ["move"]],
    ["notifications", ["n-today", "n-free"]],
    ["sessions", ["s-today", "s-old", "s-old-call", "s-old-move", "s-old-note"]],
  ])("keeps the day's %s", (key, expected) => {
    // toEqual also fixes the order: filtering must keep the source list's sequence.
    expect(ids(day[key] as { id: string }[])).toEqual(expected);
  });

  it("keeps the restaurant's standing lists whole", () => {
    const withMenu = snapshot({ tables: [], items: [], offers: [], settings: null });
    const view = snapshotForDay(withMenu, DAY);
    for (const key of [
      "tables",
      "items",
      "categories",
      "offers",
      "billingCharges",
      "billingChargeOverrides",
    ] as const) {
      // toBe compares references, so a copied list with equal content would fail here.
      expect(view[key]).toBe(withMenu[key]);
    }
  });

  // The day starts at 18:15 UTC because local time runs 5 h 45 min ahead: 18:15 + 5:45 = 24:00.
  // One second earlier is 23:59:59 of the previous local day, so "late" is dropped.
  it("takes the day in the restaurant's zone: 18:15 UTC is already the next day", () => {
    const view = snapshotForDay(
      snapshot({
        orders: [
          order({ id: "late", session_id: "x", created_at: "2025-12-19T18:14:59.000Z" }),
          order({ id: "next", session_id: "x", created_at: "2025-12-19T18:15:00.000Z" }),
        ],
      }),
      DAY,
    );
    expect(ids(view.orders)).toEqual(["next"]);
  });
});

describe("isOvertakenSnapshot", () => {
  // Columns after the title: loaded version, shown version, whether another load overtook this
  // one, and whether it is dropped. Dropping needs the overtaken flag, both versions present and a
  // strictly lower loaded one; 4 against 5 qualifies, 5 against 5 does not.
  it.each([
    ["an older answer that another load overtook", 4, 5, true, true],
    ["an older answer nothing overtook: the backend's counter went back", 4, 5, false, false],
    ["the same version", 5, 5, true, false],
    ["a newer answer", 6, 5, true, false],
    ["an answer without a version", undefined, 5, true, false],
    ["a shown snapshot without a version", 4, undefined, true, false],
  ])("%s is dropped: %s", (_, loaded, shown, overtaken, dropped) => {
    expect(isOvertakenSnapshot({ version: loaded }, { version: shown }, overtaken)).toBe(dropped);
  });

  // With nothing on screen there is no version to compare, so even an overtaken answer is shown.
  it("keeps the first snapshot whatever its version", () => {
    expect(isOvertakenSnapshot({ version: 1 }, null, true)).toBe(false);
  });
});

describe("read overlay", () => {
  const base = snapshot({
    notifications: [
      notification({ id: "a" }),
      notification({ id: "b", is_read: true }),
      notification({ id: "c" }),
    ],
  });
  // Read flags in list order a, b, c; the untouched base gives false, true, false.
  const reads = (s: Snapshot | null) => s?.notifications.map((n) => n.is_read);

  it("leaves the snapshot itself alone when nothing is pending", () => {
    // The same reference must come back, so an empty overlay does not look like a changed
    // snapshot.
    expect(applyPendingReads(base, new Map())).toBe(base);
  });

  // The pairs become the entries of the pending map. A mark overrides the loaded flag in both
  // directions, and ids absent from the list add no notification.
  it.each<[string, [string, boolean][], boolean[]]>([
    ["a pending tick wins", [["a", true]], [true, true, false]],
    ["a pending untick wins", [["b", false]], [false, false, false]],
    ["marks of unknown ids change nothing", [["zzz", true]], [false, true, false]],
  ])("%s", (_, marks, expected) => {
    const result = applyPendingReads(base, new Map(marks));
    expect(reads(result)).toEqual(expected);
    // Guards against setting is_read in place, which would leak an unconfirmed mark into the
    // loaded data.
    expect(reads(base)).toEqual([false, true, false]);
  });

  // The two helpers copy the snapshot and the notifications they change, and pass null through for
  // a workspace with no snapshot.
  it("marks one or all without touching the original", () => {
    expect(reads(withNotificationRead(base, "c", true))).toEqual([false, true, true]);
    expect(reads(withAllNotificationsRead(base))).toEqual([true, true, true]);
    expect(reads(base)).toEqual([false, true, false]);
    expect(withNotificationRead(null, "a", true)).toBeNull();
    expect(withAllNotificationsRead(null)).toBeNull();
  });
});

describe("newNotifications", () => {
  // Listed newest first, from 06:05 down to 06:01, so the expected order can only come from
  // sorting by time. The cap of three then cuts n4 and n5.
  const five = snapshot({
    notifications: [5, 4, 3, 2, 1].map((n) =>
      notification({ id: `n${n}`, created_at: `2025-12-20T06:0${n}:00Z` }),
    ),
  });

  it("keeps the three oldest unseen unread ones, oldest first", () => {
    expect(ids(newNotifications(five, new Set()))).toEqual(["n1", "n2", "n3"]);
  });

  // The read and known entries are the two oldest, so they would come first if they were not
  // filtered out.
  it("skips known and read ones", () => {
    const mixed = snapshot({
      notifications: [
        notification({ id: "read", is_read: true, created_at: "2025-12-20T05:00:00Z" }),
        notification({ id: "known", created_at: "2025-12-20T05:01:00Z" }),
        notification({ id: "fresh", created_at: "2025-12-20T05:02:00Z" }),
      ],
    });
    expect(ids(newNotifications(mixed, new Set(["known"])))).toEqual(["fresh"]);
  });

  // Equal times compare as 0 and the original index decides; w is fourth and falls past the cap.
  it("keeps the list order for equal times", () => {
    const tied = snapshot({
      notifications: ["x", "y", "z", "w"].map((id) => notification({ id, created_at: AT })),
    });
    expect(ids(newNotifications(tied, new Set()))).toEqual(["x", "y", "z"]);
  });
});

describe("sections", () => {
  // The cases vary nothing but app_texts, which holds the visibility switches.
  const settingsWith = (texts: Record<string, string>) => ({
    restaurant_name: "R",
    google_review_url: "",
    google_review_image_url: "",
    app_texts: texts,
  });
  // Builds entries such as "admin.nav.dashboard.visible": "false" for eleven sections. Settings
  // has no entry here, which is why it can remain as the last one.
  const allHidden = settingsWith(
    Object.fromEntries(
      [
        "dashboard",
        "tables",
        "menu",
        "offers",
        "charges",
        "orders",
        "analytics",
        "customers",
        "history",
        "staff",
        "requests",
      ].map((id) => [`admin.nav.${id}.visible`, "false"]),
    ),
  );

  // Null settings give the default order with nothing switched off, so the two lists differ only
  // in customers, which needs the native shell.
  it.each<[string, boolean, string[]]>([
    [
      "a browser leaves out customer follow-up",
      false,
      [
        "dashboard",
        "tables",
        "menu",
        "offers",
        "charges",
        "orders",
        "analytics",
        "history",
        "staff",
        "requests",
        "settings",
      ],
    ],
    [
      "the phone shell offers it",
      true,
      [
        "dashboard",
        "tables",
        "menu",
        "offers",
        "charges",
        "orders",
        "analytics",
        "customers",
        "history",
        "staff",
        "requests",
        "settings",
      ],
    ],
  ])("%s", (_, native, expected) => {
    expect(ids(visibleSections("owner", null, native))).toEqual(expected);
  });

  it("leaves only settings when every section is switched off", () => {
    // Passing true for the native shell means customers is removed by its own switch here, not by
    // the browser rule.
    const visible = visibleSections("owner", allHidden, true);
    expect(ids(visible)).toEqual(["settings"]);
    expect(currentSection("owner", "dashboard", visible)).toBe("settings");
  });

  // "off" hides a section just as "false" does. The first remaining section is then tables, which
  // replaces a hidden choice (dashboard) and one a browser does not offer (customers), while
  // orders is still offered and stays chosen.
  it("falls back to the first offered section, and the developer always sees settings", () => {
    const visible = visibleSections("owner", settingsWith({ "admin.nav.dashboard.visible": "off" }), false);
    expect(currentSection("owner", "dashboard", visible)).toBe("tables");
    expect(currentSection("owner", "customers", visible)).toBe("tables");
    expect(currentSection("owner", "orders", visible)).toBe("orders");
    // Developer mode filters by the settings id alone, without looking at switches or the shell.
    expect(ids(visibleSections("developer", null, false))).toEqual(["settings"]);
  });
});

describe("notificationText", () => {
  // The single known table; the id "gone" matches nothing, so that case gets no prefix.
  const tables = [table({ id: "t7", table_number: "7" })];
  // The table prefix needs a new_order, a known table and a non-empty message. With an empty
  // message the title is used as it stands; prefixing it would give "Table 7 · Table 7 · Order
  // #3".
  it.each([
    ["new_order", "t7", "2 items · Rs. 840", "Table 7 · 2 items · Rs. 840"],
    ["new_order", "gone", "2 items · Rs. 840", "2 items · Rs. 840"],
    ["staff_call", "t7", "Asha: water", "Asha: water"],
    ["new_order", "t7", "", "Table 7 · Order #3"],
  ])("%s on %s reads %j as %j", (type, tableId, message, expected) => {
    const n = notification({ id: "n", type, table_id: tableId, message, title: "Table 7 · Order #3" });
    expect(notificationText(n, tables)).toBe(expected);
  });
});
