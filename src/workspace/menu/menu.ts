import type {
  AppTexts,
  Category,
  MenuItem,
  MenuItemBody,
  OptionGroup,
  SaveSettingsBody,
  Settings,
} from "../../api";
import {
  customSections,
  customSectionsKey,
  customSectionsText,
  customSectionTitleKey,
  languageKey,
  rawText,
  type SpecialSection,
  type StoredSection,
} from "../../customization";
import { activeLanguage, inLanguage, type Language, tr } from "../../language";
import { roundMoney } from "../../rules/money";
import { searchMatches } from "../../rules/search";
import {
  categoryDestinationKey,
  categoryIdOfDestination,
  comboItemTag,
  comboLineTag,
  hasSectionTag,
  isCombo,
  plainComboTag,
  sectionTagsOf,
  shortTitleOf,
  showCategoryTag,
  specialDestinationKey,
} from "../../rules/tags";
import { numberFrom } from "../fields";
import { isVegOf, parseOptionGroups, type VegChoice, withNepaliNames } from "./options";

export const MAX_COMBO_COUNT = 99;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp", "image/gif"];
export const PICTURE_TYPE_TEXT = "Choose a PNG, JPEG, WebP or GIF picture.";
export const PICTURE_SIZE_TEXT = "The picture is larger than 5 MB. Choose a smaller one.";
export const TOO_FEW_PRODUCTS_TEXT = "Select at least two products for a combo.";
export const NO_DESTINATION_TEXT = "Select at least one section where this combo should show.";

/** Checked in the page so a wrong or huge file never travels; the server checks the bytes again. */
export function pictureProblem(file: Pick<File, "type" | "size">): string | null {
  if (!PICTURE_TYPES.includes(file.type)) return tr(PICTURE_TYPE_TEXT);
  if (file.size > MAX_PICTURE_BYTES) return tr(PICTURE_SIZE_TEXT);
  return null;
}

export function containsCombo(name: string): boolean {
  return name.toLowerCase().includes("combo");
}

/** The builder's category when none was taken yet: a "combo" category, else the first. */
export function defaultComboCategory(chosen: string, categories: readonly Category[]): string {
  if (chosen) return chosen;
  return (categories.find((category) => containsCombo(category.name)) ?? categories[0])?.id ?? "";
}

export type ComboQuantities = ReadonlyMap<string, number>;

export function comboCount(value: number): number {
  return Number.isFinite(value) ? Math.min(MAX_COMBO_COUNT, Math.max(0, Math.floor(value))) : 0;
}

export function withComboCount(
  quantities: ComboQuantities,
  itemId: string,
  value: number,
): Map<string, number> {
  const next = new Map(quantities);
  const count = comboCount(value);
  if (count > 0) next.set(itemId, count);
  else next.delete(itemId);
  return next;
}

export function toggledCombo(quantities: ComboQuantities, itemId: string): Map<string, number> {
  return withComboCount(quantities, itemId, quantities.has(itemId) ? 0 : 1);
}

export interface ComboProduct {
  item: MenuItem;
  quantity: number;
}

export function selectedProducts(items: readonly MenuItem[], quantities: ComboQuantities): ComboProduct[] {
  const chosen: ComboProduct[] = [];
  for (const item of items) {
    const quantity = quantities.get(item.id) ?? 0;
    if (quantity > 0) chosen.push({ item, quantity });
  }
  return chosen;
}

export function comboBase(products: readonly ComboProduct[]): number {
  return products.reduce((sum, product) => sum + product.item.price * product.quantity, 0);
}

export function smartPrice(base: number): number {
  return Math.max(0, roundMoney(base * 0.88));
}

export function comboPrice(base: number, sellPrice: number): number {
  return sellPrice > 0 ? sellPrice : smartPrice(base);
}

export function comboSaving(base: number, sellPrice: number): number {
  return Math.max(0, base - comboPrice(base, sellPrice));
}

