// How the registry reads a restaurant's stored texts and switches against a table of defaults.
// The guest page reads its own texts only; the workspace reads every text (see registry.ts).
import type { CSSProperties } from "react";
import type { Settings } from "../api/records";
import { activeLanguage, type Language, loadedCatalogue } from "../language";

/** The part of a Settings record the registry reads; none, or no map, means every default applies. */
export type SettingsSource = Partial<Pick<Settings, "app_texts">> | null | undefined;

export interface TextDefinition {
  key: string;
  area: string;
  label: string;
  defaultValue: string;
}

export interface ControlDefinition {
  key: string;
  area: string;
  label: string;
  description: string;
  defaultValue: boolean;
}

export interface Appearance {
  fontScale: number;
  density: number;
  radius: number;
  accent: string;
  customerCardWidth: number;
  customerImageHeight: number;
}

/** Rows of one area of the editor: key, English default, label. */
export type TextRows = readonly (readonly [string, string, string])[];

export function inArea(area: string, rows: TextRows): TextDefinition[] {
  return rows.map(([key, defaultValue, label]) => ({ key, area, label, defaultValue }));
}

export const layoutControlKeys = {
  adminNavOrder: "app.control.adminNavOrder",
  fontScale: "app.control.fontScale",
  density: "app.control.density",
  radius: "app.control.radius",
  accent: "app.control.accent",
  customerCardWidth: "app.control.customerCardWidth",
  customerImageHeight: "app.control.customerImageHeight",
} as const;

export const appearanceDefaults: Readonly<Appearance> = {
  fontScale: 1,
  density: 1,
  radius: 8,
  accent: "#1f7a4d",
  customerCardWidth: 205,
  customerImageHeight: 140,
};

const offWords = new Set(["false", "0", "no", "off", "hide", "hidden"]);
const onWords = new Set(["true", "1", "yes", "on", "show", "visible"]);

/** Reads a stored switch word: true or false for a known word, none for anything else. */
export function switchWord(value: string): boolean | undefined {
  const word = value.trim().toLowerCase();
  if (offWords.has(word)) return false;
  if (onWords.has(word)) return true;
  return undefined;
}

function storedValue(settings: SettingsSource, key: string): string | undefined {
  const value = settings?.app_texts?.[key];
  return value === undefined || value === null ? undefined : String(value);
}

export function rawText(settings: SettingsSource, key: string): string {
  return storedValue(settings, key)?.trim() ?? "";
}

/**
 * The stored key of a text in a language. English keeps the bare key, so maps stored before
 * there were languages keep meaning English; other languages mark the key ("ne:…").
 */
export function languageKey(key: string, language: Language): string {
  return language === "en" ? key : `${language}:${key}`;
}

/** The lookups of one table of defaults. */
export interface TextReaders {
  /** The built-in wording of every registry text in a language whose catalogue is loaded. */
  textDefaultsIn(language: Language): Readonly<Record<string, string>>;
  /** The restaurant's wording in the language, else the language's default, else the English one. */
  textIn(settings: SettingsSource, key: string, language: Language): string;
  textFor(settings: SettingsSource, key: string): string;
  formatText(
    settings: SettingsSource,
    key: string,
    values: Readonly<Record<string, string | number>>,
  ): string;
  controlEnabled(settings: SettingsSource, key: string): boolean;
}

export function textReaders(
  textDefaults: Readonly<Record<string, string>>,
  controlDefaults: Readonly<Record<string, boolean>>,
): TextReaders {
  const textDefaultsIn = (language: Language) =>
    language === "en" ? textDefaults : (loadedCatalogue(language)?.registry ?? textDefaults);
  const textIn = (settings: SettingsSource, key: string, language: Language) => {
    if (language !== "en") {
      const own = rawText(settings, languageKey(key, language)) || textDefaultsIn(language)[key];
      if (own) return own;
    }
    return rawText(settings, key) || (textDefaults[key] ?? "");
  };
  const textFor = (settings: SettingsSource, key: string) => textIn(settings, key, activeLanguage());
  return {
    textDefaultsIn,
    textIn,
    textFor,
    formatText(settings, key, values) {
      let text = textFor(settings, key);
      for (const [name, value] of Object.entries(values)) {
        // A function replacement keeps "$&" and the like in a value literal.
        text = text.replaceAll(`{${name}}`, () => String(value));
      }
      return text;
    },
    controlEnabled: (settings, key) => switchWord(rawText(settings, key)) ?? controlDefaults[key] ?? false,
  };
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function clampedNumber(
  settings: SettingsSource,
  key: string,
  fallback: number,
  lowest: number,
  highest: number,
): number {
  const text = rawText(settings, key);
  if (!decimalPattern.test(text)) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(highest, Math.max(lowest, value));
}

export function appearanceOf(settings: SettingsSource): Appearance {
  const keys = layoutControlKeys;
  const defaults = appearanceDefaults;
  return {
    fontScale: clampedNumber(settings, keys.fontScale, defaults.fontScale, 0.82, 1.28),
    density: clampedNumber(settings, keys.density, defaults.density, 0.82, 1.25),
    radius: clampedNumber(settings, keys.radius, defaults.radius, 4, 18),
    accent: rawText(settings, keys.accent) || defaults.accent,
    customerCardWidth: clampedNumber(settings, keys.customerCardWidth, defaults.customerCardWidth, 160, 320),
    customerImageHeight: clampedNumber(
      settings,
      keys.customerImageHeight,
      defaults.customerImageHeight,
      100,
      240,
    ),
  };
}

/** Inline style for a workspace or guest page root: the appearance variables and the root font size. */
export interface AppearanceStyle extends CSSProperties {
  "--app-font-scale": string;
  "--app-density": string;
  "--app-radius": string;
  "--app-accent": string;
  "--customer-card-min": string;
  "--customer-image-height": string;
  fontSize: string;
}

export function appearanceStyle(settings: SettingsSource): AppearanceStyle {
  const look = appearanceOf(settings);
  return {
    "--app-font-scale": String(look.fontScale),
    "--app-density": String(look.density),
    "--app-radius": `${look.radius}px`,
    "--app-accent": look.accent,
    "--customer-card-min": `${look.customerCardWidth}px`,
    "--customer-image-height": `${look.customerImageHeight}px`,
    fontSize: `${Math.round(16 * look.fontScale * 100) / 100}px`,
  };
}
