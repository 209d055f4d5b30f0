// Devanagari letters and signs count as word characters, and Devanagari digits read as the same
// digits in Latin, so "टेबल १२" finds "टेबल 12". The two dandas are punctuation; the zero-width
// joiners that pick a half form vanish rather than split a word.
const DEVANAGARI_DIGIT = /[०-९]/g;
const JOINERS = /[\u200c\u200d]/g;
const NOT_WORD = /[^a-z0-9ऀ-ॣॱ-ॿ]+/g;

export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .replace(JOINERS, "")
    .replace(DEVANAGARI_DIGIT, (d) => String(d.charCodeAt(0) - 0x0966))
    .replace(NOT_WORD, " ")
    .trim();
}

/** Every query word must occur in the text, read either with its blanks or without them. */
export function searchMatches(text: string, query: string): boolean {
  const q = normalizeSearchText(query);
  if (!q) return true;
  const t = normalizeSearchText(text);
  const joined = t.replace(/ /g, "");
  return q.split(" ").every((word) => t.includes(word) || joined.includes(word));
}

export interface NamedLine {
  item_name: string;
  menu_item_id?: string | null;
}

/** The Nepali names of the menu items that have one, by item id. */
export function nepaliNamesById(
  items: readonly { id: string; name_ne?: string | null }[],
): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const item of items) {
    const name = item.name_ne?.trim();
    if (name) names.set(item.id, name);
  }
  return names;
}

export function lineNepaliName(
  line: NamedLine,
  nepaliNames: ReadonlyMap<string, string>,
): string | undefined {
  return line.menu_item_id ? nepaliNames.get(line.menu_item_id) : undefined;
}

/**
 * The names an order line is found by: the name it was ordered under and, when its menu item has
 * one, the item's Nepali name, so the owner finds it typing either script on either page.
 */
export function lineSearchNames(line: NamedLine, nepaliNames: ReadonlyMap<string, string>): string {
  const nepali = lineNepaliName(line, nepaliNames);
  return nepali ? `${line.item_name} ${nepali}` : line.item_name;
}
