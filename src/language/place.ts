import { useCallback, useEffect } from "react";
import {
  isLanguage,
  type Language,
  type LanguagePlace,
  rememberedLanguage,
  rememberLanguage,
  setNepaliDigits,
  switchLanguage,
  useLanguage,
} from "./index";

/** What a place needs of the restaurant's settings. */
export interface LanguageSettings {
  default_language?: unknown;
  nepali_digits?: boolean;
}

/** The device's own choice wins; a first visit follows the restaurant; none keeps the page as it is. */
export function startingLanguage(remembered: Language | null, restaurantDefault: unknown): Language | null {
  if (remembered) return remembered;
  return isLanguage(restaurantDefault) ? restaurantDefault : null;
}

/**
 * The language of one place (the table page or the workspace) on this device: it starts as
 * `startingLanguage` says once the restaurant's settings are known, and a choice is remembered.
 */
export function usePlaceLanguage(place: LanguagePlace, settings: LanguageSettings | null | undefined) {
  const { language } = useLanguage();
  const restaurantDefault = settings?.default_language;
  const digits = settings?.nepali_digits === true;

  useEffect(() => {
    setNepaliDigits(digits);
  }, [digits]);

  useEffect(() => {
    const start = startingLanguage(rememberedLanguage(place), restaurantDefault);
    if (start) void switchLanguage(start, place);
  }, [place, restaurantDefault]);

  const choose = useCallback(
    (next: Language) => {
      rememberLanguage(place, next);
      void switchLanguage(next, place);
    },
    [place],
  );
  return { language, choose };
}
