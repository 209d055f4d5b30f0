// The guest's draft order and the device storage keys of the table page. The draft lives only on
// this device until it is confirmed, so everything here must survive reloads and bad stored text.

import type { MenuItem, Offer } from "../api/guest";
import type { KeyValueStorage } from "../platform";

/** One line of a draft. */
export interface CartLine {
  menu_item_id: string;
  offer_id: string | null;
  quantity: number;
  /** Chosen option ids, sorted; missing means none. */
  option_ids?: string[];
  /** The note to the kitchen; missing means none. */
  note?: string;
}

/** A draft line resolved against the menu; the input of the pricing rules. */
export interface MenuLine {
  item: MenuItem;
  offer?: Offer;
  quantity: number;
  option_ids?: string[];
  note?: string;
}

export function sessionKey(tableId: string): string {
  return `orvanta-session-${tableId}`;
}

export function draftKey(sessionId: string): string {
  return `orvanta-draft-${sessionId}`;
}

/** Where the pending confirmation of a draft keeps its idempotency key. */
export function orderKeyKey(sessionId: string): string {
  return `orvanta-order-key-${sessionId}`;
}

// Options and note are part of a line's identity: "half, buff" and "full" stay two lines. A plain
// line keeps the key it always had, so drafts stored before options still merge.
function choiceKey(optionIds: readonly string[] | undefined, note: string | undefined): string {
  const options = optionIds && optionIds.length > 0 ? `:${[...optionIds].sort().join(",")}` : "";
  return note ? `${options || ":"}:${JSON.stringify(note)}` : options;
}

export function cartLineKey(
  line: Pick<CartLine, "menu_item_id" | "offer_id" | "option_ids" | "note">,
): string {
  return `${line.menu_item_id}:${line.offer_id ?? "regular"}${choiceKey(line.option_ids, line.note)}`;
}

export function menuLineKey(line: Pick<MenuLine, "item" | "offer" | "option_ids" | "note">): string {
  return `${line.item.id}:${line.offer?.id ?? "regular"}${choiceKey(line.option_ids, line.note)}`;
}

/** The choices of a line as a draft keeps them: sorted ids, a trimmed note, empty ones left out. */
function choicesOf(optionIds: unknown, note: unknown): Pick<CartLine, "option_ids" | "note"> {
  const ids = Array.isArray(optionIds)
    ? [...new Set(optionIds.filter((id): id is string => typeof id === "string" && id !== ""))].sort()
    : [];
  const text = typeof note === "string" ? note.trim() : "";
  return { ...(ids.length > 0 ? { option_ids: ids } : {}), ...(text ? { note: text } : {}) };
}

function entryToLine(entry: unknown): CartLine | null {
  if (typeof entry !== "object" || entry === null) return null;
  const fields = entry as Record<string, unknown>;
  const itemId = fields.menu_item_id;
  if (itemId === undefined || itemId === null || itemId === "") return null;
  const quantity = Number(fields.quantity);
  if (!(quantity > 0)) return null;
  const offerId = fields.offer_id;
  return {
    menu_item_id: String(itemId),
    offer_id: offerId === undefined || offerId === null ? null : String(offerId),
    quantity: Math.max(1, quantity),
    ...choicesOf(fields.option_ids, fields.note),
  };
}

/** Reads a stored draft text; anything unreadable is an empty draft. */
export function parseDraft(text: string | null | undefined): CartLine[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.flatMap((entry) => entryToLine(entry) ?? []);
  } catch {
    return [];
  }
}

export function readDraft(sessionId: string, storage: KeyValueStorage | null): CartLine[] {
  if (!sessionId || !storage) return [];
  try {
    return parseDraft(storage.getItem(draftKey(sessionId)));
  } catch {
    return [];
  }
}

/** Sets the quantity of the line's identity: replaces it in place, appends it, or removes it below 1. */
export function mergeCartLine(draft: readonly CartLine[], line: CartLine): CartLine[] {
  const read = Number(line.quantity);
  const quantity = Math.max(0, Number.isNaN(read) ? 0 : read);
  const next: CartLine = {
    menu_item_id: line.menu_item_id,
    offer_id: line.offer_id ?? null,
    quantity,
    ...choicesOf(line.option_ids, line.note),
  };
  const key = cartLineKey(next);
  if (quantity < 1) {
    if (!draft.some((entry) => cartLineKey(entry) === key)) return [...draft];
    return draft.filter((entry) => cartLineKey(entry) !== key);
  }
  const at = draft.findIndex((entry) => cartLineKey(entry) === key);
  if (at < 0) return [...draft, next];
  return draft.map((entry, index) => (index === at ? next : entry));
}

export function draftText(draft: readonly CartLine[]): string {
  return JSON.stringify(
    draft.map((line) => ({
      menu_item_id: line.menu_item_id,
      offer_id: line.offer_id,
      quantity: line.quantity,
      ...choicesOf(line.option_ids, line.note),
    })),
  );
}

interface StoredOrderKey {
  key: string;
  draft: string;
}

function randomKey(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === "function") return source.randomUUID();
  const bytes = new Uint8Array(16);
  source.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The idempotency key of confirming this draft. A retry of the same draft (after a lost answer)
 * gets the key of the first attempt, so the backend records one order; a changed draft is a new
 * confirmation and gets a new key.
 */
export function orderKeyFor(
  sessionId: string,
  draft: readonly CartLine[],
  storage: KeyValueStorage | null,
  makeKey: () => string = randomKey,
): string {
  const text = draftText(draft);
  const slot = orderKeyKey(sessionId);
  try {
    const stored = JSON.parse(storage?.getItem(slot) ?? "null") as Partial<StoredOrderKey> | null;
    if (stored && typeof stored.key === "string" && stored.key && stored.draft === text) return stored.key;
  } catch {
    // An unreadable slot is replaced below.
  }
  const key = makeKey();
  storage?.setItem(slot, JSON.stringify({ key, draft: text } satisfies StoredOrderKey));
  return key;
}

/**
 * The draft after an order of `sent` was recorded: the sent lines leave it, while a line the guest
 * added or changed during the request stays for the next confirmation.
 */
export function draftAfterOrder(current: readonly CartLine[], sent: readonly CartLine[]): CartLine[] {
  const sentKeys = new Set(sent.map((line) => `${cartLineKey(line)}=${line.quantity}`));
  return current.filter((line) => !sentKeys.has(`${cartLineKey(line)}=${line.quantity}`));
}