export function comboPrepTime(products: readonly ComboProduct[]): number {
  return products.reduce((most, product) => Math.max(most, product.item.prep_time_minutes ?? 0), 0);
}

/**
 * The items a combo may hold that the search finds, by their names, descriptions and section, in
 * English or Nepali; `categoryNames` holds each section's names to be found by.
 */
export function comboCandidates(
  items: readonly MenuItem[],
  categoryNames: ReadonlyMap<string, string>,
  search: string,
): MenuItem[] {
  return items.filter((item) => {
    if (isCombo(item)) return false;
    const { name, name_ne, description, description_ne, category_id } = item;
    const text = [name, name_ne, description, description_ne, categoryNames.get(category_id)].join(" ");
    return searchMatches(text, search);
  });
}

export interface Destination {
  key: string;
  label: string;
  icon: string;
  detail: "Special" | "Menu section";
}

export function destinationChoices(
  sections: readonly SpecialSection[],
  categories: readonly Category[],
): Destination[] {
  return [
    ...sections.map(
      (section): Destination => ({
        key: specialDestinationKey(section),
        label: section.title,
        icon: section.icon,
        detail: "Special",
      }),
    ),
    ...categories.map(
      (category): Destination => ({
        key: categoryDestinationKey(category.id),
        label: inLanguage(category.name, category.name_ne),
        icon: category.icon,
        detail: "Menu section",
      }),
    ),
  ];
}

export function toggledDestination(chosen: readonly string[], key: string): string[] {
  return chosen.includes(key) ? chosen.filter((entry) => entry !== key) : [...chosen, key];
}

export function sectionItemCount(items: readonly MenuItem[], section: SpecialSection): number {
  return items.filter((item) => hasSectionTag(item, section)).length;
}

export interface CatalogueGroup {
  key: string;
  category: Category | null;
  items: MenuItem[];
}

export function catalogueGroups(
  categories: readonly Category[],
  items: readonly MenuItem[],
): CatalogueGroup[] {
  const byCategory = new Map<string, MenuItem[]>(categories.map((category) => [category.id, []]));
  const loose: MenuItem[] = [];
  for (const item of items) {
    const group = byCategory.get(item.category_id);
    if (group) group.push(item);
    else loose.push(item);
  }
  const groups: CatalogueGroup[] = categories.map((category) => ({
    key: category.id,
    category,
    items: byCategory.get(category.id) ?? [],
  }));
  if (loose.length > 0) groups.push({ key: "uncategorized", category: null, items: loose });
  return groups;
}

function unique(tags: readonly string[]): string[] {
  return [...new Set(tags)];
}

/** Section membership is set only by the section chips, so typed section tags are dropped. */
export function typedTags(text: string, sections: readonly { tag: string }[]): string[] {
  const sectionTags = new Set(sections.map((section) => section.tag));
  return text
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "" && !sectionTags.has(tag));
}

export interface ItemForm {
  categoryId: string;
  name: string;
  details: string;
  price: string;
  prepMinutes: string;
  tagsText: string;
  /** Missing leaves the stored Nepali wording as it is. */
  nameNe?: string;
  detailsNe?: string;
  /** Left out, the item's options and veg marker stay as they are. */
  optionsText?: string;
  /** The options' Nepali names, one line per group; sent with the options. */
  optionsNeText?: string;
  veg?: VegChoice;
}

