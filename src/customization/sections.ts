/*
 * Builds the list of special menu sections from the settings texts, joining a fixed built-in table
 * with custom sections stored as JSON under a single key. Reading goes from raw text through
 * parsing and field checks to resolved sections with a title, tab id and icon; tab lookup and the
 * choice of opening tab both start from that resolved list. Creating a section and serialising the
 * list are separate steps, and neither writes to the settings, so the caller has to store the
 * result. Nothing is cached: each call reads the settings it is given and the language active at
 * that moment.
 */
import { activeLanguage } from "../language";
import { iconNameFor } from "../rules/icons";
import {
  comboPackTag,
  customSectionTagPrefix,
  popularTag,
  sectionSlug,
  shortTitleOf,
  todaySpecialTag,
} from "../rules/tags";
import { controlEnabled, textFor } from "./guestRegistry";
import { languageKey, rawText, type SettingsSource, switchWord } from "./lookup";

/** A custom section as it is stored in the settings. */
export interface StoredSection {
  /**
   * Also forms the tab id and the key of the translated title, so changing it detaches both.
   */
  id: string;
  title: string;
  shortTitle: string;
  tag: string;
  /**
   * Names the settings text that switches the section on or off; it is not the switch value
   * itself.
   */
  visibilityKey: string;
  iconName: string;
}

/** A resolved section; `icon` is the catalogue name to draw (unknown names resolve to Utensils). */
export interface SpecialSection extends StoredSection {
  tabId: string;
  icon: string;
  titleKey?: string;
  /**
   * Present only on custom sections and absent, not false, on built-in ones.
   */
  isCustom?: true;
}

export interface BuiltInSection {
  id: string;
  tabId: string;
  titleKey: string;
  defaultTitle: string;
  shortTitle: string;
  tag: string;
  visibilityKey: string;
  iconName: string;
}

export const customSectionsKey = "customer.special.sections.custom";

/**
 * Order matters: resolved sections keep it, `defaultTab` takes the first visible one, and
 * `comboPacksSection` picks its entry by index 2.
 */
export const builtInSections: readonly BuiltInSection[] = [
  {
    id: "popular",
    tabId: "special-popular",
    titleKey: "customer.special.popular.title",
    defaultTitle: "Popular Items",
    shortTitle: "Popular",
    tag: popularTag,
    visibilityKey: "customer.special.popular.visible",
    iconName: "Star",
  },
  {
    id: "today-special",
    tabId: "special-today",
    titleKey: "customer.special.today.title",
    defaultTitle: "Today Special",
    shortTitle: "Today",
    tag: todaySpecialTag,
    visibilityKey: "customer.special.today.visible",
    iconName: "Sparkles",
  },
  {
    id: "combo-packs",
    tabId: "special-combo",
    titleKey: "customer.special.combo.title",
    defaultTitle: "Combo Packs",
    shortTitle: "Combo",
    tag: comboPackTag,
    visibilityKey: "customer.special.combo.visible",
    iconName: "Package",
  },
];

/**
 * The title is a parameter so that callers can pass either the configured text or a fixed name;
 * the short title follows whichever is given.
 */
function resolveBuiltIn(section: BuiltInSection, title: string): SpecialSection {
  return {
    id: section.id,
    tabId: section.tabId,
    title,
    shortTitle: shortTitleOf(title, section.shortTitle),
    tag: section.tag,
    visibilityKey: section.visibilityKey,
    iconName: section.iconName,
    icon: iconNameFor(section.iconName),
    titleKey: section.titleKey,
  };
}

/** The combo builder always files combos under this name, whatever the owner renamed the tab to. */
export const comboPacksSection: SpecialSection = resolveBuiltIn(builtInSections[2], "Combo Packs");

/**
 * Numbers and booleans are accepted as text, so an id stored as 7 becomes "7". Null, objects and
 * missing fields become empty, which `customSections` treats as absent.
 */
