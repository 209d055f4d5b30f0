/** Membership tags of the three built-in special sections. */
export const popularTag = "orvanta:popular";
export const todaySpecialTag = "orvanta:today-special";
export const comboPackTag = "orvanta:combo-pack";
export const customSectionTagPrefix = "orvanta:custom:";

/** Tags that make an item a combo. The plain word is one an owner may type. */
export const comboItemTag = "orvanta:combo-item";
/**
 * Compared exactly, so "Combo" with a capital does not count.
 */
export const plainComboTag = "combo";
/**
 * An item id, a colon and a quantity follow, as in "orvanta:combo-line:m1:2".
 */
export const comboLineTagPrefix = "orvanta:combo-line:";
export const showCategoryTagPrefix = "orvanta:show-category:";

export interface TaggedItem {
  tags?: readonly string[] | null;
}

export interface DescribedItem extends TaggedItem {
  description?: string | null;
}

export interface PricedMenuEntry {
  id: string;
  name: string;
  price?: number | null;
}

/** One entry of a combo's contents; `price` is absent when the menu does not give it. */
export interface ComboPart {
  /**
   * The whole line tag, or "description-" and the piece's position when the part was read from the
   * description.
   */
  key: string;
  quantity: number;
  name: string;
  price?: number;
}

export interface ComboLine {
  itemId: string;
  quantity: number;
}

function tagsOf(item: TaggedItem): readonly string[] {
  return item.tags ?? [];
}

function unique(tags: readonly string[]): string[] {
  return [...new Set(tags)];
}

/**
 * Keeps the item's order and any duplicates; nonSectionTags returns exactly the tags this leaves
 * out.
 */
export function sectionTagsOf(
  tags: readonly string[] | null | undefined,
  sections: readonly { tag: string }[],
): string[] {
  const sectionTags = new Set(sections.map((section) => section.tag));
  return (tags ?? []).filter((tag) => sectionTags.has(tag));
}

export function nonSectionTags(item: TaggedItem, sections: readonly { tag: string }[]): string[] {
  const sectionTags = new Set(sections.map((section) => section.tag));
  return tagsOf(item).filter((tag) => !sectionTags.has(tag));
}

export function hasSectionTag(item: TaggedItem, section: { tag: string }): boolean {
  return tagsOf(item).includes(section.tag);
}

/** Free tags first, then the section tags, so every membership change moves section tags to the end. */
export function tagsWithSection(
  item: TaggedItem,
  section: { tag: string },
  sections: readonly { tag: string }[],
  add: boolean,
): string[] {
  // The section's own tag goes first in either case: removal needs nothing more, and adding can
  // then put it last.
  const others = tagsOf(item).filter((tag) => tag !== section.tag);
  const kept = [...nonSectionTags({ tags: others }, sections), ...sectionTagsOf(others, sections)];
  return unique(add ? [...kept, section.tag] : kept);
}

/**
 * Writes what parseComboLineTag reads back. The quantity is cut to a whole number of at least 1:
 * 2.7 gives 2, -3 gives 1, and NaN or an infinite value gives 1.
 */
export function comboLineTag(itemId: string, quantity: number): string {
  const whole = Math.floor(quantity);
  return `${comboLineTagPrefix}${itemId}:${Number.isFinite(whole) ? Math.max(whole, 1) : 1}`;
}

export function showCategoryTag(categoryId: string): string {
  return `${showCategoryTagPrefix}${categoryId}`;
}

/**
 * A line tag counts by its prefix alone, even when parseComboLineTag cannot read it; comboContents
 * relies on this to reach the description.
 */
export function isCombo(item: TaggedItem): boolean {
  return tagsOf(item).some(
    (tag) => tag === comboItemTag || tag === plainComboTag || tag.startsWith(comboLineTagPrefix),
  );
}

export function showsInCategory(item: TaggedItem, categoryId: string): boolean {
  return tagsOf(item).includes(showCategoryTag(categoryId));
}