export function itemBody(
  form: ItemForm,
  imageUrl: string | null,
  editedTags: readonly string[] | null,
  sections: readonly { tag: string }[],
  editedGroups: readonly OptionGroup[] = [],
): MenuItemBody {
  const kept = editedTags ? sectionTagsOf(editedTags, sections) : [];
  const choices = {
    ...(form.optionsText === undefined
      ? {}
      : {
          option_groups: withNepaliNames(
            parseOptionGroups(form.optionsText, editedGroups),
            form.optionsNeText ?? "",
          ),
        }),
    ...(form.veg === undefined ? {} : { is_veg: isVegOf(form.veg) }),
  };
  return {
    ...choices,
    category_id: form.categoryId,
    name: form.name,
    description: form.details,
    price: numberFrom(form.price),
    image_url: imageUrl,
    prep_time_minutes: numberFrom(form.prepMinutes),
    tags: unique([...typedTags(form.tagsText, sections), ...kept]),
    ...(form.nameNe === undefined ? {} : { name_ne: form.nameNe.trim() || null }),
    ...(form.detailsNe === undefined ? {} : { description_ne: form.detailsNe.trim() || null }),
  };
}

export interface ComboDraft {
  name: string;
  details: string;
  sellPrice: number;
  destinations: readonly string[];
}

/** Fails with the text the owner sees when the combo cannot be made as chosen. */
export function checkCombo(products: readonly ComboProduct[], destinations: readonly string[]): void {
  if (products.length < 2) throw new Error(tr(TOO_FEW_PRODUCTS_TEXT));
  if (destinations.length === 0) throw new Error(tr(NO_DESTINATION_TEXT));
}

export function chosenCategoryIds(destinations: readonly string[]): string[] {
  return destinations.map(categoryIdOfDestination).filter((id) => id !== "");
}

export function chosenSections(
  sections: readonly SpecialSection[],
  destinations: readonly string[],
): SpecialSection[] {
  const keys = new Set(destinations);
  return sections.filter((section) => keys.has(specialDestinationKey(section)));
}

export function comboTags(
  products: readonly ComboProduct[],
  categoryIds: readonly string[],
  sections: readonly { tag: string }[],
): string[] {
  return unique([
    comboItemTag,
    plainComboTag,
    ...products.map((product) => comboLineTag(product.item.id, product.quantity)),
    ...categoryIds.map(showCategoryTag),
    ...sections.map((section) => section.tag),
  ]);
}

export function comboItemList(products: readonly ComboProduct[]): string {
  return products.map((product) => `${product.quantity} x ${product.item.name}`).join(", ");
}

export function comboBody(
  products: readonly ComboProduct[],
  draft: ComboDraft,
  categoryId: string,
  imageUrl: string | null,
  sections: readonly SpecialSection[],
): MenuItemBody {
  const base = comboBase(products);
  return {
    category_id: categoryId,
    name: draft.name.trim() || `${products[0]?.item.name ?? "Menu"} Combo`,
    description: draft.details.trim() || `Includes: ${comboItemList(products)}.`,
    price: comboPrice(base, draft.sellPrice),
    image_url: imageUrl,
    prep_time_minutes: comboPrepTime(products),
    tags: comboTags(
      products,
      chosenCategoryIds(draft.destinations),
      chosenSections(sections, draft.destinations),
    ),
  };
}

/**
 * Every settings save of the menu sends the other settings as they are and the whole text map,
 * with the settings it was made from: a save over a change made on another device is refused.
 */
export function settingsWith(settings: Settings | null, changes: AppTexts): SaveSettingsBody {
  const body = {
    restaurant_name: settings?.restaurant_name || "Orvanta",
    google_review_url: settings?.google_review_url ?? "",
    google_review_image_url: settings?.google_review_image_url ?? "",
    app_texts: { ...(settings?.app_texts ?? {}), ...changes },
  };
  if (!settings) return body;
  const { restaurant_name, google_review_url, google_review_image_url, app_texts } = settings;
  return { ...body, original: { restaurant_name, google_review_url, google_review_image_url, app_texts } };
}

export function addedSectionTexts(settings: Settings | null, added: StoredSection): AppTexts {
  return {
    [customSectionsKey]: customSectionsText([...customSections(settings), added]),
    [added.visibilityKey]: "true",
  };
}

function nepaliTitleKey(section: SpecialSection): string {
  return languageKey(customSectionTitleKey(section.id), "ne");
}

