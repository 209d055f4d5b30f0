/*
 * Draws the language choices as a group of toggle buttons and reports a click to its owner, which
 * holds the chosen language.
 */
import { type Language, languageChoices, tr } from "../language";

export interface LanguageSwitchProps {
  language: Language;
  /**
   * Also called when the active language is clicked again.
   */
  onChoose: (language: Language) => void;
}

/** Two buttons, each named in its own language, so a reader of either finds theirs. */
export function LanguageSwitch({ language, onChoose }: LanguageSwitchProps) {
  // The hidden legend names the group for screen readers, and lang on a button lets them pronounce
  // its label properly.
  return (
    <fieldset className="language-switch">
      <legend className="visually-hidden">{tr("Language")}</legend>
      {languageChoices.map((choice) => (
        <button
          key={choice.id}
          type="button"
          lang={choice.id}
          aria-pressed={choice.id === language}
          className={choice.id === language ? "is-active" : undefined}
          onClick={() => onChoose(choice.id)}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}
