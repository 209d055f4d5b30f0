import { activeLanguage, figure, type Language, tr } from "../language";
import { rebasedDraft } from "../rules/drafts";
import { searchMatches } from "../rules/search";
import {
  type Appearance,
  appearanceDefaults,
  appearanceOf,
  appTextsForSave,
  type ControlDefinition,
  controlDefaults,
  controlDefinitions,
  currentControls,
  currentTexts,
  keysEditedIn,
  layoutControlKeys,
  layoutControls,
  type NavItem,
  navItems,
  navOrderOf,
  type SettingsSource,
  textDefaultsIn,
  textFor,
} from "./registry";

/** The four drafts the settings workspace keeps and every save of its forms shares. */
export interface Drafts {
  /** The wording of one language, `textLanguage` (English when missing). */
  texts: Record<string, string>;
  textLanguage?: Language;
  controls: Record<string, boolean>;
  appearance: Appearance;
  order: string[];
}

export const defaultSectionOrder: readonly string[] = navItems.map((item) => item.id);

const navItemById = new Map(navItems.map((item) => [item.id, item]));

const adminCardWords =
  "admin navigation sections order arrange visible hide show dashboard tables menu offers charges orders analytics customers history staff requests settings";
const visualCardWords =
  "font size density spacing radius card width image height color accent theme 3d layout";

export const customerSwitches: readonly ControlDefinition[] = controlDefinitions.filter((definition) =>
  definition.key.startsWith("customer."),
);

export interface MasterView {
  sections: NavItem[];
  customerSwitches: ControlDefinition[];
  showAdminCard: boolean;
  showVisualCard: boolean;
  showCustomerCard: boolean;
  count: number;
}

/** What the master control shows for its own search; section names come from the saved settings. */
export function masterView(searchText: string, order: readonly string[], saved: SettingsSource): MasterView {
  const search = searchText.trim();
  const passes = (text: string) => !search || searchMatches(text, search);
  const sections = order
    .flatMap((id) => navItemById.get(id) ?? [])
    .filter((item) =>
      passes(`${item.id} ${textFor(saved, item.textKey)} section navigation visible arrange order hide show`),
    );
  const switches = customerSwitches.filter((definition) =>
    passes(
      `${definition.label} ${definition.area} ${definition.description} ${tr(definition.label)} ${tr(definition.description)} customer mobile web`,
    ),
  );
  const showVisualCard = passes(visualCardWords);
  return {
    sections,
    customerSwitches: switches,
    showAdminCard: passes(adminCardWords),
    showVisualCard,
    showCustomerCard: switches.length > 0,
    count: sections.length + switches.length + (showVisualCard ? 1 : 0),
  };
}

export function matchCountText(count: number): string {
  const values = { count: figure(count) };
  return count === 1
    ? tr("{count} matching control found. Clear search to see every control.", values)
    : tr("{count} matching controls found. Clear search to see every control.", values);
}

/** A section row's note; English names the section by its id, as it always has. */
export function sectionNote(id: string, name: string = id): string {
  if (id === "customers") return tr("Android app only nav tab");
  return activeLanguage() === "en" ? `${id} section` : tr("{name} section", { name });
}

/** Moves within the full order, so a row trades places with its neighbour even when a search hides it. */
export function moveSection(order: readonly string[], id: string, step: -1 | 1): string[] {
  const place = order.indexOf(id);
  const target = place + step;
  if (place < 0 || target < 0 || target >= order.length) return [...order];
  const moved = order.filter((_, index) => index !== place);
  moved.splice(target, 0, id);
  return moved;
}

export type SliderField = Exclude<keyof Appearance, "accent">;

export interface SliderControl {
  label: string;
  field: SliderField;
  min: number;
  max: number;
  step: number;
  shown: (value: number) => string;
}

const percent = (value: number) => `${Math.round(value * 100)}%`;
const pixels = (value: number) => `${value}px`;

export const sliderControls: readonly SliderControl[] = [
  { label: "Font size", field: "fontScale", min: 0.82, max: 1.28, step: 0.02, shown: percent },
  { label: "UI density", field: "density", min: 0.82, max: 1.25, step: 0.02, shown: percent },
  { label: "Card radius", field: "radius", min: 4, max: 18, step: 1, shown: pixels },
  { label: "Menu card width", field: "customerCardWidth", min: 160, max: 320, step: 5, shown: pixels },
  { label: "Menu image height", field: "customerImageHeight", min: 100, max: 240, step: 5, shown: pixels },
];

/** The drafts as the given settings hold them, for one language's texts. */
export function draftsOf(settings: SettingsSource, language: Language = "en"): Drafts {
  return {
    texts: currentTexts(settings, language),
    ...(language === "en" ? {} : { textLanguage: language }),
    controls: currentControls(settings),
    appearance: appearanceOf(settings),
    order: navOrderOf(settings),
  };
}

/** The drafts over newer settings: what still holds the value of `was` follows `now`, edits stay. */
export function rebasedDrafts(drafts: Drafts, was: SettingsSource, now: SettingsSource): Drafts {
  const language = drafts.textLanguage ?? "en";
  return rebasedDraft(drafts, draftsOf(was, language), draftsOf(now, language));
}

/** One save of the drafts: the whole map it stores, and the keys in it the drafts wrote. */
export interface DraftSave {
  appTexts: Record<string, string>;
  rewritten: ReadonlySet<string>;
}

/** The map every save stores: text and switch edits over the other stored entries. */
export function draftAppTexts(drafts: Drafts, saved: SettingsSource): Record<string, string> {
  return appTextsForSave(drafts.texts, drafts.controls, saved, drafts.textLanguage ?? "en");
}

export function draftSave(drafts: Drafts, saved: SettingsSource): DraftSave {
  return { appTexts: draftAppTexts(drafts, saved), rewritten: keysEditedIn(drafts.textLanguage ?? "en") };
}

/** Only the master control writes the layout entries, always all seven. */
export function masterAppTexts(drafts: Drafts, saved: SettingsSource): Record<string, string> {
  return { ...draftAppTexts(drafts, saved), ...layoutControls(drafts.appearance, drafts.order) };
}

export function masterSave(drafts: Drafts, saved: SettingsSource): DraftSave {
  return {
    appTexts: masterAppTexts(drafts, saved),
    rewritten: new Set([...keysEditedIn(drafts.textLanguage ?? "en"), ...Object.values(layoutControlKeys)]),
  };
}

/**
 * The map a save started from: the opened settings' entries for the keys the drafts rewrite, and
 * the current entries for the ones the save passes through, so only a change the drafts would
 * undo is refused.
 */
export function startedAppTexts(
  opened: SettingsSource,
  current: SettingsSource,
  rewritten: ReadonlySet<string>,
): Record<string, string> {
  const started: Record<string, string> = {};
  for (const [key, value] of Object.entries(current?.app_texts ?? {})) {
    if (!rewritten.has(key)) started[key] = value;
  }
  for (const [key, value] of Object.entries(opened?.app_texts ?? {})) {
    if (rewritten.has(key)) started[key] = value;
  }
  return started;
}

export function defaultLayout(): Pick<Drafts, "appearance" | "order"> {
  return { appearance: { ...appearanceDefaults }, order: [...defaultSectionOrder] };
}

export function defaultTexts(language: Language = "en"): Record<string, string> {
  return { ...textDefaultsIn(language) };
}

export function defaultControls(): Record<string, boolean> {
  return { ...controlDefaults };
}
