import type { MenuItem } from "../../api";

/** A plain available item in category c1, named after its id, for the menu tests. */
export function menuItem(id: string, fields: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    category_id: "c1",
    name: id,
    description: null,
    price: 100,
    image_url: null,
    prep_time_minutes: 10,
    tags: [],
    is_available: true,
    ...fields,
  };
}
