// Item options: which choices an order line may carry and what they add to its price. The page
// and the server share these, so a draft shows the price the server will charge.

import {
  formatMoney,
  type InstantInput,
  type OfferLike,
  type PriceableItem,
  type PricedLine,
  priceLine,
} from "./money";

export interface OptionLike {
  id: string;
  name: string;
  name_ne?: string | null;
  price_delta: number | string | null | undefined;
}

export interface OptionGroupLike {
  id: string;
  name: string;
  name_ne?: string | null;
  kind: string;
  required: boolean;
  options: readonly OptionLike[];
}

export interface OptionedItem {
  name: string;
  option_groups?: readonly OptionGroupLike[] | null;
}

/** One chosen option as a line keeps it, so the bill reads the same after the menu changes. */
export interface ChosenOption {
  group: string;
  name: string;
  price_delta: number;
}

export const NOTE_MAX_LENGTH = 140;

function delta(value: OptionLike["price_delta"]): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The chosen options in menu order; ids the item does not offer are left out. */
export function chosenOptions(item: OptionedItem, optionIds: readonly string[] = []): ChosenOption[] {
  const wanted = new Set(optionIds);
  const chosen: ChosenOption[] = [];
  for (const group of item.option_groups ?? []) {
    for (const option of group.options) {
      if (wanted.has(option.id))
        chosen.push({ group: group.name, name: option.name, price_delta: delta(option.price_delta) });
    }
  }
  return chosen;
}

/** What the options add to one unit, rounded to paisa. */
export function optionsDelta(options: readonly { price_delta: number }[]): number {
  let total = 0;
  for (const option of options) total += option.price_delta;
  return Math.round(total * 100) / 100;
}

/** `group` is the group's name; `group_ne` its Nepali name, when it has one. */
export type OptionProblem =
  | { kind: "unknown" }
  | { kind: "missing"; group: string; group_ne?: string }
  | { kind: "too_many"; group: string; group_ne?: string };

function nepaliOf(named: { name_ne?: string | null }): { name_ne?: string } {
  const name = named.name_ne?.trim();
  return name ? { name_ne: name } : {};
}

/** Why a set of option ids cannot be ordered with the item, or null when it can. */
export function optionProblem(item: OptionedItem, optionIds: readonly string[] = []): OptionProblem | null {
  const groups = item.option_groups ?? [];
  const known = new Set(groups.flatMap((g) => g.options.map((o) => o.id)));
  if (optionIds.some((id) => !known.has(id))) return { kind: "unknown" };
  const wanted = new Set(optionIds);
  for (const group of groups) {
    const picked = group.options.filter((o) => wanted.has(o.id)).length;
    const nepali = nepaliOf(group).name_ne;
    const named = { group: group.name, ...(nepali ? { group_ne: nepali } : {}) };
    if (group.required && picked === 0) return { kind: "missing", ...named };
    if (group.kind === "single" && picked > 1) return { kind: "too_many", ...named };
  }
  return null;
}

export function optionProblemText(itemName: string, problem: OptionProblem): string {
  switch (problem.kind) {
    case "unknown":
      return `An option chosen for "${itemName}" is no longer offered. Choose the options again.`;
    case "missing":
      return `Choose a ${problem.group} for "${itemName}".`;
    case "too_many":
      return `Choose only one ${problem.group} for "${itemName}".`;
  }
}

/**
 * The Nepali name of an option a line keeps, from the item's groups by the group and option names
 * the line was ordered under; none when the item no longer offers it under those names.
 */
export function optionNepaliName(
  item: OptionedItem | null | undefined,
  option: { group: string; name: string },
): string | undefined {
  const group = item?.option_groups?.find((g) => g.name === option.group);
  const found = group?.options.find((o) => o.name === option.name);
  return found ? nepaliOf(found).name_ne : undefined;
}

/** Kept options under the names a page shows: a Nepali page reads the item's Nepali names where set. */
export function shownOptions<T extends { group: string; name: string }>(
  item: OptionedItem | null | undefined,
  options: readonly T[] | null | undefined,
  nepali: boolean,
): T[] {
  return (options ?? []).map((option) => {
    const name = nepali ? optionNepaliName(item, option) : undefined;
    return name ? { ...option, name } : option;
  });
}

/** The chosen option names in one line, for tickets and bills. */
export function optionsText(options: readonly { name: string }[] | null | undefined): string {
  return (options ?? []).map((o) => o.name).join(", ");
}

/** The note as stored: trimmed, empty is none. */
export function cleanNote(note: string | null | undefined): string | null {
  const text = (note ?? "").trim();
  return text === "" ? null : text;
}

/** Prices a line with the deltas of its chosen options, as the server charges it. */
export function priceWithOptions(
  line: {
    item: PriceableItem & OptionedItem;
    offer?: OfferLike | null;
    quantity?: number;
    option_ids?: readonly string[];
  },
  now: InstantInput = Date.now(),
): PricedLine {
  const extra = optionsDelta(chosenOptions(line.item, line.option_ids));
  return priceLine({ item: line.item, offer: line.offer, quantity: line.quantity, optionsDelta: extra }, now);
}

/** The selection after tapping an option: a single group swaps, a multiple group toggles. */
export function toggleOption(
  group: Pick<OptionGroupLike, "kind" | "required" | "options">,
  selected: readonly string[],
  optionId: string,
): string[] {
  const inGroup = new Set(group.options.map((o) => o.id));
  if (group.kind === "multiple") {
    return selected.includes(optionId) ? selected.filter((id) => id !== optionId) : [...selected, optionId];
  }
  const others = selected.filter((id) => !inGroup.has(id));
  return selected.includes(optionId) && !group.required ? others : [...others, optionId];
}

/** How a page writes the money and the note of a line's choices; English by default. */
export interface ChoiceWords {
  money: (value: number) => string;
  note: (note: string) => string;
}

const englishChoiceWords: ChoiceWords = { money: formatMoney, note: (note) => `Note: ${note}` };

/** The options with their prices and the note, as a bill line shows them under the item. */
export function lineChoiceText(
  line: {
    options?: readonly { name: string; price_delta: number }[] | null;
    note?: string | null;
  },
  words: ChoiceWords = englishChoiceWords,
): string {
  const parts = (line.options ?? []).map((o) =>
    o.price_delta > 0 ? `${o.name} +${words.money(o.price_delta)}` : o.name,
  );
  if (line.note) parts.push(words.note(line.note));
  return parts.join(" · ");
}