function textField(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * Malformed JSON becomes undefined instead of throwing, so a broken settings text costs the custom
 * sections but not the built-in ones.
 */
function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Bad entries are skipped one by one, so one of them does not discard its neighbours. Stored order
 * and duplicates are kept.
 */
export function customSections(settings: SettingsSource): StoredSection[] {
  const text = rawText(settings, customSectionsKey);
  const list = text ? decoded(text) : undefined;
  if (!Array.isArray(list)) return [];
  const sections: StoredSection[] = [];
  for (const entry of list) {
    // `typeof` reports "object" for null and for arrays too, so both need their own test before
    // the fields are read.
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
    const fields = entry as Record<string, unknown>;
    const title = textField(fields.title);
    const id = textField(fields.id);
    const tag = textField(fields.tag);
    const visibilityKey = textField(fields.visibilityKey);
    if (!title || !id || !tag || !visibilityKey) continue;
    // This default covers a missing field; the `||` in the push below covers one that is present
    // but blank.
    const shortTitle = "shortTitle" in fields ? textField(fields.shortTitle) : title;
    const iconName = "iconName" in fields ? textField(fields.iconName) : "Star";
    sections.push({
      id,
      title,
      shortTitle: shortTitle || title,
      tag,
      visibilityKey,
      iconName: iconName || "Star",
    });
  }
  return sections;
}

/** A custom section's title in another language is stored under this key, marked by language. */
export function customSectionTitleKey(id: string): string {
  // The whole id goes in, prefix included: custom-tea gives
  // customer.special.custom.custom-tea.title, whereas the visibility key made by
  // `newCustomSection` holds just the slug.
  return `customer.special.custom.${id}.title`;
}

/**
 * Hidden sections are included; callers that need only visible ones must filter with
 * `isSectionVisible`.
 */
export function specialSections(settings: SettingsSource): SpecialSection[] {
  const builtIn = builtInSections.map((section) =>
    resolveBuiltIn(section, textFor(settings, section.titleKey)),
  );
  const language = activeLanguage();
  const custom = customSections(settings).map((section): SpecialSection => {
    // The stored title serves as the English one, so no lookup is made for "en". In another
    // language an empty result keeps the stored title and short title.
    const translated =
      language === "en" ? "" : rawText(settings, languageKey(customSectionTitleKey(section.id), language));
    return {
      ...section,
      ...(translated ? { title: translated, shortTitle: shortTitleOf(translated) } : {}),
      tabId: `special-custom-${section.id}`,
      icon: iconNameFor(section.iconName),
      isCustom: true,
    };
  });
  return [...builtIn, ...custom];
}

/** The stored text of a list of custom sections: fields in their fixed order, compact JSON. */
export function customSectionsText(sections: readonly StoredSection[]): string {
  return JSON.stringify(
    sections.map(({ id, title, shortTitle, tag, visibilityKey, iconName }) => ({
      id,
      title,
      shortTitle,
      tag,
      visibilityKey,
      iconName,
    })),
  );
}

/**
 * Pass every existing section in `sections`, since a clash is noticed only with those listed. The
 * new section is returned, not added to the list.
 */
export function newCustomSection(
  title: string,
  iconName: string,
  sections: readonly { id: string; tag: string }[],
): StoredSection {
  const base = sectionSlug(title) || "special";
  const taken = (slug: string) =>
    sections.some(
      (section) => section.id === `custom-${slug}` || section.tag === `${customSectionTagPrefix}${slug}`,
    );
  let candidate = base;
  // Tries tea, tea-2, tea-3 and so on. The list is finite and each candidate differs, so the loop
  // ends.
  for (let n = 2; taken(candidate); n += 1) candidate = `${base}-${n}`;
  return {
    id: `custom-${candidate}`,
    title,
    shortTitle: shortTitleOf(title),
    tag: `${customSectionTagPrefix}${candidate}`,
    visibilityKey: `customer.special.custom.${candidate}.visible`,
    iconName,
  };
}

/**
 * Visibility is not checked, so the tab of a hidden section still resolves.
 */
export function sectionByTab(tabId: string, settings: SettingsSource): SpecialSection | undefined {
  return specialSections(settings).find((section) => section.tabId === tabId);
}

/** Sections have no registry default: only an explicit off word hides one. */
export function isSectionVisible(settings: SettingsSource, section: { visibilityKey: string }): boolean {
  return switchWord(rawText(settings, section.visibilityKey)) !== false;
}

export interface MenuTabsSource {
  settings?: SettingsSource;
  categories?: readonly { id: string }[] | null;
}

/**
 * An empty string means that no section is visible, the first category is missing or has no id,
 * and both the offers and review tabs are off.
 */
export function defaultTab(menu: MenuTabsSource): string {
  const settings = menu.settings;
  const section = specialSections(settings).find((candidate) => isSectionVisible(settings, candidate));
  if (section) return section.tabId;
  const firstCategory = menu.categories?.[0];
  if (firstCategory?.id) return firstCategory.id;
  if (controlEnabled(settings, "customer.tab.offers.visible")) return "offers";
  if (controlEnabled(settings, "customer.tab.review.visible")) return "review";
  return "";
}