/** A custom section's stored Nepali title, or empty text when it has none. */
export function sectionNepaliTitle(settings: Settings | null, section: SpecialSection): string {
  return rawText(settings, nepaliTitleKey(section));
}

/** The settings with a custom section's Nepali title set, or removed with null; English stays. */
/**
 * The save of a section's Nepali title; `began` is the title the form showed when typing began, so a
 * title changed on another device meanwhile is refused rather than overwritten.
 */
export function withSectionNepaliTitle(
  settings: Settings | null,
  section: SpecialSection,
  title: string | null,
  began?: string | null,
): SaveSettingsBody {
  const key = nepaliTitleKey(section);
  const save = settingsWith(settings, {});
  const texts = titledTexts(save.app_texts, key, title);
  if (!save.original || began === undefined) return { ...save, app_texts: texts };
  return {
    ...save,
    app_texts: texts,
    original: { ...save.original, app_texts: titledTexts(save.original.app_texts ?? {}, key, began) },
  };
}

function titledTexts(texts: AppTexts, key: string, title: string | null): AppTexts {
  const { [key]: _, ...others } = texts;
  return title?.trim() ? { ...others, [key]: title.trim() } : others;
}

/** A section's name as typed, and the name the field showed when typing began. */
export interface SectionDraft {
  text: string;
  from: string;
  /** The settings a refused save was made from; the draft starts again from newer ones. */
  refusedOver?: Settings | null;
}

export function typedSectionDraft(
  draft: SectionDraft | undefined,
  text: string,
  shown: string,
): SectionDraft {
  return { text, from: draft?.from ?? shown };
}

/** After a refused rename, once newer settings are shown: the typed name stays, over the name shown now. */
export function rebasedSectionDraft(
  draft: SectionDraft | undefined,
  settings: Settings | null,
  shown: string,
): SectionDraft | undefined {
  if (!draft || draft.refusedOver === undefined || draft.refusedOver === settings) return undefined;
  return { text: draft.text, from: shown };
}

/**
 * The save of a rename, or null when nothing is to be saved. Its starting values hold the name the
 * field began from, so a rename made elsewhere while this one was typed is refused, not undone.
 */
export function renamedSectionSave(
  settings: Settings | null,
  section: SpecialSection,
  draft: SectionDraft,
): SaveSettingsBody | null {
  const changes = renamedSectionTexts(settings, section, draft.text);
  if (!changes) return null;
  const save = settingsWith(settings, changes);
  const began = renamedSectionTexts(settings, section, draft.from);
  if (!began || !save.original) return save;
  return { ...save, original: { ...save.original, app_texts: { ...save.original.app_texts, ...began } } };
}

/**
 * The texts a rename writes, or null when nothing is to be saved. On a Nepali page the shown name
 * is the Nepali one, so a rename there writes the section's Nepali title and leaves the English.
 */
export function renamedSectionTexts(
  settings: Settings | null,
  section: SpecialSection,
  draft: string,
  language: Language = activeLanguage(),
): AppTexts | null {
  const title = draft.trim();
  if (!title || title === section.title) return null;
  if (language !== "en") {
    const key = section.isCustom ? customSectionTitleKey(section.id) : section.titleKey;
    return key ? { [languageKey(key, language)]: title } : null;
  }
  if (section.isCustom) {
    const renamed = customSections(settings).map((entry) =>
      entry.id === section.id ? { ...entry, title, shortTitle: shortTitleOf(title) } : entry,
    );
    return { [customSectionsKey]: customSectionsText(renamed) };
  }
  return section.titleKey ? { [section.titleKey]: title } : null;
}

/**
 * What a full edit started from: the opened copy for the fields the form holds, and the current
 * record for the picture and option groups, which the save takes from it unless replaced.
 */
export function editOriginal(opened: MenuItem, current: MenuItem): MenuItem {
  return { ...opened, image_url: current.image_url, option_groups: current.option_groups };
}
