// The language the page speaks on this device, its loaded catalogue and the number style of the
// restaurant. English is built in; other catalogues are separate chunks loaded on first use, so a
// guest who reads English never downloads them.
import { useSyncExternalStore } from "react";
import { platform } from "../platform";
import { countdownText, formatMoney, type MoneyInput } from "../rules/money";
import { formatMoneyNepali, type PageNumbers, pageNumber } from "../rules/nepali";

export type Language = "en" | "ne";

export const languageChoices: readonly { id: Language; label: string }[] = [
  { id: "en", label: "English" },
  { id: "ne", label: "नेपाली" },
];

export function isLanguage(value: unknown): value is Language {
  return value === "en" || value === "ne";
}

/** Registry defaults and fixed texts (keyed by their English wording) of one language. */
export interface Catalogue {
  registry: Readonly<Record<string, string>>;
  fixed: Readonly<Record<string, string>>;
}

export interface LanguageState {
  language: Language;
  nepaliDigits: boolean;
  catalogue: Catalogue | null;
}

let state: LanguageState = { language: "en", nepaliDigits: false, catalogue: null };
const listeners = new Set<() => void>();
const catalogues = new Map<`${Language}:${CataloguePart}`, Catalogue>();
let switchCount = 0;

function publish(next: LanguageState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function languageState(): LanguageState {
  return state;
}

export function activeLanguage(): Language {
  return state.language;
}

/** Redraws a component whenever the language or the number style changes. */
export function useLanguage(): LanguageState {
  return useSyncExternalStore(subscribeLanguage, languageState, languageState);
}

/** What a place needs of a catalogue: the table page only its own words, the workspace all. */
export type CataloguePart = "guest" | "whole";

const partOf: Readonly<Record<LanguagePlace, CataloguePart>> = { guest: "guest", workspace: "whole" };

export async function loadCatalogue(
  language: Language,
  part: CataloguePart = "whole",
): Promise<Catalogue | null> {
  if (language === "en") return null;
  const key = `${language}:${part}` as const;
  const known = catalogues.get(`${language}:whole`) ?? catalogues.get(key);
  if (known) return known;
  const catalogue =
    part === "guest"
      ? (await import("./ne/guest")).nepaliGuestCatalogue
      : (await import("./ne")).nepaliCatalogue;
  catalogues.set(key, catalogue);
  return catalogue;
}

/** The loaded catalogue of a language, the whole one before the guest's part; English has none. */
export function loadedCatalogue(language: Language): Catalogue | null {
  return catalogues.get(`${language}:whole`) ?? catalogues.get(`${language}:guest`) ?? null;
}

/**
 * Switches the page's language once its catalogue is in. A catalogue that fails to load (a
 * phone losing its connection) leaves the page as it was; of two quick switches the later wins.
 */
export async function switchLanguage(
  language: Language,
  place: LanguagePlace = "workspace",
): Promise<boolean> {
  const ticket = ++switchCount;
  let catalogue: Catalogue | null;
  try {
    catalogue = await loadCatalogue(language, partOf[place]);
  } catch {
    return false;
  }
  if (ticket !== switchCount) return false;
  if (state.language !== language || state.catalogue !== catalogue)
    publish({ ...state, language, catalogue });
  return true;
}

export function setNepaliDigits(on: boolean): void {
  if (state.nepaliDigits !== on) publish({ ...state, nepaliDigits: on });
}

export type LanguagePlace = "guest" | "workspace";

const storageKeys: Readonly<Record<LanguagePlace, string>> = {
  guest: "orvanta-guest-language",
  workspace: "orvanta-workspace-language",
};

export function rememberedLanguage(place: LanguagePlace): Language | null {
  try {
    const value = platform().storage()?.getItem(storageKeys[place]);
    return isLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

export function rememberLanguage(place: LanguagePlace, language: Language): void {
  try {
    platform().storage()?.setItem(storageKeys[place], language);
  } catch {
    // A full or blocked storage only forgets the choice for the next visit.
  }
}

/** Puts the values into a text's `{name}` places. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.replaceAll(`{${name}}`, () => String(value));
  return out;
}

/** A fixed text in the page's language; the English wording is its key. */
export function tr(english: string, values?: Readonly<Record<string, string | number>>): string {
  const text = state.catalogue?.fixed[english] ?? english;
  return values ? fillText(text, values) : text;
}

function numbers() {
  return { digits: state.nepaliDigits };
}

export function money(value: MoneyInput): string {
  return state.language === "ne" ? formatMoneyNepali(value, numbers()) : formatMoney(value);
}

/** How this page writes figures, for the pure rules that take it. */
export function pageNumbers(): PageNumbers {
  return { nepali: state.language === "ne", digits: state.nepaliDigits };
}

/** A count or plain figure in the page's digits. */
export function figure(value: number | string): string {
  return pageNumber(value, pageNumbers());
}

export { type LanguageSettings, startingLanguage, usePlaceLanguage } from "./place";

/** A record's own Nepali wording on a Nepali page when it has one, else its English. */
export function inLanguage(english: string, nepali?: string | null): string {
  return state.language === "ne" && nepali?.trim() ? nepali.trim() : english;
}

/** A charge's rate as the page writes it: "10%" or an amount. */
export function chargeRate(type: string, value: number | string | null | undefined): string {
  return type === "percentage" ? `${figure(Number(value ?? 0))}%` : money(value);
}

const nepaliUnits = { day: "दिन", hour: "घण्टा", minute: "मिनेट", second: "सेकेन्ड" };

/** Time left until an instant, "2h 5m 3s" or in Nepali "२ घण्टा ५ मिनेट ३ सेकेन्ड"; "Ended" after. */
export function countdown(endsAt: Date | number | string, now: Date | number | string = Date.now()): string {
  const english = countdownText(endsAt, now);
  if (state.language !== "ne") return english;
  if (english === "Ended") return tr("Ended");
  const names: Record<string, string> = {
    d: nepaliUnits.day,
    h: nepaliUnits.hour,
    m: nepaliUnits.minute,
    s: nepaliUnits.second,
  };
  return english.replace(/(\d+)([dhms])/g, (_, n: string, unit: string) => `${figure(n)} ${names[unit]}`);
}
