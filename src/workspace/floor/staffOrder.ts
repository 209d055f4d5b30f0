// The staff's order for a table: lines picked from the menu, priced by the same rules as a guest's.
import type { MenuItem, Offer, OrderLineBody, Snapshot } from "../../api";
import { activeLanguage, inLanguage, tr } from "../../language";
import {
  chosenOptions,
  isOfferLive,
  optionProblem,
  type PricedLine,
  priceWithOptions,
  shownOptions,
} from "../../rules";

export interface StaffLine {
  key: string;
  item: MenuItem;
  offer: Offer | null;
  quantity: number;
  option_ids: string[];
  note: string;
}

/** Items that can be ordered now, in the menu's category order, then by name. */
export function orderableItems(snapshot: Pick<Snapshot, "items" | "categories">): MenuItem[] {
  const rank = new Map(snapshot.categories.map((c, index) => [c.id, c.sort_order * 10000 + index]));
  return snapshot.items
    .filter((item) => item.is_available)
    .sort(
      (a, b) =>
        (rank.get(a.category_id) ?? Number.MAX_SAFE_INTEGER) -
          (rank.get(b.category_id) ?? Number.MAX_SAFE_INTEGER) || a.name.localeCompare(b.name),
    );
}

export function liveOffersFor(snapshot: Pick<Snapshot, "offers">, itemId: string, now: Date): Offer[] {
  return snapshot.offers.filter((offer) => offer.item_id === itemId && isOfferLive(offer, now));
}

/** Same item, offer, options and note make the same line. */
export function staffLineKey(line: Omit<StaffLine, "key" | "quantity">): string {
  return JSON.stringify([
    line.item.id,
    line.offer?.id ?? null,
    [...line.option_ids].sort(),
    line.note.trim(),
  ]);
}

/** Why a line cannot be added yet, or null. */
export function lineProblem(item: MenuItem, optionIds: readonly string[]): string | null {
  const problem = optionProblem(item, optionIds);
  const quoted = `"${inLanguage(item.name, item.name_ne)}"`;
  switch (problem?.kind) {
    case undefined:
      return null;
    case "unknown":
      return tr("An option chosen for {quoted} is no longer offered. Choose the options again.", { quoted });
    case "missing":
      return tr("Choose a {group} for {quoted}.", {
        group: inLanguage(problem.group, problem.group_ne),
        quoted,
      });
    case "too_many":
      return tr("Choose only one {group} for {quoted}.", {
        group: inLanguage(problem.group, problem.group_ne),
        quoted,
      });
  }
}

/** Adds a line, or raises the quantity of the same line. */
export function addStaffLine(lines: readonly StaffLine[], line: Omit<StaffLine, "key">): StaffLine[] {
  const key = staffLineKey(line);
  const at = lines.findIndex((l) => l.key === key);
  if (at < 0) return [...lines, { ...line, note: line.note.trim(), key }];
  return lines.map((l, index) => (index === at ? { ...l, quantity: l.quantity + line.quantity } : l));
}

export function priceStaffLine(line: Omit<StaffLine, "key">, now: Date): PricedLine {
  return priceWithOptions(
    { item: line.item, offer: line.offer, quantity: line.quantity, option_ids: line.option_ids },
    now,
  );
}

export function staffOrderTotal(lines: readonly StaffLine[], now: Date): number {
  let total = 0;
  for (const line of lines) total += priceStaffLine(line, now).lineTotal;
  return Math.round(total * 100) / 100;
}

export function staffOrderBody(lines: readonly StaffLine[]): OrderLineBody[] {
  return lines.map((line) => ({
    menu_item_id: line.item.id,
    quantity: line.quantity,
    offer_id: line.offer?.id ?? null,
    option_ids: line.option_ids,
    ...(line.note ? { note: line.note } : {}),
  }));
}

/** The line's options in the page's language. */
export function chosenOf(line: StaffLine) {
  return shownOptions(line.item, chosenOptions(line.item, line.option_ids), activeLanguage() === "ne");
}