/** Item ids may hold colons: the quantity follows the last one. */
export function parseComboLineTag(tag: string): ComboLine | undefined {
  if (!tag.startsWith(comboLineTagPrefix)) return undefined;
  const rest = tag.slice(comboLineTagPrefix.length);
  const colon = rest.lastIndexOf(":");
  // -1 means there is no quantity part, and 0 means the id before the colon is empty.
  if (colon <= 0) return undefined;
  const quantity = Number(rest.slice(colon + 1));
  // An empty quantity reads as 0 and a word as NaN; both become 1, as does anything not above 1.
  return { itemId: rest.slice(0, colon), quantity: Number.isFinite(quantity) && quantity > 1 ? quantity : 1 };
}

/**
 * Lists the parts in tag order, with names and prices looked up in the menu. An item that is not a
 * combo gives an empty list, whatever its description says.
 */
export function comboContents(item: DescribedItem, menuItems: readonly PricedMenuEntry[]): ComboPart[] {
  if (!isCombo(item)) return [];
  // When two entries share an id, the later one wins.
  const byId = new Map(menuItems.map((entry) => [entry.id, entry]));
  const parts: ComboPart[] = [];
  for (const tag of tagsOf(item)) {
    const line = parseComboLineTag(tag);
    if (!line) continue;
    const entry = byId.get(line.itemId);
    const part: ComboPart = { key: tag, quantity: line.quantity, name: entry?.name ?? "Menu item" };
    // A price of 0 is kept; null or absent leaves the field out.
    if (typeof entry?.price === "number") part.price = entry.price;
    parts.push(part);
  }
  // The description is read only when no line tag was, so the two sources never mix.
  return parts.length > 0 ? parts : comboPartsFromDescription(item.description);
}

/**
 * matchAll throws without the g flag. The trailing blanks include line breaks, so a list may start
 * on the line below the word.
 */
const includesPattern = /includes:?\s*/gi;
/**
 * The blank after the x is required, so "2x Momo" is counted but "3 xtra" is a name.
 */
const countedPiecePattern = /^(\d+)\s*x\s+(.+)$/i;

/** The colon and blanks after the word belong to it, so "Includes:" alone lists nothing. */
function listAfterIncludes(description: string): string | undefined {
  for (const found of description.matchAll(includesPattern)) {
    const rest = description.slice(found.index + found[0].length);
    // A list must run to the end of the description on one line. An occurrence with a line break
    // after it is passed over and the next one tried.
    if (rest && !/[\r\n]/.test(rest)) return rest;
  }
  return undefined;
}

/** Reads "Includes: 2 x Momo, 1 x Coke." style descriptions, the wording the combo builder writes. */
export function comboPartsFromDescription(description: string | null | undefined): ComboPart[] {
  const list = description ? listAfterIncludes(description) : undefined;
  if (list === undefined) return [];
  const pieces = list.replace(/\.$/, "").split(",");
  const parts: ComboPart[] = [];
  pieces.forEach((raw, index) => {
    const piece = raw.trim();
    if (!piece) return;
    const counted = countedPiecePattern.exec(piece);
    // A count of 0 is falsy and becomes 1.
    const quantity = counted ? Number(counted[1]) || 1 : 1;
    // The index counts skipped blank pieces too, so keys stay distinct but may have gaps.
    parts.push({ key: `description-${index}`, quantity, name: counted ? counted[2].trim() : piece });
  });
  return parts;
}

export function specialDestinationKey(section: { id: string }): string {
  return `special:${section.id}`;
}

export function categoryDestinationKey(categoryId: string): string {
  return `category:${categoryId}`;
}

/**
 * Gives an empty string for a key of another kind, such as "special:popular".
 */
export function categoryIdOfDestination(key: string): string {
  return key.startsWith("category:") ? key.slice("category:".length) : "";
}

/** Only a-z and 0-9 survive; accented and non-Latin letters drop out. */
export function sectionSlug(title: string): string {
  // Runs become hyphens before the ends are trimmed, so "Chef choice!" passes through
  // "chef-choice-". A title with no a-z or 0-9 gives an empty slug.
  return title
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

export function shortTitleOf(title: string, fallback?: string): string {
  // Splitting an empty title gives one empty string; the filter drops it so that the fallback is
  // reached.
  const words = title.trim().split(/\s+/).filter(Boolean);
  return words.length > 0 ? words.slice(0, 2).join(" ") : (fallback ?? "Special");
}
