/*
 * Tests how the answer to a `since` poll reaches the held snapshot, first through `applyChanges`
 * alone, then through `pollLive` with a fake source. `base` builds a held copy at counter 10, and
 * `changes` an answer that leads from 10 to 12; each case overrides only the fields it is about.
 * Both builders must agree on counter and window, because a merge is refused when either differs.
 * Several checks use `toBe` on purpose: handing back the same object is how the merge reports that
 * nothing changed.
 */
import { describe, expect, it } from "vitest";
import type { Snapshot, SnapshotChanges } from "../api";
import { applyChanges } from "./changes";
import { at, charge, line, notification, order, session, snapshot, staffCall, table } from "./fixtures";
import { type LiveSource, pollLive } from "./live";

const FROM = "2025-12-18T18:15:00.000Z";

/**
 * Notifications are listed newest first, n2 before n1, because the merge keeps held records in
 * their places and never sorts this list. Each call builds new objects, so a case that compares
 * identities has to keep its own copy in a variable.
 */
function base(): Snapshot {
  return snapshot({
    version: 10,
    window_from: FROM,
    tables: [table({ id: "t1" }), table({ id: "t2" })],
    sessions: [session({ id: "s1", table_id: "t1", opened_at: at(0) })],
    orders: [order({ id: "o1", session_id: "s1", order_number: 1 })],
    orderItems: [line({ id: "l1", order_id: "o1" }), line({ id: "l2", order_id: "o1" })],
    notifications: [notification({ id: "n2" }), notification({ id: "n1" })],
    staffCalls: [staffCall({ id: "c1", session_id: "s1", created_at: at(5) })],
    billingCharges: [charge({ id: "ch1" })],
  });
}

/**
 * The growing lists and `removed` are empty, while the setup lists and settings are left out
 * altogether: a setup list counts as changed as soon as it is present, even when empty.
 */
function changes(fields: Partial<SnapshotChanges> = {}): SnapshotChanges {
  return {
    version: 12,
    since: 10,
    window_from: FROM,
    sessions: [],
    orders: [],
    orderItems: [],
    notifications: [],
    staffCalls: [],
    changeRequests: [],
    tableChangeRequests: [],
    removed: [],
    ...fields,
  };
}

const ids = (list: readonly { id: string }[]) => list.map((record) => record.id);

describe("merging a since poll's changes into the held snapshot", () => {
  it("replaces changed records in their places and adds new ones where a fresh load lists them", () => {
    const held = base();
    // A deep copy taken before the merge, so the later comparison also catches a write into a
    // nested record.
    const frozen = structuredClone(held);
    const merged = applyChanges(
      held,
      changes({
        sessions: [session({ id: "s0", table_id: "t2", opened_at: at(-1) })],
        orders: [order({ id: "o2", session_id: "s0", order_number: 2 })],
        orderItems: [
          line({ id: "l2", order_id: "o1", status: "ready" }),
          line({ id: "l4", order_id: "o2" }),
          line({ id: "l3", order_id: "o2" }),
        ],
        notifications: [
          notification({ id: "n4" }),
          notification({ id: "n3" }),
          notification({ id: "n1", is_read: true }),
        ],
        staffCalls: [staffCall({ id: "c0", session_id: "s0", created_at: at(1) })],
      }),
    );
    expect(merged).not.toBeNull();
    expect(merged?.version).toBe(12);
    // s0 opened at minute -1 and s1 at minute 0, so the sort by opening moves the added session to
    // the front.
    expect(ids(merged?.sessions ?? [])).toEqual(["s0", "s1"]);
    expect(ids(merged?.orders ?? [])).toEqual(["o1", "o2"]);
    // Lines sort by the number of their order, looked up in the merged orders, so o2 already
    // counts as 2 although it came in the same answer. l4 and l3 tie on 2 and keep the answer's
    // order.
    expect(ids(merged?.orderItems ?? [])).toEqual(["l1", "l2", "l4", "l3"]);
    expect(merged?.orderItems[1].status).toBe("ready");
    // n4 and n3 are not held and go in front in the order sent; n1 is held, so its new version
    // stays in the last place.
    expect(ids(merged?.notifications ?? [])).toEqual(["n4", "n3", "n2", "n1"]);
    expect(merged?.notifications[3].is_read).toBe(true);
    expect(ids(merged?.staffCalls ?? [])).toEqual(["c0", "c1"]);
    // A new object; the held one and its unchanged lists stay as they were.
    expect(held).toEqual(frozen);
    // Identity matters here: the indexes over snapshot lists are cached by list object, so an
    // untouched list keeps its indexes.
    expect(merged?.tables).toBe(held.tables);
    expect(merged?.changeRequests).toBe(held.changeRequests);
  });

  it("takes a setup list whole when it comes, drops removed records and keeps settings unless sent", () => {
    const held = base();
    const merged = applyChanges(
      held,
      changes({
        billingCharges: [charge({ id: "ch2" })],
        tables: [table({ id: "t1", status: "cleaning" }), table({ id: "t2" })],
        removed: [
          { kind: "billingCharges", id: "ch1", version: 11 },
          { kind: "staffCalls", id: "c1", version: 12 },
        ],
      }),
    );
    // ch1 disappears because the new list replaces the old one whole; `removed` entries are
    // applied only to the growing lists, such as c1 here.
    expect(ids(merged?.billingCharges ?? [])).toEqual(["ch2"]);
    expect(merged?.tables[0].status).toBe("cleaning");
    expect(merged?.staffCalls).toEqual([]);
    expect(merged?.settings).toBe(held.settings);
  });

  it("gives the held snapshot back for empty changes at its own counter", () => {
    const held = base();
    // An empty answer still yields a new snapshot when the counter moved from 10 to 12, so that
    // the next poll asks from 12.
    expect(applyChanges(held, changes({ version: 10 }))).toBe(held);
    expect(applyChanges(held, changes())?.version).toBe(12);
  });

  it.each([
    ["another counter", { since: 9 }, {}],
    ["another live window", { window_from: "2025-12-19T18:15:00.000Z" }, {}],
    ["a copy without a version", {}, { version: undefined }],
    ["a copy without a window", {}, { window_from: undefined }],
  ])("refuses changes that do not follow the copy: %s", (_, changed, copy) => {
    // Each row spoils one condition, either in the answer or in the copy. An undefined value
    // spread over the base overwrites the field there.
    expect(applyChanges({ ...base(), ...copy }, changes(changed))).toBeNull();
  });
});

