import type { MenuItem, OrderItem } from "../api";
import { activeLanguage, inLanguage, money, tr } from "../language";
import { lineChoiceText, shownOptions } from "../rules";
import { byId } from "./indexes";

/**
 * An order line's name as the page shows it: the line keeps the English name it was ordered
 * under, and a Nepali page shows its menu item's Nepali name when the item has one.
 */
export function lineNameOf(
  items: readonly MenuItem[],
  line: Pick<OrderItem, "item_name" | "menu_item_id">,
): string {
  const item = line.menu_item_id ? byId(items).get(line.menu_item_id) : undefined;
  return inLanguage(line.item_name, item?.name_ne);
}

const pageChoiceWords = {
  money: (value: number) => money(value),
  note: (note: string) => tr("Note: {note}", { note }),
};

/**
 * An order line's options and note as the page shows them under its name: the line keeps the
 * English option names it was billed under, and a Nepali page reads the menu item's Nepali ones.
 */
export function lineChoicesOf(
  items: readonly MenuItem[],
  line: Pick<OrderItem, "menu_item_id" | "options" | "note">,
): string {
  const item = line.menu_item_id ? byId(items).get(line.menu_item_id) : undefined;
  const options = shownOptions(item, line.options, activeLanguage() === "ne");
  return lineChoiceText({ options, note: line.note }, pageChoiceWords);
}
