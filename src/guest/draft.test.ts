/*
 * Exercises the guest draft from stored text to confirmed order: key building, parsing, merging,
 * the idempotency key and the clean-up after an order. Cart lines are compared by the identity
 * cartLineKey builds from item, offer, options and note, so most cases turn on whether two lines
 * share that identity. Storage comes from createFakePlatform, seeded under literal slot names,
 * which pins the key format that already stored drafts depend on.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake";
import {
  type CartLine,
  cartLineKey,
  draftAfterOrder,
  draftKey,
  menuLineKey,
  mergeCartLine,
  orderKeyFor,
  parseDraft,
  readDraft,
  sessionKey,
} from "./draft";

const line = (menu_item_id: string, quantity: number, offer_id: string | null = null): CartLine => ({
  menu_item_id,
  offer_id,
  quantity,
});

describe("keys", () => {
  it("names storage slots and line identities", () => {
    expect(sessionKey("7")).toBe("orvanta-session-7");
    expect(draftKey("s1")).toBe("orvanta-draft-s1");
    expect(cartLineKey(line("m1", 1))).toBe("m1:regular");
    expect(cartLineKey(line("m1", 1, "o2"))).toBe("m1:o2");
    // The cast lets a bare id stand in for a full menu item, because menuLineKey reads only the
    // ids of the item and the offer. Both key functions must give the same text for the same
    // choice, or menu lines and cart lines would stop matching.
    const item = { id: "m1" } as never;
    expect(menuLineKey({ item })).toBe("m1:regular");
    expect(menuLineKey({ item, offer: { id: "o2" } as never })).toBe("m1:o2");
  });
});

describe("parseDraft", () => {
  // Bad entries are dropped one by one, while text that doesn't decode to an array yields an empty
  // draft. A quantity must be above 0 before it is raised to at least 1: 0.5 becomes 1 and 2.5
  // stays, but 0, -1 and "x" (NaN) drop the entry.
  it.each([
    ["missing", null, []],
    ["empty text", "", []],
    ["not JSON", "{oops", []],
    ["JSON that is not an array", '{"menu_item_id":"a","quantity":1}', []],
    [
      "quantity 0 dropped, quantity text read as a number, offer missing becomes null",
      '[{"menu_item_id":"a","quantity":0},{"menu_item_id":"b","quantity":"2"}]',
      [line("b", 2)],
    ],
    [
      "fractions raised to at least 1 but otherwise kept",
      '[{"menu_item_id":"a","quantity":0.5,"offer_id":"o"},{"menu_item_id":"b","quantity":2.5}]',
      [line("a", 1, "o"), line("b", 2.5)],
    ],
    [
      "entries without an item id, with bad quantities, or not objects are skipped",
      '[{"menu_item_id":"","quantity":1},{"quantity":3},{"menu_item_id":"c","quantity":"x"},null,5,{"menu_item_id":"d","quantity":-1}]',
      [],
    ],
  ])("%s", (_label, text, expected) => {
    expect(parseDraft(text)).toEqual(expected);
  });

  it("reads from storage only with a session id and storage", () => {
    const fake = createFakePlatform(
      {},
      { storage: { "orvanta-draft-s1": '[{"menu_item_id":"a","quantity":3}]' } },
    );
    expect(readDraft("s1", fake.storage())).toEqual([line("a", 3)]);
    expect(readDraft("", fake.storage())).toEqual([]);
    expect(readDraft("s1", null)).toEqual([]);
  });
});

describe("mergeCartLine", () => {
  // Shared by all the cases below, which works only because mergeCartLine returns a new array and
  // leaves its input alone.
  const draft = [line("a", 1), line("b", 2, "o1")];

  it.each([
    ["appends a new identity", line("c", 1), [...draft, line("c", 1)]],
    ["sets, not adds, the quantity in place", line("a", 3), [line("a", 3), line("b", 2, "o1")]],
    ["the same item under an offer is another line", line("a", 1, "o9"), [...draft, line("a", 1, "o9")]],
    ["quantity 0 removes the identity", line("b", 0, "o1"), [line("a", 1)]],
    ["quantity below 1 removes", line("a", 0.5), [line("b", 2, "o1")]],
    ["a negative quantity removes", line("a", -3), [line("b", 2, "o1")]],
    ["not a number counts as 0", line("a", Number.NaN), [line("b", 2, "o1")]],
    ["removing an absent identity changes nothing", line("z", 0), draft],
  ])("%s", (_label, next, expected) => {
    expect(mergeCartLine(draft, next)).toEqual(expected);
  });

  it("never changes the draft it is given", () => {
    const before = JSON.stringify(draft);
    mergeCartLine(draft, line("a", 5));
    mergeCartLine(draft, line("a", 0));
    expect(JSON.stringify(draft)).toBe(before);
  });
});

describe("orderKeyFor", () => {
  it("reuses the key for a retry of the same draft and makes a new one for a changed draft", () => {
    const store = createFakePlatform().storage();
    // Counts the calls to make, so the key numbers show when a stored key was reused. The first
    // call yields key-1 and the retry makes none, so the changed quantity gets key-2. Session s2
    // has its own slot and gets key-3 for the same draft.
    let n = 0;
    const make = () => `key-${++n}`;
    const first = orderKeyFor("s1", [line("a", 1)], store, make);
    expect(orderKeyFor("s1", [line("a", 1)], store, make)).toBe(first);
    expect(orderKeyFor("s1", [line("a", 2)], store, make)).toBe("key-2");
    expect(orderKeyFor("s2", [line("a", 2)], store, make)).toBe("key-3");
  });

  it("replaces an unreadable slot and makes random keys by default", () => {
    // This text makes JSON.parse throw; the catch falls through to a fresh key that overwrites the
    // slot, so the second call finds it.
    const fake = createFakePlatform({}, { storage: { "orvanta-order-key-s1": "garbage" } });
    const key = orderKeyFor("s1", [line("a", 1)], fake.storage());
    // Accepts both forms of random key: a 36-character UUID with dashes, or 32 hex digits from 16
    // random bytes.
    expect(key).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(orderKeyFor("s1", [line("a", 1)], fake.storage())).toBe(key);
  });
});

describe("draftAfterOrder", () => {
  it("removes what was sent and keeps what changed while the order was on its way", () => {
    // Sent lines are matched on identity plus quantity. Line b went out as 2 but is now 3, so it
    // stays with its full new quantity, not the difference of 1.
    const sent = [line("a", 1), line("b", 2)];
    const current = [line("a", 1), line("b", 3), line("c", 1)];
    expect(draftAfterOrder(current, sent)).toEqual([line("b", 3), line("c", 1)]);
    expect(draftAfterOrder(sent, sent)).toEqual([]);
  });
});

describe("lines with options and a note", () => {
  const momo = (option_ids: string[] | undefined, note?: string): CartLine => ({
    ...line("m1", 1),
    ...(option_ids ? { option_ids } : {}),
    ...(note === undefined ? {} : { note }),
  });

  it("keeps different choices of one item as separate lines and merges the same choice in any order", () => {
    let draft = mergeCartLine([], momo(["half", "buff"], "no onion"));
    draft = mergeCartLine(draft, momo(["full"]));
    // Sorting the ids and trimming the note give this line the key of the first one, so it
    // replaces that line at index 0 with quantity 3 instead of being appended.
    draft = mergeCartLine(draft, { ...momo(["buff", "half"], " no onion "), quantity: 3 });
    draft = mergeCartLine(draft, momo(undefined));
    expect(draft.map((l) => [l.option_ids, l.note, l.quantity])).toEqual([
      [["buff", "half"], "no onion", 3],
      [["full"], undefined, 1],
      [undefined, undefined, 1],
    ]);
    expect(new Set(draft.map(cartLineKey)).size).toBe(3);
    expect(cartLineKey(momo(["a"], "x"))).not.toBe(cartLineKey(momo(["a"], "y")));
    // A note without options gets an extra colon and JSON quotes, so note x ends in ::"x" while
    // option x ends in :x.
    expect(cartLineKey(momo(undefined, "x"))).not.toBe(cartLineKey(momo(["x"])));
  });

  it("reads stored choices back and drops unreadable ones", () => {
    // The number 7 and the repeated "a" are filtered out and the rest sorted. In the second entry
    // the unusable choices are left out, but the line itself survives.
    const stored = JSON.stringify([
      { menu_item_id: "m1", offer_id: null, quantity: 2, option_ids: ["b", "a", 7, "a"], note: "  hot " },
      { menu_item_id: "m2", offer_id: null, quantity: 1, option_ids: "x", note: 5 },
    ]);
    expect(parseDraft(stored)).toEqual([
      { menu_item_id: "m1", offer_id: null, quantity: 2, option_ids: ["a", "b"], note: "hot" },
      { menu_item_id: "m2", offer_id: null, quantity: 1 },
    ]);
  });
});