describe("one poll of the live snapshot", () => {
  // Logs each call with its arguments. `whole` answers with version 20 and the default changes
  // carry 12, so the version of a result tells which path produced it.
  function source(since: Awaited<ReturnType<LiveSource["since"]>>) {
    const calls: string[] = [];
    const whole = base();
    const live: LiveSource = {
      whole: async (etag) => {
        calls.push(`whole ${etag}`);
        return { unchanged: false, body: { ...whole, version: 20 }, etag: "w" };
      },
      since: async (version, etag) => {
        calls.push(`since ${version} ${etag}`);
        return since;
      },
    };
    return { calls, live };
  }

  it("asks for the changes since the held copy and merges them", async () => {
    const { calls, live } = source({ unchanged: false, body: changes(), etag: "d" });
    const polled = await pollLive(live, { snapshot: base(), etag: "e" });
    expect(calls).toEqual(["since 10 e"]);
    expect(polled).toMatchObject({ unchanged: false, etag: "d", snapshot: { version: 12 } });
  });

  it.each([
    ["304", { unchanged: true } as const, { unchanged: true }],
    [
      "empty changes",
      { unchanged: false, body: changes({ version: 10 }), etag: "d" } as const,
      { unchanged: true, etag: "d" },
    ],
  ])("counts %s as unchanged", async (_, answer, expected) => {
    const { calls, live } = source(answer);
    // A plain unchanged answer brings no tag, while empty changes pass on theirs for the next
    // poll.
    expect(await pollLive(live, { snapshot: base(), etag: "e" })).toEqual(expected);
    expect(calls).toHaveLength(1);
  });

  it("loads the whole snapshot when the changes do not follow the copy, or the server sent it whole", async () => {
    // Changes since 3 cannot follow a copy at 10, so `applyChanges` gives null and the second
    // request goes out without a tag.
    const stray = source({ unchanged: false, body: changes({ since: 3 }), etag: "d" });
    expect(await pollLive(stray.live, { snapshot: base(), etag: "e" })).toMatchObject({
      snapshot: { version: 20 },
    });
    expect(stray.calls).toEqual(["since 10 e", "whole null"]);
    // This body has no `since`, so it is taken as a whole snapshot and no second request is
    // needed.
    const sentWhole = source({ unchanged: false, body: { ...base(), version: 15 }, etag: "f" });
    expect(await pollLive(sentWhole.live, { snapshot: base(), etag: "e" })).toMatchObject({
      etag: "f",
      snapshot: { version: 15 },
    });
  });

  it("revalidates the whole snapshot when there is no copy, or one from an older backend", async () => {
    const first = source({ unchanged: true });
    await pollLive(first.live, null);
    const older = source({ unchanged: true });
    // Without a version there is no counter to ask from, but the held tag can still be sent with
    // the whole request.
    await pollLive(older.live, { snapshot: { ...base(), version: undefined }, etag: "e" });
    expect([first.calls, older.calls]).toEqual([["whole null"], ["whole e"]]);
  });
});
