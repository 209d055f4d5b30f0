import type { MenuItem, OrderItem } from "../api";
import { inLanguage } from "../language";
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
